// The settings store: one flat record cached for the run, read once from `settings.json` in the
// user-data folder and written back in full, atomically and durably, on every save. A store that
// cannot be read or written never stops the application: it answers defaults and keeps working
// in memory. Everything here is synchronous on the main event loop, which is what lets a save run
// observe every save its change makes without a lock.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { app } from '../../platform/app';
import { writeFileAtomicSync } from '../../platform/fs';
import { diagEvent, setLogLevelSource } from '../diag/log';
import { errnoOf, reportCaught } from '../reports';
import {
  DEFAULT_SETTINGS,
  LEGACY_INSTALLED_ON,
  fileRecord,
  isDeviceId,
  isMajorMinor,
  isRecord,
  majorMinor,
  migrateRetention,
  normalizeParticipantName,
  normalizeSettings,
  olderMinor,
  stripRetiredKeys,
  type AiClient,
  type AiClientTimes,
  type DetectionModel,
  type Settings,
  type SettingsPatch,
} from './record';

export {
  AI_CLIENTS,
  DEFAULT_SETTINGS,
  ENGINE_KEYS,
  LEGACY_DEFAULT_DAYS,
  LEGACY_INSTALLED_ON,
  NEVER_DAYS,
  RETENTION_MIGRATION_DONE,
  RETIRED_SETTINGS_KEYS,
  UI_ZOOM_STEPS,
  majorMinor,
  migrateRetention,
  normalizeParticipantName,
  normalizeSettings,
  normalizeTheme,
  olderMinor,
  sanitizeSettingsPatch,
  stripRetiredKeys,
  type AiClient,
  type AiClientTimes,
  type DetectionModel,
  type Settings,
  type SettingsPatch,
  type Theme,
  type UiZoom,
  type UsageChoice,
} from './record';

export const SETTINGS_FILE = 'settings.json';
const TMP_FILE = 'settings.json.tmp';
const CORRUPT_PREFIX = 'settings.json.corrupt-';

export type WriteCause = 'no_space' | 'access' | 'failed';
export type WriteResult = { ok: true } | { ok: false; cause: WriteCause };
export type SettingsOrigin = 'current' | 'legacy' | 'missing' | 'unreadable';

/** The file operations of the store; tests hand in failing ones. */
export interface SettingsFs {
  readFile(path: string): Uint8Array;
  /** Temporary sibling, flush to disk, rename over the target. */
  writeFileAtomic(path: string, data: string | Uint8Array, opts: { tmpPath?: string; mode?: number }): void;
  mkdir(dir: string): void;
  /** Removes a file; a missing file is no failure. */
  removeFile(path: string): void;
}

export const nodeSettingsFs: SettingsFs = {
  readFile: (p) => readFileSync(p),
  writeFileAtomic: (p, data, opts) => writeFileAtomicSync(p, data, opts),
  mkdir: (d) => void mkdirSync(d, { recursive: true, mode: 0o700 }),
  removeFile: (p) => rmSync(p, { force: true }),
};

type StoreFacts = { store: 'settings'; op: 'read' | 'write'; errno?: string };

interface PendingReport {
  area: 'store';
  code: 'E_STORE_READ' | 'E_STORE_WRITE';
  failure: unknown;
  facts: StoreFacts;
  event?: string;
}

interface SaveRun {
  stored: Readonly<Settings> | undefined;
  cause: WriteCause | undefined;
}

interface StoreState {
  dir: string | undefined;
  fs: SettingsFs;
  cache: Readonly<Settings> | undefined;
  loading: boolean;
  persistWrites: boolean;
  memoryOnlyCause: WriteCause;
  corruptBackedUp: boolean;
  settingsOrigin: SettingsOrigin;
  pendingStoreReports: PendingReport[];
  lastSaveDurable: boolean;
  now: () => number;
}

function freshState(dir: string | undefined, fs: SettingsFs, now: () => number): StoreState {
  return {
    dir,
    fs,
    cache: undefined,
    loading: false,
    persistWrites: true,
    memoryOnlyCause: 'failed',
    corruptBackedUp: false,
    settingsOrigin: 'missing',
    pendingStoreReports: [],
    lastSaveDurable: false,
    now,
  };
}

let state = freshState(undefined, nodeSettingsFs, Date.now);
/** Open save runs, innermost last; a save notes its outcome in each of them. */
const runs: SaveRun[] = [];

// The log reads its level on every event, so a change of the setting applies at once.
setLogLevelSource(() => getSettings().logLevel);

export interface SettingsInit {
  /** The folder of `settings.json`; by default the runtime's user-data folder. */
  userDataDir?: string;
  fs?: Partial<SettingsFs>;
  now?: () => number;
}

/**
 * Points the store at a folder and forgets everything of the run so far (the cache, memory-only
 * mode, queued reports); the next read goes to the file again. Tests start each case with it.
 */
export function initSettings(opts: SettingsInit = {}): void {
  state = freshState(opts.userDataDir, { ...nodeSettingsFs, ...opts.fs }, opts.now ?? Date.now);
  runs.length = 0;
}

/** Not remembered: a reader before the runtime has named the product must not pin the wrong folder. */
function settingsDir(): string {
  return state.dir ?? app.getPath('userData');
}

export function settingsPath(): string {
  return join(settingsDir(), SETTINGS_FILE);
}

export function writeCauseOf(errno: string | undefined): WriteCause {
  if (errno === 'ENOSPC' || errno === 'EDQUOT') return 'no_space';
  if (errno === 'EACCES' || errno === 'EPERM' || errno === 'EROFS') return 'access';
  return 'failed';
}

function errnoSafe(err: unknown): string | undefined {
  try {
    return errnoOf(err) ?? undefined;
  } catch {
    return undefined;
  }
}

function storeFacts(op: 'read' | 'write', errno: string | undefined): StoreFacts {
  return errno ? { store: 'settings', op, errno } : { store: 'settings', op };
}

function diagHousekeeping(event: string): void {
  try {
    diagEvent('app', event, { code: 'housekeeping' }, 'warn');
  } catch {
    /* the log has its own failure signal */
  }
}

function sendReport(r: PendingReport): void {
  if (r.event) diagHousekeeping(r.event);
  try {
    reportCaught(r.area, r.code, r.failure, r.facts);
  } catch {
    /* a report that cannot be made must not stop the settings */
  }
}

function flushStoreReports(): void {
  for (const r of state.pendingStoreReports.splice(0)) sendReport(r);
}

function enterMemoryOnly(cause: WriteCause): void {
  state.persistWrites = false;
  state.memoryOnlyCause = cause;
}

/** Freezes the record and what it holds, so a reader that changes it fails loudly instead of changing everyone's copy. */
function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const inner of Object.values(v)) deepFreeze(inner);
  }
  return v;
}

/** The value as it will read back from the file; undefined for what JSON cannot hold. */
function asStored(v: unknown): unknown {
  if (v === undefined) return undefined;
  try {
    const text = JSON.stringify(v);
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}

function decodeJson(bytes: Uint8Array): unknown {
  let text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
  // Editors on Windows like to start a UTF-8 file with a byte-order mark, which JSON refuses.
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  return JSON.parse(text);
}

/** The first read of the run; never throws. Answers whether the cleaned record should be written back. */
function load(): boolean {
  const file = settingsPath();
  let bytes: Uint8Array | undefined;
  try {
    bytes = state.fs.readFile(file);
  } catch (err) {
    const errno = errnoSafe(err);
    if (errno !== 'ENOENT') {
      enterMemoryOnly(writeCauseOf(errno));
      state.pendingStoreReports.push({ area: 'store', code: 'E_STORE_READ', failure: err, facts: storeFacts('read', errno) });
    }
  }

  let stored: Record<string, unknown> | undefined;
  if (bytes) {
    let parsed: unknown;
    let failure: unknown;
    try {
      parsed = decodeJson(bytes);
    } catch (err) {
      failure = err;
    }
    if (isRecord(parsed)) stored = parsed;
    else {
      state.pendingStoreReports.push({
        area: 'store',
        code: 'E_STORE_READ',
        failure: failure ?? new Error('settings: not a JSON object'),
        facts: storeFacts('read', undefined),
        event: 'settings-corrupt-fallback',
      });
      backUpCorrupt(bytes);
    }
  }

  const { record: kept, stripped } = stripRetiredKeys(stored ?? {});
  const { record: migrated, changed } = migrateRetention(kept);

  if (!state.persistWrites) state.settingsOrigin = 'unreadable';
  else if (stored) state.settingsOrigin = changed ? 'legacy' : 'current';
  else state.settingsOrigin = 'missing';

  const merged: Record<string, unknown> = { ...DEFAULT_SETTINGS, ...migrated };
  if (!isMajorMinor(merged.installedOn)) {
    if (state.settingsOrigin === 'legacy') merged.installedOn = LEGACY_INSTALLED_ON;
    else delete merged.installedOn;
  }
  state.cache = deepFreeze(normalizeSettings(merged));
  return (stripped || changed) && state.persistWrites;
}

function backUpCorrupt(bytes: Uint8Array): void {
  if (state.corruptBackedUp) return;
  state.corruptBackedUp = true;
  try {
    state.fs.writeFileAtomic(join(settingsDir(), `${CORRUPT_PREFIX}${state.now()}`), bytes, { mode: 0o600 });
  } catch (err) {
    const errno = errnoSafe(err);
    enterMemoryOnly(writeCauseOf(errno));
    state.pendingStoreReports.push({ area: 'store', code: 'E_STORE_WRITE', failure: err, facts: storeFacts('write', errno) });
  }
}

/** The settings record cached for the run; the first call reads the file. Readers must not change it. */
export function getSettings(): Readonly<Settings> {
  if (state.cache) return state.cache;
  // A reader reached from inside the first read (a report reading the log level) gets the defaults.
  if (state.loading) return DEFAULT_SETTINGS;
  state.loading = true;
  let rewrite = false;
  try {
    rewrite = load();
  } catch {
    // load catches its own failures; this only guards against a fault in it.
    state.cache ??= deepFreeze(normalizeSettings({ ...DEFAULT_SETTINGS }));
  } finally {
    state.loading = false;
  }
  // Reports go out only now: recording one reads the settings.
  flushStoreReports();
  if (rewrite) saveSettings({});
  return state.cache!;
}

export interface SaveOptions {
  /** The patch may set `aiLibraryConnectedAt` and `aiClients`. */
  allowConsentGate?: boolean;
  /** The patch may set `sharedDeviceId`. */
  allowDeviceId?: boolean;
}

function noteInRuns(outcome: { stored: Readonly<Settings> } | { cause: WriteCause }): void {
  for (const run of runs) {
    if ('stored' in outcome) {
      // A later save that lands writes the whole record, so it also carries what an earlier failed one held.
      run.stored = outcome.stored;
      run.cause = undefined;
    } else run.cause = outcome.cause;
  }
}

/**
 * Lays a patch over the record, normalises it, caches it and writes the file; gives the new record
 * even when the write failed (the cache keeps the new values). A key patched to undefined is removed.
 */
export function saveSettings(patch: SettingsPatch = {}, opts: SaveOptions = {}): Readonly<Settings> {
  const p: SettingsPatch = isRecord(patch) ? { ...patch } : {};
  if (!opts.allowConsentGate) {
    delete p.aiLibraryConnectedAt;
    delete p.aiClients;
  }
  if (!opts.allowDeviceId) delete p.sharedDeviceId;

  const merged: Record<string, unknown> = { ...getSettings() };
  for (const [k, v] of Object.entries(p)) {
    const value = asStored(v);
    if (value === undefined) delete merged[k];
    else merged[k] = value;
  }
  const next = deepFreeze(normalizeSettings(merged));
  state.cache = next;
  state.lastSaveDurable = false;

  if (!state.persistWrites) {
    noteInRuns({ cause: state.memoryOnlyCause });
    return next;
  }

  const dir = settingsDir();
  const tmpPath = join(dir, TMP_FILE);
  try {
    state.fs.mkdir(dir);
    state.fs.writeFileAtomic(join(dir, SETTINGS_FILE), JSON.stringify(fileRecord(next), null, 2), { tmpPath, mode: 0o600 });
    state.lastSaveDurable = true;
    noteInRuns({ stored: next });
  } catch (err) {
    const errno = errnoSafe(err);
    noteInRuns({ cause: writeCauseOf(errno) });
    sendReport({ area: 'store', code: 'E_STORE_WRITE', failure: err, facts: storeFacts('write', errno) });
    try {
      state.fs.removeFile(tmpPath);
    } catch {
      diagHousekeeping('caught-settings-202');
    }
  }
  return next;
}

/** Saves and tells whether the save reached the disk. */
export function saveSettingsDurable(patch: SettingsPatch, opts: SaveOptions = {}): boolean {
  saveSettings(patch, opts);
  return state.lastSaveDurable;
}

/**
 * Runs a change that saves settings (synchronously: a change that awaits escapes the run). When a
 * write of the change failed, the cache goes back to the last record that reached the disk during
 * the run, or to the record before it, and the answer carries the closed cause.
 */
export function saveOrRevert<T>(change: () => T): { value: T; write: WriteResult } {
  const before = getSettings();
  const run: SaveRun = { stored: undefined, cause: undefined };
  runs.push(run);
  let value: T;
  try {
    value = change();
  } finally {
    runs.splice(runs.lastIndexOf(run), 1);
  }
  if (run.cause === undefined) return { value, write: { ok: true } };
  state.cache = run.stored ?? before;
  return { value, write: { ok: false, cause: run.cause } };
}

/** How the file looked at the first read of the run. */
export function settingsOrigin(): SettingsOrigin {
  getSettings();
  return state.settingsOrigin;
}

/** The closed cause of memory-only mode, or null while saves still go to the file. */
export function settingsMemoryOnly(): WriteCause | null {
  getSettings();
  return state.persistWrites ? null : state.memoryOnlyCause;
}

// AI connections: the consent gate of the AI library and the per-app connection times.

function withoutClient(times: unknown, client: AiClient): AiClientTimes {
  const out: AiClientTimes = isRecord(times) ? { ...(times as AiClientTimes) } : {};
  delete out[client];
  return out;
}

export function afterAiDisconnect(
  settings: Readonly<Settings>,
  client: AiClient,
): { aiLibraryConnectedAt: number | null; aiClients: AiClientTimes; aiLastCall: AiClientTimes } {
  const aiClients = withoutClient(settings.aiClients, client);
  const stillConnected = aiClients.claude !== undefined || aiClients.chatgpt !== undefined;
  return {
    aiLibraryConnectedAt: stillConnected ? settings.aiLibraryConnectedAt : null,
    aiClients,
    aiLastCall: withoutClient(settings.aiLastCall, client),
  };
}

/** Records that an AI app connected now; gives the time of the first connection of any app. */
export function markAiLibraryConnected(client: AiClient): number {
  const s = getSettings();
  const now = state.now();
  const first = s.aiLibraryConnectedAt ?? now;
  saveSettings({ aiLibraryConnectedAt: first, aiClients: { ...s.aiClients, [client]: now } }, { allowConsentGate: true });
  return first;
}

export function disconnectAiClient(client: AiClient): boolean {
  return saveSettingsDurable(afterAiDisconnect(getSettings(), client), { allowConsentGate: true });
}

export function resetAiLibraryConnection(): boolean {
  const durable = saveSettingsDurable({ aiLibraryConnectedAt: null, aiClients: {}, aiLastCall: {} }, { allowConsentGate: true });
  return durable && getSettings().aiLibraryConnectedAt === null;
}

export function libraryConsent(): { connected: boolean; enabled: boolean } {
  const s = getSettings();
  return { connected: s.aiLibraryConnectedAt !== null, enabled: s.aiLibraryEnabled !== false };
}

// Shared matters: this computer's id and the name colleagues see.

/** This computer's shared-matter id; made and stored once (kept in memory when the store cannot write). */
export function sharedDeviceId(): string {
  const stored = getSettings().sharedDeviceId;
  if (isDeviceId(stored)) return stored;
  const id = `d-${randomBytes(16).toString('hex')}`;
  saveSettings({ sharedDeviceId: id }, { allowDeviceId: true });
  return id;
}

export function participantDisplayName(): string {
  const stored = normalizeParticipantName(getSettings().participantName);
  if (stored) return stored;
  try {
    return normalizeParticipantName(userInfo().username) ?? '';
  } catch {
    return '';
  }
}

export function resetTeamHint(): boolean {
  if (getSettings().teamHintClosed !== true) return true;
  return saveSettingsDurable({ teamHintClosed: false });
}

// The version this installation was first set up with.

/** What the registry tells of earlier use; null when the registry is corrupt. */
export interface InstallFacts {
  historySavedCount: number;
  matterCount: number;
  registryHadMatter: boolean;
}

export function decideInstalledOn(input: {
  stored: unknown;
  origin: SettingsOrigin;
  version: string;
  facts: InstallFacts | null;
}): { value: string | null; write: boolean } {
  if (isMajorMinor(input.stored)) return { value: input.stored, write: false };
  if (input.origin === 'unreadable') return { value: null, write: false };
  const current = majorMinor(input.version);
  if (current === null) return { value: null, write: false };
  if (input.origin === 'current' || input.origin === 'legacy') return { value: current, write: true };
  const f = input.facts;
  if (!f) return { value: null, write: false };
  // No file but a registry with history: the settings were lost, not a new installation.
  const usedBefore = f.historySavedCount > 0 || f.matterCount > 0 || f.registryHadMatter;
  return { value: usedBefore ? LEGACY_INSTALLED_ON : current, write: true };
}

/** Decides `installedOn` once at start and stores it when it is new; gives its value or null. */
export function noteInstalledOn(version: string, facts: InstallFacts | null): string | null {
  const s = getSettings();
  const { value, write } = decideInstalledOn({ stored: s.installedOn, origin: settingsOrigin(), version, facts });
  if (write && value !== null) saveSettings({ installedOn: value });
  return value;
}

/** Stores the running version as `installedOn` (after erasing all data); true when that reached the disk. */
export function markInstalledOnCurrent(version: string): boolean {
  const current = majorMinor(version);
  if (current === null) return false;
  return saveSettingsDurable({ installedOn: current });
}

export function wasUpdated(installedOn: unknown, version: string): boolean {
  return olderMinor(installedOn, majorMinor(version));
}

/** A first set-up: installed with this version, no detection model ever worked, none pinned for the session. */
export function isFirstSetup(facts: {
  installedOn: unknown;
  version: string;
  lastWorkingModel: DetectionModel | null | undefined;
  sessionModel: string | null | undefined;
}): boolean {
  const current = majorMinor(facts.version);
  return current !== null && facts.installedOn === current && !facts.lastWorkingModel && !facts.sessionModel;
}
