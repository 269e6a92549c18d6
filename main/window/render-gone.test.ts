/*
 * Checks how page-process deaths turn into a reload, a crash screen or nothing. The pure decision
 * is tried first on fixed clock values, then the tracker that remembers the last reload, then the
 * handler that wraps both with reporting. Times are passed in as plain numbers, so no test waits
 * for real time to pass.
 */
import { describe, expect, it, vi } from 'vitest';
import { decideRenderGone, handleRenderGone, RenderGoneTracker } from './render-gone';

describe('what a death of the page\'s process decides', () => {
  // The window's edge is exact: a death 59,999 ms after the reload gives the crash screen, while
  // one at 60,000 ms reloads again because the comparison is strict. A null last reload can't fall
  // inside the window.
  it.each<[string, number, number | null, string]>([
    ['clean-exit', 0, null, 'ignore'],
    ['crashed', 100_000, null, 'reload'],
    ['crashed', 100_000, 100_000 - 59_999, 'crash_screen'],
    ['killed', 100_000, 100_000 - 60_000, 'reload'],
    ['oom', 100_000, 100_000 - 61_000, 'reload'],
    ['clean-exit', 100_000, 100_000 - 1, 'ignore'],
  ])('%s at %i after a reload at %j: %s', (reason, now, last, decision) => {
    expect(decideRenderGone(reason, now, last)).toBe(decision);
  });

  it('reloads, shows the crash screen within 60 s of that reload, then does nothing more', () => {
    const t = new RenderGoneTracker();
    const reload = vi.fn();
    const screen = vi.fn();
    expect(t.onGone('crashed', 0, reload, screen)).toBe('reload');
    expect(t.onGone('crashed', 61_000, reload, screen)).toBe('reload');
    // The 60 s run from the latest reload, at 61,000, not from the first at 0, so a gap of 59,000
    // ms ends in the crash screen.
    expect(t.onGone('crashed', 61_000 + 59_000, reload, screen)).toBe('crash_screen');
    expect(t.latched).toBe(true);
    // Without the latch this death, long after the last reload, would decide on another reload;
    // instead the answer is repeated and neither callback runs, which the counts below confirm.
    expect(t.onGone('crashed', 10_000_000, reload, screen)).toBe('crash_screen');
    expect([reload.mock.calls.length, screen.mock.calls.length]).toEqual([2, 1]);
  });

  it('reports every death but a clean exit, with its reason as text and its code as a whole number', () => {
    const reported: unknown[] = [];
    const fx = { now: () => 0, reportCaught: (f: unknown) => reported.push(f), reload: vi.fn(), showCrashScreen: vi.fn() };
    handleRenderGone(new RenderGoneTracker(), 'crashed', 139, fx);
    // A non-text reason becomes '' and a fractional code becomes 0; '' is not 'clean-exit', so
    // this death is still reported and reloaded.
    handleRenderGone(new RenderGoneTracker(), 42, 1.5, fx);
    handleRenderGone(new RenderGoneTracker(), 'clean-exit', 0, fx);
    expect(reported).toEqual([
      { reason: 'crashed', exitCode: 139 },
      { reason: '', exitCode: 0 },
    ]);
    expect(fx.reload).toHaveBeenCalledTimes(2);
  });

  it('swallows a failing report and a failing reload', () => {
    const fx = {
      now: () => 0,
      reportCaught: () => {
        throw new Error('no reports');
      },
      reload: () => {
        throw new Error('no window');
      },
      showCrashScreen: vi.fn(),
    };
    // The two failures are caught separately: the report's own catch lets the reload go ahead, and
    // the outer catch turns the reload's throw into null.
    expect(() => handleRenderGone(new RenderGoneTracker(), 'crashed', 1, fx)).not.toThrow();
  });
});
