/*
 * Checks the pure functions behind a PDF's page sheet and value cards with hand-built findings, so
 * no PDF or window is needed. The first group cuts one sentence into pieces that must join back to
 * exactly that sentence. The later groups turn card choices into ordered actions, list mark ids in
 * reading order and step through them, and keep card positions and head text within limits.
 */
import { describe, expect, it } from 'vitest';
import type { PageFinding, PageFindingsState } from './page-findings';
import { cardActions, cardPos, cutText, pageChoice, pageStep, pdfMarkOrder, pdfNext, pdfOriginalPieces, pdfSavedPieces } from './page-sheet';

const f = (id: string, over: Partial<PageFinding> = {}): PageFinding => ({ id, type: 'PERSON', text: 'x', source: 'auto', decision: 'hide', ...over });

describe('the sheet pieces', () => {
  const text = 'Ann Lee met Bo Kim and ann lee again.';
  it('gives back the text exactly, marks overlaps once with the finding that decides them, hidden when either hides', () => {
    const state: PageFindingsState = {
      text,
      areas: [],
      findings: [f('f1', { span: { start: 0, end: 7 }, decision: 'keep_here' }), f('f2', { span: { start: 4, end: 7 } }), f('f3', { span: { start: 12, end: 18 }, decision: 'keep_batch' })],
    };
    const pieces = pdfOriginalPieces(state);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    // f1 covers 0 to 7 and f2 covers 4 to 7, so the cut falls at 4. "Lee" lies under both and goes
    // to f2, the one that hides.
    expect(pieces.slice(0, 2)).toEqual([{ text: 'Ann ', mark: 'keep', id: 'f1' }, { text: 'Lee', mark: 'hide', id: 'f2' }]);
    expect(pieces).toContainEqual({ text: 'Bo Kim', mark: 'keep', id: 'f3' });
  });

  // "Bo" is 12 to 14 and "Kim" is 15 to 18. In the split case the space at 14 lies under f1 alone,
  // so f1 comes between the parts. Where two hidden values overlap, width 6 beats width 3, and the
  // neighbouring f1 pieces then join into one.
  it.each<[string, PageFinding[], string[]]>([
    ['a split value kept here, under its two hidden parts', [f('f1', { span: { start: 12, end: 18 }, decision: 'keep_here' }), f('added:a', { span: { start: 12, end: 14 } }), f('added:b', { span: { start: 15, end: 18 } })], ['added:a', 'f1', 'added:b']],
    // The copy writes the wider value's label over both: one mark, one tag.
    ['a wide hidden value over a narrower hidden one', [f('f1', { span: { start: 12, end: 18 } }), f('f2', { span: { start: 15, end: 18 } })], ['f1']],
    ['a narrow hidden value listed before the wide one over it', [f('f2', { span: { start: 15, end: 18 } }), f('f1', { span: { start: 12, end: 18 } })], ['f1']],
    ['a kept value inside a hidden one', [f('f1', { span: { start: 12, end: 18 } }), f('f2', { span: { start: 15, end: 18 }, decision: 'keep_here' })], ['f1']],
    ['two hidden values side by side', [f('f1', { span: { start: 12, end: 14 } }), f('f2', { span: { start: 15, end: 18 } })], ['f1', 'f2']],
  ])('gives each piece of %s to its own finding', (_w, findings, ids) => {
    const pieces = pdfOriginalPieces({ text, areas: [], findings });
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    expect(pieces.flatMap((p) => ('id' in p ? [p.id] : []))).toEqual(ids);
  });

  it('marks every place of a hidden hand-added value that has no span', () => {
    const state: PageFindingsState = { text, areas: [], findings: [f('added:PERSON|ann lee#0', { text: 'Ann Lee', source: 'added' })] };
    const pieces = pdfOriginalPieces(state);
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    // Both marks carry the same id but stay apart, since only direct neighbours are joined.
    expect(pieces.filter((p) => 'mark' in p).map((p) => p.text)).toEqual(['Ann Lee', 'ann lee']);
  });

  it('keeps the label and finding id of a saved label', () => {
    expect(pdfSavedPieces([{ kind: 'plain', text: 'To ' }, { kind: 'label', text: '<PERSON_1>', placeholder: '<PERSON_1>', findingId: 'f1' }, { kind: 'label', text: '<ORG_1>', placeholder: '<ORG_1>', findingId: null }])).toEqual([
      { text: 'To ' },
      { text: '<PERSON_1>', label: '<PERSON_1>', id: 'f1' },
      { text: '<ORG_1>', label: '<ORG_1>' },
    ]);
  });
});

describe('the card choice and its steps', () => {
  // A row status wins over the decision, which counts only when the status is null. "partial" has
  // no branch of its own and falls through to hidden.
  it.each([
    ['keptAll', undefined, 'all'],
    ['keptHere', undefined, 'here'],
    ['neverHide', undefined, 'here'],
    ['hidden', undefined, 'hidden'],
    ['partial', undefined, 'hidden'],
    [null, 'keep_batch', 'all'],
    [null, 'hide', 'hidden'],
    [null, 'keep_here', 'here'],
  ] as const)('row %s, decision %s: %s', (status, decision, want) => {
    expect(pageChoice(status, decision)).toBe(want);
  });

  // The result is an ordered list of steps: leaving "all" puts redactAll, a batch step, ahead of
  // the local one.
  it.each([
    ['hidden', 'all', ['keepAll']],
    ['all', 'here', ['redactAll', 'keepHere']],
    ['all', 'hidden', ['redactAll', 'redactHere']],
    ['here', 'hidden', ['redactHere']],
    ['here', 'here', []],
  ] as const)('%s to %s: %j', (from, to, want) => {
    expect(cardActions(from, to)).toEqual(want);
  });

  it('maps local keep actions to decisions and the rest to batch actions', () => {
    expect(pageStep('keepHere')).toEqual({ local: 'keep_here' });
    expect(pageStep('redactHere')).toEqual({ local: 'hide' });
    expect(pageStep('redactAll')).toEqual({ batch: 'redactAll' });
  });
});

describe('the mark order', () => {
  // By span, a (3) comes before b (20), and c and d drop out for having none. By page, c and b tie
  // on page 1 and top 0.2, so left 0.1 against 0.5 decides; a follows on page 2.
  const list = [
    f('b', { span: { start: 20, end: 24 }, page: 1, rects: [{ x: 0.5, y: 0.2, w: 0.1, h: 0.1 }] }),
    f('drawn', { span: { start: 0, end: 1 }, source: 'drawn', page: 1, rects: [{ x: 0, y: 0, w: 0.1, h: 0.1 }] }),
    f('a', { span: { start: 3, end: 5 }, page: 2, rects: [{ x: 0.1, y: 0.1, w: 0.1, h: 0.1 }] }),
    f('c', { page: 1, rects: [{ x: 0.1, y: 0.2, w: 0.1, h: 0.1 }] }),
    f('d', {}),
  ];
  it('orders by span, or by page, top and left, leaving out drawn findings', () => {
    expect(pdfMarkOrder(list, true)).toEqual(['a', 'b']);
    expect(pdfMarkOrder(list, false)).toEqual(['c', 'b', 'a']);
  });
  // An unknown id has to be caught before stepping: its index is -1, and adding 1 would land on a.
  it.each([
    ['b', 1, null],
    ['a', 1, 'b'],
    ['a', -1, null],
    ['zz', 1, null],
  ])('from %s by %d: %s', (cur, dir, want) => {
    expect(pdfNext(['a', 'b'], cur, dir)).toBe(want);
  });
});

describe('card placement and heads', () => {
  it('keeps a card inside the window', () => {
    // The limits are 1280 - 442 = 838 and 800 - 360 = 440. The minimum of 8 is applied last, so it
    // wins in a window too small for the card.
    expect(cardPos(1200, 900, { w: 1280, h: 800 }, { w: 442, h: 360 })).toEqual({ left: 838, top: 440 });
    expect(cardPos(-40, 2, { w: 1280, h: 800 }, { w: 442, h: 360 })).toEqual({ left: 8, top: 8 });
  });
  // Cutting 29 characters to 27 plus the ellipsis gives 28, the longest length left uncut.
  it.each([
    ['a'.repeat(29), 'a'.repeat(27) + '…'],
    ['a'.repeat(28), 'a'.repeat(28)],
  ])('cuts %s', (s, want) => {
    expect(cutText(s, 27, 28)).toBe(want);
  });
});
