/*
 * Runs resultView on small hand-built runs and pins what it derives from outcomes, document checks
 * and hidden summaries: the reasons and actions of a row, the lines for the whole run, the counts
 * and the headline. Checks and summaries are tied to a row by document id, so the builders give
 * all three the same one. An action can stay on its row or move to a run-wide line, which is why
 * many cases compare both `rows` and `group`. `toMatchObject` ignores keys that are not listed but
 * compares array lengths, so `group: []` means no line at all.
 */
import { describe, expect, it } from 'vitest';
import { remedyOf, type DocCheck } from './batch-sync';
import type { HiddenSummary } from './hidden-summary';
import {
  engineFailure,
  hasHandoutCopy,
  isSavedBatchRow,
  registryUnsavedOf,
  resultView,
  sharedPendingOf,
  type ResultViewInput,
  type RunOutcome,
} from './result-rows';

/**
 * Builds a clean, published row; `more` is spread last and can override any field. Without a docId
 * the key is left out entirely, and the caller should pass a name, since the default would read
 * "undefined.docx".
 */
const saved = (docId: string | undefined, name = `${docId}.docx`, more: Partial<RunOutcome> = {}): RunOutcome => ({
  ...(docId ? { docId } : {}),
  name,
  path: `/in/${name}`,
  status: 'clean',
  entities: 0,
  published: true,
  outputPath: `/out/${name}`,
  ...more,
});
const passed = (docId: string): DocCheck => ({ docId, passed: true, unanswered: false });
const unanswered = (docId: string): DocCheck => ({ docId, passed: false, unanswered: true });
/**
 * A complete kept item that other cases spread and change; `what` decides the kind it is grouped
 * under.
 */
const picture = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };
const keptSummary = (docId: string, kept: unknown[]): HiddenSummary => ({ file: `${docId}.docx`, docId, cleaned: [], kept });

/**
 * Supplies the real remedyOf, so the actions expected below depend on how it maps an engine code
 * to a remedy.
 */
const view = (input: Partial<ResultViewInput>) => resultView({ rows: [], remedy: remedyOf, ...input });

describe('row tests', () => {
  // The two tests differ on a failed row: with published set and a path it has a copy to hand out,
  // yet it is not a saved row. An outputPath alone is not enough for either, as the unpublished
  // row shows.
  it.each([
    ['found and published', { status: 'found', published: true }, true, true],
    ['clean with an earlier copy', { status: 'clean', published: false, existingOutputs: true }, true, true],
    ['found, not yet published', { status: 'found', published: false }, false, false],
    ['failed with a path', { status: 'failed', published: true }, false, true],
  ] as const)('%s', (_name, patch, isSaved, handout) => {
    const r = saved('a', 'a.docx', patch);
    expect(isSavedBatchRow(r)).toBe(isSaved);
    expect(hasHandoutCopy(r)).toBe(handout);
  });

  it('counts files the registry did not record and copies still on their way', () => {
    expect(registryUnsavedOf([{ registryUnsaved: true }, {}, { registryUnsaved: true }])).toEqual({ files: 2 });
    expect(registryUnsavedOf([{}])).toBeUndefined();
    expect(sharedPendingOf([])).toBeUndefined();
    // Each entry counts as a file, but one cause at most is reported: of two known causes the
    // earlier one is given. An unknown cause such as "odd" still counts its file and is left out
    // of the result.
    expect(sharedPendingOf(['', 'unreachable', 'no_space'])).toEqual({ files: 3, cause: 'unreachable' });
    expect(sharedPendingOf(['', 'odd'])).toEqual({ files: 2 });
  });

  it('makes an engine failure an error the reports count as the engine’s', () => {
    const e = engineFailure({ status: 'error', error: '', error_code: 'output_in_use', fetch_reason: 'offline' }, 'Could not write');
    expect(e).toBeInstanceOf(Error);
    expect([e.message, e.piiOrigin, e.code, e.fetch_reason]).toEqual(['Could not write', 'engine', 'output_in_use', 'offline']);
    // The second argument is only a fallback: the engine's own text "disk full" wins over "x".
    expect(engineFailure({ error: 'disk full' }, 'x').message).toBe('disk full');
  });
});

describe('resultView: headlines and counts', () => {
  // The headline "done" needs a saved row with nothing left to say. A kept picture or a problem
  // with an earlier copy lowers it to "saved" even though the check passed. A failed row counts as
  // not created but not as pending.
  it.each([
    ['a clean published row with a passed check', { rows: [saved('a')], checks: [passed('a')] }, { headline: 'done', saved: 1, notCreated: 0, pending: 0, group: [] }],
    ['the same row with a kept picture', { rows: [saved('a')], checks: [passed('a')], hidden: [keptSummary('a', [picture])] }, { headline: 'saved', actions: ['kept.picture'], group: [{ id: 'pointer', n: 1 }] }],
    ['a saved row and a failed one', { rows: [saved('a'), { name: 'b.pdf', path: '/in/b.pdf', status: 'failed', error: 'x' }] }, { headline: 'someNotSaved', saved: 1, notCreated: 1, pending: 0 }],
    ['a failed row only', { rows: [{ name: 'b.pdf', path: '/in/b.pdf', status: 'failed', error: 'x' }] }, { headline: 'noneSaved', saved: 0, notCreated: 1 }],
    ['a saved row with an earlier-copy problem', { rows: [saved('a')], checks: [passed('a')], earlierProblem: true }, { headline: 'saved' }],
  ] as const)('%s', (_name, input, want) => {
    expect(view(input as Partial<ResultViewInput>)).toMatchObject(want);
  });

  // Pending is a part of notCreated, not a third group: the one unreached file raises both to 1.
  // The run-wide "stopped" line carries the request, so the row has no action of its own.
  it('counts an unreached row of a stopped run as not created and pending, with no action', () => {
    const v = view({ rows: [saved('a'), { name: 'b.txt', path: '/in/b.txt', status: 'skipped' }], checks: [passed('a')], stopped: true });
    expect(v).toMatchObject({ headline: 'stopped', saved: 1, notCreated: 1, pending: 1 });
    expect(v.rows[1]).toMatchObject({ reasons: [{ kind: 'noCopy', notReached: true }], actions: [] });
    expect(v.group).toEqual([{ id: 'stopped' }]);
    expect(v.actions).toEqual(['stopped']);
  });

  it('asks to process an unreached file when the run was not stopped', () => {
    const v = view({ rows: [{ name: 'b.txt', path: '/in/b.txt', status: 'skipped' }] });
    expect(v.rows[0]!.actions).toEqual(['notReached']);
    expect(v.group).toEqual([]);
  });

  // The status is the same as for an unreached file; the error code alone takes the row out of the
  // counts, which lets the headline stay "done".
  it('shows a queue-removed row as excluded and counts it nowhere', () => {
    const v = view({ rows: [saved('a'), { name: 'b.txt', path: '/in/b.txt', status: 'skipped', error: 'queue_removed_by_user' }], checks: [passed('a')] });
    expect(v).toMatchObject({ headline: 'done', saved: 1, notCreated: 0, pending: 0 });
    expect(v.rows[1]).toMatchObject({ reasons: [{ kind: 'excluded' }], actions: [] });
  });

  it('keeps a row moved to a new review with its error, counted as pending', () => {
    const v = view({ rows: [{ name: 'b.txt', path: '/in/b.txt', status: 'skipped', error: 'review_moved_to_new_review' }] });
    expect(v).toMatchObject({ notCreated: 1, pending: 1 });
    expect(v.rows[0]).toMatchObject({ reasons: [{ kind: 'movedToReview' }], actions: [], error: 'review_moved_to_new_review' });
  });

  // The index keeps two files of the same name apart, and a folder path is preferred to the bare
  // name.
  it('gives rows without document id distinct keys by their indexes', () => {
    const v = view({ rows: [saved(undefined, 'same.txt'), saved(undefined, 'same.txt'), saved(undefined, 'x.txt', { rel: 'sub/x.txt' })] });
    expect(v.rows.map((r) => r.key)).toEqual(['same.txt#0', 'same.txt#1', 'sub/x.txt#2']);
  });
});

describe('resultView: check reasons and the check-again line', () => {
  // The row keeps its reason but loses the action, which the group line now offers once with the
  // number of rows. The overall `actions` list still names it.
  it('moves runAgain of an unanswered saved row into one checkUnfinished line', () => {
    const v = view({ rows: [saved('a')], checks: [unanswered('a')], canRetry: true });
    expect(v.rows[0]).toMatchObject({ reasons: [{ kind: 'checkUnfinished', why: 'noAnswer' }], actions: [] });
    expect(v.group).toEqual([{ id: 'checkUnfinished', n: 1 }]);
    expect(v).toMatchObject({ retryAt: 'group', retry: true, headline: 'saved', actions: ['runAgain'] });
  });

  // The group line exists to offer the retry, so without canRetry both the line and the action go,
  // while the row still says its check is unfinished. The retryAt key must be absent, not merely
  // undefined.
  it('keeps no runAgain without check again on offer, and sets no retry place', () => {
    const v = view({ rows: [saved('a')], checks: [unanswered('a')], canRetry: false });
    expect(v.rows[0]).toMatchObject({ reasons: [{ kind: 'checkUnfinished' }], actions: [] });
    expect(v.group).toEqual([]);
    expect(v.retry).toBe(false);
    expect(v).not.toHaveProperty('retryAt');
  });

  // The engine code decides the remedy. For output_missing the remedy has two parts: running again
  // moves to the checkUnfinished line, while processing again stays on the row and is counted by
  // the pointer line. The last code offers nothing, although canRetry is true.
  it.each([
    ['output_in_use asks to close the file', { errorCode: 'output_in_use', state: 'failed' }, ['closeFile'], [{ id: 'closeFirst', n: 1 }, { id: 'pointer', n: 1 }]],
    ['output_missing asks to run again and process again', { errorCode: 'output_missing', state: 'failed' }, ['processAgain'], [{ id: 'checkUnfinished', n: 1 }, { id: 'pointer', n: 1 }]],
    ['source_changed asks to process again only', { errorCode: 'source_changed', state: 'failed' }, ['processAgain'], [{ id: 'pointer', n: 1 }]],
    ['a code no retry mends asks nothing', { errorCode: 'file_damaged', state: 'failed' }, [], []],
  ])('%s', (_name, check, actions, group) => {
    const v = view({ rows: [saved('a')], checks: [{ docId: 'a', passed: false, unanswered: false, ...check }], canRetry: true });
    // The row says why: the check failed, with the engine's code.
    expect(v.rows[0]!.reasons).toEqual([{ kind: 'checkUnfinished', why: 'failed', code: check.errorCode }]);
    expect(v.rows[0]!.actions).toEqual(actions);
    expect(v.group).toEqual(group);
  });

  it('shows pending review choices, but not beside an earlier copy', () => {
    const pending: DocCheck = { docId: 'a', passed: false, unanswered: false, state: 'pending_review' };
    expect(view({ rows: [saved('a')], checks: [pending] }).rows[0]!.reasons).toEqual([{ kind: 'choicesPending' }]);
    // The removed row is skipped and unpublished, but its earlier output still makes it count as
    // saved. Its pending check is left unmentioned, because the choices concern a review that was
    // taken away.
    const removed = saved('a', 'a.docx', { status: 'skipped', error: 'review_removed_by_user', published: false, existingOutputs: true });
    const v = view({ rows: [removed], checks: [pending] });
    expect(v.rows[0]!.reasons).toEqual([{ kind: 'earlierCopy' }]);
    expect(v.saved).toBe(1);
  });

  // The counterpart of the removed row above: without an earlier output it is treated like an
  // unreached file, counted in both notCreated and pending.
  it('asks to process a removed row without an earlier copy', () => {
    const v = view({ rows: [{ name: 'a.docx', path: '/in/a.docx', docId: 'a', status: 'skipped', error: 'review_removed_by_user' }] });
    expect(v).toMatchObject({ notCreated: 1, pending: 1 });
    expect(v.rows[0]).toMatchObject({ reasons: [{ kind: 'noCopy', notReached: true }], actions: ['notReached'] });
  });

  // `passed` is false here, so that flag alone must not raise a reason; the state "unchanged" is
  // what settles the check.
  it('says nothing of a check the engine explained and finished cleanly', () => {
    const v = view({ rows: [saved('a')], checks: [{ docId: 'a', passed: false, unanswered: false, state: 'unchanged', uncheckedReason: 'text_only' }] });
    expect(v.rows[0]!.reasons).toEqual([]);
    expect(v.headline).toBe('done');
  });

  // The same residual is silent beside an "unchanged" check and is reported beside an unanswered
  // one, where it replaces "noAnswer" as the cause. A residual marked "unchecked" is reported even
  // when the run has no checks.
  it('flags a found residual only while its check did not finish cleanly', () => {
    const residual: HiddenSummary = { file: 'a.docx', docId: 'a', cleaned: [], residual: { kind: 'found', n: 2, parts: [] } };
    expect(view({ rows: [saved('a')], checks: [{ docId: 'a', passed: false, unanswered: false, state: 'unchanged' }], hidden: [residual] }).rows[0]!.reasons).toEqual([]);
    expect(view({ rows: [saved('a')], checks: [unanswered('a')], hidden: [residual] }).rows[0]!.reasons).toEqual([{ kind: 'checkUnfinished', why: 'residual' }]);
    expect(view({ rows: [saved('a')], hidden: [{ ...residual, residual: { kind: 'unchecked' } }] }).rows[0]!.reasons).toEqual([{ kind: 'checkUnfinished', why: 'unchecked' }]);
  });

  // A row without an id cannot be tied to a check, so it counts as unanswered. The summary bears
  // the same file name, but its dropped line is not taken over: a name is no substitute for the
  // id.
  it('gives a saved row without document id in a run with checks the unfinished check alone', () => {
    const v = view({ rows: [saved(undefined, 'x.docx')], checks: [passed('a')], hidden: [{ file: 'x.docx', cleaned: [{ kind: 'dropped', items: ['slicers'] }] }] });
    expect(v.rows[0]!.reasons).toEqual([{ kind: 'checkUnfinished', why: 'noAnswer' }]);
  });

  // The last case has the state that raises no reason in a full sync; syncPartial turns it into an
  // unfinished check.
  it.each([
    ['a partial check', { state: 'partial' }, false, { why: 'partial' }],
    ['a failed check without a code', { state: 'failed' }, false, { why: 'failed' }],
    ['a check of a partial sync', { state: 'unchanged' }, true, { why: 'partial' }],
  ])('says why the check did not finish: %s', (_name, check, syncPartial, why) => {
    const v = view({ rows: [saved('a')], checks: [{ docId: 'a', passed: false, unanswered: false, ...check }], syncPartial });
    expect(v.rows[0]!.reasons).toEqual([{ kind: 'checkUnfinished', ...why }]);
  });

  // Each check passed, so no row can be blamed for the partial sync. One run-wide line says so
  // instead, offers the retry and keeps the headline from reading "done".
  it('adds the unidentified line for a partial sync whose checks all passed', () => {
    const v = view({ rows: [saved('a')], checks: [passed('a')], syncPartial: true, canRetry: true });
    expect(v.group).toEqual([{ id: 'unidentified' }]);
    expect(v).toMatchObject({ actions: ['unidentified'], retryAt: 'group', headline: 'saved' });
  });

  it('adds the failed-sync line unless the run was stopped', () => {
    expect(view({ rows: [saved('a')], syncFailed: true }).group).toEqual([{ id: 'syncFailed' }]);
    // The group is empty, without even a "stopped" line, since the only row was saved and nothing
    // was left unreached.
    expect(view({ rows: [saved('a')], syncFailed: true, stopped: true }).group).toEqual([]);
  });
});

describe('resultView: kept items and warnings', () => {
  // Two pictures give n 2 but two workbook entries give 1, and the unknown kind "odd" is shown as
  // a part. The row's actions follow its reasons, while the overall list has an order of its own
  // that puts the workbook before the picture.
  it('groups kept items by kind in order, a workbook counting once, with their actions', () => {
    const kept = [picture, { ...picture, what: 'workbook' }, { ...picture, ordinal: 2 }, { ...picture, what: 'workbook' }, { what: 'odd' }];
    const v = view({ rows: [saved('a')], checks: [passed('a')], hidden: [keptSummary('a', kept)] });
    expect(v.rows[0]!.reasons).toEqual([
      { kind: 'kept', what: 'picture', n: 2 },
      { kind: 'kept', what: 'workbook', n: 1 },
      { kind: 'kept', what: 'part', n: 1 },
    ]);
    expect(v.rows[0]!.actions).toEqual(['kept.picture', 'kept.workbook', 'kept.part']);
    expect(v.actions).toEqual(['kept.workbook', 'kept.picture', 'kept.part']);
  });

  // Four of the five cleaned lines are warnings; removed comments are routine and give no reason.
  // The four reasons need only two actions, because a repeated one is listed once. The flagged
  // count of 3 comes from the row's entities.
  it('turns warning lines into reasons that ask to compare or to remove a crop, once each', () => {
    const summary: HiddenSummary = {
      file: 'a.xlsx',
      docId: 'a',
      cleaned: [{ kind: 'vectorCropKept', n: 1 }, { kind: 'formulasNoCache', n: 2 }, { kind: 'dropped', items: ['slicers'] }, { kind: 'emptySheet' }, { kind: 'comments', n: 4 }],
    };
    const v = view({ rows: [saved('a', 'a.xlsx', { entities: 3 })], checks: [passed('a')], hidden: [summary] });
    expect(v.rows[0]).toMatchObject({
      reasons: [{ kind: 'cropRemains', n: 1 }, { kind: 'formulaCells', n: 2 }, { kind: 'dropped' }, { kind: 'emptySheet' }],
      actions: ['crop', 'compare'],
      flagged: 3,
      summary,
      outputPath: '/out/a.xlsx',
    });
  });
});

describe('resultView: after a review finish', () => {
  // The explicit undefined overrides the path that the builder would otherwise fill in.
  const unpublished = saved('a', 'a.docx', { status: 'found', published: false, outputPath: undefined });

  // The review reason must come first, because the pill is chosen from the first reason alone; the
  // kept picture follows it. Only b is counted, and the row a has no outputPath key at all.
  it('leads an unpublished row with its review, counting nothing', () => {
    const v = view({ rows: [unpublished, saved('b')], checks: [passed('a'), passed('b')], awaitingReview: true, hidden: [keptSummary('a', [picture])] });
    expect(v).toMatchObject({ saved: 1, notCreated: 0, pending: 0 });
    expect(v.rows[0]!.reasons).toEqual([{ kind: 'unapprovedReview' }, { kind: 'kept', what: 'picture', n: 1 }]);
    expect(v.rows[0]).not.toHaveProperty('outputPath');
  });

  it('reads waiting for review when the finish was stopped', () => {
    expect(view({ rows: [unpublished], awaitingReview: true, stopped: true }).rows[0]!.reasons[0]).toEqual({ kind: 'waitingReview' });
  });

  // The same row as above, but without awaitingReview no review accounts for the missing copy, so
  // it is counted.
  it('counts an unpublished row as not created and pending on the Anonymize summary', () => {
    expect(view({ rows: [unpublished] })).toMatchObject({ notCreated: 1, pending: 1, headline: 'noneSaved' });
  });

  // The AI row follows the same counting rule: it enters notCreated only when no review is
  // awaited. Its single reason leads the row and so decides the pill.
  it('keeps an AI-answer row live and uncounted under a review, counted otherwise', () => {
    const ai: RunOutcome = { name: 'c.docx', path: '/in/c.docx', status: 'needs_confirmation' };
    expect(view({ rows: [saved('b'), ai], awaitingReview: true })).toMatchObject({ notCreated: 0, saved: 1 });
    expect(view({ rows: [saved('b'), ai] })).toMatchObject({ notCreated: 1, headline: 'someNotSaved' });
    expect(view({ rows: [ai] }).rows[0]).toMatchObject({ reasons: [{ kind: 'aiConfirm' }], actions: [] });
  });
});

describe('resultView: the rows carry what their widgets need', () => {
  // The error has to travel with the failed row, since its details block depends on it. The
  // textPath matters in the same way for the PDF: without it the row would offer no text copy.
  it('gives a row without copy its failure and a saved row its copy', () => {
    const v = view({
      rows: [
        { name: 'a.pdf', path: '/in/a.pdf', status: 'failed', error: 'output_dir_unavailable: no', code: 'output_dir_unavailable', fetchReason: 'offline' },
        saved('b', 'b.pdf', { textPath: '/out/b.txt', sharedPending: true }),
      ],
    });
    expect(v.rows[0]).toMatchObject({ error: 'output_dir_unavailable: no', code: 'output_dir_unavailable', fetchReason: 'offline', actions: ['noCopy'] });
    expect(v.rows[1]).toMatchObject({ outputPath: '/out/b.pdf', textPath: '/out/b.txt', sharedPending: true });
  });

  // The casts get past the type checker to pass null and undefined as rows; both are taken as a
  // run in which nothing was saved.
  it('never throws on input of the wrong shape', () => {
    expect(() => resultView({ rows: null as unknown as RunOutcome[], remedy: remedyOf })).not.toThrow();
    expect(resultView({ rows: undefined as unknown as RunOutcome[], remedy: remedyOf }).headline).toBe('noneSaved');
  });
});
