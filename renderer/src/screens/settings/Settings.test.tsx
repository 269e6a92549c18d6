// @vitest-environment happy-dom
// What the built window's browser cannot be: Windows with its right-click verb, a usage level
// the main side refuses to store, and a logs folder it cannot clear. The Settings screen is driven
// as a user would, over a stand-in bridge that records what reached the main side.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import de from '../../../../locales/de.json';
import { I18nProvider, translate } from '../../lib/i18n';
import { Settings } from './Settings';

const DE = de as Record<string, string>;

afterEach(() => {
  // Unmounts before the bridge goes, so that anything the screen runs while unmounting still finds
  // it.
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

const flush = () => act(async () => new Promise((r) => setTimeout(r, 20)));

interface Stand {
  calls: unknown[][];
  stored: Record<string, unknown>;
  /**
   * What the registry holds, kept apart from the saved switch in stored so the two can disagree.
   * The two Ok flags decide whether a register or unregister call changes it.
   */
  registry: { registered: boolean; registerOk: boolean; removeOk: boolean };
  usageAnswer: () => Promise<unknown>;
}

/**
 * stored and registry are laid over the defaults key by key, so a test names only what differs.
 * The returned object is the one the bridge works on: a test can read it after a click or change
 * it in between.
 */
function standIn(over: Partial<Stand> = {}): Stand {
  const s: Stand = {
    calls: [],
    stored: { uiLanguage: 'de', shellContextMenu: false, ...over.stored },
    registry: { registered: false, registerOk: true, removeOk: true, ...over.registry },
    usageAnswer: over.usageAnswer ?? (async () => ({ ok: true })),
  };
  // Replaces the whole global. Tests that need storage, dict, diag or engine add them to this
  // object before they open the screen.
  (globalThis as Record<string, unknown>).pii = {
    platform: 'win32',
    settings: {
      // Hands out a copy, so a later save does not change an object the screen already holds.
      get: async () => ({ ...s.stored }),
      set: async (patch: Record<string, unknown>) => {
        s.calls.push(['settings.set', patch]);
        Object.assign(s.stored, patch);
        return { settings: { ...s.stored }, engineRestarted: false, restartError: '' };
      },
    },
    shell: {
      registerContextMenu: async (label: string) => {
        s.calls.push(['register', label]);
        // Leaves before registered changes, so a failed registration still reads as not
        // registered.
        if (!s.registry.registerOk) return { ok: false, error: 'reg_failed' };
        s.registry.registered = true;
        return { ok: true };
      },
      unregisterContextMenu: async () => {
        s.calls.push(['unregister']);
        // The answer is ok even when removeOk is false and the verb stays. Only a new status call
        // can tell the two apart.
        if (s.registry.removeOk) s.registry.registered = false;
        return { ok: true };
      },
      contextMenuStatus: async () => {
        s.calls.push(['status']);
        return s.registry.registered;
      },
    },
    usage: {
      // Answers "on" whatever was set before. A level other than "on" after a change therefore
      // comes from the screen's own state and not from a fresh read.
      state: async () => ({ stats: 'on' }),
      set: async (level: string) => {
        s.calls.push(['usage.set', level]);
        return s.usageAnswer();
      },
    },
  };
  return s;
}

/**
 * Opens the screen at one section. The language provider gets its own small settings object, so
 * its reads and writes do not appear in the recorded calls.
 */
async function open(section: string) {
  const view = render(
    <I18nProvider settings={{ get: async () => ({ uiLanguage: 'de' }), set: async () => ({}) }} systemLanguage={() => 'de'}>
      <Settings initialSection={section} />
    </I18nProvider>,
  );
  await flush();
  // A second round for work that only starts once the first answers have been rendered.
  await flush();
  const q = (sel: string) => view.container.querySelector(sel) as HTMLElement | null;
  // The toast is looked up in the whole document, while q sees only the rendered container.
  // Dialogs are likewise queried on document in the tests below.
  return { q, toast: () => document.querySelector('[data-toast]')?.textContent ?? null };
}

// The face may word the verb its own way; it is the German text either way.
const germanLabel = translate('de', 'shell.menu.label');

describe('the right-click verb on Windows', () => {
  it('switching it on registers the German label and saves it with the switch', async () => {
    // Were the German and English labels equal, the expected calls below could not show which
    // language was registered.
    expect(germanLabel).not.toBe(translate('en', 'shell.menu.label'));
    const s = standIn();
    const { q } = await open('connections');
    expect(q('[data-settings-shell-status]')?.textContent).toBe(DE['settings.shell.statusOff']);
    fireEvent.click(q('[data-settings-shell-toggle]')!);
    await flush();
    // Status reads are left out because opening the section makes them too. The order of the other
    // two matters: the label is saved only after the registration has answered.
    expect(s.calls.filter((c) => c[0] !== 'status')).toEqual([
      ['register', germanLabel],
      ['settings.set', { shellContextMenu: true, shellMenuLabel: germanLabel }],
    ]);
    expect(q('[data-settings-shell-toggle]')?.getAttribute('aria-checked')).toBe('true');
    expect(q('[data-settings-shell-status]')?.textContent).toBe(DE['settings.shell.statusOn']);
    expect(q('[data-settings-shell-error]')).toBeNull();
  });

  it('a registration that failed saves nothing and says so', async () => {
    const s = standIn({ registry: { registered: false, registerOk: false, removeOk: true } });
    const { q } = await open('connections');
    fireEvent.click(q('[data-settings-shell-toggle]')!);
    await flush();
    // Checks for any save at all, so a patch that wrote just the label would fail here as well.
    expect(s.calls.some((c) => c[0] === 'settings.set')).toBe(false);
    expect(q('[data-settings-shell-error]')?.textContent).toBe(DE['settings.shell.error']);
    expect(q('[data-settings-shell-toggle]')?.getAttribute('aria-checked')).toBe('false');
    expect(s.stored.shellContextMenu).toBe(false);
  });

  // In both rows the saved switch ends up off. The status shown follows the registry instead: with
  // removeOk false the verb is still there, so it stays "on" and the failure line appears.
  it.each([
    ['keys gone: "Not registered"', true, 'off', false],
    ['keys still there: the failure line, not "Not registered"', false, 'on', true],
  ])('switching it off saves off and reads the registry again — %s', async (_name, removeOk, status, failureLine) => {
    const s = standIn({ stored: { shellContextMenu: true, shellMenuLabel: germanLabel }, registry: { registered: true, registerOk: true, removeOk } });
    const { q } = await open('connections');
    expect(q('[data-settings-shell-status]')?.getAttribute('data-settings-shell-status')).toBe('on');
    // Drops the calls made while opening, so the exact list below holds only what the click
    // caused.
    s.calls.length = 0;
    fireEvent.click(q('[data-settings-shell-toggle]')!);
    await flush();
    // The status read has to come last, since one taken before the unregister would still find the
    // old entry.
    expect(s.calls).toEqual([['unregister'], ['settings.set', { shellContextMenu: false }], ['status']]);
    expect(s.stored.shellContextMenu).toBe(false);
    expect(q('[data-settings-shell-status]')?.getAttribute('data-settings-shell-status')).toBe(status);
    expect(q('[data-settings-shell-error]') !== null).toBe(failureLine);
  });

  it('a registered verb follows a change of the display language', async () => {
    const s = standIn({ stored: { shellContextMenu: true, shellMenuLabel: germanLabel }, registry: { registered: true, registerOk: true, removeOk: true } });
    const { q } = await open('system');
    s.calls.length = 0;
    fireEvent.change(q('[data-settings-ui-language]')!, { target: { value: 'fr' } });
    await flush();
    const french = translate('fr', 'shell.menu.label');
    // The new label is registered before it is saved, and the patch leaves shellContextMenu alone.
    // No uiLanguage patch reaches this bridge.
    expect(s.calls).toEqual([
      ['register', french],
      ['settings.set', { shellMenuLabel: french }],
    ]);
  });
});

describe('the usage statistics level', () => {
  // The two ways a save can fail: an answer that arrives and says no, and a promise that rejects.
  // Both must end the same for the user.
  it.each([
    ['answered ok false', async () => ({ ok: false })],
    ['rejected', async () => Promise.reject(new Error('socket closed'))],
  ])('a change the main side %s puts the old level back with "Could not save"', async (_name, usageAnswer) => {
    const s = standIn({ usageAnswer });
    const { q, toast } = await open('diagnostics');
    const select = q('[data-usage-level]') as HTMLSelectElement;
    expect(select.value).toBe('on');
    fireEvent.change(select, { target: { value: 'off' } });
    await flush();
    // Shows that the change was really sent. Without this, a select that ignored the change would
    // also still read "on" below.
    expect(s.calls).toContainEqual(['usage.set', 'off']);
    expect((q('[data-usage-level]') as HTMLSelectElement).value).toBe('on');
    expect(toast()).toBe(DE['settings.flash.saveFailed']);
  });

  it('a change that was stored stays, with no toast', async () => {
    standIn();
    const { q, toast } = await open('diagnostics');
    fireEvent.change(q('[data-usage-level]')!, { target: { value: 'basic' } });
    await flush();
    // The bridge would still answer "on" if asked again, so "basic" here means the screen kept the
    // accepted choice.
    expect((q('[data-usage-level]') as HTMLSelectElement).value).toBe('basic');
    expect(toast()).toBeNull();
  });
});

describe('erasing all data', () => {
  function wipeStandIn(answers: unknown[]) {
    const s = standIn();
    const events: string[] = [];
    let answerShared: (v: unknown) => void = () => undefined;
    const pii = (globalThis as Record<string, any>).pii;
    pii.platform = 'linux';
    pii.storage = { usage: async () => ({ dataDir: '/h/.q', auditDir: '/h/.q/audit', detectionModel: null, detectionModelMB: 0, audioModelMB: 0, scanModelsMB: 0, depsMB: 0, mappingsMB: 0 }) };
    // Stays pending until the test calls answerShared, which holds the dialog in its waiting state
    // for as long as needed.
    pii.shared = { profileHasShared: () => new Promise((r) => (answerShared = r)) };
    pii.wipeAllData = async () => {
      events.push('wipe');
      return answers.shift();
    };
    for (const name of ['pii:drafts-wipe', 'pii:drafts-wipe-cancel']) window.addEventListener(name, () => events.push(name));
    // Wrapped in a function because the resolver is only assigned once the screen asks. Returning
    // the variable itself would hand out the first, empty function.
    return { s, events, answerShared: (v: unknown) => answerShared(v) };
  }

  it('the confirm waits for the shared answer; a partial wipe lets the review screens go on, names the count and retries at once', async () => {
    const w = wipeStandIn([{ ok: false, failures: ['audit', 'logs', '/h/.q/mappings'], remaining: [] }, { ok: false, error: 'wipe_busy', failures: [] }]);
    const { q, toast } = await open('system');
    fireEvent.click(q('[data-settings-wipe]')!);
    await flush();
    const ok = () => document.querySelector('[data-confirm-ok]') as HTMLButtonElement;
    expect(ok().disabled).toBe(true);
    // A click on the disabled button must start nothing, which the empty event list confirms.
    fireEvent.click(ok());
    await flush();
    expect(w.events).toEqual([]);
    w.answerShared(false);
    await flush();
    expect(ok().disabled).toBe(false);
    expect(document.querySelector('[data-settings-wipe-shared]')).toBeNull();
    fireEvent.click(ok());
    await flush();
    // The review screens are told before the wipe starts, and the cancel follows once the wipe has
    // come back incomplete.
    expect(w.events).toEqual(['pii:drafts-wipe', 'wipe', 'pii:drafts-wipe-cancel']);
    const error = q('[data-settings-wipe-error]')!;
    expect(error.textContent).toContain(DE['settings.wipePartial.title']);
    // The count is the length of failures: audit, logs and the mappings folder make 3.
    expect(error.textContent).toContain('3');
    fireEvent.click(error.querySelector('[data-error-retry]')!);
    await flush();
    expect(document.querySelector('[data-confirm-dialog]')).toBeNull();
    // The first attempt left three events, so the slice shows the retry alone. It runs the full
    // sequence again, without a second confirm dialog.
    expect(w.events.slice(3)).toEqual(['pii:drafts-wipe', 'wipe', 'pii:drafts-wipe-cancel']);
    expect(toast()).toBe(DE['settings.flash.wipeBusy']);
    expect(q('[data-settings-wipe-error]')).toBeNull();
  });

  it('a shared answer that is not false shows the shared-matters warning', async () => {
    const w = wipeStandIn([]);
    const { q } = await open('system');
    fireEvent.click(q('[data-settings-wipe]')!);
    await flush();
    // Neither true nor false: only a plain false, as in the test above, leaves the warning out.
    w.answerShared('maybe');
    await flush();
    expect(document.querySelector('[data-settings-wipe-shared]')?.textContent).toContain(DE['shared.wipe.red']);
  });
});

describe('switching a custom term list', () => {
  // The failure column is the message save throws, or null for a save that works. Only no_space
  // adds a cause line to the toast; another message gives the general text alone.
  it.each([
    ['a switch the store kept turns over, with no toast', null, true, null],
    ['a store without room keeps the list as it was and says why', 'no_space', false, `${translate('de', 'settings.flash.saveFailed')} · ${translate('de', 'engine.cause.no_space.line')}`],
    ['a store refused for other reasons keeps the list and says so', 'failed', false, DE['settings.flash.saveFailed']],
  ])('%s', async (_name, failure, enabledAfter, toastText) => {
    standIn();
    const pii = (globalThis as Record<string, any>).pii;
    pii.platform = 'linux';
    const stored = { id: 'l1', name: 'Brands', type: 'deny', category: 'OTHER', enabled: false, match: { caseSensitive: false, wholeWord: true }, entries: [{ value: 'Acme' }], updatedAt: 1, source: 'local' };
    const saved: unknown[] = [];
    pii.dict = {
      list: async () => [{ ...stored }],
      save: async (d: Record<string, unknown>) => {
        // Recorded before the throw, so the attempt is seen in the failing rows too.
        saved.push(d);
        if (failure) throw new Error(failure);
        Object.assign(stored, d);
        return { ...stored };
      },
    };
    const { q, toast } = await open('detection');
    // The fold is clicked only when the list's row is not shown yet.
    if (!q('[data-settings-term-list="l1"]')) fireEvent.click(q('[data-settings-term-lists-fold]')!);
    await flush();
    fireEvent.click(q('[data-settings-term-list="l1"] [data-settings-term-list-switch]')!);
    await flush();
    // The whole list is sent with the switch turned, not just the changed field. In the failing
    // rows stored still has enabled false, hence the explicit true.
    expect(saved).toEqual([{ ...stored, enabled: true }]);
    expect(q('[data-settings-term-list="l1"] [data-settings-term-list-switch]')?.getAttribute('aria-checked')).toBe(String(enabledAfter));
    expect(toast()).toBe(toastText);
  });
});

describe('clearing the logs', () => {
  it.each([
    ['a clear the main side carried out says so', async () => true, 'settings.flash.logsCleared'],
    ['a folder that could not be cleared says it was not', async () => false, 'settings.flash.logsNotCleared'],
    ['a call that failed says it was not', async () => Promise.reject(new Error('gone')), 'settings.flash.logsNotCleared'],
  ])('%s', async (_name, answer, toastKey) => {
    standIn();
    const pii = (globalThis as Record<string, any>).pii;
    let clears = 0;
    // Counts the call and then gives the row's answer, so a rejected clear counts as well.
    pii.diag = { clear: () => (clears++, answer()) };
    const { q, toast } = await open('diagnostics');
    fireEvent.click(q('[data-settings-diag-clear]')!);
    await flush();
    fireEvent.click(document.querySelector('[data-confirm-ok]')!);
    await flush();
    // Exactly one call, made after the confirm; a failed clear is not tried again by itself.
    expect(clears).toBe(1);
    expect(toast()).toBe(DE[toastKey]);
  });
});

describe('freeing space', () => {
  // The last column counts size reads: one from opening the section, and a second only after a
  // clean-up that worked.
  it.each([
    ['an answer that is no failure clears and reads the sizes again', { status: 'success', cleared: [] }, 'settings.flash.componentsCleared', 2],
    ['an answer with status error says it could not', { status: 'error', error: 'busy' }, 'settings.flash.saveFailed', 1],
  ])('%s', async (_name, answer, toastKey, usageReads) => {
    standIn();
    const pii = (globalThis as Record<string, any>).pii;
    pii.platform = 'linux';
    const calls: unknown[][] = [];
    let reads = 0;
    pii.storage = {
      usage: async () => {
        reads += 1;
        // depsMB is the only size above zero, and deps is the only target the call below is
        // expected to name.
        return { dataDir: '/h/.q', auditDir: '/h/.q/audit', detectionModel: null, detectionModelMB: 0, audioModelMB: 0, scanModelsMB: 0, depsMB: 40, mappingsMB: 0 };
      },
    };
    pii.engine = { call: async (name: string, args: unknown) => (calls.push([name, args]), answer) };
    const { q, toast } = await open('system');
    fireEvent.click(q('[data-settings-free-space]')!);
    await flush();
    expect(document.querySelector('[data-confirm-dialog]')?.textContent).toContain(DE['confirm.title.freeSpace']);
    // A second question while one is open does nothing.
    fireEvent.click(q('[data-settings-wipe]')!);
    expect(document.querySelectorAll('[data-confirm-dialog]')).toHaveLength(1);
    fireEvent.click(document.querySelector('[data-confirm-ok]')!);
    await flush();
    // Also shows that the ignored wipe click did not take over the open dialog: its OK still runs
    // the clean-up.
    expect(calls).toEqual([['cleanup_cache', { targets: ['deps'] }]]);
    expect(toast()).toBe(DE[toastKey]);
    expect(reads).toBe(usageReads);
  });
});
