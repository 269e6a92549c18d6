// The review overlay: one review scope (a session and its documents) with the document shown, its
// found values marked in its own text, the bars that say what state the review is in, and the
// approval of each document. The state and its work live in `useDocumentReview`.
import { useEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { foldKey, keyOf } from '../../../../common/value-keys';
import { buildDisplaySegments, type DisplaySegment } from '../../lib/review/families';
import { useT, useTn } from '../../lib/i18n';
import type { ReviewEntity } from '../../lib/review/entities';
import { snappedSelectionSpan } from '../../lib/review/constants';
import { addedTag } from './card-model';
import { DecisionBars, DecisionPopups } from './DecisionLayer';
import { FixLayer, SpotBar } from './fix-layer';
import { PagePane } from './PagePane';
import { QvAddedCardView, QvCardView, QvTipView } from './FindingCard';
import { isMenuKey, moveMenuAt } from './moves-root';
import { useDocumentReview, type DocumentReviewProps, type ReviewModel } from './review-root';
import { usePreviews } from './preview-hook';
import { DocColumn } from './view-doc';
import { SideColumn } from './side-column';
import { LoadErrorBar, NotAvailable } from './body-bars';
import { CarryLinesView, DocTopNotices, FrozenNote, MappingBanner, mappingUnsavedFiles, ReviewUnremovableCard, SaveErrorCard } from './body-cards';
import { FinishBars } from './finish-bars';
import { qvFlow } from './qv-flow';
import { ClosingDialogs, FrameBars, HeaderRow, ReviewFooter, TitleRow } from './ReviewFrame';
import { useHiddenCount } from './hidden-count';
import { cutPieces, layoutCuts, wordBlocks } from './word-layout';
import { TAG_HEAD_CSS, tagHead } from '../../lib/review/tag-head';
import { TAG_ROOM_CSS, holdsTagRoom, tagRoomWidth } from './tag-room';
import { markTipLines } from './qv-tips-view';
import { RememberedToastView } from './RememberedToastView';
import { selectionAttachesHidden } from './selection-span';
import { useReviewFrame } from './useReviewFrame';
import { RiskBar } from './frame-extras';

/**
 * The zero minimum height lets this column shrink below the height of its content, so the sheet
 * scrolls inside it and the footer stays in view. The outline is off because the root takes focus
 * from code, not by tabbing.
 */
const ROOT: CSSProperties = { height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0, maxWidth: '100%', background: 'var(--bg)', outline: 'none' };
const BAR: CSSProperties = { margin: '8px 16px 0', padding: '9px 12px', borderRadius: 9, fontSize: 13, lineHeight: '18px' };
const BAR_INFO: CSSProperties = { ...BAR, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)' };
const BAR_WARN: CSSProperties = { ...BAR, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)' };
/**
 * `pre-wrap` draws the text's own line breaks and spaces, so the characters on screen can stay the
 * same as those the entity offsets count.
 */
const SHEET: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflow: 'auto',
  margin: 16,
  padding: '22px 26px',
  background: 'var(--surface)',
  border: '1px solid var(--border)',
  borderRadius: 12,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
  fontSize: 14.5,
  lineHeight: '24px',
  color: 'var(--text-1)',
};

/** The label of a hidden value without its brackets, as the first face tags it. */
function tagOf(e: ReviewEntity | undefined): string {
  // "<PERSON_1>" and "[PERSON_1]" both become "PERSON_1". A missing entity or placeholder gives an
  // empty string, which `Mark` takes as having no tag to draw.
  const p = e?.placeholder ?? '';
  return p.replace(/^[<[]\s*/, '').replace(/\s*[>\]]$/, '');
}

/** The mark's text with its leading words carrying the tag, drawn under them. */
function TaggedText({ text, tag }: { text: string; tag: string }) {
  // The tag goes into an attribute and is drawn by the style sheet, so the element's text is still
  // head plus rest. With no head to hang the tag from, the text is drawn plain.
  const { head, rest } = tagHead(text, tag);
  if (head === '') return <>{text}</>;
  return (
    <>
      <span data-qv-tag-at={tag}>{head}</span>
      {rest}
    </>
  );
}

/** Tags drawn under the start of their marks, from the words they hang from. */
const QV_TAG_CSS = `
${TAG_HEAD_CSS}
[data-qv-labels="on"] [data-qv-tag-at]::after { opacity: 0.7; }
[data-qv-sheet] { line-height: 1.9; }
${TAG_ROOM_CSS}`;

export { qvFlow };

/**
 * Draws one segment that is not plain text. A "redact" segment is a hidden value, "added" is one
 * put in by hand, and any other kind is a found value left readable. Clicks and keys go through
 * `open`: under the first face they open a card, in the classic look they change the decision
 * directly, and only if editing is allowed.
 */
function Mark({ seg, entity, m, canEdit }: { seg: DisplaySegment; entity: ReviewEntity | undefined; m: ReviewModel; canEdit: boolean }) {
  const t = useT();
  const hidden = seg.kind === 'redact';
  const added = seg.kind === 'added';
  const style: CSSProperties = hidden
    ? { background: 'var(--accent-tint-2)', color: 'var(--accent-text)', borderRadius: 4, padding: '1px 2px', cursor: 'pointer' }
    : added
      ? { background: 'var(--purple-tint)', color: 'var(--purple)', borderRadius: 4, padding: '1px 2px', cursor: 'pointer' }
      : { background: 'transparent', color: 'inherit', borderBottom: '2px dotted var(--text-faint)', cursor: canEdit ? 'pointer' : 'default' };
  // Looked up in the shown document's state. If the row is not there, the mark has no tag, no
  // hover tip and no move menu, though its click can still ask for the card by id.
  const addedRow = added && seg.addedId !== undefined ? m.states[m.tab]?.added[seg.addedId] : undefined;
  // A hidden value shows its own placeholder. An added one has no number yet and gets a tag made
  // from its type alone. A readable value carries none.
  const tag = hidden ? tagOf(entity) : addedRow ? addedTag(null, addedRow.type) : '';
  const open = (el: Element) => {
    // Added values are named by `addedId` and found ones by `idx`. The two are separate
    // numberings, so this case must return before the code below reads `seg.idx`.
    if (added && seg.addedId !== undefined) {
      if (m.qvChrome) m.openAdded(seg.addedId, el);
      else if (canEdit && addedRow) m.removeAddedGroup(addedRow.type, addedRow.text);
      return;
    }
    if (seg.idx === undefined) return;
    if (m.qvChrome) m.openCard(seg.idx, el);
    else if (canEdit) m.clickValue([seg.idx]);
  };
  // The classic look says what a click does; the first face shows its tip and card instead.
  const keptAll = !m.qvChrome && !hidden && !added && entity !== undefined && m.payload !== null && m.keepOfPayload(m.keep, m.payload).keptAll.has(foldKey(keyOf(entity)));
  const classicTitle = m.qvChrome ? undefined : t(hidden ? 'review.tip.redact' : added ? 'review.tip.added' : keptAll ? 'review.keptAllHint' : 'review.tip.kept');
  const menu = (e: React.MouseEvent | React.KeyboardEvent, at: { x: number; y: number }) => {
    // Works for found and added values alike, since the move menu needs only a type and a text.
    // With neither at hand it leaves the event alone.
    const v = entity ?? addedRow;
    if (!v) return;
    m.openMoveMenu(e, at, m.subjectOf(v.type, v.text));
  };
  // Readable found values stay clickable too, because the same mark is the way to hide them again.
  const clickable = seg.idx !== undefined || added;
  // Where this holds, an empty span of the tag's width is put after the words. It makes room
  // without adding a character to the sheet's text.
  const room = m.qvChrome && holdsTagRoom(seg.text, tag);
  // Doubts about both kinds of mark share one set, so the prefix keeps them apart: "e:0" is found
  // value 0, "a:0" is added value 0.
  const doubt = m.qvChrome && m.doubtRefs.has(added ? `a:${seg.addedId}` : `e:${seg.idx}`);
  // Changing `style` in place is fine because the object is built anew on each render and not
  // shared between marks.
  if (doubt) Object.assign(style, { textDecoration: 'underline wavy var(--warn-text)', textUnderlineOffset: 3 });
  return (
    <mark
      data-eidx={seg.idx}
      data-qv-mark={seg.kind}
      data-qv-added-at={added ? seg.addedId : undefined}
      data-qv-added={added ? '' : undefined}
      data-qv-tag={tag !== '' ? tag : undefined}
      data-qv-tag-room={room ? '' : undefined}
      data-group={seg.group}
      data-qv-doubt={doubt ? '' : undefined}
      title={classicTitle}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      style={style}
      onClick={clickable ? (e) => open(e.currentTarget) : undefined}
      onContextMenu={clickable ? (e) => menu(e, moveMenuAt(e)) : undefined}
      onMouseEnter={
        m.qvChrome && clickable
          ? (e) => {
              // These are window coordinates, which is what the fixed-position tip in `QvTipView`
              // expects. Leaving the mark clears the tip again.
              const r = e.currentTarget.getBoundingClientRect();
              const v = entity ?? addedRow;
              if (!v) return;
              m.setTip({ x: r.left, y: r.top, lines: markTipLines(t, m, seg, v, tag) });
            }
          : undefined
      }
      onMouseLeave={m.qvChrome && clickable ? () => m.setTip(null) : undefined}
      onKeyDown={(e) => {
        if (!clickable) return;
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this the space bar would also scroll the sheet.
          e.preventDefault();
          open(e.currentTarget);
        } else if (isMenuKey(e)) menu(e, moveMenuAt({ currentTarget: e.currentTarget }));
      }}
    >
      {tag !== '' && m.qvChrome ? <TaggedText text={seg.text} tag={tag} /> : seg.text}
      {room ? <span data-qv-tag-w="" style={{ width: tagRoomWidth(tag) }} /> : null}
    </mark>
  );
}

/** A stretch of text cut where it enters and leaves the Word text boxes that Word does not show. */
function outsideBoxes(text: string, start: number, boxes: readonly { start: number; end: number }[]): { text: string; boxed: boolean }[] {
  // Traced for the text "abcdef" starting at 10 with a box from 12 to 14: "ab" comes out unboxed,
  // "cd" boxed, "ef" unboxed. Joined together the parts give the input back, and an empty text
  // gives an empty list.
  const out: { text: string; boxed: boolean }[] = [];
  let i = 0;
  while (i < text.length) {
    const pos = start + i;
    const inBox = boxes.find((b) => b.start <= pos && pos < b.end);
    // Inside a box the next edge is its end, outside it is the nearest later box start or the end
    // of the text. Either one lies beyond `pos`, so each pass takes at least one character and the
    // loop ends.
    const nextEdge = inBox ? inBox.end : Math.min(start + text.length, ...boxes.filter((b) => b.start > pos).map((b) => b.start));
    // A box may run on past this stretch, so the cut is held to the stretch's own length.
    const j = Math.min(text.length, nextEdge - start);
    out.push({ text: text.slice(i, j), boxed: inBox !== undefined });
    i = j;
  }
  return out;
}

/**
 * Lists the boxes' words in a fold-out under the sheet. It stands outside the `data-snap-text`
 * element, so words shown here a second time don't lengthen the text that selections are checked
 * against.
 */
function HiddenBoxes({ text, boxes }: { text: string; boxes: readonly { start: number; end: number }[] }) {
  const tn = useTn();
  return (
    <details data-qv-hidden-boxes="" style={{ marginTop: 18, paddingTop: 10, borderTop: '1px dashed var(--border)', fontSize: 13, color: 'var(--text-2)' }}>
      <summary style={{ cursor: 'pointer', fontWeight: 600 }}>{tn('qvview.hiddenBoxes', boxes.length, { n: String(boxes.length) })}</summary>
      {boxes.map((b, i) => (
        <div key={i} style={{ marginTop: 8, whiteSpace: 'pre-wrap' }}>
          {text.slice(b.start, b.end)}
        </div>
      ))}
    </details>
  );
}

// Headings and comments come from attributes, so none of their words join the sheet's text.
const WORD_LAYOUT_CSS = `
.qv-table { border-collapse: collapse; margin: 10px 0; width: 100%; table-layout: auto; }
.qv-table td { border: 1px solid var(--border-strong, var(--border)); padding: 4px 8px; vertical-align: top; }
.qv-part { margin-top: 16px; padding-top: 6px; border-top: 1px dashed var(--border); }
.qv-part::before { content: attr(data-qv-part-head); display: block; font-family: var(--ui-font, system-ui, sans-serif); font-size: 11px; font-weight: 650; letter-spacing: 0.3px; text-transform: uppercase; color: var(--text-muted); margin-bottom: 2px; }
.qv-comment { float: right; clear: right; width: 32%; margin: 0 0 6px 12px; padding: 4px 8px; border-left: 3px solid var(--warn, #c80); background: var(--warn-tint, #fff4d6); border-radius: 4px; font-family: var(--ui-font, system-ui, sans-serif); font-size: 12px; line-height: 1.4; color: var(--text-2); white-space: pre-wrap; }
.qv-comment::before { content: attr(data-qv-comment-head); display: block; font-weight: 650; font-size: 10.5px; text-transform: uppercase; color: var(--text-muted); }
.qv-comment::after { content: attr(data-qv-comment); }
`;

/**
 * Turns the payload into the marked text: segments from the text and the decisions, then pieces
 * cut at the layout's edges, then spans, tables and parts. Its rule is that `data-snap-text` keeps
 * the original text character for character, since a selection's offsets are only used if that
 * holds.
 */
function TextSheet({ m, privacy = false, labels = true }: { m: ReviewModel; privacy?: boolean; labels?: boolean }) {
  const t = useT();
  const p = m.payload;
  const st = m.states[m.tab];
  // Keyed by the entity's own `idx`, because segments refer to entities by that number and not by
  // their place in the list.
  const byIdx = useMemo(() => new Map((p?.entities ?? []).map((e) => [e.idx, e])), [p]);
  const segs = useMemo(() => (p && st ? buildDisplaySegments(p.originalText, p.entities, st.removed, st.added) : []), [p, st]);
  // Comes after the hooks, so they run in the same order whether or not the payload has arrived.
  if (!p) return null;
  const onMouseUp = (e: React.MouseEvent) => {
    if (!m.qvChrome || !m.locks.canEditDecisions) return;
    const sel = globalThis.getSelection?.() ?? null;
    const snapped = snappedSelectionSpan(sel);
    // Compares the whole text before trusting the offsets. This is why text inside hidden boxes
    // and the breaks between table cells are rendered with `display: none` and not left out:
    // hidden nodes still count in `textContent`, while dropping them would make the comparison
    // fail.
    const inText = snapped !== null && snapped.box.textContent === p.originalText;
    // A selection that cuts into a hidden value takes the whole value, so no part of it stays readable.
    const grown = inText ? selectionAttachesHidden(snapped, p.entities.filter((x) => !st?.removed.has(x.idx))) : null;
    // The text is cut anew from the original so that it matches the widened range. If the range
    // touches no hidden value that it has to take in, the selection stays as it was.
    const span = snapped && grown ? { ...snapped, start: grown.start, end: grown.end, text: p.originalText.slice(grown.start, grown.end) } : snapped;
    // Falls back to the browser's own selection string where no span could be found, so such a
    // selection can still be picked by its text.
    const text = (span?.text ?? sel?.toString() ?? '').trim();
    // A plain click selects nothing and ends here, as does a single character.
    if (text.length < 2) return;
    // Minus one for both ends means that only the text is known, not its place. The document id is
    // stored along with it, so a place can't be taken for one in another document.
    m.pickerAtRef.current = span && inText ? { docId: m.curId, start: span.start, end: span.end } : { docId: m.curId, start: -1, end: -1 };
    m.setCard(null);
    m.setPicker({ x: e.clientX, y: e.clientY, text });
  };
  // Boxes and the Word layout belong to the first face only. The classic look gets an empty list
  // and no layout, and so draws one running text.
  const boxes = m.qvChrome ? m.hiddenBoxes : [];
  const layout = m.qvChrome ? m.wordLayout : null;
  // Cutting at the layout's edges first keeps a segment from running across two cells or parts,
  // since each piece is later placed as a whole.
  const pieces = layout ? cutPieces(segs, layoutCuts(layout)) : cutPieces(segs, []);
  const piece = (k: number, flat = false) => {
    const { seg, text, start } = pieces[k];
    // Checked before `flat`, so a mark is drawn even where plain text would be hidden. The privacy
    // blur covers marks only, and the text around them stays sharp.
    if (seg.kind !== 'plain')
      return (
        <span key={k} style={privacy ? { filter: 'blur(4px)' } : undefined}>
          <Mark seg={seg} entity={seg.idx !== undefined ? byIdx.get(seg.idx) : undefined} m={m} canEdit={m.locks.canEditDecisions} />
        </span>
      );
    // A line break between table cells stays in the text but is drawn by the table itself.
    if (flat) return <span key={k} style={{ display: 'none' }}>{text}</span>;
    return (
      <span key={k}>
        {boxes.length > 0 ? outsideBoxes(text, start, boxes).map((q, j) => (q.boxed ? <span key={j} data-qv-in-box="" style={{ display: 'none' }}>{q.text}</span> : <span key={j}>{qvFlow(q.text)}</span>)) : m.qvChrome ? qvFlow(text) : text}
      </span>
    );
  };
  // Groups comments by offset, so two made at the same place are both kept, in their given order.
  const notes = new Map<number, string[]>();
  for (const c of layout?.comments ?? []) notes.set(c.at, [...(notes.get(c.at) ?? []), c.text]);
  // A comment stands in the margin beside the words it is made on; its words are no part of the text.
  const withNotes = (k: number, node: ReactNode) => {
    // A comment is matched to the piece that starts exactly at its offset, and is put before it.
    // Its words sit in an attribute and are drawn by CSS, which keeps them out of the sheet's
    // text.
    const here = notes.get(pieces[k].start);
    if (!here) return node;
    // Removed once drawn, so a second piece with the same start can't repeat it. The map is
    // rebuilt on each render, so nothing is lost for the next one.
    notes.delete(pieces[k].start);
    return [...here.map((text, j) => <span key={`c${k}-${j}`} data-qv-comment={text} data-qv-comment-head={t('qvview.comment')} className="qv-comment" />), node];
  };
  // Turns piece numbers into nodes. Those also listed in `hidden` are drawn flat, which tables use
  // for the breaks between their cells.
  const items = (list: readonly number[], hidden: readonly number[] = []) => list.map((k) => withNotes(k, piece(k, hidden.includes(k))));
  // A card is placed in window coordinates and would stay behind as its mark scrolls away, so
  // scrolling closes it, unless the card is flagged as `beside`.
  return (
    <div data-qv-sheet="" data-qv-labels={labels ? 'on' : 'off'} style={{ ...SHEET, flex: 1 }} onMouseUp={onMouseUp} onScroll={() => m.card && !m.card.beside && m.setCard(null)}>
      <style>{QV_TAG_CSS}</style>
      {layout ? <style>{WORD_LAYOUT_CSS}</style> : null}
      <div data-snap-text="">
        {layout
          ? wordBlocks(pieces, layout).map((b, bi) =>
              b.kind === 'flow' ? (
                <span key={bi}>{items(b.items)}</span>
              ) : b.kind === 'table' ? (
                <table key={bi} data-qv-table="" className="qv-table">
                  <tbody>
                    {b.rows.map((r, ri) => (
                      <tr key={ri}>
                        {r.map((cell, ci) => (
                          <td key={ci} data-qv-cell={`${ri}:${ci}`}>
                            {items(cell, b.hidden)}
                          </td>
                        ))}
                      </tr>
                    ))}
                  </tbody>
                </table>
              ) : (
                <div key={bi} data-qv-part={b.kind} data-qv-part-head={t(b.kind === 'header' ? 'qvview.header' : 'qvview.footer')} className="qv-part">
                  {items(b.items)}
                </div>
              ),
            )
          : pieces.map((_, k) => piece(k))}
      </div>
      {boxes.length > 0 ? <HiddenBoxes text={p.originalText} boxes={boxes} /> : null}
    </div>
  );
}

/**
 * Collects the bars whose condition holds. Several can show at once, in a fixed order, and each
 * has its own key so that one going away doesn't disturb the others. A draft too large to store
 * gets its own sentence, while other failures share one.
 */
function Bars({ m }: { m: ReviewModel }) {
  const t = useT();
  const bars: ReactNode[] = [];
  if (m.draftSaveFailed)
    bars.push(
      <div key="save" role="alert" data-review-draft-failed={m.draftSaveFailed} style={BAR_WARN}>
        {t(m.draftSaveFailed === 'too_large' ? 'review.draftSave.tooLarge' : 'review.draftSave.failed')}
      </div>,
    );
  if (m.reviewMemOnly)
    bars.push(
      <div key="mem" data-review-mem-only="" style={BAR_WARN}>
        <strong>{t('review.persist.memOnly.title')}</strong> {t('review.persist.memOnly.action')}
      </div>,
    );
  if (m.carriedNotice)
    bars.push(
      <div key="carried" data-review-carried="" style={BAR_INFO}>
        {t('into.carried')}
      </div>,
    );
  return <>{bars}</>;
}

export function DocumentReview(props: DocumentReviewProps) {
  const t = useT();
  // The one model for the whole overlay. The parts below get this same object and act through it,
  // so a decision made on a card shows in the marks, bars and footer at the next render.
  const m = useDocumentReview(props);
  const pv = usePreviews(m);
  const f = useReviewFrame(m, pv);
  const hidden = useHiddenCount(m);
  const rootRef = useRef<HTMLDivElement>(null);

  // The active overlay takes the keyboard focus unless the person is already working inside it.
  useEffect(() => {
    // Runs at mount and when `active` changes, not on each render, so a later change of focus is
    // not undone. An overlay that is not active leaves the focus where it is.
    if (!props.active) return;
    const el = rootRef.current;
    const focused = document.activeElement;
    if (el && (!focused || focused === document.body || !el.contains(focused))) el.focus({ preventScroll: true });
  }, [props.active]);

  // An empty job gets its own root with just a message and a way back. This return has to stay
  // below the hooks, since a job may gain or lose documents between renders.
  if (m.docs.length === 0)
    return (
      <div ref={rootRef} tabIndex={-1} data-review-root="" data-review-empty-job="" style={{ ...ROOT, alignItems: 'center', justifyContent: 'center', gap: 14 }}>
        <div style={{ fontSize: 14, color: 'var(--text-muted)' }}>{t('review.empty')}</div>
        <Button variant="ghost" onClick={() => props.onCancel?.()} attrs={{ 'data-review-back': '' }}>
          {t('review.back')}
        </Button>
      </div>
    );
  // A missing payload counts as loading only while it can still arrive. With an error recorded, or
  // the document already finished, this turns false and the chain below goes on to its error or
  // document branch.
  const loading = !m.cfgReady || (m.payload === null && !m.docErrs.has(m.tab) && !m.curFinished);

  // The order of the body's branches matters. A failed save is also in `docErrs`, so the save card
  // is tested before the general "not available" one, and a document with risks to confirm shows
  // those before its text. The text or page view comes last, once none of the other states hold.
  return (
    <div ref={rootRef} tabIndex={-1} data-review-root="" data-active-doc={m.curId} data-review-ready={m.cfgReady ? 'true' : 'false'} onKeyDown={f.onRootKeyDown} style={ROOT}>
      <FrameBars m={m} f={f} />
      <TitleRow m={m} f={f} single={f.visible.length < 2} onNav={props.onNav} />
      <HeaderRow m={m} f={f} hiddenN={hidden.n} hiddenTip={hidden.tip} />
      <RiskBar m={m} f={f} />
      <LoadErrorBar m={m} />
      <MappingBanner files={mappingUnsavedFiles(m.job)} />
      <Bars m={m} />
      <FrozenNote shown={m.frozen && m.fin.finishFailure === null} />
      <DecisionBars m={m} />
      <SpotBar m={m} />
      <FinishBars m={m} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <DocTopNotices m={m} />
          <CarryLinesView lines={m.acts.carryLinesOf(m.tab)} dismiss={(key) => m.acts.dismissCarry(m.curId, key)} />
          {m.docErrs.has(m.tab) && m.saveErrs.has(m.tab) ? (
            <SaveErrorCard m={m} onNav={props.onNav as ((s: string) => void) | undefined} />
          ) : m.acts.docRisks.has(m.tab) ? (
            <ReviewUnremovableCard risks={m.acts.docRisks.get(m.tab)!} onContinue={() => void m.acts.continueKeeping(m.tab)} onCancel={() => m.acts.cancelKeeping(m.tab)} disabled={!m.locks.canApprove} />
          ) : loading ? (
            <div data-review-loading="" style={{ ...SHEET, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--text-muted)' }}>
              {t('review.loading')}
            </div>
          ) : m.docErrs.has(m.tab) ? (
            <NotAvailable />
          ) : (
            m.curIsPage ? <PagePane pr={m.pages} finishing={m.finishing} canEdit={m.locks.canEditDecisions} m={m} view={pv.view === 'safe' || pv.view === 'side' ? pv.view : 'original'} /> : <DocColumn m={m} pv={pv} textSheet={<TextSheet m={m} privacy={f.privacy} labels={f.labels} />} />
          )}
        </div>
        <SideColumn m={m} preview={{ selIdx: pv.pvSelIdx, select: pv.selectInPreview }} />
      </div>
      <ReviewFooter m={m} f={f} onDestination={props.onDestination} />
      <QvCardView m={m} />
      <QvAddedCardView m={m} />
      <QvTipView m={m} />
      <RememberedToastView r={m.remembered} qv={m.qvChrome} />
      <ClosingDialogs m={m} f={f} />
      <DecisionPopups m={m} />
      <FixLayer m={m} />
    </div>
  );
}

/** The shell's review overlay. */
export function Review(props: DocumentReviewProps & { title?: string }) {
  return <DocumentReview {...props} />;
}
