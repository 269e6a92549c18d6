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

/** Resolves with the first value `probe` gives other than undefined; throws after `timeoutMs`. */
export async function untilValue<T>(probe: () => T | undefined, timeoutMs: number, what = 'a value', stepMs = 50): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = probe();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error(`timed out: ${what}`);
    await sleep(stepMs);
  }
}
