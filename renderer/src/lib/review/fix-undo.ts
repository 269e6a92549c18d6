// The small foundations under the review's undo: one signature text for any value (maps and sets
// in a fixed order), a numbering that tells objects apart by identity, the page documents whose
// state an undo puts back, and the undo and redo stacks themselves. Pure.

export const UNDO_LIMIT = 100;

export interface Stacks<S> {
  undo: S[];
  redo: S[];
}

export const emptyStacks = <S>(): Stacks<S> => ({ undo: [], redo: [] });

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function plain(v: unknown): unknown {
  if (v instanceof Map) {
    const entries = [...v].map(([k, x]) => [plain(k), plain(x)] as const);
    return { m: entries.map((e) => [JSON.stringify(e), e] as const).sort((a, b) => byText(a[0], b[0])).map(([, e]) => e) };
  }
  if (v instanceof Set) {
    const members = [...v].map(plain);
    return { s: members.map((x) => [JSON.stringify(x), x] as const).sort((a, b) => byText(a[0], b[0])).map(([, x]) => x) };
  }
  if (Array.isArray(v)) return v.map(plain);
  if (v !== null && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

/** The value as JSON text, maps and sets written in a fixed order whatever the order they were filled in. */
export function stableSig(v: unknown): string {
  return JSON.stringify(plain(v)) ?? 'undefined';
}

/** A numbering of objects: the first met gets 1, the next new one 2; the same object always its first number. */
export function identityOf(): (o: object) => number {
  const seen = new WeakMap<object, number>();
  let next = 1;
  return (o) => {
    let n = seen.get(o);
    if (n === undefined) {
      n = next++;
      seen.set(o, n);
    }
    return n;
  };
}

/** The page documents of the target whose current state is another object than the target's. */
export function pagesToRestore<P>(current: ReadonlyMap<string, P>, target: ReadonlyMap<string, P>): string[] {
  return [...target.keys()].filter((id) => current.has(id) && current.get(id) !== target.get(id));
}

/** Stacks after recording the snapshot taken before a change: a repeat of the newest adds nothing; at most `limit`. */
export function record<S>(stacks: Stacks<S>, snap: S, sig: (s: S) => string, limit: number = UNDO_LIMIT): Stacks<S> {
  const last = stacks.undo[stacks.undo.length - 1];
  if (last !== undefined && sig(last) === sig(snap)) return { undo: stacks.undo, redo: [] };
  const undo = [...stacks.undo, snap];
  return { undo: undo.length > limit ? undo.slice(undo.length - limit) : undo, redo: [] };
}

/** One step back: the snapshot to restore and the stacks after it; null with nothing to undo. */
export function undoStep<S>(stacks: Stacks<S>, now: S): { target: S; stacks: Stacks<S> } | null {
  if (stacks.undo.length === 0) return null;
  const target = stacks.undo[stacks.undo.length - 1]!;
  return { target, stacks: { undo: stacks.undo.slice(0, -1), redo: [...stacks.redo, now] } };
}

/** One step forward, the mirror of `undoStep`; the limit applies only when recording. */
export function redoStep<S>(stacks: Stacks<S>, now: S): { target: S; stacks: Stacks<S> } | null {
  if (stacks.redo.length === 0) return null;
  const target = stacks.redo[stacks.redo.length - 1]!;
  return { target, stacks: { undo: [...stacks.undo, now], redo: stacks.redo.slice(0, -1) } };
}
