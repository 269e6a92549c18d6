import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { matterInFolder } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { ownFolders } from './sources';

let t: TestDataDir;

beforeEach(() => {
  t = useTestDataDir();
});
afterEach(() => t.cleanup());

describe('the folders always granted', () => {
  it("are the data folder, its tables and every matter's folders", async () => {
    const a = matterInFolder(t.root, 'm-a');
    const b = matterInFolder(t.root, 'm-b', { folderReal: join(t.root, 'Real', 'm-b') });
    await seedRegistry([a, b]);
    expect(ownFolders()).toEqual(expect.arrayContaining([t.data, join(t.data, 'mappings'), a.folder, b.folder, join(t.root, 'Real', 'm-b')]));
  });

  it.each([['the home folder itself'], ['the home folder with a slash'], ['a disk root']])('never hold %s, whatever a setting names', (which) => {
    const bad = which === 'a disk root' ? '/' : which.includes('slash') ? t.root + '/' : t.root;
    process.env.PII_TARNEL_DATA_DIR = bad;
    const roots = ownFolders();
    expect(roots).not.toContain(t.root);
    expect(roots).not.toContain('/');
  });
});
