/*
 * Runs checkPagePaths against a real GrantStore and a real folder tree on disk, links included,
 * while the registry, the produced copies and the settings are simple stubs. Each test starts from
 * a fresh tree with one granted file, one granted folder, one matter folder and one application
 * folder. The cases then follow the check's own order: argument kinds first, then sources, then
 * outputs, which may depend on the sources accepted before them. The last group compares the path
 * table with the list of tools.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ENGINE_TOOL_PATHS } from '../../common/engine-tool-paths';
import { ENGINE_TOOL_NAMES, toolsWith } from '../../common/engine-tools';
import { GrantStore } from '../grants';
import { closedFolderRefusal } from '../matters/folder-limits';
import { checkPagePaths, type PathGrantEnv } from './path-grants';

let root: string;
let store: GrantStore;
let produced: Set<string>;
let outputFolder: string;

const at = (rel: string) => join(root, rel);

/**
 * Built anew for each check, but its closures read the current store, produced set and output
 * folder, so a test may change those first. The closed-folder rule is the real one, pointed at the
 * temporary home.
 */
function env(): PathGrantEnv {
  return {
    given: (p) => store.check(p, { ownFolders: false }),
    within: (p, roots) => store.checkWithin(p, roots),
    produced: (p) => (produced.has(p) ? p : null),
    recorded: (p) => (p === at('elsewhere/original.txt') ? p : null),
    same: (a, b) => store.same(a, b),
    matterFolders: () => [at('home/Matters/Acme')],
    outputFolder: () => outputFolder,
    home: () => at('home'),
    closedFolder: (dir) => closedFolderRefusal(dir, { home: at('home'), app: [at('home/.pelmora')], config: [], mattersRoot: null }) !== null,
  };
}

beforeEach(() => {
  // Some systems reach the temporary folder through a link. Resolving the root once means the only
  // links below it are those the tests make, so paths compared as strings match their real form.
  root = realpathSync(mkdtempSync(join(tmpdir(), 'qv-path-grants-')));
  for (const d of ['home/Docs', 'home/Picked', 'home/Matters/Acme', 'home/.ssh', 'home/.pelmora', 'home/Out', 'home/.config/out', 'home/bin', 'elsewhere']) mkdirSync(at(d), { recursive: true });
  for (const f of ['home/Docs/dropped.txt', 'home/Docs/private.txt', 'home/Picked/a.txt', 'home/Matters/Acme/m.txt', 'home/.pelmora/table.json', 'elsewhere/copy_anonymized.txt', 'elsewhere/original.txt', 'home/.bashrc']) {
    writeFileSync(at(f), f);
  }
  // The link lies inside the granted folder while its target does not, so a check by the written
  // path alone would accept it.
  symlinkSync(at('home/Docs/private.txt'), at('home/Picked/link.txt'));
  store = new GrantStore();
  store.grantPath(at('home/Docs/dropped.txt'));
  store.grantFolder(at('home/Picked'));
  store.setOwnRoots(() => [at('home/.pelmora')]);
  produced = new Set([at('elsewhere/copy_anonymized.txt')]);
  // With no configured folder the last rule of outputGranted cannot apply; only the tests that set
  // this variable reach it.
  outputFolder = '';
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the path check of a page engine call', () => {
  // The rows cover the ways sourceGranted can say yes: the first two through the store, then the
  // matter folders, the produced copies and the recorded originals.
  it.each([
    ['a dropped file', 'home/Docs/dropped.txt'],
    ['a file of a picked folder', 'home/Picked/a.txt'],
    ['a file of a matter', 'home/Matters/Acme/m.txt'],
    ['a copy the application produced', 'elsewhere/copy_anonymized.txt'],
    ["a work item's recorded original", 'elsewhere/original.txt'],
  ])('reads %s', (_what, rel) => {
    expect(checkPagePaths('anonymize_file', { file_path: at(rel) }, env())).toMatchObject({ ok: true });
    expect(checkPagePaths('redact_render', { file_path: at(rel) }, env())).toMatchObject({ ok: true });
  });

  it.each([
    ['a file beside a dropped one', 'home/Docs/private.txt'],
    ['a hidden file of the home folder', 'home/.bashrc'],
    ['a link in a picked folder that leads out of it', 'home/Picked/link.txt'],
    ['a table of the application', 'home/.pelmora/table.json'],
    ['a climb out of a picked folder', 'home/Picked/../Docs/private.txt'],
    ['a relative path', ''],
  ])('refuses to read %s', (_what, rel) => {
    // The empty row marks the relative path, which must not go through at(), since that would make
    // it absolute.
    const path = rel === '' ? 'Docs/private.txt' : at(rel);
    for (const tool of ['anonymize_file', 'redact_file', 'redact_render', 'deanonymize_docx', 'resolve_restore_session', 'detect_text'] as const) {
      expect(checkPagePaths(tool, { file_path: path }, env())).toEqual({ ok: false, arg: 'file_path' });
    }
  });

  // The registry stub still answers for this path by name. The refusal comes from resolving it
  // again: the link now leads to home/Docs, outside the folder of the recorded original.
  it("refuses a recorded original that a link to another file has since replaced", () => {
    rmSync(at('elsewhere/original.txt'));
    symlinkSync(at('home/Docs/private.txt'), at('elsewhere/original.txt'));
    expect(checkPagePaths('anonymize_file', { file_path: at('elsewhere/original.txt') }, env())).toEqual({ ok: false, arg: 'file_path' });
  });

  // Docs passes only because the accepted source lies directly in it, Picked through its own grant
  // and Acme as a matter folder. The other three match no rule while the settings name no output
  // folder.
  it.each([
    ['beside the source', 'home/Docs', true],
    ['a picked folder', 'home/Picked', true],
    ['a matter folder', 'home/Matters/Acme', true],
    ['the home folder', 'home', false],
    ['a hidden folder', 'home/.ssh', false],
    ['an unrelated folder', 'elsewhere', false],
  ])('writes a copy into %s: %s', (_what, rel, ok) => {
    expect(checkPagePaths('anonymize_file', { file_path: at('home/Docs/dropped.txt'), output_dir: at(rel) }, env()).ok).toBe(ok);
    expect(checkPagePaths('redact_file', { file_path: at('home/Docs/dropped.txt'), output_dir: at(rel) }, env()).ok).toBe(ok);
  });

  it.each([
    ['a plain folder', 'home/Out', true],
    ['a sub-folder of it', 'home/Out/sub', true],
    ['a hidden folder under home', 'home/.config/out', false],
    ['a folder of commands on the search path', 'home/bin', false],
    ['the application folder', 'home/.pelmora', false],
    ['the home folder', 'home', false],
  ])('takes the output folder of the settings when it is %s', (_what, rel, ok) => {
    // For the sub-folder row the setting stays at home/Out, so the row shows that a folder below
    // the configured one counts too, even one that does not exist yet. In the other rows the
    // setting and the requested folder are the same, so a refusal comes from plainOutputFolder.
    outputFolder = at(rel.endsWith('/sub') ? 'home/Out' : rel);
    expect(checkPagePaths('anonymize_file', { file_path: at('home/Docs/dropped.txt'), output_dir: at(rel) }, env()).ok).toBe(ok);
  });

  // The hidden name is refused before any grant is looked at, so even the source's own folder does
  // not help it. The plain name fails for another reason: its folder is home, while the source
  // lies in home/Docs.
  it.each([
    ['beside the source it restores', 'home/Docs/answer_restored.txt', true],
    ['into a matter', 'home/Matters/Acme/answer.txt', true],
    ['as a hidden file beside the source', 'home/Docs/.bash_aliases', false],
    ['into the home folder', 'home/.bash_aliases', false],
    ['into the home folder under a plain name', 'home/notes.txt', false],
  ])('writes a restored file %s', (_what, rel, ok) => {
    expect(checkPagePaths('deanonymize_text', { text: 'x', source_path: at('home/Docs/dropped.txt'), output_path: at(rel) }, env()).ok).toBe(ok);
  });

  it('refuses an output path without any source when nothing grants it', () => {
    expect(checkPagePaths('deanonymize_text', { text: '<PERSON_1>', session_id: 's', output_path: at('home/.bash_aliases') }, env())).toEqual({ ok: false, arg: 'output_path' });
  });

  // The folder in dest_dir would be refused as an output, yet the call passes: such fields are
  // deleted while the arguments are sorted, before any path is checked. The exact comparison shows
  // that nothing else is lost.
  it('drops the fields only the main process sets and keeps the rest', () => {
    const answer = checkPagePaths('deanonymize_text', { text: 'x', source_path: at('home/Docs/dropped.txt'), dest_dir: at('home/.ssh'), table_source: { mapping_file: at('home/.pelmora/table.json') } }, env());
    expect(answer).toEqual({ ok: true, args: { text: 'x', source_path: at('home/Docs/dropped.txt') } });
  });

  // The same ungranted path gets both answers, so only the session id decides how file_path is
  // treated, and an id of blanks counts as none.
  it('takes a document key, which the engine only compares, from a review finish but not from a first pass', () => {
    const key = at('home/Docs/private.txt');
    expect(checkPagePaths('anonymize_file', { file_path: key, review_session_id: 'sess-1' }, env())).toMatchObject({ ok: true });
    expect(checkPagePaths('anonymize_file', { file_path: key, review_session_id: '  ' }, env())).toEqual({ ok: false, arg: 'file_path' });
    expect(checkPagePaths('get_review_payload', { session_id: 's', doc_id: 'd', hidden_boxes_file: key }, env())).toMatchObject({ ok: true });
  });

  // In the first row file_path is not granted either, yet image_path is named, because all
  // arguments are sorted by kind before any source is checked. In the last row the path sits in an
  // object inside a list, which holdsAbsolutePath searches level by level.
  it.each([
    ['a path under a name the row does not list', { file_path: '/dev/null', image_path: '/etc/shadow' }, 'image_path'],
    ['a list where one path belongs', { file_path: ['/etc/passwd'] }, 'file_path'],
    ['a path hidden in a nested value of an unlisted name', { label_sources: [{ at: '/etc/passwd' }] }, 'label_sources'],
  ])('refuses %s', (_what, args, arg) => {
    expect(checkPagePaths('redact_render', args as Record<string, unknown>, env())).toMatchObject({ ok: false, arg });
  });

  // The text begins with a slash and would count as an absolute path by its value; the argument's
  // name is what keeps it out of the check.
  it('leaves text that merely looks like a path alone when the argument is no path', () => {
    expect(checkPagePaths('detect_text', { text: '/etc/passwd is a file' }, env())).toMatchObject({ ok: true });
  });
});

describe('the table of page tools and their paths', () => {
  // Both lists are sorted, so order does not matter: a page tool without a row fails here, and so
  // does a row for a denied tool.
  it('has a row for exactly the tools the page may name', () => {
    const denied = new Set(toolsWith('denied'));
    expect(Object.keys(ENGINE_TOOL_PATHS).sort()).toEqual(ENGINE_TOOL_NAMES.filter((n) => !denied.has(n)).sort());
  });
});
