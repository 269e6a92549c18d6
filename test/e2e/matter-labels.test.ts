// A document's labels in no matter and a matter's never-hidden values, through the page's
// channels, with the real main process and engine.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWindowForTests, privateTmp } from './harness';
import { openShellPage, saveShots } from './page-kit';
import { anonymizeFile } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * Filled by the hook below, which has two minutes because the bundle is built there; the clean-up
 * tolerates it being undefined.
 */
let engine: { engineDir: string; cleanup(): void } | undefined;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());
const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  // Evaluated late, through a function, because the engine's folder is known only after the bundle
  // has been built.
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: privateTmp,
  openPage: false,
});

let page: Page;
beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
});

/**
 * The fields of a label row that the tests read. `label` may be null, and the document fields may
 * be absent.
 */
type Row = { label: string | null; value: string; neverHidden: boolean; documents?: number; docIds?: string[] };

describe('a document in no matter', () => {
  it('lists the labels of its own table, and its document row', async () => {
    const { doc } = await anonymizeFile(page, win.app.sandbox.dir, 'Letter.txt', 'Dear Jane Roe,\nthe deposit for the flat is returned.\n');
    // The History row of the run names its work item.
    const itemId = await page.evaluate(async (name) => {
      for (let i = 0; i < 50; i++) {
        const rows = (await pii.history.list()) as { itemId?: string; id?: string; name?: string }[];
        const row = rows.find((r) => r.name === name);
        // Takes `itemId` where the row has one and falls back to its `id`.
        if (row) return row.itemId ?? row.id ?? null;
        await new Promise((r) => setTimeout(r, 200));
      }
      return null;
    }, doc.fileName);
    // Stops here when the loop gave up with null, before that null is passed on as an item id.
    expect(itemId).toEqual(expect.any(String));
    const labels = (await page.evaluate((id) => pii.items.labels(id), itemId)) as Row[];
    const jane = labels.find((r) => r.value === 'Jane Roe');
    // The single entry in `docIds` ties the label to this one document, in line with the count of
    // 1.
    expect(jane).toMatchObject({ label: expect.stringMatching(/PERSON/), neverHidden: false, documents: 1, docIds: [itemId] });
    expect(await page.evaluate((id) => pii.items.document(id), itemId)).toMatchObject({ name: 'Letter.txt' });
    // An unknown item is answered with an empty list here and with null below; neither call
    // rejects.
    expect(await page.evaluate(() => pii.items.labels('no-such-item'))).toEqual([]);
    expect(await page.evaluate(() => pii.items.document('no-such-item'))).toBeNull();
  });
});

describe("a matter's never-hidden values", () => {
  it('are set and cleared through the matter channels, refusals answered, not thrown', async () => {
    const { id: matterId } = await page.evaluate(() => pii.matters.create({ name: 'Roe tenancy', copyOriginals: false }));
    await anonymizeFile(page, win.app.sandbox.dir, 'Lease.txt', 'Jane Roe signed the lease.\n', { matterId });
    // Asks for the labels afresh on every call, so it can be polled. The value must be present and
    // flagged; a missing row counts as not hidden-exempt.
    const hidden = async () => ((await page.evaluate((m) => pii.matters.labels(m), matterId)) as Row[]).some((r) => r.value === 'Jane Roe' && r.neverHidden);
    // The matter gets its table some time after the run answers. The value is set only once
    // `tableId` is there.
    await expect.poll(async () => (await page.evaluate((m) => pii.matters.get(m), matterId))?.tableId ?? null, { timeout: 15_000 }).not.toBeNull();
    const v = { type: 'PERSON', value: 'Jane Roe' };
    // `page.evaluate` passes a single argument, so matter and value travel as a pair; `as const`
    // keeps it a tuple with its own type for each place.
    expect(await page.evaluate(([m, x]) => pii.matters.setNeverHide(m, x), [matterId, v] as const)).toEqual({ ok: true });
    await expect.poll(hidden).toBe(true);
    expect(await page.evaluate(([m, x]) => pii.matters.clearNeverHide(m, x), [matterId, v] as const)).toEqual({ ok: true });
    await expect.poll(hidden).toBe(false);
    // Refusals arrive as a resolved answer with an error code, so a caller must look at `ok` and
    // cannot rely on a catch.
    expect(await page.evaluate((x) => pii.matters.setNeverHide('m-unknown', x), v)).toEqual({ ok: false, error: 'unknown_matter' });
    // Two spaces count as no value at all, although the string is not empty.
    expect(await page.evaluate((m) => pii.matters.setNeverHide(m, { type: 'PERSON', value: '  ' }), matterId)).toEqual({ ok: false, error: 'invalid_value' });
  });
});

describe('deleting a matter with its labelled copies', () => {
  it('deletes the unchanged copy, keeps the edited one and lists it in the report', async () => {
    const { id: matterId } = await page.evaluate(() => pii.matters.create({ name: 'Keller estate', copyOriginals: false }));
    // Runs a text into the matter, publishes only its labelled text copy and answers that copy's
    // path. The session and document ids of the run are what link the two engine calls.
    const publish = async (name: string, text: string) => {
      const { answer } = await anonymizeFile(page, win.app.sandbox.dir, name, text, { matterId });
      const p = await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels_text'] }), [answer.session_id, answer.doc_id] as const);
      // Compares the error first, so a failed publish shows its error code in the test output
      // instead of an undefined status.
      expect(p.error ?? p.status).toBe('published');
      return (p.outputs as { kind: string; path: string }[]).find((o) => o.kind === 'labels_text')!.path;
    };
    const kept = await publish('Will.txt', 'The will of Anna Keller.\n');
    const edited = await publish('Codicil.txt', 'A codicil by Anna Keller.\n');
    // Changing the file after it was published is what separates the two copies: the deletion
    // below must take the untouched one and spare this one.
    writeFileSync(edited, 'Changed by hand afterwards.\n');
    // Each of the two documents contributes one `labels_text` output, 1 + 1 = 2. The dialog opened
    // next states this number, so the test waits until the matter lists both.
    await expect
      .poll(async () => ((await page.evaluate((m) => pii.matters.documents(m), matterId)) as { outputs?: { kind: string }[] }[]).flatMap((d) => d.outputs ?? []).filter((o) => o.kind === 'labels_text').length, { timeout: 15_000 })
      .toBe(2);

    await page.evaluate(() => (globalThis as unknown as { __qvShell: { nav(s: string): boolean } }).__qvShell.nav('matters'));
    const row = page.locator(`[data-matter-row="${matterId}"]`);
    await row.hover();
    await row.locator('[data-matter-row-more]').click();
    await page.locator('[data-matter-row-item="delete"]').click();
    await page.locator('[data-delete-matter]').waitFor();
    expect(await page.locator('[data-delete-box-label="labels"]').textContent()).toBe('“With labels” — 2 files');
    await page.locator('[data-delete-box="labels"]').check();
    await page.locator('[data-delete-confirm]').click();
    // The report appears instead of a plain finish because one of the two files could not be
    // removed.
    await page.locator('[data-delete-partial]').waitFor();
    expect(await page.locator('[data-delete-partial]').textContent()).toContain('Answers can no longer be restored. Couldn\'t delete:');
    // One file stayed. Which path the line names rests on the output ids, which the two documents share.
    expect(await page.locator('[data-delete-remain]').count()).toBe(1);
    await saveShots(page, 'matters-delete-report');
    // Checked on disk as well as in the report: the untouched copy is gone and the edited one
    // still holds the hand-written text.
    expect(existsSync(kept)).toBe(false);
    expect(readFileSync(edited, 'utf8')).toBe('Changed by hand afterwards.\n');
    await page.locator('[data-delete-close]').click();
    await page.locator('[data-delete-partial]').waitFor({ state: 'detached' });
    // The matter itself leaves the list even though one of its files stayed behind.
    await row.waitFor({ state: 'detached' });
  });
});
