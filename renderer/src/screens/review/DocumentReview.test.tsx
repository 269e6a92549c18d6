// @vitest-environment happy-dom
// The review overlay over a fake bridge: how it loads small and large jobs, what a failed draft
// save shows, and that a finish runs once however often it is pressed.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import type { ReviewJob } from '../../shell/nav';
import { DocumentReview } from './DocumentReview';
import { classFor, countsApproved, storedSideWidth } from './review-rules';
import { recordUndo, useDocumentReview, type DocumentReviewProps, type ReviewModel, type UndoSnapshot } from './review-root';
import { toPayload } from '../../lib/review/payload';

/**
 * Both calls give an empty object, so no stored language reaches the provider and `systemLanguage`
 * in `overlay` settles it as British English. The exact English sentences expected below depend on
 * that.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
type Answer = (args: Record<string, unknown>) => unknown;
let calls: [string, Record<string, unknown>][];
/**
 * Stands in for the engine's reply. A test may swap it before rendering, and it may return a plain
 * value or a promise, because the bridge's `call` is async and passes either on.
 */
let answer: Answer;
let saves: { key: string; draft: Record<string, unknown> }[];
let saveAnswer: () => unknown;
let stored: Record<string, unknown> | null;

/**
 * The offsets must fit the sentence: "Letter from " takes 12 characters and "Ann Smith" takes 9,
 * hence start 12 and end 21. The document id is part of the text so that a test can tell which
 * document is on screen.
 */
const text = (docId: unknown) => ({ original_text: `Letter from Ann Smith, doc ${String(docId)}.`, entities: [{ text: 'Ann Smith', type: 'PERSON', start: 12, end: 21, placeholder: '<PERSON_1>' }], session_kept: [], table_revision: { generation: 'g', counter: 1 }, source_hash: 'h' });

beforeEach(() => {
  calls = [];
  saves = [];
  stored = null;
  answer = (args) => text(args.doc_id);
  saveAnswer = () => ({ ok: true });
  // The bridge has to be on the global object before anything renders, since loading starts at
  // mount.
  (globalThis as Record<string, unknown>).pii = {
    engine: {
      call: async (tool: string, args: Record<string, unknown>) => {
        calls.push([tool, args]);
        return answer(args);
      },
    },
    reviewDraft: {
      get: async () => stored,
      save: async (key: string, draft: Record<string, unknown>) => {
        saves.push({ key, draft });
        const a = saveAnswer() as { ok?: boolean };
        // Only an accepted save replaces the stored draft. A refused one leaves the very same
        // object in place, which the draft test checks by identity.
        if (a.ok) stored = draft;
        return a;
      },
    },
    sessions: { list: async () => [] },
    onRegistryChanged: () => () => undefined,
  };
});
afterEach(() => {
  // Unmounting comes first, while the bridge is still there for any cleanup code that reaches for
  // it. Clearing `localStorage` keeps one test's leftovers out of the next.
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
  localStorage.clear();
});

/**
 * Uses real time inside `act`, so state changes made by timers and promises during the pause are
 * applied before the next assertion reads the page.
 */
const wait = (ms = 20) => act(async () => new Promise((r) => setTimeout(r, ms)));
const job = (n: number): ReviewJob => ({ sessionId: 'sess1', docs: Array.from({ length: n }, (_, i) => ({ docId: `d${i}`, fileName: `f${i}.txt`, findings: 1 })) });
/**
 * Lists document ids in the order they were asked for. Calls marked `carry_only` use the same tool
 * but are left out, so they can't upset the expected lists.
 */
const loads = () => calls.filter(([t, a]) => t === 'get_review_payload' && a.carry_only !== true).map(([, a]) => a.doc_id);

function overlay(props: DocumentReviewProps) {
  return (
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <DocumentReview chrome="qv" {...props} />
    </I18nProvider>
  );
}

/** Opens the value's card and flips it between hidden and shown in this file. */
function toggleMark(): void {
  fireEvent.click(document.querySelector('mark[data-eidx="0"]')!);
  // Reads the pressed option off the card instead of assuming it, so each call flips the value:
  // "hidden" goes to "here", and any other choice goes back to "hidden".
  const pressed = document.querySelector('[data-qv-card-opt][aria-pressed="true"]')!.getAttribute('data-qv-card-opt');
  fireEvent.click(document.querySelector(`[data-qv-card-opt="${pressed === 'hidden' ? 'here' : 'hidden'}"]`)!);
  fireEvent.click(document.querySelector('[data-qv-card] [aria-label="Close"]')!);
}

describe('loading', () => {
  // Pins both sides of the size limit: with 8 documents all are fetched in order at opening, with
  // 9 only the first one shown is.
  it('asks every payload at open for a job of 8, and only the shown one for a job of 9', async () => {
    render(overlay({ job: job(8) }));
    await wait(50);
    expect(loads()).toEqual(['d0', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6', 'd7']);
    cleanup();
    // Emptied after the first overlay is unmounted, otherwise its eight loads would be counted
    // with those of the second.
    calls = [];
    render(overlay({ job: job(9) }));
    await wait(50);
    expect(loads()).toEqual(['d0']);
    expect(document.querySelector('[data-snap-text]')?.textContent).toContain('doc d0');
  });

  it('loads under the development double mount as well', async () => {
    render(<StrictMode>{overlay({ job: job(2) })}</StrictMode>);
    await wait(50);
    expect(document.querySelectorAll('mark[data-eidx]')).toHaveLength(1);
  });

  it('shows "Loading review…" until every payload of a small job is in', async () => {
    // The promise executor runs at once, so `release` is set before it is used. Both documents
    // wait on this one gate, which holds the loading state for as long as the test wants it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer = async (args) => {
      await gate;
      return text(args.doc_id);
    };
    render(overlay({ job: job(2) }));
    await wait();
    expect(document.querySelector('[data-review-loading]')?.textContent).toBe('Loading review…');
    release();
    await wait();
    expect(document.querySelector('[data-review-loading]')).toBeNull();
    expect(document.querySelectorAll('mark[data-eidx]')).toHaveLength(1);
  });

  it('shows a failed document with its error bar and keeps it unapproved', async () => {
    answer = (args) => (args.doc_id === 'd1' ? { error: 'gone' } : text(args.doc_id));
    render(overlay({ job: job(2), focusDoc: { docId: 'd1', seq: 1 } }));
    await wait(50);
    expect(document.querySelector('[data-review-load-error]')).not.toBeNull();
    // In the safe view the button's kind is "approve", so the test can show that the failed load
    // alone disables it and gives the reason.
    fireEvent.click(document.querySelector('[data-qv-view="safe"]')!);
    await wait();
    const primary = document.querySelector('[data-review-primary]') as HTMLButtonElement;
    expect(primary.getAttribute('data-review-primary')).toBe('approve');
    expect(primary.disabled).toBe(true);
    expect(document.querySelector('[data-qv-approve-why]')?.textContent).toBe('This file could not be loaded.');
  });
});

describe('the draft', () => {
  it('is saved 600 ms after a decision, and a refused save shows a bar and leaves the stored draft as it was', async () => {
    render(overlay({ job: job(1) }));
    await wait(50);
    toggleMark();
    // 700 ms outlasts the 600 ms delay before a draft is written; a shorter pause would look at
    // the store too early.
    await wait(700);
    expect(stored).toMatchObject({ keptHere: { d0: ['PERSON|ann smith'] }, docs: ['d0'] });
    // Kept to compare by identity: the second toggle is refused, so the store must still hold this
    // object.
    const before = stored;
    saveAnswer = () => ({ ok: false, reason: 'too_large' });
    toggleMark();
    await wait(700);
    expect(document.querySelector('[data-review-draft-failed]')?.getAttribute('data-review-draft-failed')).toBe('too_large');
    expect(stored).toBe(before);
    // The next change tries again, and a save that lands takes the bar away.
    saveAnswer = () => ({ ok: true });
    toggleMark();
    await wait(700);
    expect(document.querySelector('[data-review-draft-failed]')).toBeNull();
  });

  it('comes back at the next opening with the decision kept and the restored bar', async () => {
    // Has the shape a save writes, with the value named by its type and lower-cased text, so the
    // overlay starts with "Ann Smith" readable in d0.
    stored = { kept: [], keptHere: { d0: ['PERSON|ann smith'] }, approved: [], explicitApproved: [], docs: ['d0'] };
    render(overlay({ job: job(1) }));
    await wait(50);
    expect(document.querySelector('[data-review-restored]')?.textContent).toBe('Restored your in-progress review — check it over before finishing.');
    expect(document.querySelector('mark[data-eidx="0"]')?.getAttribute('data-qv-mark')).toBe('keep');
  });

  it('saves nothing while a wipe of all drafts is under way, and saves at once when it is cancelled', async () => {
    render(overlay({ job: job(1) }));
    await wait(50);
    window.dispatchEvent(new Event('pii:drafts-wipe'));
    toggleMark();
    await wait(700);
    expect(saves).toHaveLength(0);
    // The decision made during the wipe is not lost. The cancel event writes it within the short
    // default wait, without a further 600 ms delay.
    window.dispatchEvent(new Event('pii:drafts-wipe-cancel'));
    await wait();
    expect(saves).toHaveLength(1);
  });
});

describe('the primary action', () => {
  it('never offers to show the safe copy while it is on screen, also in the render that moves to the next file', async () => {
    render(overlay({ job: job(2) }));
    await wait(50);
    const kinds: string[] = [];
    // Collects each value the attribute had before a change. Reading the button only after the
    // waits would miss a wrong value that lasted for a single render.
    const watch = new MutationObserver((rs) => {
      for (const r of rs) if (r.oldValue !== null) kinds.push(r.oldValue);
    });
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-review-primary'], attributeOldValue: true });
    const primary = () => document.querySelector('[data-review-primary]')!.getAttribute('data-review-primary');
    expect(primary()).toBe('showSafe');
    fireEvent.click(document.querySelector('[data-review-primary]')!);
    await wait();
    expect(primary()).toBe('approve');
    // Confirming moves on to the second file, still shown as its safe copy.
    fireEvent.click(document.querySelector('[data-review-primary]')!);
    await wait(50);
    expect(document.querySelector('[data-review-root]')!.getAttribute('data-active-doc')).toBe('d1');
    expect(primary()).toBe('approve');
    watch.disconnect();
    // Every value the button carried, in order: no step back to "show" on the second file.
    expect([...kinds, primary()]).toEqual(['showSafe', 'approve']);
  });
});

describe('finishing', () => {
  it('starts one finish for two presses in a row', async () => {
    let runs = 0;
    let model!: ReviewModel;
    function Host() {
      // Assigned on each render of `Host`, so the test holds the latest model without drawing the
      // overlay.
      model = useDocumentReview({
        job: job(1),
        stretches: {
          finishRun: async () => {
            runs++;
            await new Promise((r) => setTimeout(r, 30));
            return { done: false };
          },
        },
      });
      return null;
    }
    render(<Host />);
    await wait();
    await act(async () => {
      // Both calls come from the same model object with no render between them, so the guard can't
      // depend on state that only a new render would bring. The 30 ms run is still going when the
      // second call arrives.
      void model.finish();
      void model.finish();
      await new Promise((r) => setTimeout(r, 60));
    });
    expect(runs).toBe(1);
    // A run that ended with `done: false` must leave closing possible.
    expect(model.takeClosing('discard')).toBe(true);
  });
});

describe('rules', () => {
  // Missing, empty and non-numeric values fall back to 346. Numbers are rounded and held between
  // 280 and 560.
  it.each<[string | null, number]>([
    [null, 346],
    ['', 346],
    ['wide', 346],
    ['100', 280],
    ['1000', 560],
    ['300.6', 301],
  ])('a stored side width %j gives %i', (raw, want) => expect(storedSideWidth(raw)).toBe(want));

  it('counts a failed save as approved, and no other load error', () => {
    expect(countsApproved(true, true, true)).toBe(true);
    expect(countsApproved(true, true, false)).toBe(false);
    expect(countsApproved(true, false, false)).toBe(true);
  });

  // The limit itself is still "office": 200000 characters stay below it, 200001 pass it, and then
  // only if the last argument is true.
  it('calls an opened docx longer than 200000 characters office-large', () => {
    const p = (n: number) => toPayload({ original_text: 'x'.repeat(n) });
    expect(classFor('a.docx', p(200_001), true)).toBe('office-large');
    expect(classFor('a.docx', p(200_001), false)).toBe('office');
    expect(classFor('a.docx', p(200_000), true)).toBe('office');
  });

  it('keeps one undo step for the same snapshot twice, and drops the oldest past 100', () => {
    const snap = (sig: string): UndoSnapshot => ({ keep: new Map(), terms: [], moves: [], sig });
    expect(recordUndo([snap('a')], snap('a'))).toHaveLength(1);
    // The stack holds "0" to "99". Adding "new" pushes "0" out, so "1" becomes the oldest and the
    // length stays at 100.
    let stack = Array.from({ length: 100 }, (_, i) => snap(String(i)));
    stack = recordUndo(stack, snap('new'));
    expect(stack).toHaveLength(100);
    expect(stack[0]!.sig).toBe('1');
  });
});
