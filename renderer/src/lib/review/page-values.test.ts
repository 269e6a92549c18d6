/*
 * Checks the row, edit and key helpers of the page value list against one small set of findings.
 * The pane is built once while the module loads and the later suites read it, so no case may
 * change it. Findings picked by pageMembersOf feed the edit and batch-key cases, so a change in
 * row matching shows up there too.
 */
import { describe, expect, it } from 'vitest';
import type { PageFinding } from './page-findings';
import { addedTermsAmong, pageBatchKeys, pageKeyItems, pageLocalEdits, pageMembersOf, pagePaneOf, pageSpellings } from './page-values';

/**
 * The extras are spread last, so they override the defaults, even with an explicit undefined for
 * the page.
 */
const f = (id: string, type: string, text: string, extra: Partial<PageFinding> = {}): PageFinding => ({ id, type, text, source: 'engine', decision: 'hide', page: 1, ...extra });

/**
 * Findings 1, 3 and 4 differ in case or a trailing period yet share one page key, while finding 4
 * still has a value key of its own. The last id starts with "added:", the prefix addedTermsAmong
 * tests; it does not look at the source.
 */
const findings: PageFinding[] = [
  f('1', 'PERSON', 'Jane Roe'),
  f('2', 'ORG', 'Acme GmbH'),
  f('3', 'PERSON', 'JANE ROE', { decision: 'keep_here' }),
  f('4', 'PERSON', 'Jane Roe.'),
  f('added:PERSON|max|#0', 'PERSON', 'Max', { source: 'added', page: undefined }),
];
const labels = { 'PERSON|jane roe': '<PERSON_1>', 'ORG|acme gmbh': '<ORG_1>' };
const pane = pagePaneOf({ docId: 'd1', findings, labels, kept: { all: new Set() }, selected: '2' });

describe('pagePaneOf', () => {
  it('groups findings by page key in order of first appearance, with their ids, labels and keep state', () => {
    // Finding 3 is kept here while 1 and 4 are hidden, so the three together read as mixed.
    expect(pane.values.map((v) => [v.key, v.label, v.status, v.count])).toEqual([
      ['PERSON|jane roe', '<PERSON_1>', 'mixed', 3],
      ['ORG|acme gmbh', '<ORG_1>', 'hidden', 1],
      ['PERSON|max', undefined, 'hidden', 1],
    ]);
    expect(pane.order.get('PERSON|jane roe')).toEqual([{ id: '1' }, { id: '3' }, { id: '4' }]);
    expect(pane.values[0]!.forms?.map((x) => x.text)).toEqual(['Jane Roe', 'JANE ROE', 'Jane Roe.']);
  });

  it('marks the row of the selected finding and the values kept readable', () => {
    expect(pane.values.find((v) => v.rowProps)?.key).toBe('ORG|acme gmbh');
    const kept = pagePaneOf({ docId: 'd1', findings, labels, kept: { all: new Set(['ORG|acme gmbh']) }, neverHidden: new Set(['PERSON|max']) });
    expect(kept.values.find((v) => v.key === 'ORG|acme gmbh')?.status).toBe('keptAll');
    expect(kept.values.find((v) => v.key === 'PERSON|max')?.neverHidden).toBe(true);
  });

  it('is empty without findings', () => {
    const empty = pagePaneOf({ docId: 'd1', findings: [], labels, kept: { all: new Set() } });
    expect([empty.values, [...empty.order]]).toEqual([[], []]);
  });
});

describe('pageMembersOf', () => {
  // Value scope looks up the row by page key first, so both casings reach all three findings. Form
  // scope compares display forms, where spaces are trimmed and collapsed but case counts: the
  // padded capitals match finding 3 alone.
  it.each([
    ['a whole row by its page key', { type: 'PERSON', text: 'jane roe' }, 'value', ['1', '3', '4']],
    ['a whole row by one of its spellings', { type: 'PERSON', text: 'JANE ROE' }, 'value', ['1', '3', '4']],
    ['one spelling by its display form', { type: 'PERSON', text: ' JANE   ROE ' }, 'form', ['3']],
    ['a spelling of another type touches nothing', { type: 'ORG', text: 'Jane Roe' }, 'form', []],
    ['an unknown value touches nothing', { type: 'PERSON', text: 'Nobody' }, 'value', []],
  ] as const)('%s', (_n, value, scope, ids) => {
    expect(pageMembersOf(pane, findings, value, scope).map((m) => m.id)).toEqual(ids);
  });

  it('touches nothing before the findings are loaded', () => {
    expect(pageMembersOf(pane, null, { type: 'PERSON', text: 'Jane Roe' }, 'value')).toEqual([]);
  });
});

describe('page edits and keys', () => {
  const row = pageMembersOf(pane, findings, { type: 'PERSON', text: 'Jane Roe' }, 'value');
  it('decides each finding of a spelling, and a value once per page key', () => {
    expect(pageLocalEdits(row, 'form', 'keep_here')).toEqual([
      { kind: 'decide', id: '1', decision: 'keep_here' },
      { kind: 'decide', id: '3', decision: 'keep_here' },
      { kind: 'decide', id: '4', decision: 'keep_here' },
    ]);
    // The three members share a page key, so a single edit goes out, carrying the text of the
    // first.
    expect(pageLocalEdits(row, 'value', 'hide')).toEqual([{ kind: 'decide_value', type: 'PERSON', text: 'Jane Roe', decision: 'hide' }]);
  });

  it('batches the members’ value keys, else the value’s own', () => {
    // Three members give two value keys: case folds here, but the trailing period of finding 4
    // stays.
    expect(pageBatchKeys(row, { type: 'PERSON', text: 'Jane Roe' })).toEqual(['PERSON|jane roe', 'PERSON|jane roe.']);
    expect(pageBatchKeys([], { type: 'ORG', text: 'Acme GmbH' })).toEqual(['ORG|acme gmbh']);
    expect(pageSpellings([findings[0]!, findings[2]!, findings[1]!])).toEqual([
      { type: 'PERSON', text: 'Jane Roe' },
      { type: 'ORG', text: 'Acme GmbH' },
    ]);
  });

  it('finds the added terms behind hand-added findings once each, and only current terms', () => {
    const twice = [...findings, f('added:PERSON|max|#1', 'PERSON', 'MAX')];
    expect(addedTermsAmong(twice, new Set(['PERSON|max']))).toEqual([{ key: 'PERSON|max', type: 'PERSON', text: 'Max' }]);
    // The key in this set belongs to findings whose ids lack the "added:" prefix, so a matching
    // key alone is not enough.
    expect(addedTermsAmong(twice, new Set(['PERSON|jane roe']))).toEqual([]);
  });
});

describe('pageKeyItems', () => {
  it('gives one item per row with its findings as places', () => {
    const items = pageKeyItems(pane);
    // The row's own text is left out of its forms, and a mixed row does not count as readable.
    expect(items[0]).toEqual({ key: 'PERSON|jane roe', type: 'PERSON', text: 'Jane Roe', forms: ['JANE ROE', 'Jane Roe.'], label: '<PERSON_1>', readable: false, pending: false, ids: ['f:1', 'f:3', 'f:4'] });
    expect(items.map((i) => i.key)).toEqual(['PERSON|jane roe', 'ORG|acme gmbh', 'PERSON|max']);
    const kept = pageKeyItems(pagePaneOf({ docId: 'd1', findings, labels, kept: { all: new Set(['ORG|acme gmbh']) } }));
    expect(kept.find((i) => i.key === 'ORG|acme gmbh')?.readable).toBe(true);
  });
});
