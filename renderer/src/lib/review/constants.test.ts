// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  DATE_RE,
  EMPTY_PAYLOAD,
  TOKEN_RE,
  batchKeyOf,
  boxKeyOf,
  boxPagesOf,
  bySession,
  centeredInterval,
  gapWorkRowId,
  isPageDoc,
  isTableRevision,
  localOf,
  officeKind,
  partsCovered,
  refusalKeyOf,
  revisionEqual,
  snappedSelection,
  subDir,
} from './constants';

describe('file kinds', () => {
  // The ending decides, regardless of case and of blanks after it. The dot is required, so "pdf"
  // is no page document while a bare ".PDF " is one.
  it.each([
    ['.PDF ', true],
    ['Contract.PDF ', true],
    ['pdf', false],
    ['a.pdf.txt', false],
    ['', false],
    [undefined, false],
  ])('isPageDoc(%j) is %s', (name, page) => {
    expect(isPageDoc(name)).toBe(page);
  });

  // The last extension counts, so "a.docx.pdf" is no office file; the older ".xls" is not accepted
  // either.
  it.each([
    ['Brief.DOCX', 'docx'],
    ['a.xlsx', 'xlsx'],
    ['.xls', null],
    ['a.docx.pdf', null],
  ])('officeKind(%j) is %j', (name, kind) => {
    expect(officeKind(name)).toBe(kind);
  });

  // The separators are kept as written, and a bare file name gives an empty folder.
  it.each([
    ['file.txt', ''],
    ['a/b/file.txt', 'a/b'],
    ['a\\b\\file.txt', 'a\\b'],
    ['', ''],
  ])('subDir(%j) is %j', (rel, dir) => {
    expect(subDir(rel)).toBe(dir);
  });
});

describe('revisions, refusals and boxes', () => {
  // The generation is fixed, so the cases differ by counter alone.
  const r = (counter: number) => ({ generation: 'g', counter });
  it.each([
    [undefined, undefined, true],
    [undefined, r(1), false],
    [r(3), r(4), false],
    [r(3), r(3), true],
    [null, null, true],
    [null, r(1), false],
  ])('revisionEqual(%j, %j) is %s', (a, b, eq) => {
    expect(revisionEqual(a, b)).toBe(eq);
  });

  // The counter must be a whole number from 0 up and the generation must not be empty.
  it.each([
    [{ generation: 'g', counter: 1.5 }, false],
    [{ generation: 'g', counter: -1 }, false],
    [{ generation: '', counter: 0 }, false],
    [{ generation: 'g', counter: 0 }, true],
  ])('isTableRevision(%j) is %s', (v, ok) => {
    expect(isTableRevision(v)).toBe(ok);
  });

  // A code wins over an error_code and is trimmed, and text after a colon is cut off. Capitals or
  // a leading digit make it no key, and an answer without either field gives an empty string.
  it.each([
    [{ error_code: 'output_conflict: the copy changed' }, 'output_conflict'],
    [{ code: ' stale_source ', error_code: 'x' }, 'stale_source'],
    [{ code: 'Busy' }, ''],
    [{ code: '9lives' }, ''],
    [new Error('boom'), ''],
    [null, ''],
  ])('refusalKeyOf(%j) is %j', (answer, key) => {
    expect(refusalKeyOf(answer)).toBe(key);
  });

  it('keys boxes by their terms and word rule', () => {
    // Joining the terms with a blank would give both boxes the same key.
    expect(boxKeyOf({ terms: ['a b'] })).not.toBe(boxKeyOf({ terms: ['a', 'b'] }));
    expect(boxKeyOf({ terms: ['a'], word_rule: true })).not.toBe(boxKeyOf({ terms: ['a'] }));
    // Entries that are not whole numbers from 0 up are dropped. A missing list gives null, which
    // differs from an empty one.
    expect(boxPagesOf({ box_pages: [0, 2, -1, 1.5, '3'] })).toEqual([0, 2]);
    expect(boxPagesOf({})).toBeNull();
  });

  it('reads a finding’s own decision and files ids by session', () => {
    // A 'keep_batch' with no local decision reads as 'hide'; a local decision takes precedence.
    expect(localOf({ decision: 'keep_batch' })).toBe('hide');
    expect(localOf({ decision: 'keep_batch', local: 'keep_here' })).toBe('keep_here');
    expect(localOf({ decision: 'keep_here' })).toBe('keep_here');
    // Ids without a session of their own, including the unknown "zz", go to the default session,
    // in the order of the id list.
    const map = bySession([{ docId: 'a', sessionId: 's2' }, { docId: 'b' }], 's1', ['b', 'a', 'zz']);
    expect([...map]).toEqual([
      ['s1', ['b', 'zz']],
      ['s2', ['a']],
    ]);
    expect(partsCovered([{ start: 2, end: 4 }], [{ start: 0, end: 5 }])).toBe(true);
    // An empty list of parts is not covered, although a plain "every part" test would say it is.
    expect(partsCovered([], [{ start: 0, end: 5 }])).toBe(false);
  });
});

describe('patterns and keys', () => {
  // Separators may be mixed, but the whole token must fit. idLike uses this pattern to keep dates
  // from being taken for ID numbers.
  it.each([
    ['12.05/2023', true],
    ['2023-5-1', true],
    ['123.05.2023', false],
    ['12.05.20231', false],
  ])('DATE_RE on %j: %s', (token, date) => {
    expect(DATE_RE.test(token)).toBe(date);
  });

  it('reads tokens of letters or digits joined by single separators', () => {
    // A double hyphen splits a token, and the full stop after "Nr" is left out because nothing
    // follows it directly.
    expect('Nr. AB-12/34.5x, Müller--Lee'.match(TOKEN_RE)).toEqual(['Nr', 'AB-12/34.5x', 'Müller', 'Lee']);
  });

  it('makes the family-moves batch id from the SHA-256 of its identity', async () => {
    const moves = [{ type: 'PERSON', value: 'Alpha', target: { value: 'Alpha Beta' } }];
    const id = await batchKeyOf('s1', moves, { 'PERSON::alpha': '<PERSON_2>' });
    // A SHA-256 digest has 32 bytes, hence 64 hex digits.
    expect(id).toMatch(/^fm-[0-9a-f]{64}$/);
    expect(await batchKeyOf('s1', moves, { 'PERSON::alpha': '<PERSON_2>' })).toBe(id);
    expect(await batchKeyOf('s2', moves, {})).not.toBe(id);
  });

  it('keeps one shared empty payload', () => {
    expect(EMPTY_PAYLOAD).toMatchObject({ entities: [], originalText: '', sheets: null, sessionKept: null, keepScope: '' });
    // The object is shared, so a write by one user would show up for the others; freezing prevents
    // that at the top level.
    expect(Object.isFrozen(EMPTY_PAYLOAD)).toBe(true);
  });

  it('writes gap ids and centred intervals', () => {
    expect(gapWorkRowId(-0, 1.5)).toBe('gap:0:1.5');
    // A window of 10 around 1 would start at -4, so it moves to 0 and keeps its length. One of 200
    // in a total of 100 shrinks to the whole.
    expect(centeredInterval(1, 10, 100)).toEqual([0, 10]);
    expect(centeredInterval(50, 200, 100)).toEqual([0, 100]);
  });

  // The range runs from inside "alpha" to inside "bravo", across an element border. Both ends grow
  // outwards to whole words, and "charlie" stays out.
  it('snaps a selection inside a text box to whole words', () => {
    document.body.innerHTML = '<div data-snap-text="">alpha <b>bravo</b> charlie</div>';
    const box = document.querySelector('[data-snap-text]')!;
    const range = document.createRange();
    range.setStart(box.firstChild!, 2);
    range.setEnd(box.querySelector('b')!.firstChild!, 2);
    const sel = window.getSelection()!;
    sel.removeAllRanges();
    sel.addRange(range);
    expect(snappedSelection(sel)).toBe('alpha bravo');
  });
});
