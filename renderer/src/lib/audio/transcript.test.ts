/*
 * Checks how keep and add decisions turn into kept indices and marked spans, and how a text
 * position turns into a time in the recording. One sentence, its four found entities and its word
 * timings are shared by the first group. Toggle helpers only produce writes; writeValues applies
 * them to a store, so the toggle test feeds one result into the next call to follow a second
 * click. The last group swaps in a recording where only "Paris" is heard, to see which values stay
 * unplaced.
 */
import { describe, expect, it } from 'vitest';
import { entitySeekTime, familyToggleWrites, mapEntities, seekTimeAt, toggleEntityWrites, unplacedValues, writeValues, type TranscriptEntity } from './transcript';

/**
 * The lower-case "john" and the unlisted second "Anna" are deliberate: the tests below depend on
 * spelling and on which occurrences are entities.
 */
const TEXT = 'John met Anna. Later john and Anna met John again in Paris.';
/**
 * The search is case-sensitive, so at('John', 20) skips "john" at 21 and gives 39.
 */
const at = (needle: string, from = 0) => TEXT.indexOf(needle, from);
const ENTS: TranscriptEntity[] = mapEntities([
  { text: 'John', type: 'PERSON', start: at('John'), end: at('John') + 4, t0: 0, t1: 0.4 },
  { text: 'Anna', type: 'PERSON', start: at('Anna'), end: at('Anna') + 4, t0: 'x', t1: 1 },
  { text: 'John', type: 'PERSON', start: at('John', 20), end: at('John', 20) + 4 },
  { text: 'Paris', type: 'LOCATION', start: at('Paris'), end: at('Paris') + 5, score: 0.7 },
]);

/**
 * Word i starts at second i, so an expected seek time is simply the word's index: "Paris." is word
 * 11 and is heard at 11.
 */
const SEGMENTS = [
  {
    words: TEXT.split(' ').map((w, i, all) => {
      // The joined earlier words lack the space before this one, hence the extra 1 from the second
      // word on: "met" gets 4 + 1 = 5.
      const cs = all.slice(0, i).join(' ').length + (i > 0 ? 1 : 0);
      return { text: w, start: i, end: i + 0.8, cs, ce: cs + w.length };
    }),
  },
];

/**
 * The first number handed out is 1, and each counter is independent, so expected seq values depend
 * on how many decisions the test has written.
 */
function counter() {
  let n = 0;
  return () => ++n;
}

describe('transcript values', () => {
  it('maps the engine list: times only when both ends are numbers, score 1 when missing', () => {
    expect(ENTS.map((e) => [e.idx, e.t0, e.t1, e.score])).toEqual([
      [0, 0, 0.4, 1],
      [1, undefined, undefined, 1],
      [2, undefined, undefined, 1],
      [3, undefined, undefined, 0.7],
    ]);
  });

  // The click on entity 2 also keeps entity 0, because the decision is stored for the value. The
  // second click finds both kept and writes an add with seq 2, which replaces the keep with seq 1.
  it('keeping a value from one occurrence keeps every occurrence; clicking again hides them all', () => {
    const state = { text: TEXT, entities: ENTS, values: [], added: [] };
    const next = counter();
    const kept = writeValues(state, toggleEntityWrites(ENTS, new Set(), ENTS[2]), next);
    expect([...kept.kept].sort()).toEqual([0, 2]);
    const back = writeValues({ ...state, values: kept.values }, toggleEntityWrites(ENTS, kept.kept, ENTS[0]), next);
    expect([...back.kept]).toEqual([]);
    expect(back.values).toEqual([{ text: 'John', type: 'PERSON', action: 'add', seq: 2 }]);
    // Hidden again, the value marks its plain occurrences too (the lower-case one is another spelling).
    expect(back.added).toEqual([]);
  });

  // The leading write without a decision forgets "met" and takes no sequence number. The add then
  // finds "met" at 5 and 35, and "john" matches only at 21, not the capitalised names.
  it('an added phrase is marked case-sensitively outside hidden values, and removing it drops its spans', () => {
    const state = { text: TEXT, entities: ENTS, values: [], added: [] };
    const next = counter();
    const add = writeValues(state, [{ type: 'PERSON', text: 'met' }, { type: 'PERSON', text: 'met', decision: { action: 'add' } }], next);
    expect(add.added.map((a) => TEXT.slice(a.start, a.end))).toEqual(['met', 'met']);
    expect(add.added.map((a) => a.start)).toEqual([at('met'), at('met', 10)]);
    const lower = writeValues(state, [{ type: 'PERSON', text: 'john', decision: { action: 'add' } }], next);
    expect(lower.added.map((a) => a.start)).toEqual([at('john')]);
    const removed = writeValues({ ...state, values: add.values, added: add.added }, [{ type: 'PERSON', text: 'met' }], next);
    expect(removed.added).toEqual([]);
    expect(removed.values).toEqual([]);
  });

  // The stored keep has seq 9 and the new add gets 3, so the store is unchanged. The add is then
  // not among the held adds and its text is never searched for.
  it('an older decision does not win over a newer one, and then locates nothing', () => {
    const state = { text: TEXT, entities: ENTS, values: [{ text: 'met', type: 'PERSON', action: 'keep' as const, kind: 'toggle' as const, seq: 9 }], added: [] };
    const r = writeValues(state, [{ type: 'PERSON', text: 'met', decision: { action: 'add' } }], () => 3);
    expect(r.values).toEqual(state.values);
    expect(r.added).toEqual([]);
  });

  // Only a selection that is kept throughout is hidden again; one hidden member makes the whole
  // selection kept. Indices 0 and 2 are both "John", so they give one write.
  it.each([
    ['all hidden: keep each value once', [0, 2, 3], new Set<number>(), [['John', 'keep'], ['Paris', 'keep']]],
    ['some kept: keep all', [0, 3], new Set([3]), [['John', 'keep'], ['Paris', 'keep']]],
    ['all kept: hide again', [0, 2], new Set([0, 2]), [['John', 'add']]],
    ['unknown index: nothing', [42], new Set<number>(), []],
  ])('rail toggle, %s', (_name, indices, kept, want) => {
    expect(familyToggleWrites(ENTS, kept, indices).map((w) => [w.text, w.decision?.action])).toEqual(want);
  });

  // An edited text no longer fits the character spans, so the words are matched instead. The click
  // on "Anna met" reads "Anna met John", which is spoken from word 6; the earlier "Anna." is
  // followed by "Later" and does not match.
  it.each([
    ['on the engine text, a word by its characters', TEXT, at('Paris') + 2, 11],
    ['between words, the next word', TEXT, at(' met'), 1],
    ['after an edit, the three words from the click', `Hello. ${TEXT}`, 7 + at('Anna met'), 6],
    ['after an edit, words never said', `Zzz qqq ${TEXT}`, 0, null],
  ])('seek: %s', (_name, text, offset, want) => {
    expect(seekTimeAt(text, TEXT, SEGMENTS, offset)).toBe(want);
  });

  // A start of 0 is a valid time and must not be taken for absent. "Paris" is found although the
  // spoken word carries a full stop.
  it('an entity seeks to its own time, else to where its text is spoken, else nowhere', () => {
    expect(entitySeekTime(ENTS[0], SEGMENTS)).toBe(0);
    expect(entitySeekTime(ENTS[3], SEGMENTS)).toBe(11);
    expect(entitySeekTime({ ...ENTS[3], text: 'Rome' }, SEGMENTS)).toBeNull();
  });
});

describe('values that cannot be placed on the audio', () => {
  const segs = [{ words: [{ text: 'Paris', start: 3, end: 3.5, cs: 0, ce: 5 }] }];
  const spans = [
    { text: 'Zed', type: 'PERSON', start: 40, end: 43 },
    { text: 'Paris', type: 'LOCATION', start: 50, end: 55 },
    { text: 'Ann', type: 'PERSON', start: 5, end: 8 },
  ];
  // The order comes from the start positions: ann 5, anna 9, john 39, zed 40. Added spans have no
  // index, so the kept set cannot remove them.
  it.each([
    ['audio wanted: untimed and unheard values, by first position', new Set<number>(), true, ['unplaced:PERSON:ann', 'unplaced:PERSON:anna', 'unplaced:PERSON:john', 'unplaced:PERSON:zed']],
    ['kept values are not asked about', new Set([1, 2]), true, ['unplaced:PERSON:ann', 'unplaced:PERSON:zed']],
    ['transcript only: nothing is unplaced', new Set<number>(), false, []],
  ])('%s', (_name, kept, want, ids) => {
    // Without the timed first "John", its later untimed occurrence decides; "Paris" is heard in the words.
    const rows = unplacedValues(ENTS.filter((e) => e.idx !== 0), kept, spans, segs, want);
    expect(rows.map((r) => r.id)).toEqual(ids);
    expect(rows.every((r) => r.locatable)).toBe(true);
  });

  // The first hidden candidate stands for its value: "John" at 0 has times, so the untimed one at
  // 39 is not reported.
  it('a value timed at its first hidden occurrence is placed', () => {
    expect(unplacedValues(ENTS, new Set(), [], segs, true).map((r) => r.id)).toEqual(['unplaced:PERSON:anna']);
  });
});
