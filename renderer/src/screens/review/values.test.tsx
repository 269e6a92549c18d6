// @vitest-environment happy-dom
// The overlay's value list over a fake bridge: a row's keep and hide act on every spelling, an
// added term kept in all files asks never-hide in a matter and only there, the pane's never-hide
// entry asks first, and a label that went out of the matter warns.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import type { ReviewJob } from '../../shell/nav';
import { DocumentReview } from './DocumentReview';
import { useDocumentReview, type ReviewModel } from './review-root';

/**
 * The bridge's `matters` functions read these two variables when called, not when the bridge is
 * built, so a test can assign its own rows after `beforeEach` as long as it does so before
 * rendering.
 */
let labels: unknown[];
let documents: unknown[];

beforeEach(() => {
  labels = [];
  documents = [];
  (globalThis as Record<string, unknown>).pii = {
    engine: {
      // Any tool other than `locate_terms` gets the same reply, so both documents of a job hold
      // identical text and entities. Fairview is in the text but not among the entities, which
      // means it can enter a row only as an added term.
      call: async (tool: string, args: Record<string, unknown>) =>
        tool === 'locate_terms'
          ? { status: 'success', [String((args.doc_ids as string[])[0])]: [{ text: 'Fairview', type: 'PERSON', start: 33, end: 41 }] }
          : {
              original_text: 'Ann Smith wrote to A. Smith about Fairview.',
              entities: [
                { text: 'Ann Smith', type: 'PERSON', start: 0, end: 9, placeholder: '<PERSON_1>' },
                { text: 'A. Smith', type: 'PERSON', start: 19, end: 27, placeholder: '<PERSON_1b>' },
              ],
              session_kept: [],
            },
    },
    review: { finishedInfo: async () => ({ status: 'success', labels: [] }) },
    reviewDraft: { get: async () => null, save: async () => ({ ok: true }) },
    sessions: { list: async () => [] },
    matters: { get: async () => ({ name: 'M' }), labels: async () => labels, documents: async () => documents },
    onRegistryChanged: () => () => undefined,
  };
});
// Unmounting comes first, so effect cleanups still run while the fake bridge exists.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * Waits in real time inside `act`, so that answers from the async bridge land and their state
 * updates are rendered before the next assertion.
 */
const tick = (ms = 40) => act(async () => new Promise((r) => setTimeout(r, ms)));

/**
 * Returns the ref rather than the model: every render replaces `ref.m`, and a model held in a
 * variable across an `act` would keep the old state and callbacks.
 */
function host(job: ReviewJob) {
  const ref: { m?: ReviewModel } = {};
  function Host() {
    ref.m = useDocumentReview({ job, chrome: 'qv' });
    return null;
  }
  render(
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }} systemLanguage={() => 'en-GB'}>
      <Host />
    </I18nProvider>,
  );
  return ref;
}

const inMatter: ReviewJob = { sessionId: 's', matterId: 'm1', docs: [{ docId: 'd0', fileName: 'a.txt', findings: 2 }, { docId: 'd1', fileName: 'b.txt', findings: 2 }] };
/**
 * Sorted because a set iterates in insertion order, which these tests do not mean to check.
 */
const kept = (m: ReviewModel) => [...m.keepOfPayload(m.keep, m.payload).keptAll].sort();

describe('keep and hide of a row', () => {
  it('keeps every spelling of the row in all files, and one spelling alone with the form scope', async () => {
    const ref = host(inMatter);
    await tick();
    // The row's own text is also one of its forms; `rowMembersText` drops the repeat by key, so
    // the keep below yields two keys, not three.
    expect(ref.m!.textPane.values.map((v) => [v.text, v.forms?.map((f) => f.text)])).toEqual([['Ann Smith', ['Ann Smith', 'A. Smith']]]);
    await act(async () => ref.m!.textScopeOf({ type: 'PERSON', text: 'Ann Smith' }, 'keepAll'));
    expect(kept(ref.m!)).toEqual(['PERSON|a. smith', 'PERSON|ann smith']);
    expect(ref.m!.keyItems[0]!.readable).toBe(true);
    // With the form scope only the named spelling is acted on, so `PERSON|a. smith` leaves the
    // kept set while the row's main spelling stays kept.
    await act(async () => ref.m!.textScopeOf({ type: 'PERSON', text: 'A. Smith' }, 'redactAll', 'form'));
    expect(kept(ref.m!)).toEqual(['PERSON|ann smith']);
  });

  it('leaves the added spellings of a row alone when it hides, and removes them when it keeps', async () => {
    const ref = host(inMatter);
    await tick();
    await act(async () => ref.m!.addValue('PERSON', 'Fairview'));
    await tick();
    // The move puts Fairview into Ann Smith's row. Without it the term would not be among that
    // row's members, and the row's keep would not reach it.
    await act(async () => ref.m!.changeMoves([{ type: 'PERSON', value: 'Fairview', target: { value: 'Ann Smith' } }]));
    await tick();
    expect(ref.m!.rowMembersText({ type: 'PERSON', text: 'Ann Smith' }, 'value').map((s) => [s.text, s.manual])).toEqual([
      ['Ann Smith', false],
      ['A. Smith', false],
      ['Fairview', true],
    ]);
    // Only the keep kinds remove added terms. A hide sends keep actions for the two found
    // spellings and leaves Fairview in the list.
    await act(async () => ref.m!.textScopeOf({ type: 'PERSON', text: 'Ann Smith' }, 'redactHere'));
    expect(ref.m!.terms.map((t) => t.text)).toEqual(['Fairview']);
    expect(ref.m!.neverHideAsk).toBeNull();
    await act(async () => ref.m!.textScopeOf({ type: 'PERSON', text: 'Ann Smith' }, 'keepAll'));
    expect(ref.m!.terms).toEqual([]);
    // Kept in all files of this review at once; the matter is asked about first.
    expect(ref.m!.neverHideAsk).toMatchObject({ text: 'Fairview', spellings: [{ type: 'PERSON', text: 'Fairview' }], terms: [] });
  });

  it('asks nothing outside a matter when an added term is kept in all files', async () => {
    // Without a matter id the added term is still removed, but `addedKeepAllMatter` returns before
    // it sets an ask.
    const ref = host({ ...inMatter, matterId: undefined });
    await tick();
    await act(async () => ref.m!.addValue('PERSON', 'Fairview'));
    await tick();
    await act(async () => ref.m!.changeMoves([{ type: 'PERSON', value: 'Fairview', target: { value: 'Ann Smith' } }]));
    await tick();
    await act(async () => ref.m!.textScopeOf({ type: 'PERSON', text: 'Ann Smith' }, 'keepAll'));
    expect(ref.m!.terms).toEqual([]);
    expect(ref.m!.neverHideAsk).toBeNull();
  });

  it("the pane's never-hide entry asks first, with every spelling of the row", async () => {
    const ref = host(inMatter);
    await tick();
    await act(async () => ref.m!.paneNeverHide({ type: 'PERSON', text: 'Ann Smith' }));
    // `toMatchObject` ignores extra properties such as `type` but still compares array length, so
    // this also proves there are exactly two spellings.
    expect(ref.m!.neverHideAsk).toMatchObject({ text: 'Ann Smith', spellings: [{ text: 'Ann Smith' }, { text: 'A. Smith' }] });
  });
});

describe('the selected key row', () => {
  it('is the row of the value whose card is open, and none without a card', async () => {
    const ref = host(inMatter);
    await tick();
    expect(ref.m!.paneSelectedKey).toBeNull();
    // Index 1 is the entity "A. Smith". Its id `e:1` is looked up in the key items' ids, which
    // leads to the row keyed by the main spelling, "Ann Smith".
    await act(async () => ref.m!.openCard(1, null));
    expect(ref.m!.paneSelectedKey).toBe('PERSON|ann smith');
    await act(async () => ref.m!.setCard(null));
    expect(ref.m!.paneSelectedKey).toBeNull();
  });
});

describe('labels that went out', () => {
  it.each<[string, unknown[], string | null]>([
    ['a saved document carries the family', [{ itemId: 's:x', status: 'saved' }], 'qvlabels.wentOut'],
    ['the document carrying it is unfinished', [{ itemId: 's:x', status: 'unfinished' }], null],
  ])('%s', async (_n, docs, want) => {
    // Set before rendering, because the hook reads labels and documents on mount and not again
    // until the matter, the chrome or the finishing state changes. The `docIds` entry ties the
    // label to the document whose status decides the outcome.
    labels = [{ label: '<PERSON_1>', docIds: ['s:x'] }];
    documents = docs;
    const ref = host(inMatter);
    await tick();
    // "A. Smith" is only a form of the row, yet it warns, because the check uses the label of the
    // row that holds it. A text found in no row gives null whatever went out.
    expect(ref.m!.qvOutWarn('PERSON', 'A. Smith')).toBe(want);
    expect(ref.m!.qvOutWarn('PERSON', 'Nobody')).toBeNull();
  });
});

describe('the value pane of the plain shell', () => {
  it('its never-hide entry asks before the value is shown in later documents of the matter', async () => {
    render(
      <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }} systemLanguage={() => 'en-GB'}>
        <DocumentReview chrome="plain" job={inMatter} />
      </I18nProvider>,
    );
    await tick(80);
    const row = document.querySelector<HTMLElement>('[data-pane-value="PERSON|ann smith"]')!;
    expect(row).not.toBeNull();
    // Hover, button and menu entry each get their own `act`, so what one step renders is in the
    // page before the next query looks for it.
    await act(async () => fireEvent.mouseEnter(row.querySelector('[data-pane-line]') ?? row));
    await act(async () => (document.querySelector('[data-pane-value="PERSON|ann smith"] [data-menu-button="keep"]') as HTMLElement).click());
    await act(async () => (document.querySelector('[data-pane-menu] [data-scope-action="neverHide"]') as HTMLElement).click());
    expect(document.querySelector('[data-review-never-hide-ask]')?.textContent).toContain('Show “Ann Smith” in later documents of this matter?');
  });
});
