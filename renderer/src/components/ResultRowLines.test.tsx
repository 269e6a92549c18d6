// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nProvider, translate } from '../lib/i18n';
import type { ResultRow, RowReason } from '../lib/result-rows';
import { ResultRowLines, RowDetailsBody, RowDisclosure, RowPill, TypeBadge, rowActionLine, type RowText } from './ResultRowLines';

// Mounts the pill, reason lines, details block, disclosure and type badge in a simulated DOM and
// compares the English text a user would read. `row` builds a minimal result row that a case
// overrides, `wrap` mounts a node under the English provider, and `words` collects the reason
// texts. Expectations are literal sentences or `t` lookups, so a reworded catalogue entry can fail
// a case here without a change in the components. Mounted trees are removed after each case.
afterEach(cleanup);

/**
 * Reads back empty and drops writes, so no case can leave a setting behind for the next one.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
const t = (k: string, v?: Record<string, string | number | boolean | bigint | null | undefined>) => translate('en', k, v);
/**
 * `more` is spread last, so a case can replace any default, including `actions`. Without it the
 * row has no output path, no error and no flagged count.
 */
const row = (reasons: RowReason[], more: Partial<ResultRow> = {}): ResultRow => ({ key: 'k', name: 'a.docx', path: '/in/a.docx', reasons, actions: [], ...more });
/**
 * A kept item with a reason; the details case below expects it to read "Picture 1 — This image
 * data could not be decoded, …".
 */
const picture = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };
/**
 * Every reason after the first holds its " · " separator inside its own element, so the separator
 * is cut off here before texts are compared.
 */
const words = (el: Element) => Array.from(el.querySelectorAll('[data-reason]')).map((e) => e.textContent?.replace(/^ · /, ''));

describe('the pill and the lines beside it', () => {
  it('shows "Not approved · not saved" and, beside it, only the kept line', () => {
    // The unapproved review is spoken by the pill and must not be repeated, which leaves only the
    // kept reason for the line. Its n of 2 selects the plural wording, and the action line prints
    // whatever the pill says.
    const r = row([{ kind: 'unapprovedReview' }, { kind: 'kept', what: 'picture', n: 2 }], { actions: ['kept.picture'] });
    const { container } = wrap(
      <>
        <RowPill row={r} />
        <ResultRowLines row={r} />
      </>,
    );
    expect(container.querySelector('[data-row-pill]')?.textContent).toBe('Not approved · not saved');
    expect(words(container)).toEqual(['2 pictures left unchanged']);
    expect(container.querySelector('[data-row-action="kept.picture"]')?.textContent).toContain('inspect the whole picture');
  });

  it('puts a lone unfinished check into a warning pill, without a separate line', () => {
    // The only reason moves into the pill, so the list of labels is empty and the reasons element
    // must be absent, not merely blank.
    const r = row([{ kind: 'checkUnfinished' }]);
    const { container } = wrap(
      <>
        <RowPill row={r} />
        <ResultRowLines row={r} />
      </>,
    );
    expect(container.querySelector('[data-row-pill="other"]')?.textContent).toBe('Last check didn’t finish');
    expect(container.querySelector('[data-row-reasons]')).toBeNull();
  });

  // None of these rows has a reason, so each counts as saved. Only a PDF without a text path reads
  // as black boxes, and the upper-case extension shows that the test for PDF ignores case.
  it.each([
    ['a PDF with a text path', { outputPath: '/o/a.pdf', textPath: '/o/a.txt' }, 'Saved · labels'],
    ['a PDF without one', { outputPath: '/o/a.PDF' }, 'Saved · black boxes'],
    ['a Word copy', { outputPath: '/o/a.docx' }, 'Saved · labels'],
  ])('reads %s as "%s"', (_name, paths, text) => {
    const { container } = wrap(<RowPill row={row([], paths)} />);
    expect(container.querySelector('[data-row-pill="saved"]')?.textContent).toBe(text);
  });

  it('prints every reason without a pill, each in its tone', () => {
    // One reason for each tone: noCopy is danger, excluded is muted, and formulaCells falls
    // through to warning. With `noPill` the missing copy has to appear among the lines, as nothing
    // beside them says it.
    const r = row([{ kind: 'noCopy', notReached: false }, { kind: 'excluded' }, { kind: 'formulaCells', n: 3 }]);
    const { container } = wrap(<ResultRowLines row={r} noPill />);
    expect(words(container)).toEqual(['No copy created', 'You excluded this file', '3 formula cells emptied']);
    const colors = Array.from(container.querySelectorAll<HTMLElement>('[data-reason]')).map((e) => e.style.color);
    expect(colors).toEqual(['var(--danger-text)', 'var(--text-muted)', 'var(--warn-text)']);
  });
});

describe('rowActionLine', () => {
  // Echoes the action word, so a result starting with "action:" proves that the line came from the
  // row text and not from the resolved failure.
  const text: RowText = { reason: () => '', action: (a) => `action:${a}` };
  // The third entry can be recognised by its `code` alone, since its message says nothing useful.
  // The fourth has no code, so the folder failure has to be read from the start of the message.
  // Both end in the same advice.
  it.each([
    ['an action other than noCopy', 'compare', {}, 'action:compare'],
    ['noCopy without an error', 'noCopy', {}, 'action:noCopy'],
    ['an output-folder code', 'noCopy', { error: 'something went wrong', code: 'output_dir_unavailable' }, 'Choose a different folder for the copies, then process this file again.'],
    ['an output-folder message', 'noCopy', { error: 'output_dir_unavailable: denied' }, 'Choose a different folder for the copies, then process this file again.'],
    ['a file in use', 'noCopy', { error: 'output_in_use' }, t('err.outputInUse.body')],
  ] as const)('%s', (_name, action, failure, want) => {
    expect(rowActionLine(t, text, action, failure)).toBe(want);
  });
});

describe('details', () => {
  it('lists flagged values, kept items, cleaned lines and what the stop left, in order', () => {
    // A flagged count of 0 must still print, because the body tests for undefined and not for a
    // falsy number. The workbook entry covers the kept item whose explanation is about visible
    // cells.
    const r = row([{ kind: 'checkUnfinished' }], {
      flagged: 0,
      summary: { file: 'a.docx', cleaned: [{ kind: 'formulasNoCache', n: 1 }, { kind: 'comments', n: 2 }], kept: [picture, { what: 'workbook', ordinal: 1 }], remediated: 1 },
    });
    const { container } = wrap(<RowDetailsBody row={r} checkStopped titled />);
    const lines = Array.from(container.querySelectorAll<HTMLElement>('[data-detail]'));
    // The order is part of the expectation: flagged, kept, cleaned, remediated, then the stop. The
    // final line is matched by a fragment only.
    expect(lines.map((l) => l.textContent)).toEqual([
      'Text flagged: 0',
      'Picture 1 — This image data could not be decoded, so the picture was left unchanged.',
      'Hidden content of the workbook — Only visible cells were anonymized.',
      '1 formula used removed content and had no saved result — its cell was left empty',
      '2 comments removed',
      'More text was hidden before saving.',
      expect.stringContaining('before it finished with this file'),
    ]);
    // Index 3 is the formula without a saved result, the cleaned entry that gets the warning
    // colour.
    expect(lines[3]!.style.color).toBe('var(--warn-text)');
    expect(container.textContent).toContain('Details');
  });

  it('says a stopped batch did not reach a file, and names the failure of another', () => {
    const { container, rerender } = wrap(<RowDetailsBody row={row([{ kind: 'noCopy', notReached: true }])} />);
    expect(container.textContent).toBe('Not processed — batch stopped');
    // `rerender` replaces the whole tree, provider included, so the provider has to be repeated
    // around the new row.
    rerender(
      <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
        <RowDetailsBody row={row([{ kind: 'noCopy', notReached: false }], { error: 'output_in_use' })} />
      </I18nProvider>,
    );
    // With `notReached` false the title of the resolved error is the entire content of the block.
    expect(container.textContent).toBe(t('err.outputInUse.title'));
  });

  it('draws no disclosure without details, and an open one when asked', () => {
    const none = wrap(<RowDisclosure row={row([])} summary="Details" />);
    expect(none.container.querySelector('details')).toBeNull();
    cleanup();
    // A flagged count by itself is enough to give the row details. The earlier tree was removed by
    // hand, as both renders belong to one case.
    const some = wrap(<RowDisclosure row={row([], { flagged: 2 })} summary="Details" open />);
    expect(some.container.querySelector('details')?.open).toBe(true);
    expect(some.container.querySelector('summary')?.textContent).toBe('Details');
  });
});

describe('TypeBadge', () => {
  // The last extension counts and is cut to three letters, so "docx" gives DOC. A name without an
  // extension lends its own first three letters, and an empty name gives three dots.
  it.each([
    ['contract.final.docx', 'DOC'],
    ['README', 'REA'],
    ['', '···'],
  ])('shows %s as %s', (name, text) => {
    expect(wrap(<TypeBadge name={name} />).container.textContent).toBe(text);
  });
});

describe('why the last check did not finish', () => {
  // The unknown code falls back to the general sentence for a failed check. In the last entry the
  // stop wins over `noAnswer`, which would otherwise read as in the first entry.
  it.each([
    ['no answer', { why: 'noAnswer' }, false, 'The check got no answer for this file.'],
    ['a partial check', { why: 'partial' }, false, 'The check covered only part of this file.'],
    ['values left in the copy', { why: 'residual' }, false, 'The check found values still readable in the copy.'],
    ['a copy not checked', { why: 'unchecked' }, false, 'The copy could not be checked.'],
    ['a failure with a code nobody knows', { why: 'failed', code: 'no_such_code' }, false, 'The check stopped with an error.'],
    ['a stop by the user', { why: 'noAnswer' }, true, 'You stopped Quorvane before it finished with this file.'],
  ] as const)('says so for %s', (_name, why, stopped, line) => {
    const { container } = wrap(<ResultRowLines row={row([{ kind: 'checkUnfinished', ...why }])} checkStopped={stopped} />);
    expect(container.querySelector('[data-row-why]')?.textContent).toBe(line);
  });

  it('names a failure the catalogue knows by its title, and says nothing for a row whose check finished', () => {
    // The same `why` as for the unknown code above, but this code resolves to a title of its own,
    // and that replaces the general sentence.
    const { container } = wrap(<ResultRowLines row={row([{ kind: 'checkUnfinished', why: 'failed', code: 'output_in_use' }])} />);
    const line = container.querySelector('[data-row-why]')?.textContent ?? '';
    expect(line).toBe(t('err.outputInUse.title'));
    cleanup();
    // A kept reason says nothing about the check, so the why line must not be drawn at all.
    const other = wrap(<ResultRowLines row={row([{ kind: 'kept', what: 'picture', n: 1 }])} />);
    expect(other.container.querySelector('[data-row-why]')).toBeNull();
  });
});
