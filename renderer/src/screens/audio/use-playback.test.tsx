// @vitest-environment happy-dom
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { usePlayback, type PlaybackInput } from './use-playback';

const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
const g = globalThis as { pii?: unknown; AudioContext?: unknown };

let reads: string[];
beforeEach(() => {
  reads = [];
  // The hook's probe needs just a sample rate and a close that returns a promise. The preview
  // stays off in these tests, so no audio graph is built on this stub.
  g.AudioContext = class {
    sampleRate = 48000;
    close = async () => undefined;
  };
  g.pii = {
    readAudio: async (p: string) => {
      reads.push(p);
      // The single byte holds the path's length, 10 for "/rec/a.wav", so a buffer reveals which
      // file it was read from.
      return { bytes: new Uint8Array([p.length]), size: 1 };
    },
  };
});
afterEach(() => {
  cleanup();
  delete g.pii;
  delete g.AudioContext;
});

type Props = Pick<PlaybackInput, 'path' | 'duration'> & { mediaSize: number | null };
/**
 * The fixed inputs switch the preview off and leave the player empty, so only path, size and
 * duration decide what is read.
 */
const render = (initialProps: Props) =>
  renderHook((p: Props) => usePlayback({ player: { current: null }, previewAllowed: false, preview: false, setPreview: () => undefined, ranges: [], style: 'tone', ...p }), {
    initialProps,
  });

describe('the recording read for the waveform', () => {
  it('is read once per file, whatever the length does within the budgets, and never shown for another file', async () => {
    const h = render({ path: '/rec/a.wav', mediaSize: 1000, duration: 60 });
    await settle();
    expect(new Uint8Array(h.result.current.audioBuf!)).toEqual(new Uint8Array(['/rec/a.wav'.length]));
    // The read effect depends on whether a waveform is wanted, not on the duration itself. Going
    // from 60 to 60.25 leaves that answer true, so the effect does not run again.
    h.rerender({ path: '/rec/a.wav', mediaSize: 1000, duration: 60.25 });
    await settle();
    expect(reads).toEqual(['/rec/a.wav']);
    expect(h.result.current.audioBuf).not.toBeNull();

    // Another file whose bytes cannot be read shows no waveform at all, not the last one's.
    (g.pii as { readAudio: unknown }).readAudio = async (p: string) => (reads.push(p), null);
    // The new path clears the old buffer before the read starts, and a null result leaves it
    // cleared. The logged path proves the read was tried.
    h.rerender({ path: '/rec/longer-name.wav', mediaSize: 1000, duration: 60 });
    await settle();
    expect(reads).toEqual(['/rec/a.wav', '/rec/longer-name.wav']);
    expect(h.result.current.audioBuf).toBeNull();
  });

  it('is dropped and not read when the recording is beyond the budgets', async () => {
    const h = render({ path: '/rec/a.wav', mediaSize: 1000, duration: 60 });
    await settle();
    expect(h.result.current.audioBuf).not.toBeNull();
    // Ten million seconds turns the wanted flag false. The effect runs again, drops the buffer and
    // returns before reading, so the list of reads keeps its single entry.
    h.rerender({ path: '/rec/a.wav', mediaSize: 1000, duration: 1e7 });
    await settle();
    expect(h.result.current.audioBuf).toBeNull();
    expect(reads).toEqual(['/rec/a.wav']);
  });
});
