// The page's channels of the local diagnostic log and of the logs screen: events and errors from
// the page, the export of the diagnostics bundle, clearing, and reading the live engine log and
// the stored log files. Opening a folder answers a closed code, never the platform's text.
import { readdir, stat, open } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { dialog as systemDialog } from '../../platform/dialogs';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { openPath } from '../../platform/shell';
import { faceDotDir } from '../data/data-dir';
import { createEngineRecoveryDriver } from '../engine/recovery';
import { closeStartLog, ENGINE_START_LOG, ENGINE_START_PREV_LOG } from '../engine/start-log';
import { closedErrno } from '../engine-calls/failure-facts';
import { FACE } from '../face';
import { inboxConfigured } from '../reports/inbox';
import { loadRegistry } from '../registry/store';
import { clearSharedDiagHistory, sharedSnapshot } from '../shared-drive/diagnostics';
import { probeLastSeen } from '../shared-drive/probe';
import { clearLogBuffer, logLines } from '../window';
import { clearLogs, diagError, diagErrorFromRenderer, diagEventFromRenderer, exportDiagnostics, logsFolder } from './log';

/**
 * Counted in bytes, 400 × 1024. A file of exactly this size is still returned whole.
 */
export const LOG_READ_MAX_BYTES = 409_600;
export const TRUNCATED_LINE = '…(truncated — showing last 400 KB)';

/**
 * The empty string means the folder was opened, the same convention that openFolder expects of the
 * opener it is given.
 */
export type FolderOpenAnswer = '' | 'not_found' | 'open_failed';

/**
 * The time is in milliseconds and comes from mtimeMs, so it can have a fraction.
 */
export interface LogFileEntry {
  name: string;
  path: string;
  size: number;
  mtime: number;
}

/** The engine's own log folder. */
export function engineLogFolder(): string {
  return join(faceDotDir(), 'audit');
}

/**
 * Both the listing and readLog use these exact names for the diagnostic folder, which keeps its
 * other files out of the logs screen.
 */
const START_LOGS: readonly string[] = [ENGINE_START_LOG, ENGINE_START_PREV_LOG];

/**
 * What the channels need from outside, gathered so that tests can replace it. The opener must
 * resolve to an empty string on success; other text counts as a failure.
 */
export interface DiagChannelsDeps {
  dialog: Pick<typeof systemDialog, 'showSaveDialog'>;
  open(path: string): Promise<string>;
  environmentFacts(): unknown;
  sharedSnapshot(): unknown[];
  forgetShared(): void;
  now(): number;
}

const defaultDeps: DiagChannelsDeps = {
  dialog: systemDialog,
  open: (p) => openPath(p),
  environmentFacts: () => createEngineRecoveryDriver().reports.environmentFacts(),
  // The registry and the probe result are fetched at each call, so an export describes the state
  // at that moment and not the state at start-up.
  sharedSnapshot: () => sharedSnapshot(loadRegistry(), probeLastSeen()),
  forgetShared: () => clearSharedDiagHistory(),
  now: () => Date.now(),
};

/**
 * Lists the plain files of one folder whose names pass the filter. A folder that is missing or
 * cannot be read counts as empty, so one absent folder does not hide the files of the other.
 */
async function statsOf(dir: string, keep: (name: string) => boolean): Promise<LogFileEntry[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const out: LogFileEntry[] = [];
  for (const name of names.filter(keep)) {
    const path = join(dir, name);
    try {
      const s = await stat(path);
      // A folder that happens to be named like a log is left out here, since the name filter alone
      // would let it through.
      if (s.isFile()) out.push({ name, path, size: s.size, mtime: s.mtimeMs });
    } catch {
      // Skipped by rule.
    }
  }
  return out;
}

export async function logFiles(): Promise<LogFileEntry[]> {
  // A start log present in both folders yields two entries with the same name, told apart by their
  // path.
  const all = [...(await statsOf(engineLogFolder(), (n) => n.endsWith('.log'))), ...(await statsOf(logsFolder(), (n) => START_LOGS.includes(n)))];
  return all.sort((a, b) => b.mtime - a.mtime);
}

/**
 * The size check and the read share one handle, so both concern the same file even if the path is
 * renamed in between. For a file of 524,288 bytes the read starts at 114,688 and the truncation
 * line goes in front.
 */
async function readTail(path: string): Promise<string> {
  const fh = await open(path, 'r');
  try {
    const { size } = await fh.stat();
    if (size <= LOG_READ_MAX_BYTES) return (await fh.readFile()).toString('utf8');
    const buf = Buffer.alloc(LOG_READ_MAX_BYTES);
    // The cut is made by bytes and not at a line or character boundary, so the first shown line
    // may be a partial one.
    await fh.read(buf, 0, LOG_READ_MAX_BYTES, size - LOG_READ_MAX_BYTES);
    return `${TRUNCATED_LINE}\n${buf.toString('utf8')}`;
  } finally {
    // Runs after both returns and after a failed read, so no path through the function leaves the
    // handle open.
    await fh.close();
  }
}

/** One log file by its name; any folder part of the argument is ignored, so only the two log folders are read. */
export async function readLog(nameOrPath: unknown): Promise<string> {
  // The argument comes from the page and can be of another type. Undefined and null become an
  // empty name, which is refused below.
  const text = typeof nameOrPath === 'string' ? nameOrPath : nameOrPath === undefined || nameOrPath === null ? '' : String(nameOrPath);
  // Backslashes are turned into slashes first because basename splits on them only on Windows. So
  // logs\engine.log gives engine.log on each platform.
  const name = basename(text.replace(/\\/g, '/'));
  const candidates = [join(engineLogFolder(), name)];
  if (START_LOGS.includes(name)) candidates.push(join(logsFolder(), name));
  let last = 'not found';
  for (const c of candidates) {
    try {
      // Joined to the folder, these names would mean the folder itself or its parent. Throwing
      // inside the try sends them through the same failure text as a file that cannot be read.
      if (name === '' || name === '.' || name === '..') throw new Error('no file name');
      return await readTail(c);
    } catch (err) {
      last = err instanceof Error ? err.message : String(err);
    }
  }
  return `Could not read ${candidates[0]}: ${last}`;
}

/**
 * Checks the folder first, so that a missing one is told apart from one the platform refused to
 * open. The opener's text and its exceptions are both reduced to open_failed.
 */
async function openFolder(dir: string, open: (p: string) => Promise<string>): Promise<FolderOpenAnswer> {
  try {
    if (!(await stat(dir)).isDirectory()) return 'not_found';
  } catch {
    return 'not_found';
  }
  try {
    return (await open(dir)) === '' ? '' : 'open_failed';
  } catch {
    return 'open_failed';
  }
}

/**
 * Builds the operations without registering them, which lets tests call them directly;
 * registerDiagHandlers connects them to the page.
 */
export function diagChannels(deps: DiagChannelsDeps = defaultDeps) {
  return {
    async exportBundle(): Promise<'saved' | 'cancelled' | 'failed'> {
      const r = await deps.dialog.showSaveDialog(null, {
        defaultPath: `${FACE.id}-diagnostics-${deps.now()}.json`,
        filters: [{ name: 'Diagnostics', extensions: ['json'] }],
      });
      // An empty path is treated like a cancel, so the export is not attempted without a target.
      if (r.canceled || !r.filePath) return 'cancelled';
      let environment: unknown = null;
      try {
        // The facts and the shared snapshot each have their own try. If one of them throws, the
        // bundle is still written with null or an empty list in its place.
        environment = deps.environmentFacts();
      } catch {
        environment = null;
      }
      let shared: unknown[] = [];
      try {
        shared = deps.sharedSnapshot();
      } catch {
        shared = [];
      }
      const result = exportDiagnostics(r.filePath, environment, shared);
      if (result.ok) return 'saved';
      const reason = closedErrno(result.reason);
      // Records the stage and a closed errno and leaves out the path the person chose. The reason
      // key is omitted when closedErrno gives nothing.
      diagError('app', 'E_DIAG_EXPORT', reason ? { stage: result.stage, reason } : { stage: result.stage });
      return 'failed';
    },
    clear(): boolean {
      try {
        // Has to come before clearLogs, which also deletes the start log file. A failure to close
        // does not stop the clearing.
        closeStartLog();
      } catch {
        // Ignored by rule.
      }
      const ok = clearLogs();
      // If the folder could not be cleared, the shared-drive history stays too, so the two are not
      // left half forgotten.
      if (ok) {
        try {
          deps.forgetShared();
        } catch {
          // The log itself is cleared.
        }
      }
      return ok;
    },
    openDiagFolder: () => openFolder(logsFolder(), deps.open),
    openEngineLogFolder: () => openFolder(engineLogFolder(), deps.open),
  };
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * Prints the error's class name and not its message, because messages of file errors usually
 * contain paths.
 */
function logged(channel: string, err: unknown): void {
  console.error(`[${channel}]`, err instanceof Error ? err.name : typeof err);
}

/**
 * Connects the page's channels to the operations. The two log channels are one-way and send
 * nothing back, while the handled ones answer; where a call may throw, the handler turns that into
 * an ordinary answer such as failed, false or an empty list.
 */
export function registerDiagHandlers(ipc: IpcMain = defaultIpc, deps: DiagChannelsDeps = defaultDeps): void {
  const c = diagChannels(deps);
  // The level is fixed here, so the page cannot choose it. Area and event are forced to text,
  // while ctx is passed on as it came.
  ipc.on('diag:event', (_e, area, event, ctx) => void diagEventFromRenderer(textOf(area), textOf(event), ctx, 'info'));
  ipc.on('diag:error', (_e, area, code, ctx) => void diagErrorFromRenderer(textOf(area), textOf(code), ctx));
  ipc.handle('diag:config', () => ({ endpointConfigured: inboxConfigured() }));
  ipc.handle('diag:export', async () => {
    try {
      return await c.exportBundle();
    } catch (err) {
      logged('diag:export', err);
      return 'failed';
    }
  });
  ipc.handle('diag:openFolder', () => c.openDiagFolder());
  ipc.handle('diag:clear', () => {
    try {
      return c.clear();
    } catch (err) {
      logged('diag:clear', err);
      return false;
    }
  });
  ipc.handle('logs:buffer', () => logLines());
  ipc.handle('logs:clear', () => {
    // Touches the in-memory lines of the logs screen and no stored file; deleting files goes
    // through diag:clear.
    clearLogBuffer();
    return true;
  });
  ipc.handle('logs:openFolder', () => c.openEngineLogFolder());
  ipc.handle('logs:files', async () => {
    try {
      return await logFiles();
    } catch (err) {
      logged('logs:files', err);
      return [];
    }
  });
  // No try is needed here, because readLog turns read errors into its answer text.
  ipc.handle('logs:read', (_e, name) => readLog(name));
}
