import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', 'e2e/.tmp/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/test/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // only the platform layer touches the browser's globals
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/test-setup.ts', 'app/src/test/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'use storage (core/storage)' },
        { name: 'fetch', message: 'use the service tree' },
        { name: 'XMLHttpRequest', message: 'use the platform http layer' },
        { name: 'WebSocket', message: 'use connectSocket of the platform' },
        { name: 'location', message: 'use the router' },
        { name: 'history', message: 'use the router' },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'fetch' },
        { object: 'window', property: 'location' },
        { object: 'window', property: 'history' },
      ],
    },
  },
  {
    // the contract is types only: nothing of it reaches a bundle or the service at run time
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: ':matches(VariableDeclaration, FunctionDeclaration, ClassDeclaration, TSEnumDeclaration, ExpressionStatement, ExportDefaultDeclaration)',
          message: 'the contract holds types only',
        },
        { selector: 'ImportDeclaration[importKind!="type"]', message: 'the contract imports types only' },
        { selector: ':matches(ExportAllDeclaration, ExportNamedDeclaration[source])[exportKind!="type"]', message: 'the contract exports types only' },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,vue}', 'server/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@numbrook/contract', allowTypeImports: true, message: 'the contract holds types only: use import type' }] },
      ],
    },
  },
  {
    // service HTML is shown only through kit/rich-text, which sanitises it with its own allow-list
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/rich-text/**'],
    rules: {
      'vue/no-v-html': 'error',
      'no-restricted-imports': ['error', { paths: [{ name: 'dompurify', message: 'show service HTML with kit/rich-text' }] }],
    },
  },
  {
    files: ['app/src/kit/rich-text/**/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    files: ['app/src/platform/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '../*'], message: 'the platform imports nothing of ours' }] }],
    },
  },
)
