/*
 * Checks the app shell's channel helpers against real files in a fresh temporary folder, which is
 * the only folder granted to the user. The helpers take their effects as arguments, so the cases
 * pass in a fake opener, a fake file manager and the grant lookup, and then compare both the
 * answer and what reached the fake. Refusals must leave the fake untouched. Version, settings and
 * own-folder cases work on plain values, while the storage report gets its folders through an
 * environment object.
 */
import { chmodSync, mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../../platform/clipboard';
import { GrantStore } from '../grants';
import { clipboardTextFor, minorOf, openableFolder, revealItemSafely, storageUsage, whatsNewState } from './ipc';
import { openPathSafely } from './open-path';

/**
 * Assigned anew before each test, so tables built while the tests are collected can reach it only
 * inside functions.
 */
let dir: string;
let store: GrantStore;
/** The grant store's answer as the channels take it. */
const granted = (p: string): string | null => {
  const c = store.check(p);
  return c.ok ? c.real : null;
};
beforeEach(() => {
  // Resolved to its real path because a system's temporary folder may itself be a link, and later
  // cases compare against real paths exactly.
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'qv-appshell-')));
  // The user picked the test's folder; nothing else is theirs to give.
  store = new GrantStore();
  store.grantFolder(dir);
  // Home and configuration point into the test's folder, so code that reads them does not touch
  // the real user's files.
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
    // The mode is set separately because the one given when a file is created is reduced by the
    // process's umask.
    chmodSync(p, mode);
    return p;
  }

  // The third column separates the reasons: a missing path inside the grant is not_found, while a
  // link whose target is gone is not_granted. The linked PDF shows that the target is judged, not
  // the link's harmless name.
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
    ['a dangling link', () => (symlinkSync(join(dir, 'gone'), join(dir, 'dangling.pdf')), join(dir, 'dangling.pdf')), 'not_granted'],
  ])('refuses %s without opening it', async (_name, make, answer) => {
    const opened: string[] = [];
    // The comma expression notes the path and then yields '', which is the opener's sign of
    // success.
    expect(await openPathSafely(make(), { open: async (p) => (opened.push(p), ''), granted, platform: 'linux' })).toBe(answer);
    expect(opened).toEqual([]);
  });

  it.each([[''], [42], [null], ['/tmp/a\0b']])('opens nothing for %j', async (p) => {
    // The opener would answer '' if it were reached, so not_found also shows that it was not.
    expect(await openPathSafely(p, { open: async () => '', granted })).toBe('not_found');
  });

  it('opens documents and folders, answering a closed code for the platform failure', async () => {
    const doc = file('brief.pdf');
    const opened: string[] = [];
    expect(await openPathSafely(doc, { open: async (p) => (opened.push(p), ''), granted, platform: 'linux' })).toBe('');
    expect(await openPathSafely(dir, { open: async (p) => (opened.push(p), ''), granted, platform: 'linux' })).toBe('');
    expect(opened).toEqual([doc, dir]);
    // The platform can fail by returning a message or by rejecting. Both hold the document's path
    // here, and both must shrink to open_failed so that the path does not travel on.
    expect(await openPathSafely(doc, { open: async () => `Failed to open ${doc}: no handler`, granted, platform: 'linux' })).toBe('open_failed');
    expect(await openPathSafely(doc, { open: async () => Promise.reject(new Error(doc)), granted, platform: 'linux' })).toBe('open_failed');
  });

  // Being outside the grant outweighs everything else: even a missing path there answers
  // not_granted, so the answer does not reveal whether the file exists.
  it.each([
    ['a document outside what the user gave', () => (mkdirSync(join(dir, '..', `${basename(dir)}-beside`), { recursive: true }), writeFileSync(join(dir, '..', `${basename(dir)}-beside`, 'x.pdf'), 'x'), join(dir, '..', `${basename(dir)}-beside`, 'x.pdf'))],
    ['a missing path outside', () => '/nonexistent-qv/x.pdf'],
    ['a link inside the given folder to a document outside it', () => (symlinkSync('/etc/hostname', join(dir, 'host.pdf')), join(dir, 'host.pdf'))],
  ])('answers not_granted for %s and opens nothing', async (_name, make) => {
    const opened: string[] = [];
    expect(await openPathSafely(make(), { open: async (p) => (opened.push(p), ''), granted, platform: 'linux' })).toBe('not_granted');
    expect(opened).toEqual([]);
  });

  it('opens the real path the grant store checked', async () => {
    mkdirSync(join(dir, 'real'));
    writeFileSync(join(dir, 'real', 'memo.pdf'), 'x');
    symlinkSync(join(dir, 'real'), join(dir, 'alias'));
    const opened: string[] = [];
    expect(await openPathSafely(join(dir, 'alias', 'memo.pdf'), { open: async (p) => (opened.push(p), ''), granted, platform: 'linux' })).toBe('');
    // The path handed over is the one that was checked, not the alias, so changing the link
    // afterwards cannot redirect the opening.
    expect(opened).toEqual([join(dir, 'real', 'memo.pdf')]);
  });

  it('on Windows judges by the name, not by the execute bit', async () => {
    // Mode 0755 would mark a program on Linux, but the .txt name decides on Windows.
    const doc = file('notes.txt', 0o755);
    expect(await openPathSafely(doc, { open: async () => '', granted, platform: 'win32' })).toBe('');
  });
});

describe('the application\'s own folders', () => {
  // Matching is by exact string: a child, a parent, a trailing slash or a shared prefix gives
  // null. The paths need not exist.
  const own = () => ['/home/u/.q', '/home/u/.q/audit'];
  it.each([
    ['the data folder', '/home/u/.q', '/home/u/.q'],
    ['the audit folder', '/home/u/.q/audit', '/home/u/.q/audit'],
    ['a store inside the data folder', '/home/u/.q/mappings', null],
    ['the folder above it', '/home/u', null],
    ['the data folder with a trailing slash', '/home/u/.q/', null],
    ['a look-alike beside it', '/home/u/.q-other', null],
  ])('%s may be opened without a grant: %j', (_name, path, answer) => {
    expect(openableFolder(path, own)).toBe(answer);
  });
});

describe("what's new", () => {
  // Surrounding space, a leading v and a suffix after - or + are accepted, and leading zeros go,
  // so 2.04 becomes 2.4. A letter directly after the minor number makes the version unreadable and
  // gives ''.
  it.each([
    ['1.10.3', '1.10'],
    [' v2.04-beta', '2.4'],
    ['3.1+build', '3.1'],
    ['7.2', '7.2'],
    ['1', ''],
    ['one.two', ''],
    ['1.2x', ''],
  ])('reads %j as minor %j', (v, m) => expect(minorOf(v)).toBe(m));

  // Parts compare as numbers: 1.9 is older than 1.10, although as text it would sort after it. A
  // full version such as 1.9.1 or a bare number is not a valid installedOn and counts as not
  // updated.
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

  // Negative, fractional and text values all fall back to 0, the same answer as a stored 0.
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

  it.each([
    ['in the data folder', (home: string) => join(dir, 'data', 'mappings')],
    ['in the face\'s folder of an earlier layout', (home: string) => join(home, '.quorvane', 'mappings')],
  ])('counts the placeholder tables %s', async (_name, where) => {
    const home = join(dir, 'home');
    mkdirSync(where(home), { recursive: true });
    // 2.2 million bytes round to 2 whether a megabyte is 1000000 or 1048576 bytes, so the case
    // does not depend on the unit.
    writeFileSync(join(where(home), 'sess-1.json'), Buffer.alloc(2_200_000));
    const r = await storageUsage({ HOME: home, PII_TARNEL_DATA_DIR: join(dir, 'data') });
    expect(r.mappingsMB).toBe(2);
  });

  it('counts a folder once when the face\'s folder is the data folder', async () => {
    const home = join(dir, 'home');
    mkdirSync(join(home, '.quorvane', 'mappings'), { recursive: true });
    writeFileSync(join(home, '.quorvane', 'mappings', 'sess-1.json'), Buffer.alloc(2_200_000));
    const r = await storageUsage({ HOME: home, PII_TARNEL_DATA_DIR: join(home, '.quorvane') });
    // Counting the same folder twice would give 4.4 million bytes and the answer 4.
    expect(r.mappingsMB).toBe(2);
  });

  it('rounds the sum of a figure’s folders to whole megabytes', async () => {
    const home = join(dir, 'home');
    mkdirSync(join(home, '.quorvane', 'staging', 'deep'), { recursive: true });
    writeFileSync(join(home, '.quorvane', 'staging', 'a.bin'), Buffer.alloc(700_000));
    writeFileSync(join(home, '.quorvane', 'staging', 'deep', 'b.bin'), Buffer.alloc(700_000));
    mkdirSync(join(dir, 'data', 'retired'), { recursive: true });
    writeFileSync(join(dir, 'data', 'retired', 'c.bin'), Buffer.alloc(400_000));
    const r = await storageUsage({ HOME: home, PII_TARNEL_DATA_DIR: join(dir, 'data') });
    // Two files of 700000 bytes, one of them in a subfolder, make 1.4 million and round to 1.
    // Rounding each file first would give 2.
    expect(r.stagingMB).toBe(1);
    expect(r.retiredMB).toBe(0);
  });
});

describe('the clipboard channel', () => {
  it('answers the text only to the main window’s page', async () => {
    await clipboard.writeText('Ms Rossi');
    const sender = { id: 1, send: () => undefined };
    expect(await clipboardTextFor(sender, () => true)).toBe('Ms Rossi');
    // The text is still on the clipboard, so the empty answer comes from the refused sender alone.
    expect(await clipboardTextFor(sender, () => false)).toBe('');
  });
});

describe('showing an item in its folder', () => {
  // A file that has gone can still be shown as long as its folder exists. Once the folder is gone
  // too, the answer is not_found and the file manager is not called.
  it.each([
    ['a file that is there', () => (writeFileSync(join(dir, 'memo.txt'), 'x'), join(dir, 'memo.txt')), { ok: true }, true],
    ['a file gone from a folder that is there', () => join(dir, 'gone.txt'), { ok: true }, true],
    ['a file whose folder is gone too', () => join(dir, 'moved', 'memo.txt'), { ok: false, reason: 'not_found' }, false],
    ['an empty path', () => '', { ok: false, reason: 'bad_path' }, false],
    ['a file outside what the user gave', () => '/etc/hostname', { ok: false, reason: 'not_granted' }, false],
    ['a missing file outside what the user gave', () => '/nonexistent-qv/memo.txt', { ok: false, reason: 'not_granted' }, false],
  ])('answers for %s', (_name, make, answer, shown) => {
    const show = vi.fn();
    expect(revealItemSafely(make(), show, granted)).toEqual(answer);
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
  });

  it('shows the real path, and answers not_granted for a link that leads out of the given folder', () => {
    const show = vi.fn();
    symlinkSync('/etc', join(dir, 'etc-link'));
    expect(revealItemSafely(join(dir, 'etc-link', 'hostname'), show, granted)).toEqual({ ok: false, reason: 'not_granted' });
    mkdirSync(join(dir, 'real'));
    symlinkSync(join(dir, 'real'), join(dir, 'alias'));
    expect(revealItemSafely(join(dir, 'alias', 'memo.txt'), show, granted)).toEqual({ ok: true });
    // One call in the whole list proves that the refused link showed nothing. The file memo.txt
    // was not created, so the real path is found through its existing folder.
    expect(show.mock.calls).toEqual([[join(dir, 'real', 'memo.txt')]]);
  });

  it('answers open_failed when the file manager cannot be started', () => {
    expect(revealItemSafely(dir, () => { throw new Error('no opener'); }, granted)).toEqual({ ok: false, reason: 'open_failed' });
  });
});
