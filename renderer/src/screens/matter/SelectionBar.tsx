// The matter page's selection bar: how many are selected and the one thing the selection allows
// next: a refusal's step, asking the colleague who processes the matter, the cap of 200,
// processing, a labels copy, or handing the copies to an AI app.
import type { ReactNode } from 'react';
import { Button } from '../../components/Button';
import { Folder, X } from '../../components/icons';
import { useT, useTn } from '../../lib/i18n';
import { projectLabel, shownRefusalLine } from '../../lib/matter/constants';
import type { SelectionFacts } from '../../lib/matter/page-model';
import type { RowRefusal } from '../../lib/matter/page-refusals';
import { PROCESS_CAP } from '../../lib/matter/tree-rules';

/**
 * Plain data and callbacks: the bar holds no state of its own. It reads the selection facts and
 * reports each click through one of the handlers, so what happens next is decided by the owner of
 * these props.
 */
export interface SelectionBarProps {
  readonly sel: SelectionFacts;
  readonly selRefusal: RowRefusal | null;
  readonly reader: boolean;
  readonly publisher: string | null;
  readonly askOffered: boolean;
  /**
   * Shown as a link only when it starts with "https:" in any letter case. Null, undefined, an
   * empty string or another scheme leaves the link out.
   */
  readonly aiProjectUrl: string | null | undefined;
  readonly onRunRefusal: (r: RowRefusal) => void;
  readonly onAsk: () => void;
  readonly onCap: () => void;
  /** Present only while the page takes documents. */
  readonly onProcess?: () => void;
  readonly onLabelsCopy: () => void;
  readonly onDrag: () => void;
  readonly onShow: () => void;
  readonly onOpenLink: (url: string) => void;
  readonly onClear: () => void;
}

/**
 * Chooses at most one body through an if/else chain in which the first match wins, then sets it
 * between the count and the clear button. The order of the branches is therefore the priority
 * order, and moving one changes what users see when several conditions hold at once.
 */
export function SelectionBar(p: SelectionBarProps): ReactNode {
  const t = useT();
  const tn = useTn();
  const { sel, selRefusal, reader, publisher } = p;
  // The early return stands after both hook calls, so the same hooks run on each render whether or
  // not anything is selected.
  if (sel.count === 0) return null;
  const dot = <span style={{ color: 'var(--text-3)' }}>·</span>;
  let body: ReactNode = null;
  const np = sel.notProcessed.length;
  if (selRefusal) {
    // A refusal hides whatever else the selection would offer. Its reason is narrowed to
    // 'not_ready' or 'other' before the line is looked up, and an action of 'none' shows the line
    // without a button.
    body = (
      <>
        {dot}
        <span data-matter-sel-refusal="" style={{ color: 'var(--danger-text)', maxWidth: 420 }}>
          {shownRefusalLine({ reason: selRefusal.notReady ? 'not_ready' : 'other', line: selRefusal.line, itemId: selRefusal.itemId }, t)}
        </span>
        {selRefusal.action !== 'none' ? (
          <Button variant="link" onClick={() => p.onRunRefusal(selRefusal)} attrs={{ 'data-matter-sel-refusal-action': '' }}>
            {selRefusal.label}
          </Button>
        ) : null}
      </>
    );
  } else if (np > 0 && reader) {
    // Tested before the cap, so a reader with 250 unprocessed documents is told who processes the
    // matter and not that the selection is too large.
    body = (
      <>
        {dot}
        <span>{publisher ? t('shared.reader.processes', { name: publisher }) : t('shared.reader.processesAnon')}</span>
        {p.askOffered ? (
          <Button variant="link" onClick={() => p.onAsk()} attrs={{ 'data-matter-sel-ask': '' }}>
            {t('shared.askToProcess')}
          </Button>
        ) : null}
      </>
    );
  } else if (np > PROCESS_CAP) {
    // The comparison is strict: with a cap of 200, exactly 200 unprocessed documents still get the
    // process button and 201 land here. Only unprocessed documents count, so a larger selection of
    // mostly processed ones passes.
    body = (
      <>
        {dot}
        <span data-matter-cap="" style={{ color: 'var(--warn)', fontWeight: 600 }}>
          {t('matter.cap')}
        </span>
        <Button variant="link" onClick={() => p.onCap()} attrs={{ 'data-matter-cap-action': '' }}>
          {t('matter.capAction')}
        </Button>
      </>
    );
  } else if (np > 0) {
    // With 5 selected and 3 unprocessed, the note and the button both say 3. With all 5
    // unprocessed the note is dropped, since the bar's own count already says it. The button also
    // needs onProcess, so the body can be empty here.
    body = (
      <>
        {np < sel.count ? (
          <>
            {dot}
            <span>{tn('matter.sel.notProcessed', np)}</span>
          </>
        ) : null}
        {p.onProcess ? (
          <Button
            variant="primary"
            onClick={() => p.onProcess!()}
            attrs={{ 'data-matter-process': '' }}
          >
            {t('matter.process', { n: np })}
          </Button>
        ) : null}
      </>
    );
  } else if (sel.blackboxesOnly.length > 0) {
    // Reached only when nothing in the selection is unprocessed, because the branches above take
    // every count over zero.
    body = (
      <>
        {dot}
        <span>{tn('matter.blackboxesOnly', sel.blackboxesOnly.length)}</span>
        <Button variant="link" onClick={() => p.onLabelsCopy()} attrs={{ 'data-matter-create-labels': '' }}>
          {t('matter.createLabels')}
        </Button>
      </>
    );
  } else if (sel.ask) {
    // A local constant keeps its narrowed string type inside the click handler below, where the
    // https check has already passed.
    const url = p.aiProjectUrl;
    body = (
      <>
        {dot}
        <span
          draggable
          data-matter-drag=""
          title={t('matter.drag')}
          onDragStart={(e) => {
            // Cancels the browser's own drag of this span, so that onDrag alone decides what is
            // dragged out.
            e.preventDefault();
            p.onDrag();
          }}
          style={{ cursor: 'grab', fontWeight: 650, color: 'var(--accent-text)', padding: '4px 8px', borderRadius: 7, border: '1px dashed var(--accent)' }}
        >
          {t('matter.drag')}
        </span>
        <Button variant="ghost" onClick={() => p.onShow()} attrs={{ 'data-matter-sel-show': '' }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
            <Folder size={14} color="currentColor" />
            {t('matter.show')}
          </span>
        </Button>
        {url && url.toLowerCase().startsWith('https:') ? (
          <Button variant="link" title={url} onClick={() => p.onOpenLink(url)} attrs={{ 'data-matter-sel-project': '' }}>
            {`${t(projectLabel(url))} ↗`}
          </Button>
        ) : null}
      </>
    );
  }
  // Serves as both the visible count and the region's accessible name, so the two can't differ.
  // When no branch matched, the bar shows just this and the clear button.
  const label = t('matter.selected', { n: sel.count });
  return (
    <div role="region" aria-label={label} data-matter-selbar="" style={{ pointerEvents: 'auto', display: 'flex', alignItems: 'center', gap: 10, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '6px 8px 6px 14px', boxShadow: '0 10px 28px -6px var(--backdrop)', fontSize: 13, flexWrap: 'wrap', maxWidth: 900 }}>
      <strong data-matter-selcount="" style={{ color: 'var(--text-strong)' }}>
        {label}
      </strong>
      {body}
      <button
        type="button"
        data-matter-sel-clear=""
        aria-label={t('matter.selClear')}
        title={t('matter.selClear')}
        onClick={() => p.onClear()}
        style={{ border: 'none', background: 'transparent', color: 'var(--text-3)', cursor: 'pointer', display: 'flex', padding: 6 }}
      >
        <X size={14} />
      </button>
    </div>
  );
}
