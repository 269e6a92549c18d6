// Making detection available from the window, with the real main process and engine. The built-in
// manifest publishes no model: Download, Repair and the set-up request succeed on the engine's own
// rules without asking the origin anything and confirm no model. A development manifest that pins
// small model files on the test's loopback origin makes them downloaded and verified; the engine
// of this build loads no model from them, so the request says the model did not load.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TOKENCLS_NAME, TOKENCLS_VERSION } from '../../main/provisioning/artifacts';
import { type AppSandbox } from '../support/app-process';
import { serveBytes } from '../support/origin-server';
import { provisioningBed } from './provisioning-bed';

type Pii = Record<string, any>;
/**
 * The object lives in the window, not in this process, so it can be named only inside the
 * functions handed to page.evaluate and page.waitForFunction. This declaration just lets them
 * compile.
 */
declare const pii: Pii;

/**
 * One bed, and so one origin with one request log, serves every test here. That is why each test
 * empties bed.origin.requests before it starts the application: the assertions on the log compare
 * it whole or by position.
 */
const bed = provisioningBed('qv-detsetup-');
const sandbox = (): AppSandbox => bed.sandbox();
const start = async (sb: AppSandbox, env: NodeJS.ProcessEnv = {}): Promise<Page> => (await bed.start(sb, env)).page;

/**
 * The progress callback is created inside the page because a function cannot be passed through
 * evaluate. The numbers gather in an array there and come back together with the answer, once the
 * request has settled, in the order they were reported.
 */
function call(page: Page, method: 'download' | 'repairDetection' | 'makeDetectionAvailable'): Promise<{ answer: any; progress: number[] }> {
  return page.evaluate(async (m) => {
    const progress: number[] = [];
    const answer = await pii.models[m]((p: number) => progress.push(p));
    return { answer, progress };
  }, method);
}

const settingsOf = (sb: AppSandbox) => JSON.parse(readFileSync(join(sb.userData, 'settings.json'), 'utf8'));
/**
 * A log that does not exist yet counts as no lines. The filter drops the empty string that split
 * leaves after the last newline, which JSON.parse would throw on.
 */
const diagLines = (sb: AppSandbox): any[] => {
  const file = join(sb.userData, 'logs', 'diag-current.jsonl');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
};

describe('with the built-in manifest', () => {
  it('each request makes detection available on the engine\'s own rules, asking the origin nothing and confirming no model', async () => {
    bed.origin.requests.length = 0;
    const sb = sandbox();
    const page = await start(sb);
    // All three requests run one after another in the same application, so the later ones also
    // show that an earlier one left detection in a working state. The method name is passed to
    // expect so that a failure says which request broke.
    for (const method of ['makeDetectionAvailable', 'download', 'repairDetection'] as const) {
      const { answer, progress } = await call(page, method);
      expect(answer, method).toEqual({ ok: true });
      // A request that reports nothing fails here, since the last element of an empty array is
      // undefined.
      expect(progress.at(-1), method).toBe(1);
      // Progress may stand still but not fall: 0, 0.4, 0.4, 1 passes, while 0.5, 0.2, 1 fails at
      // the second number.
      expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]), method).toBe(true);
    }
    expect(bed.origin.requests).toEqual([]);
    // A missing key and an explicit null both mean that no model was confirmed, so they are folded
    // together before the comparison.
    expect(settingsOf(sb).lastWorkingModel ?? null).toBeNull();
    // The repair restarted the engine it stopped.
    expect((await page.evaluate(() => pii.engine.status()))?.ready).toBe(true);
  }, 90_000);

  it('the status says no speech model is here and detection is built in; a repair removes only the files the application places', async () => {
    bed.origin.requests.length = 0;
    const sb = sandbox();
    // Everything below is planted before the start, so the application meets these files as if
    // they were left from an earlier run.
    const sherpa = join(sb.userData, 'models', 'sherpa');
    const parakeet = join(sherpa, 'sherpa-onnx-nemo-parakeet-tdt-0.6b-v3-int8');
    mkdirSync(parakeet, { recursive: true });
    // Files without a pin count as absent however complete they look.
    for (const f of ['encoder.int8.onnx', 'decoder.int8.onnx', 'joiner.int8.onnx', 'tokens.txt']) writeFileSync(join(parakeet, f), 'bytes');
    writeFileSync(join(sherpa, 'silero_vad.onnx'), 'vad');
    writeFileSync(join(sherpa, 'silero_vad.onnx.verified'), '{}');
    // This file stands for a model the person keeps in the same models folder. Its content is read
    // again after the repairs to show they did not touch it.
    const medium = join(sb.userData, 'models', 'hub', 'models--Systran--faster-whisper-medium', 'snapshots', 'r1', 'model.bin');
    mkdirSync(join(medium, '..'), { recursive: true });
    writeFileSync(medium, 'theirs');
    const page = await start(sb);
    // The status may not be settled right after the start, so it is polled until detection reports
    // itself built in. Only then is the whole answer compared.
    await page.waitForFunction(async () => (await pii.models.status())?.detection?.builtIn === true, null, { timeout: 20_000 });
    const status = await page.evaluate(() => pii.models.status());
    expect(status).toMatchObject({ parakeet: { present: false }, diarization: { present: false }, audio: { present: false }, diarPack: { present: false }, detection: { present: false, builtIn: true }, markerWriteFailed: false });

    expect(await page.evaluate(() => pii.models.repair('parakeet'))).toEqual({ ok: true });
    // The three checks are joined with "or", so the result is false only when all three files are
    // gone. Repairing the speech model thus also takes away the voice file beside its folder and
    // that file's marker.
    expect(existsSync(join(parakeet, 'tokens.txt')) || existsSync(join(sherpa, 'silero_vad.onnx')) || existsSync(join(sherpa, 'silero_vad.onnx.verified'))).toBe(false);
    expect(await page.evaluate(() => pii.models.repair('audio'))).toEqual({ ok: true });
    expect(readFileSync(medium, 'utf8')).toBe('theirs');
    // An unknown name is answered with a closed code and does not throw.
    expect(await page.evaluate(() => pii.models.repair('everything'))).toEqual({ ok: false, error: 'invalid_input' });
    expect(bed.origin.requests).toEqual([]);
  }, 90_000);
});

describe('with a development manifest that pins small token-classification files', () => {
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  const files: Record<string, Buffer> = {
    'model.int8.onnx': Buffer.alloc(60_000, 3),
    'tokenizer.json': Buffer.from('{"t":2}'),
    'config.json': Buffer.from('{"labels":["PER"]}'),
    LICENSE: Buffer.from('licence text'),
  };
  const route = (file: string) => `/model/${TOKENCLS_NAME}/${TOKENCLS_VERSION}/${file}`;

  // Size and hash are computed from the same buffers the origin serves, so an untouched download
  // matches its pin. It runs while the arguments of start are evaluated, which puts the routes and
  // the manifest file in place before the application launches.
  function manifest(sb: AppSandbox): string {
    const rows = Object.entries(files).map(([file, b]) => ({ id: 'ner_tokencls', kind: 'model', name: TOKENCLS_NAME, version: TOKENCLS_VERSION, file, size: b.length, sha256: sha(b) }));
    for (const [file, b] of Object.entries(files)) bed.origin.routes.set(route(file), serveBytes(b));
    const path = join(sb.dir, 'artifacts.json');
    writeFileSync(path, JSON.stringify(rows));
    return path;
  }

  it('Download fetches and verifies the preferred store once, Repair replaces a wrong-sized file, and with the origin gone the download ends offline, traced once', async () => {
    bed.origin.requests.length = 0;
    const sb = sandbox();
    const page = await start(sb, { PII_ARTIFACTS: manifest(sb), PII_NER_READY_DEADLINE_MS: '3000' });
    const folder = join(sb.userData, 'models', 'tokencls', TOKENCLS_NAME, TOKENCLS_VERSION);
    // The same answer is expected after each successful fetch: the files arrive and verify, and
    // the failure comes from loading the model afterwards. The tests on requests and files on disk
    // are therefore what prove the download itself.
    const notLoaded = { ok: false, error: 'model_load_failed', code: 'model_load_failed', cause: 'model_missing', stage: 'download' };

    const first = await call(page, 'download');
    expect(first.answer).toEqual(notLoaded);
    // Both sides are sorted because the order of the fetches is not part of the rule. Comparing
    // whole lists also shows that each of the four files was asked for exactly once.
    expect(bed.origin.requests.map((r) => r.path).sort()).toEqual(Object.keys(files).map(route).sort());
    for (const [file, b] of Object.entries(files)) expect(readFileSync(join(folder, file))).toEqual(b);
    // At least one report must lie strictly between the ends, so a jump from 0 straight to 1 would
    // fail.
    expect(first.progress.some((p) => p > 0 && p < 1)).toBe(true);

    // Verified files are not fetched again.
    expect((await call(page, 'download')).answer).toEqual(notLoaded);
    expect(bed.origin.requests).toHaveLength(4);

    // The replacement has 9 bytes where the manifest pins 18, so the size alone gives it away.
    writeFileSync(join(folder, 'config.json'), 'shortened');
    expect((await call(page, 'repairDetection')).answer).toEqual(notLoaded);
    // The first four requests belong to the first download. What follows them must be the damaged
    // file alone, so the three intact ones were kept.
    expect(bed.origin.requests.slice(4).map((r) => r.path)).toEqual([route('config.json')]);
    expect(readFileSync(join(folder, 'config.json'))).toEqual(files['config.json']);
    expect((await page.evaluate(() => pii.engine.status()))?.ready).toBe(true);
    expect(settingsOf(sb).lastWorkingModel ?? null).toBeNull();

    // One byte in place of the pinned 7 forces the repair to fetch again, and the origin is taken
    // down before it can.
    writeFileSync(join(folder, 'tokenizer.json'), 'x');
    await bed.origin.down();
    try {
      const started = Date.now();
      const offline = await call(page, 'repairDetection');
      expect(offline.answer).toEqual({ ok: false, error: 'offline', code: 'offline', cause: 'offline', stage: 'download' });
      // The lower bound shows that the request does not give up at once when the origin cannot be
      // reached.
      expect(Date.now() - started).toBeGreaterThanOrEqual(6000);
      const lines = diagLines(sb);
      // The count runs over the whole current log, the earlier downloads of this test included,
      // not just over the offline attempt.
      expect(lines.filter((l) => l.event === 'download_ended' && l.ctx?.artifact === 'ner_tokencls')).toHaveLength(1);
      expect(lines.filter((l) => l.ctx?.code === 'E_DOWNLOAD_FAILED')).toEqual([]);
      expect((await page.evaluate(() => pii.engine.status()))?.ready).toBe(true);
    } finally {
      // The origin is shared by the bed, so it comes back even when an expectation above has
      // failed.
      await bed.origin.up();
    }
  }, 150_000);
});
