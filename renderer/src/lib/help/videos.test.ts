// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FACE } from '../face';
import type { TFunction } from '../i18n';
import { faceVideos, howItWorksLabel, minutesOf, playOr, seeWays, stepByStep, subsFor, videoFor, videoSrc, voiceFor, VIDEOS, withMinutes, type HelpVideo } from './videos';

const intro = faceVideos[0]!;
/**
 * Varies only the voices and subtitles of a real record, so id, version and length stay valid.
 */
const only = (langs: string[], subs: string[] = ['en']): HelpVideo => ({ ...intro, langs, subs });

/** A translate function over a small table, filling {min} as the page's does. */
const tOf =
  (table: Record<string, string>): TFunction =>
  (key, vars) =>
    (table[key] ?? key).replace(/\{(\w+)\}/g, (m, n: string) => (vars && n in vars ? String(vars[n]) : m));
/**
 * A key missing from the table comes back as itself, so a wrong key shows up in the compared
 * label.
 */
const en = tOf({ 'guide.howItWorks': 'How it works · 2 min', 'video.length': '{min} min', 'ai.connect.seeWays': 'See what you can do' });

// Puts the real navigator.onLine back, so the offline value set below cannot reach another test.
afterEach(() => vi.restoreAllMocks());

describe('voice and subtitles', () => {
  it.each([
    ['en', 'en', { lang: 'en', on: false }],
    ['de', 'de', { lang: 'de', on: false }],
    ['fr', 'en', { lang: 'fr', on: true }],
    ['it', 'en', { lang: 'it', on: true }],
    ['ru', 'en', { lang: 'ru', on: true }],
    ['nl', 'en', { lang: 'nl', on: true }],
    ['es', 'en', { lang: 'es', on: true }],
  ])('a %s window hears %s with subtitles %j', (ui, voice, subs) => {
    // The chosen voice is fed into subsFor as a player would need it: a French window gets the
    // English voice, and since fr differs from en its subtitles start switched on.
    for (const v of faceVideos) {
      expect(voiceFor(v, ui)).toBe(voice);
      expect(subsFor(v, ui, voiceFor(v, ui))).toEqual(subs);
    }
  });

  it.each([
    [only(['de']), 'de', 'de'],
    [only(['en']), 'de', 'en'],
    [only([]), 'fr', 'en'],
    [only(['fr', 'es']), 'it', 'fr'],
    [only(['fr', 'es']), 'de', 'fr'],
  ])('voices %j in %s give %s', (v, ui, voice) => {
    // Only German is matched to the window's language. Otherwise English wins if it is listed or
    // the list is empty, and failing that the first voice, so fr and es give fr in an Italian
    // window.
    expect(voiceFor(v, ui)).toBe(voice);
  });

  it('offers only the UI language as subtitles', () => {
    // English subtitles exist here and match the voice, but a French window still gets null, not a
    // substitute language.
    expect(subsFor(only(['en'], ['en', 'de']), 'fr', 'en')).toBeNull();
  });
});

describe('addresses and lengths', () => {
  it.each([
    ['https://dl.example', 'https://dl.example/asset/video-intro/1/de.mp4'],
    ['https://dl.example/', 'https://dl.example/asset/video-intro/1/de.mp4'],
    ['http://127.0.0.1:4100///', 'http://127.0.0.1:4100/asset/video-intro/1/de.mp4'],
  ])('%s gives %s', (origin, url) => {
    // All trailing slashes go before the path is added, so the address never has a double slash
    // there.
    expect(videoSrc(origin, intro, 'de')).toBe(url);
  });

  it('every video is one minute, and so is one under a minute', () => {
    // Lengths run from 61 to 74 seconds and minutes are rounded down, so each gives 1.
    expect(faceVideos.map(minutesOf)).toEqual([1, 1, 1, 1, 1]);
    // 20 seconds rounds down to 0 and is lifted to 1, while 179 seconds stays at 2 because nothing
    // rounds up.
    expect(minutesOf({ ...intro, durationSec: 20 })).toBe(1);
    expect(minutesOf({ ...intro, durationSec: 179 })).toBe(2);
  });

  it('this face has its five videos, and an unknown id has none', () => {
    // The tests of labels and offers below depend on this: without help media VIDEOS is empty, and
    // no label would gain a length.
    expect(FACE.helpMedia).toBe(true);
    expect(VIDEOS.map((v) => v.id)).toEqual(['intro', 'review', 'matter-ai', 'connect-claude', 'connect-chatgpt']);
    expect(videoFor('outro')).toBeNull();
    // An empty list plays the part of a face without help media.
    expect(videoFor('intro', [])).toBeNull();
  });
});

describe('labels', () => {
  it.each([
    ['How it works · 2 min', 'How it works · 1 min'],
    ['So geht es · in 2 Min · ohne Ton', 'So geht es · in 2 Min · 1 min'],
    ['How it works', 'How it works'],
    [' · 2 min', ' · 2 min'],
  ])('%j with the video reads %j', (text, out) => {
    // Only the part after the last separator is replaced, whatever it says: "ohne Ton" goes and
    // "in 2 Min" stays. A separator at the very start has no label before it, so that text is left
    // as it is.
    expect(howItWorksLabel(tOf({ 'guide.howItWorks': text, 'video.length': '{min} min' }), 1)).toBe(out);
  });

  it('adds the length only for a video that exists', () => {
    expect(withMinutes(en, 'Watch', 'review')).toBe('Watch · 1 min');
    expect(withMinutes(en, 'Watch', 'outro')).toBe('Watch');
    expect(seeWays(en, () => undefined).label).toBe('See what you can do · 1 min');
  });
});

describe('offers', () => {
  it('play online, run the alternative offline or without a video', () => {
    const played: string[] = [];
    // Listening for the window event stands in for the player, since playVideo does nothing but
    // dispatch it.
    const onPlay = (e: Event) => played.push((e as CustomEvent<{ id: string }>).detail.id);
    window.addEventListener('pii:play-video', onPlay);
    const instead = vi.fn();
    // onLine is read through a getter, so the spy has to replace the getter and not a method.
    const online = vi.spyOn(navigator, 'onLine', 'get');
    try {
      online.mockReturnValue(true);
      playOr('review', instead)();
      playOr('outro', instead)();
      online.mockReturnValue(false);
      // The handler checks the connection when it is clicked, not when it is made, so a button
      // drawn while online still falls back once the window goes offline.
      playOr('review', instead)();
    } finally {
      window.removeEventListener('pii:play-video', onPlay);
    }
    expect(played).toEqual(['review']);
    // One call comes from the unknown id while online, the other from the existing video while
    // offline.
    expect(instead).toHaveBeenCalledTimes(2);
  });

  it('step by step opens the tour for the intro, the article for the connect and AI videos, and nothing for the review', () => {
    const seen: string[] = [];
    const onTour = (e: Event) => seen.push(`tour:${(e as CustomEvent<{ chapter: string }>).detail.chapter}`);
    const onHelp = (e: Event) => seen.push(`help:${(e as CustomEvent<{ id: string }>).detail.id}`);
    window.addEventListener('pii:how-it-works', onTour);
    window.addEventListener('pii:open-help', onHelp);
    try {
      // The non-null assertion makes a missing guide article fail right here, as stepByStep gives
      // null when helpTarget finds none.
      for (const id of ['intro', 'connect-claude', 'connect-chatgpt', 'matter-ai']) stepByStep(id)!();
    } finally {
      window.removeEventListener('pii:how-it-works', onTour);
      window.removeEventListener('pii:open-help', onHelp);
    }
    // The ChatGPT entry appears only because this build's catalogue includes that article.
    expect(seen).toEqual(['tour:doc', 'help:e-connect-claude', 'help:e-connect-chatgpt', 'help:a-ai']);
    // The review video does have a written guide in VIDEO_GUIDE, but stepByStep offers one only
    // for the ids it names.
    expect(stepByStep('review')).toBeNull();
    expect(stepByStep('outro')).toBeNull();
  });
});
