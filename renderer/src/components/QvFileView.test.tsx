// @vitest-environment happy-dom
import { cleanup, fireEvent, render as rtlRender, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { QvFileView, type QvFileViewProps } from './QvFileView';

const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * Pins the interface language to English, because the tests compare status lines and notes as
 * literal English text.
 */
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

const TEXT = 'Dear <PERSON_1>,\nthe rent is due.';
/**
 * The default document has one labels_text output whose path ends in .txt, so the view reads that
 * file and shows the text sheet without asking for a preview. Fields in over replace whole
 * defaults: passing outputs swaps the list, it does not merge into it.
 */
const row = (over: Record<string, unknown> = {}) => ({
  itemId: 's1:d1',
  docId: 'd1',
  name: 'Letter.txt',
  sessionId: 's1',
  folder: '',
  state: 'ok',
  lastActivity: 1,
  outputs: [{ id: 'o1', kind: 'labels_text', path: '/m/Letter_safe.txt' }],
  ...over,
});

let bridge: Record<string, any>;
// Local storage remembers that a matter's labels note was shown and whether the key is hidden.
// Clearing it keeps one test's first copy from silencing the note in the next.
beforeEach(() => {
  localStorage.clear();
  // The bridge is rebuilt before each test and the view looks it up at call time, so a test may
  // replace a single channel as long as it does so before the view asks for it.
  bridge = {
    matters: {
      get: vi.fn(async () => ({ id: 'm-1', name: 'Keller estate' })),
      documents: vi.fn(async () => [row()]),
      labels: vi.fn(async () => [{ label: '<PERSON_1>', type: null, value: 'Anna Keller', neverHidden: false, documents: 1, docIds: ['s1:d1'] }]),
      safeText: vi.fn(async () => ({ text: null })),
      previewCopy: vi.fn(async () => ({ state: 'copy_missing' })),
      previewOriginal: vi.fn(async () => ({ kind: 'text', data: 'Dear Anna Keller' })),
      pickOriginal: vi.fn(async () => ({ ok: false, reason: 'cancelled' })),
    },
    handout: { open: vi.fn(async () => ({ ok: true })), showInFolder: vi.fn(async () => ({ ok: true, refused: [] })) },
    copyFileText: vi.fn(async () => true),
    readText: vi.fn(async () => TEXT),
    usage: { event: vi.fn(async () => undefined) },
  };
  (globalThis as { pii?: unknown }).pii = bridge;
});
afterEach(() => {
  // Unmounting comes first, so the view's effect cleanups run while the bridge global is still in
  // place.
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

const props = (over: Partial<QvFileViewProps> = {}): QvFileViewProps => ({ matterId: 'm-1', itemId: 's1:d1', onHeader: vi.fn(), onClose: vi.fn(), ...over });
const statusOf = (c: HTMLElement) => c.querySelector('[data-qv-file-status]')!.textContent;
const click = (c: HTMLElement, attr: string) => fireEvent.click(c.querySelector(`[${attr}]`)!);

describe('the file view', () => {
  // Follows the note through one view: showing the folder must not use it up, the first copy shows
  // it and stores that fact, and the later copy and open find it stored.
  it('shows the labels note once per matter, after the first successful copy or open, and nothing after Show in folder', async () => {
    const { container } = render(<QvFileView {...props()} />);
    await waitFor(() => expect(container.querySelector('[data-qv-file-column="safe"]')).not.toBeNull());
    click(container, 'data-qv-file-folder');
    await waitFor(() => expect(bridge.handout.showInFolder).toHaveBeenCalledWith(['o1']));
    // A successful Show in folder sets no status, so the bar keeps its standing line.
    expect(statusOf(container)).toBe('This is what your AI gets. The original never leaves this computer.');
    click(container, 'data-qv-file-copy');
    await waitFor(() => expect(statusOf(container)).toMatch(/^The safe text is on the clipboard\. This copy uses today's labels\./));
    expect(bridge.copyFileText).toHaveBeenCalledWith('/m/Letter_safe.txt');
    expect(bridge.usage.event).toHaveBeenCalledWith('copy_copied', {});
    // The second copy gets no note, so the exact match proves that the clipboard line now stands
    // alone.
    click(container, 'data-qv-file-copy');
    await waitFor(() => expect(statusOf(container)).toBe('The safe text is on the clipboard.'));
    click(container, 'data-qv-file-open');
    await waitFor(() => expect(bridge.handout.open).toHaveBeenCalledWith('o1'));
    // Open has no success line of its own. With the note already used its status is null, which
    // brings the standing line back.
    await waitFor(() => expect(statusOf(container)).toBe('This is what your AI gets. The original never leaves this computer.'));
  });

  // The three rows cover three shapes of failure: an answer with ok false, a rejected promise and
  // a plain false. The replacements are wrapped in functions because the bridge does not exist yet
  // when this table is built.
  it.each([
    ['open', 'data-qv-file-open', () => (bridge.handout.open = vi.fn(async () => ({ ok: false, reason: 'missing' })))],
    ['show', 'data-qv-file-folder', () => (bridge.handout.showInFolder = vi.fn(async () => Promise.reject(new Error('gone'))))],
    ['copy', 'data-qv-file-copy', () => (bridge.copyFileText = vi.fn(async () => false))],
  ])('says a failed %s could not open the file', async (_what, attr, fail) => {
    fail();
    const { container } = render(<QvFileView {...props()} />);
    await waitFor(() => expect(container.querySelector(`[${attr}]`)).not.toBeNull());
    click(container, attr);
    await waitFor(() => expect(statusOf(container)).toBe("Couldn't open the file. Try again."));
  });

  it('counts no replaced output: without a live text copy the bar has no buttons and a copy with only a state shows its line', async () => {
    // The retired reason keeps the output from being picked as the text copy. The path then stays
    // empty, nothing is read, and the view moves on to the preview calls, where the default
    // previewCopy answers copy_missing.
    bridge.matters.documents = vi.fn(async () => [row({ name: 'Lease.docx', outputs: [{ id: 'o1', kind: 'labels_text', path: '/m/Lease.txt', reason: 'retired' }] })]);
    const { container } = render(<QvFileView {...props()} />);
    await waitFor(() => expect(container.querySelector('[data-qv-file-line]')).not.toBeNull());
    expect(container.querySelector('[data-qv-file-line]')!.textContent).toBe('Copy missing');
    expect(container.querySelector('[data-qv-file-copy], [data-qv-file-open], [data-qv-file-folder]')).toBeNull();
    expect(container.querySelector('[data-qv-file-mode], [data-qv-file-choice]')).toBeNull();
    expect(bridge.readText).not.toHaveBeenCalled();
  });

  it('falls back to the Word preview of the copy when its text copy reads blank, and says a failed preview cannot be shown', async () => {
    // Whitespace alone counts as no text, so this answer leads to the same preview step as a
    // missing text copy.
    bridge.readText = vi.fn(async () => '  \n ');
    bridge.matters.documents = vi.fn(async () => [row({ name: 'Lease.docx', outputs: [{ id: 'o1', kind: 'labels', path: '/m/Lease_safe.docx' }] })]);
    bridge.matters.previewCopy = vi.fn(async () => Promise.reject(new Error('engine gone')));
    const { container } = render(<QvFileView {...props()} />);
    await waitFor(() => expect(container.querySelector('[data-qv-file-line]')).not.toBeNull());
    // The output names the .docx, yet the read goes to the .txt beside it, because an output of
    // kind labels is read through its text copy.
    expect(bridge.readText).toHaveBeenCalledWith('/m/Lease_safe.txt');
    expect(container.querySelector('[data-qv-file-line]')!.textContent).toBe("This file can't be shown here");
    expect(container.querySelector('[data-qv-file-opening]')).toBeNull();
  });

  // A cancelled pick is a refusal without a message, so its expected line is the standing one. The
  // other two reasons have their own text.
  it.each([
    ['not_original', 'This file is not the original.'],
    ['unavailable', "This file is no longer where it was in the matter's folder, so it wasn't processed. Put it back, then process it again."],
    ['cancelled', 'This is what your AI gets. The original never leaves this computer.'],
  ])('answers a refused pick of the original (%s) with its line', async (reason, line) => {
    bridge.matters.pickOriginal = vi.fn(async () => ({ ok: false, reason }));
    const onHeader = vi.fn();
    const onProcessAgain = vi.fn();
    const { container } = render(<QvFileView {...props({ onHeader, onProcessAgain })} />);
    // The header is first reported as null while the document loads, so the test waits for a call
    // that carries tools and then takes the latest such call.
    await waitFor(() => expect(onHeader.mock.calls.some((c) => c[0]?.tools)).toBe(true));
    const header = onHeader.mock.calls.filter((c) => c[0]?.tools).pop()![0];
    expect([header.title, header.sub]).toEqual(['Letter.txt', 'Keller estate']);
    // The shell draws the tools outside the view, so they are rendered in a separate container
    // here. The click still has to change the status in the view's own container.
    const tools = render(header.tools).container;
    fireEvent.click(tools.querySelector('[data-qv-file-change]')!);
    await waitFor(() => expect(bridge.matters.pickOriginal).toHaveBeenCalledWith('s1:d1'));
    await waitFor(() => expect(statusOf(container)).toBe(line));
    expect(onProcessAgain).not.toHaveBeenCalled();
  });

  it('processes the picked original again, and never offers Change to a reader of a shared matter', async () => {
    bridge.matters.pickOriginal = vi.fn(async () => ({ ok: true, path: '/src/Letter.txt' }));
    const onHeader = vi.fn();
    const onProcessAgain = vi.fn();
    render(<QvFileView {...props({ onHeader, onProcessAgain })} />);
    await waitFor(() => expect(onHeader.mock.calls.some((c) => c[0]?.tools)).toBe(true));
    fireEvent.click(render(onHeader.mock.calls.filter((c) => c[0]?.tools).pop()![0].tools).container.querySelector('[data-qv-file-change]')!);
    await waitFor(() => expect(onProcessAgain).toHaveBeenCalledWith({ path: '/src/Letter.txt', name: 'Letter.txt', sessionId: 's1', docId: 'd1', matterId: 'm-1' }));
    // Removes the first view, so that the second half starts with a fresh load of the matter as a
    // reader.
    cleanup();
    bridge.matters.get = vi.fn(async () => ({ id: 'm-1', name: 'Shared', shared: { role: 'reader' } }));
    const readerHeader = vi.fn();
    const { container } = render(<QvFileView {...props({ onHeader: readerHeader, onProcessAgain })} />);
    // The note about the shared drive appears once the matter's data has arrived. Without this
    // wait the next check could run on an empty list of headers, where every is true by
    // definition.
    await waitFor(() => expect(container.querySelector('[data-qv-file-key] [data-qv-key-note-line]')!.textContent).toBe('The key travels with the matter on your shared drive.'));
    expect(readerHeader.mock.calls.filter((c) => c[0]).every((c) => c[0].tools === null)).toBe(true);
  });

  // Exercises a dropped answer. The boxes' pages are asked for, the original's answer then
  // restarts the page effect, and the first ask is answered too late to count. The pages can
  // appear only if the restarted effect asks a second time.
  it('shows the black-box pages of a PDF whose own preview answered after the document\'s first previews', async () => {
    bridge.matters.documents = vi.fn(async () => [row({ name: 'Boxes.pdf', outputs: [{ id: 'o2', kind: 'blackboxes', path: '/m/Boxes_boxes.pdf' }] })]);
    const pages = { copy: 'boxes', outputId: 'o2', page: { kind: 'pdf', data: [{ index: 0, width: 600, height: 800, png: 'data:image/png;base64,iVBORw0KGgo=' }] } };
    // The first ask of the boxes' pages waits until the document's own previews have answered.
    let answerFirst!: (a: unknown) => void;
    const firstBoxes = new Promise((r) => (answerFirst = r));
    let boxAsks = 0;
    let general!: (a: unknown) => void;
    // The two previews are told apart by the third argument: the general ask passes none, the page
    // effect passes boxes. The general one stays open until the test resolves it, which fixes the
    // order of the answers.
    bridge.matters.previewCopy = vi.fn((_m: string, _i: string, which?: string) => {
      if (which !== 'boxes') return new Promise((r) => (general = r));
      return ++boxAsks === 1 ? firstBoxes : Promise.resolve(pages);
    });
    // An answer without a kind is turned into an error page. That moves the original's state away
    // from undefined, and this change is what restarts the page effect.
    bridge.matters.previewOriginal = vi.fn(async () => ({ state: 'original_missing' }));
    const { container } = render(<QvFileView {...props()} />);
    await waitFor(() => expect(boxAsks).toBe(1));
    await waitFor(() => expect(general).toBeTypeOf('function'));
    general(pages);
    await waitFor(() => expect(bridge.matters.previewOriginal).toHaveBeenCalled());
    // The view has taken the previews' answers before the first ask of the boxes' pages answers.
    await new Promise((r) => setTimeout(r, 20));
    answerFirst(pages);
    await waitFor(() => expect(container.querySelector('[data-qv-file-pane="copy"] [data-page-frame]')).not.toBeNull());
  });

  it('closes when the document is gone', async () => {
    // An empty list means the item cannot be found, so the row becomes null rather than staying
    // undefined, and null is what triggers the close.
    bridge.matters.documents = vi.fn(async () => []);
    const onClose = vi.fn();
    render(<QvFileView {...props({ onClose })} />);
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});
