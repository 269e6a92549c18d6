// @vitest-environment happy-dom
import { cleanup, fireEvent, render as rtlRender, waitFor } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import { MatterSettings, type MatterSettingsInfo, type MatterSettingsProps } from './MatterSettings';

/**
 * A settings store with nothing in it, so no saved language can override the system language given
 * below.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
/**
 * Pins the language to English, because the tests compare the literal texts that the components
 * show.
 */
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
/**
 * Shadows the library's render so that every component under test finds the translation context.
 * The wrapper option is applied again on rerender.
 */
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

/**
 * The baseline is a live matter that was not made from a folder, is not shared and has no link.
 * Tests override single fields through props, so each case shows just what differs from this.
 */
const INFO: MatterSettingsInfo = { id: 'm-1', name: 'Keller estate', aiAvailable: true, pdfDefault: 'labels', pdfAsText: false, copyOriginals: false, aiProjectUrl: null, folder: '/home/u/Matters/Keller estate', sourceRoot: null, archived: false };

/**
 * Declared out here so tests can reprogram and inspect them, but assigned anew before each test,
 * so neither call counts nor changed answers carry over.
 */
let update: ReturnType<typeof vi.fn>;
let rebindFolder: ReturnType<typeof vi.fn>;
let setAi: ReturnType<typeof vi.fn>;
let state: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Answers a bare true, since the settings page accepts nothing else as a successful save; the
  // other two methods answer with an object.
  update = vi.fn(async () => true);
  rebindFolder = vi.fn(async () => ({ ok: true }));
  setAi = vi.fn(async () => ({ ok: true }));
  // One connected client and the feature enabled: the state in which the AI switch can be used.
  state = vi.fn(async () => ({ clients: { claude: {} }, enabled: true }));
  // Set before each render. The components look up this global when they act, so no module mock is
  // needed.
  (globalThis as { pii?: unknown }).pii = { matters: { update, rebindFolder, setAi }, ai: { state } };
});
afterEach(() => {
  // Unmounts first and removes the bridge second, so no mounted component is left without it.
  cleanup();
  delete (globalThis as { pii?: unknown }).pii;
});

/**
 * Takes component props and matter fields separately. info is merged over INFO field by field,
 * while over is spread last and replaces whole props.
 */
const props = (over: Partial<MatterSettingsProps> = {}, info: Partial<MatterSettingsInfo> = {}): MatterSettingsProps => ({ info: { ...INFO, ...info }, onBack: vi.fn(), onSaved: vi.fn(), onDelete: vi.fn(), onOpenAiSettings: vi.fn(), ...over });
/**
 * attr goes between the brackets as written, so it may carry a value too, as in
 * data-matter-settings-pdf-choice="labels". The result is asserted to exist; where absence is
 * expected the tests call querySelector directly.
 */
const q = <E extends Element = HTMLElement>(c: HTMLElement, attr: string) => c.querySelector<E>(`[${attr}]`)!;
/**
 * Gives null when there is no error line, which keeps "no line" distinct from a line with empty
 * text.
 */
const errorOf = (c: HTMLElement) => c.querySelector('[data-matter-settings-error]')?.textContent ?? null;

describe('the matter settings', () => {
  // Both rows end in the same early exit before any call, but only the empty name explains itself
  // with an error.
  it.each([
    ['blanks around the stored name', '  Keller estate  ', null, null],
    ['an empty name', '   ', null, 'A matter needs a name.'],
  ])('save nothing for %s', (_what, typed, saved, error) => {
    const onSaved = vi.fn();
    const { container } = render(<MatterSettings {...props({ onSaved })} />);
    const field = q<HTMLInputElement>(container, 'data-matter-settings-name');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.blur(field);
    // Can be checked without waiting, because saveName returns for both inputs before it starts
    // anything asynchronous.
    expect(update).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(errorOf(container)).toBe(error);
    // Only the empty name is put back to the stored one. The padded name stays in the field as
    // typed, so it is left out of this check.
    if (saved === null && error) expect(field.value).toBe('Keller estate');
  });

  it('saves a new name trimmed, keeps a refused one in the field with its line, and reloads either way', async () => {
    const onSaved = vi.fn();
    // Refuses just the next call; later ones would fall back to the default true.
    update.mockResolvedValueOnce(false);
    const { container } = render(<MatterSettings {...props({ onSaved })} />);
    const field = q<HTMLInputElement>(container, 'data-matter-settings-name');
    fireEvent.change(field, { target: { value: ' keller ESTATE 2 ' } });
    // Enter alone must save. The synthetic key event does not blur the field, so the single reload
    // expected below comes from this key.
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(errorOf(container)).toBe("This name can't be used — another matter may have it."));
    expect(update).toHaveBeenCalledWith('m-1', { name: 'keller ESTATE 2' });
    // The field keeps the raw text, blanks and all, although the trimmed name was sent: the stored
    // name has not changed, so the effect that resets the field does not run.
    expect(field.value).toBe(' keller ESTATE 2 ');
    expect(onSaved).toHaveBeenCalledTimes(1);
  });

  it('stores an https link and shows it read-only with Change…; clearing a stored link leaves the field editable', async () => {
    const { container, rerender } = render(<MatterSettings {...props()} />);
    const field = q<HTMLInputElement>(container, 'data-matter-settings-link');
    expect(field.placeholder).toBe('Paste a Claude or ChatGPT project link');
    fireEvent.change(field, { target: { value: ' https://claude.ai/project/1 ' } });
    fireEvent.blur(field);
    // The field turns read-only only after the save has answered, hence the wait.
    await waitFor(() => expect(field.readOnly).toBe(true));
    expect(update).toHaveBeenCalledWith('m-1', { aiProjectUrl: 'https://claude.ai/project/1' });
    // rerender adds the wrapper option again, so this Wrapper sits inside another one. The element
    // at that place thus changes type and React mounts a new MatterSettings, whose link state
    // starts from the stored link. This is why the input is looked up again below.
    rerender(<Wrapper><MatterSettings {...props({}, { aiProjectUrl: 'https://claude.ai/project/1' })} /></Wrapper>);
    // A stored link opens read-only.
    const stored = q<HTMLInputElement>(container, 'data-matter-settings-link');
    expect(stored.readOnly).toBe(true);
    fireEvent.click(q(container, 'data-matter-settings-link-change'));
    expect(stored.readOnly).toBe(false);
    fireEvent.change(stored, { target: { value: '' } });
    fireEvent.blur(stored);
    await waitFor(() => expect(update).toHaveBeenLastCalledWith('m-1', { aiProjectUrl: '' }));
    // An empty link is a successful save, yet it must not lock the field, or there would be an
    // empty read-only input with nothing in it to change.
    expect(stored.readOnly).toBe(false);
    expect(container.querySelector('[data-matter-settings-link-change]')).toBeNull();
  });

  it('sends nothing for the chosen PDF segment, and one field per change for the rest', async () => {
    const { container } = render(<MatterSettings {...props({}, { pdfAsText: true })} />);
    expect(q(container, 'data-matter-settings-pdf').textContent).toBe('Labels · TXT');
    // Clicks the choice that is already active; the button's guard has to stop it before save is
    // reached.
    fireEvent.click(q(container, 'data-matter-settings-pdf-choice="labels"'));
    expect(update).not.toHaveBeenCalled();
    fireEvent.click(q(container, 'data-matter-settings-pdf-choice="blackboxes"'));
    fireEvent.click(q(container, 'data-matter-settings-txt'));
    fireEvent.click(q(container, 'data-matter-settings-copy'));
    fireEvent.click(q(container, 'data-matter-settings-archive'));
    // onSaved is a mock here, so info stays the same throughout and each toggle is computed from
    // the initial values: pdfAsText goes from true to false, copyOriginals and archived from false
    // to true.
    await waitFor(() => expect(update).toHaveBeenCalledTimes(4));
    // Compares whole patches in click order, so a field sent along with another would fail the
    // test.
    expect(update.mock.calls.map((c) => c[1])).toEqual([{ pdfDefault: 'blackboxes' }, { pdfAsText: false }, { copyOriginals: true }, { archived: true }]);
  });

  // The last column is the expected number of reloads. Unlike a save, a folder search reloads only
  // when it succeeds.
  it.each([
    ['a refusal', { ok: false, reason: 'not_folder' }, 'This folder can\'t be used. Choose another one.', 0],
    ['a cancelled dialog', { ok: false, reason: 'cancelled' }, null, 0],
    ['a found folder', { ok: true, outside: 2 }, null, 1],
  ])('answers %s of "Folder moved? Find it…"', async (_what, answer, error, reloads) => {
    rebindFolder.mockResolvedValue(answer);
    const onSaved = vi.fn();
    const { container } = render(<MatterSettings {...props({ onSaved })} />);
    fireEvent.click(q(container, 'data-matter-settings-find'));
    // The call is awaited first because two of the rows expect a null error, which is already true
    // before anything has happened.
    await waitFor(() => expect(rebindFolder).toHaveBeenCalledWith('m-1'));
    await waitFor(() => expect(errorOf(container)).toBe(error));
    expect(onSaved).toHaveBeenCalledTimes(reloads);
  });

  // The boolean says whether the link for finding the folder is offered, the last text which
  // removal wording the footer shows.
  it.each([
    ['a folder matter of this computer', { sourceRoot: '/home/u/Case' }, false, 'Delete matter…'],
    ['a shared folder matter with the picker', { sourceRoot: '/home/u/Case', shared: { role: 'publisher' } }, true, 'Remove for me…'],
    ['a waiting matter', { waiting: { publisher: 'Eva' } }, true, 'Remove for me…'],
  ])('offers the folder link and the footer of %s', (_what, info, link, remove) => {
    // Passed in every row, including the first, which proves that the callback alone does not
    // bring up the link for an unshared folder matter.
    const onFindShared = vi.fn();
    const { container } = render(<MatterSettings {...props({ onFindShared }, info)} />);
    expect(container.querySelector('[data-matter-settings-find]') !== null).toBe(link);
    expect(q(container, 'data-matter-settings-delete').textContent).toBe(remove);
  });
});

describe("the matter's AI switch", () => {
  it('asks before turning off a matter with AI notes; cancelling leaves it on without an error line', async () => {
    // Only the first call asks for confirmation; the second gets the default success from
    // beforeEach.
    setAi.mockResolvedValueOnce({ ok: false, code: 'confirm_required' });
    const onSaved = vi.fn();
    const { container } = render(<MatterSettings {...props({ onSaved })} />);
    // Lets the switch ask for the AI state before it is clicked, since that state decides whether
    // it is enabled.
    await waitFor(() => expect(state).toHaveBeenCalled());
    fireEvent.click(q(container, 'data-ai-matter-switch'));
    await waitFor(() => expect(document.body.textContent).toContain('Turn off AI for this matter?'));
    expect(document.body.textContent).toContain("This also deletes the matter's AI notes.");
    // The last argument is false on the first attempt and true once the user has confirmed.
    // Nothing may be reloaded in between, as nothing has been changed yet.
    expect(setAi).toHaveBeenCalledWith('m-1', false, false);
    expect(onSaved).not.toHaveBeenCalled();
    // Searches the whole document by exact button text, because the question is likewise looked
    // for in the body and not in the container.
    fireEvent.click([...document.querySelectorAll('button')].find((b) => b.textContent === 'Turn off')!);
    await waitFor(() => expect(setAi).toHaveBeenLastCalledWith('m-1', false, true));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The request for confirmation is an intermediate answer and must not leave a failure line
    // behind.
    expect(container.querySelector('[data-ai-matter-failed]')).toBeNull();
  });

  it('is disabled with "Connect…" while no AI app is connected, and shows a failed change', async () => {
    // No client is connected although the feature is enabled, which separates "not connected" from
    // "turned off".
    state.mockResolvedValue({ clients: {}, enabled: true });
    const onOpenAiSettings = vi.fn();
    const { container } = render(<MatterSettings {...props({ onOpenAiSettings })} />);
    await waitFor(() => expect(q(container, 'data-ai-matter-line').textContent).toBe('Not in use — no AI app is connected yet.'));
    expect(q<HTMLButtonElement>(container, 'data-ai-matter-switch').disabled).toBe(true);
    fireEvent.click(q(container, 'data-ai-matter-action'));
    expect(onOpenAiSettings).toHaveBeenCalled();
    // Removes the first page by hand so that the second render mounts afresh and asks for the new
    // state programmed below.
    cleanup();
    state.mockResolvedValue({ clients: { claude: {} }, enabled: true });
    // A rejected promise instead of a refusal object: the switch has to turn a thrown error into
    // its failure line too.
    setAi.mockRejectedValue(new Error('gone'));
    const again = render(<MatterSettings {...props({}, { aiAvailable: false })} />);
    await waitFor(() => expect(q(again.container, 'data-ai-matter-line').textContent).toBe("Off — AI apps don't see this matter."));
    fireEvent.click(q(again.container, 'data-ai-matter-switch'));
    await waitFor(() => expect(q(again.container, 'data-ai-matter-failed').textContent).toBe("Couldn't save. Try again."));
    // Starting from a matter that is off, the click asks for true, and no confirmation is
    // involved.
    expect(setAi).toHaveBeenCalledWith('m-1', true, false);
  });
});
