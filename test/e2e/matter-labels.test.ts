// A document's labels in no matter and a matter's never-hidden values, through the page's
// channels, with the real main process and engine.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appWindowForTests } from './harness';
import { openShellPage } from './page-kit';
import { anonymizeFile } from './review-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

let engine: { engineDir: string; cleanup(): void } | undefined;
beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engine = await buildEngineBundle();
}, 120_000);
afterAll(() => engine?.cleanup());
// Matters may not live in the system's temporary folder, where the sandbox lies.
const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: (sb) => {
    const tmp = join(sb.home, '.tmp');
    mkdirSync(tmp, { recursive: true });
    Object.assign(sb.env, { TMPDIR: tmp, TEMP: '', TMP: '' });
  },
  openPage: false,
});

let page: Page;
beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
});

type Row = { label: string | null; value: string; neverHidden: boolean; documents?: number; docIds?: string[] };

describe('a document in no matter', () => {
  it('lists the labels of its own table, and its document row', async () => {
    const { doc } = await anonymizeFile(page, win.app.sandbox.dir, 'Letter.txt', 'Dear Jane Roe,\nthe deposit for the flat is returned.\n');
    // The History row of the run names its work item.
    const itemId = await page.evaluate(async (name) => {
      for (let i = 0; i < 50; i++) {
        const rows = (await pii.history.list()) as { itemId?: string; id?: string; name?: string }[];
        const row = rows.find((r) => r.name === name);
        if (row) return row.itemId ?? row.id ?? null;
        await new Promise((r) => setTimeout(r, 200));
      }
      return null;
    }, doc.fileName);
    expect(itemId).toEqual(expect.any(String));
    const labels = (await page.evaluate((id) => pii.items.labels(id), itemId)) as Row[];
    const jane = labels.find((r) => r.value === 'Jane Roe');
    expect(jane).toMatchObject({ label: expect.stringMatching(/PERSON/), neverHidden: false, documents: 1, docIds: [itemId] });
    expect(await page.evaluate((id) => pii.items.document(id), itemId)).toMatchObject({ name: 'Letter.txt' });
    expect(await page.evaluate(() => pii.items.labels('no-such-item'))).toEqual([]);
    expect(await page.evaluate(() => pii.items.document('no-such-item'))).toBeNull();
  });
});

describe("a matter's never-hidden values", () => {
  it('are set and cleared through the matter channels, refusals answered, not thrown', async () => {
    const { id: matterId } = await page.evaluate(() => pii.matters.create({ name: 'Roe tenancy', copyOriginals: false }));
    await anonymizeFile(page, win.app.sandbox.dir, 'Lease.txt', 'Jane Roe signed the lease.\n', { matterId });
    const hidden = async () => ((await page.evaluate((m) => pii.matters.labels(m), matterId)) as Row[]).some((r) => r.value === 'Jane Roe' && r.neverHidden);
    await expect.poll(async () => (await page.evaluate((m) => pii.matters.get(m), matterId))?.tableId ?? null, { timeout: 15_000 }).not.toBeNull();
    const v = { type: 'PERSON', value: 'Jane Roe' };
    expect(await page.evaluate(([m, x]) => pii.matters.setNeverHide(m, x), [matterId, v] as const)).toEqual({ ok: true });
    await expect.poll(hidden).toBe(true);
    expect(await page.evaluate(([m, x]) => pii.matters.clearNeverHide(m, x), [matterId, v] as const)).toEqual({ ok: true });
    await expect.poll(hidden).toBe(false);
    expect(await page.evaluate((x) => pii.matters.setNeverHide('m-unknown', x), v)).toEqual({ ok: false, error: 'unknown_matter' });
    expect(await page.evaluate((m) => pii.matters.setNeverHide(m, { type: 'PERSON', value: '  ' }), matterId)).toEqual({ ok: false, error: 'invalid_value' });
  });
});
