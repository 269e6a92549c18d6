/*
 * Checks how the saved copy, its folder and its text copy are read from an engine answer, how a
 * row takes over a newly saved copy, and which output counts as the text copy. Paths with slashes
 * and with backslashes both appear, since the helpers treat paths as plain strings and do not ask
 * the platform.
 */
import { describe, expect, it } from 'vitest';
import { isImageFileName, outputFolderOf, pickTextOutput, savedCopyOf, sharedPendingCauseOf, textCopyOf, textPathOf, withSavedCopy } from './output-copy';

describe('textCopyOf', () => {
  // A recorded text path wins unless it is blank. Otherwise only a final .docx or .xlsx becomes
  // .txt, so a.docx.pdf stays as it is.
  it.each([
    ['/out/a.pdf', '/out/a.labels.txt', '/out/a.labels.txt'],
    ['/out/a.DOCX', undefined, '/out/a.txt'],
    ['/out/a.docx', undefined, '/out/a.txt'],
    ['C:\\out\\Book.XLSX', '', 'C:\\out\\Book.txt'],
    ['/out/a.docx', '   ', '/out/a.txt'],
    ['/out/a.pdf', undefined, '/out/a.pdf'],
    ['/out/notes.txt', undefined, '/out/notes.txt'],
    ['/out/a.docx.pdf', null, '/out/a.docx.pdf'],
    [undefined, undefined, ''],
  ])('(%s, %s) gives %s', (path, text, want) => {
    expect(textCopyOf(path, text)).toBe(want);
  });
});

describe('the copies of one answer', () => {
  // The last three columns are the saved copy, the folder and the text path. At the root the last
  // slash sits at index 0, and outputFolderOf cuts only above 0, so no folder results. An Office
  // copy alone leaves the text path empty, as textPathOf reads nothing but output_path.
  it.each([
    ['only output_path, slashes', { output_path: '/m/copies/a.txt' }, '/m/copies/a.txt', '/m/copies', '/m/copies/a.txt'],
    ['only output_path, backslashes', { output_path: 'C:\\m\\copies\\a.txt' }, 'C:\\m\\copies\\a.txt', 'C:\\m\\copies', 'C:\\m\\copies\\a.txt'],
    ['an Office copy wins over the text copy', { docx_output_path: '/o/a.docx', output_path: '/o/a.txt' }, '/o/a.docx', '/o', '/o/a.txt'],
    ['a blank Office path is skipped', { docx_output_path: '  ', xlsx_output_path: '/o/b.xlsx' }, '/o/b.xlsx', '/o', ''],
    ['the named folder wins', { output_dir: '/named', output_path: '/o/a.txt' }, '/o/a.txt', '/named', '/o/a.txt'],
    ['nothing', {}, '', '', ''],
    ['a file at the root has no folder', { output_path: '/a.txt' }, '/a.txt', '', '/a.txt'],
  ])('%s', (_what, answer, saved, folder, text) => {
    expect(savedCopyOf(answer)).toBe(saved);
    expect(outputFolderOf(answer)).toBe(folder);
    expect(textPathOf(answer)).toBe(text);
  });

  it('keeps only the closed shared-pending causes', () => {
    expect(['no_space', 'unreachable', 'in_use', 'disk', 7, undefined].map((c) => sharedPendingCauseOf({ shared_pending_cause: c }))).toEqual(['no_space', 'unreachable', 'in_use', '', '', '']);
  });
});

describe('withSavedCopy and pickTextOutput', () => {
  it('replaces the copy and drops an old text path unless a new one comes', () => {
    const row = { name: 'a', outputPath: '/old.docx', textPath: '/old.txt', published: false };
    expect(withSavedCopy(row, { savedPath: '/new.docx' })).toEqual({ name: 'a', outputPath: '/new.docx', published: true });
    expect(withSavedCopy(row, { savedPath: '/new.docx', textPath: '/new.txt' })).toEqual({ name: 'a', outputPath: '/new.docx', textPath: '/new.txt', published: true });
    // toBe asks for the same object: with no usable savedPath the row comes back itself, not as a
    // copy.
    expect(withSavedCopy(row, { savedPath: ' ' })).toBe(row);
    expect(withSavedCopy(row, null)).toBe(row);
  });

  it('takes the live text copy, else the live labels copy', () => {
    expect(pickTextOutput([{ kind: 'labels', id: 'l' }, { kind: 'labels_text', id: 't' }])?.id).toBe('t');
    expect(pickTextOutput([{ kind: 'labels_text', id: 't', reason: 'retired' }, { kind: 'labels', id: 'l' }])?.id).toBe('l');
    expect(pickTextOutput([{ kind: 'blackboxes', id: 'b' }])).toBeUndefined();
    expect(pickTextOutput(undefined)).toBeUndefined();
  });

  // The name is trimmed and its last extension compared in lower case; jpg has no dot, so it has
  // no extension to compare.
  it.each([
    ['photo.JPG', true],
    [' scan.heic ', true],
    ['a.tif', true],
    ['a.pdf', false],
    ['jpg', false],
    ['a.jpg.txt', false],
  ])('isImageFileName(%j) is %s', (name, want) => {
    expect(isImageFileName(name)).toBe(want);
  });
});
