// Family moves: the user's corrections of how found values group into placeholder families. A
// move puts a value into another value's group, or takes it out into a group of its own. Every
// operation replays a move list over the families and returns a canonical list or a description;
// none keeps state, performs input or output, or fails: invalid entries are skipped.
import { movesFrom, type FamilyMove } from '../../../../common/review-draft';
import { byCodeUnit, moveKey, normalizeValue } from '../../../../common/value-keys';

export { movesFrom, moveKey, normalizeValue, type FamilyMove };

export interface MoveFamily<M extends { text: string } = { text: string }> {
  type: string;
  members: readonly M[];
  base?: string | null;
}

interface Slot {
  key: string;
  type: string;
  text: string;
  members: { text: string }[];
  home: number;
  rank: number;
  unknown: boolean;
}

export interface MoveState {
  slots: Map<string, Slot>;
  group: Map<string, number>;
  moved: string[];
  next: number;
  familyCount: number;
}

export interface DisplayMember {
  key: string;
  type: string;
  text: string;
  members: { text: string }[];
  moved: boolean;
  unknown: boolean;
}

export interface DisplayGroup {
  type: string;
  /** The family index of a family's own group; −1 for a group that moves made. */
  family: number;
  members: DisplayMember[];
}

export interface StripEntry {
  index: number;
  type: string;
  value: string;
  to: string | null;
}

const textOk = (v: unknown): v is string => typeof v === 'string' && normalizeValue(v) !== '';

function isValidMove(m: unknown): m is FamilyMove {
  if (m === null || typeof m !== 'object') return false;
  const r = m as Record<string, unknown>;
  if (typeof r.type !== 'string' || !textOk(r.value)) return false;
  if (r.target === null) return true;
  return r.target !== undefined && typeof r.target === 'object' && textOk((r.target as Record<string, unknown>).value);
}

export function indexFamilies(families: readonly MoveFamily[]): MoveState {
  const st: MoveState = { slots: new Map(), group: new Map(), moved: [], next: families.length, familyCount: families.length };
  families.forEach((f, fi) => {
    f.members.forEach((m, rank) => {
      const key = moveKey(f.type, m.text);
      const slot = st.slots.get(key);
      if (slot) {
        slot.members.push(m);
        return;
      }
      st.slots.set(key, { key, type: f.type, text: m.text, members: [m], home: fi, rank, unknown: false });
      st.group.set(key, fi);
    });
  });
  return st;
}

/** The key of a named value, with a slot of its own made when no family holds it. */
export function ensure(st: MoveState, type: string, text: string): string {
  const key = moveKey(type, text);
  if (!st.slots.has(key)) {
    const g = st.next++;
    st.slots.set(key, { key, type, text, members: [], home: g, rank: 0, unknown: true });
    st.group.set(key, g);
  }
  return key;
}

function markMoved(st: MoveState, key: string): void {
  const at = st.moved.indexOf(key);
  if (at >= 0) st.moved.splice(at, 1);
  st.moved.push(key);
}

export function applyOne(st: MoveState, move: FamilyMove): void {
  if (!isValidMove(move)) return;
  const vk = ensure(st, move.type, move.value);
  if (move.target === null) st.group.set(vk, st.next++);
  else {
    const tk = ensure(st, move.type, move.target.value);
    if (tk === vk) return;
    st.group.set(vk, st.group.get(tk)!);
  }
  markMoved(st, vk);
}

/** Drops from the moved list every value that is back in its home group. */
export function settle(st: MoveState): void {
  st.moved = st.moved.filter((k) => st.group.get(k) !== st.slots.get(k)!.home);
}

export function replay(families: readonly MoveFamily[], moves: readonly FamilyMove[]): MoveState {
  const st = indexFamilies(families);
  for (const m of moves) applyOne(st, m);
  settle(st);
  return st;
}

export function groupsOf(st: MoveState): DisplayGroup[] {
  const pos = new Map(st.moved.map((k, i) => [k, i]));
  const byGroup = new Map<number, Slot[]>();
  for (const slot of st.slots.values()) {
    const g = st.group.get(slot.key)!;
    const list = byGroup.get(g);
    if (list) list.push(slot);
    else byGroup.set(g, [slot]);
  }
  const out: { sort: number; group: DisplayGroup }[] = [];
  for (const [g, slots] of byGroup) {
    const stays = slots.filter((s) => !pos.has(s.key)).sort((a, b) => a.rank - b.rank);
    const movedIn = slots.filter((s) => pos.has(s.key)).sort((a, b) => pos.get(a.key)! - pos.get(b.key)!);
    const member = (s: Slot, moved: boolean): DisplayMember => ({ key: s.key, type: s.type, text: s.text, members: s.members, moved, unknown: s.unknown });
    const own = g < st.familyCount;
    const sort = own ? g : movedIn.length > 0 && stays.length === 0 ? st.familyCount + pos.get(movedIn[0]!.key)! : 1e9 + g;
    out.push({ sort, group: { type: slots[0]!.type, family: own ? g : -1, members: [...stays.map((s) => member(s, false)), ...movedIn.map((s) => member(s, true))] } });
  }
  return out.sort((a, b) => a.sort - b.sort).map((x) => x.group);
}

/** One move per value away from its home group, oldest first, each naming its group's anchor. */
export function canonical(st: MoveState): FamilyMove[] {
  const anchorOf = new Map<string, DisplayMember>();
  for (const g of groupsOf(st)) {
    if (!g.members.some((m) => m.moved)) continue;
    for (const m of g.members) anchorOf.set(m.key, g.members[0]!);
  }
  return st.moved.map((k) => {
    const slot = st.slots.get(k)!;
    const anchor = anchorOf.get(k);
    return { type: slot.type, value: slot.text, target: !anchor || anchor.key === k ? null : { value: anchor.text } };
  });
}

export function foldMoves(families: readonly MoveFamily[], moves: readonly FamilyMove[]): FamilyMove[] {
  return canonical(replay(families, moves));
}

/** The move list sent to the engine. */
export const toBatch = foldMoves;

/** New moves added as one step: targets are read before any of them applies; splits share one group. */
export function addMoves(families: readonly MoveFamily[], moves: readonly FamilyMove[], add: readonly FamilyMove[]): FamilyMove[] {
  const st = replay(families, moves);
  const kept = add.filter(isValidMove);
  const targetGroup = kept.map((m) => (m.target === null ? -1 : st.group.get(ensure(st, m.type, m.target.value))!));
  const valueKeys = kept.map((m) => ensure(st, m.type, m.value));
  let splitGroup: number | null = null;
  kept.forEach((m, i) => {
    const vk = valueKeys[i]!;
    if (m.target === null) {
      if (splitGroup === null) splitGroup = st.next++;
      st.group.set(vk, splitGroup);
    } else {
      if (moveKey(m.type, m.target.value) === vk) return;
      st.group.set(vk, targetGroup[i]!);
    }
    markMoved(st, vk);
  });
  settle(st);
  return canonical(st);
}

export function addMove(families: readonly MoveFamily[], moves: readonly FamilyMove[], move: FamilyMove): FamilyMove[] {
  return addMoves(families, moves, [move]);
}

/** The list with the move at `index` undone: its value goes back to its home group. */
export function removeMove(families: readonly MoveFamily[], moves: readonly FamilyMove[], index: number): FamilyMove[] {
  const st = replay(families, moves);
  const m = moves[index];
  if (m && typeof m.type === 'string' && typeof m.value === 'string') {
    const slot = st.slots.get(moveKey(m.type, m.value));
    if (slot) {
      st.group.set(slot.key, slot.home);
      st.moved = st.moved.filter((k) => k !== slot.key);
    }
  }
  settle(st);
  return canonical(st);
}

/** The lines of the moves strip: one per move of the list still in effect, naming its group's anchor. */
export function describeMoves(families: readonly MoveFamily[], moves: readonly FamilyMove[]): StripEntry[] {
  const folded = new Map(foldMoves(families, moves).map((m) => [moveKey(m.type, m.value), m]));
  const out: StripEntry[] = [];
  moves.forEach((m, index) => {
    if (!isValidMove(m)) return;
    const f = folded.get(moveKey(m.type, m.value));
    if (f) out.push({ index, type: m.type, value: m.value, to: f.target ? f.target.value : null });
  });
  return out;
}

/** Every move key a list names, value before target, each once in order of first appearance. */
export function participants(moves: readonly FamilyMove[]): string[] {
  const seen = new Set<string>();
  for (const m of moves) {
    seen.add(moveKey(m.type, m.value));
    if (m.target) seen.add(moveKey(m.type, m.target.value));
  }
  return [...seen];
}

/** The identity text from which the batch id of the moves sent to the engine is made. */
export function batchIdentity(sessionId: string, moves: readonly FamilyMove[], basis: Readonly<Record<string, unknown>>): string {
  const pairs = moves.map((m) => [moveKey(m.type, m.value), m.target ? moveKey(m.type, m.target.value) : null]);
  const own = (k: string) => (Object.prototype.hasOwnProperty.call(basis, k) && typeof basis[k] === 'string' ? (basis[k] as string) : '');
  const parts = participants(moves)
    .sort(byCodeUnit)
    .map((k) => [k, own(k)]);
  return JSON.stringify(['family-moves/1', sessionId, pairs, parts]);
}

/** The placeholders the moves were decided on: kept where recorded, else the current one, else "". */
export function movesBasis(moves: readonly FamilyMove[], prev: Readonly<Record<string, unknown>>, current: ReadonlyMap<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of participants(moves)) {
    const p = Object.prototype.hasOwnProperty.call(prev, k) ? prev[k] : undefined;
    out[k] = typeof p === 'string' && p !== '' ? p : (current.get(k) ?? '');
  }
  return out;
}

/** Moves whose values kept the placeholder they were decided on; the others are dropped. */
export function reconcileMoves(
  moves: readonly FamilyMove[],
  basis: Readonly<Record<string, unknown>>,
  current: ReadonlyMap<string, string>,
): { moves: FamilyMove[]; basis: Record<string, string>; dropped: number } {
  const changed = (k: string) => {
    const b = Object.prototype.hasOwnProperty.call(basis, k) ? basis[k] : undefined;
    return typeof b === 'string' && b !== '' && current.has(k) && current.get(k) !== b;
  };
  const kept = moves.filter((m) => !changed(moveKey(m.type, m.value)) && !(m.target && changed(moveKey(m.type, m.target.value))));
  const named = new Set(participants(kept));
  const next: Record<string, string> = {};
  for (const [k, v] of Object.entries(basis)) if (named.has(k) && typeof v === 'string') next[k] = v;
  return { moves: kept, basis: next, dropped: moves.length - kept.length };
}

/** The groups after the moves, each a list of its members' type and text. */
export function partitionOf(families: readonly MoveFamily[], moves: readonly FamilyMove[]): { type: string; text: string }[][] {
  return groupsOf(replay(families, moves)).map((g) => g.members.map((m) => ({ type: m.type, text: m.text })));
}

export function displayFamilies(families: readonly MoveFamily[], moves: readonly FamilyMove[]): DisplayGroup[] {
  return groupsOf(replay(families, moves));
}

/** The moves without any that names the value, folded. */
export function dropValue(families: readonly MoveFamily[], moves: readonly FamilyMove[], type: string, text: string): FamilyMove[] {
  const k = moveKey(type, text);
  return foldMoves(
    families,
    moves.filter((m) => moveKey(m.type, m.value) !== k && !(m.target && moveKey(m.type, m.target.value) === k)),
  );
}

const signature = (m: FamilyMove) => `${moveKey(m.type, m.value)}\u0000${m.target ? moveKey(m.type, m.target.value) : ''}`;

/** The moves of a that b lacks, then those of b that a lacks. */
export function batchDelta(a: readonly FamilyMove[], b: readonly FamilyMove[]): FamilyMove[] {
  const sa = new Set(a.map(signature));
  const sb = new Set(b.map(signature));
  return [...a.filter((m) => !sb.has(signature(m))), ...b.filter((m) => !sa.has(signature(m)))];
}

/** The documents that hold a value one of the moves moves. */
export function affectedDocs(moves: readonly FamilyMove[], docs: readonly { docId: string; values: readonly { type: string; text: string }[] }[]): string[] {
  if (moves.length === 0) return [];
  const keys = new Set(moves.map((m) => moveKey(m.type, m.value)));
  return docs.filter((d) => d.values.some((v) => keys.has(moveKey(v.type, v.text)))).map((d) => d.docId);
}

/** The canonical moves that turn the families into a wanted grouping. */
export function movesToReach(families: readonly MoveFamily[], wanted: readonly (readonly unknown[])[]): FamilyMove[] {
  const st = indexFamilies(families);
  const homeOf = (type: string, text: string) => {
    const s = st.slots.get(moveKey(type, text));
    return s && !s.unknown ? s : null;
  };
  const groups: { type: string; text: string }[][] = [];
  for (const g of Array.isArray(wanted) ? wanted : []) {
    const seen = new Set<string>();
    const clean: { type: string; text: string }[] = [];
    for (const v of Array.isArray(g) ? g : []) {
      if (v === null || typeof v !== 'object') continue;
      const r = v as Record<string, unknown>;
      if (typeof r.type !== 'string' || !textOk(r.text)) continue;
      const k = moveKey(r.type, r.text);
      if (seen.has(k)) continue;
      seen.add(k);
      clean.push({ type: r.type, text: r.text });
    }
    if (clean.length > 0) groups.push(clean);
  }
  const claims: { gi: number; fi: number; n: number; root: number }[] = [];
  groups.forEach((g, gi) => {
    const byFamily = new Map<number, { n: number; root: number }>();
    for (const v of g) {
      const s = homeOf(v.type, v.text);
      if (!s) continue;
      const c = byFamily.get(s.home) ?? { n: 0, root: 0 };
      c.n++;
      if (s.rank === 0) c.root = 1;
      byFamily.set(s.home, c);
    }
    for (const [fi, c] of byFamily) claims.push({ gi, fi, ...c });
  });
  claims.sort((a, b) => b.root - a.root || b.n - a.n || a.gi - b.gi || a.fi - b.fi);
  const familyOf = new Map<number, number>();
  const taken = new Set<number>();
  for (const c of claims) {
    if (familyOf.has(c.gi) || taken.has(c.fi)) continue;
    familyOf.set(c.gi, c.fi);
    taken.add(c.fi);
  }
  const splits: FamilyMove[] = [];
  const joins: FamilyMove[] = [];
  groups.forEach((g, gi) => {
    const fi = familyOf.get(gi);
    if (fi !== undefined) {
      const anchor = g.find((v) => homeOf(v.type, v.text)?.home === fi)!;
      for (const v of g) if (homeOf(v.type, v.text)?.home !== fi) joins.push({ type: v.type, value: v.text, target: { value: anchor.text } });
      return;
    }
    if (g.length === 1 && !homeOf(g[0]!.type, g[0]!.text)) return;
    const [anchor, ...rest] = g;
    splits.push({ type: anchor!.type, value: anchor!.text, target: null });
    for (const v of rest) joins.push({ type: v.type, value: v.text, target: { value: anchor!.text } });
  });
  return foldMoves(families, [...splits, ...joins]);
}
