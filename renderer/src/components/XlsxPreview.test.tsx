// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import ExcelJS from 'exceljs';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import type { KeptValue, PreviewLabel } from '../lib/office-preview';
import { XlsxPreview, type XlsxPreviewProps } from './XlsxPreview';

// Unmounts what a test rendered, so one test's tables and listeners do not reach into the next.
afterEach(cleanup);

/**
 * The settings stub holds nothing and the system language is fixed to English, which the expected
 * texts and number formats below rely on.
 */
const noSettings = { get: async () => ({}), set: async () => ({ ok: true }) };
const wrap = (node: ReactNode) => <I18nProvider settings={noSettings as never} systemLanguage={() => 'en'}>{node}</I18nProvider>;

// A 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Writes a real workbook with ExcelJS and returns its bytes, so the tests go through the same
 * loading and parsing as a user's file instead of a mocked reader.
 */
async function book(build: (wb: ExcelJS.Workbook) => void): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook();
  build(wb);
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

/**
 * Renders the preview with spies for its callbacks. The default arrays are made once per mount and
 * reused by rerenderWith, because the preview reloads when bytes, labels or kept change identity.
 * Each rerenderWith starts from the first props, so a prop passed to one call is gone in the next
 * unless it is given again.
 */
function mount(props: Partial<XlsxPreviewProps> & { bytes: Uint8Array }) {
  const all: XlsxPreviewProps = { labels: [], kept: [], onError: vi.fn(), onReady: vi.fn(), onSelect: vi.fn(), ...props };
  const view = render(wrap(<XlsxPreview {...all} />));
  return { ...view, props: all, rerenderWith: (more: Partial<XlsxPreviewProps>) => view.rerender(wrap(<XlsxPreview {...all} {...more} />)) };
}

/**
 * Loading is asynchronous and reads a whole workbook, so the wait is longer than the library's
 * default of one second.
 */
const ready = (props: XlsxPreviewProps) => waitFor(() => expect(props.onReady).toHaveBeenCalled(), { timeout: 8000 });
const text = (el: Element | null) => el?.textContent ?? '';

describe('XlsxPreview', () => {
  it('pages a sheet of 2,500 rows in windows of 1,000', async () => {
    const bytes = await book((wb) => {
      const ws = wb.addWorksheet('Rows');
      for (let r = 1; r <= 2500; r++) ws.getCell(r, 1).value = r;
    });
    const { container, props } = mount({ bytes });
    await ready(props);
    // A function rather than a constant, so each check looks at what is in the document after the
    // latest click.
    const pager = () => container.querySelector('[data-xlsx-rows]')!;
    expect(text(pager())).toContain('Rows 1–1,000 of 2,500');
    expect(pager().querySelector('button')!.disabled).toBe(true);
    // A full window draws 1,000 of the 2,500 rows; the rest are not in the document.
    expect(container.querySelectorAll('tbody tr')).toHaveLength(1000);
    const buttons = () => Array.from(pager().querySelectorAll('button'));
    // The second button goes forward, the first goes back.
    await act(async () => void fireEvent.click(buttons()[1]!));
    expect(text(pager())).toContain('Rows 1,001–2,000 of 2,500');
    await act(async () => void fireEvent.click(buttons()[1]!));
    expect(text(pager())).toContain('Rows 2,001–2,500 of 2,500');
    expect(buttons()[1]!.disabled).toBe(true);
    // The third window starts at row 2,001 and ends with the sheet, so 500 rows remain.
    expect(container.querySelectorAll('tbody tr')).toHaveLength(500);
    expect(text(container.querySelector('tbody th'))).toBe('2001');
    // One column fits in a single window, so there is no column pager.
    expect(container.querySelector('[data-xlsx-cols]')).toBeNull();
  });

  it('pages 150 columns as A–CV and CW–ET', async () => {
    const bytes = await book((wb) => {
      const ws = wb.addWorksheet('Wide');
      for (let c = 1; c <= 150; c++) ws.getCell(1, c).value = c;
    });
    const { container, props } = mount({ bytes });
    await ready(props);
    const pager = () => container.querySelector('[data-xlsx-cols]')!;
    expect(text(pager())).toContain('Columns A–CV of 150');
    // 100 column headings plus the corner cell above the row numbers.
    expect(container.querySelectorAll('thead th')).toHaveLength(101);
    await act(async () => void fireEvent.click(pager().querySelectorAll('button')[1]!));
    // In letters, CV is 3 × 26 + 22 = 100, CW is 101 and ET is 5 × 26 + 20 = 150.
    expect(text(pager())).toContain('Columns CW–ET of 150');
    expect(container.querySelectorAll('thead th')).toHaveLength(51);
  });

  it('reports a file that is not a workbook as "parse" and shows nothing', async () => {
    const { container, props } = mount({ bytes: new TextEncoder().encode('not a workbook at all') });
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith('parse'));
    // Nothing was ever loaded, so the component renders null instead of an empty frame.
    expect(container.querySelector('[data-xlsx-preview]')).toBeNull();
    expect(props.onReady).not.toHaveBeenCalled();
  });

  it('reports labels out of order as "sheet:unpaired" and keeps the earlier workbook on screen', async () => {
    const first = await book((wb) => {
      wb.addWorksheet('A').getCell('A1').value = 'first';
    });
    const labelled = await book((wb) => {
      const ws = wb.addWorksheet('Main');
      ws.getCell('A1').value = '<PERSON_1>';
      ws.getCell('A2').value = '<PERSON_2>';
    });
    // The cells hold PERSON_1 and then PERSON_2, while this list names them the other way round;
    // the placeholders themselves are right and just their order is wrong.
    const swapped: PreviewLabel[] = [
      { placeholder: '<PERSON_2>', finding_id: 'f2', sheet: 'Main' },
      { placeholder: '<PERSON_1>', finding_id: 'f1', sheet: 'Main' },
    ];
    const { container, props, rerenderWith } = mount({ bytes: first });
    await ready(props);
    // New bytes and new labels start a second load while the first workbook is still drawn.
    rerenderWith({ bytes: labelled, labels: swapped });
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith('sheet:unpaired'));
    expect(text(container.querySelector('td[data-cell="1:1"]'))).toBe('first');
    // The workbook on screen still carries the first bytes, so the second ones are never announced
    // as ready.
    expect(props.onReady).toHaveBeenCalledTimes(1);
  });

  it('marks labels and kept values; a click on a chip selects its finding and its cell', async () => {
    const bytes = await book((wb) => {
      const ws = wb.addWorksheet('Main');
      ws.getCell('A1').value = 'Name';
      ws.getCell('B1').value = 'Dear <PERSON_1>';
      ws.getCell('A2').value = 'Acme Ltd';
      ws.getCell('B2').value = 1234.5;
      // The format decides the displayed text: 1234.5 has to appear as 1,234.50 further down.
      ws.getCell('B2').numFmt = '#,##0.00';
    });
    const labels: PreviewLabel[] = [{ placeholder: '<PERSON_1>', finding_id: 'f1', sheet: 'Main' }];
    // The kept text is a part of its cell, "Acme" in "Acme Ltd", so the mark has to cover part of
    // the text.
    const kept: KeptValue[] = [{ text: 'Acme', finding_id: 'k1', ordinal: 0, sheet: 'Main' }];
    const { container, props, rerenderWith } = mount({ bytes, labels, kept });
    await ready(props);
    const chip = container.querySelector<HTMLElement>('.pel-xlsx-lbl')!;
    expect([text(chip), chip.getAttribute('data-finding-id')]).toEqual(['<PERSON_1>', 'f1']);
    expect(container.querySelector('[data-kept]')!.getAttribute('data-finding-id')).toBe('k1');
    expect(text(container.querySelector('td[data-cell="2:2"]'))).toBe('1,234.50');
    // One click has two effects: the chip's own handler reports the finding, then the event
    // bubbles up to the cell, which becomes the selected one.
    await act(async () => void fireEvent.click(chip));
    expect(props.onSelect).toHaveBeenCalledWith('f1');
    expect(text(container.querySelector('[data-xlsx-address]'))).toBe('B1');
    expect(text(container.querySelector('[data-xlsx-cell-text]'))).toBe('Dear <PERSON_1>');
    // Clicking does not highlight the chip by itself. The highlight follows selectedId, which the
    // host passes back in.
    rerenderWith({ selectedId: 'f1' });
    expect(container.querySelector('.pel-xlsx-lbl')!.classList.contains('pel-sel')).toBe(true);
  });

  it('follows a finding selected outside to its sheet and its window', async () => {
    const bytes = await book((wb) => {
      wb.addWorksheet('First').getCell('A1').value = 'x';
      // Row 1500 and column 120 both lie in the second window: floor(1499 / 1000) = 1 and
      // floor(119 / 100) = 1. The test therefore needs a change of sheet, of rows and of columns
      // at once.
      wb.addWorksheet('Second').getCell(1500, 120).value = '<PERSON_1>';
    });
    const scrolled = vi.fn();
    // The spy goes on the prototype because the element that will be scrolled to does not exist
    // yet.
    Element.prototype.scrollIntoView = scrolled;
    const labels: PreviewLabel[] = [{ placeholder: '<PERSON_1>', finding_id: 'f1', sheet: 'Second' }];
    const { container, props, rerenderWith } = mount({ bytes, labels });
    await ready(props);
    expect(container.querySelector('[aria-selected="true"]')!.textContent).toBe('First');
    rerenderWith({ selectedId: 'f1' });
    await waitFor(() => expect(container.querySelector('[aria-selected="true"]')!.textContent).toBe('Second'));
    expect(text(container.querySelector('[data-xlsx-rows]'))).toContain('Rows 1,001–1,500 of 1,500');
    // The last column is 120, which is DP: 4 × 26 + 16.
    expect(text(container.querySelector('[data-xlsx-cols]'))).toContain('Columns CW–DP of 120');
    await waitFor(() => expect(scrolled).toHaveBeenCalledWith({ block: 'nearest', inline: 'nearest' }));
  });

  it('gives a left-out hidden sheet its own tab with the hidden-sheet line and no pagers', async () => {
    const bytes = await book((wb) => {
      const ws = wb.addWorksheet('Main');
      // With 1,200 rows this sheet has a row pager, so its absence on the left-out tab below shows
      // that the tab hides it.
      for (let r = 1; r <= 1200; r++) ws.getCell(r, 1).value = r;
      // This sheet is hidden but present in the file: its tab gets the hidden style, yet it is not
      // one of the left-out sheets.
      wb.addWorksheet('Kept hidden', { state: 'veryHidden' }).getCell('A1').value = 1;
    });
    // "Salaries" does not exist in the workbook; the preview knows it by this name alone and puts
    // its tab last.
    const { container, props } = mount({ bytes, hiddenSheets: ['Salaries'] });
    await ready(props);
    const tabs = Array.from(container.querySelectorAll<HTMLElement>('[data-xlsx-tab]'));
    expect(tabs.map((x) => [x.textContent, x.classList.contains('pel-xlsx-tab-hidden')])).toEqual([
      ['Main', false],
      ['Kept hidden', true],
      ['Salaries', true],
    ]);
    await act(async () => void fireEvent.click(tabs[2]!));
    expect(text(container.querySelector('[data-xlsx-hidden-sheet]'))).toBe('(hidden sheet — left out of the copy)');
    expect(container.querySelector('[data-xlsx-rows]')).toBeNull();
    expect(container.querySelector('table')).toBeNull();
  });

  it('shows the pictures note and the picture as a data URL', async () => {
    const bytes = await book((wb) => {
      const ws = wb.addWorksheet('Pic');
      ws.getCell('A1').value = 'logo';
      const id = wb.addImage({ buffer: PNG as never, extension: 'png' });
      // Anchors the picture over cells B2 to C3; the preview shows it below the sheet, not at that
      // place.
      ws.addImage(id, 'B2:C3');
    });
    const { container, props } = mount({ bytes });
    await ready(props);
    expect(text(container.querySelector('[data-xlsx-drawings-note]'))).toBe('Pictures in this workbook are shown below. Charts and shapes are not shown in this preview.');
    const img = container.querySelector<HTMLImageElement>('[data-xlsx-pictures] img')!;
    expect(img.getAttribute('src')).toBe(`data:image/png;base64,${PNG.toString('base64')}`);
  });

  it('reads dates of a workbook in the 1904 date system on their day', async () => {
    const bytes = await book((wb) => {
      // Day numbers in this system count from January 1, 1904, 1,462 days later than in the usual
      // one. Ignoring the flag would move dates by four years and a day.
      wb.properties.date1904 = true;
      const ws = wb.addWorksheet('Dates');
      ws.getCell('A1').value = new Date(Date.UTC(2024, 2, 5));
      ws.getCell('A1').numFmt = 'dddd, mmmm d, yyyy';
      // A number with a date format the reader does not take for a date: read by our own formatter.
      ws.getCell('A2').value = 43894;
      ws.getCell('A2').numFmt = '"on "d mmm yyyy';
    });
    const { container, props } = mount({ bytes });
    await ready(props);
    expect(text(container.querySelector('td[data-cell="1:1"]'))).toBe('Tuesday, March 5, 2024');
    expect(text(container.querySelector('td[data-cell="2:1"]'))).toBe('on 5 Mar 2024');
  });

  it('resizes a column between 24 and 1600 px, restores it on Escape, and keeps it across windows', async () => {
    const bytes = await book((wb) => {
      const ws = wb.addWorksheet('Cols');
      for (let r = 1; r <= 1100; r++) ws.getCell(r, 1).value = 'a';
    });
    const { container, props } = mount({ bytes });
    await ready(props);
    // The first col element belongs to the row numbers, so index 1 is column A.
    const col = () => container.querySelectorAll<HTMLTableColElement>('col')[1]!;
    const handle = () => container.querySelector('[data-xlsx-col-resize="1"]')!;
    expect(handle().getAttribute('aria-label')).toBe('Drag to resize the column');
    await act(async () => {
      fireEvent.pointerDown(handle(), { clientX: 500 });
      // A move of 1,000 px to the left would make the width negative; it stops at the lower limit
      // of 24.
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: -500 }));
    });
    expect(col().style.width).toBe('24px');
    // Escape comes before any pointerup, so the drag ends without storing a width and the column
    // returns to the 64 px it started with.
    await act(async () => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(col().style.width).toBe('64px');
    await act(async () => {
      fireEvent.pointerDown(handle(), { clientX: 100 });
      window.dispatchEvent(new PointerEvent('pointermove', { clientX: 180 }));
      // The release is further right than the last move and counts as well: 64 + (200 − 100) =
      // 164, not the 144 of the move to 180.
      window.dispatchEvent(new PointerEvent('pointerup', { clientX: 200 }));
    });
    expect(col().style.width).toBe('164px');
    // Paging builds a new grid for rows 1,001 onward, and the stored width has to be applied to it
    // again.
    await act(async () => void fireEvent.click(container.querySelector('[data-xlsx-rows]')!.querySelectorAll('button')[1]!));
    expect(text(container.querySelector('tbody th'))).toBe('1001');
    expect(col().style.width).toBe('164px');
  });
});
