// Stands in for the matter's AI state until the AI notes store and the library's AI state exist
// (they replace this file): a matter has no AI notes yet, and there is no AI state to drop.
export function matterHasNotes(_matterId: string): boolean {
  return false;
}

export function dropMatterAiState(_matterId: string): boolean {
  return true;
}
