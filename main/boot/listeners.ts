// The main process's listeners on the engine's events for the whole run: diagnostics, the page's
// progress push, the tray, the recovery policy on every spawn, and the flush of queued AI
// disclosures once an engine is ready.
import { EventEmitter } from 'node:events';
import { diagError, diagEvent } from '../diag/log';
import { engineStartCtx, hostExitCtx, rpcTimeoutCtx } from '../engine-calls/failure-facts';
import { forgetChunkSessions } from '../registry/bookkeeping';
import { flushAllAiDisclosures } from '../ai-link';
import type { BootEngine } from './engine-start';
import { engineRuntimeHooks } from './hooks';

/** The events the listeners read; the engine host emits them. */
export type EngineEvents = Pick<EventEmitter, 'on'>;

function guard(work: () => unknown): void {
  try {
    const r = work();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // A listener's failure is never the engine's.
  }
}

/**
 * What a new engine child changes here: it knows no chunked session, and a paused engine runs
 * again. The recovery policy notes the spawn through its own listener.
 */
export function onEngineSpawn(): void {
  const hooks = engineRuntimeHooks();
  guard(() => forgetChunkSessions());
  guard(() => {
    if (!hooks.enginePaused()) return;
    hooks.endPause();
    hooks.scheduleTrayRefresh();
  });
}

const readyAttached = new WeakSet<object>();
const remainingAttached = new WeakSet<object>();

/** The "ready" and "start-failed" listeners; attached once per engine before any start. */
export function attachReadyListenersTo(engine: EngineEvents): void {
  if (readyAttached.has(engine)) return;
  readyAttached.add(engine);
  engine.on('ready', () => guard(() => flushAllAiDisclosures()));
  engine.on('start-failed', (ev: { stage?: unknown; error?: unknown } | undefined) =>
    guard(() => diagError('engine', 'E_ENGINE_START', engineStartCtx(ev?.stage, ev?.error))),
  );
}

/** Every other listener of the run. */
export function attachRemainingListenersTo(engine: EngineEvents): void {
  if (remainingAttached.has(engine)) return;
  remainingAttached.add(engine);
  const hooks = () => engineRuntimeHooks();
  engine.on('log', (line: string) =>
    guard(() => {
      hooks().pushLog(line);
      if (hooks().devRun()) console.log(line);
    }),
  );
  engine.on('exit', (ev: { code?: unknown; signal?: unknown } | undefined) =>
    guard(() => diagEvent('engine', 'host_exit', hostExitCtx(ev?.code, ev?.signal), 'error')),
  );
  engine.on('handshake-timeout', () => guard(() => diagEvent('engine', 'host_initialize_timeout', { stage: 'handshake' }, 'error')));
  engine.on('rpc-timeout', (ev: { tool?: unknown } | undefined) =>
    guard(() => {
      const ctx = rpcTimeoutCtx(ev?.tool);
      if (ctx) diagError('engine', 'engine_call_failed', ctx);
    }),
  );
  engine.on('progress', (ev: unknown) => guard(() => hooks().pushToPage('engine:progress', ev)));
  engine.on('spawned', () => onEngineSpawn());
  engine.on('active-work', () => guard(() => hooks().scheduleTrayRefresh()));
  // A keep-list pattern left out of a document for running too long: the list is named, nothing else.
  engine.on('keep-pattern-skipped', (list: unknown) => guard(() => diagEvent('engine', 'custom_keep_pattern_skipped', { list: typeof list === 'string' ? list : 'unknown' }, 'warn')));
}

const labAttached = new WeakSet<object>();

/** The model lab's lines go to the live log (and the console in a development run), its progress to the page. */
export function attachLabListenersTo(lab: EngineEvents): void {
  if (labAttached.has(lab)) return;
  labAttached.add(lab);
  const hooks = () => engineRuntimeHooks();
  lab.on('log', (line: string) =>
    guard(() => {
      hooks().pushLog(line);
      if (hooks().devRun()) console.log(line);
    }),
  );
  lab.on('progress', (ev: unknown) => guard(() => hooks().pushToPage('lab:progress', ev)));
}

// ---------------------------------------------------------------------------
// AI disclosures

export const DISCLOSURE_FLUSH_MS = 2000;

/** The disclosure queue's transport: it never starts the engine and fails when the child changed since the queue looked. */
export function aiDisclosureTransportFor(engine: Pick<BootEngine, 'callToolIfRunning'>) {
  return {
    patch(sessionId: string, docId: string, patches: unknown[], generation?: number | null) {
      return engine.callToolIfRunning('patch_output_records', { session_id: sessionId, doc_id: docId, patches }, undefined, generation ?? undefined);
    },
  };
}

export interface DisclosureTimer {
  setTimeout(fn: () => void, ms: number): { unref?: () => unknown };
  clearTimeout?(handle: unknown): void;
}

/** The queue's view of the engine, with one pending 2 s flush that a burst of disclosures shares. */
export function aiDisclosureEngineHookFor(
  engine: Pick<BootEngine, 'isRunning' | 'generation'>,
  flush: () => Promise<unknown> = flushAllAiDisclosures,
  timer: DisclosureTimer = { setTimeout: (fn, ms) => setTimeout(fn, ms) },
) {
  let pending = false;
  return {
    isRunning: () => engine.isRunning(),
    generation: () => engine.generation(),
    onQueued(_sessionId?: string) {
      if (pending) return;
      pending = true;
      const handle = timer.setTimeout(() => {
        pending = false;
        // A stopped engine keeps the queue for its next "ready".
        if (!engine.isRunning()) return;
        guard(() => flush());
      }, DISCLOSURE_FLUSH_MS);
      handle.unref?.();
    },
  };
}
