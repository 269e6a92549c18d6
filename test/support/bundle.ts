// Bundles a TypeScript entry for tests as the application's own build bundles its Node parts.
export { bundleForNode } from '../../scripts/node-bundle.mjs';
