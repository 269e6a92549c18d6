/*
 * Lays out a small hub repository in a fresh temporary folder for each test, then lists, plans and
 * removes on the real file system, links included. The assertions read the folders back as well as
 * the result, so a wrong plan and a wrong deletion both show. Further tests cover the choice of a
 * keeper and the environment variables that rule a clean-up out.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanupPlan, executeCleanup, listDetectionCache, pickKeeper } from './detection-cache';
import { cleanupAllowed } from './models';

let dir: string;
let repo: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qv-cache-'));
  repo = join(dir, 'models--x');
  mkdirSync(join(repo, 'snapshots'), { recursive: true });
  mkdirSync(join(repo, 'blobs'), { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * In `keeper` a string is the content of a plain file, while `link` names the blob that the entry
 * points at.
 */
type Layout = { keeper: Record<string, string | { link: string }>; others?: string[]; blobs?: string[] };

function lay(l: Layout): void {
  for (const b of l.blobs ?? []) writeFileSync(join(repo, 'blobs', b), `blob ${b}`);
  const k = join(repo, 'snapshots', 'keep');
  mkdirSync(k);
  for (const [name, v] of Object.entries(l.keeper)) {
    // The link is relative to snapshots/keep, hence two steps up to the repository before `blobs`.
    if (typeof v === 'string') writeFileSync(join(k, name), v);
    else symlinkSync(join('..', '..', 'blobs', v.link), join(k, name));
  }
  for (const o of l.others ?? []) {
    mkdirSync(join(repo, 'snapshots', o));
    writeFileSync(join(repo, 'snapshots', o, 'model.bin'), 'old');
  }
}

/**
 * Lists before planning, so that the plan is made from what is on disk, with 'keep' as the keeper
 * throughout.
 */
const run = () => {
  const l = listDetectionCache(repo);
  const plan = cleanupPlan(l.snaps, l.blobs, 'keep');
  return { plan, result: executeCleanup(repo, plan) };
};

describe('the clean-up plan and its execution', () => {
  // The last two columns are the snapshot folders and the blobs that must be left afterwards, in
  // sorted order.
  it.each<[string, Layout, string[], string[]]>([
    ['a keeper of plain files: the other folders and every blob go', { keeper: { 'a.bin': 'a', 'b.json': 'b' }, others: ['old1', 'old2'], blobs: ['b1', 'b2', 'b3'] }, ['keep'], []],
    ['a keeper of links to two blobs, plus a third: only the third goes', { keeper: { 'a.bin': { link: 'b1' }, 'b.json': { link: 'b2' } }, blobs: ['b1', 'b2', 'b3'] }, ['keep'], ['b1', 'b2']],
    ['a keeper mixing a plain file and links: no blob goes, other folders do', { keeper: { 'a.bin': 'a', 'b.json': { link: 'b1' } }, others: ['old'], blobs: ['b1', 'b2'] }, ['keep'], ['b1', 'b2']],
    ['an unfinished blob goes even when no other may', { keeper: { 'a.bin': 'a', 'b.json': { link: 'b1' } }, blobs: ['b1', 'x.incomplete'] }, ['keep'], ['b1']],
  ])('%s', (_name, layout, snapsLeft, blobsLeft) => {
    lay(layout);
    const { result } = run();
    expect(result.failed).toEqual([]);
    expect(readdirSync(join(repo, 'snapshots')).sort()).toEqual(snapsLeft);
    expect(readdirSync(join(repo, 'blobs')).sort()).toEqual(blobsLeft);
  });

  it('blobs that are a link to another folder are refused; snapshot folders still go, and nothing outside is touched', () => {
    const outside = join(dir, 'elsewhere');
    mkdirSync(outside);
    writeFileSync(join(outside, 'b1'), 'not ours');
    // The real `blobs` folder from `beforeEach` has to go first, or the link could not take its
    // name.
    rmSync(join(repo, 'blobs'), { recursive: true });
    symlinkSync(outside, join(repo, 'blobs'));
    lay({ keeper: { 'a.bin': 'a' }, others: ['old'] });
    const { plan, result } = run();
    // Listing reads through the link, so the plan does name the blob. The refusal comes at
    // execution, when the real parent turns out to lie outside the repository.
    expect(plan.blobFiles).toEqual(['blobs/b1']);
    expect(result.failed).toEqual(['blobs/b1']);
    expect(existsSync(join(outside, 'b1'))).toBe(true);
    expect(readdirSync(join(repo, 'snapshots'))).toEqual(['keep']);
  });

  it('no adopted keeper: the first complete of the pinned and known revisions is kept', () => {
    for (const [rev, files] of [['pinned', ['config.json']], ['known1', ['config.json', 'tokenizer.json']]] as const) {
      mkdirSync(join(repo, 'snapshots', rev));
      // Two bytes each, to match the sizes of 2 pinned below; completeness compares sizes and not
      // content.
      for (const f of files) writeFileSync(join(repo, 'snapshots', rev, f), 'xx');
    }
    const l = listDetectionCache(repo);
    // 'pinned' ranks first but lacks tokenizer.json, so the choice passes to 'known1'.
    expect(pickKeeper(l.snaps, 'pinned', ['known1'], new Map([['config.json', 2], ['tokenizer.json', 2]]), null)).toBe('known1');
    // Here 'pinned' would be complete, yet an adopted revision that is not on disk gives no keeper
    // and no fallback.
    expect(pickKeeper(l.snaps, 'pinned', ['known1'], new Map([['config.json', 2]]), 'gone')).toBeUndefined();
  });

  it.each([
    [{}, true],
    [{ HF_HOME: '/shared/cache' }, false],
    [{ HF_HUB_CACHE: '' }, false],
    [{ PII_NER_BACKEND: 'tokencls' }, false],
    [{ PII_NER_BACKEND: 'gliner2' }, true],
  ] as const)('allowed with %j: %s', (env, allowed) => {
    expect(cleanupAllowed(env as NodeJS.ProcessEnv)).toBe(allowed);
  });
});
