// Stands in for the user deletions (removing a work item, discarding unfinished rows, removing an
// earlier unpublished item) until the deletion protocol replaces this file. Nothing here
// pretends to remove anything: a removal answers the empty outcome, a discard is not offered,
// and an earlier item is kept, so that every caller keeps its rows pending for a later retry.
import type { DeleteOutcome } from './env';

export function emptyOutcome(): DeleteOutcome {
  return { removed: 0, of: 0, kept: [], failed: [] };
}

/** Removes one work item and its data; here, nothing is removed. */
export async function removeWorkItem(_itemId: string, _deleteFiles: unknown, _scope?: { matterId: string }): Promise<DeleteOutcome> {
  return emptyOutcome();
}

export interface DiscardRow {
  itemId: string;
  sessionId: string;
  docId: string;
}

export interface DiscardExclusion {
  itemId: string;
  matterId: string;
  rel: string;
  original: string;
}

export type DiscardRefusalReason = 'not_found' | 'ambiguous' | 'identity' | 'not_unfinished' | 'adopted' | 'busy';

export type DiscardUnfinished = (
  rows: readonly DiscardRow[],
  exclusions: readonly DiscardExclusion[],
  busy: (doc: { sessionId: string; docId: string; filePath?: string }) => boolean,
  relOf: (matterId: string, itemId: string) => string | null,
) => Promise<{ removed: string[]; refused: { itemId: string; reason: DiscardRefusalReason }[] }>;

/** The locked discard of confirmed unfinished rows; absent until the deletion protocol exists. */
export const discardUnfinishedItems: DiscardUnfinished | null = null;

/** Removes an earlier item a newer one replaces; "kept" leaves its id pending for a later retry. */
export async function removeUnpublishedItem(_itemId: string): Promise<'removed' | 'published' | 'kept'> {
  return 'kept';
}
