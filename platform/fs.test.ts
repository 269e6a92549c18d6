/*
 * Runs the durable file helpers of ./fs against a real temporary folder and checks both what ends
 * up on disk and the order in which it got there. The order comes from node:fs being wrapped:
 * calls still do their work, but also append to the shared `disk.events` log, and hooks on `disk`
 * can make a flush or a rename fail. Each test gets a fresh folder, while the log, the hooks and
 * the search path belong to the whole process, so the suites that alter the hooks or the path put
 * them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appendFileDurableSync, copyFileDurableSync, renameDurableSync, replaceChosenFileSync, writeFileAtomicSync, writeFileAtomic, mkdirOwnerOnlySync, lockDownOwnerOnly } from './fs';
import { disk, namingFaults, unflushedAt } from './fs-test-support';

// Vitest hoists this above the imports, so ./fs loads with the wrapped functions; the helper is
// imported inside the factory because the static imports are not ready by then. The tests' own
// setup writes go through the wrapper too and appear in the log.
vi.mock('node:fs', async (importOriginal) => (await import('./fs-test-support')).loggedFs(await importOriginal()));

let dir: string;
beforeEach(() => {
  // The log compares paths as text and follows no links, so a temporary folder that itself sits
  // behind a link is resolved first.
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'qv-fs-')));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('atomic writes', () => {
  it('replaces the file and leaves no temporary sibling', async () => {
    const f = join(dir, 'a.json');
    writeFileSync(f, 'old');
    writeFileAtomicSync(f, 'new', { mode: 0o600 });
    expect(readFileSync(f, 'utf8')).toBe('new');
    if (process.platform !== 'win32') expect(statSync(f).mode & 0o777).toBe(0o600);
    await writeFileAtomic(f, 'newer');
    expect(readFileSync(f, 'utf8')).toBe('newer');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it('keeps the old file when the write cannot happen', () => {
    // Two ways to fail before the target is touched: here the target's own folder is missing,
    // below only the temporary file's folder is.
    const f = join(dir, 'missing', 'a.json');
    expect(() => writeFileAtomicSync(f, 'x')).toThrow();
    const g = join(dir, 'b.json');
    writeFileSync(g, 'old');
    expect(() => writeFileAtomicSync(g, 'x', { tmpPath: join(dir, 'nope', 't') })).toThrow();
    expect(readFileSync(g, 'utf8')).toBe('old');
  });

  it('creates owner-only folders', () => {
    const d = join(dir, 'x', 'y');
    mkdirOwnerOnlySync(d);
    if (process.platform !== 'win32') expect(statSync(d).mode & 0o777).toBe(0o700);
  });
});

describe.skipIf(process.platform === 'win32')('owner-only on Windows, through the access-control tool', () => {
  let savedPath: string | undefined;
  let calls: string;
  /** Puts a stand-in for the system's tool first on the search path; it writes down its arguments and exits with `code`. */
  function fakeTool(code: number): void {
    const bin = join(dir, 'bin');
    calls = join(dir, 'calls.txt');
    mkdirSync(bin, { recursive: true });
    const tool = join(bin, 'icacls');
    // The shell's printf repeats its format for each argument, so four arguments give four lines.
    // The doubled backslash leaves `\n` for printf to read instead of breaking the script's line.
    writeFileSync(tool, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${calls}'\nexit ${code}\n`);
    chmodSync(tool, 0o755);
    process.env.PATH = `${bin}:${savedPath}`;
  }
  beforeEach(() => {
    savedPath = process.env.PATH;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
  });

  it.each([
    ['a folder, inherited by what it holds', 'dir' as const, 'ACME\\anna:(OI)(CI)F'],
    ['a file', 'file' as const, 'ACME\\anna:F'],
  ])('removes inherited access and grants the user alone full control of %s', (_name, kind, grant) => {
    fakeTool(0);
    const target = join(dir, 'store');
    lockDownOwnerOnly(target, kind, { platform: 'win32', user: 'ACME\\anna' });
    // The target is never created, as only the arguments count. The exact list also proves a
    // single call, since the script appends and a second call would add lines.
    expect(readFileSync(calls, 'utf8').split('\n').filter(Boolean)).toEqual([target, '/inheritance:r', '/grant:r', grant]);
  });

  it('fails when the tool refuses, so that the caller can tell', () => {
    fakeTool(5);
    expect(() => lockDownOwnerOnly(join(dir, 'x'), 'file', { platform: 'win32', user: 'anna' })).toThrow(/icacls exited with 5/);
  });
});

describe('what reaches the disk, and when', () => {
  // Clears the failure hooks as well as the events; a hook left set would make flushes or renames
  // fail in the next test.
  afterEach(() => disk.reset());
  const folderFlushedAfter = (folder: string, i: number) => disk.events.slice(i + 1).some((e) => e.op === 'flush' && e.path === folder);
  // Gives the first rename onto that path, or -1 when there is none yet.
  const renameIndex = (to: string) => disk.events.findIndex((e) => e.op === 'rename' && e.to === to);

  it('flushes a new file before it takes its name and the folder after, in both forms of the write', async () => {
    const f = join(dir, 'a.json');
    writeFileAtomicSync(f, 'one');
    expect(namingFaults(f)).toEqual([]);
    // Without this, `renameIndex` would find the rename of the first write instead of the second.
    disk.reset();
    await writeFileAtomic(f, 'two');
    // The promise form flushes through a file handle, which this log does not see: only the folder is checked here.
    expect(folderFlushedAfter(dir, renameIndex(f))).toBe(true);
  });

  it.each([
    ['the data flush fails', () => (disk.failFlush = (p: string) => p !== dir)],
    ['the new file cannot take the name', () => (disk.failRename = (_from: string, to: string) => to.endsWith('a.json'))],
  ])('keeps the old file whole and throws when %s', (_what, fail) => {
    const f = join(dir, 'a.json');
    writeFileSync(f, 'old');
    fail();
    expect(() => writeFileAtomicSync(f, 'new')).toThrow(/EIO|EPERM/);
    expect(readFileSync(f, 'utf8')).toBe('old');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  describe('keeping the replaced file aside', () => {
    it('keeps the old file under its other name and the new one in place, both names flushed', () => {
      const f = join(dir, 'key.bin');
      const aside = join(dir, 'key.orphan.bin');
      writeFileSync(f, 'old');
      writeFileAtomicSync(f, 'new', { keepOldAs: aside });
      expect(readFileSync(f, 'utf8')).toBe('new');
      expect(readFileSync(aside, 'utf8')).toBe('old');
      expect(namingFaults(f)).toEqual([]);
      // Only the folder is checked for this name, because the old data came from a plain write
      // that the test did not flush.
      expect(folderFlushedAfter(dir, renameIndex(aside))).toBe(true);
    });

    it('puts the old file back when the new one cannot take its name, in both forms of the write', async () => {
      const f = join(dir, 'key.bin');
      const aside = join(dir, 'key.orphan.bin');
      writeFileSync(f, 'old');
      // Refuses to name `f` from anything but `aside`: the new file's rename fails, while moving
      // the old file aside and back still works.
      disk.failRename = (from, to) => to === f && from !== aside;
      expect(() => writeFileAtomicSync(f, 'new', { keepOldAs: aside })).toThrow(/EPERM/);
      expect(readFileSync(f, 'utf8')).toBe('old');
      expect(readdirSync(dir)).toEqual(['key.bin']);
      await expect(writeFileAtomic(f, 'new', { keepOldAs: aside })).rejects.toThrow(/EPERM/);
      expect(readFileSync(f, 'utf8')).toBe('old');
      expect(readdirSync(dir)).toEqual(['key.bin']);
    });

    it('fails, changing nothing, when there is no old file to keep', async () => {
      const f = join(dir, 'key.bin');
      expect(() => writeFileAtomicSync(f, 'new', { keepOldAs: join(dir, 'aside') })).toThrow(/ENOENT/);
      await expect(writeFileAtomic(f, 'new', { keepOldAs: join(dir, 'aside') })).rejects.toThrow(/ENOENT/);
      expect(readdirSync(dir)).toEqual([]);
    });
  });

  it('never writes through, nor removes, a file already at an exclusive temporary name', async () => {
    const f = join(dir, 'a.txt');
    const tmp = join(dir, '.a.txt.tmp');
    writeFileSync(f, 'old');
    writeFileSync(tmp, 'not ours');
    expect(() => writeFileAtomicSync(f, 'new', { tmpPath: tmp, exclusive: true })).toThrow(/EEXIST/);
    await expect(writeFileAtomic(f, 'new', { tmpPath: tmp, exclusive: true })).rejects.toThrow(/EEXIST/);
    // Cleaning up after the failure must not delete a temporary file that the call did not create.
    expect(readFileSync(tmp, 'utf8')).toBe('not ours');
    expect(readFileSync(f, 'utf8')).toBe('old');
  });

  it('runs the step between the flush and the rename, and keeps the old file when it throws', () => {
    const f = join(dir, 'a.json');
    writeFileSync(f, 'old');
    const seen: boolean[] = [];
    // Records whether a flush is logged while `f` has not been renamed into place; the single
    // `true` also shows the step ran once.
    writeFileAtomicSync(f, 'new', { beforeRename: () => seen.push(disk.events.some((e) => e.op === 'flush') && renameIndex(f) < 0) });
    expect(seen).toEqual([true]);
    expect(() =>
      writeFileAtomicSync(f, 'newer', {
        beforeRename: () => {
          throw new Error('stopped');
        },
      }),
    ).toThrow('stopped');
    expect(readFileSync(f, 'utf8')).toBe('new');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  // A path the user chose: behind a link, the file it points to is replaced (a link pointing
  // nowhere yet names the file to make), so the link stays a link; a file there keeps its mode.
  it.each([
    ['a new file', 'nothing', 0o600],
    ['a file of its own mode', 'file', 0o640],
    ['a link to a file', 'link', 0o640],
    ['a link, by a relative path, to no file yet', 'dangling', 0o600],
  ] as const)('replaces a chosen path holding %s, the data flushed before it is named', (_what, there, mode) => {
    // `real` is where the bytes must land. Where a file already exists its 0o640 outlives the
    // 0o600 passed in; where none exists, 0o600 applies.
    mkdirSync(join(dir, 'elsewhere'));
    const chosen = join(dir, 'mine.txt');
    const linked = there === 'link' || there === 'dangling';
    const real = linked ? join(dir, 'elsewhere', 'real.txt') : chosen;
    if (there === 'file' || there === 'link') {
      writeFileSync(real, 'old');
      chmodSync(real, 0o640);
    }
    // A relative link target is resolved from the link's own folder, not from the working
    // directory.
    if (linked) symlinkSync(there === 'link' ? real : join('elsewhere', 'real.txt'), chosen);
    replaceChosenFileSync(chosen, 'Dear Jane', 0o600);
    expect(readFileSync(real, 'utf8')).toBe('Dear Jane');
    expect(lstatSync(chosen).isSymbolicLink()).toBe(linked);
    if (process.platform !== 'win32') expect(statSync(real).mode & 0o777).toBe(mode);
    expect(namingFaults(real)).toEqual([]);
  });

  it('renames a written file with its data flushed first and both folders after', () => {
    mkdirSync(join(dir, 'from'));
    mkdirSync(join(dir, 'to'));
    const from = join(dir, 'from', 'd.json');
    const to = join(dir, 'to', 'd.json');
    // A plain write leaves the data unflushed, so the flush that `namingFaults` looks for has to
    // come from the rename helper.
    writeFileSync(from, 'draft');
    renameDurableSync(from, to);
    expect(readFileSync(to, 'utf8')).toBe('draft');
    expect(namingFaults(to)).toEqual([]);
    // `namingFaults` covers the folder that gains the name; this covers the one that loses it.
    expect(folderFlushedAfter(join(dir, 'from'), renameIndex(to))).toBe(true);
  });

  it('flushes a copy and its folder, and removes a copy that cannot be flushed', () => {
    const src = join(dir, 'src.txt');
    const dest = join(dir, 'dest.txt');
    writeFileSync(src, 'bytes');
    copyFileDurableSync(src, dest);
    expect(unflushedAt(dest)).toBe(false);
    expect(disk.events.at(-1)).toEqual({ op: 'flush', path: dir });
    const lost = join(dir, 'lost.txt');
    // The copy itself succeeds and only its flush fails, so a file exists that the helper must
    // then remove.
    disk.failFlush = (p) => p === lost;
    expect(() => copyFileDurableSync(src, lost)).toThrow(/EIO/);
    expect(existsSync(lost)).toBe(false);
    expect(readFileSync(src, 'utf8')).toBe('bytes');
  });

  it('flushes an append before it returns, the folder when the append made the file, and takes back an append it cannot flush', () => {
    const f = join(dir, 'rows.jsonl');
    appendFileDurableSync(f, 'one\n', { mode: 0o600 });
    expect(unflushedAt(f)).toBe(false);
    expect(disk.events.at(-1)).toEqual({ op: 'flush', path: dir });
    if (process.platform !== 'win32') expect(statSync(f).mode & 0o777).toBe(0o600);
    disk.reset();
    appendFileDurableSync(f, 'two\n');
    // No folder flush this time: the file already had its name, so only its data changed.
    expect(disk.events.map((e) => e.op)).toEqual(['write', 'flush']);
    expect(readFileSync(f, 'utf8')).toBe('one\ntwo\n');
    disk.failFlush = (p) => p === f;
    expect(() => appendFileDurableSync(f, 'three\n')).toThrow(/EIO/);
    // The third append had already reached the file when its flush failed, so the helper must cut
    // it from 14 bytes back to the 8 of the first two rows.
    expect(readFileSync(f, 'utf8')).toBe('one\ntwo\n');
  });
});
