// The beep studio in the real window: a recording made here is decoded in the page and drawn as a
// waveform; the user zooms with Ctrl+wheel about the pointer, seeks from a marker of unclear
// speech, drags and stretches beeps onto word boundaries, draws, nudges and deletes beeps, and,
// without a waveform, works in the beep list; in English and German, light and dark.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BeepSceneInput, BeepSceneLog } from './beep-studio-scene';
import { clock, rulerStep } from '../../renderer/src/lib/audio/timeline';
import { ROOT } from '../support/app-process';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

/**
 * The pictures are only saved here for a person to look at; no test compares them, and they stay
 * in place after the run.
 */
const SHOTS = join(tmpdir(), 'quorvane-beep-studio-shots');
const RATE = 16_000;
const DURATION = 20;
/** The "words" of the recording: voiced bursts with silence between them. */
const WORDS: [number, number][] = [
  [0.3, 0.8],
  [0.9, 1.5],
  [1.7, 2.1],
  [2.7, 3.1],
  [3.2, 3.8],
  [4.1, 4.5],
  [4.6, 5.0],
  [5.2, 5.7],
  ...([
    [6.2, 6.7], [6.9, 7.6], [8.0, 8.4], [8.6, 9.3], [10.0, 10.5], [10.7, 11.4], [12.0, 12.6],
    [13.1, 13.5], [13.7, 14.4], [15.0, 15.6], [16.2, 16.7], [17.0, 17.8], [18.3, 18.9],
  ] as [number, number][]),
];

/** A 16-bit mono WAV of voiced syllables: a gliding pitch with a few harmonics under an envelope. */
function voiceWav(): Buffer {
  // 16,000 samples a second for 20 seconds make 320,000 samples, at two bytes each 640,000 bytes.
  const n = RATE * DURATION;
  const pcm = Buffer.alloc(n * 2);
  // The seed is fixed, so the noise and with it the whole recording come out the same on each run.
  // The noise stays within ±0.002 of full scale, too faint to show as ink where the waveform test
  // expects silence.
  let seed = 7;
  const noise = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff - 0.5) * 0.004;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let v = noise();
    for (const [a, b] of WORDS) {
      // A word includes its start and excludes its end, so the sample exactly at the end already
      // counts as silence.
      if (t < a || t >= b) continue;
      // The envelope is 0 at the word's start, 1 in its middle and falls back towards 0 at its
      // end. The word from 0.9 to 1.5 s is therefore loudest at 1.2 s, the spot where the waveform
      // test looks for ink.
      const env = Math.sin((Math.PI * (t - a)) / (b - a)) ** 0.6;
      const f0 = 130 + 25 * Math.sin(2 * Math.PI * 3 * t);
      let s = 0;
      for (let k = 1; k <= 5; k++) s += Math.sin(2 * Math.PI * f0 * k * t) / k;
      v += 0.55 * env * s;
    }
    // `writeInt16LE` throws on a value outside the 16-bit range, hence the clamp. The offset is in
    // bytes, two for each sample.
    pcm.writeInt16LE(Math.max(-32768, Math.min(32767, Math.round(v * 32767))), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF length does not count its own first 8 bytes: 44 of header plus 640,000 of samples,
  // less 8, gives 640,036.
  head.writeUInt32LE(36 + pcm.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM, and the next field is the channel count. The fields after the
  // rate follow from these: one mono frame takes 2 bytes, so a second takes 32,000.
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(pcm.length, 40);
  return Buffer.concat([head, pcm]);
}

/**
 * The parts must agree with `WORDS`. Each segment starts with its first word and ends with its
 * last, the three beeps lie exactly on words, and the gap from 2.2 to 2.6 s falls in the silence
 * between 2.1 and 2.7 s. The manual beep `m:0` makes the scene number the next one `m:1`. All of
 * it is plain data, since it is serialized on its way to the page.
 */
const sceneInput: BeepSceneInput = {
  wav: voiceWav().toString('base64'),
  duration: DURATION,
  segments: [
    { start: 0.3, end: 3.1, speaker: 0, words: WORDS.slice(0, 4).map(([start, end]) => ({ start, end })) },
    { start: 3.2, end: 5.7, speaker: 1, words: WORDS.slice(4, 8).map(([start, end]) => ({ start, end })) },
    { start: 6.2, end: 18.9, speaker: 0, words: WORDS.slice(8).map(([start, end]) => ({ start, end })) },
  ],
  regions: [
    { id: 'a:PERSON|anna berg#0', t0: 0.9, t1: 1.5, origin: 'auto', edited: false, label: 'Anna Berg', type: 'PERSON', occurrenceKey: 'PERSON|anna berg#0', timeKey: 'PERSON|anna berg@900' },
    { id: 'a:ORG|acme gmbh#0', t0: 3.2, t1: 3.8, origin: 'auto', edited: false, label: 'Acme GmbH', type: 'ORG', occurrenceKey: 'ORG|acme gmbh#0', timeKey: 'ORG|acme gmbh@3200' },
    { id: 'm:0', t0: 4.6, t1: 5.0, origin: 'manual', label: 'Manual' },
  ],
  gaps: [[2.2, 2.6]],
};

let app: TestApp;
let host: WindowHost;
let page: Page;

async function startScene(p: Page): Promise<void> {
  // Bundles the scene in memory into one self-contained script, because code passed to `evaluate`
  // as a string cannot import modules. `process.env.NODE_ENV` is replaced at build time, as a
  // browser page has no `process` to read it from.
  const code = (
    await esbuild.build({
      entryPoints: [join(ROOT, 'test', 'e2e', 'beep-studio-scene.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'browser',
      target: 'chrome120',
      jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' },
      logLevel: 'warning',
    })
  ).outputFiles[0]!.text;
  // Must come before the script runs: the scene reads this global and decodes the recording in its
  // top-level code.
  await p.evaluate((i) => {
    (globalThis as Record<string, unknown>).__beepSceneInput = i;
  }, sceneInput);
  await p.evaluate(code);
  await p.locator('[data-beep-studio][data-timeline-state="ready"]').waitFor();
}

declare const __beepScene: BeepSceneLog;
/**
 * Reads the scene's own list, which it keeps sorted by start time, so index 0 is the earliest
 * beep. The fields are picked out into plain objects that can cross from the page to the test.
 */
const regions = () => page.evaluate(() => __beepScene.regions.map((r) => ({ id: r.id, t0: r.t0, t1: r.t1, label: r.label, edited: r.edited })));
/**
 * Gives undefined once the beep is deleted, which the test of the Delete button relies on.
 */
const regionOf = async (id: string) => (await regions()).find((r) => r.id === id);
const shot = (name: string) => page.screenshot({ path: join(SHOTS, name), animations: 'disabled' });

/** The scale and where the timeline's content starts on screen. */
async function geometry() {
  // `DURATION` is passed as an argument because the callback runs in the page, where the test's
  // constants do not exist.
  return page.evaluate((d) => {
    const content = document.querySelector('[data-waveform-content]') as HTMLElement;
    const scroller = document.querySelector('[data-waveform]') as HTMLElement;
    const box = content.getBoundingClientRect();
    // `left` already includes scrolling, since it moves left as the view scrolls right, so a time
    // t is on screen at `left + t * scale`. The scale is in pixels per second: content 1,000 px
    // wide over 20 s gives 50. Take a fresh reading after each zoom or scroll, as the old numbers
    // no longer fit.
    return { left: box.left, top: box.top, scale: parseFloat(content.style.width) / d, scroll: scroller.scrollLeft, view: scroller.clientWidth, maxScroll: scroller.scrollWidth - scroller.clientWidth };
  }, DURATION);
}

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  app = await startTestApp();
  host = await startWindowHost();
  // An init script applies only to pages loaded after it is added, so this has to come before
  // `openNext`.
  await host.context.addInitScript(() => localStorage.setItem('pii.onboarded', '1'));
  page = await host.openNext(app);
  await page.locator('[data-shell]').waitFor();
  await page.emulateMedia({ colorScheme: 'light' });
  await startScene(page);
});

afterAll(async () => {
  await host?.close();
  await app?.stop();
});

// These tests share one page and run in order; zoom, scroll position, playhead and the beeps drawn
// or moved carry over from one to the next.
describe('the beep studio in the window', () => {
  it('decodes the recording in the page and draws its waveform, no wider than the view', async () => {
    const drawn = await page.evaluate((d) => {
      const c = document.querySelector('[data-waveform-canvas]') as HTMLCanvasElement;
      const scroller = document.querySelector('[data-waveform]') as HTMLElement;
      const ctx = c.getContext('2d')!;
      const ratio = window.devicePixelRatio || 1;
      // Ink well above the centre line: where the voice is, and where it is silent.
      const inkAt = (x: number) => {
        // `getImageData` counts in the canvas's backing pixels, not CSS pixels, hence the ratio.
        // It reads a column one pixel wide, from 10 to 30 CSS pixels below the top.
        const data = ctx.getImageData(Math.round(x * ratio), Math.round(10 * ratio), 1, Math.round(20 * ratio)).data;
        let n = 0;
        // Each pixel takes four bytes with alpha as the fourth, so starting at 3 in steps of 4
        // counts the pixels that have been painted at all, whatever their colour.
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
        return n;
      };
      const scale = parseFloat(c.style.width) / d;
      // 1.2 s is the middle of the word from 0.9 to 1.5 s, and 2.4 s the middle of the silence
      // between 2.1 and 2.7 s.
      return { cssWidth: parseFloat(c.style.width), view: scroller.clientWidth, backing: c.width, ratio, voiced: inkAt(1.2 * scale), silent: inkAt(2.4 * scale) };
    }, DURATION);
    expect(drawn.cssWidth).toBeLessThanOrEqual(drawn.view);
    expect(drawn.backing).toBe(Math.round(drawn.cssWidth * drawn.ratio));
    expect(drawn.voiced).toBeGreaterThan(0);
    expect(drawn.silent).toBe(0);
    const step = rulerStep((await geometry()).scale);
    // The labels are worked out from the measured scale, since the window's width decides the
    // step. Both ends count: with a step of 5 s, 20 / 5 + 1 gives five labels, from 0 to 20 s.
    const ticks = Array.from({ length: Math.floor(DURATION / step) + 1 }, (_, i) => clock(i * step));
    expect(await page.locator('[data-ruler] [data-tick]').allTextContents()).toEqual(ticks);
    // One band for each segment, not for each speaker: the three segments belong to only two
    // speakers.
    expect(await page.locator('[data-speaker-band]').count()).toBe(3);
    expect(await page.locator('[data-beep-box]').count()).toBe(3);
    // The hint opens the first time, and "−" is off at zoom 1.
    expect(await page.locator('[data-gestures-hint]').textContent()).toContain('Shift+drag empty space for a new beep');
    expect(await page.locator('[data-zoom-out]').isDisabled()).toBe(true);
    expect(await page.locator('[data-beep-readout]').textContent()).toBe('0:00.00 / 0:20.00');
    await shot('studio-light-zoom1.png');
  });

  it('seeks from the marker of unclear speech and from a click on the timeline', async () => {
    const marker = page.locator('[data-coverage-marker-strip][data-coverage-regime="discrete"] [data-coverage-marker]');
    expect(await marker.getAttribute('aria-label')).toBe('Unclear speech at 0:02, 0.4 seconds');
    await marker.click();
    // The marker leads to the start of the gap, 2.2 s. The audio element takes the new time
    // asynchronously, hence the polling.
    await expect.poll(() => page.evaluate(() => __beepScene.audio().currentTime)).toBeCloseTo(2.2, 2);
    await expect.poll(() => page.locator('[data-beep-readout]').textContent()).toBe('0:02.20 / 0:20.00');
    const g = await geometry();
    await page.mouse.click(g.left + 5 * g.scale, g.top + 60);
    // Looser than for the marker, because a click lands on a whole pixel: at 40 px per second one
    // pixel is already 0.025 s.
    await expect.poll(() => page.evaluate(() => __beepScene.audio().currentTime)).toBeCloseTo(5, 1);
  });

  it('Ctrl+wheel zooms about the pointer, and the zoom buttons follow', async () => {
    const before = await geometry();
    const x = before.left + 3.5 * before.scale;
    await page.mouse.move(x, before.top + 60);
    await page.keyboard.down('Control');
    // A negative delta turns the wheel up, which zooms in while Control is held.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    await expect.poll(async () => (await geometry()).scale).toBeGreaterThan(before.scale * 2);
    const after = await geometry();
    // The same time stays under the pointer.
    expect(Math.abs((x - after.left) / after.scale - 3.5)).toBeLessThan(2 / after.scale);
    expect(after.scroll).toBeGreaterThan(0);
    expect(await page.locator('[data-zoom-out]').isDisabled()).toBe(false);
    await shot('studio-light-zoomed.png');
    // A seek from elsewhere in the overlay brings a playhead out of view back, at 0.15 of the view
    // (or as far as the timeline goes).
    await page.evaluate(() => __beepScene.seek(17));
    await expect.poll(async () => (await geometry()).scroll).toBeGreaterThan(after.scroll);
    const seen = await geometry();
    // Worked example: at 120 px per second in a view of 900 px, 17 s would ask for 2040 - 135 =
    // 1905, but the content is 2400 px wide and scrolls only to 1500, so 1500 is expected. One
    // pixel is allowed for rounding.
    expect(Math.abs(seen.scroll - Math.min(seen.maxScroll, 17 * seen.scale - 0.15 * seen.view))).toBeLessThanOrEqual(1);
    await page.evaluate(() => __beepScene.seek(3.3));
    await expect.poll(async () => (await geometry()).scroll).toBeLessThan(seen.scroll);
    const back = await geometry();
    // At this time the end of the timeline is no limit: with the same example numbers, 396 - 135 =
    // 261. The view is left near 3.3 s, which keeps the beep that the next test drags on screen.
    expect(Math.abs(back.scroll - (3.3 * back.scale - 0.15 * back.view))).toBeLessThanOrEqual(1);
  });

  it('a beep dragged near a word boundary snaps onto it; a grip stretches it', async () => {
    const g = await geometry();
    const box = page.locator('[data-beep-box="a:ORG|acme gmbh#0"]');
    const b = (await box.boundingBox())!;
    // Move the start from 3.2 s to 3 px past the word end at 3.1 s.
    const from = b.x + b.width / 2;
    // At 120 px per second this is -12 + 3 = -9 px. Unsnapped, the start would land at 3.125 s, so
    // only snapping can produce the 3.1 checked below.
    const dx = (3.1 - 3.2) * g.scale + 3;
    await page.mouse.move(from, b.y + 40);
    await page.mouse.down();
    await page.mouse.move(from + dx / 2, b.y + 40);
    await page.mouse.move(from + dx, b.y + 40);
    await page.mouse.up();
    const moved = (await regionOf('a:ORG|acme gmbh#0'))!;
    // The start is compared exactly because a snap takes over the word's own value. The end is
    // computed from the beep's length, 3.1 + 0.6, so it gets a tolerance for floating point.
    expect(moved.t0).toBe(3.1);
    expect(moved.t1).toBeCloseTo(3.7, 9);
    expect(moved.edited).toBe(true);
    expect(await page.locator('[data-beep-selection-label]').textContent()).toBe('Acme GmbH');
    // Its right grip onto the start of the word at 4.1 s, from 4 px short of it.
    const nb = (await box.boundingBox())!;
    // Two pixels inside the right edge is where the grip is taken; a press in the middle of the
    // box, as above, moves the whole beep instead.
    await page.mouse.move(nb.x + nb.width - 2, nb.y + 40);
    await page.mouse.down();
    // Uses the geometry read before the first drag, which holds only as long as neither drag
    // scrolls or zooms the view.
    await page.mouse.move(g.left + 4.1 * g.scale - 4, nb.y + 40);
    await page.mouse.up();
    expect((await regionOf('a:ORG|acme gmbh#0'))!.t1).toBe(4.1);
  });

  it('follows the playhead while playing: near the right edge the view moves it back to 0.15', async () => {
    const g = await geometry();
    // A time at 0.8 of the visible width. It is already in view, so it is the playback that must
    // carry the playhead to the edge and make the view follow.
    const t = (g.scroll + 0.8 * g.view) / g.scale;
    await page.evaluate((at) => __beepScene.seek(at), t);
    await page.locator('[data-beep-play]').click();
    // Bringing the playhead from 0.8 of the view or further back to 0.15 scrolls by at least 0.65
    // of its width, so half a width is a sure sign that the view has followed.
    await expect.poll(async () => (await geometry()).scroll, { timeout: 5000 }).toBeGreaterThan(g.scroll + 0.5 * g.view);
    // Scrolled away by hand during playback, the view stays where the user put it.
    const followed = await geometry();
    // `left + scroll` is the visible left edge of the timeline on screen, so the pointer rests 100
    // px inside it and the wheel turns over the timeline.
    await page.mouse.move(followed.left + followed.scroll + 100, followed.top + 60);
    await page.mouse.wheel(-5000, 0);
    await expect.poll(async () => (await geometry()).scroll).toBe(0);
    // Playback goes on during this wait, so a view that still followed the playhead would have
    // jumped away from 0 by now.
    await page.waitForTimeout(600);
    expect((await geometry()).scroll).toBe(0);
    await page.locator('[data-beep-play]').click();
    await expect.poll(() => page.locator('[data-beep-play]').textContent()).toBe('▶');
    // The playhead's `left` is measured in the content, so taking off the scroll position reached
    // by following gives its place in that view: close to 0.15, plus what was played since.
    const x = await page.locator('[data-playhead]').evaluate((e) => parseFloat((e as HTMLElement).style.left));
    expect((x - followed.scroll) / followed.view).toBeGreaterThan(0.1);
    expect((x - followed.scroll) / followed.view).toBeLessThan(0.85);
    // A seek shows the playhead again.
    await page.evaluate((at) => __beepScene.seek(at), 15);
    await expect.poll(async () => (await geometry()).scroll).toBeGreaterThan(0);
  });

  it('Shift-drag draws a manual beep and selects it; the nudges and Delete work on it', async () => {
    // The button is disabled exactly at zoom 1, which ends the loop and undoes the zoom left by
    // the tests before.
    while (!(await page.locator('[data-zoom-out]').isDisabled())) await page.locator('[data-zoom-out]').click();
    const g = await geometry();
    await page.evaluate(() => ((document.querySelector('[data-waveform]') as HTMLElement).scrollLeft = 0));
    await page.waitForTimeout(50);
    // Measured again after the scroll position was reset, because `left` depends on it.
    const g2 = await geometry();
    const y = g2.top + 60;
    await page.keyboard.down('Shift');
    // The stroke from 2.15 to 2.7 s covers the whole gap from 2.2 to 2.6 s, as the check on the
    // marker further down requires.
    await page.mouse.move(g2.left + 2.15 * g2.scale, y);
    await page.mouse.down();
    await page.mouse.move(g2.left + 2.45 * g2.scale, y);
    await page.mouse.move(g2.left + 2.7 * g2.scale, y);
    await page.mouse.up();
    await page.keyboard.up('Shift');
    expect(g.scale).toBeGreaterThan(0);
    // The scene numbers manual beeps onwards from the highest one it started with, `m:0`, so the
    // first one drawn is `m:1`.
    const drawn = (await regions()).find((r) => r.id === 'm:1')!;
    expect(drawn.label).toBe('Manual');
    expect(drawn.t0).toBeCloseTo(2.15, 1);
    expect(drawn.t1).toBeCloseTo(2.7, 1);
    expect(await page.locator('[data-beep-selection-label]').textContent()).toBe('Manual');
    // With the beep over the gap, the marker of unclear speech is gone.
    expect(await page.locator('[data-coverage-marker-strip]').count()).toBe(0);
    await page.locator('[data-nudge="start+"]').click();
    expect((await regionOf('m:1'))!.t0).toBeCloseTo(drawn.t0 + 0.05, 9);
    expect(await page.locator('[data-beep-selection-times]').textContent()).toMatch(/^0:02\.\d\d – 0:02\.\d\d \(0\.\d\ds\)$/);
    await page.locator('[data-beep-delete]').click();
    expect(await regionOf('m:1')).toBeUndefined();
    expect(await page.locator('[data-beep-selection]').count()).toBe(0);
  });

  it('plays the recording and adds a beep at the playhead', async () => {
    await page.locator('[data-beep-play]').click();
    await expect.poll(() => page.locator('[data-beep-play]').textContent()).toBe('❚❚');
    await expect.poll(() => page.evaluate(() => __beepScene.audio().currentTime), { timeout: 5000 }).toBeGreaterThan(0.3);
    await page.locator('[data-beep-play]').click();
    await expect.poll(() => page.locator('[data-beep-play]').textContent()).toBe('▶');
    // Read only after the button shows that playback has stopped; while playing, the time would
    // move on between this reading and the click that adds the beep.
    const at = await page.evaluate(() => __beepScene.audio().currentTime);
    await page.locator('[data-beep-add]').click();
    const added = await page.evaluate(() => __beepScene.added.at(-1)!);
    expect(added[0]).toBeCloseTo(at, 3);
    // A new beep lasts 0.4 s but never runs past the recording: added at 19.8 s it would end at
    // 20, not 20.2.
    expect(added[1]).toBeCloseTo(Math.min(DURATION, at + 0.4), 3);
    expect(await page.locator('[data-beep-selection-label]').textContent()).toBe('Manual');
    await page.locator('[data-beep-preview]').click();
    expect(await page.evaluate(() => __beepScene.preview)).toBe(true);
    expect(await page.locator('[data-beep-preview]').textContent()).toBe('🔊 Preview bleeps ●');
  });

  it('looks right in the dark theme, at zoom 1 and zoomed in', async () => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.evaluate(() => __beepScene.mount('en', true));
    await page.locator('[data-beep-studio][data-timeline-state="ready"]').waitFor();
    // Closed once, the hint stays closed on the next opening.
    await page.locator('[data-gestures-toggle]').click();
    expect(await page.evaluate(() => localStorage.getItem('pii.audrev.beepGesturesSeen.v1'))).toBe('1');
    // Mounting discards the old studio even with the same arguments, so the new one can know that
    // the hint was closed only from `localStorage`. The beeps, style and preview setting survive,
    // as the scene keeps them outside the component.
    await page.evaluate(() => __beepScene.mount('en', true));
    await page.locator('[data-beep-studio][data-timeline-state="ready"]').waitFor();
    expect(await page.locator('[data-gestures-hint]').count()).toBe(0);
    await page.locator('[data-beep-add]').click(); // select something so the panel shows
    await shot('studio-dark-zoom1.png');
    for (let i = 0; i < 3; i++) await page.locator('[data-zoom-in]').click();
    await shot('studio-dark-zoomed.png');
    // The colour scheme belongs to the page and outlives the test, and the pictures of the list
    // further down expect to start in light.
    await page.emulateMedia({ colorScheme: 'light' });
  });
});

describe('the beep list, in German', () => {
  beforeAll(async () => {
    await page.evaluate(() => __beepScene.mount('de', false));
    // Without the recording's bytes there is nothing to decode, so the studio settles in the state
    // `none` and `ready` would never come.
    await page.locator('[data-beep-studio][data-timeline-state="none"]').waitFor();
    // The scene hands over the language through an asynchronous settings call, so the German text
    // may appear only after the first rendering.
    await page.locator('[data-beep-add]', { hasText: '＋ An der Abspielposition hinzufügen' }).waitFor();
  });

  it('is the editing surface without a waveform: select, seek, nudge, delete, add', async () => {
    expect(await page.locator('[data-zoom-in]').count()).toBe(0);
    const rows = page.locator('[data-region-row]');
    const before = await rows.count();
    // Compared with the scene's own list instead of a fixed number, since the tests before have
    // added beeps that are still there.
    expect(before).toBe((await regions()).length);
    await rows.nth(0).click();
    const first = (await regions())[0]!;
    await expect.poll(() => page.evaluate(() => __beepScene.audio().currentTime)).toBeCloseTo(first.t0, 2);
    expect(await rows.nth(0).getAttribute('data-selected')).toBe('');
    await page.locator('[data-nudge="end+"]').click();
    // The earliest beep is still the one from 0.9 to 1.5 s, so its end moves to 1.55.
    expect((await regions())[0]!.t1).toBeCloseTo(first.t1 + 0.05, 9);
    await shot('list-de-light.png');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot('list-de-dark.png');
    await page.emulateMedia({ colorScheme: 'light' });
    // Deleting the selected beep from its row hides the panel; the list follows.
    await page.locator(`[data-region-delete="${first.id}"]`).click();
    await expect.poll(() => rows.count()).toBe(before - 1);
    expect(await page.locator('[data-beep-selection]').count()).toBe(0);
    await page.locator('[data-beep-add]').click();
    // The playhead still stands where the click on the deleted row put it, so the new beep takes
    // that place at the top of the list.
    await expect.poll(() => rows.count()).toBe(before);
    expect(await page.locator('[data-beep-selection-label]').textContent()).toBe('Manuell');
  });

  it('refused while the overlay re-scans, "Add at playhead" selects nothing; empty, the list says so', async () => {
    await page.evaluate(() => {
      __beepScene.refuse = true;
    });
    // The first row is the beep the previous test added and left selected. Deleting it closes the
    // selection panel, so a panel found later could only come from the refused attempt to add.
    await page.locator('[data-region-row]').first().locator('[data-region-delete]').click();
    const count = await page.locator('[data-region-row]').count();
    await page.locator('[data-beep-add]').click();
    expect(await page.locator('[data-region-row]').count()).toBe(count);
    expect(await page.locator('[data-beep-selection]').count()).toBe(0);
    // Refusing applies to new beeps only, so deleting still works and each round removes one row
    // until the list is empty.
    while ((await page.locator('[data-region-row]').count()) > 0) await page.locator('[data-region-delete]').first().click();
    expect(await page.locator('[data-region-empty]').textContent()).toBe('Noch keine Pieptöne — fügen Sie einen an der Abspielposition hinzu.');
  });
});
