/*
 * Checks the pure rules of the Custom terms editor through small inputs with exact expected
 * outputs, with no engine or screen involved. One stored list, normalised by `dictOf` and reduced
 * to a baseline, is the reference against which edited copies and their two text boxes are
 * compared. The preview cases send term and pattern text through `buildRegexes`, then
 * `previewSegments`, and look mostly at the marked pieces. The last group covers export names, the
 * import merge, the short-term count and the "Shown as" tables. The shared fixtures are read but
 * not changed, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  baselineFromDict,
  buildRegexes,
  dictOf,
  entriesFrom,
  exampleTag,
  isDictDirty,
  mergeImportedTerms,
  newDict,
  previewSegments,
  proposedFileName,
  SHOWN_AS,
  shortTermCount,
  type Dictionary,
} from './dict-editor';

/**
 * Going through `dictOf` fills the fields left out here, such as `updatedAt` 0. The `!` holds
 * because the input is an object with a string id; anything else would give null.
 */
const saved: Dictionary = dictOf({ id: 'a1', name: 'Clients', type: 'deny', category: 'PERSON', enabled: true, match: { caseSensitive: false, wholeWord: true }, entries: [{ value: 'Alpha' }, { value: 'Beta' }, { value: 'K-\\d+', regex: true }] })!;
/**
 * The baseline splits the entries: Alpha and Beta become the literal lines, and the one entry with
 * `regex: true` the pattern line.
 */
const base = baselineFromDict(saved);

describe('isDictDirty', () => {
  // A new copy is judged by its name and its two texts alone, so changed type or options leave it
  // clean. A saved copy is compared field by field and line by line: trimming hides outer spaces
  // and blank lines, but reordering or repeating a line counts as a change.
  it.each([
    ['a new copy of spaces with empty texts', { copy: { ...newDict('deny'), name: '   ' }, termsText: '\n  \n', patternsText: '', isNew: true }, false],
    ['a new copy with one term', { copy: newDict('deny'), termsText: 'Maria Keller', patternsText: '', isNew: true }, true],
    ['a new copy whose type and options alone changed', { copy: { ...newDict('allow'), enabled: false, match: { caseSensitive: true, wholeWord: false } }, termsText: '', patternsText: '', isNew: true }, false],
    ['a saved copy as stored, with outer spaces and blank lines', { copy: saved, termsText: ' Alpha\n\nBeta \n', patternsText: 'K-\\d+', isNew: false }, false],
    ['a saved copy with its lines reordered', { copy: saved, termsText: 'Beta\nAlpha', patternsText: 'K-\\d+', isNew: false }, true],
    ['a saved copy with a line repeated', { copy: saved, termsText: 'Alpha\nBeta\nBeta', patternsText: 'K-\\d+', isNew: false }, true],
    ['a saved copy switched off', { copy: { ...saved, enabled: false }, termsText: 'Alpha\nBeta', patternsText: 'K-\\d+', isNew: false }, true],
    ['a saved copy renamed only by outer spaces', { copy: { ...saved, name: ' Clients ' }, termsText: 'Alpha\nBeta', patternsText: 'K-\\d+', isNew: false }, false],
    ['a saved copy shown as another kind', { copy: { ...saved, category: 'OTHER' }, termsText: 'Alpha\nBeta', patternsText: 'K-\\d+', isNew: false }, true],
    ['no copy', { copy: null, termsText: 'x', patternsText: '', isNew: true }, false],
  ])('%s: %s', (_name, input, dirty) => {
    // A new copy gets a null baseline, as it has nothing stored to compare with. The row's own
    // fields are spread last.
    expect(isDictDirty({ baseline: input.isNew ? null : base, ...input })).toBe(dirty);
  });

  it('saves the term lines, then the pattern lines', () => {
    expect(entriesFrom(' Alpha \n\nBeta', 'K-\\d+\n')).toEqual([{ value: 'Alpha' }, { value: 'Beta' }, { value: 'K-\\d+', regex: true }]);
  });
});

/**
 * Returns just the marked texts in sample order. A row that passes undefined for `match` falls
 * back to the defaults here, which ignore case and want whole words.
 */
const marked = (sample: string, terms: string, patterns = '', match = { caseSensitive: false, wholeWord: true }) =>
  previewSegments(sample, buildRegexes(terms, patterns, match))
    .filter((s) => s.hit)
    .map((s) => s.text);

describe('the preview', () => {
  // In the `x*` row, the empty match at 0 moves `lastIndex` to 1, `xx` is recorded as 1 to 3, and
  // further empty matches step past the end; without that step the loop would stay at 0. In the
  // last row, the spans 0–5, 4–7 and 6–10 overlap in turn and merge into 0–10.
  it.each([
    ['the longer term first, and whole words only', 'Alpha Two met Alpha', 'Alpha\nAlpha Two', '', undefined, ['Alpha Two', 'Alpha']],
    ['not inside a longer word or next to an underscore', 'Alphabet Alpha_2 (Alpha), Alpha,', 'Alpha', '', undefined, ['Alpha', 'Alpha']],
    ['inside a word when whole word is off', 'Alphabet', 'Alpha', '', { caseSensitive: false, wholeWord: false }, ['Alpha']],
    ['any case unless asked', 'ALPHA', 'alpha', '', undefined, ['ALPHA']],
    ['exact case when asked', 'ALPHA', 'alpha', '', { caseSensitive: true, wholeWord: true }, []],
    ['a term with pattern characters only literally', 'a.b axb (x) x', 'a.b\n(x)', '', undefined, ['a.b', '(x)']],
    ['a pattern that does not compile left out, the others still marking', 'K-12 and CASE-AB9', '', '[a-z\nK-\\d+\nCASE-[A-Z]{2}\\d', undefined, ['K-12', 'CASE-AB9']],
    ['a pattern matching nothing but empty strings ends, marking its real matches', 'axxb', '', 'x*', undefined, ['xx']],
    ['touching and overlapping hits as one piece', 'Alpha-Beta', 'Alpha', 'a-B\nBeta', undefined, ['Alpha-Beta']],
  ])('%s', (_name, sample, terms, patterns, match, hits) => {
    expect(marked(sample, terms, patterns, match)).toEqual(hits);
  });

  it('joined, the pieces give the sample back', () => {
    const sample = 'Dear Alpha,\nAlpha Two met alpha.';
    // Longest first matters here: with Alpha tried before Alpha Two, the second hit would end
    // after Alpha and leave " Two" unmarked.
    const segs = previewSegments(sample, buildRegexes('Alpha\nAlpha Two', '', { caseSensitive: false, wholeWord: true }));
    expect(segs.map((s) => s.text).join('')).toBe(sample);
    expect(segs.filter((s) => s.hit)).toHaveLength(3);
    // An empty sample still yields one unmarked piece, not an empty list.
    expect(previewSegments('', buildRegexes('Alpha', '', { caseSensitive: false, wholeWord: true }))).toEqual([{ text: '', hit: false }]);
  });

  it('stops recording a pattern after 10,001 hits', () => {
    // The sample offers 20,000 hits. The limit of 10,000 is tested after a span is stored, so the
    // 10,001st is kept before the loop breaks. The space between hits keeps them from merging, so
    // pieces and recorded spans match in number.
    const segs = previewSegments('a '.repeat(20_000), buildRegexes('', 'a', { caseSensitive: false, wholeWord: true }));
    expect(segs.filter((s) => s.hit)).toHaveLength(10_001);
  });
});

describe('files and terms', () => {
  // A whole run of disallowed characters becomes one underscore: " (" gives one and ")" another.
  // The fallback `list` applies to the empty name alone, so a name entirely in Cyrillic ends as a
  // single underscore.
  it.each([
    ['Client names', 'Client_names.json'],
    ['Our brands (EU)', 'Our_brands_EU_.json'],
    ['', 'list.json'],
    ['Über', '_ber.json'],
    ['Клиенты', '_.json'],
    [' spaced ', '_spaced_.json'],
  ])('%j proposes %j', (name, file) => {
    expect(proposedFileName(name)).toBe(file);
  });

  // In the first row Alpha is already present after trimming, so just Beta and Gamma are appended
  // and counted. The count leaves out tidied lines, hence 0 in the last row even though the text
  // changes.
  it.each([
    ['adds what is new, in file order, after the tidied lines', ' Alpha \n\n', ['Beta', 'Alpha', 'Gamma'], 'Alpha\nBeta\nGamma', 2],
    ['compares exactly: another case is new', 'Alpha', ['ALPHA'], 'Alpha\nALPHA', 1],
    ['nothing usable only tidies', '  Alpha\n\n Beta ', [], 'Alpha\nBeta', 0],
  ])('%s', (_name, text, values, after, added) => {
    expect(mergeImportedTerms(text, values)).toEqual({ text: after, added });
  });

  it('counts the very short terms by their letters and digits, of any script', () => {
    // Five lines count: `a`, `-` with none at all, `7`, `Ä.` whose dot is ignored, and `李`. The
    // lines `ab` and `李明` have two letters each.
    expect(shortTermCount('a\n-\n 7 \nab\nÄ.\n李\n李明')).toBe(5);
  });

  it('shows each choice as its category, with the tag its placeholder gets', () => {
    expect(SHOWN_AS.map((c) => c.value)).toEqual(['OTHER', 'PERSON', 'ORGANIZATION', 'LOCATION', 'EMAIL_ADDRESS', 'IBAN_CODE', 'ID_DOC', 'MEDICAL_LICENSE', 'SECRET']);
    expect(SHOWN_AS.map((c) => c.labelKey)).toEqual(['cat.generic', 'cat.PERSON', 'cat.ORG', 'cat.LOCATION', 'cat.COMM', 'cat.FINANCIAL', 'cat.ID_DOC', 'cat.MEDICAL', 'cat.SECRET']);
    // PHONE_NUMBER is not among the offered choices yet has a tag, while WEIRD has none and stands
    // for itself.
    expect(['OTHER', 'PERSON', 'ORGANIZATION', 'EMAIL_ADDRESS', 'IBAN_CODE', 'MEDICAL_LICENSE', 'PHONE_NUMBER', 'WEIRD'].map(exampleTag)).toEqual([
      '<OTHER_1>', '<PERSON_1>', '<ORG_1>', '<EMAIL_1>', '<IBAN_1>', '<MED_LIC_1>', '<PHONE_1>', '<WEIRD_1>',
    ]);
  });
});
