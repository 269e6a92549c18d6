/*
 * Exercises the presence checks and the repair removal on real files in a temporary folder, with
 * short strings standing for models and their own digests as pins. The injected hasher logs each
 * path it is given, so a test can tell an answer taken from a marker or from memory from one that
 * read the file. Marker failures and verified files are remembered at module level, so that state
 * is reset before each test along with the folder and the log.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  diarizationPresent,
  readAudioMarker,
  removeRepairTargets,
  repairTargets,
  sherpaPaths,
  verifiedPresent,
  whisperPresent,
  writeAudioMarker,
  resetAudioMarkerStateForTests,
  WHISPER_SNAPSHOT_MEDIUM,
  WHISPER_SNAPSHOT_TURBO,
  whisperSnapshotDir,
} from './audio-files';

const sha = (b: string | Buffer) => createHash('sha256').update(b).digest('hex');
let dir: string;
let hashes: string[];
/**
 * Same contract as the worker hasher, but computed in place and logged, so the length of `hashes`
 * is the number of real reads.
 */
const hash = async (p: string) => {
  hashes.push(p);
  return sha(readFileSync(p));
};
/**
 * Creates the parent folders too, so a test can write straight to a deep snapshot path.
 */
const put = (p: string, body: string) => {
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, body);
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-audio-'));
  hashes = [];
  // Without this a path remembered by one test would still count as failed or verified in the
  // next.
  resetAudioMarkerStateForTests();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('verifiedPresent', () => {
  it('hashes a file once, then trusts its marker while size and mtime stay', async () => {
    const f = join(dir, 'a.onnx');
    put(f, 'model');
    expect(await verifiedPresent(f, sha('model'), hash)).toBe(true);
    expect(await verifiedPresent(f, sha('model'), hash)).toBe(true);
    expect(hashes).toEqual([f]);
    expect(readAudioMarker(f)).toMatchObject({ sha256: sha('model'), size: 5 });
    // Only the modification time changes. The marker no longer fits, so the file is hashed a
    // second time, and since its bytes are the same it still counts as present.
    utimesSync(f, new Date(1_000_000), new Date(2_000_000));
    expect(await verifiedPresent(f, sha('model'), hash)).toBe(true);
    expect(hashes).toHaveLength(2);
  });

  // The columns are the title, the file's content, the preparation, the pin, the expected answer
  // and the expected number of hashes. The last one matters most: 0 proves that the check ended
  // before reading the content, 1 that the marker was not believed.
  it.each([
    ['a file of 0 bytes, even with a matching marker', '', (f: string) => writeAudioMarker(f, sha('')), () => sha(''), false, 0],
    ['no pin, even with a marker', 'x', (f: string) => writeAudioMarker(f, sha('x')), () => '', false, 0],
    ['a marker naming another pin leads to a hash that finds the pin', 'new', (f: string) => writeAudioMarker(f, sha('old')), () => sha('new'), true, 1],
    ['a marker whose mtime_ns holds a letter counts as absent', 'x', (f: string) => writeFileSync(`${f}.verified`, JSON.stringify({ sha256: sha('x'), size: 1, mtime_ns: '12a' })), () => sha('x'), true, 1],
    ['a digest that differs from the pin is not present', 'changed', () => undefined, () => sha('original'), false, 1],
  ])('%s', async (_n, body, prepare, pin, present, hashed) => {
    const f = join(dir, 'm.onnx');
    put(f, body);
    // The preparation runs after the file is written, because writeAudioMarker takes size and time
    // from the file itself.
    prepare(f);
    expect(await verifiedPresent(f, pin(), hash)).toBe(present);
    expect(hashes).toHaveLength(hashed);
  });

  it('a missing file is not present and a marker that cannot be written is remembered for the run', async () => {
    expect(await verifiedPresent(join(dir, 'none'), sha('x'), hash)).toBe(false);
    const f = join(dir, 'm.onnx');
    put(f, 'x');
    // A directory in the marker's place makes each of the three renames fail. The first check
    // still succeeds through the hash, and the second is answered from memory, so one hash is
    // logged for two checks.
    mkdirSync(`${f}.verified`);
    writeFileSync(join(`${f}.verified`, 'blocker'), '');
    expect(await verifiedPresent(f, sha('x'), hash)).toBe(true);
    expect(await verifiedPresent(f, sha('x'), hash)).toBe(true);
    expect(hashes).toHaveLength(1);
  });
});

describe('family presence', () => {
  const speech = () => join(dir, 'sherpa');
  // These are digests of the bodies written below; changing one side alone would make every row
  // fail.
  const pins = { seg: sha('seg'), embV1: sha('v1'), embV2: sha('v2') };
  // Segmentation is required and either embedding is enough, so the third row fails although two
  // of its three files are intact.
  it.each([
    ['segmentation and embedding v1 only', ['seg', 'embV1'], true],
    ['segmentation and embedding v2', ['seg', 'embV2'], true],
    ['both embeddings without segmentation', ['embV1', 'embV2'], false],
  ] as const)('diarization with %s', async (_n, files, present) => {
    const p = sherpaPaths(speech());
    const bodies = { seg: 'seg', embV1: 'v1', embV2: 'v2' } as const;
    for (const f of files) put(p[f], bodies[f]);
    expect(await diarizationPresent(speech(), pins, hash)).toBe(present);
  });

  // Lays out a snapshot as the hub cache does, under `snapshots` and a revision name chosen by the
  // test.
  const medium = (rev: string, files: Record<string, string>) => {
    for (const [f, b] of Object.entries(files)) put(join(dir, 'hub', WHISPER_SNAPSHOT_MEDIUM, 'snapshots', rev, f), b);
  };
  // All rows pass an empty set of pins, so the turbo check gives up before hashing and the answer
  // rests on file sizes alone.
  it.each([
    ['a complete medium snapshot of any revision, by size alone', () => medium('abc', { 'model.bin': 'm', 'config.json': 'c', 'tokenizer.json': 't', 'vocabulary.txt': 'v' }), true],
    ['a medium snapshot with an empty file', () => medium('abc', { 'model.bin': 'm', 'config.json': '', 'tokenizer.json': 't', 'vocabulary.txt': 'v' }), false],
    [
      'a complete turbo snapshot of another revision',
      () => {
        for (const f of ['model.bin', 'config.json', 'preprocessor_config.json', 'tokenizer.json', 'vocabulary.json']) put(join(dir, 'hub', WHISPER_SNAPSHOT_TURBO, 'snapshots', 'other', f), 'x');
      },
      true,
    ],
    [
      'an incomplete pinned turbo snapshot, not through the size-only fallback',
      () => {
        // Every file is there and non-empty, but under the pinned revision. The size-only search
        // leaves that revision out, so a pinned snapshot that failed verification is not let in by
        // the back door.
        for (const f of ['model.bin', 'config.json', 'preprocessor_config.json', 'tokenizer.json', 'vocabulary.json']) put(join(whisperSnapshotDir(join(dir, 'hub')), f), 'x');
      },
      false,
    ],
  ])('whisper with %s', async (_n, prepare, present) => {
    prepare();
    expect(await whisperPresent(join(dir, 'hub'), {}, hash)).toBe(present);
    // Confirms that the fallback never reads a model's content.
    expect(hashes).toEqual([]);
  });
});

describe('repair targets', () => {
  // The medium file lies in the same hub as the turbo file, so the test shows that removal goes by
  // exact paths and not by folder.
  it('removes the placed files and their markers, never the medium repository', () => {
    const models = join(dir, 'models');
    const hub = join(models, 'hub');
    const turbo = join(whisperSnapshotDir(hub), 'model.bin');
    const mediumFile = join(hub, WHISPER_SNAPSHOT_MEDIUM, 'snapshots', 'r', 'model.bin');
    put(turbo, 'x');
    // The content does not matter here, because removal never reads a marker.
    put(`${turbo}.verified`, '{}');
    put(mediumFile, 'kept');
    expect(removeRepairTargets(repairTargets('audio', models, hub, false))).toEqual({ ok: true });
    expect(existsSync(turbo) || existsSync(`${turbo}.verified`)).toBe(false);
    expect(readFileSync(mediumFile, 'utf8')).toBe('kept');
  });

  it('leaves a shared hub cache alone', () => {
    // With a shared cache the list is empty, so a removal based on it would touch nothing.
    expect(repairTargets('audio', join(dir, 'm'), join(dir, 'shared'), true)).toEqual([]);
  });

  // Removing a missing path raises no error, and the check afterwards finds nothing left, which
  // counts as success.
  it('answers ok when nothing was there', () => {
    const models = join(dir, 'models');
    expect(removeRepairTargets(repairTargets('diarization', models, join(models, 'hub'), false))).toEqual({ ok: true });
  });
});
