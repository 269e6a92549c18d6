/*
 * Checks what the AI folder requests are told about a run: its start, and the files that wait for
 * a decision afterwards. `recorder` logs both bridge calls in one list, so the tests compare order
 * and arguments together. `watchAiRun` comes first in each reporting test, because its watch holds
 * the file-to-request map and the last list sent.
 */
import { describe, expect, it } from 'vitest';
import type { RunEnd } from './anon-run';
import { aiRunsOf, awaitingOfEnd, reportAiAwaiting, watchAiRun } from './ai-run-report';

function recorder() {
  const calls: unknown[][] = [];
  const bridge = { runStarted: (...a: unknown[]) => calls.push(['started', ...a]), runDone: (...a: unknown[]) => calls.push(['done', ...a]) };
  return { calls, bridge };
}

const outcome = (path: string, status: string) => ({ path, name: path.split('/').pop()!, status });
/**
 * Holds only the fields `awaitingOfEnd` reads, hence the cast through `unknown`.
 */
const batchDone = (outcomes: { path: string; status: string }[]) => ({ kind: 'batchDone', record: { outcomes } }) as unknown as RunEnd;
const warning = (path: string, risks: unknown[] = [{ id: 'r1' }], code = 'unremovable_content') =>
  ({ kind: 'failed', record: { reason: 'x', code, risks, single: { file: { path, name: 'a' }, sessionId: 's' } } }) as unknown as RunEnd;

describe('reporting a run to the AI folder request it answers', () => {
  // `b2` occurs twice but is listed once, `other` belongs to no request, and `r2` is not told
  // because none of its batches is among the rows. A stopped run still reports an empty list,
  // since nothing had been sent before.
  it('names each request once with its sorted batches, and leaves rows from elsewhere out', async () => {
    const batches = new Map([
      ['b2', 'r1'],
      ['b1', 'r1'],
      ['b9', 'r2'],
    ]);
    const rows = [{ batchId: 'b2', path: '/f/a' }, { batchId: 'b1', path: '/f/b' }, { batchId: 'b2', path: '/f/c' }, { batchId: 'other', path: '/g/x' }];
    expect([...aiRunsOf(rows, batches)]).toEqual([['r1', ['b1', 'b2']]]);
    const { calls, bridge } = recorder();
    const watch = watchAiRun(rows, batches, bridge);
    reportAiAwaiting(watch, awaitingOfEnd({ kind: 'stopped' }), bridge);
    await Promise.resolve();
    expect(calls).toEqual([
      ['started', 'r1', ['b1', 'b2']],
      ['done', 'r1', []],
    ]);
  });

  // A single-file failure waits only with the code `unremovable_content` and at least one risk; a
  // batch goes by each outcome's status.
  it.each<[string, RunEnd | null, string[]]>([
    ['a batch with files to confirm', batchDone([outcome('/f/b', 'needs_confirmation'), outcome('/f/a', 'found'), outcome('/f/c', 'needs_confirmation')]), ['/f/b', '/f/c']],
    ['a batch with none', batchDone([outcome('/f/a', 'found'), outcome('/f/b', 'failed')]), []],
    ['the warning of one file', warning('/f/a'), ['/f/a']],
    ['a warning without risks', warning('/f/a', []), []],
    ['another failure', warning('/f/a', [{ id: 'r' }], 'engine_busy'), []],
    ['a stop', { kind: 'stopped' }, []],
    ['a hold-back', { kind: 'heldBack' }, []],
    ['nothing shown', null, []],
  ])('after %s, the files that wait are %j', (_what, end, paths) => {
    expect(awaitingOfEnd(end)).toEqual(paths);
  });

  it('tells each request its own waiting files at the end, then only when a decision changes them', async () => {
    const batches = new Map([
      ['b1', 'r1'],
      ['b2', 'r2'],
    ]);
    const rows = [{ batchId: 'b1', path: '/f/a' }, { batchId: 'b1', path: '/f/b' }, { batchId: 'b2', path: '/g/c' }, { batchId: 'x', path: '/h/d' }];
    const { calls, bridge } = recorder();
    const watch = watchAiRun(rows, batches, bridge);
    // Drops the start reports, leaving only the `done` calls to compare.
    calls.length = 0;
    // The duplicate `/f/b` is merged and `/h/d` is left out, as batch `x` answers no request. The
    // next call has the same files in another order; each list is sorted before it is compared, so
    // nothing is sent.
    reportAiAwaiting(watch, ['/f/b', '/g/c', '/h/d', '/f/a', '/f/b'], bridge);
    reportAiAwaiting(watch, ['/f/a', '/g/c', '/f/b'], bridge);
    // The user declines one file of the first request.
    reportAiAwaiting(watch, ['/f/a', '/g/c'], bridge);
    // The summary is finished: nothing waits any more.
    reportAiAwaiting(watch, [], bridge);
    // Both requests were last told an empty list, so this repeat sends nothing.
    reportAiAwaiting(watch, [], bridge);
    await Promise.resolve();
    expect(calls).toEqual([
      ['done', 'r1', ['/f/a', '/f/b']],
      ['done', 'r2', ['/g/c']],
      ['done', 'r1', ['/f/a']],
      ['done', 'r1', []],
      ['done', 'r2', []],
    ]);
  });

  it('a bridge that throws changes nothing for the run', () => {
    // One call throws at once and the other rejects later; `quietCall` awaits inside its `try`,
    // which covers both.
    const bad = { runStarted: () => { throw new Error('gone'); }, runDone: () => Promise.reject(new Error('gone')) };
    expect(() => reportAiAwaiting(watchAiRun([{ batchId: 'b', path: '/p' }], new Map([['b', 'r']]), bad), ['/p'], bad)).not.toThrow();
  });
});
