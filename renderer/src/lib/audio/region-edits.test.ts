/*
 * Checks the edits made to a recording's beeps: moving, deleting and adding one. An edit takes a
 * book, which holds the regions, the detached keys, the numbers of deletions and the counter for
 * manual ids, and the outcome is read from the book it gives back. Where an edit has to outlast a
 * re-scan, that book goes through `mergeRegions` with the same wanted region again. The remaining
 * cases cover the fallback range of an unplaced value, the preview gains and the conversion of
 * audio bytes.
 */
import { describe, expect, it } from 'vitest';
import { addRegion, audioBytesOf, deleteRegion, EMPTY_BOOK, previewGains, unplacedBeepRange, updateRegion, type RegionBook } from './region-edits';
import { mergeRegions, padRegion, type BeepRegion } from './regions';
import type { WantedRegion } from './wanted';

const wanted: WantedRegion = { key: 'PERSON|ilse#0', t0: 1, t1: 1.4, type: 'PERSON', label: 'Ilse', occurrenceKey: 'PERSON|ilse#0', timeKey: 'PERSON|ilse@1000' };
/**
 * Made by a real merge, so its id and keys are those an automatic beep gets; the tests use
 * `auto.id` and do not spell it out.
 */
const auto = mergeRegions([], [wanted])[0]!;
const book = (regions: BeepRegion[], more: Partial<RegionBook> = {}): RegionBook => ({ ...EMPTY_BOOK, regions, ...more });
/**
 * Counts up before it returns, so `counter()` starts at 1 and `counter(4)` gives 5 first.
 */
const counter = (from = 0) => {
  let n = from;
  return () => ++n;
};

describe('moving a beep', () => {
  it('marks an automatic beep edited, so it is no longer widened, and gives it the sequence number', () => {
    const moved = updateRegion(book([auto]), auto.id, 0.9, 1.5, 7).regions[0]!;
    expect(moved).toMatchObject({ t0: 0.9, t1: 1.5, edited: true, seq: 7, occurrenceKey: wanted.occurrenceKey });
    expect(padRegion(moved)).toEqual([0.9, 1.5]);
    // Unedited, the beep is widened by 0.15 s on both sides, from 1 to 1.4 into 0.85 to 1.55.
    // Rounding to six places removes floating-point noise.
    expect(padRegion(auto).map((x) => Number(x.toFixed(6)))).toEqual([0.85, 1.55]);
  });

  // Moving sets `edited` only on automatic beeps; a manual one keeps it undefined.
  it('keeps a manual beep manual and re-sorts the list by start', () => {
    const b = book([auto, { id: 'm:0', t0: 3, t1: 3.4, origin: 'manual', label: 'Manual' }]);
    const out = updateRegion(b, 'm:0', 0.2, 0.6, 2);
    expect(out.regions.map((r) => [r.id, r.t0, r.edited])).toEqual([
      ['m:0', 0.2, undefined],
      [auto.id, 1, false],
    ]);
  });

  it('brings a detached key back, so the next merge keeps the tuned beep', () => {
    const b = book([{ ...auto, edited: true }], { detached: new Set([wanted.occurrenceKey, wanted.timeKey]), deleteSeq: new Map([[wanted.occurrenceKey, 3]]) });
    const out = updateRegion(b, auto.id, 0.8, 1.6, 9);
    expect([...out.detached]).toEqual([]);
    // The merge must keep the tuned 0.8 to 1.6 and not fall back to the wanted 1 to 1.4.
    expect(mergeRegions(out.regions, [wanted], out.detached).map((r) => [r.t0, r.t1])).toEqual([[0.8, 1.6]]);
  });

  it('leaves the book alone for an unknown id or times that are not numbers', () => {
    const b = book([auto]);
    // `toBe` asks for the very same book, not an equal copy, when nothing was changed.
    expect(updateRegion(b, 'm:9', 0, 1, 1)).toBe(b);
    expect(updateRegion(b, auto.id, Number.NaN, 1, 1)).toBe(b);
  });
});

describe('deleting a beep', () => {
  it('detaches both keys of an automatic beep with one number, and it stays away when the value is hidden again', () => {
    const out = deleteRegion(book([auto]), auto.id, counter(4));
    expect(out.regions).toEqual([]);
    expect([...out.detached].sort()).toEqual([wanted.occurrenceKey, wanted.timeKey].sort());
    // One deletion takes one number and writes it under both keys; taking one per key would give 5
    // and 6.
    expect([...out.deleteSeq.values()]).toEqual([5, 5]);
    expect(mergeRegions(out.regions, [wanted], out.detached)).toEqual([]);
  });

  it.each([
    ['a manual beep', { id: 'm:0', t0: 1, t1: 2, origin: 'manual', label: 'Manual' } as BeepRegion],
    ['an automatic beep without an occurrence key', { ...auto, occurrenceKey: undefined } as BeepRegion],
  ])('removes %s without detaching anything or taking a number', (_, region) => {
    // Counts how often a number is asked for. Without an occurrence key there is nothing to
    // detach, so the sequence must not move on.
    let taken = 0;
    const out = deleteRegion(book([region]), region.id, () => ++taken);
    expect(out.regions).toEqual([]);
    expect(out.detached.size).toBe(0);
    expect(taken).toBe(0);
  });
});

describe('adding a beep', () => {
  // The last three columns are the id, the manual counter afterwards and the sequence number. The
  // counter must end above any restored id, or a later new beep could repeat it: m:5 lifts 2 to 6
  // but leaves 8 alone. A restored beep keeps its own number, even a missing one, and takes no new
  // one.
  it.each([
    ['a new one takes the counter and the next number', EMPTY_BOOK, { t0: 2, t1: 2.4, label: 'Manual' }, 'm:0', 1, 1],
    ['the counter goes on from where it stands', book([], { manual: 3 }), { t0: 2, t1: 2.4, label: 'Manual' }, 'm:3', 4, 1],
    ['a restored id at the counter raises it past itself', book([], { manual: 2 }), { t0: 2, t1: 2.4, label: 'Manual', id: 'm:5', seq: 11 }, 'm:5', 6, 11],
    ['a restored id below the counter leaves it', book([], { manual: 8 }), { t0: 2, t1: 2.4, label: 'Manual', id: 'm:5' }, 'm:5', 8, undefined],
  ])('%s', (_, start, add, id, manual, seq) => {
    const out = addRegion(start, add, counter());
    expect(out.id).toBe(id);
    expect(out.book.manual).toBe(manual);
    expect(out.book.regions.find((r) => r.id === id)).toMatchObject({ origin: 'manual', t0: 2, t1: 2.4, label: 'Manual' });
    expect(out.book.regions.find((r) => r.id === id)?.seq).toBe(seq);
  });

  it('keeps the list sorted by start and carries the value type of a beep for an unplaced value', () => {
    const out = addRegion(book([auto]), { t0: 0.2, t1: 0.8, label: 'Ilse', type: 'PERSON' }, counter());
    expect(out.book.regions.map((r) => [r.id, r.type])).toEqual([
      ['m:0', 'PERSON'],
      [auto.id, 'PERSON'],
    ]);
  });
});

describe('the beep for a value the recording could not place', () => {
  // The beep is 0.6 s long from the playhead, cut off at the end of the recording: 9.8 of 10
  // leaves 0.2 s. A negative playhead counts as 0, and a length of 0 gives an empty range.
  it.each([
    ['from the playhead', 3, 10, [3, 3.6]],
    ['shorter at the very end', 9.8, 10, [9.8, 10]],
    ['empty without a known length', 3, 0, [0, 0]],
    ['from 0 before the start', -1, 10, [0, 0.6]],
  ])('%s', (_, playhead, duration, range) => {
    const [t0, t1] = unplacedBeepRange(playhead, duration);
    expect([t0, Number(t1.toFixed(6))]).toEqual(range);
  });
});

describe('the preview at a moment of playback', () => {
  const ranges: [number, number][] = [[1, 2]];
  // The programme is muted slightly beyond both ends of the range: 0.985 and 2.015 count as
  // inside, 0.97 and 2.05 do not. With silence the programme is muted just the same, but no tone
  // sounds.
  it.each([
    ['before a beep', 0.97, 'tone', { programme: 1, tone: 0 }],
    ['just before, within the slack', 0.985, 'tone', { programme: 0, tone: 0.22 }],
    ['inside, as a tone', 1.5, 'tone', { programme: 0, tone: 0.22 }],
    ['inside, as silence', 1.5, 'silence', { programme: 0, tone: 0 }],
    ['just after, within the slack', 2.015, 'tone', { programme: 0, tone: 0.22 }],
    ['after', 2.05, 'tone', { programme: 1, tone: 0 }],
  ] as const)('%s', (_, time, style, gains) => {
    expect(previewGains(time, ranges, style)).toEqual(gains);
  });
});

describe('the bytes of the recording as the bridge hands them', () => {
  // The view is the tricky row: its underlying buffer also holds the two 9s, so handing that
  // buffer on would give five bytes, not three.
  it.each([
    ['a byte array', new Uint8Array([1, 2, 250])],
    ['a view into a larger buffer', new Uint8Array([9, 1, 2, 250, 9]).subarray(1, 4)],
    ['a buffer', new Uint8Array([1, 2, 250]).buffer],
    ['a list of numbers', [1, 2, 250]],
    ['an object of bytes by index', { 0: 1, 1: 2, 2: 250 }],
  ])('%s becomes one buffer of its own', (_, bytes) => {
    const out = audioBytesOf(bytes)!;
    expect([...new Uint8Array(out)]).toEqual([1, 2, 250]);
    // Even a plain buffer has to come back as a copy, so the result does not share memory with the
    // input.
    if (bytes instanceof ArrayBuffer) expect(out).not.toBe(bytes);
  });

  // A string or a single number is refused with null, not turned into bytes.
  it.each([null, undefined, 'abc', 5])('%s gives nothing', (bytes) => {
    expect(audioBytesOf(bytes)).toBeNull();
  });
});
