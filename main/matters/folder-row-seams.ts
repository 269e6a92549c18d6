// Stands in for the folder-matter row operations ("Remove from matter" and the reachability of a
// source folder) until those operations replace this file. The removal refuses, so no copy of
// a folder matter is ever said to be deleted; reachability is the plain look at the folder.
import { statSync } from 'node:fs';
import type { MatterRecord } from '../registry/records';

export type RemoveFromMatterAnswer = { ok: true; kept: string[]; failed: string[] } | { error: string };

export async function mattersRemoveFromMatter(_matterId: string, _ref: { itemId: string }): Promise<RemoveFromMatterAnswer> {
  return { error: 'unavailable' };
}

/** Whether a folder matter's source folder can be reached now. */
export function sourceReachable(matter: MatterRecord): boolean {
  if (typeof matter.sourceRoot !== 'string' || matter.sourceRoot === '') return false;
  try {
    return statSync(matter.sourceRoot).isDirectory();
  } catch {
    return false;
  }
}
