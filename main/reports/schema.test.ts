/*
 * Pins down what may stay in an error report and what is dropped or replaced. The first groups
 * take the reducers one at a time: stack frames, messages, breadcrumbs, phases, classes and codes.
 * The validation group then changes one thing at a time in a valid sample report and asks
 * `isValidReport` about the result. The last groups run raw input through `buildReport` and
 * `fromRendererInput`, and compare the keys under which two reports count as the same. The made-up
 * names and home paths in the inputs stand for text that must not come through.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReport,
  fromRendererInput,
  isValidReport,
  mapEnginePhase,
  normalizeFrames,
  reportKey,
  safeCode,
  safeErrorClass,
  toReportCrumbs,
  validCrumb,
  validFrame,
  validTailLine,
  whitelistMessage,
  type CommonReport,
} from './schema';

/**
 * The install path is in each own frame, but the expected frames keep only the file name. `own`
 * fixes the column at 7, which is why the results below all show `col: 7`.
 */
const OWN = '/opt/quorvane/dist/main.bundle.mjs';
const own = (fn: string, line: number) => `    at ${fn} (${OWN}:${line}:7)`;
const lib = (i: number) => `    at helper${i} (/opt/quorvane/node_modules/pkg/index.js:${i}:1)`;

describe('stack frames', () => {
  // The stack opens with the message, so the same text is passed as the second argument to be cut
  // out before frames are read. Of the nine lines, the first yields nothing, three stay as they
  // are and the five neighbouring library lines become a single entry.
  it('keep three own frames and fold five library frames into one, once the repeated message is cut', () => {
    const message = 'Cannot open /home/anna/Keller/claim.docx';
    const stack = [`Error: ${message}`, own('openMatter', 10), own('load', 20), own('start', 30), lib(1), lib(2), lib(3), lib(4), lib(5)].join('\n');
    expect(normalizeFrames(stack, message)).toEqual([
      { fn: 'openMatter', file: 'main.bundle.mjs', line: 10, col: 7 },
      { fn: 'load', file: 'main.bundle.mjs', line: 20, col: 7 },
      { fn: 'start', file: 'main.bundle.mjs', line: 30, col: 7 },
      '<lib>',
    ]);
  });

  // Python frames carry no column, so the kept one has no `col`. A bare `server.py` counts as own,
  // but with a folder before it the frame becomes a library one and then folds together with the
  // site-packages frame, leaving one entry for the two.
  it('of a sidecar traceback keep a bare own file and fold a site-packages file; a folder makes the own file a library', () => {
    const message = "KeyError: 'Anna'";
    const traceback = (ownFile: string) => [
      'Traceback (most recent call last):',
      `  File "${ownFile}", line 88, in handle_call`,
      '  File "/usr/lib/python3/site-packages/spacy/language.py", line 10, in __call__',
      message,
    ].join('\n');
    expect(normalizeFrames(traceback('server.py'), message)).toEqual([{ fn: 'handle_call', file: 'server.py', line: 88 }, '<lib>']);
    expect(normalizeFrames(traceback('/srv/engine/server.py'), message)).toEqual(['<lib>']);
  });

  // Forty own frames have nothing to fold, so only the limit shortens them. Node's internal frames
  // count as library frames too.
  it('stop at 30, and a stack of library frames alone is one "<lib>"', () => {
    const forty = Array.from({ length: 40 }, (_, i) => own(`f${i}`, i + 1)).join('\n');
    expect(normalizeFrames(forty, '')).toHaveLength(30);
    expect(normalizeFrames([lib(1), lib(2), '    at node:internal/process/task_queues:95:5'].join('\n'), '')).toEqual(['<lib>']);
  });

  it.each([
    ['a line past the limit', `    at run (${OWN}:10000001:1)`, '<lib>'],
    ['a line at the limit', `    at run (${OWN}:10000000:1)`, { fn: 'run', file: 'main.bundle.mjs', line: 10_000_000, col: 1 }],
    ['a 61-character function', `    at ${'a'.repeat(61)} (${OWN}:5:1)`, { fn: '?', file: 'main.bundle.mjs', line: 5, col: 1 }],
    ['a bare position', `    at async ${OWN}:5:2`, { fn: '?', file: 'main.bundle.mjs', line: 5, col: 2 }],
    ['a file address', `    at new Store (file://${OWN}:3:4)`, { fn: 'Store', file: 'main.bundle.mjs', line: 3, col: 4 }],
    ['the page bundle as the page server serves it', '    at onClick (http://127.0.0.1:49152/assets/index-C05U1fOW.js:1:4567)', { fn: 'onClick', file: 'index-C05U1fOW.js', line: 1, col: 4567 }],
    ['the bridge as the page server serves it', '    at call (http://127.0.0.1:49152/__pii/bridge.js:2:9)', { fn: 'call', file: 'bridge.js', line: 2, col: 9 }],
    ['the page bundle in the build folder', '    at render (C:\\Program Files\\Quorvane\\dist\\renderer\\assets\\index.js:9:1)', { fn: 'render', file: 'index.js', line: 9, col: 1 }],
    ['the engine bundle', '    at serve (/opt/quorvane/engine/dist/server.bundle.mjs:4:1)', { fn: 'serve', file: 'server.bundle.mjs', line: 4, col: 1 }],
    ['a script of another folder', '    at openMatter (/home/anna/work/main/start.ts:12:5)', '<lib>'],
    ['a page script of another site', '    at x (https://example.com/assets/index.js:1:1)', '<lib>'],
    ['anonymous code', '    at eval (<anonymous>:1:1)', '<lib>'],
  ])('%s', (_what, line, want) => {
    expect(normalizeFrames(line, '')).toEqual([want]);
  });
});

describe('messages', () => {
  // A message survives only as a known template or as the bare errno word: the `ENOSPC` text loses
  // its path and keeps one word. A dotted name passes before `is not a function` but not as the
  // property in `reading '...'`. The `is not defined` text is 207 characters long and is refused.
  // The origin `engine` refuses even a lone `ENOENT`.
  it.each([
    ['ENOSPC: no space left on device, write \'/home/anna/x\'', undefined, 'ENOSPC'],
    ["Cannot read properties of undefined (reading 'name')", undefined, "Cannot read properties of undefined (reading 'name')"],
    ["Cannot read properties of undefined (reading 'client.name')", undefined, undefined],
    ['matter.open is not a function', undefined, 'matter.open is not a function'],
    ['Unexpected token < in JSON at position 0', undefined, 'Unexpected token < in JSON at position 0'],
    ['net::ERR_CONNECTION_REFUSED', undefined, 'net::ERR_CONNECTION_REFUSED'],
    [`${'a'.repeat(190)}.b is not defined`, undefined, undefined],
    ['shared_action:dismiss_ask:thrown', undefined, 'shared_action:dismiss_ask:thrown'],
    ['Anna Keller was not found', undefined, undefined],
    ['ENOENT', 'engine', undefined],
    ['   ', undefined, undefined],
  ])('%j (origin %s) keeps %j', (message, origin, want) => {
    expect(whitelistMessage(message, origin)).toBe(want);
  });
});

describe('breadcrumbs and phases', () => {
  // Times are rounded to whole seconds before `at`: 3,600 ms gives 4, 400 ms gives 0, and an event
  // 50 ms later than `at` also gives 0. Names are translated, so `launch` becomes `start` and
  // `finish.ok` becomes `close`. An engine error is kept for `E_ENGINE_START` but not for
  // `E_OTHER`, so its code decides, and the context is not carried over.
  it('map only the listed events, timed back in whole seconds, the last 15', () => {
    const at = 100_000;
    const events = [
      { ts: at - 3_600, area: 'app', event: 'launch' },
      { ts: at - 400, area: 'engine', event: 'error', ctx: { code: 'E_ENGINE_START' } },
      { ts: at + 50, area: 'review', event: 'finish.ok' },
      { ts: at - 10, area: 'matters', event: 'opened' },
      { ts: at - 10, area: 'engine', event: 'error', ctx: { code: 'E_OTHER' } },
    ];
    expect(toReportCrumbs(events, at)).toEqual([
      { area: 'app', event: 'start', tRel: 4 },
      { area: 'engine', event: 'error', tRel: 0 },
      { area: 'review', event: 'close', tRel: 0 },
    ]);
    // The events lie 20 to 1 seconds back, oldest first. Dropping the five oldest leaves 15 down
    // to 1.
    const many = Array.from({ length: 20 }, (_, i) => ({ ts: at - (20 - i) * 1000, area: 'app', event: 'launch' }));
    expect(toReportCrumbs(many, at).map((c) => c.tRel)).toEqual(Array.from({ length: 15 }, (_, i) => 15 - i));
  });

  // The detail after the slash does not hinder the mapping, and several engine phases share one
  // reported phase. An unlisted or absent phase becomes `unknown`, never the raw text.
  it.each([
    ['loading_model/ner', 'starting'],
    ['needs_setup', 'error'],
    ['stopped', 'stopped'],
    ['warming', 'starting'],
    ['sleeping', 'unknown'],
    [undefined, 'unknown'],
  ])('phase %j maps to %s', (phase, want) => {
    expect(mapEnginePhase(phase)).toBe(want);
  });

  // The shape of a name is not enough: `SmithError` looks like an error class and `ERR_X` like a
  // code, but neither is a listed one.
  it('classes and codes are known ones, trimmed', () => {
    expect([safeErrorClass(' KeyError '), safeErrorClass('SmithError'), safeCode('setup:noSpace'), safeCode('ERR_X'), safeCode(5)]).toEqual(['KeyError', undefined, 'setup:noSpace', undefined, undefined]);
  });
});

/**
 * The smallest valid page report; the cases below spread it and change what they test.
 */
const base: CommonReport = { kind: 'renderer_error', frames: [], step: 'review', enginePhase: 'ready', crumbs: [] };
/**
 * Engine reports have a shape of their own, without frames, step, phase or crumbs. Adding even a
 * valid `step` makes one invalid, as a case below shows.
 */
const engine = {
  kind: 'engine_error', cause: 'start_timeout', stage: 'handshake', evidence: 'timeout:start', appVersion: '1.4.0', osBuild: '6.1.0-18-amd64',
  cpuModel: 'Intel(R) Core(TM) i7', ramGb: 16, freeDiskGb: 80, integrity: 'ok', failingLaunches: 2, autoRepairTried: false,
};
const appFailure = { ...base, kind: 'app_failure', step: 'unknown', code: 'E_STORE_WRITE', area: 'store', messageOmitted: true };

describe('validation', () => {
  // Some cases check fields against each other: `message` and `messageOmitted` exclude one
  // another, `messageOmitted` may be true or absent but not false, and `area` belongs to app
  // failures alone of the kinds tried here. Facts are needed for the `ai_library` failure and
  // optional for the `engine_host` one. In the tail cases a line has 259 characters but 509 bytes,
  // so 46 lines hold 23,414 bytes and 50 hold 25,450, with the bound in between.
  it.each([
    ['a plain page report', base, true],
    ['a kept template message', { ...base, message: 'Failed to fetch' }, true],
    ['a message and messageOmitted', { ...base, message: 'ENOENT', messageOmitted: true }, false],
    ['messageOmitted false', { ...base, messageOmitted: false }, false],
    ['a longer message holding an errno word', { ...base, message: 'ENOENT at /home/anna' }, false],
    ['an unknown field', { ...base, path: '/home/anna' }, false],
    ['a page report with an engine cause', { ...base, cause: 'unknown' }, false],
    ['an unknown step', { ...base, step: 'boot' }, false],
    ['an app failure with area and code', appFailure, true],
    ['an app failure of a code outside its eleven', { ...appFailure, code: 'E_CRASH' }, false],
    ['an app failure without an area', { ...appFailure, area: undefined }, false],
    ['a page report with an area', { ...base, area: 'store' }, false],
    ['an engine_host failure without facts', { ...appFailure, area: 'engine_host', code: 'E_AUDIO_START' }, true],
    ['an ai_library failure without facts', { ...appFailure, area: 'ai_library', code: 'library_bug' }, false],
    ['an ai_library failure with its tool', { ...appFailure, area: 'ai_library', code: 'library_bug', facts: { tool: 'save_to_matter' } }, true],
    ['an engine report', engine, true],
    ['an engine report with a step', { ...engine, step: 'unknown' }, false],
    ['an engine report with an open evidence', { ...engine, evidence: 'exit:-1' }, false],
    ['31 frames', { ...base, frames: Array.from({ length: 31 }, () => ({ fn: 'f', file: 'main.bundle.mjs', line: 1 })) }, false],
    ['a crumb outside the allowed pairs', { ...base, crumbs: [{ area: 'app', event: 'launch', tRel: 1 }] }, false],
    ['a tail of closed event lines', { ...base, logTail: ['{"area":"engine","event":"error","code":"E_ENGINE_START","t":17}'], logLines: 1, linesDropped: 0 }, true],
    ['a tail line with a home path', { ...base, logTail: ['[engine] spawn /home/anna/.local/engine failed'] }, false],
    ['a tail line with a context field', { ...base, logTail: ['{"area":"engine","event":"error","path":"x","t":1}'] }, false],
    // The tail's bound is in bytes: 46 lines of 250 two-byte letters fit, 50 do not, though both are fewer characters than the bound.
    ['a tail of two-byte letters within the byte bound', { ...base, logTail: Array.from({ length: 46 }, () => `[engine] ${'é'.repeat(250)}`) }, true],
    ['a tail of two-byte letters over the byte bound', { ...base, logTail: Array.from({ length: 50 }, () => `[engine] ${'é'.repeat(250)}`) }, false],
    ['a negative line count', { ...base, logLines: -1 }, false],
    ['a list', [base], false],
  ])('%s: %s', (_what, report, ok) => {
    expect(isValidReport(report)).toBe(ok);
  });

  // The placeholder `?` is a valid function name, but a missing `fn` is not. A file must be a bare
  // name, and `worker.py` shows that a bare name alone does not make a Python file an own one.
  it.each([
    ['<lib>', true],
    [{ fn: '?', file: 'server.py', line: 1 }, true],
    [{ fn: 'run', file: 'worker.py', line: 1 }, false],
    [{ fn: 'run', file: '/home/a/a.ts', line: 1 }, false],
    [{ file: 'a.ts', line: 1 }, false],
    [{ fn: 'run', file: 'a.ts', line: 1.5 }, false],
  ])('frame %j: %s', (frame, ok) => expect(validFrame(frame)).toBe(ok));

  // `launch` is the raw event name; a finished crumb holds its translation, `start`. An extra key,
  // even with an empty object, refuses the crumb.
  it.each([
    [{ area: 'job', event: 'fail', tRel: 0 }, true],
    [{ area: 'app', event: 'launch', tRel: 0 }, false],
    [{ area: 'job', event: 'fail', tRel: 0, ctx: {} }, false],
  ])('crumb %j: %s', (crumb, ok) => expect(validCrumb(crumb)).toBe(ok));

  // The closed form includes the order of the keys, so the same three fields with `event` first
  // are refused. Other lines must already be in their scrubbed form: the check refuses a line that
  // scrubbing would change and does not repair it.
  it('a tail line passes only in its closed form or when scrubbing leaves it as it is', () => {
    expect(validTailLine('{"area":"app","event":"launch","t":3}')).toBe(true);
    expect(validTailLine('{"event":"launch","area":"app","t":3}')).toBe(false);
    expect(validTailLine('[engine] handshake ok')).toBe(true);
    expect(validTailLine('[engine] wrote report to anna@example.com')).toBe(false);
  });
});

describe('building', () => {
  // The unlisted code and the message go, the unknown step becomes `unknown`, and `busy/anonymize`
  // shrinks to `busy`. The crumb at time 0 lies 2,000 ms before `at`, hence `tRel: 2`.
  it('keeps only closed fields of a raw failure', () => {
    const report = buildReport({
      kind: 'main_uncaught',
      errorClass: 'TypeError',
      code: 'ERR_X_Y',
      stack: ["TypeError: Anna Keller's file", own('openMatter', 12), lib(1)].join('\n'),
      message: "Anna Keller's file",
      step: 'not-a-step',
      enginePhase: 'busy/anonymize',
      crumbs: [{ ts: 0, area: 'app', event: 'launch' }],
      at: 2_000,
    });
    expect(report).toEqual({
      kind: 'main_uncaught',
      frames: [{ fn: 'openMatter', file: 'main.bundle.mjs', line: 12, col: 7 }, '<lib>'],
      step: 'unknown',
      enginePhase: 'busy',
      crumbs: [{ area: 'app', event: 'start', tRel: 2 }],
      errorClass: 'TypeError',
      messageOmitted: true,
    });
    // Building and validating must agree, because `captureFromPage` and `reportCaught` drop a
    // built report that does not pass this check.
    expect(isValidReport(report)).toBe(true);
  });

  // `main_uncaught` is no kind the page may claim, so it falls back to `renderer_error`, while
  // `setup_failed` is kept. `Failed to fetch` alone is a message that may stay, but behind the
  // remote-method prefix the input gets the origin `engine`, which makes `whitelistMessage` refuse
  // the text. Input that is no object still gives a usable failure with an empty message.
  it('takes the page\'s input through the page kinds, and never the message of a failed main-process call', () => {
    const ctx = { enginePhase: 'ready', events: [], at: 1 };
    expect(fromRendererInput({ kind: 'main_uncaught', message: 'x' }, ctx)).toMatchObject({ kind: 'renderer_error', origin: undefined });
    expect(fromRendererInput({ kind: 'setup_failed', message: "Error invoking remote method 'engine:call': Failed to fetch" }, ctx)).toMatchObject({ kind: 'setup_failed', origin: 'engine' });
    expect(fromRendererInput('nothing', ctx)).toMatchObject({ kind: 'renderer_error', message: '', at: 1 });
  });
});

describe('keys', () => {
  const frame = { fn: 'openMatter', file: 'main.bundle.mjs', line: 1 };
  it.each([
    ['the same first own frame, other codes', { ...appFailure, frames: ['<lib>', frame] }, { ...appFailure, code: 'E_STORE_READ', frames: [{ ...frame, line: 9 }] }, true],
    ['other classes', { ...base, errorClass: 'TypeError', frames: [frame] }, { ...base, errorClass: 'RangeError', frames: [frame] }, false],
    ['no own frames, other codes', { ...appFailure, frames: ['<lib>'] }, { ...appFailure, code: 'E_STORE_READ', frames: ['<lib>'] }, false],
    ['one engine cause, other stages', engine, { ...engine, stage: 'spawn' }, true],
  ])('%s: one key %s', (_what, a, b, same) => {
    expect(reportKey(a) === reportKey(b)).toBe(same);
  });

  // The sample has no error class, and its key keeps an empty part between the two bars, so the
  // later parts hold their places. For the failed download the artifact and the fetch reason
  // follow the code.
  it('write the parts in their order', () => {
    expect(reportKey({ ...appFailure, frames: [] })).toBe('app_failure||E_STORE_WRITE');
    expect(reportKey(engine)).toBe('engine_error|start_timeout');
    expect(reportKey({ ...appFailure, area: 'download', code: 'E_DOWNLOAD_FAILED', facts: { artifact: 'face_weights', fetchReason: 'checksum' } })).toBe('app_failure||E_DOWNLOAD_FAILED|face_weights|checksum');
  });
});
