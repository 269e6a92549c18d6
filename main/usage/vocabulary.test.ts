/*
 * Pins the limits of the usage vocabulary with exact inputs and outputs: which caller fields
 * survive, what a built event looks like at "on" and "basic", and how engine answers, settings and
 * session counts shrink to closed words and numbers. The functions under test take all they need
 * as arguments, so the cases need no mocks; event tests share one valid environment and one fixed
 * time and override single parts by spreading. Many tables sit on both sides of a boundary, so a
 * changed length or comparison in the rules fails a named row. Key order is asserted too, since
 * Object.keys is compared as an array.
 */
import { describe, expect, it } from 'vitest';
import { appPageBase, buildEvent, cleanFields, countSession, detectionFields, emptySession, engineCallFields, settingChanges, sizeBucket, snakeWord, type BuildEnv } from './vocabulary';

/**
 * Valid in every part that buildEvent checks, so a test that spreads one bad part over it knows
 * what caused the null. The repeated "a" and "b" are legal hex digits, and packaged: false is what
 * makes is_test appear.
 */
const ENV: BuildEnv = {
  level: 'on',
  ident: `qvi_${'a'.repeat(32)}`,
  session: `qvas_${'b'.repeat(16)}`,
  appVersion: '1.2.0',
  platform: 'darwin',
  osVersion: '14.2',
  arch: 'arm64',
  locale: 'en-US',
  packaged: false,
  pageBase: 'https://app.quorvane.app',
};
/**
 * Date.UTC counts months from zero, so 0 is January and the expected text is
 * 2026-01-02T03:04:05.006Z in any time zone.
 */
const NOW = Date.UTC(2026, 0, 2, 3, 4, 5, 6);

describe('cleaning the fields a caller passes', () => {
  it.each([
    ['a 40-character key is kept', { ['k' + 'x'.repeat(39)]: 1 }, 1],
    ['a 41-character key is dropped', { ['k' + 'x'.repeat(40)]: 1 }, 0],
    ['a capital letter drops the key', { Count: 1 }, 0],
    ['a leading digit drops the key', { '1count': 1 }, 0],
    ['a never-piece anywhere drops the key', { addresses: 3, from_folder: true, renamed: true, grip: 'se', text_layer: true }, 0],
    ['"file" only counts at the end', { files_added: 2, profile: 1 }, 1],
  ])('%s', (_what, fields, kept) => {
    expect(Object.keys(cleanFields(fields))).toHaveLength(kept);
  });

  // "Mixed" fails the value rule and path_count the key rule, and both come before the good
  // fields. n0 to n23 survive only because the count rises after a field is kept, not when it is
  // looked at.
  it('keeps the first 24 of 30 good fields; fields that fail do not use up the 24', () => {
    const fields: Record<string, unknown> = { bad: 'Mixed', path_count: 2 };
    for (let i = 0; i < 30; i += 1) fields[`n${i}`] = i;
    expect(Object.keys(cleanFields(fields))).toEqual(Array.from({ length: 24 }, (_, i) => `n${i}`));
  });

  // The suffix of a version may hold 20 characters after the hyphen, so 20 pass and 21 fail. The
  // same text "1.2.0" is refused under kind, because only from_version may carry a version.
  it.each<[string, unknown, boolean]>([
    ['kind', 'mixed', true],
    ['kind', 'Mixed', false],
    ['kind', '1.2.0', false],
    ['from_version', '1.2.0', true],
    ['from_version', `1.2.0-${'b'.repeat(20)}`, true],
    ['from_version', `1.2.0-${'b'.repeat(21)}`, false],
    ['from_version', 'v1.2.0', false],
    ['n', Number.POSITIVE_INFINITY, false],
    ['n', null, false],
    ['n', [1], false],
    ['ok', false, true],
    ['download_vid', `qvu_${'c'.repeat(32)}`, true],
    ['download_vid', `qvu_${'C'.repeat(32)}`, false],
  ])('%s = %j kept: %s', (key, value, kept) => {
    // Tests for the key and not its value, since a kept false would otherwise look like a dropped
    // field.
    expect(Object.hasOwn(cleanFields({ [key]: value }), key)).toBe(kept);
  });
});

describe('building an event', () => {
  // visitor_id and timestamp from the caller must lose to the environment's own, and page_title
  // must vanish altogether, as buildEvent never writes one to replace it.
  it('at "on" carries the caller fields first, then the envelope in its order; the caller never sets the envelope', () => {
    const e = buildEvent('screen_viewed', { screen: 'history', visitor_id: 'x', timestamp: 'y', page_title: 'z' }, ENV, NOW)!;
    expect(Object.keys(e)).toEqual(['screen', 'event_type', 'visitor_id', 'session_id', 'timestamp', 'page_url', 'v_type', 'v_version', 'device_type', 'os', 'os_version', 'arch', 'app_version', 'locale', 'is_test']);
    expect(e).toMatchObject({ visitor_id: ENV.ident, session_id: ENV.session, timestamp: '2026-01-02T03:04:05.006Z', page_url: 'https://app.quorvane.app/app', v_type: 'qva', os: 'mac' });
    expect(e).not.toHaveProperty('page_title');
  });

  // app_opened has an empty "basic" list, so it is sent without caller fields, while screen_left
  // has no list and gives null. packaged: true is what removes is_test here.
  it('at "basic" app_opened carries no caller field, and no event an id', () => {
    const e = buildEvent('app_opened', { days_since_install: 3, launch_count: 2 }, { ...ENV, level: 'basic', packaged: true }, NOW)!;
    expect(e).toEqual(expect.objectContaining({ event_type: 'app_opened', cookieless: true }));
    for (const k of ['days_since_install', 'launch_count', 'visitor_id', 'session_id', 'is_test']) expect(e).not.toHaveProperty(k);
    expect(buildEvent('screen_left', { screen: 'home', seconds: 2 }, { ...ENV, level: 'basic' }, NOW)).toBeNull();
  });

  // Both events get the same well-formed id, so the difference comes from the event name alone.
  it('keeps download_vid only on app_installed at "on"', () => {
    const vid = `qvu_${'c'.repeat(32)}`;
    expect(buildEvent('app_installed', { installer: 'dmg', download_vid: vid }, ENV, NOW)!.download_vid).toBe(vid);
    expect(buildEvent('app_opened', { download_vid: vid }, ENV, NOW)).not.toHaveProperty('download_vid');
  });

  it.each<[string, Partial<BuildEnv>]>([
    ['an unknown name', {}],
    ['no level', { level: null }],
    ['an empty page base', { pageBase: '' }],
    ['a malformed install id at "on"', { ident: 'qvi_short' }],
    ['a malformed session id at "on"', { session: 'qvas_XYZ' }],
  ])('gives nothing for %s', (what, env) => {
    // Only the first row changes the event name; the others keep app_opened, which is legal, so
    // their null must come from the environment.
    expect(buildEvent(what === 'an unknown name' ? 'secret_event' : 'app_opened', {}, { ...ENV, ...env }, NOW)).toBeNull();
  });

  it.each([
    ['https://quorvane.app', 'https://app.quorvane.app'],
    ['HTTP://www.Example.co.uk/path?q', 'https://app.example.co.uk'],
    ['https://localhost', ''],
    ['', ''],
  ])('page base of %j is %j', (site, base) => {
    expect(appPageBase(site)).toBe(base);
  });
});

describe('detection fields', () => {
  // Leaves the families with a count above zero. findings_total and duration_ms are numbers too
  // and must be taken out by name, or they would show up in each row.
  const families = (byType: Record<string, number>) => {
    const f = detectionFields({ status: 'success', entity_count: 1, by_type: byType }, 'Letter to Jane Doe.PDF', 12.4)!;
    return Object.fromEntries(Object.entries(f).filter(([k, v]) => typeof v === 'number' && v > 0 && !['findings_total', 'duration_ms'].includes(k)));
  };
  // One type can count in two families, as EMAIL_ADDRESS does in emails and other. ID_DOC counts
  // once: it contains ID, which the second rung accepts, but does not end in _ID, which the first
  // one asks for.
  it.each([
    ['EMAIL_ADDRESS', { emails: 1, other: 1 }],
    ['DATE_TIME', { dates: 1, numbers: 1 }],
    ['IBAN_CODE', { ids: 1, numbers: 1 }],
    ['IP_ADDRESS', { addresses: 1 }],
    ['ID_DOC', { numbers: 1 }],
    ['ORGANIZATION', { organizations: 1 }],
    ['PERSON', { people: 1 }],
    ['SECRET', { other: 1 }],
  ])('%s counts in %j', (type, want) => {
    expect(families({ [type]: 1 })).toEqual(want);
  });

  // 12.6 rounds to 13, and the name is searched for in the whole serialized result, so a leak
  // under any key would fail.
  it('reads a text answer, names the type word of the file, and refuses anything but a success', () => {
    const f = detectionFields(JSON.stringify({ status: 'success', entity_count: 4, pages: 2, chars_extracted: 900, processing_time_ms: 30 }), '/x/Jane Doe.pdf', 12.6)!;
    expect(f).toMatchObject({ file_type: 'pdf', duration_ms: 13, findings_total: 4, chars: 900, engine_ms: 30, pages: 2 });
    expect(JSON.stringify(f)).not.toContain('Jane');
    expect(detectionFields('{not json', 'a.txt', 1)).toBeNull();
    expect(detectionFields({ status: 'error', entity_count: 1 }, 'a.txt', 1)).toBeNull();
  });
});

describe('the small words', () => {
  // 1,048,576 bytes is exactly 1 MiB and belongs to the upper bucket; one byte less stays below.
  // 52,428,800 is 50 MiB and behaves the same way.
  it.each([
    [1_048_575, 'lt_1mb'],
    [1_048_576, 'mb_1_10'],
    [52_428_799, 'mb_10_50'],
    [52_428_800, 'gt_50mb'],
    [-1, ''],
    [Number.NaN, ''],
  ])('sizeBucket(%d) is %j', (bytes, word) => {
    expect(sizeBucket(bytes)).toBe(word);
  });

  // 41 characters are accepted and cut to 32, which leaves "a" and 31 times "b"; 42 are refused
  // outright. A single letter is too short.
  it.each([
    ['a', null],
    ['Read_text', null],
    ['a' + 'b'.repeat(40), 'a' + 'b'.repeat(31)],
    ['a' + 'b'.repeat(41), null],
  ])('a tool named %j gives %j', (tool, word) => {
    expect(engineCallFields(tool, { status: 'success' }, 1)?.tool ?? null).toBe(word);
  });

  // With both page fields present, pages wins over page_count. "Not A Word" still has spaces after
  // lower-casing, so the failure is reported without a code.
  it('an engine failure carries its lower-cased closed code, and pages from either field', () => {
    expect(engineCallFields('read_text', { status: 'error', error_code: 'FILE_LOCKED', page_count: 3, pages: 4 }, 5.5)).toEqual({ tool: 'read_text', ms: 6, ok: false, error_code: 'file_locked', pages: 4 });
    expect(engineCallFields('read_text', { error: 'boom', code: 'Not A Word' }, 1)).toEqual({ tool: 'read_text', ms: 1, ok: false });
  });

  it('snake words', () => {
    expect(['audioReview', 'check-again now', '_x_', 'Ünï'].map(snakeWord)).toEqual(['audio_review', 'check_again_now', 'x', '']);
  });

  // shellContextMenu is left out because "context" contains "text". An empty uiLanguage and the
  // disabledTypes list keep their setting but show only "changed".
  it('settings changes leave out what could carry something personal', () => {
    expect(
      settingChanges({ outputDir: '/home/jane', shellMenuLabel: 'x', shellContextMenu: true, uiLanguage: '', disabledTypes: ['PERSON'], theme: 'dark', nerThreshold: 0.5, participantName: 'Jane', usageStats: 'on' }),
    ).toEqual([
      { setting: 'language', choice: 'changed' },
      { setting: 'disabled_types', choice: 'changed' },
      { setting: 'theme', choice: 'dark' },
      { setting: 'sensitivity', choice: 0.5 },
    ]);
    expect(settingChanges(null)).toEqual([]);
  });

  // A batch of 3 plus one document without batch_size makes 4. A crash has no counter, so
  // errors_shown stays 0.
  it('session counters', () => {
    const c = emptySession();
    for (const [name, fields] of [['document_added', { batch_size: 3 }], ['document_added', {}], ['screen_viewed', {}], ['ui_action', {}], ['crash', {}]] as const) countSession(c, name, fields);
    expect(c).toMatchObject({ documents_added: 4, screens_viewed: 1, ui_actions: 1, errors_shown: 0 });
  });
});
