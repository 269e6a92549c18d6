/*
 * Pins down which text and which next-step link flagOf gives a document row, state by state. Rows
 * come from one builder, and two handler sets turn the caller's actions all on or all off, so a
 * case shows whether a link depends on them. The arriving cases also read page memory, which
 * noteArriving has to fill first.
 */
import { describe, expect, it } from 'vitest';
import { flagOf } from './doc-flag';
import { noteArriving } from './constants';
import type { DocRow } from './page-model';

const row = (state: string, over: Partial<DocRow> = {}): DocRow => ({ itemId: `i-${state}`, docId: 'd', sessionId: 's1', name: 'a.txt', state, outputs: [], ...over });
const all = { continue: true, processAgain: true, howToFix: true };
const none = { continue: false, processAgain: false, howToFix: false };

describe('the flag of a document row', () => {
  // The done and retry links are expected even with no handlers on, because flagOf attaches them
  // unconditionally; continue and processAgain need their handler.
  it.each([
    ['ok', all, 'qvmatter.confirmed', undefined],
    ['waiting_review', all, 'matter.state.waiting', 'continue'],
    ['waiting_review', none, 'matter.state.waiting', undefined],
    ['not_here', all, 'matter.state.notHere', 'processAgain'],
    ['copy_missing', all, 'matter.state.copyMissing', 'processAgain'],
    ['copy_missing', none, 'matter.state.copyMissing', undefined],
    ['replace_in_ai', none, 'matter.state.replace', 'done'],
    ['retired_locked', none, 'matter.state.locked', 'retry'],
  ] as const)('%s with %j reads %s, link %s', (state, handlers, text, link) => {
    const plan = flagOf(row(state), handlers);
    expect(plan?.text).toBe(text);
    expect(plan?.link).toBe(link);
  });

  it('offers no process-again link for a row without a table', () => {
    expect(flagOf(row('copy_missing', { sessionId: null }), all)?.link).toBeUndefined();
  });

  it('shows nothing for a row being updated', () => {
    expect(flagOf(row('updating'), all)).toBeNull();
  });

  // The second case does hold a fingerprint reason, but on a companion, which flagOf passes over;
  // its other output is withdrawn, so nothing counts as changed.
  it.each([
    ['a changed copy', [{ id: 'a', kind: 'labels_text', reason: 'fingerprint' }], 'matter.state.copyChanged'],
    ['only a changed companion', [{ id: 'a', kind: 'labels_text', reason: 'fingerprint', companion: true }, { id: 'b', kind: 'labels', reason: 'withdrawn' }], 'matter.state.copyUnchecked'],
    ['no changed output', [{ id: 'a', kind: 'labels_text', reason: 'legacy' }], 'matter.state.copyUnchecked'],
  ])('a copy_changed row with %s reads %s', (_what, outputs, text) => {
    expect(flagOf(row('copy_changed', { outputs }), all)?.text).toBe(text);
  });

  it.each([
    [599_000, 'shared.arriving', undefined],
    [600_000, 'shared.arrivingLong', 'howToFix'],
  ])('an arriving row first seen %i ms ago reads %s', (ago, text, link) => {
    const r = row('arriving', { itemId: `arr-${ago}` });
    // The start is noted under an itemId of the case's own; without it flagOf would take now as
    // the start and see no wait at all.
    noteArriving(r.itemId, 'm-flag', 1_000_000);
    const plan = flagOf(r, all, 1_000_000 + ago);
    expect(plan?.text).toBe(text);
    expect(plan?.link).toBe(link);
    expect(flagOf(r, none, 1_000_000 + ago)?.link).toBeUndefined();
  });
});
