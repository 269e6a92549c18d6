// The shape of a Word document's text for its preview: tables with their cells, headers and
// footers, and comments with where they stand, on small documents made here.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildDocx, type DocxParts } from './office-fixtures';
import { closeOffice, readOffice, wordLayout } from './office';

let root = '';
// The folder is made before the first test and removed with its contents after the last, so the
// tests need no cleanup of their own.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-office-layout-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Numbers the files, d0.docx then d1.docx, so that documents made under the shared root do not
 * overwrite one another.
 */
let n = 0;
/**
 * Builds the document, writes it to disk and reads it back through readOffice before wordLayout
 * measures it. The returned `at` cuts a range out of the document's text, end excluded, so tests
 * can compare words instead of offsets. The results are used after the document is closed.
 */
async function laid(parts: DocxParts) {
  const path = join(root, `d${n++}.docx`);
  writeFileSync(path, await buildDocx(parts));
  const r = await readOffice(path);
  if (!r.ok) throw new Error(r.reason);
  try {
    const l = wordLayout(r.doc);
    const at = (x: { start: number; end: number }) => r.doc.text.slice(x.start, x.end);
    return { text: r.doc.text, l, at };
  } finally {
    // Closes the document even when wordLayout throws.
    closeOffice(r.doc);
  }
}

describe('the layout of a Word document', () => {
  it('gives each table its rows of cells, a cell of two lines as one cell', async () => {
    const { l, at, text } = await laid({
      body: ['Lease between Anna Weber and the city.', { grid: [['Name', 'Town'], ['Anna Weber', 'Hauptstraße 5\nBerlin']] }, 'Signed in Berlin.'],
    });
    expect(l.tables).toHaveLength(1);
    expect(l.tables[0].rows.map((r) => r.map(at))).toEqual([
      ['Name', 'Town'],
      ['Anna Weber', 'Hauptstraße 5\nBerlin'],
    ]);
    // One line break parts both cells and rows, and a cell can hold a break itself: five lines
    // here come from four cells. The text alone cannot tell them apart, so the ranges must.
    expect(at(l.tables[0])).toBe('Name\nTown\nAnna Weber\nHauptstraße 5\nBerlin');
    // The lines around the table stay outside it.
    expect(text.slice(0, l.tables[0].start)).toBe('Lease between Anna Weber and the city.\n');
    expect(text.slice(l.tables[0].end)).toBe('\nSigned in Berlin.');
  });

  // The first case would give the same four lines of text for other shapes: a1 and b1 share a row,
  // while a2 and b2 are two rows of one cell.
  it.each([
    ['two tables one after another stay two', { body: [{ grid: [['a1', 'b1']] }, { grid: [['a2'], ['b2']] }] }, [[['a1', 'b1']], [['a2'], ['b2']]]],
    ['a table of one column', { body: ['Intro', { table: ['first', 'second'] }] }, [[['first'], ['second']]]],
    ['no table', { body: ['Only a line.'] }, []],
  ] as [string, DocxParts, string[][][]][])('%s', async (_n, parts, want) => {
    const { l, at } = await laid(parts);
    expect(l.tables.map((t) => t.rows.map((r) => r.map(at)))).toEqual(want);
  });

  it('marks the header and the footer by kind; the body is in neither', async () => {
    const { l, at, text } = await laid({ body: ['Body line.'], header: ['Kanzlei Weber', 'Berlin'], footer: ['Page footer'] });
    expect(l.parts.map((p) => [p.kind, at(p)])).toEqual([
      ['header', 'Kanzlei Weber\nBerlin'],
      ['footer', 'Page footer'],
    ]);
    expect(l.parts.every((p) => p.start > text.indexOf('Body line.'))).toBe(true);
  });

  it('places a comment at the start of the words it is made on, with its words', async () => {
    const { l, text } = await laid({ body: ['Please call Anna Weber.', 'Second line.'], comments: ['Check the address'] });
    // The position is 0 because the comment is made on words that open the text.
    expect(l.comments).toEqual([{ at: 0, text: 'Check the address' }]);
    expect(text.startsWith('Please call Anna Weber.')).toBe(true);
  });

  it('has no comments when the document has none', async () => {
    const { l } = await laid({ body: ['Plain.'] });
    expect(l.comments).toEqual([]);
  });
});
