// The Home state the page shows (from the first-run guide to the full home), the onboarding record
// Home reads, and the small pure rules of Home's lists and guide.

export type HomeState = 1 | 2 | 3 | 4;

export const HOME_GRACE_MS = 200;
export const NOTICE_MS = 6000;
export const BATCH_CAP = 200;
export const HOME_GUIDE_EVENT = 'pii:home-guide';

export interface OnboardingRecord {
  readonly state: HomeState;
  readonly savedCount: number;
  readonly foldAt: number;
  readonly skipped: boolean;
  readonly everHadMatter: boolean;
  readonly bridgeDismissed: boolean;
  readonly aiLineClosed: boolean;
  readonly modelLineClosed: boolean;
  readonly quietHintClosed?: boolean;
  readonly bridgeShown?: boolean;
  readonly matterAiLineClosed?: boolean;
  readonly hasMatter?: boolean;
}

export const NO_PROGRESS: Omit<OnboardingRecord, 'state'> = Object.freeze({
  savedCount: 0,
  foldAt: 3,
  skipped: false,
  everHadMatter: false,
  bridgeDismissed: false,
  aiLineClosed: false,
  modelLineClosed: false,
  quietHintClosed: false,
  bridgeShown: false,
  matterAiLineClosed: false,
});

const isHomeState = (v: unknown): v is HomeState => v === 1 || v === 2 || v === 3 || v === 4;

/** The record when the answer is one with a known state; anything else, or a failure, is null. */
export async function readOnboarding(): Promise<OnboardingRecord | null> {
  try {
    const get = (globalThis as { pii?: { onboarding?: { get?: () => Promise<unknown> } } }).pii?.onboarding?.get;
    if (typeof get !== 'function') return null;
    const answer = await get();
    if (!answer || typeof answer !== 'object' || !isHomeState((answer as { state?: unknown }).state)) return null;
    return answer as OnboardingRecord;
  } catch {
    return null;
  }
}

// ---- the shown Home state, page-wide --------------------------------------------------------

let shown: HomeState = 4;
const subscribers = new Set<(state: HomeState) => void>();

export const shownHomeState = (): HomeState => shown;

export function setShownHomeState(state: HomeState): void {
  if (state === shown) return;
  shown = state;
  for (const sub of [...subscribers]) {
    try {
      sub(state);
    } catch {
      // One subscriber's failure does not keep the others from hearing.
    }
  }
}

export function onShownHomeState(sub: (state: HomeState) => void): () => void {
  subscribers.add(sub);
  return () => {
    subscribers.delete(sub);
  };
}

export function helpEntries(state: HomeState): { tips: boolean; guide: boolean } {
  return { tips: state === 4, guide: state === 4 };
}

export function openHomeGuide(): void {
  try {
    window.dispatchEvent(new Event(HOME_GUIDE_EVENT));
  } catch {
    // No window to tell.
  }
}

/**
 * What Home shows: 4 with any matter; else the record's state once both reads are in; else 4 when
 * the onboarding read failed or the grace is over; else nothing yet. `onboarding` is undefined
 * until read and null when the read failed; `matters` is null until read.
 */
export function decideHomeState(v: {
  matters: readonly unknown[] | null;
  onboarding: OnboardingRecord | null | undefined;
  graceOver: boolean;
}): { decided: HomeState | null; shown: HomeState | null } {
  let decided: HomeState | null = null;
  if (v.matters !== null && v.matters.length > 0) decided = 4;
  else if (v.matters !== null && v.onboarding) decided = v.onboarding.state;
  const fallback: HomeState | null = v.onboarding === null || v.graceOver ? 4 : null;
  return { decided, shown: decided ?? fallback };
}

// ---- lists --------------------------------------------------------------------------------------

export interface HistoryRowLite {
  readonly itemId?: string;
  readonly name?: string;
  readonly status?: string;
  readonly lastActivity?: number;
  readonly matterId?: string | null;
  readonly matterName?: string | null;
}

const when = (r: HistoryRowLite) => (typeof r.lastActivity === 'number' && Number.isFinite(r.lastActivity) ? r.lastActivity : 0);

/** Unfinished rows first, each group newest first, the first `n` kept. */
export function recentRows<R extends HistoryRowLite>(rows: readonly R[], n = 3): R[] {
  const list = Array.isArray(rows) ? rows.filter((r) => r && typeof r === 'object') : [];
  const newest = (a: R, b: R) => when(b) - when(a);
  const unfinished = list.filter((r) => r.status === 'unfinished').sort(newest);
  const rest = list.filter((r) => r.status !== 'unfinished').sort(newest);
  return [...unfinished, ...rest].slice(0, Math.max(0, n));
}

export type StepOne = null | { readonly tried: true } | { readonly name: string };

/** Whether the guide's first step is done, and what it names. */
export function stepOneDone(record: Pick<OnboardingRecord, 'savedCount' | 'foldAt'> | null | undefined, rows: readonly HistoryRowLite[]): StepOne {
  const saved = typeof record?.savedCount === 'number' ? record.savedCount : 0;
  if (saved < 1) return null;
  if (record?.foldAt === 4 && saved <= 1) return { tried: true };
  let best: HistoryRowLite | null = null;
  for (const r of Array.isArray(rows) ? rows : []) {
    if (!r || r.status !== 'saved' || (r.matterId !== null && r.matterId !== undefined) || typeof r.name !== 'string') continue;
    if (best === null || when(r) > when(best)) best = r;
  }
  return best ? { name: best.name as string } : { tried: true };
}

/** The upper-cased extension badge of a file name, or "" when it is not 1 to 4 letters, digits or hyphens after a name. */
export function extBadge(name: unknown): string {
  if (typeof name !== 'string') return '';
  const at = name.lastIndexOf('.');
  if (at < 1) return '';
  const ext = name.slice(at + 1);
  return /^[A-Za-z0-9-]{1,4}$/.test(ext) ? ext.toUpperCase() : '';
}
