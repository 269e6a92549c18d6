// The report store as far as it is built: a capture keeps nothing and answers action "none", no
// crash file is protected, no record waits to be offered or previewed, nothing is sent.
import { setReportStoreHooks } from '../diag/log';
import type { ErrorReport } from './schema';

export interface CaptureOptions {
  dump?: string;
  deferSend?: boolean;
  userInitiated?: boolean;
  immediate?: boolean;
}
export type CaptureAction = 'none' | 'kept' | 'offer_now' | 'auto' | 'queue';

/** Keeps nothing until the report store exists. */
export function captureReport(_report: ErrorReport, _options: CaptureOptions = {}): { id: string; action: CaptureAction } {
  return { id: '', action: 'none' };
}

/** Crash files still named by reports that may yet be sent; none while no report store exists. */
export function protectedDumps(): string[] {
  return [];
}

export function resetReportsMemory(): void {
  // Nothing is remembered per run until the report store exists.
}

setReportStoreHooks({ protectedDumps, resetReportsMemory });

// ---- start-up sweeps ----------------------------------------------------------------

export function sweepReportsAtStartup(): void {}

export type AutoSendOutcome = 'done' | 'limit' | 'disabled';

export async function autoSendPending(_onSent: (id: string) => void): Promise<AutoSendOutcome> {
  return 'done';
}

// ---- the page's report flow -------------------------------------------------------------------
// Stand-ins until the report store exists: no record waits to be offered, no preview is made, so a
// send finds no preview of its digest ("stale"), a save has no body to write and nothing is sent
// automatically. No inbox endpoint is configured.

export function reportEndpointConfigured(): boolean {
  return false;
}

export function nextReportToOffer(): { id: string; report: ErrorReport } | null {
  return null;
}

export function markOffered(_id: string): void {}

export function previewReport(_id: string, _note: string, _email: string): { body: unknown; digest: string } | null {
  return null;
}

export type SendAnswer = { ok: true } | { ok: false; reason: 'stale' | 'invalid' | 'handled' | (string & {}) };

export async function sendPreviewed(_id: string, _digest: string): Promise<SendAnswer> {
  return { ok: false, reason: 'stale' };
}

export function declineReport(_id: string): void {}

/** The body previewed under the id and digest, or null. */
export function previewedBody(_id: string, _digest: string): unknown {
  return null;
}

export function sentBody(_id: string): unknown {
  return null;
}

export function autoSentIds(): string[] {
  return [];
}

export function ackAutoSent(_id: string): void {}
