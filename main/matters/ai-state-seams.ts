// Stands in for the AI notes store until it exists (it replaces this file): a matter has no AI
// notes yet.
export function matterHasNotes(_matterId: string): boolean {
  return false;
}
