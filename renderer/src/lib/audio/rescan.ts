// An edited transcript scanned again: the engine's new findings replace the old ones, the user's
// decisions carry over where the text still says the same, a value edited out of the text stays
// a recorded decision, and every unchanged occurrence keeps its key so its beep decisions hold.
import { findOccurrences } from '../review/families';
import { diffTexts } from './diff';
import { assignRedactionKeys, keepValueId } from './keys';
import { addsOfStore, decideValue, type AudioValueStore } from './value-store';
import { keptSetOf, mapEntities, type AddedSpan, type TranscriptEntity } from './transcript';

export interface RescanBefore {
  readonly text: string;
  readonly entities: readonly TranscriptEntity[];
  readonly added: readonly AddedSpan[];
  readonly values: AudioValueStore;
  /** Keys still held elsewhere (deleted beeps, regions): never given to a new occurrence. */
  readonly heldKeys: Iterable<string>;
}

export interface RescanAfter {
  text: string;
  entities: TranscriptEntity[];
  added: AddedSpan[];
  values: AudioValueStore;
}

type Item = { readonly text: string; readonly type: string; readonly start: number; readonly end: number; readonly occurrenceKey?: string };

export function applyRescan(before: RescanBefore, newText: string, detected: unknown, nextSeq: () => number): RescanAfter {
  const entities = mapEntities(detected);
  const diff = diffTexts(before.text, newText);
  const proposed = new Set(entities.map((e) => keepValueId(e.type, e.text)));
  let values = before.values;
  const editedOut = (v: { type: string; text: string }) => (values = decideValue(values, v.type, v.text, { action: 'keep', kind: 'edited' }, nextSeq()));

  // A value the edit took out of the text, and that detection no longer finds, stays decided.
  const recorded = new Set<string>();
  for (const e of before.entities) {
    const id = keepValueId(e.type, e.text);
    if (recorded.has(id) || proposed.has(id) || !diff.edited(e.start, e.end)) continue;
    recorded.add(id);
    editedOut(e);
  }

  const kept = keptSetOf(values, entities);
  const added: AddedSpan[] = [];
  for (const a of addsOfStore(values)) {
    for (const o of findOccurrences(newText, a.text, entities, kept, added)) added.push({ text: a.text, type: a.type, start: o.start, end: o.end });
  }
  const foundAgain = new Set(added.map((a) => keepValueId(a.type, a.text)));
  for (const a of before.added) {
    const id = keepValueId(a.type, a.text);
    if (recorded.has(id) || proposed.has(id) || foundAgain.has(id) || !diff.edited(a.start, a.end)) continue;
    recorded.add(id);
    editedOut(a);
  }

  // An occurrence inherits the key of the old one that sits exactly where it came from.
  const at = (list: readonly Item[]) => new Map(list.filter((o) => o.occurrenceKey).map((o) => [`${o.start}:${o.end}:${o.type}:${o.text}`, o.occurrenceKey!]));
  const oldEntities = at(before.entities);
  const oldAdded = at(before.added);
  const inherit = (o: Item, sources: readonly Map<string, string>[]): string | undefined => {
    const from = diff.newToOld(o.start, o.end);
    if (!from) return undefined;
    const sig = `${from[0]}:${from[1]}:${o.type}:${o.text}`;
    for (const s of sources) if (s.has(sig)) return s.get(sig);
    return undefined;
  };
  const reserved = [...before.entities, ...before.added].map((o) => o.occurrenceKey).filter((k): k is string => !!k);
  const keys = assignRedactionKeys(
    [
      ...entities.map((e) => ({ type: e.type, text: e.text, start: e.start, end: e.end, occurrenceKey: inherit(e, [oldEntities]) })),
      ...added.map((a) => ({ type: a.type, text: a.text, start: a.start, end: a.end, occurrenceKey: inherit(a, [oldAdded, oldEntities]) })),
    ],
    [...reserved, ...before.heldKeys],
  );
  return {
    text: newText,
    entities: entities.map((e, i) => ({ ...e, occurrenceKey: keys[i] })),
    added: added.map((a, i) => ({ ...a, occurrenceKey: keys[entities.length + i] })),
    values,
  };
}
