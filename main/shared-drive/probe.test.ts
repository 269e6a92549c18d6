/*
 * Runs the probe against real folders in a temporary data directory, with the status call replaced
 * by one that records each path and can hang. Every root lies under one share folder, so the
 * matters count as one volume and a failure on one can hold back the next. Tests seed the
 * registry, run passes by hand and then compare the recorded paths, the tick counts and the last
 * outcome per matter. The short ceiling lets a hung call time out quickly.
 */
import { promises as fsp, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getCrumbs } from '../diag/log';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { matter as matterOf } from '../registry/test-fixtures';
import type { MatterRecord } from '../registry/records';
import { resetSharedDriveForTests } from './limiter';
import { probed, probeLastSeen, probeOnce, resetProbeForTests, setProbeEnv } from './probe';

let dir: TestDataDir;
let share: string;
const calls: string[] = [];
let releaseHung: (() => void) | null = null;

function folderMatter(id: string, folder: string, over: Partial<MatterRecord> = {}): MatterRecord {
  const root = join(share, folder);
  // Creating the inner folder recursively also creates the root, so its status succeeds unless a
  // test points sourceRoot elsewhere. The overrides are spread last and win over every default
  // here.
  mkdirSync(join(root, 'Quorvane'), { recursive: true });
  return matterOf({ id, name: id, sessionId: `t-${id}`, folder: join(root, 'Quorvane'), outputRoot: join(root, 'Quorvane'), sourceRoot: root, onSharedDrive: true, ...over });
}
const logged = (code: string, reason?: string) => getCrumbs().some((c) => c.area === 'shared' && c.event === code && (reason === undefined || (c.ctx as { reason?: string } | undefined)?.reason === reason));

beforeEach(() => {
  dir = useTestDataDir();
  resetSharedDriveForTests();
  resetProbeForTests();
  share = join(dir.root, 'share');
  calls.length = 0;
  releaseHung = null;
  // Must follow resetProbeForTests, which puts the default environment back and would drop this
  // recording status.
  setProbeEnv({
    ceilingMs: 60,
    status: (p) => {
      calls.push(p);
      // This root's status does not answer until the test lets it; after that the drive is back.
      if (p.endsWith('Hung') && !releaseHung) return new Promise((resolve) => (releaseHung = () => resolve(undefined)));
      return fsp.stat(p);
    },
  });
});
afterEach(() => {
  // Settles a call that is still pending, so nothing stays hung past the test; resolving one
  // already released does nothing.
  releaseHung?.();
  resetProbeForTests();
  dir.cleanup();
});

describe('the shared-drive probe', () => {
  it('skips a root whose status hangs, the rest of its volume without a call, and later passes until the call returns', async () => {
    await seedRegistry([folderMatter('m-hung', 'Hung'), folderMatter('m-next', 'Next')]);
    const first = await probeOnce();
    expect(first).toMatchObject({ matters: 2, skipped: 2, listed: 0 });
    // Next is on the volume that just timed out, so its status is never asked.
    expect(calls).toEqual([join(share, 'Hung')]);
    expect(logged('probe_unreachable', 'ETIMEDOUT')).toBe(true);
    expect(probeLastSeen().get('m-hung')?.outcome).toBe('unreachable');

    calls.length = 0;
    expect(await probeOnce()).toMatchObject({ matters: 2, skipped: 2 });
    // A new pass starts with an empty hung set, yet the first call is still out: Hung is held by
    // its step gate and Next by the volume marks.
    expect(calls).toEqual([]);

    releaseHung!();
    // Gives the settled call's handlers time to lift the volume marks and open the gate before the
    // third pass.
    await new Promise((r) => setTimeout(r, 10));
    calls.length = 0;
    const third = await probeOnce();
    expect(calls).toEqual([join(share, 'Hung'), join(share, 'Next')]);
    expect(probeLastSeen().get('m-next')?.outcome).toBe('reachable');
    expect(third).toMatchObject({ matters: 2, skipped: 0, listed: 2 });
  });

  it('notes a root that is gone without holding back the rest of its volume', async () => {
    const gone = folderMatter('m-gone', 'Gone');
    await seedRegistry([{ ...gone, sourceRoot: join(share, 'Vanished') }, folderMatter('m-next', 'Next')]);
    await probeOnce();
    // ENOENT is about one folder, not the volume, so Next is still asked.
    expect(calls).toEqual([join(share, 'Vanished'), join(share, 'Next')]);
    expect(probeLastSeen().get('m-gone')?.outcome).toBe('unreachable');
    expect(logged('probe_unreachable', 'ENOENT')).toBe(true);
    // A creator's matter with no service folder yet is rightly without one.
    expect(probeLastSeen().get('m-next')?.outcome).toBe('reachable');
  });

  it.each<[string, Partial<MatterRecord>, boolean]>([
    ['a reader on the shared drive', { shared: { role: 'reader', epoch: 1, seq: 0 } }, true],
    ['an archived reader', { archived: true, shared: { role: 'reader', epoch: 1, seq: 0 } }, false],
    ['an archived reader with a successor intent', { archived: true, shared: { role: 'reader', epoch: 1, seq: 0, successor: { epoch: 2, from: { epoch: 1, seq: 3 }, offerId: 'o1', phase: 'accepted' } } }, true],
    ['a matter not on a shared drive', { onSharedDrive: false }, false],
  ])('%s is visited: %s', async (_w, over, visited) => {
    const m = folderMatter('m-1', 'Case', over);
    expect(probed(m)).toBe(visited);
    await seedRegistry([m]);
    await probeOnce();
    // A recorded status call is the proof of a visit; the unvisited rows must leave the drive
    // alone entirely.
    expect(calls.length > 0).toBe(visited);
  });
});
