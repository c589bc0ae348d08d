import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Runs a bench module's `run(print)` when the module is the script node was started with
 * (`node bench/<name>.mjs`), printing each figure as "name: value".
 */
export function runWhenStartedAlone(moduleUrl, run) {
  if (!process.argv[1] || path.resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  run((name, value) => console.log(`${name}: ${value}`)).catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}
