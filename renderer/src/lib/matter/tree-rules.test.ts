/*
 * Runs the tree, relist and shared-notice rules on small literal inputs and compares whole
 * results. The first group builds folder trees with `node` and `file` and passes them through
 * ordering, capping, filtering and ticking, which all walk a tree by way of `listOrder`. The
 * second group feeds fixed clock values to the relist timers and catches the rescan event on a
 * temporary global `window`. The third lays partial facts over one `base` record and reads the
 * chip, strip and AI line from it.
 */
import { describe, expect, it } from 'vitest';
import {
  ancestorsOf,
  arrivingLine,
  byName,
  capSelection,
  chipCounts,
  focusRelistDue,
  folderShows,
  folderTicks,
  listOrder,
  matterNoticeSlot,
  MATTER_RESCAN_EVENT,
  relistEveryMs,
  requestMatterRescan,
  sharedActions,
  shows,
  stripOf,
  tickState,
  type MatterTreeNode,
  type TreeFile,
} from './tree-rules';
import { chipOf } from './shared-chip';

/**
 * `more` is spread last, so a case overrides just the flags it cares about. The name comes from
 * the key, which the query cases rely on: key "a" is searched as "a.docx". `folder` stays empty
 * even for nested files, since the rules under test read nesting from the nodes.
 */
const file = (key: string, more: Partial<TreeFile> = {}): TreeFile => ({ key, name: `${key}.docx`, folder: '', notProcessed: false, photo: false, attention: false, isNew: false, date: null, ...more });
const node = (path: string, files: TreeFile[], folders: MatterTreeNode[] = []): MatterTreeNode => ({ path, name: path.split('/').pop() ?? '', folders, files });

describe('tree order and selection', () => {
  const deep = node('a', [file('a1'), file('a2')], [node('a/b', [file('b1')])]);
  const root = node('', [file('r1')], [deep, node('c', [file('c1')])]);

  it('lists subfolders, each whole, before a folder’s own files', () => {
    // The walk enters "a" first, and "a" hands over to "a/b" before its own files, giving b1, then
    // a1 and a2. Folder "c" follows with c1, and the root's own r1 comes last.
    expect(listOrder(root).map((f) => f.key)).toEqual(['b1', 'a1', 'a2', 'c1', 'r1']);
  });

  it('keeps the first 200 of a 250-file folder in list order', () => {
    const files = Array.from({ length: 250 }, (_, i) => file(`f${String(i).padStart(3, '0')}`));
    // The subfolder holds f000 to f199 reversed and the root holds f200 to f249. List order
    // therefore differs from the order in which the keys enter the selection set, so a pick that
    // followed the set would start at f000 and fail.
    const big = node('', files.slice(200), [node('first', files.slice(0, 200).reverse())]);
    const picked = capSelection(big, new Set(files.map((f) => f.key)));
    expect(picked).toHaveLength(200);
    expect(picked).toEqual(listOrder(big).slice(0, 200).map((f) => f.key));
    expect(picked[0]).toBe('f199');
  });

  it('orders names by number value, case aside, equal names by code units', () => {
    // The collator compares 2 with 10 as numbers and calls "Report 2" and "report 2" equal. The
    // code-unit fallback then puts capital R (82) before small r (114), so the result does not
    // depend on the input order.
    expect(['Report 10.docx', 'report 2.docx', 'Report 2.docx'].sort(byName)).toEqual(['Report 2.docx', 'report 2.docx', 'Report 10.docx']);
  });

  it('ticks only shown, tickable files and reads the state against the selection', () => {
    const mixed = node('m', [file('p', { photo: true }), file('x', { notProcessed: true }), file('y'), file('z', { notProcessed: true })]);
    expect(folderTicks(mixed, 'all', '').map((f) => f.key)).toEqual(['x', 'y', 'z']);
    // The photo p is out under either filter, and y drops out here because it is already
    // processed.
    expect(folderTicks(mixed, 'not', '').map((f) => f.key)).toEqual(['x', 'z']);
    expect(tickState(mixed, new Set(['x']), 'all', '')).toBe('some');
    // The state is measured against what the filter shows: x and z are all of the "not" files,
    // while the same selection under "all" would read "some" because y is unticked.
    expect(tickState(mixed, new Set(['x', 'z']), 'not', '')).toBe('all');
    expect(tickState(mixed, new Set(), 'all', '')).toBe('none');
    // A folder with nothing to tick is never shown as ticked.
    expect(tickState(node('ph', [file('p', { photo: true })]), new Set(['p']), 'all', '')).toBe('none');
  });

  // The query is matched against the lower-cased name, so "a.d" hits "a.docx" though the key is
  // just "a". Callers must pass the query in lower case, because `shows` lowers only the name. In
  // the last row the photo flag overrides attention.
  it.each([
    ['all', '', { key: 'a' }, true],
    ['all', 'rep', { key: 'a' }, false],
    ['all', 'a.d', { key: 'a' }, true],
    ['not', '', { key: 'a', notProcessed: true }, true],
    ['not', '', { key: 'a' }, false],
    ['attention', '', { key: 'a', attention: true }, true],
    ['attention', '', { key: 'a', attention: true, photo: true }, false],
  ] as const)('shows under %s / %j: %j gives %s', (filter, query, f, want) => {
    expect(shows(file(f.key, f), filter, query)).toBe(want);
  });

  it('shows a folder when unfiltered, else when a file below it shows', () => {
    const done = node('d', [file('d1')], [node('d/e', [file('e1', { notProcessed: true })])]);
    // With no filter and no query the answer comes before any file is looked at, so an empty
    // folder stays visible. Any narrowing needs at least one matching file, which an empty folder
    // cannot have.
    expect(folderShows(node('empty', []), 'all', '')).toBe(true);
    expect(folderShows(node('empty', []), 'not', '')).toBe(false);
    // The folder's own d1 is processed; it shows because of e1 one level down.
    expect(folderShows(done, 'not', '')).toBe(true);
    expect(folderShows(node('d', [file('d1')]), 'not', '')).toBe(false);
    expect(folderShows(done, 'all', 'e1')).toBe(true);
  });

  it('counts chips over files that are not photos', () => {
    // File c carries every flag but is skipped as a photo before any counter moves, so a and b
    // alone make up the total of 2.
    expect(chipCounts([file('a', { notProcessed: true }), file('b', { attention: true }), file('c', { photo: true, attention: true, notProcessed: true })])).toEqual({ not: 1, attention: 1, all: 2 });
  });

  it('gives every prefix of a folder, shortest first', () => {
    // The empty path needs its own answer, since splitting an empty string yields one empty
    // segment rather than none.
    expect([ancestorsOf(''), ancestorsOf('a'), ancestorsOf('a/b/c')]).toEqual([[], ['a'], ['a', 'a/b', 'a/b/c']]);
  });
});

describe('relisting', () => {
  // Visibility is tested first, then arriving, then synced. With both of the latter true the
  // shorter 15-second interval wins, and a visible page with neither gets no timer.
  it.each([
    [false, true, true, null],
    [true, true, true, 15_000],
    [true, false, true, 30_000],
    [true, false, false, null],
  ])('visible %s, arriving %s, synced %s: every %s ms', (visible, arriving, synced, want) => {
    expect(relistEveryMs(visible, arriving, synced)).toBe(want);
  });

  // The gap is inclusive: 500 ms is too soon and exactly 1000 ms is due. In the last row the clock
  // went back, and without that check the difference of -4000 would hold off relisting until the
  // clock caught up.
  it.each([
    [5000, null, true],
    [5000, 4500, false],
    [5000, 4000, true],
    [5000, 9000, true],
  ])('focus relist at %s after %s: %s', (now, last, want) => {
    expect(focusRelistDue(now, last)).toBe(want);
  });

  it('turns the arriving line long at exactly ten minutes', () => {
    expect(arrivingLine(0, 599_999)).toBe('shared.arriving');
    expect(arrivingLine(0, 600_000)).toBe('shared.arrivingLong');
    expect(arrivingLine(1000, 1000 + 9 * 60_000)).toBe('shared.arriving');
  });

  it('asks for a rescan with the matter in the event', () => {
    const heard: unknown[] = [];
    const target = new EventTarget();
    const g = globalThis as { window?: unknown };
    const before = g.window;
    // `requestMatterRescan` looks up `window` when called, so setting the global here is enough
    // for it to dispatch on this target. Dispatch is synchronous, so `heard` is filled by the time
    // the call returns.
    g.window = target;
    target.addEventListener(MATTER_RESCAN_EVENT, (e) => heard.push((e as CustomEvent).detail));
    try {
      requestMatterRescan('m-1');
    } finally {
      // Restored in `finally` so a failing call cannot leave the fake window behind for later
      // cases. The no-window check below also relies on the earlier value being back.
      g.window = before;
    }
    expect(heard).toEqual([{ matterId: 'm-1' }]);
    // Without a window it does nothing and does not throw.
    expect(() => requestMatterRescan('m-1')).not.toThrow();
  });
});

describe('shared strip, chip and notice slot', () => {
  const base = { waiting: false, deleted: false, deleting: false, role: 'publisher' as const, handover: null as string | null };

  // A strip needs a matter that is not waiting, not being deleted and has a role, so "asks" gives
  // none in the deleting and role-null rows. Deleted is tested before those two. Hand-over states
  // such as "offered" or "accepted" change the chip but are not strip kinds.
  it.each([
    [{ waiting: true, handover: 'accepted' }, 'waiting', null],
    [{ deleted: true }, 'deleted', 'deleted'],
    [{ deleting: true, handover: 'asks' }, 'deleting', null],
    [{ role: null, handover: 'asks' }, 'none', null],
    [{ handover: 'starting' }, 'starting', null],
    [{ handover: 'offered' }, 'handingOver', null],
    [{ handover: 'confirming' }, 'handingOver', null],
    [{ handover: 'accepted' }, 'toConfirm', null],
    [{ handover: 'asks' }, 'publisher', 'asks'],
    [{ role: 'reader', handover: 'declined' }, 'reader', 'declined'],
  ] as const)('%j: chip %s, strip %s', (over, chip, strip) => {
    const v = { ...base, ...over };
    expect(chipOf(v)).toBe(chip);
    expect(stripOf(v)).toBe(strip);
  });

  it('lets the AI line show only under a calm chip and no strip', () => {
    expect(matterNoticeSlot({ ...base, aiEligible: true }).aiLine).toBe(true);
    expect(matterNoticeSlot({ ...base, handover: 'asks', aiEligible: true }).aiLine).toBe(false);
    // "offered" produces no strip, so here it is the chip "handingOver" alone that holds the AI
    // line back. With "asks" above it is the strip, as the chip still reads "publisher".
    expect(matterNoticeSlot({ ...base, handover: 'offered', aiEligible: true }).aiLine).toBe(false);
    expect(matterNoticeSlot({ ...base, deleted: true, aiEligible: true }).aiLine).toBe(false);
    expect(matterNoticeSlot({ ...base, aiEligible: false }).aiLine).toBe(false);
  });

  // The two actions are blocked by different states: "offered" stops a second hand-over but not an
  // ask, "accepted" does the reverse, and "starting" stops both.
  it.each([
    [null, true, true],
    ['offered', false, true],
    ['accepted', true, false],
    ['starting', false, false],
  ])('hand-over %s offers handOver %s and ask %s', (h, handOver, ask) => {
    expect(sharedActions(h)).toEqual({ handOver, ask });
  });
});
