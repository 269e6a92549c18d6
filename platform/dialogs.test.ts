import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listFolder, makeFolder, messageBoxAnswer, openDialogAnswer, saveDialogAnswer } from './dialogs';

// Made while the file loads: the tables below name paths inside it.
const dir = mkdtempSync(join(tmpdir(), 'qv-dialogs-'));
beforeAll(() => {
  mkdirSync(join(dir, 'Zeta'));
  mkdirSync(join(dir, 'alpha'));
  writeFileSync(join(dir, 'b10.txt'), '');
  writeFileSync(join(dir, 'b9.txt'), '');
  writeFileSync(join(dir, '.hidden'), '');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('what a message box answers', () => {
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
  it('lists folders first, then files, by name in natural order, with the parent', () => {
    const l = listFolder(dir)!;
    expect(l.entries.map((e) => `${e.dir ? 'd' : 'f'}:${e.name}`)).toEqual(['d:alpha', 'd:Zeta', 'f:.hidden', 'f:b9.txt', 'f:b10.txt']);
    expect(l.parent).toBe(join(dir, '..'));
    expect(listFolder('/')!.parent).toBeNull();
  });

  it('opens the home folder for no path or "~", and nothing for relative or missing ones', () => {
    expect(listFolder('', dir)!.path).toBe(dir);
    expect(listFolder('~/alpha', dir)!.path).toBe(join(dir, 'alpha'));
    expect(listFolder('alpha', dir)).toBeNull();
    expect(listFolder(join(dir, 'missing'), dir)).toBeNull();
    expect(listFolder(join(dir, 'b9.txt'), dir)).toBeNull();
  });

  it.each([['..'], ['.'], ['a/b'], ['a\\b'], [''], ['  ']])('makes no folder named %j', (name) => {
    expect(makeFolder(dir, name)).toBeNull();
  });

  it('makes one new folder inside the shown one', () => {
    expect(makeFolder(dir, ' Case 12 ')).toEqual({ path: join(dir, 'Case 12') });
    expect(existsSync(join(dir, 'Case 12'))).toBe(true);
    expect(makeFolder(dir, 'Case 12')).toBeNull();
    expect(makeFolder('relative', 'x')).toBeNull();
  });
});
