const alias = { '^@/(.*)$': '<rootDir>/$1' };
const transformIgnorePatterns = require('./jest/transformIgnorePatterns');
const ignored = ['/node_modules/', '/dist/', '/e2e/', '/.tmp/', '/standin-data/'];

// typebox ships only ES modules (.mjs); the stand-in loads it in every project that starts it.
const androidPreset = require('jest-expo/android/jest-preset');
const esmTransform = { '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

/** @type {import('jest').Config} */
module.exports = {
  // A first render on a machine shared by many test runs can take several seconds.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      transformIgnorePatterns,
      testEnvironment: '<rootDir>/jest/androidEnvironment.js',
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: [...ignored, '\\.web\\.test\\.tsx?$', '<rootDir>/standin/', '<rootDir>/scripts/'],
      moduleFileExtensions: [...androidPreset.moduleFileExtensions, 'mjs'],
      transform: esmTransform,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testEnvironment: '<rootDir>/jest/webEnvironment.js',
      transformIgnorePatterns,
      moduleNameMapper: alias,
      setupFiles: ['<rootDir>/jest.setup.ts', 'fake-indexeddb/auto'],
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      testPathIgnorePatterns: ignored,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      transform: { '\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }], ...esmTransform },
      transformIgnorePatterns: ['/node_modules/(?!typebox/)'],
      testMatch: ['<rootDir>/standin/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
    },
  ],
};
