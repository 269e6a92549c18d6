// What the retirement of stale outputs needs before its own module exists: the containment test
// of a copy in its matter's folder, which the retirement module replaces.
import { realpathSync } from 'node:fs';
import { isPathInside } from '../registry/paths';
import { realLocation } from '../registry/write-paths';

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
