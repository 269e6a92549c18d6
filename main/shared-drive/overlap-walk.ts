// Before a folder on a shared or synced drive becomes a matter: is it inside another matter's
// folder, or does it hold one? Only entry names and kinds are read, level by level, every call
// bounded, so a hung share ends the walk instead of blocking it; a walk that could not look
// everywhere in time never answers that the folder is clear.
import type { Dirent } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { MATTER_MARKER } from '../matters/folders';
import { isCopiesFolderName, isPelmoraOwnFolderName, SHARED_NAME_CI } from '../registry/records';
import { sharedLog } from './diagnostics';
import { isSharedTimeout, sharedOp } from './limiter';
import { promises as fsp } from 'node:fs';

export const CALL_MS = 2_000;
export const TOTAL_MS = 30_000;
const WORKERS = 3;
const SAFE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
const PASSPORT = 'passport.json';

export interface OverlapWalkOptions {
  /** False skips the ancestors. */
  up?: boolean;
  /** A clock time at which the walk must stop, when earlier than its own budget. */
  deadline?: number;
  /** How many levels below the start are tested; no limit when absent. */
  maxDepth?: number;
}

export interface OverlapWalkResult {
  ok: boolean;
  listed: number;
  /** The base name of the first folder found holding a matter (the full path for a file-system root). */
  folder?: string;
}

const LATE = Symbol('late');
const SKIP = Symbol('skip');
type Late = typeof LATE;

interface Walk {
  deadline: number;
  callMs: number;
  listed: number;
  late: boolean;
}

async function capped<T, F>(w: Walk, p: string, call: () => Promise<T>, fallback: F): Promise<T | F | Late> {
  if (w.late) return LATE;
  const left = w.deadline - Date.now();
  if (left <= 0) {
    w.late = true;
    return LATE;
  }
  try {
    return await sharedOp(call, { ms: Math.min(w.callMs, left), deadline: w.deadline }, p);
  } catch (err) {
    if (isSharedTimeout(err)) {
      w.late = true;
      return LATE;
    }
    return fallback;
  }
}

async function list(w: Walk, dir: string): Promise<Dirent[] | Late | typeof SKIP> {
  const r = await capped(w, dir, () => fsp.readdir(dir, { withFileTypes: true }), SKIP);
  if (r !== LATE && r !== SKIP) w.listed += 1;
  return r;
}

async function isRealDir(w: Walk, dir: string, e: Dirent): Promise<boolean | Late> {
  if (e.isSymbolicLink()) return false;
  if (e.isDirectory()) return true;
  if (e.isFile()) return false;
  const p = join(dir, e.name);
  const st = await capped(w, p, () => fsp.lstat(p), null);
  if (st === LATE) return LATE;
  return st !== null && !st.isSymbolicLink() && st.isDirectory();
}

async function holdsMatter(w: Walk, dir: string, entries: readonly Dirent[]): Promise<boolean | Late> {
  for (const e of entries) {
    const service = SHARED_NAME_CI.test(e.name);
    if (!service && !isCopiesFolderName(e.name)) continue;
    const real = await isRealDir(w, dir, e);
    if (real === LATE) return LATE;
    if (!real) continue;
    const inner = join(dir, e.name);
    const listing = await list(w, inner);
    if (listing === LATE) return LATE;
    if (listing === SKIP) continue;
    if (!service) {
      if (listing.some((x) => x.name === MATTER_MARKER)) return true;
      continue;
    }
    for (const m of listing) {
      if (!SAFE_ID_RE.test(m.name)) continue;
      const mReal = await isRealDir(w, inner, m);
      if (mReal === LATE) return LATE;
      if (!mReal) continue;
      const held = await list(w, join(inner, m.name));
      if (held === LATE) return LATE;
      if (held !== SKIP && held.some((x) => x.name.toLowerCase() === PASSPORT)) return true;
    }
  }
  return false;
}

function isSystemName(name: string): boolean {
  return name.toLowerCase() === 'system volume information';
}

async function children(w: Walk, dir: string, entries: readonly Dirent[]): Promise<string[] | Late> {
  const out: string[] = [];
  for (const e of entries) {
    if (e.name.startsWith('.') || e.name.startsWith('$') || isSystemName(e.name) || isPelmoraOwnFolderName(e.name)) continue;
    const real = await isRealDir(w, dir, e);
    if (real === LATE) return LATE;
    if (real) out.push(join(dir, e.name));
  }
  return out;
}

function nameOf(p: string): string {
  return basename(p) || p;
}

function sameKey(p: string): string {
  return process.platform === 'win32' || process.platform === 'darwin' ? p.toLowerCase() : p;
}

async function walkOver(w: Walk, source: string, sourceReal: string | undefined, options: OverlapWalkOptions): Promise<{ found?: string }> {
  if (options.up !== false) {
    const visited = new Set<string>();
    for (const start of sourceReal ? [resolve(source), resolve(sourceReal)] : [resolve(source)]) {
      for (let at = dirname(start), prev = start; at !== prev; prev = at, at = dirname(at)) {
        if (visited.has(sameKey(at))) continue;
        visited.add(sameKey(at));
        const entries = await list(w, at);
        if (entries === LATE) return {};
        if (entries === SKIP) continue;
        const held = await holdsMatter(w, at, entries);
        if (held === LATE) return {};
        if (held) return { found: nameOf(at) };
      }
    }
  }
  const top = await list(w, resolve(source));
  if (top === LATE) return {};
  if (top === SKIP) throw SKIP;
  const first = await children(w, resolve(source), top);
  if (first === LATE) return {};
  let level = first;
  for (let depth = 1; level.length > 0 && !w.late; depth++) {
    const next: string[][] = level.map(() => []);
    let found: string | undefined;
    let cursor = 0;
    const worker = async (): Promise<void> => {
      while (cursor < level.length && found === undefined && !w.late) {
        const i = cursor++;
        const dir = level[i];
        const entries = await list(w, dir);
        if (entries === LATE || entries === SKIP) continue;
        const held = await holdsMatter(w, dir, entries);
        if (held === LATE) continue;
        if (held) {
          found ??= nameOf(dir);
          continue;
        }
        if (options.maxDepth !== undefined && depth >= options.maxDepth) continue;
        const kids = await children(w, dir, entries);
        if (kids !== LATE) next[i] = kids;
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    if (found !== undefined) return { found };
    level = next.flat();
  }
  return {};
}

/** Whether another matter lies around or inside the folder; `ok` only when the walk finished clean. Never fails. */
export async function overlapWalk(source: string, sourceReal?: string, options: OverlapWalkOptions = {}): Promise<OverlapWalkResult> {
  const budgetEnd = Date.now() + TOTAL_MS;
  const w: Walk = { deadline: typeof options.deadline === 'number' ? Math.min(budgetEnd, options.deadline) : budgetEnd, callMs: CALL_MS, listed: 0, late: false };
  try {
    const { found } = await walkOver(w, source, sourceReal, options);
    if (found !== undefined) {
      sharedLog('overlap', 'overlap_found');
      return { ok: false, listed: w.listed, folder: found };
    }
    if (w.late) {
      sharedLog('overlap', 'walk_unfinished', { n: w.listed });
      return { ok: false, listed: w.listed };
    }
    return { ok: true, listed: w.listed };
  } catch (err) {
    // A starting folder that cannot be listed is no fault of the walk: it says so without a line.
    if (err === SKIP) return { ok: false, listed: w.listed };
    sharedLog('overlap', 'walk_failed');
    return { ok: false, listed: w.listed };
  }
}
