/*
 * Feeds PickerSession the raw answers a picker window could send and checks which come back as a
 * choice and which as a cancel. No window is opened: a test creates a session, lists folders of a
 * small tree on disk, then calls answer() or mkdir(). Listing has to come first, since the session
 * judges a path by the listings it holds. The tree is built once and shared by the tests.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PickerSession } from './picker-window';

const dir = mkdtempSync(join(tmpdir(), 'qv-picker-'));
const docs = join(dir, 'Docs');
beforeAll(() => {
  mkdirSync(join(docs, 'Sub'), { recursive: true });
  writeFileSync(join(docs, 'a.txt'), 'a');
  writeFileSync(join(docs, 'b.txt'), 'b');
  // Lies beside Docs in the folder the sessions take as home, so a session that listed just Docs
  // has not shown it.
  writeFileSync(join(dir, '.bashrc'), 'rc');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const cancel = { canceled: true };

describe('what a picker window may answer: only what it listed', () => {
  const open = (props: string[], listed: string[] = [docs]) => {
    const s = new PickerSession('open', { properties: props }, dir);
    for (const l of listed) s.list(l);
    return s;
  };

  // Columns: name, dialog properties, folders listed beforehand, raw answer, expected result. Two
  // paths without multiSelections cancel the whole answer; it is not cut down to the first.
  it.each<[string, string[], string[], unknown, unknown]>([
    ['a file shown in a listed folder', ['openFile'], [docs], { paths: [join(docs, 'a.txt')] }, { paths: [join(docs, 'a.txt')] }],
    ['two shown files when several may be chosen', ['openFile', 'multiSelections'], [docs], { paths: [join(docs, 'a.txt'), join(docs, 'b.txt')] }, { paths: [join(docs, 'a.txt'), join(docs, 'b.txt')] }],
    ['two files when one may be chosen', ['openFile'], [docs], { paths: [join(docs, 'a.txt'), join(docs, 'b.txt')] }, cancel],
    ['a file in a folder never listed', ['openFile'], [join(docs, 'Sub')], { paths: [join(docs, 'a.txt')] }, cancel],
    ['the home folder\'s hidden file, never listed', ['openFile'], [docs], { paths: [join(dir, '.bashrc')] }, cancel],
    ['a listed folder where folders are asked', ['openDirectory'], [docs], { paths: [docs] }, { paths: [docs] }],
    ['a folder shown in a listed one', ['openDirectory'], [docs], { paths: [join(docs, 'Sub')] }, { paths: [join(docs, 'Sub')] }],
    ['a folder where files are asked', ['openFile'], [docs], { paths: [join(docs, 'Sub')] }, cancel],
    ['a listed folder where files are asked', ['openFile'], [docs], { paths: [docs] }, cancel],
    ['a path that climbs out of a listed folder', ['openFile'], [docs], { paths: [join(docs, '..', '.bashrc')] }, cancel],
    ['nothing', ['openFile'], [docs], { paths: [] }, cancel],
    ['a cancel', ['openFile'], [docs], { canceled: true }, cancel],
    ['not a record', ['openFile'], [docs], 'x', cancel],
  ])('open: %s', (_what, props, listed, raw, out) => {
    // In the climbing row join() has already turned Docs/../.bashrc into the home folder's
    // .bashrc, so its dirname is a folder this session did not list.
    expect(open(props, listed).answer(raw)).toEqual(out);
  });

  it.each<[string, unknown, unknown]>([
    ['a plain name in a listed folder', { path: join(docs, 'new.txt') }, { path: join(docs, 'new.txt') }],
    ['a name in a folder never listed', { path: join(dir, '.bash_aliases') }, cancel],
    ['a name that climbs', { path: `${docs}/../.bash_aliases` }, cancel],
    ['a name that is a dot', { path: `${docs}/..` }, cancel],
    ['no path', {}, cancel],
  ])('save: %s', (_what, raw, out) => {
    // The template strings in the table keep their '..'. For Docs/../.bash_aliases the dirname is
    // 'Docs/..', which is no key among the listed folders; for Docs/.. the dirname is listed, but
    // plainName refuses the name '..'.
    const s = new PickerSession('save', {}, dir);
    s.list(docs);
    expect(s.answer(raw)).toEqual(out);
  });

  it('makes a folder only inside a listed folder, and only where making folders is offered', () => {
    const plain = new PickerSession('open', { properties: ['openFile'] }, dir);
    plain.list(docs);
    expect(plain.mkdir(docs, 'Made')).toBeNull();
    const s = new PickerSession('open', { properties: ['openDirectory', 'createDirectory'] }, dir);
    s.list(docs);
    // This session may make folders, yet it did not list `dir`, so it refuses before the disk is
    // touched.
    expect(s.mkdir(dir, '.config')).toBeNull();
    expect(existsSync(join(dir, '.config'))).toBe(false);
    expect(s.mkdir(docs, '../escape')).toBeNull();
    expect(s.mkdir(docs, 'Case 7')).toEqual({ path: join(docs, 'Case 7') });
    // The new folder is shown in its parent's listing, so it may be chosen.
    expect(s.answer({ paths: [join(docs, 'Case 7')] })).toEqual({ paths: [join(docs, 'Case 7')] });
  });

  it('lists the home folder for no path', () => {
    const s = new PickerSession('open', {}, dir);
    expect(s.list('')?.path).toBe(dir);
    // The same hidden file is cancelled in the table above; here home itself was listed, so the
    // file counts as shown. With no properties given, a session asks for files.
    expect(s.answer({ paths: [join(dir, '.bashrc')] })).toEqual({ paths: [join(dir, '.bashrc')] });
  });
});
