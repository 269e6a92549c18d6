// Whole matters through the real engine process under the real host: two tables sealed into an
// archive on one installation and brought into a fresh one, a moved matter folder's paths, and an
// AI draft restored into a Word document that the save accepts.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildEngineBundle, makeHostSandbox, sandboxHost, type HostSandbox } from '../../main/engine/test-support';
import type { EngineHost } from '../../main/engine/host';
import { restoreDraft } from '../../main/ai-link/restore-draft';
import { unzipAll } from '../../engine/test/office-reader';
import { rebaseReviewRecord } from '../../common/portable-paths';

/**
 * Built once and shared by both installations. Index 0 anonymizes and publishes, index 1 receives.
 * Their data folders live through the whole run, so a later test finds what earlier ones left, and
 * each test goes by the session ids it got itself.
 */
let bundle: { engineDir: string; cleanup(): void };
const installs: { sb: HostSandbox; host: EngineHost }[] = [];
const PASS = 'a passphrase of some length';

// Both sandboxes use the same engine bundle but have their own home. The files folder is made here
// because publishedText writes into it without creating it.
beforeAll(async () => {
  bundle = await buildEngineBundle();
  for (let i = 0; i < 2; i++) {
    const sb = makeHostSandbox(bundle.engineDir);
    mkdirSync(join(sb.home, 'files'), { recursive: true });
    installs.push({ sb, host: sandboxHost(sb) });
  }
}, 60_000);

// Each host is stopped before its sandbox is removed, and the shared bundle goes last, once
// neither host can still be running from it. The optional call covers a build that failed.
afterAll(() => {
  for (const { sb, host } of installs) {
    host.stop();
    sb.cleanup();
  }
  bundle?.cleanup();
});

/**
 * A session has two files here: its table, named by the session id, and its review record, with
 * review_ before the id.
 */
const mappings = (sb: HostSandbox) => join(sb.home, '.pelmora', 'mappings');
/**
 * Reads the file anew on each call, so the tests compare what the engine has really written to
 * disk.
 */
const json = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

/**
 * Writes a text file into one installation and takes it through anonymizing and publishing. No
 * session id is passed, and the archive test below relies on two calls giving two separate tables.
 * The returned ids are what the tests use to find the files on disk.
 */
async function publishedText(i: number, name: string, text: string) {
  const { sb, host } = installs[i];
  const path = join(sb.home, 'files', name);
  writeFileSync(path, text);
  const a = await host.callTool('anonymize_file', { file_path: path });
  expect(a.error ?? a.status).toBe('success');
  const p = await host.callTool('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'] });
  expect(p.error ?? p.status).toBe('published');
  return { sid: a.session_id as string, docId: a.doc_id as string };
}

describe('matter archives over the wire', () => {
  it('two tables exported and imported into a fresh data folder keep their mappings and revisions; collisions rename or skip', async () => {
    const [from, to] = installs;
    const a = await publishedText(0, 'a.txt', 'Herr Johann Müllermann wohnt in der Gartenstraße 7a in Bonn.');
    const b = await publishedText(0, 'b.txt', 'Frau Elke Vogt, Telefon +49 89 1234567.');
    const out = join(from.sb.home, 'files', 'case.pii-session');
    // The matter's description crosses as a JSON string and comes back as one, which is why the
    // check below parses it before reading the name.
    const ex = await from.host.callTool('export_matter', { session_ids: [a.sid, b.sid], matter_json: JSON.stringify({ v: 1, matter: { name: 'Case' } }), out_path: out, passphrase: PASS });
    expect(ex.status).toBe('success');
    const archive = readFileSync(out);

    // Without on_collision the call only reports what the archive holds. The import after it still
    // finds no collision, so this look has left no table behind.
    const check = await to.host.callTool('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [] });
    expect(check).toMatchObject({ status: 'success', archive_version: 2, collisions: 0, session_ids: [a.sid, b.sid] });
    expect(JSON.parse(check.matter_json as string).matter.name).toBe('Case');
    // Renaming is allowed but not needed, as neither id is known here yet, so both tables report
    // imported and keep their ids.
    const imported = await to.host.callTool('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [], on_collision: 'rename' });
    expect((imported.tables as { status: string; review_persisted: boolean }[]).map((t) => [t.status, t.review_persisted])).toEqual([['imported', true], ['imported', true]]);
    for (const { sid } of [a, b]) {
      const there = json(join(mappings(from.sb), `${sid}.json`));
      const here = json(join(mappings(to.sb), `${sid}.json`));
      expect(here.mapping).toEqual(there.mapping);
      expect(here.metadata.revision).toEqual(there.metadata.revision);
      const docs = json(join(mappings(to.sb), `review_${sid}.json`)).documents;
      expect(docs.every((d: { imported?: boolean; outputs: { imported?: boolean }[] }) => d.imported === true && d.outputs.every((o) => o.imported === true))).toBe(true);
    }
    // The imported table restores here.
    const label = Object.entries(json(join(mappings(to.sb), `${a.sid}.json`)).mapping as Record<string, string>).find(([, v]) => v === 'Johann Müllermann')![0];
    // The label was looked up by its value in the imported table, so this goes from the file on
    // disk through the receiving engine and back to the name.
    expect((await to.host.callTool('deanonymize_text', { session_id: a.sid, text: `an ${label}` })).text).toBe('an Johann Müllermann');

    // Buffer.from copies the archive, so the good bytes stay usable for the imports further down.
    // The fill covers one byte in the middle, at index 500 for a length of 1001, and the XOR with
    // 0x40 flips a single bit, so that 0x21 would become 0x61.
    for (const [name, bytes] of [['wrong passphrase', archive], ['flipped byte', Buffer.from(archive).fill(archive[archive.length >> 1] ^ 0x40, archive.length >> 1, (archive.length >> 1) + 1)]] as const) {
      const path = join(to.sb.home, 'files', `${name.replace(' ', '-')}.pii-session`);
      writeFileSync(path, bytes);
      // The damaged archive gets the right passphrase, so only its bytes can be the cause. Both
      // cases must give the same error code. The wrong passphrase is the right one plus an
      // exclamation mark, so the search for PASS below would notice either of them echoed in the
      // answer.
      const answer = await to.host.callTool('import_matter', { archive_path: path, passphrase: name === 'wrong passphrase' ? `${PASS}!` : PASS, reserved_session_ids: [] });
      expect(answer, name).toMatchObject({ status: 'error', error_code: 'unreadable' });
      expect(JSON.stringify(answer)).not.toContain(PASS);
    }

    // A fresh installation that reserves both ids sees the collisions.
    const reserved = await to.host.callTool('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [a.sid, b.sid] });
    // The ids are reserved and their tables also lie in this data folder since the import above,
    // yet each counts once: 2, not 4.
    expect(reserved.collisions).toBe(2);
    const renamed = await to.host.callTool('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [a.sid, b.sid], on_collision: 'rename' });
    const tables = renamed.tables as { old_session_id: string; status: string; session_id: string }[];
    expect(tables.map((t) => t.status)).toEqual(['renamed', 'renamed']);
    // A renamed table gets a new id but keeps its content; the old id in the answer leads back to
    // the source table it is compared with.
    for (const t of tables) {
      expect(t.session_id).not.toBe(t.old_session_id);
      expect(json(join(mappings(to.sb), `${t.session_id}.json`)).mapping).toEqual(json(join(mappings(from.sb), `${t.old_session_id}.json`)).mapping);
    }
    const skipped = await to.host.callTool('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [a.sid, b.sid], on_collision: 'skip' });
    expect((skipped.tables as { status: string }[]).map((t) => t.status)).toEqual(['skipped', 'skipped']);
  }, 120_000);

  it('moves a matter folder\'s paths: twice equals once, paths outside stay', async () => {
    const { sb, host } = installs[0];
    const a = await publishedText(0, 'c.txt', 'Herr Johann Müllermann wohnt in Bonn.');
    // This file lies beside the files folder, not in it. It joins the same session, so one review
    // record holds a path that must move and one that must not.
    const outside = join(sb.home, 'outside.txt');
    writeFileSync(outside, 'Frau Elke Vogt aus Köln.');
    const other = await host.callTool('anonymize_file', { file_path: outside, session_id: a.sid });
    const to = join(sb.home, 'moved');
    // Only the recorded paths are rewritten: the test neither creates the new folder nor moves a
    // file into it.
    expect(await host.callTool('rebase_matter_paths', { session_id: a.sid, from: join(sb.home, 'files'), to })).toMatchObject({ ok: true });
    const once = readFileSync(join(mappings(sb), `review_${a.sid}.json`), 'utf8');
    // After the first run no recorded path lies under the old folder, so the second has nothing to
    // change, and the record must match as text.
    expect(await host.callTool('rebase_matter_paths', { session_id: a.sid, from: join(sb.home, 'files'), to })).toMatchObject({ ok: true });
    expect(readFileSync(join(mappings(sb), `review_${a.sid}.json`), 'utf8')).toBe(once);
    const docs = JSON.parse(once).documents as { doc_id: string; source_file_path: string; outputs: { path: string }[] }[];
    expect(docs.find((d) => d.doc_id === a.docId)!.source_file_path).toBe(join(to, 'c.txt'));
    // The slash at the end makes sure the outputs lie inside the folder, not in one whose name
    // merely begins the same way.
    expect(docs.find((d) => d.doc_id === a.docId)!.outputs.every((o) => o.path.startsWith(`${to}/`))).toBe(true);
    expect(docs.find((d) => d.doc_id === other.doc_id)!.source_file_path).toBe(outside);
    // A relative starting folder is refused.
    expect(await host.callTool('rebase_matter_paths', { session_id: a.sid, from: 'files', to })).toEqual({ ok: false, reason: 'invalid_input' });
  }, 60_000);

  it('restores a draft with an intact and a mangled label into a Word document the save accepts', async () => {
    const { sb, host } = installs[0];
    const a = await publishedText(0, 'd.txt', 'Herr Johann Müllermann wohnt in Bonn.');
    const mappingFile = join(mappings(sb), `${a.sid}.json`);
    const label = Object.entries(json(mappingFile).mapping as Record<string, string>).find(([, v]) => v === 'Johann Müllermann')![0];
    // Imitates a label an AI has garbled: the angle brackets are cut off, the first underscore
    // becomes a space and square brackets go around it, so PERSON_1 ends up as [PERSON 1].
    const mangled = `[${label.slice(1, -1).replace('_', ' ')}]`;
    // restoreDraft runs in the test process and reaches the engine only through the function
    // passed in, here the host's own callTool.
    const got = await restoreDraft((tool, args, ms) => host.callTool(tool, args, ms), { id: a.sid, mappingFile }, `Lieber ${label},\nwie ${mangled} schrieb.`, 'docx');
    // Besides failing with the code, this narrows the type so that the bytes and labels can be
    // read below.
    if (!got.ok) throw new Error(got.code);
    // The label stands twice in the draft, once intact and once mangled, but is listed once and in
    // its proper form.
    expect(got.restoredLabels).toEqual([label]);
    const file = join(sb.home, 'files', 'draft.docx');
    writeFileSync(file, got.bytes);
    const xml = (await unzipAll(file)).get('word/document.xml')!.toString('utf8');
    // One match comes from the intact label and one from the mangled one; a single match would
    // mean the mangled form was not recognised.
    expect(xml.match(/Johann Müllermann/g)).toHaveLength(2);
    // The label is searched without its angle brackets, since XML would write them escaped and the
    // full label would then never match.
    expect(xml).not.toContain(label.slice(1, -1));
  }, 60_000);
});

describe('a publication withdrawing an earlier copy, over the wire', () => {
  // The page cannot name a publication's folder (the main process binds a matter's); over the wire
  // the engine is told another folder directly.
  it('a text copy published again elsewhere names its first copy to retire', async () => {
    const { sb, host } = installs[0];
    const path = join(sb.home, 'files', 'note.txt');
    writeFileSync(path, 'Jane Roe rents the flat at Hauptstrasse 5 in Berlin.');
    const a = await host.callTool('anonymize_file', { file_path: path });
    expect(a.error ?? a.status).toBe('success');
    const first = await host.callTool('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'] });
    // A first publication has no earlier copy to withdraw, so the list is empty.
    expect(first).toMatchObject({ status: 'published', retire_output_ids: [] });
    const elsewhere = join(sb.home, 'Elsewhere');
    mkdirSync(elsewhere);
    const again = await host.callTool('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'], dest_dir: elsewhere });
    expect(again.error ?? again.status).toBe('published');
    // The answer names the earlier output by the id that the first publication gave it.
    expect(again.retire_output_ids).toEqual([(first.outputs as { id: string }[])[0]!.id]);
    const review = json(join(mappings(sb), `review_${a.session_id}.json`));
    const outputs = review.documents[0].outputs as { id: string; path: string; checked_revision: { generation: string } }[];
    // The record keeps both outputs. The first copy stays under its id and is marked as replaced;
    // the new one, found by not carrying that mark, must lie in the other folder.
    expect(outputs.find((o) => o.id === 'labels_text')!.checked_revision.generation).toBe('replaced');
    expect(outputs.find((o) => o.checked_revision.generation !== 'replaced')!.path.startsWith(`${elsewhere}/`)).toBe(true);
  }, 60_000);
});

describe('adopting a published table over the wire', () => {
  it('writes the table and its review record as the session own with paths under this root, again when repeated, never over a later local revision', async () => {
    const [publisher, reader] = installs;
    const a = await publishedText(0, 'brief.txt', 'Herr Johann Müllermann wohnt in der Gartenstraße 7a in Bonn.');
    // The package as it lies in a reader's cache: the review record's paths relative to the shared folder.
    const pubRoot = join(publisher.sb.home, 'files');
    const cache = join(reader.sb.home, 'cache', 'tables');
    mkdirSync(cache, { recursive: true });
    const table = json(join(mappings(publisher.sb), `${a.sid}.json`));
    const review = json(join(mappings(publisher.sb), `review_${a.sid}.json`));
    writeFileSync(join(cache, `${a.sid}.json`), JSON.stringify(table));
    writeFileSync(join(cache, `review_${a.sid}.json`), JSON.stringify(rebaseReviewRecord(review, 'abs', pubRoot)));
    // The folder is named but never created, so adopting writes paths below it without needing the
    // documents to be there.
    const here = join(reader.sb.home, 'Keller');
    const args = { session_id: a.sid, mapping_file: join(cache, `${a.sid}.json`), review_dir: cache, source_root: here };

    expect(await reader.host.callTool('adopt_published_table', args)).toMatchObject({ ok: true });
    const adopted = json(join(mappings(reader.sb), `review_${a.sid}.json`));
    // The document lay directly in the shared folder, so brief.txt follows the new root without a
    // folder between.
    expect(adopted.documents[0].source_file_path).toBe(join(here, 'brief.txt'));
    // The local table now has the same revision as the package, and an equal revision does not
    // count as newer.
    expect(await reader.host.callTool('adopt_published_table', args)).toMatchObject({ ok: true });

    // Asks the reading engine itself for values, which shows that it can use the adopted table and
    // not merely that the files were written.
    const samples = await reader.host.callTool('restore_samples', { session_id: a.sid, labels: Object.keys(table.mapping) });
    expect((samples.samples as { value: string }[]).map((s) => s.value)).toContain('Johann Müllermann');

    const local = json(join(mappings(reader.sb), `${a.sid}.json`));
    // Stands for a change made on this installation: if the package has counter n, the local table
    // now has n + 1, and adopting would overwrite the later state.
    local.metadata.revision.counter += 1;
    writeFileSync(join(mappings(reader.sb), `${a.sid}.json`), JSON.stringify(local));
    expect(await reader.host.callTool('adopt_published_table', args)).toEqual({ ok: false, reason: 'newer_local' });
    // The local table is still the newer one here, yet the answer is unreadable: a package table
    // that cannot be read is reported as such, whatever the local revision.
    expect(await reader.host.callTool('adopt_published_table', { ...args, mapping_file: join(cache, 'missing.json') })).toEqual({ ok: false, reason: 'unreadable' });
  }, 60_000);
});
