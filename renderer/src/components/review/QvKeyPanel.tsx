// The first face's key panel: the current document's labels and the values they stand for, by
// category, with the values the user added, the drawn areas and the moves strip. It holds no
// decisions; a click is reported to the overlay, which jumps to the place or opens its card.
import { useEffect, useRef, type ReactNode } from 'react';
import { useT, type TFunction } from '../../lib/i18n';
import { hiddenTally } from '../../lib/review/pane-data';
import { GROUP_TITLE, PANE_ORDER, paneGroupOf, type PaneGroupKey } from '../../lib/review/pane-model';

/** One row of the key panel: a value with its other spellings, its label and the places behind it. */
export interface QvKeyRow {
  key: string;
  type: string;
  text: string;
  /** The other spellings of the value. */
  forms: readonly string[];
  /** The placeholder that stands for the value in the copy; empty for a value shown in the clear. */
  label: string;
  readable: boolean;
  pending: boolean;
  /** Place ids of the value in the document ("e:", "f:", "a:", "p:" followed by the id). */
  ids: readonly string[];
  /** "TYPE_?" for a value the user added that has no row of its own. */
  tag?: string;
  afterConfirm?: true;
  notFound?: true;
}

const rowStatus = (r: QvKeyRow): 'hidden' | 'kept' | 'added' => (r.tag ? 'added' : r.readable ? 'kept' : 'hidden');

export interface QvKeyPanelProps {
  t?: TFunction;
  docId: string;
  rows: readonly QvKeyRow[];
  /** Keys of the rows that still have a place to check. */
  spots?: ReadonlySet<string>;
  selectedKey?: string | null;
  onJump: (row: QvKeyRow, el: HTMLElement) => void;
  onRemoveAdded: (type: string, text: string) => void;
  /** "Merge with…" of a row (right-click, or the menu key). */
  onMergeWith?: (row: QvKeyRow, el: HTMLElement) => void;
  areas?: readonly { id: string; page: number }[];
  onAreaClick?: (id: string, el: HTMLElement) => void;
  onRemoveArea?: (id: string) => void;
  onHide: () => void;
  canEdit: boolean;
  /** Shown in place of the rows and the moves strip while the document cannot be reviewed. */
  blocked?: string | null;
  movesStrip?: ReactNode;
  /** "+ Hide something else" and its form, under the rows. */
  hideMore?: ReactNode;
}

const CHIP = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: 11, fontWeight: 600, padding: '1px 5px', borderRadius: 4, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', whiteSpace: 'nowrap' } as const;

export function QvKeyPanel(props: QvKeyPanelProps) {
  const ownT = useT();
  const t = props.t ?? ownT;
  const hiddenN = hiddenTally(props.rows).n;
  const listRef = useRef<HTMLDivElement>(null);
  // The selected row comes into view with the least movement when the selection changes.
  useEffect(() => {
    if (!props.selectedKey) return;
    const row = [...(listRef.current?.querySelectorAll<HTMLElement>('[data-key]') ?? [])].find((el) => el.getAttribute('data-key') === props.selectedKey);
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [props.selectedKey]);
  const byGroup = new Map<PaneGroupKey, QvKeyRow[]>();
  for (const r of props.rows) {
    const g = paneGroupOf(r.type);
    byGroup.set(g, [...(byGroup.get(g) ?? []), r]);
  }
  return (
    <div data-qv-key-panel="" data-doc={props.docId} style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '14px 16px 8px' }}>
        <strong style={{ fontSize: 13.5, color: 'var(--text-strong)' }}>{t('qvview.key')}</strong>
        {props.blocked ? null : <span data-qv-key-total="" style={{ fontSize: 12, color: 'var(--text-muted)' }}>{t('qvview.count', { n: String(hiddenN) })}</span>}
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
        <div ref={listRef} style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: '0 10px 14px' }}>
          {props.rows.length === 0 ? <div data-qv-key-empty="" style={{ padding: '10px 6px', fontSize: 13, color: 'var(--text-muted)' }}>{t('qvview.keyEmpty')}</div> : null}
          {PANE_ORDER.filter((g) => byGroup.has(g)).map((g) => (
            <section key={g} data-qv-key-group={g} style={{ marginTop: 8 }}>
              <div style={{ fontSize: 11, fontWeight: 650, letterSpacing: 0.3, textTransform: 'uppercase', color: 'var(--text-muted)', padding: '4px 6px' }}>{t(GROUP_TITLE[g])}</div>
              {byGroup.get(g)!.map((r) => {
                const status = rowStatus(r);
                const note = r.notFound ? 'qvkey.notFound' : r.afterConfirm ? 'qvkey.afterConfirm' : r.pending ? 'qvkey.marking' : null;
                return (
                  <div
                    key={r.key}
                    role="button"
                    tabIndex={0}
                    title={t('qvkey.jumpTip')}
                    data-qv-key-row={status}
                    data-key={r.key}
                    data-places={r.ids.join(' ')}
                    data-check={r.ids.some((id) => props.spots?.has(id)) || props.spots?.has(r.key) ? '' : undefined}
                    aria-current={props.selectedKey === r.key ? 'true' : undefined}
                    onClick={(e) => props.onJump(r, e.currentTarget)}
                    onContextMenu={(e) => {
                      if (!props.onMergeWith || status === 'added') return;
                      e.preventDefault();
                      props.onMergeWith(r, e.currentTarget);
                    }}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter' || e.key === ' ') {
                        e.preventDefault();
                        props.onJump(r, e.currentTarget);
                      } else if ((e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey)) && props.onMergeWith && status !== 'added') {
                        e.preventDefault();
                        props.onMergeWith(r, e.currentTarget);
                      }
                    }}
                    style={{ display: 'flex', flexDirection: 'column', gap: 2, padding: '6px 6px', borderRadius: 7, cursor: 'pointer', fontSize: 13, background: props.selectedKey === r.key ? 'var(--accent-tint)' : 'transparent' }}
                  >
                    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                      {status === 'hidden' && r.label ? <span data-qv-key-label="" style={CHIP}>{r.label.replace(/^<|>$/g, '')}</span> : null}
                      {status === 'added' ? <span data-qv-key-tag="" style={{ ...CHIP, borderStyle: 'dashed' }}>{r.tag}</span> : null}
                      <span data-qv-key-text="" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: status === 'kept' ? 'var(--text-2)' : 'var(--text-strong)' }}>
                        {r.text}
                      </span>
                      {r.ids.length > 1 ? <span data-qv-key-count="" style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>×{r.ids.length}</span> : null}
                      {status === 'kept' ? <span style={{ fontSize: 11.5, color: 'var(--text-muted)' }}>{t('qvview.shownHere')}</span> : null}
                      {status === 'added' && props.canEdit ? (
                        <button
                          type="button"
                          data-qv-key-remove=""
                          aria-label={t('review.remove')}
                          title={t('review.remove')}
                          onClick={(e) => {
                            e.stopPropagation();
                            props.onRemoveAdded(r.type, r.text);
                          }}
                          style={{ border: 'none', background: 'transparent', color: 'var(--text-muted)', cursor: 'pointer' }}
                        >
                          ✕
                        </button>
                      ) : null}
                    </div>
                    {r.forms.length > 0 ? (
                      <div data-qv-key-forms="" style={{ fontSize: 11.5, color: 'var(--text-muted)', paddingLeft: 2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                        {r.forms.join(' · ')}
                      </div>
                    ) : null}
                    {note ? (
                      <div data-qv-key-note={note.slice('qvkey.'.length)} style={{ fontSize: 11.5, color: 'var(--warn-text)', paddingLeft: 2 }}>
                        {t(note)}
                      </div>
                    ) : null}
                  </div>
                );
              })}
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
