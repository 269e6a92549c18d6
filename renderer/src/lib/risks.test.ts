/*
 * Checks how engine risk records are accepted, copied, described and counted against a clean
 * result. One valid picture record is the base for most cases: small helpers patch it or drop a
 * key, so a rejected row differs from an accepted one by the fault it names. The strict readers,
 * validRisk and risksOf, are held to exact shapes, while describeRisk and auditHonesty must give a
 * usable answer for junk too. The English catalogue is loaded so that the text keys are checked
 * against real entries.
 */
import { describe, expect, it } from 'vitest';
import en from '../../../locales/en.json';
import { auditHonesty, describeRisk, keptKind, RISK_REASONS, RISK_WHATS, riskReasonKey, riskWhatKey, risksOf, validRisk } from './risks';

const catalog = en as Record<string, string>;

/**
 * The id must repeat code, what and reason in that order, followed by exactly 12 lowercase hex
 * digits, or validRisk refuses the record.
 */
const picture = {
  id: 'image_unsanitizable|picture|decode_failed|0123456789ab',
  code: 'image_unsanitizable',
  what: 'picture',
  reason: 'decode_failed',
  ordinal: 2,
  unanonymized_text: true,
};

/**
 * The id is not rebuilt from the patch, so a row that changes code, what or reason has to patch
 * the id as well; otherwise the prefix check would reject it too.
 */
const with_ = (patch: Record<string, unknown>) => ({ ...picture, ...patch });
/**
 * Removes the key itself instead of setting it to undefined, because the readers test optional
 * fields by whether the key is present.
 */
const without = (key: string) => {
  const { [key]: _gone, ...rest } = picture as Record<string, unknown>;
  return rest;
};

describe('validRisk', () => {
  // Rows with an unknown code, what or reason carry a matching id, so the lists of known values
  // are what reject them. Counts in extent may be 0, while ordinal and sheet_ordinal start at 1.
  it.each([
    ['the record as the engine writes it', picture, true],
    ['a chart on a sheet', with_({ id: 'xlsx_chart_unresolvable|chart|unresolvable_reference|ffffffffffff', code: 'xlsx_chart_unresolvable', what: 'chart', reason: 'unresolvable_reference', sheet_ordinal: 3 }), true],
    ['extent with sheets_kept 2', with_({ extent: { sheets_kept: 2 } }), true],
    ['extent with both counts at 0', with_({ extent: { sheets_kept: 0, names_kept: 0 } }), true],
    ['an id with 11 hex digits', with_({ id: 'image_unsanitizable|picture|decode_failed|0123456789a' }), false],
    ['an id with 13 hex digits', with_({ id: 'image_unsanitizable|picture|decode_failed|0123456789abc' }), false],
    ['an id with capital hex digits', with_({ id: 'image_unsanitizable|picture|decode_failed|0123456789AB' }), false],
    ['an id naming another code', with_({ id: 'package_unrepairable|picture|decode_failed|0123456789ab' }), false],
    ['an id naming another what', with_({ id: 'image_unsanitizable|chart|decode_failed|0123456789ab' }), false],
    ['an id naming another reason', with_({ id: 'image_unsanitizable|picture|bad_crop|0123456789ab' }), false],
    ['an unknown code', with_({ code: 'other', id: 'other|picture|decode_failed|0123456789ab' }), false],
    ['an unknown what', with_({ what: 'sound', id: 'image_unsanitizable|sound|decode_failed|0123456789ab' }), false],
    ['an unknown reason', with_({ reason: 'odd', id: 'image_unsanitizable|picture|odd|0123456789ab' }), false],
    ['ordinal 0', with_({ ordinal: 0 }), false],
    ['ordinal 1.5', with_({ ordinal: 1.5 }), false],
    ['ordinal "1"', with_({ ordinal: '1' }), false],
    ['sheet_ordinal 0', with_({ sheet_ordinal: 0 }), false],
    ['unanonymized_text absent', without('unanonymized_text'), false],
    ['unanonymized_text as text', with_({ unanonymized_text: 'true' }), false],
    ['extent with sheets_kept -1', with_({ extent: { sheets_kept: -1 } }), false],
    ['extent with sheets_kept 1.5', with_({ extent: { sheets_kept: 1.5 } }), false],
    ['extent with a third key', with_({ extent: { sheets_kept: 1, cells: 2 } }), false],
    ['extent as a list', with_({ extent: [1] }), false],
    ['an extra key', with_({ note: 'x' }), false],
    ['a list', [picture], false],
    ['null', null, false],
  ])('%s → %s', (_name, record, valid) => {
    expect(validRisk(record)).toBe(valid);
  });
});

describe('risksOf', () => {
  it('copies a valid list with only the known fields', () => {
    // This record has both optional fields, sheet_ordinal and extent, while picture has neither,
    // so the two together cover both branches of the copy.
    const chart = { ...picture, id: 'xlsx_chart_unresolvable|chart|unresolvable_reference|ffffffffffff', code: 'xlsx_chart_unresolvable', what: 'chart', reason: 'unresolvable_reference', sheet_ordinal: 1, extent: { names_kept: 4 } };
    const got = risksOf({ status: 'error', error_code: 'unremovable_content', risks: [picture, chart] });
    expect(got).toEqual([picture, chart]);
    // Equal but not identical: the caller gets new objects, so later changes to the answer's
    // records do not reach the list.
    expect(got[0]).not.toBe(picture);
    // toEqual treats an undefined property like a missing one, so the absence of the key needs its
    // own check.
    expect(Object.keys(got[0]!)).not.toContain('sheet_ordinal');
    // extent is a nested object and is copied separately; sharing it would tie the result to the
    // answer.
    expect(got[1]!.extent).not.toBe(chart.extent);
  });

  // One bad entry discards its valid neighbours too, so a caller sees either the complete list or
  // an empty one, never a shortened one.
  it.each([
    ['one invalid entry among valid ones', { risks: [picture, with_({ id: 'image_unsanitizable|picture|decode_failed|0123456789a' })] }],
    ['one entry with an extra key', { risks: [picture, with_({ note: 'x' })] }],
    ['an empty list', { risks: [] }],
    ['no list', { risks: 'many' }],
    ['not an object', 'unremovable_content'],
  ])('empties the whole list for %s', (_name, value) => {
    expect(risksOf(value)).toEqual([]);
  });
});

describe('risk texts', () => {
  it('names every kind and reason by a key the English catalogue has', () => {
    // Looping over the exported lists means a kind or reason added there without an English text
    // fails here.
    for (const what of RISK_WHATS) expect(catalog[riskWhatKey(what)]).toBeTypeOf('string');
    for (const reason of RISK_REASONS) expect(catalog[riskReasonKey(reason)!]).toBeTypeOf('string');
    // An unknown kind still gets a title key, but an unknown reason gets none, so its sentence is
    // left out.
    expect(riskWhatKey('sound')).toBe('unremovable.item.unknown');
    expect(riskReasonKey('odd')).toBeUndefined();
  });

  // Unknown and missing kinds fall back to "part", the same group as package_part.
  it.each([
    ['embedded_object', 'embedded'],
    ['header_footer', 'headerFooter'],
    ['package_part', 'part'],
    ['workbook', 'workbook'],
    ['sound', 'part'],
    [undefined, 'part'],
  ])('keptKind(%s) is %s', (what, kind) => {
    expect(keptKind(what)).toBe(kind);
  });

  it('describes a picture with its reason and note, a workbook as a workbook, a chart by its sheet', () => {
    expect(describeRisk(picture)).toEqual({ titleKey: 'unremovable.item.picture', titleVars: { n: 2 }, reasonKey: 'unremovable.reason.decode_failed', showNote: true, isWorkbook: false });
    expect(describeRisk({ what: 'workbook', reason: 'unread_source', ordinal: 1, unanonymized_text: false })).toMatchObject({ titleKey: 'unremovable.item.workbook', isWorkbook: true, showNote: false });
    // The sheet number goes into the title only for a chart with a valid sheet_ordinal. The
    // unknown reason "odd" leaves reasonKey out and does not stop the description.
    expect(describeRisk({ what: 'chart', ordinal: 4, sheet_ordinal: 2, reason: 'odd' })).toEqual({ titleKey: 'unremovable.item.chartSheet', titleVars: { n: 4, sheet: 2 }, showNote: false, isWorkbook: false });
    // Without a finite ordinal the number in the title becomes 0.
    expect(describeRisk('junk')).toEqual({ titleKey: 'unremovable.item.unknown', titleVars: { n: 0 }, showNote: false, isWorkbook: false });
  });
});

describe('auditHonesty', () => {
  // A kept item or a positive residual overrides a true flag: with residual_count 2 the result is
  // false and the count is reported. A residual of 0 or one given as text counts as none, and a
  // flag that is not a boolean says nothing.
  it.each([
    ['verified clean with nothing kept', { verified_clean: true }, { verifiedClean: true }],
    ['verified clean with one kept item', { verified_clean: true, kept_unremovable: [picture] }, { verifiedClean: false }],
    ['verified clean with a residual', { verified_clean: true, residual_count: 2 }, { verifiedClean: false, residualCount: 2 }],
    ['a failed check', { verified_clean: false }, { verifiedClean: false }],
    ['nothing about the check', { entity_count: 3 }, {}],
    ['a residual of 0 and a clean check', { verified_clean: true, residual_count: 0 }, { verifiedClean: true }],
    ['a residual given as text', { verified_clean: true, residual_count: '2' }, { verifiedClean: true }],
    ['a flag given as text', { verified_clean: 'true' }, {}],
    ['not an object', null, {}],
  ])('%s', (_name, answer, facts) => {
    expect(auditHonesty(answer)).toEqual(facts);
  });
});
