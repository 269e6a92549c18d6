/*
 * Sends engine calls through admission with a fake engine behind it and a real registry file and
 * real folders on disk. A typical test seeds matters and items, makes the call, and then compares
 * three things: the answer, the arguments the engine received and the rows booked afterwards. The
 * data directory, its root and the engine are replaced before each test, while chunk jobs and the
 * hand-out root live in modules and are reset by the hooks. Tests about locking hold the engine or
 * an admission open, change something meanwhile, and then let go; the order of those steps is what
 * they prove.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { admitMatterCall, mattersOfCall, moveInFlight, registryFailure, withMatterAdmission } from './admission';
import { forgetChunkSessions, noteToolResult } from './bookkeeping';
import type { MatterRecord, WorkItem } from './records';
import { commitRegistry, resetRegistryCache } from './store';
import { loadedRegistry, loggedEvents, seedRegistry, useTestDataDir, type TestDataDir } from './test-env';
import { FakeEngine, callThroughAdmission } from './test-fake-engine';
import { item, matter, matterInFolder } from './test-fixtures';
import { setAdmissionHandoutRoot } from './write-paths';
import { getCrumbs } from '../diag/log';
import { until as pollUntil } from '../../test/support/poll';

let dir: TestDataDir;
let root: string;
let engine: FakeEngine;

beforeEach(() => {
  dir = useTestDataDir();
  // The folder matters below store one string as both the given and the real path of a folder.
  // That is true only if the root has no link in it, so it is resolved first.
  root = realpathSync(dir.root);
  // The default answer echoes the session the engine was sent, so a booking lands in the table
  // that admission chose. 'fresh' appears when the call carried no session, and d1 gives row ids
  // such as t-m-n:d1.
  engine = new FakeEngine((name, args) => ({ status: 'success', session_id: args.session_id ?? 'fresh', doc_id: 'd1' }));
  // Chunk jobs are looked up without the registry, so a new data directory alone would not drop
  // the jobs of an earlier test.
  forgetChunkSessions();
});
afterEach(() => {
  // A test that failed midway may have left calls held in the engine; they are let go before their
  // directory is removed.
  engine.release();
  setAdmissionHandoutRoot(null);
  forgetChunkSessions();
  dir.cleanup();
});

function file(path: string, text = 'original text'): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}

function sha(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

/** A folder matter bound to <root>/<name>, its copies in the "Quorvane" folder inside. */
function folderMatter(id: string, name: string, over: Partial<MatterRecord> = {}): MatterRecord {
  const src = join(root, name);
  const out = join(src, 'Quorvane');
  mkdirSync(out, { recursive: true });
  // The copies folder lies inside the source folder, so a path below it is under the bound root
  // and a copy at the same time. Admission has to tell the two apart, and several refusals below
  // depend on it.
  return matter({ id, sessionId: `t-${id}`, folder: out, folderReal: out, outputRoot: out, outputRootReal: out, sourceRoot: src, sourceRootReal: src, ...over });
}

const normalMatter = (id: string, over: Partial<MatterRecord> = {}) => matterInFolder(root, id, over);

const seed = seedRegistry;

const reg = loadedRegistry;

async function settle(): Promise<void> {
  // Ten turns of the event loop give a started call time to queue behind a held admission. The
  // queued call does not reach the engine, so its in-flight count offers nothing to poll for.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/** Waits until the condition holds; hashing and file checks take real time under load. */
const until = (cond: () => boolean, ms = 5000) => pollUntil(cond, ms, 5);

function corruptTheFile(): void {
  // The text is valid JSON, but the matter with an empty id makes it load as corrupt. The cache is
  // reset so that the next load sees this text.
  writeFileSync(dir.file('registry.json'), '{"v":1,"matters":[{"id":""}],"items":[]}');
  resetRegistryCache();
}

describe('binding a call to its matter', () => {
  it('sends a first pass into a normal matter with the matter table and copies folder, and books it', async () => {
    const n = normalMatter('m-n');
    await seed([n]);
    // The output_dir given here must not survive: admission replaces it with the matter's folder.
    // No session is named either, so the matter's own table, t-m-n, is filled in.
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, 'in', 'a.docx')), matter_id: 'm-n', output_dir: '/tmp/elsewhere' });
    expect(answer.status).toBe('success');
    expect(engine.received).toHaveLength(1);
    expect(engine.received[0].args).toMatchObject({ session_id: 't-m-n', output_dir: join(n.folder, 'With labels'), matter: true, matter_id: 'm-n' });
    expect(engine.received[0].args.exact_path).toBeUndefined();
    expect(reg().items).toMatchObject([{ id: 't-m-n:d1', matterId: 'm-n', status: 'unfinished', sourceName: 'a.docx' }]);
  });

  it('sends a first pass into a folder matter to the mirror folder, with the hash of the original noted', async () => {
    const a = folderMatter('m-a', 'A');
    await seed([a]);
    const doc = file(join(root, 'A', 'letters', 'a.txt'));
    // Only the session is named. Admission finds the one matter that owns it, and finish adds
    // matter_id because the run goes into a folder matter.
    await callThroughAdmission(engine, 'anonymize_file', { file_path: doc, session_id: 't-m-a' });
    // The original is at letters/a.txt below A, so the copy goes to letters below the copies
    // folder: the position under the bound folder is kept.
    expect(engine.received[0].args).toMatchObject({ matter_id: 'm-a', output_dir: join(a.folder, 'letters'), exact_path: true, matter: true });
    expect(reg().items[0]).toMatchObject({ matterId: 'm-a', pendingSourceHash: sha(doc) });
  });

  it('books a document through its whole road: unfinished, saved, restored', async () => {
    const n = normalMatter('m-n', { copyOriginals: true, copyOriginalsSince: 0 });
    await seed([n]);
    await callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, 'a.docx')), matter_id: 'm-n' });
    expect(reg().items[0].status).toBe('unfinished');
    engine.answerWith(() => ({ status: 'published', session_id: 't-m-n', doc_id: 'd1' }));
    await callThroughAdmission(engine, 'publish_document', { session_id: 't-m-n', doc_id: 'd1', dest_dir: '/tmp/x' });
    // Both destinations are folders of the matter, and the /tmp/x of the call is gone. The second
    // one was not in the call at all; it is added for a matter that copies its originals.
    expect(engine.received[1].args).toMatchObject({ dest_dir: join(n.folder, 'With labels'), originals_dest_dir: join(n.folder, 'Originals \u2014 real data') });
    expect(reg().items[0].status).toBe('saved');
    engine.answerWith(() => ({ status: 'success' }));
    // mattersOfCall has no case for this tool, so the call runs without holding the matter. Its
    // answer is booked all the same, which moves the row from saved to restored.
    await callThroughAdmission(engine, 'deanonymize_file', { session_id: 't-m-n', doc_id: 'd1' });
    expect(reg().items[0].status).toBe('restored');
  });

  it('runs a call that touches no matter at once, with its arguments as they were', async () => {
    await seed([normalMatter('m-n')]);
    const args = { text: 'hello', session_id: 'nobody' };
    // This tool falls to the empty default of mattersOfCall, so the call runs without an admission
    // and with a plain copy of its arguments.
    await callThroughAdmission(engine, 'deanonymize_text', args);
    expect(engine.received[0].args).toEqual(args);
  });

  it('never refuses a dry-run publication, even in a matter it may not write', async () => {
    await seed([normalMatter('m-r', { shared: { role: 'reader', epoch: 1, seq: 0 } })]);
    // readerRefusal looks only at the matters a call touches. A dry run touches none, so the
    // reader role is not consulted.
    expect(mattersOfCall(reg(), 'publish_document', { session_id: 't-m-r', dry_run: true })).toEqual([]);
    await callThroughAdmission(engine, 'publish_document', { session_id: 't-m-r', doc_id: 'd1', dry_run: true });
    expect(engine.received).toHaveLength(1);
  });
});

describe('refusals', () => {
  it('refuses a hand-out copy whether or not any folder matter exists', async () => {
    const handout = join(root, 'handout');
    setAdmissionHandoutRoot(() => handout);
    await seed([]);
    // The hand-out check comes before the search for a folder matter, so it answers even with an
    // empty registry. The file itself is not created; its path is enough.
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: join(handout, 'h1', 'a.txt') });
    expect(answer).toEqual({ status: 'error', error: 'handout: copy', error_code: 'handout' });
    expect(engine.received).toHaveLength(0);
  });

  it('refuses a file in a copies folder, even one that also lies in another matter bound folder', async () => {
    const a = folderMatter('m-a', 'A');
    // m-b is bound to A/Quorvane/inner, which lies inside the copies folder of m-a. A file there
    // is an original for m-b and a copy for m-a, and the copy verdict wins.
    const b = folderMatter('m-b', join('A', 'Quorvane', 'inner'));
    await seed([a, b]);
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(a.folder, 'inner', 'x.txt')), matter_id: 'm-b' });
    expect(answer).toEqual({ status: 'error', error: 'pelmora_copy: m-a', error_code: 'pelmora_copy', matter_id: 'm-a' });
    expect(engine.received).toHaveLength(0);
  });

  it('refuses a folder matter original sent into another matter, unless that one continues it or it is a re-run', async () => {
    const a = folderMatter('m-a', 'A', { archived: true });
    const b = normalMatter('m-b');
    const c = { ...folderMatter('m-c', 'A', { continuedFrom: 'm-a' }), folder: a.folder, outputRoot: a.folder, folderReal: a.folder, outputRootReal: a.folder };
    const doc = file(join(root, 'A', 'a.txt'));
    // The row makes t-m-b:d1 an existing document. Without it the last call of this test would be
    // refused, because a re-run is excepted only when the row it names is found.
    const rows = [item({ id: 't-m-b:d1', sessionId: 't-m-b', docId: 'd1', matterId: 'm-b', sourceDir: join(root, 'A'), sourceName: 'a.txt' })];
    const into = (args: Record<string, unknown>) => callThroughAdmission(engine, 'anonymize_file', { file_path: doc, ...args });
    await seed([a, b], rows);
    expect((await into({ matter_id: 'm-b' })).answer).toEqual({ status: 'error', error: 'in_matter: m-a', error_code: 'in_matter', matter_id: 'm-a' });
    await seed([a, b, c], rows);
    // The continuing matter now stands for the bound folder.
    expect((await into({ matter_id: 'm-b' })).answer).toEqual({ status: 'error', error: 'in_matter: m-c', error_code: 'in_matter', matter_id: 'm-c' });
    // The origin of the file is now m-c, which is also the target, so the call passes as a run
    // into the file's own matter.
    expect((await into({ matter_id: 'm-c', session_id: 't-m-c' })).answer.status).toBe('success');
    // The file still belongs to m-c, but the call names a known row of m-b, so the document may be
    // processed again where it already is.
    expect((await into({ matter_id: 'm-b', session_id: 't-m-b', rerun_doc_id: 'd1' })).answer.status).toBe('success');
    expect(engine.received.map((c) => c.args.matter_id)).toEqual(['m-c', 'm-b']);
  });

  it('refuses a folder matter original sent without any matter', async () => {
    await seed([folderMatter('m-a', 'A')]);
    // With neither matter nor session the call touches no matter, which selects in_folder_matter
    // instead of in_matter. The answer still names m-a, the matter the file belongs to.
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, 'A', 'a.txt')) });
    expect(answer).toMatchObject({ error_code: 'in_folder_matter', matter_id: 'm-a' });
  });

  // Each case returns changes to the matter and to the call, laid over a pair that would otherwise
  // be admitted. A case may also change the disk, since it runs after the folders are made and
  // before the registry is seeded.
  it.each<[string, (a: MatterRecord) => [Partial<MatterRecord>, Record<string, unknown>], string]>([
    ['a relative original', () => [{}, { file_path: 'A/a.txt' }], 'original_missing'],
    ['an original outside the bound folder', () => [{}, { file_path: file(join(root, 'elsewhere', 'a.txt')) }], 'not_in_matter_folder'],
    ['a left-out original', () => [{ excludedFolders: ['private'] }, { file_path: file(join(root, 'A', 'private', 'a.txt')) }], 'left_out'],
    ['an original whose copy path would be too long', () => [{}, { file_path: file(join(root, 'A', `${'x'.repeat(240)}.txt`)) }], 'path_too_long'],
    ['a re-run naming another source file', () => [{}, { file_path: file(join(root, 'A', 'b.txt')), rerun_doc_id: 'd1' }], 'doc_not_found'],
    ['a copies folder replaced by a link', (a) => {
      // The link leads to an ordinary directory, so the path still exists and can be written. The
      // refusal therefore rests on the copies folder being a link, and it comes before the file is
      // hashed.
      rmSync(a.folder, { recursive: true });
      mkdirSync(join(root, 'decoy'));
      symlinkSync(join(root, 'decoy'), a.folder);
      return [{}, { file_path: file(join(root, 'A', 'a.txt')) }];
    }, 'copies_folder_not_plain'],
    ['a reader of a shared matter', () => [{ shared: { role: 'reader', epoch: 1, seq: 0 } }, { file_path: file(join(root, 'A', 'a.txt')) }], 'shared_reader'],
    ['a matter with an unfinished re-binding', () => [{ rebindPending: { from: '/a', to: '/b' } }, { file_path: file(join(root, 'A', 'a.txt')) }], 'matter_finishing'],
  ])('refuses %s', async (_what, setup, code) => {
    const base = folderMatter('m-a', 'A');
    // The long name has 240 + 4 = 244 characters. That fits the usual limit of 255 for one name,
    // so the original can be created while the path of its copy is still refused.
    const [over, args] = setup(base);
    // Row d1 stands for A/a.txt. The re-run case sends A/b.txt under the same document id, which
    // gives doc_not_found; the other cases name no re-run, so the row does not affect them.
    await seed([{ ...base, ...over }], [item({ id: 't-m-a:d1', sessionId: 't-m-a', docId: 'd1', matterId: 'm-a', sourceDir: join(root, 'A'), sourceName: 'a.txt' })]);
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { matter_id: 'm-a', session_id: 't-m-a', ...args });
    expect(answer).toEqual({ status: 'error', error: `${code}: m-a`, error_code: code, matter_id: 'm-a' });
    expect(engine.received).toHaveLength(0);
  });

  // The last two cases take different branches. An ordinary matter accepts its own or an attached
  // session; a pending one accepts any session that no other matter holds, and 'theirs' is the
  // table of m-2.
  it.each<[string, MatterRecord[], Record<string, unknown>, string]>([
    ['an unknown matter', [], { matter_id: 'm-x' }, 'unknown_matter'],
    ['a session that is not the matter table', [matter({ id: 'm-1', sessionId: 'own' })], { matter_id: 'm-1', session_id: 'other' }, 'matter_session_mismatch'],
    [
      'a pending matter naming the table of another matter',
      [matter({ id: 'm-1', sessionId: 'reserved', tablePending: true }), matter({ id: 'm-2', sessionId: 'theirs' })],
      { matter_id: 'm-1', session_id: 'theirs' },
      'matter_session_mismatch',
    ],
  ])('answers %s bare', async (_what, matters, args, code) => {
    await seed(matters.map((m) => ({ ...m, folder: join(root, 'Matters', m.id) })));
    // A matter id counts as touched before anyone checks that it exists. For m-x the admission is
    // therefore taken first, and the lookup made under it gives unknown_matter.
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, 'a.txt')), ...args });
    expect(answer).toEqual({ status: 'error', error: code });
    expect(engine.received).toHaveLength(0);
  });

  it('lets a pending matter name a session nobody holds, and binds it when the answer is booked', async () => {
    await seed([normalMatter('m-p', { tablePending: true, sessionId: 'reserved' })]);
    await callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, 'a.txt')), matter_id: 'm-p', session_id: 'brand-new' });
    expect(engine.received[0].args.session_id).toBe('brand-new');
    // Admission let the foreign session through without writing anything. The binding happens when
    // the answer, which echoes brand-new, is booked: the reserved id is replaced and the pending
    // mark goes.
    expect(reg().matters[0]).toMatchObject({ sessionId: 'brand-new' });
    expect(reg().matters[0].tablePending).toBeUndefined();
  });
});

describe('a corrupt registry', () => {
  it('refuses a call with a matter, and runs one without it unchanged', async () => {
    corruptTheFile();
    expect((await admitMatterCall('anonymize_file', { file_path: '/x/a.txt', matter_id: 'm-1' }, async () => ({ status: 'success' })))).toEqual({ status: 'error', error: 'registry_corrupt' });
    let seen: unknown;
    const args = { file_path: join(root, 'a.txt'), session_id: 's1' };
    // Without a registry only two path rules remain, the hand-out root and the name of a copies
    // folder. This file meets neither, so the call runs with equal arguments.
    await admitMatterCall('anonymize_file', args, async (a) => ((seen = a), { status: 'success' }));
    expect(seen).toEqual(args);
  });

  it.each<[string, (handout: string) => string, string]>([
    ['a hand-out copy', (handout) => join(handout, 'h', 'a.txt'), 'handout: copy'],
    ['a file in a copies folder', () => join(root, 'A', 'Quorvane', 'a.txt'), 'pelmora_copy: copy'],
    ['a file in a restored folder', () => join(root, 'A', 'Quorvane Restored', 'a.txt'), 'pelmora_copy: copy'],
  ])('still refuses %s before the call runs', async (_what, path, error) => {
    const handout = join(root, 'handout');
    setAdmissionHandoutRoot(() => handout);
    corruptTheFile();
    let ran = false;
    // None of these files is created, so the refusal comes from the path alone. The text ends in
    // 'copy' instead of a matter id because no registry can say whose copy it is.
    const answer = await admitMatterCall('anonymize_file', { file_path: path(handout) }, async () => ((ran = true), { status: 'success' }));
    expect(answer).toMatchObject({ status: 'error', error });
    expect(ran).toBe(false);
  });
});

describe('moves of History items', () => {
  async function moveSetup(): Promise<{ doc: string }> {
    const doc = file(join(root, 'in', 'a.docx'));
    // The row belongs to no matter and carries the hash of the file as it is now, so a move passes
    // until a test disturbs one of the two. Two matters are seeded so that either can be the
    // target.
    await seed([normalMatter('m-n'), normalMatter('m-o')], [item({ id: 'h:1', sessionId: 'h', docId: '1', matterId: null, sourceHash: sha(doc) })]);
    return { doc };
  }

  it('admits a move of a verified original, without a search, and books where it came from', async () => {
    const { doc } = await moveSetup();
    await callThroughAdmission(engine, 'anonymize_file', { file_path: doc, matter_id: 'm-n', moved_from: 'h:1' });
    // no_search was not in the call; moveBranch adds it once the row, the target and the hash have
    // been accepted.
    expect(engine.received[0].args).toMatchObject({ no_search: true, moved_from: 'h:1' });
    expect(reg().items.find((it) => it.id === 't-m-n:d1')).toMatchObject({ movedFrom: 'h:1' });
  });

  it.each([['the same matter', 'm-n'], ['another matter', 'm-o']])('answers a second move of one item into %s "locked" at once', async (_what, second) => {
    const { doc } = await moveSetup();
    engine.hold();
    const first = callThroughAdmission(engine, 'anonymize_file', { file_path: doc, matter_id: 'm-n', moved_from: 'h:1' });
    await until(() => engine.inFlight === 1);
    expect(moveInFlight('h:1')).toBe(true);
    // The engine is released only after this await, so the second call must be answered without
    // queuing. A move into m-n would otherwise wait for the admission the first one holds, and the
    // test would hang. For m-o no admission is shared, and the set of moving rows is what links
    // the two calls.
    const again = await callThroughAdmission(engine, 'anonymize_file', { file_path: doc, matter_id: second, session_id: `t-${second}`, moved_from: 'h:1' });
    expect(again.answer).toEqual({ status: 'error', error: 'locked', error_code: 'locked' });
    expect(engine.inFlight).toBe(1);
    engine.release();
    expect((await first).answer.status).toBe('success');
    // The mark is removed in a finally block, so a refused or failed move frees the item in the
    // same way.
    expect(moveInFlight('h:1')).toBe(false);
  });

  it.each<[string, (doc: string) => Record<string, unknown>, WorkItem[], string]>([
    ['an item that is not there', () => ({ moved_from: 'h:none' }), [], 'not_found'],
    ['an item that is not saved', () => ({ moved_from: 'h:1' }), [item({ id: 'h:1', sessionId: 'h', matterId: null, status: 'unfinished' })], 'not_found'],
    ['an item already in a matter', () => ({ moved_from: 'h:1' }), [item({ id: 'h:1', sessionId: 'h', matterId: 'm-o' })], 'already_in_matter'],
    ['an item without a known original', () => ({ moved_from: 'h:1' }), [item({ id: 'h:1', sessionId: 'h', matterId: null })], 'source_unverified'],
    ['an original that changed', () => ({ moved_from: 'h:1' }), [item({ id: 'h:1', sessionId: 'h', matterId: null, sourceHash: 'f'.repeat(64) })], 'source_changed'],
    ['an original that is gone', () => ({ moved_from: 'h:1', file_path: join(root, 'gone.docx') }), [item({ id: 'h:1', sessionId: 'h', matterId: null, sourceHash: 'f'.repeat(64) })], 'source_missing'],
  ])('refuses a move of %s', async (_what, args, items, code) => {
    const doc = file(join(root, 'in', 'a.docx'));
    await seed([normalMatter('m-n'), normalMatter('m-o')], items);
    // The case's fields are spread last, so the missing-file case replaces file_path with one that
    // does not exist. Its row has a hash, which takes the check past source_unverified to the
    // reading of the file.
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: doc, matter_id: 'm-n', ...args(doc) });
    expect(answer).toEqual({ status: 'error', error: code, error_code: code });
  });

  it('accepts a hash the user confirmed when the item has none', async () => {
    const doc = file(join(root, 'in', 'a.docx'));
    await seed([normalMatter('m-n')], [item({ id: 'h:1', sessionId: 'h', matterId: null })]);
    // A hash from the call counts only with source_confirmed and only while the item has none of
    // its own. The prefix and the capitals show that the comparison ignores both.
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: doc, matter_id: 'm-n', moved_from: 'h:1', source_confirmed: true, source_hash: `sha256:${sha(doc).toUpperCase()}` });
    expect(answer.status).toBe('success');
  });

  it('drops move fields from a call without a matter', async () => {
    await seed([]);
    // The fields are removed by key, not by value, so a false confirmation and an empty hash
    // disappear as well.
    await callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, 'a.txt')), moved_from: 'h:1', source_confirmed: false, source_hash: '' });
    expect(engine.received[0].args).toEqual({ file_path: join(root, 'a.txt') });
  });
});

describe('checks right before dispatch', () => {
  it.each<[string, (doc: string) => void, string]>([
    ['swapped for a link', (doc) => {
      rmSync(doc);
      // The link stays inside the bound folder, so its target is contained. It is refused even so:
      // a link in place of the original counts as missing.
      symlinkSync(file(join(doc, '..', 'other.txt')), doc);
    }, 'original_missing'],
    ['swapped for a link that leads out', (doc) => {
      rmSync(doc);
      // This link leads out of A, and the verdict changes from missing to outside.
      symlinkSync(file(join(root, 'outside.txt')), doc);
    }, 'not_in_matter_folder'],
    ['removed', (doc) => rmSync(doc), 'original_missing'],
  ])('refuses an original %s while the engine started', async (_what, change, code) => {
    await seed([folderMatter('m-a', 'A')]);
    const doc = file(join(root, 'A', 'a.txt'));
    // The change comes after finish has hashed the file and made its own checks. What catches it
    // is the hook run just before sending, which reads the registry and the disk afresh.
    engine.beforeDispatch = () => change(doc);
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: doc, matter_id: 'm-a' });
    expect(answer).toEqual({ status: 'error', error: `${code}: m-a`, error_code: code, matter_id: 'm-a' });
    expect(engine.received).toHaveLength(0);
    expect(reg().items).toEqual([]);
  });

  it('marks a folder-matter re-run as running before the engine sees it', async () => {
    const doc = file(join(root, 'A', 'a.txt'));
    await seed([folderMatter('m-a', 'A')], [item({ id: 't-m-a:d1', sessionId: 't-m-a', docId: 'd1', matterId: 'm-a', sourceDir: join(root, 'A'), sourceName: 'a.txt' })]);
    let markAtDispatch: unknown;
    engine.answerWith(() => {
      // The stored mark is read while the engine is answering. Later would be too late, because
      // booking the answer turns 'running' into 'review'.
      markAtDispatch = reg().items[0].rerunPending;
      return { status: 'success', session_id: 't-m-a', doc_id: 'd1' };
    });
    await callThroughAdmission(engine, 'anonymize_file', { file_path: doc, session_id: 't-m-a', rerun_doc_id: 'd1' });
    expect(markAtDispatch).toBe('running');
    expect(reg().items[0].rerunPending).toBe('review');
  });
});

describe('holding matters', () => {
  it('runs calls on one matter one at a time and calls on two matters side by side', async () => {
    await seed([normalMatter('m-1'), normalMatter('m-2')]);
    const call = (m: string) => callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, `${m}.txt`)), matter_id: m });
    engine.hold();
    const same = [call('m-1'), call('m-1')];
    await until(() => engine.inFlight === 1);
    // The poll above is satisfied by the first call alone. The extra 50 ms give a second call time
    // to slip in, so the count of 1 below means that it is really waiting.
    await new Promise((r) => setTimeout(r, 50));
    expect(engine.inFlight).toBe(1);
    engine.release();
    await Promise.all(same);
    expect(engine.maxActive).toBe(1);

    engine.hold();
    const apart = [call('m-1'), call('m-2')];
    // Both calls must be in the engine at once. If the two matters shared one queue, the count
    // would stay at 1, because the engine is not released until after this wait.
    await until(() => engine.inFlight === 2);
    engine.release();
    await Promise.all(apart);
    expect(engine.maxActive).toBe(2);
  });

  it('releases a matter when the engine call throws', async () => {
    await seed([normalMatter('m-1')]);
    engine.answerWith(() => {
      throw new Error('engine_timeout');
    });
    await expect(callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, 'a.txt')), matter_id: 'm-1' })).rejects.toThrow('engine_timeout');
    let ran = false;
    // If the failed call had kept its admission, this would wait forever. The releases are in a
    // finally block, so an exception frees the matter before it reaches the caller.
    await withMatterAdmission(['m-1'], () => (ran = true));
    expect(ran).toBe(true);
  });

  it('refuses work that waits for an admission it already holds', async () => {
    // The inner work would queue behind the outer, which cannot end before the inner does. The
    // second request throws instead, and the error passes out through the first.
    await expect(withMatterAdmission(['m-1'], () => withMatterAdmission(['m-1'], () => 1))).rejects.toThrow('re-entrant');
  });

  async function holdAdmission(id: string): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    // The work returns the held promise, so the admission stays taken until the caller resolves
    // it. It is not awaited here, as that would block until the release; waiting for 'inside'
    // ensures the admission is really held on return.
    void withMatterAdmission([id], () => (entered(), held));
    await inside;
    return release;
  }

  async function attach(id: string): Promise<void> {
    const r = reg();
    // The commit goes straight to the store without an admission, so it can happen while a call is
    // queued. With sx attached, mattersOfSession counts this matter as an owner too.
    await commitRegistry({ ...r, matters: r.matters.map((m) => (m.id === id ? { ...m, attachedSessionIds: ['sx'] } : m)) });
  }

  it('retries with the larger set when the touched matters grow, and gives up after four attempts', async () => {
    await seed(['m-a', 'm-b', 'm-c', 'm-d', 'm-e'].map((id) => normalMatter(id, { sessionId: id === 'm-a' ? 'sx' : `t-${id}` })));
    let release = await holdAdmission('m-a');
    const pending = callThroughAdmission(engine, 'publish_document', { session_id: 'sx', doc_id: 'd1' });
    // The call starts out holding m-a alone. In each round the session gains a matter, that matter
    // is blocked, and only then is the previous one let go, so the attempt wakes to a set larger
    // than it holds: a against a, b, then a, b against a to c, and so on. The fourth attempt holds
    // a to d and finds e, which uses up the limit.
    for (const next of ['m-b', 'm-c', 'm-d', 'm-e']) {
      await settle();
      await attach(next);
      const previous = release;
      // The next matter is taken before the previous one is released. In the other order the call
      // could get through its next attempt before the set grows again. The last round blocks
      // nothing, as no fifth attempt follows.
      release = next === 'm-e' ? () => undefined : await holdAdmission(next);
      previous();
    }
    expect((await pending).answer).toEqual({ status: 'error', error: 'matter_session_mismatch' });
    expect(engine.received).toHaveLength(0);
  });

  it('runs the call once a grown set holds still', async () => {
    await seed([normalMatter('m-a', { sessionId: 'sx' }), normalMatter('m-b')]);
    const release = await holdAdmission('m-a');
    engine.answerWith(() => ({ status: 'published', session_id: 'sx', doc_id: 'd1' }));
    const pending = callThroughAdmission(engine, 'publish_document', { session_id: 'sx', doc_id: 'd1' });
    await settle();
    // The set grows once. The first attempt holds m-a and finds m-b as well; the second holds
    // both, finds the same two and runs the call.
    await attach('m-b');
    release();
    expect((await pending).answer.status).toBe('published');
  });
});

describe('failed bookkeeping', () => {
  it('marks the answer with a closed code and keeps the failure text out of it', async () => {
    await seed([normalMatter('m-n')]);
    // The engine answers with a table the matter does not own: the booking refuses.
    engine.answerWith(() => ({ status: 'success', session_id: 'stray', doc_id: 'd1' }));
    const { answer } = await callThroughAdmission(engine, 'anonymize_file', { file_path: file(join(root, 'a.txt')), matter_id: 'm-n' });
    // The status stays success because the engine did its work; the two registry fields stand
    // beside it and say that the result was not booked.
    expect(answer).toMatchObject({ status: 'success', registry_write_failed: true, registry_error: 'matter_session_mismatch' });
  });

  it.each<[unknown, string]>([
    [new Error('E_STORE_WRITE'), 'store_write_failed'],
    [new Error('wipe_in_progress'), 'wipe_in_progress'],
    [new Error(`EACCES: permission denied, open '${'/home/ann/Clients/Smith divorce/registry.json'}'`), 'registry_failed'],
    ['a bare text', 'registry_failed'],
  ])('answers %s as %s', (error, code) => {
    // A text passes as its own code only if it equals one on the closed list, and E_STORE_WRITE is
    // renamed. Everything else, including a thrown value that is not an Error, becomes
    // registry_failed.
    const marked = registryFailure({ status: 'success', doc_id: 'd1' }, error);
    expect(marked).toEqual({ status: 'success', doc_id: 'd1', registry_write_failed: true, registry_error: code });
    expect(JSON.stringify(marked)).not.toContain('Smith');
  });

  it('logs the failure text scrubbed of its paths', () => {
    // A null result is allowed and counts as an empty answer. This test reads the log entry, not
    // the returned value.
    registryFailure(null, new Error("ENOSPC: no space left, write '/home/ann/Clients/Smith/registry.json'"));
    const logged = getCrumbs().find((c) => c.event === 'bookkeeping-failed');
    expect(logged?.ctx?.code).toBe('registry_failed');
    // The error name outlives the scrubbing while the folder names do not, so the log still tells
    // a full disk from other failures.
    expect(String(logged?.ctx?.detail)).toContain('ENOSPC');
    expect(String(logged?.ctx?.detail)).not.toContain('Smith');
    expect(loggedEvents()).toContain('registry:bookkeeping-failed:registry_failed');
  });
});

describe('chunked runs', () => {
  it('holds the matter of a chunk job while it is finalised, and forgets a job whose matter is gone', async () => {
    await seed([normalMatter('m-n')]);
    // The chunked answer ties job-1 to m-n. Later calls may name the job alone, with neither
    // session nor matter, and still be held against the right matter.
    await noteToolResult('anonymize_file', { matter_id: 'm-n', session_id: 't-m-n' }, { status: 'chunked', session_id: 'job-1' });
    expect(mattersOfCall(reg(), 'get_full_anonymized_text', { chunk_session_id: 'job-1' })).toEqual(['m-n']);
    await seed([]);
    // The job outlives the matter, so the call still counts as touching m-n and takes its
    // admission. The lookup under it fails, and the job is dropped together with the refusal,
    // which leaves nothing touched below.
    const { answer } = await callThroughAdmission(engine, 'get_full_anonymized_text', { chunk_session_id: 'job-1' });
    expect(answer).toEqual({ status: 'error', error: 'unknown_matter' });
    expect(mattersOfCall(reg(), 'get_full_anonymized_text', { chunk_session_id: 'job-1' })).toEqual([]);
  });
});
