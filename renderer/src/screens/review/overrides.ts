// What a text document's previews and finish send besides the family moves: the values kept in
// this file only, the added spans with the document's own text, and the changes of the kept-in-all
// set against the scope's baseline.
import { effectiveRemoved, finishOverrides, type KeepState } from '../../lib/review/keep';
import { addedSpans, type LocateState } from '../../lib/review/locate-state';
import type { ReviewPayload } from '../../lib/review/payload';

export function v1OverridesFor(
  docId: string,
  payload: ReviewPayload | null,
  keep: KeepState,
  loc: LocateState,
  terms: readonly { key: string; text: string; type: string }[],
  entities = payload?.entities ?? [],
) {
  const shown = effectiveRemoved(keep, docId, entities);
  const spans = addedSpans(loc, docId, terms.filter((t) => !keep.keptAll.has(t.key)), entities, shown, true);
  const add = spans.map((s) => ({ text: payload ? payload.originalText.slice(s.start, s.end) : s.text, type: s.type, start: s.start, end: s.end }));
  return finishOverrides(keep, docId, entities, add);
}
