// Quitting from the tray while a model download runs, in the built application: the tray's quit
// asks first, as it does for work in the engine, and quits without asking once the download ended.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PARAKEET_NAME, PARAKEET_VERSION } from '../../main/provisioning/artifacts';
import { serveBytes, startOriginServer, type OriginServer } from '../support/origin-server';
import { appWindowForTests } from './harness';
import { openShellPage } from './page-kit';

type Pii = Record<string, any>;
declare const pii: Pii;

let origin: OriginServer;
let dir = '';
// The first file's answer waits until the test lets it go, so the download is still running at the quit.
const held: (() => void)[] = [];
beforeAll(async () => {
  origin = await startOriginServer();
  dir = mkdtempSync(join(tmpdir(), 'qv-e2e-quit-dl-'));
  const rows = ['encoder.int8.onnx', 'decoder.int8.onnx', 'joiner.int8.onnx', 'tokens.txt'].map((file, i) => ({ file, bytes: Buffer.alloc(8_000 + i, i + 1) }));
  for (const [i, r] of rows.entries()) {
    const serve = serveBytes(r.bytes);
    origin.routes.set(`/model/${PARAKEET_NAME}/${PARAKEET_VERSION}/${r.file}`, (req, res: ServerResponse) => void (i === 0 ? held.push(() => serve(req, res)) : serve(req, res)));
  }
  writeFileSync(join(dir, 'artifacts.json'), JSON.stringify(rows.map((r) => ({ id: 'audio_model', kind: 'model', name: PARAKEET_NAME, version: PARAKEET_VERSION, file: r.file, size: r.bytes.length, sha256: createHash('sha256').update(r.bytes).digest('hex') }))));
}, 30_000);
afterAll(async () => {
  for (const go of held.splice(0)) go();
  await origin?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const win = appWindowForTests({ entry: 'wiring-entry.ts', openPage: false, env: () => ({ PII_DL_ORIGIN: origin.base, PII_ARTIFACTS: join(dir, 'artifacts.json') }) });

describe('quitting while a model download runs', () => {
  it('asks first; once the download has ended the same quit asks nothing and ends the application', async () => {
    const page = await openShellPage(win.host, win.app);
    await page.evaluate(() => void pii.audio.ensureModel(() => undefined).then((r: unknown) => ((window as unknown as { dlDone: unknown }).dlDone = r ?? 'done')));
    await expect.poll(() => held.length, { timeout: 15_000 }).toBe(1);

    await win.app.command('tray-quit');
    const ask = page.locator('[data-quit-confirm]');
    await ask.waitFor({ timeout: 10_000 });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });

    for (const go of held.splice(0)) go();
    await expect.poll(() => page.evaluate(() => (window as unknown as { dlDone?: unknown }).dlDone ?? null), { timeout: 20_000 }).not.toBeNull();
    expect(origin.requests.filter((r) => r.path.startsWith('/model/'))).toHaveLength(4);
    await win.app.command('tray-quit');
    const code = await Promise.race([win.app.exited.then(() => 'exited'), new Promise((r) => setTimeout(() => r('running'), 10_000))]);
    expect(code).toBe('exited');
  }, 90_000);
});
