// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import type { GroupLine, ResultView } from '../lib/result-rows';
import { AttentionArea, CheckAgainButton, type CheckAgainControl } from './AttentionArea';

// Checks the notice panel and its check-again button by rendering them to a DOM and reading their
// texts and data attributes. The panel is driven by a hand-built result view plus optional props
// for retry, stop counts and storage notices, and the button by a control whose two callbacks are
// mocks. Both sit inside the translation provider with English forced, because the expectations
// are the English sentences themselves. Trees are unmounted after each test.
afterEach(cleanup);

/**
 * Settings that hold nothing, so the language comes from the systemLanguage callback in wrap.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
/**
 * Builds a view with one saved copy and no retry. The overrides are spread last, so a test can
 * replace any default, including the group given as the first argument.
 */
const view = (group: GroupLine[], more: Partial<ResultView> = {}): ResultView => ({ headline: 'saved', saved: 1, notCreated: 0, pending: 0, rows: [], actions: [], group, retry: false, ...more });
const retry = (checking: CheckAgainControl['checking'] = 'idle'): CheckAgainControl => ({ checking, onRun: vi.fn(), onStop: vi.fn() });
/**
 * Lists the group lines and the retry block in document order, which is the order querySelectorAll
 * returns. The retry block has no data-group-line attribute, so it falls back to the word 'retry'.
 */
const order = (el: Element) => Array.from(el.querySelectorAll('[data-group-line], [data-retry-block]')).map((e) => e.getAttribute('data-group-line') ?? 'retry');

describe('AttentionArea', () => {
  it('shows the title and the one pointer line', () => {
    const { container } = wrap(<AttentionArea view={view([{ id: 'pointer', n: 1 }])} />);
    // textContent joins the title and the line without a separator, so this also proves that
    // nothing else with text was rendered.
    expect(container.textContent).toBe('Before sendingFollow the step shown under the marked file.');
  });

  it('shows nothing for an empty view, and the audit notice alone when it was not saved', () => {
    expect(wrap(<AttentionArea view={view([])} />).container.innerHTML).toBe('');
    cleanup();
    // The group is still empty here; the unsaved audit entry alone is enough to bring up the panel
    // with its title.
    const { container } = wrap(<AttentionArea view={view([])} persist={{ auditUnsaved: true }} />);
    expect(container.textContent).toContain('Before sending');
    expect(container.querySelectorAll('[data-persist-notice]')).toHaveLength(1);
    expect(container.textContent).toContain('Activity log entry not saved');
  });

  it('places the check-again block after the last line it helps with', () => {
    // With saved at 3 and both counts at 2, the plural wordings are expected below, in the scope
    // line as well as in the line about open files.
    const v = view([{ id: 'checkUnfinished', n: 2 }, { id: 'closeFirst', n: 2 }, { id: 'pointer', n: 2 }], { retryAt: 'group', retry: true, saved: 3 });
    const { container } = wrap(<AttentionArea view={v} retry={retry()} />);
    // checkUnfinished moves the retry position to 0 and closeFirst moves it to 1. The pointer line
    // does not move it, so the block lands between the second and third lines.
    expect(order(container)).toEqual(['checkUnfinished', 'closeFirst', 'retry', 'pointer']);
    expect(container.querySelector('[data-retry-scope]')?.textContent).toBe("This checks the batch's saved copies again. Nothing is overwritten.");
    expect(container.querySelector('[data-group-line="closeFirst"]')?.textContent).toBe('Close the 2 files open in Word or Excel first.');
  });

  it.each([
    [1, 'This checks the saved copy again. Nothing is overwritten.'],
    [0, null],
  ])('with %d saved shows the scope line %s', (saved, text) => {
    // The block itself is drawn in both cases. With nothing saved it just lacks the scope
    // sentence, which the query below turns into null.
    const v = view([{ id: 'syncFailed' }], { retryAt: 'group', retry: true, saved });
    const { container } = wrap(<AttentionArea view={v} retry={retry()} />);
    expect(container.querySelector('[data-retry-scope]')?.textContent ?? null).toBe(text);
  });

  it('has no check-again block without the group place or without a control', () => {
    // Here a control exists but the view does not place the retry in the group; the second render
    // has the place but no control. Both are required.
    expect(wrap(<AttentionArea view={view([{ id: 'syncFailed' }])} retry={retry()} />).container.querySelector('[data-retry-block]')).toBeNull();
    cleanup();
    expect(wrap(<AttentionArea view={view([{ id: 'syncFailed' }], { retryAt: 'group', retry: true })} />).container.querySelector('[data-retry-block]')).toBeNull();
  });

  it.each([
    [{ saved: 2, pending: 3 }, 'Copies saved: 2. Files still to process: 3.'],
    [{ saved: 0, pending: 3 }, 'No copies saved. Files still to process: 3.'],
  ])('reads a stop with %o', (counts, text) => {
    const onRun = vi.fn();
    // The stopped line takes its numbers from stoppedCounts, not from the view, whose saved count
    // stays 1 here. A count of 0 saved selects a different sentence.
    const { container } = wrap(<AttentionArea view={view([{ id: 'stopped' }])} stoppedCounts={counts} processRemaining={{ label: 'Process remaining', onRun }} />);
    expect(container.querySelector('[data-group-line="stopped"]')?.textContent).toBe(text);
    fireEvent.click(container.querySelector('[data-process-remaining]')!);
    expect(onRun).toHaveBeenCalled();
  });

  it('lists the notices of what was not stored, with the shared cause', () => {
    const { container } = wrap(<AttentionArea view={view([])} persist={{ mappingFiles: 2, registryFiles: 1, sharedPending: { files: 3, cause: 'no_space' } }} />);
    // The audit notice is absent because its flag was not given, and the others keep the fixed
    // order mapping, registry, shared.
    expect(Array.from(container.querySelectorAll('[data-persist-notice]')).map((e) => e.getAttribute('data-persist-notice'))).toEqual(['mapping', 'registry', 'shared']);
    expect(container.textContent).toContain("3 copies haven't reached the shared drive yet.");
    expect(container.textContent).toContain('The shared drive is full — free some space on it.');
    // One registry file must read in the singular, while the three shared copies above read in the
    // plural.
    expect(container.textContent).toContain("1 copy was saved, but it isn't listed in History or the matter.");
  });
});

describe('CheckAgainButton', () => {
  it('runs when idle, and shows no stop', () => {
    const r = retry();
    const { container } = wrap(<CheckAgainButton retry={r} />);
    fireEvent.click(container.querySelector('[data-check-again-run]')!);
    expect(r.onRun).toHaveBeenCalled();
    expect(container.querySelector('[data-check-again-stop]')).toBeNull();
  });

  it('offers Stop while running', () => {
    const r = retry('running');
    const { container } = wrap(<CheckAgainButton retry={r} />);
    // While running, the run button is locked against a second start, but the stop button must
    // still take a press.
    expect(container.querySelector<HTMLButtonElement>('[data-check-again-run]')!.disabled).toBe(true);
    fireEvent.click(container.querySelector('[data-check-again-stop]')!);
    expect(r.onStop).toHaveBeenCalled();
  });

  it('disables both buttons while stopping', () => {
    const { container } = wrap(<CheckAgainButton retry={retry('stopping')} />);
    const stop = container.querySelector<HTMLButtonElement>('[data-check-again-stop]')!;
    // Stop was already asked for, so neither button may be pressed again and the stop label
    // changes to show the wait.
    expect([container.querySelector<HTMLButtonElement>('[data-check-again-run]')!.disabled, stop.disabled, stop.textContent]).toEqual([true, true, 'Stopping…']);
  });
});
