/*
 * Checks on fake timers that a burst of changes gives one push, timed from its first change, and
 * that a later change starts a new wait. Date.now follows the fake clock, so the pushes record
 * exact times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRegistryNotice, REGISTRY_CHANGED_DELAY_MS } from './registry-notice';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the registry-change notice', () => {
  it('gives one push 150 ms after the first change of a burst', () => {
    const pushes: number[] = [];
    const notify = createRegistryNotice(() => pushes.push(Date.now()));
    const start = Date.now();
    for (let i = 0; i < 20; i++) {
      notify();
      vi.advanceTimersByTime(5);
    }
    expect(pushes).toEqual([]);
    // The loop has used 20 × 5 = 100 ms, so this stops at 149 ms, one short of the push.
    vi.advanceTimersByTime(REGISTRY_CHANGED_DELAY_MS - 100 - 1);
    expect(pushes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pushes).toEqual([start + 150]);
    vi.advanceTimersByTime(1000);
    expect(pushes).toHaveLength(1);
  });

  it('starts a new timer for a change after the push', () => {
    const pushes: number[] = [];
    const notify = createRegistryNotice(() => pushes.push(Date.now()));
    const start = Date.now();
    notify();
    vi.advanceTimersByTime(150);
    vi.advanceTimersByTime(200);
    notify();
    notify();
    vi.advanceTimersByTime(149);
    expect(pushes).toEqual([start + 150]);
    vi.advanceTimersByTime(1);
    // The second burst began at 150 + 200 = 350 ms, hence 500.
    expect(pushes).toEqual([start + 150, start + 500]);
  });
});
