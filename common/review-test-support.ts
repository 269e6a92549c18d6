// Tables of review drafts and approval records that the draft store's tests and the page's tests
// both run, so the two sides are held to one reading of a draft.

const rect = { x: 0, y: 0, w: 0.5, h: 0.5 };
/**
 * A drawn area for the row that puts it in a list under d1. isDraftEmpty looks only at whether
 * that list has an item, so the fields here do not decide the result; an empty list under d1 would
 * count as no decision.
 */
export const AREA = { id: 'a1', page: 1, rect, textState: 'text' };

/** [what, draft, empty]. */
export const DRAFT_EMPTINESS: readonly [string, Record<string, unknown>, boolean][] = [
  ['nothing', {}, true],
  ['only an attempt scope, explicit approvals and documents', { attemptScope: 'scope-12345', explicitApproved: ['d1'], docs: ['d1'] }, true],
  ['only finished views', { finishedViews: { d1: { keep: {}, located: {}, terms: [], moves: [] } } }, true],
  ['only generations', { docGens: { d1: 'g' } }, true],
  ['kept values equal to the baseline after folding', { kept: ['PERSON|  Ann\u00a0Lee '], keptAllBaseline: ['PERSON|ann lee'] }, true],
  ['kept lists differing in order and duplicates only', { kept: ['P|b', 'P|a', 'P|a'], keptAllBaseline: ['P|a', 'P|b'] }, true],
  ['a kept key missing from the baseline', { kept: ['PERSON|Ann'], keptAllBaseline: [] }, false],
  ['an approval', { approved: ['d1'] }, false],
  ['a document to approve again', { reapprove: ['d1'] }, false],
  ['an added term', { added: [{ text: 'x', type: 'T' }] }, false],
  ['a move', { moves: [{ type: 'PERSON', value: 'Ann', target: null }] }, false],
  ['a key kept here', { keptHere: { d1: ['P|a'] } }, false],
  ['a kept scope that changed', { keepBatches: { b: { kept: ['P|a'], keptAllBaseline: [] } } }, false],
  ['a kept scope that did not change', { keepBatches: { b: { kept: ['P|a'] } } }, true],
  ['a finding decision', { findingDecisions: { d1: { f: 'hide' } } }, false],
  ['a drawn area', { areas: { d1: [AREA] } }, false],
  ['a key hidden here', { hiddenHere: { d1: ['P|a'] } }, false],
];

/**
 * The valid record that the refusal rows start from: each row replaces one field, so a refusal can
 * be put down to that field alone. The spread is shallow, so a row changing part of tableRevision
 * or outputSelection has to give the whole object again. Keep docId equal to the key d1 it is
 * stored under, or every row would be refused for that reason instead. Counter 0 is the lowest
 * accepted value, next to the refused -1. Since opened is true, a test that expects decisions to
 * survive must set it to false.
 */
export const IDENTITY = {
  docId: 'd1',
  sourceHash: 'h',
  tableRevision: { generation: 'g', counter: 0 },
  decisionFingerprint: 'b'.repeat(64),
  outputSelection: { kinds: ['labels', 'labels_text'], pdfView: null, text: false },
  class: 'text',
  opened: true,
} as const;

/** [what, changes to IDENTITY under the key d1]: each makes the record invalid. */
export const IDENTITY_REFUSALS: readonly [string, Record<string, unknown>][] = [
  ['an empty source hash', { sourceHash: '' }],
  ['a revision with an empty generation', { tableRevision: { generation: '', counter: 0 } }],
  ['a negative counter', { tableRevision: { generation: 'g', counter: -1 } }],
  ['a fractional counter', { tableRevision: { generation: 'g', counter: 1.5 } }],
  ['a counter given as text', { tableRevision: { generation: 'g', counter: '1' } }],
  ['an upper-case fingerprint', { decisionFingerprint: 'B'.repeat(64) }],
  ['a fingerprint of 63 digits', { decisionFingerprint: 'b'.repeat(63) }],
  ['a selection without kinds', { outputSelection: { pdfView: null, text: false } }],
  ['another document id', { docId: 'd2' }],
  ['a class outside the six', { class: 'video' }],
  ['a missing pdf view', { outputSelection: { kinds: [], text: false } }],
  ['a number among the kinds', { outputSelection: { kinds: [1], pdfView: null, text: false } }],
  ['a non-boolean text choice', { outputSelection: { kinds: [], pdfView: 'labels', text: 1 } }],
];

/**
 * Decisions in a deliberately untidy state: the terms are out of order, "A" and "A2" share the key
 * k1, and "z" appears twice in neverHide. Reading them through an unopened record must give
 * DECISIONS_OUT, so a change to one constant needs the matching change in the other.
 */
export const DECISIONS_IN = {
  manualTerms: [
    { text: 'B', type: 'T', key: 'k2' },
    { text: 'A', type: 'T', key: 'k1' },
    { text: 'A2', type: 'T', key: 'k1' },
  ],
  neverHide: ['z', 'a', 'z'],
  batchKeep: [],
};

/**
 * What remains of DECISIONS_IN: k1 now stands before k2, and of the two terms with key k1 the
 * earlier one, "A", is kept while "A2" is dropped. neverHide goes from z, a, z to a, z. The empty
 * batchKeep stays as an empty list; leaving it out would fail the comparison, since toEqual does
 * not take a missing property for an empty array.
 */
export const DECISIONS_OUT = {
  manualTerms: [
    { text: 'A', type: 'T', key: 'k1' },
    { text: 'B', type: 'T', key: 'k2' },
  ],
  neverHide: ['a', 'z'],
  batchKeep: [],
};

/** [what, type, text, value key]: the main process and the page must key each value alike. */
export const VALUE_KEY_CASES: readonly [string, string, string, string][] = [
  ['spaces of every kind around and between', 'PERSON', '\u2003Mary\u2028 Berg\t', 'PERSON|mary berg'],
  ['capitals', 'PERSON', 'MARY BERG', 'PERSON|mary berg'],
  ['no-break spaces inside', 'PERSON', '  Jane\u00a0\u00a0DOE ', 'PERSON|jane doe'],
  ['a capital I with dot above, by the full mapping', 'LOCATION', '\u0130zmir', 'LOCATION|i\u0307zmir'],
  ['a capital sigma at a word end', 'PERSON', '\u039f\u0394\u03a5\u03a3\u03a3\u0395\u03a5\u03a3', 'PERSON|\u03bf\u03b4\u03c5\u03c3\u03c3\u03b5\u03c5\u03c2'],
  ['punctuation at the ends, untouched', 'ORG', ' Acme, Inc. ', 'ORG|acme, inc.'],
  ['a decomposed spelling, not normalised', 'PERSON', 'Jose\u0301', 'PERSON|jose\u0301'],
  ['a zero-width no-break space and an ideographic space', 'ORG', '\ufeffAcme\u3000Co\u202f', 'ORG|acme co'],
  ['a type as it stands', 'person ', 'x', 'person |x'],
];
