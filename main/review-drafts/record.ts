// The stored form of a review draft. The page builds a draft's content; the store rebuilds it
// field by field from what it recognises, bounds every list and map, and drops everything else, so
// a page fault cannot grow the store without limit or smuggle other data into it.
import { nonEmpty } from '../../common/guards';

type Obj = Record<string, unknown>;

export const LIST_MAX = 20_000;
export const PER_DOC_KEYS_MAX = 2_000;
export const KEY_TEXT_MAX = 600;
export const CLASSES = ['text', 'office', 'office-large', 'pdf', 'image', 'none'] as const;
const DECISIONS = ['hide', 'keep_here', 'keep_batch'] as const;
const VALUE_DECISIONS = ['hide', 'keep_here'] as const;
const GEN_RE = /^[A-Za-z0-9-]{1,64}$/;
const SCOPE_RE = /^[A-Za-z0-9-]{8,64}$/;
const HEX64 = /^[0-9a-f]{64}$/;

export function isPlainObject(v: unknown): v is Obj {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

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
// Values and keys

// The white-space class of folding: the ASCII blanks, no-break space and the Unicode spaces.
const WS_RUN = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;

export function normalizeValue(v: string): string {
  return v.toLowerCase().trim().replace(/[.,;:]+$/, '').replace(WS_RUN, ' ');
}

/** A value key ("TYPE|text") with its text trimmed, lower-cased and white space folded. */
export function foldKey(key: string): string {
  const bar = key.indexOf('|');
  if (bar === -1) return key;
  return `${key.slice(0, bar)}|${key.slice(bar + 1).trim().toLowerCase().replace(WS_RUN, ' ')}`;
}

function foldedSet(v: unknown): Set<string> {
  return new Set(strings(v).map(foldKey));
}

// ---------------------------------------------------------------------------
// Areas

const GEOM_RE = /^o(0|90|180|270)a[+-]\d+\.\d{2}$/;

export function parseGeom(g: unknown): { quarter: number; angle: number } | null {
  if (g === '') return { quarter: 0, angle: 0 };
  if (typeof g !== 'string') return null;
  const m = GEOM_RE.exec(g);
  return m ? { quarter: Number(m[1]), angle: Number(g.slice(g.indexOf('a') + 1)) } : null;
}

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
    if (parseGeom(v.geom) === null) return null;
    area.geom = v.geom;
  }
  return area;
}

// ---------------------------------------------------------------------------
// Moves

interface Move {
  type: string;
  value: string;
  target: null | { value: string };
}

function moveOf(v: unknown, valueOk: (s: string) => boolean): Move | null {
  if (!isPlainObject(v) || !nonEmpty(v.type) || typeof v.value !== 'string' || !valueOk(v.value)) return null;
  const t = v.target;
  if (t === null) return { type: v.type, value: v.value, target: null };
  if (isPlainObject(t) && typeof t.value === 'string' && valueOk(t.value)) return { type: v.type, value: v.value, target: { value: t.value } };
  return null;
}

function movesWith(list: unknown, valueOk: (s: string) => boolean): Move[] {
  if (!Array.isArray(list)) return [];
  const out: Move[] = [];
  for (const m of list) {
    const move = moveOf(m, valueOk);
    if (move) out.push(move);
    if (out.length >= LIST_MAX) break;
  }
  return out;
}

/** The redaction draft's family moves: values must keep something once normalised. */
export function movesFrom(list: unknown): Move[] {
  return movesWith(list, (s) => normalizeValue(s) !== '');
}

// ---------------------------------------------------------------------------
// Approval identities

export interface TableRevision {
  generation: string;
  counter: number;
}

export function asTableRevision(v: unknown): TableRevision | null {
  if (!isPlainObject(v) || !nonEmpty(v.generation)) return null;
  if (typeof v.counter !== 'number' || !Number.isInteger(v.counter) || v.counter < 0) return null;
  return { generation: v.generation, counter: v.counter };
}

export function grantIdentity(v: Obj): Obj | null {
  const tableRevision = asTableRevision(v.tableRevision);
  const sel = isPlainObject(v.outputSelection) ? v.outputSelection : null;
  if (!nonEmpty(v.sourceHash) || !tableRevision || typeof v.decisionFingerprint !== 'string' || !HEX64.test(v.decisionFingerprint)) return null;
  if (!sel || !Array.isArray(sel.kinds)) return null;
  return {
    docId: v.docId,
    sourceHash: v.sourceHash,
    tableRevision,
    decisionFingerprint: v.decisionFingerprint,
    outputSelection: { kinds: [...sel.kinds], pdfView: sel.pdfView, text: sel.text === true },
    class: v.class,
    opened: v.opened,
  };
}

export function isUnopenedDecisions(v: unknown): v is { manualTerms: Obj[]; neverHide: string[]; batchKeep: string[] } {
  if (!isPlainObject(v) || !Array.isArray(v.manualTerms) || !Array.isArray(v.neverHide) || !Array.isArray(v.batchKeep)) return false;
  return (
    v.manualTerms.every((t) => isPlainObject(t) && typeof t.text === 'string' && typeof t.type === 'string' && typeof t.key === 'string') &&
    v.neverHide.every((s) => typeof s === 'string') &&
    v.batchKeep.every((s) => typeof s === 'string')
  );
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function unopenedDecisionsOf(v: { manualTerms: Obj[]; neverHide: string[]; batchKeep: string[] }): Obj {
  const seen = new Map<string, Obj>();
  for (const t of v.manualTerms) if (!seen.has(t.key as string)) seen.set(t.key as string, { text: t.text, type: t.type, key: t.key });
  return {
    manualTerms: [...seen.values()].sort((a, b) => byCodeUnit(a.key as string, b.key as string)),
    neverHide: [...new Set(v.neverHide)].sort(byCodeUnit),
    batchKeep: [...new Set(v.batchKeep)].sort(byCodeUnit),
  };
}

export function identitiesFromDraft(map: unknown): Record<string, Obj> {
  const out: Record<string, Obj> = {};
  for (const [docId, v] of entries(map)) {
    if (!isPlainObject(v) || v.docId !== docId) continue;
    if (!(CLASSES as readonly unknown[]).includes(v.class) || typeof v.opened !== 'boolean') continue;
    const sel = v.outputSelection;
    if (!isPlainObject(sel) || !Array.isArray(sel.kinds) || !sel.kinds.every((k) => typeof k === 'string')) continue;
    if (sel.pdfView !== 'labels' && sel.pdfView !== 'blackboxes' && sel.pdfView !== null) continue;
    if (typeof sel.text !== 'boolean') continue;
    const identity = grantIdentity(v);
    if (!identity) continue;
    if (v.opened === false && isUnopenedDecisions(v.decisions)) identity.decisions = unopenedDecisionsOf(v.decisions);
    out[docId] = identity;
  }
  return out;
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

  const moves = movesWith(d.moves, (s) => s.trim() !== '');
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
      const kept = movesFrom(redact.moves);
      if (kept.length > 0) redact.moves = kept;
      else delete redact.moves;
    }
    if (Object.keys(redact).length > 0) rec.redact = redact;
  }
  if (isPlainObject(d.photos)) rec.photos = d.photos;

  const approved = new Set(rec.approved as string[]);
  const identities = Object.fromEntries(Object.entries(identitiesFromDraft(d.approvalIdentity)).filter(([doc]) => approved.has(doc)));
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

function keepsDiffer(kept: unknown, baseline: unknown): boolean {
  const a = foldedSet(kept);
  const b = foldedSet(baseline);
  if (a.size !== b.size) return true;
  for (const k of a) if (!b.has(k)) return true;
  return false;
}

function keptHereHolds(v: unknown): boolean {
  return entries(v).some(([, list]) => foldedSet(list).size > 0);
}

function someEntry(v: unknown): boolean {
  return entries(v).some(([, m]) => entries(m).length > 0);
}

function someList(v: unknown): boolean {
  return entries(v).some(([, l]) => Array.isArray(l) && l.length > 0);
}

function hasString(v: unknown): boolean {
  return Array.isArray(v) && v.some((x) => typeof x === 'string');
}

/** Whether a draft holds no decision the user made. */
export function isDraftEmpty(r: Obj): boolean {
  if (Array.isArray(r.added) && r.added.length > 0) return false;
  if (hasString(r.reapprove) || hasString(r.approved)) return false;
  for (const [, b] of entries(r.keepBatches)) {
    if (!isPlainObject(b)) continue;
    if (keepsDiffer(b.kept, Array.isArray(b.keptAllBaseline) ? b.keptAllBaseline : b.kept) || keptHereHolds(b.keptHere)) return false;
  }
  if (Array.isArray(r.moves) && r.moves.length > 0) return false;
  if (keptHereHolds(r.keptHere)) return false;
  if (someEntry(r.findingDecisions) || someEntry(r.findingValues) || someEntry(r.batchValues)) return false;
  if (someList(r.areas) || someList(r.addedFindings) || someList(r.hiddenHere)) return false;
  return !keepsDiffer(r.kept, r.keptAllBaseline);
}

export function isRedactDraftEmpty(redact: unknown): boolean {
  if (!isPlainObject(redact)) return true;
  if (Array.isArray(redact.moves) && redact.moves.length > 0) return false;
  const docs = Array.isArray(redact.docs) ? redact.docs : entries(redact.docs).map(([, v]) => v);
  const filled = (v: unknown) => (Array.isArray(v) ? v.length > 0 : isPlainObject(v) && Object.keys(v).length > 0);
  return docs.every((doc) => !isPlainObject(doc) || (!filled(doc.kept) && !filled(doc.added) && !filled(doc.manual)));
}

export type DraftKind = 'photos' | 'audio' | 'redact' | 'review';

export function draftKindOf(r: Obj): DraftKind {
  if (r.photos !== undefined) return 'photos';
  if (r.audio !== undefined) return 'audio';
  if (r.redact !== undefined) return 'redact';
  return 'review';
}
