/*
 * Checks how processes are found by the folder their executable lies in, and how they are killed.
 * The parsing and matching helpers are tested first, on plain values. killProcsInVersionDir then
 * runs with the fakes from fakeDeps, which replace the listing tools and the kill calls for
 * Windows, macOS and Linux, so no real process is touched. The last block starts real processes on
 * Linux and uses the default dependencies.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  insideDir,
  killProcsInVersionDir,
  parseLsofTxt,
  pidsWithExeInsideDir,
  scanProcInfos,
  withCeiling,
  type ProcFolderDeps,
} from './proc-folder';
import { probeLiveness } from './process';
import { waitProcessGone } from '../test/support/processes';

/**
 * By default the fakes find no process and record what is run or killed. `over` is spread last, so
 * a test that replaces `run`, `taskkill` or `signalKill` also loses the recording that fake did.
 * The own pid is 100, which tests put into their lists to see it spared.
 */
function fakeDeps(over: Partial<ProcFolderDeps> = {}): ProcFolderDeps & { killed: number[]; ran: string[][] } {
  const killed: number[] = [];
  const ran: string[][] = [];
  return {
    platform: 'linux',
    selfPid: 100,
    run: async (cmd, args) => {
      ran.push([cmd, ...args]);
      return '';
    },
    // Both ways of killing fill the same list, so `killed` tells which pids were hit but not by
    // which call.
    taskkill: async (pid) => {
      killed.push(pid);
    },
    signalKill: (pid) => {
      killed.push(pid);
    },
    readDir: () => [],
    readLink: () => '',
    killed,
    ran,
    ...over,
  };
}

describe('insideDir', () => {
  // '/opt/sc/ner/1.0-old' starts with the same text as '/opt/sc/ner/1.0', so a bare prefix
  // comparison would be wrong; the match has to end at a path separator. The folder itself counts
  // as inside. An empty folder or one of slashes alone must match nothing, or unrelated programs
  // would be taken for its own.
  it.each([
    ['/opt/sc/ner/1.0/detect/detect', '/opt/sc/ner/1.0', false, true],
    ['/opt/sc/ner/1.0/detect', '/opt/sc/ner/1.0/', false, true],
    ['/opt/sc/ner/1.0', '/opt/sc/ner/1.0', false, true],
    ['/opt/sc/ner/1.0-old/detect', '/opt/sc/ner/1.0', false, false],
    ['/OPT/sc/ner/1.0/detect', '/opt/sc/ner/1.0', false, false],
    ['C:\\Users\\a\\SC\\ner\\1.0\\detect.exe', 'c:\\users\\a\\sc\\ner\\1.0', true, true],
    ['C:\\Users\\a\\SC\\ner\\1.0-b\\detect.exe', 'c:\\users\\a\\sc\\ner\\1.0', true, false],
    ['', '/opt', false, false],
    ['/opt/x', '', false, false],
    ['/opt/x', '///', false, false],
  ])('%s in %s (windows %s) -> %s', (exe, dir, windows, expected) => {
    expect(insideDir(exe, dir, windows)).toBe(expected);
  });
});

describe('pidsWithExeInsideDir', () => {
  it('keeps positive whole pids with a text executable inside the folder', () => {
    const list = [
      { pid: 1, exe: '/v/1/a' },
      { pid: 0, exe: '/v/1/a' },
      { pid: 2.5, exe: '/v/1/a' },
      { pid: 3, exe: null },
      { pid: 4, exe: '/v/10/a' },
      { pid: 5, exe: '/V/1/a' },
    ];
    expect(pidsWithExeInsideDir(list, '/v/1', 'linux')).toEqual([1]);
    // Pid 5 differs from the folder in letter case alone, so it counts under Windows rules and not
    // under Linux ones.
    expect(pidsWithExeInsideDir(list, '/v/1', 'win32')).toEqual([1, 5]);
  });
});

describe('scanProcInfos', () => {
  it('reads the exe link of numbered entries only; unreadable or empty links give null', () => {
    // Entry 13 has an empty link and entry 14 has none, which makes the reader throw. Both must
    // stay in the list with a null exe.
    const links: Record<string, string> = { '/proc/12/exe': '/bin/a', '/proc/13/exe': '' };
    const list = scanProcInfos(
      () => ['12', '13', '14', 'self', '0', '99999999999999999999'],
      (p) => {
        // Tests for the key and not the value, so that the empty link of 13 is returned instead of
        // thrown.
        if (p in links) return links[p]!;
        throw new Error('EACCES');
      },
    );
    expect(list).toEqual([
      { pid: 12, exe: '/bin/a' },
      { pid: 13, exe: null },
      { pid: 14, exe: null },
    ]);
  });

  it('gives an empty list when /proc cannot be read', () => {
    expect(
      scanProcInfos(
        () => {
          throw new Error('ENOENT');
        },
        () => '',
      ),
    ).toEqual([]);
  });
});

describe('parseLsofTxt', () => {
  it('takes the first text segment of each process only', () => {
    // In this output a 'p' line starts a process, an 'f' line names a descriptor and an 'n' line
    // gives its name. Pid 10 runs /outside/bin and has /v/1/detect as a later text segment, so it
    // must not be taken for a program of /v/1.
    const text = ['p10', 'fcwd', 'n/home', 'ftxt', 'n/outside/bin', 'ftxt', 'n/v/1/detect', 'p11', 'ftxt', 'n/v/1/detect  ', 'p12', 'fmem', 'n/v/1/x', 'p13'].join('\n');
    expect(parseLsofTxt(text)).toEqual([
      { pid: 10, exe: '/outside/bin' },
      { pid: 11, exe: '/v/1/detect' },
      { pid: 12, exe: null },
      { pid: 13, exe: null },
    ]);
  });

  it('a name line after another descriptor is not taken, and an empty name is null', () => {
    // For pid 5 the name follows 'frtd', so it belongs to that descriptor and not to the 'ftxt'
    // before it.
    expect(parseLsofTxt('p5\nftxt\nfrtd\nn/v/1/a\np6\nftxt\nn\n')).toEqual([
      { pid: 5, exe: null },
      { pid: 6, exe: null },
    ]);
  });
});

describe('withCeiling', () => {
  afterEach(() => vi.useRealTimers());

  it('answers null once the ceiling passes, and the value or rejection before it', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the ceiling alone can end the wait.
    const slow = withCeiling(new Promise<string>(() => undefined), 1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await slow).toBeNull();
    expect(await withCeiling(Promise.resolve('v'), 1000)).toBe('v');
    await expect(withCeiling(Promise.reject(new Error('boom')), 1000)).rejects.toThrow('boom');
  });
});

describe('killProcsInVersionDir with fake system tools', () => {
  afterEach(() => vi.useRealTimers());

  it('Windows: matches without letter case below the folder, handles a single object, spares itself', async () => {
    // Pid 7 matches despite its letter case. The others drop out in turn: 100 is the own pid, 8 is
    // in a sibling folder, 9 has no path and 'x' is no number.
    const rows = [
      { ProcessId: 7, ExecutablePath: 'C:\\SC\\NER\\1.0\\detect.exe' },
      { ProcessId: 100, ExecutablePath: 'c:\\sc\\ner\\1.0\\detect.exe' },
      { ProcessId: 8, ExecutablePath: 'c:\\sc\\ner\\1.0-b\\detect.exe' },
      { ProcessId: 9, ExecutablePath: null },
      { ProcessId: 'x', ExecutablePath: 'c:\\sc\\ner\\1.0\\a.exe' },
    ];
    const many = fakeDeps({ platform: 'win32', run: async () => JSON.stringify(rows) });
    expect(await killProcsInVersionDir('c:\\sc\\ner\\1.0', many)).toBe(1);
    expect(many.killed).toEqual([7]);
    // ConvertTo-Json writes a bare object, not an array, when a single process is piped to it.
    const one = fakeDeps({ platform: 'win32', run: async () => JSON.stringify(rows[0]) });
    expect(await killProcsInVersionDir('C:\\sc\\ner\\1.0', one)).toBe(1);
  });

  it('Windows: runs PowerShell with the argument list and no shell', async () => {
    const d = fakeDeps({ platform: 'win32' });
    await killProcsInVersionDir('c:\\x', d);
    expect(d.ran).toEqual([
      ['powershell', '-NoProfile', '-NonInteractive', '-Command', 'Get-CimInstance Win32_Process | Select-Object ProcessId, ExecutablePath | ConvertTo-Json -Compress'],
    ]);
  });

  it.each([
    ['output that is not JSON', async () => 'not json'],
    ['a failing tool', async () => Promise.reject(new Error('ENOENT'))],
  ])('Windows: %s kills nothing', async (_name, run) => {
    const d = fakeDeps({ platform: 'win32', run });
    expect(await killProcsInVersionDir('c:\\x', d)).toBe(0);
  });

  it('a kill that fails is not counted and does not stop the others', async () => {
    const rows = [
      { ProcessId: 7, ExecutablePath: 'c:\\v\\a.exe' },
      { ProcessId: 8, ExecutablePath: 'c:\\v\\b.exe' },
    ];
    const d = fakeDeps({
      platform: 'win32',
      run: async () => JSON.stringify(rows),
      taskkill: async (pid) => {
        // The kill of pid 7 rejects and that of pid 8 resolves, hence a count of 1. This override
        // records nothing, so the count is what is checked.
        if (pid === 7) throw new Error('gone');
      },
    });
    expect(await killProcsInVersionDir('c:\\v', d)).toBe(1);
  });

  it.each([
    ['win32', 15_000],
    ['darwin', 10_000],
  ] as const)('%s: a listing tool that does not answer within %i ms kills nothing', async (platform, ceiling) => {
    vi.useFakeTimers();
    const d = fakeDeps({ platform, run: () => new Promise(() => undefined) });
    // Not awaited yet: the faked clock has to move first, and `run` never answers, so awaiting
    // here would hang.
    const p = killProcsInVersionDir('/v/1', d);
    await vi.advanceTimersByTimeAsync(ceiling);
    expect(await p).toBe(0);
    expect(d.killed).toEqual([]);
  });

  it('macOS: kills by the first text entry with letter case kept, never itself', async () => {
    // Pid 7 alone qualifies: 8 differs in letter case, 100 is the own pid, and 9 runs from
    // /usr/bin with a mere second segment from the folder.
    const text = ['p7', 'ftxt', 'n/v/1/detect', 'p8', 'ftxt', 'n/V/1/detect', 'p100', 'ftxt', 'n/v/1/detect', 'p9', 'ftxt', 'n/usr/bin/x', 'ftxt', 'n/v/1/lib'].join('\n');
    const ran: string[][] = [];
    const d = fakeDeps({
      platform: 'darwin',
      run: async (cmd, args) => {
        ran.push([cmd, ...args]);
        return text;
      },
    });
    expect(await killProcsInVersionDir('/v/1/', d)).toBe(1);
    expect(d.killed).toEqual([7]);
    expect(ran).toEqual([['lsof', '-Fn', '-d', 'txt']]);
  });

  it('Linux: scans /proc and never kills its own process', async () => {
    // Pids 5 and 100 both run from the folder and 6 runs elsewhere; 100 is spared as the own pid.
    const d = fakeDeps({
      readDir: () => ['5', '100', '6'],
      readLink: (p) => (p === '/proc/6/exe' ? '/elsewhere/x' : '/v/1/detect'),
    });
    expect(await killProcsInVersionDir('/v/1', d)).toBe(1);
    expect(d.killed).toEqual([5]);
  });
});

describe.runIf(process.platform === 'linux')('killProcsInVersionDir on this Linux system', () => {
  const children: ChildProcess[] = [];
  let base = '';

  // Runs after a failed test too, so the sleeping children do not linger; they are killed before
  // their folder is removed.
  afterEach(() => {
    for (const c of children.splice(0)) c.kill('SIGKILL');
    if (base) rmSync(base, { recursive: true, force: true });
  });

  const waitDead = (pid: number) => waitProcessGone(pid, 5000);

  it('kills a process running from the folder and spares one in a sibling folder of similar name', async () => {
    base = mkdtempSync(join(tmpdir(), 'qv-procdir-'));
    const inside = join(base, 'ner', '1.0');
    const sibling = join(base, 'ner', '1.0-old');
    for (const d of [inside, sibling]) {
      mkdirSync(d, { recursive: true });
      // Each folder gets its own copy, so the two processes differ by the path of their executable
      // and not by program.
      copyFileSync('/bin/sleep', join(d, 'sleep'));
    }
    const a = spawn(join(inside, 'sleep'), ['30'], { stdio: 'ignore' });
    const b = spawn(join(sibling, 'sleep'), ['30'], { stdio: 'ignore' });
    children.push(a, b);
    // Wait until both have replaced their image, so /proc names the copied executable.
    await new Promise((r) => setTimeout(r, 200));
    expect(await killProcsInVersionDir(`${inside}/`)).toBe(1);
    // A killed process may take a moment to vanish, so its end is waited for and not read at once.
    expect(await waitDead(a.pid!)).toBe(true);
    expect(probeLiveness(b.pid!)).toBe('alive');
  });
});
