// The rows of a running batch: each file's state, the running file's share, and the button that
// takes a queued file out of the run.
import { FileLine, X } from '../components/icons';
import { useT } from '../lib/i18n';
import { relDir } from '../lib/run-rules';

/**
 * A row's position in list is its identity: idx, the keys of statuses, removedRows and the
 * argument of onRemove all refer to it. Reordering or shortening the list during a run would shift
 * them onto other files.
 */
export interface RunListView {
  readonly list: readonly { readonly path: string; readonly name: string; readonly rel?: unknown }[];
  readonly idx: number;
  /**
   * A row without an entry has no result yet and is either running or queued.
   */
  readonly statuses: Readonly<Record<number, { status: string; n: number }>>;
}

const muted = { color: 'var(--text-3)', fontSize: 12.5, lineHeight: '18px' } as const;

export function RunList({ view, fileFrac, stopping, removedRows, onRemove }: { view: RunListView; fileFrac: number; stopping: boolean; removedRows: ReadonlySet<number>; onRemove: (i: number) => void }) {
  const t = useT();
  return (
    <ul style={{ listStyle: 'none', margin: '14px 0 0', padding: 0, display: 'grid', gap: 4 }}>
      {view.list.map((r, i) => {
        const st = view.statuses[i];
        // A row counts as removed as soon as the caller lists it, or once its status says
        // 'skipped'.
        const removed = removedRows.has(i) || st?.status === 'skipped';
        // Only rows after the running one can be taken out: with idx 1 in a list of four, rows 2
        // and 3 get the button. A single file never has one.
        const canRemove = !stopping && i > view.idx && !removed && view.list.length > 1;
        // The order matters. Removal wins over a status, and a status other than failed or
        // needs_confirmation reads as done with its count. Only a row without a status shows its
        // share, so a fileFrac of 0.426 reads 43%, or the queued word.
        const word = removed
          ? t('anon.queue.removed')
          : st?.status === 'failed'
            ? t('anon.queue.status.failed')
            : st?.status === 'needs_confirmation'
              ? t('anon.queue.status.confirm')
              : st
                ? `${t('anon.running.done')} · ${st.n}`
                : i === view.idx
                  ? `${Math.round(fileFrac * 100)}%`
                  : t('anon.running.queued');
        // data-run-state carries the raw status, not the translated word. The path is the React
        // key, so it must be unique within the list.
        return (
          <li key={r.path} data-run-row={i} data-run-state={removed ? 'removed' : st?.status ?? (i === view.idx ? 'active' : 'queued')} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 8px', borderRadius: 8, background: i === view.idx ? 'var(--accent-tint)' : 'transparent', opacity: removed ? 0.55 : 1 }}>
            <FileLine size={14} />
            <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', textDecoration: removed ? 'line-through' : 'none' }}>
              {r.name}
              {relDir(r.rel) ? <span style={muted}> · {relDir(r.rel)}</span> : null}
            </span>
            <span style={muted}>{word}</span>
            {canRemove ? (
              <button
                type="button"
                aria-label={t('anon.queue.removeBtn', { file: r.name })}
                data-run-remove={i}
                onClick={() => onRemove(i)}
                style={{ border: 'none', background: 'none', cursor: 'pointer', color: 'var(--text-3)', padding: 2 }}
              >
                <X size={11} />
              </button>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
