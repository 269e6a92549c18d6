// The publisher's side of a shared matter: whether this installation may issue outputs now, and
// the package that tells colleagues what the matter holds. A package is written at a position
// {epoch, seq}: the seq is reserved in the registry first and committed only after the state
// document landed, so an interrupted write resumes at the right number and never reuses one a
// colleague may already have read.
import { createHash } from 'node:crypto';
import { constants as FS, promises as fsp } from 'node:fs';
import { basename, join, posix, win32 } from 'node:path';
import { portableKey, rebaseMappingMeta, rebaseReviewRecord, stripLocalCompletion, toRelative, type PathPlatform } from '../../common/portable-paths';
import { HISTORICAL_GENERATIONS, type TableRevision } from '../../common/review-records';
import { mappingsDir } from '../data/data-dir';
import { diagEvent } from '../diag/log';
import { sharedPublishEnv } from '../env/shared';
import { cacheAttachmentsOf } from '../registry/adoption';
import { stampCurrent } from '../registry/eligibility';
import { sharedPendingIntent, type MatterRecord } from '../registry/records';
import type { OpArtifact } from '../registry/record-shapes';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { sharedClaim, sharedLog, sharedRelease } from './diagnostics';
import { sharedKeys } from './keys';
import { sharedOp, sio } from './limiter';
import { markerAt } from './membership-files';
import { isOfficeCopyPath, officeContentFingerprint, OFFICE_MAX_BYTES } from './office-fingerprint';
import type { PublisherKey } from './publisher-key';
import { canWritePassport, compareAt, isCopiesDirName, isPackageRel, isSafeId, isStateFile, matterDirOf, STATE_FILE, type At, type StateFile } from './service-folder';
import { MAX_STATE_BYTES, readEpochs, readPackage, readPassport, readServiceBytes, readTombstone, readTrust, readTrustedConfirm, writePackage, type Trust } from './service-io';
import { verifyRecord } from './signed-records';
import { scheduleSweep } from './service-sweep';
import { noteOwnPublications } from './shared-eligibility';
import { stateDocuments } from './state-documents';

/**
 * The verdicts are tested in the order check() uses, and the first that applies wins. The word
 * 'key' covers several cases: a role other than publisher, an own epoch record the trust does not
 * confirm, no usable publisher key, or a key that does not fit that epoch here.
 */
export type IssueVerdict =
  | 'ok'
  | 'unreadable'
  | 'deleted'
  | 'deleting'
  | 'handed-over'
  | 'handing-over'
  | 'pending'
  | 'key'
  | 'newer-format'
  | 'newer-epoch'
  | 'marker-not-mine';

const MODULE = 'publish';
/**
 * Only codes shaped like system errors reach a diagnostic event: ENOENT passes, while free text or
 * a lower-case code is dropped.
 */
const CLOSED_ERRNO = /^E[A-Z0-9]{2,15}$/;
const MARKER_REASONS = new Set(['missing', 'mismatch', 'unreadable']);

export type Stage = 'marker' | 'readback' | 'move' | 'package';

/**
 * The state_ codes are built at run time by putting state_ before the reason readPackage gives, so
 * a new reason there needs a matching entry here.
 */
export type PublishStopCode =
  | 'wiped'
  | 'not_shared'
  | 'no_table'
  | 'copies_dir'
  | 'state_missing'
  | 'state_unreadable'
  | 'state_invalid'
  | 'state_newer'
  | 'state_incomplete'
  | 'state_timeout'
  | 'newer-epoch'
  | 'table_missing'
  | 'table_unreadable'
  | 'registry_corrupt';

/** What stops a package write; the code is also the message. */
export class PublishStop extends Error {
  constructor(readonly code: PublishStopCode) {
    super(code);
  }
}

/** What stops a move into a copies folder that is not this matter's. */
export class MarkerStop extends Error {
  /**
   * The message is the same for all three cases; a caller that must tell them apart reads reason.
   */
  constructor(readonly reason: 'missing' | 'unreadable' | 'mismatch' = 'mismatch') {
    super('marker-not-mine');
  }
}

// ---- environment ---------------------------------------------------------------------------

let markerNotMine: ((matterId: string) => void | Promise<void>) | null = null;

/** The membership code's collision handling, called when a copies folder names another matter. */
export function setMarkerNotMineHook(fn: ((matterId: string) => void | Promise<void>) | null): void {
  // There is one slot: a later call replaces the earlier hook, and null removes it.
  markerNotMine = fn;
}

/**
 * The environment hands the key over untyped, so its shape is tested before the cast. Null means
 * this installation holds no usable key, which check() turns into the verdict 'key'.
 */
function publisherKey(): PublisherKey | null {
  const k = sharedPublishEnv.get().key as Partial<PublisherKey> | undefined;
  return k && typeof k.checkEpochHere === 'function' ? (k as PublisherKey) : null;
}

function platformOf(): PathPlatform {
  return sharedPublishEnv.get().platform() as PathPlatform;
}

// ---- small rules ---------------------------------------------------------------------------

/** The comparison key of a final path: absolute, NFC, folded where the file system folds case. */
export function pathKey(path: string, platform: PathPlatform = platformOf()): string {
  // The path flavour follows the platform argument, not the running host. On darwin /Out/A.docx
  // and /out/a.docx both give /out/a.docx; on linux they stay two keys. NFC makes composed and
  // decomposed accents compare equal.
  const abs = (platform === 'win32' ? win32.resolve(path) : posix.resolve(path)).normalize('NFC');
  return platform === 'win32' || platform === 'darwin' ? abs.toLowerCase() : abs;
}

/** Names one staged copy across registry records. */
export function identityOf(a: Pick<OpArtifact, 'sessionId' | 'docId' | 'kind' | 'role' | 'finalPath'>, platform: PathPlatform = platformOf()): string {
  // JSON quoting keeps the parts apart, so a separator character inside one id cannot make two
  // different copies share an identity. A missing role counts the same as an empty one.
  return JSON.stringify([a.sessionId, a.docId, a.kind, a.role ?? '', pathKey(a.finalPath, platform)]);
}

/**
 * Cuts at the first '#', so a#1 and a#2 share the slot a; an id without '#' is its own slot.
 */
export function slotOf(id: string): string {
  const at = id.indexOf('#');
  return at < 0 ? id : id.slice(0, at);
}

/** Output kinds that are published, and the kind their publication carries. */
export const PUB_KIND: Readonly<Record<string, string>> = { labels: 'labels', blackboxes: 'blackboxes', labels_text: 'text', transcript: 'text', bleeps: 'bleeps' };

export function realRootOf(m: MatterRecord): string | undefined {
  return typeof m.sourceRootReal === 'string' && m.sourceRootReal !== '' ? m.sourceRootReal : undefined;
}

/**
 * A corrupt registry or an unknown matter gives an empty set, which means that no attachment is
 * held back as local.
 */
export function localAttachments(reg: Registry | 'corrupt', matterId: string): Set<string> {
  if (reg === 'corrupt') return new Set();
  const m = reg.matters.find((x) => x.id === matterId);
  return m ? cacheAttachmentsOf(reg, m) : new Set();
}

/**
 * Builds a new registry and leaves the given one untouched. An unknown matter, or one that is not
 * shared, passes through unchanged without an error; commitShared adds that check.
 */
export function withShared(reg: Registry, matterId: string, patch: (s: NonNullable<MatterRecord['shared']>, m: MatterRecord) => NonNullable<MatterRecord['shared']>): Registry {
  return { ...reg, matters: reg.matters.map((m) => (m.id === matterId && m.shared ? { ...m, shared: patch(m.shared, m) } : m)) };
}

/**
 * The registry is loaded, patched and handed to the commit with no await in between, so the patch
 * works on the values just loaded. The patch must therefore stay synchronous and take its values
 * from its arguments, not from a registry read earlier.
 */
export async function commitShared(matterId: string, patch: (s: NonNullable<MatterRecord['shared']>, m: MatterRecord) => NonNullable<MatterRecord['shared']>): Promise<Registry> {
  const reg = loadRegistry();
  if (reg === 'corrupt') throw new PublishStop('registry_corrupt');
  if (!reg.matters.some((m) => m.id === matterId && m.shared)) throw new PublishStop('not_shared');
  const next = withShared(reg, matterId, patch);
  await commitRegistry(next);
  return next;
}

export async function noteDeletedSeen(matterId: string, at: number): Promise<void> {
  const reg = loadRegistry();
  if (reg === 'corrupt') return;
  const m = reg.matters.find((x) => x.id === matterId);
  // Checks repeat often, so a deletion time that is already recorded costs no further commit.
  if (!m?.shared || m.shared.deletedSeen === at) return;
  await commitRegistry(withShared(reg, matterId, (s) => ({ ...s, deletedSeen: at })));
}

function errnoOf(err: unknown): string | undefined {
  const c = (err as NodeJS.ErrnoException | null)?.code;
  return typeof c === 'string' && CLOSED_ERRNO.test(c) ? c : undefined;
}

/** One report per outage of a publishing stage for the matter; a refused event frees the claim again. */
export function logStage(stage: Stage, failure: unknown, reason: string | undefined, matterId: string): void {
  try {
    const errno = errnoOf(failure);
    // The errno takes precedence over the reason, as in marker:missing or package:EACCES. The
    // detail is part of the claim, so a different failure in the same stage gets its own report.
    // Claim and release must use the identical string.
    const detail = `${stage}:${errno ?? reason ?? ''}`;
    if (!sharedClaim(MODULE, 'shared_publish_failed', matterId, detail)) return;
    const ctx: Record<string, string> = { stage };
    if (reason && MARKER_REASONS.has(reason)) ctx.reason = reason;
    if (errno) ctx.errno = errno;
    if (!diagEvent('app', 'shared_publish_failed', { ...ctx, matter: matterId }, 'error')) sharedRelease(MODULE, 'shared_publish_failed', matterId, detail);
  } catch {
    // A report never fails its caller.
  }
}

// ---- the marker ----------------------------------------------------------------------------

/** The matter id the copies folder's marker names; null without a marker. */
export async function readMarkerId(outputRoot: string, matterId: string): Promise<string | null | 'unreadable'> {
  try {
    const m = await markerAt(outputRoot);
    if (m === null) return null;
    // A marker with an empty id falls out of the try and is reported as unreadable, just like a
    // failed read.
    if (m.id !== '') return m.id;
  } catch {
    // Any other shape or failure is unreadable.
  }
  logStage('marker', undefined, 'unreadable', matterId);
  return 'unreadable';
}

// ---- the pre-issue check -------------------------------------------------------------------

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/**
 * Null stands for any failure to establish the trust, so callers must treat it as having no
 * trusted key at all, not as permission to go on without one.
 */
async function trustOf(m: MatterRecord): Promise<Trust | null> {
  const t = await readTrust(matterDirOf(m.sourceRoot, m.id), m.shared?.pins ?? null);
  return t.ok ? t.value : null;
}

async function sweepLater(m: MatterRecord): Promise<void> {
  const trust = await trustOf(m);
  if (trust && nonEmpty(m.sourceRoot)) scheduleSweep(m.sourceRoot, m.id, realRootOf(m), trust);
}

/** Whether this installation may issue outputs for the shared matter now. Never fails. */
export async function preIssueCheck(m: MatterRecord): Promise<IssueVerdict> {
  try {
    return await check(m);
  } catch {
    // An unexpected failure counts as a refusal: nothing is issued on a state that could not be
    // checked.
    return 'unreadable';
  }
}

/**
 * The facts this computer already holds come first, then the records on the drive, and the marker
 * last. The order matters: a known deletion is reported even when a hand-over is also under way,
 * and the collision hook runs only for a publisher that passed everything else.
 */
async function check(m: MatterRecord): Promise<IssueVerdict> {
  const s = m.shared;
  if (!s || !nonEmpty(m.sourceRoot) || !nonEmpty(m.outputRoot)) return 'unreadable';
  // A deletion seen once is final here: the answer comes from the registry without consulting the
  // tombstone again, and a failing sweep does not change it.
  if (s.deletedSeen !== undefined) {
    await sweepLater(m).catch(() => undefined);
    return 'deleted';
  }
  if (s.deleting !== undefined) return 'deleting';
  // A hand-over in its confirm phase already counts as done; in any other phase it is still under
  // way. Both stop issuing.
  if (s.handover) return s.handover.phase === 'confirm' ? 'handed-over' : 'handing-over';
  if (s.successor && s.role === 'publisher') return 'pending';
  if (s.adoptPending !== undefined) return 'pending';
  if (sharedPendingIntent(m)) return 'pending';
  const dir = matterDirOf(m.sourceRoot, m.id);
  // Only a tombstone the trusted publisher signed counts; a forged one is ignored.
  const trust = await trustOf(m);
  const tomb = await readTombstone(dir, m.id, trust);
  if (tomb.ok && tomb.value.verified) {
    // Recording the time lets the next check answer from the registry alone. If the commit fails,
    // the verdict stands and the tombstone is simply read again next time.
    await noteDeletedSeen(m.id, tomb.value.tombstone.at).catch(() => undefined);
    if (trust) scheduleSweep(m.sourceRoot, m.id, realRootOf(m), trust);
    return 'deleted';
  }
  // Only a tombstone that could not be read stops here; other failures, such as there being none,
  // let the check go on.
  if (!tomb.ok && tomb.reason === 'unreadable') return 'unreadable';
  // The role is tested after the tombstone, so an installation that only reads the matter still
  // learns of its deletion and sweeps.
  if (s.role !== 'publisher') return 'key';
  const passport = await readPassport(dir);
  if (passport.ok && !canWritePassport(passport.value)) return 'newer-format';
  const epochs = await readEpochs(dir);
  if (!epochs.ok) return 'unreadable';
  const key = publisherKey();
  // The matter's own epoch must be the trusted one: a record a stranger put there is not ours.
  const own = trust && trust.keys.has(s.epoch) ? epochs.value.records.find((r) => r.epoch === s.epoch && r.key === trust.keys.get(s.epoch)) : undefined;
  // Past this line trust is certainly set, since own is only found through it; the non-null
  // assertions below depend on that.
  if (!own || !key) return 'key';
  if (key.checkEpochHere(own, sharedPublishEnv.get().hostNames()) !== 'ok') return 'key';
  // A trusted confirmation for our own epoch means the hand-over has been completed, even if the
  // local registry does not say so yet.
  const confirm = await readTrustedConfirm(dir, s.epoch, trust!);
  if (confirm.ok) return 'handed-over';
  // A missing or invalid confirmation counts as no hand-over. Any other failure leaves the
  // question open, so issuing stops.
  if (confirm.reason !== 'missing' && confirm.reason !== 'invalid') return 'unreadable';
  if (trust!.current.epoch > s.epoch) return 'newer-epoch';
  // A damaged record still tells its epoch through the leading digits of its name. With our epoch
  // at 5, a name starting with 7 stops issuing, one starting with 3 does not, and a name without
  // leading digits is passed over.
  for (const name of epochs.value.invalid) {
    const lead = /^[0-9]+/.exec(name);
    if (lead && Number(lead[0]) > s.epoch) return 'unreadable';
  }
  // A valid-looking record above ours that the chain does not trust stops issuing too: it is either
  // a hand-over this computer cannot yet verify or someone else's, and neither may be overwritten.
  if (epochs.value.records.some((r) => r.epoch > s.epoch)) return 'unreadable';
  const marker = await readMarkerId(m.outputRoot, m.id);
  if (marker === 'unreadable') return 'unreadable';
  if (marker !== m.id) {
    logStage('marker', undefined, marker === null ? 'missing' : 'mismatch', m.id);
    try {
      // The hook is awaited, so the membership code has finished its handling before the caller
      // sees the verdict.
      await markerNotMine?.(m.id);
    } catch {
      // The hook's failure does not change the verdict.
    }
    return 'marker-not-mine';
  }
  return 'ok';
}

// ---- live outputs --------------------------------------------------------------------------

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const HEX64 = /^[0-9a-f]{64}$/;

function isHistorical(o: Obj): boolean {
  const rev = o.checked_revision;
  return isObj(rev) && typeof rev.generation === 'string' && HISTORICAL_GENERATIONS.includes(rev.generation);
}

/** The live output of each slot of a review document: the newest published, the later on a tie. */
export function liveOutputsOf(outputs: unknown): Obj[] {
  if (!Array.isArray(outputs)) return [];
  // An entry missing any of these fields, or with a malformed fingerprint, is dropped before the
  // slots compete, so it cannot displace a usable output. The same goes for outputs checked
  // against a historical generation.
  const kept = outputs.filter(
    (o): o is Obj =>
      isObj(o) &&
      typeof o.id === 'string' &&
      typeof o.kind === 'string' &&
      typeof o.path === 'string' &&
      typeof o.fingerprint === 'string' &&
      HEX64.test(o.fingerprint) &&
      typeof o.published_at === 'number' &&
      !isHistorical(o),
  );
  const best = new Map<string, Obj>();
  for (const o of kept) {
    const slot = slotOf(o.id as string);
    const held = best.get(slot);
    // With a#1 published at 100 and a#2 at 200, slot a keeps a#2. The >= lets the later entry in
    // the list win when both times are equal.
    if (!held || (o.published_at as number) >= (held.published_at as number)) best.set(slot, o);
  }
  const winners = new Set(best.values());
  // Filtering the original list, rather than returning the map's values, keeps the outputs in
  // document order.
  return kept.filter((o) => winners.has(o));
}

// ---- reading tables ------------------------------------------------------------------------

async function readTableJson(path: string): Promise<unknown | undefined> {
  let text: string;
  try {
    text = await fsp.readFile(path, 'utf8');
  } catch (err) {
    // A missing file is an ordinary answer that the caller judges: fatal for the matter's own
    // table, tolerated for an attached one. Any other read failure stops the write, so a table is
    // not left out because of a passing error.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new PublishStop('table_unreadable');
  }
  try {
    // JSON.parse rejects a leading byte order mark, so it is removed first.
    return JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new PublishStop('table_unreadable');
  }
}

/**
 * Gives the size only when the path is a regular file whose content still has the recorded hash.
 * Null covers a missing, changed or unreadable file alike.
 */
async function fileFact(path: string, fingerprint: string): Promise<number | null> {
  try {
    const st = await sio.lstat(path);
    if (!st.isFile()) return null;
    const h = await sio.hashFile(path);
    return h.sha256 === fingerprint ? h.size : null;
  } catch {
    return null;
  }
}

/**
 * Tries the paths in order and uses the first whose bytes hash to the expected fingerprint, so the
 * content fingerprint belongs to exactly the copy being published. Undefined is no failure: the
 * publication then goes out without one.
 */
async function officeFpOf(paths: readonly string[], fingerprint: string): Promise<string | undefined> {
  for (const p of paths) {
    try {
      const bytes = await sharedOp(async () => {
        const st = await fsp.lstat(p);
        // The size is tested before the file is read, as the whole content is held in memory.
        if (!st.isFile() || st.size > OFFICE_MAX_BYTES) return null;
        // O_NOFOLLOW refuses a symbolic link put in place after the lstat. Windows does not define
        // the flag, hence the fallback to 0.
        const fh = await fsp.open(p, FS.O_RDONLY | (FS.O_NOFOLLOW ?? 0));
        try {
          return await fh.readFile();
        } finally {
          await fh.close();
        }
      }, {}, p);
      if (!bytes || createHash('sha256').update(bytes).digest('hex') !== fingerprint) continue;
      const fp = await officeContentFingerprint(bytes);
      if (fp) return fp;
    } catch {
      // The next candidate, or no content fingerprint.
    }
  }
  return undefined;
}

function revisionOf(v: unknown): TableRevision | null {
  return isObj(v) && typeof v.generation === 'string' && typeof v.counter === 'number' ? { generation: v.generation, counter: v.counter } : null;
}

// ---- writing the package -------------------------------------------------------------------

export interface WriteOptions {
  /**
   * Asked again before each later step that changes the registry or the drive; answering false
   * ends the write with 'wiped'.
   */
  guard?: () => boolean;
  /**
   * Lets outputs be published that neither the current operation nor the previous package knows,
   * provided the file on the drive still matches its recorded hash.
   */
  existing?: boolean;
}

type Pub = StateFile['publications'][number];

/** Writes the matter's package; answers the identities of the operation's copies it names. */
/** Whether the state document on the drive is this matter's, at an epoch up to its own whose trusted key did not sign it. */
async function isForeignState(dir: string, m: MatterRecord, trust: Trust): Promise<boolean> {
  const r = await readServiceBytes(join(dir, STATE_FILE), MAX_STATE_BYTES);
  // Every doubtful case answers false, and the caller then stops with an unreadable state instead
  // of writing over it.
  if (!r.ok) return false;
  let value: unknown;
  try {
    value = JSON.parse(r.value.toString('utf8'));
  } catch {
    return false;
  }
  if (!isStateFile(value) || value.matterId !== m.id || value.tableId !== m.sessionId || !m.shared || value.at.epoch > m.shared.epoch) return false;
  // Without a trusted key for that epoch nothing can be said about the signature, so the document
  // is not called foreign.
  const key = trust.keys.get(value.at.epoch);
  return key !== undefined && !verifyRecord(value, key);
}

export async function writeSharedPackage(matterId: string, options: WriteOptions = {}): Promise<Set<string>> {
  const guard = (): void => {
    if (options.guard && !options.guard()) throw new PublishStop('wiped');
  };
  const platform = platformOf();
  guard();
  const reg0 = loadRegistry();
  if (reg0 === 'corrupt') throw new PublishStop('registry_corrupt');
  const m0 = reg0.matters.find((m) => m.id === matterId);
  if (!m0?.shared || !nonEmpty(m0.sourceRoot) || !nonEmpty(m0.outputRoot)) throw new PublishStop('not_shared');
  // The table id becomes part of file names below, so it must be a safe id and the table must
  // already exist.
  if (m0.tablePending === true || !isSafeId(m0.sessionId)) throw new PublishStop('no_table');
  const copiesDir = basename(m0.outputRoot);
  if (!isCopiesDirName(copiesDir)) throw new PublishStop('copies_dir');
  const root = m0.sourceRoot;
  const dir = matterDirOf(root, matterId);
  const device = sharedKeys()?.device;

  // The previous state, read through the matter's own trust so nobody else's state is built on.
  let prev: StateFile | null = null;
  const trust = await trustOf(m0);
  // Without any trust the previous state counts as missing, which the next step accepts only when
  // nothing was ever committed.
  const read = trust ? await readPackage(dir, { matterId, tableId: m0.sessionId }, trust, false) : ({ ok: false, reason: 'missing' } as const);
  // A state document that another key signed for one of this publisher's epochs is nobody's
  // previous state: the package is written anew over it, publishing the copies already in place,
  // so that a file a stranger drops on the drive cannot hold up the publisher's publications.
  let overForeign = false;
  // A missing state is normal only before the first commit. With committedSeq at 4 it stops with
  // state_missing, because writing on would silently forget the earlier publications.
  if (read.ok) prev = read.value.state;
  else if (read.reason === 'unreadable' && trust && (await isForeignState(dir, m0, trust))) overForeign = true;
  else if (!(read.reason === 'missing' && !(m0.shared.committedSeq ?? 0))) throw new PublishStop(`state_${read.reason}` as PublishStopCode);
  if (prev && prev.at.epoch > m0.shared.epoch) throw new PublishStop('newer-epoch');
  if (prev) noteOwnPublications(matterId, prev.at, prev.publications);

  // The tables, with paths made relative to the source root.
  const local = localAttachments(reg0, matterId);
  const files = new Map<string, Uint8Array>();
  // These two sets are compared at the end with the attachments of that moment: packaged holds
  // tables that went in, absent holds attached ones with no usable table file.
  const packaged = new Set<string>();
  const absent = new Set<string>();
  let ownTable: Obj | null = null;
  let ownReview: Obj | null = null;
  // The matter's own table comes first and only once, even if it is also listed as attached.
  // Attachments that exist only on this computer stay out of the package.
  const ids = [m0.sessionId, ...m0.attachedSessionIds.filter((id) => id !== m0.sessionId && !local.has(id))];
  for (const id of ids) {
    if (!isSafeId(id)) continue;
    const table = await readTableJson(join(mappingsDir(), `${id}.json`));
    const reviewRaw = await readTableJson(join(mappingsDir(), `review_${id}.json`));
    if (!isObj(table)) {
      if (id === m0.sessionId) throw new PublishStop('table_missing');
      absent.add(id);
      continue;
    }
    // A table without a review record still gets an empty one, so both files exist for each
    // packaged id.
    const review = isObj(reviewRaw) ? reviewRaw : { session_id: id, documents: [] };
    const rebasedTable = isObj(table.metadata) ? { ...table, metadata: rebaseMappingMeta(table.metadata, 'abs', root, platform) } : table;
    const rebasedReview = rebaseReviewRecord(stripLocalCompletion(review), 'abs', root, platform);
    files.set(`tables/${id}.json`, Buffer.from(JSON.stringify(rebasedTable), 'utf8'));
    files.set(`tables/review_${id}.json`, Buffer.from(JSON.stringify(rebasedReview), 'utf8'));
    packaged.add(id);
    if (id === m0.sessionId) {
      // The originals are kept, not the rebased copies, since the publication loop below needs the
      // absolute paths to hash and compare files.
      ownTable = table;
      ownReview = review;
    }
  }

  // The current matter, after the slow reads.
  const reg = loadRegistry();
  if (reg === 'corrupt') throw new PublishStop('registry_corrupt');
  const m = reg.matters.find((x) => x.id === matterId);
  if (!m?.shared) throw new PublishStop('not_shared');
  // An operation without artifacts has no copies to name and is left alone by the final commit.
  const op = m.shared.op?.artifacts ? m.shared.op : undefined;
  const artifacts = op?.artifacts ?? [];

  // If the state document landed at 7 but the registry still says 6, the drive's 7 counts. A
  // previous state from an older epoch counts as 0, as numbering belongs to the epoch.
  const committed = Math.max(prev && prev.at.epoch === m.shared.epoch ? prev.at.seq : 0, m.shared.committedSeq ?? 0);
  // With committed at 7, a reserved seq of 8 means an interrupted write and is used again; a
  // reserved 7 has already landed, so the next is 8.
  const at: At = { epoch: m.shared.epoch, seq: m.shared.seq > committed ? m.shared.seq : committed + 1 };

  const preferred = new Set(artifacts.map((a) => `${a.sessionId}:${a.docId}`));
  const docs = stateDocuments(reg, matterId, prev, platform, preferred);
  guard();
  // Nothing is awaited between the reload and this commit, so no other change to the registry can
  // slip in and be overwritten. Keep it that way when adding steps above.
  await commitRegistry(withShared(docs.reg, matterId, (s) => ({ ...s, seq: at.seq })));

  // The publications.
  const shared = new Map<string, OpArtifact>();
  // Keyed by path and fingerprint together, so a lost copy does not block a different copy later
  // placed at the same path.
  const lost = new Set<string>();
  for (const a of artifacts) {
    if (a.place !== 'shared') continue;
    const k = pathKey(a.finalPath, platform);
    if (a.state === 'lost') lost.add(`${k}\n${a.fingerprint}`);
    else shared.set(k, a);
  }
  const stateDocs = new Map(docs.documents.map((d) => [d.docId, d]));
  const earlierByKey = new Map<string, Pub>();
  for (const p of prev?.publications ?? []) if (typeof p.copyRel === 'string') earlierByKey.set(portableKey(p.copyRel), p);
  const metaDocs = isObj(ownTable?.metadata) && Array.isArray(ownTable!.metadata.documents) ? (ownTable!.metadata.documents as unknown[]).filter(isObj) : [];
  const tableRev = revisionOf(isObj(ownTable?.metadata) ? (ownTable!.metadata as Obj).revision : undefined);
  const retired = new Map<string, string>();
  // Keyed by portable path, so two outputs that lead to the same file on the drive yield one
  // publication.
  const entries = new Map<string, { pub: Pub; stale: boolean; publishedAt: number; mine?: OpArtifact }>();
  const reviewDocs = isObj(ownReview) && Array.isArray(ownReview.documents) ? ownReview.documents : [];
  for (const d of reviewDocs) {
    if (!isObj(d) || typeof d.doc_id !== 'string') continue;
    const sd = stateDocs.get(d.doc_id);
    if (!sd) continue;
    for (const o of liveOutputsOf(d.outputs)) {
      const kind = PUB_KIND[o.kind as string];
      if (!kind) continue;
      let rel: string;
      try {
        rel = toRelative(o.path, root, platform);
      } catch {
        continue;
      }
      // The root itself and paths that may not appear in a package are skipped; toRelative has
      // already thrown for those it cannot express.
      if (rel === '.' || !isPackageRel(rel)) continue;
      const key = portableKey(rel);
      if (typeof o.retired === 'string') {
        retired.set(key, rel);
        continue;
      }
      const fp = o.fingerprint as string;
      const pk = pathKey(o.path as string, platform);
      if (lost.has(`${pk}\n${fp}`)) continue;
      const art = shared.get(pk);
      // Path, fingerprint and document must all agree. An output at the same path from an older
      // run is not taken for this operation's copy.
      const mine = art && art.fingerprint === fp && art.docId === d.doc_id ? art : undefined;
      const prevPub = earlierByKey.get(key);
      const earlier = prevPub && prevPub.copyFp === fp ? prevPub : undefined;
      let measured: number | null = null;
      // An output needs a known origin: this operation, or the previous package with the same
      // fingerprint. Failing both, it is published only when existing copies are allowed and the
      // file proves its hash.
      if (!mine && !earlier) {
        if (!options.existing && !overForeign) continue;
        measured = await fileFact(o.path as string, fp);
        if (measured === null) continue;
      }
      // The most direct source wins: the operation's own figure, then the size just measured, then
      // the review record's, then the previous package's. Without any of them the output is left
      // out.
      const size =
        mine?.size ?? measured ?? (typeof o.copy_size === 'number' && Number.isInteger(o.copy_size) && o.copy_size >= 0 ? o.copy_size : undefined) ?? (earlier?.copySize as number | undefined);
      if (typeof size !== 'number') continue;
      const metaDoc = metaDocs.find((x) => x.doc_id === d.doc_id);
      // A first pass saves the table before its review entry: the entry's own hash then stands in.
      const sourceHash = sd.sourceHash ?? (typeof metaDoc?.source_hash === 'string' ? metaDoc.source_hash : typeof d.source_hash === 'string' ? d.source_hash : undefined);
      if (!nonEmpty(sourceHash)) continue;
      let contentFp: string | undefined;
      if (isOfficeCopyPath(o.path)) {
        // A fingerprint from the previous package is reused, as the bytes are the same. Otherwise
        // the staged file is tried before the final path, because the copy may not have been moved
        // yet.
        contentFp = typeof earlier?.contentFp === 'string' ? earlier.contentFp : mine || measured !== null ? await officeFpOf(mine ? [mine.staged, o.path as string] : [o.path as string], fp) : undefined;
      }
      // An unchanged copy keeps the position of its first publication: one issued at seq 5 still
      // says 5 in the package at seq 9. Only new ones carry the new position.
      const pub: Pub = {
        docRel: sd.docRel,
        sourceHash,
        copyRel: rel,
        kind,
        copyFp: fp,
        copySize: size,
        ...(contentFp ? { contentFp } : {}),
        matterId,
        tableId: m.sessionId,
        at: earlier ? { ...earlier.at } : { ...at },
      };
      const current = stampCurrent(revisionOf(o.checked_revision), tableRev);
      // A document flagged as outdated makes its older outputs stale, but not a copy from the
      // running operation; that one is judged by its revision alone.
      const stale = !current || (d.outputs_stale === true && !mine);
      const held = entries.get(key);
      if (!held || (o.published_at as number) >= held.publishedAt) entries.set(key, { pub, stale, publishedAt: o.published_at as number, mine });
    }
  }

  guard();
  const filtered = (list: unknown): string[] | undefined => (Array.isArray(list) ? list.filter((x): x is string => isPackageRel(x)) : undefined);
  const folders = filtered(m.folders);
  const excluded = filtered(m.excludedFolders);
  const survivors = [...entries.values()];
  // A path listed as retired is dropped from that list when a live output uses it again, so a path
  // is never both published and retired.
  const state: Omit<StateFile, 'manifest' | 'sig'> = {
    v: 1,
    matterId,
    tableId: m.sessionId,
    at,
    copiesDir,
    docSeq: docs.docSeq,
    documents: docs.documents,
    docHistory: docs.docHistory,
    ...(folders && m.folders !== undefined ? { folders } : {}),
    ...(excluded && m.excludedFolders !== undefined ? { excludedFolders: excluded } : {}),
    publications: survivors.map((e) => e.pub),
    stale: survivors.filter((e) => e.stale).map((e) => e.pub.copyRel as string),
    retired: [...retired].filter(([k]) => !entries.has(k)).map(([, rel]) => rel),
  };
  // The code is set as well as the message, because closedWord() passes the code on to callers.
  if (!device) throw Object.assign(new Error('no_keystore'), { code: 'no_keystore' });
  // From here on colleagues can read the new position. If a later step fails, committedSeq stays
  // behind, and the next write learns the number from the state document.
  await writePackage(dir, files, state, device);
  noteOwnPublications(matterId, at, state.publications);

  const named = new Set<string>();
  for (const e of survivors) if (e.mine) named.add(identityOf(e.mine, platform));

  guard();
  let dropped: OpArtifact[] = [];
  // The patch starts from the registry as it is now, not from the one read before the slow write,
  // so changes made meanwhile survive.
  await commitShared(matterId, (s, now) => {
    const { packageDirty: _d, ...rest } = s;
    // Taking the larger value keeps the number from going backwards.
    const next: NonNullable<MatterRecord['shared']> = { ...rest, committedSeq: Math.max(s.committedSeq ?? 0, at.seq) };
    // The copies are marked only if the same operation is still running; one that replaced it
    // during the write is not touched.
    if (op && s.op?.id === op.id && s.op.artifacts) {
      next.op = {
        ...s.op,
        packaged: true,
        artifacts: s.op.artifacts.map((a) => {
          if (a.place !== 'shared' || a.state !== 'staged') return a;
          if (named.has(identityOf(a, platform))) return { ...a, named: true };
          // A staged copy the package does not name must not be moved into place, so it is marked
          // lost and its file is removed below.
          dropped.push(a);
          return { ...a, named: false, state: 'lost' };
        }),
      };
    }
    const localNow = cacheAttachmentsOf(loadRegistryOr(reg), now);
    // An attachment added while the package was being written is not in it, so the matter stays
    // marked for another write. Those found without a table are excepted, or the mark would return
    // after each write.
    if (now.attachedSessionIds.some((id) => isSafeId(id) && !packaged.has(id) && !localNow.has(id) && !absent.has(id))) next.packageDirty = true;
    return next;
  });
  if (dropped.length > 0) {
    sharedLog(MODULE, 'copy_not_named', { n: dropped.length, matterId });
    // The files go only after the commit has recorded them as lost. A failed removal is ignored,
    // as the package is already written.
    for (const a of dropped) await fsp.rm(a.staged, { force: true }).catch(() => undefined);
    dropped = [];
  }
  return named;
}

function loadRegistryOr(fallback: Registry): Registry {
  const r = loadRegistry();
  return r === 'corrupt' ? fallback : r;
}

/**
 * Reduces a failure to a short word: a stop's own code, any other error code, or a message
 * starting with shared_. Everything else becomes 'io', so free error text does not reach the
 * caller as the message.
 */
function closedWord(err: unknown): string {
  if (err instanceof PublishStop) return err.code;
  const c = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof c === 'string' && c !== '') return c;
  const msg = err instanceof Error ? err.message : '';
  return msg.startsWith('shared_') ? msg : 'io';
}

async function closed(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (err) {
    // The original error stays attached as the cause.
    throw new Error(closedWord(err), { cause: err });
  }
}

/** The first package of a newly shared matter: copies already in place are published as they are. */
export function writeFirstPackage(matterId: string, guard?: () => boolean): Promise<void> {
  return closed(() => writeSharedPackage(matterId, { guard, existing: true }));
}

/** The successor's first package after a hand-over. */
export function writeSuccessorPackage(matterId: string, guard?: () => boolean): Promise<void> {
  // Existing copies are not adopted here: outputs carry over through the previous package, and
  // others need the running operation, unless a foreign state is being written over.
  return closed(() => writeSharedPackage(matterId, { guard }));
}

