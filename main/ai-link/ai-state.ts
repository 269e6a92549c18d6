// The once-per-launch work on AI state that every library call waits for. The AI stores it would
// sweep and reconcile are not built yet: the sweep and the reconciliation have nothing to do.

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
