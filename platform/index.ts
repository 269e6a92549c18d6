export { app, App, type CancellableEvent } from './app';
export { writeFileAtomicSync, writeFileAtomic, lockDownOwnerOnly, mkdirOwnerOnlySync, mkdirOwnerOnly, isDirSync } from './fs';
export { resolvePath, userDataSwitch, findAppRoot, type PathName } from './paths';
export { ipcMain, IpcMain, NoHandlerError, type IpcEvent, type IpcSender, type IpcHandler, type IpcListener } from './ipc';
export { nativeTheme, type ThemeSource } from './theme';
