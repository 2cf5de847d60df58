/**
 * App modules against the real local backend: the global set-up starts it on a free port with a
 * fresh database, and the tests reach it through the app's own client.
 */
const base = require('./jest.config');

module.exports = {
  ...base,
  testMatch: ['<rootDir>/(shell|account|planner|reminders|exchange|people)/**/*.integration.test.(ts|tsx)'],
  testPathIgnorePatterns: ['/node_modules/'],
  setupFilesAfterEnv: ['<rootDir>/test-utils/integration/setupAfterEnv.ts'],
  globalSetup: '<rootDir>/test-utils/integration/globalSetup.js',
  globalTeardown: '<rootDir>/test-utils/integration/globalTeardown.js',
  testTimeout: 30000,
};
