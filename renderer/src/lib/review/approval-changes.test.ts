// The change list a finish stops on: reading the engine's answer, the reducer, renumberings folded
// into one count, part words and display lines.
import { describe, expect, it } from 'vitest';
import { changeLines, partWord, pendingOf, pendingReducer, renumberGroups, trimShared, type ChangeEntry } from './approval-changes';

/**
 * Feeds literal answers, events and change entries through the functions of approval-changes and
 * compares what comes back, with no engine or interface involved. ctx and answer() together form
 * an input that pendingOf accepts, so a case overrides just the field it is about. The reducer
 * cases start from a record built by pendingOf itself, which means a break there shows up in them
 * as well.
 */
const ctx = { finishId: 'f1', docId: 'd1', payloadHash: 'h', decisionFingerprint: 'fp' };
const answer = (over: Record<string, unknown> = {}) => ({ code: 'changed', candidate_id: 'c1', change_list: [], site: 'rewrite', ...over });

describe('pendingOf', () => {
  // Each row spoils one field of an otherwise valid answer, so a null result can be traced to that
  // field. An undefined override still wins in the spread and leaves change_list failing the array
  // check.
  it.each<[string, Record<string, unknown>]>([
    ['an empty candidate id', { candidate_id: '' }],
    ['no change list', { change_list: undefined }],
    ['another site', { site: 'other' }],
    ['another code', { code: 'unknown_finish' }],
  ])('gives no record for %s', (_n, over) => expect(pendingOf(answer(over), ctx)).toBeNull());

  it('keeps the context with the candidate', () => {
    expect(pendingOf(answer(), ctx)).toEqual({ ...ctx, candidateId: 'c1', changeList: [], site: 'rewrite' });
    // An empty finishId gives null even though the answer itself is valid.
    expect(pendingOf(answer(), { ...ctx, finishId: '' })).toBeNull();
  });
});

describe('pendingReducer', () => {
  const rec = pendingOf(answer(), ctx)!;
  const newer = { ...rec, candidateId: 'c2' };
  // "same" is compared with toBe, so an event that doesn't apply must return the very same object,
  // not an equal copy. The rows vary one id at a time: c0 against c1 for a replacement, c9 against
  // c1 for an approval.
  it.each<[string, Parameters<typeof pendingReducer>[1], 'same' | 'none' | 'newer']>([
    ['a newer list replacing this one', { type: 'changed', pending: newer, replaces: 'c1' }, 'newer'],
    ['a newer list replacing another one', { type: 'changed', pending: newer, replaces: 'c0' }, 'same'],
    ['approving it', { type: 'approve', finishId: 'f1', candidateId: 'c1' }, 'none'],
    ['approving another candidate', { type: 'approve', finishId: 'f1', candidateId: 'c9' }, 'same'],
    ['an edit of its document', { type: 'decisionEdit', docId: 'd1' }, 'none'],
    ['an edit of another document', { type: 'decisionEdit', docId: 'd2' }, 'same'],
    ['a late answer', { type: 'lateAnswer', finishId: 'f1', candidateId: 'c1' }, 'same'],
    ['a cancel', { type: 'cancel' }, 'none'],
  ])('%s', (_n, ev, want) => {
    const out = pendingReducer(rec, ev);
    expect(out).toBe(want === 'same' ? rec : want === 'none' ? null : newer);
  });

  // A cancel or an edit may empty the state before the replacing list arrives; that list must not
  // bring the record back.
  it('a replacing list that arrives after the record is gone leaves none', () => {
    expect(pendingReducer(null, { type: 'changed', pending: newer, replaces: 'c1' })).toBeNull();
  });
});

describe('renumberings', () => {
  const body = (value: string, label: string): ChangeEntry => ({ value, label, place: { body: [] } });
  const list = [body('<PERSON_1>', '<PERSON_2>'), body('<PERSON_1>', '<PERSON_2>'), body('<PERSON_3>', '<PERSON_4>')];
  // Three entries give 2 because the repeated pair 1→2 counts once.
  it('two of 1→2 and one of 3→4 give "2 labels renumbered" and no lines', () => {
    expect(renumberGroups(list)).toEqual({ rest: [], renumbered: 2 });
  });
  it('a page document keeps them as lines', () => {
    expect(renumberGroups(list, true)).toEqual({ rest: list, renumbered: 0 });
  });
  // Every row breaks one condition of a strict renumbering: the variant letter (a to b), the type,
  // the kind of part, or the absence of an added/removed mark.
  it.each<[string, ChangeEntry]>([
    ['numbers and variants both differ', body('<PERSON_1a>', '<PERSON_2b>')],
    ['another type', body('<PERSON_1>', '<ORG_2>')],
    ['a relationship part', { value: '<PERSON_1>', label: '<PERSON_2>', place: { part: 'word/_rels/document.xml.rels' } }],
    ['an added value', { ...body('<PERSON_1>', '<PERSON_2>'), kindAddedOrRemoved: 'added' }],
  ])('is no renumbering when %s', (_n, e) => expect(renumberGroups([e]).renumbered).toBe(0));
});

describe('partWord', () => {
  // footer1 carries no number, since a number is reported from 2 upwards. The worksheet's .rels
  // file reads "elsewhere" because cutting the path after _rels/ also removes the worksheets/
  // folder that the body pattern needs.
  it.each<[string, ReturnType<typeof partWord>]>([
    ['word/_rels/header2.xml.rels', { word: 'header', link: true, no: 2 }],
    ['word/footer1.xml', { word: 'footer', link: false }],
    ['word/_rels/document.xml.rels', { word: 'body', link: true }],
    ['word/document.xml', null],
    ['xl/worksheets/sheet1.xml', null],
    ['xl/worksheets/_rels/sheet1.xml.rels', { word: 'elsewhere', link: true }],
    ['docProps\\core.xml', { word: 'properties', link: false }],
    ['word/comments.xml', { word: 'comments', link: false }],
  ])('%s', (path, want) => expect(partWord(path)).toEqual(want));
});

describe('change lines', () => {
  // Exposure a occurs three times and b once, so the line says 3 places, not 4.
  it('counts places by exposure and takes the largest', () => {
    const e = (exposure: string): ChangeEntry => ({ value: 'Ann', label: '<PERSON_1>', exposure, place: { body: [] } });
    expect(changeLines([e('a'), e('a'), e('a'), e('b')])).toEqual([{ key: 'finish.change.hidden', params: { value: 'Ann', label: 'PERSON_1' }, places: 3 }]);
  });
  it('says a value hidden in another document was hidden there too', () => {
    const [line] = changeLines([{ value: 'Ann', label: '<PERSON_1>', source: 'd2', place: { body: [] } }]);
    expect(line).toMatchObject({ key: 'finish.change.hiddenToo', sourceDoc: 'd2', cause: 'hid' });
  });
  // The header row shows trimming and part naming together: the shared full stop goes, then both
  // sides are quoted. In the region row the zero-based page 0 is displayed as 1.
  it.each<[ChangeEntry, string, Record<string, string>]>([
    [{ value: 'Ann.', label: 'Bob.', place: { part: 'word/header2.xml' } }, 'finish.change.inPart', { part: 'header', partNo: '2', from: '"Ann"', to: '"Bob"' }],
    [{ place: { kind: 'source' } }, 'finish.change.source', {}],
    [{ kindAddedOrRemoved: 'removed', place: { pdfRegion: { page: 0 } } }, 'finish.change.areaLess', { page: '1' }],
    [{ value: '<PERSON_1>', label: '<PERSON_3>', place: { body: [] } }, 'finish.change.label', { value: 'PERSON_1', label: 'PERSON_3' }],
  ])('%j reads %s', (e, key, params) => expect(changeLines([e])[0]).toMatchObject({ key, params }));
  // The labels differ only in their number, yet the brackets they share at both ends stay.
  it('trimShared drops a shared full stop, never a closing bracket', () => {
    expect(trimShared('Ann.', 'Bob.')).toEqual(['Ann', 'Bob']);
    expect(trimShared('<A_1>', '<A_2>')).toEqual(['<A_1>', '<A_2>']);
  });
});
