// The pages of the current PDF in the review: the rendered page images with the places the safe
// copy hides drawn over them (black boxes, or covers with their labels; on the Original tab light
// marks that leave the page's own text readable), pages near the view asked
// as the person scrolls, areas drawn on them with their cards, and the menu of the safe copy's form.
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { PageView, type BoxFinding, type ViewArea } from '../../components/review/PageView';
import { QvAreaCard, QvDrawnCard } from '../../components/review/QvAreaCard';
import { useT, useTn } from '../../lib/i18n';
import { mapRectBetween } from '../../lib/review/page-geom';
import type { PageSlot } from '../../lib/review/page-render';
import { AREA_TYPES } from './page-areas';
import type { PageReview } from './page-review';
import { usageNote } from './useDecisions';
import { PdfSheetPane } from './page-sheet-pane';
import type { ReviewModel } from './review-root';

/**
 * The zero minHeight lets this flex child shrink below the height of its pages, so they scroll
 * inside the pane. Without it the column would grow with the pages and push the bar below them out
 * of view.
 */
const PANE: CSSProperties = { flex: 1, minHeight: 0, overflow: 'auto', margin: 16, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14 };
/**
 * Shared by the failure notice and the unlocated notice. The failure notice adds wrapping, so that
 * its last sentence, with a basis of 100%, takes a row of its own.
 */
const LINE: CSSProperties = { margin: '8px 16px 0', padding: '9px 12px', borderRadius: 9, fontSize: 13, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)', display: 'flex', alignItems: 'center', gap: 10 };
const BTN: CSSProperties = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '5px 10px', fontSize: 12.5, cursor: 'pointer' };

/** The outline of the part under the mouse in the open area card, over its page's image. */
function PartOutline({ pr }: { pr: PageReview }) {
  // Both parts are needed: the open card tells which page to look on, and hoverRect, which the
  // card sets through onHoverPart, tells where on it.
  const card = pr.areas.areaCard;
  const r = pr.areas.hoverRect;
  if (!card || !r) return null;
  // Pages count from one on an area but from zero on the frames, so an area on page 3 looks for
  // frame "2". The search stays inside the element that PagePane marks with data-review-pages.
  const el = document.querySelector(`[data-review-pages] [data-page-frame="${card.area.page - 1}"]`);
  if (!el) return null;
  // The rectangle is held as fractions of the frame. With a frame 800 wide starting at 100, an x
  // of 0.25 lands at 100 + 0.25 * 800 = 300. These are viewport coordinates, which is why the
  // outline has a fixed position.
  const b = el.getBoundingClientRect();
  // Ignoring pointer events keeps the outline from taking the mouse away from whatever lies under
  // it.
  return <div data-qv-part-outline="" style={{ position: 'fixed', left: b.left + r.x * b.width, top: b.top + r.y * b.height, width: r.w * b.width, height: r.h * b.height, outline: '2px solid var(--accent)', pointerEvents: 'none', zIndex: 250 }} />;
}

/** A drawn area carried into the frame of the page image now shown. */
function shownArea(a: { id: string; page: number; rect: ViewArea['rect']; geom?: string }, slots: readonly PageSlot[]): ViewArea {
  const s = slots.find((x) => x.index === a.page - 1);
  // With no slot for the page, or no geometry on either side, there is nothing to map between, so
  // the stored rectangle is used as it stands.
  if (!s || a.geom === undefined || s.geom === undefined) return { id: a.id, page: a.page, rect: a.rect };
  return { id: a.id, page: a.page, rect: mapRectBetween(a.rect, a.geom, s.geom, Number(s.width ?? 0), Number(s.height ?? 0)) };
}

/**
 * Shown under the page images and also in the footer of the text sheet. Only the open state lives
 * here; the choice itself is read from pr.view and changed through pr.setChoice.
 */
function SaveMenu({ pr, disabled }: { pr: PageReview; disabled: boolean }) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const v = pr.view;
  if (!v) return null;
  // The text flag is tested before the view because picking text sends 'labels' along with it;
  // judged by the view alone, that choice would read as labels.
  const current = v.save.text ? t('qvbar.asText') : v.save.view === 'blackboxes' ? t('qvbar.asBoxes') : t('qvbar.asLabels');
  // The menu closes on every pick, also on one that is then refused with a notice.
  const pick = (what: 'labels' | 'blackboxes' | 'text') => {
    setOpen(false);
    if (what === 'text') {
      // The text item is only greyed, not disabled, when text can't be had, so that pressing it
      // can still explain why. The choice stays unchanged in that case.
      if (!v.textOk) {
        // One area whose text state is 'unknown' is enough for the area message. Otherwise, and
        // also while there are no findings yet, the general no-text message is given.
        const unread = v.findings?.areas.some((a) => a.textState === 'unknown');
        pr.notice(unread ? 'review.page.txtDisabledArea' : 'review.page.txtDisabledNoText');
        return;
      }
      // The other two forms pass false here, which is how leaving the text form clears its flag.
      pr.setChoice('labels', true);
    } else pr.setChoice(what, false);
  };
  // The relative wrapper anchors the menu, which opens upwards because its button sits in a bar at
  // the bottom.
  return (
    <div style={{ position: 'relative' }}>
      {/* The labels-or-black-boxes choice of the page views: the review's first tip stands on it too. */}
      <button type="button" data-page-save-as="" data-tip="review-1" disabled={disabled} aria-haspopup="menu" aria-expanded={open} style={BTN} onClick={() => setOpen((o) => !o)}>
        {`${current} ▾`}
      </button>
      {open ? (
        <div role="menu" data-page-save-menu="" style={{ position: 'absolute', bottom: '110%', left: 0, background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 8, padding: 4, minWidth: 200, boxShadow: '0 4px 16px rgba(0,0,0,0.15)', zIndex: 5 }}>
          {(
            [
              ['labels', 'qvbar.asLabels'],
              ['blackboxes', 'qvbar.asBoxes'],
              ['text', 'qvbar.asText'],
            ] as const
          ).map(([what, key]) => (
            <button
              key={what}
              type="button"
              role="menuitem"
              data-page-save-item={what}
              onClick={() => pick(what)}
              style={{ display: 'block', width: '100%', textAlign: 'left', border: 0, background: 'transparent', padding: '7px 10px', fontSize: 13, borderRadius: 6, cursor: 'pointer', color: what === 'text' && !v.textOk ? 'var(--text-muted)' : 'var(--text-1)' }}
            >
              {t(key)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** The switch between the text sheet and the page images of a PDF whose text can be read. */
function ModeSwitch({ pr, sheet }: { pr: PageReview; sheet: boolean }) {
  const t = useT();
  const v = pr.view;
  if (!v) return null;
  // Each half drops the border and radius of BTN, since the group around them draws one frame for
  // both and clips their corners.
  const btn = (on: boolean): CSSProperties => ({ ...BTN, borderRadius: 0, border: 0, background: on ? 'var(--accent-tint)' : 'var(--surface)', color: on ? 'var(--accent-text)' : 'var(--text-2)', fontWeight: on ? 650 : 500 });
  return (
    <div role="group" data-page-mode={sheet ? 'text' : 'pages'} style={{ display: 'inline-flex', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden' }}>
      <button type="button" data-page-mode-text="" aria-pressed={sheet} style={btn(sheet)} onClick={() => pr.showText(v.docId)}>
        {t('qvview.text')}
      </button>
      <button type="button" data-page-mode-pages="" aria-pressed={!sheet} style={btn(!sheet)} onClick={() => pr.showPages(v.docId)}>
        {t('qvview.pages')}
      </button>
    </div>
  );
}

/**
 * Draws nothing without a view, the text sheet when that is on, and the page images otherwise. Two
 * selections meet here: findings are kept in the local state, drawn areas in pr.areas, and whoever
 * sets one has to mind the other.
 */
export function PagePane({ pr, finishing, canEdit, m, view: docView }: { pr: PageReview; finishing: boolean; canEdit: boolean; m?: ReviewModel; view?: 'original' | 'safe' | 'side' }) {
  const t = useT();
  const tn = useTn();
  const v = pr.view;
  const a = pr.areas;
  const [selected, setSelected] = useState<string | null>(null);
  // hasRects is false for a missing list and for an empty one alike. The page and rects keys are
  // added only when the finding has them, so a finding without a page carries no such key.
  const boxFindings: BoxFinding[] = useMemo(
    () => (v?.findings?.findings ?? []).map((f) => ({ id: f.id, type: f.type, text: f.text, decision: f.decision, hasRects: (f.rects?.length ?? 0) > 0, ...(f.page !== undefined ? { page: f.page } : {}), ...(f.rects ? { rects: f.rects } : {}) })),
    [v?.findings],
  );
  // The slots are a dependency as well as the findings, because each rectangle is mapped into the
  // geometry of the image now in its slot.
  const areas = useMemo(() => (v?.findings?.areas ?? []).map((x) => shownArea(x, v?.slots ?? [])), [v?.findings, v?.slots]);
  // A jump from the key panel selects its finding; through none first, so the same place flashes again.
  const jumpN = pr.jump?.n ?? 0;
  // Keyed on the jump's number and not on its id, so a new jump to the same finding runs again.
  // The area selection and its card are cleared first, as an area would win over the finding.
  useEffect(() => {
    const id = pr.jump?.id;
    if (!id) return;
    a.setSelected(null);
    a.closeDrawn();
    setSelected(null);
    // The timeout puts the second change into a later task. Set together, the null and the id
    // would be batched into one update, and a finding already selected would not change at all.
    // The cleanup drops a pending selection when another jump follows or the pane unmounts.
    const t0 = setTimeout(() => setSelected(id), 0);
    return () => clearTimeout(t0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [jumpN]);
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!v) return null;
  // Decides whether the page images offer the switch to the text sheet. It is left out once the
  // copy is to be saved as text.
  const textable = m?.qvChrome === true && !!v.findings?.text && v.textOk && !v.save.text;
  // The sheet needs the model and the findings. If either is absent, the page images are drawn
  // even with the sheet turned on.
  if (pr.sheetOn && m && v.findings)
    return (
      <PdfSheetPane
        m={m}
        pr={pr}
        view={docView ?? 'original'}
        footer={
          <>
            <SaveMenu pr={pr} disabled={finishing} />
            <ModeSwitch pr={pr} sheet />
          </>
        }
      />
    );
  const docId = v.docId;
  // An area wins over a finding when both are set.
  const sel = a.selected ?? selected;
  const selArea = a.selected ? (v.findings?.areas ?? []).find((x) => x.id === a.selected) : undefined;
  // The card's area is looked up again on each render, so the card goes away as soon as its area
  // is no longer among the findings.
  const drawnArea = a.drawnCard ? (v.findings?.areas ?? []).find((x) => x.id === a.drawnCard!.areaId) : undefined;
  // The length test matters because every() is true for an empty list. With slots 0, 1 and 2 and
  // only 0 and 2 done this is false, so the unlocated notice waits for page 1 and doesn't count
  // places still being searched for.
  const settled = v.spec !== null && v.slots.length > 0 && v.slots.every((s) => v.done.has(s.index));
  // Only 'original' asks for the soft marks; 'safe', 'side' and an absent view all count as the
  // copy.
  return (
    <div data-review-pages="" data-page-view={v.save.view} data-page-shows={docView === 'original' ? 'original' : 'copy'} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {v.failed ? (
        <div role="alert" data-page-failed="" style={{ ...LINE, flexWrap: 'wrap' }}>
          <span>{t('review.preview.unavailable')}</span>
          <button type="button" data-page-try-again="" style={BTN} onClick={() => pr.retry()}>
            {t('review.page.tryAgain')}
          </button>
          {m?.curDoc ? (
            <span data-preview-unseen="" style={{ flexBasis: '100%', color: 'var(--warn-text)' }}>
              {t('review.approveUnseen.why', { name: String(m.curDoc.fileName ?? '') })}
            </span>
          ) : null}
        </div>
      ) : null}
      {settled && v.unlocated > 0 ? (
        <div data-page-unlocated={v.unlocated} style={LINE}>
          <span>{tn('review.page.unlocated', v.unlocated, { n: v.unlocated })}</span>
          {v.locateFailed ? (
            <button type="button" data-page-try-again="" style={BTN} onClick={() => pr.retry()}>
              {t('review.page.tryAgain')}
            </button>
          ) : null}
        </div>
      ) : null}
      {v.slots.length === 0 && !v.failed ? <div data-page-preparing="" style={{ margin: 24, color: 'var(--text-muted)', fontSize: 13 }}>{t('review.page.preparing')}</div> : null}
      <div style={PANE}>
        <PageView
          pages={v.slots}
          boxes={v.boxes}
          boxFindings={boxFindings}
          spec={v.spec}
          areas={areas}
          boxPages={v.done}
          view={v.save.view}
          soft={docView === 'original'}
          selectedId={sel}
          onSelect={(id) => {
            // PageView reports areas and findings through the same callback, so the id is looked
            // up among the areas to tell which kind was pressed.
            if (areas.some((x) => x.id === id)) a.selectArea(id);
            else {
              // The area has to be cleared before the finding can show, since sel prefers
              // a.selected.
              a.setSelected(null);
              a.closeDrawn();
              setSelected(id);
            }
          }}
          selectAreas
          editArea={selArea && canEdit ? { id: selArea.id, onRect: a.onRect } : null}
          onDraw={canEdit ? (page, rect) => void a.drawArea(docId, page, rect) : undefined}
          onDrawTooSmall={canEdit ? () => pr.notice('review.page.drawTooSmall') : undefined}
          onNeedImage={pr.wantImage}
          onNear={pr.pageNear}
          failedPages={v.failedPages}
          onRetryPage={pr.retryPage}
          usage={usageNote}
        />
      </div>
      {a.areaCard && a.areaCard.docId === docId ? (
        <QvAreaCard
          x={a.areaCard.x}
          y={a.areaCard.y}
          busy={a.areaCard.busy}
          text={a.areaCard.text}
          types={AREA_TYPES.map((x) => ({ ...x, label: t(x.label) }))}
          suggested={a.areaCard.suggested}
          edit={canEdit}
          onHide={a.hideAs}
          onClose={a.closeArea}
          parts={a.areaCard.parts}
          partTypes={a.areaCard.partTypes}
          onHoverPart={a.setHoverRect}
          onHideParts={a.hideParts}
          t={t}
        />
      ) : null}
      {a.drawnCard && drawnArea ? <QvDrawnCard x={a.drawnCard.x} y={a.drawnCard.y} page={drawnArea.page} edit={canEdit} onClose={a.closeDrawn} onRemove={a.removeArea} onRead={() => void a.readAgain()} t={t} /> : null}
      <PartOutline pr={pr} />
      <div style={{ display: 'flex', gap: 8, padding: '0 16px 12px' }}>
        <SaveMenu pr={pr} disabled={finishing} />
        {textable ? <ModeSwitch pr={pr} sheet={false} /> : null}
      </div>
    </div>
  );
}
