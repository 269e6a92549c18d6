/*
 * Checks which paths the page may read, write, play or reopen, using real files, links and a
 * seeded registry in a temporary data folder. Some assertions call the functions of sources
 * directly. Others go through fileChannels, issueMediaToken or pageSourceOf, which consult the
 * shared grants state. That state outlives a test, so the blocks that install resolvers or guards
 * put empty ones back afterwards. The refusal cases differ from the accepted one in a single
 * respect where possible, so that a failure points at one rule.
 */
import { mkdirSync, realpathSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../../platform/app';
import { faceDotDir } from '../data/data-dir';
import { fileChannels, type FileChannelsDeps } from '../files/ipc';
import { matterInFolder } from '../registry/test-fixtures';
import { seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { grants } from './index';
import { pageSourceOf } from '../engine-calls/path-grants';
import { guardedPaths, ownFolders, recordedOriginal, recordedOutput, recordedRecording } from './sources';
import { setRecordedOutputs, setRecordedRecordings } from './index';
import { issueMediaToken, releaseAllMediaTokens } from '../media';
import { item } from '../registry/test-fixtures';

let t: TestDataDir;

beforeEach(() => {
  t = useTestDataDir();
});
afterEach(() => t.cleanup());

describe('the folders always granted', () => {
  it("are the data folder and every matter's folders, never a mappings folder set apart", async () => {
    const a = matterInFolder(t.root, 'm-a');
    // The real folder differs from the plain one, so both have to show up: matterFolders collects
    // each non-empty folder key separately and does not treat one as standing for the other.
    const b = matterInFolder(t.root, 'm-b', { folderReal: join(t.root, 'Real', 'm-b') });
    await seedRegistry([a, b]);
    // Moves the mappings folder out of the data folder. ownFolders never asks for mappingsDir,
    // which appears only among the guarded labelStores, so a folder set apart must not become
    // granted through this setting.
    process.env.PII_TARNEL_MAPPINGS_DIR = join(t.root, 'Tables');
    expect(ownFolders()).toEqual(expect.arrayContaining([t.data, a.folder, b.folder, join(t.root, 'Real', 'm-b')]));
    expect(ownFolders()).not.toContain(join(t.root, 'Tables'));
  });

  it.each([['the home folder itself'], ['the home folder with a slash'], ['a disk root']])('never hold %s, whatever a setting names', (which) => {
    // The home folder here is t.root. With the slash added, resolve strips it again, so both
    // spellings compare equal to home and are dropped. '/' is dropped by the other test, since a
    // disk root is its own dirname.
    const bad = which === 'a disk root' ? '/' : which.includes('slash') ? t.root + '/' : t.root;
    process.env.PII_TARNEL_DATA_DIR = bad;
    const roots = ownFolders();
    expect(roots).not.toContain(t.root);
    expect(roots).not.toContain('/');
  });
});

describe('the label tables, review records and audit folders', () => {
  // Creates the parent folders first, then the file, and hands the path back so that a call can
  // stand inside a list or an argument. The default text plays the part of a real value that must
  // not reach the page.
  function put(path: string, text = 'Jane Roe'): string {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  }

  beforeEach(() => {
    grants.clear();
    // The functions themselves are passed, not their results, so the folders and guarded paths are
    // worked out when a check is made, after the test has set up its files.
    grants.setOwnRoots(ownFolders);
    grants.setGuarded(guardedPaths);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  // The grants object is shared by the whole module. Without these empty functions a later block
  // would inherit this one's roots and guards.
  afterEach(() => {
    grants.clear();
    grants.setOwnRoots(() => []);
    grants.setGuarded(() => []);
    vi.restoreAllMocks();
  });

  it('are read and written through no file channel, whatever grant covers them, links included', async () => {
    // The user gave the whole home folder, which holds the data folder and the user-data folder.
    grants.grantFolder(t.root);
    const files = fileChannels({ scanFolder: async () => ({}) } as unknown as FileChannelsDeps);
    // These files sit in the places labelStores names: a label table and its review record, a
    // shared matter's cached table, a review draft, the audit journal and the engine's log. The
    // grant above covers them, so a refusal can come only from the guard.
    const stored = [
      put(join(t.data, 'mappings', 's1.json')),
      put(join(t.data, 'mappings', 'review_s1.json')),
      put(join(t.data, 'shared-cache', 'm-1', 'p-1', 'tables', 's2.json')),
      put(join(t.data, 'review-drafts-v2', 'k.json')),
      put(join(app.getPath('userData'), 'audit', '2026-01.jsonl')),
      put(join(faceDotDir(), 'audit', 'engine.log')),
    ];
    // The link has a harmless name in a granted folder and is itself under no guarded path. It is
    // refused only if the check follows it to s1.json.
    symlinkSync(stored[0]!, join(t.root, 'table.txt'));
    for (const p of [...stored, join(t.root, 'table.txt')]) {
      // The stored files hold 'Jane Roe', so an empty string can only be the refusal answer and
      // not their content. The path given as second argument names the failing case.
      expect(await files.readText(p), p).toBe('');
      expect(await files.writeText(p, 'changed'), p).toBe(false);
    }
    // Neither this file nor the folder below exists yet, so the guard must also judge paths that
    // have nothing on disk to resolve; otherwise the page could plant a new table.
    expect(await files.writeText(join(t.data, 'mappings', 'new.json'), '{}')).toBe(false);
    expect(await files.ensureDir(join(t.data, 'mappings', 'sub'))).toEqual({ ok: false });
    // The rest of the data folder stays the page's, as do the user's own files.
    expect(await files.readText(put(join(t.data, 'staging', 'letter.txt'), 'a letter'))).toBe('a letter');
    expect(await files.readText(put(join(t.root, 'Work', 'note.txt'), 'a note'))).toBe('a note');
  });
});

describe('the safe copies of earlier runs', () => {
  function put(path: string, text: string): string {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  }
  // Builds one output entry of a review record. The extra fields are spread last, so { retired:
  // 'stale' } turns an otherwise current copy into a retired one.
  const output = (id: string, kind: string, path: string, over: Record<string, unknown> = {}) => ({ id, kind, path, fingerprint: 'f', published_at: 1, ...over });

  beforeEach(() => {
    grants.clear();
    // With no own roots and no grants, a path can be opened here only through recordedOutput,
    // which makes each successful read below proof of that route.
    grants.setOwnRoots(() => []);
    grants.setGuarded(guardedPaths);
    setRecordedOutputs(recordedOutput);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setRecordedOutputs(() => null);
    grants.setGuarded(() => []);
    vi.restoreAllMocks();
  });

  it('are read and copied while the registry holds them as a current copy; real values, retired copies and the tables never', async () => {
    const out = join(t.root, 'Desktop');
    const safe = put(join(out, 'letter_safe.txt'), 'Dear <PERSON_1>');
    const restored = put(join(out, 'letter_restored.txt'), 'Dear Jane Roe');
    const retired = put(join(out, 'letter_old.txt'), 'Dear <PERSON_1> (old)');
    const other = put(join(out, 'notes.txt'), 'not a copy');
    // Recorded below as o4 with the same kind as the safe copy and no retired mark, so the guard
    // on the mappings folder has to hold it back, whatever the record says.
    const table = put(join(t.data, 'mappings', 's1.json'), '{"mapping":{"<PERSON_1>":"Jane Roe"}}');
    // A current copy's place now holding a link to the copy of real values beside it.
    const linked = join(out, 'memo_safe.txt');
    // The link resolves to letter_restored.txt, while realInPlace expects memo_safe.txt in the
    // same folder. Comparing the folders alone would let it through; the differing file name is
    // what refuses it.
    symlinkSync(restored, linked);
    put(
      join(t.data, 'mappings', 'review_s1.json'),
      JSON.stringify({
        documents: [
          {
            doc_id: 'd1',
            outputs: [output('o1', 'labels_text', safe), output('o2', 'restored', restored), output('o3', 'labels_text', retired, { retired: 'stale' }), output('o4', 'labels_text', table), output('o5', 'labels_text', linked)],
          },
        ],
      }),
    );
    // recordedOutput starts from the registry's items and uses the session and document ids of
    // each to find the outputs. Without this item the review record just written would never be
    // consulted.
    await seedRegistry([], [item({ matterId: null, sourceName: 'letter.txt', sourceDir: out })]);
    // A spy stands in for the clipboard so the copied text can be compared, and the timer given
    // below does nothing, so no delayed clearing outlives the test.
    const clipboard = { readText: async () => '', writeText: vi.fn(async () => true) };
    const files = fileChannels({ scanFolder: async () => ({}), clipboard, clearClipboardOn: () => false, setTimer: () => undefined } as unknown as FileChannelsDeps);
    expect(await files.readText(safe)).toBe('Dear <PERSON_1>');
    expect(await files.copyFileText(safe, {})).toBe(true);
    expect(clipboard.writeText).toHaveBeenCalledWith('Dear <PERSON_1>');
    for (const p of [restored, retired, other, table, linked]) {
      expect(await files.readText(p), p).toBe('');
      expect(await files.copyFileText(p, {}), p).toBe(false);
    }
    // Writing stays with what the user gave.
    expect(await files.writeText(safe, 'changed')).toBe(false);
  });
});

describe('the recordings of earlier runs', () => {
  function put(path: string, bytes = 'RIFF'): string {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, bytes);
    return path;
  }

  beforeEach(() => {
    grants.clear();
    grants.setOwnRoots(() => []);
    grants.setGuarded(guardedPaths);
    setRecordedRecordings(recordedRecording);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Tokens issued by the test are released here, so none stays valid for a file of a finished
    // test.
    releaseAllMediaTokens();
    setRecordedRecordings(() => null);
    grants.setGuarded(() => []);
    vi.restoreAllMocks();
  });

  it('are played and drawn again when a work item names them as its original; nothing else the registry or the page names', async () => {
    const dir = join(t.root, 'Calls');
    const call = put(join(dir, 'call.wav'));
    // Lies in the same folder as a recorded recording but no work item names it: a record opens
    // one exact path, never its neighbours.
    const beside = put(join(dir, 'other.wav'));
    const text = put(join(dir, 'letter.txt'), 'Dear Jane Roe');
    const secret = put(join(t.root, 'Private', 'secret.wav'));
    // A work item whose original was a recording, now a link to a file the user never gave.
    const swapped = join(dir, 'swapped.wav');
    // A link may be made before its target exists. The target is written on the next line, so the
    // refusal comes from the link leading elsewhere and not from a file that cannot be read.
    symlinkSync(join(t.root, 'Private', 'notes.txt'), swapped);
    put(join(t.root, 'Private', 'notes.txt'), 'not a recording');
    // Links put in a recorded recording's place, to a recording outside and to one beside it.
    const toSecret = join(dir, 'away.wav');
    symlinkSync(secret, toSecret);
    const toBeside = join(dir, 'near.wav');
    symlinkSync(beside, toBeside);
    await seedRegistry(
      [],
      [
        item({ id: 's1:d1', matterId: null, sourceName: 'call.wav', sourceDir: dir }),
        item({ id: 's2:d1', sessionId: 's2', matterId: null, sourceName: 'letter.txt', sourceDir: dir }),
        item({ id: 's3:d1', sessionId: 's3', matterId: null, sourceName: 'swapped.wav', sourceDir: dir }),
        item({ id: 's4:d1', sessionId: 's4', matterId: null, sourceName: 'away.wav', sourceDir: dir }),
        item({ id: 's5:d1', sessionId: 's5', matterId: null, sourceName: 'near.wav', sourceDir: dir }),
        item({ id: 's6:d1', sessionId: 's6', matterId: null, sourceName: 'gone.wav', sourceDir: dir }),
      ],
    );
    const files = fileChannels({ scanFolder: async () => ({}), clipboard: { readText: async () => '', writeText: async () => true }, clearClipboardOn: () => false, setTimer: () => undefined } as unknown as FileChannelsDeps);
    // The item's folder and name join to this very path, and the file there is a plain one, so it
    // is accepted. The size is the four bytes of 'RIFF' that put wrote.
    expect(await issueMediaToken(call)).toMatchObject({ mime: 'audio/wav', size: 4 });
    expect((await files.readAudio(call))?.size).toBe(4);
    // letter.txt is recorded but is no recording; other.wav and secret.wav are recorded nowhere;
    // the remaining three are recorded names that now hold links, including one whose target is in
    // the same folder.
    for (const p of [beside, text, secret, swapped, toSecret, toBeside]) {
      expect(await issueMediaToken(p), p).toBeNull();
      expect(await files.readAudio(p), p).toBeNull();
    }
    // Text channels do not take a recording's original.
    expect(await files.readText(call)).toBe('');
    // The recording itself at its real path; one whose file is gone has nothing to play.
    expect(recordedRecording(call)).toBe(realpathSync(call));
    // recordedOriginal answers a missing original with its recorded path, and the existsSync test
    // in recordedRecording turns that into null.
    expect(recordedRecording(join(dir, 'gone.wav'))).toBeNull();
  });
});

describe('the originals of earlier work items', () => {
  function put(path: string, text = 'Dear Jane Roe'): string {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  }

  beforeEach(() => {
    grants.clear();
    grants.setOwnRoots(() => []);
    grants.setGuarded(guardedPaths);
  });
  // This block grants nothing and leaves the own roots empty, so the guard is the one setting to
  // put back.
  afterEach(() => grants.setGuarded(() => []));

  it('are read again only while the recorded place holds the recorded file itself', async () => {
    const dir = join(t.root, 'Letters');
    const letter = put(join(dir, 'letter.txt'));
    const beside = put(join(dir, 'private.txt'), 'not handed in');
    const away = put(join(t.root, 'Private', 'secret.txt'), 'not handed in');
    // Work items whose originals have since been replaced: by links to a file beside them and to
    // one elsewhere, and by a folder.
    symlinkSync(beside, join(dir, 'near.txt'));
    symlinkSync(away, join(dir, 'far.txt'));
    // A folder passes realInPlace, since its name and parent are the recorded ones. The isFile
    // test in originalInPlace is what refuses it.
    mkdirSync(join(dir, 'folder.txt'));
    const names = ['letter.txt', 'near.txt', 'far.txt', 'folder.txt', 'gone.txt'];
    await seedRegistry(
      [],
      names.map((sourceName, i) => item({ id: `s${i}:d1`, sessionId: `s${i}`, matterId: null, sourceName, sourceDir: dir })),
    );
    // Compared with the real path because the temporary folder may itself be reached through a
    // link, in which case the answer differs from the path asked for.
    expect(recordedOriginal(letter)).toBe(realpathSync(letter));
    expect(pageSourceOf(letter)).toBe(realpathSync(letter));
    for (const name of ['near.txt', 'far.txt', 'folder.txt']) {
      expect(pageSourceOf(join(dir, name)), name).toBeNull();
      expect(recordedOriginal(join(dir, name)), name).toBeNull();
    }
    // A file the registry never recorded stays out; an original no longer there is left for the run to report missing.
    expect(pageSourceOf(beside)).toBeNull();
    // lstatSync fails with ENOENT, so the path comes back as recorded, unresolved. A link whose
    // target is gone would not take this way, as lstatSync finds the link itself.
    expect(recordedOriginal(join(dir, 'gone.txt'))).toBe(join(dir, 'gone.txt'));
  });
});
