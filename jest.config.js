/**
 * One runner, two projects: pure modules and the server run in plain Node;
 * everything that renders runs under the Expo preset.
 */
const nodeRoots = [
  '<rootDir>/shared/',
  '<rootDir>/server/',
  '<rootDir>/api/',
  '<rootDir>/config/',
  '<rootDir>/bench/',
  '<rootDir>/bundler/',
  '<rootDir>/ops/',
];

module.exports = {
  // A net for a test that hangs, not a measure of speed: a busy machine may be many times slower.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      roots: nodeRoots,
      testMatch: ['**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // ESM-only packages (and Expo's env shim that babel writes imports of) must be compiled too.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|kysely)/)'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/app/', '<rootDir>/ui/', '<rootDir>/screens/', '<rootDir>/platform/'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
  ],
};
