/*
 * Runs the pure region functions on small literal inputs and compares whole results, so both order
 * and times count. The builders below produce detected spans, user-tuned automatic beeps and
 * manual beeps whose keys follow one pattern, which lets a test decide by its numbers whether two
 * of them match. The merge cases come first, then widening, then the clamping of placed and nudged
 * times.
 */
import { describe, expect, it } from 'vitest';
import { mergeRegions, nudged, padRegion, placedRange, type BeepRegion } from './regions';
import type { WantedRegion } from './wanted';

/**
 * The default time key is the occurrence key up to "#", plus the start in milliseconds:
 * 'PERSON|anna#0' at 1 s gives 'PERSON|anna@1000'. Passing another time key makes a span match by
 * time while its occurrence key differs. The occurrence key needs the "type|value#number" shape,
 * or the label cannot be cut out of it.
 */
const want = (occ: string, t0: number, t1: number, timeKey = `${occ.split('#')[0]}@${Math.round(t0 * 1000)}`): WantedRegion => ({
  key: `${t0.toFixed(3)}:${t1.toFixed(3)}`,
  t0,
  t1,
  type: 'PERSON',
  label: occ.split('|')[1]!.split('#')[0]!,
  occurrenceKey: occ,
  timeKey,
});

const tuned = (occ: string, t0: number, t1: number, extra: Partial<BeepRegion> = {}): BeepRegion => ({
  id: `a:${occ}`,
  t0,
  t1,
  origin: 'auto',
  edited: true,
  label: 'old',
  type: 'PERSON',
  occurrenceKey: occ,
  timeKey: `${occ.split('#')[0]}@${Math.round(t0 * 1000)}`,
  seq: 7,
  ...extra,
});

const manual = (n: number, t0: number, t1: number): BeepRegion => ({ id: `m:${n}`, t0, t1, origin: 'manual', label: 'Manual', seq: n });

/**
 * A manual beep has no edited flag and shows null here, which keeps it distinct from the explicit
 * false of a fresh automatic beep.
 */
const brief = (rs: BeepRegion[]) => rs.map((r) => [r.id, r.t0, r.t1, r.edited ?? null, r.label]);

describe('mergeRegions', () => {
  it.each([
    {
      what: 'fresh automatic regions from the wanted ones, then manual ones, by start',
      prev: [manual(0, 1.5, 1.9)],
      wanted: [want('PERSON|anna#0', 1, 1.4), want('PERSON|bert#0', 3, 3.2)],
      detached: [],
      out: [
        ['a:PERSON|anna#0', 1, 1.4, false, 'anna'],
        ['m:0', 1.5, 1.9, null, 'Manual'],
        ['a:PERSON|bert#0', 3, 3.2, false, 'bert'],
      ],
    },
    {
      what: 'no wanted regions: manual and edited survive, unedited automatic ones go',
      prev: [manual(0, 5, 6), tuned('PERSON|anna#0', 1, 2), { ...tuned('PERSON|bert#0', 3, 4), edited: false }],
      wanted: [],
      detached: [],
      out: [
        ['a:PERSON|anna#0', 1, 2, true, 'old'],
        ['m:0', 5, 6, null, 'Manual'],
      ],
    },
    {
      what: 'two wanted regions finding one edited region: the first takes it',
      prev: [tuned('PERSON|anna#0', 0.9, 1.6)],
      wanted: [want('PERSON|anna#0', 1, 1.4), want('PERSON|anna#1', 2, 2.4, 'PERSON|anna@900')],
      detached: [],
      out: [
        ['a:PERSON|anna#0', 0.9, 1.6, true, 'anna'],
        ['a:PERSON|anna#1', 2, 2.4, false, 'anna'],
      ],
    },
    {
      what: 'found by time key: the wanted id, keys and label, the user’s times',
      prev: [tuned('PERSON|anna#3', 0.9, 1.6)],
      wanted: [want('PERSON|anna#0', 1, 1.4, 'PERSON|anna@900')],
      detached: [],
      out: [['a:PERSON|anna#0', 0.9, 1.6, true, 'anna']],
    },
    {
      what: 'a wanted region whose time key alone is detached is skipped',
      prev: [],
      wanted: [want('PERSON|anna#0', 1, 1.4), want('PERSON|bert#0', 2, 2.4)],
      detached: ['PERSON|bert@2000'],
      out: [['a:PERSON|anna#0', 1, 1.4, false, 'anna']],
    },
    {
      what: 'a detached occurrence key drops the wanted region and its edited orphan',
      prev: [tuned('PERSON|bert#0', 2, 2.6)],
      wanted: [want('PERSON|bert#0', 2, 2.4)],
      detached: ['PERSON|bert#0'],
      out: [],
    },
  ])('$what', ({ prev, wanted, detached, out }) => {
    expect(brief(mergeRegions(prev, wanted, detached))).toEqual(out);
  });

  it('keeps the found region’s sequence number and takes the wanted span key', () => {
    // The old beep is spread first and the detected fields over it. The sequence number 7
    // therefore survives while the span key becomes '1.000:1.400', although the beep still plays
    // from 0.9 to 1.6.
    const [r] = mergeRegions([tuned('PERSON|anna#0', 0.9, 1.6)], [want('PERSON|anna#0', 1, 1.4)], []);
    expect(r).toMatchObject({ seq: 7, key: '1.000:1.400', type: 'PERSON', origin: 'auto' });
    const [fresh] = mergeRegions([], [want('PERSON|anna#0', 1, 1.4)], []);
    expect(fresh!.seq).toBeUndefined();
  });

  it('an edited orphan whose value is now kept disappears; without the test it stays', () => {
    const prev = [tuned('PERSON|anna#0', 1, 2), tuned('ORG|acme#0', 3, 4, { type: 'ORG' })];
    // The test is asked only about edited beeps that no wanted span claimed. With nothing wanted
    // both beeps are such orphans, and the PERSON one goes.
    const kept = (r: BeepRegion) => r.type === 'PERSON';
    expect(mergeRegions(prev, [], [], kept).map((r) => r.id)).toEqual(['a:ORG|acme#0']);
    expect(mergeRegions(prev, []).map((r) => r.id)).toEqual(['a:PERSON|anna#0', 'a:ORG|acme#0']);
  });

  it('equal starts keep automatic, then tuned orphans, then manual', () => {
    // All three start at 1 s, so the order comes from the stable sort alone. The manual beep is
    // passed first and still ends up last.
    const out = mergeRegions([manual(0, 1, 2), tuned('PERSON|old#0', 1, 1.5)], [want('PERSON|anna#0', 1, 1.4)], []);
    expect(out.map((r) => r.id)).toEqual(['a:PERSON|anna#0', 'a:PERSON|old#0', 'm:0']);
  });
});

describe('padRegion', () => {
  // A missing edited flag counts as untuned, so that beep is widened too. At the front, 0.1 - 0.15
  // would be negative and is held at 0.
  it.each([
    { what: 'unedited automatic, held at 0', r: { t0: 0.1, t1: 0.5, origin: 'auto', edited: false }, want: [0, 0.65] },
    { what: 'unedited automatic', r: { t0: 1, t1: 2, origin: 'auto' }, want: [0.85, 2.15] },
    { what: 'edited automatic', r: { t0: 0.1, t1: 0.5, origin: 'auto', edited: true }, want: [0.1, 0.5] },
    { what: 'manual', r: { t0: 0.1, t1: 0.5, origin: 'manual' }, want: [0.1, 0.5] },
  ] as const)('$what', ({ r, want }) => {
    const [a, b] = padRegion(r);
    // Sums such as 0.5 + 0.15 are floating point, so the ends are compared to nine decimals
    // instead of exactly.
    expect(a).toBeCloseTo(want[0], 9);
    expect(b).toBeCloseTo(want[1], 9);
  });
});

describe('placing and nudging', () => {
  // Both ends are clamped to the recording: at 9.8 s the end would be 10.2 and becomes 10. At or
  // past the end the result is an empty range, not an error.
  it.each([
    { time: 5, d: 10, want: [5, 5.4] },
    { time: 9.8, d: 10, want: [9.8, 10] },
    { time: 10, d: 10, want: [10, 10] },
    { time: -1, d: 10, want: [0, 0.4] },
    { time: 12, d: 10, want: [10, 10] },
  ])('at $time of $d s the placed beep is $want', ({ time, d, want }) => {
    const [a, b] = placedRange(time, d);
    expect(a).toBeCloseTo(want[0]!, 9);
    expect(b).toBeCloseTo(want[1]!, 9);
  });

  // The minimum length wins over the requested step. Moving the start of 1 to 1.05 forward by 0.05
  // would reach the end, so it stops at 1.05 - 0.03 = 1.02. Each row also checks that the other
  // end has not moved.
  it.each([
    { what: 'start forward stops 0.03 s before the end', edge: 'start', delta: 0.05, r: { t0: 1, t1: 1.05 }, want: [1.02, 1.05] },
    { what: 'start back held at 0', edge: 'start', delta: -0.05, r: { t0: 0.02, t1: 1 }, want: [0, 1] },
    { what: 'end back stops 0.03 s after the start', edge: 'end', delta: -0.05, r: { t0: 1, t1: 1.05 }, want: [1, 1.03] },
    { what: 'end forward held at the duration', edge: 'end', delta: 0.05, r: { t0: 1, t1: 9.98 }, want: [1, 10] },
    { what: 'an ordinary nudge', edge: 'end', delta: 0.05, r: { t0: 1, t1: 2 }, want: [1, 2.05] },
  ] as const)('$what', ({ edge, delta, r, want }) => {
    const [a, b] = nudged(r, edge, delta, 10);
    expect(a).toBeCloseTo(want[0], 9);
    expect(b).toBeCloseTo(want[1], 9);
  });
});
