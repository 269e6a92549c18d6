/*
 * Checks the retry timing, the detection model choice, the shared slot and the pending-byte count
 * without a network. The retry cases run on a fake clock and compare the moments of the attempts.
 * The other cases build a ModelDownloads from stub callbacks, drive its public methods and compare
 * the returned results, the saved preferences and the reports. Where two operations overlap, the
 * first is started without awaiting it, so the second meets the state the first has already taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelRetryIf, ModelDownloads, withRetry, type DownloadResult } from './model-downloads';
import { TOKENCLS_FILES } from './tokencls-store';

// Fake timers outlive a test, even one that failed halfway; left on, they would freeze timers in
// the cases after it.
afterEach(() => vi.useRealTimers());

describe('withRetry on the clock', () => {
  it.each([
    ['three offline tries, 2 s and 4 s apart', ['offline', 'offline', 'offline'], [0, 2000, 6000], 'offline'],
    ['success on the second try', ['offline', null], [0, 2000], null],
    ['no retry after no_space', ['no_space'], [0], 'no_space'],
    ['no retry after quitting', ['quitting'], [0], 'quitting'],
  ] as const)('%s', async (_name, answers, times, error) => {
    vi.useFakeTimers({ now: 0 });
    const at: number[] = [];
    const queue = [...answers];
    const run = withRetry(
      async (): Promise<DownloadResult> => {
        // The faked clock starts at 0, so each entry is the delay since the run began: 0, then
        // 2000, then 2000 + 4000 = 6000.
        at.push(Date.now());
        const e = queue.shift();
        // A null answer is a success. A drained queue also succeeds, so a wrong retry after
        // no_space would show up as an extra time and an ok result.
        return e === null || e === undefined ? { ok: true } : { ok: false, error: e };
      },
      { retryIf: modelRetryIf },
    );
    // Must come before awaiting the run, which would otherwise wait forever on a faked pause. 10 s
    // covers the 6 s of the longest case.
    await vi.advanceTimersByTimeAsync(10_000);
    const r = await run;
    expect(at).toEqual(times);
    expect(r).toEqual(error === null ? { ok: true } : { ok: false, error });
  });

  it('with no tries answers unknown', async () => {
    // A bare number stands for the tries; with 0 the loop body never runs and the initial result
    // comes back.
    expect(await withRetry(async () => ({ ok: true }), 0)).toEqual({ ok: false, error: 'unknown' });
  });
});

function downloads(published = false) {
  const manifest = new Map(published ? [['m.bin', { size: 1, sha256: 'a'.repeat(64) }]] : [['m.bin', { size: 1, sha256: '' }]]);
  let held = false;
  return new ModelDownloads({
    hub: () => '/nonexistent/hub',
    models: () => '/nonexistent/models',
    rows: [],
    gliner: manifest,
    tokencls: manifest,
    download: async () => {
      throw new Error('no network in this test');
    },
    urlOf: () => 'http://127.0.0.1:9/x',
    slot: { tryAcquire: () => (held ? false : (held = true)), release: () => void (held = false) },
    setRepairHold: () => undefined,
    report: () => undefined,
    trace: () => undefined,
    // Retries inside fetchStore then follow at once instead of pausing on the real clock.
    sleep: async () => undefined,
  });
}

describe('the model choice', () => {
  const pin = (pinned: boolean, model: 'gliner' | 'protegrity' | null) => () => ({ pinned, model });

  it('an unpublished store: the preference is saved, the answer names it, nothing counts as failed', async () => {
    const d = downloads(false);
    const saved: string[] = [];
    const r = await d.chooseDetectionModel(
      { target: 'gliner', prepareTarget: (p) => d.downloadChooseDetectionFiles('ner_model', p), isTargetBusy: () => d.isStoreFetchInFlight('ner_model'), saveDetectionModel: (m) => saved.push(m), getSessionModel: pin(true, null) },
      () => undefined,
    );
    expect(r).toEqual({ ok: false, error: 'sidecar_not_published' });
    expect(saved).toEqual(['gliner']);
    // fetchStore returns for an unpublished store before it touches the failure fields.
    expect(d.detectionDownloadFailed()).toBe(false);
    expect(d.detectionDownloadError()).toBeNull();
  });

  it('the model the run already uses: saved, no restart, nothing prepared', async () => {
    const d = downloads(true);
    const prepare = vi.fn(async () => ({ ok: true }) as DownloadResult);
    const r = await d.chooseDetectionModel({ target: 'gliner', prepareTarget: prepare, isTargetBusy: () => false, saveDetectionModel: () => undefined, getSessionModel: pin(true, 'gliner') }, () => undefined);
    expect(r).toEqual({ ok: true, needsRestart: false });
    // The result alone would not reveal a needless prepare: with the same pinned model it would be
    // the same.
    expect(prepare).not.toHaveBeenCalled();
  });

  it('a second choice while one runs is busy; a busy target store saves nothing', async () => {
    const d = downloads(true);
    // Replaced as soon as the first choice calls prepareTarget, which happens before that call
    // first yields.
    let finish: (r: DownloadResult) => void = () => undefined;
    const saved: string[] = [];
    const first = d.chooseDetectionModel({ target: 'protegrity', prepareTarget: () => new Promise((r) => (finish = r)), isTargetBusy: () => false, saveDetectionModel: (m) => saved.push(m), getSessionModel: pin(false, null) }, () => undefined);
    expect(await d.chooseDetectionModel({ target: 'gliner', prepareTarget: async () => ({ ok: true }), isTargetBusy: () => false, saveDetectionModel: (m) => saved.push(m), getSessionModel: pin(false, null) }, () => undefined)).toEqual({ ok: false, error: 'busy' });
    finish({ ok: true });
    expect(await first).toEqual({ ok: true, needsRestart: true });
    // The first choice has ended, so this busy comes from isTargetBusy, which is asked before the
    // preference is saved.
    expect(await d.chooseDetectionModel({ target: 'gliner', prepareTarget: async () => ({ ok: true }), isTargetBusy: () => true, saveDetectionModel: (m) => saved.push(m), getSessionModel: pin(true, 'protegrity') }, () => undefined)).toEqual({ ok: false, error: 'busy' });
    expect(saved).toEqual(['protegrity']);
  });

  it('a flighted fetch while the repair slot is held answers busy and records nothing', async () => {
    const d = downloads(true);
    // Not awaited: the slot is taken synchronously, so the other store's fetch finds it held.
    const first = d.flightedFetch('ner_model', () => undefined);
    const other = await d.flightedFetch('ner_tokencls', () => undefined);
    expect(other).toEqual({ ok: false, error: 'busy' });
    await first;
  });
});

describe('pending bytes', () => {
  it('a store that cannot be measured counts 0 and is reported once per run', () => {
    const reports: unknown[] = [];
    const d = new ModelDownloads({
      hub: () => {
        throw Object.assign(new Error('denied'), { code: 'EACCES' });
      },
      models: () => '/nonexistent/models',
      download: async () => undefined,
      urlOf: () => '',
      slot: { tryAcquire: () => true, release: () => undefined },
      setRepairHold: () => undefined,
      report: (...a) => reports.push(a),
      trace: () => undefined,
    });
    expect(d.pendingBytesForArtifact('ner_model')).toBe(0);
    // The gliner preference leads to the same ner_model probe, so this second failure adds no
    // report.
    expect(d.preferenceStorePendingBytes('gliner')).toBe(0);
    expect(reports).toEqual([['store', 'E_STORE_READ', expect.any(Error), { store: 'model_store', op: 'read', errno: 'EACCES' }]]);
    // With no manifest given the built-in one applies, and in a missing folder every file counts
    // in full.
    expect(d.pendingBytesForArtifact('ner_tokencls')).toBe([...TOKENCLS_FILES.values()].reduce((s, p) => s + p.size, 0));
  });
});
