#!/usr/bin/env bash
# Everything `npm test` runs, in order; the first failing layer stops the run.
set -euo pipefail
cd "$(dirname "$0")/.."

echo "== typecheck"; npm run --silent typecheck
echo "== lint"; npm run --silent lint; node scripts/check-import-floors.mjs
echo "== jest"; npx jest --ci
echo "== Android build (native versions, prebuild, export)"; node scripts/android/check-build.mjs
echo "== start-up budget"; node scripts/check-startup-budget.mjs
if [ -d e2e ] && ls e2e/*.e2e.ts >/dev/null 2>&1; then
  echo "== journeys (Chromium)"; npm run --silent e2e
fi
