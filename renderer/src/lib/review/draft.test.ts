import { describe, expect, it } from 'vitest';
import { pageDraftFields } from './draft';

describe('the page decisions of a draft', () => {
  const restored = {
    findingDecisions: { a: { f1: 'keep_here' }, b: { f9: 'keep_here' } },
    areas: { a: [{ id: 'x' }], b: [{ id: 'y' }] },
    findingValues: { b: { 'PERSON|ann': 'hide' } },
  };

  it('keeps the restored ones of documents not seeded yet and takes the live ones of the seeded', () => {
    const live = { seeded: new Set(['a']), fields: { findingDecisions: { a: { f2: 'hide' } }, areas: {}, addedFindings: { a: [{ text: 'Lee', type: 'PERSON', decision: 'hide' }] } } };
    expect(pageDraftFields(restored, live)).toEqual({
      findingDecisions: { a: { f2: 'hide' }, b: { f9: 'keep_here' } },
      areas: { b: [{ id: 'y' }] },
      addedFindings: { a: [{ text: 'Lee', type: 'PERSON', decision: 'hide' }] },
      findingValues: { b: { 'PERSON|ann': 'hide' } },
    });
  });

  it('answers the restored ones before the page review exists, and nothing when there are none', () => {
    expect(pageDraftFields(restored, null)).toEqual(restored);
    expect(pageDraftFields({}, { seeded: new Set(), fields: {} })).toEqual({});
  });
});
