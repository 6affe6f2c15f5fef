/**
 * The import graph: no circles in any ring, and no view under the core. `npm run deps`;
 * scripts/test.sh runs it.
 */
module.exports = {
  forbidden: [
    {
      name: 'core-not-to-views',
      severity: 'error',
      comment: 'The core draws nothing: views import the core, never the other way.',
      from: {
        // The core rings, as eslint.config.js's coreFiles.
        path: '^src/([^/]+[.]ts|(models|services|texts|utilities)/.+|screens/.+[.]ts|host/.+[.]ts)$',
        // Its adapters: entry points, the files that hand React Native's services in, and the
        // screens' warm-up lists (src/components/deferral.ts).
        pathNot:
          '^src/(entry([.]web)?[.]ts|host/index[.]ts|host/callService[.]android[.]ts|.+WarmUp[.]ts)$',
      },
      to: { path: '^src/(components/|.+[.]tsx$)' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'An import circle: the modules on it can only be read, loaded and tested together.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: {
      path: '^(node_modules|\\.tools|dist|dist-[^/]*|bench/dist-[^/]*|bench/minimal|e2e/artifacts)/',
    },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    // Metro's platform files: x.web.ts and x.android.ts stand beside x.ts.
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
