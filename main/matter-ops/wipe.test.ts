/*
 * Runs the erase against real folders below a fresh temporary root and checks the answer, the
 * files left on disk, the order of the service calls and the log lines. The hooks rebuild the
 * shared root, paths and recording arrays around each test; prepare seeds the stores, and services
 * supplies fakes that write into those arrays. The later groups feed names, contents and literal
 * paths to the pure helpers and touch no disk. A wipe in progress and its barrier are module-wide
 * state, so a test has to await its run before it ends.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withMatterLock, wipeBarrierActive } from '../data/locks';
import { isDecisionsArchive, isWipeableStoreFile, isWithin, runWipe, tmpBaseOf, wipeCategoryOf, wipeTargets, type WipeRoots, type WipeServices } from './wipe';

let root: string;
let roots: WipeRoots;
let calls: string[];
let lines: string[];

/**
 * Creates missing parent folders and gives the path back, so the lists below are built and written
 * to disk in one go.
 */
function put(path: string, text = 'x'): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/** A data folder as a working run leaves it: tables, records, drafts, copies, logs, and a matter folder. */
function prepare(): { kept: string[]; gone: string[] } {
  // These paths cover the different ways a file goes: fixed targets such as registry.json,
  // leftovers such as registry.json.bak and the staging folder under homeDot, and names matched by
  // pattern such as ai-disclosures.jsonl.1234.tmp. The tables go with their whole folder, because
  // mappings lies inside the data folder here.
  const gone = [
    put(join(roots.dataDir, 'registry.json'), '{"v":1,"matters":[],"items":[]}'),
    put(join(roots.dataDir, 'protected-ids.json')),
    put(join(roots.dataDir, 'registry.json.bak')),
    put(join(roots.dataDir, 'shared-profile.json'), '{}'),
    put(join(roots.dataDir, 'companions', 'c1.json')),
    put(join(roots.dataDir, 'ai-activity', 'a.jsonl')),
    put(join(roots.dataDir, 'ai-passes', 'p.json')),
    put(join(roots.dataDir, 'ai-notes', 'n.json')),
    put(join(roots.dataDir, 'ai-cards', 'c.json')),
    put(join(roots.dataDir, 'ai-drafts', 'd.json')),
    put(join(roots.dataDir, 'ai-disclosures.jsonl')),
    put(join(roots.dataDir, 'ai-disclosures.jsonl.1234.tmp')),
    put(join(roots.dataDir, 'ai-save-tmps.json')),
    put(join(roots.dataDir, 'ai-save-tmps.json.tmp-42')),
    put(join(roots.dataDir, 'staging', 'part.bin')),
    put(join(roots.dataDir, 'ocr', 'sess-0001.json')),
    put(join(roots.homeDot, 'bridge.json')),
    put(join(roots.homeDot, 'bridge-endpoint.json')),
    put(join(roots.userData, 'bridge.json')),
    put(join(roots.tmp, 'quorvane-inbox', 'staged.txt')),
    put(join(roots.mappings, 'sess-0001.json')),
    put(join(roots.mappings, 'review_sess-0001.json')),
    put(join(roots.mappings, 'texts', 'sess-0001', 'd1.txt')),
    put(join(roots.dataDir, 'review-drafts-v2', 'a.json')),
    put(join(roots.dataDir, 'retired', 'sess-0001', 'brief.docx')),
    put(join(roots.dataDir, 'source-scan', 'm.json')),
    put(join(roots.dataDir, 'shared-cache', 'm', 'current.json')),
    put(join(roots.homeDot, 'review-drafts', 'old.json')),
    put(join(roots.homeDot, 'staging', 'x.bin')),
    put(join(roots.userData, 'audit', 'audit-2026-12.jsonl')),
    put(join(roots.homeDot, 'audit', 'engine.log')),
    put(join(roots.userData, 'handout', 'h1', 'copy.txt')),
    put(join(roots.userData, 'dictionaries', 'default.json')),
    put(join(roots.userData, 'logs', 'diag-current.jsonl')),
  ];
  // Near misses matter here: ai-disclosures.jsonl.bak does not fit the pattern of digits followed
  // by .tmp, and in the temporary folder only the inbox is a target, so a neighbouring program's
  // folder stays.
  const kept = [
    put(join(root, 'Matters', 'Rossi', 'contract.docx')),
    put(join(roots.userData, 'settings.json'), '{}'),
    // Pending deletions of unchanged copies still run after the erase.
    put(join(roots.dataDir, 'pending-review-deletions.json'), '{"tables":[],"docs":[]}'),
    put(join(roots.dataDir, 'ai-disclosures.jsonl.bak')),
    put(join(roots.tmp, 'other-program', 'x.txt')),
  ];
  return { kept, gone };
}

/**
 * The overrides are spread last, so a test replaces just the step it is about and the others keep
 * recording their names in calls.
 */
function services(over: Partial<WipeServices> = {}): WipeServices {
  const step = (name: string) => () => void calls.push(name);
  return {
    roots,
    // With a running engine as the default, both the restart and the clearing of its memory take
    // place; answering false skips both.
    engineRunning: () => true,
    restartEngine: async () => calls.push('restart'),
    engineBusy: () => false,
    revokeBridge: step('bridge'),
    clearEngine: async () => calls.push('clear-engine'),
    clearEngineFailure: step('clear-failure'),
    clearMemory: step('clear-memory'),
    // The comma expression records the call and then answers an empty tag list, which runWipe
    // iterates over; afterDelete below does the same.
    removeCommittingTmps: () => (calls.push('ai-tmp'), []),
    resetRegistryCache: step('reset-registry'),
    afterDelete: () => (calls.push('after'), []),
    drainTimeoutMs: 100,
    log: (line) => void lines.push(line),
    ...over,
  };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-wipe-'));
  const dataDir = join(root, 'home', '.pelmora');
  // Two relations steer the code under test. With mappings inside dataDir, the file-by-file
  // cleanup of a foreign tables folder is not entered. With homeDot beside dataDir and neither
  // inside the other, the older staging and mappings folders under homeDot count as targets. None
  // of these folders exists until put creates it.
  roots = { dataDir, userData: join(root, 'config', 'Quorvane'), homeDot: join(root, 'home', '.quorvane'), tmp: join(root, 'tmp'), mappings: join(dataDir, 'mappings'), inboxName: 'quorvane-inbox' };
  calls = [];
  lines = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('erasing all data', () => {
  it('leaves no table, record or copy behind, keeps the matter folders, and answers nothing remaining', async () => {
    const { kept, gone } = prepare();
    const r = await runWipe(services());
    expect(r).toEqual({ ok: true, failures: [], remaining: [] });
    for (const p of gone) expect(existsSync(p), p).toBe(false);
    for (const p of kept) expect(existsSync(p), p).toBe(true);
    // The order is part of the contract: the engine restarts before its tables are cleared, memory
    // and temporary files go before the stores, and the after-delete step comes last, when the
    // stores are gone.
    expect(calls).toEqual(['clear-failure', 'restart', 'bridge', 'clear-engine', 'clear-memory', 'ai-tmp', 'reset-registry', 'after']);
    expect(wipeBarrierActive()).toBe(false);
  });

  it('in a mappings folder of its own removes only the engine’s files and reports a temporary one it cannot read', async () => {
    // Lies outside the data folder, so the folder itself must survive and each file in it is
    // judged by name and content.
    roots.mappings = join(root, 'tables');
    const json = (v: unknown) => JSON.stringify(v);
    const archive = { session_id: 'sess-0002', doc_id: 'd1', approved: true, overrides: {}, timestamp: 1 };
    const gone = [
      put(join(roots.mappings, 'sess-0002.json'), json({ session_id: 'sess-0002', mapping: {} })),
      put(join(roots.mappings, 'review_sess-0002.json'), json({ session_id: 'sess-0002', documents: [] })),
      put(join(roots.mappings, 'review_sess-0002_d1_decisions.json'), json(archive)),
      put(join(roots.mappings, 'sess-0002.json.tmp-17'), json({ session_id: 'sess-0002', mapping: {} })),
      put(join(roots.mappings, 'review_sess-0002.json.ab12.tmp'), json({ session_id: 'sess-0002', documents: [] })),
      put(join(roots.mappings, 'texts', 'sess-0002', 'd1.txt')),
    ];
    // Each one fails a different check: the first has no store name, budget.json and
    // review_sess-0003.json carry a session_id that differs from their name, and sess-0005.json
    // cannot be parsed, which for a name without a temporary suffix means it is passed over
    // without a report.
    const kept = [
      put(join(roots.mappings, 'notes of mine.txt')),
      put(join(roots.mappings, 'budget.json'), json({ session_id: 'other', mapping: {} })),
      put(join(roots.mappings, 'review_sess-0003.json'), json({ session_id: 'sess-0004', documents: [] })),
      put(join(roots.mappings, 'sess-0005.json'), '{ not json'),
    ];
    // A temporary name with unreadable content is treated differently: it stays on disk but is
    // reported. Its name fits the store pattern and its parent is the mappings folder, so the
    // category is 'tables'.
    const broken = put(join(roots.mappings, 'sess-0006.json.tmp'), '{ half');
    const r = await runWipe(services());
    for (const p of gone) expect(existsSync(p), p).toBe(false);
    for (const p of kept) expect(existsSync(p), p).toBe(true);
    expect(r).toEqual({ ok: false, failures: [broken], remaining: ['tables'] });
    expect(lines).toEqual([`[wipe] failed to remove ${broken}`]);
  });

  it('answers a second call during the first with the same result, erasing once', async () => {
    prepare();
    let release!: () => void;
    // The promise executor runs at once, so release is assigned before it is used below.
    const gate = new Promise<void>((r) => (release = r));
    const s = services({ clearEngine: async () => (calls.push('clear-engine'), gate) });
    const first = runWipe(s);
    // Called in the same tick as the first, while that run is still pending, so it receives the
    // very same promise; this is why the results are compared by identity.
    const second = runWipe(s);
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toBe(a);
    expect(calls.filter((c) => c === 'clear-engine')).toHaveLength(1);
    expect(a.remaining).toEqual([]);
  });

  it('refuses while a matter lock stays held, naming it, and deletes nothing', async () => {
    const { gone } = prepare();
    let release!: () => void;
    // Keeps the lock until release is called, which outlasts the 100 ms drain limit set in
    // services.
    const held = withMatterLock('m-7', () => new Promise<void>((r) => (release = r)));
    const r = await runWipe(services());
    // The lock is let go only after the refusal has been answered, and then awaited, so that it
    // does not leak into the next test.
    release();
    await held;
    // A refusal leaves remaining empty even though the stores are still there, because no deletion
    // was tried; error is what tells it apart from a finished erase.
    expect(r).toEqual({ ok: false, failures: ['hold:m-7'], error: 'wipe_busy', remaining: [] });
    for (const p of gone) expect(existsSync(p)).toBe(true);
    expect(wipeBarrierActive()).toBe(false);
  });

  it('refuses while the engine stays busy', async () => {
    prepare();
    const r = await runWipe(services({ engineBusy: () => true }));
    expect(r.error).toBe('wipe_busy');
    // The engine's tag stands as it is, while matter locks get the 'hold:' prefix.
    expect(r.failures).toEqual(['engine-busy']);
    expect(existsSync(join(roots.dataDir, 'registry.json'))).toBe(true);
  });

  it('keeps new writers out while it runs and lets them in afterwards', async () => {
    let during: unknown;
    // clearMemory runs between taking and releasing the barrier, and runWipe awaits what it
    // returns, so the attempt to lock has settled before the wipe moves on.
    await runWipe(services({ clearMemory: async () => (during = await withMatterLock('k', () => 'ran').catch((e: Error) => e.message)) }));
    expect(during).toBe('wipe_in_progress');
    expect(await withMatterLock('k', () => 'ran')).toBe('ran');
  });

  it('names the categories of the steps that failed, and goes on with the rest', async () => {
    const { gone } = prepare();
    const r = await runWipe(
      services({
        // The three failing steps differ on purpose: two reject and revokeBridge throws
        // synchronously. Both kinds must end up as tags without stopping the wipe.
        restartEngine: async () => Promise.reject(new Error('stuck')),
        revokeBridge: () => {
          throw new Error('no');
        },
        removeCommittingTmps: () => Promise.reject(new Error('no')),
        afterDelete: () => ['audit', 'ai-connection'],
      }),
    );
    expect(r.ok).toBe(false);
    expect(r.failures).toEqual(['engine-stop', 'bridge', 'ai-save-tmp', 'audit', 'ai-connection']);
    // Same order as the failures, translated: 'engine-stop' becomes 'engine' and 'ai-save-tmp'
    // becomes 'ai-drafts'.
    expect(r.remaining).toEqual(['engine', 'bridge', 'ai-drafts', 'audit', 'ai-connection']);
    // Tags returned by afterDelete add no line here; only steps that threw or rejected are logged.
    expect(lines).toEqual(['[wipe] engine restart failed: stuck', '[wipe] bridge revoke failed: no', '[wipe] AI-save temp cleanup failed: no']);
    for (const p of gone) expect(existsSync(p)).toBe(false);
  });

  it('does not restart an engine that is not running', async () => {
    await runWipe(services({ engineRunning: () => false }));
    expect(calls).not.toContain('restart');
    // No store was seeded, so this also shows that removing absent paths is no failure and that
    // the wipe creates no folders.
    expect(readdirSync(root)).toEqual([]);
  });
});

describe('what erasing takes for a store', () => {
  // Fits only the name review_s-0001_d1_decisions.json, since the name is rebuilt from both ids
  // and compared as a whole; the d2 row below is refused for that reason.
  const archive = { session_id: 's-0001', doc_id: 'd1', approved: false, overrides: { a: 1 }, timestamp: 5 };
  it.each([
    ['s-0001.json', { session_id: 's-0001', mapping: {} }, true],
    ['s-0001.json', { session_id: 's-0002', mapping: {} }, false],
    ['s-0001.json', { session_id: 's-0001' }, false],
    ['review_s-0001.json', { session_id: 's-0001', documents: [] }, true],
    ['review_s-0001.json', { session_id: 's-0001', documents: {} }, false],
    ['review_s-0001_d1_decisions.json', archive, true],
    ['review_s-0001_d2_decisions.json', archive, false],
    ['review_s-0001_d1_decisions.json', { ...archive, timestamp: Number.NaN }, false],
    ['review_s-0001_d1_decisions.json', { ...archive, doc_id: '' }, false],
    ['s-0001.json.tmp-3', { session_id: 's-0001', mapping: {} }, false],
    ['s 0001.json', { session_id: 's 0001', mapping: {} }, false],
    ['s-0001.json', [], false],
  ])('%s with %j: %s', (name, content, wipeable) => {
    // A name with a temporary suffix is refused even with matching content, because callers first
    // reduce it with tmpBaseOf. A NaN timestamp fails the finite check, and a space is outside the
    // characters a store name may have.
    expect(isWipeableStoreFile(name, content)).toBe(wipeable);
  });

  it('recognises a decisions archive only by its own name', () => {
    expect(isDecisionsArchive('review_s-0001_d1_decisions.json', archive)).toBe(true);
    expect(isDecisionsArchive('review_s-0001.json', archive)).toBe(false);
  });

  it.each([
    ['s-0001.json.tmp', 's-0001.json'],
    ['s-0001.json.tmp-12', 's-0001.json'],
    ['review_s-0001.json.x9.tmp', 'review_s-0001.json'],
    ['s-0001.json', null],
  ])('gives %s the store file %s', (name, base) => {
    // The name is cut right after its first '.json', so review_s-0001.json.x9.tmp gives
    // review_s-0001.json; null means there was no temporary suffix.
    expect(tmpBaseOf(name)).toBe(base);
  });

  it.each([
    ['/a/b', '/a/b', 'linux', true],
    ['/a/b', '/a/b/c', 'linux', true],
    ['/a/b', '/a/bc', 'linux', false],
    ['/a/b', '/a', 'linux', false],
    ['C:\\Data\\Tables', 'c:\\data\\tables\\x', 'win32', true],
  ])('%s holds %s on %s: %s', (outer, inner, platform, within) => {
    // The platform is passed in, so the Windows row runs on any system. /a/bc shares the text
    // prefix /a/b, but its relative path is ../bc, which puts it outside.
    expect(isWithin(outer, inner, platform)).toBe(within);
  });
});

describe('the categories of what remains', () => {
  // The tables folder lies away from the data folder, so the rows show that a plain JSON name
  // counts as a table only directly below it: shared-profile.json in the data folder fits the same
  // pattern, yet is 'other'.
  const r: WipeRoots = { dataDir: '/h/.pelmora', userData: '/c/Q', homeDot: '/h/.quorvane', tmp: '/t', mappings: '/shared/tables', inboxName: 'quorvane-inbox' };
  it.each([
    ['engine-stop', 'engine'],
    ['ai-save-tmp', 'ai-drafts'],
    ['ai-connection', 'ai-connection'],
    ['/shared/tables', 'tables'],
    ['/shared/tables/s-0001.json', 'tables'],
    ['/shared/tables/texts', 'other'],
    ['/h/.pelmora/protected-ids.json', 'registry'],
    ['/h/.quorvane/review-drafts', 'drafts'],
    ['/c/Q/audit', 'audit'],
    ['/h/.quorvane/bridge-endpoint.json', 'bridge'],
    ['/t/quorvane-inbox', 'inbox'],
    ['/h/.pelmora/ai-disclosures.jsonl.77.tmp', 'ai-disclosures'],
    ['/h/.pelmora/ai-save-tmps.json.tmp-1', 'ai-drafts'],
    ['/h/.pelmora/shared-profile.json', 'other'],
  ])('%s is %s', (failure, category) => {
    expect(wipeCategoryOf(failure, r)).toBe(category);
  });

  it('categorises every target of the erase as its own store', () => {
    // Keeps two lists in step: a new target whose file name has no entry in the name table falls
    // through to 'other' and fails here, unless 'other' is its category.
    for (const t of wipeTargets(r)) expect(wipeCategoryOf(t.path, r), t.path).toBe(t.category);
  });
});
