/*
 * Runs mattersScan against real folders on disk and checks its answer together with what it leaves
 * behind: the saved baseline, the registry and the progress pushes. Before each test a new data
 * directory and an empty source folder are made, and a matters environment is installed whose
 * scanProgress appends to the shared pushes list. A test then writes its source files, seeds the
 * registry and scans, sometimes twice, because the second scan is judged against the baseline of
 * the first. Afterwards the mocks, the environment and the directory are undone, so no state
 * reaches the next test.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatterRecord } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { createHash } from 'node:crypto';
import { setMattersIpcEnv } from './env';
import { mattersScan } from './scan';
import { SOURCE_SCAN_MAX_ENTRIES, scanStatePath } from './scan-rules';
import { testMattersEnv } from './test-env';

let dir: TestDataDir;
let source: string;
let pushes: { matterId: string; files: number }[];

/**
 * The copies folder lies inside the source and is also the output root, so walk must fence it off:
 * it never shows up in files or folders, yet it still counts as one directory entry.
 */
function folderMatter(over: Partial<MatterRecord> = {}): MatterRecord {
  const copies = join(source, 'Quorvane');
  mkdirSync(copies, { recursive: true });
  return matter({ id: 'm-f', folder: copies, sourceRoot: source, outputRoot: copies, tablePending: true, ...over });
}

beforeEach(() => {
  dir = useTestDataDir();
  source = join(dir.root, 'Work', 'papers');
  mkdirSync(source, { recursive: true });
  pushes = [];
  testMattersEnv(dir.root, { scanProgress: (p) => pushes.push(p) });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  dir.cleanup();
});

describe('a folder matter scan', () => {
  it('lists the files with their size, records the empty folder, keeps the baseline, and marks a later file new', async () => {
    writeFileSync(join(source, 'claim.txt'), 'claim');
    writeFileSync(join(source, 'photo.raw'), 'raw');
    mkdirSync(join(source, 'empty'));
    await seedRegistry([folderMatter()]);

    const first = await mattersScan('m-f');
    expect(first).toEqual({ ok: true, files: [{ rel: 'claim.txt', state: 'not_hidden', size: 5, mtime: expect.any(Number) }], folders: ['empty'], skipped: 1 });
    expect(loadedRegistry().matters[0].folders).toEqual(['empty']);
    expect(JSON.parse(readFileSync(scanStatePath('m-f'), 'utf8'))).toEqual({ v: 1, sourceRoot: source, files: ['claim.txt'], dirs: ['empty'], hashes: {} });
    // Progress counts files found by the walk, before the plan sets any aside: claim.txt and
    // photo.raw make 2, while the answer lists one file and one skipped.
    expect(pushes.at(-1)).toEqual({ matterId: 'm-f', files: 2 });

    // The baseline from the first scan holds claim.txt only, so that file stays not_hidden and the
    // later one becomes new.
    writeFileSync(join(source, 'empty', 'later.md'), '# later');
    const second = await mattersScan('m-f');
    expect(second.ok && second.files.map((f) => [f.rel, f.state])).toEqual([
      ['claim.txt', 'not_hidden'],
      ['empty/later.md', 'new'],
    ]);
  });

  it('hashes only files whose row records a hash, keeps the memo, and tells a changed original from a removed one', async () => {
    const sha = (t: string) => createHash('sha256').update(t).digest('hex');
    writeFileSync(join(source, 'claim.txt'), 'claim');
    writeFileSync(join(source, 'plain.txt'), 'plain');
    // Three rows, three paths: claim.txt records a hash, in upper case and with a prefix, which
    // must still match the lower-case digest; plain.txt records none and counts as processed
    // unhashed; gone.txt has no file on disk and becomes removed.
    await seedRegistry(
      [folderMatter()],
      [
        item({ id: 'tab-1:d1', sessionId: 'tab-1', matterId: 'm-f', sourceDir: source, sourceName: 'claim.txt', sourceHash: `sha256:${sha('claim').toUpperCase()}` }),
        item({ id: 'tab-2:d1', sessionId: 'tab-2', matterId: 'm-f', sourceDir: source, sourceName: 'plain.txt' }),
        item({ id: 'tab-3:d1', sessionId: 'tab-3', matterId: 'm-f', sourceDir: source, sourceName: 'gone.txt' }),
      ],
    );
    // A failed scan yields its code in place of the rows, so a mismatch shows the reason.
    const states = async () => {
      const a = await mattersScan('m-f');
      return a.ok ? a.files.map((f) => [f.rel, f.state, f.workItemId]) : [[a.code]];
    };
    expect(await states()).toEqual([
      ['claim.txt', 'processed', 'tab-1:d1'],
      ['gone.txt', 'removed', 'tab-3:d1'],
      ['plain.txt', 'processed', 'tab-2:d1'],
    ]);
    const memo = JSON.parse(readFileSync(scanStatePath('m-f'), 'utf8')).hashes;
    expect(Object.keys(memo)).toEqual(['claim.txt']);
    expect(memo['claim.txt']).toMatchObject({ size: 5, hash: sha('claim') });
    // The size goes from 5 to 14 bytes, so the memo no longer applies and the file is hashed
    // again, even if both writes share a modification time.
    writeFileSync(join(source, 'claim.txt'), 'claim, amended');
    expect((await states())[0]).toEqual(['claim.txt', 'changed', 'tab-1:d1']);
  });

  it('scans a tree of exactly the bound of entries, and refuses one more without writing anything', async () => {
    // Entries of every kind count, the copies folder and its contents included.
    const per = 1000;
    let made = 1; // the copies folder
    // Each full subfolder uses 1000 entries, itself and 999 files; the last one stops when the
    // bound is reached.
    for (let d = 0; made < SOURCE_SCAN_MAX_ENTRIES; d++) {
      const sub = join(source, `d${d}`);
      mkdirSync(sub);
      made += 1;
      for (let f = 0; f < per - 1 && made < SOURCE_SCAN_MAX_ENTRIES; f++, made++) writeFileSync(join(sub, `f${f}.txt`), '');
    }
    await seedRegistry([folderMatter()]);
    const full = await mattersScan('m-f');
    // Files are the bound less the copies folder and one entry per subfolder. With a bound of 2500
    // that would be 2500 - 1 - 3 = 2496, from 999 + 999 + 498 files.
    expect(full.ok && full.files.length).toBe(SOURCE_SCAN_MAX_ENTRIES - 1 - Math.ceil((SOURCE_SCAN_MAX_ENTRIES - 1) / per));
    expect(pushes.filter((p) => p.files % 500 === 0).length).toBeGreaterThan(100);

    // This entry takes the count one past the bound, so the walk gives up before the baseline or
    // the registry is written; both are compared as text with their earlier contents.
    writeFileSync(join(source, 'one-more.txt'), '');
    const before = readFileSync(scanStatePath('m-f'), 'utf8');
    const registryBefore = readFileSync(dir.file('registry.json'), 'utf8');
    expect(await mattersScan('m-f')).toEqual({ ok: false, code: 'too_many' });
    expect(readFileSync(scanStatePath('m-f'), 'utf8')).toBe(before);
    expect(readFileSync(dir.file('registry.json'), 'utf8')).toBe(registryBefore);
  }, 120_000);

  it('answers unreachable for a source folder that is gone or replaced, and writes no baseline', async () => {
    // The recorded real path differs from where the source folder resolves now, so rootNow answers
    // null although a folder is there.
    await seedRegistry([folderMatter({ sourceRootReal: join(dir.root, 'elsewhere') })]);
    expect(await mattersScan('m-f')).toEqual({ ok: false, code: 'unreachable' });
    expect(await mattersScan('../x')).toEqual({ ok: false, code: 'unreachable' });
    expect(existsSync(scanStatePath('m-f'))).toBe(false);
  });

  it('answers a normal matter its recorded folders, left-out ones aside, without touching the disk', async () => {
    // Leaving out a folder also drops what lies below it, so out takes out/inner with it, and the
    // rest comes back sorted.
    await seedRegistry([matter({ id: 'm-n', folders: ['b', 'a', 'out', 'out/inner'], excludedFolders: ['out'] })]);
    expect(await mattersScan('m-n')).toEqual({ ok: true, files: [], folders: ['a', 'b'], skipped: 0 });
  });

  it('gives a second caller the running scan, with no progress of its own', async () => {
    writeFileSync(join(source, 'a.txt'), 'a');
    await seedRegistry([folderMatter()]);
    // Both calls start before the first scan settles, so the second joins the running promise and
    // its own progress callback is never used. Two separate scans would have pushed twice.
    const [one, two] = await Promise.all([mattersScan('m-f'), mattersScan('m-f')]);
    expect(two).toEqual(one);
    expect(pushes).toEqual([{ matterId: 'm-f', files: 1 }]);
  });
});
