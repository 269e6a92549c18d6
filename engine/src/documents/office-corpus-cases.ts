// Every document of the labelled corpus, rendered as a .docx and as a .xlsx with its lines spread
// over every place text can sit and its runs split at random: the engine hides the same values
// as in the .txt of the same text, a reader of the copy's XML that shares no code with ours finds
// none of them, and the copy's XML differs from the original only where text stands.
// The corpus takes minutes this way, so it is cut into quarters by document name, each run by a
// test file of its own (office-corpus-N.test.ts), and the quarters run side by side.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCorpus } from '../../test/corpus/load';
import { RulesBackend } from '../detect/backend';
import { copyTexts, partTexts, unzipAll, xmlEvents } from '../../test/office-reader';
import { restoreTools } from '../tools/restore-tools';
import { createTextTools } from '../tools/text-tools';
import { officeTools } from '../tools/office-tools';
import { buildDocx, buildXlsx, type BodyItem } from './office-fixtures';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

function standsIn(text: string, v: string): boolean {
  for (let i = text.indexOf(v); i >= 0; i = text.indexOf(v, i + 1)) {
    if (!/[\p{L}\p{N}]/u.test(text[i - 1] ?? ' ') && !/[\p{L}\p{N}]/u.test(text[i + v.length] ?? ' ')) return true;
  }
  return false;
}

/** Whether `small` is `big` with some elements taken out (each removed element whole). */
function isSubsequence(small: string[], big: string[]): boolean {
  let j = 0;
  for (const x of small) {
    while (j < big.length && big[j] !== x) j++;
    if (j === big.length) return false;
    j++;
  }
  return true;
}

type Found = { text: string; type: string }[];
const key = (f: Found) => f.map((e) => `${e.type}|${e.text}`).sort();

async function entitiesOf(answer: Record<string, unknown>): Promise<Found> {
  const payload = await tools.get_review_payload({ session_id: answer.session_id, doc_id: answer.doc_id }, ctx);
  return (payload.entities as Found).map((e) => ({ text: e.text, type: e.type }));
}

async function asTxt(name: string, text: string): Promise<{ found: Found; shown: string[] }> {
  const path = join(root, `${name}.txt`);
  writeFileSync(path, text);
  const a = await tools.anonymize_file({ file_path: path, date_scope: { birth: true, general: true } }, ctx);
  expect(a.status).toBe('success');
  const found = await entitiesOf(a);
  const copy = readFileSync(a.output_path as string, 'utf8');
  return { found, shown: found.map((f) => f.text).filter((v) => standsIn(copy, v)) };
}

/** The document's lines over body, table, text box, header, footer, footnote and endnote, in reading order. */
function docxLayout(lines: string[]) {
  const n = lines.length;
  const tail = n >= 12 ? 4 : 0;
  const bodyLines = lines.slice(0, n - tail);
  const body: BodyItem[] = [];
  const third = Math.floor(bodyLines.length / 3);
  bodyLines.forEach((l, i) => {
    if (i === third && bodyLines.length > 8) body.push({ table: bodyLines.slice(i, i + 3) });
    else if (i === third + 3 && bodyLines.length > 8) body.push({ textBox: bodyLines.slice(i, i + 2) });
    else if (bodyLines.length > 8 && ((i > third && i < third + 3) || i === third + 4)) return;
    else body.push(l);
  });
  const t = lines.slice(n - tail);
  return tail ? { body, header: [t[0]], footer: [t[1]], footnotes: [t[2]], endnotes: [t[3]] } : { body };
}

/** The copy restored by its stamp gives back the original text of every text part it kept. */
async function expectRoundTrip(kind: 'docx' | 'xlsx', original: string, copy: string): Promise<void> {
  const back = await tools[`deanonymize_${kind}`]({ file_path: copy }, ctx);
  expect(back.status).toBe('success');
  const want = await partTexts(original);
  const got = await partTexts(back.restored_path as string);
  for (const [part, text] of got) {
    // Emptied by the copy (hidden text, tracked deletions), never put back: compared without them.
    if (part === 'word/document.xml') continue;
    expect(text, part).toBe(want.get(part));
  }
  const body = got.get('word/document.xml');
  if (body !== undefined) expect(body).toBe(await bodyWithoutHidden(original));
}

/** The original body's text nodes without those of deleted and hidden runs. */
async function bodyWithoutHidden(path: string): Promise<string> {
  const xml = (await unzipAll(path)).get('word/document.xml')!.toString('utf8');
  return xmlEvents(xml.replace(/<w:del\b[\s\S]*?<\/w:del>/g, '').replace(/<w:r><w:rPr><w:vanish\/><\/w:rPr><w:t[^>]*>[^<]*<\/w:t><\/w:r>/g, '')).nodes.join('');
}

const backend = new RulesBackend();

/** Whether the engine hides the first place of a labelled name as a person's. */
function foundAsName(text: string, value: string): boolean {
  const at = text.indexOf(value);
  return at >= 0 && backend.detect(text, { dateScope: { birth: true, general: true } }).some((s) => s.type === 'PERSON' && s.start <= at && s.end >= at + value.length);
}

/** A document's layout seed, from its name: a document added to the corpus changes no other's layout. */
function seedOf(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619) >>> 0;
  return h % 100000;
}

/** How many quarters the corpus is cut into; each has a test file. */
export const CORPUS_QUARTERS = 4;

/**
 * The corpus's documents of one quarter (1 to 4), as Word and as Excel documents. A document's
 * quarter follows from its name, so a document added to the corpus moves no other.
 */
export function officeCorpusQuarter(quarter: number): void {
  const docs = loadCorpus().filter((d) => d.kind !== 'eml' && seedOf(d.name) % CORPUS_QUARTERS === quarter - 1);
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'qv-office-corpus-'));
    tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings') } }, [officeTools, restoreTools]);
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  describe(`corpus as Word and Excel documents (quarter ${quarter} of ${CORPUS_QUARTERS})`, () => {
    corpusCases(docs);
  });
}

function corpusCases(docs: ReturnType<typeof loadCorpus>): void {
  it.each(docs.map((d) => [d.name, d, seedOf(d.name)] as const))('%s as .docx', async (name, doc, seed) => {
    const lines = doc.text.split('\n');
    // The held-back documents' names are measured apart; here the secret must be a name the engine finds.
    const secret = (!doc.heldBack && doc.values.find((v) => v.category === 'PERSON' && foundAsName(doc.text, v.value))?.value) || 'Hannelore Quast';
    const path = join(root, `${name}.docx`);
    const layout = docxLayout(lines);
    const original = await buildDocx({ ...layout, author: secret, inserted: ['Ergänzt am Ende'], comments: [`Bitte prüfen, ${secret}`], deleted: [`${secret} gestrichen`], hiddenText: [secret], core: { creator: secret, title: secret }, customXml: secret, thumbnail: true }, seed + 1);
    writeFileSync(path, original);
    const a = await tools.anonymize_file({ file_path: path, date_scope: { birth: true, general: true } }, ctx);
    expect(a.status).toBe('success');
    const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
    // The emptied paragraphs of the tracked deletion and the hidden text stay as blank lines after the body.
    const tail = 'header' in layout ? lines.slice(-4) : [];
    expect(payload.original_text).toBe([...lines.slice(0, lines.length - tail.length), '', 'Ergänzt am Ende', '', ...tail].join('\n'));
    const txt = await asTxt(`${name}-docx`, payload.original_text as string);
    expect(key(await entitiesOf(a))).toEqual(key(txt.found));
    const copyPath = a.docx_output_path as string;
    const seen = await copyTexts(copyPath);
    const leaks = txt.found.map((f) => f.text).filter((v) => !txt.shown.includes(v) && standsIn(seen, v));
    expect(leaks).toEqual([]);
    expect(standsIn(seen, secret) && !txt.shown.includes(secret)).toBe(false);
    // Structure: every kept part has the original's elements, some taken out, none added or changed.
    const before = await unzipAll(path);
    const after = await unzipAll(copyPath);
    for (const [part, bytes] of after) {
      if (part === 'customXml/quorvaneStamp.xml') continue;
      const orig = before.get(part);
      expect(orig, part).toBeDefined();
      if (!/\.(xml|rels)$/.test(part)) continue;
      const o = xmlEvents(orig!.toString('utf8')).tags;
      const c = xmlEvents(bytes.toString('utf8')).tags.filter((t) => !t.includes('quorvaneStamp') && !t.includes('rIdQuorvaneStamp'));
      expect(isSubsequence(c, o), part).toBe(true);
    }
    expect([...before.keys()].filter((p) => !after.has(p)).sort()).toEqual(['customXml/item1.xml', 'docProps/thumbnail.jpeg', 'word/comments.xml']);
    expect(a.hidden_content).toMatchObject({ comments_removed: 1, tracked_deletions_removed: 1, hidden_text_removed: { runs: 1 }, thumbnail_removed: 1 });
    await expectRoundTrip('docx', path, copyPath);
  });

  it.each(docs.map((d) => [d.name, d, seedOf(d.name)] as const))('%s as .xlsx', async (name, doc, seed) => {
    const lines = doc.text.split('\n').filter((l) => l !== '');
    const person = doc.values.find((v) => v.category === 'PERSON' && v.value.length <= 31 && !/[\\/?*[\]:]/.test(v.value))?.value ?? 'Hannelore Quast';
    // Lines go down column A; every fourth as an inline string, every seventh as a formula's result.
    const rows = lines.map((l, i) => [i % 4 === 3 ? { inline: l } : i % 7 === 6 ? { str: l, f: `"${l.replace(/"/g, '""')}"` } : l]);
    const path = join(root, `${name}.xlsx`);
    writeFileSync(path, await buildXlsx([{ name: person, rows, comments: [`Rückruf ${person}`] }, { name: 'Summe', rows: [[{ str: '1', f: `'${person.replace(/'/g, "''")}'!A1` }]] }], seed + 1, { core: { creator: person } }));
    const a = await tools.anonymize_file({ file_path: path, date_scope: { birth: true, general: true } }, ctx);
    expect(a.error ?? a.status).toBe('success');
    const payload = await tools.get_review_payload({ session_id: a.session_id, doc_id: a.doc_id }, ctx);
    // A shared string is one place however many cells show it: it is read where it first stands.
    const seenShared = new Set<string>();
    const read = lines.filter((l, i) => typeof rows[i][0] !== 'string' || (!seenShared.has(l) && !!seenShared.add(l)));
    expect(payload.original_text).toBe([person, ...read, 'Summe', '1'].join('\n'));
    const txt = await asTxt(`${name}-xlsx`, payload.original_text as string);
    expect(key(await entitiesOf(a))).toEqual(key(txt.found));
    const copyPath = a.xlsx_output_path as string;
    const seen = await copyTexts(copyPath);
    const leaks = txt.found.map((f) => f.text).filter((v) => !txt.shown.includes(v) && standsIn(seen, v));
    expect(leaks).toEqual([]);
    const before = await unzipAll(path);
    const after = await unzipAll(copyPath);
    const hidSheet = !txt.shown.includes(person) && txt.found.some((f) => f.text === person);
    for (const [part, bytes] of after) {
      if (part === 'customXml/quorvaneStamp.xml' || !/\.(xml|rels)$/.test(part)) continue;
      const o = xmlEvents(before.get(part)!.toString('utf8')).tags;
      const c = xmlEvents(bytes.toString('utf8')).tags.filter((t) => !t.includes('quorvaneStamp') && !t.includes('rIdQuorvaneStamp'));
      expect(isSubsequence(c, o), part).toBe(true);
    }
    if (hidSheet) {
      // The formula that cites the renamed sheet follows it.
      const sheet2 = after.get('xl/worksheets/sheet2.xml')!.toString('utf8');
      const newName = /<sheet name="([^"]*)"/.exec(after.get('xl/workbook.xml')!.toString('utf8'))![1];
      expect(newName).not.toBe(person);
      expect(sheet2).toContain(`<f>'${newName.replace(/&lt;/g, '&lt;')}'!A1</f>`);
    }
    expect(a.hidden_content).toMatchObject({ comments_removed: 1 });
    await expectRoundTrip('xlsx', path, copyPath);
  });
}
