/*
 * Checks the picker's pure rules with plain values: splitting folder paths as text, fitting the
 * breadcrumb, judging and settling an add answer, and deciding which folders can be ticked. No
 * disk or bridge is involved, so Windows and POSIX paths run side by side on either platform.
 */
import { describe, expect, it } from 'vitest';
import { crumbsShown, isAddAnswer, parentOf, settleAdd, crumbsOf, selectable } from './shared-picker';

// A drive root is its own parent: cutting 'S:\' at its separator leaves 'S:', and the separator is
// put back. A trailing slash on a longer path is dropped first, and a bare name has no parent,
// hence the empty string.
describe('folder paths as text', () => {
  it.each([
    ['S:\\Clients\\Keller', 'S:\\Clients'],
    ['S:\\Clients', 'S:\\'],
    ['S:\\', 'S:\\'],
    ['/Volumes/Firm/Clients', '/Volumes/Firm'],
    ['/Volumes', '/'],
    ['/Volumes/Firm/', '/Volumes'],
    ['Keller', ''],
  ])('the parent of %s is %s', (path, parent) => {
    expect(parentOf(path)).toBe(parent);
  });

  it('lays crumbs from the root down, and only the root for a folder outside it', () => {
    expect(crumbsOf('S:\\', 'S:\\Clients\\Keller').map((c) => [c.label, c.path])).toEqual([
      ['S:', 'S:\\'],
      ['Clients', 'S:\\Clients'],
      ['Keller', 'S:\\Clients\\Keller'],
    ]);
    expect(crumbsOf('/srv/a', '/srv/b').map((c) => c.path)).toEqual(['/srv/a']);
  });
});

describe('the breadcrumb that fits', () => {
  // Each label costs its length plus 3, here 5, 10, 16, 17 and 8, or 56 together. At 50 the two
  // ends plus 4 for the button take 17, then 17 and 16 more reach exactly 50, so only index 1 is
  // hidden. At 20 no middle crumb fits.
  const labels = ['ab', 'abcdefg', 'abcdefghijklm', 'abcdefghijklmn', 'abcde'];
  it.each<[number, number[], number[]]>([
    [56, [0, 1, 2, 3, 4], []],
    [50, [0, 2, 3, 4], [1]],
    [20, [0, 4], [1, 2, 3]],
  ])('at a budget of %i shows %j', (budget, shown, hidden) => {
    expect(crumbsShown(labels, budget)).toEqual({ shown, hidden });
  });
  it('always shows two crumbs', () => {
    // These two cost 25 and 14 against a budget of 12, yet nothing is hidden, as two or fewer
    // crumbs skip the budget.
    expect(crumbsShown(['a very long root label', 'and another'], 12).hidden).toEqual([]);
  });
});

describe('the add answer', () => {
  it.each<[string, unknown, boolean]>([
    ['a whole answer', { created: 1, connected: 0, pending: 0, refused: [{ path: '/a', reason: 'exists' }] }, true],
    ['a fractional count', { created: 1.5, connected: 0, pending: 0, refused: [] }, false],
    ['a negative count', { created: -1, connected: 0, pending: 0, refused: [] }, false],
    ['a refusal without a reason', { created: 0, connected: 0, pending: 0, refused: [{ path: '/a' }] }, false],
    ['null', null, false],
  ])('%s is an answer: %s', (_w, v, ok) => {
    expect(isAddAnswer(v)).toBe(ok);
  });

  // The last row is well formed but accounts for neither folder, so it is settled as a failure.
  it.each<[string, unknown, boolean, string]>([
    ['a failed call', undefined, true, 'failed'],
    ['a malformed answer', { created: 'x' }, false, 'malformed'],
    ['an answer that names nothing done', { created: 0, connected: 0, pending: 0, refused: [] }, false, 'failed'],
  ])('%s refuses every ticked folder', (_w, answer, failed, reason) => {
    expect(settleAdd(['/a', '/b'], answer, failed).refused).toEqual([
      { path: '/a', reason },
      { path: '/b', reason },
    ]);
  });

  it('keeps a real answer as it came', () => {
    const a = { created: 2, connected: 0, pending: 0, refused: [{ path: '/c', reason: 'exists' }] };
    // Identity, not equality: a usable answer is handed back without being rebuilt.
    expect(settleAdd(['/a', '/b', '/c'], a, false)).toBe(a);
  });
});

// A folder already 'mine' needs moved to be true, and a state the picker does not know cannot be
// ticked.
it.each<[string, boolean | undefined, boolean]>([
  ['new', undefined, true],
  ['connect', undefined, true],
  ['unchecked', undefined, true],
  ['mine', true, true],
  ['mine', undefined, false],
  ['overlaps', undefined, false],
  ['has-matters-inside', undefined, false],
  ['copy-of', undefined, false],
  ['something-else', undefined, false],
])('a %s folder (moved %s) can be ticked: %s', (state, moved, ok) => {
  expect(selectable({ state, moved })).toBe(ok);
});
