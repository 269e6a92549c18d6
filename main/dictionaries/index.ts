export * from './record';
export * from './terms-file';
export * from './store';
export * from './ipc';
