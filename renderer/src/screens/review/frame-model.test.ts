/*
 * Pins the decisions of the review frame that need no rendering: the state of a file, the rows of
 * the switcher, the moves between files, the primary action, the reason approval is blocked and
 * the leftover rows that may be discarded. Several groups start from a neutral base and override a
 * few fields, so a case shows just what matters to it. Cases that set two conditions at once fix
 * which one wins, and reordering the checks in the functions would break them.
 */
import { describe, expect, it } from 'vitest';
import {
  approveBlocked,
  approveWhy,
  bulkApprovableIds,
  discardableRowsOf,
  fileStateOf,
  filterShown,
  nextUndecided,
  primaryKind,
  stateLabelKey,
  stepTab,
  subDir,
  switcherRows,
  type FrameDoc,
  type PrimaryInput,
  type SwitcherSnap,
} from './frame-model';

/**
 * Three files with the first one open and nothing else set. The sets differ in what they hold:
 * revNotice, approvedOnce, edited and txtRefused are filled with document ids, loadErrors and
 * risks with indexes. Each call makes new sets, so the cases share no state.
 */
const snap = (over: Partial<SwitcherSnap> = {}): SwitcherSnap => ({
  approved: [false, false, false],
  revNotice: new Set(),
  approvedOnce: new Set(),
  edited: new Set(),
  txtRefused: new Set(),
  loadErrors: new Set(),
  risks: new Set(),
  skipped: new Set(),
  tab: 0,
  ...over,
});

describe('fileStateOf', () => {
  // A revision notice turns approved into reapprove, and a load error wins over the open tab.
  // Having been approved once changes nothing by itself; it takes an edit as well to give
  // reapprove.
  it.each([
    ['approved', snap({ approved: [false, true, false] }), 1, 'approved'],
    ['approved with a revision notice', snap({ approved: [false, true, false], revNotice: new Set(['d1']) }), 1, 'reapprove'],
    ['a load error beats the current tab', snap({ loadErrors: new Set([0]) }), 0, 'needsOK'],
    ['a risk', snap({ risks: new Set([2]) }), 2, 'needsOK'],
    ['a refused text copy', snap({ txtRefused: new Set(['d2']) }), 2, 'needsOK'],
    ['approved once and edited since', snap({ approvedOnce: new Set(['d2']), edited: new Set(['d2']) }), 2, 'reapprove'],
    ['approved once, nothing changed', snap({ approvedOnce: new Set(['d2']) }), 2, 'toReview'],
    ['the current tab', snap({ tab: 1 }), 1, 'open'],
    ['any other', snap(), 2, 'toReview'],
  ])('%s', (_name, s, i, want) => {
    // The id is built from the index, so a case for index 2 has to put 'd2' into the sets of ids.
    expect(fileStateOf(s, i, `d${i}`)).toBe(want);
  });

  it('reads "Nothing found" only for an approved file whose count is 0, not absent', () => {
    // A known 0 and an absent count must stay apart; a plain truth test on the count would mix
    // them up.
    expect(stateLabelKey('approved', 0)).toBe('batch.stat.clean');
    expect(stateLabelKey('approved', undefined)).toBe('review.row.approved');
    expect(stateLabelKey('approved', 3)).toBe('review.row.approved');
  });
});

/**
 * Names count from 1 and are padded to two digits, so index 9 is File-10.txt. Each file has one
 * finding unless the second argument says otherwise.
 */
const docs = (n: number, findings: (i: number) => number | undefined = () => 1): FrameDoc[] =>
  Array.from({ length: n }, (_, i) => ({ docId: `d${i}`, fileName: `File-${String(i + 1).padStart(2, '0')}.txt`, findings: findings(i) }));

describe('switcherRows', () => {
  const all12 = docs(12);
  const vis = all12.map((_, i) => i);
  it('shows nine rows and counts the rest until expanded', () => {
    // The last three arguments are the filter, the search text and the expanded flag. Twelve files
    // less nine rows leave 3 for moreN.
    const r = switcherRows(all12, vis, () => 'toReview', 'all', '', false);
    expect(r.rows).toHaveLength(9);
    expect(r.moreN).toBe(3);
    const e = switcherRows(all12, vis, () => 'toReview', 'all', '', true);
    expect(e.rows).toHaveLength(12);
    expect(e.moreN).toBe(0);
  });

  it('searches file names in any case and leaves nothing when none matches', () => {
    // The search text is trimmed first. "FILE-1" then matches File-10, File-11 and File-12 at
    // indexes 9 to 11, but not File-01, where a 0 follows the dash.
    expect(switcherRows(all12, vis, () => 'toReview', 'all', '  FILE-1 ', false).rows.map((r) => r.i)).toEqual([9, 10, 11]);
    expect(switcherRows(all12, vis, () => 'toReview', 'all', 'zzz', false)).toMatchObject({ rows: [], moreN: 0 });
  });

  it('filters to files with findings only while some but not all have them', () => {
    // Even indexes get 2 findings and odd ones 0, so the filter is offered and keeps files 0 and
    // 2.
    const mixed = docs(4, (i) => (i % 2 === 0 ? 2 : 0));
    expect(filterShown(mixed, [0, 1, 2, 3])).toBe(true);
    expect(switcherRows(mixed, [0, 1, 2, 3], () => 'toReview', 'found', '', false).rows.map((r) => r.i)).toEqual([0, 2]);
    const none = docs(3, () => 0);
    expect(filterShown(none, [0, 1, 2])).toBe(false);
    // A 'found' filter is ignored where it would not be offered, so all three rows stay instead of
    // an empty list.
    expect(switcherRows(none, [0, 1, 2], () => 'toReview', 'found', '', false).rows).toHaveLength(3);
    // An absent count is no finding for the filter.
    const absent = docs(2, (i) => (i === 0 ? undefined : 1));
    expect(switcherRows(absent, [0, 1], () => 'toReview', 'found', '', false).rows.map((r) => r.i)).toEqual([1]);
  });

  it('approves in bulk only files still to review and not skipped: never the open one', () => {
    const d = docs(4);
    const states = ['open', 'toReview', 'approved', 'toReview'] as const;
    // File 0 is open, file 2 is approved and file 3 is to review but skipped, which leaves d1.
    expect(bulkApprovableIds(d, [0, 1, 2, 3], new Set(['d3']), (i) => states[i]!)).toEqual(['d1']);
  });
});

describe('navigation', () => {
  // The visible indexes may have gaps, so a step goes to the neighbour in the list: 2 leads to 3
  // or back to 0. At either end the tab stays where it is, and a tab that is not visible, such as
  // 1, goes to the first visible one.
  it.each([
    [[0, 2, 3], 2, 1, 3],
    [[0, 2, 3], 3, 1, 3],
    [[0, 2, 3], 0, -1, 0],
    [[0, 2, 3], 1, 1, 0],
    [[0, 2, 3], 2, -1, 0],
  ])('among %j from %i by %i goes to %i', (visible, tab, dir, want) => {
    expect(stepTab(visible, tab, dir as 1 | -1)).toBe(want);
  });

  it('the next undecided file wraps from the last to the first', () => {
    const open = [true, false, false, false];
    expect(nextUndecided(4, 3, (i) => open[i]!)).toBe(0);
    // With nothing undecided the starting index comes back, so the result is still a valid tab.
    expect(nextUndecided(4, 1, () => false)).toBe(1);
  });

  it('names the folder part of a relative path', () => {
    expect(subDir('a/b/c.txt')).toBe('a/b');
    expect(subDir('a\\c.txt')).toBe('a');
    expect(subDir('c.txt')).toBe('');
    expect(subDir(undefined)).toBe('');
  });
});

describe('the primary action', () => {
  const base: PrimaryInput = { qv: true, stopOnCurrent: false, interrupted: false, retryN: 0, undecidedN: 2, curFinished: false, decided: false, seenSafe: false };
  // Read as an order of precedence: stopOnCurrent wins over having nothing undecided, undecidedN 0
  // wins over decided, and decided wins over unseen. A copy that cannot be shown skips the
  // showSafe step, whatever seenSafe says.
  it.each([
    ['a stop on a change list', { stopOnCurrent: true, undecidedN: 0 }, 'approveChanges'],
    ['an interrupted finish with files left', { interrupted: true, retryN: 2 }, 'saveOther'],
    ['an interrupted finish with nothing left', { interrupted: true, retryN: 0, undecidedN: 0 }, 'finish'],
    ['nothing undecided, even when the file is approved', { undecidedN: 0, decided: true }, 'finish'],
    ['a finished file', { curFinished: true }, 'finished'],
    ['a decided file', { decided: true }, 'nextFile'],
    ['the safe copy not seen yet', {}, 'showSafe'],
    ['the safe copy seen', { seenSafe: true }, 'approve'],
    ['the plain shell has no safe-copy gate', { qv: false }, 'approve'],
    ['a safe copy that cannot be shown, before or after the safe view', { unseen: true }, 'approveUnseen'],
    ['a safe copy that cannot be shown, once seen', { unseen: true, seenSafe: true }, 'approveUnseen'],
    ['an approved file whose copy cannot be shown', { unseen: true, decided: true }, 'nextFile'],
  ])('%s', (_n, over, want) => {
    expect(primaryKind({ ...base, ...over })).toBe(want);
  });

  const open = { decided: false, canUnapprove: true, canApprove: true, loadError: false, risk: false, loading: false, officeBusy: false, pageFailed: false };
  // With several causes one reason is given: loadError before risk, risk before loading,
  // pageFailed before officeBusy. For a decided file a load error does not block, but a false
  // canUnapprove does, and without a reason.
  it.each([
    [{}, false, null],
    [{ loadError: true, risk: true }, true, 'qvwhy.loadError'],
    [{ risk: true, loading: true }, true, 'qvwhy.risk'],
    [{ loading: true }, true, 'qvwhy.loading'],
    [{ pageFailed: true, officeBusy: true }, true, 'qvwhy.pageFailed'],
    [{ officeBusy: true }, true, 'qvwhy.preparing'],
    [{ canApprove: false }, true, 'qvwhy.saving'],
    [{ decided: true, loadError: true }, false, null],
    [{ decided: true, canUnapprove: false }, true, null],
  ])('blocks %j: %s, because of %s', (over, blocked, why) => {
    expect(approveBlocked({ ...open, ...over })).toBe(blocked);
    expect(approveWhy(true, { ...open, ...over })).toBe(why);
    // With false as the first argument the reason is null even when approval is blocked, so null
    // must not be read as "not blocked".
    expect(approveWhy(false, { ...open, ...over })).toBeNull();
  });
});

describe('discardableRowsOf', () => {
  // Passes every condition as it stands; each override spoils one of them.
  const row = (over: Record<string, unknown>) => ({ itemId: 'i1', sessionId: 's', docId: 'd1', name: 'A.txt', status: 'unfinished', adopted: false, ...over });
  it('keeps the unfinished, not adopted rows of the asked documents', () => {
    const rows = [row({}), row({ itemId: 'i2', docId: 'd2' }), row({ itemId: 'i3', adopted: true }), row({ itemId: 'i4', status: 'done' }), row({ itemId: 'i5', sessionId: 'x' })];
    // The other four rows fail by document, adoption, status and session, in this order.
    expect(discardableRowsOf(rows, 's', new Set(['d1'])).map((r) => r.itemId)).toEqual(['i1']);
  });
  it('offers none when one of them was published before, or the lookup gave no list', () => {
    // All or nothing: the first row would qualify alone, yet one row published before empties the
    // whole result.
    expect(discardableRowsOf([row({}), row({ itemId: 'i2', docId: 'd2', publishedBefore: true })], 's', new Set(['d1', 'd2']))).toEqual([]);
    expect(discardableRowsOf(null, 's', new Set(['d1']))).toEqual([]);
  });
});
