// The GLiNER2 model in the model hub's cache layout: every copy of its one large file is found,
// verified by SHA-256 (the same file reached twice is hashed once), one snapshot folder is elected
// as the keeper and completed by a verified copy or by downloading only what is missing, and a
// complete keeper is stamped so that later checks compare sizes and times instead of hashing.
//
// With `HF_HOME` set the cache is shared with other tools: a verified copy is used where it lies,
// nothing there is written over, and missing files go only where no file stands.
import { copyFileSync, existsSync, lstatSync, mkdirSync, readdirSync, realpathSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative } from 'node:path';
import { ARTIFACTS, PINNED_REVISION } from './artifacts';
import {
  fileIn,
  freeBytesAt,
  hashFile,
  hashMatches,
  manifestOf,
  quitRequested,
  readStamp,
  safeProgress,
  sizeOf,
  stampFileExists,
  stampMatches,
  StoreFault,
  writeStamp,
  type FilePin,
  type Manifest,
  type QuitProbe,
  type SpaceProbe,
  type StoreVerdict,
} from './model-stamp';
import type { Download } from './tokencls-store';

export const DETECTION_REPO_DIR = 'models--fastino--gliner2-privacy-filter-PII-multi';
export const NER_FILES: Manifest = manifestOf(ARTIFACTS, 'ner_model');
/**
 * Exactly 100 MiB; a file has to be larger than this to count as the large one.
 */
export const LARGE_THRESHOLD_BYTES = 104_857_600;
const KNOWN_REST = [
  '36126f612f1f9e376dc2c25b297d827912effef4', '992cbb07f92ad77bbb867c5373972a5f0fa969b2', 'fe98473eec552d14fbdecc4e167c89b8bfd4b848',
  'c7850f8d0aedc707ab50c4acd6c34609fc3015c9', '16d36807ebd5147debfa5d198e89d33aef2cd03d', 'a3bfc1dc1cf48f650fcf514bc8235d6c71fbcce3',
  'd652a881d0048a4d2541e3f8b586d91b70686cd0', '2deda21e1361f27916553a0e61036c08e405ac09', '296b7654aa601bc152038760c66c1a875ad2d0e6',
  'c153999da5f4c509df4322b0c6a1baf3d2c284d7', '59894c087cb2923b01f337d4ee72f6ff84d5bdd6', 'e40819b10177c9b9cdea62a3ece5cfdebd921e01',
  'e5b59ed0bdab3459d7421f772ed04bd2fda992e0', 'dcd875ea310c0fd836621bd9ae82651e3399f9c8', 'd4f264acfde5912d6e5be75ffff6a6f30d663d11',
  'b56fb9aff2dbd7663769229b29c598ad66435ed2',
];
/**
 * The order is a ranking: electKeeper prefers an earlier revision when candidates are otherwise
 * equal. A snapshot missing from the list is not refused, it only ranks after the listed ones.
 */
export const KNOWN_REVISIONS: readonly string[] = [PINNED_REVISION, ...KNOWN_REST];

/**
 * The download function and urlFor are optional because the reading calls work without them;
 * ensureDetectionFiles throws when either is absent. Calls about one store must pass the same
 * repoName, pinned and manifest, or they look at different folders or pins.
 */
export interface DetectionStoreOptions extends QuitProbe, SpaceProbe {
  manifest?: Manifest;
  largeNames?: readonly string[];
  largeThresholdBytes?: number;
  repoName?: string;
  pinned?: string;
  known?: readonly string[];
  download?: Download;
  urlFor?: (name: string) => string;
  /**
   * Bars only the download of the large file. A verified copy on disk is still used, and the small
   * files are still fetched unless localOnly is set.
   */
  skipLargeFetch?: boolean;
  /**
   * Bars every download. A store that can be completed from verified local files is still
   * completed and stamped.
   */
  localOnly?: boolean;
  onHashFile?: (path: string) => void;
  /** The cache is shared with other tools: nothing in it is written over. */
  shared?: boolean;
}

export interface LargePin extends FilePin {
  name: string;
}

/**
 * Explicit largeNames win over the threshold, and the first one found in the manifest is taken.
 * Otherwise the biggest entry above the threshold is chosen, the earlier one on a tie. It throws
 * when nothing qualifies, because the later steps all need one large file.
 */
export function largePinFor(manifest: Manifest, opts: DetectionStoreOptions = {}): LargePin {
  if (opts.largeNames && opts.largeNames.length > 0) {
    const name = opts.largeNames.find((n) => manifest.has(n));
    if (!name) throw new Error('[detection-store] largeNames names no manifest file');
    return { name, ...manifest.get(name)! };
  }
  const threshold = opts.largeThresholdBytes ?? LARGE_THRESHOLD_BYTES;
  let best: LargePin | undefined;
  for (const [name, pin] of manifest) if (pin.size > threshold && (!best || pin.size > best.size)) best = { name, ...pin };
  if (!best) throw new Error('[detection-store] no manifest entry above the large-file threshold');
  return best;
}

export function smallNamesFor(manifest: Manifest, large: string): string[] {
  return [...manifest.keys()].filter((n) => n !== large);
}

/**
 * Shared by the whole process and keyed by hub and repository folder, not by manifest or pinned
 * revision. The ensure call writes or deletes entries, and detectionVerdict returns one without
 * looking at the disk again.
 */
const verdicts = new Map<string, StoreVerdict>();
const keyOf = (hub: string, opts: DetectionStoreOptions) => `${hub}::${opts.repoName ?? DETECTION_REPO_DIR}`;

export function detectionRepoDir(hub: string, opts: DetectionStoreOptions = {}): string {
  return join(hub, opts.repoName ?? DETECTION_REPO_DIR);
}

function listQuiet(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * Uses lstat because stat would follow the link and describe its target.
 */
export function isLink(p: string): boolean {
  try {
    return lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}

/**
 * Gives the first path segment below snapshots, so a nested file still maps to its revision. A
 * path under blobs becomes relative with a leading '..' and gives undefined, which is how
 * electKeeper tells a loose blob from a copy in a snapshot.
 */
export function snapShaOf(repoDir: string, path: string): string | undefined {
  const rel = relative(join(repoDir, 'snapshots'), path);
  if (rel === '' || isAbsolute(rel) || rel.startsWith('..')) return undefined;
  const first = rel.split(/[\\/]/)[0];
  return !first || first === '.' || first === '..' ? undefined : first;
}

/**
 * Two paths with the same key are treated as one file and hashed once. The caller passes a stat
 * that follows links, so a snapshot link and its blob share device and inode. Where both numbers
 * are zero they identify nothing, and the resolved path takes their place.
 */
export function identityKey(path: string, st: { dev: number; ino: number; size: number; mtimeMs: number }): string | undefined {
  if (st.dev !== 0 || st.ino !== 0) return `id:${st.dev}:${st.ino}:${st.size}:${Math.round(st.mtimeMs * 1e6)}`;
  try {
    return `rp:${realpathSync(path)}:${st.size}:${Math.round(st.mtimeMs * 1e6)}`;
  } catch {
    return undefined;
  }
}

export interface LargeCopies {
  hub: string;
  repoDir: string;
  targetDir: string;
  name: string;
  pin: FilePin;
  /**
   * Copies of any size found in snapshots; candidates holds those of exactly the pinned size, plus
   * the blob if it fits. The gap between the two lists is what lets largeEvidence tell a wrong
   * size from an absent file.
   */
  present: string[];
  candidates: string[];
  blobPresent: boolean;
  snapshotShas: string[];
}

/**
 * Reads sizes only and hashes nothing. Every entry under snapshots is recorded, even one without
 * the large file, because its small files may still decide the election.
 */
export function scanLargeCopies(hub: string, opts: DetectionStoreOptions = {}): LargeCopies {
  const manifest = opts.manifest ?? NER_FILES;
  const large = largePinFor(manifest, opts);
  const repoDir = detectionRepoDir(hub, opts);
  const out: LargeCopies = {
    hub,
    repoDir,
    targetDir: join(repoDir, 'snapshots', opts.pinned ?? PINNED_REVISION),
    name: large.name,
    pin: { size: large.size, sha256: large.sha256 },
    present: [],
    candidates: [],
    blobPresent: false,
    snapshotShas: [],
  };
  for (const entry of listQuiet(join(repoDir, 'snapshots'))) {
    out.snapshotShas.push(entry);
    const p = fileIn(join(repoDir, 'snapshots', entry), large.name);
    const size = sizeOf(p);
    if (size === null) continue;
    out.present.push(p);
    if (size === large.size) out.candidates.push(p);
  }
  // The hub layout names a blob by its hash, but the name proves nothing about the content: the
  // blob joins the candidates and is hashed like the rest.
  const blob = join(repoDir, 'blobs', large.sha256);
  const blobSize = sizeOf(blob);
  if (blobSize !== null) {
    out.blobPresent = true;
    if (blobSize === large.size && !out.candidates.includes(blob)) out.candidates.push(blob);
  }
  return out;
}

/**
 * Candidates are grouped by file identity, one member of each group is hashed and the result is
 * given to all its paths. Progress counts paths, not groups: of three candidates where two are the
 * same file, finishing that pair reports 2/3. A candidate that can no longer be read is recorded
 * as failed and does not stop the others.
 */
export async function verifyLarge(copies: LargeCopies, onProgress: (f: number) => void, opts: DetectionStoreOptions = {}): Promise<Map<string, boolean>> {
  const out = new Map<string, boolean>();
  if (copies.candidates.length === 0) {
    safeProgress(onProgress, 1);
    return out;
  }
  const groups = new Map<string, string[]>();
  const failed: string[] = [];
  let loose = 0;
  for (const p of copies.candidates) {
    if (quitRequested(opts)) throw new StoreFault('quitting', 'quit during hashing');
    let st;
    try {
      st = statSync(p);
    } catch {
      failed.push(p);
      continue;
    }
    // A file without a usable identity gets a key of its own, so it is hashed separately and never
    // takes over another file's result.
    const key = identityKey(p, st) ?? `loose:${loose++}`;
    const g = groups.get(key);
    if (g) g.push(p);
    else groups.set(key, [p]);
  }
  const total = copies.candidates.length * copies.pin.size;
  let done = 0;
  for (const paths of groups.values()) {
    if (quitRequested(opts)) throw new StoreFault('quitting', 'quit during hashing');
    try {
      opts.onHashFile?.(paths[0]!);
    } catch {
      // Only a listener.
    }
    const hex = await hashFile(paths[0]!, opts);
    for (const p of paths) out.set(p, hex === copies.pin.sha256);
    done += paths.length * copies.pin.size;
    safeProgress(onProgress, Math.min(1, done / Math.max(1, total)));
  }
  for (const p of failed) out.set(p, false);
  safeProgress(onProgress, 1);
  return out;
}

export type LargeEvidence = 'ok' | 'checksum-invalid' | 'wrong-size' | 'absent';

/**
 * Checked from strongest to weakest: one verified copy is enough whatever the others are, then a
 * copy of the right size with the wrong hash, then one of the wrong size. ensureDetectionFiles
 * turns absent into the verdict missing and the two middle cases into bad.
 */
export function largeEvidence(copies: LargeCopies, verified: ReadonlyMap<string, boolean>): LargeEvidence {
  if (copies.candidates.some((p) => verified.get(p))) return 'ok';
  if (copies.candidates.length > 0) return 'checksum-invalid';
  if (copies.present.length > 0 || copies.blobPresent) return 'wrong-size';
  return 'absent';
}

/**
 * Needed only when no large copy verified: the count of good small files per snapshot then becomes
 * the score in electKeeper.
 */
export async function verifySmallsPerSnapshot(copies: LargeCopies, smalls: readonly string[], manifest: Manifest, opts: DetectionStoreOptions = {}): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const rev of copies.snapshotShas) {
    const ok: string[] = [];
    for (const name of smalls) {
      if (quitRequested(opts)) throw new StoreFault('quitting', 'quit during hashing');
      if (await hashMatches(fileIn(join(copies.repoDir, 'snapshots', rev), name), manifest.get(name)!, opts)) ok.push(name);
    }
    out.set(rev, ok);
  }
  return out;
}

export interface KeeperElection {
  keeperDir: string;
  copyFrom?: string;
  verified: boolean;
}

/**
 * Plain comparison, so the order does not depend on the locale and the same folders give the same
 * keeper on any machine.
 */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Tries three cases in turn: a verified large file inside a snapshot makes that snapshot the
 * keeper; a verified blob makes the pinned snapshot the keeper, with the blob to be copied in;
 * otherwise the snapshot with the most good small files wins. Only the last case returns verified
 * as false, meaning the large file must be downloaded.
 */
export function electKeeper(copies: LargeCopies, verified: ReadonlyMap<string, boolean>, opts: DetectionStoreOptions = {}, smalls: ReadonlyMap<string, readonly string[]> = new Map()): KeeperElection {
  const pinned = opts.pinned ?? PINNED_REVISION;
  const known = (opts.known ?? KNOWN_REVISIONS).filter((r) => r !== pinned);
  const rest = copies.snapshotShas.filter((r) => r !== pinned && !known.includes(r)).sort(byCodeUnits);
  const order = [pinned, ...known, ...rest];
  const place = (r: string) => {
    const i = order.indexOf(r);
    return i < 0 ? order.length : i;
  };
  const snap = (rev: string) => join(copies.repoDir, 'snapshots', rev);
  const inSnap = copies.candidates
    .filter((p) => verified.get(p) && snapShaOf(copies.repoDir, p) !== undefined)
    .map((p) => ({ p, rev: snapShaOf(copies.repoDir, p)!, link: isLink(p) }))
    .sort((a, b) => Number(a.link) - Number(b.link) || place(a.rev) - place(b.rev) || byCodeUnits(a.p, b.p));
  if (inSnap[0]) return { keeperDir: snap(inSnap[0].rev), verified: true };
  const outside = copies.candidates.find((p) => verified.get(p) && snapShaOf(copies.repoDir, p) === undefined);
  if (outside) return { keeperDir: snap(pinned), copyFrom: outside, verified: true };
  const revs = [...new Set([...copies.snapshotShas, pinned])];
  const scored = revs
    .map((rev) => ({ rev, score: smalls.get(rev)?.length ?? 0, present: copies.present.some((p) => snapShaOf(copies.repoDir, p) === rev) }))
    .sort((a, b) => b.score - a.score || Number(b.present) - Number(a.present) || place(a.rev) - place(b.rev) || byCodeUnits(a.rev, b.rev));
  const top = scored[0]!;
  // A snapshot with neither a good small file nor any large file offers nothing to build on, so
  // the pinned revision is used, even if its folder does not exist yet.
  return { keeperDir: snap(top.score > 0 || top.present ? top.rev : pinned), verified: false };
}

/**
 * Splits the keeper's small files into those whose hash matches and those to fetch. The proven map
 * is later filled up by the downloads and handed to the stamp. The total is at least 1, so an
 * empty list or zero sizes cannot divide by zero.
 */
export async function verifySmallsInTarget(folder: string, smalls: readonly string[], manifest: Manifest, onProgress: (f: number) => void, opts: DetectionStoreOptions = {}): Promise<{ proven: Map<string, string>; fetch: string[] }> {
  const proven = new Map<string, string>();
  const fetch: string[] = [];
  const total = Math.max(1, smalls.reduce((s, n) => s + manifest.get(n)!.size, 0));
  let done = 0;
  for (const name of smalls) {
    if (quitRequested(opts)) throw new StoreFault('quitting', 'quit during hashing');
    const pin = manifest.get(name)!;
    if (await hashMatches(fileIn(folder, name), pin, opts)) proven.set(name, pin.sha256);
    else fetch.push(name);
    done += pin.size;
    safeProgress(onProgress, done / total);
  }
  return { proven, fetch };
}

export async function fetchSmalls(folder: string, names: readonly string[], manifest: Manifest, proven: Map<string, string>, onProgress: (f: number) => void, opts: DetectionStoreOptions): Promise<void> {
  const total = Math.max(1, names.reduce((s, n) => s + manifest.get(n)!.size, 0));
  let done = 0;
  for (const name of names) {
    if (quitRequested(opts)) throw new StoreFault('quitting', 'quit during download');
    const pin = manifest.get(name)!;
    const dest = fileIn(folder, name);
    // A shared cache keeps what another tool put there; only an empty place is filled.
    if (opts.shared && existsSync(dest)) throw new StoreFault('shared_cache_conflict', `a file of another tool stands at ${name}`);
    mkdirSync(dirname(dest), { recursive: true });
    // Fills the last stretch of progress, from 0.7 to 1, weighted by bytes. With 100 bytes to
    // fetch, 40 done and a 20-byte file half loaded, the report is 0.7 + 0.3 × 0.5 = 0.85.
    await opts.download!(opts.urlFor!(name), dest, pin, (f) => safeProgress(onProgress, 0.7 + 0.3 * Math.min(1, (done + f * pin.size) / total)));
    done += pin.size;
    proven.set(name, pin.sha256);
  }
}

/**
 * The copy is written beside its destination and renamed only after its size and hash match, so a
 * broken copy never stands under the real name. The source is left in place, since in the hub
 * cache other snapshots may link to it.
 */
export async function copyIntoPlace(folder: string, name: string, source: string, pin: FilePin): Promise<void> {
  const dest = fileIn(folder, name);
  const tmp = `${dest}.copy.tmp`;
  try {
    mkdirSync(dirname(dest), { recursive: true });
    copyFileSync(source, tmp);
    // The cheap size check comes first and spares hashing a copy that was cut short.
    if (sizeOf(tmp) !== pin.size) throw new StoreFault('checksum_mismatch', `reuse copy of ${name} is incomplete`);
    if ((await hashFile(tmp, {})) !== pin.sha256) throw new StoreFault('checksum_mismatch', `reuse copy of ${name} failed verification`);
    renameSync(tmp, dest);
  } catch (e) {
    rmSync(tmp, { force: true });
    const err = e as { code?: unknown; errno?: unknown };
    // A full disk is recognised by its code or by error number 28, which Node reports negated, and
    // is turned into the same no_space fault as the check made beforehand.
    if (err.code === 'ENOSPC' || err.errno === 28 || err.errno === -28) throw new StoreFault('no_space', `not enough disk space for the name-finding files (${name})`);
    throw e;
  }
}

export function preflightPlan(folder: string, need: number, opts: DetectionStoreOptions): void {
  if (need <= 0) return;
  const free = freeBytesAt(folder, opts);
  // Free space that cannot be determined is let through, since refusing would block machines where
  // the probe gives no answer. Having exactly the needed amount is enough.
  if (free !== null && free < need) throw new StoreFault('no_space', 'not enough disk space for the name-finding files');
}

/**
 * Takes the first stamped match in listing order, with no preference for the pinned revision.
 */
export function readAdoptedKeeper(hub: string, opts: DetectionStoreOptions = {}): string | undefined {
  const manifest = opts.manifest ?? NER_FILES;
  const snaps = join(detectionRepoDir(hub, opts), 'snapshots');
  return listQuiet(snaps).find((rev) => isDir(join(snaps, rev)) && stampMatches(join(snaps, rev), manifest));
}

/**
 * Returns a path even when nothing is installed; it is then the pinned snapshot, which may not
 * exist.
 */
export function hostModelDir(hub: string, opts: DetectionStoreOptions = {}): string {
  const snaps = join(detectionRepoDir(hub, opts), 'snapshots');
  return join(snaps, readAdoptedKeeper(hub, opts) ?? opts.pinned ?? PINNED_REVISION);
}

/**
 * An estimate from sizes alone: a damaged file of the right size counts as present. Part files and
 * a verified blob outside the snapshot are not deducted, so the real download can be smaller.
 */
export function pendingDetectionBytes(hub: string, opts: DetectionStoreOptions = {}): number {
  const manifest = opts.manifest ?? NER_FILES;
  let dir: string;
  try {
    dir = hostModelDir(hub, opts);
  } catch {
    return [...manifest.values()].reduce((s, p) => s + p.size, 0);
  }
  let n = 0;
  for (const [name, pin] of manifest) if (sizeOf(fileIn(dir, name)) !== pin.size) n += pin.size;
  return n;
}

/**
 * Cheap enough for a status call, as it compares stamps and hashes nothing. A stamp that matches
 * means ok; a stamp that no longer matches, with no other snapshot matching, means bad.
 */
export function detectionVerdict(hub: string, opts: DetectionStoreOptions = {}): StoreVerdict {
  const key = keyOf(hub, opts);
  const cached = verdicts.get(key);
  if (cached) return cached;
  const manifest = opts.manifest ?? NER_FILES;
  const snaps = join(detectionRepoDir(hub, opts), 'snapshots');
  const entries = listQuiet(snaps);
  for (const rev of entries) {
    if (isDir(join(snaps, rev)) && stampMatches(join(snaps, rev), manifest)) {
      verdicts.set(key, 'ok');
      return 'ok';
    }
  }
  if (entries.some((rev) => stampFileExists(join(snaps, rev)))) {
    verdicts.set(key, 'bad');
    return 'bad';
  }
  // Left out of the map on purpose of freshness: the next call looks at the disk again and can
  // notice a stamp written since.
  return 'unchecked';
}

/**
 * Runs in a fixed order: stamp check, hashing of large copies (progress to 0.3), election, small
 * files of the keeper (to 0.4), large file by download or copy (to 0.7), missing small files,
 * stamp. Returning without an error does not prove the store complete, since the restricted modes
 * also return normally; detectionVerdict tells which it was.
 */
export async function ensureDetectionFiles(hub: string, onProgress: (f: number) => void, opts: DetectionStoreOptions = {}): Promise<void> {
  const manifest = opts.manifest ?? NER_FILES;
  const large = largePinFor(manifest, opts);
  const smalls = smallNamesFor(manifest, large.name);
  if (!opts.download || !opts.urlFor) throw new Error('[detection-store] ensureDetectionFiles needs { download, urlFor }');
  const key = keyOf(hub, opts);
  try {
    let fast = false;
    try {
      fast = stampMatches(hostModelDir(hub, opts), manifest);
    } catch {
      fast = false;
    }
    if (fast) {
      verdicts.set(key, 'ok');
      safeProgress(onProgress, 1);
      return;
    }
    const copies = scanLargeCopies(hub, opts);
    const verified = await verifyLarge(copies, (f) => safeProgress(onProgress, Math.min(0.3, f * 0.3)), opts);
    const evidence = largeEvidence(copies, verified);
    // With a verified large copy the election ignores small files, so hashing them in every
    // snapshot would be wasted work.
    const perSnap = evidence === 'ok' ? new Map<string, string[]>() : await verifySmallsPerSnapshot(copies, smalls, manifest, opts);
    const election = electKeeper(copies, verified, opts, perSnap);
    const keeper = election.keeperDir;
    const { proven, fetch } = await verifySmallsInTarget(keeper, smalls, manifest, (f) => safeProgress(onProgress, 0.3 + Math.min(0.1, f * 0.1)), opts);
    const gone: StoreVerdict = evidence === 'absent' ? 'missing' : 'bad';
    if (!election.verified && opts.skipLargeFetch) {
      verdicts.set(key, gone);
      if (opts.localOnly) {
        safeProgress(onProgress, 1);
        return;
      }
      // Space is checked for the small files alone, because the large one is not going to be
      // written here.
      preflightPlan(keeper, fetch.reduce((s, n) => s + manifest.get(n)!.size, 0), opts);
      mkdirSync(keeper, { recursive: true });
      await fetchSmalls(keeper, fetch, manifest, proven, onProgress, opts);
      safeProgress(onProgress, 1);
      return;
    }
    if (opts.localOnly && (fetch.length > 0 || !election.verified)) {
      verdicts.set(key, gone);
      safeProgress(onProgress, 1);
      return;
    }
    const largeDest = fileIn(keeper, large.name);
    let need = 0;
    // A part file already holds some of the bytes: 40,000 pinned with 30,000 in the part adds
    // 10,000. A local copy needs the full size, because it is written to a new temporary file.
    if (!election.verified) need += large.size - (sizeOf(`${largeDest}.part`) ?? 0);
    else if (election.copyFrom) need += large.size;
    for (const n of fetch) need += manifest.get(n)!.size - (sizeOf(`${fileIn(keeper, n)}.part`) ?? 0);
    preflightPlan(keeper, Math.max(0, need), opts);
    mkdirSync(keeper, { recursive: true });
    if (!election.verified) {
      // Also reached when a copy of the wrong size or content stands there: in a shared cache it
      // is left alone and the call fails.
      if (opts.shared && existsSync(largeDest)) throw new StoreFault('shared_cache_conflict', `a file of another tool stands at ${large.name}`);
      mkdirSync(dirname(largeDest), { recursive: true });
      await opts.download(opts.urlFor(large.name), largeDest, { size: large.size, sha256: large.sha256 }, (f) => safeProgress(onProgress, 0.4 + 0.3 * Math.min(1, f)));
    } else if (election.copyFrom) {
      if (opts.shared && existsSync(largeDest)) throw new StoreFault('shared_cache_conflict', `a file of another tool stands at ${large.name}`);
      await copyIntoPlace(keeper, large.name, election.copyFrom, large);
    }
    proven.set(large.name, large.sha256);
    await fetchSmalls(keeper, fetch, manifest, proven, onProgress, opts);
    // Comes last, once each manifest file is in proven. If the process stops earlier no new stamp
    // exists, and the next call verifies again instead of accepting a half-filled folder.
    writeStamp(keeper, manifest, proven, 'detection-store');
    verdicts.set(key, 'ok');
    safeProgress(onProgress, 1);
  } catch (e) {
    // A failure also withdraws a verdict set earlier in this call or by a previous one, so the
    // next question is answered from the disk.
    verdicts.delete(key);
    throw e;
  }
}

/** Forgets the verdicts of this process; for tests that play a fresh start. */
export function resetDetectionVerdictsForTests(): void {
  // Clears memory only; stamps and files on disk stay, which is what lets a test see what a new
  // process would see.
  verdicts.clear();
}
