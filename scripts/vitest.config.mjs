import { defineConfig } from 'vitest/config';

// Tests of the build tooling and release configuration.
export default defineConfig({
  test: { include: ['scripts/**/*.test.mjs', 'eslint/**/*.test.mjs'], environment: 'node' },
});
