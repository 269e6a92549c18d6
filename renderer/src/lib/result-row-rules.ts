// The small decisions of a result row's widgets: which pill it wears, which reasons stand beside
// it, whether it has a details block, whether its copy has a text file, where its menu opens, and
// which matter a copies-folder refusal names. Pure, apart from the bridge calls of openCopiesFolder.
import type { HiddenLine } from './hidden-summary';
import { resultBridge } from './result-bridge';
import type { ReasonKind, ResultRow } from './result-rows';

export type PillKind = 'waiting' | 'unapproved' | 'ai' | 'saved' | 'failed' | 'other';

/** Reasons a pill already says. */
export const PILL_REASONS: ReadonlySet<ReasonKind> = new Set<ReasonKind>(['waitingReview', 'unapprovedReview', 'aiConfirm', 'noCopy']);

type RowLike = Pick<ResultRow, 'reasons'> & Partial<Pick<ResultRow, 'outputPath' | 'textPath' | 'flagged' | 'summary' | 'error' | 'name'>>;

export function pillKind(row: RowLike): PillKind | undefined {
  const lead = row.reasons[0]?.kind;
  if (lead === 'waitingReview') return 'waiting';
  if (lead === 'unapprovedReview') return 'unapproved';
  if (lead === 'aiConfirm') return 'ai';
  if (row.outputPath) return 'saved';
  if (row.reasons.some((r) => r.kind === 'noCopy')) return 'failed';
  if (row.reasons.length > 0) return 'other';
  return undefined;
}

/** The reasons printed beside a pill, or all of them without one. */
export function labelReasons(row: RowLike, withPill: boolean): ResultRow['reasons'] {
  if (!withPill) return row.reasons;
  const kind = pillKind(row);
  // An "other" pill already shows the lead reason.
  const rest = kind === 'other' ? row.reasons.slice(1) : row.reasons;
  return rest.filter((r) => !PILL_REASONS.has(r.kind));
}

export function rowHasDetails(row: RowLike, checkStopped: boolean): boolean {
  if (row.flagged !== undefined) return true;
  const s = row.summary;
  if (s && ((s.kept?.length ?? 0) > 0 || s.cleaned.length > 0 || (s.remediated ?? 0) > 0)) return true;
  if (checkStopped && row.reasons.some((r) => r.kind === 'checkUnfinished')) return true;
  return row.reasons.some((r) => r.kind === 'noCopy' && (r.notReached || (typeof row.error === 'string' && row.error !== '')));
}

const isPdf = (p: unknown) => typeof p === 'string' && /\.pdf$/i.test(p);

export function hasTextCopy(row: Pick<RowLike, 'outputPath' | 'textPath'>): boolean {
  if (!row.outputPath) return false;
  if (row.textPath) return true;
  return !isPdf(row.outputPath);
}

/** A PDF copy with a text file beside it, whose row has room for its copy as one line in a menu. */
export function hasMoreMenu(row: Pick<RowLike, 'outputPath' | 'textPath' | 'name'>): boolean {
  return !!row.outputPath && hasTextCopy(row) && (isPdf(row.name) || isPdf(row.outputPath));
}

/** Saved with black boxes: a PDF copy without a text file. */
export function savedWithBoxes(row: Pick<RowLike, 'outputPath' | 'textPath'>): boolean {
  return !row.textPath && isPdf(row.outputPath);
}

const lastSep = (p: string) => Math.max(p.lastIndexOf('/'), p.lastIndexOf('\\'));

/** "name — folder" for a path, or the path itself without a folder. */
export function copyTitle(path: string): string {
  const at = lastSep(path);
  return at < 0 ? path : `${path.slice(at + 1)} — ${path.slice(0, at)}`;
}

export function baseNameOf(path: string): string {
  const name = path.slice(lastSep(path) + 1);
  return name === '' ? path : name;
}

export function dirOf(path: string): string {
  const at = lastSep(path);
  return at < 0 ? '' : path.slice(0, at);
}

/** The display name of a row: its folder path, its name, else its copy's file name. */
export function displayName(row: Partial<Pick<ResultRow, 'rel' | 'name' | 'outputPath'>>): string {
  return row.rel || row.name || (row.outputPath ? baseNameOf(row.outputPath) : '');
}

/** The file-type text of a name: up to three letters after its last dot, or three middle dots. */
export function typeBadgeText(name: string): string {
  const at = name.lastIndexOf('.');
  const ext = (at < 0 ? name : name.slice(at + 1)).toUpperCase().slice(0, 3);
  return ext === '' ? '···' : ext;
}

export const ROW_MENU_H = 48;
const GAP = 6;
const EDGE = 8;

export interface RowMenuPlacement {
  readonly position: 'fixed';
  readonly top: number;
  readonly right: number;
}

/** Below the button when there is room, else above it, else kept inside the window. */
export function rowMenuPlace(rect: { top: number; bottom: number; right: number }, innerWidth: number, innerHeight: number, menuH: number = ROW_MENU_H): RowMenuPlacement {
  const right = Math.max(EDGE, Math.round(innerWidth - rect.right));
  let top: number;
  if (innerHeight - rect.bottom >= menuH + 14) top = rect.bottom + GAP;
  else if (rect.top >= menuH + 14) top = rect.top - GAP - menuH;
  else top = Math.min(Math.max(rect.bottom + GAP, EDGE), Math.max(innerHeight - menuH - EDGE, EDGE));
  return { position: 'fixed', top: Math.round(top), right };
}

export const WARNING_KINDS: ReadonlySet<string> = new Set(['vectorCropKept', 'formulasNoCache', 'formulasUncachedCleared', 'dropped', 'emptySheet']);

export function isWarningItem(line: Pick<HiddenLine, 'kind'>): boolean {
  return WARNING_KINDS.has(line.kind);
}

const COPIES_FOLDER = /(?:^|[\s(:])copies_folder_not_plain:\s*(m-[A-Za-z0-9-]{1,80})(?![A-Za-z0-9_-])/;

function textOf(reason: unknown): string {
  if (typeof reason === 'string') return reason;
  if (reason instanceof Error && typeof reason.message === 'string') return reason.message;
  return '';
}

/** The matter a copies-folder refusal names, or null. */
export function matterIdOfRefusal(reason: unknown): string | null {
  return COPIES_FOLDER.exec(textOf(reason))?.[1] ?? null;
}

/**
 * Opens the copies folder of the matter a refusal names, as the matter's record gives it: no path is
 * ever taken from the refusal's text. Answers whether the folder was opened.
 */
export async function openCopiesFolder(reason: unknown): Promise<boolean> {
  try {
    const id = matterIdOfRefusal(reason);
    if (id === null) return false;
    const bridge = resultBridge();
    const info = await bridge?.matters?.get?.(id);
    const folder = info && typeof info === 'object' ? (info as { folder?: unknown }).folder : undefined;
    if (typeof folder !== 'string' || folder === '' || typeof bridge?.openPath !== 'function') return false;
    const error = await bridge.openPath(folder);
    return typeof error !== 'string' || error === '';
  } catch {
    return false;
  }
}
