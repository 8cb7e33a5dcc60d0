import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { builtinModules } from 'node:module'

const nodeOnlyLibraries = ['playwright-core', 'systray2', 'dbus-next', 'open', '@vscode/sudo-prompt']
// Every Node built-in, as `fs` and as `node:fs`: the screen and the shared module run without Node.
const nodeBuiltins = builtinModules.flatMap((name) => [name, `node:${name}`])
const browserGlobals = new Set(Object.keys(globals.browser))
const nodeOnlyGlobals = Object.keys(globals.node).filter((name) => !browserGlobals.has(name))
const noNode = 'The screen has no Node: ask the host through the bridge.'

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
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Node's globals everywhere but in the screen and the module both processes share; their tests
    // run under Node.
    ignores: ['src/screen/**', 'src/shared/**', '!**/*.test.ts'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['src/screen/**'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: noNode })),
        patterns: [
          { group: ['node:*', ...nodeOnlyLibraries], message: noNode },
          { group: ['**/main/**', '**/standins/**'], message: 'The screen never imports the host or the stand-ins.' },
          // The whole writable screen is for Main and the tests; a subsystem's `this` is Own<ItsState>.
          { regex: '^\\.\\.?/screen$', importNames: ['Screen'], message: 'Type the screen as Own<S> (own state writable) or ReadonlyScreen, so that a write into another subsystem does not compile.' },
        ],
      }],
      // TypeScript does not lint undefined names, so Node's own globals are named here.
      'no-restricted-globals': ['error', ...nodeOnlyGlobals.map((name) => ({ name, message: noNode }))],
    },
  },
  {
    files: ['src/shared/**'],
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals['shared-node-browser'] } },
    rules: {
      'no-restricted-imports': ['error', {
        paths: nodeBuiltins.map((name) => ({ name, message: 'shared runs in both processes: no platform module.' })),
        patterns: [
          { group: ['node:*', ...nodeOnlyLibraries], message: 'shared runs in both processes: no platform module.' },
          { group: ['**/main/**', '**/screen/**', '**/standins/**'], message: 'shared imports nothing of ours.' },
        ],
      }],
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
