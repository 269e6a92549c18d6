// The main frame's own matters channels: the creation handler replaced by one that records its
// usage event, and the notice of replaced documents still to remove.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { retryPendingRemovals } from '../boot/post-start';
import { usageEvent } from '../usage';
import { pendingMoveCount } from './move';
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
