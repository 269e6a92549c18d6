// A review's decisions survive quitting the application: in the real window with the real main
// process and engine, a value shown here and an area drawn on a PDF page are in the draft, come
// back after Quit and a new start, stay in the draft once the pages took them, and are in the copy.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { dataDir } from '../../main/data/data-dir';
import { buildEngineBundle } from '../../main/engine/test-support';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';
import { openEngineShellPage, saveShots } from './page-kit';
import { closeAllOverlays, openReviewJob, reviewOverlay, reviewRoot } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

let engineBundle: { engineDir: string; cleanup(): void };
/**
 * Still needed after it has quit: its sandbox holds the PDF, the draft and the copies, and the
 * second start takes it over.
 */
let first: TestApp | undefined;
let second: TestApp | undefined;
let host: WindowHost;
let page: Page;
let file: string;
let job: { sessionId: string; docs: { docId: string; fileName: string; filePath: string; findings: number }[] };

/**
 * A function, because the engine bundle exists only once beforeAll has built it.
 */
const env = () => ({ PII_ENGINE_DIR: engineBundle.engineDir, PII_ENGINE_TEST_MODE: 'tools' });
const overlay = () => reviewOverlay(page);
const pane = () => overlay().locator('[data-review-pages]');
const draftsDir = () => join(dataDir({ HOME: first!.sandbox.home }), 'review-drafts-v2');
/**
 * This run has a single review, so the one JSON file in the folder is its draft. No file, or more
 * than one, gives null; names that start with a dot are not counted.
 */
function draft(): Record<string, any> | null {
  const names = existsSync(draftsDir()) ? readdirSync(draftsDir()).filter((n) => n.endsWith('.json') && !n.startsWith('.')) : [];
  return names.length === 1 ? JSON.parse(readFileSync(join(draftsDir(), names[0]!), 'utf8')) : null;
}
const docId = () => job.docs[0]!.docId;
/**
 * Counts the areas drawn on this document, 0 when there is no draft or no entry for it.
 */
const areasInDraft = () => (draft()?.areas?.[docId()] ?? []).length;
/**
 * Counts the findings decided as "keep_here"; other decisions on the document are left out.
 */
const keptInDraft = () => Object.values(draft()?.findingDecisions?.[docId()] ?? {}).filter((d) => d === 'keep_here').length;

/**
 * Returns once page 0 has its image and its boxes are done. A drag made earlier would have no
 * finished page to measure or draw on.
 */
async function showPages() {
  await overlay().locator('[data-page-mode-pages]').click({ timeout: 60_000 });
  await pane().locator('[data-review-page="0"][data-page-image="on"]').waitFor({ timeout: 60_000 });
  await pane().locator('[data-review-page="0"][data-page-boxes="done"]').waitFor({ timeout: 30_000 });
}

/** Drags over page 0 between two points given as fractions of the page image. */
async function drag(from: [number, number], to: [number, number]) {
  const frame = pane().locator('[data-page-frame="0"]');
  // Scrolls before measuring: the bounding box is relative to the window, as are the mouse
  // positions, so scrolling afterwards would put the drag in the wrong place.
  await frame.scrollIntoViewIfNeeded();
  const b = (await frame.boundingBox())!;
  await page.mouse.move(b.x + from[0] * b.width, b.y + from[1] * b.height);
  await page.mouse.down();
  // Goes through the midpoint in several small moves, so the page sees a real drag and not a jump.
  // From [0.05, 0.17] to [0.92, 0.215] the midpoint is [0.485, 0.1925].
  await page.mouse.move(b.x + ((from[0] + to[0]) / 2) * b.width, b.y + ((from[1] + to[1]) / 2) * b.height, { steps: 3 });
  await page.mouse.move(b.x + to[0] * b.width, b.y + to[1] * b.height, { steps: 3 });
  await page.mouse.up();
}

async function trayQuit(app: TestApp) {
  await app.command('tray-click trayQuit');
  // Waits for the process to end with code 0 and no signal. The second start uses the same
  // sandbox, so it must not begin earlier.
  expect(await app.exited).toEqual({ code: 0, signal: null });
}

beforeAll(async () => {
  engineBundle = await buildEngineBundle();
  first = await startTestApp(env(), { entry: 'quit-review-entry.ts' });
  host = await startWindowHost();
  page = await openEngineShellPage(host, first);
  file = join(first.sandbox.dir, 'Lease.pdf');
  // One value for each later check: the name that is kept and must stay readable in the copy, and
  // the second name and the code, which must be missing from it.
  writeFileSync(
    file,
    await bytesOf(
      await textPdf([
        [
          { text: 'Lease between Johann Müllermann and the landlord.', y: 760 },
          { text: 'Signed for the landlord by Clara Ostermann.', y: 720 },
          { text: 'The porter keeps the spare key under code 4711.', y: 680 },
        ],
      ]),
    ),
  );
  await first.hand(file);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), file);
  expect(a).toMatchObject({ status: 'success' });
  job = { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'Lease.pdf', filePath: file, findings: Number(a.entity_count ?? 1) }] };
  await page.setViewportSize({ width: 1280, height: 860 });
}, 150_000);

// The first application is stopped only if the restart test did not already quit it. The optional
// calls keep the cleanup working when the setup failed before everything had started.
afterAll(async () => {
  await host?.close();
  if (first && first.child.exitCode === null) await first.stop();
  await second?.stop();
  // The restart took over the first start's folders; they go once both have ended.
  first?.sandbox.cleanup();
  engineBundle?.cleanup();
});

describe('a PDF review across a restart', () => {
  it('saves a value shown here and a drawn area in the draft as they are made', async () => {
    await openReviewJob(page, job, null);
    const sheet = overlay().locator('[data-qv-pdf-sheet]');
    // The mark is found by its state and its text, so the wait for a "keep" mark below proves that
    // the same name changed from hidden to shown.
    const mark = sheet.locator('[data-qv-pdf-mark="hide"]', { hasText: 'Johann Müllermann' });
    await mark.click({ timeout: 60_000 });
    const card = page.locator('[data-qv-page-card]');
    await card.waitFor({ timeout: 5_000 });
    // The key makes the choice on the focused card; the changed mark and the "keep_here" decision
    // in the draft show that it took effect.
    await card.press('h');
    await sheet.locator('[data-qv-pdf-mark="keep"]', { hasText: 'Johann Müllermann' }).waitFor({ timeout: 5_000 });
    await card.press('Escape');
    await expect.poll(keptInDraft, { timeout: 5_000 }).toBe(1);

    await showPages();
    // A wide, flat strip: from 5 to 92 percent of the page's width and from 17 to 21.5 percent of
    // its height.
    await drag([0.05, 0.17], [0.92, 0.215]);
    // The card is used only once it is no longer busy, when its choices can be clicked.
    const areaCard = page.locator('[data-qv-area-card][data-busy="false"]');
    await areaCard.waitFor({ timeout: 20_000 });
    await areaCard.locator('[data-area-cover-all]').click();
    await areaCard.waitFor({ state: 'detached', timeout: 5_000 });
    await pane().locator('[data-review-page="0"] [data-page-area]').first().waitFor({ timeout: 30_000 });
    // The area has to reach the draft file while the review is still open; the polling allows for
    // the delay of the save.
    await expect.poll(areasInDraft, { timeout: 5_000 }).toBe(1);
    // The earlier decision stays beside the new one.
    expect(keptInDraft()).toBe(1);
    await saveShots(page, 'review-restart-before');
  });

  it('brings both back after Quit and a new start, and keeps them in the draft once the pages hold them', async () => {
    await closeAllOverlays(page);
    // The review must have left the page before Quit, so that closing it is not still under way
    // when the application ends.
    await page.waitForFunction(() => document.querySelector('[data-overlay^="rev:"]') === null);
    // The answer is not used; waiting for it lets one more call from the page complete before the
    // application quits.
    await page.evaluate(() => pii.win.isMaximized());
    await trayQuit(first!);

    second = await startTestApp(env(), { entry: 'quit-review-entry.ts', sandbox: first!.sandbox });
    page = await openEngineShellPage(host, second);
    await page.setViewportSize({ width: 1280, height: 860 });
    // Read before the review is opened again, so the area comes from the file that outlived the
    // restart and not from a new save.
    expect(areasInDraft()).toBe(1);
    await openReviewJob(page, job, null);
    const bar = overlay().locator('[data-review-restored]');
    await bar.waitFor({ timeout: 60_000 });
    expect(await bar.textContent()).toBe('Restored your in-progress review — check it over before finishing.');
    // The text sheet must show the name as kept again, not merely the bar that announces a
    // restored review.
    await overlay().locator('[data-qv-pdf-sheet] [data-qv-pdf-mark="keep"]', { hasText: 'Johann Müllermann' }).waitFor({ timeout: 60_000 });
    await showPages();
    // One drawn area may show as several boxes on the page, so the check asks for at least one.
    await expect.poll(() => pane().locator('[data-review-page="0"] [data-page-area]').count(), { timeout: 30_000 }).toBeGreaterThan(0);
    await saveShots(page, 'review-restart-restored');
    // A change after the restore saves the draft again: the restored decisions are still in it.
    await drag([0.05, 0.3], [0.5, 0.4]);
    const areaCard = page.locator('[data-qv-area-card][data-busy="false"]');
    await areaCard.waitFor({ timeout: 20_000 });
    // Which choice is taken does not matter here; the second area is needed only to make the
    // review save its draft again.
    await areaCard.locator('[data-area-choice]').first().click();
    await areaCard.waitFor({ state: 'detached', timeout: 5_000 });
    // One restored area and one new one make 2. If the save had written only what was drawn since
    // the restart, this would stay at 1.
    await expect.poll(areasInDraft, { timeout: 5_000 }).toBe(2);
    expect(keptInDraft()).toBe(1);
  });

  it('finishes with both decisions in the copy', async () => {
    const primary = reviewRoot(page).locator('[data-review-primary]');
    // The review goes through fixed steps, each read from the button before it is clicked: show
    // the safe copy, approve, finish. Without the waits a click could land on the step before.
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('showSafe');
    await primary.click();
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('approve');
    await primary.click();
    await expect.poll(() => primary.getAttribute('data-review-primary'), { timeout: 30_000 }).toBe('finish');
    await primary.click();
    await page.locator('[data-overlay-kind="result"]').waitFor({ timeout: 60_000 });
    const sessions = await page.evaluate(() => pii.sessions.list());
    // Takes the first document in the list of sessions that has this id or has recorded copies;
    // the id may be stored as docId or as id.
    const doc = sessions.flatMap((s: { docs?: unknown[] }) => s.docs ?? []).find((d: any) => String(d.docId ?? d.id) === docId() || d.recorded?.length > 0) as { recorded?: { path?: string }[] };
    // The labelled PDF is drawn as page images; its text copy beside it is read here.
    const copies = (doc?.recorded ?? []).map((r) => String(r.path ?? ''));
    // The recorded path alone is not enough: the PDF must also be there on disk.
    expect(copies.some((p) => p.endsWith('_anonymized.pdf') && existsSync(p))).toBe(true);
    const text = readFileSync(copies.find((p) => p.endsWith('.txt'))!, 'utf8');
    // The kept name has to be readable while the other two values are gone, so the copy shows both
    // sides of the review and not just that everything was hidden.
    expect(text).toContain('Johann Müllermann');
    expect(text).not.toContain('Ostermann');
    expect(text).not.toContain('4711');
    // The draft lasts until Finish and is removed by it.
    expect(draft()).toBeNull();
  });
});
