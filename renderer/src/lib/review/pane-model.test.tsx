// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyScopeKeep,
  attachPoolForms,
  filterPaneGroups,
  firstPlaceholders,
  guardPaneValues,
  paneHeader,
  placeAddedOnPage,
  poolOnlyOnPage,
  valuesFromFamilies,
  valuesFromFindings,
  type PageFinding,
  type PaneValue,
} from './pane-model';
import { useArmedConfirm } from './use-armed-confirm';

// The timeout cases below switch to fake timers, so real ones are put back here; otherwise they
// would leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * `over` is spread last, so an explicit `page: undefined` really clears the default page 1.
 * Several tests need this to get a finding with no place.
 */
const f = (id: string, text: string, over: Partial<PageFinding> = {}): PageFinding => ({ id, type: 'ORGANIZATION', text, decision: 'hide', page: 1, ...over });

describe('valuesFromFindings', () => {
  // Both texts share the key `ORGANIZATION|acme ltd`, because the page key lowers case and cuts
  // the closing full stop. The forms fold white space only, so the two spellings stay apart.
  it('makes "ACME Ltd." and "acme ltd" one value with two forms', () => {
    const [v, ...rest] = valuesFromFindings([f('1', 'ACME Ltd.'), f('2', 'acme ltd')], {});
    expect(rest).toHaveLength(0);
    expect(v!.count).toBe(2);
    expect(v!.forms!.map((x) => x.text)).toEqual(['ACME Ltd.', 'acme ltd']);
  });

  // The first finding sets keptHere and the second turns the value mixed. Only a mixed value still
  // carries its two part counts at the end, and the header adds those instead of `count`.
  it('marks a value kept here once and hidden twice as mixed, and the header adds both', () => {
    const values = valuesFromFindings([f('1', 'Ann', { decision: 'keep_here' }), f('2', 'Ann'), f('3', 'Ann')], {});
    expect(values[0]).toMatchObject({ status: 'mixed', keptCount: 1, hiddenCount: 2 });
    expect(paneHeader(values)).toEqual({ hidden: 2, kept: 1 });
  });

  it('counts a value kept in all files as kept, whatever its own decision, and waiting findings as pending', () => {
    // The finding itself still says hide; the set of values kept in all files is asked first and
    // wins.
    const [v] = valuesFromFindings([f('1', 'Ann')], {}, { all: new Set(['ORGANIZATION|ann']) });
    expect(v!.status).toBe('keptAll');
    const [w] = valuesFromFindings([f('added:1', 'Bo', { page: undefined, pending: true }), f('x', 'bo', { page: undefined, source: 'session' })], {});
    expect(w).toMatchObject({ pending: true, unlocated: 1 });
    // One of the two findings doesn't come from the session, and that is enough to leave
    // `fromOther` off.
    expect(w!.fromOther).toBeUndefined();
  });
});

describe('page findings', () => {
  it('returns the identical state when applying a batch keep twice', () => {
    const state = { findings: [f('1', 'Ann'), f('2', 'Bo', { decision: 'keep_here' })] };
    const kept = { all: new Set(['ORGANIZATION|ann']) };
    // This pass also fills in the missing `local` of both findings, so even "Bo", whose decision
    // stays the same, is copied. The second pass finds nothing left to fill and must hand back the
    // same object.
    const once = applyScopeKeep(state, kept);
    expect(once).not.toBe(state);
    expect(once.findings[0]).toMatchObject({ decision: 'keep_batch', local: 'hide' });
    expect(applyScopeKeep(once, kept)).toBe(once);
  });

  it('places an added finding on the first page its term is burned on, or marks it waiting', () => {
    const added = f('added:1', 'Zeta GmbH', { page: undefined });
    // The blank after the term is deliberate: labels are looked up by the raw term, while findings
    // and boxes are matched by the trimmed one.
    const spec = { terms: ['Zeta GmbH '], labels: { 'Zeta GmbH ': '<ORG_4>' } };
    const boxes = [{ term: 'Zeta GmbH', page: 3 }, { term: 'Zeta GmbH', page: 1 }];
    const out = placeAddedOnPage([added], {}, spec, boxes);
    // Box pages count from 0 and finding pages from 1. The lowest box page is 1, so the finding
    // lands on page 2, although the box for page 3 comes first in the list.
    expect(out.findings[0]!.page).toBe(2);
    expect(out.labels).toEqual({ 'ORGANIZATION|zeta gmbh': '<ORG_4>' });
    expect(placeAddedOnPage([added], {}, null, null, undefined, false).findings[0]!.pending).toBe(true);
  });

  it('merges pool boxes of one place and skips those inside an own box', () => {
    const spec = { terms: ['Own Co', 'Pooly'], labels: { Pooly: '<ORG_2b>' } };
    const boxes = [
      { term: 'Own Co', page: 0, src: [0, 0, 100, 20] },
      { term: 'Pooly', page: 0, src: [10, 2, 50, 18] },
      { term: 'Pooly', page: 1, src: [0, 0, 40, 10] },
      { term: 'Pooly', page: 1, src: [5, 0, 45, 10] },
      { term: 'Pooly', page: 1, src: [200, 0, 240, 10] },
    ];
    // The finding "own co." owns the term "Own Co". Box 1 lies inside box 0 and is skipped. Box 3
    // overlaps box 2 by 35 × 10 = 350, more than half of its area of 400, so it counts as the same
    // place. Box 4 touches neither.
    const rows = poolOnlyOnPage([f('1', 'own co.')], spec, boxes);
    expect(rows.map((r) => r.id)).toEqual(['pool:2', 'pool:4']);
    expect(rows[0]).toMatchObject({ type: 'ORG', label: '<ORG_2b>', text: 'Pooly' });
    const values: PaneValue[] = [
      { type: 'ORG', text: 'Variant', key: 'a', count: 1, status: 'hidden', label: '<ORG_2a>' },
      { type: 'ORG', text: 'Head', key: 'b', count: 1, status: 'hidden', label: '<ORG_2>' },
    ];
    // "Variant" comes first, but "Head" carries the bare family label `<ORG_2>` and so takes over
    // as host. It had no forms, so its own text becomes the first one, followed by the two pool
    // rows merged into one.
    const attached = attachPoolForms(values, rows);
    expect(attached.values[1]!.forms!.map((x) => [x.text, x.count])).toEqual([
      ['Head', 1],
      ['Pooly', 2],
    ]);
    expect(attached.values[0]!.forms).toBeUndefined();
  });
});

describe('text documents and guards', () => {
  it('sums a family without its added members and labels only its own spellings', () => {
    const [v] = valuesFromFamilies([
      {
        type: 'PERSON',
        rootText: 'Ann  Lee',
        label: '<PERSON_1>',
        members: [
          { text: 'Ann Lee', count: 2, status: 'hidden', label: '<PERSON_1>' },
          { text: 'A. Lee', count: 1, status: 'keptHere', moved: true, label: '<PERSON_3>' },
          { text: 'Lee', count: 5, status: 'hidden', manual: true },
        ],
      },
    ]);
    // The count is 2 + 1; the 5 of the added member is left out. The double space in the root text
    // is folded away in the key.
    expect(v).toMatchObject({ key: 'PERSON|ann lee', count: 3, status: 'mixed', keptCount: 1, hiddenCount: 2 });
    expect(v!.forms!.map((x) => [x.count, x.label])).toEqual([
      [2, '<PERSON_1>'],
      [1, undefined],
      [0, undefined],
    ]);
  });

  it('shows a blank family by its first visible form and drops one with nothing to show', () => {
    const blank = (over: Partial<PaneValue>): PaneValue => ({ type: 'PERSON', text: ' \u200b', key: 'k', count: 1, status: 'hidden', ...over });
    // U+200B is a format character and U+3164 a Hangul filler, so both texts count as blank. The
    // first value borrows "Ann" from its forms; the second has neither form nor label and is
    // dropped.
    const { values, blanks } = guardPaneValues([blank({ forms: [{ text: '\u3164', count: 1, status: 'hidden' }, { text: 'Ann', count: 1, status: 'hidden' }] }), blank({})]);
    expect(values).toHaveLength(1);
    expect(values[0]!.display).toBe('Ann');
    expect(values[0]!.forms).toHaveLength(1);
    expect(blanks.map((b) => [b.where, b.fallback])).toEqual([
      ['value', 'form'],
      ['form', 'dropped'],
      ['value', 'dropped'],
    ]);
  });

  it('finds "SMI" in a value and in a value’s form only', () => {
    const groups = [
      {
        key: 'people' as const,
        values: [
          { type: 'PERSON', text: 'Smith', key: 'a', count: 1, status: 'hidden' as const },
          { type: 'PERSON', text: 'Jo', key: 'b', count: 1, status: 'hidden' as const, forms: [{ text: 'Jo Smithers', count: 1, status: 'hidden' as const }] },
          { type: 'PERSON', text: 'Bo', key: 'c', count: 1, status: 'hidden' as const },
        ],
      },
    ];
    // "Jo" is found through its form "Jo Smithers" alone. A group left without a match disappears,
    // which the next line checks.
    expect(filterPaneGroups(groups, '  SMI ')[0]!.values.map((v) => v.key)).toEqual(['a', 'b']);
    expect(filterPaneGroups(groups, 'zz')).toEqual([]);
  });

  it('keeps no label for a spelling whose first entity has none', () => {
    // The first "Ann" settles that spelling although it has no label; the labelled one after it
    // must not fill the gap.
    const map = firstPlaceholders([{ text: 'Ann', type: 'PERSON' }, { text: 'Ann', type: 'PERSON', placeholder: '<PERSON_1>' }, { text: 'Bo', type: 'PERSON', placeholder: '<PERSON_2>' }]);
    expect([...map]).toEqual([['PERSON\u0000Bo', '<PERSON_2>']]);
  });
});

describe('useArmedConfirm', () => {
  function harness() {
    const api: { current?: ReturnType<typeof useArmedConfirm> } = {};
    function H() {
      // Each render replaces `api.current`, so the tests must read it again after every `act`
      // instead of keeping an old `fire`.
      api.current = useArmedConfirm();
      return null;
    }
    render(<H />);
    return api as { current: ReturnType<typeof useArmedConfirm> };
  }

  // The first press only arms. At 3900 ms the second press still runs the action and disarms; at
  // 4000 ms the arming has lapsed, so the press counts as a first one and arms again.
  it.each([
    [3900, 1, false],
    [4000, 0, true],
  ])('a second press after %i ms runs the action %i times (armed again: %s)', (wait, runs, armedAgain) => {
    vi.useFakeTimers();
    const api = harness();
    const action = vi.fn();
    act(() => api.current.fire(action));
    expect(api.current.armed).toBe(true);
    act(() => vi.advanceTimersByTime(wait));
    act(() => api.current.fire(action));
    expect(action).toHaveBeenCalledTimes(runs);
    expect(api.current.armed).toBe(armedAgain);
  });

  it('disarms on request', () => {
    const api = harness();
    const action = vi.fn();
    act(() => api.current.fire(action));
    act(() => api.current.disarm());
    // After the disarm this press is a first press again, so the action must not run.
    act(() => api.current.fire(action));
    expect(action).not.toHaveBeenCalled();
  });
});
