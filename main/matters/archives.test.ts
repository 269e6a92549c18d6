/*
 * Exercises matter export and import, plus the two helpers that choose free names and gather table
 * ids, against a temporary data directory with a scripted engine and scripted dialogs. The setup
 * before each test resets the shared variables, and the environment's callbacks read them when
 * called, so a test can reassign an answer after the environment is built. Each engine call and
 * dialog is recorded in order. That lets a test check how far a refused request got as well as
 * what it answered.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grants } from '../grants';
import { loadedRegistry, registryOf, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter, matterInFolder } from '../registry/test-fixtures';
import type { MatterRecord } from '../registry/records';
import { exportMatter, freeName, importMatter, namedSessions } from './archives';
import { setMattersIpcEnv, type MattersIpcEnv } from './env';
import { MATTER_MARKER } from './folders';
import { testMattersEnv } from './test-env';

let dir: TestDataDir;
let calls: { tool: string; args: Record<string, unknown> }[];
let dialogs: string[];
/**
 * Chooses the reply to each engine call. A test reassigns it after setup, and the next call picks
 * up the new function without rebuilding the environment.
 */
let engine: (tool: string, args: Record<string, unknown>) => unknown;
let saveAnswer: string | null;
let folderAnswer: string | null;
let archive: string;

const PASS = 'correct horse battery';

/**
 * Overrides are spread last, so a test can replace one dialog or add a commit hook while the
 * recording callbacks around it stay in place.
 */
function env(over: Partial<MattersIpcEnv> = {}): void {
  testMattersEnv(dir.root, {
    callTool: async (tool, args) => {
      calls.push({ tool, args });
      return engine(tool, args);
    },
    // The comma expression records the proposed path first and then yields the current answer, so
    // a cancelled dialog still leaves an entry in `dialogs`.
    saveArchiveDialog: async (p) => (dialogs.push(`save:${p}`), saveAnswer),
    openArchiveDialog: async () => (dialogs.push('open'), archive),
    chooseFolderDialog: async (p) => (dialogs.push(`folder:${p}`), folderAnswer),
    ...over,
  });
}

beforeEach(() => {
  // Must come first: the paths below are all built from this directory's root.
  dir = useTestDataDir();
  grants.clear();
  calls = [];
  dialogs = [];
  saveAnswer = join(dir.root, 'out.pii-session');
  folderAnswer = join(dir.root, 'Imported');
  mkdirSync(folderAnswer, { recursive: true });
  archive = join(dir.root, 'Acme.pii-session');
  // The scripted engine never opens this file, so its content has no bearing on any result.
  writeFileSync(archive, 'sealed');
  // The user picked the archive in this run's dialog.
  grants.grantHanded(archive);
  // A bare success is enough for an export, which reads nothing else from a successful answer.
  // Imports need more fields, so those tests install `archiveEngine`.
  engine = () => ({ status: 'success' });
  env();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  grants.clear();
  vi.restoreAllMocks();
  // The environment and the grants outlive a single test, so both are cleared here to keep one
  // test's answers from reaching the next.
  setMattersIpcEnv(null);
  dir.cleanup();
});

/**
 * The importing and exporting code tests only `shared.role`, so the other shared fields are kept
 * to a minimum and the cast covers the rest.
 */
const reader = (over: Partial<MatterRecord> = {}) => matter({ shared: { role: 'reader', epoch: 1, seq: 0 } as MatterRecord['shared'], ...over });

describe('matters:export', () => {
  // The seeds are functions because this table is built before `beforeEach` has made the data
  // directory. The lengths sit just outside the limits: 11 is below the minimum of 12 and answers
  // `passphrase`, while 1025 is above the maximum of 1024 and answers `failed`.
  it.each<[string, () => Promise<void>, unknown, string]>([
    ['a passphrase of 11 characters', async () => seedRegistry([matter()]), { ok: false, reason: 'passphrase' }, '12345678901'],
    ['a passphrase over 1024 characters', async () => seedRegistry([matter()]), { ok: false, reason: 'failed' }, 'x'.repeat(1025)],
    ['a matter this computer only reads', async () => seedRegistry([reader()]), { ok: false, reason: 'shared_reader' }, PASS],
    ['an unknown matter', async () => seedRegistry([]), { ok: false, reason: 'not_found' }, PASS],
  ])('answers %s before any dialog or engine call', async (_what, seed, answer, passphrase) => {
    await seed();
    expect(await exportMatter('m-1', passphrase)).toEqual(answer);
    expect(dialogs).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('proposes the documents folder and the matter name, and hands the engine the excerpt, tables and passphrase', async () => {
    await seedRegistry([matter({ name: 'Acme v Smith', sessionId: 's-own', attachedSessionIds: ['s-att'] })], [item({ sessionId: 's-doc', id: 's-doc:d1' })]);
    expect(await exportMatter('m-1', PASS)).toEqual({ ok: true });
    // The proposed path is only a suggestion; the archive goes to whatever path the dialog
    // returns, which is why `out_path` is compared with `saveAnswer` below.
    expect(dialogs).toEqual([`save:${join(dir.root, 'Documents', 'Acme v Smith.pii-session')}`]);
    expect(calls).toHaveLength(1);
    const { tool, args } = calls[0];
    expect(tool).toBe('export_matter');
    // The ids come in a fixed order: the matter's own table, then attached tables, then those of
    // its items.
    expect(args).toMatchObject({ session_ids: ['s-own', 's-att', 's-doc'], out_path: saveAnswer, passphrase: PASS });
    const excerpt = JSON.parse(args.matter_json as string);
    expect(excerpt).toMatchObject({ v: 1, matter: { name: 'Acme v Smith' }, items: [{ id: 's-doc:d1' }] });
    // `toMatchObject` ignores extra keys, so the absence of the local folder path needs its own
    // check.
    expect(excerpt.matter.folder).toBeUndefined();
  });

  // The changes run inside the test because `beforeEach` would overwrite them otherwise. Only the
  // engine code `passphrase_short` becomes `passphrase`; other codes become `failed`.
  it.each<[string, () => void, unknown]>([
    ['a cancelled save dialog', () => void (saveAnswer = null), { ok: false, reason: 'cancelled' }],
    ['the engine finding the passphrase short', () => void (engine = () => ({ status: 'error', error_code: 'passphrase_short' })), { ok: false, reason: 'passphrase' }],
    ['any other engine failure', () => void (engine = () => ({ status: 'error', error_code: 'write_failed' })), { ok: false, reason: 'failed' }],
  ])('answers %s', async (_what, arrange, answer) => {
    await seedRegistry([matter()]);
    arrange();
    expect(await exportMatter('m-1', PASS)).toEqual(answer);
  });

  it('refuses a matter that became a read-only shared matter while the dialog was open', async () => {
    await seedRegistry([matter()]);
    env({
      saveArchiveDialog: async () => {
        // Changes the role after the first check has passed. Export reads the registry again once
        // it holds the matter's admission, and that second check is the one that refuses here.
        await seedRegistry([reader()]);
        return saveAnswer;
      },
    });
    expect(await exportMatter('m-1', PASS)).toEqual({ ok: false, reason: 'shared_reader' });
    expect(calls).toEqual([]);
  });

  it('never writes the passphrase to the log', async () => {
    const logged = vi.spyOn(console, 'error');
    await seedRegistry([matter()]);
    // The engine echoes the passphrase in its free-text `error`. Export logs only `error_code`,
    // and only when it is 1 to 40 lowercase letters or underscores.
    engine = () => ({ status: 'error', error_code: 'write_failed', error: PASS });
    await exportMatter('m-1', PASS);
    expect(logged.mock.calls.flat().join(' ')).not.toContain(PASS);
    // Shows that something was logged, so the check above cannot pass merely because the log
    // stayed empty.
    expect(logged.mock.calls.flat().join(' ')).toContain('write_failed');
  });
});

/** An engine holding an archive of one matter: its check and its import of the tables. */
function archiveEngine(excerpt: unknown, opts: { collisions?: number; tables?: unknown[] } = {}) {
  // Import calls the same tool twice: without `on_collision` to check the archive, then with it to
  // write the tables. The answer therefore depends on that argument alone.
  return (tool: string, args: Record<string, unknown>) => {
    if (tool !== 'import_matter') return { status: 'error', error_code: 'unknown_tool' };
    // Any version other than 1 makes the importer parse `matter_json`; version 1 would make it
    // build an excerpt from the file name.
    const check = { status: 'success', archive_version: 2, matter_json: JSON.stringify(excerpt), collisions: opts.collisions ?? 0, session_ids: ['s-own', 's-doc'] };
    if (args.on_collision === undefined) return check;
    return { ...check, tables: opts.tables ?? [
      { old_session_id: 's-own', status: 'imported', session_id: 's-own', doc_ids: {}, review_persisted: true },
      { old_session_id: 's-doc', status: 'imported', session_id: 's-doc', doc_ids: { d1: 'd1' }, review_persisted: true },
    ] };
  };
}

const excerptOf = (name = 'Acme v Smith') => {
  // Spreading into a new object keeps the `delete` below from changing the record the fixture
  // returned.
  const m: Record<string, unknown> = { ...matter({ name, sessionId: 's-own' }) };
  delete m.folder;
  return { v: 1, matter: m, items: [item({ id: 's-doc:d1', sessionId: 's-doc', docId: 'd1' })] };
};

describe('matters:import', () => {
  // The option check is strict: an extra key is refused even beside a valid `onCollision`, and a
  // bare string is refused although it names a valid choice.
  it.each<[string, unknown, unknown]>([
    ['an empty passphrase', '', undefined],
    ['a passphrase over 1024 characters', 'x'.repeat(1025), undefined],
    ['an option other than onCollision', PASS, { onCollision: 'rename', extra: 1 }],
    ['an unknown collision choice', PASS, { onCollision: 'overwrite' }],
    ['options that are no object', PASS, 'rename'],
  ])('answers failed for %s without asking the engine', async (_what, passphrase, opts) => {
    await seedRegistry([]);
    expect(await importMatter(archive, passphrase, opts)).toEqual({ ok: false, reason: 'failed' });
    expect(calls).toEqual([]);
  });

  it('refuses an archive path the user did not give', async () => {
    await seedRegistry([]);
    const other = join(dir.root, 'other.pii-session');
    // The file exists on disk, so the refusal comes from the missing grant and not from a missing
    // file.
    writeFileSync(other, 'x');
    expect(await importMatter(other, PASS)).toEqual({ ok: false, reason: 'failed' });
    expect(calls).toEqual([]);
  });

  // The 12-character minimum applies to export only. Import accepts any length from 1 to 1024 and
  // leaves it to the engine to say whether the passphrase opens the archive.
  it('passes a one-character passphrase on to the engine', async () => {
    await seedRegistry([]);
    engine = () => ({ status: 'error', error_code: 'unreadable' });
    expect(await importMatter(archive, 'x')).toEqual({ ok: false, reason: 'unreadable' });
    expect(calls.map((c) => c.args.passphrase)).toEqual(['x']);
    expect(dialogs).toEqual([]);
  });

  it('answers unreadable for an excerpt that is not valid, before any dialog', async () => {
    await seedRegistry([]);
    engine = archiveEngine({ v: 1, matter: { name: 'x', folder: '/elsewhere' }, items: [] });
    expect(await importMatter(archive, PASS)).toEqual({ ok: false, reason: 'unreadable' });
    expect(dialogs).toEqual([]);
  });

  it('asks about tables that exist here with their count, before any folder dialog, and keeps the registry as it was', async () => {
    await seedRegistry([matter({ id: 'm-here', sessionId: 's-own' })], [item({ id: 's-doc:d1', sessionId: 's-doc', matterId: 'm-here' })]);
    engine = archiveEngine(excerptOf(), { collisions: 2 });
    // No choice was passed, so the engine's count is handed back for the caller to ask about. A
    // repeat call with `onCollision` gets past this point.
    expect(await importMatter(archive, PASS)).toEqual({ ok: false, reason: 'collision', count: 2 });
    expect(dialogs).toEqual([]);
    // The ids the registry already names go along with the check; their order does not matter.
    expect(calls[0].args.reserved_session_ids).toEqual(expect.arrayContaining(['s-own', 's-doc']));
    expect(loadedRegistry().matters.map((m) => m.id)).toEqual(['m-here']);
  });

  it.each<[string, () => string]>([
    ['the documents folder', () => join(dir.root, 'Documents')],
    ['another matter\'s folder', () => join(dir.root, 'Matters', 'm-other')],
    ['a folder inside another matter\'s folder', () => {
      const inner = join(dir.root, 'Matters', 'm-other', 'inner');
      mkdirSync(inner, { recursive: true });
      return inner;
    }],
    ['a folder holding the marker of a listed matter', () => {
      const marked = join(dir.root, 'Marked');
      mkdirSync(marked);
      // The marker names a matter that is still listed, which is what makes the folder
      // unavailable. A marker naming an unlisted matter is accepted further down.
      writeFileSync(join(marked, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-other' }));
      return marked;
    }],
    ['a folder holding a marker that cannot be read', () => {
      const marked = join(dir.root, 'Torn');
      mkdirSync(marked);
      writeFileSync(join(marked, MATTER_MARKER), '{');
      return marked;
    }],
  ])('answers folder for %s and writes nothing', async (_what, pick) => {
    await seedRegistry([matterInFolder(dir.root, 'm-other')]);
    // Runs after seeding, since some picks create folders inside the seeded matter's folder.
    folderAnswer = pick();
    engine = archiveEngine(excerptOf());
    expect(await importMatter(archive, PASS)).toEqual({ ok: false, reason: 'folder' });
    // A call carrying `on_collision` is the one that writes tables, so none may have happened; the
    // earlier check call is allowed.
    expect(calls.filter((c) => c.args.on_collision !== undefined)).toEqual([]);
    expect(loadedRegistry().matters.map((m) => m.id)).toEqual(['m-other']);
  });

  it('answers cancelled when the folder dialog is closed', async () => {
    await seedRegistry([]);
    folderAnswer = null;
    engine = archiveEngine(excerptOf());
    expect(await importMatter(archive, PASS)).toEqual({ ok: false, reason: 'cancelled' });
    expect(dialogs).toEqual([`folder:${join(dir.root, 'Documents', 'Quorvane', 'Matters')}`]);
  });

  it('brings the matter in under a free name, bound to the chosen folder with its marker', async () => {
    await seedRegistry([matterInFolder(dir.root, 'm-other', { name: 'acme v smith' })]);
    engine = archiveEngine(excerptOf());
    const answer = await importMatter(archive, PASS);
    expect(answer).toEqual({ ok: true, matterId: expect.stringMatching(/^m-[0-9a-f-]{36}$/), missingTables: 0 });
    const id = (answer as { matterId: string }).matterId;
    const made = loadedRegistry().matters.find((m) => m.id === id)!;
    // Names are compared without regard to case, so the listed "acme v smith" takes "Acme v Smith"
    // and the import becomes "Acme v Smith (2)", keeping the archive's own capitals.
    expect(made).toMatchObject({ name: 'Acme v Smith (2)', folder: folderAnswer, sessionId: 's-own', aiAvailable: true });
    expect(loadedRegistry().items.filter((it) => it.matterId === id).map((it) => it.id)).toEqual(['s-doc:d1']);
    expect(JSON.parse(readFileSync(join(folderAnswer!, MATTER_MARKER), 'utf8'))).toEqual({ v: 1, id });
    // The first call is the check. The second uses `rename`, the default when the caller gave no
    // choice.
    expect(calls.map((c) => c.args.on_collision)).toEqual([undefined, 'rename']);
  });

  it('brings the matter into a folder whose marker names a matter no longer listed, marking it anew', async () => {
    await seedRegistry([]);
    const left = join(dir.root, 'Left by an erase');
    mkdirSync(left);
    writeFileSync(join(left, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-gone' }));
    folderAnswer = left;
    engine = archiveEngine(excerptOf());
    const answer = await importMatter(archive, PASS);
    expect(answer).toMatchObject({ ok: true });
    expect(JSON.parse(readFileSync(join(left, MATTER_MARKER), 'utf8'))).toEqual({ v: 1, id: (answer as { matterId: string }).matterId });
  });

  it('counts the tables a skipped collision leaves out', async () => {
    // This matter owns `s-doc` but sits in another folder, so the chosen folder stays available
    // and only the table collides.
    await seedRegistry([matter({ id: 'm-here', sessionId: 's-doc', folder: join(dir.root, 'Here') })]);
    // A false `review_persisted` is read before the status, so the `s-doc` row counts as failed
    // when the rows are built. One of the two tables is therefore missing.
    engine = archiveEngine(excerptOf(), {
      collisions: 1,
      tables: [
        { old_session_id: 's-own', status: 'imported', session_id: 's-own', doc_ids: {}, review_persisted: true },
        { old_session_id: 's-doc', status: 'skipped', session_id: 's-doc', doc_ids: {}, review_persisted: false },
      ],
    });
    const answer = await importMatter(archive, PASS, { onCollision: 'skip' });
    expect(answer).toMatchObject({ ok: true, missingTables: 1 });
    expect(calls.map((c) => c.args.on_collision)).toEqual([undefined, 'skip']);
  });

  it('leaves the registry and the folder unmarked when the commit fails and the matter did not land', async () => {
    await seedRegistry([]);
    engine = archiveEngine(excerptOf());
    // The commit rejects before the matter is stored, so the follow-up look at the registry does
    // not find it and import answers `failed`. The marker is written only after that point, which
    // keeps the folder unmarked.
    env({ commitHooks: { commit: () => Promise.reject(new Error('disk_full')) } });
    expect(await importMatter(archive, PASS)).toEqual({ ok: false, reason: 'failed' });
    expect(loadedRegistry().matters).toEqual([]);
    expect(existsSync(join(folderAnswer!, MATTER_MARKER))).toBe(false);
  });
});

describe('freeName and namedSessions', () => {
  const taken = (...names: string[]) => registryOf({ matters: names.map((name, i) => matter({ id: `m-${i}`, name })) });
  const long = 'a'.repeat(120);

  // The cut at 114 leaves six characters for the longest suffix, " (999)", within the
  // 120-character limit. With " (2)" the result is 118 long. The cut applies only once the plain
  // name is taken.
  it.each<[string, string[], string, string]>([
    ['a free name as it is', ['Other'], 'Acme', 'Acme'],
    ['"(2)" for a taken name, compared trimmed and in any case', [' acme '], 'Acme', 'Acme (2)'],
    ['the next free number', ['Acme', 'Acme (2)', 'acme (3)'], 'Acme', 'Acme (4)'],
    ['a 120-character name cut at 114 before its number', [long], long, `${'a'.repeat(114)} (2)`],
  ])('gives %s', (_what, names, name, free) => {
    expect(freeName(taken(...names), name)).toBe(free);
  });

  it('falls back to 80 characters and a random tail after 999 tries', () => {
    // The indexes 0 to 997 give the suffixes (2) to (999), which together with the plain name use
    // up every numbered candidate. The injected function makes the random tail predictable.
    const names = ['Acme', ...Array.from({ length: 998 }, (_, i) => `Acme (${i + 2})`)];
    expect(freeName(taken(...names), 'Acme', () => 'uuid')).toBe('Acme uuid');
  });

  it('names every table of every matter and item', () => {
    const r = registryOf({ matters: [matter({ sessionId: 'a1', attachedSessionIds: ['b1'] })], items: [item({ sessionId: 'c1' })] });
    // A set keeps insertion order, so sorting makes the comparison independent of the order in
    // which matters and items are visited.
    expect([...namedSessions(r)].sort()).toEqual(['a1', 'b1', 'c1']);
  });
});
