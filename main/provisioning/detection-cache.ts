// The clean-up of the GLiNER2 repository once its keeper is proven: earlier snapshot folders and
// blobs the keeper no longer needs are removed, and nothing else. It deletes only inside
// `snapshots/` and `blobs/` of that one repository, never follows a link when it deletes, and
// refuses every entry whose real parent is not that repository's own area folder.
import { lstatSync, readdirSync, readlinkSync, realpathSync, rmdirSync, statSync, unlinkSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

/**
 * `name` is relative to the snapshot, with forward slashes on every platform. `symlinkTarget` is
 * set for links only, relative to the repository, or '?' if unreadable; `size` is -1 for a link
 * that leads nowhere.
 */
export interface SnapshotFile {
  name: string;
  size: number;
  symlinkTarget?: string;
}
export interface SnapshotListing {
  sha: string;
  isDir: boolean;
  files: SnapshotFile[];
}
/**
 * Entries carry their area as a prefix, such as 'blobs/b1'. `checked` refuses an entry whose
 * prefix does not match the area being worked on.
 */
export interface CachePlan {
  snapshotDirs: string[];
  blobFiles: string[];
}
export interface CleanupResult {
  freedBytes: number;
  failed: string[];
}

export const SKIP_IF_DEFINED = ['PII_MODEL_REVISION_FASTINO', 'HF_HUB_CACHE', 'HUGGINGFACE_HUB_CACHE'] as const;

/**
 * Accepts exactly one path segment. Both kinds of slash are refused on every platform, so a name
 * cannot lead out of the folder it is joined to.
 */
export function safeSegment(s: unknown): s is string {
  return typeof s === 'string' && s !== '' && s !== '.' && s !== '..' && !/[\\/\0]/.test(s);
}

/**
 * An absent folder and an unreadable one both count as empty, which lets a repository without
 * `blobs` be listed.
 */
function listQuiet(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

export function listFiles(repoDir: string, snapDir: string): SnapshotFile[] {
  const out: SnapshotFile[] = [];
  const walk = (dir: string, rel: string[]) => {
    for (const name of listQuiet(dir)) {
      const p = join(dir, name);
      let st;
      try {
        st = lstatSync(p);
      } catch {
        continue;
      }
      const relName = [...rel, name].join('/');
      // Links are tested before folders and are not walked, so a link to a folder is recorded as
      // one entry and a loop of links cannot trap the walk.
      if (st.isSymbolicLink()) {
        let target = '?';
        try {
          // Windows may give a link target with the `\\?\` long-path prefix, which would keep
          // `relative` from matching it with the repository path.
          const raw = readlinkSync(p).replace(/^\\\\\?\\/, '');
          // A link in snapshots/keep to ../../blobs/b1 becomes 'blobs/b1', the form `blobRef`
          // recognises.
          target = relative(repoDir, resolve(dirname(p), raw)).split(sep).join('/');
        } catch {
          target = '?';
        }
        let size = -1;
        try {
          // `statSync` follows the link, so the size is that of the blob and can be compared with
          // a pin.
          size = statSync(p).size;
        } catch {
          size = -1;
        }
        out.push({ name: relName, size, symlinkTarget: target });
      } else if (st.isDirectory()) walk(p, [...rel, name]);
      else out.push({ name: relName, size: st.size });
    }
  };
  walk(snapDir, []);
  return out;
}

export function listDetectionCache(repoDir: string): { snaps: SnapshotListing[]; blobs: string[] } {
  const root = resolve(repoDir);
  const snaps: SnapshotListing[] = [];
  for (const sha of listQuiet(join(root, 'snapshots'))) {
    let st;
    try {
      st = lstatSync(join(root, 'snapshots', sha));
    } catch {
      continue;
    }
    // A link to a folder is listed with `isDir` false, which bars it both from being the keeper
    // and from being planned for removal.
    const isDir = st.isDirectory() && !st.isSymbolicLink();
    snaps.push({ sha, isDir, files: isDir ? listFiles(root, join(root, 'snapshots', sha)) : [] });
  }
  return { snaps, blobs: listQuiet(join(root, 'blobs')) };
}

/**
 * Compares names and sizes, not hashes, and ignores extra files. Empty pins answer false, since
 * the loop would otherwise pass any folder, even an empty one.
 */
export function complete(snap: SnapshotListing, pins: ReadonlyMap<string, number | { size: number }>): boolean {
  if (pins.size === 0) return false;
  for (const [name, pin] of pins) {
    const size = typeof pin === 'number' ? pin : pin.size;
    const want = name.replace(/\\/g, '/');
    if (!snap.files.some((f) => f.name === want && f.size === size)) return false;
  }
  return true;
}

/**
 * The pinned revision ranks 0 and known ones follow from 1 by position. A repeated revision keeps
 * its first place, and an unknown one sorts behind them all.
 */
export function keeperRank(pinned: string, known: readonly string[]): (rev: string) => number {
  const places = new Map<string, number>([[pinned, 0]]);
  known.forEach((r, i) => {
    if (!places.has(r)) places.set(r, i + 1);
  });
  return (rev) => places.get(rev) ?? 1_000_000_000;
}

export function pickKeeper(snaps: readonly SnapshotListing[], pinned: string, known: readonly string[], pins: ReadonlyMap<string, number | { size: number }>, adopted?: string | null): string | undefined {
  const realDir = (sha: string) => snaps.find((s) => s.sha === sha && s.isDir);
  // A well-formed adopted revision is final: it is the keeper if its folder is there, whether
  // complete or not, and otherwise there is none. Searching on could pick a different snapshot and
  // have the adopted one planned for removal.
  if (adopted !== undefined && adopted !== null && safeSegment(adopted)) return realDir(adopted) ? adopted : undefined;
  const rank = keeperRank(pinned, known);
  const order = [...new Set([pinned, ...known])].sort((a, b) => rank(a) - rank(b));
  for (const rev of order) {
    const s = realDir(rev);
    if (safeSegment(rev) && s && complete(s, pins)) return rev;
  }
  return undefined;
}

/**
 * Only a direct child of `blobs` counts: 'blobs/b1' gives 'b1', while 'blobs/x/b1', '../b1' and
 * '?' give undefined.
 */
export function blobRef(target: string | undefined): string | undefined {
  if (!target) return undefined;
  const norm = target.replace(/\\/g, '/').replace(/^\.\//, '');
  const m = /^blobs\/([^/]+)$/.exec(norm);
  return m && safeSegment(m[1]) ? m[1] : undefined;
}

export function cleanupPlan(snaps: readonly SnapshotListing[], blobs: readonly string[], keeper: string | undefined): CachePlan {
  const kept = keeper !== undefined && safeSegment(keeper) ? snaps.find((s) => s.sha === keeper && s.isDir) : undefined;
  // Without a keeper on disk nothing is planned, not even unfinished blobs.
  if (!kept) return { snapshotDirs: [], blobFiles: [] };
  const snapshotDirs = snaps.filter((s) => s.isDir && s.sha !== keeper && safeSegment(s.sha)).map((s) => `snapshots/${s.sha}`);
  const files = kept.files;
  const links = files.filter((f) => f.symlinkTarget !== undefined);
  // Finished blobs stay unless the keeper's files prove them unneeded. An empty keeper or one
  // mixing plain files and links proves nothing.
  let mayGo: (name: string) => boolean = () => false;
  if (files.length > 0 && links.length === 0) mayGo = () => true;
  else if (files.length > 0 && links.length === files.length) {
    const refs = links.map((l) => blobRef(l.symlinkTarget));
    // One link that cannot be traced to a blob leaves the needed set incomplete, so every finished
    // blob is kept.
    if (refs.every((r) => r !== undefined)) {
      const needed = new Set(refs as string[]);
      mayGo = (name) => !needed.has(name);
    }
  }
  const blobFiles = blobs.filter((b) => safeSegment(b) && (b.endsWith('.incomplete') || mayGo(b))).map((b) => `blobs/${b}`);
  return { snapshotDirs, blobFiles };
}

export function checked(root: string, realRoot: string, entry: string, area: 'snapshots' | 'blobs'): string | undefined {
  if (!entry.startsWith(`${area}/`)) return undefined;
  const seg = entry.slice(area.length + 1);
  if (!safeSegment(seg)) return undefined;
  const full = resolve(root, area, seg);
  const rel = relative(root, full);
  if (rel === '' || rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return undefined;
  let realParent: string;
  try {
    realParent = realpathSync(dirname(full));
  } catch {
    return undefined;
  }
  // Comparing real paths catches an area folder that is itself a link elsewhere. `realRoot` is
  // already resolved, so a repository reached through a link still passes.
  if (realParent !== join(realRoot, area)) return undefined;
  const realRel = relative(realRoot, join(realParent, seg));
  if (realRel === '' || realRel.startsWith('..') || isAbsolute(realRel)) return undefined;
  return full;
}

/**
 * Removes depth first and goes on past a failure, so `freed` can be above 0 with `ok` false. A
 * path already gone counts as removed with 0 bytes.
 */
export function removeTree(path: string): { freed: number; ok: boolean } {
  let st;
  try {
    st = lstatSync(path);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' ? { freed: 0, ok: true } : { freed: 0, ok: false };
  }
  if (st.isDirectory() && !st.isSymbolicLink()) {
    let freed = 0;
    let ok = true;
    for (const name of listQuiet(path)) {
      const r = removeTree(join(path, name));
      freed += r.freed;
      ok &&= r.ok;
    }
    try {
      rmdirSync(path);
    } catch {
      ok = false;
    }
    return { freed, ok };
  }
  try {
    unlinkSync(path);
    return { freed: st.isFile() ? st.size : 0, ok: true };
  } catch {
    if (!st.isSymbolicLink()) return { freed: 0, ok: false };
    // On Windows a link to a folder may refuse `unlink`; `rmdir` then removes the link itself and
    // leaves its target alone.
    try {
      rmdirSync(path);
      return { freed: 0, ok: true };
    } catch {
      return { freed: 0, ok: false };
    }
  }
}

export function executeCleanup(repoDir: string, plan: CachePlan): CleanupResult {
  const root = resolve(repoDir);
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return { freedBytes: 0, failed: [...plan.snapshotDirs, ...plan.blobFiles] };
  }
  let freedBytes = 0;
  const failed: string[] = [];
  const one = (entry: string, area: 'snapshots' | 'blobs') => {
    const full = checked(root, realRoot, entry, area);
    if (!full) return void failed.push(entry);
    let st;
    try {
      st = lstatSync(full);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') failed.push(entry);
      return;
    }
    const realDir = st.isDirectory() && !st.isSymbolicLink();
    // The disk is looked at again because it may have changed since the plan: a snapshot entry
    // must still be a real folder, and a blob entry must not be one.
    if (area === 'snapshots' ? !realDir : st.isDirectory()) return void failed.push(entry);
    const r = removeTree(full);
    freedBytes += r.freed;
    if (!r.ok) failed.push(entry);
  };
  // Snapshots go before blobs, so a run cut short among the folders has not yet taken a blob from
  // under an old snapshot.
  for (const e of plan.snapshotDirs) one(e, 'snapshots');
  for (const e of plan.blobFiles) one(e, 'blobs');
  return { freedBytes, failed };
}
