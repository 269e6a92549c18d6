// Approving a document in the real window, with the real main process and engine: the approval
// shows in the footer, keeping another value withdraws it ("approve again"), approving again and
// reopening the review gives it back, and once the source file is rewritten it comes back
// unapproved.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { appWindowForTests, handToPage } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { openReviewJob, reviewOverlay } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;
declare const __qvShell: {
  openReview(job: unknown, origin: string): void;
  close(id: string): void;
  focus(id: string): void;
  state(): { overlays: string[]; focusedId: string | null };
};

let engine: { engineDir: string; cleanup(): void };

beforeAll(async () => {
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());

const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  env: () => ({ PII_ENGINE_DIR: engine.engineDir, PII_ENGINE_TEST_MODE: 'tools,locate_fail', PII_ENGINE_TEST_LOCATE_FAIL: locateFail() }),
  openPage: false,
});

let page: Page;
// The engine's search fails while this file exists.
const faultDir = mkdtempSync(join(tmpdir(), 'qv-locate-'));
const locateFail = () => join(faultDir, 'locate-fails');
afterAll(() => rmSync(faultDir, { recursive: true, force: true }));
let source: string;
let job: { sessionId: string; docs: { docId: string; fileName: string; filePath: string; findings: number }[] };

const shots = (name: string) => saveShots(page, name);
// What the page shows after an answer of the main process or the engine: on a busy machine that
// answer may take seconds, so a wait for it gets a ceiling that only a fault reaches.
const SETTLE = { timeout: 15_000 };

const overlay = () => reviewOverlay(page);
const root = () => overlay().locator('[data-review-root]');
const primary = () => root().locator('[data-review-primary]');
/** The one document's state as the footer shows it: Finish once it is approved. */
const approval = async () => ((await primary().getAttribute('data-review-primary')) === 'finish' ? 'approved' : 'open');
/** Approves as the user does: with the safe copy in front of them. */
async function approve(): Promise<void> {
  await root().locator('[data-qv-view="safe"]').click();
  await root().locator('[data-review-primary="approve"]').click();
  await root().locator('[data-qv-view="original"]').click();
}

const openReview = () => openReviewJob(page, job);

/** Closes the review as the user does, which saves its draft. */
async function closeReview(): Promise<void> {
  await root().locator('[data-review-close]').click();
  // With decisions in it, closing asks first: whichever comes, the question or the review gone.
  const outcome = await page.waitForFunction(
    () => (document.querySelector('[data-review-cancel-dialog] [data-confirm-ok]') ? 'asked' : __qvShell.state().overlays.some((id) => id.startsWith('rev:')) ? null : 'closed'),
    undefined,
    { timeout: 15_000 },
  );
  if ((await outcome.jsonValue()) === 'asked') await page.locator('[data-review-cancel-dialog] [data-confirm-ok]').click();
  await page.waitForFunction(() => !__qvShell.state().overlays.some((id) => id.startsWith('rev:')), undefined, { timeout: 15_000 });
}

beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
  source = join(win.app.sandbox.dir, 'Letter.txt');
  writeFileSync(source, 'Dear Jane Roe,\nplease call John Miller about the lease in Berlin.\nKind regards.\n');
  await handToPage(page, source);
  const a = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), source);
  expect(a).toMatchObject({ status: 'success' });
  job = { sessionId: a.session_id, docs: [{ docId: String(a.doc_id), fileName: 'Letter.txt', filePath: source, findings: 2 }] };
  await openReview();
}, 90_000);

describe('approving a document', () => {
  it('shows it approved: 1 of 1', async () => {
    expect(await approval()).toBe('open');
    await approve();
    await expect.poll(approval, SETTLE).toBe('approved');
    expect(await root().textContent()).toContain('1 of 1 confirmed');
  });

  it('keeping another value withdraws it: "approve again"', async () => {
    const marks = root().locator('mark[data-eidx]');
    expect(await marks.count()).toBeGreaterThan(1);
    await marks.nth(1).click();
    const card = overlay().locator('[data-qv-card]');
    await card.waitFor();
    await card.locator('[data-qv-card-opt]:not([aria-pressed="true"])').first().click();
    await expect.poll(approval, SETTLE).toBe('open');
    await page.keyboard.press('Escape');
    await overlay().locator('[data-qv-card]').waitFor({ state: 'detached' });
    expect(await root().locator('[data-review-reapprove]').textContent()).toContain('approve again');
    expect(await root().textContent()).toContain('0 of 1 confirmed');
    await shots('review-approve-again');
  });

  it('after approving again, reopening the review gives the approval back', async () => {
    await approve();
    await expect.poll(approval, SETTLE).toBe('approved');
    expect(await root().locator('[data-review-reapprove]').count()).toBe(0);
    await closeReview();
    await openReview();
    await expect.poll(approval, SETTLE).toBe('approved');
    // The kept value is still kept: the draft brought the decision back with the approval.
    expect(await root().locator('mark[data-qv-mark="keep"]').count()).toBeGreaterThan(0);
  });

  it('once the source file is rewritten, the document comes back unapproved', async () => {
    await closeReview();
    writeFileSync(source, 'Dear Jane Roe,\nplease call John Miller about the lease in Hamburg.\nKind regards.\n');
    await openReview();
    await root().locator('[data-review-reapprove]').waitFor({ timeout: 10_000 });
    expect(await approval()).toBe('open');
    // Nothing approved can be given for a file that is no longer the one reviewed.
    await approve();
    await page.waitForTimeout(400);
    expect(await approval()).toBe('open');
  });
});

describe('the key panel', () => {
  const key = () => overlay().locator('[data-qv-key-panel]');
  it('lists the hidden values by group', async () => {
    const people = key().locator('[data-qv-key-group="PERSON"]');
    await people.waitFor();
    expect(await people.textContent()).toContain('People');
    expect(await people.locator('[data-qv-key-row="hidden"]').first().textContent()).toContain('Jane Roe');
    await shots('review-key-panel');
  });

  it('"+ Hide something else" opens "Text to hide"; one character leaves the type buttons off', async () => {
    await key().locator('[data-qv-key-more]').click();
    const form = key().locator('[data-qv-hide-more]');
    await form.waitFor();
    expect(await form.textContent()).toContain('Text to hide');
    await form.locator('input').fill('l');
    expect(await form.locator('[data-hide-more-type="OTHER"]').isDisabled()).toBe(true);
  });

  it('a text the document lacks shows "Not found in this document\'s text"', async () => {
    const form = key().locator('[data-qv-hide-more]');
    await form.locator('input').fill('zebra crossing');
    await form.locator('[data-hide-more-type="OTHER"]').click();
    await expect.poll(() => form.locator('[data-hide-more-msg]').textContent(), SETTLE).toBe("Not found in this document's text");
  });

  it('a failed search shows "Couldn\'t search this document\'s text. Try again."', async () => {
    writeFileSync(locateFail(), '');
    const form = key().locator('[data-qv-hide-more]');
    await form.locator('input').fill('lease');
    await form.locator('[data-hide-more-type="OTHER"]').click();
    await expect.poll(() => form.locator('[data-hide-more-msg]').textContent(), SETTLE).toBe("Couldn't search this document's text. Try again.");
    rmSync(locateFail());
  });

  it('a text the document holds is hidden', async () => {
    const form = key().locator('[data-qv-hide-more]');
    await form.locator('[data-hide-more-type="OTHER"]').click();
    await root().locator('mark[data-qv-added]', { hasText: 'lease' }).first().waitFor({ timeout: 15_000 });
    await form.waitFor({ state: 'detached' });
    expect(await key().textContent()).toContain('lease');
  });
});

describe('confirming all remaining', () => {
  it('confirms the other documents and leaves the open one', async () => {
    await closeReview();
    const files = ['One.txt', 'Two.txt', 'Three.txt'].map((n, i) => {
      const p = join(win.app.sandbox.dir, n);
      writeFileSync(p, `Note ${i}: Jane Roe called from Berlin.\n`);
      return p;
    });
    await handToPage(page, files[0]);
    const first = await page.evaluate((p) => pii.engine.call('anonymize_file', { file_path: p }), files[0]);
    const docs = [{ docId: String(first.doc_id), fileName: 'One.txt', filePath: files[0]!, findings: 2 }];
    for (const [i, f] of files.slice(1).entries()) {
      await handToPage(page, f);
      const r = await page.evaluate(([p, s]) => pii.engine.call('anonymize_file', { file_path: p, session_id: s }), [f, first.session_id] as const);
      docs.push({ docId: String(r.doc_id), fileName: ['Two.txt', 'Three.txt'][i]!, filePath: f, findings: 2 });
    }
    job = { sessionId: first.session_id, docs };
    await openReview();
    await root().locator('[data-review-switcher-btn]').click();
    const all = page.locator('[data-review-switcher-approve-all]');
    // The count follows the other documents' states, which the review reads as it opens them.
    await expect.poll(() => all.textContent(), SETTLE).toBe('Confirm all remaining (2)');
    await all.click();
    await expect.poll(() => root().locator('[data-review-footer]').textContent(), SETTLE).toContain('2 of 3 confirmed');
    expect(await root().locator('[data-review-primary]').getAttribute('data-review-primary')).not.toBe('finish');
    await root().locator('[data-review-switcher-btn]').click();
    expect(await all.isDisabled()).toBe(true);
  });
});
