// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../lib/i18n';
import { AiAddDocumentsBody, AiFolderLine, AiFolderNotice } from './ai-folder-slot';

// Each test renders a part of the slot inside the i18n provider and checks its text, its data
// attributes and the callbacks its buttons reach. The parts are mounted directly with fake bridges
// and handlers, without AiFolderSlot around them. Unmounting after each test keeps one test's
// elements out of the next.
afterEach(cleanup);

/**
 * The settings hold nothing, and wrap hands the language over through systemLanguage; the texts
 * expected below are the English ones.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const wrap = (node: ReactNode, lang = 'en') => render(<I18nProvider settings={noSettings} systemLanguage={() => lang}>{node}</I18nProvider>);
/**
 * Each doubled backslash is one character, so this path is 77 characters long, enough for the line
 * to shorten it.
 */
const REQ = { id: 'r1', path: 'C:\\Users\\owner\\Documents\\Clients\\Rossi Holding\\Litigation 2026\\Exhibits\\Scans', client: 'claude' };

/**
 * Gives a test control over when a promise settles. The executor runs synchronously, so resolve is
 * set before the function returns, which is what the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('the request line', () => {
  it.each([
    ['claude', 'Claude asks for'],
    ['chatgpt', 'ChatGPT asks for'],
    ['ai', 'An AI app asks for'],
  ])('names the %s client, with the path shortened and whole in its tooltip', async (client, text) => {
    const { container } = wrap(<AiFolderLine request={{ ...REQ, client }} bridge={() => ({})} onOutcome={() => undefined} onEnded={() => undefined} />);
    // An empty async act lets pending promises and the renders they cause finish before the test
    // looks at the page.
    await act(async () => undefined);
    expect(container.textContent).toContain(text);
    const chip = container.querySelector('[data-ai-folder-path]')!;
    expect(chip.getAttribute('title')).toBe(REQ.path);
    // The drive must survive the cut and be followed directly by the ellipsis.
    expect(chip.textContent).toMatch(/^C:\\…\\/);
  });

  it('draws nothing for a request that is not valid', async () => {
    // The id and path are still good here; only the client is outside the three known ones.
    const { container } = wrap(<AiFolderLine request={{ ...REQ, client: 'other' }} bridge={() => ({})} onOutcome={() => undefined} onEnded={() => undefined} />);
    await act(async () => undefined);
    expect(container.querySelector('[data-ai-folder-line]')).toBeNull();
  });

  it('reviews once while the review runs and reports its outcome; a failed call reads as gone', async () => {
    const answer = deferred<unknown>();
    // The first call stays open until the test resolves it; the second rejects, which covers the
    // failure path with the same mounted line.
    const review = vi.fn().mockReturnValueOnce(answer.promise).mockRejectedValueOnce(new Error('x'));
    const outcomes: unknown[] = [];
    const { container } = wrap(<AiFolderLine request={REQ} bridge={() => ({ aiFolder: { review } })} onOutcome={(o) => outcomes.push(o)} onEnded={() => undefined} />);
    await act(async () => undefined);
    const button = container.querySelector<HTMLButtonElement>('[data-ai-folder-review]')!;
    fireEvent.click(button);
    // This click comes while the first review is still open, so it must not reach the bridge.
    fireEvent.click(button);
    expect(review).toHaveBeenCalledTimes(1);
    expect(button.disabled).toBe(true);
    // Resolving inside act lets the code after the await run, including onOutcome, before the next
    // check.
    await act(async () => answer.resolve({ outcome: 'new', path: '/p' }));
    expect(outcomes).toEqual([{ outcome: 'new', path: '/p' }]);
    // The button must be usable again after the first answer. This call rejects, and the line
    // turns that into a "gone" outcome rather than an error.
    fireEvent.click(button);
    await act(async () => undefined);
    expect(outcomes.at(-1)).toEqual({ outcome: 'gone' });
  });

  it('Cancel ends the line at once, before the main process answers', async () => {
    // This promise never settles, so onEnded can only have been called without waiting for it.
    const cancel = vi.fn(() => new Promise(() => undefined));
    const ended = vi.fn();
    const { container } = wrap(<AiFolderLine request={REQ} bridge={() => ({ aiFolder: { cancel } })} onOutcome={() => undefined} onEnded={ended} />);
    await act(async () => undefined);
    fireEvent.click(container.querySelector('[data-ai-folder-cancel]')!);
    expect(cancel).toHaveBeenCalledWith('r1');
    expect(ended).toHaveBeenCalledTimes(1);
  });
});

describe('the notice of a stop', () => {
  // Each row holds the stop, its text, its tone and the log entry its action button must leave.
  // The entry carries the argument as well: "open:m1" shows that the matter id reached
  // onOpenMatter.
  it.each([
    [{ outcome: 'nothing_new', matterId: 'm1' }, 'Nothing new in this folder — Claude can read the matter as it is.', 'accent', 'open:m1'],
    [{ outcome: 'connect', path: '/share/Case' }, "This folder is a colleague's matter · Connect to it from the shared drive", 'warn', 'shared:/share/Case'],
    [{ outcome: 'refused', reason: 'too_many' }, 'This folder has more than 200 files — choose a smaller folder.', 'warn', 'choose'],
    [{ outcome: 'refused', reason: 'not_allowed' }, 'Quorvane can’t make a matter from this folder.', 'warn', 'choose'],
    [{ outcome: 'refused', reason: 'changed' }, 'This folder changed after Claude asked — choose it again to go on.', 'warn', 'choose'],
  ])('%j', async (stop, text, tone, action) => {
    const seen: string[] = [];
    const { container } = wrap(
      <AiFolderNotice
        stop={stop}
        client="claude"
        onChoose={() => seen.push('choose')}
        onOpenMatter={(id) => seen.push(`open:${id}`)}
        onOpenShared={(p) => seen.push(`shared:${p}`)}
        onDismiss={() => seen.push('dismiss')}
      />,
    );
    await act(async () => undefined);
    const notice = container.querySelector('[data-ai-folder-notice]')!;
    expect(notice.textContent).toContain(text);
    expect(notice.getAttribute('data-tone')).toBe(tone);
    fireEvent.click(container.querySelector('[data-ai-folder-notice-action]')!);
    fireEvent.click(container.querySelector('[data-ai-folder-dismiss]')!);
    // The full list is compared, so the action button must not dismiss the notice by itself, and
    // no other callback may fire.
    expect(seen).toEqual([action, 'dismiss']);
  });
});

describe('the add dialog', () => {
  // One file takes the singular text ("it") and three take the plural ("them"), while the client
  // decides the app's name in the same sentence.
  it.each([
    [1, 'ai', '1 new file in /home/u/Case. the AI app can read it after it\'s processed.'],
    [3, 'chatgpt', '3 new files in /home/u/Case. ChatGPT can read them after they\'re processed.'],
  ] as const)('counts %i file(s)', async (n, client, text) => {
    // For n = 3 this makes 0.txt, 1.txt and 2.txt; the dialog shows only how many there are.
    const files = Array.from({ length: n }, (_, i) => ({ path: `/home/u/Case/${i}.txt`, name: `${i}.txt`, size: 1 }));
    const add = vi.fn();
    const close = vi.fn();
    const { container } = wrap(<AiAddDocumentsBody found={{ outcome: 'existing', matterName: 'Rossi', folder: '/home/u/Case', files }} client={client} onAdd={add} onClose={close} />);
    await act(async () => undefined);
    expect(container.querySelector('h2')!.textContent).toBe('Add documents to Rossi');
    expect(container.textContent).toContain(text);
    fireEvent.click(container.querySelector('[data-ai-add-confirm]')!);
    fireEvent.click(container.querySelector('[data-ai-add-cancel]')!);
    // Both buttons were pressed once, so counts of 1 and 1 show that neither also triggers the
    // other's handler.
    expect([add.mock.calls.length, close.mock.calls.length]).toEqual([1, 1]);
  });
});
