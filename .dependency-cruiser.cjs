/** Imports run one way: the UI on top, nothing below it reaching up, and no cycles anywhere. */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'An import cycle, type-only imports included.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'no-ui-from-below',
      severity: 'error',
      comment: 'base, data, models, services and platform never import the UI.',
      from: { path: '^src/(base|data|models|services|platform)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/ui/' },
    },
    {
      name: 'sim-stands-alone',
      severity: 'error',
      comment: 'The simulated peers never use the app code.',
      from: { path: '^sim/' },
      to: { path: '^src/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
