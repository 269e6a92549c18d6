/*
 * Drives a document choice through its life: opened for a matter, shown in a card, submitted, then
 * read by the AI's poll or granted once to the chat message. Before each case a matter with three
 * documents is written, which the cases address as m-1. Choices sit in a module-wide map, so the
 * reset on both sides of a case keeps an open choice or a waiting poll out of the next one. A
 * choiceView call stands for the card being drawn, since it marks the choice as mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { markAiLibraryConnected } from '../settings/store';
import { CARD_MOUNT_MS, chooseDocuments, choiceFallback, choiceSetMatter, choiceSubmit, choiceView, getChoice, readingMode, resetChoices } from './choices';
import { matterWithTexts } from './test-matter';

let dir: TestDataDir;
beforeEach(async () => {
  dir = useTestDataDir();
  resetChoices();
  // Two documents of 35 000 characters each: within Claude's budget, over the others'.
  await matterWithTexts(dir, ['a'.repeat(35_000), 'b'.repeat(35_000), 'Signed by <PERSON_1>.']);
  markAiLibraryConnected('claude');
});
afterEach(() => {
  // The no_card case installs fake timers; left in place, a later case that waits on a real
  // setTimeout would hang.
  vi.useRealTimers();
  resetChoices();
  dir.cleanup();
});

type Any = Record<string, any>;
const open = async (suggested?: unknown) => (await chooseDocuments('m-1', 'For the reply', suggested)) as Any;
/**
 * startedAt is the moment of the call, so a waiting poll gets its whole window.
 */
const poll = (id: string, wait: boolean, client: 'claude' | 'chatgpt' = 'claude') => getChoice(id, wait, { startedAt: Date.now(), client }) as Promise<Any>;

describe('a document choice', () => {
  it.each<[string, unknown, unknown]>([
    ['a numeric matter id', 5, { ok: false, code: 'not_found' }],
    ['an unknown matter', 'm-9', { ok: false, code: 'not_found' }],
    ['no matter', null, { ok: true, status: 'waiting_for_you', choice_id: expect.stringMatching(/^C-[0-9a-f]{10}$/), documents_total: 0 }],
    ['an empty matter id', '', { ok: true, status: 'waiting_for_you', choice_id: expect.any(String), documents_total: 0 }],
  ])('opened for %s', async (_what, matterId, answer) => {
    expect(await chooseDocuments(matterId, 'x', undefined)).toEqual(answer);
  });

  it('keeps only suggested numbers of the matter, once each, and shows the names the AI sees', async () => {
    // docNums drops the second 3 and the matter has no Doc 99, so [3, 3, 99] leaves [3].
    const c = await open([3, 3, 99]);
    expect(c.documents_total).toBe(3);
    const view = (await choiceView(c.choice_id, 'claude')) as Any;
    expect(view).toMatchObject({ host: 'Claude', status: 'open', matter_id: 'm-1', suggested: [3], purpose: 'For the reply', matter_from_card: false });
    expect(view.documents.map((d: Any) => d.doc_n)).toEqual([1, 2, 3]);
    expect(view.documents.every((d: Any) => typeof d.file_name === 'string' && d.available === true)).toBe(true);
  });

  it('answers a waiting poll with the chosen numbers and a mode sized to the app', async () => {
    const c = await open();
    await choiceView(c.choice_id);
    const waiting = poll(c.choice_id, true);
    // By now the poll has parked its waiter, so the submit finds it live and answers picked_up
    // true.
    await new Promise((r) => setTimeout(r, 20));
    expect(await choiceSubmit(c.choice_id, [2, 1, 2])).toEqual({ ok: true, status: 'chosen', documents: [1, 2], matter_name: expect.any(String), picked_up: true, poll_expected: true });
    expect(await waiting).toMatchObject({ status: 'chosen', matter_id: 'm-1', documents: [1, 2], mode: 'full', reading: expect.stringContaining('150,000') });
    // The same choice reads differently per app: 35,000 + 35,000 = 70,000 characters fit Claude's
    // 150,000 but not the 60,000 of the others.
    expect(await poll(c.choice_id, false, 'chatgpt')).toMatchObject({ status: 'chosen', mode: 'selective', reading: expect.stringContaining('60,000') });
    expect(await choiceSubmit(c.choice_id, [1])).toEqual({ ok: false, code: 'not_found' });
  });

  it('grants the chat message once when no poll took the choice', async () => {
    const c = await open();
    await choiceView(c.choice_id);
    // Nothing is chosen yet, so there is nothing for a chat message to carry.
    expect(choiceFallback(c.choice_id)).toEqual({ ok: true, granted: false });
    expect(await choiceSubmit(c.choice_id, [3])).toMatchObject({ status: 'chosen', picked_up: false });
    expect(choiceFallback(c.choice_id)).toEqual({ ok: true, granted: true });
    expect(choiceFallback(c.choice_id)).toEqual({ ok: true, granted: false });
    // Once the chat message has the grant, a waiting poll gets no numbers, so the AI does not
    // receive the same choice twice.
    expect(await poll(c.choice_id, true)).toEqual({ ok: true, status: 'sent_in_chat', documents: [] });
  });

  it('answers changed for a number that is no document, and stays open', async () => {
    const c = await open();
    // One unknown number stops the whole submit: Doc 1 is not stored either, and the user can tick
    // again.
    expect(await choiceSubmit(c.choice_id, [1, 7])).toEqual({ ok: true, status: 'changed', changed: [7] });
    expect(await poll(c.choice_id, false)).toMatchObject({ status: 'open', matter_id: 'm-1', documents: [] });
  });

  it('lets the card pick the matter of a choice opened without one', async () => {
    const c = (await chooseDocuments(null, 'Pick', undefined)) as Any;
    const view = (await choiceView(c.choice_id)) as Any;
    expect(view).toMatchObject({ matter_from_card: true, documents: [], matters: [{ matter_id: 'm-1', available: true }] });
    // Doc numbers mean nothing before a matter is set, so this submit is refused.
    expect(await choiceSubmit(c.choice_id, [1])).toEqual({ ok: false, code: 'not_found' });
    expect(await choiceSetMatter(c.choice_id, 'm-1')).toEqual({ ok: true, matter_name: expect.any(String) });
    expect(await choiceSubmit(c.choice_id, [1])).toMatchObject({ status: 'chosen', documents: [1] });
  });

  it('becomes no_card when no card showed it within a minute, waking the poll', async () => {
    vi.useFakeTimers();
    const c = await open();
    // The first poll ends open after its 45 s; the one after it is woken at the minute.
    const first = getChoice(c.choice_id, true, { startedAt: Date.now(), client: 'claude' });
    // The poll's own timer runs for about 44 s, as one second of the window is kept back for the
    // answer.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await first).toMatchObject({ status: 'open' });
    const second = getChoice(c.choice_id, true, { startedAt: Date.now(), client: 'claude' });
    // No choiceView ran here, so the timer set at opening finds the choice unmounted and still
    // open.
    await vi.advanceTimersByTimeAsync(CARD_MOUNT_MS - 45_000);
    expect(await second).toEqual({ ok: true, status: 'no_card', documents: [] });
  });

  it.each<[(number | undefined)[], string, string]>([
    [[35_000, 35_000], 'claude', 'full'],
    [[35_000, 35_000], 'chatgpt', 'selective'],
    [[10, undefined], 'claude', 'selective'],
  ])('reads sizes %j for %s in mode %s', (sizes, client, mode) => {
    // In the third row a single unmeasured size forces selective, however small the known one is.
    expect(readingMode(sizes, client as 'claude')).toBe(mode);
  });
});
