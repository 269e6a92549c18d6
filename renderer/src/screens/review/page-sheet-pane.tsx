// A PDF whose text can be read, shown in the first face as a sheet of its text (the original,
// the saved text, or both side by side, as the title row's view says), with the card of the value
// under a clicked mark: hide or show it here or in all files, same as another value, and step to
// the next mark, change its type, split it, or grow it by the word beside it.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { groupOf } from '../../../../common/placeholder';
import { keyOf } from '../../../../common/value-keys';
import { QvPageCard } from '../../components/review/QvPageCard';
import { QvPdfSheet } from '../../components/review/QvPdfSheet';
import { useT } from '../../lib/i18n';
import { pdfNeighbourWords } from '../../lib/review/fix-page';
import { TAG_HEAD_CSS } from '../../lib/review/tag-head';
import { splitWords } from '../../lib/review/fix-plans';
import { rowPlaces } from '../../lib/review/pane-data';
import { normalize, type PageFinding } from '../../lib/review/page-findings';
import { cardActions, pageChoice, pageStep, pdfMarkOrder, pdfNext, pdfOriginalPieces, pdfSavedPieces, type CardChoice } from '../../lib/review/page-sheet';
import type { PageReview } from './page-review';
import { savedTextSegs, type SplitLabel } from './preview-runs';
import type { ReviewModel } from './review-root';
import { usageNote } from './useDecisions';

/**
 * Holds '1' or '0' for the tags tick box below the sheet. It is written on each change of the box
 * and read when the pane mounts.
 */
export const TAGS_KEY = 'qv.view.labels';

/** Tags drawn under the leading words of their marks. */
export const SHEET_TAG_CSS = `${TAG_HEAD_CSS}
[data-qv-labels="on"] [data-qv-tag-at]::after { opacity: 0.75; }
`;

/**
 * Tags are on unless '0' was stored. A missing entry gives null and a missing localStorage gives
 * undefined, and both differ from '0', so a first visit shows the tags. A storage access that
 * throws counts as on too.
 */
const readTags = (): boolean => {
  try {
    return globalThis.localStorage?.getItem(TAGS_KEY) !== '0';
  } catch {
    return true;
  }
};

/**
 * The card keeps the finding's id, not the finding, so each render looks it up again and shows its
 * present decision. x and y are window coordinates measured when the card opens, and they don't
 * follow the mark afterwards.
 */
interface CardAt {
  id: string;
  x: number;
  y: number;
}

/**
 * Mount this only once pr.view and its findings are loaded, since both are read without a null
 * check. The open card is the pane's central state: its id picks the finding, and the choice,
 * places, fix tools and neighbour words are all worked out from that finding on each render.
 */
export function PdfSheetPane({ m, pr, view, footer }: { m: ReviewModel; pr: PageReview; view: 'original' | 'safe' | 'side'; footer: ReactNode }) {
  const t = useT();
  const v = pr.view!;
  const st = v.findings!;
  const docId = v.docId;
  const [card, setCard] = useState<CardAt | null>(null);
  const [tags, setTags] = useState(readTags);
  const scrollRef = useRef<HTMLDivElement>(null);
  // Scrolling to the next mark does not close the card the step opens.
  const steppedAt = useRef(0);
  const canEdit = m.locks.canEditDecisions;

  const { setSavedWanted } = pr;
  // Asks for the saved text while the view shows it. The cleanup withdraws the request on unmount
  // and before each rerun, so going from safe to side sends false and then true.
  useEffect(() => {
    setSavedWanted(view !== 'original');
    return () => setSavedWanted(false);
  }, [view, setSavedWanted]);
  // A card's id belongs to one document's findings, so switching documents closes it.
  useEffect(() => setCard(null), [docId]);

  // The pieces, the id map and the mark order are rebuilt only when st is a new object. An edit
  // that changed the findings in place would leave the sheet showing the old ones.
  const original = useMemo(() => pdfOriginalPieces(st), [st]);
  const saved = useMemo(() => (pr.savedText === null ? null : pdfSavedPieces(savedTextSegs(pr.savedText, pr.savedLabels as SplitLabel[]))), [pr.savedText, pr.savedLabels]);
  const byId = useMemo(() => new Map(st.findings.map((f) => [f.id, f])), [st]);
  const order = useMemo(() => pdfMarkOrder(st.findings, true), [st]);

  const labelOf = (f: PageFinding) => pr.placeholderOf(docId, f.type, f.text) ?? '';
  // Strips the angle brackets and the spaces inside them, so '< Person 1 >' becomes 'Person 1'. An
  // unknown id, or a value without a placeholder, gives null.
  const tagOf = (id: string) => {
    const f = byId.get(id);
    const l = f ? labelOf(f) : '';
    return l ? l.replace(/^<\s*/, '').replace(/\s*>$/, '') : null;
  };
  // A value kept in all files gets its own tip whatever the mark says, so that test has to come
  // first.
  const tipOf = (id: string, mark: 'hide' | 'keep') => {
    const f = byId.get(id);
    if (f?.decision === 'keep_batch') return t('qvpdf.tipKeptAll');
    return mark === 'hide' ? t('qvpdf.tipHidden') : t('qvpdf.tipKept');
  };
  // Closes the review model's own card first, then sets this one just under the mark: a mark with
  // left 100 and bottom 240 puts it at 84, 246. Without an element it opens at 200, 200.
  const openAt = (id: string, el: Element | null) => {
    m.setCard(null);
    if (!el) return setCard({ id, x: 200, y: 200 });
    const r = el.getBoundingClientRect();
    setCard({ id, x: r.left - 16, y: r.bottom + 6 });
  };
  // Looks only inside the original's part of the sheet, so the answer is null when that part isn't
  // drawn. Finding ids can hold characters such as the colon in 'added:', which is why the id is
  // escaped for the selector.
  const markEl = (id: string) => scrollRef.current?.querySelector(`[data-qv-pdf-original] [data-finding="${CSS.escape(id)}"]`) ?? null;

  // An edit can remove the finding while its card is open. f is then undefined and the card isn't
  // drawn, though its state remains.
  const f = card ? byId.get(card.id) : undefined;
  // The places of the key row the mark belongs to, so the card and the key's "×n" agree.
  const places = f ? (rowPlaces(m.keyItems, `f:${f.id}`) ?? st.findings.filter((x) => x.type === f.type && normalize(x.text) === normalize(f.text)).length) : 0;
  const choice: CardChoice = f ? pageChoice(null, f.decision) : 'hidden';
  // One choice can need several actions, applied in the order cardActions gives. Local ones edit
  // this document's findings by type and text; batch ones go to the payload's keep scope and are
  // skipped when there is no payload.
  const choose = (to: CardChoice) => {
    if (!f || !canEdit) return;
    const p = m.payload;
    for (const action of cardActions(choice, to)) {
      const step = pageStep(action);
      if ('local' in step) pr.applyFindingEdit(docId, { kind: 'decide_value', type: f.type, text: f.text, decision: step.local });
      else if (p) m.applyKeepActions(p.keepScope, [{ kind: step.batch, keys: [keyOf(f)] } as Parameters<typeof m.applyKeepActions>[1][number]]);
    }
    usageNote('fix_card_used', { action: to === 'hidden' ? 'hide' : to === 'all' ? 'show_all' : 'show', doc: 'pages' });
  };
  const next = (dir: 1 | -1) => {
    if (!card) return;
    const id = pdfNext(order, card.id, dir);
    if (!id) return;
    const el = markEl(id);
    // Stamped before scrolling, because the scroll handler compares against this time to tell a
    // step from the user's own scrolling.
    steppedAt.current = Date.now();
    try {
      el?.scrollIntoView({ block: 'nearest' });
    } catch {
      // Scrolling is skipped.
    }
    // Measured after the scroll, so the card lands at the mark's new position. If the mark isn't
    // drawn, the card stays where it is and only its id changes.
    if (el) openAt(id, el);
    else setCard({ ...card, id });
  };
  // The fix tools of the value on this page document: type and split, and growing by a neighbour word.
  const item = f ? m.fixItemOf({ type: f.type, values: [f.text], text: f.text }) : null;
  const typeOff = item ? m.fixOff(item, 'type') : null;
  const splitOff = item ? m.fixOff(item, 'split') : null;
  // A span that ends past the text is dropped: with 100 characters of text, an end of 104 gives
  // null, and the card then offers no words to grow by.
  const span = f?.span && st.text && f.span.end <= st.text.length ? f.span : null;
  const nb = span && st.text && !f!.id.startsWith('added:') ? pdfNeighbourWords(st.text, span.start, span.end) : null;
  const covers = span && st.text && nb ? { words: splitWords(st.text.slice(span.start, span.end)).map((w) => w.text), ...(nb.before ? { before: nb.before.word } : {}), ...(nb.after ? { after: nb.after.word } : {}) } : null;
  // Moves one edge and leaves the other. In 'Contract with Anna Berg', a mark on 'Anna' covers 14
  // to 18; growing after it to 'Berg' gives 14 to 23. The card closes afterwards.
  const grow = (side: 'before' | 'after') => {
    if (!f || !span || !nb || !canEdit) return;
    const from = side === 'before' && nb.before ? nb.before.start : span.start;
    const to = side === 'after' && nb.after ? nb.after.end : span.end;
    m.pdfGrowNow(f, from, to);
    usageNote('fix_card_used', { action: 'add', doc: 'pages' });
    setCard(null);
  };

  // Scrolling closes the card because its position is fixed at opening, except within 400 ms of a
  // step: after a step at 1000, a scroll at 1300 is ignored and one at 1401 closes it. Bar sizes
  // follow the value's length, held between 3 and 24, so 2 characters give 3 and 40 give 24; a
  // piece without a known finding gets 4.
  return (
    <div data-review-pages="" data-page-view={v.save.view} data-page-sheet={view} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div ref={scrollRef} className="pii-scroll" style={{ flex: 1, minHeight: 0, overflow: 'auto' }} onScroll={() => card && Date.now() - steppedAt.current > 400 && setCard(null)}>
        <QvPdfSheet
          view={view}
          original={original}
          saved={saved}
          savedFailed={pr.savedFailed ? <div data-qv-saved-failed="" style={{ padding: 20, fontFamily: 'inherit', color: 'var(--text-2)', fontSize: 13 }}>{t('review.preview.unavailable')}</div> : undefined}
          selectedId={card?.id ?? null}
          onMark={(id, el) => openAt(id, el)}
          tagOf={tagOf}
          tipOf={tipOf}
          labels={tags}
          boxes={v.save.view === 'blackboxes'}
          barOf={(piece) => Math.min(24, Math.max(3, ('id' in piece && piece.id ? (byId.get(piece.id)?.text.length ?? 4) : 4)))}
          tagCss={SHEET_TAG_CSS}
          onDrawArea={canEdit ? () => pr.showPages(docId) : undefined}
          t={t}
        />
      </div>
      <div style={{ display: 'flex', gap: 8, padding: '0 16px 12px', alignItems: 'center' }}>
        {footer}
        <label title={t('qvview.tagsTip')} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 12.5, color: 'var(--text-2)', cursor: 'pointer' }}>
          <input
            type="checkbox"
            data-qv-tags=""
            checked={tags}
            onChange={(e) => {
              // State is set before storage is tried, so the box still works when the write
              // throws.
              setTags(e.target.checked);
              try {
                globalThis.localStorage?.setItem(TAGS_KEY, e.target.checked ? '1' : '0');
              } catch {
                // The choice lasts for this window only.
              }
            }}
          />
          {t('qvview.labels')}
        </label>
      </div>
      {card && f ? (
        <QvPageCard
          x={card.x}
          y={card.y}
          text={f.text}
          label={labelOf(f)}
          choice={choice}
          multi={m.docs.length > 1}
          places={places}
          edit={canEdit}
          onChoose={choose}
          covers={covers}
          onGrow={grow}
          typeName={t(`qvtype.${groupOf(f.type)}`)}
          typeOff={typeOff ? t(typeOff) : undefined}
          splitOff={splitOff ? t(splitOff) : undefined}
          onType={() => {
            if (!item) return;
            m.fixUsage('type', 'pages');
            m.fixOpenType(item);
          }}
          onSplit={() => {
            if (!item) return;
            m.fixUsage('split', 'pages');
            m.fixOpenSplit(item);
          }}
          canMove={canEdit && m.canMove()}
          onSameAs={(el) => {
            const r = el.getBoundingClientRect();
            m.openMoveMenu({ preventDefault: () => undefined, stopPropagation: () => undefined }, { x: r.left, y: r.bottom + 4 }, m.subjectOf(f.type, f.text));
          }}
          onNext={next}
          onClose={() => setCard(null)}
          t={t}
        />
      ) : null}
    </div>
  );
}
