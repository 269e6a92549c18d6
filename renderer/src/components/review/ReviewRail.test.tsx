// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render as rtlRender } from '@testing-library/react';
import { useState, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider } from '../../lib/i18n';
import type { FamilyMove, MoveFamily } from '../../lib/review/family-moves';
import { AddPicker, addPickerText, pickerPlace } from './AddPicker';
import { ReviewRail, type RailFamily, type RailMoves } from './ReviewRail';

// Mounts the rail and the add picker in a simulated DOM and checks what they draw and which
// callbacks they fire. Nodes are found by their data attributes over the whole document, so each
// test's tree must be unmounted before the next one renders. The count tests feed the rail plain
// families, while the move tests wrap it in a harness that stores the reported moves and passes
// them back. The picker's placing and heading functions are checked directly with numbers, then
// its clicks and keys through a render.
afterEach(cleanup);

/**
 * Nothing is stored in these settings and the system language is English, which the assertions on
 * visible words such as 'Redact' depend on.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });

/**
 * Needs at least one member, because the first one supplies rootNorm. The same score of 0.9 goes
 * on every member.
 */
const fam = (type: string, group: string, ...members: [string, number[]][]): RailFamily => ({
  type,
  group,
  rootNorm: members[0]![0].toLowerCase(),
  members: members.map(([text, indices]) => ({ text, norm: text.toLowerCase(), indices, score: 0.9 })),
});
/**
 * Reads the figures in DOM order, which the rail lays out as redacting, kept, added.
 */
const statNumbers = () => [...document.querySelectorAll('[data-stat-n]')].map((e) => Number(e.textContent));
/**
 * These mocks are shared by the tests and keep their call records, so a test that asserts on a
 * callback passes its own after the spread.
 */
const base = { onToggleIndices: vi.fn(), onRemoveAddedGroup: vi.fn() };

describe('ReviewRail counts and cards', () => {
  it('gives the counts 6, 2 and 3 for 5 occurrences (2 kept) and 3 added terms', () => {
    render(
      <ReviewRail
        {...base}
        families={[fam('PERSON', 'PERSON', ['Ann Lee', [0, 1, 2]]), fam('ORGANIZATION', 'ORG', ['Acme', [3, 4]])]}
        removed={new Set([3, 4])}
        added={[{ type: 'PERSON', text: 'Bo' }, { type: 'PERSON', text: 'bo' }, { type: 'ORGANIZATION', text: 'Zeta' }]}
      />,
    );
    // 5 occurrences less the 2 kept plus 3 added gives 6. The last figure counts raw entries, so
    // 'Bo' and 'bo' are two there.
    expect(statNumbers()).toEqual([6, 2, 3]);
    const acme = document.querySelector('[data-family="Acme"]') as HTMLElement;
    // Both of Acme's occurrences, 3 and 4, are in removed, so the card fades and its button offers
    // to redact again.
    expect(acme.style.opacity).toBe('0.55');
    expect(acme.querySelector('[data-toggle]')!.textContent).toBe('Redact');
    // 'Bo' and 'bo' share one lower-cased key and give a single row under the first spelling.
    expect([...document.querySelectorAll('[data-added-term]')].map((e) => e.getAttribute('data-added-term'))).toEqual(['Bo', 'Zeta']);
  });

  it('shows a single occurrence plainly, filters by chip, and keeps the query untrimmed', () => {
    const onToggle = vi.fn();
    render(<ReviewRail {...base} onToggleIndices={onToggle} families={[fam('PERSON', 'PERSON', ['Ann', [0]]), fam('ORGANIZATION', 'ORG', ['Acme Co', [1]])]} removed={new Set()} added={[]} />);
    const ann = document.querySelector('[data-family="Ann"]')!;
    expect(ann.textContent).not.toContain('×');
    expect(ann.querySelector('[data-expand]')).toBeNull();
    fireEvent.click(ann.querySelector('[data-toggle]')!);
    expect(onToggle).toHaveBeenCalledWith([0]);
    // The chip carries the category ORG, not the type ORGANIZATION, and filters on the family's
    // group.
    fireEvent.click(document.querySelector('[data-chip="ORG"]')!);
    expect([...document.querySelectorAll('[data-family]')].map((e) => e.getAttribute('data-family'))).toEqual(['Acme Co']);
    // A second click on the lit chip clears the filter, so the searches below run over both
    // families.
    fireEvent.click(document.querySelector('[data-chip="ORG"]')!);
    // The trailing space counts: 'acme ' is found inside 'acme co', while 'ann ' is not found in
    // 'ann'.
    fireEvent.change(document.querySelector('input')!, { target: { value: 'acme ' } });
    expect([...document.querySelectorAll('[data-family]')].map((e) => e.getAttribute('data-family'))).toEqual(['Acme Co']);
    fireEvent.change(document.querySelector('input')!, { target: { value: 'ann ' } });
    expect(document.querySelectorAll('[data-family]')).toHaveLength(0);
  });

  it('shows the empty state with the categories that were off', () => {
    render(<ReviewRail {...base} families={[]} removed={new Set()} added={[]} disabledTypes={['SECRET']} />);
    expect(document.querySelector('[data-rail-empty]')!.textContent).toContain('No personal data detected in this document.');
    expect(document.querySelector('[data-categories-off]')!.getAttribute('data-categories-off')).toBe('1');
  });
});

describe('ReviewRail moves', () => {
  // Types and texts must match railFams below, since the rail joins the two lists by a key made
  // from type and value.
  const moveFams: MoveFamily[] = [
    { type: 'PERSON', members: [{ text: 'Ann Lee' }, { text: 'A. Lee' }], base: 'PERSON_1' },
    { type: 'PERSON', members: [{ text: 'Bob' }], base: 'PERSON_2' },
  ];
  const railFams = [fam('PERSON', 'PERSON', ['Ann Lee', [0]], ['A. Lee', [1]]), fam('PERSON', 'PERSON', ['Bob', [2]])];

  function Harness({ onChange }: { onChange: (m: FamilyMove[]) => void }) {
    const [moves, setMoves] = useState<FamilyMove[]>([]);
    // The new list is reported first and then stored, so the next gesture builds on the earlier
    // moves as it would in a real caller.
    const rm: RailMoves = { families: moveFams, moves, groupsReady: true, enabled: true, note: 'note', movedTip: 'moved here', onChange: (m) => (onChange(m), setMoves(m)) };
    return <ReviewRail {...base} families={railFams} removed={new Set()} added={[]} moves={rm} />;
  }
  // One object serves all the events of a single drag. It has no getData, so the dragged item
  // cannot be read back from it.
  const dt = () => ({ setData: vi.fn(), effectAllowed: '', dropEffect: '' });

  it('refuses a one-member group dropped on the new-group zone', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    const bob = document.querySelector('[data-family="Bob"]')!;
    const t = dt();
    fireEvent.dragStart(bob, { dataTransfer: t });
    // The zone is drawn during any drag, even one it refuses. Bob's group has a single member, so
    // splitting it off would change nothing.
    const zone = document.querySelector('[data-new-group-zone]')!;
    expect(zone).not.toBeNull();
    fireEvent.dragOver(zone, { dataTransfer: t });
    fireEvent.drop(zone, { dataTransfer: t });
    expect(onChange).not.toHaveBeenCalled();
  });

  it('splits one value of a larger group off on the zone, and moves a card onto another', () => {
    const onChange = vi.fn();
    render(<Harness onChange={onChange} />);
    // Member rows exist in the DOM only while the card is open, so it has to be expanded before
    // one can be dragged.
    fireEvent.click(document.querySelector('[data-family="Ann Lee"] [data-expand]')!);
    const member = document.querySelector('[data-member="A. Lee"]')!;
    let t = dt();
    fireEvent.dragStart(member, { dataTransfer: t });
    const zone = document.querySelector('[data-new-group-zone]')!;
    fireEvent.dragOver(zone, { dataTransfer: t });
    fireEvent.drop(zone, { dataTransfer: t });
    // A null target asks for a new group of its own.
    expect(onChange).toHaveBeenLastCalledWith([{ type: 'PERSON', value: 'A. Lee', target: null }]);
    t = dt();
    fireEvent.dragStart(document.querySelector('[data-family="Bob"]')!, { dataTransfer: t });
    const ann = document.querySelector('[data-family="Ann Lee"]')!;
    fireEvent.dragOver(ann, { dataTransfer: t });
    fireEvent.drop(ann, { dataTransfer: t });
    // The second move is appended to the first, and its target is the heading text of the card it
    // was dropped on.
    expect(onChange).toHaveBeenLastCalledWith([
      { type: 'PERSON', value: 'A. Lee', target: null },
      { type: 'PERSON', value: 'Bob', target: { value: 'Ann Lee' } },
    ]);
    expect(document.body.textContent).toContain('Moves (2):');
  });

  it('opens the move menu on a right-click and the search from it', async () => {
    render(<Harness onChange={vi.fn()} />);
    fireEvent.contextMenu(document.querySelector('[data-family="Bob"]')!, { clientX: 50, clientY: 60 });
    expect(document.querySelector('[data-move-menu]')).not.toBeNull();
    // The async act lets updates that follow the click settle before the options are read.
    await act(async () => {
      fireEvent.click(document.querySelector('[data-move-item="move"]')!);
    });
    // Bob's own group is left out, which leaves one candidate, shown by its base name and its
    // spellings.
    expect([...document.querySelectorAll('[data-move-option]')].map((o) => o.textContent)).toEqual(['PERSON_1 · Ann Lee, A. Lee']);
  });
});

describe('AddPicker', () => {
  const win = { W: 1024, H: 700 };
  const size = { w: 208, h: 240 };
  // With y 200 the top is 208, 8 below the point, and 208 + 240 stays inside 700. With y 600 that
  // would end at 848, so the picker goes above: 600 - 24 - 240 = 336. With x 1000 the left edge is
  // held at 1024 - 208 - 12 = 804.
  it.each<[string, { x: number; y: number }, { left: number; top: number }]>([
    ['below a selection with room under it', { x: 100, y: 200 }, { left: 100, top: 208 }],
    ['above a selection near the bottom', { x: 100, y: 600 }, { left: 100, top: 336 }],
    ['as low as it fits when neither side has room', { x: 100, y: 250 }, { left: 100, top: 258 }],
    ['inside the right edge', { x: 1000, y: 100 }, { left: 804, top: 108 }],
  ])('stands %s', (_w, at, place) => {
    expect(pickerPlace(at, size, win)).toEqual(place);
  });

  it('never passes the bottom edge, even in a window shorter than the picker', () => {
    for (const y of [0, 120, 350, 480, 699]) {
      const { top } = pickerPlace({ x: 0, y }, size, { W: 1024, H: 300 });
      expect(top).toBeGreaterThanOrEqual(12);
    }
    // With a height of 700 the top may be at most 700 - 12 - 240 = 448.
    for (const y of [0, 120, 350, 480, 699]) {
      const { top } = pickerPlace({ x: 0, y }, size, win);
      expect(top + size.h).toBeLessThanOrEqual(win.H - 12);
    }
  });

  // Eighteen characters still fit whole. From nineteen on, the first sixteen are kept and an
  // ellipsis follows.
  it.each([
    ['x'.repeat(18), 'x'.repeat(18)],
    ['y'.repeat(19), `${'y'.repeat(16)}…`],
  ])('heads %j as %j', (text, shown) => {
    expect(addPickerText(text)).toBe(shown);
  });

  it('adds the text as the picked category and closes on the cover', () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<AddPicker picker={{ x: 10, y: 10, text: 'Zeta' }} onPick={onPick} onClose={onClose} />);
    fireEvent.click(document.querySelector('[data-add-type="ORGANIZATION"]')!);
    expect(onPick).toHaveBeenCalledWith('ORGANIZATION');
    // The parent here never takes the picker away, so the cover is still present after the pick.
    // The check allows for a close that the pick itself may have caused.
    fireEvent.click(document.querySelector('[data-add-picker-cover]')!);
    expect(onClose).toHaveBeenCalled();
  });

  it('holds the whole selection as the heading\'s tooltip and closes on Escape', () => {
    const onClose = vi.fn();
    const long = 'Acme Holdings International GmbH';
    render(<AddPicker picker={{ x: 10, y: 10, text: long }} onPick={vi.fn()} onClose={onClose} />);
    const head = document.querySelector('[data-add-term]')!;
    expect(head.getAttribute('title')).toBe(long);
    expect(head.textContent).toContain('Acme Holdings In…');
    // The key is fired at the document, not at the picker, so a listener on the picker's own
    // element would not receive it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
