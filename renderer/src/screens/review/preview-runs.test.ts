/*
 * Pins the rules that carry a preview from a scheduled dry run to a shown copy: timing and
 * staleness first, then the records and codes made from an answer, then the decisions to wait, cut
 * text or call a copy unseen. The `latestRun` cases share fake timers, while the rest call pure
 * functions with hand-built inputs. A one-letter signature such as `'s'` stands for a whole state
 * of decisions, since records and inputs are only compared by equality on it.
 */
import { pageCopyUnseen } from './preview-hook';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dryRunArgs, latestRun, officeBusyFor, officeRecordOf, PREVIEW_WAIT_MS, previewSig, refusalCodeOf, savedTextSegs, splitRecordOf, tooLargeToPreview, type BusyInput } from './preview-runs';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('latestRun', () => {
  // The async advance also lets promise callbacks run, so an answer has reached `keep` or `fail`
  // by the time the next assertion reads it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('two changes within the wait make one dry run', async () => {
    const r = latestRun();
    const run = vi.fn(async () => 'answer');
    const keep = vi.fn();
    r.schedule(run, keep, () => undefined);
    // The second request comes at 400 ms of the 450 ms wait and restarts it in full, so the run
    // starts at 850 ms and not at 450 ms.
    await vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS - 50);
    r.schedule(run, keep, () => undefined);
    await vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(keep).toHaveBeenCalledWith('answer', true);
  });

  it('an answer arriving after a newer request started is dropped', async () => {
    const r = latestRun();
    let release!: (v: string) => void;
    const slow = () => new Promise<string>((res) => (release = res));
    const kept: string[] = [];
    r.schedule(slow, (a) => kept.push(a), () => undefined);
    await vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS);
    // Scheduling alone raises the sequence number, so the old answer is already stale when it is
    // released, before the newer run has even started.
    r.schedule(async () => 'new', (a) => kept.push(a), () => undefined);
    release('old');
    await vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS);
    expect(kept).toEqual(['new']);
  });

  it('a failure of a stale request is dropped too, and cancel stops a pending wait', async () => {
    const r = latestRun();
    const fail = vi.fn();
    const run = vi.fn(async () => {
      throw new Error('x');
    });
    r.schedule(run, () => undefined, fail);
    // Cancelling before the wait ends clears the timer, so `run` is never called. The same object
    // can be scheduled again afterwards, and that rejection reaches `fail` because no later
    // request has replaced it.
    r.cancel();
    await vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS * 2);
    expect(run).not.toHaveBeenCalled();
    r.schedule(run, () => undefined, fail);
    await vi.advanceTimersByTimeAsync(PREVIEW_WAIT_MS);
    expect(fail).toHaveBeenCalledTimes(1);
  });
});

describe('dry-run answers', () => {
  // The label span counts in the copy, where `<PERSON_1>` fills 5 to 15. The finding span, 5 to
  // 13, is the one the hook compares with payload entities, so the two ends differ.
  const staged = (kind: string, extra: Record<string, unknown> = {}) => ({
    status: 'staged',
    previews: [{ kind, data: b64('Dear <PERSON_1>, Jane Roe kept.'), labels: [{ start: 5, end: 15, placeholder: '<PERSON_1>', finding_id: 'f0' }], kept: [] }],
    preview_findings: [{ id: 'f0', start: 5, end: 13 }],
    table_revision: { generation: 'g', counter: 3 },
    ...extra,
  });

  it.each([
    ['a refusal', { status: 'error', error_code: 'decisions_invalid' }, 'decisions_invalid'],
    ['a staged answer of another kind', staged('labels_text'), 'no_preview'],
    ['nothing', null, 'no_preview'],
  ])('the Office record of %s is failed with code %s', (_n, answer, code) => {
    // Both readers take the same raw answer: the record keeps only the failure and its signature,
    // while the code is read separately for the diagnostic log. A staged answer of the wrong kind
    // carries no error code, hence the fallback.
    expect(officeRecordOf(answer, 's').record).toEqual({ status: 'failed', sig: 's' });
    expect(refusalCodeOf(answer)).toBe(code);
  });

  it('a staged Office answer is ready with its table revision', () => {
    const { record, revision } = officeRecordOf(staged('labels'), 's');
    expect(record.status).toBe('ready');
    expect(revision).toEqual({ generation: 'g', counter: 3 });
  });

  it('the split record decodes the copy as UTF-8 with its labels', () => {
    const r = splitRecordOf(staged('labels_text'), 's');
    expect(r).toMatchObject({ status: 'ready', text: 'Dear <PERSON_1>, Jane Roe kept.', labels: [{ start: 5, end: 15, placeholder: '<PERSON_1>', finding_id: 'f0' }] });
    // Data that cannot be decoded must give a failed record, not a ready one with empty text.
    expect(splitRecordOf({ status: 'staged', previews: [{ kind: 'labels_text', data: '%%%' }] }, 's')).toEqual({ sig: 's', status: 'failed' });
  });

  it('sends the decisions with the family moves only when there are some, and the accepted risks only when there are some', () => {
    const base = { sessionId: 'S', docId: 'D', kind: 'labels' as const, overrides: { v: 1 } };
    // The exact comparison proves that the optional keys stay out; the next one checks that family
    // moves are merged into the decisions instead of being sent beside them.
    expect(dryRunArgs(base)).toEqual({ session_id: 'S', doc_id: 'D', kinds: ['labels'], dry_run: true, overrides_preview: { v: 1 } });
    const fm = { batch_id: 'b', moves: [] };
    expect(dryRunArgs({ ...base, familyMoves: fm, accepted: ['macros'], filePath: '/x.docx' })).toMatchObject({ overrides_preview: { v: 1, family_moves: fm }, allow_unremovable: ['macros'], file_path: '/x.docx' });
  });
});

describe('the preview limit', () => {
  it.each([
    [200_000, false],
    [200_001, true],
  ])('%i characters too large: %s', (n, large) => {
    // The limit itself is still previewed, because the comparison is strictly greater than.
    expect(tooLargeToPreview('x'.repeat(n))).toBe(large);
  });
});

describe('officeBusyFor', () => {
  const bytes = new Uint8Array([1]);
  const ready = { status: 'ready' as const, preview: { kind: 'labels', bytes, labels: [], kept: [] }, findings: [], sig: 's' };
  // The record and `drawn` share one array on purpose: the function compares them by identity, so
  // an equal copy of the bytes would still count as not drawn. Each case below changes this idle
  // base by a field or two.
  const base: BusyInput = { finished: false, isPage: false, office: 'xlsx', hasPayload: true, loadError: false, risk: false, finishing: false, tooLarge: false, qvChrome: true, record: ready, sig: 's', drawn: bytes };
  it.each<[string, Partial<BusyInput>, boolean]>([
    ['a drawn current copy', {}, false],
    ['no record yet', { record: undefined }, true],
    ['a record for older decisions', { sig: 't' }, true],
    ['a failed record', { record: { status: 'failed', sig: 's' } }, true],
    ['a current copy not drawn yet', { drawn: null }, true],
    ['a ready Word copy in the first face, not drawn', { office: 'docx', drawn: null }, false],
    ['a text one character over the limit', { tooLarge: true, record: undefined }, false],
    ['a finished document', { finished: true, record: undefined }, false],
    ['a plain text document', { office: null, record: undefined }, false],
    ['a document with a load error', { loadError: true, record: undefined }, false],
    ['any document while a finish runs', { finishing: true, record: undefined }, false],
  ])('%s: waits %s', (_n, over, waits) => {
    // The cases that remove the record and still expect no wait prove that their guard runs before
    // the record is looked at, since a missing record alone means waiting.
    expect(officeBusyFor({ ...base, ...over })).toBe(waits);
  });
});

describe('savedTextSegs and signatures', () => {
  it('cuts at labels in order, dropping overlapping and overlong ones', () => {
    const text = 'A <P_1> and <P_2>.';
    // Sorted by start, the labels begin at 2, 4, 12 and 15. The one at 4 falls inside 2 to 7, and
    // the one at 15 begins before 17 and also ends past the 18 characters, so two labels and the
    // plain text around them remain.
    const segs = savedTextSegs(text, [
      { start: 12, end: 17, placeholder: '<P_2>', finding_id: null },
      { start: 2, end: 7, placeholder: '<P_1>', finding_id: 'f0' },
      { start: 4, end: 9, placeholder: '<X>', finding_id: null },
      { start: 15, end: 40, placeholder: '<Y>', finding_id: null },
    ]);
    expect(segs.map((s) => s.text)).toEqual(['A ', '<P_1>', ' and ', '<P_2>', '.']);
    expect(segs.filter((s) => s.kind === 'label').map((s) => (s as { findingId: string | null }).findingId)).toEqual(['f0', null]);
  });

  it('a signature changes with any decision, move or revision', () => {
    const a = previewSig('d', 1, { remove: [] }, null);
    expect(previewSig('d', 1, { remove: [] }, null)).toBe(a);
    // A set size of 4 means that no two of the four states give the same string, so a record made
    // for one can't pass as current for another.
    expect(new Set([a, previewSig('d', 2, { remove: [] }, null), previewSig('d', 1, { remove: [0] }, null), previewSig('d', 1, { remove: [] }, [{ type: 'PERSON' }])]).size).toBe(4);
  });
});

describe("a PDF's safe copy that cannot be shown", () => {
  // The cast is enough because `pageCopyUnseen` reads only these two fields of the view.
  const view = (failed: boolean, failedPages: number[] = []) => ({ failed, failedPages: new Set(failedPages) }) as unknown as NonNullable<Parameters<typeof pageCopyUnseen>[0]['view']>;
  // With the text sheet on, only `savedFailed` counts; with it off, only the page view does. The
  // mixed cases set the flag that must be ignored to its failing value.
  it.each<[string, Parameters<typeof pageCopyUnseen>[0], boolean]>([
    ['the text sheet whose copy failed', { sheetOn: true, savedFailed: true, view: view(false) }, true],
    ['the text sheet whose copy came, over failed pages it does not show', { sheetOn: true, savedFailed: false, view: view(true) }, false],
    ['the pages whose covered copy failed', { sheetOn: false, savedFailed: false, view: view(true) }, true],
    ['the pages, one of them failed', { sheetOn: false, savedFailed: false, view: view(false, [2]) }, true],
    ['the pages all shown', { sheetOn: false, savedFailed: true, view: view(false) }, false],
    ['no page view yet', { sheetOn: false, savedFailed: false, view: null }, false],
  ])('%s: %s', (_w, pr, unseen) => {
    expect(pageCopyUnseen(pr)).toBe(unseen);
  });
});
