// What the browser tests of the review overlay share: a file anonymized through the engine the page
// speaks to, a job opened in the review overlay and focused, and every overlay closed again.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { handToPage } from './harness';

// The page's own globals, there when the shell's test probe is on.
declare const pii: { engine: { call(tool: string, args: Record<string, unknown>): Promise<Record<string, any>> } };
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  focus(id: string): void;
  state(): { overlays: string[] };
};

/** One document of a review job, as the Anonymize screen hands it to the overlay. */
export interface ReviewDoc {
  docId: string;
  sessionId: string;
  fileName: string;
  filePath: string;
  findings: number;
}

export interface ReviewJob {
  sessionId: string;
  matterId?: string;
  docs: { docId: string; fileName: string; filePath: string; findings: number }[];
}

export const reviewOverlay = (page: Page): Locator => page.locator('[data-overlay^="rev:"]');
export const reviewRoot = (page: Page): Locator => reviewOverlay(page).locator('[data-review-root]');

/**
 * Writes `body` as `name` in `dir` and anonymizes it through the engine, in the given session
 * or matter when one is named; fails the test unless the engine says success.
 */
export async function anonymizeFile(
  page: Page,
  dir: string,
  name: string,
  body: string | Buffer,
  into: { sessionId?: string; matterId?: string } = {},
): Promise<{ doc: ReviewDoc; answer: Record<string, any> }> {
  const filePath = join(dir, name);
  writeFileSync(filePath, body);
  await handToPage(page, filePath);
  const args: Record<string, unknown> = { file_path: filePath };
  if (into.sessionId) args.session_id = into.sessionId;
  if (into.matterId) args.matter_id = into.matterId;
  const answer = await page.evaluate((a) => pii.engine.call('anonymize_file', a), args);
  expect(answer).toMatchObject({ status: 'success' });
  const doc = { docId: String(answer.doc_id), sessionId: String(answer.session_id), fileName: name, filePath, findings: Number(answer.entity_count ?? 1) };
  return { doc, answer };
}

/** Anonymizes several files into one session, as one job. */
export async function anonymizeJob(page: Page, dir: string, files: readonly { name: string; text: string }[]): Promise<ReviewJob> {
  const docs: ReviewJob['docs'] = [];
  let sessionId = '';
  for (const f of files) {
    const { doc, answer } = await anonymizeFile(page, dir, f.name, f.text, { sessionId });
    sessionId = doc.sessionId;
    docs.push({ docId: doc.docId, fileName: doc.fileName, filePath: doc.filePath, findings: Number(answer.entity_count ?? 0) });
  }
  return { sessionId, docs };
}

/**
 * Opens a job in the review overlay and focuses it. `ready` is what the review must show before
 * the test goes on (a CSS selector inside the ready review root); `null` waits for the overlay only.
 */
export async function openReviewJob(page: Page, job: unknown, ready: string | null = 'mark[data-eidx]'): Promise<void> {
  await page.evaluate((j) => __qvShell.openReview(j, 'anonymize'), job);
  await page.waitForFunction(() => __qvShell.state().overlays.some((id) => id.startsWith('rev:')));
  await page.evaluate(() => __qvShell.focus(__qvShell.state().overlays.find((id) => id.startsWith('rev:'))!));
  if (ready === null) return;
  const root = reviewOverlay(page).locator('[data-review-root][data-review-ready="true"]');
  await root.waitFor({ timeout: 30_000 });
  if (ready) await root.locator(ready).first().waitFor({ timeout: 30_000 });
}

/** Closes every overlay the shell has open and waits for the review's to be gone. */
export async function closeAllOverlays(page: Page): Promise<void> {
  const st = await page.evaluate(() => __qvShell.state());
  for (const id of st.overlays) await page.evaluate((i) => __qvShell.close(i), id);
  await reviewOverlay(page).waitFor({ state: 'detached' });
}

/**
 * Shows a document of the open job through the review's switcher, as a person would (nothing to do
 * when it is shown already); `ready`, a selector inside the review root, waits for its marks.
 */
export async function showReviewDoc(page: Page, docId: string, ready: string | null = null): Promise<void> {
  const root = reviewRoot(page);
  if ((await root.getAttribute('data-active-doc')) !== docId) {
    await root.locator('[data-review-switcher-btn]').click();
    await page.locator(`[data-review-switcher-item="${docId}"]`).click();
    await expect.poll(() => root.getAttribute('data-active-doc')).toBe(docId);
  }
  if (ready) await root.locator(ready).first().waitFor();
}

/** How a value is marked (`data-qv-mark`) in each of the documents, in their order; the first is shown again afterwards. */
export async function marksAcrossDocs(page: Page, docIds: readonly string[], text: string): Promise<string[]> {
  const out: string[] = [];
  for (const id of [...docIds].reverse()) {
    await showReviewDoc(page, id, 'mark[data-eidx]');
    out.unshift(String(await reviewRoot(page).locator('mark[data-eidx]', { hasText: text }).first().getAttribute('data-qv-mark')));
  }
  return out;
}
