/*
 * Runs the folder scan against real files and links in a fresh test data folder, so paths, sizes
 * and counts come from the disk. A test lays out a tree with `put`, seeds the registry where a
 * matter has to be known, then compares what the scan took with what it skipped, could not read or
 * left to a matter. A matter is recognised in two ways here, by its registry entry or by a marker
 * file in its folder. Seeding has to come before the scan that relies on it.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matter, matterInFolder } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { MATTER_MARKER } from '../matters/folders';
import { countSupportedFiles, matterNameOf, scanFolder, SCAN_MAX_FILES } from './scan-folder';

let t: TestDataDir;
beforeEach(() => {
  t = useTestDataDir();
});
afterEach(() => t.cleanup());

/**
 * Creates the parent folders as needed. The default text is one byte, which is where the sizes of
 * 1 in the expected results come from.
 */
function put(path: string, text = 'x'): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

describe('the folder scan', () => {
  it('keeps the supported files with their place under the folder, passing over hidden, lock, system and own folders', async () => {
    const root = join(t.root, 'Intake');
    put(join(root, 'a.pdf'), '12345');
    put(join(root, 'sub', 'b.DOCX'));
    put(join(root, 'sub', 'deeper', 'c.txt'));
    put(join(root, 'skip.exe'));
    put(join(root, '.hidden.txt'));
    put(join(root, '~$lock.docx'));
    put(join(root, 'Thumbs.db'));
    put(join(root, '.git', 'x.txt'));
    put(join(root, 'Quorvane', 'copy.txt'));
    put(join(root, 'Quorvane Restored', 'answer.txt'));
    const s = await scanFolder(root);
    // The order is part of the check. `rel` is written with forward slashes while `path` uses the
    // platform's separator, and the upper-case extension `.DOCX` counts as supported.
    expect(s.files).toEqual([
      { path: join(root, 'a.pdf'), name: 'a.pdf', size: 5, rel: 'a.pdf' },
      { path: join(root, 'sub', 'b.DOCX'), name: 'b.DOCX', size: 1, rel: 'sub/b.DOCX' },
      { path: join(root, 'sub', 'deeper', 'c.txt'), name: 'c.txt', size: 1, rel: 'sub/deeper/c.txt' },
    ]);
    expect(s).toMatchObject({ root, truncated: false, unreadable: 0, matterDropped: null, matterSkipped: 0 });
    // Only a file of a type a batch does not take counts as skipped; the app's own names are passed over.
    expect(s.skipped).toBe(1);
  });

  it('stops at the 201st file and says so; unsupported files met before it, recordings too, count as skipped', async () => {
    const root = join(t.root, 'Many');
    put(join(root, 'a-call.mp3'));
    put(join(root, 'b-tool.exe'));
    // Creates 205 files, `f000` to `f204`. The padding makes name order equal number order, so the
    // 200th file is `f199`, and the two unsupported names sort before all of them.
    for (let i = 0; i < SCAN_MAX_FILES + 5; i++) put(join(root, `f${String(i).padStart(3, '0')}.txt`));
    const s = await scanFolder(root);
    expect(s.files).toHaveLength(SCAN_MAX_FILES);
    expect(s.files.at(-1)!.name).toBe('f199.txt');
    expect([s.truncated, s.skipped]).toEqual([true, 2]);
  });

  it('neither enters nor counts a link to a folder', async () => {
    const root = join(t.root, 'Links');
    put(join(t.root, 'Elsewhere', 'far.pdf'));
    put(join(root, 'near.pdf'));
    symlinkSync(join(t.root, 'Elsewhere'), join(root, 'to-elsewhere'));
    // A link to a single file is passed over as well. Its target is a supported type, so following
    // it would add a second file to the result.
    symlinkSync(join(t.root, 'Elsewhere', 'far.pdf'), join(root, 'far-link.pdf'));
    const s = await scanFolder(root);
    expect(s.files.map((f) => f.name)).toEqual(['near.pdf']);
    expect([s.skipped, s.unreadable]).toEqual([0, 0]);
  });

  it('drops a pick of a folder matter’s copies folder, or of any folder below a marker, with its matter’s name', async () => {
    const src = join(t.root, 'Cases', 'Keller');
    mkdirSync(join(src, 'Quorvane'), { recursive: true });
    // The matter's folder is the copies folder inside the source folder. Picking it drops the
    // pick, while `Letters` beside it still belongs to the matter through `sourceRoot`.
    await seedRegistry([matter({ id: 'm-2', name: 'Keller estate', folder: join(src, 'Quorvane'), sourceRoot: src, outputRoot: join(src, 'Quorvane') })]);
    put(join(src, 'Quorvane', 'Will (labels).txt'));
    put(join(src, 'Letters', 'a.txt'));
    expect(await scanFolder(join(src, 'Quorvane'))).toEqual({
      root: join(src, 'Quorvane'),
      files: [],
      truncated: false,
      skipped: 0,
      unreadable: 0,
      matterDropped: { path: join(src, 'Quorvane'), name: 'Keller estate' },
      matterSkipped: 0,
    });
    // A folder the registry does not know, marked as a matter's: named after its marked folder.
    const marked = join(t.root, 'Moved', 'Rossi');
    // The marker holds no name, so the expected name can only come from the folder that contains
    // it.
    put(join(marked, MATTER_MARKER), '{}');
    put(join(marked, 'Sub', 'b.txt'));
    expect((await scanFolder(join(marked, 'Sub'))).matterDropped).toEqual({ path: join(marked, 'Sub'), name: 'Rossi' });
    expect(matterNameOf(join(src, 'Letters'))).toBe('Keller estate');
    // The parent of a marked folder is not itself in a matter; the lookup goes upwards only.
    expect(matterNameOf(join(t.root, 'Moved'))).toBeNull();
  });

  it('takes the other files of a pick holding a matter folder and counts the matter’s files', async () => {
    const around = join(t.root, 'Desk');
    const marked = join(around, 'Rossi');
    put(join(marked, MATTER_MARKER), '{}');
    put(join(marked, 'a.pdf'));
    put(join(marked, 'deep', 'b.docx'));
    put(join(marked, 'deep', 'c.exe'));
    put(join(around, 'free.txt'));
    const s = await scanFolder(around);
    // The 2 stands for `a.pdf` and `deep/b.docx`. The unsupported `c.exe` is not counted, and
    // `countSupportedFiles` agrees.
    expect([s.files.map((f) => f.name), s.matterSkipped, s.matterDropped]).toEqual([['free.txt'], 2, null]);
    expect(await countSupportedFiles(marked)).toBe(2);
    // Sorted first, so this check does not depend on the order of the walk.
    expect((await scanFolder(around, { includeMatter: true })).files.map((f) => f.name).sort()).toEqual(['a.pdf', 'b.docx', 'free.txt']);
  });

  it('names the matter a folder lies in, and skips the files of matters inside it unless asked', async () => {
    const m = matterInFolder(t.root, 'm-1', { name: 'Rossi v. Bianchi' });
    await seedRegistry([m]);
    put(join(m.folder, 'inside.pdf'));
    put(join(t.root, 'Matters', 'free.pdf'));
    const inMatter = await scanFolder(m.folder);
    expect(inMatter.matterDropped).toEqual({ path: m.folder, name: 'Rossi v. Bianchi' });
    expect(inMatter.files).toEqual([]);
    // Dropped at once: nothing below it is walked or counted.
    expect(inMatter.matterSkipped).toBe(0);
    const around = await scanFolder(join(t.root, 'Matters'));
    expect(around.matterDropped).toBeNull();
    expect(around.files.map((f) => f.name)).toEqual(['free.pdf']);
    // The option also lifts the drop of a pick that is itself a matter's folder, not just the
    // skipping of matters found inside one.
    expect((await scanFolder(m.folder, { includeMatter: true })).files.map((f) => f.name)).toEqual(['inside.pdf']);
  });

  it('counts a folder it cannot read', async () => {
    // The folder was never created: the scan resolves with an empty result and one unreadable
    // folder instead of throwing.
    const s = await scanFolder(join(t.root, 'missing'));
    expect(s).toMatchObject({ files: [], unreadable: 1 });
  });
});
