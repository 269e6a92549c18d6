// A run that answers an AI app's folder request reports its start and end to the main process,
// so that the request's status can tell when its documents are ready.

/** The AI folder requests among a run's rows, each with its sorted batch ids. */
export function aiRunsOf(rows: readonly { batchId: string }[], batches: ReadonlyMap<string, string>): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const r of rows) {
    const id = batches.get(r.batchId);
    if (!id) continue;
    const list = out.get(id) ?? [];
    if (!list.includes(r.batchId)) list.push(r.batchId);
    out.set(id, list);
  }
  for (const list of out.values()) list.sort();
  return out;
}

export async function quietCall(fn: () => unknown): Promise<void> {
  try {
    await fn();
  } catch {
    // A report the main process cannot take leaves the request to end with the window.
  }
}

type Fn = (...args: any[]) => unknown;
interface AiFolderRunBridge {
  readonly runStarted?: Fn;
  readonly runDone?: Fn;
}

/** Tells each request among the rows that its run starts, with its batches; answers the requests. */
export function reportAiRunStart(rows: readonly { batchId: string }[], batches: ReadonlyMap<string, string>, bridge: AiFolderRunBridge | undefined): Map<string, string[]> {
  const runs = aiRunsOf(rows, batches);
  for (const [requestId, ids] of runs) void quietCall(() => bridge?.runStarted?.(requestId, ids));
  return runs;
}

/**
 * Whatever the end, nothing of the run waits for a confirmation any more; a review that follows is
 * judged by the library's own view of the documents.
 */
export function reportAiRunEnd(runs: ReadonlyMap<string, string[]>, bridge: AiFolderRunBridge | undefined): void {
  for (const requestId of runs.keys()) void quietCall(() => bridge?.runDone?.(requestId, []));
}

/** Keeps which request a staged batch answers; files from elsewhere answer none. */
export function noteAiBatch(batches: Map<string, string>, batchId: string, requestId: unknown): void {
  if (typeof requestId === 'string' && requestId !== '') batches.set(batchId, requestId);
}
