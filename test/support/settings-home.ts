// A suite whose settings store and home folder live in one temporary folder, put back afterwards.
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initSettings } from '../../main/settings/store';

export function useSettingsHome(prefix: string): void {
  const savedHome = process.env.HOME;
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), prefix));
    process.env.HOME = root;
    initSettings({ userDataDir: join(root, 'user-data') });
  });
  afterAll(() => {
    initSettings();
    if (savedHome === undefined) delete process.env.HOME;
    else process.env.HOME = savedHome;
    rmSync(root, { recursive: true, force: true });
  });
}
