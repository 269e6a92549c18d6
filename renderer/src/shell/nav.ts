// The root's navigation model in pure form: screen ids, overlay ids and the overlay stack, the help
// article per screen, and the header's job chips. The root component holds the state; this file
// holds every rule about it, so the rules can be checked without a page.

export const KNOWN_SCREENS = [
  'home',
  'matters',
  'matter',
  'history',
  'anonymize',
  'redact',
  'audio',
  'photos',
  'deanonymize',
  'dictionaries',
  'settings',
  'help',
  'about',
  'licenses',
] as const;

export type ScreenId = (typeof KNOWN_SCREENS)[number];

export function isKnownScreen(v: unknown): v is ScreenId {
  return typeof v === 'string' && (KNOWN_SCREENS as readonly string[]).includes(v);
}

/** The screens that stay mounted while hidden, so their runs and unsaved work survive navigation. */
export const KEPT_SCREENS: readonly ScreenId[] = ['anonymize', 'redact', 'audio', 'photos', 'deanonymize', 'dictionaries'];

/** The work screens that report a job status to the root. */
export type JobKey = 'anonymize' | 'redact' | 'audio' | 'photos';

export interface JobStatus {
  readonly busy: boolean;
  readonly queued?: boolean;
  readonly pending?: boolean;
  /** Files wait on the screen for the user to start them. */
  readonly staged?: boolean;
  /** Percent, 0 to 100. */
  readonly progress?: number;
}

/** The help article the header's help button opens; a screen without one opens the help start. */
export const HELP_FOR: Readonly<Partial<Record<ScreenId, string>>> = Object.freeze({
  home: 'a-what',
  matters: 'a-why-matter',
  history: 'b-sessions',
  anonymize: 'b-anon',
  redact: 'b-redact',
  audio: 'b-audio',
  photos: 'b-photos',
  deanonymize: 'b-deanon',
  dictionaries: 'c-customterms',
  settings: 'r-settings',
  about: 'f-network',
  licenses: 'f-licenses',
});

export function helpArticleFor(screen: ScreenId): string {
  return HELP_FOR[screen] ?? '';
}

/** Screens whose header carries no help button: they have their own ways to help. */
const NO_HELP_BUTTON: readonly ScreenId[] = ['help', 'home', 'matters', 'matter', 'history'];

export function hasHelpButton(screen: ScreenId): boolean {
  return !NO_HELP_BUTTON.includes(screen);
}

// ---- overlays --------------------------------------------------------------------------------

export const OVERLAY_PREFIX = Object.freeze({ review: 'rev:', audioReview: 'aud:', result: 'res:' });

export type OverlayKind = keyof typeof OVERLAY_PREFIX;

/** Each id as its length, ":" and the id, joined by "|", so no two lists can read the same. */
export function serializeDocIds(docIds: readonly (string | number)[]): string {
  return docIds.map((id) => `${String(id).length}:${String(id)}`).join('|');
}

export function reviewOverlayId(sessionId: string, docIds: readonly (string | number)[]): string {
  return `${OVERLAY_PREFIX.review}${sessionId}:${serializeDocIds(docIds)}`;
}

export function audioOverlayId(sessionId: string, docId: string | number): string {
  return `${OVERLAY_PREFIX.audioReview}${sessionId}:${String(docId)}`;
}

export function resultOverlayId(n: number): string {
  return `${OVERLAY_PREFIX.result}${n}`;
}

export interface ReviewDoc {
  readonly docId: string | number;
  readonly fileName?: string;
  readonly filePath?: string;
  readonly [field: string]: unknown;
}

/** What a run or a session row hands to the review overlay; the root reads only these fields. */
export interface ReviewJob {
  readonly sessionId: string;
  readonly docs: readonly ReviewDoc[];
  readonly matterId?: string | null;
  readonly destination?: unknown;
  readonly [field: string]: unknown;
}

export interface AudioReviewJob {
  readonly sessionId: string;
  readonly docId: string | number;
  readonly fileName?: string;
  readonly [field: string]: unknown;
}

/** What a result overlay shows; the root reads only these fields. */
export interface RunResult {
  readonly files?: number;
  readonly stopped?: boolean;
  readonly audio?: unknown;
  readonly redact?: boolean;
  readonly session?: string;
  readonly matterId?: string | null;
  readonly auditToken?: string;
  readonly [field: string]: unknown;
}

export interface FocusDoc {
  readonly docId: string | number;
  readonly seq: number;
}

interface OverlayBase {
  readonly id: string;
  /** The screen that opened it, or "history". */
  readonly origin: ScreenId;
  readonly title: string;
  readonly focusDoc?: FocusDoc;
  readonly checkAgain?: unknown;
  readonly bridge?: boolean;
  readonly movedDocIds?: readonly (string | number)[];
}

export type Overlay =
  | (OverlayBase & { readonly kind: 'review'; readonly review: ReviewJob })
  | (OverlayBase & { readonly kind: 'audioReview'; readonly audio: AudioReviewJob })
  | (OverlayBase & { readonly kind: 'result'; readonly result: RunResult });

/**
 * The stack after an overlay is opened: an open overlay of the same id keeps its place and takes
 * only the new record's document focus, when it brings one; any other record is appended.
 */
export function withOverlay(stack: readonly Overlay[], next: Overlay): Overlay[] {
  const at = stack.findIndex((o) => o.id === next.id);
  if (at < 0) return [...stack, next];
  if (!next.focusDoc) return stack.slice();
  const copy = stack.slice();
  copy[at] = { ...stack[at]!, focusDoc: next.focusDoc };
  return copy;
}

export function withoutOverlay(stack: readonly Overlay[], id: string): Overlay[] {
  return stack.filter((o) => o.id !== id);
}

/** A job's overlay takes the focus only when the user is looking at the screen that started it. */
export function wouldFocus(focusedId: string | null, screen: ScreenId, origin: ScreenId): boolean {
  return focusedId === null && screen === origin;
}

// ---- titles and chips ------------------------------------------------------------------------

export type Translate = (key: string, vars?: Record<string, string | number>) => string;

const CLIP_AT = 22;
const CLIP_KEEP = 20;

/** A text longer than 22 characters becomes its first 20 and an ellipsis. */
export function clip(text: string): string {
  const chars = Array.from(text);
  return chars.length > CLIP_AT ? `${chars.slice(0, CLIP_KEEP).join('')}…` : text;
}

function nameOf(doc: ReviewDoc | undefined): string {
  const name = doc?.fileName;
  return typeof name === 'string' && name !== '' ? name : 'document';
}

/** A review's title: its only document's name, or the first name, " +" and the number of the others. */
export function reviewTitle(docs: readonly ReviewDoc[]): string {
  if (docs.length <= 1) return nameOf(docs[0]);
  return `${nameOf(docs[0])} +${docs.length - 1}`;
}

export function audioTitle(job: AudioReviewJob): string {
  return typeof job.fileName === 'string' && job.fileName !== '' ? job.fileName : 'document';
}

export function resultTitle(t: Translate, result: RunResult): string {
  if (result.audio) return t('nav.audio');
  if (result.redact) return t('nav.redact');
  return t('nav.anonymize');
}

export type ChipTone = 'run' | 'action' | 'done';

export interface JobChip {
  readonly key: string;
  readonly tone: ChipTone;
  readonly label: string;
  readonly target: { readonly screen: ScreenId } | { readonly overlay: string };
}

export interface ChipInput {
  /** Job statuses by screen key, in the order the keys were first reported. */
  readonly jobs: readonly (readonly [JobKey, JobStatus])[];
  readonly overlays: readonly Overlay[];
  readonly focusedId: string | null;
  readonly screen: ScreenId;
}

/** The header's chips: running or pending jobs of other screens, then every unfocused overlay. */
/** The one button the chips fold into when they do not fit: reviews by name, else work in general. */
export function chipsLabel(t: Translate, chips: readonly JobChip[]): string {
  const reviews = chips.every((c) => c.key.startsWith('ov:') && c.tone === 'action');
  return t(reviews ? 'jobs.collapsedReviews' : 'jobs.collapsed', { n: String(chips.length) });
}

export function jobChips(t: Translate, input: ChipInput): JobChip[] {
  const chips: JobChip[] = [];
  for (const [key, status] of input.jobs) {
    if (key === input.screen && input.focusedId === null) continue;
    const name = t(`nav.${key}`);
    if (status.busy) {
      const state = status.queued ? t('home.jobs.queued') : `${Math.round(status.progress ?? 0)}%`;
      chips.push({ key: `job:${key}`, tone: 'run', label: `${name} · ${state}`, target: { screen: key } });
    } else if (status.pending) {
      chips.push({ key: `job:${key}`, tone: 'action', label: t('jobs.resume', { name }), target: { screen: key } });
    }
  }
  for (const o of input.overlays) {
    if (o.id === input.focusedId) continue;
    let label: string;
    let tone: ChipTone;
    if (o.kind === 'result') {
      tone = 'done';
      label = `${t('jobs.viewResult')} · ${clip(o.title)}`;
    } else {
      tone = 'action';
      label = `${t(o.kind === 'review' ? 'jobs.resumeReview' : 'jobs.resumeAudio')} · ${clip(o.title)}`;
    }
    chips.push({ key: `ov:${o.id}`, tone, label, target: { overlay: o.id } });
  }
  return chips;
}
