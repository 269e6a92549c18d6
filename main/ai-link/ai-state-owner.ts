// Whether this process owns the AI state: only the instance that won the single-instance lock
// sweeps it and removes leftovers of the AI stores.
let owner = false;

export function claimAiStateOwnership(): void {
  owner = true;
}

export function ownsAiState(): boolean {
  return owner;
}
