// The tools of whole matters: a moved folder's paths carried over once and only inside it, a
// draft restored into Word, Markdown and text, archives sealed by their passphrase and refused
// whole when anything in them was changed, and the added terms a table keeps.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { reviewTools } from './review-tools';
import { officeTools } from './office-tools';
import { matterTools } from './matter-tools';
import { unsafeName } from './matter-archive';
import { ARCHIVE_VERSION, HEADER_BYTES, openArchive, sealArchive } from '../store/sealed-archive';
import { unzipAll } from '../../test/office-reader';

/**
 * Drives the tools on real temporary folders, then reads back the JSON and archive files they
 * wrote, so that answers and disk are checked against each other. `toolsIn` gives a case its own
 * folder and tool set, and `published` takes a letter through anonymizing and publishing there;
 * cases that need a finished table start from the ids it returns. `root` is filled in `beforeAll`,
 * so `toolsIn` works inside a test but not while the cases are being collected. The block on the
 * seal and entry names calls those functions directly, without a tool set.
 */
const ctx = { progress: () => undefined };
let root: string;
/**
 * Counts up across the whole file to keep file and folder names apart. In the refusal tables one
 * row takes two values: with `n` at 1, the folder is `rebase-refuse-1` and the letter in it
 * `letter2.txt`. Nothing may rely on a given number, since running a single case shifts them.
 */
let n = 0;

/**
 * HOME and the mappings folder both lie under the case's own folder, so two tool sets made with
 * different names share no tables. The archive cases use this to play a sending and a receiving
 * side.
 */
function toolsIn(name: string) {
  const dir = join(root, name);
  mkdirSync(join(dir, 'files'), { recursive: true });
  const tools = createTextTools({ env: { HOME: dir, PII_TARNEL_MAPPINGS_DIR: join(dir, 'm') } }, [officeTools, reviewTools, matterTools]);
  return { dir, mappings: join(dir, 'm'), files: join(dir, 'files'), call: (tool: string, args: Record<string, unknown>) => tools[tool](args, ctx) };
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-matter-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Takes one letter all the way to a published labelled text, which is what gives its record the
 * output entries the path and archive cases look at. The steps must run in this order, because
 * publishing needs the session and document ids that anonymizing answers with.
 */
async function published(t: ReturnType<typeof toolsIn>, text: string, sessionId?: string) {
  const path = join(t.files, `letter${n++}.txt`);
  writeFileSync(path, text);
  const a = await t.call('anonymize_file', { file_path: path, ...(sessionId ? { session_id: sessionId } : {}) });
  // On failure this compares the error text with 'success', so the test output shows the reason
  // and not only a status that differs.
  expect(a.error ?? a.status).toBe('success');
  const p = await t.call('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'] });
  expect(p.error ?? p.status).toBe('published');
  return { sid: a.session_id as string, docId: a.doc_id as string, path, publishedAnswer: p };
}

/**
 * Reads the file anew on each call. A case therefore compares what was saved, not what the tool
 * set holds in memory.
 */
const review = (t: ReturnType<typeof toolsIn>, sid: string) => JSON.parse(readFileSync(join(t.mappings, `review_${sid}.json`), 'utf8'));

describe('rebase_matter_paths', () => {
  // The second document joins the same table but lies beside `files`, not in it, so one record
  // holds both a path to move and a path to leave. The answer counts documents with at least one
  // changed path, not paths: several fields of the first document change, yet `moved` is 1.
  it('moves every recorded path inside the old folder to the new one, once, and leaves the others', async () => {
    const t = toolsIn('rebase');
    const inside = await published(t, 'Herr Johann Müllermann wohnt in Bonn.');
    const outsidePath = join(t.dir, 'elsewhere.txt');
    writeFileSync(outsidePath, 'Frau Elke Vogt schreibt.');
    const b = await t.call('anonymize_file', { file_path: outsidePath, session_id: inside.sid });
    // This folder is not created: the tool rewrites recorded paths and touches no files. It is a
    // sibling of `files`, because a pair with one folder inside the other would be refused.
    const to = join(t.dir, 'moved');
    const once = await t.call('rebase_matter_paths', { session_id: inside.sid, from: t.files, to });
    expect(once).toEqual({ ok: true, moved: 1 });
    const after = review(t, inside.sid);
    // After the first call no recorded path lies under the old folder any more, so the repeat
    // finds nothing to change and the record must stay equal to `after`.
    const twice = await t.call('rebase_matter_paths', { session_id: inside.sid, from: t.files, to });
    expect(twice.ok).toBe(true);
    expect(review(t, inside.sid)).toEqual(after);
    const docA = after.documents.find((d: { doc_id: string }) => d.doc_id === inside.docId);
    expect(docA.source_file_path).toBe(join(to, inside.path.split('/').pop()!));
    expect(docA.outputs[0].path.startsWith(`${to}/`)).toBe(true);
    expect(docA.output_path_original.startsWith(`${to}/`)).toBe(true);
    expect(docA.first_pass_outputs[0].path.startsWith(`${to}/`)).toBe(true);
    const docB = after.documents.find((d: { doc_id: string }) => d.doc_id === b.doc_id);
    expect(docB.source_file_path).toBe(outsidePath);
  });

  it.each([
    ['a relative folder', { from: 'files', to: '/x' }, 'invalid_input'],
    ['nested folders', { from: '/a/b', to: '/a/b/c' }, 'invalid_input'],
    ['an unknown table', { session_id: 'snothere0000', from: '/a', to: '/b' }, 'unreadable'],
  ])('refuses %s', async (_n, args, reason) => {
    // A row's values are spread after `session_id`, so the last row replaces the real id with its
    // own. That id has a valid form but no record, which leads to 'unreadable' and not
    // 'invalid_input'. For the nested pair, the path from `/a/b` to `/a/b/c` is `c`, which counts
    // as inside and is refused.
    const t = toolsIn(`rebase-refuse-${n++}`);
    const p = await published(t, 'Herr Johann Müllermann wohnt in Bonn.');
    expect(await t.call('rebase_matter_paths', { session_id: p.sid, ...args })).toEqual({ ok: false, reason });
  });

  it('refuses a record it cannot read and leaves it as it was', async () => {
    const t = toolsIn('rebase-broken');
    const p = await published(t, 'Herr Johann Müllermann wohnt in Bonn.');
    const file = join(t.mappings, `review_${p.sid}.json`);
    writeFileSync(file, '{ not json');
    // A second tool set over the same mappings folder has seen none of the earlier calls, so its
    // answer rests on the damaged file. The tool finds the file present but unparsable and stops
    // before it loads or saves the session, which is why the bytes checked below are unchanged.
    const fresh = createTextTools({ env: { HOME: t.dir, PII_TARNEL_MAPPINGS_DIR: t.mappings } }, [matterTools]);
    expect(await fresh.rebase_matter_paths({ session_id: p.sid, from: t.files, to: join(t.dir, 'x') }, ctx)).toEqual({ ok: false, reason: 'unreadable' });
    expect(readFileSync(file, 'utf8')).toBe('{ not json');
  });
});

describe('library_restore_draft', () => {
  it('restores a draft with an intact and a mangled label into a Word document, Markdown and text', async () => {
    const t = toolsIn('draft');
    const p = await published(t, 'Herr Johann Müllermann wohnt in Bonn.');
    const table = JSON.parse(readFileSync(join(t.mappings, `${p.sid}.json`), 'utf8'));
    // The table maps label to value, so the label is found by searching for its value. The mangled
    // form swaps the brackets and the underscore: `<PERSON_1>` would become `[PERSON 1]`.
    const label = Object.keys(table.mapping).find((k) => table.mapping[k] === 'Johann Müllermann')!;
    const mangled = `[${label.slice(1, -1).replace('_', ' ')}]`;
    // One text covers several rules at once: two newlines must give three paragraphs, and `&`, `<`
    // and `>` must be escaped in the document's XML. Both spellings of the label stand for one
    // entry, so the name appears twice while `restored_labels` lists the label once.
    const text = `Sehr geehrter ${label},\nwir schreiben ${mangled} & Co.\n\tEnde <Gruß>`;
    const docx = await t.call('library_restore_draft', { session_id: p.sid, text, format: 'docx' });
    expect(docx.status).toBe('success');
    expect(docx.restored_labels).toEqual([label]);
    const bytes = Buffer.from(docx.content_b64 as string, 'base64');
    expect(bytes.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    const file = join(t.dir, 'draft.docx');
    writeFileSync(file, bytes);
    const xml = (await unzipAll(file)).get('word/document.xml')!.toString('utf8');
    expect(xml.match(/Johann Müllermann/g)).toHaveLength(2);
    expect(xml).toContain('&amp; Co.');
    expect(xml).toContain('&lt;Gruß&gt;');
    expect(xml.match(/<w:p>/g)).toHaveLength(3);
    for (const format of ['md', 'txt']) {
      const plain = await t.call('library_restore_draft', { session_id: p.sid, text, format });
      expect(Buffer.from(plain.content_b64 as string, 'base64').toString('utf8')).toBe(text.replace(label, 'Johann Müllermann').replace(mangled, 'Johann Müllermann'));
    }
    // A label the table does not know does not fail the call. The draft is still answered, with
    // status 'partial' and the label listed under `unknown`.
    const partial = await t.call('library_restore_draft', { session_id: p.sid, text: 'Hallo <PERSON_99>', format: 'txt' });
    expect(partial).toMatchObject({ status: 'partial', unknown: ['<PERSON_99>'] });
  });

  it.each([
    ['an id that is no id', { session_id: '../x', text: 'a', format: 'txt' }, 'invalid_session_id'],
    ['an unknown table', { session_id: 'snothere0000', text: 'a', format: 'txt' }, 'no_mapping'],
    ['a draft over 8 MiB', { text: 'x'.repeat(8 * 1024 * 1024 + 1), format: 'txt' }, 'too_large'],
    ['a table file that is gone', { table_source: { mapping_file: '/nowhere/SID.json', review_dir: '/nowhere' }, text: 'a', format: 'md' }, 'table_source_missing'],
    ['a table file of another session', { table_source: { mapping_file: '/nowhere/sother00000.json', review_dir: '/nowhere' }, text: 'a', format: 'md' }, 'table_source_mismatch'],
  ])('refuses %s', async (_n, args, code) => {
    const t = toolsIn(`draft-refuse-${n++}`);
    const p = await published(t, 'Herr Johann Müllermann wohnt in Bonn.');
    const a = { session_id: p.sid, ...args } as Record<string, unknown>;
    // The real session id does not exist yet when the rows are written, so `SID` stands in for it
    // and is filled in here. With the right id in the file name the answer is that the file is
    // gone; with another id it is a mismatch, even though that file does not exist either.
    if (a.table_source && (a.table_source as { mapping_file: string }).mapping_file.includes('SID')) a.table_source = { mapping_file: `/nowhere/${p.sid}.json`, review_dir: '/nowhere' };
    expect(await t.call('library_restore_draft', a)).toMatchObject({ status: 'error', error_code: code });
  });
});

describe('matter archives', () => {
  const PASS = 'correct horse battery';

  it('carries two tables to a fresh folder with their mappings, revisions, records and texts, marked imported', async () => {
    const from = toolsIn('arch-from');
    const a = await published(from, 'Herr Johann Müllermann wohnt in Bonn.');
    const b = await published(from, 'Frau Elke Vogt aus Köln.');
    const out = join(from.dir, 'case.pii-session');
    const ex = await from.call('export_matter', { session_ids: [a.sid, b.sid], matter_json: '{"v":1}', out_path: out, passphrase: PASS });
    expect(ex.status).toBe('success');
    expect(statSync(out).mode & 0o777).toBe(0o600);
    expect(readFileSync(out).includes(Buffer.from('Müllermann'))).toBe(false);
    expect(JSON.stringify(ex)).not.toContain(PASS);

    const to = toolsIn('arch-to');
    // Without `on_collision` the import only checks: it answers the contents and the number of
    // collisions, but no `tables`. The next call gets 'imported' and not 'renamed', which shows
    // that the check left no table behind.
    const check = await to.call('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [] });
    expect(check).toMatchObject({ status: 'success', archive_version: 2, matter_json: '{"v":1}', collisions: 0, session_ids: [a.sid, b.sid] });
    expect(check.tables).toBeUndefined();
    const done = await to.call('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [], on_collision: 'rename' });
    expect(done.tables).toEqual([
      { old_session_id: a.sid, status: 'imported', session_id: a.sid, doc_ids: { [a.docId]: a.docId }, review_persisted: true },
      { old_session_id: b.sid, status: 'imported', session_id: b.sid, doc_ids: { [b.docId]: b.docId }, review_persisted: true },
    ]);
    for (const sid of [a.sid, b.sid]) {
      const there = JSON.parse(readFileSync(join(from.mappings, `${sid}.json`), 'utf8'));
      const here = JSON.parse(readFileSync(join(to.mappings, `${sid}.json`), 'utf8'));
      expect(here.mapping).toEqual(there.mapping);
      expect(here.metadata.revision).toEqual(there.metadata.revision);
      const rec = review(to, sid).documents[0];
      expect(rec.imported).toBe(true);
      expect(rec.outputs.every((o: { imported?: boolean }) => o.imported === true)).toBe(true);
    }
    // The stored text came along: the review payload reads it here.
    const payload = await to.call('get_review_payload', { session_id: a.sid, doc_id: a.docId });
    expect(payload.original_text).toContain('Müllermann');

    // Now both are here: a check counts them, rename gives new ids, skip leaves them out.
    expect((await to.call('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [] })).collisions).toBe(2);
    const renamed = await to.call('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [], on_collision: 'rename' });
    const tables = renamed.tables as { status: string; session_id: string; old_session_id: string }[];
    expect(tables.map((x) => x.status)).toEqual(['renamed', 'renamed']);
    for (const x of tables) {
      expect(x.session_id).not.toBe(x.old_session_id);
      // A renamed table must carry the new id inside its file as well as in the file name.
      expect(JSON.parse(readFileSync(join(to.mappings, `${x.session_id}.json`), 'utf8')).session_id).toBe(x.session_id);
    }
    const skipped = await to.call('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [], on_collision: 'skip' });
    expect((skipped.tables as { status: string }[]).map((x) => x.status)).toEqual(['skipped', 'skipped']);
  });

  it('reads reserved ids as collisions, and refuses a wrong passphrase, any changed byte and a short passphrase', async () => {
    const from = toolsIn('arch-bad');
    const a = await published(from, 'Herr Johann Müllermann wohnt in Bonn.');
    const out = join(from.dir, 'case.pii-session');
    expect(await from.call('export_matter', { session_ids: [a.sid], matter_json: '{}', out_path: out, passphrase: 'elevenchars' })).toMatchObject({ error_code: 'passphrase_short' });
    expect((await from.call('export_matter', { session_ids: [a.sid], matter_json: '{}', out_path: out, passphrase: PASS })).status).toBe('success');
    const to = toolsIn('arch-bad-to');
    // The receiving folder holds no tables here, so the one collision comes from the reserved list
    // alone.
    expect((await to.call('import_matter', { archive_path: out, passphrase: PASS, reserved_session_ids: [a.sid] })).collisions).toBe(1);
    const wrong = await to.call('import_matter', { archive_path: out, passphrase: 'another passphrase', reserved_session_ids: [] });
    expect(wrong).toMatchObject({ status: 'error', error_code: 'unreadable' });
    const bytes = readFileSync(out);
    // Each round flips a single bit in a fresh copy, so every refusal is caused by that one
    // change. The offsets run from the first bytes to the very last one, and the error code is the
    // same as for a wrong passphrase.
    for (const at of [3, 8, 9, 20, 45, Math.floor(bytes.length / 2), bytes.length - 1]) {
      const flipped = Buffer.from(bytes);
      flipped[at] ^= 0x01;
      const path = join(to.dir, `flipped-${at}.pii-session`);
      writeFileSync(path, flipped);
      expect(await to.call('import_matter', { archive_path: path, passphrase: PASS, reserved_session_ids: [], on_collision: 'rename' }), `byte ${at}`).toMatchObject({ error_code: 'unreadable' });
    }
    // `statSync` throws when the file does not exist, so this proves that none of the refused
    // imports wrote the table.
    expect(() => statSync(join(to.mappings, `${a.sid}.json`))).toThrow();
  });
});

describe('the seal and the names inside', () => {
  it('opens only with its passphrase, and never an archive of another version', async () => {
    const sealed = await sealArchive(Buffer.from('PK inside'), 'twelve chars!');
    expect(ARCHIVE_VERSION).toBe(2);
    expect((await openArchive(sealed, 'twelve chars!'))?.toString()).toBe('PK inside');
    expect(await openArchive(sealed, 'twelve chars?')).toBeNull();
    const v1 = Buffer.from(sealed);
    // Byte 8 holds the archive version. The copy keeps `sealed` intact for the cut archive below,
    // which must also give null and not throw.
    v1[8] = 1;
    expect(await openArchive(v1, 'twelve chars!')).toBeNull();
    expect(await openArchive(sealed.subarray(0, HEADER_BYTES + 10), 'twelve chars!')).toBeNull();
  });

  it.each([
    ['../table.json', true],
    ['tables/../../x', true],
    ['/etc/passwd', true],
    ['C:/Windows/x', true],
    ['tables\\s1\\table.json', true],
    ['tables/./x', true],
    ['tables/sabcd/table.json', false],
    ['matter.json', false],
  ])('an entry named %s refuses the archive: %s', (name, refused) => {
    expect(unsafeName(name)).toBe(refused);
  });
});

describe('the added terms of a table', () => {
  it('keeps each added value once, in the order it was added', async () => {
    const t = toolsIn('terms');
    const path = join(t.files, 'memo.txt');
    writeFileSync(path, 'Projekt Zinnober trifft Projekt Lerche. Zinnober bleibt.');
    const a = await t.call('anonymize_file', { file_path: path });
    const text = readFileSync(path, 'utf8');
    // Finds the word at or after `from` and gives its span with an exclusive end. The first
    // 'Zinnober' is 8 to 16; searching from 30 skips it and gives 40 to 48. The two are different
    // spans of one value, so the table must keep a single term for them.
    const at = (w: string, from = 0) => ({ text: w, type: 'OTHER', start: text.indexOf(w, from), end: text.indexOf(w, from) + w.length });
    const overrides = { remove: [], add: [at('Zinnober'), at('Lerche'), at('Zinnober', 30)], session_keep_add: [], session_keep_remove: [] };
    const applied = await t.call('apply_review_overrides', { session_id: a.session_id, doc_id: a.doc_id, overrides });
    expect(applied.error ?? applied.status).toBe('success');
    const table = JSON.parse(readFileSync(join(t.mappings, `${a.session_id}.json`), 'utf8'));
    expect(table.metadata.manual_terms).toEqual(['OTHER|Zinnober', 'OTHER|Lerche']);
  });
});
