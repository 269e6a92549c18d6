/*
 * Checks the manifest of an installed folder against real files on disk, from writing it, through
 * reading it back, to the size and hash verdicts and the boot decision drawn from them. Each test
 * gets its own temporary folder in the shared `dir`, which is filled through `put` and removed
 * afterwards. The verdict tests write a manifest first and then alter the files behind its back,
 * so a changed answer comes from the difference between record and disk.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FILES_MANIFEST_NAME, bootIntegrityDecision, fullHashForDir, readManifestFile, sizeVerdictForDir, writeManifestFile } from './files-manifest';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-files-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function put(rel: string, content: string | Buffer): void {
  // Paths are given with forward slashes, as in the manifest, and split here so that they work
  // with the platform's own separator.
  const full = join(dir, ...rel.split('/'));
  mkdirSync(join(full, '..'), { recursive: true });
  writeFileSync(full, content);
}

const sha = (s: string | Buffer) => createHash('sha256').update(s).digest('hex');

describe('writing the manifest', () => {
  it('lists regular files depth first in code-unit order, skips its own files at the top and follows no link', async () => {
    put('b', 'bb');
    put('a/x', 'x');
    put('A', 'A');
    // The manifest's own names are skipped only at the top level, so this nested file must be
    // listed, with its 26 bytes.
    put('a/files.json', 'listed inside a sub-folder');
    put('files.json.tmp', 'left over');
    // A link is neither a file nor a directory to the folder walk, so it must be missing from the
    // entries although its target is listed.
    symlinkSync(join(dir, 'b'), join(dir, 'link'));
    const entries = await writeManifestFile(dir);
    expect(entries).toEqual([
      { path: 'A', size: 1, sha256: sha('A') },
      { path: 'a/files.json', size: 26, sha256: sha('listed inside a sub-folder') },
      { path: 'a/x', size: 1, sha256: sha('x') },
      { path: 'b', size: 2, sha256: sha('bb') },
    ]);
    expect(JSON.parse(readFileSync(join(dir, FILES_MANIFEST_NAME), 'utf8'))).toEqual(entries);
    expect(readManifestFile(dir)).toEqual({ kind: 'ok', entries });
  });
});

describe('the verdicts', () => {
  // Runs after the outer hook, which has to create `dir` first. The large file has 3145733 bytes,
  // so hashing it takes more than one progress step.
  beforeEach(async () => {
    put('installed.json', '{"v":1}');
    put('detect/detect', Buffer.alloc(3 * 1024 * 1024 + 5, 1));
    await writeManifestFile(dir);
  });

  it('an intact folder is ok for both; an extra file changes neither', async () => {
    put('detect/new-file', 'not listed');
    expect(await sizeVerdictForDir(dir)).toBe('ok');
    const progress: number[] = [];
    expect(await fullHashForDir(dir, (f) => progress.push(f))).toBe('ok');
    expect(progress.every((f, i) => f <= 1 && (i === 0 || f >= progress[i - 1]!))).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  it('one byte shorter: size bad; one byte changed: size ok, hash bad', async () => {
    const exe = join(dir, 'detect', 'detect');
    const bytes = readFileSync(exe);
    // Flips every bit of one byte: the content differs while the length stays the same, which only
    // the hash can notice.
    bytes[100] ^= 0xff;
    writeFileSync(exe, bytes);
    expect(await sizeVerdictForDir(dir)).toBe('ok');
    expect(await fullHashForDir(dir)).toBe('bad');
    truncateSync(exe, bytes.length - 1);
    expect(await sizeVerdictForDir(dir)).toBe('bad');
  });

  it('a listed file replaced by a folder, or gone, is bad', async () => {
    rmSync(join(dir, 'installed.json'));
    // A folder under the listed name still answers `stat`, so this covers the regular-file check;
    // the removal below covers the failing `stat`.
    mkdirSync(join(dir, 'installed.json'));
    expect(await sizeVerdictForDir(dir)).toBe('bad');
    rmSync(join(dir, 'installed.json'), { recursive: true });
    expect(await sizeVerdictForDir(dir)).toBe('bad');
    expect(await fullHashForDir(dir)).toBe('bad');
  });

  it('a cancelled full hash answers "cancelled", never "bad"', async () => {
    let asked = 0;
    // fullHashForDir itself asks once per listed file, twice at most here, so the fourth question
    // must come from within hashStream. The second call stops at the check before the first file.
    expect(await fullHashForDir(dir, () => undefined, () => ++asked > 3)).toBe('cancelled');
    expect(await fullHashForDir(dir, () => undefined, () => true)).toBe('cancelled');
  });
});

describe('reading a manifest', () => {
  it.each([
    ['[]'],
    ['{}'],
    ['not json'],
    [JSON.stringify([{ path: '../x', size: 1, sha256: 'a' }])],
    [JSON.stringify([{ path: '/x', size: 1, sha256: 'a' }])],
    [JSON.stringify([{ path: 'a\\x', size: 1, sha256: 'a' }])],
    [JSON.stringify([{ path: '', size: 1, sha256: 'a' }])],
    [JSON.stringify([{ path: 'x', size: '1', sha256: 'a' }])],
  ])('%s is corrupt: size bad, hash bad', async (text) => {
    // The listed name exists, so a `bad` verdict comes from the manifest's form and not from an
    // absent file.
    put('x', 'x');
    writeFileSync(join(dir, FILES_MANIFEST_NAME), text);
    expect(readManifestFile(dir).kind).toBe('corrupt');
    expect(await sizeVerdictForDir(dir)).toBe('bad');
    expect(await fullHashForDir(dir)).toBe('bad');
  });

  it('no manifest: counted whole by size, never by hash', async () => {
    put('x', 'x');
    expect(readManifestFile(dir)).toEqual({ kind: 'missing' });
    expect(await sizeVerdictForDir(dir)).toBe('no_manifest');
    // A full hash has nothing to compare with, so anything but a readable manifest is `bad`, while
    // the size check keeps the missing case apart.
    expect(await fullHashForDir(dir)).toBe('bad');
  });
});

describe('the boot decision', () => {
  // The budget matters only for `bad`, where it chooses between a repair and the damaged state.
  it.each([
    ['not_checked', true, 'hold'],
    ['ok', false, 'start'],
    ['no_manifest', false, 'start'],
    ['bad', true, 'repair'],
    ['bad', false, 'red_damaged'],
  ] as const)('%s with budget %s -> %s', (verdict, budget, decision) => expect(bootIntegrityDecision(verdict, budget)).toBe(decision));
});
