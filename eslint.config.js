import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// what lies above the form engine in the app: it may import none of these
const ABOVE_FORM = '^(@/|(\\.\\./)+)(js|components|pages|shell)(/|$)'

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'e2e/results/**', 'e2e/report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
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
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  // A promise left unawaited is a fault the tests rarely see (a write outside its transaction
  // fails only on PostgreSQL): every promise is awaited, returned, or marked `void` where
  // nothing waits for it on purpose. Typed lint: each file is read with its own tsconfig.
  {
    files: ['**/*.{ts,mts,mjs,vue}'],
    ignores: ['**/*.d.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js', 'vitest.config.ts', 'server/vitest.config.ts', 'e2e/renderer-harness/vite.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // Who may import whom in the app (the house plan's import table), from the bottom up:
  // platform/ and form/ (its lib/ and render/ included), then shell/, js/, components/, pages/.
  // Type imports are free where a layer takes a service as a parameter: an interface names
  // what a caller passes in, it does not reach the module.
  {
    files: ['app/src/form/**/*.{ts,vue}'],
    ignores: ['app/src/form/render/**', 'app/src/form/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: '^(vue|vant|@vue/.*|vant/.*)$', message: 'The form engine draws nothing: Vue and Vant belong in form/render/.' },
          { regex: '(^|/)platform(/|$)', allowTypeImports: true, message: 'The form engine takes platform services as parameters.' },
          { regex: ABOVE_FORM, message: 'The form engine sits below the app: its helpers live in form/lib/.' },
        ],
      }],
    },
  },
  {
    files: ['app/src/form/render/**/*.{ts,vue}'],
    ignores: ['app/src/form/render/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { regex: '(^|/)platform(/|$)', allowTypeImports: true, message: 'The renderer gets its services through its render context.' },
          { regex: ABOVE_FORM, message: 'The renderer sits below the app: it gets its services through its render context.' },
        ],
      }],
    },
  },
  {
    files: ['app/src/form/**/*.test.ts'],
    ignores: ['app/src/form/render/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^(vue|vant|@vue/.*|vant/.*)$', message: 'The form engine draws nothing: Vue and Vant belong in form/render/.' }],
      }],
    },
  },
  {
    files: ['app/src/shell/**/*.{ts,vue}'],
    ignores: ['app/src/shell/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@/|(\\.\\./)+)(js|form|components|pages)(/|$)', message: 'The page stack knows pages by path and builds on platform/ alone.' }],
      }],
    },
  },
  {
    files: ['app/src/js/**/*.ts'],
    ignores: ['app/src/js/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@/|(\\.\\./)+)(components|pages)(/|$)', message: 'The app\'s services sit below the screens: components/ and pages/ call them, not the other way.' }],
      }],
    },
  },
  {
    files: ['app/src/components/**/*.{ts,vue}'],
    ignores: ['app/src/components/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@/|(\\.\\./)+)pages(/|$)', message: 'Shared screens and widgets do not import pages: a page brings its policy in.' }],
      }],
    },
  },
  {
    // a widget takes props and emits events: what the tap leads to is the page's or the screen's
    files: ['app/src/components/widgets/**/*.{ts,vue}'],
    ignores: ['app/src/components/widgets/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          regex: '^(@/|(\\.\\./)+)(pages|shell|components/(form-pages|completion|record-lists|composables))(/|$)|^\\.\\./(form-pages|completion|record-lists|composables)(/|$)',
          message: 'A widget navigates nowhere and knows no screen: it takes props and emits events.',
        }],
      }],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    ignores: ['app/src/platform/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@/|@qh/|\\.\\./)', message: 'Platform files wrap browser and Vant services and import nothing of ours.' }],
      }],
    },
  },
  {
    // a phone twin builds on the browser file it stands in for, and on nothing else of ours
    files: ['app/src/platform/phone/**/*.ts'],
    ignores: ['app/src/platform/phone/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ regex: '^(@/|@qh/|\\.\\./\\.\\./)', message: 'Phone twins wrap the phone\'s plugins beside the platform files and import nothing else of ours.' }],
      }],
    },
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}'],
    ignores: ['app/src/pages/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          {
            regex: '^(@/pages/|\\.\\./|\\./.*\\.vue$)',
            message: 'A page does not import another page: shared pieces go in components/, form/ or js/.',
          },
        ],
      }],
    },
  },
)
