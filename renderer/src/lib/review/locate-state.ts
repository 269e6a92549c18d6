// Where the user's added terms stand in each document, as the engine answers, with the requests
// still awaited. Answers arrive late and in any order: only the request id filed as pending and
// the reset epoch decide what counts, never arrival order. Every transition returns a new state.
import { foldKey } from '../../../../common/value-keys';
import type { ReviewEntity } from './entities';
import type { Span } from './families';

export interface LocateState {
  /**
   * Term key, then document id. An empty list means the document answered and has no place for the
   * term; a missing entry means no usable answer is stored, and isLocateComplete relies on that
   * difference.
   */
  located: Map<string, Map<string, Span[]>>;
  pending: Map<string, Map<string, number>>;
  /**
   * Kept per term, not per document: one bad document marks the whole term, though its places in
   * other documents stay stored. A new request for the term, its removal or a reset clears the
   * mark.
   */
  failed: Set<string>;
  overlayEpoch: number;
  nextId: number;
}

export interface LocateRequest {
  id: number;
  epoch: number;
  finishAttemptId: string | null;
  pairs: { key: string; docId: string }[];
}

export interface LocateCtx {
  activeTerms: ReadonlySet<string>;
  canEdit: boolean;
  finishAttemptId: string | null;
}

export interface AddedSpan {
  text: string;
  type: string;
  start: number;
  end: number;
}

/**
 * Copies both map levels, because setInner changes inner maps in place and would otherwise alter
 * the previous state. The inner values are shared, so span lists must be replaced, not edited.
 */
const deep = <V>(m: Map<string, Map<string, V>>) => new Map([...m].map(([k, inner]) => [k, new Map(inner)]));

function copy(s: LocateState): LocateState {
  return { located: deep(s.located), pending: deep(s.pending), failed: new Set(s.failed), overlayEpoch: s.overlayEpoch, nextId: s.nextId };
}

/**
 * Passing undefined deletes the entry, while an empty list is stored like any value. An inner map
 * left empty is dropped, so an outer size of 0 means that nothing is filed.
 */
function setInner<V>(m: Map<string, Map<string, V>>, key: string, docId: string, v: V | undefined): void {
  const inner = m.get(key) ?? new Map<string, V>();
  if (v === undefined) inner.delete(docId);
  else inner.set(docId, v);
  if (inner.size > 0) m.set(key, inner);
  else m.delete(key);
}

export function newLocate(): LocateState {
  return { located: new Map(), pending: new Map(), failed: new Set(), overlayEpoch: 0, nextId: 1 };
}

export function removeTerm(s: LocateState, key: string): LocateState {
  const n = copy(s);
  n.located.delete(key);
  // With its pending ids gone, a late answer for the term matches nothing, even if the same key is
  // added again, since that request gets a new id.
  n.pending.delete(key);
  n.failed.delete(key);
  return n;
}

export function resetLocate(s: LocateState): LocateState {
  // The raised epoch turns away answers to requests made before the reset. The id counter carries
  // on so that ids are not reused.
  return { ...newLocate(), overlayEpoch: s.overlayEpoch + 1, nextId: s.nextId };
}

export function isLocateComplete(s: LocateState, keys: readonly string[], docIds: readonly string[]): boolean {
  return keys.every((k) => !s.failed.has(k) && docIds.every((d) => s.located.get(k)?.has(d) === true));
}

export function requestLocate(
  s: LocateState,
  keys: readonly string[],
  docIds: readonly string[],
  finishAttemptId: string | null,
): { state: LocateState; request: LocateRequest } {
  const n = copy(s);
  const request: LocateRequest = { id: s.nextId, epoch: s.overlayEpoch, finishAttemptId, pairs: [] };
  n.nextId = s.nextId + 1;
  for (const key of new Set(keys)) {
    n.failed.delete(key);
    for (const docId of new Set(docIds)) {
      request.pairs.push({ key, docId });
      // Overwriting the id retires an older request for this pair alone; the older request's other
      // pairs still count. Places already located stay until the new answer is applied.
      setInner(n.pending, key, docId, request.id);
    }
  }
  return { state: n, request };
}

interface AnswerItem {
  text: string;
  start: number;
  end: number;
  type?: unknown;
  term?: unknown;
}

const validItem = (v: unknown): v is AnswerItem => {
  if (v === null || typeof v !== 'object') return false;
  const r = v as Record<string, unknown>;
  // The end is exclusive and must lie past the start, so 3–3 is invalid and 0–4 covers four
  // positions.
  return typeof r.text === 'string' && Number.isInteger(r.start) && Number.isInteger(r.end) && (r.start as number) >= 0 && (r.end as number) > (r.start as number);
};

/**
 * ORG|acme gives ORG. A key without a bar gives an empty type; without Math.max the -1 from
 * indexOf would make slice cut off the last character instead.
 */
const typeOfKey = (key: string) => key.slice(0, Math.max(0, key.indexOf('|')));

/** One document's answer list attributed to the terms asked for it. */
export function attribute(keys: readonly string[], answer: unknown): { spans: Map<string, Span[]>; failed: Set<string> } {
  const spans = new Map<string, Span[]>(keys.map((k) => [k, []]));
  const failed = new Set<string>();
  if (!Array.isArray(answer)) {
    keys.forEach((k) => failed.add(k));
    return { spans: new Map(), failed };
  }
  for (const item of answer) {
    if (!validItem(item)) {
      // One malformed item makes the document's whole list unusable, so all terms asked for it
      // fail and lose their spans below.
      keys.forEach((k) => failed.add(k));
      continue;
    }
    const type = typeof item.type === 'string' ? item.type : '';
    const candidates = typeof item.type === 'string' ? keys.filter((k) => typeOfKey(k) === type) : [...keys];
    let owner: string | undefined;
    // Ownership is tried from the surest sign down: the term the item names, then the sole
    // candidate, then the item's own text. An item that matches none is dropped without failing a
    // term.
    if (typeof item.term === 'string') owner = candidates.find((k) => k === foldKey(`${type}|${item.term as string}`));
    if (!owner && candidates.length === 1) owner = candidates[0];
    if (!owner) owner = candidates.find((k) => k === foldKey(`${type}|${item.text}`));
    if (owner) spans.get(owner)!.push({ start: item.start, end: item.end });
  }
  for (const k of failed) spans.delete(k);
  for (const [k, list] of spans) {
    // Sorting brings equal spans together, so the filter need only compare each with the one
    // before it.
    list.sort((a, b) => a.start - b.start || a.end - b.end);
    spans.set(
      k,
      list.filter((p, i) => i === 0 || p.start !== list[i - 1]!.start || p.end !== list[i - 1]!.end),
    );
  }
  return { spans, failed };
}

export function applyLocateResponse(s: LocateState, request: LocateRequest, answer: unknown, ctx: LocateCtx): LocateState {
  if (request.epoch !== s.overlayEpoch) return s;
  const n = copy(s);
  // An ordinary request applies while editing is allowed; one made for a Finish applies only while
  // that same attempt is current, whatever canEdit says.
  const mayApply = request.finishAttemptId === null ? ctx.canEdit : request.finishAttemptId === ctx.finishAttemptId;
  const kept = new Map<string, string[]>();
  for (const { key, docId } of request.pairs) {
    if (n.pending.get(key)?.get(docId) !== request.id) continue;
    // The mark is cleared before the check on whether the answer may be stored, so a refused
    // answer does not leave the pair pending for good.
    setInner(n.pending, key, docId, undefined);
    // Keys are grouped by document because attribute needs all the terms asked there to decide
    // which one owns an item.
    if (mayApply && ctx.activeTerms.has(key)) kept.set(docId, [...(kept.get(docId) ?? []), key]);
  }
  const byDoc = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  for (const [docId, keys] of kept) {
    // The own-property check keeps an id such as "constructor" from picking up an inherited
    // member. A missing entry becomes undefined, which fails the document's terms.
    const own = Object.prototype.hasOwnProperty.call(byDoc, docId) ? byDoc[docId] : undefined;
    const { spans, failed } = attribute(keys, own);
    for (const key of keys) {
      if (failed.has(key)) {
        n.failed.add(key);
        setInner(n.located, key, docId, undefined);
      } else setInner(n.located, key, docId, spans.get(key) ?? []);
    }
  }
  return n;
}

export function failLocate(s: LocateState, request: LocateRequest): LocateState {
  if (request.epoch !== s.overlayEpoch) return s;
  const n = copy(s);
  for (const { key, docId } of request.pairs) {
    // A failure of a superseded request must not mark a term whose newer request is still awaited.
    if (n.pending.get(key)?.get(docId) !== request.id) continue;
    setInner(n.pending, key, docId, undefined);
    n.failed.add(key);
  }
  return n;
}

const overlaps = (a: Span, b: Span) => a.start < b.end && b.start < a.end;

/** A document's added spans: earlier terms win, hidden values block unless a place covers them whole. */
export function addedSpans(
  s: LocateState,
  docId: string,
  terms: readonly { key: string; text: string; type: string }[],
  entities: readonly ReviewEntity[],
  kept: ReadonlySet<number>,
  wholeWins = false,
): AddedSpan[] {
  const hidden = entities.filter((e) => !kept.has(e.idx));
  const out: AddedSpan[] = [];
  for (const t of terms) {
    for (const p of s.located.get(t.key)?.get(docId) ?? []) {
      const blockers = hidden.filter((e) => overlaps(e, p));
      // With wholeWins, a place at 10–19 beats a hidden value at 14–19, but not one at 7–19 or at
      // exactly 10–19, since the place must be strictly longer than every value it overlaps.
      if (blockers.length > 0 && !(wholeWins && blockers.every((e) => e.start >= p.start && e.end <= p.end && e.end - e.start < p.end - p.start))) continue;
      if (out.some((a) => overlaps(a, p))) continue;
      out.push({ text: t.text, type: t.type, start: p.start, end: p.end });
    }
  }
  return out;
}

/** The hidden value that covers a term's place (at the selection, when given), or null. */
export function selectedOccurrenceBlocked(
  s: LocateState,
  docId: string,
  term: { key: string },
  entities: readonly ReviewEntity[],
  kept: ReadonlySet<number>,
  selection?: Span,
): ReviewEntity | null {
  const places = s.located.get(term.key)?.get(docId) ?? [];
  const blockerOf = (p: Span) => entities.find((e) => !kept.has(e.idx) && overlaps(e, p)) ?? null;
  if (selection) {
    const p = places.find((q) => overlaps(q, selection));
    return p ? blockerOf(p) : null;
  }
  // With no selection to go by, a single free place means the term is not blocked; otherwise the
  // blocker of the first place stands for all.
  if (places.length === 0 || places.some((p) => blockerOf(p) === null)) return null;
  return blockerOf(places[0]!);
}
