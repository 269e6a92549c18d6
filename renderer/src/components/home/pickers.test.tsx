// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { MatterPicker, pickerRows } from './MatterPicker';
import { RestoreSheetBody } from './RestoreSheet';

/**
 * Checks the matter picker's filter and reports, then the restore sheet's handling of text and
 * files. `wrap` renders a component inside the translation provider, and a test that needs the
 * outside world first places a fake on globalThis.pii. The afterEach unmounts and removes that
 * fake, so no test depends on the one before it.
 */
const wrap = (node: React.ReactNode) => render(<I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>{node}</I18nProvider>);
afterEach(() => {
  cleanup();
  // A fake left here would be seen by the next test, which may expect none.
  delete (globalThis as Record<string, unknown>).pii;
});

describe('the matter picker', () => {
  // Only the second row has a sourceRoot, which is what the picker reports as having a folder.
  const rows = [
    { id: 'a', name: 'Keller v. Northwind', documents: 2 },
    { id: 'b', name: 'Estate Moreau', documents: 1, sourceRoot: '/cases/moreau' },
  ];
  // A blank query keeps all rows; otherwise case and outer spaces are ignored, so ' moreau ' finds
  // 'Estate Moreau'.
  it.each([
    ['   ', ['a', 'b']],
    ['KELLER', ['a']],
    [' moreau ', ['b']],
    ['zzz', []],
  ])('query %j keeps %j', (query, want) => expect(pickerRows(rows, query).map((r) => r.id)).toEqual(want));

  it('reports the picked matter and whether it has a folder, and says when nothing matches', async () => {
    (globalThis as Record<string, unknown>).pii = { matters: { list: async () => rows } };
    const onPick = vi.fn();
    wrap(<MatterPicker count={3} onPick={onPick} onNew={() => undefined} onClose={() => undefined} />);
    // Lets the promise from `list` settle and the rows render; before that there is no row to
    // click.
    await act(async () => undefined);
    expect(document.querySelector('[data-matter-picker]')?.textContent).toContain('Add 3 files to…');
    fireEvent.click(document.querySelector('[data-picker-row="b"]')!);
    // The second argument is true because row b has a sourceRoot.
    expect(onPick).toHaveBeenCalledWith('b', true);
    // The picker is still mounted after the pick, as closing is left to the parent and the spy
    // does nothing.
    fireEvent.change(document.querySelector('[data-picker-search]')!, { target: { value: 'nothing' } });
    expect(document.querySelector('[data-picker-none]')?.textContent).toBe('No matter matches.');
  });
});

describe('the restore sheet', () => {
  it('keeps Restore off for blank text and reports text as typed, spaces kept', () => {
    const onRestore = vi.fn();
    const onPickOther = vi.fn();
    wrap(<RestoreSheetBody onClose={() => undefined} onRestore={onRestore} onPickOther={onPickOther} hasMatters={false} />);
    const go = document.querySelector<HTMLButtonElement>('[data-restore-go]')!;
    fireEvent.change(document.querySelector('[data-restore-text]')!, { target: { value: '   ' } });
    expect(go.disabled).toBe(true);
    // The outer spaces must survive: trimming decides only whether the button is enabled.
    fireEvent.change(document.querySelector('[data-restore-text]')!, { target: { value: '  two words ' } });
    fireEvent.click(go);
    expect(onRestore).toHaveBeenCalledWith({ text: '  two words ' });
    // hasMatters is false here, which changes this link's label and nothing else.
    expect(document.querySelector('[data-restore-other]')?.textContent).toBe('Earlier work');
  });

  it('a browsed file replaces the text box and is what Restore reports', async () => {
    // Only `openOne` is faked, as browsing needs nothing else. The backslashes check that the name
    // is cut correctly from a Windows path.
    (globalThis as Record<string, unknown>).pii = { openOne: async () => 'C:\\answers\\reply.docx' };
    const onRestore = vi.fn();
    wrap(<RestoreSheetBody onClose={() => undefined} onRestore={onRestore} />);
    // The async act waits for `openOne` to resolve and for the file state to render.
    await act(async () => fireEvent.click(document.querySelector('[data-restore-browse]')!));
    expect(document.querySelector('[data-restore-text]')).toBeNull();
    expect(document.querySelector('[data-restore-file]')?.textContent).toBe('reply.docx');
    fireEvent.click(document.querySelector('[data-restore-go]')!);
    expect(onRestore).toHaveBeenCalledWith({ path: 'C:\\answers\\reply.docx', name: 'reply.docx' });
  });
});
