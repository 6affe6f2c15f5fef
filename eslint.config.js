const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const coreFiles = [
  'src/env.ts',
  'src/settings.ts',
  'src/startup.ts',
  'src/models/**',
  'src/services/**',
  'src/utilities/**',
  'src/screens/**/controller.ts',
  'src/screens/**/*State.ts',
  'src/screens/**/videoCallChannel.ts',
  'src/screens/**/laterNavigator.ts',
  'src/platform/channelContract.ts',
  'src/host/flavor.ts',
  'src/host/call/machine*.ts',
  'src/host/call/callHost*.ts',
  'src/host/call/videoPlatform.ts',
];

// The app never imports the development host; the web entry point hands it in.
const noDevHost = {
  group: ['**/devhost', '**/devhost/**'],
  message: 'The development host is handed in by src/entry.web.ts.',
};
// Nor the patient site's host: its entry point hands it in.
const noPatientHost = {
  group: ['**/webpatient', '**/webpatient/**'],
  message: "The patient site's host is handed in by webpatient/entry.ts.",
};
const appRings = [
  'src/platform/**',
  'src/screens/**',
  'src/components/**',
  'src/services/**',
  'src/models/**',
  'src/utilities/**',
  'src/main.tsx',
  'src/pages.tsx',
  'src/startup.ts',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/*.json',
      'node_modules/**',
      '.tools/**',
      'dist/**',
      'dist-*/**',
      'bench/dist-*/**',
      'e2e/artifacts/**',
    ],
  },
  {
    files: appRings,
    rules: { 'no-restricted-imports': ['error', { patterns: [noDevHost, noPatientHost] }] },
  },
  {
    files: coreFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react',
                'react/*',
                'react-native',
                'react-native/*',
                'react-native-*',
                'expo',
                'expo-*',
                '@expo/*',
              ],
              message: 'The core stays free of React, React Native and Expo.',
            },
            noDevHost,
            noPatientHost,
          ],
        },
      ],
    },
  },
]);
