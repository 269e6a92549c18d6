// Erasing all local data: every store that holds document text, placeholder values, decisions or
// traces of the user's work goes, under the wipe barrier that stops every other writer, one wipe at
// a time. Each store is removed on its own, so one locked store does not keep the others, and the
// answer names what remains by category. The matter folders, settings, engine and models and the
// deletion intents file stay (pending deletions of unchanged copies still run after the erase).
import { readdir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join, posix, resolve, win32 } from 'node:path';
import { isObj } from '../../common/guards';
import { acquireWipeBarrier, drainMatterLocks, releaseWipeBarrier } from '../data/locks';

export interface WipeRoots {
  dataDir: string;
  userData: string;
  /** The folder named by a point and the face id in the home folder. */
  homeDot: string;
  tmp: string;
  mappings: string;
  /** The face's temporary inbox folder (files the bridge staged) in the temporary folder. */
  inboxName: string;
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
  /** Removes the temporary files of AI saves still committing; answers failure tags ("ai-save-tmp"). */
  removeCommittingTmps(): Promise<readonly string[]> | readonly string[];
  resetRegistryCache(): void;
  /** After the stores are gone; answers failure tags ("audit", "ai-connection"). */
  afterDelete(): Promise<readonly string[]> | readonly string[];
  drainTimeoutMs?: number;
  /** Where the "[wipe]" lines go; the error console unless given. */
  log?: (line: string) => void;
}

export interface WipeResult {
  ok: boolean;
  failures: string[];
  error?: 'wipe_busy';
  remaining: WipeCategory[];
}

export interface WipeTarget {
  path: string;
  category: WipeCategory;
}

/** Every store of the user's work, removed in this order, each as a whole. */
export function wipeTargets(roots: WipeRoots): WipeTarget[] {
  const d = (n: string, category: WipeCategory): WipeTarget => ({ path: join(roots.dataDir, n), category });
  const u = (n: string, category: WipeCategory): WipeTarget => ({ path: join(roots.userData, n), category });
  const h = (n: string, category: WipeCategory): WipeTarget => ({ path: join(roots.homeDot, n), category });
  return [
    d('registry.json', 'registry'),
    d('protected-ids.json', 'registry'),
    d('shared-profile.json', 'other'),
    d('review-drafts-v2', 'drafts'),
    d(RETIRED, 'retired'),
    d('companions', 'companions'),
    u('handout', 'handout'),
    d('mappings', 'tables'),
    d('ai-activity', 'ai-activity'),
    d('ai-passes', 'ai-passes'),
    d('ai-notes', 'ai-notes'),
    d('ai-cards', 'ai-cards'),
    d('ai-disclosures.jsonl', 'ai-disclosures'),
    d('ai-drafts', 'ai-drafts'),
    d('staging', 'staging'),
    d('source-scan', 'scans'),
    d('shared-cache', 'shared-cache'),
    d('ocr', 'ocr'),
    h('review-drafts', 'drafts'),
    h('audit', 'audit'),
    u('audit', 'audit'),
    u('logs', 'logs'),
    h('bridge.json', 'bridge'),
    u('bridge.json', 'bridge'),
    h('bridge-endpoint.json', 'bridge'),
    u('dictionaries', 'dictionaries'),
    { path: join(roots.tmp, roots.inboxName), category: 'inbox' },
  ];
}
const RETIRED = 'retired';

/**
 * Places that hold the user's work besides the stores above: the registry's own temporary and
 * backup files beside it, and, when the face's home folder is not the data folder, the staging
 * and tables folders an earlier layout kept there (the storage figures still count them).
 */
function leftoverTargets(roots: WipeRoots, dataNames: readonly string[]): WipeTarget[] {
  const t: WipeTarget[] = [];
  for (const n of dataNames) if (/^registry\.json(\.tmp-\d+|\.bak)$/.test(n) || /^protected-ids\.json\.tmp-\d+$/.test(n)) t.push({ path: join(roots.dataDir, n), category: 'registry' });
  if (!isWithin(roots.dataDir, roots.homeDot) && !isWithin(roots.homeDot, roots.dataDir)) {
    t.push({ path: join(roots.homeDot, 'staging'), category: 'staging' });
    t.push({ path: join(roots.homeDot, 'mappings'), category: 'tables' });
  }
  return t;
}

/** The inner path is the outer one or lies below it; compared lower-cased on Windows. */
export function isWithin(outer: string, inner: string, platform: NodeJS.Platform | string = process.platform): boolean {
  const p = platform === 'win32' ? win32 : posix;
  const norm = (x: string) => (platform === 'win32' ? p.resolve(x).toLowerCase() : p.resolve(x));
  const rel = p.relative(norm(outer), norm(inner));
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${p.sep}`) && !p.isAbsolute(rel));
}

/** Engine store files of a mappings folder: tables, review records, decisions archives, and their temporary names. */
export const STORE_FILE = /^(review_)?[A-Za-z0-9_-]+\.json(\.[A-Za-z0-9]+\.tmp|\.tmp(-\d+)?)?$/;
export const TMP_SUFFIX = /(\.[A-Za-z0-9]+\.tmp|\.tmp(-\d+)?)$/;
const DISCLOSURE_TMP = /^ai-disclosures\.jsonl\.\d+\.tmp$/;
const AI_SAVE_TMP = /^ai-save-tmps\.json(\.tmp-\d{1,10})?$/;
/** Folders of the engine's own in a mappings folder: extracted texts and the working files of runs. */
const ENGINE_FOLDERS = ['texts', 'work'];

/** The store file a temporary name belongs to, or null for a name without a temporary suffix. */
export function tmpBaseOf(name: string): string | null {
  if (!TMP_SUFFIX.test(name)) return null;
  const at = name.indexOf('.json');
  return at >= 0 ? name.slice(0, at + '.json'.length) : name.replace(TMP_SUFFIX, '');
}

const nonEmptyString = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function isDecisionsArchive(name: string, content: unknown): boolean {
  if (!isObj(content)) return false;
  const { session_id, doc_id, approved, overrides, timestamp } = content;
  if (!nonEmptyString(session_id) || !nonEmptyString(doc_id)) return false;
  if (name !== `review_${session_id}_${doc_id}_decisions.json`) return false;
  return typeof approved === 'boolean' && isObj(overrides) && typeof timestamp === 'number' && Number.isFinite(timestamp);
}

/** A file of the engine's by its name and content; a foreign JSON file in a shared folder never is. */
export function isWipeableStoreFile(name: string, content: unknown): boolean {
  if (!STORE_FILE.test(name) || TMP_SUFFIX.test(name) || !isObj(content)) return false;
  if (isDecisionsArchive(name, content)) return true;
  const stem = name.slice(0, -'.json'.length);
  if (name.startsWith('review_') && stem.slice('review_'.length) === content.session_id && Array.isArray(content.documents)) return true;
  return stem === content.session_id && isObj(content.mapping);
}

export interface WipeCategoryRoots {
  dataDir: string;
  tmp: string;
  mappings: string;
  inboxName: string;
}

const TAG_CATEGORY: Record<string, WipeCategory> = {
  'engine-stop': 'engine',
  engine: 'engine',
  bridge: 'bridge',
  audit: 'audit',
  'ai-save-tmp': 'ai-drafts',
  'ai-connection': 'ai-connection',
};

const NAME_CATEGORY: Record<string, WipeCategory> = {
  'registry.json': 'registry',
  'protected-ids.json': 'registry',
  'review-drafts-v2': 'drafts',
  'review-drafts': 'drafts',
  retired: 'retired',
  companions: 'companions',
  handout: 'handout',
  'source-scan': 'scans',
  'shared-cache': 'shared-cache',
  ocr: 'ocr',
  mappings: 'tables',
  staging: 'staging',
  audit: 'audit',
  logs: 'logs',
  'bridge.json': 'bridge',
  'bridge-endpoint.json': 'bridge',
  dictionaries: 'dictionaries',
  'ai-activity': 'ai-activity',
  'ai-passes': 'ai-passes',
  'ai-notes': 'ai-notes',
  'ai-cards': 'ai-cards',
  'ai-drafts': 'ai-drafts',
  'ai-disclosures.jsonl': 'ai-disclosures',
};

/** The store category of a failure: a tag, or a path that could not be removed. */
export function wipeCategoryOf(failure: string, roots: WipeCategoryRoots): WipeCategory {
  const tag = TAG_CATEGORY[failure];
  if (tag) return tag;
  if (isWithin(roots.mappings, failure) && isWithin(failure, roots.mappings)) return 'tables';
  const name = basename(failure);
  const named = Object.prototype.hasOwnProperty.call(NAME_CATEGORY, name) ? NAME_CATEGORY[name] : undefined;
  if (named) return named;
  if (name === roots.inboxName) return 'inbox';
  if (DISCLOSURE_TMP.test(name)) return 'ai-disclosures';
  if (AI_SAVE_TMP.test(name)) return 'ai-drafts';
  if (STORE_FILE.test(name) && resolve(dirname(failure)) === resolve(roots.mappings)) return 'tables';
  return 'other';
}

async function names(dir: string): Promise<string[]> {
  try {
    return await readdir(dir);
  } catch {
    return [];
  }
}

async function removeAll(path: string): Promise<boolean> {
  try {
    await rm(path, { recursive: true, force: true, maxRetries: 2 });
    return true;
  } catch {
    return false;
  }
}

async function parsedOrUndefined(path: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
  try {
    return { ok: true, value: JSON.parse(await readFile(path, 'utf8')) as unknown };
  } catch {
    return { ok: false };
  }
}

/** In a mappings folder shared with other programs, only the engine's own files go. */
async function wipeForeignMappings(dir: string, failures: string[]): Promise<void> {
  let listed: string[];
  try {
    listed = await readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code !== 'ENOENT') failures.push(dir);
    return;
  }
  const stores = listed.filter((n) => STORE_FILE.test(n) && !TMP_SUFFIX.test(n));
  // Decisions archives first: they are the ones that name a document's reviewed values.
  const ordered = [...stores.filter((n) => n.endsWith('_decisions.json')), ...stores.filter((n) => !n.endsWith('_decisions.json'))];
  for (const n of ordered) {
    const p = join(dir, n);
    const parsed = await parsedOrUndefined(p);
    if (!parsed.ok || !isWipeableStoreFile(n, parsed.value)) continue;
    if (!(await removeAll(p))) failures.push(p);
  }
  for (const n of listed) {
    if (!STORE_FILE.test(n) || !TMP_SUFFIX.test(n)) continue;
    const p = join(dir, n);
    const parsed = await parsedOrUndefined(p);
    if (!parsed.ok) {
      failures.push(p);
      continue;
    }
    const base = tmpBaseOf(n);
    if (base === null || !isWipeableStoreFile(base, parsed.value)) continue;
    if (!(await removeAll(p))) failures.push(p);
  }
  for (const n of ENGINE_FOLDERS) {
    const p = join(dir, n);
    if (!(await removeAll(p))) failures.push(p);
  }
}

/** Removes every store; answers the paths that could not be removed. */
export async function wipeDataDirs(roots: WipeRoots): Promise<string[]> {
  const failures: string[] = [];
  const dataNames = await names(roots.dataDir);
  for (const x of [...wipeTargets(roots), ...leftoverTargets(roots, dataNames)]) if (!(await removeAll(x.path))) failures.push(x.path);
  for (const n of dataNames) {
    if (!DISCLOSURE_TMP.test(n) && !AI_SAVE_TMP.test(n)) continue;
    const p = join(roots.dataDir, n);
    if (!(await removeAll(p))) failures.push(p);
  }
  if (!isWithin(join(roots.dataDir, 'mappings'), roots.mappings)) await wipeForeignMappings(roots.mappings, failures);
  return failures;
}

function errText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function attempt(step: () => unknown): Promise<{ ok: true } | { ok: false; err: unknown }> {
  try {
    await step();
    return { ok: true };
  } catch (err) {
    return { ok: false, err };
  }
}

async function busyTags(s: WipeServices): Promise<string[]> {
  const held = await drainMatterLocks(s.drainTimeoutMs, () => (s.engineBusy() ? ['engine-busy'] : []));
  return [...new Set(held.map((k) => (k === 'engine-busy' ? k : `hold:${k}`)))];
}

async function wipeUnderBarrier(s: WipeServices): Promise<Omit<WipeResult, 'remaining'>> {
  const log = s.log ?? ((line: string) => console.error(line));
  const failures: string[] = [];
  const addTag = (tag: string) => {
    if (!failures.includes(tag)) failures.push(tag);
  };
  await attempt(() => s.clearEngineFailure());
  if (s.engineRunning()) {
    const r = await attempt(() => s.restartEngine());
    if (!r.ok) {
      addTag('engine-stop');
      log(`[wipe] engine restart failed: ${errText(r.err)}`);
    }
  }
  let busy = await busyTags(s);
  if (busy.length > 0) {
    log(`[wipe] refused: work still active: ${busy.join(', ')}`);
    return { ok: false, failures: [...failures, ...busy], error: 'wipe_busy' };
  }
  const bridge = await attempt(() => s.revokeBridge());
  if (!bridge.ok) {
    addTag('bridge');
    log(`[wipe] bridge revoke failed: ${errText(bridge.err)}`);
  }
  if (s.engineRunning()) {
    const cleared = await attempt(() => s.clearEngine());
    if (!cleared.ok) {
      addTag('engine');
      log(`[wipe] engine clear_mappings failed: ${errText(cleared.err)}`);
    }
  }
  busy = await busyTags(s);
  if (busy.length > 0) {
    log(`[wipe] refused before deleting stores: work still active: ${busy.join(', ')}`);
    return { ok: false, failures: [...failures, ...busy], error: 'wipe_busy' };
  }
  await attempt(() => s.clearMemory());
  try {
    for (const tag of await s.removeCommittingTmps()) addTag(tag);
  } catch (err) {
    addTag('ai-save-tmp');
    log(`[wipe] AI-save temp cleanup failed: ${errText(err)}`);
  }
  await attempt(() => s.resetRegistryCache());
  for (const p of await wipeDataDirs(s.roots)) {
    log(`[wipe] failed to remove ${p}`);
    if (!failures.includes(p)) failures.push(p);
  }
  try {
    for (const tag of await s.afterDelete()) addTag(tag);
  } catch (err) {
    log(`[wipe] after-delete steps failed: ${errText(err)}`);
  }
  return { ok: failures.length === 0, failures };
}

async function wipeOnce(s: WipeServices): Promise<WipeResult> {
  // From here on no new writer starts, and no lock holder appears while the wipe waits.
  acquireWipeBarrier();
  let r: Omit<WipeResult, 'remaining'>;
  try {
    r = await wipeUnderBarrier(s);
  } finally {
    releaseWipeBarrier();
  }
  if (r.error === 'wipe_busy') return { ...r, remaining: [] };
  const remaining: WipeCategory[] = [];
  for (const f of r.failures) {
    let c: WipeCategory;
    try {
      c = wipeCategoryOf(f, s.roots);
    } catch {
      c = 'other';
    }
    if (!remaining.includes(c)) remaining.push(c);
  }
  return { ...r, remaining };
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
