/*
 * Checks which facts allow a pause, then runs `EnginePause` against dependencies that record what
 * it does. `fake` puts engine, lab and tray calls into one list, so that their order can be
 * compared, and keeps statuses, log lines and diagnostic codes in lists of their own. A test
 * steers the run by changing `state`, which the dependencies read when they are called; the resume
 * tests pause first, so that there is a pause to end.
 */
import { describe, expect, it } from 'vitest';
import type { EngineStatus } from '../engine/status';
import { EnginePause, PAUSED_STATUS, canPauseNow, type PauseFacts } from './pause';

describe('canPauseNow', () => {
  // With these facts a pause is allowed, and each later row changes one of them, so a `false`
  // comes from that fact alone.
  const ready: PauseFacts = { lastPhase: 'ready', repairSlotHeld: false, downloadsRunning: 0, rendererBusy: false, engineToolWork: false, paused: false };
  it.each<[string, Partial<PauseFacts>, boolean]>([
    ['a ready, idle engine', {}, true],
    ['an engine still starting', { lastPhase: 'starting' }, false],
    ['a repair shown by the status loop', { lastPhase: 'repairing' }, false],
    ['a repair holding its slot', { repairSlotHeld: true }, false],
    ['a running download', { downloadsRunning: 1 }, false],
    ['a busy page', { rendererBusy: true }, false],
    ['engine tool work', { engineToolWork: true }, false],
    ['an engine already paused', { paused: true }, false],
  ])('%s: %s', (_name, over, expected) => {
    expect(canPauseNow({ ...ready, ...over })).toBe(expected);
  });
});

interface Fake {
  pause: EnginePause;
  calls: string[];
  pushes: EngineStatus[];
  logs: string[];
  diag: string[];
  state: { phase: string; toolWork: boolean; startError: Error | null; traced: boolean; gate: { quitting: boolean; restarting: boolean } };
}

function fake(): Fake {
  const calls: string[] = [];
  const pushes: EngineStatus[] = [];
  const logs: string[] = [];
  const diag: string[] = [];
  // `gate` is handed over as this very object, so tests set its members; assigning a new gate to
  // `state` would leave `EnginePause` reading the old one.
  const state: Fake['state'] = { phase: 'ready', toolWork: false, startError: null, traced: false, gate: { quitting: false, restarting: false } };
  const pause = new EnginePause({
    engine: {
      stop: () => void calls.push('stop'),
      start: async () => {
        // Recorded before the throw, so a failed start still appears among the calls.
        calls.push('start');
        if (state.startError) throw state.startError;
      },
      hasActiveToolWork: () => state.toolWork,
      startFailureTraced: () => state.traced,
    },
    gate: state.gate,
    facts: () => ({ lastPhase: state.phase, repairSlotHeld: false, downloadsRunning: 0, rendererBusy: false }),
    clearNerReady: () => void calls.push('clear-ner-ready'),
    stopModelLab: () => void calls.push('stop-lab'),
    pushStatus: (s) => void pushes.push(s),
    trayRefresh: () => void calls.push('tray'),
    log: (line, detail) => void logs.push(`${line} ${detail}`),
    diagError: (area, code) => void diag.push(`${area}:${code}`),
  });
  return { pause, calls, pushes, logs, diag, state };
}

describe('pause and resume', () => {
  it('pause stops the engine and the lab, pushes the paused status, and resume starts the engine again', async () => {
    const f = fake();
    f.pause.pause();
    expect(f.pause.isPaused()).toBe(true);
    // Statuses go to another list, so the push between `stop-lab` and `tray` does not show here.
    expect(f.calls).toEqual(['clear-ner-ready', 'stop', 'stop-lab', 'tray']);
    expect(f.pushes).toEqual([PAUSED_STATUS]);
    // The fake's phase is still `ready`; the refusal comes from the paused flag.
    expect(f.pause.canPause()).toBe(false);

    // Emptied in place, because the dependencies go on pushing to this same array.
    f.calls.length = 0;
    await f.pause.resume();
    expect(f.pause.isPaused()).toBe(false);
    expect(f.calls).toEqual(['start', 'tray']);
    expect(f.pushes.at(-1)).toEqual({ phase: 'starting', ready: false });
  });

  it('ends the pause when a new engine child runs, starting nothing itself', () => {
    const f = fake();
    f.pause.pause();
    f.calls.length = 0;
    f.pause.endPause();
    expect(f.pause.isPaused()).toBe(false);
    expect(f.pause.canPause()).toBe(true);
    // `endPause` clears the flag and leaves even the tray refresh to its caller.
    expect(f.calls).toEqual([]);
  });

  it('does not pause when a job began after the menu was built', () => {
    const f = fake();
    f.state.toolWork = true;
    f.pause.pause();
    expect(f.pause.isPaused()).toBe(false);
    expect(f.calls).toEqual(['tray']);
    expect(f.pushes).toEqual([]);
  });

  it('does not pause an engine that is not ready', () => {
    const f = fake();
    f.state.phase = 'loading_model';
    f.pause.pause();
    expect(f.calls).not.toContain('stop');
  });

  it('leaves the engine paused when resumed while a quit is under way', async () => {
    const f = fake();
    f.pause.pause();
    // Quitting is tested before the paused flag is cleared, so the pause survives and no start is
    // tried.
    f.state.gate.quitting = true;
    f.calls.length = 0;
    await f.pause.resume();
    expect(f.pause.isPaused()).toBe(true);
    expect(f.calls).toEqual(['tray']);
  });

  it('clears the pause but starts nothing itself while a restart is under way', async () => {
    const f = fake();
    f.pause.pause();
    // Restarting is tested after the flag is cleared, hence the opposite `isPaused` with the same
    // calls.
    f.state.gate.restarting = true;
    f.calls.length = 0;
    await f.pause.resume();
    expect(f.pause.isPaused()).toBe(false);
    expect(f.calls).toEqual(['tray']);
  });

  // Both rows expect the log line and the error status; the diagnostic code is left out when the
  // host has already recorded the failure.
  it.each([
    [false, ['engine:E_ENGINE_START']],
    [true, []],
  ])('shows a failed start as the error status (already traced by the host: %s)', async (traced, diag) => {
    const f = fake();
    f.pause.pause();
    f.state.startError = new Error('engine not started (spawn failed)');
    f.state.traced = traced;
    await f.pause.resume();
    expect(f.pushes.at(-1)).toEqual({ phase: 'error', ready: false, message: 'engine not started (spawn failed)' });
    expect(f.logs).toEqual(['[main] engine failed to start: engine not started (spawn failed)']);
    expect(f.diag).toEqual(diag);
    expect(f.calls.at(-1)).toBe('tray');
  });
});
