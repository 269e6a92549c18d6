// The window's own channels: the page's title-bar buttons and the maximised question.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { getMainWindow } from './main-window';

/**
 * Looked up at every call, because the window may be closed and created again after registration;
 * a destroyed one counts as none.
 */
function live() {
  const w = getMainWindow();
  return w && !w.isDestroyed() ? w : null;
}

export function registerWindowChannels(ipc: IpcMain = defaultIpc): void {
  ipc.on('win:minimize', () => live()?.minimize());
  ipc.on('win:maximize', () => {
    const w = live();
    if (!w) return;
    if (w.isMaximized()) w.unmaximize();
    else w.maximize();
  });
  ipc.on('win:close', () => live()?.close());
  // Without a window the optional call gives undefined, which the comparison turns into false.
  ipc.handle('win:isMaximized', () => live()?.isMaximized() === true);
}
