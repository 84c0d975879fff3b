/**
 * Layers Expo's lint preset and Prettier's rules, skips generated folders, and makes console calls
 * errors; later entries override earlier ones.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'build/*',
      'node_modules/*',
      '.data/*',
      '.expo/*',
      'e2e/artifacts/*',
      'bench/*/results/*',
    ],
  },
  { rules: { 'no-console': 'error' } },
]);
