// A reader carrying on alone. When the colleague who processes a shared matter has left and cannot
// hand it over, the reader continues it as a new matter of its own in the same source folder: a new
// id and a new, empty table, a numbered copies folder beside the publisher's, the old tables still
// attached so that old copies and answers restore, the numbering going on, and the old matter kept
// archived. Intent first: the new id and table id are fixed on the old matter before anything is
// made on the drive, and an unfinished continuation is carried on or rolled back later.
import { randomUUID } from 'node:crypto';
import { constants as FS, promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { withMatterLock, withMatterLocks, wipeGuard, type WipeGuard } from '../data/locks';
import { connectFolder, type ConnectFolderError } from '../matters/connect-folder';
import { MATTER_MARKER, newTableId } from '../matters/folders';
import { withMatterAdmission } from '../registry/admission';
import { isCopiesFolderName, sharedPendingIntent, type MatterRecord } from '../registry/records';
import type { ContinueIntent } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { ensureCopiesFolder, nextFreeCopiesDir, readMarker, definitiveOf } from './collision';
import { sharedLog } from './diagnostics';
import { sharedOp, sio } from './limiter';
import { withdrawAcceptance } from './handover-steps';
import { serializeMatter } from './operations';
import { persistDeletedSeen } from './reader-cache';
import { isSafeId, matterDirOf } from './service-folder';
import { readTombstone, readTrust } from './service-io';
import { scheduleSweep } from './service-sweep';

const MODULE = 'collision';
const INDEX = ':matters-index';
const ACCESS_MS = 10_000;
const FOLDER_ATTEMPTS = 5;

export type ContinueReason = 'unavailable' | 'deleted' | 'pending' | 'unreadable' | 'read_only' | 'no_space' | 'overlaps' | 'pelmora_exists' | 'already_matter' | 'failed';
export type ContinueAnswer = { ok: true; id: string } | { ok: false; reason: ContinueReason };

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const loaded = (): Registry | null => {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
};
const rowOf = (reg: Registry | null, id: string): MatterRecord | undefined => reg?.matters.find((m) => m.id === id);
const continuerOf = (reg: Registry | null, id: string): MatterRecord | undefined => reg?.matters.find((m) => m.continuedFrom === id);
const codeOf = (err: unknown): string => {
  const c = (err as NodeJS.ErrnoException | null)?.code;
  return typeof c === 'string' && /^[A-Z0-9_]{2,24}$/.test(c) ? c : 'error';
};
const refuse = (reason: ContinueReason): ContinueAnswer => ({ ok: false, reason });
const realRoot = (m: MatterRecord): string | undefined => (text(m.sourceRootReal) ? m.sourceRootReal : undefined);

type Tomb = 'none' | 'deleted' | 'unreadable';

/** The matter's tombstone, when its trusted publisher signed it; a found one is recorded as seen. */
async function tombstoneOf(m: MatterRecord, gen: number): Promise<Tomb> {
  const dir = matterDirOf(m.sourceRoot, m.id);
  const t = await readTrust(dir, m.shared?.pins ?? null);
  const trust = t.ok ? t.value : null;
  const tomb = await readTombstone(dir, m.id, trust);
  if (tomb.ok && tomb.value.verified && trust) {
    await persistDeletedSeen(m.id, tomb.value.tombstone.at, gen).catch(() => undefined);
    scheduleSweep(m.sourceRoot!, m.id, realRoot(m), trust);
    return 'deleted';
  }
  if (!tomb.ok && tomb.reason === 'unreadable') return 'unreadable';
  return 'none';
}

/** What a continuation in the folder asks of the connect: a numbered copies folder, from the shared drive, in place of the old matter. */
const request = (m: MatterRecord) => ({ path: m.sourceRoot!, name: m.name, outputChoice: 'pelmora2' as const });

const CHECK_REASONS = new Set<ConnectFolderError>(['read_only', 'overlaps', 'pelmora_exists', 'already_matter']);

type Begin = 'ok' | 'done' | ContinueReason;

async function beginContinue(matterId: string, guard: WipeGuard): Promise<Begin> {
  const reg = loaded();
  const m = rowOf(reg, matterId);
  if (!m) return 'unavailable';
  if (m.continuePending) return 'ok';
  if (continuerOf(reg, matterId)) return 'done';
  if (m.shared?.role !== 'reader' || !text(m.sourceRoot) || m.onSharedDrive !== true) return 'unavailable';
  if (m.shared.deletedSeen !== undefined) return 'deleted';
  if (sharedPendingIntent(m)) return 'pending';
  const tomb = await tombstoneOf(m, guard.gen);
  if (tomb === 'deleted') {
    sharedLog(MODULE, 'continue_deleted', { matterId });
    return 'deleted';
  }
  if (tomb === 'unreadable') return 'unreadable';
  try {
    await sharedOp(() => fsp.access(m.sourceRoot!, FS.W_OK), { ms: ACCESS_MS }, m.sourceRoot!);
  } catch (err) {
    const d = definitiveOf(err);
    if (d) return d;
    const c = (err as NodeJS.ErrnoException | null)?.code;
    return c === 'ENOENT' || c === 'ENOTDIR' ? 'unavailable' : 'unreadable';
  }
  const check = await connectFolder(request(m), { fromSharedDrive: true, newHere: { replace: matterId, continueCheck: true } });
  if (!('id' in check)) {
    sharedLog(MODULE, 'continue_refused', { reason: check.error, matterId });
    return CHECK_REASONS.has(check.error) ? (check.error as ContinueReason) : 'failed';
  }
  const intent: ContinueIntent = { id: `m-${randomUUID()}`, tableId: newTableId(new Date()) };
  const wrote = await withMatterLocks([INDEX, matterId], async () => {
    if (!guard.live()) return false;
    const now = loaded();
    const row = rowOf(now, matterId);
    if (!now || !row || row.continuePending || row.shared?.role !== 'reader') return false;
    await commitRegistry({ ...now, matters: now.matters.map((x) => (x.id === matterId ? { ...row, continuePending: intent } : x)) });
    return true;
  });
  if (!wrote) return 'failed';
  sharedLog(MODULE, 'continue_started', { matterId });
  return 'ok';
}

/** A folder of its own in the source folder: a link there, which anyone with access to the drive can make, leads elsewhere. */
async function isOwnDir(path: string): Promise<boolean> {
  try {
    const st = await sio.lstat(path);
    return st.isDirectory() && !st.isSymbolicLink();
  } catch {
    return false;
  }
}

/** The new matter's copies folder: one a resumed continuation already marked, else the first free numbered one made now. */
export async function continueFolder(sourceRoot: string, newId: string): Promise<string | 'read_only' | 'no_space' | null> {
  let names: string[];
  try {
    names = await sio.readdir(sourceRoot);
  } catch {
    return null;
  }
  for (const n of names.filter((x) => isCopiesFolderName(x)).sort()) {
    if (!(await isOwnDir(join(sourceRoot, n)))) continue;
    const r = await readMarker(join(sourceRoot, n));
    if (typeof r === 'object' && r.id === newId) return join(sourceRoot, n);
  }
  const skip = new Set<string>();
  for (let i = 0; i < FOLDER_ATTEMPTS; i++) {
    const name = await nextFreeCopiesDir(sourceRoot, skip);
    if (!name) return null;
    const to = join(sourceRoot, name);
    const answer = await ensureCopiesFolder(newId, to, 1);
    if (answer === 'ok') return to;
    if (answer === 'read_only' || answer === 'no_space') return answer;
    if (answer !== 'taken') return null;
    skip.add(name);
  }
  return null;
}

/** Takes back an unfinished continuation: the new id's folders that hold only their marker, then the intent. */
export async function rollbackContinue(old: MatterRecord, guard: WipeGuard): Promise<void> {
  const intent = old.continuePending;
  if (!intent || !text(old.sourceRoot)) return;
  try {
    const names = await sio.readdir(old.sourceRoot);
    for (const n of names.filter((x) => isCopiesFolderName(x))) {
      const dir = join(old.sourceRoot, n);
      if (!(await isOwnDir(dir))) continue;
      const r = await readMarker(dir);
      if (typeof r !== 'object' || r.id !== intent.id) continue;
      const inside = await sio.readdir(dir);
      if (inside.length !== 1 || inside[0] !== MATTER_MARKER) continue;
      await sio.unlink(join(dir, MATTER_MARKER));
      await sio.rmdir(dir);
    }
  } catch {
    // The first failure ends the clean-up: what is left holds only the new id's marker.
  }
  await withMatterLocks([INDEX, old.id], async () => {
    if (!guard.live()) return;
    const reg = loaded();
    const m = rowOf(reg, old.id);
    if (!reg || !m || m.continuePending?.id !== intent.id) return;
    const row: MatterRecord = { ...m };
    delete row.continuePending;
    await commitRegistry({ ...reg, matters: reg.matters.map((x) => (x.id === old.id ? row : x)) });
  });
}

/** The registry the connect commits: the old matter archived without its intent, the new one after all others. */
export function composeContinue(oldId: string, newId: string): (registry: Registry, matter: MatterRecord) => Registry | null {
  return (registry, matter) => {
    const old = rowOf(registry, oldId);
    if (!old || old.continuePending?.id !== newId) return null;
    const tables = [...new Set([...(old.tablePending === true ? [] : [old.sessionId]), ...old.attachedSessionIds])].filter((t) => isSafeId(t));
    let seq = typeof old.docSeq === 'number' && Number.isFinite(old.docSeq) ? old.docSeq : 0;
    for (const it of registry.items) if (it.matterId === oldId && typeof it.docN === 'number' && it.docN > seq) seq = it.docN;
    const made: MatterRecord = { ...matter, attachedSessionIds: [...tables], continuedFrom: oldId, continuedTables: [...tables] };
    if (seq > 0) made.docSeq = seq;
    const archived: MatterRecord = { ...old, archived: true };
    delete archived.continuePending;
    return { ...registry, matters: [...registry.matters.map((m) => (m.id === oldId ? archived : m)), made] };
  };
}

async function finishContinue(matterId: string, guard: WipeGuard): Promise<ContinueAnswer> {
  const reg = loaded();
  const m = rowOf(reg, matterId);
  const intent = m?.continuePending;
  if (!m || !intent) {
    const next = continuerOf(reg, matterId);
    return next ? { ok: true, id: next.id } : refuse('failed');
  }
  if (!text(m.sourceRoot)) return refuse('failed');
  const tomb = await tombstoneOf(m, guard.gen);
  if (tomb === 'deleted') {
    await rollbackContinue(m, guard);
    sharedLog(MODULE, 'continue_rolled_back', { matterId });
    return refuse('deleted');
  }
  if (tomb === 'unreadable') return refuse('pending');
  if (!guard.live()) return refuse('failed');
  const folder = await continueFolder(m.sourceRoot, intent.id);
  if (folder === 'read_only' || folder === 'no_space') {
    await rollbackContinue(m, guard);
    sharedLog(MODULE, 'continue_rolled_back', { reason: folder, matterId });
    return refuse(folder);
  }
  if (folder === null) {
    sharedLog(MODULE, 'continue_waits', { reason: 'folder', matterId });
    return refuse('pending');
  }
  const made = await connectFolder(request(m), {
    fromSharedDrive: true,
    guard: () => guard.live(),
    newHere: { replace: matterId, continueAs: { id: intent.id, sessionId: intent.tableId, compose: composeContinue(matterId, intent.id) } },
  });
  if (!('id' in made)) {
    sharedLog(MODULE, 'continue_waits', { reason: made.error, matterId });
    return refuse('pending');
  }
  sharedLog(MODULE, 'continue_done', { matterId });
  return { ok: true, id: made.id };
}

/** `shared:continueAsNewMatter`: continues a reader's shared matter as a new matter of this computer. Never throws. */
export async function continueAsNewMatter(matter: unknown): Promise<ContinueAnswer> {
  const id = typeof matter === 'string' ? matter : typeof (matter as { id?: unknown } | null)?.id === 'string' ? (matter as { id: string }).id : '';
  if (!isSafeId(id)) return refuse('unavailable');
  try {
    const guard = wipeGuard();
    // A standing acceptance goes first, so the publisher does not hand the matter to one that went its own way.
    await withdrawAcceptance(id);
    return await withMatterAdmission([id], () =>
      serializeMatter(id, async (): Promise<ContinueAnswer> => {
        const began = await beginContinue(id, guard);
        if (began === 'done') {
          const next = continuerOf(loaded(), id);
          return next ? { ok: true, id: next.id } : refuse('failed');
        }
        if (began !== 'ok') return refuse(began);
        return finishContinue(id, guard);
      }),
    );
  } catch (err) {
    sharedLog(MODULE, 'continue_failed', { reason: codeOf(err), matterId: id });
    return refuse('failed');
  }
}

export function registerCollisionIpc(ipc: IpcMain = defaultIpc): void {
  ipc.handle('shared:continueAsNewMatter', async (_e, id) => continueAsNewMatter(typeof id === 'string' ? id : ''));
}
