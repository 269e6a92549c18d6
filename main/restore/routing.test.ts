/*
 * Sends restores through handleEngineCall with a fake engine and checks what the engine was asked,
 * where the file landed and what the registry and the flows hold afterwards. The seeded registry
 * decides the owning matter, routing replaces the paths the page sent, the fake engine writes
 * where it is told, and the result is then recorded. The answer carries a flow token, which a
 * later call hands back as retry_of to have the earlier file settled. Refusals are mostly proved
 * by an empty list of received engine calls, not by the error alone. Flows are cleared before each
 * test and the ledger after it.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, realpathSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { handleEngineCall, type EngineArgs } from '../engine-calls/pipeline';
import { testDeps } from '../engine-calls/test-deps';
import { resetLedgerForTests } from '../engine-calls/ledger';
import { MATTER_MARKER } from '../matters/folders';
import { RESTORED_REAL_DATA_DIR } from '../registry/records';
import { loadedRegistry, seedRegistry, useTestDataDir, type TestDataDir } from '../registry/test-env';
import { item, matterInFolder } from '../registry/test-fixtures';
import { resetRegistryCache } from '../registry/store';
import { flowOf, forgetAllFlows } from './flows';

let dir: TestDataDir;
let root: string;

beforeEach(() => {
  dir = useTestDataDir();
  root = realpathSync(dir.root);
  forgetAllFlows();
});
afterEach(() => {
  resetLedgerForTests();
  dir.cleanup();
});

const sha = (t: string | Buffer) => createHash('sha256').update(t).digest('hex');

/**
 * Inputs go into a folder of their own, so a file restored next to its input can be told from one
 * routed into a matter.
 */
function answerFile(name = 'answer.txt', text = 'Dear <PERSON_1>.'): string {
  const p = join(root, 'in', name);
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, text);
  return p;
}

/** A fake engine that restores text by swapping one label and writes where routing told it to. */
function restoringEngine(extra: (name: string, args: EngineArgs) => Record<string, unknown> | undefined = () => undefined) {
  return testDeps((name, args) => {
    // A test's own handler comes first; undefined lets the call fall through to the standard
    // replies below.
    const special = extra(name, args);
    if (special) return special;
    if (name === 'deanonymize_text') {
      const out = args.output_path as string;
      // The wx flag makes the write fail when the file exists, so a test breaks if routing hands
      // out a name already in use.
      writeFileSync(out, String(args.text).replace('<PERSON_1>', 'Jane Roe'), { flag: 'wx' });
      return { status: 'success', session_id: args.session_id, output_path: out, restored_path: out, restored_labels: ['<PERSON_1>'] };
    }
    if (name === 'deanonymize_docx' || name === 'deanonymize_file') {
      // Without dest_dir the file goes beside its input; with it, into the folder routing chose.
      const out = join(args.dest_dir ? (args.dest_dir as string) : dirname(args.file_path as string), args.output_name as string);
      writeFileSync(out, 'restored', { flag: 'wx' });
      return { status: 'success', session_id: args.session_id, restored_path: out };
    }
    return { status: 'error', error: 'unexpected' };
  });
}

/**
 * The default engine is built anew for each call. Tests that inspect the received calls must pass
 * their own.
 */
const textCall = (args: EngineArgs, d = restoringEngine()) => handleEngineCall('deanonymize_text', { text: 'Dear <PERSON_1>.', ...args }, d);

describe('routing a restore into its matter', () => {
  it('writes only into the matter\'s restored-answers folder, whatever the page asked, and records the file', async () => {
    const m = matterInFolder(root, 'm-1', { name: 'Acme' });
    await seedRegistry([m]);
    const src = answerFile();
    const d = restoringEngine();
    // The destination, output path, pin and table source sent here are all values the page must
    // not be able to impose.
    const out = await textCall({ session_id: 't-m-1', source_path: src, dest_dir: '/tmp', output_path: join(root, 'elsewhere.txt'), pinned: 'x', table_source: { mapping_file: '/etc/passwd' } }, d);
    const expected = join(m.folder, RESTORED_REAL_DATA_DIR, 'answer_restored.txt');
    // toEqual compares the whole argument object, so this also proves that source_path and
    // table_source do not reach the engine, and that the pin was replaced by "chosen".
    expect(d.received[0].args).toEqual({ text: 'Dear <PERSON_1>.', session_id: 't-m-1', pinned: 'chosen', dest_dir: join(m.folder, RESTORED_REAL_DATA_DIR), output_path: expected });
    expect(readFileSync(expected, 'utf8')).toBe('Dear Jane Roe.');
    expect(existsSync(join(root, 'elsewhere.txt'))).toBe(false);
    const record = loadedRegistry().matters[0].restoredAnswers?.[0];
    // The fingerprint is of the restored text, not of the input. The fileId has the device:inode
    // form because this matter is not on a shared drive.
    expect(record).toMatchObject({ path: expected, fingerprint: sha('Dear Jane Roe.'), inputName: 'answer.txt', fileId: expect.stringMatching(/^\d+:\d+$/) });
    expect(out).toMatchObject({ restored_record: { matter_id: 'm-1', id: record!.id }, restored_owner: { matter_id: 'm-1', name: 'Acme' } });
    // The flow must point to the same record and hash as the registry, since a later retry uses
    // them to find the record and to tell whether the file was edited.
    expect(flowOf(out.restore_flow)).toMatchObject({ path: expected, matterId: 'm-1', recordId: record!.id, fingerprint: sha('Dear Jane Roe.') });
  });

  // The folder and name of a restored file derive from its input, and a relative path would depend
  // on the working directory of the process.
  it.each([
    ['no input path at all', {}],
    ['a relative source path', { source_path: 'answer.txt' }],
  ])('refuses a restore with %s, asking nothing', async (_n, args) => {
    const d = restoringEngine();
    expect(await textCall({ session_id: 'sess-1', ...args }, d)).toMatchObject({ status: 'error', error_code: 'invalid_input' });
    expect(d.received).toEqual([]);
  });

  it('asks once when two matters own the table, and records in the one chosen', async () => {
    const a = matterInFolder(root, 'm-a', { name: 'First', sessionId: 'shared-t' });
    const b = matterInFolder(root, 'm-b', { name: 'Second', sessionId: 'other-t' });
    // m-a owns the table by its session and m-b through this work item, so tableOwners returns
    // m-a, then m-b.
    await seedRegistry([a, b], [item({ id: 'shared-t:d1', sessionId: 'shared-t', docId: 'd1', matterId: 'm-b' })]);
    const asked: string[][] = [];
    const d = restoringEngine();
    // The reply is an index into the names shown, so 1 picks "Second", which is m-b. The comma
    // expression logs the question before answering.
    d.askRestoreMatter = async (names) => (asked.push([...names]), 1);
    const out = await textCall({ session_id: 'shared-t', source_path: answerFile() }, d);
    expect(asked).toEqual([['First', 'Second']]);
    expect(out.restored_record).toMatchObject({ matter_id: 'm-b' });
    expect(existsSync(join(b.folder, RESTORED_REAL_DATA_DIR, 'answer_restored.txt'))).toBe(true);
    expect(loadedRegistry().matters.map((m) => m.restoredAnswers?.length ?? 0)).toEqual([0, 1]);
  });

  it('answers cancelled without asking the engine when the question is closed', async () => {
    // Here m-b owns the table as an attached session, which is enough to make the destination
    // ambiguous.
    await seedRegistry([matterInFolder(root, 'm-a', { sessionId: 's-t1' }), matterInFolder(root, 'm-b', { sessionId: 'x-t2', attachedSessionIds: ['s-t1'] })]);
    const d = restoringEngine();
    // undefined stands for a question closed without a choice, unlike the valid index 0.
    d.askRestoreMatter = async () => undefined;
    expect(await textCall({ session_id: 's-t1', source_path: answerFile() }, d)).toEqual({ status: 'cancelled' });
    expect(d.received).toEqual([]);
  });

  it('refuses a stamped restore whose document was stamped again meanwhile', async () => {
    await seedRegistry([]);
    const doc = answerFile('brief.docx', 'PK');
    // The lookup reports newer-t while the call was stamped older-t, so the restore stops before
    // the document is sent to the engine.
    const d = restoringEngine((name) => (name === 'resolve_restore_session' ? { status: 'success', session_id: 'newer-t', session_id_source: 'custom_xml' } : undefined));
    expect(await handleEngineCall('deanonymize_docx', { file_path: doc, stamp_session: 'older-t' }, d)).toEqual({ status: 'error', error: 'restore_stamp_changed' });
    expect(d.received.map((r) => r.name)).toEqual(['resolve_restore_session']);
  });

  it('names a docx whose stem holds a label "Restored answer", then "Restored answer (2)"', async () => {
    const m = matterInFolder(root, 'm-1');
    await seedRegistry([m]);
    const doc = answerFile('Letter to PERSON_3.docx', 'PK');
    const d = restoringEngine();
    // Neither call passes retry_of, so the first file is left alone and the second has to take a
    // new name. The output_name with its parent steps has no effect.
    for (let i = 0; i < 2; i++) await handleEngineCall('deanonymize_docx', { file_path: doc, session_id: 't-m-1', output_name: '../../escape.docx' }, d);
    // Sorting puts "(2)" first because a space comes before a full stop in character order.
    expect(readdirSync(join(m.folder, RESTORED_REAL_DATA_DIR)).sort()).toEqual(['Restored answer (2).docx', 'Restored answer.docx']);
  });

  it.each([
    ['a matter finishing an update', { rebindPending: { from: '/a', to: '/b' } }, 'matter_finishing'],
    ['a restored-answers folder that is a link', 'link', 'restore_dir_unwritable'],
  ])('refuses %s', async (_n, over, code) => {
    const m = matterInFolder(root, 'm-1', over === 'link' ? {} : (over as object));
    if (over === 'link') {
      mkdirSync(join(root, 'out-there'));
      // The link replaces the restored-answers folder itself, so a path that looks inside the
      // matter would really be written to out-there.
      (await import('node:fs')).symlinkSync(join(root, 'out-there'), join(m.folder, RESTORED_REAL_DATA_DIR));
    }
    await seedRegistry([m]);
    const d = restoringEngine();
    expect(await textCall({ session_id: 't-m-1', source_path: answerFile() }, d)).toMatchObject({ status: 'error', error: code });
    // Both refusals come before the engine call, so no real data is written that would need
    // removing.
    expect(d.received).toEqual([]);
  });

  it('with a corrupt registry refuses an input inside a marked copies folder and restores one elsewhere next to it, unrecorded', async () => {
    writeFileSync(dir.file('registry.json'), '{ broken');
    // Without this a registry cached earlier could be used instead of the broken file just
    // written.
    resetRegistryCache();
    const copies = join(root, 'Case', 'Quorvane');
    mkdirSync(copies, { recursive: true });
    // With no readable registry to name the matter's folders, this marker is what tells that the
    // folder belongs to one.
    writeFileSync(join(copies, MATTER_MARKER), '{"v":1,"id":"m-1"}');
    const inside = join(copies, 'answer.txt');
    writeFileSync(inside, 'Dear <PERSON_1>.');
    expect(await textCall({ session_id: 'sess-1', source_path: inside })).toEqual({ status: 'error', error: 'restore_dir_unwritable' });
    const out = await textCall({ session_id: 'sess-1', source_path: answerFile() });
    // The same corrupt registry does not block an input outside a marked folder:
    // resolveRestoreDestination answers "outside", and the file goes next to its input.
    expect(out).toMatchObject({ status: 'success', output_path: join(root, 'in', 'answer_restored.txt') });
    expect(out.restored_record).toBeUndefined();
  });

  it('does not reuse a name that a record of a matter on a shared drive names, even when its file is gone', async () => {
    const m = matterInFolder(root, 'm-1', { onSharedDrive: true });
    const taken = join(m.folder, RESTORED_REAL_DATA_DIR, 'answer_restored.txt');
    // The record names a file that was not created, so a look at the disk alone would find the
    // name free.
    await seedRegistry([{ ...m, restoredAnswers: [{ id: 'r0', path: taken, fingerprint: 'x', date: 1 }] }]);
    const out = await textCall({ session_id: 't-m-1', source_path: answerFile() });
    expect(out.output_path).toBe(join(m.folder, RESTORED_REAL_DATA_DIR, 'answer_restored (2).txt'));
    expect(flowOf(out.restore_flow)).toMatchObject({ byContent: true });
    // On a shared drive only content proves a file, so identityOf gives no identity and the flow
    // is marked byContent instead.
    expect(flowOf(out.restore_flow)?.fileId).toBeUndefined();
  });
});

describe('a second restore of the same answer', () => {
  it('deletes the unchanged first file with its record, and keeps an edited one', async () => {
    const m = matterInFolder(root, 'm-1');
    await seedRegistry([m]);
    const src = answerFile();
    const first = await textCall({ session_id: 't-m-1', source_path: src });
    // The first file still exists when the second is named, hence "(2)" below. It is settled only
    // after its successor has been written.
    const second = await textCall({ session_id: 't-m-1', source_path: src, retry_of: first.restore_flow });
    expect(existsSync(first.output_path as string)).toBe(false);
    expect(second.kept_previous).toBeUndefined();
    expect(loadedRegistry().matters[0].restoredAnswers?.map((r) => basename(r.path))).toEqual(['answer_restored (2).txt']);

    // The new bytes no longer match the fingerprint in the flow, so the third restore must report
    // this file as kept and leave its record, which makes two.
    writeFileSync(second.output_path as string, 'edited by the user');
    const third = await textCall({ session_id: 't-m-1', source_path: src, retry_of: second.restore_flow });
    expect(third.kept_previous).toBe(second.output_path);
    expect(readFileSync(second.output_path as string, 'utf8')).toBe('edited by the user');
    expect(loadedRegistry().matters[0].restoredAnswers).toHaveLength(2);
  });

  it('settles nothing when the earlier flow restored another input', async () => {
    const m = matterInFolder(root, 'm-1');
    await seedRegistry([m]);
    const first = await textCall({ session_id: 't-m-1', source_path: answerFile('one.txt') });
    // The token belongs to one.txt and the new input is two.txt. settleRetry compares the input
    // paths and answers "none", so a wrong token cannot delete the result of another answer.
    await textCall({ session_id: 't-m-1', source_path: answerFile('two.txt'), retry_of: first.restore_flow });
    expect(existsSync(first.output_path as string)).toBe(true);
    expect(loadedRegistry().matters[0].restoredAnswers).toHaveLength(2);
  });
});

describe('the workbook check', () => {
  async function workbook(path: string, cells: Record<string, string>): Promise<void> {
    const book = new ExcelJS.Workbook();
    const sheet = book.addWorksheet('Sheet1');
    for (const [addr, v] of Object.entries(cells)) sheet.getCell(addr).value = v;
    mkdirSync(dirname(path), { recursive: true });
    await book.xlsx.writeFile(path);
  }

  // Traced for the last case: A1 changed, so restored is 1, but <ORG_9> remains in A2 and the
  // status is partial. In the first case no label is left, yet with 0 cells changed it is partial
  // as well.
  it.each([
    ['no cell changed', { A1: 'Total' }, { A1: 'Total' }, 'partial', 0],
    ['a restored cell and no label left', { A1: '<PERSON_1>' }, { A1: 'Jane Roe' }, 'success', 1],
    ['a label left behind', { A1: '<PERSON_1>', A2: '<ORG_9>' }, { A1: 'Jane Roe', A2: '<ORG_9>' }, 'partial', 1],
  ])('reports %s', async (_n, before, after, status, restored) => {
    const m = matterInFolder(root, 'm-1');
    await seedRegistry([m]);
    const input = join(root, 'in', 'book.xlsx');
    await workbook(input, before);
    const d = testDeps(async (name, args) => {
      if (name === 'restore_text_memory') {
        // Plays the check of leftover labels: whatever looks like <TAG_number> in the text it is
        // given is reported as unknown.
        const left = String(args.text).match(/<[A-Z]+_\d+>/g) ?? [];
        return { status: left.length ? 'partial' : 'success', unknown: left, distorted_left: [], restored_labels: [] };
      }
      const out = join(args.dest_dir as string, args.output_name as string);
      await workbook(out, after);
      // The engine claims success in all three cases, so a partial status in the final answer must
      // come from the check made afterwards.
      return { status: 'success', restored_path: out };
    });
    const out = await handleEngineCall('deanonymize_xlsx', { file_path: input, session_id: 't-m-1' }, d);
    expect(out).toMatchObject({ status, xlsx_summary: { restored } });
    // A partial result is recorded too, because its file exists in the matter's folder either way.
    expect(out.restored_record).toMatchObject({ matter_id: 'm-1' });
  });
});
