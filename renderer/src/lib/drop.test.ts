/*
 * Checks how dropped files are sorted into documents, unsupported files and detector answers, and
 * the path helpers for extension, kind and folder. Tables pin the helpers on both slash styles,
 * and the later cases run `classifyDrop` with and without a stub detector. Each stub is local to
 * its case, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { classifyDrop, extOf, kindOf, parentOf, sharedFolder } from './drop';

/**
 * Builds a dropped entry whose name defaults to the last path segment, split at either slash.
 * Passing a name of its own lets a case tell apart two entries with the same path.
 */
const f = (path: string, name = path.split(/[\\/]/).pop()!, size = 1) => ({ path, name, size });

describe('kinds and folders', () => {
  // The extension is matched without regard to case and taken from the last segment, so the dot in
  // `dir.d/file` does not count. A leading dot does: `.docx` is a document.
  it.each([
    ['Report.PDF', 'document'],
    ['scan.HEIC', 'photo'],
    ['call.opus', 'audio'],
    ['notes.md', 'document'],
    ['archive.zip', null],
    ['README', null],
    ['trailing.', null],
    ['dir.d/file', null],
    ['.docx', 'document'],
  ])('kindOf(%j) is %j', (name, kind) => {
    expect(kindOf(name)).toBe(kind);
  });

  it.each([
    ['a.tar.GZ', 'gz'],
    ['noext', ''],
    ['x.', ''],
    ['C:\\dir.v2\\file', ''],
  ])('extOf(%j) is %j', (name, ext) => {
    expect(extOf(name)).toBe(ext);
  });

  it.each([
    ['/home/u/a.pdf', '/home/u'],
    ['C:\\Work\\a.docx', 'C:\\Work'],
    ['/a.pdf', ''],
    ['a.pdf', ''],
    ['C:/mixed\\b.pdf', 'C:/mixed'],
  ])('parentOf(%j) is %j', (path, parent) => {
    expect(parentOf(path)).toBe(parent);
  });

  // Folders are compared without regard to case or slash style, and the answer keeps the first
  // path's spelling. A file directly under the root has an empty parent, which matches no named
  // folder.
  it.each<[string[], string | null]>([
    [['C:\\Work\\a.docx', 'c:/work/b.pdf'], 'C:\\Work'],
    [['/a/x.pdf', '/b/y.pdf'], null],
    [['/a/x.pdf', '/root.pdf'], null],
    [[], null],
  ])('sharedFolder(%j) is %j', (paths, want) => {
    expect(sharedFolder(paths.map((p) => ({ path: p })))).toBe(want);
  });
});

describe('classifyDrop', () => {
  it('sorts kinds, keeps the first of a repeated path and drops entries without a path', async () => {
    // `again.pdf` repeats the first path, so its absence below shows that the first entry wins.
    // The entry with an empty path must not appear even among the unsupported files.
    const r = await classifyDrop([f('/w/Report.PDF'), f('/w/scan.HEIC'), f('/w/archive.zip'), f('/w/Report.PDF', 'again.pdf'), { path: '', name: 'x.pdf', size: 0 }, f('/w/README')]);
    expect(r.documents.map((d) => [d.name, d.kind])).toEqual([
      ['Report.PDF', 'document'],
      ['scan.HEIC', 'photo'],
    ]);
    expect(r.unsupported.map((d) => d.name)).toEqual(['archive.zip', 'README']);
    expect([r.answers, r.from]).toEqual([[], '/w']);
  });

  it('asks the detector once with the supported files and takes exactly true as an answer', async () => {
    // Collecting the argument of each call lets one comparison prove both that there was a single
    // call and what it received.
    const asked: unknown[] = [];
    const r = await classifyDrop([f('/w/a.txt'), f('/w/b.txt', 'b.txt', 9), f('/w/c.zip'), f('/w/d.docx')], {
      detect: (files) => {
        asked.push(files);
        // Answers pair by position with the files sent, not with the drop: `c.zip` is held back,
        // so the third answer belongs to `d.docx`. Being truthy is not enough, so `'yes'` leaves
        // that file a document.
        return [false, true, 'yes'];
      },
    });
    expect(asked).toEqual([[{ path: '/w/a.txt', name: 'a.txt', size: 1 }, { path: '/w/b.txt', name: 'b.txt', size: 9 }, { path: '/w/d.docx', name: 'd.docx', size: 1 }]]);
    expect(r.answers).toEqual([{ path: '/w/b.txt', name: 'b.txt', size: 9 }]);
    expect(r.documents.map((d) => d.name)).toEqual(['a.txt', 'd.docx']);
  });

  // The three failures differ in kind: a rejected promise, a synchronous throw, and an object that
  // would mark the first file if it were indexed like a list.
  it.each([
    ['rejects', () => Promise.reject(new Error('down'))],
    ['throws', () => {
      throw new Error('down');
    }],
    ['answers no list', () => ({ 0: true })],
  ])('makes every supported file a document when the detector %s', async (_name, detect) => {
    const r = await classifyDrop([f('/w/a.pdf'), f('/w/b.pdf'), f('/w/c.pdf')], { detect });
    expect([r.documents.length, r.answers.length]).toEqual([3, 0]);
  });

  it('names the dropped folder even when no document is left, and nothing for an empty drop', async () => {
    // The one file here is unsupported, so `from` has to come from the `folder` option.
    expect((await classifyDrop([f('/w/a.zip')], { folder: '/w' })).from).toBe('/w');
    expect(await classifyDrop([])).toEqual({ documents: [], unsupported: [], answers: [], from: null });
  });

  it('reads the kind from the path when the name is missing', async () => {
    const r = await classifyDrop([{ path: '/w/memo.docx', name: '', size: 0 }]);
    expect(r.documents.map((d) => d.kind)).toEqual(['document']);
  });
});
