/*
 * Checks how a table and its review record become one row, using an in-memory folder in place of
 * the disk. Most row tests vary one input file and look at the fields that depend on it. The
 * remaining groups call publishedRecord and layout2Copy directly with hand-made documents, since
 * their rules on live records, slots and fallbacks are easier to see without a whole row around
 * them.
 */
import { describe, expect, it } from 'vitest';
import { layout2Copy, placeholderTypes, publishedRecord, sessionRowOf, type RowIo } from './session-row';

const FP = 'e'.repeat(64);

/** An in-memory folder: file name to text, or an Error to throw on read. */
function memIo(files: Record<string, string | Error>, mtimeMs = 7000): RowIo {
  const find = (p: string) => {
    const name = p.split('/').pop()!;
    // The code ENOENT matters: a review file missing with this code means there is no review,
    // while an Error stored in the map stands for a file that cannot be read.
    if (!(name in files)) throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' });
    return files[name]!;
  };
  return {
    // A stored Error is not thrown here, only by read, so a file can exist and have a time while
    // its content is unreadable.
    stat: (p) => {
      find(p);
      return { mtimeMs };
    },
    read: (p) => {
      const v = find(p);
      if (v instanceof Error) throw v;
      return v;
    },
  };
}

/**
 * Three placeholders of two types, which explains the pool size of 3 and the types PERSON and ORG
 * below. over replaces whole top-level keys.
 */
const table = (over: Record<string, unknown> = {}) => JSON.stringify({ mapping: { '<PERSON_1>': 'Ann', '<D2_PERSON_3>': 'Bo', '<ORG_2>': 'X' }, ...over });

describe('sessionRowOf', () => {
  it('takes the types of every placeholder, dropping numbers and document prefixes', () => {
    // "<D7_1>" keeps D7 as its type, because nothing would remain if it were dropped as a document
    // prefix. "odd" has no underscore and is skipped.
    expect(placeholderTypes({ '<PERSON_1>': 1, '<D2_PERSON_3>': 1, '<ORG_2>': 1, '<EMAIL_ADDRESS_4>': 1, '<D7_1>': 1, odd: 1 })).toEqual([
      'PERSON',
      'ORG',
      'EMAIL_ADDRESS',
      'D7',
    ]);
  });

  it.each([
    ['a timestamp in seconds', { timestamp: 1700 }, 1_700_000],
    ['no timestamp', {}, 7000],
  ])('creation time from %s', (_n, over, want) => {
    // A timestamp of 1700 seconds becomes 1,700,000 milliseconds; without one, the file time of
    // 7000 is used as it is.
    const r = sessionRowOf('/maps', 's100', memIo({ 's100.json': table(over) }));
    expect('row' in r && r.row.createdMs).toBe(want);
  });

  it('builds the row of a table without a review record', () => {
    // Both table documents are counted, but the blank source path gives no file name. The entity
    // count stays 0 although the pool holds 3, since this is not a redaction session.
    const r = sessionRowOf('/maps', 's100', memIo({ 's100.json': table({ metadata: { documents: [{ source_path: '/in/a.docx' }, { source_path: '' }] } }) }));
    expect(r).toEqual({
      row: {
        id: 's100',
        createdMs: 7000,
        expiresMs: 0,
        expired: false,
        docCount: 2,
        files: ['a.docx'],
        poolSize: 3,
        entityCount: 0,
        approved: false,
        status: 'pending',
        outputDir: '',
        docs: [],
        hasRedacted: false,
        outputBase: '',
        placeholderTypes: ['PERSON', 'ORG'],
        outputsStale: false,
        syncDue: false,
      },
    });
  });

  it.each([
    ['unparsable', '{x'],
    ['without documents', '{}'],
    ['unreadable', new Error('EACCES')],
  ])('a review record that is %s gives unknown stale and sync state', (_n, review) => {
    // null differs from false here: the review file exists but says nothing usable, so the row
    // must not claim that outputs are up to date.
    const r = sessionRowOf('/maps', 's100', memIo({ 's100.json': table(), 'review_s100.json': review }));
    expect('row' in r && [r.row.outputsStale, r.row.syncDue]).toEqual([null, null]);
  });

  it.each([
    ['missing', {}],
    ['unparsable', { 's100.json': '{' }],
    ['not an object', { 's100.json': '[1]' }],
  ])('a table that is %s is an error row', (_n, files) => {
    expect(sessionRowOf('/maps', 's100', memIo(files))).toEqual({ error: true });
  });

  it('summarises the review documents', () => {
    const review = {
      documents: [
        {
          doc_id: 'd1',
          approved: true,
          source_filename: 'a.docx',
          source_file_path: '/in/a.docx',
          output_dir: '/out',
          entities: [{}, { superseded_by: 'x' }, {}],
          outputs: [{ id: 'o1', kind: 'labels', path: '/out/a.docx', fingerprint: FP, published_at: 1 }],
        },
        { doc_id: 'd2', approved: false, source_file_path: '/in/b.pdf', output_base_dir: '/base', outputs_stale: true, sync_due: true },
      ],
    };
    const r = sessionRowOf('/maps', 's100', memIo({ 's100.json': table(), 'review_s100.json': JSON.stringify(review) }));
    if (!('row' in r)) throw new Error('no row');
    // One of d1's three entities is superseded and d2 has none, which leaves 2. One unapproved
    // document makes the session pending. The output folder comes from the first document, the
    // base folder from the first that has one, and files lists only the stored source_filename of
    // d1.
    expect(r.row).toMatchObject({
      docCount: 2,
      files: ['a.docx'],
      entityCount: 2,
      approved: false,
      status: 'pending',
      outputDir: '/out',
      outputBase: '/base',
      outputsStale: true,
      syncDue: true,
    });
    // d2 has no stored file name, so its own comes from the path. Neither document has a layout,
    // so copy paths are absent and d1 shows only its record.
    expect(r.row.docs).toEqual([
      { docId: 'd1', filePath: '/in/a.docx', fileName: 'a.docx', recorded: [{ kind: 'labels', path: '/out/a.docx' }], published: true },
      { docId: 'd2', filePath: '/in/b.pdf', fileName: 'b.pdf', published: false, outputsStale: true },
    ]);
  });

  it('shows a redaction session without review documents as redacted', () => {
    // Without review documents, the entity count is the number of placeholders in the table, here
    // 3.
    const r = sessionRowOf('/maps', 's100', memIo({ 's100.json': table({ metadata: { origin: 'redact', output_dir: '/red' } }) }));
    expect('row' in r && r.row).toMatchObject({ status: 'redacted', entityCount: 3, outputDir: '/red', hasRedacted: true, approved: false });
  });
});

describe('publishedRecord', () => {
  // The cases pair up around the rules: pending wins over approved, and a record counts only with
  // a fingerprint and while it is not historical.
  it.each([
    ['a missing document', undefined, false],
    ['a pending approved document', { pending: true, approved: true }, false],
    ['an approved document', { approved: true }, true],
    ['a live output record', { outputs: [{ id: 'o', path: '/p', fingerprint: FP }] }, true],
    ['only a replaced record', { outputs: [{ id: 'o', path: '/p', fingerprint: FP, checked_revision: { generation: 'replaced' } }] }, false],
    ['a record without a fingerprint', { outputs: [{ id: 'o', path: '/p' }] }, false],
  ])('%s: %s', (_n, doc, want) => {
    expect(publishedRecord(doc)).toBe(want);
  });
});

describe('layout2Copy', () => {
  // Builds a live output record; extra comes last, so a test can mark it retired or historical.
  const o = (id: string, kind: string, path: string, published_at = 1, extra: Record<string, unknown> = {}) => ({ id, kind, path, fingerprint: FP, published_at, ...extra });

  it('gives a layout-1 document no copy fields', () => {
    expect(layout2Copy({ layout: 1, outputs: [o('a', 'labels', '/a.docx')] })).toEqual({});
  });

  it('takes the later publication of two records in one slot', () => {
    // "lab#1" and "lab#2" share the slot "lab", so the publication times 5 and 9 decide and the
    // later one wins.
    const doc = { layout: 2, outputs: [o('lab#1', 'labels', '/old.docx', 5), o('lab#2', 'labels', '/new.docx', 9), o('txt', 'labels_text', '/a.txt')] };
    expect(layout2Copy(doc)).toEqual({ outputPath: '/new.docx', textPath: '/a.txt' });
  });

  it('prefers the earliest slot over a later publication in another slot', () => {
    // The ids have no common part before "#", so they are two slots, and 99 in the second cannot
    // beat 1 in the first.
    const doc = { layout: 3, outputs: [o('first', 'labels', '/first.docx', 1), o('second', 'labels', '/second.docx', 99), o('t', 'transcript', '/t.txt')] };
    expect(layout2Copy(doc).outputPath).toBe('/first.docx');
  });

  it('skips retired and historical records and falls back to the stored original paths', () => {
    // Each record is out for a different reason, one retired and one historical, so both paths
    // come from the stored original fields.
    const doc = {
      layout: 2,
      output_path_original: '/orig.txt',
      docx_output_path_original: '/orig.docx',
      outputs: [o('a', 'labels', '/gone.docx', 1, { retired: 'stale' }), o('b', 'labels_text', '/h.txt', 1, { checked_revision: { generation: 'view-superseded', counter: 0 } })],
    };
    expect(layout2Copy(doc)).toEqual({ outputPath: '/orig.docx', textPath: '/orig.txt' });
  });

  it('uses the text path as the output path when nothing else exists, and nothing without a text copy', () => {
    expect(layout2Copy({ layout: 2, outputs: [o('t', 'labels_text', '/a.txt')] })).toEqual({ outputPath: '/a.txt', textPath: '/a.txt' });
    // A labelled copy alone is not enough: without a text path the result is empty.
    expect(layout2Copy({ layout: 2, outputs: [o('l', 'labels', '/a.docx')] })).toEqual({});
  });

  it('gives a PDF with an unreadable drawn area no text copy', () => {
    // The upper-case ending still counts as a PDF. The text copy exists but is withheld, and when
    // it is the only copy the result is empty.
    const doc = { layout: 2, source_filename: 'scan.PDF', areas: [{ textState: 'unknown' }], outputs: [o('b', 'blackboxes', '/s.pdf'), o('t', 'labels_text', '/s.txt')] };
    expect(layout2Copy(doc)).toEqual({ outputPath: '/s.pdf' });
    expect(layout2Copy({ ...doc, outputs: [o('t', 'labels_text', '/s.txt')] })).toEqual({});
  });
});
