/*
 * Checks the path rules of the write-paths module against real folders, files and links on disk:
 * which folders may be written to, how copies are named and measured, which matter a path belongs
 * to, and whether an original still lies where it should. The last group passes whole calls
 * through withMatterPaths and looks at the folders it puts into their arguments. Each test works
 * below its own temporary root, and matters and registries are plain objects that are never
 * stored. The hand-out root is state inside the module under test, so it has to be cleared between
 * tests.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MatterRecord } from './records';
import { registryOf } from './test-env';
import { item, matter } from './test-fixtures';
import {
  MAX_COPY_PATH,
  ORIGINALS_DIR,
  claimedPath,
  componentsOf,
  copyNamesOf,
  copyPathLength,
  copyPathTooLong,
  folderMatterOriginOf,
  hashOriginal,
  inHandoutRoot,
  insideComponents,
  isContinuationPair,
  leftOutIn,
  matterWriteDirOk,
  originalContainment,
  originalThere,
  pathKey,
  realLocation,
  sameComponents,
  setAdmissionHandoutRoot,
  withMatterPaths,
  writeDirInside,
} from './write-paths';

/**
 * Assigned before each test, so the tables below can't use it while they are being built; their
 * rows take functions that receive the path when the test runs.
 */
let root: string;

beforeEach(() => {
  // The system's temporary folder can itself lie behind a link, as on macOS. Resolving it first
  // lets tests compare resolved paths with plain joins on root, and lets boundMatter use one
  // string for both a path and its real path.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'qv-paths-')));
});
afterEach(() => {
  // The callback outlives the test that set it, and would otherwise go on answering with a folder
  // of a root that has been deleted.
  setAdmissionHandoutRoot(null);
  rmSync(root, { recursive: true, force: true });
});

/**
 * Makes the parent folders as well and returns the path, so a call can stand inside a join, a link
 * or a table row.
 */
function file(path: string, text = 'x'): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, text);
  return path;
}

/** A folder matter bound to <root>/src with its copies in <root>/src/Quorvane. */
function boundMatter(over: Partial<MatterRecord> = {}): MatterRecord {
  // The copies folder lies inside the source folder, so a path below it is inside both roots. Only
  // the folders are made; a test that needs an original on disk creates it.
  const src = join(root, 'src');
  const out = join(src, 'Quorvane');
  mkdirSync(out, { recursive: true });
  return matter({ id: 'm-f', folder: out, folderReal: out, outputRoot: out, outputRootReal: out, sourceRoot: src, sourceRootReal: src, ...over });
}

describe('plain write folders', () => {
  it('accepts a folder whose lower levels do not exist yet', () => {
    mkdirSync(join(root, 'copies', 'a'), { recursive: true });
    // Only copies/a exists; b and c are missing and must not cause a refusal. The undefined second
    // argument means that no real path was stored for the root, which is accepted too.
    expect(writeDirInside(join(root, 'copies'), undefined, join(root, 'copies', 'a', 'b', 'c'))).toBe(true);
  });

  it.each<[string, (r: string) => [unknown, unknown, unknown]]>([
    ['a folder outside the root', (r) => [join(r, 'copies'), undefined, join(r, 'elsewhere')]],
    ['a root that is a file', (r) => [file(join(r, 'plain-file')), undefined, join(r, 'plain-file', 'x')]],
    ['a stored real path the root no longer has', (r) => [join(r, 'copies'), join(r, 'moved'), join(r, 'copies', 'x')]],
    ['an empty directory', (r) => [join(r, 'copies'), undefined, '']],
  ])('refuses %s', (_what, setup) => {
    // The root exists before the row's setup runs, so the row with a stored real path is refused
    // for the mismatch between copies and moved, not for a missing root.
    mkdirSync(join(root, 'copies'), { recursive: true });
    const [r, real, d] = setup(root);
    expect(writeDirInside(r, real, d)).toBe(false);
  });

  it('refuses a folder on the way that is a link, even to a place inside the root', () => {
    mkdirSync(join(root, 'copies', 'real'), { recursive: true });
    // The link's target is inside the root, so a check of the final location alone would accept
    // it. The refusal has to come from the link itself.
    symlinkSync(join(root, 'copies', 'real'), join(root, 'copies', 'link'));
    expect(writeDirInside(join(root, 'copies'), undefined, join(root, 'copies', 'link', 'x'))).toBe(false);
  });

  it('refuses a copies folder that was replaced by a link', () => {
    const m = boundMatter();
    const elsewhere = join(root, 'elsewhere');
    mkdirSync(elsewhere);
    // The record keeps its old folder and folderReal, but that path now leads to elsewhere. The
    // stored real path no longer matches, so even a subfolder of the copies folder is refused.
    rmSync(m.folder, { recursive: true });
    symlinkSync(elsewhere, m.folder);
    expect(matterWriteDirOk(m, join(m.folder, 'sub'))).toBe(false);
  });

  it('lets a folder matter write its restored answers beside its copies, and nowhere else beside them', () => {
    const m = boundMatter();
    expect(matterWriteDirOk(m, join(m.folder, 'sub'))).toBe(true);
    // This folder is a sibling of the copies folder, not inside it, so it needs its own allowance.
    // The next line shows that the allowance does not extend to the rest of the source folder.
    expect(matterWriteDirOk(m, join(root, 'src', 'Quorvane Restored', 'x'))).toBe(true);
    expect(matterWriteDirOk(m, join(root, 'src', 'other'))).toBe(false);
  });

  it('finds where a path that does not exist yet would really lie', () => {
    mkdirSync(join(root, 'real'));
    symlinkSync(join(root, 'real'), join(root, 'link'));
    // Neither a nor b exists. The deepest existing part, link, resolves to real, and the missing
    // names are appended unchanged.
    expect(realLocation(join(root, 'link', 'a', 'b'))).toBe(join(root, 'real', 'a', 'b'));
  });
});

describe('copy names and lengths', () => {
  // Extensions come out in lower case while the stem keeps its spelling. Just the last extension
  // is replaced, so a.b.csv keeps its inner dot, and a name without an extension gets .txt.
  it.each<[string, string[]]>([
    ['/x/Scan.PDF', ['Scan.pdf', 'Scan.blackboxes.pdf', 'Scan.txt']],
    ['/x/Report.DOCX', ['Report.docx']],
    ['/x/notes', ['notes.txt']],
    ['/x/photo.heic', ['photo.txt']],
    ['/x/call.m4a', ['call.txt', 'call.wav']],
    ['/x/mail.eml', ['mail.txt']],
    ['/x/a.b.csv', ['a.b.csv']],
  ])('%s has the copies %j', (original, names) => {
    expect(copyNamesOf(original)).toEqual(names);
  });

  it('claims the next free name, and a document may reuse its own copy', () => {
    const taken = file(join(root, 'Scan.txt'));
    file(join(root, 'Scan (2).txt'));
    expect(claimedPath(taken)).toBe(join(root, 'Scan (3).txt'));
    // The set holds path keys, not raw paths. A path listed there counts as the document's own, so
    // Scan.txt is returned although it exists on disk.
    expect(claimedPath(taken, new Set([pathKey(taken)]))).toBe(taken);
    expect(claimedPath(join(root, 'Free.txt'))).toBe(join(root, 'Free.txt'));
  });

  it('measures a copy whose name is taken by another file on its claimed name', () => {
    const m = boundMatter();
    file(join(m.folder, 'Scan.txt'));
    const original = join(root, 'src', 'Scan.pdf');
    // Scan.blackboxes.pdf is the longest unless Scan.txt has to become "Scan (2).txt".
    expect(copyPathLength(m, original)).toBe(join(m.folder, 'Scan.blackboxes.pdf').length);
    // This original has the single copy name notes.txt. With that taken, the claimed name is four
    // characters longer, and the measured length has to include them.
    const longName = join(root, 'src', 'notes');
    file(join(m.folder, 'notes.txt'));
    expect(copyPathLength(m, longName)).toBe(join(m.folder, 'notes (2).txt').length);
  });

  // The limit is inclusive: a path of exactly MAX_COPY_PATH characters still passes, and one more
  // is too long.
  it.each<[number, boolean]>([
    [MAX_COPY_PATH, false],
    [MAX_COPY_PATH + 1, true],
  ])('a longest copy path of %i characters is too long: %s', (length, tooLong) => {
    const m = boundMatter();
    // <folder>/<stem>.docx: pick the stem so the copy path has exactly the wanted length.
    const stem = 'a'.repeat(length - join(m.folder, '.docx').length);
    const original = join(root, 'src', `${stem}.docx`);
    expect(copyPathLength(m, original)).toBe(length);
    expect(copyPathTooLong(m, original)).toBe(tooLong);
    // With its source and output roots removed, the matter is no longer a folder matter, and the
    // same overlong original is not reported.
    expect(copyPathTooLong({ ...m, sourceRoot: undefined, outputRoot: undefined, sourceRootReal: undefined, outputRootReal: undefined }, original)).toBe(false);
  });
});

describe('folder-matter membership', () => {
  // The platform is passed in, so every row runs the same on any host. Case is ignored for win32
  // alone; darwin compares names exactly, as linux does.
  it.each<[string, string, string, boolean]>([
    ['linux', 'Sub/File.txt', 'sub/file.txt', false],
    ['win32', 'Sub/File.txt', 'sub/file.txt', true],
    ['darwin', 'Sub/File.txt', 'sub/file.txt', false],
    ['linux', 'a/b.txt', 'a/b.txt', true],
  ])('on %s the left-out file %s covers %s: %s', (platform, rule, rel, out) => {
    const m = boundMatter({ excludedFiles: [rule] });
    expect(leftOutIn(m, join(root, 'src', ...rel.split('/')), platform)).toBe(out);
  });

  // The row ab/c.txt guards against a plain text prefix test: the rule a must match a whole folder
  // name, at any depth below it.
  it.each<[string, boolean]>([
    ['a/b.txt', true],
    ['a/deeper/c.txt', true],
    ['ab/c.txt', false],
    ['b.txt', false],
  ])('a left-out folder "a" covers %s: %s', (rel, out) => {
    const m = boundMatter({ excludedFolders: ['a'] });
    expect(leftOutIn(m, join(root, 'src', ...rel.split('/')))).toBe(out);
  });

  it('tells copies from originals, and lets a continuing matter stand for the archived one', () => {
    const a = boundMatter({ id: 'm-a', archived: true });
    // The spread gives both matters the same roots, so a path alone can't tell them apart;
    // continuedFrom and the archived flag have to decide.
    const b = { ...a, id: 'm-b', archived: false, continuedFrom: 'm-a' };
    // The bound folder of this matter lies inside the copies folder of m-a, which gives one path
    // that is a source for one matter and a copy for another.
    const other = matter({ id: 'm-o', folder: join(root, 'o'), outputRoot: join(root, 'o'), sourceRoot: join(root, 'src', 'Quorvane', 'deep') });
    const reg = registryOf({ matters: [a, other, b] });
    // The order of arguments matters: the continuing matter comes first and the archived one
    // second. Swapped, the answer is false.
    expect(isContinuationPair(b, a)).toBe(true);
    expect(isContinuationPair(a, b)).toBe(false);
    // For a source, the continuing matter m-b is named although m-a stands earlier in the
    // registry. The copy answers below name m-a.
    expect(folderMatterOriginOf(reg, join(root, 'src', 'doc.txt'))).toEqual({ kind: 'source', matterId: 'm-b' });
    // Inside one matter's copies folder and another's bound folder: a copy.
    expect(folderMatterOriginOf(reg, join(root, 'src', 'Quorvane', 'deep', 'x.txt'))).toEqual({ kind: 'copy', matterId: 'm-a' });
    // A folder the application made inside the bound folder holds copies too.
    expect(folderMatterOriginOf(reg, join(root, 'src', 'Quorvane Restored', 'x.txt'))).toEqual({ kind: 'copy', matterId: 'm-a' });
    expect(folderMatterOriginOf(reg, join(root, 'outside.txt'))).toBeNull();
  });

  it('matches hand-out copies by path even before the root exists, and by where links lead', () => {
    const handout = join(root, 'handout');
    setAdmissionHandoutRoot(() => handout);
    expect(inHandoutRoot(join(handout, 'h1', 'a.txt'))).toBe(true);
    mkdirSync(join(handout, 'h1'), { recursive: true });
    file(join(handout, 'h1', 'a.txt'));
    // The link's own path is outside the hand-out root, so it is recognised only by resolving
    // where it leads.
    symlinkSync(join(handout, 'h1', 'a.txt'), join(root, 'innocent.txt'));
    expect(inHandoutRoot(join(root, 'innocent.txt'))).toBe(true);
    expect(inHandoutRoot(file(join(root, 'plain.txt')))).toBe(false);
    // A callback that throws counts as having no hand-out root: the path that matched before now
    // gives false, and the error does not reach the caller.
    setAdmissionHandoutRoot(() => {
      throw new Error('not ready');
    });
    expect(inHandoutRoot(join(handout, 'h1', 'a.txt'))).toBe(false);
  });
});

describe('containment of originals', () => {
  it.each<[string, (m: MatterRecord, doc: string) => [MatterRecord, string]]>([
    ['a matter without a stored real source root', (m, doc) => [{ ...m, sourceRootReal: undefined }, doc]],
    ['a source root that moved away', (m, doc) => {
      // The folder is moved away and a new one takes its path, with a link to the moved document.
      // The document then really lies in the stored real root, but the source root's own path no
      // longer leads there, and that alone must make it outside.
      renameSync(m.sourceRoot as string, join(root, 'moved'));
      mkdirSync(m.sourceRoot as string);
      symlinkSync(join(root, 'moved', 'doc.txt'), join(m.sourceRoot as string, 'doc.txt'));
      return [{ ...m, sourceRootReal: join(root, 'moved') }, doc];
    }],
    ['a file that is a link to a place outside', (m, doc) => {
      rmSync(doc);
      symlinkSync(file(join(root, 'elsewhere.txt')), doc);
      return [m, doc];
    }],
  ])('%s is outside', (_what, setup) => {
    const m = boundMatter();
    const doc = file(join(root, 'src', 'doc.txt'));
    const [mm, d] = setup(m, doc);
    expect(originalContainment(mm, d)).toBe('outside');
  });

  // Missing covers more than absence: a folder, an empty path and a link that stays inside the
  // bound folder give it as well. A link leading out of the folder is reported as outside instead,
  // in the table above.
  it.each<[string, (doc: string) => string]>([
    ['a file that is gone', (doc) => (rmSync(doc), doc)],
    ['a folder in place of the file', (doc) => (rmSync(doc), mkdirSync(doc), doc)],
    ['no file at all', () => ''],
    ['a link to another original of the folder', (doc) => (rmSync(doc), symlinkSync(file(join(doc, '..', 'other.txt')), doc), doc)],
  ])('%s is missing', (_what, change) => {
    const m = boundMatter();
    const doc = file(join(root, 'src', 'doc.txt'));
    const target = change(doc);
    expect(originalContainment(m, target)).toBe('missing');
    expect(originalThere(target)).toBe(false);
  });

  it('accepts a regular file inside the bound folder', () => {
    const m = boundMatter();
    const doc = file(join(root, 'src', 'a', 'doc.txt'));
    expect(originalContainment(m, doc)).toBeNull();
    expect(originalThere(doc)).toBe(true);
  });

  // On win32 the long-path prefix is dropped, both slashes separate, and case is folded. A network
  // path starts with a component of two backslashes, which keeps it apart from a drive path.
  // Doubled and trailing separators add no empty components on either kind of platform.
  it.each<[string, string, string[]]>([
    ['win32', '\\\\?\\UNC\\Server\\Share\\A', ['\\\\', 'server', 'share', 'a']],
    ['win32', '//?/C:/Users/Ann', ['c:', 'users', 'ann']],
    ['win32', 'C:\\Users\\\\Ann\\', ['c:', 'users', 'ann']],
    ['linux', '/Users//Ann/', ['/', 'Users', 'Ann']],
    ['darwin', '/Users/Ann', ['/', 'Users', 'Ann']],
  ])('on %s the components of %j are %j', (platform, p, parts) => {
    expect(componentsOf(p, platform)).toEqual(parts);
  });

  it('compares components per platform, strictly inside', () => {
    expect(sameComponents('C:\\A\\b', 'c:/a/B', 'win32')).toBe(true);
    expect(sameComponents('/A/b', '/a/b', 'darwin')).toBe(false);
    expect(insideComponents('/a/b/c', '/a/b', 'linux')).toBe(true);
    // A folder is not inside itself, so equality has to be tested separately with sameComponents.
    expect(insideComponents('/a/b', '/a/b', 'linux')).toBe(false);
  });

  it('hashes a regular file as a stream, and nothing else', async () => {
    const doc = file(join(root, 'doc.txt'), 'hello');
    expect(await hashOriginal(doc)).toBe(createHash('sha256').update('hello').digest('hex'));
    expect(await hashOriginal(join(root, 'missing.txt'))).toBeNull();
    // A folder gives null, just like a missing file or an empty path, so callers get no exception
    // in these cases.
    expect(await hashOriginal(root)).toBeNull();
    expect(await hashOriginal('')).toBeNull();
  });
});

describe('binding the paths of a call', () => {
  it('points a first pass into a normal matter at its copies folder', () => {
    const m = matter({ folder: join(root, 'Case') });
    const bound = withMatterPaths(registryOf({ matters: [m] }), 'anonymize_file', { file_path: '/x/a.docx', output_dir: '/tmp/evil' }, m);
    // The output_dir given by the caller is replaced, not merged. The matter's folder was never
    // created on disk, so binding does not depend on it existing.
    expect(bound).toEqual({ file_path: '/x/a.docx', output_dir: join(root, 'Case', 'With labels'), matter: true });
  });

  it('points a first pass into a folder matter at the mirror of the original folder', () => {
    const m = boundMatter();
    const doc = file(join(root, 'src', 'a', 'b', 'doc.txt'));
    const bound = withMatterPaths(registryOf({ matters: [m] }), 'anonymize_file', { file_path: doc }, m);
    // The document sits in a/b below the source root, and the same a/b is appended to the copies
    // folder.
    expect(bound).toMatchObject({ output_dir: join(m.folder, 'a', 'b'), matter: true, exact_path: true });
    const review = withMatterPaths(registryOf({ matters: [m] }), 'anonymize_file', { file_path: doc, review_session_id: 's1' }, m);
    // With a review_session_id the call is no first pass, and the exact_path flag is left off.
    expect(review.exact_path).toBeUndefined();
  });

  // Copying applies to items created after it was switched on: an item from 10 is covered by a
  // start of 5 but not by one of 50. Without a start, nothing is copied even though the option is
  // on.
  it.each<[string, Partial<MatterRecord>, number, boolean]>([
    ['copying originals since before the item', { copyOriginals: true, copyOriginalsSince: 5 }, 10, true],
    ['copying originals since after the item', { copyOriginals: true, copyOriginalsSince: 50 }, 10, false],
    ['copying originals without a start', { copyOriginals: true }, 10, false],
    ['not copying originals', { copyOriginals: false, copyOriginalsSince: 5 }, 10, false],
  ])('a publication in a matter %s copies originals: %s', (_what, over, createdAt, copies) => {
    const m = matter({ folder: join(root, 'Case'), ...over });
    const reg = registryOf({ matters: [m], items: [item({ createdAt, folder: 'sub' })] });
    // No matter is passed in, so it has to be found through the item that matches session s1 and
    // document d1.
    const bound = withMatterPaths(reg, 'publish_document', { session_id: 's1', doc_id: 'd1', originals_dest_dir: '/tmp/evil' }, undefined);
    expect(bound.dest_dir).toBe(join(root, 'Case', 'With labels'));
    // The caller's originals_dest_dir never survives: it becomes the matter's own originals folder
    // or is removed.
    expect(bound.originals_dest_dir).toBe(copies ? join(root, 'Case', ORIGINALS_DIR) : undefined);
  });

  it('leaves a publication of a document no matter holds alone', () => {
    const args = { session_id: 's1', doc_id: 'd1', dest_dir: '/d' };
    // toBe checks identity, so the very same arguments object comes back and the caller's dest_dir
    // stays in force.
    expect(withMatterPaths(registryOf({ items: [item({ matterId: null })] }), 'publish_document', args, undefined)).toBe(args);
  });
});
