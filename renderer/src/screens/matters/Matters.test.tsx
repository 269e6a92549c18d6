// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { Matters } from './Matters';

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Six microtask turns inside act let the chained promises of the stubbed bridge resolve and their
 * state updates render before the next assertion.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
});

/**
 * The overrides are spread last, so a test can replace a default or add a field such as shared.
 */
const row = (id: string, over: Record<string, unknown> = {}) => ({ id, name: `Matter ${id}`, folder: `/m/${id}`, archived: false, lastActivity: 1, documents: 1, ...over });

// Unmounting comes first, while the stub still exists; then the global goes, so the next test has
// to install its own bridge.
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

describe('exporting from the selection bar', () => {
  it('refuses the reader row with its line and exports the own rows one dialog after the other', async () => {
    const exported: string[] = [];
    const rows = [row('a'), row('r', { shared: { role: 'reader', publisher: 'Ann' } }), row('b')];
    // Export records the id and answers ok, so the order of calls can be checked at the end. The
    // closed hint keeps the team hint out of the render.
    (globalThis as { pii?: unknown }).pii = {
      matters: { list: async () => rows, export: async (id: string) => (exported.push(id), { ok: true }) },
      history: { list: async () => [] },
      settings: { get: async () => ({ teamHintClosed: true }) },
    };
    render(
      <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
        <Matters onOpen={() => undefined} />
      </I18nProvider>,
    );
    await settle();
    for (const id of ['a', 'r', 'b']) {
      fireEvent.mouseEnter(q(`[data-matter-row="${id}"]`)!);
      fireEvent.click(q(`[data-matter-row="${id}"] [data-matter-tick]`)!);
    }
    await settle();
    fireEvent.click(q('[data-matters-sel="export"]')!);
    await settle();
    expect(q('[data-matters-line]')?.textContent).toBe('Ann processes this matter');
    // Three rows are ticked but only two dialogs are expected: r is filtered out before queueing,
    // which leaves a, then b.
    for (let i = 0; i < 2; i++) {
      expect(q('[data-export-dialog]')).not.toBeNull();
      fireEvent.change(q('[data-export-pass]')!, { target: { value: 'twelve chars!' } });
      fireEvent.click(q('[data-export-go]')!);
      await settle();
      // A new dialog for the next matter starts with an empty field.
      if (i === 0) expect((q('[data-export-pass]') as HTMLInputElement).value).toBe('');
    }
    expect(q('[data-export-dialog]')).toBeNull();
    expect(exported).toEqual(['a', 'b']);
    // The export message has replaced the reader's line, as both share one status slot.
    expect(q('[data-matters-line]')?.textContent).toBe('Matter exported.');
  });
});
