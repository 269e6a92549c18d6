/*
 * Checks that a non-blank recorded text path wins, and that otherwise only a final .docx or .xlsx
 * becomes .txt, so `/out/a.docx.pdf` stays unchanged.
 */
import { describe, expect, it } from 'vitest';
import { textCopyOf } from './text-copy';

describe('textCopyOf', () => {
  it.each([
    ['/out/a.pdf', '/out/a.labels.txt', '/out/a.labels.txt'],
    ['/out/a.docx', undefined, '/out/a.txt'],
    ['C:\\out\\Book.XLSX', '', 'C:\\out\\Book.txt'],
    ['/out/a.docx', '   ', '/out/a.txt'],
    ['/out/notes.txt', undefined, '/out/notes.txt'],
    ['/out/a.docx.pdf', null, '/out/a.docx.pdf'],
    [undefined, undefined, ''],
  ])('(%s, %s) → %s', (outputPath, textPath, want) => {
    expect(textCopyOf(outputPath, textPath)).toBe(want);
  });
});
