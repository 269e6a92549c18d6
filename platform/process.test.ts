import { afterEach, describe, expect, it } from 'vitest';
import { commandLineOf, killPid, killProcessTree, listProcesses, probeLiveness, runProbe, spawnPiped, type PipedChild } from './process';
import { waitProcessGone } from '../test/support/processes';

const started: PipedChild[] = [];

afterEach(() => {
  for (const c of started.splice(0)) killProcessTree(c);
});

function waitExit(child: PipedChild): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve({ code: child.exitCode, signal: child.signalCode });
    else child.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

const waitDead = (pid: number, ms = 3000) => waitProcessGone(pid, ms);

/** A child that starts a grandchild, prints the grandchild's pid and waits forever. */
function spawnFamily(): PipedChild {
  const script = `
    const { spawn } = require('node:child_process');
    const g = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    process.stdout.write(String(g.pid) + '\\n');
    setInterval(() => {}, 1000);
  `;
  const c = spawnPiped(process.execPath, ['-e', script], { cwd: process.cwd(), env: process.env });
  started.push(c);
  return c;
}

function firstLine(child: PipedChild): Promise<string> {
  return new Promise((resolve) => {
    let buf = '';
    child.stdout.on('data', (d: Buffer) => {
      buf += d.toString('utf8');
      const i = buf.indexOf('\n');
      if (i >= 0) resolve(buf.slice(0, i));
    });
  });
}

describe('spawnPiped and killProcessTree', () => {
  it('pipes all three streams and runs in the given folder with the given environment', async () => {
    const c = spawnPiped(process.execPath, ['-e', 'process.stdin.pipe(process.stdout); process.stderr.write(process.cwd() + "|" + process.env.QV_PROBE)'], {
      cwd: '/',
      env: { ...process.env, QV_PROBE: 'yes' },
    });
    started.push(c);
    let out = '';
    let err = '';
    c.stdout.on('data', (d: Buffer) => (out += d));
    c.stderr.on('data', (d: Buffer) => (err += d));
    c.stdin.end('echo');
    await waitExit(c);
    expect(out).toBe('echo');
    expect(err).toBe('/|yes');
  });

  it.skipIf(process.platform === 'win32')('kills the child and the grandchild it started', async () => {
    const c = spawnFamily();
    const grandPid = Number(await firstLine(c));
    expect(probeLiveness(grandPid)).toBe('alive');
    killProcessTree(c);
    const { signal } = await waitExit(c);
    expect(signal).toBe('SIGKILL');
    expect(await waitDead(grandPid)).toBe(true);
  });

  it('asks a child without a pid to end instead of killing a group', () => {
    const calls: unknown[] = [];
    killProcessTree({ pid: undefined, kill: (s) => (calls.push(s), true) });
    expect(calls).toEqual([undefined]);
  });

  it('never throws for a process that is already gone', async () => {
    const c = spawnPiped(process.execPath, ['-e', ''], { cwd: process.cwd(), env: process.env });
    await waitExit(c);
    expect(() => killProcessTree(c)).not.toThrow();
    expect(killPid(c.pid!)).toBe(false);
  });
});

describe('what the system knows of processes', () => {
  it('reads liveness by signal 0', async () => {
    expect(probeLiveness(process.pid)).toBe('alive');
    const c = spawnPiped(process.execPath, ['-e', ''], { cwd: process.cwd(), env: process.env });
    await waitExit(c);
    expect(probeLiveness(c.pid!)).toBe('dead');
  });

  it.skipIf(process.platform === 'win32')('gives the command line of a running process and none for a gone one', async () => {
    const c = spawnPiped(process.execPath, ['-e', 'setInterval(() => {}, 1000)', 'marker-arg'], { cwd: process.cwd(), env: process.env });
    started.push(c);
    const line = await commandLineOf(c.pid!);
    expect(line).toContain('marker-arg');
    expect(line).toContain('setInterval');
    killProcessTree(c);
    await waitExit(c);
    expect(await commandLineOf(c.pid!)).toBeUndefined();
    expect(await commandLineOf(0)).toBeUndefined();
  });

  it.skipIf(process.platform === 'win32')('lists processes with their command lines, ours among them', async () => {
    const list = await listProcesses();
    const self = list.find((p) => p.pid === process.pid);
    expect(self?.command).toContain(process.argv0.split('/').pop()!);
  });
});

describe('runProbe', () => {
  it.each([
    ['a clean exit', ['-e', 'process.stdout.write("v1")'], 4000, { status: 0, stdout: 'v1' }],
    ['a failing exit', ['-e', 'process.exit(3)'], 4000, { status: 3, stdout: '' }],
    ['a probe past its limit', ['-e', 'setTimeout(() => {}, 10000)'], 150, { status: null, stdout: '', error: 'timeout' }],
  ])('reports %s', async (_name, args, limit, expected) => {
    expect(await runProbe(process.execPath, args, limit)).toEqual(expected);
  });

  it('reports a command that does not exist without rejecting', async () => {
    const r = await runProbe('qv-no-such-command-here', [], 1000);
    expect(r.status).toBeNull();
    expect(r.error).toBe('ENOENT');
  });
});
