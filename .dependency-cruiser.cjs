// Layers point down only: common < engine | (platform < main) | (bridge, renderer, locales).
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
      from: { path: '^(renderer|locales|assets)/' },
      to: { path: '^(main|platform|engine|bridge|companion)/' },
    },
    {
      name: 'bridge-stays-in-page',
      severity: 'error',
      from: { path: '^bridge/' },
      to: { path: '^(main|platform|engine|renderer|companion)/' },
    },
    {
      name: 'engine-is-outside',
      severity: 'error',
      comment: 'The engine is a separate program; it shares only common/ with the rest.',
      from: { path: '^engine/' },
      to: { path: '^(main|platform|bridge|renderer|locales|companion)/' },
    },
    {
      name: 'main-reaches-engine-by-wire',
      severity: 'error',
      from: { path: '^(main|platform)/' },
      to: { path: '^(engine|renderer|bridge|companion)/' },
    },
    {
      name: 'platform-is-lowest',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^main/' },
    },
    {
      name: 'platform-through-its-entries',
      severity: 'error',
      comment: 'main/ uses the runtime layer through its modules; the web shell only through its index.',
      from: { path: '^main/' },
      to: { path: '^platform/web-shell/(?!index\\.ts$)' },
    },
    {
      name: 'child-processes-through-platform',
      severity: 'error',
      comment: 'Child processes are a platform facility: main/ starts them through platform/.',
      from: { path: '^main/' },
      to: { path: '^child_process$|^node:child_process$', dependencyTypes: ['core'] },
    },
    {
      name: 'widgets-never-import-screens',
      severity: 'error',
      comment: 'The page is one room: widgets import lib/ and each other; the screens and the shell compose them, never the other way.',
      from: { path: '^renderer/src/components/' },
      to: { path: '^renderer/src/(screens|shell)/|^renderer/src/main\\.tsx$' },
    },
    {
      name: 'shared-drive-inside-main',
      severity: 'error',
      comment: 'The shared-drive modules are main-process code: only main/ reaches them.',
      from: { pathNot: '^main/' },
      to: { path: '^main/shared-drive/' },
    },
    {
      name: 'only-main-imports-main',
      severity: 'error',
      comment: 'main/ is the top of the main process: the layers below it, the engine, the page and the companion never import it.',
      from: { path: '^(platform|common|engine|bridge|renderer|locales|assets|companion)/' },
      to: { path: '^main/' },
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
