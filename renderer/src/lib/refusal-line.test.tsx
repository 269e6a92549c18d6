// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useRefusalLine } from './refusal-line';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting has to happen while the fake clock is still installed, so the hook's cleanup clears
  // its timer on the same clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('useRefusalLine', () => {
  it('shows a reason for 6 s', () => {
    const { result } = renderHook(() => useRefusalLine());
    act(() => result.current[1]('busy'));
    act(() => vi.advanceTimersByTime(5999));
    expect(result.current[0]).toBe('busy');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current[0]).toBeUndefined();
  });

  it('keeps a second reason shown 4 s after the first for a full 6 s', () => {
    const { result } = renderHook(() => useRefusalLine());
    act(() => result.current[1]('busy'));
    act(() => vi.advanceTimersByTime(4000));
    act(() => result.current[1]('paused'));
    // The first reason's timer would have fired 2000 ms into this advance, at 6000 ms overall.
    // Still reading `paused` at 9999 ms shows that the second call cleared it and started its own
    // 6000 ms.
    act(() => vi.advanceTimersByTime(5999));
    expect(result.current[0]).toBe('paused');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current[0]).toBeUndefined();
  });

  it('cancels its timer when its owner goes away', () => {
    const { result, unmount } = renderHook(() => useRefusalLine());
    act(() => result.current[1]('running'));
    unmount();
    // Counts the timers still pending on the fake clock; zero means unmounting cleared the one
    // `show` had started.
    expect(vi.getTimerCount()).toBe(0);
  });
});
