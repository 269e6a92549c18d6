/*
 * Feeds an old review state and an edited text through applyRescan and checks which decisions,
 * added values and occurrence keys come out. The helpers build the old state by the same mapping
 * and key assignment the code uses, so the offsets and keys of both sides are comparable. The
 * expected offsets are character positions in the literal sentences, so changing a sentence means
 * recounting them.
 */
import { describe, expect, it } from 'vitest';
import { assignRedactionKeys } from './keys';
import { applyRescan, type RescanBefore } from './rescan';
import { keptSetOf, mapEntities, type AddedSpan } from './transcript';
import type { AudioValueStore } from './value-store';

/**
 * 'Ilse' stands at 5 and 15, 'now' at 10, 'lives' at 20 and 'Leeds' at 29; the added spans below
 * rely on these offsets.
 */
const OLD = 'Call Ilse now. Ilse lives in Leeds.';
/** What a scan of a text answers: every listed word wherever it stands. */
const detect = (text: string, found: [string, string][]) =>
  found.flatMap(([word, type]) => {
    const out = [];
    // The end is exclusive, and the search resumes after each hit, so hits of one word do not
    // overlap. Results are grouped by word in the order listed, not by position.
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + word.length)) out.push({ text: word, type, start: at, end: at + word.length });
    return out;
  });
const keyed = (text: string, found: [string, string][]) => {
  const e = mapEntities(detect(text, found));
  const keys = assignRedactionKeys(e);
  return e.map((x, i) => ({ ...x, occurrenceKey: keys[i] }));
};
const FOUND: [string, string][] = [
  ['Ilse', 'PERSON'],
  ['Leeds', 'LOCATION'],
];
const before = (patch: Partial<RescanBefore> = {}): RescanBefore => ({ text: OLD, entities: keyed(OLD, FOUND), added: [], values: [], heldKeys: [], ...patch });
/**
 * The first number handed out is 11, above the sequence numbers 1 to 3 stored in these tests. An
 * expected seq of 11 thus marks the first decision the rescan itself recorded.
 */
const counter = () => {
  let n = 10;
  return () => ++n;
};

describe('an edited transcript scanned again', () => {
  it('keeps the decision and the keys of values the edit left alone', () => {
    const values: AudioValueStore = [{ text: 'Leeds', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 3 }];
    // Keys stored by an earlier export need not follow the text's order.
    const entities = keyed(OLD, FOUND).map((e, i) => ({ ...e, occurrenceKey: ['PERSON|ilse#4', 'PERSON|ilse#2', 'LOCATION|leeds#7'][i] }));
    // The comma shifts everything after it by one: the second 'Ilse' goes from 15 to 16 and
    // 'Leeds' from 29 to 30. Both map back to their old spans.
    const text = 'Call Ilse, now. Ilse lives in Leeds.';
    const r = applyRescan(before({ values, entities }), text, detect(text, FOUND), counter());
    expect(r.values).toEqual(values);
    expect(r.entities.map((e) => [e.text, e.start, e.occurrenceKey])).toEqual([
      ['Ilse', 5, 'PERSON|ilse#4'],
      ['Ilse', 16, 'PERSON|ilse#2'],
      ['Leeds', 30, 'LOCATION|leeds#7'],
    ]);
    // Index 2 is 'Leeds' in the new entity list, so the stored keep decision still applies to it.
    expect([...keptSetOf(r.values, r.entities)]).toEqual([2]);
  });

  // A value is recorded as edited out when its old span was touched and the new scan does not find
  // it anywhere. Replacing one 'Ilse' by 'Ivo' meets the first condition but not the second.
  it.each<[string, string, [string, string][], AudioValueStore]>([
    ['deleting the only occurrence of a value records it as edited out', 'Call Ilse now. Ilse lives here.', [['Ilse', 'PERSON']], [{ text: 'Leeds', type: 'LOCATION', action: 'keep', kind: 'edited', seq: 11 }]],
    ['an edit elsewhere records nothing', 'Call Ilse now! Ilse lives in Leeds.', FOUND, []],
    ['a value still found elsewhere records nothing', 'Call Ivo now. Ilse lives in Leeds.', FOUND, []],
  ])('%s', (_n, text, found, values) => expect(applyRescan(before(), text, detect(text, found), counter()).values).toEqual(values));

  it('finds added values again in the new text and records one the edit took away', () => {
    const added: AddedSpan[] = [
      { text: 'lives', type: 'OTHER', start: 20, end: 25, occurrenceKey: 'OTHER|lives#0' },
      { text: 'now', type: 'OTHER', start: 10, end: 13, occurrenceKey: 'OTHER|now#0' },
    ];
    const values: AudioValueStore = [
      { text: 'lives', type: 'OTHER', action: 'add', seq: 1 },
      { text: 'now', type: 'OTHER', action: 'add', seq: 2 },
    ];
    const text = 'Call Ilse today. She lives in Leeds, Ilse lives.';
    const r = applyRescan(before({ added, values }), text, detect(text, FOUND), counter());
    expect(r.added.map((a) => [a.text, a.start, a.occurrenceKey])).toEqual([
      ['lives', 21, 'OTHER|lives#0'],
      ['lives', 42, 'OTHER|lives#1'],
    ]);
    // 'now' has gone from the text, so its add decision gives way to an edited-out one, while
    // 'lives' keeps its entry untouched.
    expect(r.values).toEqual([values[0], { text: 'now', type: 'OTHER', action: 'keep', kind: 'edited', seq: 11 }]);
  });

  it('never gives a new occurrence a key that a deleted beep or an earlier occurrence holds', () => {
    const text = 'Ilse: call Ilse now. Ilse lives in Leeds.';
    const r = applyRescan(before({ heldKeys: ['PERSON|ilse#5'] }), text, detect(text, FOUND), counter());
    // The two old occurrences keep 0 and 1. The new one in front gets 6, one above the held 5,
    // instead of filling the gap at 2.
    expect(r.entities.map((e) => e.occurrenceKey)).toEqual(['PERSON|ilse#6', 'PERSON|ilse#0', 'PERSON|ilse#1', 'LOCATION|leeds#0']);
  });

  it('takes the scan’s values whole, without keys it did not earn, when the text was rewritten', () => {
    const text = 'Leeds. Nothing else.';
    const r = applyRescan(before(), text, detect(text, FOUND), counter());
    // 'Leeds' is found, but not where the old one came from, so it inherits nothing. The old key 0
    // stays reserved, which leaves 1.
    expect(r.entities.map((e) => [e.text, e.start, e.occurrenceKey])).toEqual([['Leeds', 0, 'LOCATION|leeds#1']]);
    // 'Ilse' stood twice in the old text but is recorded once, as one decision covers the value.
    expect(r.values).toEqual([{ text: 'Ilse', type: 'PERSON', action: 'keep', kind: 'edited', seq: 11 }]);
  });
});
