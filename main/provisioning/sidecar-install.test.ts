/*
 * Exercises SidecarInstaller end to end against a local origin server: an archive built in memory
 * is pinned, downloaded, unpacked and recorded, then the tests inspect the folders, records,
 * reports and origin requests. publishedKit ties this together by deriving the pin from the
 * archive bytes it is given. The origin is shared by the whole run while kits are thrown away
 * after a test, so routes and the request log have to be emptied in between. Request counts and
 * range headers are the evidence for what was fetched, resumed or skipped.
 */
import { existsSync, lstatSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startOriginServer, serveBytes, type OriginServer } from '../../test/support/origin-server';
import { makeZip } from '../../test/support/zip';
import { MIB, preflightVerdict } from './sidecar-install';
import { makeKit, sha256, spec, type Kit } from './sidecar-test-support';

const ZIP_PATH = '/sidecar/audio/a1/linux-x64.zip';
let origin: OriginServer;
let kit: Kit | undefined;

beforeAll(async () => {
  origin = await startOriginServer();
});
afterAll(async () => {
  // The `?.` covers a beforeAll that failed before it set the origin, so its error is not joined
  // by a second one from here.
  await origin?.close();
});
afterEach(() => {
  // Resetting `kit` keeps a later test that makes no kit from cleaning up the same one twice. The
  // request log is emptied in place, not replaced by a new array.
  kit?.cleanup();
  kit = undefined;
  origin.routes.clear();
  origin.requests.length = 0;
});

/** A store whose audio component is published as `zip`, served from the test's origin. */
function publishedKit(zip: Buffer): Kit {
  // Size and hash come from the given bytes, so a test that serves the same buffer passes
  // verification and can fail only at a later step.
  const pin = { sha256: sha256(zip), size: zip.length };
  return makeKit({
    specs: () => ({ ner: spec('ner', 'n1'), audio: spec('audio', 'a1', pin) }),
    installer: {
      // The query carries the chosen download reason; the tests register their routes under the
      // bare path.
      urlFor: (_c, reason) => `${origin.base}${ZIP_PATH}?r=${reason}&test=1`,
      download: { env: { PII_DL_ORIGIN: origin.base }, isPackaged: false, faceOrigin: 'https://downloads.example' },
    },
  });
}

/**
 * `audio/audio` is the executable the store expects after unpacking. The model file is 7 × 100 =
 * 700 bytes, which the damage test below shortens by one.
 */
const GOOD = makeZip({ 'audio/audio': '#!/bin/sh\necho audio\n', 'audio/lib/model.bin': 'weights'.repeat(100) });

describe('installing a published component', () => {
  it('downloads, unpacks and records it; the manifest follows; a second request downloads nothing', async () => {
    kit = publishedKit(GOOD);
    kit.store.reconcileSidecarHistory();
    origin.routes.set(ZIP_PATH, serveBytes(GOOD));
    const progress: number[] = [];
    const result = await kit.installer.ensureSidecar('audio', (f) => progress.push(f));
    expect(result).toEqual({ ok: true });
    expect(progress.at(-1)).toBe(1);
    // Fractions may repeat but must not fall, and the last one has to be exactly 1, which install
    // sends itself after the records are written.
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1]!)).toBe(true);
    const marker = JSON.parse(readFileSync(kit.store.markerPath('audio'), 'utf8'));
    expect(marker).toEqual({ version: 'a1', platform: 'linux-x64', sha256: sha256(GOOD), completedAt: kit.clock.now });
    // ensureSidecar answers before the manifest exists: finishInBackground writes it afterwards.
    // Without this await the check for files.json would race with that work.
    await kit.installer.lastFinish;
    expect(existsSync(join(kit.store.versionDir('audio'), 'files.json'))).toBe(true);
    expect(kit.store.cachedSizeVerdict('audio')).toBe('ok');
    expect(kit.store.isReady('audio')).toBe(true);
    expect(JSON.parse(readFileSync(kit.store.historyPath(), 'utf8')).audio).toEqual({ known: true, lastOkVersion: 'a1', lastOkAt: kit.clock.now });
    // The archive is deleted once the marker is written, since a committed installation has no
    // more use for it.
    expect(existsSync(join(kit.root, '.dl', 'audio-a1.zip'))).toBe(false);
    expect(origin.requests).toHaveLength(1);
    // The component is ready now, so ensureSidecar answers before it gets to a flight and the
    // request count stays at 1.
    expect(await kit.installer.ensureSidecar('audio')).toEqual({ ok: true });
    expect(origin.requests).toHaveLength(1);
  });

  it('two requests at once make one download, both get its answer, and a failure is reported once', async () => {
    kit = publishedKit(GOOD);
    origin.routes.set(ZIP_PATH, (_req, res) => {
      res.statusCode = 500;
      res.end();
    });
    // The first call registers its flight before it yields, so the second one finds it in the map
    // and receives the same promise.
    const [a, b] = await Promise.all([kit.installer.ensureSidecar('audio'), kit.installer.ensureSidecar('audio')]);
    expect(a).toEqual(b);
    expect(a).toMatchObject({ ok: false, error: 'http_500', facts: { stage: 'fetch', httpStatus: 500 } });
    expect(origin.requests).toHaveLength(1);
    // Reporting belongs to the flight, not to its callers, so two callers still give one report.
    expect(kit.reports).toHaveLength(1);
    expect(kit.reports[0]).toMatchObject({ area: 'download', code: 'E_DOWNLOAD_FAILED', facts: { artifact: 'audio_sidecar', stage: 'fetch' } });
  });

  it('an archive without the executable: exe_missing_after_extract, not ready, the archive kept as a partial file', async () => {
    const noExe = makeZip({ 'audio/readme.txt': 'nothing to run' });
    kit = publishedKit(noExe);
    origin.routes.set(ZIP_PATH, serveBytes(noExe));
    // This answer carries no facts: it is returned from inside the try block, past the catch that
    // would gather them.
    expect(await kit.installer.ensureSidecar('audio')).toEqual({ ok: false, error: 'exe_missing_after_extract' });
    expect(kit.store.isReady('audio')).toBe(false);
    expect(existsSync(kit.store.markerPath('audio'))).toBe(false);
    // The bytes matched their pin, so they are moved back to the partial name and a later attempt
    // can start from them instead of fetching them again.
    expect(readFileSync(join(kit.root, '.dl', 'audio-a1.zip.part'))).toEqual(noExe);
  });

  it('a body cut halfway resumes with a range on the next request', async () => {
    kit = publishedKit(GOOD);
    const half = Math.floor(GOOD.length / 2);
    let cut = true;
    origin.routes.set(ZIP_PATH, (req, res) => {
      if (cut) {
        cut = false;
        // The full length is promised but half is sent, which lets the client recognise the body
        // as incomplete.
        res.setHeader('content-length', String(GOOD.length));
        res.write(GOOD.subarray(0, half));
        // The pause gives the written half time to leave; destroying the response at once could
        // drop it and leave nothing to resume from.
        setTimeout(() => res.destroy(), 50);
        return;
      }
      serveBytes(GOOD)(req, res);
    });
    const first = await kit.installer.ensureSidecar('audio');
    expect(first.ok).toBe(false);
    expect(await kit.installer.ensureSidecar('audio')).toEqual({ ok: true });
    // Byte ranges count from zero, so with `half` bytes on disk the first missing byte is number
    // `half`, and the open end asks for the rest.
    expect(origin.requests.map((r) => r.range)).toEqual([undefined, `bytes=${half}-`]);
  });

  it('one byte short of the free space it needs: no_space before any request', async () => {
    kit = publishedKit(GOOD);
    // Audio needs 700 MiB, which is 734,003,200 bytes, so 734,003,199 is the largest amount that
    // must be refused.
    kit.free.bytes = 700 * MIB - 1;
    origin.routes.set(ZIP_PATH, serveBytes(GOOD));
    expect(await kit.installer.ensureSidecar('audio')).toMatchObject({ ok: false, error: 'no_space' });
    expect(origin.requests).toHaveLength(0);
    // Without space the ending is only traced here, never reported.
    expect(kit.reports).toHaveLength(0);
    expect(kit.traces).toEqual([{ code: 'no_space', facts: expect.objectContaining({ artifact: 'audio_sidecar' }) }]);
  });

  // An unknown amount passes because a failed measurement should not block an installation; the
  // limit itself is inclusive.
  it.each([
    ['unknown free space', null, true],
    ['exactly the need', 700 * MIB, true],
    ['one byte short', 700 * MIB - 1, false],
  ] as const)('preflight: %s', (_name, free, ok) => {
    expect(preflightVerdict('audio', free).ok).toBe(ok);
  });

  it('a verified archive left by an interrupted run is used without downloading; one that no longer matches is fetched again', async () => {
    kit = publishedKit(GOOD);
    mkdirSync(join(kit.root, '.dl'), { recursive: true });
    // Placed under the final name rather than the partial one, as a run leaves it when it stops
    // between download and disposal.
    writeFileSync(join(kit.root, '.dl', 'audio-a1.zip'), GOOD);
    origin.routes.set(ZIP_PATH, serveBytes(GOOD));
    expect(await kit.installer.ensureSidecar('audio')).toEqual({ ok: true });
    // The adopted archive resumes from its full length: the origin answers 416 and nothing is sent again.
    expect(origin.requests.map((r) => r.range)).toEqual([`bytes=${GOOD.length}-`]);

    // This second kit has its own folders but shares the origin, so the request log is emptied
    // below. afterEach knows only `kit`, hence the cleanup in `finally`.
    const other = publishedKit(GOOD);
    try {
      mkdirSync(join(other.root, '.dl'), { recursive: true });
      writeFileSync(join(other.root, '.dl', 'audio-a1.zip'), Buffer.from('stale bytes'));
      origin.requests.length = 0;
      expect(await other.installer.ensureSidecar('audio')).toEqual({ ok: true });
      // The stale archive fails the hash comparison and is removed, so there is no partial file
      // and the request has no range.
      expect(origin.requests.map((r) => r.range)).toEqual([undefined]);
    } finally {
      other.cleanup();
    }
  });
});

describe('after an installation', () => {
  it('a file made a byte shorter reads as damaged in the next run: not ready', async () => {
    kit = publishedKit(GOOD);
    origin.routes.set(ZIP_PATH, serveBytes(GOOD));
    await kit.installer.ensureSidecar('audio');
    await kit.installer.lastFinish;
    const model = join(kit.store.versionDir('audio'), 'audio', 'lib', 'model.bin');
    // Drops the first byte, leaving 699 of 700, so a comparison of sizes is enough to notice it.
    writeFileSync(model, readFileSync(model).subarray(1));
    // A new kit stands in for a restart: its store has not seen the installation and must judge
    // the files on disk.
    const nextRun = publishedKit(GOOD);
    try {
      // The next run's store, on the same folder.
      Object.assign(nextRun.store.env, { root: () => kit!.root });
      await nextRun.store.awaitInitialIntegrityPass();
      expect(nextRun.store.cachedSizeVerdict('audio')).toBe('bad');
      expect(nextRun.store.status()).toEqual({ ner: true, audio: false });
    } finally {
      nextRun.cleanup();
    }
  });

  it('the first integrity pass hashes an installed component fully: changed bytes of the same size are damage', async () => {
    kit = publishedKit(GOOD);
    origin.routes.set(ZIP_PATH, serveBytes(GOOD));
    await kit.installer.ensureSidecar('audio');
    await kit.installer.lastFinish;
    const exe = join(kit.store.versionDir('audio'), 'audio', 'audio');
    const body = readFileSync(exe);
    // Flips the lowest bit of the first byte, turning `#` (35) into `"` (34). The size stays the
    // same, so only hashing the content can reveal the change.
    body[0] = body[0]! ^ 1;
    writeFileSync(exe, body);
    const nextRun = publishedKit(GOOD);
    try {
      Object.assign(nextRun.store.env, { root: () => kit!.root });
      await nextRun.store.awaitInitialIntegrityPass();
      expect(nextRun.store.cachedSizeVerdict('audio')).toBe('bad');
      expect(nextRun.store.isReady('audio')).toBe(false);
    } finally {
      nextRun.cleanup();
    }
  });
});

describe('the boot sweep', () => {
  it('keeps the current partial archives and the named ones, deletes other partial files whatever their case, empties .tmp without following links', async () => {
    kit = publishedKit(GOOD);
    const dl = join(kit.root, '.dl');
    const tmp = join(kit.root, '.tmp');
    const outside = join(kit.dir, 'outside');
    mkdirSync(dl, { recursive: true });
    mkdirSync(join(tmp, 'audio-a1', 'audio'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(outside, 'keep.txt'), 'not ours');
    // The link sits inside .tmp but leads out of it; keep.txt shows whether the sweep touched what
    // lies behind it.
    symlinkSync(outside, join(tmp, 'link'));
    // Two names match the pinned versions and `diar.zip.part` is passed in by name.
    // `audio-a0.ZIP.PART` matches the suffix once lowercased and is not kept, while `notes.txt`
    // lacks the suffix and is left alone.
    for (const name of ['audio-a1.zip.part', 'ner-n1.zip.part', 'diar.zip.part', 'audio-a0.ZIP.PART', 'notes.txt']) writeFileSync(join(dl, name), 'x');
    mkdirSync(join(kit.root, 'audio', 'a0'), { recursive: true });
    await kit.installer.gcStore(['diar.zip.part']);
    expect(new Set(readdirNames(dl))).toEqual(new Set(['audio-a1.zip.part', 'ner-n1.zip.part', 'diar.zip.part', 'notes.txt']));
    // The staging folder is gone, but the link itself stays, because the sweep skips links instead
    // of removing them.
    expect(readdirNames(tmp)).toEqual(['link']);
    expect(lstatSync(join(tmp, 'link')).isSymbolicLink()).toBe(true);
    expect(readFileSync(join(outside, 'keep.txt'), 'utf8')).toBe('not ours');
    expect(existsSync(join(kit.root, 'audio', 'a0'))).toBe(false);
  });

  it('does nothing while a component downloads', async () => {
    kit = publishedKit(GOOD);
    mkdirSync(join(kit.root, '.tmp', 'audio-a1'), { recursive: true });
    // Marks a download as active without starting one, which is enough for gcStore to leave before
    // it deletes anything.
    kit.store.beginActive('audio');
    await kit.installer.gcStore();
    expect(existsSync(join(kit.root, '.tmp', 'audio-a1'))).toBe(true);
  });
});

describe('a pinned pack into a folder', () => {
  it('without its expected file: pack_incomplete_after_extract and no marker', async () => {
    const pack = makeZip({ 'other.bin': 'x' });
    kit = publishedKit(GOOD);
    origin.routes.set('/model/diar-pack/w1/diar.zip', serveBytes(pack));
    const destDir = join(kit.dir, 'models', 'diar');
    const answer = await kit.installer.installVerifiedZip({ url: `${origin.base}/model/diar-pack/w1/diar.zip`, destDir, sha256: sha256(pack), size: pack.length, expectedFile: 'seg/model.onnx' });
    expect(answer).toEqual({ ok: false, error: 'pack_incomplete_after_extract' });
    // The unpacked files are already in the destination at this point, so the absent marker is
    // what tells this folder from a finished pack.
    expect(existsSync(join(destDir, 'installed.json'))).toBe(false);
  });
});

function readdirNames(dir: string): string[] {
  // Throws if the folder is gone, so the sweep tests also prove that .dl and .tmp themselves
  // survive.
  return readdirSync(dir);
}
