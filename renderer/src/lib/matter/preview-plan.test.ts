/*
 * Checks the choice between copy, original and one-line preview, starting from facts that describe
 * a confirmed copy. Each row overrides only what matters to it, so the expected plan can be traced
 * to that override. `previewPlan` is tested for the whole choice, and `linePlan` directly for
 * states that arrive as an answer about a copy.
 */
import { describe, expect, it } from 'vitest';
import { linePlan, previewPlan, type PreviewFacts } from './preview-plan';

/**
 * With no override, the facts allow processing again, so a null action in a row comes from its
 * override or its state.
 */
const facts = (over: Partial<PreviewFacts> = {}): PreviewFacts => ({ state: 'ok', changedPrimary: false, unreachable: false, processor: true, hasTable: true, canProcessAgain: true, ...over });

describe('what the side preview shows', () => {
  // The reader row differs from a repairable missing copy only by `processor: false`, which
  // removes the action but keeps the line. In the removed-original row the copy still shows,
  // without menu or rerun.
  it.each([
    ['an unreachable folder', { unreachable: true }, { show: 'line', line: 'matter.unreachable', action: 'tryAgain' }],
    ['a file not processed', { state: null }, { show: 'original', sub: 'notProcessed', removed: false, continue: false }],
    ['a removed file waiting for review', { state: 'waiting_review', scanState: 'removed' }, { show: 'original', sub: 'waiting', removed: true, continue: true }],
    ['a copy being updated', { state: 'updating' }, { show: 'line', line: 'history.refused.updating', action: null }],
    ['a changed copy', { state: 'copy_changed', changedPrimary: true }, { show: 'line', line: 'matter.state.copyChanged', action: 'processAgain' }],
    ['a changed companion only', { state: 'copy_changed' }, { show: 'line', line: 'matter.state.copyUnchecked', action: 'processAgain' }],
    ['a missing copy of a reader', { state: 'copy_missing', processor: false }, { show: 'line', line: 'matter.state.copyMissing', action: null }],
    ['a confirmed copy', {}, { show: 'copy', menu: true, processAgain: true }],
    ['a copy whose original was removed', { scanState: 'removed' }, { show: 'copy', menu: false, processAgain: false }],
  ])('%s', (_what, over, plan) => {
    expect(previewPlan(facts(over as Partial<PreviewFacts>))).toEqual(plan);
  });

  // `something new` stands for a state without a case: it must still give a line, with no action.
  it.each([
    ['arriving', 'shared.arriving', null],
    ['unverified', 'matter.state.copyUnchecked', 'processAgain'],
    ['waiting_review', 'matter.state.waiting', 'continue'],
    ['something new', 'matter.preview.cant', null],
  ])('the line of a copy answer in state %s', (state, line, action) => {
    expect(linePlan(state, facts())).toEqual({ show: 'line', line, action });
  });
});
