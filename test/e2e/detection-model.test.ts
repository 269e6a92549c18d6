// The choice of the detection model from the window, with the real main process and engine: the
// built-in manifest publishes no model, so the choice is saved and answers so without a request;
// a development manifest that pins small model files on the test's loopback origin lets the
// choice download and verify them, and an origin that refuses connections ends it offline.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { GLINER_NAME, GLINER_REVISION, TOKENCLS_NAME, TOKENCLS_VERSION } from '../../main/provisioning/artifacts';
import { type AppSandbox } from '../support/app-process';
import { serveBytes } from '../support/origin-server';
import type { TestApp } from './harness';
import { provisioningBed } from './provisioning-bed';

type Pii = Record<string, any>;
declare const pii: Pii;

/**
 * One bed for the whole file. Its origin logs the requests of all tests in one array, so each test
 * empties that array before it starts its application.
 */
const bed = provisioningBed('qv-detection-');
const sandbox = (): AppSandbox => bed.sandbox();
const start = (sb: AppSandbox, env: NodeJS.ProcessEnv = {}): Promise<{ app: TestApp; page: Page }> => bed.start(sb, env);

/**
 * Runs a choice inside the page. The progress callback has to be made there too, since a function
 * cannot be passed through `evaluate`; the numbers are collected in the page and come back
 * together with the final answer.
 */
function choose(page: Page, target: string): Promise<{ answer: any; progress: number[] }> {
  return page.evaluate(async (t) => {
    const progress: number[] = [];
    const answer = await pii.models.chooseDetection(t, (p: number) => progress.push(p));
    return { answer, progress };
  }, target);
}

const settingsOf = (sb: AppSandbox) => JSON.parse(readFileSync(join(sb.userData, 'settings.json'), 'utf8'));
/**
 * Reads the diagnostic log, which holds one JSON object per line. The empty piece after the last
 * line break is dropped before parsing, and a log that does not exist yet gives an empty list.
 */
const diagLines = (sb: AppSandbox): any[] => {
  const file = join(sb.userData, 'logs', 'diag-current.jsonl');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)) : [];
};

describe('with the built-in manifest', () => {
  it('choosing a model saves it and answers that it is not published, asking the origin nothing', async () => {
    // Setting the length empties the shared array in place, so the bed goes on writing to the same
    // one.
    bed.origin.requests.length = 0;
    const sb = sandbox();
    const { page } = await start(sb);
    const { answer } = await choose(page, 'gliner');
    expect(answer).toEqual({ ok: false, error: 'sidecar_not_published' });
    expect(bed.origin.requests).toEqual([]);
    // The choice is stored although the answer was an error. `lastWorkingModel` stays unset, and
    // `?? null` treats a missing field and a stored null alike.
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

  // Writes the manifest and sets up the origin from the same buffers, so sizes and hashes agree
  // with the bytes served. Name and version stand in both the row and the route; if they differed,
  // the download would ask for a path the origin does not know.
  function manifest(sb: AppSandbox): string {
    const rows = [
      ...Object.entries(gliner).map(([file, b]) => ({ id: 'ner_model', kind: 'model', name: GLINER_NAME, version: GLINER_REVISION, file, size: b.length, sha256: sha(b) })),
      ...Object.entries(tokencls).map(([file, b]) => ({ id: 'ner_tokencls', kind: 'model', name: TOKENCLS_NAME, version: TOKENCLS_VERSION, file, size: b.length, sha256: sha(b) })),
    ];
    for (const [file, b] of Object.entries(gliner)) bed.origin.routes.set(`/model/${GLINER_NAME}/${GLINER_REVISION}/${file}`, serveBytes(b));
    for (const [file, b] of Object.entries(tokencls)) bed.origin.routes.set(`/model/${TOKENCLS_NAME}/${TOKENCLS_VERSION}/${file}`, serveBytes(b));
    const path = join(sb.dir, 'artifacts.json');
    writeFileSync(path, JSON.stringify(rows));
    return path;
  }

  it('a choice downloads and verifies the model files; with the origin gone a choice ends offline after three tries, traced once, and a second choice meanwhile is busy', async () => {
    bed.origin.requests.length = 0;
    const sb = sandbox();
    const { page } = await start(sb, { PII_ARTIFACTS: manifest(sb) });
    // Nothing is fetched at start: the boot only adopts what is already there.
    expect(bed.origin.requests).toEqual([]);

    const { answer, progress } = await choose(page, 'gliner');
    expect(answer).toEqual({ ok: true, needsRestart: true });
    // The last report has to be exactly 1, and more than two reports are expected, so progress is
    // told along the way and not just at the end.
    expect(progress.at(-1)).toBe(1);
    expect(progress.length).toBeGreaterThan(2);
    // Five is the number of files in `gliner`: one request for each, with no repeats.
    expect(bed.origin.requests.filter((r) => r.path.startsWith(`/model/${GLINER_NAME}/`))).toHaveLength(5);
    const keeper = join(sb.userData, 'models', 'hub', 'models--fastino--gliner2-privacy-filter-PII-multi', 'snapshots', GLINER_REVISION);
    expect(readFileSync(join(keeper, 'tokenizer.json'))).toEqual(gliner['tokenizer.json']);
    // The marker file lies in the snapshot folder beside the model files, so it belongs to this
    // one revision.
    expect(existsSync(join(keeper, '.quorvane-verified.json'))).toBe(true);
    expect(settingsOf(sb).detectionModel).toBe('gliner');

    await bed.origin.down();
    try {
      const started = Date.now();
      // Not awaited, so that it is still under way when the second choice arrives 300 ms later.
      // That one is answered `busy` even though its model was already downloaded above.
      const offline = choose(page, 'protegrity');
      await new Promise((r) => setTimeout(r, 300));
      expect((await choose(page, 'gliner')).answer).toEqual({ ok: false, error: 'busy' });
      expect((await offline).answer).toEqual({ ok: false, error: 'offline' });
      // The three tries are spaced out: the offline answer may not come before 6 s have passed.
      // This also keeps the download running long enough for the `busy` check.
      expect(Date.now() - started).toBeGreaterThanOrEqual(6000);
      const lines = diagLines(sb);
      // The tries together leave one `download_ended` line, not one per try, and the log holds no
      // line with the code `E_DOWNLOAD_FAILED`.
      expect(lines.filter((l) => l.event === 'download_ended' && l.ctx?.artifact === 'ner_tokencls')).toHaveLength(1);
      expect(lines.filter((l) => l.ctx?.code === 'E_DOWNLOAD_FAILED')).toEqual([]);
    } finally {
      // The origin belongs to the shared bed, so it is brought up again even when a check above
      // fails.
      await bed.origin.up();
    }
  }, 120_000);
});
