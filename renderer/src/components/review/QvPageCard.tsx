// The card of a value on a PDF's page sheet: hide it or show it here or in all files, grow or
// shrink its mark by an edge word, change its type, split it, join it to another family, and step
// to the next or previous mark. It floats above the review, 430 px wide, takes the focus when it
// opens and closes on Escape, on a press outside it or when its sheet scrolls.
import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { useDismiss } from '../useDismiss';
import { CARD_KEY, CARD_OPTION, CARD_OPTION_ON, CARD_SMALL, FLOATING_CARD, useCovered, useFocusOnOpen } from './card-style';
import type { TFunction } from '../../lib/i18n';
import { cardPos, cutText, PAGE_CARD, type CardChoice } from '../../lib/review/page-sheet';

/**
 * The card keeps no choice of its own: the parent passes the current state in, and each action
 * goes back through a callback. The card changes only when new props arrive.
 */
export interface QvPageCardProps {
  x: number;
  y: number;
  text: string;
  label: string;
  /**
   * Shown in the warning colour under the value, whereas pendingNote uses the ordinary text
   * colour. An empty text shows no line.
   */
  outNote?: string;
  pendingNote?: string;
  choice: CardChoice;
  /**
   * Adds the third choice, showing the value in all files, and changes the wording of the second
   * from show to show here.
   */
  multi: boolean;
  places: number;
  /**
   * When false, the choices, edge words, type, split and family buttons are disabled together with
   * their keys. Closing and stepping to another mark still work.
   */
  edit: boolean;
  onChoose: (c: CardChoice) => void;
  /**
   * The words under the mark, with the neighbour on each side that it could grow over. A side
   * without a neighbour gets no plus button.
   */
  covers?: { words: string[]; before?: string; after?: string } | null;
  onDrop?: (side: 'first' | 'last') => void;
  onGrow: (side: 'before' | 'after') => void;
  typeName: string;
  /**
   * A reason and a switch in one: a text disables the type button, drops the T hint and is shown
   * beside the button. Left out or empty, the type can be changed. The splitOff text works alike
   * but appears only as a tooltip.
   */
  typeOff?: string;
  splitOff?: string;
  onType: () => void;
  onSplit: () => void;
  canMove: boolean;
  onSameAs: (anchor: HTMLElement) => void;
  onNext?: (dir: 1 | -1) => void;
  onClose: () => void;
  scrollHost?: HTMLElement | null;
  t: TFunction;
}

/**
 * The width comes from the same constant as the room given to cardPos, so the drawn card and its
 * placement share one source. Border-box keeps the padding inside that width.
 */
const CARD: CSSProperties = { ...FLOATING_CARD, width: PAGE_CARD.width, padding: '12px 14px', boxSizing: 'border-box' };
const OPT = CARD_OPTION;
const OPT_ON = CARD_OPTION_ON;
const SMALL = CARD_SMALL;
/**
 * The dashed border tells a neighbouring word that could be added from the words already covered,
 * which are drawn as bold text.
 */
const EDGE: CSSProperties = { border: '1px dashed var(--border-strong)', background: 'transparent', color: 'var(--text-muted)', borderRadius: 6, padding: '1px 6px', fontSize: 12, cursor: 'pointer' };
const KEY = CARD_KEY;
const ROW: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, flexWrap: 'wrap' };

export function QvPageCard(p: QvPageCardProps) {
  const { t } = p;
  const ref = useRef<HTMLDivElement>(null);
  // Stepping to another mark can change position and text while the card stays mounted, so these
  // three values are handed over to tell one opening from the next.
  useFocusOnOpen(ref, [p.x, p.y, p.text]);
  useDismiss(true, ref as RefObject<Element | null>, p.onClose);
  // Hidden and inert while the type or split dialog it opened stands over it.
  const covered = useCovered(ref);
  // The card is placed from fixed coordinates and does not follow the sheet, so after a scroll it
  // would stand beside the wrong text. It closes instead.
  useEffect(() => {
    const host = p.scrollHost;
    if (!host) return;
    const close = () => p.onClose();
    // A scroll event on an element does not bubble, so the listener has to sit on the scrolling
    // element itself. It is passive because it never cancels the scroll.
    host.addEventListener('scroll', close, { passive: true });
    return () => host.removeEventListener('scroll', close);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [p.scrollHost]);

  // The numbers 1280 and 800 stand in only where there is no window. Otherwise the size is read on
  // each render, so a resize alone does not move the card until something renders it again.
  const win = { w: typeof window !== 'undefined' ? window.innerWidth : 1280, h: typeof window !== 'undefined' ? window.innerHeight : 800 };
  const pos = cardPos(p.x, p.y, win, PAGE_CARD.room);
  // Pressing the choice that is already active is ignored, so the parent is never asked to record
  // a decision that changes nothing. The buttons and the H key both come through here.
  const choose = (c: CardChoice) => {
    if (!p.edit || c === p.choice) return;
    p.onChoose(c);
  };
  // An empty reason counts as no reason, so only a text with content blocks the action.
  const typeOk = !p.typeOff;
  const splitOk = !p.splitOff;

  // Sits on the card's outer element and so also receives keys pressed on the buttons inside it.
  // Letters count in either case. H turns hidden into here, and both here and all back into
  // hidden, so the key never chooses all files.
  const onKey = (e: KeyboardEvent) => {
    // Assumed true until the last branch says otherwise. A key whose condition fails, such as T
    // while the type is locked or an arrow without onNext, ends up there and is left alone.
    let handled = true;
    const k = e.key;
    if (k === 'Escape') p.onClose();
    else if (k === 'ArrowDown' && p.onNext) p.onNext(1);
    else if (k === 'ArrowUp' && p.onNext) p.onNext(-1);
    else if ((k === 't' || k === 'T') && typeOk && p.edit) p.onType();
    else if ((k === 's' || k === 'S') && splitOk && p.edit) p.onSplit();
    else if ((k === 'h' || k === 'H') && p.edit) choose(p.choice === 'hidden' ? 'here' : 'hidden');
    else handled = false;
    // A key the card has used goes no further, so handlers on the elements around it do not act on
    // it a second time. Other keys keep their usual effect, which lets Enter and Space press the
    // focused button.
    if (handled) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  // Without covers the list is empty, and the section that would show it is not drawn either.
  const words = p.covers?.words ?? [];
  // Only the outer words can be dropped, since taking one from the middle would tear the mark in
  // two. For Dr Hanna Berg, the first and last words are buttons and Hanna is plain text.
  const edgeWord = (w: string, i: number) => {
    // A single word is both first and last, and dropping it would leave nothing covered, so it
    // stays plain text. So do all the words when no onDrop is given.
    const edge = p.onDrop && words.length > 1 && (i === 0 || i === words.length - 1);
    if (!edge) return <span key={i} style={{ fontWeight: 600 }}>{w}</span>;
    return (
      <button key={i} type="button" data-card-drop={i === 0 ? 'first' : 'last'} disabled={!p.edit} title={t('qvcard.dropTip', { word: w })} className="qv-drop-word" onClick={() => p.onDrop!(i === 0 ? 'first' : 'last')} style={{ border: 0, background: 'transparent', padding: 0, font: 'inherit', fontWeight: 600, color: 'inherit', cursor: 'pointer' }}>
        {w}
      </button>
    );
  };

  // A tabIndex of -1 lets code focus the card without making it a tab stop. While covered, it
  // stays mounted but is invisible and inert; the fallback to undefined removes the inert
  // attribute altogether when it is not. The words and their grow buttons appear only while the
  // value is hidden, because a readable value has no mark to resize. The key hints follow the same
  // conditions as the handler for arrows, T and S, so a locked action is not advertised.
  return (
    <div ref={ref} tabIndex={-1} role="dialog" aria-label={p.text} data-qv-page-card="" data-choice={p.choice} onKeyDown={onKey} inert={covered || undefined} style={{ ...CARD, left: pos.left, top: pos.top, visibility: covered ? 'hidden' : 'visible' }}>
      <style>{'.qv-drop-word:hover { text-decoration: line-through; }'}</style>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 6, fontSize: 13.5 }}>
        <span data-card-value="" title={p.text} style={{ fontWeight: 650, color: 'var(--text-strong)' }}>
          {cutText(p.text, 27, 28)}
        </span>
        {p.choice === 'hidden' && p.label ? <span data-card-label="" style={{ color: 'var(--accent-text)', fontFamily: 'ui-monospace, monospace', fontSize: 12 }}>→ {p.label}</span> : null}
        {p.choice !== 'hidden' ? <span style={{ color: 'var(--text-muted)', fontSize: 12 }}>{t('qvcard.readable')}</span> : null}
        {p.places > 1 ? <span style={{ color: 'var(--text-muted)', fontSize: 12 }}>· {t('qvcard.places', { n: String(p.places) })}</span> : null}
        <button type="button" aria-label={t('qvcard.close')} onClick={p.onClose} style={{ marginLeft: 'auto', border: 0, background: 'transparent', color: 'var(--text-muted)', fontSize: 17, lineHeight: 1, cursor: 'pointer' }}>
          ×
        </button>
      </div>
      {p.pendingNote ? <div data-card-pending="" style={{ marginTop: 6, fontSize: 12, color: 'var(--text-2)' }}>{p.pendingNote}</div> : null}
      {p.outNote ? <div data-card-out="" style={{ marginTop: 6, fontSize: 12, color: 'var(--warn-text)' }}>{p.outNote}</div> : null}
      <div style={{ display: 'flex', gap: 6, marginTop: 10 }}>
        {(['hidden', 'here', ...(p.multi ? (['all'] as const) : [])] as CardChoice[]).map((c) => (
          <button key={c} type="button" data-card-choice={c} aria-pressed={p.choice === c} disabled={!p.edit} onClick={() => choose(c)} style={p.choice === c ? OPT_ON : OPT}>
            {c === 'hidden' ? t('qvcard.hidden') : c === 'here' ? (p.multi ? t('qvcard.showHere') : t('qvcard.show')) : t('qvcard.showAll')}
          </button>
        ))}
      </div>
      {p.choice === 'hidden' && p.covers ? (
        <div data-card-covers="" style={{ marginTop: 10 }}>
          <div style={{ fontSize: 11.5, color: 'var(--text-muted)', marginBottom: 4 }}>{t('qvcard.covers')}</div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
            {p.covers.before ? (
              <button type="button" data-card-grow="before" disabled={!p.edit} style={EDGE} onClick={() => p.onGrow('before')}>
                + {p.covers.before}
              </button>
            ) : null}
            {words.map(edgeWord)}
            {p.covers.after ? (
              <button type="button" data-card-grow="after" disabled={!p.edit} style={EDGE} onClick={() => p.onGrow('after')}>
                + {p.covers.after}
              </button>
            ) : null}
          </div>
          {p.covers.before || p.covers.after ? <div style={{ fontSize: 11.5, color: 'var(--text-muted)', marginTop: 4 }}>{t('qvcard.edgesHint')}</div> : null}
        </div>
      ) : null}
      <div style={ROW}>
        <span style={{ fontSize: 12, color: 'var(--text-2)' }}>{t('qvcard.type')}</span>
        <button type="button" data-card-type="" disabled={!p.edit || !typeOk} title={p.typeOff || undefined} style={{ ...SMALL, opacity: !p.edit || !typeOk ? 0.55 : 1 }} onClick={p.onType}>
          {`${p.typeName} ▾`}
        </button>
        {p.typeOff ? <span data-card-type-off="" style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{p.typeOff}</span> : null}
      </div>
      <div style={ROW}>
        <button type="button" data-card-split="" disabled={!p.edit || !splitOk} title={p.splitOff || undefined} style={{ ...SMALL, opacity: !p.edit || !splitOk ? 0.55 : 1 }} onClick={p.onSplit}>
          {t('qvcard.split')}
        </button>
        <button type="button" data-card-same-as="" disabled={!p.edit || !p.canMove} style={{ ...SMALL, opacity: !p.edit || !p.canMove ? 0.55 : 1 }} onClick={(e) => p.onSameAs(e.currentTarget)}>
          {`${t('qvcard.sameAs')} ▾`}
        </button>
      </div>
      <div data-card-keys="" style={{ marginTop: 12, fontSize: 11.5, color: 'var(--text-muted)', display: 'flex', gap: 10, flexWrap: 'wrap' }}>
        {p.onNext ? (
          <span>
            <span style={KEY}>↑</span>
            <span style={KEY}>↓</span>
            {t('qvcard.k.next')}
          </span>
        ) : null}
        <span>
          <span style={KEY}>H</span>
          {t('qvcard.k.show')}
        </span>
        {typeOk ? (
          <span>
            <span style={KEY}>T</span>
            {t('qvcard.k.type')}
          </span>
        ) : null}
        {splitOk ? (
          <span>
            <span style={KEY}>S</span>
            {t('qvcard.k.split')}
          </span>
        ) : null}
        <span>
          <span style={KEY}>Esc</span>
          {t('qvcard.k.close')}
        </span>
      </div>
    </div>
  );
}
