// The main frame's own matters channels: the creation handler replaced by one that records its
// usage event, and the notice of replaced documents still to remove.
import { join } from 'node:path';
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
import { mattersUpdate } from './update';
import { loadRegistry } from '../registry/store';
import { nonEmpty } from '../../common/guards';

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

/** Runs the update and, when it answered true, records "matter_updated" with what changed. */
export async function updateWithUsage(id: unknown, patch: unknown, record: typeof usageEvent = usageEvent): Promise<boolean> {
  const ok = await mattersUpdate(id, patch);
  if (ok && isPlainObject(patch)) {
    try {
      const facts: Record<string, boolean | string> = {};
      if (typeof patch.archived === 'boolean') facts.archived = patch.archived;
      if (typeof patch.aiAvailable === 'boolean') facts.ai_available = patch.aiAvailable;
      if (typeof patch.pdfAsText === 'boolean') facts.pdf_as_text = patch.pdfAsText;
      if (patch.pdfDefault === 'labels' || patch.pdfDefault === 'blackboxes') facts.pdf_default = patch.pdfDefault;
      if ('name' in patch) facts.renamed = true;
      if (Object.keys(facts).length > 0) record('matter_updated', facts);
    } catch {
      // Usage is best effort.
    }
  }
  return ok;
}

/** `matters:ofDoc`: the matter holding the work item of that session and document, or null. */
export function matterOfDoc(sessionId: unknown, docId: unknown): string | null {
  if (typeof sessionId !== 'string' || typeof docId !== 'string') return null;
  const r = loadRegistry();
  if (r === 'corrupt') return null;
  const item = r.items.find((it) => it.sessionId === sessionId && it.docId === docId && nonEmpty(it.matterId));
  return item?.matterId ?? null;
}

export interface UpdateDoc {
  sessionId: string;
  docId: string;
  fileName: string;
  filePath: string;
}

/** `matters:updateDocs`: the documents to update, once each, in the order asked. */
export function updateDocsOf(matterId: unknown, docIds: unknown): UpdateDoc[] {
  if (typeof matterId !== 'string' || !Array.isArray(docIds)) return [];
  const r = loadRegistry();
  if (r === 'corrupt') return [];
  const out: UpdateDoc[] = [];
  const done = new Set<string>();
  for (const docId of docIds) {
    if (typeof docId !== 'string' || done.has(docId)) continue;
    done.add(docId);
    const it = r.items.find((x) => x.matterId === matterId && x.docId === docId && nonEmpty(x.sessionId));
    if (it) out.push({ sessionId: it.sessionId as string, docId, fileName: it.sourceName, filePath: join(it.sourceDir, it.sourceName) });
  }
  return out;
}

export function registerMatterFrameChannels(ipc: IpcMain = defaultIpc): void {
  ipc.removeHandler('matters:create');
  ipc.handle('matters:create', closed('matters:create', { error: 'failed' }, (_e, request) => createWithUsage(request)));
  ipc.removeHandler('matters:update');
  ipc.handle('matters:update', closed('matters:update', false, (_e, id, patch) => updateWithUsage(id, patch)));
  ipc.handle('matters:ofDoc', closed('matters:ofDoc', null, (_e, sessionId, docId) => matterOfDoc(sessionId, docId)));
  ipc.handle('matters:updateDocs', closed('matters:updateDocs', [], (_e, matterId, docIds) => updateDocsOf(matterId, docIds)));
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
