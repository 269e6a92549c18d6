// The choice of the detection model from the window, with the real main process and engine: the
// built-in manifest publishes no model, so the choice is saved and answers so without a request;
// a development manifest that pins small model files on the test's loopback origin lets the
// choice download and verify them, and an origin that refuses connections ends it offline.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GLINER_NAME, GLINER_REVISION, TOKENCLS_NAME, TOKENCLS_VERSION } from '../../main/provisioning/artifacts';
import { makeSandbox, type AppSandbox } from '../support/app-process';
import { startOriginServer, serveBytes, type OriginServer } from '../support/origin-server';
import { startTestApp, startWindowHost, type TestApp, type WindowHost } from './harness';

type Pii = Record<string, any>;
declare const pii: Pii;

let engineBundle: { engineDir: string; cleanup(): void };
let origin: OriginServer;
let host: WindowHost;
const running: TestApp[] = [];
const sandboxes: AppSandbox[] = [];

beforeAll(async () => {
  const { buildEngineBundle } = await import('../../main/engine/test-support');
  engineBundle = await buildEngineBundle();
  origin = await startOriginServer();
  host = await startWindowHost();
}, 120_000);
afterEach(async () => {
  for (const app of running.splice(0)) await app.stop();
});
afterAll(async () => {
  await host?.close();
  await origin?.close();
  for (const sb of sandboxes) sb.cleanup();
  engineBundle?.cleanup();
});

function sandbox(): AppSandbox {
  const sb = makeSandbox('qv-detection-');
  sandboxes.push(sb);
  mkdirSync(sb.userData, { recursive: true });
  writeFileSync(join(sb.userData, 'settings.json'), JSON.stringify({ retentionMigration: 1, usageStats: 'off', usageAskedAt: 1 }));
  return sb;
}

async function start(sb: AppSandbox, env: NodeJS.ProcessEnv = {}): Promise<{ app: TestApp; page: Page }> {
  const app = await startTestApp({ PII_ENGINE_TEST_MODE: 'tools', PII_ENGINE_DIR: engineBundle.engineDir, PII_DL_ORIGIN: origin.base, ...env }, { entry: 'wiring-entry.ts', sandbox: sb });
  running.push(app);
  const page = await host.openNext(app, { addressTimeoutMs: 30_000 });
  await page.waitForFunction(async () => (await pii.engine.status())?.ready === true, null, { timeout: 30_000 });
  return { app, page };
}

function choose(page: Page, target: string): Promise<{ answer: any; progress: number[] }> {
  return page.evaluate(async (t) => {
    const progress: number[] = [];
    const answer = await pii.models.chooseDetection(t, (p: number) => progress.push(p));
    return { answer, progress };
  }, target);
}

const settingsOf = (sb: AppSandbox) => JSON.parse(readFileSync(join(sb.userData, 'settings.json'), 'utf8'));
const diagLines = (sb: AppSandbox): any[] => {
  const file = join(sb.userData, 'logs', 'diag-current.jsonl');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
};

describe('with the built-in manifest', () => {
  it('choosing a model saves it and answers that it is not published, asking the origin nothing', async () => {
    origin.requests.length = 0;
    const sb = sandbox();
    const { page } = await start(sb);
    const { answer } = await choose(page, 'gliner');
    expect(answer).toEqual({ ok: false, error: 'sidecar_not_published' });
    expect(origin.requests).toEqual([]);
    expect(settingsOf(sb).detectionModel).toBe('gliner');
    expect(settingsOf(sb).lastWorkingModel ?? null).toBeNull();
  });
});

describe('with a development manifest that pins small model files', () => {
  const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
  // The network file is the one above the store's large-file size; the others are small.
  const gliner: Record<string, Buffer> = {
    'config.json': Buffer.from('{"model":"gliner2"}'),
    'encoder_config/config.json': Buffer.from('{"encoder":true}'),
    'model.safetensors': Buffer.alloc(104_857_601, 5),
    'tokenizer.json': Buffer.from('{"tokens":[1]}'),
    'tokenizer_config.json': Buffer.from('{"cased":false}'),
  };
  const tokencls: Record<string, Buffer> = {
    'model.int8.onnx': Buffer.alloc(50_000, 1),
    'tokenizer.json': Buffer.from('{"t":1}'),
    'config.json': Buffer.from('{"labels":[]}'),
    LICENSE: Buffer.from('licence'),
  };

  function manifest(sb: AppSandbox): string {
    const rows = [
      ...Object.entries(gliner).map(([file, b]) => ({ id: 'ner_model', kind: 'model', name: GLINER_NAME, version: GLINER_REVISION, file, size: b.length, sha256: sha(b) })),
      ...Object.entries(tokencls).map(([file, b]) => ({ id: 'ner_tokencls', kind: 'model', name: TOKENCLS_NAME, version: TOKENCLS_VERSION, file, size: b.length, sha256: sha(b) })),
    ];
    for (const [file, b] of Object.entries(gliner)) origin.routes.set(`/model/${GLINER_NAME}/${GLINER_REVISION}/${file}`, serveBytes(b));
    for (const [file, b] of Object.entries(tokencls)) origin.routes.set(`/model/${TOKENCLS_NAME}/${TOKENCLS_VERSION}/${file}`, serveBytes(b));
    const path = join(sb.dir, 'artifacts.json');
    writeFileSync(path, JSON.stringify(rows));
    return path;
  }

  it('a choice downloads and verifies the model files; with the origin gone a choice ends offline after three tries, traced once, and a second choice meanwhile is busy', async () => {
    origin.requests.length = 0;
    const sb = sandbox();
    const { page } = await start(sb, { PII_ARTIFACTS: manifest(sb) });
    // Nothing is fetched at start: the boot only adopts what is already there.
    expect(origin.requests).toEqual([]);

    const { answer, progress } = await choose(page, 'gliner');
    expect(answer).toEqual({ ok: true, needsRestart: true });
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(2);
    expect(origin.requests.filter((r) => r.path.startsWith(`/model/${GLINER_NAME}/`))).toHaveLength(5);
    const keeper = join(sb.userData, 'models', 'hub', 'models--fastino--gliner2-privacy-filter-PII-multi', 'snapshots', GLINER_REVISION);
    expect(readFileSync(join(keeper, 'tokenizer.json'))).toEqual(gliner['tokenizer.json']);
    expect(existsSync(join(keeper, '.quorvane-verified.json'))).toBe(true);
    expect(settingsOf(sb).detectionModel).toBe('gliner');

    await origin.down();
    try {
      const started = Date.now();
      const offline = choose(page, 'protegrity');
      await new Promise((r) => setTimeout(r, 300));
      expect((await choose(page, 'gliner')).answer).toEqual({ ok: false, error: 'busy' });
      expect((await offline).answer).toEqual({ ok: false, error: 'offline' });
      expect(Date.now() - started).toBeGreaterThanOrEqual(6000);
      const lines = diagLines(sb);
      expect(lines.filter((l) => l.event === 'download_ended' && l.ctx?.artifact === 'ner_tokencls')).toHaveLength(1);
      expect(lines.filter((l) => l.ctx?.code === 'E_DOWNLOAD_FAILED')).toEqual([]);
    } finally {
      await origin.up();
    }
  }, 120_000);
});
