/*
 * Checks the file pickers and message boxes from raw answer to granted result. Answers are
 * validated against a real temporary folder, the choice of picker is tested with made-up
 * environments, and the desktop programs' argument lists are compared word for word. One group
 * goes the whole way, starting a fake zenity script through the dialog object and listening for
 * the paths it grants. The tests share one folder on disk, and some add to it, so their order
 * matters.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { dialog, listFolder, makeFolder, messageBoxAnswer, onDialogPicked, openDialogAnswer, pickerRoute, pickerTexts, saveDialogAnswer, type PickedPaths } from './dialogs';
import { systemPickerArgs, systemPickerPaths } from './system-pickers';

// Made while the file loads: the tables below name paths inside it.
const dir = mkdtempSync(join(tmpdir(), 'qv-dialogs-'));
// The names are picked for sorting: by character code 'Zeta' would come before 'alpha' and
// 'b10.txt' before 'b9.txt', so a plain sort would fail the listing test.
beforeAll(() => {
  mkdirSync(join(dir, 'Zeta'));
  mkdirSync(join(dir, 'alpha'));
  writeFileSync(join(dir, 'b10.txt'), '');
  writeFileSync(join(dir, 'b9.txt'), '');
  writeFileSync(join(dir, '.hidden'), '');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('what a message box answers', () => {
  // An answer counts only as a number that indexes an existing button. The text '0' therefore
  // falls back to cancelId 1 rather than choosing button 0. Without a cancelId, the button
  // labelled "Cancel" is used, and failing that, index 0.
  it.each<[string, unknown, { buttons?: string[]; cancelId?: number }, number]>([
    ['the chosen button', { response: 1 }, { buttons: ['Restart', 'Close'], cancelId: 1 }, 1],
    ['a button that does not exist', { response: 5 }, { buttons: ['Restart', 'Close'], cancelId: 1 }, 1],
    ['a text response', { response: '0' }, { buttons: ['A', 'B'], cancelId: 1 }, 1],
    ['nothing (the window went away)', undefined, { buttons: ['A', 'B'], cancelId: 1 }, 1],
    ['no cancel given: the "Cancel" button', undefined, { buttons: ['Quit anyway', 'Cancel'] }, 1],
    ['no cancel given and none named so', undefined, { buttons: ['Yes please', 'Later'] }, 0],
  ])('%s', (_what, raw, o, response) => {
    expect(messageBoxAnswer(raw, { message: 'm', ...o })).toEqual({ response, checkboxChecked: false });
  });
});

describe('what a picker answers', () => {
  // The paths are checked on disk, and one that fails cancels the whole answer instead of being
  // dropped: the good b9.txt is lost along with '/no/such'. Without multiSelections the first path
  // is kept, and with it, repeats are removed while the order stays.
  it.each<[string, unknown, Parameters<typeof openDialogAnswer>[1], { canceled: boolean; filePaths: string[] }]>([
    ['an existing file', { paths: [join(dir, 'b9.txt')] }, { properties: ['openFile'] }, { canceled: false, filePaths: [join(dir, 'b9.txt')] }],
    ['a folder where files are asked', { paths: [join(dir, 'alpha')] }, { properties: ['openFile'] }, { canceled: true, filePaths: [] }],
    ['a folder where folders are asked', { paths: [join(dir, 'alpha')] }, { properties: ['openDirectory'] }, { canceled: false, filePaths: [join(dir, 'alpha')] }],
    ['a missing file', { paths: [join(dir, 'gone.txt')] }, {}, { canceled: true, filePaths: [] }],
    ['a relative path', { paths: ['b9.txt'] }, {}, { canceled: true, filePaths: [] }],
    ['several without multiSelections', { paths: [join(dir, 'b9.txt'), join(dir, 'b10.txt')] }, {}, { canceled: false, filePaths: [join(dir, 'b9.txt')] }],
    ['several with multiSelections', { paths: [join(dir, 'b9.txt'), join(dir, 'b10.txt'), join(dir, 'b9.txt')] }, { properties: ['openFile', 'multiSelections'] }, { canceled: false, filePaths: [join(dir, 'b9.txt'), join(dir, 'b10.txt')] }],
    ['one bad among good ones', { paths: [join(dir, 'b9.txt'), '/no/such'] }, { properties: ['multiSelections'] }, { canceled: true, filePaths: [] }],
    ['a cancel', { canceled: true }, {}, { canceled: true, filePaths: [] }],
  ])('%s', (_what, raw, o, out) => {
    expect(openDialogAnswer(raw, o)).toEqual(out);
  });

  // The file itself need not exist, but its parent folder must, and the path may not name a
  // folder. A refusal gives the same result as a cancel.
  it.each<[string, unknown, { canceled: boolean; filePath: string }]>([
    ['a new file in an existing folder', { path: join(dir, 'new.docx') }, { canceled: false, filePath: join(dir, 'new.docx') }],
    ['a file in a missing folder', { path: join(dir, 'nope', 'new.docx') }, { canceled: true, filePath: '' }],
    ['a folder', { path: join(dir, 'alpha') }, { canceled: true, filePath: '' }],
    ['a relative path', { path: 'new.docx' }, { canceled: true, filePath: '' }],
    ['nothing', undefined, { canceled: true, filePath: '' }],
  ])('save: %s', (_what, raw, out) => {
    expect(saveDialogAnswer(raw)).toEqual(out);
  });
});

describe('the pickers\' view of the disk', () => {
  // The exact list holds because this runs before the later tests add 'Case 12', 'bin' and other
  // folders to the shared directory. A new test placed earlier that leaves an entry here would
  // break it.
  it('lists folders first, then files, by name in natural order, with the parent', () => {
    const l = listFolder(dir)!;
    expect(l.entries.map((e) => `${e.dir ? 'd' : 'f'}:${e.name}`)).toEqual(['d:alpha', 'd:Zeta', 'f:.hidden', 'f:b9.txt', 'f:b10.txt']);
    expect(l.parent).toBe(join(dir, '..'));
    // The root has no parent, which is told by null rather than by the root itself.
    expect(listFolder('/')!.parent).toBeNull();
  });

  // The second argument stands in for the home folder, so '~/alpha' resolves inside the test's
  // directory and the real home is not touched.
  it('opens the home folder for no path or "~", and nothing for relative or missing ones', () => {
    expect(listFolder('', dir)!.path).toBe(dir);
    expect(listFolder('~/alpha', dir)!.path).toBe(join(dir, 'alpha'));
    expect(listFolder('alpha', dir)).toBeNull();
    expect(listFolder(join(dir, 'missing'), dir)).toBeNull();
    expect(listFolder(join(dir, 'b9.txt'), dir)).toBeNull();
  });

  // Both kinds of slash are refused, as are '.' and '..', so a name can't lead out of the shown
  // folder. Blank names fail too, including those made of spaces.
  it.each([['..'], ['.'], ['a/b'], ['a\\b'], [''], ['  ']])('makes no folder named %j', (name) => {
    expect(makeFolder(dir, name)).toBeNull();
  });

  // Outer spaces are trimmed before the folder is made. A second request for the same name gives
  // null instead of the existing folder, and a relative parent is refused.
  it('makes one new folder inside the shown one', () => {
    expect(makeFolder(dir, ' Case 12 ')).toEqual({ path: join(dir, 'Case 12') });
    expect(existsSync(join(dir, 'Case 12'))).toBe(true);
    expect(makeFolder(dir, 'Case 12')).toBeNull();
    expect(makeFolder('relative', 'x')).toBeNull();
  });
});

describe('which picker answers', () => {
  // These scripts exist to be found on PATH; writeFileSync alone would leave them without execute
  // permission, hence the chmod.
  const bin = join(dir, 'bin');
  beforeAll(() => {
    mkdirSync(bin);
    for (const tool of ['zenity', 'kdialog']) {
      writeFileSync(join(bin, tool), '#!/bin/sh\nexit 1\n');
      chmodSync(join(bin, tool), 0o755);
    }
  });

  // An environment built per row keeps the machine's own desktop out of the result. 'Zeta' serves
  // as an empty PATH folder. PII_PICKER overrides the display check, as kdialog without a display
  // shows, but naming a program that PATH lacks still ends at the window.
  it.each<[string, NodeJS.ProcessEnv, string]>([
    ['no display: the picker window', { PATH: bin }, 'window'],
    ['a display and zenity', { PATH: bin, DISPLAY: ':0' }, 'zenity'],
    ['a Wayland display on KDE: kdialog first', { PATH: bin, WAYLAND_DISPLAY: 'wayland-0', XDG_CURRENT_DESKTOP: 'KDE' }, 'kdialog'],
    ['a display but neither program', { PATH: join(dir, 'Zeta'), DISPLAY: ':0' }, 'window'],
    ['forced: the window over a display', { PATH: bin, DISPLAY: ':0', PII_PICKER: 'window' }, 'window'],
    ['forced: kdialog without a display', { PATH: bin, PII_PICKER: 'kdialog' }, 'kdialog'],
    ['forced: a program not on the path', { PATH: join(dir, 'Zeta'), PII_PICKER: 'zenity' }, 'window'],
    ['forced: none', { PATH: bin, DISPLAY: ':0', PII_PICKER: 'none' }, 'none'],
  ])('%s', (_what, env, kind) => {
    expect(pickerRoute(env, 'linux').kind).toBe(kind);
  });

  it('asks no desktop program outside Linux', () => {
    expect(pickerRoute({ PATH: bin, DISPLAY: ':0' }, 'darwin').kind).toBe('window');
  });
});

describe('the desktop\'s own dialog', () => {
  // Filter text is cleaned before it becomes an argument. In the first row the '|' in the name
  // turns into a space, since it separates name from patterns, 'bad ext;rm' is left out, and '*'
  // stays a bare '*' instead of '*.*'. For kdialog the patterns come before the name, and '.' is
  // the start when no path is given. A relative save name such as 'report.txt' is not passed to
  // zenity.
  it.each<[string, 'zenity' | 'kdialog', Parameters<typeof systemPickerArgs>[1], string[]]>([
    ['zenity: several files with a filter', 'zenity', { kind: 'open', title: 'Open', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Docs | x', extensions: ['pdf', 'docx', 'bad ext;rm', '*'] }] },
      ['--file-selection', '--title=Open', '--multiple', '--separator=\n', '--file-filter=Docs   x | *.pdf *.docx *']],
    ['zenity: a folder from a start', 'zenity', { kind: 'open', properties: ['openDirectory'], defaultPath: '/home/u/Docs' }, ['--file-selection', '--directory', '--filename=/home/u/Docs']],
    ['zenity: save', 'zenity', { kind: 'save', defaultPath: 'report.txt' }, ['--file-selection', '--save']],
    ['kdialog: several files', 'kdialog', { kind: 'open', properties: ['openFile', 'multiSelections'], filters: [{ name: 'Text', extensions: ['txt'] }] }, ['--getopenfilename', '.', '*.txt|Text', '--multiple', '--separate-output']],
    ['kdialog: a folder', 'kdialog', { kind: 'open', properties: ['openDirectory'], title: 'Pick' }, ['--getexistingdirectory', '.', '--title', 'Pick']],
    ['kdialog: save at a path', 'kdialog', { kind: 'save', defaultPath: '/home/u/a.csv' }, ['--getsavefilename', '/home/u/a.csv']],
  ])('%s', (_what, tool, request, args) => {
    expect(systemPickerArgs(tool, request)).toEqual(args);
  });

  // Spaces inside a line belong to the path, and the final line break adds no empty entry.
  it('reads one path a line', () => {
    expect(systemPickerPaths('/a/b.txt\n/a/c d.txt\n')).toEqual(['/a/b.txt', '/a/c d.txt']);
    expect(systemPickerPaths('')).toEqual([]);
  });

  describe('started for a picker', () => {
    const bin = join(dir, 'fake-bin');
    // Kept so the real environment can be put back, since the dialog functions used here read
    // process.env rather than taking one as an argument.
    const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, PII_PICKER: process.env.PII_PICKER };
    const heard: PickedPaths[] = [];
    beforeAll(() => {
      mkdirSync(bin);
      // A stand-in for zenity: writes down its arguments, one a line, and answers the file named in CHOSEN.
      writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${join(dir, 'zenity-args')}"\n[ -n "$CHOSEN" ] || exit 1\nprintf '%s\\n' "$CHOSEN"\n`);
      chmodSync(join(bin, 'zenity'), 0o755);
      // The fake's folder goes first, so it is found ahead of an installed zenity.
      process.env.PATH = `${bin}:${saved.PATH}`;
      // Without a display the route would go to the picker window, and a PII_PICKER left over from
      // outside could force another choice.
      process.env.DISPLAY = ':99';
      delete process.env.PII_PICKER;
      onDialogPicked((p) => heard.push(p));
    });
    afterEach(() => {
      delete process.env.CHOSEN;
      // Emptied in place because the listener pushes into this same array. Deleting CHOSEN makes
      // the fake exit with 1 again, which stands for a cancel.
      heard.length = 0;
    });
    afterAll(() => {
      onDialogPicked(undefined);
      for (const [k, v] of Object.entries(saved)) {
        // Assigning undefined to a process.env entry would store the text 'undefined', so a
        // variable that was unset before has to be deleted.
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
    });

    it('grants what it printed, with its arguments given as a list', async () => {
      process.env.CHOSEN = join(dir, 'b9.txt');
      const r = await dialog.showOpenDialog(null, { title: 'Open; rm -rf ~', properties: ['openFile'] });
      expect(r).toEqual({ canceled: false, filePaths: [join(dir, 'b9.txt')] });
      expect(heard).toEqual([{ kind: 'open', paths: [join(dir, 'b9.txt')] }]);
      // The title arrives as one argument on one line, semicolon and '~' unchanged, which shows
      // that no shell split or expanded it.
      expect(readFileSync(join(dir, 'zenity-args'), 'utf8')).toBe('--file-selection\n--title=Open; rm -rf ~\n');
    });

    it('grants nothing for a cancel, or for a path that is not what was asked', async () => {
      // CHOSEN is unset here, so the fake exits with 1 and prints nothing.
      expect(await dialog.showOpenDialog(null, { properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
      // This time the program succeeds but names a folder where a file was asked; the answer
      // becomes a cancel, and the listener hears nothing of either call.
      process.env.CHOSEN = join(dir, 'alpha');
      expect(await dialog.showOpenDialog(null, { properties: ['openFile'] })).toEqual({ canceled: true, filePaths: [] });
      expect(heard).toEqual([]);
    });

    // new.csv is not on disk; its folder is, and that is enough for a save place to be granted.
    it('takes a save place in an existing folder', async () => {
      process.env.CHOSEN = join(dir, 'new.csv');
      expect(await dialog.showSaveDialog(null, { defaultPath: 'new.csv' })).toEqual({ canceled: false, filePath: join(dir, 'new.csv') });
      expect(heard).toEqual([{ kind: 'save', paths: [join(dir, 'new.csv')] }]);
    });
  });
});

describe('the picker window\'s texts', () => {
  // Keys under 'picker.' are returned without that prefix, and 'nav.home' is left out. German
  // lacks 'picker.up', so that one text comes from English while 'cancel' stays German. A language
  // name shaped like a path gets the English texts.
  it('come from the interface catalogues, English where a language has none', () => {
    const root = join(dir, 'app');
    mkdirSync(join(root, 'locales'), { recursive: true });
    writeFileSync(join(root, 'locales', 'en.json'), JSON.stringify({ 'picker.cancel': 'Cancel', 'picker.up': 'Up', 'nav.home': 'Home' }));
    writeFileSync(join(root, 'locales', 'de.json'), JSON.stringify({ 'picker.cancel': 'Abbrechen' }));
    expect(pickerTexts('de', root)).toEqual({ cancel: 'Abbrechen', up: 'Up' });
    expect(pickerTexts('../../x', root)).toEqual({ cancel: 'Cancel', up: 'Up' });
  });
});
