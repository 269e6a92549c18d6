// The root's rules in pure form: when installing an update or quitting must wait, what the quit
// question says, when a result overlay may go, and what an update reveal does.
import { savedResult } from '../lib/home-handoff';
import type { JobKey, JobStatus, Overlay, ScreenId } from './nav';

export type InstallBlockReason = 'busy' | 'dict' | null;

export interface BusyInput {
  readonly jobs: readonly (readonly [JobKey, JobStatus])[];
  readonly overlays: readonly Overlay[];
  readonly dictDirty: boolean;
}

const reviewOpen = (overlays: readonly Overlay[]) => overlays.some((o) => o.kind === 'review' || o.kind === 'audioReview');

export function installBlockReason(v: BusyInput): InstallBlockReason {
  if (v.jobs.some(([, s]) => s.busy === true || s.queued === true || s.pending === true) || reviewOpen(v.overlays)) return 'busy';
  return v.dictDirty ? 'dict' : null;
}

export function isInstallBlocked(v: BusyInput): boolean {
  return installBlockReason(v) !== null;
}

/** The tooltip of a blocked install. */
export function installBlockedTipKey(reason: InstallBlockReason): string {
  return reason === 'dict' ? 'blocked.dictDirty' : 'upd.busy';
}

/** Quitting asks first while a job runs or waits, a review is open, or custom terms are unsaved; a pending job alone does not. */
export function isQuitBusy(v: BusyInput): boolean {
  return v.jobs.some(([, s]) => s.busy === true || s.queued === true) || reviewOpen(v.overlays) || v.dictDirty;
}

/** A status that repeats the stored one changes nothing; a missing progress reads as -1. */
export function sameJobStatus(a: JobStatus | undefined, b: JobStatus): boolean {
  if (!a) return false;
  const flags = (s: JobStatus) => [s.busy === true, s.queued === true, s.pending === true, s.staged === true, typeof s.progress === 'number' ? s.progress : -1];
  return flags(a).every((v, i) => v === flags(b)[i]);
}

/** The job files of a confirm-quit push: its non-empty texts, or none without a list. */
export function confirmQuitJobs(payload: unknown): string[] {
  const jobs = payload && typeof payload === 'object' ? (payload as { jobs?: unknown }).jobs : undefined;
  return Array.isArray(jobs) ? jobs.filter((j): j is string => typeof j === 'string' && j !== '') : [];
}

/** The quit question's body: its key, and the job line when jobs run. */
export function quitConfirmBody(t: (key: string, vars?: Record<string, string>) => string, reason: InstallBlockReason, jobs: readonly string[]): string {
  const body = t(reason === 'dict' ? 'quit.confirm.bodyDict' : 'quit.confirm.body');
  return jobs.length > 0 ? `${body}\n${t('quit.confirm.jobs', { jobs: jobs.join(', ') })}` : body;
}

// ---- results ---------------------------------------------------------------------------------

/** What the root knows of a result's check again. */
export interface CheckAgainView {
  isRunning(): boolean;
  outcomes(): readonly unknown[] | number;
}

function asCheckAgain(v: unknown): CheckAgainView | null {
  if (!v || typeof v !== 'object') return null;
  const c = v as Partial<CheckAgainView>;
  return typeof c.isRunning === 'function' && typeof c.outcomes === 'function' ? (c as CheckAgainView) : null;
}

function outcomeCount(c: CheckAgainView): number {
  try {
    const o = c.outcomes();
    return typeof o === 'number' ? o : Array.isArray(o) ? o.length : 0;
  } catch {
    return 0;
  }
}

/**
 * A result overlay may go when it has no check again, or when its check is not running and has no
 * answers its Result screen has not shown.
 */
export function resultOverlayDisposable(o: Overlay, seen: number): boolean {
  if (o.kind !== 'result') return false;
  if (o.checkAgain === undefined || o.checkAgain === null) return true;
  const c = asCheckAgain(o.checkAgain);
  if (!c) return true;
  let running: boolean;
  try {
    running = c.isRunning() === true;
  } catch {
    running = false;
  }
  return !running && outcomeCount(c) <= seen;
}

/** A result that saved something, from anywhere but History's reviews, offers to go into a matter. */
export function bridgeOffer(result: { readonly stopped?: unknown; readonly files?: unknown } | null | undefined, origin: ScreenId | 'history' | string): boolean {
  return savedResult(result) && origin !== 'history';
}

// ---- update reveals --------------------------------------------------------------------------

export type RevealAnswer = 'defer' | 'install' | 'show' | 'ignore';

export function revealAction(payload: unknown, onboardingShows: boolean, installBlocked: boolean): RevealAnswer {
  if (!payload || typeof payload !== 'object') return 'ignore';
  const r = payload as { version?: unknown; install?: unknown };
  if (typeof r.version !== 'string' || r.version === '') return 'ignore';
  if (onboardingShows) return 'defer';
  return r.install === true && !installBlocked ? 'install' : 'show';
}

/** The pill's update view as the root words it. */
export interface ReadyUpdate {
  readonly version?: unknown;
  readonly highlights?: unknown;
  readonly level?: unknown;
}

export interface UpdateWords {
  readonly label: string;
  readonly title: string;
  readonly important?: string;
  readonly highlights: string[];
}

export function updateWords(t: (key: string, vars?: Record<string, string>) => string, ready: ReadyUpdate): UpdateWords {
  const version = typeof ready.version === 'string' && ready.version !== '' ? ready.version : undefined;
  const highlights = Array.isArray(ready.highlights) ? ready.highlights.filter((h): h is string => typeof h === 'string' && h !== '').slice(0, 3) : [];
  return {
    label: version ? t('qvpill.updateTo', { version }) : t('qvpill.update'),
    title: version ? t('upd.banner.ready', { version }) : t('upd.banner.generic'),
    ...(ready.level === 'important' ? { important: t('upd.banner.important') } : {}),
    highlights,
  };
}

/** A navigation push: "sessions" is History, with the unfinished filter on request. */
export type NavPush = { readonly kind: 'history'; readonly unfinished: boolean } | { readonly kind: 'screen'; readonly screen: ScreenId; readonly hint: string } | null;

export function readNavigatePush(push: unknown, isKnown: (s: unknown) => s is ScreenId): NavPush {
  if (!push || typeof push !== 'object') return null;
  const p = push as { screen?: unknown; section?: unknown };
  const screen = p.screen === 'sessions' ? 'history' : p.screen;
  if (screen === 'history') return { kind: 'history', unfinished: p.section === 'unfinished' };
  if (!isKnown(screen)) return null;
  return { kind: 'screen', screen, hint: typeof p.section === 'string' ? p.section : '' };
}
