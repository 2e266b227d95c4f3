import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import colours from './app/lint/raw-colours.js'

/** Every production file's import rules: the zone's forbidden folders, never a screen, never a test helper. */
function zone(files, folders, message, { htmlSanitiser = false } = {}) {
  const patterns = [
    ...folders.map((f) => ({ group: [f, `${f}/**`], message })),
    { group: ['@/pages/*/*.vue', '@/modules/*/pages/**'], message: 'a screen is opened through the router, never imported' },
    { group: ['@/test', '@/test/**', '@/core/testing'], message: 'test helpers (app/src/test/) stay out of production code' },
    { group: ['**/../kit/**', '**/../pages/**', '**/../modules/**', '**/../app/**'], message: 'import across folders through "@/…"' },
  ]
  return {
    files: [files],
    ignores: ['app/src/**/*.test.ts', 'app/src/test/**', 'app/src/test-setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: htmlSanitiser ? [] : [{ name: 'dompurify', message: 'show service HTML with kit/rich-text' }], patterns },
      ],
    },
  }
}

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
      // design units are turned into CSS by the style step, which never sees a template's bindings
      'vue/no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/\\drpx\\b/], TemplateElement[value.raw=/\\drpx\\b/]',
          message: 'rpx in a binding is no CSS unit: write calc(var(--rpx) * n)',
        },
        // key and event modifiers (.stop, .prevent, .self, .enter…) and v-model on a native field bring Vue's
        // helpers for them into the first load (about 0.7 KiB gzip): write what they do in the handler
        // (.passive, .capture and .once are the listener's options and cost nothing)
        {
          selector: "VDirectiveKey[name.name='on'] > VIdentifier.modifiers:not([name=/^(passive|capture|once)$/])",
          message: 'write what the modifier does in the handler ($event.stopPropagation(), $event.key === "Enter" …)',
        },
        {
          selector: "VElement[rawName=/^(input|textarea|select)$/] > VStartTag > VAttribute[directive=true][key.name.name='model']",
          message: 'bind :value and take the text in @input (a word being composed at @compositionend), as modules/cs/pages/chat.vue does',
        },
      ],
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
    // a component's colours are the theme's tokens (app/src/styles/theme.css); the message names the token
    files: ['app/src/**/*.vue'],
    ignores: ['app/src/styles/**'],
    plugins: { numbrook: colours },
    rules: { 'numbrook/raw-colours': 'error' },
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
    rules: { 'vue/no-v-html': 'error' },
  },
  // import zones: core/ knows no kit/, screens or app/; kit/ knows no app/ or screens; a feature uses another
  // feature's stores and components/, never its screens; test helpers stay out of production code
  zone('app/src/core/**', ['@/kit', '@/pages', '@/modules', '@/app'], 'core/ imports no kit/, pages/, modules/ or app/'),
  zone('app/src/kit/**', ['@/pages', '@/modules', '@/app'], 'kit/ imports no app/, pages/ or modules/'),
  zone('app/src/kit/rich-text/**', ['@/pages', '@/modules', '@/app'], 'kit/ imports no app/, pages/ or modules/', { htmlSanitiser: true }),
  zone('app/src/{pages,modules,app,service,config}/**', [], ''),
  {
    files: ['app/src/**/*.test.ts', 'app/src/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [{ name: '@/core/testing', message: 'the test helpers moved to @/test/service' }] }] },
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
