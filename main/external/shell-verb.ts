// The file manager's verb on Windows: one key per supported document type under the current
// user's classes, written with the system's `reg` tool. Each value is one argument of its own,
// never part of a command string, so a label or path cannot change what the tool does.
import { app } from '../../platform/app';
import { runProbe } from '../../platform/process';
import { FACE } from '../face';
import { ANON_FLAG, SUPPORTED_EXTS } from './argv';

export const VERB = FACE.shellVerb;
const REG_TIMEOUT_MS = 15_000;

export type RegisterVerbResult = { ok: true } | { ok: false; error: 'windows_only' | 'dev_build' | 'reg_failed' };
export type UnregisterVerbResult = { ok: true } | { ok: false; error: 'windows_only' };

export interface ShellVerbDeps {
  platform: NodeJS.Platform;
  isPackaged: boolean;
  /** The running application's executable. */
  execPath: string;
  /** Runs `reg` with the arguments; true when it succeeded. Never rejects. */
  runReg(args: readonly string[]): Promise<boolean>;
}

function defaultDeps(): ShellVerbDeps {
  return {
    platform: process.platform,
    isPackaged: app.isPackaged,
    execPath: process.execPath,
    runReg: async (args) => (await runProbe('reg', args, REG_TIMEOUT_MS)).status === 0,
  };
}

export function verbKey(ext: string, verb: string = VERB): string {
  return `HKCU\\Software\\Classes\\SystemFileAssociations\\.${ext}\\shell\\${verb}`;
}

/** The three `reg add` calls of one extension, in order. */
export function verbWrites(ext: string, label: string, execPath: string, verb: string = VERB): string[][] {
  const key = verbKey(ext, verb);
  return [
    ['add', key, '/ve', '/d', label, '/f'],
    ['add', key, '/v', 'Icon', '/t', 'REG_SZ', '/d', `${execPath},0`, '/f'],
    ['add', `${key}\\command`, '/ve', '/d', `"${execPath}" ${ANON_FLAG} "%1"`, '/f'],
  ];
}

export async function registerContextMenu(label: string, deps: ShellVerbDeps = defaultDeps()): Promise<RegisterVerbResult> {
  if (deps.platform !== 'win32') return { ok: false, error: 'windows_only' };
  if (!deps.isPackaged) return { ok: false, error: 'dev_build' };
  let failed = false;
  for (const ext of SUPPORTED_EXTS) {
    for (const args of verbWrites(ext, label, deps.execPath)) {
      // One failed write spoils the registration, but the others are still made.
      if (!(await safeRun(deps, args))) failed = true;
    }
  }
  return failed ? { ok: false, error: 'reg_failed' } : { ok: true };
}

export async function unregisterContextMenu(deps: ShellVerbDeps = defaultDeps()): Promise<UnregisterVerbResult> {
  if (deps.platform !== 'win32') return { ok: false, error: 'windows_only' };
  for (const ext of SUPPORTED_EXTS) await safeRun(deps, ['delete', verbKey(ext), '/f']);
  return { ok: true };
}

export async function contextMenuStatus(deps: ShellVerbDeps = defaultDeps()): Promise<boolean> {
  if (deps.platform !== 'win32') return false;
  for (const ext of SUPPORTED_EXTS) {
    if (!(await safeRun(deps, ['query', verbKey(ext)]))) return false;
  }
  return true;
}

async function safeRun(deps: ShellVerbDeps, args: readonly string[]): Promise<boolean> {
  try {
    return (await deps.runReg(args)) === true;
  } catch {
    return false;
  }
}

/** The label of the verb: the stored one, or "Anonymize with " and the product's name. */
export function shellVerbLabel(stored: unknown): string {
  return typeof stored === 'string' && stored !== '' ? stored : `Anonymize with ${FACE.name}`;
}

/**
 * At start-up on Windows with the verb switched on: a packaged build writes it again (the
 * executable may have moved with an update), a development build removes it. The result is not used.
 */
export async function syncShellVerbAtStartup(
  settings: { shellContextMenu: unknown; shellMenuLabel: unknown },
  deps: ShellVerbDeps = defaultDeps(),
): Promise<void> {
  if (deps.platform !== 'win32' || settings.shellContextMenu !== true) return;
  if (deps.isPackaged) await registerContextMenu(shellVerbLabel(settings.shellMenuLabel), deps);
  else await unregisterContextMenu(deps);
}
