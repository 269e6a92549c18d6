// What the restore card decides on its own: which table a guess points to, whether a stamped file
// restores without a click, which view the card shows, and how a candidate table is titled. Pure:
// values in, values out, never a throw.

import type { GuessCandidate, RestoreGuess } from '../../../common/restore-guess';

export type { GuessCandidate, RestoreGuess, RestoreStamp, TableDocument, TableOwner } from '../../../common/restore-guess';

/**
 * `cross` carries two different candidates, the card's own pick and the preset. `list` is never
 * empty: with no candidate at all the view is `nomatch`.
 */
export type RestoreCardView =
  | { kind: 'nolabels' }
  | { kind: 'one'; sessionId: string; reason: 'stamp' | 'guess' | 'preset' }
  | { kind: 'cross'; sessionId: string; presetId: string }
  | { kind: 'list'; candidates: GuessCandidate[] }
  | { kind: 'nomatch' };

/**
 * Fewer labels than this give no confident guess, however well a table fits. A stamp is not held
 * to it.
 */
export const MIN_LABELS = 3;
export const MIN_OVERLAP = 0.3;
/**
 * The best table must lead every other candidate by at least this much overlap.
 */
export const MIN_LEAD = 0.15;
export const LIST_MAX = 6;

/**
 * A missing guess or a malformed list reads as empty, so the functions below need no null checks
 * of their own.
 */
const cands = (g: RestoreGuess | null | undefined): GuessCandidate[] => (g && Array.isArray(g.candidates) ? g.candidates : []);
const labelsOf = (g: RestoreGuess | null | undefined): string[] => (g && Array.isArray(g.labels) ? g.labels : []);

export function has(g: RestoreGuess, sessionId: string | null | undefined): boolean {
  return !!sessionId && cands(g).some((c) => c.sessionId === sessionId);
}

/**
 * Gives only a table that is among the candidates: the stamp's own session first, then its item's.
 * A stamp that names rivals in `ambiguousWith` decides nothing.
 */
export function stampChoice(g: RestoreGuess): string | null {
  const s = g?.stamp;
  if (!s || (Array.isArray(s.ambiguousWith) && s.ambiguousWith.length > 0)) return null;
  if (has(g, s.sessionId)) return s.sessionId;
  if (s.itemSessionId && has(g, s.itemSessionId)) return s.itemSessionId;
  return null;
}

/**
 * Picks the best table among those that hold every label, then demands its lead over all
 * candidates, including those that lack a label. A near rival at 0.8 against 0.9 therefore voids
 * the guess.
 */
export function confidentGuess(g: RestoreGuess): string | null {
  if (labelsOf(g).length < MIN_LABELS) return null;
  const all = cands(g);
  const fitting = all.filter((c) => c.unknown === 0 && c.coverage >= 1);
  if (fitting.length === 0) return null;
  let best = fitting[0];
  // On a tie the first stays, but equal overlap from another session then fails the lead check, so
  // order never decides the result.
  for (const c of fitting) if (c.overlap > best.overlap) best = c;
  if (best.overlap < MIN_OVERLAP) return null;
  // A small tolerance keeps 0.3 − 0.15 from missing the bound through floating-point error.
  for (const c of all) if (c.sessionId !== best.sessionId && best.overlap - c.overlap < MIN_LEAD - 1e-9) return null;
  return best.sessionId;
}

/**
 * The stamp outranks the guess, so a stamped file gets its table even with one label.
 */
export function preselect(g: RestoreGuess): { sessionId: string; reason: 'stamp' | 'guess' } | null {
  const stamp = stampChoice(g);
  if (stamp) return { sessionId: stamp, reason: 'stamp' };
  const guess = confidentGuess(g);
  return guess ? { sessionId: guess, reason: 'guess' } : null;
}

/**
 * The order of the checks matters: a disagreement with the preset must be found before the pick is
 * returned, and the preset stands alone only when there is no pick.
 */
export function cardView(g: RestoreGuess, preset?: string | null): RestoreCardView {
  const labels = labelsOf(g);
  // A stamped answer goes on without labels, since the stamp can still name its table.
  if (labels.length === 0 && !g?.stamp) return { kind: 'nolabels' };
  const pick = preselect(g);
  if (preset && pick && pick.sessionId !== preset && has(g, preset)) return { kind: 'cross', sessionId: pick.sessionId, presetId: preset };
  if (pick) return { kind: 'one', sessionId: pick.sessionId, reason: pick.reason };
  // A preset that lacks a label is not taken on its own. Without labels nothing can be lacking, so
  // being a candidate is enough.
  if (preset && cands(g).some((c) => c.sessionId === preset && (c.unknown === 0 || labels.length === 0))) return { kind: 'one', sessionId: preset, reason: 'preset' };
  let shown = labels.length > 0 ? cands(g).filter((c) => c.unknown === 0) : cands(g);
  // When no table holds every label, all candidates are listed instead of claiming there is no
  // match.
  if (shown.length === 0) shown = cands(g);
  return shown.length > 0 ? { kind: 'list', candidates: shown.slice(0, LIST_MAX) } : { kind: 'nomatch' };
}

/**
 * A confident guess or a preset still needs a click. So does a valid stamp when the preset is
 * another candidate, because the view is then `cross`.
 */
export function needsClick(g: RestoreGuess, preset?: string | null): boolean {
  if (stampChoice(g) === null) return true;
  return cardView(g, preset).kind !== 'one';
}

/**
 * Filters the full candidate list, so tables cut off by `LIST_MAX` and those lacking a label can
 * still be chosen here.
 */
export function otherChoices(g: RestoreGuess, onCard: readonly string[]): GuessCandidate[] {
  return cands(g).filter((c) => !onCard.includes(c.sessionId));
}

export function pickerKey(hasMatters: boolean): string {
  return hasMatters ? 'restoreSheet.another' : 'restoreSheet.earlier';
}

export type Translate = (key: string, vars?: Readonly<Record<string, string | number>>) => string;

export function provenance(c: GuessCandidate, hasMatters: boolean, t: Translate, fmt: (ms: number) => string): { title: string; sub: string } {
  const names = [...new Set((c.documents ?? []).map((d) => d.name))];
  // Negative for fewer than two names, hence the check for more than zero before `+N` is added.
  const extra = names.length - 2;
  const docsTitle = names.length === 0 ? t('restoreCard.earlierWork') : `${names.slice(0, 2).join(', ')}${extra > 0 ? ` +${extra}` : ''}`;
  // Zero counts as no time, so it falls through to the first document and finally to an empty
  // date.
  const at = c.anonymizedAt || c.documents?.[0]?.at || 0;
  const date = at ? fmt(at) : '';
  if (c.owner?.kind === 'matter') return { title: c.owner.name ?? '', sub: t('restoreCard.sub.matter') };
  if (c.owner?.kind === 'earlier') return { title: docsTitle, sub: t('restoreCard.sub.earlier', { matter: c.owner.name ?? '', date }) };
  return { title: docsTitle, sub: hasMatters ? t('restoreCard.sub.notInMatter', { date }) : date };
}

export function destinationTail(folder: string): string {
  return folder
    .split(/[\\/]+/)
    .filter((p) => p !== '')
    .slice(-2)
    .join('\\');
}

/**
 * With five labels and two unknown to the table, three are held. The clamp keeps the count from
 * going negative.
 */
export function heldCount(g: RestoreGuess, c: GuessCandidate | null | undefined): number {
  if (!c) return 0;
  return Math.max(0, labelsOf(g).length - c.unknown);
}

export function moreCount(held: number, shown: number): number {
  return Math.max(0, held - shown);
}
