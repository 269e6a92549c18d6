// The per-matter folders of the AI stores (notes and cards): which matters have one, and removing
// a matter's whole folder. A folder name is used only when it is a well-formed matter id.
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { dataDir } from '../data/data-dir';

export const STORE_MATTER_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;

export const notesRoot = (): string => join(dataDir(), 'ai-notes');
export const cardsRoot = (): string => join(dataDir(), 'ai-cards');

/** The matter folders of a store root; empty when the root cannot be listed. */
export function matterFoldersIn(root: string): string[] {
  try {
    return readdirSync(root, { withFileTypes: true })
      .filter((d) => d.isDirectory() && STORE_MATTER_ID_RE.test(d.name))
      .map((d) => d.name);
  } catch {
    return [];
  }
}

/** Removes a matter's folder of a store; true when it is gone (also for a name that is no id). */
export function dropMatterFolder(root: string, matterId: string): boolean {
  if (typeof matterId !== 'string' || matterId === '') return false;
  if (!STORE_MATTER_ID_RE.test(matterId)) return true;
  const dir = join(root, matterId);
  try {
    rmSync(dir, { recursive: true, force: true });
  } catch {
    return false;
  }
  return !existsSync(dir);
}

export const notesMatterIds = (): string[] => matterFoldersIn(notesRoot());
export const dropMatterNotes = (matterId: string): boolean => dropMatterFolder(notesRoot(), matterId);
