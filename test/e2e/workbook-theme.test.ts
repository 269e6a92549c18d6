// The workbook's sheet grid under the theme chosen in Settings, with the real main process and
// engine: whatever the system's scheme, the grid, its labels, its bar and its tabs stay readable
// in the chosen theme, measured on the colours the browser computed; in English and in German.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildXlsx } from '../../engine/src/documents/office-fixtures';
import { engineWindowForTests, handToPage } from './harness';
import { openShellPage, SHOTS } from './page-kit';
import { closeAllOverlays, openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: { nav(screen: string): boolean; focus(id: string): void; state(): { overlays: string[] } };

const win = engineWindowForTests({ openPage: false });
let page: Page;

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

const sheet = () => reviewOverlay(page).locator('[data-office-view="xlsx"] [data-xlsx-preview]');

interface Pair {
  what: string;
  text: string;
  fg: string;
  bg: string;
  ratio: number;
}

/**
 * The contrast of every visible text of the grid against the background it is drawn on: each
 * element's own colour over the first opaque background below it, translucent ones blended in.
 */
function gridContrast(): Pair[] {
  const parse = (c: string): [number, number, number, number] => {
    const m = c.match(/rgba?\(([^)]+)\)/);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]!.split(/[\s,/]+/).filter(Boolean).map(Number);
    return [p[0]!, p[1]!, p[2]!, p[3] ?? 1];
  };
  const over = (top: number[], under: number[]) => [0, 1, 2].map((i) => top[i]! * top[3]! + under[i]! * (1 - top[3]!));
  const backdrop = (el: Element | null): number[] => {
    const layers: number[][] = [];
    for (let e = el; e; e = e.parentElement) {
      const c = parse(getComputedStyle(e).backgroundColor);
      if (c[3] > 0) layers.push(c);
      if (c[3] >= 1) break;
    }
    let out = [255, 255, 255];
    for (const l of layers.reverse()) out = over(l, out);
    return out;
  };
  const lum = (rgb: number[]) => {
    const [r, g, b] = rgb.map((v) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  const root = document.querySelector('[data-overlay^="rev:"] [data-office-view="xlsx"] [data-xlsx-preview]')!;
  const out: { what: string; text: string; fg: string; bg: string; ratio: number }[] = [];
  const groups: [string, string][] = [
    ['cell', 'td'],
    ['heading', 'th'],
    ['label', '.pel-xlsx-lbl'],
    ['bar', '.pel-xlsx-addr, .pel-xlsx-text, .pel-xlsx-fx'],
    ['tab', '.pel-xlsx-tab'],
  ];
  for (const [what, sel] of groups)
    for (const el of root.querySelectorAll(sel)) {
      const text = (el.textContent ?? '').trim();
      if (text === '' || el.getClientRects().length === 0) continue;
      const fgc = parse(getComputedStyle(el).color);
      const bg = backdrop(el);
      const fg = over(fgc, bg);
      const [a, b] = [lum(fg), lum(bg)].sort((x, y) => y - x);
      out.push({ what, text: text.slice(0, 24), fg: fg.map(Math.round).join(','), bg: bg.map(Math.round).join(','), ratio: (a! + 0.05) / (b! + 0.05) });
    }
  return out;
}

describe.each([
  ['en', 1280, 800],
  ['en', 1024, 700],
  ['de', 1024, 700],
  ['de', 1280, 800],
])('the workbook grid under a chosen theme, in %s', (code, width, height) => {
  it.each(['dark', 'light'] as const)(`is readable in the %s theme against the other system scheme, at ${width}×${height}`, async (theme) => {
    await closeAllOverlays(page);
    await page.evaluate((c) => pii.settings.set({ uiLanguage: c }), code);
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width, height });
    // The system says the other scheme: only the choice can make the page what it is.
    await page.emulateMedia({ colorScheme: theme === 'dark' ? 'light' : 'dark' });

    // Settings → System → Theme, as the user chooses it.
    await page.evaluate(() => __qvShell.nav('settings'));
    await page.locator('[data-settings-nav="system"]').click();
    await page.locator('[data-settings-theme]').selectOption(theme);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);

    const book = join(win.app.sandbox.dir, `clients-${code}-${width}-${theme}.xlsx`);
    writeFileSync(book, await buildXlsx([{ name: 'Clients', rows: [['Name', 'Email', 'City'], ['Laura Bianchi', 'laura.bianchi@example.org', 'Milano'], ['Paul Winter', 'p.winter@example.com', 'Bern']] }, { name: 'Notes', rows: [['Note'], ['Call back']] }], 5));
    await handToPage(page, book);
    const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), book);
    expect(a).toMatchObject({ status: 'success' });
    await openReviewJob(page, { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'clients.xlsx', filePath: book, findings: 4 }] }, '');
    // The rendered workbook is the safe copy; the Original view shows the cells' own text.
    await reviewOverlay(page).locator('[data-qv-view="safe"]').click();
    await sheet().locator('[data-finding-id]').first().waitFor({ timeout: 20_000 });
    // A selected cell puts its text in the bar too.
    await sheet().locator('[data-finding-id]').first().click();
    await expect.poll(() => sheet().locator('[data-xlsx-cell-text]').textContent()).not.toBe('');

    const pairs = await page.evaluate(gridContrast);
    for (const what of ['cell', 'heading', 'label', 'bar', 'tab']) expect(pairs.some((p) => p.what === what), what).toBe(true);
    // Normal text at least 4.5:1, as for the page's own text.
    const poor = pairs.filter((p) => p.ratio < 4.5);
    expect(poor, JSON.stringify(poor)).toEqual([]);
    // The page around the grid is in the chosen theme, not the system's.
    const surface = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const dark = await page.evaluate((c) => { const [r, g, b] = c.match(/\d+/g)!.map(Number); return r! + g! + b! < 384; }, surface);
    expect(dark).toBe(theme === 'dark');
    await page.screenshot({ path: join(SHOTS, `workbook-theme-${theme}-${code}-${width}.png`), animations: 'disabled' });
  }, 120_000);
});
