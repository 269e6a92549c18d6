// The store of unsaved review decisions.
export * from './keys';
export * from './record';
export * from './store';
export { registerReviewDraftHandlers, setReviewDraftTrayRefresh } from './ipc';
