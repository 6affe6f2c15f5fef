const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const checkFile = require('eslint-plugin-check-file');

// The core rings, by folder: plain TypeScript under Node. In the view folders every .ts file is
// core (a controller, a state, a helper), since views are .tsx.
const coreFiles = [
  'src/*.ts',
  'src/models/**',
  'src/services/**',
  'src/texts/**',
  'src/utilities/**',
  'src/screens/**/*.ts',
  'src/host/**/*.ts',
  'src/platform/channelContract.ts',
  'src/platform/*.types.ts',
];
// The adapters among them: entry points, the files that hand React Native's services in, and
// the test that reads the phone's Expo config.
const coreAdapters = [
  'src/cleartext.test.ts',
  'src/entry.ts',
  'src/entry.web.ts',
  'src/host/index.ts',
  'src/host/callService.android.ts',
  // A screen's warm-up list uses the screen's own imports (src/components/deferral.ts).
  'src/**/*WarmUp.ts',
  // Stand-ins that Metro hands the video SDK for its own dependencies.
  'src/host/call/sdkDependencies/**',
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
  'src/texts/**',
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
    ignores: coreAdapters,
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
            {
              group: ['**/components', '**/components/**'],
              message: 'The core draws nothing: views import the core, never the other way.',
            },
            noDevHost,
            noPatientHost,
          ],
        },
      ],
    },
  },
  // One naming rule for the tree: a file is named after its main export, in camelCase (a
  // component `CallScreen` lives in `callScreen.tsx`); the middle parts stay (`.web`, `.android`,
  // `.testing`, `.e2e`). A view's test ends in `.ui.test.tsx`, the Jest project that runs it.
  // The tools' own configuration files at the root keep the names their tools look for.
  {
    files: ['{src,devhost,devserver,phone,scripts,webpatient,e2e,bench}/**/*.{ts,tsx,js,cjs,mjs}'],
    plugins: { 'check-file': checkFile },
    rules: {
      'check-file/filename-naming-convention': [
        'error',
        { '**/*.{ts,tsx,js,cjs,mjs}': 'CAMEL_CASE' },
        { ignoreMiddleExtensions: true },
      ],
      'check-file/folder-naming-convention': ['error', { '**/': 'CAMEL_CASE' }],
      'check-file/filename-blocklist': ['error', { '**/!(*.ui).test.tsx': '*.ui.test.tsx' }],
    },
  },
]);
