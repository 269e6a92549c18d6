// What the first face's value cards show and do, as pure functions: the cut head text, the three
// choices and the keep actions between them, the card's place beside its mark, and the words at
// a mark's edges that the card offers to add or drop.
import type { KeepAction } from '../../lib/review/keep';

export type CardChoice = 'hidden' | 'here' | 'all';

export const CARD_W = 430;
export const CARD_MAX_H = 360;
/** A head longer than this many characters is cut. */
const HEAD_MAX = 28;
const HEAD_KEEP = 27;

/** The value text of a card head: whole up to 28 characters, else its first 27 and "…". */
export function cardHeadText(text: string): string {
  return text.length > HEAD_MAX ? `${text.slice(0, HEAD_KEEP)}…` : text;
}

export function cardChoice(keptHere: boolean, keptAll: boolean): CardChoice {
  return keptAll ? 'all' : keptHere ? 'here' : 'hidden';
}

/** The options a card offers, with their label keys: "all" only when the window holds several documents. */
export function cardOptions(multi: boolean): { choice: CardChoice; label: string }[] {
  return multi
    ? [
        { choice: 'hidden', label: 'qvcard.hidden' },
        { choice: 'here', label: 'qvcard.showHere' },
        { choice: 'all', label: 'qvcard.showAll' },
      ]
    : [
        { choice: 'hidden', label: 'qvcard.hidden' },
        { choice: 'here', label: 'qvcard.show' },
      ];
}

/** The keep actions that take a value from one choice to another in one document. */
export function cardActions(from: CardChoice, to: CardChoice, docId: string, keys: readonly string[]): KeepAction[] {
  if (from === to || keys.length === 0) return [];
  if (to === 'all') return [{ kind: 'keepAll', keys: [...keys] }];
  const out: KeepAction[] = from === 'all' ? [{ kind: 'redactAll', keys: [...keys] }] : [];
  out.push({ kind: to === 'here' ? 'keepHere' : 'redactHere', docId, keys: [...keys] });
  return out;
}

/** The usage word of a changed choice. */
export const choiceAction = (to: CardChoice) => (to === 'hidden' ? 'hide' : to === 'all' ? 'show_all' : 'show');

/** The choice the H key goes to: shown again when hidden, else hidden (so "all" hides again too). */
export const hKeyChoice = (c: CardChoice): CardChoice => (c === 'hidden' ? 'here' : 'hidden');

export interface Box {
  top: number;
  bottom: number;
  left: number;
}

const clampIn = (v: number, size: number, room: number) => Math.round(Math.min(Math.max(8, room - size - 8), Math.max(8, v)));

/** Where a floating card goes: a pin wins; else below its mark when it fits, above when that fits, else the roomier side. */
export function cardPlace(
  own: { left: number; top: number },
  w: number,
  h: number,
  winW: number,
  winH: number,
  mark: Box | null,
  pin: { left: number; top: number } | null,
): { left: number; top: number } {
  if (pin) return { left: clampIn(pin.left, w, winW), top: clampIn(pin.top, h, winH) };
  if (!mark) return { left: clampIn(own.left, w, winW), top: clampIn(own.top, h, winH) };
  const below = mark.bottom + 6;
  const above = mark.top - 6 - h;
  let top: number;
  if (below + h <= winH - 8) top = below;
  else if (above >= 8) top = above;
  else top = winH - mark.bottom > mark.top ? below : above;
  return { left: clampIn(own.left, w, winW), top: clampIn(top, h, winH) };
}

/** The anchor of a card opened at a mark: its left edge, 6 px under it; clamped into the window. */
export function cardAnchor(rect: { left: number; bottom: number; top: number } | null, beside: boolean, winW: number, winH: number): { x: number; y: number } {
  if (!rect) return { x: 200, y: 200 };
  const x = beside ? rect.left - CARD_W : rect.left;
  const y = beside ? rect.top : rect.bottom + 6;
  return { x: Math.min(Math.max(8, x - 16), Math.max(8, winW - CARD_W - 12)), y: Math.min(Math.max(8, y), Math.max(8, winH - CARD_MAX_H)) };
}

export { cleanAddedTerm, dropEdgeWord, markWords, neighbourWords, type Word } from '../../lib/matter/term-helpers';

/** The neighbouring mark index in text order, without wrapping. */
export function nextMark(order: readonly number[], idx: number, dir: 1 | -1): number | null {
  const at = order.indexOf(idx);
  if (at < 0) return null;
  return order[at + dir] ?? null;
}

/** The tag of an added value: its label without brackets, or its type and "_?" while it has none. */
export function addedTag(label: string | null | undefined, type: string): string {
  const l = (label ?? '').trim();
  if (l !== '') return l.replace(/^<\s*/, '').replace(/\s*>$/, '');
  return `${type}_?`;
}
