// The shapes of the records of registry.json: statuses, ids, work items, matters and their parts.
// Their validators are in records.ts, which also answers for these names.

export const STATUSES = ['unfinished', 'saved', 'failed', 'restored'] as const;
/**
 * Derived from the tuple, so a status added there widens this type as well.
 */
export type ItemStatus = (typeof STATUSES)[number];

/**
 * Dots, slashes and blanks are outside the class, so a matching id cannot climb when used as a
 * path segment: "../t" fails.
 */
export const SAFE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
export const AI_FROM = ['claude', 'chatgpt', 'ai'] as const;
export type AiFrom = (typeof AI_FROM)[number];
/**
 * Lower-case hex in groups of 8-4-4-4-12; version digits are not checked, and an upper-case id
 * does not match.
 */
export const TX_ID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Matter keys that belong to this computer and never travel in an export or to colleagues. */
export const SHARED_LOCAL_FIELDS = [
  'shared',
  'creatorSeal',
  'connectRequestedAt',
  'connectRequestBy',
  'addedFromSharedDrive',
  'onSharedDrive',
  'rebindPending',
  'continuePending',
  'continuedFrom',
  'continuedTables',
  'outputMovePending',
] as const;

/** The ten fields an AI save leaves on a restored answer; none of them travels with an export. */
export const AI_SAVE_FIELDS = [
  'txId',
  'fileId',
  'aiSaveKey',
  'aiStatus',
  'aiResult',
  'aiSavedAs',
  'draftPath',
  'restoredLabels',
  'leftLabels',
  'aiBaseName',
] as const;

// ---------------------------------------------------------------------------
// Record shapes

export interface AtPos {
  /**
   * Whole numbers from 0 are accepted for both parts; 0.5 is refused.
   */
  epoch: number;
  seq: number;
}

export interface HandoverIntent {
  to: string;
  toName?: string;
  offerId: string;
  epoch: number;
  last: AtPos;
  phase: 'offer' | 'confirm';
}

export interface SuccessorIntent {
  epoch: number;
  from: AtPos;
  offerId: string;
  /**
   * A starting successor counts as a pending intent, an accepted one does not.
   */
  phase: 'accepted' | 'starting';
  /**
   * Either true or absent; an explicit false makes the intent invalid.
   */
  withdrawn?: true;
}

export interface OpArtifact {
  docId: string;
  sessionId: string;
  kind: string;
  staged: string;
  finalPath: string;
  role?: string;
  fingerprint: string;
  size: number;
  place: 'shared' | 'private';
  state: 'staged' | 'landed' | 'lost';
  named?: boolean;
}

export interface SharedOp {
  id: string;
  at: number;
  tool: string;
  artifacts?: OpArtifact[];
  packaged?: boolean;
  sessions?: string[];
}

/** What this installation trusts of a shared matter: the newest trusted epoch, its publisher's key, each device's key. */
export interface SharedPins {
  epoch: number;
  key: string;
  /**
   * Keyed by device id, which must be a safe id; a one-character key is refused, a 43-character
   * one passes.
   */
  devices?: Record<string, string>;
}

export interface SharedState {
  role: 'publisher' | 'reader';
  /**
   * Starts at 1 for a shared matter, although a bare position accepts 0.
   */
  epoch: number;
  seq: number;
  /**
   * Holds other work back only while the role is publisher; the same mark on a reader is not a
   * pending intent.
   */
  firstPublication?: 'pending' | 'done';
  /**
   * Entries read "sessionId:docId"; a document listed here may not settle even if confirmedDocs
   * names it too.
   */
  pendingDocs?: string[];
  deletedSeen?: number;
  deleting?: { at: number; [key: string]: unknown };
  committedSeq?: number;
  op?: SharedOp;
  confirmedDocs?: string[];
  packageDirty?: boolean;
  /**
   * Until this is set, a reader matter stays hidden.
   */
  rowsFrom?: AtPos;
  adoptPending?: AtPos;
  publisherName?: string;
  handover?: HandoverIntent;
  successor?: SuccessorIntent;
  asksDismissed?: Record<string, number>;
  pins?: SharedPins;
}

export interface RestoredAnswer {
  id: string;
  path: string;
  fingerprint: string;
  date: number;
  versionOf?: string;
  sourceHash?: string;
  inputName?: string;
  txId?: string;
  fileId?: string;
  aiSaveKey?: string;
  draftPath?: string;
  aiSavedAs?: string;
  aiBaseName?: string;
  from?: AiFrom;
  /**
   * An answer still carrying this mark is dropped whole by stripAiSaveFields, not just cleaned.
   */
  aiStatus?: 'committing';
  aiResult?: 'saved' | 'partial';
  restoredLabels?: string[];
  leftLabels?: string[];
  /**
   * Unknown keys survive a load, but a misspelt field name also compiles, as unknown.
   */
  [key: string]: unknown;
}

export interface MovedDoc {
  sessionId: string;
  docId: string;
  at: number;
}

export interface AdoptedOutput {
  id: string;
  publishedAt: number;
  fingerprint?: string;
}

export interface Adopted {
  at: number;
  outputs: AdoptedOutput[];
}

export interface SharedCopy {
  copyRel: string;
  kind: string;
  /**
   * 64 lower-case hex digits; the same digits in upper case are refused.
   */
  copyFp: string;
  copySize: number;
}

export interface RebindIntent {
  from: string;
  to: string;
  fromReal?: string;
}

export interface OutputMoveIntent {
  from: string;
  to: string;
  fromReal?: string;
  /**
   * Only the move phase counts as a pending intent.
   */
  phase: 'move' | 'reissue';
}

export interface ContinueIntent {
  id: string;
  tableId: string;
}

export interface MatterRecord {
  id: string;
  name: string;
  folder: string;
  createdAt: number;
  archived: boolean;
  copyOriginals: boolean;
  pdfDefault: 'labels' | 'blackboxes';
  pdfAsText: boolean;
  sessionId: string;
  attachedSessionIds: string[];
  aiAvailable?: boolean;
  copyOriginalsSince?: number;
  aiProjectUrl?: string;
  tableMissing?: boolean;
  tablePending?: boolean;
  folderReal?: string;
  neverHideShown?: Record<string, string>;
  importIncomplete?: { missingTables: number; [key: string]: unknown };
  sourceRoot?: string;
  sourceRootReal?: string;
  /**
   * Comes together with sourceRoot and must equal folder; the source root may be neither this
   * folder nor lie inside it.
   */
  outputRoot?: string;
  outputRootReal?: string;
  folders?: string[];
  excludedFolders?: string[];
  excludedFiles?: string[];
  restoredAnswers?: RestoredAnswer[];
  movedDocs?: MovedDoc[];
  /**
   * Highest number handed out. assignDocN only raises it: with docSeq 3 and a document numbered 5,
   * the next one gets 6.
   */
  docSeq?: number;
  onSharedDrive?: boolean;
  addedFromSharedDrive?: boolean;
  shared?: SharedState;
  creatorSeal?: string;
  connectRequestedAt?: number;
  connectRequestBy?: string;
  rebindPending?: RebindIntent;
  continuePending?: ContinueIntent;
  continuedFrom?: string;
  /**
   * Valid only beside continuedFrom.
   */
  continuedTables?: string[];
  outputMovePending?: OutputMoveIntent;
  [key: string]: unknown;
}

export interface WorkItem {
  id: string;
  /**
   * Null while the item has no table; the canonical id then begins with a bare colon, as in ":d1".
   */
  sessionId: string | null;
  docId: string;
  matterId: string | null;
  sourceName: string;
  sourceDir: string;
  status: ItemStatus;
  createdAt: number;
  lastActivity: number;
  kind?: 'photo';
  sourceHash?: string;
  versionOf?: string;
  batchId?: string;
  aiSaveKey?: string;
  needsRenewal?: boolean;
  replacesItemIds?: string[];
  /**
   * The empty string is valid here, though isRelFolder refuses it.
   */
  folder?: string;
  pendingSourceHash?: string;
  /**
   * Either value makes gatedRecordOf withhold approval.
   */
  rerunPending?: 'running' | 'review';
  adopted?: Adopted;
  movedFrom?: string;
  sourceConfirmedByUser?: boolean;
  /**
   * Starts at 1, because assignDocN raises the counter before giving it out; 0 is refused.
   */
  docN?: number;
  /**
   * Rows marked true are left out by assignDocN, so they get no number there.
   */
  sharedRow?: true;
  sharedCopies?: SharedCopy[];
  [key: string]: unknown;
}
