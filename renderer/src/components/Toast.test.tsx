// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { Toast, useToast } from './Toast';

// Runs the toast hook on fake timers, so its lifetime can be checked to the millisecond. `Host`
// hands the hook's result out through `api`, and `shown` reads what is on the page.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let api: { msg: string; show: (t: string) => void };
function Host({ ttl }: { ttl?: number }) {
  // Reassigned on every render, so after an `act` the cases work with the latest result.
  api = useToast(ttl);
  return <Toast msg={api.msg} />;
}
const shown = () => document.querySelector('[data-toast]')?.textContent ?? null;

describe('useToast', () => {
  it('a newer text replaces the old one and gets the full time again', () => {
    render(<Host />);
    expect(shown()).toBeNull();
    act(() => api.show('Saved'));
    expect(shown()).toBe('Saved');
    act(() => void vi.advanceTimersByTime(2000));
    act(() => api.show('Copied'));
    // The first timer would have fired 600 ms after the second text. Still seeing "Copied" at 2599
    // ms proves that it was cancelled and the full 2600 started again.
    act(() => void vi.advanceTimersByTime(2599));
    expect(shown()).toBe('Copied');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('keeps its own time when given one', () => {
    render(<Host ttl={6000} />);
    act(() => api.show('Added'));
    act(() => void vi.advanceTimersByTime(5999));
    expect(shown()).toBe('Added');
    act(() => void vi.advanceTimersByTime(1));
    expect(shown()).toBeNull();
  });

  it('leaves no timer behind when its owner unmounts', () => {
    const { unmount } = render(<Host />);
    act(() => api.show('x'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
