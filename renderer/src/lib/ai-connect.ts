// The page's side of connecting an AI app: saving the Claude extension, setting up ChatGPT, the
// proof that a ChatGPT call arrived after Test, and the rules the Connections rows draw from the
// AI state. Every bridge call is wrapped: none of these throws.
import { notifyConnected, type AiBridge } from './matter/ai';
import type { NotSavedCause } from './settings-screen';

export type AppClient = 'claude' | 'chatgpt';
export type DialogStart = 'why' | 'claude' | 'chatgpt';

const isRec = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A time stamp of the AI state: a finite number above 0. */
export const isStamp = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

export const isDialogStart = (v: unknown): v is DialogStart => v === 'why' || v === 'claude' || v === 'chatgpt';

/** The start an open event names; anything else opens the explanation. */
export function startOf(detail: unknown): DialogStart {
  const start = isRec(detail) ? detail.start : undefined;
  return isDialogStart(start) ? start : 'why';
}

const causeOf = (v: unknown): NotSavedCause => (v === 'no_space' || v === 'access' ? v : 'failed');

// ---- saving and setting up ------------------------------------------------------------------------

export interface ClaudeAnswer {
  readonly phase: 'saved' | 'failed';
  readonly folder?: string;
  readonly notSaved?: NotSavedCause;
  readonly notBuilt?: boolean;
}

/** Saves the Claude extension where the user picks; null when the save dialog was cancelled. */
export async function saveClaudeExtension(bridge: AiBridge | undefined): Promise<ClaudeAnswer | null> {
  let answer: unknown;
  try {
    answer = await bridge?.ai?.connect?.({ client: 'claude', action: 'save' });
  } catch {
    return { phase: 'failed' };
  }
  if (!isRec(answer)) return null;
  if (answer.ok === true) {
    notifyConnected();
    return typeof answer.folder === 'string' && answer.folder !== '' ? { phase: 'saved', folder: answer.folder } : { phase: 'saved' };
  }
  if (answer.code === 'not_saved') return { phase: 'failed', notSaved: causeOf(answer.cause) };
  if (answer.code === 'not_built') return { phase: 'failed', notBuilt: true };
  if (answer.code === 'write_failed') return { phase: 'failed' };
  return null;
}

export interface ChatGptAnswer {
  readonly phase: 'done' | 'failed';
  readonly notSaved?: NotSavedCause;
  readonly notBuilt?: boolean;
}

export async function setupChatGpt(bridge: AiBridge | undefined): Promise<ChatGptAnswer> {
  let answer: unknown;
  try {
    answer = await bridge?.ai?.connect?.({ client: 'chatgpt', action: 'setup' });
  } catch {
    return { phase: 'failed' };
  }
  if (!isRec(answer)) return { phase: 'failed' };
  if (answer.ok === true) {
    notifyConnected();
    return { phase: 'done' };
  }
  if (answer.code === 'not_saved') return { phase: 'failed', notSaved: causeOf(answer.cause) };
  if (answer.error === 'not_built') return { phase: 'failed', notBuilt: true };
  return { phase: 'failed' };
}

// ---- the connection proof -------------------------------------------------------------------------

export const PROOF_WAIT_MS = 60_000;
export const PROOF_POLL_MS = 2_000;
export const PROOF_WAIT_SECONDS = Math.round(PROOF_WAIT_MS / 1000);

export interface AppProof {
  readonly setUp: boolean;
  readonly lastCallAt: number | null;
  /** Whether the AI state answered at all. */
  readonly read: boolean;
}

export async function readAppProof(bridge: AiBridge | undefined, client: AppClient): Promise<AppProof> {
  try {
    const state: unknown = await bridge?.ai?.state?.();
    if (!isRec(state)) return { setUp: false, lastCallAt: null, read: false };
    const clients = isRec(state.clients) ? state.clients : {};
    const calls = isRec(state.lastCallAt) ? state.lastCallAt : {};
    const last = calls[client];
    return { setUp: isStamp(clients[client]), lastCallAt: isStamp(last) ? last : null, read: true };
  } catch {
    return { setUp: false, lastCallAt: null, read: false };
  }
}

export type ProofVerdict = 'waiting' | 'reached' | 'notReached';

/**
 * Whether a call arrived after Test. The reference is the baseline's last call; without one it is
 * the moment of the press, so that a call made before it never counts, even when the baseline read
 * failed.
 */
export function proofVerdict(baseline: number | null, lastCallAt: number | null, startedAt: number, now: number): ProofVerdict {
  const reference = isStamp(baseline) ? baseline : startedAt;
  if (isStamp(lastCallAt) && lastCallAt > reference) return 'reached';
  return now - startedAt >= PROOF_WAIT_MS ? 'notReached' : 'waiting';
}

export interface ProofClock {
  now(): number;
  after(ms: number, run: () => void): unknown;
  cancel(handle: unknown): void;
}

export const SYSTEM_CLOCK: ProofClock = {
  now: () => Date.now(),
  after: (ms, run) => setTimeout(run, ms),
  cancel: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Starts a proof for the app; the answer stops it, after which no read starts and no verdict comes. */
export function runAppProof(bridge: AiBridge | undefined, client: AppClient, onVerdict: (v: ProofVerdict) => void, clock: ProofClock = SYSTEM_CLOCK): () => void {
  let live = true;
  let timer: unknown;
  const startedAt = clock.now();
  let baseline: number | null = null;
  onVerdict('waiting');
  const schedule = () => {
    if (live) timer = clock.after(PROOF_POLL_MS, () => void tick());
  };
  const tick = async () => {
    timer = undefined;
    if (!live) return;
    const proof = await readAppProof(bridge, client);
    if (!live) return;
    const verdict = proofVerdict(baseline, proof.lastCallAt, startedAt, clock.now());
    if (verdict === 'waiting') return schedule();
    live = false;
    onVerdict(verdict);
  };
  void (async () => {
    const first = await readAppProof(bridge, client);
    if (!live) return;
    baseline = first.lastCallAt;
    schedule();
  })();
  return () => {
    live = false;
    if (timer !== undefined) clock.cancel(timer);
    timer = undefined;
  };
}

// ---- the Connections rows -------------------------------------------------------------------------

export type AppRowState = 'connect' | 'setUp' | 'connected';

export function appRowState(setUpAt: unknown, lastCallAt: unknown): AppRowState {
  if (!isStamp(setUpAt)) return 'connect';
  return isStamp(lastCallAt) ? 'connected' : 'setUp';
}

export interface SwitchView {
  readonly lead: 'ai.apps.connectFirst' | 'ai.apps.offAll' | null;
  readonly dimmed: boolean;
}

export function globalSwitchView(state: unknown): SwitchView {
  const clients = isRec(state) && isRec(state.clients) ? state.clients : {};
  if (!Object.hasOwn(clients, 'claude') && !Object.hasOwn(clients, 'chatgpt')) return { lead: 'ai.apps.connectFirst', dimmed: true };
  if (isRec(state) && state.enabled === false) return { lead: 'ai.apps.offAll', dimmed: false };
  return { lead: null, dimmed: false };
}

/** An answer of the AI state the Connections card may hold: an object whose clients are an object. */
export function heldAiState(v: unknown): Record<string, unknown> | null {
  return isRec(v) && isRec(v.clients) ? v : null;
}

/**
 * Reads that may overlap keep only the newest one's answer: each read takes a number, and an answer
 * whose number is not the latest is dropped, so an older read can never put back a state that a
 * disconnect has already changed.
 */
export function latestOnly<T>(read: () => Promise<T>, take: (v: T) => void): () => Promise<void> {
  let seq = 0;
  return async () => {
    const mine = ++seq;
    let v: T;
    try {
      v = await read();
    } catch {
      return;
    }
    if (mine === seq) take(v);
  };
}

// ---- the explanation's sample sentence ------------------------------------------------------------

export type SampleKey = 'p1' | 'o1' | 'p2' | 'a1';
export const PEOPLE: Readonly<Record<SampleKey, { readonly tag: string; readonly value: string }>> = Object.freeze({
  p1: { tag: 'PERSON_1', value: 'Martin Keller' },
  o1: { tag: 'ORG_1', value: 'Northwind Freight GmbH' },
  p2: { tag: 'PERSON_2', value: 'Anna Lindqvist' },
  a1: { tag: 'ADDRESS_1', value: '14 Harbour Road, Bremen' },
});

/** The text cut at every exact token `{p1}`, `{o1}`, `{p2}`, `{a1}`; each token becomes what `fill` makes of its key. */
export function sample<T>(text: string, fill: (key: SampleKey) => T): (string | T)[] {
  const out: (string | T)[] = [];
  const re = /\{(p1|o1|p2|a1)\}/g;
  let at = 0;
  for (const m of text.matchAll(re)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(fill(m[1] as SampleKey));
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}
