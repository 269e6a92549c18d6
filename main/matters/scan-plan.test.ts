/*
 * Runs planSourceScan on in-memory entries, rows and rules, without touching a disk, and compares
 * the file states, folders and baseline it returns. Two cases feed the seen lists of one plan into
 * the next call as its baseline, which is how a file becomes known between scans. An entry with an
 * empty path stands for the root having been read; without it the planner treats the whole tree as
 * unread.
 */
import { describe, expect, it } from 'vitest';
import { planSourceScan, SUPPORTED, type ScanEntry, type ScanRow, type ScanRules } from './scan-rules';

/**
 * A null baseline means a first scan, where no file can be new. Letter case is fixed here so that
 * results do not vary with the platform running the tests.
 */
function rules(over: Partial<ScanRules> = {}): ScanRules {
  return { supported: SUPPORTED, outputRels: ['Quorvane'], excludedFolders: [], excludedFiles: [], folders: [], baseline: null, cachedHashes: {}, caseInsensitive: false, ...over };
}

const dir = (rel: string): ScanEntry => ({ rel, kind: 'dir' });
const file = (rel: string, hash?: string): ScanEntry => (hash ? { rel, kind: 'file', hash } : { rel, kind: 'file' });
const row = (id: string, rel: string, over: Partial<ScanRow> = {}): ScanRow => ({ id, rel, lastActivity: 1, ...over });
/**
 * Ids contain a colon themselves: 'done.pdf:processed:s:d' is state processed with id s:d.
 */
const states = (plan: ReturnType<typeof planSourceScan>) => plan.files.map((f) => `${f.rel}:${f.state}${f.workItemId ? `:${f.workItemId}` : ''}`);

describe('the source scan planner', () => {
  it('marks nothing new on a first scan, and a file added since the baseline new on the next', () => {
    const entries = [dir(''), dir('letters'), file('claim.txt'), file('letters/reply.md'), file('notes.xyz'), file('done.pdf')];
    const first = planSourceScan(entries, [row('s:d', 'done.pdf')], rules());
    expect(states(first)).toEqual(['claim.txt:not_hidden', 'done.pdf:processed:s:d', 'letters/reply.md:not_hidden']);
    // The one skipped file is notes.xyz, which has an unsupported extension and no row; it stays
    // out of the baseline too.
    expect(first.skipped).toBe(1);
    expect(first.seen).toEqual({ files: ['claim.txt', 'done.pdf', 'letters/reply.md'], dirs: ['letters'] });

    const second = planSourceScan([...entries, file('letters/added.docx')], [row('s:d', 'done.pdf')], rules({ baseline: first.seen }));
    expect(states(second)).toEqual(['claim.txt:not_hidden', 'done.pdf:processed:s:d', 'letters/added.docx:new', 'letters/reply.md:not_hidden']);
  });

  it('keeps what the baseline knew under a folder it could not read, and lists the folder', () => {
    const baseline = { files: ['locked/a.txt', 'locked/b.txt', 'top.txt'], dirs: ['locked'] };
    const plan = planSourceScan([dir(''), { rel: 'locked', kind: 'unread' }, file('top.txt')], [row('s:b', 'locked/b.txt', { sourceHash: 'aa' })], rules({ baseline, cachedHashes: { 'locked/b.txt': 'bb' } }));
    // The row's file is known by its memo to differ: changed, not removed.
    expect(states(plan)).toEqual(['locked/a.txt:not_hidden', 'locked/b.txt:changed:s:b', 'top.txt:not_hidden']);
    expect(plan.folders).toEqual(['locked']);
    expect(plan.seen.files).toEqual(['locked/a.txt', 'locked/b.txt', 'top.txt']);
  });

  it('takes a row below a link for processed, lists no folder for the link, and carries nothing of it into the baseline', () => {
    // A link hides what lies below it, so x.pdf cannot be called removed, yet its baseline entry
    // is dropped because only unread folders carry theirs over. gone.pdf has no such cover and is
    // removed.
    const plan = planSourceScan([dir(''), { rel: 'elsewhere', kind: 'link' }, file('a.txt')], [row('s:x', 'elsewhere/x.pdf'), row('s:y', 'gone.pdf')], rules({ baseline: { files: ['elsewhere/x.pdf'], dirs: [] } }));
    expect(states(plan)).toEqual(['a.txt:new', 'elsewhere/x.pdf:processed:s:x', 'gone.pdf:removed:s:y']);
    expect(plan.folders).toEqual([]);
    expect(plan.seen.files).toEqual(['a.txt']);
  });

  it('removes no row when the root was not read', () => {
    const plan = planSourceScan([], [row('s:y', 'gone.pdf')], rules());
    expect(states(plan)).toEqual(['gone.pdf:processed:s:y']);
  });

  it.each([
    ['on Windows one key', true, ['Claim.TXT:processed:s:1']],
    ['on macOS two keys', false, ['claim.txt:removed:s:1', 'Claim.TXT:not_hidden']],
  ])('gives two spellings of a path %s', (_name, ci, expected) => {
    // With case ignored, both spellings share the key claim.txt and the file's spelling on disk
    // wins. Otherwise the row finds no file and the file finds no row.
    const plan = planSourceScan([dir(''), file('Claim.TXT')], [row('s:1', 'claim.txt')], rules({ caseInsensitive: ci }));
    expect(states(plan).sort()).toEqual([...expected].sort());
  });

  it('lists the later of two rows for one path', () => {
    const plan = planSourceScan([dir(''), file('a.txt')], [row('s:old', 'a.txt', { lastActivity: 5 }), row('s:new', 'a.txt', { lastActivity: 9 })], rules());
    expect(states(plan)).toEqual(['a.txt:processed:s:new']);
  });

  it('keeps a left-out file in the baseline, so that once put back it is not new', () => {
    const entries = [dir(''), file('private.txt'), file('open.txt')];
    // The file is out of scan because of the user's exclusion alone, so the planner still copies
    // it from the old baseline into seen.
    const leftOut = planSourceScan(entries, [], rules({ excludedFiles: ['private.txt'], baseline: { files: ['private.txt', 'open.txt'], dirs: [] } }));
    expect(states(leftOut)).toEqual(['open.txt:not_hidden']);
    expect(leftOut.seen.files).toEqual(['open.txt', 'private.txt']);
    const back = planSourceScan(entries, [], rules({ baseline: leftOut.seen }));
    expect(states(back)).toEqual(['open.txt:not_hidden', 'private.txt:not_hidden']);
  });

  it('leaves out the system files, the own folders and the copies, but keeps a top-level file named like the copies folder', () => {
    // System names are tested on files, not folders, so desktop.ini/in.txt is listed. 'Quorvane
    // (3)' is a top-level file and passes the folder-name test, but it has no extension and counts
    // as the one skipped.
    const entries = [dir(''), file('~$draft.docx'), file('.hidden.txt'), file('Thumbs.db'), dir('Quorvane (2)'), file('Quorvane (2)/copy.txt'), file('Quorvane/copy.txt'), file('Quorvane (3)'), dir('desktop.ini'), file('desktop.ini/in.txt')];
    const plan = planSourceScan(entries, [], rules());
    expect(states(plan)).toEqual(['desktop.ini/in.txt:not_hidden']);
    expect(plan.skipped).toBe(1);
  });

  it('records empty folders and folders of unsupported files, not those holding a listed file', () => {
    const plan = planSourceScan([dir(''), dir('empty'), dir('odd'), file('odd/x.bin'), dir('full'), file('full/a.txt'), dir('known')], [], rules({ folders: ['known'] }));
    // full is missing because it holds a listed file, and known because the rules already record
    // it; x.bin is not listed, so odd counts as holding nothing.
    expect(plan.addFolders).toEqual(['empty', 'odd']);
    expect(plan.folders).toEqual(['empty', 'full', 'known', 'odd']);
  });
});
