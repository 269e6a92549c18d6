// Everything this process and its children create is theirs alone: files 0600 and folders 0700
// unless a caller asks for more. Imported before any other module of the main process, so that no
// file is made before the mask is set.
import { chmodSync, existsSync, lstatSync, readdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

export const OWNER_ONLY_UMASK = 0o077;

if (process.platform !== 'win32') process.umask(OWNER_ONLY_UMASK);

/** Takes the group's and others' rights off one path we own; a symbolic link is left alone. */
export function restrictToOwnerSync(path: string): void {
  if (process.platform === 'win32') return;
  try {
    const st = lstatSync(path);
    if (st.isSymbolicLink() || (st.mode & 0o077) === 0) return;
    chmodSync(path, st.mode & 0o700);
  } catch {
    // Gone or not ours: nothing to tighten.
  }
}

/** Left in a tree once it was walked: what is made there later is owner-only through the mask. */
export const TREE_CLOSED_MARKER = '.owner-only';

/**
 * Takes the group's and others' rights off a whole tree, each folder before what it holds; links
 * are not followed and what cannot be changed is passed. Done once per tree (a walk of ten
 * thousand files takes a tenth of a second); later starts only close the tree's root.
 */
export function restrictTreeToOwnerOnce(root: string, home: string = homedir()): void {
  if (process.platform === 'win32') return;
  // A folder setting that names the home folder, one of its parents or a disk's root would close
  // every file of the person's to their colleagues: such a tree is never walked.
  const r = resolve(root);
  const h = resolve(home);
  if (dirname(r) === r || r === h || !relative(r, h).startsWith('..')) return;
  const marker = join(root, TREE_CLOSED_MARKER);
  if (existsSync(marker)) return restrictToOwnerSync(root);
  const stack = [root];
  while (stack.length > 0) {
    const path = stack.pop()!;
    let st;
    try {
      st = lstatSync(path);
    } catch {
      continue;
    }
    if (st.isSymbolicLink()) continue;
    try {
      if ((st.mode & 0o077) !== 0) chmodSync(path, st.mode & 0o700);
    } catch {
      // Not ours to change.
    }
    if (!st.isDirectory()) continue;
    try {
      for (const name of readdirSync(path)) stack.push(join(path, name));
    } catch {
      // An unreadable folder is at least closed.
    }
  }
  try {
    if (lstatSync(root).isDirectory()) writeFileSync(marker, '', { mode: 0o600 });
  } catch {
    // The next start walks again.
  }
}
