// What start-up needs of the matter operations before they exist: the deletion intents file, the
// containment test, and the sweeps that follow a deletion. The intents file and
// the containment test are small and final. The sweeps answer as an installation in which no
// deletion was ever begun: nothing is pending, so nothing is removed.
import { readFileSync, realpathSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../platform/fs';
import { isPathInside } from '../registry/paths';
import { realLocation } from '../registry/write-paths';
import { sweepPendingDeletions } from './matter-ops';
import { isObj } from '../../common/guards';

export const TOMBSTONE_FILE_NAME = 'pending-review-deletions.json';

/** The deletion intents file in the user-data folder. */
export function tombstoneFileIn(userData: string): string {
  return join(userData, TOMBSTONE_FILE_NAME);
}

/** The intents file as it stands, entries unchecked; callers validate what they use. */
export interface Intents {
  tables: unknown[];
  docs: unknown[];
  /** Carried through every rewrite that does not name it. */
  files?: unknown;
}

/** A plain list is the older form: session ids only. Anything unreadable reads as nothing pending. */
export function parseIntents(raw: unknown): Intents {
  if (Array.isArray(raw)) return { tables: raw.slice(), docs: [] };
  if (!isObj(raw)) return { tables: [], docs: [] };
  const out: Intents = {
    tables: Array.isArray(raw.tables) ? raw.tables.slice() : [],
    docs: Array.isArray(raw.docs) ? raw.docs.slice() : [],
  };
  if (raw.files !== undefined) out.files = raw.files;
  return out;
}

export function readIntents(file: string): Intents {
  try {
    return parseIntents(JSON.parse(readFileSync(file, 'utf8')) as unknown);
  } catch {
    return { tables: [], docs: [] };
  }
}

/** Rewrites the file atomically through the update; answers false when it could not be written. */
export function updateIntents(file: string, update: (current: Intents) => Intents): boolean {
  const current = readIntents(file);
  const next = update(current);
  const body: Record<string, unknown> = { tables: next.tables, docs: next.docs };
  const files = next.files !== undefined ? next.files : current.files;
  if (files !== undefined) body.files = files;
  try {
    writeFileAtomicSync(file, JSON.stringify(body), { mode: 0o600 });
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether the path lies inside the root, both as written and where its links lead: a link inside
 * the folder that points out of it is outside.
 */
export function safelyInside(root: string, path: string, rootReal?: string | null): boolean {
  if (!isPathInside(path, root)) return false;
  let realRoot = rootReal ?? null;
  if (!realRoot) {
    try {
      realRoot = realpathSync(root);
    } catch {
      return false;
    }
  }
  const real = realLocation(path);
  return real !== null && isPathInside(real, realRoot);
}

export interface AutoDeleteOutcome {
  dropped: number;
}

/** History auto-delete; removal of History rows comes with the deletion of work items. */
export async function autoDeleteSweep(_days: unknown, _now: number): Promise<AutoDeleteOutcome> {
  return { dropped: 0 };
}

/** One pass over pending deletion intents; the one seam the matters module and the engine calls also use. */
export function sweepDeletionIntents(): Promise<void> {
  return sweepPendingDeletions();
}

export type OfflineDeleteResult = { removed: boolean; persisted: boolean } | { removed: false; persisted: false; code: 'review_unreadable' };

/**
 * Removes one document from a session's review record while the engine does not run: an atomic
 * rewrite, or the file's removal when no document is left.
 */
export function deleteDocRecordOffline(folder: string, sessionId: string, docId: string): OfflineDeleteResult {
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(sessionId)) return { removed: false, persisted: true };
  const file = join(folder, `review_${sessionId}.json`);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') return { removed: false, persisted: true };
    return { removed: false, persisted: false, code: 'review_unreadable' };
  }
  let review: unknown;
  try {
    review = JSON.parse(text);
  } catch {
    return { removed: false, persisted: false, code: 'review_unreadable' };
  }
  if (!isObj(review) || !Array.isArray(review.documents)) return { removed: false, persisted: false, code: 'review_unreadable' };
  const kept = review.documents.filter((d) => !(isObj(d) && d.doc_id === docId));
  if (kept.length === review.documents.length) return { removed: false, persisted: true };
  try {
    if (kept.length === 0) rmSync(file, { force: true });
    else writeFileAtomicSync(file, JSON.stringify({ ...review, documents: kept }), { mode: 0o600 });
    return { removed: true, persisted: true };
  } catch {
    return { removed: true, persisted: false };
  }
}
