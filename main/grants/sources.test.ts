import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../platform/app';
import { faceDotDir } from '../data/data-dir';
import { fileChannels, type FileChannelsDeps } from '../files/ipc';
import { matterInFolder } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { grants } from './index';
import { guardedPaths, ownFolders } from './sources';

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

describe('the label tables, review records and audit folders', () => {
  function put(path: string, text = 'Jane Roe'): string {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  }

  beforeEach(() => {
    grants.clear();
    grants.setOwnRoots(ownFolders);
    grants.setGuarded(guardedPaths);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    grants.clear();
    grants.setOwnRoots(() => []);
    grants.setGuarded(() => []);
    vi.restoreAllMocks();
  });

  it('are read and written through no file channel, whatever grant covers them, links included', async () => {
    // The user gave the whole home folder, which holds the data folder and the user-data folder.
    grants.grantFolder(t.root);
    const files = fileChannels({ scanFolder: async () => ({}) } as unknown as FileChannelsDeps);
    const stored = [
      put(join(t.data, 'mappings', 's1.json')),
      put(join(t.data, 'mappings', 'review_s1.json')),
      put(join(t.data, 'shared-cache', 'm-1', 'p-1', 'tables', 's2.json')),
      put(join(t.data, 'review-drafts-v2', 'k.json')),
      put(join(app.getPath('userData'), 'audit', '2026-01.jsonl')),
      put(join(faceDotDir(), 'audit', 'engine.log')),
    ];
    symlinkSync(stored[0]!, join(t.root, 'table.txt'));
    for (const p of [...stored, join(t.root, 'table.txt')]) {
      expect(await files.readText(p), p).toBe('');
      expect(await files.writeText(p, 'changed'), p).toBe(false);
    }
    expect(await files.writeText(join(t.data, 'mappings', 'new.json'), '{}')).toBe(false);
    expect(await files.ensureDir(join(t.data, 'mappings', 'sub'))).toEqual({ ok: false });
    // The rest of the data folder stays the page's, as do the user's own files.
    expect(await files.readText(put(join(t.data, 'staging', 'letter.txt'), 'a letter'))).toBe('a letter');
    expect(await files.readText(put(join(t.root, 'Work', 'note.txt'), 'a note'))).toBe('a note');
  });
});
