// Deleting a matter for everyone leaves its tombstone in the service folder and removes everything
// else there. The sweep only starts on a tombstone the matter's trusted publisher signed, never
// follows or removes a link, stays inside the real matter folder and goes at most SWEEP_DEPTH
// levels deep; what it cannot remove safely it leaves, and answers "partial".
import { promises as fsp } from 'node:fs';
import { dirname, join, relative, isAbsolute } from 'node:path';
import { portableKey } from '../../common/portable-paths';
import { sharedLog, sharedReset } from './diagnostics';
import { sharedOp, sharedWrite } from './limiter';
import { SERVICE_DIR, TOMBSTONE_FILE, isSafeId } from './service-folder';
import { chainOf, checkChain, readTombstone, type Trust } from './service-io';

/**
 * Direct children of the matter folder have depth 1. A folder at depth 16 is left unopened, while
 * a file at depth 16 is still removed.
 */
export const SWEEP_DEPTH = 16;
/**
 * 'none' means the sweep did not start, 'unreadable' that the tombstone could not be read,
 * 'partial' that something was left or a check failed, and 'clean' that only the tombstone
 * remains.
 */
export type SweepAnswer = 'clean' | 'partial' | 'unreadable' | 'none';

/**
 * Sweeps in progress, by root and matter id; an entry is dropped once its run settles.
 */
const running = new Map<string, Promise<SweepAnswer>>();

/**
 * On Windows and macOS, names differing only in case or Unicode form also count as the tombstone,
 * because they can refer to the same file there. Elsewhere only the exact name is spared.
 */
function isTombstoneName(name: string): boolean {
  if (name === TOMBSTONE_FILE) return true;
  return (process.platform === 'win32' || process.platform === 'darwin') && name.normalize('NFC').toLowerCase() === TOMBSTONE_FILE;
}

async function sweepOnce(sourceRoot: string, matterId: string, realRoot: string | undefined, trust: Trust): Promise<SweepAnswer> {
  const serviceDir = join(sourceRoot, SERVICE_DIR);
  const matterDir = join(serviceDir, matterId);
  const tomb = await readTombstone(matterDir, matterId, trust);
  if (!tomb.ok) return tomb.reason === 'unreadable' ? 'unreadable' : 'none';
  if (!tomb.value.verified) return 'none';
  let canonical: string;
  try {
    // Without a recorded real root, the source root may itself be a link, since its resolved path
    // becomes the base. A link further down still changes the resolved matter path and ends the
    // run before anything is removed.
    const root = realRoot ?? (await sharedOp(() => fsp.realpath(sourceRoot), {}, sourceRoot));
    canonical = join(root, SERVICE_DIR, matterId);
    if ((await sharedOp(() => fsp.realpath(matterDir), {}, matterDir)) !== canonical) return 'partial';
  } catch {
    return 'partial';
  }
  const chainOk = async (dir: string): Promise<boolean> => {
    const chain = chainOf(serviceDir, dir);
    return chain !== null && (await checkChain(chain)) === 'ok';
  };
  // Compares resolved paths: for a matter folder ending in m-1, a sibling m-2 gives "../m-2" and
  // is refused. The absolute check covers Windows, where a path on another drive has no relative
  // form.
  const inside = (real: string): boolean => {
    const rel = relative(canonical, real);
    return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
  };
  // Shared by the helpers below and only ever turned to false, so one skipped entry makes the
  // final answer 'partial' while the rest is still swept.
  let clean = true;

  /** One removal inside its own write slot, looking at the path again there. */
  async function removeOne(path: string, kind: 'dir' | 'file'): Promise<void> {
    try {
      await sharedWrite(async () => {
        let st;
        try {
          st = await fsp.lstat(path);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
          throw err;
        }
        // The entry may have been swapped since removeTree looked at it while this waited for its
        // slot, so its type must still match `kind`. The throw ends up in the outer catch and
        // counts as left behind.
        if (st.isSymbolicLink() || (kind === 'dir' ? !st.isDirectory() : !st.isFile())) throw new Error('changed');
        // lstat only tells whether the last part of the path is a link, so the parent folders are
        // checked separately, just before the removal.
        if (!(await chainOk(dirname(path))) || !inside(await fsp.realpath(dirname(path)))) throw new Error('outside');
        // rmdir refuses a folder that still has entries, so a parent of anything skipped stays
        // too. An entry already gone counts as removed.
        await (kind === 'dir' ? fsp.rmdir(path) : fsp.unlink(path)).catch((err: NodeJS.ErrnoException) => {
          if (err.code !== 'ENOENT') throw err;
        });
      }, path);
    } catch {
      clean = false;
    }
  }

  // Works depth first: children go before their folder, one at a time, and a folder that vanished
  // meanwhile is no failure.
  async function removeTree(path: string, depth: number): Promise<void> {
    if (!(await chainOk(dirname(path)))) {
      clean = false;
      return;
    }
    let st;
    try {
      st = await sharedOp(() => fsp.lstat(path), {}, path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') clean = false;
      return;
    }
    if (st.isSymbolicLink()) {
      clean = false;
      return;
    }
    if (!st.isDirectory()) return removeOne(path, 'file');
    if (depth >= SWEEP_DEPTH) {
      clean = false;
      return;
    }
    let names: string[];
    try {
      names = (await sharedOp(() => fsp.readdir(path), {}, path)).sort();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') clean = false;
      return;
    }
    for (const n of names) await removeTree(join(path, n), depth + 1);
    await removeOne(path, 'dir');
  }

  if (!(await chainOk(matterDir))) return 'partial';
  let names: string[];
  try {
    names = (await sharedOp(() => fsp.readdir(matterDir), {}, matterDir)).sort();
  } catch {
    return 'partial';
  }
  for (const n of names) if (!isTombstoneName(n)) await removeTree(join(matterDir, n), 1);
  // A second listing catches entries that appeared during the sweep, which the first list of names
  // could not contain.
  try {
    const left = await sharedOp(() => fsp.readdir(matterDir), {}, matterDir);
    if (left.some((n) => !isTombstoneName(n))) clean = false;
  } catch {
    clean = false;
  }
  return clean ? 'clean' : 'partial';
}

/** Sweeps a matter folder whose tombstone the trusted publisher signed; a second request joins the running one. */
export function sweepTombstoned(sourceRoot: string, matterId: string, realRoot: string | undefined, trust: Trust): Promise<SweepAnswer> {
  if (typeof sourceRoot !== 'string' || sourceRoot === '' || !isSafeId(matterId)) return Promise.resolve('none');
  // The real root is preferred, so requests arriving by different source paths to the same real
  // folder share one run. The NUL character cannot occur in a path, which keeps root and id apart.
  const key = `${portableKey(typeof realRoot === 'string' && realRoot !== '' ? realRoot : sourceRoot)}\0${matterId}`;
  const joined = running.get(key);
  if (joined) return joined;
  // An unexpected throw becomes 'partial' before the logging step, so it is logged like any other
  // incomplete sweep.
  const run = sweepOnce(sourceRoot, matterId, realRoot, trust)
    .catch((): SweepAnswer => 'partial')
    .then((answer) => {
      if (answer === 'partial') sharedLog('sweep', 'tombstone_sweep_partial', { matterId });
      else if (answer === 'clean') sharedReset('sweep', matterId);
      return answer;
    })
    .finally(() => running.delete(key));
  running.set(key, run);
  return run;
}

/**
 * Starts the sweep without waiting; the caller never sees the answer, and an incomplete run shows
 * only in the log.
 */
export function scheduleSweep(sourceRoot: string, matterId: string, realRoot: string | undefined, trust: Trust): void {
  if (typeof sourceRoot !== 'string' || sourceRoot === '' || !isSafeId(matterId)) return;
  void sweepTombstoned(sourceRoot, matterId, realRoot, trust);
}
