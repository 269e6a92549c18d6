/*
 * Checks what the shared-drive diagnostics print, write and report, and the per-matter rows they
 * build for an export. The event log and the error reporter are replaced by recorders that push
 * into arrays, and the module under test is imported dynamically after those are set up. Each test
 * feeds codes or errors in and compares the console lines, events and reports that come out. The
 * module keeps held codes, last codes and a once-per-run flag between calls, so the state is reset
 * before each test, and call order within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const written: { area: string; event: string; ctx: Record<string, unknown>; level: string }[] = [];
const reports: { area: string; code: string; facts: unknown }[] = [];
/**
 * Errors put in here count as already reported, matched by object identity, so an entry left from
 * one test cannot match a new error in another.
 */
const marked = new Set<unknown>();

vi.mock('../diag/log', () => ({
  diagEvent: (area: string, event: string, ctx: Record<string, unknown>, level: string) => {
    written.push({ area, event, ctx, level });
    // The return value matters: sharedLog holds a code as active only when the event was accepted,
    // so a falsy result here would let each repeat be written again.
    return true;
  },
}));
vi.mock('../reports', () => ({
  isAlreadyReported: (err: unknown) => marked.has(err),
  reportCaught: (area: string, code: string, _err: unknown, facts: unknown) => void reports.push({ area, code, facts }),
}));

const { reportSharedInternal, resetSharedDiagnosticsForTests, sharedClaim, sharedLog, sharedSnapshot, writeOutcomeOf, noteSharedNewer, clearSharedDiagHistory } = await import('./diagnostics');

let errors: string[];
let warnings: string[];
beforeEach(() => {
  resetSharedDiagnosticsForTests();
  // Emptied in place because the mocks push into these same arrays.
  written.length = 0;
  reports.length = 0;
  errors = [];
  warnings = [];
  vi.spyOn(console, 'error').mockImplementation((l: string) => void errors.push(l));
  vi.spyOn(console, 'warn').mockImplementation((l: string) => void warnings.push(l));
});
afterEach(() => vi.restoreAllMocks());

describe('shared-drive log', () => {
  it('writes an outage once per code and matter, a new reason again, and one "recovered" for the next success', () => {
    // The publish module prints through console.error on each call, before the check for a held
    // code, hence three lines but one event.
    for (let i = 0; i < 3; i++) sharedLog('publish', 'copy_not_placed', { reason: 'ENOSPC', matterId: 'm-1' });
    expect(errors).toEqual(Array(3).fill('[shared-publish] copy_not_placed:ENOSPC'));
    expect(written).toEqual([{ area: 'shared', event: 'copy_not_placed', ctx: { m: 'publish', reason: 'ENOSPC', matter: 'm-1' }, level: 'error' }]);
    // The reason is part of the held key, so EACCES opens a second outage beside ENOSPC.
    sharedLog('publish', 'copy_not_placed', { reason: 'EACCES', matterId: 'm-1' });
    expect(written).toHaveLength(2);
    // One success clears both held reasons of m-1, yet writes a single "recovered" in place of its
    // own event.
    sharedLog('publish', 'completed_non_shared', { matterId: 'm-1' });
    expect(written.slice(2)).toEqual([{ area: 'shared', event: 'recovered', ctx: { m: 'publish', matter: 'm-1' }, level: 'info' }]);
    sharedLog('publish', 'copy_not_placed', { reason: 'ENOSPC', matterId: 'm-1' });
    expect(written).toHaveLength(4);
    // A success with nothing to clear is written as itself.
    sharedLog('publish', 'completed_non_shared', { matterId: 'm-2' });
    expect(written[4]).toMatchObject({ event: 'completed_non_shared', level: 'info' });
  });

  // An unlisted reason becomes "unknown" on the console and in the event, and an id that fails the
  // pattern is dropped from the context. A gated base is an error only with a listed reason:
  // read_only gives "error", EIO gives "info".
  it.each([
    ['a file name as reason', 'collision', 'continue_failed', { reason: 'Contract Smith.docx', matterId: 'm-1' }, '[shared-collision] continue_failed:unknown', { m: 'collision', reason: 'unknown', matter: 'm-1' }, 'error'],
    ['a gated base with its gate reason', 'collision', 'continue_rolled_back', { reason: 'read_only' }, '[shared-collision] continue_rolled_back:read_only', { m: 'collision', reason: 'read_only' }, 'error'],
    ['a gated base with another reason', 'collision', 'continue_rolled_back', { reason: 'EIO' }, '[shared-collision] continue_rolled_back:EIO', { m: 'collision', reason: 'EIO' }, 'info'],
    ['a matter id with a slash', 'overlap', 'walk_unfinished', { n: 4, matterId: '../x' }, '[shared-overlap] walk_unfinished (4)', { m: 'overlap', n: 4 }, 'info'],
  ])('%s', (_label, module, base, fields, line, ctx, level) => {
    sharedLog(module, base, fields);
    // Both channels are joined, so a stray second line on either one fails the test.
    expect([...errors, ...warnings]).toEqual([line]);
    expect(written).toEqual([{ area: 'shared', event: base, ctx, level }]);
  });

  it('prints a base its module does not list and writes nothing', () => {
    sharedLog('probe', 'made_up', { reason: 'EIO' });
    expect(warnings).toEqual(['[shared-probe] made_up:EIO']);
    expect(written).toEqual([]);
  });

  it('writes an outage again after the logs were cleared', () => {
    sharedLog('reader-cache', 'package_unreadable', { matterId: 'm-1' });
    sharedLog('reader-cache', 'package_unreadable', { matterId: 'm-1' });
    // This forgets the held codes without writing "recovered", so the first and third calls make
    // the two events.
    clearSharedDiagHistory();
    sharedLog('reader-cache', 'package_unreadable', { matterId: 'm-1' });
    expect(written).toHaveLength(2);
  });

  it('holds a claim of an actionable code until it is given back', () => {
    // The detail is part of the key, so only a claim with the same module, base, matter and detail
    // is refused.
    expect(sharedClaim('publish', 'shared_publish_failed', 'm-1', 'x')).toBe(true);
    expect(sharedClaim('publish', 'shared_publish_failed', 'm-1', 'x')).toBe(false);
    expect(sharedClaim('publish', 'item_deleted', 'm-1')).toBe(true);
    expect(sharedClaim('publish', 'no_such_base', 'm-1')).toBe(false);
  });

  it.each([
    ['EROFS', 'read_only'],
    ['EDQUOT', 'no_space'],
    ['ECONNRESET', 'unreachable'],
    ['EIO', null],
    [undefined, null],
  ])('write outcome of %s is %s', (code, outcome) => {
    expect(writeOutcomeOf(code)).toBe(outcome);
  });
});

describe('internal report', () => {
  it('is made once per run and never for a cause chain with a code or a closed outcome', () => {
    const coded = Object.assign(new Error('disk'), { code: 'EACCES' });
    reportSharedInternal(new Error('wrapped', { cause: coded }), { module: 'publish', base: 'package_failed' });
    // This error has no code or cause; it is held back because its message is itself a listed
    // reason.
    reportSharedInternal(new Error('stale'), { module: 'publish', base: 'package_failed' });
    const already = new TypeError('x is undefined');
    marked.add(already);
    reportSharedInternal(new Error('wrapped', { cause: already }), { module: 'publish', base: 'package_failed' });
    // The three skipped errors must also leave the once-per-run flag unset, or the next TypeError
    // would go unreported.
    expect(reports).toEqual([]);
    reportSharedInternal(new TypeError('x is undefined'), { module: 'publish', base: 'package_failed', role: 'publisher' });
    reportSharedInternal(new TypeError('y is undefined'), { module: 'publish', base: 'package_failed' });
    expect(reports).toEqual([{ area: 'shared', code: 'shared_internal', facts: { module: 'publish', base: 'package_failed', role: 'publisher' } }]);
  });
});

describe('snapshot', () => {
  it('gives one row per matter with a clean id, with the fields the matter has', () => {
    sharedLog('publish', 'copy_not_placed', { reason: 'ENOSPC', matterId: 'm-pub' });
    noteSharedNewer('m-read');
    const registry = {
      matters: [
        { id: 'm-pub', onSharedDrive: true, shared: { role: 'publisher', epoch: 2, committedSeq: 7, op: { id: 'o' }, pendingDocs: ['a', 'b'], successor: { phase: 'accepted' } } },
        { id: 'm-read', shared: { role: 'reader' } },
        { id: 'm-wait', connectRequestedAt: 1234 },
        { id: 'bad/id' },
      ],
      items: [],
    } as never;
    // Only a reader's row asks this function; the publisher's installed version comes from its own
    // epoch 2 and committedSeq 7.
    const installed = (id: string) => (id === 'm-read' ? { at: { epoch: 1, seq: 3 } } : null);
    // The id with a slash gets no row. m-wait has no shared state, so its role follows from
    // connectRequestedAt, and a pending op counts as 1 whatever it holds.
    expect(sharedSnapshot(registry, new Map([['m-pub', { at: 99, outcome: 'reachable' }]]), installed as never)).toEqual([
      { id: 'm-pub', role: 'publisher', onSharedDrive: true, driveKind: 'unknown', pendingOps: 1, pendingDocs: 2, epoch: 2, installed: { epoch: 2, seq: 7 }, successorPhase: 'accepted', lastProbe: { at: 99, outcome: 'reachable' }, lastCode: 'copy_not_placed' },
      { id: 'm-read', role: 'reader', onSharedDrive: false, driveKind: 'unknown', pendingOps: 0, pendingDocs: 0, installed: { epoch: 1, seq: 3 }, newerFormatSeen: true },
      { id: 'm-wait', role: 'waiting', onSharedDrive: false, driveKind: 'unknown', pendingOps: 0, pendingDocs: 0, connectRequestedAt: 1234 },
    ]);
    expect(sharedSnapshot('corrupt')).toEqual([]);
  });
});
