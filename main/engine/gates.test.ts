/*
 * Checks the decisions made before an engine call: time limit, refusal cause, start block,
 * back-off and repair gate. Most cases pass their state in as arguments, but the repair case works
 * on the module's shared `repairGate` and must end its block, or later waiters would hang.
 */
import { describe, expect, it } from 'vitest';
import { autoStartBlock, backoffArmedAt, isLatchExemptTool, refusalCauseForTool, repairBlockLifted, beginRepairBlock, endRepairBlock, repairGate, selectRpcTimeout } from './gates';

// A finite request wins even over the long limit, so 5000 stays 5000. NaN and Infinity count as no
// request and fall back to the tool's own limit.
describe('selectRpcTimeout', () => {
  it.each([
    ['anonymize_file', undefined, 120_000],
    ['finish_baseline', undefined, 11_100_000],
    ['patch_review_completion', undefined, 11_100_000],
    ['finish_baseline', 5000, 5000],
    ['anonymize_file', Number.NaN, 120_000],
    ['approve_candidate', Number.POSITIVE_INFINITY, 11_100_000],
  ])('gives %s with %s a limit of %i ms', (name, requested, expected) => {
    expect(selectRpcTimeout(name, requested)).toBe(expected);
  });
});

// The exemption is tested first, so an exempt tool ignores both causes; for other tools the latch
// cause outranks the back-off cause.
describe('refusalCauseForTool', () => {
  it.each([
    ['anonymize_file', 'component_damaged', 'low_memory', 'component_damaged'],
    ['anonymize_file', undefined, 'unknown', 'unknown'],
    ['anonymize_file', undefined, undefined, undefined],
    ['deanonymize_text', 'component_damaged', undefined, undefined],
    ['deanonymize_xlsx', 'component_damaged', undefined, undefined],
    ['list_entities', undefined, 'offline', undefined],
  ])('refuses %s (latch %s, back-off %s) with %s', (name, red, backoff, expected) => {
    expect(refusalCauseForTool(name, red, backoff)).toBe(expected);
  });

  it('exempts exactly the tools that read what is already on disk', () => {
    const exempt = ['deanonymize_text', 'deanonymize_docx', 'deanonymize_xlsx', 'list_entities', 'resolve_restore_session', 'guess_tables', 'restore_samples', 'restore_text_memory', 'library_restore_draft'];
    for (const t of exempt) expect(isLatchExemptTool(t)).toBe(true);
    for (const t of ['anonymize_file', 'publish_document', 'redact_render', 'finish_baseline']) expect(isLatchExemptTool(t)).toBe(false);
  });
});

describe('gate states', () => {
  it.each([
    [{ quitting: true, restarting: true }, 'quitting'],
    [{ quitting: false, restarting: true }, 'restarting'],
    [{ quitting: false, restarting: false }, undefined],
  ])('blocks a start for %j with %s', (gate, expected) => {
    expect(autoStartBlock(gate)).toBe(expected);
  });

  // The deadline itself is outside the window: 1999 is still armed, 2000 is not.
  it.each([
    [{ active: true, attempt: 1, deadline: 2000 }, 1999, true],
    [{ active: true, attempt: 1, deadline: 2000 }, 2000, false],
    [{ active: false, attempt: 1, deadline: 2000 }, 10, false],
  ])('reads back-off %j at %i as armed=%s', (b, now, expected) => {
    expect(backoffArmedAt(b, now)).toBe(expected);
  });

  it('wakes every waiter of a repair once, in order, and counts generations', async () => {
    // The counter lasts as long as the module, so the test compares with its starting value.
    const before = repairGate.generation;
    beginRepairBlock();
    const order: number[] = [];
    const a = repairBlockLifted().then(() => order.push(1));
    const b = repairBlockLifted().then(() => order.push(2));
    // Lets pending promise callbacks run, so a waiter released too early would show in `order`.
    await new Promise((r) => setTimeout(r, 5));
    expect(order).toEqual([]);
    endRepairBlock();
    await Promise.all([a, b]);
    expect(order).toEqual([1, 2]);
    // Only the beginning of a block counts; ending it leaves the generation alone.
    expect(repairGate.generation).toBe(before + 1);
    expect(repairGate.waiters).toEqual([]);
    // With no repair running the promise resolves at once and joins no queue.
    await expect(repairBlockLifted()).resolves.toBeUndefined();
  });
});
