// The main side of the shared-drive picker: each subfolder of a folder on the drive judged by
// what it holds (a new folder, a colleague's matter to connect to, one of ours, a copy, ...), and
// the chosen folders turned into what their verdict allows. Every read goes through the
// shared-drive limiter with a time budget: what cannot be judged in time is shown "unchecked" or
// refused "overlaps", never guessed "new".
import type { Dirent } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { wipeGeneration } from '../data/locks';
import { checkGiven, grantFolder } from '../grants';
import { pickerEnv } from '../env/shared';
import { connectFolder } from '../matters/connect-folder';
import { MATTER_MARKER } from '../matters/folders';
import { isPathInside } from '../registry/paths';
import { isCopiesFolderName, isPelmoraOwnFolderName, SHARED_NAME_CI, type MatterRecord } from '../registry/records';
import { loadRegistry, type Registry } from '../registry/store';
import { sharedLog } from './diagnostics';
import { isSharedTimeout, sharedOp } from './limiter';
import { overlapWalk } from './overlap-walk';
import { persistDeletedSeen } from './reader-cache';
import { isSafeId } from './service-folder';
import { pinsOnJoin, readEpochs, readParticipants, readPassport, readTombstone, readTrust, type Trust } from './service-io';
import { scheduleSweep } from './service-sweep';

/**
 * How many folders a listing or a sibling search works on at the same time.
 */
export const CONCURRENCY = 3;
/**
 * Depth of the downward walk a listing makes below each "new" folder; a matter lying deeper is not
 * noticed by the listing.
 */
export const CHEAP_DEPTH = 2;
/**
 * Budget for judging one folder, and also for reading the parent folder.
 */
export const CHILD_CEILING_MS = 2_000;
/**
 * Budget for judging all the subfolders of one listing. When adding, each chosen path gets this
 * budget afresh.
 */
export const TOTAL_CEILING_MS = 20_000;
/**
 * A longer list is ignored as a whole, by the channel as well as by the function behind it.
 */
export const MAX_ADD = 200;
export const MAX_PATH = 4096;
export const MAX_MARKER_BYTES = 64 * 1024;
export const MAX_OWNER = 256;
const MODULE = 'picker';

/**
 * When a folder cannot be added, its state is sent back as the refusal reason, so a new state that
 * can end in a refusal also needs an entry in REASONS; otherwise it is reported as "failed".
 */
export type FolderState = 'new' | 'connect' | 'mine' | 'copy-of' | 'overlaps' | 'has-matters-inside' | 'deleted' | 'unchecked';

/**
 * The closed set of codes that may leave this module. Errors from making, connecting or re-binding
 * a matter are checked against it before they are passed on.
 */
export const REASONS = [
  'invalid',
  'unreadable',
  'connect_unavailable',
  'deleted',
  'overlaps',
  'copy-of',
  'has-matters-inside',
  'mine',
  'exists',
  'read_only',
  'no_space',
  'pelmora_exists',
  'already_matter',
  'colleague_matter',
  'unreachable',
  'newer',
  'failed',
] as const;
export type Reason = (typeof REASONS)[number];
/**
 * Accepts anything, including undefined, and folds whatever is not listed into "failed".
 */
export const closedReason = (r: unknown): Reason => ((REASONS as readonly unknown[]).includes(r) ? (r as Reason) : 'failed');

interface Evidence {
  /**
   * The marker lies directly in the folder, which makes the folder itself a copies folder; it then
   * gets no judgement at all.
   */
  ownMarker: boolean;
  /**
   * Matters with a verified tombstone. The trust that verified each one is kept because the sweep
   * needs it again.
   */
  deleted: { id: string; at: number; trust: Trust }[];
  /**
   * Keyed by matter id. `passport` is true only if a passport was read in this very folder; a
   * marker alone leaves it false.
   */
  live: Map<string, { passport: boolean; owner?: string }>;
  /**
   * Something here could not be read, so the folder must not pass as "new".
   */
  unsure: boolean;
}
interface Verdict {
  state: FolderState;
  matterId?: string;
  owner?: string;
  /**
   * Goes with "mine" when the matter's registered root no longer exists and this folder carries
   * its id; only then can it be re-bound.
   */
  moved?: true;
}
/**
 * The verdict is replaced in place by later steps, the copies rule and the listing's walk, so it
 * is final only after those have run.
 */
interface Judgement {
  name: string;
  path: string;
  ev: Evidence;
  verdict: Verdict;
}
export interface ListingEntry {
  name: string;
  state: FolderState;
  owner?: string;
  moved?: true;
}
/**
 * A path given twice is counted once and not reported as refused, so the counts may add up to
 * fewer than the paths sent.
 */
export interface AddAnswer {
  created: number;
  connected: number;
  pending: number;
  refused: { path: string; reason: Reason }[];
}

interface Ceilings {
  child: number;
  total: number;
}
function ceilings(): Ceilings {
  const env = pickerEnv.get() as { childCeilingMs?: number; totalCeilingMs?: number };
  // Zero, negative, infinite and non-numeric settings fall back to the default, so no setting can
  // switch a ceiling off.
  const pos = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : d);
  return { child: pos(env.childCeilingMs, CHILD_CEILING_MS), total: pos(env.totalCeilingMs, TOTAL_CEILING_MS) };
}

// ---- names and paths -----------------------------------------------------------------------

const CONTROL = /[\u0000-\u001f\u007f]/;

export function isAbsPath(p: unknown): p is string {
  // The last test turns down device prefixes such as `//?/C:/x` or `\\.\`, which `isAbsolute`
  // alone would accept.
  return typeof p === 'string' && p.length >= 1 && p.length <= MAX_PATH && !CONTROL.test(p) && isAbsolute(p) && !/^[/\\]{2}[?.][/\\]/.test(p);
}

function isSystemName(name: string): boolean {
  return name.startsWith('$') || name.toLowerCase() === 'system volume information';
}

/**
 * Also applied to chosen folders, so a name that is hidden in the listing cannot be added by
 * naming its path either.
 */
function listableName(name: string): boolean {
  return !name.startsWith('.') && !isPelmoraOwnFolderName(name) && !isSystemName(name);
}

/**
 * Links are never followed, so reading stays within the folder. Some file systems report no type
 * for an entry; those are looked up with `lstat`, and a failed lookup counts as not a directory.
 */
async function isRealDir(dir: string, e: Dirent): Promise<boolean> {
  if (e.isSymbolicLink()) return false;
  if (e.isDirectory()) return true;
  if (e.isFile()) return false;
  try {
    const st = await fsp.lstat(join(dir, e.name));
    return !st.isSymbolicLink() && st.isDirectory();
  } catch {
    return false;
  }
}

export function cleanOwner(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  // Control characters become spaces before trimming, so a name made only of them ends up empty
  // and is returned as undefined, which lets the callers' `??` move on to the next source.
  const out = v.replace(/[\u0000-\u001f\u007f]/g, ' ').trim().slice(0, MAX_OWNER);
  return out === '' ? undefined : out;
}

/**
 * Containment in both directions means equality, with whatever rules for comparing paths
 * `isPathInside` applies.
 */
const sameFolder = (a: string, b: string): boolean => isPathInside(a, b) && isPathInside(b, a);
const strictlyInside = (p: string, root: string): boolean => isPathInside(p, root) && !sameFolder(p, root);

/**
 * A matter is known by up to four paths, its source and its output folder, each as recorded and as
 * resolved. Comparing against all of them recognises it when it is reached by another route.
 */
function rootsOf(m: MatterRecord): string[] {
  return [m.sourceRoot, m.sourceRootReal, m.folder, m.folderReal].filter((r): r is string => typeof r === 'string' && r !== '');
}

// ---- evidence ------------------------------------------------------------------------------

type MarkerRead = { id: string; by?: string } | null | 'unreadable';

/**
 * Null means that there is no marker; a marker that is there but cannot be used gives
 * "unreadable". Callers rely on the difference, because the second makes a folder doubtful while
 * the first says nothing about it.
 */
export async function readMarker(copiesDir: string): Promise<MarkerRead> {
  const path = join(copiesDir, MATTER_MARKER);
  let st;
  try {
    st = await fsp.lstat(path);
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'ENOENT' ? null : 'unreadable';
  }
  // `lstat` does not follow links, so a linked marker fails the file test. The size is checked
  // before reading, to avoid loading a huge file.
  if (!st.isFile() || st.size > MAX_MARKER_BYTES) return 'unreadable';
  try {
    const text = await fsp.readFile(path, 'utf8');
    // The size is measured again because the file may have grown since the first check.
    if (Buffer.byteLength(text) > MAX_MARKER_BYTES) return 'unreadable';
    // `JSON.parse` rejects a leading byte order mark, so it is removed first.
    const o = JSON.parse(text.replace(/^\uFEFF/, '')) as unknown;
    // The id is later joined into paths when siblings are searched, so one that is not a safe name
    // makes the whole marker unusable.
    if (typeof o !== 'object' || o === null || Array.isArray(o) || !isSafeId((o as { id?: unknown }).id)) return 'unreadable';
    const by = cleanOwner((o as { by?: unknown }).by);
    return { id: (o as { id: string }).id, ...(by ? { by } : {}) };
  } catch {
    return 'unreadable';
  }
}

/** The trust a colleague has in a matter it does not hold yet: the newest self-signed epoch record. */
async function trustHere(matterDir: string, held: MatterRecord | undefined): Promise<Trust | null> {
  // For a matter already in the registry the pins stored there win over anything the folder
  // claims. Only without them are pins taken from the folder, and with neither the result is null,
  // under which no tombstone counts.
  const pins = held?.shared?.pins ?? (await pinsOnJoin(matterDir).then((r) => (r.ok ? r.value : null)));
  if (!pins) return null;
  const t = await readTrust(matterDir, pins);
  return t.ok ? t.value : null;
}

/** The name of the publisher of the newest epoch: its participant name, else the epoch's host. */
async function publisherOf(matterDir: string): Promise<string | undefined> {
  const epochs = await readEpochs(matterDir);
  if (!epochs.ok) return undefined;
  // The last record is taken as the newest, so this depends on `readEpochs` returning them in
  // ascending order.
  const newest = epochs.value.records[epochs.value.records.length - 1];
  if (!newest) return undefined;
  const parts = await readParticipants(matterDir, null);
  const who = parts.ok ? parts.value.participants.find((p) => p.record.device === newest.device)?.record : undefined;
  return cleanOwner(who?.name) ?? cleanOwner(newest.host);
}

/**
 * Collects facts without deciding anything. Markers and service folders may turn up in either
 * order, so entries for one matter are merged: the passport flag is never cleared, and a
 * publisher's name takes precedence over the one in a marker.
 */
async function evidenceOf(folder: string, entries: readonly Dirent[], reg: Registry | null): Promise<Evidence> {
  const ev: Evidence = { ownMarker: false, deleted: [], live: new Map(), unsure: false };
  for (const e of entries) {
    if (e.name === MATTER_MARKER) {
      ev.ownMarker = true;
      continue;
    }
    if (isCopiesFolderName(e.name)) {
      if (!(await isRealDir(folder, e))) continue;
      const m = await readMarker(join(folder, e.name));
      if (m === 'unreadable') ev.unsure = true;
      else if (m) {
        const had = ev.live.get(m.id);
        // A marker adds the matter but keeps what was found before. Two copies folders with the
        // same id therefore yield one live entry, not two.
        ev.live.set(m.id, { passport: had?.passport ?? false, ...(had?.owner ?? m.by ? { owner: had?.owner ?? m.by } : {}) });
      }
      continue;
    }
    if (!SHARED_NAME_CI.test(e.name) || !(await isRealDir(folder, e))) continue;
    let ids: string[];
    try {
      // Names that are not valid ids are passed over and do not make the folder doubtful.
      ids = (await fsp.readdir(join(folder, e.name))).filter(isSafeId);
    } catch {
      ev.unsure = true;
      continue;
    }
    for (const id of ids) {
      const dir = join(folder, e.name, id);
      const held = reg?.matters.find((m) => m.id === id);
      const trust = await trustHere(dir, held);
      // Only a tombstone the matter's publisher signed counts: anyone can write into the folder.
      const tomb = await readTombstone(dir, id, trust);
      if (tomb.ok && tomb.value.verified && trust) {
        ev.deleted.push({ id, at: tomb.value.tombstone.at, trust });
        // A deleted matter is not looked at further; its passport, if still there, must not bring
        // it back.
        continue;
      }
      if (!tomb.ok && tomb.reason === 'unreadable') ev.unsure = true;
      const passport = await readPassport(dir);
      if (passport.ok) {
        const had = ev.live.get(id);
        const owner = (await publisherOf(dir)) ?? had?.owner;
        ev.live.set(id, { passport: true, ...(owner ? { owner } : {}) });
      } else if (passport.reason === 'unreadable' || passport.reason === 'timeout') ev.unsure = true;
    }
  }
  // Done after the loop because a marker for a deleted matter may have been read before or after
  // its tombstone.
  for (const d of ev.deleted) ev.live.delete(d.id);
  return ev;
}

async function rootGone(m: MatterRecord): Promise<boolean> {
  const root = typeof m.sourceRoot === 'string' && m.sourceRoot !== '' ? m.sourceRoot : m.folder;
  try {
    await fsp.lstat(root);
    return false;
  } catch (err) {
    // Only a definite "does not exist" counts as gone. On any other error, such as a denied read,
    // the registered folder is assumed to be there, so the one found is treated as a copy and not
    // as the moved matter.
    return (err as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

/**
 * Gives the path as named and, where it differs, with links resolved. If it cannot be resolved,
 * the comparison uses the named form alone.
 */
async function formsOf(path: string): Promise<string[]> {
  const abs = resolve(path);
  try {
    const real = await fsp.realpath(abs);
    return real === abs ? [abs] : [abs, real];
  } catch {
    return [abs];
  }
}

async function reportTombstones(folder: string, forms: readonly string[], ev: Evidence, reg: Registry | null): Promise<void> {
  for (const d of ev.deleted) {
    // The matter must be registered with its source root at this very folder. A matter with the
    // same id registered elsewhere is not marked as deleted because of a tombstone found here.
    const held = reg?.matters.find((m) => m.id === d.id && m.shared && forms.some((f) => [m.sourceRoot, m.sourceRootReal].some((r) => typeof r === 'string' && r !== '' && sameFolder(r, f))));
    try {
      // Skipped when this tombstone's time is already recorded, so repeated listings do not write
      // it again.
      if (held && held.shared?.deletedSeen !== d.at) await persistDeletedSeen(d.id, d.at, wipeGeneration());
      // Scheduled for every verified tombstone, also when the matter is not ours; the real root is
      // passed on only if we hold it here.
      scheduleSweep(folder, d.id, typeof held?.sourceRootReal === 'string' && held.sourceRootReal !== '' ? held.sourceRootReal : undefined, d.trust);
    } catch {
      // The next look reports it again.
    }
  }
}

/**
 * The first rule that matches wins, so the order carries meaning. Deletion comes before "mine", so
 * a registered folder is shown as deleted once its matter is. "mine" comes before the parent
 * check, or a registered folder inside another matter would show as "overlaps".
 */
async function judge(folder: string, ev: Evidence, parentIsMatter: boolean, reg: Registry | null): Promise<Verdict> {
  const forms = await formsOf(folder);
  await reportTombstones(resolve(folder), forms, ev, reg);
  const matters = reg?.matters ?? [];
  if (ev.live.size === 0 && ev.deleted.length > 0) return { state: 'deleted', matterId: ev.deleted[0]!.id };
  const mine = matters.find((m) => rootsOf(m).some((r) => forms.some((f) => sameFolder(r, f))));
  if (mine) return { state: 'mine', matterId: mine.id };
  if (parentIsMatter) return { state: 'overlaps' };
  // Two different live matters in one folder leave no single one to connect to.
  if (ev.live.size >= 2) return { state: 'overlaps' };
  if (ev.live.size === 1) {
    const [id, info] = [...ev.live][0]!;
    const owner = info.owner ? { owner: info.owner } : {};
    const held = matters.find((m) => m.id === id);
    // The matter is registered under another folder. If that one is gone, this is taken as the
    // same matter after a move; if it still exists, this is a second copy.
    if (held) return (await rootGone(held)) ? { state: 'mine', matterId: id, moved: true, ...owner } : { state: 'copy-of', matterId: id, ...owner };
    return { state: 'connect', matterId: id, ...owner };
  }
  // Placed after the live checks, so an unreadable leftover does not block a folder whose one
  // matter was read well.
  if (ev.unsure) return { state: 'overlaps' };
  if (matters.some((m) => rootsOf(m).some((r) => forms.some((f) => strictlyInside(f, r))))) return { state: 'overlaps' };
  // With share/Outer/Inner registered, share/Outer arrives here: the registered root lies strictly
  // inside it. The line before handles the reverse, a folder below a registered one.
  if (matters.some((m) => rootsOf(m).some((r) => forms.some((f) => strictlyInside(r, f))))) return { state: 'has-matters-inside' };
  return { state: 'new' };
}

/**
 * Null stands for a folder that cannot be read or is itself a copies folder. Listings drop such a
 * folder; adding refuses it.
 */
async function judgeFolder(path: string, parentIsMatter: boolean, reg: Registry | null): Promise<Judgement | null> {
  let entries: Dirent[];
  try {
    entries = await fsp.readdir(path, { withFileTypes: true });
  } catch {
    return null;
  }
  const ev = await evidenceOf(path, entries, reg);
  if (ev.ownMarker) return null;
  return { name: basename(path), path, ev, verdict: await judge(path, ev, parentIsMatter, reg) };
}

/**
 * The placeholder has no live entries, so it can never pass as the passport holder in the copies
 * rule.
 */
const unjudged = (path: string, state: FolderState = 'overlaps'): Judgement => ({
  name: basename(path),
  path,
  ev: { ownMarker: false, deleted: [], live: new Map(), unsure: true },
  verdict: { state },
});

/** One folder's judgement as one bounded call; a late or failed one is the placeholder. */
async function judgeCapped(path: string, parentIsMatter: boolean, reg: Registry | null, deadline: number, c: Ceilings, lateState: FolderState = 'overlaps', onLate?: () => void): Promise<Judgement | null> {
  // With 500 ms left before the deadline and a ceiling of 2,000, the folder gets 500; once the
  // deadline has passed it gets 0.
  const ms = Math.max(0, Math.min(c.child, deadline - Date.now()));
  try {
    return await sharedOp(() => judgeFolder(path, parentIsMatter, reg), { ms, deadline }, path);
  } catch {
    // Called for a failure as well as for lateness, so a caller's count includes both.
    onLate?.();
    return unjudged(path, lateState);
  }
}

/**
 * Runs at most `n` jobs at once and returns results in the order of the items, whichever finishes
 * first. An index is taken before the await, so no two runners get the same item. One rejected job
 * rejects the whole call.
 */
async function pool<T, R>(items: readonly T[], n: number, work: (t: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  const run = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++;
      out[i] = await work(items[i]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, run));
  return out;
}

// ---- the parent ----------------------------------------------------------------------------

interface ParentReading {
  entries: Dirent[];
  /**
   * True makes the children "overlaps", unless a child is itself registered or deleted.
   */
  isMatter: boolean;
}

async function parentOf(folder: string, reg: Registry | null, c: Ceilings): Promise<ParentReading | null> {
  const ms = Math.min(c.child, c.total);
  try {
    return await sharedOp(
      async () => {
        const entries = await fsp.readdir(folder, { withFileTypes: true });
        const ev = await evidenceOf(folder, entries, reg);
        const insideMatter = (reg?.matters ?? []).some((m) => rootsOf(m).some((r) => isPathInside(folder, r)));
        // The registry is asked as well as the folder's own contents, because a folder deep inside
        // a matter carries no evidence of its own. Doubt about the parent also counts as a matter.
        return { entries, isMatter: ev.ownMarker || ev.live.size > 0 || ev.unsure || insideMatter };
      },
      { ms },
      folder,
    );
  } catch {
    return null;
  }
}

// ---- the copies rule -----------------------------------------------------------------------

const copyRuled = (v: Verdict): boolean => v.matterId !== undefined && (v.state === 'connect' || (v.state === 'mine' && v.moved === true));

/** Of several folders claiming one matter, only the one with its passport keeps the claim. */
function markCopies(js: readonly Judgement[]): void {
  const groups = new Map<string, Judgement[]>();
  for (const j of js) if (copyRuled(j.verdict)) groups.set(j.verdict.matterId!, [...(groups.get(j.verdict.matterId!) ?? []), j]);
  for (const [id, group] of groups) {
    // A lone claimant keeps its verdict even without a passport; the rule only settles disputes.
    if (group.length < 2) continue;
    const holders = group.filter((j) => j.ev.live.get(id)?.passport === true);
    for (const j of group) {
      // Exactly one passport holder is spared. With none, or with two, there is nothing to choose
      // by and the whole group becomes copies.
      if (holders.length === 1 && holders[0] === j) continue;
      // The moved flag goes too, since a copy must not be offered for re-binding.
      const { moved: _m, ...rest } = j.verdict;
      j.verdict = { ...rest, state: 'copy-of' };
    }
  }
}

// ---- listing -------------------------------------------------------------------------------

function loadedOrNull(): Registry | null | 'corrupt' {
  const r = loadRegistry();
  return r === 'corrupt' ? 'corrupt' : r;
}

/**
 * Null means that the folder could not be listed; an empty array means that it was read and has
 * nothing to show.
 */
export async function listFolder(path: unknown): Promise<ListingEntry[] | null> {
  try {
    if (!isAbsPath(path)) return null;
    const reg = loadedOrNull();
    if (reg === 'corrupt') return null;
    const c = ceilings();
    const folder = resolve(path);
    const parent = await parentOf(folder, reg, c);
    if (!parent) return null;
    // The clock starts after the parent has been read, so that read does not eat into the
    // children's budget.
    const deadline = Date.now() + c.total;
    const kids: string[] = [];
    for (const e of parent.entries) if (listableName(e.name) && (await isRealDir(folder, e))) kids.push(join(folder, e.name));
    let late = 0;
    const judged = (await pool(kids, CONCURRENCY, (k) => judgeCapped(k, parent.isMatter, reg, deadline, c, 'unchecked', () => void late++))).filter((j): j is Judgement => j !== null);
    if (late > 0) sharedLog(MODULE, 'slow_folders', { n: late });
    // Needs the complete set of siblings, so it cannot run while they are still being judged.
    markCopies(judged);
    // Only folders still "new" are walked, and only downwards, because the parent and the registry
    // have already been considered. The walks share the deadline of the judging, so a slow listing
    // leaves them less time.
    await pool(
      judged.filter((j) => j.verdict.state === 'new'),
      CONCURRENCY,
      async (j) => {
        const walk = await overlapWalk(j.path, undefined, { up: false, deadline, maxDepth: CHEAP_DEPTH });
        // A failed walk that names a folder has found a matter; one that names none has merely not
        // finished, which proves nothing either way.
        if (!walk.ok) j.verdict = { state: walk.folder !== undefined ? 'has-matters-inside' : 'unchecked' };
      },
    );
    const collator = new Intl.Collator();
    return judged
      .map((j) => ({ name: j.name, state: j.verdict.state, ...(j.verdict.owner ? { owner: j.verdict.owner } : {}), ...(j.verdict.state === 'mine' && j.verdict.moved ? { moved: true as const } : {}) }))
      .sort((a, b) => collator.compare(a.name, b.name));
  } catch (err) {
    sharedLog(MODULE, 'list_failed', { reason: isSharedTimeout(err) ? 'ETIMEDOUT' : 'error' });
    return null;
  }
}

// ---- judging a chosen folder ---------------------------------------------------------------

const foldsCase = process.platform === 'win32' || process.platform === 'darwin';
/**
 * Windows and macOS usually ignore case in names, so there "Case" and "case" are taken as the same
 * entry.
 */
const sameName = (a: string, b: string): boolean => (foldsCase ? a.toLowerCase() === b.toLowerCase() : a === b);

/**
 * A cheap test to pick out which siblings deserve a full judgement. Errors also answer "late", so
 * that a sibling which could not be read is not mistaken for one that has no claim.
 */
async function siblingCarries(sib: string, id: string, kind: 'passport' | 'marker', deadline: number): Promise<boolean | 'late'> {
  const left = deadline - Date.now();
  if (left <= 0) return 'late';
  try {
    return await sharedOp(
      async () => {
        const entries = await fsp.readdir(sib, { withFileTypes: true });
        for (const e of entries) {
          if (kind === 'passport' && SHARED_NAME_CI.test(e.name) && (await isRealDir(sib, e))) {
            try {
              // A directory named after the id is enough here; whether it holds a readable
              // passport is settled by the judgement that follows.
              const st = await fsp.lstat(join(sib, e.name, id));
              if (st.isDirectory() && !st.isSymbolicLink()) return true;
            } catch {
              // Not this one.
            }
          }
          if (kind === 'marker' && isCopiesFolderName(e.name) && (await isRealDir(sib, e))) {
            const m = await readMarker(join(sib, e.name));
            if (m && m !== 'unreadable' && m.id === id) return true;
          }
        }
        return false;
      },
      { ms: left, deadline },
      sib,
    );
  } catch {
    return 'late';
  }
}

/**
 * A folder chosen alone must get the same answer as in the listing, so its siblings are searched
 * for rival claims to the same matter.
 */
async function applySiblingRule(chosen: Judgement, parent: string, entries: readonly Dirent[], parentIsMatter: boolean, reg: Registry | null, deadline: number, c: Ceilings): Promise<Judgement> {
  const id = chosen.verdict.matterId!;
  let unsure = false;
  const sibs: string[] = [];
  for (const e of entries) if (!sameName(e.name, chosen.name) && listableName(e.name) && (await isRealDir(parent, e))) sibs.push(join(parent, e.name));
  const group: Judgement[] = [chosen];
  const joinBy = async (kind: 'passport' | 'marker'): Promise<void> => {
    await pool(sibs, CONCURRENCY, async (s) => {
      if (group.some((g) => g.path === s)) return;
      const carries = await siblingCarries(s, id, kind, deadline);
      if (carries === 'late') {
        unsure = true;
        return;
      }
      if (!carries) return;
      const j = await judgeCapped(s, parentIsMatter, reg, deadline, c, 'overlaps', () => void (unsure = true));
      // Only a sibling with the same state and the same matter is a rival. One that is already
      // registered as ours or was deleted does not join the group.
      if (j && j.verdict.state === chosen.verdict.state && j.verdict.matterId === id) group.push(j);
    });
  };
  await joinBy('passport');
  // Once a passport holder is known, siblings with only a marker cannot change the result: the
  // chosen folder either is the sole holder or has lost already. That saves reading all their
  // markers.
  if (!group.some((g) => g.ev.live.get(id)?.passport === true)) await joinBy('marker');
  markCopies(group);
  // Overrides the copies rule whatever it decided, since a sibling that was not read might hold
  // the passport.
  if (unsure) chosen.verdict = { state: 'overlaps' };
  return chosen;
}

async function judgeChosen(path: string, reg: Registry | null, parents: Map<string, ParentReading | null>, c: Ceilings): Promise<Judgement | null> {
  const deadline = Date.now() + c.total;
  const parent = dirname(path);
  if (parent === path) return judgeCapped(path, false, reg, deadline, c);
  // Kept for the whole request, failures included, so 50 folders chosen from one parent cost one
  // reading of it.
  if (!parents.has(parent)) parents.set(parent, await parentOf(parent, reg, c));
  const reading = parents.get(parent)!;
  if (!reading) return judgeCapped(path, false, reg, deadline, c);
  const entry = reading.entries.find((e) => sameName(e.name, basename(path)));
  // A hidden name, a link or a plain file ends as null, which the caller reports as "invalid" if
  // the path can be read as a folder and "unreadable" if not.
  if (!entry || !listableName(entry.name) || !(await isRealDir(parent, entry))) return null;
  const j = await judgeCapped(path, reading.isMatter, reg, deadline, c);
  if (!j || !copyRuled(j.verdict)) return j;
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Judgement>((r) => {
    // The sibling search consists of many separate calls, so one timer bounds them together. When
    // it fires first, the folder is refused as "overlaps" and the late result is ignored.
    timer = setTimeout(() => r(unjudged(path)), Math.max(0, deadline - Date.now()));
  });
  try {
    return await Promise.race([applySiblingRule(j, parent, reading.entries, reading.isMatter, reg, deadline, c).catch(() => unjudged(path)), late]);
  } finally {
    // Otherwise the pending timer would keep running, up to 20 seconds by default, after the
    // answer is known.
    clearTimeout(timer);
  }
}

// ---- adding --------------------------------------------------------------------------------

type ConnectFn = (path: string, found: { matterId: string; owner?: string }) => Promise<{ ok: boolean; reason?: unknown }>;
type RebindFn = (path: string, matterId: string) => Promise<{ ok: boolean; reason?: unknown }>;

export async function addMattersFromSharedDrive(paths: unknown): Promise<AddAnswer> {
  const answer: AddAnswer = { created: 0, connected: 0, pending: 0, refused: [] };
  if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_ADD) return answer;
  const kept: string[] = [];
  for (const p of paths) {
    if (!isAbsPath(p)) {
      // The refused path is echoed back, cut to the maximum length; a value that is not a string
      // is reported as an empty path.
      answer.refused.push({ path: typeof p === 'string' ? p.slice(0, MAX_PATH) : '', reason: 'invalid' });
      continue;
    }
    const abs = resolve(p);
    if (kept.some((k) => sameFolder(k, abs))) continue;
    kept.push(abs);
  }
  const reg = loadedOrNull();
  if (reg === 'corrupt') {
    for (const k of kept) answer.refused.push({ path: k, reason: 'failed' });
    return answer;
  }
  const c = ceilings();
  const parents = new Map<string, ParentReading | null>();
  const judged: (Judgement | null)[] = [];
  // Every folder is judged before the first is added, one after the other and against the same
  // registry reading. A failed judgement becomes null and does not end the request.
  for (const k of kept) judged.push(await judgeChosen(k, reg, parents, c).catch(() => null));
  const env = pickerEnv.get() as { connect?: ConnectFn; rebind?: RebindFn };
  for (let i = 0; i < kept.length; i++) {
    const path = kept[i]!;
    const j = judged[i];
    try {
      if (!j) {
        // A null judgement does not say why, so the folder is probed once more to tell a readable
        // but unsuitable folder from one that cannot be read.
        const listable = await sharedOp(() => fsp.readdir(path), { ms: c.child }, path).then(
          () => true,
          () => false,
        );
        answer.refused.push({ path, reason: listable ? 'invalid' : 'unreadable' });
        continue;
      }
      const v = j.verdict;
      if (v.state === 'new') {
        const made = await connectFolder({ path, name: basename(path) }, { fromSharedDrive: true });
        if ('id' in made) answer.created++;
        else answer.refused.push({ path, reason: closedReason(made.error) });
      } else if (v.state === 'connect' && v.matterId) {
        if (!env.connect) {
          answer.refused.push({ path, reason: 'connect_unavailable' });
          continue;
        }
        const r = await env.connect(path, { matterId: v.matterId, ...(v.owner ? { owner: v.owner } : {}) });
        if (r.ok) answer.connected++;
        else answer.refused.push({ path, reason: closedReason(r.reason) });
      } else if (v.state === 'mine' && v.moved && v.matterId && env.rebind) {
        // Reached only if the environment offers a rebind call; without one, a moved matter falls
        // through to the last branch and is refused as "mine".
        const r = await env.rebind(path, v.matterId);
        if (r.ok) answer.connected++;
        else if (r.reason === 'pending') answer.pending++;
        else answer.refused.push({ path, reason: closedReason(r.reason) });
      } else answer.refused.push({ path, reason: closedReason(v.state) });
    } catch {
      sharedLog(MODULE, 'add_failed');
      // An exception costs only this path; the loop goes on with the rest.
      answer.refused.push({ path, reason: 'failed' });
    }
  }
  if (answer.created + answer.connected > 0) sharedLog(MODULE, 'added', { n: answer.created + answer.connected });
  return answer;
}

/** A path the page names is browsed only below a drive this run suggested or a folder the user picked. */
const given = (p: unknown): boolean => isAbsPath(p) && checkGiven(p).ok;

/**
 * The folder that holds one of the user's shared matters, as the registry records it, is granted
 * when the picker asks for exactly it: that is where "Find it…" opens the picker to look for a
 * moved matter, and no drive may have been suggested that holds it. The page only names it; the
 * registry decides. A drive's top folder is never granted so.
 */
export function grantSharedMatterParent(path: unknown): boolean {
  if (!isAbsPath(path)) return false;
  const reg = loadedOrNull();
  if (!reg || reg === 'corrupt') return false;
  const asked = resolve(path);
  // Relative roots are skipped, because `resolve` would turn them into paths below the current
  // directory and could match a folder the registry never meant.
  const holds = reg.matters.some((m) => (m.onSharedDrive === true || m.shared !== undefined) && rootsOf(m).some((r) => isAbsolute(r) && sameFolder(dirname(resolve(r)), asked)));
  // The grant is the last operand, so it happens only when the folder qualifies and is not its own
  // parent, as a drive's top folder is.
  return holds && dirname(asked) !== asked && grantFolder(asked);
}

export function registerSharedPickerIpc(ipc: IpcMain = defaultIpc): void {
  // The grant check runs first, so the registry is consulted only for a path not yet covered, and
  // it is repeated after granting.
  ipc.handle('shared:listFolder', async (_e, path) => (given(path) || (grantSharedMatterParent(path) && given(path)) ? listFolder(path) : null));
  ipc.handle('shared:addMatters', async (_e, paths) => {
    // Passed on unfiltered so that the function's own guard gives the empty answer; filtering
    // would fail on a value that is not an array.
    if (!Array.isArray(paths) || paths.length === 0 || paths.length > MAX_ADD) return addMattersFromSharedDrive(paths);
    // Malformed paths are let through on purpose, since the function behind reports them as
    // "invalid". Well-formed ones without a grant are held back, so they are never read.
    const answer = await addMattersFromSharedDrive(paths.filter((p) => !isAbsPath(p) || given(p)));
    const refused = paths.filter((p) => isAbsPath(p) && !given(p)).map((p) => ({ path: resolve(p as string), reason: 'invalid' as const }));
    // Paths without a grant come first in the refusals, so the order may differ from the one in
    // which they were sent.
    return { ...answer, refused: [...refused, ...answer.refused] };
  });
}

