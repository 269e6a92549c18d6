/*
 * Checks that KeyQueue keeps the turns of one key in order and lets another key pass. The tests
 * hold a turn open by hand, let the event loop settle, and read what has run so far. Both end by
 * asking that keys() is empty again.
 */
import { describe, expect, it } from 'vitest';
import { KeyQueue } from './key-queue';

/**
 * An immediate fires after the pending promise callbacks have run, so work that was free to start
 * has started by then.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('KeyQueue', () => {
  it('runs the turns of one key in entry order, each after the previous one ended, even a failed one', async () => {
    const q = new KeyQueue();
    const seen: string[] = [];
    let finishFirst!: () => void;
    const first = q.run('a', () => new Promise<void>((r) => (finishFirst = r)).then(() => void seen.push('first')));
    const second = q.run('a', async () => {
      seen.push('second');
      throw new Error('boom');
    });
    const third = q.run('a', async () => void seen.push('third'));
    await tick();
    expect(seen).toEqual([]);
    expect(q.keys()).toEqual(['a']);
    finishFirst();
    await first;
    await expect(second).rejects.toThrow('boom');
    await third;
    expect(seen).toEqual(['first', 'second', 'third']);
    expect(q.keys()).toEqual([]);
  });

  it('lets another key run while one key is held', async () => {
    const q = new KeyQueue();
    const release = await q.acquire('a');
    const waiting = q.acquire('a');
    let bRan = false;
    await q.run('b', async () => {
      bRan = true;
    });
    expect(bRan).toBe(true);
    let second: (() => void) | undefined;
    void waiting.then((r) => (second = r));
    await tick();
    expect(second).toBeUndefined();
    release();
    await tick();
    expect(second).toBeTypeOf('function');
    // The first release left "a" listed, because a later turn had already replaced its gate; this
    // one removes it.
    second!();
    expect(q.keys()).toEqual([]);
  });
});
