// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';

// Checks the confirm dialog through its real buttons: where the focus starts, which presses reach
// the callbacks, and what the confirm callback receives. The open helper renders the dialog with
// mocks for confirm and cancel, and each test changes just the props it needs. Most cases deal
// with the single press that confirm and the extra action share, and with cancel staying outside
// it.
afterEach(cleanup);

/**
 * Lets a zero-delay timer pass inside act, so effects and timers queued by the opening have run
 * before the focus is read.
 */
async function paint() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

const noSettings = { get: async () => ({}), set: async () => ({}) };

/**
 * The given props are spread after the defaults, so a test can replace them. The returned button
 * getters query the DOM on each call and so see the current state.
 */
function open(props: Partial<ConfirmDialogProps> = {}) {
  const onConfirm = vi.fn();
  const onCancel = vi.fn();
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <ConfirmDialog title="Delete this list?" body="It cannot be undone." confirmLabel="Delete" onConfirm={onConfirm} onCancel={onCancel} {...props} />
    </I18nProvider>,
  );
  const q = (sel: string) => view.container.querySelector(sel) as HTMLButtonElement;
  return { onConfirm, onCancel, ok: () => q('[data-confirm-ok]'), cancel: () => q('[data-confirm-cancel]'), extra: () => q('[data-confirm-extra]'), view };
}

describe('ConfirmDialog', () => {
  it.each([
    { danger: true, focus: 'cancel' },
    { danger: false, focus: 'ok' },
  ])('danger $danger opens with the focus on $focus', async ({ danger, focus }) => {
    const d = open({ danger });
    await paint();
    expect(document.activeElement).toBe(focus === 'cancel' ? d.cancel() : d.ok());
    expect(d.cancel().textContent).toBe('Cancel');
  });

  it('a double click confirms once', () => {
    const d = open({ danger: true });
    fireEvent.click(d.ok());
    // The dialog stays mounted because the mock does not close it, so the second press does reach
    // the button and must be dropped there.
    fireEvent.click(d.ok());
    expect(d.onConfirm).toHaveBeenCalledTimes(1);
    // Without a checkbox the callback must get no argument at all, not even the click event.
    expect(d.onConfirm).toHaveBeenCalledWith();
  });

  it('the extra action and confirm share one press: extra first means confirm never acts', () => {
    const extra = vi.fn();
    const d = open({ extra: { label: 'Delete everywhere', onClick: extra } });
    fireEvent.click(d.extra());
    fireEvent.click(d.ok());
    // The extra action has used up the press for itself too, so this one counts for nothing.
    fireEvent.click(d.extra());
    expect(extra).toHaveBeenCalledTimes(1);
    expect(d.onConfirm).not.toHaveBeenCalled();
  });

  it('a disabled extra does nothing and leaves confirm armed', () => {
    const extra = vi.fn();
    const d = open({ extra: { label: 'x', onClick: extra, disabled: true } });
    // A refused press must not use up the shared press, otherwise the confirm below would be dead.
    fireEvent.click(d.extra());
    fireEvent.click(d.ok());
    expect(extra).not.toHaveBeenCalled();
    expect(d.onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    { tick: false, want: false },
    { tick: true, want: true },
  ])('with a checkbox, confirm receives its state ($want)', ({ tick, want }) => {
    const d = open({ checkbox: { label: 'Also delete the copies' } });
    const box = d.view.container.querySelector('[data-confirm-check]') as HTMLInputElement;
    // The box starts unticked, so confirming without touching it reports false rather than
    // nothing.
    expect(box.checked).toBe(false);
    if (tick) fireEvent.click(box);
    fireEvent.click(d.ok());
    expect(d.onConfirm).toHaveBeenCalledWith(want);
  });

  it('a disabled confirm does nothing while Cancel, Escape and outside presses still cancel', () => {
    const d = open({ confirmDisabled: true });
    expect(d.ok().disabled).toBe(true);
    fireEvent.click(d.ok());
    expect(d.onConfirm).not.toHaveBeenCalled();
    // The dialog is not closed by the mock, so the three ways out can be tried in turn and add up
    // to 3 calls.
    fireEvent.click(d.cancel());
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    fireEvent.pointerDown(d.view.container.querySelector('[data-modal-backdrop]')!);
    expect(d.onCancel).toHaveBeenCalledTimes(3);
  });

  it('Cancel is never latched', () => {
    const d = open();
    fireEvent.click(d.cancel());
    fireEvent.click(d.cancel());
    // Confirm still acts after two cancels, which shows that cancelling does not spend the shared
    // press.
    fireEvent.click(d.ok());
    expect(d.onCancel).toHaveBeenCalledTimes(2);
    expect(d.onConfirm).toHaveBeenCalledTimes(1);
  });
});
