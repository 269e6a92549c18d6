/*
 * Runs the engine start and the table work after it against stubbed dependencies, so no engine,
 * model or shared drive is needed. The stubs push their names into one list, which gives the order
 * of the steps, and spies show which side effects took place. Both the successful path and the
 * failed one are followed, including a failure inside the failure handling itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { runBootTableWork, runEngineStart, type EngineStartDeps } from './engine-start';

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is already
 * assigned when the function returns.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The defaults describe an untroubled start: component present, verdict ok, repairs left.
 * Overrides are spread last and replace whole members, so a test that gives `engine` must supply
 * both of its methods, and one that replaces an event-pushing stub must push the event itself.
 */
function deps(over: Partial<EngineStartDeps> = {}) {
  const events: string[] = [];
  const d: EngineStartDeps = {
    engine: {
      start: vi.fn(async () => {
        events.push('start');
      }),
      startFailureTraced: () => false,
    },
    awaitAdoptions: async () => {
      events.push('adoptions');
    },
    awaitIntegrityPass: async () => {
      events.push('integrity');
    },
    nerPresent: () => true,
    nerVerdict: () => 'ok',
    repairBudgetAvailable: () => true,
    nerAutoRepairExhausted: () => false,
    mayAutoProvisionNer: () => false,
    autoProvisionNer: vi.fn(),
    latchRed: vi.fn(),
    flushBootTableWork: vi.fn(() => {
      events.push('table-work');
    }),
    startStatusLoop: vi.fn(() => {
      events.push('status-loop');
    }),
    bootStartFailed: vi.fn(),
    pushStatus: vi.fn(),
    diagError: vi.fn(),
    log: vi.fn(),
    ...over,
  };
  return { d, events };
}

describe('the engine start at boot', () => {
  it('starts only after the boot adoptions and the integrity pass, then the table work and the status loop', async () => {
    const gate = deferred();
    const { d, events } = deps({
      awaitAdoptions: async () => {
        await gate.promise;
        events.push('adoptions');
      },
    });
    const run = runEngineStart(d);
    // Gives the run time to get as far as it can; only the closed gate then explains that the
    // engine has not started.
    await new Promise((r) => setTimeout(r, 10));
    expect(d.engine.start).not.toHaveBeenCalled();
    gate.resolve();
    expect(await run).toBe('started');
    expect(events).toEqual(['adoptions', 'integrity', 'start', 'table-work', 'status-loop']);
  });

  it.each([
    ['ok', true, false, undefined],
    ['bad', true, false, undefined],
    ['bad', false, false, { stage: 'install', evidence: 'integrity:bad' }],
    ['ok', true, true, { stage: 'install', evidence: 'integrity:gone' }],
  ])('with verdict %s, budget %s and repair exhausted %s latches %o', async (verdict, budget, exhausted, latched) => {
    // A bad verdict with budget left leads to a repair and no latch; without budget it latches
    // `integrity:bad`. An exhausted repair latches `integrity:gone` even with verdict ok.
    const { d } = deps({ nerVerdict: () => verdict, repairBudgetAvailable: () => budget, nerAutoRepairExhausted: () => exhausted });
    await runEngineStart(d);
    if (latched) expect(d.latchRed).toHaveBeenCalledWith('component_damaged', latched);
    else expect(d.latchRed).not.toHaveBeenCalled();
  });

  it('says that it starts without a damaged detection component', async () => {
    const { d } = deps({ nerVerdict: () => 'bad', repairBudgetAvailable: () => true });
    await runEngineStart(d);
    // The decision stands in brackets at the end, here `repair`, because the budget stub answers
    // true.
    expect(d.log).toHaveBeenCalledWith('[main] NER sidecar integrity bad \u2014 starting without it (repair)');
  });

  it.each([
    [false, true, 1],
    [true, true, 0],
    [false, false, 0],
  ])('provisions the detection component (present %s, allowed %s): %i time(s)', async (present, allowed, times) => {
    // Only an absent component that may be provisioned leads to a call; either condition alone
    // gives zero.
    const { d } = deps({ nerPresent: () => present, mayAutoProvisionNer: () => allowed });
    await runEngineStart(d);
    expect(d.autoProvisionNer).toHaveBeenCalledTimes(times);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('reports a failed start (already announced by the host: %s) with %i E_ENGINE_START, and no table work', async (traced, diagCount) => {
    const failure = new Error('engine exited (code 3)');
    const { d } = deps({
      engine: {
        start: async () => {
          throw failure;
        },
        // Compares by identity, so the traced row passes only if the caught error is handed on as
        // the same object, not wrapped or copied.
        startFailureTraced: (e) => traced && e === failure,
      },
    });
    expect(await runEngineStart(d)).toBe('failed');
    expect(d.diagError).toHaveBeenCalledTimes(diagCount);
    if (diagCount) expect(d.diagError).toHaveBeenCalledWith('engine', 'E_ENGINE_START');
    // The console line is expected in both rows; only the diagnostic entry depends on whether the
    // host has announced the failure.
    expect(d.log).toHaveBeenCalledWith('[main] engine failed to start: engine exited (code 3)');
    expect(d.bootStartFailed).toHaveBeenCalledWith(failure);
    // The status loop starts after a failure too, while the table work is skipped because its call
    // comes after the awaited start.
    expect(d.startStatusLoop).toHaveBeenCalledTimes(1);
    expect(d.flushBootTableWork).not.toHaveBeenCalled();
  });

  it('pushes a bare error status when the failure cannot be classified', async () => {
    const { d } = deps({
      engine: {
        start: async () => {
          throw new Error('x');
        },
        startFailureTraced: () => false,
      },
      // The throw must stay inside the failure handling: the bare status replaces the classified
      // one, and the status loop still starts.
      bootStartFailed: () => {
        throw new Error('classifier broke');
      },
    });
    await runEngineStart(d);
    expect(d.pushStatus).toHaveBeenCalledWith({ phase: 'error', ready: false });
    expect(d.startStatusLoop).toHaveBeenCalledTimes(1);
  });
});

describe('the work after the engine starts', () => {
  it('starts the shared deletions and the probe after the steps, even when the steps fail', async () => {
    const order: string[] = [];
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await runBootTableWork({
      postStart: async () => {
        order.push('steps');
        throw new Error('unexpected');
      },
      finishSharedDeletes: async () => {
        order.push('shared-deletes');
        // Nobody awaits this promise, so the rejection has to be swallowed or it would surface as
        // an unhandled one.
        throw new Error('ignored');
      },
      startConnectProbe: () => order.push('probe'),
    });
    // The deletions are not awaited, yet they come before the probe, since an async function runs
    // synchronously up to its first await.
    expect(order).toEqual(['steps', 'shared-deletes', 'probe']);
    errors.mockRestore();
  });
});
