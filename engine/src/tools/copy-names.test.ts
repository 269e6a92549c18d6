// Two sources of one folder that share a stem (Lease.docx and Lease.pdf) published into one copies
// folder: each keeps its own copies, the text copies never written over one another.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from './text-tools';
import { officeTools } from './office-tools';
import { reviewTools } from './review-tools';
import { buildDocx } from '../documents/office-fixtures';
import { bytesOf, textPdf } from '../documents/pdf-fixtures';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;
/**
 * Looks `tools` up when called, because it is only assigned in `beforeAll`.
 */
const call = (tool: string, args: Record<string, unknown>) => tools[tool](args, ctx);

// Home and the mappings folder both lie under one fresh temporary folder, which `afterAll` removes
// whole. The four cases share these tools and that mappings folder.
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'qv-copy-names-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'm') } }, [officeTools, reviewTools]);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

type Out = { kind: string; path: string };
/**
 * An answer without a text copy makes this throw, which fails the test at that point.
 */
const textCopy = (answer: Record<string, unknown>) => (answer.outputs as Out[]).find((o) => o.kind === 'labels_text')!.path;

describe('copies of two documents sharing a stem', () => {
  // Both orders are run because the plain name goes to whichever source comes first. Both session
  // settings are run because claims on a name are found differently: within a session from its own
  // review entries, across sessions from the stored review records.
  it.each([
    ['the Word file first, one session', ['docx', 'pdf'], true],
    ['the PDF first, one session', ['pdf', 'docx'], true],
    ['the Word file first, a session each', ['docx', 'pdf'], false],
    ['the PDF first, a session each', ['pdf', 'docx'], false],
  ])('each keep their own text copy, %s', async (label, order, shared) => {
    // Gives each case its own folder, "the PDF first, one session" becoming
    // "the-PDF-first-one-session", so copies from one case cannot take names in another.
    const dir = join(root, label.replace(/[ ,]+/g, '-'));
    const dest = join(dir, 'With labels');
    mkdirSync(dest, { recursive: true });
    // `name` is the surname that must be gone from the copies. The verbs tell the two texts apart:
    // only the PDF's has "vermietet".
    const sources: Record<string, { path: string; bytes: Buffer; name: string }> = {
      docx: { path: join(dir, 'Lease.docx'), bytes: await buildDocx({ body: ['Herr Johann Müllermann mietet die Wohnung.'] }), name: 'Müllermann' },
      pdf: { path: join(dir, 'Lease.pdf'), bytes: Buffer.from(await bytesOf(await textPdf([[{ text: 'Frau Klara Hofstetter vermietet die Wohnung.', y: 760 }]]))), name: 'Hofstetter' },
    };
    const copies: Record<string, string> = {};
    const docs: Record<string, { session_id: unknown; doc_id: unknown }> = {};
    let session: string | undefined;
    for (const kind of order) {
      const s = sources[kind];
      writeFileSync(s.path, s.bytes);
      // The first round has no session to pass; the second passes the first's only in the shared
      // cases, and otherwise a session of its own is expected.
      const a = await call('anonymize_file', { file_path: s.path, output_dir: dest, matter: true, ...(session && shared ? { session_id: session } : {}) });
      // Comparing the error text first puts the reason, not just a bare status, into a failed
      // run's message.
      expect(a.error ?? a.status).toBe('success');
      const published = await call('publish_document', { session_id: a.session_id, doc_id: a.doc_id, kinds: ['labels', 'labels_text'], dest_dir: dest });
      expect(published.error ?? published.status).toBe('published');
      copies[kind] = textCopy(published);
      docs[kind] = { session_id: a.session_id, doc_id: a.doc_id };
      session = a.session_id as string;
    }
    // The first keeps today's name; the second names its source in full.
    expect(basename(copies[order[0]])).toBe('Lease.txt');
    // With the Word file first, the PDF's text copy finds `Lease.txt` taken and becomes
    // `Lease.pdf.txt`.
    expect(basename(copies[order[1]])).toBe(`Lease.${order[1]}.txt`);
    for (const kind of order) {
      const body = readFileSync(copies[kind], 'utf8');
      expect(body).toContain('Wohnung');
      const other = sources[kind === 'docx' ? 'pdf' : 'docx'];
      expect(body).not.toContain(sources[kind].name);
      expect(body).toMatch(/<PERSON_\d+>/);
      // Each copy holds its own document's text, never the other's.
      expect(body.includes('vermietet')).toBe(kind === 'pdf');
      expect(body).not.toContain(other.name);
    }
    // Exactly four files may be there: two labelled copies and two text copies. With the Word file
    // first, the filter drops `Lease.docx.txt`, since that source got `Lease.txt`.
    expect(readdirSync(dest).sort()).toEqual(['Lease.docx', 'Lease.docx.txt', 'Lease.pdf', 'Lease.pdf.txt', 'Lease.txt'].filter((n) => n !== `Lease.${order[0]}.txt`).sort());

    // Each published again replaces its own copy in place and leaves the other's alone.
    for (const kind of [...order].reverse()) {
      // The second source goes first this time, so a name handed out merely by order of publishing
      // would show up as a changed path.
      const again = await call('publish_document', { ...docs[kind], kinds: ['labels', 'labels_text'], dest_dir: dest });
      expect(again.error ?? again.status).toBe('published');
      expect(textCopy(again)).toBe(copies[kind]);
    }
    expect(readFileSync(copies.pdf, 'utf8')).toContain('vermietet');
    expect(readFileSync(copies.docx, 'utf8')).toContain('mietet');
    // Needed beside the line above, because "mietet" is also found inside "vermietet" and would
    // match the PDF's text too.
    expect(readFileSync(copies.docx, 'utf8')).not.toContain('vermietet');
  });
});
