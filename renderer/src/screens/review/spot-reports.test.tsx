// @vitest-environment happy-dom
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CheckSpot } from '../../lib/review/check-spots';
import { commandKind, useSpotReports, type SpotReportsCtx } from './spot-reports';

// Unmounts the hooks a test rendered, so that no effect of one test is still mounted in the next.
afterEach(cleanup);

/**
 * The cast lets a spot carry just these fields. The hook reads only `key` from it, so two calls
 * with the same key give different objects that count as the same spot.
 */
const spot = (key: string) => ({ key, rule: 'idCue', text: key, count: 1, fix: { kind: 'hide', type: 'ID_DOC', text: key } }) as unknown as CheckSpot;

/**
 * Chrome and active are on by default, so a mount alone already sends one report. Every call
 * builds new arrays and new mocks, which is why a test that counts calls across redraws passes its
 * own `onDocs` or `act`.
 */
function ctx(over: Partial<SpotReportsCtx> = {}): SpotReportsCtx {
  return { qvChrome: true, active: true, onDocs: vi.fn(), command: null, docId: 'd1', shown: [spot('a')], selected: 'a', canEdit: true, act: vi.fn(), ...over };
}

describe('the spot report to the side column', () => {
  it('is sent when the document, the shown spots, the pick or the edit right change, not on a plain redraw', () => {
    const onDocs = vi.fn();
    const { rerender } = renderHook((p: SpotReportsCtx) => useSpotReports(p), { initialProps: ctx({ onDocs }) });
    // The array and its spot are new objects, but the joined key string is still "a", so the
    // effect does not run again and the count stays at one.
    rerender(ctx({ onDocs, shown: [spot('a')] }));
    expect(onDocs).toHaveBeenCalledTimes(1);
    expect(onDocs).toHaveBeenLastCalledWith({ docId: 'd1', spots: [expect.objectContaining({ key: 'a' })], selected: 'a', canEdit: true });
    // The emptied list and the cleared pick change in one redraw and give one report, not two.
    rerender(ctx({ onDocs, shown: [], selected: null }));
    expect(onDocs).toHaveBeenLastCalledWith({ docId: 'd1', spots: [], selected: null, canEdit: true });
    rerender(ctx({ onDocs, shown: [], selected: null, canEdit: false }));
    rerender(ctx({ onDocs, shown: [], selected: null, canEdit: false, docId: 'd2' }));
    // The four are the mount, the emptied list, the lost edit right and the new document.
    expect(onDocs).toHaveBeenCalledTimes(4);
  });

  it.each<[string, Partial<SpotReportsCtx>]>([
    ['an overlay behind the front one', { active: false }],
    ['the plain shell', { qvChrome: false }],
  ])('is not sent by %s', (_n, over) => {
    const onDocs = vi.fn();
    renderHook(() => useSpotReports(ctx({ onDocs, ...over })));
    expect(onDocs).not.toHaveBeenCalled();
  });
});

describe('commands from the side column', () => {
  it('acts once per new sequence number and never on the one it opened with', () => {
    const act = vi.fn();
    const first = { seq: 4, docId: 'd1', key: 'a', kind: 'fix' };
    const { rerender } = renderHook((p: SpotReportsCtx) => useSpotReports(p), { initialProps: ctx({ act, command: first }) });
    expect(act).not.toHaveBeenCalled();
    rerender(ctx({ act, command: { ...first, seq: 5, kind: 'spot' } }));
    // A new command object makes the effect run again, but 5 is already the seen number, so `act`
    // is not called a second time.
    rerender(ctx({ act, command: { ...first, seq: 5, kind: 'spot' } }));
    rerender(ctx({ act, command: { ...first, seq: 6, kind: 'other' } }));
    // The unknown kind "other" of number 6 arrives as "fine", and the opening "fix" of number 4 is
    // absent.
    expect(act.mock.calls).toEqual([[{ docId: 'd1', key: 'a', kind: 'spot' }], [{ docId: 'd1', key: 'a', kind: 'fine' }]]);
  });

  it('is not acted on outside the first face', () => {
    const act = vi.fn();
    const { rerender } = renderHook((p: SpotReportsCtx) => useSpotReports(p), { initialProps: ctx({ act, qvChrome: false }) });
    rerender(ctx({ act, qvChrome: false, command: { seq: 1, docId: 'd1', key: 'a', kind: 'spot' } }));
    expect(act).not.toHaveBeenCalled();
    expect(commandKind('fix')).toBe('fix');
  });
});
