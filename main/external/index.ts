export * from './argv';
export * from './queue';
export * from './shell-verb';
export * from './ipc';
