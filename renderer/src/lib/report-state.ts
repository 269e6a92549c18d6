// The page-wide state that error reports share: which step of the application a report names,
// when a report window must wait, the engine report on offer, the notice of a report sent on its
// own, where a caught page failure came from, and the capture of a set-up failure. One record per
// window, so that a remounted screen finds it as it was.
import type { SetupFailureClass } from './setup-failure';

/** A report offer as the main process answers it: its record id and the report as built. */
export interface ReportOffer {
  readonly id: string;
  readonly report: { readonly kind?: unknown; readonly cause?: unknown; readonly [key: string]: unknown };
}

// ---- the step a report names ----------------------------------------------------------------

export type ReportStep =
  | 'startup'
  | 'onboarding'
  | 'review'
  | 'audio_review'
  | 'result'
  | 'home'
  | 'anonymize'
  | 'redact'
  | 'audio'
  | 'photos'
  | 'history'
  | 'deanonymize'
  | 'dictionaries'
  | 'settings'
  | 'help'
  | 'about'
  | 'unknown';

export const SCREEN_STEP: Readonly<Record<string, ReportStep>> = Object.freeze({
  home: 'home',
  anonymize: 'anonymize',
  redact: 'redact',
  audio: 'audio',
  photos: 'photos',
  history: 'history',
  deanonymize: 'deanonymize',
  dictionaries: 'dictionaries',
  settings: 'settings',
  help: 'help',
  about: 'about',
  licenses: 'about',
});

export const OVERLAY_STEP: Readonly<Record<string, ReportStep>> = Object.freeze({
  review: 'review',
  audioReview: 'audio_review',
  result: 'result',
});

const own = (table: Readonly<Record<string, ReportStep>>, key: unknown): ReportStep | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The step of what the user sees: onboarding over an overlay, an overlay over the screen. */
export function stepFor(screen: unknown, onboardingUnfinished: boolean, overlayKind?: unknown): ReportStep {
  if (onboardingUnfinished) return 'onboarding';
  return own(OVERLAY_STEP, overlayKind) ?? own(SCREEN_STEP, screen) ?? 'unknown';
}

let step: ReportStep = 'startup';

export function setReportStep(next: ReportStep): void {
  step = next;
}

export function currentReportStep(): ReportStep {
  return step;
}

// ---- small observable values ----------------------------------------------------------------

type Listener = () => void;

function notify(listeners: ReadonlySet<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's failure does not keep the others from hearing.
    }
  }
}

function subscribe(listeners: Set<Listener>, listener: Listener): () => void {
  const wrapped = () => listener();
  listeners.add(wrapped);
  return () => void listeners.delete(wrapped);
}

// ---- the report busy flag: no report window opens while it is set --------------------------

let busy = false;
const busyListeners = new Set<Listener>();

export function setReportBusy(next: boolean): void {
  const value = next === true;
  if (value === busy) return;
  busy = value;
  notify(busyListeners);
}

export function isReportBusy(): boolean {
  return busy;
}

export function onReportBusyChange(listener: Listener): () => void {
  return subscribe(busyListeners, listener);
}

// ---- the engine report on offer --------------------------------------------------------------

let engineOffer: ReportOffer | null = null;
const offerListeners = new Set<Listener>();

export function setEngineOffer(offer: ReportOffer | null): void {
  engineOffer = offer;
  notify(offerListeners);
}

export function currentEngineOffer(): ReportOffer | null {
  return engineOffer;
}

export function dismissEngineOffer(): void {
  setEngineOffer(null);
}

export function onEngineOfferChange(listener: Listener): () => void {
  return subscribe(offerListeners, listener);
}

// ---- the notice of a report sent on its own --------------------------------------------------

interface ReportBridge {
  report?: {
    capture?: (input: unknown) => Promise<unknown>;
    ackAutoSent?: (id: string) => Promise<unknown>;
    autoSentList?: () => Promise<unknown>;
    onAutoSent?: (cb: (id: unknown) => void) => (() => void) | undefined;
  };
}

const bridge = (): ReportBridge | undefined => (globalThis as { pii?: ReportBridge }).pii;

function acknowledge(id: string): void {
  try {
    void bridge()?.report?.ackAutoSent?.(id)?.catch?.(() => undefined);
  } catch {
    // The notice comes again at the next start; nothing else depends on it.
  }
}

let autoNotice: string | null = null;
const noticeListeners = new Set<Listener>();

/** Shows a sent report's notice; the notice it replaces counts as seen. */
export function showAutoNotice(id: string): void {
  if (id === autoNotice) return;
  const previous = autoNotice;
  autoNotice = id;
  if (previous !== null) acknowledge(previous);
  notify(noticeListeners);
}

export function dismissAutoNotice(): void {
  const dismissed = autoNotice;
  autoNotice = null;
  if (dismissed !== null) acknowledge(dismissed);
  notify(noticeListeners);
}

export function currentAutoNotice(): string | null {
  return autoNotice;
}

export function onAutoNoticeChange(listener: Listener): () => void {
  return subscribe(noticeListeners, listener);
}

let listening = false;

/**
 * Once per page: every report the main process says it sent on its own is shown; of those sent
 * while no page listened, the last is shown when nothing is, and the others count as seen.
 */
export async function installReportListeners(): Promise<void> {
  if (listening) return;
  listening = true;
  const reports = bridge()?.report;
  try {
    reports?.onAutoSent?.((id) => {
      if (typeof id === 'string' && id !== '') showAutoNotice(id);
    });
  } catch {
    // Without the push the list below still tells.
  }
  let ids: string[] = [];
  try {
    const list = await reports?.autoSentList?.();
    ids = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return;
  }
  if (ids.length === 0) return;
  const last = ids[ids.length - 1]!;
  for (const id of ids.slice(0, -1)) if (id !== autoNotice) acknowledge(id);
  if (autoNotice === null) showAutoNotice(last);
  else if (last !== autoNotice) acknowledge(last);
}

// ---- where a caught failure came from -------------------------------------------------------

/** The text of a call to the main process that was rejected. */
export const IPC_REJECTION = "Error invoking remote method '";

export function originOf(error: unknown, message: unknown): 'engine' | undefined {
  if (error !== null && typeof error === 'object' && (error as { piiOrigin?: unknown }).piiOrigin === 'engine') return 'engine';
  if (typeof message === 'string' && message.includes(IPC_REJECTION)) return 'engine';
  return undefined;
}

/** Whether the preview the user saw is the one about to be sent: the same note and e-mail. */
export function previewMatches(preview: { readonly note?: unknown; readonly email?: unknown } | null | undefined, note: string, email: string): boolean {
  return !!preview && preview.note === note && preview.email === email;
}

// ---- the capture of a set-up failure --------------------------------------------------------

export interface CaptureAnswer {
  readonly id: string | null;
  readonly action: string;
  readonly report?: ReportOffer['report'];
}

/** The main process's answer to a capture request, read defensively; null when it is not one. */
export function asCaptureAnswer(answer: unknown): CaptureAnswer | null {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as { id?: unknown; action?: unknown; report?: unknown };
  return {
    id: typeof a.id === 'string' && a.id !== '' ? a.id : null,
    action: typeof a.action === 'string' ? a.action : 'none',
    ...(a.report && typeof a.report === 'object' ? { report: a.report as ReportOffer['report'] } : {}),
  };
}

/** Asks the main process to file a report of a set-up failure the user chose to send. */
export async function captureSetupFailure(cls: SetupFailureClass): Promise<CaptureAnswer | null> {
  const capture = bridge()?.report?.capture;
  if (typeof capture !== 'function') return null;
  try {
    return asCaptureAnswer(await capture({ kind: 'setup_failed', code: `setup:${cls}`, step: 'sidecar_setup', userInitiated: true }));
  } catch {
    return null;
  }
}

/** Forgets every value; for tests, which share one page. */
export function resetReportStateForTests(): void {
  step = 'startup';
  busy = false;
  engineOffer = null;
  autoNotice = null;
  listening = false;
  busyListeners.clear();
  offerListeners.clear();
  noticeListeners.clear();
}
