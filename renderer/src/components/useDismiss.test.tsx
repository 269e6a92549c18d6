// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isListening, stack, useDismiss } from './useDismiss';

// happy-dom gives every element a layout box; a browser gives none to an element under display:none.
const realRects = HTMLElement.prototype.getClientRects;
beforeEach(() => {
  // Imitates a browser for isShown, which asks for layout boxes: the walk up the parents returns
  // an empty list as soon as one has inline display:none.
  HTMLElement.prototype.getClientRects = function (this: HTMLElement) {
    for (let n: HTMLElement | null = this; n; n = n.parentElement) if (n.style.display === 'none') return [] as unknown as DOMRectList;
    return realRects.call(this);
  };
});
afterEach(() => {
  // Unmounting takes each panel off the stack. That stack belongs to the module and is shared by
  // all tests here, so a layer left behind would answer the next test's Escape.
  cleanup();
  HTMLElement.prototype.getClientRects = realRects;
});

/**
 * The hidden style sits on a wrapper, not on the element in the ref, so the layer is hidden
 * through its parent as on a screen kept mounted.
 */
function Panel({ name, open = true, onDismiss, hidden = false }: { name: string; open?: boolean; onDismiss: () => void; hidden?: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  useDismiss(open, ref, onDismiss);
  return (
    <div style={hidden ? { display: 'none' } : undefined}>
      <div ref={ref} data-panel={name}>
        <button type="button">{name}</button>
      </div>
    </div>
  );
}

function esc(): KeyboardEvent {
  // It must bubble to reach the listener on document, and be cancelable or defaultPrevented would
  // stay false whatever the handler did.
  const e = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
}

describe('useDismiss', () => {
  it('Escape closes only the upper of two layers; a second Escape the lower one', () => {
    const closed: string[] = [];
    // Effects run in sibling order, so the menu registers after the dialog and lies above it. Each
    // dismissal really closes its panel, which takes it off the stack.
    function Two() {
      const [open, setOpen] = useState({ dialog: true, menu: true });
      return (
        <>
          <Panel name="dialog" open={open.dialog} onDismiss={() => (closed.push('dialog'), setOpen((o) => ({ ...o, dialog: false })))} />
          <Panel name="menu" open={open.menu} onDismiss={() => (closed.push('menu'), setOpen((o) => ({ ...o, menu: false })))} />
        </>
      );
    }
    render(<Two />);
    // The act call flushes the state change and the effect cleanup, so the menu has left the stack
    // before the second Escape.
    act(() => void esc());
    expect(closed).toEqual(['menu']);
    act(() => void esc());
    expect(closed).toEqual(['menu', 'dialog']);
  });

  it('leaves Escape alone when nothing is registered', () => {
    render(<Panel name="p" open={false} onDismiss={() => undefined} />);
    expect(esc().defaultPrevented).toBe(false);
  });

  it('cancels the default of an Escape it acts on', () => {
    render(<Panel name="p" onDismiss={() => undefined} />);
    expect(esc().defaultPrevented).toBe(true);
  });

  it('an outside press closes only the upper layer, a press inside closes nothing', () => {
    const lower = vi.fn();
    const upper = vi.fn();
    const { container } = render(
      <>
        <Panel name="lower" onDismiss={lower} />
        <Panel name="upper" onDismiss={upper} />
        <p data-outside="">elsewhere</p>
      </>,
    );
    // This press is inside the upper panel but outside the lower one; the check on lower at the
    // end shows that it did not fall through.
    fireEvent.pointerDown(container.querySelector('[data-panel="upper"] button')!);
    expect(upper).not.toHaveBeenCalled();
    fireEvent.pointerDown(container.querySelector('[data-outside]')!);
    expect(upper).toHaveBeenCalledTimes(1);
    expect(lower).not.toHaveBeenCalled();
  });

  it('passes over a layer on a screen that is mounted but hidden', () => {
    const visible = vi.fn();
    // The hidden panel is mounted last and so lies on top of the stack; only the visibility check
    // lets Escape reach the dialog.
    const hidden = vi.fn();
    render(
      <>
        <Panel name="dialog" onDismiss={visible} />
        <Panel name="hidden-screen-panel" hidden onDismiss={hidden} />
      </>,
    );
    act(() => void esc());
    expect(hidden).not.toHaveBeenCalled();
    expect(visible).toHaveBeenCalledTimes(1);
  });

  it('reads the latest callback at dismiss time and puts a re-activated layer back on top', () => {
    const calls: string[] = [];
    function Toggle() {
      // Reopening waits for a timer so that closing gets its own render. Set both ways in one
      // batch, the state would end unchanged and the effect would not register the layer again.
      const [aOpen, setAOpen] = useState(true);
      const [n, setN] = useState(0);
      return (
        <>
          <Panel name="a" open={aOpen} onDismiss={() => calls.push(`a${n}`)} />
          <Panel name="b" onDismiss={() => calls.push('b')} />
          <button type="button" data-reopen="" onClick={() => (setAOpen(false), setTimeout(() => setAOpen(true)))} />
          <button type="button" data-bump="" onClick={() => setN((v) => v + 1)} />
        </>
      );
    }
    // Faked before the click, so that the reopening timeout is run on demand by runAllTimers.
    vi.useFakeTimers();
    try {
      const { container } = render(<Toggle />);
      act(() => void esc());
      expect(calls).toEqual(['b']);
      fireEvent.click(container.querySelector('[data-reopen]')!);
      act(() => void vi.runAllTimers());
      fireEvent.click(container.querySelector('[data-bump]')!);
      act(() => void esc());
      // The second entry proves two things: a moved above b by registering again, and its callback
      // saw n as 1, although that change alone does not register the layer anew.
      expect(calls).toEqual(['b', 'a1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('attaches the document listeners with the first layer and removes them with the last', () => {
    function Host({ a, b }: { a: boolean; b: boolean }) {
      return (
        <>
          <Panel name="a" open={a} onDismiss={() => undefined} />
          <Panel name="b" open={b} onDismiss={() => undefined} />
        </>
      );
    }
    const { rerender, unmount } = render(<Host a={false} b={false} />);
    expect(isListening()).toBe(false);
    rerender(<Host a b />);
    expect(isListening()).toBe(true);
    expect(stack.entries()).toHaveLength(2);
    // One layer remains, so the shared listeners must survive the removal of the other.
    rerender(<Host a={false} b />);
    expect(isListening()).toBe(true);
    unmount();
    expect(isListening()).toBe(false);
    expect(stack.entries()).toHaveLength(0);
  });
});
