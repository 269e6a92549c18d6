// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { OriginalPreview, type OriginalPreviewProps, type PreviewBridge } from './OriginalPreview';

// Mounts the preview with a fake bridge and checks which text, sub-line and footer buttons follow
// from each kind of answer. The bridge's answers are plain objects, so the tests also cover how
// the component reads replies of unknown shape. Besides the ordinary pages they cover failed
// calls, removed originals, a late answer to an outdated request, and the Escape key.
afterEach(cleanup);

const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * The two-level folder lets the tests see that just its last part, b, reaches the sub-line.
 */
const target = { key: 'i1', name: 'Will.txt', folder: 'a/b', ref: { itemId: 'i1' }, removed: false };

/**
 * Fills in every required prop, so a test names what it cares about. `over` is spread last and
 * wins. With the default empty bridge there is no call to make, and the preview treats that as
 * unreadable.
 */
function mount(over: Partial<OriginalPreviewProps>, bridge: PreviewBridge = {}) {
  const props: OriginalPreviewProps = {
    matterId: 'm-1',
    target,
    show: 'copy',
    line: null,
    // Echoes the state, so a test can tell from 'line:arriving' that the answer's state reached
    // this function.
    lineFor: (state) => ({ text: `line:${state}` }),
    version: 'v1',
    bridge: () => bridge,
    onClose: () => undefined,
    onOpen: () => undefined,
    onReveal: () => undefined,
    ...over,
  };
  return render(
    <I18nProvider settings={noSettings}>
      <OriginalPreview {...props} />
    </I18nProvider>,
  );
}

/**
 * Gives the buttons present, in the order of this list and not of the page, so the expected arrays
 * must follow the same order.
 */
const footerButtons = () => ['data-preview-process', 'data-preview-continue', 'data-preview-open', 'data-preview-reveal'].filter((a) => document.querySelector(`[${a}]`));

describe('the side preview', () => {
  it('shows a labelled copy under its label and the last folder, with Open and Show in folder', async () => {
    // Both parts of the sub-line come from different places: 'labels' in the answer picks the
    // wording, and the target's folder gives b.
    mount({}, { matters: { previewCopy: async () => ({ copy: 'labels', outputId: 'o1', page: { kind: 'text', data: 'The will of <PERSON_1>.' } }) } });
    await screen.findByText('The will of <PERSON_1>.');
    expect(document.querySelector('[data-preview-sub]')?.textContent).toBe('Copy with labels · b');
    expect(footerButtons()).toEqual(['data-preview-open', 'data-preview-reveal']);
  });

  it.each([
    ['a state the page knows', { state: 'arriving' }, 'line:arriving'],
    ['an error answer', { error: 'unreadable' }, "This file can't be shown here"],
    ['a page too large', { copy: 'labels', outputId: 'o1', page: { error: 'too_large' } }, 'Large file — open to view'],
    ['a failed call', null, "This file can't be shown here"],
  ])('turns %s into its line', async (_what, answer, text) => {
    // A null row stands for a call that rejects. It must end in the same line as an answer that
    // reports an error.
    mount({}, { matters: { previewCopy: async () => (answer === null ? Promise.reject(new Error('gone')) : answer) } });
    await screen.findByText(text);
    // A state turns into a line, and a line hides the footer. The too-large row has an outputId,
    // so its footer stays and is not checked here.
    if (answer && 'state' in answer) expect(footerButtons()).toEqual([]);
  });

  it('says which pages a long PDF shows, with Open', async () => {
    const page = { index: 0, width: 10, height: 14, png: 'data:image/png;base64,AA==' };
    // 40 drawn pages of 120 make the notice appear; equal numbers would leave it out.
    mount({}, { matters: { previewCopy: async () => ({ copy: 'boxes', outputId: 'o2', page: { kind: 'pdf', data: [page], totalPages: 120, renderedPages: 40 } }) } });
    await screen.findByText('Showing the first 40 pages');
    expect(document.querySelector('[data-preview-sub]')?.textContent).toBe('Copy with black boxes · b');
  });

  it.each([
    ['with Continue', true, ['data-preview-continue']],
    ['without it', false, []],
  ])('an original that is gone says so, %s', async (_what, withContinue, buttons) => {
    const previewOriginal = vi.fn();
    mount({ show: 'original', target: { ...target, removed: true }, ...(withContinue ? { onContinue: () => undefined } : {}) }, { matters: { previewOriginal } });
    // Read at once, without waiting, because a removed original is known from the target and needs
    // no answer.
    expect(screen.getByText('Original removed')).toBeTruthy();
    expect(previewOriginal).not.toHaveBeenCalled();
    // Open and Show in folder have nothing to act on once the original is gone. Continue is the
    // one button left, and without it the footer disappears.
    expect(footerButtons()).toEqual(buttons);
  });

  it('never shows an earlier request’s answer after the target changed', async () => {
    // Keeps the resolver of the first request, so the test can answer it after the second one has
    // finished.
    let first!: (v: unknown) => void;
    const previewOriginal = vi.fn((_m: string, ref: unknown) => ((ref as { rel: string }).rel === 'old.txt' ? new Promise((r) => (first = r)) : Promise.resolve({ kind: 'text', data: 'new text' })));
    const bridge = { matters: { previewOriginal } };
    const view = mount({ show: 'original', target: { ...target, key: 'f:old.txt', ref: { rel: 'old.txt' } } }, bridge);
    view.rerender(
      <I18nProvider settings={noSettings}>
        <OriginalPreview matterId="m-1" target={{ ...target, key: 'f:new.txt', folder: '', ref: { rel: 'new.txt' } }} show="original" line={null} lineFor={() => ({ text: '' })} version="v1" bridge={() => bridge} onClose={() => undefined} onOpen={() => undefined} onReveal={() => undefined} />
      </I18nProvider>,
    );
    await screen.findByText('new text');
    // The old answer arrives last. Its number no longer matches the current request, so the new
    // text has to stay.
    await act(async () => first({ kind: 'text', data: 'old text' }));
    expect(screen.queryByText('old text')).toBeNull();
    // The new target's folder is empty, so the sub-line is the label alone, without a dot.
    expect(document.querySelector('[data-preview-sub]')?.textContent).toBe('Original');
  });

  it('closes on Escape', async () => {
    const onClose = vi.fn();
    mount({ onClose, line: { text: 'Copy missing' } });
    // Sent to the window because the component listens there, so Escape works wherever the focus
    // is.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});
