/*
 * Checks how AI marks are read for a list of matters through a fake bridge that logs each record
 * request. Every case hands `readAiReach` an overall state and, where needed, per-matter records,
 * then asks `aiMarkShows` for the marks. The log matters as much as the marks, since some answers
 * must come from the totals alone.
 */
import { describe, expect, it } from 'vitest';
import { aiMarkShows, NO_AI_REACH, readAiReach, type AiReachBridge } from './ai-reach';

const rows = [{ id: 'm-a' }, { id: 'm-b' }, { id: 'm-c' }];

/**
 * An `Error` given as the state or as a record becomes a failed read, so a case can describe
 * failures as plain data.
 */
function bridgeOf(state: unknown, records: Record<string, unknown> = {}): AiReachBridge & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    ai: { state: async () => (state instanceof Error ? Promise.reject(state) : state) },
    matters: {
      get: async (id: string) => {
        // Logged before the record is looked up, so a read that then throws still counts as asked.
        asked.push(id);
        const r = records[id];
        if (r instanceof Error) throw r;
        return r;
      },
    },
  };
}

describe('readAiReach', () => {
  it('marks every live matter without reading a record when all are open to AI', async () => {
    const b = bridgeOf({ connected: true, mattersTotal: 3, mattersAllow: 3 });
    const reach = (await readAiReach(b, rows))!;
    expect(reach).toMatchObject({ connected: true, all: true });
    expect(b.asked).toEqual([]);
    expect(rows.every((r) => aiMarkShows(reach, r.id))).toBe(true);
  });

  it('reads the records in list order when some are closed, and counts an unreadable one as closed', async () => {
    // One of three is open, so the totals cannot tell which. The failure of m-b must not stop m-c
    // from being read.
    const b = bridgeOf({ connected: true, mattersTotal: 3, mattersAllow: 1 }, { 'm-a': { aiAvailable: false }, 'm-b': new Error('gone'), 'm-c': { aiAvailable: true } });
    const reach = (await readAiReach(b, rows))!;
    expect(b.asked).toEqual(['m-a', 'm-b', 'm-c']);
    expect(rows.map((r) => aiMarkShows(reach, r.id))).toEqual([false, false, true]);
  });

  it.each<[string, unknown]>([
    ['not connected', { connected: false, mattersTotal: 2, mattersAllow: 2 }],
    ['no matters at all', { connected: false, mattersTotal: 0, mattersAllow: 0 }],
  ])('marks nothing when %s', async (_what, state) => {
    // The record of m-a says AI is available, so a mark would appear if the connection were
    // ignored.
    const b = bridgeOf(state, { 'm-a': { aiAvailable: true } });
    const reach = (await readAiReach(b, rows))!;
    expect(reach.connected).toBe(false);
    expect(b.asked).toEqual([]);
    expect(rows.some((r) => aiMarkShows(reach, r.id))).toBe(false);
  });

  it.each<[string, unknown]>([
    ['a failed read', new Error('down')],
    ['an empty answer', null],
  ])('answers null after %s, so the marks shown stay', async (_what, state) => {
    expect(await readAiReach(bridgeOf(state), rows)).toBeNull();
    // A missing bridge gives the same null as a failed read.
    expect(await readAiReach(undefined, rows)).toBeNull();
  });

  it('shows no mark before anything was read', () => {
    expect(aiMarkShows(NO_AI_REACH, 'm-a')).toBe(false);
  });
});
