/*
 * Checks that hashStream gives the correct SHA-256, reports its progress by chunk, and can be
 * stopped by its caller or by a quit. One random file, written once and shared by the tests, is
 * longer than three chunks, so stopping between chunks can be observed.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abortQuit, beginQuit } from '../engine/gates';
import { HASH_CHUNK_BYTES, hashStream } from './hasher';

let dir: string;
let file: string;
/**
 * The extra 12345 bytes make the last chunk a partial one.
 */
const body = randomBytes(3 * HASH_CHUNK_BYTES + 12345);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-hash-'));
  file = join(dir, 'f.bin');
  writeFileSync(file, body);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the worker-thread hasher', () => {
  it('hashes in 1 MiB chunks, telling each chunk, and runs several files at once', async () => {
    const seen: number[] = [];
    const small = join(dir, 'small');
    writeFileSync(small, 'abc');
    const [big, tiny] = await Promise.all([hashStream(file, (n) => seen.push(n)), hashStream(small)]);
    expect(big).toBe(createHash('sha256').update(body).digest('hex'));
    expect(tiny).toBe(createHash('sha256').update('abc').digest('hex'));
    expect(seen).toEqual([HASH_CHUNK_BYTES, HASH_CHUNK_BYTES, HASH_CHUNK_BYTES, 12345]);
  });

  it('stops between chunks when asked, before the first, and a failing callback changes nothing', async () => {
    let asked = 0;
    // The first question is answered no and the second yes, so the hash has begun before it is
    // stopped.
    await expect(hashStream(file, undefined, () => ++asked > 1)).rejects.toMatchObject({ code: 'cancelled', message: 'cancelled' });
    await expect(hashStream(file, undefined, () => true)).rejects.toMatchObject({ code: 'cancelled' });
    const hex = await hashStream(file, () => {
      throw new Error('progress broke');
    });
    expect(hex).toHaveLength(64);
  });

  it('a quit stops every hash, and one called off lets them run again', async () => {
    beginQuit();
    try {
      await expect(hashStream(file)).rejects.toMatchObject({ code: 'cancelled' });
    } finally {
      // The quit state lives outside this test, so it must be called off even when the expectation
      // fails, or later hashes would be cancelled too.
      abortQuit();
    }
    expect(await hashStream(file)).toHaveLength(64);
  });

  it('a file that cannot be read fails with its own code', async () => {
    // These codes differ from `cancelled`, which is how a caller tells an unreadable file from a
    // stopped hash.
    await expect(hashStream(join(dir, 'none'))).rejects.toMatchObject({ code: 'ENOENT' });
    await expect(hashStream(dir)).rejects.toMatchObject({ code: 'EISDIR' });
  });
});
