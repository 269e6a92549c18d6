// Waiting in tests for something another task or process does, by looking again every few
// milliseconds until it holds or the time is up.

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves once `cond` holds; throws when it still does not after `timeoutMs`. */
export async function until(cond: () => boolean, timeoutMs: number, stepMs = 10): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await sleep(stepMs);
  }
}
