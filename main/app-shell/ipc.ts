// The application and shell channels of the page: opening paths and links, showing an item in the
// file manager, reading the clipboard (for the main window's page only), the application's
// versions and disk use, what is new since the last version, and a relaunch.
import { readdir, stat } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { app } from '../../platform/app';
import { clipboard } from '../../platform/clipboard';
import { ipcMain as defaultIpc, type IpcMain, type IpcSender } from '../../platform/ipc';
import { openPath, showItemInFolder } from '../../platform/shell';
import { dataDir, faceDotDir, mappingsDir } from '../data/data-dir';
import { grantedFor } from '../grants';
import { isMainWindowPage } from '../env/frame';
import { FACE } from '../face';
import { DETECTION_REPO_DIR, hubDir, modelsDir, readBootSpawn } from '../provisioning';
import { getSettings } from '../settings/store';
import { guardQuit, requestRestart, trayWindowEnv } from '../tray';
import { getMainWindow, openExternalSafe } from '../window';
import { openPathSafely } from './open-path';

// ---- what's new -------------------------------------------------------------------------------

/** The version as "major.minor", numbers without leading zeros; the empty text for a version that does not read so. */
export function minorOf(version: unknown): string {
  const m = typeof version === 'string' ? /^\s*v?(\d+)\.(\d+)(?:[.+-].*)?$/s.exec(version) : null;
  return m ? `${Number(m[1])}.${Number(m[2])}` : '';
}

export function whatsNewState(version: string, settings: { installedOn?: unknown; historyAutoDeleteDays?: unknown }) {
  const minor = minorOf(version);
  let updated = false;
  const at = typeof settings.installedOn === 'string' ? /^(\d+)\.(\d+)$/.exec(settings.installedOn) : null;
  const now = /^(\d+)\.(\d+)$/.exec(minor);
  if (at && now) {
    const [ia, ib, na, nb] = [Number(at[1]), Number(at[2]), Number(now[1]), Number(now[2])];
    updated = ia < na || (ia === na && ib < nb);
  }
  const days = settings.historyAutoDeleteDays;
  const autoDeleteDays = typeof days === 'number' && Number.isInteger(days) && days >= 0 ? days : 0;
  return { updated, minor, autoDeleteDays };
}

// ---- storage report ---------------------------------------------------------------------------

/** The size of every file below a folder; an unreadable folder counts 0, a file whose stat fails is skipped. */
export async function dirSize(dir: string): Promise<number> {
  let total = 0;
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const p = join(dir, e.name);
    if (e.isDirectory()) total += await dirSize(p);
    else if (e.isFile()) {
      try {
        total += (await stat(p)).size;
      } catch {
        // Skipped by rule.
      }
    }
  }
  return total;
}

const mb = (bytes: number) => Math.round(bytes / 1048576);

async function sizeOf(...dirs: string[]): Promise<number> {
  let sum = 0;
  // A folder named twice (the face's folder being the data folder) counts once.
  for (const d of new Set(dirs)) sum += await dirSize(d);
  return mb(sum);
}

export interface StorageReport {
  dataDir: string;
  auditDir: string;
  detectionModel: string | null;
  detectionModelMB: number;
  audioModelMB: number;
  scanModelsMB: number;
  depsMB: number;
  mappingsMB: number;
  stagingMB: number;
  retiredMB: number;
  handoutMB: number;
}

export async function storageUsage(env: NodeJS.ProcessEnv = process.env): Promise<StorageReport> {
  const userData = app.getPath('userData');
  const home = faceDotDir(env);
  const models = modelsDir(userData);
  const modelHub = env.HF_HUB_CACHE ? env.HF_HUB_CACHE : hubDir(userData, env);
  const s = getSettings();
  const boot = readBootSpawn(s.detectionModel, hubDir(userData, env), models, s.lastWorkingModel ?? undefined);
  const detectionDir = boot.model === null ? null : (boot.dir ?? join(hubDir(userData, env), DETECTION_REPO_DIR));
  return {
    dataDir: home,
    auditDir: join(home, 'audit'),
    detectionModel: boot.model,
    detectionModelMB: detectionDir ? await sizeOf(detectionDir) : 0,
    audioModelMB: await sizeOf(
      join(modelHub, 'models--Systran--faster-whisper-medium'),
      join(modelHub, 'models--mobiuslabsgmbh--faster-whisper-large-v3-turbo'),
      join(models, 'sherpa'),
      join(models, 'diar'),
    ),
    scanModelsMB: await sizeOf(join(models, 'easyocr'), join(models, 'face')),
    depsMB: await sizeOf(join(home, 'deps')),
    // The tables and work files live in the data folder; an earlier layout kept them in the face's folder.
    mappingsMB: await sizeOf(mappingsDir(env), join(home, 'mappings')),
    stagingMB: await sizeOf(join(dataDir(env), 'staging'), join(home, 'staging')),
    retiredMB: await sizeOf(join(dataDir(env), 'retired')),
    handoutMB: await sizeOf(join(userData, 'handout')),
  };
}

const EMPTY_STORAGE = (): StorageReport => ({
  dataDir: '',
  auditDir: '',
  detectionModel: null,
  detectionModelMB: 0,
  audioModelMB: 0,
  scanModelsMB: 0,
  depsMB: 0,
  mappingsMB: 0,
  stagingMB: 0,
  retiredMB: 0,
  handoutMB: 0,
});

// ---- application facts --------------------------------------------------------------------------

const BROWSER_VERSION_WAIT_MS = 1000;

/** The window's web engine as its browser names itself ("Chrome/…"), or the empty text when no browser is steered. */
async function webEngineVersion(): Promise<string> {
  const driver = getMainWindow()?.currentDriver();
  if (!driver?.devtools) return '';
  const answer = await Promise.race([
    driver.devtools('Browser.getVersion').catch((): Record<string, unknown> => ({})),
    new Promise<Record<string, unknown>>((r) => setTimeout(() => r({}), BROWSER_VERSION_WAIT_MS).unref()),
  ]);
  return typeof answer.product === 'string' ? answer.product : '';
}

export async function appInfo(): Promise<{ version: string; runtime: string; webEngine: string; scriptRuntime: string }> {
  return { version: FACE.version, runtime: `web-shell ${FACE.version}`, webEngine: await webEngineVersion(), scriptRuntime: `Node.js ${process.versions.node}` };
}

export function relaunch(): { ok: true } | { ok: false; error: 'busy' } {
  if (requestRestart(guardQuit('request')) !== 'relaunch') return { ok: false, error: 'busy' };
  trayWindowEnv().relaunch();
  return { ok: true };
}

// ---- clipboard ----------------------------------------------------------------------------------

export async function clipboardTextFor(sender: IpcSender, mainPage: (s: IpcSender) => boolean = isMainWindowPage): Promise<string> {
  if (!mainPage(sender)) return '';
  try {
    return await clipboard.readText();
  } catch {
    return '';
  }
}

// ---- showing an item in the file manager ----------------------------------------------------------

export type RevealAnswer = { ok: true } | { ok: false; reason: 'bad_path' | 'not_granted' | 'not_found' | 'open_failed' };

/**
 * Shows the item in the file manager, when the page may reach it (the grant store's answer, the
 * real path). A copy moved or deleted since (with its folder) answers `not_found`, so the page
 * says the folder could not be opened instead of nothing happening.
 */
export function revealItemSafely(
  p: unknown,
  show: (path: string) => void = showItemInFolder,
  granted: (path: string) => string | null = (path) => grantedFor('shell:revealItem', path),
): RevealAnswer {
  if (typeof p !== 'string' || p === '') return { ok: false, reason: 'bad_path' };
  const real = granted(p);
  if (real === null) return { ok: false, reason: 'not_granted' };
  if (!existsSync(real) && !existsSync(dirname(real))) return { ok: false, reason: 'not_found' };
  try {
    show(real);
    return { ok: true };
  } catch (err) {
    logged('shell:revealItem', err);
    return { ok: false, reason: 'open_failed' };
  }
}

// ---- registration -------------------------------------------------------------------------------

function logged(channel: string, err: unknown): void {
  console.error(`[${channel}]`, err instanceof Error ? err.name : typeof err);
}

/**
 * The application's own data folder and its audit folder, as `storage:usage` names them, may be
 * opened in the file manager though no dialog gave them; any other path needs its grant.
 */
export function openableFolder(path: string, own: () => readonly string[] = () => [faceDotDir(), join(faceDotDir(), 'audit')]): string | null {
  if (own().includes(path)) return path;
  return grantedFor('shell:openPath', path);
}

export function registerAppShellHandlers(ipc: IpcMain = defaultIpc): void {
  ipc.handle('shell:revealItem', (_e, p) => revealItemSafely(p));
  ipc.handle('shell:openPath', (_e, p) => openPathSafely(p, { open: (path) => openPath(path), granted: (path) => openableFolder(path) }));
  ipc.handle('shell:openExternal', async (_e, url) => {
    try {
      return await openExternalSafe(url);
    } catch {
      return { ok: false };
    }
  });
  ipc.handle('clipboard:readText', (e) => clipboardTextFor(e.sender));
  ipc.handle('app:info', async () => {
    try {
      return await appInfo();
    } catch (err) {
      logged('app:info', err);
      return { version: FACE.version, runtime: '', webEngine: '', scriptRuntime: '' };
    }
  });
  ipc.handle('app:relaunch', () => {
    try {
      return relaunch();
    } catch (err) {
      logged('app:relaunch', err);
      return { ok: false, error: 'busy' };
    }
  });
  ipc.handle('whatsnew:state', () => {
    try {
      return whatsNewState(FACE.version, getSettings());
    } catch (err) {
      logged('whatsnew:state', err);
      return { updated: false, minor: minorOf(FACE.version), autoDeleteDays: 0 };
    }
  });
  ipc.handle('storage:usage', async () => {
    try {
      return await storageUsage();
    } catch (err) {
      logged('storage:usage', err);
      return EMPTY_STORAGE();
    }
  });
}
