// The main frame's own matters channels: the creation handler replaced by one that records its
// usage event, and the notice of replaced documents still to remove.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { retryPendingRemovals } from '../boot/post-start';
import { usageEvent } from '../usage';
import { scheduleTrayRefresh } from '../tray';
import { normalizeDeleteFiles } from './deletion';
import { pendingMoveCount } from './move';
import { deleteMatter, deleteSession, removeWorkItem } from './user-deletions';
import { pendingReplacementCount } from './replacements';
import { createMatter } from './create';
import { closed } from './ipc';
import { isPlainObject } from './rules';

/** Runs the creation and, when it made a matter, records "matter_created"; the record never changes the answer. */
export async function createWithUsage(request: unknown, record: typeof usageEvent = usageEvent): Promise<unknown> {
  const answer = await createMatter(request);
  if ('id' in answer) {
    try {
      const files = isPlainObject(request) && Array.isArray(request.files) ? request.files.length : 0;
      const fromFolder = isPlainObject(request) && typeof request.folder === 'string';
      record('matter_created', { documents: files, from_folder: fromFolder });
    } catch {
      // Usage is best effort.
    }
  }
  return answer;
}

export function registerMatterFrameChannels(ipc: IpcMain = defaultIpc): void {
  ipc.removeHandler('matters:create');
  ipc.handle('matters:create', closed('matters:create', { error: 'failed' }, (_e, request) => createWithUsage(request)));
}

/** The notice of replaced documents still to remove: its count, and its retry. */
export function registerReplacementQueue(ipc: IpcMain = defaultIpc): void {
  ipc.handle('matters:retryReplacements', closed('matters:retryReplacements', { left: 0 }, async () => ({ left: (await retryPendingRemovals()).left.length })));
  ipc.handle('matters:pendingReplacements', closed('matters:pendingReplacements', 0, () => pendingReplacementCount() + pendingMoveCount()));
}

/** A deletion that failed: nothing removed, and every requested copy reported as failed, not as kept. */
function failedOutcome(input: unknown) {
  const ids = normalizeDeleteFiles(input);
  return { removed: 0, of: ids.length, kept: [], failed: ids };
}

const sessionRuns = new Map<string, Promise<boolean>>();

/** `sessions:delete`: one run per session id at a time; a run that ended well refreshes the tray. */
export function deleteSessionOnce(sessionId: unknown): Promise<boolean> {
  if (typeof sessionId !== 'string' || !/^[A-Za-z0-9_-]{4,128}$/.test(sessionId)) return Promise.resolve(false);
  const running = sessionRuns.get(sessionId);
  if (running) return running;
  const run = deleteSession(sessionId)
    .then((ok) => {
      scheduleTrayRefresh();
      return ok;
    })
    .catch((err: unknown) => {
      console.error('[sessions:delete]', err instanceof Error ? err.message : String(err));
      return false;
    })
    .finally(() => sessionRuns.delete(sessionId));
  sessionRuns.set(sessionId, run);
  return run;
}

export function registerDeletionChannels(ipc: IpcMain = defaultIpc): void {
  ipc.handle('workItem:remove', async (_e, id, input) => {
    try {
      return await removeWorkItem(id, input);
    } catch (err) {
      console.error('[workItem:remove]', err instanceof Error ? err.message : String(err));
      return failedOutcome(input);
    }
  });
  ipc.handle('matter:delete', async (_e, id, input) => {
    try {
      return await deleteMatter(id, input);
    } catch (err) {
      console.error('[matter:delete]', err instanceof Error ? err.message : String(err));
      return failedOutcome(input);
    }
  });
  ipc.handle('sessions:delete', (_e, id) => deleteSessionOnce(id));
}
