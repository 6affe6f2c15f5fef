/** Two projects: the core in plain Node (proving it needs no React Native), the views with jest-expo. */
const expoPreset = require('jest-expo/ios/jest-preset');

module.exports = {
  // A view file's first render loads React Native's modules lazily; on a busy machine that
  // alone can pass Jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/devhost/**/*.test.ts',
        '<rootDir>/phone/**/*.test.ts',
        '<rootDir>/webpatient/**/*.test.ts',
      ],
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
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      // The video SDK's "node" export is its config plugin: run its own source instead.
      moduleNameMapper: {
        '^opentok-react-native$': '<rootDir>/node_modules/opentok-react-native/src/index.tsx',
      },
      transformIgnorePatterns: expoPreset.transformIgnorePatterns.map((pattern) =>
        pattern.startsWith('/node_modules/(?!(')
          ? pattern.replace('(?!(', '(?!(opentok-react-native|')
          : pattern,
      ),
    },
  ],
};
