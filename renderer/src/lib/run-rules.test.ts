/*
 * Pins the pure rules of a run with literal inputs and answers: file intake, the failure count,
 * the percentage, output folders, draft names and re-run merging. Cases share no mutable state;
 * where a rule builds on an earlier value, the test passes it along itself, as with the queue and
 * the count. Stubs stand in for folder creation.
 */
import { describe, expect, it } from 'vitest';
import {
  chosenOutputBase,
  effectiveProgress,
  isOversize,
  isPhotoName,
  MAX_FILE_BYTES,
  mergeRerunOutcomes,
  mustReviewRun,
  nextConsecFail,
  redactDraftKey,
  relDir,
  resolveFileOutputDir,
  stageFiles,
} from './run-rules';

describe('files the screen takes', () => {
  // The limit itself passes because the comparison is strictly greater: 104857600 is accepted, one
  // byte more is not. An unknown size does not flag a file.
  it.each([
    [104857600, false],
    [104857601, true],
    [undefined, false],
    [Number.NaN, false],
  ])('size %s is oversize: %s', (size, over) => {
    expect(isOversize(size)).toBe(over);
  });

  it('stages a path once, marks unsupported and oversize rows', () => {
    const q1 = stageFiles([], [{ path: '/d/a.txt', name: 'a.txt', size: 3 }, { path: '/d/b.exe', name: 'b.exe', size: 3 }], 'b1');
    // a.txt arrives a second time; its path is already queued, so the row stays in batch b1.
    // big.pdf is flagged but still queued.
    const q2 = stageFiles(q1, [{ path: '/d/a.txt', name: 'a.txt', size: 3 }, { path: '/d/big.pdf', name: 'big.pdf', size: MAX_FILE_BYTES + 1 }], 'b2');
    expect(q2.map((r) => [r.name, r.unsupported, r.oversize, r.batchId])).toEqual([
      ['a.txt', false, false, 'b1'],
      ['b.exe', true, false, 'b1'],
      ['big.pdf', false, true, 'b2'],
    ]);
  });

  it.each([
    ['PHOTO.JPG ', true],
    ['scan.jpg.pdf', false],
    [undefined, false],
    ['a.heif', true],
  ])('photo name %s: %s', (name, photo) => {
    expect(isPhotoName(name)).toBe(photo);
  });
});

describe('a batch gives up after three plain failures in a row', () => {
  // Steps are [status, code] pairs. file_damaged concerns one file and clears the count, while
  // engine_timeout is not such a code and adds to it, giving 1, 2, 3.
  it.each([
    ['failed, failed, file_damaged, failed', [['failed'], ['failed'], ['failed', 'file_damaged'], ['failed']], [1, 2, 0, 1]],
    ['failed, failed, needs confirmation, failed', [['failed'], ['failed'], ['needs_confirmation'], ['failed']], [1, 2, 0, 1]],
    ['three plain failures', [['failed'], ['failed', 'engine_timeout'], ['failed']], [1, 2, 3]],
    ['a found file resets', [['failed'], ['found'], ['failed']], [1, 0, 1]],
  ])('%s', (_name, steps, counts) => {
    let n = 0;
    const seen: number[] = [];
    for (const [status, code] of steps as [string, string?][]) {
      n = nextConsecFail(n, status, code);
      seen.push(n);
    }
    expect(seen).toEqual(counts);
  });
});

describe('effectiveProgress', () => {
  // Dropped files leave the divisor: 5 - 2 = 3, so 1.5 of 3 is 50. In the last row 2.99 / 3 rounds
  // to 100 and is capped at 99. An empty run divides by 1, not 0.
  it.each([
    // completed, fileFrac, total, dropped, finishing, percent
    [3, 0, 5, 2, true, 99],
    [3, 0, 5, 2, false, 100],
    [1, 0.5, 5, 2, false, 50],
    [0, 0, 0, 0, false, 0],
    [2, 0.99, 3, 0, false, 99],
  ])('%i done + %f of %i (%i dropped, finishing %s) = %i', (completed, frac, total, dropped, finishing, pct) => {
    expect(effectiveProgress(completed, frac, total, dropped, finishing)).toBe(pct);
  });
});

describe('where copies go', () => {
  it.each([
    ['a/b\\c.txt', 'a/b'],
    ['x\\y/z.txt', 'x\\y'],
    ['c.txt', ''],
    ['', ''],
  ])('relDir(%s) = %s', (rel, dir) => {
    expect(relDir(rel)).toBe(dir);
  });

  it('keeps a scanned folder\'s structure below the output folder, made first', async () => {
    const made: string[] = [];
    const ok = async (d: string) => (made.push(d), { ok: true });
    expect(await resolveFileOutputDir('', 'sub/a.txt', ok)).toEqual({ ok: true });
    expect(await resolveFileOutputDir('/out', undefined, ok)).toEqual({ ok: true, dir: '/out' });
    expect(await resolveFileOutputDir('/out/', 'sub\\deep/a.txt', ok)).toEqual({ ok: true, dir: '/out/sub/deep' });
    expect(await resolveFileOutputDir('C:\\Out', 'sub/a.txt', ok)).toEqual({ ok: true, dir: 'C:\\Out\\sub' });
    // Four calls create two folders: without an output folder or a sub-folder the answer comes
    // back before ensureDir is called.
    expect(made).toEqual(['/out/sub/deep', 'C:\\Out\\sub']);
  });

  // A refusal and a rejected promise must give the same error value, so callers need no catch for
  // it.
  it.each([
    ['refused', async () => ({ ok: false })],
    ['thrown', async () => Promise.reject(new Error('x'))],
  ])('an output folder that cannot be made (%s) fails the file', async (_n, ensure) => {
    expect(await resolveFileOutputDir('/out', 'sub/a.txt', ensure)).toEqual({
      ok: false,
      code: 'output_dir_unavailable',
      error: 'output_dir_unavailable: could not create the output folder "/out/sub"',
    });
  });

  // A last segment starting with quorvane_ is cut before the comparison: /docs/quorvane_copies
  // becomes /docs, the source's own folder, hence undefined. pelmora_copies does not match the id
  // passed and stays whole.
  it.each([
    ['/docs/quorvane_copies', '/docs/a.txt', undefined],
    ['/docs/Quorvane_Copies/', '/docs/a.txt', undefined],
    ['/out/quorvane_copies', '/docs/a.txt', '/out'],
    ['/out', '/docs/a.txt', '/out'],
    ['/docs/pelmora_copies', '/docs/a.txt', '/docs/pelmora_copies'],
    ['C:\\Docs\\', 'c:/docs/a.txt', undefined],
    ['', '/docs/a.txt', undefined],
    ['/out', '', undefined],
  ])('chosenOutputBase(%s, %s) = %s', (dir, src, base) => {
    expect(chosenOutputBase(dir, src, 'quorvane')).toBe(base);
  });
});

describe('run rules', () => {
  it('redactDraftKey names a set of files in any order', () => {
    // Sorting gives a|b in both orders; the hash goes 5381, 177670, 5863234, 193486820, which is
    // 3773dw in base 36. No paths leave 5381, or 45h.
    expect(redactDraftKey(['b', 'a'])).toBe('redact-3773dw');
    expect(redactDraftKey(['a', 'b'])).toBe('redact-3773dw');
    expect(redactDraftKey([])).toBe('redact-45h');
  });

  it('a re-run replaces outcomes by path and adds none', () => {
    const prev = [{ path: '/a', s: 1 }, { path: '/b', s: 1 }];
    // For /b the later re-run row wins; /c has no previous row and is dropped.
    expect(mergeRerunOutcomes(prev, [{ path: '/b', s: 2 }, { path: '/c', s: 2 }, { path: '/b', s: 3 }])).toEqual([{ path: '/a', s: 1 }, { path: '/b', s: 3 }]);
  });

  // A reprocess object decides alone, so an empty rerunDocId gives false although carried is true.
  it.each([
    [{ reprocess: { rerunDocId: 'd1' }, carried: false }, true],
    [{ reprocess: { rerunDocId: '' }, carried: true }, false],
    [{ reprocess: null, carried: true }, true],
    [{ reprocess: null, carried: false }, false],
  ])('mustReviewRun %j = %s', (v, must) => {
    expect(mustReviewRun(v)).toBe(must);
  });
});
