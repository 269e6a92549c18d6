// The review's side column: the resize handle, then in the first face the key panel with the moves
// strip, in the plain shell the value pane. The rows are built here from the document's values and
// the decisions on them; every request of a panel becomes an operation of the overlay.
import { useMemo, useState } from 'react';
import { MovesStrip } from '../../../../components/moves/MovesStrip';
import { QvKeyPanel, type QvKeyRow } from '../../../../components/review/QvKeyPanel';
import { ReviewPane, type PaneSubject } from '../../../../components/review/ReviewPane';
import { keyOf } from '../../../../common/value-keys';
import { useT } from '../../lib/i18n';
import { describeMoves, removeMove } from '../../lib/review/family-moves';
import type { KeepState } from '../../lib/review/keep';
import { buildPaneGroups, filterPaneGroups, paneHeader, type PaneValue } from '../../lib/review/pane-model';
import type { ReviewEntity } from '../../lib/review/entities';
import { ApproveHideMore } from './approve-key';
import type { ReviewModel } from './review-root';

type Added = readonly { text: string; type: string }[];

/** The key panel's rows: one per value, hidden ones with their label, kept ones, then added ones. */
export function keyRowsOf(entities: readonly ReviewEntity[], removed: ReadonlySet<number>, added: Added): QvKeyRow[] {
  const rows = new Map<string, QvKeyRow>();
  for (const e of entities) {
    const key = keyOf(e);
    const status = removed.has(e.idx) ? 'kept' : 'hidden';
    const r = rows.get(key);
    if (r) {
      r.count += 1;
      if (status === 'hidden' && r.status === 'kept') Object.assign(r, { status, label: e.placeholder ?? '' });
    } else rows.set(key, { key, type: e.type, text: e.text, label: status === 'hidden' ? (e.placeholder ?? '') : '', count: 1, status });
  }
  for (const a of added) {
    const key = keyOf(a);
    const r = rows.get(key);
    if (r) r.count += 1;
    else rows.set(key, { key, type: a.type, text: a.text, label: '', count: 1, status: 'added' });
  }
  const order = { hidden: 0, added: 1, kept: 2 } as const;
  return [...rows.values()].sort((a, b) => order[a.status] - order[b.status]);
}

/** The value pane's values: each value with how often it stands here and how it is decided. */
export function paneValuesOf(entities: readonly ReviewEntity[], removed: ReadonlySet<number>, ks: KeepState): PaneValue[] {
  const by = new Map<string, PaneValue>();
  for (const e of entities) {
    const key = keyOf(e);
    const kept = removed.has(e.idx);
    const v = by.get(key) ?? { type: e.type, text: e.text, key, count: 0, status: 'hidden' as const, hiddenCount: 0, keptCount: 0, label: e.placeholder };
    v.count += 1;
    if (kept) v.keptCount = (v.keptCount ?? 0) + 1;
    else v.hiddenCount = (v.hiddenCount ?? 0) + 1;
    by.set(key, v);
  }
  for (const v of by.values()) v.status = ks.keptAll.has(v.key) ? 'keptAll' : v.keptCount === v.count ? 'keptHere' : v.keptCount === 0 ? 'hidden' : 'mixed';
  return [...by.values()];
}

type Choice = 'hidden' | 'here' | 'all';

function choiceIn(m: ReviewModel, i: number, v: PaneSubject): Choice | null {
  const p = m.payloads[i];
  const st = m.states[i];
  if (!p || !st) return null;
  const key = keyOf(v);
  if (m.keepOfPayload(m.keep, p).keptAll.has(key)) return 'all';
  const own = p.entities.filter((e) => keyOf(e) === key);
  if (own.length === 0) return null;
  return own.every((e) => st.removed.has(e.idx)) ? 'here' : 'hidden';
}

/** Hide in all files: out of the kept-in-all set, and hidden again where a file kept it here. */
export function hideEverywhere(m: ReviewModel, v: PaneSubject): void {
  m.payloads.forEach((_, i) => {
    const from = choiceIn(m, i, v);
    if (from !== null && from !== 'hidden') m.chooseCard(i, v, from, 'hidden');
  });
}

export function SideColumn({ m }: { m: ReviewModel }) {
  const t = useT();
  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const p = m.payload;
  const st = m.states[m.tab];
  const loadBlocked = m.docErrs.has(m.tab) ? t('review.loadError.bar') : null;
  const rows = useMemo(() => (p && st ? keyRowsOf(p.entities, st.removed, st.added) : []), [p, st]);
  const values = useMemo(() => (p && st ? paneValuesOf(p.entities, st.removed, m.keepOfPayload(m.keep, p)) : []), [p, st, m]);
  if (m.qvChrome && m.keyHidden) return null;

  const entries = describeMoves(m.families, m.moves);
  const strip = <MovesStrip entries={entries} locked={m.curFinished} note={t('review.moves.strip.note')} onRemove={(index) => m.changeMoves(removeMove(m.families, m.moves, index))} />;
  const jump = (row: { type: string; text: string }, el: HTMLElement) => {
    const key = keyOf(row);
    const e = p?.entities.find((x) => keyOf(x) === key);
    if (!e) return;
    m.scrollToEntity(e.idx);
    const mark = document.querySelector<HTMLElement>(`[data-review-root] [data-qv-sheet] [data-eidx="${e.idx}"]`);
    if (m.qvChrome) m.openCard(e.idx, mark ?? el, mark === null);
  };
  const choose = (v: PaneSubject, to: Choice) => {
    const from = choiceIn(m, m.tab, v);
    if (from !== null) m.chooseCard(m.tab, v, from, to);
  };

  return (
    <aside data-review-side="" style={{ width: m.sideW, maxWidth: '34%', flex: 'none', position: 'relative', borderLeft: '1px solid var(--border)', background: 'var(--surface)', overflow: 'auto' }}>
      <div
        role="separator"
        aria-orientation="vertical"
        title={t('review.resize')}
        data-review-resize=""
        onMouseDown={(e) => m.resize.start(e, e.currentTarget.parentElement?.getBoundingClientRect().width)}
        onDoubleClick={m.resize.reset}
        style={{ position: 'absolute', left: -4, top: 0, bottom: 0, width: 8, cursor: 'col-resize', zIndex: 2 }}
      />
      {m.qvChrome ? (
        <QvKeyPanel
          t={t}
          docId={m.curId}
          rows={rows}
          onJump={jump}
          onRemoveAdded={m.removeAddedGroup}
          onHide={() => m.setKeyHiddenSaved(true)}
          canEdit={m.locks.canEditDecisions}
          blocked={loadBlocked}
          movesStrip={entries.length > 0 ? strip : null}
          hideMore={<ApproveHideMore m={m} />}
        />
      ) : loadBlocked ? (
        <div data-review-pane-loaderror="" style={{ padding: 24, textAlign: 'center', fontSize: 13, color: 'var(--text-muted)' }}>
          {loadBlocked}
        </div>
      ) : (
        <ReviewPane
          t={t}
          query={query}
          onQuery={setQuery}
          header={{ found: t('review.page.found'), ...paneHeader(values) }}
          groups={filterPaneGroups(buildPaneGroups(values), query)}
          expanded={expanded}
          onToggleExpand={(k) =>
            setExpanded((prev) => {
              const next = new Set(prev);
              if (next.has(k)) next.delete(k);
              else next.add(k);
              return next;
            })
          }
          keepAllDocs={m.docs.length}
          canEdit={m.locks.canEditDecisions}
          hasMatter={typeof m.job.matterId === 'string' && m.job.matterId !== ''}
          canMove={m.canMove()}
          onJump={(v) => jump(v, document.body)}
          onKeepHere={(v) => choose(v, 'here')}
          onKeepAll={(v) => choose(v, 'all')}
          onHideHere={(v) => choose(v, 'hidden')}
          onHideAll={(v) => hideEverywhere(m, v)}
          onNeverHide={() => undefined}
          onSeparate={() => undefined}
          onAlwaysHide={() => undefined}
          onMoveTo={(v, el) => el && m.openMoveMenu({ currentTarget: el } as never, { x: el.getBoundingClientRect().left, y: el.getBoundingClientRect().bottom }, m.subjectOf(v.type, v.text))}
          onHideMore={() => undefined}
          onRemoveAdded={m.removeAddedGroup}
          added={(st?.added ?? []).map((a) => ({ type: a.type, text: a.text, count: 1 }))}
          movesStrip={strip}
        />
      )}
    </aside>
  );
}

/** The title row's button that brings the hidden key panel back. */
export function KeyShowButton({ m }: { m: ReviewModel }) {
  const t = useT();
  if (!m.qvChrome || !m.keyHidden) return null;
  return (
    <button type="button" data-qv-key-show="" onClick={() => m.setKeyHiddenSaved(false)} style={{ border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '5px 11px', fontSize: 12.5, cursor: 'pointer' }}>
      {t('qvview.key')}
    </button>
  );
}
