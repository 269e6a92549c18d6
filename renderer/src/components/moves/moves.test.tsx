// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render as rtlRender } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ID_TYPES } from '../../../../common/placeholder';
import { I18nProvider } from '../../lib/i18n';
import { describeMoves, removeMove, type FamilyMove } from '../../lib/review/family-moves';
import { CategoriesOffLine } from '../CategoriesOffLine';
import { useWipeLatch } from '../useWipeLatch';
import { MoveMenu, type MoveMenuItem } from './MoveMenu';
import { MoveSearch, type MoveCandidate } from './MoveSearch';
import { MovesStrip } from './MovesStrip';
import { NewGroupZone } from './NewGroupZone';
import { place } from './place';
import { useMoveDrag, type DragItem } from './useMoveDrag';

// The tests search the whole document, so a component left over from an earlier test would be
// found by the next one's selectors.
afterEach(cleanup);

/**
 * Stores nothing. With the system language given as 'en' below, the tests can compare English
 * texts.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
/**
 * Takes the place of the library's `render`, so that components calling `useT` have their provider
 * without each test wrapping them.
 */
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

/**
 * Lets one zero-delay timer pass inside `act`, so effects and the state updates they cause are
 * done before a test looks at the focus.
 */
async function paint() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Gives null when the focused element is no menu item, so a lost focus fails the comparison with
 * an item's id.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.getAttribute('data-move-item');

describe('place', () => {
  it.each([
    [{ x: 2000, y: 10 }, 230, 80, { left: 1042, top: 10 }],
    [{ x: -5, y: 900 }, 230, 80, { left: 8, top: 712 }],
  ])('places a popup at %j (%i × %i) at %j in a 1280 × 800 window', (at, w, h, want) => {
    // `place` reads the window at call time, so the size must be set first. In the first case x is
    // held to 1280 - 230 - 8 = 1042 and y stays 10. In the second, x rises from -5 to the margin
    // of 8 and y falls from 900 to 800 - 80 - 8 = 712.
    window.innerWidth = 1280;
    window.innerHeight = 800;
    expect(place(at, w, h)).toEqual(want);
  });
});

describe('MoveMenu', () => {
  // `over` is spread last, so it wins over the defaults; each item gets a spy of its own.
  const item = (id: string, over: Partial<MoveMenuItem> = {}): MoveMenuItem => ({ id, label: id, title: `${id} tip`, disabled: false, onSelect: vi.fn(), ...over });

  it('focuses the first enabled item, wraps with the arrows, and closes on Escape', async () => {
    const onClose = vi.fn();
    // Sits on a parent of the menu to show that arrow keys pressed inside don't get out to the
    // page around it.
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <MoveMenu at={{ x: 10, y: 10 }} items={[item('off', { disabled: true }), item('move'), item('split')]} onClose={onClose} />
      </div>,
    );
    await paint();
    // The disabled item comes first in the list, so this shows that the initial focus skips it.
    expect(focused()).toBe('move');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(focused()).toBe('split');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    // From the last item the focus wraps to 'move', passing over the disabled 'off' at the top.
    expect(focused()).toBe('move');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    // Wraps the other way: up from the first enabled item lands on the last.
    expect(focused()).toBe('split');
    expect(outer).not.toHaveBeenCalled();
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes before it runs the chosen action, and a disabled item does nothing', async () => {
    // Both callbacks write to one log, which shows their order as well as whether they ran.
    const order: string[] = [];
    const items = [item('move', { onSelect: () => order.push('select') }), item('split', { disabled: true, onSelect: () => order.push('never') })];
    render(<MoveMenu at={{ x: 10, y: 10 }} items={items} onClose={() => order.push('close')} />);
    await paint();
    // The disabled item is clicked first. Had it done anything, 'close' or 'never' would stand at
    // the head of the log.
    fireEvent.click(document.querySelector('[data-move-item="split"]')!);
    fireEvent.click(document.querySelector('[data-move-item="move"]')!);
    expect(order).toEqual(['close', 'select']);
    expect(document.querySelector('[data-move-menu]')!.getAttribute('role')).toBe('menu');
  });
});

describe('MoveSearch', () => {
  // The second group has no label, which covers both the search by forms alone and the word shown
  // in the label's place.
  const cands: MoveCandidate[] = [
    { key: 'PERSON::ann lee', label: 'PERSON_1', forms: ['Ann Lee', 'A. Lee'], target: 'Ann Lee' },
    { key: 'PERSON::bob', label: null, forms: ['Bob'], target: 'Bob' },
    { key: 'PERSON::cy', label: 'PERSON_3', forms: ['Cy'], target: 'Cy' },
  ];

  function open(onPick = vi.fn(), onClose = vi.fn()) {
    render(<MoveSearch at={{ x: 5, y: 5 }} text={'A rather long value text that is cut'} candidates={cands} onPick={onPick} onClose={onClose} />);
    return { onPick, onClose, input: document.querySelector('[data-move-search] input') as HTMLInputElement };
  }

  it('picks the highlighted option with Enter, the arrows wrapping', async () => {
    const { onPick, onClose, input } = open();
    await paint();
    expect(document.activeElement).toBe(input);
    // The accessible name carries the shortened text: the first 26 characters and "…".
    expect(document.querySelector('[data-move-search]')!.getAttribute('aria-label')).toBe('Move “A rather long value text t…” to…');
    // The highlight starts at 0, so one step up wraps to (0 - 1 + 3) % 3 = 2, the third candidate.
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onClose).toHaveBeenCalled();
    expect(onPick).toHaveBeenCalledWith(cands[2]);
  });

  it('finds a label with blanks around the query, a group without label by its forms only, and says when none is left', async () => {
    const { onPick, input } = open();
    fireEvent.change(input, { target: { value: '  person_1 ' } });
    expect([...document.querySelectorAll('[data-move-option]')].map((b) => b.getAttribute('data-move-option'))).toEqual(['PERSON::ann lee']);
    // Bob's row reads "new · Bob", but that "new" is display text: no form or label here contains
    // it, so nothing matches.
    fireEvent.change(input, { target: { value: 'new' } });
    expect(document.querySelectorAll('[data-move-option]')).toHaveLength(0);
    expect(document.body.textContent).toContain('No other groups of this kind');
    // Enter on an empty list must not reach `shown[...]`, which would hand over undefined.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onPick).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: 'bo' } });
    expect(document.querySelector('[data-move-option]')!.textContent).toBe('new · Bob');
  });
});

/**
 * Joins one source and one zone through a single hook instance, as the hook accepts just the drags
 * it started itself. The output prints its state as "dragging|new" or "idle|".
 */
function DragHarness({ onDrop }: { onDrop: (item: DragItem) => void }) {
  const drag = useMoveDrag(true);
  const item: DragItem = { type: 'PERSON', values: ['Ann', 'Ann Lee'], key: 'PERSON::ann' };
  const zone = drag.target({ id: 'new', accepts: (i) => i.values.length > 0, onDrop });
  return (
    <div>
      <span data-src="" {...drag.source(item)}>
        Ann
      </span>
      <NewGroupZone lit={drag.over === 'new'} accepts={drag.dragging !== null} handlers={zone} />
      <output data-state="">{`${drag.dragging ? 'dragging' : 'idle'}|${drag.over ?? ''}`}</output>
    </div>
  );
}

describe('useMoveDrag and NewGroupZone', () => {
  // Holds the fields the tests and the hook touch. `setData` is a spy so the text written at the
  // start of a drag can be checked.
  const transfer = () => ({ setData: vi.fn(), effectAllowed: '', dropEffect: '', files: [] as unknown[] });

  it('changes nothing when a file from the desktop is dropped on the zone', () => {
    const onDrop = vi.fn();
    render(<DragHarness onDrop={onDrop} />);
    const zone = document.querySelector('[data-new-group-zone]')!;
    const dt = transfer();
    // No `dragStart` comes before, so the hook remembers no item: drag-over returns early, and the
    // drop finds null and calls nothing.
    dt.files = [{ name: 'contract.pdf' }];
    fireEvent.dragOver(zone, { dataTransfer: dt });
    fireEvent.drop(zone, { dataTransfer: dt });
    expect(onDrop).not.toHaveBeenCalled();
    expect(document.querySelector('[data-state]')!.textContent).toBe('idle|');
  });

  it('lights the zone for an item of its own and hands it over on drop', () => {
    const onDrop = vi.fn();
    render(<DragHarness onDrop={onDrop} />);
    const dt = transfer();
    fireEvent.dragStart(document.querySelector('[data-src]')!, { dataTransfer: dt });
    // The values 'Ann' and 'Ann Lee' joined with a comma. This text is for other drop targets; the
    // hook hands over its remembered item instead.
    expect(dt.setData).toHaveBeenCalledWith('text/plain', 'Ann, Ann Lee');
    const zone = document.querySelector('[data-new-group-zone]')!;
    // Drag-over is what lights the zone: the item is accepted, and the zone's id 'new' becomes
    // `over`.
    fireEvent.dragOver(zone, { dataTransfer: dt });
    expect(document.querySelector('[data-state]')!.textContent).toBe('dragging|new');
    fireEvent.drop(zone, { dataTransfer: dt });
    expect(onDrop).toHaveBeenCalledWith(expect.objectContaining({ key: 'PERSON::ann' }));
    // The drop itself resets the state; no `dragEnd` is fired here.
    expect(document.querySelector('[data-state]')!.textContent).toBe('idle|');
  });
});

describe('MovesStrip', () => {
  // The third family has two members, so moving 'Cyrus' out into a group of its own leaves 'Cy'
  // behind.
  const fams = [{ type: 'PERSON', members: [{ text: 'Ann' }] }, { type: 'PERSON', members: [{ text: 'Bob' }] }, { type: 'PERSON', members: [{ text: 'Cy' }, { text: 'Cyrus' }] }];

  // Keeps the moves in real state and derives the entries again on each render, so an undo goes
  // through `describeMoves` and `removeMove` as well as the strip.
  function Strip({ locked = false }: { locked?: boolean }) {
    const [moves, setMoves] = useState<FamilyMove[]>([
      { type: 'PERSON', value: 'Bob', target: { value: 'Ann' } },
      { type: 'PERSON', value: 'Cyrus', target: null },
    ]);
    return <MovesStrip entries={describeMoves(fams, moves)} locked={locked} note="Applies when you press Finish." onRemove={(i) => setMoves(removeMove(fams, moves, i))} />;
  }

  it('shows the note and undoes one move', () => {
    render(<Strip />);
    expect(document.body.textContent).toContain('Moves (2):');
    expect(document.body.textContent).toContain('Applies when you press Finish.');
    // The "✕" is the undo button's text, and a null target reads "new group".
    expect([...document.querySelectorAll('[data-move-entry]')].map((e) => e.textContent)).toEqual(['Bob → Ann✕', 'Cyrus → new group✕']);
    fireEvent.click(document.querySelectorAll('[data-move-undo]')[0]!);
    // Undoing the first move leaves the second as it was, and the count in the title follows.
    expect([...document.querySelectorAll('[data-move-entry]')].map((e) => e.textContent)).toEqual(['Cyrus → new group✕']);
    expect(document.body.textContent).toContain('Moves (1):');
  });

  it('shows no undo and the locked line when locked', () => {
    render(<Strip locked />);
    // The entries are still listed when locked; what goes is the way to undo them.
    expect(document.querySelectorAll('[data-move-undo]')).toHaveLength(0);
    expect(document.body.textContent).toContain('Already applied to this session.');
  });
});

// The table fixes how the line counts. Five of the ID types alone give no line, and the full set
// together with 'DATE' counts as one category, not one per type. The last two rows also cover "is"
// against "are".
describe('CategoriesOffLine', () => {
  it.each([
    [undefined, null],
    [ID_TYPES.slice(0, 5), null],
    [[...ID_TYPES, 'DATE'], '1 of 15 categories is switched off'],
    [['PERSON', 'NRP', 'URL'], '3 of 15 categories are switched off'],
  ])('with %j reads %j', (disabled, text) => {
    const { container } = render(<CategoriesOffLine disabled={disabled} />);
    const line = container.querySelector('[data-categories-off]');
    // A missing line becomes null, so the same comparison serves the rows that expect no text.
    expect(line?.textContent ?? null).toBe(text);
  });

  it('offers the change action when given one', () => {
    const onChange = vi.fn();
    render(<CategoriesOffLine disabled={['SECRET']} onChange={onChange} />);
    fireEvent.click(document.querySelector('[data-categories-off] button')!);
    expect(onChange).toHaveBeenCalled();
  });
});

describe('useWipeLatch', () => {
  // Stands for an editor that saves on each change unless the latch is set. It passes the latch's
  // value to `save`, so the test can see its state at the moment of the cancel.
  function Autosaver({ save }: { save: (latched: boolean) => void }) {
    // The callback may use `latchRef` although it is declared by this very statement, because it
    // runs later, on the event, and not during the hook call.
    const { latchRef } = useWipeLatch({ onWipeCancel: () => save(latchRef.current) });
    return (
      <button type="button" onClick={() => !latchRef.current && save(false)}>
        change
      </button>
    );
  }

  it('holds off draft writes between "pii:drafts-wipe" and "pii:drafts-wipe-cancel"', () => {
    const save = vi.fn();
    render(<Autosaver save={save} />);
    const change = () => fireEvent.click(document.querySelector('button')!);
    change();
    expect(save).toHaveBeenCalledTimes(1);
    // The button reads the ref when clicked, so the latch holds without a new render.
    window.dispatchEvent(new Event('pii:drafts-wipe'));
    change();
    change();
    expect(save).toHaveBeenCalledTimes(1);
    window.dispatchEvent(new Event('pii:drafts-wipe-cancel'));
    // False here means the latch was already released when the cancel action ran, so a save made
    // from that action isn't held off.
    expect(save).toHaveBeenLastCalledWith(false);
    change();
    // One save before the wipe, none for the two clicks during it, one from the cancel and one
    // from the last click.
    expect(save).toHaveBeenCalledTimes(3);
  });

  it('runs the cancel action even without a wipe before it', () => {
    const onWipeCancel = vi.fn();
    function H() {
      useWipeLatch({ onWipeCancel });
      return null;
    }
    render(<H />);
    // No wipe event was sent, so the action can't depend on the latch having been set.
    window.dispatchEvent(new Event('pii:drafts-wipe-cancel'));
    expect(onWipeCancel).toHaveBeenCalledTimes(1);
  });
});
