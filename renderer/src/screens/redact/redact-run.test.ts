/*
 * Drives the scan and the burn with scripted engine answers, and checks the two pure helpers for
 * burn outcomes on their own first. Each run comes from makeRun, which records the calls sent and
 * the results handed over, so a test compares those two lists and the run's state after awaiting
 * the start method. The lane is a real EngineLane, which lets a test hold it and make a scan wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { EngineLane } from '../../lib/engine-lane';
import { aggregateTokenBurn, burnFileError, RedactRun, type RedactRunDeps } from './redact-run';
import { wasRedactBurned } from './burned-keys';
import { redactDraftKey } from '../../lib/run-rules';
import type { BurnEntry } from './preview-model';

const EN: Record<string, string> = {
  'err.redact.outputInUse': 'This file wasn\'t redacted: its output file is being written by another redaction or is open in another program. Close it and try again.',
  'err.redact.interrupted': 'interrupted',
  'err.redact.failed': "This file wasn't redacted. Try again.",
  'err.redact.sidecarOutdated': 'outdated',
};
/**
 * A key without a text comes back as itself, so a missing translation shows up in the expected
 * value.
 */
const t = (k: string) => EN[k] ?? k;
const snap = { language: 'en', disabledTypes: ['DATE'], dateScope: { birth: true, general: false }, runDictIds: null, outputDir: '', prefix: '', review: true };

/**
 * Answers are looked up by tool name, and a tool without one resolves to undefined, which the run
 * treats as failed. Entries in over replace the default dependencies.
 */
function makeRun(answers: Record<string, (args: Record<string, unknown>) => unknown>, over: Partial<RedactRunDeps> = {}) {
  const calls: [string, Record<string, unknown>][] = [];
  const results: Record<string, unknown>[] = [];
  const deps: RedactRunDeps = {
    call: async (tool, args) => {
      // Recorded before the answer is worked out, so a call that fails is counted too.
      calls.push([tool, args]);
      const a = answers[tool]?.(args);
      if (a instanceof Error) throw a;
      return a;
    },
    lane: new EngineLane(),
    confirmCancel: async () => true,
    cancel: vi.fn(),
    readSnapshot: async () => ({ ok: true, snap }),
    readSettings: async () => ({ redactStyle: 'token' }),
    clearDraft: vi.fn(),
    t,
    onResult: (r) => results.push(r),
    ...over,
  };
  return { run: new RedactRun(deps), calls, results, deps };
}

const files = [
  { path: '/d/a.pdf', name: 'a.pdf' },
  { path: '/d/b.pdf', name: 'b.pdf' },
  { path: '/d/c.pdf', name: 'c.pdf' },
];
/**
 * The single term carries the file path, which lets a test check that documents keep the order of
 * the files.
 */
const scanAnswer = (args: Record<string, unknown>) => ({ status: 'success', terms: [`T ${String(args.file_path)}`], term_types: {}, pages: [{ index: 0, png: 'x', width: 10, height: 10 }], boxes: [], total_pages: 1, rendered_pages: 1, existing_tokens: [] });

describe('burnFileError', () => {
  // The toString row guards the own-property lookup: that name exists on every plain object, but
  // it is no listed code, so the general text must come out. A null answer must still give a
  // reason.
  it.each([
    [{ status: 'error', error_code: 'output_in_use', error: 'busy' }, { reason: EN['err.redact.outputInUse'], code: 'output_in_use' }],
    [{ status: 'error', error_code: 'stale_generation' }, { reason: 'interrupted', code: 'stale_generation' }],
    [{ status: 'error', error: 'disk full' }, { reason: 'disk full' }],
    [{ status: 'error', error_code: 'toString' }, { reason: EN['err.redact.failed'], code: 'toString' }],
    [{ status: 'error', error_code: 'x', output_removed: false, output_path: '/o/a_redacted.pdf', previous_output_path: '/o/a.bak' }, { reason: EN['err.redact.failed'], code: 'x', leftBehind: '/o/a_redacted.pdf', previousKept: '/o/a.bak' }],
    [null, { reason: EN['err.redact.failed'] }],
  ])('%j', (answer, want) => {
    expect(burnFileError(answer, t)).toEqual(want);
  });
});

describe('aggregateTokenBurn', () => {
  it('loses the session when any file was wiped, whatever the others say', () => {
    // Two files burned and one of them was wiped, so both count as unavailable; the failed third
    // is not counted.
    expect(aggregateTokenBurn([{ ok: true, mappingState: 'saved' }, { ok: true, mappingState: 'skipped_wiped' }, { ok: false, errorCode: 'x' }], 's1')).toEqual({ session: '', tokensUnavailable: { files: 2 } });
    // With no burned file there are no labels to report as unavailable, so the count is left out.
    expect(aggregateTokenBurn([{ ok: false, errorCode: 'stale_generation' }], 's1')).toEqual({ session: '' });
  });
  it('keeps the session for saved or memory-only tables and counts busy, unsaved and cut labels', () => {
    // The negative clip count is ignored, so the sum stays 2. One busy and one memory-only file
    // are counted apart, and the saved one is enough to keep s1.
    expect(aggregateTokenBurn([{ ok: true, mappingState: 'saved', labelsClipped: 2 }, { ok: true, mappingState: 'memory_only' }, { ok: true, mappingState: 'skipped_busy', labelsClipped: -1 }], 's1')).toEqual({
      session: 's1',
      tokensUnavailable: { files: 1 },
      mappingUnsaved: { files: 1 },
      labelsCut: 2,
    });
    // A busy file alone keeps no table, so the session is not passed on.
    expect(aggregateTokenBurn([{ ok: true, mappingState: 'skipped_busy' }], 's1')).toEqual({ session: '', tokensUnavailable: { files: 1 } });
  });
});

describe('scan', () => {
  it('scans every file into a preview with the style of the settings', async () => {
    const { run, calls } = makeRun({ redact_render: scanAnswer });
    await run.startRedactScan(files);
    expect(calls.map((c) => c[1].file_path)).toEqual(['/d/a.pdf', '/d/b.pdf', '/d/c.pdf']);
    expect(calls[0][1]).toMatchObject({ language: 'en', disabled_types: ['DATE'], date_scope: { birth: true, general: false } });
    expect(run.state.redactDocs?.map((d) => d.terms[0])).toEqual(['T /d/a.pdf', 'T /d/b.pdf', 'T /d/c.pdf']);
    expect(run.state).toMatchObject({ redacting: false, initialStyle: 'token', scanId: 1, failed: null, disabledTypes: ['DATE'] });
  });

  it('ends in the failure view when the second file fails; the third is never scanned', async () => {
    const { run, calls } = makeRun({ redact_render: (a) => (a.file_path === '/d/b.pdf' ? { status: 'error', error: 'file_damaged: broken' } : scanAnswer(a)) });
    await run.startRedactScan(files);
    // The error for b.pdf leaves the loop, so the calls are a.pdf and b.pdf, and the document
    // already scanned is discarded.
    expect(calls).toHaveLength(2);
    expect(run.state.failed).toEqual({ reason: 'file_damaged: broken', op: 'redact' });
    expect(run.state.redactDocs).toBeNull();
  });

  it('goes back to the intake without a failure when every file was removed during the scan', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const lane = new EngineLane();
    // Taking the lane first makes the scan stop at its own acquire, so both files can be removed
    // before either one begins.
    const held = await lane.acquire();
    const { run, calls } = makeRun({ redact_render: scanAnswer }, { lane });
    const scan = run.startRedactScan(files.slice(1));
    await Promise.resolve();
    // A zero timer lets the pending promises settle, so the snapshot has been read and the scan
    // has reached the lane.
    await new Promise((r) => setTimeout(r, 0));
    expect(run.state.waiting).toBe(true);
    // No file is active yet, the index being -1, so even file 0 may still be removed.
    run.removeScanFile(0);
    run.removeScanFile(1);
    held.release();
    release();
    await gate;
    await scan;
    expect(calls).toEqual([]);
    expect(run.state).toMatchObject({ redacting: false, redactDocs: null, failed: null });
  });

  it('fails with the settings message when the settings cannot be read', async () => {
    // The snapshot is present but marked as not read; the flag alone must stop the scan before any
    // engine call.
    const { run, calls } = makeRun({ redact_render: scanAnswer }, { readSnapshot: async () => ({ ok: false, snap }) });
    await run.startRedactScan(files);
    expect(calls).toEqual([]);
    expect(run.state.failed?.reason).toBe("Couldn't read your settings, so nothing was started.");
  });
});

describe('burn', () => {
  const entry = (path: string, terms: string[], extra: Partial<BurnEntry> = {}): BurnEntry => ({ path, terms, manualRegions: [], previewWidth: 10, ...extra });

  it('burns two of three files when one is in use, keeps the draft and lists both outcomes', async () => {
    const { run, results, deps } = makeRun({
      redact_render: scanAnswer,
      // Only b.pdf is refused. The other two report 2 instances each, which gives the 4 items
      // expected below.
      redact_file: (a) =>
        a.file_path === '/d/b.pdf'
          ? { status: 'error', error_code: 'output_in_use', error: 'output_in_use: busy' }
          : { status: 'success', output_path: `${String(a.file_path)}.out`, output_dir: '/d', redacted_instances: 2, hidden_content: { metadata_removed: true } },
    });
    await run.startRedactScan(files);
    await run.burnRedactions([entry('/d/a.pdf', ['Ann Lee']), entry('/d/b.pdf', ['Bob']), entry('/d/c.pdf', ['Cy Dee'])], 'black');
    expect(results).toHaveLength(1);
    expect(results[0]).toMatchObject({
      files: 2,
      items: 4,
      redact: true,
      outputPath: '/d/a.pdf.out',
      outDir: '/d',
      burnOk: [{ name: 'a.pdf' }, { name: 'c.pdf' }],
      burnFailed: [{ name: 'b.pdf', reason: EN['err.redact.outputInUse'] }],
    });
    // One failed file is enough to keep the draft, so the user's choices are there for another
    // try.
    expect(deps.clearDraft).not.toHaveBeenCalled();
    expect(run.state.redacting).toBe(false);
  });

  it('does nothing without anything to burn; in black boxes the empty files are named in the result', async () => {
    const { run, calls, results } = makeRun({ redact_file: () => ({ status: 'success', output_path: '/d/a.out', redacted_instances: 1 }) });
    // In token style this entry has a term but no label for it, so it leaves no work and the run
    // returns before calling the engine.
    await run.burnRedactions([entry('/d/x.pdf', ['A'])], 'token');
    expect(calls).toEqual([]);
    // In black style x.pdf has neither terms nor regions; it is passed over and named in the
    // result, while a.pdf burns.
    await run.burnRedactions([entry('/d/x.pdf', []), entry('/d/a.pdf', ['Ann'])], 'black');
    expect(calls.map((c) => c[1].file_path)).toEqual(['/d/a.pdf']);
    expect(results[0]).toMatchObject({ files: 1, burnNothing: [{ name: 'x.pdf' }] });
  });

  it('sends labels as pairs with the generation and the session of the first file, then marks the draft burned', async () => {
    const { run, calls, results, deps } = makeRun({
      redact_render: scanAnswer,
      redact_generation: () => ({ status: 'success', generation: 'w1' }),
      redact_file: (a) => ({ status: 'success', output_path: `${String(a.file_path)}.out`, session_id: 'S9', mapping_state: 'saved', labels_clipped: 1, redacted_instances: 1 }),
    });
    await run.startRedactScan(files.slice(0, 2));
    const e = (p: string) => entry(p, ['Ann Lee'], { labels: { 'Ann Lee': '<PERSON_1>' }, originals: { '<PERSON_1>': 'Ann Lee' } });
    await run.burnRedactions([e('/d/a.pdf'), e('/d/b.pdf')], 'token');
    const burns = calls.filter((c) => c[0] === 'redact_file').map((c) => c[1]);
    // The first file has no session to send yet; label and original maps travel as arrays of
    // pairs.
    expect(burns[0]).toMatchObject({ label_style: 'token', labels: [['Ann Lee', '<PERSON_1>']], originals: [['<PERSON_1>', 'Ann Lee']], expected_wipe_generation: 'w1', session_id: '' });
    // S9 came back with the first file, and the second must join that session rather than open
    // another.
    expect(burns[1].session_id).toBe('S9');
    // Each file reports one clipped label, hence 2 in the total.
    expect(results[0]).toMatchObject({ tokenStyle: 'token', session: 'S9', labelsCut: 2, files: 2 });
    const key = redactDraftKey(['/d/a.pdf', '/d/b.pdf']);
    expect(wasRedactBurned(key)).toBe(true);
    // The draft is cleared in a promise the burn doesn't wait for, so the test gives it a turn
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(deps.clearDraft).toHaveBeenCalledWith(key);
  });

  it('fails with the interrupted text when the generation is missing', async () => {
    // A success status without a generation must count as a failure.
    const { run, calls } = makeRun({ redact_generation: () => ({ status: 'success' }) });
    await run.burnRedactions([entry('/d/a.pdf', ['Ann'], { labels: { Ann: '<P_1>' }, originals: { '<P_1>': 'Ann' } })], 'token');
    // No redact_file call may follow when the generation is unusable.
    expect(calls.map((c) => c[0])).toEqual(['redact_generation']);
    expect(run.state.failed).toEqual({ reason: 'interrupted', op: 'redact' });
  });

  it('shows the first reason and every left-behind path when no file burned', async () => {
    // The code disk has no text of its own, so the engine's message is shown. Both files report
    // output that was not removed.
    const { run } = makeRun({ redact_file: (a) => ({ status: 'error', error_code: 'disk', error: 'disk full', output_removed: false, output_path: `${String(a.file_path)}.part` }) });
    await run.burnRedactions([entry('/d/a.pdf', ['Ann']), entry('/d/b.pdf', ['Bob'])], 'black');
    expect(run.state.failed).toEqual({ reason: 'disk full', leftBehind: ['/d/a.pdf.part', '/d/b.pdf.part'], op: 'redact' });
  });

  it('returns to the preview without a failure when cancelled during a burn', async () => {
    // Declared ahead of makeRun because the scripted answer below calls back into the run it
    // belongs to.
    let run!: RedactRun;
    const made = makeRun({
      redact_file: () => {
        // The cancel is confirmed through promises, which settle before the 5 ms timer rejects the
        // call, so the rejection is read as a cancel and not as a failed file.
        void run.cancelBurn();
        return new Promise((_, rej) => setTimeout(() => rej(new Error('engine restarted')), 5));
      },
    });
    run = made.run;
    await run.burnRedactions([entry('/d/a.pdf', ['Ann'])], 'black');
    expect(made.deps.cancel).toHaveBeenCalled();
    expect(run.state).toMatchObject({ failed: null, redacting: false });
    expect(made.results).toEqual([]);
  });
});
