// Erasing all local data from the page (`data:wipeAll`): the notice in the user's language, the
// main process's side of the erase, and a tray refresh once it has run.
import { tmpdir } from 'node:os';
import { app } from '../../platform/app';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { bridgeWipe, removeAddinTrust, wipeAiConnection, wipeCommittingTmps } from '../ai-link';
import { postWipeAuditFixup } from '../audit';
import { dataDir, faceDotDir, mappingsDir } from '../data/data-dir';
import { clearDiagMemory } from '../diag/log';
import { engine } from '../engine';
import { LONG_TOOL_TIMEOUT_MS } from '../engine/gates';
import { clearEngineFailure } from '../engine/recovery';
import { closeStartLog } from '../engine/start-log';
import { engineCallsInFlight } from '../engine-calls/ledger';
import { FACE } from '../face';
import { resetRegistryCache } from '../registry/store';
import { profileHasSharedMatters } from '../shared-drive/leave';
import { getSettings, markInstalledOnCurrent, resetAiLibraryConnection, resetTeamHint } from '../settings/store';
import { mainStr, wipeNotice } from '../texts';
import { scheduleTrayRefresh } from '../tray';
import { clearLogBuffer } from '../window';
import { runWipe, type WipeResult, type WipeServices } from './wipe';

/**
 * Runs inside the erase once the stores have been removed, and answers tags for what it could not
 * finish. wipeCategoryOf turns a tag into a category, so 'audit' here makes the result not ok and
 * lists audit as remaining.
 */
function afterDelete(): string[] {
  const added: string[] = [];
  void removeAddinTrust().catch(() => undefined);
  try {
    const outcome = postWipeAuditFixup();
    // Only 'reinit' passes. Another outcome leaves the audit tag, and the steps below still run.
    if (outcome !== 'reinit') {
      added.push('audit');
      console.error(`[wipe] audit store partially removed (${outcome})`);
    }
  } catch (err) {
    added.push('audit');
    console.error('[wipe] audit post-wipe fixup failed:', err instanceof Error ? err.name : typeof err);
  }
  for (const c of wipeAiConnection(resetAiLibraryConnection)) if (!added.includes(c)) added.push(c);
  if (getSettings().teamHintClosed === true) resetTeamHint();
  markInstalledOnCurrent(FACE.version);
  return added;
}

export function wipeServices(): WipeServices {
  return {
    roots: { dataDir: dataDir(), userData: app.getPath('userData'), homeDot: faceDotDir(), tmp: tmpdir(), mappings: mappingsDir(), inboxName: FACE.tempInboxDir },
    engineRunning: () => engine.isRunning(),
    restartEngine: () => engine.restart('other'),
    // Asked while the wipe waits for matter locks to drain, before the engine is cleared and again
    // before the stores are deleted. If it still counts as busy after either wait, the erase is
    // refused with 'engine-busy'.
    engineBusy: () => engine.hasActiveToolWork() || engineCallsInFlight() > 0,
    revokeBridge: () => bridgeWipe(),
    // A stopped engine holds no table in memory; starting it only to clear would be wasted work.
    clearEngine: async () => {
      if (!engine.isRunning()) return;
      const a = (await engine.callTool('clear_mappings', { memory_only: true }, LONG_TOOL_TIMEOUT_MS, { wipeOwned: true })) as { status?: unknown; error?: unknown } | undefined;
      // A missing answer counts as a refusal too. runWipe turns the throw into the 'engine' tag
      // and still goes on to delete the files.
      if (!a || a.status === 'error' || a.error !== undefined) throw new Error('clear_mappings refused');
    },
    clearEngineFailure: () => clearEngineFailure(),
    clearMemory: () => {
      closeStartLog();
      clearLogBuffer();
      clearDiagMemory();
    },
    removeCommittingTmps: () => wipeCommittingTmps(),
    resetRegistryCache: () => resetRegistryCache(),
    afterDelete,
  };
}

export async function wipeAllData(services: WipeServices = wipeServices()): Promise<WipeResult & { notice: string }> {
  // Composed before runWipe, which deletes registry.json and shared-profile.json, so the question
  // about shared matters is asked while those files are still in place.
  const notice = wipeNotice(mainStr(getSettings().uiLanguage), profileHasSharedMatters());
  const r = await runWipe(services);
  // A 'wipe_busy' answer comes back before any store is deleted, so the tray stays as it is; a
  // partly failed erase still refreshes it.
  if (r.error !== 'wipe_busy') scheduleTrayRefresh();
  return { ...r, notice };
}

export function registerWipeHandler(ipc: IpcMain = defaultIpc): void {
  ipc.handle('data:wipeAll', async () => {
    try {
      return await wipeAllData();
    } catch (err) {
      console.error('[data:wipeAll]', err instanceof Error ? err.name : typeof err);
      // The page gets the same shape of answer when building the services or the notice throws;
      // 'other' stands both as the failure and as its category.
      return { ok: false, failures: ['other'], remaining: ['other'], notice: '' };
    }
  });
}
