/*
 * Exercises the matter locks and the wipe barrier through timing: a holder is kept open on a gate,
 * other requests are made meanwhile, and the order of work or the list of held keys tells who
 * waited. The lock queue, the barrier flag and the generation are module state shared by the
 * tests. A test therefore has to end its holders, the barrier is lowered after each one, and
 * generations are compared with an earlier reading rather than a fixed number.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  acquireWipeBarrier,
  drainMatterLocks,
  heldKeys,
  isWipeRefusal,
  NO_KEY,
  releaseWipeBarrier,
  REENTRANT,
  WIPE_IN_PROGRESS,
  wipeBarrierActive,
  wipeGeneration,
  wipeGuard,
  withMatterLock,
  withMatterLocks,
} from './locks';

// Draining raises the barrier and leaves it up, as do some tests here. Left standing, it would
// make the next test's locks fail with WIPE_IN_PROGRESS.
afterEach(() => releaseWipeBarrier());

/**
 * The promise executor runs at once, so resolve is assigned before it is returned.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

const tick = () => new Promise((r) => setImmediate(r));

describe('one lock', () => {
  it('runs holders of one key one after another in request order; a failing holder does not stop the next', async () => {
    const log: string[] = [];
    const gate = deferred();
    const a = withMatterLock('k', async () => {
      log.push('a start');
      await gate.promise;
      log.push('a end');
      return 'A';
    });
    const b = withMatterLock('k', async () => {
      log.push('b');
      throw new Error('b failed');
    });
    const c = withMatterLock('k', () => {
      log.push('c');
      return 'C';
    });
    await tick();
    // The first holder waits on the gate, so the two later requests must not have begun. Their
    // three turns share one gate entry, which is why the key is listed once.
    expect(log).toEqual(['a start']);
    expect(heldKeys()).toEqual(['k']);
    gate.resolve();
    await expect(a).resolves.toBe('A');
    await expect(b).rejects.toThrow('b failed');
    await expect(c).resolves.toBe('C');
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
    expect(heldKeys()).toEqual([]);
  });

  it('different keys run side by side', async () => {
    const gate = deferred();
    const log: string[] = [];
    const a = withMatterLock('x', async () => {
      await gate.promise;
      log.push('x');
    });
    await withMatterLock('y', () => log.push('y'));
    expect(log).toEqual(['y']);
    gate.resolve();
    await a;
    expect(log).toEqual(['y', 'x']);
  });

  it('a refused lock that nobody awaits raises no unhandled rejection', async () => {
    acquireWipeBarrier();
    // The promise is dropped on purpose. The refusal attaches a catch of its own before it is
    // returned, and that keeps Node from reporting it as unhandled.
    void withMatterLock('k', () => 1);
    await tick();
    // vitest fails the run on an unhandled rejection; reaching here is the point.
    expect(wipeBarrierActive()).toBe(true);
  });

  // Each row asks for a key that an active holder in the caller's own chain already has. Waiting
  // would never end, since the outer holder cannot finish before the inner call does.
  it.each([
    ['same key inside its own holder', async () => withMatterLock('r', () => withMatterLock('r', () => 'inner'))],
    ['same key after an await inside its holder', async () => withMatterLock('r', async () => {
      // The await resumes a promise that the holder made itself, not one made inside the
      // immediate's callback, so it carries no queued mark and the nested call still counts as the
      // holder's own.
      await tick();
      return withMatterLock('r', () => 'inner');
    })],
    ['a key of a multi-key holder asked again', async () => withMatterLocks(['p', 'q'], () => withMatterLock('p', () => 'inner'))],
    ['a multi-key request that includes a held key', async () => withMatterLock('q', () => withMatterLocks(['p', 'q'], () => 'inner'))],
  ])('re-entrance (%s) answers a refusal instead of waiting for itself', async (_name, run) => {
    await expect(run()).rejects.toThrow(REENTRANT);
    // All keys are checked before the first is queued, so the refused request for p and q leaves
    // no turn on p, and the outer holder frees its own key as it fails.
    expect(heldKeys()).toEqual([]);
  });

  it.each([
    ['a timer', (fn: () => void) => void setTimeout(fn, 1)],
    ['an immediate', (fn: () => void) => void setImmediate(fn)],
    ['a timer whose callback awaits first', (fn: () => void) => void setTimeout(async () => {
      // Promises made inside the callback inherit the timer's mark, so the request is still
      // recognised as queued work after this await.
      await tick();
      fn();
    }, 1)],
  ])('work that %s queued inside a holder waits for the holder instead of being refused', async (_name, queue) => {
    const order: string[] = [];
    const gate = deferred();
    let queued: Promise<string> | undefined;
    const holder = withMatterLock('t', async () => {
      queue(() => {
        queued = withMatterLock('t', () => {
          order.push('queued');
          return 'ran';
        });
        // The gate opens after the queued request was made, so the holder is certainly still
        // active at that moment. The extra tick that follows gives the queued work a chance to run
        // too early if it did not wait.
        gate.resolve();
      });
      await gate.promise;
      await tick();
      order.push('holder');
    });
    await holder;
    await expect(queued).resolves.toBe('ran');
    expect(order).toEqual(['holder', 'queued']);
  });

  it('a timer that took the key itself still refuses its own nested call', async () => {
    const { nested } = await new Promise<{ nested: Promise<unknown> }>((resolve) => {
      void withMatterLock('u', () => {
        // The timer's mark names the chain of "u", while the holder of "v" is created later and is
        // not in it, so the inner request counts as nested. The promise travels inside an object
        // because resolving with it directly would make the outer await throw.
        setTimeout(() => resolve({ nested: withMatterLock('v', () => withMatterLock('v', () => 'inner')) }), 1);
      });
    });
    await expect(nested).rejects.toThrow(REENTRANT);
  });

  it('a nested lock on another key is granted, and the held key is free again afterwards', async () => {
    await expect(withMatterLock('o', () => withMatterLock('i', () => 'ok'))).resolves.toBe('ok');
    // Work started by a finished holder may take its key again.
    let later: Promise<string> | undefined;
    // The later work still carries this holder in its stored chain, but the holder became inactive
    // when it ended, so the search passes over it. The braces matter: returning the promise would
    // make the holder wait for work that needs its key.
    await withMatterLock('o', () => {
      later = new Promise((r) => setTimeout(r, 5)).then(() => withMatterLock('o', () => 'later'));
    });
    await expect(later).resolves.toBe('later');
  });
});

describe('several locks', () => {
  it('takes the usable keys once each, in sorted order', async () => {
    const seen: string[][] = [];
    const gate = deferred();
    // Holding "a" shows that the multi-key request waits on "a" before it takes "b".
    const first = withMatterLock('a', () => gate.promise);
    // The empty string and the number are dropped, the repeated "b" collapses, and sorting leaves
    // "a", "b".
    const multi = withMatterLocks(['b', 'a', 'b', '', 7 as unknown as string], () => {
      seen.push(heldKeys());
      return 'done';
    });
    await tick();
    expect(heldKeys()).toEqual(['a']);
    gate.resolve();
    await first;
    await expect(multi).resolves.toBe('done');
    expect(seen).toEqual([['a', 'b']]);
  });

  it('two holders asking for the same keys in opposite orders both finish', async () => {
    const order: string[] = [];
    const results = await Promise.all([
      withMatterLocks(['m2', 'm1'], async () => {
        await tick();
        order.push('first');
        return 1;
      }),
      withMatterLocks(['m1', 'm2'], async () => {
        order.push('second');
        return 2;
      }),
    ]);
    expect(results).toEqual([1, 2]);
    expect(order).toEqual(['first', 'second']);
    expect(heldKeys()).toEqual([]);
  });

  // A row is a list of arguments, hence the extra brackets around each keys array.
  it.each([[[]], [['', '']], [[null, undefined, 3]]])('no usable key in %j refuses', async (keys) => {
    await expect(withMatterLocks(keys as unknown[], () => 1)).rejects.toThrow(NO_KEY);
  });
});

describe('wipe barrier', () => {
  it('refuses new locks while up, lets a lock asked before it run, and grants again once lowered', async () => {
    const gate = deferred();
    const early = withMatterLock('k', () => gate.promise.then(() => 'early'));
    // The barrier is checked when a lock is asked for and again between two keys. This single-key
    // request passed the first check, so it still runs although its turn comes after the barrier
    // went up.
    const queued = withMatterLock('k', () => 'queued');
    acquireWipeBarrier();
    const during = withMatterLock('k', () => 'during');
    await expect(during).rejects.toThrow(WIPE_IN_PROGRESS);
    await during.catch((e: unknown) => expect(isWipeRefusal(e)).toBe(true));
    await expect(withMatterLocks(['x', 'y'], () => 1)).rejects.toThrow(WIPE_IN_PROGRESS);
    gate.resolve();
    await expect(early).resolves.toBe('early');
    await expect(queued).resolves.toBe('queued');
    releaseWipeBarrier();
    await expect(withMatterLock('k', () => 'after')).resolves.toBe('after');
  });

  it('a guard turns dead when an erase begins and stays dead after it ends', () => {
    const g = wipeGuard();
    expect(g.gen).toBe(wipeGeneration());
    expect(g.live()).toBe(true);
    acquireWipeBarrier();
    expect(g.live()).toBe(false);
    // This guard has the current generation, yet the raised barrier alone makes it dead.
    expect(wipeGuard().live()).toBe(false);
    releaseWipeBarrier();
    // Lowering the barrier does not turn the generation back, so the old guard no longer matches.
    expect(g.live()).toBe(false);
    const fresh = wipeGuard();
    expect(fresh.gen).toBe(g.gen + 1);
    expect(fresh.live()).toBe(true);
  });

  it('drain waits for a running holder and answers empty once it ends', async () => {
    const gen = wipeGeneration();
    const gate = deferred();
    // The holder must start before the drain, which raises the barrier at once and would have it
    // refused.
    const holder = withMatterLock('busy-key', () => gate.promise);
    const drained = drainMatterLocks(5_000);
    // Polls come about every 50 ms, so a holder ending at 120 ms is noticed near 150 ms, far below
    // the limit.
    setTimeout(() => gate.resolve(), 120);
    await expect(drained).resolves.toEqual([]);
    await holder;
    expect(wipeBarrierActive()).toBe(true);
    expect(wipeGeneration()).toBe(gen + 1);
  });

  it.each([
    ['a held key', () => [], ['stuck']],
    ['a provider that throws', () => {
      throw new Error('x');
    }, ['busy']],
    ['a provider that names work', () => ['download'], ['download']],
  ] as const)('drain times out with %s still busy', async (_name, provider, want) => {
    const gate = deferred();
    // Only the first row holds a real key; in the others the busy list comes from the provider
    // alone, where a throw counts as "busy" so that a failure is not taken for drained.
    const holder = want[0] === 'stuck' ? withMatterLock('stuck', () => gate.promise) : undefined;
    const busy = await drainMatterLocks(120, provider as () => string[]);
    expect(busy).toEqual(want);
    // Draining gave up without ending the holder, so the key has to be freed here for the tests
    // that follow.
    gate.resolve();
    await holder;
  });
});

describe('many keys at once', () => {
  it('holds twenty thousand keys without growing the stack, and frees them all', async () => {
    const keys = Array.from({ length: 20_000 }, (_, i) => `sess-${i}`);
    // Free keys are taken without an await, in one pass of a loop. The count is exact only while
    // no earlier test has left a key behind.
    const seen = await withMatterLocks(keys, () => heldKeys().length);
    expect(seen).toBe(keys.length);
    expect(heldKeys()).toEqual([]);
    // Another holder of one of them gets its turn afterwards.
    await expect(withMatterLock('sess-19999', () => 'next')).resolves.toBe('next');
  });

  it('waits for a held key in the middle, then takes the rest', async () => {
    let release!: () => void;
    const blocker = withMatterLock('k-5', () => new Promise<void>((r) => (release = r)));
    const order: string[] = [];
    // Single digits sort in number order, so k-0 to k-4 are taken at once and the request then
    // stops behind the blocker on k-5.
    const many = withMatterLocks(Array.from({ length: 10 }, (_, i) => `k-${i}`), () => order.push('many'));
    await new Promise((r) => setTimeout(r, 10));
    expect(order).toEqual([]);
    // Keys before the held one are taken; keys after it are not asked for yet.
    expect(heldKeys()).toEqual(expect.arrayContaining(['k-0', 'k-4', 'k-5']));
    expect(heldKeys()).not.toContain('k-6');
    release();
    await blocker;
    await many;
    expect(order).toEqual(['many']);
  });
});
