// The audio review's one-time media address: asked only while the overlay is in front, after the
// releases of other overlays have settled, and released when it leaves the front or unmounts.
import { useEffect, useState } from 'react';
import { afterReleases, trackRelease } from '../../lib/audio/discard';

export interface MediaBridge {
  token(path: string): Promise<unknown>;
  release(url: string): Promise<unknown>;
}

type Fn = (...args: any[]) => Promise<any>;
const pageBridge = (): MediaBridge => {
  const b = ((globalThis as { pii?: { mediaToken?: Fn; mediaRelease?: Fn } }).pii ?? {}) as { mediaToken?: Fn; mediaRelease?: Fn };
  return {
    token: (p) => (b.mediaToken ? b.mediaToken(p) : Promise.resolve(null)),
    release: (u) => (b.mediaRelease ? b.mediaRelease(u) : Promise.resolve()),
  };
};

export type MediaError = '' | 'too_many' | 'failed';

export interface MediaGrant {
  readonly url: string;
  readonly size: number | null;
  readonly error: MediaError;
}

export function useMediaGrant(path: string, active: boolean, bridge: MediaBridge = pageBridge()): MediaGrant {
  const [url, setUrl] = useState('');
  const [size, setSize] = useState<number | null>(null);
  const [error, setError] = useState<MediaError>('');
  useEffect(() => {
    if (!active) {
      setUrl('');
      return;
    }
    let live = true;
    let granted = '';
    const release = (u: string) => trackRelease(Promise.resolve().then(() => bridge.release(u)));
    setError('');
    void (async () => {
      await afterReleases();
      if (!live) return;
      let answer: unknown;
      try {
        answer = await bridge.token(path);
      } catch {
        if (live) setError('failed');
        return;
      }
      const got = answer && typeof answer === 'object' ? (answer as { url?: unknown; size?: unknown; error?: unknown }) : null;
      if (!got || typeof got.url !== 'string' || got.url === '') {
        if (live) setError(got && got.error !== undefined ? 'too_many' : 'failed');
        return;
      }
      // A grant that arrives after the overlay left the front is given back at once.
      if (!live) {
        release(got.url);
        return;
      }
      granted = got.url;
      setUrl(got.url);
      setSize(typeof got.size === 'number' ? got.size : null);
    })();
    return () => {
      live = false;
      if (granted !== '') release(granted);
      granted = '';
    };
    // The bridge is the page's one; a new object each render must not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [active, path]);
  return { url: active ? url : '', size, error };
}
