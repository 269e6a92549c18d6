// The matters module's channels. Every handler answers a closed value: a failure is logged as a
// closed code under the channel's name and answered with the channel's refusal value.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { setAdmissionHandoutRoot } from '../registry/write-paths';
import { getHandoutEnv } from '../handout/env';
import { exportMatter, importMatter, pickArchive } from './archives';
import { connectFolder, pageConnectRequest } from './connect-folder';
import { adoptIntoNew, createMatter } from './create';
import { emptyOutcome } from './deletion';
import { chooseSource, discardUnfinished, historyMoveToMatter, listHistory, locateSource, makeIntoMatter, pickOriginal, removeHistoryRow, setAutoDelete } from './history';
import { dropCheck, folderFor, folderOnSharedDrive, folderSummary, revealArriving, suggestFor, suggestName, syncedFolder } from './lookups';
import { importExternal, intakeCheck, setVersionOf } from './intake';
import { logFail } from './rules';
import { getMatter, listMatters } from './rows';
import { registerPdfViewIpc } from './pdf-view';
import { registerLabelsCopyIpc } from './labels-copy';
import { registerPreviewIpc } from './previews';
import { itemSafeText, matterSafeText } from './safe-text';
import { registerNeverHideIpc } from './never-hide';
import { itemDocument, itemLabels, matterDocuments, matterLabels } from './labels';
import { mattersScan } from './scan';
import { addFolder, moveDocument, retryMove } from './folder-moves';
import { mattersDeletePlan, mattersLeaveOutFolder, mattersLeftOut, mattersPutBack, mattersRebindFolderPick, mattersRemoveFromMatter, mattersRetryRemovedCopies } from './folder-rows';
import { mattersSetAi, mattersUpdate } from './update';
import { mattersDeleteFolderMatter, mattersForgetDelete, mattersRemove, mattersRetryDelete } from './remove';

/** A handler that never fails its request: a thrown failure is logged and answered with the refusal value. */
export function closed<A extends unknown[], R, E>(channel: string, refusal: E, fn: (...args: A) => R | Promise<R>): (...args: A) => Promise<R | E> {
  // The wrapper keeps the argument list of fn and widens its result by the refusal type, so a
  // handler's own answers, error values included, pass through unchanged and only a throw is
  // replaced.
  return async (...args: A) => {
    try {
      // The await is needed: without it a rejected promise would leave the try block before it
      // settled, and the catch would never see it.
      return await fn(...args);
    } catch (err) {
      // Only the channel and the error are handed to the log, not the call's arguments, some of
      // which are passphrases.
      logFail(channel, err);
      // The refusal is built once, at registration, so each failure of a channel returns the same
      // object. Code in the main process that receives it must not change it.
      return refusal;
    }
  };
}

/**
 * Puts the channels on the given instance, which lets a test pass its own IpcMain. The hand-out
 * root is supplied as a function, so it is looked up when asked for and may be set after this
 * call; it is null while there is no hand-out environment. Apart from the connectFolder request,
 * which is narrowed first, page arguments are handed on as they arrive, so a function called from
 * here has to cope with values of the wrong type.
 */
export function registerMattersIpc(ipc: IpcMain = defaultIpc): void {
  // The engine-call admission refuses files inside the hand-out folder.
  setAdmissionHandoutRoot(() => getHandoutEnv()?.handoutRoot ?? null);
  // The reads from here to items:safeText are registered without closed, so nothing in this
  // function logs or replaces what they throw. A bad id is a matter for the functions themselves:
  // matterDocuments and matterLabels, for example, answer an unknown or malformed matter id with
  // an empty list.
  ipc.handle('matters:list', (_e, filter) => listMatters(filter));
  ipc.handle('matters:get', (_e, id) => getMatter(id));
  ipc.handle('matters:documents', (_e, id) => matterDocuments(id));
  ipc.handle('matters:labels', (_e, id) => matterLabels(id));
  ipc.handle('items:document', (_e, itemId) => itemDocument(itemId));
  ipc.handle('items:labels', (_e, itemId) => itemLabels(itemId));
  ipc.handle('matters:safeText', (_e, id, itemId) => matterSafeText(id, itemId));
  ipc.handle('items:safeText', (_e, itemId) => itemSafeText(itemId));
  // The code 'failed' stands for a throw, such as a call made before the matters environment is
  // set. Refusals that createMatter returns itself keep their own codes.
  ipc.handle('matters:create', closed('matters:create', { error: 'failed' }, (_e, request) => createMatter(request)));
  ipc.handle('matters:adoptIntoNew', closed('matters:adoptIntoNew', { error: 'failed' }, (_e, request) => adoptIntoNew(request)));

  // Each refusal from here on has to fit what the page expects of that channel, since the page
  // gets it in place of a normal answer and sees no rejection. With null the page can tell a
  // failed look-up from a result.
  ipc.handle('matters:suggestFor', closed('matters:suggestFor', null, (_e, paths) => suggestFor(paths)));
  ipc.handle('matters:suggestName', closed('matters:suggestName', '', (_e, paths) => suggestName(paths)));
  ipc.handle('matters:folderFor', closed('matters:folderFor', null, (_e, name, parent) => folderFor(name, parent)));
  // The refusal has the ok and reason form, so the page can read a throw in the same way as a
  // reasoned refusal.
  ipc.handle('matters:export', closed('matters:export', { ok: false, reason: 'failed' }, (_e, id, passphrase) => exportMatter(id, passphrase)));
  // Takes no arguments, so whatever the page sends along is dropped here.
  ipc.handle('matters:pickArchive', closed('matters:pickArchive', null, () => pickArchive()));
  ipc.handle('matters:import', closed('matters:import', { ok: false, reason: 'failed' }, (_e, path, passphrase, opts) => importMatter(path, passphrase, opts)));
  // A failed check is not an answer that the folder is private.
  ipc.handle('matters:folderOnSharedDrive', closed('matters:folderOnSharedDrive', null, (_e, folder) => folderOnSharedDrive(folder)));
  // As with the shared-drive check, null means that the check failed, not that the folder is
  // unsynced.
  ipc.handle('matters:syncedFolder', closed('matters:syncedFolder', null, (_e, folder) => syncedFolder(folder)));
  ipc.handle('matters:revealArriving', closed('matters:revealArriving', { ok: false }, (_e, id, path) => revealArriving(id, path)));
  ipc.handle('matters:dropCheck', closed('matters:dropCheck', null, (_e, paths) => dropCheck(paths)));
  ipc.handle('matters:folderSummary', closed('matters:folderSummary', null, (_e, path) => folderSummary(path)));
  // The page's request carries only the folder, the name and the choice; the internal options stay with the main process's callers.
  ipc.handle('matters:connectFolder', closed('matters:connectFolder', { error: 'failed' }, (_e, request) => connectFolder(pageConnectRequest(request))));
  ipc.handle('matters:intakeCheck', closed('matters:intakeCheck', null, (_e, id, paths) => intakeCheck(id, paths)));
  // Here false also covers a throw, so the page should treat it as "not changed" without reading a
  // cause into it.
  ipc.handle('matters:setVersionOf', closed('matters:setVersionOf', false, (_e, itemId, olderId) => setVersionOf(itemId, olderId)));
  ipc.handle('matters:importExternal', closed('matters:importExternal', null, (_e, id, paths, toRel, opts) => importExternal(id, paths, toRel, opts)));
  // These four add their own channels to the same instance. registerLabelsCopyIpc does not use
  // closed: it catches and logs for itself and answers a refused status with 'publish_failed', the
  // form its page code reads.
  registerPdfViewIpc(ipc);
  registerLabelsCopyIpc(ipc);
  registerPreviewIpc(ipc);
  registerNeverHideIpc(ipc);
  ipc.handle('matters:update', closed('matters:update', false, (_e, id, patch) => mattersUpdate(id, patch)));
  // This channel reports its failure under code, where the export and import channels use reason;
  // the two are not interchangeable for the page.
  ipc.handle('matters:setAi', closed('matters:setAi', { ok: false, code: 'failed' }, (_e, id, on, confirmed) => mattersSetAi(id, on, confirmed)));

  // A folder matter's scan and its rows.
  ipc.handle('matters:scan', closed('matters:scan', { ok: false, code: 'unreachable' }, (_e, id) => mattersScan(id)));
  // The row changes from here to moveDocument share the refusal { error: 'failed' }, so one check
  // for error covers a throw in each of them.
  ipc.handle('matters:removeFromMatter', closed('matters:removeFromMatter', { error: 'failed' }, (_e, id, ref) => mattersRemoveFromMatter(id, ref)));
  ipc.handle('matters:leaveOutFolder', closed('matters:leaveOutFolder', { error: 'failed' }, (_e, id, rel) => mattersLeaveOutFolder(id, rel)));
  ipc.handle('matters:putBack', closed('matters:putBack', { error: 'failed' }, (_e, id, ref) => mattersPutBack(id, ref)));
  ipc.handle('matters:addFolder', closed('matters:addFolder', { error: 'failed' }, (_e, id, rel) => addFolder(id, rel)));
  ipc.handle('matters:moveDocument', closed('matters:moveDocument', { error: 'failed' }, (_e, id, ref, toRel, opts) => moveDocument(id, ref, toRel, opts)));
  // Unlike moveDocument, which it follows up, a retry answers with ok and reason, so the two
  // results need separate handling.
  ipc.handle('matters:retryMove', closed('matters:retryMove', { ok: false, reason: 'failed' }, (_e, id) => retryMove(id)));
  ipc.handle('matters:leftOut', closed('matters:leftOut', null, (_e, id) => mattersLeftOut(id)));
  ipc.handle('matters:retryRemovedCopies', closed('matters:retryRemovedCopies', { left: 0 }, (_e, id) => mattersRetryRemovedCopies(id)));
  ipc.handle('matters:deletePlan', closed('matters:deletePlan', null, (_e, id) => mattersDeletePlan(id)));
  // A throw is answered with the reason 'refused', not the 'failed' of retryMove, so page code
  // that matches on the reason must expect it.
  ipc.handle('matters:rebindFolder', closed('matters:rebindFolder', { ok: false, reason: 'refused' }, (_e, id) => mattersRebindFolderPick(id)));

  // Deleting a matter, and the files a deletion could not remove.
  ipc.handle('matters:remove', closed('matters:remove', emptyOutcome(), (_e, id, ids, opts) => mattersRemove(id, ids, opts)));
  // emptyOutcome runs once for each registration, not once for each failure. It gives a failed
  // deletion the same form as a real one, so the page needs no special case.
  ipc.handle('matters:deleteFolderMatter', closed('matters:deleteFolderMatter', emptyOutcome(), (_e, id, request) => mattersDeleteFolderMatter(id, request)));
  // The token comes first and the id second, the reverse of the id-first order used by the other
  // matter channels.
  ipc.handle('matters:retryDelete', closed('matters:retryDelete', emptyOutcome(), (_e, token, id) => mattersRetryDelete(token, id)));
  ipc.handle('matters:forgetDelete', closed('matters:forgetDelete', false, (_e, token) => mattersForgetDelete(token)));

  // The one History channel whose call fails: an unreadable registry rejects with its closed code.
  ipc.handle('history:list', (_e, filter) => listHistory(filter));
  ipc.handle('history:remove', closed('history:remove', emptyOutcome(), (_e, itemId, from) => removeHistoryRow(itemId, from)));
  // The empty lists keep the answer whole, so a caller can go through removed and refused without
  // testing for them first.
  ipc.handle('history:discardUnfinished', closed('history:discardUnfinished', { ok: false, removed: [], refused: [] }, (_e, rows) => discardUnfinished(rows)));
  ipc.handle('history:setAutoDelete', closed('history:setAutoDelete', false, (_e, days) => setAutoDelete(days)));
  // A throw is reported as 'locked', so that reason does not by itself prove that a lock was
  // found.
  ipc.handle('history:moveToMatter', closed('history:moveToMatter', { ok: false, reason: 'locked' }, (_e, itemId, matterId, opts) => historyMoveToMatter(itemId, matterId, opts)));
  // A throw gives found: false, which the page reads as a source that was not located.
  ipc.handle('history:locateSource', closed('history:locateSource', { found: false }, (_e, itemId) => locateSource(itemId)));
  ipc.handle('history:chooseSource', closed('history:chooseSource', null, (_e, itemId) => chooseSource(itemId)));
  ipc.handle('history:makeIntoMatter', closed('history:makeIntoMatter', { error: 'failed' }, (_e, itemId, a) => makeIntoMatter(itemId, a)));
  // Registered among the history channels although its name begins with matters; its failure
  // reason is 'unavailable'.
  ipc.handle('matters:pickOriginal', closed('matters:pickOriginal', { ok: false, reason: 'unavailable' }, (_e, itemId) => pickOriginal(itemId)));
}
