/*
 * Checks the record of running engine calls: how jobs are labelled, which entry an ended call
 * removes, what counts as in use, and when cancelling asks first. Jobs are entered by
 * engineCallStarted and leave by engineCallEnded, while a hold ends through the function it
 * returned. The ledger keeps its state in the module, so it is reset after each test. The warning
 * tests pass their own job lists and a fake dialog instead of filling the ledger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAIN_STRINGS } from '../texts';
import {
  activeJobFiles,
  activeJobList,
  cancelWarningJobs,
  confirmCancelJobs,
  docInFlight,
  engineCallEnded,
  engineCallLabel,
  engineCallStarted,
  fileKey,
  holdDocActivity,
  holdSessionActivity,
  resetLedgerForTests,
  sessionInFlight,
  shouldWarnCancel,
  type WarningDialog,
} from './ledger';

afterEach(() => resetLedgerForTests());

describe('job labels', () => {
  // The file name goes before the document id, and both kinds of slash separate folders. A
  // trailing slash is skipped, so "/docs/folder/" gives "folder". An empty path or id counts as
  // absent, which leaves the bare tool name.
  it.each([
    ['anonymize_file', { file_path: '/docs/2024/Lease.pdf', doc_id: 'd1' }, 'anonymize_file (Lease.pdf)'],
    ['anonymize_file', { file_path: 'C:\\Docs\\Brief.docx' }, 'anonymize_file (Brief.docx)'],
    ['anonymize_file', { file_path: '/docs/folder/' }, 'anonymize_file (folder)'],
    ['publish_document', { doc_id: 'd7' }, 'publish_document (d7)'],
    ['publish_document', { doc_id: '', file_path: '' }, 'publish_document'],
    ['sync_session', undefined, 'sync_session'],
  ])('%s with %j is "%s"', (tool, args, label) => {
    expect(engineCallLabel(tool, args as Record<string, unknown> | undefined)).toBe(label);
  });
});

describe('active jobs', () => {
  // All three calls share tool and label, so only the session tells them apart. Matching by label
  // alone would let the end of the second call remove the first.
  it('ends the entry of the given session, even when an earlier one has the same tool and label', () => {
    engineCallStarted('publish_document', 'publish_document (d1)', 's-first');
    engineCallStarted('publish_document', 'publish_document (d1)', 's-second');
    engineCallEnded('publish_document', 'publish_document (d1)', 's-second');
    engineCallStarted('publish_document', 'publish_document (d1)', 's-third');
    engineCallEnded('publish_document', 'publish_document (d1)', 's-first');
    expect(activeJobList()).toEqual([{ tool: 'publish_document', label: 'publish_document (d1)' }]);
    // The one left is the third; it ends by its session too.
    engineCallEnded('publish_document', 'publish_document (d1)', 's-third');
    expect(activeJobList()).toEqual([]);
  });

  it('falls back to the same tool and label, then to the same tool alone', () => {
    engineCallStarted('anonymize_file', 'anonymize_file (a.pdf)', 's1');
    engineCallStarted('redact_file', 'redact_file (b.pdf)');
    // No entry has this session, so the one with the same tool and label ends instead. The next
    // call has an unknown label too and matches by its tool alone.
    engineCallEnded('anonymize_file', 'anonymize_file (a.pdf)', 'other-session');
    engineCallEnded('redact_file', 'some other label');
    expect(activeJobList()).toEqual([]);
  });

  it('an absent session matches only an absent session before the looser rules', () => {
    engineCallStarted('t', 'L', 's1');
    engineCallStarted('t', 'L');
    engineCallEnded('t', 'L');
    // The entry without a session is already gone, so this end, with a session nobody started,
    // takes the s1 entry by tool and label.
    engineCallEnded('t', 'L', 's2');
    expect(activeJobList()).toEqual([]);
    engineCallStarted('t', 'L', 's1');
    engineCallStarted('t', 'L');
    engineCallEnded('t', 'L');
    // The s1 entry is the older one with the same label. That it is still there shows that the end
    // without a session took the entry without one.
    expect(sessionInFlight('s1')).toBe(true);
  });

  // The first and third jobs share b.pdf, which keeps its first place, and sync_session adds
  // nothing because it names no file.
  it('lists the files being processed once each, in the order they first appear', () => {
    engineCallStarted('anonymize_file', 'a', 's1', 'b.pdf');
    engineCallStarted('anonymize_file', 'b', 's2', 'a.pdf');
    engineCallStarted('redact_file', 'c', 's3', 'b.pdf');
    engineCallStarted('sync_session', 'sync_session', 's4');
    expect(activeJobFiles()).toEqual(['b.pdf', 'a.pdf']);
  });

  // The first call has no tool and leaves no entry; the second has an empty label and shows its
  // tool name instead.
  it('starts nothing without a tool and names an unlabelled job by its tool', () => {
    engineCallStarted('', 'x');
    engineCallStarted('list_entities', '');
    expect(activeJobList()).toEqual([{ tool: 'list_entities', label: 'list_entities' }]);
  });
});

describe('holds', () => {
  it('counts a session held twice until both holds are released, and a second release changes nothing', () => {
    const a = holdSessionActivity('s1');
    const b = holdSessionActivity('s1');
    a();
    // The repeated release must not count again, or it would use up the hold that b still has.
    a();
    expect(sessionInFlight('s1')).toBe(true);
    b();
    expect(sessionInFlight('s1')).toBe(false);
  });

  // An unusable id still gives back a function, so a caller can release without checking what it
  // held.
  it.each([[''], [undefined], [42]])('holds nothing for the session id %j', (id) => {
    holdSessionActivity(id)();
    expect(sessionInFlight(id)).toBe(false);
  });

  it('a session with a dispatched job is in use without any hold', () => {
    engineCallStarted('anonymize_file', 'x', 's9');
    expect(sessionInFlight('s9')).toBe(true);
  });

  // A session missing on either side matches any session, so a hold with incomplete data still
  // protects the document. Two different sessions do not match, even for the same document id.
  it.each([
    ['the same document without a session asked', ['s1', 'd1'], [undefined, 'd1'], true],
    ['the same document in the same session', ['s1', 'd1'], ['s1', 'd1'], true],
    ['the same document asked for another session', ['s1', 'd1'], ['s2', 'd1'], false],
    ['a hold without a session, asked with one', [undefined, 'd1'], ['s2', 'd1'], true],
    ['another document', ['s1', 'd1'], ['s1', 'd2'], false],
  ])('a document hold matches %s', (_what, held, asked, match) => {
    holdDocActivity(held[0], held[1]);
    expect(docInFlight(asked[0], asked[1])).toBe(match);
  });

  // The platform is an argument, so the Windows rules can be tested on any system.
  it('on Windows a path hold matches whatever its slashes, case or trailing slash', () => {
    holdDocActivity(undefined, undefined, 'C:\\Docs\\A.pdf', 'win32');
    expect(docInFlight(undefined, undefined, 'c:/docs/a.pdf/', 'win32')).toBe(true);
    expect(docInFlight(undefined, undefined, 'c:/docs/b.pdf', 'win32')).toBe(false);
  });

  // The trailing slash is ignored here too; only the case makes the difference.
  it('elsewhere a path hold keeps its case', () => {
    holdDocActivity(undefined, undefined, '/Docs/A.pdf', 'linux');
    expect(docInFlight(undefined, undefined, '/Docs/A.pdf/', 'linux')).toBe(true);
    expect(docInFlight(undefined, undefined, '/docs/a.pdf', 'linux')).toBe(false);
  });

  // Both holds have the same content, so a release has to remove its own hold and do so only once.
  // Removing by session and document would free both.
  it('releasing one of two holds of one document leaves the other', () => {
    const first = holdDocActivity('s1', 'd1');
    holdDocActivity('s1', 'd1');
    first();
    first();
    expect(docInFlight('s1', 'd1')).toBe(true);
  });

  it('holds nothing without a document id or a path', () => {
    holdDocActivity('s1');
    expect(docInFlight('s1', '')).toBe(false);
  });

  // The root keeps its slash, since stripping it like the others would leave an empty key.
  it.each([
    ['C:\\a\\b\\', 'win32', 'c:/a/b'],
    ['/a/b//', 'linux', '/a/b'],
    ['/', 'linux', '/'],
  ])('the file key of %s on %s is %s', (path, platform, key) => {
    expect(fileKey(path, platform)).toBe(key);
  });
});

describe('the cancel warning', () => {
  const texts = MAIN_STRINGS.en;

  // The number of jobs decides, not the number of labels: two jobs with the same label still warn.
  // A value that is not a list does not.
  it.each([
    [[], false],
    [[{ tool: 't', label: 'a' }], false],
    [[{ tool: 't', label: 'a' }, { tool: 't', label: 'a' }], true],
    ['not a list', false],
  ])('warns for %j: %s', (jobs, warn) => {
    expect(shouldWarnCancel(jobs)).toBe(warn);
  });

  // Three jobs give two names in the text. The answer 0 is the index of "Stop all" and gives true,
  // while the default and cancel indexes both point at "Keep working".
  it('lists two running jobs of one label once', async () => {
    const dialog = vi.fn<WarningDialog>(async () => 0);
    const jobs = [
      { tool: 'anonymize_file', label: 'anonymize_file (a.pdf)' },
      { tool: 'anonymize_file', label: 'anonymize_file (a.pdf)' },
      { tool: 'redact_file', label: 'redact_file (b.pdf)' },
    ];
    expect(await confirmCancelJobs(jobs, dialog, texts)).toBe(true);
    expect(dialog).toHaveBeenCalledWith({
      title: 'Stop all jobs?',
      message: 'Stop all jobs?',
      detail: 'These jobs are still running and will all stop: anonymize_file (a.pdf), redact_file (b.pdf)',
      buttons: ['Stop all', 'Keep working'],
      defaultId: 1,
      cancelId: 1,
    });
  });

  // A dialog that fails counts as a "no", so the jobs go on running.
  it.each([
    ['the user keeps working', async () => 1],
    ['the dialog fails', async () => Promise.reject(new Error('no window'))],
  ])('does not stop when %s', async (_what, answer) => {
    expect(await confirmCancelJobs([{ label: 'a' }, { label: 'b' }], answer as WarningDialog, texts)).toBe(false);
  });

  // The fake dialog would answer "Keep working", so the true for a single job shows that it was
  // not asked. Several jobs without a dialog give false, because nobody could confirm.
  it('stops one job without asking, and refuses several without a dialog', async () => {
    const dialog = vi.fn<WarningDialog>(async () => 1);
    expect(await confirmCancelJobs([{ label: 'a' }], dialog, texts)).toBe(true);
    expect(dialog).not.toHaveBeenCalled();
    expect(await confirmCancelJobs([{ label: 'a' }, { label: 'b' }], undefined, texts)).toBe(false);
  });

  // Entries that are no objects are skipped, repeated labels are merged, and a single object in
  // place of a list gives an empty result.
  it('keeps only non-empty labels', () => {
    expect(cancelWarningJobs([{ label: '' }, null, { label: 'x' }, 'y', { label: 'x' }])).toEqual(['x']);
    expect(cancelWarningJobs({ label: 'x' })).toEqual([]);
  });
});
