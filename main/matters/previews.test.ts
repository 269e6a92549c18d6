/*
 * Exercises the preview code on real files in a temporary folder, with the engine's render call
 * replaced by stubs. The first group feeds paths straight to previewFileAt and covers size limits,
 * links, missing files, Word packages, the byte check and PDF answers. The second group builds a
 * registry, mapping tables and review tables on disk, then asks for a copy by its item id. The
 * temporary folder is shared by the first group's cases, and the engine environment is module
 * state that stays as the last test left it, so the PDF cases set it themselves.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { docxBytes, para } from '../../test/support/docx-files';
import { setMattersIpcEnv } from './env';
import { testMattersEnv } from './test-env';
import { mappingsDir } from '../data/data-dir';
import { item } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir } from '../registry/test-env';
import { PREVIEW_MAX_BYTES, previewFileAt, previewItemCopy } from './previews';

let dir: string;
const at = (name: string) => join(dir, name);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-previews-'));
  mkdirSync(at('sub'));
});
afterAll(() => {
  // Put back to null so that no stub outlives this suite.
  setMattersIpcEnv(null);
  rmSync(dir, { recursive: true, force: true });
});

describe('the preview of one file', () => {
  // The first two rows sit on either side of the character limit: 200000 is served and 200001 is
  // refused. The mark in bom.md must not reach the page, so its six characters come back as the
  // five of "Hello". The last row is refused for its extension, whatever the file holds.
  it.each([
    ['a text of exactly 200000 characters', 'exact.txt', 'x'.repeat(200_000), { kind: 'text' }],
    ['one character more', 'over.txt', 'x'.repeat(200_001), { error: 'too_large' }],
    ['a text with a byte-order mark', 'bom.md', '\ufeffHello', { kind: 'text', data: 'Hello' }],
    ['a kind without a preview', 'photo.png', 'png', { error: 'unreadable' }],
  ])('%s', async (_what, name, body, expected) => {
    writeFileSync(at(name), body);
    expect(await previewFileAt(at(name))).toMatchObject(expected);
  });

  it('refuses a file of 50 MiB and one byte before reading it', async () => {
    writeFileSync(at('huge.txt'), '');
    // Extends the empty file to one byte over the limit without writing 50 MiB of content from the
    // test.
    truncateSync(at('huge.txt'), PREVIEW_MAX_BYTES + 1);
    // The check runs only once bytes have been read, so reaching it fails the test with a thrown
    // error.
    expect(await previewFileAt(at('huge.txt'), () => {
      throw new Error('read');
    })).toEqual({ error: 'too_large' });
  });

  // Each row builds its path when the test runs, because the folder does not exist yet while the
  // table is evaluated. The last row uses real.txt from the first one as a parent; run alone it
  // finds no such file, and both cases count as missing.
  it.each([
    ['a link to a regular file', () => (writeFileSync(at('real.txt'), 'x'), symlinkSync(at('real.txt'), at('link.txt')), at('link.txt')), { error: 'unreadable' }],
    ['a folder', () => at('sub'), { error: 'unreadable' }],
    ['a missing file', () => at('gone.txt'), { error: 'missing' }],
    ['a file below a file', () => at('real.txt/inner.txt'), { error: 'missing' }],
  ])('answers %s', async (_what, make, expected) => {
    expect(await previewFileAt(make())).toEqual(expected);
  });

  it('serves a Word file from its bytes and refuses a broken package', async () => {
    writeFileSync(at('a.docx'), await docxBytes({ body: para('Dear Anna Keller') }));
    const ok = await previewFileAt(at('a.docx'));
    expect(ok).toMatchObject({ kind: 'docx' });
    writeFileSync(at('b.docx'), 'not a zip');
    expect(await previewFileAt(at('b.docx'))).toEqual({ error: 'unreadable' });
  });

  it('passes the bytes to the check and carries its refusal out', async () => {
    writeFileSync(at('copy.txt'), 'labelled');
    const seen: string[] = [];
    // Records what it was given and then refuses, so one call shows both that the check sees the
    // file's own bytes and that its reason comes back unchanged.
    const check = (bytes: Buffer) => (seen.push(bytes.toString()), 'fingerprint' as const);
    expect(await previewFileAt(at('copy.txt'), check)).toEqual({ refused: 'fingerprint' });
    expect(seen).toEqual(['labelled']);
  });

  describe('a PDF', () => {
    // The content only has to exist under a .pdf name, since the stub answers in place of a
    // renderer.
    const pdf = () => (writeFileSync(at('p.pdf'), '%PDF-1.4 not really'), at('p.pdf'));
    const page = { index: 0, width: 10, height: 10, png: 'data:image/png;base64,AA==' };

    it('is unreadable without the renderer', async () => {
      setMattersIpcEnv(null);
      expect(await previewFileAt(pdf())).toEqual({ error: 'unreadable' });
    });

    // In the first row the engine's counts are kept, 1 page rendered of 5. In the second, a total
    // of 0 is below the one page delivered and -1 is negative, so both fall back to the number of
    // pages, 1.
    it.each([
      ['rendered pages with their counts', { status: 'success', pages: [page], total_pages: 5, rendered_pages: 1 }, { kind: 'pdf', totalPages: 5, renderedPages: 1 }],
      ['counts it cannot use', { status: 'success', pages: [page], total_pages: 0, rendered_pages: -1 }, { kind: 'pdf', totalPages: 1, renderedPages: 1 }],
      ['a scanned PDF', { status: 'error', error_code: 'needs_ocr' }, { error: 'scanned' }],
      ['no pages', { status: 'success', pages: [] }, { error: 'unreadable' }],
    ])('answers %s', async (_what, answer, expected) => {
      const callTool = vi.fn(async () => answer);
      testMattersEnv(dir, { callTool });
      expect(await previewFileAt(pdf())).toMatchObject(expected);
      expect(callTool).toHaveBeenCalledWith('redact_render', expect.objectContaining({ file_path: at('p.pdf'), terms: [], images: true, preview_only: true, exact_path: true }));
    });

    it('checks a copy again after the render', async () => {
      testMattersEnv(dir, { callTool: async () => ({ status: 'success', pages: [page] }) });
      let calls = 0;
      // The first call passes the bytes read before the render and the second refuses those read
      // after it, so the rendered page must be dropped.
      expect(await previewFileAt(pdf(), () => (++calls === 1 ? true : 'fingerprint'))).toEqual({ refused: 'fingerprint' });
      expect(calls).toBe(2);
    });
  });
});

describe('the preview of a copy', () => {
  // Every document has its own "labels_text" copy, in a table of its own here: the stored id alone does not tell them apart.
  it('serves the asked document its own copy while another document holds a copy of the same id', async () => {
    const data = useTestDataDir();
    try {
      const maps = mappingsDir();
      mkdirSync(maps, { recursive: true });
      const REV = { generation: 'g1', counter: 5 };
      for (const [sessionId, text] of [['s1', 'copy one'], ['s2', 'copy two']] as const) {
        const path = join(data.root, `${sessionId}.txt`);
        writeFileSync(path, text);
        // The fingerprint is the SHA-256 of the very text written, the same hash the copy check
        // takes of the bytes it serves. The revision equals the one in the table's metadata below.
        const output = { id: 'labels_text', kind: 'labels_text', path, fingerprint: createHash('sha256').update(text).digest('hex'), published_at: 10, checked_revision: REV };
        writeFileSync(join(maps, `${sessionId}.json`), JSON.stringify({ mapping: {}, metadata: { revision: REV } }));
        writeFileSync(join(maps, `review_${sessionId}.json`), JSON.stringify({ documents: [{ doc_id: 'd1', approved: true, outputs: [output] }] }));
      }
      // The items belong to no matter, which previewItemCopy requires. Both have document id d1,
      // so only the session tells them apart.
      await seedRegistry([], [item({ id: 's1:d1', sessionId: 's1', docId: 'd1', matterId: null }), item({ id: 's2:d1', sessionId: 's2', docId: 'd1', matterId: null })]);
      expect(await previewItemCopy('s1:d1')).toMatchObject({ copy: 'labels', outputId: 's1:d1/labels_text', page: { kind: 'text', data: 'copy one' } });
      expect(await previewItemCopy('s2:d1')).toMatchObject({ copy: 'labels', page: { kind: 'text', data: 'copy two' } });
    } finally {
      data.cleanup();
    }
  });
});
