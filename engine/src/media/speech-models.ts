// The speech model files the host places (folder `PII_AUDIO_MODELS`, one SHA-256 pin each in
// `PII_*_SHA256`), checked before they are loaded: each file is hashed against its pin once per
// process, streaming, and again only when its size or time changes. A file without a pin is never
// loaded. The layout is the one the host's provisioning writes.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';

export const PARAKEET_DIR = 'sherpa-onnx-nemo-parakeet-tdt-0.6b-v3-int8';
export const SEG_DIR = 'sherpa-onnx-pyannote-segmentation-3-0';

export interface SpeechFile {
  path: string;
  pin: string;
}
export interface SpeechFiles {
  vad: SpeechFile;
  encoder: SpeechFile;
  decoder: SpeechFile;
  joiner: SpeechFile;
  tokens: SpeechFile;
  seg: SpeechFile;
  embV1: SpeechFile;
  embV2: SpeechFile;
}

const pinOf = (v: string | undefined): string => (/^[0-9a-f]{64}$/i.test((v ?? '').trim()) ? v!.trim().toLowerCase() : '');

/** The files and pins this engine was given; null without a speech folder. */
export function speechFiles(env: NodeJS.ProcessEnv = process.env): SpeechFiles | null {
  const root = (env.PII_AUDIO_MODELS ?? '').trim();
  if (root === '') return null;
  const at = (rel: string, pin: string | undefined): SpeechFile => ({ path: join(root, rel), pin: pinOf(pin) });
  return {
    vad: at('silero_vad.onnx', env.PII_VAD_SHA256),
    encoder: at(join(PARAKEET_DIR, 'encoder.int8.onnx'), env.PII_PARAKEET_ENCODER_SHA256),
    decoder: at(join(PARAKEET_DIR, 'decoder.int8.onnx'), env.PII_PARAKEET_DECODER_SHA256),
    joiner: at(join(PARAKEET_DIR, 'joiner.int8.onnx'), env.PII_PARAKEET_JOINER_SHA256),
    tokens: at(join(PARAKEET_DIR, 'tokens.txt'), env.PII_PARAKEET_TOKENS_SHA256),
    seg: at(join(SEG_DIR, 'model.onnx'), env.PII_SEG_MODEL_SHA256),
    embV1: at('speaker-embedding.onnx', env.PII_EMB_SHA256),
    embV2: at('speaker-embedding-en-voxceleb.onnx', env.PII_EMB_V2_SHA256),
  };
}

export type FileCheck = 'ok' | 'missing' | 'no_pin' | 'mismatch';

const verified = new Map<string, { size: number; mtimeMs: number; digest: string }>();

function digestOf(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = createHash('sha256');
    createReadStream(path, { highWaterMark: 1 << 20 })
      .on('data', (c) => h.update(c))
      .on('error', reject)
      .on('end', () => resolve(h.digest('hex')));
  });
}

/** Whether a file is there and matches its pin; hashed once while it stays unchanged. */
export async function checkFile(f: SpeechFile): Promise<FileCheck> {
  let st;
  try {
    st = await stat(f.path);
  } catch {
    return 'missing';
  }
  if (!st.isFile() || st.size === 0) return 'missing';
  if (f.pin === '') return 'no_pin';
  const seen = verified.get(f.path);
  let digest = seen && seen.size === st.size && seen.mtimeMs === st.mtimeMs ? seen.digest : null;
  if (digest === null) {
    try {
      digest = await digestOf(f.path);
    } catch {
      return 'missing';
    }
    verified.set(f.path, { size: st.size, mtimeMs: st.mtimeMs, digest });
  }
  return digest === f.pin ? 'ok' : 'mismatch';
}

/** Every file of the list checks out. */
export async function allVerified(files: readonly SpeechFile[]): Promise<boolean> {
  for (const f of files) if ((await checkFile(f)) !== 'ok') return false;
  return true;
}

/** Whether a file lies in its place at all, whatever its bytes. */
export async function exists(f: SpeechFile): Promise<boolean> {
  try {
    return (await stat(f.path)).isFile();
  } catch {
    return false;
  }
}
