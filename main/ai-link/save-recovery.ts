// Settling AI saves that stopped half-way: a record still committing is settled when its final file
// is proven the save's and dropped (with its draft) when it is proven not to be; it stays while a
// proof is unsure. Also the removal of a save's temporary files when its matter is deleted or all
// data is wiped, and the sweep of drafts no record holds.
import { lstatSync, readdirSync, rmdirSync, rmSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { dataDir } from '../data/data-dir';
import { aiCanonicalId, aiLockKeys, withMatterLocks } from '../data/locks';
import { reportCaught } from '../reports';
import { restoredRootOf } from '../registry/folders';
import type { MatterRecord, RestoredAnswer } from '../registry/records';
import { loadRegFresh } from '../library/admission';
import { aiDraftDirOk, aiDraftsRoot, removeDraftFile } from '../restore/drafts';
import { dropRestoredRecord, updateRestoredRecord } from '../restore/records';
import { ownsAiState } from './ai-state-owner';
import { holdsIdentity, noIdentityTransition, removeOwnedTmp, removeTmpByContent, saveLog, tmpOfRecord, TMP_SUFFIX } from './save-files';

export const MAX_COMMITTING_SETTLED = 1000;
export const MAX_SWEEP_ENTRIES = 10_000;
const DRAFT_NAME_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(?:md|txt)$/;
const MATTER_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

const committing = (m: MatterRecord): RestoredAnswer[] => (m.restoredAnswers ?? []).filter((a) => a.aiStatus === 'committing');

function sharedDriveAway(m: MatterRecord): boolean {
  if (typeof m.sourceRoot !== 'string' || m.sourceRoot === '') return true;
  try {
    return !lstatSync(m.sourceRoot).isDirectory();
  } catch {
    return true;
  }
}

/** Settles the matter's committing saves by proof; the number settled. The caller holds the matter's AI locks. */
export async function settleCommittingLocked(matterId: string): Promise<number> {
  const registry = loadRegFresh();
  const matter = registry?.matters.find((m) => m.id === matterId);
  if (!matter) return 0;
  const shared = matter.onSharedDrive === true;
  if (shared && sharedDriveAway(matter)) return 0;
  let settled = 0;
  for (const record of committing(matter).slice(0, MAX_COMMITTING_SETTLED)) {
    const tmp = tmpOfRecord(record);
    if (shared) {
      const verdict = noIdentityTransition(matter, record.path, tmp, record.fingerprint);
      if (verdict === 'keep') continue;
      if (verdict === 'commit') await updateRestoredRecord(matterId, record.id, { aiStatus: undefined, aiSavedAs: basename(record.path).normalize('NFC') });
      else await dropRestoredRecord(matterId, record.id);
      settled++;
      continue;
    }
    if (!removeOwnedTmp(tmp, record.fileId)) continue;
    const held = record.fileId ? holdsIdentity(record.path, record.fileId) : 'no';
    if (held === 'unknown') continue;
    if (held === 'yes') await updateRestoredRecord(matterId, record.id, { aiStatus: undefined, aiSavedAs: basename(record.path).normalize('NFC') });
    else await dropRestoredRecord(matterId, record.id);
    settled++;
  }
  return settled;
}

/** How many of a matter's committing temporary files stay: on a local disk, and on its shared drive. */
interface TmpsLeft {
  local: number;
  shared: number;
}

function removeCommittingTmpsOf(matter: MatterRecord): TmpsLeft {
  const left: TmpsLeft = { local: 0, shared: 0 };
  for (const record of committing(matter)) {
    const tmp = tmpOfRecord(record);
    if (matter.onSharedDrive === true) {
      if (!removeTmpByContent(matter, tmp, record.fingerprint)) left.shared++;
    } else if (!removeOwnedTmp(tmp, record.fileId)) left.local++;
  }
  if (left.local > 0) {
    saveLog('committing tmp remove', 'kept');
    reportCaught('store', 'E_STORE_WRITE', new Error('ai_save_tmp_remove_failed'), { store: 'ai-drafts', op: 'delete' });
  }
  // A drive that is away or refuses is no failure of this application, but the file is not gone.
  if (left.shared > 0) saveLog('committing tmp remove', 'left_on_drive');
  return left;
}

/**
 * Removes the temporary files of the matter's committing saves; false when the registry cannot be
 * read or one of them stays on a local disk. One that stays on the matter's shared drive (away,
 * unreadable or refusing) is logged as left and does not hold the matter's deletion, which counts
 * what is left in the drive's answers folder by itself.
 */
export function removeCommittingTmpsLocked(matterId: string): boolean {
  const registry = loadRegFresh();
  if (!registry) return false;
  const matter = registry.matters.find((m) => m.id === matterId);
  if (!matter) return true;
  return removeCommittingTmpsOf(matter).local === 0;
}

function countTmpsUnder(dir: string, budget = { left: MAX_SWEEP_ENTRIES }): number | undefined {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? 0 : undefined;
  }
  let n = 0;
  for (const e of entries) {
    if (--budget.left < 0) return undefined;
    if (e.isDirectory()) {
      const inner = countTmpsUnder(join(dir, e.name), budget);
      if (inner === undefined) return undefined;
      n += inner;
    } else if (e.name.endsWith(TMP_SUFFIX)) n++;
  }
  return n;
}

/** Before all data goes: every committing save's temporary file removed, on a shared drive too; the failed category otherwise. */
export function wipeCommittingTmps(): string[] {
  const registry = loadRegFresh();
  if (!registry) return ['ai-save-tmp'];
  let failed = false;
  for (const matter of registry.matters) {
    if (committing(matter).length > 0) {
      const left = removeCommittingTmpsOf(matter);
      // What stays on a shared drive is still there after the wipe: it is not reported as removed.
      if (left.local + left.shared > 0) failed = true;
    }
    if (matter.onSharedDrive === true && typeof matter.folder === 'string' && matter.folder !== '') {
      const left = countTmpsUnder(restoredRootOf(matter));
      if (left === undefined || left > 0) failed = true;
    }
  }
  return failed ? ['ai-save-tmp'] : [];
}

const pathKey = (p: string): string => {
  const r = resolve(p);
  return process.platform === 'win32' ? r.replace(/\//g, '\\').toLowerCase() : r;
};

/** Removes the drafts in the matter's folder that no record of it (or of a twin up to letter case) holds. */
export function sweepDraftsLocked(matterId: string): number {
  const registry = loadRegFresh();
  if (!registry || !MATTER_ID_RE.test(matterId)) return 0;
  const canonical = aiCanonicalId(matterId);
  const twins = registry.matters.filter((m) => aiCanonicalId(m.id) === canonical);
  const held = new Set<string>();
  for (const m of twins) for (const a of m.restoredAnswers ?? []) if (typeof a.draftPath === 'string') held.add(pathKey(a.draftPath));
  if (!aiDraftDirOk(matterId)) return 0;
  const dir = join(aiDraftsRoot(), matterId);
  let names: string[];
  try {
    names = readdirSync(dir).slice(0, MAX_SWEEP_ENTRIES);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    const path = join(dir, name);
    if (!DRAFT_NAME_RE.test(name) || held.has(pathKey(path))) continue;
    if (removeDraftFile(path)) removed++;
  }
  if (twins.length === 0) {
    try {
      rmdirSync(dir);
    } catch {
      // A folder that still holds something stays.
    }
  }
  return removed;
}

const OLD_RETRY_LIST_RE = /^ai-save-tmps\.json(?:\.tmp-\d{1,10})?$/;

/** The retry lists an earlier version kept in the data folder; saves no longer need them. */
function removeOldRetryLists(): void {
  let names: string[];
  try {
    names = readdirSync(dataDir());
  } catch {
    return;
  }
  for (const name of names) {
    if (!OLD_RETRY_LIST_RE.test(name)) continue;
    try {
      rmSync(join(dataDir(), name), { force: true });
    } catch {
      saveLog('old retry list remove', 'kept');
    }
  }
}

/** Once per launch, in the instance that owns the AI state: settle every committing save, then sweep drafts. */
export async function reconcileAiSaves(): Promise<{ settled: number; drafts: number }> {
  const counts = { settled: 0, drafts: 0 };
  if (!ownsAiState()) return counts;
  removeOldRetryLists();
  const registry = loadRegFresh();
  if (!registry) return counts;
  for (const matter of registry.matters) {
    if (committing(matter).length === 0) continue;
    try {
      counts.settled += await withMatterLocks(aiLockKeys(matter.id), () => settleCommittingLocked(matter.id));
    } catch (err) {
      saveLog('reconcile', (err as NodeJS.ErrnoException)?.code ?? 'failed');
    }
  }
  let folders: string[] = [];
  try {
    folders = readdirSync(aiDraftsRoot()).slice(0, MAX_SWEEP_ENTRIES);
  } catch {
    folders = [];
  }
  for (const id of folders) {
    if (!MATTER_ID_RE.test(id)) continue;
    try {
      counts.drafts += await withMatterLocks(aiLockKeys(id), () => sweepDraftsLocked(id));
    } catch (err) {
      saveLog('draft sweep', (err as NodeJS.ErrnoException)?.code ?? 'failed');
    }
  }
  return counts;
}
