/*
 * Checks which source wins for the fields of a run's snapshot: the stored settings, the term
 * lists, the screen's controls or Home's options. The shared fixtures disagree on purpose, so a
 * value in the result shows where it came from, and the touched flags switch the source. Later
 * cases follow a finished snapshot outward, into the detection arguments and into the writes that
 * make it the default. Reads and writes are plain stubs.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHomeOptions,
  buildActivationSnapshot,
  buildStartSnapshot,
  dateScopeOf,
  detectionArgs,
  loadStartSnapshot,
  normalizePrefix,
  retryScopeLive,
  saveDefaultsFrom,
  storedDateScope,
  type RunSnapshot,
  type SnapshotState,
} from './run-snapshot';

/**
 * Differs from the settings below in language, types and review, so a field taken from the wrong
 * side fails a case. The padded lower-case prefix also exercises normalizing.
 */
const state: SnapshotState = { language: 'de', disabledTypes: ['URL'], runDictIds: [], outputDir: '/out', prefix: ' d7 ', review: false };
const settings = { language: 'fr', disabledTypes: ['PERSON'], skipReview: false, datesBirth: false };
const lists = [{ id: 'a', enabled: true }, { id: 'b', enabled: false }, null, { id: 'c', enabled: true }];

describe('the start snapshot', () => {
  // The flags act separately: touching the categories brings in the screen's URL but leaves the
  // lists at a and c. An empty choice the user made stays empty and is not refilled from the
  // enabled lists.
  it.each([
    ['untouched: settings types, enabled lists', {}, ['PERSON'], ['a', 'c']],
    ['categories touched', { cat: true }, ['URL'], ['a', 'c']],
    ['lists touched and none chosen', { dict: true }, ['PERSON'], []],
  ])('%s', (_n, touched, types, dicts) => {
    const s = buildStartSnapshot(settings, lists, state, touched);
    expect(s.disabledTypes).toEqual(types);
    expect(s.runDictIds).toEqual(dicts);
    // Language, folder and prefix always follow the screen.
    expect([s.language, s.outputDir, s.prefix]).toEqual(['de', '/out', 'D7']);
    expect(s.dateScope).toEqual({ birth: false, general: false });
  });

  // The stored setting is the negative, skipReview, while the screen holds review. In the second
  // row the screen still says true, but skipReview true wins because the control was not touched;
  // once touched, the stored value is ignored.
  it.each([
    ['the screen still holds the older setting: the setting read at the start decides', { skipReview: false }, false, {}, true],
    ['review just turned off in Settings, the screen not yet told', { skipReview: true }, true, {}, false],
    ['the user set review on the screen: the screen decides', { skipReview: true }, true, { review: true }, true],
    ['the user turned review off on the screen', { skipReview: false }, false, { review: true }, false],
  ])('review: %s', (_n, stored, screen, touched, review) => {
    expect(buildStartSnapshot({ ...settings, ...stored }, lists, { ...state, review: screen }, touched).review).toBe(review);
  });

  // Null and an empty list differ: null leaves the choice to the engine's own enabled lists, an
  // empty list applies none.
  it('a null list choice the user made stays null', () => {
    expect(buildStartSnapshot(settings, lists, { ...state, runDictIds: null }, { dict: true }).runDictIds).toBeNull();
  });

  it('the screen defaults follow the settings until a control is touched', () => {
    // Unlike a start, activation takes the language from the settings too, so fr wins over the
    // screen's de until language is touched.
    expect(buildActivationSnapshot(settings, lists, state, {})).toMatchObject({ language: 'fr', review: true, disabledTypes: ['PERSON'] });
    expect(buildActivationSnapshot({ skipReview: true }, [], state, {})).toMatchObject({ language: 'en', review: false });
    expect(buildActivationSnapshot(settings, lists, { ...state, review: false }, { review: true, language: true })).toMatchObject({ language: 'de', review: false });
  });

  it('unreadable settings refuse the start; unreadable lists fall back to the screen\'s choice', async () => {
    const fail = () => Promise.reject(new Error('x'));
    const ok = (v: unknown) => () => Promise.resolve(v);
    expect((await loadStartSnapshot({ settings: fail, lists: ok(lists) }, state, {})).ok).toBe(false);
    // A failed list read is handled as if the lists had been touched, so the screen's x survives
    // instead of becoming an empty list.
    const noLists = await loadStartSnapshot({ settings: ok(settings), lists: fail }, { ...state, runDictIds: ['x'] }, {});
    expect(noLists).toMatchObject({ ok: true, snap: { runDictIds: ['x'] } });
  });
});

describe('date scope', () => {
  // A value that is not a boolean counts as missing: 'yes' falls back to the default true for
  // birth, and general defaults to false.
  it.each([
    [{ datesBirth: false }, { birth: false, general: false }],
    [{ datesBirth: 'yes', datesGeneral: true }, { birth: true, general: true }],
    [undefined, { birth: true, general: false }],
  ])('dateScopeOf(%j)', (s, scope) => {
    expect(dateScopeOf(s)).toEqual(scope);
  });

  // Stricter than dateScopeOf: a half-filled scope is rejected whole, not completed with defaults,
  // and extra keys are dropped.
  it.each([
    [{ birth: true }, undefined],
    [[true, false], undefined],
    [{ birth: true, general: false, x: 1 }, { birth: true, general: false }],
  ])('storedDateScope(%j)', (v, scope) => {
    expect(storedDateScope(v)).toEqual(scope);
  });

  it('an armed retry scope applies only when one of its files runs', () => {
    expect(retryScopeLive(['/a', '/b'], ['/c'])).toBe(false);
    expect(retryScopeLive(['/a', '/b'], ['/c', '/b'])).toBe(true);
    expect(retryScopeLive([], ['/a'])).toBe(false);
    expect(retryScopeLive(null, ['/a'])).toBe(false);
  });
});

describe('normalizePrefix', () => {
  // Null means invalid and an empty string means no prefix, so blanks must not give null. One to
  // three digits pass: D123 does, D1234 and D do not.
  it.each([
    [' d7 ', 'D7'],
    ['D12', 'D12'],
    ['D123', 'D123'],
    ['D1234', null],
    ['E1', null],
    ['D', null],
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (typed, prefix) => {
    expect(normalizePrefix(typed)).toBe(prefix);
  });
});

const snap: RunSnapshot = { language: 'en', disabledTypes: ['DATE_TIME', 'URL'], dateScope: { birth: true, general: false }, runDictIds: null, outputDir: '', prefix: '', review: true };

describe('Home options over a snapshot', () => {
  it('keep the snapshot\'s own date category and replace the rest', () => {
    // DATE_TIME is removed from the options and put back from the snapshot, duplicates collapse,
    // and the snapshot's URL goes: the result is PERSON, DATE_TIME. With no date type in the
    // snapshot, the option cannot add one.
    const s = applyHomeOptions(snap, { language: 'it', disabledTypes: ['PERSON', 'DATE_TIME', 'PERSON'], runDictIds: ['x'], prefix: 'd2' });
    expect(s).toMatchObject({ language: 'it', disabledTypes: ['PERSON', 'DATE_TIME'], runDictIds: ['x'], prefix: 'D2' });
    expect(applyHomeOptions(snap, { language: '' }).language).toBe('en');
    expect(applyHomeOptions({ ...snap, disabledTypes: [] }, { disabledTypes: ['DATE_TIME'] }).disabledTypes).toEqual([]);
  });
});

describe('dictionary_ids', () => {
  it.each([
    [null, false, undefined],
    [[], true, []],
    [['a'], true, ['a']],
  ])('runDictIds %j sends dictionary_ids: %s', (ids, sent, value) => {
    const args = detectionArgs({ ...snap, runDictIds: ids });
    // Tests the key itself, since reading a missing key and one set to undefined gives the same
    // value.
    expect('dictionary_ids' in args).toBe(sent);
    expect(args.dictionary_ids).toEqual(value);
  });
});

describe('making the run\'s options the defaults', () => {
  const snap = (over: Partial<RunSnapshot> = {}): RunSnapshot => ({ language: 'en', disabledTypes: ['URL'], dateScope: { birth: true, general: false }, runDictIds: ['b'], outputDir: '', prefix: '', review: true, ...over });

  it('saves the left-out types and switches each list to whether the run uses it, writing only what changes', () => {
    const settings: unknown[] = [];
    const saved: unknown[] = [];
    // The run uses b alone, so a is switched off and b on; c is already off and 'x' is no record,
    // so neither is written. The writers are called before saveDefaultsFrom returns, so no await
    // is needed.
    saveDefaultsFrom(snap(), [{ id: 'a', name: 'A', enabled: true }, { id: 'b', name: 'B', enabled: false }, { id: 'c', enabled: false }, 'x'], {
      setSettings: (p) => settings.push(p),
      saveList: (r) => saved.push(r),
    });
    expect(settings).toEqual([{ disabledTypes: ['URL'] }]);
    expect(saved).toEqual([{ id: 'a', name: 'A', enabled: false }, { id: 'b', name: 'B', enabled: true }]);
  });

  it('leaves the lists alone when the run names none, and survives failing writers', () => {
    const saved: unknown[] = [];
    expect(() =>
      saveDefaultsFrom(snap({ runDictIds: null }), [{ id: 'a', enabled: true }], {
        setSettings: () => Promise.reject(new Error('disk')),
        saveList: (r) => saved.push(r),
      }),
    ).not.toThrow();
    expect(saved).toEqual([]);
    // Here the writers throw directly instead of rejecting. List a is on but unused by the run, so
    // saveList is reached as well.
    expect(() => saveDefaultsFrom(snap(), [{ id: 'a', enabled: true }], { setSettings: () => { throw new Error('x'); }, saveList: () => { throw new Error('y'); } })).not.toThrow();
  });
});
