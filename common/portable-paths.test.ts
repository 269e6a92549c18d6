/*
 * Checks how paths are made relative to a root, joined back under a root and compared, with the
 * platform passed in as a string so that one run covers Linux, macOS and Windows rules. toRelative
 * and toAbsolute come first as a pair, and their failures are told apart by the code of a
 * RebaseError. The record tests then convert whole review records and table metadata and check
 * which fields change. The last blocks cover nested roots, moved roots and equality of paths.
 */
import { describe, expect, it } from 'vitest';
import {
  RebaseError,
  isMatterPath,
  isPortableRel,
  isSafeRel,
  mapMappingMeta,
  mapReviewRecord,
  moveRootPath,
  nameKey,
  portableKey,
  rebaseMappingMeta,
  rebasePath,
  rebaseReviewRecord,
  relKey,
  rootsNest,
  samePath,
  stripLocalCompletion,
  toAbsolute,
  toRelative,
} from './portable-paths';

const NFD_E = 'e\u0301'; // é decomposed
const NFC_E = '\u00e9';

/**
 * Gives the code of the RebaseError that fn throws, or null when it returns, so a row that expects
 * a code fails if nothing is thrown. An exception of another kind fails the check inside the
 * catch.
 */
function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (err) {
    expect(err).toBeInstanceOf(RebaseError);
    expect((err as Error).message).toBe(`shared_rebase_${(err as RebaseError).code}`);
    return (err as RebaseError).code;
  }
}

describe('toRelative', () => {
  // The root itself is ".", and results use "/" even for Windows input. Doubled separators and "."
  // parts vanish, letter case is ignored on darwin and win32, and on linux a decomposed "é" still
  // matches a composed one in the root.
  it.each<[string, string, string, string]>([
    ['/m/case', '/m/case', 'linux', '.'],
    ['/m/case/', '/m/case', 'linux', '.'],
    ['/m/case/a/b.docx', '/m/case', 'linux', 'a/b.docx'],
    ['/m//case/./a', '/m/case/', 'linux', 'a'],
    ['/M/Case/a.docx', '/m/case', 'darwin', 'a.docx'],
    [`/m/caf${NFD_E}/a`, `/m/caf${NFC_E}`, 'linux', 'a'],
    ['C:\\Matters\\Case\\a.docx', 'c:\\matters\\case', 'win32', 'a.docx'],
    ['C:/Matters/Case/Sub/a.docx', 'C:\\Matters\\Case', 'win32', 'Sub/a.docx'],
    ['\\\\srv\\share\\Case\\a.docx', '\\\\SRV\\Share\\case', 'win32', 'a.docx'],
    ['C:\\', 'C:\\', 'win32', '.'],
    ['/m/case', '/m', 'win32', 'case'],
  ])('%j under %j on %s is %j', (path, root, platform, rel) => {
    expect(toRelative(path, root, platform)).toBe(rel);
  });

  it('keeps the spelling of the path, not of the root', () => {
    expect(toRelative('C:\\Matters\\Case\\Sub\\A.docx', 'c:\\matters\\case', 'win32')).toBe('Sub/A.docx');
  });

  // Roots match by whole parts, so "/m/cases" is outside "/m/case". A ".." fails even when the
  // path ends up inside the root again. Two rows are ambiguous because what remains below the
  // root, "c:/x" or "\x/y", would read as a Windows path. "C:relative" names a drive but no root,
  // so it is not absolute.
  it.each<[unknown, unknown, string, string]>([
    ['/M/Case/a.docx', '/m/case', 'linux', 'outside'],
    ['/m/cases/a', '/m/case', 'linux', 'outside'],
    ['/m', '/m/case', 'linux', 'outside'],
    ['D:\\Case\\a', 'C:\\Case', 'win32', 'outside'],
    ['\\\\srv\\other\\Case\\a', '\\\\srv\\share\\Case', 'win32', 'outside'],
    ['/m/case/../case/a', '/m/case', 'linux', 'dotdot'],
    ['C:\\m\\case\\..\\case\\a', 'C:\\m\\case', 'win32', 'dotdot'],
    ['/m/c:/x', '/m', 'linux', 'ambiguous'],
    ['/m/\\x/y', '/m', 'linux', 'ambiguous'],
    ['m/case/a', '/m', 'linux', 'not_absolute'],
    ['/m/case/a', 'm', 'linux', 'not_absolute'],
    ['C:relative', 'C:\\', 'win32', 'not_absolute'],
    [null, '/m', 'linux', 'not_absolute'],
  ])('%j under %j on %s fails with %s', (path, root, platform, code) => {
    expect(codeOf(() => toRelative(path, root, platform))).toBe(code);
  });
});

describe('toAbsolute', () => {
  // For "." the root comes back as given, trailing separator included. A backslash is an ordinary
  // name character on linux, so "a\b" is one name there, while win32 writes a joined path with
  // backslashes throughout, even where the root had "/". Decomposed letters come out composed.
  it.each<[string, string, string, string]>([
    ['.', '/m/case', 'linux', '/m/case'],
    ['.', 'C:\\Case\\', 'win32', 'C:\\Case\\'],
    ['a/b.docx', '/m/case', 'linux', '/m/case/a/b.docx'],
    ['a/b.docx', '/m/case/', 'linux', '/m/case/a/b.docx'],
    ['a\\b', '/m', 'linux', '/m/a\\b'],
    ['Sub/a.docx', 'C:\\Matters\\Case', 'win32', 'C:\\Matters\\Case\\Sub\\a.docx'],
    ['a.docx', 'C:/Matters/Case', 'win32', 'C:\\Matters\\Case\\a.docx'],
    ['a.docx', '\\\\srv\\share', 'win32', '\\\\srv\\share\\a.docx'],
    [`caf${NFD_E}.docx`, '/m', 'linux', `/m/caf${NFC_E}.docx`],
  ])('%j under %j on %s is %j', (rel, root, platform, abs) => {
    expect(toAbsolute(rel, root, platform)).toBe(abs);
  });

  // Empty, "." and ".." parts are refused here, not cleaned up, and "c:/x" is refused on linux
  // too. The last row shows that the root is checked even when "." leaves nothing to join.
  it.each<[unknown, string, string, string]>([
    ['a/../b', '/m', 'linux', 'invalid_relative'],
    ['a\\b', 'C:\\m', 'win32', 'invalid_relative'],
    ['a:b', 'C:\\m', 'win32', 'invalid_relative'],
    ['/etc/passwd', '/m', 'linux', 'invalid_relative'],
    ['c:/x', '/m', 'linux', 'invalid_relative'],
    ['a//b', '/m', 'linux', 'invalid_relative'],
    ['./a', '/m', 'linux', 'invalid_relative'],
    ['', '/m', 'linux', 'invalid_relative'],
    ['a\u0000b', '/m', 'linux', 'invalid_relative'],
    [42, '/m', 'linux', 'invalid_relative'],
    ['a', 'm', 'linux', 'not_absolute'],
    ['.', 'relative', 'linux', 'not_absolute'],
  ])('%j under %j on %s fails with %s', (rel, root, platform, code) => {
    expect(codeOf(() => toAbsolute(rel, root, platform))).toBe(code);
  });

  it.each<[string, string, string]>([
    ['/m/case/a/b.docx', '/m/case', 'linux'],
    ['/M/Case/x.pdf', '/m/case', 'darwin'],
    ['C:\\Matters\\Case\\Sub\\a.docx', 'C:\\Matters\\Case', 'win32'],
  ])('%j comes back from its relative form on %s', (path, root, platform) => {
    const back = toAbsolute(toRelative(path, root, platform), root, platform);
    // On darwin "/M/Case/x.pdf" comes back as "/m/case/x.pdf", since the root's spelling replaces
    // the path's. Comparing through nameKey allows for that.
    expect(nameKey(back, platform)).toBe(nameKey(path, platform));
  });
});

describe('relative path rules', () => {
  // No platform is passed, so the strictest rule counts. Device names such as "con" fail with or
  // without an extension, but "console.txt" and "COM10" only begin like one. A part may not end in
  // a dot or a blank, and accented letters must be composed.
  it.each<[unknown, boolean]>([
    ['a/b.docx', true],
    ['Con.txt', false],
    ['con', false],
    ['lpt9.log', false],
    ['console.txt', true],
    ['COM10', true],
    ['a./b', false],
    ['a /b', false],
    [`caf${NFD_E}`, false],
    [`caf${NFC_E}`, true],
    ['a\\b', false],
    ['a:b', false],
    ['/a', false],
    ['a//b', false],
    ['..', false],
    ['', false],
    ['x'.repeat(4097), false],
  ])('%j is portable: %s', (rel, ok) => {
    expect(isPortableRel(rel)).toBe(ok);
  });

  // Looser than isPortableRel, as it asks about one platform: "a\b" passes on linux, and "Con.txt"
  // passes even on win32. "a:b" fails on linux because one letter and a colon look like a drive,
  // which "ab:c" does not.
  it.each<[string, string, boolean]>([
    ['a/b', 'linux', true],
    ['a\\b', 'linux', true],
    ['a\\b', 'win32', false],
    ['a:b', 'linux', false],
    ['ab:c', 'linux', true],
    ['a:b', 'win32', false],
    ['\\a', 'linux', false],
    ['C:x', 'linux', false],
    ['a/../b', 'linux', false],
    ['a/./b', 'linux', false],
    ['a/', 'linux', false],
    ['Con.txt', 'win32', true],
  ])('%j is safe on %s: %s', (rel, platform, ok) => {
    expect(isSafeRel(rel, platform)).toBe(ok);
  });

  // relKey follows the platform, portableKey takes none. "a.docx" and "A.docx" are two files on
  // linux, but share a portable key because they would clash on darwin or win32.
  it.each<[string, string, string, boolean, boolean]>([
    ['a.docx', 'A.docx', 'linux', false, true],
    ['a.docx', 'A.docx', 'darwin', true, true],
    ['a.docx', 'A.docx', 'win32', true, true],
    [`x/caf${NFD_E}`, `x/caf${NFC_E}`, 'linux', true, true],
    ['a/b', 'a/c', 'win32', false, false],
  ])('%j and %j on %s: same file %s, collide somewhere %s', (a, b, platform, same, collide) => {
    expect(relKey(a, platform) === relKey(b, platform)).toBe(same);
    expect(portableKey(a) === portableKey(b)).toBe(collide);
  });
});

describe('rebasing values', () => {
  // The direction names the form the value is in: "abs" values become relative, "rel" values are
  // joined to the root. In the "abs" rows, a path outside the root or with ".." passes through
  // unchanged instead of throwing. Absolute is judged for both path styles, so "C:\abs\stays" is
  // left alone on linux.
  it.each<[unknown, string, unknown]>([
    ['/m/case/a.docx', 'abs', 'a.docx'],
    ['/elsewhere/a.docx', 'abs', '/elsewhere/a.docx'],
    ['/m/case/../x', 'abs', '/m/case/../x'],
    ['already/relative', 'abs', 'already/relative'],
    ['a.docx', 'rel', '/m/case/a.docx'],
    ['.', 'rel', '/m/case'],
    ['/abs/stays', 'rel', '/abs/stays'],
    ['C:\\abs\\stays', 'rel', 'C:\\abs\\stays'],
    ['', 'rel', ''],
    [null, 'rel', null],
    [7, 'abs', 7],
  ])('%j in direction %s is %j', (value, dir, out) => {
    expect(rebasePath(value, dir, '/m/case', 'linux')).toBe(out);
  });

  it('throws on a relative value that cannot be joined safely', () => {
    expect(codeOf(() => rebasePath('a/../../etc', 'rel', '/m/case', 'linux'))).toBe('invalid_relative');
  });

  const record = {
    session_id: 's',
    documents: [
      {
        doc_id: 'd1',
        source_file_path: '/m/case/in/a.docx',
        output_dir: '/m/case/Quorvane',
        output_base_dir: '/m/case',
        output_path_original: '/m/case/Quorvane/a.docx',
        docx_output_path_original: '/other/a.docx',
        corrected_outputs: { structured: '/m/case/Quorvane/a.json', text: '/m/case/Quorvane/a.txt', other: '/m/case/keep' },
        outputs: [{ path: '/m/case/Quorvane/a.pdf', kind: 'pdf' }, 'bare', { kind: 'nopath' }],
        first_pass_outputs: [{ path: '/m/case/Quorvane/a1.pdf' }],
        audio: { audio_path: '/m/case/a.wav', seconds: 3 },
        completion: { delivered: [{ path: '/m/case/Quorvane/a.pdf' }], at: 5 },
        untouched_path: '/m/case/not-a-path-field',
      },
      'not an object',
    ],
  };

  it('rewrites every path field of a review record and nothing else', () => {
    const rel = rebaseReviewRecord(record, 'abs', '/m/case', 'linux') as typeof record;
    const doc = rel.documents[0] as (typeof record.documents)[0];
    // docx_output_path_original lies outside the root and keeps its value. corrected_outputs.other
    // and untouched_path lie inside it and still stay absolute, which shows that fields are chosen
    // by name, not by looking like a path.
    expect(doc).toEqual({
      doc_id: 'd1',
      source_file_path: 'in/a.docx',
      output_dir: 'Quorvane',
      output_base_dir: '.',
      output_path_original: 'Quorvane/a.docx',
      docx_output_path_original: '/other/a.docx',
      corrected_outputs: { structured: 'Quorvane/a.json', text: 'Quorvane/a.txt', other: '/m/case/keep' },
      outputs: [{ path: 'Quorvane/a.pdf', kind: 'pdf' }, 'bare', { kind: 'nopath' }],
      first_pass_outputs: [{ path: 'Quorvane/a1.pdf' }],
      audio: { audio_path: 'a.wav', seconds: 3 },
      completion: { delivered: [{ path: 'Quorvane/a.pdf' }], at: 5 },
      untouched_path: '/m/case/not-a-path-field',
    });
    expect(rel.documents[1]).toBe('not an object');
    expect(record.documents[0]).toHaveProperty('source_file_path', '/m/case/in/a.docx');
    // And back under another colleague's root.
    const back = rebaseReviewRecord(rel, 'rel', 'C:\\Cases\\X', 'win32') as typeof record;
    expect((back.documents[0] as Record<string, unknown>).output_path_original).toBe('C:\\Cases\\X\\Quorvane\\a.docx');
  });

  it('maps a record without a documents list as one document, and leaves non-objects', () => {
    const calls: unknown[] = [];
    // Notes each value it is given, so the last check proves that fn ran once and was not called
    // for the string under outputs, for null or for the array.
    const fn = (v: unknown) => (calls.push(v), `<${String(v)}>`);
    expect(mapReviewRecord({ source_file_path: 'x', outputs: 'not a list' }, fn)).toEqual({
      source_file_path: '<x>',
      outputs: 'not a list',
    });
    expect(mapReviewRecord(null, fn)).toBeNull();
    expect(mapReviewRecord(['x'], fn)).toEqual(['x']);
    expect(calls).toEqual(['x']);
  });

  it('rewrites the source paths of table metadata', () => {
    const meta = { source: '/m/case/a.docx', documents: [{ source_path: '/m/case/b.docx', id: 1 }, { id: 2 }, 3], keep: '/m/case/c' };
    expect(rebaseMappingMeta(meta, 'abs', '/m/case', 'linux')).toEqual({
      source: 'a.docx',
      documents: [{ source_path: 'b.docx', id: 1 }, { id: 2 }, 3],
      keep: '/m/case/c',
    });
    expect(mapMappingMeta('text', () => 'x')).toBe('text');
  });

  it('drops local completion facts only from documents that have them', () => {
    const untouched = { doc_id: 'd2' };
    const rec = { documents: [{ doc_id: 'd1', completion: {}, audit_ref: 'a', keep: 1 }, untouched], v: 1 };
    const out = stripLocalCompletion(rec) as typeof rec;
    expect(out).toEqual({ documents: [{ doc_id: 'd1', keep: 1 }, untouched], v: 1 });
    expect(out.documents[1]).toBe(untouched);
    expect(rec.documents[0]).toHaveProperty('completion');
    const single = { completion: {} };
    // Without a documents list the record itself comes back, completion included, whereas
    // mapReviewRecord treats such a record as one document.
    expect(stripLocalCompletion(single)).toBe(single);
  });
});

describe('roots and moves', () => {
  // True when the roots are equal or either contains the other, by whole parts. A root that is not
  // an absolute path also gives true: what cannot be judged counts as nested. "/m" and "/m/c:/x"
  // nest although toRelative calls that pair ambiguous.
  it.each<[unknown, unknown, string, boolean]>([
    ['/a', '/ab', 'linux', false],
    ['/a', '/a/b', 'linux', true],
    ['/a/b', '/a', 'linux', true],
    ['/a', '/a', 'linux', true],
    ['/A', '/a/b', 'linux', false],
    ['/A', '/a/b', 'darwin', true],
    ['/m/c:', '/m/c:', 'linux', true],
    ['/m', '/m/c:/x', 'linux', true],
    ['C:\\a', 'c:\\A\\b', 'win32', true],
    ['C:\\a', 'D:\\a', 'win32', false],
    ['relative', '/a', 'linux', true],
    [null, '/a', 'linux', true],
  ])('%j and %j nest on %s: %s', (a, b, platform, ok) => {
    expect(rootsNest(a, b, platform)).toBe(ok);
  });

  // A value is left unchanged when it lies outside the old root, is relative or empty, or when the
  // new root is not absolute; none of these cases throws.
  it.each<[unknown, string, string, string, unknown]>([
    ['/old/a/b.docx', '/old', '/new', 'linux', '/new/a/b.docx'],
    ['/old', '/old', '/new', 'linux', '/new'],
    ['/other/a', '/old', '/new', 'linux', '/other/a'],
    ['rel/a', '/old', '/new', 'linux', 'rel/a'],
    ['/old/a', '/old', 'not-absolute', 'linux', '/old/a'],
    ['C:\\Old\\x.pdf', 'c:\\old', 'D:\\New', 'win32', 'D:\\New\\x.pdf'],
    ['', '/old', '/new', 'linux', ''],
  ])('moving %j from %j to %j on %s gives %j', (value, from, to, platform, out) => {
    expect(moveRootPath(value, from, to, platform)).toBe(out);
  });

  it.each<[string, string[], string, boolean]>([
    ['/m/case/a.docx', ['/m/case'], 'linux', true],
    ['/m/case', ['/m/case/'], 'linux', true],
    ['/m/cases/a', ['/m/case'], 'linux', false],
    ['/M/case/a', ['/m/case'], 'linux', false],
    ['C:\\M\\Case\\a', ['c:/m/case'], 'win32', true],
    ['/m/x', ['', '/m'], 'linux', true],
    ['', ['/m'], 'linux', false],
  ])('%j is a path of matter folders %j on %s: %s', (path, folders, platform, ok) => {
    expect(isMatterPath(path, folders, platform)).toBe(ok);
  });
});

describe('samePath', () => {
  // darwin folds letter case and Unicode form, win32 letter case alone, linux neither, although
  // toRelative and relKey accept either Unicode form on linux. A ".." is resolved here, where
  // toRelative refuses it. Relative and empty paths are not equal even to themselves.
  it.each<[string, unknown, unknown, { linux: boolean; darwin: boolean; win32: boolean }]>([
    ['the same path', '/a/b', '/a/b', { linux: true, darwin: true, win32: true }],
    ['a trailing separator', '/a/b/', '/a/b', { linux: true, darwin: true, win32: true }],
    ['repeated separators and "."', '/a//./b', '/a/b', { linux: true, darwin: true, win32: true }],
    ['a climb back', '/a/c/../b', '/a/b', { linux: true, darwin: true, win32: true }],
    ['another letter case', '/Users/Ann/Case', '/users/ann/case', { linux: false, darwin: true, win32: true }],
    ['another Unicode form', '/a/Caf\u00e9', '/a/Cafe\u0301', { linux: false, darwin: true, win32: false }],
    ['a prefix of a longer name', '/a/b', '/a/bc', { linux: false, darwin: false, win32: false }],
    ['a folder and one inside it', '/a/b', '/a/b/c', { linux: false, darwin: false, win32: false }],
    ['a relative path', 'a/b', 'a/b', { linux: false, darwin: false, win32: false }],
    ['an empty path', '', '', { linux: false, darwin: false, win32: false }],
    ['no path at all', undefined, '/a', { linux: false, darwin: false, win32: false }],
  ])('%s', (_what, a, b, want) => {
    for (const platform of ['linux', 'darwin', 'win32'] as const) {
      expect(samePath(a, b, platform), platform).toBe(want[platform]);
      // The answer must not depend on the order of the arguments; the text after the call names
      // the platform when a check in the loop fails.
      expect(samePath(b, a, platform), `${platform}, turned round`).toBe(want[platform]);
    }
  });

  // Separator style and letter case do not matter, for drives and shares alike. "C:Work" is
  // relative to the current folder of drive C, so it does not equal "C:\Work".
  it.each([
    ['either separator', 'C:\\Work\\Case', 'C:/Work/Case', true],
    ['the drive letter in another case', 'c:\\work\\case\\', 'C:\\Work\\Case', true],
    ['a share in another case', '\\\\Server\\Share\\Case', '//server/share/case', true],
    ['another drive', 'C:\\Work', 'D:\\Work', false],
    ['a drive-relative path', 'C:Work', 'C:\\Work', false],
  ])('on Windows, %s', (_what, a, b, want) => {
    expect(samePath(a, b, 'win32')).toBe(want);
  });
});
