/*
 * Two pure helpers are checked here without rendering anything: the list of entries in a matter's
 * menu, and the choice of the copy to show for a document still arriving. The menu cases compare
 * ids in exact order, so adding or moving an entry has to be matched in the table. A separate case
 * runs the delete entries and records the choice each one hands back.
 */
import { describe, expect, it } from 'vitest';
import { arrivingCopyPath, matterMenuItems, type MatterKind } from './doc-pieces';

const noop = () => undefined;
/**
 * An active matter with every required callback and none of the optional ones, so handOver,
 * askToProcess and leftout appear only where a case adds their callback.
 */
const base = { archived: false, onSettings: noop, onNotes: noop, onActivity: noop, onFolder: noop, onExport: noop, onArchive: noop, onDelete: noop };
/**
 * The translator returns the key itself, which keeps the ids independent of any language.
 */
const ids = (shared: MatterKind, over: Record<string, unknown> = {}) => matterMenuItems({ ...base, shared, ...over }, (k) => k).map((e) => e.id);

describe('the matter menu', () => {
  it.each([
    [null, {}, ['settings', 'aiNotes', 'aiActivity', 'folder', 'export', 'archive', 'delete']],
    ['publisher', { onHandOver: noop }, ['settings', 'aiNotes', 'aiActivity', 'folder', 'export', 'handOver', 'archive', 'removeForMe', 'deleteForEveryone']],
    ['reader', { onAsk: noop, exportLine: 'Only Anna can export this matter' }, ['settings', 'aiNotes', 'aiActivity', 'folder', 'exportReader', 'askToProcess', 'archive', 'removeForMe']],
    ['waiting', {}, ['settings', 'aiNotes', 'aiActivity', 'folder', 'export', 'archive', 'removeForMe']],
    ['deleted', {}, ['settings', 'aiNotes', 'aiActivity', 'folder', 'export', 'archive', 'removeForMe']],
    ['deleting', {}, ['settings', 'aiNotes', 'aiActivity', 'folder', 'export', 'archive']],
    [null, { archived: true, onShowLeftOut: noop }, ['settings', 'aiNotes', 'aiActivity', 'folder', 'leftout', 'export', 'unarchive', 'delete']],
  ] as const)('for kind %s with %j lists %j', (kind, over, expected) => {
    expect(ids(kind, over)).toEqual(expected);
  });

  it('asks the delete with the choice of its entry', () => {
    const asked: unknown[] = [];
    // A call without a choice is recorded as 'none', so an entry that forgot its argument would
    // show up in the result.
    const items = matterMenuItems({ ...base, shared: 'publisher', onDelete: (c) => asked.push(c ?? 'none') }, (k) => k);
    for (const e of items.filter((x) => x.id === 'removeForMe' || x.id === 'deleteForEveryone')) e.run();
    expect(asked).toEqual(['me', 'everyone']);
  });
});

describe('the copy the arriving help shows', () => {
  it.each([
    ['the first not-ready one', [{ path: '/a', companion: true, reason: 'not_ready' }, { path: '/b', reason: 'retired' }, { path: '/c', reason: 'not_ready' }], '/c'],
    ['else the first live one', [{ path: '/a', reason: 'retired' }, { path: '/b' }], '/b'],
    ['none', [{ path: '/a', companion: true }], undefined],
  ])('%s', (_what, outputs, path) => {
    // Besides outputs, the row carries only filler values, since the choice depends on nothing
    // else.
    expect(arrivingCopyPath({ itemId: 'i', docId: 'd', name: 'n', state: 'arriving', outputs })).toBe(path);
  });
});
