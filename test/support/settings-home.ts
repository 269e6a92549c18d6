// Suites whose home folder (and, when asked, settings store) live in one temporary folder, put
// back afterwards.
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initSettings, nodeSettingsFs, type SettingsFs } from '../../main/settings/store';

/** HOME points into a fresh temporary folder for the suite; answers that folder once it exists. */
export function useTempHome(prefix: string): () => string {
  const savedHome = process.env.HOME;
  let root: string | undefined;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), prefix));
    process.env.HOME = root;
  });
  afterAll(() => {
    if (savedHome === undefined) delete process.env.HOME;
    else process.env.HOME = savedHome;
    if (root) rmSync(root, { recursive: true, force: true });
  });
  return () => {
    if (!root) throw new Error('the temporary home exists only while the suite runs');
    return root;
  };
}

/** A temporary home with the settings store in its `user-data` folder. */
export function useSettingsHome(prefix: string): void {
  const home = useTempHome(prefix);
  beforeAll(() => {
    initSettings({ userDataDir: join(home(), 'user-data') });
  });
  afterAll(() => {
    initSettings();
  });
}

/** Settings files whose writes throw an error with the code `failing()` answers, while it answers one. */
export function settingsFsFailingWith(failing: () => string | undefined): Partial<SettingsFs> {
  return {
    writeFileAtomic: (p, d, o) => {
      const code = failing();
      if (code) throw Object.assign(new Error('simulated'), { code });
      nodeSettingsFs.writeFileAtomic(p, d, o);
    },
  };
}
