/*
 * Runs the creation of matters, the adoption of History items into a new matter and their
 * detaching against actual folders and a registry.json on disk, checking the answers, the marker
 * files and the stored records together. Before each test a new data folder is set up, its root is
 * granted and an environment with recording callbacks is installed; tests then seed the registry
 * with commitRegistry or write raw files, call the function, and read back through loadedRegistry
 * and the disk. Refusals are checked as much for what they leave untouched as for their code.
 * Grants and the environment are shared process state, so the teardown resets both.
 */
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commitRegistry, readRegistryFresh, type Registry } from '../registry/store';
import { loadedRegistry, registryOf, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv, type MattersIpcEnv } from './env';
import { MATTER_MARKER, markerOwner, newTableId } from './folders';
import { adoptIntoNew, createMatter, detachAdoptedItem } from './create';
import { grants } from '../grants';
import { testMattersEnv } from './test-env';

/**
 * Assigned in beforeEach, so these hold no value while describe bodies and it.each tables are
 * being evaluated. Tables therefore carry relative paths or functions of the root instead of
 * finished paths.
 */
let dir: TestDataDir;
let root: string;
let mattersRoot: string;
/**
 * Each entry is the audit action and its id joined by a colon, in call order, such as
 * "matter.create:m-...".
 */
let audits: string[];
let created: number;

/**
 * Overrides are spread last, so a test can replace any default, including the two recorders. A
 * test may call this again midway: the new call starts from the defaults and carries over none of
 * the earlier overrides.
 */
function env(over: Partial<MattersIpcEnv> = {}): void {
  // The comma expression records the entry and still returns true to the caller of audit.
  testMattersEnv(dir.root, { audit: (a, id) => (audits.push(`${a}:${id}`), true), matterCreated: () => void (created += 1), ...over });
}

beforeEach(() => {
  dir = useTestDataDir();
  root = dir.root;
  // The user picked the test's folder this run: the folders made inside it are theirs to give.
  grants.clear();
  // Without this grant an explicit folder under the root is answered with not_given, which would
  // hide the reason most tests look for.
  grants.grantFolder(root);
  mattersRoot = join(root, 'Documents', 'Quorvane', 'Matters');
  audits = [];
  created = 0;
  env();
  // Keeps expected failures out of the test output and lets tests assert the exact line that was
  // logged.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Clearing the environment makes a call outside a prepared test throw matters_ipc_env_unset
// instead of working on the previous test's folder.
afterEach(() => {
  grants.clear();
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  dir.cleanup();
});

/**
 * Parses the raw file, so a missing or broken marker throws here, whereas markerOwner returns null
 * for a folder without one.
 */
const marker = (folder: string) => JSON.parse(readFileSync(join(folder, MATTER_MARKER), 'utf8')) as Record<string, unknown>;

describe('matters:create', () => {
  it('makes the folder under Matters by the name, marks it and records the matter with a pending table', async () => {
    const answer = await createMatter({ name: ' Acme v Smith ', copyOriginals: true });
    expect(answer).toEqual({ id: expect.stringMatching(/^m-[0-9a-f-]{36}$/) });
    const id = (answer as { id: string }).id;
    const folder = join(mattersRoot, 'Acme v Smith');
    // The marker and the registry must carry the same id, since that is how a folder is later tied
    // to its matter.
    expect(marker(folder)).toEqual({ v: 1, id });
    const m = loadedRegistry().matters[0];
    // Object.keys gives insertion order and toEqual compares arrays by position, so adding,
    // dropping or reordering a field of the record fails here.
    expect(Object.keys(m)).toEqual(['id', 'name', 'folder', 'folderReal', 'createdAt', 'archived', 'aiAvailable', 'copyOriginals', 'copyOriginalsSince', 'pdfDefault', 'pdfAsText', 'sessionId', 'tablePending', 'attachedSessionIds']);
    // The name is stored without its outer spaces. With copying on from the start,
    // copyOriginalsSince equals createdAt; the next test shows that with copying off the property
    // is absent altogether.
    expect(m).toMatchObject({ name: 'Acme v Smith', folder, archived: false, aiAvailable: true, copyOriginals: true, copyOriginalsSince: m.createdAt, tablePending: true, attachedSessionIds: [] });
    expect(m.sessionId).toMatch(/^\d{4}-\d{2}-\d{2}_\d{6}_[0-9a-f]{32}$/);
    expect([audits, created]).toEqual([[`matter.create:${id}`], 1]);
  });

  it('gives a name with a colon a folder with a space in its place', async () => {
    await createMatter({ name: 'a:b', copyOriginals: false });
    expect(existsSync(join(mattersRoot, 'a b', MATTER_MARKER))).toBe(true);
    expect(loadedRegistry().matters[0]).not.toHaveProperty('copyOriginalsSince');
  });

  // Each request breaks one rule, for example a name of 121 characters or a list of 20001 files.
  // The Matters folder must not exist afterwards, so validation has to come before the first
  // mkdir.
  it.each([
    ['not a record', null],
    ['a reserved name', { name: 'CON', copyOriginals: false }],
    ['a long name', { name: 'x'.repeat(121), copyOriginals: false }],
    ['no copy choice', { name: 'A' }],
    ['a relative folder', { name: 'A', copyOriginals: false, folder: 'rel/x' }],
    ['files that are not paths', { name: 'A', copyOriginals: false, files: ['rel'] }],
    ['too many files', { name: 'A', copyOriginals: false, files: Array.from({ length: 20001 }, (_, i) => `/f/${i}`) }],
  ])('refuses %s as invalid, making nothing', async (_n, request) => {
    expect(await createMatter(request)).toEqual({ error: 'invalid' });
    expect(existsSync(mattersRoot)).toBe(false);
  });

  // The folder is a function of the root because this table is built before beforeEach has run.
  // Overlap counts in both directions, inside another matter and around it, and also against a
  // sourceRoot; only the identical folder answers exists rather than folder.
  it.each([
    ['the documents folder', (r: string) => join(r, 'Documents'), 'folder'],
    ['the home folder', (r: string) => r, 'folder'],
    ['a folder inside another matter', (r: string) => join(r, 'cases', 'old', 'inner'), 'folder'],
    ['a folder around another matter', (r: string) => join(r, 'cases'), 'folder'],
    ['a folder inside a folder matter\'s source', (r: string) => join(r, 'src', 'sub'), 'folder'],
    ['the same folder as another matter', (r: string) => join(r, 'cases', 'old'), 'exists'],
  ])('answers for %s: %s', async (_n, folder, code) => {
    // The second matter keeps its folder in "copies" but reads from "src", so the src/sub case can
    // be refused only by looking at sourceRoot.
    await commitRegistry(
      registryOf({
        matters: [
          matter({ id: 'm-old', name: 'Old', folder: join(root, 'cases', 'old') }),
          matter({ id: 'm-src', name: 'Src', folder: join(root, 'copies'), sourceRoot: join(root, 'src'), outputRoot: join(root, 'copies'), sessionId: 's2' }),
        ],
      }),
    );
    expect(await createMatter({ name: 'New', copyOriginals: false, folder: folder(root) })).toEqual({ error: code });
    expect(loadedRegistry().matters).toHaveLength(2);
  });

  // These folders lie under the granted root, so the refusal comes from the kind of folder and not
  // from a missing grant. The folder does not exist beforehand and must not exist afterwards, so
  // the path is judged before anything is made.
  it.each([
    ['the SSH folder', '.ssh', 'config_folder'],
    ['the desktop autostart folder', join('.config', 'autostart'), 'config_folder'],
    ['a hidden folder', '.hidden', 'hidden_folder'],
    ["the application's data folder", join('data', 'm'), 'app_folder'],
  ])('refuses %s with its reason, making and marking nothing', async (_n, rel, reason) => {
    const folder = join(root, rel);
    expect(await createMatter({ name: 'Keys', copyOriginals: false, folder })).toEqual({ error: 'folder', reason });
    expect(existsSync(folder)).toBe(false);
    expect(loadedRegistry().matters).toEqual([]);
    // The log line carries the reason but not the path of the refused folder.
    expect(console.error).toHaveBeenCalledWith(`[matters-ipc] matters:create refused a folder (${reason})`);
  });

  it('refuses a folder the user did not give, and one a link in a given folder leads to, but takes the default place', async () => {
    grants.clear();
    // Narrows the grant from the whole root to Picked, so that Elsewhere is no longer covered.
    grants.grantFolder(join(root, 'Picked'));
    mkdirSync(join(root, 'Picked'));
    mkdirSync(join(root, '.ssh'));
    symlinkSync(join(root, '.ssh'), join(root, 'Picked', 'keys'));
    expect(await createMatter({ name: 'A', copyOriginals: false, folder: join(root, 'Elsewhere', 'A') })).toEqual({ error: 'folder', reason: 'not_given' });
    // By its text this path lies inside the granted folder, but the link resolves it to .ssh/B.
    // The answer config_folder shows that the resolved place is judged, not just the spelling.
    expect(await createMatter({ name: 'B', copyOriginals: false, folder: join(root, 'Picked', 'keys', 'B') })).toEqual({ error: 'folder', reason: 'config_folder' });
    expect([existsSync(join(root, 'Elsewhere')), existsSync(join(root, '.ssh', 'B'))]).toEqual([false, false]);
    expect(await createMatter({ name: 'C', copyOriginals: false, folder: join(root, 'Picked', 'C') })).toHaveProperty('id');
    // Nothing grants the Matters folder here, yet it is accepted both when named explicitly and
    // when the folder is left out.
    expect(await createMatter({ name: 'D', copyOriginals: false, folder: join(mattersRoot, 'D') })).toHaveProperty('id');
    expect(await createMatter({ name: 'E', copyOriginals: false })).toHaveProperty('id');
    expect(loadedRegistry().matters.map((m) => m.name)).toEqual(['C', 'D', 'E']);
  });

  it('answers exists for a name taken in another letter case', async () => {
    await createMatter({ name: 'Acme', copyOriginals: false });
    // The folder differs from the first matter's, so the clash can come only from the name,
    // compared after trimming and without regard to case.
    expect(await createMatter({ name: ' ACME ', copyOriginals: false, folder: join(root, 'elsewhere') })).toEqual({ error: 'exists' });
  });

  it('keeps an existing empty folder and marks it', async () => {
    const folder = join(root, 'mine');
    mkdirSync(folder);
    const { id } = (await createMatter({ name: 'Mine', copyOriginals: false, folder })) as { id: string };
    expect(markerOwner(folder)).toBe(id);
  });

  // The listed matter lives in "other", so nothing but the marker ties "marked" to it. A marker
  // that cannot be read, or whose id is malformed, counts as taken, because it does not prove that
  // the folder is free.
  it.each([
    ['an unreadable marker', '{"v":1,'],
    ['a marker of a matter this registry lists', JSON.stringify({ v: 1, id: 'm-listed' })],
    ['a marker whose id is no matter id', JSON.stringify({ v: 1, id: '../x' })],
  ])('answers exists for a folder with %s and leaves the marker', async (_n, text) => {
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-listed', name: 'Listed', folder: join(root, 'other') })] }));
    const folder = join(root, 'marked');
    mkdirSync(folder);
    writeFileSync(join(folder, MATTER_MARKER), text);
    expect(await createMatter({ name: 'New', copyOriginals: false, folder })).toEqual({ error: 'exists' });
    expect(readFileSync(join(folder, MATTER_MARKER), 'utf8')).toBe(text);
  });

  // The id m-gone is well formed but absent from the registry, which separates this from the
  // refused markers above. The new id replaces the old one in the marker.
  it('takes over a folder whose marker names a matter no registry lists, off a shared drive', async () => {
    const folder = join(root, 'orphan');
    mkdirSync(folder);
    writeFileSync(join(folder, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-gone' }));
    const { id } = (await createMatter({ name: 'Again', copyOriginals: false, folder })) as { id: string };
    expect(marker(folder)).toEqual({ v: 1, id });
  });

  it('leaves an orphaned marker on a shared drive alone', async () => {
    // A marker unknown to this registry may belong to a registry on another computer that uses the
    // same drive, so the takeover allowed on a local folder is refused here.
    env({ onSharedDriveOf: () => true });
    const folder = join(root, 'orphan');
    mkdirSync(folder);
    writeFileSync(join(folder, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-gone' }));
    expect(await createMatter({ name: 'Again', copyOriginals: false, folder })).toEqual({ error: 'exists' });
    expect(marker(folder).id).toBe('m-gone');
  });

  it('answers folder for a link or a file where the folder should be', async () => {
    mkdirSync(join(root, 'target'));
    symlinkSync(join(root, 'target'), join(root, 'link'));
    writeFileSync(join(root, 'file'), 'x');
    expect(await createMatter({ name: 'L', copyOriginals: false, folder: join(root, 'link') })).toEqual({ error: 'folder' });
    expect(await createMatter({ name: 'F', copyOriginals: false, folder: join(root, 'file') })).toEqual({ error: 'folder' });
  });

  describe('when the commit throws', () => {
    // Builds a commit hook that leaves registry.json in a chosen state and then throws: a string
    // is written as raw text, and null leaves the file untouched. The outcome must be judged from
    // the disk, as the error alone does not say whether the matter was recorded.
    const writeThen = (r: Registry | string | null) => ({
      commit: () => {
        if (typeof r === 'string') writeFileSync(join(dir.data, 'registry.json'), r);
        else if (r) void commitRegistry(r);
        // The message includes a path on purpose: the test for an absent matter expects a log line
        // ending in just "error", with none of this text.
        throw new Error('EIO: i/o error, write /somewhere/registry.json');
      },
    });

    it('counts a matter that landed on disk as made', async () => {
      // Starts the real commit and then reports failure. Undoing the folder here would leave a
      // recorded matter without its marker.
      env({ commitHooks: { commit: (next) => (void commitRegistry(next), Promise.reject(new Error('late'))) } });
      const answer = await createMatter({ name: 'Landed', copyOriginals: false });
      expect(answer).toHaveProperty('id');
      expect(markerOwner(join(mattersRoot, 'Landed'))).toBe((answer as { id: string }).id);
    });

    it('takes the marker and the folder it made away when the matter is not on disk', async () => {
      env({ commitHooks: writeThen(null) });
      expect(await createMatter({ name: 'Absent', copyOriginals: false })).toEqual({ error: 'failed' });
      expect(existsSync(join(mattersRoot, 'Absent'))).toBe(false);
      expect(console.error).toHaveBeenCalledWith('[matters-ipc] matters:create failed: error');
    });

    // Differs from the case above in that the folder was there before the call, so only the marker
    // may be removed; deleting the folder could take the user's own files with it.
    it('keeps an existing folder but takes its marker away when the matter is not on disk', async () => {
      const folder = join(root, 'kept');
      mkdirSync(folder);
      env({ commitHooks: writeThen(null) });
      expect(await createMatter({ name: 'Kept', copyOriginals: false, folder })).toEqual({ error: 'failed' });
      expect([existsSync(folder), markerOwner(folder)]).toEqual([true, null]);
    });

    it('leaves marker and folder when the outcome is undecided', async () => {
      // Cut-off JSON reads back as corrupt, so it cannot be told whether the matter was recorded.
      // Marker and folder stay, since removing them could strip a matter that exists.
      env({ commitHooks: writeThen('{"v":1,') });
      expect(await createMatter({ name: 'Undecided', copyOriginals: false })).toEqual({ error: 'failed' });
      expect(markerOwner(join(mattersRoot, 'Undecided'))).toMatch(/^m-/);
      expect(readRegistryFresh()).toBe('corrupt');
    });
  });

  it('answers failed for a corrupt registry', async () => {
    writeFileSync(join(dir.data, 'registry.json'), 'nope');
    expect(await createMatter({ name: 'A', copyOriginals: false })).toEqual({ error: 'failed' });
  });

  it('answers failed without the environment', async () => {
    setMattersIpcEnv(null);
    await expect(createMatter({ name: 'A', copyOriginals: false })).rejects.toThrow('matters_ipc_env_unset');
  });
});

describe('table ids', () => {
  it('are the local date and time and 32 hex digits', () => {
    // The Date constructor takes local parts with months counted from 0, so the expected text
    // holds in every time zone: month 0 gives 01, and 7, 8, 9 are padded to 070809. Sixteen bytes
    // of 0xab give the 32 hex digits.
    expect(newTableId(new Date(2026, 0, 5, 7, 8, 9), Buffer.alloc(16, 0xab))).toBe(`2026-01-05_070809_${'ab'.repeat(16)}`);
  });
});

describe('matters:adoptIntoNew and detaching', () => {
  // A function because dir is set only in beforeEach, after this describe body has run.
  const maps = () => join(dir.data, 'mappings');

  // Sets up table S1 as adoption expects it: its mapping file, a review file whose doc_id matches
  // the item's docId, and the registry rows. Passing other items changes only the registry, so a
  // second row such as d2 has no outputs in the review file.
  async function seedHistory(items = [item({ id: 'S1:d1', sessionId: 'S1', docId: 'd1', matterId: null })]): Promise<void> {
    mkdirSync(maps(), { recursive: true });
    writeFileSync(join(maps(), 'S1.json'), '{}');
    writeFileSync(
      join(maps(), 'review_S1.json'),
      JSON.stringify({ documents: [{ doc_id: 'd1', outputs: [{ id: 'o1', kind: 'labels_text', path: '/x/a.txt', fingerprint: 'f1', published_at: 10 }] }] }),
    );
    await commitRegistry(registryOf({ items }));
  }

  it('moves every row of the table into the new matter, which takes the table over', async () => {
    await seedHistory([item({ id: 'S1:d1', sessionId: 'S1', docId: 'd1', matterId: null }), item({ id: 'S1:d2', sessionId: 'S1', docId: 'd2', matterId: null, folder: 'x', docN: 3 })]);
    // Only d1 is named, but d2 shares its sessionId and moves as well, because the matter takes
    // over the whole table.
    const answer = await adoptIntoNew({ itemId: 'S1:d1', name: 'From history' });
    const matterId = (answer as { matterId: string }).matterId;
    expect(matterId).toMatch(/^m-/);
    const r = loadedRegistry();
    // The matter uses the existing table S1 instead of a newly made id, so it has no tablePending
    // flag.
    expect(r.matters[0]).toMatchObject({ sessionId: 'S1', copyOriginals: false });
    expect(r.matters[0]).not.toHaveProperty('tablePending');
    // The numbers of the rows' earlier places go; a matter without numbered documents numbers none.
    expect(r.items.map((i) => [i.id, i.matterId, i.docN])).toEqual([
      ['S1:d1', matterId, undefined],
      ['S1:d2', matterId, undefined],
    ]);
    // The outputs published by the time of adoption are noted from the review file, with
    // published_at becoming publishedAt; kind and path are not part of the record.
    expect(r.items[0].adopted).toEqual({ at: expect.any(Number), outputs: [{ id: 'o1', publishedAt: 10, fingerprint: 'f1' }] });
    expect(r.items[1]).not.toHaveProperty('folder');
    // Detaching needs the id of the matter that holds the item, and clears both matterId and the
    // adopted record.
    expect(await detachAdoptedItem('S1:d1', matterId)).toBe('detached');
    expect(loadedRegistry().items[0]).toMatchObject({ matterId: null });
    expect(loadedRegistry().items[0]).not.toHaveProperty('adopted');
  });

  // With a null sessionId there is no table to take over, so the matter keeps a pending one, as a
  // plainly created matter does.
  it('keeps the placeholder table for an item without a table', async () => {
    await commitRegistry(registryOf({ items: [item({ id: 'photo-1', sessionId: null, matterId: null, kind: 'photo' })] }));
    const { matterId } = (await adoptIntoNew({ itemId: 'photo-1', name: 'Photos' })) as { matterId: string };
    expect(loadedRegistry().matters[0]).toMatchObject({ id: matterId, tablePending: true });
  });

  // An item id that is malformed or unknown answers not_found; other faults in the request answer
  // failed, where createMatter would say invalid.
  it.each([
    ['an unknown key', { itemId: 'S1:d1', name: 'A', extra: 1 }, 'failed'],
    ['a bad item id', { itemId: '', name: 'A' }, 'not_found'],
    ['an unknown item', { itemId: 'S9:d9', name: 'A' }, 'not_found'],
    ['a bad name', { itemId: 'S1:d1', name: 'CON' }, 'failed'],
    ['a relative folder', { itemId: 'S1:d1', name: 'A', folder: 'x' }, 'failed'],
  ])('answers %s with %s, creating nothing', async (_n, request, code) => {
    await seedHistory();
    expect(await adoptIntoNew(request)).toEqual({ error: code });
    expect(loadedRegistry().matters).toEqual([]);
  });

  it('refuses a hidden or configuration folder for the new matter, making nothing and leaving the item in History', async () => {
    await seedHistory();
    // The reasons are the same as for createMatter, but the code is failed instead of folder. Work
    // is checked too, because making Work/.cache would have left its parent behind.
    expect(await adoptIntoNew({ itemId: 'S1:d1', name: 'A', folder: join(root, '.ssh') })).toEqual({ error: 'failed', reason: 'config_folder' });
    expect(await adoptIntoNew({ itemId: 'S1:d1', name: 'A', folder: join(root, 'Work', '.cache') })).toEqual({ error: 'failed', reason: 'hidden_folder' });
    expect([existsSync(join(root, '.ssh')), existsSync(join(root, 'Work'))]).toEqual([false, false]);
    expect(loadedRegistry().matters).toEqual([]);
    expect(loadedRegistry().items[0]).toMatchObject({ matterId: null });
  });

  it('answers failed while the engine works on the table, or when its file is gone', async () => {
    await seedHistory();
    // Reports S1 alone as busy, which is enough to refuse although its files are in place.
    env({ sessionActive: (s) => s === 'S1' });
    expect(await adoptIntoNew({ itemId: 'S1:d1', name: 'A' })).toEqual({ error: 'failed' });
    env();
    // The backup file shows that only S1.json itself counts as the table's file; a .bak beside it
    // does not stand in for it.
    writeFileSync(join(maps(), 'S1.json.bak'), '');
    await import('node:fs').then((fs) => fs.rmSync(join(maps(), 'S1.json')));
    expect(await adoptIntoNew({ itemId: 'S1:d1', name: 'A' })).toEqual({ error: 'failed' });
    expect(existsSync(join(mattersRoot, 'A'))).toBe(false);
  });

  it('answers locked while another item was moved from a row, and already_in_matter for a row in a matter', async () => {
    // The row T:n names S1:d1 in movedFrom and is unfinished, so that move still depends on the
    // row, and adopting it now answers locked.
    await seedHistory([item({ id: 'S1:d1', sessionId: 'S1', docId: 'd1', matterId: null }), item({ id: 'T:n', sessionId: 'T', docId: 'n', matterId: null, movedFrom: 'S1:d1', status: 'unfinished' })]);
    expect(await adoptIntoNew({ itemId: 'S1:d1', name: 'A' })).toEqual({ error: 'locked' });
    // Replaces the registry, which also drops the unfinished move. The row's own matterId is still
    // null; it counts as being in a matter because m-x holds table S1.
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-x', sessionId: 'S1' })], items: [item({ id: 'S1:d1', sessionId: 'S1', docId: 'd1', matterId: null })] }));
    expect(await adoptIntoNew({ itemId: 'S1:d1', name: 'A' })).toEqual({ error: 'already_in_matter' });
  });

  it('detaching an item that was not adopted answers not_adopted and changes nothing', async () => {
    await commitRegistry(registryOf({ matters: [matter({ id: 'm-1' })], items: [item()] }));
    const before = loadedRegistry();
    expect(await detachAdoptedItem('s1:d1', 'm-1')).toBe('not_adopted');
    expect(await detachAdoptedItem('s1:d1', 'm-other')).toBe('failed');
    // Compares by identity, not by content: neither refusal may commit even an equal copy of the
    // registry.
    expect(loadedRegistry()).toBe(before);
  });
});
