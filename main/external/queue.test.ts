/*
 * Checks batching, readiness and file description of the external queue, first on its own and then
 * through the shell channel with real files. Fake timers stand in for the delivery delay, and each
 * push is recorded in a shared list instead of reaching a page. A test moves the clock by hand,
 * then looks at what was pushed and what still waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IpcMain, type IpcEvent } from '../../platform/ipc';
import { ANON_FLAG, extractFilePathsFromArgv } from './argv';
import { registerExternalHandlers } from './ipc';
import { EXT_DELIVER_DELAY_MS, ExternalQueue, pickedFileOf } from './queue';

let pushes: [string, unknown][];
let alive: boolean;
let q: ExternalQueue;
/**
 * The only paths with a size; for any other path the stub below throws, as a failing stat does.
 */
const sizes: Record<string, number> = { '/d/a.pdf': 10, '/d/b.docx': 20 };

beforeEach(() => {
  vi.useFakeTimers();
  pushes = [];
  alive = true;
  q = new ExternalQueue({
    send: (channel, payload) => void pushes.push([channel, payload]),
    // Read through the closure at each call, so a test can take the window away after the queue is
    // built.
    pageAlive: () => alive,
    sizeOf: (p) => {
      if (p in sizes) return sizes[p]!;
      throw new Error('ENOENT');
    },
    platform: 'linux',
  });
});
afterEach(() => {
  // Clears a timer the test left running while the fake clock is still installed.
  q.dispose();
  vi.useRealTimers();
});

const filesOf = (i: number) => (pushes[i]![1] as { files: { path: string }[] }).files.map((f) => f.path);

describe('batching', () => {
  // The second dispatch restarts the delay: the first timer was due at 400 ms, the new one at 100
  // + 400 = 500. At 499 nothing has gone out, and 1 ms later both files do. The second '/d/a.pdf'
  // is dropped because the first still waits.
  it('gives one push for two arrivals 100 ms apart, the same file only once', () => {
    q.externalReady();
    q.dispatch(['/d/a.pdf']);
    vi.advanceTimersByTime(100);
    q.dispatch(['/d/b.docx', '/d/a.pdf']);
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS - 1);
    expect(pushes).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(pushes).toHaveLength(1);
    expect(pushes[0]![0]).toBe('app:anonymizeExternal');
    expect(pushes[0]![1]).toEqual({
      files: [
        { path: '/d/a.pdf', name: 'a.pdf', size: 10 },
        { path: '/d/b.docx', name: 'b.docx', size: 20 },
      ],
    });
  });

  // Duplicates are compared only with waiting files, and a push empties that list, so the same
  // path may go out again.
  it('queues a delivered path again', () => {
    q.externalReady();
    q.dispatch(['/d/a.pdf']);
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS);
    q.dispatch(['/d/a.pdf']);
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS);
    expect(pushes.map((_, i) => filesOf(i))).toEqual([['/d/a.pdf'], ['/d/a.pdf']]);
  });

  it('ignores paths that are not text', () => {
    q.externalReady();
    q.dispatch([1, null, '', '/d/a.pdf'] as unknown[]);
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS);
    expect(filesOf(0)).toEqual(['/d/a.pdf']);
  });
});

describe('the page ready signal', () => {
  // The first timer fires at 400 ms, finds the page not ready and leaves a.pdf waiting, so b.docx
  // joins the same batch. The second navigation replaces the first. Files are pushed before the
  // navigation.
  it('delivers files dispatched before mounting in one batch, with the waiting navigation', () => {
    q.dispatch(['/d/a.pdf']);
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS);
    q.navigate({ screen: 'history', section: 'all' });
    q.navigate({ screen: 'history', section: 'unfinished' });
    q.dispatch(['/d/b.docx']);
    // The timer fires once and is not repeated, so three delays bring no push either.
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS * 3);
    expect(pushes).toEqual([]);
    q.externalReady();
    expect(pushes.map(([c]) => c)).toEqual(['app:anonymizeExternal', 'app:navigate']);
    expect(filesOf(0)).toEqual(['/d/a.pdf', '/d/b.docx']);
    expect(pushes[1]![1]).toEqual({ screen: 'history', section: 'unfinished' });
    expect(q.snapshot()).toMatchObject({ files: [], navigate: null, ready: true });
  });

  // notReady only lowers the flag: the timer still fires, finds the page not ready and leaves the
  // file in place for the next signal.
  it('keeps the queue through a reload between the timer and the next signal', () => {
    q.externalReady();
    q.dispatch(['/d/a.pdf']);
    q.notReady();
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS);
    expect(pushes).toEqual([]);
    expect(q.snapshot().files).toHaveLength(1);
    q.externalReady();
    expect(filesOf(0)).toEqual(['/d/a.pdf']);
  });

  // The flag stays true here, so it is the pageAlive test that holds the files back. Once that
  // timer has fired, the page coming back is not enough; another signal or dispatch has to start
  // the delivery.
  it('keeps files while the window or its page is gone even after a ready signal', () => {
    q.externalReady();
    alive = false;
    q.dispatch(['/d/a.pdf']);
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS);
    expect(pushes).toEqual([]);
    alive = true;
    q.externalReady();
    expect(filesOf(0)).toEqual(['/d/a.pdf']);
  });

  it('pushes nothing for two signals with nothing queued', () => {
    q.externalReady();
    q.externalReady();
    expect(pushes).toEqual([]);
  });

  // A ready page gets the target directly, without it being stored, so a later ready signal cannot
  // send it a second time.
  it('navigates at once when the page is ready', () => {
    q.externalReady();
    q.navigate({ screen: 'history', section: 'unfinished' });
    expect(pushes).toEqual([['app:navigate', { screen: 'history', section: 'unfinished' }]]);
    expect(q.snapshot().navigate).toBeNull();
  });
});

describe('picked files', () => {
  // The platform argument picks the path rules, so the backslash path is split correctly on every
  // host. The base name of '/' is empty, and the whole path takes its place.
  it.each([
    ['linux', '/home/u/a.pdf', 'a.pdf'],
    ['linux', '/', '/'],
    ['win32', 'C:\\Users\\u\\Brief.docx', 'Brief.docx'],
    ['darwin', 'relative.txt', 'relative.txt'],
  ])('on %s the name of %s is %s', (platform, path, name) => {
    expect(pickedFileOf(path, platform as NodeJS.Platform, () => 0).name).toBe(name);
  });

  it('sizes by stat and gives 0 when the stat fails', () => {
    expect(pickedFileOf('/d/b.docx', 'linux', (p) => sizes[p]!).size).toBe(20);
    expect(
      pickedFileOf('/nope', 'linux', () => {
        throw new Error('ENOENT');
      }).size,
    ).toBe(0);
  });
});

describe('a second start with files, through the channels', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'ext-second-'));
    writeFileSync(join(dir, 'one.pdf'), '12345');
    writeFileSync(join(dir, 'two.txt'), 'ab');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('reaches the page as one batch after shell:externalReady', () => {
    // Without sizeOf and platform the queue uses the real stat and the running platform, which is
    // why this block writes files of 5 and 2 bytes.
    const real = new ExternalQueue({ send: (c, p) => void pushes.push([c, p]), pageAlive: () => true });
    const ipc = new IpcMain();
    registerExternalHandlers(ipc, { queue: real });
    const event: IpcEvent = { sender: { id: 1, send: () => undefined } };

    real.dispatch(extractFilePathsFromArgv(['/opt/app', ANON_FLAG, 'one.pdf'], { cwd: dir }));
    vi.advanceTimersByTime(100);
    // The relative 'one.pdf' above comes out joined to the given cwd, while photo.png never
    // reaches the batch.
    real.dispatch(extractFilePathsFromArgv(['/opt/app', ANON_FLAG, join(dir, 'two.txt'), 'photo.png'], { cwd: dir }));
    vi.advanceTimersByTime(EXT_DELIVER_DELAY_MS);
    expect(pushes).toEqual([]);

    ipc.emitMessage(event, 'shell:externalReady', []);
    expect(pushes).toEqual([
      [
        'app:anonymizeExternal',
        {
          files: [
            { path: join(dir, 'one.pdf'), name: 'one.pdf', size: 5 },
            { path: join(dir, 'two.txt'), name: 'two.txt', size: 2 },
          ],
        },
      ],
    ]);
    // The outer afterEach disposes only q, not this queue.
    real.dispose();
  });
});
