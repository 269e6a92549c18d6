// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { AiAppsSection, type AiAppsActions } from './AiAppsSection';

/**
 * 12 May 2026, 10:00 UTC, since months count from 0 in `Date.UTC`. The mid-morning hour gives the
 * same calendar day from UTC−10 to UTC+13, so the expected date hardly depends on the machine's
 * time zone.
 */
const DAY = Date.UTC(2026, 4, 12, 10, 0);
const noSettings = { get: async () => ({}), set: async () => ({}) };

/**
 * A zero-delay timer awaited inside `act` lets promises that are already settled run their
 * handlers and React apply the resulting state before the test looks at the page.
 */
async function paint() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Supplies each action except `onRefresh`, so the step links and the "⋯" menu are drawn. `over`
 * replaces single actions where a test needs its own answer.
 */
function show(state: Record<string, unknown>, over: Partial<AiAppsActions> = {}) {
  const actions: AiAppsActions = {
    onConnectClaude: vi.fn(),
    onConnectChatGpt: vi.fn(),
    onShowClaudeSteps: vi.fn(),
    onShowChatGptSteps: vi.fn(),
    onSetUpAgain: vi.fn(async () => 'ok' as const),
    onDisconnect: vi.fn(async () => true),
    onOpenMatters: vi.fn(),
    onToggleEnabled: vi.fn(),
    ...over,
  };
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <AiAppsSection state={state} actions={actions} />
    </I18nProvider>,
  );
  // Searches the whole document and not just the container, so an element mounted elsewhere in the
  // body is found too.
  const q = (sel: string) => view.container.ownerDocument.querySelector(sel) as HTMLElement | null;
  // Throws with the selector when nothing matches, so a missing control fails at the click and not
  // at some later assertion.
  const click = async (sel: string) => {
    const el = q(sel);
    if (!el) throw new Error(`no ${sel}`);
    fireEvent.click(el);
    await paint();
  };
  return { actions, q, click };
}

/**
 * The quiet starting state: no app set up, no call, no switch row. Each test spreads its own
 * differences over it, and the spread is shallow, so a given `clients` or `lastCallAt` replaces
 * the whole object.
 */
const base = { clients: {}, lastCallAt: { claude: null, chatgpt: null }, enabled: true, mattersTotal: 0, mattersAllow: 0, showSwitch: false, connected: false };

// Needed because `q` searches the whole document: rows left over from an earlier test would match
// the same selectors.
afterEach(cleanup);

describe('the rows', () => {
  // The three rows follow an app's progress: no entry in `clients`, an entry alone, then an entry
  // plus a later call. The date pattern accepts day-first and month-first order.
  it.each<[string, Record<string, unknown>, string, RegExp]>([
    ['never set up', {}, 'connect', /Connect…$/],
    ['set up, never called', { clients: { chatgpt: DAY - 1 } }, 'setUp', /○ Set up, not used yet Show steps$/],
    ['called', { clients: { chatgpt: DAY - 1 }, lastCallAt: { chatgpt: DAY } }, 'connected', /● Connected · last used (12 May 2026|May 12, 2026) Show steps$/],
  ])('ChatGPT %s', async (_what, over, row, text) => {
    const s = show({ ...base, ...over });
    await paint();
    expect(s.q('[data-ai-app-row="chatgpt"]')?.getAttribute('data-row-state')).toBe(row);
    // The two selectors cover both outcomes: an app that was never set up draws the Connect
    // button, the others draw the status text.
    expect(s.q('[data-ai-app-row="chatgpt"] [data-ai-row-status], [data-ai-app-row="chatgpt"] [data-ai-row-connect]')?.textContent).toMatch(text);
    // The menu goes with an entry in `clients`, so it is missing just for the app that was never
    // set up.
    expect(s.q('[data-ai-row-more="chatgpt"]') !== null).toBe(row !== 'connect');
  });

  it('asks before disconnecting; Cancel calls nothing, the question’s Disconnect does', async () => {
    const s = show({ ...base, clients: { chatgpt: DAY } });
    await paint();
    await s.click('[data-ai-row-more="chatgpt"]');
    await s.click('[data-ai-disconnect="chatgpt"]');
    expect(s.q('[data-ai-row-ask="chatgpt"]')?.textContent).toContain('Disconnect ChatGPT desktop?');
    await s.click('[data-ai-disconnect-no="chatgpt"]');
    expect(s.q('[data-ai-row-ask="chatgpt"]')).toBeNull();
    expect(s.actions.onDisconnect).not.toHaveBeenCalled();
    // The menu has to be opened again, because choosing Disconnect the first time closed it.
    await s.click('[data-ai-row-more="chatgpt"]');
    await s.click('[data-ai-disconnect="chatgpt"]');
    await s.click('[data-ai-disconnect-yes="chatgpt"]');
    expect(s.actions.onDisconnect).toHaveBeenCalledWith('chatgpt');
    expect(s.q('[data-ai-row-line="chatgpt"]')?.textContent).toMatch(/^ChatGPT desktop is disconnected\./);
  });

  // `answer` picks the path: false stands for a failed disconnect, anything else is what set-up
  // again resolves to. Null is a cancelled dialog, which leaves no line under the row.
  it.each<[string, 'ok' | 'failed' | 'notBuilt' | null | false, string | null, string]>([
    ['a set-up again', 'ok', 'Claude Desktop is set up again.', 'false'],
    ['a failed save', 'failed', 'The extension wasn’t saved — that folder can’t be written to.', 'true'],
    ['a build without the extension', 'notBuilt', "The connector isn't included in this build.", 'true'],
    ['a cancelled save dialog', null, null, ''],
    ['a failed disconnect', false, "Claude Desktop couldn't be disconnected. Nothing was changed. Try again.", 'true'],
  ])('says what %s did', async (_what, answer, line, warn) => {
    // One column drives both mocks. With false, `onDisconnect` resolves to false and
    // `onSetUpAgain` is not reached.
    const s = show({ ...base, clients: { claude: DAY } }, { onSetUpAgain: vi.fn(async () => (answer === false ? 'ok' : answer)), onDisconnect: vi.fn(async () => answer !== false) });
    await paint();
    await s.click('[data-ai-row-more="claude"]');
    if (answer === false) {
      await s.click('[data-ai-disconnect="claude"]');
      await s.click('[data-ai-disconnect-yes="claude"]');
    } else await s.click('[data-ai-setup-again="claude"]');
    const shown = s.q('[data-ai-row-line="claude"]');
    expect(shown?.textContent ?? null).toBe(line);
    if (line) expect(shown?.getAttribute('data-warn')).toBe(warn);
  });
});

describe('the switch row', () => {
  // A null `lead` means that the whole switch row is absent, not that its text is empty.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['no matter', { showSwitch: false }, null, false],
    ['no app yet', { showSwitch: true, mattersTotal: 3, mattersAllow: 2 }, 'Connect an AI app first · 2 of 3 matters allow it · Open Matters', true],
    ['an app, switch off', { showSwitch: true, mattersTotal: 3, mattersAllow: 2, enabled: false, clients: { claude: DAY } }, 'Off — AI apps can’t read any matter · 2 of 3 matters allow it · Open Matters', false],
    ['an app, switch on', { showSwitch: true, mattersTotal: 1, mattersAllow: 1, clients: { claude: DAY } }, '1 of 1 matters allow it · Open Matters', false],
  ])('%s', async (_what, over, lead, dimmed) => {
    const state = { ...base, ...over };
    const s = show(state);
    await paint();
    // The text content joins the lead, the count and the link's label, hence the "· Open Matters"
    // at the end.
    expect(s.q('[data-ai-switch-lead]')?.textContent ?? null).toBe(lead);
    const sw = s.q('[data-ai-switch]') as HTMLButtonElement | null;
    if (lead === null) return expect(sw).toBeNull();
    expect(sw!.disabled).toBe(dimmed);
    fireEvent.click(sw!);
    // The callback receives the wanted new value: a switch that is off asks for true, one that is
    // on asks for false.
    if (dimmed) expect(s.actions.onToggleEnabled).not.toHaveBeenCalled();
    else expect(s.actions.onToggleEnabled).toHaveBeenCalledWith(state.enabled === false);
  });
});
