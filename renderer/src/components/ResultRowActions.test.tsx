// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import type { ResultRow, RowReason } from '../lib/result-rows';
import { COPIED_MS, ResultRowActions, RowRefusalButton } from './ResultRowActions';

/**
 * The expected labels in these tests are English, so `wrap` reports 'en' as the system language
 * while the settings stub answers with an empty object and holds no choice of its own.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
/**
 * `more` is spread last and wins over the defaults. The defaults don't follow it, though: `row([],
 * { name: 'a.pdf' })` still has the path '/in/a.docx'.
 */
const row = (reasons: RowReason[], more: Partial<ResultRow> = {}): ResultRow => ({ key: 'k', name: 'a.docx', path: '/in/a.docx', reasons, actions: [], ...more });
/**
 * Names the buttons in DOM order. The "More actions" button holds just an icon, so its text is
 * empty and the `||` falls back to its aria-label; once it reads "Copied", that text wins.
 */
const buttons = (el: Element) => Array.from(el.querySelectorAll('button')).map((b) => b.textContent || b.getAttribute('aria-label'));

let bridge: { copyFileText: ReturnType<typeof vi.fn>; openOutput: ReturnType<typeof vi.fn> };

// Fresh mocks for each test keep call counts and overridden answers from leaking into the next
// one. Both answer with success by default, so a test of a failure has to override them.
beforeEach(() => {
  bridge = { copyFileText: vi.fn(async () => true), openOutput: vi.fn(async () => ({ ok: true })) };
  (globalThis as { pii?: unknown }).pii = bridge;
});
afterEach(() => {
  // Unmounting comes before the return to real timers, so the `clearTimeout` that runs on unmount
  // meets the same fake clock that armed the timer.
  cleanup();
  vi.useRealTimers();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * Lets the promise chain behind a press settle inside `act`, so the state it sets is rendered
 * before the asserts. It awaits promises and no timeout of its own, which lets it serve the test
 * with fake timers too.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('the copy buttons', () => {
  it.each([
    ['a PDF copy without a text file', { name: 'a.pdf', outputPath: '/o/a.pdf' }, ['Saved · black boxes', 'Open']],
    ['a PDF copy with one', { name: 'a.pdf', outputPath: '/o/a.pdf', textPath: '/o/a.txt' }, ['Saved · labels', 'Copy text', 'Open', 'More actions']],
    ['a Word copy', { outputPath: '/o/a.docx' }, ['Saved · labels', 'Copy text', 'Open in Word']],
    ['an Excel copy', { name: 'b.xlsx', outputPath: '/o/b.xlsx' }, ['Saved · labels', 'Copy text', 'Open']],
    ['a copy still on its way to the shared drive', { outputPath: '/o/a.docx', sharedPending: true }, ['Saved · labels', 'Copy text']],
  ])('%s', (_name, more, want) => {
    const { container } = wrap(<ResultRowActions row={row([], more)} />);
    // The pill comes first in the compared list, then the buttons from left to right, so a changed
    // order fails as surely as a missing button.
    expect([container.querySelector('[data-row-pill]')?.textContent, ...buttons(container)]).toEqual(want);
  });

  it('copies the text twin of an Office copy and reads "Copied" for a while', async () => {
    vi.useFakeTimers();
    const { container } = wrap(<ResultRowActions row={row([], { outputPath: '/o/a.docx' })} />);
    const copy = container.querySelector<HTMLButtonElement>('[data-copy-text]')!;
    // The row has no `textPath`, so the path of the text file is derived from '/o/a.docx' as
    // '/o/a.txt'; the title then puts the file name before its folder.
    expect(copy.title).toBe('a.txt — /o');
    fireEvent.click(copy);
    await flush();
    // A plain copy passes an empty options object, not `undefined`, and the mock compares
    // arguments exactly.
    expect(bridge.copyFileText).toHaveBeenCalledWith('/o/a.txt', {});
    expect(copy.textContent).toBe('Copied');
    // The timer's callback sets state, so the clock has to move inside `act` for the label to be
    // rendered again.
    act(() => vi.advanceTimersByTime(COPIED_MS));
    expect(copy.textContent).toBe('Copy text');
  });

  it('changes nothing when the copy fails', async () => {
    // No `onFail` is given here, so a refused copy shows nowhere: "Copied" must not appear and the
    // label stays as it was.
    bridge.copyFileText.mockResolvedValueOnce(false);
    const { container } = wrap(<ResultRowActions row={row([], { outputPath: '/o/a.docx' })} />);
    fireEvent.click(container.querySelector('[data-copy-text]')!);
    await flush();
    expect(container.querySelector('[data-copy-text]')?.textContent).toBe('Copy text');
  });

  it('tells the owner of a copy that did not open, with a retry that presses again', async () => {
    // The failing answer stays in force until it is replaced below, just before the retry.
    bridge.openOutput.mockResolvedValue({ ok: false });
    const onFail = vi.fn();
    const onOk = vi.fn();
    const { container } = wrap(<ResultRowActions row={row([], { outputPath: '/o/a.docx' })} onOpenFail={onFail} onOpenOk={onOk} />);
    fireEvent.click(container.querySelector('[data-open-copy]')!);
    await flush();
    expect(bridge.openOutput).toHaveBeenCalledWith('/o/a.docx');
    expect(onFail).toHaveBeenCalledWith('This copy could not be opened. It may have been moved or deleted.', expect.any(Function));
    bridge.openOutput.mockResolvedValue({ ok: true });
    // The second argument handed to `onFail` is the button's own press function. Calling it asks
    // the bridge again for the same path, which makes two calls in all but one `onOk`, as the
    // first press failed.
    await act(async () => onFail.mock.calls[0]![1]());
    await flush();
    expect(bridge.openOutput).toHaveBeenCalledTimes(2);
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it('copies a PDF text copy as one line from its menu, which closes after the choice', async () => {
    const { container } = wrap(<ResultRowActions row={row([], { name: 'a.pdf', outputPath: '/o/a.pdf', textPath: '/o/a.txt' })} />);
    const more = container.querySelector<HTMLButtonElement>('[data-row-more]')!;
    fireEvent.click(more);
    // The menu is looked up in the whole document, so the test doesn't depend on where the popover
    // is mounted.
    expect(document.querySelector('[data-row-more-menu]')).not.toBeNull();
    fireEvent.click(document.querySelector('[data-copy-one-line]')!);
    await flush();
    expect(document.querySelector('[data-row-more-menu]')).toBeNull();
    expect(bridge.copyFileText).toHaveBeenCalledWith('/o/a.txt', { oneLine: true });
    // With the menu gone, the confirmation shows on the button that opened it, in place of the
    // icon.
    expect(more.textContent).toBe('Copied');
  });

  it('closes the menu on Escape and on a scroll elsewhere', () => {
    const { container } = wrap(<ResultRowActions row={row([], { name: 'a.pdf', outputPath: '/o/a.pdf', textPath: '/o/a.txt' })} />);
    const more = container.querySelector<HTMLButtonElement>('[data-row-more]')!;
    fireEvent.click(more);
    fireEvent.keyDown(document.querySelector('[data-copy-one-line]')!, { key: 'Escape' });
    expect(document.querySelector('[data-row-more-menu]')).toBeNull();
    // Escape has cleared the placement, so this click opens the menu again instead of closing it.
    fireEvent.click(more);
    // The body lies outside the menu's wrapping span, so this counts as a scroll elsewhere.
    fireEvent.scroll(document.body);
    expect(document.querySelector('[data-row-more-menu]')).toBeNull();
  });

  it('keeps its clicks from the row around it', () => {
    // React would bubble the click from the button up to this handler if the button didn't stop
    // it.
    const outer = vi.fn();
    const { container } = wrap(
      <details onClick={outer}>
        <summary>
          <ResultRowActions row={row([], { outputPath: '/o/a.docx' })} />
        </summary>
      </details>,
    );
    fireEvent.click(container.querySelector('[data-copy-text]')!);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('the review buttons', () => {
  it.each([
    [[{ kind: 'waitingReview' }], ['Waiting for review', 'Continue']],
    [[{ kind: 'unapprovedReview' }], ['Not approved · not saved', 'Review']],
    [[{ kind: 'aiConfirm' }], ['AI answer · confirm', 'Confirm…']],
  ] as const)('%o', (reasons, want) => {
    const calls: string[] = [];
    // The table is `as const`, so its reasons are read-only; the spread makes the mutable array
    // that `row` takes.
    const r = row([...reasons]);
    // All three handlers are passed, yet one button is expected, because the first reason of the
    // row picks which one is shown.
    const { container } = wrap(<ResultRowActions row={r} onContinue={() => calls.push('continue')} onReview={() => calls.push('review')} onConfirm={() => calls.push('confirm')} />);
    expect([container.querySelector('[data-row-pill]')?.textContent, ...buttons(container)]).toEqual(want);
    fireEvent.click(container.querySelector('button')!);
    expect(calls).toHaveLength(1);
  });
});

describe('RowRefusalButton', () => {
  // `code` is left out when there is none, instead of being set to `undefined`.
  const failed = (error: string, code?: string) => row([{ kind: 'noCopy', notReached: false }], { error, ...(code ? { code } : {}) });

  it('offers "Open folder" for the copies-folder refusal, then "Try again"', () => {
    const seen: string[] = [];
    const { container } = wrap(<RowRefusalButton row={failed('copies_folder_not_plain: m-case-1')} surface="result-row" onRefusalAction={(_r, a) => seen.push(a)} />);
    // Looked up anew on each use, so the asserts read the button as it stands after the last
    // render.
    const button = () => container.querySelector('button')!;
    expect(button().textContent).toBe('Open folder');
    fireEvent.click(button());
    expect(button().textContent).toBe('Try again');
    fireEvent.click(button());
    // The first press reports 'open_folder' and remembers the row's key; the next render then
    // offers 'retry' for the same error.
    expect(seen).toEqual(['open_folder', 'retry']);
  });

  // `null` stands for no button. The two 'in_folder_matter' cases differ in the surface alone: the
  // batch offers a skip where the Result offers nothing.
  it.each([
    ['a user’s own outcome', 'queue_removed_by_user', undefined, 'result-row', null],
    ['a skip on the Result', 'in_folder_matter', undefined, 'result-row', null],
    ['a skip in the batch', 'in_folder_matter', undefined, 'batch-row', 'Skip this file'],
    ['a changed source', 'source_changed', undefined, 'result-row', 'Process again'],
    ['a failure no retry mends', 'file_damaged', undefined, 'result-row', null],
    ['no error', '', undefined, 'result-row', null],
  ] as const)('%s', (_name, error, code, surface, label) => {
    const { container } = wrap(<RowRefusalButton row={failed(error, code)} surface={surface} onRefusalAction={() => undefined} />);
    // A missing button gives `undefined`, which is turned into the table's `null`. A button with
    // an empty label would give '' and fail.
    expect(container.querySelector('button')?.textContent ?? null).toBe(label);
  });

  it('shows at most one button in the strip, and none without a handler', () => {
    // This row has no `outputPath`, so the copy and open buttons stay away and the list holds the
    // refusal's button alone.
    const r = failed('source_changed');
    const withHandler = wrap(<ResultRowActions row={r} onRefusalAction={() => undefined} />);
    expect(buttons(withHandler.container)).toEqual(['Process again']);
    cleanup();
    expect(buttons(wrap(<ResultRowActions row={r} />).container)).toEqual([]);
  });
});
