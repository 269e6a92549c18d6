// Seeded random texts for the tests that hold a shortcut against the plain reading it replaces: a
// fixed seed brings a failing text back on every run. Only tests import this file.
import { expect } from 'vitest';
import { tokensOf, type Token } from './tokens';

/** A draw of a whole number below `n`. */
export type Draw = (n: number) => number;

/**
 * Draws of a linear congruential generator modulo 2^31, which goes through every state before it
 * repeats one. Its product is taken modulo 2^32 by `Math.imul`, exactly: the product in floating
 * point exceeds 2^53 and rounds away its low bits, and some seeds then fall into a cycle of a few
 * hundred states, so that most texts drawn repeat earlier ones. A draw reads the high bits.
 */
export function seededDraw(seed: number): Draw {
  let s = seed & 0x7fffffff;
  return (n) => {
    s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff;
    return Math.floor((s / 2147483648) * n);
  };
}

/** `rounds` texts of one to `most` pieces each, joined by what `join` draws. */
export function randomTexts(pieces: readonly string[], o: { seed: number; rounds: number; most: number; join: (draw: Draw) => string }): string[] {
  const draw = seededDraw(o.seed);
  return Array.from({ length: o.rounds }, () => Array.from({ length: 1 + draw(o.most) }, () => pieces[draw(pieces.length)]).join(o.join(draw)));
}

/** Some whole lines of the text, drawn at random, as start and end pairs (the end past the line's break). */
export function someLines(text: string, draw: Draw): Int32Array {
  const out: number[] = [];
  for (let from = 0; from <= text.length; ) {
    const nl = text.indexOf('\n', from);
    const end = nl < 0 ? text.length : nl + 1;
    if (draw(2) === 0) {
      if (out.length > 0 && out[out.length - 1] === from) out[out.length - 1] = end;
      else out.push(from, end);
    }
    if (nl < 0) break;
    from = end;
  }
  return Int32Array.from(out);
}

/**
 * Expects every text to read the same with the shortcut as with `plain(true)`; answers how many
 * items the plain readings held, so that a test can tell its texts reached the rule at all.
 */
export function expectAsPlain(texts: readonly string[], plain: (on: boolean) => void, read: (text: string) => readonly unknown[]): number {
  return expectAlike(
    texts,
    (text) => {
      plain(true);
      try {
        return read(text);
      } finally {
        plain(false);
      }
    },
    read,
  );
}

/** Expects `read` to answer what `want` answers on every text; answers how many items `want` gave in all, so a test can tell its texts reach the rule. */
export function expectAlike(texts: readonly string[], want: (text: string) => readonly unknown[], read: (text: string) => readonly unknown[]): number {
  let found = 0;
  for (const text of texts) {
    const wanted = want(text);
    found += wanted.length;
    expect(read(text), JSON.stringify(text)).toEqual(wanted);
  }
  return found;
}

/**
 * Expects `rule` to record the same places from the text's shared tokens as from a copy of them: a
 * copy has none of the shared list's side tables (offsets, flags, capitals' index), so the rule
 * reads every token there. Returns how many places the copies gave.
 */
export function expectSharedAsCopy(texts: readonly string[], rule: (text: string, tokens: Token[], record: (start: number, end: number) => void) => void): number {
  let found = 0;
  for (const text of texts) {
    const tokens = tokensOf(text);
    const fast: number[][] = [];
    rule(text, tokens, (start, end) => fast.push([start, end]));
    const plain: number[][] = [];
    rule(text, [...tokens], (start, end) => plain.push([start, end]));
    found += plain.length;
    expect(fast, JSON.stringify(text)).toEqual(plain);
  }
  return found;
}
