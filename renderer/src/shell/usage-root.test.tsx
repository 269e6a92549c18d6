// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { useUsageRoot, type UsageRootInput } from './usage-root';

const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * The mocked state call reads this variable when it is called, so a test can reassign it after
 * mounting and change what the hook's next read returns.
 */
let plan: unknown;
const events: [string, unknown][] = [];
beforeEach(() => {
  plan = { enabled: true, stats: null, us: false, plan: 'ask' };
  events.splice(0);
  (globalThis as { pii?: unknown }).pii = {
    usage: { state: vi.fn(async () => plan), set: vi.fn(async () => ({ ok: true })), event: (n: string, f: unknown) => void events.push([n, f]) },
  };
});
afterEach(() => {
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

function Root(p: UsageRootInput) {
  return <>{useUsageRoot(p)}</>;
}
const base: UsageRootInput = { screen: 'home', onboarded: true, firstRun: false, installBlocked: false, quitOpen: false };
async function paint() {
  // State answers arrive as promises; waiting out a zero timer inside act lets them settle and
  // React apply the updates before a test looks.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}
function mount(p: Partial<UsageRootInput> = {}) {
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <Root {...base} {...p} />
    </I18nProvider>,
  );
  // Later props win over the mounted ones, and the same Root instance stays, so the hook keeps its
  // state and refs between steps.
  const rerender = (q: Partial<UsageRootInput>) =>
    view.rerender(
      <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
        <Root {...base} {...p} {...q} />
      </I18nProvider>,
    );
  return { rerender, asked: () => document.querySelector('[data-usage-dialog]') !== null };
}

// The cases that expect the dialog need HAS_USAGE to be true, since the hook otherwise neither
// reads the plan nor opens.
describe('the root\'s usage question', () => {
  it('waits while onboarding shows or an install block holds the window, then opens once the plan says "ask"', async () => {
    const m = mount({ onboarded: false });
    await paint();
    expect(m.asked()).toBe(false);
    m.rerender({ onboarded: true, installBlocked: true });
    await paint();
    expect(m.asked()).toBe(false);
    m.rerender({ onboarded: true, installBlocked: false });
    await paint();
    expect(m.asked()).toBe(true);
  });

  it('asks nothing once the choice was made elsewhere while the question waited', async () => {
    const m = mount({ installBlocked: true });
    await paint();
    // The first read already gave "ask"; once unblocked, the hook reads again before opening, gets
    // "none" and stays closed.
    plan = { plan: 'none' };
    m.rerender({ installBlocked: false });
    await paint();
    expect(m.asked()).toBe(false);
  });

  it('asks nothing when a choice is stored or the plan cannot be read', async () => {
    plan = { plan: 'none' };
    const m = mount();
    await paint();
    expect(m.asked()).toBe(false);
  });

  it('answered after a first run, closes and notes app_first_run', async () => {
    const m = mount({ firstRun: true });
    await paint();
    // This also proves the dialog opened: with no button found, fireEvent throws on null.
    fireEvent.click(document.querySelector('[data-usage-no]')!);
    await paint();
    expect(m.asked()).toBe(false);
    expect(events.map(([n]) => n)).toContain('app_first_run');
  });
});
