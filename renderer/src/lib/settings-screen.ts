// The pure rules of the Settings screen: its sections and the navigation hint that opens one, the
// audit retention choices with their texts, what a save's answer means for the shown record and
// the toast line, the sensitivity steps, the summaries of the folding cards, the storage tiles and
// what an answer of the wipe leads to.
import { ANON_OPTIONS } from './anon-options';
import { categoriesOff } from './review/categories';

export type SectionId = 'detection' | 'audio' | 'privacy' | 'connections' | 'diagnostics' | 'audit' | 'logs' | 'system' | 'about';

/** The sections in the order of the left column; the entry text is `settings.section.<id>`. */
export const SECTIONS: readonly { readonly id: SectionId; readonly label: string }[] = Object.freeze([
  { id: 'detection', label: 'Detection' },
  { id: 'audio', label: 'Audio' },
  { id: 'privacy', label: 'Privacy & data' },
  { id: 'connections', label: 'Connections' },
  { id: 'diagnostics', label: 'Diagnostics' },
  { id: 'audit', label: 'Audit' },
  { id: 'logs', label: 'Logs' },
  { id: 'system', label: 'System' },
  { id: 'about', label: 'Help & feedback' },
]);

/** The hint that opens the detection section with its categories card unfolded. */
export const CATEGORIES_HINT = 'categories';

export function isSection(id: unknown): id is SectionId {
  return typeof id === 'string' && SECTIONS.some((s) => s.id === id);
}

/** The section a navigation hint opens, or null when it names none. */
export function sectionOfHint(hint: unknown): SectionId | null {
  if (typeof hint !== 'string' || hint === '') return null;
  if (hint === CATEGORIES_HINT) return 'detection';
  return isSection(hint) ? hint : null;
}

/** How long the audit trail may be kept, in days, in the order the select lists them. */
export const AUDIT_RETENTION_DAYS: readonly number[] = Object.freeze([90, 180, 365, 730, 2555]);

/** The plural text of a retention: whole years from a year on, else days. */
export function auditRetentionText(days: number): { base: string; n: number } {
  if (days >= 365) return { base: 'settings.auditRet.years', n: Math.round(days / 365) };
  return { base: 'settings.auditRet.days', n: days };
}

/** The choices a select of the retention shows: the five, and a stored value that is none of them, in order. */
export function auditRetentionChoices(stored: unknown): number[] {
  const out = [...AUDIT_RETENTION_DAYS];
  if (typeof stored === 'number' && Number.isInteger(stored) && stored > 0 && !out.includes(stored)) out.push(stored);
  return out.sort((a, b) => a - b);
}

export type SettingsRecord = Readonly<Record<string, unknown>>;

export type NotSavedCause = 'no_space' | 'access' | 'failed';

/** What the toast of a save says, as keys: none, a plain line, or the not-saved line with its cause. */
export type SaveToast = null | { key: string } | { key: 'settings.flash.saveFailed'; cause: NotSavedCause };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * What an answer of `settings.set` leaves on screen, given the record before the change and the
 * one the change was merged into: a write that did not last puts back the record the main side
 * holds; an engine that restarted, or failed to, is said; anything else keeps the merged record.
 */
export function settleSave(before: SettingsRecord, merged: SettingsRecord, answer: unknown): { settings: SettingsRecord; toast: SaveToast } {
  if (!isRecord(answer)) return { settings: before, toast: { key: 'settings.flash.saveFailed' } };
  const cause = answer.notSaved;
  if (cause !== undefined && cause !== null && cause !== false) {
    const c: NotSavedCause = cause === 'no_space' || cause === 'access' ? cause : 'failed';
    return { settings: isRecord(answer.settings) ? answer.settings : before, toast: { key: 'settings.flash.saveFailed', cause: c } };
  }
  // What was stored is what the screen shows: the main side may have normalised the value.
  const settings = isRecord(answer.settings) ? answer.settings : merged;
  if (typeof answer.restartError === 'string' && answer.restartError !== '') return { settings, toast: { key: 'settings.flash.restartError' } };
  if (answer.engineRestarted === true) return { settings, toast: { key: 'settings.flash.detectionSaved' } };
  return { settings, toast: null };
}

/** The line of a save that did not last: "Could not save" and, for a known cause, why. */
export function notSavedLine(t: (key: string) => string, cause: NotSavedCause): string {
  const head = t('settings.flash.saveFailed');
  if (cause === 'no_space') return `${head} · ${t('engine.cause.no_space.line')}`;
  if (cause === 'access') return `${head} · ${t('settings.flash.saveNoAccess')}`;
  return head;
}

/** The confirmations the Settings screen can ask. */
export type ConfirmKind = 'clearLogs' | 'freeSpace' | 'repairDetection' | 'wipe';

/** The bytes of one megabyte, for every size Settings shows. */
export const MB = 1048576;

// ---- sensitivity ------------------------------------------------------------------------------

/** The sensitivity steps, from the fewest matches to the most; one is saved in both threshold keys. */
export const SENS: readonly number[] = Object.freeze([0.45, 0.38, 0.3, 0.24, 0.2]);

/** The index of the step nearest to a threshold, the earlier on a tie; "Balanced" for no number. */
export function stepFor(threshold: unknown): number {
  if (typeof threshold !== 'number' || !Number.isFinite(threshold)) return 2;
  let best = 0;
  for (let i = 1; i < SENS.length; i += 1) {
    // Compared in millionths, so that 0.27 lies as near 0.3 as 0.24 and the earlier step wins.
    const d = Math.round(Math.abs(SENS[i]! - threshold) * 1e6);
    const b = Math.round(Math.abs(SENS[best]! - threshold) * 1e6);
    if (d < b) best = i;
  }
  return best;
}

/** The patch of a sensitivity step: the same value in both keys the engine reads. */
export function sensitivityPatch(index: number): { minScore: number; nerThreshold: number } {
  const v = SENS[Math.max(0, Math.min(SENS.length - 1, Math.round(index)))]!;
  return { minScore: v, nerThreshold: v };
}

// ---- the folding cards' summaries ----------------------------------------------------------------

export type Summary = { key: string; vars?: Record<string, number> };

/** The chip of the categories card: all on, or how many of the fifteen are on. */
export function categoriesSummary(disabled: unknown): Summary {
  const list = Array.isArray(disabled) ? disabled.filter((t): t is string => typeof t === 'string') : [];
  const { off, total } = categoriesOff(list);
  if (off === 0) return { key: 'settings.cat.allTypes' };
  return { key: 'settings.cat.selected', vars: { n: total - off, total } };
}

/** Every type of every option, option by option: what "Clear all" saves. */
export function allOptionTypes(): string[] {
  const out: string[] = [];
  for (const o of ANON_OPTIONS) for (const t of o.types) if (!out.includes(t)) out.push(t);
  return out;
}

export interface TermList {
  readonly id: string;
  readonly name: string;
  readonly type: string;
  readonly enabled: boolean;
  readonly entries: readonly unknown[];
}

/** The lists of a `dict.list` answer that carry an id, in the order given. */
export function termListsOf(answer: unknown): TermList[] | null {
  if (!Array.isArray(answer)) return null;
  const out: TermList[] = [];
  for (const l of answer as unknown[]) {
    if (!isRecord(l) || typeof l.id !== 'string' || l.id === '') continue;
    out.push({
      id: l.id,
      name: typeof l.name === 'string' ? l.name : '',
      type: l.type === 'allow' ? 'allow' : 'deny',
      enabled: l.enabled === true,
      entries: Array.isArray(l.entries) ? l.entries : [],
    });
  }
  return out;
}

/** The chip of the term lists card. */
export function termListsSummary(lists: readonly TermList[]): Summary {
  if (lists.length === 0) return { key: 'settings.dict.none' };
  const on = lists.filter((l) => l.enabled).length;
  if (on === lists.length) return { key: 'settings.dict.allOn', vars: { n: on } };
  return { key: 'settings.dict.someOn', vars: { on, total: lists.length } };
}

// ---- storage --------------------------------------------------------------------------------------

export interface StorageUse {
  readonly dataDir: string;
  readonly auditDir: string;
  readonly detectionModel: string | null;
  readonly detectionModelMB: number;
  readonly audioModelMB: number;
  readonly scanModelsMB: number;
  readonly depsMB: number;
  readonly mappingsMB: number;
  readonly stagingMB?: number;
}

const mbOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** A `storage.usage` answer with its sizes as numbers, or null for anything else. */
export function storageUseOf(answer: unknown): StorageUse | null {
  if (!isRecord(answer) || typeof answer.dataDir !== 'string') return null;
  return {
    dataDir: answer.dataDir,
    auditDir: typeof answer.auditDir === 'string' ? answer.auditDir : '',
    detectionModel: typeof answer.detectionModel === 'string' && answer.detectionModel !== '' ? answer.detectionModel : null,
    detectionModelMB: mbOf(answer.detectionModelMB),
    audioModelMB: mbOf(answer.audioModelMB),
    scanModelsMB: mbOf(answer.scanModelsMB),
    depsMB: mbOf(answer.depsMB),
    mappingsMB: mbOf(answer.mappingsMB),
    ...(answer.stagingMB === undefined ? {} : { stagingMB: mbOf(answer.stagingMB) }),
  };
}

/** The five size tiles in their order, each a text key and its megabytes (undefined before loading). */
export function storageTiles(use: StorageUse | null): { key: string; mb: number | undefined }[] {
  return [
    { key: 'settings.storage.detectionModel', mb: use?.detectionModelMB },
    { key: 'settings.storage.audioModel', mb: use?.audioModelMB },
    { key: 'settings.storage.scanModels', mb: use?.scanModelsMB },
    { key: 'settings.storage.components', mb: use?.depsMB },
    { key: 'settings.storage.sessions', mb: use ? use.mappingsMB + (use.stagingMB ?? 0) : undefined },
  ];
}

// ---- erasing all data ------------------------------------------------------------------------------

export const WIPE_NOTICE_KEY = 'pii.wipeNotice';

/** What an answer of the wipe leads to: the reload with its notice, a toast, or the partial error. */
export type WipeOutcome = { kind: 'reload'; notice: string } | { kind: 'toast'; key: string } | { kind: 'partial'; n: number };

/** The outcome of the wipe's answer, or of its rejection (`thrown` true, the answer its message). */
export function wipeOutcome(answer: unknown, thrown = false): WipeOutcome {
  if (thrown) {
    const msg = answer instanceof Error ? answer.message : String(answer ?? '');
    return { kind: 'toast', key: msg.includes('wipe_in_progress') ? 'err.wipeInProgress.body' : 'settings.flash.wipeFailed' };
  }
  if (!isRecord(answer)) return { kind: 'toast', key: 'settings.flash.wipeFailed' };
  if (answer.ok === true) {
    const notice = typeof answer.notice === 'string' && answer.notice !== '' ? answer.notice : '';
    return { kind: 'reload', notice };
  }
  if (answer.error === 'wipe_busy') return { kind: 'toast', key: 'settings.flash.wipeBusy' };
  if (answer.error === 'wipe_in_progress') return { kind: 'toast', key: 'err.wipeInProgress.body' };
  const failures = Array.isArray(answer.failures) ? answer.failures.length : 0;
  if (failures > 0) return { kind: 'partial', n: failures };
  return { kind: 'toast', key: 'settings.flash.wipeFailed' };
}

/** What the cards of a section get from the frame. */
export interface SectionHost {
  settings: SettingsRecord;
  update: (patch: Record<string, unknown>) => Promise<void>;
  toast: (text: string) => void;
  /** Asks the one confirmation; nothing while another is open. */
  ask: (kind: ConfirmKind, run: () => void) => void;
  reloadBlocked: boolean;
  reloadBlockedReason: string | null;
}
