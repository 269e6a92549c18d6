// The one-time download of the recognition data: from a real loopback origin through the verified
// downloader into the models folder, the call repeated once, and every failure a closed reason
// the page can show — never the engine's internal "ocr_model_needed".
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOriginServer, serveBytes, type OriginServer } from '../../test/support/origin-server';
import { originPath } from '../provisioning/origin';
import { ocrModelDir, ocrModelFetcher, ocrModelRow, withOcrModel, type OcrFetch } from './ocr-model';

// Debian's tesseract-ocr-rus, which `scripts/ensure.mjs --browser` installs: the pinned bytes.
const RUS = '/usr/share/tesseract-ocr/5/tessdata/rus.traineddata';

let server: OriginServer;
let models: string;
beforeAll(async () => {
  server = await startOriginServer();
});
afterAll(async () => {
  await server.close();
});
// Vitest runs the returned function after each test, so every test has its own models folder and
// no downloaded file carries over to the next.
beforeEach(() => {
  models = mkdtempSync(join(tmpdir(), 'qv-ocr-models-'));
  server.routes.clear();
  return () => rmSync(models, { recursive: true, force: true });
});

const needed = { status: 'error', error_code: 'ocr_model_needed', code: 'ocr_model_needed', error: 'ocr_model_needed' };

describe('a call that needs the recognition data', () => {
  it('passes any other answer through without a download', async () => {
    let fetched = 0;
    const answer = await withOcrModel(async () => ({ status: 'success' }), async () => ((fetched += 1), { ok: true }), () => undefined);
    expect(answer).toEqual({ status: 'success' });
    expect(fetched).toBe(0);
  });

  // The rows take the three failing exits of withOcrModel in turn: the fetch reports a reason,
  // there is no fetch at all, and the fetch succeeds but the repeated call still asks for the
  // data.
  it.each([
    ['a failed download', (async () => ({ ok: false, reason: 'http_503' })) as OcrFetch, 'http_503'],
    ['no downloader', undefined, 'offline'],
    ['data that still does not load', (async () => ({ ok: true })) as OcrFetch, 'checksum'],
  ])('%s answers the download failure with its reason', async (_name, fetch, reason) => {
    const answer = await withOcrModel(async () => needed, fetch, () => undefined);
    expect(answer).toMatchObject({ status: 'error', error_code: 'ocr_model_download_failed', fetch_reason: reason });
    // The whole answer is searched, because the internal code could also slip out through the
    // error text or the code field.
    expect(JSON.stringify(answer)).not.toContain('ocr_model_needed');
  });
});

// The download is checked against a pinned size and hash, so made-up bytes cannot pass; without
// the installed file the group is skipped.
describe.skipIf(!existsSync(RUS))('the download from the origin', () => {
  // A function, because the describe body runs before beforeAll has set the server.
  const env = () => ({ PII_DL_ORIGIN: server.base });

  it('fetches the pinned file into the models folder with progress in MB, then repeats the call once', async () => {
    const row = ocrModelRow()!;
    server.routes.set(originPath(row), serveBytes(readFileSync(RUS)));
    const events: Record<string, unknown>[] = [];
    let calls = 0;
    // The stubbed engine looks at the disk: the first call finds no file and asks for it, the
    // second finds the download and succeeds, hence two calls.
    const answer = await withOcrModel(
      async () => ((calls += 1), existsSync(join(ocrModelDir(models), 'rus.traineddata')) ? { status: 'success' } : needed),
      ocrModelFetcher(() => models, env()),
      (e) => events.push(e),
    );
    expect(answer).toEqual({ status: 'success' });
    expect(calls).toBe(2);
    // The total is the pinned size in units of 1e6 bytes, rounded to one decimal; the fetcher
    // reports total of total once the download has resolved.
    expect(events.at(-1)).toEqual({ stage: 'fetchocr', current: 3.9, total: 3.9 });
    expect(events.every((e) => e.stage === 'fetchocr')).toBe(true);
  });

  // The routes are set inside the test, after beforeEach has cleared them. The wrong bytes have
  // exactly the pinned length, so the size agrees and only the hash can fail.
  it.each([
    ['the origin stopped', () => undefined, 'offline'],
    ['a server error', () => server.routes.set(originPath(ocrModelRow()!), (_q, res) => res.writeHead(500).end()), 'http_500'],
    ['other bytes', () => server.routes.set(originPath(ocrModelRow()!), serveBytes(Buffer.alloc(ocrModelRow()!.size, 7))), 'checksum'],
  ])('%s answers its reason and leaves no file', async (_name, route, reason) => {
    route();
    // The shared server keeps running for the other tests; this case instead aims at a loopback
    // port where no listener is expected, and a refused connection falls through to "offline".
    const base = _name === 'the origin stopped' ? 'http://127.0.0.1:9' : server.base;
    const got = await ocrModelFetcher(() => models, { PII_DL_ORIGIN: base })(() => undefined);
    expect(got).toEqual({ ok: false, reason });
    expect(existsSync(join(ocrModelDir(models), 'rus.traineddata'))).toBe(false);
  });
});
