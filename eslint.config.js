import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const nodeOnlyLibraries = ['playwright-core', 'systray2', 'dbus-next', 'open', '@vscode/sudo-prompt']

export default tseslint.config(
  { ignores: ['dist/**', 'extra/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['src/screen/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['node:*', ...nodeOnlyLibraries], message: 'The screen has no Node: ask the host through the bridge.' },
        { group: ['**/main/**'], message: 'The screen never imports the host.' },
      ] }],
    },
  },
  {
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/main/**', '**/screen/**', '**/standins/**', ...nodeOnlyLibraries], message: 'shared imports nothing of ours.' },
      ] }],
    },
  },
  {
    files: ['src/main/**'],
    ignores: ['src/main/shell/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: nodeOnlyLibraries, message: 'Only src/main/shell talks to the platform libraries.' },
        { group: ['**/screen/**', '**/standins/**'], message: 'The host never imports the screen or the stand-ins.' },
      ] }],
    },
  },
  {
    files: ['src/standins/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/main/**', '**/screen/**', '**/shared/**'], message: 'The stand-ins are standalone programs.' },
      ] }],
    },
  },
)
