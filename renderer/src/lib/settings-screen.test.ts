/*
 * Checks the pure rules behind the Settings screen by feeding them stored values and raw answers
 * and comparing the exact result. Results are text keys and plain values, so no case renders a
 * screen. Many rows pass wrong types on purpose, because most of these rules take `unknown` input
 * and must fall back instead of throwing. The categories cases run against the real option table,
 * so editing that table can change what is expected here.
 */
import { describe, expect, it } from 'vitest';
import { ANON_OPTIONS, toggleOption } from './anon-options';
import {
  allOptionTypes,
  auditRetentionChoices,
  auditRetentionText,
  categoriesSummary,
  notSavedLine,
  sectionOfHint,
  sensitivityPatch,
  settleSave,
  stepFor,
  storageTiles,
  storageUseOf,
  termListsOf,
  termListsSummary,
  wipeOutcome,
} from './settings-screen';

// 'categories' is no section id, so it is mapped to detection before the id check. Other hints
// must equal an id exactly, which is why 'System' opens nothing.
describe('sectionOfHint', () => {
  it.each([
    ['', null],
    [undefined, null],
    ['categories', 'detection'],
    ['audit', 'audit'],
    ['system', 'system'],
    ['models', null],
    ['System', null],
    [7, null],
  ])('%j opens %j', (hint, section) => {
    expect(sectionOfHint(hint)).toBe(section);
  });
});

describe('audit retention', () => {
  // Years start at exactly 365 and are rounded: 500 / 365 is about 1.37 and reads as 1, while 2555
  // / 365 is exactly 7.
  it.each([
    [90, 'settings.auditRet.days', 90],
    [180, 'settings.auditRet.days', 180],
    [365, 'settings.auditRet.years', 1],
    [730, 'settings.auditRet.years', 2],
    [2555, 'settings.auditRet.years', 7],
    [500, 'settings.auditRet.years', 1],
  ])('%i days read as %s with %i', (days, base, n) => {
    expect(auditRetentionText(days)).toEqual({ base, n });
  });

  it('lists a stored value that is none of the five in its place, and nothing odd', () => {
    expect(auditRetentionChoices(365)).toEqual([90, 180, 365, 730, 2555]);
    // 1000 is appended and then sorted as a number; a default sort compares text and would put it
    // first.
    expect(auditRetentionChoices(1000)).toEqual([90, 180, 365, 730, 1000, 2555]);
    expect(auditRetentionChoices(-3)).toEqual([90, 180, 365, 730, 2555]);
    expect(auditRetentionChoices('365')).toEqual([90, 180, 365, 730, 2555]);
  });
});

describe('settleSave', () => {
  // The three records differ from one another, so a result shows which one was picked; only
  // `held`, the record carried in the answer, has the light theme.
  const before = { logLevel: 'errors', theme: 'system' };
  const merged = { logLevel: 'verbose', theme: 'system' };
  const held = { logLevel: 'errors', theme: 'light' };

  // Without a usable record in the answer, a write that did not last falls back to `before` and a
  // successful one to `merged`. The list [1] counts as no record although typeof calls it an
  // object. With no answer at all the toast has no cause, unlike an unknown cause, which becomes
  // 'failed'.
  it.each([
    ['a plain answer shows the record it stored', { settings: held, engineRestarted: false, restartError: '' }, held, null],
    ['a plain answer without a record keeps the merged one', { engineRestarted: false, restartError: '' }, merged, null],
    ['a write without room puts back what the main side holds', { settings: held, notSaved: 'no_space' }, held, { key: 'settings.flash.saveFailed', cause: 'no_space' }],
    ['a write without access says so', { settings: held, notSaved: 'access' }, held, { key: 'settings.flash.saveFailed', cause: 'access' }],
    ['an unknown cause is a plain failure, and without a record the old one comes back', { notSaved: 'weird' }, before, { key: 'settings.flash.saveFailed', cause: 'failed' }],
    ['an engine that failed to restart is said', { settings: held, engineRestarted: false, restartError: 'spawn failed' }, held, { key: 'settings.flash.restartError' }],
    ['an engine that restarted is said', { settings: held, engineRestarted: true, restartError: '' }, held, { key: 'settings.flash.detectionSaved' }],
    ['a record that is a list is no record', { settings: [1], engineRestarted: true }, merged, { key: 'settings.flash.detectionSaved' }],
    ['no answer at all is a failed save', null, before, { key: 'settings.flash.saveFailed' }],
  ])('%s', (_name, answer, settings, toast) => {
    expect(settleSave(before, merged, answer)).toEqual({ settings, toast });
  });
});

describe('notSavedLine', () => {
  // Wraps each key in brackets, so the expected lines show which keys were looked up and where the
  // separator falls.
  const t = (k: string) => `[${k}]`;
  it.each([
    ['no_space', '[settings.flash.saveFailed] · [engine.cause.no_space.line]'],
    ['access', '[settings.flash.saveFailed] · [settings.flash.saveNoAccess]'],
    ['failed', '[settings.flash.saveFailed]'],
  ] as const)('%s', (cause, line) => {
    expect(notSavedLine(t, cause)).toBe(line);
  });
});

describe('the sensitivity steps', () => {
  // The nearest step wins: 0.35 is 0.03 from 0.38 but 0.05 from 0.3, giving step 1. 0.27 and 0.415
  // lie midway between two steps and take the earlier index. Input that is no finite number gives
  // step 2.
  it.each([
    [0.35, 1],
    [0.27, 2],
    [0.6, 0],
    [undefined, 2],
    ['0.2', 2],
    [Number.NaN, 2],
    [0.2, 4],
    [0.1, 4],
    [0.415, 0],
  ])('a threshold of %j shows step %i', (threshold, step) => {
    expect(stepFor(threshold)).toBe(step);
  });

  // Index 9 is past the end and is clamped to 4, so it saves 0.2 and not undefined.
  it.each([
    [4, 0.2],
    [0, 0.45],
    [2, 0.3],
    [9, 0.2],
  ])('step %i saves %f in both keys', (i, v) => {
    expect(sensitivityPatch(i)).toEqual({ minScore: v, nerThreshold: v });
  });
});

describe('the categories', () => {
  // The assertions hold only while the option table has both keys; without ID_DOC, reading
  // `ids.types` would throw while the rows below are built.
  const ids = ANON_OPTIONS.find((o) => o.key === 'ID_DOC')!;
  const email = ANON_OPTIONS.find((o) => o.key === 'EMAIL_ADDRESS')!;

  // toEqual compares arrays by position, so order is part of the rule: stored types stay in front
  // and newly disabled ones follow in the option's own order.
  it.each([
    ['an option on turns off with all its types, kept after what was there', email, ['LEGACY_TYPE'], ['LEGACY_TYPE', 'EMAIL_ADDRESS']],
    ['an option off turns on, a type no option covers staying', email, ['EMAIL_ADDRESS', 'LEGACY_TYPE'], ['LEGACY_TYPE']],
    ['a half-off option turns fully off, adding only what is missing', ids, [ids.types[1]!], [ids.types[1]!, ...ids.types.filter((t) => t !== ids.types[1])]],
  ])('%s', (_name, option, disabled, after) => {
    expect(toggleOption(option, disabled)).toEqual(after);
  });

  it('"Clear all" switches every option off, in table order, and the chip counts options', () => {
    const all = allOptionTypes();
    expect(all.slice(0, 2)).toEqual(['PERSON', 'NRP']);
    expect(all).toContain('DATE_TIME');
    expect(new Set(all).size).toBe(all.length);
    expect(categoriesSummary(all)).toEqual({ key: 'settings.cat.selected', vars: { n: 0, total: 15 } });
    expect(categoriesSummary([])).toEqual({ key: 'settings.cat.allTypes' });
    expect(categoriesSummary(['LEGACY_TYPE'])).toEqual({ key: 'settings.cat.allTypes' });
    // An option with only some of its types off still counts as on. With every ID_DOC type and the
    // e-mail option off, the chip shows 15 - 2 = 13.
    expect(categoriesSummary([ids.types[0]])).toEqual({ key: 'settings.cat.allTypes' });
    expect(categoriesSummary([...ids.types, 'EMAIL_ADDRESS'])).toEqual({ key: 'settings.cat.selected', vars: { n: 13, total: 15 } });
  });
});

describe('the term lists', () => {
  const list = (id: string, enabled: boolean) => ({ id, name: id, type: 'deny', enabled, entries: [{ value: 'x' }] });
  // The empty list needs its own check first: zero enabled out of zero would otherwise pass as all
  // on, with n 0.
  it.each([
    [[], { key: 'settings.dict.none' }],
    [[list('a', true), list('b', true)], { key: 'settings.dict.allOn', vars: { n: 2 } }],
    [[list('a', true), list('b', false)], { key: 'settings.dict.someOn', vars: { on: 1, total: 2 } }],
    [[list('a', true), list('b', false), list('c', true)], { key: 'settings.dict.someOn', vars: { on: 2, total: 3 } }],
  ])('%j reads %j', (lists, summary) => {
    expect(termListsSummary(termListsOf(lists)!)).toEqual(summary);
  });

  it('keeps only lists with an id, reading a keep list as such and anything else as a hide list', () => {
    // The entry with an empty id and the bare 7 are dropped. 'yes' reads as off because only a
    // literal true enables a list.
    expect(termListsOf([{ id: '', name: 'x' }, 7, { id: 'k', type: 'allow', enabled: 'yes' }, { id: 'h', type: 'odd' }])).toEqual([
      { id: 'k', name: '', type: 'allow', enabled: false, entries: [] },
      { id: 'h', name: '', type: 'deny', enabled: false, entries: [] },
    ]);
    // Null marks an answer that is not a list, which callers can tell apart from an empty one.
    expect(termListsOf({ lists: [] })).toBeNull();
  });
});

describe('the storage tiles', () => {
  const answer = { dataDir: '/h/.q', auditDir: '/h/.q/audit', detectionModel: 'gliner', detectionModelMB: 600, audioModelMB: 0, scanModelsMB: 12, depsMB: 0, mappingsMB: 3 };
  // The last tile is a sum, mappingsMB plus stagingMB: 3 alone, or 3 + 4 = 7.
  it.each([
    ['without a work folder, Sessions is the tables alone', answer, [600, 0, 12, 0, 3]],
    ['with one, both count', { ...answer, stagingMB: 4 }, [600, 0, 12, 0, 7]],
    ['sizes that are no numbers read as nothing', { ...answer, scanModelsMB: 'big', depsMB: -1 }, [600, 0, 0, 0, 3]],
  ])('%s', (_name, a, sizes) => {
    expect(storageTiles(storageUseOf(a)).map((t) => t.mb)).toEqual(sizes);
  });

  it('before the storage use has loaded every tile waits', () => {
    expect(storageUseOf({ auditDir: '/x' })).toBeNull();
    // Undefined means not loaded yet, while 0 is a real size, so the two must stay distinct.
    expect(storageTiles(null).map((t) => t.mb)).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(storageTiles(null).map((t) => t.key)).toEqual([
      'settings.storage.detectionModel',
      'settings.storage.audioModel',
      'settings.storage.scanModels',
      'settings.storage.components',
      'settings.storage.sessions',
    ]);
  });
});

describe('what an answer of the wipe leads to', () => {
  // The boolean tells a rejection from an answer. A rejection is searched for 'wipe_in_progress'
  // inside its message, since the code arrives behind a prefix; an answer's `error` must match
  // exactly. Failures are counted only when neither known error applies, and an empty list gives
  // the plain failure toast.
  it.each([
    ['a wipe that went through reloads with its notice', { ok: true, failures: [], notice: 'Your matter folders were left in place.' }, false, { kind: 'reload', notice: 'Your matter folders were left in place.' }],
    ['one without a notice reloads with the plain line', { ok: true, failures: [] }, false, { kind: 'reload', notice: '' }],
    ['running work refused it', { ok: false, error: 'wipe_busy', failures: [] }, false, { kind: 'toast', key: 'settings.flash.wipeBusy' }],
    ['another wipe is running', { ok: false, error: 'wipe_in_progress', failures: [] }, false, { kind: 'toast', key: 'err.wipeInProgress.body' }],
    ['three entries stayed', { ok: false, failures: ['audit', '/h/.q/mappings', 'logs'] }, false, { kind: 'partial', n: 3 }],
    ['nothing named stayed', { ok: false, failures: [] }, false, { kind: 'toast', key: 'settings.flash.wipeFailed' }],
    ['no answer at all', undefined, false, { kind: 'toast', key: 'settings.flash.wipeFailed' }],
    ['a rejection naming the running wipe', new Error('Error invoking data:wipeAll: wipe_in_progress'), true, { kind: 'toast', key: 'err.wipeInProgress.body' }],
    ['any other rejection', new Error('socket closed'), true, { kind: 'toast', key: 'settings.flash.wipeFailed' }],
  ])('%s', (_name, answer, thrown, outcome) => {
    expect(wipeOutcome(answer, thrown)).toEqual(outcome);
  });
});
