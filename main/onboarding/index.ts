export * from './record';
export * from './bridge-person';
export * from './store';
export * from './ipc';
