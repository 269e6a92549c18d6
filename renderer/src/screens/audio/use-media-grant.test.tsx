// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useMediaGrant, type MediaBridge } from './use-media-grant';

function bridge(answer: (path: string) => Promise<unknown>) {
  const released: string[] = [];
  const asked: string[] = [];
  const b: MediaBridge = {
    // The comma expression notes the path before handing back the test's own promise, so a request
    // is counted even if its answer is late or rejected.
    token: (p) => (asked.push(p), answer(p)),
    release: async (u) => void released.push(u),
  };
  return { b, released, asked };
}
/**
 * Lets the whole chain run: the wait for earlier releases, the token request, and the state
 * updates that follow it.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

afterEach(cleanup);

describe('the media grant of an audio review', () => {
  it('is asked in front, released when the overlay leaves the front, and asked anew when it comes back', async () => {
    // Numbering the grants gives each request its own address, so the release list shows exactly
    // which grant was given back.
    let n = 0;
    const { b, released, asked } = bridge(async () => ({ url: `pii-media://g${++n}`, size: 1234 }));
    const h = renderHook(({ active }) => useMediaGrant('/rec/a.wav', active, b), { initialProps: { active: true } });
    await settle();
    expect(h.result.current).toEqual({ url: 'pii-media://g1', size: 1234, error: '' });
    // Hiding runs the effect's cleanup, which releases g1, and the returned address is empty as
    // soon as `active` is false.
    h.rerender({ active: false });
    await settle();
    expect(h.result.current.url).toBe('');
    expect(released).toEqual(['pii-media://g1']);
    h.rerender({ active: true });
    await settle();
    expect(h.result.current.url).toBe('pii-media://g2');
    expect(asked).toEqual(['/rec/a.wav', '/rec/a.wav']);
    // Unmounting goes through the same cleanup, so the second grant is released too, and the first
    // is not released twice.
    h.unmount();
    await settle();
    expect(released).toEqual(['pii-media://g1', 'pii-media://g2']);
  });

  it('a grant that arrives after the overlay was hidden is released at once and never shown', async () => {
    let answer!: (v: unknown) => void;
    // The resolver is kept outside so the test decides when the grant arrives. It is assigned only
    // once the hook calls token, so the first settle must come before `answer` is used.
    const { b, released } = bridge(() => new Promise((r) => (answer = r)));
    const h = renderHook(({ active }) => useMediaGrant('/rec/a.wav', active, b), { initialProps: { active: true } });
    await settle();
    // The overlay is hidden while the request is still open. No grant is stored yet for the
    // cleanup to release, so the late answer has to release itself.
    h.rerender({ active: false });
    await act(async () => answer({ url: 'pii-media://late', size: 9 }));
    await settle();
    expect(h.result.current.url).toBe('');
    expect(released).toEqual(['pii-media://late']);
  });

  // An answer object with an `error` field reads as too_many; null and a rejection both read as
  // failed.
  it.each<[string, () => Promise<unknown>, string]>([
    ['eight grants held', async () => ({ error: 'too_many' }), 'too_many'],
    ['a refused path', async () => null, 'failed'],
    ['a rejected call', async () => Promise.reject(new Error('gone')), 'failed'],
  ])('%s reads as %s', async (_n, answer, error) => {
    const { b } = bridge(answer);
    const h = renderHook(() => useMediaGrant('/rec/a.wav', true, b));
    await settle();
    expect(h.result.current).toEqual({ url: '', size: null, error });
  });

  // The effect returns before it reaches the bridge when the overlay is inactive, so no grant is
  // taken that would need releasing.
  it('an overlay not in front asks nothing', async () => {
    const { b, asked } = bridge(async () => ({ url: 'x', size: 1 }));
    renderHook(() => useMediaGrant('/rec/a.wav', false, b));
    await settle();
    expect(asked).toEqual([]);
  });
});
