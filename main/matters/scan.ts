// One scan of a folder matter: walks its source folder (never through links, never into its own
// or private folders), plans every file's state against the rows and the last baseline, records
// empty sub-folders, keeps the baseline for the next scan and answers the page. A matter read
// from a colleague, or still waiting for its connect, gets a plain listing that changes nothing.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, readdir, realpath, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { commitRegistry, loadRegistry, type Registry } from '../registry/store';
import { wipeBarrierActive } from '../data/locks';
import { dataDir, mappingsDir } from '../data/data-dir';
import { excludedFoldersOf, isMatterDocument, isFolderMatter, isRelFolder, type MatterRecord } from '../registry/records';
import { isPathInside } from '../registry/paths';
import { getMattersIpcEnv } from './env';
import { canon, isMatterId, logFail } from './rules';
import {
  SOURCE_SCAN_MAX_ENTRIES,
  byPath,
  CI,
  outOfScan,
  planSourceScan,
  privateDirsOf,
  pruneStates,
  readState,
  relKeyOf,
  rowsOf,
  rulesOf,
  writeState,
  type HashMemo,
  type ScanEntry,
  type ScanFile,
  type ScanPlan,
  type ScanRules,
} from './scan-rules';
import { nonEmpty } from '../../common/guards';

export const UNREACHABLE = 'unreachable';
export const TOO_MANY = 'too_many';
export const YIELD_EVERY = 256;
export const PROGRESS_EVERY = 500;
const STAT_BATCH = 64;

export type ScanAnswer = { ok: true; files: ScanFile[]; folders: string[]; skipped: number } | { ok: false; code: typeof UNREACHABLE | typeof TOO_MANY };

const unreachable = (): ScanAnswer => ({ ok: false, code: UNREACHABLE });
const tick = () => new Promise<void>((r) => setImmediate(r));
const isMissing = (err: unknown) => {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** The real path of the source root when it is a folder and still the recorded one; else null. */
export async function rootNow(matter: MatterRecord): Promise<string | null> {
  if (!nonEmpty(matter.sourceRoot)) return null;
  try {
    const real = await realpath(matter.sourceRoot);
    if (!(await stat(real)).isDirectory()) return null;
    if (nonEmpty(matter.sourceRootReal) && canon(real) !== canon(matter.sourceRootReal)) return null;
    return real;
  } catch {
    return null;
  }
}

export function absOf(realRoot: string, rel: string): string {
  return rel === '' ? realRoot : join(realRoot, ...rel.split('/'));
}

/** The sha256 of a file read as a stream, or null when it cannot be read. */
export async function hashOf(path: string): Promise<string | null> {
  try {
    const h = createHash('sha256');
    for await (const chunk of createReadStream(path)) h.update(chunk as Buffer);
    return h.digest('hex');
  } catch {
    return null;
  }
}

export type WalkAnswer = ScanEntry[] | typeof UNREACHABLE | typeof TOO_MANY;

/** Depth first over the source folder; every directory entry read counts against the bound. */
export async function walk(matter: MatterRecord, realRoot: string, rules: ScanRules, progress: (files: number) => void): Promise<WalkAnswer> {
  const fenced = new Set<string>();
  for (const p of [matter.outputRoot, matter.outputRootReal, ...privateDirsOf(matter).abs]) if (nonEmpty(p)) fenced.add(canon(p));
  const entries: ScanEntry[] = [];
  const stack: string[] = [''];
  let count = 0;
  let found = 0;
  while (stack.length > 0) {
    const rel = stack.pop() as string;
    const abs = absOf(realRoot, rel);
    if (rel !== '') {
      try {
        const st = await lstat(abs);
        if (st.isSymbolicLink()) {
          entries.push({ rel, kind: 'link' });
          continue;
        }
        if (!st.isDirectory()) continue;
      } catch {
        entries.push({ rel, kind: 'unread' });
        continue;
      }
    }
    let names: import('node:fs').Dirent[];
    try {
      names = await readdir(abs, { withFileTypes: true });
    } catch {
      if (rel === '') return UNREACHABLE;
      entries.push({ rel, kind: 'unread' });
      continue;
    }
    entries.push({ rel, kind: 'dir' });
    for (const d of names) {
      count += 1;
      if (count > SOURCE_SCAN_MAX_ENTRIES) return TOO_MANY;
      if (count % YIELD_EVERY === 0) await tick();
      const childRel = rel === '' ? d.name : `${rel}/${d.name}`;
      let isDir = d.isDirectory();
      let isFile = d.isFile();
      if (d.isSymbolicLink() || (!isDir && !isFile)) {
        try {
          const st = await lstat(join(abs, d.name));
          if (st.isSymbolicLink()) {
            if (!outOfScan(childRel, 'dir', rules)) entries.push({ rel: childRel, kind: 'link' });
            continue;
          }
          isDir = st.isDirectory();
          isFile = st.isFile();
        } catch {
          if (!outOfScan(childRel, 'dir', rules)) entries.push({ rel: childRel, kind: 'link' });
          continue;
        }
      }
      if (isDir) {
        if (outOfScan(childRel, 'dir', rules) || fenced.has(canon(join(abs, d.name)))) continue;
        stack.push(childRel);
      } else if (isFile) {
        if (outOfScan(childRel, 'file', rules)) continue;
        entries.push({ rel: childRel, kind: 'file' });
        found += 1;
        if (found % PROGRESS_EVERY === 0) progress(found);
      }
    }
  }
  progress(found);
  return entries;
}

/** The listing of a matter read from a colleague or waiting for its connect: files as found, nothing written. */
export function readerListing(registry: Registry, matter: MatterRecord, entries: readonly ScanEntry[]): ScanAnswer {
  const ownOnly = { outputRels: [], excludedFolders: [], excludedFiles: [], caseInsensitive: CI };
  const published = new Map<string, { id: string; rel: string }>();
  for (const row of rowsOf(registry, matter)) {
    const item = registry.items.find((it) => it.id === row.id);
    if (!item || !isMatterDocument(matter, item) || outOfScan(row.rel, 'file', ownOnly)) continue;
    published.set(relKeyOf(row.rel), row);
  }
  const files: ScanFile[] = [];
  const listed = new Set<string>();
  const readDirs = new Set<string>();
  const folders: string[] = [];
  for (const e of entries) {
    if (e.kind === 'dir') {
      readDirs.add(relKeyOf(e.rel));
      if (e.rel !== '' && !folders.includes(e.rel)) folders.push(e.rel);
    }
    if (e.kind !== 'file') continue;
    const k = relKeyOf(e.rel);
    if (listed.has(k)) continue;
    listed.add(k);
    const row = published.get(k);
    files.push(row ? { rel: e.rel, state: 'processed', workItemId: row.id } : { rel: e.rel, state: 'waiting' });
  }
  for (const [k, row] of published) {
    if (listed.has(k)) continue;
    const at = k.lastIndexOf('/');
    const parent = at < 0 ? '' : k.slice(0, at);
    files.push({ rel: row.rel, state: readDirs.has(parent) ? 'removed' : 'processed', workItemId: row.id });
  }
  return { ok: true, files: files.sort((a, b) => byPath(a.rel, b.rel)), folders: folders.sort(byPath), skipped: 0 };
}

function loaded(): Registry | null {
  const r = loadRegistry();
  return r === 'corrupt' ? null : r;
}

function sameRoots(a: MatterRecord, b: MatterRecord): boolean {
  return a.sourceRoot === b.sourceRoot && a.sourceRootReal === b.sourceRootReal && a.outputRoot === b.outputRoot && a.outputRootReal === b.outputRootReal;
}

/** The matter again, when it is still the same folder matter at the same real root. */
async function stillSame(first: MatterRecord, realRoot: string): Promise<{ registry: Registry; matter: MatterRecord } | null> {
  const registry = loaded();
  const matter = registry?.matters.find((m) => m.id === first.id);
  if (!registry || !matter || !isFolderMatter(matter) || !sameRoots(first, matter)) return null;
  const now = await rootNow(matter);
  return now !== null && canon(now) === canon(realRoot) ? { registry, matter } : null;
}

/** Looks straight at the files a plan calls removed; a file there (or one that cannot be looked at) is present. */
async function lookAtRemoved(plan: ScanPlan, realRoot: string, withHash: boolean): Promise<ScanEntry[]> {
  const out: ScanEntry[] = [];
  for (const f of plan.files) {
    if (f.state !== 'removed') continue;
    try {
      if ((await lstat(absOf(realRoot, f.rel))).isFile()) out.push(withHash ? { rel: f.rel, kind: 'file' } : { rel: f.rel, kind: 'file', hash: null });
    } catch (err) {
      if (!isMissing(err)) out.push({ rel: f.rel, kind: 'file', hash: null });
    }
  }
  return out;
}

/** One run of a matter's scan. */
export async function runScan(matterId: string, progress: (files: number) => void): Promise<ScanAnswer> {
  const registry = loaded();
  const first = registry?.matters.find((m) => m.id === matterId);
  if (!registry || !first) return unreachable();
  if (!isFolderMatter(first)) {
    const out = excludedFoldersOf(first).map(relKeyOf);
    const folders = (first.folders ?? []).filter((f) => !out.some((x) => relKeyOf(f) === x || relKeyOf(f).startsWith(`${x}/`))).sort(byPath);
    return { ok: true, files: [], folders, skipped: 0 };
  }
  const realRoot = await rootNow(first);
  if (realRoot === null) return unreachable();
  const { rels } = privateDirsOf(first);
  if (rels.includes('') || [dataDir(), mappingsDir()].some((d) => isPathInside(realRoot, d) || canon(realRoot) === canon(d))) return unreachable();

  const state = readState(first);
  const walked = await walk(first, realRoot, rulesOf(first, state), progress);
  if (walked === UNREACHABLE || walked === TOO_MANY) return { ok: false, code: walked };
  const reader = first.shared?.role === 'reader' || (first.shared === undefined && typeof first.connectRequestedAt === 'number');
  if (reader) return readerListing(registry, first, walked);

  let again = await stillSame(first, realRoot);
  if (!again) return unreachable();
  const entries = [...walked];
  const firstPlan = planSourceScan(entries, rowsOf(again.registry, again.matter), rulesOf(again.matter, state));
  entries.push(...(await lookAtRemoved(firstPlan, realRoot, true)));

  // Only files whose row records a hash are hashed; the size-and-time memo spares unchanged ones.
  const hashed = new Set(rowsOf(again.registry, again.matter).filter((r) => nonEmpty(r.sourceHash)).map((r) => relKeyOf(r.rel)));
  const memos: Record<string, HashMemo> = {};
  for (const e of entries) {
    if (e.kind !== 'file' || e.hash === null || !hashed.has(relKeyOf(e.rel))) continue;
    const k = relKeyOf(e.rel);
    const path = absOf(realRoot, e.rel);
    let st;
    try {
      st = await stat(path);
    } catch {
      e.hash = null;
      continue;
    }
    const memo = state.hashes[k];
    if (memo && memo.size === st.size && memo.mtimeMs === st.mtimeMs) {
      e.hash = memo.hash;
      memos[k] = memo;
      continue;
    }
    const h = await hashOf(path);
    if (h !== null) {
      e.hash = h;
      memos[k] = { size: st.size, mtimeMs: st.mtimeMs, hash: h };
    }
  }
  if (wipeBarrierActive()) return unreachable();

  again = await stillSame(first, realRoot);
  if (!again) return unreachable();
  let plan = planSourceScan(entries, rowsOf(again.registry, again.matter), rulesOf(again.matter, state));
  for (let i = 0; i < 2; i++) {
    const more = await lookAtRemoved(plan, realRoot, false);
    if (more.length === 0) break;
    entries.push(...more);
    plan = planSourceScan(entries, rowsOf(again.registry, again.matter), rulesOf(again.matter, state));
  }

  const add = plan.addFolders.filter((f) => isRelFolder(f));
  if (add.length > 0) {
    // Read and written with no wait in between, so no other change is lost.
    const reg = loaded();
    const cur = reg?.matters.find((m) => m.id === matterId);
    if (reg && cur && isFolderMatter(cur) && sameRoots(first, cur)) {
      const have = new Set((cur.folders ?? []).map(relKeyOf));
      const more = add.filter((f) => !have.has(relKeyOf(f)));
      if (more.length > 0) await commitRegistry({ ...reg, matters: reg.matters.map((m) => (m.id === matterId ? { ...m, folders: [...(m.folders ?? []), ...more] } : m)) });
    }
  }
  const seenKeys = new Set(plan.seen.files.map(relKeyOf));
  for (const [k, memo] of Object.entries(state.hashes)) if (!(k in memos) && seenKeys.has(k)) memos[k] = memo;
  for (const k of Object.keys(memos)) if (!seenKeys.has(k)) delete memos[k];
  try {
    writeState(again.matter, plan.seen, memos);
  } catch {
    console.error('[source-scan] baseline not saved');
  }
  await pruneStates();
  return { ok: true, files: plan.files, folders: plan.folders, skipped: plan.skipped };
}

const running = new Map<string, Promise<ScanAnswer>>();

/** One scan per matter: a second caller gets the running scan's answer. */
export function scanMatterSource(matterId: string, progress: (files: number) => void): Promise<ScanAnswer> {
  const live = running.get(matterId);
  if (live) return live;
  const run = runScan(matterId, progress)
    .catch(() => {
      console.error('[source-scan] scan failed');
      return unreachable();
    })
    .finally(() => {
      if (running.get(matterId) === run) running.delete(matterId);
    });
  running.set(matterId, run);
  return run;
}

/** `matters:scan`: the scan's answer, with each present file's size and time. */
export async function mattersScan(matterId: unknown): Promise<ScanAnswer> {
  if (!isMatterId(matterId)) return unreachable();
  try {
    const push = (files: number) => {
      try {
        getMattersIpcEnv()?.scanProgress?.({ matterId, files });
      } catch {
        // A lost progress push changes nothing.
      }
    };
    const answer = await scanMatterSource(matterId, push);
    if (!answer.ok) return answer;
    const matter = loaded()?.matters.find((m) => m.id === matterId);
    if (!matter || !isFolderMatter(matter) || !nonEmpty(matter.sourceRoot)) return answer;
    const root = matter.sourceRoot;
    const want = answer.files.filter((f) => f.state !== 'removed');
    for (let i = 0; i < want.length; i += STAT_BATCH) {
      await Promise.all(
        want.slice(i, i + STAT_BATCH).map(async (f) => {
          try {
            const st = await stat(absOf(root, f.rel));
            if (st.isFile()) {
              f.size = st.size;
              f.mtime = st.mtimeMs;
            }
          } catch {
            // Listed without them.
          }
        }),
      );
    }
    return answer;
  } catch (err) {
    logFail('matters:scan', err);
    return unreachable();
  }
}
