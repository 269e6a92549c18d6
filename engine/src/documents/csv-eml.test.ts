// CSV cells and HTML mail bodies as detection reads them.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTextTools } from '../tools/text-tools';
import { clipToCell } from './csv';
import { emlToText } from './eml';

const ctx = { progress: () => undefined };
let root: string;
let tools: ReturnType<typeof createTextTools>;

beforeAll(() => {
  // A fresh folder for the run holds the input files and, through the environment given below, the
  // tools' home and mappings folder, so removing it afterwards takes them all away.
  root = mkdtempSync(join(tmpdir(), 'qv-csv-eml-'));
  tools = createTextTools({ env: { HOME: root, PII_TARNEL_MAPPINGS_DIR: join(root, 'mappings') } });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('CSV cells', () => {
  // Each row gives the text, the part a detector might have marked, and what must be left of it.
  // In the second row the span covers 2 to 16, but its cell ends at 12, so "Anna Weber" remains.
  it.each([
    ['a quoted cell with the delimiter inside is one cell', 'id,name\n1,"Weber, Anna",x\n', 'Weber, Anna', 'Weber, Anna'],
    ['a span reaching into the next cell stops at the delimiter', 'a;Anna Weber;030 1234\n', 'Anna Weber;030', 'Anna Weber'],
    ['a span never crosses a line', 'a,Anna\nWeber,b\n', 'Anna\nWeber', 'Anna'],
  ])('%s', (_n, text, spanText, want) => {
    // The span begins at the first occurrence of its words, so a new row's words must not appear
    // earlier in its text.
    const start = text.indexOf(spanText);
    const clipped = clipToCell(text, { start, end: start + spanText.length }, text.includes(';') ? ';' : ',');
    // A null from the clipping reaches the comparison as null and fails it, since each row expects
    // text.
    expect(clipped && text.slice(clipped.start, clipped.end)).toBe(want);
  });

  it('hides the whole name of a quoted cell and the phone after a comma, and keeps the file valid', async () => {
    const path = join(root, 'people.csv');
    writeFileSync(path, 'name,phone,city\n"Weber, Anna",+49 30 1234567,Berlin\n"Lefèvre, Camille",+33 1 42 68 53 00,Paris\n');
    const a = await tools.anonymize_file({ file_path: path, date_scope: { birth: true, general: true } }, ctx);
    expect(a.status).toBe('success');
    const copy = readFileSync(a.output_path as string, 'utf8');
    // Names and numbers are looked for in pieces, so a value hidden only in part fails too.
    for (const v of ['Weber', 'Anna', 'Lefèvre', 'Camille', '1234567', '42 68']) expect(copy).not.toContain(v);
    expect(copy.split('\n')[0]).toBe('name,phone,city');
    // Split at its commas, the original row gives four parts, because the quoted name holds one.
    // Three parts mean that the name's replacement brought no comma of its own.
    expect(copy.split('\n')[1].split(',').length).toBe(3);
  });
});

describe('HTML mail bodies', () => {
  it('decodes named and numeric entities before detection', async () => {
    // The empty element becomes the blank line that ends the mail's headers.
    const eml = [
      'From: Kanzlei <info@kanzlei.example>',
      'To: x@example.org',
      'Subject: Termin',
      'Content-Type: text/html; charset=utf-8',
      '',
      '<p>Sehr geehrter Herr M&uuml;ller,</p><p>Frau J&ouml;rg&nbsp;&amp; Herr D&#252;rr kommen.</p>',
    ].join('\r\n');
    // When reading fails, the expression is false instead of a text, and the expectation fails.
    const r = await emlToText(Buffer.from(eml));
    expect(r.ok && r.text).toContain('Sehr geehrter Herr Müller,');
    expect(r.ok && r.text).toContain('Frau Jörg & Herr Dürr kommen.');
    const path = join(root, 'html.eml');
    writeFileSync(path, eml);
    const a = await tools.anonymize_file({ file_path: path, date_scope: { birth: true, general: true } }, ctx);
    const copy = readFileSync(a.output_path as string, 'utf8');
    expect(copy).not.toContain('Müller');
    expect(copy).not.toContain('Dürr');
  });
});
