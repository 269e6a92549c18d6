/*
 * Runs both model stores against a local origin server and a fresh temporary folder per test. The
 * fixture bytes are served as routes and also pinned in manifests built from them, so a passing
 * download has to match in size and SHA-256. Most cases run an ensure call, then read the verdict,
 * the stamp on disk, the requests the origin logged and the count of hash jobs. Verdicts are
 * remembered per process, so they are reset before every test, and again inside a test wherever a
 * restart is played.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startOriginServer, serveBytes, type OriginServer } from '../../test/support/origin-server';
import { PINNED_REVISION } from './artifacts';
import { DETECTION_REPO_DIR, detectionVerdict, ensureDetectionFiles, hostModelDir, KNOWN_REVISIONS, resetDetectionVerdictsForTests, type DetectionStoreOptions } from './detection-store';
import { downloadVerified } from './download';
import { hashJobsStarted } from './hasher';
import { stampPath, type Manifest } from './model-stamp';
import { ensureTokenclsFiles, resetTokenclsVerdictsForTests, tokenclsDirFor, tokenclsVerdict } from './tokencls-store';

/**
 * Lowercase hex, the form in which the store compares a computed hash with its pin.
 */
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

// Five small files in the model's layout; the "large" one is large only by the test's threshold.
const GLINER: Record<string, Buffer> = {
  'config.json': Buffer.from('{"model":"gliner2"}'),
  'encoder_config/config.json': Buffer.from('{"encoder":true}'),
  'model.safetensors': Buffer.alloc(40_000, 3),
  'tokenizer.json': Buffer.from('{"tokens":[1,2,3]}'),
  'tokenizer_config.json': Buffer.from('{"cased":false}'),
};
const TOKENCLS: Record<string, Buffer> = {
  'model.int8.onnx': Buffer.alloc(30_000, 9),
  'tokenizer.json': Buffer.from('{"t":1}'),
  'config.json': Buffer.from('{"labels":["NAME"]}'),
  LICENSE: Buffer.from('licence text'),
};
/**
 * Pins are derived from the fixture bytes, so changing a fixture changes its manifest too and the
 * two cannot drift apart.
 */
const manifestOf = (files: Record<string, Buffer>): Manifest => new Map(Object.entries(files).map(([n, b]) => [n, { size: b.length, sha256: sha(b) }]));
const G = manifestOf(GLINER);
const T = manifestOf(TOKENCLS);

let origin: OriginServer;
let dir: string;
let hub: string;
/**
 * A function and not a constant, because hub is assigned anew before each test.
 */
const snaps = () => join(hub, DETECTION_REPO_DIR, 'snapshots');

beforeAll(async () => {
  origin = await startOriginServer();
  for (const [n, b] of Object.entries(GLINER)) origin.routes.set(`/model/gliner/r1/${n}`, serveBytes(b));
  for (const [n, b] of Object.entries(TOKENCLS)) origin.routes.set(`/model/tokencls/v1/${n}`, serveBytes(b));
});
afterAll(async () => {
  await origin?.close();
});
// The origin is shared by the whole run, so its request log is emptied in place. Without the two
// resets a verdict remembered by an earlier test could outlive it, since the maps belong to the
// modules and not to the folder.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-models-'));
  hub = join(dir, 'models', 'hub');
  origin.requests.length = 0;
  resetDetectionVerdictsForTests();
  resetTokenclsVerdictsForTests();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The downloader under test is the real one, so resuming, hashing and the hash job count are
 * exercised and not imitated.
 */
const download = (url: string, dest: string, pin: { size: number; sha256: string }, p: (f: number) => void) =>
  downloadVerified(url, dest, pin, p, { env: { PII_DL_ORIGIN: origin.base }, isPackaged: false, faceOrigin: 'https://downloads.example' });

/**
 * The threshold of 10,000 bytes makes the 40,000-byte model file the large one, while the other
 * fixtures stay far below it; with the default threshold largePinFor would throw. Overrides are
 * spread last and win.
 */
function opts(over: DetectionStoreOptions = {}): DetectionStoreOptions {
  return { manifest: G, largeThresholdBytes: 10_000, download, urlFor: (n) => `${origin.base}/model/gliner/r1/${n}`, ...over };
}

/**
 * Manifest names use forward slashes on every platform, so they are split and joined again to give
 * a native path, with nested folders made on the way.
 */
function place(folder: string, files: Record<string, Buffer>): void {
  for (const [n, b] of Object.entries(files)) {
    const p = join(folder, ...n.split('/'));
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, b);
  }
}

describe('the model hub store', () => {
  it('an empty hub: all five files fetched into the pinned snapshot, stamped, verdict ok', async () => {
    const progress: number[] = [];
    await ensureDetectionFiles(hub, (f) => progress.push(f), opts());
    // Both sides are sorted because the store asks for the large file first and then for the small
    // ones, which is not the manifest's order.
    expect(origin.requests.map((r) => r.path).sort()).toEqual(Object.keys(GLINER).map((n) => `/model/gliner/r1/${n}`).sort());
    const keeper = join(snaps(), PINNED_REVISION);
    expect(readFileSync(join(keeper, 'model.safetensors'))).toEqual(GLINER['model.safetensors']);
    expect(existsSync(stampPath(keeper))).toBe(true);
    expect(detectionVerdict(hub, opts())).toBe('ok');
    expect(hostModelDir(hub, opts())).toBe(keeper);
    expect(progress.at(-1)).toBe(1);
  });

  it('a matching stamp: nothing is hashed and nothing fetched', async () => {
    await ensureDetectionFiles(hub, () => undefined, opts());
    resetDetectionVerdictsForTests();
    const hashes = hashJobsStarted();
    const asked = origin.requests.length;
    const progress: number[] = [];
    await ensureDetectionFiles(hub, (f) => progress.push(f), opts());
    expect(detectionVerdict(hub, opts())).toBe('ok');
    expect(hashJobsStarted()).toBe(hashes);
    expect(origin.requests.length).toBe(asked);
    // A single report of 1 shows that the early return on a matching stamp was taken; a full pass
    // would report the hashing steps as well.
    expect(progress).toEqual([1]);
  });

  it('a touched file: bad in a fresh process; the next ensure hashes again, downloads nothing and stamps', async () => {
    await ensureDetectionFiles(hub, () => undefined, opts());
    const file = join(snaps(), PINNED_REVISION, 'tokenizer.json');
    // The content stays the same and only the modification time moves by a minute, so the stamp
    // stops matching although the hashes still would.
    utimesSync(file, new Date(), new Date(Date.now() + 60_000));
    resetDetectionVerdictsForTests();
    expect(detectionVerdict(hub, opts())).toBe('bad');
    // Dropping the remembered verdict once more plays the next start; the ensure call itself
    // decides by the stamp on disk and not by that verdict.
    resetDetectionVerdictsForTests();
    const hashes = hashJobsStarted();
    const asked = origin.requests.length;
    await ensureDetectionFiles(hub, () => undefined, opts());
    expect(hashJobsStarted()).toBeGreaterThan(hashes);
    expect(origin.requests.length).toBe(asked);
    resetDetectionVerdictsForTests();
    expect(detectionVerdict(hub, opts())).toBe('ok');
  });

  // Being a regular file outranks being under the pinned revision: electKeeper sorts links behind
  // real files before it looks at the revision order.
  it('a verified copy under a known revision is used where it lies, over a link under the pinned one', async () => {
    const known = join(snaps(), KNOWN_REVISIONS[3]!);
    place(known, GLINER);
    // The pinned revision holds only a link to the same bytes.
    const blob = join(hub, DETECTION_REPO_DIR, 'blobs', 'x');
    mkdirSync(dirname(blob), { recursive: true });
    writeFileSync(blob, GLINER['model.safetensors']!);
    mkdirSync(join(snaps(), PINNED_REVISION), { recursive: true });
    symlinkSync(blob, join(snaps(), PINNED_REVISION, 'model.safetensors'));
    await ensureDetectionFiles(hub, () => undefined, opts());
    expect(origin.requests).toEqual([]);
    expect(hostModelDir(hub, opts())).toBe(known);
    expect(existsSync(stampPath(known))).toBe(true);
  });

  it('a lone verified blob is copied into the pinned snapshot; only the small files are fetched', async () => {
    // The blob has to be named by the large file's hash, since that is the one name the scan looks
    // for in the blobs folder.
    const blob = join(hub, DETECTION_REPO_DIR, 'blobs', G.get('model.safetensors')!.sha256);
    mkdirSync(dirname(blob), { recursive: true });
    writeFileSync(blob, GLINER['model.safetensors']!);
    await ensureDetectionFiles(hub, () => undefined, opts());
    expect(origin.requests.map((r) => r.path)).not.toContain('/model/gliner/r1/model.safetensors');
    expect(origin.requests).toHaveLength(4);
    expect(readFileSync(join(snaps(), PINNED_REVISION, 'model.safetensors'))).toEqual(GLINER['model.safetensors']);
    expect(existsSync(blob)).toBe(true);
  });

  // With 30,000 of the 40,000 bytes already in the part file, the need is the total less 30,000.
  // One byte less free space is refused, and exactly that much passes. The refusal comes before
  // any download, so the part file is still there for the second call to resume.
  it('a partial large file lowers the space needed by its bytes', async () => {
    const total = [...G.values()].reduce((s, p) => s + p.size, 0);
    const keeper = join(snaps(), PINNED_REVISION);
    mkdirSync(keeper, { recursive: true });
    writeFileSync(join(keeper, 'model.safetensors.part'), GLINER['model.safetensors']!.subarray(0, 30_000));
    await expect(ensureDetectionFiles(hub, () => undefined, opts({ freeBytes: () => total - 30_001 }))).rejects.toMatchObject({ code: 'no_space' });
    await ensureDetectionFiles(hub, () => undefined, opts({ freeBytes: () => total - 30_000 }));
    expect(origin.requests.find((r) => r.path.endsWith('model.safetensors'))?.range).toBe('bytes=30000-');
  });

  // The verdict comes from the one the ensure call remembered. With no stamp on disk, a fresh
  // process would answer unchecked here.
  it('barred from the large file with no copy of it: missing, the small files fetched, no stamp', async () => {
    await ensureDetectionFiles(hub, () => undefined, opts({ skipLargeFetch: true }));
    expect(detectionVerdict(hub, opts())).toBe('missing');
    expect(origin.requests).toHaveLength(4);
    expect(existsSync(stampPath(join(snaps(), PINNED_REVISION)))).toBe(false);
  });

  // The wrong content makes tokenizer.json a file to fetch. The large file and the two small ones
  // before it go into empty places first, and the conflict is raised on reaching the occupied
  // name.
  it('in a shared cache a file of another tool is never written over', async () => {
    const keeper = join(snaps(), PINNED_REVISION);
    place(keeper, { 'tokenizer.json': Buffer.from('another tool wrote this') });
    await expect(ensureDetectionFiles(hub, () => undefined, opts({ shared: true }))).rejects.toMatchObject({ code: 'shared_cache_conflict' });
    expect(readFileSync(join(keeper, 'tokenizer.json'), 'utf8')).toBe('another tool wrote this');
  });
});

describe('the token-classification store', () => {
  const topts = () => ({ manifest: T, download, urlFor: (n: string) => `${origin.base}/model/tokencls/v1/${n}` });

  it('an empty folder: four files fetched, verified after the download, stamped, ok', async () => {
    const models = join(dir, 'models');
    const hashes = hashJobsStarted();
    const progress: number[] = [];
    await ensureTokenclsFiles(models, (f) => progress.push(f), topts());
    expect(origin.requests).toHaveLength(4);
    // Absent files are not hashed before; each fetched file is hashed by the downloader and once more after.
    expect(hashJobsStarted() - hashes).toBe(8);
    expect(tokenclsVerdict(models, topts())).toBe('ok');
    // Every report before the last stays at or below 0.99, so a shown 1 means that the check after
    // the download has finished too.
    expect(progress.slice(0, -1).every((p) => p <= 0.99)).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  // Unreadable stamp content counts as no evidence at all, neither as a good stamp nor as proof of
  // damage.
  it('a stamp that is not JSON reads as unchecked', () => {
    const models = join(dir, 'models');
    const folder = tokenclsDirFor(models);
    mkdirSync(folder, { recursive: true });
    writeFileSync(stampPath(folder), '{not json');
    expect(tokenclsVerdict(models, topts())).toBe('unchecked');
  });

  it.each([
    ['one file present but damaged', true, 'bad'],
    ['the folder absent', false, 'missing'],
  ] as const)('barred from downloading with %s: %s, nothing fetched', async (_name, damaged, verdict) => {
    const models = join(dir, 'models');
    // The damaged tokenizer has the same length as the pinned one, so a size comparison would miss
    // it and only hashing can lead to bad.
    if (damaged) place(tokenclsDirFor(models), { ...TOKENCLS, 'tokenizer.json': Buffer.from('{"t":2}') });
    // In this store the option bars the small files as well, unlike in the hub store, where four
    // small files were still fetched.
    await ensureTokenclsFiles(models, () => undefined, { ...topts(), skipLargeFetch: true });
    expect(tokenclsVerdict(models, topts())).toBe(verdict);
    expect(origin.requests).toEqual([]);
  });
});
