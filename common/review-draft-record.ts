// The stored form of a review draft. The page builds a draft's content; the store rebuilds it
// field by field from what it recognises, bounds every list and map, and drops everything else, so
// a page fault cannot grow the store without limit or smuggle other data into it. The page reads
// the same rules to refuse a decision the store would not keep.
import { nonEmpty } from './guards';
import { IDENTITY_CLASSES, identitiesFromDraft } from './approval-identity';
import { parseGeom } from './page-geom';
import { isPlainObject, movesFrom, movesWith } from './review-draft';

type Obj = Record<string, unknown>;

/**
 * Serves both as the cap on a single list or map and, for areas, added findings and value
 * decisions, as a budget shared by all documents or batches of the field.
 */
export const LIST_MAX = 20_000;
export const PER_DOC_KEYS_MAX = 2_000;
/**
 * Measured in UTF-16 units over the whole key, its type prefix included.
 */
export const KEY_TEXT_MAX = 600;
export const CLASSES = IDENTITY_CLASSES;
const DECISIONS = ['hide', 'keep_here', 'keep_batch'] as const;
/**
 * A value decision is held per document, so 'keep_batch' is not accepted here and such an entry is
 * dropped.
 */
const VALUE_DECISIONS = ['hide', 'keep_here'] as const;
const GEN_RE = /^[A-Za-z0-9-]{1,64}$/;
const SCOPE_RE = /^[A-Za-z0-9-]{8,64}$/;

/**
 * Filters before cutting, so entries that are not strings use up no places. Duplicates and empty
 * strings stay, and anything but an array gives an empty list.
 */
function strings(v: unknown, max = LIST_MAX): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, max) : [];
}

/**
 * Cuts before the caller has checked anything, so an entry the caller then rejects still takes one
 * of the places.
 */
function entries(v: unknown, max = LIST_MAX): [string, unknown][] {
  return isPlainObject(v) ? Object.entries(v).slice(0, max) : [];
}

function distinctKeys(v: unknown): string[] {
  const out = new Set<string>();
  if (!Array.isArray(v)) return [];
  for (const x of v) {
    if (typeof x === 'string' && x.length >= 1 && x.length <= KEY_TEXT_MAX) out.add(x);
    // Tested after each addition, so the set stops at exactly 2000 keys; repeats before that point
    // cost nothing.
    if (out.size >= PER_DOC_KEYS_MAX) break;
  }
  return [...out];
}

// ---------------------------------------------------------------------------
// Areas

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Returns a newly built area holding just the recognised fields, or null as soon as one field
 * fails; an area is never repaired or clipped. Pages count from 1, and the rectangle is in
 * fractions of the page.
 */
export function areaOf(v: unknown): Obj | null {
  if (!isPlainObject(v) || !nonEmpty(v.id)) return null;
  if (typeof v.page !== 'number' || !Number.isInteger(v.page) || v.page < 1) return null;
  if (v.textState !== 'text' && v.textState !== 'none' && v.textState !== 'unknown') return null;
  const r = v.rect;
  if (!isPlainObject(r) || !finite(r.x) || !finite(r.y) || !finite(r.w) || !finite(r.h)) return null;
  const { x, y, w, h } = r;
  if (x < 0 || y < 0 || w <= 0 || h <= 0 || x > 1 || y > 1 || w > 1 || h > 1) return null;
  // The small tolerance accepts an area that touches the edge but whose sum lands a hair above 1
  // through rounding. An x of 0.9 with a width of 0.2 gives 1.1 and is refused.
  if (x + w > 1 + 1e-9 || y + h > 1 + 1e-9) return null;
  const area: Obj = { id: v.id, page: v.page, rect: { x, y, w, h }, textState: v.textState };
  if (v.geom !== undefined) {
    // A geometry that cannot be parsed rejects the whole area instead of storing it without its
    // geometry. What is stored is the value as given, not the parsed result.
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

/**
 * The budget is an object so that calls for several documents or batches can draw on the same
 * remainder. Null means nothing was kept, which lets the caller leave the field out.
 */
function decisionMap<T extends string>(v: unknown, allowed: readonly T[], budget: { left: number }): Record<string, T> | null {
  const out: Record<string, T> = {};
  for (const [k, d] of entries(v)) {
    if (budget.left <= 0) break;
    if (k === '' || !(allowed as readonly unknown[]).includes(d)) continue;
    out[k] = d as T;
    // Only accepted decisions are charged; blank keys and unknown decisions pass without cost.
    budget.left--;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * Stricter than keptHereOf: it drops blank document ids, repeated keys and keys over the length
 * limit.
 */
function perDocKeys(v: unknown): Record<string, string[]> | null {
  const out: Record<string, string[]> = {};
  for (const [doc, list] of entries(v)) {
    if (doc === '') continue;
    const keys = distinctKeys(list);
    if (keys.length > 0) out[doc] = keys;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * The four basic lists are present even for a draft that is not an object; most other fields
 * appear only when something in them survived, so their absence means "nothing kept".
 */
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
  // Stored even when empty, since an empty list differs from no list at all; keptAllBaseline below
  // is treated the same way.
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
    // A batch without a baseline takes its own kept values as one, so kept ['A'] gives baseline
    // ['A'], while an explicit empty baseline stays empty. The spread keeps the two lists
    // separate.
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
    // Each document gets a full budget of its own here, unlike batchValues and findingValues
    // below, which share one across the field.
    const kept = decisionMap(map, DECISIONS, { left: LIST_MAX });
    if (kept) findingDecisions[doc] = kept;
  }
  if (Object.keys(findingDecisions).length > 0) rec.findingDecisions = findingDecisions;

  const areas: Obj = {};
  // Counts areas over all documents, in the order the draft lists them, so once it runs out the
  // later documents lose theirs. Areas that areaOf refuses are not charged.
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
      // An unknown or absent decision becomes 'hide' and the finding stays, whereas decisionMap
      // would drop an entry with an unknown decision.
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

  // Both fields nest term, then document, then keys, so the limit of 2000 keys applies to each
  // document under each term.
  for (const field of ['fixKept', 'pdfFixKept'] as const) {
    const out: Obj = {};
    for (const [term, map] of entries(d[field])) {
      if (term === '') continue;
      const perDoc = perDocKeys(map);
      if (perDoc) out[term] = perDoc;
    }
    if (Object.keys(out).length > 0) rec[field] = out;
  }

  // The predicate demands something besides white space, so a move of the value ' ' is not kept.
  const moves = movesWith(d.moves, (s) => s.trim() !== '', LIST_MAX);
  if (moves.length > 0) {
    rec.moves = moves;
    // The basis is stored only beside at least one surviving move.
    if (isPlainObject(d.movesBasis) && Object.keys(d.movesBasis).length > 0) {
      rec.movesBasis = Object.fromEntries(entries(d.movesBasis).filter(([, v]) => typeof v === 'string'));
    }
  }

  // Carried over as the same object without a look inside; the byte limit in draftLoss is what
  // bounds its size there. The photos part is handled alike.
  if (isPlainObject(d.audio)) rec.audio = d.audio;
  if (isPlainObject(d.redact) && Object.keys(d.redact).length > 0) {
    // A copy, because moves is replaced or deleted below and the caller's draft must stay
    // unchanged.
    const redact: Obj = { ...d.redact };
    if ('moves' in redact) {
      const kept = movesFrom(redact.moves, LIST_MAX);
      if (kept.length > 0) redact.moves = kept;
      else delete redact.moves;
    }
    // Checked again because removing moves may have emptied the object; storing it would make
    // draftKindOf answer 'redact' for a draft with no such content.
    if (Object.keys(redact).length > 0) rec.redact = redact;
  }
  if (isPlainObject(d.photos)) rec.photos = d.photos;

  // Read from the rebuilt list, not the draft, so an identity is dropped along with an approval
  // that was cut. This has to run after rec.approved is set.
  const approved = new Set(rec.approved as string[]);
  const identities = Object.fromEntries(Object.entries(identitiesFromDraft(d.approvalIdentity, LIST_MAX)).filter(([doc]) => approved.has(doc)));
  if (Object.keys(identities).length > 0) rec.approvalIdentity = identities;

  if (typeof d.attemptScope === 'string' && SCOPE_RE.test(d.attemptScope)) rec.attemptScope = d.attemptScope;

  const views: Obj = {};
  for (const [doc, v] of entries(d.finishedViews)) {
    if (doc === '' || !isPlainObject(v)) continue;
    // Only the outer shape of these four members is checked; the view is then stored as it came.
    if (isPlainObject(v.keep) && isPlainObject(v.located) && Array.isArray(v.terms) && Array.isArray(v.moves)) views[doc] = v;
  }
  if (Object.keys(views).length > 0) rec.finishedViews = views;

  return rec;
}

// ---------------------------------------------------------------------------
// Emptiness and kind

export type DraftKind = 'photos' | 'audio' | 'redact' | 'review';

/**
 * The order decides when several parts are present: a record with both photos and redact is
 * 'photos'. Presence alone counts, even of an empty object.
 */
export function draftKindOf(r: Obj): DraftKind {
  if (r.photos !== undefined) return 'photos';
  if (r.audio !== undefined) return 'audio';
  if (r.redact !== undefined) return 'redact';
  return 'review';
}

// ---------------------------------------------------------------------------
// What the store would not keep

/** The largest stored draft, as UTF-8 bytes of its JSON. */
export const DRAFT_MAX_BYTES = 4 * 1024 * 1024;

/**
 * Counts the bytes without building an encoded copy. '😀x' gives 4 + 1 = 5.
 */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      n += 4;
      // Skips the low half of the pair, which the four bytes already cover; a surrogate without
      // its partner falls to the three-byte case.
      i++;
    } else n += 3;
  }
  return n;
}

export type DraftLoss = 'too_large' | 'dropped';

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const objEntries = (v: unknown): [string, unknown][] => (isPlainObject(v) ? Object.entries(v) : []);
/**
 * Counts distinct strings so that removing duplicates in distinctKeys does not look like a loss:
 * ['P|a', 'P|a'] is 1 before and after. Overlong keys still count in the draft, which is how their
 * removal shows.
 */
const distinctStrings = (v: unknown): number => new Set(list(v).filter((x) => typeof x === 'string')).size;
const perDocCount = (v: unknown): number => objEntries(v).reduce((n, [, l]) => n + distinctStrings(l), 0);
const mapCount = (v: unknown): number => objEntries(v).reduce((n, [, m]) => n + objEntries(m).length, 0);
const listCount = (v: unknown): number => objEntries(v).reduce((n, [, l]) => n + list(l).length, 0);
const keepCount = (v: unknown): number => distinctStrings(isPlainObject(v) ? v.kept : undefined) + perDocCount(isPlainObject(v) ? v.keptHere : undefined);

/** How many decisions each field of a draft holds: what a rebuild must not make smaller. */
function decisionCounts(d: Obj): number[] {
  // The position of each count is its identity, since draftLoss compares two such arrays by index.
  // A decision field added to the record needs an entry here before its loss can be noticed;
  // approvals, for instance, are not counted.
  return [
    distinctStrings(d.kept),
    list(d.added).length,
    perDocCount(d.keptHere),
    objEntries(d.keepBatches).reduce((n, [, b]) => n + keepCount(b), 0),
    mapCount(d.findingDecisions),
    listCount(d.areas),
    listCount(d.addedFindings),
    mapCount(d.batchValues),
    mapCount(d.findingValues),
    perDocCount(d.hiddenHere),
    ...(['fixKept', 'pdfFixKept'] as const).map((f) => objEntries(d[f]).reduce((n, [, m]) => n + perDocCount(m), 0)),
    list(d.moves).length,
  ];
}

/**
 * Why the store would not keep every decision of a draft the page built: its record would be too
 * large to write, or a decision falls outside the store's bounds and would be dropped. Null when
 * the draft is kept whole.
 */
export function draftLoss(draft: Obj): DraftLoss | null {
  // The time can be zero because no count depends on it.
  const rec = buildDraftRecord(draft, 0);
  // Measures the rebuilt record, so data the rebuild discards does not count towards the size,
  // while JSON quoting and escapes do. Size is tested first and wins when decisions were dropped
  // too.
  if (utf8Length(JSON.stringify(rec)) > DRAFT_MAX_BYTES) return 'too_large';
  const before = decisionCounts(draft);
  const after = decisionCounts(rec);
  // Compares field by field, so a gain in one cannot hide a loss in another: 2001 hidden keys
  // rebuilt as 2000 is enough for 'dropped'. Both arrays have the same length, so the index is
  // always filled.
  return before.some((n, i) => after[i]! < n) ? 'dropped' : null;
}
