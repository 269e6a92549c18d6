// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { Photos } from './Photos';

// The page's image decoder is the browser's; here every photo reads as 400 by 300.
vi.mock('./decode', () => ({
  decodeImageSource: async () => ({ ok: true, image: null, w: 400, h: 300 }),
  decodeDims: async () => ({ w: 400, h: 300 }),
}));

const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * 'throw' stands for a save call that rejects, as opposed to one that answers with ok false.
 */
type Answer = { ok: boolean; reason?: string } | 'throw';

/** A bridge whose draft store answers each save with the next planned answer (then success). */
function fakeBridge(plan: Answer[]) {
  // Holds every attempt, refused ones included, so its length counts the writes tried and not
  // those that succeeded.
  const saves: { key: string; record: { photos: { docs: { faces: { masked: boolean }[] }[] } } }[] = [];
  // Detection reports one face for each photo, so a test can rely on docs[0].faces[0] being there.
  const pii = {
    engine: {
      call: vi.fn(async (tool: string) => (tool === 'detect_faces' ? { faces: [{ box: [0.1, 0.1, 0.3, 0.4], score: 0.9 }] } : {})),
      onProgress: () => () => undefined,
    },
    readImage: async () => ({ bytes: new Uint8Array([1, 2, 3]), mime: 'image/png' }),
    reviewDraft: {
      get: async () => null,
      clear: vi.fn(async () => ({ ok: true })),
      save: vi.fn(async (key: string, record: (typeof saves)[number]['record']) => {
        saves.push({ key, record });
        // Planned answers are used up in order. Once the list is empty each further save succeeds,
        // so a test plans only the failures it needs.
        const a = plan.shift() ?? { ok: true };
        // Inside an async function this becomes a rejected promise, not an immediate throw to the
        // caller.
        if (a === 'throw') throw new Error('socket closed');
        return a;
      }),
    },
    openFiles: async () => [],
    getPathForFile: () => '',
  };
  vi.stubGlobal('pii', pii);
  return { pii, saves };
}

/**
 * Call fakeBridge first, so that the screen finds the bridge when it mounts. The system language
 * is fixed to English because the tests compare English texts.
 */
function mount() {
  const view = render(
    <I18nProvider settings={noSettings} systemLanguage={() => 'en-GB'}>
      <Photos ready incoming={{ paths: ['/photos/team.png'], seq: 1 }} />
    </I18nProvider>,
  );
  const q = (sel: string) => view.container.querySelector(sel) as HTMLElement | null;
  return { view, q };
}

// Past the 600 ms autosave and the store's answer.
const afterAutosave = () => act(() => new Promise((r) => setTimeout(r, 750)));

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the Photos screen when its batch draft cannot be saved', () => {
  // The last column says whether a retry button is expected. A record over the size limit gets a
  // message but no button.
  it.each<[string, Answer, string, boolean]>([
    ['a refused write', { ok: false, reason: 'no_space' }, "Couldn't save your review progress on this computer.", true],
    ['a call that throws', 'throw', "Couldn't save your review progress on this computer.", true],
    ['a record over the size limit', { ok: false, reason: 'too_large' }, 'This review is too large to save on this computer.', false],
  ])('says so after %s and keeps the choices for a later save', async (_name, failure, text, retryOffered) => {
    const { saves } = fakeBridge([failure]);
    const m = mount();
    await afterAutosave();
    // The incoming photo alone leads to this first save; nothing has been clicked yet.
    expect(saves).toHaveLength(1);
    const bar = m.q('[data-photos-draft-failed]');
    expect(bar?.textContent).toContain(text);
    expect(bar?.getAttribute('role')).toBe('alert');
    expect(m.q('[data-photos-action="draft-retry"]') !== null).toBe(retryOffered);

    // The user's decision after the failure is on screen and in the next write, which lands.
    fireEvent.click(m.q('[data-photos-keep]')!);
    await afterAutosave();
    expect(saves).toHaveLength(2);
    expect(saves[1]!.key).toBe('photos-batch');
    // Keeping the face sets masked to false. Finding that in the second record shows that the
    // failed save did not lose or freeze the user's choices.
    expect(saves[1]!.record.photos.docs[0]!.faces[0]!.masked).toBe(false);
    expect(m.q('[data-photos-draft-failed]')).toBeNull();
  });

  it('"Try again" writes the same choices once more without a new change', async () => {
    // The two refusals cover the first autosave and the one after the click on keep. The third
    // save, made by the button, gets the default success.
    const { saves } = fakeBridge([{ ok: false, reason: 'access' }, { ok: false, reason: 'access' }]);
    const m = mount();
    await afterAutosave();
    fireEvent.click(m.q('[data-photos-keep]')!);
    await afterAutosave();
    expect(saves).toHaveLength(2);
    expect(m.q('[data-photos-draft-failed]')).not.toBeNull();

    fireEvent.click(m.q('[data-photos-action="draft-retry"]')!);
    // 20 ms is far shorter than the autosave delay, so a third save within that time comes from
    // the button and not from the timer.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(saves).toHaveLength(3);
    // Compares the contents of the two records, so the retry has to send the choices as they stood
    // at the failed save.
    expect(saves[2]!.record).toEqual(saves[1]!.record);
    expect(m.q('[data-photos-draft-failed]')).toBeNull();
  });

  it('shows nothing while the saves land', async () => {
    // With an empty plan every save succeeds, which checks that the alert does not appear without
    // a failure.
    const { saves } = fakeBridge([]);
    const m = mount();
    await afterAutosave();
    expect(saves).toHaveLength(1);
    expect(m.q('[data-photos-draft-failed]')).toBeNull();
  });
});
