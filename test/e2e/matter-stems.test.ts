// Two documents of one matter that share a stem (Lease.docx and Lease.pdf), processed and
// published through the page's channels with the real main process and engine: each keeps its own
// text copy in the matter's copies folder, and the matter's records point at each.
import { mkdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx } from '../../engine/src/documents/office-fixtures';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { appWindowForTests, privateTmp } from './harness';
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
const win = appWindowForTests({
  entry: 'wiring-entry.ts',
  env: () => ({ PII_ENGINE_DIR: engine!.engineDir, PII_ENGINE_TEST_MODE: 'tools' }),
  prepare: privateTmp,
  openPage: false,
});

let page: Page;
beforeAll(async () => {
  page = await openShellPage(win.host, win.app);
});

type Out = { kind: string; path: string };

describe('two documents of one matter sharing a stem', () => {
  it('each keep their own text copy, and the matter records each', async () => {
    const { id: matterId } = await page.evaluate(() => pii.matters.create({ name: 'Roe lease', copyOriginals: false }));
    expect(matterId).toEqual(expect.any(String));
    const files = [
      { name: 'Lease.docx', body: await buildDocx({ body: ['Herr Johann Müllermann mietet die Wohnung.'] }), own: 'mietet', hidden: 'Müllermann' },
      { name: 'Lease.pdf', body: Buffer.from(await bytesOf(await textPdf([[{ text: 'Frau Klara Hofstetter vermietet das Haus.', y: 760 }]]))), own: 'vermietet', hidden: 'Hofstetter' },
    ];
    const copies: string[] = [];
    for (const f of files) {
      const { answer } = await anonymizeFile(page, win.app.sandbox.dir, f.name, f.body, { matterId });
      const p = await page.evaluate(([s, d]) => pii.engine.call('publish_document', { session_id: s, doc_id: d, kinds: ['labels', 'labels_text'] }), [answer.session_id, answer.doc_id] as const);
      expect(p.error ?? p.status).toBe('published');
      copies.push((p.outputs as Out[]).find((o) => o.kind === 'labels_text')!.path);
    }
    expect(dirname(copies[0])).toBe(dirname(copies[1]));
    expect(basename(dirname(copies[0]))).toBe('With labels');
    // The first keeps its usual name; the second adds its source's extension.
    const first = basename(copies[0], '.txt');
    expect(basename(copies[1])).toBe(`${first}.pdf.txt`);
    const [docx, pdf] = copies.map((c) => readFileSync(c, 'utf8'));
    expect(docx).toContain('mietet die Wohnung');
    expect(docx).not.toContain('Müllermann');
    expect(pdf).toContain('vermietet das Haus');
    expect(pdf).not.toContain('Hofstetter');

    // The matter's records point at each document's own copy.
    const recorded = async () =>
      ((await page.evaluate((m) => pii.matters.documents(m), matterId)) as { outputs?: Out[] }[])
        .flatMap((d) => d.outputs ?? [])
        .filter((o) => o.kind === 'labels_text')
        .map((o) => o.path)
        .sort();
    await expect.poll(recorded, { timeout: 15_000 }).toEqual([...copies].sort());
  });
});
