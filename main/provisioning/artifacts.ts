// The one fixed list of every file the main process may download for the engine. Each row pins a
// file by name, version, size and SHA-256; every download URL, install folder, readiness check and
// checksum pin handed to the engine is taken from here. The list is built once at load and frozen.
//
// A row with an empty `sha256` is a file this build cannot have: nothing is fetched for it and its
// consumer answers "sidecar_not_published" at once. Only the three rows marked below are the
// project's own pins; the others keep the names, versions and sizes of the published builds.
//
// An unpackaged (development) run may replace and add rows from a JSON file named by
// `PII_ARTIFACTS`, checked with the same invariants; a packaged run ignores that file.
import { readFileSync } from 'node:fs';
import { app } from '../../platform/app';
import { isObj } from '../../common/guards';

export type ArtifactId = 'ner_sidecar' | 'audio_sidecar' | 'ner_model' | 'ner_tokencls' | 'face_weights' | 'audio_model' | 'ocr_model';
export type ArtifactKind = 'sidecar' | 'model' | 'asset';
export type Component = 'ner' | 'audio';

export interface ArtifactEntry {
  readonly id: ArtifactId;
  readonly kind: ArtifactKind;
  readonly name: string;
  readonly version: string;
  /** For a model file, the path inside the model folder ("/"-joined); for a sidecar, its archive. */
  readonly file: string;
  readonly size: number;
  /** 64 lower-case hex digits, or "" for a file that is not published. */
  readonly sha256: string;
  readonly hosted: readonly string[];
}

export const NER_SIDECAR_VERSION = '2026-12-11';
export const AUDIO_SIDECAR_VERSION = '2026-11-26';
export const GLINER_NAME = 'gliner2-privacy-filter-PII-multi';
export const GLINER_REVISION = '1cb4166094dc58fa8d836429f060d6c95f62b495';
export const TOKENCLS_NAME = 'protegrity-pii-onnx-int8';
export const TOKENCLS_VERSION = '20ec09c378f0';
export const PARAKEET_NAME = 'parakeet-tdt-0.6b-v3-int8';
export const PARAKEET_VERSION = '0.6b-v3-int8';
export const WHISPER_TURBO_NAME = 'faster-whisper-large-v3-turbo';
export const WHISPER_TURBO_REVISION = '0a363e9161cbc7ed1431c9597a8ceaf0c4f78fcf';
export const DIAR_PACK_VERSION_LITERAL = 'w9-2026-07';
/** Russian text-recognition data: the bytes Debian ships as tesseract-ocr-rus 1:4.1.0-2. */
export const OCR_RUS_NAME = 'tessdata-rus';
export const OCR_RUS_VERSION = '4.1.0';

/** The Silero voice-activity model (v5) as `@ricky0123/vad-web` 0.0.31 ships it. */
export const SILERO_VAD_SHA256 = '2623a2953f6ff3d2c1e61740c6cdb7168133479b267dfef114a4a3cc5bdd788f';

/**
 * Speech model files the application carries in a pinned npm dependency: placed by copying from
 * the package and checking the row's pin, with no request.
 */
export const BUNDLED_AUDIO: Readonly<Record<string, { readonly pkg: string; readonly path: string }>> = Object.freeze({
  'silero_vad.onnx': Object.freeze({ pkg: '@ricky0123/vad-web', path: 'dist/silero_vad_v5.onnx' }),
});

const ARTIFACT_IDS: ReadonlySet<string> = new Set<ArtifactId>(['ner_sidecar', 'audio_sidecar', 'ner_model', 'ner_tokencls', 'face_weights', 'audio_model', 'ocr_model']);
const ARTIFACT_KINDS: ReadonlySet<string> = new Set<ArtifactKind>(['sidecar', 'model', 'asset']);
const SHA_RE = /^(?:[0-9a-f]{64})?$/;

type Row = [ArtifactId, ArtifactKind, string, string, string, number, string, string[]];

function row([id, kind, name, version, file, size, sha256, hosted]: Row): ArtifactEntry {
  return { id, kind, name, version, file, size, sha256, hosted };
}

const sidecar = (c: Component, version: string, tag: string, size: number): Row => [`${c}_sidecar`, 'sidecar', c, version, `sidecar-${c}-${tag}.zip`, size, '', []];
const gliner = (file: string, size: number, key: string): Row => ['ner_model', 'model', GLINER_NAME, GLINER_REVISION, file, size, '', [key]];
const tokencls = (file: string, size: number, key: string): Row => ['ner_tokencls', 'model', TOKENCLS_NAME, TOKENCLS_VERSION, file, size, '', [key]];
const audio = (name: string, version: string, file: string, size: number, hosted: string[], sha = ''): Row => ['audio_model', 'model', name, version, file, size, sha, hosted];

/** The manifest as this build is published, in its fixed order. */
export const BASE_ARTIFACTS: readonly ArtifactEntry[] = deepFreeze(
  (
    [
      sidecar('ner', NER_SIDECAR_VERSION, 'win-x64', 386548925),
      sidecar('ner', NER_SIDECAR_VERSION, 'darwin-arm64', 277876831),
      sidecar('audio', AUDIO_SIDECAR_VERSION, 'win-x64', 131326941),
      sidecar('audio', AUDIO_SIDECAR_VERSION, 'darwin-arm64', 96120165),
      gliner('config.json', 252, 'gliner-config'),
      gliner('encoder_config/config.json', 895, 'gliner-encoder-config'),
      gliner('model.safetensors', 1228421964, 'gliner-model'),
      gliner('tokenizer.json', 16020604, 'gliner-tokenizer'),
      gliner('tokenizer_config.json', 711, 'gliner-tokenizer-config'),
      tokencls('model.int8.onnx', 278396549, 'protegrity-model'),
      tokencls('tokenizer.json', 17082834, 'protegrity-tokenizer'),
      tokencls('config.json', 8099, 'protegrity-config'),
      tokencls('LICENSE', 12134, 'protegrity-license'),
      ['face_weights', 'asset', 'retinaface', '2979b33f', 'RetinaFace_mobilenet025.pth', 1789735, '', ['retinaface-mobilenet']],
      ['face_weights', 'asset', 'retinaface', '6d1de9c2', 'RetinaFace_ResNet50.pth', 109497761, '', ['retinaface-r50']],
      audio(PARAKEET_NAME, PARAKEET_VERSION, 'encoder.int8.onnx', 652184281, ['parakeet-encoder']),
      audio(PARAKEET_NAME, PARAKEET_VERSION, 'decoder.int8.onnx', 11845275, ['parakeet-decoder']),
      audio(PARAKEET_NAME, PARAKEET_VERSION, 'joiner.int8.onnx', 6355277, ['parakeet-joiner']),
      audio(PARAKEET_NAME, PARAKEET_VERSION, 'tokens.txt', 93939, ['parakeet-tokens']),
      // The project's own pin: the voice-activity model ships inside an npm dependency and is
      // copied from there (`BUNDLED_AUDIO`), never downloaded.
      audio('silero-vad', '5', 'silero_vad.onnx', 2327524, [], SILERO_VAD_SHA256),
      audio('pyannote-segmentation-3-0', '3.0', 'model.onnx', 5992913, ['segmentation']),
      audio('campplus-zh-en', '1', 'speaker-embedding.onnx', 28281164, ['campplus-zh-en']),
      audio('campplus-en-voxceleb', '1', 'speaker-embedding-en-voxceleb.onnx', 29596978, ['campplus-en-voxceleb']),
      audio(WHISPER_TURBO_NAME, WHISPER_TURBO_REVISION, 'model.bin', 1617884929, ['whisper-model']),
      audio(WHISPER_TURBO_NAME, WHISPER_TURBO_REVISION, 'config.json', 2263, ['whisper-config']),
      audio(WHISPER_TURBO_NAME, WHISPER_TURBO_REVISION, 'preprocessor_config.json', 340, ['whisper-preprocessor']),
      audio(WHISPER_TURBO_NAME, WHISPER_TURBO_REVISION, 'tokenizer.json', 2710337, ['whisper-tokenizer']),
      audio(WHISPER_TURBO_NAME, WHISPER_TURBO_REVISION, 'vocabulary.json', 1068114, ['whisper-vocabulary']),
      audio('diar-pack', DIAR_PACK_VERSION_LITERAL, `diar-${DIAR_PACK_VERSION_LITERAL}.zip`, 27000000, ['wespeaker-trunk', 'wespeaker-head', 'community1-plda', 'community1-xvec']),
      // The project's own pin: the origin serves exactly Debian's file, so its digest is known.
      ['ocr_model', 'model', OCR_RUS_NAME, OCR_RUS_VERSION, 'rus.traineddata', 3861738, 'e16e5e036cce1d9ec2b00063cf8b54472625b9e14d893a169e2b0dedeb4df225', ['tessdata-rus']],
    ] satisfies Row[]
  ).map(row),
);

function deepFreeze<T extends readonly ArtifactEntry[]>(rows: T): T {
  for (const r of rows) {
    Object.freeze(r.hosted);
    Object.freeze(r);
  }
  return Object.freeze(rows);
}

// ---- invariants ---------------------------------------------------------------------------------

const PREFIX = '[artifact-manifest] ';

/** One row of a development manifest, or the reason it is not one. */
function parseRow(v: unknown, at: number): ArtifactEntry {
  const bad = (what: string) => new Error(`${PREFIX}row ${at} of PII_ARTIFACTS: ${what}`);
  if (!isObj(v)) throw bad('not an object');
  const { id, kind, name, version, file, size, sha256 } = v;
  const hosted = v.hosted ?? [];
  if (typeof id !== 'string' || !ARTIFACT_IDS.has(id)) throw bad('unknown id');
  if (typeof kind !== 'string' || !ARTIFACT_KINDS.has(kind)) throw bad('unknown kind');
  for (const [k, s] of [['name', name], ['version', version], ['file', file]] as const) {
    if (typeof s !== 'string' || s === '' || /[\\\0]/.test(s) || s.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) throw bad(`${k} is not a plain relative name`);
  }
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw bad('size is not a non-negative integer');
  if (typeof sha256 !== 'string' || !SHA_RE.test(sha256)) throw bad('sha256 is not 64 lower-case hex digits or empty');
  if (!Array.isArray(hosted) || !hosted.every((h) => typeof h === 'string')) throw bad('hosted is not a list of texts');
  return { id: id as ArtifactId, kind: kind as ArtifactKind, name: name as string, version: version as string, file: file as string, size, sha256, hosted: [...(hosted as string[])] };
}

/** Fails with the manifest's own message when a row set breaks an invariant. */
export function checkInvariants(rows: readonly ArtifactEntry[]): void {
  const keys = new Set<string>();
  for (const r of rows) {
    const key = `${r.id}\0${r.file}`;
    if (keys.has(key)) throw new Error(`${PREFIX}duplicate ARTIFACTS entry ${r.id}/${r.file}`);
    keys.add(key);
    if (r.kind === 'sidecar') {
      const prefix = `sidecar-${r.name}-`;
      if (r.id !== `${r.name}_sidecar` || !r.file.startsWith(prefix) || !r.file.endsWith('.zip') || r.file.length <= prefix.length + 4) {
        throw new Error(`${PREFIX}sidecar file ${r.file} is not sidecar-${r.name}-<platform>.zip`);
      }
    }
  }
  const nerModelVersions = new Set(rows.filter((r) => r.id === 'ner_model').map((r) => r.version));
  if (nerModelVersions.size > 1) throw new Error(`${PREFIX}ner_model entries disagree on version`);
  for (const c of ['ner', 'audio'] as const) sidecarSpecOf(rows, c, c === 'ner' ? 'detect' : 'audio');
}

/**
 * The base rows with a development manifest applied: a row of the same (`id`, `file`) is replaced
 * in its place, any other is added at the end. A packaged run takes the base rows as they are.
 */
export function buildManifest(base: readonly ArtifactEntry[], devText: string | null, isPackaged: boolean): readonly ArtifactEntry[] {
  if (devText === null || isPackaged) {
    checkInvariants(base);
    return base;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(devText);
  } catch {
    throw new Error(`${PREFIX}PII_ARTIFACTS is not JSON`);
  }
  if (!Array.isArray(parsed)) throw new Error(`${PREFIX}PII_ARTIFACTS is not a list of rows`);
  const out = [...base];
  const seen = new Set<string>();
  parsed.forEach((v, i) => {
    const r = parseRow(v, i);
    const key = `${r.id}\0${r.file}`;
    if (seen.has(key)) throw new Error(`${PREFIX}PII_ARTIFACTS names ${r.id}/${r.file} twice`);
    seen.add(key);
    const at = out.findIndex((b) => b.id === r.id && b.file === r.file);
    if (at >= 0) out[at] = r;
    else out.push(r);
  });
  checkInvariants(out);
  return deepFreeze(out);
}

let loadNote: string | undefined;

/** The rows of this run: the base manifest, with the development manifest of an unpackaged run. */
export function loadManifest(env: NodeJS.ProcessEnv, isPackaged: boolean, read: (path: string) => string = (p) => readFileSync(p, 'utf8')): readonly ArtifactEntry[] {
  const path = (env.PII_ARTIFACTS ?? '').trim();
  if (path === '') return buildManifest(BASE_ARTIFACTS, null, isPackaged);
  if (isPackaged) {
    loadNote = '[artifact-manifest] ignoring PII_ARTIFACTS in a packaged run';
    console.warn(loadNote);
    return buildManifest(BASE_ARTIFACTS, null, true);
  }
  let text: string;
  try {
    text = read(path);
  } catch (e) {
    throw new Error(`${PREFIX}PII_ARTIFACTS cannot be read (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  const rows = buildManifest(BASE_ARTIFACTS, text, false);
  loadNote = `[artifact-manifest] development manifest from PII_ARTIFACTS: ${rows.length} rows`;
  console.log(loadNote);
  return rows;
}

/** What loading said about a development manifest, for start-up to show; none without one. */
export function manifestLoadNote(): string | undefined {
  return loadNote;
}

export const ARTIFACTS: readonly ArtifactEntry[] = loadManifest(process.env, app.isPackaged);

// ---- lookups ------------------------------------------------------------------------------------

export function requiredArtifact(id: ArtifactId, file: string, rows: readonly ArtifactEntry[] = ARTIFACTS): ArtifactEntry {
  const found = rows.find((r) => r.id === id && r.file === file);
  if (!found) throw new Error(`${PREFIX}no ARTIFACTS entry for ${id}/${file}`);
  return found;
}

export function findArtifact(id: ArtifactId, file: string, rows: readonly ArtifactEntry[] = ARTIFACTS): ArtifactEntry | undefined {
  return rows.find((r) => r.id === id && r.file === file);
}

export function audioFileSha256(file: string, rows: readonly ArtifactEntry[] = ARTIFACTS): string {
  return requiredArtifact('audio_model', file, rows).sha256;
}

export interface SidecarSpec {
  component: Component;
  version: string;
  /** The executable inside the version folder, "/"-joined. */
  exeSubpath: string;
  /** Per platform tag, the pinned archive. */
  platforms: Readonly<Record<string, { sha256: string; size: number }>>;
}

function sidecarSpecOf(rows: readonly ArtifactEntry[], component: Component, exeDir: string, platform: NodeJS.Platform = process.platform): SidecarSpec {
  const own = rows.filter((r) => r.id === `${component}_sidecar`);
  const versions = new Set(own.map((r) => r.version));
  if (own.length === 0 || versions.size !== 1) throw new Error(`${PREFIX}${component} sidecar entries disagree on version`);
  const platforms: Record<string, { sha256: string; size: number }> = {};
  const prefix = `sidecar-${component}-`;
  for (const r of own) {
    const tag = r.file.replace(prefix, '').replace(/\.zip$/, '');
    platforms[tag] = { sha256: r.sha256, size: r.size };
  }
  return Object.freeze({
    component,
    version: own[0]!.version,
    exeSubpath: `${exeDir}/${exeDir}${platform === 'win32' ? '.exe' : ''}`,
    platforms: Object.freeze(platforms),
  });
}

export function sidecarSpec(component: Component, exeDir: string, platform: NodeJS.Platform = process.platform, rows: readonly ArtifactEntry[] = ARTIFACTS): SidecarSpec {
  return sidecarSpecOf(rows, component, exeDir, platform);
}

export function requiredSidecars(platform: NodeJS.Platform = process.platform, rows: readonly ArtifactEntry[] = ARTIFACTS): Readonly<Record<Component, SidecarSpec>> {
  return Object.freeze({ ner: sidecarSpecOf(rows, 'ner', 'detect', platform), audio: sidecarSpecOf(rows, 'audio', 'audio', platform) });
}

export const REQUIRED_SIDECARS = requiredSidecars();

/** The diarization pack's row, found by its name. */
export function diarPackRow(rows: readonly ArtifactEntry[] = ARTIFACTS): ArtifactEntry {
  const found = rows.find((r) => r.id === 'audio_model' && r.name === 'diar-pack');
  if (!found) throw new Error(`${PREFIX}no ARTIFACTS entry for audio_model/diar-pack`);
  return found;
}

// Load-time constants taken from the rows, so that a changed row changes them too.
export const PINNED_REVISION = requiredArtifact('ner_model', 'config.json').version;
export const PII_WHISPER_REVISION_TURBO = requiredArtifact('audio_model', 'model.bin').version;
export const DIAR_PACK_VERSION = diarPackRow().version;

/** The speech-file pins handed to the engine; an empty pin means the file is not published. */
export const MODEL_PINS: Readonly<Record<string, string>> = Object.freeze({
  PII_VAD_SHA256: audioFileSha256('silero_vad.onnx'),
  PII_SEG_MODEL_SHA256: audioFileSha256('model.onnx'),
  PII_EMB_SHA256: audioFileSha256('speaker-embedding.onnx'),
  PII_EMB_V2_SHA256: audioFileSha256('speaker-embedding-en-voxceleb.onnx'),
  PII_SEG_ARCHIVE_SHA256: diarPackRow().sha256,
  PII_PARAKEET_ENCODER_SHA256: audioFileSha256('encoder.int8.onnx'),
  PII_PARAKEET_DECODER_SHA256: audioFileSha256('decoder.int8.onnx'),
  PII_PARAKEET_JOINER_SHA256: audioFileSha256('joiner.int8.onnx'),
  PII_PARAKEET_TOKENS_SHA256: audioFileSha256('tokens.txt'),
});
