// @vitest-environment happy-dom
import { cleanup, fireEvent, render as rtlRender } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { I18nProvider, type TFunction } from '../../lib/i18n';
import { PageView } from './PageView';
import { QvAreaCard, QvDrawnCard } from './QvAreaCard';
import { QvPageCard, type QvPageCardProps } from './QvPageCard';

// Unmounts what a test rendered, so no card or page carries over into the next one.
afterEach(cleanup);

/**
 * Settings that hold nothing, so no stored language competes with the system language given below.
 */
const noSettings = { get: async () => ({}), set: async () => ({}) };
const Wrapper = ({ children }: { children?: ReactNode }) => (
  <I18nProvider settings={noSettings} systemLanguage={() => 'en'}>
    {children}
  </I18nProvider>
);
/**
 * Takes the place of the library's render, so that each component here stands inside the language
 * provider. PageView is given no t of its own, unlike the cards.
 */
const render = (ui: ReactElement) => rtlRender(ui, { wrapper: Wrapper });
/**
 * Returns the key, followed by a colon and the values when there are some, as in
 * "qvdrawn.title:3". The expectations thus check which key and values are used and don't depend on
 * the wording.
 */
const t: TFunction = (key, vars) => (vars ? `${key}:${Object.values(vars).join(',')}` : key);

/**
 * Builds a card that allows everything: editable, several documents, type and split on. The
 * overrides are spread last and so win, and each call makes new mocks, so no calls are shared
 * between tests.
 */
function pageCard(over: Partial<QvPageCardProps> = {}) {
  const p: QvPageCardProps = {
    x: 10, y: 10, text: 'Johann Müllermann', label: '<PERSON_1>', choice: 'hidden', multi: true, places: 2, edit: true,
    onChoose: vi.fn(), onGrow: vi.fn(), typeName: 'Name', onType: vi.fn(), onSplit: vi.fn(), canMove: true, onSameAs: vi.fn(), onNext: vi.fn(), onClose: vi.fn(), t, ...over,
  };
  const r = render(<QvPageCard {...p} />);
  return { p, card: r.container.querySelector('[data-qv-page-card]') as HTMLElement };
}

describe('the page card', () => {
  // H switches between "hidden" and "here", and from "all" it goes to "hidden"; it doesn't lead to
  // "all".
  it.each([
    ['all', 'hidden'],
    ['hidden', 'here'],
    ['here', 'hidden'],
  ] as const)('H on the choice %s chooses %s', (choice, want) => {
    const { p, card } = pageCard({ choice });
    fireEvent.keyDown(card, { key: 'h' });
    expect(p.onChoose).toHaveBeenCalledWith(want);
  });

  it('offers two choices in a window of one document, the second "Show"', () => {
    const { card } = pageCard({ multi: false });
    expect([...card.querySelectorAll('[data-card-choice]')].map((b) => b.textContent)).toEqual(['qvcard.hidden', 'qvcard.show']);
  });

  // A text in typeOff or splitOff turns that fix's key off and, for the type, takes its hint out
  // of the key line. The step handed to onNext is 1 for down and -1 for up.
  it('steps with the arrows and leaves T and S alone while their fixes are off', () => {
    const { p, card } = pageCard({ typeOff: 'off', splitOff: 'off' });
    fireEvent.keyDown(card, { key: 'ArrowDown' });
    fireEvent.keyDown(card, { key: 'ArrowUp' });
    fireEvent.keyDown(card, { key: 't' });
    fireEvent.keyDown(card, { key: 'S' });
    expect(p.onNext).toHaveBeenNthCalledWith(1, 1);
    expect(p.onNext).toHaveBeenNthCalledWith(2, -1);
    expect(p.onType).not.toHaveBeenCalled();
    expect(p.onSplit).not.toHaveBeenCalled();
    expect(card.querySelector('[data-card-keys]')!.textContent).not.toContain('qvcard.k.type');
  });

  // The handlers are all given, so it is edit alone that stops the keys.
  it('changes nothing while decisions may not be edited', () => {
    const { p, card } = pageCard({ edit: false });
    fireEvent.keyDown(card, { key: 'h' });
    fireEvent.keyDown(card, { key: 't' });
    expect(p.onChoose).not.toHaveBeenCalled();
    expect(p.onType).not.toHaveBeenCalled();
  });

  // Up to 28 characters are shown whole. A longer text keeps 27 and gets the ellipsis, so the head
  // again has 28.
  it.each([
    ['a'.repeat(29), 'a'.repeat(27) + '…'],
    ['a'.repeat(28), 'a'.repeat(28)],
  ])('shows the head of %s as %s', (text, want) => {
    const { card } = pageCard({ text });
    expect(card.querySelector('[data-card-value]')!.textContent).toBe(want);
  });
});

/**
 * OTHER has to be in the list: it is the type a part gets when neither a found nor a given type
 * exists for it.
 */
const TYPES = [
  { type: 'PERSON', group: 'PERSON', label: 'Name' },
  { type: 'OTHER', group: 'OTHER', label: 'Other' },
];

describe('the area card', () => {
  // With busy off, a null text means that the reading is over and found nothing, so there is no
  // text to hide as a type. Choosing to cover the area closes the card.
  it('says no text was found and offers only to cover the area', () => {
    const onClose = vi.fn();
    const r = render(<QvAreaCard x={0} y={0} busy={false} text={null} types={TYPES} suggested={null} edit onHide={vi.fn()} onClose={onClose} t={t} />);
    expect(r.container.querySelector('[data-qv-area-head]')!.textContent).toBe('qvarea.none');
    const choices = r.container.querySelectorAll('[data-area-choice]');
    expect([...choices].map((b) => b.textContent)).toEqual(['qvarea.cover']);
    fireEvent.click(choices[0]!);
    expect(onClose).toHaveBeenCalled();
  });

  it('cuts a long reading in its head and hides it as the suggested type', () => {
    const onHide = vi.fn();
    // Far over the head's limit of 40 characters, which is made up of 39 from the text and the
    // ellipsis.
    const text = 'x'.repeat(200);
    const r = render(<QvAreaCard x={0} y={0} busy={false} text={text} types={TYPES} suggested="PERSON" edit onHide={onHide} onClose={vi.fn()} t={t} />);
    expect(r.container.querySelector('[data-qv-area-head]')!.textContent).toBe(`“${'x'.repeat(39)}…” → <PERSON>`);
    fireEvent.click(r.container.querySelector('[data-area-choice="hide"]')!);
    expect(onHide).toHaveBeenCalledWith('PERSON');
  });

  // The parts stand for the three cases: a text with a found type, a face without one, and a plain
  // line.
  it('ticks every part but the plain lines, and hides the ticked ones with their types', () => {
    const onHideParts = vi.fn();
    const rect = { x: 0, y: 0, w: 0.1, h: 0.1 };
    const parts = [
      { id: 'i0', kind: 'text' as const, rect, text: 'Ann Lee', found: 'PERSON', rects: [rect] },
      { id: 'p1', kind: 'face' as const, rect },
      { id: 'p2', kind: 'text' as const, rect, text: 'Thank you', plain: true },
    ];
    const r = render(<QvAreaCard x={0} y={0} busy={false} text="Ann Lee Thank you" types={TYPES} suggested={null} edit onHide={vi.fn()} onClose={vi.fn()} parts={parts} partTypes={{ i0: 'PERSON' }} onHideParts={onHideParts} t={t} />);
    expect(r.container.querySelector('[data-qv-area-head]')!.textContent).toBe('qvarea.title');
    const plainAll = r.container.querySelector('[data-area-plain-all]') as HTMLInputElement;
    // The only plain line starts without a tick, so the box for all plain lines is off too.
    expect(plainAll.checked).toBe(false);
    fireEvent.click(r.container.querySelector('[data-area-hide-selected]')!);
    // The ids decide what is hidden. The type map covers all the parts, so p2 has an entry there
    // although it isn't ticked; p1 and p2 have no given type and fall back to OTHER.
    expect(onHideParts).toHaveBeenCalledWith(['i0', 'p1'], { i0: 'PERSON', p1: 'OTHER', p2: 'OTHER' });
  });
});

describe('the card of a drawn area', () => {
  it('removes the area with Delete while decisions may be edited, and not otherwise', () => {
    const onRemove = vi.fn();
    const r = render(<QvDrawnCard x={0} y={0} page={3} edit onClose={vi.fn()} onRemove={onRemove} onRead={vi.fn()} t={t} />);
    const card = r.container.querySelector('[data-qv-drawn-card]')!;
    expect(card.getAttribute('aria-label')).toBe('qvdrawn.title:3');
    fireEvent.keyDown(card, { key: 'Delete' });
    expect(onRemove).toHaveBeenCalledTimes(1);
    // Removes the editable card before the second one is rendered with its own mock, so the two
    // halves can't mix.
    cleanup();
    const off = vi.fn();
    const r2 = render(<QvDrawnCard x={0} y={0} page={3} edit={false} onClose={vi.fn()} onRemove={off} onRead={vi.fn()} t={t} />);
    fireEvent.keyDown(r2.container.querySelector('[data-qv-drawn-card]')!, { key: 'Backspace' });
    expect(off).not.toHaveBeenCalled();
  });
});

describe('the page view', () => {
  // Only page 0 comes with an image; pages 1 and 2 are the ones that still have to be asked for.
  const slots = [0, 1, 2].map((index) => ({ index, width: 100, height: 140, burn_w: 100, burn_h: 140, ...(index === 0 ? { png: 'data:image/png;base64,AAAA' } : {}) }));
  // The order of the terms matters: a term's position is the number in its pool id, so "Bo" is
  // pool:1.
  const spec = { terms: ['Ann', 'Bo'], labels: { Ann: '<PERSON_1>', Bo: '<PERSON_2>' }, regions: [] };
  // The four numbers are left, top, right and bottom on the page's 100 by 140 grid, with pages
  // counted from 0.
  const boxes = [{ page: 0, term: 'Ann', src: [10, 10, 40, 20], fill: [10, 10, 40, 20] }];

  // Without an observer every page counts as near, so each one is rendered at once.
  const saved = globalThis.IntersectionObserver;
  // Deleted before each test, as the saved value is put back after each one; otherwise the change
  // would reach tests outside this group.
  beforeEach(() => {
    // @ts-expect-error the platform without an observer
    delete globalThis.IntersectionObserver;
  });
  afterEach(() => {
    globalThis.IntersectionObserver = saved;
  });

  it('asks every page without an image at once when there is no intersection observer', () => {
    const onNeedImage = vi.fn();
    render(<PageView pages={slots} onNeedImage={onNeedImage} />);
    // Sorted, because the order in which the pages ask is not part of the rule.
    expect(onNeedImage.mock.calls.map((c) => c[0]).sort()).toEqual([1, 2]);
  });

  // A page outside boxPages has no final boxes yet, so it shows as busy and the box given for it
  // is held back. The second render differs in having page 0 in the set, and the one box becomes
  // one black cover.
  it('shows a page outside the box pages busy and without covers, even with a spec', () => {
    const r = render(<PageView pages={slots} boxes={boxes} spec={spec} boxPages={new Set([1])} />);
    const p0 = r.container.querySelector('[data-review-page="0"]')!;
    expect(p0.getAttribute('data-page-boxes')).toBe('busy');
    expect(p0.querySelector('[data-page-busy]')).not.toBeNull();
    expect(p0.querySelector('[data-page-box]')).toBeNull();
    cleanup();
    const r2 = render(<PageView pages={slots} boxes={boxes} spec={spec} boxPages={new Set([0])} view="blackboxes" />);
    expect(r2.container.querySelectorAll('[data-review-page="0"] [data-page-box="black"]')).toHaveLength(1);
  });

  it('selects a found place by its owner, or by its pool id when no hidden finding owns it', () => {
    const onSelect = vi.fn();
    // Findings count pages from 1 and give fractions of the page: 0.1 and 0.3 of the width 100 run
    // from 10 to 40, and 0.07 and 0.07 of the height 140 from 9.8 to 19.6, which is the box of
    // "Ann". The space after "Ann" must not keep the two apart.
    const findings = [{ id: 'f1', type: 'PERSON', text: 'Ann ', decision: 'hide', hasRects: true, page: 1, rects: [{ x: 0.1, y: 0.07, w: 0.3, h: 0.07 }] }];
    const r = render(<PageView pages={slots} boxes={[...boxes, { page: 0, term: 'Bo', src: [50, 50, 60, 60], fill: [50, 50, 60, 60] }]} spec={spec} boxFindings={findings} boxPages={new Set([0])} view="blackboxes" onSelect={onSelect} />);
    const covers = r.container.querySelectorAll('[data-review-page="0"] [data-page-box]');
    fireEvent.click(covers[0]!);
    fireEvent.click(covers[1]!);
    // "Bo" has a box but no finding, so its click gives the pool id instead.
    expect(onSelect.mock.calls).toEqual([['f1'], ['pool:1']]);
  });
});
