import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../../platform/clipboard';
import { clipboardTextFor, minorOf, revealItemSafely, storageUsage, whatsNewState } from './ipc';
import { openPathSafely } from './open-path';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-appshell-'));
  vi.stubEnv('HOME', join(dir, 'home'));
  vi.stubEnv('XDG_CONFIG_HOME', join(dir, 'home', '.config'));
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('opening a path', () => {
  function file(name: string, mode = 0o644): string {
    const p = join(dir, name);
    writeFileSync(p, '#!/bin/sh\necho hi\n');
    chmodSync(p, mode);
    return p;
  }

  it.each([
    ['an executable file without an extension', () => file('tool', 0o755), 'program_refused'],
    ['a file only its owner may execute', () => file('mine', 0o700), 'program_refused'],
    ['a shell script without execute permission', () => file('setup.sh'), 'program_refused'],
    ['a Windows program', () => file('Setup.EXE'), 'program_refused'],
    ['a batch file', () => file('x.bat'), 'program_refused'],
    ['a PowerShell script', () => file('x.ps1'), 'program_refused'],
    ['a desktop entry', () => file('app.desktop'), 'program_refused'],
    ['an application bundle', () => (mkdirSync(join(dir, 'Mail.app')), join(dir, 'Mail.app')), 'program_refused'],
    ['a document linked to an executable', () => (symlinkSync(file('real-tool', 0o755), join(dir, 'letter.pdf')), join(dir, 'letter.pdf')), 'program_refused'],
    ['a missing path', () => join(dir, 'nothing.pdf'), 'not_found'],
    ['a dangling link', () => (symlinkSync(join(dir, 'gone'), join(dir, 'dangling.pdf')), join(dir, 'dangling.pdf')), 'open_failed'],
  ])('refuses %s without opening it', async (_name, make, answer) => {
    const opened: string[] = [];
    expect(await openPathSafely(make(), { open: async (p) => (opened.push(p), ''), platform: 'linux' })).toBe(answer);
    expect(opened).toEqual([]);
  });

  it.each([[''], [42], [null], ['/tmp/a\0b']])('opens nothing for %j', async (p) => {
    expect(await openPathSafely(p, { open: async () => '' })).toBe('not_found');
  });

  it('opens documents and folders, answering a closed code for the platform failure', async () => {
    const doc = file('brief.pdf');
    const opened: string[] = [];
    expect(await openPathSafely(doc, { open: async (p) => (opened.push(p), ''), platform: 'linux' })).toBe('');
    expect(await openPathSafely(dir, { open: async (p) => (opened.push(p), ''), platform: 'linux' })).toBe('');
    expect(opened).toEqual([doc, dir]);
    expect(await openPathSafely(doc, { open: async () => `Failed to open ${doc}: no handler`, platform: 'linux' })).toBe('open_failed');
    expect(await openPathSafely(doc, { open: async () => Promise.reject(new Error(doc)), platform: 'linux' })).toBe('open_failed');
  });

  it('on Windows judges by the name, not by the execute bit', async () => {
    const doc = file('notes.txt', 0o755);
    expect(await openPathSafely(doc, { open: async () => '', platform: 'win32' })).toBe('');
  });
});

describe("what's new", () => {
  it.each([
    ['1.10.3', '1.10'],
    [' v2.04-beta', '2.4'],
    ['3.1+build', '3.1'],
    ['7.2', '7.2'],
    ['1', ''],
    ['one.two', ''],
    ['1.2x', ''],
  ])('reads %j as minor %j', (v, m) => expect(minorOf(v)).toBe(m));

  it.each([
    ['1.9', true],
    ['0.12', true],
    ['1.10', false],
    ['1.11', false],
    ['2.0', false],
    [undefined, false],
    ['1.9.1', false],
    [19, false],
  ])('with installedOn %j answers updated %j for 1.10.3', (installedOn, updated) => {
    expect(whatsNewState('1.10.3', { installedOn }).updated).toBe(updated);
  });

  it.each([
    [30, 30],
    [0, 0],
    [-1, 0],
    [2.5, 0],
    ['30', 0],
  ])('gives autoDeleteDays %j as %j', (days, want) => {
    expect(whatsNewState('1.0.0', { historyAutoDeleteDays: days }).autoDeleteDays).toBe(want);
  });
});

describe('the storage report', () => {
  it('answers zero for every figure when none of the folders exist', async () => {
    const home = join(dir, 'home');
    const r = await storageUsage({ HOME: home, PII_TARNEL_DATA_DIR: join(dir, 'data') });
    expect(r).toMatchObject({ dataDir: join(home, '.quorvane'), auditDir: join(home, '.quorvane', 'audit'), detectionModel: null });
    for (const k of ['detectionModelMB', 'audioModelMB', 'scanModelsMB', 'depsMB', 'mappingsMB', 'stagingMB', 'retiredMB', 'handoutMB'] as const) expect(r[k], k).toBe(0);
  });

  it('rounds the sum of a figure’s folders to whole megabytes', async () => {
    const home = join(dir, 'home');
    mkdirSync(join(home, '.quorvane', 'staging', 'deep'), { recursive: true });
    writeFileSync(join(home, '.quorvane', 'staging', 'a.bin'), Buffer.alloc(700_000));
    writeFileSync(join(home, '.quorvane', 'staging', 'deep', 'b.bin'), Buffer.alloc(700_000));
    mkdirSync(join(dir, 'data', 'retired'), { recursive: true });
    writeFileSync(join(dir, 'data', 'retired', 'c.bin'), Buffer.alloc(400_000));
    const r = await storageUsage({ HOME: home, PII_TARNEL_DATA_DIR: join(dir, 'data') });
    expect(r.stagingMB).toBe(1);
    expect(r.retiredMB).toBe(0);
  });
});

describe('the clipboard channel', () => {
  it('answers the text only to the main window’s page', async () => {
    await clipboard.writeText('Ms Rossi');
    const sender = { id: 1, send: () => undefined };
    expect(await clipboardTextFor(sender, () => true)).toBe('Ms Rossi');
    expect(await clipboardTextFor(sender, () => false)).toBe('');
  });
});

describe('showing an item in its folder', () => {
  it.each([
    ['a file that is there', () => (writeFileSync(join(dir, 'memo.txt'), 'x'), join(dir, 'memo.txt')), { ok: true }, true],
    ['a file gone from a folder that is there', () => join(dir, 'gone.txt'), { ok: true }, true],
    ['a file whose folder is gone too', () => join(dir, 'moved', 'memo.txt'), { ok: false, reason: 'not_found' }, false],
    ['an empty path', () => '', { ok: false, reason: 'bad_path' }, false],
  ])('answers for %s', (_name, make, answer, shown) => {
    const show = vi.fn();
    expect(revealItemSafely(make(), show)).toEqual(answer);
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('answers open_failed when the file manager cannot be started', () => {
    expect(revealItemSafely(dir, () => { throw new Error('no opener'); })).toEqual({ ok: false, reason: 'open_failed' });
  });
});
