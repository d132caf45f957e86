/**
 * The Android release bundle on the Hermes VM ($HERMES_VM), under the host of
 * test/release/host/. `npm run test:release` runs it; the export is made once per run.
 * @type {import('jest').Config}
 */
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/release/**/*.test.ts'],
  transform: { '^.+\\.tsx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 240_000,
};
