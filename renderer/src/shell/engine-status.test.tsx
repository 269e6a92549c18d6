// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider, translate } from '../lib/i18n';
import type { EngineStatusView } from '../pii';
import { bannerModeFor, engineCauseOf, isEngineOffer, isInstallStageRetry, runTryAgain } from './engine-actions';
import { EngineBanner } from './EngineBanner';
import { pillFor, pillLabelOf, StatusPill, useEngineStatus, type PillUpdate } from './engine-status';

const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * The provider gets empty settings and an English system language, so the assertions can compare
 * exact English wording.
 */
const wrap = (node: React.ReactNode) => render(<I18nProvider settings={noSettings} systemLanguage={() => 'en'}>{node}</I18nProvider>);
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Gives null when the element is absent, which keeps a missing element distinct from one that is
 * present but has no text.
 */
const text = (sel: string) => q(sel)?.textContent ?? null;
const t = (key: string, vars?: Record<string, string | number>) => translate('en', key, vars);

/**
 * Rebuilt before each test, so call counts start at zero and a stub changed in one test can't leak
 * into the next.
 */
let bridge: Record<string, Record<string, ReturnType<typeof vi.fn>>>;
beforeEach(() => {
  bridge = {
    engine: { retry: vi.fn(async () => ({ ok: true })), repairSidecar: vi.fn(async () => ({ ok: true })), openVcRuntimePage: vi.fn(async () => ({ ok: true })), restartApp: vi.fn(async () => ({ ok: true })) },
    models: { repairDetection: vi.fn(async () => ({ ok: true })), download: vi.fn(async () => ({ ok: true })), makeDetectionAvailable: vi.fn(async () => ({ ok: true })) },
  };
  // The spread copies only the outer record. The global and `bridge` therefore share the same
  // engine and models objects, and an answer a test sets on `bridge` later still reaches the code
  // that reads the global.
  (globalThis as Record<string, unknown>).pii = { isMac: false, ...bridge };
});
// Unmounting comes first, while the global bridge still exists for effect clean-ups. Real timers
// are restored here so that a test failing under fake timers doesn't freeze the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * Compares `pct` with undefined instead of testing its truth, because 0 is a real percentage: a
 * repair at 0 must read "Repairing · 0%".
 */
const label = (s: EngineStatusView) => {
  const l = pillLabelOf(s);
  return t(l.key, l.pct !== undefined ? { pct: l.pct } : undefined);
};

describe('the pill look', () => {
  // The rows fix the precedence and the percent range. `ready` wins over a phase that still says
  // loading, and an error ignores its percent. 0, 10 and 42 are shown, while 140 in a check and
  // 100 in a model load fall back to the wording without a number. An unknown phase reads as
  // starting.
  it.each<[string, EngineStatusView, string, string, boolean]>([
    ['ready while the phase still says loading', { ready: true, phase: 'loading_model' }, 'Ready · Local', 'accent', false],
    ['an error without a cause', { phase: 'error' }, 'Not working', 'danger', false],
    ['an error with a cause', { phase: 'error', cause: 'offline', progressPct: 40 }, 'Not working', 'danger', false],
    ['first set-up at 42 %', { phase: 'repairing', firstSetup: true, progressPct: 42 }, 'Setting up · 42%', 'info', true],
    ['first set-up without a percent', { phase: 'repairing', firstSetup: true }, 'Setting up…', 'info', true],
    ['a repair at 0 %', { phase: 'repairing', progressPct: 0 }, 'Repairing · 0%', 'info', true],
    ['a check at 10 %', { phase: 'checking', progressPct: 10 }, 'Checking files · 10%', 'info', true],
    ['a check with a percent out of range', { phase: 'checking', progressPct: 140 }, 'Checking files…', 'info', true],
    ['a model loading at 37 %', { phase: 'loading_model', progressPct: 37 }, 'Loading model — 37%', 'info', true],
    ['a model loading at 100 %', { phase: 'loading_model', progressPct: 100 }, 'Loading model…', 'info', true],
    ['set-up needed', { phase: 'needs_setup' }, 'Model not installed', 'warn', false],
    ['paused', { phase: 'paused' }, 'Engine paused', 'muted', false],
    ['installing', { phase: 'installing_deps' }, 'Installing components…', 'info', true],
    ['starting', { phase: 'starting' }, 'Starting…', 'info', true],
    ['a phase the page does not know', { phase: 'dreaming' }, 'Starting…', 'info', true],
  ])('%s', (_name, status, want, tone, pulse) => {
    expect(label(status)).toBe(want);
    expect([pillFor(status).tone, pillFor(status).pulse]).toEqual([tone, pulse]);
  });
});

describe('the banner mode', () => {
  // bannerModeFor looks at the phase before the stage, so an error or a repair that also carries
  // `still_starting` keeps its own mode. Only a phase with no mode of its own, such as `starting`,
  // lets the stage decide.
  it.each<[EngineStatusView, string]>([
    [{ phase: 'error', stage: 'still_starting' }, 'red'],
    [{ phase: 'starting', stage: 'still_starting' }, 'stillStarting'],
    [{ phase: 'repairing', stage: 'still_starting' }, 'repairing'],
    [{ phase: 'checking' }, 'checking'],
    [{ phase: 'ready', ready: true }, 'hidden'],
    [{ phase: 'starting' }, 'hidden'],
  ])('%j → %s', (status, mode) => {
    expect(bannerModeFor(status)).toBe(mode);
  });

  // All three fields must agree. The second case changes only the cause and the third only drops
  // `setupFailed`, and each is enough to turn the answer to false.
  it('treats only a failed install of a missing component as an install-stage retry', () => {
    expect(isInstallStageRetry({ setupFailed: true, stage: 'install', cause: 'component_missing' })).toBe(true);
    expect(isInstallStageRetry({ setupFailed: true, stage: 'install', cause: 'offline' })).toBe(false);
    expect(isInstallStageRetry({ stage: 'install', cause: 'component_missing' })).toBe(false);
  });
});

describe('runTryAgain', () => {
  // The two `running` rows differ only in their cause. With `start_timeout` the refusal is turned
  // into a failure, so the user isn't told twice about the same start. A reason outside paused,
  // busy and running, or no answer at all, is also a failure.
  it.each<[unknown, string | undefined, unknown]>([
    [{ ok: true }, 'offline', { kind: 'ok' }],
    [{ ok: false, reason: 'busy' }, 'offline', { kind: 'refused', reason: 'busy' }],
    [{ ok: false, reason: 'paused' }, 'unknown', { kind: 'refused', reason: 'paused' }],
    [{ ok: false, reason: 'running' }, 'unknown', { kind: 'refused', reason: 'running' }],
    [{ ok: false, reason: 'running' }, 'start_timeout', { kind: 'failed' }],
    [{ ok: false, reason: 'failed' }, 'unknown', { kind: 'failed' }],
    [undefined, 'unknown', { kind: 'failed' }],
  ])('an answer %j for cause %s gives %j', async (answer, cause, want) => {
    bridge.engine!.retry!.mockResolvedValueOnce(answer);
    expect(await runTryAgain(cause)).toEqual(want);
  });

  it('counts a rejected retry as failed', async () => {
    bridge.engine!.retry!.mockRejectedValueOnce(new Error('gone'));
    expect(await runTryAgain('unknown')).toEqual({ kind: 'failed' });
  });

  it('makes detection available instead at the install stage, whatever that did', async () => {
    // ensureDetectionAvailable swallows this rejection, so the install stage reports ok even when
    // the download failed. That branch returns before the engine call, which is why `retry` must
    // stay untouched.
    bridge.models!.makeDetectionAvailable!.mockRejectedValueOnce(new Error('offline'));
    expect(await runTryAgain('component_missing', 'install')).toEqual({ kind: 'ok' });
    expect(bridge.engine!.retry).not.toHaveBeenCalled();
  });
});

describe('StatusPill', () => {
  const open = () => fireEvent.click(q('[data-status-pill] button')!);
  // An empty async act lets the click handler's awaited bridge call settle and its state updates
  // render. Without it the assertions would see the popover as it was before the answer.
  const flush = () => act(async () => undefined);

  it('shows the cause board with the cause\'s fix, and a refused try-again for 6 s with the popover kept open', async () => {
    // Fake timers must be in place before the click, since the timeout that clears the refusal has
    // to be set on the fake clock.
    vi.useFakeTimers();
    bridge.engine!.retry!.mockResolvedValue({ ok: false, reason: 'busy' });
    wrap(<StatusPill status={{ phase: 'error', cause: 'unknown' }} onMore={() => undefined} />);
    expect(text('[data-status-pill-label]')).toBe('Not working');
    open();
    expect(text('[data-status-popover]')).toContain('Quorvane can’t process documents');
    expect(text('[data-status-popover-line]')).toBe('Quorvane can’t process documents right now');
    fireEvent.click(q('[data-status-popover-primary]')!);
    await flush();
    expect(text('[data-status-popover-line]')).toBe('Quorvane is busy — try again when the current task finishes');
    // The two advances bracket the limit: after 5999 ms the refusal is still shown, and one more
    // millisecond, 6000 in all, brings back the cause's line.
    await act(async () => vi.advanceTimersByTime(5999));
    expect(text('[data-status-popover-line]')).toBe('Quorvane is busy — try again when the current task finishes');
    await act(async () => vi.advanceTimersByTime(1));
    expect(text('[data-status-popover-line]')).toBe('Quorvane can’t process documents right now');
  });

  it('closes after a try-again that worked', async () => {
    // The default `retry` stub answers ok, so this is the counterpart of the refused case: the
    // popover closes instead of staying open with a message.
    wrap(<StatusPill status={{ phase: 'error', cause: 'offline' }} onMore={() => undefined} />);
    open();
    fireEvent.click(q('[data-status-popover-primary]')!);
    await flush();
    expect(bridge.engine!.retry).toHaveBeenCalledTimes(1);
    expect(q('[data-status-pill-popover]')).toBeNull();
  });

  // Each row is a cause whose own action differs from try-again. The two damaged causes share the
  // label "Repair" but go to different bridge groups: runCauseAction sends `model_damaged` to the
  // models and `component_damaged` to the engine.
  it.each<[string, string, string]>([
    ['model_damaged', 'Repair', 'repairDetection'],
    ['component_damaged', 'Repair', 'repairSidecar'],
    ['model_missing', 'Download', 'download'],
    ['vc_runtime_missing', 'Install from Microsoft', 'openVcRuntimePage'],
    ['repair_locked', 'Restart Quorvane', 'restartApp'],
  ])('%s offers "%s" and calls %s, then closes', async (cause, button, call) => {
    wrap(<StatusPill status={{ phase: 'error', cause }} onMore={() => undefined} />);
    open();
    expect(text('[data-status-popover-primary]')).toBe(button);
    fireEvent.click(q('[data-status-popover-primary]')!);
    await flush();
    // Merging both groups into one record of stubs lets the next check prove that the expected
    // call was made and that no other was. It relies on the two groups having no method name in
    // common.
    const all = { ...bridge.engine, ...bridge.models };
    expect(Object.entries(all).filter(([, f]) => f.mock.calls.length > 0).map(([n]) => n)).toEqual([call]);
    expect(q('[data-status-pill-popover]')).toBeNull();
  });

  it('tries again once the Microsoft add-on page was offered, and words the board for the add-on', async () => {
    // `vcOffered` alone changes what the button does for this cause. Without it the row above
    // opens the add-on page; with it primaryTriesAgain is true and the click goes to `retry`.
    wrap(<StatusPill status={{ phase: 'error', cause: 'vc_runtime_missing', vcOffered: true }} onMore={() => undefined} />);
    open();
    expect(text('[data-status-popover-line]')).toBe('It needs a free Microsoft add-on to run.');
    expect(text('[data-status-popover-primary]')).toBe('Try again');
    fireEvent.click(q('[data-status-popover-primary]')!);
    await flush();
    expect(bridge.engine!.retry).toHaveBeenCalledTimes(1);
    expect(bridge.engine!.openVcRuntimePage).not.toHaveBeenCalled();
  });

  it('hides the report actions and links while reports cannot be sent', () => {
    // This cause is left with no primary button at all, while the board itself still appears with
    // its title. The stub bridge holds only engine and models calls, nothing for reports.
    wrap(<StatusPill status={{ phase: 'error', cause: 'system_component' }} onMore={() => undefined} />);
    open();
    expect(text('[data-status-popover]')).toContain('Quorvane can’t start');
    expect(q('[data-status-popover-primary]')).toBeNull();
    expect(q('[data-status-popover-report]')).toBeNull();
  });

  it('words an error without a cause by its resolved message, with no cause board', () => {
    // With no cause there is no board to pick, so the popover falls back to the message. The raw
    // text is not shown as it stands but mapped to a sentence for the user.
    wrap(<StatusPill status={{ phase: 'error', message: 'RPC timeout: initialize' }} onMore={() => undefined} />);
    open();
    expect(q('[data-status-popover]')).toBeNull();
    expect(text('[data-status-desc]')).toBe('Very large files can run past the time limit. Split the file into smaller parts and try again.');
  });

  it.each<[EngineStatusView, (string | undefined)[]]>([
    [{ phase: 'loading_model', progressPct: 20 }, ['system']],
    [{ phase: 'ready', ready: true, version: '1.4.0' }, [undefined]],
  ])('opens Settings at the right section from %j', (status, want) => {
    const onMore = vi.fn();
    wrap(<StatusPill status={status} onMore={onMore} />);
    open();
    if (status.version) expect(text('[data-status-version]')).toBe('Engine v1.4.0');
    fireEvent.click(q('[data-status-open-settings]')!);
    // Comparing the whole list of first arguments also proves that `onMore` ran exactly once. A
    // loading engine names the `system` section, and a ready one passes undefined.
    expect(onMore.mock.calls.map((c) => c[0])).toEqual(want);
    expect(q('[data-status-pill-popover]')).toBeNull();
  });

  it('opens for each new sequence number from its owner, also for one set at mount, and closes on Escape', () => {
    // A sequence number already present at mount counts as a request to open, so the popover is
    // there without a click.
    const view = wrap(<StatusPill status={{ phase: 'ready', ready: true }} onMore={() => undefined} openSeq={3} />);
    expect(q('[data-status-pill-popover]')).not.toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(q('[data-status-pill-popover]')).toBeNull();
    // `rerender` replaces the whole tree, so the provider has to be repeated. The same component
    // types in the same places keep the pill mounted, which means the popover reopens because 3
    // became 4 and not because of a fresh mount.
    view.rerender(
      <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
        <StatusPill status={{ phase: 'ready', ready: true }} onMore={() => undefined} openSeq={4} />
      </I18nProvider>,
    );
    expect(q('[data-status-pill-popover]')).not.toBeNull();
  });

  // Each call makes its own `onRestart` stub, so restart counts belong to one test. Overrides are
  // spread last and win over the defaults.
  const update = (over: Partial<PillUpdate> = {}): PillUpdate => ({
    label: 'Update ready',
    title: 'Quorvane 2.0 is ready',
    important: 'Fixes a security issue',
    highlights: ['Faster review', 'New export'],
    restartLabel: 'Restart to update',
    blocked: false,
    blockedTip: 'Finish the running job first',
    onRestart: vi.fn(),
    ...over,
  });

  it('shows a ready update on the collapsed pill and its pane first, whose restart closes and restarts', () => {
    const u = update();
    wrap(<StatusPill status={{ phase: 'ready', ready: true }} onMore={() => undefined} update={u} />);
    expect(q('[data-status-pill-update]')).not.toBeNull();
    expect(text('[data-status-pill-label]')).toBe('Update ready');
    open();
    const pane = q('[data-status-pill-update-pane]')!;
    expect(pane.textContent).toContain('· Faster review');
    expect(pane.textContent).toContain('Fixes a security issue');
    // The position matters as well as the presence: the update pane has to come before the
    // engine's own content in the popover.
    expect(q('[data-status-pill-popover]')!.firstElementChild).toBe(pane);
    fireEvent.click(q('[data-status-pill-restart]')!);
    expect(u.onRestart).toHaveBeenCalledTimes(1);
    expect(q('[data-status-pill-popover]')).toBeNull();
  });

  // An error outranks a ready update on the collapsed pill, so a broken engine isn't hidden behind
  // "Update ready". Once opened, the order is reversed: the update pane leads and the cause board
  // is still there.
  it('keeps "Not working" collapsed while an update is ready, with the update pane still first', () => {
    wrap(<StatusPill status={{ phase: 'error', cause: 'offline' }} onMore={() => undefined} update={update()} />);
    expect(q('[data-status-pill-update]')).toBeNull();
    expect(text('[data-status-pill-label]')).toBe('Not working');
    open();
    expect(q('[data-status-pill-popover]')!.firstElementChild!.hasAttribute('data-status-pill-update-pane')).toBe(true);
    expect(q('[data-status-popover]')).not.toBeNull();
  });

  it('disables a blocked restart and says why', () => {
    const u = update({ blocked: true });
    wrap(<StatusPill status={{ phase: 'ready', ready: true }} onMore={() => undefined} update={u} />);
    open();
    const btn = q('[data-status-pill-restart]') as HTMLButtonElement;
    expect([btn.disabled, btn.title]).toEqual([true, 'Finish the running job first']);
    expect(text('[data-status-pill-update-pane]')).toContain('Finish the running job first');
    // Clicking the disabled button checks that the block really stops the restart and isn't only a
    // matter of looks.
    fireEvent.click(btn);
    expect(u.onRestart).not.toHaveBeenCalled();
  });
});

describe('EngineBanner', () => {
  const banner = (status: EngineStatusView, props: { waitingFiles?: number; refusal?: string } = {}) =>
    wrap(<EngineBanner status={status} waitingFiles={props.waitingFiles ?? 0} refusal={props.refusal} onPrimary={() => undefined} />);

  // The percent is rounded for both the text and the bar, so 7.6 gives "8%" twice. A repair
  // without a percent drops the number, while a check without one reads 0%; neither draws a
  // progress bar.
  it.each<[EngineStatusView, string, string | null]>([
    [{ phase: 'starting', stage: 'still_starting' }, 'Quorvane is still starting — the first start can take a minute', null],
    [{ phase: 'repairing', firstSetup: true, progressPct: 42 }, 'Setting up Quorvane — 42%', '42%'],
    [{ phase: 'repairing', firstSetup: true }, 'Setting up Quorvane…', null],
    [{ phase: 'repairing', progressPct: 7.6 }, 'Repairing Quorvane — 8%', '8%'],
    [{ phase: 'repairing' }, 'Repairing Quorvane…', null],
    [{ phase: 'checking' }, 'Checking files… 0%', null],
  ])('an information bar for %j reads "%s"', (status, line, width) => {
    banner(status);
    expect(q('[data-engine-banner]')!.getAttribute('role')).toBe('status');
    expect(text('[data-engine-banner-line]')).toBe(line);
    expect(q('[data-engine-banner] button')).toBeNull();
    // A missing progress element becomes null here, so a null in the table means that no bar was
    // rendered, not one of zero width.
    expect((q('[data-engine-banner-progress]') as HTMLElement | null)?.style.width ?? null).toBe(width);
  });

  // A refusal replaces the entire line, including the count of waiting files and the hint to try
  // again after installing, but leaves the button as it was. An unknown cause such as `melted`
  // gets the general wording, and the last row shows the error winning over `still_starting`.
  it.each<[EngineStatusView, { waitingFiles?: number; refusal?: string }, string, string]>([
    [{ phase: 'error', cause: 'melted' }, {}, 'Quorvane can’t process documents right now', 'Try again'],
    [{ phase: 'error', cause: 'offline' }, { waitingFiles: 3 }, 'Can’t reach the Quorvane server to download what’s needed · 3 files waiting', 'Try again'],
    [{ phase: 'error', cause: 'offline' }, { waitingFiles: 1 }, 'Can’t reach the Quorvane server to download what’s needed · 1 file waiting', 'Try again'],
    [{ phase: 'error', cause: 'offline' }, { waitingFiles: 3, refusal: 'busy' }, 'Quorvane is busy — try again when the current task finishes', 'Try again'],
    [{ phase: 'error', cause: 'vc_runtime_missing' }, {}, 'Quorvane needs a free Microsoft add-on to run', 'Install from Microsoft'],
    [{ phase: 'error', cause: 'vc_runtime_missing', vcOffered: true }, {}, 'After installing, click Try again', 'Try again'],
    [{ phase: 'error', cause: 'vc_runtime_missing', vcOffered: true }, { refusal: 'paused' }, 'Quorvane is paused — resume it first', 'Try again'],
    [{ phase: 'error', cause: 'model_missing', stage: 'still_starting' }, {}, "Quorvane's files that find personal data aren't downloaded yet", 'Download'],
  ])('a red bar for %j %j reads "%s" with "%s"', (status, props, line, button) => {
    banner(status, props);
    const bar = q('[data-engine-banner]')!;
    expect([bar.getAttribute('role'), bar.getAttribute('data-engine-banner')]).toEqual(['alert', '']);
    expect(text('[data-engine-banner-line]')).toBe(line);
    expect(text('[data-engine-banner-primary]')).toBe(button);
  });

  it('shows nothing for a ready engine', () => {
    banner({ phase: 'ready', ready: true });
    expect(q('[data-engine-banner]')).toBeNull();
  });
});

describe('useEngineStatus', () => {
  // Renders the hook's phase and readiness as one string, so a single comparison covers both
  // fields.
  function Probe() {
    const s = useEngineStatus();
    return <span data-probe="">{`${s.phase}:${String(s.ready)}`}</span>;
  }

  it('starts as starting, then takes whatever arrives last, answer or push', async () => {
    let push: ((s: unknown) => void) | undefined;
    // Holds the resolver of the pending status call, letting the test decide when the answer
    // arrives. It is set once the hook asks for the status, so it can't be used before the probe
    // is rendered.
    let answer!: (s: unknown) => void;
    (globalThis as Record<string, unknown>).pii = {
      engine: {
        status: () => new Promise((r) => (answer = r)),
        // Unsubscribing sets `push` back to undefined, which is what the last assertion of this
        // test uses to prove that unmounting ended the subscription.
        onStatus: (cb: (s: unknown) => void) => ((push = cb), () => (push = undefined)),
      },
    };
    const view = wrap(<Probe />);
    expect(text('[data-probe]')).toBe('starting:false');
    act(() => push!({ phase: 'error', ready: false }));
    expect(text('[data-probe]')).toBe('error:false');
    // The answer to the first question comes after a push and still replaces it, as arrival order
    // alone decides. The act is async because the promise's continuation runs after the resolver
    // returns.
    await act(async () => answer({ phase: 'ready', ready: true }));
    expect(text('[data-probe]')).toBe('ready:true');
    // A value that isn't a status is ignored, so the last good one stays on show instead of being
    // reset.
    act(() => push!('not a status'));
    expect(text('[data-probe]')).toBe('ready:true');
    view.unmount();
    expect(push).toBeUndefined();
  });
});

describe('engine report offers', () => {
  // An empty cause and an absent one both read as `unknown`, so callers always get a usable
  // string. The kind of report alone decides whether it is an engine offer, and a null offer is
  // accepted by both functions.
  it.each([
    [{ id: 'r1', report: { kind: 'engine_error', cause: 'offline' } }, true, 'offline'],
    [{ id: 'r2', report: { kind: 'engine_error', cause: '' } }, true, 'unknown'],
    [{ id: 'r3', report: { kind: 'renderer_error' } }, false, 'unknown'],
    [null, false, 'unknown'],
  ])('%j is an engine offer: %j, of cause %s', (offer, engine, cause) => {
    expect(isEngineOffer(offer)).toBe(engine);
    expect(engineCauseOf(offer)).toBe(cause);
  });
});
