// The cards of an area drawn on a page: what the area holds (the text read under it, or the parts
// the engine cut it into with the values found in them) and how to hide it, and the card of an
// area already drawn (remove it, or read it again). Both float above the review, take the focus
// when they open and close on Escape or on a press outside them.
import { useEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent, type RefObject } from 'react';
import { useDismiss } from '../useDismiss';
import { FLOATING_CARD, useFocusOnOpen } from './card-style';
import type { TFunction } from '../../lib/i18n';
import { areaChoices, type PartRow } from '../../lib/review/area-parts';
import type { FracRect } from '../../lib/review/page-geom';
import { AREA_CARD, cardPos, cutText, DRAWN_CARD } from '../../lib/review/page-sheet';

/**
 * `group` goes into the card's heading and `label` into the list and the hide button, while `type`
 * is the value handed to the callbacks. The order of the list the host passes matters too, because
 * its last entry serves as the default.
 */
export interface AreaType {
  type: string;
  group: string;
  label: string;
}

const CARD: CSSProperties = { ...FLOATING_CARD, padding: '12px 14px', boxSizing: 'border-box' };
const HEAD: CSSProperties = { display: 'flex', alignItems: 'flex-start', gap: 8, fontWeight: 650, fontSize: 13.5, color: 'var(--text-strong)' };
const CLOSE: CSSProperties = { marginLeft: 'auto', border: 0, background: 'transparent', color: 'var(--text-muted)', fontSize: 17, lineHeight: 1, cursor: 'pointer', padding: '0 2px' };
const BTN: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '6px 10px', fontSize: 12.5, cursor: 'pointer' };
const PRIMARY: CSSProperties = { ...BTN, background: 'var(--accent)', borderColor: 'var(--accent)', color: 'var(--on-accent)', fontWeight: 600 };
const NOTE: CSSProperties = { marginTop: 10, fontSize: 11.5, color: 'var(--text-muted)' };
const SELECT: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface-2)', color: 'var(--text-1)', borderRadius: 6, fontSize: 12, padding: '2px 4px' };

/**
 * Read afresh at every render, since nothing here listens for a resize; a card moves to fit a new
 * window size the next time it renders. Without a window the size is taken as 1280 by 800.
 */
const winSize = () => ({ w: typeof window !== 'undefined' ? window.innerWidth : 1280, h: typeof window !== 'undefined' ? window.innerHeight : 800 });

export interface QvAreaCardProps {
  x: number;
  y: number;
  busy: boolean;
  /**
   * Used only when there are no parts. Null or an empty string counts as nothing read: the type
   * list is left out and the heading says so.
   */
  text: string | null;
  types: readonly AreaType[];
  /**
   * May arrive after the card has opened; when it changes to a non-empty value it replaces the
   * type shown.
   */
  suggested: string | null;
  /**
   * False disables the checkboxes, the type lists and the hide buttons. Closing and the cover
   * buttons keep working, as they change nothing through this card.
   */
  edit: boolean;
  onHide: (type: string) => void;
  /**
   * Also what both cover buttons call, so the host gets no separate signal that the user chose to
   * cover rather than simply close.
   */
  onClose: () => void;
  /**
   * One or more rows switch the card from the single text to the list of parts, once `busy` is
   * false.
   */
  parts?: readonly PartRow[];
  /**
   * Preset type for each part, keyed by row id. It gives way to a type the user picks in the row.
   */
  partTypes?: Readonly<Record<string, string>>;
  /**
   * Gets the rect of the row under the pointer, and null once the pointer leaves the whole list,
   * not between one row and the next.
   */
  onHoverPart?: (rect: FracRect | null) => void;
  /**
   * `ticked` holds ids of current rows only, but `types` has an entry for every row, ticked or
   * not, and also for rows that show no type list. The receiver has to go by `ticked` to know what
   * to hide.
   */
  onHideParts?: (ticked: string[], types: Record<string, string>) => void;
  /** False: the parts are only covered, no values are added. */
  terms?: boolean;
  /** False leaves out the line that the box is covered either way (where covering replaces the box). */
  alwaysNote?: boolean;
  t: TFunction;
}

/**
 * Shows one of three bodies: nothing but heading and note while busy, the parts list when there
 * are rows, or else the single text with its choices. Ticks and picked types stay in local state
 * until a hide button passes them to the host; closing the card passes nothing on.
 */
export function QvAreaCard(p: QvAreaCardProps) {
  const { t } = p;
  const ref = useRef<HTMLDivElement>(null);
  // The last type stands in when nothing better is known, and 'OTHER' when the list is empty, so
  // there is always a type to hand to the host.
  const fallback = p.types[p.types.length - 1]?.type ?? 'OTHER';
  const [chosen, setChosen] = useState(p.suggested || fallback);
  // The state above takes its initial value only once, so a later suggestion has to be copied in.
  // A suggestion that turns null leaves the present choice alone.
  useEffect(() => {
    if (p.suggested) setChosen(p.suggested);
  }, [p.suggested]);
  const rows = p.parts ?? [];
  // The ids joined into one string let the effect below compare by content. `rows` can be a new
  // array at each render, and depending on it would wipe the user's ticks each time; with ids a
  // and b the key stays "a,b" until the set or its order changes.
  const rowKey = rows.map((r) => r.id).join(',');
  // Plain rows start unticked and all others ticked, so hiding without touching anything leaves
  // the plain ones out.
  const initialTicks = () => new Set(rows.filter((r) => !r.plain).map((r) => r.id));
  const [ticked, setTicked] = useState<Set<string>>(initialTicks);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => setTicked(initialTicks()), [rowKey]);
  // Holds only what the user picked by hand, so a preset that arrives later still shows in rows
  // left untouched.
  const [rowTypes, setRowTypes] = useState<Record<string, string>>({});
  const [plainOpen, setPlainOpen] = useState(false);
  useFocusOnOpen(ref, [p.x, p.y]);
  useDismiss(true, ref as RefObject<Element | null>, p.onClose);

  // Leaving the prop out counts as true; only an explicit false drops the type lists and changes
  // the button's wording.
  const wantTerms = p.terms !== false;
  // The user's pick wins, then the host's preset, then the default type.
  const typeOfRow = (r: PartRow) => rowTypes[r.id] ?? p.partTypes?.[r.id] ?? fallback;
  const labelOf = (type: string) => p.types.find((x) => x.type === type);
  const pos = cardPos(p.x, p.y, winSize(), AREA_CARD.room);
  const plain = rows.filter((r) => r.plain);
  const main = rows.filter((r) => !r.plain);
  const plainTicked = plain.filter((r) => ticked.has(r.id)).length;
  // Works on a copy because React skips the update when it gets the same Set back, and the
  // checkbox would then not change.
  const flip = (id: string) =>
    setTicked((s) => {
      const n = new Set(s);
      if (n.has(id)) n.delete(id);
      else n.add(id);
      return n;
    });

  // The order of the cases matters: busy comes before the text, so a text from an earlier reading
  // is not shown as the result while a new one runs. A text "Ada" with a chosen type whose group
  // is PERSON gives “Ada” → <PERSON>.
  let head: string;
  if (rows.length > 0 && !p.busy) head = t('qvarea.title');
  else if (p.busy) head = t('qvarea.reading');
  else if (p.text) head = `“${cutText(p.text, 39, 40)}” → <${labelOf(chosen)?.group ?? 'OTHER'}>`;
  else head = t('qvarea.none');

  // Shared by the single text and the rows; `attr` carries the data attribute that tells the two
  // apart in the page.
  const typeList = (value: string, onChange: (v: string) => void, attr: Record<string, string>) => (
    <select aria-label={t('qvcard.type')} value={value} disabled={!p.edit} onChange={(e) => onChange(e.target.value)} style={SELECT} {...attr}>
      {p.types.map((x) => (
        <option key={x.type} value={x.type}>
          {x.label}
        </option>
      ))}
    </select>
  );

  // A row without `found` shows its kind in front, while one with a found value shows it in bold
  // instead. Only rows of kind 'text' get a type list. `indent` sets the plain rows under their
  // common checkbox.
  const row = (r: PartRow, indent = false) => (
    <div key={r.id} data-area-row={r.id} data-area-kind={r.kind} onMouseEnter={() => p.onHoverPart?.(r.rect)} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0', paddingLeft: indent ? 22 : 0 }}>
      <input type="checkbox" checked={ticked.has(r.id)} disabled={!p.edit} onChange={() => flip(r.id)} aria-label={r.text ?? t(`qvarea.kind.${r.kind}`)} />
      {r.found === undefined ? <span style={{ fontSize: 11, color: 'var(--text-muted)', minWidth: 54 }}>{t(`qvarea.kind.${r.kind}`)}</span> : null}
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: r.found !== undefined ? 650 : 400 }} title={r.text}>
        {r.text ?? ''}
      </span>
      {r.kind === 'text' && wantTerms ? typeList(typeOfRow(r), (v) => setRowTypes((m) => ({ ...m, [r.id]: v })), { 'data-area-row-type': r.id }) : null}
    </div>
  );

  return (
    <div ref={ref} tabIndex={-1} role="dialog" aria-label={head} data-qv-area-card="" data-busy={p.busy ? 'true' : 'false'} style={{ ...CARD, left: pos.left, top: pos.top, width: AREA_CARD.width }}>
      <div style={HEAD}>
        <span data-qv-area-head="" style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {head}
        </span>
        <button type="button" aria-label={t('qvcard.close')} style={CLOSE} onClick={p.onClose} data-qv-area-close="">
          ×
        </button>
      </div>
      {rows.length > 0 && !p.busy ? (
        <>
          <div style={{ marginTop: 8, fontSize: 12, color: 'var(--text-2)' }}>{t('qvarea.found')}</div>
          <div onMouseLeave={() => p.onHoverPart?.(null)} style={{ maxHeight: 220, overflow: 'auto', marginTop: 4 }} className="pii-scroll">
            {main.map((r) => row(r))}
            {plain.length > 0 ? (
              <>
                <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 0' }}>
                  <input
                    type="checkbox"
                    data-area-plain-all=""
                    checked={plainTicked === plain.length}
                    ref={(el) => {
                      // The half-ticked state exists only as a DOM property, not as an attribute
                      // React can set. This inline callback is new at each render, so it runs
                      // again and keeps the mark current: with 3 plain rows, 1 ticked gives the
                      // dash, and 0 or 3 give an ordinary box.
                      if (el) el.indeterminate = plainTicked > 0 && plainTicked < plain.length;
                    }}
                    disabled={!p.edit}
                    onChange={() =>
                      setTicked((s) => {
                        const n = new Set(s);
                        // Decided before the loop starts changing the copy. A partly ticked group
                        // becomes fully ticked, and only a full one is cleared: 1 of 3 goes to 3,
                        // then 3 to 0.
                        const all = plain.every((r) => n.has(r.id));
                        for (const r of plain) if (all) n.delete(r.id);
                        else n.add(r.id);
                        return n;
                      })
                    }
                  />
                  <button type="button" data-area-plain-toggle="" onClick={() => setPlainOpen((o) => !o)} style={{ border: 0, background: 'transparent', color: 'var(--text-2)', cursor: 'pointer', padding: 0, fontSize: 12.5 }}>
                    {(plainOpen ? '▾ ' : '▸ ') + (plain.length === 1 ? t('qvarea.plainLine') : t('qvarea.plainLines', { n: String(plain.length) }))}
                  </button>
                </div>
                {plainOpen ? plain.map((r) => row(r, true)) : null}
              </>
            ) : null}
          </div>
          <div style={{ display: 'flex', gap: 8, marginTop: 10, flexWrap: 'wrap' }}>
            <button
              type="button"
              data-area-hide-selected=""
              disabled={!p.edit || ticked.size === 0}
              style={{ ...PRIMARY, opacity: !p.edit || ticked.size === 0 ? 0.5 : 1 }}
              onClick={() => p.onHideParts?.([...ticked].filter((id) => rows.some((r) => r.id === id)), Object.fromEntries(rows.map((r) => [r.id, typeOfRow(r)])))}
            >
              {wantTerms ? t('qvarea.hideSelected') : t('qvarea.coverSelected')}
            </button>
            <button type="button" data-area-cover-all="" style={BTN} onClick={p.onClose}>
              {t('qvarea.coverAll')}
            </button>
          </div>
        </>
      ) : null}
      {rows.length === 0 && !p.busy ? (
        <>
          {p.text ? (
            <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10 }}>
              <span style={{ fontSize: 12, color: 'var(--text-2)' }}>{t('qvcard.type')}</span>
              {typeList(chosen, setChosen, { 'data-area-type': '' })}
            </div>
          ) : null}
          <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
            {areaChoices(p.text).map((c) =>
              c === 'hide' ? (
                <button key={c} type="button" data-area-choice="hide" disabled={!p.edit} style={{ ...PRIMARY, opacity: p.edit ? 1 : 0.5 }} onClick={() => p.onHide(chosen)}>
                  {t('qvarea.hideAs', { type: labelOf(chosen)?.label ?? chosen })}
                </button>
              ) : (
                <button key={c} type="button" data-area-choice="cover" style={BTN} onClick={p.onClose}>
                  {p.text ? t('qvarea.justCover') : t('qvarea.cover')}
                </button>
              ),
            )}
          </div>
        </>
      ) : null}
      {p.alwaysNote !== false ? <div style={NOTE}>{t('qvarea.always')}</div> : null}
    </div>
  );
}

export interface QvDrawnCardProps {
  x: number;
  y: number;
  /**
   * Shown in the title, and a change of page also makes the card take the focus again.
   */
  page: number;
  edit: boolean;
  onClose: () => void;
  onRemove: () => void;
  onRead: () => void;
  t: TFunction;
}

/**
 * Keeps no state of its own: the buttons and keys go straight to the host's callbacks, and the
 * host decides when the card goes away.
 */
export function QvDrawnCard(p: QvDrawnCardProps) {
  const { t } = p;
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref, [p.x, p.y, p.page]);
  useDismiss(true, ref as RefObject<Element | null>, p.onClose);
  // The width also caps the card in the markup below: a window 300 wide allows at most 284.
  const win = winSize();
  // Depends on the two numbers rather than on `win`, which is a new object at each render and
  // would defeat the memo.
  const pos = useMemo(() => cardPos(p.x, p.y, win, DRAWN_CARD.room), [p.x, p.y, win.w, win.h]);
  const title = t('qvdrawn.title', { page: String(p.page) });
  // Receives keys pressed on the card or on a button inside it, which is why the card takes the
  // focus on opening. A handled key is stopped here so that it does not also act on handlers
  // further up. Without `edit`, Delete and Backspace are not handled and travel on.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      e.stopPropagation();
      p.onClose();
    } else if ((e.key === 'Delete' || e.key === 'Backspace') && p.edit) {
      e.preventDefault();
      e.stopPropagation();
      p.onRemove();
    }
  };
  return (
    <div ref={ref} tabIndex={-1} role="dialog" aria-label={title} data-qv-drawn-card="" onKeyDown={onKey} style={{ ...CARD, left: pos.left, top: pos.top, width: Math.min(DRAWN_CARD.width, win.w - 16) }}>
      <div style={HEAD}>
        <span>{title}</span>
        <button type="button" aria-label={t('qvcard.close')} style={CLOSE} onClick={p.onClose}>
          ×
        </button>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
        <button type="button" data-drawn-remove="" disabled={!p.edit} style={{ ...BTN, opacity: p.edit ? 1 : 0.5 }} onClick={p.onRemove}>
          {t('qvkey.remove')}
        </button>
        <button type="button" data-drawn-read="" disabled={!p.edit} style={{ ...BTN, opacity: p.edit ? 1 : 0.5 }} onClick={p.onRead}>
          {t('qvdrawn.read')}
        </button>
      </div>
    </div>
  );
}
