/*
 * Checks how label families are built and how moves fall away when a document leaves, on one small
 * batch where each doc number is an index into the base label list.
 */
import { describe, expect, it } from 'vitest';
import { moveFamiliesOf, movesArg, standingMoves } from './preview-moves';

const entries = [
  { doc: 0, text: 'Ann Lee', type: 'PERSON' },
  { doc: 0, text: 'Ann', type: 'PERSON' },
  { doc: 1, text: 'Ann Lee', type: 'PERSON' },
  { doc: 1, text: 'Bob Roe', type: 'PERSON' },
  { doc: 2, text: 'Cy Dee', type: 'PERSON' },
];
/**
 * Ann Lee and Ann share a label and so form one family; Ann Lee occurs again in document 1 yet may
 * be listed only once.
 */
const base = [{ 'Ann Lee': '<PERSON_1>', Ann: '<PERSON_1>' }, { 'Ann Lee': '<PERSON_1>', 'Bob Roe': '<PERSON_2>' }, { 'Cy Dee': '<PERSON_3>' }];

describe('moves of the redaction preview', () => {
  it('groups the terms of the files in the batch by their label without moves', () => {
    expect(moveFamiliesOf(entries, new Set([2]), base)).toEqual([
      { type: 'PERSON', members: [{ text: 'Ann Lee' }, { text: 'Ann' }], base: '<PERSON_1>' },
      { type: 'PERSON', members: [{ text: 'Bob Roe' }], base: '<PERSON_2>' },
    ]);
  });

  it('undoes a move whose value belonged only to a removed file, naming the value', () => {
    const moves = [
      { type: 'PERSON', value: 'Ann', target: null },
      { type: 'PERSON', value: 'Cy Dee', target: { value: 'Bob Roe' } },
    ];
    expect(standingMoves(moves, entries, new Set())).toEqual({ moves, dropped: null });
    // Document 2 holds the only Cy Dee entry, so that move goes although its target Bob Roe is
    // still there.
    expect(standingMoves(moves, entries, new Set([2]))).toEqual({ moves: [moves[0]], dropped: 'Cy Dee' });
    expect(movesArg(moves)).toEqual([
      { type: 'PERSON', value: 'Ann', target: null },
      { type: 'PERSON', value: 'Cy Dee', target: 'Bob Roe' },
    ]);
  });
});
