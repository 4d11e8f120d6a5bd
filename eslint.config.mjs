// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import house from './eslint/house-rules.mjs';

/**
 * The type-checked rules every TypeScript part of the repository shares: app, sandbox and browser suite.
 * @type {import('eslint').Linter.RulesRecord}
 */
const typeCheckedRules = {
  // A deliberate `void promise` is how code says "not awaited on purpose".
  '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
  // `async` on a function without `await` still turns a throw into a rejection, which keeps
  // "settles exactly once, never throws synchronously" true for Promise-returning APIs.
  '@typescript-eslint/require-await': 'off',
  // Angular's Validators are static functions that never read `this`.
  '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
  '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
};

/**
 * Type-checked TypeScript against the tsconfigs that compile it.
 * @param {string[]} project
 * @param {import('typescript-eslint').ConfigArray} more
 */
const typeChecked = (project, more = []) => ({
  extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...more, prettier],
  languageOptions: { parserOptions: { project, tsconfigRootDir: import.meta.dirname } },
});

export default tseslint.config(
  { ignores: ['www/', 'dist/', 'android/', 'ios/', '.angular/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  {
    files: ['src/**/*.ts'],
    ...typeChecked(['./tsconfig.app.json', './tsconfig.test.json'], angular.configs.tsRecommended),
    processor: angular.processInlineTemplates,
    plugins: { house },
    rules: {
      ...typeCheckedRules,
      'house/no-html-rendering': 'error',
      'house/test-file-name': 'error',
      // The seller services deliver either the answer or the failure text the screens show, so
      // a rejection or a throw carrying a string is the contract, not an accident.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    files: ['src/**/*.test.ts'],
    rules: {
      // Assertions take mocked methods by reference: expect(fake.start).toHaveBeenCalled().
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    plugins: { house },
    rules: {
      'house/no-html-rendering': 'error',
    },
  },
  { files: ['server/**/*.ts'], ...typeChecked(['./server/tsconfig.json']), rules: typeCheckedRules },
  {
    files: ['e2e/**/*.ts'],
    ...typeChecked(['./e2e/tsconfig.json']),
    rules: {
      ...typeCheckedRules,
      // Playwright reads a fixture's dependencies from its first parameter, which must be a
      // destructuring pattern even when the fixture needs none: `async ({}, use) => …`.
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },
  {
    // Not part of any compiled project: the Capacitor CLI reads it on its own.
    files: ['capacitor.config.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended, prettier],
  },
  {
    // Build, test and benchmark tooling, run by Node.
    files: ['**/*.mjs'],
    extends: [js.configs.recommended, prettier],
    languageOptions: { globals: globals.node },
  },
  {
    // These hand functions to page.evaluate and addInitScript, whose bodies run in the browser.
    files: [
      'scripts/screenshots.mjs',
      'scripts/bench/alerts.mjs',
      'scripts/bench/bare-browser.mjs',
      'scripts/bench/browser.mjs',
      'scripts/bench/figures.mjs',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
