// One file's outcome row of a run, as the run loop writes it and a review finish rewrites it.
import type { UnremovableRisk } from './risks';

export type OutcomeStatus = 'found' | 'clean' | 'failed' | 'skipped' | 'needs_confirmation' | 'unfinished';

/** One file's outcome of a run, in queue order; a review finish rewrites the same rows. */
export interface RunOutcome {
  readonly name: string;
  readonly path: string;
  readonly rel?: string;
  readonly docId?: string;
  readonly status: OutcomeStatus;
  readonly entities?: number;
  readonly kept?: number;
  readonly outputPath?: string;
  readonly textPath?: string;
  readonly published?: boolean;
  readonly existingOutputs?: boolean;
  readonly sharedPending?: boolean;
  readonly sharedCause?: SharedCause | '';
  readonly registryUnsaved?: boolean;
  readonly error?: string;
  readonly code?: string;
  readonly fetchReason?: string;
  readonly risks?: readonly UnremovableRisk[];
}

/** A run's row as the Result shows it after a review finish. */
export type BatchOutcomeRow = RunOutcome;

export type SharedCause = 'no_space' | 'unreachable' | 'in_use';

