// The overlay's side of family moves: the families of the review's own session, the placeholders
// its values carry now, the moves sent to the engine with their batch id, the groups a value may
// move into, and where the value menu opens. Pure apart from the digest.
import { groupOf } from '../../../../common/placeholder';
import { moveKey } from '../../../../common/value-keys';
import { batchKeyOf } from '../../lib/review/constants';
import { buildFamilies } from '../../lib/review/families';
import { displayFamilies, movesBasis, toBatch, type FamilyMove, type MoveFamily } from '../../lib/review/family-moves';
import type { ReviewPayload } from '../../lib/review/payload';

export interface MovesDoc {
  docId: string;
  sessionId?: string | null;
}

/** A document belongs to the review's session when its own session, or else the job's, is the job's. */
export const inMovesSession = (d: MovesDoc, jobSession: string) => (d.sessionId || jobSession) === jobSession;

function sessionEntities(docs: readonly MovesDoc[], payloads: readonly (ReviewPayload | null)[], jobSession: string) {
  const out = [];
  for (let i = 0; i < docs.length; i++) {
    const p = payloads[i];
    if (p && inMovesSession(docs[i]!, jobSession)) out.push(...p.entities);
  }
  return out;
}

/** The families of the session's loaded documents, then one family per added term in adding order. */
export function windowFamilies(docs: readonly MovesDoc[], payloads: readonly (ReviewPayload | null)[], jobSession: string, terms: readonly { type: string; text: string }[]): MoveFamily[] {
  const fams: MoveFamily[] = buildFamilies(sessionEntities(docs, payloads, jobSession)).map((f) => ({ type: f.type, base: f.base ?? null, members: f.members.map((m) => ({ text: m.text })) }));
  for (const t of terms) fams.push({ type: t.type, base: null, members: [{ text: t.text }] });
  return fams;
}

/** Move key → the first non-empty placeholder of a session entity with that key. */
export function currentPlaceholders(docs: readonly MovesDoc[], payloads: readonly (ReviewPayload | null)[], jobSession: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const e of sessionEntities(docs, payloads, jobSession)) {
    const k = moveKey(e.type, e.text);
    if (!out.has(k) && typeof e.placeholder === 'string' && e.placeholder !== '') out.set(k, e.placeholder);
  }
  return out;
}

export interface BatchMoves {
  batch_id: string;
  moves: FamilyMove[];
}

/** The moves that go to the engine with the session's documents, or null when they all fold away. */
export async function familyMovesOf(
  families: readonly MoveFamily[],
  moves: readonly FamilyMove[],
  storedBasis: Readonly<Record<string, unknown>>,
  placeholders: ReadonlyMap<string, string>,
  jobSession: string,
): Promise<BatchMoves | null> {
  const batch = toBatch(families, moves);
  if (batch.length === 0) return null;
  const basis = movesBasis(batch, storedBasis, placeholders);
  return { batch_id: await batchKeyOf(jobSession, batch, basis), moves: batch };
}

export interface MoveTarget {
  key: string;
  label: string | null;
  forms: string[];
  target: string;
}

/** Every other displayed group of the value's type with members: the places the value may move to. */
export function candidatesFor(families: readonly MoveFamily[], moves: readonly FamilyMove[], type: string, key: string): MoveTarget[] {
  const out: MoveTarget[] = [];
  for (const g of displayFamilies(families, moves)) {
    if (g.type !== type || g.members.length === 0 || g.members.some((m) => m.key === key)) continue;
    const fam = g.family >= 0 ? families[g.family] : undefined;
    const label = fam && fam.base && g.members.some((m) => !m.moved) ? fam.base : null;
    out.push({ key: g.members[0]!.key, label, forms: g.members.map((m) => m.text), target: g.members[0]!.text });
  }
  return out;
}

/** Whether a value's current group has other members, so that it can leave it. */
export function canSplit(families: readonly MoveFamily[], moves: readonly FamilyMove[], key: string): boolean {
  return displayFamilies(families, moves).some((g) => g.members.length > 1 && g.members.some((m) => m.key === key));
}

/** Where the value menu opens: the pointer, else under the element's left edge, else 40, 40. */
export function moveMenuAt(e: { clientX?: number; clientY?: number; currentTarget?: unknown; target?: unknown }): { x: number; y: number } {
  if (typeof e.clientX === 'number' && typeof e.clientY === 'number' && (e.clientX !== 0 || e.clientY !== 0)) return { x: e.clientX, y: e.clientY };
  const el = (e.currentTarget ?? e.target) as { getBoundingClientRect?: () => { left: number; bottom: number } } | null;
  if (el && typeof el.getBoundingClientRect === 'function') {
    const r = el.getBoundingClientRect();
    return { x: r.left + 12, y: r.bottom };
  }
  return { x: 40, y: 40 };
}

/** The move menu key: the ContextMenu key, or Shift+F10. */
export const isMenuKey = (e: { key: string; shiftKey?: boolean }) => e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey === true);

export const isPersonType = (type: string) => groupOf(type) === 'PERSON';
