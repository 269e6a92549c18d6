// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { translate } from '../lib/i18n';
import { resolveError } from '../lib/resolve-error';
import { ErrorCard, InlineError } from './ErrorCard';

// Renders the error card and its inline form in a simulated DOM and checks which buttons a failure
// gets, what they call and which text appears. The wrap helper puts a node under an English
// provider, and failure builds an object whose only variable is the retry flag. The middle group
// sends raw error texts through resolveError first, so its rows also pin the wording each text
// leads to.
afterEach(cleanup);

const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: React.ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
/**
 * The action follows the flag to keep the object consistent; the two components read only title,
 * body and retryable.
 */
const failure = (retryable: boolean) => ({ title: 'The file is open elsewhere', body: 'Close it in Word, then try again.', retryable, action: retryable ? ('retry' as const) : ('none' as const) });

describe('ErrorCard', () => {
  // Retry needs the flag and a handler, Back only a handler: with retryable false and both
  // handlers given, Back alone is left.
  it.each([
    { retryable: true, retry: true, back: true, want: ['Retry', 'Back'] },
    { retryable: true, retry: true, back: false, want: ['Retry'] },
    { retryable: false, retry: true, back: true, want: ['Back'] },
    { retryable: true, retry: false, back: true, want: ['Back'] },
    { retryable: true, retry: false, back: false, want: [] },
    { retryable: false, retry: true, back: false, want: [] },
  ])('retryable $retryable, onRetry $retry, onBack $back → $want', ({ retryable, retry, back, want }) => {
    // A handler that is switched off is passed as undefined, not as an empty function, because its
    // mere presence brings up the button.
    const { container } = wrap(<ErrorCard resolved={failure(retryable)} onRetry={retry ? () => undefined : undefined} onBack={back ? () => undefined : undefined} />);
    // Compares the whole list, so the order, Retry before Back, is checked too.
    expect(Array.from(container.querySelectorAll('button')).map((b) => b.textContent)).toEqual(want);
    expect(container.textContent).toContain('The file is open elsewhere');
    expect(container.textContent).toContain('Close it in Word');
  });

  it('Retry and Back call their own callbacks', () => {
    const onRetry = vi.fn();
    const onBack = vi.fn();
    const { container } = wrap(<ErrorCard resolved={failure(true)} onRetry={onRetry} onBack={onBack} />);
    fireEvent.click(container.querySelector('[data-error-retry]')!);
    fireEvent.click(container.querySelector('[data-error-back]')!);
    expect([onRetry.mock.calls.length, onBack.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('a resolved failure on the card', () => {
  // The second row expects no button although a retry handler is passed, so its text must resolve
  // to a failure that is not retryable.
  it.each([
    ["Error invoking remote method 'engine:call': Error: engine_not_working:offline", 'Something went wrong', 'Can’t reach the Quorvane server to download what’s needed', ['Retry']],
    ['in_folder_matter: m-1', 'This file is in a matter', "This file is in a matter's folder. Process it from that matter.", []],
  ])('%s', (raw, title, body, buttons) => {
    const resolved = resolveError(new Error(raw), (k, v) => translate('en', k, v));
    const { container } = wrap(<ErrorCard resolved={resolved} onRetry={() => undefined} />);
    expect(container.textContent).toContain(title);
    expect(container.textContent).toContain(body);
    expect(Array.from(container.querySelectorAll('button')).map((b) => b.textContent)).toEqual(buttons);
  });
});

describe('InlineError', () => {
  it('shows the body only, never the title', () => {
    const { container } = wrap(<InlineError resolved={failure(false)} />);
    // An exact match on the whole container, so a title slipping in would fail here.
    expect(container.textContent).toBe('Close it in Word, then try again.');
    expect(container.querySelector('button')).toBeNull();
  });

  it('offers Retry only for a retryable failure with a handler, and a close button with onDismiss', () => {
    const onRetry = vi.fn();
    const onDismiss = vi.fn();
    const { container, rerender } = wrap(<InlineError resolved={failure(true)} onRetry={onRetry} onDismiss={onDismiss} />);
    fireEvent.click(container.querySelector('[data-error-retry]')!);
    // Only the close button carries an aria-label; Retry is named by its text.
    fireEvent.click(container.querySelector('button[aria-label]')!);
    expect([onRetry.mock.calls.length, onDismiss.mock.calls.length]).toEqual([1, 1]);
    // Rerender replaces the whole tree, so the provider has to be given again.
    rerender(
      <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
        <InlineError resolved={failure(false)} onRetry={onRetry} />
      </I18nProvider>,
    );
    expect(container.querySelector('[data-error-retry]')).toBeNull();
  });
});
