// A PDF shown as a sheet of its own text: every finding marked (hidden ones highlighted and, on
// request, tagged with their labels) and, beside it or instead of it, the text its safe copy will
// hold. Marks carry their finding id and start offset, so the review finds and places them; the
// tags add no characters, so a selection on the sheet maps to the document's own offsets.
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import type { TFunction } from '../../lib/i18n';
import { tagHead } from '../../lib/review/tag-head';
import { QV_DOC_FONT, QV_MARK, QV_SHEET, type OriginalPiece, type SavedPiece } from '../../lib/review/page-sheet';

/**
 * The sheet holds no state: each display choice and both piece lists come in as props. A null
 * saved means the safe text is not there yet and shows savedFailed if given, else the spinner; an
 * empty array is a finished, empty text. labels changes only the line height and the
 * data-qv-labels attribute, because the tag spans are rendered either way and their look comes
 * from tagCss.
 */
export interface QvPdfSheetProps {
  view: 'original' | 'safe' | 'side';
  original: readonly OriginalPiece[];
  saved: readonly SavedPiece[] | null;
  savedFailed?: ReactNode;
  selectedId?: string | null;
  onMark: (id: string, el: HTMLElement) => void;
  tagOf: (id: string) => string | null | undefined;
  tipOf: (id: string, mark: 'hide' | 'keep') => string;
  labels: boolean;
  boxes: boolean;
  barOf?: (piece: SavedPiece) => number;
  tagCss: string;
  onDrawArea?: () => void;
  t: TFunction;
}

/** Line breaks with the white space after them: shown as a gap, their characters kept hidden. */
const BREAK = /\r?\n[\s\u00a0]*/g;

/** Flowing text whose line breaks become 10 px gaps while their characters stay in the text. */
export function sheetFlow(text: string): ReactNode[] {
  // For "a\n  b" the result is "a", a gap span that holds "\n  " hidden, then "b". BREAK also
  // takes in further newlines, so "a\n\nb" gives one gap, not two.
  const out: ReactNode[] = [];
  let at = 0;
  let k = 0;
  // matchAll works on a copy of the regex, so the shared global BREAK carries no position from one
  // call to the next.
  for (const m of text.matchAll(BREAK)) {
    // Skips an empty string when the text starts with a break. Two matches never touch, since each
    // one swallows all the white space after it.
    if (m.index! > at) out.push(text.slice(at, m.index));
    out.push(
      <span key={k++} data-qv-break="">
        <span style={{ display: 'none' }}>{m[0]}</span>
        <span style={{ display: 'block', height: QV_SHEET.breakGap }} />
      </span>,
    );
    // Moves past the whole match, not just the newline, or the swallowed white space would be
    // rendered a second time.
    at = m.index! + m[0].length;
  }
  // Text that ends in a break adds nothing here, and an empty text returns an empty array.
  if (at < text.length) out.push(text.slice(at));
  return out;
}

/**
 * The keyframes travel with the spinner, so the animation needs no global stylesheet and goes away
 * when the spinner unmounts.
 */
function Spinner({ t }: { t: TFunction }) {
  return (
    <div data-qv-saved-busy="" role="status" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 30, color: 'var(--text-muted)', fontFamily: 'inherit', fontSize: 13 }}>
      <span style={{ width: 18, height: 18, borderRadius: '50%', border: '2.5px solid var(--border)', borderTopColor: 'var(--accent)', animation: 'qv-spin 0.8s linear infinite', display: 'inline-block' }} />
      {t('review.loading')}
      <style>{'@keyframes qv-spin { to { transform: rotate(360deg); } }'}</style>
    </div>
  );
}

/** A mark's text with its leading words carrying the tag drawn under them; the rest flows on. */
function TaggedFlow({ text, tag }: { text: string; tag: string }) {
  // The tag goes into an attribute of the head span, never into its text. head and rest must join
  // back to the full text, because the start offsets are counted from the whole piece. An empty
  // head means no place for a tag, and the text then flows untagged.
  const { head, rest } = tagHead(text, tag);
  if (head === '') return <>{sheetFlow(text)}</>;
  return (
    <>
      <span data-qv-tag-at={tag}>{head}</span>
      {sheetFlow(rest)}
    </>
  );
}

/**
 * Both columns are built on every render and the returned frame picks one or both by view, so the
 * two lists must be valid even when only one column is on show.
 */
export function QvPdfSheet(p: QvPdfSheetProps) {
  const { t } = p;
  const side = p.view === 'side';
  const font = side ? QV_SHEET.sideFont : QV_SHEET.font;
  const lineHeight = p.labels ? QV_SHEET.tagLine : QV_SHEET.line;
  const col: CSSProperties = { flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', wordBreak: 'break-word', fontFamily: QV_DOC_FONT, fontSize: font, lineHeight, color: 'var(--text-1)' };

  // Running start offset, begun anew on each render. It is right only if original covers the text
  // in order without holes: pieces of 5, 3 and 4 characters start at 0, 5 and 8.
  let at = 0;
  const originalCol = (
    <div data-qv-pdf-original="" data-snap-text="" style={col}>
      {p.original.map((piece, i) => {
        const start = at;
        // Advances before the branch below, so unmarked pieces count too; otherwise every later
        // data-at would be too small.
        at += piece.text.length;
        if (!('mark' in piece)) return <span key={i}>{sheetFlow(piece.text)}</span>;
        // A kept mark gets no tag, whatever tagOf would return for it.
        const tag = piece.mark === 'hide' ? p.tagOf(piece.id) : null;
        // Callers pass currentTarget, so onMark receives the mark itself even when the click
        // landed on a span inside it.
        const open = (el: HTMLElement) => p.onMark(piece.id, el);
        return (
          <mark
            key={i}
            role="button"
            tabIndex={0}
            data-finding={piece.id}
            data-at={start}
            data-qv-pdf-mark={piece.mark}
            title={p.tipOf(piece.id, piece.mark)}
            onClick={(e) => open(e.currentTarget)}
            onKeyDown={(e: KeyboardEvent<HTMLElement>) => {
              // A mark element has no keyboard behaviour of its own, so Enter and Space are
              // handled here; preventDefault stops Space from scrolling the page.
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                open(e.currentTarget);
              }
            }}
            style={{
              background: piece.mark === 'hide' ? QV_MARK : 'transparent',
              color: 'inherit',
              borderRadius: 3,
              padding: '1px 1px',
              cursor: 'pointer',
              borderBottom: piece.mark === 'keep' ? '1.5px dotted var(--text-faint)' : undefined,
              boxShadow: p.selectedId === piece.id ? '0 0 0 2px var(--accent)' : undefined,
            }}
          >
            {tag ? <TaggedFlow text={piece.text} tag={tag} /> : sheetFlow(piece.text)}
          </mark>
        );
      })}
    </div>
  );

  // A piece with a label stands for a hidden value and becomes a black bar or a label chip,
  // depending on boxes. The bar is 4ch wide unless barOf gives a width, and has no text. These
  // spans carry data-finding but no data-at, which only the original column's marks have.
  const savedCol = (
    <div data-qv-pdf-saved="" style={col}>
      {p.saved === null
        ? (p.savedFailed ?? <Spinner t={t} />)
        : p.saved.map((piece, i) =>
            'label' in piece ? (
              p.boxes ? (
                <span key={i} data-finding={piece.id} data-qv-bar="" aria-label={t('review.page.blackboxes')} style={{ display: 'inline-block', width: `${p.barOf ? p.barOf(piece) : 4}ch`, height: '1.05em', background: '#000', verticalAlign: 'text-bottom', borderRadius: 1 }} />
              ) : (
                <span key={i} data-finding={piece.id} data-qv-saved-label={piece.label} style={{ background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)', borderRadius: 4, padding: '0 3px', fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', fontSize: '0.82em', fontWeight: 600 }}>
                  {piece.label}
                </span>
              )
            ) : (
              <span key={i}>{sheetFlow(piece.text)}</span>
            ),
          )}
    </div>
  );

  return (
    <div
      data-qv-pdf-sheet={p.view}
      data-qv-labels={p.labels ? 'on' : 'off'}
      style={{
        position: 'relative',
        margin: '16px auto',
        width: 'calc(100% - 32px)',
        maxWidth: side ? QV_SHEET.sideMaxW : QV_SHEET.maxW,
        boxSizing: 'border-box',
        padding: side ? `${QV_SHEET.sidePadY}px ${QV_SHEET.sidePadX}px` : QV_SHEET.pad,
        background: 'var(--surface)',
        border: '1px solid var(--border)',
        borderRadius: 12,
        display: 'flex',
        gap: side ? QV_SHEET.sideGap : 0,
      }}
    >
      <style>{p.tagCss}</style>
      {p.onDrawArea ? (
        <button type="button" data-qv-draw-area="" title={t('qvpdf.drawTip')} onClick={p.onDrawArea} style={{ position: 'absolute', top: 10, right: 12, border: '1px solid var(--border)', background: 'var(--surface-2)', color: 'var(--text-2)', borderRadius: 7, padding: '3px 9px', fontSize: 12, cursor: 'pointer', fontFamily: 'inherit' }}>
          {t('qvpdf.drawArea')}
        </button>
      ) : null}
      {p.view !== 'safe' ? originalCol : null}
      {side ? <div style={{ width: 1, background: 'var(--border)', flexShrink: 0 }} /> : null}
      {p.view !== 'original' ? savedCol : null}
    </div>
  );
}
