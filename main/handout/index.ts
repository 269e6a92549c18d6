// Hand-out copies: check, make, sweep, and the page's hand-out operations.
export * from './env';
export * from './create';
export * from './ops';
export { registerHandoutHandlers } from './ipc';
export { locate, locateOutputsWhere, type LocatedOutput } from '../registry/doc-rows';
