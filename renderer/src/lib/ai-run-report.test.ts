import { describe, expect, it } from 'vitest';
import { aiRunsOf, reportAiRunEnd, reportAiRunStart } from './ai-run-report';

describe('reporting a run to the AI folder request it answers', () => {
  it('names each request once with its sorted batches, and leaves rows from elsewhere out', async () => {
    const batches = new Map([
      ['b2', 'r1'],
      ['b1', 'r1'],
      ['b9', 'r2'],
    ]);
    const rows = [{ batchId: 'b2' }, { batchId: 'b1' }, { batchId: 'b2' }, { batchId: 'other' }];
    expect([...aiRunsOf(rows, batches)]).toEqual([['r1', ['b1', 'b2']]]);
    const calls: unknown[][] = [];
    const bridge = { runStarted: (...a: unknown[]) => calls.push(['started', ...a]), runDone: (...a: unknown[]) => calls.push(['done', ...a]) };
    const runs = reportAiRunStart(rows, batches, bridge);
    reportAiRunEnd(runs, bridge);
    await Promise.resolve();
    expect(calls).toEqual([
      ['started', 'r1', ['b1', 'b2']],
      ['done', 'r1', []],
    ]);
  });

  it('a bridge that throws changes nothing for the run', () => {
    const bad = { runStarted: () => { throw new Error('gone'); }, runDone: () => Promise.reject(new Error('gone')) };
    expect(() => reportAiRunEnd(reportAiRunStart([{ batchId: 'b' }], new Map([['b', 'r']]), bad), bad)).not.toThrow();
  });
});
