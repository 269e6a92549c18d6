/*
 * Pins the two halves of a shared action's result: runSharedAction folds a raw answer into one
 * outcome, and sharedRefusalLine turns the reason of a refused outcome into text. The first table
 * pairs raw answers with outcomes, the second pairs reasons with lines.
 */
import { describe, expect, it } from 'vitest';
import { runSharedAction, sharedRefusalLine } from './shared-action';

/**
 * The brackets mark text that went through the translator; an override comes back without them.
 */
const t = (k: string) => `<${k}>`;

describe('runSharedAction', () => {
  // Success takes exactly true or a record whose ok is true, and a refusal needs ok false with a
  // non-empty reason. So 'true' as a string, 0 and an empty reason all read as malformed, with the
  // raw answer kept in value.
  it.each([
    [true, { ok: true, value: true }],
    [{ ok: true, id: 'm-2' }, { ok: true, value: { ok: true, id: 'm-2' } }],
    [false, { ok: false, reason: 'changed', value: false }],
    [{ ok: false, reason: 'unfinished', count: 3 }, { ok: false, reason: 'unfinished', value: { ok: false, reason: 'unfinished', count: 3 } }],
    [{ ok: false, reason: '' }, { ok: false, reason: 'malformed', value: { ok: false, reason: '' } }],
    [{ ok: 'true' }, { ok: false, reason: 'malformed', value: { ok: 'true' } }],
    [null, { ok: false, reason: 'malformed', value: null }],
    [undefined, { ok: false, reason: 'malformed', value: undefined }],
    [0, { ok: false, reason: 'malformed', value: 0 }],
    [{ done: true }, { ok: false, reason: 'malformed', value: { done: true } }],
  ])('%j reads as %j', async (answer, outcome) => {
    expect(await runSharedAction('ask', () => Promise.resolve(answer))).toEqual(outcome);
  });

  it('a rejected or throwing call is "failed" with no value', async () => {
    expect(await runSharedAction('removeForMe', () => Promise.reject(new Error('gone')))).toEqual({ ok: false, reason: 'failed' });
    // This call throws before any promise exists; it gives the same outcome because the call
    // itself is made inside the try.
    expect(
      await runSharedAction('removeForMe', () => {
        throw new Error('no bridge');
      }),
    ).toEqual({ ok: false, reason: 'failed' });
  });
});

describe('sharedRefusalLine', () => {
  // Overrides replace just the reasons they list, so 'failed' still gets its usual line below.
  const removeOverrides = { unreachable: 'nothing was removed' };
  it.each([
    ['changed', undefined, '<shared.handover.stale>'],
    ['stale', undefined, '<shared.handover.stale>'],
    ['unreachable', undefined, '<shared.cantReachDrive>'],
    ['no_space', undefined, '<shared.copyPending.noSpace>'],
    ['newer', undefined, '<shared.newerFormat>'],
    ['failed', undefined, '<matter.actionFailed>'],
    ['malformed', undefined, '<shared.action.refused>'],
    ['busy', undefined, '<shared.action.refused>'],
    ['unreachable', removeOverrides, 'nothing was removed'],
    ['failed', removeOverrides, '<matter.actionFailed>'],
  ] as [string, Record<string, string> | undefined, string][])('%s with %j', (reason, overrides, line) => {
    expect(sharedRefusalLine(reason, t, overrides)).toBe(line);
  });
});
