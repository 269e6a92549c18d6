// The pure rules of the fix tools and the spot bar: which files a fix reaches, the refusal texts,
// what a run adds, the input of the spot rules, the bar's texts and steps, and the whole-number verdict.
import { describe, expect, it } from 'vitest';
import { translate } from '../../lib/i18n';
import type { CheckSpot } from '../../lib/review/check-spots';
import { newLocate, requestLocate, applyLocateResponse } from '../../lib/review/locate-state';
import { toPayload } from '../../lib/review/payload';
import { checkFixLabel, checkInputOf, checkReason, spotStep, wholeVerdict } from './check-root';
import { fixAdds, fixKind, fixShort, refusalNotice, splitItemOf } from './fix-tools';

/**
 * Binds the language to English, so the expected texts below are the English wording itself, and
 * gives the helpers the same `t(key, params)` shape they take from the component.
 */
const t = (key: string, params?: Record<string, string>) => translate('en', key, params);

describe('fix tools', () => {
  // The name is trimmed and its extension lowercased before the lookup, which is why ` notes.MD `
  // counts as plain. A PDF gives null because page documents go through the page tools instead,
  // and `noext` gives null because an empty extension fails the letters-and-digits test.
  it.each<[string, ReturnType<typeof fixKind>]>([
    ['a.txt', 'plain'],
    [' notes.MD ', 'plain'],
    ['run.log', 'plain'],
    ['a.csv', 'text'],
    ['Brief.DOCX', 'text'],
    ['t.xlsx', 'text'],
    ['scan.pdf', null],
    ['photo.jpg', null],
    ['noext', null],
  ])('%j is of fix kind %s', (name, kind) => expect(fixKind(name)).toBe(kind));

  // Two rows pin the fallbacks. A reason with no text of its own, here `other`, falls through to
  // the "would become readable" wording. An empty file name overrides the reason, so `word` with
  // no file reads like `nothing` and the sentence never has a gap where the name belongs.
  it.each<[string, string, string]>([
    ['nothing', 'a.txt', '“Jane Roe” was not changed. It is not hidden in a file where this can be done.'],
    ['word', 'a.txt', '“Jane Roe” was not changed. In a.txt it is not found as a whole word, so the new item would not hide all of it.'],
    ['overlap', 'a.txt', '“Jane Roe” was not changed. In a.txt it overlaps another hidden item.'],
    ['pending', 'a.txt', '“Jane Roe” was not changed. The added terms are still being found in a.txt. Try again in a moment.'],
    ['other', 'a.txt', '“Jane Roe” was not changed. In a.txt part of it would become readable.'],
    ['word', '', '“Jane Roe” was not changed. It is not hidden in a file where this can be done.'],
  ])('a "%s" refusal in %j reads as it should', (reason, file, text) => {
    const n = refusalNotice(reason, file, 'Jane Roe');
    expect(t(n.key, n.params)).toBe(text);
  });

  it('cuts values in notices to 38 characters and "…", and knows what a run adds', () => {
    // 40 characters is the longest value kept whole. At 41 the result is 38 characters plus the
    // ellipsis, 39 in all, so a cut value is always shorter than the limit.
    expect(fixShort('x'.repeat(40))).toBe('x'.repeat(40));
    expect(fixShort('x'.repeat(41))).toBe(`${'x'.repeat(38)}…`);
    // One value in two spellings: both are targets, while `text` holds the spelling the item was
    // opened with.
    const item = { targets: [{ type: 'PERSON', text: 'Ann, Bob Lee' }, { type: 'PERSON', text: 'ann, bob lee' }], text: 'Ann, Bob Lee', docId: 'd' };
    // A type run maps each target to the new type without merging spellings, so both come back.
    expect(fixAdds({ kind: 'type', item, type: 'ORGANIZATION' })).toEqual([{ type: 'ORGANIZATION', text: 'Ann, Bob Lee' }, { type: 'ORGANIZATION', text: 'ann, bob lee' }]);
    // `from` and `to` count words, with `to` exclusive: 0 to 1 is the first word alone, and its
    // trailing comma is trimmed to leave "Ann". The second part has type null, meaning it stays
    // readable, so it adds nothing.
    expect(fixAdds({ kind: 'split', item, parts: [{ from: 0, to: 1, type: 'PERSON' }, { from: 1, to: 3, type: null }] })).toEqual([{ type: 'PERSON', text: 'Ann' }]);
    // The target is chosen by matching text, not by position: the second one wins here and its
    // type PERSON is kept.
    expect(splitItemOf({ ...item, targets: [{ type: 'NRP', text: 'x' }, { type: 'PERSON', text: 'Ann, Bob Lee' }] }).targets).toEqual([{ type: 'PERSON', text: 'Ann, Bob Lee' }]);
  });
});

describe('the spot rules input', () => {
  // Offsets are zero-based with an exclusive end: "Ann Lee" is 4 to 11, "Pay" 0 to 3 and "saw" 17
  // to 20. The cases below reuse these numbers.
  const payload = toPayload({
    original_text: 'Pay Ann Lee. Ann saw it.',
    entities: [{ text: 'Ann Lee', type: 'PERSON', start: 4, end: 11, placeholder: '<PERSON_1>' }],
    session_kept: [],
  });
  const doc = { docId: 'd1', fileName: 'a.txt' };
  const terms = [{ key: 'PERSON|saw', text: 'saw' }, { key: 'PERSON|pay', text: 'Pay' }];
  // Only the "pay" term is requested for d1. "saw" is in `terms` but never asked for, which leaves
  // it as the one term without an answer.
  const { state, request } = requestLocate(newLocate(), ['PERSON|pay'], ['d1'], null);
  const loc = applyLocateResponse(state, request, { d1: [{ text: 'Pay', type: 'PERSON', start: 0, end: 3 }] }, { activeTerms: new Set(['PERSON|pay']), canEdit: true, finishAttemptId: null });
  // A base for the cases below: each spreads it and changes only the part it tests. `findings`
  // stays null because a text document takes its items from the payload.
  const args = { doc, payload, state: { removed: new Set<number>(), added: [{ start: 0, end: 3, type: 'PERSON' }] }, completed: false, loadError: false, terms, loc, findings: null };

  it('a text document gives its entities by index, its added places as covered, and the terms not yet answered', () => {
    const input = checkInputOf(args)!;
    // `ref` is the entity's index written as a string, which is how a spot's fix can point back to
    // it.
    expect(input.items).toEqual([{ ref: '0', type: 'PERSON', text: 'Ann Lee', start: 4, end: 11, hidden: true }]);
    expect(input.covered).toEqual([{ start: 0, end: 3, type: 'PERSON' }]);
    // "Pay" has been located, so it is represented by its covered place; "saw" has no places yet
    // and is passed as bare text.
    expect(input.added).toEqual([{ text: 'saw' }]);
    expect(input.softBreaks).toBe(true);
    expect(checkInputOf({ ...args, doc: { docId: 'd1', fileName: 'a.docx' } })!.softBreaks).toBe(false);
  });

  it('names the people added by hand and hidden here, once each, as sources of name spellings', () => {
    // The second row says "Pay" although 13 to 16 holds "Ann" in the text. Expecting a single
    // "Pay" shows that names come from the row's own text and are then deduplicated. The LOCATION
    // row is left out because only PERSON additions count.
    const added = [
      { start: 0, end: 3, type: 'PERSON', text: 'Pay' },
      { start: 13, end: 16, type: 'PERSON', text: 'Pay' },
      { start: 17, end: 20, type: 'LOCATION', text: 'saw' },
    ];
    expect(checkInputOf({ ...args, state: { removed: new Set<number>(), added } })!.persons).toEqual(['Pay']);
  });

  it('gives no input for a finished document, a failed load or a PDF before its findings', () => {
    expect(checkInputOf({ ...args, completed: true })).toBeNull();
    expect(checkInputOf({ ...args, loadError: true })).toBeNull();
    expect(checkInputOf({ ...args, doc: { docId: 'p', fileName: 'x.pdf' } })).toBeNull();
    // With findings present, a PDF takes its items from them and not from the payload. `f1` is
    // kept here, so it stays in the list with `hidden` false. The added finding has no span, so it
    // goes in as text, and being a PERSON it is also a source of names.
    const pdf = checkInputOf({
      ...args,
      doc: { docId: 'p', fileName: 'x.pdf' },
      findings: { text: 'Ann Lee', areas: [], findings: [{ id: 'f1', type: 'PERSON', text: 'Ann Lee', source: 'auto', decision: 'keep_here', span: { start: 0, end: 7 } }, { id: 'added:x', type: 'PERSON', text: 'Bo', source: 'added', decision: 'hide' }] },
    })!;
    expect(pdf.items).toEqual([{ ref: 'f1', type: 'PERSON', text: 'Ann Lee', start: 0, end: 7, hidden: false }]);
    expect(pdf.added).toEqual([{ text: 'Bo' }]);
    expect(pdf.persons).toEqual(['Bo']);
  });
});

describe('the spot bar', () => {
  // Overrides are spread last and replace `fix` as a whole, so a row that changes the fix must
  // give all its fields.
  const spot = (over: Partial<CheckSpot>): CheckSpot => ({ key: 'k', rule: 'id-cue', text: 'x', count: 1, fix: { kind: 'hide', type: 'ID_DOC', text: 'x' }, ...over });

  // The label depends on more than the fix kind. A `hide` names the ID for ID_DOC but not for
  // PERSON, and a `retype` names its target only when `toType` is set; without it the label ends
  // in an ellipsis.
  it.each<[Partial<CheckSpot>, string, string]>([
    [{}, 'Looks like an ID number and is still readable', 'Hide it as an ID'],
    [{ rule: 'glued', fix: { kind: 'hideWhole', type: 'ID_DOC', text: 'x', ref: '0' } }, 'Characters right next to a hidden number are still readable', 'Hide the whole number'],
    [{ rule: 'person-form', form: 'initials', name: 'Ann Lee', fix: { kind: 'hide', type: 'PERSON', text: 'A.L.' } }, 'Still readable. These look like the initials of Ann Lee.', 'Hide it'],
    [{ rule: 'person-form', form: 'surname', name: 'Ann Lee', fix: { kind: 'hide', type: 'PERSON', text: 'Lee' } }, 'Still readable. The full name Ann Lee is hidden.', 'Hide it'],
    [{ rule: 'fused', twoNames: true, fix: { kind: 'split', ref: '0' } }, 'Looks like two names in one item', 'Split…'],
    [{ rule: 'country', group: 'ORG', fix: { kind: 'retype', ref: '0', toType: 'LOCATION' } }, 'A country name, filed under Organizations', 'Change to Location'],
    [{ rule: 'two-types', groups: ['PERSON', 'ORG'], fix: { kind: 'retype', ref: '0' } }, 'Hidden under Names and under Organizations', 'Change type…'],
  ])('%j reads %j with the fix %j', (over, reason, fix) => {
    expect(checkReason(t, spot(over))).toBe(reason);
    expect(checkFixLabel(t, spot(over))).toBe(fix);
  });

  it('steps clamp to the first and last spot', () => {
    const shown = [spot({ key: 'a' }), spot({ key: 'b' })];
    expect(spotStep(shown, 'a', -1)?.key).toBe('a');
    expect(spotStep(shown, 'a', 1)?.key).toBe('b');
    expect(spotStep(shown, 'b', 1)?.key).toBe('b');
    // A selected spot can drop out of the list. Its missing index must not be stepped as -1, since
    // -1 + 1 would land on "a" and not on the expected "b".
    expect(spotStep(shown, 'gone', 1)?.key).toBe('b');
    expect(spotStep([], null, 1)).toBeNull();
  });

  it('keeps the short number readable only when the whole number covers each of its places', () => {
    const entities = [
      { type: 'ID_DOC', text: '12345', start: 3, end: 8 },
      { type: 'ID_DOC', text: '12345', start: 20, end: 25 },
    ];
    // 0 to 8 contains 3 to 8, and 18 to 25 contains 20 to 25, so both places of the short number
    // are covered. Without the second range, 20 to 25 would turn readable, hence `undo` in the
    // next check.
    expect(wholeVerdict(entities, 'ID_DOC|12345', [{ start: 0, end: 8 }, { start: 18, end: 25 }])).toBe('keep');
    expect(wholeVerdict(entities, 'ID_DOC|12345', [{ start: 0, end: 8 }])).toBe('undo');
    // With no place of the short number at all, a plain "every place is covered" test would pass
    // on the empty list, so this case pins `undo`.
    expect(wholeVerdict([], 'ID_DOC|12345', [{ start: 0, end: 8 }])).toBe('undo');
  });
});
