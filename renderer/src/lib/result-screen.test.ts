/*
 * Checks the window-free rules of the Result screen by feeding them plain records and comparing
 * what they return. Most mode tests run a record through viewOf and then modesOf, so they also
 * cover resultView and the real remedy rules behind it. Translation is replaced by two functions
 * that echo the key, and the engine by a mocked call, so expectations show which text or tool was
 * chosen and not its wording. The offer rules are tested with small flag and row objects.
 */
import { describe, expect, it, vi } from 'vitest';
import { bridgeOffer } from '../shell/root-rules';
import {
  SHARED_COPY_PENDING,
  batchHead,
  bridgeEligible,
  bridgeRow,
  copyFailure,
  headFolder,
  isPerson,
  modesOf,
  personalPieces,
  publishCopy,
  resultHeaderText,
  revealLabel,
  revealList,
  viewOf,
} from './result-screen';
import type { RunResult } from './run-result';

/**
 * Echoes the key and any variables, so an expected string such as
 * 'result.batchFrom#3{"folder":"/out"}' shows the key, the count and the folder passed in.
 */
const t = (k: string, v?: Record<string, string | number>) => (v ? `${k}${JSON.stringify(v)}` : k);
const tn = (k: string, n: number, v?: Record<string, string | number>) => `${k}#${n}${v ? JSON.stringify(v) : ''}`;

/**
 * Has no `batch`, so resultRowsOf builds its single row: 1 file and 3 items give status 'found'.
 * Other tests spread this record and change one field.
 */
const one: RunResult = { files: 1, items: 3, session: 's-1', outDir: '/out', firstText: '/out/a_anonymized.txt', fileName: 'a.txt', outputPath: '/out/a_anonymized.txt', checks: [{ docId: 'd-1', passed: true, unanswered: false }] };

describe('modes', () => {
  it('one saved .txt without reasons is the paste card', () => {
    const m = modesOf(one, viewOf(one, false));
    // The passed check leaves the row without reasons or actions, and the copy ends in .txt; the
    // paste card needs all of that.
    expect([m.single, m.card, m.paste, m.batch]).toEqual([true, true, true, false]);
  });

  it('a .txt copy with a check to follow shows the saved card, not the paste card', () => {
    // The error code makes the check unfinished, so the row gets a reason. The copy's path is
    // untouched, which keeps the saved card.
    const rec = { ...one, checks: [{ docId: 'd-1', passed: false, unanswered: false, state: 'failed', errorCode: 'output_in_use' }] };
    const m = modesOf(rec, viewOf(rec, true));
    expect([m.card, m.paste]).toEqual([true, false]);
  });

  it('a single saved file whose row has no path uses firstText as its copy', () => {
    // Without a path the row still counts as saved, because `published` is set from the file
    // count. That mismatch is what turns on `savedNoPath`.
    const rec = { ...one, outputPath: undefined };
    const m = modesOf(rec, viewOf(rec, false));
    expect(m.savedNoPath).toBe(true);
    expect(m.copy?.outputPath).toBe('/out/a_anonymized.txt');
    expect(m.card).toBe(true);
    // A borrowed path never gives the paste card, even though it ends in .txt.
    expect(m.paste).toBe(false);
  });

  it('a batch of one row is a single-row result', () => {
    // The mode depends on the number of rows in the view and not on whether the record has a
    // `batch` list.
    const rec: RunResult = { files: 1, items: 1, session: 's', outDir: '/out', firstText: '', batch: [{ name: 'a.docx', path: '/in/a.docx', docId: 'd', status: 'found', entities: 1, published: true, outputPath: '/out/a.docx' }] };
    const m = modesOf(rec, viewOf(rec, false));
    expect([m.single, m.batch, m.card]).toEqual([true, false, true]);
  });

  it('counts a batch head and finds its one folder', () => {
    // `outDir` is empty on purpose, so the head folder has to be worked out from the two saved
    // copies. The failed row has no copy and must not disturb that.
    const rec: RunResult = {
      files: 2,
      items: 2,
      session: 's',
      outDir: '',
      firstText: '',
      batch: [
        { name: 'a.docx', path: '/in/a.docx', docId: 'a', status: 'found', entities: 1, published: true, outputPath: '/out/a.docx' },
        { name: 'b.docx', path: '/in/b.docx', docId: 'b', status: 'found', entities: 1, published: true, outputPath: '/out/b.docx' },
        { name: 'c.txt', path: '/in/c.txt', status: 'failed', error: 'output_write_failed', code: 'output_write_failed' },
      ],
    };
    const view = viewOf(rec, false);
    expect(batchHead(view)).toEqual({ saved: 2, need: 0, failed: 1 });
    expect(headFolder(rec, view)).toBe('/out');
  });
});

describe('resultHeaderText', () => {
  // The last column is undefined for audio and redaction records, which get no title here. In the
  // stopped and failed cases the subtitle is still the file's name.
  it.each<[string, RunResult, { title: string; sub: string } | undefined]>([
    ['one saved file', one, { title: 'result.savedTitle', sub: 'a.txt' }],
    ['a batch', { files: 3, items: 1, session: 's', outDir: '/out', firstText: '' }, { title: 'result.batchHeadline', sub: 'result.batchFrom#3{"folder":"/out"}' }],
    ['a batch without a folder', { files: 3, items: 1, session: 's', outDir: '', firstText: '' }, { title: 'result.batchHeadline', sub: '' }],
    ['a stopped run', { files: 0, items: 0, session: 's', outDir: '', firstText: '', stopped: true, batch: [{ name: 'a.txt', path: '/a', status: 'skipped' }] }, { title: 'result.headline.stopped', sub: 'a.txt' }],
    ['nothing saved', { files: 0, items: 0, session: 's', outDir: '', firstText: '', batch: [{ name: 'a.txt', path: '/a', status: 'failed' }] }, { title: 'result.headline.noneSaved', sub: 'a.txt' }],
    ['audio', { files: 1, items: 1, session: 's', outDir: '', firstText: '', audio: { transcript: '/t.txt' } }, undefined],
    ['a redaction', { files: 1, items: 1, session: '', outDir: '', firstText: '', redact: true }, undefined],
  ])('%s', (_n, rec, want) => expect(resultHeaderText(t, tn, rec)).toEqual(want));
});

describe('revealing', () => {
  it('one path per folder, backslashes read as slashes; the fallback alone without any', () => {
    // Four usable paths lie in two folders. The first path of each is kept in its own spelling, so
    // 'C:/x/d.txt' is recognised as a neighbour of the backslash path and dropped.
    expect(revealList(['/o/a.txt', '/o/b.txt', 'C:\\x\\c.txt', 'C:/x/d.txt', '', undefined])).toEqual(['/o/a.txt', 'C:\\x\\c.txt']);
    expect(revealList([], '/out')).toEqual(['/out']);
    expect(revealList([])).toEqual([]);
    // Bare names share one folder, so only the first stays, and the fallback is left out because
    // the list is not empty.
    expect(revealList(['z.txt', 'w.txt', '/o/a.txt'], '/out')).toEqual(['z.txt', '/o/a.txt']);
    expect(revealLabel(t, tn, 1)).toBe('result.revealFolder');
    expect(revealLabel(t, tn, 2)).toBe('result.revealFolders#2');
  });
});

describe('another copy', () => {
  // The smallest row publishCopy accepts: a document id and a path showing that a first copy
  // exists.
  const row = { docId: 'd-1', outputPath: '/out/a.pdf' };
  it('asks publish_document for the one kind and succeeds on its output', async () => {
    const call = vi.fn(async () => ({ status: 'published', outputs: [{ kind: 'labels_text', path: '/out/a.txt' }] }));
    await publishCopy(call, 's-1', row, 'labels_text');
    // Pins the argument names sent to the engine and that just the requested kind is asked for.
    expect(call).toHaveBeenCalledWith('publish_document', { session_id: 's-1', doc_id: 'd-1', kinds: ['labels_text'] });
  });

  // The first answer is marked published and lists an output, yet must fail because its shared
  // copy is pending. The third has no `error_code`, so the code is read from the start of the
  // text. The last has the right status but no output.
  it.each([
    [{ status: 'published', outputs: [{ kind: 'labels_text', path: '/x' }], shared_publication: 'pending', shared_pending_cause: 'no_space' }, SHARED_COPY_PENDING],
    [{ status: 'error', error: 'x', error_code: 'output_in_use' }, 'output_in_use'],
    [{ status: 'error', error: 'preview_outdated: moved on' }, 'preview_outdated'],
    [{ status: 'error' }, 'publish_failed'],
    [{ status: 'published', outputs: [] }, 'publish_failed'],
  ])('%j fails with %s', async (answer, code) => {
    // Only the code is compared, since that is what copyFailure branches on.
    await expect(publishCopy(async () => answer, 's-1', row, 'labels_text')).rejects.toMatchObject({ code });
  });

  it('without a session, a document or a path it fails with no_copy and asks nothing', async () => {
    const call = vi.fn();
    // The row is complete here; the empty session alone must stop the call.
    await expect(publishCopy(call, '', row, 'blackboxes')).rejects.toMatchObject({ code: 'no_copy' });
    expect(call).not.toHaveBeenCalled();
  });

  it('reads a pending shared copy before anything else, and an outdated approval as a reason to reopen', () => {
    const pending = Object.assign(new Error(SHARED_COPY_PENDING), { code: SHARED_COPY_PENDING, cause_code: 'in_use' });
    // Both ways out are allowed here, and the pending text still wins. It joins the count line,
    // the sentence for the cause and the closing body.
    expect(copyFailure(t, tn, pending, { reprocess: true, reopen: true })).toEqual({ kind: 'pending', text: 'shared.copyPending.line#1 shared.copyPending.inUse shared.copyPending.body' });
    const outdated = Object.assign(new Error('preview_outdated: x'), { code: 'preview_outdated' });
    // The same error gives 'reopen' only when processing again is impossible; the next expectation
    // allows both and gets 'reprocess'.
    expect(copyFailure(t, tn, outdated, { reprocess: false, reopen: true })).toEqual({ kind: 'reopen', text: 'result.copyStaleReview' });
    expect(copyFailure(t, tn, outdated, { reprocess: true, reopen: true }).kind).toBe('reprocess');
  });
});

describe('the matter offer', () => {
  it.each([
    [{ files: 1 }, 'anonymize', true],
    [{ files: 1 }, 'history', false],
    [{ files: 1, stopped: true }, 'anonymize', false],
    [{ files: 0 }, 'anonymize', false],
  ])('bridgeOffer(%j, %s) is %s', (rec, origin, want) => expect(bridgeOffer(rec, origin)).toBe(want));

  // The second value is `ownShow`. It lifts only the bar set by `bridgeShown`, as the two rows
  // with that flag show; null flags never qualify.
  it.each([
    [{}, false, true],
    [{ hasMatter: true }, false, false],
    [{ bridgeDismissed: true }, false, false],
    [{ skipped: true }, false, false],
    [{ bridgeShown: true }, false, false],
    [{ bridgeShown: true }, true, true],
    [null, false, false],
  ])('bridgeEligible(%j, %s) is %s', (o, own, want) => expect(bridgeEligible(o, own)).toBe(want));

  it('offers only a loose saved row whose table nobody else owns', () => {
    // Meets each condition, so the variations below fail for exactly one cause each. `toBe` also
    // checks that the row itself comes back and not a copy.
    const base = { itemId: 'i', sessionId: 's', docId: 'd', name: 'a.txt', matterId: null, status: 'saved', tableShared: false };
    expect(bridgeRow([base], 's', 'd')).toBe(base);
    expect(bridgeRow([{ ...base, tableShared: true }], 's', 'd')).toBeNull();
    expect(bridgeRow([{ ...base, matterId: 'm' }], 's', 'd')).toBeNull();
    expect(bridgeRow([base], 's', '')).toBeNull();
  });

  it('a blank name is no person; the chip drops the brackets', () => {
    // The label is valid, so the rejection comes from the name being nothing but spaces.
    expect(isPerson({ label: '<PERSON_1>', name: '  ' })).toBe(false);
    // The template starts with a token, which makes the split yield an empty first piece; the
    // expected list shows that it is filtered out.
    expect(personalPieces('{name} is {label}.', { label: '<PERSON_1>', name: 'Ann Lee' })).toEqual([
      { kind: 'name', text: 'Ann Lee' },
      { kind: 'text', text: ' is ' },
      { kind: 'label', text: 'PERSON_1' },
      { kind: 'text', text: '.' },
    ]);
  });
});
