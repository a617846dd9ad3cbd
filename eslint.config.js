import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const useCloneData = 'Missing before Chrome 98 / iOS 15.4: use cloneData.'

const lateArrayAndTextMethods = {
  selector: 'CallExpression[callee.property.name=/^(at|findLast|findLastIndex|replaceAll|toSorted|toReversed|toSpliced)$/]',
  message: 'Missing before Chrome 85-110 / iOS 15.4-16: write it without.',
}

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    // the start script runs before the app on every browser, the too old ones included: plain ES5
    files: ['public/static/*.js'],
    // the syntax probe is written in the app's syntax on purpose
    ignores: ['public/static/syntax-probe.js'],
    languageOptions: { ecmaVersion: 5, sourceType: 'script' },
    // ES5 has no catch without a binding
    rules: { '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }] },
  },
  {
    // screens and components load as the user goes: a plain <style> of one would stay in the page
    // and restyle every other screen; the app root and the page stack own the global rules
    files: ['src/**/*.vue'],
    ignores: ['src/App.vue', 'src/platform/**'],
    rules: { 'vue/enforce-style-attribute': ['error', { allow: ['scoped', 'module'] }] },
  },
  {
    // the app runs on phones from Chrome / Android WebView 80 and iOS 14 (README): what they lack
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/testFixtures.ts', 'src/**/*TestKit.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'structuredClone', message: useCloneData }],
      'no-restricted-properties': [
        'error',
        ...['globalThis', 'window', 'self'].map((object) => ({ object, property: 'structuredClone', message: useCloneData })),
        { object: 'Object', property: 'hasOwn', message: 'Missing before Chrome 93 / iOS 15.4: use hasOwn of utils/values.' },
        { object: 'Object', property: 'groupBy', message: 'Missing before Chrome 117 / iOS 17.4.' },
        { object: 'Promise', property: 'any', message: 'Missing before Chrome 85.' },
        { object: 'Promise', property: 'withResolvers', message: 'Missing before Chrome 119 / iOS 17.4.' },
        { object: 'AbortSignal', property: 'timeout', message: 'Missing before Chrome 103 / iOS 16.' },
        { object: 'AbortSignal', property: 'any', message: 'Missing before Chrome 116 / iOS 17.4.' },
      ],
      'no-restricted-syntax': ['error', lateArrayAndTextMethods],
      // the same calls inside templates
      'vue/no-restricted-syntax': ['error', lateArrayAndTextMethods],
    },
  },
)
