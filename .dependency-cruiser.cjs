// Layers point down only: common < engine | (platform < main/shared) | (bridge, renderer, components, locales).
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'common-is-pure',
      severity: 'error',
      comment: 'common/ is shared by the main process, the engine and the page: it imports nothing of theirs and no Node facility; scripts/layers.mjs keeps npm packages out of it too.',
      from: { path: '^common/', pathNot: '\\.test\\.tsx?$' },
      to: { pathNot: '^common/' },
    },
    {
      name: 'common-no-node',
      severity: 'error',
      from: { path: '^common/', pathNot: '\\.test\\.tsx?$' },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'page-stays-in-page',
      severity: 'error',
      comment: 'The page and its assets reach the main process only through window.pii.',
      from: { path: '^(renderer|components|locales|assets)/' },
      to: { path: '^(main|shared|platform|engine|bridge)/' },
    },
    {
      name: 'bridge-stays-in-page',
      severity: 'error',
      from: { path: '^bridge/' },
      to: { path: '^(main|shared|platform|engine|renderer|components)/' },
    },
    {
      name: 'engine-is-outside',
      severity: 'error',
      comment: 'The engine is a separate program; it shares only common/ with the rest.',
      from: { path: '^engine/' },
      to: { path: '^(main|shared|platform|bridge|renderer|components|locales)/' },
    },
    {
      name: 'main-reaches-engine-by-wire',
      severity: 'error',
      from: { path: '^(main|shared|platform)/' },
      to: { path: '^(engine|renderer|components|bridge)/' },
    },
    {
      name: 'platform-is-lowest',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^(main|shared)/' },
    },
    {
      name: 'platform-through-its-entries',
      severity: 'error',
      comment: 'main/ and shared/ use the runtime layer through its modules; the web shell only through its index.',
      from: { path: '^(main|shared)/' },
      to: { path: '^platform/web-shell/(?!index\\.ts$)' },
    },
    {
      name: 'child-processes-through-platform',
      severity: 'error',
      comment: 'Child processes are a platform facility: main/ and shared/ start them through platform/.',
      from: { path: '^(main|shared)/' },
      to: { path: '^child_process$|^node:child_process$', dependencyTypes: ['core'] },
    },
    {
      name: 'no-circular',
      severity: 'warn',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(dist|node_modules)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
