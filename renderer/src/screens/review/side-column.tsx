// The review's side column: the resize handle, then in the first face the key panel with the moves
// strip, in the plain shell the value pane. The rows come from the overlay's value list; every
// request of a panel becomes an operation of the overlay.
import { useState } from 'react';
import { MovesStrip } from '../../components/moves/MovesStrip';
import { QvKeyPanel } from '../../components/review/QvKeyPanel';
import { ReviewPane, type PaneScope, type PaneSubject } from '../../components/review/ReviewPane';
import { ReviewCheck } from './ReviewCheck';
import { jumpToSpot, rememberValue } from './remember-term';
import { keyOf } from '../../../../common/value-keys';
import { useT } from '../../lib/i18n';
import { addMove, describeMoves, removeMove } from '../../lib/review/family-moves';
import { buildPaneGroups, filterPaneGroups, paneHeader } from '../../lib/review/pane-model';
import { HideMore } from './approve-key';
import type { ReviewModel } from './review-root';

/**
 * How one file treats a value: 'all' when the file's keep lists it in keptAll, 'here' when each of
 * its places in the file is kept, 'hidden' when at least one place is still hidden.
 */
type Choice = 'hidden' | 'here' | 'all';

/**
 * The keptAll test comes first, so 'all' wins over the single places and is returned even for a
 * file where the value does not occur. Otherwise the file's entities with the same key are looked
 * up in st.removed, which holds the idx of the kept ones: two places with one in the set give
 * 'hidden', both in it give 'here'. The empty check matters because every() on an empty list is
 * true, which would report an absent value as 'here'. Null also stands for a file whose payload or
 * state is not there.
 */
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
  // The choice is worked out per file because the same value can be 'all' or 'here' in one and
  // absent in the next. chooseCard is told the choice it moves away from, and files that give null
  // or already say 'hidden' are passed over.
  m.payloads.forEach((_, i) => {
    const from = choiceIn(m, i, v);
    if (from !== null && from !== 'hidden') m.chooseCard(i, v, from, 'hidden');
  });
}

/** What the key panel reads of the rendered copy of a workbook or Word file. */
export interface PreviewSelection {
  /** The payload entity whose finding is selected in the copy, or null. */
  selIdx: number | null;
  /** Selects the finding of a payload entity in the copy; false when the copy has none there. */
  select(entityIdx: number): boolean;
}

/**
 * Draws one of three bodies: the key panel when m.qvChrome is set, otherwise the load error text
 * alone, otherwise the check list with the value pane. The key panel stays up during a load error
 * and gets the text as its blocked prop. An error on a tab that is also in saveErrs does not
 * block. Only the search text, the open groups and the "hide more" switch live here; decisions are
 * read from m and changed through it.
 */
export function SideColumn({ m, preview }: { m: ReviewModel; preview?: PreviewSelection }) {
  const t = useT();
  const [query, setQuery] = useState('');
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());
  const [hideMoreOpen, setHideMoreOpen] = useState(false);
  const p = m.payload;
  const loadBlocked = m.docErrs.has(m.tab) && !m.saveErrs.has(m.tab) ? t('review.loadError.bar') : null;
  // A page document with loaded findings lists its page rows, and its keep and hide act on them.
  const onPages = m.curIsPage && m.pagePane.values.length > 0;
  // The rows and the pane's handlers both follow onPages and have to switch together, or a page
  // row would be sent to a text operation. A page document without page rows falls back to the
  // text values and the text operations.
  const values = onPages ? m.pagePane.values : m.textPane.values;
  // This return has to stay below the useState calls, since React needs the same hooks on each
  // render and keyHidden can change between two of them. It takes away the whole column with its
  // resize handle; the plain shell ignores keyHidden.
  if (m.qvChrome && m.keyHidden) return null;
  const selIdx = preview?.selIdx ?? null;
  // Key items name their places by strings, so a selected entity 4 is searched as 'e:4'. The test
  // is against null because 0 is a valid entity index. The result only marks a row when
  // m.paneSelectedKey is unset.
  const previewKey = selIdx === null ? null : (m.keyItems.find((it) => it.ids.includes(`e:${selIdx}`))?.key ?? null);

  // The index from onRemove goes to removeMove with the same families and moves that are described
  // here, so filtering or sorting the entries for display could take back the wrong move. The key
  // panel gets the strip only when there are entries; the value pane gets it each time.
  const entries = describeMoves(m.families, m.moves);
  const strip = <MovesStrip entries={entries} locked={m.curFinished} note={t('review.moves.strip.note')} onRemove={(index) => m.changeMoves(removeMove(m.families, m.moves, index))} />;
  const jump = (row: { type: string; text: string }) => {
    const key = keyOf(row);
    const e = p?.entities.find((x) => keyOf(x) === key);
    if (!e) return;
    m.scrollToEntity(e.idx);
  };
  // Narrows the pane's scope to the two words the operations are called with: 'form' stays,
  // anything else becomes 'value'. Hiding in all files does not use it and works on the whole
  // value.
  const scoped = (_v: PaneSubject, scope: PaneScope) => (scope === 'form' ? ('form' as const) : ('value' as const));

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
          matterId={typeof m.job.matterId === 'string' && m.job.matterId !== '' ? m.job.matterId : null}
          matterName={m.matterName}
          docId={m.curId}
          items={m.keyItems}
          toCheck={m.doubtRefs}
          selectedKey={m.paneSelectedKey ?? previewKey}
          docRoot={() => document.querySelector<HTMLElement>('[data-review-root]')}
          onJump={(target, el) => {
            // The row's value is selected in the rendered copy too, where the copy has it.
            const id = target.place ?? target.ids[0];
            // Only ids such as 'e:12' name a payload entity; slice(2) leaves '12' for select, and
            // other ids skip the copy. The result of select is not used, so the jump below happens
            // even when the copy lacks the finding. That jump puts the chosen place first: place
            // 'e:3' with ids 'e:1' and 'e:3' gives 'e:3', 'e:1'.
            if (preview && id?.startsWith('e:')) preview.select(Number(id.slice(2)));
            const item = m.keyItems.find((it) => it.key === target.key);
            const ids = target.place ? [target.place, ...target.ids.filter((x) => x !== target.place)] : [...target.ids];
            m.qvKeyGo({ ...(item ?? { type: target.type, text: target.text, forms: [] }), ids }, el);
          }}
          onMergeWith={(r, el) => m.paneMoveTo(r, el)}
          onMerge={(row, to) => m.changeMoves(addMove(m.families, m.moves, { type: row.type, value: row.text, target: { value: to.text } }))}
          canMerge={m.locks.canEditDecisions && m.canMove()}
          onRemoveAdded={(v) => m.removeAddedGroup(v.type, v.text)}
          onHide={() => m.setKeyHiddenSaved(true)}
          canEdit={m.locks.canEditDecisions}
          blocked={loadBlocked}
          movesStrip={entries.length > 0 ? strip : null}
          onHideMore={() => setHideMoreOpen(true)}
          hideMoreSlot={hideMoreOpen && m.payload ? <HideMore m={m} onClose={() => setHideMoreOpen(false)} /> : null}
        />
      ) : loadBlocked ? (
        <div data-review-pane-loaderror="" style={{ padding: 24, textAlign: 'center', fontSize: 13, color: 'var(--text-muted)' }}>
          {loadBlocked}
        </div>
      ) : (
        <>
        <ReviewCheck t={t} spots={m.checkShown} canEdit={m.locks.canEditDecisions} jump={(s) => jumpToSpot(m, s)} fix={(s) => m.openSpotFix(s.key)} fine={m.qvFine} />
        <ReviewPane
          t={t}
          query={query}
          onQuery={setQuery}
          header={{ found: t('review.page.found'), ...paneHeader(values) }}
          groups={filterPaneGroups(buildPaneGroups(values), query)}
          expanded={expanded}
          onToggleExpand={(k) =>
            setExpanded((prev) => {
              // The set is copied because React skips the update when it gets the same object
              // back, so toggling prev in place would leave the group as it was on screen.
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
          onJump={(v) => jump(v)}
          onKeepHere={(v, scope) => (onPages ? m.pageLocal(v, scoped(v, scope), 'keep_here') : m.textScopeOf(v, 'keepHere', scoped(v, scope)))}
          onKeepAll={(v, scope) => (onPages ? m.pageBatch(v, scoped(v, scope), 'keepAll') : m.textScopeOf(v, 'keepAll', scoped(v, scope)))}
          onHideHere={(v, scope) => (onPages ? m.pageLocal(v, scoped(v, scope), 'hide') : m.textScopeOf(v, 'redactHere', scoped(v, scope)))}
          onHideAll={(v) => (onPages ? m.pageBatch(v, 'value', 'redactAll') : hideEverywhere(m, v))}
          onNeverHide={(v, scope) => m.paneNeverHide(v, scope === 'form' ? 'form' : 'value')}
          onSeparate={(v, form) => m.splitOut(m.subjectOf(v.type, form))}
          onAlwaysHide={(v) => void rememberValue(m, t, v.type, v.text)}
          onMoveTo={(v, el) => m.paneMoveTo(v, el)}
          onHideMore={() => undefined}
          onRemoveAdded={m.removeAddedGroup}
          onRememberAdded={(type, text) => void rememberValue(m, t, type, text)}
          added={(m.states[m.tab]?.added ?? []).map((a) => ({ type: a.type, text: a.text, count: 1 }))}
          movesStrip={strip}
        />
        </>
      )}
    </aside>
  );
}

/** The title row's button that brings the hidden key panel back. */
export function KeyShowButton({ m }: { m: ReviewModel }) {
  // The button shows exactly when the column above returns null, so the user has a way back to the
  // key panel. Both directions go through setKeyHiddenSaved: the panel's onHide passes true, this
  // button false.
  const t = useT();
  if (!m.qvChrome || !m.keyHidden) return null;
  return (
    <button type="button" data-qv-key-show="" onClick={() => m.setKeyHiddenSaved(false)} style={{ border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '5px 11px', fontSize: 12.5, cursor: 'pointer' }}>
      {t('qvview.key')}
    </button>
  );
}
