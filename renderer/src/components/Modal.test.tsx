// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAnyModalOpen, MODAL_OPEN_EVENT } from './layers';
import { Modal } from './Modal';
import { useDismiss } from './useDismiss';

// Drives the dialog through DOM events and checks four things: the shared count of open dialogs,
// what closes a dialog, how the card is labelled, and where the focus goes. The count and its
// window event reach beyond a single dialog, so unmounting after each test matters: a dialog left
// open would still be counted in the next one. The focus tests wait for a timer turn before they
// look at the active element.
afterEach(cleanup);

/**
 * Lets a zero-delay timer pass inside act, so that focus changes put off until after the render
 * are done before the assertions.
 */
async function paint() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Pressed on the body, outside the card, so the key must be caught by a listener higher up. The
 * void keeps act from receiving the boolean that fireEvent returns.
 */
const escape = () => act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));

describe('Modal', () => {
  it('counts open dialogs and tells the window on every mount and unmount', () => {
    const seen: boolean[] = [];
    // Reads the count inside the handler, which ties the order of the two: counting first, event
    // second.
    const onEvent = () => seen.push(isAnyModalOpen());
    window.addEventListener(MODAL_OPEN_EVENT, onEvent);
    try {
      function Two({ a, b }: { a: boolean; b: boolean }) {
        return (
          <>
            {a ? <Modal title="A" onClose={() => undefined} /> : null}
            {b ? <Modal title="B" onClose={() => undefined} /> : null}
          </>
        );
      }
      const { rerender } = render(<Two a b />);
      expect(isAnyModalOpen()).toBe(true);
      rerender(<Two a={false} b />);
      // One of the two dialogs is still open, so the answer must stay true; a plain flag cleared
      // on unmount would fail here.
      expect(isAnyModalOpen()).toBe(true);
      rerender(<Two a={false} b={false} />);
      expect(isAnyModalOpen()).toBe(false);
      // Each event is fired after the count changed, so the last one already reads "none open".
      expect(seen).toEqual([true, true, true, false]);
    } finally {
      // The window outlives the test, so the listener is removed even when an assertion throws.
      window.removeEventListener(MODAL_OPEN_EVENT, onEvent);
    }
  });

  // The numbers are calls to onClose per gesture. In the default row the mock stands at 1 after
  // the backdrop press and at 2 after Escape.
  it.each([
    { name: 'default: backdrop press and Escape both close', props: {}, backdrop: 1, esc: 1 },
    { name: 'outsideDismiss false: only Escape closes', props: { outsideDismiss: false }, backdrop: 0, esc: 1 },
    { name: 'dismissable false: neither closes', props: { dismissable: false }, backdrop: 0, esc: 0 },
  ])('$name', ({ props, backdrop, esc }) => {
    // A mock that does not unmount anything, so the dialog is still there for Escape after the
    // backdrop press.
    const onClose = vi.fn();
    const { container } = render(
      <Modal title="T" onClose={onClose} {...props}>
        <button type="button">inside</button>
      </Modal>,
    );
    // A press inside the card bubbles up through its ancestors and must not be taken for a press
    // on the backdrop.
    fireEvent.pointerDown(container.querySelector('[role="dialog"] button')!);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(container.querySelector('[data-modal-backdrop]')!);
    expect(onClose).toHaveBeenCalledTimes(backdrop);
    escape();
    expect(onClose).toHaveBeenCalledTimes(backdrop + esc);
  });

  it('a dialog that cannot be dismissed lets Escape reach a menu left open beneath it', () => {
    const menuClosed = vi.fn();
    const dialogClosed = vi.fn();
    function Scene() {
      const ref = useRef<HTMLDivElement>(null);
      // The menu is registered as open from the start, so it should get the Escape that the busy
      // dialog does not use.
      useDismiss(true, ref, menuClosed);
      return (
        <>
          <div ref={ref}>menu</div>
          <Modal title="busy" dismissable={false} onClose={dialogClosed} />
        </>
      );
    }
    render(<Scene />);
    escape();
    expect(menuClosed).toHaveBeenCalledTimes(1);
    expect(dialogClosed).not.toHaveBeenCalled();
  });

  it('labels the card, heads it with the title unless flush, and fades unless still', () => {
    const { container, rerender } = render(<Modal title="Delete?" onClose={() => undefined} />);
    // Looks the card up anew on each call, so the checks after the rerender see the current
    // element.
    const card = () => container.querySelector('[role="dialog"]') as HTMLElement;
    expect(card().getAttribute('aria-modal')).toBe('true');
    expect(card().getAttribute('aria-label')).toBe('Delete?');
    expect(card().textContent).toBe('Delete?');
    expect(card().className).toContain('pii-fade');
    rerender(<Modal title="Delete?" onClose={() => undefined} flush still />);
    expect(card().textContent).toBe('');
    // Flush drops the visible heading only; the label for assistive technology has to stay.
    expect(card().getAttribute('aria-label')).toBe('Delete?');
    expect(card().className).not.toContain('pii-fade');
  });
});

describe('useFocusTrap through Modal', () => {
  it('focuses the first control, wraps Tab on the last button, and not from a textarea', async () => {
    const { container } = render(
      <Modal title="T" onClose={() => undefined}>
        <button type="button" data-first="">
          first
        </button>
        <button type="button" data-last="">
          last
        </button>
        <textarea data-ta="" />
      </Modal>,
    );
    await paint();
    const first = container.querySelector('[data-first]') as HTMLElement;
    const last = container.querySelector('[data-last]') as HTMLElement;
    const ta = container.querySelector('[data-ta]') as HTMLElement;
    expect(document.activeElement).toBe(first);
    last.focus();
    // Made by hand and cancelable, so that defaultPrevented can be read afterwards. A scripted Tab
    // does not move the focus by itself, so any move seen here comes from the trap.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    last.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);
    // The textarea comes after this button in the DOM, yet Tab wraps to the first one: the last
    // button is the edge, not the last field.
    expect(document.activeElement).toBe(first);
    const back = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true });
    first.dispatchEvent(back);
    expect(document.activeElement).toBe(last);
    ta.focus();
    const fromTa = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    ta.dispatchEvent(fromTa);
    // From the textarea the key is left to the browser.
    expect(fromTa.defaultPrevented).toBe(false);
  });

  it('focuses the given element first and gives the focus back when it closes', async () => {
    function Scene() {
      const [open, setOpen] = useState(false);
      // Points at the second button, since the first would get the focus anyway and prove nothing.
      const second = useRef<HTMLButtonElement>(null);
      return (
        <>
          <button type="button" data-opener="" onClick={() => setOpen(true)}>
            open
          </button>
          {open ? (
            <Modal title="T" onClose={() => setOpen(false)} initialFocusRef={second}>
              <button type="button">one</button>
              <button type="button" ref={second} data-second="">
                two
              </button>
              <button type="button" data-close="" onClick={() => setOpen(false)}>
                close
              </button>
            </Modal>
          ) : null}
        </>
      );
    }
    const { container } = render(<Scene />);
    const opener = container.querySelector('[data-opener]') as HTMLElement;
    // Focused by hand because fireEvent.click sends only the click and does not move the focus as
    // a real one would.
    opener.focus();
    fireEvent.click(opener);
    await paint();
    expect(document.activeElement).toBe(container.querySelector('[data-second]'));
    // Closes through the dialog's own content, without onClose, so giving the focus back must hang
    // on the unmount.
    fireEvent.click(container.querySelector('[data-close]')!);
    await paint();
    expect(document.activeElement).toBe(opener);
  });
});
