// The restore channels of the page. Every argument is checked where it is used; every answer is a
// closed result, never an exception.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { aiRetry, aiRetryTables } from './ai-retry';
import { detect, guess, samples } from './guess';
import { refused, restoreFailed } from './frame';
import { readFlow, restoreText, saveAs } from './text';
import { aiAnswer, mattersRestored, recordFlow, revealRecord, setVersionOf, versionChoices } from './versions';

/** A handler whose unexpected failure answers the given closed value. */
function guarded<T>(channel: string, fallback: T, run: (...args: unknown[]) => Promise<T> | T, quiet = false): (_e: unknown, ...args: unknown[]) => Promise<T> {
  // The event is dropped here, so the wrapped functions see only the page's arguments.
  return async (_e, ...args) => {
    try {
      // The `await` is needed: returning the bare promise would leave the `try` before it settles,
      // and a rejection would reach the page as an exception.
      return await run(...args);
    } catch {
      if (!quiet) restoreFailed(channel, 'failed');
      return fallback;
    }
  };
}

/**
 * Each fallback has the shape its channel answers with, so the page can read a failure like any
 * other result.
 */
export function registerRestoreIpc(ipc: IpcMain = defaultIpc): void {
  const failed = refused('failed');
  ipc.handle('restore:guess', guarded('restore:guess', failed, (input) => guess(input)));
  ipc.handle('restore:samples', guarded('restore:samples', failed, (sid, labels, max) => samples(sid, labels, max)));
  ipc.handle('restore:text', guarded('restore:text', failed, (sid, text) => restoreText(sid, text)));
  ipc.handle('restore:saveAs', guarded('restore:saveAs', failed, (sid, text) => saveAs(sid, text)));
  // An unexpected failure here reads as a missing file and, through the last argument, writes no
  // warning line.
  ipc.handle('restore:read', guarded('restore:read', refused('missing'), (token) => readFlow(token), true));
  ipc.handle('restore:versions', guarded('restore:versions', null, (m, a) => versionChoices(m, a)));
  // An omitted third argument becomes null, so `setVersionOf` is not handed undefined.
  ipc.handle('restore:setVersionOf', guarded('restore:setVersionOf', false, (m, a, older) => setVersionOf(m, a, older ?? null)));
  ipc.handle('restore:aiAnswer', guarded('restore:aiAnswer', null, (token) => aiAnswer(token)));
  ipc.handle('restore:recordFlow', guarded('restore:recordFlow', null, (m, r) => recordFlow(m, r)));
  ipc.handle('restore:revealRecord', guarded('restore:revealRecord', false, (m, r) => revealRecord(m, r)));
  ipc.handle('restore:aiRetryTables', guarded('restore:aiRetryTables', failed, (token) => aiRetryTables(token)));
  ipc.handle('restore:aiRetry', guarded('restore:aiRetry', failed, (token, sid) => aiRetry(token, sid)));
  ipc.handle('matters:restored', guarded('matters:restored', [], (m) => mattersRestored(m)));
  // Not wrapped in `guarded`, whose fallback is fixed at registration. This one depends on the
  // input: three items need three false values, so that the page can still match answers to items
  // by position.
  ipc.handle('restore:detect', async (_e, items) => {
    try {
      return await detect(items);
    } catch {
      return Array.isArray(items) ? items.map(() => false) : [];
    }
  });
}
