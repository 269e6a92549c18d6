/*
 * Runs restrictTreeToOwnerOnce on real temporary folders and reads the permission bits back from
 * the disk. The tests build a tree, widen its modes with chmod, make the call and compare what
 * modeOf reports. Folders they create go into `made`, which the hook after each test empties and
 * deletes. The cases cover links, a second call on the same tree, the home folder and a missing
 * folder.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { restrictTreeToOwnerOnce, TREE_CLOSED_MARKER } from './owner-only';

const made: string[] = [];
afterEach(() => {
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
});

const modeOf = (p: string) => statSync(p).mode & 0o777;

describe.skipIf(process.platform === 'win32')('closing a tree to others', () => {
  it('takes the rights of the group and others off every folder and file, keeps the owner\'s, and follows no link', () => {
    const root = mkdtempSync(join(tmpdir(), 'qv-owner-'));
    const outside = mkdtempSync(join(tmpdir(), 'qv-outside-'));
    made.push(root, outside);
    mkdirSync(join(root, 'logs', 'deep'), { recursive: true });
    writeFileSync(join(root, 'logs', 'engine-health.json'), '{}');
    writeFileSync(join(root, 'logs', 'deep', 'run.sh'), '#!/bin/sh\n');
    writeFileSync(join(outside, 'theirs.txt'), 'x');
    symlinkSync(outside, join(root, 'link'));
    // Importing owner-only sets the umask to 0o077, so new files start without rights for the
    // group and others. These chmod calls grant them; without them there would be nothing to take
    // off.
    chmodSync(join(root, 'logs', 'deep', 'run.sh'), 0o755);
    chmodSync(join(root, 'logs', 'engine-health.json'), 0o644);
    for (const d of [root, join(root, 'logs'), join(root, 'logs', 'deep'), outside]) chmodSync(d, 0o755);
    chmodSync(join(outside, 'theirs.txt'), 0o644);

    restrictTreeToOwnerOnce(root);
    expect([root, join(root, 'logs'), join(root, 'logs', 'deep')].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
    expect(modeOf(join(root, 'logs', 'engine-health.json'))).toBe(0o600);
    // The old mode is masked, not replaced: 0o755 & 0o700 keeps the execute bit, while 0o644 above
    // became 0o600.
    expect(modeOf(join(root, 'logs', 'deep', 'run.sh'))).toBe(0o700);
    expect([modeOf(outside), modeOf(join(outside, 'theirs.txt'))]).toEqual([0o755, 0o644]);
    expect(modeOf(join(root, TREE_CLOSED_MARKER))).toBe(0o600);
  });

  it('walks a tree once; later only its root is closed again', () => {
    const root = mkdtempSync(join(tmpdir(), 'qv-owner-'));
    made.push(root);
    restrictTreeToOwnerOnce(root);
    writeFileSync(join(root, 'later.txt'), 'x');
    chmodSync(join(root, 'later.txt'), 0o644);
    chmodSync(root, 0o755);
    restrictTreeToOwnerOnce(root);
    expect(modeOf(root)).toBe(0o700);
    // Still 0o644, because the marker left by the first call makes the second one stop at the
    // root.
    expect(modeOf(join(root, 'later.txt'))).toBe(0o644);
  });

  it('never walks the home folder, one of its parents or a disk\'s root', () => {
    const home = mkdtempSync(join(tmpdir(), 'qv-home-'));
    made.push(home);
    writeFileSync(join(home, 'shared.txt'), 'x');
    chmodSync(join(home, 'shared.txt'), 0o644);
    chmodSync(home, 0o755);
    // The parent is refused because the relative path from it down to home does not start with
    // '..'; '/' is refused because it is its own dirname.
    for (const root of [home, join(home, '..'), '/']) restrictTreeToOwnerOnce(root, home);
    expect([modeOf(home), modeOf(join(home, 'shared.txt'))]).toEqual([0o755, 0o644]);
    expect(existsSync(join(home, TREE_CLOSED_MARKER))).toBe(false);
    mkdirSync(join(home, '.app'));
    chmodSync(join(home, '.app'), 0o755);
    restrictTreeToOwnerOnce(join(home, '.app'), home);
    expect(modeOf(join(home, '.app'))).toBe(0o700);
  });

  it('leaves a folder that is not there alone', () => {
    const missing = join(tmpdir(), `qv-missing-${process.pid}-${Date.now()}`);
    restrictTreeToOwnerOnce(missing);
    expect(existsSync(missing)).toBe(false);
  });
});
