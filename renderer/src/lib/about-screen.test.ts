/*
 * Checks the helpers that turn plain state into what the about screen shows, mostly as tables of
 * an input and the translation key expected for it. The first group covers the update line, where
 * a version that is ready outlasts later statuses. The second covers the list of network uses and
 * the usage badge, whose rows and labels depend on the options passed in.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, egressRows, updText, updateLine } from './about-screen';

describe('updText and the ready latch', () => {
  // A missing percent becomes 0, and a status without a line of its own gives null rather than an
  // error text. When downloaded, the version in ready wins over the one in the status: 2.0.1 is
  // shown, not 2.0.0.
  it.each([
    ['checking', { status: 'checking' }, { key: 'about.update.checking' }],
    ['none', { status: 'none' }, { key: 'about.update.upToDate' }],
    ['available without a version', { status: 'available' }, { key: 'about.update.available', vars: { v: '' } }],
    ['downloading without a percent', { status: 'downloading' }, { key: 'about.update.downloading', vars: { pct: 0 } }],
    ['downloading at 42', { status: 'downloading', percent: 42 }, { key: 'about.update.downloading', vars: { pct: 42 } }],
    ['downloaded, the latch version first', { status: 'downloaded', version: '2.0.0', ready: { version: '2.0.1' } }, { key: 'about.update.ready', vars: { v: '2.0.1' } }],
    ['downloaded with an empty latch version', { status: 'downloaded', version: '2.0.0', ready: { version: '' } }, { key: 'about.update.ready', vars: { v: '2.0.0' } }],
    ['no_space', { status: 'error', error: 'no_space' }, { key: 'engine.cause.no_space.line' }],
    ['another failure', { status: 'error', error: 'net' }, { key: 'about.update.error' }],
    ['idle', { status: 'idle' }, null],
    ['unknown', { status: 'weird' }, null],
  ])('%s', (_n, s, want) => expect(updText(s)).toEqual(want));

  // Unlike updText, updateLine looks at the latch first: with 3.1.0 ready, neither a new check nor
  // a failure replaces the ready line.
  it.each([
    ['a later check keeps the ready line', { status: 'checking', ready: { version: '3.1.0' } }, { key: 'about.update.ready', vars: { v: '3.1.0' } }],
    ['a later failure keeps it too', { status: 'error', ready: { version: '3.1.0' } }, { key: 'about.update.ready', vars: { v: '3.1.0' } }],
    ['a latch with an empty version names the product', { status: 'idle', ready: { version: '' } }, { key: 'upd.banner.generic' }],
    ['no latch: the status line', { status: 'none', ready: null }, { key: 'about.update.upToDate' }],
  ])('%s', (_n, s, want) => expect(updateLine(s)).toEqual(want));
});

describe('the network list', () => {
  const base = { hasUsage: false, usageLevel: null, usageHost: 'u.example', hasInbox: true, sendCrashReports: false };
  // Indexes the rows by id, so the table compares status and detail without depending on row
  // order.
  const pick = (rows: ReturnType<typeof egressRows>) => Object.fromEntries(rows.map((r) => [r.id, [r.status, r.detail]]));

  it.each([
    ['inbox, reports asked for', base, { crash: ['manual', 'about.egress.crashAsk'], feedback: ['manual', 'about.egress.feedback.detail'] }],
    ['inbox, reports sent automatically', { ...base, sendCrashReports: true }, { crash: ['on', 'about.egress.crashOn'], feedback: ['manual', 'about.egress.feedback.detail'] }],
    ['no inbox whatever the setting', { ...base, hasInbox: false, sendCrashReports: true }, { crash: ['never', 'about.egress.crashNoInbox'], feedback: ['never', 'about.egress.feedbackNoInbox'] }],
  ])('%s', (_n, o, want) => {
    const rows = pick(egressRows(o));
    expect({ crash: rows.crash, feedback: rows.feedback }).toEqual(want);
  });

  it('has the usage row only with an endpoint and a read level, before the local row', () => {
    expect(egressRows(base).some((r) => r.id === 'usage')).toBe(false);
    // An endpoint alone is not enough: while the level is still null, no usage row may be listed.
    expect(egressRows({ ...base, hasUsage: true }).some((r) => r.id === 'usage')).toBe(false);
    const ids = egressRows({ ...base, hasUsage: true, usageLevel: 'basic' }).map((r) => r.id);
    // The full list fixes the order as well as the presence of each row.
    expect(ids).toEqual(['docs', 'components', 'videos', 'models', 'updates', 'usage', 'local', 'crash', 'feedback']);
  });

  // The toString case guards against a lookup that finds members inherited by plain objects; it
  // must fall back to the info label like any unknown level.
  it.each([
    ['never', 'about.badge.never'],
    ['basic', 'about.badge.basic'],
    ['toString', 'about.badge.info'],
    [undefined, 'about.badge.info'],
  ])('badge of %s', (s, want) => expect(badgeOf(s).label).toBe(want));
});
