// How an edited transcript lies over the text before the edit: which old spans the edit touched
// and where an unchanged new span came from, so decisions keyed to old offsets carry over.

export type EditStep = 'equal' | 'delete' | 'insert';

/** Frontier copies kept for the backtrack are held to about this many numbers. */
export const MYERS_MAX_NUMBERS = 8_000_000;

/**
 * Myers' shortest edit script over UTF-16 code units; a deletion wins every tie, so deletions
 * come before insertions at one place. Null when no script is found within the bound.
 */
export function myersOps(a: string, b: string): EditStep[] | null {
  const n = a.length;
  const m = b.length;
  const max = n + m;
  const limit = Math.min(max, Math.floor(MYERS_MAX_NUMBERS / (2 * max + 2)));
  const off = max + 1;
  const v = new Int32Array(2 * max + 3);
  // trace[d] is the part of the frontier that iteration d reads, copied before it runs.
  const trace: Int32Array[] = [];
  for (let d = 0; d <= limit; d++) {
    trace.push(v.slice(off - d, off + d + 1));
    for (let k = -d; k <= d; k += 2) {
      const down = k === -d || (k !== d && v[off + k - 1] < v[off + k + 1]);
      let x = down ? v[off + k + 1] : v[off + k - 1] + 1;
      let y = x - k;
      while (x < n && y < m && a.charCodeAt(x) === b.charCodeAt(y)) {
        x++;
        y++;
      }
      v[off + k] = x;
      if (x >= n && y >= m) return backtrack(trace, d, n, m);
    }
  }
  return null;
}

function backtrack(trace: readonly Int32Array[], depth: number, n: number, m: number): EditStep[] {
  const out: EditStep[] = [];
  let x = n;
  let y = m;
  for (let d = depth; d >= 1; d--) {
    const saved = trace[d];
    const at = (k: number) => saved[k + d];
    const k = x - y;
    const down = k === -d || (k !== d && at(k - 1) < at(k + 1));
    const prevK = down ? k + 1 : k - 1;
    const px = at(prevK);
    const py = px - prevK;
    while (x > px && y > py) {
      out.push('equal');
      x--;
      y--;
    }
    out.push(down ? 'insert' : 'delete');
    x = px;
    y = py;
  }
  while (x > 0 && y > 0) {
    out.push('equal');
    x--;
    y--;
  }
  return out.reverse();
}

export type OldSpan = [number, number];

export interface TextDiff {
  /** Whether the edit touched the old span [start, end). */
  edited(start: number, end: number): boolean;
  /** The unchanged old span that the new span [start, end) came from, or null. */
  newToOld(start: number, end: number): OldSpan | null;
}

/** The first index whose value is at least x in an ascending list. */
function lowerBound(list: readonly number[], x: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < x) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function diffTexts(oldText: string, newText: string): TextDiff {
  const before = typeof oldText === 'string' ? oldText : '';
  const after = typeof newText === 'string' ? newText : '';
  const shorter = Math.min(before.length, after.length);
  let p = 0;
  while (p < shorter && before.charCodeAt(p) === after.charCodeAt(p)) p++;
  let s = 0;
  while (s < shorter - p && before.charCodeAt(before.length - 1 - s) === after.charCodeAt(after.length - 1 - s)) s++;
  const a = before.slice(p, before.length - s);
  const b = after.slice(p, after.length - s);

  const map = new Int32Array(after.length).fill(-1);
  for (let i = 0; i < p; i++) map[i] = i;
  for (let i = 0; i < s; i++) map[after.length - s + i] = before.length - s + i;
  // Both lists come out ascending, which the span tests below rely on.
  const deleted: number[] = [];
  const inserted: number[] = [];
  let coarse = false;
  if (a.length === 0 && b.length > 0) inserted.push(p);
  else if (a.length > 0 && b.length === 0) for (let i = 0; i < a.length; i++) deleted.push(p + i);
  else if (a.length > 0 && b.length > 0) {
    const ops = myersOps(a, b);
    if (ops === null) coarse = true;
    else {
      let oi = 0;
      let ni = 0;
      for (const op of ops) {
        if (op === 'equal') map[p + ni++] = p + oi++;
        else if (op === 'delete') deleted.push(p + oi++);
        else {
          inserted.push(p + oi);
          ni++;
        }
      }
    }
  }

  const edited = (start: number, end: number): boolean => {
    if (coarse) return start < p + a.length && end > p;
    const d = lowerBound(deleted, start);
    if (d < deleted.length && deleted[d] < end) return true;
    const i = lowerBound(inserted, start + 1);
    return i < inserted.length && inserted[i] < end;
  };
  const newToOld = (start: number, end: number): OldSpan | null => {
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || start >= end || end > after.length) return null;
    const from = map[start];
    if (from < 0) return null;
    for (let i = 1; i < end - start; i++) if (map[start + i] !== from + i) return null;
    const to = from + (end - start);
    return edited(from, to) ? null : [from, to];
  };
  return { edited, newToOld };
}
