/*
 * Tests the life of a copy from staging to its final folder, on real files in a temporary data
 * directory. A helper writes a copy into a run folder named after its operation; the tests then
 * ask whether its path and bytes still hold, whether the review record names it, and how it is
 * placed, read back, discarded or completed. Rename and copy steps can be replaced to raise errors
 * such as a lock or a device change, and the sleeper notes its pauses instead of waiting. Both
 * replacements are module state, so they are removed after each test.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mappingsDir } from '../data/data-dir';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import type { MatterRecord } from '../registry/records';
import { resetSharedDriveForTests } from './limiter';
import { MarkerStop } from './package-writer';
import {
  completeNonShared,
  discardOpRuns,
  inOpRun,
  LockedCopy,
  placeCopy,
  readBack,
  recordNames,
  setMoveSleeperForTests,
  setPlaceStepsForTests,
  stagedIntact,
  stagingDir,
  type StagedCopy,
} from './staged-copies';

let dir: TestDataDir;
/**
 * The waits asked for between rename attempts, in milliseconds and in order.
 */
let pauses: number[];
const sha = (b: string | Buffer): string => createHash('sha256').update(b).digest('hex');

/** Writes a copy into a run folder of the operation, as the engine does. */
function stage(opId: string, name: string, body: string, run = 'r1'): StagedCopy {
  // The folder name carries the operation id between "held-" and the run name; the path and
  // discard tests below depend on that form.
  const runDir = join(stagingDir(), `held-${opId}-${run}`);
  mkdirSync(runDir, { recursive: true });
  writeFileSync(join(runDir, 'owner.json'), '{}');
  const staged = join(runDir, name);
  writeFileSync(staged, body);
  // Hash and size are taken from `body`, so the copy starts out intact. The final path lies in an
  // "out" folder that is not created here, so placing a copy has to make it.
  return { session_id: 's1', doc_id: 'd1', kind: 'labels', staged, final_path: join(dir.root, 'out', name), fingerprint: sha(body), size: Buffer.byteLength(body) };
}

/**
 * Builds an error with a `code`, the field by which Node file errors are told apart.
 */
function errno(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code });
}

beforeEach(() => {
  dir = useTestDataDir();
  resetSharedDriveForTests();
  pauses = [];
  // Records the wait and resolves at once, so the backoff can be checked exactly without slowing
  // the test.
  setMoveSleeperForTests(async (ms) => void pauses.push(ms));
});
afterEach(() => {
  setMoveSleeperForTests(null);
  setPlaceStepsForTests(null);
  dir.cleanup();
});

describe('where a staged path lies', () => {
  // The one accepted shape is a file directly inside a run folder of this very operation. The id
  // has to match in full: "held-op10-x" begins with "held-op1" but belongs to op10.
  it.each([
    ['a copy directly in the run', (s: string) => join(s, 'held-op1-x', 'a.docx'), true],
    ['the run\'s owner file', (s: string) => join(s, 'held-op1-x', 'owner.json'), false],
    ['a copy in a sub-folder of the run', (s: string) => join(s, 'held-op1-x', 'sub', 'a.docx'), false],
    ['a copy in another operation\'s run', (s: string) => join(s, 'held-op2-x', 'a.docx'), false],
    ['a run of an operation whose id only begins the same', (s: string) => join(s, 'held-op10-x', 'a.docx'), false],
    ['a file directly in staging', (s: string) => join(s, 'a.docx'), false],
    ['a path climbing out of staging', (s: string) => join(s, '..', 'held-op1-x', 'a.docx'), false],
    ['a relative path', () => join('held-op1-x', 'a.docx'), false],
  ])('%s', (_name, pathOf, expected) => {
    expect(inOpRun('op1', pathOf(stagingDir()))).toBe(expected);
  });
});

describe('an intact staged copy', () => {
  // Each change is made after staging. "LETTER" has the same 6 bytes in length as "letter", so the
  // size still fits and the hash has to catch it; "letter and more" is 15 bytes.
  it.each([
    ['untouched', (_c: StagedCopy) => undefined, true],
    ['rewritten with other bytes of the same size', (c: StagedCopy) => writeFileSync(c.staged, 'LETTER'), false],
    ['grown after staging', (c: StagedCopy) => writeFileSync(c.staged, 'letter and more'), false],
    ['replaced by a link to an equal file', (c: StagedCopy) => {
      const other = join(dir.root, 'same.txt');
      // The link leads to equal bytes, so size and hash would both match if it were followed; the
      // refusal has to come from its being a link.
      writeFileSync(other, 'letter');
      rmSyncQuiet(c.staged);
      symlinkSync(other, c.staged);
    }, false],
    ['removed', (c: StagedCopy) => rmSyncQuiet(c.staged), false],
  ])('%s', async (_name, change, expected) => {
    const c = stage('op1', 'a.txt', 'letter');
    change(c);
    expect(await stagedIntact(c)).toBe(expected);
  });

  // Size 6 and the right hash are given on purpose, so the location is the sole reason left for
  // the refusal.
  it('outside staging is never intact, even when its bytes match', async () => {
    const path = join(dir.root, 'loose.txt');
    writeFileSync(path, 'letter');
    expect(await stagedIntact({ staged: path, size: 6, fingerprint: sha('letter') })).toBe(false);
  });
});

/**
 * `force` makes removing a missing file no error. As a function declaration it is hoisted, so the
 * table above can use it.
 */
function rmSyncQuiet(p: string): void {
  rmSync(p, { force: true });
}

describe('whether the review record names a copy', () => {
  const FINAL = '/matters/Case/Quorvane/a_anon.docx';
  const fp = sha('copy');
  function writeReview(outputs: unknown[]): void {
    mkdirSync(mappingsDir(), { recursive: true });
    writeFileSync(join(mappingsDir(), 'review_s1.json'), JSON.stringify({ session_id: 's1', documents: [{ doc_id: 'd1', outputs }] }));
  }
  // The output each case starts from; the cases change one of its fields or add a second output
  // beside it.
  const live = { id: 'labels', kind: 'labels', path: FINAL, fingerprint: fp, published_at: 2 };

  // The third column overrides the question, not the record. In the newer-output case the asked
  // copy is still listed, but "labels#2" with time 3 replaces the one with time 2 as the live
  // output, so the older copy is no longer named.
  it.each([
    ['names the path and fingerprint as its live output', [live], { session_id: 's1' }, true],
    ['names another fingerprint', [{ ...live, fingerprint: sha('other') }], { session_id: 's1' }, false],
    ['names another path', [{ ...live, path: '/matters/Case/Quorvane/b.docx' }], { session_id: 's1' }, false],
    ['has a newer output in the same slot', [live, { ...live, id: 'labels#2', fingerprint: sha('newer'), published_at: 3 }], { session_id: 's1' }, false],
    ['belongs to another document', [live], { doc_id: 'd2' }, false],
    ['is asked with an id that could leave the tables folder', [live], { session_id: '../s1' }, false],
  ])('record %s', async (_name, outputs, over, expected) => {
    writeReview(outputs);
    expect(await recordNames({ session_id: 's1', doc_id: 'd1', final_path: FINAL, fingerprint: fp, ...over })).toBe(expected);
  });

  it.each([
    ['missing', null],
    ['not JSON', '{"documents": ['],
  ])('a record that is %s names nothing', async (_name, body) => {
    // With null no file is written, which is the missing case; the other body is cut off in the
    // middle of its JSON.
    if (body !== null) {
      mkdirSync(mappingsDir(), { recursive: true });
      writeFileSync(join(mappingsDir(), 'review_s1.json'), body);
    }
    expect(await recordNames({ session_id: 's1', doc_id: 'd1', final_path: FINAL, fingerprint: fp })).toBe(false);
  });
});

describe('placing a copy', () => {
  // Makes the first renames fail with the given codes, one for each attempt. Once the queue is
  // empty the real rename runs, so a further attempt would succeed and show up in the test.
  function renameFailing(codes: string[]): void {
    const queue = [...codes];
    setPlaceStepsForTests({
      rename: async (a, b) => {
        const code = queue.shift();
        if (code) throw errno(code);
        await fsp.rename(a, b);
      },
    });
  }

  // Three failures mean the fourth attempt succeeds, after waits of 100 + 200 + 400 = 700 ms in
  // all.
  it('rides out a lock: three "EBUSY" failures place the copy after 100, 200 and 400 ms', async () => {
    const c = stage('op1', 'a.txt', 'letter');
    renameFailing(['EBUSY', 'EBUSY', 'EBUSY']);
    await placeCopy(c.staged, c.final_path);
    expect(pauses).toEqual([100, 200, 400]);
    expect(readFileSync(c.final_path, 'utf8')).toBe('letter');
    expect(existsSync(c.staged)).toBe(false);
  });

  it.each(['EBUSY', 'EPERM'])('a lock ("%s") that outlasts every pause is a locked copy, and the staged copy stays', async (code) => {
    const c = stage('op1', 'a.txt', 'letter');
    // Five failures cover the first attempt and the four retries after 100, 200, 400 and 800 ms. A
    // sixth attempt would reach the real rename and place the file, which the checks below would
    // notice.
    renameFailing([code, code, code, code, code]);
    const err = await placeCopy(c.staged, c.final_path).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(LockedCopy);
    expect(err).toMatchObject({ name: 'LockedCopy', code });
    expect(pauses).toEqual([100, 200, 400, 800]);
    // The staged copy is what a later attempt works from, so giving up must not remove it.
    expect(existsSync(c.staged)).toBe(true);
    expect(existsSync(c.final_path)).toBe(false);
  });

  it('any other rename failure ends at once', async () => {
    const c = stage('op1', 'a.txt', 'letter');
    renameFailing(['ENOSPC']);
    await expect(placeCopy(c.staged, c.final_path)).rejects.toMatchObject({ code: 'ENOSPC' });
    // No pause was asked for: waiting helps against a lock, not against a full disk.
    expect(pauses).toEqual([]);
    expect(existsSync(c.staged)).toBe(true);
  });

  it('across devices, writes a part file in the final folder, renames it into place and removes the staged copy', async () => {
    const c = stage('op1', 'a.txt', 'letter');
    const renamed: string[] = [];
    setPlaceStepsForTests({
      rename: async (a, b) => {
        renamed.push(a);
        // A rename cannot cross file systems, which the system reports as EXDEV. Just the move out
        // of staging fails; the second rename, inside the final folder, is real.
        if (a === c.staged) throw errno('EXDEV');
        await fsp.rename(a, b);
      },
    });
    await placeCopy(c.staged, c.final_path, () => undefined);
    expect(readFileSync(c.final_path, 'utf8')).toBe('letter');
    expect(existsSync(c.staged)).toBe(false);
    // The second rename starts from a hidden part file beside the target. Being in the same
    // folder, it can be renamed into place in one step, so the final name does not appear with
    // half its bytes.
    expect(renamed[1]).toMatch(/[/\\]out[/\\]\.a\.txt\.[0-9a-f]{16}\.[a-z0-9-]+-part$/);
    // The part file is gone as well, not just renamed over.
    expect(readdirSync(join(dir.root, 'out'))).toEqual(['a.txt']);
  });

  it('across devices, a failing copy removes the part file and leaves the staged copy', async () => {
    const c = stage('op1', 'a.txt', 'letter');
    setPlaceStepsForTests({
      rename: async () => {
        throw errno('EXDEV');
      },
      copyFile: async (a, b, mode) => {
        // The real copy runs before the error is thrown, so a part file does exist and its removal
        // is truly tested.
        await fsp.copyFile(a, b, mode);
        throw errno('ENOSPC');
      },
    });
    await expect(placeCopy(c.staged, c.final_path)).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(readdirSync(join(dir.root, 'out'))).toEqual([]);
    expect(existsSync(c.staged)).toBe(true);
  });

  // The guard's own error has to reach the caller unchanged, and it must come before the rename,
  // as both file checks show.
  it('a guard that finds the copies folder not ours stops before anything moves', async () => {
    const c = stage('op1', 'a.txt', 'letter');
    await expect(
      placeCopy(c.staged, c.final_path, () => {
        throw new MarkerStop('mismatch');
      }),
    ).rejects.toBeInstanceOf(MarkerStop);
    expect(existsSync(c.staged)).toBe(true);
    expect(existsSync(c.final_path)).toBe(false);
  });

  it('reads back equal only with the same bytes', async () => {
    const c = stage('op1', 'a.txt', 'letter');
    await placeCopy(c.staged, c.final_path);
    expect(await readBack(c.final_path, c.fingerprint, 'm-1')).toBe(true);
    expect(await readBack(c.final_path, sha('other'), 'm-1')).toBe(false);
    // A missing file is a plain false, not an error the caller has to catch.
    expect(await readBack(join(dir.root, 'out', 'missing.txt'), c.fingerprint, 'm-1')).toBe(false);
  });
});

describe('discarding an operation\'s runs', () => {
  // The two op1 runs differ in one point: the matter's open operation lists the staged path in
  // "keep" and nothing in "done". So one run is removed and the count is 1, while op2's run is
  // outside the question.
  it('removes the operation\'s runs no open operation still needs, and no other operation\'s', async () => {
    const needed = stage('op1', 'a.txt', 'a', 'keep');
    stage('op1', 'b.txt', 'b', 'done');
    stage('op2', 'c.txt', 'c', 'other');
    const m = matterOf({
      id: 'm-1',
      shared: {
        role: 'publisher',
        epoch: 1,
        seq: 1,
        op: { id: 'op1', at: 1, tool: 'anonymize_file', artifacts: [{ ...artifactOf(needed), state: 'staged' }] },
      },
    } as Partial<MatterRecord>);
    // The registry has to hold the matter before the discard, since that is where the open
    // operation's artifacts are recorded.
    await seedRegistry([m]);
    expect(await discardOpRuns('op1')).toBe(1);
    expect(readdirSync(stagingDir()).sort()).toEqual(['held-op1-keep', 'held-op2-other']);
  });

  // An unreadable registry cannot tell which runs are still needed, so the run is kept and the
  // count is 0.
  it('deletes nothing while the registry is corrupt', async () => {
    stage('op1', 'a.txt', 'a');
    writeFileSync(dir.file('registry.json'), '{ not json');
    expect(await discardOpRuns('op1')).toBe(0);
    expect(readdirSync(stagingDir())).toEqual(['held-op1-r1']);
  });
});

/**
 * Turns a staged copy into the artifact form a matter's operation holds, where the same fields
 * have camel-case names.
 */
function artifactOf(c: StagedCopy) {
  return { docId: c.doc_id, sessionId: c.session_id, kind: c.kind, staged: c.staged, finalPath: c.final_path, fingerprint: c.fingerprint, size: c.size, place: 'shared' as const };
}

describe('completing copies of no shared matter', () => {
  let share: string;
  // Runs after the outer `beforeEach`, so `dir` is already the new test's directory.
  beforeEach(async () => {
    share = join(dir.root, 'share', 'Case');
    mkdirSync(join(share, 'Quorvane'), { recursive: true });
    const sharedMatter = matterOf({
      id: 'm-shared',
      sessionId: 't-2',
      sourceRoot: share,
      outputRoot: join(share, 'Quorvane'),
      folder: join(share, 'Quorvane'),
      shared: { role: 'publisher', epoch: 1, seq: 1 },
    } as Partial<MatterRecord>);
    const local = matterOf({ id: 'm-local', sessionId: 't-1' } as Partial<MatterRecord>);
    // These items tie a session and document to a matter: s1 with d1 is local, s2 with d2 is
    // shared. `stage` returns s1 and d1, so an unchanged copy counts as local.
    await seedRegistry([sharedMatter, local], [
      item({ id: 's1:d1', sessionId: 's1', docId: 'd1', matterId: 'm-local' }),
      item({ id: 's2:d2', sessionId: 's2', docId: 'd2', matterId: 'm-shared' }),
    ]);
  });

  // Each row but the first breaks one condition: the target folder, the document's owner or the
  // staged bytes. The source root itself is tested as well as a path below it. The changed-file
  // row writes first and then returns the same copy, through the comma operator.
  it.each([
    ['a private copy of a local matter is placed', (c: StagedCopy) => c, true],
    ['a copy aimed into a shared matter\'s copies folder is left', (c: StagedCopy) => ({ ...c, final_path: join(share, 'Quorvane', 'a.txt') }), false],
    ['a copy aimed at a shared matter\'s source root itself is left', (c: StagedCopy) => ({ ...c, final_path: share }), false],
    ['a copy of a shared matter\'s document is left', (c: StagedCopy) => ({ ...c, session_id: 's2', doc_id: 'd2' }), false],
    ['a copy of no known document is left', (c: StagedCopy) => ({ ...c, doc_id: 'd9' }), false],
    ['a copy whose staged file changed is left', (c: StagedCopy) => (writeFileSync(c.staged, 'LETTER'), c), false],
    ['a copy aimed back into staging is left', (c: StagedCopy) => ({ ...c, final_path: join(stagingDir(), 'x.txt') }), false],
  ])('%s', async (_name, shape, completed) => {
    const c = shape(stage('op1', 'a.txt', 'letter'));
    const done = await completeNonShared([c]);
    // The result holds the staged paths of the completed copies, so a copy that was left can be
    // told by its absence.
    expect(done.has(c.staged)).toBe(completed);
    // A copy that is left stays staged for its operation; a placed one is gone from staging.
    expect(existsSync(c.staged)).toBe(!completed);
    if (completed) expect(readFileSync(c.final_path, 'utf8')).toBe('letter');
    // Completing copies leaves the number of matters in the registry at the two seeded above.
    expect(loadedRegistry().matters).toHaveLength(2);
  });
});
