/**
 * A call to the main process whose failure, or absence (no such member on this face, or no
 * answer), reads as the given fallback: the page keeps working on what it already shows.
 */
export async function quietly<R, T = R>(call: (() => Promise<R> | R | undefined) | undefined, fallback: T): Promise<R | T> {
  try {
    const answer = call?.();
    return answer === undefined ? fallback : await answer;
  } catch {
    return fallback;
  }
}
