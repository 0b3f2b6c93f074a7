// npm test: install what is missing, then type check, lint, unit and browser tests.
// Ends with one line of totals over every test run: "N passed, N failed[, N skipped]".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  buildApp,
  ensureCertificate,
  ensureChromium,
  ensureDependencies,
  root,
  run,
} from './setup.mjs';

ensureDependencies();
ensureChromium();
/**
 * Every command started below gets this path through the shared env.
 */
const caPath = ensureCertificate();
console.log('Building the app…');
buildApp();

/**
 * Node reads NODE_EXTRA_CA_CERTS once, as a process starts, so it is set for the child processes
 * and not for this one.
 */
const env = { ...process.env, NODE_EXTRA_CA_CERTS: caPath };
const artifacts = join(root, '.artifacts');
mkdirSync(artifacts, { recursive: true });

/**
 * These stand above the first step call on purpose: step and vitest are hoisted, but these
 * constants are not, and both functions write to them.
 */
const steps = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

step('type check (app)', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('type check (service, tests, tools)', 'npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']);
step('lint and format', 'npx', ['biome', 'check', '.']);
vitest('unit and integration tests', []);
vitest('browser tests', ['--config', 'e2e/vitest.config.ts']);

console.log('\nSummary:');
for (const { name, ok } of steps) console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(steps.every((s) => s.ok) ? 0 : 1);

/**
 * A failing command is recorded and does not stop the later ones; the exit code is decided from
 * steps at the end.
 */
function step(name, command, args) {
  console.log(`\n== ${name}`);
  const ok = run(command, args, { env }) === 0;
  steps.push({ name, ok });
  return ok;
}

function vitest(name, args) {
  // 'browser tests' gives browser_tests.json; names that differ only in punctuation would share
  // one report.
  const report = join(artifacts, `${name.replace(/\W+/g, '_')}.json`);
  // Without this, a run that dies early would be counted from the previous run's report.
  rmSync(report, { force: true });
  const ok = step(name, 'npx', [
    'vitest',
    'run',
    ...args,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    // A run that died before reporting still counts against the totals.
    totals.failed += 1;
    return;
  }
  const result = JSON.parse(readFileSync(report, 'utf8'));
  totals.passed += result.numPassedTests;
  totals.failed += result.numFailedTests;
  totals.skipped += result.numPendingTests + result.numTodoTests;
  // An exit code of 0 with no test run is turned into a failure; the last entry is the one step
  // has just pushed.
  if (ok && result.numTotalTests === 0) {
    console.error(`${name}: no test ran.`);
    steps[steps.length - 1].ok = false;
  }
  // A run can fail with no failed test, as when a test file does not load; adding one keeps the
  // totals from reading "0 failed".
  if (!ok && result.numFailedTests === 0) totals.failed += 1;
}
