// The verdict on a term just added from a selection, once every counted document has answered:
// found nowhere, it is taken back with a notice; found only inside a value already hidden at the
// selected place, a notice names that value. Pure.
import { addedSpans, selectedOccurrenceBlocked, type LocateState } from './locate-state';
import type { ReviewEntity } from './entities';

export interface JustAdded {
  readonly key: string;
  readonly text: string;
  readonly type: string;
  /** Where it was selected; `start` -1 when the selection has no place in the original text. */
  readonly docId: string;
  readonly start: number;
  readonly end: number;
}

export interface CountedDoc {
  readonly docId: string;
  /** The document's hidden values and those it shows in the clear; null while not loaded. */
  readonly entities: readonly ReviewEntity[] | null;
  readonly shown: ReadonlySet<number>;
}

export type AddedVerdict = { kind: 'wait' } | { kind: 'notFound' } | { kind: 'partHidden'; blocker: ReviewEntity } | { kind: 'ok' };

const overlaps = (a: { start: number; end: number }, b: { start: number; end: number }) => a.start < b.end && b.start < a.end;

export function addedVerdict(loc: LocateState, term: JustAdded, counted: readonly CountedDoc[]): AddedVerdict {
  const byDoc = loc.located.get(term.key);
  if (counted.some((d) => !byDoc?.has(d.docId))) return { kind: 'wait' };
  if (counted.every((d) => (byDoc?.get(d.docId) ?? []).length === 0)) return { kind: 'notFound' };
  const at = counted.find((d) => d.docId === term.docId);
  if (!at || !at.entities) return { kind: 'ok' };
  const row = { key: term.key, text: term.text, type: term.type };
  const placed = term.start >= 0 && term.end > term.start;
  if (placed) {
    const sel = { start: term.start, end: term.end };
    if (addedSpans(loc, at.docId, [row], at.entities, at.shown, true).some((s) => overlaps(s, sel))) return { kind: 'ok' };
    const blocker = selectedOccurrenceBlocked(loc, at.docId, row, at.entities, at.shown, sel);
    return blocker ? { kind: 'partHidden', blocker } : { kind: 'ok' };
  }
  const blocker = selectedOccurrenceBlocked(loc, at.docId, row, at.entities, at.shown);
  return blocker ? { kind: 'partHidden', blocker } : { kind: 'ok' };
}

/** Whether a term newly hides a place in a document: not kept everywhere there, and an added place. */
export function newlyHides(loc: LocateState, term: { key: string; text: string; type: string }, docId: string, entities: readonly ReviewEntity[], shown: ReadonlySet<number>, keptAll: ReadonlySet<string>): boolean {
  if (keptAll.has(term.key)) return false;
  return addedSpans(loc, docId, [term], entities, shown, true).length > 0;
}
