// The once-per-launch work on AI state that every library call waits for: the sweep of AI state
// that no AI-enabled matter owns any more, run by the instance that owns the AI state, and the
// settling of AI saves that an earlier run left half-way.
import { sweepAiState } from '../library/ai-state-removal';
import { reconcileAiSaves } from './save-recovery';

export { claimAiStateOwnership, ownsAiState } from './ai-state-owner';

let swept: Promise<void> | undefined;
/** The one sweep of this run; a failed sweep is not retried, and callers go on either way. */
export function ensureAiStateSwept(): Promise<void> {
  swept ??= sweepAiState().then(
    () => undefined,
    () => undefined,
  );
  return swept;
}

let reconciled: Promise<void> | undefined;
export function ensureAiSavesReconciled(): Promise<void> {
  reconciled ??= reconcileAiSaves().then(
    () => undefined,
    () => undefined,
  );
  return reconciled;
}
