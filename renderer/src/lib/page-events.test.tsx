// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SentReportView } from '../components/SentReportView';
import { I18nProvider } from './i18n';
import { announceSettingsChanged, EMAIL_RE, isFeedbackModalOpen, log, onFeedbackModalChange, onSettingsChanged, useFeedbackSlot } from './page-events';

// The slot count in page-events is module state and outlives a test. Unmounting whatever is still
// rendered runs the hook's effect cleanup, which gives the slots back, so the next test starts
// from zero.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

describe('the settings-changed signal', () => {
  it('reaches each subscriber until it unsubscribes exactly its own callback', () => {
    const a = vi.fn();
    const b = vi.fn();
    const offA = onSettingsChanged(a);
    const offB = onSettingsChanged(b);
    announceSettingsChanged();
    offA();
    announceSettingsChanged();
    offB();
    announceSettingsChanged();
    // The first announcement reaches both, the second only b, the third neither: one call for a,
    // two for b.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 2]);
  });
});

describe('EMAIL_RE', () => {
  // The domain is stricter than the local part: an underscore or backtick may stand before the "@"
  // but not after it. Every label needs at least one character, so a doubled, leading or trailing
  // dot fails.
  it.each([
    ['anna@kanzlei.de', true],
    ["o'brien+mandat@mail.law-firm.co.uk", true],
    ['x`y{z}@a.b', true],
    ['anna@localhost', false],
    ['anna@kanzlei..de', false],
    ['anna@.kanzlei.de', false],
    ['anna@kanzlei.de.', false],
    ['@kanzlei.de', false],
    ['anna kanzlei@x.de', false],
    ['anna@kanz_lei.de', false],
  ])('%s → %s', (address, ok) => {
    expect(EMAIL_RE.test(address)).toBe(ok);
  });
});

function Slot({ open }: { open: boolean }) {
  useFeedbackSlot(open);
  return null;
}

describe('the feedback slot', () => {
  it('stays taken while any window holding it is open, and tells each change', () => {
    const heard = vi.fn();
    const off = onFeedbackModalChange(heard);
    const one = render(<Slot open />);
    const two = render(<Slot open />);
    expect(isFeedbackModalOpen()).toBe(true);
    // The count drops from 2 to 1 here, and a count above zero still means open. A plain flag
    // would already read as closed.
    one.unmount();
    expect(isFeedbackModalOpen()).toBe(true);
    two.rerender(<Slot open={false} />);
    expect(isFeedbackModalOpen()).toBe(false);
    // Two takes and two releases. The rerender with open false fires once, from the cleanup of the
    // old effect; the new effect returns before it fires.
    expect(heard).toHaveBeenCalledTimes(4);
    off();
  });

  it('is taken by the sent-report view, which shows the body as indented JSON and closes', () => {
    const onClose = vi.fn();
    render(
      <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }} systemLanguage={() => 'en'}>
        <SentReportView body={{ kind: 'app_failure', code: 'E_X' }} onClose={onClose} />
      </I18nProvider>,
    );
    expect(isFeedbackModalOpen()).toBe(true);
    expect(document.body.textContent).toContain('Sent error report');
    expect(document.querySelector('[data-sent-report-body]')!.textContent).toBe('{\n  "kind": "app_failure",\n  "code": "E_X"\n}');
    fireEvent.click(document.querySelector('[data-sent-report-close]')!);
    expect(onClose).toHaveBeenCalled();
  });
});

describe('the page log', () => {
  it('forwards to the bridge and swallows every failure, a missing bridge too', () => {
    const event = vi.fn();
    // The log looks the bridge up on each call, so a bridge set after the import is still found.
    (globalThis as Record<string, unknown>).pii = { diag: { event, error: () => { throw new Error('gone'); } } };
    log.event('review', 'finish.ok', { saved: 2 });
    expect(event).toHaveBeenCalledWith('review', 'finish.ok', { saved: 2 });
    expect(() => log.error('app', 'E_RENDER_ERROR', { name: 'TypeError' })).not.toThrow();
    // With the bridge gone, optional chaining ends the call before anything can throw; the case
    // above goes through the catch instead.
    delete (globalThis as Record<string, unknown>).pii;
    expect(() => log.event('app', 'feedback.submit')).not.toThrow();
  });
});
