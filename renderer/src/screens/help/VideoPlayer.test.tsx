// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { VideoLine } from './VideoLine';
import { VideoPlayer } from './VideoPlayer';

/**
 * Gives null when nothing matches, so the tests can assert that an element is absent as well as
 * present.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;

/**
 * Both calls are optional because the player reaches them with optional chaining. The
 * rejected-origin case leaves subs out, and the test of the two failures uses that gap to tell its
 * cases apart.
 */
interface Bridge {
  origin?: () => Promise<unknown>;
  subs?: (id: string, version: string, lang: string) => Promise<unknown>;
}

/**
 * The bridge has to be on the global before the render, since the player asks it from its mount
 * effects. The language comes from a settings promise, so it can arrive after the first render;
 * tests wait for an element instead of reading at once. The view is returned for tests that
 * unmount the player themselves.
 */
function player(id: string, lang: string, bridge: Bridge) {
  (globalThis as { pii?: unknown }).pii = { helpVideo: bridge };
  const onClose = vi.fn();
  const view = render(
    <I18nProvider settings={{ get: async () => ({ uiLanguage: lang }), set: async () => ({}) }}>
      <VideoPlayer id={id} onClose={onClose} />
    </I18nProvider>,
  );
  return { onClose, view };
}

/**
 * Reads the voice and subtitle choice from the wrapper, which carries it in each body state.
 * Without subtitles both subtitle values are null.
 */
const wrapAttrs = () => {
  const w = q('[data-video-player]')!;
  return { voice: w.getAttribute('data-voice'), subs: w.getAttribute('data-subs'), on: w.getAttribute('data-subs-on') };
};

// Unmounting comes first, so the effect cleanups of the player still run with the bridge and the
// spies in place. Restoring the mocks then brings back navigator.onLine and the URL functions for
// the next test.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
  vi.restoreAllMocks();
});

describe('the player', () => {
  // With French UI the voice falls back to English and the French subtitles are showing; with
  // German the voice is German, so the German subtitles are there but off.
  it.each([
    ['de', 'de', 'de', 'false', 'http://127.0.0.1:9/asset/video-intro/1/de.mp4'],
    ['fr', 'en', 'fr', 'true', 'http://127.0.0.1:9/asset/video-intro/1/en.mp4'],
    ['en', 'en', 'en', 'false', 'http://127.0.0.1:9/asset/video-intro/1/en.mp4'],
  ])('in %s plays the %s voice with %s subtitles (showing: %s) from the origin', async (lang, voice, subs, on, src) => {
    const asked: string[] = [];
    // This origin ends in a slash while the expected addresses have a single one, so the row also
    // covers how the base and the path are joined.
    player('intro', lang, { origin: async () => 'http://127.0.0.1:9/', subs: async (id, version, l) => (asked.push(`${id}/${version}/${l}`), 'WEBVTT\n\n00:00.000 --> 00:01.000\nHi\n') });
    // The track is drawn inside the video, so once it exists both the origin and the subtitles
    // have been answered.
    await waitFor(() => expect(q('[data-video-track]')).not.toBeNull());
    expect(wrapAttrs()).toEqual({ voice, subs, on });
    expect(q('[data-video]')?.getAttribute('src')).toBe(src);
    expect(q('[data-video-track]')?.getAttribute('data-video-track')).toBe(subs);
    expect(q('[data-video-track]')?.getAttribute('src')).toMatch(/^blob:/);
    expect(document.querySelectorAll('track')).toHaveLength(1);
    // Only the last request counts: the UI language arrives asynchronously, and a request for
    // another language may have gone out before it.
    expect(asked.at(-1)).toBe(`intro/1/${subs}`);
  });

  it('without subtitles from the main process plays with no track', async () => {
    player('review', 'en', { origin: async () => 'http://127.0.0.1:9', subs: async () => null });
    await waitFor(() => expect(q('[data-video]')).not.toBeNull());
    // Lets the null answer reach the player first; otherwise the missing track would prove
    // nothing.
    await act(async () => undefined);
    expect(q('[data-video-track]')).toBeNull();
  });

  it.each<[string, Bridge]>([
    ['a rejected origin', { origin: () => Promise.reject(new Error('gone')) }],
    ['a file that fails to play', { origin: async () => 'http://127.0.0.1:9', subs: async () => null }],
  ])('after %s shows the offline panel with the written guide', async (_what, bridge) => {
    player('review', 'en', bridge);
    // Only the second case has subs in its bridge. It gets a working origin, so the video must be
    // on the page before its error event can be fired.
    if (bridge.subs) {
      await waitFor(() => expect(q('[data-video]')).not.toBeNull());
      act(() => void fireEvent.error(q('[data-video]')!));
    }
    await waitFor(() => expect(q('[data-video-offline]')).not.toBeNull());
    expect(q('[data-video-offline]')?.textContent).toContain('This video needs an internet connection.');
    expect(q('[data-video-guide]')?.getAttribute('data-video-guide')).toBe('b-review');
    expect(q('[data-video]')).toBeNull();
    // The review video has no step-by-step alternative of its own.
    expect(q('[data-video-instead]')).toBeNull();
  });

  it('offline asks the main process for nothing', async () => {
    // The connection is faked before the render because the player reads it in the initial value
    // of its failed state, which runs once.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const origin = vi.fn(async () => 'http://127.0.0.1:9');
    const subs = vi.fn(async () => 'WEBVTT\n');
    player('intro', 'en', { origin, subs });
    // The bridge would be called from a promise callback, so the test waits a turn before it
    // claims that nothing was asked.
    await act(async () => undefined);
    expect(q('[data-video-offline]')).not.toBeNull();
    expect(origin).not.toHaveBeenCalled();
    expect(subs).not.toHaveBeenCalled();
  });

  it('an empty origin keeps the empty frame and no video', async () => {
    // An empty string is an answer and not a failure: the base stays falsy, and the player keeps
    // its waiting frame instead of the offline panel.
    player('intro', 'en', { origin: async () => '', subs: async () => null });
    await act(async () => undefined);
    expect(q('[data-video-wait]')).not.toBeNull();
    expect(q('[data-video]')).toBeNull();
    expect(q('[data-video-offline]')).toBeNull();
  });

  it('closed while the subtitles are on their way leaves no blob address behind', async () => {
    // Holds the resolver of the pending subtitle promise, so the test decides when the answer
    // arrives: here, after the unmount.
    let answer: (v: unknown) => void = () => undefined;
    const made = vi.spyOn(URL, 'createObjectURL');
    const { view } = player('intro', 'fr', { origin: async () => 'http://127.0.0.1:9', subs: () => new Promise((r) => (answer = r)) });
    await waitFor(() => expect(q('[data-video]')).not.toBeNull());
    view.unmount();
    await act(async () => answer('WEBVTT\n'));
    expect(made).not.toHaveBeenCalled();
  });

  it('releases the subtitle blob when it closes', async () => {
    const released = vi.spyOn(URL, 'revokeObjectURL');
    const { view } = player('intro', 'fr', { origin: async () => 'http://127.0.0.1:9', subs: async () => 'WEBVTT\n' });
    await waitFor(() => expect(q('[data-video-track]')).not.toBeNull());
    // The address is read before the unmount, since the track element is gone afterwards.
    const url = q('[data-video-track]')!.getAttribute('src');
    view.unmount();
    expect(released).toHaveBeenCalledWith(url);
  });

  it('"Step by step instead" closes the player first, then opens the tour at its first chapter', async () => {
    // Both the close callback and the tour event write into one list, which is what makes their
    // order testable.
    const order: string[] = [];
    const onTour = (e: Event) => order.push(`tour:${(e as CustomEvent<{ chapter: string }>).detail.chapter}`);
    window.addEventListener('pii:how-it-works', onTour);
    try {
      const { onClose } = player('intro', 'en', { origin: async () => 'http://127.0.0.1:9', subs: async () => null });
      onClose.mockImplementation(() => order.push('close'));
      await act(async () => undefined);
      fireEvent.click(q('[data-video-instead]')!);
    } finally {
      window.removeEventListener('pii:how-it-works', onTour);
    }
    expect(order).toEqual(['close', 'tour:doc']);
  });
});

describe('the video line of an article', () => {
  it.each([
    ['e-connect-claude', 'connect-claude'],
    ['a-ai', 'matter-ai'],
    ['b-review', 'review'],
    ['a-what', null],
    ['b-anon', null],
  ])('%s offers %s', (article, video) => {
    render(
      <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
        <VideoLine article={article} />
      </I18nProvider>,
    );
    // An article without a video draws no element at all, so the optional chain gives undefined
    // and is turned into null to match the table.
    expect(q('[data-video-line]')?.getAttribute('data-video-line') ?? null).toBe(video);
    // The arrow is hidden from screen readers but still counts as text content, hence its place in
    // the expected string.
    if (video) expect(q('[data-video-line]')?.textContent).toBe('▶Watch · 1 min');
  });

  it('plays even offline', () => {
    // The line does not look at the connection; its click sends the play event, and the player
    // decides what to show.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: string[] = [];
    const onPlay = (e: Event) => seen.push((e as CustomEvent<{ id: string }>).detail.id);
    window.addEventListener('pii:play-video', onPlay);
    try {
      render(
        <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
          <VideoLine article="b-review" />
        </I18nProvider>,
      );
      fireEvent.click(q('[data-video-line]')!);
    } finally {
      window.removeEventListener('pii:play-video', onPlay);
    }
    expect(seen).toEqual(['review']);
  });
});
