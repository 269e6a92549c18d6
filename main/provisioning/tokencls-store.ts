// The token-classification model's one fixed folder: its files verified by size and SHA-256,
// what is missing or damaged downloaded through the verified downloader, a complete folder
// stamped, and the cheap verdict, folder and bytes still to fetch that the backend choice reads.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS, TOKENCLS_NAME, TOKENCLS_VERSION } from './artifacts';
import {
  fileIn,
  freeBytesAt,
  hashMatches,
  manifestOf,
  quitRequested,
  readStamp,
  safeProgress,
  sizeOf,
  stampMatches,
  StoreFault,
  writeStamp,
  type FilePin,
  type Manifest,
  type QuitProbe,
  type SpaceProbe,
  type StoreVerdict,
} from './model-stamp';

export const TOKENCLS_FILES: Manifest = manifestOf(ARTIFACTS, 'ner_tokencls');
export const TOKENCLS_ONNX_FILE = 'model.int8.onnx';

export type Download = (url: string, dest: string, pin: FilePin, onProgress: (f: number) => void) => Promise<void>;

export interface TokenclsOptions extends QuitProbe, SpaceProbe {
  manifest?: Manifest;
  download?: Download;
  urlFor?: (name: string) => string;
  /**
   * Makes `ensureTokenclsFiles` stop after hashing: it records a verdict and returns normally,
   * without downloading or stamping.
   */
  skipLargeFetch?: boolean;
}

/**
 * Verdicts of this process, keyed by folder alone. The manifest is not part of the key, so a
 * second manifest for the same folder gets the first one's answer until the entry is replaced or
 * deleted.
 */
const verdicts = new Map<string, StoreVerdict>();

export function tokenclsDirFor(models: string): string {
  return join(models, 'tokencls', TOKENCLS_NAME, TOKENCLS_VERSION);
}
export const hostTokenclsDir = tokenclsDirFor;

export function isAbsent(folder: string, name: string): boolean {
  return sizeOf(fileIn(folder, name)) === null;
}

/**
 * Cheap because it hashes nothing: a cached verdict wins, then the stamp decides. A matching stamp
 * gives 'ok', a readable one that does not match gives 'bad', and no readable stamp gives
 * 'unchecked'. That last answer is not cached, so a later call looks at the disk again.
 */
export function tokenclsVerdict(models: string, opts: TokenclsOptions = {}): StoreVerdict {
  const dir = tokenclsDirFor(models);
  const cached = verdicts.get(dir);
  if (cached) return cached;
  const manifest = opts.manifest ?? TOKENCLS_FILES;
  if (stampMatches(dir, manifest)) {
    verdicts.set(dir, 'ok');
    return 'ok';
  }
  if (readStamp(dir)) {
    verdicts.set(dir, 'bad');
    return 'bad';
  }
  return 'unchecked';
}

/**
 * Judges by size alone. With pins of 100 and 40 bytes and only the second file at its full size,
 * the answer is 100. A file of the right size with wrong content counts as 0 here, though
 * `ensureTokenclsFiles` will still fetch it.
 */
export function pendingTokenclsBytes(models: string, opts: TokenclsOptions = {}): number {
  const dir = tokenclsDirFor(models);
  let n = 0;
  for (const [name, pin] of opts.manifest ?? TOKENCLS_FILES) if (sizeOf(fileIn(dir, name)) !== pin.size) n += pin.size;
  return n;
}

export async function verifyAll(folder: string, manifest: Manifest, opts: QuitProbe): Promise<Map<string, boolean>> {
  const out = new Map<string, boolean>();
  for (const [name, pin] of manifest) {
    // Asked before every file, and `opts` also goes into the hashing, because a quit must surface
    // as a 'quitting' fault and not as a file that failed to match.
    if (quitRequested(opts)) throw new StoreFault('quitting', 'quit during hashing');
    out.set(name, await hashMatches(fileIn(folder, name), pin, opts));
  }
  return out;
}

/** Makes the folder complete and stamped. */
export async function ensureTokenclsFiles(models: string, onProgress: (f: number) => void, opts: TokenclsOptions = {}): Promise<void> {
  if (!opts.download || !opts.urlFor) throw new Error('[tokencls-store] ensureTokenclsFiles needs { download, urlFor }');
  const { download, urlFor } = opts;
  const manifest = opts.manifest ?? TOKENCLS_FILES;
  const dir = tokenclsDirFor(models);
  try {
    // A matching stamp spares the hashing of every file on later starts.
    if (stampMatches(dir, manifest)) {
      verdicts.set(dir, 'ok');
      safeProgress(onProgress, 1);
      return;
    }
    const first = await verifyAll(dir, manifest, opts);
    const toFetch = [...manifest.keys()].filter((n) => !first.get(n));
    if (toFetch.length > 0 && opts.skipLargeFetch) {
      // One unverified file that exists on disk is enough for 'bad'; 'missing' means that all
      // files still to fetch are absent.
      verdicts.set(dir, toFetch.some((n) => !isAbsent(dir, n)) ? 'bad' : 'missing');
      safeProgress(onProgress, 1);
      return;
    }
    if (toFetch.length > 0) {
      const need = toFetch.reduce((s, n) => s + manifest.get(n)!.size, 0);
      const free = freeBytesAt(dir, opts);
      // A null answer means the free space is unknown, and the download goes ahead. `need` counts
      // the full pinned size of each file to fetch, even where a damaged copy already takes up
      // room.
      if (free !== null && free < need) throw new StoreFault('no_space', 'not enough disk space for the Protegrity files');
      mkdirSync(dir, { recursive: true });
      let done = 0;
      const total = Math.max(1, need);
      for (const name of toFetch) {
        if (quitRequested(opts)) throw new StoreFault('quitting', 'quit during download');
        const pin = manifest.get(name)!;
        // Progress is weighted by bytes: with files of 30 and 10 bytes, half of the second gives
        // (30 + 5) / 40 = 0.875. The cap of 0.99 keeps 1 for the moment after verification and
        // stamping.
        await download(urlFor(name), fileIn(dir, name), pin, (f) => safeProgress(onProgress, Math.min(0.99, (done + f * pin.size) / total)));
        done += pin.size;
        safeProgress(onProgress, Math.min(0.99, done / total));
      }
      // Hashes the whole manifest again, not just the fetched files, since the stamp written next
      // vouches for the complete folder.
      const second = await verifyAll(dir, manifest, opts);
      if ([...second.values()].some((v) => !v)) throw new StoreFault('checksum_mismatch', 'a fetched Protegrity file failed verification');
    }
    writeStamp(dir, manifest, null, 'tokencls-store');
    verdicts.set(dir, 'ok');
    safeProgress(onProgress, 1);
  } catch (e) {
    // Drops any earlier verdict, so the next `tokenclsVerdict` reads the stamp again instead of
    // repeating an answer from before the failure.
    verdicts.delete(dir);
    throw e;
  }
}

/** Forgets the verdicts of this process; for tests that play a fresh start. */
export function resetTokenclsVerdictsForTests(): void {
  verdicts.clear();
}
