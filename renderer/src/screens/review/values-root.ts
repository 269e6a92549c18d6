// The overlay's value list of the current text document and what its rows offer: the text pane and
// the key panel's items, keep and hide of a whole row or one spelling, never hide in the matter,
// "Same as…", the key panel's jump to a place, and the labels of the matter that already went out
// in saved or restored documents.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { keyOf, moveKey } from '../../../../common/value-keys';
import { cardActions, choiceAction, type CardChoice } from './card-model';
import type { KeepAction, KeepState } from '../../lib/review/keep';
import type { LocateState } from '../../lib/review/locate-state';
import { docIdOf } from '../../lib/review/opening';
import { EMPTY_TEXT_PANE, labelWentOut, familiesOut, movedKeysOf, placeOf, qvKeyItems, qvRowView, textPaneOf, type KeyItem, type RowViewDoc, type TextPane } from '../../lib/review/pane-data';
import { paneKeyOf, type PaneValue } from '../../lib/review/pane-model';
import type { ReviewPayload } from '../../lib/review/payload';
import type { JumpItem } from '../../lib/review/page-jump';
import type { FamilyMove } from '../../lib/review/family-moves';
import type { ReviewDoc, ReviewJob } from '../../shell/nav';
import type { Decisions } from './useDecisions';
import { usageNote } from './useDecisions';

export type ScopeKind = 'keepHere' | 'redactHere' | 'keepAll' | 'redactAll';
export type ActionScope = 'value' | 'form';

type Fn = (...a: unknown[]) => Promise<unknown>;
const mattersBridge = (): { labels?: Fn; documents?: Fn } | undefined => (globalThis as { pii?: { matters?: { labels?: Fn; documents?: Fn } } }).pii?.matters;

export interface ValuesCtx {
  job: ReviewJob;
  docs: readonly ReviewDoc[];
  qvChrome: boolean;
  tab: number;
  payloads: readonly (ReviewPayload | null)[];
  states: readonly { removed: Set<number>; added: { text: string; type: string; start: number; end: number }[] }[];
  keep: ReadonlyMap<string, KeepState>;
  keepOfPayload: (record: ReadonlyMap<string, KeepState>, p: ReviewPayload | null) => KeepState;
  moves: readonly FamilyMove[];
  terms: readonly { key: string; type: string; text: string }[];
  loc: LocateState;
  finishing: boolean;
  curFinished: boolean;
  canEdit: () => boolean;
  applyKeepActions: (scope: string, actions: readonly KeepAction[]) => void;
  decisions: Decisions;
  /** Bumped when a never-hide run lands, so rows redraw their mark. */
  neverTick?: number;
  /** Jumps to a row's value in the current PDF; false when the current document is no PDF. */
  pageJump?: (item: JumpItem) => boolean;
}

/** The element of a place on the shown document sheet, first in document order. */
function placeElement(attr: string, id: string): HTMLElement | null {
  const sheets = [...document.querySelectorAll<HTMLElement>('[data-review-root] [data-qv-sheet]')];
  // Overlays behind the front one stay mounted; the shown sheet is the one with a box.
  const shown = sheets.filter((s) => s.getClientRects().length > 0);
  for (const sheet of shown.length > 0 ? shown : sheets) for (const el of sheet.querySelectorAll<HTMLElement>(`[${attr}]`)) if (el.getAttribute(attr) === id) return el;
  return null;
}

/** Scrolls a place to the middle and flashes it for 1300 ms. */
export function flashPlace(el: HTMLElement): void {
  el.scrollIntoView({ block: 'center', behavior: 'smooth' });
  el.classList.remove('flash-highlight');
  void el.offsetWidth;
  el.classList.add('flash-highlight');
  setTimeout(() => el.classList.remove('flash-highlight'), 1300);
}

export function useValues(ctx: ValuesCtx) {
  const c = useRef(ctx);
  c.current = ctx;
  const d = ctx.decisions;
  const matterId = typeof ctx.job.matterId === 'string' && ctx.job.matterId !== '' ? ctx.job.matterId : null;
  const curDoc = ctx.docs[ctx.tab] ?? null;
  const docId = curDoc ? docIdOf(curDoc) : '';
  const payload = ctx.payloads[ctx.tab] ?? null;
  const st = ctx.states[ctx.tab];
  const { keepOfPayload } = ctx;
  const shownKeep = useMemo(() => keepOfPayload(ctx.keep, payload), [keepOfPayload, ctx.keep, payload]);
  const movedKeys = useMemo(() => movedKeysOf(ctx.moves), [ctx.moves]);

  const textPane: TextPane = useMemo(
    () =>
      payload
        ? textPaneOf({ docId, entities: payload.entities, keep: shownKeep, moves: ctx.moves, terms: ctx.terms, neverHidden: new Set(d.neverHidden.current), completed: ctx.curFinished })
        : EMPTY_TEXT_PANE,
    // The never-hidden marks are a cell; the tick redraws them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [payload, docId, shownKeep, ctx.moves, ctx.terms, ctx.curFinished, ctx.neverTick, d.neverFailures],
  );

  const rowDocs: RowViewDoc[] = useMemo(
    () =>
      ctx.docs.flatMap((doc, i) => {
        const p = ctx.payloads[i];
        const s = ctx.states[i];
        return p && s ? [{ fileName: String(doc.fileName ?? ''), entities: p.entities, removed: s.removed, added: s.added, current: i === ctx.tab }] : [];
      }),
    [ctx.docs, ctx.payloads, ctx.states, ctx.tab],
  );
  const rowView = useCallback((row: PaneValue) => qvRowView(row, rowDocs), [rowDocs]);

  const keyItems: KeyItem[] = useMemo(
    () => (payload && st ? qvKeyItems({ docId, pane: textPane, rowView, terms: ctx.terms, added: st.added, loc: ctx.loc, movedKeys, spans: payload.entities }) : []),
    [payload, st, docId, textPane, rowView, ctx.terms, ctx.loc, movedKeys],
  );

  // The row that holds the value whose card is open: the key panel marks it.
  const cardIdx = d.card?.idx;
  const addedAt = d.addedCard?.addedId;
  const paneSelectedKey = useMemo(() => {
    const want = cardIdx !== undefined ? `e:${cardIdx}` : addedAt !== undefined ? `a:${addedAt}` : null;
    return want === null ? null : (keyItems.find((it) => it.ids.includes(want))?.key ?? null);
  }, [keyItems, cardIdx, addedAt]);

  // ---- rows and their spellings
  const rowOf = useCallback((v: { type: string; text: string }) => textPane.values.find((r) => r.key === paneKeyOf(v.type, v.text)), [textPane]);
  const termKeys = useMemo(() => new Set(ctx.terms.map((t) => t.key)), [ctx.terms]);

  /** The spellings a row action acts on: the value itself for one form, else the row's text and forms. */
  const rowMembersText = useCallback(
    (v: { type: string; text: string }, scope: ActionScope): { type: string; text: string; manual: boolean }[] => {
      const own = { type: v.type, text: v.text, manual: termKeys.has(keyOf(v)) && !textPane.memberIds.has(keyOf(v)) };
      if (scope === 'form') return [own];
      const row = rowOf(v);
      if (!row) return [own];
      const out = [{ type: row.type, text: row.text, manual: false }, ...(row.forms ?? []).map((f) => ({ type: row.type, text: f.text, manual: f.manual === true }))];
      const seen = new Set<string>();
      return out.filter((s) => !seen.has(keyOf(s)) && (seen.add(keyOf(s)), true)).map((s) => ({ ...s, manual: s.manual || (termKeys.has(keyOf(s)) && !textPane.memberIds.has(keyOf(s))) }));
    },
    [rowOf, termKeys, textPane],
  );

  /** The entity indices of a row (scope "value") or of one spelling (scope "form"). */
  const textIdsOf = useCallback(
    (v: { type: string; text: string }, scope: ActionScope): number[] => {
      const k = keyOf(v);
      if (scope === 'form') return textPane.memberIds.get(k) ?? textPane.valueIds.get(k) ?? [];
      return textPane.valueIds.get(paneKeyOf(v.type, v.text)) ?? textPane.memberIds.get(k) ?? [];
    },
    [textPane],
  );

  /** Keeps added spellings readable in all files of this review, and asks to never hide them in the matter. */
  const addedKeepAllMatter = useCallback(
    (spellings: { type: string; text: string }[]) => {
      if (!c.current.qvChrome || !matterId || spellings.length === 0 || !c.current.docs[c.current.tab]) return;
      const first = spellings[0]!;
      // The terms are already removed: declining leaves them readable in this review only.
      d.setNeverHideAsk({ type: first.type, text: first.text, docId: docIdOf(c.current.docs[c.current.tab]!), spellings: spellings.map((s) => ({ type: s.type, text: s.text })), terms: [] });
    },
    [d, matterId],
  );

  /** Applies a card choice to a row's spellings: added ones are removed when shown, found ones get the keep actions. */
  const applyChoice = useCallback(
    (v: { type: string; text: string }, scope: ActionScope, from: CardChoice, to: CardChoice): boolean => {
      const x = c.current;
      const p = x.payloads[x.tab];
      const doc = x.docs[x.tab];
      if (!p || !doc || !x.canEdit() || from === to) return false;
      const spellings = rowMembersText(v, scope);
      const added = spellings.filter((s) => s.manual);
      const found = spellings.filter((s) => !s.manual && textIdsOf(s, 'form').length > 0);
      let acted = false;
      if (to !== 'hidden' && added.length > 0) {
        for (const a of added) x.decisions.removeAddedGroup(a.type, a.text);
        if (to === 'all') addedKeepAllMatter(added);
        acted = true;
      }
      const keys = found.length > 0 ? found.map((s) => keyOf(s)) : added.length === 0 ? [keyOf(v)] : [];
      if (keys.length > 0) {
        x.applyKeepActions(p.keepScope, cardActions(from, to, docIdOf(doc), keys));
        acted = true;
      }
      if (acted && (from === 'all' || to === 'all')) void x.decisions.finishedStayNotice(spellings.map((s) => ({ type: s.type, text: s.text })));
      return acted;
    },
    [rowMembersText, textIdsOf, addedKeepAllMatter],
  );

  /**
   * A card's keep choice: on the current document it acts on the value's whole row, added spellings
   * included; for another document (a hide in every file) on that document's value alone.
   */
  const chooseCard = useCallback(
    (i: number, value: { type: string; text: string }, from: CardChoice, to: CardChoice, via?: 'key') => {
      if (i !== c.current.tab) return c.current.decisions.chooseCard(i, value, from, to, via);
      if (applyChoice(value, 'value', from, to)) usageNote('fix_card_used', { action: choiceAction(to), doc: 'text', ...(via ? { via } : {}) });
    },
    [applyChoice],
  );

  /** Keep or hide on a text document, for a whole row or for one spelling. */
  const textScopeOf = useCallback(
    (v: { type: string; text: string }, kind: ScopeKind, scope: ActionScope = 'value') => {
      const x = c.current;
      const p = x.payloads[x.tab];
      const doc = x.docs[x.tab];
      if (!p || !doc || !x.canEdit()) return;
      const spellings = rowMembersText(v, scope);
      const added = spellings.filter((s) => s.manual);
      const keys = spellings.filter((s) => !s.manual && textIdsOf(s, 'form').length > 0).map((s) => keyOf(s));
      let acted = false;
      if (scope === 'value' && (kind === 'keepHere' || kind === 'keepAll') && added.length > 0) {
        for (const a of added) x.decisions.removeAddedGroup(a.type, a.text);
        if (kind === 'keepAll') addedKeepAllMatter(added);
        acted = true;
      }
      if (keys.length > 0) {
        const id = docIdOf(doc);
        x.applyKeepActions(p.keepScope, [kind === 'keepHere' || kind === 'redactHere' ? { kind, docId: id, keys } : { kind, keys }]);
        acted = true;
      }
      if (acted && (kind === 'keepAll' || kind === 'redactAll')) void x.decisions.finishedStayNotice(spellings.map((s) => ({ type: s.type, text: s.text })));
    },
    [rowMembersText, textIdsOf, addedKeepAllMatter],
  );

  /** Never hide a row, or one spelling, in the matter: always asked first. */
  const paneNeverHide = useCallback(
    (v: { type: string; text: string }, scope: ActionScope = 'value') => {
      const spellings = rowMembersText(v, scope).map((s) => ({ type: s.type, text: s.text }));
      c.current.decisions.askNeverHide(v.type, v.text, spellings);
    },
    [rowMembersText],
  );

  /** "Same as…": the family search for the row's whole group, or for the value alone. */
  const paneMoveTo = useCallback(
    (v: { type: string; text: string }, anchor: Element | null) => {
      const x = c.current.decisions;
      if (!x.canMove()) return;
      const want = paneKeyOf(v.type, v.text);
      const g = textPane.groups.find((gr) => {
        const head = gr.members[0];
        const first = head?.members[0]?.text ?? head?.text;
        return head !== undefined && first !== undefined && paneKeyOf(gr.type, first) === want;
      });
      const subject = g
        ? { type: g.type, values: g.members.map((m) => m.text), key: g.members[0]!.key, text: g.members[0]!.members[0]?.text ?? g.members[0]!.text, canSplit: false }
        : x.subjectOf(v.type, v.text);
      const r = anchor?.getBoundingClientRect();
      x.setMoveSearch({ at: r ? { x: r.left, y: r.bottom + 4 } : { x: 40, y: 40 }, subject });
    },
    [textPane],
  );

  /** The key panel's jump: flash the place, then open the card that belongs to it beside the row. */
  const qvKeyGo = useCallback((item: JumpItem, rowEl: HTMLElement) => {
    const x = c.current;
    if (x.pageJump?.(item)) return;
    const place = item.ids[0] ? placeOf(item.ids[0]) : null;
    if (!place || !x.docs[x.tab]) return;
    usageNote('tag_clicked', { from: 'key', doc: 'text' });
    const el = placeElement(place.attr, place.id);
    if (place.attr === 'data-pool-id') {
      if (el) flashPlace(el);
      return;
    }
    if (el) flashPlace(el);
    const r = rowEl.getBoundingClientRect();
    if (place.attr === 'data-qv-added-at') {
      x.decisions.setTip(null);
      x.decisions.setCard(null);
      x.decisions.setAddedCard({ addedId: Number(place.id), x: r.left - 380, y: r.top });
      return;
    }
    if (place.attr === 'data-eidx' && x.qvChrome) x.decisions.openCard(Number(place.id), rowEl, true);
  }, []);

  // ---- labels that already went out of the matter
  const [qvOut, setQvOut] = useState<Set<string>>(() => new Set());
  const outRunRef = useRef(0);
  useEffect(() => {
    if (!ctx.qvChrome || !matterId || ctx.finishing) return;
    const run = ++outRunRef.current;
    const m = mattersBridge();
    void (async () => {
      try {
        const [rows, docs] = await Promise.all([m?.labels?.(matterId), m?.documents?.(matterId)]);
        if (run !== outRunRef.current || !Array.isArray(rows) || !Array.isArray(docs)) return;
        setQvOut(familiesOut(rows, docs));
      } catch {
        // A failed read leaves the families as they were.
      }
    })();
    return () => {
      outRunRef.current++;
    };
  }, [ctx.qvChrome, matterId, ctx.finishing]);

  /** The went-out warning for a value of the current document, or null. */
  const qvOutWarn = useCallback(
    (type: string, text: string): string | null => {
      if (!c.current.qvChrome || !type || !text) return null;
      const row = textPane.values.find((r) => r.type === type && (r.text === text || (r.forms ?? []).some((f) => f.text === text)));
      return row && labelWentOut(qvOut, row.label) ? 'qvlabels.wentOut' : null;
    },
    [textPane, qvOut],
  );

  const neverHiddenNow = useMemo(
    () => new Set(d.neverHidden.current),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ctx.neverTick, d.neverFailures],
  );

  return {
    shownKeep,
    termKeys,
    neverHiddenNow,
    textPane,
    keyItems,
    paneSelectedKey,
    rowView,
    rowMembersText,
    textIdsOf,
    textScopeOf,
    applyChoice,
    chooseCard,
    paneNeverHide,
    paneMoveTo,
    qvKeyGo,
    qvOut,
    qvOutWarn,
    addedKeepAllMatter,
    movedKeys,
    moveKeyOf: moveKey,
  };
}

export type Values = ReturnType<typeof useValues>;
