// Stand-in, replaced by the shared-drive file calls with their deadlines when shared matter storage is built.
// Whether a restored answer lies inside its matter's restored-answers folder, as the shared-drive
// file calls would tell it. Until those calls exist it is asked of the file system directly, with
// the same rules: no link on the way and the real path inside the folder's real path. It never
// times out, so it never answers null; concurrent checks of the same pair share one run.
import { safelyInside } from '../matters/unchanged-files';

const running = new Map<string, Promise<boolean | null>>();

export function gatherInside(root: string, path: string, rootReal?: string): Promise<boolean | null> {
  const key = `${root}\u0000${path}\u0000${rootReal ?? ''}`;
  const joined = running.get(key);
  if (joined) return joined;
  const run = Promise.resolve()
    .then(() => safelyInside(root, path, rootReal ?? null))
    .finally(() => running.delete(key));
  running.set(key, run);
  return run;
}
