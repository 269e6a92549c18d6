// What the browser tests of a recording's review share: the development manifest whose small
// recogniser files the Audio screen downloads from the test's origin, the words the engine's
// switch hands it, and the Goertzel check of a tone in the exported recording.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PARAKEET_NAME, PARAKEET_VERSION } from '../../main/provisioning/artifacts';
import { serveBytes, type OriginServer } from '../support/origin-server';

export interface TimedWord {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

/** Small recogniser and separation files on the origin, and the manifest that names them. */
export function devManifest(origin: OriginServer, dir: string): string {
  const rows = [
    ...['encoder.int8.onnx', 'decoder.int8.onnx', 'joiner.int8.onnx', 'tokens.txt'].map((file, i) => ({ name: PARAKEET_NAME, version: PARAKEET_VERSION, file, bytes: Buffer.alloc(20_000 + i, i + 1) })),
    { name: 'pyannote-segmentation-3-0', version: '3.0', file: 'model.onnx', bytes: Buffer.alloc(5_000, 7) },
    { name: 'campplus-zh-en', version: '1', file: 'speaker-embedding.onnx', bytes: Buffer.alloc(4_000, 6) },
    { name: 'campplus-en-voxceleb', version: '1', file: 'speaker-embedding-en-voxceleb.onnx', bytes: Buffer.alloc(4_500, 5) },
  ];
  for (const r of rows) origin.routes.set(`/model/${r.name}/${r.version}/${r.file}`, serveBytes(r.bytes));
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'artifacts.json');
  writeFileSync(path, JSON.stringify(rows.map((r) => ({ id: 'audio_model', kind: 'model', name: r.name, version: r.version, file: r.file, size: r.bytes.length, sha256: createHash('sha256').update(r.bytes).digest('hex') }))));
  return path;
}

/** A spoken sentence as a 16 kHz mono WAV, and its length in seconds. */
export function speak(sentence: string, dir: string, name: string): { path: string; seconds: number } {
  const raw = join(dir, `${name}.raw.wav`);
  const path = join(dir, name);
  execFileSync('espeak-ng', ['-w', raw, sentence]);
  execFileSync('sox', [raw, '-r', '16000', '-c', '1', '-b', '16', path]);
  return { path, seconds: Number(execFileSync('soxi', ['-D', path]).toString()) };
}

/** The words spread evenly over the recording, each over nine tenths of its share. */
export function evenWords(said: readonly string[], seconds: number): TimedWord[] {
  return said.map((text, i) => ({ text, start: (seconds * i) / said.length, end: (seconds * (i + 0.9)) / said.length }));
}

/** The strength of a frequency in a run of samples, against the run's whole energy. */
export function goertzel(s: ArrayLike<number>, from: number, to: number, hz: number, rate: number): number {
  const k = 2 * Math.cos((2 * Math.PI * hz) / rate);
  let [q1, q2, energy] = [0, 0, 0];
  for (let i = from; i < to; i++) {
    const q0 = k * q1 - q2 + s[i]!;
    [q2, q1] = [q1, q0];
    energy += s[i]! * s[i]!;
  }
  const power = q1 * q1 + q2 * q2 - k * q1 * q2;
  return power / (((to - from) * energy) / 2 || 1);
}

/** The 1 kHz share of a stretch of a 16 kHz 16-bit WAV, in seconds. */
export function toneIn(samples: Int16Array, t0: number, t1: number): number {
  return goertzel(samples, Math.ceil(t0 * 16000), Math.floor(t1 * 16000), 1000, 16000);
}
