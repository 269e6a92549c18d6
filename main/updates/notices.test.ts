/*
 * Checks the rules for announcing a ready update: when a reminder is due, what a new version does
 * to the notification history, and how reveals and dismissals behave. shouldRemind, onLatch and
 * onShown are called with explicit values, while the other tests go through state that the notices
 * module keeps between calls. Those tests first install hooks, a reach or a label, then act, then
 * read the result from currentReach, the shown notifications or the messages captured for the
 * page. Since that state outlives a test, it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clickNotification, setNotificationsSupported, shownNotifications } from '../../platform/notifications';
import {
  currentReach,
  dismissedImportant,
  dismissReady,
  EMPTY_REACH,
  onLatch,
  onShown,
  remindTick,
  requestUpdateReveal,
  resetNoticesForTests,
  setNoticeEnv,
  setReach,
  setReadyLabel,
  shouldRemind,
  showReadyToast,
  takeUpdateReveal,
  updateTrayItem,
  type Reach,
  type RemindFacts,
} from './notices';

const sent: unknown[][] = [];
// Vitest hoists the mocks above the imports, so both factories may touch sent and settingsLang
// only inside the functions they return, which run after those variables are initialised.
vi.mock('../window', () => ({ sendToRenderer: (...args: unknown[]) => sent.push(args) }));
vi.mock('../settings/store', () => ({ getSettings: () => ({ uiLanguage: settingsLang }) }));
let settingsLang = 'de';

const HOUR = 3600_000;
/**
 * Builds the starting reach through the real onLatch, so its shape follows the rules under test;
 * extra is spread last and wins.
 */
const latched = (at: number, extra: Partial<Reach> = {}): Reach => ({ ...onLatch(EMPTY_REACH, '1.3.0', at).reach, ...extra });

afterEach(() => {
  resetNoticesForTests();
  setNotificationsSupported(true);
  // Emptied in place, because the window mock keeps pushing to this same array.
  sent.length = 0;
});

describe('reminders', () => {
  // Wednesday 2027-01-06, local time.
  const wed = (hour: number) => new Date(2027, 0, 6, hour, 0, 0).getTime();
  // Weekday and hour follow the given time, but the date stays 6 January, so a row for another day
  // must pass its own date.
  const facts = (at: number, over: Partial<RemindFacts> = {}): RemindFacts => {
    const d = new Date(at);
    return { now: at, weekday: d.getDay(), hour: d.getHours(), date: '2027-01-06', hidden: true, busy: false, ...over };
  };
  // Exactly 24 hours before Wednesday ten, which clears the 12-hour gap, so each refused row that
  // uses it fails for the reason in its name.
  const latchedAt = wed(10) - 24 * HOUR;
  // The development row is due at 20:00 on weekday 6 because 2000 ms have passed since the latch
  // and the interval is 1000 ms.
  it.each<[string, Reach, RemindFacts, boolean]>([
    ['a working day at ten, window hidden, a day after the latch', latched(latchedAt), facts(wed(10)), true],
    ['nothing ready', EMPTY_REACH, facts(wed(10)), false],
    ['before nine', latched(latchedAt), facts(wed(8)), false],
    ['at eighteen', latched(latchedAt), facts(wed(18)), false],
    ['on a Saturday', latched(latchedAt), facts(new Date(2027, 0, 9, 10).getTime(), { date: '2027-01-09' }), false],
    ['on a Sunday', latched(latchedAt), facts(new Date(2027, 0, 10, 10).getTime(), { date: '2027-01-10' }), false],
    ['the window visible', latched(latchedAt), facts(wed(10), { hidden: false }), false],
    ['the page busy', latched(latchedAt), facts(wed(10), { busy: true }), false],
    ['already reminded today', latched(latchedAt, { lastReminderDate: '2027-01-06' }), facts(wed(10)), false],
    ['within 12 h of the latch', latched(wed(10) - 11 * HOUR), facts(wed(10)), false],
    ['within 12 h of the last notification', latched(latchedAt, { lastShownAt: wed(10) - 2 * HOUR }), facts(wed(10)), false],
    ['a development interval ignores the hours and weekdays', latched(wed(20) - 2000), facts(wed(20), { weekday: 6, devIntervalMs: 1000 }), true],
    ['a development interval still keeps one per date', latched(wed(20) - 2000, { lastReminderDate: '2027-01-06' }), facts(wed(20), { devIntervalMs: 1000 }), false],
  ])('%s', (_, reach, f, due) => {
    expect(shouldRemind(reach, f)).toBe(due);
  });

  it('a tick that is due shows one notification in the language of the settings and records its date', () => {
    const at = new Date(2027, 0, 6, 10, 0, 0);
    setNoticeEnv({ now: () => at.getTime(), hooks: { win: () => null, showWindow: () => undefined, isBusy: () => false, rendererReady: () => false, onReachChange: () => undefined } });
    setReach(latched(at.getTime() - 24 * HOUR));
    setReadyLabel('1.3.0');
    remindTick(at);
    expect(shownNotifications().map((n) => n.body)).toEqual(['Quorvane 1.3.0 ist bereit — zum Aktualisieren neu starten.']);
    expect(currentReach()).toMatchObject({ lastReminderDate: '2027-01-06', lastShownAt: at.getTime(), retained: ['ready-1'] });
    // An hour later both the recorded date and the 12-hour gap forbid a second notification.
    remindTick(new Date(at.getTime() + HOUR));
    expect(shownNotifications()).toHaveLength(1);
  });

  it('with notifications unsupported a tick shows nothing and changes nothing', () => {
    setNotificationsSupported(false);
    const at = new Date(2027, 0, 6, 10, 0, 0);
    const before = latched(at.getTime() - 24 * HOUR);
    setReach(before);
    remindTick(at);
    // No date is recorded for a notification nobody saw, so the reminder remains due.
    expect(currentReach()).toEqual(before);
  });
});

describe('latches and notifications', () => {
  it('a newer version closes every notification of the older one and starts a new history', () => {
    setReach(latched(1000));
    setReadyLabel('1.3.0');
    showReadyToast('1.3.0', '1.3.0');
    const r = onShown(currentReach(), 'ready-1', 2000, '2027-01-06');
    const next = onLatch(r, '1.4.0', 3000);
    // onLatch returns the ids to close and leaves the closing to its caller.
    expect(next.close).toEqual(['ready-1']);
    expect(next.reach).toEqual({ version: '1.4.0', historyOf: '1.4.0', latchedAt: 3000, lastShownAt: null, lastReminderDate: null, retained: [], pendingReveal: null });
    // The same version again keeps the history.
    expect(onLatch(next.reach, '1.4.0', 9000)).toEqual({ reach: next.reach, close: [] });
  });

  it('an empty label still reads name, blank, label, blank and the ready text', () => {
    // A language without texts gets the English wording.
    settingsLang = 'xx';
    setReach(latched(1000, { version: '' }));
    showReadyToast('', '');
    expect(shownNotifications().at(-1)!.body).toBe('Quorvane  is ready — restart to update.');
    // The shared cleanup does not reset the language, so later tests depend on this line.
    settingsLang = 'de';
  });
});

describe('reveals, tray and dismissal', () => {
  // ready decides whether a reveal is sent to the page at once or kept pending.
  const hooks = (ready: boolean, shown: string[] = []) => ({ win: () => null, showWindow: () => void shown.push('shown'), isBusy: () => false, rendererReady: () => ready, onReachChange: () => undefined });

  it('a click on the ready notification shows the window and sends the reveal without install', () => {
    const shown: string[] = [];
    setNoticeEnv({ hooks: hooks(true, shown) });
    setReach(latched(1000));
    showReadyToast('1.3.0', '1.3.0');
    expect(clickNotification(shownNotifications().at(-1)!.id)).toBe(true);
    expect(shown).toEqual(['shown']);
    expect(sent).toEqual([['update:reveal', { version: '1.3.0', install: false }]]);
  });

  it('a reveal before the page is ready waits, and is taken once without install', () => {
    setNoticeEnv({ hooks: hooks(false) });
    setReach(latched(1000));
    requestUpdateReveal('1.3.0', true);
    expect(sent).toEqual([]);
    // The install request made above is dropped: what the page takes carries the version alone,
    // and taking it clears it.
    expect(takeUpdateReveal()).toEqual({ version: '1.3.0' });
    expect(takeUpdateReveal()).toBeNull();
  });

  it('a reveal of a version that is no longer live does nothing, and a stale pending one is taken as null', () => {
    setNoticeEnv({ hooks: hooks(false) });
    setReach(latched(1000));
    requestUpdateReveal('1.2.9', false);
    expect(currentReach().pendingReveal).toBeNull();
    requestUpdateReveal('1.3.0', false);
    setReach(onLatch(currentReach(), '1.4.0', 2000).reach);
    // Puts a 1.3.0 reveal under the live 1.4.0 by hand, so takeUpdateReveal itself has to reject
    // it, whatever the latch did with the earlier one.
    setReach({ ...currentReach(), pendingReveal: { version: '1.3.0' } });
    expect(takeUpdateReveal()).toBeNull();
  });

  it('a reveal brings a dismissed important banner back and pushes the state', () => {
    const pushes: number[] = [];
    setNoticeEnv({ hooks: hooks(true), pushState: () => void pushes.push(1) });
    setReach(latched(1000));
    dismissReady('1.3.0');
    expect(dismissedImportant.has('1.3.0')).toBe(true);
    requestUpdateReveal('1.3.0', false);
    expect(dismissedImportant.has('1.3.0')).toBe(false);
    // The dismissal and the reveal that undoes it push the state twice between them.
    expect(pushes).toHaveLength(2);
  });

  // Values are typed unknown because the update:dismiss channel passes on whatever the page sends;
  // a number or malformed text must leave the set alone.
  it.each<[unknown, boolean]>([
    ['', true],
    ['1.3.0', true],
    ['not a version', false],
    [7, false],
  ])('dismissing %j changes the set: %s', (v, added) => {
    dismissReady(v);
    expect(dismissedImportant.has(v as string)).toBe(added);
  });

  it('the tray entry follows the live version, with the ready label', () => {
    expect(updateTrayItem()).toBeNull();
    setReach(latched(1000));
    setReadyLabel('');
    // An empty label still yields an entry, which the tray menu words without a version.
    expect(updateTrayItem()).toEqual({ version: '1.3.0', label: '' });
  });
});
