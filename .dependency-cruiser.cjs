/** The import graph: no circles, in any ring. `npm run deps`; scripts/test.sh runs it. */
module.exports = {
  forbidden: [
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
