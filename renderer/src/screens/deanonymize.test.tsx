// @vitest-environment happy-dom
// The Restore screen's own decisions: a stamped file restores without a click and, when its stamp
// changed meanwhile, waits for one; background files never restore by themselves; an opened
// AI-saved answer names itself in the title bar; a refused restore keeps the card.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { Deanonymize } from './deanonymize';

/**
 * Settings that hold nothing, so the language comes from the `systemLanguage` passed in `screen`.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * Every engine call in order, as tool name and arguments; an empty list proves that nothing was
 * restored.
 */
let calls: [string, Record<string, unknown>][];
/**
 * Answers handed out first in, first out. Once the queue is empty, each call gets the default
 * success.
 */
let engineAnswers: Record<string, unknown>[];

/**
 * A guess with one candidate that covers the sole label and is also the one the stamp names, which
 * is what lets a file restore without a click.
 */
const stamped = { ok: true, labels: ['<P_1>'], candidates: [{ sessionId: 'tab-1', coverage: 1, unknown: 0, overlap: 1, anonymizedAt: 0, owner: { kind: 'work' }, documents: [] }], hasMatters: true, stamp: { sessionId: 'tab-1' } };

// The component looks the bridge up on `globalThis` at each use, so a fresh fake per test is
// enough and no module needs resetting.
beforeEach(() => {
  calls = [];
  engineAnswers = [];
  (globalThis as Record<string, unknown>).pii = {
    restore: {
      guess: async () => stamped,
      samples: async () => ({ ok: true, samples: [{ label: '<P_1>', value: 'Jane' }] }),
      // Reading the restored document back is refused, so a docx restore here ends as unverified,
      // yet still as done.
      read: async () => ({ ok: false, error: 'missing' }),
    },
    engine: {
      call: async (tool: string, args: Record<string, unknown>) => {
        calls.push([tool, args]);
        return engineAnswers.shift() ?? { status: 'success', restored_path: '/d/brief_restored.docx', restore_flow: 'f-1' };
      },
    },
  };
});
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * Waits 30 ms of real time inside `act`, so that chained promises and the state changes they cause
 * settle before the assertions. A flow that guesses and then restores is given two of these.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 30)));

function screen(props: Record<string, unknown>) {
  return (
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <Deanonymize active {...props} />
    </I18nProvider>
  );
}

/**
 * Without `background` the request replaces the list; with it the files are added and marked
 * manual. `seq` matters because the screen ignores a number it has just handled.
 */
const file = (seq: number, background = false) => ({ seq, inputs: [{ input: { path: '/d/brief.docx', name: 'brief.docx' }, size: 9 }], ...(background ? { background: true } : {}) });

describe('stamped files', () => {
  it('restores by the stamp without a click, and waits for one once the stamp changed', async () => {
    engineAnswers.push({ status: 'error', error: 'restore_stamp_changed' });
    render(screen({ incoming: file(1) }));
    await flush();
    await flush();
    // The automatic run names its table as `stamp_session`, which the engine can refuse as
    // changed; the click further down sends `session_id` instead.
    expect(calls).toEqual([['deanonymize_docx', { file_path: '/d/brief.docx', source_path: '/d/brief.docx', stamp_session: 'tab-1' }]]);
    // Guessed again, the card is back and waits: no error line, no second call.
    expect(document.querySelector('[data-restore-card]')).not.toBeNull();
    expect(document.querySelector('[data-inline-error]')).toBeNull();
    // One more wait, to catch a second automatic call that would arrive late.
    await flush();
    expect(calls).toHaveLength(1);
    await act(async () => (document.querySelector('[data-restore-run]') as HTMLButtonElement).click());
    await flush();
    expect(calls[1]).toEqual(['deanonymize_docx', { file_path: '/d/brief.docx', source_path: '/d/brief.docx', session_id: 'tab-1' }]);
    expect(document.querySelector('[data-restored-view]')).not.toBeNull();
  });

  it('never restores files handed in the background without a click', async () => {
    render(screen({ incoming: file(1, true) }));
    await flush();
    await flush();
    expect(calls).toEqual([]);
    // The card did find its table, so the empty call list comes from waiting and not from a failed
    // guess.
    expect(document.querySelector('[data-card-one]')?.getAttribute('data-card-one')).toBe('tab-1');
  });

  it('keeps the card and shows the refusal when a manual restore is refused', async () => {
    // Not a stamp code, so it takes the ordinary error path, which leaves `done` unset and the
    // card in place.
    engineAnswers.push({ status: 'error', error: 'restore_dir_unwritable' });
    render(screen({ incoming: file(1, true) }));
    await flush();
    await act(async () => (document.querySelector('[data-restore-run]') as HTMLButtonElement).click());
    await flush();
    expect(document.querySelector('[data-inline-error]')?.textContent).toContain("Couldn't save into the matter's folder for restored answers.");
    expect(document.querySelector('[data-restore-card]')).not.toBeNull();
  });
});

describe('an AI-saved answer', () => {
  it('replaces the entries with one done entry and names itself in the title bar', async () => {
    const headers: unknown[] = [];
    // `retry` is false in the request below, so no other tables are asked for although a flow is
    // present.
    const done = { sessionId: 'tab-1', restoredLabels: ['<P_1>'], left: [], text: 'Dear Jane', path: '/m/Restored — real data/answer.md', kind: 'text', record: { matterId: 'm-1', id: 'r1' }, flow: 'f-9', ownerName: 'Acme', ai: { client: 'claude', partial: false } };
    render(screen({ incoming: { seq: 3, aiSaved: { done, retry: false } }, onAiHeader: (h: unknown) => headers.push(h) }));
    await flush();
    expect(document.querySelectorAll('[data-entry]')).toHaveLength(1);
    expect(document.querySelector('[data-restored-counts]')?.textContent).toBe('from Claude · 1 label brought back · contains real data');
    // The last value is checked because the screen first reports null, before the entry exists.
    expect(headers.at(-1)).toEqual({ title: 'answer.md', sub: 'from Claude · Acme' });
  });
});
