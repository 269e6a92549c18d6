// The once-per-launch work on AI state that every library call waits for, and the activity
// journal the library files its lines with. Neither store is built yet: the sweep and the
// reconciliation have nothing to do, and the journal keeps no lines.

let aiStateOwner = false;
export function claimAiStateOwnership(): void {
  aiStateOwner = true;
}
export function ownsAiState(): boolean {
  return aiStateOwner;
}

let swept: Promise<void> | undefined;
/** The one sweep of AI state of this run; there is no AI state to sweep yet. */
export function ensureAiStateSwept(): Promise<void> {
  swept ??= Promise.resolve();
  return swept;
}

let reconciled: Promise<void> | undefined;
export function ensureAiSavesReconciled(): Promise<void> {
  reconciled ??= Promise.resolve();
  return reconciled;
}

/** One call event of the activity journal. */
export interface ActivityEntry {
  tool: string;
  client: string;
  instance: string;
  outcome: string;
  [field: string]: unknown;
}

/** Queues one journal line for a matter and returns at once; the journal is not built, so none is kept. */
export function logActivity(_matterId: string, _entry: ActivityEntry): void {}
