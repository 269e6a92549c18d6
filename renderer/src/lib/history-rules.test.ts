/*
 * Checks the rules behind a history list with plain values and no rendering: how rows fall under
 * days and batches, what a row offers, and how refusals, removals and requests are read. A stub
 * translator returns the message keys, so the expectations name keys and not wording. Rows come
 * from one builder that each case changes in a few fields. Times are built from local date parts,
 * which keeps the day borders right in any time zone.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  autoDeleteOptions,
  canRestore,
  dayLabel,
  handoutAsk,
  historyRequest,
  joinSourcePath,
  layoutHistory,
  orderMatters,
  rowMenuIds,
  showRefusal,
  stateButton,
  stillListed,
  subLineParts,
  type HistoryRow,
} from './history-rules';

/**
 * Values, when given, are appended to the key as JSON, so a comparison would also catch a wrong
 * placeholder value.
 */
const t = (k: string, v?: Record<string, string | number>) => (v ? `${k}${JSON.stringify(v)}` : k);

/**
 * Builds a saved row outside any matter and batch, with one labels output. `over` is spread last,
 * so a case states just what differs; setting `kinds` does not change `outputs`, which must be
 * given separately.
 */
function row(over: Partial<HistoryRow> = {}): HistoryRow {
  return {
    itemId: 'i-1',
    sessionId: 's-1',
    tableAvailable: true,
    tableShared: false,
    docId: 'd-1',
    name: 'a.txt',
    sourceDir: '/in',
    matterId: null,
    matterName: null,
    adopted: false,
    status: 'saved',
    lastActivity: new Date(2026, 11, 31, 12, 0).getTime(),
    batchId: null,
    batchSize: 0,
    batchFolder: null,
    kinds: ['labels'],
    outputs: [{ id: 'o-1', kind: 'labels', name: 'a_anonymized.txt' }],
    waitingReview: false,
    ...over,
  };
}

describe('days', () => {
  it('00:10 today and 23:50 yesterday stand under Today and Yesterday', () => {
    // Now is 09:00, so 23:50 the evening before is less than ten hours ago and still reads as
    // yesterday. Calendar days count here, not spans of 24 hours. Months start at 0, so 11 is
    // December.
    const now = new Date(2026, 11, 31, 9, 0).getTime();
    expect(dayLabel(t, 'en', new Date(2026, 11, 31, 0, 10).getTime(), now)).toBe('history.today');
    expect(dayLabel(t, 'en', new Date(2026, 11, 30, 23, 50).getTime(), now)).toBe('history.yesterday');
    expect(dayLabel(t, 'en', new Date(2026, 11, 29, 23, 50).getTime(), now)).toBe('Tue, Dec 29');
  });

  it('on the first of a month, yesterday is the last day of the month before', () => {
    // Month 2 is March and month 1 February, so the day before has to be found across the month
    // border and not by taking 1 off the day number.
    const now = new Date(2027, 2, 1, 8, 0).getTime();
    expect(dayLabel(t, 'en', new Date(2027, 1, 28, 22, 0).getTime(), now)).toBe('history.yesterday');
  });
});

describe('layoutHistory', () => {
  // The hour comes first and the day of December second, with the 31st as the default.
  const at = (h: number, d = 31) => new Date(2026, 11, d, h, 0).getTime();
  // Flattens the layout to short strings, a row to its id and a batch line to its folder, so one
  // array shows both order and grouping.
  const kinds = (rows: HistoryRow[]) => layoutHistory(rows).map((l) => (l.kind === 'row' ? l.row.itemId : l.kind === 'batch' ? `from ${l.folder}` : 'day'));

  it('pulls a batch together at its newest row, under one "From" line', () => {
    // Row x at 14:00 lies between the two batch rows at 15:00 and 13:00. The result moves b2 up to
    // b1 and puts x after the group.
    const rows = [row({ itemId: 'b1', batchId: 'B', batchSize: 2, batchFolder: '/in/case', lastActivity: at(15) }), row({ itemId: 'x', lastActivity: at(14) }), row({ itemId: 'b2', batchId: 'B', batchSize: 2, batchFolder: '/in/case', lastActivity: at(13) })];
    expect(kinds(rows)).toEqual(['day', 'from /in/case', 'b1', 'b2', 'x']);
  });

  it.each([
    ['a batch of one', { batchSize: 1, batchFolder: '/in' }],
    ['a batch without a folder', { batchSize: 2, batchFolder: '' }],
  ])('%s has no batch line', (_n, over) => {
    expect(kinds([row({ itemId: 'b1', batchId: 'B', ...over })])).toEqual(['day', 'b1']);
  });

  it('a batch over two days gets a group and a line on each', () => {
    const b = { batchId: 'B', batchSize: 2, batchFolder: '/in' };
    // The rows are two hours apart, 01:00 on the 31st and 23:00 on the 30th, but fall on different
    // days, so the folder line is repeated under the second day.
    expect(kinds([row({ itemId: 'b1', ...b, lastActivity: at(1) }), row({ itemId: 'b2', ...b, lastActivity: at(23, 30) })])).toEqual(['day', 'from /in', 'b1', 'day', 'from /in', 'b2']);
  });
});

describe('one row', () => {
  // The status alone does not decide. An unfinished row without a session offers nothing, an
  // imported one offers repair, and a saved row still offers continue while it waits for review.
  it.each([
    [{ status: 'unfinished' as const }, 'continue'],
    [{ status: 'unfinished' as const, imported: true }, 'repair'],
    [{ status: 'unfinished' as const, sessionId: null }, undefined],
    [{ status: 'saved' as const, waitingReview: true }, 'continue'],
    [{ status: 'failed' as const }, 'processAgain'],
    [{ status: 'saved' as const }, undefined],
  ])('%o offers %s', (over, want) => expect(stateButton(row(over))).toBe(want));

  it('labels and labels_text read as one word; no matter left means no "Not in a matter"', () => {
    const r = row({ kinds: ['labels', 'labels_text', 'blackboxes'] });
    // With the last argument true, a row without a matter starts with the key for no matter; with
    // false that part is left out. A row with a matter shows its name in that place.
    expect(subLineParts(t, r, true)).toEqual(['where.none', 'history.kind.labels', 'history.kind.blackboxes']);
    expect(subLineParts(t, r, false)).toEqual(['history.kind.labels', 'history.kind.blackboxes']);
    expect(subLineParts(t, row({ matterId: 'm', matterName: 'Acme' }), true)[0]).toBe('Acme');
  });

  it('black-box copies are shown with their option but give no Restore', () => {
    const r = row({ kinds: ['blackboxes'], outputs: [{ id: 'o-b', kind: 'blackboxes', name: 'a.pdf' }] });
    // The option goes along with a black-box output; the plain labels row further down is asked
    // for by id alone, and a row without outputs gives no request.
    expect(handoutAsk(r)).toEqual({ ids: ['o-b'], opts: { blackboxes: true } });
    expect(canRestore(r)).toBe(false);
    expect(handoutAsk(row({ outputs: [] }))).toBeUndefined();
    expect(handoutAsk(row())).toEqual({ ids: ['o-1'] });
  });

  // The three permissions are true in each row, yet move and make appear just for the saved row
  // outside a matter. The last entry varies too: delete for that row, discard for an unfinished
  // one outside a matter, and remove for the rows in a matter.
  it.each([
    [{ status: 'saved' as const }, ['show', 'move', 'make', 'delete']],
    [{ status: 'unfinished' as const }, ['show', 'discard']],
    [{ status: 'unfinished' as const, adopted: true, matterId: 'm' }, ['show', 'remove']],
    [{ status: 'failed' as const, matterId: 'm' }, ['show', 'remove']],
    [{ status: 'saved' as const, matterId: 'm' }, ['show', 'remove']],
  ])('%o menu is %j', (over, ids) => expect(rowMenuIds(row(over), { show: true, move: true, make: true })).toEqual(ids));

  // The separator follows the style of the folder, a trailing slash is not doubled, and an empty
  // folder gives the bare name with no leading slash.
  it.each([
    ['/in', 'a.txt', '/in/a.txt'],
    ['/in/', 'a.txt', '/in/a.txt'],
    ['C:\\in', 'a.txt', 'C:\\in\\a.txt'],
    ['', 'a.txt', 'a.txt'],
  ])('joinSourcePath(%s, %s)', (d, n, p) => expect(joinSourcePath(d, n)).toBe(p));
});

describe('show in folder refusals', () => {
  const again = vi.fn();
  // Each row pairs an answer with its message key and the action offered. A refusal without a
  // reason, or a null answer, still yields the general failure line with a retry, so the user is
  // not left without a reply.
  it.each([
    [{ ok: false, refused: [{ id: 'o', reason: 'fingerprint' }] }, 'err.copyChanged.body', 'reprocess'],
    [{ ok: false, refused: [{ id: 'o', reason: 'missing' }] }, 'err.outputMissing.body', 'reprocess'],
    [{ ok: false, refused: [{ id: 'o', reason: 'legacy' }] }, 'matter.state.copyUnchecked', 'reprocess'],
    [{ ok: false, refused: [{ id: 'o', reason: 'waiting_review' }] }, 'err.waitingApproval.body', 'continue'],
    [{ ok: false, refused: [{ id: 'o', reason: 'updating' }] }, 'history.refused.updating', 'retry'],
    [{ ok: false, refused: [], error: 'no_space' }, 'err.noSpace.body', 'retry'],
    [{ ok: false, refused: [] }, 'history.refused.failed', 'retry'],
    [null, 'history.refused.failed', 'retry'],
  ])('%j reads %s', (answer, line, action) => {
    const r = showRefusal(t, 'i-1', answer, again)!;
    expect([r.line, r.action]).toEqual([line, action]);
    // Compared by identity: a retry must carry the very callback that was passed in.
    if (action === 'retry') expect(r.again).toBe(again);
  });

  it('an ok answer leaves no line', () => expect(showRefusal(t, 'i', { ok: true, refused: [] }, again)).toBeUndefined());
});

describe('removals, requests, matters and auto-delete', () => {
  it('a row still listed after removal counts as not removed; a scoped removal looks in its matter only', () => {
    expect(stillListed([row()], 'i-1')).toBe(true);
    // The row exists but stands outside the matter asked about, so it counts as removed from
    // there.
    expect(stillListed([row({ matterId: null })], 'i-1', 'm-1')).toBe(false);
    expect(stillListed([row({ matterId: 'm-1' })], 'i-1', 'm-1')).toBe(true);
    expect(stillListed([], 'i-1')).toBe(false);
  });

  // The query is trimmed and left out when blank. Asking for rows without a matter sends an
  // explicit null, which must stay distinct from the empty request for all rows.
  it.each([
    [{ kind: 'all' as const }, '  ', {}],
    [{ kind: 'none' as const }, '', { matterId: null }],
    [{ kind: 'matter' as const, id: 'm-1' }, ' acme ', { matterId: 'm-1', q: 'acme' }],
    [{ kind: 'unfinished' as const }, '', { unfinished: true }],
  ])('%j with %j asks %j', (f, q, want) => expect(historyRequest(f, q)).toEqual(want));

  it('orders matters not archived first, newest first', () => {
    // The archived matter has the newest activity, 9, and must still come last. A matter without
    // the `archived` field counts as not archived.
    const ms = [
      { id: 'a', name: 'A', archived: true, lastActivity: 9 },
      { id: 'b', name: 'B', lastActivity: 1 },
      { id: 'c', name: 'C', lastActivity: 5 },
    ];
    expect(orderMatters(ms).map((m) => m.id)).toEqual(['c', 'b', 'a']);
  });

  it('a stored 14 joins the choices in order', () => {
    // 14 is not among the usual choices and is slotted in between 7 and 30; 30 is already there
    // and must not appear twice.
    expect(autoDeleteOptions(14)).toEqual([0, 7, 14, 30, 90]);
    expect(autoDeleteOptions(30)).toEqual([0, 7, 30, 90]);
  });
});
