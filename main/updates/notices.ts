// How the user hears of a ready update without being nagged: a system notification when it
// becomes ready while the window is out of sight, a reminder at most once a working day, the tray
// entry, reveal requests that bring the page's banner back, the dismissal of an important banner
// and the installing notice. The record `reach` changes only through the pure steps below.
import { Notification } from '../../platform/notifications';
import { FACE } from '../face';
import { diagEvent } from '../diag/log';
import { getSettings } from '../settings/store';
import { resolveMainLang, type MainLocale } from '../texts';
import { sendToRenderer } from '../window';
import { validVersion } from './versions';

/**
 * Records how one ready version has been announced. version is what can be offered now and goes
 * null while an install is under way; historyOf names the version that the timestamps and retained
 * keys belong to, so that history outlives the gap.
 */
export interface Reach {
  version: string | null;
  historyOf: string | null;
  latchedAt: number;
  lastShownAt: number | null;
  lastReminderDate: string | null;
  retained: string[];
  pendingReveal: { version: string } | null;
}

/**
 * Frozen, its list included, because this object is the shared starting value of reach: a step
 * that wrote into it in place would throw.
 */
export const EMPTY_REACH: Readonly<Reach> = Object.freeze({
  version: null,
  historyOf: null,
  latchedAt: 0,
  lastShownAt: null,
  lastReminderDate: null,
  retained: Object.freeze([]) as unknown as string[],
  pendingReveal: null,
});

export const REMIND_CHECK_MS = 60 * 60 * 1000;
export const REMIND_GAP_MS = 12 * 60 * 60 * 1000;
export const DAY_START_HOUR = 9;
export const DAY_END_HOUR = 18;

export const NOTIF: Record<MainLocale, { ready: string; installingBefore: string; installingAfter: string }> = {
  en: { ready: 'is ready — restart to update.', installingBefore: 'Installing update', installingAfter: '— the app will reopen automatically.' },
  de: { ready: 'ist bereit — zum Aktualisieren neu starten.', installingBefore: 'Update', installingAfter: 'wird installiert — die App öffnet sich automatisch neu.' },
  fr: { ready: 'est prêt — redémarrez pour mettre à jour.', installingBefore: 'Installation de la mise à jour', installingAfter: "— l'application va rouvrir automatiquement." },
  it: { ready: 'è pronto — riavvia per aggiornare.', installingBefore: "Installazione dell'aggiornamento", installingAfter: "— l'app si riaprirà automaticamente." },
  ru: { ready: 'готов — перезапустите для обновления.', installingBefore: 'Установка обновления', installingAfter: '— приложение откроется снова автоматически.' },
  nl: { ready: 'is klaar — start opnieuw op om bij te werken.', installingBefore: 'Update', installingAfter: 'wordt geïnstalleerd — de app opent automatisch opnieuw.' },
  es: { ready: 'está listo — reinicia para actualizar.', installingBefore: 'Instalando la actualización', installingAfter: '— la app se volverá a abrir automáticamente.' },
};

// ---- Pure steps ----

export function onLatch(r: Reach, version: string, now: number): { reach: Reach; close: string[] } {
  // A version whose history is already held keeps its timestamps and keys: 1.3.0 latched again
  // after onUnlatch is not treated as news. A different version starts a fresh history, and the
  // old keys are handed back for the caller to close.
  if (r.historyOf === version) return { reach: r.version === version ? r : { ...r, version }, close: [] };
  return {
    reach: { version, historyOf: version, latchedAt: now, lastShownAt: null, lastReminderDate: null, retained: [], pendingReveal: null },
    close: [...r.retained],
  };
}

/**
 * historyOf and the timestamps stay, so onRestore or a repeated onLatch can carry on from them.
 * The pending reveal goes, as there is no offer left to reveal.
 */
export function onUnlatch(r: Reach): Reach {
  return r.version === null ? r : { ...r, version: null, pendingReveal: null };
}

export function onRestore(r: Reach, version: string): Reach {
  return r.version === version ? r : { ...r, version };
}

/**
 * reminderDate is given for reminders; a first notification leaves lastReminderDate as it was. The
 * timestamp moves in both cases, so either kind restarts the gap that shouldRemind measures.
 */
export function onShown(r: Reach, key: string, now: number, reminderDate?: string): Reach {
  return {
    ...r,
    lastShownAt: now,
    lastReminderDate: reminderDate ?? r.lastReminderDate,
    retained: r.retained.includes(key) ? r.retained : [...r.retained, key],
  };
}

export interface RemindFacts {
  now: number;
  /** 0 Sunday to 6 Saturday, local. */
  weekday: number;
  hour: number;
  /** YYYY-MM-DD, local. */
  date: string;
  hidden: boolean;
  busy: boolean;
  devIntervalMs?: number;
}

export function shouldRemind(r: Reach, f: RemindFacts): boolean {
  if (r.version === null) return false;
  if (!f.hidden || f.busy) return false;
  if (f.devIntervalMs === undefined) {
    if (f.weekday < 1 || f.weekday > 5) return false;
    // The end hour is excluded: a tick at 17:59 passes, one at 18:00 does not.
    if (f.hour < DAY_START_HOUR || f.hour >= DAY_END_HOUR) return false;
  }
  const gap = f.devIntervalMs ?? REMIND_GAP_MS;
  // The gap runs from the later of latch and last notification. Latched on Monday at 16:00 and not
  // yet shown, a version is due from 04:00 on Tuesday, and the hours test above holds it back
  // until a tick at 09:00 or later.
  if (f.now - Math.max(r.latchedAt, r.lastShownAt ?? 0) < gap) return false;
  return r.lastReminderDate !== f.date;
}

export function trayItem(r: Reach): { version: string } | null {
  return r.version === null ? null : { version: r.version };
}

export function requestReveal(r: Reach, version: string, install: boolean, pageReady: boolean): { reach: Reach; send?: { version: string; install: boolean } } {
  // The request is stored even when it is also sent, so a page that asks later through takeReveal
  // still finds it. The stored form holds the version without install, so that wish travels in the
  // message alone.
  const reach = { ...r, pendingReveal: { version } };
  return pageReady ? { reach, send: { version, install } } : { reach };
}

export function takeReveal(r: Reach): { reach: Reach; reveal?: { version: string } } {
  // Taking clears the request whether or not it matches; one whose version is no longer on offer
  // is dropped, not answered.
  const pending = r.pendingReveal;
  const reach = pending === null ? r : { ...r, pendingReveal: null };
  return pending !== null && r.version !== null && r.version === pending.version ? { reach, reveal: { version: pending.version } } : { reach };
}

/**
 * Uses local parts because reminders count by the user's own day. getMonth starts at 0, hence the
 * added 1: 5 March 2031 gives 2031-03-05.
 */
export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

// ---- Runtime ----

export interface UpdaterHooks {
  win: () => unknown;
  showWindow: () => void;
  isBusy: () => boolean;
  rendererReady: () => boolean;
  onReachChange: () => void;
}

/**
 * In force until initUpdater supplies hooks. A null window reads as hidden and the page as not
 * ready, so a reveal asked for this early is stored and not sent.
 */
const DEFAULT_HOOKS: UpdaterHooks = {
  win: () => null,
  showWindow: () => undefined,
  isBusy: () => false,
  rendererReady: () => false,
  onReachChange: () => undefined,
};

interface NoticeEnv {
  hooks: UpdaterHooks;
  now: () => number;
  /** Pushes the update state again (the policy sets it). */
  pushState: () => void;
  devIntervalMs?: number;
}

const env: NoticeEnv = { hooks: DEFAULT_HOOKS, now: () => Date.now(), pushState: () => undefined };
let reach: Reach = EMPTY_REACH;
let readyLabel = '';
let toastCounter = 0;
const toasts = new Map<string, Notification>();
/**
 * Held in memory until the process ends. The policy's updateState derives bannerDismissed from
 * this set, and a reveal request takes its version out again.
 */
export const dismissedImportant = new Set<string>();

/**
 * A shallow merge: hooks is replaced whole, so a caller changing one hook has to spread the
 * current ones first. A key given as undefined is copied too, which clears an earlier
 * devIntervalMs.
 */
export function setNoticeEnv(next: Partial<NoticeEnv>): void {
  Object.assign(env, next);
}

export function updaterHooks(): UpdaterHooks {
  return env.hooks;
}

export function currentReach(): Reach {
  return reach;
}

export function setReach(next: Reach): void {
  reach = next;
}

export function setReadyLabel(label: string): void {
  readyLabel = label;
}

/** Closes and forgets the notifications a new latch hands back. */
export function closeToasts(keys: readonly string[], onFailure: (err: unknown) => void): void {
  for (const key of keys) {
    const n = toasts.get(key);
    // Forgotten before it is closed, so a close that throws leaves no stale entry and the loop
    // goes on.
    toasts.delete(key);
    try {
      n?.close();
    } catch (err) {
      onFailure(err);
    }
  }
}

export function warn(event: string, err?: unknown): void {
  const detail = err instanceof Error ? err.message : err === undefined ? undefined : String(err);
  diagEvent('app', event, { code: 'housekeeping', ...(detail ? { detail } : {}) }, 'warn');
}

/**
 * Focus plays no part: a visible window behind another one counts as in sight. A missing window or
 * a failed query counts as hidden, which lets a notification through instead of losing it.
 */
export function isWindowHidden(): boolean {
  try {
    const w = env.hooks.win() as { isDestroyed(): boolean; isMinimized(): boolean; isVisible(): boolean } | null | undefined;
    return !w || w.isDestroyed() || w.isMinimized() || !w.isVisible();
  } catch (err) {
    warn('caught-updater-205', err);
    return true;
  }
}

function texts(): (typeof NOTIF)[MainLocale] {
  try {
    return NOTIF[resolveMainLang(getSettings().uiLanguage)];
  } catch (err) {
    warn('caught-updater-251', err);
    return NOTIF.en;
  }
}

/**
 * The installing notice gets no click handler, no key in toasts and no mark in reach, so it does
 * not put off a reminder.
 */
export function notify(kind: 'downloaded' | 'installing', version: string): void {
  if (!Notification.isSupported()) return;
  if (kind === 'downloaded') return showReadyToast(version, readyLabel);
  try {
    const t = texts();
    new Notification({ title: FACE.name, body: `${t.installingBefore} ${version} ${t.installingAfter}` }).show();
  } catch (err) {
    warn('caught-updater-259', err);
  }
}

export function showReadyToast(version: string, label: string, reminderDate?: string): void {
  if (!Notification.isSupported()) return;
  // Declared outside the try so that the catch can close a notification that was built but failed
  // to show. That path returns before onShown, so the gap and the reminder date stay untouched and
  // a later tick may try again.
  let n: Notification | undefined;
  try {
    n = new Notification({ title: FACE.name, body: `${FACE.name} ${label} ${texts().ready}` });
    // The version is fixed in the closure: a click on the notification for 1.3.0 after 1.4.0 was
    // latched still asks for the window, but requestUpdateReveal ignores it.
    n.on('click', () => {
      try {
        env.hooks.showWindow();
      } catch (err) {
        warn('caught-updater-320', err);
      }
      requestUpdateReveal(version, false);
    });
    n.show();
  } catch (err) {
    warn('caught-updater-326', err);
    try {
      n?.close();
    } catch (closeErr) {
      warn('caught-updater-329', closeErr);
    }
    return;
  }
  const key = `ready-${++toastCounter}`;
  toasts.set(key, n);
  reach = onShown(reach, key, env.now(), reminderDate);
}

export function remindTick(at: Date = new Date(env.now())): void {
  try {
    let busy: boolean;
    try {
      busy = env.hooks.isBusy() === true;
    } catch (err) {
      warn('caught-updater-354', err);
      // Not knowing counts as busy, so this tick stays silent.
      busy = true;
    }
    const facts: RemindFacts = {
      now: at.getTime(),
      weekday: at.getDay(),
      hour: at.getHours(),
      date: localDate(at),
      hidden: isWindowHidden(),
      busy,
      ...(env.devIntervalMs !== undefined ? { devIntervalMs: env.devIntervalMs } : {}),
    };
    // Passing the date marks this one as a reminder, which bars another for the same version on
    // the same local date.
    if (shouldRemind(reach, facts) && reach.version !== null) showReadyToast(reach.version, readyLabel, facts.date);
  } catch (err) {
    warn('caught-updater-360', err);
    console.warn(`[updater] reminder tick failed: ${err instanceof Error ? err.message : String(err)}`);
  }
}

export function requestUpdateReveal(version: string, install: boolean): void {
  if (reach.version !== version) return;
  let ready: boolean;
  try {
    ready = env.hooks.rendererReady() === true;
  } catch (err) {
    warn('caught-updater-279', err);
    ready = false;
  }
  const step = requestReveal(reach, version, install, ready);
  reach = step.reach;
  // The dismissal is lifted and the state pushed before the reveal message goes out, so the page
  // is first told that the banner is back. delete returns true when the version had been
  // dismissed, which spares a needless push.
  if (dismissedImportant.delete(version)) env.pushState();
  if (step.send) {
    try {
      sendToRenderer('update:reveal', step.send);
    } catch (err) {
      warn('caught-updater-288', err);
    }
  }
}

export function takeUpdateReveal(): { version: string } | null {
  const step = takeReveal(reach);
  reach = step.reach;
  return step.reveal ?? null;
}

export function updateTrayItem(): { version: string; label: string } | null {
  const item = trayItem(reach);
  return item ? { version: item.version, label: readyLabel } : null;
}

/**
 * The argument arrives untyped, so it is checked before the cast. It need not be the version now
 * on offer, since the set is looked up by version.
 */
export function dismissReady(version: unknown): void {
  if (version !== '' && validVersion(version) === null) return;
  dismissedImportant.add(version as string);
  env.pushState();
}

/** Back to the start, for tests. */
export function resetNoticesForTests(): void {
  reach = EMPTY_REACH;
  readyLabel = '';
  toastCounter = 0;
  toasts.clear();
  dismissedImportant.clear();
  Object.assign(env, { hooks: DEFAULT_HOOKS, now: () => Date.now(), pushState: () => undefined, devIntervalMs: undefined });
}
