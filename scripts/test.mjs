// npm test: lint, typecheck, tool, unit and sandbox tests, then the browser suite.
// Stops at the first red stage; ends with one line counting every test that ran.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runE2e } from './e2e.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Colour is switched off because the summary patterns read piped output, and an escape code at the
 * start of a line would stop them matching.
 */
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', NG_CLI_ANALYTICS: 'false' };

const stages = [
  ['Lint and format', ['npm', 'run', '-s', 'lint']],
  ['Typecheck', ['npm', 'run', '-s', 'typecheck']],
  ['Tool tests', ['npx', 'vitest', 'run', '--config', 'scripts/vitest.config.mjs']],
  ['Unit tests', ['npx', 'ng', 'test', '--watch=false']],
  ['Sandbox tests', ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts']],
];

const totals = { passed: 0, failed: 0, skipped: 0 };

/** Adds up Vitest's "Tests  N failed | N passed" line. */
function countVitest(output) {
  // For `Tests  2 failed | 40 passed (42)` this adds 2 and 40; the bracketed total has no kind
  // after it and is ignored. Stages without such a line, such as lint, add nothing.
  const line = output.split('\n').find((text) => /^\s*Tests\s+\d/.test(text));
  if (!line) return;
  for (const [, count, kind] of line.matchAll(/(\d+) (passed|failed|skipped|todo)/g)) {
    if (kind === 'todo') totals.skipped += Number(count);
    else totals[kind] += Number(count);
  }
}

/**
 * Echoes stdout live while collecting it for the counters; stderr goes straight to the terminal
 * and is not counted. A child ended by a signal has a null code, which becomes 1 so the stage
 * still fails.
 */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

function summary() {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed` + (totals.skipped ? `, ${totals.skipped} skipped` : ''));
}

const started = Date.now();
for (const [name, [command, ...args]] of stages) {
  console.log(`\n=== ${name} ===`);
  const { code, output } = await run(command, args);
  countVitest(output);
  if (code !== 0) {
    console.error(`\n${name} failed.`);
    // Lint or a crashed runner can fail without reporting any test, so at least one failure is
    // recorded and the summary cannot say 0 failed.
    totals.failed ||= 1;
    summary();
    process.exit(code);
  }
}

console.log('\n=== Browser tests ===');
const e2e = await runE2e([], { capture: true });
for (const [, count, kind] of e2e.output.matchAll(/^\s*(\d+) (passed|failed|skipped|flaky)\b/gm)) {
  if (kind === 'flaky') totals.failed += Number(count);
  else totals[kind] += Number(count);
}
if (e2e.status !== 0) {
  console.error('\nBrowser tests failed.');
  totals.failed ||= 1;
  summary();
  process.exit(e2e.status);
}
console.log(`\nAll test stages passed in ${Math.round((Date.now() - started) / 1000)} s.`);
summary();
