/*
 * Runs restartEngineForSettings against a scripted engine and compares both its answer and the
 * order of its waits and its restart.
 */
import { describe, expect, it } from 'vitest';
import { restartEngineForSettings, type SettingsRestartDeps } from './frame';

/** An engine whose tool work ends after the given number of polls, with what happened in order. */
function engineBusyFor(polls: number, paused = false): { deps: SettingsRestartDeps; steps: string[] } {
  const steps: string[] = [];
  let left = polls;
  return {
    steps,
    deps: {
      paused: () => paused,
      // With three polls, left falls from 3 to 0 over three waits, and the loop stops there.
      busy: () => left > 0,
      wait: async () => {
        left -= 1;
        steps.push('wait');
      },
      restart: async () => {
        // A restart that came too early is logged under another name, so the comparison of steps
        // fails.
        steps.push(left > 0 ? 'restart-while-busy' : 'restart');
      },
    },
  };
}

describe('the engine restart after a sensitivity change', () => {
  it.each([
    ['an idle engine restarts at once', 0, false, ['restart'], true],
    ['a document being read finishes first', 3, false, ['wait', 'wait', 'wait', 'restart'], true],
    ['a paused engine is left alone', 2, true, [], false],
  ])('%s', async (_name, polls, paused, steps, answer) => {
    const e = engineBusyFor(polls, paused);
    expect(await restartEngineForSettings(e.deps)).toBe(answer);
    expect(e.steps).toEqual(steps);
  });
});
