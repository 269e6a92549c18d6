/*
 * Checks how a matter row is classified and what follows from that: its menu, its sub-line, its
 * flags and whether a filter shows it, along with the shared parent folder of several paths and
 * the short date format. Most cases build a row from one set of defaults and override only the
 * fields under test. Text is compared as translation keys, so a change of wording cannot break
 * them. The last block passes document hits from docHitsOf into shownRows, the order in which the
 * two have to run.
 */
import { describe, expect, it } from 'vitest';
import { commonParent, docHitsOf, kindOf, menuItems, shownRows, subOf, flagParts, type MatterRow } from './kinds';
import { shortDate } from '../matter/formats';

/**
 * The defaults describe a plain, active matter with no documents, so a case states only what
 * differs. The name matters to the search cases: "acme" matches it and "claim" does not.
 */
const row = (over: Partial<MatterRow> = {}): MatterRow => ({ id: 'm-1', name: 'Acme v Smith', folder: '/d/Acme', archived: false, documents: 0, ...over });
/**
 * Stands in for the translator by printing the key and its values, so a name passed along shows
 * up: the key matters.row.waiting with the name Ann reads "matters.row.waiting(Ann)".
 */
const t = (k: string, v?: Record<string, string | number>) => (v ? `${k}(${Object.values(v).join(',')})` : k);
const tn = (k: string, n: number) => `${k}#${n}`;

describe('kindOf', () => {
  it.each([
    [{ deleting: true, deleted: true, shared: { role: 'publisher' } }, 'deleting'],
    [{ deleted: true, waiting: {} }, 'deleted'],
    [{ waiting: { publisher: null }, shared: { role: 'reader' } }, 'waiting'],
    [{ shared: { role: 'publisher' } }, 'publisher'],
    [{ shared: { role: 'reader', publisher: 'Ann' } }, 'reader'],
    [{ addedFromSharedDrive: true }, 'plain'],
    [{}, 'plain'],
  ] as [Partial<MatterRow>, string][])('%j is %s', (over, kind) => {
    // Several rows carry competing marks on purpose, which pins the order of the tests in kindOf:
    // deleting beats deleted, deleted beats waiting, and waiting beats a shared role.
    expect(kindOf(row(over))).toBe(kind);
  });

  it.each<[string, Partial<MatterRow>, string[]]>([
    ['deleting', { deleting: true, shared: { role: 'publisher' } }, ['folder']],
    ['publisher', { shared: { role: 'publisher' } }, ['folder', 'rename', 'export', 'handover', 'archive', 'removeForMe', 'deleteForEveryone']],
    ['reader', { shared: { role: 'reader' } }, ['folder', 'rename', 'export', 'ask', 'archive', 'removeForMe']],
    ['deleted', { deleted: true, shared: { role: 'reader' } }, ['folder', 'removeForMe']],
  ])('a %s row offers its own entries', (_k, over, ids) => {
    // Compares the ids in order, so moving an entry fails the case as surely as dropping one.
    // Separators and danger marks are not checked here.
    expect(menuItems(row(over)).map((e) => e.id)).toEqual(ids);
  });
});

describe('the sub-line', () => {
  it.each([
    [{ addedFromSharedDrive: true }, '', undefined, 'matters.row.nothingYet'],
    [{}, '', undefined, 'matters.documents#0'],
    [{ shared: { role: 'reader', publisher: null }, documents: 2 }, '', undefined, 'matters.row.theyProcessAnon · matters.documents#2'],
    [{ waiting: { publisher: null } }, '', undefined, 'matters.row.waitingAnon'],
    [{ documents: 3 }, 'claim', ['claim.txt', 'claim 2.txt', 'old claim.txt'], 'matters.documents#3 · claim.txt, claim 2.txt +1'],
    // The name matches the search: no document names, whatever hits the screen holds.
    [{ documents: 3 }, 'acme', ['acme.txt'], 'matters.documents#3'],
  ] as [Partial<MatterRow>, string, string[] | undefined, string][])('%j with "%s"', (over, q, hits, line) => {
    // With three hits for "claim" the line names two and adds +1.
    expect(subOf(row(over), q, hits, t, tn)).toBe(line);
  });

  it('flags copies before the missing table', () => {
    expect(flagParts(row({ copyProblems: 2, tableMissing: true }), t, tn)).toEqual(['matters.flag.copies#2', 'matters.flag.tableMissing']);
  });
});

describe('commonParent', () => {
  it.each([
    [['/share/cases/Acme'], '/share/cases'],
    [['/Share/Cases/Acme', '/share/cases/Beta/'], '/Share/Cases'],
    [['/share/a/Acme', '/share/b/Beta'], null],
    [['/Acme'], null],
    [['D:\\Acme'], 'D:'],
    [[], null],
  ] as [string[], string | null][])('%j gives %s', (paths, parent) => {
    // The parent comes back in the first path's spelling, hence "/Share/Cases". "/Acme" has
    // nothing before its only slash and gives null, whereas "D:\Acme" still leaves "D:".
    expect(commonParent(paths)).toBe(parent);
  });
});

describe('shortDate', () => {
  // A fixed clock keeps the cases independent of the day they run. Months count from 0, so 5 is
  // June, and all the dates are built in local time, so the calendar days hold in any time zone.
  const now = new Date(2026, 5, 17, 15, 0).getTime(); // a Wednesday
  it.each([
    [new Date(2026, 5, 17, 8, 0).getTime(), 'today'],
    [new Date(2026, 5, 16, 23, 0).getTime(), 'Tue'],
    [new Date(2026, 5, 9, 12, 0).getTime(), '9 Jun'],
    [new Date(2025, 11, 30, 12, 0).getTime(), '30 Dec 2025'],
  ])('%d reads %s', (ms, text) => {
    expect(shortDate(ms, 'en-GB', 'today', now)).toBe(text);
  });
});

describe('which rows show', () => {
  const a = row({ id: 'a', name: 'Acme v Smith' });
  const b = row({ id: 'b', name: 'Beta Holdings', archived: true });
  const c = row({ id: 'c', name: 'Corvid', copyProblems: 1 });
  it('filters by archive state, attention and the search, a document hit counting', () => {
    // Only matter c gets an entry: neither x.txt nor its output y.txt contains "acme".
    const hits = docHitsOf([{ matterId: 'c', name: 'acme letter.txt', outputs: [] }, { matterId: 'a', name: 'x.txt', outputs: [{ name: 'y.txt' }] }], 'acme');
    expect([...hits]).toEqual([['c', ['acme letter.txt']]]);
    // Row a passes by its own name and c only through its document hit; b is archived and falls
    // out before the search is looked at.
    expect(shownRows([a, b, c], { show: 'active', where: 'all', only: null, q: 'acme' }, hits).map((r) => r.id)).toEqual(['a', 'c']);
    expect(shownRows([a, b, c], { show: 'archived', where: 'all', only: null, q: '' }, new Map()).map((r) => r.id)).toEqual(['b']);
    expect(shownRows([a, b, c], { show: 'all', where: 'all', only: 'attention', q: '' }, new Map()).map((r) => r.id)).toEqual(['c']);
  });
});
