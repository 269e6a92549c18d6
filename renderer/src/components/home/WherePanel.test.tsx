// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { WherePanel, type WherePanelProps } from './WherePanel';

/**
 * Renders WherePanel inside the real translation provider and checks where focus lands, what the
 * keys do, which choice is reported and how the lines read. `mount` supplies spies and plain
 * defaults that a test overrides, and `options` reads the buttons back from the document. The
 * expected strings are the provider's default wording, so a change of wording there breaks these
 * tests too.
 */
const five = Array.from({ length: 5 }, (_, i) => ({ id: `m${i + 1}`, name: `Matter ${i + 1}` }));
/**
 * Queried afresh at each call, in document order, so an index here is the option's index in the
 * panel.
 */
const options = () => [...document.querySelectorAll<HTMLElement>('[data-where-option]')];

/**
 * The given props are spread last; a test that passed its own onPick would leave the returned spy
 * unused.
 */
function mount(p: Partial<WherePanelProps>) {
  const onPick = vi.fn();
  const onCancel = vi.fn();
  render(
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
      <WherePanel count={2} matters={[]} onPick={onPick} onCancel={onCancel} {...p} />
    </I18nProvider>,
  );
  return { onPick, onCancel };
}

// The queries search the whole document, so a panel left mounted would be found by the next test.
afterEach(cleanup);

describe('the where-to panel', () => {
  it('focuses "Not in a matter" with matters, and moves by rows and columns clamped to the ends', () => {
    mount({ matters: five, suggestedId: 'm4' });
    expect(document.activeElement?.textContent).toBe('Not in a matter');
    const opts = options();
    // The suggested matter moves to the front and only two of the other four follow. 'Suggested'
    // is the badge's text, joined without a space.
    expect(opts.map((o) => o.textContent)).toEqual(['Matter 4Suggested', 'Matter 1', 'Matter 2', 'Not in a matter', 'Other matter…', 'New matter']);
    act(() => opts[1]!.focus());
    // Three columns make a row three indexes long: down from 1 is 4, and up from 4 is 1 again.
    fireEvent.keyDown(opts[1]!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(opts[4]);
    fireEvent.keyDown(opts[4]!, { key: 'ArrowUp' });
    expect(document.activeElement).toBe(opts[1]);
  });

  it('without matters focuses itself, where Enter does nothing and Escape cancels', () => {
    const { onPick, onCancel } = mount({ matters: [] });
    const panel = document.querySelector<HTMLElement>('[data-where-panel]')!;
    expect(document.activeElement).toBe(panel);
    fireEvent.keyDown(panel, { key: 'Enter' });
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.keyDown(panel, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('Enter on the panel itself with matters picks no matter; Enter on an option picks it', () => {
    const { onPick } = mount({ matters: five });
    const panel = document.querySelector<HTMLElement>('[data-where-panel]')!;
    // On mounting, focus sat on an option; the panel's Enter branch needs the panel itself as the
    // event's target.
    act(() => panel.focus());
    fireEvent.keyDown(panel, { key: 'Enter' });
    expect(onPick).toHaveBeenLastCalledWith({ kind: 'none' });
    // Nothing is suggested here, so index 0 is the first matter given.
    fireEvent.keyDown(options()[0]!, { key: 'Enter' });
    expect(onPick).toHaveBeenLastCalledWith({ kind: 'matter', id: 'm1' });
  });

  it('a notice hides the choices and the skipped line, and its title asks nothing', () => {
    const onAction = vi.fn();
    mount({ matters: five, skipped: 2, notice: { line: 'Up to 200 at a time', action: 'Select the first 200', onAction } });
    expect(options()).toHaveLength(0);
    expect(document.querySelector('[data-where-skipped]')).toBeNull();
    expect(document.querySelector('[data-where-title]')?.textContent).toBe('2 documents');
    fireEvent.click(document.querySelector('[data-where-notice-action]')!);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('names the skipped files with their types, and the source and AI answers', () => {
    mount({ matters: [], skipped: 3, skippedTypes: ['zip', 'exe'], from: '/cases/k', answers: 1 });
    // The number counts files, not types: three files with two listed types.
    expect(document.querySelector('[data-where-skipped]')?.textContent).toBe("3 files Quorvane can't read (zip, exe) will be skipped");
    expect(document.querySelector('[data-where-sub]')?.textContent).toBe('from /cases/k · 1 AI answer is restored separately');
  });
});
