/*
 * Runs the copies-folder move against real files: a temporary share, a seeded registry and a
 * simulated engine that rewrites stored paths. The setup leaves m-1's own marker in its copies
 * folder; a test stages a collision by overwriting it with m-other's id, then enters through the
 * open-time check, the move itself, the scheduled hook or the start-up run. Outcomes are read back
 * from the registry, the folders, the logged events and the published package. The directory,
 * share, key and rebase list are renewed before each test, so the helpers built on them work only
 * once that setup has run.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mappingsDir } from '../data/data-dir';
import { setCollisionEnv, setSharedPublishEnv } from '../env/shared';
import { MATTER_MARKER } from '../matters/folders';
import { loadedRegistry, loggedEvents, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matter as matterOf } from '../registry/test-fixtures';
import type { MatterRecord } from '../registry/records';
import type { SharedState } from '../registry/record-shapes';
import { moveOutputRoot, nextFreeCopiesDir, rebasedOp } from './collision';
import { finishPendingCollisions, openCollision, scheduleCollisionCheck, resetCollisionsForTests } from './collision-checks';
import { resetConnectForTests, sharedNoteOf } from './connect';
import type { DeviceKey } from './device-key';
import { setSharedKeys } from './keys';
import { resetSharedDriveForTests, sio } from './limiter';
import { preIssueCheck, setMarkerNotMineHook, writeFirstPackage } from './package-writer';
import { matterDirOf } from './service-folder';
import { readPackage, readTrust } from './service-io';
import { publishingHere } from './test-env';

const HOST = 'kanzlei-pc';
let dir: TestDataDir;
let share: string;
let key: DeviceKey;
let rebases: { session_id: string; from: string; to: string }[];

const sha = (b: string): string => createHash('sha256').update(b).digest('hex');
const pub = (): string => {
  const p = key.publicKey();
  if (!p.ok) throw new Error(p.reason);
  return p.publicKey;
};
const copies = (name = 'Quorvane') => join(share, name);
const marker = (folder: string) => JSON.parse(readFileSync(join(folder, MATTER_MARKER), 'utf8'));
/**
 * Loads the registry afresh on each call, so an assertion sees what was stored and not the object
 * the test seeded.
 */
const row = (id = 'm-1') => loadedRegistry().matters.find((m) => m.id === id)!;

/**
 * Fields in `shared` are merged into the default publisher state, while a `shared` inside `over`
 * replaces that state whole, pins included, because `over` is spread last.
 */
function publisher(over: Partial<MatterRecord> = {}, shared: Partial<SharedState> = {}): MatterRecord {
  return matterOf({
    id: 'm-1',
    sessionId: 't-1',
    folder: copies(),
    sourceRoot: share,
    outputRoot: copies(),
    onSharedDrive: true,
    shared: { role: 'publisher', epoch: 1, seq: 0, pins: { epoch: 1, key: pub() }, firstPublication: 'done', ...shared },
    ...over,
  } as Partial<MatterRecord>);
}

/**
 * `body` is the text the table records for the copy; a test may put different bytes on disk to
 * make the two disagree. Without `session` the document belongs to t-1.
 */
interface Out {
  doc: string;
  name: string;
  body: string;
  session?: string;
}

/** The engine's tables: each document's labels copy named as a live output in the copies folder. */
function tables(outs: readonly Out[], folder = copies()): void {
  mkdirSync(mappingsDir(), { recursive: true });
  const rev = { generation: 'g1', counter: 1 };
  // t-1 is always in the set, so `tables([])` still writes an empty table and review file for the
  // matter's own session.
  for (const session of new Set(['t-1', ...outs.map((o) => o.session ?? 't-1')])) {
    writeFileSync(join(mappingsDir(), `${session}.json`), JSON.stringify({ entries: [], metadata: { revision: rev, source: share, documents: [] } }));
    // The fingerprint is taken from `body`, not from a file, and the checked revision equals the
    // table's own revision.
    const documents = outs
      .filter((o) => (o.session ?? 't-1') === session)
      .map((o) => ({ doc_id: o.doc, source_path: join(share, `${o.doc}.txt`), source_hash: 'c'.repeat(64), outputs: [{ id: 'labels', kind: 'labels', path: join(folder, o.name), fingerprint: sha(o.body), published_at: 5, checked_revision: rev }] }));
    writeFileSync(join(mappingsDir(), `review_${session}.json`), JSON.stringify({ session_id: session, documents }));
  }
}

/** The engine's rebase as it behaves: every stored path under `from` now lies under `to`. */
async function engineCall(tool: string, args?: Record<string, unknown>): Promise<unknown> {
  if (tool !== 'rebase_matter_paths') return { ok: false, reason: 'unknown' };
  const a = args as { session_id: string; from: string; to: string };
  // Recorded before the file is looked at, so a rebase counts even for a session that has no
  // review file.
  rebases.push(a);
  const file = join(mappingsDir(), `review_${a.session_id}.json`);
  // Gives the path as it appears inside JSON text, escaped and without quotes. The closing slash
  // keeps `Quorvane/` from matching `Quorvane (2)/`, so repeating a rebase on paths already moved
  // changes nothing.
  const inner = (p: string) => JSON.stringify(`${p}/`).slice(1, -1);
  if (existsSync(file)) writeFileSync(file, readFileSync(file, 'utf8').split(inner(a.from)).join(inner(a.to)));
  return { ok: true };
}

function place(folder: string, files: Record<string, string>): void {
  mkdirSync(folder, { recursive: true });
  for (const [n, b] of Object.entries(files)) writeFileSync(join(folder, n), b);
}

/** Every file of a folder with its bytes. */
const snapshot = (folder: string) => Object.fromEntries(readdirSync(folder).map((n) => [n, readFileSync(join(folder, n), 'utf8')]));

/**
 * Reads the folder name from the package on the share, after its trust data has been read against
 * the pinned key. Either refusal throws its reason, so a package that can't be read fails the
 * test.
 */
async function packageCopiesDir(): Promise<string> {
  const trust = await readTrust(matterDirOf(share, 'm-1'), { epoch: 1, key: pub() });
  if (!trust.ok) throw new Error(trust.reason);
  const r = await readPackage(matterDirOf(share, 'm-1'), { matterId: 'm-1', tableId: 't-1' }, trust.value);
  if (!r.ok) throw new Error(r.reason);
  return r.value.state.copiesDir;
}

beforeEach(async () => {
  dir = useTestDataDir();
  resetSharedDriveForTests();
  // The checks hold their running and scheduled matter ids in module state; an id left by an
  // earlier test would make the next check of m-1 return at once.
  resetCollisionsForTests();
  resetConnectForTests();
  rebases = [];
  share = join(dir.root, 'share', 'Case');
  place(copies(), { [MATTER_MARKER]: JSON.stringify({ v: 2, id: 'm-1' }) });
  // The key has to exist before `publisher()` is called, since that pins its public half.
  ({ key } = await publishingHere(dir.root, share, HOST));
  setCollisionEnv({ callTool: engineCall });
});
afterEach(() => {
  // Some tests replace the directory listing or the file open call; later tests need the real ones
  // back.
  vi.restoreAllMocks();
  setMarkerNotMineHook(null);
  setCollisionEnv(null);
  setSharedPublishEnv(null);
  setSharedKeys(null);
  dir.cleanup();
});

const items = (...docs: string[]) => docs.map((d) => item({ id: `t-1:${d}`, sessionId: 't-1', docId: d, matterId: 'm-1', sourceName: `${d}.txt`, sourceDir: share }));

describe('a copies folder whose marker names another matter', () => {
  // Second row: (2) and (3) are taken although their case differs, so the first free name is
  // `Quorvane (4)`.
  it.each([
    ['nothing numbered there', [], 'Quorvane (2)'],
    ['numbered folders in other letter cases', ['quorvane (2)', 'QUORVANE (3)'], 'Quorvane (4)'],
  ])('moves the publisher to the first free numbered folder (%s), issues its copies there, and leaves the other matter’s folder untouched', async (_label, present, expected) => {
    for (const p of present) place(join(share, p), { 'keep.txt': p });
    const outs = [{ doc: 'd1', name: 'Brief_anon.txt', body: 'Dear [PERSON_1]' }];
    place(copies(), { 'Brief_anon.txt': outs[0]!.body });
    tables(outs);
    await seedRegistry([publisher()], items('d1'));
    // The package is written while the marker still names m-1; the foreign marker comes
    // afterwards, so the collision meets a matter that has already published.
    await writeFirstPackage('m-1');
    // The drive kept the other installation's marker.
    writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 2, id: 'm-other' }));
    // Taken after the foreign marker is in place, so the later comparison covers that marker as
    // well as the old copy.
    const before = snapshot(copies());

    await openCollision('m-1');

    const to = join(share, expected);
    expect(row()).toMatchObject({ outputRoot: to, folder: to });
    // A cleared intent shows that the move ran to its end; the new output root alone would also be
    // there after a move that stopped halfway.
    expect(row().outputMovePending).toBeUndefined();
    expect(marker(to)).toMatchObject({ v: 2, id: 'm-1' });
    expect(readFileSync(join(to, 'Brief_anon.txt'), 'utf8')).toBe('Dear [PERSON_1]');
    expect(rebases).toEqual([{ session_id: 't-1', from: copies(), to }]);
    expect(snapshot(copies())).toEqual(before);
    for (const p of present) expect(snapshot(join(share, p))).toEqual({ 'keep.txt': p });
    expect(sharedNoteOf('m-1')).toEqual({ kind: 'moved', folder: expected });
    // The first package was written before the move, so finding the new name here means the
    // package was written again.
    expect(await packageCopiesDir()).toBe(expected);
  });

  it.each([
    ['missing', (f: string) => void writeFileSync(join(f, 'other.txt'), 'x'), 'absent'],
    ['unreadable', (f: string) => void writeFileSync(join(f, MATTER_MARKER), '{not json'), 'unreadable'],
  ])('a %s marker never starts a move', async (_label, spoil, verdict) => {
    await seedRegistry([publisher()]);
    // The setup placed a valid marker. The absent case must remove it, while the unreadable case
    // simply overwrites it.
    if (verdict === 'absent') await fsp.rm(join(copies(), MATTER_MARKER));
    spoil(copies());
    // The whole registry is compared as text, so even a recorded intent without a move would show.
    const before = JSON.stringify(loadedRegistry());
    await openCollision('m-1');
    expect(JSON.stringify(loadedRegistry())).toBe(before);
    expect(loggedEvents()).toContain('shared:collision_waits:');
    expect(readdirSync(share).sort()).toEqual(['.quorvane-shared', 'Quorvane']);
  });

  it.each([
    ['a reader', { shared: { role: 'reader', epoch: 1, seq: 1 } as SharedState }],
    ['a publisher whose copies folder lies outside the source folder', { outputRoot: join(dir?.root ?? '/', 'elsewhere', 'Quorvane') }],
    ['a publisher with a deletion seen', { shared: { role: 'publisher', epoch: 1, seq: 0, deletedSeen: 5 } as SharedState }],
    ['a publisher with a re-bind under way', { rebindPending: { from: '/a', to: '/b' } }],
  ])('%s never moves', async (_label, over) => {
    const m = publisher();
    const o = over as Partial<MatterRecord>;
    // The case table is built when the tests are collected, before `dir` is set. Its output root
    // therefore serves only as a sign that this case applies, and the real outside path is made
    // here.
    const outside = o.outputRoot !== undefined ? join(dir.root, 'elsewhere', 'Quorvane') : undefined;
    if (outside) place(outside, { [MATTER_MARKER]: JSON.stringify({ v: 2, id: 'm-other' }) });
    await seedRegistry([{ ...m, ...o, ...(outside ? { outputRoot: outside, folder: outside } : {}), shared: { ...m.shared!, ...(o.shared ?? {}) } }]);
    // With a foreign marker in the usual copies folder too, the state named by the case is what
    // has to hold the move back.
    writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 2, id: 'm-other' }));
    // Called directly, past the conditions the open-time check applies first. A seen deletion or a
    // re-bind under way answers `pending`; a reader or an outside copies folder has nothing to
    // move and answers `none`.
    expect(await moveOutputRoot('m-1')).toBe(o.shared?.deletedSeen !== undefined || o.rebindPending ? 'pending' : 'none');
    expect(row().outputMovePending).toBeUndefined();
    expect(existsSync(join(share, 'Quorvane (2)'))).toBe(false);
  });
});

describe('the new copies folder', () => {
  // Seeds the collision and returns the path the move is expected to choose, without creating it.
  const lost = async (to = 'Quorvane (2)') => {
    await seedRegistry([publisher({}, {})]);
    writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 2, id: 'm-other' }));
    return join(share, to);
  };

  it('taken meanwhile, five times in a row: re-targeted four times, then the move waits', async () => {
    await lost();
    // Each numbered folder fills up between the listing and the making, as another installation's would.
    const listing = sio.readdir;
    // Each listing of the share fills folders (2) to (6) and then leaves them out of its answer,
    // so (2) looks free every time. The advance to (6) has to come from the failed attempts, not
    // from the listing.
    vi.spyOn(sio, 'readdir').mockImplementation(async (p, o) => {
      if (p !== share) return listing(p, o);
      for (const n of [2, 3, 4, 5, 6]) place(join(share, `Quorvane (${n})`), { 'theirs.txt': String(n) });
      return (await listing(p, o)).filter((n) => !n.startsWith('Quorvane ('));
    });
    expect(await moveOutputRoot('m-1')).toBe('pending');
    expect(loggedEvents()).toContain('shared:move_folder_taken:');
    const intent = row().outputMovePending!;
    expect(intent.phase).toBe('move');
    // The first listing found (2) free; each taken folder moved the target on by one.
    expect(intent.to).toBe(join(share, 'Quorvane (6)'));
    // The registry keeps the old folder until a new one has been won, so a waiting move leaves the
    // matter pointing at a folder that exists.
    expect(row().outputRoot).toBe(copies());
    for (const n of [2, 3, 4, 5, 6]) expect(snapshot(join(share, `Quorvane (${n})`))).toEqual({ 'theirs.txt': String(n) });
  });

  it('marking it fails for lack of space: the folder made for it goes again and the move waits', async () => {
    const to = await lost();
    const open = fsp.open;
    // Only opens below the new folder fail. Making the directory still succeeds, which leaves a
    // folder for the move to take away again.
    vi.spyOn(fsp, 'open').mockImplementation(async (p, ...rest) => {
      if (String(p).startsWith(to)) throw Object.assign(new Error('no space'), { code: 'ENOSPC' });
      return open(p, ...(rest as [string]));
    });
    expect(await moveOutputRoot('m-1')).toBe('pending');
    expect(existsSync(to)).toBe(false);
    expect(loggedEvents()).toContain('shared:move_folder_no_space:');
    // The intent keeps its target, so a later run can try the same folder again.
    expect(row().outputMovePending).toMatchObject({ to, phase: 'move' });
  });

  it('a folder an interrupted move left with only a marker temporary file is taken up', async () => {
    await seedRegistry([publisher({ outputMovePending: { from: copies(), to: copies('Quorvane (2)'), phase: 'move' } })]);
    // The folder is not empty, but a half-written marker holds nothing of another matter, so it
    // must not count as taken.
    place(copies('Quorvane (2)'), { '.quorvane-matter.0123456789abcdef.tmp': '{"v":2' });
    tables([]);
    expect(await moveOutputRoot('m-1')).toBe('moved');
    expect(marker(copies('Quorvane (2)'))).toMatchObject({ v: 2, id: 'm-1' });
    expect(row().outputRoot).toBe(copies('Quorvane (2)'));
  });

  it('skips names in any letter case and the names asked to skip', async () => {
    // (2) is taken in capitals and (3) is in the skip set, which leaves (4).
    place(join(share, 'QUORVANE (2)'), {});
    expect(await nextFreeCopiesDir(share, new Set(['Quorvane (3)']))).toBe('Quorvane (4)');
  });
});

describe('issuing again after the registry was pointed', () => {
  it('issues only the own table’s copies the new folder lacks, from old bytes that still match', async () => {
    const to = copies('Quorvane (2)');
    // Each document settles one rule: d1 is copied, d2 is already in the new folder, d3's old
    // bytes no longer match its fingerprint, and d4 belongs to an attached session and not to the
    // matter's own table.
    const outs: Out[] = [
      { doc: 'd1', name: 'Brief_anon.txt', body: 'Dear [PERSON_1]' },
      { doc: 'd2', name: 'Reply_anon.txt', body: 'Reply to [PERSON_2]' },
      { doc: 'd3', name: 'Changed_anon.txt', body: 'As recorded' },
      { doc: 'd4', name: 'Old_anon.txt', body: 'From the older table', session: 't-old' },
    ];
    place(copies(), { 'Brief_anon.txt': outs[0]!.body, 'Reply_anon.txt': outs[1]!.body, 'Changed_anon.txt': 'overwritten by the other matter', 'Old_anon.txt': outs[3]!.body });
    tables(outs, to);
    // The application stopped after pointing the registry; one copy had already reached the new folder.
    place(to, { [MATTER_MARKER]: JSON.stringify({ v: 2, id: 'm-1' }), 'Reply_anon.txt': outs[1]!.body });
    // An unchanged modification time shows that the copy already there was not written again,
    // which equal bytes could not show.
    const replyAt = statSync(join(to, 'Reply_anon.txt')).mtimeMs;
    const oldItem = item({ id: 't-old:d4', sessionId: 't-old', docId: 'd4', matterId: 'm-1', sourceName: 'd4.txt', sourceDir: share });
    // The output root is already the new folder while the phase is still `move`, so the run has to
    // repeat the rebase, here for paths that already lie under the target.
    await seedRegistry([publisher({ outputRoot: to, folder: to, attachedSessionIds: ['t-old'], outputMovePending: { from: copies(), to, phase: 'move' } }, { packageDirty: true })], [...items('d1', 'd2', 'd3'), oldItem]);
    writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 2, id: 'm-other' }));
    const before = snapshot(copies());

    expect(await moveOutputRoot('m-1')).toBe('moved');

    // The attached session's paths are rebased as well, after the matter's own, although its
    // copies are not issued again.
    expect(rebases.map((r) => r.session_id)).toEqual(['t-1', 't-old']);
    expect(readFileSync(join(to, 'Brief_anon.txt'), 'utf8')).toBe(outs[0]!.body);
    expect(statSync(join(to, 'Reply_anon.txt')).mtimeMs).toBe(replyAt);
    expect(existsSync(join(to, 'Changed_anon.txt'))).toBe(false);
    expect(existsSync(join(to, 'Old_anon.txt'))).toBe(false);
    expect(snapshot(copies())).toEqual(before);
    // Copies staged on the way must be gone from the data directory once the move has finished.
    expect(readdirSync(join(dir.data, 'staging'))).toEqual([]);
    expect(row().outputMovePending).toBeUndefined();
  });

  it('a re-issue the pre-issue check refuses keeps the intent in its re-issue phase', async () => {
    const to = copies('Quorvane (2)');
    place(to, { [MATTER_MARKER]: JSON.stringify({ v: 2, id: 'm-1' }) });
    tables([]);
    // The `deleting` state is what makes the pre-issue check refuse; the pointing is already
    // behind this move, so only the re-issue is left to wait.
    await seedRegistry([publisher({ outputRoot: to, folder: to, outputMovePending: { from: copies(), to, phase: 'reissue' } }, { deleting: { at: 1 } })]);
    expect(await moveOutputRoot('m-1')).toBe('pending');
    expect(row().outputMovePending?.phase).toBe('reissue');
    expect(loggedEvents()).toContain('shared:reissue_waits:');
  });

  it('rebases the operation under way: shared copies not yet landed follow the move, landed and private ones stay', () => {
    const base = { sessionId: 't-1', docId: 'd1', kind: 'labels', staged: '/s/copy', fingerprint: 'f'.repeat(64), size: 1 };
    const op = {
      id: 'op',
      at: 1,
      tool: 'anonymize_file',
      packaged: true,
      artifacts: [
        { ...base, finalPath: '/c/Quorvane/a.txt', place: 'shared' as const, state: 'staged' as const, named: true as const },
        { ...base, finalPath: '/c/Quorvane/b.txt', place: 'shared' as const, state: 'landed' as const, named: true as const },
        { ...base, finalPath: '/d/private/c.txt', place: 'private' as const, state: 'staged' as const },
      ],
    };
    // The staged shared copy goes from `/c/Quorvane/a.txt` to `/c/Quorvane (2)/a.txt` and loses
    // `named`, and the operation loses `packaged`. The landed copy keeps both its path and its
    // flag.
    const out = rebasedOp(op, [['/c/Quorvane', '/c/Quorvane (2)']])!;
    expect(out.packaged).toBeUndefined();
    expect(out.artifacts!.map((a) => [a.finalPath, a.named])).toEqual([
      ['/c/Quorvane (2)/a.txt', undefined],
      ['/c/Quorvane/b.txt', true],
      ['/d/private/c.txt', undefined],
    ]);
  });
});

describe('the marker-not-mine hook', () => {
  it('two publications meeting a foreign marker schedule one check, which moves the copies once', async () => {
    tables([]);
    await seedRegistry([publisher()]);
    await writeFirstPackage('m-1');
    writeFileSync(join(copies(), MATTER_MARKER), JSON.stringify({ v: 2, id: 'm-other' }));
    // Set after the first package, so that just the two checks below can trigger it.
    setMarkerNotMineHook(scheduleCollisionCheck);
    const verdicts = await Promise.all([preIssueCheck(row()), preIssueCheck(row())]);
    expect(verdicts).toEqual(['marker-not-mine', 'marker-not-mine']);
    // Waits for the move to begin, for about two seconds at least. Without this loop the next one
    // would end at once, because no intent exists until the scheduled check has run.
    for (let i = 0; i < 200 && row().outputMovePending === undefined && row().outputRoot === copies(); i++) await new Promise((r) => setTimeout(r, 10));
    for (let i = 0; i < 200 && row().outputMovePending !== undefined; i++) await new Promise((r) => setTimeout(r, 10));
    expect(row().outputRoot).toBe(copies('Quorvane (2)'));
    expect(rebases).toHaveLength(1);
    expect(existsSync(copies('Quorvane (3)'))).toBe(false);
  });
});

describe('start-up', () => {
  it.each([
    ['with the engine running', true, { finished: 1, pending: 0 }],
    ['before the engine is there', false, { finished: 0, pending: 1 }],
  ])('carries on a move an earlier run left, %s', async (_label, engine, counts) => {
    const to = copies('Quorvane (2)');
    tables([]);
    // m-2 has neither a continuation nor a move pending, so it is passed over and appears in
    // neither count.
    await seedRegistry([publisher({ outputMovePending: { from: copies(), to, phase: 'move' } }), matterOf({ id: 'm-2', sessionId: 't-2' })]);
    if (!engine) setCollisionEnv(null);
    expect(await finishPendingCollisions()).toEqual(counts);
    // Holds in both cases: the registry is pointed before the engine is asked. Without an engine
    // the move stops there, still in phase `move`, and is counted as pending.
    expect(row().outputRoot).toBe(to);
    if (engine) expect(row().outputMovePending).toBeUndefined();
    else {
      expect(row().outputMovePending?.phase).toBe('move');
      expect(loggedEvents()).toContain('shared:move_engine_pending:');
    }
  });
});
