/*
 * Checks three steps that hand data on: wordLayoutOf turns an untrusted answer into a layout or
 * null, layoutCuts and cutPieces split the sheet's segments at its offsets, and wordBlocks sorts
 * the piece indices into blocks. One small text and one layout serve all the tests, so a change to
 * either moves every expected offset. The rule held throughout is that the pieces, read in order,
 * give back the whole text.
 */
import { describe, expect, it } from 'vitest';
import { cutPieces, layoutCuts, wordBlocks, wordLayoutOf, type WordLayout } from './word-layout';

// "Intro\nName\nTown\nAnna Weber\nBerlin\nEnd\nKanzlei Weber": a line, a table of two rows, a line, a header.
const TEXT = 'Intro\nName\nTown\nAnna Weber\nBerlin\nEnd\nKanzlei Weber';
const at = (s: string) => TEXT.indexOf(s);
/**
 * The end is exclusive: "Name" becomes 6 to 10 and "Kanzlei Weber" 38 to 51, the text's length.
 * Since indexOf finds the first match, a bare "Weber" would point into "Anna Weber".
 */
const r = (s: string) => ({ start: at(s), end: at(s) + s.length });
const LAYOUT: WordLayout = {
  tables: [{ start: at('Name'), end: at('Berlin') + 6, rows: [[r('Name'), r('Town')], [r('Anna Weber'), r('Berlin')]] }],
  parts: [{ kind: 'header', ...r('Kanzlei Weber') }],
  comments: [{ at: at('Anna Weber'), text: 'Check the name' }],
};

describe('reading the layout of an answer', () => {
  it('keeps a sound layout as it is', () => {
    expect(wordLayoutOf({ word_layout: LAYOUT }, TEXT.length)).toEqual(LAYOUT);
  });

  // Each bad entry is skipped on its own; null follows because nothing else is left in the three
  // lists.
  it.each([
    ['no layout', {}, null],
    ['an empty layout', { word_layout: { tables: [], parts: [], comments: [] } }, null],
    ['a table past the text', { word_layout: { tables: [{ start: 0, end: 999, rows: [[{ start: 0, end: 4 }]] }] } }, null],
    ['cells out of order', { word_layout: { tables: [{ start: 0, end: 10, rows: [[{ start: 5, end: 9 }, { start: 0, end: 4 }]] }] } }, null],
    ['a part of an unknown kind', { word_layout: { parts: [{ kind: 'body', start: 0, end: 4 }] } }, null],
    ['an empty comment', { word_layout: { comments: [{ at: 0, text: '  ' }] } }, null],
  ])('draws the text flat for %s', (_n, answer, want) => {
    expect(wordLayoutOf(answer, TEXT.length)).toEqual(want);
  });

  it('drops a block that overlaps an earlier one', () => {
    // The footer runs from 11 to 34 and the table from 6 to 33. Sorted by start the table comes
    // first, so the footer starts before 33 and goes, while the header at 38 stays.
    const l = wordLayoutOf({ word_layout: { ...LAYOUT, parts: [{ kind: 'footer', start: at('Town'), end: at('End') }, ...LAYOUT.parts] } }, TEXT.length)!;
    expect(l.parts.map((p) => p.kind)).toEqual(['header']);
  });
});

describe('the sheet in blocks', () => {
  const segs = [
    { kind: 'plain', text: TEXT.slice(0, at('Anna')) },
    { kind: 'mark', text: 'Anna Weber' },
    { kind: 'plain', text: TEXT.slice(at('Anna') + 10) },
  ];
  const pieces = cutPieces(segs, layoutCuts(LAYOUT));
  const texts = (list: number[]) => list.map((k) => pieces[k].text).join('');

  it('keeps every character in order when it cuts', () => {
    expect(pieces.map((p) => p.text).join('')).toBe(TEXT);
    expect(pieces.every((p) => TEXT.slice(p.start, p.start + p.text.length) === p.text)).toBe(true);
    // The mark stays whole.
    expect(pieces.filter((p) => p.seg.kind === 'mark').map((p) => p.text)).toEqual(['Anna Weber']);
  });

  it('puts the line, the table by cells, the next line and the header in their blocks', () => {
    const blocks = wordBlocks(pieces, LAYOUT);
    expect(blocks.map((b) => b.kind)).toEqual(['flow', 'table', 'flow', 'header']);
    const [intro, table, end, header] = blocks;
    expect(texts((intro as { items: number[] }).items)).toBe('Intro\n');
    const t = table as Extract<typeof table, { kind: 'table' }>;
    expect(t.rows.map((row) => row.map((cell) => texts(cell.filter((k) => !t.hidden.includes(k)))))).toEqual([
      ['Name', 'Town'],
      ['Anna Weber', 'Berlin'],
    ]);
    // The breaks between cells are kept (hidden), so the sheet's text is the document's.
    expect(t.hidden.map((k) => pieces[k].text)).toEqual(['\n', '\n', '\n']);
    expect(texts((end as { items: number[] }).items)).toBe('\nEnd\n');
    expect(texts((header as { items: number[] }).items)).toBe('Kanzlei Weber');
    // Flattening rows and cells gives 0 to 9 here, which proves that no piece is lost, doubled or
    // moved.
    const all = blocks.flatMap((b) => (b.kind === 'table' ? b.rows.flat(2) : b.items));
    expect(all).toEqual(pieces.map((_, k) => k));
  });
});
