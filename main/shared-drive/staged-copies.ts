// Copies that a shared operation holds back: the engine (and the membership code) write each new
// copy into a private run folder under "staging" and report where it must finally go. This module
// reads those reports, checks a staged copy before it is trusted, moves it into place past a sync
// client's lock and across devices, and removes what nobody needs any more.
import { randomBytes } from 'node:crypto';
import { constants as FS, promises as fsp } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative } from 'node:path';
import { isObj } from '../../common/guards';
import { toRelative } from '../../common/portable-paths';
import { dataDir, mappingsDir } from '../data/data-dir';
import { FACE } from '../face';
import { loadRegistry } from '../registry/store';
import type { MatterRecord } from '../registry/records';
import { sharedLog } from './diagnostics';
import { hashStream, sio } from './limiter';
import { liveOutputsOf, logStage, pathKey } from './package-writer';
import { isPackageRel, isSafeId } from './service-folder';

export interface StagedCopy {
  session_id: string;
  doc_id: string;
  kind: string;
  role?: string;
  staged: string;
  final_path: string;
  fingerprint: string;
  size: number;
}

const MODULE = 'publish';
const FINGERPRINT_RE = /^[0-9a-f]{64}$/;
const OWNER_FILE = 'owner.json';

/** Pauses between rename attempts: five attempts over 1.5 s ride out a sync client's brief lock. */
export const MOVE_RETRY_PAUSES: readonly number[] = [100, 200, 400, 800];

/** A rename that still met a lock ("EPERM", "EBUSY") after the last pause. */
export class LockedCopy extends Error {
  override readonly name = 'LockedCopy';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// The pauses are real; a test observes them through the sleeper.
let sleep: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms));

export function setMoveSleeperForTests(fn: ((ms: number) => Promise<void>) | null): void {
  sleep = fn ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
}

export function stagingDir(): string {
  return join(dataDir(), 'staging');
}

export function runPrefixOf(opId: string): string {
  return `held-${opId}-`;
}

// ---- reading answers ----------------------------------------------------------------------

function text(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

export function stagedCopiesOf(answer: unknown): StagedCopy[] {
  if (!isObj(answer) || !Array.isArray(answer.staged_copies)) return [];
  const out: StagedCopy[] = [];
  for (const e of answer.staged_copies) {
    if (!isObj(e)) continue;
    const { session_id, doc_id, kind, role, staged, final_path, fingerprint, size } = e;
    if (!text(session_id) || !text(doc_id) || !text(kind) || !text(staged) || !text(final_path)) continue;
    if (typeof fingerprint !== 'string' || !FINGERPRINT_RE.test(fingerprint)) continue;
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) continue;
    if (role !== undefined && !text(role)) continue;
    const copy: StagedCopy = { session_id, doc_id, kind, staged, final_path, fingerprint, size };
    if (text(role)) copy.role = role;
    out.push(copy);
  }
  return out;
}

export function withoutStaged<A>(answer: A): A {
  if (!isObj(answer) || Array.isArray(answer) || !('staged_copies' in answer)) return answer;
  const { staged_copies: _dropped, ...rest } = answer;
  return rest as A;
}

// ---- where a path lies --------------------------------------------------------------------

function relToStaging(path: unknown): string | null {
  if (typeof path !== 'string' || !isAbsolute(path)) return null;
  const rel = relative(stagingDir(), path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel)) return null;
  return rel;
}

export function inStaging(path: unknown): boolean {
  return relToStaging(path) !== null;
}

export function inOpRun(opId: string, staged: unknown): boolean {
  const rel = relToStaging(staged);
  if (rel === null) return false;
  const parts = rel.split(/[/\\]/);
  return parts.length === 2 && parts[0]!.startsWith(runPrefixOf(opId)) && parts[1] !== OWNER_FILE;
}

function inside(root: string, path: string): boolean {
  const r = pathKey(root);
  const p = pathKey(path);
  return p === r || p.startsWith(r.endsWith('/') || r.endsWith('\\') ? r : `${r}${r.includes('\\') ? '\\' : '/'}`);
}

/** "shared" for a copy the matter's package can name, "private" for one in the data folder, else none. */
export function placeOf(finalPath: string, matter: Pick<MatterRecord, 'sourceRoot'>): 'shared' | 'private' | undefined {
  try {
    const rel = toRelative(finalPath, matter.sourceRoot);
    if (rel !== '.' && isPackageRel(rel)) return 'shared';
  } catch {
    // Not below the source root: perhaps a private copy.
  }
  return inside(dataDir(), finalPath) && !inside(stagingDir(), finalPath) && pathKey(finalPath) !== pathKey(dataDir()) ? 'private' : undefined;
}

// ---- checks on a staged copy --------------------------------------------------------------

export async function stagedIntact(copy: Pick<StagedCopy, 'staged' | 'size' | 'fingerprint'>): Promise<boolean> {
  if (!inStaging(copy.staged)) return false;
  try {
    const st = await fsp.lstat(copy.staged);
    if (!st.isFile() || st.size !== copy.size) return false;
    const h = await hashStream(copy.staged);
    return h.size === copy.size && h.sha256 === copy.fingerprint;
  } catch {
    return false;
  }
}

/** Whether the session's review record names the copy as a live output with that fingerprint. */
export async function recordNames(copy: Pick<StagedCopy, 'session_id' | 'doc_id' | 'final_path' | 'fingerprint'>): Promise<boolean> {
  if (!isSafeId(copy.session_id)) return false;
  let record: unknown;
  try {
    record = JSON.parse((await fsp.readFile(join(mappingsDir(), `review_${copy.session_id}.json`), 'utf8')).replace(/^\uFEFF/, ''));
  } catch {
    return false;
  }
  if (!isObj(record) || !Array.isArray(record.documents)) return false;
  return record.documents.some(
    (d) => isObj(d) && d.doc_id === copy.doc_id && liveOutputsOf(d.outputs).some((o) => o.path === copy.final_path && o.fingerprint === copy.fingerprint),
  );
}

// ---- discarding ---------------------------------------------------------------------------

export async function discard(copies: readonly Pick<StagedCopy, 'staged'>[]): Promise<void> {
  for (const c of copies) {
    if (!inStaging(c.staged)) continue;
    await fsp.rm(c.staged, { force: true }).catch(() => undefined);
  }
}

/** Removes the operation's run folders that no open operation's staged artifact still names. */
export async function discardOpRuns(opId: string): Promise<number> {
  const reg = loadRegistry();
  if (reg === 'corrupt') return 0;
  const needed = new Set<string>();
  for (const m of reg.matters) {
    for (const a of m.shared?.op?.artifacts ?? []) if (a.state === 'staged' && typeof a.staged === 'string') needed.add(pathKey(dirname(a.staged)));
  }
  let names: string[];
  try {
    names = await fsp.readdir(stagingDir());
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names) {
    if (!name.startsWith(runPrefixOf(opId))) continue;
    const run = join(stagingDir(), name);
    if (needed.has(pathKey(run))) continue;
    try {
      await fsp.rm(run, { recursive: true, force: true });
      removed++;
    } catch {
      // Left for the next discard.
    }
  }
  return removed;
}

// ---- placing ------------------------------------------------------------------------------

export type MoveGuard = () => void | Promise<void>;

interface FileSteps {
  mkdir(p: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  copyFile(from: string, to: string, mode: number): Promise<void>;
  unlink(p: string): Promise<void>;
}

const localSteps: FileSteps = {
  mkdir: async (p) => void (await fsp.mkdir(p, { recursive: true })),
  rename: (a, b) => fsp.rename(a, b),
  copyFile: (a, b, mode) => fsp.copyFile(a, b, mode),
  unlink: (p) => fsp.unlink(p),
};

const sharedSteps: FileSteps = { mkdir: sio.mkdir, rename: sio.rename, copyFile: sio.copyFile, unlink: sio.unlink };

// The file steps, replaceable so a test can make a rename meet a lock or another device.
let stepsOverride: Partial<FileSteps> | null = null;

export function setPlaceStepsForTests(steps: Partial<FileSteps> | null): void {
  stepsOverride = steps;
}

function stepsFor(guarded: boolean): FileSteps {
  const base = guarded ? sharedSteps : localSteps;
  return stepsOverride ? { ...base, ...stepsOverride } : base;
}

const codeOf = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | null)?.code;

async function renameWithRetries(steps: FileSteps, from: string, to: string, guard: MoveGuard | undefined): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    if (guard) await guard();
    try {
      await steps.rename(from, to);
      return;
    } catch (err) {
      const code = codeOf(err);
      if (code !== 'EPERM' && code !== 'EBUSY') throw err;
      if (attempt >= MOVE_RETRY_PAUSES.length) throw new LockedCopy(code, (err as Error).message);
      await sleep(MOVE_RETRY_PAUSES[attempt]!);
    }
  }
}

/** Moves a staged copy onto its final path; never leaves a half-written file there. */
export async function placeCopy(staged: string, finalPath: string, guard?: MoveGuard): Promise<void> {
  const steps = stepsFor(guard !== undefined);
  if (guard) await guard();
  await steps.mkdir(dirname(finalPath));
  try {
    await renameWithRetries(steps, staged, finalPath, guard);
    return;
  } catch (err) {
    if (codeOf(err) !== 'EXDEV') throw err;
  }
  const part = join(dirname(finalPath), `.${basename(finalPath)}.${randomBytes(8).toString('hex')}.${FACE.id}-part`);
  try {
    if (guard) await guard();
    await steps.copyFile(staged, part, FS.COPYFILE_EXCL);
    await renameWithRetries(steps, part, finalPath, guard);
  } catch (err) {
    await steps.unlink(part).catch(() => undefined);
    throw err;
  }
  await fsp.unlink(staged).catch(() => undefined);
}

export async function readBack(path: string, fingerprint: string, matterId: string): Promise<boolean> {
  try {
    const h = await sio.hashFile(path);
    if (h.sha256 === fingerprint) return true;
    logStage('readback', undefined, 'mismatch', matterId);
    return false;
  } catch (err) {
    logStage('readback', err, 'unreadable', matterId);
    return false;
  }
}

export async function exists(path: string): Promise<boolean> {
  try {
    await fsp.lstat(path);
    return true;
  } catch (err) {
    return codeOf(err) !== 'ENOENT';
  }
}

// ---- copies of no shared matter -----------------------------------------------------------

/** Places the copies no shared operation routed; answers the staged paths it completed. */
export async function completeNonShared(copies: readonly StagedCopy[]): Promise<Set<string>> {
  const done = new Set<string>();
  if (copies.length === 0) return done;
  const reg = loadRegistry();
  if (reg === 'corrupt') return done;
  const sharedRoots: string[] = [];
  for (const m of reg.matters) {
    if (!m.shared) continue;
    for (const r of [m.sourceRoot, m.outputRoot]) if (text(r)) sharedRoots.push(r);
  }
  for (const c of copies) {
    const item = reg.items.find((i) => i.sessionId === c.session_id && i.docId === c.doc_id);
    if (!item) continue;
    if (item.matterId) {
      const m = reg.matters.find((x) => x.id === item.matterId);
      if (!m || m.shared) continue;
    }
    if (!isAbsolute(c.final_path) || inStaging(c.final_path)) continue;
    if (sharedRoots.some((r) => inside(r, c.final_path))) continue;
    if (!(await stagedIntact(c))) continue;
    try {
      await placeCopy(c.staged, c.final_path);
    } catch (err) {
      const code = codeOf(err);
      sharedLog(MODULE, 'complete_failed', { reason: code && /^E[A-Z0-9]+$/.test(code) ? code : 'io' });
      logStage('move', err, undefined, item.matterId ?? '');
      continue;
    }
    let same = false;
    try {
      same = (await hashStream(c.final_path)).sha256 === c.fingerprint;
    } catch {
      same = false;
    }
    if (same) done.add(c.staged);
    else sharedLog(MODULE, 'read_back_mismatch');
  }
  if (done.size > 0) sharedLog(MODULE, 'completed_non_shared', { n: done.size });
  return done;
}
