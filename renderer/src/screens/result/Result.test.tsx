// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ResultBridge } from '../../components/ResultBridge';
import { I18nProvider } from '../../lib/i18n';
import type { RunResult } from '../../lib/run-result';
import { Result, type ResultProps } from './Result';

/**
 * Left as loosely typed on purpose of use: tests replace members freely and call mock methods such
 * as mockResolvedValueOnce on them without casts.
 */
type Bridge = Record<string, any>;
const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * Runs six zero-delay timer rounds inside act, so chains of promises and the state updates they
 * cause have settled before the next assertion. One round would cover a single hop, while a click
 * here can lead through several awaits in a row.
 */
const flush = async () => {
  await act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
};
/**
 * The bridge of the running test. Tests reach through it to change a mock after mounting, which
 * works because the component looks up the same object on the global.
 */
let bridge: Bridge;
/**
 * The merge is shallow: a top-level key in over replaces the whole default group, so a test that
 * passes history must supply each history method it needs. Call it before mounting, since effects
 * read the global as soon as the component mounts.
 */
function setBridge(over: Bridge = {}) {
  bridge = { readText: vi.fn(async () => 'Dear <PERSON_1>'), history: { list: async () => [] }, matters: { list: async () => [] }, engine: { confirmCancel: async () => true, cancel: vi.fn(async () => ({ ok: true })) }, ...over };
  (globalThis as Record<string, unknown>).pii = bridge;
}
// Unmounts first and removes the global after, so that effect cleanups still run with the bridge
// in place and the next test starts without one.
afterEach(() => {
  cleanup();
  delete (globalThis as Record<string, unknown>).pii;
});

/**
 * The overrides are spread last, so a test can replace the inert onDone and onNav as well as add
 * optional props. The settings stub answers an empty object.
 */
function mount(data: RunResult, over: Partial<ResultProps> = {}) {
  return render(
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
      <Result data={data} onDone={() => undefined} onNav={() => undefined} {...over} />
    </I18nProvider>,
  );
}

/**
 * A single-file record without a batch, whose one check passed. Other tests spread it and change
 * only the part under test.
 */
const saved: RunResult = { files: 1, items: 1, session: 's-1', outDir: '/out', firstText: '/out/a.txt', fileName: 'a.txt', outputPath: '/out/a.txt', checks: [{ docId: 'd-1', passed: true, unanswered: false }] };

describe('Result', () => {
  it('a copy that reads empty shows "could not be opened" with Try again, never a ready card of 0 characters', async () => {
    setBridge({ readText: vi.fn(async () => '') });
    mount(saved);
    await flush();
    expect(q('[data-paste-card]')!.textContent).not.toContain('0 characters');
    expect(q('[data-action-error]')!.textContent).toContain('This copy could not be opened.');
    // Queued for one call: the read started by the retry gets this text, while the mock's standing
    // answer stays the empty string.
    bridge.readText.mockResolvedValueOnce('Dear <PERSON_1>');
    fireEvent.click(q('[data-action-retry]')!);
    await flush();
    expect(q('[data-paste-preview]')!.textContent).toBe('Dear <PERSON_1>');
    expect(q('[data-action-error]')).toBeNull();
  });

  it('a text of more than 600 characters is cut with "…"; one of exactly 600 is shown whole', async () => {
    // 601 characters is the first length over the limit: the preview keeps 600 and appends a space
    // and the ellipsis. The 600-character text below fails the greater-than test and stays whole.
    setBridge({ readText: vi.fn(async () => 'x'.repeat(601)) });
    mount(saved);
    await flush();
    expect(q('[data-paste-preview]')!.textContent).toBe(`${'x'.repeat(600)} …`);
    // Removes the first screen before mounting the second, because q takes the first match in the
    // whole document and would otherwise find the old preview.
    cleanup();
    setBridge({ readText: vi.fn(async () => 'y'.repeat(600)) });
    mount(saved);
    await flush();
    expect(q('[data-paste-preview]')!.textContent).toBe('y'.repeat(600));
  });

  it('check again shows the answer; a null answer leaves the record as it was', async () => {
    setBridge();
    const failing: RunResult = { ...saved, checks: [{ docId: 'd-1', passed: false, unanswered: false, state: 'failed', errorCode: 'output_in_use' }] };
    // The first run yields null and the second a record without the failing check, so the two
    // clicks cover both outcomes in order.
    const answers: (RunResult | null)[] = [null, { ...saved, checkAttempts: 1 }];
    let n = 0;
    // outcomes reports n, the number of runs so far. After the null answer the screen keeps its
    // old outcome number; after the second run it reads 2, the value onSeen must have received
    // last.
    const controller = { run: vi.fn(async () => answers[n++] ?? null), stop: vi.fn(async () => ({ localExit: true })), isRunning: () => false, outcomes: () => n };
    const onSeen = vi.fn();
    mount(failing, { checkAgain: controller as never, onSeen });
    await flush();
    expect(q('[data-saved-card]')).not.toBeNull();
    fireEvent.click(q('[data-check-again-run]')!);
    await flush();
    expect(q('[data-saved-card]')).not.toBeNull();
    fireEvent.click(q('[data-check-again-run]')!);
    await flush();
    expect(q('[data-paste-card]')).not.toBeNull();
    expect(onSeen).toHaveBeenLastCalledWith(2);
  });

  it('a refusal whose handler is "process-new" sends an empty session and no document or matter', async () => {
    setBridge();
    const onReprocessFile = vi.fn(async () => undefined);
    // Session and matter are both filled in here, so the expected request proves that this path
    // drops them instead of finding nothing to send.
    const rec: RunResult = {
      files: 1,
      items: 1,
      session: 's-1',
      outDir: '/out',
      firstText: '',
      matterId: 'm-1',
      batch: [
        { name: 'a.txt', path: '/in/a.txt', docId: 'd-a', status: 'found', entities: 1, published: true, outputPath: '/out/a.txt' },
        { name: 'b.txt', path: '/in/b.txt', docId: 'd-b', status: 'failed', error: 'table_discarded', code: 'table_discarded' },
      ],
    };
    mount(rec, { onReprocessFile });
    await flush();
    const button = q('[data-batch-row="d-b"] [data-refusal-action]');
    expect(button?.getAttribute('data-refusal-action')).toBe('process_new');
    fireEvent.click(button!);
    await flush();
    // The match covers the entire argument: an extra rerunDocId or matterId with a value would
    // fail it.
    expect(onReprocessFile).toHaveBeenCalledWith({ file: { path: '/in/b.txt', name: 'b.txt' }, sessionId: '' });
  });
});

describe('moving a batch', () => {
  it('moves saved rows in order; a refusal stops the loop with its notice; the notice\'s step moves the rest', async () => {
    // Session s-1, a null matterId and the status saved are what make a history row movable for
    // the screen; a row lacking one of them would be skipped by the batch.
    const hist = (docId: string) => ({ itemId: `i-${docId}`, sessionId: 's-1', docId, name: `${docId}.txt`, matterId: null, status: 'saved', tableShared: true, outputs: [], kinds: [] });
    // Refuses only the second row, and only until it is called with confirmed set, so the loop is
    // interrupted in the middle with one row done and one still waiting.
    const moveToMatter = vi.fn(async (itemId: string, _m: string, opts?: { confirmed?: boolean }) =>
      itemId === 'i-d-b' && !opts?.confirmed ? { ok: false, reason: 'source_unverified' } : { ok: true, run: { path: `/in/${itemId}`, matterId: 'm-1', movedFrom: itemId } },
    );
    setBridge({
      history: { list: async () => [hist('d-a'), hist('d-b'), hist('d-c')], moveToMatter, locateSource: vi.fn(), chooseSource: vi.fn(async () => ({ path: '/in/b.txt' })) },
      matters: { list: async () => [{ id: 'm-1', name: 'Acme', documents: 2, archived: false, sourceRoot: null }] },
    });
    // Imports the same module instance the screen uses, so the runner registered here receives the
    // runs that the screen starts.
    const { registerMoveRunner } = await import('../../lib/move-flow');
    const runs: unknown[] = [];
    const off = registerMoveRunner((r) => runs.push(r.movedFrom));
    const row = (id: string) => ({ name: `${id}.txt`, path: `/in/${id}.txt`, docId: id, status: 'found' as const, entities: 1, published: true, outputPath: `/out/${id}.txt` });
    mount({ files: 3, items: 3, session: 's-1', outDir: '/out', firstText: '', batch: [row('d-a'), row('d-b'), row('d-c')] });
    await flush();
    fireEvent.click(q('[data-batch-move]')!);
    await flush();
    fireEvent.click(q('[data-pick-matter-option="m-1"] input')!);
    fireEvent.click(q('[data-pick-confirm]')!);
    await flush();
    // Row d-a has moved, d-b was refused, and d-c has not been tried, because the loop returns at
    // the first refusal.
    expect(runs).toEqual(['i-d-a']);
    expect(q('[data-move-notice]')!.textContent).toContain('Choose file…');
    // The notice has two stages: this click picks a file, after which the notice names b.txt, and
    // the next click accepts it. That acceptance starts a fresh pass, which skips d-a and d-b and
    // moves d-c.
    fireEvent.click(q('[data-notice-action]')!);
    await flush();
    expect(q('[data-move-notice]')!.textContent).toContain('b.txt');
    fireEvent.click(q('[data-notice-action]')!);
    await flush();
    expect(runs).toEqual(['i-d-a', 'i-d-b', 'i-d-c']);
    expect(q('[data-pick-matter]')).toBeNull();
    off();
  });
});

describe('the other views', () => {
  it('one file that saved nothing shows its row card, not a saved card', async () => {
    setBridge();
    // With neither an output path nor a folder, there is nothing for a saved card to show, so the
    // card that states the row's reason takes its place.
    mount({ files: 0, items: 0, session: 's-1', outDir: '', firstText: '', fileName: 'a.txt', stopped: true });
    await flush();
    expect(q('[data-single-row-card]')!.textContent).toContain('a.txt');
    expect(q('[data-saved-card]')).toBeNull();
  });

  it('an audio export with only a transcript: no bleeps tile, the transcript texts, the singular reveal label', async () => {
    setBridge();
    // An empty wav and zero ranges stand for an export without audio; items is 5, so the tile's
    // absence is not due to an empty run.
    mount({ files: 1, items: 5, session: 's-a', outDir: '/out', firstText: '/out/t.txt', audio: { transcript: '/out/t.txt', wav: '', ranges: 0 } });
    await flush();
    const view = q('[data-result="audio"]')!;
    expect(view.textContent).toContain('The transcript was saved with personal data replaced by labels.');
    expect(view.textContent).not.toContain('audio bleeps');
    expect(view.textContent).toContain('Reveal output folder');
    expect(view.textContent).toContain('Read the transcript before sharing');
  });

  it('a redaction without an output disables both buttons with their tip; Done still closes', async () => {
    setBridge();
    const onDone = vi.fn();
    mount({ files: 0, items: 0, session: '', outDir: '', firstText: '', redact: true, tokenStyle: 'black' }, { onDone });
    await flush();
    for (const sel of ['[data-redact-reveal]', '[data-redact-open]']) {
      const b = q(sel) as HTMLButtonElement;
      expect(b.disabled).toBe(true);
      expect(b.title).toBe('There is no output for this run.');
    }
    fireEvent.click(q('[data-result-done]')!);
    expect(onDone).toHaveBeenCalled();
  });
});

describe('the matter offer', () => {
  // An unshared saved row outside any matter, the state in which the offer may appear. It carries
  // the same session and document ids that the offer is rendered with.
  const row = { itemId: 'i-1', sessionId: 's-1', docId: 'd-1', name: 'a.txt', matterId: null, status: 'saved', tableShared: false };
  function offerBridge(over: Bridge = {}) {
    setBridge({
      onboarding: { get: vi.fn(async () => ({ hasMatter: false })), set: vi.fn(async () => ({ ok: true })), bridgePerson: vi.fn(async () => ({ label: '<PERSON_1>', name: 'Ann Lee' })) },
      history: { list: vi.fn(async () => [row]) },
      ...over,
    });
  }
  // Builds the same element tree for both values, so rerender updates the mounted component and
  // keeps its state instead of starting a new one.
  const offer = (visible: boolean) => (
    <I18nProvider settings={{ get: async () => ({}), set: async () => ({}) }}>
      <ResultBridge session="s-1" docId="d-1" visible={visible} onMatter={() => undefined} />
    </I18nProvider>
  );

  it('names the person with the label as a chip, marks itself shown once, and asks for the person once', async () => {
    offerBridge();
    const view = render(offer(true));
    await flush();
    expect(q('[data-bridge-line]')!.textContent).toContain('Ann Lee is PERSON_1 in this copy.');
    expect(bridge.onboarding.set).toHaveBeenCalledWith({ bridgeShown: true });
    // Hiding and showing again must not repeat the lookup or the shown mark; both counts below
    // stay at 1.
    view.rerender(offer(false));
    await flush();
    view.rerender(offer(true));
    await flush();
    expect(bridge.onboarding.bridgePerson).toHaveBeenCalledTimes(1);
    expect(bridge.onboarding.set).toHaveBeenCalledTimes(1);
    expect(q('[data-result-bridge]')).not.toBeNull();
  });

  it('"Not now" that cannot be saved keeps the offer with a failure line; saved, it goes', async () => {
    offerBridge();
    render(offer(true));
    await flush();
    // Queued after the first flush, when the call that marks the offer as shown has already been
    // made. The refusal therefore meets the "Not now" click, and the second click gets the
    // standing ok answer.
    bridge.onboarding.set.mockResolvedValueOnce({ ok: false, cause: 'failed' });
    fireEvent.click(q('[data-bridge-not-now]')!);
    await flush();
    expect(q('[data-bridge-failed]')!.textContent).toBe("Couldn't do that. Try again.");
    const heard = vi.fn();
    // Listens from here on, so the event heard belongs to the click that was saved, not to the
    // refused one.
    window.addEventListener('pii:onboarding-changed', heard);
    fireEvent.click(q('[data-bridge-not-now]')!);
    await flush();
    expect(q('[data-result-bridge]')).toBeNull();
    expect(heard).toHaveBeenCalled();
    window.removeEventListener('pii:onboarding-changed', heard);
  });

  it('with a matter already present, or a table another row shares, nothing shows', async () => {
    offerBridge({ onboarding: { get: async () => ({ hasMatter: true }), set: vi.fn(), bridgePerson: vi.fn() } });
    render(offer(true));
    await flush();
    expect(q('[data-result-bridge]')).toBeNull();
    cleanup();
    // Leaves onboarding at its default, with no matter present, so the shared table alone is what
    // hides the offer.
    offerBridge({ history: { list: async () => [{ ...row, tableShared: true }] } });
    render(offer(true));
    await flush();
    expect(q('[data-result-bridge]')).toBeNull();
  });
});
