/*
 * Checks the edit script, the span mapping built on it, and the redaction keys carried over by
 * that mapping. Scripts are judged by replaying them and by comparing their length with a
 * separately computed longest common subsequence. The span tests pin the exact diff as well as the
 * coarse fallback. Seeded random rounds then chain the pieces as an edit would: keys for the old
 * text, a diff, spans mapped back, keys for the new text.
 */
import { describe, expect, it } from 'vitest';
import { assignRedactionKeys, wordOccurrences } from './keys';
import { diffTexts, myersOps, type EditStep } from './diff';

/** Replays an edit script and answers the text it produces, or null when it does not fit A. */
function replay(a: string, b: string, ops: readonly EditStep[]): string | null {
  let x = 0;
  let y = 0;
  let out = '';
  for (const op of ops) {
    if (op === 'equal') {
      if (a[x] !== b[y]) return null;
      out += a[x++];
      y++;
    } else if (op === 'delete') x++;
    else out += b[y++];
  }
  // Both texts must be used up exactly. Inserts copy from b, so a script that forgot to delete the
  // rest of a could still produce the right output; only the x check exposes it.
  return x === a.length && y === b.length ? out : null;
}

// A small seeded generator, so a failure can be replayed.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The state stays below 2 ** 32 and the multiplier below 2 ** 21, so the product is exact in a
    // double and >>> 0 keeps its low 32 bits. Results run from 0 up to, but not including, 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Keeps one row of the usual table. Until it is overwritten, row[j] holds the count for the
 * previous prefix of a; that value is saved in up and becomes diag for the next column, because
 * row[j - 1] has already moved on.
 */
function lcsLength(a: string, b: string): number {
  const row = new Array(b.length + 1).fill(0);
  for (let i = 1; i <= a.length; i++) {
    let diag = 0;
    for (let j = 1; j <= b.length; j++) {
      const up = row[j];
      row[j] = a[i - 1] === b[j - 1] ? diag + 1 : Math.max(row[j], row[j - 1]);
      diag = up;
    }
  }
  return row[b.length];
}

describe('myersOps', () => {
  it.each([
    ['abcd', 'xyz'],
    ['kitten', 'sitting'],
    ['', 'abc'],
    ['abc', ''],
    ['same', 'same'],
  ])('turns %j into %j', (a, b) => expect(replay(a, b, myersOps(a, b)!)).toBe(b));

  it('finds the shortest script, deletions first at a tie', () => {
    const ops = myersOps('abcd', 'xyz')!;
    // The texts share no unit, so any order of four deletions and three insertions is equally
    // short; the tie rule alone decides this one.
    expect(ops).toEqual(['delete', 'delete', 'delete', 'delete', 'insert', 'insert', 'insert']);
    const kitten = myersOps('kitten', 'sitting')!;
    // The longest common subsequence is "ittn", so 6 + 7 - 2 * 4 = 5 steps remain.
    expect(kitten.filter((o) => o !== 'equal')).toHaveLength(5);
  });

  it('is as short as the longest common subsequence allows, on random texts', () => {
    const rand = rng(3);
    const pick = (n: number) => Array.from({ length: n }, () => 'abc'[Math.floor(rand() * 3)]).join('');
    for (let round = 0; round < 200; round++) {
      const a = pick(Math.floor(rand() * 25));
      const b = pick(Math.floor(rand() * 25));
      const ops = myersOps(a, b)!;
      expect(replay(a, b, ops)).toBe(b);
      // Each shared unit saves one deletion and one insertion, hence the factor of two.
      expect(ops.filter((o) => o !== 'equal')).toHaveLength(a.length + b.length - 2 * lcsLength(a, b));
    }
  });

  // Without a shared unit the script needs na + nb steps. For 1,999 units the bound is
  // floor(8,000,000 / 4,000) = 2,000, capped at 1,999, which just suffices; for 2,000 it is
  // floor(8,000,000 / 4,002) = 1,999, one step short. Changing MYERS_MAX_NUMBERS moves this edge.
  it.each([
    ['1,999 units together are diffed exactly', 1000, 999, true],
    ['2,000 wholly different units give up', 1000, 1000, false],
  ])('%s', (_n, na, nb, exact) => {
    const ops = myersOps('a'.repeat(na), 'b'.repeat(nb));
    expect(ops !== null).toBe(exact);
    if (ops) expect(ops.filter((o) => o === 'delete')).toHaveLength(na);
  });
});

describe('diffTexts', () => {
  // The same span is read as old offsets by edited and as new offsets by newToOld. The comma goes
  // in at old offset 9, the exclusive end of [5, 9), so the name counts as untouched; the extra l
  // goes in at 7, inside it.
  it.each<[string, string, string, [number, number], boolean, [number, number] | null]>([
    ['a comma after a name', 'Call Ilse now', 'Call Ilse, now', [5, 9], false, [5, 9]],
    ['a letter taken out', 'Call Ilse now', 'Call Ise now', [5, 9], true, null],
    ['text appended at the end', 'Call Ilse', 'Call Ilse now', [5, 9], false, [5, 9]],
    ['a letter typed inside', 'Call Ilse now', 'Call Illse now', [5, 9], true, null],
  ])('%s', (_n, before, after, span, edited, mapped) => {
    const d = diffTexts(before, after);
    expect(d.edited(span[0], span[1])).toBe(edited);
    expect(d.newToOld(span[0], span[1])).toEqual(mapped);
  });

  it('keeps prefix and suffix spans of a coarse diff and nothing from the middle', () => {
    // The shared prefix and suffix are trimmed first, leaving 1,000 units on each side, which is
    // just enough for myersOps to give up.
    const before = `Ilse ${'a'.repeat(1000)} Korvin`;
    const after = `Ilse ${'b'.repeat(1000)} Korvin`;
    const d = diffTexts(before, after);
    expect(d.newToOld(0, 4)).toEqual([0, 4]);
    expect(d.newToOld(after.length - 6, after.length)).toEqual([before.length - 6, before.length]);
    expect(d.newToOld(5, 10)).toBeNull();
    // Old offset 5 is where the changed middle begins, so a span ending there is clear of it and
    // one unit more is not.
    expect(d.edited(0, 5)).toBe(false);
    expect(d.edited(0, 6)).toBe(true);
  });

  it('refuses spans outside the new text', () => {
    const d = diffTexts('abc', 'abc');
    expect([d.newToOld(-1, 2), d.newToOld(2, 2), d.newToOld(1, 4)]).toEqual([null, null, null]);
    expect(d.newToOld(0, 3)).toEqual([0, 3]);
  });
});

describe('on random texts and edits', () => {
  const alphabet = 'aab Il se,.';
  it('maps every span it carries over onto the same characters', () => {
    const rand = rng(7);
    const pick = (n: number) => Array.from({ length: n }, () => alphabet[Math.floor(rand() * alphabet.length)]).join('');
    for (let round = 0; round < 300; round++) {
      const before = pick(Math.floor(rand() * 40));
      let after = before;
      // Counting down to 0 inclusive makes one to four edits, each cutting and inserting up to
      // three units.
      for (let e = Math.floor(rand() * 4); e >= 0; e--) {
        const at = Math.floor(rand() * (after.length + 1));
        const cut = Math.floor(rand() * 4);
        after = after.slice(0, at) + pick(Math.floor(rand() * 4)) + after.slice(at + cut);
      }
      const d = diffTexts(before, after);
      for (let start = 0; start < after.length; start++) {
        for (let end = start + 1; end <= after.length; end++) {
          const old = d.newToOld(start, end);
          // Null is an allowed answer here; what must hold is that a mapped span reads the same in
          // both texts.
          if (old) expect(before.slice(old[0], old[1])).toBe(after.slice(start, end));
        }
      }
    }
  });

  it('never gives two entries one key', () => {
    const rand = rng(11);
    const texts = ['Ilse', 'ilse.', 'Ilse ', 'Ivo', 'ivo;'];
    const types = ['PERSON', 'ORG'];
    for (let round = 0; round < 300; round++) {
      const entries = Array.from({ length: Math.floor(rand() * 12) }, () => {
        const text = texts[Math.floor(rand() * texts.length)];
        const type = types[Math.floor(rand() * types.length)];
        const start = Math.floor(rand() * 30);
        // Half of the entries offer a key of their own, often clashing with another offer or not
        // matching their own text.
        const offer = rand() < 0.5 ? `${type}|${texts[Math.floor(rand() * texts.length)].toLowerCase()}#${Math.floor(rand() * 4)}` : undefined;
        return { type, text, start, end: start + text.length, occurrenceKey: offer };
      });
      const reserved = rand() < 0.5 ? [`PERSON|ilse#${Math.floor(rand() * 6)}`] : [];
      const keys = assignRedactionKeys(entries, reserved);
      expect(keys).toHaveLength(entries.length);
      expect(new Set(keys).size).toBe(keys.length);
      // A reserved key may appear in the result only when an entry offered that very key.
      for (const r of reserved) if (!entries.some((e) => e.occurrenceKey === r)) expect(keys).not.toContain(r);
    }
  });

  it('carries the key of every occurrence an edit left alone and gives new ones fresh keys', () => {
    const rand = rng(23);
    const pieces = ['Ilse', 'ilse.', ' ', ', ', 'and ', 'Wilsey ', 'x'];
    const pick = (n: number) => Array.from({ length: n }, () => pieces[Math.floor(rand() * pieces.length)]).join('');
    const occurrences = (text: string) => wordOccurrences(text, 'ilse').map((start) => ({ type: 'PERSON', text: text.slice(start, start + 4), start, end: start + 4 }));
    for (let round = 0; round < 300; round++) {
      const before = pick(Math.floor(rand() * 12));
      const at = Math.floor(rand() * (before.length + 1));
      const after = before.slice(0, at) + pick(Math.floor(rand() * 3)) + before.slice(at + Math.floor(rand() * 6));
      const old = occurrences(before);
      const oldKeys = assignRedactionKeys(old);
      const d = diffTexts(before, after);
      const now = occurrences(after).map((o) => {
        const from = d.newToOld(o.start, o.end);
        // An unchanged span carries a key only if an old occurrence began at its old start.
        // Otherwise findIndex answers -1 and the entry offers none.
        const was = from ? old.findIndex((x) => x.start === from[0]) : -1;
        return { ...o, occurrenceKey: was >= 0 ? oldKeys[was] : undefined };
      });
      // Reserving all old keys keeps a new occurrence from taking over the key of one that the
      // edit removed.
      const keys = assignRedactionKeys(now, oldKeys);
      expect(new Set(keys).size).toBe(keys.length);
      now.forEach((o, i) => {
        if (o.occurrenceKey) expect(keys[i]).toBe(o.occurrenceKey);
        else expect(oldKeys).not.toContain(keys[i]);
      });
    }
  });
});
