// The records of registry.json and their validators. Validators check only the keys they name:
// any other key is neither refused nor removed, so a newer build's fields survive an older one.
import { FACE } from '../face';
import { isAbsPath, isPathInside, isRelFolder } from './paths';
import { isObj } from '../../common/guards';
import { STATUSES, SAFE_ID_RE, AI_FROM, SHARED_LOCAL_FIELDS, AI_SAVE_FIELDS, type AtPos, type HandoverIntent, type SuccessorIntent, type OpArtifact, type SharedOp, type SharedState, type RestoredAnswer, type MovedDoc, type Adopted, type SharedCopy, type RebindIntent, type OutputMoveIntent, type ContinueIntent, type MatterRecord, type WorkItem } from './record-shapes';

export { isAbsPath, isPathInside, isRelFolder };
export * from './record-shapes';

type Obj = Record<string, unknown>;
type Rule = (v: unknown) => boolean;

const isString: Rule = (v) => typeof v === 'string';
const isNonEmpty: Rule = (v) => typeof v === 'string' && v.length > 0;
const isBool: Rule = (v) => typeof v === 'boolean';
/**
 * Within this module this name hides the global isFinite, which converts its argument first: the
 * text "5" passes the global one and fails here, as do NaN and the infinities.
 */
const isFinite: Rule = (v) => typeof v === 'number' && Number.isFinite(v);
const isNumber: Rule = (v) => typeof v === 'number';
const isFiniteNonNeg: Rule = (v) => isFinite(v) && (v as number) >= 0;
/**
 * Number.isInteger refuses fractions, NaN and the infinities, so intAtLeast(1) takes 1 and refuses
 * 0 and 1.5.
 */
const intAtLeast =
  (min: number): Rule =>
  (v) =>
    typeof v === 'number' && Number.isInteger(v) && v >= min;
/**
 * The comparison converts nothing, so oneOf(true) refuses 1 and "true". With a single value it
 * describes a flag that is either absent or true, never false.
 */
const oneOf =
  (...values: readonly unknown[]): Rule =>
  (v) =>
    values.includes(v);
/**
 * An empty list passes, since there is no element to fail the rule.
 */
const listOf =
  (rule: Rule): Rule =>
  (v) =>
    Array.isArray(v) && v.every(rule);
/**
 * Length counts UTF-16 units, so a character outside the basic plane takes two of the n.
 */
const stringAtMost =
  (n: number): Rule =>
  (v) =>
    typeof v === 'string' && v.length <= n;
const isSafeId: Rule = (v) => typeof v === 'string' && SAFE_ID_RE.test(v);
/**
 * Lower case only: a digest in capitals is refused here, although sameHash would treat it as
 * equal. Without a g flag, test() keeps no position between calls, so the pattern can be shared.
 */
const HEX64 = /^[0-9a-f]{64}$/;
const isHex64: Rule = (v) => typeof v === 'string' && HEX64.test(v);
const SHARED_OP_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;

// Absent and undefined are the same: JSON drops undefined, so an in-memory record with one
// written out and read back must answer the same.
function present(o: Obj, key: string): boolean {
  return o[key] !== undefined;
}

/** A validator of an object's named keys, built once: registries hold tens of thousands of records. */
function shape(required: Readonly<Record<string, Rule>>, optional: Readonly<Record<string, Rule>> = {}): Rule {
  // Both tables are read once, when the validator is built; changing a table afterwards has no
  // effect on it.
  const req = Object.entries(required);
  const opt = new Map(Object.entries(optional));
  return (v) => {
    if (!isObj(v)) return false;
    // A missing required key reads as undefined and is handed to its rule, so a rule used for a
    // required key must itself refuse undefined.
    for (let i = 0; i < req.length; i++) if (!req[i][1](v[req[i][0]])) return false;
    // Records carry few of their optional keys: visit the keys they have, not every rule.
    if (opt.size > 0) {
      for (const key of Object.keys(v)) {
        const rule = opt.get(key);
        // Only undefined counts as absent. With an optional toName, { toName: undefined } passes,
        // while { toName: null } reaches the string rule and fails.
        if (rule !== undefined && present(v, key) && !rule(v[key])) return false;
      }
    }
    return true;
  };
}

const isAtPosShape = shape({ epoch: intAtLeast(0), seq: intAtLeast(0) });
/**
 * The shape answers a plain boolean; this wrapper turns it into a type guard, as the other
 * exported validators do, and can itself serve as a rule inside a larger shape.
 */
export function isAtPos(v: unknown): v is AtPos {
  return isAtPosShape(v);
}

/**
 * The intent's own epoch starts at 1, while the position in last may still be at epoch 0. The two
 * are not compared here.
 */
const isHandoverIntentShape = shape(
  { to: isSafeId, offerId: isSafeId, epoch: intAtLeast(1), last: isAtPos, phase: oneOf('offer', 'confirm') },
  { toName: stringAtMost(256) },
);
export function isHandoverIntent(v: unknown): v is HandoverIntent {
  return isHandoverIntentShape(v);
}

/**
 * An epoch of at least 2 leaves room for an earlier one. How from relates to it is not checked.
 */
const isSuccessorIntentShape = shape(
  { epoch: intAtLeast(2), from: isAtPos, offerId: isSafeId, phase: oneOf('accepted', 'starting') },
  { withdrawn: oneOf(true) },
);
export function isSuccessorIntent(v: unknown): v is SuccessorIntent {
  return isSuccessorIntentShape(v);
}

const isOpArtifactShape = shape(
  {
    docId: isNonEmpty,
    sessionId: isNonEmpty,
    kind: isNonEmpty,
    staged: isNonEmpty,
    finalPath: isNonEmpty,
    fingerprint: isHex64,
    size: intAtLeast(0),
    place: oneOf('shared', 'private'),
    state: oneOf('staged', 'landed', 'lost'),
  },
  { role: isNonEmpty, named: isBool },
);
export function isOpArtifact(v: unknown): v is OpArtifact {
  return isOpArtifactShape(v);
}

/**
 * Validation nests: one bad artifact fails the op, the op fails the shared state, and that fails
 * the whole matter in isMatter.
 */
const isSharedOpShape = shape(
  { id: (x) => typeof x === 'string' && SHARED_OP_ID_RE.test(x), at: isNumber, tool: isString },
  { artifacts: listOf(isOpArtifact), packaged: isBool, sessions: listOf(isString) },
);
export function isSharedOp(v: unknown): v is SharedOp {
  return isSharedOpShape(v);
}

/**
 * The keys are data here, so they are checked as well as the values. An empty object passes.
 */
const isAsksDismissed: Rule = (v) =>
  isObj(v) && Object.entries(v).every(([k, t]) => SAFE_ID_RE.test(k) && isFinite(t));

const PUBLIC_KEY_RE = /^[A-Za-z0-9_-]{43}$/;
const isPublicKey: Rule = (v) => typeof v === 'string' && PUBLIC_KEY_RE.test(v);
/**
 * One device with a malformed id or key fails the whole set of pins; having no devices at all is
 * accepted.
 */
const isPins = shape(
  { epoch: intAtLeast(1), key: isPublicKey },
  { devices: (v) => isObj(v) && Object.entries(v).every(([k, key]) => SAFE_ID_RE.test(k) && isPublicKey(key)) },
);

/**
 * Each field is judged alone. A reader with firstPublication "pending" passes, for example, so
 * code that depends on such a pair must test the role itself, as sharedPendingIntent does.
 */
const isSharedStateShape = shape(
  { role: oneOf('publisher', 'reader'), epoch: intAtLeast(1), seq: intAtLeast(0) },
  {
    firstPublication: oneOf('pending', 'done'),
    pendingDocs: listOf(isString),
    deletedSeen: isFiniteNonNeg,
    // Only the time is checked; other keys of this object pass unseen.
    deleting: (d) => isObj(d) && isFiniteNonNeg(d.at),
    committedSeq: intAtLeast(0),
    op: isSharedOp,
    confirmedDocs: listOf(isString),
    packageDirty: isBool,
    rowsFrom: isAtPos,
    adoptPending: isAtPos,
    publisherName: stringAtMost(256),
    handover: isHandoverIntent,
    successor: isSuccessorIntent,
    asksDismissed: isAsksDismissed,
    pins: isPins,
  },
);
export function isSharedState(v: unknown): v is SharedState {
  return isSharedStateShape(v);
}

/**
 * "committing" is the one status a record may carry, so an answer whose save is not under way has
 * no aiStatus at all. stripAiSaveFields relies on that value.
 */
const isRestoredAnswerShape = shape(
  { id: isNonEmpty, path: isNonEmpty, fingerprint: isString, date: isFinite },
  {
    versionOf: isString,
    sourceHash: isString,
    inputName: isString,
    txId: isString,
    fileId: isString,
    aiSaveKey: isString,
    draftPath: isString,
    aiSavedAs: isString,
    aiBaseName: isString,
    from: oneOf(...AI_FROM),
    aiStatus: oneOf('committing'),
    aiResult: oneOf('saved', 'partial'),
    restoredLabels: listOf(isString),
    leftLabels: listOf(isString),
  },
);
export function isRestoredAnswer(v: unknown): v is RestoredAnswer {
  return isRestoredAnswerShape(v);
}

const isMovedDocShape = shape({ sessionId: isString, docId: isString, at: isFinite });
export function isMovedDoc(v: unknown): v is MovedDoc {
  return isMovedDocShape(v);
}

const isAdoptedOutput: Rule = shape({ id: isString, publishedAt: isFinite }, { fingerprint: isString });

/**
 * The list of outputs must be there but may be empty.
 */
const isAdoptedShape = shape({ at: isFinite, outputs: listOf(isAdoptedOutput) });
export function isAdopted(v: unknown): v is Adopted {
  return isAdoptedShape(v);
}

const isSharedCopyShape = shape({ copyRel: isNonEmpty, kind: isString, copyFp: isHex64, copySize: intAtLeast(0) });
export function isSharedCopy(v: unknown): v is SharedCopy {
  return isSharedCopyShape(v);
}

const isRebindIntentShape = shape({ from: isAbsPath, to: isAbsPath }, { fromReal: isAbsPath });
export function isRebindIntent(v: unknown): v is RebindIntent {
  return isRebindIntentShape(v);
}

/**
 * The phase matters to callers: sharedPendingIntent counts "move" as pending and "reissue" as not.
 */
const isOutputMoveShape = shape({ from: isAbsPath, to: isAbsPath, phase: oneOf('move', 'reissue') }, { fromReal: isAbsPath });
export function isOutputMoveIntent(v: unknown): v is OutputMoveIntent {
  return isOutputMoveShape(v);
}

const isContinueIntentShape = shape({ id: isSafeId, tableId: isSafeId });
export function isContinueIntent(v: unknown): v is ContinueIntent {
  return isContinueIntentShape(v);
}

/**
 * These tables are keyed by plain strings, so the compiler does not notice a field of MatterRecord
 * that has no rule here. A key added to this table makes every stored matter without it invalid; a
 * new field that older records lack belongs in MATTER_OPTIONAL.
 */
const MATTER_REQUIRED: Readonly<Record<string, Rule>> = {
  id: isNonEmpty,
  name: isString,
  folder: isString,
  createdAt: isFinite,
  archived: isBool,
  copyOriginals: isBool,
  pdfDefault: oneOf('labels', 'blackboxes'),
  pdfAsText: isBool,
  sessionId: isNonEmpty,
  attachedSessionIds: listOf(isString),
};

/**
 * excludedFiles is held to the same relative-path rule as the folder lists.
 */
const MATTER_OPTIONAL: Readonly<Record<string, Rule>> = {
  aiAvailable: isBool,
  copyOriginalsSince: isFinite,
  aiProjectUrl: isString,
  tableMissing: isBool,
  tablePending: isBool,
  folderReal: isString,
  neverHideShown: (v) => isObj(v) && Object.values(v).every(isString),
  importIncomplete: (v) => isObj(v) && isFinite(v.missingTables),
  sourceRoot: isNonEmpty,
  sourceRootReal: isNonEmpty,
  outputRoot: isNonEmpty,
  outputRootReal: isNonEmpty,
  folders: listOf(isRelFolder),
  excludedFolders: listOf(isRelFolder),
  excludedFiles: listOf(isRelFolder),
  restoredAnswers: listOf(isRestoredAnswer),
  movedDocs: listOf(isMovedDoc),
  docSeq: intAtLeast(0),
  onSharedDrive: isBool,
  addedFromSharedDrive: isBool,
  shared: isSharedState,
  creatorSeal: isNonEmpty,
  connectRequestedAt: isFinite,
  connectRequestBy: stringAtMost(256),
  rebindPending: isRebindIntent,
  continuePending: isContinueIntent,
  continuedFrom: isSafeId,
  continuedTables: listOf(isSafeId),
  outputMovePending: isOutputMoveIntent,
};

const matterShape = shape(MATTER_REQUIRED, MATTER_OPTIONAL);

/**
 * The shape checks fields one by one; the lines after it check how the path and continuation
 * fields agree with each other. The separate isObj call narrows the type for the compiler, which
 * the plain boolean of matterShape cannot do.
 */
export function isMatter(v: unknown): v is MatterRecord {
  if (!isObj(v) || !matterShape(v)) return false;
  const has = (k: string) => present(v, k);
  // A folder of originals and a folder of copies come as a pair: both or neither.
  if (has('sourceRoot') !== has('outputRoot')) return false;
  if (has('sourceRootReal') && !has('sourceRoot')) return false;
  if (has('outputRootReal') && !has('outputRoot')) return false;
  // The copies folder is stored twice, as outputRoot and as folder, and the texts must be
  // identical. The same holds for the real paths, so outputRootReal without folderReal fails too.
  // Code that changes one must change the other in the same step.
  if (has('outputRoot') && v.outputRoot !== v.folder) return false;
  if (has('outputRootReal') && v.outputRootReal !== v.folderReal) return false;
  if (has('sourceRoot')) {
    // Given and real paths are both compared, up to four pairs, because a link can hide in the
    // given path that one folder lies within the other. Absent real paths are filtered out.
    const sources = [v.sourceRoot, v.sourceRootReal].filter(isNonEmpty) as string[];
    const outputs = [v.outputRoot, v.outputRootReal].filter(isNonEmpty) as string[];
    // The bound folder of originals may hold the copies folder, never the other way round.
    for (const s of sources) for (const o of outputs) if (isPathInside(s, o)) return false;
  }
  // The rule runs one way: continuedFrom may stand without continuedTables.
  if (has('continuedTables') && !has('continuedFrom')) return false;
  return true;
}

const WORK_ITEM_REQUIRED: Readonly<Record<string, Rule>> = {
  id: isNonEmpty,
  // The key must be present, but null is a valid value; a record that lacks it fails.
  sessionId: (v) => v === null || isString(v),
  docId: isNonEmpty,
  matterId: (v) => v === null || isString(v),
  sourceName: isString,
  sourceDir: isString,
  status: oneOf(...STATUSES),
  createdAt: isFinite,
  lastActivity: isFinite,
};

const WORK_ITEM_OPTIONAL: Readonly<Record<string, Rule>> = {
  kind: oneOf('photo'),
  sourceHash: isString,
  versionOf: isString,
  batchId: isString,
  aiSaveKey: isString,
  needsRenewal: isBool,
  replacesItemIds: listOf(isString),
  folder: (v) => v === '' || isRelFolder(v),
  pendingSourceHash: isString,
  rerunPending: oneOf('running', 'review'),
  adopted: isAdopted,
  movedFrom: isString,
  sourceConfirmedByUser: isBool,
  docN: intAtLeast(1),
  sharedRow: oneOf(true),
  sharedCopies: listOf(isSharedCopy),
};

const isWorkItemShape = shape(WORK_ITEM_REQUIRED, WORK_ITEM_OPTIONAL);
export function isWorkItem(v: unknown): v is WorkItem {
  return isWorkItemShape(v);
}

// ---------------------------------------------------------------------------
// Predicates on one record

export function workItemId(sessionId: string, docId: string): string {
  return `${sessionId}:${docId}`;
}

/**
 * The id the page knows a copy by. A stored output id names a copy within its document only
 * (every document has its "labels" copy), so the page's id adds the document's item id.
 */
export function pageOutputId(sessionId: string, docId: string, outputId: string): string {
  return `${workItemId(sessionId, docId)}/${outputId}`;
}

/**
 * For a matter that passed isMatter, true here also means that outputRoot is set.
 */
export function isFolderMatter(m: MatterRecord): boolean {
  return typeof m.sourceRoot === 'string' && m.sourceRoot.length > 0;
}

export function isShared(m: MatterRecord): boolean {
  return m.shared !== undefined;
}

export function adoptPending(m: MatterRecord): boolean {
  return m.shared?.adoptPending !== undefined;
}

function isReader(m: MatterRecord): boolean {
  return m.shared?.role === 'reader';
}

/**
 * An unshared matter is hidden once a connection has been requested, and a reader's until rowsFrom
 * is set. A publisher's is not hidden.
 */
export function sharedHidden(m: MatterRecord): boolean {
  if (!m.shared) return m.connectRequestedAt !== undefined;
  return m.shared.role === 'reader' && m.shared.rowsFrom === undefined;
}

/**
 * This is the first of the two cases of sharedHidden, so a matter that waits is also hidden.
 */
export function waitingConnect(m: MatterRecord): boolean {
  return !m.shared && m.connectRequestedAt !== undefined;
}

/**
 * For a reader only items marked as shared rows count; for others every item does. Whether the
 * item belongs to this matter is not checked, so the caller must pass a matching pair.
 */
export function isMatterDocument(m: MatterRecord, item: WorkItem): boolean {
  return !isReader(m) || item.sharedRow === true;
}

export function listsWithoutBytes(m: MatterRecord): boolean {
  return m.onSharedDrive === true || isReader(m);
}

export function needsSharedRetry(m: MatterRecord): boolean {
  return m.shared?.op !== undefined || m.shared?.packageDirty === true;
}

/**
 * In a shared matter a document must be confirmed and not pending; one in both lists is held back.
 * With confirmedDocs "s1:d1" and "s1:d2" and pendingDocs "s1:d2", d1 may settle and d2 may not. An
 * item with a null session id never may.
 */
export function sharedSettleAllowed(m: MatterRecord, item: WorkItem): boolean {
  if (!m.shared) return true;
  if (typeof item.sessionId !== 'string' || item.sessionId === '') return false;
  const key = workItemId(item.sessionId, item.docId);
  return (m.shared.confirmedDocs ?? []).includes(key) && !(m.shared.pendingDocs ?? []).includes(key);
}

export function sharedPendingIntent(m: MatterRecord | null | undefined): boolean {
  if (!m) return false;
  // These intents are tested before the shared state because they count for unshared matters too.
  if (m.rebindPending !== undefined || m.continuePending !== undefined) return true;
  if (m.outputMovePending?.phase === 'move') return true;
  const s = m.shared;
  if (!s) return false;
  return (
    s.adoptPending !== undefined ||
    (s.role === 'publisher' && s.firstPublication === 'pending') ||
    s.successor?.phase === 'starting'
  );
}

/**
 * A stored list is returned as it is, not copied, and its elements are not checked. Callers must
 * not change it, since it is still part of the record.
 */
function listOrEmpty(v: unknown): string[] {
  return Array.isArray(v) ? (v as string[]) : [];
}
export function foldersOf(m: MatterRecord): string[] {
  return listOrEmpty(m.folders);
}
export function excludedFoldersOf(m: MatterRecord): string[] {
  return listOrEmpty(m.excludedFolders);
}
export function excludedFilesOf(m: MatterRecord): string[] {
  return listOrEmpty(m.excludedFiles);
}

/** A hash text trimmed, without a leading "sha256:" in any case, lower-cased. */
export function normHash(h: unknown): string {
  // Trimming comes first, since the prefix is matched only at the very start: " SHA256:Ab "
  // becomes "SHA256:Ab", then "Ab", then "ab".
  return typeof h === 'string'
    ? h
        .trim()
        .replace(/^sha256:/i, '')
        .toLowerCase()
    : '';
}

/**
 * Two missing hashes are not equal: sameHash(undefined, undefined) is false, so documents without
 * a hash are never taken for the same content.
 */
export function sameHash(a: unknown, b: unknown): boolean {
  const x = normHash(a);
  return x !== '' && x === normHash(b);
}

export function withoutSharedFields(m: MatterRecord): MatterRecord {
  // The fields are deleted from a shallow copy, because records are not changed in place. Nested
  // objects are still shared with the original.
  const copy: MatterRecord = { ...m };
  for (const key of SHARED_LOCAL_FIELDS) delete copy[key];
  return copy;
}

export function stripAiSaveFields(answers: readonly RestoredAnswer[] | null | undefined): RestoredAnswer[] {
  if (!Array.isArray(answers)) return [];
  const out: RestoredAnswer[] = [];
  for (const a of answers) {
    // An answer in the middle of a save is dropped whole, not stripped, so the result can be
    // shorter than the input and positions need not match.
    if (a.aiStatus === 'committing') continue;
    const copy: RestoredAnswer = { ...a };
    for (const key of AI_SAVE_FIELDS) delete copy[key];
    out.push(copy);
  }
  return out;
}

// ---------------------------------------------------------------------------
// The folder names this system recognises as its own

export const WITH_LABELS_DIR = 'With labels';
export const RESTORED_REAL_DATA_DIR = 'Restored \u2014 real data';
export const RESTORED_DIR_NAME = FACE.restoredFolderName;

/**
 * The replacement puts a backslash before the matched character, so the dot in "v1.0" matches only
 * a dot.
 */
function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * A null pattern means the face has no such folder, and tests must allow for it. sharedCi is built
 * from the id and is always there.
 */
export interface OwnFolderPatterns {
  copiesCi: RegExp | null;
  copiesExact: RegExp | null;
  restoredCi: RegExp | null;
  sharedCi: RegExp;
}

/** Patterns of a face's own folder names; a face with no folder name has no copies or restored pattern. */
export function ownFolderPatterns(face: Pick<typeof FACE, 'id' | 'folderName' | 'restoredFolderName'>): OwnFolderPatterns {
  // The optional ending admits numbered folders: with the name "Copies" it matches "Copies" and
  // "Copies (2)", but not "Copies(2)" or "Copies (2) old".
  const copies = face.folderName ? `^${escapeRe(face.folderName)}(?: \\(\\d+\\))?$` : null;
  // The restored and shared patterns are anchored without the numbered ending, so they match one
  // name each. No pattern has the g flag, so one object can be tested again and again.
  return {
    copiesCi: copies ? new RegExp(copies, 'i') : null,
    copiesExact: copies ? new RegExp(copies) : null,
    restoredCi: face.folderName && face.restoredFolderName ? new RegExp(`^${escapeRe(face.restoredFolderName)}$`, 'i') : null,
    sharedCi: new RegExp(`^\\.${escapeRe(face.id)}-shared$`, 'i'),
  };
}

/**
 * Built once at load for the running face, and used by the two functions below unless the caller
 * passes the patterns of another.
 */
const OWN = ownFolderPatterns(FACE);
export const COPIES_NAME_CI = OWN.copiesCi;
export const COPIES_NAME_EXACT = OWN.copiesExact;
export const RESTORED_NAME_CI = OWN.restoredCi;
export const SHARED_NAME_CI = OWN.sharedCi;

export function isCopiesFolderName(name: unknown, patterns: OwnFolderPatterns = OWN): boolean {
  // The type test is needed because test() would turn undefined into the text "undefined" and
  // match against that.
  return typeof name === 'string' && patterns.copiesCi !== null && patterns.copiesCi.test(name);
}

/**
 * Takes a single folder name, not a path, and ignores case for all three kinds of folder.
 */
export function isPelmoraOwnFolderName(name: unknown, patterns: OwnFolderPatterns = OWN): boolean {
  if (typeof name !== 'string') return false;
  return (
    isCopiesFolderName(name, patterns) ||
    (patterns.restoredCi !== null && patterns.restoredCi.test(name)) ||
    patterns.sharedCi.test(name)
  );
}
