// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEngineWaitHint } from './use-engine-wait-hint';

// Unmounting comes first so that the hook's effect cleanup clears its pending timeout on the same
// fake clock that created it; only then are the real timers put back.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the engine-wait hint of the export', () => {
  // The two rows sit one millisecond apart around the default delay: at 4999 the timeout is still
  // pending, at 5000 it has fired.
  it.each<[string, number, boolean]>([
    ['stays off for a call under five seconds', 4999, false],
    ['comes on once the call has run five seconds', 5000, true],
  ])('%s', (_n, elapsed, on) => {
    vi.useFakeTimers();
    const h = renderHook(() => useEngineWaitHint());
    act(() => h.result.current.start());
    act(() => void vi.advanceTimersByTime(elapsed));
    expect(h.result.current.on).toBe(on);
  });

  it('goes off when the export ends, and a new export starts its five seconds afresh', () => {
    vi.useFakeTimers();
    const h = renderHook(() => useEngineWaitHint());
    act(() => h.result.current.start());
    act(() => void vi.advanceTimersByTime(6000));
    act(() => h.result.current.stop());
    expect(h.result.current.on).toBe(false);
    act(() => h.result.current.start());
    // Nine seconds have passed since the first start but only three since the second, so the hint
    // must still be off.
    act(() => void vi.advanceTimersByTime(3000));
    expect(h.result.current.on).toBe(false);
    act(() => h.result.current.stop());
    // This carries the clock to 8000 ms after the second start, past its deadline; the hint stays
    // off only because stop cleared the timeout.
    act(() => void vi.advanceTimersByTime(5000));
    expect(h.result.current.on).toBe(false);
  });
});
