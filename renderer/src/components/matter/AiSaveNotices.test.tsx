// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render as rtlRender, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { validAiSaved } from '../../lib/matter/ai';
import { AiNoticeHost } from './AiSaveNotices';

/**
 * Empty settings, together with the fixed system language en, let the tests compare English
 * sentences word for word.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

/**
 * The valid push the tests vary by spreading. Its flow is also the key under which a test prepares
 * the answer.
 */
const SAVED = { matterId: 'm-1', recordId: 'r1', flow: 'f1', partial: false, client: 'claude' };

describe('a saved push', () => {
  // An extra key is tolerated but removed from the result, while a wrong value in a known key
  // refuses the whole push. Save-failed pushes are stricter: further down, an extra key there
  // makes the host ignore them.
  it.each([
    ['with an extra key', { ...SAVED, extra: 1 }, SAVED],
    ['of another app', { ...SAVED, client: 'bard' }, null],
    ['whose partial is a text', { ...SAVED, partial: 'true' }, null],
    ['with a flow of 257 characters', { ...SAVED, flow: 'x'.repeat(257) }, null],
    ['with a matter id of a path', { ...SAVED, matterId: '../m' }, null],
    ['that is a list', [SAVED], null],
  ])('%s', (_what, push, want) => expect(validAiSaved(push)).toEqual(want));
});

describe('the AI notices of the page root', () => {
  // Filled when the host subscribes and emptied when it unsubscribes, so a test can push only
  // while a host is mounted.
  let saved: ((p: unknown) => void) | undefined;
  let failed: ((p: unknown) => void) | undefined;
  let answers: Map<string, { resolve: (v: unknown) => void; promise: Promise<unknown> }>;
  let bridge: Record<string, any>;
  // Prepares an answer that stays open until the test resolves it, which lets a test choose the
  // order of arrival. Call it before the push: a flow without an entry is answered with null at
  // once.
  const answerFor = (flow: string) => {
    // The Promise constructor runs its callback synchronously, so resolve is set before the map
    // stores it; the ! tells the type checker so.
    let resolve!: (v: unknown) => void;
    const promise = new Promise((r) => (resolve = r));
    answers.set(flow, { resolve, promise });
  };
  beforeEach(() => {
    answers = new Map();
    bridge = {
      library: {
        onSaved: (cb: (p: unknown) => void) => ((saved = cb), () => (saved = undefined)),
        onSaveFailed: (cb: (p: unknown) => void) => ((failed = cb), () => (failed = undefined)),
      },
      restore: { aiAnswer: vi.fn((flow: string) => answers.get(flow)?.promise ?? Promise.resolve(null)) },
      matters: { get: vi.fn(async () => ({ folder: '/m/Keller' })) },
      openPath: vi.fn(async () => ''),
    };
  });
  // Unmounting runs the host's own unsubscribe functions, which set saved and failed back to
  // undefined before the next test.
  afterEach(cleanup);

  const host = (over: { onOpenSaved?: (f: string) => void; onShowStatus?: () => void } = {}) =>
    render(<AiNoticeHost bridge={() => bridge} onOpenSaved={over.onOpenSaved ?? vi.fn()} onShowStatus={over.onShowStatus ?? vi.fn()} />);

  it('shows only the second of two saves pushed back to back, with its client and partial line', async () => {
    answerFor('f1');
    answerFor('f2');
    const onOpenSaved = vi.fn();
    const { container } = host({ onOpenSaved });
    // Both pushes happen in one act, so the second arrives while the answer to the first is still
    // awaited.
    act(() => {
      saved!(SAVED);
      saved!({ ...SAVED, recordId: 'r2', flow: 'f2', partial: true, client: 'chatgpt' });
    });
    // Resolved in reverse order on purpose: the answer to f1 comes last and must still not replace
    // the notice of f2.
    await act(async () => {
      answers.get('f2')!.resolve({ matterId: 'm-1', recordId: 'r2', name: 'Answer.docx', matterName: 'Keller estate' });
      answers.get('f1')!.resolve({ matterId: 'm-1', recordId: 'r1', name: 'First.docx', matterName: 'Keller estate' });
    });
    await waitFor(() => expect(container.querySelector('[data-ai-save-notice="partial"]')).not.toBeNull());
    // textContent joins the separate pieces of the line, so this also checks the spaces between
    // the names and the words around them.
    expect(container.querySelector('[data-ai-save-line]')!.textContent).toBe('ChatGPT saved Answer.docx to Keller estate — some labels left');
    expect(container.querySelector('[data-ai-save-name]')!.tagName).toBe('STRONG');
    expect(container.textContent).not.toContain('First.docx');
    fireEvent.click(container.querySelector('[data-ai-save-open]')!);
    expect(onOpenSaved).toHaveBeenCalledWith('f2');
    // Opening the document also takes the notice away, without a click on its close button.
    expect(container.querySelector('[data-ai-save-notice]')).toBeNull();
  });

  it.each([
    ['an extra key', { reason: 'folder', client: 'claude', matterId: 'm-1', extra: true }],
    ['a missing key', { reason: 'folder', client: 'claude' }],
  ])('ignores a save-failed push with %s', (_what, push) => {
    const { container } = host();
    act(() => failed!(push));
    expect(container.querySelector('[data-ai-save-failed]')).toBeNull();
  });

  it('lets a failure pushed while a save is awaited win, and shows nothing for an answer about another record', async () => {
    answerFor('f1');
    const onShowStatus = vi.fn();
    const { container } = host({ onShowStatus });
    act(() => saved!(SAVED));
    // The failure is pushed after the save but before its answer, so the late answer must lose
    // although it arrives last.
    act(() => failed!({ reason: 'not_ready', client: 'claude', matterId: 'm-1' }));
    await act(async () => answers.get('f1')!.resolve({ matterId: 'm-1', recordId: 'r1', name: 'Late.docx', matterName: 'Keller estate' }));
    expect(container.querySelector('[data-ai-save-notice]')).toBeNull();
    expect(container.querySelector('[data-ai-save-failed-line]')!.textContent).toContain('Claude’s answer wasn’t saved');
    // The reason not_ready gives the button that leads to the status; any other reason gives the
    // folder button.
    fireEvent.click(container.querySelector('[data-ai-save-failed-action="status"]')!);
    expect(onShowStatus).toHaveBeenCalled();
    expect(container.querySelector('[data-ai-save-failed]')).toBeNull();

    // The failed notice is gone by now, so nothing but the mismatch of record ids, r3 in the push
    // and other in the answer, can keep this save from showing.
    answerFor('f3');
    act(() => saved!({ ...SAVED, recordId: 'r3', flow: 'f3' }));
    await act(async () => answers.get('f3')!.resolve({ matterId: 'm-1', recordId: 'other', name: 'X.docx', matterName: 'Keller estate' }));
    expect(container.querySelector('[data-ai-save-notice]')).toBeNull();
  });
});
