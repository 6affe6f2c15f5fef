/**
 * Two projects, chosen by name: `*.ui.test.tsx` runs with jest-expo (views, native modules faked
 * at their boundary); every other `*.test.ts(x)` runs in plain Node, proving it needs no React
 * Native. A view test without the suffix therefore fails loudly instead of being skipped.
 */
const expoPreset = require('jest-expo/ios/jest-preset');

module.exports = {
  // A view file's first render loads React Native's modules lazily; on a busy machine that
  // alone can pass Jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,devserver,devhost,phone,webpatient}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.ui\\.test\\.'],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          { caller: { name: 'metro', platform: 'node', preserveEnvVars: true } },
        ],
      },
    },
    {
      displayName: 'ui',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/{src,devhost,webpatient}/**/*.ui.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The video SDK's "node" export is its config plugin: run its own source instead.
      moduleNameMapper: {
        '^opentok-react-native$': '<rootDir>/node_modules/opentok-react-native/src/index.tsx',
        // As on phones (metro.config.js): a view that drew a list would fail here first.
        '^@react-native/virtualized-lists$': '<rootDir>/src/host/leftOut/virtualizedLists.ts',
      },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.startsWith('/node_modules/(?!(')
          ? pattern.replace('(?!(', '(?!(opentok-react-native|')
          : pattern,
      ),
    },
  ],
};
