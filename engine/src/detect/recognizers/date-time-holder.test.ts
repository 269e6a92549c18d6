/*
 * Compares the answers of holderOf with those of walked, a plain pass over the same spans. One
 * fixed list is asked at and around its edges, one list grows between two questions, and random
 * lists add mixtures of nested, equal and crossing spans.
 */
import { describe, expect, it } from 'vitest';
import type { Span } from '../types';
import { holderOf } from './date-time';

const span = (start: number, end: number): Span => ({ type: 'DATE_TIME', start, end, score: 0.9, source: 'date-time' });
/**
 * One span must cover the whole stretch. For [10, 31) the spans [10, 30) and [25, 45) cover it
 * only together, so the answer is false.
 */
const walked = (spans: readonly Span[], start: number, end: number) => spans.some((f) => f.start <= start && f.end >= end);

describe('whether a date found already holds a stretch', () => {
  // Spans out of order, nested, equal, touching; the questions at and beside their edges.
  const spans = [span(40, 52), span(3, 9), span(10, 30), span(12, 14), span(10, 30), span(60, 61), span(0, 2), span(25, 45)];
  it.each([
    [3, 9],
    [2, 9],
    [3, 10],
    [12, 14],
    [11, 29],
    [10, 31],
    [26, 44],
    [29, 41],
    [44, 52],
    [45, 53],
    [0, 0],
    [60, 61],
    [61, 62],
    [100, 101],
    [-5, -1],
  ])('[%i, %i)', (start, end) => {
    expect(holderOf(spans)(start, end)).toBe(walked(spans, start, end));
  });

  it('counts the spans added after its first answer', () => {
    const grown = [span(10, 20)];
    const holds = holderOf(grown);
    expect(holds(30, 35)).toBe(false);
    // The same function is asked again after the push: anything it kept from its first answer must
    // take in [28, 40).
    grown.push(span(28, 40));
    expect(holds(30, 35)).toBe(true);
    expect(holds(5, 35)).toBe(false);
  });

  it('answers as a walk over the spans on many random ones', () => {
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    for (let round = 0; round < 20; round++) {
      const many = Array.from({ length: 1 + next(60) }, () => {
        const start = next(500);
        return span(start, start + 1 + next(40));
      });
      const holds = holderOf(many);
      // Starts reach 539, where the last possible span ends, so questions past all spans occur
      // too.
      for (let q = 0; q < 100; q++) {
        const start = next(540);
        const end = start + 1 + next(30);
        expect(holds(start, end)).toBe(walked(many, start, end));
      }
    }
  });
});
