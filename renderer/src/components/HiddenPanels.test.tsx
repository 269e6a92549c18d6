// @vitest-environment happy-dom
import { cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HiddenLine, HiddenSummary } from '../lib/hidden-summary';
import { I18nProvider } from '../lib/i18n';
import { HiddenPanel, KeptPanel, useRenderHidden } from './HiddenPanels';

// Checks the sentence made for each sample line and then the two panels built on such lines. The
// file helper makes a summary with cleaned lines, kept entries or both, and the panels are
// expected to pick out only the part that concerns them. The counts matter: one file hides its
// name, three are listed openly and four are folded.
afterEach(cleanup);

const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * A component rather than a plain function, so that it can serve both render and the wrapper
 * option of renderHook.
 */
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
const wrap = (node: ReactNode) => render(<Wrapper>{node}</Wrapper>);
/**
 * Runs the hook once inside the provider, then calls the function it returned on the given line.
 */
const render1 = (line: HiddenLine) => renderHook(() => useRenderHidden(), { wrapper: Wrapper }).result.current(line);
const picture = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };
/**
 * By default a summary has one cleaned line, enough to get past the panel's filter. The kept key
 * is absent, not undefined, when no entries are given.
 */
const file = (name: string, cleaned: HiddenLine[] = [{ kind: 'comments', n: 1 }], kept?: unknown[]): HiddenSummary => ({ file: name, cleaned, ...(kept ? { kept } : {}) });

describe('useRenderHidden', () => {
  // Covers the forks of the renderer: metadata with and without a list, item codes turned into
  // words, singular and plural counts, and plain sentences.
  it.each([
    [{ kind: 'metadata', list: 'author, company' }, 'metadata removed (author, company)'],
    [{ kind: 'metadata' }, 'document properties removed (author, company, dates and similar)'],
    [{ kind: 'dropped', items: ['textBoxes', 'slicers'] }, 'removed, cannot be kept in an anonymized copy: text boxes, slicers'],
    [{ kind: 'otherDetails', items: ['bookmarks'] }, 'other hidden details removed: bookmark names'],
    [{ kind: 'sheetsRemoved', n: 2, list: 'Staff, Pay' }, '2 hidden sheets removed (Staff, Pay)'],
    [{ kind: 'comments', n: 1 }, '1 comment removed'],
    [{ kind: 'thumbnail' }, 'preview image of the first page removed'],
    [{ kind: 'emptySheet' }, 'every sheet was hidden, so an empty sheet was added to keep the workbook valid'],
  ] as const)('%o', (line, text) => {
    expect(render1(line as HiddenLine)).toBe(text);
  });
});

describe('HiddenPanel', () => {
  it('shows three files open under its title, each by name', () => {
    // Three is the highest count still shown open; the next test takes the first folded one.
    const { container } = wrap(<HiddenPanel hidden={[file('a.docx'), file('b.docx'), file('c.docx')]} />);
    expect(container.querySelector('details')).toBeNull();
    expect(container.textContent).toContain('Also cleaned hidden content');
    expect(container.textContent).toContain('b.docx');
  });

  it('folds four files under one line with their count', () => {
    const { container } = wrap(<HiddenPanel hidden={[file('a'), file('b'), file('c'), file('d')]} />);
    const details = container.querySelector('details')!;
    expect(details.open).toBe(false);
    // No space stands before the dot, because the gap between title and count is made by CSS and
    // textContent does not see it.
    expect(details.querySelector('summary')?.textContent).toBe('Also cleaned hidden content· 4 files');
  });

  it('never prints a single file’s name, and marks warning lines', () => {
    const { container } = wrap(<HiddenPanel hidden={[file('only.xlsx', [{ kind: 'emptySheet' }, { kind: 'comments', n: 2 }])]} />);
    expect(container.textContent).not.toContain('only.xlsx');
    const lines = Array.from(container.querySelectorAll<HTMLElement>('[data-hidden-line]'));
    // The array follows the line order: the added empty sheet is a warning, the removed comments
    // are not.
    expect(lines.map((l) => l.hasAttribute('data-warning'))).toEqual([true, false]);
    expect(lines[0]!.querySelector('svg')).not.toBeNull();
  });

  it('keeps a summary with kept entries only out of the hidden panel and in the kept one', () => {
    // The empty cleaned list is passed explicitly to override the default line.
    const keptOnly = file('k.docx', [], [picture]);
    expect(wrap(<HiddenPanel hidden={[keptOnly]} />).container.innerHTML).toBe('');
    cleanup();
    const { container } = wrap(<KeptPanel hidden={[keptOnly]} title="Left unchanged in this file" />);
    // Title and entry run together because they sit in separate blocks with no text between them.
    expect(container.textContent).toBe('Left unchanged in this filePicture 1 — This image data could not be decoded, so the picture was left unchanged. May contain personal data that was not anonymized.');
    expect(container.textContent).not.toContain('k.docx');
  });

  it('shows a workbook by its own text, never its reason, and names files when there are several', () => {
    // The workbook entry carries a reason on purpose, to show that its fixed sentence wins over
    // it.
    const { container } = wrap(<KeptPanel hidden={[file('a.xlsx', [], [{ what: 'workbook', reason: 'unread_source', ordinal: 1 }]), file('b.docx', [], [picture])]} />);
    const entries = Array.from(container.querySelectorAll('[data-kept-entry]')).map((e) => e.textContent);
    expect(entries[0]).toContain('Hidden content of this workbook (hidden sheets, names, links, metadata)');
    expect(entries[0]).not.toContain('data source');
    expect(container.textContent).toContain('a.xlsx');
    expect(container.textContent).toContain('b.docx');
  });
});
