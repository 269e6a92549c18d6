// The matter page's document tree in the real window: folders joined case-blind, names in order,
// type chips, a folder of photos, ticking and folding by keyboard, in English and German, in the
// light and dark schemes.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/app-process';
import { translate } from '../../renderer/src/lib/i18n';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import type { TreeSceneApi } from './matter-tree-scene';

const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');

/**
 * One window serves the whole file. Folders opened and files ticked in one test are still so in
 * the next, so the tests depend on their order and cannot be run singly.
 */
let app: TestApp;
let host: WindowHost;
let page: Page;

/**
 * Bundles the scene in memory and runs it in the page. With `write: false` esbuild returns the
 * code instead of saving it, and the `iife` format lets it run as a plain script with no module
 * loading.
 */
async function startScene(p: Page): Promise<void> {
  const code = (
    await esbuild.build({
      entryPoints: [join(ROOT, 'test', 'e2e', 'matter-tree-scene.ts')],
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
  // Evaluated through the browser's own debugging channel, which the page's script policy does not govern.
  await p.evaluate(code);
  // React may render after the evaluation has returned. Waiting for the tree also means `Scene`
  // has rendered once, so the setters that `setLocale` needs are in place.
  await p.locator('[data-matter-tree]').waitFor();
}

const folder = (path: string) => page.locator(`[data-tree-folder="${path}"]`);
/**
 * `allTextContents` reads the rows as they are at that moment and does not wait, so a test must be
 * sure the tree has settled before comparing.
 */
const names = () => page.locator('[data-matter-tree] [role="treeitem"] [data-tree-name]').allTextContents();
const shot = (name: string) => page.screenshot({ path: join(SHOTS, name), animations: 'disabled' });
/**
 * The array comes back as a serialised copy, so each call reads the previews afresh.
 */
const api = () => page.evaluate(() => (globalThis as unknown as { __treeScene: TreeSceneApi }).__treeScene.previews);
const setLocale = (code: 'en' | 'de') => page.evaluate((c) => (globalThis as unknown as { __treeScene: TreeSceneApi }).__treeScene.setLocale!(c), code);

// The init script has to be registered before the page opens, because it runs only on later page
// loads. English is set explicitly at the end, so the expected texts do not depend on the
// machine's language.
beforeAll(async () => {
  app = await startTestApp();
  host = await startWindowHost();
  await host.context.addInitScript(() => localStorage.setItem('pii.onboarded', '1'));
  page = await host.openNext(app);
  await page.locator('[data-shell]').waitFor();
  await startScene(page);
  await setLocale('en');
});

// The optional calls let the clean-up run even when start-up failed before one of the two was
// assigned.
afterAll(async () => {
  await host?.close();
  await app?.stop();
});

describe('the document tree in the window', () => {
  it('joins Docs/2024 and docs/2024 into one folder named as first seen, and orders the names', async () => {
    // With everything folded, the three folders come first and the loose files follow in
    // alphabetical order, although the scene lists notes before the others.
    expect(await names()).toEqual(['Docs', 'Finance', 'Photos', 'call with client.mp3', 'mail.eml', 'notes', 'old draft.docx']);
    await folder('Docs').click();
    await expect.poll(() => folder('Docs/2024').count()).toBe(1);
    expect(await page.locator('[data-tree-folder]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tree-folder')))).toEqual(['Docs', 'Docs/2024', 'Finance', 'Photos']);
    await folder('Docs/2024').click();
    // Numbers inside names are compared by value, so 2 comes before 10. The subfolder's row shows
    // only its last part, 2024, while its attribute keeps the full path.
    expect(await names()).toEqual(['Docs', '2024', 'Report 2.docx', 'report 2.docx', 'Report 10.docx', 'brief.pdf', 'Finance', 'Photos', 'call with client.mp3', 'mail.eml', 'notes', 'old draft.docx']);
    // The warning dot of the file needing attention shows on both folders above it.
    expect(await folder('Docs').locator('[data-folder-dot]').count()).toBe(1);
    // With nothing ticked, the end of the row shows the plain count of the files inside.
    expect(await folder('Docs/2024').locator('[data-folder-end]').textContent()).toBe('3');
  });

  it('reads the type chips and shows a folder of photos as empty with a disabled tick', async () => {
    await folder('Finance').click();
    await folder('Photos').click();
    // Finds the row through the title of its name. Attribute values match case-sensitively, so
    // "Report 2.docx" does not also catch "report 2.docx".
    const chip = (name: string) => page.locator('[data-tree-file]', { has: page.locator(`[data-tree-name][title="${name}"]`) }).locator('[data-type-chip]').textContent();
    expect(await chip('brief.pdf')).toBe('PDF');
    expect(await chip('Report 2.docx')).toBe('DOC');
    expect(await chip('mail.eml')).toBe('DOC');
    expect(await chip('budget.xlsx')).toBe('XLS');
    // Only the part after the last dot counts, so a .tar.gz file reads GZ; a name with no dot,
    // such as notes, reads TXT.
    expect(await chip('archive.tar.gz')).toBe('GZ');
    expect(await chip('notes')).toBe('TXT');
    expect(await chip('call with client.mp3')).toBe('♪');
    expect(await chip('beach.jpg')).toBe('IMG');
    // The folder holds two photos, yet it reads as empty because photos have no tick of their own
    // and so give the folder nothing to select.
    expect(await folder('Photos').locator('[data-folder-end]').textContent()).toBe('Empty');
    expect(await folder('Photos').locator('[data-tree-check]').isDisabled()).toBe(true);
    expect(await page.locator('[data-tree-photo] [data-tree-check]').count()).toBe(0);
    expect(await page.locator('[data-tree-leftout]').textContent()).toBe('Left out');
    expect(await page.locator('[data-tree-new]').textContent()).toBe('new');
  });

  it('ticks a file and a folder, folds and unfolds with the arrow keys', async () => {
    // One of the three files ticked puts the folder in the in-between state and turns its plain 3
    // into "1 of 3 selected".
    await page.locator('[data-tree-file]', { has: page.locator('[title="Report 2.docx"]') }).locator('[data-tree-check]').click();
    expect(await folder('Docs/2024').locator('[data-folder-end]').textContent()).toBe('1 of 3 selected');
    expect(await folder('Docs/2024').locator('[data-tree-check]').getAttribute('data-state')).toBe('some');
    // Ticking does not preview.
    expect(await api()).toEqual([]);
    await folder('Docs/2024').focus();
    // Space on a partly ticked folder completes the selection rather than clearing it.
    await page.keyboard.press('Space');
    expect(await folder('Docs/2024').locator('[data-tree-check]').getAttribute('data-state')).toBe('all');
    expect(await folder('Docs/2024').getAttribute('aria-selected')).toBe('true');

    await page.keyboard.press('ArrowLeft');
    expect(await folder('Docs/2024').getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('[title="Report 10.docx"]').count()).toBe(0);
    await page.keyboard.press('ArrowRight');
    expect(await folder('Docs/2024').getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.querySelector('[data-tree-name]')?.textContent)).toBe('Report 2.docx');
    // Enter depends on the row: on a file it previews, and on a folder, as further down, it folds
    // or unfolds.
    await page.keyboard.press('Enter');
    expect(await api()).toEqual(['Report 2.docx']);
    expect(await page.locator('[aria-current="true"] [data-tree-name]').textContent()).toBe('Report 2.docx');
    // The first press goes from the file to Docs/2024 and the second to Docs. The third has no row
    // above to go to, and focus must stay on Docs instead of wrapping to the end.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-tree-folder'))).toBe('Docs');
    await page.keyboard.press('Enter');
    expect(await folder('Docs').getAttribute('aria-expanded')).toBe('false');
    await page.keyboard.press('Enter');
    expect(await folder('Docs').getAttribute('aria-expanded')).toBe('true');
    // The page did not scroll under the keys.
    expect(await page.locator('[data-tree-scene]').evaluate((el) => el.scrollTop)).toBe(0);
  });

  it('is saved in the light and dark schemes', async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The pointer is parked in the corner so that no row is drawn in its hover state.
    await page.mouse.move(0, 0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shot(`matter-tree-${scheme}.png`);
    }
    await page.emulateMedia({ colorScheme: 'light' });
    const bg = (scheme: 'light' | 'dark') => page.emulateMedia({ colorScheme: scheme }).then(() => page.locator('[data-tree-scene]').evaluate((el) => getComputedStyle(el).backgroundColor));
    // The two colours are read one after the other, since both calls switch the scheme of the same
    // page. Equal values would mean the background ignores the scheme.
    expect(await bg('dark')).not.toBe(await bg('light'));
    await page.emulateMedia({ colorScheme: 'light' });
  });

  it('speaks German', async () => {
    await setLocale('de');
    const de = (key: string, vars?: Record<string, number>) => translate('de', key, vars);
    // Polled because the new language shows only after React has rendered again. The expected text
    // comes from the translation table, so rewording the German does not break the test.
    await expect.poll(() => folder('Photos').locator('[data-folder-end]').textContent()).toBe(de('matter.folder.empty'));
    // The three files of Docs/2024 are still ticked from the keyboard test, so this tick makes 4
    // of 4. A fully ticked folder goes back to the plain count; unticking the file again gives the
    // "3 of 4" wording.
    await page.locator('[data-tree-file]', { has: page.locator('[title="brief.pdf"]') }).locator('[data-tree-check]').click();
    expect(await folder('Docs').locator('[data-tree-check]').getAttribute('data-state')).toBe('all');
    expect(await folder('Docs').locator('[data-folder-end]').textContent()).toBe('4');
    await page.locator('[data-tree-file]', { has: page.locator('[title="brief.pdf"]') }).locator('[data-tree-check]').click();
    expect(await folder('Docs').locator('[data-folder-end]').textContent()).toBe(de('matter.folder.selected', { k: 3, n: 4 }));
    expect(await page.locator('[data-tree-leftout]').textContent()).toBe(de('matter.leftOut.tag'));
    expect(await page.locator('[data-ai-answer-tag]').first().textContent()).toBe(`${de('aiSave.from.claude')} · ${de('aiSave.someLeft')}`);
    await page.mouse.move(0, 0);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await shot(`matter-tree-de-${scheme}.png`);
    }
    // Leaves the page in the light scheme, as the earlier screenshot test does.
    await page.emulateMedia({ colorScheme: 'light' });
  });
});
