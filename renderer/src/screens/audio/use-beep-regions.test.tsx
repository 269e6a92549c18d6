// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TranscriptEntity } from '../../lib/audio/transcript';
import { useBeepRegions, type BeepRegionsInput } from './use-beep-regions';

const TEXT = 'Ilse called';
const entities = [{ idx: 0, text: 'Ilse', type: 'PERSON', start: 0, end: 4, t0: 0.5, t1: 0.9 }] as TranscriptEntity[];
const segments = [{ start: 0.5, end: 1.4, speaker: 0, text: TEXT, words: [{ text: 'Ilse', cs: 0, ce: 4, start: 0.5, end: 0.9 }] }];

function setup() {
  let refused = false;
  let n = 0;
  const input: BeepRegionsInput = { text: TEXT, entities, kept: new Set(), added: [], values: [], segments, nextSeq: () => ++n, refused: () => refused };
  const h = renderHook(() => useBeepRegions(input));
  return { h, refuse: (on: boolean) => void (refused = on) };
}

afterEach(cleanup);

describe('the review\'s beep handlers', () => {
  it('while refused (a re-scan or the export runs), adding answers "" and nothing moves or goes', () => {
    const s = setup();
    const before = s.h.result.current.regions;
    expect(before.map((r) => r.id)).toEqual(['a:PERSON|ilse#0']);
    s.refuse(true);
    let id = 'x';
    act(() => {
      id = s.h.result.current.add({ t0: 2, t1: 2.4, label: 'Manual' });
      s.h.result.current.update('a:PERSON|ilse#0', 0.1, 0.2);
      s.h.result.current.remove('a:PERSON|ilse#0');
    });
    expect(id).toBe('');
    expect(s.h.result.current.regions).toEqual(before);
    expect(s.h.result.current.book.detached.size).toBe(0);
  });

  it('numbers every change in the order made, and the padded ranges follow', () => {
    const s = setup();
    act(() => void s.h.result.current.add({ t0: 2, t1: 2.4, label: 'Manual' }));
    act(() => s.h.result.current.update('a:PERSON|ilse#0', 0.4, 1));
    expect(s.h.result.current.regions.map((r) => [r.id, r.seq])).toEqual([
      ['a:PERSON|ilse#0', 2],
      ['m:0', 1],
    ]);
    expect(s.h.result.current.ranges).toEqual([
      [0.4, 1],
      [2, 2.4],
    ]);
    act(() => s.h.result.current.remove('a:PERSON|ilse#0'));
    expect([...s.h.result.current.book.deleteSeq.values()]).toEqual([3, 3]);
    expect(s.h.result.current.regions.map((r) => r.id)).toEqual(['m:0']);
  });
});
