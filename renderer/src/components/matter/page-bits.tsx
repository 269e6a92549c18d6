// The small pieces the matter page places: the select-all row, the load-failed line, a notice line,
// the filter chips, the tab bar and the page's one toast.
import type { ReactNode } from 'react';
import { useT } from '../../lib/i18n';
import type { TabEntry, TabId } from '../../lib/matter/page-model';
import type { TickState, TreeFilter } from '../../lib/matter/tree-rules';
import { X } from '../icons';

/**
 * Base look for the plain buttons here. It is spread first in each style object so that later keys
 * win: a chip's own border and a tab's borderBottom both replace the 'none' set here, and would be
 * lost if the spread came after them.
 */
const ROW_BUTTON = { border: 'none', background: 'transparent', cursor: 'pointer', fontFamily: 'inherit' } as const;

/**
 * Keeps no state of its own: the parent passes the tick state in and decides what a click means
 * for 'none', 'some' and 'all'. A button with the checkbox role is used because the middle state
 * has to be announced as 'mixed'.
 */
export function SelectAllRow({ state, onToggle }: { state: TickState; onToggle: () => void }) {
  const t = useT();
  // 'some' counts as on, so a partly ticked tree gets the same filled box as a fully ticked one.
  // Only the mark and aria-checked tell them apart: 'some' gives a dash and 'mixed', 'all' gives a
  // tick and 'true', 'none' gives an empty outlined box and 'false'.
  const on = state !== 'none';
  return (
    <button
      type="button"
      role="checkbox"
      data-matter-select-all=""
      aria-checked={state === 'some' ? 'mixed' : state === 'all' ? 'true' : 'false'}
      onClick={onToggle}
      style={{ ...ROW_BUTTON, width: '100%', display: 'flex', alignItems: 'center', gap: 10, padding: '8px 12px', borderRadius: 8, color: 'var(--text-2)', fontSize: 12.5, fontWeight: 600 }}
    >
      <span
        aria-hidden="true"
        style={{
          width: 15,
          height: 15,
          borderRadius: 4,
          boxSizing: 'border-box',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 11,
          lineHeight: 1,
          color: 'var(--on-accent, #fff)',
          background: on ? 'var(--accent)' : 'transparent',
          border: on ? 'none' : '1.5px solid var(--border-strong)',
        }}
      >
        {state === 'all' ? '✓' : state === 'some' ? '–' : ''}
      </span>
      {t('matter.selectAll')}
    </button>
  );
}

/**
 * The kind reaches only the data attribute; wording, colours and retry button are the same for
 * 'blank' and 'kept'. The alert role makes screen readers speak the line when it appears, unlike
 * the quieter status role used by NoticeLine.
 */
export function LoadFailedLine({ kind, onRetry }: { kind: 'blank' | 'kept'; onRetry: () => void }) {
  const t = useT();
  return (
    <div
      role="alert"
      data-matter-load-failed={kind}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', borderRadius: 10, background: 'var(--danger-tint)', color: 'var(--danger-text)', fontSize: 13, marginTop: 12 }}
    >
      <span style={{ flex: 1 }}>{t('matter.loadFailed')}</span>
      <button type="button" data-matter-load-retry="" onClick={onRetry} style={{ ...ROW_BUTTON, color: 'inherit', fontWeight: 650, fontSize: 13, textDecoration: 'underline' }}>
        {t('matter.loadFailed.retry')}
      </button>
    </div>
  );
}

export type NoticeTone = 'info' | 'warn' | 'plain';

/**
 * Colours the icon or the fallback dot, not the text, which stays --text-2 in every tone. The
 * Record type forces a new tone to get an entry here, but the background in NoticeLine is picked
 * separately and would fall through to --surface-2.
 */
const TONE_COLOUR: Readonly<Record<NoticeTone, string>> = { info: 'var(--info-text)', warn: 'var(--warn)', plain: 'var(--text-3)' };

/**
 * The text stays on one line and is cut with an ellipsis, so the full wording is also put in the
 * title. That cut needs minWidth 0, since a flex item otherwise refuses to shrink below its
 * content. A missing or null icon gives a 7px dot in the tone's colour.
 */
export function NoticeLine({ kind, tone, text, icon, action }: { kind: string; tone: NoticeTone; text: string; icon?: ReactNode; action?: { label: string; run: () => void } }) {
  return (
    <div
      role="status"
      data-matter-notice={kind}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        minHeight: 34,
        padding: '4px 12px',
        borderRadius: 10,
        fontSize: 13,
        marginTop: 8,
        color: 'var(--text-2)',
        background: tone === 'info' ? 'var(--info-tint)' : tone === 'warn' ? 'var(--warn-tint, var(--surface-2))' : 'var(--surface-2)',
      }}
    >
      <span aria-hidden="true" style={{ flex: 'none', display: 'inline-flex', color: TONE_COLOUR[tone] }}>
        {icon ?? <span style={{ width: 7, height: 7, borderRadius: 4, background: TONE_COLOUR[tone] }} />}
      </span>
      <span title={text} style={{ flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {text}
      </span>
      {action ? (
        <button type="button" data-matter-notice-action="" onClick={action.run} style={{ ...ROW_BUTTON, flex: 'none', color: 'var(--accent-text)', fontWeight: 650, fontSize: 13 }}>
          {action.label}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Each filter value serves as React key, data attribute and argument to onChoose, so the list must
 * hold no duplicates. Labels come from the text callback, which keeps wording and counts with the
 * caller. The auto margin pushes the end slot to the right edge.
 */
export function ChipBar({ chips, current, text, onChoose, end }: { chips: readonly TreeFilter[]; current: TreeFilter; text: (c: TreeFilter) => string; onChoose: (c: TreeFilter) => void; end?: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12, flexWrap: 'wrap' }}>
      {chips.map((c) => {
        // If current is not among the chips, none is pressed. The border is 1px in both states, so
        // choosing a chip changes its colour without changing its border width.
        const on = c === current;
        return (
          <button
            key={c}
            type="button"
            data-matter-chip={c}
            aria-pressed={on ? 'true' : 'false'}
            onClick={() => onChoose(c)}
            style={{
              ...ROW_BUTTON,
              padding: '5px 12px',
              borderRadius: 999,
              fontSize: 12.5,
              fontWeight: on ? 700 : 500,
              color: on ? 'var(--accent-text)' : 'var(--text-2)',
              background: on ? 'var(--accent-tint)' : 'var(--surface-2)',
              border: `1px solid ${on ? 'var(--accent)' : 'var(--border-soft)'}`,
            }}
          >
            {text(c)}
          </button>
        );
      })}
      {end ? <span style={{ marginLeft: 'auto' }}>{end}</span> : null}
    </div>
  );
}

/**
 * Draws only the tabs; the panel that belongs to the chosen id is the caller's to show. Ids must
 * be unique because they are the React keys.
 */
export function TabBar({ tabs, current, onChoose, end }: { tabs: readonly TabEntry[]; current: TabId; onChoose: (id: TabId) => void; end?: ReactNode }) {
  return (
    <div role="tablist" style={{ display: 'flex', alignItems: 'flex-end', gap: 18, borderBottom: '1px solid var(--border-soft)', marginTop: 16 }}>
      {tabs.map((tab) => {
        // Every tab carries a 2px bottom border, transparent when not chosen, so the row keeps its
        // height as the choice moves. The -1 bottom margin lets that border overlap the 1px line
        // under the whole list.
        const on = tab.id === current;
        return (
          <button
            key={tab.id}
            type="button"
            role="tab"
            data-matter-tab={tab.id}
            aria-selected={on}
            onClick={() => onChoose(tab.id)}
            style={{
              ...ROW_BUTTON,
              padding: '8px 2px',
              marginBottom: -1,
              fontSize: 13.5,
              fontWeight: on ? 650 : 500,
              color: on ? 'var(--text-strong)' : 'var(--text-3)',
              borderBottom: `2px solid ${on ? 'var(--accent)' : 'transparent'}`,
            }}
          >
            {tab.text}
          </button>
        );
      })}
      {end ? <span style={{ marginLeft: 'auto', paddingBottom: 4 }}>{end}</span> : null}
    </div>
  );
}

export interface PageToast {
  readonly line: string;
  readonly action?: { readonly label: string; readonly run: () => void };
}

/**
 * Has no timer and no visibility state: it is shown for as long as the parent renders it, and both
 * buttons ask the parent to remove it through onClose.
 */
export function MatterToast({ toast, onClose }: { toast: PageToast; onClose: () => void }) {
  const t = useT();
  return (
    <div
      role="status"
      data-matter-toast=""
      className="pii-fade"
      style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 12, background: 'var(--toast-bg)', color: 'var(--toast-text)', border: '1px solid var(--toast-border)', borderRadius: 10, padding: '8px 10px 8px 14px', fontSize: 13, maxWidth: 620 }}
    >
      <span>{toast.line}</span>
      {toast.action ? (
        <button
          type="button"
          data-matter-toast-action=""
          onClick={() => {
            // Closing comes before the action so that a new toast raised by the action is not
            // taken away by this close.
            onClose();
            // The assertion holds because this button is drawn only when the same toast has an
            // action.
            toast.action!.run();
          }}
          style={{ ...ROW_BUTTON, padding: '4px 10px', borderRadius: 7, background: 'var(--toast-cta-bg)', color: 'var(--toast-cta-text)', fontWeight: 650, fontSize: 12.5 }}
        >
          {toast.action.label}
        </button>
      ) : null}
      <button type="button" data-matter-toast-close="" aria-label={t('matter.preview.close')} title={t('matter.preview.close')} onClick={onClose} style={{ ...ROW_BUTTON, color: 'inherit', display: 'flex', padding: 4 }}>
        <X size={13} />
      </button>
    </div>
  );
}
