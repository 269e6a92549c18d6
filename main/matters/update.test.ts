/*
 * Runs the settings update, the AI switch and the folder re-bind against a seeded registry in a
 * test data directory. Engine calls go to a recording stub whose answer a test can swap, so a
 * refusal half way through a re-bind can be played out. Results are checked in three places: the
 * returned answer, the registry read back afterwards, and the marker file in the target folder.
 * The directory, call log and engine answer are set up anew before each test, and each group then
 * seeds its own matters.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatterRecord } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter } from '../registry/test-fixtures';
import { setMattersIpcEnv } from './env';
import { MATTER_MARKER } from './folders';
import { testMattersEnv } from './test-env';
import { mattersRebindFolder, mattersSetAi, updateMatter } from './update';

let dir: TestDataDir;
let matters: string;
let calls: { tool: string; args: Record<string, unknown> }[];
/**
 * Read at the moment of each call, so a test can reassign it part way through without installing
 * the environment again.
 */
let engine: (args: Record<string, unknown>) => unknown;

function env(): void {
  testMattersEnv(dir.root, {
    callTool: async (tool, args) => {
      // Logged before the engine answers, so a refused call shows up in the list too.
      calls.push({ tool, args });
      return engine(args);
    },
  });
}

beforeEach(() => {
  dir = useTestDataDir();
  matters = join(dir.root, 'Documents', 'Quorvane', 'Matters');
  // Has to exist before the re-bind tests run, because they create their target folder in it
  // without the recursive option.
  mkdirSync(matters, { recursive: true });
  calls = [];
  engine = () => ({ ok: true });
  env();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  setMattersIpcEnv(null);
  dir.cleanup();
});

const stored = (id: string) => loadedRegistry().matters.find((m) => m.id === id) as MatterRecord;

describe('updating a matter', () => {
  beforeEach(async () => {
    await seedRegistry([matter({ id: 'm-1', name: 'Keller' }), matter({ id: 'm-2', name: 'Northwind', sessionId: 's2', aiProjectUrl: 'https://claude.ai/project/1' })]);
  });

  // All rows patch m-1, named Keller. NORTHWIND collides with m-2 because names are compared
  // without regard to case, while KELLER passes because a matter is not compared with itself. The
  // confirmation alone is a valid patch that changes no setting.
  it.each([
    ['an empty patch', {}, 'failed'],
    ['a key outside the settable ones', { folder: 'x' }, 'failed'],
    ['a boolean key given a text', { archived: 'yes' }, 'failed'],
    ['another PDF view', { pdfDefault: 'both' }, 'failed'],
    ['a link of another scheme', { aiProjectUrl: 'http://claude.ai/p' }, 'failed'],
    ["another matter's name in other letter case", { name: 'NORTHWIND' }, 'failed'],
    ['its own name in other letter case', { name: 'KELLER' }, 'ok'],
    ['the confirmation alone', { confirmedNotesDelete: true }, 'ok'],
  ])('answers %s (%j) with %s', async (_name, patch, expected) => {
    expect(await updateMatter('m-1', patch)).toBe(expected);
  });

  it('keeps the first time originals were copied from, and forgets it when copying stops', async () => {
    expect(await updateMatter('m-1', { copyOriginals: true })).toBe('ok');
    const since = stored('m-1').copyOriginalsSince;
    expect(since).toEqual(expect.any(Number));
    // The time is set only on the change from off to on, so a second true must leave it as it was.
    expect(await updateMatter('m-1', { copyOriginals: true })).toBe('ok');
    expect(stored('m-1').copyOriginalsSince).toBe(since);
    expect(await updateMatter('m-1', { copyOriginals: false })).toBe('ok');
    expect(stored('m-1')).not.toHaveProperty('copyOriginalsSince');
  });

  it('removes the AI project link with an empty text, and switches AI off without notes to confirm', async () => {
    expect(await updateMatter('m-2', { aiProjectUrl: '' })).toBe('ok');
    expect(stored('m-2')).not.toHaveProperty('aiProjectUrl');
    // No notes were seeded, so the unconfirmed switch goes through instead of asking for
    // confirmation.
    expect(await mattersSetAi('m-2', false, false)).toEqual({ ok: true });
    expect(stored('m-2').aiAvailable).toBe(false);
    // A text is refused before the patch is built, even with the confirmation given.
    expect(await mattersSetAi('m-2', 'off', true)).toEqual({ ok: false, code: 'failed' });
    expect(await mattersSetAi('m-missing', true, false)).toEqual({ ok: false, code: 'failed' });
  });
});

describe('re-binding a moved matter folder', () => {
  let old: string;
  let moved: string;

  beforeEach(async () => {
    old = join(matters, 'Keller');
    moved = join(matters, 'Keller moved');
    mkdirSync(moved);
    // The tables of m-1 come from three sources: its own session t-c, the attached t-a, and t-b
    // through two items. Only the first item's source lies under the old folder, which is itself
    // never created here, as after a real move.
    await seedRegistry(
      [matter({ id: 'm-1', folder: old, folderReal: old, sessionId: 't-c', attachedSessionIds: ['t-a'] }), matter({ id: 'm-other', name: 'Other', folder: join(dir.root, 'Other'), sessionId: 't-o' })],
      [item({ id: 't-b:d1', sessionId: 't-b', matterId: 'm-1', sourceDir: join(old, 'letters') }), item({ id: 't-b:d2', sessionId: 't-b', docId: 'd2', matterId: 'm-1', sourceDir: join(dir.root, 'Inbox') })],
    );
  });

  it('moves every table from the old folder, then the matter and the items under it', async () => {
    expect(await mattersRebindFolder('m-1', moved)).toEqual({ ok: true, missing: 0 });
    // Four ids (t-c, t-a, t-b, t-b) become three calls, without the duplicate and in sorted order.
    expect(calls.map((c) => c.args)).toEqual(['t-a', 't-b', 't-c'].map((t) => ({ session_id: t, from: old, to: moved })));
    expect(calls.every((c) => c.tool === 'rebase_matter_paths')).toBe(true);
    expect(stored('m-1')).toMatchObject({ folder: moved, folderReal: moved });
    const items = loadedRegistry().items;
    // The Inbox source is not under the old folder, so it keeps its path.
    expect(items.map((it) => it.sourceDir)).toEqual([join(moved, 'letters'), join(dir.root, 'Inbox')]);
    expect(JSON.parse(readFileSync(join(moved, MATTER_MARKER), 'utf8'))).toEqual({ v: 1, id: 'm-1' });
  });

  it('keeps the matter at its old folder when the engine refuses the second of its three tables, and a repeat finishes it', async () => {
    engine = (args) => (args.session_id === 't-b' ? { ok: false, reason: 'write_failed' } : { ok: true });
    expect(await mattersRebindFolder('m-1', moved)).toEqual({ ok: false, missing: 0 });
    // t-a was already moved when t-b refused, and t-c is never asked. Nothing is committed, so the
    // registry still has the old paths.
    expect(calls.map((c) => c.args.session_id)).toEqual(['t-a', 't-b']);
    expect(stored('m-1').folder).toBe(old);
    expect(loadedRegistry().items[0].sourceDir).toBe(join(old, 'letters'));
    // The marker written on the target stays, and names this matter: the repeat is allowed.
    expect(existsSync(join(moved, MATTER_MARKER))).toBe(true);
    engine = () => ({ ok: true });
    expect(await mattersRebindFolder('m-1', moved)).toEqual({ ok: true, missing: 0 });
    expect(stored('m-1').folder).toBe(moved);
  });

  // The targets are functions because the paths are assigned only in beforeEach. Those that need
  // something on disk create it first and then return the path through the comma operator.
  it.each([
    ['a folder inside the current one', () => (mkdirSync(join(old, 'inner'), { recursive: true }), join(old, 'inner'))],
    ["a folder holding another matter's marker", () => (writeFileSync(join(moved, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-other' })), moved)],
    ['a folder that does not exist', () => join(matters, 'nowhere')],
    ['a relative path', () => 'Keller moved'],
    ['a folder outside what the user gave', () => (mkdirSync(join(dir.root, 'Elsewhere')), join(dir.root, 'Elsewhere'))],
  ])('refuses %s without calling the engine', async (_name, target) => {
    mkdirSync(old, { recursive: true });
    expect(await mattersRebindFolder('m-1', target())).toEqual({ ok: false, missing: 0 });
    expect(calls).toEqual([]);
    expect(stored('m-1').folder).toBe(old);
  });

  it('binds a folder whose marker names a matter no longer listed, marking it for this one', async () => {
    // m-wiped is not in the seeded registry, so its marker is an orphan and does not block the
    // folder, unlike the m-other marker above.
    writeFileSync(join(moved, MATTER_MARKER), JSON.stringify({ v: 1, id: 'm-wiped' }));
    expect(await mattersRebindFolder('m-1', moved)).toEqual({ ok: true, missing: 0 });
    expect(JSON.parse(readFileSync(join(moved, MATTER_MARKER), 'utf8'))).toEqual({ v: 1, id: 'm-1' });
    expect(stored('m-1').folder).toBe(moved);
  });

  it('answers the folder the matter already has with its count, committing nothing but a missing marker', async () => {
    mkdirSync(old, { recursive: true });
    const before = readFileSync(dir.file('registry.json'), 'utf8');
    expect(await mattersRebindFolder('m-1', old)).toEqual({ ok: true, missing: 0 });
    // Comparing the raw text shows that the registry was not changed at all, not even reformatted.
    expect(readFileSync(dir.file('registry.json'), 'utf8')).toBe(before);
    expect(existsSync(join(old, MATTER_MARKER))).toBe(true);
    expect(calls).toEqual([]);
  });

  it('refuses a folder matter, and refuses without the engine', async () => {
    await seedRegistry([matter({ id: 'm-f', folder: join(moved, 'Quorvane'), sourceRoot: moved, outputRoot: join(moved, 'Quorvane') })]);
    expect(await mattersRebindFolder('m-f', join(matters, 'Keller moved'))).toEqual({ ok: false, missing: 0 });
    await seedRegistry([matter({ id: 'm-1', folder: old, sessionId: 't-c' })]);
    // Replaces the environment from beforeEach with one that is given no callTool, so the re-bind
    // stops before any table moves.
    testMattersEnv(dir.root);
    expect(await mattersRebindFolder('m-1', moved)).toEqual({ ok: false, missing: 0 });
    expect(stored('m-1').folder).toBe(old);
  });
});
