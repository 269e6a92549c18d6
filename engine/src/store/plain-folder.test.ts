/*
 * Runs `ensurePlainFolder` against a real scratch tree holding a file, a link into /proc and a
 * link back to the tree itself. One table lists paths it must refuse, the other paths it must
 * create or accept.
 */
import { existsSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensurePlainFolder } from './fs';

/**
 * Made while the module loads, since the `it.each` tables build their paths from `root` before any
 * hook runs.
 */
const root = mkdtempSync(join(tmpdir(), 'qv-plain-'));
writeFileSync(join(root, 'a-file'), 'x');
symlinkSync('/proc/self', join(root, 'to-proc'));
symlinkSync(root, join(root, 'to-root'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe.skipIf(process.platform === 'win32')('an output folder', () => {
  // Forty missing levels exceed the limit of 32, so the climb stops before any mkdir. Below a
  // file, stat fails with ENOTDIR rather than ENOENT, which ends it at once.
  it.each([
    ['under /proc', '/proc/self/fd/out'],
    ['/proc itself', '/proc'],
    ['under /sys', '/sys/kernel/out'],
    ['under /dev', '/dev/shm/out'],
    ['through a link into /proc', join(root, 'to-proc', 'out')],
    ['below a file', join(root, 'a-file', 'out')],
    ['a file', join(root, 'a-file')],
    ['too many new levels deep', join(root, ...Array.from({ length: 40 }, (_, i) => `l${i}`))],
  ])('is refused %s', (_what, dir) => {
    expect(ensurePlainFolder(dir)).toBe(false);
  });

  it.each([
    ['a new folder some levels down', join(root, 'out', 'a', 'b')],
    ['a folder that is there', root],
    ['a folder through a link to a folder', join(root, 'to-root', 'linked-out')],
  ])('is made or taken: %s', (_what, dir) => {
    expect(ensurePlainFolder(dir)).toBe(true);
    expect(statSync(dir).isDirectory()).toBe(true);
  });

  it('leaves nothing behind when refused', () => {
    expect(ensurePlainFolder(join(root, 'a-file', 'x', 'y'))).toBe(false);
    expect(existsSync(join(root, 'x'))).toBe(false);
  });
});
