/* global __dirname */
// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const importLayers = require('./scripts/import_layers');

module.exports = defineConfig([
  expoConfig,
  {
    // Folders, not their files: a folder ignored is never walked, so a build that writes into
    // one while the lint runs beside it (the test command does) cannot disturb the walk.
    ignores: ['dist/', 'dist-*/', 'bench/out/', '.tmp/', '.expo/'],
  },
  {
    // Rules that read the types, on every file (tsconfig.json takes in the JavaScript ones too).
    plugins: { '@typescript-eslint': tseslint.plugin },
    languageOptions: {
      parser: tseslint.parser,
      parserOptions: {
        projectService: true,
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/return-await': ['error', 'in-try-catch'],
      '@typescript-eslint/only-throw-error': 'error',
      '@typescript-eslint/prefer-promise-reject-errors': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-deprecated': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-unnecessary-type-conversion': 'error',
      '@typescript-eslint/no-base-to-string': 'error',
      '@typescript-eslint/no-for-in-array': 'error',
      '@typescript-eslint/no-array-delete': 'error',
      '@typescript-eslint/no-duplicate-type-constituents': 'error',
      '@typescript-eslint/no-redundant-type-constituents': 'error',
      '@typescript-eslint/require-array-sort-compare': ['error', { ignoreStringArrays: true }],
    },
  },
  ...importLayers,
  {
    // Code that runs in the page from its source (see pageCall in src/web_bridge/web_view_scripts.ts).
    files: ['src/web_bridge/page/**/*.ts', 'test/android_web_view/page_hooks.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          ['ImportDeclaration[importKind!="type"]', 'A page function runs from its source alone: import types only.'],
          [':function[async=true]', 'Async functions become calls of a helper outside the page function: use promises.'],
          ['ClassDeclaration, ClassExpression', 'Classes become calls of helpers outside the page function.'],
          ['ObjectPattern, ArrayPattern, RestElement, SpreadElement', 'Destructuring, rest and spread may become calls of helpers.'],
          ['AssignmentPattern', 'Default parameters are rewritten by the build.'],
          [':function[generator=true]', 'Generators are not for page functions.'],
          ['ChainExpression', 'Optional chaining is newer than the oldest web view the app supports.'],
          ['LogicalExpression[operator="??"]', '"??" is newer than the oldest web view the app supports.'],
          ['CatchClause[param=null]', 'A catch without a binding is newer than the oldest web view the app supports.'],
          ['ExportNamedDeclaration > :not(FunctionDeclaration, TSTypeAliasDeclaration)', 'A page file exports its functions only.'],
        ].map(([selector, message]) => ({ selector, message })),
      ],
    },
  },
]);
