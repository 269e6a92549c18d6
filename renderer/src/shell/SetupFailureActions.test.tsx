// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { SetupFailureActions } from './SetupFailureActions';
import * as reports from './reports';

/**
 * Holds no saved settings, so the language comes from the 'en' given below, and the tests can
 * compare English text.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: React.ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * An empty async act lets promises that are already resolved run on and applies the state changes
 * they cause before the next check.
 */
const flush = () => act(async () => undefined);

let openVcRuntimePage: ReturnType<typeof vi.fn>;
let repairSidecar: ReturnType<typeof vi.fn>;
// Fresh mocks for each test keep the call counts starting at zero. The bridge has no report member
// here; the test that needs one adds it.
beforeEach(() => {
  openVcRuntimePage = vi.fn(async () => ({ ok: true }));
  repairSidecar = vi.fn(async () => ({ ok: true }));
  (globalThis as Record<string, unknown>).pii = { isMac: false, engine: { openVcRuntimePage, repairSidecar } };
});
afterEach(() => {
  // Unmounting comes before the bridge is removed, so components are gone by the time the global
  // disappears.
  cleanup();
  vi.restoreAllMocks();
  delete (globalThis as Record<string, unknown>).pii;
});

describe('SetupFailureActions with a cause', () => {
  it('calls back for a cause whose fix is to try again', () => {
    const onRetry = vi.fn();
    wrap(<SetupFailureActions errClass="offline" cause="offline" onRetry={onRetry} />);
    expect(q('[data-setup-primary]')!.textContent).toBe('Try again');
    fireEvent.click(q('[data-setup-primary]')!);
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('opens the Microsoft page once, then offers Try again after the muted line', async () => {
    const onRetry = vi.fn();
    wrap(<SetupFailureActions errClass="generic" cause="vc_runtime_missing" onRetry={onRetry} />);
    expect(q('[data-setup-primary]')!.textContent).toBe('Install from Microsoft');
    fireEvent.click(q('[data-setup-primary]')!);
    await flush();
    expect(openVcRuntimePage).toHaveBeenCalledTimes(1);
    expect(onRetry).not.toHaveBeenCalled();
    // textContent joins the muted line and the button label with no space between them, which is
    // why "Try again" appears twice in a row.
    expect(q('[data-setup-actions]')!.textContent).toBe('After installing, click Try againTry again');
    // The same button now has its second meaning: this press reaches onRetry, and the page count
    // stays at 1.
    fireEvent.click(q('[data-setup-primary]')!);
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(openVcRuntimePage).toHaveBeenCalledTimes(1);
  });

  it('runs any other fix, then calls back', async () => {
    const onRetry = vi.fn();
    wrap(<SetupFailureActions errClass="sidecar" cause="component_damaged" onRetry={onRetry} />);
    fireEvent.click(q('[data-setup-primary]')!);
    await flush();
    // The repair mock resolves with ok, and one press must give exactly one repair and one call
    // back.
    expect([repairSidecar.mock.calls.length, onRetry.mock.calls.length]).toEqual([1, 1]);
  });

  it('hides the report action and link while reports cannot be sent', () => {
    wrap(<SetupFailureActions errClass="generic" cause="cpu_unsupported" />);
    expect(q('[data-setup-primary]')).toBeNull();
    expect(q('[data-setup-report]')).toBeNull();
  });
});

describe('SetupFailureActions without a cause', () => {
  it('shows nothing while reports cannot be sent', () => {
    const { container } = wrap(<SetupFailureActions errClass="generic" />);
    // Empty markup means that not even the wrapping element is rendered.
    expect(container.innerHTML).toBe('');
  });

  it('files one set-up report at a time and says when the day\'s limit holds', async () => {
    vi.spyOn(reports, 'reportsAvailable').mockReturnValue(true);
    let answer!: (v: unknown) => void;
    // The promise is held open and its resolver kept in answer, so the test can look at the link
    // between the press and the reply.
    const capture = vi.fn(() => new Promise((r) => (answer = r)));
    ((globalThis as Record<string, unknown>).pii as Record<string, unknown>).report = { capture };
    wrap(<SetupFailureActions errClass="integrity" />);
    const link = q('[data-setup-report]') as HTMLButtonElement;
    fireEvent.click(link);
    // This press comes while the first capture is still unanswered, and must not add a second
    // call.
    fireEvent.click(link);
    expect(capture.mock.calls).toEqual([[{ kind: 'setup_failed', code: 'setup:integrity', step: 'sidecar_setup', userInitiated: true }]]);
    await flush();
    expect(link.disabled).toBe(true);
    // A reply with no id and the action 'none' offers no report: the link can be pressed again and
    // the limit text appears.
    await act(async () => answer({ id: null, action: 'none' }));
    expect(link.disabled).toBe(false);
    expect(q('[data-setup-actions]')!.textContent).toContain("We've already asked about this error, or today's report limit is reached.");
  });
});
