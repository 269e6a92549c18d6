export { app, App, type CancellableEvent } from './app';
export { writeFileAtomicSync, writeFileAtomic, lockDownOwnerOnly, mkdirOwnerOnlySync, mkdirOwnerOnly, isDirSync } from './fs';
export { resolvePath, userDataSwitch, findAppRoot, type PathName } from './paths';
export { ipcMain, IpcMain, NoHandlerError, type IpcEvent, type IpcSender, type IpcHandler, type IpcListener } from './ipc';
export { nativeTheme, type ThemeSource } from './theme';
export { BrowserWindow, WebContents, registerPlatformOp, goneReasonOf, type BrowserWindowOptions, type RenderProcessGoneDetails, type GoneReason, type PreventableEvent, type KeyInput, type KeyRule, type InputIntercepts } from './window';
export { dialog, type MessageBoxOptions, type MessageBoxResult, type OpenDialogOptions, type OpenDialogResult, type SaveDialogOptions, type SaveDialogResult, type FileFilter } from './dialogs';
export { pageServer, windowMode, setBrowserSetting, BASE_CSP, type WindowMode } from './web-shell';
export { openLink, setLinkLauncher } from './web-shell/open-link';
