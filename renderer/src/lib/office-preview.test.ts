/*
 * Checks the path from a staged answer to marked text with small inputs built by hand. previewOf
 * turns an untrusted answer into labels, kept values and bytes. The token scan and the alignment
 * then pair placeholders found in rendered text with the expected labels, and placeDocx and
 * placeSheet build on both to give marks per region or cell. The last groups cover splitting text
 * for display and matching renamed sheets to their originals. Offsets are half-open, [start, end),
 * and a pairing that does not fit is expected as a failed result, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import {
  alignTokens,
  decorateChunk,
  highlightPieces,
  leftLabels,
  nthOccurrence,
  officePreviewTooLarge,
  piecesOf,
  joined,
  placeDocx,
  placeholderTokens,
  pairSheetNames,
  placeSheet,
  previewOf,
  type DocxRegion,
  type KeptValue,
  type PreviewLabel,
} from './office-preview';

/**
 * Buffer.from encodes as UTF-8, so a fixture gives one byte per character only while it stays
 * ASCII. The comparison of the decoded bytes as latin1 further down depends on that.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64');
/**
 * Fields in extra are spread last and sit beside previews at the top level of the answer, which is
 * where previewOf looks for table_revision.
 */
const staged = (preview: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({ status: 'staged', previews: [preview], ...extra });

describe('previewOf', () => {
  // Each row stops at a different guard. The "status ok" row carries a preview that would
  // otherwise be accepted, so the status alone must reject it. The "not base64" row makes the
  // decoder throw, which previewOf has to turn into null.
  it.each([
    ['status ok', { status: 'ok', previews: [{ kind: 'labels', data: b64('x') }] }],
    ['status error', { status: 'error', error: 'boom' }],
    ['no previews', { status: 'staged' }],
    ['no preview of the kind', staged({ kind: 'labels_text', data: b64('x') })],
    ['data a number', staged({ kind: 'labels', data: 12 })],
    ['data not base64', staged({ kind: 'labels', data: 'not base64!' })],
    ['nothing at all', undefined],
    ['a string', 'staged'],
  ])('gives null for %s', (_, answer) => {
    expect(previewOf(answer, 'labels')).toBeNull();
  });

  // Malformed entries are dropped one by one and never sink the whole answer. The rules differ by
  // list: a label needs only a string placeholder, so one with a null finding_id stays, while a
  // kept value needs non-empty text, a string finding_id and an integer ordinal.
  it('reads the first preview of the kind, keeping only well-formed labels, kept values and findings', () => {
    const got = previewOf(
      {
        status: 'staged',
        previews: [
          null,
          { kind: 'labels_text', data: b64('text copy') },
          {
            kind: 'labels',
            data: b64('PK\u0003\u0004'),
            labels: [{ placeholder: '<PERSON_1>', finding_id: 'f1', part: 'body' }, { placeholder: 7 }, null, { placeholder: '<ORG_1>', finding_id: null }],
            kept: [
              { text: 'Acme', finding_id: 'f2', ordinal: 0, part: 'body' },
              { text: '', finding_id: 'f3', ordinal: 0 },
              { text: 'Bob', finding_id: null, ordinal: 0 },
              { text: 'Bob', finding_id: 'f4', ordinal: 1.5 },
            ],
          },
          { kind: 'labels', data: b64('second') },
        ],
        preview_findings: [{ id: 'f1', type: 'PERSON' }, { id: 3 }, { id: 'f2' }],
        table_revision: { generation: 'g1', counter: 4 },
      },
      'labels',
    );
    expect(got).not.toBeNull();
    // Getting these bytes back, and not those of "second", shows that the first preview of the
    // asked kind wins even with null and another kind ahead of it.
    expect(Buffer.from(got!.preview.bytes).toString('latin1')).toBe('PK\u0003\u0004');
    expect(got!.preview.labels.map((l) => l.placeholder)).toEqual(['<PERSON_1>', '<ORG_1>']);
    expect(got!.preview.kept).toEqual([{ text: 'Acme', finding_id: 'f2', ordinal: 0, part: 'body' }]);
    expect(got!.findings.map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(got!.revision).toEqual({ generation: 'g1', counter: 4 });
  });

  // A malformed revision costs only the revision: the preview itself must still come back, or the
  // access to its field would throw here.
  it.each([[{ generation: 1, counter: 1 }], [{ generation: 'g', counter: 1.5 }], [null]])('has no revision for %j', (rev) => {
    expect(previewOf(staged({ kind: 'labels', data: b64('x') }, { table_revision: rev }), 'labels')!.revision).toBeNull();
  });

  it('takes an absent label list as empty', () => {
    expect(previewOf(staged({ kind: 'labels', data: '' }), 'labels')!.preview).toMatchObject({ labels: [], kept: [], bytes: new Uint8Array() });
  });
});

describe('officePreviewTooLarge', () => {
  // The limit is inclusive: 200,000 characters still pass and one more is too large. A value that
  // is not a string is never too large. The %# title prints the row index, which keeps the huge
  // texts out of the test names.
  it.each([
    ['x'.repeat(200_000), false],
    ['x'.repeat(200_001), true],
    [42, false],
  ])('%#', (text, large) => expect(officePreviewTooLarge(text)).toBe(large));
});

describe('placeholderTokens', () => {
  // The closing bracket is part of the placeholder, so <PERSON_1> cannot match inside <PERSON_12>
  // or <PERSON_1a>. The one hit starts at 18: two characters, then eleven for <PERSON_12>, then
  // five for " met ".
  it('matches known placeholders whole, longest first, and nothing that only looks like one', () => {
    const text = 'A <PERSON_12> met <PERSON_1> and <PERSON_1a>.';
    expect(placeholderTokens(text, ['<PERSON_1>']).map((t) => [t.start, t.placeholder])).toEqual([[18, '<PERSON_1>']]);
    expect(placeholderTokens(text, ['<PERSON_1>', '<PERSON_1a>', '', '<PERSON_12>']).map((t) => t.placeholder)).toEqual(['<PERSON_12>', '<PERSON_1>', '<PERSON_1a>']);
  });

  it('finds what the plain way finds on random texts: at each offset, the longest known placeholder that fits', () => {
    const plain = (text: string, known: string[]) => {
      // Sorting longest first makes the find below return the longest placeholder that fits at an
      // offset, the rule the faster grouped scanner must agree with.
      const byLength = [...new Set(known.filter(Boolean))].sort((x, y) => y.length - x.length);
      const out: { start: number; end: number; placeholder: string }[] = [];
      // The loop header has no step because the body advances: past the whole hit, or by one
      // character when nothing fits.
      for (let i = 0; i < text.length; ) {
        const hit = byLength.find((p) => text.startsWith(p, i));
        if (hit) {
          out.push({ start: i, end: i + hit.length, placeholder: hit });
          i += hit.length;
        } else i++;
      }
      return out;
    };
    // A fixed seed gives the same 300 rounds on every run, so a failure can be repeated. The first
    // call turns 7 into 1282168116, and rnd(40) then yields 36 pieces for the first text.
    let seed = 7;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) % n);
    // The fragments share first characters and prefixes on purpose, so placeholders also form
    // across joins: "<P_1" followed by ">" reads as "<P_1>". The known list is drawn from the same
    // fragments and may hold duplicates.
    const pieces = ['<P_1>', '<P_12>', '<P_1', '_1>', '<O_2>', 'a', ' ', '<', '>', '<P_1a>'];
    for (let round = 0; round < 300; round++) {
      const text = Array.from({ length: rnd(40) }, () => pieces[rnd(pieces.length)]).join('');
      const known = Array.from({ length: 1 + rnd(5) }, () => pieces[rnd(pieces.length)]!);
      expect(placeholderTokens(text, known)).toEqual(plain(text, known));
    }
  });

  it('does not overlap: after a token the scan continues at its end', () => {
    // At offset 0 both candidates fit and the longer one wins. The scan resumes at 3, where a
    // single "a" is left and neither fits.
    expect(placeholderTokens('aaaa', ['aa', 'aaa'])).toEqual([
      { start: 0, end: 3, placeholder: 'aaa' },
    ]);
  });
});

describe('alignTokens', () => {
  // The result has one entry per element of the first list: the index of its partner in the
  // second, or -1. Pairs never cross, so a swapped pair can match only one element. On that tie
  // the walk skips the element of the first list, which leaves A unpaired and gives B index 0.
  it.each([
    [['A', 'B'], ['A', 'B'], [0, 1]],
    [['A', 'B', 'C'], ['A', 'C'], [0, -1, 1]],
    [['A', 'A'], ['A'], [0, -1]],
    [['A', 'B'], ['B', 'A'], [-1, 0]],
    [[], ['A'], []],
    [['A'], [], [-1]],
  ])('%j against %j gives %j', (a, b, want) => {
    expect(alignTokens(a, b)).toEqual(want);
  });

  it('builds no table past the cell limit: all unpaired at once', () => {
    // The lengths differ so that the shortcut for identical lists does not apply. The table would
    // need (1999 + 1) * (2001 + 1) = 4,004,000 cells, over the limit of 4,000,000; the shorter
    // slices below need 1999 * 2000 = 3,998,000.
    const a = Array.from({ length: 1999 }, (_, i) => `<P_${i}>`);
    const b = Array.from({ length: 2001 }, (_, i) => `<P_${i}>`);
    expect(alignTokens(a, b).every((j) => j === -1)).toBe(true);
    // Just under the limit, the same lists pair up.
    expect(alignTokens(a.slice(0, 1998), b.slice(0, 1999)).every((j, i) => j === i)).toBe(true);
  });
});

describe('pieces and occurrences', () => {
  // The chunks start at 0, 9 and 15. The span 5 to 15 covers the end of the first and all of the
  // second, and the third gets no piece because it starts exactly where the span ends. Piece
  // offsets count from their own chunk.
  it('cuts a span at text node boundaries', () => {
    const chunks = ['Dear <PER', 'SON_1>', ', hi'];
    const { text, starts } = joined(chunks);
    expect(text).toBe('Dear <PERSON_1>, hi');
    expect(piecesOf(starts, chunks, 5, 15)).toEqual([
      { chunk: 0, start: 5, end: 9 },
      { chunk: 1, start: 0, end: 6 },
    ]);
  });

  // Counting resumes after each hit, so "aa" occurs in eight letters at 0, 2, 4 and 6, and ordinal
  // 3 gives 6. In four letters there are only two occurrences, so ordinal 2 gives -1.
  it.each([
    ['aaaaaaaa', 'aa', 1, 2],
    ['aaaaaaaa', 'aa', 3, 6],
    ['aaaa', 'aa', 2, -1],
    ['aaaa', 'aa', -1, -1],
    ['abc', '', 0, -1],
  ])('nthOccurrence(%j, %j, %i) = %i', (text, value, ordinal, want) => {
    expect(nthOccurrence(text, value, ordinal)).toBe(want);
  });
});

/**
 * The note key is left out entirely when no index is given, so the label looks like one that
 * belongs to no note.
 */
const L = (placeholder: string, finding_id: string | null, part: string, note?: number): PreviewLabel => ({ placeholder, finding_id, part, ...(note === undefined ? {} : { note }) });
const body = (...chunks: string[]): DocxRegion => ({ kind: 'body', chunks });

describe('placeDocx', () => {
  it('places body labels with their findings, split over text nodes', () => {
    const got = placeDocx([body('To <PER', 'SON_1> of <ORG_1>')], [L('<PERSON_1>', 'f1', 'body'), L('<ORG_1>', 'f2', 'body')], []);
    expect(got.ok).toBe(true);
    expect(got.marks[0]).toEqual([
      { kind: 'label', findingId: 'f1', pieces: [{ chunk: 0, start: 3, end: 7 }, { chunk: 1, start: 0, end: 6 }] },
      { kind: 'label', findingId: 'f2', pieces: [{ chunk: 1, start: 10, end: 17 }] },
    ]);
  });

  // Each region is compared only with labels of its own part, or, for a header or footer without a
  // part, with parts of its own kind. The body pairs in order, so a swap leaves one token over.
  // The last row pairs its rendered note correctly and fails only because the label of note 1 is
  // never used.
  it.each([
    ['an extra label in the body', [body('<A_1> <A_1>')], [L('<A_1>', 'a', 'body')], 'body:unpaired'],
    ['a body label not rendered', [body('nothing here')], [L('<A_1>', 'a', 'body')], 'body:unpaired'],
    ['swapped body labels', [body('<B_1> <A_1>')], [L('<A_1>', 'a', 'body'), L('<B_1>', 'b', 'body')], 'body:unpaired'],
    ['a header part that differs', [body(''), { kind: 'header', part: 'word/header1.xml', chunks: ['<A_1>'] }], [L('<B_1>', 'b', 'word/header1.xml'), L('<A_1>', 'a', 'word/footer1.xml')], 'header:unpaired'],
    ['a footer without a mark matching nothing', [body(''), { kind: 'footer', chunks: ['<A_1>'] }], [L('<A_1>', 'a', 'word/header1.xml')], 'footer:unpaired'],
    ['a note token without its label', [body(''), { kind: 'note', part: 'word/footnotes.xml', note: 0, chunks: ['<A_1>'] }], [L('<A_1>', 'a', 'word/header1.xml')], 'note:unpaired'],
    ['a token in a note without a notes part', [body(''), { kind: 'note', chunks: ['<A_1>'] }], [L('<A_1>', 'a', 'word/header1.xml')], 'note:unpaired'],
    [
      'a notes label whose note is never rendered',
      [body(''), { kind: 'note', part: 'word/footnotes.xml', note: 0, chunks: ['<A_1>'] }],
      [L('<A_1>', 'a', 'word/footnotes.xml', 0), L('<B_1>', 'b', 'word/footnotes.xml', 1)],
      'note:unrendered',
    ],
  ] as [string, DocxRegion[], PreviewLabel[], string][])('fails on %s', (_, regions, labels, code) => {
    const got = placeDocx(regions, labels, []);
    expect(got.ok).toBe(false);
    expect(got.failed).toBe(code);
  });

  it('accepts an empty body without labels', () => {
    expect(placeDocx([body('plain')], [], [])).toEqual({ ok: true, marks: [[]] });
  });

  // Two parts fit the header here. Both lead to the same finding, so the choice does not matter
  // and the first in label order is taken. When the findings are a and z, the choice would matter,
  // and the placement fails instead of guessing.
  it('gives an unmarked header the first part whose labels and findings all agree', () => {
    const regions: DocxRegion[] = [body(''), { kind: 'header', chunks: ['<A_1>'] }];
    const same = [L('<A_1>', 'a', 'word/header2.xml'), L('<A_1>', 'a', 'word/header1.xml')];
    const got = placeDocx(regions, same, [{ text: 'Acme', finding_id: 'k', ordinal: 0, part: 'word/header2.xml' }]);
    expect(got.ok).toBe(true);
    expect(got.marks[1]).toEqual([{ kind: 'label', findingId: 'a', pieces: [{ chunk: 0, start: 0, end: 5 }] }]);
    const differ = [L('<A_1>', 'a', 'word/header1.xml'), L('<A_1>', 'z', 'word/header2.xml')];
    expect(placeDocx(regions, differ, []).failed).toBe('header:unpaired');
  });

  // Labels of a header part are not used up by the first region that shows them, unlike those of a
  // note, so both pages get the same marks. Label marks come before kept marks in the list, even
  // though "Acme" stands first in the text.
  it('marks a header part and its kept values on every page it is rendered on', () => {
    const h = (): DocxRegion => ({ kind: 'header', part: 'word/header1.xml', chunks: ['Acme <A_1>'] });
    const got = placeDocx([body(''), h(), h()], [L('<A_1>', 'a', 'word/header1.xml')], [{ text: 'Acme', finding_id: 'k', ordinal: 0, part: 'word/header1.xml' }]);
    expect(got.ok).toBe(true);
    for (const i of [1, 2]) expect(got.marks[i]!.map((m) => [m.kind, m.findingId])).toEqual([['label', 'a'], ['kept', 'k']]);
  });

  it('pairs notes by part and index, and counts kept values across the notes of a part', () => {
    const regions: DocxRegion[] = [
      body('See', 'note'),
      { kind: 'note', part: 'word/footnotes.xml', note: 1, chunks: ['Ann ', '<A_1>'] },
      { kind: 'note', part: 'word/footnotes.xml', note: 0, chunks: ['Ann wrote'] },
    ];
    // Notes are joined by their index, not by rendering order: "Ann wrote", a line feed, then "Ann
    // <A_1>". Ordinal 0 therefore lands in the region rendered last, and ordinal 1 at offset 10 in
    // the other. The third value runs across the line feed from one note into the next, so it gets
    // no mark and causes no failure.
    const kept: KeptValue[] = [
      { text: 'Ann', finding_id: 'k0', ordinal: 0, part: 'word/footnotes.xml' },
      { text: 'Ann', finding_id: 'k1', ordinal: 1, part: 'word/footnotes.xml' },
      { text: 'wrote\nAnn', finding_id: 'kx', ordinal: 0, part: 'word/footnotes.xml' },
    ];
    const got = placeDocx(regions, [L('<A_1>', 'a', 'word/footnotes.xml', 1)], kept);
    expect(got.ok).toBe(true);
    expect(got.marks[2]).toEqual([{ kind: 'kept', findingId: 'k0', pieces: [{ chunk: 0, start: 0, end: 3 }] }]);
    expect(got.marks[1]).toEqual([
      { kind: 'label', findingId: 'a', pieces: [{ chunk: 1, start: 0, end: 5 }] },
      { kind: 'kept', findingId: 'k1', pieces: [{ chunk: 0, start: 0, end: 3 }] },
    ]);
  });

  // Pairing compares placeholders only, so a label with a null or empty finding_id is still
  // placed. Its region kind is listed in unlinked so that the lost link is not silent.
  it('reports the region kinds whose labels have no finding, and still places them', () => {
    const got = placeDocx([body('<A_1>'), { kind: 'footer', part: 'word/footer1.xml', chunks: ['<B_1>'] }], [L('<A_1>', null, 'body'), L('<B_1>', '', 'word/footer1.xml')], []);
    expect(got).toMatchObject({ ok: true, unlinked: ['body', 'footer'] });
    expect(got.marks[0]![0]!.findingId).toBeNull();
  });
});

describe('placeSheet', () => {
  const cells = [
    { r: 1, c: 1, text: 'Name' },
    { r: 1, c: 2, text: '<PERSON_1>' },
    { r: 2, c: 1, text: 'Acme' },
    { r: 2, c: 2, text: 'Ltd <PERSON_2>' },
  ];
  // The label of the other sheet is not expected in S, though its placeholder is still scanned for
  // there. Finding it in a cell of S would leave a token without a partner.
  const labels: PreviewLabel[] = [
    { placeholder: '<PERSON_1>', finding_id: 'p1', sheet: 'S' },
    { placeholder: '<PERSON_2>', finding_id: 'p2', sheet: 'S' },
    { placeholder: '<PERSON_9>', finding_id: 'p9', sheet: 'Other' },
  ];

  it('marks labels and kept values in their cells', () => {
    const got = placeSheet('S', cells, labels, [
      { text: 'Acme', finding_id: 'k', ordinal: 0, sheet: 'S' },
      { text: 'Acme', finding_id: 'k', ordinal: 0, sheet: 'Other' },
    ]);
    expect(got.ok).toBe(true);
    // Offsets count from the start of the cell, not of the sheet: "Ltd " takes four characters, so
    // the ten-character label runs from 4 to 14.
    expect(Object.fromEntries(got.byCell)).toEqual({
      '1:2': [{ start: 0, end: 10, kind: 'label', findingId: 'p1' }],
      '2:1': [{ start: 0, end: 4, kind: 'kept', findingId: 'k' }],
      '2:2': [{ start: 4, end: 14, kind: 'label', findingId: 'p2' }],
    });
  });

  it('fails a sheet whose labels are out of order', () => {
    expect(placeSheet('S', cells, [labels[1]!, labels[0]!], []).ok).toBe(false);
  });

  // Cells are joined with a NUL, giving "ab\0ab". The value is found at 1 to 4, but the cell it
  // starts in ends at 2, so no mark is made. Kept values do not affect ok, which stays true.
  it('leaves a kept value unmarked when its occurrence crosses a cell boundary', () => {
    const got = placeSheet('T', [{ r: 1, c: 1, text: 'ab' }, { r: 1, c: 2, text: 'ab' }], [], [{ text: 'b\0a', finding_id: 'k', ordinal: 0, sheet: 'T' }]);
    expect(got).toEqual({ ok: true, byCell: new Map() });
  });
});

describe('decorateChunk', () => {
  // Marks may arrive unsorted. The one at 10 starts inside the label that ends at 13 and is
  // dropped. The one ending at 40 exceeds the 18 characters of text and is dropped whole, not
  // clipped, so " here" stays plain.
  it('splits a text by its marks; the first of two overlapping marks wins', () => {
    expect(
      decorateChunk('Ann met <P_1> here', [
        { start: 8, end: 13, kind: 'label', findingId: 'p' },
        { start: 0, end: 3, kind: 'kept', findingId: 'k' },
        { start: 10, end: 15, kind: 'kept', findingId: 'x' },
        { start: 16, end: 40, kind: 'kept', findingId: 'y' },
      ]),
    ).toEqual([
      { text: 'Ann', kind: 'kept', findingId: 'k' },
      { text: ' met ' },
      { text: '<P_1>', kind: 'label', findingId: 'p' },
      { text: ' here' },
    ]);
  });
});

describe('highlightPieces', () => {
  const kinds = (text: string, values: string[], left: string[]) => highlightPieces(text, values, left).filter((p) => p.kind).map((p) => [p.kind, p.text]);

  // A value counts only where it is not part of a longer word: "Ann" is refused in "Anne" but
  // accepted before an apostrophe. The word test knows non-ASCII letters too. <ORG_1a_v2> is found
  // by its shape without being listed, whereas [NAME] is found only because it is listed. Blank
  // values are ignored.
  it.each([
    ['Anne is not Ann', ['Ann'], [], [['value', 'Ann']]],
    ["Ann's file", ['Ann'], [], [['value', 'Ann']]],
    ['Dear <PERSON_3>, from <ORG_1a_v2>', [], ['<PERSON_3>'], [['left', '<PERSON_3>'], ['left', '<ORG_1a_v2>']]],
    ['see [NAME] and Bob', ['Bob', '  '], ['[NAME]'], [['left', '[NAME]'], ['value', 'Bob']]],
    ['Müllerin Müller', ['Müller'], [], [['value', 'Müller']]],
  ] as [string, string[], string[], string[][]][])('%j', (text, values, left, want) => {
    expect(kinds(text, values, left)).toEqual(want);
  });

  it('keeps every character, in order', () => {
    const text = 'x Ann <P_1> y';
    expect(highlightPieces(text, ['Ann'], []).map((p) => p.text).join('')).toBe(text);
  });
});

describe('leftLabels', () => {
  it('joins without repeats in order of first appearance', () => {
    expect(leftLabels(['a', 'b'], ['b', 'c'], ['a'])).toEqual(['a', 'b', 'c']);
    expect(leftLabels([], ['x'])).toEqual(['x']);
  });
});

describe('pairing the sheets of a safe copy with their labels', () => {
  const l = (sheet: string, placeholder = '<PERSON_1>') => ({ placeholder, sheet });
  // Placeholders in a copy's name act as wildcards and the rest must match literally from the
  // start. The end stays open, so a name cut at "payab" still matches "payable 2026". "Sheet9"
  // holds no placeholder and pairs only because one name and one original are left over.
  it.each([
    ['names kept', ['Rent', 'Notes'], [l('Rent'), l('Notes')], [['Rent', 'Rent'], ['Notes', 'Notes']]],
    ['a name holding a hidden value', ['Rent', '<LOCATION_1> tenants'], [l('Rent'), l('Bexley tenants'), l('Bexley tenants', '<LOCATION_1>')], [['Rent', 'Rent'], ['<LOCATION_1> tenants', 'Bexley tenants']]],
    ['a name cut at the limit', ['<PERSON_2> accounts payab'], [l('Jane Roe accounts payable 2026', '<PERSON_2>')], [['<PERSON_2> accounts payab', 'Jane Roe accounts payable 2026']]],
    ['two renamed, told apart by their text', ['<PERSON_1> in', '<PERSON_1> out'], [l('Ann in'), l('Ann out')], [['<PERSON_1> in', 'Ann in'], ['<PERSON_1> out', 'Ann out']]],
    ['one left over each side', ['Sheet9'], [l('Ann')], [['Sheet9', 'Ann']]],
  ] as const)('%s', (_name, names, labels, want) => {
    expect([...pairSheetNames(names, labels)]).toEqual(want);
  });

  // Each name is nothing but a placeholder, so either could stand for either original. With two
  // left over on both sides, no pair is guessed.
  it('leaves two renamed sheets unpaired when their names cannot tell them apart', () => {
    expect([...pairSheetNames(['<PERSON_1>', '<PERSON_2>'], [l('Ann'), l('Bob', '<PERSON_2>')])].length).toBe(0);
  });

  it("places a renamed sheet's labels: its name's first, then its cells'", () => {
    // The two labels differ only in their finding, so order alone decides: the first belongs to
    // the sheet's name and the second to the cell.
    const labels = [
      { placeholder: '<LOCATION_1>', sheet: 'Bexley', finding_id: 'f0' },
      { placeholder: '<LOCATION_1>', sheet: 'Bexley', finding_id: 'f1' },
    ];
    const name = '<LOCATION_1>';
    const cells = [{ r: 0, c: 0, text: 'Town: <LOCATION_1>' }] as never;
    const original = pairSheetNames([name], labels).get(name)!;
    const placed = placeSheet(original, cells, labels, [], name);
    expect(placed.ok).toBe(true);
    expect(placed.byCell.get('0:0')).toEqual([{ start: 6, end: 18, kind: 'label', findingId: 'f1' }]);
    // Read under its own name, or without the name's label, the sheet stands unpaired.
    expect(placeSheet(name, cells, labels, []).ok).toBe(false);
    // Without the shown name, one token meets two labels. It would pair with f0, the finding of
    // the name, and the label left over is what makes ok false.
    expect(placeSheet(original, cells, labels, []).ok).toBe(false);
  });
});
