// Stand-in, replaced by the shared-matter publication and membership when they are built.
// What start-up needs of the shared-matter publication and membership before they exist: the
// pending publications, the re-binds, collisions, hand-overs and shared deletions that an
// earlier run left, and the shared-drive probe. Without those subsystems no matter is published
// or re-bound here, so nothing is ever pending: each answers that nothing was there to finish.

export interface FinishCounts {
  finished: number;
  pending: number;
}

const NOTHING: Readonly<FinishCounts> = Object.freeze({ finished: 0, pending: 0 });

// The reader rows and the pending adoptions are real: they come from the reader cache.
export { reconcileReaderRows, retryPendingAdopts } from './reader-rows';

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

export { startConnectProbe } from './probe';
