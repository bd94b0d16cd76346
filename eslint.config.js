const { fixupConfigRules } = require('@eslint/compat');
const reactNative = require('@react-native/eslint-config/flat');

module.exports = [
  { ignores: ['node_modules/', 'android/', 'build/', 'coverage/', 'patches/'] },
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
    // Only the adapters may reach the platform libraries; the app's logic talks to interfaces.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/native/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-webview*',
                '@react-native-firebase/*',
                '@notifee/*',
                '@react-native-async-storage/*',
                '@react-native-google-signin/*',
              ],
              message: 'Use the interfaces in src/platform; only src/native binds libraries.',
            },
          ],
        },
      ],
    },
  },
];
