// Office benchmark: a 100-page .docx anonymized on one core (cold and after one warm-up run),
// its throughput beside the same text as a .txt, and a 50 MB .xlsx through the chunked protocol
// of the real engine bundle over its wire, with the engine's peak memory as the kernel reports it;
// and how soon hostile packages (a huge part, a bomb, too many entries) get their closed answer.
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import yazl from 'yazl';
import { loadCorpus } from '../engine/test/corpus/load';
import { buildDocx } from '../engine/src/documents/office-fixtures';
import { packageBytes } from '../engine/src/documents/ooxml-package';
import { createTextTools } from '../engine/src/tools/text-tools';
import { officeTools } from '../engine/src/tools/office-tools';
import { anonymizeOverWire, startBenchEngine } from './engine-wire';

/**
 * Times the anonymizing of office files in three parts that share one temporary directory. The
 * 100-page comparison and the hostile packages call the text tools directly in this process, while
 * the large workbook goes to a separately started engine bundle. Inputs are generated before the
 * clock starts, so the figures cover the tools' work and not the building of files. The results
 * are printed as tables and lines, without a check against a budget.
 */
const SCOPE = { birth: true, general: true };
const ctx = { progress: () => undefined };

/**
 * Subtracts as bigint nanoseconds and converts only the difference, so no precision is lost:
 * 2,500,000 ns gives 2.5 ms.
 */
function ms(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** About 100 pages: the corpus's prose documents one after the other until 100 × 3,000 characters. */
function hundredPages(): string[] {
  const docs = loadCorpus().filter((d) => d.kind === 'txt' || d.kind === 'md');
  const lines: string[] = [];
  let chars = 0;
  // The index wraps round, so a small corpus is repeated until there is enough text. The limit is
  // checked between documents, so the last one is taken whole and the total can pass 300,000. At
  // least one txt or md document must exist.
  for (let i = 0; chars < 300_000; i++) {
    for (const l of docs[i % docs.length].text.split('\n')) {
      lines.push(l);
      // The extra 1 stands for the line break that joining the lines puts back.
      chars += l.length + 1;
    }
  }
  return lines;
}

/**
 * Anonymizes one file and times it to the full text. A large file answers "chunked", and then the
 * remaining chunks and the final fetch belong to the measured time too, so short and chunked
 * answers compare fairly.
 */
async function timed(tools: ReturnType<typeof createTextTools>, path: string): Promise<{ ms: number; answer: Record<string, unknown> }> {
  const t0 = process.hrtime.bigint();
  let a = await tools.anonymize_file({ file_path: path, date_scope: SCOPE }, ctx);
  if (a.status === 'chunked') {
    const id = a.session_id;
    // The chunk answers themselves are dropped; the loop only moves the session on to "complete",
    // after which the whole text is fetched by its id.
    for (let s = a; s.status !== 'complete'; ) s = await tools.anonymize_next_chunk({ session_id: id }, ctx);
    a = await tools.get_full_anonymized_text({ session_id: id }, ctx);
  }
  return { ms: ms(t0), answer: a };
}

async function pages(root: string): Promise<void> {
  const lines = hundredPages();
  const text = lines.join('\n');
  const docx = join(root, 'hundred.docx');
  const txt = join(root, 'hundred.txt');
  // Both files are made from the same lines, so the difference between the rows comes from the
  // format and not the content.
  writeFileSync(docx, await buildDocx({ body: lines }, 17));
  writeFileSync(txt, text);
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings') } }, [officeTools]);
  // Size of the plain text in UTF-8, used for both rows. The .docx throughput is therefore per
  // megabyte of text, not of zipped file: 0.3 MB in 600 ms is 0.50 MB/s.
  const mb = Buffer.byteLength(text) / 1024 / 1024;
  const rows: string[][] = [];
  for (const [name, path] of [
    ['.txt', txt],
    ['.docx', docx],
  ] as const) {
    // The order matters: the first call pays for whatever loads or compiles on first use, and the
    // second shows the settled speed. Throughput and the value count come from the second.
    const cold = await timed(tools, path);
    const warm = await timed(tools, path);
    if (warm.answer.status !== 'success') throw new Error(`${name}: ${String(warm.answer.error)}`);
    rows.push([name, `${(statSync(path).size / 1024).toFixed(0)} KB`, `${cold.ms.toFixed(0)} ms`, `${warm.ms.toFixed(0)} ms`, `${(mb / (warm.ms / 1000)).toFixed(2)} MB/s`, String(warm.answer.entity_count)]);
  }
  console.log(`100-page document: ${lines.length} paragraphs, ${(text.length / 1000).toFixed(0)}k characters (${mb.toFixed(2)} MB of text), one core; cold is each kind's first run in the process (the .txt runs first), warm the run after it`);
  console.log('| file | size | cold | warm | text throughput (warm) | values |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
}

const FIRST = ['Anna', 'Jonas', 'Sabine', 'Klaus', 'Marie', 'Luca', 'Sofia', 'Pieter', 'Elena', 'Olga', 'Jean', 'Giulia'];
const LAST = ['Müller', 'Schmidt', 'Krüger', 'Rossi', 'Dubois', 'Jansen', 'García', 'Ivanova', 'Virtanen', 'Weber', 'Bianchi', 'Moreau'];
const TOWNS = ['Berlin', 'München', 'Köln', 'Bonn', 'Parma', 'Lyon', 'Utrecht', 'Sevilla', 'Tampere', 'Hamburg'];

/** A workbook of about `target` bytes: client rows with names, towns, e-mail addresses and amounts. */
export async function bigWorkbook(path: string, target: number): Promise<void> {
  const S = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  let seed = 12345;
  // Repeatable numbers from a fixed seed. The mask keeps 31 bits, so the seed is never negative
  // and the result lies from 0 to 1.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff);
  const sst: string[] = [];
  const index = new Map<string, number>();
  // Returns the position of a string in the shared table, adding it on first sight. push gives the
  // new length, so the first string gets 0; a repeated town or name gets its earlier number. Cells
  // of type "s" hold this number instead of the text.
  const ref = (s: string) => {
    let k = index.get(s);
    if (k === undefined) index.set(s, (k = sst.push(s) - 1));
    return k;
  };
  const sheets: string[] = [];
  // Five sheets of this length give 1,000,000 rows while each stays under Excel's limit of
  // 1,048,576 rows.
  const rowsPerSheet = 200_000;
  for (let s = 0; s < 5; s++) {
    const out: string[] = [`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${S}"><sheetData>`];
    for (let r = 1; r <= rowsPerSheet; r++) {
      // Row number across the whole workbook, starting at 1: the first row of the second sheet is
      // 200,001. It keeps the sheets from repeating the same sequence.
      const i = s * rowsPerSheet + r;
      // About 60,000 clients, each on many rows, as a client list with its bookings is.
      const k = (i * 7919) % 40_000;
      // k runs through 40,000 values, and each gives its own name, because the number at the end
      // rises after all 144 pairs of first and last name are used. For k = 150 that is "Sofia
      // Müller 2".
      const name = `${FIRST[k % FIRST.length]} ${LAST[Math.floor(k / FIRST.length) % LAST.length]} ${Math.floor(k / 144) + 1}`;
      // Both i * 31 modulo 20,000 and k depend only on i modulo 40,000, so a client has the same
      // address on each of its rows.
      const mail = `${FIRST[k % FIRST.length].toLowerCase()}.${(i * 31) % 20_000}@kanzlei-${k % 97}.example`;
      // Columns A to C point into the shared strings and D to G hold plain numbers. Every 500th
      // row also carries its text inside the cell, so names occur in both of the ways a sheet
      // stores text.
      out.push(
        `<row r="${r}"><c r="A${r}" t="s"><v>${ref(name)}</v></c><c r="B${r}" t="s"><v>${ref(TOWNS[i % TOWNS.length])}</v></c><c r="C${r}" t="s"><v>${ref(mail)}</v></c><c r="D${r}"><v>${(rnd() * 1e6).toFixed(2)}</v></c><c r="E${r}"><v>${Math.floor(rnd() * 1e9)}</v></c><c r="F${r}"><v>${(40000 + rnd() * 9000).toFixed(0)}</v></c><c r="G${r}"><v>${(rnd() * 1e4).toFixed(4)}</v></c>${r % 500 === 0 ? `<c r="H${r}" t="inlineStr"><is><t>Rückruf bei ${name}</t></is></c>` : ''}</row>`,
      );
    }
    out.push('</sheetData></worksheet>');
    sheets.push(out.join(''));
  }
  // The ampersand is replaced first; the other way round, the one in "&lt;" would be escaped
  // again.
  const esc = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  // Built after the sheets, since filling them also fills the shared strings. The relationship ids
  // must agree between the parts: "rIdS1" in the workbook leads to sheet1.xml through the
  // workbook's relationships.
  const files: [string, string][] = [
    ['[Content_Types].xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/></Types>`],
    ['_rels/.rels', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${R}/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
    ['xl/workbook.xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="${S}" xmlns:r="${R}"><sheets>${sheets.map((_, i) => `<sheet name="Mandanten ${i + 1}" sheetId="${i + 1}" r:id="rIdS${i + 1}"/>`).join('')}</sheets></workbook>`],
    ['xl/_rels/workbook.xml.rels', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${sheets.map((_, i) => `<Relationship Id="rIdS${i + 1}" Type="${R}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('')}<Relationship Id="rIdSst" Type="${R}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`],
    ['xl/sharedStrings.xml', `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="${S}" count="${sst.length}" uniqueCount="${sst.length}">${sst.map((t) => `<si><t>${esc(t)}</t></si>`).join('')}</sst>`],
    ...sheets.map((x, i) => [`xl/worksheets/sheet${i + 1}.xml`, x] as [string, string]),
  ];
  const zip = new yazl.ZipFile();
  for (const [name, data] of files) zip.addBuffer(Buffer.from(data, 'utf8'), name, { compressionLevel: 9 } as yazl.Options);
  // The archive must be closed before the loop below, which ends only when the output stream does.
  zip.end();
  const chunks: Buffer[] = [];
  for await (const c of zip.outputStream) chunks.push(c as Buffer);
  writeFileSync(path, Buffer.concat(chunks));
  const largest = Math.max(...files.map(([, d]) => Buffer.byteLength(d)));
  console.log(`Workbook: ${files.length} parts, ${sst.length} shared strings, largest part ${(largest / 1024 / 1024).toFixed(1)} MB inflated`);
  void target;
}

async function bigXlsx(root: string): Promise<void> {
  const bundle = join(process.cwd(), 'engine', 'dist', 'server.bundle.mjs');
  // A missing bundle skips this part with a message, so the figures already printed still stand.
  if (!existsSync(bundle)) {
    console.log('50 MB workbook: engine bundle missing (run the build first)');
    return;
  }
  const path = join(root, 'clients.xlsx');
  await bigWorkbook(path, 50 * 1024 * 1024);
  // The size on disk is what the report prints, beside the nominal 50 MB.
  const size = statSync(path).size;
  const engine = await startBenchEngine(bundle, root, { progress: true });
  const t0 = process.hrtime.bigint();
  const { first, parts, done } = await anonymizeOverWire(engine, path, SCOPE);
  const seconds = ms(t0) / 1000;
  const peakMb = engine.peakMb();
  const progressLines = engine.progressLines();
  await engine.stop();
  console.log(
    `50 MB workbook (engine bundle over its wire): ${(size / 1024 / 1024).toFixed(1)} MB, ${first.status === 'chunked' ? `chunked in ${parts} parts` : `not chunked (${String(first.status)} ${String(first.error ?? '')})`}, ${progressLines} progress lines, ${String(done.status)} ${done.error ? String(done.error) : ''} in ${seconds.toFixed(1)} s, ${String(done.entity_count ?? '?')} values, engine peak memory ${peakMb !== null ? peakMb.toFixed(0) : '?'} MB`,
  );
}

/** The hostile packages whose refusal costs the most: the time to the closed answer, building not counted. */
async function hostile(root: string): Promise<void> {
  const CT = '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="application/xml"/></Types>';
  const RELS = '<?xml version="1.0"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>';
  // Wraps a document part in the two parts that make a minimal Word package, so each case differs
  // from a plain one only in the part or entries it adds.
  const pkg = (document: string | Buffer, extra: { name: string; data: string }[] = []) =>
    packageBytes([{ name: '[Content_Types].xml', data: CT }, { name: '_rels/.rels', data: RELS }, { name: 'word/document.xml', data: document }, ...extra]);
  const tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'hostile-mappings') } }, [officeTools]);
  // Makers, not finished buffers: each package is built when its turn comes, so the large ones are
  // not all held at once. A buffer of one repeated byte (0x20, a space) shrinks about a
  // thousandfold under deflate, which makes the second case. The third has 10,004 entries with the
  // three base parts.
  const cases: [string, () => Promise<Buffer>][] = [
    ['a 65 MB part', () => pkg(Buffer.alloc(65 * 1024 * 1024, 0x20))],
    ['an 8 MB part inflating a thousandfold', () => pkg(Buffer.alloc(8 * 1024 * 1024, 0x20))],
    ['10,001 entries', () => pkg('<w:document/>', Array.from({ length: 10_001 }, (_, i) => ({ name: `x/${i}.bin`, data: 'x' })))],
  ];
  console.log('Hostile packages, time to the closed answer:');
  console.log('| package | answer | time |');
  console.log('|---|---|---|');
  for (const [name, make] of cases) {
    const path = join(root, 'hostile.docx');
    // Building ends before the clock starts. The cases share one path, each overwriting the last.
    writeFileSync(path, await make());
    const t0 = process.hrtime.bigint();
    const a = await tools.anonymize_file({ file_path: path }, ctx);
    // A refusal shows its error code; an answer without one shows its status, so a package that
    // got through is visible in the table.
    console.log(`| ${name} | ${String(a.error_code ?? a.status)} | ${ms(t0).toFixed(0)} ms |`);
  }
}

export async function main(argv: string[]): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'qv-bench-office-'));
  try {
    // Runs first because its cold column needs a process in which nothing has been anonymized yet;
    // the hostile packages use the same tools and would warm them up.
    await pages(root);
    await hostile(root);
    // "--no-large" leaves out the workbook, which takes a million generated rows.
    if (!argv.includes('--no-large')) await bigXlsx(root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
