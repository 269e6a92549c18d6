/*
 * Checks the Home rules as plain functions, without rendering a page. The shown state lives in a
 * module variable and the onboarding record is read through a global bridge object, so the tests
 * that touch either one restore it afterwards. The remaining groups pass small literal rows,
 * records and names and compare the exact result, including order and fallbacks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decideHomeState, extBadge, onShownHomeState, readOnboarding, recentRows, setShownHomeState, shownHomeState, stepOneDone, NO_PROGRESS, type OnboardingRecord } from './home-state';

/**
 * Builds a full record from the no-progress defaults, so a case names only the state it is about.
 */
const rec = (state: 1 | 2 | 3 | 4, extra: Partial<OnboardingRecord> = {}): OnboardingRecord => ({ ...NO_PROGRESS, state, ...extra });

describe('the Home state', () => {
  // Columns after the label: matters, record, grace over, then the decided and the shown state.
  // Null matters means not read yet, an undefined record not read yet, a null record a failed
  // read. In the last row the record says 2, yet 4 is shown, because without the matters nothing
  // is decided.
  it.each([
    ['a matter means the full home whatever the record says', [{ id: 'm' }], rec(1), false, 4, 4],
    ['no matters and a record: its state', [], rec(1), false, 1, 1],
    ['record not read yet, within the grace: nothing', [], undefined, false, null, null],
    ['record not read yet, grace over: the fallback 4', [], undefined, true, null, 4],
    ['record read failed: 4 at once', [], null, false, null, 4],
    ['matters not read yet, record read: nothing decided until the grace ends', null, rec(2), false, null, null],
    ['matters not read yet after the grace: fallback 4', null, rec(2), true, null, 4],
  ])('%s', (_label, matters, onboarding, graceOver, decided, shown) => {
    expect(decideHomeState({ matters: matters as unknown[] | null, onboarding: onboarding as OnboardingRecord | null | undefined, graceOver })).toEqual({ decided, shown });
  });

  // 4 is the module's initial state; without this reset the state set by one test would decide
  // whether the next call counts as a change.
  afterEach(() => setShownHomeState(4));

  it('tells each subscriber once per change, also when one unsubscribes while being told', () => {
    const seen: string[] = [];
    let offA = () => {};
    offA = onShownHomeState((s) => {
      seen.push(`a${s}`);
      // Unsubscribes in the middle of a round. The setter walks a copy of the subscriber set, so b
      // still hears 2 in that round.
      offA();
    });
    const offB = onShownHomeState((s) => seen.push(`b${s}`));
    setShownHomeState(2);
    // Setting the same state again tells nobody, which is why the list holds a2 and b2 once; the
    // change to 1 then reaches only b.
    setShownHomeState(2);
    setShownHomeState(1);
    offB();
    expect(seen).toEqual(['a2', 'b2', 'b1']);
    expect(shownHomeState()).toBe(1);
  });
});

describe('reading the onboarding record', () => {
  afterEach(() => {
    // The bridge is looked up on globalThis at each read, so a leftover one would answer in later
    // tests.
    delete (globalThis as Record<string, unknown>).pii;
  });
  // State must be one of the numbers 1 to 4: 5 is out of range and the text '4' is not converted.
  it.each([
    [{ state: 2, savedCount: 1 }, { state: 2, savedCount: 1 }],
    [{ state: 5 }, null],
    [{ state: '4' }, null],
    [null, null],
    ['x', null],
  ])('%j reads as %j', async (answer, want) => {
    (globalThis as Record<string, unknown>).pii = { onboarding: { get: async () => answer } };
    expect(await readOnboarding()).toEqual(want);
  });
  it('a failed call and a missing member give null', async () => {
    (globalThis as Record<string, unknown>).pii = { onboarding: { get: vi.fn().mockRejectedValue(new Error('x')) } };
    expect(await readOnboarding()).toBeNull();
    (globalThis as Record<string, unknown>).pii = {};
    expect(await readOnboarding()).toBeNull();
  });
});

describe('recent rows', () => {
  const rows = [
    { itemId: 'a', status: 'saved', lastActivity: 50 },
    { itemId: 'b', status: 'unfinished', lastActivity: 10 },
    { itemId: 'c', status: 'failed', lastActivity: 70 },
    { itemId: 'd', status: 'unfinished', lastActivity: 20 },
    { itemId: 'e', status: 'restored', lastActivity: 60 },
    { itemId: 'f', status: 'saved', lastActivity: 40 },
  ];
  it('lists unfinished rows first, each group newest first, and keeps n', () => {
    // Unfinished d (20) and b (10) come before c (70), though c is newer; then e (60) and a (50)
    // follow, and f (40) falls past the fifth place. A status such as 'restored' simply counts as
    // not unfinished.
    expect(recentRows(rows, 5).map((r) => r.itemId)).toEqual(['d', 'b', 'c', 'e', 'a']);
    expect(recentRows(rows).map((r) => r.itemId)).toEqual(['d', 'b', 'c']);
    expect(recentRows([], 5)).toEqual([]);
  });
});

describe('the guide\'s first step', () => {
  // The newest row (400) failed and the next (300) is in a matter, so of the loose saved rows at
  // 200 and 100 the one at 200 is named.
  const history = [
    { name: 'in-matter.docx', status: 'saved', matterId: 'm1', lastActivity: 300 },
    { name: 'older.pdf', status: 'saved', matterId: null, lastActivity: 100 },
    { name: 'newest-loose.txt', status: 'saved', matterId: null, lastActivity: 200 },
    { name: 'failed.txt', status: 'failed', matterId: null, lastActivity: 400 },
  ];
  it.each([
    ['nothing saved yet', { savedCount: 0, foldAt: 3 }, history, null],
    ['saved before the guide existed', { savedCount: 1, foldAt: 4 }, history, { tried: true }],
    ['names the newest saved document in no matter', { savedCount: 2, foldAt: 3 }, history, { name: 'newest-loose.txt' }],
    ['saved, but nothing loose in History', { savedCount: 2, foldAt: 3 }, [history[0]!], { tried: true }],
  ])('%s', (_l, record, rows, want) => {
    expect(stepOneDone(record, rows)).toEqual(want);
  });
});

describe('the extension badge', () => {
  // 'tar-gz' has six characters and the limit is four; '.bashrc' has nothing before its dot; the
  // underscore in 'p_f' is not allowed, while a hyphen is.
  it.each([
    ['contract.pdf', 'PDF'],
    ['notes.MD', 'MD'],
    ['archive.tar-gz', ''],
    ['.bashrc', ''],
    ['noext', ''],
    ['a.x-1', 'X-1'],
    ['weird.p_f', ''],
  ])('%s → %j', (name, want) => expect(extBadge(name)).toBe(want));
});
