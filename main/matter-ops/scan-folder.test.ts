import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matterInFolder } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { scanFolder, SCAN_MAX_FILES } from './scan-folder';

let t: TestDataDir;
beforeEach(() => {
  t = useTestDataDir();
});
afterEach(() => t.cleanup());

function put(path: string, text = 'x'): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

describe('the folder scan', () => {
  it('keeps the supported files with their place under the folder, and skips hidden, lock, system and own folders', async () => {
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
    expect(s.files).toEqual([
      { path: join(root, 'a.pdf'), name: 'a.pdf', size: 5, rel: 'a.pdf' },
      { path: join(root, 'sub', 'b.DOCX'), name: 'b.DOCX', size: 1, rel: 'sub/b.DOCX' },
      { path: join(root, 'sub', 'deeper', 'c.txt'), name: 'c.txt', size: 1, rel: 'sub/deeper/c.txt' },
    ]);
    expect(s).toMatchObject({ root, truncated: false, unreadable: 0, matterDropped: null, matterSkipped: 0 });
    expect(s.skipped).toBe(7);
  });

  it('stops at its file limit and says so', async () => {
    const root = join(t.root, 'Many');
    for (let i = 0; i < SCAN_MAX_FILES + 5; i++) put(join(root, `f${String(i).padStart(3, '0')}.txt`));
    const s = await scanFolder(root);
    expect(s.files).toHaveLength(SCAN_MAX_FILES);
    expect(s.truncated).toBe(true);
  });

  it('names the matter a folder lies in, and skips the files of matters inside it unless asked', async () => {
    const m = matterInFolder(t.root, 'm-1', { name: 'Rossi v. Bianchi' });
    await seedRegistry([m]);
    put(join(m.folder, 'inside.pdf'));
    put(join(t.root, 'Matters', 'free.pdf'));
    const inMatter = await scanFolder(m.folder);
    expect(inMatter.matterDropped).toEqual({ path: m.folder, name: 'Rossi v. Bianchi' });
    expect(inMatter.files).toEqual([]);
    expect(inMatter.matterSkipped).toBe(1);
    const around = await scanFolder(join(t.root, 'Matters'));
    expect(around.matterDropped).toBeNull();
    expect(around.files.map((f) => f.name)).toEqual(['free.pdf']);
    expect((await scanFolder(m.folder, { includeMatter: true })).files.map((f) => f.name)).toEqual(['inside.pdf']);
  });

  it('counts a folder it cannot read', async () => {
    const s = await scanFolder(join(t.root, 'missing'));
    expect(s).toMatchObject({ files: [], unreadable: 1 });
  });
});
