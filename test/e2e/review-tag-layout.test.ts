// Where the tags of hidden values stand in the review of the real window, with the real main
// process and engine: on a paragraph of wrapped marks, each tag sits under its own mark's first
// line, over no text of another line, and inside the column; in both themes, in English at 1280
// and in German at 1024.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewRoot } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
const root = () => reviewRoot(page);

const NAMES = ['Tom Baker', 'Anna Schmidt', 'Peter Novak', 'Laura Bianchi', 'Johann Müllermann', 'Sophie Laurent', 'Marco Rossi', 'Eva Lindqvist'];
const BODY = `Minutes of the meeting\n${NAMES.map((n, i) => `${i % 2 ? 'Then' : 'First'} ${n} spoke about the lease of the depot and the works at the yard,`).join(' ')} and the meeting closed.\n`;

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

interface Clash {
  tag: string;
  with: string;
}

/** Every tag's box measured against the text of other lines and the column's edges. */
async function clashes(): Promise<{ tags: number; lines: number; clashes: Clash[]; outside: string[] }> {
  return page.evaluate(() => {
    const sheet = document.querySelector('[data-overlay^="rev:"] [data-qv-sheet]') as HTMLElement;
    const col = sheet.getBoundingClientRect();
    const pad = parseFloat(getComputedStyle(sheet).paddingRight) || 0;
    // The text's own boxes, one per line fragment, their tops moved down to the capitals' height.
    const texts: { r: DOMRect; s: string }[] = [];
    const walker = document.createTreeWalker(sheet, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const s = n.textContent ?? '';
      for (let i = 0; i < s.length; i++) {
        if (/\s/.test(s[i]!)) continue;
        const rg = document.createRange();
        rg.setStart(n, i);
        rg.setEnd(n, i + 1);
        for (const r of rg.getClientRects()) texts.push({ r, s: s[i]! });
      }
    }
    const out: Clash[] = [];
    const outside: string[] = [];
    const anchors = [...sheet.querySelectorAll<HTMLElement>('[data-qv-tag-at]')];
    const lineTops = new Set(texts.map((t) => Math.round(t.r.top)));
    for (const a of anchors) {
      const ar = a.getBoundingClientRect();
      const cs = getComputedStyle(a, '::after');
      const left = ar.left + (parseFloat(cs.left) || 0);
      const top = ar.top + (parseFloat(cs.top) || 0);
      const box = { left, top, right: left + parseFloat(cs.width), bottom: top + parseFloat(cs.height) };
      const tag = a.getAttribute('data-qv-tag-at') ?? '';
      if (box.right > col.right - pad + 0.5 || box.left < col.left) outside.push(tag);
      for (const t of texts) {
        // The text of the tag's own line stands above it; the check is about the other lines, their
        // glyphs taken from the capitals' height down to the baseline's neighbourhood.
        const mid = (t.r.top + t.r.bottom) / 2;
        if (mid >= ar.top && mid <= ar.bottom) continue;
        const inkTop = t.r.top + t.r.height * 0.25;
        const inkBottom = t.r.bottom - t.r.height * 0.15;
        if (box.left < t.r.right && t.r.left < box.right && box.top < inkBottom && inkTop < box.bottom) out.push({ tag, with: t.s });
      }
    }
    return { tags: anchors.length, lines: lineTops.size, clashes: out, outside };
  });
}

async function check(name: string, shot: string) {
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, name, BODY);
  await openReviewJob(page, { sessionId: doc.sessionId, docs: [doc] });
  await root().locator('[data-qv-sheet] [data-qv-tag-at]').first().waitFor({ state: 'attached', timeout: 30_000 });
  await saveShots(page, shot);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    const got = await clashes();
    // A paragraph of several wrapped lines, every name tagged.
    expect(got.tags).toBeGreaterThanOrEqual(NAMES.length);
    expect(got.lines).toBeGreaterThan(4);
    expect(got.clashes, scheme).toEqual([]);
    expect(got.outside, scheme).toEqual([]);
  }
  await closeAllOverlays(page);
}

describe('the tags of a paragraph of wrapped marks', () => {
  it('stand under their own marks, over no other line and inside the column', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await check('Minutes.txt', 'review-tag-layout');
  });

  it('in German too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    await check('Protokoll.txt', 'review-tag-layout-de');
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
