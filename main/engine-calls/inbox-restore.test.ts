/*
 * Checks against real files in a temporary folder that the restoreInbox of the engine call
 * dependencies brings a trashed inbox file back to the path asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { engineCallDeps, setEngineChannelEnv } from './channel';

let root: string | undefined;
afterEach(() => {
  vi.unstubAllEnvs();
  setEngineChannelEnv(null);
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the engine calls’ inbox seam', () => {
  it('puts a trashed inbox file back where an anonymize call names it', async () => {
    root = mkdtempSync(join(tmpdir(), 'qv-inbox-seam-'));
    // On POSIX systems os.tmpdir() follows TMPDIR, so the stub comes after the folder is made and
    // before the call.
    vi.stubEnv('TMPDIR', root);
    const inbox = join(root, 'quorvane-inbox');
    mkdirSync(join(inbox, '.trash'), { recursive: true });
    writeFileSync(join(inbox, '.trash', '100~handed.txt'), 'old');
    writeFileSync(join(inbox, '.trash', '200~handed.txt'), 'newest');
    // Of the two trashed copies the one numbered 200 returns, and the one numbered 100 stays in
    // the trash.
    expect(await engineCallDeps().restoreInbox(join(inbox, 'handed.txt'))).toBe(true);
    expect(readFileSync(join(inbox, 'handed.txt'), 'utf8')).toBe('newest');
    expect(existsSync(join(inbox, '.trash', '100~handed.txt'))).toBe(true);
  });
});
