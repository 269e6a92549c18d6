// The module environments of the main process: what each module receives from the engine, the
// window, the dialogs and the stores, injected once. The load group is injected while the main
// script loads; the start-up group once the runtime is ready, before the boot steps.
import { app } from '../../platform/app';
import { dialog } from '../../platform/dialogs';
import { join } from 'node:path';
import { openPath, showItemInFolder } from '../../platform/shell';
import { removeCommittingTmpsLocked, setAiDisclosureEngineHook, setAiDisclosureTransport } from '../ai-link';
import { aiDisclosureEngineHookFor, aiDisclosureTransportFor } from '../boot/listeners';
import { setBootStepsEnv, type BootStepsEnv } from '../boot/env';
import { dataDir, mappingsDir } from '../data/data-dir';
import { diagEvent } from '../diag/log';
import { engine } from '../engine';
import { LONG_TOOL_TIMEOUT_MS } from '../engine/gates';
import { mainEngineRedCause } from '../engine/recovery';
import { closedErrno, docFailures } from '../engine-calls/failure-facts';
import { docInFlight, sessionInFlight } from '../engine-calls/ledger';
import { defaultHandoutRoot, handoutTransportOf, setHandoutEnv } from '../handout/env';
import { notifyRegistryChanged } from '../ipc/registry-notice';
import { withMatterAdmission } from '../registry/admission';
import { recordRegistryAudit, setAuditIpcEnv } from '../audit';
import { sendAutoAndAnnounce } from '../reports/engine-report';
import { clearSessionReviewDrafts } from '../review-drafts/store';
import { deleteDocRecordOffline, tombstoneFileIn } from '../matters/deletion';
import { removeWorkItem } from '../matters/user-deletions';
import { reconcileReaderRows } from '../shared-drive/boot-seams';
import { newerFormatSeen, openShared } from '../shared-drive/reader-cache';
import { sharedReaderHooks } from '../shared-drive/shared-eligibility';
import { setSharedReaderHooks } from '../shared-drive/storage-seams';
import { createSharedKeys, setSharedKeys } from '../shared-drive/keys';
import { keystore } from '../../platform/keystore';
import { folderOnSharedDriveAsync, isSyncedFolder, onSharedDriveOf } from '../shared-drive/detection';
import { hostsHere, machineName } from '../shared-drive/limiter';
import { overlapWalk } from '../shared-drive/overlap-walk';
import { pickerConnect, sharedNoteOf } from '../shared-drive/connect';
import { finishDeleteForEveryone, removeForMe } from '../shared-drive/leave';
import { driveStatusOf, finishPendingRebind, pickerRebind } from '../shared-drive/rebind';
import { probeMatter, setProbeEnv } from '../shared-drive/probe';
import { openCollision, scheduleCollisionCheck } from '../shared-drive/collision-checks';
import { setMarkerNotMineHook } from '../shared-drive/package-writer';
import { handoverInfoOf, openHandover } from '../shared-drive/handover-driver';
import { getSettings, participantDisplayName, saveSettings, sharedDeviceId } from '../settings/store';
import { getMainWindow, sendToRenderer, showMainWindow } from '../window';
import { BrowserWindow } from '../../platform/window';
import { FACE } from '../face';
import { setMattersIpcEnv } from '../matters/env';
import { archiveFilter } from '../matters/archives';
import { onboardingStore } from '../onboarding/store';
import { mattersIpcEnvFor } from './matters';
import { rendererExternalReady } from '../external/queue';
import { setAiNotesIpcEnv, setLibraryFolderEnv, setLibrarySaveEnv, setOpenPelmoraHook, type LibrarySaveFailedNotice, type OpenPelmoraHook } from './ai-link';
import { dropCompletionVia, setDeletionEnv, setMoveEnv, type DeleteDocRecordAnswer, type DeletionEnv } from './matter-ops';
import { setRestoreIpcEnv } from './restore';
import { setLibraryEngineCall, setLibraryImageScaler } from './library';
import { canvasImageScaler } from '../library/image-scaler';
import { matterOfChoice } from '../library/choices';
import { setChoiceMatterResolver, setFolderRequestMatterResolver } from '../ai-link/open-app';
import { folderRecord } from '../ai-link/folder-requests';
import { type PublisherKey as PublisherKeyEnv, setPickerEnv, setCollisionEnv, setConnectEnv, setHandoverChangedListener, setNewerFormatListener, setReaderEnv, setRebindEnv, setSharedPublishEnv } from './shared';
import { engineCallDeps, ownPublicationDeps } from '../engine-calls/channel';
import { handleEngineCall } from '../engine-calls/pipeline';
import { settleSavedItem } from '../matters/settle';
import { retryPendingPublication } from '../shared-drive/operations';
import { setLabelsCopyEnv } from '../matters/labels-copy';
import type { EngineCall } from './types';
import { isObj } from '../../common/guards';

export * from './slot';
export * from './types';
export * from './shared';
export * from './restore';
export * from './ai-link';
export * from './library';
export * from './matter-ops';

/** What the environments need of the engine host. */
export interface EnvEngine {
  /**
   * Asked at the time of each deletion call, since the engine may start or stop long after the
   * environment was built.
   */
  isRunning(): boolean;
  generation(): number;
  callTool(name: string, args?: Record<string, unknown>, timeoutMs?: number): Promise<unknown>;
  callToolIfRunning(name: string, args?: Record<string, unknown>, timeoutMs?: number, expectedGeneration?: number): Promise<unknown>;
}

/** An engine call with the long limit. */
export function longCall(e: Pick<EnvEngine, 'callTool'>): EngineCall {
  // The returned function takes no third argument, so a timeout passed by a caller is ignored. Use
  // callerLimitCall where the caller's own limit has to count.
  return (tool, args) => e.callTool(tool, args, LONG_TOOL_TIMEOUT_MS);
}

/** An engine call with the caller's limit, or the host's default when none is given. */
export function callerLimitCall(e: Pick<EnvEngine, 'callTool'>): EngineCall {
  return (tool, args, timeoutMs) => e.callTool(tool, args, timeoutMs);
}

// ---------------------------------------------------------------------------
// The deletion environment

export function createDeletionAuditHooks(
  record: (action: string, id: string) => boolean,
  report: (action: string) => void,
): Pick<DeletionEnv, 'audit' | 'onAuditFailure'> {
  // Neither hook throws, so a failing audit log cannot break off a deletion. The audit hook only
  // answers whether the row was written; it does not report a failure itself, so the caller has to
  // follow a false with onAuditFailure.
  return {
    audit: (action, id) => {
      try {
        // Only a literal true counts as written, so a recorder that answers nothing is treated
        // like one that failed.
        return record(action, id) === true;
      } catch {
        return false;
      }
    },
    onAuditFailure: (action) => {
      try {
        report(action);
      } catch {
        // The deletion itself has already succeeded.
      }
    },
  };
}

/**
 * Builds the error for a refusal that came from the engine. The added property lets a catcher tell
 * it from a local failure without reading the message text.
 */
function engineFailure(message: string): Error {
  const err = new Error(message) as Error & { piiOrigin?: 'engine' };
  err.piiOrigin = 'engine';
  return err;
}

export interface DeletionDeps {
  tombstoneFile(): string;
  mappingsDir(): string;
  sessionActive(sessionId: string): boolean;
  clearDrafts(sessionId: string): { ok: boolean; scanned: boolean; remaining: string[] };
  record(action: string, id: string): boolean;
  /**
   * May answer at once or with a promise, and deletionEnvFor hands the answer on as it is, so the
   * caller has to await it.
   */
  removeAiSaveTmps(matterId: string): Promise<boolean> | boolean;
}

/**
 * Joins the engine and the stores into the one environment a deletion works with. The methods
 * treat failure differently on purpose of their results: revokeTable and clearDrafts turn a throw
 * into a negative answer, while deleteDocRecord lets a refusal or a failed call reject, so its
 * caller must be ready to catch.
 */
export function deletionEnvFor(e: Pick<EnvEngine, 'isRunning' | 'callTool'>, deps: DeletionDeps): DeletionEnv {
  const hooks = createDeletionAuditHooks(deps.record, (action) => {
    console.error(`[audit] lifecycle row not written (${action}) \u2014 see diagnostics`);
    diagEvent('app', 'audit_lifecycle_write_failed', { action });
  });
  return {
    removeAiSaveTmps: (matterId) => deps.removeAiSaveTmps(matterId),
    // A stopped engine holds no table in memory; starting it only to revoke would be wasted work.
    revokeTable: async (sessionId) => {
      if (!e.isRunning()) return false;
      try {
        const a = await e.callTool('delete_mapping', { session_id: sessionId }, LONG_TOOL_TIMEOUT_MS);
        // Success is the absence of an error, not a positive flag: { status: 'success' } gives
        // true, while { error: 'x' } gives false even without a status. An answer that is not an
        // object, such as undefined, also gives false.
        return isObj(a) && a.error === undefined && a.status !== 'error';
      } catch {
        return false;
      }
    },
    deleteDocRecord: async (sessionId, docId): Promise<DeleteDocRecordAnswer> => {
      // With the engine stopped, the call goes to the mappings folder instead of starting the
      // engine. The answer may be removed: false and persisted: false, which means the removal is
      // still pending, not that it failed.
      if (!e.isRunning()) return deleteDocRecordOffline(deps.mappingsDir(), sessionId, docId);
      const a = await e.callTool('delete_doc_record', { session_id: sessionId, doc_id: docId }, LONG_TOOL_TIMEOUT_MS);
      if (!isObj(a) || a.status === 'error') {
        // The engine's text is kept as the message when it is a non-empty string, for example
        // review_not_persisted. A missing answer or a refusal without text gets the fixed message,
        // so the error is never blank.
        throw engineFailure(isObj(a) && typeof a.error === 'string' && a.error !== '' ? a.error : 'engine delete_doc_record error');
      }
      // Both flags must be literally true. A member the engine left out reads as false, so an
      // incomplete answer cannot pass for a finished removal.
      return { removed: a.removed === true, persisted: a.persisted === true };
    },
    engineUp: () => e.isRunning(),
    tombstoneFile: deps.tombstoneFile,
    mappingsDir: deps.mappingsDir,
    clearDrafts: (sessionId) => {
      try {
        return deps.clearDrafts(sessionId);
      } catch {
        // Setting scanned to false tells the caller that the empty remaining list is no proof that
        // no drafts are left; the drafts were not looked through to the end.
        return { ok: false, scanned: false, remaining: [] };
      }
    },
    sessionActive: (sessionId) => deps.sessionActive(sessionId),
    ...hooks,
  };
}

// ---------------------------------------------------------------------------
// Small builders of the start-up group

export type ReportAction = 'none' | 'kept' | 'offer_now' | 'auto' | 'queue';

export interface ReportDispatchDeps {
  /**
   * The id reaches the page only when sendAuto calls announce. A promise it returns is not awaited
   * by the dispatcher.
   */
  sendAuto(id: string, announce: (id: string) => void): Promise<unknown> | unknown;
  /** Whether the main window exists and its page has crashed. */
  pageCrashed(): boolean;
  push(channel: string, payload: unknown): void;
}

/** Where a captured report goes: sent automatically, or announced to a page that can show it. */
export function reportDispatcherFor(deps: ReportDispatchDeps): (id: string, action: ReportAction) => void {
  // Handles two actions: auto hands the report to sendAuto, and queue announces it to the page.
  // The other three end without a push. Nothing thrown in here reaches the code that captured the
  // report.
  return (id, action) => {
    try {
      if (action === 'auto') {
        const r = deps.sendAuto(id, (sent) => deps.push('report:autoSent', sent));
        // The surrounding try cannot catch a promise that rejects later, so without this handler a
        // failed sending would surface as an unhandled rejection.
        if (r instanceof Promise) r.catch(() => undefined);
        return;
      }
      if (action !== 'queue') return;
      // The check has its own try so that its failure does not skip the announcement. If
      // pageCrashed throws, crashed stays false and the push is still attempted.
      let crashed = false;
      try {
        crashed = deps.pageCrashed();
      } catch {
        crashed = false;
      }
      if (!crashed) deps.push('report:queued', id);
    } catch {
      // A report's announcement is best effort.
    }
  };
}

export interface OpenMatterDeps {
  /** Shows the main window and raises it above the others; false when there is none. */
  raise(): boolean;
  /** The page sent its ready handshake and the window and its page are alive. */
  pageReady(): boolean;
  send(channel: string, payload: unknown): void;
}

/**
 * Wraps the window calls so that their failures become the false the hook promises. The two
 * methods are independent: push does not raise the window, and raise does not wait for the page.
 */
export function openPelmoraHookFor(deps: OpenMatterDeps): OpenPelmoraHook {
  return {
    raise: () => {
      try {
        return deps.raise();
      } catch {
        return false;
      }
    },
    push: (matterId) => {
      // A page that is not ready gets nothing, and the matter is not stored here for later. The
      // false tells the caller that it still has to deliver it.
      if (!deps.pageReady()) return false;
      try {
        deps.send('ai:openMatter', matterId);
        // True means that the send returned without throwing; no confirmation from the page is
        // awaited.
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** The boot steps' environment over the user-data folder and the settings. */
export function bootStepsEnvFor(userData: () => string): BootStepsEnv {
  // Each member looks its value up when it is called. A changed number of days in the settings is
  // therefore seen by the next boot step that asks, without a new injection.
  return {
    tombstoneFile: () => tombstoneFileIn(userData()),
    autoDeleteDays: () => getSettings().historyAutoDeleteDays,
    reconcileReaderRows: () => reconcileReaderRows(),
  };
}

// ---------------------------------------------------------------------------
// This process's injections

function mainWindowAlive(): boolean {
  const win = getMainWindow();
  // The order matters: the page is asked only once the window is known to exist and not to be
  // destroyed. A window whose page is no longer alive also answers false.
  return win !== null && !win.isDestroyed() && win.webContents.isPageAlive();
}

/**
 * Checks the window before showing it, so that false can mean there was none to raise. The hook
 * for opening a matter relies on this answer.
 */
function raiseMainWindow(): boolean {
  const win = getMainWindow();
  if (!win || win.isDestroyed()) return false;
  showMainWindow();
  return true;
}

function documentsFolder(): string {
  // A lookup that throws must not keep a save dialog from opening, so the failure ends here.
  try {
    return app.getPath('documents');
  } catch {
    return '';
  }
}

/**
 * One flag for each group, because the two are injected at different moments. Each flag goes up
 * before the first setter runs, so a repeated call changes nothing that was set since.
 */
let loadGroupDone = false;
let startupGroupDone = false;
/** The publisher keys and this installation's signing key, all over the keystore start-up configured. */
const sharedKeys = createSharedKeys(keystore, () => dataDir());
// Runs on import, ahead of both injection functions. The environments below take their keys from
// this one object: membership for connecting, packages for publishing and matters for the matters
// channels.
setSharedKeys(sharedKeys);

/** The environments injected while the main script loads. */
export function injectLoadGroupEnvironments(): void {
  if (loadGroupDone) return;
  loadGroupDone = true;
  // Two wrappers over the same engine. Rebinding, collisions and the reader get the long limit
  // whatever they pass; restoring and the library choose their own limit for each call.
  const long = longCall(engine);
  const callerLimit = callerLimitCall(engine);
  setRebindEnv({ callTool: long });
  // No timeout is passed, so the host's default applies. Only dropCompletion is given; the other
  // members of the move environment stay at their defaults.
  setMoveEnv({ dropCompletion: dropCompletionVia((tool, args) => engine.callTool(tool, args)) });
  // The host names are wrapped in a function so that they are looked up at each use and not frozen
  // while the script loads.
  setConnectEnv({ deviceId: sharedDeviceId, name: participantDisplayName, key: sharedKeys.membership as unknown as PublisherKeyEnv, hostNames: () => hostsHere() });
  setPickerEnv({ connect: (path, found) => pickerConnect(path, found as { matterId?: unknown; owner?: unknown }), rebind: (path, matterId) => pickerRebind(path, matterId) });
  setProbeEnv({ deviceId: sharedDeviceId });
  setCollisionEnv({
    callTool: long,
    // Only a publication that went through is booked, and a failed one marks no item failed.
    publish: (args) => handleEngineCall('publish_document', args, ownPublicationDeps()),
  });
  // A publication that finds another matter's marker in the copies folder schedules the move.
  setMarkerNotMineHook((matterId) => scheduleCollisionCheck(matterId));
  // A labels copy is booked only when it was published; a refused one leaves the document as it was.
  setLabelsCopyEnv({ publish: (args) => handleEngineCall('publish_document', args, ownPublicationDeps()) });
  // The same publishing environment also settles the saved item, so the publisher needs no import
  // of the matters code for it.
  setSharedPublishEnv({ settle: (itemId) => settleSavedItem(itemId), key: sharedKeys.packages as unknown as PublisherKeyEnv, hostNames: () => hostsHere() });
  setReaderEnv({ callTool: long });
  setRestoreIpcEnv({
    callTool: callerLimit,
    showItemInFolder: (path) => showItemInFolder(path),
    // The dependencies are fetched anew for each question. When they offer no askRestoreMatter, or
    // it returns nothing, the answer is a promise of undefined, so a caller can await the result
    // either way.
    askMatter: (names) => engineCallDeps().askRestoreMatter?.(names) ?? Promise.resolve(undefined),
    noteWriteFailure: (error) => {
      const errno = closedErrno(error);
      // The errno member is added only when closedErrno found one; otherwise the note has no such
      // key at all, rather than one holding undefined.
      docFailures.note({ source: 'restore_save_as', code: 'restore_write_failed', ...(errno ? { errno } : {}) });
    },
    defaultSaveDir: documentsFolder,
    saveDialog: async (defaultPath) => {
      const r = await dialog.showSaveDialog(getMainWindow(), { defaultPath, filters: [{ name: 'Text', extensions: ['txt'] }] });
      // Both a cancelled dialog and one without a path count as no choice, so a caller has only
      // null to test for.
      return r.canceled || !r.filePath ? null : r.filePath;
    },
  });
  // Replaces the default, which answers 'unknown', with the engine's actual cause. It is read at
  // each call, so a cause that appears or clears later is seen.
  setAiNotesIpcEnv({ engineRedCause: () => mainEngineRedCause() });
  setLibraryEngineCall(callerLimit);
  setLibraryImageScaler(canvasImageScaler);
  setLibrarySaveEnv({
    callTool: callerLimit,
    engineRedCause: () => mainEngineRedCause(),
    notify: (notice) => sendToRenderer('library:saved', notice),
    // The three fields are copied by name, so a member added to the notice does not reach the page
    // until it is listed here.
    notifyFailed: (notice: LibrarySaveFailedNotice) =>
      sendToRenderer('library:saveFailed', { reason: notice.reason, client: notice.client, matterId: notice.matterId }),
  });
  setLibraryFolderEnv({
    raise: () => showMainWindow(),
    push: (request) => sendToRenderer('aiFolder:request', request),
    ended: (requestId) => sendToRenderer('aiFolder:ended', requestId),
    pickFolder: async () => {
      const win = getMainWindow();
      // Without a main window no dialog is opened and the answer is the same null as for a
      // cancelled choice.
      if (!win) return null;
      const r = await dialog.showOpenDialog(win, { properties: ['openDirectory'] });
      return r.canceled || r.filePaths.length === 0 ? null : r.filePaths[0];
    },
  });
  setOpenPelmoraHook(
    openPelmoraHookFor({
      raise: raiseMainWindow,
      // Both halves are needed: the handshake says that the page once reported ready, and the
      // window check says that it is still there to receive the matter.
      pageReady: () => rendererExternalReady() && mainWindowAlive(),
      send: (channel, payload) => getMainWindow()?.webContents.send(channel, payload),
    }),
  );
  setChoiceMatterResolver((choiceId) => matterOfChoice(choiceId));
  // An id without a folder record gives undefined instead of throwing.
  setFolderRequestMatterResolver((requestId) => folderRecord(requestId)?.matterId);
  // A changed handover and a newer format both end in the same registry notice, so the page needs
  // no separate channel for either.
  setHandoverChangedListener(() => notifyRegistryChanged());
  setNewerFormatListener(() => notifyRegistryChanged());
  setSharedReaderHooks(sharedReaderHooks());
  setAuditIpcEnv({
    openPath: (path) => openPath(path),
    pickExportTarget: async (defaultName) => {
      // Proposed in the documents folder; the dialog falls back to home when that does not exist.
      const r = await dialog.showSaveDialog(getMainWindow(), { defaultPath: join(documentsFolder(), defaultName), filters: [{ name: 'CSV', extensions: ['csv'] }] });
      return r.canceled || !r.filePath ? '' : r.filePath;
    },
    now: () => Date.now(),
  });
  // The spread comes first, so a member listed after it would win over one of the same name from
  // mattersIpcEnvFor. Keep that order when moving members between the two.
  setMattersIpcEnv({
    ...mattersIpcEnvFor({
      folder: (name) => app.getPath(name),
      env: process.env,
      faceFolderName: FACE.folderName,
      sessionActive: (sessionId) => sessionInFlight(sessionId),
      // A document is looked up by session, document id and file path together, so the ledger has
      // all three to recognise a running call by.
      docActive: (doc) => docInFlight(doc.sessionId, doc.docId, doc.filePath),
      windowVisible: (sender) => {
        // The sender arrives untyped, so a numeric id is required before the cast. Anything else
        // gives null and then false. A window that is hidden or minimized also counts as not
        // visible.
        const win = sender && typeof (sender as { id?: unknown }).id === 'number' ? BrowserWindow.fromWebContents(sender as { id: number }) : null;
        return win !== null && !win.isDestroyed() && win.isVisible() && !win.isMinimized();
      },
      // The runtime draws its own drag image when none is given.
      dragIcon: () => null,
      // The result of the save is discarded with void, so the caller gets no word of when or
      // whether the days were stored.
      saveAutoDeleteDays: (days) => void saveSettings({ historyAutoDeleteDays: days }),
      audit: (action, id) => recordRegistryAudit(action, id),
      matterCreated: () => onboardingStore.matterCreated(),
      scanProgress: (progress) => sendToRenderer('matters:scanProgress', progress),
      chooseFolderDialog: async (defaultPath) => {
        const r = await dialog.showOpenDialog(getMainWindow(), { defaultPath, properties: ['openDirectory', 'createDirectory'] });
        return r.canceled || r.filePaths.length === 0 ? null : r.filePaths[0];
      },
      chooseFileDialog: async (defaultPath) => {
        const r = await dialog.showOpenDialog(getMainWindow(), { defaultPath, properties: ['openFile'] });
        return r.canceled || r.filePaths.length === 0 ? null : r.filePaths[0];
      },
      saveArchiveDialog: async (defaultPath) => {
        const r = await dialog.showSaveDialog(getMainWindow(), { defaultPath, filters: [archiveFilter()] });
        return r.canceled || !r.filePath ? null : r.filePath;
      },
      openArchiveDialog: async () => {
        const r = await dialog.showOpenDialog(getMainWindow(), { properties: ['openFile'], filters: [archiveFilter()] });
        return r.canceled || r.filePaths.length === 0 ? null : r.filePaths[0];
      },
      callTool: (tool, args, timeoutMs) => engine.callTool(tool, args, timeoutMs),
    }),
    // The empty object fills the third parameter of removeWorkItem so that the scope lands in the
    // fourth; leaving it out would shift the scope into the wrong place.
    removeWorkItem: (itemId, input, scope) => removeWorkItem(itemId, input, {}, scope),
    syncedFolder: (folder) => isSyncedFolder(folder),
    onSharedDriveOf: (real) => onSharedDriveOf(real),
    folderOnSharedDrive: (real, deadline) => folderOnSharedDriveAsync(real, { deadline }),
    overlapWalk: (source, real) => overlapWalk(source, real),
    publisherKey: () => sharedKeys.matters,
    machineName: () => machineName(),
    creatorName: () => participantDisplayName(),
    openShared: (matterId) => openShared(matterId),
    newerFormat: (matterId) => newerFormatSeen(matterId),
    openConnect: (matterId) => probeMatter(matterId),
    openCollision: (matterId) => openCollision(matterId),
    // The probe is handed over as a function, the same one that openConnect calls directly, so
    // both routes examine a matter in the same way.
    openHandover: (matterId) => openHandover(matterId, probeMatter),
    handover: (matter) => handoverInfoOf(matter),
    sharedNote: (matterId) => sharedNoteOf(matterId),
    retrySharedPublication: (matterId) => retryPendingPublication(matterId),
    removeForMe: (matterId) => removeForMe(matterId),
    openDelete: (matterId) => finishDeleteForEveryone(matterId),
    openRebind: (matterId) => finishPendingRebind(matterId),
    driveStatus: (matter) => driveStatusOf(matter),
  });
}

/** The report dispatcher of this process. */
export const reportDispatcher = reportDispatcherFor({
  sendAuto: sendAutoAndAnnounce,
  pageCrashed: () => {
    const win = getMainWindow();
    // A missing or destroyed window answers false, as there is no crashed page. The dispatcher
    // then still tries the push, which goes through sendToRenderer.
    return win !== null && !win.isDestroyed() && win.webContents.isCrashed();
  },
  push: (channel, payload) => sendToRenderer(channel, payload),
});

/**
 * The environments injected once the runtime is ready, before the boot steps: the hand-out root
 * and its engine transport, the AI disclosure transport and hook, the deletion environment and
 * the boot steps' environment.
 */
export function injectStartupEnvironments(): void {
  if (startupGroupDone) return;
  startupGroupDone = true;
  // A function and not a value, so the tombstone file's path is worked out at each use by both
  // environments that receive it.
  const userData = () => app.getPath('userData');
  // From here on the admission check reads its root from this environment; before that, it falls
  // back to defaultHandoutRoot, the same function that fills the member here.
  setHandoutEnv({
    handoutRoot: defaultHandoutRoot(),
    transport: handoutTransportOf((tool, args) => engine.callTool(tool, args)),
    withMatterAdmission: (ids, fn) => withMatterAdmission(ids, fn),
  });
  setAiDisclosureTransport(aiDisclosureTransportFor(engine));
  setAiDisclosureEngineHook(aiDisclosureEngineHookFor(engine));
  setDeletionEnv(
    deletionEnvFor(engine, {
      tombstoneFile: () => tombstoneFileIn(userData()),
      mappingsDir: () => mappingsDir(),
      // Uses the same in-flight ledger as the matters environment, so both give one answer on
      // whether a session is busy.
      sessionActive: (sessionId) => sessionInFlight(sessionId),
      clearDrafts: (sessionId) => clearSessionReviewDrafts(sessionId),
      record: (action, id) => recordRegistryAudit(action, id),
      // Called under the matter's AI locks, inside the deletion's commit hold.
      removeAiSaveTmps: (matterId) => removeCommittingTmpsLocked(matterId),
    }),
  );
  // Comes last in this group; the boot steps may run only after this function has returned, since
  // they also depend on the deletion environment set above.
  setBootStepsEnv(bootStepsEnvFor(userData));
}
