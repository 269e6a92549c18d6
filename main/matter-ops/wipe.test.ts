import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withMatterLock, wipeBarrierActive } from '../data/locks';
import { runWipe, type WipeRoots, type WipeServices } from './wipe';

let root: string;
let roots: WipeRoots;
let calls: string[];

function put(path: string, text = 'x'): string {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/** A data folder as a working run leaves it: tables, records, drafts, copies, logs, and a matter folder. */
function prepare(): { kept: string[]; gone: string[] } {
  const gone = [
    put(join(roots.dataDir, 'registry.json'), '{"v":1,"matters":[],"items":[]}'),
    put(join(roots.dataDir, 'protected-ids.json')),
    put(join(roots.dataDir, 'pending-review-deletions.json')),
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
  const kept = [put(join(root, 'Matters', 'Rossi', 'contract.docx')), put(join(roots.userData, 'settings.json'), '{}')];
  return { kept, gone };
}

function services(over: Partial<WipeServices> = {}): WipeServices {
  const step = (name: string) => () => void calls.push(name);
  return {
    roots,
    engineRunning: () => true,
    restartEngine: async () => calls.push('restart'),
    engineBusy: () => false,
    revokeBridge: step('bridge'),
    clearEngine: async () => calls.push('clear-engine'),
    clearEngineFailure: step('clear-failure'),
    clearMemory: step('clear-memory'),
    removeCommittingTmps: () => (calls.push('ai-tmp'), []),
    resetRegistryCache: step('reset-registry'),
    afterDelete: () => (calls.push('after'), []),
    drainTimeoutMs: 100,
    ...over,
  };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-wipe-'));
  const dataDir = join(root, 'home', '.pelmora');
  roots = { dataDir, userData: join(root, 'config', 'Quorvane'), homeDot: join(root, 'home', '.quorvane'), tmp: join(root, 'tmp'), mappings: join(dataDir, 'mappings') };
  calls = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('erasing all data', () => {
  it('leaves no table, record or copy behind, keeps the matter folders, and answers nothing remaining', async () => {
    const { kept, gone } = prepare();
    const r = await runWipe(services());
    expect(r).toEqual({ ok: true, failures: [], remaining: [] });
    for (const p of gone) expect(existsSync(p), p).toBe(false);
    for (const p of kept) expect(existsSync(p), p).toBe(true);
    expect(calls).toEqual(['clear-failure', 'restart', 'bridge', 'clear-engine', 'clear-memory', 'ai-tmp', 'reset-registry', 'after']);
    expect(wipeBarrierActive()).toBe(false);
  });

  it('in a mappings folder of its own removes only the engine’s files', async () => {
    roots.mappings = join(root, 'tables');
    const table = put(join(roots.mappings, 'sess-0002.json'));
    const review = put(join(roots.mappings, 'review_sess-0002.json'));
    const foreign = put(join(roots.mappings, 'notes of mine.txt'));
    expect((await runWipe(services())).ok).toBe(true);
    expect([existsSync(table), existsSync(review), existsSync(foreign)]).toEqual([false, false, true]);
  });

  it('answers a second call during the first with the same result, erasing once', async () => {
    prepare();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const s = services({ clearEngine: async () => (calls.push('clear-engine'), gate) });
    const first = runWipe(s);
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
    const held = withMatterLock('m-7', () => new Promise<void>((r) => (release = r)));
    const r = await runWipe(services());
    release();
    await held;
    expect(r).toEqual({ ok: false, failures: ['hold:m-7'], error: 'wipe_busy', remaining: [] });
    for (const p of gone) expect(existsSync(p)).toBe(true);
    expect(wipeBarrierActive()).toBe(false);
  });

  it('refuses while the engine stays busy', async () => {
    prepare();
    const r = await runWipe(services({ engineBusy: () => true }));
    expect(r.error).toBe('wipe_busy');
    expect(r.failures).toEqual(['engine-busy']);
    expect(existsSync(join(roots.dataDir, 'registry.json'))).toBe(true);
  });

  it('keeps new writers out while it runs and lets them in afterwards', async () => {
    let during: unknown;
    await runWipe(services({ clearMemory: async () => (during = await withMatterLock('k', () => 'ran').catch((e: Error) => e.message)) }));
    expect(during).toBe('wipe_in_progress');
    expect(await withMatterLock('k', () => 'ran')).toBe('ran');
  });

  it('names the categories of the steps that failed, and goes on with the rest', async () => {
    const { gone } = prepare();
    const r = await runWipe(
      services({
        restartEngine: async () => Promise.reject(new Error('stuck')),
        revokeBridge: () => {
          throw new Error('no');
        },
        removeCommittingTmps: () => Promise.reject(new Error('no')),
        afterDelete: () => ['audit', 'ai-connection'],
      }),
    );
    expect(r.ok).toBe(false);
    expect(r.failures).toEqual(['engine-stop', 'bridge', 'ai-save-tmp']);
    expect([...r.remaining].sort()).toEqual(['ai-connection', 'ai-drafts', 'audit', 'bridge', 'engine']);
    for (const p of gone) expect(existsSync(p)).toBe(false);
  });

  it('does not restart an engine that is not running', async () => {
    await runWipe(services({ engineRunning: () => false }));
    expect(calls).not.toContain('restart');
    expect(readdirSync(root)).toEqual([]);
  });
});
