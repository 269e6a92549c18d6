/*
 * Replays short move lists over small families and compares the canonical list or the grouping
 * that results. The helpers fix the type to PERSON, and a family's position in the array is its
 * home group, which decides whether a value still counts as moved. Groupings are read as ordered
 * arrays, with values that stayed before values that moved in, so order is asserted too except
 * where a test sorts both sides.
 */
import { describe, expect, it } from 'vitest';
import {
  addMoves,
  batchIdentity,
  describeMoves,
  displayFamilies,
  foldMoves,
  movesBasis,
  movesFrom,
  movesToReach,
  partitionOf,
  reconcileMoves,
  removeMove,
  type FamilyMove,
  type MoveFamily,
} from './family-moves';

const P = 'PERSON';
const fam = (...texts: string[]): MoveFamily => ({ type: P, members: texts.map((text) => ({ text })) });
/**
 * A null target takes the value out into a group of its own, which differs from a move that lacks
 * a target altogether.
 */
const mv = (value: string, target: string | null): FamilyMove => ({ type: P, value, target: target === null ? null : { value: target } });
const texts = (families: MoveFamily[], moves: FamilyMove[]) => partitionOf(families, moves).map((g) => g.map((m) => m.text));

describe('folding moves', () => {
  const ABC = [fam('A'), fam('B'), fam('C')];

  it('B into A, then A into C, folds to B alone and A with C', () => {
    // B enters group 0 and stays there when A leaves for group 2. Its home is group 1, so it still
    // counts as moved, but it is now its own anchor, hence the null target.
    const folded = foldMoves(ABC, [mv('B', 'A'), mv('A', 'C')]);
    expect(folded).toEqual([mv('B', null), mv('A', 'C')]);
    expect(texts(ABC, folded)).toEqual([['C', 'A'], ['B']]);
    expect(foldMoves(ABC, folded)).toEqual(folded);
  });

  it.each([
    ['a move into its own value, spelled otherwise', [mv('Alpha', 'alpha.')], []],
    ['a move back into the home group', [mv('B', 'A'), mv('B', 'B2')], []],
    ['an invalid move without target', [{ type: P, value: 'A' } as unknown as FamilyMove], []],
  ])('drops %s', (_n, moves, want) => {
    expect(foldMoves([fam('Alpha'), fam('A'), fam('B', 'B2')], moves)).toEqual(want);
  });

  it('puts a value moved to a value no family holds into a group listed last', () => {
    // Zed gets a slot whose home is the new group 2, so it counts as staying and precedes A. The
    // emptied family of A yields no group.
    const folded = foldMoves([fam('A'), fam('B')], [mv('A', 'Zed')]);
    expect(folded).toEqual([mv('A', 'Zed')]);
    expect(texts([fam('A'), fam('B')], folded)).toEqual([['B'], ['Zed', 'A']]);
  });

  it('gives a key two families hold to the first', () => {
    const groups = displayFamilies([fam('Ann', 'Anna'), fam('ann.', 'Bo')], []);
    expect(groups.map((g) => g.members.map((m) => m.text))).toEqual([['Ann', 'Anna'], ['Bo']]);
    expect(groups[0]!.members[0]!.members.map((m) => m.text)).toEqual(['Ann', 'ann.']);
  });
});

describe('adding and undoing moves', () => {
  it('splits two values in one step into one new group, where a list gives two', () => {
    const F = [fam('A', 'B', 'C')];
    // Both splits share the new group 1, where B comes first and serves as the anchor for C;
    // replayed one by one, they take groups 1 and 2.
    expect(addMoves(F, [], [mv('B', null), mv('C', null)])).toEqual([mv('B', null), mv('C', 'B')]);
    expect(foldMoves(F, [mv('B', null), mv('C', null)])).toEqual([mv('B', null), mv('C', null)]);
  });

  it('sends several values to the group their target had before the step', () => {
    const F = [fam('A'), fam('B'), fam('C')];
    // As one step, B goes to group 0, which A had before moving; replayed in order, B follows A
    // into group 2.
    expect(texts(F, addMoves(F, [], [mv('A', 'C'), mv('B', 'A')]))).toEqual([['C', 'A'], ['B']]);
    expect(texts(F, foldMoves(F, [mv('A', 'C'), mv('B', 'A')]))).toEqual([['C', 'A', 'B']]);
  });

  it('undoing the first of two chained moves leaves the second value alone', () => {
    const F = [fam('A', 'X'), fam('B')];
    const moves = foldMoves(F, [mv('A', null), mv('B', 'A')]);
    // A returns to family 0 with X, while B stays behind in the split group with no other member,
    // so its target turns null.
    expect(removeMove(F, moves, 0)).toEqual([mv('B', null)]);
    expect(removeMove(F, moves, 5)).toEqual(moves);
  });

  it('describes the moves in effect with their present anchor', () => {
    const F = [fam('A'), fam('B'), fam('C')];
    const list = [mv('B', 'A'), mv('A', 'C'), mv('C', 'C')];
    // B named A, but A has left, so its line shows null; the move of C onto itself has no effect
    // and gets no line.
    expect(describeMoves(F, list)).toEqual([
      { index: 0, type: P, value: 'B', to: null },
      { index: 1, type: P, value: 'A', to: 'C' },
    ]);
  });
});

describe('moves and placeholders', () => {
  const moves = [mv('Alpha', 'Alpha Beta')];

  it('writes the batch identity compactly, whatever the order of the basis', () => {
    const basis = { 'PERSON::alpha beta': '<PERSON_1>', 'PERSON::alpha': '<PERSON_2>' };
    const text = batchIdentity('s1', moves, basis);
    expect(text).toBe('["family-moves/1","s1",[["PERSON::alpha","PERSON::alpha beta"]],[["PERSON::alpha","<PERSON_2>"],["PERSON::alpha beta","<PERSON_1>"]]]');
    expect(batchIdentity('s1', moves, { 'PERSON::alpha': '<PERSON_2>', 'PERSON::alpha beta': '<PERSON_1>' })).toBe(text);
    // The pairs keep list order, so the same moves in another order give another text, unlike the
    // basis entries, which are sorted.
    expect(batchIdentity('s1', [mv('B', null), mv('A', null)], {})).not.toBe(batchIdentity('s1', [mv('A', null), mv('B', null)], {}));
  });

  it('sorts participants by code units, not by collation', () => {
    const text = batchIdentity('s', [mv('b', 'B')], {});
    // "PERSON::b" twice folds to one key; mixed case and accents sort by code unit.
    expect(JSON.parse(batchIdentity('s', [mv('é', 'z')], {}))[3].map((p: string[]) => p[0])).toEqual(['PERSON::z', 'PERSON::é']);
    expect(JSON.parse(text)[3]).toEqual([['PERSON::b', '']]);
  });

  it.each([
    ['a changed placeholder drops the move', new Map([['PERSON::alpha', '<PERSON_3>']]), 0, 1],
    ['a value no document holds keeps it', new Map<string, string>(), 1, 0],
    ['the same placeholder keeps it', new Map([['PERSON::alpha', '<PERSON_1>']]), 1, 0],
  ])('reconciling: %s', (_n, current, kept, dropped) => {
    // A move is dropped where a non-empty recorded placeholder differs from a present current one.
    // The key other leaves the basis because no kept move names it.
    const r = reconcileMoves(moves, { 'PERSON::alpha': '<PERSON_1>', 'PERSON::alpha beta': '', other: 'x' }, current);
    expect([r.moves.length, r.dropped]).toEqual([kept, dropped]);
    if (kept) expect(Object.keys(r.basis)).toEqual(['PERSON::alpha', 'PERSON::alpha beta']);
  });

  it('records the basis once and fills new keys from the current placeholders', () => {
    expect(movesBasis(moves, { 'PERSON::alpha': '<PERSON_9>' }, new Map([['PERSON::alpha', '<PERSON_1>'], ['PERSON::alpha beta', '<PERSON_2>']]))).toEqual({
      'PERSON::alpha': '<PERSON_9>',
      'PERSON::alpha beta': '<PERSON_2>',
    });
  });

  it('reads stored moves, dropping absent targets and empty types', () => {
    expect(movesFrom([mv('A', null), { type: P, value: 'B' }, { type: '', value: 'C', target: null }])).toEqual([mv('A', null)]);
  });
});

describe('movesToReach', () => {
  // In the chain case the group of A, B and C claims family 0, which leaves family 2 to D; two
  // moves, B and C into A, replace the three given.
  it.each([
    ['a value moved into another family', [fam('A', 'A2'), fam('B')], [mv('B', 'A')]],
    ['a value split off', [fam('A', 'A2', 'A3')], [mv('A3', null)]],
    ['a chain of moves', [fam('A'), fam('B'), fam('C', 'D')], [mv('B', 'A'), mv('D', null), mv('C', 'B')]],
  ])('rebuilds the grouping of %s', (_n, F, moves) => {
    const wanted = partitionOf(F, moves);
    const reached = movesToReach(F, wanted);
    const norm = (g: { text: string }[][]) => g.map((x) => x.map((m) => m.text).sort()).sort();
    expect(norm(partitionOf(F, reached))).toEqual(norm(wanted));
  });

  it('does not rebuild a group of one value no family holds', () => {
    expect(movesToReach([fam('A')], [[{ type: P, text: 'Zed' }], [{ type: P, text: 'A' }]])).toEqual([]);
  });
});
