// End-to-end tests: the preview in real headless Chromium, driven over its control protocol.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts', '<rootDir>/packages/preview/**/*.test.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  // Tests that import the app's logic in Node get the same stand-in for React Native as the preview.
  moduleNameMapper: { '^react-native$': '<rootDir>/packages/preview/host/react_native_shim.ts' },
  transformIgnorePatterns: ['/node_modules/(?!react-native-url-polyfill/)'],
  globalSetup: '<rootDir>/e2e/global-setup.js',
  testTimeout: 60000,
  // Each file drives its own Chromium; a few at a time keep the machine responsive.
  maxWorkers: 3,
};
