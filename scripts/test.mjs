// npm test: typecheck, unit tests, sandbox tests, then the browser suite. Stops at the first red stage.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runE2e } from './e2e.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', NG_CLI_ANALYTICS: 'false' };

const stages = [
  ['Lint', ['node', 'scripts/lint.mjs']],
  ['Typecheck', ['npm', 'run', '-s', 'typecheck']],
  ['Tool tests', ['npx', 'vitest', 'run', '--config', 'scripts/vitest.config.mjs']],
  ['Unit tests', ['npx', 'ng', 'test', '--watch=false']],
  ['Sandbox tests', ['npx', 'vitest', 'run', '--config', 'server/vitest.config.ts']],
];

const started = Date.now();
for (const [name, [command, ...args]] of stages) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${name} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n=== Browser tests ===');
const status = await runE2e([]);
if (status !== 0) {
  console.error('\nBrowser tests failed.');
  process.exit(status);
}
console.log(`\nAll test stages passed in ${Math.round((Date.now() - started) / 1000)} s.`);
