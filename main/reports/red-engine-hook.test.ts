/*
 * Drives the hook with fakes that write to one shared list, so the tests check the order of the
 * steps as well as their arguments. The order is the quiet check, the usage event, the capture,
 * then the push made through the announce callback. The failure cases show that a throwing quiet
 * check stops everything, while a throwing usage event stops only itself. The opener is tested
 * apart, with plain functions.
 */
import { describe, expect, it } from 'vitest';
import { engineReportOpener, redEngineHook, type RedEngineHookDeps } from './red-engine-hook';
import type { RedLatchState } from '../engine/red-latch';

/**
 * `over` replaces single fakes, and a replaced one no longer writes to `seen` unless it does so
 * itself.
 */
function rig(over: Partial<RedEngineHookDeps> = {}) {
  const seen: unknown[][] = [];
  const deps: RedEngineHookDeps = {
    quiet: () => false,
    usageEvent: (name, fields) => seen.push(['usage', name, fields]),
    captureOnRed: (state, announce) => {
      seen.push(['capture', state.cause]);
      announce('r-1');
    },
    push: (channel, payload) => seen.push(['push', channel, payload]),
    ...over,
  };
  return { hook: redEngineHook(deps), seen };
}

const red = (cause: string): RedLatchState => ({ cause, stage: 'spawn', evidence: 'unknown' });

describe('the red engine hook', () => {
  it.each([
    ['a cause', 'COMPONENT_DAMAGED', 'component_damaged'],
    ['no cause', '', 'engine_error'],
  ])('with %s records the usage event, captures the report and announces it once sent', (_name, cause, code) => {
    // The usage event gets the cause in lower case, or `engine_error` when it is empty, but the
    // capture gets the state untouched: for no cause it still sees the empty text.
    const { hook, seen } = rig();
    hook(red(cause));
    expect(seen).toEqual([
      ['usage', 'error_shown', { code, screen: 'engine' }],
      ['capture', cause],
      ['push', 'report:autoSent', 'r-1'],
    ]);
  });

  it.each([
    ['quiet', { quiet: () => true }],
    ['unable to tell whether it is quiet', { quiet: () => { throw new Error('x'); } }],
  ])('does nothing while %s (a quit, a restart or a wipe)', (_name, over) => {
    const { hook, seen } = rig(over);
    hook(red('engine_crash'));
    expect(seen).toEqual([]);
  });

  it('still captures the report when the usage event fails, and never throws itself', () => {
    const { hook, seen } = rig({
      usageEvent: () => {
        throw new Error('usage down');
      },
    });
    hook(red('engine_crash'));
    // The capture comes first in the list because the replaced usage event throws without
    // recording anything.
    expect(seen[0]).toEqual(['capture', 'engine_crash']);
    const failing = rig({
      captureOnRed: () => {
        throw new Error('store down');
      },
    });
    expect(() => failing.hook(red('engine_crash'))).not.toThrow();
  });

  it('opens the report, answering null for nothing or a failure', () => {
    expect(engineReportOpener(() => ({ id: 'r-2' }))('engine_crash')).toEqual({ id: 'r-2' });
    expect(engineReportOpener(() => undefined)('engine_crash')).toBeNull();
    expect(
      engineReportOpener(() => {
        throw new Error('x');
      })('engine_crash'),
    ).toBeNull();
  });
});
