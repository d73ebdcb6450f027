// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const boundaries = require('./eslint/layer-boundaries');

const TEST_FILES = [
  '**/*.spec.ts',
  '**/*.test.ts',
  '**/*.e2e.ts',
  'e2e/**/*.ts',
  'testing/**/*.ts',
  'src/testing/**/*.ts',
  '**/testing/**/*.ts',
  '**/*-test-bed.ts',
  '**/*-test-server.ts',
];

module.exports = tseslint.config(
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommendedTypeChecked,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.spec.json',
          './tsconfig.server.json',
          './bench/app/bare-shell/tsconfig.app.json',
        ],
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { varnolo: boundaries },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A started promise is awaited, returned, or marked `void` where its failure is handled
      // inside it; `void` is how the code says "fire and forget" on purpose.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      'varnolo/layer-boundaries': 'error',
      // A caught error is passed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // `async` on a method without `await` keeps the Promise-returning interface it implements
      // and turns a throw into a rejection, which callers rely on.
      '@typescript-eslint/require-await': 'off',
      // Angular's validators (`Validators.required`) are static functions made to be passed unbound.
      '@typescript-eslint/unbound-method': 'off',
      // Tree values and socket frames become text through `String()` and `toString()` on purpose.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    files: TEST_FILES,
    rules: {
      // Test runners hand out `any` by design: `fixture.nativeElement`, `expect.any(…)`, parsed
      // answers of the server under test.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', style: 'camelCase', prefix: ['app', 'page', 'dashboard', 'orvik'] },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
