// The settings record itself: its defaults, the load-time migrations, the normalising of every
// field the store knows, and the cleaning of patches that come from the page. Pure: no files here.
import { normalizeOnboarding, type OnboardingRecord } from './onboarding-record';
import { isObj as isRecord } from '../../common/guards';

export type AiClient = 'claude' | 'chatgpt';
export const AI_CLIENTS: readonly AiClient[] = ['claude', 'chatgpt'];
export type AiClientTimes = Partial<Record<AiClient, number>>;

export type DetectionModel = 'protegrity' | 'gliner';
export type UsageChoice = 'on' | 'basic' | 'off';
export type Theme = 'light' | 'dark' | 'system';

export const UI_ZOOM_STEPS = [0.8, 0.9, 1, 1.1, 1.25, 1.5] as const;
export type UiZoom = (typeof UI_ZOOM_STEPS)[number];

/**
 * The record every reader gets. Fields with a closed type are normalised on every read and save;
 * the others are kept as they were stored (a hand-edited file may hold anything there), so their
 * readers check the type and apply their own fallback.
 */
export interface Settings {
  minScore: unknown;
  nerThreshold: unknown;
  ttlDays: number;
  historyAutoDeleteDays: unknown;
  retentionMigration: unknown;
  language: unknown;
  uiLanguage: unknown;
  skipReview: unknown;
  clearClipboard: unknown;
  disabledTypes: unknown;
  outputDir: unknown;
  runInBackground: unknown;
  launchAtStartup: unknown;
  logLevel: unknown;
  sendCrashReports: unknown;
  auditRetentionDays: unknown;
  theme: unknown;
  shellContextMenu: unknown;
  shellMenuLabel: unknown;
  redactStyle: 'black' | 'token';
  detectionModel: DetectionModel;
  speechModel: 'parakeet' | 'whisper';
  datesBirth: boolean;
  datesGeneral: boolean;
  lastWorkingModel: DetectionModel | null;
  onboarding: OnboardingRecord | null;
  aiLibraryConnectedAt: number | null;
  aiLibraryEnabled: boolean;
  aiClients: AiClientTimes;
  uiZoom: UiZoom | null;
  usageStats: UsageChoice | null;
  usageAskedAt: number | null;
  installedOn?: string;
  sharedDeviceId?: string;
  participantName?: string;
  teamHintClosed?: true;
  aiLastCall?: AiClientTimes;
  [key: string]: unknown;
}

export type SettingsPatch = Record<string, unknown>;

/** Engine tables once had a lifetime; they are now kept until deleted. */
export const NEVER_DAYS = 36500;
export const RETENTION_MIGRATION_DONE = 1;
/** The lifetime that stood in the file when the user had never chosen one. */
export const LEGACY_DEFAULT_DAYS = 7;
/** `installedOn` of an installation older than the key. */
export const LEGACY_INSTALLED_ON = '0.0';

export const RETIRED_SETTINGS_KEYS = ['sendUsage', 'installId'] as const;
export const ENGINE_KEYS = ['minScore', 'nerThreshold'] as const;

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  minScore: 0.3,
  nerThreshold: 0.3,
  ttlDays: NEVER_DAYS,
  historyAutoDeleteDays: 0,
  retentionMigration: RETENTION_MIGRATION_DONE,
  language: 'en',
  uiLanguage: '',
  skipReview: false,
  clearClipboard: false,
  disabledTypes: Object.freeze([]) as unknown,
  outputDir: '',
  runInBackground: true,
  launchAtStartup: false,
  logLevel: 'errors',
  sendCrashReports: false,
  auditRetentionDays: 365,
  theme: 'system',
  shellContextMenu: false,
  shellMenuLabel: '',
  redactStyle: 'black',
  detectionModel: 'protegrity',
  speechModel: 'parakeet',
  datesBirth: true,
  datesGeneral: false,
  lastWorkingModel: null,
  onboarding: null,
  aiLibraryConnectedAt: null,
  aiLibraryEnabled: true,
  aiClients: Object.freeze({}),
  uiZoom: null,
  usageStats: null,
  usageAskedAt: null,
});

export { isRecord };

function positiveTime(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

function normalizeClientTimes(v: unknown): AiClientTimes {
  const out: AiClientTimes = {};
  if (!isRecord(v)) return out;
  for (const c of AI_CLIENTS) {
    const t = positiveTime(v[c]);
    if (t !== null) out[c] = t;
  }
  return out;
}

const MAJOR_MINOR_STORED = /^\d+\.\d+$/;
export function isMajorMinor(v: unknown): v is string {
  return typeof v === 'string' && MAJOR_MINOR_STORED.test(v);
}

const DEVICE_ID = /^[A-Za-z0-9_-]{8,128}$/;
export function isDeviceId(v: unknown): v is string {
  return typeof v === 'string' && DEVICE_ID.test(v);
}

const PARTICIPANT_NAME_MAX = 120;
/** Control characters become spaces, runs of white space one space; empty or over-long names are none. */
export function normalizeParticipantName(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.replace(/[\u0000-\u001f\u007f]/g, ' ').replace(/\s+/g, ' ').trim();
  return s.length > 0 && [...s].length <= PARTICIPANT_NAME_MAX ? s : null;
}

export function normalizeTheme(v: unknown): Theme {
  return v === 'light' || v === 'dark' ? v : 'system';
}

/** Drops a key, or sets it, so that absent keys never linger as `undefined`. */
function setOrDrop(rec: Record<string, unknown>, key: string, value: unknown): void {
  if (value === null || value === undefined) delete rec[key];
  else rec[key] = value;
}

/** Normalises every field the store knows; unknown keys and pass-through fields stay as given. */
export function normalizeSettings(input: Record<string, unknown>): Settings {
  const r: Record<string, unknown> = { ...input };
  r.redactStyle = r.redactStyle === 'token' ? 'token' : 'black';
  r.detectionModel = r.detectionModel === 'gliner' ? 'gliner' : 'protegrity';
  r.speechModel = r.speechModel === 'whisper' ? 'whisper' : 'parakeet';
  r.datesBirth = typeof r.datesBirth === 'boolean' ? r.datesBirth : true;
  r.datesGeneral = typeof r.datesGeneral === 'boolean' ? r.datesGeneral : false;
  r.lastWorkingModel = r.lastWorkingModel === 'protegrity' || r.lastWorkingModel === 'gliner' ? r.lastWorkingModel : null;
  r.onboarding = normalizeOnboarding(r.onboarding);
  r.aiLibraryConnectedAt = positiveTime(r.aiLibraryConnectedAt);
  r.aiLibraryEnabled = r.aiLibraryEnabled !== false;
  r.aiClients = normalizeClientTimes(r.aiClients);
  r.uiZoom = (UI_ZOOM_STEPS as readonly unknown[]).includes(r.uiZoom) ? r.uiZoom : null;
  setOrDrop(r, 'sharedDeviceId', isDeviceId(r.sharedDeviceId) ? r.sharedDeviceId : null);
  setOrDrop(r, 'participantName', normalizeParticipantName(r.participantName));
  setOrDrop(r, 'teamHintClosed', r.teamHintClosed === true ? true : null);
  setOrDrop(r, 'installedOn', isMajorMinor(r.installedOn) ? r.installedOn : null);
  const lastCall = normalizeClientTimes(r.aiLastCall);
  setOrDrop(r, 'aiLastCall', Object.keys(lastCall).length > 0 ? lastCall : null);
  r.usageStats = r.usageStats === 'on' || r.usageStats === 'basic' || r.usageStats === 'off' ? r.usageStats : null;
  r.usageAskedAt = positiveTime(r.usageAskedAt);
  r.ttlDays = NEVER_DAYS;
  return r as Settings;
}

/** What goes into `settings.json`: the record without the consent fields while they are unanswered. */
export function fileRecord(s: Settings): Record<string, unknown> {
  const out: Record<string, unknown> = { ...s };
  if (out.usageStats === null) delete out.usageStats;
  if (out.usageAskedAt === null) delete out.usageAskedAt;
  return out;
}

export function stripRetiredKeys(raw: Record<string, unknown>): { record: Record<string, unknown>; stripped: boolean } {
  const record = { ...raw };
  let stripped = false;
  for (const k of RETIRED_SETTINGS_KEYS) {
    if (Object.hasOwn(record, k)) {
      delete record[k];
      stripped = true;
    }
  }
  return { record, stripped };
}

const NUMERIC_TEXT = /^\s*\d+(?:\.\d+)?\s*$/;

/** Turns the old engine-table lifetime into the History auto-delete age, once. */
export function migrateRetention(raw: Record<string, unknown>): { record: Record<string, unknown>; changed: boolean } {
  if (raw.retentionMigration === RETENTION_MIGRATION_DONE) return { record: raw, changed: false };
  const old = raw.ttlDays;
  const days = typeof old === 'number' ? old : typeof old === 'string' && NUMERIC_TEXT.test(old) ? Number(old) : NaN;
  let autoDelete = 0;
  if (Number.isFinite(days) && days > 0 && days !== LEGACY_DEFAULT_DAYS) autoDelete = Math.trunc(days);
  return {
    record: { ...raw, ttlDays: NEVER_DAYS, historyAutoDeleteDays: autoDelete, retentionMigration: RETENTION_MIGRATION_DONE },
    changed: true,
  };
}

/** How a value the page sends for one key must look; anything else is dropped. */
type PageValueRule = (v: unknown) => boolean;

const TEXT_MAX = 4096;
const LIST_MAX = 200;
const boolean: PageValueRule = (v) => typeof v === 'boolean';
const text =
  (max: number): PageValueRule =>
  (v) =>
    typeof v === 'string' && v.length <= max;
const oneOf =
  (...values: readonly unknown[]): PageValueRule =>
  (v) =>
    values.includes(v);
const number =
  (min: number, max: number, whole = false): PageValueRule =>
  (v) =>
    typeof v === 'number' && Number.isFinite(v) && v >= min && v <= max && (!whole || Number.isInteger(v));
const textList: PageValueRule = (v) => Array.isArray(v) && v.length <= LIST_MAX && v.every((x) => typeof x === 'string' && x.length <= 64);

/**
 * The keys the page may set, each with its type and size. Values of a known type but no known
 * meaning (a theme "bogus") pass, as before: the normaliser or the key's reader decides them. Every other key (the ones
 * only the main process sets, the browser path among them, and keys nobody knows) never comes
 * from the page, so a page script cannot grow the file or steer what the main process runs.
 */
export const PAGE_SETTINGS: Readonly<Record<string, PageValueRule>> = Object.freeze({
  minScore: number(0, 1),
  nerThreshold: number(0, 1),
  historyAutoDeleteDays: number(0, NEVER_DAYS, true),
  language: text(16),
  uiLanguage: text(16),
  skipReview: boolean,
  clearClipboard: boolean,
  disabledTypes: textList,
  outputDir: text(TEXT_MAX),
  runInBackground: boolean,
  launchAtStartup: boolean,
  logLevel: text(16),
  sendCrashReports: boolean,
  auditRetentionDays: number(1, NEVER_DAYS, true),
  theme: text(16),
  shellContextMenu: boolean,
  shellMenuLabel: text(200),
  redactStyle: text(16),
  // The switch to "whisper" goes through its own operation.
  speechModel: oneOf('parakeet'),
  datesBirth: boolean,
  datesGeneral: boolean,
  aiLibraryEnabled: boolean,
  uiZoom: (v) => v === null || number(0, 10)(v),
  participantName: text(1000),
  teamHintClosed: boolean,
});

/** Cleans a patch from the page: only the keys it may set, each in a form it may take. Anything but a record is empty. */
export function sanitizeSettingsPatch(patch: unknown): SettingsPatch {
  if (!isRecord(patch)) return {};
  const out: SettingsPatch = {};
  for (const [key, rule] of Object.entries(PAGE_SETTINGS)) {
    if (Object.hasOwn(patch, key) && rule(patch[key])) out[key] = patch[key];
  }
  return out;
}

const MAJOR_MINOR_READ = /^\s*v?(\d+)\.(\d+)(?:[.+-].*)?\s*$/s;

/** A version as "major.minor" without leading zeros, or null. */
export function majorMinor(version: unknown): string | null {
  if (typeof version !== 'string') return null;
  const m = MAJOR_MINOR_READ.exec(version);
  if (!m) return null;
  return `${BigInt(m[1]!)}.${BigInt(m[2]!)}`;
}

/** Whether "major.minor" a is older than b; texts of another form are never older. */
export function olderMinor(a: unknown, b: unknown): boolean {
  if (!isMajorMinor(a) || !isMajorMinor(b)) return false;
  const [aMaj, aMin] = a.split('.').map((n) => BigInt(n)) as [bigint, bigint];
  const [bMaj, bMin] = b.split('.').map((n) => BigInt(n)) as [bigint, bigint];
  return aMaj < bMaj || (aMaj === bMaj && aMin < bMin);
}
