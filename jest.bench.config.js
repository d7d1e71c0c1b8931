// Benchmarks print figures; they are never part of the test run.
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  transformIgnorePatterns: require('./jest/transformIgnorePatterns'),
  testEnvironment: '<rootDir>/jest/androidEnvironment.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600000,
};
