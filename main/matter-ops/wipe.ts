// Stand-in until the matter operations are built, which replace it with their own erase: erasing all local data under the wipe barrier (real order, single flight, drains and refusal), over the least set of stores: the registry, the engine tables and review records, the review drafts, the retired and handed-out copies, scans, caches, staging, dictionaries and logs.
import { readdir, rm } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { acquireWipeBarrier, drainMatterLocks, releaseWipeBarrier } from '../data/locks';

export interface WipeRoots {
  dataDir: string;
  userData: string;
  /** The folder named by a point and the face id in the home folder. */
  homeDot: string;
  tmp: string;
  mappings: string;
}

export type WipeCategory =
  | 'engine' | 'bridge' | 'audit' | 'ai-drafts' | 'ai-connection' | 'tables' | 'registry' | 'drafts' | 'retired' | 'companions'
  | 'handout' | 'scans' | 'shared-cache' | 'ocr' | 'staging' | 'logs' | 'dictionaries' | 'inbox' | 'ai-activity' | 'ai-passes'
  | 'ai-notes' | 'ai-cards' | 'ai-disclosures' | 'other';

/** The main process's side of the erase. */
export interface WipeServices {
  roots: WipeRoots;
  engineRunning(): boolean;
  restartEngine(): Promise<unknown>;
  /** Engine tool work in progress, or an engine call of the page still inside the pipeline. */
  engineBusy(): boolean;
  revokeBridge(): Promise<unknown> | unknown;
  /** The engine forgets its tables in memory; deletes no file. */
  clearEngine(): Promise<unknown>;
  clearEngineFailure(): void;
  clearMemory(): void;
  /** Removes the temporary files of AI saves still committing; answers the failed categories. */
  removeCommittingTmps(): Promise<readonly string[]> | readonly string[];
  resetRegistryCache(): void;
  /** After the stores are gone; answers the categories it could not restore. */
  afterDelete(): Promise<readonly string[]> | readonly string[];
  drainTimeoutMs?: number;
}

export interface WipeResult {
  ok: boolean;
  failures: string[];
  error?: 'wipe_busy';
  remaining: string[];
}

interface Target {
  path: string;
  category: WipeCategory;
}

const REGISTRY_NAMES = /^(registry\.json(\.tmp-\d+|\.bak)?|protected-ids\.json|pending-review-deletions\.json)$/;
/** The engine's own files in a mappings folder that is not inside the data folder. */
const OWN_TABLE_NAMES = /^(review_)?[A-Za-z0-9_-]{4,128}\.json$/;

function inside(root: string, p: string): boolean {
  const rel = relative(root, p);
  return rel === '' || (!rel.startsWith('..') && !rel.startsWith(sep) && rel !== '..');
}

async function names(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

/** Every store that erasing removes, each with its category. */
export async function wipeTargets(roots: WipeRoots): Promise<Target[]> {
  const t: Target[] = [];
  for (const n of await names(roots.dataDir)) if (REGISTRY_NAMES.test(n)) t.push({ path: join(roots.dataDir, n), category: 'registry' });
  const inData: [string, WipeCategory][] = [
    ['review-drafts-v2', 'drafts'],
    ['retired', 'retired'],
    ['source-scan', 'scans'],
    ['shared-cache', 'shared-cache'],
    ['ocr', 'ocr'],
  ];
  for (const [n, category] of inData) t.push({ path: join(roots.dataDir, n), category });
  if (inside(roots.dataDir, roots.mappings)) t.push({ path: roots.mappings, category: 'tables' });
  else {
    // A mappings folder of its own may hold other files: only the engine's are removed.
    for (const n of await names(roots.mappings)) if (OWN_TABLE_NAMES.test(n)) t.push({ path: join(roots.mappings, n), category: 'tables' });
    for (const n of ['texts', 'work']) t.push({ path: join(roots.mappings, n), category: 'tables' });
  }
  t.push({ path: join(roots.homeDot, 'review-drafts'), category: 'drafts' });
  t.push({ path: join(roots.homeDot, 'staging'), category: 'staging' });
  // The audit journal goes too (its store starts afresh after the erase), as do the engine's own logs.
  t.push({ path: join(roots.userData, 'audit'), category: 'audit' });
  t.push({ path: join(roots.homeDot, 'audit'), category: 'logs' });
  if (roots.homeDot !== roots.dataDir) t.push({ path: join(roots.homeDot, 'mappings'), category: 'tables' });
  t.push({ path: join(roots.userData, 'handout'), category: 'handout' });
  t.push({ path: join(roots.userData, 'dictionaries'), category: 'dictionaries' });
  t.push({ path: join(roots.userData, 'logs'), category: 'logs' });
  return t;
}

/** The store category of a failed target or step. */
export function wipeCategoryOf(failure: string, targets: readonly Target[]): WipeCategory {
  if (failure === 'engine' || failure === 'engine-stop' || failure === 'engine-busy') return 'engine';
  if (failure === 'bridge') return 'bridge';
  if (failure === 'ai-save-tmp') return 'ai-drafts';
  const hit = targets.find((x) => inside(x.path, failure));
  return hit ? hit.category : 'other';
}

/** Removes every target; answers the paths that could not be removed. */
export async function wipeDataDirs(targets: readonly Target[]): Promise<{ failures: string[] }> {
  const failures: string[] = [];
  for (const x of targets) {
    try {
      await rm(x.path, { recursive: true, force: true, maxRetries: 2 });
    } catch {
      failures.push(x.path);
    }
  }
  return { failures };
}

async function attempt(step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch {
    return false;
  }
}

async function busyTags(s: WipeServices): Promise<string[]> {
  const held = await drainMatterLocks(s.drainTimeoutMs, () => (s.engineBusy() ? ['engine-busy'] : []));
  return [...new Set(held.map((k) => (k === 'engine-busy' ? k : `hold:${k}`)))];
}

async function wipeOnce(s: WipeServices): Promise<WipeResult> {
  const failures: string[] = [];
  const added = new Set<string>();
  try {
    // From here on no new writer starts.
    acquireWipeBarrier();
    await attempt(() => s.clearEngineFailure());
    if (s.engineRunning() && !(await attempt(() => s.restartEngine()))) failures.push('engine-stop');
    let busy = await busyTags(s);
    if (busy.length > 0) return { ok: false, failures: [...failures, ...busy], error: 'wipe_busy', remaining: [] };
    if (!(await attempt(() => s.revokeBridge()))) failures.push('bridge');
    if (!(await attempt(() => s.clearEngine()))) failures.push('engine');
    busy = await busyTags(s);
    if (busy.length > 0) return { ok: false, failures: [...failures, ...busy], error: 'wipe_busy', remaining: [] };
    await attempt(() => s.clearMemory());
    try {
      for (const c of await s.removeCommittingTmps()) added.add(c);
    } catch {
      failures.push('ai-save-tmp');
    }
    await attempt(() => s.resetRegistryCache());
    const targets = await wipeTargets(s.roots);
    failures.push(...(await wipeDataDirs(targets)).failures);
    try {
      for (const c of await s.afterDelete()) added.add(c);
    } catch {
      added.add('other');
    }
    const remaining = new Set<string>(failures.map((f) => wipeCategoryOf(f, targets)));
    for (const c of added) remaining.add(c);
    return { ok: failures.length === 0 && added.size === 0, failures, remaining: [...remaining] };
  } finally {
    releaseWipeBarrier();
  }
}

let running: Promise<WipeResult> | null = null;

/** Erases all local data; a call while one runs joins it and gets the same answer. */
export function runWipe(s: WipeServices): Promise<WipeResult> {
  if (running) return running;
  const p = wipeOnce(s).finally(() => {
    if (running === p) running = null;
  });
  running = p;
  return p;
}
