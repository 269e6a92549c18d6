// The help videos and the animated tour in the built application's own window, with a fresh home
// folder and a real download origin on loopback: the Home guide's "How it works" plays the intro
// in the voice and subtitles of the UI language (German, then French), a missing file falls back
// to the guide, "Step by step instead" and an offline window lead to the tour, and the tour opens
// at each chapter, with and without reduced motion.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { startOriginServer, type OriginServer } from '../support/origin-server';
import { chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';
import de from '../../locales/de.json';
import fr from '../../locales/fr.json';
import en from '../../locales/en.json';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');
const VIDEO = readFileSync(join(ROOT, 'test', 'e2e', 'fixtures', 'help-video.mp4'));
const VTT = (lang: string) => `WEBVTT\n\n00:00.000 --> 00:00.900\n[${lang}] Hello from the subtitles\n`;

let app: TestApp;
let home: string;
let origin: OriginServer;
let w: WindowDevtools;
/** Who asked for each file: the main process (Node's fetch) or the window's browser. */
const asked: { path: string; agent: string }[] = [];
let videoMissing = false;

const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);
const shots = (name: string) => w.schemeShots(join(SHOTS, `help-media-${name}`));
const attr = (sel: string, name: string) => `document.querySelector(${JSON.stringify(sel)})?.getAttribute(${JSON.stringify(name)}) ?? null`;
const gone = (sel: string) => `document.querySelector(${JSON.stringify(sel)}) === null`;

/** The Home guide's button with the intro video's length, as a catalogue words it. */
function howLabel(lang: Record<string, string>): string {
  const text = lang['guide.howItWorks']!;
  return `${text.slice(0, text.lastIndexOf(' · '))} · ${lang['video.length']!.replace('{min}', '1')}`;
}

/** Stores the language and reloads the window, waiting for the new page, not the old one. */
async function reloadIn(code: string, lang: Record<string, string>): Promise<void> {
  await inPage(`pii.settings.set({ uiLanguage: ${JSON.stringify(code)} })`);
  await inPage('window.__oldPage = true');
  await app.command('reload');
  await w.waitIn(`window.__oldPage !== true && typeof window.__qvShell === "object" && document.querySelector("[data-guide-how]")?.textContent === ${JSON.stringify(howLabel(lang))}`);
}

/** Sets the window's own media features, as the system would: colour scheme and motion. */
const media = (motion: 'reduce' | 'no-preference') => w.devtools('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-reduced-motion', value: motion }] });

beforeAll(async () => {
  origin = await startOriginServer();
  for (const voice of ['en', 'de']) {
    origin.routes.set(`/asset/video-intro/1/${voice}.mp4`, (req, res) => {
      asked.push({ path: req.url ?? '', agent: String(req.headers['user-agent'] ?? '') });
      if (videoMissing) {
        res.statusCode = 404;
        res.end('gone');
        return;
      }
      res.setHeader('Content-Type', 'video/mp4');
      res.setHeader('Content-Length', String(VIDEO.length));
      res.end(VIDEO);
    });
  }
  for (const lang of ['en', 'de', 'fr']) {
    origin.routes.set(`/asset/video-intro/1/${lang}.vtt`, (req, res) => {
      asked.push({ path: req.url ?? '', agent: String(req.headers['user-agent'] ?? '') });
      res.setHeader('Content-Type', 'text/vtt');
      res.end(VTT(lang));
    });
  }
  home = mkdtempSync(join(tmpdir(), 'qv-e2e-help-media-'));
  mkdirSync(join(home, '.tmp'));
  const env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '' };
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath(), PII_DL_ORIGIN: `${origin.base}/` });
  w = windowDevtools(app);
  await w.openShell();
}, 90_000);

afterAll(async () => {
  await app?.stop();
  await origin?.close();
  if (home) rmSync(home, { recursive: true, force: true });
});

describe('the intro video from the Home guide', () => {
  it('in German plays the German voice with German subtitles offered but hidden, the subtitles fetched by the main process', async () => {
    await reloadIn('de', de);
    await click('[data-guide-how]');
    await until(attr('[data-video-player]', 'data-video-player')).toBe('intro');
    expect(await inPage(attr('[data-video-player]', 'data-voice'))).toBe('de');
    expect(await inPage(attr('[data-video-player]', 'data-subs'))).toBe('de');
    expect(await inPage(attr('[data-video-player]', 'data-subs-on'))).toBe('false');
    await until(attr('[data-video]', 'src')).toBe(`${origin.base}/asset/video-intro/1/de.mp4`);
    await until('document.querySelectorAll("[data-video] track").length').toBe(1);
    expect(await inPage(attr('[data-video-track]', 'srclang'))).toBe('de');
    expect(await inPage(attr('[data-video-track]', 'src'))).toMatch(/^blob:/);
    // The file plays: the browser read its metadata, and the track is there but hidden.
    await until('document.querySelector("[data-video]").readyState >= 1', 15_000).toBe(true);
    await until('document.querySelector("[data-video]").textTracks[0]?.mode').toBe('hidden');
    // Only the German file, and only ever asked by the main process: Node's fetch names itself,
    // the window's browser would send Chromium's user agent. (A development build of the page runs
    // each effect twice on mounting, so the file may be asked for twice.)
    const vtt = asked.filter((a) => a.path.endsWith('.vtt'));
    expect(vtt.length).toBeGreaterThan(0);
    expect(new Set(vtt.map((a) => a.path))).toEqual(new Set(['/asset/video-intro/1/de.vtt']));
    expect(vtt.filter((a) => /Chrome|Mozilla/.test(a.agent))).toEqual([]);
    expect(asked.some((a) => a.path === '/asset/video-intro/1/de.mp4' && /Chrome/.test(a.agent))).toBe(true);
    await shots('player-de');
    // A second play request while the player is open opens nothing more.
    await inPage('window.dispatchEvent(new CustomEvent("pii:play-video", { detail: { id: "review" } }))');
    await inPage('new Promise((r) => setTimeout(r, 200))');
    expect(await inPage('[...document.querySelectorAll("[data-video-player]")].map((e) => e.getAttribute("data-video-player"))')).toEqual(['intro']);
    await click('[data-video-close]');
    await until(gone('[data-video-player]')).toBe(true);
    // The tour speaks German too.
    await inPage('window.dispatchEvent(new CustomEvent("pii:how-it-works", { detail: { chapter: "together" } }))');
    await until(textOf('[data-how-sub]')).toBe((de as Record<string, string>)['how.subTogether']);
    expect(await inPage(textOf('[data-how-chapter]'))).toBe(`1 · ${(de as Record<string, string>)['how.ch.together']}`);
    expect(await inPage(textOf('[data-how-caption]'))).toBe((de as Record<string, string>)['how.cap.t1']);
    await click('[data-how-close]');
    await until(gone('[data-how-scene]')).toBe(true);
  });

  it('in French plays the English voice with French subtitles showing; "Step by step instead" closes it and opens the tour at s1', async () => {
    await reloadIn('fr', fr);
    await click('[data-guide-how]');
    await until(attr('[data-video-player]', 'data-voice')).toBe('en');
    expect(await inPage(attr('[data-video-player]', 'data-subs'))).toBe('fr');
    expect(await inPage(attr('[data-video-player]', 'data-subs-on'))).toBe('true');
    await until(attr('[data-video]', 'src')).toBe(`${origin.base}/asset/video-intro/1/en.mp4`);
    await until(attr('[data-video-track]', 'srclang')).toBe('fr');
    await until('document.querySelector("[data-video]").textTracks[0]?.mode', 15_000).toBe('showing');
    expect(await inPage(textOf('[data-video-instead]'))).toBe((fr as Record<string, string>)['video.stepByStep']);
    await click('[data-video-instead]');
    await until(gone('[data-video-player]')).toBe(true);
    await until(attr('[data-how-scene]', 'data-how-scene')).toBe('s1');
    await click('[data-how-close]');
    await until(gone('[data-how-scene]')).toBe(true);
  });

  it('a video file answered 404 shows the offline panel with "Read the guide", which opens the article', async () => {
    await reloadIn('en', en);
    videoMissing = true;
    try {
      await click('[data-guide-how]');
      await until(textOf('[data-video-offline]'), 15_000).toContain('This video needs an internet connection.');
      expect(await inPage(gone('[data-video]'))).toBe(true);
      expect(await inPage(textOf('[data-video-guide]'))).toBe('Read the guide');
      await shots('player-offline');
      await click('[data-video-guide]');
      await until(gone('[data-video-player]')).toBe(true);
      await until('__qvShell.state().screen').toBe('help');
    } finally {
      videoMissing = false;
    }
  });

  it('with the window offline the same button opens the tour at its first chapter, and no video', async () => {
    await inPage('__qvShell.nav("home")');
    await w.waitIn('document.querySelector("[data-guide-how]") !== null');
    await w.devtools('Network.enable');
    await w.devtools('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    try {
      await until('navigator.onLine').toBe(false);
      await click('[data-guide-how]');
      await until(attr('[data-how-scene]', 'data-how-scene')).toBe('s1');
      expect(await inPage(gone('[data-video-player]'))).toBe(true);
      await click('[data-how-close]');
    } finally {
      await w.devtools('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    }
    await until('navigator.onLine').toBe(true);
  });
});

const openTour = (chapter: string) => inPage(`window.dispatchEvent(new CustomEvent("pii:how-it-works", { detail: { chapter: ${JSON.stringify(chapter)} } }))`);
const strip = '[...document.querySelectorAll("[data-how-chapter]")].map((b) => b.getAttribute("data-how-chapter") + ":" + b.getAttribute("data-how-progress"))';
/** Waits until every animation of the shown scene has ended (they all end by 4.9 s). */
const settled = () => w.waitIn('document.getAnimations().every((a) => a.playState === "finished")', 15_000);

describe('the animated tour', () => {
  it('opened at ai starts on s5 with the strip at 100, 100, 50; a second opening changes nothing', async () => {
    await inPage('__qvShell.nav("home")');
    await openTour('ai');
    await until(attr('[data-how-scene]', 'data-how-scene')).toBe('s5');
    expect(await inPage(strip)).toEqual(['doc:100', 'matter:100', 'ai:50']);
    await openTour('together');
    await inPage('new Promise((r) => setTimeout(r, 200))');
    expect(await inPage('document.querySelectorAll("[data-how-scene]").length')).toBe(1);
    expect(await inPage(attr('[data-how-scene]', 'data-how-scene'))).toBe('s5');
    await settled();
    await shots('tour-s5');
    await click('[data-how-next]');
    await until(attr('[data-how-scene]', 'data-how-scene')).toBe('s6');
    // "See what you can do" closes the tour and opens the article.
    await click('[data-how-seeways]');
    await until(gone('[data-how-scene]')).toBe(true);
    await until('__qvShell.state().screen').toBe('help');
  });

  it('opened at together has one chapter and "1 min · no sound needed"', async () => {
    await openTour('together');
    await until(attr('[data-how-scene]', 'data-how-scene')).toBe('t1');
    expect(await inPage(strip)).toEqual(['together:50']);
    expect(await inPage(textOf('[data-how-sub]'))).toBe('1 min · no sound needed');
    await settled();
    await shots('tour-t1');
    await click('[data-how-close]');
    await until(gone('[data-how-scene]')).toBe(true);
  });

  it('played at doc, s1 ends with its review layer over Home', async () => {
    await openTour('doc');
    await until(attr('[data-how-scene]', 'data-how-scene')).toBe('s1');
    expect(await inPage('document.querySelector("[data-how-scene]").hasAttribute("data-how-animate")')).toBe(true);
    await settled();
    await shots('tour-s1');
    await click('[data-how-close]');
  });

  it('under reduced motion has no play button and shows s1 complete at once', async () => {
    await media('reduce');
    try {
      await openTour('doc');
      await until(attr('[data-how-scene]', 'data-how-scene')).toBe('s1');
      expect(await inPage(gone('[data-how-play]'))).toBe(true);
      expect(await inPage('document.querySelector("[data-how-scene]").classList.contains("how-play")')).toBe(false);
      // The review layer stands in front of the Home layer from the start, fully opaque.
      const front = await inPage<string | null>(`(() => {
        const r = document.querySelector('[data-how-s1="home"]').getBoundingClientRect();
        const el = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return el?.closest('[data-how-s1]')?.getAttribute('data-how-s1') ?? null;
      })()`);
      expect(front).toBe('review');
      expect(await inPage('getComputedStyle(document.querySelector(\'[data-how-s1="review"]\')).opacity')).toBe('1');
      await click('[data-how-close]');
    } finally {
      await media('no-preference');
    }
  });
});
