/*
 * Runs the text tools end to end on real files in a temporary folder and checks both the answers
 * and what lands on disk. Every test starts with a new folder and new tools; calling setup again
 * inside a test builds fresh tools over the same folder, for small chunks or a restart. A typical
 * test writes an input, anonymizes it, and restores the copy to compare it with the input. A
 * chunked run must be driven to complete before get_full_anonymized_text can finish it. The
 * folder, tools and events are shared module variables, so tests here cannot run concurrently.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inspect } from 'node:util';
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProgressEvent, ToolContext } from './index';
import { createTextTools } from './text-tools';
import { detectionBackend } from '../detect/backend';

let root: string;
let tools: ReturnType<typeof createTextTools>;
let events: ProgressEvent[];
/**
 * The arrow looks up events at each call, so it reaches the new array that beforeEach puts in
 * place.
 */
const ctx: ToolContext = { progress: (e) => events.push(e) };

function setup(extraEnv: Record<string, string> = {}) {
  // Home and mappings both lie under root, which keeps a test away from the real user's tables.
  // extraEnv is spread last and can override either.
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings'), ...extraEnv } });
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-engine-'));
  events = [];
  setup();
});
// Removes inputs, copies and stores together; force keeps the cleanup from failing when the folder
// is gone already.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Returns an absolute path, as the tools refuse relative ones. A Buffer is written byte for byte,
 * for the tests on encodings and damaged files.
 */
function file(name: string, content: string | Buffer): string {
  const p = join(root, name);
  writeFileSync(p, content);
  return p;
}

async function call(name: string, args: Record<string, unknown>) {
  // A refusal comes back as an answer with a status and a code, so the tests examine the answer
  // instead of catching an error.
  return tools[name](args, ctx);
}

/**
 * Asks for the next part of a chunked run until it completes, at most as many times as the run
 * has parts: a run that never completes (an error, a session gone) fails the test instead of
 * polling for ever.
 */
async function completeChunks(first: Record<string, unknown>): Promise<Record<string, unknown>> {
  const parts = Number(first.total_chunks);
  let answer = first;
  for (let step = 0; answer.status !== 'complete'; step++) {
    // With 3 parts, steps 0 to 2 pass and step 3 fails, showing the last answer. If total_chunks
    // is missing, the bound is NaN and the first step already fails.
    expect(step, `part ${step + 1} of ${parts}: ${JSON.stringify(answer)}`).toBeLessThan(parts);
    // Continues with the id of the first answer, which names the run; the table has an id of its
    // own in table_session_id.
    answer = await call('anonymize_next_chunk', { session_id: String(first.session_id) });
  }
  return answer;
}

/**
 * The surname returns in capitals and without a title, so it must be found through the earlier
 * mention. The empty last entry makes the text end in a line break.
 */
const LETTER = [
  'Sehr geehrte Frau Dr. Weber,',
  'Herr Thomas Müller (geb. 12.03.1980) wohnt in der Musterstraße 12, 10115 Berlin.',
  'Tel. +49 30 12345678, thomas.mueller@example.de, IBAN DE89 3704 0044 0532 0130 00.',
  'WEBER hat den Vertrag geprüft.',
  '',
].join('\r\n');

describe('anonymize_file and deanonymize_text', () => {
  it('writes a safe copy that restores to the original exactly, line endings kept', async () => {
    const src = file('letter.txt', LETTER);
    // Only birth dates are switched on; 12.03.1980 stands after "geb." and so has to disappear.
    const a = await call('anonymize_file', { file_path: src, language: 'de', disabled_types: [], date_scope: { birth: true, general: false } });
    expect(a.status).toBe('success');
    const copy = readFileSync(a.output_path as string, 'utf8');
    for (const v of ['Weber', 'Thomas Müller', '12.03.1980', 'Musterstraße 12', '+49 30 12345678', 'thomas.mueller@example.de', 'DE89 3704']) expect(copy).not.toContain(v);
    // Four lines and the empty end give five pieces in both texts; a lost or converted line ending
    // would change the count.
    expect(copy.split('\r\n')).toHaveLength(LETTER.split('\r\n').length);
    expect(a.verified_clean).toBe(true);
    const r = await call('deanonymize_text', { session_id: a.session_id, text: copy });
    expect(r.status).toBe('success');
    expect(r.text).toBe(LETTER);
  });

  it('gives every spelling of one person one number, and restores an answer that mangled the labels', async () => {
    const src = file('a.txt', 'Anna Weber called. Ms Weber agreed. WEBER signed.');
    const a = await call('anonymize_file', { file_path: src });
    const copy = readFileSync(a.output_path as string, 'utf8');
    // The full name takes the plain number and each further spelling a letter after it: "Weber" is
    // 1a, "WEBER" is 1b. With one shared label the exact spelling could not be restored.
    expect(copy).toBe('<PERSON_1> called. Ms <PERSON_1a> agreed. <PERSON_1b> signed.');
    // Three kinds of damage: square brackets with lower case and a space, blanks inside the angle
    // brackets, and Markdown backslashes. The backslashes must be gone from the result as well.
    const mangled = 'Summary: [person 1] met < PERSON_1a >, then \\<PERSON\\_1b\\>.';
    const r = await call('restore_text_memory', { session_id: a.session_id, text: mangled });
    expect(r.text).toBe('Summary: Anna Weber met Weber, then WEBER.');
    expect(r.restored_labels).toEqual(expect.arrayContaining(['<PERSON_1>', '<PERSON_1a>', '<PERSON_1b>']));
  });

  it('numbers values across the documents of one session and finds a known value again', async () => {
    const one = await call('anonymize_file', { file_path: file('1.txt', 'Klara Hofstetter unterschreibt.') });
    const two = await call('anonymize_file', { file_path: file('2.txt', 'Später kam Hofstetter allein.'), session_id: one.session_id });
    expect(two.session_id).toBe(one.session_id);
    // The surname alone is a new spelling of the person numbered 1 in the first document, hence 1a
    // and not 2.
    expect(readFileSync(two.output_path as string, 'utf8')).toBe('Später kam <PERSON_1a> allein.');
  });

  it('keeps a CSV valid: values never reach across cells', async () => {
    // The quoted cell holds a comma inside a name, and the town stands right before a phone number
    // across a separator.
    const src = file('people.csv', 'name;city;phone\n"Müller, Thomas";Berlin;030 12345678\nAnna Weber;10115 Berlin;+49 30 1234567\n');
    const a = await call('anonymize_file', { file_path: src });
    const rows = readFileSync(a.output_path as string, 'utf8').trim().split('\n');
    // A value reaching from "Berlin" into the phone cell would swallow a semicolon and leave that
    // row with two cells instead of three.
    expect(rows.map((r) => r.split(';').length)).toEqual([3, 3, 3]);
    expect(rows[0]).toBe('name;city;phone');
    const r = await call('restore_text_memory', { session_id: a.session_id, text: readFileSync(a.output_path as string, 'utf8') });
    // Compared with the untrimmed file, so the quotes and the last line break have to come back
    // too.
    expect(r.text).toBe(readFileSync(src, 'utf8'));
  });

  it('reads a legacy code page and writes the copy back in it', async () => {
    const text = 'Frau Jürgens aus Köln zahlt an Müller.\n';
    // In this code page "ü" and "ö" are single bytes that do not form valid UTF-8 here, so the
    // reader has to recognise the encoding.
    const src = file('legacy.txt', Buffer.from(iconv.encode(text, 'windows-1252')));
    const a = await call('anonymize_file', { file_path: src });
    expect(a.status).toBe('success');
    const bytes = readFileSync(a.output_path as string);
    // Decoding with the same code page shows that the copy kept it; the exact comparison below
    // would fail on umlauts written as UTF-8.
    const copy = iconv.decode(bytes, 'windows-1252');
    expect(copy).toContain('Frau <PERSON_');
    const r = await call('restore_text_memory', { session_id: a.session_id, text: copy });
    expect(r.text).toBe(text);
  });

  it('turns an e-mail into its text: headers decoded, quoted-printable body, signature', async () => {
    // The names in the headers are encoded words, and the body hides its line breaks as =0A, so a
    // search of the raw mail would miss values that a reader sees.
    const eml = [
      'From: =?UTF-8?Q?J=C3=BCrgen_Sch=C3=A4fer?= <juergen@example.de>',
      'To: Anna Weber <anna@example.org>',
      'Subject: =?UTF-8?B?VmVydHJhZyBNw7xsbGVy?=',
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      'Hallo Anna, bitte ruf mich unter 030 12345678 an.=0A=0AMit freundlichen Gr=C3=BC=C3=9Fen',
      'J=C3=BCrgen Sch=C3=A4fer',
      '',
    ].join('\r\n');
    const a = await call('anonymize_file', { file_path: file('mail.eml', eml) });
    expect(a.status).toBe('success');
    // The copy of a mail is plain text, so the extension changes along with the name.
    expect(a.output_path).toMatch(/mail_anonymized\.txt$/);
    const copy = readFileSync(a.output_path as string, 'utf8');
    for (const v of ['Jürgen Schäfer', 'juergen@example.de', 'Anna Weber', '030 12345678']) expect(copy).not.toContain(v);
    expect(copy).toContain('Subject: Vertrag');
    const payload = await call('get_review_payload', { session_id: a.session_id, doc_id: a.doc_id });
    const r = await call('restore_text_memory', { session_id: a.session_id, text: copy });
    // Compared with the stored text and not with the .eml, because the copy was made from the
    // decoded text and the raw mail cannot be regained from it.
    expect(r.text).toBe(payload.original_text);
  });

  it('says in the review payload when the source file changed on disk since it was reviewed', async () => {
    const path = file('changing.txt', 'Dear Anna Weber, see you in Berlin.');
    const a = await call('anonymize_file', { file_path: path });
    const before = await call('get_review_payload', { session_id: a.session_id, doc_id: a.doc_id });
    // The field is left out when nothing changed, so the test is for undefined and not for false.
    expect(before.source_changed).toBeUndefined();
    writeFileSync(path, 'Dear Anna Weber, see you in Hamburg.');
    const after = await call('get_review_payload', { session_id: a.session_id, doc_id: a.doc_id });
    // The hash must stay that of the reviewed content; if it followed the file, the change would
    // no longer show.
    expect(after).toMatchObject({ source_changed: true, source_hash: before.source_hash });
  });

  // The inputs are made by functions because this table is built before beforeEach has set root.
  it.each([
    ['a missing file', () => join(root, 'nope.txt'), 'source_missing'],
    ['a binary file named .txt', () => file('bin.txt', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 13, 1, 2, 3])), 'file_damaged'],
    ['a file type that is not text', () => file('doc.pdf', '%PDF-1.4'), 'unsupported_kind'],
    ['a text that is not an e-mail', () => file('x.eml', '\u0000\u0001garbage'), 'file_damaged'],
  ])('refuses %s with a closed code and writes nothing', async (_n, make, code) => {
    const path = make();
    // Counted after the input was made, so the input is included and any further file or folder in
    // root would raise the number.
    const before = readdirSync(root).length;
    const a = await call('anonymize_file', { file_path: path });
    expect(a).toMatchObject({ status: 'error', error_code: code });
    expect(readdirSync(root).length).toBe(before);
  });

  it('refuses a relative path', async () => {
    // What a relative path means would depend on the folder the process runs in.
    expect(await call('anonymize_file', { file_path: 'letter.txt' })).toMatchObject({ status: 'error', error_code: 'invalid_input' });
  });

  it('keeps its stores owner-only and survives a new engine', async () => {
    const a = await call('anonymize_file', { file_path: file('k.txt', 'Thomas Müller zahlt.') });
    const dir = join(root, 'mappings');
    // The mask strips the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(join(dir, `${a.session_id}.json`)).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, `review_${a.session_id}.json`)).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    // New tools have no session in memory, so the restore below has to read the table back from
    // disk.
    setup();
    const r = await call('restore_text_memory', { session_id: a.session_id, text: 'Hi <PERSON_1>' });
    expect(r.text).toBe('Hi Thomas Müller');
  });
});

describe('large files in chunks', () => {
  it('answers chunked, processes each part with progress and finalizes one copy', async () => {
    setup({ PII_CHUNK_CHARS: '2000' });
    // The remainder keeps the third number of the address within 0 to 249, so every line holds a
    // well-formed address.
    const lines = Array.from({ length: 200 }, (_, i) => `2024-01-01 login user${i} from 10.0.${i % 250}.7 by Thomas Müller`);
    const src = file('big.log', `${lines.join('\n')}\n`);
    const first = await call('anonymize_file', { file_path: src });
    expect(first.status).toBe('chunked');
    let answer = first;
    let passes = 0;
    // The limit ends the loop if the run never completes; the exact count is checked after it.
    while (answer.status !== 'complete' && passes < 100) {
      answer = await call('anonymize_next_chunk', { session_id: first.session_id, disabled_types: [] });
      passes++;
    }
    // The answer to the last part already says complete, so there is exactly one call per part and
    // none extra.
    expect(passes).toBe(first.total_chunks);
    expect(events.some((e) => e.stage === 'detect' && e.total === first.total_chunks)).toBe(true);
    const done = await call('get_full_anonymized_text', { session_id: first.session_id });
    expect(done).toMatchObject({ status: 'success', chunk_session_id: first.session_id });
    const copy = readFileSync(done.output_path as string, 'utf8');
    expect(copy).not.toMatch(/Thomas Müller|10\.0\.\d+\.7/);
    // Restoring uses the id in the final answer, which is the table's, while chunk_session_id
    // still names the run.
    const r = await call('restore_text_memory', { session_id: done.session_id, text: copy });
    expect(r.text).toBe(readFileSync(src, 'utf8'));
    // Nothing of the run may stay behind in the work folder once the copy is finished.
    expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
    // The copy is readable by others, as one written whole; the findings stay the owner's, a line each.
    expect(statSync(done.output_path as string).mode & 0o777).toBe(0o644);
    const review = JSON.parse(readFileSync(join(root, 'mappings', `review_${done.session_id}.json`), 'utf8'));
    const found = join(root, 'mappings', 'texts', String(done.session_id), review.documents[0].entities_file);
    expect(statSync(found).mode & 0o777).toBe(0o600);
    // The findings are stored as one JSON object per line. The filter drops the empty piece after
    // the last line break, and parsing each line shows that none is cut off.
    expect(readFileSync(found, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l).placeholder)).toHaveLength(Number(done.entity_count));
  });

  it.each([
    ['a small file', '0'],
    ['a file in chunks', '1000'],
  ])('keeps the caller\'s batch and hidden-here list in the review entry of %s', async (_what, chunkChars) => {
    // "0" stands for leaving the setting out, so the small case runs with the default chunk size.
    if (chunkChars !== '0') setup({ PII_CHUNK_CHARS: chunkChars });
    // 16 characters 300 times make 4800, well over the 1000 set for the second case.
    const src = file('h.log', 'x Thomas Müller\n'.repeat(300));
    // Batch and list are given to the first call alone; in the chunked case they have to last
    // through all parts until the finish.
    const args = { file_path: src, batch_id: 'b1', hidden_here: ['PERSON'] };
    let answer = await call('anonymize_file', args);
    const sid = String(answer.session_id);
    if (answer.status === 'chunked') {
      answer = await completeChunks(answer);
      answer = await call('get_full_anonymized_text', { session_id: sid });
    }
    expect(answer.status).toBe('success');
    const review = JSON.parse(readFileSync(join(root, 'mappings', `review_${answer.session_id}.json`), 'utf8'));
    // The array must match as a whole, so a second entry for the same document would fail.
    // Anonymizing alone leaves it pending and not approved.
    expect(review.documents).toEqual([expect.objectContaining({ batch_id: 'b1', hidden_here: ['PERSON'], pending: true, approved: false })]);
  });

  // The detection engine keeps the session's values planned from part to part; they are the
  // table's real values and must not outlive it in memory.
  it.each([
    ['clear_mappings', () => ({})],
    ['delete_mapping', (sid: string) => ({ session_id: sid })],
  ])('%s drops the values the detection engine kept of the session', async (tool, args) => {
    setup({ PII_CHUNK_CHARS: '1000' });
    const src = file('k.log', 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80));
    let answer = await call('anonymize_file', { file_path: src });
    const sid = String(answer.session_id);
    answer = await completeChunks(answer);
    // All limits of inspect are lifted; with the default depth and lengths a value deep inside
    // would be cut from the output and look forgotten.
    const held = () => inspect(detectionBackend(), { depth: null, maxArrayLength: null, maxStringLength: null }).includes('Thomas Müller');
    // Shows first that the search can find the value; otherwise the false after the call would
    // prove nothing.
    expect(held()).toBe(true);
    expect((await call(tool, args(sid))).status).toBe('success');
    expect(held()).toBe(false);
  });

  // The stored text is the one the review and a rerun read back: the decoded text, whichever way
  // it was written (from the file's bytes, or encoded again).
  it.each([
    ['UTF-8 in one part', '0', (t: string) => Buffer.from(t, 'utf8'), false],
    ['UTF-8 in parts', '1000', (t: string) => Buffer.from(t, 'utf8'), false],
    ['UTF-8 with a byte order mark, in parts', '1000', (t: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(t, 'utf8')]), false],
    ['UTF-8 with a byte order mark, in one part', '0', (t: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(t, 'utf8')]), false],
    ['a legacy code page, in parts', '1000', (t: string) => Buffer.from(iconv.encode(t, 'windows-1252')), false],
    ['UTF-8 in parts, the text written ahead gone', '1000', (t: string) => Buffer.from(t, 'utf8'), true],
  ])('stores the text of %s as decoded', async (_what, chunkChars, encode, lose) => {
    if (chunkChars !== '0') setup({ PII_CHUNK_CHARS: chunkChars });
    // "ü" and "€" take several bytes in UTF-8 but one in the legacy page, so byte and character
    // positions differ, and a wrong cut between parts would show.
    const text = 'Frau Jürgens zahlt 120 € an Thomas Müller.\n'.repeat(60);
    const src = file('s.txt', encode(text));
    let answer = await call('anonymize_file', { file_path: src });
    const sid = String(answer.session_id);
    if (answer.status === 'chunked') {
      answer = await completeChunks(answer);
      const work = join(root, 'mappings', 'work');
      // Removing the text written ahead forces the finish to produce the stored text another way,
      // with the same result.
      if (lose) for (const f of readdirSync(work)) if (f.endsWith('.text')) rmSync(join(work, f));
      answer = await call('get_full_anonymized_text', { session_id: sid });
      expect(readdirSync(work)).toEqual([]);
    }
    expect(answer.status).toBe('success');
    const review = JSON.parse(readFileSync(join(root, 'mappings', `review_${answer.session_id}.json`), 'utf8'));
    const stored = readFileSync(join(root, 'mappings', 'texts', String(answer.session_id), review.documents[0].text_file), 'utf8');
    // The expected text has no byte order mark in any case; reading as UTF-8 would keep a stored
    // mark as a first character and fail the comparison.
    expect(stored).toBe(text);
    expect(answer.review_not_persisted).toBeUndefined();
  });

  // The last step waits for the text written ahead to reach the disk, and other calls run meanwhile.
  it.each([
    ['a second call to finish it', (sid: string) => call('get_full_anonymized_text', { session_id: sid })],
    ['the deletion of its session', (_sid: string, table: string) => call('delete_mapping', { session_id: table })],
  ])('finishes a large file once, and writes nothing of it after %s', async (what, other) => {
    setup({ PII_CHUNK_CHARS: '1000' });
    const src = file('r.log', 'Anruf von Thomas Müller wegen der Miete\n'.repeat(80));
    let answer = await call('anonymize_file', { file_path: src });
    const sid = String(answer.session_id);
    const table = String(answer.table_session_id);
    answer = await completeChunks(answer);
    // Both calls start before either is awaited: the finish runs up to its first wait, then the
    // other call comes in between.
    const [finished, meanwhile] = await Promise.all([call('get_full_anonymized_text', { session_id: sid }), other(sid, table)]);
    const mappings = readdirSync(join(root, 'mappings'));
    if (what.startsWith('a second')) {
      expect(finished.status).toBe('success');
      // The first call has taken the run, so the second finds none; otherwise the copy could be
      // written twice.
      expect(meanwhile).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
      expect(readFileSync(finished.output_path as string, 'utf8')).not.toContain('Thomas Müller');
      expect(mappings).toContain(`${table}.json`);
    } else {
      expect(meanwhile.status).toBe('success');
      expect(finished).toMatchObject({ status: 'error', error_code: 'chunk_session_unknown' });
      // The name filter covers the table as well as its review record, so a finish that wrote
      // either back after the deletion would fail here.
      expect(mappings.filter((f) => f.includes(table))).toEqual([]);
    }
    expect(readdirSync(join(root, 'mappings', 'work'))).toEqual([]);
  });

  it('refuses to finalize before every part was processed', async () => {
    setup({ PII_CHUNK_CHARS: '1000' });
    const src = file('b.log', 'x Thomas Müller\n'.repeat(300));
    const first = await call('anonymize_file', { file_path: src });
    // No part was processed after the first answer; finishing now would give a copy with text that
    // was never searched.
    expect(await call('get_full_anonymized_text', { session_id: first.session_id })).toMatchObject({ status: 'error', error_code: 'chunks_not_processed' });
  });
});

describe('review, publication and records', () => {
  it('publishes the text copy with an output record, previews it, and patches the record', async () => {
    const a = await call('anonymize_file', { file_path: file('p.txt', 'Thomas Müller, Tel. 030 12345678') });
    const preview = await call('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'], dry_run: true });
    expect(preview.status).toBe('staged');
    const previewText = Buffer.from((preview.previews as { data: string }[])[0].data, 'base64').toString('utf8');
    const labels = (preview.previews as { labels: { placeholder: string; start: number; end: number }[] }[])[0].labels;
    // The labels' places are checked against the decoded preview, so an offset that drifts after
    // the first label would show.
    for (const l of labels) expect(previewText.slice(l.start, l.end)).toBe(l.placeholder);
    const pub = await call('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels_text'], review_skipped_by_user: true });
    expect(pub.status).toBe('published');
    const [out] = pub.outputs as { id: string; fingerprint: string; published_at: number; kind: string; checked_revision: unknown }[];
    // Publishing changes no value, so the record carries the same revision that the anonymizing
    // answer gave.
    expect(out).toMatchObject({ kind: 'labels_text', checked_revision: a.table_revision });
    const patched = await call('patch_output_records', {
      session_id: a.session_id,
      doc_id: a.doc_id,
      patches: [
        { id: out.id, fingerprint: out.fingerprint, published_at: out.published_at, disclosed_add: { at: 5, revision: a.table_revision, name: 'p.txt' } },
        { id: out.id, fingerprint: 'other', published_at: out.published_at, ack_replaced_at: 9 },
        { id: 'nope', fingerprint: 'x', published_at: 1, ack_replaced_at: 9 },
      ],
    });
    expect(patched.status).toBe('patched');
    // The first patch names the record as it stands; the second has the right id but another
    // fingerprint, and the third an unknown id. The two skipped ones do not stop the first from
    // applying.
    expect((patched.skipped as { id: string }[]).map((s) => s.id)).toEqual([out.id, 'nope']);
    expect((patched.outputs as { disclosed?: unknown[]; ack_replaced_at?: number }[])[0]).toMatchObject({ disclosed: [{ at: 5, name: 'p.txt' }] });
  });

  it('marks an earlier copy stale when a later document reveals a value it still shows', async () => {
    // A surname no list knows: alone after a party word it stays readable, after "Herr" it is a name.
    const one = await call('anonymize_file', { file_path: file('e1.txt', 'Der Mandant Quarzlbeck zahlt.') });
    // Gives the document a live text copy, which the sync below compares with the session's
    // values.
    await call('publish_document', { session_id: one.session_id, doc_id: one.doc_id, kinds: ['labels_text'] });
    // Using the same session puts the surname among the known values, although the first document
    // has no finding for it.
    await call('anonymize_file', { file_path: file('e2.txt', 'Herr Quarzlbeck ruft an.'), session_id: one.session_id });
    const sync = await call('sync_session', { session_id: one.session_id, mode: 'mark', doc_ids: [one.doc_id] });
    expect(sync.status).toBe('success');
    // In the first copy the document's own count is 0 and one session value shows, so later is 1
    // and the copy is stale.
    expect(sync.stale_doc_ids).toEqual([one.doc_id]);
    expect((sync.docs as { verified_clean: boolean }[])[0].verified_clean).toBe(false);
  });

  it('records completion and an empty deliverable, and drops it', async () => {
    const a = await call('anonymize_file', { file_path: file('c.txt', 'Thomas Müller') });
    const ids = { session_id: a.session_id, doc_id: a.doc_id };
    expect(await call('get_review_completion', ids)).toMatchObject({ ok: false });
    expect(await call('patch_review_completion', { ...ids, empty_deliverable: { attempt_id: 'scope.1' }, audit_ref: { file: 'a', seq: 3 } })).toEqual({ ok: true });
    expect(await call('get_review_completion', ids)).toMatchObject({ ok: true, complete: true, empty: true, attempt_id: 'scope.1', audit_ref: { file: 'a', seq: 3 } });
    expect(await call('patch_review_completion', { ...ids, drop: true })).toEqual({ ok: true });
    // The second drop finds no completion left, which shows that the first one removed it and did
    // not just clear its flags.
    expect(await call('patch_review_completion', { ...ids, drop: true })).toEqual({ ok: false, code: 'not_found' });
  });

  it('never hides a value once set, and locates terms in the stored text', async () => {
    const a = await call('anonymize_file', { file_path: file('n.txt', 'Thomas Müller und Anna Weber') });
    // Set after the first document, so the effect is tested on the next document of the same
    // session.
    expect(await call('set_never_hide', { session_id: a.session_id, type: 'PERSON', value: 'Anna Weber', on: true })).toMatchObject({ status: 'ok' });
    const b = await call('anonymize_file', { file_path: file('n2.txt', 'Anna Weber kommt.'), session_id: a.session_id });
    expect(readFileSync(b.output_path as string, 'utf8')).toBe('Anna Weber kommt.');
    const loc = await call('locate_terms', { session_id: a.session_id, doc_ids: [a.doc_id], terms: [{ text: 'anna weber', type: 'PERSON' }] });
    // "Thomas Müller und " has 18 characters and the name 10, hence 18 to 28. The answer gives the
    // spelling of the text and, apart from it, the term as asked.
    expect(loc[a.doc_id as string]).toEqual([{ text: 'Anna Weber', start: 18, end: 28, type: 'PERSON', term: 'anna weber' }]);
  });

  it('guesses the table of an answer and forgets a deleted one', async () => {
    const a = await call('anonymize_file', { file_path: file('g.txt', 'Thomas Müller, thomas@example.de') });
    const guess = await call('guess_tables', { text: 'Reply to <PERSON_1> at <EMAIL_1>.' });
    expect(guess).toMatchObject({ status: 'success', labels: ['<PERSON_1>', '<EMAIL_1>'] });
    // Coverage is the share of labels the table knows; both of the two are in it, which gives 1.
    expect((guess.candidates as { session_id: string; coverage: number }[])[0]).toMatchObject({ session_id: a.session_id, coverage: 1 });
    expect(await call('restore_samples', { session_id: a.session_id, labels: ['<PERSON_1>'] })).toMatchObject({ samples: [{ label: '<PERSON_1>', value: 'Thomas Müller' }] });
    expect(await call('delete_mapping', { session_id: a.session_id })).toMatchObject({ status: 'success' });
    // The same label could be restored a moment earlier, so the error comes from the deletion.
    expect(await call('restore_text_memory', { session_id: a.session_id, text: '<PERSON_1>' })).toMatchObject({ status: 'error', error: 'no_mapping' });
  });

  it('answers not_supported for a tool of a later issue', async () => {
    expect(await call('redact_file', {})).toMatchObject({ status: 'error', error_code: 'not_supported' });
  });
});

describe('session ids', () => {
  // A table is stored as its id plus .json and a review as review_ plus the id, so an id beginning
  // with review_ would name another session's record. The capital forms matter where a file system
  // ignores case.
  it.each(['review_', 'REVIEW_', 'Review_'])('refuses one that begins %s, and the session whose record it names keeps it', async (prefix) => {
    const a = await call('anonymize_file', { file_path: file('a.txt', 'Anna Weber called.') });
    const record = join(root, 'mappings', `review_${a.session_id}.json`);
    const before = readFileSync(record, 'utf8');
    const b = await call('anonymize_file', { file_path: file('b.txt', 'Karl Brandt called.'), session_id: `${prefix}${a.session_id}` });
    expect(b).toMatchObject({ status: 'error', error_code: 'invalid_input' });
    // Compared as a whole, so a refusal that came after a partial write would be noticed.
    expect(readFileSync(record, 'utf8')).toBe(before);
    expect(readdirSync(join(root, 'mappings')).filter((n) => n.toLowerCase().startsWith('review_review_'))).toEqual([]);
  });

  it('writes a restored copy only its owner may read', async () => {
    const a = await call('anonymize_file', { file_path: file('c.txt', 'Anna Weber called.') });
    // A restored copy is a new file in a folder that is there already.
    mkdirSync(join(root, 'restored'));
    const out = join(root, 'restored', 'answer.txt');
    const r = await call('deanonymize_text', { session_id: a.session_id, text: readFileSync(a.output_path as string, 'utf8'), output_path: out });
    expect(r.status).toBe('success');
    // The mask covers the bits of group and others, all of which must be off: a restored copy
    // holds the real values, unlike the anonymized copy, which others may read.
    expect(statSync(out).mode & 0o077).toBe(0);
  });
});
