// The page sheet of a PDF and the card of a value on it: the pieces the sheet shows of the
// document's text and of its saved text, the reading order of its marks, the card's choice from a
// value's row, and where the cards sit in the window. Pure.
import { textSegments, type PageFinding, type PageFindingsState } from './page-findings';

export type OriginalPiece = { text: string } | { text: string; mark: 'hide' | 'keep'; id: string };
export type SavedPiece = { text: string } | { text: string; label: string; id?: string };
export type CardChoice = 'hidden' | 'here' | 'all';

/** Sizes of the sheet: its fonts, lines, gaps and widths. */
export const QV_SHEET = Object.freeze({ font: 15, sideFont: 14.5, line: 1.65, tagLine: 2.1, breakGap: 10, pad: 56, maxW: 760, sideMaxW: 1200, sidePadY: 36, sidePadX: 40, sideGap: 28 });
export const QV_MARK = 'rgba(247, 209, 58, 0.45)';
export const QV_DOC_FONT = '"Times New Roman", Times, Georgia, serif';

const foldKey = (s: string) => s.toLowerCase();

/** Every place of a value in the text (case folded), as spans; none for an empty value. */
export function placesOf(text: string, value: string): { start: number; end: number }[] {
  const v = value.trim();
  if (v === '') return [];
  const hay = foldKey(text);
  const needle = foldKey(v);
  const out: { start: number; end: number }[] = [];
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) out.push({ start: at, end: at + needle.length });
  return out;
}

/** The findings with each hidden hand-added finding without a span copied once per place of its value. */
export function spreadLocals(state: PageFindingsState): PageFinding[] {
  const text = state.text ?? '';
  return state.findings.flatMap((f) => (f.span || f.decision !== 'hide' || !f.id.startsWith('added:') ? [f] : placesOf(text, f.text).map((span) => ({ ...f, span }))));
}

/**
 * The sheet's pieces of the document's text; joined they give the text exactly. A piece under
 * several findings belongs to the one that decides it: where it is hidden, the widest hidden one,
 * as the copy writes one label for a value with a shorter hidden value inside it; where it is
 * kept, the narrowest, so the parts of a split (hidden inside their kept whole) stand for
 * themselves. Neighbouring pieces of one finding are one piece, so a value carries one tag.
 */
export function pdfOriginalPieces(state: PageFindingsState): OriginalPiece[] {
  const findings = spreadLocals(state);
  const width = new Map<string, number>();
  const hides = new Set<string>();
  for (const f of findings) {
    if (f.span) width.set(f.id, Math.min(width.get(f.id) ?? Infinity, f.span.end - f.span.start));
    if (f.decision === 'hide') hides.add(f.id);
  }
  const ownerOf = (ids: readonly string[], hidden: boolean): string => {
    const deciding = hidden ? ids.filter((id) => hides.has(id)) : ids;
    const dir = hidden ? -1 : 1;
    return [...deciding].sort((a, b) => dir * ((width.get(a) ?? 0) - (width.get(b) ?? 0)))[0] ?? ids[0]!;
  };
  const out: OriginalPiece[] = [];
  for (const s of textSegments({ ...state, findings })) {
    const piece: OriginalPiece = s.findingIds.length > 0 ? { text: s.text, mark: s.hidden ? 'hide' : 'keep', id: ownerOf(s.findingIds, s.hidden) } : { text: s.text };
    const last = out[out.length - 1];
    if (last && 'id' in last && 'id' in piece && last.id === piece.id && last.mark === piece.mark) out[out.length - 1] = { ...last, text: last.text + piece.text };
    else out.push(piece);
  }
  return out;
}

/** The sheet's pieces of the saved text from its segments; a label keeps its finding id. */
export function pdfSavedPieces(segs: readonly { kind: string; text: string; placeholder?: string; findingId?: string | null }[]): SavedPiece[] {
  return segs.map((s) => (s.kind === 'label' ? { text: s.text, label: s.placeholder ?? s.text, ...(s.findingId ? { id: s.findingId } : {}) } : { text: s.text }));
}

/** The card's choice from the status of the value's row, else from the finding's own decision. */
export function pageChoice(status: string | null | undefined, decision?: string): CardChoice {
  const s = status ?? (decision === 'keep_batch' ? 'keptAll' : decision === 'hide' ? 'hidden' : 'keptHere');
  if (s === 'keptAll') return 'all';
  if (s === 'keptHere' || s === 'neverHide') return 'here';
  return 'hidden';
}

export type PageStep = { local: 'keep_here' | 'hide' } | { batch: string };
export function pageStep(action: string): PageStep {
  if (action === 'keepHere') return { local: 'keep_here' };
  if (action === 'redactHere') return { local: 'hide' };
  return { batch: action };
}

/** The keep actions that lead from one card choice to another. */
export function cardActions(from: CardChoice, to: CardChoice): string[] {
  if (from === to) return [];
  if (to === 'all') return ['keepAll'];
  const lead = from === 'all' ? ['redactAll'] : [];
  return [...lead, to === 'here' ? 'keepHere' : 'redactHere'];
}

/** The ids of the marks in reading order: by span, or by page position; drawn ones left out. */
export function pdfMarkOrder(findings: readonly PageFinding[], bySpan: boolean): string[] {
  const keyed = findings
    .filter((f) => f.source !== 'drawn')
    .flatMap((f, i) => {
      if (bySpan) return f.span ? [{ id: f.id, key: [f.span.start], i }] : [];
      const r = f.rects?.[0];
      return typeof f.page === 'number' && Number.isFinite(f.page) && r ? [{ id: f.id, key: [f.page, r.y, r.x], i }] : [];
    });
  keyed.sort((a, b) => {
    for (let k = 0; k < a.key.length; k++) if (a.key[k] !== b.key[k]) return a.key[k]! - b.key[k]!;
    return a.i - b.i;
  });
  return keyed.map((k) => k.id);
}

export function pdfNext(order: readonly string[], current: string, dir: number): string | null {
  const at = order.indexOf(current);
  if (at < 0) return null;
  return order[at + dir] ?? null;
}

/** A card's top-left corner: at the wanted place, kept inside the window by its own margins. */
export function cardPos(x: number, y: number, win: { w: number; h: number }, room: { w: number; h: number }): { left: number; top: number } {
  return { left: Math.max(8, Math.min(x, win.w - room.w)), top: Math.max(8, Math.min(y, win.h - room.h)) };
}
export const PAGE_CARD = Object.freeze({ width: 430, room: { w: 442, h: 360 } });
export const AREA_CARD = Object.freeze({ width: 380, room: { w: 392, h: 220 } });
export const DRAWN_CARD = Object.freeze({ width: 320, room: { w: 332, h: 140 } });

/** A text cut to `keep` characters and "…" when it is longer than `over`. */
export const cutText = (s: string, keep: number, over: number): string => (s.length > over ? `${s.slice(0, keep)}…` : s);
