/*
 * Asks ESLint for the configuration it computes for sample paths and checks the result, without
 * linting any code. One ESLint instance, rooted at the repository, serves all the tests. Each test
 * hands it a path and reads rule severities, parser options or globals from the answer, so the
 * tests cover how the config's blocks combine rather than how they are written.
 */
import { ESLint } from 'eslint';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Which rules each part of the repository is held to: a part left out of the config passes
// `npm run lint` silently, which is how the sandbox and the browser suite once went unchecked.
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Sample paths are relative and resolve against cwd, so the result does not depend on where the
 * test run was started.
 */
const eslint = new ESLint({ cwd: root });
/**
 * A rule's entry is either a bare severity or an array with the severity first. A rule that is not
 * configured gives undefined, which fails the comparison with 2 instead of throwing.
 */
const severity = (config, rule) => {
  const entry = config.rules?.[rule];
  return Array.isArray(entry) ? entry[0] : entry;
};

describe('lint coverage', () => {
  it.each([
    ['src/app/my-app.ts', ['./tsconfig.app.json', './tsconfig.test.json']],
    ['src/app/my-app.test.ts', ['./tsconfig.app.json', './tsconfig.test.json']],
    ['server/bench/serve.ts', ['./server/tsconfig.json']],
    ['server/test/sandbox.test.ts', ['./server/tsconfig.json']],
    ['e2e/alerts.e2e.ts', ['./e2e/tsconfig.json']],
    ['e2e/support/fixtures.ts', ['./e2e/tsconfig.json']],
  ])('%s is linted with the type-checked rules against %j', async (file, project) => {
    // Checked first because ESLint computes no config for an ignored file, and the lines below
    // would then fail with a less telling error.
    expect(await eslint.isPathIgnored(file)).toBe(false);
    const config = await eslint.calculateConfigForFile(file);
    expect(config.languageOptions.parserOptions.project).toEqual(project);
    // 2 is ESLint's number for "error".
    expect(severity(config, '@typescript-eslint/no-floating-promises')).toBe(2);
    expect(config.rules['@typescript-eslint/no-floating-promises'][1]).toMatchObject({ ignoreVoid: true });
    expect(severity(config, '@typescript-eslint/no-misused-promises')).toBe(2);
    expect(severity(config, '@typescript-eslint/no-base-to-string')).toBe(2);
  });

  it.each([
    'scripts/start.mjs',
    'scripts/bench/figures.mjs',
    'eslint/house-rules.mjs',
    'e2e/support/servers.mjs',
    'eslint.config.mjs',
  ])('%s is linted with the recommended rules and knows Node’s globals', async (file) => {
    expect(await eslint.isPathIgnored(file)).toBe(false);
    const config = await eslint.calculateConfigForFile(file);
    expect([severity(config, 'no-undef'), severity(config, 'no-unused-vars')]).toEqual([2, 2]);
    expect(config.languageOptions.globals).toHaveProperty('process');
  });

  it('browser globals are known only in the scripts that hand functions to the page', async () => {
    // Answers the merged globals, so a later block that adds browser names shows up here.
    const globalsOf = async (file) => (await eslint.calculateConfigForFile(file)).languageOptions.globals;
    expect(await globalsOf('scripts/bench/figures.mjs')).toHaveProperty('document');
    expect(await globalsOf('scripts/start.mjs')).not.toHaveProperty('document');
  });
});
