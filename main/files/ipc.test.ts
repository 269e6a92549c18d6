/*
 * Calls the file channels directly on a real temporary folder that is granted before each test.
 * Dialogs, clipboard, timers, folder scan and failure notes are stubs, and several of them record
 * into the variables below. The tests cover what a channel answers for granted, refused and
 * missing paths, and what it leaves on disk or in the clipboard.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from '../../platform/window';
import { grants } from '../grants';
import { fileChannels, imageMimeFor, toOneLine, type FileChannelsDeps } from './ipc';

let dir: string;
/**
 * The content of the stub clipboard; tests read it, and the channels change it through writeText.
 */
let clip: string;
/**
 * Callbacks handed to setTimer; the delay is ignored, and a test runs them by hand.
 */
let timers: (() => void)[];
let dialogCalls: number;
let failures: unknown[];

/**
 * Builds working stubs, with over replacing whole entries. A test that changes one dialog method
 * must therefore spread the default dialog to keep the other.
 */
function deps(over: Partial<FileChannelsDeps> = {}): FileChannelsDeps {
  return {
    mainWindow: () => ({ isDestroyed: () => false }) as unknown as BrowserWindow,
    dialog: {
      showOpenDialog: async () => {
        dialogCalls += 1;
        return { canceled: false, filePaths: [join(dir, 'a.txt')] };
      },
      showSaveDialog: async () => {
        dialogCalls += 1;
        return { canceled: false, filePath: join(dir, 'out.txt') };
      },
    },
    clipboard: {
      readText: async () => clip,
      // The comma expression stores the text and then answers true, the sign that the copy
      // succeeded.
      writeText: async (t: string) => ((clip = t), true),
    },
    clearClipboardOn: () => false,
    scanFolder: async (root) => ({ root, files: [], truncated: false, skipped: 0, unreadable: 0, matterDropped: null, matterSkipped: 0 }),
    setTimer: (fn) => void timers.push(fn),
    noteDocFailure: (ctx) => void failures.push(ctx),
    ...over,
  };
}

beforeEach(() => {
  // The system's temporary folder may itself be reached through a link; resolving it first keeps
  // the granted path and the expected paths the same.
  dir = realpathSync(mkdtempSync(join(tmpdir(), 'qv-files-')));
  writeFileSync(join(dir, 'a.txt'), 'one\n two\u0085three ');
  writeFileSync(join(dir, 'b.txt'), 'other');
  writeFileSync(join(dir, 'photo.JPG'), Buffer.from([1, 2, 3]));
  writeFileSync(join(dir, 'voice.opus'), Buffer.from([9, 9]));
  // The grants are shared by the whole module, so one test's folder must not stay open to the
  // next.
  grants.clear();
  grants.grantFolder(dir);
  clip = '';
  timers = [];
  dialogCalls = 0;
  failures = [];
});
afterEach(() => {
  grants.clear();
  rmSync(dir, { recursive: true, force: true });
});

describe('the pickers', () => {
  // Each picker has its own empty answer: a list, null or an empty text. The dialog counter shows
  // that the missing window is noticed before a dialog opens.
  it.each([
    ['openFiles', []],
    ['openFolderFiles', null],
    ['openOne', ''],
    ['openDirectory', ''],
    ['saveFile', ''],
  ] as const)('%s with no window answers its empty answer and opens nothing', async (name, empty) => {
    const c = fileChannels(deps({ mainWindow: () => null }));
    expect(await (c[name] as (a?: unknown) => Promise<unknown>)()).toEqual(empty);
    expect(dialogCalls).toBe(0);
  });

  // A picked file that is gone stays in the list with size 0 instead of failing the whole pick.
  it('answers picked files with their name and size, 0 when the size cannot be had', async () => {
    const c = fileChannels(
      deps({ dialog: { ...deps().dialog, showOpenDialog: async () => ({ canceled: false, filePaths: [join(dir, 'a.txt'), join(dir, 'gone.txt')] }) } }),
    );
    expect(await c.openFiles(undefined)).toEqual([
      { path: join(dir, 'a.txt'), name: 'a.txt', size: 16 },
      { path: join(dir, 'gone.txt'), name: 'gone.txt', size: 0 },
    ]);
  });

  // The table is built before beforeEach has made the folder, so 'file' is a marker that the test
  // body turns into the path of a.txt.
  it.each([[''], [42], ['file']])('scans no folder for %j', async (which) => {
    const c = fileChannels(deps());
    expect(await c.scanFolderPath(which === 'file' ? join(dir, 'a.txt') : which, {})).toBeNull();
  });

  // The link lies inside the granted folder but leads out of it, so it is refused like the outside
  // folder itself. The recorded roots show that neither refused path reached the scan.
  it('lists no folder the user did not give, nor one a link inside a given folder leads to', async () => {
    const outside = realpathSync(mkdtempSync(join(tmpdir(), 'qv-files-outside-')));
    try {
      symlinkSync(outside, join(dir, 'elsewhere'));
      const scanned: string[] = [];
      const c = fileChannels(deps({ scanFolder: async (root) => (scanned.push(root), { root, files: [], truncated: false, skipped: 0, unreadable: 0, matterDropped: null, matterSkipped: 0 }) }));
      expect(await c.scanFolderPath(outside, {})).toBeNull();
      expect(await c.scanFolderPath(join(dir, 'elsewhere'), {})).toBeNull();
      expect(await c.scanFolderPath(dir, {})).toMatchObject({ root: dir });
      expect(scanned).toEqual([dir]);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  // The text 'true' is dropped, and the scan gets an empty options object; only the boolean
  // passes.
  it('scans a folder path, passing only an exactly-true includeMatter', async () => {
    const seen: unknown[] = [];
    const c = fileChannels(deps({ scanFolder: async (root, o) => (seen.push(o), { root, files: [], truncated: false, skipped: 0, unreadable: 0, matterDropped: null, matterSkipped: 0 }) }));
    await c.scanFolderPath(dir, { includeMatter: 'true' });
    await c.scanFolderPath(dir, { includeMatter: true });
    expect(seen).toEqual([{}, { includeMatter: true }]);
  });
});

describe('the file channels', () => {
  // A missing file in the granted folder and an existing path outside it get the same empty
  // answer, '' for text and null for images and audio. The capital JPG still gives image/jpeg.
  it('read granted files and answer their empty answer for the rest', async () => {
    const c = fileChannels(deps());
    expect(await c.readText(join(dir, 'b.txt'))).toBe('other');
    expect(await c.readText(join(dir, 'missing.txt'))).toBe('');
    expect(await c.readText('/etc/hostname')).toBe('');
    expect(await c.readImage(join(dir, 'photo.JPG'))).toEqual({ bytes: new Uint8Array([1, 2, 3]), mime: 'image/jpeg' });
    expect(await c.readAudio(join(dir, 'voice.opus'))).toEqual({ bytes: new Uint8Array([9, 9]), mime: 'audio/ogg', size: 2 });
    expect(await c.readImage('/etc/hostname')).toBeNull();
    expect(await c.readAudio(join(dir, 'none.mp3'))).toBeNull();
  });

  // Missing parent folders are not created by a write, and 42 is refused rather than turned into
  // text.
  it('writes into a granted folder, refuses a missing one and a content that is not text', async () => {
    const c = fileChannels(deps());
    expect(await c.writeText(join(dir, 'new.txt'), 'hello')).toBe(true);
    expect(await c.readText(join(dir, 'new.txt'))).toBe('hello');
    expect(await c.writeText(join(dir, 'no', 'such', 'x.txt'), 'x')).toBe(false);
    expect(await c.writeText(join(dir, 'n.txt'), 42)).toBe(false);
  });

  // Under the common umask 022 a newly created file would get mode 644, so 600 and 640 show that
  // the earlier mode was carried over. The mask 0o777 cuts off the file type bits, and the last
  // check finds no temporary file left behind. Windows is skipped because chmod cannot set these
  // modes there.
  it.skipIf(process.platform === 'win32')('replaces a file already there with the text, keeping its mode', async () => {
    const c = fileChannels(deps());
    for (const mode of [0o600, 0o640]) {
      const f = join(dir, `kept-${mode.toString(8)}.txt`);
      writeFileSync(f, 'earlier');
      chmodSync(f, mode);
      expect(await c.writeText(f, 'Frau Elke Vogt')).toBe(true);
      expect(readFileSync(f, 'utf8')).toBe('Frau Elke Vogt');
      expect(statSync(f).mode & 0o777).toBe(mode);
    }
    expect(readdirSync(dir).filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('notes a failed write as a document failure with its closed errno, and no path', async () => {
    expect(await fileChannels(deps()).writeText(join(dir, 'gone', 'x.txt'), 'x')).toBe(false);
    // The exact comparison also proves that the note holds no path.
    expect(failures).toEqual([{ source: 'text_save', code: 'output_write_failed', errno: 'ENOENT' }]);
    // A refused path is no write failure.
    expect(await fileChannels(deps()).writeText('/etc/qv-never.txt', 'x')).toBe(false);
    // The list is shared by both channel sets of this test, so a length still at one means the
    // refused path added nothing.
    expect(failures).toHaveLength(1);
  });

  // The nested x/y is made in one call. A plain file already bearing the name gives ok false, as
  // does a folder outside the grant.
  it('creates folders inside a granted one only', async () => {
    const c = fileChannels(deps());
    expect(await c.ensureDir(join(dir, 'x', 'y'))).toEqual({ ok: true });
    writeFileSync(join(dir, 'plain'), '');
    expect(await c.ensureDir(join(dir, 'plain'))).toEqual({ ok: false });
    expect(await c.ensureDir(join(tmpdir(), 'qv-never-granted'))).toEqual({ ok: false });
  });
});

describe('copying a file to the clipboard', () => {
  it.each([
    [{ oneLine: true }, 'one two three'],
    [{ oneLine: 'true' }, 'one\n two\u0085three '],
    [undefined, 'one\n two\u0085three '],
  ])('with %j copies %j', async (opts, want) => {
    const c = fileChannels(deps());
    expect(await c.copyFileText(join(dir, 'a.txt'), opts)).toBe(true);
    expect(clip).toBe(want);
  });

  // The second copy replaces 'one two three' with 'other'. The first timer finds a text that is
  // not its own and leaves it; the second finds 'other' and empties the clipboard.
  it('clears after its time only the text it copied itself, each copy with its own timer', async () => {
    const c = fileChannels(deps({ clearClipboardOn: () => true }));
    await c.copyFileText(join(dir, 'a.txt'), { oneLine: true });
    await c.copyFileText(join(dir, 'b.txt'), {});
    expect(timers).toHaveLength(2);
    timers[0]!();
    await vi.waitFor(() => expect(clip).toBe('other'));
    timers[1]!();
    await vi.waitFor(() => expect(clip).toBe(''));
  });

  // A write the clipboard answers with false is passed on as false, so the page can tell that
  // nothing was copied.
  it('answers false when the clipboard refuses, and for a file not given', async () => {
    const c = fileChannels(deps({ clipboard: { readText: async () => '', writeText: async () => false } }));
    expect(await c.copyFileText(join(dir, 'a.txt'), {})).toBe(false);
    expect(await fileChannels(deps()).copyFileText('/etc/hostname', {})).toBe(false);
  });
});

describe('text helpers', () => {
  it.each([
    ['a\r\n\tb\u0085  c', 'a b c'],
    ['  lead and trail \n', 'lead and trail'],
    ['\u00a0nbsp\u2003em', 'nbsp em'],
    ['', ''],
  ])('folds %j into one line', (text, want) => expect(toOneLine(text)).toBe(want));

  // The extension is matched without regard to case. One outside the known image types, such as
  // gif, gets the general binary type, and so does a name with no extension.
  it.each([
    ['a.jpeg', 'image/jpeg'],
    ['B.TIF', 'image/tiff'],
    ['c.heif', 'image/heif'],
    ['d.gif', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('types %s as %s', (p, mime) => expect(imageMimeFor(p)).toBe(mime));
});

