/*
 * Feeds tables of stored values, page patches and version texts to the pure functions of the
 * settings record and compares what comes back. The groups cover the load-time migrations, the
 * normaliser, the filter for page patches and the version helpers. The normaliser repairs or
 * removes a bad value and lets unknown keys through, while the patch filter drops both, so the
 * same input can have different expected results in the two groups.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS,
  majorMinor,
  migrateRetention,
  normalizeSettings,
  normalizeTheme,
  olderMinor,
  sanitizeSettingsPatch,
  stripRetiredKeys,
} from './record';
import { normalizeOnboarding } from './onboarding-record';

/**
 * Marks rows where the key itself must be gone. A symbol cannot be mistaken for null, which other
 * rows expect as a real stored value.
 */
const ABSENT = Symbol('absent');

describe('retention migration', () => {
  // Numbers are used directly, while text must be plain digits with an optional decimal part. '
  // 12.5 ' becomes 12.5 and is cut to 12, whereas '-30' fails the pattern and ends as 0. A 7 also
  // gives 0, because it stood in files whose user had chosen nothing.
  it.each([
    ['the old default 7 (never chosen)', { ttlDays: 7 }, 0],
    ['a chosen lifetime', { ttlDays: 30 }, 30],
    ['a lifetime stored as text', { ttlDays: '30' }, 30],
    ['a text with spaces and a decimal part', { ttlDays: ' 12.5 ' }, 12],
    ['a fractional lifetime', { ttlDays: 12.9 }, 12],
    ['zero', { ttlDays: 0 }, 0],
    ['a negative lifetime', { ttlDays: -3 }, 0],
    ['a word', { ttlDays: 'forever' }, 0],
    ['a text with a sign', { ttlDays: '-30' }, 0],
    ['no lifetime at all', {}, 0],
    ['infinity', { ttlDays: Infinity }, 0],
  ])('%s', (_name, stored, autoDelete) => {
    // The 99 is there to be overwritten: without it, a row expecting 0 could not show that the
    // migration replaces an auto-delete age already in the record.
    const { record, changed } = migrateRetention({ ...stored, historyAutoDeleteDays: 99 });
    expect(changed).toBe(true);
    expect(record).toMatchObject({ ttlDays: 36500, historyAutoDeleteDays: autoDelete, retentionMigration: 1 });
  });

  it('runs once: a migrated record is left as it is', () => {
    // The lifetime of 30 survives here because the marker stops the migration at once; forcing
    // 36500 on such a record is left to the normaliser.
    const stored = { retentionMigration: 1, ttlDays: 30, historyAutoDeleteDays: 5 };
    expect(migrateRetention(stored)).toEqual({ record: stored, changed: false });
  });

  it('removes the retired keys and says so', () => {
    expect(stripRetiredKeys({ sendUsage: true, installId: 'x', theme: 'dark' })).toEqual({ record: { theme: 'dark' }, stripped: true });
    expect(stripRetiredKeys({ theme: 'dark' }).stripped).toBe(false);
  });
});

describe('normalising the known fields', () => {
  // Three outcomes are mixed here. Closed fields fall back to a default or null, optional fields
  // lose their key, and pass-through fields such as `minScore` keep even a value of the wrong type
  // for their reader to judge. In the first `aiClients` row, -1 is not a positive time and `other`
  // is no known client, so only `claude` remains.
  it.each<[string, unknown, unknown]>([
    ['redactStyle', 'token', 'token'],
    ['redactStyle', 'TOKEN', 'black'],
    ['detectionModel', 'gliner', 'gliner'],
    ['detectionModel', 'bert', 'protegrity'],
    ['speechModel', 'whisper', 'whisper'],
    ['speechModel', 7, 'parakeet'],
    ['datesBirth', false, false],
    ['datesBirth', 'no', true],
    ['datesGeneral', true, true],
    ['datesGeneral', 1, false],
    ['lastWorkingModel', 'gliner', 'gliner'],
    ['lastWorkingModel', 'other', null],
    ['aiLibraryConnectedAt', 1700000000000, 1700000000000],
    ['aiLibraryConnectedAt', 0, null],
    ['aiLibraryConnectedAt', '1700000000000', null],
    ['aiLibraryEnabled', false, false],
    ['aiLibraryEnabled', 'false', true],
    ['aiClients', { claude: 5, chatgpt: -1, other: 9 }, { claude: 5 }],
    ['aiClients', [1, 2], {}],
    ['uiZoom', 1.25, 1.25],
    ['uiZoom', 1.2, null],
    ['uiZoom', '1', null],
    ['sharedDeviceId', 'd-0123456789abcdef', 'd-0123456789abcdef'],
    ['sharedDeviceId', 'short', ABSENT],
    ['sharedDeviceId', 'has space in it', ABSENT],
    ['sharedDeviceId', 'x'.repeat(129), ABSENT],
    ['participantName', '  Ann\u0007\tLee  ', 'Ann Lee'],
    ['participantName', 'a'.repeat(120), 'a'.repeat(120)],
    ['participantName', 'a'.repeat(121), ABSENT],
    ['participantName', ' \u0000 ', ABSENT],
    ['participantName', 42, ABSENT],
    ['teamHintClosed', true, true],
    ['teamHintClosed', false, ABSENT],
    ['installedOn', '1.4', '1.4'],
    ['installedOn', '1.4.2', ABSENT],
    ['installedOn', 'v1.4', ABSENT],
    ['aiLastCall', { chatgpt: 3 }, { chatgpt: 3 }],
    ['aiLastCall', { other: 3 }, ABSENT],
    ['usageStats', 'basic', 'basic'],
    ['usageStats', 'yes', null],
    ['usageAskedAt', 12, 12],
    ['usageAskedAt', -12, null],
    ['ttlDays', 30, 36500],
    ['logLevel', 'shouty', 'shouty'],
    ['minScore', '0.4', '0.4'],
    ['somethingNew', { a: 1 }, { a: 1 }],
  ])('%s %j', (key, stored, expected) => {
    // One key is laid over the defaults, so a row tests a single field.
    const out = normalizeSettings({ ...DEFAULT_SETTINGS, [key]: stored });
    // Checks ownership because a key left behind holding `undefined` would read the same as a
    // missing one.
    if (expected === ABSENT) expect(Object.hasOwn(out, key)).toBe(false);
    else expect(out[key]).toEqual(expected);
  });

  it('keeps the onboarding record in its own shape', () => {
    // The count of 250 is capped at 99, and the text '4' is not the number 4, so `foldAt` becomes
    // 3. Comparing the whole object also proves that `junk` is gone and that unnamed flags are
    // filled in as false.
    expect(normalizeSettings({ onboarding: { savedCount: 250, foldAt: '4', skipped: true, junk: 1 } }).onboarding).toEqual({
      savedCount: 99,
      foldAt: 3,
      skipped: true,
      quietHintClosed: false,
      bridgeDismissed: false,
      bridgeShown: false,
      aiLineClosed: false,
      matterAiLineClosed: false,
      modelLineClosed: false,
      everHadMatter: false,
    });
    expect(normalizeOnboarding({ savedCount: 2.7, foldAt: 4 })).toMatchObject({ savedCount: 2, foldAt: 4 });
    expect(normalizeOnboarding({ savedCount: '5' })?.savedCount).toBe(0);
    expect(normalizeOnboarding([])).toBeNull();
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['', 'system'],
    [undefined, 'system'],
  ])('theme %j reads as %s', (v, t) => expect(normalizeTheme(v)).toBe(t));
});

describe('patches from the page', () => {
  it('drops the keys only the main process sets', () => {
    // The values of the barred keys are ones the normaliser would accept, so they can only be
    // dropped because of their names. `theme` shows that the rest of the patch still gets through.
    const patch = {
      onboarding: { skipped: true },
      aiLibraryConnectedAt: 1,
      aiClients: { claude: 1 },
      installedOn: '9.9',
      detectionModel: 'gliner',
      lastWorkingModel: 'gliner',
      usageStats: 'on',
      usageAskedAt: 5,
      theme: 'dark',
      sharedDeviceId: 'd-from-the-page',
    };
    expect(sanitizeSettingsPatch(patch)).toEqual({ theme: 'dark' });
  });

  // Each patch holds one entry, so an empty result means that entry was refused. Several sit just
  // past a limit: 17 characters where 16 fit, 201 types where 200 fit. The inherited theme has a
  // valid value and fails only because the patch does not own the key.
  it.each([
    ['the browser to start', { browserPath: '/tmp/evil.sh' }],
    ['a key nobody knows', { somethingNew: 1 }],
    ['a value 50 MB long', { outputDir: 'x'.repeat(50 * 1024 * 1024) }],
    ['a long text where a short one belongs', { language: 'e'.repeat(17) }],
    ['a number out of range', { minScore: 7 }],
    ['a number that is no number', { minScore: Number.NaN }],
    ['a fraction of a day', { historyAutoDeleteDays: 1.5 }],
    ['a theme that is no text', { theme: { dark: true } }],
    ['a list of too many types', { disabledTypes: Array.from({ length: 201 }, (_, i) => `T${i}`) }],
    ['a list of something else', { disabledTypes: [{}] }],
    ['a zoom that is no number', { uiZoom: '1.25' }],
    ['an inherited key', Object.create({ theme: 'dark' }) as Record<string, unknown>],
  ])('drops %s', (_what, patch) => expect(sanitizeSettingsPatch(patch)).toEqual({}));

  // `speechModel`, `datesBirth` and `datesGeneral` are absent here and appear in the next table. A
  // null `uiZoom` must pass, since null is how the record stores having no zoom set.
  it('keeps every key the page may set, in its forms', () => {
    const patch = {
      minScore: 0.45,
      nerThreshold: 0.2,
      historyAutoDeleteDays: 30,
      language: 'de',
      uiLanguage: 'fr',
      skipReview: true,
      clearClipboard: true,
      disabledTypes: ['EMAIL'],
      outputDir: '/home/anna/out',
      runInBackground: false,
      launchAtStartup: true,
      logLevel: 'verbose',
      sendCrashReports: true,
      auditRetentionDays: 730,
      theme: 'system',
      shellContextMenu: true,
      shellMenuLabel: 'Hide it',
      redactStyle: 'token',
      aiLibraryEnabled: false,
      uiZoom: null,
      participantName: 'Anna Berger',
      teamHintClosed: true,
    };
    expect(sanitizeSettingsPatch(patch)).toEqual(patch);
  });

  // The page may send only 'parakeet', although 'whisper' is a valid stored value. A bad entry
  // costs only itself: `datesBirth` is dropped while `datesGeneral` beside it stays.
  it.each([
    [{ speechModel: 'whisper' }, {}],
    [{ speechModel: 'parakeet' }, { speechModel: 'parakeet' }],
    [{ datesBirth: 'yes', datesGeneral: true }, { datesGeneral: true }],
    [null, {}],
    [[{ theme: 'dark' }], {}],
    ['theme=dark', {}],
  ])('%j becomes %j', (patch, clean) => expect(sanitizeSettingsPatch(patch)).toEqual(clean));
});

describe('versions', () => {
  // Leading zeros vanish because both parts are read as integers, so 'v01.004-beta.3' gives 1 and
  // 4. Anything after the minor number must begin with a dot, plus or hyphen, which is why '1.2 3'
  // is refused.
  it.each([
    ['1.4.2', '1.4'],
    [' v01.004-beta.3 ', '1.4'],
    ['2.0+build', '2.0'],
    ['10.12', '10.12'],
    ['1', null],
    ['1.x', null],
    ['a1.2', null],
    ['1.2 3', null],
    [undefined, null],
  ])('%j reads as %j', (v, mm) => expect(majorMinor(v)).toBe(mm));

  // Parts compare as numbers: 1.10 is newer than 1.9, though text order would say otherwise.
  // '1.4.1' is not a bare major.minor, so the answer is false even against 2.0.
  it.each([
    ['1.4', '1.5', true],
    ['1.9', '2.0', true],
    ['1.10', '1.9', false],
    ['1.4', '1.4', false],
    ['0.0', '0.1', true],
    ['1.4.1', '2.0', false],
    ['1.4', 'x', false],
  ])('%s older than %s: %s', (a, b, older) => expect(olderMinor(a, b)).toBe(older));
});
