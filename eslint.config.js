const { fixupConfigRules } = require('@eslint/compat');
const reactNative = require('@react-native/eslint-config/flat');

module.exports = [
  {
    ignores: [
      'node_modules/',
      'android/',
      'build/',
      'coverage/',
      'packages/*/dist/',
      // Built from src/bridge/page/ (scripts/build-page-script.js).
      'src/bridge/page_bundle.ts',
    ],
  },
  ...fixupConfigRules(reactNative),
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-shadow': 'error',
      'no-shadow': 'off',
      // Colours are ARGB words and bodies are bytes: bit operations are the plain way to say it.
      'no-bitwise': 'off',
      // `void promise` marks a platform call whose result nobody needs, on purpose.
      'no-void': 'off',
    },
  },
  {
    // Tests feed the app hostile URLs such as "javascript:..." on purpose.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-script-url': 'off' },
  },
  {
    // Type-aware: a started promise is awaited, returned or marked `void` on purpose (and then
    // must end handled; see docs/testing.md).
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Readable at a glance: a file per idea, functions that fit on a screen. Tests are tables and
    // fixtures and may run longer.
    files: ['**/*.ts', '**/*.tsx', 'scripts/**/*.js'],
    // The web view component's spec is react-native-webview's props, events and commands as they
    // are, in one file as codegen needs them.
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'test/**',
      'e2e/**',
      'src/native/specs/QuilloryWebViewNativeComponent.ts',
    ],
    rules: {
      'max-lines': ['error', { max: 300, skipBlankLines: true, skipComments: true }],
      'max-lines-per-function': ['error', { max: 60, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // The page script runs among the page's other scripts: no syntax whose work asks a prototype
    // a later script can change (an iterator, a class's machinery).
    files: ['src/bridge/page/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ForOfStatement', message: 'for-of asks the iterator of Array.prototype.' },
        { selector: 'ForInStatement', message: 'for-in walks the prototypes.' },
        { selector: 'SpreadElement', message: 'Spreading asks the iterator of Array.prototype.' },
        { selector: 'ArrayPattern', message: 'Array destructuring asks the iterator.' },
        { selector: 'ObjectPattern', message: 'Destructuring reads through the prototypes.' },
        { selector: 'Class', message: 'Plain functions: a class lowers to helpers.' },
        { selector: 'TaggedTemplateExpression', message: 'Tagged templates call user code.' },
      ],
    },
  },
  {
    // Only the adapters may reach the platform libraries and native modules; the app's logic
    // talks to the interfaces in src/platform.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/native/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['NativeModules', 'TurboModuleRegistry', 'NativeEventEmitter'],
              message: 'Native modules are reached only from the adapters in src/native.',
            },
          ],
          patterns: [
            {
              group: [
                'react-native-webview*',
                '@react-native-firebase/*',
                '@notifee/*',
                '@react-native-async-storage/*',
                '@react-native-google-signin/*',
                '@swan-io/*',
                'react-native-safe-area-context',
                '**/native/**',
                '**/preview/**',
                '**/test/**',
                '**/doubles/**',
              ],
              message: 'Use the interfaces in src/platform; only src/native binds libraries.',
            },
          ],
        },
      ],
    },
  },
  {
    // The Playwright fixture is a layer over the preview of its own package: it reaches the app
    // only through it, so the package builds and packs as one.
    files: ['packages/preview/fixture/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../**'],
              message: 'The fixture imports the preview of its package (../control, ../host, ...).',
            },
          ],
        },
      ],
    },
  },
];
