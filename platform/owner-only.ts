// Everything this process and its children create is theirs alone: files 0600 and folders 0700
// unless a caller asks for more. Imported before any other module of the main process, so that no
// file is made before the mask is set.
import { lstat, readdir, chmod } from 'node:fs/promises';
import { chmodSync, lstatSync } from 'node:fs';
import { join } from 'node:path';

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

/**
 * Takes the group's and others' rights off a whole tree, folders first (so that nothing stands
 * open while its contents are walked). Links are not followed; what cannot be changed is passed.
 */
export async function restrictTreeToOwner(root: string): Promise<void> {
  if (process.platform === 'win32') return;
  const stack = [root];
  while (stack.length > 0) {
    const dir = stack.pop()!;
    let st;
    try {
      st = await lstat(dir);
    } catch {
      continue;
    }
    if (st.isSymbolicLink()) continue;
    if ((st.mode & 0o077) !== 0) await chmod(dir, st.mode & 0o700).catch(() => undefined);
    if (!st.isDirectory()) continue;
    let names: string[];
    try {
      names = await readdir(dir);
    } catch {
      continue;
    }
    for (const name of names) stack.push(join(dir, name));
  }
}
