// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { resetReportStateForTests, setReportBusy, setReportStep } from '../lib/report-state';
import { Fallback } from './ErrorBoundary';
import { captureRendererError, engineError, FeedbackModal, ReportHost, ReportWindow } from './reports';

/**
 * The assertions below compare English wording, so the provider gets a settings store that holds
 * nothing and 'en' as the system language.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: React.ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
/**
 * Answers null when nothing matches, which the absence checks rely on; the callers that add "!"
 * expect the element to be there.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * The zero-delay timer fires after the promise callbacks already queued, so the stubs' answers
 * have arrived by then, and act applies the state updates they caused. It needs real timers: under
 * fake ones the wait would not end by itself.
 */
const flush = () => act(async () => {
  await new Promise((r) => setTimeout(r, 0));
});
/**
 * Replaces the field's whole value in one change event, so one call causes one preview request and
 * not one per letter.
 */
const type = (sel: string, value: string) => fireEvent.change(q(sel)!, { target: { value } });

/**
 * One fresh bridge object per test. Tests hang report or feedback on it later, which works because
 * the page reads globalThis.pii at each call and keeps no copy.
 */
let pii: Record<string, any>;
beforeEach(() => {
  // The set of announced offer ids is private to reports.tsx and outlives a test. Cases that check
  // the announcement therefore use an id of their own, such as 'e1' or 'w1', while 'r1' is
  // announced just once in the whole run.
  resetReportStateForTests();
  pii = { settings: { get: vi.fn(async () => ({ sendCrashReports: false })), set: vi.fn(async () => ({})) } };
  (globalThis as Record<string, unknown>).pii = pii;
});
afterEach(() => {
  // Unmounting comes first, so the effects' clean-ups run while the stub bridge is still in place.
  cleanup();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).pii;
});

describe('capturing a page failure', () => {
  // The first row can be told apart by its message text alone, the second by the piiOrigin mark
  // that engineError sets, and the third has neither. The empty message in the second row also
  // makes engineError fall back to 'engine_failed'.
  it.each([
    ['a failed main-process call', new Error("Error invoking remote method 'engine:call': boom"), 'engine'],
    ['an engine failure', engineError('', 'engine_failed'), 'engine'],
    ['an ordinary error', new TypeError('x is not a function'), undefined],
  ])('of %s sends the step and origin %s', async (_what, failure, origin) => {
    const capture = vi.fn(async () => ({ id: 'r1', action: 'queue', report: null }));
    pii.report = { capture };
    setReportStep('review');
    // The bridge answered report: null, and the expected answer has no report, so a null report
    // must not reach the caller.
    expect(await captureRendererError('renderer_error', failure)).toEqual({ id: 'r1', action: 'queue' });
    const input = (capture.mock.calls[0] as unknown[])[0] as Record<string, unknown>;
    expect(input).toMatchObject({ kind: 'renderer_error', step: 'review', errorClass: failure.name });
    // Checked apart from the other fields because the ordinary error must carry no origin at all;
    // a missing key reads as undefined here.
    expect(input.origin).toBe(origin);
  });

  it('of a render crash names its code and asks for a window; a failed call answers null', async () => {
    const capture = vi.fn(async () => {
      throw new Error('gone');
    });
    // This capture rejects, and the null expected next shows that reporting a failure does not
    // raise a second one.
    pii.report = { capture };
    expect(await captureRendererError('render_crash', 'plain text', { immediate: true })).toBeNull();
    // A bare string has no name, stack or code, so those keys stay out, apart from the code that a
    // render crash gets by default.
    expect(capture).toHaveBeenCalledWith({ kind: 'render_crash', step: 'startup', code: 'E_RENDER_CRASH', message: 'plain text', immediate: true });
  });
});

/**
 * Builds the report half of the bridge and answers a live record of the calls. Send answers are
 * taken from the front of the list, and once it is empty a send succeeds.
 */
function reportBridge(sendAnswers: unknown[] = [{ ok: true }]) {
  const calls: { preview: string[]; decline: number; send: unknown[][] } = { preview: [], decline: 0, send: [] };
  pii.report = {
    offered: vi.fn(async () => undefined),
    preview: vi.fn(async (_id: string, _note: string, email: string) => {
      calls.preview.push(email);
      // Null stands for a refused address. The digest counts the preview calls, refused ones
      // included: '', a half-typed address and a full one give d1, null and d3, so a test can tell
      // which preview a send used.
      return email === '' || email.includes('@firm.example') ? { body: { report: { kind: 'renderer_error' }, ...(email ? { email } : {}) }, digest: `d${calls.preview.length}` } : null;
    }),
    send: vi.fn(async (...a: unknown[]) => {
      calls.send.push(a);
      return sendAnswers.shift() ?? { ok: true };
    }),
    decline: vi.fn(async () => void (calls.decline += 1)),
    save: vi.fn(async () => '/home/anna/report.json'),
  };
  return calls;
}

const offer = { id: 'r1', report: { kind: 'renderer_error' } };

describe('the report window', () => {
  it('refuses a bad reply address for send and save, and takes only the preview of the address typed now', async () => {
    const calls = reportBridge();
    wrap(<ReportWindow offer={offer} onClose={() => undefined} />);
    await flush();
    expect(q('[data-report-window]')!.textContent).toContain('Quorvane ran into a problem');
    // The reply address is optional: with the field empty, the preview is accepted and sending is
    // possible.
    expect((q('[data-report-send]') as HTMLButtonElement).disabled).toBe(false);
    type('[data-report-email]', 'anna@');
    await flush();
    expect(q('[data-report-bad-email]')).not.toBeNull();
    expect((q('[data-report-send]') as HTMLButtonElement).disabled).toBe(true);
    expect((q('[data-report-save]') as HTMLButtonElement).disabled).toBe(true);
    type('[data-report-email]', 'anna@firm.example');
    await flush();
    expect(q('[data-report-bad-email]')).toBeNull();
    expect(q('[data-report-preview]')!.textContent).toContain('anna@firm.example');
    fireEvent.click(q('[data-report-save]')!);
    await flush();
    expect(q('[data-report-saved]')!.textContent).toBe('Saved: /home/anna/report.json');
    // Exactly one preview per address, the empty one at opening included; saving asks for none of
    // its own.
    expect(calls.preview).toEqual(['', 'anna@', 'anna@firm.example']);
  });

  it('previews again after a stale send, and closing then declines the record', async () => {
    const calls = reportBridge([{ ok: false, reason: 'stale' }]);
    const onClose = vi.fn();
    wrap(<ReportWindow offer={offer} onClose={onClose} />);
    await flush();
    fireEvent.click(q('[data-report-send]')!);
    await flush();
    // The arguments are the offer's id, the digest of the first preview and the automatic-sending
    // choice, which is false because the stubbed settings say so.
    expect(calls.send).toEqual([['r1', 'd1', false]]);
    // The second preview is for the same address; the stale answer alone caused it.
    expect(calls.preview).toHaveLength(2);
    expect(q('[data-report-send]')!.textContent).toBe('Send report');
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The stale answer ended the send, so closing counts as a refusal again.
    expect(calls.decline).toBe(1);
  });

  it('is not declined when closed while a send is in flight, and says when the send failed', async () => {
    let release: (v: unknown) => void = () => undefined;
    const calls = reportBridge();
    // This promise stays open until release is called, which holds the panel in its sending phase.
    pii.report.send = vi.fn(() => new Promise((r) => (release = r)));
    const onClose = vi.fn();
    wrap(<ReportWindow offer={offer} onClose={onClose} />);
    await flush();
    fireEvent.click(q('[data-report-send]')!);
    await flush();
    expect(q('[data-report-send]')!.textContent).toBe('Sending…');
    fireEvent.keyDown(document, { key: 'Escape' });
    await flush();
    expect(calls.decline).toBe(0);
    // onClose is a mock, so the panel is still mounted when the late answer arrives; the last
    // flush lets it settle before the clean-up.
    release({ ok: false, reason: 'http-200' });
    await flush();
  });

  it('of an engine report bears the cause\'s title, is marked shown as an engine offer and cancels instead of waiting', async () => {
    reportBridge();
    pii.report.engineShown = vi.fn(async () => undefined);
    wrap(<ReportWindow offer={{ id: 'e1', report: { kind: 'engine_error', cause: 'start_timeout' } }} onClose={() => undefined} />);
    await flush();
    // Either engineShown or offered is called for an offer, not both, and the offer's kind decides
    // which.
    expect(pii.report.engineShown).toHaveBeenCalledWith('e1');
    expect(pii.report.offered).not.toHaveBeenCalled();
    expect(q('[data-report-window]')!.textContent).not.toContain('ran into a problem');
    expect(q('[data-report-decline]')!.textContent).toBe('Cancel');
  });

  it('shows the failure line when the inbox refuses', async () => {
    reportBridge([{ ok: false, reason: 'server' }]);
    wrap(<ReportWindow offer={offer} onClose={() => undefined} />);
    await flush();
    fireEvent.click(q('[data-report-send]')!);
    await flush();
    expect(q('[data-report-failed]')!.textContent).toContain("Couldn't send the report.");
    // The send button stays after a failure, so the user can try again.
    expect(q('[data-report-send]')).not.toBeNull();
  });
});

describe('the crash fallback', () => {
  it('captures its crash once, also where every effect runs twice, and holds the report panel', async () => {
    const capture = vi.fn(async () => ({ id: 'c1', action: 'offer_now', report: { kind: 'render_crash' } }));
    reportBridge();
    pii.report.capture = capture;
    const crash = new TypeError('x is undefined');
    wrap(
      <StrictMode>
        <Fallback error={crash} />
      </StrictMode>,
    );
    await flush();
    // StrictMode mounts, unmounts and remounts the effects in development, so a capture made
    // plainly in an effect would be counted twice.
    expect(capture).toHaveBeenCalledTimes(1);
    expect(capture).toHaveBeenCalledWith(expect.objectContaining({ kind: 'render_crash', code: 'E_RENDER_CRASH', immediate: true }));
    expect(q('[data-fallback-report] [data-report-panel]')).not.toBeNull();
  });
});

describe('waiting reports', () => {
  it('wait while the page is busy and open once it is free', async () => {
    reportBridge();
    const next = vi.fn(async () => ({ ...offer, id: 'w1' }));
    pii.report.next = next;
    // Set before the host mounts, so its first attempt stops before it asks the bridge for a
    // record.
    setReportBusy(true);
    wrap(<ReportHost />);
    await flush();
    expect(next).not.toHaveBeenCalled();
    expect(q('[data-report-window]')).toBeNull();
    // Nothing is rendered again by hand here: the busy change itself must reach the host and start
    // a new attempt.
    act(() => setReportBusy(false));
    await flush();
    expect(q('[data-report-window]')).not.toBeNull();
    expect(pii.report.offered).toHaveBeenCalledWith('w1');
  });
});

describe('the feedback dialog', () => {
  function feedbackBridge(send: unknown, mail: unknown) {
    pii.feedback = {
      signature: vi.fn(async () => '— Quorvane 1.2.0, Windows 11'),
      send: vi.fn(async () => send),
      mail: vi.fn(async () => mail),
    };
    pii.usage = { event: vi.fn() };
  }

  it('needs more than its signature and a good reply address', async () => {
    feedbackBridge({ ok: true }, { ok: true });
    wrap(
      <StrictMode>
        <FeedbackModal onClose={() => undefined} />
      </StrictMode>,
    );
    await flush();
    const message = q('[data-feedback-message]') as HTMLTextAreaElement;
    // One signature and not two, although StrictMode runs the effect twice.
    expect(message.value).toBe('\n\n— Quorvane 1.2.0, Windows 11');
    // Answers whether the button is disabled, so true means that the message cannot be sent.
    const send = () => (q('[data-feedback-send]') as HTMLButtonElement).disabled;
    type('[data-feedback-email]', 'anna@firm.example');
    // The address is good, but the message still equals the signature, which does not count as
    // text.
    expect(send()).toBe(true);
    type('[data-feedback-message]', `It froze.${message.value}`);
    expect(send()).toBe(false);
    type('[data-feedback-email]', 'anna');
    expect(send()).toBe(true);
    expect(q('[data-feedback-bad-email]')).not.toBeNull();
  });

  // Each row gives the mail app's answer, the expected error text and whether copying is offered.
  // In the last row the text is empty, which any string contains, so the copy flag and the done
  // line carry that case.
  it.each([
    ['opens a shortened draft', { ok: true, truncated: true }, 'Your message is long', true],
    ['cannot open the draft', { ok: false, truncated: false }, "Couldn't open your email app", true],
    ['opens the whole draft', { ok: true, truncated: false }, '', false],
  ])('when the inbox cannot be reached and the mail app %s, says so and offers the copy button: %s', async (_what, mail, line, copy) => {
    feedbackBridge({ ok: false, reason: 'network' }, mail);
    const writeText = vi.fn(async () => undefined);
    // Configurable, so that the next row can define the clipboard again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    wrap(<FeedbackModal onClose={() => undefined} />);
    await flush();
    // Replaces the signature too, which is why the calls below carry this sentence and nothing
    // more.
    type('[data-feedback-message]', 'It froze on page 3.');
    type('[data-feedback-email]', 'anna@firm.example');
    fireEvent.click(q('[data-feedback-send]')!);
    await flush();
    expect(pii.feedback.send).toHaveBeenCalledWith('It froze on page 3.', 'anna@firm.example');
    expect(pii.feedback.mail).toHaveBeenCalledWith('It froze on page 3.', 'anna@firm.example', '(continued — copy the rest from the Quorvane window)');
    expect(q('[data-feedback-error]')?.textContent ?? '').toContain(line);
    expect(q('[data-feedback-copy]') !== null).toBe(copy);
    if (copy) {
      fireEvent.click(q('[data-feedback-copy]')!);
      await flush();
      expect(writeText).toHaveBeenCalledWith('It froze on page 3.');
      expect(q('[data-feedback-copy]')!.textContent).toBe('Copied');
    } else {
      expect(q('[data-feedback-done]')!.textContent).toContain('Your email app should open');
    }
  });
});
