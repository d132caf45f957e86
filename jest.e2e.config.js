/**
 * End-to-end tests: the exported browser build (dist/web) and the development back-end, driven in
 * a real Chromium. `npm run e2e` builds the export first.
 * @type {import('jest').Config}
 */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 120_000,
};
