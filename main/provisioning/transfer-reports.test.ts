/*
 * Pins down what becomes of a failure on its way out: a report, a local trace, an engine signal, a
 * set-up code or a detection answer. Reports are caught by a replaced reporter that fills `calls`,
 * while traces written by the downloader and the asset signals are read back from the diagnostic
 * crumbs. Both are module-wide state, so they are reset around each test. The tables feed in
 * codes, fault objects and engine answers, and compare the resulting facts exactly, so that an
 * extra field fails as surely as a missing one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDiagMemory, getCrumbs } from '../diag/log';
import { assetSignalOfResult, redCauseOfResult, reportAssetSignal } from '../engine-calls/asset-signals';
import { DownloadFault, traceDownloadEnd } from './download';
import {
  failDetection,
  failRepairLocked,
  reportSetupFailure,
  reportTransferFailure,
  setSetupReportSink,
  setTransferReporter,
  transferReasonOf,
} from './transfer-reports';

type Call = { area: string; code: string; error: unknown; facts: Record<string, unknown> };
let calls: Call[];

/**
 * Other events may share the crumb memory, so only the download endings are kept.
 */
function traces(): { ctx?: unknown }[] {
  return getCrumbs().filter((c) => c.event === 'download_ended');
}

// The crumbs outlive a test within this process; without clearing them, the length checks on
// `traces()` would count endings from earlier tests.
beforeEach(() => {
  calls = [];
  clearDiagMemory();
  setTransferReporter((area, code, error, facts) => calls.push({ area, code, error, facts }));
});
// Null puts the default reporter back instead of leaving one that writes into this file's array.
afterEach(() => setTransferReporter(null));

describe('a failed transfer ends in one report, one trace or nothing', () => {
  // Neither fault carries a stage, so the expected 'verify' and 'fetch' are derived from the
  // codes. The messages hold a URL on purpose: the expected facts have no place for it.
  const checksum = new DownloadFault('checksum_mismatch', 'sha256 mismatch for http://x/y', { bytesReceived: 10, bytesExpected: 12, shaMatch: false });
  const notFound = new DownloadFault('http_404', 'HTTP 404 for http://x/y', { bytesExpected: 12, httpStatus: 404 });

  // The last column is given just for reports. The free-text row expects no `reason`, because a
  // message that is not a closed code must not travel with the report.
  it.each<[string, unknown, 'report' | 'trace' | 'none', Record<string, unknown> | undefined]>([
    ['a checksum mismatch', checksum, 'report', { artifact: 'ner_sidecar', stage: 'verify', bytesReceived: 10, bytesExpected: 12, shaMatch: false, reason: 'checksum_mismatch' }],
    ['an HTTP 404', notFound, 'report', { artifact: 'ner_sidecar', stage: 'fetch', bytesExpected: 12, httpStatus: 404, reason: 'http_404' }],
    ['the code-integrity block', { code: '4551' }, 'report', { artifact: 'ner_sidecar', stage: 'fetch', reason: 'winerror_4551' }],
    ['free text', new Error('something odd in /home/user/file'), 'report', { artifact: 'ner_sidecar', stage: 'fetch' }],
    ['offline', new DownloadFault('offline', 'download stalled for 60s: http://x'), 'trace', undefined],
    ['no space', { code: 'ENOSPC' }, 'trace', undefined],
    ['quitting', Object.assign(new Error('extract_aborted: x'), { code: 'quitting' }), 'none', undefined],
    ['busy', new DownloadFault('busy'), 'none', undefined],
    ['cancelled', { code: 'cancelled' }, 'none', undefined],
  ])('%s', (_name, failure, outcome, facts) => {
    // The trace is passed in as a callback, so these rows collect it in a local array and not
    // through the crumbs.
    const traced: { code: string; facts: unknown }[] = [];
    expect(reportTransferFailure('ner_sidecar', failure, (code, f) => traced.push({ code, facts: f }))).toBe(outcome);
    if (outcome === 'report') {
      expect(calls).toHaveLength(1);
      expect(calls[0]).toMatchObject({ area: 'download', code: 'E_DOWNLOAD_FAILED' });
      // `toEqual` and not `toMatchObject`, so a fact that slipped in beyond the closed set would
      // fail the row.
      expect(calls[0]!.facts).toEqual(facts);
    } else expect(calls).toEqual([]);
    // Together with the check on `calls` this proves exclusivity: a reported failure leaves no
    // trace, a traced one no report, and the 'none' rows leave both lists empty.
    expect(traced).toHaveLength(outcome === 'trace' ? 1 : 0);
  });

  // The trace's code is the broad cause, while `reason` keeps the specific code in lower case:
  // ECONNRESET is traced as 'offline' with the reason 'econnreset'.
  it('the trace names offline or no space with the transfer facts', () => {
    const traced: { code: string; facts: unknown }[] = [];
    reportTransferFailure('ner_model', { code: 'ENOSPC' }, (code, f) => traced.push({ code, facts: f }));
    reportTransferFailure('ner_model', new DownloadFault('ECONNRESET', 'socket'), (code, f) => traced.push({ code, facts: f }));
    expect(traced).toEqual([
      { code: 'no_space', facts: { artifact: 'ner_model', stage: 'fetch', reason: 'enospc' } },
      { code: 'offline', facts: { artifact: 'ner_model', stage: 'fetch', reason: 'econnreset' } },
    ]);
  });

  // The numeric codes are mapped by hand, since a closed word must begin with a letter. So '28'
  // becomes 'no_space', whereas 'ENOSPC' is merely lowered to 'enospc'. Slashes and spaces yield
  // no reason at all.
  it.each([
    ['4551', 'winerror_4551'],
    ['28', 'no_space'],
    ['ENOSPC', 'enospc'],
    ['http_404', 'http_404'],
    ['pack_incomplete_after_extract', 'pack_incomplete_after_extract'],
    ['a/b/c', undefined],
    ['something free', undefined],
  ])('transfer reason of %s', (code, reason) => expect(transferReasonOf(code)).toBe(reason));

  // The `path` handed in must not reach the crumb, and the 404 must leave none, since that ending
  // belongs to the reports.
  it('traceDownloadEnd writes only offline, no-space and disk endings, with closed facts', () => {
    traceDownloadEnd('offline', { artifact: 'ner_model', stage: 'fetch', bytesReceived: 5, path: '/home/u/secret' });
    traceDownloadEnd('http_404', { artifact: 'ner_model' });
    expect(traces()).toHaveLength(1);
    expect(traces()[0]!.ctx).toEqual({ artifact: 'ner_model', stage: 'fetch', bytesReceived: 5, code: 'offline' });
  });
});

describe('asset signals of engine answers', () => {
  // Fetch reasons pass through a closed list: a path is dropped along with its key, and 'bogus'
  // vanishes from the array while its valid neighbours keep their order. Answers without a known
  // failure, even a bare string, give no signal.
  it.each<[unknown, unknown]>([
    [{ error_code: 'audio_start_failed' }, { kind: 'audio_start' }],
    [{ error_code: 'ocr_model_download_failed', error: 'sha256 mismatch', fetch_reason: 'checksum' }, { kind: 'ocr_model', detail: 'sha256 mismatch', reason: 'checksum' }],
    [{ error_code: 'ocr_model_download_failed', fetch_reason: '/tmp/x' }, { kind: 'ocr_model' }],
    [{ reason: 'weights_download', fetch_reasons: ['offline', 'bogus', 'http_503'] }, { kind: 'face_weights', reasons: ['offline', 'http_503'] }],
    [{ status: 'ok' }, undefined],
    ['text', undefined],
  ])('%o -> %o', (answer, signal) => expect(assetSignalOfResult(answer)).toEqual(signal));

  it('an OCR model whose file did not verify is reported at "verify"', () => {
    expect(reportAssetSignal({ kind: 'ocr_model', detail: 'sha256 mismatch for rus', reason: 'checksum' })).toBe('verify');
    expect(calls).toEqual([{ area: 'download', code: 'E_DOWNLOAD_FAILED', error: 'sha256 mismatch for rus', facts: { artifact: 'ocr_model', stage: 'verify', fetchReason: 'checksum' } }]);
  });

  // The undefined answer tells the caller that nothing was reported, although a trace was written.
  it('an OCR model that failed for a full disk is only traced', () => {
    expect(reportAssetSignal({ kind: 'ocr_model', reason: 'disk' })).toBeUndefined();
    expect(calls).toEqual([]);
    expect(traces().map((t) => t.ctx)).toEqual([{ artifact: 'ocr_model', stage: 'fetch', fetchReason: 'disk', code: 'disk' }]);
  });

  // The reasons are split one by one: 'offline' goes to the trace and 'http_503' to the report,
  // and the answer is the stage of the reported one.
  it('face weights that failed offline and with 503: one trace, one report', () => {
    expect(reportAssetSignal({ kind: 'face_weights', reasons: ['offline', 'http_503'] })).toBe('fetch');
    expect(traces()).toHaveLength(1);
    expect(calls.map((c) => c.facts)).toEqual([{ artifact: 'face_weights', stage: 'fetch', fetchReason: 'http_503' }]);
  });

  it('face weights without a reason: one report at "fetch"; an audio start: E_AUDIO_START', () => {
    expect(reportAssetSignal({ kind: 'face_weights' })).toBe('fetch');
    expect(reportAssetSignal({ kind: 'audio_start' })).toBe('E_AUDIO_START');
    expect(calls.map((c) => [c.area, c.code])).toEqual([
      ['download', 'E_DOWNLOAD_FAILED'],
      ['engine_host', 'E_AUDIO_START'],
    ]);
  });

  // A missing model marks the component as damaged; a failed download of it does not turn the
  // engine red.
  it('a missing OCR model latches the engine red', () => {
    expect(redCauseOfResult({ error_code: 'ocr_model_missing' })).toEqual({ cause: 'component_damaged', stage: 'model_load', evidence: 'integrity:bad' });
    expect(redCauseOfResult({ error_code: 'ocr_model_download_failed' })).toBeUndefined();
  });
});

describe('set-up reports and detection results', () => {
  // Five calls leave three entries in the sink, as 'busy' and 'offline' are answered with
  // undefined before the sink is reached. The failure may be a bare code or an object with a
  // `code`.
  it('reports a set-up failure by its closed code, and a refusal or an outage not at all', () => {
    const sunk: string[] = [];
    setSetupReportSink((c) => sunk.push(c));
    expect(reportSetupFailure('busy')).toBeUndefined();
    expect(reportSetupFailure('offline')).toBeUndefined();
    expect(reportSetupFailure({ code: 'checksum_mismatch' })).toBe('setup:integrity');
    expect(reportSetupFailure('platform_unsupported')).toBe('setup:unsupported');
    expect(reportSetupFailure('repair_locked')).toBe('setup:generic');
    expect(sunk).toEqual(['setup:integrity', 'setup:unsupported', 'setup:generic']);
  });

  // The same checksum mismatch blames the component at 'install' and the model at 'download'.
  // 'busy' keeps its 'unknown' cause because it is not a reportable failure; otherwise the
  // download stage would turn it into 'model_missing'.
  it.each([
    ['checksum_mismatch', 'install', 'component_missing'],
    ['checksum_mismatch', 'download', 'model_missing'],
    ['offline', 'download', 'offline'],
    ['busy', 'download', 'unknown'],
    ['EACCES', 'install', 'component_blocked'],
  ])('failDetection of %s at %s -> %s', (error, stage, cause) => {
    expect(failDetection({ error }, stage)).toEqual({ ok: false, code: error, cause, stage });
  });

  // Two stage vocabularies meet here: the report says 'fetch', the fallback for a code with no
  // transfer stage of its own, while the answer keeps the set-up step 'download'. That step also
  // selects 'ner_model' as the artifact.
  it('a locked repair reports the model at "fetch" and answers repair_locked', () => {
    const reported: unknown[] = [];
    expect(failRepairLocked({ report: (...a) => reported.push(a) })).toEqual({ ok: false, code: 'repair_locked', cause: 'repair_locked', stage: 'download' });
    expect(reported).toEqual([['ner_model', 'repair_locked', 'fetch']]);
  });
});
