// Usage telemetry and updates, as far as the main process frame calls them.
// Telemetry and the updater are not built yet: with no endpoint configured they record nothing
// and start nothing, which is what a build without telemetry does.

export type UsageFields = Record<string, string | number | boolean | null | undefined>;

/** Whether usage telemetry is configured in this build; until it is, every usage call is a no-op. */
export function usageConfigured(): boolean {
  return false;
}

export function checkUpdateAttemptOnStartup(): void {
  // No updater yet, so no update attempt record can exist.
}

export function startUsage(_opts: { fresh: boolean }): void {
  if (!usageConfigured()) return;
}

export function usageAtQuit(): void {
  if (!usageConfigured()) return;
}

export interface UpdaterHooks {
  win: () => unknown;
  showWindow: () => void;
  isBusy: () => boolean;
  rendererReady: () => boolean;
  onReachChange: () => void;
}

export function initUpdater(_hooks: UpdaterHooks): void {
  // Update checks run only in packaged builds; runs from the repository never check.
}

export function usageEvent(_name: string, _fields: UsageFields = {}): void {
  if (!usageConfigured()) return;
}

export function setRepairHold(_hold: boolean): void {
  // Nothing to hold back while no updater runs.
}

export function updateTrayItem(): { version: string; label: string } | null {
  return null;
}

export function requestUpdateReveal(_version: string, _install: boolean): void {
  // No update is ever ready without an updater.
}

/** Byte count to the closed size bucket of usage events. */
export function sizeBucket(bytes: unknown): '' | 'lt_1mb' | 'mb_1_10' | 'mb_10_50' | 'gt_50mb' {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '';
  const MiB = 1024 * 1024;
  if (bytes < MiB) return 'lt_1mb';
  if (bytes < 10 * MiB) return 'mb_1_10';
  if (bytes < 50 * MiB) return 'mb_10_50';
  return 'gt_50mb';
}

const SENSITIVE_PARTS = ['email', 'mail', 'dir', 'path', 'folder', 'label', 'name', 'text', 'key', 'token', 'term', 'dict', 'user', 'host', 'url', 'address', 'stamp', 'ident', 'lead', 'usage'];
const MAPPED: Record<string, string> = {
  nerThreshold: 'sensitivity',
  skipReview: 'skip_review',
  uiLanguage: 'language',
  language: 'detection_language',
  historyAutoDeleteDays: 'auto_delete',
};

export interface SettingChange {
  setting: string;
  choice: boolean | number | string;
}

/** The usage changes for a settings patch; sensitive names are left out. Pure, so it is built already. */
export function settingChanges(changed: Record<string, unknown>): SettingChange[] {
  const out: SettingChange[] = [];
  for (const [key, value] of Object.entries(changed)) {
    const lower = key.toLowerCase();
    if (SENSITIVE_PARTS.some((p) => lower.includes(p))) continue;
    const setting = MAPPED[key] ?? key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
    let choice: boolean | number | string = 'changed';
    if (typeof value === 'boolean') choice = value;
    else if (typeof value === 'number' && Number.isFinite(value)) choice = value;
    else if (typeof value === 'string' && /^[a-z][a-z0-9_-]{0,31}$/.test(value)) choice = value;
    out.push({ setting, choice });
  }
  return out;
}

export { usageNote, setUsageSink, fileTypeOf, type UsageFileType } from './note';

let downloadCountry: string | undefined;

/**
 * Keeps the download server's two-letter country as the download country that usage events carry;
 * the first element of a list counts, anything else changes nothing. Never throws.
 */
export function noteServerCountry(value: unknown): void {
  try {
    const v = Array.isArray(value) ? value[0] : value;
    if (typeof v !== 'string') return;
    const t = v.trim();
    if (/^[A-Za-z]{2}$/.test(t)) downloadCountry = t.toUpperCase();
  } catch {
    // A header of any shape is only a hint.
  }
}

export function currentDownloadCountry(): string | undefined {
  return downloadCountry;
}
