/*
 * Checks which matter the open tool hands to the page, which it keeps for later, and what it
 * answers about the window. A fake hook stands in for the window and the page: `raises` and
 * `pageTakes` set its answers, and `pushed` collects the matters it accepted. A test sets the
 * flags, opens a choice or folder request, then looks at `pushed` and at what `takePendingMatter`
 * still holds. The resolvers, the choices and the kept matter are module state, so they are reset
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTestDataDir, type TestDataDir } from '../registry/test-env';
import { markAiLibraryConnected } from '../settings/store';
import { chooseDocuments, matterOfChoice, resetChoices } from '../library/choices';
import { matterWithTexts } from '../library/test-matter';
import { setOpenPelmoraHook } from '../env/ai-link';
import { openPelmora, setChoiceMatterResolver, setFolderRequestMatterResolver } from './open-app';
import { takePendingMatter } from './pending-matter';

let dir: TestDataDir;
let pushed: string[];
let pageTakes: boolean;
let raises: boolean;

beforeEach(async () => {
  dir = useTestDataDir();
  resetChoices();
  await matterWithTexts(dir, ['Signed by <PERSON_1>.']);
  markAiLibraryConnected('claude');
  pushed = [];
  pageTakes = true;
  raises = true;
  setOpenPelmoraHook({
    raise: () => raises,
    push: (id) => {
      if (!pageTakes) return false;
      pushed.push(id);
      return true;
    },
  });
  setChoiceMatterResolver(matterOfChoice);
  // Taking the matter also empties the slot, so a test starts with nothing kept.
  takePendingMatter();
});
afterEach(() => {
  setOpenPelmoraHook(null);
  setChoiceMatterResolver(null);
  setFolderRequestMatterResolver(null);
  takePendingMatter();
  resetChoices();
  dir.cleanup();
});

const choiceOn = async (matterId: unknown): Promise<string> => ((await chooseDocuments(matterId, 'For the reply', undefined)) as unknown as { choice_id: string }).choice_id;

describe('the open tool', () => {
  it('pushes the choice’s matter to a ready page and keeps nothing for later', async () => {
    const id = await choiceOn('m-1');
    expect(await openPelmora({ choiceId: id })).toEqual({ ok: true, raised: true });
    expect(pushed).toEqual(['m-1']);
    expect(takePendingMatter()).toBeNull();
  });

  it('keeps the matter for a page that is not ready, hands it out once, then none', async () => {
    pageTakes = false;
    const id = await choiceOn('m-1');
    expect(await openPelmora({ choiceId: id })).toEqual({ ok: true, raised: true });
    expect(pushed).toEqual([]);
    expect(takePendingMatter()).toBe('m-1');
    expect(takePendingMatter()).toBeNull();
  });

  it.each<[string, () => Promise<{ choiceId?: unknown; requestId?: unknown }>]>([
    ['a choice without a matter', async () => ({ choiceId: await choiceOn(null) })],
    ['an unknown choice', async () => ({ choiceId: 'C-0000000000' })],
    ['an id over 128 characters', async () => ({ choiceId: 'C'.repeat(129) })],
    ['a folder request no resolver knows', async () => ({ requestId: 'r-1' })],
  ])('raises the window and empties the kept matter for %s', async (_what, target) => {
    // This first call leaves m-1 waiting, because the page refuses it. Without it, the null at the
    // end would not show that the second call emptied the slot.
    pageTakes = false;
    await openPelmora({ choiceId: await choiceOn('m-1') });
    expect(await openPelmora(await target())).toEqual({ ok: true, raised: true });
    expect(pushed).toEqual([]);
    expect(takePendingMatter()).toBeNull();
  });

  it('opens only a matter the registry holds, and the choice before the folder request', async () => {
    // The resolver does name a matter for r-gone, but the registry holds no m-gone, so nothing is
    // pushed. In the second call the unknown choice yields no matter and the folder request r-1
    // decides.
    setFolderRequestMatterResolver((id) => (id === 'r-gone' ? 'm-gone' : id === 'r-1' ? 'm-1' : undefined));
    await openPelmora({ requestId: 'r-gone' });
    expect(pushed).toEqual([]);
    await openPelmora({ choiceId: 'C-0000000000', requestId: 'r-1' });
    expect(pushed).toEqual(['m-1']);
  });

  it('answers raised false when there is no window to raise', async () => {
    raises = false;
    pageTakes = false;
    // With the page refusing the push, the answer is what `raise` returned. A page that took the
    // matter would make it true whatever `raise` said.
    expect(await openPelmora({ choiceId: await choiceOn('m-1') })).toEqual({ ok: true, raised: false });
    expect(takePendingMatter()).toBe('m-1');
  });
});
