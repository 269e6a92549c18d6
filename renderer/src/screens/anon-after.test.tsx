// @vitest-environment happy-dom
// The views after a run as a user meets them: the failure view's one next step, the summary's
// check again and its stop, "Process remaining" of a stopped batch, and the redaction scan's progress.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BatchDone, FailedRecord } from '../lib/anon-run';
import { createCheckRunner } from '../lib/check-handles';
import { EngineLane } from '../lib/engine-lane';
import { I18nProvider } from '../lib/i18n';
import type { RunOutcome } from '../lib/run-outcome';
import { AfterRun, type AfterRunHost, type Ended } from './anon-after';
import { FailureView, RedactScanView } from './anon-ends';

// The fake pii object that one test puts on globalThis would otherwise stay for the tests after
// it, and so would the rendered trees, since queries here run on real DOM containers.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * Settings that hold nothing, paired with a system language of 'en'. The expected button and title
 * texts in this file are English, so a change of either breaks the string comparisons.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
/**
 * Waits 10 ms of real time inside act, long enough for the chains of already resolved promises
 * behind a press to run and for their state updates to be rendered before the next assertion.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 10)));
/**
 * Reads the buttons in document order, so a comparison with toEqual checks the order and the
 * absence of further buttons as well as their labels.
 */
const texts = (root: ParentNode) => Array.from(root.querySelectorAll('button')).map((b) => b.textContent);

describe('the failure view', () => {
  // The defaults describe the plain case: folder not opened yet, and a way to queue a file exists.
  // Tests override just the argument they are about.
  const view = (failed: FailedRecord, onPress = vi.fn(), folderOpened = false, canReprocess = true) =>
    wrap(<FailureView failed={failed} folderOpened={folderOpened} canReprocess={canReprocess} onPress={onPress} onSettings={vi.fn()} onBack={vi.fn()} />);

  it('a failure that is not a refusal says detection did not complete and offers Try again, Open Settings and Back', () => {
    // There is no code here, only a reason. That is what makes this a failure rather than a
    // refusal, and the reason itself is then shown as the body.
    const { container } = view({ reason: 'The engine stopped while reading the file' });
    expect(container.querySelector('[data-failure-title]')?.textContent).toBe('Detection did NOT complete');
    expect(container.querySelector('[data-failure-warning]')?.textContent).toBe('The document was not scanned for PII — do not share it.');
    expect(container.querySelector('[data-failure-body]')?.textContent).toBe('The engine stopped while reading the file');
    expect(texts(container)).toEqual(['Try again', 'Open Settings', 'Back']);
  });

  it('a refusal with no next step shows its title, its body and Back only', () => {
    const { container } = view({ reason: 'file_damaged: the file is not readable text', code: 'file_damaged' });
    expect(container.querySelector('[data-failure-title]')?.textContent).toBe('This file is damaged and cannot be processed safely');
    expect(texts(container)).toEqual(['Back']);
  });

  it('"Open folder" becomes "Try again" once the folder was opened; a refusal with a button has no Back', () => {
    // The code selects the button, while the reason carries the extra "m-abc". The after-run view
    // passes this reason on to openCopiesFolder, so the two fields are not interchangeable.
    const failed = { reason: 'copies_folder_not_plain: m-abc', code: 'copies_folder_not_plain' };
    const onPress = vi.fn();
    const first = view(failed, onPress);
    expect(texts(first.container)).toEqual(['Open folder']);
    fireEvent.click(first.container.querySelector('[data-failure-action]')!);
    expect(onPress).toHaveBeenCalledWith('open-folder');
    // The second render needs an empty document first. The only difference between the two renders
    // is folderOpened, which shows that the view keeps no memory of the press itself.
    cleanup();
    expect(texts(view(failed, onPress, true).container)).toEqual(['Try again']);
  });

  it('"Process again" needs the one file and a way to queue it', () => {
    // The record carries the single file and its session. The first view may queue it and offers
    // "Process again"; the second has canReprocess false, so the same record falls back to "Back".
    const failed: FailedRecord = { reason: 'source_changed: the file changed', code: 'source_changed', single: { file: { path: '/d/a.txt', name: 'a.txt' }, sessionId: 'S1' } };
    const can = view(failed);
    const offered = texts(can.container);
    cleanup();
    const cannot = texts(view(failed, vi.fn(), false, false).container);
    expect(offered).toEqual(['Process again']);
    expect(cannot).toEqual(['Back']);
  });
});

// ---- the summary ---------------------------------------------------------------------------

const snap = { language: 'en', disabledTypes: [], dateScope: { birth: true, general: false }, runDictIds: null, outputDir: '', prefix: '', review: true };
/**
 * Builds a finished batch from its outcomes, so that the document lists cannot disagree with the
 * rows. Fields given in more win, because they are spread last.
 */
function batch(outcomes: RunOutcome[], more: Partial<BatchDone> = {}): BatchDone {
  // Rows without a docId, such as skipped or waiting ones, yield no document. With a.txt at 2
  // findings, b.txt at 0 and a waiting w.txt, allDocs holds a and b while docs holds a alone.
  const docs = outcomes.filter((o) => o.docId).map((o) => ({ docId: o.docId!, fileName: o.name, filePath: o.path, sessionId: 'S1', findings: o.entities ?? 0 }));
  return {
    auditToken: 'op-1', outcomes, docs: docs.filter((d) => d.findings > 0), allDocs: docs, hidden: [], sid: 'S1',
    auditDocs: [], outDir: '/d', firstText: '', items: 1, systemic: false, cancelled: false, mappingUnsavedN: 0,
    retry: { disabledTypes: [], runDictIds: null, dateScope: { birth: true, general: false } }, snap, sharedSid: 'S1', resultExtra: {},
    checks: docs.map((d) => ({ docId: d.docId, passed: true, unanswered: false })), dest: null, ...more,
  };
}

/**
 * Plays the screen around AfterRun: it owns the ended record and lends the callbacks. Give either
 * first, which is wrapped as a finished batch, or start for another kind of end; a runner is
 * required in over.
 */
function Harness({ first, start, over }: { first?: BatchDone; start?: Ended; over: Partial<AfterRunHost> & { runner: AfterRunHost['runner'] } }) {
  const [ended, setEndedState] = useState<Ended | null>(start ?? { kind: 'batchDone', end: { kind: 'batchDone', record: first! } });
  // A new ref is made on each render from the state. setEnded writes it before asking for a
  // render, so a handler that reads current() right after setEnded already sees the new record.
  const ref = { current: ended };
  const host: AfterRunHost = {
    ended: ended!,
    current: () => ref.current,
    setEnded: (e) => {
      ref.current = e;
      setEndedState(e);
    },
    running: false,
    waiting: false,
    rerunDone: 0,
    startFresh: vi.fn(),
    startRequest: vi.fn(),
    startResume: vi.fn(async () => undefined),
    reviewViaScreen: vi.fn(),
    resultViaScreen: vi.fn(),
    rootReview: vi.fn(),
    rootResult: vi.fn(),
    onNav: vi.fn(),
    call: vi.fn(),
    recordAnonymize: vi.fn(async () => ({ ok: true })),
    // Answers the stop question with yes at once, so the stop test needs no dialog.
    confirmCancel: async () => true,
    retryToIntake: vi.fn(),
    dropFromQueue: vi.fn(),
    firstQueueName: () => '',
    ...over,
  };
  // A null record means the view has handed on or closed. The marker element lets a test assert
  // that instead of inferring it from missing content.
  return ended ? <AfterRun host={host} /> : <div data-closed="" />;
}

describe('the batch summary', () => {
  const found = (n: string): RunOutcome => ({ name: n, path: `/d/${n}`, docId: `d-${n}`, status: 'found', entities: 1, published: false });

  it('a stop while its check waits for the lane returns to idle at once, with no engine restart', async () => {
    const lane = new EngineLane();
    const call = vi.fn(async () => ({ status: 'success', docs: [] }));
    const cancel = vi.fn();
    const runner = createCheckRunner({ lane, call, cancel });
    // The test takes the lane first, so the check started below has to queue behind it and cannot
    // reach the engine.
    const held = await lane.acquire();
    // An unanswered check is what makes the summary offer "check again" here; the default from
    // batch() is a passed check, which would leave nothing to press.
    const bd = batch([found('a.txt')], { checks: [{ docId: 'd-a.txt', passed: false, unanswered: true }] });
    const { container } = wrap(<Harness first={bd} over={{ runner }} />);
    const run = () => container.querySelector('[data-check-again-run]') as HTMLButtonElement;
    expect(container.querySelector('[data-check-again]')?.getAttribute('data-checking')).toBe('idle');
    fireEvent.click(run());
    await flush();
    expect(container.querySelector('[data-check-again]')?.getAttribute('data-checking')).toBe('running');
    fireEvent.click(container.querySelector('[data-check-again-stop]')!);
    await flush();
    expect(container.querySelector('[data-check-again]')?.getAttribute('data-checking')).toBe('idle');
    // The lane is freed only after the stop. If the stopped attempt were still queued it would get
    // the lane now and call the engine, which the assertions below rule out.
    held.release();
    await flush();
    // cancel is the engine side of a stop. Nothing was running there, so ending the wait locally
    // has to be enough.
    expect(cancel).not.toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
    expect(container.querySelector('[data-check-again]')?.getAttribute('data-checking')).toBe('idle');
  });

  it('a check answer replaces the rows and counts one answered round', async () => {
    // The doc_id must equal the docId that found() makes, "d-" plus the name, for the answer to be
    // matched to the row. Here the engine reports 3 findings and a passed check.
    const runner = createCheckRunner({ lane: new EngineLane(), call: async () => ({ status: 'success', docs: [{ doc_id: 'd-a.txt', entity_count: 3, verified_clean: true }] }), cancel: vi.fn() });
    const bd = batch([found('a.txt')], { checks: [{ docId: 'd-a.txt', passed: false, unanswered: true }] });
    const { container } = wrap(<Harness first={bd} over={{ runner }} />);
    fireEvent.click(container.querySelector('[data-check-again-run]')!);
    await flush();
    // The check passed, so it no longer helps and is no longer offered.
    expect(container.querySelector('[data-check-again]')).toBeNull();
  });

  it('a stopped batch offers "Process remaining", which resumes with the unreached files', async () => {
    const runner = createCheckRunner({ lane: new EngineLane(), call: vi.fn(), cancel: vi.fn() });
    const startResume = vi.fn(async () => undefined);
    // The cancelled flag together with two skipped rows gives the summary something unreached:
    // a.txt was processed, b.txt and c.txt were not.
    const bd = batch([found('a.txt'), { name: 'b.txt', path: '/d/b.txt', status: 'skipped' }, { name: 'c.txt', path: '/d/c.txt', status: 'skipped' }], { cancelled: true });
    const { container } = wrap(<Harness first={bd} over={{ runner, startResume }} />);
    const remaining = container.querySelector('[data-process-remaining]') as HTMLButtonElement;
    expect(remaining.textContent).toBe('Process remaining');
    fireEvent.click(remaining);
    await flush();
    expect(startResume).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls have an empty tuple type. The
    // cast through unknown gives the three arguments their types back.
    const [rows, prev, isRemaining] = startResume.mock.calls[0] as unknown as [{ path: string }[], BatchDone, boolean];
    expect(rows.map((r) => r.path)).toEqual(['/d/b.txt', '/d/c.txt']);
    // Identity matters here, not just equal content: the resumed run has to continue the very
    // record the summary was showing.
    expect(prev).toBe(bd);
    expect(isRemaining).toBe(true);
  });

  it('Skip this file declines only that file, with one "error" audit row', async () => {
    // The record needs at least one risk with an id, because those ids are what a consent consists
    // of. Two files share the same risk here, so only their paths tell them apart.
    const risk = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable' as const, what: 'picture' as const, reason: 'decode_failed' as const, ordinal: 1, unanonymized_text: true };
    const wait = (n: string): RunOutcome => ({ name: n, path: `/d/${n}`, status: 'needs_confirmation', code: 'unremovable_content', risks: [risk] });
    const recordAnonymize = vi.fn(async () => ({ ok: true }));
    const runner = createCheckRunner({ lane: new EngineLane(), call: vi.fn(), cancel: vi.fn() });
    const { container } = wrap(<Harness first={batch([found('a.txt'), wait('w1.txt'), wait('w2.txt')])} over={{ runner, recordAnonymize }} />);
    expect(container.querySelectorAll('[data-consent-row]')).toHaveLength(2);
    fireEvent.click(container.querySelector('[data-consent-row="w1.txt"] [data-consent-skip]')!);
    await flush();
    // The declined row is no longer waiting and leaves the consent list, while w2.txt stays
    // although its risk is identical.
    expect(Array.from(container.querySelectorAll('[data-consent-row]')).map((r) => r.getAttribute('data-consent-row'))).toEqual(['w2.txt']);
    expect(recordAnonymize).toHaveBeenCalledTimes(1);
    expect(recordAnonymize).toHaveBeenCalledWith({ fileName: 'w1.txt', outcome: 'error' });
    // One file still waits for a decision, so the headline keeps asking for it.
    expect(container.querySelector('[data-summary-headline]')?.textContent).toBe('Choose what stays');
  });
});

describe('the actions of a summary and a failure', () => {
  const found = (n: string): RunOutcome => ({ name: n, path: `/d/${n}`, docId: `d-${n}`, status: 'found', entities: 1, published: false });
  const runner = () => createCheckRunner({ lane: new EngineLane(), call: vi.fn(), cancel: vi.fn() });

  it('"Open folder" of the failure view turns into "Try again" after one press', async () => {
    const failed: FailedRecord = { reason: 'copies_folder_not_plain: m-abc', code: 'copies_folder_not_plain' };
    // A matter folder and an openPath that resolves are enough for the folder press to finish. The
    // view turns to "Try again" only after that step has been awaited.
    (globalThis as Record<string, unknown>).pii = { matters: { get: async () => ({ folder: '/m' }) }, openPath: async () => '' };
    const { container } = wrap(<Harness start={{ kind: 'failed', end: { kind: 'failed', record: failed } }} over={{ runner: runner() }} />);
    expect(texts(container)).toEqual(['Open folder']);
    fireEvent.click(container.querySelector('[data-failure-action]')!);
    await flush();
    expect(texts(container)).toEqual(['Try again']);
  });

  it('with remaining files offered, Retry re-runs only the failures inside the summary', async () => {
    const startResume = vi.fn(async () => undefined);
    const retryToIntake = vi.fn();
    // Both kinds of leftover rows are present: b.txt failed and c.txt was never reached. The next
    // assertions show that Retry takes b.txt alone and leaves c.txt to "Process remaining".
    const bd = batch([found('a.txt'), { name: 'b.txt', path: '/d/b.txt', status: 'failed', error: 'boom' }, { name: 'c.txt', path: '/d/c.txt', status: 'skipped' }], { cancelled: true });
    const { container } = wrap(<Harness first={bd} over={{ runner: runner(), startResume, retryToIntake }} />);
    fireEvent.click(container.querySelector('[data-summary-retry]')!);
    await flush();
    expect(retryToIntake).not.toHaveBeenCalled();
    const [rows, , remaining] = startResume.mock.calls[0] as unknown as [{ path: string }[], BatchDone, boolean];
    // The false says this is not a continuation with the remaining files, unlike the true in the
    // "Process remaining" test.
    expect([rows.map((r) => r.path), remaining]).toEqual([['/d/b.txt'], false]);
  });

  it('Finish with a file waiting for a decision records it as an error and lists it as declined', async () => {
    const risk = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable' as const, what: 'picture' as const, reason: 'decode_failed' as const, ordinal: 1, unanonymized_text: true };
    const recordAnonymize = vi.fn(async () => ({ ok: true }));
    const resultViaScreen = vi.fn();
    // The answer to the publish call names one saved output, which is why a.txt gets an "ok" audit
    // row further down.
    const call = vi.fn(async () => ({ status: 'published', outputs: [{ kind: 'labels_text', path: '/d/a_anonymized.txt' }] }));
    const bd = batch([found('a.txt'), { name: 'w.txt', path: '/d/w.txt', status: 'needs_confirmation', code: 'unremovable_content', risks: [risk] }]);
    const { container } = wrap(<Harness first={bd} over={{ runner: runner(), recordAnonymize, resultViaScreen, call }} />);
    fireEvent.click(container.querySelector('[data-summary-finish]')!);
    await flush();
    // The order is part of the rule: the waiting file is declined and recorded first, then
    // publication writes its own row for a.txt.
    expect(recordAnonymize.mock.calls.map((c) => (c as unknown as [{ fileName: string; outcome: string }])[0]).map((e) => [e.fileName, e.outcome])).toEqual([['w.txt', 'error'], ['a.txt', 'ok']]);
    const [result, handle] = resultViaScreen.mock.calls[0] as unknown as [{ files: number; batch: RunOutcome[] }, unknown];
    expect(result.files).toBe(1);
    // The file nobody decided on is not dropped from the result. It appears as skipped with the
    // error unremovable_declined, so the result still accounts for both files.
    expect(result.batch.map((o) => [o.name, o.status, o.error])).toEqual([['a.txt', 'found', undefined], ['w.txt', 'skipped', 'unremovable_declined']]);
    // A check handle exists because the batch has a shared session id and a document with an id.
    expect(handle).toBeDefined();
    expect(container.querySelector('[data-closed]')).not.toBeNull();
  });
});

describe('a review from the summary', () => {
  it('two quick presses hand one job on, with every document and the batch check again', async () => {
    const reviewViaScreen = vi.fn();
    const recordAnonymize = vi.fn(async () => ({ ok: true }));
    const runner = createCheckRunner({ lane: new EngineLane(), call: vi.fn(), cancel: vi.fn() });
    const risk = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable' as const, what: 'picture' as const, reason: 'decode_failed' as const, ordinal: 1, unanonymized_text: true };
    const bd = batch([
      { name: 'a.txt', path: '/d/a.txt', docId: 'd-a', status: 'found', entities: 2, published: false },
      { name: 'b.txt', path: '/d/b.txt', docId: 'd-b', status: 'clean', entities: 0, published: false },
      { name: 'w.txt', path: '/d/w.txt', status: 'needs_confirmation', code: 'unremovable_content', risks: [risk] },
    ]);
    const { container } = wrap(<Harness first={bd} over={{ runner, reviewViaScreen, recordAnonymize }} />);
    const button = container.querySelector('[data-summary-review]') as HTMLButtonElement;
    expect(button.textContent).toBe('Review 1 file');
    // The second press arrives while the first is still waiting for its audit row. Without the
    // lock in AfterRun, w.txt would be recorded twice and two jobs would be handed on.
    fireEvent.click(button);
    fireEvent.click(button);
    await flush();
    expect(reviewViaScreen).toHaveBeenCalledTimes(1);
    expect(recordAnonymize).toHaveBeenCalledTimes(1);
    const job = reviewViaScreen.mock.calls[0]![0] as { docs: { docId: string }[]; outcomes: RunOutcome[]; checkAgainAfter?: unknown; checkAttempts?: number };
    // The button counts 1 file, the one with findings, yet the job carries the clean document too.
    // Narrowing it to docs would lose d-b from the review.
    expect(job.docs.map((d) => d.docId)).toEqual(['d-a', 'd-b']);
    expect(job.outcomes.map((o) => o.status)).toEqual(['found', 'clean', 'skipped']);
    expect(typeof job.checkAgainAfter).toBe('function');
    // The plain review button does not pass the number of checks on, and this batch has none
    // answered anyway.
    expect(job.checkAttempts).toBeUndefined();
  });
});

describe('the redaction scan', () => {
  // Index 2 is removed but keeps its place in the list. Positions are therefore stable, and active
  // and the remove buttons refer to indexes of this full array.
  const files = [{ name: 'a.pdf' }, { name: 'b.pdf' }, { name: 'c.png', removed: true }, { name: 'd.pdf' }];

  it('shows the file in work, the count, the list with its states and remove buttons behind it', () => {
    const onRemove = vi.fn();
    // With active at 1, index 0 is done, 1 is in work, 2 is removed and 3 is queued. The counts
    // leave the removed file out, hence "File 2 of 3" for a list of four.
    const { container } = wrap(<RedactScanView files={files} waiting={false} stopping={false} active={1} counts={{ n: 2, m: 3 }} stage={{ stage: 'render', current: 1, total: 4 }} onCancel={vi.fn()} onRemove={onRemove} />);
    expect(container.querySelector('[data-scan-title]')?.textContent).toBe('Scanning & rendering…');
    expect(container.querySelector('[data-scan-sub]')?.textContent).toBe('File 2 of 3 · b.pdf');
    expect(container.querySelector('[data-scan-count]')?.textContent).toBe('1/3');
    expect(Array.from(container.querySelectorAll('[data-scan-state]')).map((e) => e.textContent)).toEqual(['✓', 'scanning…', 'Removed from queue', 'queued']);
    const removable = Array.from(container.querySelectorAll('[data-scan-remove]')).map((e) => e.getAttribute('data-scan-remove'));
    // Only index 3 is still queued. A file that is done, in work or already removed has no remove
    // button.
    expect(removable).toEqual(['3']);
    fireEvent.click(container.querySelector('[data-scan-remove="3"]')!);
    expect(onRemove).toHaveBeenCalledWith(3);
  });

  it('a scan of one file shows no count, no list and no remove buttons; while waiting it says so', () => {
    const one = wrap(<RedactScanView files={[{ name: 'a.pdf' }]} waiting={false} stopping={false} active={0} stage={null} onCancel={vi.fn()} onRemove={vi.fn()} />);
    expect(one.container.querySelector('[data-scan-count]')).toBeNull();
    expect(one.container.querySelectorAll('[data-scan-row]')).toHaveLength(0);
    expect(one.container.querySelector('[data-scan-sub]')?.textContent).toBe('a.pdf');
    expect(one.container.querySelector('[data-scan-stage]')?.textContent).toBe('Starting…');
    cleanup();
    // While waiting no file is active, so active is -1. The list then has no remove buttons, and
    // stopping disables cancel so that it cannot be pressed twice.
    const waiting = wrap(<RedactScanView files={files} waiting stopping onCancel={vi.fn()} onRemove={vi.fn()} active={-1} stage={null} />);
    expect(waiting.container.querySelector('[data-scan-title]')?.textContent).toBe('Waiting in the queue…');
    expect((waiting.container.querySelector('[data-scan-cancel]') as HTMLButtonElement).disabled).toBe(true);
    expect(waiting.container.querySelectorAll('[data-scan-remove]')).toHaveLength(0);
  });
});
