/*
 * Runs the walk over real folder trees in a fresh temporary directory and checks its answer, its
 * count of listed folders and the log lines it leaves. Two small builders create the two shapes
 * that make a folder count as holding a matter, and the walk starts at or near them. Log lines
 * arrive through console.warn, which the setup redirects into a shared array emptied before each
 * test. Cases about subfolders pass up: false, so nothing above the temporary directory can
 * influence their answer.
 */
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runToolSync } from '../../platform/process';
import { resetSharedDriveForTests, sio } from './limiter';
import { overlapWalk } from './overlap-walk';

let dir: string;
let lines: string[];

function file(rel: string, text = '{}'): void {
  const p = join(dir, rel);
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, text);
}

const copiesMatter = (rel: string) => file(join(rel, 'Quorvane', '.quorvane-matter.json'));
/**
 * The walk lower-cases the file name before comparing, so the passport's spelling is a parameter;
 * m-1 fits the id pattern the walk demands at this folder level.
 */
const serviceMatter = (rel: string, passport = 'passport.json') => file(join(rel, '.quorvane-shared', 'm-1', passport));

beforeEach(() => {
  resetSharedDriveForTests();
  dir = mkdtempSync(join(tmpdir(), 'sd-walk-'));
  lines = [];
  vi.spyOn(console, 'warn').mockImplementation((l: string) => void lines.push(l));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('overlap walk', () => {
  it("finds a parent's marked copies folder by the parent's name", async () => {
    copiesMatter('firm');
    mkdirSync(join(dir, 'firm', 'new'));
    expect(await overlapWalk(join(dir, 'firm', 'new'))).toMatchObject({ ok: false, folder: 'firm' });
    expect(lines).toEqual(['[shared-overlap] overlap_found']);
  });

  it('finds a subfolder holding a matter in its service folder, the passport named in capitals', async () => {
    serviceMatter(join('start', 'a', 'client'), 'PASSPORT.JSON');
    expect(await overlapWalk(join(dir, 'start'), undefined, { up: false })).toMatchObject({ ok: false, folder: 'client' });
  });

  it.each([
    ['two levels down with maxDepth 2', join('start', 'a', 'b'), 2, { ok: false, folder: 'b' }],
    ['three levels down with maxDepth 2', join('start', 'a', 'b', 'c'), 2, { ok: true }],
    ['three levels down without a limit', join('start', 'a', 'b', 'c'), undefined, { ok: false, folder: 'c' }],
  ])('%s', async (_label, at, maxDepth, answer) => {
    copiesMatter(at);
    // Depth counts from 1 at the children of start: a is 1, b is 2, c is 3. With a limit of 2 the
    // folder b is still tested, but its children are not collected, so c stays unseen.
    expect(await overlapWalk(join(dir, 'start'), undefined, { up: false, ...(maxDepth ? { maxDepth } : {}) })).toMatchObject(answer);
  });

  it('never counts links, "$" or "." folders, its own folders, unmarked copies folders or unsafe matter ids', async () => {
    const start = join(dir, 'start');
    copiesMatter('elsewhere');
    mkdirSync(start);
    symlinkSync(join(dir, 'elsewhere'), join(start, 'link'));
    copiesMatter(join('start', '$recycle'));
    copiesMatter(join('start', '.hidden'));
    copiesMatter(join('start', 'Quorvane Restored'));
    file(join('start', 'plain', 'Quorvane', 'notes.txt'));
    // The space makes this id fail the walk's pattern, so the passport inside is not looked for.
    file(join('start', 'odd', '.quorvane-shared', 'not safe', 'passport.json'));
    const r = await overlapWalk(start, undefined, { up: false });
    expect(r).toMatchObject({ ok: true });
    expect(r.folder).toBeUndefined();
  });

  it('lists an ancestor reached through the folder and its real path once', async () => {
    mkdirSync(join(dir, 'real', 'x'), { recursive: true });
    symlinkSync(join(dir, 'real'), join(dir, 'alias'));
    const lexicalOnly = await overlapWalk(join(dir, 'alias', 'x'));
    // Visited folders are compared by path text, so alias and real are two entries although they
    // are one folder on disk.
    const both = await overlapWalk(join(dir, 'alias', 'x'), join(dir, 'real', 'x'));
    expect(lexicalOnly.ok).toBe(true);
    // Only the real parent is new; the folders above it were listed on the way up from the alias.
    expect(both).toEqual({ ok: true, listed: lexicalOnly.listed + 1 });
  });

  it('refuses a starting folder it cannot list, without a line', async () => {
    expect(await overlapWalk(join(dir, 'missing'), undefined, { up: false })).toEqual({ ok: false, listed: 0 });
    expect(lines).toEqual([]);
  });

  it('ends unfinished after about two seconds when hung calls hold the share', async () => {
    const start = join(dir, 'start');
    mkdirSync(join(start, 'a'), { recursive: true });
    const pipes = [join(dir, 'p1'), join(dir, 'p2')];
    for (const p of pipes) expect(runToolSync('mkfifo', [p], 5_000).status).toBe(0);
    // Two reads that never answer hold the share's two slots, as a hung network share does.
    const hung = pipes.map((p) => sio.readFile(p, { ms: 60_000 }).catch(() => undefined));
    const t0 = Date.now();
    try {
      const r = await overlapWalk(start, undefined, { up: false });
      const took = Date.now() - t0;
      expect(r).toEqual({ ok: false, listed: 0 });
      // The first listing waits for a slot until its own 2,000 ms cap, which marks the walk late;
      // the upper bound shows it stops there instead of using the 30 second budget.
      expect(took).toBeGreaterThanOrEqual(1_900);
      expect(took).toBeLessThan(4_000);
      expect(lines).toEqual(['[shared-overlap] walk_unfinished (0)']);
    } finally {
      // Opening and closing the write end gives each blocked reader its end of file, so the hung
      // reads settle now and not after their 60 seconds.
      for (const p of pipes) closeSync(openSync(p, 'w'));
      await Promise.all(hung);
    }
  });
});
