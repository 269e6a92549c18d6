// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { UsageAskDialog } from './UsageAskDialog';

/**
 * Opens the usage question over a fake bridge and checks its focus, its wording and what each way
 * of closing it saves. `set` is a fresh spy for each case, and `onDone` reports the choice back.
 * `paint` must be awaited after opening and after a choice, because focus and saving settle later.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
let set: ReturnType<typeof vi.fn>;
beforeEach(() => {
  set = vi.fn(async () => ({ ok: true }));
  (globalThis as { pii?: unknown }).pii = { usage: { set } };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * Waits for one real timer turn inside `act`, so that pending promises and the state updates they
 * cause are done before anything is checked.
 */
async function paint() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

function open() {
  const onDone = vi.fn();
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <UsageAskDialog onDone={onDone} />
    </I18nProvider>,
  );
  // Searches the whole document, so the dialog is found even if it is drawn outside the render
  // container.
  return { onDone, q: (sel: string) => view.container.ownerDocument.querySelector(sel) as HTMLElement };
}

describe('the usage question', () => {
  it('opens with the focus on its text and offers the two choices', async () => {
    const d = open();
    await paint();
    expect(document.activeElement).toBe(d.q('[data-usage-ask]'));
    expect(d.q('[data-usage-yes]').textContent).toBe('Share usage statistics');
    expect(d.q('[data-usage-no]').textContent).toBe('Only anonymous basics');
    expect(d.q('[role="dialog"]').getAttribute('aria-label')).toBe('Help us make Quorvane better?');
  });

  it('Escape saves "basic"', async () => {
    const d = open();
    await paint();
    fireEvent.keyDown(document, { key: 'Escape' });
    await paint();
    // Dismissing the question is itself an answer: it saves the smaller choice.
    expect(set.mock.calls).toEqual([['basic']]);
    expect(d.onDone).toHaveBeenCalledWith('basic');
  });

  it('pressing a button twice quickly saves once, and a failed save still closes it', async () => {
    // Only the first save fails; a second one would succeed and show up in the calls.
    set.mockRejectedValueOnce(new Error('gone'));
    const d = open();
    await paint();
    fireEvent.click(d.q('[data-usage-yes]'));
    fireEvent.click(d.q('[data-usage-yes]'));
    fireEvent.click(d.q('[data-usage-no]'));
    await paint();
    // The first press wins: neither its repeat nor the other button saves again, and `onDone`
    // still gets "on" although the save was rejected.
    expect(set.mock.calls).toEqual([['on']]);
    expect(d.onDone.mock.calls).toEqual([['on']]);
  });
});
