const { execFileSync } = require('node:child_process');
const fs = require('node:fs');

const INSTALL_HINT =
  "Chromium is needed for the browser journeys and benchmarks. Install Debian's package:\n" +
  '  sudo apt-get update && sudo apt-get install -y chromium\n' +
  'or point CHROMIUM_PATH at an existing Chromium binary.';

/** Debian's chromium from PATH (or CHROMIUM_PATH); never a downloaded browser. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (fs.existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist.\n${INSTALL_HINT}`);
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this name
    }
  }
  throw new Error(`No chromium found on PATH.\n${INSTALL_HINT}`);
}

/** Flags for headless runs here and in CI; the sandbox cannot start as root, so only then is it off. */
function chromiumArgs() {
  const args = ['--disable-dev-shm-usage', '--disable-gpu', '--no-first-run', '--no-default-browser-check'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

module.exports = { findChromium, chromiumArgs };
