// The restore channels of the page. Every argument is checked here; every answer is a closed
// result, never an exception.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { detect, guess, samples } from './guess';
import { refused, restoreFailed } from './frame';

/** A handler whose unexpected failure answers the given closed value. */
function guarded<T>(channel: string, fallback: T, run: (...args: unknown[]) => Promise<T> | T): (_e: unknown, ...args: unknown[]) => Promise<T> {
  return async (_e, ...args) => {
    try {
      return await run(...args);
    } catch {
      restoreFailed(channel, 'failed');
      return fallback;
    }
  };
}

export function registerRestoreIpc(ipc: IpcMain = defaultIpc): void {
  ipc.handle('restore:guess', guarded('restore:guess', refused('failed'), (input) => guess(input)));
  ipc.handle('restore:samples', guarded('restore:samples', refused('failed'), (sid, labels, max) => samples(sid, labels, max)));
  ipc.handle('restore:detect', async (_e, items) => {
    try {
      return await detect(items);
    } catch {
      return Array.isArray(items) ? items.map(() => false) : [];
    }
  });
}
