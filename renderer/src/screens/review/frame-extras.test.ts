/*
 * Pins the plain functions behind the review frame's extras: the wording of the risk line, the map
 * of valid risks by index, the reading of the stored tag choice and the bookkeeping of failed
 * locating keys. No component is rendered; literal objects go straight into the functions. The
 * expected sentences come from the real English texts, so rewording those breaks the cases too.
 * The risk and failure cases also check that the map or state passed in keeps its content.
 */
import { describe, expect, it } from 'vitest';
import { translate } from '../../lib/i18n';
import { newLocate } from '../../lib/review/locate-state';
import { riskLine } from './frame-extras';
import { storedLabels } from './frame-extras-state';
import { failedActive, forgetFailures } from './locate-run';
import { withRisks } from './risks-root';

/**
 * Stands in for the function of the useT hook, which could not be called outside a component.
 */
const t = ((key: string, vars?: Record<string, string>) => translate('en', key, vars)) as Parameters<typeof riskLine>[0];

const picture = { id: 'image_unsanitizable|picture|bad_crop|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'bad_crop', ordinal: 2, unanonymized_text: false };
/**
 * Carries a sheet_ordinal besides its ordinal, hence "Chart 1 on sheet 3"; the other two have only
 * the ordinal.
 */
const chart = { id: 'xlsx_chart_unresolvable|chart|unresolvable_reference|abcdefabcdef', code: 'xlsx_chart_unresolvable', what: 'chart', reason: 'unresolvable_reference', ordinal: 1, sheet_ordinal: 3, unanonymized_text: true };
const embedded = { id: 'package_unrepairable|embedded_object|unrepairable_reference|0000aaaa1111', code: 'package_unrepairable', what: 'embedded_object', reason: 'unrepairable_reference', ordinal: 4, unanonymized_text: false };

describe('the risk line', () => {
  it.each([
    ['one risk: its title and reason', [picture], false, 'Picture 2 — The cropped-out area could not be removed, so the picture was left unchanged.'],
    ['folded: only the first', [picture, chart, embedded], false, 'Picture 2 — The cropped-out area could not be removed, so the picture was left unchanged.'],
    ['unfolded: the further titles follow', [picture, chart, embedded], true, 'Picture 2 — The cropped-out area could not be removed, so the picture was left unchanged. · Chart 1 on sheet 3 · Embedded object 4'],
    ['a chart on a sheet first', [chart], true, 'Chart 1 on sheet 3 — Its reference could not be resolved, so it was left unchanged.'],
    ['nothing', [], true, ''],
  ])('%s', (_name, risks, all, line) => {
    expect(riskLine(t, risks, all)).toBe(line);
  });
});

describe('the risks of a document', () => {
  it('keeps the valid risks of an index and drops the index when none is valid', () => {
    // The middle entry has no code, reason or ordinal and is dropped; the other two keep their
    // order.
    const one = withRisks(new Map(), 1, [picture, { id: 'made-up', what: 'picture' }, chart]);
    expect(one.get(1)?.map((r) => r.what)).toEqual(['picture', 'chart']);
    const two = withRisks(one, 3, [embedded]);
    expect([...two.keys()]).toEqual([1, 3]);
    // With no valid entry left, key 1 goes away instead of staying with an empty list.
    expect([...withRisks(two, 1, [{ id: 'x' }]).keys()]).toEqual([3]);
    // The earlier map is left as it was.
    expect([...one.keys()]).toEqual([1]);
  });
});

describe('the tags under the marks', () => {
  it.each([
    [null, true],
    ['1', true],
    ['0', false],
    ['', true],
    ['off', true],
  ])('stored %j reads as %s', (raw, on) => {
    expect(storedLabels(raw)).toBe(on);
  });
});

describe('a failed locating run', () => {
  it('counts only the failures of active terms, and a retry forgets every failure', () => {
    const s = newLocate();
    s.failed.add('PERSON|jane roe');
    s.failed.add('ORG|gone');
    expect(failedActive(s, [{ key: 'PERSON|jane roe' }])).toBe(true);
    // Both failures are still in the set, but neither belongs to the active term.
    expect(failedActive(s, [{ key: 'LOCATION|berlin' }])).toBe(false);
    const again = forgetFailures(s);
    expect(again.failed.size).toBe(0);
    expect(failedActive(again, [{ key: 'PERSON|jane roe' }])).toBe(false);
    expect(s.failed.size).toBe(2);
  });
});
