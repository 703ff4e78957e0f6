/*
 * Builds ESLint's flat configuration as an ordered list, where a later entry overrides an earlier
 * one for the files both match. The shared JavaScript, TypeScript and Vue presets come first, then
 * parsing for .vue files, then the project's own rule changes, then an exception for the test
 * folders. Moving the rule changes above the presets would let the presets switch those rules back
 * on.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * The ignores object has no other key, which makes it exclude these paths from the whole run.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'android/**', 'ios/**', 'node_modules/**', '.data/**', 'coverage/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      // TypeScript resolves names itself; plain .mjs scripts are small Node tools
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // layout-only template rules fight the formatter style used here
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // tests define small screens inline
    files: ['tests/**', 'e2e/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
