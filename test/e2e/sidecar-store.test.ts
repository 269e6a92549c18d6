// The engine components in the running application, from its window: with the built-in manifest
// the engine carries both and nothing is downloaded; with a development manifest that publishes
// the speech component for this platform, it is downloaded from the test's loopback origin,
// installed and checked, a damaged file is found by the next start, and a process killed during
// the unpacking leaves nothing that reads as installed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AUDIO_SIDECAR_VERSION } from '../../main/provisioning/artifacts';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { startOriginServer, serveBytes, type OriginServer } from '../support/origin-server';
import { sleep, until } from '../support/poll';
import { makeZip } from '../support/zip';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
/**
 * Declared for the type checker only: the object lives in the window, so it may be used solely
 * inside functions handed to `page.evaluate` or `page.waitForFunction`.
 */
declare const pii: Pii;

/**
 * Both the route that serves the zip and the expected request path use this value, and it names
 * linux-x64, so the development-manifest tests hold for that platform.
 */
const ZIP_PATH = `/sidecar/audio/${AUDIO_SIDECAR_VERSION}/linux-x64.zip`;
let engineBundle: { engineDir: string; cleanup(): void };
let origin: OriginServer;
let host: WindowHost;
/**
 * Filled by `start` and emptied after each test. A test that kills its own application has to take
 * it out of here itself.
 */
const running: TestApp[] = [];
const sandboxes: AppSandbox[] = [];

beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engineBundle = await buildEngineBundle();
  origin = await startOriginServer();
  host = await startWindowHost();
}, 120_000);

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test does not
  // stop the same applications again.
  for (const app of running.splice(0)) await app.stop();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails partway: whatever was not yet assigned is
  // skipped, and the rest is still closed.
  await host?.close();
  await origin?.close();
  for (const sb of sandboxes) sb.cleanup();
  engineBundle?.cleanup();
});

/**
 * `env` is spread last, so a test can add to or override the defaults. Passing the same sandbox
 * twice gives a restart on the same user data, which the damage and kill tests depend on.
 */
async function start(env: NodeJS.ProcessEnv, sandbox?: AppSandbox): Promise<{ app: TestApp; page: Page }> {
  const app = await startTestApp(
    { PII_ENGINE_TEST_MODE: 'tools', PII_ENGINE_DIR: engineBundle.engineDir, PII_DL_ORIGIN: origin.base, ...env },
    { entry: 'wiring-entry.ts', ...(sandbox ? { sandbox } : {}) },
  );
  // Registered before the window is opened, so an application whose page never appears is still
  // stopped by `afterEach`.
  running.push(app);
  const page = await host.openNext(app, { addressTimeoutMs: 30_000 });
  return { app, page };
}

/** The answer, the fractions the request's own callback heard, and the whole pushed messages. */
function ensure(page: Page, component: string): Promise<{ answer: any; progress: number[]; pushed: any[] }> {
  return page.evaluate(async (c) => {
    const progress: number[] = [];
    const pushed: unknown[] = [];
    // The listener goes on before the request, so even a message pushed at the very start of it is
    // collected.
    const off = pii.sidecar.onProgress((m: unknown) => pushed.push(m));
    const answer = await pii.sidecar.ensure(c, (p: number) => progress.push(p));
    if (typeof off === 'function') off();
    return { answer, progress, pushed };
  }, component);
}

function sidecars(sb: AppSandbox, ...rest: string[]): string {
  return join(sb.userData, 'sidecars', ...rest);
}

/** A development manifest publishing `zip` as this platform's speech component. */
function devManifest(sb: AppSandbox, zip: Buffer): string {
  const file = join(sb.dir, 'artifacts.json');
  const sha256 = createHash('sha256').update(zip).digest('hex');
  // Size and hash are computed from the very bytes the route serves, so each test has to write the
  // manifest from the same zip it puts on the origin.
  writeFileSync(file, JSON.stringify([{ id: 'audio_sidecar', kind: 'sidecar', name: 'audio', version: AUDIO_SIDECAR_VERSION, file: 'sidecar-audio-linux-x64.zip', size: zip.length, sha256 }]));
  return file;
}

function ownSandbox(): AppSandbox {
  const sb = makeSandbox('qv-sidecars-');
  sandboxes.push(sb);
  // The directory and its settings have to be there before the first start, because the
  // application reads them from this user data.
  mkdirSync(sb.userData, { recursive: true });
  writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ retentionMigration: 1, usageStats: 'off', usageAskedAt: 1 }));
  return sb;
}

describe('with the built-in manifest', () => {
  it('both components are carried: ready, installed without a request, and known to the history', async () => {
    // The origin is shared by the tests here, so its request list is cleared in place before a
    // test that counts requests.
    origin.requests.length = 0;
    const { app, page } = await start({});
    expect(await page.evaluate(() => pii.sidecar.status())).toEqual({ ner: true, audio: true });
    const { answer, progress, pushed } = await ensure(page, 'audio');
    expect(answer).toEqual({ ok: true });
    expect(progress).toEqual([1]);
    expect(pushed).toEqual([{ component: 'audio', pct: 1 }]);
    expect(origin.requests).toEqual([]);
    expect(JSON.parse(readFileSync(sidecars(app.sandbox, 'history.json'), 'utf8'))).toEqual({ ner: { known: true }, audio: { known: true } });
    // An engine ready with its own rules confirms no detection model: none is recorded as working.
    await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
    // Nothing signals that a write did not happen, so a fixed wait gives a late one time to show
    // up before the settings are read.
    await sleep(3000);
    // `?? null` lets a missing key and an explicit null both count as no recorded model.
    expect(JSON.parse(readFileSync(join(app.sandbox.userData, 'settings.json'), 'utf8')).lastWorkingModel ?? null).toBeNull();
  });
});

describe('with a development manifest that publishes the speech component', () => {
  const ZIP = makeZip({ 'audio/audio': '#!/bin/sh\necho speech\n', 'audio/lib/weights.bin': Buffer.alloc(200_000, 7) });

  it('downloads and installs it from the page, checks it, and a byte missing from a file is found by the next start', async () => {
    origin.requests.length = 0;
    origin.routes.set(ZIP_PATH, serveBytes(ZIP));
    const sb = ownSandbox();
    const env = { PII_ARTIFACTS: devManifest(sb, ZIP) };
    const first = await start(env, sb);
    expect(await first.page.evaluate(() => pii.sidecar.status())).toEqual({ ner: true, audio: false });

    const { answer, progress, pushed } = await ensure(first.page, 'audio');
    expect(answer).toEqual({ ok: true });
    // More than one message tells a real download from the carried case above, where a single 1 is
    // all that arrives.
    expect(pushed.length).toBeGreaterThan(1);
    expect(pushed.every((p) => p.component === 'audio')).toBe(true);
    expect(progress.at(-1)).toBe(1);
    // Equal neighbours are allowed, a drop is not; the first figure has no predecessor and passes
    // by its index.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);
    expect(origin.requests.map((r) => [r.path, r.query])).toEqual([[ZIP_PATH, 'r=first&test=1']]);
    const version = sidecars(sb, 'audio', AUDIO_SIDECAR_VERSION);
    expect(JSON.parse(readFileSync(join(version, 'installed.json'), 'utf8'))).toMatchObject({ version: AUDIO_SIDECAR_VERSION, platform: 'linux-x64' });
    await until(() => existsSync(join(version, 'files.json')), 10_000);
    expect(await first.page.evaluate(() => pii.sidecar.status())).toEqual({ ner: true, audio: true });
    // A second request for an installed component answers from what is on disk: the request count
    // below stays at one.
    expect((await ensure(first.page, 'audio')).answer).toEqual({ ok: true });
    expect(origin.requests).toHaveLength(1);

    await first.app.stop();
    const weights = join(version, 'audio', 'lib', 'weights.bin');
    // Dropping the first byte leaves 199,999 of the 200,000 bytes, while `installed.json` stays in
    // place, so the marker alone would still say installed.
    writeFileSync(weights, readFileSync(weights).subarray(1));
    const second = await start(env, sb);
    // Polled rather than read once, since the page can ask before the check of the files has
    // finished.
    await expect.poll(() => second.page.evaluate(() => pii.sidecar.status()), { timeout: 10_000 }).toEqual({ ner: true, audio: false });
  }, 90_000);

  it('a kill -9 during the unpacking leaves no version that reads as installed; the next start empties .tmp without following a link in it', async () => {
    // Many small files make the unpacking last long enough to be caught in the act.
    const files: Record<string, string> = { 'audio/audio': '#!/bin/sh\n' };
    for (let i = 0; i < 30_000; i += 1) files[`audio/data/f${i}.txt`] = `file ${i}`;
    const big = makeZip(files);
    origin.routes.set(ZIP_PATH, serveBytes(big));
    const sb = ownSandbox();
    const env = { PII_ARTIFACTS: devManifest(sb, big) };
    const first = await start(env, sb);
    // Deliberately not awaited: the process dies while this call is open, and the empty catch
    // keeps its failure from surfacing as an unhandled rejection.
    void ensure(first.page, 'audio').catch(() => undefined);
    const target = sidecars(sb, '.tmp', `audio-${AUDIO_SIDECAR_VERSION}`);
    await until(() => existsSync(target), 30_000, 2);
    first.app.child.kill('SIGKILL');
    await first.app.exited;
    // Its process is already gone, so it is taken off the list that `afterEach` stops.
    running.splice(running.indexOf(first.app), 1);
    // The unpacker outlives the process that started it: wait until it stops writing.
    let last = -1;
    // Two equal counts in a row end the wait. Starting from -1 means the first count can never
    // match, not even the 0 given for a directory that is not there.
    await until(() => {
      const now = countFiles(target);
      const still = now === last;
      last = now;
      return still;
    }, 60_000, 700);
    const version = sidecars(sb, 'audio', AUDIO_SIDECAR_VERSION);
    expect(existsSync(join(version, 'installed.json'))).toBe(false);

    const outside = join(sb.dir, 'outside');
    mkdirSync(outside);
    writeFileSync(join(outside, 'not-ours.txt'), 'keep me');
    // A cleanup that followed this link would delete `not-ours.txt`, which lies outside the user
    // data.
    symlinkSync(outside, sidecars(sb, '.tmp', 'link'));
    const second = await start(env, sb);
    // The joined listing equals `link` only when that is the sole entry: the half-unpacked
    // directory is gone, while the link itself stays.
    await until(() => readdirSync(sidecars(sb, '.tmp')).join() === 'link', 30_000, 50);
    expect(readFileSync(join(outside, 'not-ours.txt'), 'utf8')).toBe('keep me');
    expect(await second.page.evaluate(() => pii.sidecar.status())).toEqual({ ner: true, audio: false });
  }, 120_000);
});

/**
 * Counts directories as well as files, which is enough to see whether the tree still grows. A
 * directory that is absent or changes during the read gives 0 instead of failing the wait.
 */
function countFiles(dir: string): number {
  try {
    return readdirSync(dir, { recursive: true }).length;
  } catch {
    return 0;
  }
}
