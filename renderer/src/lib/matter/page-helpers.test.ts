/*
 * Checks the small helpers behind the matter page: byte sizes, folders to reveal, text cut into
 * pieces, and the key grouped by category. It also covers two functions of the publish module, one
 * picking the paths of a publication from its output records, the other choosing the kinds a file
 * is published as. The cases share no changing state, and the key cases hand in groupOf to sort
 * types into categories.
 */
import { describe, expect, it } from 'vitest';
import { groupOf } from '../../../../common/placeholder';
import { cutPlaces, flowPieces, fmtBytes, keyGroups, revealTargets } from './page-helpers';
import { pathsFromOutputs, publishKindsFor } from '../publish';
import type { KeyFamily } from './label-view';

describe('byte counts', () => {
  // The unit is settled before rounding: 1023.6 stays in bytes and reads 1,024 B, and one byte
  // short of a megabyte reads 1,024.0 KB.
  it.each([
    [1536, 'en', '1.5 KB'],
    [1536, 'de', '1,5 KB'],
    [1023.6, 'en', '1,024 B'],
    [1024 * 1024 - 1, 'en', '1,024.0 KB'],
    [5 * 1024 ** 3, 'en', '5.0 GB'],
    [-3, 'en', '0 B'],
    [Number.NaN, 'en', '—'],
  ])('%d in %s reads %s', (n, locale, text) => {
    expect(fmtBytes(n, locale)).toBe(text);
  });
});

describe('the folders to reveal', () => {
  it('keeps one path per folder, slashes alike, and a bare name under the empty folder', () => {
    // The first path of a folder is kept in its own spelling: x.txt stands for C:/A too, z.txt for
    // both bare names, and the empty string drops out.
    expect(revealTargets(['C:\\A\\x.txt', 'C:/A/y.txt', 'z.txt', 'w.txt', '', '/b/c.txt'])).toEqual(['C:\\A\\x.txt', 'z.txt', '/b/c.txt']);
  });
});

describe('a text piece cut at places', () => {
  // The piece starts at offset 10 of the whole text, and ends are exclusive. Place a, 11 to 14,
  // takes bcd; place b, 12 to 16, is left with 14 to 16, which is ef.
  it.each([
    ['overlapping places, the earlier start keeping the overlap', [{ start: 12, end: 16, key: 'b' }, { start: 11, end: 14, key: 'a' }], [{ text: 'a' }, { text: 'bcd', key: 'a' }, { text: 'ef', key: 'b' }, { text: 'ghij' }]],
    ['a place that only touches the end', [{ start: 20, end: 22, key: 'x' }], [{ text: 'abcdefghij' }]],
    ['an empty place', [{ start: 12, end: 12, key: 'x' }], [{ text: 'abcdefghij' }]],
  ])('%s', (_what, places, pieces) => {
    expect(cutPlaces('abcdefghij', 10, places)).toEqual(pieces);
  });
});

describe('a text split at its line breaks', () => {
  it('folds blank lines and indentation into one break, and keeps a lone carriage return', () => {
    // Joined again, the pieces give back the input, so folding a break loses no character.
    expect(flowPieces('One\r\n\n   Two\rthree\n')).toEqual([
      { text: 'One', gap: false },
      { text: '\r\n\n   ', gap: true },
      { text: 'Two\rthree', gap: false },
      { text: '\n', gap: true },
    ]);
  });
});

describe("a document's key by category", () => {
  const fam = (label: string, type: string, docIds: string[], kept?: KeyFamily['kept']): KeyFamily => ({ label, type, value: label.toLowerCase(), also: [], docs: docIds.length, docIds, ...(kept ? { kept } : {}) });
  const families = [fam('ORG_1', 'ORG', ['d2']), fam('PERSON_1', 'PERSON', ['d2']), fam('PERSON_2', 'PERSON', ['d1'], [{ label: 'PERSON_5', now: 'PERSON_2', value: 'x', docIds: ['d1'] }]), fam('EMAIL_1', 'EMAIL', ['d1'])];

  it('puts the families a document uses first in each category, in the key order', () => {
    // d1 uses PERSON_2 and EMAIL_1, so PERSON_2 moves ahead of PERSON_1, and ORG_1 stays listed
    // but marked unused. The PERSON group leads although ORG_1 comes first in the input.
    const groups = keyGroups(families, 'd1', groupOf);
    expect(groups.map((g) => [g.group, g.rows.map((r) => `${r.label}:${r.inFile}`)])).toEqual([
      ['PERSON', ['PERSON_2:true', 'PERSON_1:false']],
      ['ORG', ['ORG_1:false']],
      ['COMM', ['EMAIL_1:true']],
    ]);
    expect(groups[0]!.rows[0]!.kept).toEqual([{ label: 'PERSON_5', now: 'PERSON_2' }]);
  });

  it('counts every family as used for the whole matter, without kept entries', () => {
    expect(keyGroups(families, null, groupOf).flatMap((g) => g.rows).every((r) => r.inFile && r.kept === undefined)).toBe(true);
  });
});

describe('the paths of a publication', () => {
  const o = (id: string, kind: string, path: string, over: Record<string, unknown> = {}) => ({ id, kind, path, published_at: 1, ...over });
  // Ids that differ only by a # suffix share a slot. Slots rank by where they first appear, and
  // the newest published_at counts only within a slot: s is retired but still holds first place,
  // so /s2 published at 2 beats /t at 9. With no labels or black boxes to use, the text path also
  // serves as outputPath.
  it.each([
    ['two labels copies of one slot: the newer', [o('labels', 'labels', '/a-old', { published_at: 1 }), o('labels#2', 'labels', '/a-new', { published_at: 5 })], undefined, { outputPath: '/a-new', textPath: '' }],
    ['an earlier slot over a newer later one', [o('x', 'labels', '/x', { published_at: 1 }), o('y', 'labels', '/y', { published_at: 9 })], undefined, { outputPath: '/x', textPath: '' }],
    ['a retired first record still puts its slot first', [o('s', 'labels', '/gone', { retired: 'stale' }), o('t', 'labels', '/t', { published_at: 9 }), o('s#2', 'labels', '/s2', { published_at: 2 })], undefined, { outputPath: '/s2', textPath: '' }],
    ['black boxes and a text copy', [o('b', 'blackboxes', '/b.pdf'), o('t', 'labels_text', '/t.txt')], undefined, { outputPath: '/b.pdf', textPath: '/t.txt' }],
    ['a withdrawn copy', [o('l', 'labels', '/l', { checked_revision: { generation: 'view-superseded' } }), o('t', 'labels_text', '/t')], undefined, { outputPath: '/t', textPath: '/t' }],
    ['a transcript when the kinds leave it out', [o('tr', 'transcript', '/tr.txt')], ['labels', 'labels_text'], { outputPath: '', textPath: '' }],
    ['a transcript as the text copy', [o('tr', 'transcript', '/tr.txt')], undefined, { outputPath: '/tr.txt', textPath: '/tr.txt' }],
    ['no list', 'nope', undefined, { outputPath: '', textPath: '' }],
  ])('%s', (_what, outputs, kinds, want) => {
    expect(pathsFromOutputs(outputs, kinds)).toEqual(want);
  });
});

describe('the kinds a file is published as', () => {
  // The second column is a choice for PDFs: sheet.XLSX asks for black boxes and still gets both
  // label kinds. With the labels view, text true leaves just the text copy. The last extension
  // decides, so report.pdf.bak is not taken for a PDF.
  it.each([
    ['report.pdf ', undefined, ['labels', 'labels_text']],
    ['report.PDF', { view: 'labels', text: true }, ['labels_text']],
    ['report.pdf', { view: 'blackboxes', text: true }, ['blackboxes']],
    ['report.pdf', { view: 'blackboxes', text: false }, ['blackboxes']],
    ['scan.PNG', undefined, []],
    ['brief.docx', undefined, ['labels', 'labels_text']],
    ['sheet.XLSX', { view: 'blackboxes', text: false }, ['labels', 'labels_text']],
    ['notes.md', undefined, ['labels_text']],
    ['mail.eml', undefined, ['labels_text']],
    ['talk.mp3', undefined, ['labels_text']],
    ['report.pdf.bak', undefined, ['labels_text']],
  ] as const)('%s (%o) gives %o', (name, pdf, want) => {
    expect(publishKindsFor(name, pdf)).toEqual(want);
  });
});
