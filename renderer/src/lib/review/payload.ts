// One document of a review as the page sees it, read from the engine's review answer. Every view
// of the review reads a document only through this record; the reader takes any value and never
// throws, so a malformed answer shows an empty document rather than breaking the overlay.
import { risksOf, type UnremovableRisk } from '../risks';
import { area, rerunCarryOf, type DrawnArea, type RerunCarryView } from './carry';
import { reviewEntities, type ReviewEntity } from './entities';

export interface DateScope {
  birth: boolean;
  general: boolean;
}

export interface RunOpts {
  disabled_types: string[];
  date_scope?: DateScope;
}

export interface ReviewPayload {
  entities: ReviewEntity[];
  originalText: string;
  anonymizedText: string;
  sheets: unknown;
  hiddenSheets?: string[];
  kept?: UnremovableRisk[];
  /** Null: the answer carries no batch keep list, and the keep scope does not settle from it. */
  sessionKept: string[] | null;
  runOpts?: RunOpts;
  findingsRaw?: unknown[];
  payloadRevision?: unknown;
  batchId?: string;
  /** "" is the session's own scope; any other value names a matter batch. */
  keepScope: string;
  hiddenHere?: string[];
  sourceHash?: string;
  /** The source file changed on disk since the document was reviewed. */
  sourceChanged?: true;
  nativeText?: true;
  rerunCarry?: RerunCarryView;
  areas?: DrawnArea[];
  rerunGen?: string;
}

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');
const stringsOf = (v: readonly unknown[]): string[] => v.filter((s): s is string => typeof s === 'string');
const has = (o: Obj, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The payload of a document whose eager load failed; code tells a failed slot by identity with it. */
export const EMPTY_PAYLOAD: ReviewPayload = Object.freeze({
  entities: Object.freeze([]) as unknown as ReviewEntity[],
  originalText: '',
  anonymizedText: '',
  sheets: null,
  sessionKept: null,
  keepScope: '',
}) as ReviewPayload;

/** The names of a workbook's hidden sheets, then of its very hidden ones. */
export function hiddenSheetsOf(inventory: unknown): string[] {
  if (!isObj(inventory)) return [];
  const out: string[] = [];
  for (const k of ['hidden_sheets', 'very_hidden_sheets']) {
    const list = inventory[k];
    if (Array.isArray(list)) out.push(...stringsOf(list));
  }
  return out;
}

/** The drawn areas an answer stored, each checked on its own; the order of the good ones is kept. */
export function storedAreasOf(list: unknown): DrawnArea[] {
  if (!Array.isArray(list)) return [];
  const out: DrawnArea[] = [];
  for (const v of list) {
    const a = area(v);
    if (a) out.push(a);
  }
  return out;
}

/** The date scope a run stored, when both halves are said; otherwise the settings decide. */
export function storedDateScope(value: unknown): DateScope | undefined {
  if (!isObj(value) || typeof value.birth !== 'boolean' || typeof value.general !== 'boolean') return undefined;
  return { birth: value.birth, general: value.general };
}

function runOptsOf(v: unknown): RunOpts | undefined {
  if (!isObj(v) || !Array.isArray(v.disabled_types)) return undefined;
  const out: RunOpts = { disabled_types: stringsOf(v.disabled_types) };
  const scope = storedDateScope(v.date_scope);
  if (scope) out.date_scope = scope;
  return out;
}

/** The page's record of one `get_review_payload` answer; any value, null included, gives a record. */
export function toPayload(answer: unknown): ReviewPayload {
  const a: Obj = isObj(answer) ? answer : {};
  const p: ReviewPayload = {
    entities: reviewEntities(a.entities),
    originalText: textOr(a.original_text),
    anonymizedText: textOr(a.anonymized_text),
    sheets: a.sheets === undefined ? null : a.sheets,
    sessionKept: Array.isArray(a.session_kept) ? stringsOf(a.session_kept) : null,
    keepScope: textOr(a.keep_scope),
    hiddenSheets: hiddenSheetsOf(a.inventory),
    kept: risksOf({ risks: a.kept_unremovable }),
  };
  const runOpts = runOptsOf(a.run_opts);
  if (runOpts) p.runOpts = runOpts;
  if (Array.isArray(a.findings)) p.findingsRaw = a.findings;
  // The key decides, not the value: a stored null revision is a revision that says "none".
  if (has(a, 'table_revision')) p.payloadRevision = a.table_revision;
  else if (has(a, 'revision')) p.payloadRevision = a.revision;
  if (typeof a.batch_id === 'string') p.batchId = a.batch_id;
  if (Array.isArray(a.hidden_here)) p.hiddenHere = stringsOf(a.hidden_here);
  if (typeof a.source_hash === 'string') p.sourceHash = a.source_hash;
  if (a.source_changed === true) p.sourceChanged = true;
  if (a.native_text === true) p.nativeText = true;
  const carry = rerunCarryOf(a.rerun_carry);
  if (carry) p.rerunCarry = carry;
  if (Array.isArray(a.areas)) p.areas = storedAreasOf(a.areas);
  if (typeof a.rerun_gen === 'string' && a.rerun_gen !== '') p.rerunGen = a.rerun_gen;
  return p;
}

/** Whether a `get_review_payload` answer is a failure, and its error text when it is. */
export function payloadFailure(answer: unknown): string | null {
  if (!isObj(answer)) return null;
  if (typeof answer.error === 'string' && answer.error !== '') return answer.error;
  if (answer.error !== undefined && answer.error !== null && answer.error !== false) return 'Could not load review payload';
  if (answer.status === 'error') return 'Could not load review payload';
  return null;
}

/** The answer asks the overlay to say that this review lives in memory only. */
export function notPersisted(answer: unknown): boolean {
  return isObj(answer) && Array.isArray(answer.review_not_persisted) && answer.review_not_persisted.length > 0;
}
