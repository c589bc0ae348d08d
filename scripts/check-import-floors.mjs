#!/usr/bin/env node
/**
 * Proves that the lint rules guarding the app's and the server's floors (eslint.config.mjs) still
 * catch an upward import: each case below is linted as if it were a file at that path, and the run
 * fails when an upward import goes unreported or a downward one is refused. Part of `npm test`,
 * after the lint.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** [file, import, refused?] */
const CASES = [
  ['app/src/widgets/probe.ts', '../features/loans/loans-tab', true],
  ['app/src/widgets/probe.ts', '../signed-in-routes', true],
  ['app/src/features/loans/probe.tsx', '../../signed-in-screens', true],
  ['app/src/features/loans/probe.tsx', '../../main', true],
  ['app/src/features/loans/probe.tsx', '../dashboard/dashboard-screen', true],
  ['app/src/platform/probe/index.tsx', '../../widgets/back-handling', true],
  ['app/src/theme/probe.ts', '../widgets/gradient-view', true],
  ['app/src/services/probe.ts', '../widgets/detail-routes', true],
  ['app/src/utils/probe.ts', '../main', true],
  ['app/src/models/probe.ts', '../features/loans/loan-status', true],
  ['app/src/features/loans/probe.tsx', '../../widgets/detail-routes', false],
  ['app/src/features/loans/probe.tsx', '../collections/receipt-sheet', false],
  ['app/src/features/dashboard/probe.tsx', '../overview/dashboard-overview-tab', false],
  ['app/src/widgets/probe.ts', '../platform/browser-back', false],
  ['app/src/widgets/probe.ts', '../services/auth-service', false],
  ['app/src/signed-in-routes.tsx', './features/loans/loans-tab', false],
  ['app/src/platform/probe/index.ts', '../../services/api-exception', false],
  // The server's floors: lib, db, storage, context, auth, domain, http, idempotency, routes, the top.
  ['server/src/lib/probe.ts', '../db/database-port', true],
  ['server/src/db/probe.ts', '../storage/document-store', true],
  ['server/src/db/probe.ts', '../domain/name-normalizer', true],
  ['server/src/storage/probe.ts', '../http/multipart', true],
  ['server/src/storage/probe.ts', '../context', true],
  ['server/src/storage/probe.ts', '../auth/sessions', true],
  ['server/src/context.ts', './auth/sessions', true],
  ['server/src/settings.ts', './domain/money', true],
  ['server/src/auth/probe.ts', '../domain/borrower-json', true],
  ['server/src/auth/probe.ts', '../http/errors', true],
  ['server/src/domain/probe.ts', '../http/errors', true],
  ['server/src/digilocker/probe.ts', '../http/html-page', true],
  ['server/src/http/probe.ts', '../idempotency/idempotency-layer', true],
  ['server/src/http/probe.ts', '../routes/loans', true],
  ['server/src/idempotency/probe.ts', '../routes/auth', true],
  ['server/src/routes/probe.ts', '../app', true],
  ['server/src/web/probe.ts', '../operator/cli', true],
  ['server/src/db/probe.ts', '../lib/text-checks', false],
  ['server/src/storage/probe.ts', '../db/database-port', false],
  ['server/src/context.ts', './storage/document-store', false],
  ['server/src/auth/probe.ts', '../context', false],
  ['server/src/domain/probe.ts', '../lib/refusals', false],
  ['server/src/domain/probe.ts', '../digilocker/identity', false],
  ['server/src/http/probe.ts', '../storage/uploaded-file', false],
  ['server/src/idempotency/probe.ts', '../http/errors', false],
  ['server/src/routes/probe.ts', '../http/request-readers', false],
  ['server/src/operator/probe.ts', '../routes/onboarding', false],
];

const eslint = new ESLint({ cwd: ROOT });
const wrong = [];
for (const [file, source, refused] of CASES) {
  const [result] = await eslint.lintText(`export { probe } from '${source}';\n`, {
    filePath: path.join(ROOT, file),
  });
  const reported = result.messages.some((m) => m.ruleId === 'no-restricted-imports');
  if (reported !== refused) wrong.push(`${file} -> ${source}: ${refused ? 'not refused' : 'refused'}`);
}
if (wrong.length) {
  console.error(`The import floors rule does not hold:\n  ${wrong.join('\n  ')}`);
  process.exit(1);
}
console.log(`Import floors: ${CASES.length} cases as expected.`);

// Modules of one floor may import each other, which the rule cannot see going round: the
// server's import graph (type imports too) must hold no circle at all.
const circles = serverImportCircles(path.join(ROOT, 'server/src'));
if (circles.length) {
  console.error(
    `Server modules importing each other in a circle:\n  ${circles.map((c) => c.join(', ')).join('\n  ')}`,
  );
  process.exit(1);
}
console.log('Server imports: no circle.');

/** Every strongly connected group of modules under `root` (tests left out), as paths below it. */
function serverImportCircles(root) {
  const modules = fs
    .readdirSync(root, { recursive: true })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
    .map((file) => path.join(root, file));
  const known = new Set(modules);
  const imports = new Map(
    modules.map((file) => {
      const text = fs.readFileSync(file, 'utf8');
      const targets = [...text.matchAll(/(?:from|import\()\s*'(\.{1,2}\/[^']+)'/g)]
        .map(([, source]) => `${path.resolve(path.dirname(file), source)}.ts`)
        .filter((target) => known.has(target));
      return [file, targets];
    }),
  );
  // Tarjan's algorithm: a group of more than one module, or a module importing itself, is a circle.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const groups = [];
  const visit = (file) => {
    index.set(file, index.size);
    low.set(file, index.get(file));
    stack.push(file);
    for (const target of imports.get(file)) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (stack.includes(target)) low.set(file, Math.min(low.get(file), index.get(target)));
    }
    if (low.get(file) !== index.get(file)) return;
    const group = stack.splice(stack.indexOf(file));
    if (group.length > 1 || imports.get(file).includes(file))
      groups.push(group.map((f) => path.relative(root, f)));
  };
  for (const file of modules) if (!index.has(file)) visit(file);
  return groups;
}
