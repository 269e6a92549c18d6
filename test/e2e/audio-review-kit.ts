// What the browser tests of a recording's review share: the development manifest whose small
// recogniser files the Audio screen downloads from the test's origin, the words the engine's
// switch hands it, the Goertzel check of a tone in the exported recording, and the bed a file of
// review tests stands on.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildEngineBundle } from '../../main/engine/test-support';
import { PARAKEET_NAME, PARAKEET_VERSION } from '../../main/provisioning/artifacts';
import { ROOT, type AppSandbox } from '../support/app-process';
import { serveBytes, startOriginServer, type OriginServer } from '../support/origin-server';
import { answerUsageOff, chromiumPath, startTestApp, type TestApp } from './harness';
import { windowDevtools, type WindowDevtools } from './window-devtools';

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

/** Where the review's pictures go, the screens' selectors, and the sentence every recording says. */
export const SHOTS = join(ROOT, 'test', 'e2e', 'screenshots');
export const A = '[data-screen=audio]';
export const R = '[data-overlay-kind="audioReview"]';
export const SENTENCE = 'My name is John Smith, my phone number is 0 7 7 0 0 9 0 0 1 2 3, I live in London';
export const SAID = SENTENCE.replace(/,/g, '').split(' ');

export interface AudioReviewBed {
  readonly origin: OriginServer;
  /** The folder of the test's recordings and manifest. */
  readonly rec: string;
  /** The running application's window, once started. */
  readonly w: WindowDevtools;
  readonly app: TestApp | undefined;
  /** Sandboxes the bed removes after the file's tests. */
  readonly sandboxes: AppSandbox[];
  inPage<T = unknown>(expression: string): Promise<T>;
  until(expression: string, timeout?: number): ReturnType<WindowDevtools['until']>;
  /** A file in the recordings folder. */
  f(name: string): string;
  /** The application on a sandbox, with the engine and the origin, its window open and the engine ready. */
  startApp(sb: AppSandbox, env: Record<string, string>): Promise<void>;
  /** The engine bundle's folder. */
  readonly engineDir: string;
}

/**
 * The set-up and clean-up of a file of review tests: the engine bundle, the origin, a recordings
 * folder (with the sentence spoken into `call.wav` when `recorded`), and the application stopped
 * after each test. Call at the top level of the test file.
 */
export function audioReviewBed(prefix: string, opts: { recorded: boolean }): AudioReviewBed {
  let engineBundle: { engineDir: string; cleanup(): void } | undefined;
  let origin: OriginServer | undefined;
  let rec = '';
  let app: TestApp | undefined;
  let w: WindowDevtools | undefined;
  const sandboxes: AppSandbox[] = [];

  beforeAll(async () => {
    engineBundle = await buildEngineBundle();
    origin = await startOriginServer();
    rec = mkdtempSync(join(tmpdir(), `qv-e2e-${prefix}-rec-`));
    if (opts.recorded) {
      execFileSync('espeak-ng', ['-w', join(rec, 'raw.wav'), SENTENCE]);
      execFileSync('sox', [join(rec, 'raw.wav'), '-r', '16000', '-c', '1', '-b', '16', join(rec, 'call.wav')]);
    }
  }, 180_000);

  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });

  afterAll(async () => {
    await origin?.close();
    for (const sb of sandboxes) sb.cleanup();
    engineBundle?.cleanup();
    if (rec) rmSync(rec, { recursive: true, force: true });
  });

  const bed: AudioReviewBed = {
    get origin() {
      if (!origin) throw new Error('the origin is not started yet');
      return origin;
    },
    get rec() {
      return rec;
    },
    get w() {
      if (!w) throw new Error('the application is not started yet');
      return w;
    },
    get app() {
      return app;
    },
    get engineDir() {
      if (!engineBundle) throw new Error('the engine bundle is not built yet');
      return engineBundle.engineDir;
    },
    sandboxes,
    inPage: <T = unknown>(expression: string) => bed.w.inPage<T>(expression),
    until: (expression: string, timeout?: number) => bed.w.until(expression, timeout),
    f: (name: string) => join(rec, name),
    async startApp(sb, env) {
      if (!existsSync(join(sb.userData, 'settings.json'))) answerUsageOff(sb);
      app = await startTestApp({ PII_WINDOW: 'headless', PII_BROWSER: chromiumPath(), PII_ENGINE_DIR: bed.engineDir, PII_DL_ORIGIN: bed.origin.base, ...env }, { entry: 'window-entry.ts', sandbox: sb });
      w = windowDevtools(app);
      await w.openShell();
      await w.waitIn('pii.engine.status().then((s) => s?.ready === true)', 60_000);
    },
  };
  return bed;
}
