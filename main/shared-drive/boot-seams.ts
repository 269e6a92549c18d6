// Stand-in, replaced by the shared-matter membership when it is built.
// What start-up needs of the shared-matter publication and membership: the pending publications,
// the re-binds, collisions, hand-overs and shared deletions that an earlier run left, and the
// shared-drive probe. Without the membership subsystems no matter is re-bound or handed over
// here, so those answer that nothing was there to finish.

export interface FinishCounts {
  finished: number;
  pending: number;
}

const NOTHING: Readonly<FinishCounts> = Object.freeze({ finished: 0, pending: 0 });

// The reader rows and the pending adoptions are real: they come from the reader cache.
export { reconcileReaderRows, retryPendingAdopts } from './reader-rows';

// The pending publications are real: an operation an earlier run left is completed here.
export { retrySharedPublications } from './operations';

// Re-binds are real: a moved matter whose re-bind an earlier run left is finished here.
export { finishPendingRebinds } from './rebind';

// The hand-overs are real: a confirm or a start an earlier run left is finished here.
export { finishPendingHandovers } from './handover-driver';

// Shared deletions are real: a delete for everyone an earlier run left is finished here.
export { finishSharedDeletes } from './leave';

export { startConnectProbe } from './probe';

// Pending continuations and copies-folder moves are real: each is carried on here.
export { finishPendingCollisions } from './collision-checks';
