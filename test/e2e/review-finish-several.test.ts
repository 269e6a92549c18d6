// A review of a text file, a Word file and a PDF in one job, in the real window with the real main
// process and engine: decisions made in each, one Finish writes them one after the other, and each
// copy holds the decisions made on it — values added by hand in two of them
// with one label each, a name shown in one document shown there only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../../engine/src/documents/office-fixtures';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { copyTexts } from '../../engine/test/office-reader';
import { buildEngineBundle } from '../../main/engine/test-support';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots, selectWordInReview } from './page-kit';
import { anonymizeFile, closeAllOverlays, openReviewJob, reviewOverlay, showReviewDoc, type ReviewJob } from './review-kit';

let engineBundle: { engineDir: string; cleanup(): void };
let app: TestApp;
let host: WindowHost;
let page: Page;
let job: ReviewJob;
let startedAt = 0;

const root = () => reviewOverlay(page).locator('[data-review-root]');
const mark = (text: string) => root().locator('[data-qv-sheet] mark', { hasText: text });
const primary = () => root().locator('[data-review-primary]');

const FILES = [
  { name: 'Notes.txt', body: async () => 'Dear Tom Baker,\nthe deposit for the greenhouse is due in May.\nRegards\n' },
  { name: 'Letter.docx', body: () => buildDocx({ body: ['Dear Tom Baker,', 'the orchard lease is attached.', 'Regards'] }, 5) },
  { name: 'Plan.pdf', body: async () => bytesOf(await textPdf([[{ text: 'Site plan for Tom Baker', y: 760 }, { text: 'The greenhouse stands behind the barn.', y: 736 }]])) },
];

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  app = await startTestApp({ PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' }, { entry: 'quit-review-entry.ts' });
  host = await startWindowHost();
  page = await openEngineShellPage(host, app);
  await page.setViewportSize({ width: 1280, height: 800 });
  let sessionId = '';
  const docs: ReviewJob['docs'] = [];
  for (const f of FILES) {
    const { doc } = await anonymizeFile(page, app.sandbox.dir, f.name, await f.body(), sessionId ? { sessionId } : {});
    sessionId = doc.sessionId;
    docs.push({ docId: doc.docId, fileName: doc.fileName, filePath: doc.filePath, findings: doc.findings });
  }
  job = { sessionId, docs };
}, 150_000);

afterAll(async () => {
  await host?.close();
  await app?.stop();
  app?.sandbox.cleanup();
  engineBundle?.cleanup();
});

/** Approves the shown document with its safe copy in front of the user. */
async function approveShown(): Promise<void> {
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toMatch(/^(showSafe|approve)$/);
  if ((await primary().getAttribute('data-review-primary')) === 'showSafe') await primary().click();
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toMatch(/^(approve|finish|next)$/);
  if ((await primary().getAttribute('data-review-primary')) === 'approve') await primary().click();
}

function written(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory() && e.name !== 'node_modules') out.push(...written(p));
    else if (e.isFile() && statSync(p).mtimeMs >= startedAt) out.push(p);
  }
  return out;
}

describe('a review of three kinds of document, finished together', () => {
  it('writes each document after the one before, every copy with the decisions made on it', async () => {
    await openReviewJob(page, job, null);
    await root().locator('[data-review-ready="true"]').or(reviewOverlay(page).locator('[data-review-root][data-review-ready="true"]')).first().waitFor({ timeout: 30_000 });
    // The text file: a word added by hand, hidden in every document.
    await showReviewDoc(page, job.docs[0]!.docId);
    await mark('Tom Baker').first().waitFor({ timeout: 30_000 });
    await selectWordInReview(page, 'greenhouse');
    await page.locator('[data-add-picker] [data-add-type="LOCATION"]').click();
    await expect.poll(() => mark('greenhouse').first().getAttribute('data-qv-mark'), { timeout: 15_000 }).toBe('added');
    // The Word file: a word of its own added with the same type, and the name shown here only.
    await showReviewDoc(page, job.docs[1]!.docId);
    await mark('Tom Baker').first().waitFor({ timeout: 30_000 });
    await selectWordInReview(page, 'orchard');
    await page.locator('[data-add-picker] [data-add-type="LOCATION"]').click();
    await expect.poll(() => mark('orchard').first().getAttribute('data-qv-mark'), { timeout: 15_000 }).toBe('added');
    await mark('Tom Baker').first().click();
    await root().locator('[data-qv-card]').or(page.locator('[data-qv-card]')).first().locator('[data-qv-card-opt="here"]').click();
    await expect.poll(() => mark('Tom Baker').first().getAttribute('data-qv-mark')).not.toBe('redact');
    await page.keyboard.press('Escape');
    await saveShots(page, 'review-finish-several-decided');
    for (const d of job.docs) {
      await showReviewDoc(page, d.docId);
      await approveShown();
    }
    startedAt = Date.now() - 1000;
    await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('finish');
    await primary().click();
    const result = page.locator('[data-overlay-kind="result"]');
    const stopped = root().locator('[data-review-changes-title]');
    await result.or(stopped).first().waitFor({ timeout: 90_000 });
    expect(await stopped.count(), 'no document stops on a change list').toBe(0);
    await saveShots(page, 'review-finish-several-result');

    const files = written(app.sandbox.dir);
    const copyOf = (base: string, ext: string) => files.find((p) => p.includes(base) && p.endsWith(ext) && !p.endsWith(`/${base}${ext}`));
    const txt = readFileSync(copyOf('Notes', '.txt')!, 'utf8');
    expect(txt).not.toMatch(/Tom Baker|greenhouse/);
    const docx = await copyTexts(copyOf('Letter', '.docx')!);
    expect(docx).toContain('Tom Baker');
    expect(docx).not.toContain('orchard');
    // Two values added by hand, one label each.
    const label = (s: string) => s.match(/<LOCATION_\d+>|\[LOCATION_\d+\]|LOCATION_\d+/)?.[0];
    expect(label(txt)).toBeDefined();
    expect(label(docx)).toBeDefined();
    expect(label(docx)).not.toBe(label(txt));
    const pdfText = files.filter((p) => p.includes('Plan') && p.endsWith('.txt')).map((p) => readFileSync(p, 'utf8')).join('\n');
    expect(pdfText).toContain('barn');
    expect(pdfText).not.toMatch(/Tom Baker|greenhouse/);
    await closeAllOverlays(page);
  }, 240_000);
});
