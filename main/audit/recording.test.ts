/*
 * Drives the audit module over a journal folder made afresh for each test and checks what ends up
 * in it. The tests feed in engine answers, page acknowledgements, registry actions or hand-written
 * monthly files, then read the rows back, export them, prune them or ask for them through the IPC
 * channels. Expected references have to be computed while a test runs, because they depend on that
 * test's journal. Usage events, remembered run rows, disk faults and the dialog functions are held
 * outside the journal, so the hooks set them up and clear them around each test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { disk, namingFaults } from '../../platform/fs-test-support';
import { IpcMain } from '../../platform/ipc';
import { initSettings, saveSettings } from '../settings/store';
import { setUsageSink } from '../usage';
import {
  CSV_HEADER,
  anonymizeRow,
  appendAuditRow,
  docRefFor,
  exportAuditCsv,
  idRefFor,
  initAuditSubsystem,
  jsonlOf,
  listAudit,
  pruneAudit,
  readAllRows,
  acknowledgeAnonymizeRow,
  forgetRunRows,
  recordEngineAudit,
  recordRegistryAudit,
  registerAuditHandlers,
  setAuditIpcEnv,
  type AuditRow,
} from './index';
import { makeTestJournal, type TestJournal } from './test-support';

// Vitest hoists this call above the imports, so the modules under test get the wrapped node:fs
// from their first import. The factory loads its helper with a dynamic import because the static
// ones have not run by then. The flush faults and the naming check further down rest on this
// wrapper.
vi.mock('node:fs', async (importOriginal) => (await import('../../platform/fs-test-support')).loggedFs(await importOriginal()));

let j: TestJournal;
/**
 * Name and fields of each usage event, in the order sent. Tests compare the whole list, so an
 * event too many fails as surely as a missing one.
 */
let usage: [string, Record<string, unknown>][];

beforeEach(() => {
  j = makeTestJournal();
  // Settings are kept in the root of the test's own journal, so the journal has to be made first,
  // and a retention saved by one test does not reach the next.
  initSettings({ userDataDir: j.root });
  usage = [];
  setUsageSink((name, fields) => usage.push([name, fields]));
});

// None of this state goes away with the folder. A remembered run row could answer a later test's
// acknowledgement, and a flush fault left on would fail writes that have nothing to do with it.
afterEach(() => {
  forgetRunRows();
  disk.reset();
  setUsageSink(null);
  setAuditIpcEnv({});
  j.cleanup();
});

describe('engine tool rows', () => {
  const path = '/cases/smith/contract.pdf';
  // Columns: tool, arguments, answer, the row expected (null for none) and the usage event
  // expected (null for none). An error answer still gets its row but sends no event. For audio the
  // count comes from instances (4), not from ranges_bleeped (6), and 93 seconds become 93 / 60 =
  // 1.55, sent as 1.6 minutes; an answer with a transcript and no audio output leaves neither row
  // nor event.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Partial<AuditRow> | null, [string, Record<string, unknown>] | null]>([
    ['redact_file', { file_path: path, session_id: 'sess-1' }, { status: 'success', entity_count: 4 }, { action: 'redact', sessionId: 'sess-1', entities: 4, outcome: 'ok' }, ['copy_saved', { mode: 'boxes', file_type: 'pdf', findings_hidden: 4 }]],
    ['redact_file', { file_path: path }, { status: 'error', error_code: 'x', entity_count: 2 }, { action: 'redact', entities: 2, outcome: 'error' }, null],
    ['redact_image', { path: '/p/face.jpg' }, { regions_masked: 2 }, { action: 'redact', entities: 2, outcome: 'ok' }, ['photo_processed', { faces: 2 }]],
    ['deanonymize_text', { text: 'x', answer_file: '/tmp/out/answer.txt' }, { restored_count: 3, session_id: 'sess-9' }, { action: 'deanonymize', sessionId: 'sess-9', entities: 3, outcome: 'ok' }, ['restore_done', { source: 'paste', labels_restored: 3 }]],
    ['deanonymize_docx', { input_path: '/a/b.docx' }, { items: 5 }, { action: 'deanonymize', entities: 5, outcome: 'ok' }, ['restore_done', { source: 'file', labels_restored: 5 }]],
    ['finalize_audio_review', { audio_path: '/a/call.mp3' }, { audio_output_path: '/a/call.beeped.mp3', ranges_bleeped: 6, instances: 4, duration_seconds: 93 }, { action: 'redact', entities: 4, outcome: 'ok' }, ['audio_processed', { names_bleeped: 4, minutes: 1.6 }]],
    ['finalize_audio_review', { audio_path: '/a/call.mp3' }, { transcript_path: '/a/call.txt' }, null, null],
    ['anonymize_file', { file_path: path }, { status: 'success', entity_count: 9 }, { action: 'anonymize', entities: 9, outcome: 'ok' }, null],
    ['redact_file', { file_path: path, session_id: '../../etc' }, {}, { action: 'redact', outcome: 'ok' }, ['copy_saved', { mode: 'boxes', file_type: 'pdf', findings_hidden: undefined }]],
  ])('%s %o answering %o', (tool, args, answer, row, event) => {
    recordEngineAudit(tool, args, answer);
    const rows = readAllRows();
    if (row === null) expect(rows).toEqual([]);
    else {
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject(row);
      // toMatchObject ignores surplus members, so the presence of these two optional ones is
      // compared separately. That is what proves the session id '../../etc' was left out: the
      // table's row names neither member, so both lists must be empty.
      expect(Object.keys(rows[0]!).filter((k) => ['sessionId', 'entities'].includes(k)).sort()).toEqual(Object.keys(row).filter((k) => ['sessionId', 'entities'].includes(k)).sort());
      // Takes the first argument that is a text, in this order. A pasted text has no document path
      // of its own, so its row is expected to refer to the answer file.
      const p = [args.file_path, args.path, args.input_path, args.audio_path, args.answer_file].find((v) => typeof v === 'string') as string;
      expect(rows[0]!.docRef).toBe(docRefFor(p));
    }
    expect(usage).toEqual(event ? [event] : []);
  });

  // Null arguments, an answer that is no object and a path that is a number must each still leave
  // a row. Its outcome is ok, since nothing in such an answer reports an error.
  it('never throws into the engine call, whatever the answer', () => {
    expect(() => recordEngineAudit('redact_file', null, 'not an object')).not.toThrow();
    expect(() => recordEngineAudit('redact_file', { file_path: 7 }, null)).not.toThrow();
    expect(readAllRows().map((r) => r.outcome)).toEqual(['ok', 'ok']);
  });
});

describe('the page\'s anonymize rows', () => {
  // The third column lists only what differs from a plain successful row. The comparison below is
  // exact, so a wrongly typed value that slipped through, such as entities '3' or familyMoves 1.5,
  // would show up as a surplus member.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an item id names the row', { itemId: 's-1:d-1', fileName: 'a.pdf' }, { docRef: 'item' }],
    ['a file name without an item', { fileName: '/x/y/a.pdf' }, { docRef: 'file' }],
    ['counts and checks travel as given', { entities: 3, residualCount: 1, verifiedClean: false, familyMoves: 2 }, { entities: 3, residualCount: 1, verifiedClean: false, familyMoves: 2 }],
    ['wrong types stay out', { entities: '3', verifiedClean: 'yes', familyMoves: 1.5, sessionId: 'a b' }, {}],
    ['no family moves is no member', { familyMoves: 0 }, {}],
    ['an unknown outcome word is no success', { outcome: 'maybe' }, { outcome: 'error' }],
    ['an empty outcome is ok', { outcome: '' }, {}],
  ])('%s', (_name, input, want) => {
    const entry = anonymizeRow(input);
    const expected: Record<string, unknown> = { action: 'anonymize', outcome: 'ok', ...want };
    // The words item and file in the table are placeholders: the table is built before any journal
    // exists, so the reference can only be made here. In the first case both an item id and a file
    // name are given, and the item id wins.
    if (want.docRef === 'item') expected.docRef = idRefFor('s-1:d-1');
    if (want.docRef === 'file') expected.docRef = docRefFor('a.pdf');
    expect(entry).toEqual(expected);
  });
});

describe('the anonymize rows the main process writes', () => {
  const run = (args: Record<string, unknown>, answer: Record<string, unknown>) => recordEngineAudit('anonymize_file', args, answer);
  // A complete answer from a successful run. Session and document id joined by a colon form the
  // item id, here sess-1:doc-1, under which the row can be found again.
  const answered = { status: 'success', session_id: 'sess-1', doc_id: 'doc-1', entity_count: 3, verified_clean: true };

  // The docRef column holds a kind and a name parted by a space, turned into a reference in the
  // body. A residual count of 2 overrides verified_clean: true. A rerun's answer carries no ids,
  // so they come from the arguments. A chunked start writes nothing because the row is due at the
  // last step, when the entity count is known.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>, Partial<AuditRow> | null]>([
    ['a first pass', 'anonymize_file', { file_path: '/in/Lease.txt' }, answered, { docRef: 'item sess-1:doc-1', sessionId: 'sess-1', entities: 3, verifiedClean: true, outcome: 'ok' }],
    ['a copy with values left in it', 'anonymize_file', { file_path: '/in/Lease.txt' }, { ...answered, residual_count: 2 }, { verifiedClean: false, residualCount: 2 }],
    ['a run done again', 'anonymize_file', { file_path: '/in/Lease.txt', session_id: 'sess-1', rerun_doc_id: 'doc-1' }, { status: 'success', entity_count: 1 }, { docRef: 'item sess-1:doc-1' }],
    ['a failed first pass, by its file name', 'anonymize_file', { file_path: '/in/Lease.txt' }, { status: 'error', error_code: 'file_damaged' }, { docRef: 'file Lease.txt', outcome: 'error' }],
    ['the last step of a large file', 'get_full_anonymized_text', { session_id: 'sess-2' }, { status: 'success', session_id: 'sess-2', doc_id: 'd', entity_count: 8 }, { docRef: 'item sess-2:d', entities: 8 }],
    ['the start of a large file', 'anonymize_file', { file_path: '/in/Big.txt' }, { status: 'chunked', session_id: 'c-1', total_chunks: 4 }, null],
    ["a review's finishing write", 'anonymize_file', { file_path: '/in/Lease.txt', review_session_id: 'sess-1' }, answered, null],
  ])('%s', (_what, tool, args, answer, want) => {
    recordEngineAudit(tool, args, answer);
    const rows = readAllRows();
    if (want === null) return expect(rows).toEqual([]);
    expect(rows).toHaveLength(1);
    // References are keyed by the journal, so they are made once it is there.
    const ref = typeof want.docRef === 'string' ? want.docRef.split(' ') : [];
    const docRef = ref[0] === 'item' ? idRefFor(ref[1]!) : ref[0] === 'file' ? docRefFor(ref[1]!) : undefined;
    // The computed reference is spread last so that it replaces the readable docRef from the
    // table. Cases that name no docRef leave it unchecked.
    expect(rows[0]).toMatchObject({ action: 'anonymize', ...want, ...(docRef ? { docRef } : {}) });
    // The file name must not be readable anywhere in the journal, not even for a failed run, whose
    // row has nothing but that name to be identified by.
    expect(JSON.stringify(rows)).not.toContain('Lease');
  });

  it('answers the page\'s acknowledgement with the row it wrote, by item or file name, and writes nothing for it', () => {
    run({ file_path: '/in/Lease.txt' }, answered);
    run({ file_path: '/in/Broken.txt' }, { status: 'error' });
    const place = { file: 'audit-2025-03.jsonl', seq: 1, durable: true };
    // The page's own figures are ignored: it claims 99 entities, and the row keeps the 3 the
    // engine reported. The acknowledgement only looks a row up and answers with its place.
    expect(acknowledgeAnonymizeRow({ itemId: 'sess-1:doc-1', entities: 99, verifiedClean: true })).toEqual(place);
    expect(acknowledgeAnonymizeRow({ sessionId: 'sess-1', docId: 'doc-1', fileName: 'x.txt' })).toEqual(place);
    // The failed run gave no ids, so its row can only be matched by file name. It was written
    // second, hence seq 2.
    expect(acknowledgeAnonymizeRow({ fileName: 'Broken.txt', outcome: 'error' })).toEqual({ ...place, seq: 2 });
    expect(readAllRows()).toHaveLength(2);
    expect(readAllRows()[0]!.entities).toBe(3);
  });

  // The first case names the right file with an item id that no run produced, and is still
  // refused: once an item id is given, a matching file name does not make up for it.
  it.each([
    ['an item no run wrote', { itemId: 'sess-9:doc-9', fileName: 'Lease.txt' }],
    ['a file name no run wrote', { fileName: 'Other.txt', outcome: 'error' }],
    ['nothing at all', {}],
  ])('refuses a forged acknowledgement of %s', (_what, input) => {
    run({ file_path: '/in/Lease.txt' }, { status: 'success', entity_count: 1 });
    expect(acknowledgeAnonymizeRow(input)).toBeNull();
    expect(readAllRows()).toHaveLength(1);
  });

  it("finds an earlier run's row of the item in the journal, not durable while the head may not be saved", () => {
    run({ file_path: '/in/Lease.txt' }, answered);
    // With the remembered rows gone, the answer can only come from the journal itself, by the
    // item's reference.
    forgetRunRows();
    expect(acknowledgeAnonymizeRow({ itemId: 'sess-1:doc-1' })).toEqual({ file: 'audit-2025-03.jsonl', seq: 1, durable: true });
    // Without head.json, after a restart, the same row is still found at the same place but is no
    // longer vouched for as durable. The count at the end shows that looking it up added nothing.
    rmSync(join(j.dir, 'head.json'));
    j.restart();
    expect(acknowledgeAnonymizeRow({ itemId: 'sess-1:doc-1' })).toEqual({ file: 'audit-2025-03.jsonl', seq: 1, durable: false });
    expect(readAllRows()).toHaveLength(1);
  });
});

describe('registry rows', () => {
  // An item id given to the registry is session and document id joined by a colon, so s-1:d-1
  // yields the same reference as the run that answered s-1 and d-1. That equality is what ties a
  // removal to the anonymization it undoes.
  it('names the id by its reference, as the item\'s anonymize row does', () => {
    recordEngineAudit('anonymize_file', { file_path: '/in/x.txt' }, { status: 'success', session_id: 's-1', doc_id: 'd-1' });
    expect(recordRegistryAudit('item.remove', 's-1:d-1')).toBe(true);
    expect(recordRegistryAudit('matter.create', 'm-1')).toBe(true);
    const [anon, removal, create] = readAllRows();
    expect(removal).toMatchObject({ action: 'item.remove', outcome: 'ok', docRef: anon!.docRef });
    expect(create!.docRef).toBe(idRefFor('m-1'));
  });

  // A refused call answers false instead of throwing, and leaves no partial row behind.
  it.each([
    ['an empty id', 'matter.delete', ''],
    ['an id that is not a text', 'matter.delete', 5],
    ['an action outside the lifecycle', 'matter.rename', 'm-1'],
  ])('refuses %s', (_name, action, id) => {
    expect(recordRegistryAudit(action, id)).toBe(false);
    expect(readAllRows()).toEqual([]);
  });
});

describe('pruning', () => {
  const DAY = 86_400_000;
  // Columns: retention in days, age of the file in days, whether it stays. A retention of 0 does
  // not mean keeping files for ever: the one aged 366 days still goes.
  it.each([
    [365, 366, false],
    [365, 364, true],
    [0, 366, false],
    [90, 91, false],
  ])('with retention %i days, a monthly file last written %i days ago stays: %s', (retention, age, stays) => {
    saveSettings({ auditRetentionDays: retention } as never);
    // The row's own time picks the monthly file, so this one lands in audit-2024-01.jsonl, while
    // the next, given no time, goes to the test clock's month, 2025-03.
    appendAuditRow({ action: 'a', outcome: 'ok', ts: new Date(2024, 0, 5).getTime() });
    appendAuditRow({ action: 'b', outcome: 'ok' });
    const old = join(j.dir, 'audit-2024-01.jsonl');
    // Age is judged by the file's modification time against the test clock, not by the rows
    // inside: the January 2024 row is over a year old in each case, yet the file dated 364 days
    // back stays. The time must be set after the append, which would otherwise renew it.
    const at = new Date(j.clock.now - age * DAY);
    utimesSync(old, at, at);
    pruneAudit();
    expect(existsSync(old)).toBe(stays);
    // The current month, the head and the key must outlive any pruning, since the journal goes on
    // from them. The name passed to expect tells which one was missing.
    for (const name of ['audit-2025-03.jsonl', 'head.json', 'audit-key.bin']) expect(existsSync(join(j.dir, name)), name).toBe(true);
  });
});

describe('the CSV export', () => {
  const target = (): string => join(j.root, 'export.csv');

  it('writes the header alone for an empty journal', () => {
    expect(exportAuditCsv(target())).toBe(true);
    // The exact comparison also fixes that the header is quoted and that no line break follows it.
    expect(readFileSync(target(), 'utf8')).toBe(CSV_HEADER.map((h) => `"${h}"`).join(','));
  });

  it('writes cells that survive a CSV parser, oldest first, formula-like values made harmless', () => {
    initAuditSubsystem();
    // Text cells here begin with =, +, -, @, a tab or a carriage return, which a spreadsheet may
    // take as the start of a formula. The hash begins harmlessly but holds a comma, quotes and a
    // line break, to test the quoting instead.
    const hostile: AuditRow[] = [
      { action: '=HYPERLINK("http://x","y")', outcome: '+1', sessionId: '-2', docRef: '@SUM(A1)', appVersion: '\tx', actor: '\rlocal', ts: new Date(2025, 2, 1, 9).getTime(), seq: 1, hash: 'a,"b"\nc' },
    ];
    mkdirSync(j.dir, { recursive: true });
    // Written straight into an earlier month's file so that the odd values reach the export
    // unchanged and come before the row appended next. The start-up has already run by then, so
    // the appended row is numbered from 1 as well.
    writeFileSync(join(j.dir, 'audit-2025-02.jsonl'), jsonlOf(hostile));
    appendAuditRow({ action: 'redact', sessionId: 'sess-1', docRef: 'h:0123456789abcdef', entities: 4, files: 2, outcome: 'ok' });
    expect(exportAuditCsv(target())).toBe(true);
    const text = readFileSync(target(), 'utf8');
    // A CSV parser would accept a closing line break without complaint, so its absence is checked
    // on the raw text.
    expect(text.endsWith('\n')).toBe(false);
    const cells = parse(text) as string[][];
    expect(cells[0]).toEqual([...CSV_HEADER]);
    // Each risky cell gains a leading apostrophe, while the hash comes back exactly as it was. The
    // two empty cells are files and entities, which this row does not have.
    expect(cells[1]).toEqual(['1', new Date(2025, 2, 1, 9).toISOString(), "'=HYPERLINK(\"http://x\",\"y\")", "'+1", "'-2", "'@SUM(A1)", '', '', "'\tx", "'\rlocal", 'a,"b"\nc']);
    const row = listAudit()[0]!;
    expect(cells[2]).toEqual(['1', new Date(row.ts!).toISOString(), 'redact', 'ok', 'sess-1', 'h:0123456789abcdef', '2', '4', '1.2.3', 'local', row.hash]);
    expect(cells).toHaveLength(3);
  });

  it('is on the disk before it replaces an earlier export, and a failed flush fails it with the earlier one whole', () => {
    writeFileSync(target(), 'earlier');
    expect(exportAuditCsv(target())).toBe(true);
    expect(namingFaults(target())).toEqual([]);
    const written = readFileSync(target(), 'utf8');
    // The first export held the header alone. With a row added, a second export would have to
    // differ, so an unchanged file proves that it was not replaced.
    appendAuditRow({ action: 'redact', sessionId: 'sess-1', outcome: 'ok' });
    // The fault spares the root folder itself and whatever lies under the journal folder, so the
    // flush that fails is the one of the export's own file.
    disk.failFlush = (p) => p !== j.root && !p.startsWith(j.dir);
    expect(exportAuditCsv(target())).toBe(false);
    expect(readFileSync(target(), 'utf8')).toBe(written);
    // A failed export must also clear away its unfinished file; nothing else with export in its
    // name may be left in the folder.
    expect(readdirSync(j.root).filter((n) => n.includes('export'))).toEqual(['export.csv']);
  });

  // A time that cannot be turned into a timestamp fails the whole export rather than dropping the
  // row, so an incomplete file is not passed off as the full journal.
  it('fails on a row without a valid time', () => {
    mkdirSync(j.dir, { recursive: true });
    writeFileSync(join(j.dir, 'audit-2025-02.jsonl'), jsonlOf([{ action: 'x', ts: 'soon' } as unknown as AuditRow]));
    expect(exportAuditCsv(target())).toBe(false);
  });
});

describe('the channels', () => {
  const event = { sender: { id: 1, send: () => undefined } };
  // Registers the handlers on a new IpcMain and calls them by channel name, so arguments and
  // answers take the route of a page's call.
  function channels(): { call(channel: string, ...args: unknown[]): Promise<unknown> } {
    const ipc = new IpcMain();
    registerAuditHandlers(ipc);
    return { call: (channel, ...args) => ipc.invoke(event, channel, args) };
  }

  it('answers a forged acknowledgement "unknown_row" and writes nothing; a real one gets its row', async () => {
    const ipc = channels();
    expect(await ipc.call('audit:recordAnonymize')).toEqual({ ok: false, reason: 'unknown_row' });
    // Every field looks plausible, but no run has written this item yet. The same ids are accepted
    // further down, once the engine's answer has been recorded.
    expect(await ipc.call('audit:recordAnonymize', { sessionId: 'sess-1', itemId: 'sess-1:doc-1', fileName: 'a.pdf', entities: 4, attemptId: 'a-1', once: true })).toEqual({ ok: false, reason: 'unknown_row' });
    expect(readAllRows()).toEqual([]);
    recordEngineAudit('anonymize_file', { file_path: '/in/a.pdf' }, { status: 'success', session_id: 'sess-1', doc_id: 'doc-1', entity_count: 4 });
    expect(await ipc.call('audit:recordAnonymize', { sessionId: 'sess-1', itemId: 'sess-1:doc-1', fileName: 'a.pdf' })).toEqual({ ok: true, file: 'audit-2025-03.jsonl', seq: 1, durable: true });
    expect(readAllRows()).toHaveLength(1);
  });

  it('lists the newest rows up to the limit asked for', async () => {
    // Times rise with seq, so the newest row is 5000. With a limit of 2000 the list runs from 5000
    // down to 5000 - 2000 + 1 = 3001.
    const rows: AuditRow[] = Array.from({ length: 5000 }, (_v, i) => ({ action: 'redact', outcome: 'ok', ts: 1_700_000_000_000 + i, seq: i + 1 }));
    mkdirSync(j.dir, { recursive: true });
    writeFileSync(join(j.dir, 'audit-2023-11.jsonl'), jsonlOf(rows));
    const ipc = channels();
    const listed = (await ipc.call('audit:list', 2000)) as AuditRow[];
    expect(listed).toHaveLength(2000);
    expect(listed[0]!.seq).toBe(5000);
    expect(listed[1999]!.seq).toBe(3001);
    // A limit that is missing, zero, negative, fractional or a text is not rejected; the list
    // falls back to 1000 rows.
    for (const bad of [undefined, 0, -3, 2.5, '20']) expect(((await ipc.call('audit:list', bad)) as AuditRow[]).length).toBe(1000);
  });

  it('sums the successful anonymizations', async () => {
    recordEngineAudit('anonymize_file', { file_path: '/a.txt' }, { status: 'success', entity_count: 3 });
    recordEngineAudit('anonymize_file', { file_path: '/b.txt' }, { status: 'success', entity_count: 4 });
    recordEngineAudit('anonymize_file', { file_path: '/c.txt' }, { status: 'error', entity_count: 9 });
    recordEngineAudit('redact_file', { file_path: '/a.pdf' }, { entity_count: 5 });
    // Only the two successful anonymizations count: 3 + 4 = 7. The failed run's 9 and the
    // redaction's 5 stay out, although both have rows in the journal.
    expect(await channels().call('audit:impact')).toEqual({ documents: 2, entities: 7 });
  });

  it('says in the verification when the key is stored unsealed, and seals it once the keystore can', async () => {
    const ipc = channels();
    appendAuditRow({ action: 'redact', outcome: 'ok' });
    expect(await ipc.call('audit:verify')).toEqual({ ok: true, total: 1, keyUnsealed: true });
    // The keystore becoming available is enough: the next verification drops the notice and the
    // key file has been rewritten in its sealed form. The total stays at 1 and the chain still
    // holds, so sealing neither adds a row nor invalidates earlier ones.
    j.keystore.available = true;
    expect(await ipc.call('audit:verify')).toEqual({ ok: true, total: 1 });
    expect(readFileSync(join(j.dir, 'audit-key.bin')).subarray(0, 6).toString()).toBe('PELK1e');
  });

  // The platform's message contains the folder's path, so the page is given the fixed word
  // open_failed instead of the text.
  it.each([
    ['', ''],
    ['No application knows how to open "/home/x/audit"', 'open_failed'],
  ])('opens the folder: the platform answering %j gives %j', async (platformAnswer, want) => {
    const opened: string[] = [];
    setAuditIpcEnv({ openPath: async (p) => (opened.push(p), platformAnswer) });
    expect(await channels().call('audit:openFolder')).toBe(want);
    expect(opened).toEqual([j.dir]);
  });

  it('exports to the chosen file, proposing a name of the face and the time; cancelled, it writes nothing', async () => {
    const proposed: string[] = [];
    let chosen = '';
    // The picker reads chosen at the moment it is called, so one set of handlers can serve a
    // cancelled dialog first and a chosen file afterwards. The fixed time makes the proposed name
    // predictable.
    setAuditIpcEnv({ pickExportTarget: async (name) => (proposed.push(name), chosen), now: () => 1_740_000_000_000 });
    const ipc = channels();
    expect(await ipc.call('audit:export')).toBe('');
    expect(proposed).toEqual(['quorvane-audit-1740000000000.csv']);
    chosen = join(j.root, 'out.csv');
    expect(await ipc.call('audit:export')).toBe(chosen);
    expect(readFileSync(chosen, 'utf8').startsWith('"seq","timestamp"')).toBe(true);
  });

  // The places are functions because the root exists only once a test runs. Each one also sets up
  // its obstacle before returning the path; the disk fault is limited to paths beginning with the
  // out folder, so the journal can still take its row.
  it.each([
    ['a folder gone since it was chosen', (root: string) => join(root, 'missing-folder', 'out.csv')],
    ['a folder in the place of the file', (root: string) => (mkdirSync(join(root, 'taken.csv', 'inside'), { recursive: true }), join(root, 'taken.csv'))],
    ['a disk that fails the write', (root: string) => (mkdirSync(join(root, 'out')), (disk.failFlush = (p) => p.startsWith(join(root, 'out'))), join(root, 'out', 'audit.csv'))],
  ])('answers a write that failed as a failure, not as a cancel: %s', async (_what, place) => {
    const chosen = place(j.root);
    setAuditIpcEnv({ pickExportTarget: async () => chosen });
    appendAuditRow({ action: 'redact', outcome: 'ok' });
    // A cancel and a failure need different answers, or the page would treat a lost export as the
    // user's own choice.
    expect(await channels().call('audit:export')).toBe('failed');
  });

  // The dialog's rejection must not surface as a rejected call: the channel still resolves, with
  // the same word as for a failed write.
  it('answers a save dialog that failed as a failure', async () => {
    setAuditIpcEnv({ pickExportTarget: async () => Promise.reject(new Error('no dialog')) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await channels().call('audit:export')).toBe('failed');
  });
});
