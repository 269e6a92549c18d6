// Named locks for every read-modify-commit of the registry and of matter files, and the wipe
// barrier that stops new writers once erasing all data has begun. The main process is one event
// loop: these locks order asynchronous work, they do not guard threads.
import { AsyncLocalStorage, createHook, executionAsyncResource } from 'node:async_hooks';
import { KeyQueue, type Turn } from './key-queue';

export const WIPE_IN_PROGRESS = 'wipe_in_progress';
export const NO_KEY = 'withMatterLocks: no key';
/** A holder asking again for a key it holds would wait for itself forever; it is refused instead. */
export const REENTRANT = 'withMatterLock: re-entrant';
export const WIPE_DRAIN_TIMEOUT_MS = 30_000;

/** The canonical form of a matter id for its AI state: NFC-normalised and lower-cased. */
export function aiCanonicalId(matterId: string): string {
  return matterId.normalize('NFC').toLowerCase();
}

/** The lock keys of a matter's AI state: its id and its canonical form. */
export function aiLockKeys(matterId: string): string[] {
  const canonical = aiCanonicalId(matterId);
  return canonical === matterId ? [matterId] : [matterId, canonical];
}
const DRAIN_POLL_MS = 50;

const gates = new KeyQueue();

/** The locks held by the running chain of work, innermost first. */
interface Held {
  readonly keys: ReadonlySet<string>;
  active: boolean;
  readonly parent: Held | undefined;
}
const holding = new AsyncLocalStorage<Held>();

// The held chain follows every asynchronous step, timers included. A timer or an immediate that a
// holder queues is not part of the holder's own work, though: it runs on its own, and when it asks
// for the key while the holder still runs, it waits its turn like anybody else. So each timer made
// while locks are held remembers the chain it was made in, and so does every step that follows from
// its callback; a holder found in that remembered chain did not call, it only queued.
const QUEUED_FROM = Symbol('queued from holder');
type Marked = { [QUEUED_FROM]?: Held };
let holders = 0;
const queuedWork = createHook({
  init(_id, type, _trigger, resource) {
    const current = executionAsyncResource() as Marked | undefined;
    if (type === 'Timeout' || type === 'Immediate') {
      const chain = holding.getStore();
      if (chain) (resource as Marked)[QUEUED_FROM] = chain;
    } else if (current && current[QUEUED_FROM]) {
      (resource as Marked)[QUEUED_FROM] = current[QUEUED_FROM];
    }
  },
});

function holderStarted(): void {
  if (holders++ === 0) queuedWork.enable();
}

function holderEnded(): void {
  if (--holders === 0) queuedWork.disable();
}

function inChain(chain: Held | undefined, h: Held): boolean {
  for (let c = chain; c; c = c.parent) if (c === h) return true;
  return false;
}

/** A true nested call: the key is held by the caller's own chain of work, not by a holder that only queued it. */
function heldByCaller(key: string): boolean {
  const queuedFrom = (executionAsyncResource() as Marked | undefined)?.[QUEUED_FROM];
  for (let h = holding.getStore(); h; h = h.parent) {
    if (h.active && h.keys.has(key)) return !inChain(queuedFrom, h);
  }
  return false;
}

let barrierActive = false;
let generation = 0;

function refused<T>(message: string): Promise<T> {
  const p = Promise.reject<T>(new Error(message));
  p.catch(() => undefined);
  return p;
}

/** True for the failure a lock answers while the wipe barrier is up. */
export function isWipeRefusal(err: unknown): boolean {
  return err instanceof Error && err.message === WIPE_IN_PROGRESS;
}

/** Runs the work when the key is free; holders of one key run one at a time, in request order. */
export function withMatterLock<T>(key: string, work: () => T | Promise<T>): Promise<T> {
  return holdAll([key], work);
}

/** Runs the work holding every key; keys are taken in sorted order so two holders never wait in a circle. */
export function withMatterLocks<T>(keys: readonly unknown[], work: () => T | Promise<T>): Promise<T> {
  const sorted = [...new Set(keys.filter((k): k is string => typeof k === 'string' && k !== ''))].sort();
  if (sorted.length === 0) return refused(NO_KEY);
  return holdAll(sorted, work);
}

/**
 * Takes the keys one after the other, in the given order, each once the one before is held, then
 * runs the work. A loop rather than one call per key: thousands of keys take no more stack than one.
 */
function holdAll<T>(keys: readonly string[], work: () => T | Promise<T>): Promise<T> {
  if (barrierActive) return refused(WIPE_IN_PROGRESS);
  for (const key of keys) if (heldByCaller(key)) return refused(REENTRANT);
  const taken = new Set<string>();
  const held: Held = { keys: taken, active: false, parent: holding.getStore() };
  const turns: Turn[] = [];
  const run = async (): Promise<T> => {
    let started = false;
    try {
      for (const key of keys) {
        // The barrier stops a holder between two of its keys, as it stops a new one.
        if (turns.length > 0 && barrierActive) throw new Error(WIPE_IN_PROGRESS);
        const turn = gates.enqueue(key);
        turns.push(turn);
        if (turn.previous) await turn.previous;
        taken.add(key);
      }
      held.active = true;
      holderStarted();
      started = true;
      return await holding.run(held, work);
    } finally {
      held.active = false;
      if (started) holderEnded();
      for (let i = turns.length - 1; i >= 0; i--) turns[i]!.release();
    }
  };
  const result = run();
  result.catch(() => undefined);
  return result;
}

/** The keys in use now, held or waited for. */
export function heldKeys(): string[] {
  try {
    return gates.keys();
  } catch {
    return [];
  }
}

export function acquireWipeBarrier(): void {
  barrierActive = true;
  generation += 1;
}

export function releaseWipeBarrier(): void {
  barrierActive = false;
}

export function wipeBarrierActive(): boolean {
  return barrierActive;
}

export function wipeGeneration(): number {
  return generation;
}

export interface WipeGuard {
  readonly gen: number;
  /** False as soon as an erase has begun since the guard was taken. */
  live(): boolean;
}

export function wipeGuard(): WipeGuard {
  const gen = generation;
  return { gen, live: () => !barrierActive && generation === gen };
}

export type BusyProvider = () => readonly string[];

function busyNow(provider: BusyProvider | undefined): string[] {
  const busy = heldKeys();
  if (provider) {
    try {
      busy.push(...provider());
    } catch {
      busy.push('busy');
    }
  }
  return busy;
}

/** Raises the barrier and waits until nothing is busy; answers what is still busy (empty when drained). */
export async function drainMatterLocks(timeoutMs: number = WIPE_DRAIN_TIMEOUT_MS, provider?: BusyProvider): Promise<string[]> {
  acquireWipeBarrier();
  const start = Date.now();
  let busy = busyNow(provider);
  try {
    while (busy.length > 0 && Date.now() - start < timeoutMs) {
      await new Promise((r) => setTimeout(r, DRAIN_POLL_MS));
      busy = busyNow(provider);
    }
  } catch {
    // Whatever went wrong, the caller decides from the busy list as it stands.
  }
  return busy;
}
