// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remedyOf } from '../lib/batch-sync';
import { I18nProvider } from '../lib/i18n';
import { resultView, type ResultRow, type ResultView, type RowReason, type RunOutcome } from '../lib/result-rows';
import { BatchTable, CopyMenu, FileRows, SavedCard, SingleRowCard } from './ResultCards';

/**
 * Settings that hold nothing, combined with a system language fixed to English, because the tests
 * compare whole English strings.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
/**
 * A row without a saved copy and without actions. The overrides are spread last, so a test can
 * replace any default, including the empty actions.
 */
const row = (reasons: RowReason[], more: Partial<ResultRow> = {}): ResultRow => ({ key: 'k', name: 'a.docx', path: '/in/a.docx', reasons, actions: [], ...more });
/**
 * Builds the view with the real resultView, so the tests below also depend on how it derives keys
 * and reasons from run outcomes.
 */
const viewOf = (rows: RunOutcome[]): ResultView => resultView({ rows, remedy: remedyOf });
/**
 * Returns the texts in document order, so a toEqual on the result checks the order of the elements
 * as well as their wording.
 */
const texts = (el: ParentNode, sel: string) => Array.from(el.querySelectorAll(sel)).map((e) => e.textContent);

let openOutput: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Opening a copy fails unless a test says otherwise. The mock is created anew for each test, so
  // a success set in one does not carry over to the next.
  openOutput = vi.fn(async () => ({ ok: false }));
  (globalThis as { pii?: unknown }).pii = { openOutput, copyFileText: vi.fn(async () => true) };
});
// Unmounts what was rendered and takes the bridge off the global object, so no test sees the page
// or the mocks of the one before.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * Lets two rounds of promise callbacks run inside act, so that a click handler's promise and the
 * state change that follows it are done before the next assertion.
 */
async function flush() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('SavedCard', () => {
  it('shows the file line of a copy, never the folder line beside it', () => {
    // Both a copy and a folder are given, which is the case where the copy's file line has to win.
    const { container } = wrap(<SavedCard row={row([], { outputPath: '/out/letters/a.docx' })} folder="/out/letters" title="Saved with labels" onHistory={() => undefined} onOpen={() => undefined} />);
    expect(container.querySelector('[data-saved-file]')?.textContent).toContain('a.docx');
    expect(container.querySelector('[data-saved-folder]')).toBeNull();
    // The first span in the line is the type badge: "docx" is put in capitals and cut to three
    // letters, which gives "DOC".
    expect(container.querySelector('[data-saved-file] span')?.textContent).toBe('DOC');
    expect(texts(container, 'button').filter((b) => b === 'Open folder')).toHaveLength(1);
  });

  it('shows the folder alone without a copy, and no file line without either', () => {
    const folder = wrap(<SavedCard row={row([])} folder="/out/letters" title="Saved" />);
    // The label and the path are two neighbouring spans, so textContent joins them without a
    // space.
    expect(folder.container.querySelector('[data-saved-folder]')?.textContent).toBe('File/out/letters');
    cleanup();
    const none = wrap(<SavedCard row={row([])} title="Saved" />);
    expect(none.container.querySelector('[data-saved-folder], [data-saved-file]')).toBeNull();
  });

  it('orders its buttons, the folder secondary beside Back', () => {
    // The menu is passed as a span, so it does not turn up in the list of buttons checked next.
    const { container } = wrap(<SavedCard row={row([])} title="Saved" onBack={() => undefined} onOpen={() => undefined} onMove={() => undefined} copyMenu={<span data-menu="">menu</span>} />);
    expect(texts(container, 'button')).toEqual(['Back to the matter', 'Open folder', 'Move to a matter…']);
    // With a Back button on the card, Back is the primary one and the folder button steps down to
    // ghost; without onBack the folder button would be primary.
    expect(container.querySelector('[data-card-open-folder]')?.className).toBe('btn-ghost');
  });

  it('prints the reasons without pill and the refusal button, and its error line with a retry', () => {
    const retry = vi.fn();
    const r = row([{ kind: 'kept', what: 'picture', n: 1 }], { actions: ['kept.picture'], error: 'source_changed', outputPath: '/o/a.docx' });
    // The surface and the refusal handler are passed together, because the card offers the refusal
    // button only when it has both.
    const { container } = wrap(<SavedCard row={r} title="Saved" surface="result-row" onRefusalAction={() => undefined} error={{ text: 'Couldn’t open the folder.', retry }} />);
    expect(container.querySelector('[data-row-pill]')).toBeNull();
    expect(texts(container, '[data-reason]')).toEqual(['1 picture left unchanged']);
    expect(container.querySelector('[data-refusal-action="reprocess"]')?.textContent).toBe('Process again');
    fireEvent.click(container.querySelector('[data-action-retry]')!);
    expect(retry).toHaveBeenCalled();
    // The error gives no label of its own, so the button falls back to the general "Try again".
    expect(container.querySelector('[data-action-error]')?.textContent).toContain('Try again');
  });
});

describe('CopyMenu', () => {
  // The footnote stands outside both conditions in the menu, so even with nothing to choose the
  // list has something to show.
  it('opens with the footnote alone when neither copy is allowed', () => {
    const { container } = wrap(<CopyMenu txtOk={false} boxesOk={false} onTxt={() => undefined} onBoxes={() => undefined} />);
    fireEvent.click(container.querySelector('[data-copy-menu]')!);
    expect(container.querySelectorAll('[role="menuitem"]')).toHaveLength(0);
    expect(container.querySelector('[data-copy-footnote]')?.textContent).toBe('A second file — this copy stays as it is');
  });

  it('awaits the chosen handler and closes afterwards, also when it fails', async () => {
    // Assigned when onTxt runs and creates its promise, which is why the declaration needs the
    // exclamation mark. It lets the test decide when the handler finishes.
    let finish!: () => void;
    const onTxt = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const onBoxes = vi.fn(async () => Promise.reject(new Error('no')));
    const { container } = wrap(<CopyMenu txtOk boxesOk onTxt={onTxt} onBoxes={onBoxes} />);
    fireEvent.click(container.querySelector('[data-copy-menu]')!);
    // Each entry's label runs straight into its tag: "Plain text" and "TXT", "Black boxes" and
    // "permanent".
    expect(texts(container, '[role="menuitem"]')).toEqual(['Plain textTXT', 'Black boxespermanent']);
    fireEvent.click(container.querySelector('[data-copy-kind="txt"]')!);
    await flush();
    // The handler's promise is still pending here, so a list that had closed on the click itself
    // would fail this line.
    expect(container.querySelector('[data-copy-menu-list]')).not.toBeNull();
    await act(async () => finish());
    expect(container.querySelector('[data-copy-menu-list]')).toBeNull();
    fireEvent.click(container.querySelector('[data-copy-menu]')!);
    fireEvent.click(container.querySelector('[data-copy-kind="boxes"]')!);
    await flush();
    // The second handler rejects. The menu has to close all the same, and the rejection must not
    // escape from the click.
    expect(container.querySelector('[data-copy-menu-list]')).toBeNull();
    // Closing gives the focus back to the menu button, so a keyboard user is not left on an
    // element that has been removed.
    expect(document.activeElement).toBe(container.querySelector('[data-copy-menu]'));
  });
});

describe('SingleRowCard', () => {
  // Each case has a single reason, and all three handlers are passed, so a missing button is due
  // to the reason and not to a missing handler.
  it.each([
    ['waiting for review', [{ kind: 'waitingReview' }], ['Continue']],
    ['an AI answer', [{ kind: 'aiConfirm' }], ['Confirm…']],
    ['not approved', [{ kind: 'unapprovedReview' }], ['Review']],
  ] as const)('a row %s shows %o only', (_name, reasons, want) => {
    // The reasons are copied into a new array because "as const" makes them readonly, which the
    // row helper does not accept.
    const { container } = wrap(<SingleRowCard row={row([...reasons])} onContinue={() => undefined} onReview={() => undefined} onConfirm={() => undefined} />);
    expect(texts(container, '[data-row-actions] button')).toEqual(want);
  });
});

describe('BatchTable', () => {
  // Shared by the tests of this block, which read it and do not change it. Both files are saved,
  // but of different types, which matters for the check boxes.
  const view = viewOf([
    { name: 'a.docx', path: '/in/a.docx', docId: 'a', status: 'clean', published: true, outputPath: '/o/a.docx' },
    { name: 'b.pdf', path: '/in/b.pdf', docId: 'b', status: 'clean', published: true, outputPath: '/o/b.pdf' },
  ]);

  it('gives a row without text copy an empty place instead of a check box', () => {
    const onToggle = vi.fn();
    const { container } = wrap(<BatchTable view={view} select={{ selected: new Set(['a']), onToggle }} />);
    const boxes = Array.from(container.querySelectorAll<HTMLInputElement>('[data-row-select]'));
    // Just the docx row gets a check box, labelled with its file name and ticked because its key
    // "a" is in the selected set.
    expect(boxes.map((b) => [b.getAttribute('aria-label'), b.checked])).toEqual([['a.docx', true]]);
    // Both rows still begin with the span that holds the check box, so the names stay in line even
    // where the place is empty.
    expect(container.querySelectorAll('[data-batch-row] > span:first-child')).toHaveLength(2);
    fireEvent.click(boxes[0]!);
    // The table reports the key and leaves the selection to its owner; the set passed in is not
    // changed.
    expect(onToggle).toHaveBeenCalledWith('a');
  });

  it('marks a row whose copy failed to open, until it opens', async () => {
    const { container } = wrap(<BatchTable view={view} />);
    const rowA = container.querySelector('[data-batch-row="a"]')!;
    fireEvent.click(rowA.querySelector('[data-open-copy]')!);
    await flush();
    expect(rowA.querySelector('[data-open-failed]')?.textContent).toBe('This copy could not be opened. It may have been moved or deleted.');
    // Counted over the whole table, to show that the failure marks the clicked row and leaves the
    // other one alone.
    expect(container.querySelectorAll('[data-open-failed]')).toHaveLength(1);
    // From here on opening succeeds, so the second click has to take the mark away again.
    openOutput.mockResolvedValue({ ok: true });
    fireEvent.click(rowA.querySelector('[data-open-copy]')!);
    await flush();
    expect(container.querySelector('[data-open-failed]')).toBeNull();
  });
});

describe('FileRows', () => {
  // One saved file, one the user took out of the queue and one that failed. The last two have no
  // docId, so their keys are made of name and position, as in "c.txt#2" for the third row.
  const rows: RunOutcome[] = [
    { name: 'a.docx', path: '/in/a.docx', docId: 'a', status: 'clean', published: true, outputPath: '/o/a.docx' },
    { name: 'b.txt', path: '/in/b.txt', status: 'skipped', error: 'queue_removed_by_user' },
    { name: 'c.txt', path: '/in/c.txt', status: 'failed', error: 'output_dir_unavailable: no', code: 'output_dir_unavailable' },
  ];

  it('draws nothing without rows', () => {
    // The I18nProvider adds no markup of its own, so an empty string means that the component
    // returned nothing.
    expect(wrap(<FileRows view={viewOf([])} title="By file" />).container.innerHTML).toBe('');
  });

  it('opens rows with reasons other than an exclusion, and prints their actions', () => {
    const { container } = wrap(<FileRows view={viewOf(rows)} title="By file" open />);
    const open = Array.from(container.querySelectorAll<HTMLDetailsElement>('[data-file-row]')).map((d) => d.open);
    // The first row has no reason to open, the second has just its exclusion, and the third
    // failed; with open set, only the third starts open.
    expect(open).toEqual([false, false, true]);
    expect(container.querySelector('[data-file-row="c.txt#2"] [data-row-action="noCopy"]')?.textContent).toBe('Choose a different folder for the copies, then process this file again.');
  });

  it('shows a failed "Open copy" under its row until the next successful open', async () => {
    const { container } = wrap(<FileRows view={viewOf(rows)} />);
    // The element is kept across both clicks. The row has a stable key, so React updates it in
    // place and the later queries still look at the live row.
    const a = container.querySelector('[data-file-row="a"]')!;
    fireEvent.click(a.querySelector('[data-file-open]')!);
    await flush();
    expect(a.querySelector('[data-open-failed]')?.textContent).toBe('This copy could not be opened. It may have been moved or deleted.');
    openOutput.mockResolvedValue({ ok: true });
    fireEvent.click(a.querySelector('[data-file-open]')!);
    await flush();
    expect(a.querySelector('[data-open-failed]')).toBeNull();
  });

  it('gives only a row with details a details block to open', () => {
    // Three found entities give this row something to list, while the clean file from the shared
    // rows has no details at all.
    const withFlag: RunOutcome = { name: 'd.txt', path: '/in/d.txt', docId: 'd', status: 'found', entities: 3, published: true, outputPath: '/o/d.txt' };
    const { container } = wrap(<FileRows view={viewOf([rows[0]!, withFlag])} />);
    expect(container.querySelector('[data-file-row="a"]')!.textContent).not.toContain('Details');
    expect(container.querySelector('[data-file-row="d"]')!.textContent).toContain('Text flagged: 3');
  });

  it('shows the row error under its own row only', () => {
    // The error names its row by key, so the key has to be the derived "c.txt#2" and not the bare
    // file name.
    const { container } = wrap(<FileRows view={viewOf(rows)} rowError={{ key: 'c.txt#2', reason: 'Could not process it again.' }} />);
    expect(texts(container, '[data-row-error]')).toEqual(['Could not process it again.']);
    expect(container.querySelector('[data-file-row="c.txt#2"] [data-row-error]')).not.toBeNull();
  });
});

describe('check again on a row whose check did not finish', () => {
  const outcomes: RunOutcome[] = [
    { name: 'a.docx', path: '/in/a.docx', docId: 'a', status: 'found', entities: 2, published: true, outputPath: '/out/a.docx' },
    { name: 'b.docx', path: '/in/b.docx', docId: 'b', status: 'found', entities: 1, published: true, outputPath: '/out/b.docx' },
  ];
  // File a passed. File b got no answer, which is not the same as a check that found something,
  // and it is this state that earns the offer to check again.
  const checks = [
    { docId: 'a', passed: true, unanswered: false },
    { docId: 'b', passed: false, unanswered: true },
  ];

  // The same expectations run against both arrangements, so the offer cannot drift apart between
  // the table and the file rows.
  it.each([
    ['the batch table', (v: ResultView, c: { checking: 'idle'; onRun: () => void; onStop: () => void }) => <BatchTable view={v} checkAgain={c} />],
    ['the file rows', (v: ResultView, c: { checking: 'idle'; onRun: () => void; onStop: () => void }) => <FileRows view={v} checkAgain={c} />],
  ])('is offered on that row alone in %s, with the reason, and runs the view\'s check again', (_name, draw) => {
    const onRun = vi.fn();
    // canRetry is what makes the view offer a check again; the same outcomes without it are tested
    // below.
    const v = resultView({ rows: outcomes, checks, remedy: remedyOf, canRetry: true });
    const { container } = wrap(draw(v, { checking: 'idle', onRun, onStop: () => undefined }));
    const buttons = container.querySelectorAll('[data-row-check-again]');
    expect(buttons).toHaveLength(1);
    const host = buttons[0]!.closest('[data-batch-row], [data-file-row]')!;
    // The two arrangements mark their rows with different attributes, so whichever one is present
    // supplies the key.
    expect(host.getAttribute('data-batch-row') ?? host.getAttribute('data-file-row')).toBe('b');
    expect(host.querySelector('[data-row-why]')?.textContent).toBe('The check got no answer for this file.');
    fireEvent.click(buttons[0]!);
    expect(onRun).toHaveBeenCalledTimes(1);
  });

  it('is not offered when the view offers no check again', () => {
    // The control is still passed below, so it is the view alone that withholds the button. The
    // line with the reason stays, since it explains the result even when nothing can be repeated.
    const v = resultView({ rows: outcomes, checks, remedy: remedyOf, canRetry: false });
    const { container } = wrap(<BatchTable view={v} checkAgain={{ checking: 'idle', onRun: () => undefined, onStop: () => undefined }} />);
    expect(container.querySelector('[data-row-check-again]')).toBeNull();
    expect(container.querySelector('[data-row-why]')?.textContent).toBe('The check got no answer for this file.');
  });
});
