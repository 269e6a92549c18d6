// The spots worth a second look on a Word file and a PDF, in the review of the real window with the
// real main process and engine: an identity number left readable after its cue is pointed at by the
// spot bar on either kind, and the bar's fix puts it among the values hidden. In English at 1280 and in German at 1024.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../../engine/src/documents/office-fixtures';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { engineWindowForTests } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewRoot } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
const root = () => reviewRoot(page);
const bar = () => root().locator('[data-qv-spot-bar]');
const LINES = ['Tenant record of Jane Roe.', 'Steuer-IdNr.: 4711-AB-0815 was given at the desk.'];

const KINDS = [
  { name: 'Tenant.docx', body: () => buildDocx({ body: LINES }, 5) },
  { name: 'Tenant.pdf', body: async () => bytesOf(await textPdf([[{ text: LINES[0]!, y: 760 }, { text: LINES[1]!, y: 736 }]])) },
];

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
}, 90_000);

async function spotOn(dir: string, kind: (typeof KINDS)[number], shot: string, t: Record<string, string>) {
  const { doc } = await anonymizeFile(page, win.app.sandbox.dir, `${dir}-${kind.name}`, await kind.body());
  await openReviewJob(page, { sessionId: doc.sessionId, docs: [doc] }, null);
  await bar().waitFor({ timeout: 60_000 });
  expect(await bar().getAttribute('data-qv-spot-bar')).toBe('id-cue');
  expect(await bar().locator('[data-qv-spot-text]').textContent()).toContain('4711-AB-0815');
  expect(await bar().locator('[data-qv-spot-fix]').textContent()).toBe(t['review.check.fix.hideId']);
  await saveShots(page, shot);
  await bar().locator('[data-qv-spot-fix]').click();
  await bar().waitFor({ state: 'detached', timeout: 15_000 });
  // The key now lists the number among the values hidden.
  const row = root().locator('[data-qv-key-panel] [data-qv-key-row]', { hasText: '4711-AB-0815' });
  await expect.poll(() => row.evaluateAll((els) => els.map((e) => e.getAttribute('data-qv-key-row'))), { timeout: 15_000 }).toEqual([expect.stringMatching(/^(added|hidden)$/)]);
  await saveShots(page, `${shot}-fixed`);
  await closeAllOverlays(page);
}

const locale = (lang: string) => JSON.parse(readFileSync(new URL(`../../locales/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;

describe('a readable identity number after its cue', () => {
  it.each(KINDS.map((k) => [k.name, k] as const))('is a spot on %s', async (_n, kind) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await spotOn('en', kind, `review-spots-${kind.name.split('.')[1]}`, locale('en'));
  });

  it('in German too, in a smaller window', async () => {
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'de' }));
    await win.app.command('reload');
    page = await win.host.openNext(win.app);
    await page.waitForFunction(() => typeof (globalThis as { __qvShell?: unknown }).__qvShell === 'object');
    await page.setViewportSize({ width: 1024, height: 700 });
    for (const kind of KINDS) await spotOn('de', kind, `review-spots-${kind.name.split('.')[1]}-de`, locale('de'));
    await page.evaluate(() => pii.settings.set({ uiLanguage: 'en' }));
  });
});
