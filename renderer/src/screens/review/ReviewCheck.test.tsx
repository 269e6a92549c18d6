// @vitest-environment happy-dom
// The check panel: the reason and fix of each spot, the count, and which presses jump.
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../../locales/en.json';
import type { CheckSpot } from '../../lib/review/check-spots';
import { checkReason, fixLabelKey, ReviewCheck } from './ReviewCheck';

/**
 * Reads the real English texts, so the tests check the wording a person sees. An unknown key comes
 * back as itself, and a placeholder without a parameter becomes empty.
 */
const t = (key: string, params: Record<string, string> = {}) => ((en as Record<string, string>)[key] ?? key).replace(/\{(\w+)\}/g, (_, k: string) => params[k] ?? '');
/**
 * The overrides are spread last and win over the defaults, even where a case passes undefined on
 * purpose.
 */
const spot = (over: Partial<CheckSpot>): CheckSpot => ({ key: 'k1', rule: 'id-cue', text: 'AB 12', count: 1, fix: { kind: 'hide', type: 'ID', text: 'AB 12' }, ...over }) as CheckSpot;

// The tests search the whole document, so a panel left over from one test would be found by the
// next.
afterEach(cleanup);

describe('reason and fix lines', () => {
  // The two fused rows differ only in twoNames. The initials row gives no name, which is why its
  // sentence ends with an empty place before the full stop.
  it.each([
    [spot({ rule: 'two-types', groups: ['PERSON', 'ORG'] }), 'Hidden under People and under Organisations'],
    [spot({ rule: 'fused', twoNames: true }), 'Looks like two names in one item'],
    [spot({ rule: 'fused' }), 'Looks like two items in one'],
    [spot({ rule: 'country', group: undefined }), 'A country name, filed under Other'],
    [spot({ rule: 'person-form', form: 'initials' }), 'Still readable. These look like the initials of .'],
    [spot({ rule: 'person-form', form: 'surname', name: 'Ann Smith' }), 'Still readable. The full name Ann Smith is hidden.'],
    [spot({ rule: 'glued' }), 'Characters right next to a hidden number are still readable'],
    [spot({ rule: 'id-cue' }), 'Looks like an ID number and is still readable'],
  ])('%#: %s', (s, want) => {
    // The category words in the expected text are swapped for the locale's own labels, so renaming
    // a category doesn't break these rows.
    expect(checkReason(t, s)).toBe(want.replace('People', t('cat.PERSON')).replace('Organisations', t('cat.ORG')));
  });

  // The label depends on more than the kind of fix: a hide reads differently under 'id-cue' and
  // 'glued', and a retype names its target only when toType is given.
  it.each([
    [{ kind: 'split', ref: 'e:1' }, 'id-cue', 'Split…'],
    [{ kind: 'retype', ref: 'e:1' }, 'country', 'Change type…'],
    [{ kind: 'retype', ref: 'e:1', toType: 'LOCATION' }, 'country', 'Change to Location'],
    [{ kind: 'hideWhole', type: 'ID', text: 'x', ref: 'e:1' }, 'glued', 'Hide the whole number'],
    [{ kind: 'hide', type: 'ID', text: 'x' }, 'id-cue', 'Hide it as an ID'],
    [{ kind: 'hide', type: 'ID', text: 'x' }, 'glued', 'Hide it'],
  ])('fix %j on %s reads %s', (fix, rule, want) => {
    expect(t(fixLabelKey(spot({ fix: fix as CheckSpot['fix'], rule: rule as CheckSpot['rule'] })))).toBe(want);
  });
});

describe('ReviewCheck', () => {
  // All three handlers write to one list, so a test can check which of them ran, in what order,
  // and that no other did.
  function draw(spots: CheckSpot[], canEdit: boolean) {
    const calls: string[] = [];
    render(<ReviewCheck t={t} spots={spots} canEdit={canEdit} jump={(s) => calls.push(`jump:${s.key}`)} fix={(s) => calls.push(`fix:${s.key}`)} fine={(s) => calls.push(`fine:${s.key}`)} />);
    return calls;
  }

  it('draws nothing without spots', () => {
    draw([], true);
    expect(document.querySelector('[data-review-check]')).toBeNull();
  });

  it('shows the title, the count, "×" only above one, and the context with its mark', () => {
    draw([spot({ key: 'a', count: 3, context: { before: 'ID ', mark: 'AB 12', after: ' here' } }), spot({ key: 'b' })], true);
    // textContent joins the title and the count without a space. The 2 is the number of spots;
    // adding up their own counts would give 4.
    expect(document.querySelector('[data-review-check] header')?.textContent).toBe('Check these first2');
    expect(document.querySelector('[data-review-check-spot="a"] [data-review-check-times]')?.textContent).toBe('×3');
    expect(document.querySelector('[data-review-check-spot="b"] [data-review-check-times]')).toBeNull();
    expect(document.querySelector('[data-review-check-spot="a"] [data-review-check-context] strong')?.textContent).toBe('AB 12');
  });

  it('with editing locked the fix is disabled while "It is fine" and the jump still work; buttons never jump', () => {
    const calls = draw([spot({ key: 'a' })], false);
    const row = document.querySelector<HTMLElement>('[data-review-check-spot="a"]')!;
    expect((row.querySelector('[data-review-check-fix]') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(row.querySelector('[data-review-check-fine]')!);
    // A key pressed on a button bubbles up to the row, which listens for keys itself. This press
    // must add nothing to the list.
    fireEvent.keyDown(row.querySelector('[data-review-check-fine]')!, { key: ' ' });
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.click(row);
    // One entry comes from the click on the button, which must not also jump, and the two jumps
    // come from Enter and the click on the row itself.
    expect(calls).toEqual(['fine:a', 'jump:a', 'jump:a']);
  });
});
