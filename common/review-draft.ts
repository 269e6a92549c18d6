// What a review draft records, read the same way by the main process's draft store and the page:
// whether a draft holds any decision at all, and the family moves it keeps.
import { foldKey, normalizeValue } from './value-keys';

type Obj = Record<string, unknown>;

export function isPlainObject(v: unknown): v is Obj {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** One family move: the value leaves its group (target null) or joins the group of `target.value`. */
export interface FamilyMove {
  type: string;
  value: string;
  target: null | { value: string };
}

function moveOf(v: unknown, valueOk: (s: string) => boolean): FamilyMove | null {
  if (!isPlainObject(v) || typeof v.type !== 'string' || v.type === '' || typeof v.value !== 'string' || !valueOk(v.value)) return null;
  const t = v.target;
  if (t === null) return { type: v.type, value: v.value, target: null };
  if (isPlainObject(t) && typeof t.value === 'string' && valueOk(t.value)) return { type: v.type, value: v.value, target: { value: t.value } };
  return null;
}

/** The valid moves of a list, field by field, in order; at most `max` of them. */
export function movesWith(list: unknown, valueOk: (s: string) => boolean, max = Infinity): FamilyMove[] {
  if (!Array.isArray(list)) return [];
  const out: FamilyMove[] = [];
  for (const m of list) {
    if (out.length >= max) break;
    const move = moveOf(m, valueOk);
    if (move) out.push(move);
  }
  return out;
}

/** Stored moves read back: each needs a type and texts that keep something once normalised. */
export function movesFrom(list: unknown, max = Infinity): FamilyMove[] {
  return movesWith(list, (s) => normalizeValue(s) !== '', max);
}

// ---------------------------------------------------------------------------
// Emptiness

function entries(v: unknown): [string, unknown][] {
  return isPlainObject(v) ? Object.entries(v) : [];
}

function foldedSet(v: unknown): Set<string> {
  return new Set(Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').map(foldKey) : []);
}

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

const someEntry = (v: unknown) => entries(v).some(([, m]) => entries(m).length > 0);
const someList = (v: unknown) => entries(v).some(([, l]) => Array.isArray(l) && l.length > 0);
const hasString = (v: unknown) => Array.isArray(v) && v.some((x) => typeof x === 'string');

/**
 * Whether a draft (or any subset of its fields) holds no decision the user made. Approvals,
 * attempt scopes, document lists and the other bookkeeping fields alone never count.
 */
export function isDraftEmpty(r: unknown): boolean {
  if (!isPlainObject(r)) return true;
  if (Array.isArray(r.added) && r.added.length > 0) return false;
  if (hasString(r.reapprove)) return false;
  for (const [, b] of entries(r.keepBatches)) {
    if (!isPlainObject(b)) continue;
    if (keepsDiffer(b.kept, Array.isArray(b.keptAllBaseline) ? b.keptAllBaseline : b.kept) || keptHereHolds(b.keptHere)) return false;
  }
  if (Array.isArray(r.moves) && r.moves.length > 0) return false;
  if (hasString(r.approved)) return false;
  if (keptHereHolds(r.keptHere)) return false;
  if (someEntry(r.findingDecisions) || someEntry(r.findingValues) || someEntry(r.batchValues)) return false;
  if (someList(r.areas) || someList(r.addedFindings) || someList(r.hiddenHere)) return false;
  return !keepsDiffer(r.kept, r.keptAllBaseline);
}

/**
 * Whether a redaction preview's draft holds nothing: no document with kept terms, added terms or
 * drawn boxes, and no moves (also for a missing or malformed draft).
 */
export function isRedactDraftEmpty(redact: unknown): boolean {
  if (!isPlainObject(redact)) return true;
  if (Array.isArray(redact.moves) && redact.moves.length > 0) return false;
  const docs = Array.isArray(redact.docs) ? redact.docs : isPlainObject(redact.docs) ? Object.values(redact.docs) : [];
  const filled = (v: unknown) => (Array.isArray(v) ? v.length > 0 : isPlainObject(v) && Object.keys(v).length > 0);
  return docs.every((doc) => !isPlainObject(doc) || (!filled(doc.kept) && !filled(doc.added) && !filled(doc.manual)));
}
