// Opening a review: which documents count as finished or clean, loading a document's payload,
// and reading the stored draft back against the generations the engine reports now. The overlay
// owns the state; these steps take what they need as arguments and answer plain values.
import { identitiesFromDraft, type ApprovalIdentity } from '../../../../common/approval-identity';
import { isDraftEmpty, movesFrom, type FamilyMove } from '../../../../common/review-draft';
import { foldKey, keyOf } from '../../../../common/value-keys';
import { dropStaleDocs } from './carry';
import { scopeFromDraft, staleDraftDocs } from './draft';
import { pendingKeepOf, type PendingKeep } from './keep';
import { notPersisted, payloadFailure, toPayload, type ReviewPayload } from './payload';

export const LAZY_ABOVE = 8;
export const LOAD_FAILED = 'Could not load the review for this document.';

export interface OpeningDoc {
  readonly docId: string | number;
  readonly sessionId?: unknown;
  readonly findings?: unknown;
  readonly published?: unknown;
  readonly outputsStale?: unknown;
}

export type EngineCall = (tool: string, args: Record<string, unknown>) => Promise<unknown>;

export const docIdOf = (d: OpeningDoc): string => String(d.docId);

/** The session a document's engine calls name: its own, else the job's. */
export function sessionOfDoc(d: OpeningDoc, jobSession: string): string {
  return typeof d.sessionId === 'string' && d.sessionId !== '' ? d.sessionId : jobSession;
}

export function isFinishedDoc(d: OpeningDoc | null | undefined): boolean {
  return !!d && d.published === true && d.outputsStale !== true;
}

/** A document of a job of several whose run found nothing; a missing count is not clean. */
export function isCleanDoc(d: OpeningDoc, docCount: number): boolean {
  const n = d.findings === undefined ? 1 : d.findings;
  return docCount > 1 && n === 0;
}

/**
 * Whether a clean document starts approved: only once the restore decided ("pending" until then),
 * and then when no usable draft was restored or that draft approved it.
 */
export function cleanSeed(d: OpeningDoc, docCount: number, draftApproved: 'pending' | null | ReadonlySet<string>): boolean {
  if (isFinishedDoc(d) || !isCleanDoc(d, docCount) || draftApproved === 'pending') return false;
  return draftApproved === null || draftApproved.has(docIdOf(d));
}

export type PayloadLoad = { ok: true; payload: ReviewPayload; memOnly: boolean } | { ok: false; error: string };

/** One document's payload; any failure becomes its error text, never a throw. */
export async function loadPayload(call: EngineCall, jobSession: string, d: OpeningDoc): Promise<PayloadLoad> {
  try {
    const answer = await call('get_review_payload', { session_id: sessionOfDoc(d, jobSession), doc_id: d.docId });
    const failed = payloadFailure(answer);
    if (failed !== null) return { ok: false, error: failed };
    return { ok: true, payload: toPayload(answer), memOnly: notPersisted(answer) };
  } catch (err) {
    const msg = err instanceof Error ? err.message : '';
    return { ok: false, error: msg !== '' ? msg : LOAD_FAILED };
  }
}

/** The replacement generation of every document the engine can tell, asked all at once. */
export async function learnGenerations(call: EngineCall, jobSession: string, docs: readonly OpeningDoc[]): Promise<Map<string, string>> {
  const gens = new Map<string, string>();
  await Promise.all(
    docs.map(async (d) => {
      try {
        const a = (await call('get_review_payload', { session_id: sessionOfDoc(d, jobSession), doc_id: d.docId, carry_only: true })) as Record<string, unknown> | null;
        if (a && typeof a.rerun_gen === 'string' && a.rerun_gen !== '') gens.set(docIdOf(d), a.rerun_gen);
      } catch {
        // Unknown: that document is never counted stale.
      }
    }),
  );
  return gens;
}

export interface RestoredTerm {
  text: string;
  type: string;
  key: string;
}

/** What a stored draft gives back to the overlay, already checked. */
export interface RestoredDraft {
  /** The draft held decisions (else at most its attempt scope was taken). */
  decided: boolean;
  stale: Set<string>;
  /** The documents whose stale entries were dropped, for the diagnostic line. */
  staleCount: number;
  pendingKeep: Map<string, PendingKeep>;
  terms: RestoredTerm[];
  moves: FamilyMove[];
  movesBasis: Record<string, string>;
  freshPending: Map<string, Set<string>>;
  fixKept: Map<string, Map<string, string[]>>;
  pdfFixKept: Map<string, Map<string, string[]>>;
  hiddenHere: Map<string, Set<string>>;
  batchValues: Map<string, Map<string, string>>;
  pageDecisions: Record<string, unknown>;
  approved: Set<string>;
  explicitApproved: Set<string>;
  reapprove: Set<string>;
  identities: Record<string, ApprovalIdentity>;
  attemptScope: string | null;
  finishedViews: Record<string, unknown>;
  docGens: Map<string, string>;
}

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const strs = (v: unknown): string[] => (Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : []);
const BATCH_DECISIONS = new Set(['hide', 'keep_here', 'keep_batch']);

function nestedLists(v: unknown, keep: (term: string) => boolean): Map<string, Map<string, string[]>> {
  const out = new Map<string, Map<string, string[]>>();
  if (!isObj(v)) return out;
  for (const [term, byDoc] of Object.entries(v)) {
    if (!keep(foldKey(term)) || !isObj(byDoc)) continue;
    const docs = new Map<string, string[]>();
    for (const [doc, list] of Object.entries(byDoc)) {
      const keys = strs(list);
      if (keys.length > 0) docs.set(doc, keys);
    }
    if (docs.size > 0) out.set(foldKey(term), docs);
  }
  return out;
}

/**
 * The stored draft read for this opening: null when there is none, when it is unreadable, or
 * when every document of the job changed generation since it was saved.
 */
export function readDraft(raw: unknown, docIds: readonly string[], currentGens: ReadonlyMap<string, string>): RestoredDraft | null {
  if (!isObj(raw)) return null;
  const stale = staleDraftDocs(raw.docGens, currentGens);
  if (docIds.length > 0 && docIds.every((id) => stale.has(id))) return null;
  const draft = stale.size > 0 ? dropStaleDocs(raw, stale) : raw;
  const decided = !isDraftEmpty(draft);
  const terms: RestoredTerm[] = [];
  const seen = new Set<string>();
  for (const t of Array.isArray(draft.added) ? draft.added : []) {
    if (!isObj(t) || typeof t.text !== 'string' || typeof t.type !== 'string') continue;
    const key = keyOf({ type: t.type, text: t.text });
    if (seen.has(key)) continue;
    seen.add(key);
    terms.push({ text: t.text, type: t.type, key });
  }
  const basis: Record<string, string> = {};
  if (isObj(draft.movesBasis)) for (const [k, v] of Object.entries(draft.movesBasis)) if (typeof v === 'string') basis[k] = v;
  const fresh = new Map<string, Set<string>>();
  if (isObj(draft.freshPending))
    for (const [k, v] of Object.entries(draft.freshPending)) {
      const key = foldKey(k);
      if (seen.has(key) && strs(v).length > 0) fresh.set(key, new Set(strs(v)));
    }
  const hiddenHere = new Map<string, Set<string>>();
  if (isObj(draft.hiddenHere)) for (const [doc, keys] of Object.entries(draft.hiddenHere)) if (strs(keys).length > 0) hiddenHere.set(doc, new Set(strs(keys)));
  const batchValues = new Map<string, Map<string, string>>();
  if (isObj(draft.batchValues))
    for (const [batch, values] of Object.entries(draft.batchValues)) {
      if (!isObj(values)) continue;
      const kept = new Map(Object.entries(values).filter((e): e is [string, string] => typeof e[1] === 'string' && BATCH_DECISIONS.has(e[1])));
      if (kept.size > 0) batchValues.set(batch, kept);
    }
  const pageDecisions: Record<string, unknown> = {};
  for (const k of ['findingDecisions', 'areas', 'addedFindings', 'findingValues']) if (isObj(draft[k])) pageDecisions[k] = draft[k];
  if (draft.localsV === 2) pageDecisions.localsV = 2;
  const docGens = new Map<string, string>();
  if (isObj(draft.docGens)) for (const [doc, g] of Object.entries(draft.docGens)) if (typeof g === 'string') docGens.set(doc, g);
  return {
    decided,
    stale,
    staleCount: stale.size,
    pendingKeep: decided ? pendingKeepOf(draft) : new Map(),
    terms: decided ? terms : [],
    moves: decided ? movesFrom(draft.moves) : [],
    movesBasis: decided ? basis : {},
    freshPending: decided ? fresh : new Map(),
    fixKept: decided ? nestedLists(draft.fixKept, (k) => seen.has(k)) : new Map(),
    pdfFixKept: decided ? nestedLists(draft.pdfFixKept, (k) => seen.has(k)) : new Map(),
    hiddenHere: decided ? hiddenHere : new Map(),
    batchValues: decided ? batchValues : new Map(),
    pageDecisions: decided ? pageDecisions : {},
    approved: new Set(decided ? strs(draft.approved) : []),
    explicitApproved: new Set(decided ? strs(draft.explicitApproved) : []),
    reapprove: new Set(decided ? strs(draft.reapprove) : []),
    identities: decided ? identitiesFromDraft(draft.approvalIdentity) : {},
    attemptScope: scopeFromDraft(draft.attemptScope),
    finishedViews: isObj(draft.finishedViews) ? draft.finishedViews : {},
    docGens,
  };
}
