// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { docxBytes, footnoteRef, pageBreak, para, run } from '../../../test/support/docx-files';
import { I18nProvider } from '../lib/i18n';
import type { PreviewLabel } from '../lib/office-preview';
import { DocxPreview, type DocxPreviewProps } from './DocxPreview';

// Renders small generated Word files through the preview component and checks the resulting pages,
// marks and callbacks. Each test mounts the component with mock callbacks, waits for onReady or
// onError because rendering is asynchronous, and then reads the DOM. Several tests render again
// with other props, to show that a failed document leaves the earlier one in place and that a
// replaced one never appears.
afterEach(cleanup);
// Silences console warnings and supplies scrollIntoView, which jsdom does not implement. The mock
// also lets a test check the scroll call.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Element.prototype.scrollIntoView = vi.fn();
});

const noSettings = { get: async () => ({}), set: async () => ({ ok: true }) };
const wrap = (node: ReactNode) => <I18nProvider settings={noSettings as never} systemLanguage={() => 'en'}>{node}</I18nProvider>;
/**
 * One shared empty array, so a render with unchanged props passes the same reference again instead
 * of a new list.
 */
const NONE: never[] = [];

/**
 * Fills in mock callbacks and empty mark lists. rerenderWith starts from the props of the first
 * mount every time, so changes from an earlier rerender do not carry over.
 */
function mount(props: Partial<DocxPreviewProps> & { bytes: Uint8Array }) {
  const all: DocxPreviewProps = { labels: NONE, kept: NONE, onError: vi.fn(), onReady: vi.fn(), onSelect: vi.fn(), ...props };
  const view = render(wrap(<DocxPreview {...all} />));
  return { ...view, props: all, rerenderWith: (more: Partial<DocxPreviewProps>) => view.rerender(wrap(<DocxPreview {...all} {...more} />)) };
}
/**
 * Waits for the given number of finished renders. The timeout is generous because a whole file has
 * to be unpacked and laid out.
 */
const ready = (props: DocxPreviewProps, times = 1) => waitFor(() => expect(props.onReady).toHaveBeenCalledTimes(times), { timeout: 8000 });

/**
 * One label each for the body, the header and the footnotes, so every kind of part must find its
 * own finding.
 */
const LETTER_LABELS: PreviewLabel[] = [
  { placeholder: '<PERSON_1>', finding_id: 'p1', part: 'body' },
  { placeholder: '<ORG_1>', finding_id: 'o1', part: 'word/header1.xml' },
  { placeholder: '<PERSON_2>', finding_id: 'p2', part: 'word/footnotes.xml', note: 2 },
];

/**
 * The body label is split on purpose: '<PERSON_' is bold and '1>' is plain, so no single run
 * contains the whole placeholder. The page break gives two pages, which makes the header appear
 * twice.
 */
const letter = () =>
  docxBytes({
    body: para(run('Dear '), run('<PERSON_', '<w:b/>'), run('1>, see the note'), footnoteRef(1)) + pageBreak + para('Page two with Acme Corp.'),
    header: para('Letterhead of <ORG_1>'),
    footer: para('Footer text'),
    footnotes: [para('Signed by <PERSON_2>')],
  });

describe('DocxPreview', () => {
  it('renders pages with the note, and marks labels and kept values linked to their findings', async () => {
    const bytes = await letter();
    const { container, props, rerenderWith } = mount({ bytes, labels: LETTER_LABELS, kept: [{ text: 'Acme', finding_id: 'k1', ordinal: 0, part: 'body' }] });
    await ready(props);
    expect(props.onError).not.toHaveBeenCalled();
    // onReady hands back the very bytes that were rendered, which tells the owner which document
    // is now on screen.
    expect(props.onReady).toHaveBeenCalledWith(bytes);
    const pages = container.querySelectorAll('section.docx');
    expect(Array.from(pages, (p) => p.getAttribute('data-docx-page'))).toEqual(['0', '1']);
    expect(container.querySelector('.pel-docx-note')!.textContent).toBe('Preview — page breaks may differ from Word');
    // A label split over a bold and a plain run becomes two chips of the same finding.
    const body = Array.from(container.querySelectorAll('article .pel-lbl'), (e) => [e.textContent, e.getAttribute('data-finding-id')]);
    expect(body).toEqual([
      ['<PERSON_', 'p1'],
      ['1>', 'p1'],
    ]);
    // The header repeats on both pages, and so do its marks.
    expect(Array.from(container.querySelectorAll('header .pel-lbl'), (e) => e.getAttribute('data-finding-id'))).toEqual(['o1', 'o1']);
    // The footnote is rendered as a list item, so its label is looked up there and not in the page
    // body.
    expect(container.querySelector('li .pel-lbl')!.getAttribute('data-finding-id')).toBe('p2');
    expect(container.querySelector('.pel-kept')!.textContent).toBe('Acme');

    // Clicks the second half of the split label, '1>'. It must select the same finding as the
    // first half.
    await act(async () => void fireEvent.click(container.querySelectorAll('article .pel-lbl')[1]!));
    expect(props.onSelect).toHaveBeenCalledWith('p1');
    // Selecting the header's finding must mark both copies of it, one per page.
    rerenderWith({ selectedId: 'o1' });
    expect(Array.from(container.querySelectorAll('.pel-sel'), (e) => e.getAttribute('data-finding-id'))).toEqual(['o1', 'o1']);
    expect(Element.prototype.scrollIntoView).toHaveBeenCalledWith({ block: 'nearest' });
  });

  it('reports a file that is not a docx as "parse" and keeps the previous document', async () => {
    const bytes = await letter();
    const { container, props, rerenderWith } = mount({ bytes });
    await ready(props);
    // These bytes are plain text and not a zip package, so they fail at parsing.
    rerenderWith({ bytes: new TextEncoder().encode('this is no Word file') });
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith('parse'));
    // Both pages of the letter are still there, so the failed file did not clear the view, and
    // onReady below was not called again.
    expect(container.querySelectorAll('section.docx')).toHaveLength(2);
    expect(props.onReady).toHaveBeenCalledTimes(1);
  });

  it('reports body labels that do not pair as "decorate:body:unpaired" and keeps the previous document', async () => {
    const first = await docxBytes({ body: para('The first document') });
    const { container, props, rerenderWith } = mount({ bytes: first });
    await ready(props);
    // The text has <PERSON_2> before <PERSON_1>, while the labels are listed the other way round.
    // The same two placeholders in a different order must be refused, since guessing could link a
    // mark to the wrong finding.
    const second = await docxBytes({ body: para('To <PERSON_2> and <PERSON_1>') });
    rerenderWith({ bytes: second, labels: [{ placeholder: '<PERSON_1>', finding_id: 'a', part: 'body' }, { placeholder: '<PERSON_2>', finding_id: 'b', part: 'body' }] });
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith('decorate:body:unpaired'));
    // The second file parsed well and failed at the marking step, yet none of its text may show.
    expect(container.querySelector('article')!.textContent).toBe('The first document');
  });

  it('shows a quickly replaced document only once: the second', async () => {
    const a = await docxBytes({ body: para('Document A') });
    const b = await docxBytes({ body: para('Document B') });
    const { container, props, rerenderWith } = mount({ bytes: a });
    // Follows the mount without waiting for it, so the first document is still being rendered when
    // the second arrives.
    rerenderWith({ bytes: b });
    await ready(props);
    // Gives a late result of the first document time to show up; without the pause, a second
    // onReady call could come after the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(props.onReady).toHaveBeenCalledTimes(1);
    // The one report is for the second document, so the first was dropped rather than merely
    // painted over.
    expect(props.onReady).toHaveBeenCalledWith(b);
    expect(container.querySelector('article')!.textContent).toBe('Document B');
  });

  it('marks restored values and left labels, in the danger colours for answers an AI app saved', async () => {
    const bytes = await docxBytes({ body: para('Anne met Ann and <PERSON_9>.') });
    // 'Ann' is also the start of 'Anne'. The single match expected below shows that a value inside
    // a longer word is not marked.
    const { container, props } = mount({ bytes, highlight: { values: ['Ann'], left: ['<PERSON_9>'], danger: true } });
    await ready(props);
    expect(Array.from(container.querySelectorAll('[data-restored-value]'), (e) => e.textContent)).toEqual(['Ann']);
    expect(Array.from(container.querySelectorAll('[data-left-label]'), (e) => e.textContent)).toEqual(['<PERSON_9>']);
    // The danger flag becomes a class on the preview root, not on the individual marks.
    expect(container.querySelector('.pel-docx')!.classList.contains('pel-left-danger')).toBe(true);
  });

  it('lowers a sub note reference once, in a smaller font unless the run sets its size', async () => {
    // Both references are subscripts, but the second run sets its own size. Word counts w:sz in
    // half points, so 30 means 15pt.
    const bytes = await docxBytes({
      body: para(run('Text'), footnoteRef(1, 'subscript'), footnoteRef(2, 'subscript', '<w:sz w:val="30"/>')),
      footnotes: [para('one'), para('two')],
    });
    const { container, props } = mount({ bytes });
    await ready(props);
    // Keeps the spans with an inline vertical alignment, which leaves the two references and drops
    // the ordinary text.
    const refs = Array.from(container.querySelectorAll<HTMLElement>('article span')).filter((s) => s.style.verticalAlign);
    expect(refs.map((s) => [s.style.verticalAlign, s.style.fontSize])).toEqual([
      ['sub', 'smaller'],
      ['sub', '15pt'],
    ]);
    // A sub element around a span that is already lowered would lower the number twice.
    expect(container.querySelectorAll('article sub')).toHaveLength(0);
  });
});
