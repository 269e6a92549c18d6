// The check after writing on parts too large for a full first parse: read as they stream, their
// entities decoded, a value anywhere in them (across the pieces it is read in) is found.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { packageBytes } from './ooxml-package';
import { scanPackage } from './package-scan';

const root = mkdtempSync(join(tmpdir(), 'qv-scan-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A sheet of about 10 MB of numbers, with `inside` written after `at` bytes of them. */
function bigSheet(inside: string, at: number): string {
  const rows: string[] = [];
  let size = 0;
  let placed = false;
  for (let r = 1; size < 10 * 1024 * 1024; r++) {
    const row = `<row r="${r}"><c r="A${r}"><v>${r * 7}</v></c><c r="B${r}"><v>${r * 13}.25</v></c></row>`;
    rows.push(row);
    size += row.length;
    if (!placed && size >= at) {
      rows.push(inside);
      placed = true;
    }
  }
  return `<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${rows.join('')}</sheetData></worksheet>`;
}

describe('the check of a very large part', () => {
  it.each([
    ['nothing', '', 5_000_000, []],
    ['a value in a cell, near where one piece ends', '<row r="999999"><c r="A999999" t="inlineStr"><is><t>Müller &amp; Partner mbB</t></is></c></row>', 4 * 1024 * 1024 - 10, ['t']],
    ['a value in an attribute', '<row r="999998" customFormat="Anna Schmidt"/>', 7_000_000, ['row@customFormat']],
    ['a value spelt as a name', '<row r="999997" customFormat="Anna_Schmidt_2"/>', 9_000_000, ['row@customFormat']],
  ])('with %s', async (_name, inside, at, places) => {
    const path = join(root, `big-${at}.xlsx`);
    writeFileSync(path, await packageBytes([{ name: 'xl/worksheets/sheet1.xml', data: bigSheet(inside, at) }]));
    const leaks = await scanPackage(path, ['Müller & Partner mbB', 'Anna Schmidt']);
    expect(leaks.flatMap((l) => l.places)).toEqual(places);
  });
});
