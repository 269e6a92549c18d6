// A review of a text file, a Word file and a PDF in one job, in the real window with the real main
// process and engine: decisions made in each, one Finish writes them one after the other, and each
// copy holds the decisions made on it — values added by hand in two of them with one label each,
// a name shown in one document shown there only. Once straight through, once with Quit and a new
// start between the decisions and the Finish.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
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
let first: TestApp;
let second: TestApp | undefined;
let host: WindowHost;
let page: Page;

const env = () => ({ PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' });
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
  first = await startTestApp(env(), { entry: 'quit-review-entry.ts' });
  host = await startWindowHost();
  page = await openEngineShellPage(host, first);
  await page.setViewportSize({ width: 1280, height: 800 });
}, 150_000);

afterAll(async () => {
  await host?.close();
  if (first && first.child.exitCode === null) await first.stop();
  await second?.stop();
  first?.sandbox.cleanup();
  engineBundle?.cleanup();
});

/** The three files, each in `dir`, anonymized into one session as one job. */
async function anonymizeJob(dir: string): Promise<ReviewJob> {
  mkdirSync(dir, { recursive: true });
  let sessionId = '';
  const docs: ReviewJob['docs'] = [];
  for (const f of FILES) {
    const { doc } = await anonymizeFile(page, dir, f.name, await f.body(), sessionId ? { sessionId } : {});
    sessionId = doc.sessionId;
    docs.push({ docId: doc.docId, fileName: doc.fileName, filePath: doc.filePath, findings: doc.findings });
  }
  return { sessionId, docs };
}

async function addWord(word: string, type: string): Promise<void> {
  await selectWordInReview(page, word);
  await page.locator(`[data-add-picker] [data-add-type="${type}"]`).click();
  await expect.poll(() => mark(word).first().getAttribute('data-qv-mark'), { timeout: 15_000 }).toBe('added');
}

/** In the text file a word added by hand; in the Word file another of the same type, and the name shown here only. */
async function decide(job: ReviewJob): Promise<void> {
  await showReviewDoc(page, job.docs[0]!.docId);
  await mark('Tom Baker').first().waitFor({ timeout: 30_000 });
  await addWord('greenhouse', 'LOCATION');
  await showReviewDoc(page, job.docs[1]!.docId);
  await mark('Tom Baker').first().waitFor({ timeout: 30_000 });
  await addWord('orchard', 'LOCATION');
  await mark('Tom Baker').first().click();
  await root().locator('[data-qv-card]').or(page.locator('[data-qv-card]')).first().locator('[data-qv-card-opt="here"]').click();
  await expect.poll(() => mark('Tom Baker').first().getAttribute('data-qv-mark')).not.toBe('redact');
  await page.keyboard.press('Escape');
}

/** Approves every document with its safe copy in front of the user, then finishes; fails on a change list. */
async function approveAllAndFinish(job: ReviewJob, shot: string): Promise<number> {
  for (const d of job.docs) {
    await showReviewDoc(page, d.docId);
    await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toMatch(/^(showSafe|approve)$/);
    if ((await primary().getAttribute('data-review-primary')) === 'showSafe') await primary().click();
    await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toMatch(/^(approve|finish|next)$/);
    if ((await primary().getAttribute('data-review-primary')) === 'approve') await primary().click();
  }
  const startedAt = Date.now() - 1000;
  await expect.poll(() => primary().getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('finish');
  await primary().click();
  const stopped = root().locator('[data-review-changes-title]');
  await page.locator('[data-overlay-kind="result"]').or(stopped).first().waitFor({ timeout: 90_000 });
  expect(await stopped.count(), 'no document stops on a change list').toBe(0);
  await saveShots(page, shot);
  return startedAt;
}

/** The copies written in `dir` since `since`, read as a reader would, each checked for its own decisions. */
async function checkCopies(dir: string, since: number): Promise<void> {
  const files = readdirSync(dir).map((n) => join(dir, n)).filter((p) => statSync(p).isFile() && statSync(p).mtimeMs >= since);
  const copyOf = (base: string, ext: string) => files.find((p) => p.includes(base) && p.endsWith(ext) && !p.endsWith(`/${base}${ext}`));
  const txt = readFileSync(copyOf('Notes', '.txt')!, 'utf8');
  expect(txt).not.toMatch(/Tom Baker|greenhouse/);
  const docx = await copyTexts(copyOf('Letter', '.docx')!);
  expect(docx).toContain('Tom Baker');
  expect(docx).not.toContain('orchard');
  // Two values added by hand, one label each.
  const label = (s: string) => /LOCATION_\d+/.exec(s)?.[0];
  expect(label(txt)).toBeDefined();
  expect(label(docx)).toBeDefined();
  expect(label(docx)).not.toBe(label(txt));
  const pdfText = files.filter((p) => p.includes('Plan') && p.endsWith('.txt')).map((p) => readFileSync(p, 'utf8')).join('\n');
  expect(pdfText).toContain('barn');
  expect(pdfText).not.toMatch(/Tom Baker|greenhouse/);
}

/** Quits from the tray; a preview still under way makes the application ask first. */
async function trayQuit(app: TestApp): Promise<void> {
  await app.command('tray-click trayQuit');
  const ask = page.locator('[data-quit-confirm]');
  if (await ask.waitFor({ timeout: 3_000 }).then(() => true, () => false)) await ask.locator('button', { hasText: 'Quit anyway' }).click();
  expect(await app.exited).toEqual({ code: 0, signal: null });
}

// A job of its own each time: a review a test before left open would stand beside it.
const opened = async (job: ReviewJob) => {
  await closeAllOverlays(page);
  await openReviewJob(page, job, null);
  await reviewOverlay(page).locator('[data-review-root][data-review-ready="true"]').waitFor({ timeout: 30_000 });
};

describe('a review of three kinds of document, finished together', () => {
  it('writes each document after the one before, every copy with the decisions made on it', async () => {
    const dir = join(first.sandbox.dir, 'straight');
    const job = await anonymizeJob(dir);
    await opened(job);
    await decide(job);
    await saveShots(page, 'review-finish-several-decided');
    await checkCopies(dir, await approveAllAndFinish(job, 'review-finish-several-result'));
    await closeAllOverlays(page);
  }, 240_000);

  it('does the same with Quit and a new start between the decisions and the Finish', async () => {
    const dir = join(first.sandbox.dir, 'restarted');
    const job = await anonymizeJob(dir);
    await opened(job);
    await decide(job);
    await closeAllOverlays(page);
    await trayQuit(first);
    second = await startTestApp(env(), { entry: 'quit-review-entry.ts', sandbox: first.sandbox });
    page = await openEngineShellPage(host, second);
    await page.setViewportSize({ width: 1280, height: 800 });
    await openReviewJob(page, job, null);
    await reviewOverlay(page).locator('[data-review-restored]').waitFor({ timeout: 60_000 });
    await showReviewDoc(page, job.docs[1]!.docId);
    await expect.poll(() => mark('orchard').first().getAttribute('data-qv-mark'), { timeout: 30_000 }).toBe('added');
    await checkCopies(dir, await approveAllAndFinish(job, 'review-finish-several-restarted-result'));
    await closeAllOverlays(page);
  }, 240_000);
});
