// Benchmarks print figures; they are never part of the test run.
// typebox ships only ES modules (.mjs): benchmarks that start the stand-in load it.
const androidPreset = require('jest-expo/android/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  moduleFileExtensions: [...androidPreset.moduleFileExtensions, 'mjs'],
  transform: { '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: require('./jest/transformIgnorePatterns'),
  testEnvironment: '<rootDir>/jest/androidEnvironment.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600000,
};
