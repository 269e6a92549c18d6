// Stand-in, replaced by the shared-matter storage and membership when they are built.
// What start-up needs of the shared-matter storage and membership before they exist: the
// reader rows, the pending adoptions and publications, the re-binds, collisions, hand-overs and
// shared deletions that an earlier run left, and the shared-drive probe. Without those
// subsystems no matter can be shared, read from a colleague or re-bound, so nothing is ever
// pending: each answers that nothing was there to finish.

export interface FinishCounts {
  finished: number;
  pending: number;
}

const NOTHING: Readonly<FinishCounts> = Object.freeze({ finished: 0, pending: 0 });

/** Brings reader matters' rows in line with their installed caches; answers how many changed. */
export async function reconcileReaderRows(): Promise<number> {
  return 0;
}

export async function retryPendingAdopts(): Promise<{ adopted: number; pending: number }> {
  return { adopted: 0, pending: 0 };
}

export async function retrySharedPublications(): Promise<void> {}

export async function finishPendingRebinds(): Promise<FinishCounts> {
  return { ...NOTHING };
}

export async function finishPendingCollisions(): Promise<FinishCounts> {
  return { ...NOTHING };
}

export async function finishPendingHandovers(): Promise<FinishCounts> {
  return { ...NOTHING };
}

export async function finishSharedDeletes(): Promise<FinishCounts> {
  return { ...NOTHING };
}

/** Starts the periodic shared-drive probe; with no shared matter there is nothing to probe. Answers the stop function. */
export function startConnectProbe(): () => void {
  return () => undefined;
}
