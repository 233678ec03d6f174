import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

const VIEW_IMPORT = {
  regex: '^(@/|(\\.\\./)+)view(/|$)',
  message: 'Screens\' folders are not shared: move what several places use to src/js, src/core or src/components.',
};
const CORE_IMPORT = {
  regex: '^(@/|(\\.\\./)+)core(/(?!config$)|$)',
  message: 'The platform takes nothing from src/core but its configuration (@/core/config).',
};
const viewImportCall = {
  selector: "ImportExpression[source.value=/^(@\\x2F|(\\.\\.\\x2F)+)view(\\x2F|$)/]",
  message: VIEW_IMPORT.message,
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'server/data/runtime/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // server markup goes through RichText, which sanitises it first
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Layering: screens sit on top, so shared code never imports a screen's folder; platform takes only configuration from core.
  {
    files: ['src/components/**', 'src/js/**', 'src/core/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [VIEW_IMPORT] }],
      'no-restricted-syntax': ['error', viewImportCall],
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [VIEW_IMPORT, CORE_IMPORT] }],
      'no-restricted-syntax': ['error', viewImportCall],
    },
  },
);
