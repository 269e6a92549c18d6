/*
 * Runs the exported filters, validators and normalisers of the facts module against tables of
 * input and wanted answer, with no mocks or set-up. The filter tables show what survives of a
 * mixed record, while the validator tables show that one bad fact sinks the whole record. The
 * engine tables cover exit codes and evidence texts first in their signed form and then as the
 * closed form a report accepts. Many rows sit just beside a limit, so a loosened pattern or range
 * turns one of them red.
 */
import { describe, expect, it } from 'vitest';
import {
  filterFacts,
  isClosedAppFailure,
  isClosedEvidence,
  isDownloadReason,
  normalizeExitCode,
  normalizeExitEvidence,
  UPDATE_FEED_PROVIDER,
  validEngineFields,
  validFacts,
} from './facts';

describe('the fact filter', () => {
  // An unlisted key such as path is dropped, and a listed key with a bad value is dropped alone:
  // EWHATEVER goes while store and op stay. An array gives nothing at all, and a nested object is
  // skipped because only strings, numbers and booleans are copied. toEqual ignores key order, so
  // the window row does not pin the order of the output.
  it.each([
    ['store', { store: 'settings', op: 'write', errno: 'ENOSPC', path: '/home/anna/settings.json' }, { store: 'settings', op: 'write', errno: 'ENOSPC' }],
    ['store', { store: 'settings', op: 'write', errno: 'EWHATEVER' }, { store: 'settings', op: 'write' }],
    ['store', [{ store: 'settings' }], {}],
    ['store', { op: 'write', store: { nested: 'registry' } }, { op: 'write' }],
    ['engine_host', { stage: 'spawn' }, {}],
    ['mystery', { store: 'settings' }, {}],
    ['window', { exitCode: -1, reason: 'crashed' }, { reason: 'crashed', exitCode: -1 }],
    ['shared', { module: 'publish', base: 'package_failed', reason: 'claim.docx', role: 'reader' }, { module: 'publish', base: 'package_failed', role: 'reader' }],
    ['download', { artifact: 'ner_model', httpStatus: -1, reason: 'http_503', fetchReason: 'http_999' }, { artifact: 'ner_model', fetchReason: 'http_999', reason: 'http_503' }],
  ])('for %s keeps of %j only %j', (area, facts, want) => {
    expect(filterFacts(area, facts)).toEqual(want);
  });

  it('answers what it gathered when a fact throws', () => {
    // The filter reads store before op, so store is already gathered when the getter throws.
    const facts = { store: 'registry', get op(): string { throw new Error('boom'); } };
    expect(filterFacts('store', facts)).toEqual({ store: 'registry' });
  });
});

describe('the fact test', () => {
  // The http_503 and http_603 rows mark the status range of a download reason, and save_to_matter2
  // fails on its digit alone.
  it.each([
    ['ai_library', { tool: 'save_to_matter' }, true],
    ['ai_library', { tool: 'save_to_matter2' }, false],
    ['ai_library', { tool: 'Save' }, false],
    ['ai_library', { tool: 'save', extra: 1 }, false],
    ['ai_library', undefined, false],
    ['engine_host', undefined, true],
    ['engine_host', {}, true],
    ['engine_host', { stage: 'spawn' }, false],
    ['download', { reason: 'http_503' }, true],
    ['download', { reason: 'http_603' }, false],
    ['download', { httpStatus: -1 }, false],
    ['window', { exitCode: -1 }, true],
    ['updater', { provider: UPDATE_FEED_PROVIDER, fromVersion: '1.2.3', toVersion: '1.3.0-beta.1' }, true],
    ['updater', { fromVersion: '1.2' }, false],
    ['shared', { reason: 'pelmora_exists' }, true],
    ['shared', { base: 'never_logged' }, false],
    ['store', 'settings', false],
    ['nowhere', {}, false],
  ])('%s with %j: %s', (area, facts, ok) => {
    expect(validFacts(area, facts)).toBe(ok);
  });

  // Area and code are each looked up in their own list: E_CRASH fails as a code, app fails as an
  // area.
  it.each([
    ['store', 'E_STORE_WRITE', true],
    ['shared', 'shared_internal', true],
    ['store', 'E_CRASH', false],
    ['app', 'E_STORE_WRITE', false],
  ])('%s with %s is a closed app failure: %s', (area, code, ok) => {
    expect(isClosedAppFailure(area, code)).toBe(ok);
  });

  it('knows the download reasons', () => {
    // http_503 may stand as a download fact, yet it is no member of the fixed reason list asked
    // here.
    expect([isDownloadReason('winerror_4551'), isDownloadReason('http_503'), isDownloadReason('ENOSPC')]).toEqual([true, false, false]);
  });
});

describe('engine evidence and exit codes', () => {
  // Adding 4294967296 turns -1073741515 into 3221225781. One below the signed 32-bit minimum
  // becomes unknown, while eleven digits do not match the pattern and come back unchanged.
  it.each([
    ['exit:-1073741515', 'exit:3221225781'],
    ['exit:-1', 'exit:4294967295'],
    ['exit:-2147483649', 'unknown'],
    ['exit:-12345678901', 'exit:-12345678901'],
    ['signal:SIGKILL', 'signal:SIGKILL'],
    [7, 7],
  ])('%j normalises to %j', (evidence, want) => {
    expect(normalizeExitEvidence(evidence)).toBe(want);
  });

  it.each([
    ['exit:3221225781', true],
    ['exit:-12345678901', false],
    ['signal:SIGKILL', true],
    ['signal:SIGUSR1', false],
    ['dll:vcruntime140.dll', true],
    ['dll:VCRUNTIME140.dll', false],
    ['ntstatus:c0000135', true],
    ['errno:ENOENT', true],
    ['errno:28', true],
    ['boot:E', false],
    ['boot:EACCES', true],
    ['boot:ERR_MODULE_NOT_FOUND', true],
    ['boot:-', true],
    ['http:503', true],
    ['http:603', false],
    ['net:tls', true],
    ['path:/home/anna', false],
  ])('%s is closed: %s', (evidence, ok) => {
    expect(isClosedEvidence(evidence)).toBe(ok);
  });

  it.each([
    [-1, 4294967295],
    [0, 0],
    [4294967295, 4294967295],
    [4294967296, undefined],
    [-2147483649, undefined],
    [1.5, undefined],
    ['3', undefined],
  ])('exit code %j is %j', (code, want) => {
    expect(normalizeExitCode(code)).toBe(want);
  });

  // exitCode and sidecarVersion are absent on purpose, so the first row also proves that both are
  // optional.
  const fields = {
    cause: 'low_memory', stage: 'model_load', evidence: 'error:memory', appVersion: '1.4.0', osBuild: 'Windows 10 (19045)',
    cpuModel: 'AMD Ryzen 7 5800U', ramGb: 8, freeDiskGb: 3, integrity: 'not_checked', failingLaunches: 0, autoRepairTried: true,
  };
  it.each([
    ['as they come', {}, true],
    ['with an exit code and a sidecar version', { exitCode: 3221225781, sidecarVersion: '2.1.0+cpu' }, true],
    ['with a non-ASCII processor name', { cpuModel: 'Intel® Core' }, false],
    ['with a 65-character OS build', { osBuild: 'x'.repeat(65) }, false],
    ['with a negative exit code', { exitCode: -1 }, false],
    ['with an open cause', { cause: 'disk_on_fire' }, false],
    ['without the repair flag', { autoRepairTried: undefined }, false],
  ])('engine fields %s: %s', (_what, change, ok) => {
    // The change is spread last, so an explicit undefined replaces the flag set in fields.
    expect(validEngineFields({ kind: 'engine_error', ...fields, ...change })).toBe(ok);
  });
});
