/*
 * Checks how added terms are found in a page's text and carried into its findings. The sync cases
 * pass a state, the keys carried earlier and the active terms, with a callback standing for the
 * locating run. The returned keys must go into the next call, because they tell carried findings
 * from ones the user added by hand. Unchanged results are compared by identity.
 */
import { describe, expect, it } from 'vitest';
import type { PageFindingsState } from './page-findings';
import { syncTermsInto, textPlaces } from './page-terms';

const page = (text: string, findings: PageFindingsState['findings'] = []): PageFindingsState => ({ findings, areas: [], text });
const anna = { key: 'person|anna berg', type: 'person', text: 'Anna Berg' };

describe('textPlaces', () => {
  // In "XAB-12" the letter before the match rejects it. "Hannah Bergman" has no match at all, as
  // an h follows "anna".
  it.each([
    ['Dear Anna Berg, hello anna berg.', 'Anna Berg', [{ start: 5, end: 14 }, { start: 22, end: 31 }]],
    ['Hannah Bergman wrote', 'Anna Berg', []],
    ['id AB-12 and XAB-12', 'AB-12', [{ start: 3, end: 8 }]],
    ['', 'Anna', []],
    ['Anna', '   ', []],
  ])('finds whole-word places in %j of %j', (text, term, want) => {
    expect(textPlaces(text, term)).toEqual(want);
  });
});

describe('syncTermsInto', () => {
  it('adds a hidden finding for a term in the page text and remembers it', () => {
    const r = syncTermsInto(page('Signed by Anna Berg.'), new Set(), [anna], () => null);
    expect(r.changed).toBe(true);
    expect(r.state.findings).toEqual([{ id: 'added:person|anna berg#0', type: 'person', text: 'Anna Berg', source: 'added', decision: 'hide' }]);
    expect([...r.synced]).toEqual(['person|anna berg']);
  });

  it('leaves a page without the term, or already holding it, unchanged', () => {
    const none = page('Nothing here.');
    expect(syncTermsInto(none, new Set(), [anna], () => null)).toMatchObject({ state: none, changed: false });
    // The same value already has a finding, so its keep decision stands. The key is not remembered
    // either, so removing the term later leaves this finding alone.
    const held = page('Anna Berg', [{ id: 'e1', type: 'person', text: 'anna berg', source: 'engine', decision: 'keep_here', span: { start: 0, end: 9 } }]);
    const r = syncTermsInto(held, new Set(), [anna], () => null);
    expect(r.state).toBe(held);
    expect(r.synced.size).toBe(0);
  });

  it('trusts the located places over the text, and skips a place already hidden', () => {
    const text = page('Anna Berg signed.');
    // An empty list is an answer, unlike null, so the text is not searched although the name is in
    // it.
    expect(syncTermsInto(text, new Set(), [anna], () => []).changed).toBe(false);
    const covered = page('Anna Berg-Smith signed.', [{ id: 'e1', type: 'person', text: 'Anna Berg-Smith', source: 'engine', decision: 'hide', span: { start: 0, end: 15 } }]);
    // The hidden span 0 to 15 reaches past the place 0 to 9, so it covers the term and nothing is
    // added.
    expect(syncTermsInto(covered, new Set(), [anna], () => [{ start: 0, end: 9 }]).changed).toBe(false);
    // A hidden part inside the term does not stop the whole term.
    const part = page('Anna Berg signed.', [{ id: 'e2', type: 'person', text: 'Berg', source: 'engine', decision: 'hide', span: { start: 5, end: 9 } }]);
    expect(syncTermsInto(part, new Set(), [anna], () => [{ start: 0, end: 9 }]).state.findings.map((f) => f.id)).toEqual(['e2', 'added:person|anna berg#0']);
  });

  it('drops the findings a removed term carried, and keeps those of active terms', () => {
    const first = syncTermsInto(page('Anna Berg met Bo Lind.'), new Set(), [anna, { key: 'person|bo lind', type: 'person', text: 'Bo Lind' }], () => null);
    expect(first.state.findings).toHaveLength(2);
    // Passing the first run's keys is what lets Bo Lind's finding be removed. The id prefix ends
    // in "#", so a longer value that starts with the same text would not match.
    const after = syncTermsInto(first.state, first.synced, [anna], () => null);
    expect(after.changed).toBe(true);
    expect(after.state.findings.map((f) => f.text)).toEqual(['Anna Berg']);
    expect([...after.synced]).toEqual(['person|anna berg']);
    // A hand-added finding of the same value the sync did not carry stays.
    const own = page('Bo Lind', [{ id: 'added:person|bo lind#0', type: 'person', text: 'Bo Lind', source: 'added', decision: 'hide' }]);
    expect(syncTermsInto(own, new Set(), [], () => null).state).toBe(own);
  });
});
