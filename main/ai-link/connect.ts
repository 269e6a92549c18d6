// Connecting AI apps from the window: Claude Desktop through the extension file the user saves
// and installs, ChatGPT through our server section in Codex's configuration, which names the
// companion program that ships with the application. What is connected lives in the settings.
// Files of another app are edited only in place and atomically, and never when they are not what
// they should be.
import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, win32, posix } from 'node:path';
import { samePath } from '../../common/portable-paths';
import { app } from '../../platform/app';
import { copyFileDurableSync, renameDurableSync, replaceChosenFileSync } from '../../platform/fs';
import { dialog } from '../../platform/dialogs';
import { ipcMain as defaultIpc, type IpcMain } from '../../platform/ipc';
import { showItemInFolder } from '../../platform/shell';
import { FACE } from '../face';
import { diagEvent } from '../diag/log';
import { aiConnectFailureCtx } from '../engine-calls/failure-facts';
import { loadRegistry } from '../registry/store';
import { disconnectAiClient, getSettings, markAiLibraryConnected, saveOrRevert } from '../settings/store';
import { connectorClient, usageEvent } from '../usage';
import { aiLastCallAt } from './bridge';
import { codexConfigPath, faceKey, mergeCodexServer, removeCodexServer, type CodexServer } from './codex';
import { takePendingMatter } from './pending-matter';

export const MCPB_FILE = (): string => `${faceKey()}-library.mcpb`;
export const LAUNCHER_EXE = (): string => `${faceKey()}-mcp.exe`;
export const LAUNCHER_SH = (): string => `${faceKey()}-mcp.sh`;
export const UNINSTALL_CLEANUP_FLAG = '--pelmora-uninstall-cleanup';
export const AI_CHATGPT_ENABLED = true;
const DEFAULT_KEY = 'pelmora';
const LEGACY_CLAUDE_KEY = 'pii-tarnel';

/**
 * What the functions below take from the platform and the process. A null from showSaveDialog
 * means the user cancelled, and resourcesPath is undefined when the application runs unpackaged.
 */
export interface ConnectDeps {
  showSaveDialog(defaultPath: string): Promise<string | null>;
  showItemInFolder(path: string): void;
  downloadsDir(): string;
  env: NodeJS.ProcessEnv;
  execPath: string;
  isPackaged: boolean;
  resourcesPath: string | undefined;
  appDir: string;
  cwd: string;
  platform: NodeJS.Platform;
}

export function defaultDeps(): ConnectDeps {
  return {
    showSaveDialog: async (defaultPath) => {
      const r = await dialog.showSaveDialog(null, { defaultPath, filters: [{ name: 'MCPB', extensions: ['mcpb'] }] });
      return r.canceled || !r.filePath ? null : r.filePath;
    },
    showItemInFolder: (path) => showItemInFolder(path),
    downloadsDir: () => app.getPath('downloads'),
    env: process.env,
    execPath: process.execPath,
    isPackaged: app.isPackaged,
    resourcesPath: app.isPackaged ? app.resourcesPath : undefined,
    appDir: app.getAppPath(),
    cwd: process.cwd(),
    platform: process.platform,
  };
}

/**
 * Members given in the argument win, even when they are explicitly undefined, so a caller can
 * switch off resourcesPath this way.
 */
const withDeps = (over: Partial<ConnectDeps> = {}): ConnectDeps => ({ ...defaultDeps(), ...over });

/** The failure's code when it is an errno name. */
export function errnoName(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^E[A-Z0-9_]{1,20}$/.test(code) ? code : undefined;
}
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

// ---- writing another app's file ------------------------------------------------------------------

export class NotAFileError extends Error {
  /**
   * Must differ from ENOENT: the functions that throw this error catch it themselves and rethrow
   * anything that is not ENOENT. With that code a folder would pass for a missing file.
   */
  code = 'ENOTFILE';
}

/**
 * Writes another app's configuration with the platform's durable writer: flushed through an
 * exclusive sibling, a link followed to the file it names, the file's mode kept. A folder or other
 * non-file where the file should be is refused before anything is written, and a missing folder is
 * made. One synchronous writer serves the async callers too: the file is small.
 */
export function writeAppConfigSync(target: string, text: string): void {
  try {
    if (!statSync(target).isFile()) throw new NotAFileError(`${target} is not a file`);
  } catch (err) {
    // A missing target is fine because it is about to be created. Any other failure, including the
    // error thrown just above, stops before the folder or the file is touched.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  mkdirSync(dirname(target), { recursive: true });
  // The mode given here applies to a newly created file; an existing one keeps its own.
  replaceChosenFileSync(target, text, 0o600);
}

/**
 * The synchronous twin of readConfig, for the removal: runUninstallCleanup ends the process right
 * after it, so no step there may wait for a promise.
 */
function readConfigSync(path: string): string | undefined {
  try {
    if (!statSync(path).isFile()) throw new NotAFileError(`${path} is not a file`);
    return readFileSync(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

/** The file's text, or undefined when there is none; a folder or other non-file fails. */
async function readConfig(path: string): Promise<string | undefined> {
  try {
    const st = statSync(path);
    if (!st.isFile()) throw new NotAFileError(`${path} is not a file`);
    return await readFile(path, 'utf8');
  } catch (err) {
    // Only a missing file becomes undefined, which the merge treats as an empty document. A file
    // that exists but cannot be read must fail, or its content would be replaced by our section
    // alone.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw err;
  }
}

// ---- paths -------------------------------------------------------------------------------------

const isFile = (p: string): boolean => {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
};

/**
 * The order is the order of preference, as callers take the first file that exists. The default
 * key has no staged folders.
 */
export function stagedDirs(d: ConnectDeps): string[] {
  if (faceKey() === DEFAULT_KEY) return [];
  return [join(d.appDir, 'build'), join(d.appDir, 'face'), join(d.cwd, 'build'), join(d.cwd, 'face')];
}

export function packagePath(d: ConnectDeps): string | undefined {
  const file = MCPB_FILE();
  const res = d.resourcesPath ? [join(d.resourcesPath, 'packages', file)] : [];
  // The first existing file wins. With the default key the dist-mcpb folders come before the
  // packaged resources. With another key a packaged application looks in its resources alone, and
  // an unpackaged one tries the staged folders first.
  const candidates =
    faceKey() === DEFAULT_KEY
      ? [join(d.appDir, 'dist-mcpb', file), join(d.cwd, 'dist-mcpb', file), ...res]
      : d.isPackaged
        ? res
        : [...stagedDirs(d).map((s) => join(s, 'packages', file)), ...res];
  return candidates.find(isFile);
}

const ADAPTER = join('mcp-adapter', 'server.mjs');

export function adapterPath(d: ConnectDeps): string | undefined {
  const res = d.resourcesPath ? [join(d.resourcesPath, ADAPTER)] : [];
  if (faceKey() !== DEFAULT_KEY) return [...stagedDirs(d).map((s) => join(s, ADAPTER)), ...res].find(isFile);
  // A path named in the environment comes first under the default key. If it is not a file the
  // search simply goes on to the built-in places.
  const named = d.env.PII_MCP_ADAPTER ? [d.env.PII_MCP_ADAPTER] : [];
  return [...named, join(d.appDir, ADAPTER), join(d.cwd, ADAPTER), ...res].find(isFile);
}

export function launcherPaths(d: ConnectDeps): { exe: string; sh: string } | undefined {
  if (!d.resourcesPath) return undefined;
  // The separator follows the platform in the deps and not the one the code runs on, so a win32
  // value gives backslashes anywhere.
  const p = d.platform === 'win32' ? win32 : posix;
  return { exe: p.join(d.resourcesPath, LAUNCHER_EXE()), sh: p.join(d.resourcesPath, LAUNCHER_SH()) };
}

export function packagedLaunch(d: ConnectDeps): { command: string; args: string[] } | undefined {
  const l = launcherPaths(d);
  if (!l) return undefined;
  // On Windows the launcher is itself the command. Elsewhere the shell receives the script as an
  // argument, so the script does not need to be executable.
  return d.platform === 'win32' ? { command: l.exe, args: [] } : { command: '/bin/sh', args: [l.sh] };
}

/**
 * Lists the places our program may be named in a configuration, used to decide whether a section
 * is ours. Apart from the adapterPath result nothing is looked up on disk, so an entry whose
 * script has since been deleted is still recognised.
 */
export function ownAdapterPaths(d: ConnectDeps): string[] {
  const res = d.resourcesPath ? [join(d.resourcesPath, ADAPTER)] : [];
  const l = launcherPaths(d);
  const launchers = l ? [l.exe, l.sh] : [];
  const all =
    faceKey() === DEFAULT_KEY
      ? [d.env.PII_MCP_ADAPTER ?? '', adapterPath(d) ?? '', join(d.appDir, ADAPTER), join(d.cwd, ADAPTER), ...res, ...launchers]
      : [...stagedDirs(d).map((s) => join(s, ADAPTER)), ...res, ...launchers];
  const out: string[] = [];
  // Unset values stand as empty strings and are dropped here, as are relative paths and repeats.
  // The adapterPath result often repeats one of the fixed places.
  for (const p of all) if (p !== '' && isAbsolute(p) && !out.includes(p)) out.push(p);
  return out;
}

// ---- Claude Desktop ----------------------------------------------------------------------------

let lastSavedMcpbPath: string | undefined;

export type SaveAnswer = { ok: true; path: string; folder: string } | { ok: false; code: 'not_built'; error: 'not_built' } | { ok: false; code: 'cancelled' } | { ok: false; code: 'write_failed'; error: string; stage: 'copy'; errno?: string };

export async function saveClaudeExtension(d: ConnectDeps): Promise<SaveAnswer> {
  // Looked up before the dialog opens, so the user is not asked for a place when there is nothing
  // to save.
  const source = packagePath(d);
  if (!source) return { ok: false, code: 'not_built', error: 'not_built' };
  const chosen = await d.showSaveDialog(join(d.downloadsDir(), MCPB_FILE()));
  if (!chosen) return { ok: false, code: 'cancelled' };
  try {
    await mkdir(dirname(chosen), { recursive: true });
    // The copy goes to a sibling in the chosen folder, so the rename stays on one file system and
    // the chosen name never shows a half-written file. The random part keeps two saves from
    // sharing a temporary file.
    const tmp = `${chosen}.${randomBytes(4).toString('hex')}.tmp`;
    try {
      copyFileDurableSync(source, tmp);
      renameDurableSync(tmp, chosen);
    } catch (err) {
      // Clears away a partial copy and then rethrows to the outer catch, which builds the answer.
      // With force, a copy that was never created is no error.
      rmSync(tmp, { force: true });
      throw err;
    }
  } catch (err) {
    const errno = errnoName(err);
    return { ok: false, code: 'write_failed', error: messageOf(err), stage: 'copy', ...(errno ? { errno } : {}) };
  }
  // Set only once the rename has succeeded, so a cancelled or failed save leaves the earlier path
  // in place.
  lastSavedMcpbPath = chosen;
  return { ok: true, path: chosen, folder: basename(dirname(chosen)) };
}

export function savedExtensionInfo(): { path: string; folder: string } | undefined {
  // Tested on each call, since the user may have moved or deleted the file after saving it.
  if (!lastSavedMcpbPath || !isFile(lastSavedMcpbPath)) return undefined;
  return { path: lastSavedMcpbPath, folder: basename(dirname(lastSavedMcpbPath)) };
}

export function revealSavedExtension(d: ConnectDeps): boolean {
  const info = savedExtensionInfo();
  if (!info) return false;
  d.showItemInFolder(info.path);
  return true;
}

export function forgetSavedExtension(): void {
  lastSavedMcpbPath = undefined;
}

/**
 * Returns candidate paths without checking that the files exist. Without APPDATA and LOCALAPPDATA,
 * as is usual outside Windows, the list is empty and the sweep does nothing.
 */
export function claudeConfigPaths(env: NodeJS.ProcessEnv): string[] {
  const out: string[] = [];
  if (env.APPDATA) out.push(join(env.APPDATA, 'Claude', 'claude_desktop_config.json'));
  if (env.LOCALAPPDATA) {
    const packages = join(env.LOCALAPPDATA, 'Packages');
    let names: string[] = [];
    try {
      names = readdirSync(packages);
    } catch {
      names = [];
    }
    // A packaged install keeps its roaming data under its own package folder, such as
    // Packages\Claude_abc, and several such folders may be present.
    for (const n of names) if (/^claude_/i.test(n)) out.push(join(packages, n, 'LocalCache', 'Roaming', 'Claude', 'claude_desktop_config.json'));
  }
  return out;
}

/** Removes the earlier product's server from Claude Desktop's configurations; the count of files changed. */
export async function removeLegacyClaudeEntries(env: NodeJS.ProcessEnv): Promise<number> {
  let count = 0;
  for (const path of claudeConfigPaths(env)) {
    let doc: unknown;
    try {
      // lstat does not follow links, so a configuration that is a symbolic link is skipped here,
      // unlike Codex's file, which is written through its link.
      if (!lstatSync(path).isFile()) continue;
      doc = JSON.parse(await readFile(path, 'utf8'));
    } catch {
      continue;
    }
    if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) continue;
    const servers = (doc as Record<string, unknown>).mcpServers;
    // A file without the old server is passed over before any write, so its formatting stays
    // exactly as it was.
    if (servers === null || typeof servers !== 'object' || Array.isArray(servers) || !Object.hasOwn(servers, LEGACY_CLAUDE_KEY)) continue;
    delete (servers as Record<string, unknown>)[LEGACY_CLAUDE_KEY];
    // The whole document is written again with two-space indentation, so values survive but the
    // original spacing does not. A failed write is not caught here: it ends the sweep and reaches
    // the catch in handleAiConnect.
    writeAppConfigSync(path, `${JSON.stringify(doc, null, 2)}\n`);
    count++;
  }
  return count;
}

// ---- ChatGPT through Codex ---------------------------------------------------------------------

export type SetupAnswer = { ok: true; path: string } | { ok: false; code: 'not_set_up'; error: string; stage?: 'read' | 'parse' | 'write'; errno?: string };

export async function connectChatGpt(d: ConnectDeps): Promise<SetupAnswer> {
  let launch: { command: string; args: string[] } | undefined;
  // A packaged application names its launcher. An unpackaged one runs the adapter script with its
  // own executable, and only if the script was found.
  if (d.isPackaged) launch = packagedLaunch(d);
  else {
    const script = adapterPath(d);
    if (script) launch = { command: d.execPath, args: [script] };
  }
  if (!launch) return { ok: false, code: 'not_set_up', error: 'not_built' };
  const entry: CodexServer = { ...launch, startup_timeout_sec: 60, tool_timeout_sec: 300 };
  const path = codexConfigPath(d.env);
  let current: string | undefined;
  try {
    current = await readConfig(path);
  } catch (err) {
    const errno = errnoName(err);
    return { ok: false, code: 'not_set_up', error: messageOf(err), stage: 'read', ...(errno ? { errno } : {}) };
  }
  // A missing file arrives as undefined and yields a text with our section alone. Running setup
  // again replaces the old section instead of adding a second one.
  const merged = mergeCodexServer(current, entry);
  if (!merged.ok) return { ok: false, code: 'not_set_up', error: 'parse_failed', stage: 'parse' };
  try {
    // The only write in the setup, reached after the merged text has been parsed and compared.
    // Every earlier failure leaves the file as it was, and stage tells which step stopped.
    writeAppConfigSync(path, merged.text);
  } catch (err) {
    const errno = errnoName(err);
    return { ok: false, code: 'not_set_up', error: messageOf(err), stage: 'write', ...(errno ? { errno } : {}) };
  }
  return { ok: true, path };
}

/**
 * ownPaths replaces the list from ownAdapterPaths, and anyOwner skips the ownership test
 * altogether, so a section under our key goes whatever program it names.
 */
export interface RemoveOptions {
  deps?: Partial<ConnectDeps>;
  ownPaths?: readonly string[];
  anyOwner?: boolean;
}

/** The removal's answer; `undo` writes back the text it replaced, for a disconnect that must fail whole. */
export type RemoveAnswer = { ok: true; removed: boolean; undo?: () => void } | { ok: false };

export function removeChatGptEntry(options: RemoveOptions = {}): RemoveAnswer {
  const d = withDeps(options.deps);
  const path = codexConfigPath(d.env);
  let current: string | undefined;
  try {
    current = readConfigSync(path);
  } catch {
    return { ok: false };
  }
  if (current === undefined) return { ok: true, removed: false };
  const own = options.ownPaths ?? ownAdapterPaths(d);
  // Either the command or one of the arguments must be a path of ours. The Windows launcher stands
  // in command, while the shell launcher and the adapter script stand in args, behind /bin/sh or
  // the runtime's executable.
  const isOwn = (command: unknown, args: unknown): boolean =>
    options.anyOwner === true || own.some((p) => samePath(command, p, d.platform) || (Array.isArray(args) && args.some((a) => samePath(a, p, d.platform))));
  const cut = removeCodexServer(current, isOwn);
  if (!cut.ok) return { ok: false };
  // No text means there was no section, or not one of ours, so nothing is written and there is
  // nothing to undo.
  if (cut.text === undefined) return { ok: true, removed: false };
  try {
    writeAppConfigSync(path, cut.text);
  } catch {
    return { ok: false };
  }
  const before = current;
  // The undo puts back the complete text as it was read, not just the section, so it should run
  // straight after the removal. It can throw like any other write.
  return { ok: true, removed: true, undo: () => writeAppConfigSync(path, before) };
}

/** With the uninstall flag: our own section goes from Codex's configuration, and the process ends with 0. */
export function runUninstallCleanup(argv: readonly string[], exit: (code: number) => void = (c) => process.exit(c), deps?: Partial<ConnectDeps>): boolean {
  if (!argv.includes(UNINSTALL_CLEANUP_FLAG)) return false;
  try {
    // Called without anyOwner, so a section that names another program stays. Its answer is
    // ignored, as the exit code is 0 either way.
    removeChatGptEntry({ deps });
  } catch {
    // An uninstaller must never be held up by a configuration it cannot edit.
  }
  exit(0);
  // Reached only when the exit function given returns, as a stub does. True tells the caller that
  // the switch was handled and startup should not go on.
  return true;
}

// ---- the channels -------------------------------------------------------------------------------

export type StampResult = { ok: true; connectedAt: number } | { ok: false; cause: string };

/**
 * The steps handleAiConnect puts in order, each reporting failure through its answer. A false from
 * clearStamp means the disconnect was not recorded. removeChatGpt may be synchronous or not, since
 * the handler awaits it.
 */
export interface ConnectRuntime {
  chatGptEnabled: boolean;
  saveExtension(): Promise<SaveAnswer>;
  revealExtension(): boolean;
  setupChatGpt(): Promise<SetupAnswer>;
  sweepLegacyClaude(): Promise<unknown>;
  stamp(client: 'claude' | 'chatgpt'): StampResult;
  removeChatGpt(): { ok: boolean; undo?: () => void } | Promise<{ ok: boolean; undo?: () => void }>;
  clearStamp(client: 'claude' | 'chatgpt'): boolean;
}

type Answer = Record<string, unknown> & { ok: boolean };

export function aiConnectGuard(client: unknown, chatGptEnabled: boolean): { ok: true } | { ok: false; code: 'unknown_client' | 'chatgpt_disabled' } {
  if (client !== 'claude' && client !== 'chatgpt') return { ok: false, code: 'unknown_client' };
  if (client === 'chatgpt' && !chatGptEnabled) return { ok: false, code: 'chatgpt_disabled' };
  return { ok: true };
}

export function chatGptFlagForMain(isPackaged: boolean, env: NodeJS.ProcessEnv): boolean {
  // The environment can only turn the feature off, only with the exact value 0, and only in an
  // unpackaged run.
  if (!isPackaged && env.PELMORA_AI_CHATGPT_ENABLED === '0') return false;
  return AI_CHATGPT_ENABLED;
}

export async function handleAiConnect(request: unknown, rt: ConnectRuntime): Promise<Answer> {
  // The request comes from the window and may be anything. A value that is not an object becomes
  // an empty request, which the guard answers with unknown_client.
  const req = request !== null && typeof request === 'object' ? (request as Record<string, unknown>) : {};
  const { client, action } = req;
  const guard = aiConnectGuard(client, rt.chatGptEnabled);
  if (!guard.ok) return guard;
  const who = client as 'claude' | 'chatgpt';
  // Runs as the last step of a save or a setup. If the settings cannot record the connection, the
  // success is replaced by not_saved, although the file already written stays.
  const stamped = (answer: Answer): Answer => {
    const s = rt.stamp(who);
    return s.ok ? { ...answer, connectedAt: s.connectedAt } : { ok: false, code: 'not_saved', cause: s.cause };
  };
  try {
    if (who === 'claude' && action === 'save') {
      const saved = await rt.saveExtension();
      if (!saved.ok) return saved;
      // The old entries are swept only after the new extension has been saved, so a cancelled
      // dialog leaves them alone. The count of changed files is not used.
      await rt.sweepLegacyClaude();
      return stamped(saved);
    }
    if (who === 'claude' && action === 'reveal') return { ok: rt.revealExtension() };
    if (who === 'chatgpt' && action === 'setup') {
      const set = await rt.setupChatGpt();
      if (!set.ok) return set;
      return stamped(set);
    }
    // Serves both clients. For Claude only the settings change, since no configuration of ours has
    // to be taken out.
    if (action === 'disconnect') {
      let undo: (() => void) | undefined;
      if (who === 'chatgpt') {
        const removed = await rt.removeChatGpt();
        // Returns before clearStamp, so the settings go on showing ChatGPT as connected for as
        // long as its section is still in the file.
        if (!removed.ok) return { ok: false, code: 'not_removed' };
        undo = removed.undo;
      }
      if (!rt.clearStamp(who)) {
        // The answer says nothing changed: Codex gets its section back.
        try {
          undo?.();
        } catch (err) {
          // restored: false marks the case where the section is gone but the settings still say
          // connected. The answer without that field means the earlier state was put back.
          return { ok: false, code: 'not_saved', cause: 'failed', restored: false, error: messageOf(err) };
        }
        return { ok: false, code: 'not_saved', cause: 'failed' };
      }
      return { ok: true };
    }
  } catch (err) {
    // An unexpected throw still becomes an answer, with the code chosen by client: a setup that
    // throws "boom" gives not_set_up with that text.
    return { ok: false, code: who === 'chatgpt' ? 'not_set_up' : 'write_failed', error: messageOf(err) };
  }
  // Also the answer for a known action sent with the wrong client, such as save for chatgpt.
  return { ok: false, code: 'unknown_action' };
}

export function buildAiState(): Record<string, unknown> {
  const s = getSettings();
  let total = 0;
  let allow = 0;
  try {
    const reg = loadRegistry();
    if (reg !== 'corrupt') {
      // Archived matters are left out of both counts, and a matter without an aiAvailable value
      // counts as allowed. With one archived, one set to false and one unset, the total is 2 and
      // the allowed count 1.
      for (const m of reg.matters) {
        if (m.archived === true) continue;
        total++;
        if (m.aiAvailable !== false) allow++;
      }
    }
  } catch {
    // A throw halfway through the loop would leave partial counts, so both go back to zero. A
    // corrupt registry also reports zero, which hides the switch and the count.
    total = 0;
    allow = 0;
  }
  const connectedAt = s.aiLibraryConnectedAt ?? null;
  return {
    clients: { ...(s.aiClients ?? {}) },
    connectedAt,
    enabled: s.aiLibraryEnabled !== false,
    mattersTotal: total,
    mattersAllow: allow,
    savedFolder: savedExtensionInfo()?.folder ?? null,
    lastCallAt: aiLastCallAt(),
    connected: connectedAt !== null,
    showSwitch: total > 0,
    showCount: total > 0,
  };
}

/**
 * The dependencies are resolved once here and shared by the closures below. registerAiConnectIpc
 * builds a new runtime for each request, so the values are current every time.
 */
export function connectRuntime(over: Partial<ConnectDeps> = {}): ConnectRuntime {
  const d = withDeps(over);
  return {
    chatGptEnabled: chatGptFlagForMain(d.isPackaged, d.env),
    saveExtension: () => saveClaudeExtension(d),
    revealExtension: () => revealSavedExtension(d),
    setupChatGpt: () => connectChatGpt(d),
    // Only the Pelmora face's earlier product left an entry in Claude Desktop's files.
    sweepLegacyClaude: async () => (FACE.id === 'pelmora' ? removeLegacyClaudeEntries(d.env) : 0),
    stamp: (client) => {
      // The value is passed on only if the write succeeded; otherwise the cause ends up in the
      // not_saved answer.
      const r = saveOrRevert(() => markAiLibraryConnected(client));
      return r.write.ok ? { ok: true, connectedAt: r.value } : { ok: false, cause: r.write.cause };
    },
    // A disconnect asked for in the window removes the section whoever it names, unlike the
    // uninstall cleanup, which takes out only entries with our own paths.
    removeChatGpt: () => removeChatGptEntry({ deps: over, anyOwner: true }),
    clearStamp: (client) => disconnectAiClient(client),
  };
}

/** After an answer: the diagnostic line of a failed step and the usage event; neither may fail the answer. */
export function reportConnect(request: unknown, answer: Answer): void {
  const req = request !== null && typeof request === 'object' ? (request as Record<string, unknown>) : {};
  // Diagnostics and usage have separate try blocks, so a failure in the first does not cost the
  // second.
  try {
    const ctx = aiConnectFailureCtx(req.client, answer);
    if (ctx) diagEvent('app', 'ai_connect_failed', ctx, 'error');
  } catch {
    // Diagnostics are best effort.
  }
  try {
    const who = connectorClient(req.client);
    // A request for an unknown client leaves no usage event, not even for the error it was
    // answered with.
    if (!who) return;
    // A successful reveal matches none of the branches and is not counted. A failed one has no
    // code and is recorded as connect_failed.
    if (answer.ok && (req.action === 'setup' || req.action === 'save')) usageEvent('connector_enabled', { client: who });
    else if (answer.ok && req.action === 'disconnect') usageEvent('connector_disconnected', { client: who });
    else if (!answer.ok) usageEvent('error_shown', { code: typeof answer.code === 'string' ? answer.code.toLowerCase() : 'connect_failed', screen: 'ai_connect' });
  } catch {
    // Usage is best effort.
  }
}

export function registerAiConnectIpc(ipc: IpcMain = defaultIpc, runtime: () => ConnectRuntime = () => connectRuntime()): void {
  ipc.handle('ai:connect', async (_e: unknown, request: unknown) => {
    // Reporting comes after the answer is final and cannot change it, so the window gets exactly
    // what handleAiConnect returned.
    const answer = await handleAiConnect(request, runtime());
    reportConnect(request, answer);
    return answer;
  });
  ipc.handle('ai:state', () => buildAiState());
  ipc.handle('ai:pendingMatter', () => takePendingMatter());
}

