// Pure helpers of the file view and the review: placeholder pieces of a safe text, key groups,
// value-card choices, mark stepping, why Approve waits, bar widths, and the view constants.
import { groupOf } from '../../../../common/placeholder';

/** A placeholder label in a safe text, such as PERSON_1 or ID_DOC_3b between angle brackets. */
export const TAG = /<[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*_\d+[a-z]*>/g;
export const KEY_ORDER: readonly string[] = Object.freeze(['PERSON', 'ORG', 'LOCATION', 'COMM', 'FINANCIAL', 'ID_DOC', 'MEDICAL', 'DATE', 'SECRET', 'OTHER']);
export const TAG_GROUP: Readonly<Record<string, string>> = Object.freeze({
  EMAIL: 'COMM',
  PHONE: 'COMM',
  URL: 'COMM',
  IP: 'COMM',
  IBAN: 'FINANCIAL',
  CARD: 'FINANCIAL',
  MED_LIC: 'MEDICAL',
  DATE: 'DATE',
});
export const KEY_HIDDEN = 'qv.view.keyHidden';
export const QV_MARK = 'rgba(247, 209, 58, 0.45)';
export const QV_DOC_FONT = "'Times New Roman', Times, Georgia, serif";
export const QV_SHEET = Object.freeze({ font: 15, lineHeight: 1.65, paraGap: 10, padding: 56, width: 760 });
export const AREA_HANDLES = Object.freeze(['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'] as const);
export const AREA_MIN = 0.01;
export const HANDOUT_COPY_ENABLED = false;
export const RESTORE_ENABLED = true;

export interface Piece {
  readonly text: string;
  /** The placeholder this piece stands for; absent for plain text. */
  readonly tag?: string;
  readonly bar?: number;
}

/** A safe text cut into plain pieces and placeholder pieces. */
export function safePieces(text: string): Piece[] {
  const out: Piece[] = [];
  let at = 0;
  for (const m of text.matchAll(TAG)) {
    if (m.index > at) out.push({ text: text.slice(at, m.index) });
    out.push({ text: m[0], tag: m[0] });
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push({ text: text.slice(at) });
  return out;
}

/** The safe text with each placeholder shown as its real value (the placeholder when unknown). */
export function originalPieces(text: string, valueOf: ReadonlyMap<string, string>): Piece[] {
  return safePieces(text).map((p) => (p.tag ? { text: valueOf.get(p.tag) ?? p.tag, tag: p.tag } : p));
}

export type FileView = 'original' | 'safe' | 'side';
export const viewSwitches = (view: FileView) => ({ split: view === 'side', safeOnly: view === 'safe' });
export const viewOf = (split: boolean, safeOnly: boolean): FileView => (split ? 'side' : safeOnly ? 'safe' : 'original');

/** A tag's key group: its type's category unless that is OTHER, else the tag table's, else OTHER. */
export function tagGroup(tag: string, group: (type: string) => string = groupOf): string {
  const g = group(tag);
  if (g && g !== 'OTHER') return g;
  return TAG_GROUP[tag] ?? 'OTHER';
}

/** Key groups in `KEY_ORDER`, groups it does not name last. */
export const keyGroupRank = (g: string): number => {
  const i = KEY_ORDER.indexOf(g);
  return i < 0 ? KEY_ORDER.length : i;
};

export type CardChoice = 'all' | 'here' | 'hidden';
export type CardAction = 'keepAll' | 'keepHere' | 'redactAll' | 'redactHere';

export const cardChoice = (keptHere: boolean, keptAll: boolean): CardChoice => (keptAll ? 'all' : keptHere ? 'here' : 'hidden');

/** The keep actions that move a value card from one choice to another. */
export function cardActions(from: CardChoice, to: CardChoice): CardAction[] {
  if (from === to) return [];
  if (to === 'all') return ['keepAll'];
  const here: CardAction = to === 'here' ? 'keepHere' : 'redactHere';
  return from === 'all' ? ['redactAll', here] : [here];
}

/** The mark `step` places after `current`; none off either end or for an unknown mark. */
export function nextMark<T>(order: readonly T[], current: T, step: number): T | undefined {
  const i = order.indexOf(current);
  if (i < 0) return undefined;
  const j = i + step;
  return j >= 0 && j < order.length ? order[j] : undefined;
}

export interface ApproveFlags {
  readonly loadError?: boolean;
  readonly risk?: boolean;
  readonly loading?: boolean;
  readonly pageFailed?: boolean;
  readonly preparing?: boolean;
  readonly notAllowed?: boolean;
}

/** Why Approve is disabled, first match wins; none when nothing blocks. */
export function approveWhy(f: ApproveFlags): string | undefined {
  if (f.loadError) return 'qvwhy.loadError';
  if (f.risk) return 'qvwhy.risk';
  if (f.loading) return 'qvwhy.loading';
  if (f.pageFailed) return 'qvwhy.pageFailed';
  if (f.preparing) return 'qvwhy.preparing';
  if (f.notAllowed) return 'qvwhy.saving';
  return undefined;
}

export type SafeChoice = 'labels' | 'blackboxes';
export const barsOnSafe = (choice: SafeChoice): boolean => choice === 'blackboxes';
/** A hidden value in the Original text keeps the highlighter look whichever copy is chosen. */
export const originalMark = (_choice: SafeChoice, tag: string) => ({ look: 'soft' as const, tag });

/** The width of a black bar in characters: the real value's, else the label's, held to 2..60. */
export function barChars(original: string | null | undefined, label: string): number {
  const source = typeof original === 'string' && original.trim() !== '' ? original : label.replace(/^</, '').replace(/>$/, '');
  return Math.min(60, Math.max(2, [...source].length));
}

export const savesBoxes = (name: string): boolean => name.trim().toLowerCase().endsWith('.pdf');
export const switchTipKey = (name: string): string => (savesBoxes(name) ? 'qvview.choiceTip' : 'qvview.previewOnly');

export function boxPieces(pieces: readonly Piece[], keyMap: ReadonlyMap<string, string>): Piece[] {
  return pieces.map((p) => (p.tag ? { ...p, bar: barChars(keyMap.get(p.tag), p.tag) } : p));
}

export const LABELLED_LIVE = (row: { readonly state?: string }): boolean => row.state === 'ok' || row.state === 'replace_in_ai';

/** The local-storage flag that the per-matter labels note was shown once. */
export const labelsNoteKey = (matterId: string): string => `qv.labelsNote.${matterId}`;

export interface FileCopies {
  readonly pdf: boolean;
  readonly labelsPdf: boolean;
  readonly boxes: boolean;
  readonly text: boolean;
}

/** What a document saved, replaced copies left out. */
export function fileCopies(name: unknown, outputs: readonly { readonly kind?: string; readonly reason?: string }[] | null | undefined): FileCopies {
  const live = (outputs ?? []).filter((o) => o && o.reason !== 'retired');
  const has = (kind: string) => live.some((o) => o.kind === kind);
  return { pdf: typeof name === 'string' && name.trim().toLowerCase().endsWith('.pdf'), labelsPdf: has('labels'), boxes: has('blackboxes'), text: has('labels_text') };
}

export type FileChoice = 'labels' | 'boxes';
export type FileMode = 'text' | 'pages';

export const defaultFileChoice = (c: FileCopies): FileChoice => (c.boxes ? 'boxes' : 'labels');
export const defaultFileMode = (c: FileCopies, hasText: boolean): FileMode => (!hasText || defaultFileChoice(c) === 'boxes' ? 'pages' : 'text');

/** Whether the document was saved as that copy in that mode. */
export function choiceSaved(c: FileCopies, choice: FileChoice, mode: FileMode, hasText: boolean): boolean {
  if (choice === 'boxes') return c.boxes;
  return mode === 'pages' ? c.labelsPdf : hasText;
}
