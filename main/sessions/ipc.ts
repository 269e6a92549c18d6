// The page's channels of the Sessions list and of opening a produced copy.
import { existsSync, readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { openPath } from '../../platform/shell';
import { mappingsDir } from '../data/data-dir';
import { sweepDeletionIntents } from '../matters/deletion';
import { openProducedOutput, producedOutputs, registerSessionRowOutputs, type OpenIo, type ProducedOutputs } from './produced-outputs';
import { sessionRowOf, type RowIo, type SessionRow } from './session-row';
import { messageOf } from '../../common/errors';

export const SAFE_SID = /^[A-Za-z0-9_-]{4,128}$/;
// Twelve lower-case hexadecimal characters name the engine's own scratch tables, not sessions.
const SCRATCH_ID = /^[0-9a-f]{12}$/;
export const SESSIONS_STORE_UNREADABLE = 'sessions_store_unreadable';

const nodeRowIo: RowIo = {
  stat: (p) => statSync(p),
  read: (p) => readFileSync(p, 'utf8'),
};

export interface SessionsDeps {
  folder?: () => string;
  io?: RowIo;
  outputs?: ProducedOutputs;
  sweep?: () => Promise<unknown>;
}

/** The session rows of the mappings folder, newest first; rejects when every table failed. */
export async function listSessions(deps: SessionsDeps = {}): Promise<SessionRow[]> {
  try {
    await (deps.sweep ?? sweepDeletionIntents)();
  } catch (err) {
    console.error('[sessions:list] sweep failed:', messageOf(err));
  }
  const folder = (deps.folder ?? mappingsDir)();
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException)?.code;
    if (code === 'ENOENT') return [];
    // The page gets the closed code only: the system's text names the folder's full path.
    console.error('[sessions:list] folder unreadable:', typeof code === 'string' ? code : 'unknown');
    throw new Error(SESSIONS_STORE_UNREADABLE);
  }
  const io = deps.io ?? nodeRowIo;
  const outputs = deps.outputs ?? producedOutputs;
  const rows: SessionRow[] = [];
  let failed = 0;
  for (const name of names) {
    if (!name.endsWith('.json') || name.startsWith('review_')) continue;
    const id = name.slice(0, -'.json'.length);
    if (!SAFE_SID.test(id) || SCRATCH_ID.test(id)) continue;
    const built = sessionRowOf(folder, id, io);
    if ('error' in built) {
      failed++;
      continue;
    }
    registerSessionRowOutputs(outputs, built.row);
    rows.push(built.row);
  }
  if (failed > 0 && rows.length === 0) throw new Error(SESSIONS_STORE_UNREADABLE);
  return rows.sort((a, b) => b.createdMs - a.createdMs);
}

function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

export const nodeOpenIo: OpenIo = {
  exists: (p) => existsSync(p),
  realpath: (p) => realpathSync.native(p),
  open: (p) => openPath(p),
  // Revealing opens the folder itself, not a selection in it.
  reveal: (folder) => openPath(folder),
  isDir,
};

export function registerSessionsHandlers(ipc: IpcMain = defaultIpc, deps: SessionsDeps & { openIo?: OpenIo } = {}): void {
  ipc.handle('sessions:list', () => listSessions(deps));
  ipc.handle('result:openOutput', (_event, path) => openProducedOutput(deps.outputs ?? producedOutputs, path, deps.openIo ?? nodeOpenIo));
}
