import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['node_modules/', 'www/', 'test-results/', 'playwright-report/', 'coverage/', 'shot-tmp.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Layout of templates is left to the author; the rules that catch faults stay on.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      // A caught error passed on as it came is fine; a made-up reason must be an Error.
      '@typescript-eslint/prefer-promise-reject-errors': [
        'error',
        { allowThrowingUnknown: true, allowEmptyReject: true },
      ],
      // Unions that name the known values beside `string` say what is expected.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Caught or handed-in failures are thrown on as they came.
      '@typescript-eslint/only-throw-error': ['error', { allowThrowingUnknown: true, allowRethrowing: true }],
      // An assertion that changes nothing does no harm, and the rule's fixes can change what a generic infers.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
    },
  },
  {
    // Ids and stored values are coerced to text on purpose: they come from stored JSON.
    files: ['src/store/**/*.ts'],
    rules: { '@typescript-eslint/no-base-to-string': 'off' },
  },
  {
    // The route map hands the screens' hooks around as values; none of them reads `this`.
    files: ['src/router/routes.ts'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    // The app runs in the phone's web view.
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Tests run under Node and hand functions to a page.
    files: ['tests/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'vitest.config.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // `expect(fake.method)` reads a mock, and test doubles implement async interfaces without awaiting.
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['*.config.{js,ts}', 'build/**/*.ts', '**/*.mjs', '.ci/**/*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Browser benchmarks hand functions to the page, which run there.
    files: ['bench/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Plain JavaScript is in no TypeScript project: no type-aware rules there.
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // The start page's classic scripts define page globals on purpose.
    files: ['public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        ...globals.browser,
        dorvanlog: 'writable',
        blelog: 'writable',
        encodelog: 'writable',
        scanlog: 'writable',
        localstorelog: 'writable',
      },
    },
    rules: { 'no-unused-vars': 'off', '@typescript-eslint/no-unused-vars': 'off', 'no-redeclare': 'off' },
  },
  // Last, so that formatting is Prettier's alone.
  prettier,
);
