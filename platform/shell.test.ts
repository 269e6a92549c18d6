import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  lastDragState,
  openPath,
  readClipboardFiles,
  resetShellState,
  setShellLauncher,
  showItemInFolder,
  startDrag,
  writeClipboardFiles,
} from './shell';

let dir: string;
let calls: [string, string[]][];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-shell-'));
  calls = [];
  setShellLauncher(async (command, args) => {
    calls.push([command, [...args]]);
    return '';
  });
  resetShellState();
});
afterEach(() => {
  setShellLauncher(null);
  rmSync(dir, { recursive: true, force: true });
});

describe('openPath and showItemInFolder', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s opens through %s', async (platform, command) => {
    const file = join(dir, 'a.txt');
    writeFileSync(file, 'x');
    expect(await openPath(file, platform)).toBe('');
    expect(calls).toEqual([[command, [file]]]);
  });

  it('answers an error text for a missing path without starting anything', async () => {
    expect(await openPath(join(dir, 'gone.txt'))).not.toBe('');
    expect(calls).toEqual([]);
  });

  it('answers the launcher failure as the error text', async () => {
    setShellLauncher(async () => 'spawn xdg-open ENOENT');
    const file = join(dir, 'a.txt');
    writeFileSync(file, 'x');
    expect(await openPath(file, 'linux')).toBe('spawn xdg-open ENOENT');
  });

  it.each([
    ['linux', ['xdg-open', ['/d/e']]],
    ['darwin', ['open', ['-R', '/d/e/f.pdf']]],
    ['win32', ['explorer.exe', ['/select,/d/e/f.pdf']]],
  ] as const)('on %s shows the item', (platform, want) => {
    showItemInFolder('/d/e/f.pdf', platform);
    expect(calls).toEqual([want]);
  });
});

describe('drag and clipboard state', () => {
  it('records a drag with the lead file first', () => {
    startDrag({ id: 3 }, { file: '/h/a.pdf', files: ['/h/a.pdf', '/h/b.pdf'], icon: '/icon.png' });
    expect(lastDragState()).toMatchObject({ senderId: 3, files: ['/h/a.pdf', '/h/b.pdf'], icon: '/icon.png' });
  });

  it('keeps the file list with its uri-list text, escaping what a URL must', () => {
    expect(writeClipboardFiles(['/h/a b.pdf', '/h/c#.txt'])).toBe(true);
    expect(readClipboardFiles()).toEqual({ paths: ['/h/a b.pdf', '/h/c#.txt'], uriList: 'file:///h/a%20b.pdf\r\nfile:///h/c%23.txt' });
  });

  it.each([[[]], [['']], [[7]]])('refuses the list %j and keeps the clipboard as it was', (paths) => {
    writeClipboardFiles(['/h/a.pdf']);
    expect(writeClipboardFiles(paths as string[])).toBe(false);
    expect(readClipboardFiles()?.paths).toEqual(['/h/a.pdf']);
  });
});
