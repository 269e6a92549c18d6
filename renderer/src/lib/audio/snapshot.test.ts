/*
 * Freezes small reviews of one sentence and checks what the export would hide, beep and record.
 * The cases start from the same input, three found values each with a wanted beep, and override
 * just the parts under test. Text items, beep ranges, beep decisions and transcript decisions are
 * checked apart, because a user's choice may change one and leave another alone. Ranges are
 * compared in whole milliseconds, so floating-point noise from padding does not fail a test.
 */
import { describe, expect, it } from 'vitest';
import type { BeepRegion } from './regions';
import { snapshotExport, type SnapshotInput } from './snapshot';
import type { AudioValueStore } from './value-store';
import type { WantedRegion } from './wanted';

// "My name is John Smith, I live in London and John Smith works here." with two people and a place.
const TEXT = 'My name is John Smith, I live in London and John Smith works here.';
const at = (needle: string, from = 0) => TEXT.indexOf(needle, from);
const john1 = { text: 'John Smith', type: 'PERSON', start: at('John Smith'), end: at('John Smith') + 10, t0: 1.0, t1: 1.6 };
const london = { text: 'London', type: 'LOCATION', start: at('London'), end: at('London') + 6, t0: 2.5, t1: 2.9 };
/**
 * Searching from 20 skips the first John Smith, which starts at 11, and finds the one at 44.
 */
const john2 = { text: 'John Smith', type: 'PERSON', start: at('John Smith', 20), end: at('John Smith', 20) + 10, t0: 3.2, t1: 3.8 };
/**
 * Builds keys in the form the export's items carry: ord counts occurrences of the same type and
 * lower-cased text, so the second John Smith is PERSON|john smith#1. The timeKey uses the start in
 * milliseconds instead, 1000 for the first.
 */
const wanted = (e: typeof john1, ord: number): WantedRegion => {
  const id = `${e.type}|${e.text.toLowerCase()}`;
  return { key: `${id}#${ord}`, t0: e.t0, t1: e.t1, type: e.type, label: e.text, occurrenceKey: `${id}#${ord}`, timeKey: `${id}@${Math.round(e.t0 * 1000)}` };
};

/** Ranges to the millisecond, as the engine reads them. */
const ms = (r: readonly (readonly [number, number])[]) => r.map(([a, b]) => [Math.round(a * 1000), Math.round(b * 1000)]);

function input(over: Partial<SnapshotInput> = {}): SnapshotInput {
  return {
    text: TEXT,
    style: 'tone',
    out: 'both',
    entities: [john1, london, john2],
    added: [],
    values: [],
    regions: [],
    wanted: [wanted(john1, 0), wanted(london, 0), wanted(john2, 1)],
    detached: new Set(),
    deleteSeq: new Map(),
    ...over,
  };
}

describe('the export snapshot', () => {
  it('hides every found value, beeps each padded and once, and carries no decisions without any', () => {
    const s = snapshotExport(input());
    expect(s.items.map((i) => [i.text, i.key, i.t0, i.t1])).toEqual([
      ['John Smith', 'PERSON|john smith#0', 1.0, 1.6],
      ['London', 'LOCATION|london#0', 2.5, 2.9],
      ['John Smith', 'PERSON|john smith#1', 3.2, 3.8],
    ]);
    // Padding adds 0.15 s on each side. London then ends at 3.05, just where the second John Smith
    // begins, and touching ranges stay separate.
    expect(ms(s.ranges)).toEqual(ms([[0.85, 1.75], [2.35, 3.05], [3.05, 3.95]]));
    expect(s.decisions).toEqual([]);
    expect(s.transcriptDecisions).toEqual([]);
    expect([s.text, s.style, s.wantTranscript, s.wantAudio]).toEqual([TEXT, 'tone', true, true]);
  });

  it('a kept value leaves the items and its beep, and is written once per occurrence and once as a record', () => {
    const values: AudioValueStore = [{ text: 'London', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 4 }];
    const s = snapshotExport(input({ values }));
    expect(s.items.map((i) => i.text)).toEqual(['John Smith', 'John Smith']);
    // The default wanted list still holds London, so the count stays three; the next test passes a
    // wanted list without it.
    expect(s.ranges).toHaveLength(3);
    // One keep yields two entries: the found occurrence with its span, and a #kept record for the
    // value as a whole without one. Both take seq 4 from the stored decision.
    expect(s.transcriptDecisions).toEqual([
      { key: 'LOCATION|london#0', action: 'keep', type: 'LOCATION', value: 'London', start: london.start, end: london.end, seq: 4 },
      { key: 'LOCATION|london#kept', action: 'keep', type: 'LOCATION', value: 'London', seq: 4 },
    ]);
  });

  it('a kept value whose beep the user had tuned drops that beep too', () => {
    const tuned: BeepRegion = { id: 'a:LOCATION|london#0', t0: 2.4, t1: 3.0, origin: 'auto', edited: true, label: 'London', type: 'LOCATION', occurrenceKey: 'LOCATION|london#0', timeKey: 'LOCATION|london@2500', seq: 2 };
    const values: AudioValueStore = [{ text: 'London', type: 'LOCATION', action: 'keep', kind: 'toggle', seq: 4 }];
    // With London out of the wanted list, the tuned region is the one source left for its beep;
    // its type and label match the keep, and that removes it.
    const s = snapshotExport(input({ values, regions: [tuned], wanted: [wanted(john1, 0), wanted(john2, 1)] }));
    expect(ms(s.ranges)).toEqual(ms([[0.85, 1.75], [3.05, 3.95]]));
  });

  it('an added value is hidden after the found ones, and an add detection already covers is still written', () => {
    const plant = { text: 'works', type: 'OTHER', start: at('works'), end: at('works') + 5 };
    const values: AudioValueStore = [
      { text: 'works', type: 'OTHER', action: 'add', seq: 5 },
      { text: 'London', type: 'LOCATION', action: 'add', seq: 6 },
    ];
    // The word works is located in added, so its decision has a span; the London add has no
    // located occurrence and is written from the stored value alone.
    const s = snapshotExport(input({ added: [plant], values }));
    expect(s.items.at(-1)).toEqual({ ...plant, key: 'OTHER|works#0' });
    expect(s.transcriptDecisions).toEqual([
      { text: 'works', type: 'OTHER', action: 'add', start: plant.start, end: plant.end, seq: 5 },
      { text: 'London', type: 'LOCATION', action: 'add', seq: 6 },
    ]);
  });

  it('a deleted automatic beep and a manual one are the decisions, and two beeps equal to the millisecond are one range', () => {
    const manual: BeepRegion = { id: 'm:1', t0: 5.0, t1: 5.4, origin: 'manual', label: '', seq: 8 };
    const twin: BeepRegion = { id: 'm:2', t0: 5.0004, t1: 5.4001, origin: 'manual', label: '', seq: 9 };
    const detached = new Set(['LOCATION|london#0']);
    const s = snapshotExport(input({ regions: [manual, twin], detached, deleteSeq: new Map([['LOCATION|london#0', 7]]) }));
    // Manual beeps come out unpadded, and the twin's 5.0004 to 5.4001 rounds to the same
    // 5.000:5.400 as the first, so it adds no range.
    expect(ms(s.ranges)).toEqual(ms([[0.85, 1.75], [3.05, 3.95], [5.0, 5.4]]));
    expect(s.decisions).toEqual(expect.arrayContaining([{ key: 'LOCATION|london#0', action: 'delete', seq: 7 }, expect.objectContaining({ id: 'm:1', action: 'manual', range: [5.0, 5.4] })]));
    // The hidden text does not depend on beeps.
    expect(s.items).toHaveLength(3);
  });

  it.each([
    ['transcript', true, false],
    ['audio', false, true],
    ['both', true, true],
  ] as const)('the output %s wants transcript %s and audio %s', (out, t, a) => {
    const s = snapshotExport(input({ out, style: 'silence' }));
    expect([s.wantTranscript, s.wantAudio, s.style]).toEqual([t, a, 'silence']);
  });
});
