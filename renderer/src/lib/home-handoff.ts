// What Home hands to a run, where the window lands when a review closes, and whether a run saved
// anything; pure, so the root and Home share one rule.

export interface FileEntry {
  readonly path: string;
  readonly name: string;
  readonly size: number;
  readonly rel?: string;
}

/**
 * The loosely typed fields hold values that homeHandoff checks at run time, so a caller may pass
 * them through unverified.
 */
export interface HomeRun {
  readonly files: readonly unknown[];
  readonly from?: string | null;
  readonly destination?: { readonly matterId?: unknown } | null;
  readonly root?: string;
  readonly aiRequestId?: unknown;
}

export interface HomeHandoff {
  readonly files: FileEntry[];
  readonly destination: { readonly matterId: string | null };
  readonly options?: Record<string, unknown>;
  readonly aiRequestId?: string;
}

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

export function homeHandoff(run: HomeRun, options?: Record<string, unknown> | null): HomeHandoff {
  // Only a non-empty path is checked here; name and size pass through as they came. A files value
  // that is not an array gives an empty list, not an error.
  const files = (Array.isArray(run?.files) ? run.files : []).filter(
    (f): f is FileEntry => !!f && typeof f === 'object' && text((f as { path?: unknown }).path),
  );
  // An absent, empty or non-string id becomes null, so the destination is always present in the
  // result.
  const matterId = text(run?.destination?.matterId) ? (run.destination!.matterId as string) : null;
  const out: { -readonly [K in keyof HomeHandoff]: HomeHandoff[K] } = { files: files.slice(), destination: { matterId } };
  // The options and aiRequestId keys are set only when there is a value, so a receiver can test
  // for their presence. The copy is shallow: nested option objects stay shared with the caller.
  if (options !== undefined && options !== null) out.options = { ...options };
  if (text(run?.aiRequestId)) out.aiRequestId = run.aiRequestId;
  return out;
}

export interface IntakeStatus {
  readonly busy?: boolean;
  readonly queued?: boolean;
  readonly pending?: boolean;
  readonly staged?: boolean;
}

export type Landing = { readonly to: 'stay' } | { readonly to: 'matter'; readonly matterId: string | null } | { readonly to: 'screen'; readonly screen: string };

export function reviewCloseLanding(v: {
  screen: string;
  intake: IntakeStatus | null | undefined;
  origin: { readonly screen: string; readonly matterId?: string | null } | null | undefined;
  handedOn: boolean;
}): Landing {
  // The order of the checks matters: leaving the screen or handing on comes first, then pending
  // intake, and the origin counts only when neither holds the window in place.
  if (v.screen !== 'anonymize' || v.handedOn) return { to: 'stay' };
  const i = v.intake;
  if (i && (i.busy === true || i.queued === true || i.pending === true || i.staged === true)) return { to: 'stay' };
  const origin = v.origin;
  // An origin matter without a usable id lands on the list of matters.
  if (origin?.screen === 'matter') return text(origin.matterId) ? { to: 'matter', matterId: origin.matterId } : { to: 'screen', screen: 'matters' };
  // An origin of 'anonymize' would land on the screen being closed, so it falls through to home.
  if (origin && text(origin.screen) && origin.screen !== 'anonymize') return { to: 'screen', screen: origin.screen };
  return { to: 'screen', screen: 'home' };
}

export interface SavedShape {
  readonly stopped?: unknown;
  readonly files?: unknown;
}

/**
 * A stopped run counts as unsaved even with files: { stopped: true, files: 3 } gives false. files
 * must be a count, so an array gives false too.
 */
export function savedResult(result: SavedShape | null | undefined): boolean {
  if (!result || typeof result !== 'object' || result.stopped === true) return false;
  return typeof result.files === 'number' && Number.isFinite(result.files) && result.files > 0;
}

export const ONBOARDING_CHANGED_EVENT = 'pii:onboarding-changed';

/** Tells the main process a run saved something, then Home; false when nothing was saved or the call failed. */
export async function noteSavedResult(result: SavedShape | null | undefined): Promise<boolean> {
  if (!savedResult(result)) return false;
  try {
    const onboarding = (globalThis as { pii?: { onboarding?: { noteSaved?: () => Promise<unknown> } } }).pii?.onboarding;
    if (typeof onboarding?.noteSaved !== 'function') return false;
    // Awaited before the event goes out, so listeners hear of the change only after the call has
    // succeeded. A rejection returns false and sends no event.
    await onboarding.noteSaved();
  } catch {
    return false;
  }
  try {
    window.dispatchEvent(new Event(ONBOARDING_CHANGED_EVENT));
  } catch {
    // Nobody to tell.
  }
  return true;
}
