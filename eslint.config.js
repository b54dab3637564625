/*
 * Lints the TypeScript and Vue sources with the recommended presets and then adjusts them. Entries
 * apply in order and a later one wins for the same rule, so the project's own rules must stay
 * below the presets they change.
 */
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The Vue preset parses the templates, and the TypeScript parser is handed to it for the script
 * blocks, which could not hold types otherwise. Unused arguments and variables pass when their
 * names start with an underscore.
 */
export default tseslint.config(
  { ignores: ['.e2e-local/**', 'dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'error',
      // the global components keep the names the app uses in its views
      'vue/component-definition-name-casing': 'off',
    },
  },
  {
    // a browser test's page starts on the run's pinned clock only through the project's fixtures
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: '@playwright/test', message: "import test and expect from './fixtures': its pages start on the run's pinned clock" }] }],
    },
  },
);
