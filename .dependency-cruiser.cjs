// The layers of src: the root (src/*.tsx) → features → widgets / services / shared / platform.
// A feature uses another feature only through that feature's index.ts.
const TEST = '\\.test\\.tsx?$';
const LOWER = '^src/(widgets|services|shared|platform)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules of src import one another without a circle.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'lower-layer-imports-upward',
      comment: 'widgets, services, shared and platform never import a feature or the root.',
      severity: 'error',
      from: { path: LOWER, pathNot: TEST },
      to: { path: '^src/(features/|[^/]+$)' },
    },
    {
      name: 'feature-imports-root',
      comment: 'A feature never imports the root (the app, the route table).',
      severity: 'error',
      from: { path: '^src/features/', pathNot: TEST },
      to: { path: '^src/[^/]+$' },
    },
    {
      name: 'widget-imports-model-or-service',
      comment: 'widgets are presentational: they import neither a service nor a model.',
      severity: 'error',
      from: { path: '^src/widgets/', pathNot: TEST },
      to: { path: '^src/services/' },
    },
    {
      name: 'shared-imports-service',
      comment: 'shared sits below services: dates, readers, ChangeNotifier and the model registry.',
      severity: 'error',
      from: { path: '^src/shared/', pathNot: TEST },
      to: { path: '^src/services/' },
    },
    {
      name: 'platform-imports-service-or-widget',
      comment: 'platform wraps the device; it imports only shared.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TEST },
      to: { path: '^src/(services|widgets)/' },
    },
    {
      name: 'feature-reaches-into-feature',
      comment: "A feature uses another feature only through that feature's index.ts.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/' },
      to: { path: '^src/features/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/index\\.ts$'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|android|ios)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
