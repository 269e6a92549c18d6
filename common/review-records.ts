// The output records of the engine's review store, which the engine writes and the main process
// reads: the table revision they were checked against, the marks they may carry, and the kinds
// whose files hold real values.

export interface TableRevision {
  generation: string;
  counter: number;
}

export const RETIRED_MARKS = ['stale', 'renamed', 'locked'] as const;
export type RetiredMark = (typeof RETIRED_MARKS)[number];

/** Generations of a `checked_revision` that mark an entry replaced by another one. */
export const HISTORICAL_GENERATIONS: readonly string[] = ['replaced', 'view-superseded'];

/** Output kinds whose files hold real values: never eligible, never fingerprinted, never retired. */
export const REAL_DATA_KINDS: readonly string[] = ['restored', 'original'];

/** One time a copy was handed to someone. */
export interface Disclosure {
  at: unknown;
  revision?: unknown;
  name?: string;
}

/** An output record as the engine writes it. */
export interface StoredOutputRecord {
  id: string;
  kind: string;
  path: string;
  fingerprint: string;
  published_at: number;
  checked_revision: TableRevision | null;
  retired?: RetiredMark;
  imported?: boolean;
  disclosed?: Disclosure[];
  ack_replaced_at?: number;
  copy_size?: number;
}

/**
 * An output record as a reader gets it from the file: the fields it checks, and the values it
 * passes on unchecked.
 */
export type OutputRecord = Omit<StoredOutputRecord, 'imported' | 'disclosed' | 'ack_replaced_at' | 'copy_size'> & {
  imported?: true;
  disclosed?: unknown;
  ack_replaced_at?: unknown;
  copy_size?: unknown;
};

/** Whether a revision's generation marks its entry as replaced. */
export function isHistoricalGeneration(generation: unknown): boolean {
  return typeof generation === 'string' && HISTORICAL_GENERATIONS.includes(generation);
}
