/*
 * Builds the lint configuration as an ordered list in which a later entry overrides an earlier one
 * for the files both match. The recommended sets come first, then the rules for all code, then two
 * rules loaded from scripts/eslint for src, and last an exception for the tool folders.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './scripts/eslint/layer_order.js';
import palette from './scripts/eslint/palette_only.js';

/**
 * The last entry must stay behind the general one: it turns no-console off where that one made it
 * an error.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'coverage'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // The layer order of the README's Layout; tests keep it too. Colours come from the theme's palette.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layers, palette },
    rules: { 'layers/layer-order': 'error', 'palette/palette-only': 'error' },
  },
  {
    files: ['dev-service/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
);
