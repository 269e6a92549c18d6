/*
 * Checks the two steps that turn a command line into files: a filter that looks at the argument
 * text alone, then the resolving to absolute paths that exist. A table of command lines drives the
 * first step. The second runs against a temporary folder holding one document and one photo, or
 * against an injected existence check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ANON_FLAG, SUPPORTED_EXTS, candidateArgvPaths, extractFilePathsFromArgv } from './argv';

describe('candidateArgvPaths', () => {
  it.each([
    ['no flag', ['app', 'a.pdf'], []],
    ['flag anywhere', ['a.pdf', ANON_FLAG, 'b.docx'], ['a.pdf', 'b.docx']],
    ['a similar flag is not the flag', ['--pii-anonymize=1', 'a.pdf'], []],
    ['switches, empty, dot and no extension skipped', [ANON_FLAG, '--x', '-y.pdf', '', '.', 'README'], []],
    ['extension compared in lower case', [ANON_FLAG, 'A.PDF', 'b.Docx'], ['A.PDF', 'b.Docx']],
    ['photos and recordings are not documents', [ANON_FLAG, 'p.jpg', 'v.mp3', 'n.txt'], ['n.txt']],
    ['the text after the last dot counts', [ANON_FLAG, 'C:\\dir.pdf\\file', 'x.tar.csv'], ['x.tar.csv']],
    ['case-equal repeats dropped, first wins', [ANON_FLAG, '/d/Brief.pdf', '/d/brief.PDF', '/d/brief.pdf'], ['/d/Brief.pdf']],
    ['non-text arguments skipped', [ANON_FLAG, 3, null, 'a.md'], ['a.md']],
  ])('%s', (_what, argv, expected) => {
    // The order of the result counts too. For "C:\dir.pdf\file" the text after the last dot is
    // "pdf\file", which is no supported extension, while "x.tar.csv" yields "csv".
    expect(candidateArgvPaths(argv as unknown[], SUPPORTED_EXTS)).toEqual(expected);
  });
});

describe('extractFilePathsFromArgv', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'ext-argv-'));
    writeFileSync(join(dir, 'brief.pdf'), 'x');
    // The photo does exist, so its absence from the result comes from the extension filter and not
    // from the disk check.
    writeFileSync(join(dir, 'photo.jpg'), 'x');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps existing documents and drops missing ones and photos', () => {
    const argv = ['app', ANON_FLAG, join(dir, 'brief.pdf'), join(dir, 'missing.txt'), join(dir, 'photo.jpg')];
    expect(extractFilePathsFromArgv(argv)).toEqual([join(dir, 'brief.pdf')]);
  });

  it('resolves a relative path against the folder of the start that named it', () => {
    expect(extractFilePathsFromArgv([ANON_FLAG, 'brief.pdf'], { cwd: dir })).toEqual([join(dir, 'brief.pdf')]);
    // The file lies one folder deeper, so the same argument resolved against the parent names a
    // path that does not exist.
    expect(extractFilePathsFromArgv([ANON_FLAG, 'brief.pdf'], { cwd: tmpdir() })).toEqual([]);
  });

  it('treats a path whose check throws as missing', () => {
    // The injected check replaces the disk lookup, and its error is caught per path, so it drops
    // that path without ending the whole call.
    const exists = () => {
      throw new Error('EACCES');
    };
    expect(extractFilePathsFromArgv([ANON_FLAG, '/x/a.pdf'], { exists })).toEqual([]);
  });
});
