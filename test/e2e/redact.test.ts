// The redaction mode of the Anonymize screen in the real window, with the real main process and
// engine: three PDFs scanned into the preview with every found term boxed, one file taken out of
// the batch, a burn in black boxes whose copies keep none of the hidden values while a file whose
// copy is held elsewhere is reported, and a burn in label tokens that writes the labels the
// preview showed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { openPdfjs, pdfText, renderPage } from '../../engine/src/documents/pdf';
import { engineWindowForTests, pickInDialog } from './harness';
import { SHOTS, openEngineShellPage, saveShots } from './page-kit';

/**
 * Writes three small two-page PDFs into a folder of the application's sandbox, then drives one
 * shared window through scan, preview and burn, and reads the written copies back from disk. The
 * LINES table supplies the file names and the personal values, and the assertions spell out the
 * values they look for. The tests build on each other: the burn in black boxes works on the
 * preview that the first test leaves with beta.pdf taken out, and the token burn starts a new scan
 * of gamma.pdf. The preview is read through data attributes in the page, the copies through text
 * extraction and, for tokens, through rendered pixels.
 */
type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean; state(): { screen: string; overlays: string[] } };

const win = engineWindowForTests({ openPage: false });
let page: Page;
let docs: string;

const LINES: Record<string, string[]> = {
  'alpha.pdf': ['Client: Margaret Thornton', 'Mail: margaret.thornton@example.org', 'Phone: +44 20 7946 0958'],
  'beta.pdf': ['Witness: Johann Müllermann', 'Mail: johann.muellermann@example.com'],
  'gamma.pdf': ['Counsel: Olivia Pemberton', 'Mail: olivia.pemberton@example.net', 'IBAN: DE89 3704 0044 0532 0130 00'],
};
/**
 * A function rather than a constant, because page is assigned only in beforeAll.
 */
const screen = () => page.locator('[data-screen="redact"]');
const preview = () => screen().locator('[data-redact-preview]');

async function pdfOf(name: string): Promise<void> {
  // Lines go 34 points apart downwards from y 760, so gamma.pdf has its lines at 760, 726 and 692.
  // The pixel check of the token test relies on the first line's y and on size 14.
  const lines = LINES[name].map((text, i) => ({ text, y: 760 - i * 34, size: 14 }));
  writeFileSync(join(docs, name), await bytesOf(await textPdf([lines, [{ text: 'Second page, nothing personal here.', y: 760 }]])));
}

/** Every text the scanning view showed while the scan ran, recorded as the page changed. */
async function recordScanTexts(): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    // Each call puts a fresh set on globalThis, so scanTexts reads only what was recorded since
    // the latest call.
    (globalThis as Record<string, unknown>).__scanTexts = seen;
    // The observer collects titles that may be on screen too briefly for a locator to catch. It
    // needs characterData as well as childList, since a text node changed in place adds no child.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[data-scan-title], [data-scan-sub]')) seen.add(el.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
/**
 * The values cross from the page to the test in serialised form, so the set is spread into an
 * array first.
 */
const scanTexts = () => page.evaluate(() => [...((globalThis as Record<string, unknown>).__scanTexts as Set<string>)]);

async function scan(names: string[]): Promise<void> {
  // The tests share one page, so a scan goes by way of the home screen instead of starting from
  // whatever the last test left on the redact screen.
  await page.evaluate(() => __qvShell.nav('home'));
  await page.evaluate(() => __qvShell.nav('redact'));
  await screen().locator('[data-anon-browse]').click();
  await pickInDialog(page, docs, names);
  // This has to come before the click on start, or the first texts of the scan could pass
  // unrecorded.
  await recordScanTexts();
  await screen().locator('[data-anon-start]').click();
  await preview().waitFor({ timeout: 60_000 });
}

beforeAll(async () => {
  page = await openEngineShellPage(win.host, win.app);
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  page.on('console', (m) => m.type() === 'error' && console.log('CONSOLE', m.text()));
  await page.setViewportSize({ width: 1320, height: 900 });
  docs = join(win.app.sandbox.home, 'Cases');
  mkdirSync(docs, { recursive: true });
  for (const name of Object.keys(LINES)) await pdfOf(name);
}, 90_000);

/** The found terms of the active document and the terms of its boxes. */
async function termsAndBoxes(): Promise<{ boxed: string[] }> {
  // evaluateAll does not wait for elements: it returns the boxes present at that moment, so
  // callers first wait until the right tab is selected.
  const boxed = await preview().locator('[data-redact-box]').evaluateAll((els) => els.map((e) => e.getAttribute('data-redact-box') ?? ''));
  return { boxed };
}

describe('redaction of PDFs', () => {
  it('scans three PDFs, boxes every found term, and keeps the other files when one is removed', async () => {
    await scan(['alpha.pdf', 'beta.pdf', 'gamma.pdf']);
    const texts = await scanTexts();
    expect(texts).toContain('Scanning & rendering…');
    // One matching progress line is enough, with any of the three numbers beside any of the names.
    // Texts that change in quick succession can reach the observer as one batch, so not every
    // file's line is sure to be seen.
    expect(texts.some((x) => /^File [123] of 3 · (alpha|beta|gamma)\.pdf$/.test(x))).toBe(true);

    const tabs = preview().locator('[data-redact-tab]');
    expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('data-redact-tab')))).toEqual(['alpha.pdf', 'beta.pdf', 'gamma.pdf']);
    const boxesBefore: Record<string, string[]> = {};
    for (const name of ['alpha.pdf', 'beta.pdf', 'gamma.pdf']) {
      await preview().locator(`[data-redact-tab="${name}"]`).click();
      // Without this wait the boxes of the previously selected file could be read under the new
      // name.
      await preview().locator(`[data-redact-tab="${name}"][aria-selected="true"]`).waitFor();
      const { boxed } = await termsAndBoxes();
      // Sorted here and again after the removal, so the comparison covers which terms are boxed
      // and how often, but not their order in the page.
      boxesBefore[name] = boxed.sort();
      // Every found term is located on the previewed pages.
      expect(await preview().locator('[data-redact-not-located]').count()).toBe(0);
    }
    expect(boxesBefore['alpha.pdf']).toEqual(expect.arrayContaining(['margaret.thornton@example.org']));
    expect(boxesBefore['gamma.pdf']).toEqual(expect.arrayContaining(['olivia.pemberton@example.net']));
    await preview().locator('[data-redact-tab="alpha.pdf"]').click();
    // The page count reads through its plural forms.
    expect(await preview().locator('[data-redact-pages]').textContent()).toBe('2 pages');
    await saveShots(page, 'redact-preview-black');
    await preview().locator('[data-redact-view="redacted"]').click();
    await saveShots(page, 'redact-preview-black-redacted');
    // Back to the highlight view, the one in which boxesBefore was collected, before the boxes are
    // compared again.
    await preview().locator('[data-redact-view="highlight"]').click();

    // Take the second file out: the others keep their boxes.
    await preview().locator('[data-redact-tab-remove="beta.pdf"]').click();
    const dialog = page.locator('[data-redact-remove-dialog]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('beta.pdf will not be included in the burn.');
    await dialog.locator('button', { hasText: 'Remove' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The tabs locator is evaluated anew on each use, so it sees the list after the removal.
    expect(await tabs.evaluateAll((els) => els.map((e) => e.getAttribute('data-redact-tab')))).toEqual(['alpha.pdf', 'gamma.pdf']);
    for (const name of ['alpha.pdf', 'gamma.pdf']) {
      await preview().locator(`[data-redact-tab="${name}"]`).click();
      await preview().locator(`[data-redact-tab="${name}"][aria-selected="true"]`).waitFor();
      expect((await termsAndBoxes()).boxed.sort()).toEqual(boxesBefore[name]);
    }
  });

  it('burns black boxes into copies without the hidden values and reports a file whose copy is in use', async () => {
    const gamma = join(docs, 'gamma.pdf');
    // The hold is placed before the burn, keyed by the source file's path. It makes gamma.pdf fail
    // while alpha.pdf in the same batch still goes through.
    await page.evaluate((p) => pii.engine.call('test_hold_redact_output', { file_path: p }), gamma);
    const burn = preview().locator('[data-redact-burn]');
    // A missing attribute reads as null, which Number turns into 0, so this fails in that case
    // too.
    expect(Number(await burn.getAttribute('data-redact-burn'))).toBeGreaterThan(0);
    await burn.click();
    const result = page.locator('[data-result="redact"]');
    await result.waitFor({ timeout: 60_000 });
    const failedLine = result.locator('[data-redact-failed]');
    expect(await failedLine.textContent()).toContain(
      "gamma.pdf — This file wasn't redacted: its output file is being written by another redaction or is open in another program. Close it and try again.",
    );
    expect(await result.textContent()).toContain('alpha.pdf');
    const copy = join(docs, 'alpha_redacted.pdf');
    expect(await result.textContent()).toContain(copy);
    // Neither file may leave a copy: gamma.pdf because its output was held, beta.pdf because it
    // was taken out of the batch.
    expect(existsSync(join(docs, 'gamma_redacted.pdf'))).toBe(false);
    expect(existsSync(join(docs, 'beta_redacted.pdf'))).toBe(false);
    const text = await pdfText(readFileSync(copy));
    // First name and surname are looked for separately, so a copy that hides only half of the name
    // fails.
    for (const hidden of ['Margaret', 'Thornton', 'margaret.thornton@example.org']) expect(text).not.toContain(hidden);
    await saveShots(page, 'redact-result-partial');
    // The next test burns gamma.pdf into the same output path, so the hold has to be released
    // here.
    await page.evaluate((p) => pii.engine.call('test_hold_redact_output', { file_path: p, held: false }), gamma);
    await result.locator('[data-result-done]').click();
  });

  it('burns label tokens where the values were, as the preview lays them out', async () => {
    await scan(['gamma.pdf']);
    await preview().locator('[data-redact-style="token"]').click();
    // Searched from the screen because data-style sits on the preview element itself, and a
    // locator inside preview() would match only its descendants.
    await screen().locator('[data-redact-preview][data-style="token"]').waitFor();
    const burn = preview().locator('[data-redact-burn]');
    // The null fills the place of the page function's argument, so that the timeout is taken as an
    // option.
    await page.waitForFunction(() => !(document.querySelector('[data-redact-burn]') as HTMLButtonElement | null)?.disabled, null, { timeout: 30_000 });
    await preview().locator('[data-redact-view="redacted"]').click();
    const labels = preview().locator('[data-redact-label]');
    await labels.first().waitFor();
    const shown = await labels.evaluateAll((els) => els.map((e) => e.getAttribute('data-redact-label') ?? ''));
    expect(shown.some((l) => /^<PERSON_\d+>$/.test(l))).toBe(true);
    expect(shown.some((l) => /^<EMAIL_\d+>$/.test(l))).toBe(true);
    await saveShots(page, 'redact-preview-token');
    await burn.click();
    const result = page.locator('[data-result="redact"]');
    await result.waitFor({ timeout: 60_000 });
    const copy = join(docs, 'gamma_redacted.pdf');
    const bytes = readFileSync(copy);
    const text = await pdfText(bytes);
    for (const hidden of ['Olivia', 'Pemberton', 'olivia.pemberton@example.net']) expect(text).not.toContain(hidden);
    // The copy's page carries dark label ink where the name was, on a light patch rather than a black box.
    const pdf = await openPdfjs(new Uint8Array(bytes));
    // Page index 0 at scale 2, the same factor that the rectangle below is multiplied by.
    const r = await renderPage(pdf, 0, 2);
    await pdf.destroy();
    // Written before the pixel assertions, so the picture is there to look at when they fail.
    writeFileSync(join(SHOTS, 'redact-token-copy.png'), r.canvas.toBuffer('image/png'));
    const data = r.canvas.data();
    // "Counsel: " is 9 Helvetica characters at 14 pt from x 56; the name follows on the first line (y 760).
    const y0 = Math.round((842 - 760 - 12) * 2);
    // PDF y grows upwards and image rows downwards, so the baseline lies 842 - 760 = 82 points
    // from the top. Taking 12 points above and 3 below gives rows 140 to 170; the columns run from
    // 236 to 456, 6600 pixels in all.
    const y1 = Math.round((842 - 760 + 3) * 2);
    const x0 = Math.round((56 + 62) * 2);
    const x1 = Math.round((56 + 62 + 110) * 2);
    let dark = 0;
    let light = 0;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Four bytes per pixel, row after row. The first three are summed, from 0 for black to 765
        // for white; sums from 200 to 700, such as the soft edges of letters, count as neither
        // dark nor light.
        const o = (y * r.width + x) * 4;
        if (data[o] + data[o + 1] + data[o + 2] < 200) dark++;
        else if (data[o] + data[o + 1] + data[o + 2] > 700) light++;
      }
    }
    expect(dark).toBeGreaterThan(50);
    // A solid black box would pass the dark count above but fail here, since nearly all of the
    // rectangle would be dark.
    expect(light).toBeGreaterThan(dark);
    expect(await result.textContent()).toContain('gamma.pdf'.replace('.pdf', ''));
  });
});
