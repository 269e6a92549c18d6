/*
 * Exercises the diagnostic log on real files in a temporary folder, from the scrubbing of text to
 * the exported bundle. An event is scrubbed, kept as a crumb in memory and, if the log level
 * allows it, appended as one JSON line to the current file; rotation, pruning, clearing and export
 * then work on the files of that folder. The module holds its folder, identity and crumbs as
 * shared state, so the setup initialises it and empties its memory before each test. Tests of the
 * write-failure flag load a new copy of the module, because that flag is used up when it is read.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { clearLogs, CRUMB_CAP, CURRENT_LOG, diagError, diagErrorFromRenderer, diagEvent, diagEventFromRenderer, exportDiagnostics, getCrumbs, initDiagLog, isRendererDiagEvent, MAX_BYTES, noteLogWriteFailure, pruneLogs, clearDiagMemory, setReportStoreHooks } from './log';
import { sanitizeCtx, scrubText } from './scrub';

const reportsState = { protected: [] as string[], resets: 0 };
// Registered once for the whole run. Both hooks read reportsState when they are called, so a test
// can replace the protected list and have it take effect at once.
setReportStoreHooks({ protectedDumps: () => reportsState.protected, resetReportsMemory: () => void (reportsState.resets += 1) });

let root: string;
let logs: string;
/**
 * Typed as unknown so that tests can also try settings outside the known names, such as undefined
 * or an empty string.
 */
let level: unknown = 'verbose';

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-diag-'));
  logs = join(root, 'logs');
  level = 'verbose';
  reportsState.protected = [];
  // The identity gives the scrubber the names it must hide. The level is passed as a function, so
  // later changes to the variable count without another init.
  initDiagLog({ logsDir: logs, logLevel: () => level, identity: { user: 'jdoe', host: 'jdoe-laptop.corp', home: '/srv2/jdoe' } });
  clearDiagMemory();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A missing file reads as an empty list, which lets tests state that nothing was written. The
 * piece after the last newline is dropped, and a half-written line would make the parse throw.
 */
function lines(file = join(logs, CURRENT_LOG)): Record<string, unknown>[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as Record<string, unknown>);
}

describe('scrubText', () => {
  // Each row gives a name, an input and the whole expected text, so the words around a replacement
  // are checked too. Several rows pin down precedence: a quoted path becomes quoted text and
  // leaves the words after it, while an unquoted drive path swallows the rest of its line.
  it.each([
    ['a drive path takes the rest of the line', 'copy failed for C:\\Users\\ana\\Desktop\\brief v2.docx because locked', 'copy failed for <path>'],
    ['a forward-slash drive path', 'open D:/Cases/2024/x', 'open <path>'],
    ['a drive letter glued to a word is not a path', 'abc:/x', 'abc:/x'],
    ['a single-quoted path ends as quoted text', "cannot open '/home/ana/notes.txt': gone", 'cannot open <q>: gone'],
    ['a UNC path', 'share \\\\fileserver\\legal\\file.pdf now', 'share <path>'],
    ['a macOS home path', 'at /Users/ana/Library/x', 'at <path>'],
    ['a Linux home path', 'wrote /home/ana/out.txt', 'wrote <path>'],
    ['a temporary folder path', 'tmp /tmp/abc', 'tmp <path>'],
    ['any other path of two segments', 'in /work/cases/a', 'in <path>'],
    ['a single segment stays', 'route /status ok', 'route /status ok'],
    ['a web address is not a path', 'see https://example.org/a/b', 'see https://example.org/a/b'],
    ['an e-mail address', 'from ana.b+x@firm.co.uk today', 'from <email> today'],
    ['double-quoted text', 'value "Acme secret" found', 'value <q> found'],
    ['guillemets and curly quotes', 'a «x y» b “z” c ‘w’', 'a <q> b <q> c <q>'],
    ['a file name', 'error: contract_v2.DOCX', 'error: <file>'],
    ['a file name with spaces', 'error: Smith v Jones (final).pdf', 'error: <file>'],
    ['an unknown extension is no file', 'error: module.so', 'error: module.so'],
    ['an IBAN-like identifier', 'iban GB82WEST12345698765432', 'iban <id>'],
    ['two capitals, two digits and twenty digits', `x XX12${'3'.repeat(20)}`, 'x <id>'],
    ['two capitalised words', 'sent by Jane Doe today', 'sent by <name> today'],
    ['a name with an initial', 'for Jane Q. Public now', 'for <name> now'],
    ['one capitalised word stays', 'Timeout while waiting', 'Timeout while waiting'],
    ['Cyrillic letters', 'client Иван Петров ok', 'client <cyr> <cyr> ok'],
    ['a telephone number in groups keeps its plus sign', 'call +44 20 7946 0958', 'call +<num>'],
    ['a hyphenated long number', 'ref 123-456-789', 'ref <num>'],
    ['four digits', 'port 8080', 'port <n>'],
    ['three digits stay', 'status 404', 'status 404'],
    ["this machine's user name", 'login jdoe failed', 'login <user> failed'],
    ["this machine's host name, whole or first label", 'on jdoe-laptop.corp and jdoe-laptop', 'on <host> and <host>'],
    ['the user name inside a longer word stays', 'jdoex', 'jdoex'],
    ['the home folder itself', 'home is /srv2/jdoe', 'home is <path>'],
  ])('%s', (_name, input, want) => {
    expect(scrubText(input)).toBe(want);
  });

  // The ellipsis comes on top of the 300 characters, so a cut text is 301 long; a text of exactly
  // 300 gets none.
  it.each([
    ['over the limit', 400, 'a'.repeat(300) + '…'],
    ['at the limit', 300, 'a'.repeat(300)],
  ])('a text %s is cut to 300 characters', (_name, n, want) => {
    expect(scrubText('a'.repeat(n))).toBe(want);
  });

  it('looks only at the start of a huge text, and says that it was cut', () => {
    // About 150,000 characters with unpaired quotes, an input that could make pattern matching
    // very slow. The ellipsis appears although the result is only a few characters long, which
    // shows that it marks the cut of the input.
    const huge = '/work/a/b ' + "'x ".repeat(50_000);
    expect(scrubText(huge)).toBe('<path>…');
    // The name begins after 5,000 characters, far beyond what is kept, so the answer is made of
    // filler alone.
    expect(scrubText('x'.repeat(5000) + ' Jane Doe')).toBe('x'.repeat(300) + '…');
  });

  it('turns values into text first', () => {
    // Seven digits give the long-number mark, whereas the four digits of port 8080 in the table
    // above give the short one.
    expect(scrubText(1234567)).toBe('<num>');
    expect(scrubText(null)).toBe('null');
  });

  it('leaves generic account names alone', () => {
    // Replacing such common words would damage ordinary messages. The next setup puts the test
    // identity back.
    initDiagLog({ identity: { user: 'root', host: 'localhost' } });
    expect(scrubText('root cause on localhost')).toBe('root cause on localhost');
  });
});

describe('sanitizeCtx', () => {
  // A generated id is m- followed by a UUID. Scrubbed as plain text, it loses its runs of four or
  // more digits: 0123abcd becomes <n>abcd, 4abc stays, and the last group becomes <num>ab.
  const matterId = 'm-0123abcd-1234-4abc-8def-0123456789ab';
  // The area decides how a matter is treated. Nested records and lists keep just their numbers, so
  // the record with a as 1 and b as text becomes a alone, and a list turns into a record keyed by
  // position.
  it.each([
    [
      'a shared context drops a matter that is not a generated id',
      'shared',
      { matter: 'Smith file', n: 3, p: '/home/ana/x', rec: { a: 1, b: 'x' }, nil: null, undef: undefined },
      { n: 3, p: '<path>', rec: { a: 1 } },
    ],
    ['a shared context keeps a generated matter id as it is', 'shared', { matter: matterId }, { matter: matterId }],
    ['other areas scrub a matter like any text', 'app', { matter: matterId }, { matter: 'm-<n>abcd-<n>-4abc-8def-<num>ab' }],
    ['a list keeps only its numbers by position', 'app', { l: [1, 'a', 2] }, { l: { 0: 1, 2: 2 } }],
    ['booleans stay; functions and non-finite numbers go', 'app', { b: false, f: () => 1, inf: Infinity }, { b: false }],
  ])('%s', (_name, area, ctx, want) => {
    expect(sanitizeCtx(ctx, area)).toEqual(want);
  });

  // The answer is undefined and not an empty record, so a line without context can leave the key
  // out altogether.
  it.each([[undefined], [null], ['text'], [5]])('no record (%j) gives no context', (ctx) => {
    expect(sanitizeCtx(ctx, 'app')).toBeUndefined();
  });
});

describe('recording', () => {
  // An empty or undefined setting behaves like errors and lets error and fatal through. Off stops
  // even fatal, and verbose writes info as well.
  it.each([
    ['errors', 'info', false],
    ['errors', 'warn', false],
    ['errors', 'error', true],
    ['errors', 'fatal', true],
    ['', 'info', false],
    ['', 'error', true],
    [undefined, 'info', false],
    ['off', 'error', false],
    ['off', 'fatal', false],
    ['verbose', 'info', true],
  ] as const)('with logLevel %j an event of level %s is written: %s, and is the newest crumb either way', (setting, lvl, written) => {
    // Set after the log was initialised, which works because the level function is asked again for
    // the event.
    level = setting;
    expect(diagEvent('review', 'opened', { n: 1 }, lvl)).toBe(written);
    expect(lines().length).toBe(written ? 1 : 0);
    // The setting governs the file and not the memory: the crumb is there even when diagEvent
    // answered false.
    const newest = getCrumbs().at(-1)!;
    expect(newest).toMatchObject({ level: lvl, area: 'review', event: 'opened', ctx: { n: 1 } });
  });

  it('writes one JSON line per event, with the code of an error and no ctx when none was given', () => {
    diagEvent('app', 'launch');
    diagError('store', 'E_STORE_READ', { op: 'read', path: 'C:\\Users\\x\\settings.json' });
    // The two calls must come back as two lines in the same order. The code of an error is added
    // to its context, next to the scrubbed path.
    const [a, b] = lines();
    expect(a).toEqual({ ts: expect.any(Number), level: 'info', area: 'app', event: 'launch' });
    expect(b).toEqual({ ts: expect.any(Number), level: 'error', area: 'store', event: 'error', ctx: { op: 'read', path: '<path>', code: 'E_STORE_READ' } });
    // The mask keeps the permission bits and drops the file type; 600 means that the owner alone
    // can read and write.
    expect((statSync(join(logs, CURRENT_LOG)).mode & 0o777).toString(8)).toBe('600');
  });

  it('creates the folder again when it went away between two events', () => {
    expect(diagEvent('app', 'first')).toBe(true);
    // The first line goes away with the folder, so finding just the second proves that the folder
    // and the file were made anew.
    rmSync(logs, { recursive: true, force: true });
    expect(diagEvent('app', 'second')).toBe(true);
    expect(lines().map((l) => l.event)).toEqual(['second']);
  });

  // The page can send free text as an event name, so it is scrubbed and limited to 64 characters,
  // a tighter limit than the 300 for other text.
  it.each([
    ['a closed name stays', 'caught-registry-685', 'caught-registry-685'],
    ['free text is scrubbed', 'Jane Doe opened /home/ana/x', '<name> opened <path>'],
    ['a long name is cut', 'x'.repeat(100), 'x'.repeat(64)],
  ])('event names from the page: %s', (_name, event, want) => {
    diagEventFromRenderer('review', event);
    expect(getCrumbs().at(-1)!.event).toBe(want);
  });

  it('keeps the newest 60 crumbs, oldest first', () => {
    // The loop runs from 0 to 60 inclusive, 61 events for 60 places, so the crumb with i as 0
    // falls out and the list starts at 1.
    for (let i = 0; i <= CRUMB_CAP; i++) diagEvent('app', 'e', { i });
    const crumbs = getCrumbs();
    expect(crumbs).toHaveLength(CRUMB_CAP);
    expect(crumbs[0]!.ctx).toEqual({ i: 1 });
    expect(crumbs.at(-1)!.ctx).toEqual({ i: CRUMB_CAP });
  });

  it('marks crumbs of the page, and drops a page error context that is not a record', () => {
    diagEvent('app', 'own');
    diagEventFromRenderer('review', 'clicked', { n: 2 });
    // A list is not accepted as an error context from the page, yet the error is still recorded
    // with its code.
    diagErrorFromRenderer('review', 'E_UI', ['not', 'a', 'record']);
    // Taking the crumbs by position relies on the setup having emptied the memory.
    const [own, page, pageErr] = getCrumbs();
    expect(isRendererDiagEvent(own)).toBe(false);
    expect(isRendererDiagEvent(page)).toBe(true);
    expect(isRendererDiagEvent(pageErr)).toBe(true);
    expect(pageErr!.ctx).toEqual({ code: 'E_UI' });
  });
});

describe('rotation', () => {
  it('a log of exactly 2 MiB is archived before the next line; the current file holds only that line', () => {
    mkdirSync(logs, { recursive: true });
    // The newline is the last byte, which makes the file exactly MAX_BYTES long. The limit is
    // inclusive: reaching it is enough to rotate.
    const old = 'x'.repeat(MAX_BYTES - 1) + '\n';
    writeFileSync(join(logs, CURRENT_LOG), old);
    // The size is checked before the append, so the new line opens a new file and the archive
    // keeps the old content byte for byte.
    expect(diagEvent('app', 'after')).toBe(true);
    const archives = readdirSync(logs).filter((n) => /^diag-\d+\.jsonl$/.test(n));
    expect(archives).toHaveLength(1);
    expect(readFileSync(join(logs, archives[0]!), 'utf8')).toBe(old);
    expect(lines().map((l) => l.event)).toEqual(['after']);
  });

  it('a log one byte short of 2 MiB is not rotated', () => {
    mkdirSync(logs, { recursive: true });
    // The content and its newline come to MAX_BYTES - 1, the largest size that still takes another
    // line without rotation.
    writeFileSync(join(logs, CURRENT_LOG), 'x'.repeat(MAX_BYTES - 2) + '\n');
    diagEvent('app', 'after');
    expect(readdirSync(logs).filter((n) => n !== CURRENT_LOG)).toEqual([]);
  });
});

describe('pruning', () => {
  const DAY = 86_400_000;
  // Makes a file that looks ageDays old. Pruning goes by the modified time, which utimesSync takes
  // in seconds, hence the division by 1000.
  function file(name: string, ageDays: number): void {
    const p = join(logs, name);
    writeFileSync(p, '{}');
    const t = (Date.now() - ageDays * DAY) / 1000;
    utimesSync(p, t, t);
  }

  it('deletes what is past 14 days except referenced crash files, and all but the 5 newest archives', () => {
    mkdirSync(logs, { recursive: true });
    // At 15 days this archive is past the limit. The two crash files of 20 days are past it as
    // well, and only the protected list separates them.
    file('diag-100.jsonl', 15);
    file('crash-1.json', 20);
    file('crash-2.json', 20);
    file('crash-3.json', 1);
    // This file and the next two are 30 days old and still stay: the current log, the start log
    // and a name without digits are not counted as archives or crash files.
    file(CURRENT_LOG, 30);
    file('engine-start.log', 30);
    file('diag-old.jsonl', 30);
    // Seven archives aged 0 to 6 days, all within the 14 days. The count limit removes the two
    // oldest, diag-205 and diag-206, because age comes from the file time and not from the number
    // in the name.
    for (let i = 0; i < 7; i++) file(`diag-${200 + i}.jsonl`, i);
    reportsState.protected = ['crash-2.json'];
    pruneLogs();
    // Both sides are sorted, since the order of a folder listing is not what is being tested.
    expect(readdirSync(logs).sort()).toEqual(
      ['crash-2.json', 'crash-3.json', CURRENT_LOG, 'diag-200.jsonl', 'diag-201.jsonl', 'diag-202.jsonl', 'diag-203.jsonl', 'diag-204.jsonl', 'diag-old.jsonl', 'engine-start.log'].sort(),
    );
  });

  it('a missing folder is nothing to prune', () => {
    expect(() => pruneLogs()).not.toThrow();
  });
});

describe('clearing', () => {
  it('deletes the log files of every kind and forgets the crumbs', () => {
    diagEvent('app', 'x');
    // One file of each kind that clearing covers, and keep.txt as a name it does not cover.
    // Clearing must not empty the folder wholesale.
    for (const n of ['reports.json', 'engine-start.log', 'engine-health.json', 'a.tmp', 'diag-1.jsonl', 'keep.txt']) writeFileSync(join(logs, n), '1');
    // The counter runs on through the whole file, so the test compares it with its value just
    // before the call.
    const resets = reportsState.resets;
    expect(clearLogs()).toBe(true);
    expect(readdirSync(logs)).toEqual(['keep.txt']);
    expect(getCrumbs()).toEqual([]);
    expect(reportsState.resets).toBe(resets + 1);
  });

  it('answers false when the folder cannot be listed', () => {
    // A plain file stands where the folder should be, so the listing fails with an error other
    // than a missing folder.
    writeFileSync(join(root, 'plain'), '');
    initDiagLog({ logsDir: join(root, 'plain') });
    expect(clearLogs()).toBe(false);
  });
});

describe('write failures', () => {
  // These codes point to a full disk, a read-only or busy file system, or missing rights. Such
  // causes must neither call the listener nor set the flag.
  it.each(['ENOSPC', 'EDQUOT', 'EROFS', 'EBUSY', 'EPERM', 'EACCES'])('an environmental cause (%s) is not signalled', async (code) => {
    // Resetting the registry makes the import return a new module with its own listener and flag.
    // It is separate from the copy imported at the top, so calls must go through log here.
    vi.resetModules();
    const log = await import('./log');
    const drain = vi.fn();
    log.onLogsWriteFailureDrain(drain);
    log.noteLogWriteFailure(Object.assign(new Error('x'), { code }));
    // Waits one turn of the event loop, so that a listener called with a delay would have run
    // before the check.
    await new Promise((r) => setImmediate(r));
    expect(drain).not.toHaveBeenCalled();
    expect(log.diagWriteFailedOnce()).toBe(false);
  });

  it('a failure before any listener is seen by the first check only', async () => {
    vi.resetModules();
    const log = await import('./log');
    log.noteLogWriteFailure(Object.assign(new Error('x'), { code: 'EIO' }));
    // Reading the flag also resets it, so the second call answers false.
    expect(log.diagWriteFailedOnce()).toBe(true);
    expect(log.diagWriteFailedOnce()).toBe(false);
  });

  it('a log write never throws to the caller', () => {
    writeFileSync(join(root, 'plain'), '');
    // With a plain file as the log folder, the append cannot succeed. The caller gets false
    // instead of an exception.
    initDiagLog({ logsDir: join(root, 'plain') });
    expect(diagEvent('app', 'x')).toBe(false);
    // An error without a code has to be accepted as well; the test passes if this call returns.
    noteLogWriteFailure(new Error('no code'));
  });
});

describe('diagnostics export', () => {
  // A crash record that mixes acceptable and unacceptable values. Of its four frames one survives,
  // since the others are a bare text, an absolute path and a negative line number. The message and
  // stack hold text that must not reach the bundle.
  const crash = {
    schema: 2,
    ts: 5,
    kind: 'uncaughtException',
    message: 'TypeError: secret text',
    stack: ['TypeError: secret text', 'at f (x.js:1:2)'],
    report: {
      kind: 'main_uncaught',
      errorClass: 'TypeError',
      code: 'ENOENT',
      frames: ['<lib>', { fn: 'f', file: 'start.ts', line: 10, col: 3 }, { fn: 'g', file: '/abs/path.ts', line: 1, col: 1 }, { fn: 'h', file: 'a.ts', line: -1, col: 0 }],
      enginePhase: 'loading_model/3',
      crumbs: [{ area: 'job', event: 'fail', tRel: 10 }, { area: 'job', event: 'fail', tRel: 1.5 }, { area: 'app', event: 'launch', tRel: 0 }],
    },
  };

  function setUp(): void {
    mkdirSync(logs, { recursive: true });
    // Builds one valid line with a given time, so that the order of events can be followed by
    // their ts.
    const ev = (ts: number, extra: object = {}) => JSON.stringify({ ts, level: 'info', area: 'app', event: 'e', ...extra });
    // The lines are out of order and include a blank one and one that is not JSON. Both of those
    // must be skipped without failing the export.
    writeFileSync(
      join(logs, CURRENT_LOG),
      [ev(30), '', 'not json', ev(10), JSON.stringify({ ts: 20, level: 'error', area: 'settings', event: 'error', ctx: { code: 'settings_models_download_fail', stage: 'weird', kind: 'ipc_rejected', cause: 'unknown', url: 'x', n: 1 } })].join('\n') + '\n',
    );
    // Its time falls between those of the current file, which shows that events from archives and
    // the current log are merged before sorting.
    writeFileSync(join(logs, 'diag-1.jsonl'), ev(15) + '\n');
    writeFileSync(join(logs, 'crash-5.json'), JSON.stringify(crash));
    // A crash file of an unknown kind, followed by one with broken JSON. Neither may appear in the
    // bundle or stop it.
    writeFileSync(join(logs, 'crash-6.json'), JSON.stringify({ ...crash, kind: 'bogus' }));
    writeFileSync(join(logs, 'crash-7.json'), '{broken');
    // The file is ten bytes longer than the 262,144 that are kept, so a correct tail holds no a at
    // all.
    writeFileSync(join(logs, 'engine-start.log'), 'a'.repeat(10) + 'b'.repeat(262_144));
    writeFileSync(join(logs, 'engine-health.json'), JSON.stringify({ ok: 1 }));
  }

  it('builds the bundle: closed crash fields only, events sorted and projected, tails cut', () => {
    setUp();
    const target = join(root, 'out.json');
    // No shared list is passed, and the bundle then holds an empty one.
    expect(exportDiagnostics(target, { facts: 1 })).toEqual({ ok: true });
    const text = readFileSync(target, 'utf8');
    // Two-space indentation shows that the bundle is written for people to read too.
    expect(text).toContain('\n  "schema": 2');
    const bundle = JSON.parse(text) as Record<string, unknown>;
    // Compared without sorting, so the order of the sections in the file is fixed as well.
    expect(Object.keys(bundle)).toEqual(['schema', 'generatedAt', 'env', 'environment', 'shared', 'events', 'crashes', 'engine-start.log', 'engine-start.prev.log', 'engine-health.json']);
    expect(bundle.environment).toEqual({ facts: 1 });
    expect(bundle.shared).toEqual([]);
    expect(Object.keys(bundle.env as object).sort()).toEqual(['appVersion', 'arch', 'locale', 'os', 'runtimeVersion', 'scriptEngineVersion', 'webEngineVersion']);
    const events = bundle.events as Record<string, unknown>[];
    expect(events.map((e) => e.ts)).toEqual([10, 15, 20, 30]);
    // The context is reduced to known keys with known values: url and n go because of their names,
    // and stage goes although other records may have one, as weird is not an accepted value.
    expect(events[2]).toEqual({ ts: 20, level: 'error', area: 'settings', event: 'error', ctx: { code: 'settings_models_download_fail', kind: 'ipc_rejected', cause: 'unknown' } });
    // Function names and columns are dropped from the frame, the phase loading_model/3 is reported
    // as starting, and one of the three crumbs remains, joined as job.fail.
    expect(bundle.crashes).toEqual([{ kind: 'uncaughtException', errorClass: 'TypeError', code: 'ENOENT', frames: [{ file: 'start.ts', line: 10 }], enginePhase: 'starting', crumbs: ['job.fail'] }]);
    expect(text).not.toContain('secret text');
    expect(bundle['engine-start.log']).toBe('b'.repeat(262_144));
    // An absent file is given as null, so its key stays in the bundle.
    expect(bundle['engine-start.prev.log']).toBeNull();
    expect(bundle['engine-health.json']).toEqual({ ok: 1 });
  });

  it('an unreadable log file answers the source stage with its errno', () => {
    setUp();
    // A folder with the name of an archive passes the name filter but cannot be read as a file,
    // which gives EISDIR.
    mkdirSync(join(logs, 'diag-9.jsonl'));
    expect(exportDiagnostics(join(root, 'out.json'))).toEqual({ ok: false, stage: 'source_read', reason: 'EISDIR' });
    // The sources are read before the target is written, so a failed read leaves no partial bundle
    // behind.
    expect(existsSync(join(root, 'out.json'))).toBe(false);
  });

  it('a target that cannot be written answers the destination stage', () => {
    setUp();
    // The parent folder of the target is missing and the export does not create it. The sources
    // are readable here, so the stage is what tells this case from the one above.
    expect(exportDiagnostics(join(root, 'missing', 'out.json'))).toEqual({ ok: false, stage: 'destination_write', reason: 'ENOENT' });
  });
});
