// The page's review-draft channels. Saving and clearing change what the tray offers to resume.
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { grantStoredPhotos, keepHandedPhotos } from './photo-paths';
import { clearReviewDraft, getReviewDraft, listReviewDrafts, listSessionDraftScopes, saveReviewDraft } from './store';

/**
 * While this is undefined, refreshTray does nothing, so the channels work before the tray exists.
 */
let trayRefresh: (() => void) | undefined;

/** The tray's refresh, given by start-up once the tray exists. */
export function setReviewDraftTrayRefresh(fn: (() => void) | undefined): void {
  trayRefresh = fn;
}

/**
 * A failing refresh is logged and goes no further, so the page still gets the answer of a save or
 * clear that has already happened.
 */
function refreshTray(): void {
  try {
    trayRefresh?.();
  } catch (err) {
    console.error('[reviewDraft] tray refresh failed:', err instanceof Error ? err.message : String(err));
  }
}

export function registerReviewDraftHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('reviewDraft:save', (_e, key, draft) => {
    // A save without a draft becomes an empty one. Photos are filtered before the store sees the
    // draft.
    const answer = saveReviewDraft(key, keepHandedPhotos(key, draft ?? {}));
    refreshTray();
    return answer;
  });
  ipc.handle('reviewDraft:get', (_e, key) => {
    const record = getReviewDraft(key);
    // The photos are granted before the record goes back, so the page can use their paths at once.
    grantStoredPhotos(key, record);
    return record;
  });
  ipc.handle('reviewDraft:clear', (_e, key) => {
    const answer = clearReviewDraft(key);
    refreshTray();
    return answer;
  });
  ipc.handle('reviewDraft:list', () => listReviewDrafts());
  ipc.handle('reviewDraft:scopes', (_e, sessionId) => listSessionDraftScopes(sessionId));
}
