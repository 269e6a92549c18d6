/*
 * Checks the refusal helpers against the real English catalogue, so a changed key, a changed
 * sentence or a changed next step each breaks a row. Every helper is called with plain values and
 * the local translator `t`, and the returned object is compared. The hand-out, old-copy and
 * labels-copy helpers are tested separately because each chooses its action in its own way;
 * `refusedItem` supplies the row id that a refusal hangs on.
 */
import { describe, expect, it, vi } from 'vitest';
import en from '../../../../locales/en.json';
import { handoutRefusal, labelsCopyRefusal, refusedItem, retryMoveRefusal } from './page-refusals';

/**
 * Falls back to the key itself, so a key missing from the catalogue shows up as a mismatch.
 * `{face.name}` needs its own replacement because `\w+` does not match the dot; a placeholder
 * without a value stays in braces.
 */
const t = (key: string, v: Record<string, string | number> = {}) =>
  String((en as Record<string, string>)[key] ?? key)
    .replace(/\{face\.name\}/g, 'Quorvane')
    .replace(/\{(\w+)\}/g, (_, k: string) => String(v[k] ?? `{${k}}`));

describe('the refusal line of a hand-out', () => {
  // Rows cover each reason in the hand-out table, then the fallbacks. `real_data` and
  // `blackboxes_only` are not in that table, so the error code decides: `no_space` gives the
  // disk-space line, anything else the generic one. `not_ready` is known but has a null key, hence
  // the empty line.
  it.each([
    ['retired', undefined, 'Replaced by a newer copy.', 'refresh', 'Refresh'],
    ['missing', undefined, 'The saved copy of this file was moved or deleted. Process the file again to make a new one.', 'reprocess', 'Process again'],
    ['fingerprint', undefined, 'The saved copy of this file was changed after it was processed. Process the file again to make a new one.', 'reprocess', 'Process again'],
    ['not_here', undefined, 'Not on this computer', 'reprocess', 'Process again'],
    ['withdrawn', undefined, "Copy can't be checked", 'reprocess', 'Process again'],
    ['legacy', undefined, "Copy can't be checked", 'reprocess', 'Process again'],
    ['waiting_review', undefined, 'Approve this document before saving.', 'continue', 'Continue'],
    ['updating', undefined, 'This document is being updated. Try again in a moment.', 'retry', 'Try again'],
    ['not_ready', undefined, '', 'retry', 'Try again'],
    ['real_data', 'no_space', "There isn't enough free disk space for this. Free some up, then try again.", 'retry', 'Try again'],
    ['blackboxes_only', undefined, "Couldn't show the file. Try again.", 'retry', 'Try again'],
    [undefined, undefined, "Couldn't show the file. Try again.", 'retry', 'Try again'],
  ])('for %s (error %s) reads %j with %s', (reason, error, line, action, label) => {
    const again = vi.fn();
    // An undefined reason becomes an empty refused list, which exercises the path where there is
    // no first entry to read.
    const r = handoutRefusal({ itemId: 'i1', refused: reason ? [{ id: 'o1', reason }] : [], ...(error ? { error } : {}), again, stamp: () => 7, t });
    // A partial match, so the `not_ready` row passes although its result also carries the stamp
    // and ids.
    expect(r).toMatchObject({ itemId: 'i1', line, action, label });
    // The callback may be present only with `retry`; the other actions must leave the property
    // out.
    expect(r.again !== undefined).toBe(action === 'retry');
  });

  it('records the not-ready copies and a new stamp', () => {
    let stamp = 3;
    const r = handoutRefusal({ itemId: 'i1', refused: [{ id: 'o1', reason: 'not_ready' }, { id: 'o2', reason: 'missing' }, { id: 'o3', reason: 'not_ready' }], again: () => undefined, stamp: () => ++stamp, t });
    // The counter starts at 3 and increments before returning, so 4 proves the stamp was read
    // once. `o2` is left out because its own reason is `missing`, even though the first entry made
    // the whole refusal a not-ready one.
    expect(r).toMatchObject({ notReady: true, notReadyAt: 4, notReadyIds: ['o1', 'o3'] });
  });

  it('names the row owning the first refused copy, else the selection', () => {
    const rows = [
      { itemId: 'a', docId: 'a', name: 'a', state: 'ok', outputs: [{ id: 'oa' }] },
      { itemId: 'b', docId: 'b', name: 'b', state: 'ok', outputs: [{ id: 'ob' }] },
    ];
    // Refused order beats row order: `ob` is looked up first and belongs to row `b`, so `a` is not
    // chosen although it is listed earlier and owns `oa`.
    expect(refusedItem(rows, [{ id: 'ob', reason: 'missing' }, { id: 'oa' }])).toBe('b');
    // No row has an output `zz`, so the refusal falls to the selection.
    expect(refusedItem(rows, [{ id: 'zz' }])).toBe('sel');
  });
});

describe('the line of an old copy that could not be moved', () => {
  // `gone` has no entry in the move table and shows the default, which offers a retry. `changed`
  // and `outside` offer none, since their lines say the copy is kept or left alone.
  it.each([
    ['locked', 'The old copy is still open in another program. Close it, then try again.', 'retry'],
    ['changed', 'You changed the old copy, so Quorvane keeps it. Remove it yourself when you no longer need it.', 'folder'],
    ['outside', 'The old copy is no longer inside the matter folder, so Quorvane leaves it alone.', 'none'],
    ['gone', "Quorvane can't move the old copy right now. Try again later.", 'retry'],
  ])('%s', (reason, line, action) => {
    expect(retryMoveRefusal('i1', reason, () => undefined, t)).toMatchObject({ line, action });
  });
});

describe('a refused labels copy', () => {
  it.each([
    ['labels_copy_needs_review', 'reprocess', 'Process again'],
    ['mapping_missing', 'reprocess', 'Process again'],
    ['publish_failed', 'retry', 'Try again'],
    ['doc_not_found', 'refresh', 'Refresh'],
    ['kind_not_applicable', 'refresh', 'Refresh'],
  ])('%s offers %s', (code, action, label) => {
    // The code is turned into an action by `resolveError`; whatever is not `none`, `reprocess` or
    // `retry` ends as `refresh`, as the last two rows expect.
    const r = labelsCopyRefusal('i1', code, undefined, () => undefined, t);
    expect(r).toMatchObject({ itemId: 'i1', action, label });
    expect(r.line).not.toBe('');
  });
});
