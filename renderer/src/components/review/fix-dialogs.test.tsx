// @vitest-environment happy-dom
// The type and split dialogs as a person uses them: the buttons and choices they offer, the cuts,
// the problems that keep Split off, and what they hand back.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translate } from '../../lib/i18n';
import { FixSplitDialog, optionType, splitParts, splitProblem } from './FixSplitDialog';
import { FixTypeDialog, typeDialogValue } from './FixTypeDialog';
import { ENTITY_TYPES } from '../../../../common/entity-types';
import { exactTypeGroups, exactTypeLabel } from '../../lib/review/entities';

/**
 * Binds the real English catalogue, so the expected strings below are the shown wording and change
 * together with it.
 */
const t = (key: string, params?: Record<string, string>) => translate('en', key, params);
// The helpers below search the whole document, so a dialog left from an earlier test would be
// found before the new one.
afterEach(cleanup);

/**
 * Looks in the document and not in a render's container, so it finds a dialog wherever it is
 * mounted. The non-null assertion is for the compiler only: a missing element is null at run time
 * and fails at its first use.
 */
const q = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;
const status = () => q('[data-fix-split-status]').textContent;
const apply = () => q<HTMLButtonElement>('[data-fix-split-apply]');
const partTexts = () => [...document.querySelectorAll('[data-fix-part] span[title]')].map((e) => e.textContent);
/**
 * The index is that of the word after the cut, counted from 0: cut 2 of "Anna Maria Luisa Berg"
 * stands before "Luisa". The same click sets a cut and takes it away again.
 */
const cutAt = (i: number) => act(() => fireEvent.click(q(`[data-fix-cut="${i}"]`)));
/**
 * A part is addressed by its word range with the end left out, so "0-1" is the first word alone.
 * The range changes with the cuts, so a key is good only for the cuts set at that moment. An empty
 * value makes the part readable.
 */
const choose = (part: string, value: string) => act(() => fireEvent.change(q(`[data-fix-part="${part}"] select`), { target: { value } }));

/**
 * Hands back the mock, so a test that cares about the result can read its calls and the others can
 * ignore it.
 */
function split(value: string, type: string, onApply = vi.fn()) {
  render(<FixSplitDialog t={t} theme="light" value={value} type={type} onApply={onApply} onCancel={() => undefined} />);
  return onApply;
}

describe('the split dialog', () => {
  it('opens a four-word name with one cut before the third word; as an organisation with none', () => {
    split('Anna Maria Luisa Berg', 'PERSON');
    expect(q('[role="dialog"]').getAttribute('aria-label')).toBe('Split this item');
    expect(partTexts()).toEqual(['Anna Maria', 'Luisa Berg']);
    expect(q('[data-fix-cut="2"]').getAttribute('aria-pressed')).toBe('true');
    expect(status()).toBe('Each hidden part is hidden wherever it stands as whole words, in every file open here.');
    // Without this the first dialog would stay mounted and partTexts would list the parts of both.
    cleanup();
    split('Anna Maria Luisa Berg', 'ORGANIZATION');
    expect(partTexts()).toEqual(['Anna Maria Luisa Berg']);
    expect(status()).toBe('Set at least one cut.');
    expect(apply().disabled).toBe(true);
  });

  // One dialog goes through the states in turn. Cutting "J Roe" leaves the hidden part "J" with
  // one character, which blocks Split; making "J" readable lifts that, since the length rule
  // counts hidden parts only. With "Roe" readable too nothing is left to hide, and without the cut
  // the missing cut is what gets reported.
  it('turns Split off when the last cut goes, when every part is readable, and for a part under 2 characters', () => {
    split('J Roe', 'PERSON');
    expect(status()).toBe('Set at least one cut.');
    cutAt(1);
    expect(status()).toBe('A hidden part needs at least 2 characters.');
    expect(apply().disabled).toBe(true);
    choose('0-1', '');
    expect(status()).toBe('Each hidden part is hidden wherever it stands as whole words, in every file open here.');
    expect(apply().disabled).toBe(false);
    choose('1-2', '');
    expect(status()).toBe('At least one part must stay hidden.');
    cutAt(1);
    expect(status()).toBe('Set at least one cut.');
  });

  it('hands back the parts with their types; a readable part has none, the own category keeps the own type', () => {
    const onApply = split('Ana Ruiz Madrid', 'NRP');
    // The cuts are set from right to left, yet the parts handed back run in word order.
    cutAt(2);
    cutAt(1);
    // The choice goes to another category and back. The option PERSON is the category of NRP, so
    // picking it gives NRP again and not the plain type PERSON.
    choose('1-2', 'LOCATION');
    choose('1-2', 'PERSON');
    choose('2-3', '');
    act(() => fireEvent.click(apply()));
    expect(onApply).toHaveBeenCalledWith([
      { from: 0, to: 1, type: 'NRP' },
      { from: 1, to: 2, type: 'NRP' },
      { from: 2, to: 3, type: null },
    ]);
  });

  it('a new cut inside a chosen part starts both halves with the own type; removing it brings the choice back', () => {
    split('Acme Bank London Ltd', 'ORGANIZATION');
    // Gives the ranges 0-3 and 3-4; the choice of LOCATION below belongs to the range 0-3.
    cutAt(3);
    choose('0-3', 'LOCATION');
    expect(q('[data-fix-part="0-3"] select').getAttribute('aria-label')).toBe('Type of “Acme Bank London”');
    // Replaces 0-3 by 0-1 and 1-3, two ranges for which nothing was chosen, so the selects show
    // ORG, the category of the own type.
    cutAt(1);
    expect([...document.querySelectorAll<HTMLSelectElement>('[data-fix-part] select')].map((s) => s.value)).toEqual(['ORG', 'ORG', 'ORG']);
    // The range 0-3 exists again, and the choice made for it was kept while it was gone.
    cutAt(1);
    expect(q<HTMLSelectElement>('[data-fix-part="0-3"] select').value).toBe('LOCATION');
  });

  it('shows the warning above the cuts when one is given', () => {
    render(<FixSplitDialog t={t} theme="dark" value="Jane Roe" type="PERSON" warning="It went out." onApply={() => undefined} onCancel={() => undefined} />);
    expect(q('[data-fix-warning]').textContent).toBe('It went out.');
  });

  // Each row is option, own type and result. The value's own category keeps its exact type, as
  // PERSON does for NRP; another category gives its one picker type, as FINANCIAL gives IBAN_CODE;
  // the empty option gives null, a readable part.
  it.each<[string, string, string | null]>([
    ['PERSON', 'NRP', 'NRP'],
    ['ORG', 'NRP', 'ORGANIZATION'],
    ['COMM', 'PHONE_NUMBER', 'PHONE_NUMBER'],
    ['FINANCIAL', 'PERSON', 'IBAN_CODE'],
    ['', 'PERSON', null],
  ])('the option %s of a %s value stands for %s', (option, own, type) => expect(optionType(option, own)).toBe(type));

  // The arguments of splitParts are the word count, the cuts, the choices by range and the own
  // type. With the empty map each part keeps the own type and so stays hidden: ";" is one
  // character and too short, while "Bo" with two just passes.
  it('the problem rules hold for the parts alone', () => {
    expect(splitProblem('a b', splitParts(2, [], new Map(), 'PERSON'))).toBe('review.fix.split.needCut');
    expect(splitProblem('Ann ;', splitParts(2, [1], new Map(), 'PERSON'))).toBe('review.fix.split.short');
    expect(splitProblem('Ann Bo', splitParts(2, [1], new Map(), 'PERSON'))).toBeNull();
  });
});

describe('the type dialog', () => {
  it('turns the own category off and picks the picker type of another', () => {
    const onPick = vi.fn();
    render(<FixTypeDialog t={t} theme="light" value="+41 44 123 45 67" type="PHONE_NUMBER" onPick={onPick} onCancel={() => undefined} />);
    expect(q('[role="dialog"]').getAttribute('aria-label')).toBe('Change type');
    expect(document.body.textContent).toContain('Now under Contacts. Choose the new type:');
    expect(q<HTMLButtonElement>('[data-fix-type="COMM"]').disabled).toBe(true);
    // The own category is disabled, so this click must leave no call behind; the exact list of
    // calls below would show it.
    act(() => fireEvent.click(q('[data-fix-type="COMM"]')));
    act(() => fireEvent.click(q('[data-fix-type="PERSON"]')));
    act(() => fireEvent.click(q('[data-fix-type="FINANCIAL"]')));
    expect(onPick.mock.calls).toEqual([['PERSON'], ['IBAN_CODE']]);
  });

  // The limit is 60, not 58: a value of 60 characters stays whole, and one of 61 becomes 58
  // characters and the ellipsis, 59 in all.
  it('cuts a long value to 58 characters and "…", and Cancel calls back', () => {
    expect(typeDialogValue('x'.repeat(60))).toBe('x'.repeat(60));
    expect(typeDialogValue('x'.repeat(61))).toBe(`${'x'.repeat(58)}…`);
    const onCancel = vi.fn();
    render(<FixTypeDialog t={t} theme="dark" value="Acme" type="ORGANIZATION" onPick={() => undefined} onCancel={onCancel} />);
    act(() => fireEvent.click(q('[data-fix-cancel]')));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('the type dialog\'s exact types', () => {
  it('offers every type the engine reports under its category, the current one off, and hands back the one picked', () => {
    const onPick = vi.fn();
    render(<FixTypeDialog t={t} theme="light" value="+44 20 7946 0958" type="EMAIL_ADDRESS" onPick={onPick} onCancel={() => undefined} />);
    const select = q<HTMLSelectElement>('[data-exact-type]');
    // Drops the option with an empty value, which stands for no type.
    const offered = [...select.querySelectorAll('option')].map((o) => o.value).filter(Boolean);
    // Compares the order as well as the content. The loop after it checks against the engine's own
    // table, so a type missing from the groups fails here even though the select and the groups
    // agree.
    expect(offered).toEqual(exactTypeGroups().flatMap((g) => g.types));
    for (const type of ENTITY_TYPES.map((r) => r.type)) expect(offered).toContain(type);
    const contacts = [...select.querySelectorAll('optgroup')].find((g) => g.label === 'Contacts')!;
    expect([...contacts.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Email addresses', 'Phone numbers', 'URLs', 'IP addresses']);
    // Only the exact current type is off; the other types of its category can still be picked, as
    // PHONE_NUMBER is next.
    expect(select.querySelector<HTMLOptionElement>('option[value="EMAIL_ADDRESS"]')!.disabled).toBe(true);
    act(() => fireEvent.change(select, { target: { value: 'PHONE_NUMBER' } }));
    expect(onPick).toHaveBeenCalledWith('PHONE_NUMBER');
  });

  // The first two types have a worded name. The others show their identifier, with DE_TAX_ID
  // losing its "_ID" ending.
  it.each([
    ['PHONE_NUMBER', 'Phone numbers'],
    ['DATE_TIME', 'Dates'],
    ['US_SSN', 'US_SSN'],
    ['DE_TAX_ID', 'DE_TAX'],
  ])('names %s as %j', (type, label) => {
    expect(exactTypeLabel(t, type)).toBe(label);
  });
});
