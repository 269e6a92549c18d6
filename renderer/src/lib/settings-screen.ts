// The pure rules of the Settings screen: its sections and the navigation hint that opens one, the
// audit retention choices with their texts, and what a save's answer means for the shown record
// and the toast line.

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
  if (typeof answer.restartError === 'string' && answer.restartError !== '') return { settings: merged, toast: { key: 'settings.flash.restartError' } };
  if (answer.engineRestarted === true) return { settings: merged, toast: { key: 'settings.flash.detectionSaved' } };
  return { settings: merged, toast: null };
}

/** The line of a save that did not last: "Could not save" and, for a known cause, why. */
export function notSavedLine(t: (key: string) => string, cause: NotSavedCause): string {
  const head = t('settings.flash.saveFailed');
  if (cause === 'no_space') return `${head} · ${t('engine.cause.no_space.line')}`;
  if (cause === 'access') return `${head} · ${t('settings.flash.saveNoAccess')}`;
  return head;
}

/** The confirmations the Settings screen can ask. */
export type ConfirmKind = 'clearLogs';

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
