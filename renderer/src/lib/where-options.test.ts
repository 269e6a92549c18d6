/*
 * Checks the order of the where-to choices and the arrow moves on their three-column grid. `show`
 * flattens each option to its name or kind, with * for the suggested one, so a wrong order or mark
 * appears as a plain array difference.
 */
import { describe, expect, it } from 'vitest';
import { arrowTarget, whereOptions } from './where-options';

const m = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `m${i + 1}`, name: `Matter ${i + 1}` }));
const show = (o: ReturnType<typeof whereOptions>) => o.map((x) => (x.choice.kind === 'matter' ? `${x.label}${x.suggested ? '*' : ''}` : `${x.choice.kind}${x.suggested ? '*' : ''}`));

describe('where-to options', () => {
  // A folder takes one of the three leading places, so three matters then leave one over and bring
  // in `other`.
  it.each([
    ['five matters, the suggested one fourth', { matters: m(5), suggestedId: 'm4' }, ['Matter 4*', 'Matter 1', 'Matter 2', 'none', 'other', 'new']],
    ['a dropped folder with two matters', { matters: m(2), folder: true }, ['folder*', 'Matter 1', 'Matter 2', 'none', 'new']],
    ['a folder with three matters gives room to two', { matters: m(3), suggestedId: 'm3', folder: true }, ['folder*', 'Matter 3', 'Matter 1', 'none', 'other', 'new']],
    ['no matters at all', { matters: [] }, ['none', 'new']],
    ['a suggestion not in the list', { matters: m(2), suggestedId: 'zz' }, ['Matter 1', 'Matter 2', 'none', 'new']],
    ['exactly three matters need no other', { matters: m(3) }, ['Matter 1', 'Matter 2', 'Matter 3', 'none', 'new']],
  ])('%s', (_l, input, want) => expect(show(whereOptions(input))).toEqual(want));

  // Right from 4 among 5 would be 5 and is clamped to 4.
  it.each([
    [1, 'ArrowDown', 5, 4],
    [4, 'ArrowUp', 5, 1],
    [0, 'ArrowLeft', 5, 0],
    [4, 'ArrowRight', 5, 4],
    [2, 'ArrowRight', 5, 3],
    [0, 'ArrowDown', 6, 3],
  ])('from option %i, %s among %i lands on %i', (from, key, count, want) => expect(arrowTarget(from, key, count)).toBe(want));
});
