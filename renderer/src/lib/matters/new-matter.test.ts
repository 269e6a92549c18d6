/*
 * Pins the decisions behind the new-matter dialog, its folder step and the archive dialogs: which
 * step opens, where copies land, how the diagram reads and which message an answer leads to. Each
 * table gives plain input to a pure function and compares the whole result, so nothing has to be
 * set up and no order matters. Paths appear with both slashes and backslashes, because the
 * functions work out the separator from the path and not from the platform running the tests.
 */
import { describe, expect, it } from 'vitest';
import { archiveFileName, copiesPath, createTurnOf, diagramRows, driveOf, exportLine, firstStep, importLine } from './new-matter';

describe('the new-matter dialog', () => {
  // An empty adopt object is enough to win, as only its truthiness counts. A folder in turn beats
  // files, and an empty file list counts as none.
  it.each<[string, Parameters<typeof firstStep>[0], string]>([
    ['adopt wins over a folder', { adopt: {}, folder: '/c' }, 'empty'],
    ['a folder opens the folder step', { folder: '/c', files: [{}] }, 'folder'],
    ['files open the empty step', { files: [{}] }, 'empty'],
    ['no files choose', { files: [] }, 'choose'],
  ])('first step: %s', (_w, input, step) => expect(firstStep(input)).toBe(step));

  // The local root is passed over although it comes first, and the network letter comes back
  // upper-cased without its separator. A folder below the drive is no match, since the pattern
  // accepts only a bare letter.
  it.each<[string, unknown, string | null]>([
    ['a bare network drive letter', [{ path: 'c:\\', kind: 'local' }, { path: 's:\\', kind: 'network' }], 'S:'],
    ['a letter with no separator', [{ path: 'T:', kind: 'network' }], 'T:'],
    ['a network folder below the root', [{ path: 'S:\\Clients', kind: 'network' }], null],
    ['no list', null, null],
  ])('drive of the shared card: %s', (_w, roots, drive) => expect(driveOf(roots)).toBe(drive));
});

describe('the folder step', () => {
  // "D:\" is three characters long and stays untrimmed, so no second backslash is added before the
  // copies folder. For Documents the closing separator follows the place given and not the source
  // path.
  it.each<[string, string, 'pelmora' | 'pelmora2' | 'documents', string | null, string | null]>([
    ['the copies folder inside the case folder', '/h/Cases/Acme/', 'pelmora', null, '/h/Cases/Acme/Quorvane/'],
    ['the numbered sibling, with backslashes', 'C:\\Cases\\Acme', 'pelmora2', null, 'C:\\Cases\\Acme\\Quorvane (2)\\'],
    ['a drive root keeps its separator', 'D:\\', 'pelmora', null, 'D:\\Quorvane\\'],
    ['Documents, once its place is known', '/h/Cases/Acme', 'documents', '~/Documents/Quorvane/Matters/Acme', '~/Documents/Quorvane/Matters/Acme/'],
    ['Documents, before its place is known', '/h/Cases/Acme', 'documents', null, null],
  ])('copies path: %s', (_w, source, choice, place, path) => expect(copiesPath(source, 'Quorvane', choice, place)).toBe(path));

  it('lists the first four top-level folders in the diagram, then an ellipsis', () => {
    // Six folders go in, four are listed and the ellipsis stands for the other two; both rows
    // repeat the same list. Only the second choice adds " (2)" to the copies folder.
    const rows = diagramRows('/h/Acme', ['a', 'b', 'c', 'd', 'e', 'f'], 'Quorvane', 'pelmora2', { yours: 'your files', copies: 'copies' });
    expect(rows).toEqual(['Acme/  a/  b/  c/  d/  …  your files', '  └─ Quorvane (2)/  a/  b/  c/  d/  …  copies']);
    // With no folders the empty list is dropped before joining, so two spaces and not four come
    // before the word.
    expect(diagramRows('/h/Acme', [], 'Q', 'pelmora', { yours: 'y', copies: 'c' })).toEqual(['Acme/  y', '  └─ Q/  c']);
  });

  // Null and undefined part ways here: null means nothing was created and nothing needs saying,
  // while undefined counts as a failure. An overlap without a folder name gets its own code,
  // because there is no name to show.
  it.each<[string, unknown, unknown]>([
    ['null from the AI hook', null, { kind: 'none' }],
    ['a created matter', { id: 'm-1' }, { kind: 'created', id: 'm-1' }],
    ['a full disk as read-only', { error: 'no_space' }, { kind: 'notice', notice: 'read_only' }],
    ['a taken copies folder', { error: 'pelmora_exists' }, { kind: 'notice', notice: 'pelmora_exists' }],
    ['a folder in a matter', { error: 'already_matter', matterId: 'm-2' }, { kind: 'refusal', code: 'in_matter', matterId: 'm-2' }],
    ['a connect refusal as a colleague matter', { error: 'connect' }, { kind: 'refusal', code: 'colleague_matter' }],
    ['an overlap with its folder', { error: 'overlaps', folderName: 'Old' }, { kind: 'refusal', code: 'overlaps', name: 'Old' }],
    ['an overlap without a name as unchecked', { error: 'overlaps' }, { kind: 'refusal', code: 'overlaps_unchecked' }],
    ['an unknown error as failed', { error: 'boom' }, { kind: 'refusal', code: 'failed' }],
    ['no answer at all as failed', undefined, { kind: 'refusal', code: 'failed' }],
  ])('create answer: %s', (_w, answer, turn) => expect(createTurnOf(answer)).toEqual(turn));
});

describe('the archive dialogs', () => {
  // Null means that no line is shown, which is right for a cancelled dialog. Every reason without
  // a line of its own shares the general failure text.
  it.each<[unknown, string | null]>([
    ['cancelled', null],
    ['passphrase', 'matter.export.short'],
    ['shared_reader', 'matter.export.failed'],
    ['not_found', 'matter.export.failed'],
  ])('export reason %s', (reason, line) => expect(exportLine(reason)).toBe(line));

  // A missing reason still yields a line, so an import that fails without explanation is not
  // silent.
  it.each<[unknown, string]>([
    ['unreadable', 'matters.import.unreadable'],
    ['folder', 'matters.import.folder'],
    ['failed', 'matters.import.failed'],
    [undefined, 'matters.import.failed'],
  ])('import reason %s', (reason, line) => expect(importLine(reason)).toBe(line));

  // A path that ends in a separator gives an empty name, not the name of its last folder.
  it.each<[string, string]>([
    ['/h/Downloads/Acme.pii-session', 'Acme.pii-session'],
    ['C:\\Users\\a\\Acme.pii-session', 'Acme.pii-session'],
    ['/h/Downloads/', ''],
  ])('file name of %s', (path, name) => expect(archiveFileName(path)).toBe(name));
});
