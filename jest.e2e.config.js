// End-to-end tests: the preview in real headless Chromium, driven over its control protocol.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts', '<rootDir>/preview/**/*.test.ts'],
  transform: { '^.+\\.tsx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/global-setup.js',
  testTimeout: 60000,
  // Each file drives its own Chromium; a few at a time keep the machine responsive.
  maxWorkers: 3,
};
