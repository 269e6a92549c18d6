/*
 * Exercises the limiter on two kinds of footing: made-up promises under fake timers for slots,
 * queueing and time-outs, and real temporary files for the stat, inside and hash caches. The
 * module keeps its budgets, aliases and caches in module-level state, so a reset runs before each
 * test. The slot tests hold a slot with a promise they settle themselves, move the clock, then
 * look at which calls started or timed out. The cache tests gather a fact first and then read it
 * back through the synchronous function.
 */
import { runToolSync } from '../../platform/process';
import { mkdirSync, mkdtempSync, openSync, closeSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cappedReads,
  cachedInside,
  cachedStat,
  createLimiter,
  defaultShareKeyOf,
  gatherInside,
  gatherStat,
  hashShared,
  isSharedTimeout,
  machineName,
  noteShareAlias,
  resetSharedDriveForTests,
  servedHash,
  sharedOp,
  sharedWrite,
  sio,
} from './limiter';

/**
 * A promise settled from outside, so a test decides how long a call keeps its slots. The executor
 * runs synchronously, which is why `resolve` is already set when the object is returned.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => resetSharedDriveForTests());
afterEach(() => vi.useRealTimers());

describe('limiter', () => {
  it('answers false at its deadline even with every slot free', async () => {
    vi.useFakeTimers({ now: 1_000 });
    const l = createLimiter(2);
    // The end time is exclusive: at 1,000 a deadline of 1,000 is already over, and this is checked
    // before the slots are looked at. A deadline of 1,001 still passes.
    expect(await l.acquire(1_000)).toBe(false);
    expect(await l.acquire(999)).toBe(false);
    expect(await l.acquire(1_001)).toBe(true);
    // The end is the earlier of the deadline and now plus the 10,000 ms default, here 1,000, so
    // the call is refused a slot and never starts.
    await expect(sharedOp(async () => 1, { deadline: 1_000 }, '/srv/a')).rejects.toMatchObject({ message: 'shared_io_timeout', code: 'ETIMEDOUT' });
  });

  it('queues a newcomer behind a waiter though a slot is free for a moment', async () => {
    vi.useFakeTimers({ now: 0 });
    const l = createLimiter(1);
    expect(await l.acquire(10_000)).toBe(true);
    const order: string[] = [];
    const waiter = l.acquire(10_000).then((ok) => order.push(`waiter:${ok}`));
    l.release();
    // The freed slot has not been taken yet; the newcomer still goes behind the woken waiter.
    const newcomer = l.acquire(10_000).then((ok) => order.push(`newcomer:${ok}`));
    // Advancing by 0 ms only lets pending promise steps run. The waiter leaves the queue and
    // brings the count back to 1 of 1, so the newcomer sleeps until the next release.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['waiter:true']);
    l.release();
    await vi.advanceTimersByTimeAsync(0);
    await Promise.all([waiter, newcomer]);
    expect(order).toEqual(['waiter:true', 'newcomer:true']);
  });

  it('gives a waiter false when its time runs out and takes it out of the queue', async () => {
    vi.useFakeTimers({ now: 0 });
    const l = createLimiter(1);
    await l.acquire(100_000);
    const late = l.acquire(500);
    await vi.advanceTimersByTimeAsync(500);
    expect(await late).toBe(false);
    // Had the expired waiter stayed in the queue, this release would wake it and the next acquire
    // would line up behind it, never answering because the fake clock stands still.
    l.release();
    expect(await l.acquire(100_000)).toBe(true);
  });
});

describe('bounded calls', () => {
  it('lets a hung share hold only its two slots; its extra calls time out, another share still passes, slots return on settling', async () => {
    vi.useFakeTimers({ now: 0 });
    const hang = deferred<string>();
    const started: number[] = [];
    const calls = [0, 1, 2, 3].map((i) =>
      sharedOp(
        () => {
          started.push(i);
          return hang.promise;
        },
        { ms: 1_000 },
        '/hung/share/file',
      ).then(
        (v) => ({ ok: true, v }),
        (e: unknown) => ({ ok: false, timeout: isSharedTimeout(e), message: (e as Error).message }),
      ),
    );
    await vi.advanceTimersByTimeAsync(10);
    // The share slot is taken before the global one, so calls 2 and 3 wait on their share without
    // using up a global slot. That leaves 1 of the 3 global slots for another share.
    expect(started).toEqual([0, 1]);
    expect(await sharedOp(async () => 'other', { ms: 1_000 }, '/elsewhere/x')).toBe('other');
    await vi.advanceTimersByTimeAsync(1_000);
    const answers = await Promise.all(calls);
    expect(answers).toEqual(Array(4).fill({ ok: false, timeout: true, message: 'shared_io_timeout' }));
    // Calls 2 and 3 left the queue when their time ran out, so they never start, not even later.
    expect(started).toEqual([0, 1]);
    // Timed out but not settled: the share is still full.
    const blocked = sharedOp(async () => 'x', { ms: 100 }, '/hung/share/y').catch((e: unknown) => isSharedTimeout(e));
    await vi.advanceTimersByTimeAsync(100);
    expect(await blocked).toBe(true);
    // The callers already have their time-out; settling the underlying promise is what gives back
    // both the share slots and the global slots.
    hang.resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(await sharedOp(async () => 'free', { ms: 100 }, '/hung/share/z')).toBe('free');
  });

  it('runs a call nested in a slot at once, even with every slot held', async () => {
    vi.useFakeTimers({ now: 0 });
    const hang = deferred();
    for (const p of ['/a/1', '/b/1']) void sharedOp(() => hang.promise, { ms: 60_000 }, p).catch(() => undefined);
    // The outer call takes the third and last global slot. The inner calls see that they run
    // inside a slot and skip acquiring; otherwise they would wait for a slot their own caller
    // holds. The inner limit of 1 ms is not applied either.
    const nested = sharedOp(async () => sharedOp(async () => sharedWrite(async () => 'inner', '/c/3'), { ms: 1 }, '/c/2'), { ms: 1_000 }, '/c/1');
    await vi.advanceTimersByTimeAsync(5);
    expect(await nested).toBe('inner');
    hang.resolve();
  });

  it('joins a path and its real path into one budget of two after an alias', async () => {
    vi.useFakeTimers({ now: 0 });
    const hang = deferred();
    const first = sharedOp(() => hang.promise, { ms: 60_000 }, '/mnt/letter/a');
    await vi.advanceTimersByTimeAsync(0);
    // The first call's limiter, with 1 in flight, is merged into the one for the real path. The
    // second call then makes it 2 of 2.
    noteShareAlias('/mnt/letter/a', '/net/server/a');
    const second = sharedOp(() => hang.promise, { ms: 60_000 }, '/net/server/b');
    await vi.advanceTimersByTimeAsync(0);
    // Only 2 of the 3 global slots are in use here, so a time-out can come only from the joined
    // share budget.
    const viaLetter = sharedOp(async () => 'ran', { ms: 500 }, '/mnt/letter/c').catch((e: unknown) => (isSharedTimeout(e) ? 'timeout' : e));
    const viaReal = sharedOp(async () => 'ran', { ms: 500 }, '/net/server/c').catch((e: unknown) => (isSharedTimeout(e) ? 'timeout' : e));
    await vi.advanceTimersByTimeAsync(500);
    expect([await viaLetter, await viaReal]).toEqual(['timeout', 'timeout']);
    hang.resolve();
    // The first call releases through its old limiter, which now points at the merged state, so
    // its slot returns to the joined budget.
    await Promise.all([first, second]);
    expect(await sharedOp(async () => 'ran', { ms: 500 }, '/mnt/letter/d')).toBe('ran');
  });

  it('bounds the reads of a set of file calls, takes slots for its writes and passes other members unchanged', async () => {
    vi.useFakeTimers({ now: 0 });
    const other = () => 'same';
    const set = cappedReads({ readFile: (_p: string) => new Promise<never>(() => undefined), writeFile: async (_p: string) => 'written', other });
    expect(set.other).toBe(other);
    const read = set.readFile('/x/a').catch((e: unknown) => isSharedTimeout(e));
    // The two steps add up to 10,000 ms, the default limit, because wrapped reads are passed no
    // options of their own.
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await read).toBe(true);
    expect(await set.writeFile('/y/a')).toBe('written');
  });

  it('holds a write without a limit once it has its slots', async () => {
    vi.useFakeTimers({ now: 0 });
    const slow = deferred<string>();
    const w = sharedWrite(() => slow.promise, '/w/file');
    // Twice the 60,000 ms a write may wait for slots: that limit covers only the waiting, not the
    // write itself.
    await vi.advanceTimersByTimeAsync(120_000);
    slow.resolve('written');
    expect(await w).toBe('written');
  });
});

describe('share keys', () => {
  // Platform and home are passed in, so the cases do not depend on the host. A sync folder
  // directly under home is a share of its own, while an ordinary folder such as Documents falls
  // back to the top-level directory, the volume or the drive root.
  it.each([
    ['linux', '/home/u/Dropbox (Firm LLP)/matters/a', '/home/u', '/home/u/Dropbox (Firm LLP)'],
    ['linux', '/home/u/OneDrive - Firm/x', '/home/u', '/home/u/OneDrive - Firm'],
    ['linux', '/home/u/Documents/x', '/home/u', '/home'],
    ['linux', '/mnt/share/x', '/home/u', '/mnt'],
    ['darwin', '/Volumes/Firm/x', '/Users/u', '/volumes/firm'],
    ['darwin', '/Users/u/Library/CloudStorage/OneDrive-Firm/x', '/Users/u', '/users/u/library/cloudstorage/onedrive-firm'],
    ['darwin', '/opt/x', '/Users/u', '/'],
    ['win32', 'D:\\Matters\\x', 'C:\\Users\\u', 'd:\\'],
    ['win32', '\\\\Server\\Share\\x', 'C:\\Users\\u', '\\\\server\\share\\'],
    ['win32', 'C:\\Users\\u\\Google Drive\\x', 'C:\\Users\\u', 'c:\\users\\u\\google drive'],
  ])('%s %s keys to %s', (platform, path, home, key) => {
    expect(defaultShareKeyOf(path, platform, home)).toBe(key);
  });
});

describe('fact caches on real folders', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'sd-facts-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('answers unknown at once for a path never seen, then the gathered fact; a missing file is absent', async () => {
    const f = join(dir, 'a.txt');
    writeFileSync(f, 'hello');
    expect(cachedStat(f).kind).toBe('unknown');
    // The lookup above already started a gathering for this path; if it is still running, this
    // call joins it instead of asking the drive twice.
    await gatherStat(f);
    expect(cachedStat(f)).toMatchObject({ kind: 'file', size: 5 });
    expect(await gatherStat(join(dir, 'missing'))).toEqual({ kind: 'absent' });
    // A path below a plain file fails with ENOTDIR, which counts as absent just like ENOENT.
    expect(await gatherStat(join(dir, 'a.txt', 'below'))).toEqual({ kind: 'absent' });
  });

  it('never lets "unknown" replace a known file', async () => {
    const f = join(dir, 'a.txt');
    writeFileSync(f, 'x');
    await gatherStat(f);
    // A deadline already passed: the drive is not asked and nothing is learnt.
    expect(await gatherStat(f, { deadline: Date.now() })).toEqual({ kind: 'unknown' });
    expect(cachedStat(f)).toMatchObject({ kind: 'file', size: 1 });
  });

  it('refreshes a stale fact in the background while still answering the old one', async () => {
    const f = join(dir, 'b.txt');
    writeFileSync(f, 'one');
    await gatherStat(f);
    writeFileSync(f, 'three');
    const now = Date.now();
    // Only Date is faked, so file calls and timers stay real. 31,000 ms is just past the 30,000 ms
    // a fact stays fresh.
    vi.useFakeTimers({ now: now + 31_000, toFake: ['Date'] });
    expect(cachedStat(f)).toMatchObject({ kind: 'file', size: 3 });
    await vi.waitFor(() => expect(cachedStat(f)).toMatchObject({ size: 5 }));
  });

  it('tells inside from a link below the root and from a moved real root', async () => {
    const root = join(dir, 'root');
    const outside = join(dir, 'outside');
    mkdirSync(join(root, 'sub'), { recursive: true });
    mkdirSync(outside);
    writeFileSync(join(root, 'sub', 'a.txt'), 'a');
    writeFileSync(join(outside, 'b.txt'), 'b');
    symlinkSync(outside, join(root, 'link'));
    expect(await gatherInside(root, join(root, 'sub', 'a.txt'))).toBe(true);
    // The file itself is no link; the walk from it up to the root meets the link one level higher
    // and answers false.
    expect(await gatherInside(root, join(root, 'link', 'b.txt'))).toBe(false);
    expect(await gatherInside(root, join(root, 'sub', 'a.txt'), outside)).toBe(false);
    expect(await gatherInside(root, root)).toBe(false);
    // The expected real root is part of the cache key, so the false answer gathered with `outside`
    // does not replace this one.
    expect(cachedInside(root, join(root, 'sub', 'a.txt'))).toBe(true);
    expect(cachedInside(root, join(root, 'sub', 'never-asked'))).toBe(false);
  });

  it('serves a hash for five seconds only', async () => {
    const f = join(dir, 'h.bin');
    // Larger than the 1 MiB read buffer and not a multiple of it, so the hash must take several
    // reads and use only the filled part of the buffer at the end.
    writeFileSync(f, Buffer.alloc(3 * 1024 * 1024 + 7, 1));
    const h = await hashShared(f);
    expect(h).toMatch(/^[0-9a-f]{64}$/);
    expect(servedHash(f)).toBe(h);
    const now = Date.now();
    vi.useFakeTimers({ now: now + 5_001, toFake: ['Date'] });
    expect(servedHash(f)).toBeNull();
    expect(await hashShared(join(dir, 'missing'))).toBeNull();
  });

  it('times a read out at its limit on a named pipe while the main loop keeps answering', async () => {
    // Opening a named pipe for reading blocks until a writer opens it, which stands in for a drive
    // that does not answer.
    const fifo = join(dir, 'hung.docx');
    expect(runToolSync('mkfifo', [fifo], 5_000).status).toBe(0);
    let ticks = 0;
    const tick = setInterval(() => ticks++, 20);
    const t0 = Date.now();
    try {
      await expect(sio.readFile(fifo, { ms: 400 })).rejects.toMatchObject({ code: 'ETIMEDOUT' });
      const took = Date.now() - t0;
      // Ten milliseconds of slack, since a timer and the wall clock need not agree exactly.
      expect(took).toBeGreaterThanOrEqual(390);
      expect(took).toBeLessThan(2_000);
      // About 20 ticks fit into 400 ms; a blocked main loop would give almost none.
      expect(ticks).toBeGreaterThan(5);
    } finally {
      clearInterval(tick);
      // A writer lets the blocked open finish, so no pool thread stays stuck.
      closeSync(openSync(fifo, 'w'));
    }
  });
});

describe('machine name', () => {
  it('asks the macOS tool once and falls back to the host name when it fails', () => {
    // The status is not looked at: the empty output is what leads to the host name. That fallback
    // is remembered too, so the second call does not run the tool again.
    const run = vi.fn(() => ({ status: 1, stdout: '' }));
    const a = machineName('darwin', run);
    const b = machineName('darwin', run);
    expect(a).toBe(b);
    expect(a.length).toBeGreaterThan(0);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
