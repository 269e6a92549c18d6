/*
 * Checks how switched-off engine types are counted as review options, and how a type or category
 * finds its label and colours. The type lists come from the shared constants and the labels are
 * compared with the English locale file, so a change on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { ID_TYPES } from '../../../../common/placeholder';
import { ANON_OPTIONS } from '../anon-options';
import en from '../../../../locales/en.json';
import { catStyle } from './cat-style';
import { categoriesOff, lineSourceForEmpty } from './categories';

describe('switched-off categories', () => {
  // The identifier option counts as off only when all its types are: leaving out PASSPORT alone
  // gives 0. FOO belongs to no option and adds nothing, so that row gives 2.
  it.each([
    ['nothing', [], 0],
    ['all 24 identifier types', [...ID_TYPES], 1],
    ['every identifier type but PASSPORT', ID_TYPES.filter((t) => t !== 'PASSPORT'), 0],
    ['dates and secrets, and a type of no option', ['DATE_TIME', 'SECRET', 'FOO'], 2],
    ['the category name DATE, which is no engine type', ['DATE'], 0],
    ['every type of every option', ANON_OPTIONS.flatMap((o) => o.types), 15],
  ])('%s gives %i of 15', (_n, disabled, off) => {
    expect(categoriesOff(disabled)).toEqual({ off, total: 15 });
  });

  it('counts an empty result by the types its own run had off', () => {
    // The number 7 is dropped because only strings count as types. A missing list or a null result
    // gives an empty list.
    expect(lineSourceForEmpty({ disabledTypes: ['SECRET', 7, 'URL'] })).toEqual(['SECRET', 'URL']);
    expect(lineSourceForEmpty({})).toEqual([]);
    expect(lineSourceForEmpty(null)).toEqual([]);
  });

  it('labels every option with the English text of its locale key', () => {
    const texts = en as Record<string, string>;
    for (const o of ANON_OPTIONS) expect(texts[`anonopt.${o.key}`]).toBe(o.label);
    expect(ANON_OPTIONS.find((o) => o.key === 'ID_DOC')!.types).toEqual(ID_TYPES);
  });
});

describe('category styles', () => {
  it('looks a category up by itself, a type by its category and anything else as OTHER', () => {
    expect(catStyle('dark', 'FOO')).toEqual(catStyle('dark', 'OTHER'));
    expect(catStyle('light', 'DATE')).toEqual(catStyle('light', 'DATE_TIME'));
    expect(catStyle('light', 'DATE')).toMatchObject({ label: 'Dates', labelKey: 'cat.DATE' });
    expect(catStyle('light', 'ORGANIZATION').label).toBe('Organizations');
    // Guards against both themes sharing one colour for names.
    expect(catStyle('dark', 'PERSON').color).not.toBe(catStyle('light', 'PERSON').color);
  });

  it('gives each label the English text of its locale key', () => {
    const texts = en as Record<string, string>;
    for (const cat of ['PERSON', 'ORG', 'LOCATION', 'COMM', 'FINANCIAL', 'ID_DOC', 'MEDICAL', 'DATE', 'SECRET', 'OTHER']) {
      const st = catStyle('light', cat);
      // An absent locale key gives undefined and fails too.
      expect(texts[st.labelKey]).toBe(st.label);
    }
  });
});
