/*
 * Checks the two pure text helpers of the finish bars on lines built by the real changeLines, so
 * grouping and wording are tested together. The English strings and the two small translators
 * below take the place of the app's i18n, which lets the expected sentences be written out in
 * full.
 */
import { describe, expect, it } from 'vitest';
import { changeLines } from '../../lib/review/approval-changes';
import { changeLineText, namedInChanges } from './finish-bars';

const EN: Record<string, string> = {
  'finish.change.hidden': 'Hidden: “{value}” → {label}',
  'finish.change.hiddenToo': 'Hidden here too: “{value}” → {label}',
  'finish.change.inPart': 'In {part}: {from} → {to}',
  'finish.part.header': 'the header',
  'finish.change.page': ' · page {page}',
  'finish.change.youHidIn': ' — you hid it in {file}',
  'finish.change.places.one': ' · {n} place',
  'finish.change.places.other': ' · {n} places',
};
/**
 * A placeholder with no parameter becomes an empty string, so a forgotten parameter shows up as a
 * gap in the expected text.
 */
const fill = (s: string, p: Record<string, string> = {}) => s.replace(/\{(\w+)\}/g, (_, k: string) => p[k] ?? '');
const t = ((k: string, p?: Record<string, string>) => fill(EN[k] ?? k, p)) as never;
/**
 * Picks the plural form by n alone; the number printed comes from p, so callers must pass n there
 * as well.
 */
const tn = ((k: string, n: number, p?: Record<string, string>) => fill(EN[`${k}.${n === 1 ? 'one' : 'other'}`] ?? k, p)) as never;

describe('the change list on screen', () => {
  it('writes each line with its part, places and the file the value was hidden in', () => {
    const lines = changeLines([
      { value: 'Ann Lee', label: '<PERSON_3>', source: 'd2', exposure: 'a' },
      { value: 'Ann Lee', label: '<PERSON_3>', source: 'd2', exposure: 'a' },
      { value: 'ACME', label: '<ORG_1>', place: { part: 'word/header2.xml' } },
    ]);
    const names = (id: string) => (id === 'd2' ? 'Notes.txt' : null);
    // The two equal Ann Lee entries fold into one line with 2 places.
    expect(lines.map((l) => changeLineText(t, tn, l, names))).toEqual(['Hidden here too: “Ann Lee” → PERSON_3 · 2 places — you hid it in Notes.txt', 'In the header 2: "ACME" → ORG_1 · 1 place']);
  });

  it('names values and labels lower-case, labels also without brackets', () => {
    const named = namedInChanges(changeLines([{ value: 'Ann Lee', label: '<PERSON_3>' }]));
    // Only the bare label is expected, so changeLines has already dropped the brackets by this
    // point.
    expect([...named].sort()).toEqual(['ann lee', 'person_3']);
  });
});
