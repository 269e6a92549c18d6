/*
 * Emits engine events on a plain `EventEmitter` and checks what the attached listeners do with
 * them: pushes to the page, kept log lines, tray refreshes, the end of a pause, forgotten chunk
 * jobs and diagnostic entries. The outward effects go to spies set through the runtime hooks,
 * which are module state and are reset around each test. The AI disclosures are tested separately,
 * with a timer fired by hand and a stubbed engine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { hasOpenChunkJob, noteToolResult } from '../registry/bookkeeping';
import { useTestDataDir, loggedEvents, type TestDataDir } from '../registry/test-env';
import { resetEngineRuntimeHooks, setEngineRuntimeHooks } from './hooks';
import { DISCLOSURE_FLUSH_MS, aiDisclosureEngineHookFor, aiDisclosureTransportFor, attachReadyListenersTo, attachRemainingListenersTo } from './listeners';

let d: TestDataDir;
beforeEach(() => {
  d = useTestDataDir();
  // Setting hooks merges them over the current ones, so without a reset the spies of one test
  // would stay in force for the next.
  resetEngineRuntimeHooks();
});
afterEach(() => {
  resetEngineRuntimeHooks();
  d.cleanup();
});

/**
 * Installs spies for every hook except `devRun`, which keeps its default of false. `paused` is
 * what `enginePaused` will answer.
 */
function hooks(paused = false) {
  const h = {
    pushToPage: vi.fn(),
    pushLog: vi.fn(),
    scheduleTrayRefresh: vi.fn(),
    enginePaused: vi.fn(() => paused),
    endPause: vi.fn(),
  };
  setEngineRuntimeHooks(h);
  return h;
}

describe('listeners on the engine', () => {
  it('forgets the chunked sessions on every spawn and ends a pause', async () => {
    const h = hooks(true);
    const engine = new EventEmitter();
    attachRemainingListenersTo(engine);
    await noteToolResult('anonymize_file', { file_path: '/docs/big.txt' }, { status: 'chunked', session_id: 'sess-chunk' });
    // Proves that a job is open beforehand; otherwise the false after the spawn would show
    // nothing.
    expect(hasOpenChunkJob()).toBe(true);
    // `emit` calls its listeners synchronously, so the effects can be checked on the next line
    // without waiting.
    engine.emit('spawned', { origin: 'other' });
    expect(hasOpenChunkJob()).toBe(false);
    expect(h.endPause).toHaveBeenCalledTimes(1);
    expect(h.scheduleTrayRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves an engine that is not paused alone on a spawn', () => {
    const h = hooks(false);
    const engine = new EventEmitter();
    attachRemainingListenersTo(engine);
    engine.emit('spawned', { origin: 'policy' });
    expect(h.endPause).not.toHaveBeenCalled();
  });

  it('pushes progress unchanged, keeps log lines and refreshes the tray on active work', () => {
    const h = hooks();
    const engine = new EventEmitter();
    attachRemainingListenersTo(engine);
    const ev = { tool: 'anonymize_file', pct: 40 };
    engine.emit('progress', ev);
    engine.emit('log', '[engine] ready');
    engine.emit('active-work');
    expect(h.pushToPage).toHaveBeenCalledWith('engine:progress', ev);
    expect(h.pushLog).toHaveBeenCalledWith('[engine] ready');
    // One refresh over all three events, so progress and log lines must not add refreshes of their
    // own.
    expect(h.scheduleTrayRefresh).toHaveBeenCalledTimes(1);
  });

  it('attaches each set once per engine', () => {
    const h = hooks();
    const engine = new EventEmitter();
    attachRemainingListenersTo(engine);
    attachRemainingListenersTo(engine);
    attachReadyListenersTo(engine);
    attachReadyListenersTo(engine);
    engine.emit('progress', {});
    expect(h.pushToPage).toHaveBeenCalledTimes(1);
    // Counting the listeners shows the single attachment without emitting "ready" and setting off
    // its work.
    expect(engine.listenerCount('ready')).toBe(1);
  });

  it.each([
    ['start-failed', { stage: 'spawn', error: Object.assign(new Error('x'), { code: 'ENOENT' }) }, 'engine:error:E_ENGINE_START'],
    ['exit', { code: 3, signal: null }, 'engine:host_exit:'],
    ['handshake-timeout', undefined, 'engine:host_initialize_timeout:'],
  ])('records "%s" in the diagnostic log', (event, payload, logged) => {
    hooks();
    const engine = new EventEmitter();
    // Both sets are attached, so a row does not depend on which of them listens to its event.
    attachReadyListenersTo(engine);
    attachRemainingListenersTo(engine);
    engine.emit(event, payload);
    expect(loggedEvents()).toContain(logged);
  });
});

describe('AI disclosures', () => {
  // Collects the callbacks instead of waiting, and checks on each call that the requested delay is
  // `DISCLOSURE_FLUSH_MS`. The empty object stands for the timer handle.
  function fakeTimer() {
    const pending: (() => void)[] = [];
    return {
      timer: { setTimeout: (fn: () => void, ms: number) => (expect(ms).toBe(DISCLOSURE_FLUSH_MS), pending.push(fn), {}) },
      // `splice(0)` empties the list before the callbacks run, so one that sets a new timer leaves
      // it for the next `fire`.
      fire: () => pending.splice(0).forEach((fn) => fn()),
      count: () => pending.length,
    };
  }

  it('flushes three disclosures queued within the delay once', () => {
    const t = fakeTimer();
    const flush = vi.fn(async () => ({ ok: true }));
    const hook = aiDisclosureEngineHookFor({ isRunning: () => true, generation: () => 4 }, flush, t.timer);
    hook.onQueued('s1');
    hook.onQueued('s1');
    hook.onQueued('s2');
    // Three disclosures over two sessions share one timer; neither a repeated nor a new session
    // adds another.
    expect(t.count()).toBe(1);
    t.fire();
    expect(flush).toHaveBeenCalledTimes(1);
    hook.onQueued('s3');
    // The count fell to 0 when the timer fired, so 1 means that s3 set a new one. This happens
    // before the promise of the first flush has settled.
    expect(t.count()).toBe(1);
  });

  it('keeps a disclosure queued while the engine is stopped for its next start', () => {
    const t = fakeTimer();
    const flush = vi.fn(async () => ({ ok: true }));
    const hook = aiDisclosureEngineHookFor({ isRunning: () => false, generation: () => 0 }, flush, t.timer);
    hook.onQueued('s1');
    // Holds whether no timer was set or the callback finds the engine stopped: in both cases
    // nothing may be flushed.
    t.fire();
    expect(flush).not.toHaveBeenCalled();
  });

  it('patches only a running engine of the generation the queue saw', async () => {
    const callToolIfRunning = vi.fn(async () => ({ status: 'patched' }));
    await aiDisclosureTransportFor({ callToolIfRunning }).patch('s1', 'd1', [{ id: 'o' }], 7);
    // The undefined fills the place of the time limit, so that 7 arrives as the fourth argument,
    // the expected generation.
    expect(callToolIfRunning).toHaveBeenCalledWith('patch_output_records', { session_id: 's1', doc_id: 'd1', patches: [{ id: 'o' }] }, undefined, 7);
  });
});
