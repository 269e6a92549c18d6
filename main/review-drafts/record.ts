// The stored form of a review draft. The page builds a draft's content; the store rebuilds it
// field by field from what it recognises, bounds every list and map, and drops everything else, so
// a page fault cannot grow the store without limit or smuggle other data into it.
import { nonEmpty } from '../../common/guards';
import { IDENTITY_CLASSES, identitiesFromDraft } from '../../common/approval-identity';
import { parseGeom } from '../../common/page-geom';
import { isPlainObject, movesFrom, movesWith } from '../../common/review-draft';

// One definition of each rule the page shares, re-exported for the store's callers.
export { foldKey, normalizeValue } from '../../common/value-keys';
export { asTableRevision, grantIdentity, identitiesFromDraft, isUnopenedDecisions, unopenedDecisionsOf, type TableRevision } from '../../common/approval-identity';
export { isDraftEmpty, isPlainObject, isRedactDraftEmpty, movesFrom, type FamilyMove } from '../../common/review-draft';

type Obj = Record<string, unknown>;

export const LIST_MAX = 20_000;
export const PER_DOC_KEYS_MAX = 2_000;
export const KEY_TEXT_MAX = 600;
export const CLASSES = IDENTITY_CLASSES;
const DECISIONS = ['hide', 'keep_here', 'keep_batch'] as const;
const VALUE_DECISIONS = ['hide', 'keep_here'] as const;
const GEN_RE = /^[A-Za-z0-9-]{1,64}$/;
const SCOPE_RE = /^[A-Za-z0-9-]{8,64}$/;

function strings(v: unknown, max = LIST_MAX): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, max) : [];
}

function entries(v: unknown, max = LIST_MAX): [string, unknown][] {
  return isPlainObject(v) ? Object.entries(v).slice(0, max) : [];
}

function distinctKeys(v: unknown): string[] {
  const out = new Set<string>();
  if (!Array.isArray(v)) return [];
  for (const x of v) {
    if (typeof x === 'string' && x.length >= 1 && x.length <= KEY_TEXT_MAX) out.add(x);
    if (out.size >= PER_DOC_KEYS_MAX) break;
  }
  return [...out];
}

// ---------------------------------------------------------------------------
// Areas

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function areaOf(v: unknown): Obj | null {
  if (!isPlainObject(v) || !nonEmpty(v.id)) return null;
  if (typeof v.page !== 'number' || !Number.isInteger(v.page) || v.page < 1) return null;
  if (v.textState !== 'text' && v.textState !== 'none' && v.textState !== 'unknown') return null;
  const r = v.rect;
  if (!isPlainObject(r) || !finite(r.x) || !finite(r.y) || !finite(r.w) || !finite(r.h)) return null;
  const { x, y, w, h } = r;
  if (x < 0 || y < 0 || w <= 0 || h <= 0 || x > 1 || y > 1 || w > 1 || h > 1) return null;
  if (x + w > 1 + 1e-9 || y + h > 1 + 1e-9) return null;
  const area: Obj = { id: v.id, page: v.page, rect: { x, y, w, h }, textState: v.textState };
  if (v.geom !== undefined) {
    if (parseGeom(v.geom) === false) return null;
    area.geom = v.geom;
  }
  return area;
}

// ---------------------------------------------------------------------------
// Building the stored record

function keptHereOf(v: unknown): Record<string, string[]> | null {
  const out: Record<string, string[]> = {};
  for (const [doc, list] of entries(v)) {
    const kept = strings(list);
    if (kept.length > 0) out[doc] = kept;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function decisionMap<T extends string>(v: unknown, allowed: readonly T[], budget: { left: number }): Record<string, T> | null {
  const out: Record<string, T> = {};
  for (const [k, d] of entries(v)) {
    if (budget.left <= 0) break;
    if (k === '' || !(allowed as readonly unknown[]).includes(d)) continue;
    out[k] = d as T;
    budget.left--;
  }
  return Object.keys(out).length > 0 ? out : null;
}

function perDocKeys(v: unknown): Record<string, string[]> | null {
  const out: Record<string, string[]> = {};
  for (const [doc, list] of entries(v)) {
    if (doc === '') continue;
    const keys = distinctKeys(list);
    if (keys.length > 0) out[doc] = keys;
  }
  return Object.keys(out).length > 0 ? out : null;
}

export function buildDraftRecord(draft: unknown, now: number): Obj {
  const d: Obj = isPlainObject(draft) ? draft : {};
  const rec: Obj = {
    v: 1,
    kept: strings(d.kept),
    added: (Array.isArray(d.added) ? d.added : [])
      .filter((a): a is Obj => isPlainObject(a) && typeof a.text === 'string' && typeof a.type === 'string')
      .slice(0, LIST_MAX)
      .map((a) => ({ text: a.text, type: a.type })),
    approved: strings(d.approved),
    explicitApproved: strings(d.explicitApproved),
    updatedAt: now,
  };
  if (Array.isArray(d.docs)) rec.docs = strings(d.docs);
  const reapprove = strings(d.reapprove);
  if (reapprove.length > 0) rec.reapprove = reapprove;
  if (Array.isArray(d.keptAllBaseline)) rec.keptAllBaseline = strings(d.keptAllBaseline);
  const keptHere = keptHereOf(d.keptHere);
  if (keptHere) rec.keptHere = keptHere;

  const batches: Obj = {};
  for (const [scope, v] of entries(d.keepBatches)) {
    if (scope === '' || !isPlainObject(v)) continue;
    const kept = strings(v.kept);
    const batch: Obj = { kept, keptAllBaseline: Array.isArray(v.keptAllBaseline) ? strings(v.keptAllBaseline) : [...kept] };
    const here = keptHereOf(v.keptHere);
    if (here) batch.keptHere = here;
    batches[scope] = batch;
  }
  if (Object.keys(batches).length > 0) rec.keepBatches = batches;

  const fresh: Obj = {};
  for (const [term, list] of entries(d.freshPending)) {
    const docs = strings(list);
    if (docs.length > 0) fresh[term] = docs;
  }
  if (Object.keys(fresh).length > 0) rec.freshPending = fresh;

  const findingDecisions: Obj = {};
  for (const [doc, map] of entries(d.findingDecisions)) {
    const kept = decisionMap(map, DECISIONS, { left: LIST_MAX });
    if (kept) findingDecisions[doc] = kept;
  }
  if (Object.keys(findingDecisions).length > 0) rec.findingDecisions = findingDecisions;

  const areas: Obj = {};
  let areaBudget = LIST_MAX;
  for (const [doc, list] of entries(d.areas)) {
    if (areaBudget <= 0) break;
    const kept: Obj[] = [];
    for (const a of Array.isArray(list) ? list : []) {
      if (areaBudget <= 0) break;
      const area = areaOf(a);
      if (area) {
        kept.push(area);
        areaBudget--;
      }
    }
    if (kept.length > 0) areas[doc] = kept;
  }
  if (Object.keys(areas).length > 0) rec.areas = areas;

  const addedFindings: Obj = {};
  let findingBudget = LIST_MAX;
  for (const [doc, list] of entries(d.addedFindings)) {
    if (findingBudget <= 0) break;
    const kept: Obj[] = [];
    for (const f of Array.isArray(list) ? list : []) {
      if (findingBudget <= 0) break;
      if (!isPlainObject(f) || !nonEmpty(f.text) || !nonEmpty(f.type)) continue;
      const decision = f.decision === 'keep_here' || f.decision === 'keep_batch' ? f.decision : 'hide';
      kept.push({ text: f.text, type: f.type, decision });
      findingBudget--;
    }
    if (kept.length > 0) addedFindings[doc] = kept;
  }
  if (Object.keys(addedFindings).length > 0) rec.addedFindings = addedFindings;

  if (d.localsV === 2) rec.localsV = 2;

  const batchValues: Obj = {};
  const batchBudget = { left: LIST_MAX };
  for (const [batch, map] of entries(d.batchValues)) {
    const kept = decisionMap(map, DECISIONS, batchBudget);
    if (kept) batchValues[batch] = kept;
  }
  if (Object.keys(batchValues).length > 0) rec.batchValues = batchValues;

  const findingValues: Obj = {};
  const valueBudget = { left: LIST_MAX };
  for (const [doc, map] of entries(d.findingValues)) {
    if (doc === '') continue;
    const kept = decisionMap(map, VALUE_DECISIONS, valueBudget);
    if (kept) findingValues[doc] = kept;
  }
  if (Object.keys(findingValues).length > 0) rec.findingValues = findingValues;

  const hiddenHere = perDocKeys(d.hiddenHere);
  if (hiddenHere) rec.hiddenHere = hiddenHere;

  const docGens: Obj = {};
  for (const [doc, g] of entries(d.docGens)) if (doc !== '' && typeof g === 'string' && GEN_RE.test(g)) docGens[doc] = g;
  if (Object.keys(docGens).length > 0) rec.docGens = docGens;

  for (const field of ['fixKept', 'pdfFixKept'] as const) {
    const out: Obj = {};
    for (const [term, map] of entries(d[field])) {
      if (term === '') continue;
      const perDoc = perDocKeys(map);
      if (perDoc) out[term] = perDoc;
    }
    if (Object.keys(out).length > 0) rec[field] = out;
  }

  const moves = movesWith(d.moves, (s) => s.trim() !== '', LIST_MAX);
  if (moves.length > 0) {
    rec.moves = moves;
    if (isPlainObject(d.movesBasis) && Object.keys(d.movesBasis).length > 0) {
      rec.movesBasis = Object.fromEntries(entries(d.movesBasis).filter(([, v]) => typeof v === 'string'));
    }
  }

  if (isPlainObject(d.audio)) rec.audio = d.audio;
  if (isPlainObject(d.redact) && Object.keys(d.redact).length > 0) {
    const redact: Obj = { ...d.redact };
    if ('moves' in redact) {
      const kept = movesFrom(redact.moves, LIST_MAX);
      if (kept.length > 0) redact.moves = kept;
      else delete redact.moves;
    }
    if (Object.keys(redact).length > 0) rec.redact = redact;
  }
  if (isPlainObject(d.photos)) rec.photos = d.photos;

  const approved = new Set(rec.approved as string[]);
  const identities = Object.fromEntries(Object.entries(identitiesFromDraft(d.approvalIdentity, LIST_MAX)).filter(([doc]) => approved.has(doc)));
  if (Object.keys(identities).length > 0) rec.approvalIdentity = identities;

  if (typeof d.attemptScope === 'string' && SCOPE_RE.test(d.attemptScope)) rec.attemptScope = d.attemptScope;

  const views: Obj = {};
  for (const [doc, v] of entries(d.finishedViews)) {
    if (doc === '' || !isPlainObject(v)) continue;
    if (isPlainObject(v.keep) && isPlainObject(v.located) && Array.isArray(v.terms) && Array.isArray(v.moves)) views[doc] = v;
  }
  if (Object.keys(views).length > 0) rec.finishedViews = views;

  return rec;
}

// ---------------------------------------------------------------------------
// Emptiness and kind

export type DraftKind = 'photos' | 'audio' | 'redact' | 'review';

export function draftKindOf(r: Obj): DraftKind {
  if (r.photos !== undefined) return 'photos';
  if (r.audio !== undefined) return 'audio';
  if (r.redact !== undefined) return 'redact';
  return 'review';
}
