// The rules catch faults and keep the style the code is written in (no semicolons, single quotes, two-space indent,
// trailing commas on multi-line lists); formatting rules the code never followed (one attribute a line) stay off.
import js from '@eslint/js'
import stylistic from '@stylistic/eslint-plugin'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const styleRules = stylistic.configs.customize({ indent: 2, quotes: 'single', semi: false, jsx: false, braceStyle: '1tbs', commaDangle: 'always-multiline', arrowParens: true })
const [, indentSize, indentOptions] = styleRules.rules['@stylistic/indent']

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  styleRules,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    rules: {
      // A nested ternary and an object type inside a union keep the indentation they are written with.
      '@stylistic/indent': ['error', indentSize, {
        ...indentOptions, ignoredNodes: [...indentOptions.ignoredNodes, 'ConditionalExpression ConditionalExpression', 'TSUnionType TSTypeLiteral'],
      }],
      // Texts, template literals, URLs, patterns and an icon's path data may run on: a Chinese sentence reads better unbroken.
      '@stylistic/max-len': ['error', {
        code: 160, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreUrls: true, ignoreRegExpLiterals: true, ignorePattern: '^\\s*d="',
      }],
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/quote-props': ['error', 'as-needed'],
      '@stylistic/operator-linebreak': ['error', 'before', { overrides: { '=': 'after', '+=': 'after', '+': 'after' } }],
      '@stylistic/lines-between-class-members': ['error', { enforce: [{ blankLine: 'always', prev: 'method', next: 'method' }] }],
      '@stylistic/list-style': 'off',
      // A one-line callback that throws is one step.
      '@stylistic/max-statements-per-line': ['error', { max: 1, ignoredNodes: ['ThrowStatement'] }],
      'no-empty': ['error', { allowEmptyCatch: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', ignoreRestSiblings: true }],
      // Kysely's migrations take Kysely<any> by design, and the app's API client still hands out untyped replies.
      '@typescript-eslint/no-explicit-any': 'off',
      // Declaration merging (Fastify's decorators) extends an interface without adding members.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      // Screens and shared components keep the names of the route table.
      'vue/multi-word-component-names': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'always', normal: 'always', component: 'always' } }],
      // A view binds the screen controller it is given and writes its fields; replacing a prop is still a fault.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
)
