// The first face's key panel: the current document's labels and the values they stand for, by
// category, with the values the user added, the drawn areas and the moves strip. It holds no
// decisions; a click is reported to the overlay, which jumps to the place or opens its card.
import type { ReactNode } from 'react';
import { useT, type TFunction } from '../../renderer/src/lib/i18n';
import { GROUP_TITLE, PANE_ORDER, paneGroupOf, type PaneGroupKey } from '../../renderer/src/lib/review/pane-model';

/**
 * One value in the panel. The type picks the section through paneGroupOf, and the status decides
 * which extras the row shows.
 */
export interface QvKeyRow {
  /**
   * Has to be unique among the rows: it is the React key, and spots and selectedKey are matched
   * against it, so two rows sharing one would be marked together.
   */
  key: string;
  type: string;
  text: string;
  /** The placeholder that stands for the value in the copy; empty for a value shown in the clear. */
  label: string;
  /**
   * Shown as ×n from 2 up; a row with 0 or 1 shows no number.
   */
  count: number;
  /**
   * A hidden row shows its label as a chip, without one leading < and one trailing >, so <A 1>
   * reads A 1. A kept row is drawn muted with a note that it is shown. An added row has no chip
   * and gets a remove button while canEdit is true.
   */
  status: 'hidden' | 'kept' | 'added';
}

/**
 * Everything the panel shows comes in here, and each change goes back out through a callback; the
 * caller has to pass new rows or areas before the panel looks different.
 */
export interface QvKeyPanelProps {
  /**
   * Takes the place of the translator from useT when given.
   */
  t?: TFunction;
  docId: string;
  rows: readonly QvKeyRow[];
  /** Keys of the rows that still have a place to check. */
  spots?: ReadonlySet<string>;
  /**
   * Null and undefined both leave every row unmarked.
   */
  selectedKey?: string | null;
  /**
   * Receives the row's own element even when the click landed on a child, because currentTarget is
   * passed.
   */
  onJump: (row: QvKeyRow, el: HTMLElement) => void;
  /**
   * Gets the type and text, not the row's key, so the pair has to be enough for the caller to find
   * the added value.
   */
  onRemoveAdded: (type: string, text: string) => void;
  /**
   * Missing and empty are treated alike: no section. Areas do not count as rows, so a document
   * with areas but no rows shows the empty message as well.
   */
  areas?: readonly { id: string; page: number }[];
  onAreaClick?: (id: string, el: HTMLElement) => void;
  onRemoveArea?: (id: string) => void;
  /**
   * The panel does not hide itself; the button stays available while the document is blocked.
   */
  onHide: () => void;
  /**
   * Governs only the remove buttons of added rows and areas. Jumping still works without it, and
   * hideMore and movesStrip are drawn regardless, so a caller that wants them gone has to leave
   * them out.
   */
  canEdit: boolean;
  /** Shown in place of the rows and the moves strip while the document cannot be reviewed. */
  blocked?: string | null;
  movesStrip?: ReactNode;
  /** "+ Hide something else" and its form, under the rows. */
  hideMore?: ReactNode;
}

const CHIP = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 11, fontWeight: 600, padding: '1px 5px', borderRadius: 4, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', whiteSpace: 'nowrap' } as const;

/**
 * Draws from its props and keeps no state of its own. A non-empty blocked text replaces the whole
 * scrolling part, areas and hideMore included, and drops the count from the header; an empty
 * string counts as not blocked.
 */
export function QvKeyPanel(props: QvKeyPanelProps) {
  // Called even when props.t is given, since a hook has to run on every render in the same order.
  const ownT = useT();
  const t = props.t ?? ownT;
  // Counts rows, not places: a hidden value with count 5 adds 1. Kept and added rows are left out.
  const hiddenN = props.rows.filter((r) => r.status === 'hidden').length;
  // Rows keep their incoming order within a group, while PANE_ORDER sets the order of the
  // sections. A group missing from PANE_ORDER would not be drawn, though its hidden rows would
  // still be in the count.
  const byGroup = new Map<PaneGroupKey, QvKeyRow[]>();
  for (const r of props.rows) {
    const g = paneGroupOf(r.type);
    byGroup.set(g, [...(byGroup.get(g) ?? []), r]);
  }
  return (
    <div data-qv-key-panel="" data-doc={props.docId} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 16px 8px' }}>
        <strong style={{ fontSize: 13.5, color: 'var(--text-strong)' }}>{t('qvview.key')}</strong>
        {props.blocked ? null : <span style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('qvview.count', { n: String(hiddenN) })}</span>}
        <span style={{ flex: 1 }} />
        <button type="button" data-qv-key-hide="" onClick={props.onHide} style={{ border: 'none', background: 'transparent', color: 'var(--text-2)', fontSize: 12, cursor: 'pointer' }}>
          {t('qvview.hide')}
        </button>
      </div>
      {props.blocked ? (
        <div data-qv-key-blocked="" style={{ padding: '18px 16px', fontSize: 13, color: 'var(--text-muted)', textAlign: 'center' }}>
          {props.blocked}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '0 10px 14px' }}>
          {props.rows.length === 0 ? <div data-qv-key-empty="" style={{ padding: '10px 6px', fontSize: 13, color: 'var(--text-muted)' }}>{t('qvview.keyEmpty')}</div> : null}
          {PANE_ORDER.filter((g) => byGroup.has(g)).map((g) => (
            <section key={g} data-qv-key-group={g} style={{ marginTop: 8 }}>
              <div style={{ fontSize: 11, fontWeight: 650, letterSpacing: 0.3, textTransform: 'uppercase', color: 'var(--text-muted)', padding: '4px 6px' }}>{t(GROUP_TITLE[g])}</div>
              {byGroup.get(g)!.map((r) => (
                <div
                  key={r.key}
                  role="button"
                  tabIndex={0}
                  data-qv-key-row={r.status}
                  data-key={r.key}
                  data-check={props.spots?.has(r.key) ? '' : undefined}
                  aria-current={props.selectedKey === r.key ? 'true' : undefined}
                  onClick={(e) => props.onJump(r, e.currentTarget)}
                  onKeyDown={(e) => {
                    // A div with the button role gets no key handling from the browser, so Enter
                    // and Space are handled here; preventDefault keeps Space from scrolling the
                    // list.
                    if (e.key === 'Enter' || e.key === ' ') {
                      e.preventDefault();
                      props.onJump(r, e.currentTarget);
                    }
                  }}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    gap: 8,
                    padding: '6px 6px',
                    borderRadius: 7,
                    cursor: 'pointer',
                    fontSize: 13,
                    background: props.selectedKey === r.key ? 'var(--accent-tint)' : 'transparent',
                  }}
                >
                  {r.status === 'hidden' ? <span style={CHIP}>{r.label.replace(/^<|>$/g, '')}</span> : null}
                  <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: r.status === 'kept' ? 'var(--text-2)' : 'var(--text-strong)', textDecoration: r.status === 'kept' ? 'none' : undefined }}>{r.text}</span>
                  {r.count > 1 ? <span style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>×{r.count}</span> : null}
                  {r.status === 'kept' ? <span style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{t('qvview.shownHere')}</span> : null}
                  {r.status === 'added' && props.canEdit ? (
                    <button
                      type="button"
                      data-qv-key-remove=""
                      aria-label={t('review.remove')}
                      title={t('review.remove')}
                      onClick={(e) => {
                        // The button sits inside the clickable row; without this the click would
                        // also reach the row and call onJump for the value being removed.
                        e.stopPropagation();
                        props.onRemoveAdded(r.type, r.text);
                      }}
                      style={{ border: 'none', background: 'transparent', color: 'var(--text-muted)', cursor: 'pointer' }}
                    >
                      ✕
                    </button>
                  ) : null}
                </div>
              ))}
            </section>
          ))}
          {(props.areas ?? []).length > 0 ? (
            <section data-qv-key-areas="" style={{ marginTop: 8 }}>
              {props.areas!.map((a) => (
                <div key={a.id} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px', fontSize: 13 }}>
                  <button type="button" onClick={(e) => props.onAreaClick?.(a.id, e.currentTarget)} style={{ flex: 1, textAlign: 'left', border: 'none', background: 'transparent', color: 'var(--text-1)', cursor: 'pointer' }}>
                    {t('qvview.areaOnPage', { n: String(a.page) })}
                  </button>
                  {props.canEdit ? (
                    <button type="button" aria-label={t('review.remove')} onClick={() => props.onRemoveArea?.(a.id)} style={{ border: 'none', background: 'transparent', color: 'var(--text-muted)', cursor: 'pointer' }}>
                      ✕
                    </button>
                  ) : null}
                </div>
              ))}
            </section>
          ) : null}
          {props.movesStrip ? <div style={{ marginTop: 12, padding: '0 6px' }}>{props.movesStrip}</div> : null}
          {props.hideMore ? <div style={{ marginTop: 10, padding: '0 6px' }}>{props.hideMore}</div> : null}
        </div>
      )}
    </div>
  );
}
