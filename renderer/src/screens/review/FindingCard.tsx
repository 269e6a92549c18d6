// The first face's floating value cards: the card of a found value (hide it, or show it in this
// file or in all files; move its edges by one word; same as another value; step between marks)
// and the card of a value added by hand (its pending tag, remove it, same as). One placement
// keeps either card beside its mark, inside the window, draggable, and out of the way of the
// dialogs shown over it.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { keyOf } from '../../../../common/value-keys';
import { CARD_KEY, CARD_OPTION, CARD_OPTION_ON, CARD_SMALL, FLOATING_CARD, useCovered } from '../../components/review/card-style';
import { useDismiss } from '../../components/useDismiss';
import { useT } from '../../lib/i18n';
import { rowPlaces } from '../../lib/review/pane-data';
import { addedTag, CARD_W, cardHeadText, cardOptions, cardPlace, dropEdgeWord, hKeyChoice, markWords, neighbourWords, nextMark, type Box, type CardChoice } from './card-model';
import type { ReviewModel } from './review-root';

/**
 * Takes its width from the same constant that is handed to `cardPlace`, so the place is worked out
 * for the size really drawn.
 */
const CARD: CSSProperties = { ...FLOATING_CARD, width: CARD_W };
const OPT = CARD_OPTION;
const OPT_ON = CARD_OPTION_ON;
const SMALL = CARD_SMALL;
const KEY = CARD_KEY;

/** A card placed beside its mark; the user may drag it by its head and send it back with "↺". */
function Floating({
  anchor,
  markBox,
  pin,
  setPin,
  attr,
  label,
  onClose,
  onKey,
  children,
}: {
  anchor: { x: number; y: number };
  /**
   * The area of the mark that the card should leave free, or null where there is none to avoid.
   */
  markBox: Box | null;
  /**
   * The place the user dragged the card to, or null while it follows its mark. It is held in the
   * model and handed to both cards, so a dragged place also applies to the next one opened.
   */
  pin: { left: number; top: number } | null;
  setPin: (p: { left: number; top: number } | null) => void;
  /**
   * Name of the data attribute set on the card's element, which tells the two kinds of card apart
   * in the page.
   */
  attr: string;
  label: string;
  onClose: () => void;
  onKey?: (e: KeyboardEvent<HTMLDivElement>) => void;
  children: ReactNode;
}) {
  const t = useT();
  const ref = useRef<HTMLDivElement>(null);
  // Only a first guess at the anchor. The layout effect corrects it before the browser paints, so
  // the card is not seen jumping.
  const [pos, setPos] = useState({ left: anchor.x, top: anchor.y });
  useDismiss(true, ref as RefObject<Element | null>, onClose);

  // Has no dependency list on purpose: the card's height changes with its content, for instance
  // when the row of edge words goes away, and the place depends on the height. The comparison
  // before `setPos` is what stops this from rendering for ever.
  useLayoutEffect(() => {
    const el = ref.current;
    const h = el?.offsetHeight ?? 240;
    const next = cardPlace({ left: anchor.x, top: anchor.y }, CARD_W, h, window.innerWidth, window.innerHeight, markBox, pin);
    if (next.left !== pos.left || next.top !== pos.top) setPos(next);
  });
  // Takes the focus when the card opens and when it moves to another mark, so its keys work at
  // once. Since it depends on the anchor alone, choosing an option doesn't pull the focus off the
  // button just pressed.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, [anchor.x, anchor.y]);
  // Hidden and inert while a dialog, move menu or move search stands over the card.
  const covered = useCovered(ref);

  const drag = (e: React.PointerEvent<HTMLDivElement>) => {
    // Only the main mouse button drags, and a press on a control or on `code` is left to that
    // element. Without this, a click on an option could move the card.
    if (e.button !== 0 || (e.target as Element).closest('button, a, input, select, textarea, code')) return;
    const sx = e.clientX;
    const sy = e.clientY;
    // A copy of the place at the moment of pressing. Each move is measured from it and not from
    // the last move: a card at 300, 200 pressed at 350, 210 with the pointer now at 380, 260 asks
    // for 330, 250.
    const start = { ...pos };
    // Passes neither a mark nor an earlier pin, so the user may put the card over its mark, and
    // the old pin doesn't hold it back.
    const move = (ev: PointerEvent) => setPin(cardPlace({ left: start.left + ev.clientX - sx, top: start.top + ev.clientY - sy }, CARD_W, ref.current?.offsetHeight ?? 240, window.innerWidth, window.innerHeight, null, null));
    const up = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
    };
    // Listens on the window, as a fast pointer leaves the card during a drag. Releasing it takes
    // both listeners away again.
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };

  // While covered, the card stays mounted and is only made invisible and inert. It keeps its place
  // and can still be measured, so it comes back as it was once the dialog closes.
  return (
    <div
      ref={ref}
      {...{ [attr]: '' }}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      onKeyDown={onKey}
      inert={covered || undefined}
      style={{ ...CARD, left: pos.left, top: pos.top, visibility: covered ? 'hidden' : 'visible' }}
    >
      <div onPointerDown={drag} style={{ cursor: 'grab' }}>
        {children}
      </div>
      {pin ? (
        <button type="button" data-qv-card-follow="" title={t('qvcard.follow')} onClick={(e) => (e.stopPropagation(), setPin(null))} style={{ position: 'absolute', top: 8, right: 36, ...SMALL, padding: '1px 6px' }}>
          ↺
        </button>
      ) : null}
    </div>
  );
}

/**
 * The heading of both cards. The full value is in the tooltip, as the visible heading is whatever
 * `cardHeadText` makes of it. The extra text beside it gives way first when space is short.
 */
function Head({ text, extra, onClose }: { text: string; extra: ReactNode; onClose: () => void }) {
  const t = useT();
  return (
    <div data-qv-card-head="" style={{ display: 'flex', alignItems: 'baseline', gap: 6, padding: '12px 14px 8px', borderBottom: '1px solid var(--border)' }}>
      <strong title={text} style={{ color: 'var(--text-strong)', fontSize: 14, whiteSpace: 'nowrap' }}>
        {cardHeadText(text)}
      </strong>
      <span style={{ flex: 1, minWidth: 0, color: 'var(--text-muted)', fontSize: 12.5, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{extra}</span>
      <button type="button" aria-label={t('qvcard.close')} onClick={onClose} style={{ border: 'none', background: 'transparent', color: 'var(--text-muted)', fontSize: 18, lineHeight: '18px', cursor: 'pointer' }}>
        ×
      </button>
    </div>
  );
}

/** The card of a found value in a text document. */
export function QvCardView({ m }: { m: ReviewModel }) {
  const t = useT();
  const card = m.card;
  const p = m.payload;
  const st = m.states[m.tab];
  // Found by `idx`, not by position. If the card's value is not in the shown document's payload,
  // nothing is drawn, so a card can't act on another document's value.
  const entity = card && p ? p.entities.find((e) => e.idx === card.idx) : undefined;
  if (!m.qvChrome || !card || !p || !st || !entity || m.curIsPage) return null;
  const edit = m.locks.canEditDecisions;
  const key = keyOf(entity);
  const ks = m.keepOfPayload(m.keep, p);
  // Worked out from the decisions on each render and not stored, so the card follows changes made
  // elsewhere, such as an undo. Being kept in all files is tested first, so a value that is also
  // removed in this file still reads as "all".
  const choice: CardChoice = ks.keptAll.has(key) ? 'all' : st.removed.has(entity.idx) ? 'here' : 'hidden';
  // The places of the key row the mark belongs to, so the card and the key's "×n" agree.
  const places = rowPlaces(m.keyItems, `e:${entity.idx}`) ?? p.entities.filter((e) => keyOf(e) === key).length;
  // "<PERSON_1>" is shown as "PERSON_1". With no placeholder the label is empty and the arrow in
  // the heading is left out.
  const label = (entity.placeholder ?? '').replace(/^<|>$/g, '');
  const multi = m.docs.length > 1;
  // The words now inside the mark. With `neighbourWords` below, which gives the word on each side
  // if there is one, they make up the row for moving the edges by one word.
  const words = markWords(p.originalText, entity.start, entity.end);
  const nb = neighbourWords(p.originalText, entity.start, entity.end);
  const close = () => m.setCard(null);
  const value = { type: entity.type, text: entity.text };
  // Wraps this single value in the form the fix dialogs take. The checks for whether a change is
  // possible and the dialogs themselves get the same item, so they judge the same thing.
  const item = m.fixItemOf({ type: entity.type, values: [entity.text], text: entity.text });
  const typeOff = m.fixOff(item, 'type');
  const oneWord = words.length < 2;
  // Null when splitting is possible, otherwise the key of the message that says why not. The
  // one-word case comes first. It hides the button and the hint as well, but the S key reads this
  // value and so stays off too.
  const splitOff = oneWord ? 'review.fix.off.oneWord' : m.fixOff(item, 'split');
  // `via` is "key" from the keyboard and left out for a button press, so the two are told apart
  // where usage is counted.
  const openType = (via?: 'key') => {
    m.fixUsage('type', 'text', via);
    m.fixOpenType(item);
  };
  const openSplit = (via?: 'key') => {
    m.fixUsage('split', 'text', via);
    m.fixOpenSplit(item);
  };
  // Hands over the present choice along with the new one, so the model knows which state it is
  // leaving.
  const choose = (to: CardChoice, via?: 'key') => m.chooseCard(m.tab, value, choice, to, via);
  const step = (dir: 1 | -1) => {
    const next = nextMark(m.markOrder, entity.idx, dir);
    // With no further mark in that direction the key does nothing, and the card stays where it is.
    if (next === null) return;
    // Limited to the sheet, so an element elsewhere with the same number can't be picked. If the
    // mark is not drawn, the card still opens, without an element to stand beside.
    const el = document.querySelector<HTMLElement>(`[data-qv-sheet] [data-eidx="${next}"]`);
    el?.scrollIntoView({ block: 'nearest' });
    m.openCard(next, el ?? null);
  };
  // The letter keys follow the same conditions as the buttons. With editing locked, H, S and T
  // fall through to the plain return, and the event goes on untouched. A key that is used stops
  // here, so the overlay's own key handler on the root doesn't act on it as well.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed into a field belong to that field, otherwise an "h" in a name would change the
    // decision.
    if ((e.target as Element).closest('input, textarea')) return;
    const k = e.key;
    if (k === 'Escape') close();
    else if (k === 'ArrowDown') step(1);
    else if (k === 'ArrowUp') step(-1);
    else if ((k === 'h' || k === 'H') && edit) choose(hKeyChoice(choice), 'key');
    else if ((k === 's' || k === 'S') && edit && !splitOff) openSplit('key');
    else if ((k === 't' || k === 'T') && edit && !typeOff) openType('key');
    else return;
    e.preventDefault();
    e.stopPropagation();
  };
  const hidden = choice === 'hidden';
  // A card opened as `beside` gets no mark area, so its placement goes by the anchor, the window
  // and a pin, if there is one.
  return (
    <Floating anchor={card} markBox={card.beside ? null : m.markBoxRef.current} pin={m.pin} setPin={m.setPin} attr="data-qv-card" label={entity.text} onClose={close} onKey={onKey}>
      <Head
        text={entity.text}
        onClose={close}
        extra={
          <>
            {hidden && label ? `→ ${label}` : !hidden ? t('qvcard.readable') : ''}
            {places > 1 ? ` · ${t('qvcard.places', { n: String(places) })}` : ''}
          </>
        }
      />
      <div style={{ padding: '10px 14px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div data-qv-card-choice="" style={{ display: 'flex', gap: 6 }}>
          {cardOptions(multi).map((o) => (
            <button key={o.choice} type="button" data-qv-card-opt={o.choice} aria-pressed={o.choice === choice} disabled={!edit} onClick={() => choose(o.choice)} style={o.choice === choice ? OPT_ON : OPT}>
              {t(o.label)}
            </button>
          ))}
        </div>
        {hidden ? (
          <div data-qv-card-edges="">
            <div style={{ fontSize: 11.5, fontWeight: 650, color: 'var(--text-muted)', marginBottom: 5 }}>{t('qvcard.covers')}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }}>
              {nb.before ? (
                <button type="button" data-qv-card-grow="before" disabled={!edit} onClick={() => m.growMark(entity, nb.before!.start, entity.end)} style={{ ...SMALL, color: 'var(--text-muted)' }}>
                  + {nb.before.text}
                </button>
              ) : null}
              {words.map((w, i) => {
                // Only the outer words can be dropped, and only when there are at least two, so a
                // mark can't be emptied from here. In "Ann Smith" both words are buttons; in "Ann
                // Mary Smith" the middle one is plain text.
                const edge = words.length >= 2 && (i === 0 || i === words.length - 1);
                // Counts only where `edge` holds. For a middle word it would say "last", but that
                // word gets no button.
                const side = i === 0 ? 'first' : 'last';
                return edge ? (
                  <button key={i} type="button" className="qv-drop" data-qv-card-drop={side} disabled={!edit} title={t('qvcard.dropTip', { word: w.text })} onClick={() => m.dropMarkWord(entity, side)} style={{ ...SMALL, background: 'var(--accent-tint)', color: 'var(--accent-text)' }}>
                    {w.text}
                  </button>
                ) : (
                  <span key={i} style={{ padding: '4px 2px', color: 'var(--accent-text)', fontWeight: 600 }}>
                    {w.text}
                  </span>
                );
              })}
              {nb.after ? (
                <button type="button" data-qv-card-grow="after" disabled={!edit} onClick={() => m.growMark(entity, entity.start, nb.after!.end)} style={{ ...SMALL, color: 'var(--text-muted)' }}>
                  + {nb.after.text}
                </button>
              ) : null}
            </div>
            <div style={{ fontSize: 11.5, color: 'var(--text-muted)', marginTop: 5 }}>{t(words.length >= 2 ? 'qvcard.edgesHint2' : 'qvcard.edgesHint')}</div>
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ color: 'var(--text-muted)' }}>{t('qvcard.type')}</span>
          <button type="button" data-qv-card-type="" disabled={!edit || typeOff !== null} title={typeOff ? t(typeOff) : undefined} onClick={() => openType()} style={{ ...SMALL, fontWeight: 600 }}>
            {t(`qvtype.${groupOf(entity.type)}`)} ▾
          </button>
          <span style={{ flex: 1 }} />
          {oneWord ? null : (
            <button type="button" data-qv-card-split="" disabled={!edit || splitOff !== null} aria-describedby={splitOff ? 'qv-card-split-off' : undefined} onClick={() => openSplit()} style={!edit || splitOff !== null ? { ...SMALL, opacity: 0.5, cursor: 'default' } : SMALL}>
              {t('qvcard.split')}
            </button>
          )}
          <button type="button" data-qv-card-same="" disabled={!edit || !m.canMove()} onClick={(e) => m.setMoveSearch({ at: anchorOf(e.currentTarget), subject: m.subjectOf(value.type, value.text) })} style={SMALL}>
            {t('qvcard.sameAs')} ▾
          </button>
        </div>
        {/* A split that is off says why in words, not only in a tooltip. */}
        {splitOff !== null && !oneWord ? (
          <div id="qv-card-split-off" data-qv-card-split-off={splitOff} style={{ fontSize: 11.5, lineHeight: 1.4, color: 'var(--text-muted)' }}>
            {t(splitOff)}
          </div>
        ) : null}
        {m.qvOutWarn(value.type, value.text) ? (
          <div data-qv-card-out="" role="note" style={{ fontSize: 12, lineHeight: 1.4, padding: '7px 9px', borderRadius: 8, background: 'var(--warn-tint, var(--surface-2))', color: 'var(--warn-text)', border: '1px solid var(--warn-border, var(--border))' }}>
            {t('qvlabels.wentOut')}
          </div>
        ) : null}
        <div data-qv-card-keys="" style={{ fontSize: 11, color: 'var(--text-muted)', display: 'flex', gap: 10, flexWrap: 'wrap' }}>
          <span>
            <span style={KEY}>↑</span>
            <span style={KEY}>↓</span>
            {t('qvcard.k.next')}
          </span>
          <span>
            <span style={KEY}>H</span>
            {t('qvcard.k.show')}
          </span>
          <span>
            <span style={KEY}>T</span>
            {t('qvcard.k.type')}
          </span>
          {oneWord ? null : (
            <span>
              <span style={KEY}>S</span>
              {t('qvcard.k.split')}
            </span>
          )}
          <span>
            <span style={KEY}>Esc</span>
            {t('qvcard.k.close')}
          </span>
        </div>
      </div>
    </Floating>
  );
}

/**
 * Puts the search 4 pixels under the button, in window coordinates: a button whose lower edge is
 * at 300 gives 304.
 */
const anchorOf = (el: Element) => {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.bottom + 4 };
};

/** The card of a value added by hand, with its tag: "TYPE_?" until the copy is saved. */
export function QvAddedCardView({ m }: { m: ReviewModel }) {
  const t = useT();
  const c = m.addedCard;
  const st = m.states[m.tab];
  // Looked up on each render, so once the value is removed, by this card or in another way, the
  // card goes away without having to be closed.
  const a = c && st ? st.added[c.addedId] : undefined;
  if (!m.qvChrome || !c || !a || m.curIsPage) return null;
  const edit = m.locks.canEditDecisions;
  const tag = addedTag(null, a.type);
  // The edge words of the added span, where it has a place in this text.
  const text = m.payload?.originalText ?? '';
  // A value without a place in this text, with a start of -1 for instance, or with a range past
  // its end, gives no words. The row of edge words is then left out, while type, same-as and
  // remove still work.
  const words = a.start >= 0 && a.end > a.start && a.end <= text.length ? markWords(text, a.start, a.end) : [];
  const close = () => m.setAddedCard(null);
  // Removal goes by type and text, not by this card's id, just as a click on the mark does in the
  // classic look. The card is closed along with it, as its value is gone.
  const remove = () => {
    m.removeAddedGroup(a.type, a.text);
    close();
  };
  // Delete and Backspace remove the value only while editing is allowed. As on the other card,
  // keys typed in a field are left alone, and keys not used here pass on.
  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    if ((e.target as Element).closest('input, textarea')) return;
    if (e.key === 'Escape') close();
    else if ((e.key === 'Delete' || e.key === 'Backspace') && edit) remove();
    else return;
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <Floating anchor={c} markBox={m.markBoxRef.current} pin={m.pin} setPin={m.setPin} attr="data-qv-added-card" label={a.text} onClose={close} onKey={onKey}>
      <Head
        text={a.text}
        onClose={close}
        extra={
          <>
            → <span data-qv-added-tag="">{tag}</span> · {t('qvtip.added')}
          </>
        }
      />
      <div style={{ padding: '10px 14px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        {tag.endsWith('_?') ? <div style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('qvcard.tagPending')}</div> : null}
        {words.length >= 2 ? (
          <div data-qv-card-edges="">
            <div style={{ fontSize: 11.5, fontWeight: 650, color: 'var(--text-muted)', marginBottom: 5 }}>{t('qvcard.covers')}</div>
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4 }}>
              {words.map((w, i) => {
                // Null marks a middle word, which can't be dropped. The row is drawn only for two
                // words or more, so no word is both first and last.
                const side = i === 0 ? 'first' : i === words.length - 1 ? 'last' : null;
                return side ? (
                  <button key={i} type="button" className="qv-drop" data-qv-card-drop={side} disabled={!edit} title={t('qvcard.dropTip', { word: w.text })} onClick={() => m.dropAddedWord(a, side)} style={{ ...SMALL, background: 'var(--accent-tint)', color: 'var(--accent-text)' }}>
                    {w.text}
                  </button>
                ) : (
                  <span key={i} style={{ padding: '4px 2px', color: 'var(--accent-text)', fontWeight: 600 }}>
                    {w.text}
                  </span>
                );
              })}
            </div>
          </div>
        ) : null}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ color: 'var(--text-muted)' }}>{t('qvcard.type')}</span>
          <button type="button" data-qv-added-type="" disabled={!edit} onClick={() => m.setAddedTypeAsk({ type: a.type, text: a.text })} style={{ ...SMALL, fontWeight: 600 }}>
            {t(`qvtype.${groupOf(a.type)}`)} ▾
          </button>
          <span style={{ flex: 1 }} />
          <button type="button" data-qv-card-same="" disabled={!edit || !m.canMove()} onClick={(e) => m.setMoveSearch({ at: anchorOf(e.currentTarget), subject: m.subjectOf(a.type, a.text) })} style={SMALL}>
            {t('qvcard.sameAs')} ▾
          </button>
          <button type="button" data-qv-added-remove="" disabled={!edit} onClick={remove} style={{ ...SMALL, color: 'var(--danger-text, var(--warn-text))' }}>
            {t('qvcard.remove')}
          </button>
        </div>
        <div style={{ fontSize: 11, color: 'var(--text-muted)' }}>{t('qvcard.addedKeys')}</div>
      </div>
    </Floating>
  );
}

/** The hover tip of a mark. */
export function QvTipView({ m }: { m: ReviewModel }) {
  const tip = m.tip;
  // An open card of a found value takes the place of the tip, since both would stand at the same
  // mark.
  if (!m.qvChrome || !tip || m.card) return null;
  // Keeps the tip's 360 pixels and a margin inside the window: at a width of 1000, a mark at 700
  // puts it at 620, and a mark at 2 puts it at 8.
  const left = Math.min(Math.max(8, tip.x), window.innerWidth - 380);
  // The tip is shifted up by its own height, so `top` sets its lower edge, 8 pixels above the
  // mark. It ignores the pointer; otherwise it could slide under the mouse, end the hover and
  // flicker.
  return (
    <div data-qv-tip="" role="tooltip" style={{ position: 'fixed', left, top: Math.max(8, tip.y - 8), transform: 'translateY(-100%)', maxWidth: 360, zIndex: 320, pointerEvents: 'none', background: 'var(--surface-strong, var(--surface))', border: '1px solid var(--border)', borderRadius: 8, padding: '6px 9px', fontSize: 12, boxShadow: '0 8px 20px -8px var(--backdrop)' }}>
      {tip.lines.map((l, i) => (
        <div key={i} style={i === 0 ? { fontWeight: 650, color: 'var(--text-strong)' } : { color: 'var(--text-muted)' }}>
          {l}
        </div>
      ))}
    </div>
  );
}

/**
 * Passed on from `card-model`, so that code which imports the cards can take it from here too.
 */
export { dropEdgeWord };
