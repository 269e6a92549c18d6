// The Photos screen in the application's own window, with the real main process and engine and a
// fresh home: photos dropped from the desktop, their faces found one after another, kept faces
// carried over a re-scan in the other mode, what could not be scanned held back and removed, the
// batch limit, Cancel, and the status on the title bar while the user is on Home; in English and German.
import { execFileSync, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import exifr from 'exifr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import de from '../../locales/de.json';
import { buildEngineBundle } from '../../main/engine/test-support';
import { makeSandbox, ROOT, type AppSandbox } from '../support/app-process';
import { answerUsageOff, chromiumPath, startTestApp, type TestApp } from './harness';
import { textOf, windowDevtools, type WindowDevtools } from './window-devtools';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');
/**
 * The attribute value has no quotes, so the selector can be placed inside page expressions quoted
 * either way. Selectors that add a quoted name, such as a thumbnail's, need single quotes around
 * them.
 */
const P = '[data-screen=photos]';

let engineBundle: { engineDir: string; cleanup(): void };
// Reading what a drawn box covers needs the Russian recognition data: this user has it already.
const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';
let app: TestApp;
/**
 * It stays undefined until the first start and is then reused, which is what makes a restart find
 * the earlier data.
 */
let sandbox: AppSandbox | undefined;
let home: string;
let pics: string;
let w: WindowDevtools;
let env: Record<string, string>;
/**
 * These helpers look up w at each call. A restart replaces w, so a reference to its methods taken
 * once would still talk to the stopped application.
 */
const inPage = <T = unknown>(expression: string) => w.inPage<T>(expression);
const until = (expression: string, timeout?: number) => w.until(expression, timeout);
const click = (selector: string) => w.click(selector);

/**
 * This and the constants below are source text that runs in the page, not values. They can
 * therefore be polled with until and joined into longer expressions, such as a filter on BOXES.
 */
const THUMBS = `[...document.querySelectorAll("${P} [data-photos-thumb]")].map((e) => e.getAttribute("data-photos-thumb"))`;
const badgeOf = (name: string) => textOf(`${P} [data-photos-thumb="${name}"] [data-photos-badge]`);
const POSITION = textOf(`${P} [data-photos-position]`);
/**
 * The positions are read from the inline style, where "12px" becomes 12. They are window pixels on
 * the stage, not photo pixels; where a test needs photo pixels it divides by the canvas scale.
 */
const BOXES = `[...document.querySelectorAll("${P} [data-photos-box]")].map((e) => ({ id: e.getAttribute("data-photos-box"), masked: e.getAttribute("data-masked") === "true", left: parseFloat(e.style.left), top: parseFloat(e.style.top) }))`;
/**
 * The expression is true once there is at least one badge and none reads "…". The length check is
 * needed because every() is true for an empty list, so a strip without photos would pass at once.
 */
const SCANNING = `document.querySelectorAll('${P} [data-photos-badge]').length > 0 && [...document.querySelectorAll('${P} [data-photos-badge]')].every((b) => b.textContent !== "…")`;
const path = (name: string) => join(pics, name);

/**
 * The wait for the name matters: POSITION and BOXES describe the photo on the stage, and reading
 * them straight after the click could still give the previous one.
 */
async function activate(name: string): Promise<void> {
  await click(`${P} [data-photos-thumb="${name}"] button[title]`);
  await until(textOf(`${P} [data-photos-name]`)).toBe(name);
}

/** The idle view with its drop zone taking drops once the engine is ready. */
async function idleReady(): Promise<void> {
  await until(`document.querySelector("${P} [data-photos-drop]")?.getAttribute("aria-disabled")`, 30_000).toBe('false');
}

/**
 * When there are choices to lose, the first Cancel merely asks, and the phase stays as it is; the
 * second click then confirms. A batch without such choices is idle after the first click, so the
 * phase is read again before clicking once more. Calling this on an idle screen does nothing.
 */
async function toIdle(): Promise<void> {
  if ((await inPage(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`)) === 'idle') return;
  await click(`${P} [data-photos-cancel]`);
  if ((await inPage(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`)) !== 'idle') await click(`${P} [data-photos-cancel]`);
  await until(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`).toBe('idle');
}

beforeAll(async () => {
  engineBundle = await buildEngineBundle();

  home = mkdtempSync(join(tmpdir(), 'qv-e2e-photos-'));
  // The folder has to exist because TMPDIR is pointed at it further down.
  mkdirSync(join(home, '.tmp'));
  pics = join(home, 'Pictures');
  mkdirSync(join(pics, 'many'), { recursive: true });
  // The public-domain portrait among facedetect's examples, without the package's dependencies.
  const unpack = join(home, '.tmp', 'facedetect');
  mkdirSync(unpack);
  // This needs a reachable package source. The archive is unpacked into a folder and not
  // installed.
  expect(spawnSync('apt-get', ['download', 'facedetect'], { cwd: unpack, stdio: 'ignore' }).status).toBe(0);
  execFileSync('dpkg', ['-x', join(unpack, readdirSync(unpack).find((f) => f.endsWith('.deb'))!), join(unpack, 'x')]);
  const portrait = join(unpack, 'x/usr/share/doc/facedetect/examples/grace_hopper_512x512.jpg');
  copyFileSync(portrait, path('portrait.jpg'));
  // Two heads cut from the portrait side by side: a group of two faces.
  const head = await sharp(portrait).extract({ left: 90, top: 30, width: 340, height: 400 }).toBuffer();
  // Each head is 340 by 400, so they cover 60 to 400 and 600 to 940 across, and 80 to 480 down.
  // The second is the first shifted by 540 pixels, and the later pixel checks use pairs of regions
  // with that same distance, for example 190 to 270 and 730 to 810.
  await sharp({ create: { width: 1000, height: 560, channels: 3, background: '#b9c4cc' } })
    .composite([{ input: head, left: 60, top: 80 }, { input: head, left: 600, top: 80 }])
    .jpeg({ quality: 92 })
    .toFile(path('group.jpg'));
  // A landscape without anyone in it: sky over a field.
  const sky = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400"><rect width="640" height="260" fill="#8fb8de"/><rect y="260" width="640" height="140" fill="#6b8f3a"/></svg>');
  await sharp(sky).jpeg().toFile(path('field.jpg'));
  await sharp(portrait).resize(300, 300).tiff().toFile(path('scan.tiff'));
  // A JPEG's first bytes, then nothing an image holds.
  writeFileSync(path('broken.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 0x5a)]));
  // The group again, with a location and a name in its metadata, in a folder of its own.
  mkdirSync(join(pics, 'out'));
  // The position is written as fractions: 51 degrees and 30 minutes north, 0 degrees and 7 minutes
  // west. The export test later expects neither it nor the artist in the copy.
  await sharp(path('group.jpg'))
    .withExif({ IFD0: { Artist: 'Maria Keller' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' } })
    .jpeg({ quality: 95 })
    .toFile(join(pics, 'out', 'team.jpg'));
  // The group over a printed line with a name and a number, with a location and a name in its metadata.
  {
    // The canvas is 140 pixels taller than the group, and the text stands in that strip with its
    // baseline at 640. The faces therefore keep their coordinates from group.jpg, and a box drawn
    // over the text does not touch them.
    const { createCanvas, loadImage } = createRequire(import.meta.url)('@napi-rs/canvas') as typeof import('@napi-rs/canvas');
    const c = createCanvas(1000, 700);
    const g = c.getContext('2d');
    g.fillStyle = '#f2efe8';
    g.fillRect(0, 0, 1000, 700);
    g.drawImage(await loadImage(readFileSync(path('group.jpg'))), 0, 0);
    g.fillStyle = '#151515';
    g.font = '40px sans-serif';
    g.fillText('Maria Keller · +44 20 7946 0958', 60, 640);
    mkdirSync(join(pics, 'line'));
    writeFileSync(join(pics, 'line', 'team-line.jpg'), c.toBuffer('image/jpeg', 95));
    execFileSync('exiftool', ['-q', '-overwrite_original', '-Artist=Maria Keller', '-GPSLatitude=51.5', '-GPSLatitudeRef=N', '-GPSLongitude=0.12', '-GPSLongitudeRef=W', join(pics, 'line', 'team-line.jpg')]);
  }
  // A file that is no photo, for the drop in which the screen has to leave it out.
  writeFileSync(path('notes.pdf'), '%PDF-1.4\n');
  const tiny = await sharp(sky).resize(64, 40).png().toBuffer();
  // The padded numbers make name order equal to number order, so the first 40 are copy-00 to
  // copy-39. They are tiny to keep 40 scans short.
  for (let i = 0; i < 45; i++) writeFileSync(join(pics, 'many', `copy-${String(i).padStart(2, '0')}.png`), tiny);

  // The file manager "Reveal in folder" asks: it writes down what it was asked to show.
  mkdirSync(join(home, 'bin'));
  writeFileSync(join(home, 'bin', 'xdg-open'), `#!/bin/sh\necho "$@" >> "${join(home, 'opened.txt')}"\n`, { mode: 0o755 });
  // The stub's folder comes first in PATH, so a lookup of xdg-open finds the script before the
  // system's own. HOME and the temporary folder point below the test's home, which keeps drafts
  // and copies inside what afterAll removes.
  env = { HOME: home, USERPROFILE: home, XDG_CONFIG_HOME: join(home, '.config'), TMPDIR: join(home, '.tmp'), TEMP: '', TMP: '', PATH: `${join(home, 'bin')}:${process.env.PATH}` };
  await startApp();
}, 180_000);

/**
 * Starts the application in its window. Every start, a restart too, runs on the same folders: the
 * test's own, which a stop leaves in place, so a restart finds what the last run kept.
 */
async function startApp(): Promise<void> {
  // This branch runs on the first start alone. Repeating it would give a restart an empty sandbox.
  // The recognition data is copied in before the application starts, so no download is needed.
  if (!sandbox) {
    sandbox = makeSandbox('qv-e2e-');
    answerUsageOff(sandbox);
    mkdirSync(join(sandbox.userData, 'models', 'ocr'), { recursive: true });
    copyFileSync(RUS, join(sandbox.userData, 'models', 'ocr', 'rus.traineddata'));
  }
  app = await startTestApp({ ...env, PII_WINDOW: 'headless', PII_BROWSER: chromiumPath(), PII_ENGINE_DIR: engineBundle.engineDir }, { entry: 'window-entry.ts', sandbox });
  // The connection belongs to one run of the application, so it is made anew after every start.
  // Waiting for the engine here spares the tests a screen that cannot take drops yet.
  w = windowDevtools(app);
  await w.openShell();
  await w.waitIn('pii.engine.status().then((s) => s?.ready === true)', 60_000);
}

const draftFile = () => join(home, '.pelmora', 'review-drafts-v2', 'photos-batch.json');

// The application is stopped before its folders are deleted, since it still writes to them while
// it runs. The optional calls let the clean-up work after a setup that failed halfway.
afterAll(async () => {
  await app?.stop();
  sandbox?.cleanup();
  engineBundle?.cleanup();
  if (home) rmSync(home, { recursive: true, force: true });
});

/**
 * The order matters, because the strip keeps it and the position text counts by it: group.jpg is
 * 2/5 and scan.tiff is 4/5.
 */
const FIVE = ['portrait.jpg', 'group.jpg', 'field.jpg', 'scan.tiff', 'broken.jpg'];

describe('the Photos screen', () => {
  it('scans five dropped photos one after another, shows what it found and holds back the broken one', async () => {
    await inPage('__qvShell.nav("photos")');
    await until(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`).toBe('idle');
    expect(await inPage<string>(`document.querySelector("${P}").innerText`)).toContain('Faces are detected and blurred entirely on this computer — nothing is uploaded.');
    await idleReady();
    await w.schemeShots(join(SHOTS, 'photos-idle'));

    await w.dropOn(`${P} [data-photos-drop]`, FIVE.map(path));
    await until(THUMBS).toEqual(FIVE);
    // Scanning goes on while the user is on Home, and the title bar says how far it got.
    await inPage('__qvShell.nav("home")');
    // The chip reads "run" while photos are scanned and "action" when the scan is over and
    // something waits for the user, here the broken photo. Waiting for "action" therefore also
    // waits for all five scans.
    await until(`document.querySelector('[data-chip-key="job:photos"]')?.getAttribute("data-job-chip")`, 30_000).toBe('run');
    expect(await inPage<string>(textOf('[data-chip-key="job:photos"]'))).toMatch(/Photos · \d+%/);
    await until(`document.querySelector('[data-chip-key="job:photos"]')?.getAttribute("data-job-chip")`, 240_000).toBe('action');
    await inPage('__qvShell.nav("photos")');
    await until(SCANNING, 10_000).toBe(true);

    // A number is the count of masked faces, and every face found starts out masked. A photo
    // without faces shows 0, while "!" marks one that could not be scanned.
    expect(await inPage(badgeOf('group.jpg'))).toBe('2');
    expect(await inPage(badgeOf('portrait.jpg'))).toBe('1');
    expect(await inPage(badgeOf('field.jpg'))).toBe('0');
    expect(await inPage(badgeOf('broken.jpg'))).toBe('!');
    // The page cannot show a TIFF or the broken file: both keep the placeholder.
    for (const name of ['scan.tiff', 'broken.jpg']) await until(`document.querySelector('${P} [data-photos-thumb="${name}"] [data-photos-placeholder]') !== null`).toBe(true);
    expect(await inPage(`document.querySelector('${P} [data-photos-thumb="group.jpg"] [data-photos-preview]') !== null`)).toBe(true);

    await activate('group.jpg');
    await until(POSITION).toBe('2/5 · 1000×560 · 2 faces');
    await until(`${BOXES}.length`).toBe(2);
    // Both faces are masked from the start, before the user has touched anything.
    expect(await inPage(BOXES)).toEqual([expect.objectContaining({ masked: true }), expect.objectContaining({ masked: true })]);
    // The TIFF reaches the stage through the engine's conversion.
    await activate('scan.tiff');
    await until(POSITION).toBe('4/5 · 300×300 · 1 face');
    await until(`document.querySelector("${P} [data-photos-stage] canvas") !== null`).toBe(true);

    await activate('field.jpg');
    await until(textOf(`${P} [data-photos-no-faces]`)).toBe('No faces found — draw a box over anything you want to hide.');
    const failed = textOf(`${P} [data-photos-notice="failed"]`);
    expect(await inPage(failed)).toContain("1 photo(s) couldn't be scanned — held back so they can't export with no blur.");
    expect(await inPage(`[...document.querySelectorAll('${P} [data-photos-notice="failed"] button')].map((b) => b.textContent)`)).toEqual(['Retry scan', 'Remove these']);
    await activate('group.jpg');
    await w.schemeShots(join(SHOTS, 'photos-batch'));

    // A retry scans the broken file again, and it fails again.
    await click(`${P} [data-photos-action="retry"]`);
    // The scan has to be over before the badge is read, since a photo being scanned shows "…" in
    // its place.
    await until(SCANNING, 60_000).toBe(true);
    expect(await inPage(badgeOf('broken.jpg'))).toBe('!');
    await click(`${P} [data-photos-action="remove"]`);
    await until(THUMBS).toEqual(['portrait.jpg', 'group.jpg', 'field.jpg', 'scan.tiff']);
    expect(await inPage(`document.querySelector('${P} [data-photos-notice="failed"]')`)).toBeNull();
    // With the broken photo removed nothing waits for the user any more, so the chip leaves the
    // title bar.
    await until(`document.querySelector('[data-chip-key="job:photos"]')`).toBeNull();
  }, 360_000);

  it('keeps the kept face through a re-scan in Fast, masks the other, and locks the mode while scanning', async () => {
    // This test goes on with the batch the previous one left, and the next one cancels it. The
    // tests of this file share one window and have to run in order.
    await activate('group.jpg');
    const before = await inPage<{ id: string; left: number }[]>(BOXES);
    // The leftmost box is picked by position, so the choice does not depend on the order in which
    // the detector lists the faces.
    const first = before.reduce((a, b) => (a.left <= b.left ? a : b));
    // A double-click on a box keeps it.
    await inPage(`document.querySelector('${P} [data-photos-box="${first.id}"]').dispatchEvent(new MouseEvent("dblclick", { bubbles: true }))`);
    await until(`${BOXES}.filter((b) => !b.masked).length`).toBe(1);
    // The badge goes from 2 to 1 although both faces are still boxed: it counts masked faces, not
    // found ones.
    expect(await inPage(badgeOf('group.jpg'))).toBe('1');

    const FAST = `${P} [data-photos-seg="thorough"] [data-value="false"]`;
    const THOROUGH = `${P} [data-photos-seg="thorough"] [data-value="true"]`;
    await click(FAST);
    // Every photo is scanned again, and meanwhile neither mode can be chosen.
    await until(`[...document.querySelectorAll('${P} [data-photos-badge]')].some((b) => b.textContent === "…")`).toBe(true);
    // Both options are checked in one expression, so they are read at the same moment of the scan.
    expect(await inPage(`document.querySelector('${THOROUGH}').disabled && document.querySelector('${FAST}').disabled`)).toBe(true);
    expect(await inPage(`document.querySelector('${P} [data-photos-seg="thorough"]').title`)).toBe('Locked while photos are being scanned, restored or exported');
    // The photos are scanned one after another, so between two of them no badge may read "…":
    // the mode's lock ends only once the last one is done.
    await until(`!document.querySelector('${FAST}').disabled`, 120_000).toBe(true);
    await until(SCANNING).toBe(true);
    expect(await inPage(`document.querySelector('${FAST}').getAttribute("aria-checked")`)).toBe('true');

    const after = await inPage<{ masked: boolean; left: number }[]>(BOXES);
    expect(after).toHaveLength(2);
    const kept = after.filter((b) => !b.masked);
    expect(kept).toHaveLength(1);
    // The kept face is recognised by its place, not by its id. The two modes may draw slightly
    // different boxes, so up to ten window pixels of shift are accepted; the other head is 540
    // photo pixels away.
    expect(Math.abs(kept[0]!.left - first.left)).toBeLessThan(10);
    expect(await inPage(badgeOf('group.jpg'))).toBe('1');
  }, 180_000);

  it('asks before Cancel discards a kept face; changed options alone reset at once', async () => {
    // The first click changes the button's text alone: the phase is still "review" and nothing is
    // lost. The second click discards the batch.
    await click(`${P} [data-photos-cancel]`);
    expect(await inPage(textOf(`${P} [data-photos-cancel]`))).toBe('Discard this batch?');
    expect(await inPage(`document.querySelector("${P}").getAttribute("data-photos-phase")`)).toBe('review');
    await click(`${P} [data-photos-cancel]`);
    await until(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`).toBe('idle');

    // The PDF is left out of the strip while the photo dropped with it is taken. Afterwards only
    // options are changed and no face is touched, so a single Cancel is enough to reach idle.
    await w.dropOn(`${P} [data-photos-drop]`, [path('field.jpg'), path('notes.pdf')]);
    await until(THUMBS).toEqual(['field.jpg']);
    await click(`${P} [data-photos-seg="style"] [data-value="blur"]`);
    await click(`${P} [data-photos-seg="shape"] [data-value="box"]`);
    await click(`${P} [data-photos-cancel]`);
    await until(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`).toBe('idle');
  }, 60_000);

  it('takes the first 40 of 45 photos and says how many were left out; a path already there adds nothing', async () => {
    const many = readdirSync(join(pics, 'many')).sort().map((f) => join(pics, 'many', f));
    await w.dropOn(`${P} [data-photos-drop]`, many);
    await until(`${THUMBS}.length`).toBe(40);
    // The strip shows file names, so the folder is cut off each path. The comparison checks the
    // order too: the last five of the sorted list are the ones left out.
    expect(await inPage<string[]>(THUMBS)).toEqual(many.slice(0, 40).map((p) => p.slice(p.lastIndexOf('/') + 1)));
    expect(await inPage(textOf(`${P} [data-photos-notice="cap"]`))).toBe('Batch limit is 40 photos — 5 not added.');
    // The strip's Add is gone at the limit; a drop of a photo already there changes nothing.
    expect(await inPage(`document.querySelector('${P} [data-photos-add]')`)).toBeNull();
    await w.dropOn(`${P} [data-photos-strip]`, [many[0]!]);
    // That nothing happens cannot be polled for, so the test gives the screen 400 ms to react
    // before it counts again.
    await inPage('new Promise((r) => setTimeout(r, 400))');
    expect(await inPage(`${THUMBS}.length`)).toBe(40);
    expect(await inPage(textOf(`${P} [data-photos-notice="cap"]`))).toBe('Batch limit is 40 photos — 5 not added.');
    await until(SCANNING, 240_000).toBe(true);
    await toIdle();
  }, 300_000);

  it('shows every mask as it will look, keeps a face on a double-click, covers just the name in a drawn box and exports that', async () => {
    const src = join(pics, 'line', 'team-line.jpg');
    // The bytes are kept so that the test can show at the end that the export did not touch the
    // source.
    const original = readFileSync(src);
    await inPage('__qvShell.nav("photos")');
    await toIdle();
    await idleReady();
    await w.dropOn(`${P} [data-photos-drop]`, [src]);
    await until(THUMBS).toEqual(['team-line.jpg']);
    await until(SCANNING, 120_000).toBe(true);
    await until(`${BOXES}.length`).toBe(2);
    // Sorted from left to right, so boxes[0] is the left face and boxes[1] the right one in
    // everything below.
    const boxes = (await inPage<{ id: string; left: number }[]>(BOXES)).sort((a, b) => a.left - b.left);
    const seg = (a: string, v: string) => inPage(`document.querySelector('${P} [data-photos-seg="${a}"] [data-value="${v}"]').click()`);
    await seg('style', 'mosaic');
    await seg('shape', 'oval');
    // Both faces mosaicked in ovals: a mosaic cell holds one colour, a face many.
    const colours = (x0: number, y0: number, x1: number, y1: number) => `(() => {
      const c = document.querySelector('${P} [data-photos-canvas]');
      const k = c.width / 1000;
      const d = c.getContext('2d').getImageData(Math.round(${x0} * k), Math.round(${y0} * k), Math.max(1, Math.round(${x1 - x0} * k)), Math.max(1, Math.round(${y1 - y0} * k))).data;
      const seen = new Set();
      for (let i = 0; i < d.length; i += 4) seen.add(d[i] + ',' + d[i + 1] + ',' + d[i + 2]);
      return seen.size;
    })()`;
    // A small patch of each face: under a mosaic it meets at most four cells (a cell is a tenth of
    // the grown box, about 40 photo pixels), where the photo itself has many colours.
    await until(colours(225, 275, 235, 285)).toBeLessThanOrEqual(4);
    // This is the same spot on the second head: 765 is 225 plus the 540 pixels between the heads.
    await until(colours(765, 275, 775, 285)).toBeLessThanOrEqual(4);
    expect(await inPage(`[...document.querySelectorAll('${P} [data-photos-box]')].map((e) => e.style.borderRadius)`)).toEqual(['50%', '50%']);
    await w.schemeShots(join(SHOTS, 'photos-stage-mosaic-oval'));

    // A double-click keeps the second face: dashed outline, unmasked on the canvas.
    await inPage(`document.querySelector('${P} [data-photos-box="${boxes[1]!.id}"]').dispatchEvent(new MouseEvent("dblclick", { bubbles: true }))`);
    await until(`document.querySelector('${P} [data-photos-box="${boxes[1]!.id}"]').getAttribute('data-masked')`).toBe('false');
    expect(await inPage(`getComputedStyle(document.querySelector('${P} [data-photos-box="${boxes[1]!.id}"]')).borderTopStyle`)).toBe('dashed');
    expect(await inPage(`getComputedStyle(document.querySelector('${P} [data-photos-box="${boxes[0]!.id}"]')).borderTopStyle`)).toBe('solid');
    await until(colours(765, 275, 775, 285)).toBeGreaterThan(10);
    // The left face is checked again, because keeping one face must not lift the mask from the
    // other.
    expect(await inPage(colours(225, 275, 235, 285))).toBeLessThanOrEqual(4);

    // Each style and shape, as the export will burn it.
    for (const [style, shape] of [['blur', 'oval'], ['box', 'box']] as const) {
      await seg('style', style);
      await seg('shape', shape);
      await w.schemeShots(join(SHOTS, `photos-stage-${style}-${shape}`));
    }
    // The loop above ends on plain boxes. The export further down is meant to burn mosaics in
    // ovals, so the options are set back.
    await seg('style', 'mosaic');
    await seg('shape', 'oval');

    // Photo pixels to the window's: the canvas is the photo at the fit scale.
    const at = await inPage<{ left: number; top: number; s: number }>(`(() => { const r = document.querySelector('${P} [data-photos-canvas]').getBoundingClientRect(); return { left: r.left, top: r.top, s: r.width / 1000 }; })()`);
    // With a canvas 600 pixels wide that begins at 100, s is 0.6 and the photo's x of 500 lies at
    // 100 + 300 = 400 in the window. The place is measured once, at the fit scale, so these points
    // hold as long as the stage is neither zoomed nor moved.
    const screen = (x: number, y: number) => ({ x: at.left + x * at.s, y: at.top + y * at.s });
    // The buttons field tells the page which buttons are down: 1 during press and move, 0 on
    // release. The extra fields come last and override it, which the wheel events use to say that
    // no button is held.
    const mouse = (type: string, p: { x: number; y: number }, extra: Record<string, unknown> = {}) =>
      w.devtools('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1, ...extra });
    // The halfway move makes this a drag with several steps, as a hand would produce, instead of a
    // jump from start to end.
    const drawOnStage = async (a: { x: number; y: number }, b: { x: number; y: number }) => {
      await mouse('mousePressed', a);
      await mouse('mouseMoved', { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
      await mouse('mouseMoved', b);
      await mouse('mouseReleased', b);
    };
    // A drawing under eight screen pixels adds nothing.
    await drawOnStage(screen(40, 600), { x: screen(40, 600).x + 7, y: screen(40, 600).y + 20 });
    // That drawing was 7 wide and 20 high in window pixels, so one side under the limit is enough
    // for it to be dropped.
    expect(await inPage(`${BOXES}.length`)).toBe(2);

    // A box over the printed line: the card offers the name, ticked, and covers just it.
    await drawOnStage(screen(40, 595), screen(900, 660));
    // The box is there first and the card follows, since the text under the box has to be
    // recognised before it can be offered. That is why the second wait is the longer one.
    await until(`${BOXES}.length`).toBe(3);
    await until(`document.querySelector('[data-qv-area-card]') !== null`, 60_000).toBe(true);
    const rows = await inPage<{ text: string; checked: boolean }[]>(`[...document.querySelectorAll('[data-qv-area-card] [data-area-row]')].map((r) => ({ text: r.innerText, checked: r.querySelector('input').checked }))`);
    expect(rows.find((r) => r.text.includes('Maria Keller'))?.checked).toBe(true);
    expect(await inPage<string>(`document.querySelector('[data-qv-area-card]').innerText`)).not.toContain('The box is covered in the safe copy either way.');
    await w.schemeShots(join(SHOTS, 'photos-area-card'));
    // Only the name stays ticked: "Cover selected" leaves a tight box over it.
    await inPage(`[...document.querySelectorAll('[data-qv-area-card] [data-area-row]')].filter((r) => !r.innerText.includes('Maria Keller')).forEach((r) => { const i = r.querySelector('input'); if (i.checked) i.click(); })`);
    await click('[data-qv-area-card] [data-area-hide-selected]');
    await until(`document.querySelector('[data-qv-area-card]') === null`).toBe(true);
    // Dividing by at.s turns window pixels back into photo pixels, so the limits below can be
    // compared with the photo as it was drawn.
    const after = await inPage<{ id: string; left: number; top: number; width: number }[]>(`[...document.querySelectorAll("${P} [data-photos-box]")].map((e) => ({ id: e.getAttribute("data-photos-box"), left: parseFloat(e.style.left) / ${at.s}, top: parseFloat(e.style.top) / ${at.s}, width: parseFloat(e.style.width) / ${at.s} }))`);
    // Boxes with an id starting with "m:" are the ones that came from the drawing, not from the
    // detector. The drawn box was 860 photo pixels wide; one box under 400 wide shows that it was
    // replaced by a tight one and not merely joined by it.
    const cover = after.filter((b) => b.id.startsWith('m:'));
    expect(cover).toHaveLength(1);
    expect(cover[0]!.top).toBeGreaterThan(580);
    expect(cover[0]!.width).toBeLessThan(400);

    // The wheel zooms within 100 and 600 %.
    const pct = textOf(`${P} [data-photos-zoom-pct]`);
    // A turn away from the photo at 100% changes nothing, since that is the lower end. The 16
    // turns after it are more than enough to run into the upper end at 600%.
    await mouse('mouseWheel', screen(500, 300), { deltaX: 0, deltaY: 120, buttons: 0 });
    expect(await inPage(pct)).toBe('100%');
    for (let i = 0; i < 16; i++) await mouse('mouseWheel', screen(500, 300), { deltaX: 0, deltaY: -120, buttons: 0 });
    await until(pct).toBe('600%');
    await click(`${P} [data-photos-zoom-fit]`);
    await until(pct).toBe('100%');

    await until(textOf(`${P} [data-photos-export]`)).toBe('Redact & export all (1)');
    await click(`${P} [data-photos-export]`);
    await until(textOf(`${P} [data-photos-done-title]`), 120_000).toBe('Photos saved');
    // The two masks are the left face and the drawn cover over the name; the right face was kept
    // and does not count.
    expect(await inPage(textOf(`${P} [data-photos-done-body]`))).toBe('1 photo redacted · 2 faces masked · metadata removed');
    // The copy's name is not assumed: whatever else lies in the folder is taken, and it has to be
    // exactly one file.
    const copies = readdirSync(join(pics, 'line')).filter((f) => f !== 'team-line.jpg');
    expect(copies).toHaveLength(1);
    const copy = join(pics, 'line', copies[0]!);
    expect(readFileSync(src).equals(original)).toBe(true);
    // Without alpha each pixel has three bytes, which is the 3 in the offsets below. Both pictures
    // are indexed with the source's width, so the copy has to have the same size.
    const raw = async (p: string) => sharp(p).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const [a, b] = [await raw(src), await raw(copy)];
    // The result is the mean difference per colour value, from 0 for equal to 255. A region of 80
    // by 120 pixels averages 28,800 values, so a few odd pixels do not decide it.
    const change = (x0: number, y0: number, x1: number, y1: number) => {
      let sum = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) for (let c = 0; c < 3; c++) sum += Math.abs(a.data[(y * a.info.width + x) * 3 + c]! - b.data[(y * a.info.width + x) * 3 + c]!);
      return sum / ((x1 - x0) * (y1 - y0) * 3);
    };
    expect(change(190, 200, 270, 320)).toBeGreaterThan(12);
    // The kept face may change slightly, because saving as JPEG again alters pixels a little. The
    // limit of 3 leaves room for that and stays well below the 12 a mask has to exceed.
    expect(change(730, 200, 810, 320)).toBeLessThan(3);
    const name = { x0: Math.round(cover[0]!.left), y0: Math.round(cover[0]!.top) };
    // The region stays 4 pixels inside the cover, so that its edges and the rounding of its
    // position do not weigh in.
    expect(change(name.x0 + 4, name.y0 + 4, name.x0 + Math.round(cover[0]!.width) - 4, name.y0 + 20)).toBeGreaterThan(12);
    // Reading metadata from a file that has none may fail or give undefined. Both end as undefined
    // here, and the optional access below accepts that as "no tag".
    const meta = (await exifr.parse(copy, { gps: true, tiff: true, ifd0: true } as never).catch(() => undefined)) as Record<string, unknown> | undefined;
    expect(meta?.latitude).toBeUndefined();
    expect(meta?.Artist).toBeUndefined();
    // "Reveal in folder" asks the file manager for the copy's folder; the journal holds a redact row.
    await click(`${P} [data-photos-reveal]`);
    // The script runs as a process of its own, so its file may appear a moment after the click;
    // until then an empty text is compared.
    await expect.poll(() => (existsSync(join(home, 'opened.txt')) ? readFileSync(join(home, 'opened.txt'), 'utf8') : '')).toContain(join(pics, 'line'));
    // The search goes through all subfolders and takes files named by year and month, such as
    // audit-2024-05.jsonl. Both the home and the sandbox are searched, so the test does not depend
    // on which of them holds the journal.
    const journal = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? journal(join(dir, e.name)) : /^audit-\d{4}-\d{2}\.jsonl$/.test(e.name) ? [join(dir, e.name)] : []));
    expect([...journal(home), ...journal(app.sandbox.dir)].map((f) => readFileSync(f, 'utf8')).join('')).toMatch(/"redact"/);
    await click(`${P} [data-photos-another]`);
    await until(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`).toBe('idle');
  }, 300_000);

  it('burns the masks into a copy beside the photo: the masked face changes, the kept one does not, and no location or name is left', async () => {
    const src = join(pics, 'out', 'team.jpg');
    const original = readFileSync(src);
    await w.dropOn(`${P} [data-photos-drop]`, [src]);
    await until(THUMBS).toEqual(['team.jpg']);
    await until(SCANNING, 120_000).toBe(true);
    await until(`${BOXES}.length`).toBe(2);
    const boxes = await inPage<{ id: string; left: number }[]>(BOXES);
    // The rightmost face is the one to keep, so the left one stays masked. The regions compared
    // below rely on this.
    const second = boxes.reduce((a, b) => (a.left >= b.left ? a : b));
    await inPage(`document.querySelector('${P} [data-photos-box="${second.id}"]').dispatchEvent(new MouseEvent("dblclick", { bubbles: true }))`);
    await until(textOf(`${P} [data-photos-export]`)).toBe('Redact & export all (1)');
    await click(`${P} [data-photos-export]`);
    await until(textOf(`${P} [data-photos-done-title]`), 120_000).toBe('Photos saved');
    expect(await inPage(textOf(`${P} [data-photos-done-body]`))).toBe('1 photo redacted · 1 face masked · metadata removed');
    await w.schemeShots(join(SHOTS, 'photos-done'));

    const copies = readdirSync(join(pics, 'out')).filter((f) => f !== 'team.jpg');
    expect(copies).toHaveLength(1);
    const copy = join(pics, 'out', copies[0]!);
    expect(readFileSync(src).equals(original)).toBe(true);
    const raw = async (p: string) => sharp(p).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const [a, b] = [await raw(src), await raw(copy)];
    // The sizes have to agree before the pixels are compared, since the offsets into both pictures
    // are built from the source's width.
    expect([b.info.width, b.info.height]).toEqual([a.info.width, a.info.height]);
    // The mean change over the middle of each face: the masked one on the left, the kept one on the right.
    const change = (x0: number, y0: number, x1: number, y1: number) => {
      let sum = 0;
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) for (let c = 0; c < 3; c++) sum += Math.abs(a.data[(y * a.info.width + x) * 3 + c]! - b.data[(y * a.info.width + x) * 3 + c]!);
      return sum / ((x1 - x0) * (y1 - y0) * 3);
    };
    expect(change(190, 200, 270, 320)).toBeGreaterThan(12);
    expect(change(730, 200, 810, 320)).toBeLessThan(3);
    const meta = (await exifr.parse(copy, { gps: true, tiff: true, ifd0: true } as never).catch(() => undefined)) as Record<string, unknown> | undefined;
    expect(meta?.latitude).toBeUndefined();
    expect(meta?.Artist).toBeUndefined();
    expect(existsSync(copy)).toBe(true);
    await click(`${P} [data-photos-another]`);
    await until(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`).toBe('idle');
    // The copy dropped back on the screen: the detector finds only the face that was kept.
    await w.dropOn(`${P} [data-photos-drop]`, [copy]);
    await until(THUMBS).toEqual([copies[0]]);
    await until(SCANNING, 120_000).toBe(true);
    // One face is found where the source had two: the mask left nothing the detector takes for a
    // face.
    expect(await inPage(badgeOf(copies[0]!))).toBe('1');
    await toIdle();
  }, 240_000);

  it('exports the ready photos of a batch with a broken one and says what was held back', async () => {
    await w.dropOn(`${P} [data-photos-drop]`, [path('portrait.jpg'), path('broken.jpg'), path('field.jpg')]);
    await until(THUMBS).toEqual(['portrait.jpg', 'broken.jpg', 'field.jpg']);
    // The label changes when something is held back: "2 ready" instead of "all". It reaches 2 only
    // after both good photos are scanned, so it also serves as the wait for the scan.
    await until(textOf(`${P} [data-photos-export]`), 120_000).toBe('Redact & export 2 ready');
    await click(`${P} [data-photos-export]`);
    await until(textOf(`${P} [data-photos-done-title]`), 120_000).toBe('Some photos exported');
    // The portrait has one face and the landscape none, hence one masked face for two exported
    // photos.
    expect(await inPage(textOf(`${P} [data-photos-done-body]`))).toBe('2 of 3 exported · 1 face masked · metadata removed');
    expect(await inPage(textOf(`${P} [data-photos-done-held]`))).toBe("1 not exported — they couldn't be scanned. Start over to try them again.");
    // The stored batch keeps only what was not exported.
    await expect.poll(() => (existsSync(draftFile()) ? (JSON.parse(readFileSync(draftFile(), 'utf8')) as { photos: { docs: { path: string }[] } }).photos.docs.map((d) => d.path) : [])).toEqual([path('broken.jpg')]);
    // Back to review: the exported ones carry their check mark, the broken one is still held back.
    await click(`${P} [data-photos-back]`);
    await until(`document.querySelectorAll("${P} [data-photos-done]").length`).toBe(2);
    // Photos already exported do not count as ready again, and the broken one is still held back,
    // so nothing is left to export.
    expect(await inPage(textOf(`${P} [data-photos-export]`))).toBe('Redact & export 0 ready');
    await toIdle();
  }, 240_000);

  it('speaks German: the same batch with its counts and notices in German', async () => {
    await inPage('pii.settings.set({ uiLanguage: "de" })');
    await app.command('reload');
    // The shell object alone could still belong to the page before the reload. The German label is
    // the sign that the new page is up.
    await w.waitIn(`typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(de['nav.settings'])})`);
    await inPage('__qvShell.nav("photos")');
    await until(`document.querySelector("${P}")?.getAttribute("data-photos-phase")`).toBe('idle');
    expect(await inPage<string>(`document.querySelector("${P}").innerText`)).toContain(de['photos.banner']);
    await idleReady();
    // The group is given twice in one drop, and the strip shows it once.
    await w.dropOn(`${P} [data-photos-drop]`, [path('group.jpg'), path('broken.jpg'), path('group.jpg')]);
    await until(THUMBS).toEqual(['group.jpg', 'broken.jpg']);
    await until(SCANNING, 120_000).toBe(true);
    await until(POSITION).toBe('1/2 · 1000×560 · 2 Gesichter');
    expect(await inPage(textOf(`${P} [data-photos-notice="failed"]`))).toContain(de['photos.failed.msg'].replace('{n}', '1'));
    expect(await inPage(`[...document.querySelectorAll('${P} [data-photos-notice="failed"] button')].map((b) => b.textContent)`)).toEqual([de['photos.failed.retry'], de['photos.failed.remove']]);
    // The longer German labels fit the side panel: it scrolls down only, never sideways.
    expect(await inPage(`(() => { const s = document.querySelector('${P} [data-photos-side]'); return s.scrollWidth - s.clientWidth; })()`)).toBe(0);
    await w.schemeShots(join(SHOTS, 'photos-batch-de'));
    await toIdle();
  }, 180_000);

  it('says when the batch cannot be kept on this computer, in English and German, and "Try again" keeps it once it can', async () => {
    // A file where the drafts folder belongs: every write of a draft fails, even for root.
    const drafts = join(home, '.pelmora', 'review-drafts-v2');
    // The selector contains double quotes, so the expressions below put it between single quotes.
    const NOTICE = `${P} [data-photos-notice="draft-save"]`;
    const NOTICE_TEXT = `${NOTICE} [data-photos-draft-failed] > span`;
    /** The page in a language, once the reload has really replaced the page it was asked on. */
    const reloadIn = async (lang: 'en' | 'de', settings: string) => {
      await inPage(`pii.settings.set({ uiLanguage: "${lang}" })`);
      // A property set on window is lost when the page is replaced. As long as it is still there,
      // the wait below is looking at the old page, even if that page already shows the expected
      // label.
      await inPage('window.__qvBeforeReload = true');
      await app.command('reload');
      await w.waitIn(`window.__qvBeforeReload !== true && typeof window.__qvShell === "object" && document.body.innerText.includes(${JSON.stringify(settings)})`);
      await inPage('__qvShell.nav("photos")');
      await idleReady();
    };
    /** The group photo added and scanned, and its left face kept. */
    const groupWithKeptFace = async () => {
      await w.dropOn(`${P} [data-photos-drop]`, [path('group.jpg')]);
      await until(SCANNING, 120_000).toBe(true);
      await until(`${BOXES}.length`).toBe(2);
      const left = (await inPage<{ id: string; left: number }[]>(BOXES)).reduce((a, b) => (a.left <= b.left ? a : b));
      await inPage(`document.querySelector('${P} [data-photos-box="${left.id}"]').dispatchEvent(new MouseEvent("dblclick", { bubbles: true }))`);
      await until(`${BOXES}.filter((b) => !b.masked).length`).toBe(1);
    };
    // The folder from earlier tests has to go first, or the file could not be written under its
    // name.
    rmSync(drafts, { recursive: true, force: true });
    writeFileSync(drafts, 'not a folder');
    try {
      await reloadIn('en', 'Settings');
      await groupWithKeptFace();
      await until(textOf(NOTICE_TEXT), 10_000).toBe("Couldn't save your review progress on this computer. Your choices stay here while the review is open; the next change tries again.");
      expect(await inPage(textOf(`${NOTICE} [data-photos-action="draft-retry"]`))).toBe('Try again');
      // The kept face stays kept on screen while nothing can be written.
      await new Promise((r) => setTimeout(r, 900));
      // The pause before this is longer than the 600 ms after which a change is saved, so a failed
      // write has had time to happen and has not taken the choice back.
      expect(await inPage(`${BOXES}.filter((b) => !b.masked).length`)).toBe(1);
      await w.schemeShots(join(SHOTS, 'photos-draft-failed'));
      await toIdle();

      await reloadIn('de', de['nav.settings']);
      await groupWithKeptFace();
      await until(textOf(NOTICE_TEXT), 10_000).toBe(de['review.draftSave.failed']);
      expect(await inPage(textOf(`${NOTICE} [data-photos-action="draft-retry"]`))).toBe(de['photos.draftSave.retry']);
      await w.schemeShots(join(SHOTS, 'photos-draft-failed-de'));
    } finally {
      // The blocking file is removed even when a check above fails; otherwise no later test could
      // store a draft. recursive is not needed, as it is a plain file.
      rmSync(drafts, { force: true });
    }
    // The folder can be made again: Try again writes the choices made meanwhile, and the notice goes.
    await click(`${NOTICE} [data-photos-action="draft-retry"]`);
    await until(`document.querySelector('${NOTICE}') === null`).toBe(true);
    // The draft is read after the notice has gone, which is the screen's sign that the write
    // succeeded.
    const stored = JSON.parse(readFileSync(draftFile(), 'utf8')) as { photos: { docs: { path: string; faces: { masked: boolean }[] }[] } };
    expect(stored.photos.docs.map((d) => d.path)).toEqual([path('group.jpg')]);
    // Sorting compares the values as text, so false comes before true. The check therefore asks
    // for one kept and one masked face, in whatever order they are stored.
    expect(stored.photos.docs[0]!.faces.map((f) => f.masked).sort()).toEqual([false, true]);
    await toIdle();
    await expect.poll(() => existsSync(draftFile())).toBe(false);
  }, 240_000);
  it('keeps an unfinished batch across a restart: the kept face comes back without a scan, a photo gone meanwhile is named', async () => {
    // A photo of its own is used for the deletion later on, because field.jpg belongs to the
    // shared set.
    copyFileSync(path('field.jpg'), path('gone.jpg'));
    // The tests before this one left the interface in German, and the texts expected below are
    // English.
    await inPage('pii.settings.set({ uiLanguage: "en" })');
    await app.command('reload');
    await w.waitIn('typeof window.__qvShell === "object" && document.body.innerText.includes("Settings")');
    await inPage('__qvShell.nav("photos")');
    await idleReady();
    await w.dropOn(`${P} [data-photos-drop]`, [path('group.jpg'), path('gone.jpg')]);
    await until(THUMBS).toEqual(['group.jpg', 'gone.jpg']);
    await until(SCANNING, 120_000).toBe(true);
    await activate('group.jpg');
    await until(`${BOXES}.length`).toBe(2);
    const first = (await inPage<{ id: string; left: number }[]>(BOXES)).reduce((a, b) => (a.left <= b.left ? a : b));
    // Five changes in quick succession: one write, 600 ms after the last.
    const writes: number[] = [];
    // A draft that does not exist yet reads as an empty text, so its creation counts as a change
    // like any other. What is compared is the content: rewriting the same text would not be
    // noticed.
    const seenAt = () => (existsSync(draftFile()) ? readFileSync(draftFile(), 'utf8') : '');
    // Choosing the photo saves the draft too (600 ms later): let that write land first.
    let last = seenAt();
    // The loop ends once the file has stayed the same for a full second, and each change starts
    // that second again. A write 600 ms after the start thus moves the end to about 1600 ms. The
    // second is longer than the save delay, so no pending write slips into the count.
    for (let quietSince = Date.now(); Date.now() - quietSince < 1000; ) {
      await new Promise((r) => setTimeout(r, 50));
      const now = seenAt();
      if (now !== last) [last, quietSince] = [now, Date.now()];
    }
    const watch = setInterval(() => {
      const now = seenAt();
      if (now !== last) writes.push(Date.now());
      last = now;
    }, 20);
    // All five changes happen inside one call to the page. Sent one by one, the time between the
    // calls could stretch them past the save delay and lead to more than one write.
    await inPage(`(async () => {
      const seg = (a, v) => document.querySelector('${P} [data-photos-seg="' + a + '"] [data-value="' + v + '"]').click();
      seg('style', 'blur'); seg('shape', 'box'); seg('style', 'box'); seg('shape', 'oval');
      document.querySelector('${P} [data-photos-box="${first.id}"]').dispatchEvent(new MouseEvent("dblclick", { bubbles: true }));
    })()`);
    await until(`${BOXES}.filter((b) => !b.masked).length`).toBe(1);
    // The pause covers the 600 ms delay and leaves time in which a second write, if there were
    // one, would show up.
    await new Promise((r) => setTimeout(r, 1500));
    clearInterval(watch);
    expect(writes).toHaveLength(1);
    const stored = JSON.parse(readFileSync(draftFile(), 'utf8')) as { photos: { docs: { path: string; faces: { masked: boolean }[] }[]; style: string; shape: string } };
    // Style and shape were each set twice, and the single write holds the last choice of both.
    expect(stored.photos).toMatchObject({ style: 'box', shape: 'oval' });
    expect(stored.photos.docs.map((d) => d.path)).toEqual([path('group.jpg'), path('gone.jpg')]);
    expect(stored.photos.docs[0]!.faces.map((f) => f.masked).sort()).toEqual([false, true]);

    // The photo is deleted while the application is stopped, so the loss is first noticed when the
    // batch is restored.
    await app.stop();
    rmSync(path('gone.jpg'));
    await startApp();
    await inPage('__qvShell.nav("photos")');
    await until(textOf(`${P} [data-photos-offer] span`), 20_000).toBe('Unfinished batch of 2 photos — restore your work?');
    await w.schemeShots(join(SHOTS, 'photos-offer'));
    // A scan of the restored group would show "…" on its badge: none may.
    await inPage(`(() => { window.__scanned = false; new MutationObserver(() => { if (document.querySelector('${P} [data-photos-thumb="group.jpg"] [data-photos-badge]')?.textContent === "…") window.__scanned = true; }).observe(document.body, { subtree: true, childList: true, characterData: true }); return true; })()`);
    await click(`${P} [data-photos-restore]`);
    // The photo that is gone keeps its place in the strip, and the position still counts it as
    // 1/2. Its badge reads "!" as for one that could not be scanned.
    await until(THUMBS).toEqual(['group.jpg', 'gone.jpg']);
    await until(textOf(`${P} [data-photos-notice="restore"] span`)).toBe('1 photo(s) from the saved batch are no longer on disk — skipped.');
    await until(badgeOf('group.jpg')).toBe('1');
    await until(POSITION).toBe('1/2 · 1000×560 · 2 faces');
    // The kept face could only come from the stored draft: a fresh scan would have masked both
    // faces.
    expect((await inPage<{ masked: boolean; left: number }[]>(BOXES)).map((b) => b.masked)).toContain(false);
    expect(await inPage(badgeOf('gone.jpg'))).toBe('!');
    expect(await inPage(`document.querySelector('${P} [data-photos-seg="style"] [aria-checked="true"]').getAttribute("data-value")`)).toBe('box');
    // The observer above needs some time in which a late scan could begin; only then does its flag
    // say that none was started.
    await new Promise((r) => setTimeout(r, 1000));
    expect(await inPage('window.__scanned')).toBe(false);
    // Cancel ends the batch and its stored draft.
    await toIdle();
    await expect.poll(() => existsSync(draftFile())).toBe(false);
  }, 300_000);


  it('Discard drops a stored batch; a photo replaced by one of another size is scanned again and keeps its kept face', async () => {
    // This photo is overwritten later in the test, so a copy is used and group.jpg stays as it
    // was.
    const swap = path('swap.jpg');
    copyFileSync(path('group.jpg'), swap);
    // Should a scan not come back, the failure says what the screen shows and what the engine said.
    const withWhatItShows = async (e: Error): Promise<never> => {
      // This runs when a wait has already failed, so an error while fetching the log is swallowed
      // and the original message survives. The function always throws, so a failed wait still
      // fails the test.
      const engineLines = ((await inPage<string[]>('pii.logs.buffer()').catch(() => [])) ?? []).slice(-40).join('\n');
      throw new Error(`${e.message}\nthe screen reads: ${await inPage<string>(`document.querySelector('${P}').innerText`)}\nthe engine's last lines:\n${engineLines}`);
    };
    const keepRight = async () => {
      await until(`${BOXES}.length`, 120_000).toBe(2).catch(withWhatItShows);
      const right = (await inPage<{ id: string; left: number }[]>(BOXES)).reduce((a, b) => (a.left >= b.left ? a : b));
      await inPage(`document.querySelector('${P} [data-photos-box="${right.id}"]').dispatchEvent(new MouseEvent("dblclick", { bubbles: true }))`);
      await until(`${BOXES}.filter((b) => !b.masked).length`).toBe(1);
      // The choice has to be on disk before the application is stopped, because the draft is
      // written with a delay and a stop right after the click could come first. The searched text
      // has no space after the colon, so it relies on JSON written without indentation.
      await expect.poll(() => (existsSync(draftFile()) ? readFileSync(draftFile(), 'utf8') : ''), { timeout: 5000 }).toContain('"masked":false');
    };
    // The new start uses the same folders, so the stored batch is offered again. Each caller has
    // to have its draft on disk before calling this.
    const restart = async () => {
      await app.stop();
      await startApp();
      await inPage('__qvShell.nav("photos")');
      await until(textOf(`${P} [data-photos-offer] span`), 20_000).toBe('Unfinished batch of 1 photos — restore your work?');
    };
    await inPage('__qvShell.nav("photos")');
    await toIdle();
    await idleReady();
    await w.dropOn(`${P} [data-photos-drop]`, [swap]);
    await until(SCANNING, 120_000).toBe(true);
    await keepRight();
    await restart();
    await click(`${P} [data-photos-discard]`);
    await until(`document.querySelector('${P} [data-photos-offer]') === null`).toBe(true);
    // Discard removes the stored file as well, so the next start would have nothing to offer.
    await expect.poll(() => existsSync(draftFile())).toBe(false);

    await idleReady();
    await w.dropOn(`${P} [data-photos-drop]`, [swap]);
    await until(SCANNING, 120_000).toBe(true);
    await keepRight();
    await app.stop();
    // The same picture at another size: the stored boxes no longer fit it.
    await sharp(path('group.jpg')).resize(800, 448).jpeg({ quality: 92 }).toFile(`${swap}.new`);
    // The application is stopped while the file is exchanged, so it cannot see the change happen.
    // Both sides shrink by 0.8, from 1000 by 560 to 800 by 448, which moves the right head from
    // 600 to 480.
    rmSync(swap);
    copyFileSync(`${swap}.new`, swap);
    rmSync(`${swap}.new`);
    await startApp();
    await inPage('__qvShell.nav("photos")');
    await until(textOf(`${P} [data-photos-offer] span`), 20_000).toBe('Unfinished batch of 1 photos — restore your work?');
    await click(`${P} [data-photos-restore]`);
    // The new size in this text shows that the stored measurements were not reused. Two faces must
    // be found again, and the wait is as long as for a first scan.
    await until(POSITION, 120_000).toBe('1/1 · 800×448 · 2 faces').catch(withWhatItShows);
    await until(SCANNING, 120_000).toBe(true);
    const boxes = await inPage<{ masked: boolean; left: number }[]>(BOXES);
    // From left to right the first face is masked and the second kept, as chosen before the
    // exchange. The choice was carried over to the matching face although all positions had
    // changed.
    expect(boxes.sort((a, b) => a.left - b.left).map((b) => b.masked)).toEqual([true, false]);
    await toIdle();
  }, 300_000);
});
