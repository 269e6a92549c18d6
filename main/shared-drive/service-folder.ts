// Where a shared matter's service folder lies, the names inside it, and the rules every record
// found there must pass before anything acts on it. The validators never throw: a record that
// breaks a rule is simply not a record.
import { join } from 'node:path';
import { isPortableRel, portableKey } from '../../common/portable-paths';
import { FACE } from '../../common/face';
import { isCopiesFolderName } from '../registry/records';
import { SAFE_ID_RE } from './diagnostics';

/**
 * isServiceName compares portableKey(name) with this text as it stands, so the constant must
 * already equal its own portable key, or no service folder would ever be recognised.
 */
export const SERVICE_DIR = `.${FACE.id}-shared`;
export const PASSPORT_FILE = 'passport.json';
export const STATE_FILE = 'state.json';
export const TOMBSTONE_FILE = 'tombstone.json';
export const EPOCHS_DIR = 'epochs';
export const PARTICIPANTS_DIR = 'participants';
export const OFFERS_DIR = 'offers';
export const CONFIRMS_DIR = 'confirms';
export const TABLES_DIR = 'tables';
/**
 * TABLES_DIR is absent because table files belong to the package: adding it would make
 * isReservedPackageName refuse tables/t-1.json.
 */
export const RESERVED_NAMES = [PASSPORT_FILE, STATE_FILE, TOMBSTONE_FILE, EPOCHS_DIR, PARTICIPANTS_DIR, OFFERS_DIR, CONFIRMS_DIR] as const;
/**
 * Held as portable keys, so a package file called State.json collides with state.json and is
 * refused too.
 */
export const RESERVED_KEYS: ReadonlySet<string> = new Set(RESERVED_NAMES.map(portableKey));
export const SHARED_CAPABILITIES = ['shared-v1'] as const;
export const PASSPORT_RESTORED_DIR = FACE.restoredFolderName;
export const KINDS = ['labels', 'blackboxes', 'text', 'bleeps'] as const;
/**
 * Without leading zeros or a zero epoch, each number from 1 to 999999999 has exactly one file
 * name. readEpochs compares the captured digits with the record's own epoch, so 01.json can't
 * stand beside 1.json.
 */
export const EPOCH_FILE_RE = /^([1-9][0-9]{0,8})\.json$/;
/**
 * The captured part must equal the device field inside the file, which ties a participant record
 * to its file name.
 */
export const PARTICIPANT_FILE_RE = /^([A-Za-z0-9_-]{1,128})\.json$/;

/**
 * The code doubles as the message and sits in the same property as Node's own error codes, so one
 * lookup of err.code serves both kinds of error.
 */
export class SharedIoError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isSafeId = (v: unknown): v is string => typeof v === 'string' && SAFE_ID_RE.test(v);
const isText = (v: unknown): v is string => typeof v === 'string' && v.length >= 1 && v.length <= 1024;
/**
 * Takes the minimum first and returns the rule. Number.isSafeInteger refuses strings, fractions,
 * NaN and anything beyond 2^53 - 1, so later subtraction and comparison stay exact.
 */
const isCount = (min: number) => (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= min;
const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
/**
 * Only lowercase digits pass, because digests are compared as plain strings with Node's lowercase
 * hex output.
 */
const isHex64 = (v: unknown): v is string => typeof v === 'string' && /^[0-9a-f]{64}$/.test(v);
export const isPackageRel = (v: unknown): v is string => isPortableRel(v);
const listOf = <T>(rule: (x: unknown) => x is T) => (v: unknown): v is T[] => Array.isArray(v) && v.every(rule);

export interface At {
  epoch: number;
  seq: number;
}

/**
 * Epoch 0 is allowed here although epoch records start at 1: the first record can then start at {
 * epoch: 0, seq: 0 }.
 */
export function isAt(v: unknown): v is At {
  return isObj(v) && isCount(0)(v.epoch) && isCount(0)(v.seq);
}

/**
 * The epoch decides first and seq only breaks ties within it: { epoch: 2, seq: 0 } against {
 * epoch: 1, seq: 9 } gives 1, so the first is later despite its smaller seq.
 */
export function compareAt(a: At, b: At): number {
  return a.epoch !== b.epoch ? a.epoch - b.epoch : a.seq - b.seq;
}

/**
 * Unlike the validators this one throws, since a path built from an empty root or a bad id would
 * point somewhere else.
 */
export function matterDirOf(sourceRoot: unknown, matterId: unknown): string {
  if (typeof sourceRoot !== 'string' || sourceRoot === '' || !isSafeId(matterId)) throw new SharedIoError('shared_bad_matter_dir');
  return join(sourceRoot, SERVICE_DIR, matterId);
}

function segments(path: string): string[] {
  return path.split(/[\\/]+/).filter((s) => s !== '');
}

const isServiceName = (name: string | undefined): boolean => name !== undefined && portableKey(name) === SERVICE_DIR;

/**
 * Works on the text alone and never touches the disk. The last segment must be an id and the one
 * above it the service folder; the result is cut from the original string rather than joined
 * again, so its root and separators stay as given: /s/.quorvane-shared/m-1/ gives
 * /s/.quorvane-shared.
 */
export function serviceDirOfMatterDir(matterDir: string): string | null {
  const trimmed = matterDir.replace(/[\\/]+$/, '');
  const segs = segments(trimmed);
  if (segs.length < 2 || !isSafeId(segs[segs.length - 1]) || !isServiceName(segs[segs.length - 2])) return null;
  return trimmed.slice(0, trimmed.length - segs[segs.length - 1]!.length).replace(/[\\/]+$/, '');
}

/**
 * Finds the nearest service folder strictly above the path. The last segment is dropped before the
 * first test, so a service folder is not its own answer.
 */
export function serviceDirAbove(path: string): string | null {
  let rest = path.replace(/[\\/]+$/, '');
  for (;;) {
    const cut = Math.max(rest.lastIndexOf('/'), rest.lastIndexOf('\\'));
    // -1 means no separator is left and 0 means only the leading one, so nothing above remains to
    // test. Otherwise rest gets shorter each turn, which ends the loop.
    if (cut <= 0) return null;
    rest = rest.slice(0, cut);
    const name = rest.slice(Math.max(rest.lastIndexOf('/'), rest.lastIndexOf('\\')) + 1);
    if (isServiceName(name)) return rest;
  }
}

/**
 * Only the first segment counts: epochs/1.json is reserved, tables/state.json is not.
 */
export function isReservedPackageName(rel: string): boolean {
  return RESERVED_KEYS.has(portableKey(rel.split('/')[0] ?? ''));
}

/**
 * A name in decomposed Unicode form is refused rather than converted, so the stored text is
 * exactly the one that gets used.
 */
export function isCopiesDirName(v: unknown): boolean {
  return typeof v === 'string' && v === v.normalize('NFC') && isCopiesFolderName(v);
}

/** A rule over the required and the optional fields of a record object. */
function record(required: Record<string, (v: unknown) => boolean>, optional: Record<string, (v: unknown) => boolean> = {}) {
  // Fields named in neither table pass without a check. That is how key and sig get through to the
  // signature checks, which judge them later.
  return (v: unknown): v is Obj => {
    if (!isObj(v)) return false;
    for (const [k, rule] of Object.entries(required)) if (!rule(v[k])) return false;
    // Only undefined counts as absent; an explicit null goes to the rule and fails it.
    for (const [k, rule] of Object.entries(optional)) if (v[k] !== undefined && !rule(v[k])) return false;
    return true;
  };
}

export interface Passport {
  v: 1;
  matterId: string;
  tableId: string;
  restoredDir: string;
  read: string[];
  write: string[];
}
const isAnyText = (v: unknown): v is string => typeof v === 'string';
/**
 * The capability lists accept any text, so a passport with an unknown capability still has a valid
 * shape and readPassport can report it as newer instead of invalid.
 */
const isPassportShape = record({
  v: (x) => x === 1,
  matterId: isSafeId,
  tableId: isSafeId,
  restoredDir: (x) => x === PASSPORT_RESTORED_DIR,
  read: listOf(isAnyText),
  write: listOf(isAnyText),
});
export const isPassport = (v: unknown): v is Passport => isPassportShape(v);
/**
 * An empty list passes. With read ['shared-v1'] and write ['shared-v1', 'x'] a passport may be
 * read but not written.
 */
const known = (caps: readonly string[]) => caps.every((c) => (SHARED_CAPABILITIES as readonly string[]).includes(c));
export const canReadPassport = (p: Passport): boolean => known(p.read);
export const canWritePassport = (p: Passport): boolean => known(p.write);

export interface EpochRecord {
  epoch: number;
  device: string;
  host: string;
  sealed: string;
  fingerprint: string;
  startsAt: At;
  key?: string;
  sig?: string;
}
const isEpochShape = record({ epoch: isCount(1), device: isSafeId, host: isText, sealed: isText, fingerprint: isHex64, startsAt: isAt });
export const isEpochRecord = (v: unknown): v is EpochRecord => isEpochShape(v);

export interface Participant {
  device: string;
  name: string;
  host: string;
  connectRequest?: number;
  processRequest?: number;
  acceptsEpoch?: number;
  acceptsOffer?: string;
  declinesOffer?: string;
  key?: string;
  sig?: string;
}
/**
 * The name may be empty while the host may not. The two requests are times, the answers name an
 * epoch or an offer id.
 */
const isParticipantShape = record(
  { device: isSafeId, name: (x) => typeof x === 'string' && x.length <= 1024, host: isText },
  { connectRequest: isTime, processRequest: isTime, acceptsEpoch: isCount(1), acceptsOffer: isSafeId, declinesOffer: isSafeId },
);
export const isParticipant = (v: unknown): v is Participant => isParticipantShape(v);

export interface Offer {
  fromEpoch: number;
  to: string;
  last: At;
  withdrawn?: true;
  id?: string;
}
/**
 * withdrawn is either true or absent; a stored false makes the whole offer invalid.
 */
const isOfferShape = record({ fromEpoch: isCount(1), to: isSafeId, last: isAt }, { withdrawn: (x) => x === true, id: isSafeId });
export const isOffer = (v: unknown): v is Offer => isOfferShape(v);

export interface Confirm {
  epoch: number;
  to: string;
  /** The successor's signing key, as the publisher pinned it. */
  key?: string;
}
/**
 * The key is not checked here. readTrust demands a well-formed one that matches the next epoch's
 * record before it extends the chain.
 */
const isConfirmShape = record({ epoch: isCount(1), to: isSafeId });
export const isConfirm = (v: unknown): v is Confirm => isConfirmShape(v);

export interface Tombstone {
  matterId: string;
  at: number;
  byDevice: string;
}
const isTombstoneShape = record({ matterId: isSafeId, at: isTime, byDevice: isAnyText });
export const isTombstone = (v: unknown): v is Tombstone => isTombstoneShape(v);

const isPublicationShape = record(
  {
    docRel: isPackageRel,
    sourceHash: isAnyText,
    copyRel: isPackageRel,
    kind: (x) => (KINDS as readonly unknown[]).includes(x),
    copyFp: isHex64,
    copySize: isCount(0),
    matterId: isSafeId,
    tableId: isSafeId,
    at: isAt,
  },
  { contentFp: isHex64 },
);
export const isPublication = (v: unknown): boolean => isPublicationShape(v);
const isStateDocument = record({ docId: isAnyText, docRel: isPackageRel, docN: isCount(1) }, { sourceHash: isAnyText });
const isDocHistoryEntry = record({ docRel: isPackageRel, docN: isCount(1) });
const isManifestEntry = record({ file: isPackageRel, sha256: isHex64 });

export interface ManifestEntry {
  file: string;
  sha256: string;
}
export interface StateFile {
  v: 1;
  matterId: string;
  tableId: string;
  at: At;
  copiesDir: string;
  docSeq: number;
  documents: { docId: string; docRel: string; docN: number; sourceHash?: string }[];
  docHistory: { docRel: string; docN: number }[];
  folders?: string[];
  excludedFolders?: string[];
  publications: { docRel: string; matterId: string; tableId: string; at: At; [k: string]: unknown }[];
  stale: string[];
  retired: string[];
  manifest: ManifestEntry[];
  sig?: string;
}
const isStateShape = record(
  {
    v: (x) => x === 1,
    matterId: isSafeId,
    tableId: isSafeId,
    at: isAt,
    copiesDir: isCopiesDirName,
    docSeq: isCount(0),
    documents: listOf(isStateDocument),
    docHistory: listOf(isDocHistoryEntry),
    publications: listOf(isPublicationShape),
    stale: listOf(isPackageRel),
    retired: listOf(isPackageRel),
    manifest: listOf(isManifestEntry),
  },
  { folders: listOf(isPackageRel), excludedFolders: listOf(isPackageRel) },
);

/**
 * Compares keys by Set equality, so key must return a string or number rather than a fresh object.
 * An empty list is unique.
 */
function unique<T>(items: readonly T[], key: (t: T) => unknown): boolean {
  const seen = new Set<unknown>();
  for (const t of items) {
    const k = key(t);
    if (seen.has(k)) return false;
    seen.add(k);
  }
  return true;
}

/**
 * The shape comes first, because the cross-field rules below read nested fields without checking
 * them again.
 */
export function isStateFile(v: unknown): v is StateFile {
  if (!isStateShape(v)) return false;
  const s = v as unknown as StateFile;
  if (!unique(s.documents, (d) => d.docN) || !unique(s.documents, (d) => d.docId) || !unique(s.documents, (d) => portableKey(d.docRel))) return false;
  // docSeq is the upper bound of the numbers handed out: with docSeq 4, a document or history
  // entry numbered 5 is refused.
  if (s.documents.some((d) => d.docN > s.docSeq) || s.docHistory.some((h) => h.docN > s.docSeq)) return false;
  if (!unique(s.docHistory, (h) => h.docN) || !unique(s.docHistory, (h) => portableKey(h.docRel))) return false;
  const history = new Map(s.docHistory.map((h) => [portableKey(h.docRel), h.docN]));
  // Each current document needs a history entry under the same portable path with the same number.
  // The history may hold further entries for paths no longer listed.
  if (s.documents.some((d) => history.get(portableKey(d.docRel)) !== d.docN)) return false;
  // A publication belongs to this very matter and table and can't be later than the state that
  // lists it; an equal position is fine.
  if (s.publications.some((p) => p.matterId !== s.matterId || p.tableId !== s.tableId || compareAt(p.at, s.at) > 0)) return false;
  if (!unique(s.manifest, (m) => portableKey(m.file)) || s.manifest.some((m) => isReservedPackageName(m.file))) return false;
  return true;
}

/** A state document or passport of a later format, which no reader here may rewrite or misread. */
export function isNewerFormat(v: unknown): boolean {
  // Callers must ask this before the shape rules, which demand v === 1 and would report a version
  // 2 file as broken rather than newer.
  return isObj(v) && Number.isSafeInteger(v.v) && (v.v as number) > 1;
}
