/*
 * Checks how recorded AI activity becomes display data: a text key with its variables for a row, a
 * word for recent days, and the groups kept from an answer.
 */
import { describe, expect, it } from 'vitest';
import { activityGroups, activityLine, dayWord } from './ai-activity';

const GONE = 'a document no longer in this matter';

describe('AI activity lines', () => {
  // A null or empty name gives way to the fallback text passed in. A viewed row without a page
  // counts as page '1', and page numbers come out as strings.
  it.each([
    [{ act: 'read', name: 'Lease.txt' }, { key: 'aiActivity.read', doc: 'Lease.txt' }],
    [{ act: 'read', name: null }, { key: 'aiActivity.read', doc: GONE }],
    [{ act: 'viewed', name: 'Deed.pdf' }, { key: 'aiActivity.viewed', doc: 'Deed.pdf', page: '1' }],
    [{ act: 'viewed', name: 'Deed.pdf', page: 3 }, { key: 'aiActivity.viewed', doc: 'Deed.pdf', page: '3' }],
    [{ act: 'saved', name: '' }, { key: 'aiActivity.saved', name: GONE }],
    [{ act: 'searched', name: null }, { key: 'aiActivity.searched' }],
  ])('%o', (row, want) => {
    const { key, ...vars } = want;
    const got = activityLine({ at: 1, ...row }, GONE)!;
    expect(got.key).toBe(key);
    // Only the listed variables are compared; extra ones do not fail the test.
    expect(got.vars).toMatchObject(vars);
  });

  it('has no line for an act it does not know', () => expect(activityLine({ at: 1, act: 'danced', name: 'x' }, GONE)).toBeNull());

  it.each([
    ['00:30 today', [2027, 0, 3, 0, 30], 'today'],
    ['23:50 yesterday', [2027, 0, 2, 23, 50], 'yesterday'],
    ['00:00 yesterday', [2027, 0, 2, 0, 0], 'yesterday'],
    ['two days ago', [2027, 0, 1, 23, 59], null],
  ] as const)('calls %s', (_what, [y, mo, d, h, mi], want) => {
    // Calendar days in local time decide, not elapsed hours: 23:50 is barely nine hours before
    // 9:00, yet it is yesterday.
    const now = new Date(2027, 0, 3, 9, 0).getTime();
    expect(dayWord(new Date(y, mo, d, h, mi).getTime(), now)).toBe(want);
  });

  it('keeps the groups and rows it can draw', () => {
    expect(activityGroups({ ok: false })).toBeNull();
    // One row goes for its non-numeric time, one group for its client, and one for having no rows.
    expect(
      activityGroups({
        ok: true,
        groups: [
          { client: 'claude', start: 5, rows: [{ at: 5, act: 'read', name: 'a' }, { at: 'x', act: 'read' }] },
          { client: 'bard', start: 6, rows: [{ at: 6, act: 'read', name: 'b' }] },
          { client: 'ai', start: 7, rows: [] },
        ],
      }),
    ).toEqual([{ client: 'claude', start: 5, rows: [{ at: 5, act: 'read', name: 'a' }] }]);
  });
});
