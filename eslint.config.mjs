// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';
import house from './eslint/house-rules.mjs';

export default tseslint.config(
  { ignores: ['www/', 'dist/', 'android/', 'ios/', '.angular/', 'node_modules/', 'test-results/', 'playwright-report/'] },
  {
    files: ['src/**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked, ...angular.configs.tsRecommended, prettier],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.app.json', './tsconfig.test.json'], tsconfigRootDir: import.meta.dirname },
    },
    processor: angular.processInlineTemplates,
    plugins: { house },
    rules: {
      'house/no-html-rendering': 'error',
      'house/test-file-name': 'error',
      // A deliberate `void promise` is how code says "not awaited on purpose".
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      // The seller services deliver either the answer or the failure text the screens show, so
      // a rejection or a throw carrying a string is the contract, not an accident.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // `async` on a function without `await` still turns a throw into a rejection, which keeps
      // "settles exactly once, never throws synchronously" true for Promise-returning APIs.
      '@typescript-eslint/require-await': 'off',
      // Angular's Validators are static functions that never read `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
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
);
