// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { translate } from './i18n';
import type { EngineProgressEvent } from './engine-lane';
import { useStageLine } from './stage-line';

/**
 * Fixed to English, so the expectations below can be written as the literal text a user reads.
 */
const t = (key: string, vars?: Record<string, string | number | boolean | bigint | null | undefined>) => translate('en', key, vars);

let listeners: Set<(ev: EngineProgressEvent) => void>;
/**
 * The returned function takes the callback out again, so `listeners.size` shows whether the hook
 * is subscribed. The hook's effect depends on `source`, so this stays one constant; a new function
 * on each render would resubscribe every time.
 */
const source = (cb: (ev: EngineProgressEvent) => void) => {
  listeners.add(cb);
  return () => void listeners.delete(cb);
};
/**
 * Wrapped in `act` so the state set by the callbacks is rendered before the next expectation reads
 * it.
 */
const push = (ev: EngineProgressEvent) => act(() => listeners.forEach((cb) => cb(ev)));

beforeEach(() => {
  // The fake clock drives both `Date.now()` and the interval, so silence and ticks advance
  // together.
  vi.useFakeTimers();
  listeners = new Set();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the interval is cleared on the clock that
  // made it.
  cleanup();
  vi.useRealTimers();
});

describe('useStageLine', () => {
  it('shows the latest stage, then the silent seconds from 25 s on', () => {
    const { result } = renderHook(() => useStageLine(true, t, source));
    expect(result.current).toBeNull();
    push({ stage: 'read', current: 2, total: 5 });
    expect(result.current).toBe('Reading page 2 of 5');
    // The tick computes 24 whole seconds, still under the threshold, so nothing is appended; the
    // next tick gives 25 and the suffix appears.
    act(() => vi.advanceTimersByTime(24_000));
    expect(result.current).toBe('Reading page 2 of 5');
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current).toBe('Reading page 2 of 5 · 25 s');
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current).toBe('Reading page 2 of 5 · 26 s');
  });

  it('clears the seconds on any event, and keeps the line for an event that is no stage', () => {
    const { result } = renderHook(() => useStageLine(true, t, source));
    push({ stage: 'write', current: 1, total: 1 });
    act(() => vi.advanceTimersByTime(30_000));
    expect(result.current).toBe('Writing the copy · 30 s');
    // With no stage in the event the old record stays, but the silence still restarts.
    push({ current: 3 });
    expect(result.current).toBe('Writing the copy');
  });

  it('shows the seconds alone while no stage came', () => {
    const { result } = renderHook(() => useStageLine(true, t, source));
    act(() => vi.advanceTimersByTime(31_000));
    expect(result.current).toBe('· 31 s');
  });

  it('is null while inactive and starts afresh when switched on again, unsubscribed in between', () => {
    const { result, rerender } = renderHook(({ on }) => useStageLine(on, t, source), { initialProps: { on: true } });
    push({ stage: 'read', current: 1, total: 2 });
    rerender({ on: false });
    expect(result.current).toBeNull();
    expect(listeners.size).toBe(0);
    rerender({ on: true });
    expect(result.current).toBeNull();
    expect(listeners.size).toBe(1);
  });

  it('ends its subscription and its tick when the view goes away', () => {
    const { unmount } = renderHook(() => useStageLine(true, t, source));
    unmount();
    // An interval left running would count as one pending timer here.
    expect([listeners.size, vi.getTimerCount()]).toEqual([0, 0]);
  });
});
