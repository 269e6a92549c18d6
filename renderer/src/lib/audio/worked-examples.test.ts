// The rules' own worked examples, one table per rule set, so a change that breaks a documented
// answer shows up by name. Finer cases live beside each module.
import { describe, expect, it } from 'vitest';
import { sameAudioDecisions } from './beep-decisions';
import { buildGapRows, coverageMarkerSpans, coverageUiState, coverageVerdict, gapSpans, nextGuideState, projectCoverageMarkers } from './coverage';
import { diffTexts, myersOps } from './diff';
import { assignRedactionKeys, occurrenceTimeKey } from './keys';
import { audioMatch, charToTime, flattenWords } from './seek';
import { restoreAudioBaseline, restoreValueDecisions } from './transcript-decisions';
import { decideValue, type AudioValueStore } from './value-store';
import { buildKeyedAutoWanted } from './wanted';

/**
 * A row holds the test name, a function and the expected result. The function is called only
 * inside its own test, so a rule that throws fails that one row instead of stopping the whole
 * table from being collected.
 */
type Row = [string, () => unknown, unknown];

/**
 * Puts all the words into one segment and gives them times but no character offsets, unlike the
 * words behind seek. In the "ilse korvin" row the lone comma has zero length at 1 and must not
 * break the match, which runs from the start of "Ilse" at 0.6 to the end of "Korvin" at 1.6.
 */
const words = (...w: [string, number, number][]) => [{ words: w.map(([text, start, end]) => ({ text, start, end })) }];
/**
 * Chains the three coverage steps in the order they depend on each other: the verdict first, then
 * the spans read under that verdict, then the view state built from both. A status of "assessed"
 * is not enough by itself: with a single entry running from 3 back to 1 the result is
 * "unassessed", while an empty list gives "assessed-none".
 */
const viewOf = (coverageStatus: string, coverageGaps: unknown) => {
  const v = coverageVerdict({ coverageStatus, coverageGaps });
  return coverageUiState(v.state, gapSpans(coverageGaps, v)).kind;
};
/**
 * Builds decisions that differ only in where the range starts. 1.0004 must count as equal to 1.0
 * and 1.0006 must not, which fits a comparison in whole milliseconds: 1000.4 rounds to 1000,
 * 1000.6 to 1001.
 */
const tune = (t0: number) => ({ key: 'PERSON|ilse#0', action: 'tune' as const, range: [t0, 2] as [number, number] });
/**
 * The stored add carries seq 5. A keep with seq 4 is older and must leave the store as it is,
 * while a keep with seq 5 replaces the add, so a tie goes to the incoming decision.
 */
const addAt5: AudioValueStore = [{ text: 'Ilse', type: 'PERSON', action: 'add', seq: 5 }];
/**
 * The character ranges exclude their end: "Call" covers 0 to 4 and "Ilse" 5 to 9. Offset 7 lies
 * inside "Ilse" and gives its start, 1 s; offset 4 is the space and gives the start of the next
 * word, also 1 s; offset 9 is past the last word and gives null.
 */
const seek = flattenWords([{ words: [{ text: 'Call', start: 0.2, end: 0.6, cs: 0, ce: 4 }, { text: 'Ilse', start: 1, end: 1.4, cs: 5, ce: 9 }] }]);
/**
 * The two names stand at 0 to 4 and 18 to 22, and the entities of the three-region row must use
 * these offsets. That row has a third spoken "Ilse" at 9.0 s with no entity behind it, so its
 * occurrence key is the time key instead of an ordinal.
 */
const ilseText = 'Ilse called. Then Ilse left.';

describe('worked examples of the transcript and beep rules', () => {
  // In the first row the item at 10 comes first in the list and keeps its offered #3. The item
  // without a key and the one offering #3 again get #4 and #5, although one of them starts at 0.
  // In the two myersOps limit rows the strings share no letter, so the number of edits equals the
  // summed lengths: 1000 + 999 = 1999 is still solved, 1000 + 1000 = 2000 returns null.
  it.each<Row>([
    [
      'a duplicate offered key gives way to fresh ordinals',
      () => assignRedactionKeys([
        { type: 'PERSON', text: 'Ilse', start: 10, end: 14, occurrenceKey: 'PERSON|ilse#3' },
        { type: 'PERSON', text: 'ilse', start: 0, end: 4 },
        { type: 'PERSON', text: 'Ilse.', start: 20, end: 25, occurrenceKey: 'PERSON|ilse#3' },
      ]),
      ['PERSON|ilse#3', 'PERSON|ilse#4', 'PERSON|ilse#5'],
    ],
    [
      'three regions for "Ilse called. Then Ilse left."',
      () => buildKeyedAutoWanted(
        [{ idx: 0, text: 'Ilse', type: 'PERSON', start: 0, end: 4 }, { idx: 1, text: 'Ilse', type: 'PERSON', start: 18, end: 22, t0: 3.31, t1: 3.69 }],
        new Set(),
        [],
        words(['Ilse', 1.0, 1.4], ['Ilse', 3.3, 3.7], ['Ilse', 9.0, 9.4]),
        ilseText,
      ).map((r) => [r.key, r.occurrenceKey, r.timeKey]),
      [
        ['1.000:1.400', 'PERSON|ilse#0', 'PERSON|ilse@1000'],
        ['3.310:3.690', 'PERSON|ilse#1', 'PERSON|ilse@3300'],
        ['9.000:9.400', 'PERSON|ilse@9000', 'PERSON|ilse@9000'],
      ],
    ],
    ['a comma after "Ilse" keeps [5, 9)', () => diffTexts('Call Ilse now', 'Call Ilse, now').newToOld(5, 9), [5, 9]],
    ['"Call Ise now" marks [5, 9) edited', () => diffTexts('Call Ilse now', 'Call Ise now').edited(5, 9), true],
    ['myersOps is exact at 1,999 units', () => myersOps('a'.repeat(1000), 'b'.repeat(999)) !== null, true],
    ['myersOps gives up at 2,000 units', () => myersOps('a'.repeat(1000), 'b'.repeat(1000)), null],
    ['"abcd" to "xyz" is four deletions then three insertions', () => myersOps('abcd', 'xyz'), ['delete', 'delete', 'delete', 'delete', 'insert', 'insert', 'insert']],
    ['"abcd" to "xyz" inserts at old position 4', () => diffTexts('abcd', 'xyz').edited(3, 4) && !diffTexts('abcd', 'xyz').edited(4, 5), true],
    ['occurrenceTimeKey of 1.2345 s', () => occurrenceTimeKey('PERSON', 'Ilse', 1.2345), 'PERSON|ilse@1235'],
    ['1.0004 s equals 1.0000 s', () => sameAudioDecisions([tune(1.0)], [tune(1.0004)]), true],
    ['1.0006 s does not', () => sameAudioDecisions([tune(1.0)], [tune(1.0006)]), false],
    ['a keep at 4 over an add at 5 does nothing', () => decideValue(addAt5, 'PERSON', 'Ilse', { action: 'keep', kind: 'toggle' }, 4), addAt5],
    ['a keep at 5 replaces it', () => decideValue(addAt5, 'PERSON', 'Ilse', { action: 'keep', kind: 'toggle' }, 5)[0].action, 'keep'],
    ['charToTime inside a word', () => charToTime(seek, 7), 1],
    ['charToTime between words', () => charToTime(seek, 4), 1],
    ['charToTime after the last word', () => charToTime(seek, 9), null],
    ['audioMatch word pass: "ilse korvin"', () => audioMatch('ilse korvin', words(['Call', 0, 0.5], ['Ilse', 0.6, 1], [',', 1, 1], ['Korvin', 1.1, 1.6])), [[0.6, 1.6]]],
    ['audioMatch joined pass: "Van der Berg"', () => audioMatch('Van der Berg', words(['Mr', 0, 0.3], ['Vander', 0.4, 0.9], ['Berg', 1, 1.3])), [[0.4, 1.3]]],
    ['audioMatch: the word pass wins over the joined pass', () => audioMatch('van der', words(['van', 0, 0.2], ['der', 0.3, 0.5], ['vander', 2, 2.5])), [[0, 0.5]]],
  ])('%s', (_name, actual, want) => expect(actual()).toEqual(want));
});

describe('worked examples of the transcript decisions and baseline restore', () => {
  // Without a start the object has neither a start nor an end key. That difference alone decides
  // the restored kind: "toggle" with a position, "edited" without one.
  const keepAt = (seq: number, start?: number) => ({ key: 'PERSON|ilse#0', action: 'keep', type: 'PERSON', value: 'Ilse', seq, ...(start === undefined ? {} : { start, end: start + 4 }) });
  // Names the same value and type as keepAt. In the first row both have seq 3 and the add comes
  // later in the list, yet the keep has to win, so list order does not settle a tie.
  const addAt = (seq: number) => ({ text: 'Ilse', action: 'add', type: 'PERSON', seq, start: 0, end: 4 });
  // Covers the same span, 0 to 4, as addAt, which lets a restored add claim this item instead of
  // creating a new one.
  const item = { text: 'Ilse', type: 'PERSON', start: 0, end: 4, key: 'PERSON|ilse#0' };
  it.each<Row>([
    ['an equal seq makes the keep win', () => restoreValueDecisions([keepAt(3, 0), addAt(3)]).values.map((r) => r.action), ['keep']],
    ['an occurrence key with a start restores "toggle"', () => restoreValueDecisions([keepAt(1, 0)]).values[0], { text: 'Ilse', type: 'PERSON', action: 'keep', kind: 'toggle', seq: 1 }],
    ['without a start it restores "edited"', () => restoreValueDecisions([keepAt(1)]).values[0], { text: 'Ilse', type: 'PERSON', action: 'keep', kind: 'edited', seq: 1 }],
    [
      'a snapshot without transcript decisions hides everything and restores no beeps',
      () => {
        // The snapshot has decisions but no transcriptDecisions. Its "delete" must produce neither
        // a tuned nor a manual beep, and "Ivo" from the second argument follows the snapshot's own
        // item in the result.
        const b = restoreAudioBaseline({ items: [item], decisions: [{ key: 'k', action: 'delete' }] }, [{ text: 'Ivo', type: 'PERSON', start: 9, end: 12 }]);
        return [b.all.map((o) => o.text), b.addedIdxs, b.detached, b.tuned, b.manuals];
      },
      [['Ilse', 'Ivo'], [], [], [], []],
    ],
    [
      'two identical adds against one item: one claimed item, one span addition',
      () => {
        // An item can be claimed once. One add takes the existing item at index 0, and its twin
        // becomes an entry of its own at index 1, giving two entries that both count as added.
        const b = restoreAudioBaseline({ items: [item], decisions: [], transcriptDecisions: [addAt(1), addAt(1)] }, []);
        return [b.all.length, b.addedIdxs];
      },
      [2, [0, 1]],
    ],
  ])('%s', (_name, actual, want) => expect(actual()).toEqual(want));
});

describe('worked examples of coverage and the guide', () => {
  // The gap rows vary what covers 5 to 6. Ranges meeting at 5.5 cover it together and leave no
  // row, while ending the first at 5.4 leaves a marker from 5.4 to 5.5 that still carries the id
  // of the whole gap. A range from 4.85 to 5.85 leaves the last 0.15 s open, so the row stays.
  const gap = [{ t0: 5, t1: 6 }];
  // Starts before rowB. The START row passes rowB first on purpose, so taking the head of the
  // pending list instead of the earliest start would fail there.
  const rowA = { id: 'gap:1:2', t0: 1, t1: 2 };
  const rowB = { id: 'gap:5:6', t0: 5, t1: 6 };
  // The guide rows feed one event to a hand-built state. REACHED_END counts only while playing and
  // DECIDE only while awaiting, so a repeated end or an early decision leaves the state unchanged
  // and no gap is skipped.
  it.each<Row>([
    ['"assessed" with an empty list is "assessed-none"', () => viewOf('assessed', []), 'assessed-none'],
    ['only invalid entries is "unassessed"', () => viewOf('assessed', [{ start: 3, end: 1 }]), 'unassessed'],
    ['[1, 2] and [2, 3] make one row', () => buildGapRows(gapSpans([{ start: 1, end: 2 }, { start: 2, end: 3 }], coverageVerdict({ coverageStatus: 'assessed', coverageGaps: [{ start: 1, end: 2 }, { start: 2, end: 3 }] })) ?? [], [], []).map((r) => r.id), ['gap:1:3']],
    ['[5, 6] under [4.9, 5.5] and [5.5, 6.1] has no row', () => buildGapRows(gap, [], [{ t0: 4.9, t1: 5.5 }, { t0: 5.5, t1: 6.1 }]), []],
    ['with [4.9, 5.4] it keeps a marker [5.4, 5.5]', () => coverageMarkerSpans(gap, [{ t0: 4.9, t1: 5.4 }, { t0: 5.5, t1: 6.1 }]), [{ t0: 5.4, t1: 5.5, rowId: 'gap:5:6' }]],
    ['padding never counts as cover', () => buildGapRows(gap, [], [{ t0: 4.85, t1: 5.85 }]).length, 1],
    ['one marker over 35 % of the view switches to density', () => projectCoverageMarkers([{ t0: 0, t1: 3.6, rowId: 'gap:0:3.6' }], 100, 1000, 0, 1000).mode, 'density'],
    ['START while not playable is idle', () => nextGuideState({ kind: 'idle' }, { type: 'START', pending: [rowA], audioReady: false }), { kind: 'idle' }],
    ['START with nothing pending is complete', () => nextGuideState({ kind: 'idle' }, { type: 'START', pending: [], audioReady: true }), { kind: 'complete' }],
    ['START plays the earliest pending gap', () => nextGuideState({ kind: 'complete' }, { type: 'START', pending: [rowB, rowA], audioReady: true }), { kind: 'playing', ...rowA }],
    ['REACHED_END while playing awaits', () => nextGuideState({ kind: 'playing', ...rowA }, { type: 'REACHED_END' }), { kind: 'awaiting', ...rowA }],
    ['REACHED_END while awaiting changes nothing', () => nextGuideState({ kind: 'awaiting', ...rowA }, { type: 'REACHED_END' }), { kind: 'awaiting', ...rowA }],
    ['DECIDE while playing changes nothing', () => nextGuideState({ kind: 'playing', ...rowA }, { type: 'DECIDE', pendingAfter: [] }), { kind: 'playing', ...rowA }],
    ['DECIDE while awaiting moves to the next gap', () => nextGuideState({ kind: 'awaiting', ...rowA }, { type: 'DECIDE', pendingAfter: [rowB] }), { kind: 'playing', ...rowB }],
    ['DECIDE on the last gap completes', () => nextGuideState({ kind: 'awaiting', ...rowA }, { type: 'DECIDE', pendingAfter: [] }), { kind: 'complete' }],
    ['INVALIDATED while idle stays idle', () => nextGuideState({ kind: 'idle' }, { type: 'INVALIDATED', pending: [rowA], audioReady: true }), { kind: 'idle' }],
    ['STOP always idles', () => nextGuideState({ kind: 'awaiting', ...rowA }, { type: 'STOP' }), { kind: 'idle' }],
  ])('%s', (_name, actual, want) => expect(actual()).toEqual(want));
});
