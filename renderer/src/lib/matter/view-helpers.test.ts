/*
 * Checks the file view's pure helpers by literal input and exact output. The placeholder cases
 * follow one path: a safe text is cut into pieces, the tagged pieces take real values from a map,
 * and bars get their width from those values. The other groups cover value cards, mark stepping,
 * the Approve reason and view switches, and then which saved copies a document has and which one
 * opens first. The helpers hold no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { choiceSaved, defaultFileChoice, defaultFileMode, fileCopies } from './view-helpers';
import { approveWhy, barChars, boxPieces, cardActions, cardChoice, nextMark, originalPieces, safePieces, switchTipKey, tagGroup, viewOf, viewSwitches, type CardChoice } from './view-helpers';

describe('placeholder pieces', () => {
  it('cuts a safe text at its placeholders and shows their values', () => {
    // The tag pattern wants capitals, a number and optional small letters after it. "<ID_DOC_3b>"
    // is therefore cut out, while "<person_2>" stays inside the plain text around it.
    const text = 'Dear <PERSON_1>, see <ID_DOC_3b> and <person_2>.';
    expect(safePieces(text)).toEqual([{ text: 'Dear ' }, { text: '<PERSON_1>', tag: '<PERSON_1>' }, { text: ', see ' }, { text: '<ID_DOC_3b>', tag: '<ID_DOC_3b>' }, { text: ' and <person_2>.' }]);
    const values = new Map([['<PERSON_1>', 'Anna Berg']]);
    // The map knows one tag; the other falls back to its own label, so no text is lost when a
    // value is unknown.
    expect(originalPieces(text, values).map((p) => p.text).join('')).toBe('Dear Anna Berg, see <ID_DOC_3b> and <person_2>.');
    expect(originalPieces(text, values)[1]).toEqual({ text: 'Anna Berg', tag: '<PERSON_1>' });
  });

  it('gives bars of the real value, else the label, held to 2..60', () => {
    expect(barChars('x'.repeat(100), '<PERSON_1>')).toBe(60);
    expect(barChars('A', '<PERSON_1>')).toBe(2);
    // A blank value counts as no value, so the width comes from the label without its angle
    // brackets: "PERSON_12" is 9 characters.
    expect(barChars('  ', '<PERSON_12>')).toBe(9);
    expect(barChars(null, '<PERSON_12>')).toBe(9);
    // Code points, not code units.
    expect(barChars('😀😀😀', '<X_1>')).toBe(3);
    expect(boxPieces([{ text: 'a' }, { text: '<PERSON_1>', tag: '<PERSON_1>' }], new Map([['<PERSON_1>', 'Anna']]))[1]!.bar).toBe(4);
  });
});

describe('value cards', () => {
  // Leaving "all" takes two steps in this order: the everywhere keep is withdrawn first, then the
  // choice for this place is set. Moving to "all" takes one step from either other state, and an
  // unchanged choice takes none.
  it.each<[CardChoice, CardChoice, string[]]>([
    ['all', 'hidden', ['redactAll', 'redactHere']],
    ['all', 'here', ['redactAll', 'keepHere']],
    ['hidden', 'here', ['keepHere']],
    ['here', 'hidden', ['redactHere']],
    ['hidden', 'all', ['keepAll']],
    ['here', 'here', []],
  ])('from %s to %s: %j', (from, to, want) => {
    expect(cardActions(from, to)).toEqual(want);
  });

  it('reads the choice with everywhere first', () => {
    expect([cardChoice(true, true), cardChoice(true, false), cardChoice(false, false)]).toEqual(['all', 'here', 'hidden']);
  });
});

describe('small view rules', () => {
  it('steps marks without wrapping', () => {
    const order = ['a', 'b', 'c'];
    // The unknown mark "x" needs its own guard: its index is -1, so a step of 1 would otherwise
    // land on "a". From "c" a step of -2 goes from index 2 to 0.
    expect([nextMark(order, 'a', 1), nextMark(order, 'c', 1), nextMark(order, 'a', -1), nextMark(order, 'x', 1), nextMark(order, 'c', -2)]).toEqual(['b', undefined, undefined, undefined, 'a']);
  });

  it('says why Approve waits, first match wins', () => {
    // The order of the checks decides, not the order of the flags in the object: `risk` is tested
    // before `loading`, and `loadError` before both.
    expect(approveWhy({ risk: true, loading: true })).toBe('qvwhy.risk');
    expect(approveWhy({ loadError: true, risk: true })).toBe('qvwhy.loadError');
    expect(approveWhy({ preparing: true, notAllowed: true })).toBe('qvwhy.preparing');
    expect(approveWhy({ notAllowed: true })).toBe('qvwhy.saving');
    expect(approveWhy({})).toBeUndefined();
  });

  // The type's own group is asked first, and the tag table is used when that gives nothing or
  // OTHER. A tag neither one knows ends in OTHER.
  it.each([
    ['PERSON', 'PERSON'],
    ['EMAIL', 'COMM'],
    ['IBAN', 'FINANCIAL'],
    ['MED_LIC', 'MEDICAL'],
    ['WHATEVER', 'OTHER'],
  ])('tag %s files under %s', (tag, want) => {
    expect(tagGroup(tag)).toBe(want);
  });

  it('round-trips the three views and tells which files save boxes', () => {
    for (const v of ['original', 'safe', 'side'] as const) expect(viewOf(viewSwitches(v).split, viewSwitches(v).safeOnly)).toBe(v);
    // The name is trimmed and lower-cased before its ending is tested, so stray spaces and
    // capitals do not hide a PDF.
    expect([switchTipKey(' Scan.PDF '), switchTipKey('a.docx')]).toEqual(['qvview.choiceTip', 'qvview.previewOnly']);
  });
});

describe("a saved document's copies", () => {
  const out = (kind: string, reason?: string) => ({ kind, ...(reason ? { reason } : {}) });
  // A copy with the reason "retired" is dropped before the kinds are looked up, so the third row
  // falls back to labels although a black-box entry is listed. `pdf` follows the file name alone,
  // which is why the Word row has `labelsPdf` true and `pdf` false.
  it.each([
    ['a PDF with labels and its text', 'Deed.PDF ', [out('labels'), out('labels_text')], { pdf: true, labelsPdf: true, boxes: false, text: true }, 'labels'],
    ['a PDF with black boxes too', 'Deed.pdf', [out('labels'), out('blackboxes')], { pdf: true, labelsPdf: true, boxes: true, text: false }, 'boxes'],
    ['a replaced black-box copy', 'Deed.pdf', [out('labels'), out('blackboxes', 'retired')], { pdf: true, labelsPdf: true, boxes: false, text: false }, 'labels'],
    ['a Word file', 'Lease.docx', [out('labels'), out('labels_text')], { pdf: false, labelsPdf: true, boxes: false, text: true }, 'labels'],
  ])('%s', (_what, name, outputs, copies, choice) => {
    expect(fileCopies(name, outputs)).toEqual(copies);
    expect(defaultFileChoice(fileCopies(name, outputs))).toBe(choice);
  });

  // Text mode needs both a text and no black boxes. The second row has its text, yet opens on
  // pages because boxes are the default choice there.
  it.each([
    [{ pdf: true, labelsPdf: true, boxes: false, text: true }, true, 'text'],
    [{ pdf: true, labelsPdf: true, boxes: true, text: true }, true, 'pages'],
    [{ pdf: true, labelsPdf: false, boxes: true, text: false }, false, 'pages'],
    [{ pdf: true, labelsPdf: true, boxes: false, text: false }, false, 'pages'],
  ] as const)('opens %o with text %s on %s', (copies, hasText, mode) => expect(defaultFileMode(copies, hasText)).toBe(mode));

  // For boxes the mode and the text play no part; `boxes` alone answers. For labels the mode picks
  // the evidence: pages look at `labelsPdf`, text looks at `hasText`, so the fifth row is true
  // without a labels PDF.
  it.each([
    ['boxes', 'pages', false, { boxes: true }, true],
    ['boxes', 'text', true, { boxes: false }, false],
    ['labels', 'pages', true, { labelsPdf: false }, false],
    ['labels', 'pages', false, { labelsPdf: true }, true],
    ['labels', 'text', true, { labelsPdf: false }, true],
    ['labels', 'text', false, { labelsPdf: true }, false],
  ] as const)('says %s in %s mode (text %s, %o) was saved: %s', (choice, mode, hasText, over, want) =>
    expect(choiceSaved({ pdf: true, labelsPdf: false, boxes: false, text: false, ...over }, choice, mode, hasText)).toBe(want),
  );
});
