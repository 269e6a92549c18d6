/*
 * Pins the onboarding record's pure rules with tables of input and expected result. They follow
 * the record's life: derived from history, read back from storage, fed with registry facts,
 * patched by the page, and finally turned into a Home state. Nothing here touches settings or a
 * registry file; plain objects stand in for both.
 */
import { describe, expect, it } from 'vitest';
import { deriveOnboarding, homeState, normalizeOnboarding, onboardingFacts, validPatch, type OnboardingRecord } from './record';

const base = (over: Partial<OnboardingRecord> = {}): OnboardingRecord => ({ ...deriveOnboarding(0, false), ...over });

describe('deriveOnboarding', () => {
  // Any history of one or more collapses to a count of 1 with folding at 4, so 2 saved results
  // give 1 and 4. NaN, a negative number and text all count as no history.
  it.each([
    [0, false, 0, 3],
    [2, false, 1, 4],
    [1, true, 1, 4],
    [Number.NaN, false, 0, 3],
    [-5, false, 0, 3],
    ['7', false, 0, 3],
  ])('saved %j, had matter %j gives savedCount %i and foldAt %i', (saved, had, count, foldAt) => {
    const r = deriveOnboarding(saved, had as boolean);
    expect(r.savedCount).toBe(count);
    expect(r.foldAt).toBe(foldAt);
    expect(r.everHadMatter).toBe(had);
    // `everHadMatter` is left out of this chain because it follows the argument and may be true.
    expect(r.skipped || r.quietHintClosed || r.bridgeDismissed || r.bridgeShown || r.aiLineClosed).toBe(false);
  });
});

describe('normalizeOnboarding as stored', () => {
  // Stored values are repaired rather than refused: 250 is capped at 99, 2.7 is floored to 2, and
  // a `foldAt` given as text falls back to 3.
  it.each([
    [{ savedCount: 250 }, 99, 3],
    [{ savedCount: 2.7 }, 2, 3],
    [{ savedCount: '5' }, 0, 3],
    [{ savedCount: -1, foldAt: '4' }, 0, 3],
    [{ savedCount: 1, foldAt: 4 }, 1, 4],
  ])('%j reads as savedCount %i, foldAt %i', (stored, count, foldAt) => {
    expect(normalizeOnboarding(stored)).toMatchObject({ savedCount: count, foldAt });
  });

  it.each([null, [], 'x', 3])('%j is no record', (v) => expect(normalizeOnboarding(v)).toBeNull());
});

describe('onboardingFacts', () => {
  // The failed item adds nothing to the count, yet its `m-9` shows that a matter once existed
  // although the list is empty. An empty `matterId` names none.
  it('counts saved items and notices a matter named only by an item', () => {
    const reg = {
      v: 1,
      matters: [],
      items: [
        { status: 'saved', matterId: null },
        { status: 'saved', matterId: '' },
        { status: 'failed', matterId: 'm-9' },
      ],
    };
    expect(onboardingFacts(reg)).toEqual({ historySavedCount: 2, matterCount: 0, registryHadMatter: true });
  });

  it.each([['corrupt'], [null], [{ v: 1, matters: [] }], [{ v: 1, items: [] }]])('%j gives no facts', (reg) => {
    expect(onboardingFacts(reg)).toBeNull();
  });
});

describe('validPatch', () => {
  // One bad entry refuses the whole patch, even beside a valid flag. `foldAt` is refused at any
  // value because the page may not set it, while an empty patch passes with nothing to fail.
  it.each([
    [{ skipped: true }, true],
    [{ savedCount: 0, bridgeShown: false }, true],
    [{ savedCount: 99 }, true],
    [{}, true],
    [{ savedCount: 100 }, false],
    [{ savedCount: 1.5 }, false],
    [{ savedCount: -1 }, false],
    [{ skipped: 'true' }, false],
    [{ foldAt: 4 }, false],
    [{ skipped: true, other: 1 }, false],
    [null, false],
    [[{ skipped: true }], false],
  ])('%j valid: %j', (patch, ok) => {
    expect(validPatch(patch) !== null).toBe(ok);
  });
});

describe('homeState', () => {
  // The count is compared with the record's own `foldAt`: 3 saved results fold the guide at 3 but
  // leave it open at 4. One current matter folds it even for an untouched record.
  it.each([
    [base(), 0, 1],
    [base({ savedCount: 1 }), 0, 2],
    [base({ savedCount: 2 }), 0, 2],
    [base({ savedCount: 3 }), 0, 4],
    [base({ savedCount: 3, foldAt: 4 }), 0, 2],
    [base({ savedCount: 4, foldAt: 4 }), 0, 4],
    [base({ skipped: true }), 0, 4],
    [base({ everHadMatter: true }), 0, 4],
    [base(), 1, 4],
  ])('%j with %i matters is %i', (record, matters, state) => {
    expect(homeState(record, matters)).toBe(state);
  });
});
