// Where the speech model files lie, how one is known to be present and intact, and which paths a
// repair of a model type removes. A verified marker beside each file lets later checks compare
// size and modification time instead of hashing again; hashing goes through the worker hasher so
// the main process keeps answering. A file whose row carries no pin is never counted as present.
import { lstatSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { ARTIFACTS, PII_WHISPER_REVISION_TURBO, diarPackRow, type ArtifactEntry } from './artifacts';
import { hashStream } from './hasher';

export const SHERPA = 'sherpa';
export const PARAKEET_DIR = 'sherpa-onnx-nemo-parakeet-tdt-0.6b-v3-int8';
export const SEG_DIR = 'sherpa-onnx-pyannote-segmentation-3-0';
export const VAD_MODEL = 'silero_vad.onnx';
export const EMB_MODEL = 'speaker-embedding.onnx';
export const EMB_MODEL_V2 = 'speaker-embedding-en-voxceleb.onnx';
/**
 * The hub cache names a repository's folder `models--owner--name`; snapshots and blobs lie below
 * it.
 */
export const WHISPER_SNAPSHOT_TURBO = 'models--mobiuslabsgmbh--faster-whisper-large-v3-turbo';
export const WHISPER_SNAPSHOT_MEDIUM = 'models--Systran--faster-whisper-medium';
export const DETECTION_SNAPSHOT = 'models--fastino--gliner2-privacy-filter-PII-multi';
/**
 * The length and place of this list matter beyond this module: the downloader takes the last
 * entries of audioEnsureFiles, as many as are listed here, for the Whisper files.
 */
export const WHISPER_FILES = ['model.bin', 'config.json', 'preprocessor_config.json', 'tokenizer.json', 'vocabulary.json'] as const;
/**
 * Differs from the turbo list: the vocabulary is a text file and there is no preprocessor file, so
 * the two lists cannot stand in for each other.
 */
export const MEDIUM_WHISPER_FILES = ['model.bin', 'config.json', 'tokenizer.json', 'vocabulary.txt'] as const;

export const speechDir = (models: string): string => join(models, SHERPA);
export const whisperSnapshotDir = (hub: string, revision: string = PII_WHISPER_REVISION_TURBO): string => join(hub, WHISPER_SNAPSHOT_TURBO, 'snapshots', revision);
/**
 * The default is worked out at each call that names no version, so the manifest row is looked up
 * only then.
 */
export const diarPackDir = (models: string, version: string = diarPackRow().version): string => join(models, 'diar', version);

export interface SherpaPaths {
  parakeetEncoder: string;
  parakeetDecoder: string;
  parakeetJoiner: string;
  parakeetTokens: string;
  vad: string;
  seg: string;
  embV1: string;
  embV2: string;
}

/**
 * Only joins paths and checks nothing on disk. The Parakeet files and the segmentation model have
 * folders of their own; the other three lie directly in the speech root.
 */
export function sherpaPaths(speechRoot: string): SherpaPaths {
  const p = join(speechRoot, PARAKEET_DIR);
  return {
    parakeetEncoder: join(p, 'encoder.int8.onnx'),
    parakeetDecoder: join(p, 'decoder.int8.onnx'),
    parakeetJoiner: join(p, 'joiner.int8.onnx'),
    parakeetTokens: join(p, 'tokens.txt'),
    vad: join(speechRoot, VAD_MODEL),
    seg: join(speechRoot, SEG_DIR, 'model.onnx'),
    embV1: join(speechRoot, EMB_MODEL),
    embV2: join(speechRoot, EMB_MODEL_V2),
  };
}

/**
 * One file to fetch: its name in the manifest, where it goes, and the size and digest it must
 * have.
 */
export interface AudioFile {
  file: string;
  dest: string;
  size: number;
  sha256: string;
}

const PREFIX = '[audio-manifest] ';
/**
 * Throws instead of leaving a file out, because a shorter list would shift the positions by which
 * the downloader separates speech files from Whisper files.
 */
function audioRow(file: string, rows: readonly ArtifactEntry[]): ArtifactEntry {
  const r = rows.find((x) => x.id === 'audio_model' && x.file === file);
  if (!r) throw new Error(`${PREFIX}no ARTIFACTS entry for audio_model/${file}`);
  return r;
}

/** The thirteen speech files in their fixed order, each with its destination and pin. */
export function audioEnsureFiles(models: string, hub: string, rows: readonly ArtifactEntry[] = ARTIFACTS): AudioFile[] {
  const sp = sherpaPaths(speechDir(models));
  // The snapshot folder follows the given rows, so a changed revision in the manifest moves all
  // Whisper destinations together.
  const turboRev = audioRow('model.bin', rows).version;
  const at = (file: string, dest: string): AudioFile => {
    const r = audioRow(file, rows);
    return { file, dest, size: r.size, sha256: r.sha256 };
  };
  return [
    at('encoder.int8.onnx', sp.parakeetEncoder),
    at('decoder.int8.onnx', sp.parakeetDecoder),
    at('joiner.int8.onnx', sp.parakeetJoiner),
    at('tokens.txt', sp.parakeetTokens),
    at(VAD_MODEL, sp.vad),
    at('model.onnx', sp.seg),
    at(EMB_MODEL, sp.embV1),
    at(EMB_MODEL_V2, sp.embV2),
    ...WHISPER_FILES.map((f) => at(f, join(whisperSnapshotDir(hub, turboRev), f))),
  ];
}

export interface Pins {
  [key: string]: string;
}

/** The pins of a family from the manifest, by file. */
export function pinsOf(rows: readonly ArtifactEntry[] = ARTIFACTS): { parakeet: Pins; diar: Pins; whisper: Pins } {
  // Unlike audioRow, a missing row does not throw here; it yields a pin that fails the digest
  // test, so the file counts as not present.
  const sha = (file: string) => rows.find((x) => x.id === 'audio_model' && x.file === file)?.sha256 ?? '';
  return {
    parakeet: { encoder: sha('encoder.int8.onnx'), decoder: sha('decoder.int8.onnx'), joiner: sha('joiner.int8.onnx'), tokens: sha('tokens.txt'), vad: sha(VAD_MODEL) },
    diar: { seg: sha('model.onnx'), embV1: sha(EMB_MODEL), embV2: sha(EMB_MODEL_V2) },
    whisper: Object.fromEntries(WHISPER_FILES.map((f) => [f, rows.find((x) => x.id === 'audio_model' && x.file === f && x.name !== 'diar-pack')?.sha256 ?? ''])),
  };
}

// ---- markers ---------------------------------------------------------------------------------------

export interface AudioMarker {
  sha256: string;
  size: number;
  /**
   * Kept as text because nanoseconds since 1970 are far beyond 2^53, where a JavaScript number
   * would lose the last digits and never compare equal.
   */
  mtime_ns: string;
}

/**
 * Files whose marker could not be written in this run; a later successful write takes the path out
 * again.
 */
const failedMarkerPaths = new Set<string>();
/**
 * Stands in for markers that could not be written, so such a file is hashed once per run and not
 * at every check.
 */
const memoryVerified = new Map<string, { size: string; mtime: string; sha256: string }>();

export const audioMarkerFailed = (): boolean => failedMarkerPaths.size > 0;
export const audioMarkerFailedFor = (path: string): boolean => failedMarkerPaths.has(path);

export function resetAudioMarkerStateForTests(): void {
  failedMarkerPaths.clear();
  memoryVerified.clear();
}

/**
 * Whatever is wrong with a marker, the answer is null, and the file is then hashed as if it had
 * none.
 */
export function readAudioMarker(path: string): AudioMarker | null {
  try {
    const v: unknown = JSON.parse(readFileSync(`${path}.verified`, 'utf8'));
    if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
    const o = v as Record<string, unknown>;
    if (typeof o.sha256 !== 'string' || o.sha256 === '') return null;
    const size = Number(o.size);
    // `Number` turns both null and an empty string into 0, so these are ruled out by hand before
    // they could pass as a size.
    if (o.size === null || o.size === '' || !Number.isFinite(size)) return null;
    // The time is accepted as text or as a number; text is trimmed first. After that only digits
    // pass, so `12a` makes the whole marker invalid.
    const m = typeof o.mtime_ns === 'string' ? o.mtime_ns.trim() : typeof o.mtime_ns === 'number' ? String(o.mtime_ns) : '';
    if (!/^\d+$/.test(m)) return null;
    return { sha256: o.sha256, size, mtime_ns: m };
  } catch {
    return null;
  }
}

/** Writes the marker of `path` in three tries; a marker that cannot be written is remembered. */
export function writeAudioMarker(path: string, sha256: string): boolean {
  // Records the file as it is now without looking at its content, so a caller must have checked
  // the digest beforehand.
  let st: { size: bigint; mtimeNs: bigint };
  try {
    st = statSync(path, { bigint: true });
  } catch {
    // Without the file there is nothing to vouch for: the answer is false, but the path is not
    // remembered as a marker failure.
    return false;
  }
  // readAudioMarker ignores `verified_at`; size, time and digest are what a later check compares.
  const text = JSON.stringify({ sha256, size: Number(st.size), mtime_ns: st.mtimeNs.toString(), verified_at: Math.floor(Date.now() / 1000) });
  const marker = `${path}.verified`;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const tmp = `${marker}.${process.pid}.${attempt}.tmp`;
    try {
      // Written under a temporary name and then renamed, so a reader finds either the old marker
      // or the complete new one.
      writeFileSync(tmp, text, { mode: 0o600 });
      renameSync(tmp, marker);
      failedMarkerPaths.delete(path);
      // The marker on disk takes over from here, so the entry in memory is dropped.
      memoryVerified.delete(path);
      return true;
    } catch {
      try {
        rmSync(tmp, { force: true });
      } catch {
        // Nothing more to do.
      }
    }
  }
  failedMarkerPaths.add(path);
  return false;
}

/**
 * Whether the file is there, non-empty and matches its pin. A marker with the file's size and
 * mtime and the same digest spares the hash. Without a pin nothing is trusted: the file is not
 * counted as present.
 */
export async function verifiedPresent(path: string, pin: string, hash: (p: string) => Promise<string> = (p) => hashStream(p)): Promise<boolean> {
  try {
    const want = (pin ?? '').trim().toLowerCase();
    // A pin that is not 64 hex digits ends the check before the disk is touched, so no marker can
    // vouch for an unpinned file.
    if (!/^[0-9a-f]{64}$/.test(want)) return false;
    let st: { size: bigint; mtimeNs: bigint; isFile(): boolean };
    try {
      st = await stat(path, { bigint: true });
    } catch {
      return false;
    }
    // An empty file is refused before its marker is read, even if the pin were the digest of no
    // bytes.
    if (!st.isFile() || st.size === 0n) return false;
    const size = st.size.toString();
    const mtime = st.mtimeNs.toString();
    const marker = readAudioMarker(path);
    // All three must agree. A marker for an older pin is therefore ignored after a manifest
    // change, and the file is hashed against the new one.
    if (marker && String(marker.size) === size && marker.mtime_ns === mtime && marker.sha256.toLowerCase() === want) return true;
    const mem = memoryVerified.get(path);
    if (mem && mem.size === size && mem.mtime === mtime && mem.sha256 === want) return true;
    let digest: string;
    try {
      digest = (await hash(path)).toLowerCase();
    } catch {
      return false;
    }
    if (digest !== want) return false;
    // The entry in memory holds the size and time read before the hash, so a file changed since
    // then no longer fits it and is hashed again.
    if (!writeAudioMarker(path, digest)) memoryVerified.set(path, { size, mtime, sha256: digest });
    return true;
  } catch {
    return false;
  }
}

/** Rewrites the markers that failed earlier for files that are still intact. */
export async function retryFailedMarkers(files: readonly { dest: string; sha256: string }[]): Promise<void> {
  for (const f of files) {
    if (!failedMarkerPaths.has(f.dest)) continue;
    try {
      // The content is checked again before the marker is written, because the file may have
      // changed since the failure. If it has not, the entry in memory answers and no hash is
      // needed.
      if (await verifiedPresent(f.dest, f.sha256)) writeAudioMarker(f.dest, f.sha256);
    } catch {
      // The next check tries again.
    }
  }
}

// ---- family presence ---------------------------------------------------------------------------------

type Hash = (p: string) => Promise<string>;

/**
 * Includes the voice activity model, so four intact Parakeet files without it still count as
 * absent. The first file that fails ends the check, which spares hashing the rest.
 */
export async function parakeetPresent(speechRoot: string, pins: Pins = pinsOf().parakeet, hash?: Hash): Promise<boolean> {
  try {
    const p = sherpaPaths(speechRoot);
    for (const [path, pin] of [
      [p.parakeetEncoder, pins.encoder],
      [p.parakeetDecoder, pins.decoder],
      [p.parakeetJoiner, pins.joiner],
      [p.parakeetTokens, pins.tokens],
      [p.vad, pins.vad],
    ] as const) {
      if (!(await verifiedPresent(path, pin ?? '', hash))) return false;
    }
    return true;
  } catch {
    return false;
  }
}

export async function diarizationPresent(speechRoot: string, pins: Pins = pinsOf().diar, hash?: Hash): Promise<boolean> {
  try {
    const p = sherpaPaths(speechRoot);
    if (!(await verifiedPresent(p.seg, pins.seg ?? '', hash))) return false;
    // The second embedding is tried first; the older one is looked at, and perhaps hashed, only
    // when that fails.
    return (await verifiedPresent(p.embV2, pins.embV2 ?? '', hash)) || (await verifiedPresent(p.embV1, pins.embV1 ?? '', hash));
  } catch {
    return false;
  }
}

/**
 * Each file must match its pin in this one revision's folder; an unpinned file makes the whole
 * snapshot count as absent.
 */
export async function whisperTurboPresent(hub: string, pins: Pins = pinsOf().whisper, hash?: Hash, revision: string = PII_WHISPER_REVISION_TURBO): Promise<boolean> {
  try {
    const dir = whisperSnapshotDir(hub, revision);
    for (const f of WHISPER_FILES) {
      const pin = pins[f] ?? '';
      if (pin === '' || !(await verifiedPresent(join(dir, f), pin, hash))) return false;
    }
    return true;
  } catch {
    return false;
  }
}

export function nonempty(path: string): boolean {
  try {
    // Follows links, so a snapshot entry that links to a missing blob counts as absent.
    return statSync(path).size > 0;
  } catch {
    return false;
  }
}

function someSnapshotHolds(repo: string, files: readonly string[], except?: string): boolean {
  let revs: string[];
  try {
    revs = readdirSync(join(repo, 'snapshots'));
  } catch {
    return false;
  }
  // One revision must hold all the files; two half-filled snapshots do not add up to a complete
  // one.
  return revs.some((rev) => rev !== except && files.every((f) => nonempty(join(repo, 'snapshots', rev, f))));
}

/** A verified pinned turbo snapshot, else any complete turbo or medium snapshot by size alone. */
export async function whisperPresent(hub: string, pins: Pins = pinsOf().whisper, hash?: Hash, revision: string = PII_WHISPER_REVISION_TURBO): Promise<boolean> {
  try {
    if (await whisperTurboPresent(hub, pins, hash, revision)) return true;
    // The pinned revision is left out because it has just failed verification, and its size alone
    // must not bring it back. Medium has no pinned revision here, so any complete snapshot will
    // do.
    return someSnapshotHolds(join(hub, WHISPER_SNAPSHOT_TURBO), WHISPER_FILES, revision) || someSnapshotHolds(join(hub, WHISPER_SNAPSHOT_MEDIUM), MEDIUM_WHISPER_FILES);
  } catch {
    return false;
  }
}

/**
 * Relies on the pack's `installed.json` alone and does not look at the model files beside it. The
 * digest is compared exactly as written, without changing case.
 */
export function diarPackPresent(packDir: string, pin: string): boolean {
  try {
    if (!pin) return false;
    const v: unknown = JSON.parse(readFileSync(join(packDir, 'installed.json'), 'utf8'));
    if (typeof v !== 'object' || v === null) return false;
    const o = v as Record<string, unknown>;
    return typeof o.version === 'string' && o.version !== '' && typeof o.sha256 === 'string' && o.sha256 !== '' && o.sha256 === pin;
  } catch {
    return false;
  }
}

// ---- byte totals -----------------------------------------------------------------------------------

function sumBelow(dir: string, stopAtError: boolean): { bytes: number; broken: boolean } {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return { bytes: 0, broken: stopAtError };
  }
  let bytes = 0;
  for (const n of names) {
    // Partial downloads are left out of the totals.
    if (n.endsWith('.incomplete')) continue;
    const p = join(dir, n);
    try {
      const st = statSync(p);
      if (st.isDirectory()) {
        const below = sumBelow(p, stopAtError);
        bytes += below.bytes;
        // A break deep in the tree is passed up through every level, so the walk ends there with
        // the bytes counted so far.
        if (below.broken) return { bytes, broken: true };
      } else bytes += st.size;
    } catch {
      if (stopAtError) return { bytes, broken: true };
    }
  }
  return { bytes, broken: false };
}

/**
 * Passes over what it cannot read and adds up the rest; a missing folder gives 0.
 */
export function dirBytes(dir: string): number {
  try {
    lstatSync(dir);
  } catch {
    return 0;
  }
  return sumBelow(dir, false).bytes;
}

/**
 * Ends at the first entry it cannot read and returns the sum up to there. With files of 10 and 20
 * bytes and an unreadable entry between them in the listing, this gives 10 where dirBytes gives
 * 30.
 */
export function completeSize(dir: string): number {
  try {
    lstatSync(dir);
  } catch {
    return 0;
  }
  return sumBelow(dir, true).bytes;
}

export function whisperBytes(hub: string): number {
  return dirBytes(join(hub, WHISPER_SNAPSHOT_TURBO)) + dirBytes(join(hub, WHISPER_SNAPSHOT_MEDIUM));
}

// ---- repair targets --------------------------------------------------------------------------------

export type RepairType = 'detection' | 'audio' | 'diarization' | 'parakeet' | 'diarpack';
/**
 * Typed as a set of plain strings, so a value not yet known to be a RepairType can be tested
 * against it.
 */
export const REPAIR_TYPES: ReadonlySet<string> = new Set<RepairType>(['detection', 'audio', 'diarization', 'parakeet', 'diarpack']);

/**
 * The paths a repair of a type removes: only what the application places. The medium Whisper
 * repository is never downloaded by the application and is left alone, and a hub cache shared
 * through HF_HOME belongs to other tools too.
 */
export function repairTargets(type: RepairType, models: string, hub: string, sharedHub: boolean): string[] {
  const sp = sherpaPaths(speechDir(models));
  switch (type) {
    case 'detection':
      return [];
    case 'audio':
      return sharedHub ? [] : WHISPER_FILES.map((f) => join(whisperSnapshotDir(hub), f));
    case 'diarization':
      return [sp.seg, sp.embV1, sp.embV2];
    case 'parakeet':
      // The voice activity model goes too, although the turbo setup also uses it; ensureForAudio
      // fetches it again in either mode.
      return [sp.parakeetEncoder, sp.parakeetDecoder, sp.parakeetJoiner, sp.parakeetTokens, sp.vad];
    case 'diarpack':
      // A whole folder, unlike the single files of the other types, which is why the removal works
      // recursively.
      return [diarPackDir(models)];
  }
}

/** Removes each target and its marker; answers whether everything that was there is gone. */
export function removeRepairTargets(targets: readonly string[]): { ok: true } | { ok: false; error: 'repair_locked' } {
  let locked = false;
  for (const t of targets) {
    for (const p of [t, `${t}.verified`]) {
      try {
        rmSync(p, { recursive: true, force: true });
      } catch {
        // A failure is noted and the loop goes on, so one locked file does not keep the others
        // from being removed.
        locked = true;
      }
      try {
        // Looks again after the removal instead of relying on the absence of an error. It does not
        // follow links, so a dangling link left behind still counts as being there.
        lstatSync(p);
        locked = true;
      } catch {
        // Gone, as wanted.
      }
    }
  }
  return locked ? { ok: false, error: 'repair_locked' } : { ok: true };
}
