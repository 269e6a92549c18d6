/*
 * Checks the matter page's shared rules: document states, output kinds, path handling and the
 * memory kept once per window. Most helpers are pure and are tested with small tables. The
 * arriving times and handled request numbers live in one global record, so these cases run through
 * that record and clear it afterwards. Times are passed in as plain numbers, which keeps the
 * results independent of the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { translate } from '../i18n';
import {
  addedTag,
  ATTENTION_STATES,
  docList,
  fold,
  joinRel,
  kindWords,
  noteArriving,
  openable,
  pageMemory,
  projectLabel,
  REPAIR_STATES,
  retypeSteps,
  sameFolderRel,
  settleArriving,
  shownRefusalLine,
  takeAsk,
  underFolder,
} from './constants';

const t = (k: string) => translate('en', k);

// The record hangs on `globalThis` and outlasts a test. Without this reset, a handled focus
// request 3 would make a later test's request 1 look already done. The fields are emptied in
// place, so the record stays the same object.
afterEach(() => {
  const m = pageMemory();
  m.arrivingSince.clear();
  m.asksDone.focus = 0;
  m.asksDone.add = 0;
});

describe('states and kinds', () => {
  it('flags waiting_review for attention without a repair, not_here the other way round', () => {
    expect([ATTENTION_STATES.has('waiting_review'), REPAIR_STATES.has('waiting_review')]).toEqual([true, false]);
    expect([ATTENTION_STATES.has('not_here'), REPAIR_STATES.has('not_here')]).toEqual([false, true]);
  });

  // `labels` and `labels_text` share one word, so it appears once; `original` is real data and the
  // transcript is retired. `openable` passes over the retired `a` and the black-box copy `b`,
  // which is not a labelled kind, and lands on `c`.
  it('words the kinds once each, in output order, without real data or retired copies', () => {
    const row = { outputs: [{ kind: 'labels' }, { kind: 'original' }, { kind: 'labels_text' }, { kind: 'blackboxes' }, { kind: 'transcript', reason: 'retired' }] };
    expect(kindWords(row).map(t).join(' · ')).toBe('labels · black boxes');
    expect(openable({ outputs: [{ kind: 'labels', reason: 'retired', id: 'a' }, { kind: 'blackboxes', id: 'b' }, { kind: 'labels_text', id: 'c' }] })?.id).toBe('c');
  });

  it('lists eight document names and how many more', () => {
    expect(docList(Array.from({ length: 10 }, (_, i) => `d${i}`))).toEqual({ names: ['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7'], more: 2 });
  });
});

describe('words, paths and terms', () => {
  // The address is lowered and searched for app names anywhere in it, so `chat.openai.com` matches
  // through `openai`. A value that is not a string gets the general label.
  it.each([
    ['https://claude.ai/project/1', 'matter.project.claude'],
    ['https://chat.openai.com/g/abc', 'matter.project.chatgpt'],
    ['https://CHATGPT.com/x', 'matter.project.chatgpt'],
    ['https://example.org', 'matter.project.ai'],
    [undefined, 'matter.project.ai'],
  ])('projectLabel(%s) is %s', (url, want) => {
    expect(projectLabel(url)).toBe(want);
  });

  // A root with no separator at all gets backslashes, and one that already ends in its separator
  // does not get a second.
  it.each([
    ['C:\\Matters\\Case', 'a/b.docx', 'C:\\Matters\\Case\\a\\b.docx'],
    ['Case', 'a/b.docx', 'Case\\a\\b.docx'],
    ['/home/m/case', 'a/b.docx', '/home/m/case/a/b.docx'],
    ['/home/m/case/', 'b.docx', '/home/m/case/b.docx'],
    ['D:\\', 'b.docx', 'D:\\b.docx'],
  ])('joinRel(%s, %s) is %s', (root, rel, want) => {
    expect(joinRel(root, rel)).toBe(want);
  });

  // A folder is not below itself. The slash added before comparing keeps `docs/20245` from passing
  // as part of `docs/2024`, and an empty folder contains nothing.
  it.each([
    ['Docs\\2024\\a.pdf', 'docs/2024/', true],
    ['docs/2024', 'docs/2024', false],
    ['docs/20245/a', 'docs/2024', false],
    ['a/b', '', false],
  ])('underFolder(%s, %s) is %s', (path, folder, want) => {
    expect(underFolder(path, folder)).toBe(want);
  });

  it('compares folders and values the page’s way', () => {
    expect(sameFolderRel('Docs/2024', 'docs/2024')).toBe(true);
    expect(fold('  Anna \t BERG\n')).toBe('anna berg');
  });

  // Removal comes before adding. No type, or the type it already has, yields no steps.
  it('names added terms and retypes them in two steps', () => {
    expect([addedTag('<PERSON_3>', 'PERSON'), addedTag(null, 'ORG')]).toEqual(['PERSON_3', 'ORG_?']);
    expect(retypeSteps({ text: 'Acme', type: 'ORG' }, 'ORG')).toEqual([]);
    expect(retypeSteps({ text: 'Acme', type: 'ORG' }, null)).toEqual([]);
    expect(retypeSteps({ text: 'Acme', type: 'ORG' }, 'PERSON')).toEqual([
      { op: 'remove', text: 'Acme', type: 'ORG' },
      { op: 'add', text: 'Acme', type: 'PERSON' },
    ]);
  });
});

describe('page-wide memory', () => {
  it('tells a not-ready refusal how long its document has been arriving', () => {
    noteArriving('d1', 'm1', 1000);
    // A later sighting keeps the first time.
    noteArriving('d1', 'm1', 5000);
    const refusal = { reason: 'not_ready', line: 'Not ready', itemId: 'd1' };
    expect(shownRefusalLine(refusal, t, 1000 + 9 * 60_000)).toBe('Arriving from the shared drive…');
    // The wait counts from 1000, so exactly ten minutes have passed. Had the sighting at 5000
    // replaced it, only 596,000 ms would have, short of ten minutes.
    expect(shownRefusalLine(refusal, t, 1000 + 10 * 60_000)).toBe('Still not here');
    // An id never noted counts as arriving from this moment, a wait of zero.
    expect(shownRefusalLine({ reason: 'not_ready', line: 'x', itemId: 'unknown' }, t, 99)).toBe('Arriving from the shared drive…');
    expect(shownRefusalLine({ reason: 'locked', line: 'The file is open.' }, t)).toBe('The file is open.');
  });

  // `d1` goes, `d2` stays because a refusal still names it, and `d3` belongs to another matter
  // that this listing says nothing about.
  it('forgets documents no longer arriving unless a refusal still names them', () => {
    noteArriving('d1', 'm1', 1);
    noteArriving('d2', 'm1', 1);
    noteArriving('d3', 'm2', 1);
    settleArriving('m1', new Set(), new Set(['d2']));
    expect([...pageMemory().arrivingSince.keys()].sort()).toEqual(['d2', 'd3']);
  });

  // Focus and add keep separate counters, and a number may skip ahead: 3 is accepted after 1.
  it('acts on each request number once', () => {
    expect([takeAsk('focus', 1), takeAsk('focus', 1), takeAsk('focus', 0), takeAsk('add', 1), takeAsk('focus', 3)]).toEqual([true, false, false, true, true]);
  });

  it('is one record per window', () => {
    expect(pageMemory()).toBe(pageMemory());
  });
});
