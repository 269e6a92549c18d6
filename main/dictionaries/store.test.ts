/*
 * Drives the dictionary store through its IPC channels against a real temporary folder, then reads
 * the folder back to check what reached the disk. Setup gives each test an empty root, a store
 * with a fixed clock and counted ids, and an IPC object with the handlers registered on it. Most
 * tests send requests through `call`, so a failure inside a handler arrives as a rejected promise;
 * a few call the store directly, where it throws at once. The user-data folder is not made in
 * setup, so tests that need files there before a save create it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IpcMain, type IpcEvent } from '../../platform/ipc';
import { registerDictionaryHandlers } from './ipc';
import { DictionaryStore } from './store';

let root: string;
let userData: string;
let store: DictionaryStore;
let ids: number;
let ipc: IpcMain;
const event: IpcEvent = { sender: { id: 1, send: () => undefined } };
const call = (channel: string, ...args: unknown[]) => ipc.invoke(event, channel, args);
const dictDir = () => join(userData, 'dictionaries');
/**
 * Looks the list up by its file name, not by the id inside it, so a test can notice when the two
 * differ.
 */
const stored = (id: string) => JSON.parse(readFileSync(join(dictDir(), `${id}.json`), 'utf8'));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'dicts-'));
  userData = join(root, 'user-data');
  ids = 0;
  // The files of the test folder stand for what the user picked; nothing else is given.
  const given = (p: unknown) => (typeof p === 'string' && p.startsWith(root + '/') && !p.startsWith(userData) ? p : null);
  // The clock and the ids are fixed so stored text can be compared exactly: `updatedAt` is 1000,
  // and the counter, reset for each test, makes the first new list `uuid-1`.
  store = new DictionaryStore({ userData: () => userData, now: () => 1000, newId: () => `uuid-${++ids}`, given });
  ipc = new IpcMain();
  registerDictionaryHandlers(ipc, store);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('saving and listing', () => {
  it('makes a new list of a record with an empty id, in an owner-only folder and file', async () => {
    const saved = (await call('dict:save', { id: '', name: 'Clients', entries: [{ value: 'Acme' }] })) as { id: string };
    expect(saved.id).toBe('uuid-1');
    const text = readFileSync(join(dictDir(), 'uuid-1.json'), 'utf8');
    // The answer and the file must be the same record, down to key order and the two-space indent,
    // so the page never holds something other than what was stored.
    expect(text).toBe(JSON.stringify(saved, null, 2));
    expect(stored('uuid-1')).toMatchObject({ name: 'Clients', updatedAt: 1000, source: 'local' });
    if (process.platform !== 'win32') {
      // The mask drops the file-type bits that `mode` also carries and leaves the permission bits.
      // Windows has no such bits, hence the platform check.
      expect(statSync(dictDir()).mode & 0o777).toBe(0o700);
      expect(statSync(join(dictDir(), 'uuid-1.json')).mode & 0o777).toBe(0o600);
    }
    // The write goes through a temporary file in this same folder, so a leftover
    // `uuid-1.json.<hex>.tmp` would show up here.
    expect(readdirSync(dictDir())).toEqual(['uuid-1.json']);
  });

  it('lists by name, keeps a valid own id, names an invalid one by its file, and skips damaged files', async () => {
    mkdirSync(dictDir(), { recursive: true });
    writeFileSync(join(dictDir(), 'b.json'), JSON.stringify({ id: 'own-id', name: 'beta' }));
    // The extension matches in either case, and `../x` is no valid id, so the id falls back to the
    // file name without its last five characters: `a.JSON` gives `a`.
    writeFileSync(join(dictDir(), 'a.JSON'), JSON.stringify({ id: '../x', name: 'Alpha' }));
    writeFileSync(join(dictDir(), 'broken.json'), '{');
    writeFileSync(join(dictDir(), 'notes.txt'), 'x');
    const list = (await call('dict:list')) as { id: string; name: string }[];
    expect(list.map((d) => [d.id, d.name])).toEqual([
      ['a', 'Alpha'],
      ['own-id', 'beta'],
    ]);
  });

  it('lists nothing without a folder and fails when the folder cannot be read', async () => {
    expect(await call('dict:list')).toEqual([]);
    // With a plain file in place of the user-data folder, reading the list folder fails with
    // something other than "not there". Only ENOENT counts as an empty list; other errors are
    // thrown on.
    writeFileSync(join(root, 'file'), '');
    const blocked = new DictionaryStore({ userData: () => join(root, 'file') });
    expect(() => blocked.list()).toThrow();
  });

  it('fails a save whose folder cannot be made', () => {
    writeFileSync(join(root, 'file-as-dir'), '');
    const broken = new DictionaryStore({ userData: () => join(root, 'file-as-dir') });
    // Making the folder fails silently inside the store, so the error seen here comes from the
    // write that follows. If that write were skipped, the save would look successful.
    expect(() => broken.save({ id: 'keep', name: 'Second' })).toThrow(/ENOTDIR/);
  });

  it('refuses a record that is not a record', async () => {
    await expect(call('dict:save', 'x')).rejects.toThrow('invalid_record');
  });
});

describe('ids', () => {
  // The same refusal surfaces in three ways: `fileFor` and `addEntry` throw the code, while delete
  // and export catch it and answer false.
  it.each([
    ['a'.repeat(129)],
    ['a/b'],
    ['..'],
    ['../etc'],
    [''],
  ])('refuses %j before the file system', async (id) => {
    expect(() => store.fileFor(id)).toThrow('invalid_id');
    expect(await call('dict:delete', id)).toBe(false);
    await expect(call('dict:addEntry', id, 'x')).rejects.toThrow(/^invalid_id$/);
    // The target is one the user gave, so the false can only come from the id.
    expect(await call('dict:export', id, join(root, 'out.json'))).toBe(false);
  });

  it('deletes a list and answers false for one that is not there', async () => {
    await call('dict:save', { id: 'gone', name: 'x' });
    expect(await call('dict:delete', 'gone')).toBe(true);
    expect(await call('dict:delete', 'gone')).toBe(false);
  });
});

describe('remembering, adding and removing terms', () => {
  it('keeps one entry for a value remembered twice in different case', async () => {
    await call('dict:rememberInDefault', 'PERSON', 'My people', 'Anna Berg');
    // The second call finds the stored list, so its name argument is ignored. The term is appended
    // and then dropped as a repeat, which leaves the first spelling in place.
    const again = (await call('dict:rememberInDefault', 'PERSON', 'Other name', 'ANNA BERG')) as { entries: unknown[] };
    expect(again.entries).toEqual([{ value: 'Anna Berg' }]);
    expect(stored('mine-person')).toMatchObject({
      id: 'mine-person',
      name: 'My people',
      type: 'deny',
      category: 'PERSON',
      enabled: true,
      match: { caseSensitive: false, wholeWord: true },
    });
  });

  it('keeps an existing remembered list its own name, type and switches', async () => {
    // `wholeWord` is left out here and still reads back as true below, so a partly filled `match`
    // is completed. Remembering a term must not switch a disabled list back on either.
    await call('dict:save', { id: 'mine-person', name: 'Mine', type: 'allow', category: 'PERSON', enabled: false, match: { caseSensitive: true } });
    await call('dict:rememberInDefault', 'PERSON', 'New name', 'x');
    expect(stored('mine-person')).toMatchObject({ name: 'Mine', type: 'allow', enabled: false, match: { caseSensitive: true, wholeWord: true } });
  });

  it('replaces a damaged remembered list with one holding only the new term', async () => {
    mkdirSync(dictDir(), { recursive: true });
    // A file that cannot be parsed reads the same as an absent one, so remembering starts from the
    // defaults and overwrites it. Adding to a list by id behaves differently and leaves the
    // damaged file alone.
    writeFileSync(join(dictDir(), 'mine-email-address.json'), 'not json');
    await call('dict:rememberInDefault', 'EMAIL_ADDRESS', 'Mails', 'a@b.example');
    expect(stored('mine-email-address')).toMatchObject({ category: 'EMAIL_ADDRESS', entries: [{ value: 'a@b.example' }] });
  });

  it('adds and removes literals; patterns are never removed this way', async () => {
    await call('dict:save', { id: 'l', name: 'L', entries: [{ value: 'ACME ' }, { value: 'acme', regex: true }] });
    const added = (await call('dict:addEntry', 'l', 'Beta')) as { entries: unknown[] };
    expect(added.entries).toEqual([{ value: 'ACME' }, { value: 'acme', regex: true }, { value: 'Beta' }]);
    // Both sides are trimmed and lower-cased, so ` acme ` matches `ACME`. The pattern `acme` has
    // the same text but is kept because its `regex` flag is checked first.
    const removed = (await call('dict:removeEntry', 'l', ' acme ')) as { entries: unknown[] };
    expect(removed.entries).toEqual([{ value: 'acme', regex: true }, { value: 'Beta' }]);
  });

  it('edits a list in its own file even when the file holds another id', async () => {
    mkdirSync(dictDir(), { recursive: true });
    // `inner` is a valid id, so reading keeps it. The edit must be saved under the requested id,
    // or a second file `inner.json` would appear and the original would stay unchanged.
    writeFileSync(join(dictDir(), 'file-name.json'), JSON.stringify({ id: 'inner', name: 'X', entries: [] }));
    await call('dict:addEntry', 'file-name', 'v');
    expect(readdirSync(dictDir()).sort()).toEqual(['file-name.json']);
    expect(stored('file-name')).toMatchObject({ id: 'file-name', entries: [{ value: 'v' }] });
  });

  it.each([['dict:addEntry'], ['dict:removeEntry']])('%s answers null for a missing or damaged list', async (channel) => {
    expect(await call(channel, 'absent', 'x')).toBeNull();
    mkdirSync(dictDir(), { recursive: true });
    writeFileSync(join(dictDir(), 'bad.json'), '{');
    expect(await call(channel, 'bad', 'x')).toBeNull();
    // Answering null is not enough: the damaged text must stay as it was, so that its content is
    // not lost to a failed edit.
    expect(readFileSync(join(dictDir(), 'bad.json'), 'utf8')).toBe('{');
  });
});

describe('import and export', () => {
  it('exports the stored text unchanged and imports it as a new list', async () => {
    await call('dict:save', { id: 'src', name: 'Source', category: 'ORG', entries: [{ value: 'Acme' }] });
    const target = join(root, 'export.json');
    expect(await call('dict:export', 'src', target)).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe(readFileSync(join(dictDir(), 'src.json'), 'utf8'));

    const imported = (await call('dict:import', target)) as { id: string; name: string; category: string };
    // The id `src` held in the file is replaced by a new one, so an import cannot overwrite the
    // list it was exported from. Saving `src` used no counted id, which is why this one is
    // `uuid-1`.
    expect(imported).toMatchObject({ id: 'uuid-1', name: 'Source', category: 'ORGANIZATION' });
    const second = (await call('dict:import', target)) as { id: string };
    expect(second.id).toBe('uuid-2');
    expect(readdirSync(dictDir()).sort()).toEqual(['src.json', 'uuid-1.json', 'uuid-2.json']);
  });

  // Targets are functions because the table is built before `beforeEach` has set `root`.
  it.each([
    ['a missing list', 'nope', () => join(root, 'x.json')],
    ['a relative target', 'src', () => 'x.json'],
    ['a target with a control character', 'src', () => join(root, 'a\nb.json')],
    ['a target in a missing folder', 'src', () => join(root, 'no', 'dir', 'x.json')],
  ])('answers false for %s', async (_what, id, target) => {
    // The list exists in every row, so only the first row fails for its id and the others fail for
    // their target.
    await call('dict:save', { id: 'src', name: 'S' });
    expect(await call('dict:export', id, target())).toBe(false);
  });

  it('fails an import of a file that is missing or not JSON', async () => {
    writeFileSync(join(root, 'bad.json'), 'nope');
    await expect(call('dict:import', join(root, 'bad.json'))).rejects.toThrow();
    await expect(call('dict:import', join(root, 'missing.json'))).rejects.toThrow();
    expect(await call('dict:list')).toEqual([]);
  });

  it('reads terms from a file without saving anything', async () => {
    const file = join(root, 'terms.csv');
    // The header counts as a term. A quoted field keeps its comma and turns doubled quotes into
    // single ones, while the unquoted last line is cut at its comma to `smith`, which does not
    // repeat `Smith, John`.
    writeFileSync(file, 'name,notes\n"Smith, John",x\n"A ""B""",y\nsmith, john\n');
    expect(await call('dict:importEntries', file)).toEqual(['name', 'Smith, John', 'A "B"', 'smith']);
    expect(await call('dict:list')).toEqual([]);
    await expect(call('dict:importEntries', join(root, 'missing.csv'))).rejects.toThrow(/^unreadable$/);
  });

  it.each([
    ['a file the user did not give', () => join(userData, 'settings.json'), 'not_granted'],
    ['a folder', () => {
      mkdirSync(join(root, 'picked-folder'));
      return join(root, 'picked-folder');
    }, 'not_a_file'],
    ['an endless device', () => '/dev/zero', 'not_granted'],
    ['a file over the size limit', () => {
      const big = join(root, 'big.csv');
      // One byte above the limit; the comparison is strict, so a file of exactly 8 MiB would still
      // be read.
      writeFileSync(big, Buffer.alloc(8 * 1024 * 1024 + 1, 0x61));
      return big;
    }, 'too_large'],
    ['a file that is no JSON list', () => {
      const bad = join(root, 'bad.json');
      writeFileSync(bad, '{"name": "half');
      return bad;
    }, 'not_json'],
  ])('refuses to import %s with a closed code, saving nothing', async (_what, path, code) => {
    // Resolved once and reused, because the folder row creates its folder and a second call would
    // fail on it.
    const p = path();
    // Only a list import parses JSON. Read as terms, the broken file would simply be text, so that
    // row uses the other channel.
    const channel = code === 'not_json' ? 'dict:import' : 'dict:importEntries';
    await expect(call(channel, p)).rejects.toThrow(new RegExp(`^${code}$`));
    if (code !== 'not_json') await expect(call('dict:import', p)).rejects.toThrow(new RegExp(`^${code}$`));
    expect(await call('dict:list')).toEqual([]);
  });

  it('exports only to a file the user gave, and never over anything but a regular file', async () => {
    await call('dict:save', { id: 'src', name: 'Source' });
    mkdirSync(join(root, 'a-folder'));
    // The settings path and the device are refused as not given. The folder passes that check and
    // is stopped by the test for a regular file.
    for (const target of [join(userData, 'settings.json'), join(root, 'a-folder'), '/dev/null']) expect(await call('dict:export', 'src', target)).toBe(false);
    expect(existsSync(join(userData, 'settings.json'))).toBe(false);
    expect(statSync(join(root, 'a-folder')).isDirectory()).toBe(true);
  });
});
