/*
 * Feeds small hand-made engine answers into the summary functions and compares the results with
 * plain objects. The cases follow the data: first the check state and the cleaned lines built from
 * one answer, then the count of package parts left over, then a later check laid over an earlier
 * summary, and last a fresh list merged into a current one. Most cases are table rows, so a new
 * rule usually needs just one more row. The fixtures are built inline or shared as constants that
 * no test changes, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { hiddenSummary, mergeHidden, packageReport, withVerification, type HiddenSummary } from './hidden-summary';

/**
 * A null summary reads as an empty list, so a missing summary shows up as a failed comparison and
 * not as a thrown error.
 */
const kinds = (s: HiddenSummary | null) => s?.cleaned.map((l) => l.kind) ?? [];
/**
 * Gives undefined both when the whole summary is null and when it has no line of that kind. Rows
 * that expect undefined accept either.
 */
const line = (answer: unknown, kind: string) => hiddenSummary('a.docx', answer)?.cleaned.find((l) => l.kind === kind);
/**
 * Wraps the hidden content in a passed check, so the check state adds nothing and a line can come
 * from the hidden content alone. `top` is spread before `hidden_content`, so it can override the
 * status or the check but not the content.
 */
const hc = (hidden: Record<string, unknown>, top: Record<string, unknown> = {}) => ({ status: 'success', doc_id: 'd1', verified_clean: true, ...top, hidden_content: hidden });

/**
 * The summary hands kept entries on without looking inside them, so the tests expect this same
 * entry back in `kept`.
 */
const keptPicture = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };

describe('hiddenSummary: the check state', () => {
  // Each row is a name, an answer and the part of the summary it must contain, or null for no
  // summary. Counts that are negative or given as text read as 0, so with a passed check those two
  // rows end in null.
  it.each([
    ['no hidden content and a passed check', { verified_clean: true, entity_count: 3 }, null],
    ['a residual of 2 and nothing else', { verified_clean: true, residual_count: 2, residual_parts: ['body', 7, 'header'] }, { residual: { kind: 'found', n: 2, parts: ['body', 'header'] }, cleaned: [] }],
    ['a residual with a full count', { residual_count: 1, residual_full_count: 4 }, { residual: { kind: 'found', n: 1, parts: [], full: 4 } }],
    ['a failed check with nothing found', { verified_clean: false, residual_count: 0 }, { residual: { kind: 'unchecked' } }],
    ['a failed check explained by a kept list', { verified_clean: false, kept_unremovable: [keptPicture] }, { kept: [keptPicture] }],
    ['more text hidden before saving', { verified_clean: true, residual_remediated: 3 }, { remediated: 3 }],
    ['a negative residual', { verified_clean: true, residual_count: -2 }, null],
    ['a residual given as text', { verified_clean: true, residual_count: '2' }, null],
  ])('%s', (_name, answer, want) => {
    const got = hiddenSummary('a.docx', answer);
    // Null needs its own assertion because toMatchObject compares objects. It also ignores extra
    // keys, so a row names just the fields it is about.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('keeps no residual when a kept list explains the failed check', () => {
    // The table row for this case would still pass if a residual were present, since a partial
    // match ignores extra keys. This test pins its absence.
    const got = hiddenSummary('a.docx', { verified_clean: false, residual_count: 0, kept_unremovable: [keptPicture] });
    expect(got?.residual).toBeUndefined();
    expect(got?.kept).toEqual([keptPicture]);
  });

  it('takes the caller document id over the answer and the answer over nothing', () => {
    // The residual count of 1 is there to make a summary exist at all; without it the answer would
    // give null and there would be no id to read.
    expect(hiddenSummary('a', { doc_id: 'x', residual_count: 1 }, 'mine')?.docId).toBe('mine');
    expect(hiddenSummary('a', { doc_id: 'x', residual_count: 1 })?.docId).toBe('x');
    // An empty id counts as no id, and the key itself is left out, which matters to code that
    // chooses by whether `docId` is defined.
    expect(hiddenSummary('a', { doc_id: '', residual_count: 1 })).not.toHaveProperty('docId');
  });

  it('never throws on answers of the wrong shape', () => {
    for (const a of [null, 3, 'x', [], { hidden_content: [] }, { hidden_content: { images: 'x', inventory: null, package: 4 } }]) expect(() => hiddenSummary('a', a)).not.toThrow();
    // The getter throws when the check state is read, after the comments line has already been
    // built. The result is null and not a half-finished summary.
    expect(hiddenSummary('a', { hidden_content: { comments_removed: 2 }, get verified_clean() { throw new Error('trap'); } })).toBeNull();
  });
});

describe('hiddenSummary: the lines', () => {
  it('lists the warnings first, then the plain lines, each in the table order', () => {
    // The fields are given in a different order from the expected lines, and `slicers` stands
    // before `text_boxes`, so the order must come from the code's own tables and not from the
    // answer.
    const s = hiddenSummary(
      'a.xlsx',
      hc({
        comments_removed: 2,
        hidden_sheets_removed: ['Staff', 'Pay'],
        empty_sheet_added: true,
        formulas_without_cache: 1,
        metadata_removed: true,
        inventory: { slicers: 1, text_boxes: 2 },
        images: { warnings: [{ code: 'vector_crop_kept' }, { code: 'other' }, { code: 'vector_crop_kept' }], cleaned: 3 },
      }),
    );
    expect(kinds(s)).toEqual(['vectorCropKept', 'formulasNoCache', 'dropped', 'emptySheet', 'sheetsRemoved', 'comments', 'images', 'metadata']);
    // Two of the three warnings carry the matching code, so n is 2; the one with another code is
    // not counted.
    expect(s?.cleaned[0]).toEqual({ kind: 'vectorCropKept', n: 2 });
    expect(s?.cleaned[2]).toEqual({ kind: 'dropped', items: ['textBoxes', 'slicers'] });
    expect(s?.cleaned[4]).toEqual({ kind: 'sheetsRemoved', n: 2, list: 'Staff, Pay' });
  });

  // Each row holds the hidden content, the kind to look up and the exact line expected, with
  // undefined for no such line. Several rows pin which of two sources wins: one replaced object
  // beats two embedded names and gives n 1, while an unwrapped count of 0 gives way to the 3
  // removed hyperlinks.
  it.each([
    ['an empty removed-sheets list hides the hidden sheets too', { hidden_sheets_removed: [], hidden_sheets: ['Old'] }, 'sheets', undefined],
    ['hidden sheets stand when no removed list is given', { hidden_sheets: ['Old', 3] }, 'sheets', { kind: 'sheets', n: 1, list: 'Old' }],
    ['metadata false hides the scrubbed fields', { metadata_removed: false, metadata_scrubbed: ['author'] }, 'metadata', undefined],
    ['scrubbed fields without a flag', { metadata_scrubbed: ['author', 'company'] }, 'metadata', { kind: 'metadata', list: 'author, company' }],
    ['links unwrapped 0 falls back to hyperlinks removed', { links_unwrapped: 0, hyperlinks_removed: 3 }, 'linksUnwrapped', { kind: 'linksUnwrapped', n: 3 }],
    ['alt texts and tooltips add up', { alt_text_removed: 1, alt_texts_removed: 2, tooltips_removed: 'x' }, 'altText', { kind: 'altText', n: 3 }],
    ['embedded objects counted by name', { embeddings_removed: ['a.bin', 'b.bin'] }, 'embedded', { kind: 'embedded', n: 2 }],
    ['replaced objects over names', { ole_objects_replaced: 1, embeddings_removed: ['a.bin', 'b.bin'] }, 'embedded', { kind: 'embedded', n: 1 }],
    ['hidden text with its characters', { hidden_text_removed: { runs: 2, chars: 40 } }, 'hiddenText', { kind: 'hiddenText', n: 2, chars: 40 }],
    ['hidden text without characters', { hidden_text_removed: { runs: 1 } }, 'hiddenText', { kind: 'hiddenText', n: 1, chars: 0 }],
    ['a negative count is absent', { comments_removed: -1 }, 'comments', undefined],
    ['a text count is absent', { comments_removed: '3' }, 'comments', undefined],
    ['a thumbnail by its part type', { package: { by_type: { thumbnail: 1 } } }, 'thumbnail', { kind: 'thumbnail' }],
    ['the label through the package report', { package_parts: { label_removed: true } }, 'labelRemoved', { kind: 'labelRemoved' }],
    ['other details in their order', { cf_rules_removed: 1, identity_removed: true, name_comments_removed: 2, bookmarks_renamed: 0 }, 'otherDetails', { kind: 'otherDetails', items: ['identifiers', 'cfRules', 'tableNotes'] }],
  ])('%s', (_name, hidden, kind, want) => {
    expect(line(hc(hidden), kind)).toEqual(want);
  });

  it('counts dropped annotations from the answer itself', () => {
    // This answer has no hidden content at all, yet it still yields a summary with one line.
    expect(line({ annotations_dropped: 4 }, 'annotations')).toEqual({ kind: 'annotations', n: 4 });
    // The same field inside the hidden content is ignored, so moving it there would silently lose
    // the line.
    expect(line(hc({ annotations_dropped: 4 }), 'annotations')).toBeUndefined();
  });
});

describe('hiddenSummary: package parts', () => {
  // Five removed parts, of which two are comment parts and one is a thumbnail, leaving two of no
  // named type.
  const pkg = (extra: Record<string, unknown>) => ({ package: { parts_removed: 5, by_type: { comments: 2, thumbnail: 1 } }, ...extra });

  // The remainder depends on which lines exist. With both lines it is 5 - 2 - 1 = 2. Without a
  // comments line the comment parts stay uncounted elsewhere, so it is 5 - 1 = 4. In the last row
  // 3 - 3 = 0 and no line is made.
  it.each([
    ['a comments line and a thumbnail line', pkg({ comments_removed: 1, thumbnail_removed: 1 }), 2],
    ['a thumbnail line only', pkg({}), 4],
    ['everything told by own lines', { package: { parts_removed: 3, by_type: { comments: 3 } }, comments_removed: 3 }, undefined],
  ])('%s', (_name, hidden, n) => {
    expect(line(hc(hidden), 'packageParts')?.n).toBe(n);
  });

  it('reads the package parts object when the package object is null, and by-type counts by num', () => {
    // A negative count becomes 0 but its type keeps its key.
    expect(packageReport({ package: null, package_parts: { parts_removed: 2, by_type: { a: -1, b: 3 } } })).toEqual({ parts: 2, byType: { a: 0, b: 3 }, label: false });
  });
});

describe('withVerification', () => {
  // Has both a line and a residual, to show that the first survives a later check and the second
  // does not.
  const run: HiddenSummary = { file: 'a.docx', docId: 'd1', cleaned: [{ kind: 'comments', n: 2 }], residual: { kind: 'found', n: 1, parts: [] } };
  // Has nothing but a residual, so once that is dropped no summary is left.
  const residualOnly: HiddenSummary = { file: 'b.txt', docId: 'd2', cleaned: [], residual: { kind: 'found', n: 1, parts: [] } };

  it('keeps the run lines and takes the check state of the entry', () => {
    // The new check passed, so the residual of 1 from the run must be gone, while its comments
    // line stays.
    expect(withVerification(run, 'a.docx', 'd1', { doc_id: 'd1', entity_count: 3, verified_clean: true })).toEqual({ file: 'a.docx', docId: 'd1', cleaned: run.cleaned });
    expect(withVerification(run, 'a.docx', 'd1', { doc_id: 'd1', entity_count: 3, verified_clean: false, residual_count: 2 })?.residual).toEqual({ kind: 'found', n: 2, parts: [] });
  });

  it('drops the residual when the engine said why it did not check', () => {
    // A failed check with no count would read as unchecked, but the stated reason clears that.
    // With no lines to show, the result is null; the next case has a line and so keeps its
    // summary.
    expect(withVerification(residualOnly, 'b.txt', 'd2', { doc_id: 'd2', entity_count: 1, verified_clean: false, unchecked_reason: 'text_only' })).toBeNull();
    expect(withVerification(run, 'a.docx', 'd1', { doc_id: 'd1', entity_count: 1, verified_clean: false, unchecked_reason: 'text_only' })).toEqual({ file: 'a.docx', docId: 'd1', cleaned: run.cleaned });
  });

  it('reads a document without an entry as not verified, keeping its kept list', () => {
    // The kept list must come from the run here, because there is no entry to take it from.
    const kept: HiddenSummary = { file: 'c.docx', docId: 'd3', cleaned: [], kept: [keptPicture] };
    expect(withVerification(kept, 'c.docx', 'd3', undefined)).toEqual({ file: 'c.docx', docId: 'd3', cleaned: [], residual: { kind: 'unchecked' }, kept: [keptPicture] });
    expect(withVerification(null, 'c.docx', 'd3', undefined)).toEqual({ file: 'c.docx', docId: 'd3', cleaned: [], residual: { kind: 'unchecked' } });
  });

  it('keeps the run remediated count when the entry has none', () => {
    // A passed check without a remediated count gives no fresh value, so the 2 from the run
    // stands.
    expect(withVerification({ ...run, residual: undefined, remediated: 2 }, 'a.docx', 'd1', { doc_id: 'd1', entity_count: 0, verified_clean: true })?.remediated).toBe(2);
  });
});

describe('mergeHidden', () => {
  // Leaves the `docId` key out when none is given, which makes the merge match by file name. `n`
  // serves as a mark to tell which summary ended up where.
  const s = (file: string, docId?: string, n = 1): HiddenSummary => ({ file, ...(docId ? { docId } : {}), cleaned: [{ kind: 'comments', n }] });

  it('replaces two old summaries of one name, one each, by the first two fresh entries of that name', () => {
    // Each fresh entry can be used once: the old summaries take 7 and 8 in turn, and 9 finds no
    // old one left and is appended.
    const got = mergeHidden([s('a.docx'), s('a.docx')], [
      { file: 'a.docx', summary: s('a.docx', undefined, 7) },
      { file: 'a.docx', summary: s('a.docx', undefined, 8) },
      { file: 'a.docx', summary: s('a.docx', undefined, 9) },
    ]);
    expect(got.map((x) => x.cleaned[0]!.n)).toEqual([7, 8, 9]);
  });

  it('matches by document id when the old one has one, drops on a null summary, appends the rest', () => {
    // The entry for d2 matches although its file name differs, and its null summary removes
    // b.docx. c.docx has no match and stays. d9 is new and goes to the end, while d8 is new but
    // null and adds nothing.
    const got = mergeHidden([s('a.docx', 'd1'), s('b.docx', 'd2'), s('c.docx')], [
      { docId: 'd2', file: 'other', summary: null },
      { docId: 'd1', file: 'a.docx', summary: s('a.docx', 'd1', 5) },
      { docId: 'd9', file: 'z.docx', summary: s('z.docx', 'd9') },
      { docId: 'd8', file: 'y.docx', summary: null },
    ]);
    expect(got.map((x) => [x.file, x.cleaned[0]!.n])).toEqual([['a.docx', 5], ['c.docx', 1], ['z.docx', 1]]);
  });
});
