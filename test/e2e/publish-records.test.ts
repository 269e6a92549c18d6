// Publications through the real window's `pii.engine.call`, the real main process and engine: a
// published PDF's review record carries its labelled copy's text with the key to the copy and
// page starts bound to that text
// for retirement.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bytesOf, textPdf } from '../../engine/src/documents/pdf-fixtures';
import { engineWindowForTests, pickInDialog } from './harness';
import { openEngineShellPage } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

const win = engineWindowForTests({ openPage: false });
let page: Page;
let docs: string;
const sha = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');
const call = (tool: string, args: Record<string, unknown>) => page.evaluate(([t, a]) => pii.engine.call(t, a), [tool, args] as const);
const reviewOf = (sid: string) => JSON.parse(readFileSync(join(win.app.sandbox.home, '.pelmora', 'mappings', `review_${sid}.json`), 'utf8'));

beforeAll(async () => {
  page = await openEngineShellPage(win.host, win.app);
  docs = join(win.app.sandbox.home, 'Cases');
  mkdirSync(docs, { recursive: true });
  writeFileSync(
    join(docs, 'Lease.pdf'),
    await bytesOf(await textPdf([[{ text: 'The lease between Johann Müllermann and the landlord.', y: 740 }], [{ text: 'Elke Vogt signs as witness in Bonn.', y: 740 }], [{ text: 'Nothing personal on this page.', y: 740 }]])),
  );
  writeFileSync(join(docs, 'Note.txt'), 'Jane Roe rents the flat at Hauptstrasse 5 in Berlin.');
  // The files reach the application as a user gives them: picked in the file dialog.
  const picked = page.evaluate(() => pii.openFiles());
  await pickInDialog(page, docs, ['Lease.pdf', 'Note.txt']);
  expect(await picked).toHaveLength(2);
}, 90_000);

describe('what a publication records', () => {
  it('a published PDF keeps its labelled text, the key to its copy and page starts bound to the text', async () => {
    const a = await call('anonymize_file', { file_path: join(docs, 'Lease.pdf') });
    expect(a.error ?? a.status).toBe('success');
    const p = await call('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels', 'labels_text'] });
    expect(p.error ?? p.status).toBe('published');
    const copy = (p.outputs as { kind: string; path: string }[]).find((o) => o.kind === 'labels')!.path;
    const doc = reviewOf(a.session_id).documents.find((d: { doc_id: string }) => d.doc_id === a.doc_id);
    const text = doc.anonymized_text as string;
    expect(text).not.toContain('Müllermann');
    expect(text).toMatch(/^The lease between <PERSON_\d+>/);
    expect(doc.text_key).toEqual({ fingerprint: sha(readFileSync(copy)), text_sha256: sha(text) });
    expect(doc.page_count).toBe(3);
    expect(doc.pages).toHaveLength(3);
    expect(doc.pages[0]).toBe(0);
    expect(text.slice(doc.pages[1], doc.pages[2])).toMatch(/signs as witness/);
    expect(text.slice(doc.pages[2])).toMatch(/^Nothing personal/);
    expect(doc.pages_sha256).toBe(sha(`pelmora-pdf-pages:v1|${sha(text)}|${(doc.pages as number[]).join(',')}`));
  }, 60_000);
});
