/*
 * Checks the way from hidden text values to beeps, then to exported decisions and their
 * comparison. The first group pairs occurrences with hearings and reads the result as times plus
 * two keys: one for the occurrence, one for the moment it is heard. The second turns beep regions
 * into decisions, where only a departure from the automatic result is recorded. The last decides
 * when two exports count as equal.
 */
import { describe, expect, it } from 'vitest';
import { buildAudioBleepDecisions, sameAudioDecisions, sameRedactions, type BeepDecision, type BeepRegionInput } from './beep-decisions';
import type { TranscriptSegment } from './seek';
import { buildKeyedAutoWanted, type FoundValue } from './wanted';

/**
 * All words go into one segment and carry times only, without character spans.
 */
const heard = (...words: [string, number, number][]): TranscriptSegment[] => [{ words: words.map(([text, start, end]) => ({ text, start, end })) }];
/**
 * The end follows from the text length, and the time fields are left out altogether when no pair
 * is given, which makes the value untimed.
 */
const found = (idx: number, text: string, start: number, times?: [number, number], type = 'PERSON'): FoundValue => ({ idx, text, type, start, end: start + text.length, ...(times ? { t0: times[0], t1: times[1] } : {}) });
const brief = (r: { t0: number; t1: number; occurrenceKey: string; timeKey: string }) => [r.t0, r.t1, r.occurrenceKey, r.timeKey];

describe('buildKeyedAutoWanted', () => {
  const text = 'Ilse called. Then Ilse left.';
  const segments = heard(['Ilse', 1, 1.4], ['called', 1.5, 2], ['Ilse', 3.3, 3.7], ['Ilse', 9, 9.4]);

  // The timed occurrence overlaps the hearing at 3.3 and claims it, but keeps its own range 3.31
  // to 3.69. The untimed one takes hearing 0 by its place in the text. Nobody claims 9, so that
  // region uses its time key as occurrence key too.
  it('ties each occurrence to one hearing and beeps the hearings nobody claims', () => {
    const out = buildKeyedAutoWanted([found(0, 'Ilse', 0), found(1, 'Ilse', 18, [3.31, 3.69])], new Set(), [], segments, text);
    expect(out.map(brief)).toEqual([
      [1, 1.4, 'PERSON|ilse#0', 'PERSON|ilse@1000'],
      [3.31, 3.69, 'PERSON|ilse#1', 'PERSON|ilse@3300'],
      [9, 9.4, 'PERSON|ilse@9000', 'PERSON|ilse@9000'],
    ]);
    expect(out[0]).toMatchObject({ key: '1.000:1.400', type: 'PERSON', label: 'Ilse' });
  });

  // The second occurrence has ordinal 1, but the only hearing is number 0, so it gets no region.
  it('leaves the second of two untimed occurrences unplaced when the value is heard once', () => {
    const out = buildKeyedAutoWanted([found(0, 'Ilse', 0), found(1, 'Ilse', 18)], new Set(), [], heard(['Ilse', 1, 1.4]), text);
    expect(out.map(brief)).toEqual([[1, 1.4, 'PERSON|ilse#0', 'PERSON|ilse@1000']]);
  });

  // The kept occurrence is not numbered, so the added one has key #0, yet its ordinal in the whole
  // text is still 1. The two counts must not be mixed up.
  it('beeps nothing for a kept value and places an added one', () => {
    const out = buildKeyedAutoWanted([found(0, 'Ilse', 0)], new Set([0]), [{ text: 'Ilse', type: 'PERSON', start: 18, end: 22 }], segments, text);
    // The added occurrence is the second in the text, so it takes the second hearing.
    expect(out.map(brief)).toEqual([
      [1, 1.4, 'PERSON|ilse@1000', 'PERSON|ilse@1000'],
      [3.3, 3.7, 'PERSON|ilse#0', 'PERSON|ilse@3300'],
      [9, 9.4, 'PERSON|ilse@9000', 'PERSON|ilse@9000'],
    ]);
  });

  // With no words heard, both values fall back to their own times. A region is unique by time
  // range and type, so with equal types the second value is dropped and the label of the first in
  // the text stays.
  it.each([
    ['the same type gives one region', 'PERSON', 1],
    ['different types give two', 'ORG', 2],
  ])('two values at one time range: %s', (_n, type, count) => {
    const out = buildKeyedAutoWanted([found(0, 'Ilse', 0, [1, 1.4]), found(1, 'Korvin', 5, [1, 1.4], type)], new Set(), [], [], 'Ilse Korvin');
    expect(out).toHaveLength(count);
    expect(out[0].label).toBe('Ilse');
  });
});

describe('buildAudioBleepDecisions', () => {
  // The base region is an unedited automatic beep; each case overrides just the fields it is
  // about.
  const auto = (over: Partial<BeepRegionInput>): BeepRegionInput => ({ id: 'a:PERSON|ilse#0', t0: 1, t1: 1.4, origin: 'auto', occurrenceKey: 'PERSON|ilse#0', timeKey: 'PERSON|ilse@1000', ...over });
  // The map supplies the sequence number of a deleted time key, here 2. The deletion is exported
  // under the time key and suppresses the tune of the same region, even though that region was
  // edited.
  it.each<[string, BeepRegionInput[], string[], BeepDecision[]]>([
    ['an unedited automatic beep says nothing', [auto({})], [], []],
    ['a moved beep is tuned', [auto({ edited: true, t1: 1.6, seq: 3 })], [], [{ key: 'PERSON|ilse#0', action: 'tune', range: [1, 1.6], timeKey: 'PERSON|ilse@1000', seq: 3 }]],
    ['a moved beep whose time key was deleted is only deleted', [auto({ edited: true })], ['PERSON|ilse@1000'], [{ key: 'PERSON|ilse@1000', action: 'delete', seq: 2 }]],
    ['a placed beep is manual', [{ id: 'm:1', t0: 4, t1: 5, origin: 'manual' }], [], [{ id: 'm:1', action: 'manual', range: [4, 5] }]],
    ['an empty beep says nothing', [{ id: 'm:2', t0: 4, t1: 4, origin: 'manual' }], [''], []],
  ])('%s', (_n, regions, detached, want) => expect(buildAudioBleepDecisions(regions, new Set(detached), new Map([['PERSON|ilse@1000', 2]]))).toEqual(want));
});

describe('equal exports', () => {
  const tune = (t0: number, extra: object = {}): BeepDecision => ({ key: 'k#0', action: 'tune', range: [t0, 2], ...extra });
  // A start differing by 0.4 ms is equal and one differing by 0.6 ms is not. Order is ignored, but
  // the number of copies counts, and the same identifier under another action is a different
  // decision.
  it.each<[string, BeepDecision[], BeepDecision[], boolean]>([
    ['to the millisecond', [tune(1.0)], [tune(1.0004)], true],
    ['not past it', [tune(1.0)], [tune(1.0006)], false],
    ['whatever seq and time key say', [tune(1, { seq: 1 })], [tune(1, { seq: 9, timeKey: 'k@1000' })], true],
    ['in any order, duplicates counted', [tune(1), { key: 'x', action: 'delete' }, tune(1)], [{ key: 'x', action: 'delete' }, tune(1), tune(1)], true],
    ['not with another length', [tune(1)], [tune(1), tune(1)], false],
    ['a delete is not a manual beep', [{ key: 'm:1', action: 'delete' }], [{ id: 'm:1', action: 'manual', range: [1, 2] }], false],
  ])('sameAudioDecisions %s', (_n, a, b, want) => expect(sameAudioDecisions(a, b)).toBe(want));

  // Two redactions match even when their keys differ or only one of them has times.
  it('compares redactions by span, type and text only', () => {
    const r = { text: 'Ilse', type: 'PERSON', start: 0, end: 4, key: 'PERSON|ilse#0' };
    expect(sameRedactions([r], [{ ...r, key: 'PERSON|ilse#9', t0: 1, t1: 2 }])).toBe(true);
    expect(sameRedactions([r], [{ ...r, type: 'ORG' }])).toBe(false);
  });
});
