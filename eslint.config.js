/*
 * Exports the lint setup as one array of entries; where two entries set the same rule for a file,
 * the later one wins, so their order is part of the meaning. Shared presets come first, then
 * project-wide rules, then entries for narrower sets of files. The ban on direct browser and
 * device access is built once, above the array, and applied to src/ outside src/platform/.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Device and browser access goes through src/platform/, so tests can replace it and the
// phone build can swap in a plugin. These rules keep the rest of src/ from reaching past it.
const platformOnly = 'only src/platform/ touches this; call its service instead'
/**
 * One list feeds both the global and the property ban, and the settings entry filters it too, so a
 * name added here takes effect in all three places.
 */
const restrictedGlobals = ['localStorage', 'fetch', 'navigator', 'location'].map((name) => ({ name, message: platformOnly }))
/**
 * Three rules cover three routes: bare names, the same names read from window, globalThis or self
 * (3 objects times 4 names gives 12 bans), and imports. The vant regex catches deep paths such as
 * vant/es/toast/index.mjs, while vant/es/toast/style still passes.
 */
const platformDoor = {
  'no-restricted-globals': ['error', ...restrictedGlobals],
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis', 'self'].flatMap((object) =>
      restrictedGlobals.map(({ name }) => ({ object, property: name, message: platformOnly })),
    ),
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: [
            'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'setToastDefaultOptions', 'allowMultipleToast',
            'showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions',
            'showImagePreview', 'showNotify', 'closeNotify',
          ],
          message: 'toasts, dialogs and previews go through src/platform/ (ui, image-preview)',
        },
      ],
      patterns: [
        { group: ['@capacitor/*', '@capacitor-mlkit/*', '@capacitor-community/*'], message: platformOnly },
        { regex: '^vant/(es|lib)/(toast|dialog|image-preview|notify)(/(index|function-call)(\\.m?js)?)?$', message: platformOnly },
      ],
    },
  ],
}

/**
 * A later entry replaces a rule's options instead of merging them, so the settings entry has to
 * list the remaining names again; window.location stays barred there because the property rule is
 * untouched. An entry holding nothing but ignores applies to the whole run, whereas ignores beside
 * files narrows just that entry.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/dist-*/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', history: 'readonly',
        console: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        URL: 'readonly', Blob: 'readonly', File: 'readonly', FormData: 'readonly', fetch: 'readonly', process: 'readonly',
        AbortController: 'readonly', requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly', performance: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'no-undef': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: platformDoor,
  },
  {
    // Server HTML is outside input: only the rich-text view renders it, after sanitising.
    files: ['**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    files: ['src/components/rich-text.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // A test defines the small host screens it mounts beside each other.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // The build settings default to the page's own origin.
    files: ['src/settings.ts'],
    rules: { 'no-restricted-globals': ['error', ...restrictedGlobals.filter((g) => g.name !== 'location')] },
  },
]
