// Errors caught at a seam, told in a line.

/** The message of a thrown Error, or the thrown value as text. */
export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
