import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeFileAtomicSync, writeFileAtomic, mkdirOwnerOnlySync, lockDownOwnerOnly } from './fs';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-fs-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('atomic writes', () => {
  it('replaces the file and leaves no temporary sibling', async () => {
    const f = join(dir, 'a.json');
    writeFileSync(f, 'old');
    writeFileAtomicSync(f, 'new', { mode: 0o600 });
    expect(readFileSync(f, 'utf8')).toBe('new');
    if (process.platform !== 'win32') expect(statSync(f).mode & 0o777).toBe(0o600);
    await writeFileAtomic(f, 'newer');
    expect(readFileSync(f, 'utf8')).toBe('newer');
    expect(readdirSync(dir)).toEqual(['a.json']);
  });

  it('keeps the old file when the write cannot happen', () => {
    const f = join(dir, 'missing', 'a.json');
    expect(() => writeFileAtomicSync(f, 'x')).toThrow();
    const g = join(dir, 'b.json');
    writeFileSync(g, 'old');
    expect(() => writeFileAtomicSync(g, 'x', { tmpPath: join(dir, 'nope', 't') })).toThrow();
    expect(readFileSync(g, 'utf8')).toBe('old');
  });

  it('creates owner-only folders', () => {
    const d = join(dir, 'x', 'y');
    mkdirOwnerOnlySync(d);
    if (process.platform !== 'win32') expect(statSync(d).mode & 0o777).toBe(0o700);
  });
});

describe.skipIf(process.platform === 'win32')('owner-only on Windows, through the access-control tool', () => {
  let savedPath: string | undefined;
  let calls: string;
  /** Puts a stand-in for the system's tool first on the search path; it writes down its arguments and exits with `code`. */
  function fakeTool(code: number): void {
    const bin = join(dir, 'bin');
    calls = join(dir, 'calls.txt');
    mkdirSync(bin, { recursive: true });
    const tool = join(bin, 'icacls');
    writeFileSync(tool, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${calls}'\nexit ${code}\n`);
    chmodSync(tool, 0o755);
    process.env.PATH = `${bin}:${savedPath}`;
  }
  beforeEach(() => {
    savedPath = process.env.PATH;
  });
  afterEach(() => {
    process.env.PATH = savedPath;
  });

  it.each([
    ['a folder, inherited by what it holds', 'dir' as const, 'ACME\\anna:(OI)(CI)F'],
    ['a file', 'file' as const, 'ACME\\anna:F'],
  ])('removes inherited access and grants the user alone full control of %s', (_name, kind, grant) => {
    fakeTool(0);
    const target = join(dir, 'store');
    lockDownOwnerOnly(target, kind, { platform: 'win32', user: 'ACME\\anna' });
    expect(readFileSync(calls, 'utf8').split('\n').filter(Boolean)).toEqual([target, '/inheritance:r', '/grant:r', grant]);
  });

  it('fails when the tool refuses, so that the caller can tell', () => {
    fakeTool(5);
    expect(() => lockDownOwnerOnly(join(dir, 'x'), 'file', { platform: 'win32', user: 'anna' })).toThrow(/icacls exited with 5/);
  });
});
