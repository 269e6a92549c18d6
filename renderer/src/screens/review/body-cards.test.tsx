// @vitest-environment happy-dom
// The cards and notices around the current document: the one repair of a failed save, the
// carried-decision lines, and the hidden-sheets notice.
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../../../../locales/en.json';
import { I18nProvider } from '../../lib/i18n';
import type { RerunCarryView } from '../../lib/review/carry';
import { HiddenSheetsNotice, MappingBanner, mappingUnsavedFiles, saveErrAction } from './body-cards';
import { carryLines, openUnresolved, UNREADABLE_KEY } from './carry-lines';

/**
 * Fills `{name}` slots from the parameters: a missing parameter leaves nothing in its place, and a
 * missing key is returned as it is.
 */
const t = (key: string, params: Readonly<Record<string, string | number>> = {}) => ((en as Record<string, string>)[key] ?? key).replace(/\{(\w+)\}/g, (_, k: string) => String(params[k] ?? ''));

afterEach(cleanup);

describe('the repair of a failed save', () => {
  // The last two rows have no code, so the error text alone decides. The two flags change the
  // answer for the same code: a refused rewrite turns "confirm_source" into "reprocess", and an
  // opened folder turns "open_folder" into "retry".
  it.each([
    ['an unclassified failure is tried again', 'disk hiccup', '', false, false, 'retry'],
    ['a changed source is processed again', 'source_changed', 'source_changed', false, false, 'reprocess'],
    ['an unverified source offers "Use this file"', 'source_unverified', 'source_unverified', false, false, 'confirm_source'],
    ['…but "Process again" once its rewrite was refused', 'source_unverified', 'source_unverified', true, false, 'reprocess'],
    ['a plain-folder refusal opens the folder', 'copies_folder_not_plain', 'copies_folder_not_plain', false, false, 'open_folder'],
    ['…and offers "Try again" once it was opened', 'copies_folder_not_plain', 'copies_folder_not_plain', false, true, 'retry'],
    ['a file the user removed is only skipped', 'review_removed_by_user', '', false, false, 'skip'],
    ['declined content is only skipped', 'unremovable_declined', '', false, false, 'skip'],
  ])('%s', (_what, error, code, rewriteUnverified, folderOpened, want) => {
    expect(saveErrAction(t, { error, code, rewriteUnverified, folderOpened })).toBe(want);
  });
});

describe('carried decisions', () => {
  // Two values are open and two decisions unreadable, counted in different ways: the first by the
  // length of the list, the second by a plain number.
  const carry: RerunCarryView = {
    kept: 4,
    areasDropped: 1,
    unresolved: [
      { type: 'PERSON', text: 'Ann Smith', key: 'k-ann', reason: 'not_found' },
      { type: 'ORG', text: 'ACME', key: 'k-acme', reason: 'partly_visible' },
    ],
    unreadable: 2,
    added: [],
    areas: [],
  };

  it('lists kept, dropped areas, open values and unreadable decisions, in that order', () => {
    expect(carryLines(carry, openUnresolved(carry, new Set(), null)).map((l) => `${l.kind}:${l.n}`)).toEqual(['kept:4', 'areasDropped:1', 'unresolved:2', 'unreadable:2']);
  });

  // The unreadable line is dismissed through its own key in the same set as the values. The kept
  // and dropped lines are drawn from the carry itself, so dismissing does not touch them.
  it('dismissing every value and the unreadable line leaves the kept and dropped lines', () => {
    const open = openUnresolved(carry, new Set(['k-ann', 'k-acme', UNREADABLE_KEY]), null);
    expect(open).toEqual({ values: [], unreadable: 0 });
    expect(carryLines(carry, open).map((l) => l.kind)).toEqual(['kept', 'areasDropped']);
  });

  // The third argument holds the keys a re-check still reports, and null means there was none.
  // Here "k-ann" closes without being dismissed, because the re-check no longer names it.
  it('after a re-check only the values it still reports stay open', () => {
    expect(openUnresolved(carry, new Set(), new Set(['k-acme'])).values.map((v) => v.text)).toEqual(['ACME']);
    // Without a carry there are no open values and no lines, so callers can pass null straight
    // through.
    expect(carryLines(null, openUnresolved(null, new Set(), null))).toEqual([]);
  });
});

describe('notices', () => {
  // Empty settings store no language, so the system language given below is there to choose the
  // English texts the tests compare with.
  const noSettings = { get: async () => ({}), set: async () => ({}) };
  const draw = (node: React.ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>{node}</I18nProvider>);

  it('names the hidden sheets that will be removed, in the plural form of their count', () => {
    draw(<HiddenSheetsNotice names={['Salaries', 'Old']} />);
    expect(document.querySelector('[data-review-hidden-sheets]')?.textContent).toBe('2 hidden sheets will be removed: Salaries, Old');
    // The first notice has to leave the page before the empty one is drawn, or the query below
    // would still find it.
    cleanup();
    draw(<HiddenSheetsNotice names={[]} />);
    expect(document.querySelector('[data-review-hidden-sheets]')).toBeNull();
  });

  // A count of zero and a missing field both give 0. With one file the count reaches the banner
  // text in its singular form, "1 file".
  it('shows the mapping banner only for a run that lost tables of some files', () => {
    expect(mappingUnsavedFiles({ mappingUnsaved: { files: 0 } })).toBe(0);
    expect(mappingUnsavedFiles({})).toBe(0);
    draw(<MappingBanner files={mappingUnsavedFiles({ mappingUnsaved: { files: 1 } })} />);
    expect(document.querySelector('[data-persist="mapping"]')?.textContent).toContain('Restoring names may stop working — Free disk space');
    expect(document.querySelector('[data-persist="mapping"]')?.textContent).toContain('This affects 1 file.');
  });
});
