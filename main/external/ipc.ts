// The shell channels of files from outside: the page's ready signal and the Windows verb.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { externalQueue, type ExternalQueue } from './queue';
import {
  contextMenuStatus,
  registerContextMenu,
  unregisterContextMenu,
  type ShellVerbDeps,
} from './shell-verb';

/**
 * Both fields fall back to the live ones, so a test can pass its own queue or verb facilities and
 * leave the other out.
 */
export interface ExternalHandlerOptions {
  queue?: ExternalQueue;
  /** The verb's system facilities; by default the running platform's. */
  verbDeps?: ShellVerbDeps;
}

/**
 * Gives '' for a missing label and text for anything else, so 42 becomes '42'. The '' is passed on
 * as it is; shellVerbLabel is not applied on this path.
 */
function labelText(label: unknown): string {
  if (label === undefined || label === null) return '';
  return typeof label === 'string' ? label : String(label);
}

export function registerExternalHandlers(ipc: IpcMain = defaultIpc, opts: ExternalHandlerOptions = {}): void {
  const queue = opts.queue ?? externalQueue;
  ipc.on('shell:externalReady', () => queue.externalReady());
  ipc.handle('shell:registerContextMenu', async (_event, label) => {
    try {
      // labelText runs inside the try because String() can itself throw, for example on an object
      // without a prototype; the page then gets reg_failed instead of a rejection.
      return await registerContextMenu(labelText(label), opts.verbDeps);
    } catch {
      return { ok: false, error: 'reg_failed' };
    }
  });
  ipc.handle('shell:unregisterContextMenu', async () => {
    try {
      return await unregisterContextMenu(opts.verbDeps);
    } catch {
      return { ok: true };
    }
  });
  ipc.handle('shell:contextMenuStatus', async () => {
    try {
      return await contextMenuStatus(opts.verbDeps);
    } catch {
      return false;
    }
  });
}
