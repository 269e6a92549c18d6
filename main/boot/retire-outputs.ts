// Retirement of stale copies: a copy whose output the engine withdrew leaves the places where a
// user or an AI app would take it for current. It is moved into the private "retired" folder of
// the data folder (one subfolder per session), the identical copies handed out to AI apps are
// deleted, and the output record is stamped through the transport. A copy the user changed is
// never moved; a copy that is open elsewhere is stamped "locked" and tried again later.
import { createHash } from 'node:crypto';
import { constants as fsConstants, createReadStream, lstatSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, isAbsolute, join } from 'node:path';
import { copyFileDurableSync } from '../../platform/fs';
import { dataDir } from '../data/data-dir';
import { withMatterLocks } from '../data/locks';
import { eligibility, type EligibilityReason } from '../registry/eligibility';
import { getHandoutEnv } from '../handout/env';
import { MANIFEST, uniqueDest } from '../handout/create';
import { sha256FileChunked } from '../registry/doc-rows';
import { HISTORICAL_GENERATIONS, REAL_DATA_KINDS, type OutputRecord, type RetiredMark, type TableRevision } from '../registry/output-record';
import { isObj } from '../../common/guards';

export const NO_TRANSPORT = 'retire: no transport (setHandoutEnv/setRetireEnv was not called)';
export const RETIRED_DIR = 'retired';
export const SIZE_CHANGED = 'size-changed';

/** Eligibility reasons that never retire a copy. */
export const NOT_STALE_REASONS: readonly EligibilityReason[] = ['waiting_review', 'updating', 'real_data', 'blackboxes_only'];
/** Rename failures that mean another program holds the file. */
export const LOCKED_CODES: readonly string[] = ['EBUSY', 'EPERM'];
const WITHDRAWN_GENERATIONS: readonly string[] = ['replaced', 'view-superseded', 'text-unavailable'];

/** An output record as retirement reads it; its retired mark is kept as written. */
export type CandidateOutput = Omit<OutputRecord, 'retired' | 'disclosed' | 'ack_replaced_at' | 'copy_size'> & { retired?: string };

export interface RetireCandidate {
  sessionId: string;
  docId: string;
  matterId?: string;
  record?: { approved: boolean; outputs_stale?: boolean };
  output: CandidateOutput;
  tableRevision: TableRevision | null;
  fileFingerprint: string | null;
  want: string[];
  bySize?: { size?: number };
}

/** The live entry of a candidate's output as the review record holds it now. */
export interface LiveEntry {
  fingerprint: string;
  published_at: number;
  newerOwnsPath: boolean;
  imported?: true;
}

export interface RetirePatch {
  id: string;
  fingerprint: string;
  published_at: number;
  retired: string;
  prune?: true;
}

export interface RetireTransport {
  patch(sessionId: string, docId: string, patches: RetirePatch[]): Promise<unknown> | unknown;
}

export interface RetireOptions {
  readRecord?: (candidate: RetireCandidate) => LiveEntry | null;
  transport?: RetireTransport;
  onPatched?: (candidate: RetireCandidate, reply: unknown) => void;
  /** The move into the retired folder; the file system's rename unless given. */
  rename?: (from: string, to: string) => void;
}

export interface RetireResult {
  moved: { id: string; to: string }[];
  locked: string[];
  unverifiable: string[];
  keptChanged: string[];
  changedCopies: string[];
  stillEligible: string[];
  alreadyRetired: string[];
  missing: string[];
  released: string[];
  skipped: string[];
  notStale: string[];
}

export function emptyRetireResult(): RetireResult {
  return {
    moved: [],
    locked: [],
    unverifiable: [],
    keptChanged: [],
    changedCopies: [],
    stillEligible: [],
    alreadyRetired: [],
    missing: [],
    released: [],
    skipped: [],
    notStale: [],
  };
}

export type FingerprintRead = { status: 'ok'; hex: string } | { status: 'missing' } | { status: 'unreadable' };

/** Codes of a file step that keep their own handling; any other failure sets the one candidate aside. */
const PASS_CODES: readonly string[] = ['EBUSY', 'EPERM', 'EXDEV'];

/** A file step of one candidate failed in a way no retry of the pass would mend right now. */
class CandidateUnverifiable extends Error {
  constructor(readonly code: string | undefined) {
    super(`retire: file step failed (${code ?? 'unknown'})`);
  }
}

function codeOf(err: unknown): string | undefined {
  const c = (err as { code?: unknown } | null)?.code;
  return typeof c === 'string' ? c : undefined;
}

/** The SHA-256 of a file, read as a stream. */
export function readFingerprint(path: string): Promise<FingerprintRead> {
  return new Promise((resolve) => {
    const h = createHash('sha256');
    let stream;
    try {
      stream = createReadStream(path, { highWaterMark: 64 * 1024 });
    } catch (err) {
      resolve(codeOf(err) === 'ENOENT' ? { status: 'missing' } : { status: 'unreadable' });
      return;
    }
    stream.on('data', (chunk) => h.update(chunk));
    stream.on('error', (err) => resolve(codeOf(err) === 'ENOENT' ? { status: 'missing' } : { status: 'unreadable' }));
    stream.on('end', () => resolve({ status: 'ok', hex: h.digest('hex') }));
  });
}

/** The size rule of shared drives: the file's own entry decides, never its bytes. */
export function fingerprintBySize(path: string, recorded: string, size: unknown): FingerprintRead {
  let st;
  try {
    st = lstatSync(path);
  } catch (err) {
    return codeOf(err) === 'ENOENT' ? { status: 'missing' } : { status: 'unreadable' };
  }
  if (!st.isFile() || typeof size !== 'number' || st.size !== size) return { status: 'ok', hex: SIZE_CHANGED };
  return { status: 'ok', hex: recorded };
}

function hashOrNull(path: string): string | null {
  try {
    return sha256FileChunked(path);
  } catch {
    return null;
  }
}

/** Copy (on the disk before the source goes), verify, then delete the source; true when the file now lies only at the destination. */
export function moveAcrossVolumes(source: string, dest: string, fingerprint: string): boolean {
  try {
    copyFileDurableSync(source, dest, fsConstants.COPYFILE_EXCL);
  } catch (err) {
    // A destination that was already there is not ours to remove.
    if (codeOf(err) !== 'EEXIST') rmSync(dest, { force: true });
    return false;
  }
  if (hashOrNull(dest) !== fingerprint) {
    rmSync(dest, { force: true });
    return false;
  }
  try {
    rmSync(source);
  } catch (err) {
    if (codeOf(err) !== 'ENOENT') {
      rmSync(dest, { force: true });
      return false;
    }
  }
  return true;
}

export interface CopyIdentity {
  sessionId: string;
  docId: string;
  outputId: string;
  fingerprint: string;
  published_at: number;
}

function sameIdentity(copy: unknown, id: CopyIdentity): copy is Record<string, unknown> {
  return (
    isObj(copy) &&
    copy.sessionId === id.sessionId &&
    copy.docId === id.docId &&
    copy.outputId === id.outputId &&
    copy.fingerprint === id.fingerprint &&
    copy.published_at === id.published_at
  );
}

function manifestCopies(folder: string): unknown[] {
  try {
    const m = JSON.parse(readFileSync(join(folder, MANIFEST), 'utf8')) as unknown;
    return isObj(m) && Array.isArray(m.copies) ? m.copies : [];
  } catch {
    return [];
  }
}

function handoutFolders(root: string): string[] | null {
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return null;
  }
  const out: string[] = [];
  for (const name of names) {
    const p = join(root, name);
    try {
      if (statSync(p).isDirectory()) out.push(p);
    } catch {
      /* an entry that cannot be examined is passed over */
    }
  }
  return out;
}

/**
 * Deletes the hand-out copies of this exact output that are still byte-identical, and answers the
 * output ids of copies found changed or gone. Manifests are left as they are. A failing delete
 * throws: the pass must not go on believing the copy was withdrawn.
 */
export function deleteIdentityCopies(roots: readonly string[], identity: CopyIdentity): string[] {
  const changed: string[] = [];
  for (const root of roots) {
    for (const folder of handoutFolders(root) ?? []) {
      for (const copy of manifestCopies(folder)) {
        if (!sameIdentity(copy, identity) || typeof copy.destName !== 'string' || copy.destName === '') continue;
        const target = join(folder, basename(copy.destName));
        let regular = false;
        try {
          regular = lstatSync(target).isFile();
        } catch {
          regular = false;
        }
        if (regular && hashOrNull(target) === identity.fingerprint) rmSync(target);
        else if (!changed.includes(identity.outputId)) changed.push(identity.outputId);
      }
    }
  }
  return changed;
}

export type ReferenceState = 'none' | 'referenced' | 'unknown';

/** Whether a hand-out still lists this output; anything that cannot be read makes the answer unknown. */
export function handoutReferenceState(roots: readonly string[], identity: CopyIdentity): ReferenceState {
  let state: ReferenceState = 'none';
  for (const root of roots) {
    let names: string[];
    try {
      names = readdirSync(root);
    } catch (err) {
      if (codeOf(err) === 'ENOENT') continue;
      return 'unknown';
    }
    for (const name of names) {
      const folder = join(root, name);
      try {
        if (!statSync(folder).isDirectory()) continue;
      } catch {
        return 'unknown';
      }
      let text: string;
      try {
        text = readFileSync(join(folder, MANIFEST), 'utf8');
      } catch (err) {
        if (codeOf(err) === 'ENOENT') continue;
        return 'unknown';
      }
      let manifest: unknown;
      try {
        manifest = JSON.parse(text);
      } catch {
        return 'unknown';
      }
      const copies = isObj(manifest) && Array.isArray(manifest.copies) ? manifest.copies : [];
      if (copies.some((c) => sameIdentity(c, identity))) state = 'referenced';
    }
  }
  return state;
}

function identityOf(c: RetireCandidate): CopyIdentity {
  return { sessionId: c.sessionId, docId: c.docId, outputId: c.output.id, fingerprint: c.output.fingerprint, published_at: c.output.published_at };
}

function generationOf(c: RetireCandidate): string | undefined {
  return c.output.checked_revision?.generation;
}

function isHistorical(c: RetireCandidate): boolean {
  const g = generationOf(c);
  return g !== undefined && HISTORICAL_GENERATIONS.includes(g);
}

function lossOf(c: RetireCandidate): EligibilityReason | null {
  if (!c.record) return 'withdrawn';
  const output = { ...c.output } as OutputRecord;
  if (c.output.retired !== undefined) output.retired = c.output.retired as RetiredMark;
  const verdict = eligibility({
    record: c.record,
    output,
    tableRevision: c.tableRevision,
    fileFingerprint: c.fileFingerprint,
    want: c.want,
  });
  return verdict.ok ? null : verdict.reason;
}

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

function outputKey(sessionId: string, docId: string, outputId: string): string {
  return `${sessionId}\u0000${docId}\u0000${outputId}`;
}

class RetirePass {
  readonly result = emptyRetireResult();
  /** Outputs whose hand-out copy was found changed, by session, document and output id: ids repeat across documents. */
  private readonly changed = new Set<string>();

  constructor(
    private readonly roots: readonly string[],
    private readonly transport: RetireTransport,
    private readonly readRecord: (c: RetireCandidate) => LiveEntry | null,
    private readonly onPatched: RetireOptions['onPatched'],
    private readonly retiredRoot: string,
    private readonly rename: (from: string, to: string) => void,
  ) {}

  private live(c: RetireCandidate): LiveEntry | null {
    try {
      return this.readRecord(c) ?? null;
    } catch {
      return null;
    }
  }

  /** Runs one file step; a failure outside the codes that keep their handling sets the candidate aside. */
  private fileStep<T>(step: () => T): T {
    try {
      return step();
    } catch (err) {
      const code = codeOf(err);
      if (code !== undefined && PASS_CODES.includes(code)) throw err;
      throw new CandidateUnverifiable(code);
    }
  }

  private withdrawCopies(c: RetireCandidate): void {
    for (const id of this.fileStep(() => deleteIdentityCopies(this.roots, identityOf(c)))) {
      const key = outputKey(c.sessionId, c.docId, id);
      if (!this.changed.has(key)) {
        this.changed.add(key);
        this.result.changedCopies.push(id);
      }
    }
  }

  private async stamp(c: RetireCandidate, mark: string, pruneAllowed: boolean): Promise<void> {
    const patch: RetirePatch = { id: c.output.id, fingerprint: c.output.fingerprint, published_at: c.output.published_at, retired: mark };
    if (
      pruneAllowed &&
      mark !== 'locked' &&
      isHistorical(c) &&
      !this.changed.has(outputKey(c.sessionId, c.docId, c.output.id)) &&
      handoutReferenceState(this.roots, identityOf(c)) === 'none'
    ) {
      patch.prune = true;
    }
    const reply = await this.transport.patch(c.sessionId, c.docId, [patch]);
    try {
      this.onPatched?.(c, reply);
    } catch {
      // The caller's cache only saves reads; a failure there changes nothing done.
    }
  }

  /** Judges one candidate; one that cannot be acted on never ends the pass for those behind it. */
  async judge(c: RetireCandidate): Promise<void> {
    try {
      await this.judgeOne(c);
    } catch (err) {
      if (!(err instanceof CandidateUnverifiable)) throw err;
      console.log(`[retire] ${c.output.id} of ${c.sessionId}/${c.docId} set aside: ${err.code ?? 'unknown'}`);
      this.result.unverifiable.push(c.output.id);
    }
  }

  private async judgeOne(c: RetireCandidate): Promise<void> {
    const r = this.result;
    const out = c.output;
    const id = out.id;
    if (REAL_DATA_KINDS.includes(out.kind)) return void r.notStale.push(id);
    if (out.imported === true || this.live(c)?.imported === true) return void r.notStale.push(id);
    if (typeof out.path !== 'string' || !isAbsolute(out.path)) return void r.notStale.push(id);
    const gen = generationOf(c);
    const withdrawal = !c.record || (gen !== undefined && WITHDRAWN_GENERATIONS.includes(gen)) || out.retired !== undefined;
    if (!withdrawal) return void r.notStale.push(id);

    const loss = lossOf(c);
    if (loss === null) return void r.stillEligible.push(id);
    if (NOT_STALE_REASONS.includes(loss)) return void r.notStale.push(id);
    const alreadyRetired = loss === 'retired' && out.retired !== 'locked';

    if (!alreadyRetired && this.live(c)?.newerOwnsPath === true) {
      this.withdrawCopies(c);
      await this.stamp(c, 'stale', true);
      return void r.released.push(id);
    }

    const read = c.bySize ? fingerprintBySize(out.path, out.fingerprint, c.bySize.size) : await readFingerprint(out.path);
    if (read.status === 'unreadable') return void r.unverifiable.push(id);
    if (read.status === 'missing') {
      this.withdrawCopies(c);
      await this.stamp(c, 'stale', true);
      return void r.missing.push(id);
    }
    if (loss === 'fingerprint') {
      this.withdrawCopies(c);
      return void r.keptChanged.push(id);
    }
    if (alreadyRetired) {
      if (isHistorical(c)) {
        const live = this.live(c);
        if (live !== null && (live.newerOwnsPath || !exists(out.path))) {
          this.withdrawCopies(c);
          if (!this.changed.has(outputKey(c.sessionId, c.docId, id))) await this.stamp(c, out.retired as string, true);
        }
      }
      return void r.alreadyRetired.push(id);
    }
    if (read.hex !== out.fingerprint) {
      this.withdrawCopies(c);
      return void r.keptChanged.push(id);
    }

    this.withdrawCopies(c);
    // The engine may have published a newer entry since the candidate was built: never move it.
    const live = this.live(c);
    if (!live || live.fingerprint !== out.fingerprint || live.published_at !== out.published_at) return void r.skipped.push(id);

    const folder = join(this.retiredRoot, c.sessionId);
    this.fileStep(() => mkdirSync(folder, { recursive: true, mode: 0o700 }));
    const dest = uniqueDest(folder, basename(out.path));
    try {
      this.rename(out.path, dest);
    } catch (err) {
      const code = codeOf(err);
      if (code !== undefined && LOCKED_CODES.includes(code)) {
        await this.stamp(c, 'locked', false);
        return void r.locked.push(id);
      }
      if (code !== 'EXDEV') throw new CandidateUnverifiable(code);
      if (!moveAcrossVolumes(out.path, dest, out.fingerprint)) {
        await this.stamp(c, 'locked', false);
        return void r.locked.push(id);
      }
      // Left for the next pass to prune once it sees the copy gone.
      await this.stamp(c, 'stale', false);
      return void r.moved.push({ id, to: dest });
    }
    await this.stamp(c, 'stale', true);
    r.moved.push({ id, to: dest });
  }
}

function lockKeysOf(candidates: readonly RetireCandidate[]): string[] {
  const keys = new Set<string>();
  for (const c of candidates) {
    if (typeof c.matterId === 'string' && c.matterId !== '') keys.add(c.matterId);
    if (typeof c.sessionId === 'string' && c.sessionId !== '') keys.add(c.sessionId);
  }
  return [...keys].sort();
}

/**
 * Judges each candidate in order and acts on it, holding the locks of every candidate's matter
 * and session. Without a record reader nothing is touched; without any transport the pass fails
 * before touching anything. A file step failing on one candidate sets that candidate aside as
 * unverifiable; a failing stamp ends the pass, and what was done stays done.
 */
export async function retireStale(candidates: readonly RetireCandidate[], opts: RetireOptions = {}): Promise<RetireResult> {
  if (!opts.readRecord) {
    const r = emptyRetireResult();
    for (const c of candidates) r.skipped.push(c.output.id);
    return r;
  }
  const env = getHandoutEnv();
  const transport = opts.transport ?? env?.transport;
  if (!transport) throw new Error(NO_TRANSPORT);
  const roots = env ? [env.handoutRoot] : [];
  const pass = new RetirePass(roots, transport as RetireTransport, opts.readRecord, opts.onPatched, join(dataDir(), RETIRED_DIR), opts.rename ?? renameSync);
  const run = async () => {
    for (const c of candidates) await pass.judge(c);
    return pass.result;
  };
  const keys = lockKeysOf(candidates);
  return keys.length > 0 ? withMatterLocks(keys, run) : run();
}
