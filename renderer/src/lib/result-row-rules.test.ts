/*
 * Checks the rules for a single result row with tables of plain objects, then the one asynchronous
 * function, which opens a matter's folder through the bridge. The rule cases need no set-up. The
 * folder cases put a stub on `globalThis.pii`, which the bridge accessor reads at call time, so
 * the stub must be removed after each test or it would reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  copyTitle,
  displayName,
  hasMoreMenu,
  hasTextCopy,
  labelReasons,
  matterIdOfRefusal,
  openCopiesFolder,
  pillKind,
  rowHasDetails,
  rowMenuPlace,
  typeBadgeText,
} from './result-row-rules';
import type { ResultRow, RowReason } from './result-rows';

const row = (reasons: RowReason[], more: Partial<ResultRow> = {}): ResultRow => ({ key: 'k', name: 'a.docx', path: '/in/a.docx', reasons, actions: [], ...more });
const kept: RowReason = { kind: 'kept', what: 'picture', n: 1 };

describe('pills and the reasons beside them', () => {
  // Only the first reason can give a review or AI pill, and it outranks a saved copy: the waiting
  // row has an outputPath and still reads waiting. An unfinished check without a copy falls
  // through to "other". That pill shows the lead reason itself, so only `kept` remains beside it.
  it.each([
    ['waiting for review', row([{ kind: 'waitingReview' }, kept], { outputPath: '/o' }), 'waiting', [kept]],
    ['not approved', row([{ kind: 'unapprovedReview' }, kept]), 'unapproved', [kept]],
    ['an AI answer', row([{ kind: 'aiConfirm' }]), 'ai', []],
    ['a saved copy', row([kept], { outputPath: '/o/a.docx' }), 'saved', [kept]],
    ['no copy', row([{ kind: 'noCopy', notReached: false }]), 'failed', []],
    ['an unfinished check without a copy', row([{ kind: 'checkUnfinished' }, kept]), 'other', [kept]],
    ['nothing to say', row([]), undefined, []],
  ] as const)('%s', (_name, r, pill, beside) => {
    expect(pillKind(r)).toBe(pill);
    expect(labelReasons(r, true)).toEqual(beside);
    expect(labelReasons(r, false)).toEqual(r.reasons);
  });
});

describe('details', () => {
  // A flagged count of 0 still gives details because the rule tests for undefined, not for a
  // truthy number. A noCopy reason needs more: an unreached file or an error text on the row.
  it.each([
    ['only flagged, even at 0', row([], { flagged: 0 }), false, true],
    ['a summary with a cleaned line', row([], { summary: { file: 'a', cleaned: [{ kind: 'comments', n: 1 }] } }), false, true],
    ['an empty summary', row([], { summary: { file: 'a', cleaned: [] } }), false, false],
    ['an unfinished check, stopped', row([{ kind: 'checkUnfinished' }]), true, true],
    ['an unfinished check, not stopped', row([{ kind: 'checkUnfinished' }]), false, false],
    ['an unreached file', row([{ kind: 'noCopy', notReached: true }]), false, true],
    ['a failure with its error', row([{ kind: 'noCopy', notReached: false }], { error: 'x' }), false, true],
    ['a failure without error', row([{ kind: 'noCopy', notReached: false }]), false, false],
  ])('%s', (_name, r, stopped, has) => {
    expect(rowHasDetails(r, stopped)).toBe(has);
  });
});

describe('copies and names', () => {
  // A PDF copy offers text only through its textPath, while another copy offers its own. The menu
  // also needs a PDF name or copy, so a.docx gets none. The upper-case extension pins the
  // case-insensitive match.
  it.each([
    [{ outputPath: '/o/a.pdf' }, false, false],
    [{ outputPath: '/o/a.PDF', textPath: '/o/a.txt' }, true, true],
    [{ outputPath: '/o/a.docx' }, true, false],
    [{}, false, false],
  ])('%o: text copy %s, more menu %s', (paths, text, more) => {
    expect(hasTextCopy(paths)).toBe(text);
    expect(hasMoreMenu({ name: 'a', ...paths })).toBe(more);
  });

  // A name without a dot is cut as a whole, so README gives REA, while a trailing dot leaves no
  // letters and gives the dots.
  it.each([
    ['report.final.docx', 'DOC'],
    ['README', 'REA'],
    ['', '···'],
    ['archive.', '···'],
    ['photo.jpeg', 'JPE'],
  ])('badge of "%s" is %s', (name, text) => {
    expect(typeBadgeText(name)).toBe(text);
  });

  it('titles a path by its name and folder, and names a row by its folder path first', () => {
    expect(copyTitle('/out/copies/a.txt')).toBe('a.txt — /out/copies');
    expect(copyTitle('C:\\out\\a.txt')).toBe('a.txt — C:\\out');
    expect(copyTitle('a.txt')).toBe('a.txt');
    expect(displayName({ rel: 'sub/a.docx', name: 'a.docx' })).toBe('sub/a.docx');
    expect(displayName({ name: '', outputPath: '/o/b.docx' })).toBe('b.docx');
  });
});

describe('rowMenuPlace', () => {
  // The menu is 48 high and needs 62 free on one side. In the second case only 20 is left below,
  // so it goes above: 300 - 6 - 48 = 246. With neither side free, top is capped at innerHeight -
  // 48 - 8, so 90 gives 34. In the tiny window that cap is -26 and the edge of 8 wins.
  it.each([
    ['room below', { top: 100, bottom: 130, right: 1000 }, 1320, 800, { top: 136, right: 320 }],
    ['20 px above the bottom with 300 above', { top: 300, bottom: 780, right: 1320 }, 1320, 800, { top: 246, right: 8 }],
    ['too small either way', { top: 20, bottom: 60, right: 100 }, 200, 90, { top: 34, right: 100 }],
    ['too small, button low', { top: 50, bottom: 95, right: 100 }, 200, 100, { top: 44, right: 100 }],
    ['a tiny window', { top: 0, bottom: 10, right: 10 }, 20, 30, { top: 8, right: 10 }],
  ])('%s', (_name, rect, w, h, want) => {
    expect(rowMenuPlace(rect, w, h)).toEqual({ position: 'fixed', ...want });
  });
});

describe('copies-folder refusals', () => {
  afterEach(() => {
    delete (globalThis as { pii?: unknown }).pii;
  });

  // An id may have 80 characters after `m-`. With 81 the lookahead also rejects every shorter
  // match, so a cut-off id is never returned. A slash ends the id, and the path after it is
  // dropped.
  it.each([
    ['copies_folder_not_plain: m-case-12', 'm-case-12'],
    ['failed (copies_folder_not_plain:m-a1)', 'm-a1'],
    ['write: copies_folder_not_plain:   m-x', 'm-x'],
    ['xcopies_folder_not_plain: m-a', null],
    ['copies_folder_not_plain: n-a', null],
    ['copies_folder_not_plain: m-', null],
    [`copies_folder_not_plain: m-${'a'.repeat(81)}`, null],
    ['copies_folder_not_plain: m-a/../../etc', 'm-a'],
    [new Error('copies_folder_not_plain: m-err'), 'm-err'],
    [42, null],
  ])('%s names %s', (reason, id) => {
    expect(matterIdOfRefusal(reason)).toBe(id);
  });

  it('opens only the folder the matter record gives', async () => {
    const openPath = vi.fn(async () => '');
    const get = vi.fn(async (id: string) => (id === 'm-1' ? { folder: '/matters/One' } : null));
    (globalThis as { pii?: unknown }).pii = { openPath, matters: { get } };
    expect(await openCopiesFolder('copies_folder_not_plain: m-1 /home/evil')).toBe(true);
    expect(openPath).toHaveBeenCalledExactlyOnceWith('/matters/One');
    expect(await openCopiesFolder('copies_folder_not_plain: m-2')).toBe(false);
    expect(await openCopiesFolder('output_in_use')).toBe(false);
    // Three calls make two lookups: `output_in_use` names no matter, so it is answered before the
    // bridge is read.
    expect(get).toHaveBeenCalledTimes(2);
  });

  // openPath reports trouble as a text instead of rejecting, so "No application" has to count as
  // not opened. The rejected lookup is caught and becomes false as well.
  it.each([
    ['a folder that is no text', { matters: { get: async () => ({ folder: 3 }) }, openPath: async (): Promise<string> => '' }],
    ['a bridge without openPath', { matters: { get: async () => ({ folder: '/m' }) } }],
    ['a failing lookup', { matters: { get: async () => Promise.reject(new Error('x')) }, openPath: async (): Promise<string> => '' }],
    ['a platform error', { matters: { get: async () => ({ folder: '/m' }) }, openPath: async (): Promise<string> => 'No application' }],
  ])('answers false for %s', async (_name, bridge) => {
    (globalThis as { pii?: unknown }).pii = bridge;
    expect(await openCopiesFolder('copies_folder_not_plain: m-1')).toBe(false);
  });
});
