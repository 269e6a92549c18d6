/*
 * Checks that RedLatch keeps the first failure until it is cleared, and that its records and its
 * listeners are separate paths. The helper builds a latch whose effects each push a line into one
 * array, so a test can compare what ran and in which order. What listeners receive goes into a
 * list of the test's own.
 */
import { describe, expect, it } from 'vitest';
import { RedLatch, type RedLatchEffects } from './red-latch';

function latch() {
  const calls: string[] = [];
  const effects: RedLatchEffects = {
    endStartLog: () => calls.push('endStartLog'),
    recordFailure: (e) => calls.push(`record:${e.cause}/${e.stage}/${e.evidence}/${e.sidecarVersion ?? '-'}`),
    diagError: (c, ev) => calls.push(`diag:${c}/${ev}`),
    listenerFailed: () => calls.push('listenerFailed'),
  };
  return { l: new RedLatch(effects), calls };
}

describe('the red latch', () => {
  it('keeps the first failure until cleared and runs its effects once', () => {
    const { l, calls } = latch();
    const seen: string[] = [];
    l.onRedTransition((s) => seen.push(s.cause));
    // The empty sidecarVersion counts as absent: the state has no such key and the record line
    // shows "-".
    const first = l.set('component_damaged', { stage: 'model_load', evidence: 'integrity:bad', exitCode: 3, sidecarVersion: '' });
    const second = l.set('low_memory');
    expect(second).toBe(first);
    expect(first).toEqual({ cause: 'component_damaged', stage: 'model_load', evidence: 'integrity:bad', exitCode: 3 });
    expect(calls).toEqual(['endStartLog', 'record:component_damaged/model_load/integrity:bad/-', 'diag:component_damaged/integrity:bad']);
    expect(seen).toEqual(['component_damaged']);
    l.clear('spawned');
    expect(l.get()).toBeUndefined();
    expect(l.set('low_memory')).toEqual({ cause: 'low_memory', stage: 'unknown', evidence: 'unknown' });
    expect(seen).toEqual(['component_damaged', 'low_memory']);
  });

  it('records but tells no listener when the failure reported itself', () => {
    const { l, calls } = latch();
    const seen: unknown[] = [];
    l.onRedTransition((s) => seen.push(s));
    l.set('repair_locked', { noReport: true });
    expect(seen).toEqual([]);
    // The three are the start log, the failure record and the diagnostic line; noReport skips only
    // the listeners.
    expect(calls).toHaveLength(3);
  });

  it('runs the other listeners when one throws or removes itself', () => {
    const { l, calls } = latch();
    const seen: string[] = [];
    // This listener unregisters itself while set is still going through the listeners, so "c" must
    // still be reached in that same round.
    const off = l.onRedTransition(() => {
      seen.push('a');
      off();
    });
    l.onRedTransition(() => {
      throw new Error('x');
    });
    l.onRedTransition(() => seen.push('c'));
    l.set('unknown');
    expect(seen).toEqual(['a', 'c']);
    expect(calls).toContain('listenerFailed');
    l.clear('wipe-cancel');
    l.set('unknown');
    // The second failure adds only "c", because "a" removed itself in the first round.
    expect(seen).toEqual(['a', 'c', 'c']);
  });

  it('latches even when its records fail', () => {
    const l = new RedLatch({
      endStartLog: () => {
        throw new Error('disk');
      },
      recordFailure: () => {
        throw new Error('disk');
      },
      diagError: () => undefined,
      listenerFailed: () => undefined,
    });
    expect(l.set('no_space').cause).toBe('no_space');
    expect(l.get()?.cause).toBe('no_space');
  });
});
