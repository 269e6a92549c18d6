// What every engine call passes before it reaches the child: the quit and restart gate, the
// repair gate, the recovery back-off, the latch-exempt tools, the busy refusal and time limits.
import { toolSet, toolsWith } from '../../common/engine-tools';

export type SpawnOrigin = 'policy' | 'other';

/** The quit gate and the restarting flag; `restarting` is up for the length of one restart. */
export const engineGate = { quitting: false, restarting: false };

export function beginQuit(): void {
  engineGate.quitting = true;
}

/** An update install that did not quit after all. */
export function abortQuit(): void {
  engineGate.quitting = false;
}

export function autoStartBlock(gate: { quitting: boolean; restarting: boolean } = engineGate): 'quitting' | 'restarting' | undefined {
  if (gate.quitting) return 'quitting';
  if (gate.restarting) return 'restarting';
  return undefined;
}

interface RepairGate {
  repairing: boolean;
  generation: number;
  waiters: Array<() => void>;
}

/** Held while the component repair removes files the engine would load. */
export const repairGate: RepairGate = { repairing: false, generation: 0, waiters: [] };

export function beginRepairBlock(): void {
  repairGate.generation += 1;
  repairGate.repairing = true;
}

export function endRepairBlock(): void {
  repairGate.repairing = false;
  const waiters = repairGate.waiters.splice(0);
  for (const w of waiters) w();
}

export function repairBlockLifted(): Promise<void> {
  if (!repairGate.repairing) return Promise.resolve();
  return new Promise((resolve) => repairGate.waiters.push(resolve));
}

export function repairBlocksStart(gate: { repairing: boolean } = repairGate, ownRestart: boolean): boolean {
  return gate.repairing && !ownRestart;
}

export interface Backoff {
  active: boolean;
  attempt: number;
  cause?: string;
  /** Epoch milliseconds. */
  deadline: number;
}

/** The recovery policy's back-off window; set by the policy, read by every call. */
let backoff: Backoff = { active: false, attempt: 0, deadline: 0 };

export function getBackoff(): Readonly<Backoff> {
  return backoff;
}

export function setBackoff(next: Backoff): void {
  backoff = { ...next };
}

export function clearBackoff(): void {
  backoff = { active: false, attempt: 0, deadline: 0 };
}

/** Armed while flagged active and before its deadline; a lapsed window no longer refuses work. */
export function backoffArmedAt(b: Readonly<Backoff>, now: number): boolean {
  return b.active && now < b.deadline;
}

/** Tools that read or restore what is already on disk, so they may run while detection is broken. */
export const LATCH_EXEMPT_TOOLS: ReadonlySet<string> = new Set(toolsWith('latch_exempt'));

export function isLatchExemptTool(name: string): boolean {
  return LATCH_EXEMPT_TOOLS.has(name);
}

export function refusalCauseForTool(name: string, redCause: string | undefined, backoffCause: string | undefined): string | undefined {
  if (isLatchExemptTool(name)) return undefined;
  return redCause ?? backoffCause ?? undefined;
}

export interface BusyRefusal {
  status: 'error';
  error_stage: 'engine_busy';
  error_code: 'engine_busy';
  error: string;
  hint: string;
}

export function engineBusyRefusal(): BusyRefusal {
  return {
    status: 'error',
    error_stage: 'engine_busy',
    error_code: 'engine_busy',
    error: 'The engine is busy with another long-running operation (local data is being deleted). Nothing was processed.',
    hint: 'Try again in a moment.',
  };
}

export const DEFAULT_RPC_TIMEOUT_MS = 120_000;
export const LONG_TOOL_TIMEOUT_MS = 11_100_000;
export const STATUS_TIMEOUT_MS = 30_000;
/** Tools that rewrite every output of a review and may run for hours on a large matter. */
export const BASELINE_TOOLS: ReadonlySet<string> = toolSet('finish_begin', 'finish_baseline', 'approve_candidate', 'patch_review_completion');

export function selectRpcTimeout(name: string, requested: number | undefined): number {
  if (typeof requested === 'number' && Number.isFinite(requested)) return requested;
  if (BASELINE_TOOLS.has(name)) return LONG_TOOL_TIMEOUT_MS;
  return DEFAULT_RPC_TIMEOUT_MS;
}
