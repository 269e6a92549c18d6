// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';
import { MenuItem, Popover } from './Popover';
import { POP_OWNER } from './layers';
import { useDismiss } from './useDismiss';

// Some tests search the whole document, so a tree left mounted by one test could be found by the
// next.
afterEach(cleanup);

/**
 * Waits one timer turn inside act. Microtasks run before the timer, so the popover's retried
 * placement and the state it sets are applied before the test goes on.
 */
async function paint() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The event bubbles, so a key fired at a focused control reaches the handler on the menu around
 * it.
 */
function key(el: Element, k: string) {
  fireEvent.keyDown(el, { key: k });
}

describe('Popover in place', () => {
  it('focuses the first enabled control, and arrows cycle through enabled controls only', async () => {
    const { container } = render(
      <div style={{ position: 'relative' }}>
        <Popover menuAttr="data-test-menu" onEscape={() => undefined}>
          <button type="button" disabled>
            off
          </button>
          <button type="button">one</button>
          <button type="button" disabled>
            off2
          </button>
          <button type="button">two</button>
          <button type="button">three</button>
        </Popover>
      </div>,
    );
    await paint();
    // A function and not a value, because each check needs the element focused at that moment.
    const names = () => (document.activeElement as HTMLElement).textContent;
    expect(names()).toBe('one');
    key(document.activeElement!, 'ArrowDown');
    expect(names()).toBe('two');
    // From "two" the first press reaches "three" and the second wraps: index 2 of the three
    // enabled controls gives (2 + 1 + 3) % 3 = 0, which is "one".
    key(document.activeElement!, 'ArrowDown');
    key(document.activeElement!, 'ArrowDown');
    expect(names()).toBe('one');
    // Upwards from index 0 the sum is (0 - 1 + 3) % 3 = 2, so the focus lands on "three"; without
    // the added length the index would be -1.
    key(document.activeElement!, 'ArrowUp');
    expect(names()).toBe('three');
    const menu = container.querySelector('[data-test-menu]')!;
    expect(menu.getAttribute('role')).toBe('menu');
  });

  it('leaves the arrows to a select', async () => {
    render(
      <Popover menuAttr="data-m" onEscape={() => undefined}>
        <select data-sel="">
          <option>a</option>
        </select>
        <button type="button">b</button>
      </Popover>,
    );
    await paint();
    const sel = document.querySelector('[data-sel]') as HTMLSelectElement;
    expect(document.activeElement).toBe(sel);
    // Built by hand so that defaultPrevented can be read afterwards. It must be cancelable, since
    // on an event that is not, the flag would stay false whatever the handler did, and it must
    // bubble to reach the menu.
    const ev = new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true });
    sel.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(false);
    expect(document.activeElement).toBe(sel);
  });

  it('Escape inside a menu in a dialog closes the menu only; the next Escape closes the dialog', async () => {
    // Each closing path writes its own word, so the log shows which handlers ran and in what
    // order. A stray 'menu-outside' or an early 'dialog' would fail the comparison.
    const log: string[] = [];
    function Scene() {
      const [menu, setMenu] = useState(true);
      const [dialog, setDialog] = useState(true);
      const wrap = useRef<HTMLDivElement>(null);
      // Stands before the early return because hooks must run in the same order on every render,
      // including the one after the dialog has closed.
      useDismiss(menu, wrap, () => (log.push('menu-outside'), setMenu(false)));
      if (!dialog) return null;
      return (
        <Modal title="Dialog" onClose={() => (log.push('dialog'), setDialog(false))}>
          <div ref={wrap} style={{ position: 'relative' }}>
            <button type="button">trigger</button>
            {menu ? (
              <Popover menuAttr="data-m" onEscape={() => (log.push('menu'), setMenu(false))}>
                <button type="button">entry</button>
              </Popover>
            ) : null}
          </div>
        </Modal>
      );
    }
    render(<Scene />);
    await paint();
    // The menu is looked up in the whole document because a popover inside a dialog is lifted into
    // the body layer. The act call applies the closing before the next key, so the second Escape
    // meets no menu.
    act(() => key(document.querySelector('[data-m] button')!, 'Escape'));
    expect(log).toEqual(['menu']);
    act(() => key(document.body, 'Escape'));
    expect(log).toEqual(['menu', 'dialog']);
  });
});

describe('Popover lifted', () => {
  it('draws into a body layer, links itself to its anchor and stays inside the viewport', async () => {
    function Scene() {
      const anchor = useRef<HTMLButtonElement>(null);
      return (
        <div data-host="">
          <button type="button" ref={anchor}>
            anchor
          </button>
          <Popover menuAttr="data-lifted" anchor={anchor} width={240} align="right" onEscape={() => undefined}>
            <button type="button">x</button>
          </Popover>
        </div>
      );
    }
    const { container, unmount } = render(<Scene />);
    await paint();
    const menu = document.querySelector('[data-lifted]') as HTMLElement;
    expect(container.contains(menu)).toBe(false);
    expect(menu.closest('[data-pop-layer]')?.parentElement).toBe(document.body);
    // The popover stores its anchor on the menu element under this key when it is placed; toBe
    // asks for the very same element.
    expect((menu as unknown as Record<string, unknown>)[POP_OWNER]).toBe(container.querySelector('button'));
    expect(menu.style.position).toBe('fixed');
    // Before placement the lifted menu sits at left 0 and top -10000, so these checks also fail if
    // no position was ever computed.
    expect(Number.parseInt(menu.style.left, 10)).toBeGreaterThanOrEqual(8);
    expect(Number.parseInt(menu.style.top, 10)).toBeGreaterThanOrEqual(8);
    unmount();
    // The layer hangs on the body outside the render container, so it goes only because the layer
    // component removes its own element on unmount.
    expect(document.querySelector('[data-pop-layer]')).toBeNull();
  });

  it('a press inside the lifted popover does not close the layer that holds its anchor', async () => {
    const closed = vi.fn();
    function Scene() {
      // The anchor surrounds the popover, so its ref is still empty when the popover's layout
      // effects first run. Placement, and with it the link to the anchor, comes from the retry,
      // which is why the test waits before pressing.
      const anchor = useRef<HTMLDivElement>(null);
      useDismiss(true, anchor, closed);
      return (
        <div ref={anchor}>
          <Popover menuAttr="data-lifted" anchor={anchor} onEscape={() => undefined}>
            <button type="button" data-inside="">
              in
            </button>
          </Popover>
        </div>
      );
    }
    render(
      <>
        <Scene />
        <p data-away="">away</p>
      </>,
    );
    await paint();
    // In the DOM this button lies in the body layer and not within the anchor, yet the press has
    // to count as inside. The press on the other paragraph then shows that the outside handler was
    // active all along.
    fireEvent.pointerDown(document.querySelector('[data-inside]')!);
    expect(closed).not.toHaveBeenCalled();
    fireEvent.pointerDown(document.querySelector('[data-away]')!);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('MenuItem', () => {
  // The rows fix two rules: danger wins over muted when both are set, and aria-current is left out
  // when on is not given, whereas an explicit false writes 'false'.
  it.each([
    { props: {}, color: 'var(--text-1)', current: null },
    { props: { muted: true }, color: 'var(--text-muted)', current: null },
    { props: { danger: true, muted: true }, color: 'var(--danger-text)', current: null },
    { props: { on: true }, color: 'var(--text-1)', current: 'true' },
    { props: { on: false }, color: 'var(--text-1)', current: 'false' },
  ])('look and current mark for %o', ({ props, color, current }) => {
    const { container } = render(
      <MenuItem attr={['data-act', 'x']} onClick={() => undefined} {...props}>
        entry
      </MenuItem>,
    );
    const b = container.querySelector('[data-act="x"]') as HTMLButtonElement;
    expect(b.getAttribute('role')).toBe('menuitem');
    expect(b.type).toBe('button');
    expect(b.style.color).toBe(color);
    expect(b.getAttribute('aria-current')).toBe(current);
  });

  // The row's handler sits on an ancestor, so it would run as well if the entry let its click
  // bubble.
  it('a click acts on the entry and not on the clickable row around the menu', () => {
    const row = vi.fn();
    const item = vi.fn();
    const { container } = render(
      <div onClick={row}>
        <MenuItem attr={['data-act', 'go']} onClick={item}>
          go
        </MenuItem>
      </div>,
    );
    fireEvent.click(container.querySelector('[data-act="go"]')!);
    expect(item).toHaveBeenCalledTimes(1);
    expect(row).not.toHaveBeenCalled();
  });
});
