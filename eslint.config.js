import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// A page path written as text ("pages/...", "/TUIKit/components/...", "#/pages/..."). Written
// with \x2F for "/", as a selector's regular expression ends at the first "/".
const PAGE_PATH = String.raw`/^[#\x2F]*(pages|TUIKit\x2Fcomponents)\x2F[A-Za-z]/`
// The typed builders of app/routes.ts take the path as their first argument.
const NOT_IN_BUILDER = ':not(CallExpression[callee.name=/^page(Url|Path)$/] > Literal)'
const PAGE_PATH_MESSAGE = "Build page addresses from the route table: pageUrl('pages/...', query) or pagePath('pages/...') from '@/app/routes'."
const barePagePaths = [
  { selector: `Literal[value=${PAGE_PATH}]${NOT_IN_BUILDER}`, message: PAGE_PATH_MESSAGE },
  { selector: `TemplateElement[value.raw=${PAGE_PATH}]`, message: PAGE_PATH_MESSAGE },
]

export default tseslint.config(
  // The native projects hold a copy of the build (`npx cap sync`) and their own platform code.
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'client/public/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Page files are named after their route paths (index.vue, login.vue ...).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Screens reach pages only through the route table; tests may name paths of their fixtures.
    files: ['client/src/**/*.ts', 'client/src/**/*.vue'],
    ignores: ['client/src/app/routes.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...barePagePaths],
      'vue/no-restricted-syntax': ['error', ...barePagePaths, { selector: `VLiteral[value=${PAGE_PATH}]`, message: PAGE_PATH_MESSAGE }],
    },
  },
  {
    // The page framework takes the application's route table as input and never imports the app.
    files: ['client/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: String.raw`^(@/app|(\.\./)+app)(/|$)`, message: 'The page framework does not import the application (client/src/app).' }] },
      ],
    },
  },
  {
    // Routes parse, call a repository or service, and answer: data access stays in the repositories.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', message: 'Routes reach the database through a repository.' }] }],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[property.name='db']", message: 'Routes reach the database through a repository.' },
      ],
    },
  },
)
