// The three small stores that tell installations, launches and downloads apart without anything
// personal: the install id (`app-ident.json`), the launch record (`usage-launch.json`) and the
// download attribution (`download-vid.json`, found in the installer's disk-image name, its
// where-from metadata on macOS, or a tag file on Windows). Every read failure counts as absence
// and every write failure is ignored: the value in memory serves for the run.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { decodeXML } from 'entities';
import { writeFileAtomicSync } from '../../platform/fs';
import { runProbe } from '../../platform/process';
import { DOWNLOAD_VID_RE, IDENT_RE, usageOs } from './vocabulary';

export interface InstallStoreEnv {
  /** The user-data folder. */
  folder: () => string;
  /** Whether the face has a usage endpoint; without one there is no id and no attribution. */
  enabled: () => boolean;
  platform: () => NodeJS.Platform;
  /** Runs a system tool directly (no shell): its standard output, or the empty text on any failure. */
  run: (command: string, args: readonly string[]) => Promise<string>;
}

export const LOOK_LAUNCHES = 3;
/**
 * Milliseconds, handed to `runProbe` with each tool call.
 */
const RUN_TIMEOUT_MS = 5000;
/**
 * Counted in bytes of UTF-8; `runTool` treats longer output like a failed run.
 */
const RUN_OUTPUT_MAX = 4 * 1024 * 1024;

/**
 * Turns a probe result into what `run` promises: a non-zero status or oversized output becomes the
 * empty text. The parsers further down then simply find nothing and need no error branch.
 */
async function runTool(command: string, args: readonly string[]): Promise<string> {
  const r = await runProbe(command, args, RUN_TIMEOUT_MS);
  if (r.status !== 0 || Buffer.byteLength(r.stdout, 'utf8') > RUN_OUTPUT_MAX) return '';
  return r.stdout;
}

/**
 * Until `setInstallStoreEnv` is called, `enabled` is false, so `appIdent` and `downloadVid` answer
 * with the empty text.
 */
let env: InstallStoreEnv = { folder: () => '', enabled: () => false, platform: () => process.platform, run: runTool };
let identMemo: string | undefined;
/**
 * Undefined means the file has not been read yet; the empty text means it was read and held no
 * usable id.
 */
let vidMemo: string | undefined;

/** Sets where the stores live and how tools run; forgets what the run held in memory. */
export function setInstallStoreEnv(next: Partial<InstallStoreEnv>): void {
  // Fields left out of `next` keep their present value. Both memos go, because another folder may
  // hold other ids.
  env = { ...env, ...next };
  identMemo = undefined;
  vidMemo = undefined;
}

/**
 * The temporary lies beside the target and is removed when the write fails. True is returned only
 * after the atomic write has come back without an error.
 */
function write(file: string, value: unknown): boolean {
  const target = join(env.folder(), file);
  const tmp = `${target}.tmp`;
  try {
    mkdirSync(env.folder(), { recursive: true });
    writeFileAtomicSync(target, JSON.stringify(value), { tmpPath: tmp });
    return true;
  } catch {
    try {
      rmSync(tmp, { force: true });
    } catch {
      // The stale temporary is replaced by the next write.
    }
    return false;
  }
}

/**
 * Tells two failures apart. `missing` is true when there is no file or its text is not JSON, so
 * nothing usable would be overwritten; it is false for errors such as a denied read, where a good
 * file may still be there.
 */
function readJson(file: string): { ok: true; value: unknown } | { ok: false; missing: boolean } {
  try {
    return { ok: true, value: JSON.parse(readFileSync(join(env.folder(), file), 'utf8')) };
  } catch (err) {
    const code = (err as NodeJS.ErrnoException)?.code;
    return { ok: false, missing: code === 'ENOENT' || err instanceof SyntaxError };
  }
}

// ---- install id

export function appIdent(): string {
  if (!env.enabled()) return '';
  if (identMemo) return identMemo;
  const read = readJson('app-ident.json');
  if (read.ok) {
    // The parsed JSON can be null or a bare number; the optional access then yields undefined and
    // a new id is made.
    const ident = (read.value as { ident?: unknown } | null)?.ident;
    if (typeof ident === 'string' && IDENT_RE.test(ident)) return (identMemo = ident);
  }
  // A file that is there but cannot be read is left alone: the new id serves this run only.
  const mayWrite = read.ok || read.missing;
  const ident = `qvi_${randomBytes(16).toString('hex')}`;
  // Set before the write, so a failed write still leaves one id for the whole run.
  identMemo = ident;
  if (mayWrite) write('app-ident.json', { ident });
  return ident;
}

// ---- launch record

export interface LaunchRecord {
  firstAt: number;
  launches: number;
  version: string;
  /**
   * True from the start of a run until its quit. Still true at the next start, it means that the
   * last run did not end through `usageAtQuit`.
   */
  open: boolean;
}

/**
 * A wrong type in `firstAt`, `launches` or `version` rejects the whole record, while an odd count
 * is repaired: 3.7 becomes 3, -2 becomes 0. An `open` other than true reads as closed, so a
 * damaged flag reports no crash.
 */
export function normalizeLaunch(v: unknown): LaunchRecord | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.firstAt !== 'number' || !Number.isFinite(r.firstAt) || typeof r.launches !== 'number' || typeof r.version !== 'string') return null;
  const launches = Number.isFinite(r.launches) ? Math.max(0, Math.floor(r.launches)) : 0;
  return { firstAt: r.firstAt, launches, version: r.version, open: r.open === true };
}

export function readLaunch(): LaunchRecord | null {
  const read = readJson('usage-launch.json');
  return read.ok ? normalizeLaunch(read.value) : null;
}

export function writeLaunch(record: LaunchRecord): void {
  write('usage-launch.json', record);
}

export type LaunchEvent = { name: string; fields: Record<string, string | number | boolean> };

const DAY_MS = 86_400_000;

/**
 * Works out the next record and the events without storing or sending; `startUsage` does both. A
 * previous record with 4 launches, version 1.1.0 and `open` true, started as 1.2.0, gives `crash`,
 * `app_updated` and `app_opened` with a launch count of 5.
 */
export function launchStep(
  prev: LaunchRecord | null,
  input: { version: string; now: number; fresh: boolean; platform: string },
): { next: LaunchRecord; events: LaunchEvent[] } {
  const events: LaunchEvent[] = [];
  // Both conditions are needed: a lost launch record alone does not count as a new installation.
  if (!prev && input.fresh) events.push({ name: 'app_installed', fields: { installer: input.platform === 'darwin' ? 'dmg' : 'exe' } });
  if (prev?.open) events.push({ name: 'crash', fields: { code: 'unclean_exit' } });
  if (prev && prev.version !== input.version) events.push({ name: 'app_updated', fields: { from_version: prev.version } });
  const next: LaunchRecord = { firstAt: prev ? prev.firstAt : input.now, launches: (prev ? prev.launches : 0) + 1, version: input.version, open: true };
  // Whole days are counted, so 47 hours give 1. The lower bound covers a clock set back to before
  // the first launch.
  const days = Math.max(0, Math.floor((input.now - next.firstAt) / DAY_MS));
  events.push({ name: 'app_opened', fields: { days_since_install: days, launch_count: next.launches } });
  return { next, events };
}

// ---- download attribution

export function storedVid(v: unknown): string {
  const vid = (v as { vid?: unknown } | null)?.vid;
  return typeof vid === 'string' && DOWNLOAD_VID_RE.test(vid) ? vid : '';
}

export function downloadVid(): string {
  if (!env.enabled()) return '';
  // Compared with undefined because the empty text is a settled answer too and must not cause
  // another read.
  if (vidMemo !== undefined) return vidMemo;
  const read = readJson('download-vid.json');
  vidMemo = read.ok ? storedVid(read.value) : '';
  return vidMemo;
}

function store(vid: string): void {
  vidMemo = vid;
  write('download-vid.json', { vid, at: new Date().toISOString() });
}

const VID = 'qvu_[0-9a-f]{32}';
/**
 * After the id, a copy number such as ` (1)` or `(12)` may stand before the extension, as browsers
 * add it to repeated downloads.
 */
const FILE_NAME_RE = new RegExp(`_(${VID})(?: ?\\(\\d{1,3}\\))?\\.(?:exe|dmg|zip)$`);

export function vidFromFileName(path: unknown): string {
  if (typeof path !== 'string') return '';
  let segment = path.split(/[/\\]/).pop() ?? '';
  // Only the extension is lowered, so `.DMG` passes; the id itself has to be in lower case
  // already.
  segment = segment.replace(/\.([A-Za-z]{3})$/, (_m, ext: string) => `.${ext.toLowerCase()}`);
  return FILE_NAME_RE.exec(segment)?.[1] ?? '';
}

export function imagePathsFromHdiutil(output: unknown): string[] {
  if (typeof output !== 'string' || output.length > 4_000_000) return [];
  const out: string[] = [];
  // Paths in a property list are XML text: `A &amp; B.dmg` has to become `A & B.dmg` before it
  // names a file.
  for (const m of output.matchAll(/<key>image-path<\/key>\s*<string>([^<]{1,4096})<\/string>/g)) out.push(decodeXML(m[1]!));
  return out.filter((p) => p.length >= 1 && p.length <= 4096);
}

export function vidFromImagePaths(paths: readonly string[]): string {
  let found = '';
  for (const p of paths) {
    const vid = vidFromFileName(p);
    // There is no early return, so with several mounted images the last one listed that carries an
    // id wins.
    if (vid) found = vid;
  }
  return found;
}

/**
 * Puts the last listed image first and keeps at most four, which bounds the number of `mdls` runs.
 * `a.dmg`, `/System/x.dmg`, `b.dmg` gives `b.dmg`, `a.dmg`.
 */
export function dmgCandidates(paths: readonly string[]): string[] {
  return paths
    .filter((p) => /\.dmg$/i.test(p) && !p.startsWith('/System/') && !p.startsWith('/Library/'))
    .reverse()
    .slice(0, 4);
}

export function vidFromText(text: unknown): string {
  if (typeof text !== 'string' || text.length > 8192) return '';
  // The guards on both sides refuse a longer run: 33 hex digits are not cut down to 32. An
  // underscore before the id is allowed.
  return new RegExp(`(?:^|[^a-z0-9])(${VID})(?![a-z0-9])`).exec(text)?.[1] ?? '';
}

/**
 * Testing line by line applies the length limit of `vidFromText` to one line, not to the whole
 * output. Here the first id wins.
 */
export function vidFromWhereFroms(outputs: readonly string[]): string {
  for (const output of outputs) {
    for (const line of output.split(/\r?\n/)) {
      const vid = vidFromText(line);
      if (vid) return vid;
    }
  }
  return '';
}

export function vidFromTagFile(text: unknown): string {
  if (typeof text !== 'string') return '';
  const t = text.slice(0, 256).replace(/^\uFEFF/, '').trim();
  return DOWNLOAD_VID_RE.test(t) ? t : '';
}

function findWin(): string {
  try {
    return vidFromTagFile(readFileSync(join(env.folder(), 'download-tag.txt'), 'utf8'));
  } catch {
    return '';
  }
}

/**
 * One `hdiutil` call may already give the id through a file name. If not, `mdls` runs for one
 * candidate after another and stops at the first id.
 */
async function findMac(): Promise<string> {
  const paths = imagePathsFromHdiutil(await env.run('/usr/bin/hdiutil', ['info', '-plist']));
  const byName = vidFromImagePaths(paths);
  if (byName) return byName;
  for (const dmg of dmgCandidates(paths)) {
    const vid = vidFromWhereFroms([await env.run('/usr/bin/mdls', ['-raw', '-name', 'kMDItemWhereFroms', dmg])]);
    if (vid) return vid;
  }
  return '';
}

/** Looks for the download id in the first three launches and stores it; never fails. */
export function startDownloadVid(launchCount: number): Promise<void> {
  try {
    // The negated comparison also stops the search for a NaN launch count.
    if (!env.enabled() || downloadVid() !== '' || !(launchCount <= LOOK_LAUNCHES)) return Promise.resolve();
    const platform = env.platform();
    if (platform === 'win32') {
      const vid = findWin();
      if (vid) store(vid);
      return Promise.resolve();
    }
    if (platform !== 'darwin') return Promise.resolve();
    return findMac().then(
      (vid) => {
        if (vid) store(vid);
      },
      () => undefined,
    );
  } catch {
    return Promise.resolve();
  }
}

/**
 * Gives the empty text when the base, id or version is unusable; a bad download id merely leaves
 * out `dv`.
 */
export function welcomeLink(base: unknown, ident: unknown, version: unknown, platform: unknown, vid: unknown): string {
  if (typeof base !== 'string' || !/^https:\/\/\S+$/i.test(base)) return '';
  if (typeof ident !== 'string' || !IDENT_RE.test(ident) || typeof version !== 'string' || version === '') return '';
  let link = `${base}${base.includes('?') ? '&' : '?'}i=${encodeURIComponent(ident)}&v=${encodeURIComponent(version)}&os=${usageOs(platform)}`;
  if (typeof vid === 'string' && DOWNLOAD_VID_RE.test(vid)) link += `&dv=${vid}`;
  return link;
}
