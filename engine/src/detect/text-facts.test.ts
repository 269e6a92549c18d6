import { describe, expect, it } from 'vitest';
import { LONG_RUN, textFacts } from './text-facts';

describe('textFacts', () => {
  it.each([
    ['digit runs begin after any other character', 'a12 3,45x6', [1, 4, 6, 9], []],
    ['a run at the very end', 'ab 7', [3], []],
    ['no digits', 'just words', [], []],
    ['a long key run, its digits counted too', `x ${'Ab1'.repeat(11)} y`, [4, 7, 10, 13, 16, 19, 22, 25, 28, 31, 34], [2, 35]],
    ['a key run of exactly the minimum at the end of the text', `${'a'.repeat(LONG_RUN)}`, [], [0, LONG_RUN]],
    ['one short of the minimum', `${'a'.repeat(LONG_RUN - 1)}.`, [], []],
    ['letters outside ASCII end a run', `${'a'.repeat(20)}é${'b'.repeat(40)}`, [], [21, 61]],
  ])('%s', (_name, text, digitRuns, longRuns) => {
    const facts = textFacts(text);
    expect([...facts.digitRuns]).toEqual(digitRuns);
    expect([...facts.longRuns]).toEqual(longRuns);
  });

  it('answers for the text it is given, not the one before', () => {
    expect([...textFacts('1 2').digitRuns]).toEqual([0, 2]);
    expect([...textFacts('x 9').digitRuns]).toEqual([2]);
  });
});
