/*
 * Flat lint configuration for the repository: recommended JavaScript rules, strict type-checked
 * TypeScript rules, the React hooks rules and two local plugins that police imports between layers
 * and features.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import layers from './eslint_rules/imports_point_down.mjs'
import features from './eslint_rules/feature_entry_imports.mjs'

/**
 * Order matters, since a later entry overrides an earlier one for the files it matches: the last
 * entry must stay last to switch the typed rules back off for this file and the .mjs scripts.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'public'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, layers, features },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-confusing-void-expression': 'off',
      'layers/imports-point-down': 'error',
      'features/feature-entry-imports': 'error',
    },
  },
  { files: ['eslint.config.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
)
