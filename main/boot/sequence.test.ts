import { describe, expect, it, vi } from 'vitest';
import { BOOT_ORDER, READ_ONLY_STEPS, runSteps, SKIPPED_ON_FAILURE, type BootStepName, type BootSteps } from './sequence';

/**
 * Builds one function per name in `BOOT_ORDER`, so a newly added step is covered without changes
 * here.
 */
function stepsWith(over: Partial<Record<BootStepName, () => unknown>> = {}) {
  const called: BootStepName[] = [];
  const steps = Object.fromEntries(
    BOOT_ORDER.map((name) => [
      name,
      () => {
        // Noted before the override runs, so a step that throws still shows up in `called`.
        called.push(name);
        return over[name] ? over[name]!() : undefined;
      },
    ]),
  ) as BootSteps;
  return { steps, called };
}

/**
 * Written out by hand rather than taken from `READ_ONLY_STEPS`, so that a change to that set makes
 * a test fail.
 */
const READ_ONLY = ['retentionMigration', 'dataDir', 'loadRegistry', 'startBridge', 'engineStart'];

describe('boot sequence', () => {
  it('runs every step in order and reports none aborted', async () => {
    const { steps, called } = stepsWith();
    const r = await runSteps(steps);
    expect(called).toEqual([...BOOT_ORDER]);
    expect(r).toEqual({ executed: [...BOOT_ORDER] });
  });

  it('marks exactly the five reading steps read-only', () => {
    expect([...READ_ONLY_STEPS]).toEqual(READ_ONLY);
  });

  // All three cases give the same list because the steps ahead of `loadRegistry` are reading steps
  // themselves; the answer "corrupt" arrives before any writing step is due.
  it.each([
    ['the registry answers "corrupt"', { loadRegistry: () => 'corrupt' }, {}],
    ['corrupt mode is asked for', {}, { corrupt: true }],
    ['the registry answers "corrupt" asynchronously', { loadRegistry: async () => 'corrupt' }, {}],
  ])('with %s only the reading steps run', async (_label, over, opts) => {
    const { steps, called } = stepsWith(over);
    const r = await runSteps(steps, opts);
    expect(called).toEqual(READ_ONLY);
    expect(r).toEqual({ executed: READ_ONLY });
  });

  it('takes corrupt mode only from exactly true', async () => {
    const { steps, called } = stepsWith();
    // A truthy string is not enough to switch the mode, so the writing steps still run.
    await runSteps(steps, { corrupt: 'yes' as unknown as boolean });
    expect(called).toEqual([...BOOT_ORDER]);
  });

  it.each([
    ['throws', () => {
      throw new Error('disk gone');
    }],
    ['rejects', () => Promise.reject(new Error('disk gone'))],
  ])('goes on past a reading step that %s, counting it as executed', async (_label, fail) => {
    const onError = vi.fn();
    const { steps, called } = stepsWith({ dataDir: fail });
    const r = await runSteps(steps, { onError });
    expect(onError).toHaveBeenCalledTimes(1);
    // The last argument tells the callback whether the sequence ended; false means it went on.
    expect(onError).toHaveBeenCalledWith('dataDir', expect.objectContaining({ message: 'disk gone' }), false);
    expect(called).toEqual([...BOOT_ORDER]);
    expect(r).toEqual({ executed: [...BOOT_ORDER] });
  });

  it('skips a failing adoption alone: the later steps and the engine start still run', async () => {
    const onError = vi.fn();
    const { steps, called } = stepsWith({ adoptUnknown: () => Promise.reject(new RangeError('Maximum call stack size exceeded')) });
    const r = await runSteps(steps, { onError });
    expect(called).toEqual([...BOOT_ORDER]);
    expect(r).toEqual({ executed: [...BOOT_ORDER] });
    expect(onError).toHaveBeenCalledWith('adoptUnknown', expect.any(RangeError), false);
  });

  // The filter leaves the six writing steps whose failure must end the boot.
  it.each(BOOT_ORDER.filter((n) => !READ_ONLY_STEPS.has(n) && !SKIPPED_ON_FAILURE.has(n)))('ends at a failing writing step %s', async (name) => {
    const onError = vi.fn();
    const { steps, called } = stepsWith({ [name]: () => Promise.reject(new Error('no space')) });
    const r = await runSteps(steps, { onError });
    const at = BOOT_ORDER.indexOf(name);
    // For `reconcile`, at index 5, five names are executed and six were called.
    expect(r).toEqual({ executed: BOOT_ORDER.slice(0, at), abortedAt: name });
    expect(called).toEqual(BOOT_ORDER.slice(0, at + 1));
    expect(called).not.toContain('engineStart');
    expect(onError).toHaveBeenCalledWith(name, expect.any(Error), true);
  });

  it('ignores a failing error callback', async () => {
    const { steps } = stepsWith({
      retireStale: () => {
        throw new Error('x');
      },
    });
    // The runner swallows the callback's own error, so the step's failure still decides the result
    // and `runSteps` does not reject.
    const r = await runSteps(steps, {
      onError: () => {
        throw new Error('reporter broke');
      },
    });
    expect(r.abortedAt).toBe('retireStale');
  });

  it('waits for each step before the next begins', async () => {
    const order: string[] = [];
    const { steps } = stepsWith({
      // The 20 ms delay makes the order telling: without waiting, `reconcile` would be noted
      // first.
      adoptUnknown: () => new Promise<void>((resolve) => setTimeout(() => (order.push('adopted'), resolve()), 20)),
      reconcile: () => {
        order.push('reconcile');
      },
    });
    await runSteps(steps);
    expect(order).toEqual(['adopted', 'reconcile']);
  });
});
