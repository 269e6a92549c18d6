// Where the data of matters lives: the data folder, the engine tables folder, the shared-matter
// cache, and the lookups that find which folder holds a session's table. Every path is decided on
// each call from the environment, so a test (or a dev override) takes effect without a restart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { homeFolder } from '../../platform/paths';
import { FACE } from '../face';
import { nonEmpty } from '../../common/guards';

type Env = Readonly<Record<string, string | undefined>>;

/** The user's home folder, as the runtime layer finds it. */
export function homeDir(env: Env = process.env): string {
  return homeFolder(env);
}

/** The data folder of matters, the registry and the engine tables. */
export function dataDir(env: Env = process.env): string {
  if (nonEmpty(env.PII_FACE_ID)) return join(homeDir(env), `.${env.PII_FACE_ID}`);
  if (nonEmpty(env.PII_TARNEL_DATA_DIR)) return env.PII_TARNEL_DATA_DIR;
  if (nonEmpty(env.CLAUDE_PLUGIN_DATA)) return env.CLAUDE_PLUGIN_DATA;
  return join(homeDir(env), '.pelmora');
}

/**
 * The build face's own folder in the home folder (audit journal, bridge state, earlier review
 * drafts). Distinct from the data folder, which without overrides is ".pelmora" whatever the face.
 */
export function faceDotDir(env: Env = process.env): string {
  return join(homeDir(env), `.${FACE.id}`);
}

/** The engine tables folder; the mappings override counts only when no face id is forced. */
export function mappingsDir(env: Env = process.env): string {
  if (!nonEmpty(env.PII_FACE_ID) && nonEmpty(env.PII_TARNEL_MAPPINGS_DIR)) return env.PII_TARNEL_MAPPINGS_DIR;
  return join(dataDir(env), 'mappings');
}

export function scanStateDir(env: Env = process.env): string {
  return join(dataDir(env), 'source-scan');
}

export function sharedCacheRoot(env: Env = process.env): string {
  return join(dataDir(env), 'shared-cache');
}

export const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;
export const CACHE_VERSION_RE = /^p-\d{1,9}-\d{1,12}-[0-9a-f]{12}$/;
export const CACHE_POINTER = 'current.json';

function isSafeId(v: unknown): v is string {
  return typeof v === 'string' && SAFE_ID.test(v);
}

/** A matter's cache folder; an id that could escape the cache root maps to one inert folder. */
export function sharedCacheDirFor(matterId: string, env: Env = process.env): string {
  return join(sharedCacheRoot(env), isSafeId(matterId) ? matterId : '.invalid');
}

export interface CacheVersion {
  dir: string;
  at: { epoch: number; seq: number };
  tableId: string;
}

function isCount(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0;
}

/** The installed version named by the matter's cache pointer, or null when absent or not well-formed. */
export function installedCacheVersion(matterId: string, env: Env = process.env): CacheVersion | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(join(sharedCacheDirFor(matterId, env), CACHE_POINTER), 'utf8'));
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object') return null;
  const p = parsed as Record<string, unknown>;
  if (p.v !== 1) return null;
  if (typeof p.dir !== 'string' || !CACHE_VERSION_RE.test(p.dir)) return null;
  if (!isSafeId(p.tableId)) return null;
  const at = p.at as Record<string, unknown> | null | undefined;
  if (!at || typeof at !== 'object' || !isCount(at.epoch) || !isCount(at.seq)) return null;
  return { dir: p.dir, at: { epoch: at.epoch, seq: at.seq }, tableId: p.tableId };
}

export function cacheTablesDirOf(matterId: string, env: Env = process.env): string {
  const installed = installedCacheVersion(matterId, env);
  return join(sharedCacheDirFor(matterId, env), installed ? installed.dir : 'none', 'tables');
}

/** The fields of a matter record that the table lookups read; the record itself is the registry's. */
export interface MatterLike {
  id?: unknown;
  sessionId?: unknown;
  attachedSessionIds?: unknown;
  shared?: { role?: unknown; deletedSeen?: unknown } | null;
  continuedFrom?: unknown;
  continuedTables?: unknown;
  sourceRoot?: unknown;
}

export interface RegistryLike {
  matters?: readonly MatterLike[] | unknown;
}

export function isReaderMatter(matter: MatterLike | null | undefined): boolean {
  return !!matter && !!matter.shared && typeof matter.shared === 'object' && matter.shared.role === 'reader';
}

function seenDeleted(m: MatterLike): boolean {
  return !!m.shared && typeof m.shared === 'object' && m.shared.deletedSeen !== undefined && m.shared.deletedSeen !== null;
}

function mattersOf(registry: RegistryLike | null | undefined): MatterLike[] {
  if (!registry || typeof registry !== 'object' || !Array.isArray(registry.matters)) return [];
  return (registry.matters as unknown[]).filter((m): m is MatterLike => !!m && typeof m === 'object');
}

function holdsSession(m: MatterLike, sessionId: string): boolean {
  if (m.sessionId === sessionId) return true;
  return Array.isArray(m.attachedSessionIds) && m.attachedSessionIds.includes(sessionId);
}

function idOf(m: MatterLike): string {
  return typeof m.id === 'string' ? m.id : '';
}

export function tablesDirOf(matter: MatterLike, env: Env = process.env): string {
  return isReaderMatter(matter) ? cacheTablesDirOf(idOf(matter), env) : mappingsDir(env);
}

export function tableFileFor(matter: MatterLike, sessionId?: string, env: Env = process.env): string {
  const sid = sessionId ?? (typeof matter.sessionId === 'string' ? matter.sessionId : '');
  return join(tablesDirOf(matter, env), `${sid}.json`);
}

/** The reader matter whose cache holds the session's table, or undefined. */
export function readerOfSession(registry: RegistryLike | null | undefined, sessionId: unknown): MatterLike | undefined {
  if (!registry || typeof sessionId !== 'string' || sessionId === '') return undefined;
  const matters = mattersOf(registry);
  const holders = matters.filter((m) => isReaderMatter(m) && holdsSession(m, sessionId));
  const live = holders.find((m) => !seenDeleted(m));
  if (live) return live;
  // Every reader copy is gone for everyone: a local matter with this table owns it now.
  if (holders.length > 0 && matters.some((m) => !isReaderMatter(m) && m.sessionId === sessionId && !seenDeleted(m))) {
    return undefined;
  }
  return holders[0];
}

export interface PredecessorCache {
  dir: string;
  sourceRoot?: string;
}

/** The cache of a deleted shared matter that a continuing matter still takes this session's table from. */
export function predecessorCacheOf(registry: RegistryLike | null | undefined, sessionId: unknown, env: Env = process.env): PredecessorCache | null {
  if (!registry || typeof sessionId !== 'string' || sessionId === '') return null;
  if (readerOfSession(registry, sessionId)) return null;
  const matters = mattersOf(registry);
  for (const m of matters) {
    if (!isSafeId(m.continuedFrom)) continue;
    if (!Array.isArray(m.continuedTables) || !m.continuedTables.includes(sessionId)) continue;
    const from = m.continuedFrom;
    if (matters.some((other) => other.id === from)) continue;
    if (!installedCacheVersion(from, env)) continue;
    const found: PredecessorCache = { dir: cacheTablesDirOf(from, env) };
    if (typeof m.sourceRoot === 'string') found.sourceRoot = m.sourceRoot;
    return found;
  }
  return null;
}

export function tablesDirForSession(registry: RegistryLike | null | undefined, sessionId: unknown, env: Env = process.env): string {
  const reader = readerOfSession(registry, sessionId);
  if (reader) return cacheTablesDirOf(idOf(reader), env);
  const pred = predecessorCacheOf(registry, sessionId, env);
  if (pred) return pred.dir;
  return mappingsDir(env);
}

/** Caches that continuing matters still read; the shared-cache clean-up keeps them. */
export function referencedCaches(registry: RegistryLike | null | undefined): Set<string> {
  const out = new Set<string>();
  for (const m of mattersOf(registry)) {
    if (isSafeId(m.continuedFrom) && Array.isArray(m.continuedTables) && m.continuedTables.length > 0) out.add(m.continuedFrom);
  }
  return out;
}

export function ocrStoreDir(env: Env = process.env): string {
  return join(dataDir(env), 'ocr');
}
