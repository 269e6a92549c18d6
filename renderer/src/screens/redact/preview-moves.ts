// Family moves in the redaction preview: the label families that moves work over (every term of
// the documents still in the batch, grouped by the label it gets without moves), the moves that
// no longer stand once a term or a file leaves, and the moves as the label request sends them.
import type { LabelEntry } from '../../../../common/label-tokens';
import { moveKey, type FamilyMove, type MoveFamily } from '../../lib/review/family-moves';

/** The families of the labels without moves: one per base label, its distinct texts as members. */
export function moveFamiliesOf(entries: readonly LabelEntry[], removedDocs: ReadonlySet<number>, baseLabels: readonly Readonly<Record<string, unknown>>[]): MoveFamily[] {
  const byLabel = new Map<string, { type: string; members: { text: string }[]; base: string; seen: Set<string> }>();
  for (const e of entries) {
    if (removedDocs.has(e.doc)) continue;
    const perDoc = baseLabels[e.doc];
    const label = perDoc && Object.prototype.hasOwnProperty.call(perDoc, e.text) ? perDoc[e.text] : undefined;
    if (typeof label !== 'string' || label === '') continue;
    let fam = byLabel.get(label);
    if (!fam) byLabel.set(label, (fam = { type: e.type, members: [], base: label, seen: new Set() }));
    if (fam.seen.has(e.text)) continue;
    fam.seen.add(e.text);
    fam.members.push({ text: e.text });
  }
  return [...byLabel.values()].map(({ type, members, base }) => ({ type, members, base }));
}

/** The moves whose value and target still stand among the terms of the documents in the batch, and the first value that left. */
export function standingMoves(moves: readonly FamilyMove[], entries: readonly LabelEntry[], removedDocs: ReadonlySet<number>): { moves: FamilyMove[]; dropped: string | null } {
  const keys = new Set<string>();
  const byValue = new Set<string>();
  for (const e of entries) {
    if (removedDocs.has(e.doc)) continue;
    keys.add(moveKey(e.type, e.text));
    byValue.add(e.text);
  }
  const kept: FamilyMove[] = [];
  let dropped: string | null = null;
  for (const m of moves) {
    const ok = keys.has(moveKey(m.type, m.value)) && (m.target === null || keys.has(moveKey(m.type, m.target.value)) || byValue.has(m.target.value));
    if (ok) kept.push(m);
    else if (dropped === null) dropped = m.value;
  }
  return { moves: kept, dropped };
}

/** The moves as the label request takes them: type, value and the target's value or null. */
export function movesArg(moves: readonly FamilyMove[]): { type: string; value: string; target: string | null }[] {
  return moves.map((m) => ({ type: m.type, value: m.value, target: m.target === null ? null : m.target.value }));
}
