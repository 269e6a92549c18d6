// Making a hand-out: every chosen safe copy is copied into a fresh folder under the hand-out root,
// checked again against the live review record after copying, disclosed to the engine, and listed
// in a manifest that is marked complete last. Nothing is handed out partly: one refusal or failure
// removes the folder and withdraws what was disclosed. Older hand-outs are swept after each one.
import { randomUUID } from 'node:crypto';
import { constants, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, statfsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { copyFileDurableSync, writeFileAtomicSync } from '../../platform/fs';
import { withMatterLocks } from '../data/locks';
import { FACE } from '../face';
import { sha256FileChunked } from '../registry/doc-rows';
import { eligibility, type EligibilityInput, type EligibilityReason, type SharedFact } from '../registry/eligibility';
import { disclose, trackOutputs, undisclose } from '../registry/review-records';
import type { EligibilityRecord, OutputRecord, TableRevision } from '../registry/output-record';
import { creationSeq, nextCreationSeq, requireHandoutEnv } from './env';
import { isObj } from '../../common/guards';

/**
 * The writer in runCreateHandout and the reader in readManifest both join this name to a folder.
 * If it changes, folders made under the old name read as incomplete and the next sweep removes
 * them.
 */
export const MANIFEST = `.${FACE.id}-handout.json`;
/**
 * Ten MiB, 10,485,760 bytes, must stay free beyond the copies: for copies of 5,000,000 bytes the
 * disk needs at least 15,485,760.
 */
export const FREE_HEADROOM = 10 * 1024 * 1024;
export const SEVEN_DAYS_MS = 604_800_000;
export const REFRESH_REQUIRED = 'handout: a refresh callback is required \u2014 the post-copy re-check never uses snapshots';

/**
 * The facts as they stood when the request was put together. They decide only the first check;
 * after copying, the facts of a refresh take their place, except for want and noDisclosure, which
 * belong to the request.
 */
export interface HandoutCandidate {
  sessionId: string;
  docId: string;
  matterId?: string;
  record: EligibilityRecord;
  output: OutputRecord;
  tableRevision: TableRevision | null;
  standalone: boolean;
  passInFlight: boolean;
  renewalPending: boolean;
  outsideFolder: boolean;
  fileFingerprint: string | null;
  want?: string[];
  shared?: SharedFact;
  noDisclosure?: boolean;
}

/**
 * Holds no file fingerprint, because the hash is taken from the disk at each check and joined to
 * these facts by liveFacts.
 */
export interface LiveState {
  record: EligibilityRecord;
  tableRevision: TableRevision | null;
  standalone: boolean;
  passInFlight: boolean;
  renewalPending: boolean;
  outsideFolder: boolean;
  output: OutputRecord;
  shared?: SharedFact;
}

type Obj = Record<string, unknown>;
/** The answer of a refresh as live facts, or null when it lacks what the re-check needs. */
export function toLiveState(v: unknown): LiveState | null {
  // A null table revision is a valid answer, while a missing one is not. passInFlight must be a
  // real boolean, so that its absence is never taken for "no pass is running".
  if (!isObj(v) || !v.record || v.tableRevision === undefined || typeof v.passInFlight !== 'boolean') return null;
  const o = v.output;
  // These fields are used without further checks: the path is hashed again, and the fingerprint
  // and publishing time go into the manifest.
  if (!isObj(o) || typeof o.kind !== 'string' || typeof o.path !== 'string' || typeof o.fingerprint !== 'string' || typeof o.published_at !== 'number') {
    return null;
  }
  const live: LiveState = {
    record: v.record as EligibilityRecord,
    tableRevision: v.tableRevision as TableRevision | null,
    standalone: v.standalone === true,
    passInFlight: v.passInFlight,
    renewalPending: v.renewalPending === true,
    outsideFolder: v.outsideFolder === true,
    output: o as unknown as OutputRecord,
  };
  if (v.shared !== undefined) live.shared = v.shared as SharedFact;
  return live;
}

export interface ManifestCopy {
  outputId: string;
  sessionId: string;
  docId: string;
  /**
   * The name inside the folder, which differs from the source's own name when uniqueDest had to
   * add a number.
   */
  destName: string;
  fingerprint: string;
  published_at: number;
}

export interface Manifest {
  v: 1;
  /**
   * Stays false until each disclosure has succeeded. A sweep removes a folder that does not say
   * true here, unless it is the excluded one.
   */
  complete: boolean;
  sessionId: string | null;
  matterId: string | null;
  createdAt: number;
  outputs: string[];
  copies: ManifestCopy[];
}

export interface Refusal {
  id: string;
  /**
   * Besides the reasons of eligibility, 'updating' is given when a refresh throws or its answer
   * lacks needed facts.
   */
  reason: EligibilityReason | 'updating';
}

export type CreateResult =
  | { ok: true; folder: string; delivered: string[]; refused: []; swept: string[] }
  | { ok: false; reason: 'no_space' | 'handout_failed'; refused?: Refusal[] };

export interface CreateOptions {
  refresh: (candidate: HandoutCandidate) => unknown;
  now?: () => number;
  uuid?: () => string;
  freeBytes?: (dir: string) => number | null;
  hashFile?: (path: string) => string | null;
  writeFile?: (path: string, text: string) => void;
  removeDir?: (dir: string) => void;
}

/**
 * Multiplies blocks by block size, preferring the blocks open to ordinary users over all free
 * ones: 1,000 blocks of 4,096 bytes give 4,096,000. Null means unknown, which the caller treats as
 * too little space.
 */
export function freeBytesOf(dir: string): number | null {
  try {
    const st = statfsSync(dir);
    const blocks = Number.isFinite(st.bavail) ? st.bavail : st.bfree;
    return blocks * st.bsize;
  } catch {
    return null;
  }
}

/**
 * An unreadable file gives null instead of an exception, so that eligibility can turn it into a
 * refusal of that one copy.
 */
function hashOrNull(path: string): string | null {
  try {
    return sha256FileChunked(path);
  } catch {
    return null;
  }
}

const defaults = {
  now: () => Date.now(),
  uuid: () => randomUUID(),
  freeBytes: freeBytesOf,
  hashFile: hashOrNull,
  writeFile: (path: string, text: string) => writeFileAtomicSync(path, text),
  removeDir: (dir: string) => rmSync(dir, { recursive: true, force: true }),
};

/** The original name, else "stem (2).ext", "stem (3).ext" and so on: the first free one. */
export function uniqueDest(folder: string, name: string): string {
  let candidate = join(folder, name);
  if (!existsSync(candidate)) return candidate;
  // Only the last extension is split off: "a.tar.gz" becomes "a.tar (2).gz". Counting from the
  // full length keeps the whole name when there is no extension, where a slice ending at -0 would
  // give an empty stem.
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 2; ; n++) {
    candidate = join(folder, `${stem} (${n})${ext}`);
    if (!existsSync(candidate)) return candidate;
  }
}

/**
 * A file that cannot be read adds nothing to the space needed; the copying step then has to deal
 * with it.
 */
function sizeOf(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/**
 * A full disk and an exhausted quota share one answer; every other error, including one without a
 * code, is a plain failure.
 */
function failureReason(err: unknown): 'no_space' | 'handout_failed' {
  const code = (err as NodeJS.ErrnoException)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' ? 'no_space' : 'handout_failed';
}

/**
 * Joins one live state to a hash chosen by the caller, so the same facts can be judged once
 * against the source file and once against its copy.
 */
function liveFacts(candidate: HandoutCandidate, live: LiveState, fileFingerprint: string | null): EligibilityInput {
  const facts: EligibilityInput = { ...live, fileFingerprint };
  if (candidate.want) facts.want = candidate.want;
  return facts;
}

interface Staged {
  candidate: HandoutCandidate;
  /**
   * Replaced by the newer state when the late re-check passes, so that disclosure works from the
   * latest facts.
   */
  live: LiveState;
  dest: string;
}

/**
 * The answer is read at once, without awaiting, so a refresh that returns a promise counts as
 * having no live state.
 */
function refreshed(opts: CreateOptions, candidate: HandoutCandidate): LiveState | null {
  try {
    return toLiveState(opts.refresh(candidate));
  } catch {
    return null;
  }
}

/**
 * Expects the locks taken by createHandout. The order is check, copy, re-check, write an
 * incomplete manifest, re-check all, disclose, mark complete, sweep. Once the folder's name is
 * chosen, every way out but success goes through fail.
 */
async function runCreateHandout(candidates: readonly HandoutCandidate[], opts: CreateOptions): Promise<CreateResult> {
  const env = requireHandoutEnv();
  const now = (opts.now ?? defaults.now)();
  const hashFile = opts.hashFile ?? defaults.hashFile;
  const writeFile = opts.writeFile ?? defaults.writeFile;
  const removeDir = opts.removeDir ?? defaults.removeDir;

  trackOutputs(candidates.map((c) => ({ sessionId: c.sessionId, docId: c.docId, output: c.output, tableRevision: c.tableRevision })));

  // Refused candidates are left out of the sum, since the loop below does not copy them.
  let needed = 0;
  for (const c of candidates) if (eligibility(c).ok) needed += sizeOf(c.output.path);

  try {
    mkdirSync(env.handoutRoot, { recursive: true, mode: 0o700 });
  } catch {
    return { ok: false, reason: 'no_space' };
  }
  const free = (opts.freeBytes ?? defaults.freeBytes)(env.handoutRoot);
  // Decided before the folder is made, so there is nothing to undo yet.
  if (free === null || free < needed + FREE_HEADROOM) return { ok: false, reason: 'no_space' };

  const folder = join(env.handoutRoot, `${now}-${(opts.uuid ?? defaults.uuid)()}`);
  const disclosed: string[] = [];
  const withdraw = async () => {
    // splice empties the list while handing it over, so a second call would withdraw nothing
    // twice. A rejected withdrawal is swallowed so that the remaining ids still get theirs.
    for (const id of disclosed.splice(0)) await undisclose(id, now).catch(() => false);
  };
  const fail = async (reason: 'no_space' | 'handout_failed', refused?: Refusal[]): Promise<CreateResult> => {
    // Disclosures are withdrawn before the folder goes, and a folder that cannot be removed does
    // not change the answer.
    await withdraw();
    try {
      removeDir(folder);
    } catch {
      /* a later sweep removes an incomplete folder */
    }
    return refused ? { ok: false, reason, refused } : { ok: false, reason };
  };

  try {
    mkdirSync(folder, { mode: 0o700 });
  } catch (err) {
    return fail(failureReason(err));
  }

  try {
    const refused: Refusal[] = [];
    const staged: Staged[] = [];
    for (const c of candidates) {
      // The snapshot can already refuse a candidate, which saves copying a file that would be
      // deleted again.
      const first = eligibility(c);
      if (!first.ok) {
        refused.push({ id: c.output.id, reason: first.reason });
        continue;
      }
      // Two candidates from different folders may share a file name, so the second "a.docx" lands
      // as "a (2).docx". The exclusive copy flag makes the copy fail instead of overwriting a file
      // that appeared in between.
      const dest = uniqueDest(folder, basename(c.output.path));
      // On the disk before the manifest names it, so that a complete hand-out holds whole copies.
      copyFileDurableSync(c.output.path, dest, constants.COPYFILE_EXCL);
      // Asked only after copying, so that a change made while the bytes were being copied is seen.
      const live = refreshed(opts, c);
      if (!live) {
        rmSync(dest, { force: true });
        refused.push({ id: c.output.id, reason: 'updating' });
        continue;
      }
      // The file the live record points to is judged first, then the copy. If the source was
      // replaced during copying, it may match its new record while the copy still holds the old
      // bytes; the second hash catches that.
      let check = eligibility(liveFacts(c, live, hashFile(live.output.path)));
      if (check.ok) check = eligibility(liveFacts(c, live, hashFile(dest)));
      if (!check.ok) {
        rmSync(dest, { force: true });
        refused.push({ id: c.output.id, reason: check.reason });
        continue;
      }
      staged.push({ candidate: c, live, dest });
    }
    // The loop runs through all candidates before this point, so the caller learns every refusal
    // at once, although a single one is enough to drop the whole hand-out.
    if (refused.length > 0 || staged.length === 0) return fail('handout_failed', refused);

    const first = candidates[0]!;
    // Session and matter come from the first candidate alone. They decide the group in which later
    // sweeps compare this folder, even when the copies span several matters.
    const manifest: Manifest = {
      v: 1,
      complete: false,
      sessionId: first.sessionId ?? null,
      matterId: first.matterId ?? null,
      createdAt: now,
      outputs: staged.map((s) => s.candidate.output.id),
      copies: staged.map((s) => ({
        outputId: s.candidate.output.id,
        sessionId: s.candidate.sessionId,
        docId: s.candidate.docId,
        destName: basename(s.dest),
        fingerprint: s.live.output.fingerprint,
        published_at: s.live.output.published_at,
      })),
    };
    const manifestPath = join(folder, MANIFEST);
    // Written as incomplete first: if the program stops between here and the last write, a later
    // sweep recognises the folder as unfinished.
    writeFile(manifestPath, JSON.stringify(manifest));

    // Copying many files takes time, so the first copy's facts may be old by now. All copies are
    // judged again before any is disclosed, and only the copy in the folder is hashed.
    const late: Refusal[] = [];
    for (const s of staged) {
      const live = refreshed(opts, s.candidate);
      const check = live ? eligibility(liveFacts(s.candidate, live, hashFile(s.dest))) : null;
      if (!check || !check.ok) late.push({ id: s.candidate.output.id, reason: check && !check.ok ? check.reason : 'updating' });
      else s.live = live!;
    }
    if (late.length > 0) return fail('handout_failed', late);

    for (const s of staged) {
      if (s.candidate.noDisclosure === true) continue;
      const { id } = s.candidate.output;
      // Tracks the output again under the path of its copy in the folder, with the live table
      // revision, before the disclosure is sent.
      trackOutputs([{ sessionId: s.candidate.sessionId, docId: s.candidate.docId, output: { ...s.live.output, path: s.dest }, tableRevision: s.live.tableRevision }]);
      let ok = false;
      try {
        ok = await disclose(id, 'folder', now);
      } catch {
        ok = false;
      }
      // One failed disclosure ends the hand-out. With three copies and a failure at the second,
      // the first is withdrawn and the third is never sent.
      if (!ok) return fail('handout_failed');
      disclosed.push(id);
    }

    // If this write throws, the catch below still withdraws all disclosures and removes the
    // folder.
    writeFile(manifestPath, JSON.stringify({ ...manifest, complete: true }));
    // Numbered before the sweep, so that this folder counts as newer than one made in the same
    // millisecond.
    nextCreationSeq(folder);
    const swept = sweepHandouts({ exclude: folder, now: () => (opts.now ?? defaults.now)(), removeDir });
    return { ok: true, folder, delivered: staged.map((s) => s.candidate.output.id), refused: [], swept };
  } catch (err) {
    return fail(failureReason(err));
  }
}

/** Makes one hand-out of the candidates, holding the lock of each one's matter (or session). */
export async function createHandout(candidates: readonly HandoutCandidate[], opts: CreateOptions): Promise<CreateResult> {
  requireHandoutEnv();
  if (!opts || typeof opts.refresh !== 'function') throw new Error(REFRESH_REQUIRED);
  // An empty list ends here, before any lock is taken, so the run can rely on a first candidate.
  if (candidates.length === 0) return { ok: false, reason: 'handout_failed', refused: [] };
  const keys = candidates.map((c) => c.matterId || c.sessionId);
  return withMatterLocks(keys, () => runCreateHandout(candidates, opts));
}

// ---------------------------------------------------------------------------
// Sweep

export interface SweepOptions {
  /**
   * Compared as a plain string with the root joined to the folder name. The excluded folder is
   * kept, yet still counts as its group's newest and so displaces older ones.
   */
  exclude?: string;
  now?: () => number;
  removeDir?: (dir: string) => void;
}

interface Listed {
  path: string;
  createdAt: number;
  group: string | null;
  complete: boolean;
  seq: number | undefined;
}

/**
 * A missing, unreadable or malformed manifest gives null, which the sweep treats like an
 * unfinished hand-out.
 */
function readManifest(folder: string): Obj | null {
  try {
    const v = JSON.parse(readFileSync(join(folder, MANIFEST), 'utf8')) as unknown;
    return isObj(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * The creation number wins when both folders have one, so a clock set back does no harm: number 2
 * made at 1,000 is newer than number 1 made at 5,000. Folders of earlier runs have no number and
 * are compared by time. On equal times neither is newer.
 */
function isNewer(a: Listed, b: Listed): boolean {
  if (a.seq !== undefined && b.seq !== undefined && a.seq !== b.seq) return a.seq > b.seq;
  return a.createdAt > b.createdAt;
}

/** Removes incomplete hand-outs, hand-outs older than their group's newest, and any older than seven days. */
export function sweepHandouts(opts: SweepOptions = {}): string[] {
  const env = requireHandoutEnv();
  const now = (opts.now ?? defaults.now)();
  const removeDir = opts.removeDir ?? defaults.removeDir;
  let names: string[];
  try {
    names = readdirSync(env.handoutRoot, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name);
  } catch {
    return [];
  }
  const present = new Set(names.map((n) => join(env.handoutRoot, n)));
  // Drops the numbers of folders that are gone, so the map does not grow with each hand-out. The
  // keys match because both sides join the root and the name.
  for (const key of [...creationSeq.keys()]) if (!present.has(key)) creationSeq.delete(key);

  const listed: Listed[] = names.map((name) => {
    const path = join(env.handoutRoot, name);
    const m = readManifest(path);
    let createdAt: number;
    // The manifest's own time comes first, then the folder's modification time, and at last the
    // present, which gives an age of zero.
    if (m && typeof m.createdAt === 'number' && Number.isFinite(m.createdAt)) createdAt = m.createdAt;
    else {
      try {
        createdAt = statSync(path).mtimeMs;
      } catch {
        createdAt = now;
      }
    }
    // The prefixes keep a matter and a session with the same id apart. A complete folder without
    // either id has no group and is removed by age alone.
    const group = m && typeof m.matterId === 'string' ? `m:${m.matterId}` : m && typeof m.sessionId === 'string' ? `s:${m.sessionId}` : null;
    return { path, createdAt, group, complete: m !== null && m.complete === true, seq: creationSeq.get(path) };
  });

  const newest = new Map<string, Listed>();
  for (const f of listed) {
    // An unfinished folder must not displace a complete one, so it cannot become its group's
    // newest.
    if (!f.complete || f.group === null) continue;
    const best = newest.get(f.group);
    if (!best || isNewer(f, best)) newest.set(f.group, f);
  }

  const removed: string[] = [];
  for (const f of listed) {
    if (f.path === opts.exclude) continue;
    let remove = !f.complete;
    if (!remove) {
      const best = f.group !== null ? newest.get(f.group) : undefined;
      // Folders of equal rank in a group all stay. Age is compared strictly, so a folder of
      // exactly 604,800,000 ms is kept and one a millisecond older goes.
      remove = (best !== undefined && best !== f && isNewer(best, f)) || now - f.createdAt > SEVEN_DAYS_MS;
    }
    if (!remove) continue;
    try {
      // The path is listed only after removal succeeded, and one failure does not stop the others.
      removeDir(f.path);
      removed.push(f.path);
    } catch {
      /* the next sweep tries again */
    }
  }
  return removed;
}
