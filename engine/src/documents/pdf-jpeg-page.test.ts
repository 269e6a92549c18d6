// Burned pages as a reader of picture pages sees them: each one full-page baseline RGB JPEG with
// nothing under or over it; a black-box copy burns every page and keeps a classic cross-reference
// table, so that its pages are read straight from the file.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { reviewTools } from '../tools/review-tools';
import { bytesOf, textPdf } from './pdf-fixtures';
import { pdfjsText, picturePages } from '../../test/pdf-reader';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-jpeg-pages-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

const PICTURE = { jpeg: true, baseline: true, rgb: true, images: 1, textOps: false, annots: false, fonts: false, fullPage: true };

describe('burned pages', () => {
  it('a black-box copy is one JPEG per page, also where nothing was hidden, with no text left', async () => {
    const path = join(root, 'three.pdf');
    writeFileSync(path, await bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann kommt am Montag.', y: 760 }], [{ text: 'Die zweite Seite bleibt wie sie ist.', y: 760 }], [{ text: 'Frau Elke Vogt aus Köln.', y: 700 }]])));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    const p = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['blackboxes'] }, ctx);
    expect(p.error ?? p.status).toBe('published');
    const copy = (p.outputs as { kind: string; path: string }[])[0].path;
    expect(picturePages(copy)).toEqual([PICTURE, PICTURE, PICTURE]);
    expect((await pdfjsText(copy)).trim()).toBe('');
  }, 30_000);

  it('a labelled copy burns the pages with values as pictures and keeps the other pages as they were', async () => {
    const path = join(root, 'two.pdf');
    writeFileSync(path, await bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann kommt am Montag.', y: 760 }], [{ text: 'Die zweite Seite bleibt wie sie ist.', y: 760 }]])));
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const p = await tools.publish_document({ session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels'] }, ctx);
    const copy = (p.outputs as { kind: string; path: string }[])[0].path;
    // Pages of text kept as text: the copy is saved compactly, with a cross-reference stream.
    expect(picturePages(copy)).toBeNull();
    const text = await pdfjsText(copy);
    expect(text).toContain('Die zweite Seite');
    expect(text).not.toContain('Müllermann');
    // A copy whose every page held a value is all pictures, labels burned in.
    const one = join(root, 'one.pdf');
    writeFileSync(one, await bytesOf(await textPdf([[{ text: 'Herr Johann Müllermann kommt am Montag.', y: 760 }]])));
    const b = await tools.anonymize_file({ file_path: one }, ctx);
    expect(picturePages(b.output_path as string)).toEqual([PICTURE]);
  }, 30_000);
});
