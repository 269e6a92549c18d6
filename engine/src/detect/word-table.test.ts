// The shared word table as it grows: a file of its own, so that it starts with a table that no
// other test has filled.
import { describe, expect, it } from 'vitest';
import { kindReader, tokenize, tokenKinds, tokensOf, tokensWithKeys, wordKind, wordTableFill } from './tokens';
import type { Token } from './tokens';

/** `n` distinct words that no other text here holds, tagged so that two calls never share one. */
const fillers = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i.toString(26).replace(/./g, (d) => String.fromCharCode(97 + parseInt(d, 26)))}`).join(' ');

/** Reads new spellings until the per-slot arrays have grown once, and checks that they did. */
function outgrowRoom(tag: string): void {
  const { kept, slots } = wordTableFill();
  tokenize(fillers(slots - kept + 10, tag));
  expect(wordTableFill().slots).toBe(slots * 2);
}

describe('the shared word table growing', () => {
  // Bit 1: a word with an "e"; bit 2: one of four letters; bit 4: one ending in "a".
  const want = (t: Token) => (t.lower.includes('e') ? 1 : 0) | (t.lower.length === 4 ? 2 : 0) | (t.lower.endsWith('a') ? 4 : 0);

  it('keeps every spelling and answer while it grows, and is not emptied for it', () => {
    const kind = wordKind(want);
    const first = tokensOf('Anna und Berta aus Zeta');
    expect([...tokenKinds(kind, first)]).toEqual(first.map(want));
    const slotOfAnna = first[0].lowerSlot;
    for (const tag of ['ga', 'gb']) outgrowRoom(tag);
    const again = tokensOf('Zeta und Anna, Berta');
    expect(again[2].lowerSlot).toBe(slotOfAnna);
    expect(again[2].epoch).toBe(first[0].epoch);
    expect([...tokenKinds(kind, again)]).toEqual(again.map(want));
  });

  it('answers kinds and keys for spellings first seen after it grew, in a reader made before', () => {
    const kind = wordKind(want);
    // More keys than a plan is kept for, most of them not yet seen.
    const keys = new Set(['zetta', 'quorra', 'velda', 'mirta', 'sobek', 'tanne', 'ulme', 'eibe', 'anna']);
    expect(tokensWithKeys('anna und', keys)).toEqual([0]);
    const before = tokensOf('Anna und Quorra');
    const read = kindReader(kind, before);
    outgrowRoom('gd');
    expect(before.map((_t, i) => read(i))).toEqual(before.map(want));
    // Words never seen before: their slots lie past the room the plan and the kinds were made with.
    const text = 'Velda und Tanne, Mirta; eibe und Ulme';
    const tokens = tokensOf(text);
    expect(Math.min(...tokens.filter((t) => t.lower !== 'und').map((t) => t.lowerSlot))).toBeGreaterThanOrEqual(wordTableFill().slots / 2);
    expect(tokensWithKeys(text, keys)).toEqual([0, 2, 3, 4, 6]);
    expect([...tokenKinds(kind, tokens)]).toEqual(tokens.map(want));
  });
});
