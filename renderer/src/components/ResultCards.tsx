// The arrangements in which finished files are shown: the saved card of one copy with its file line
// and its menu for another copy, the card of labelled text to paste, the card of one file without a
// copy, the batch table, the collapsible file rows of the Anonymize summary, and the error line
// with its retry under a card.
import { useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';
import { useT, useTn } from '../lib/i18n';
import type { RefusalSurface } from '../lib/resolve-error';
import { baseNameOf, dirOf, displayName, hasTextCopy, rowHasDetails } from '../lib/result-row-rules';
import type { ResultRow, ResultView } from '../lib/result-rows';
import { Button } from './Button';
import { MenuItem, Popover } from './Popover';
import { CheckCircle, Chevron, ChevronDown, Copy, Folder, Warn } from './icons';
import {
  COPIED_MS,
  CopyTextButton,
  OpenCopyButton,
  ResultRowActions,
  RowButton,
  RowMoreMenu,
  RowRefusalButton,
  copyRowText,
  openRowCopy,
  type OpenFail,
  type RefusalActionHandler,
} from './ResultRowActions';
import { CheckWhyLine, ReasonLine, ResultRowLines, RowDetailsBody, RowDisclosure, TypeBadge, rowActionLine, useRowText, type RowText } from './ResultRowLines';
import { useDismiss } from './useDismiss';
import type { CheckAgainControl } from './AttentionArea';

/**
 * The zero minWidth matters inside flex rows: without it the element would not shrink below the
 * width of its text, and the ellipsis would not appear.
 */
const ONE_LINE: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
const CARD: CSSProperties = { border: '1px solid var(--border)', borderRadius: 14, background: 'var(--surface)', padding: '18px 20px', boxSizing: 'border-box' };
/**
 * Keeps a click inside the copy menu from also reaching click handlers on the elements around it.
 */
const stopClick = (e: ReactMouseEvent) => e.stopPropagation();
/**
 * Decides whether the details of a row start open. A row with no reasons, or with exclusions
 * alone, gives false; an exclusion together with a kept picture gives true.
 */
const hasOtherReason = (row: ResultRow) => row.reasons.some((r) => r.kind !== 'excluded');

/**
 * The button depends on onRetry; an actionLabel without it has no effect.
 */
export interface ActionErrorProps {
  text: string;
  onRetry?: () => void;
  actionLabel?: string;
}

/**
 * The alert role makes screen readers announce the line when it appears, without moving the focus.
 * The button can carry another wording than "Try again" when the way out is a different action.
 */
export function ActionError({ text, onRetry, actionLabel }: ActionErrorProps) {
  const t = useT();
  return (
    <div role="alert" data-action-error="" style={{ display: 'flex', alignItems: 'center', gap: 9, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', borderRadius: 10, padding: '8px 10px 8px 12px', marginTop: 12 }}>
      <Warn size={15} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)' }}>{text}</span>
      {onRetry ? (
        <RowButton variant="link" attrs={{ 'data-action-retry': '' }} onPress={onRetry}>
          {actionLabel ?? t('history.tryAgain')}
        </RowButton>
      ) : null}
    </div>
  );
}

/**
 * A handler may be synchronous or return a promise, as the menu waits for either. It has to report
 * its own failure, because the menu drops whatever is thrown.
 */
export interface CopyMenuProps {
  txtOk: boolean;
  boxesOk: boolean;
  onTxt: () => Promise<unknown> | unknown;
  onBoxes: () => Promise<unknown> | unknown;
}

/**
 * Holds just its open state. The choice of entries comes from txtOk and boxesOk, and the work of
 * making the other copy lies in the two handlers.
 */
export function CopyMenu({ txtOk, boxesOk, onTxt, onBoxes }: CopyMenuProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // The focus goes back to the button on each close, because the entry that had it disappears
  // together with the list.
  const close = () => {
    setOpen(false);
    button.current?.focus();
  };
  // The wrapper contains the button as well as the list, so the hook is given the whole menu as
  // its area and not just the popover.
  useDismiss(open, wrap, close);
  // The list stays open while the handler runs and closes once it has settled. The call stands
  // inside the try, so a handler that throws at once is treated like one whose promise rejects.
  const choose = async (handler: () => Promise<unknown> | unknown) => {
    try {
      await handler();
    } catch {
      // The handler shows its own failure; the menu closes all the same.
    }
    close();
  };
  // The automatic left margin pushes the tag to the right edge of the entry, whatever the length
  // of the label.
  const tag = (text: string) => <span style={{ marginLeft: 'auto', fontSize: 10.5, fontWeight: 700, color: 'var(--text-muted)', border: '1px solid var(--border)', borderRadius: 5, padding: '0 5px' }}>{text}</span>;
  return (
    <div ref={wrap} onClick={stopClick} style={{ position: 'relative', display: 'inline-flex' }}>
      <button
        ref={button}
        type="button"
        className="btn-ghost"
        data-copy-menu=""
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => (open ? close() : setOpen(true))}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 7, fontFamily: 'inherit', cursor: 'pointer', borderRadius: 10, fontSize: 13.5, fontWeight: 600, padding: '10px 14px', background: 'var(--surface)', color: 'var(--text-2)', border: '1px solid var(--border)' }}
      >
        {t('result.anotherCopy')}
        <ChevronDown />
      </button>
      {open ? (
        <Popover menuAttr="data-copy-menu-list" width={300} align="left" onEscape={close}>
          {txtOk ? (
            <MenuItem attr={['data-copy-kind', 'txt']} onClick={() => void choose(onTxt)}>
              {t('result.copyPlain')}
              {tag('TXT')}
            </MenuItem>
          ) : null}
          {boxesOk ? (
            <MenuItem attr={['data-copy-kind', 'boxes']} onClick={() => void choose(onBoxes)}>
              {t('result.copyBoxes')}
              {tag(t('result.copyPermanent'))}
            </MenuItem>
          ) : null}
          <div data-copy-footnote="" style={{ fontSize: 11.5, color: 'var(--text-muted)', padding: '6px 10px 4px' }}>
            {t('result.copyFootnote')}
          </div>
        </Popover>
      ) : null}
    </div>
  );
}

/**
 * Draws the copy as a badge, a name and a folder, all derived from the one output path, with the
 * full path as a tooltip in case either text is cut. Failures of copying and opening go to the
 * same onFail; the line shows no error itself.
 */
export function SavedFileLine({ row, onFail }: { row: ResultRow; onFail?: OpenFail }) {
  const t = useT();
  // SavedCard draws this line only for a row with an output path; the empty fallback keeps the
  // string operations below valid for any other caller.
  const path = row.outputPath ?? '';
  const dot = path.lastIndexOf('.');
  // For "/out/letters/a.docx" the text after the last dot is "docx", which becomes "DOCX" and then
  // "DOC". A path without a dot leaves the badge empty but keeps its square, so the layout does
  // not shift.
  const ext = dot < 0 ? '' : path.slice(dot + 1).toUpperCase().slice(0, 3);
  return (
    <div data-saved-file="" style={{ display: 'flex', alignItems: 'center', gap: 12, border: '1px solid var(--border-soft)', borderRadius: 11, background: 'var(--surface-2)', padding: '10px 12px', marginTop: 14 }}>
      <span aria-hidden="true" style={{ width: 38, height: 38, flex: 'none', borderRadius: 9, background: 'var(--accent-tint)', color: 'var(--accent-text)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 11, fontWeight: 800 }}>
        {ext}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 11, fontWeight: 650, color: 'var(--text-muted)', textTransform: 'uppercase', letterSpacing: 0.4 }}>{t('result.fileLabel')}</div>
        <div style={{ ...ONE_LINE, fontSize: 13.5, fontWeight: 650, color: 'var(--text-1)' }} title={path}>
          {baseNameOf(path)}
        </div>
        <div style={{ ...ONE_LINE, fontSize: 11.5, color: 'var(--text-muted)' }} title={path}>
          {dirOf(path)}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 6, flex: 'none' }}>
        <CopyTextButton row={row} onFail={onFail} />
        <OpenCopyButton row={row} onFail={onFail} />
        <RowMoreMenu row={row} />
      </div>
    </div>
  );
}

/**
 * What a parent hands to a card to show beneath its buttons. Without retry it is a plain message
 * with no button.
 */
export interface ErrorLine {
  text: string;
  retry?: () => void;
  actionLabel?: string;
}

/**
 * Nearly everything is optional: a button whose handler is missing is not drawn, so the parent
 * shapes the card by what it passes. The card keeps no state, and errors have to come back in
 * through the error prop.
 */
export interface SavedCardProps {
  row: ResultRow;
  folder?: string;
  title: string;
  meta?: ReactNode;
  onHistory?: () => void;
  onOpen?: () => void;
  onBack?: () => void;
  onMove?: () => void;
  onOpenFail?: OpenFail;
  copyMenu?: ReactNode;
  error?: ErrorLine;
  surface?: RefusalSurface;
  onRefusalAction?: RefusalActionHandler;
  checkStopped?: boolean;
  text?: RowText;
}

/**
 * The row's copy decides what is shown first: with an output path the file line appears and the
 * folder is ignored; without one the folder stands alone, and with neither the place stays empty.
 * The details start open when the row has a reason other than an exclusion.
 */
export function SavedCard({ row, folder, title, meta, onHistory, onOpen, onBack, onMove, onOpenFail, copyMenu, error, surface, onRefusalAction, checkStopped = false, text }: SavedCardProps) {
  const t = useT();
  // The refusal button needs both the surface and the handler. Keeping the test in a constant also
  // lets TypeScript treat the two as defined in the branch it guards.
  const refusal = surface !== undefined && onRefusalAction !== undefined;
  return (
    <section data-saved-card="" style={CARD}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CheckCircle size={22} />
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: 'var(--text-strong)' }}>{title}</h2>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', fontSize: 12.5, color: 'var(--text-muted)', marginTop: 4, marginLeft: 28 }}>
        {onHistory ? (
          <RowButton variant="link" attrs={{ 'data-in-history': '' }} onPress={onHistory}>
            {t('result.inHistory')}
          </RowButton>
        ) : null}
        {meta}
      </div>
      {row.outputPath ? (
        <SavedFileLine row={row} onFail={onOpenFail} />
      ) : folder ? (
        <div data-saved-folder="" style={{ display: 'flex', gap: 8, fontSize: 12.5, marginTop: 14, minWidth: 0 }}>
          <span style={{ color: 'var(--text-muted)', fontWeight: 650 }}>{t('result.fileLabel')}</span>
          <span style={{ ...ONE_LINE, color: 'var(--text-2)' }} title={folder}>
            {folder}
          </span>
        </div>
      ) : null}
      <div style={{ marginTop: 10 }}>
        <RowDisclosure row={row} checkStopped={checkStopped} summary={t('result.details')} open={hasOtherReason(row)} />
      </div>
      {(text !== undefined && row.actions.length > 0) || refusal ? (
        <div style={{ marginTop: 8 }}>
          <ResultRowLines row={row} checkStopped={checkStopped} text={text} noPill />
          {refusal ? (
            <div style={{ marginTop: 6 }}>
              <RowRefusalButton row={row} surface={surface} onRefusalAction={onRefusalAction} />
            </div>
          ) : null}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 10, marginTop: 16 }}>
        {onBack ? (
          <Button variant="primary" onClick={onBack} attrs={{ 'data-card-back': '' }}>
            {t('matter.settings.back')}
          </Button>
        ) : null}
        {onOpen ? (
          <Button variant={onBack ? 'ghost' : 'primary'} onClick={onOpen} attrs={{ 'data-card-open-folder': '' }}>
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 7 }}>
              <Folder color={onBack ? 'currentColor' : 'var(--on-accent)'} />
              {t('result.openFolder')}
            </span>
          </Button>
        ) : null}
        {copyMenu}
        {onMove ? (
          <Button variant="ghost" onClick={onMove} attrs={{ 'data-card-move': '' }}>
            {t('history.move')}
          </Button>
        ) : null}
      </div>
      {error ? <ActionError text={error.text} onRetry={error.retry} actionLabel={error.actionLabel} /> : null}
    </section>
  );
}

/**
 * The parent owns the text, the clipboard and the two copied flags. A null preview or count means
 * there is nothing to show; an empty preview is left out too, while a count of 0 is still printed.
 */
export interface PasteCardProps {
  rowName?: string;
  sourceName?: string;
  preview: string | null;
  charCount: number | null;
  onCopy: () => void;
  copied: boolean;
  onCopyOneLine: () => void;
  copiedOneLine: boolean;
  onSave: () => void;
  onMove?: () => void;
  onHistory?: () => void;
  error?: ErrorLine;
}

/**
 * Shows labelled text that has not been saved as a file, so copying is the primary action and
 * saving a secondary one. Each copy button changes its wording by its own flag, so copying as one
 * line does not make the other button say "Copied".
 */
export function PasteCard({ sourceName, preview, charCount, onCopy, copied, onCopyOneLine, copiedOneLine, onSave, onMove, onHistory, error }: PasteCardProps) {
  const t = useT();
  const tn = useTn();
  return (
    <section data-paste-card="" style={CARD}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <CheckCircle size={22} />
        <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: 'var(--text-strong)' }}>{t('result.pasteTitle')}</h2>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', fontSize: 12.5, color: 'var(--text-muted)', marginTop: 4, marginLeft: 28 }}>
        {onHistory ? (
          <RowButton variant="link" onPress={onHistory}>
            {t('result.inHistory')}
          </RowButton>
        ) : null}
        {sourceName ? <span>{`\u00a0·\u00a0${sourceName}`}</span> : null}
        {charCount !== null ? <span>{`\u00a0·\u00a0${tn('result.pasteChars', charCount)}`}</span> : null}
      </div>
      {preview !== null && preview !== '' ? (
        <div data-paste-preview="" className="pii-scroll" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', maxHeight: 220, overflowY: 'auto', marginTop: 14, padding: '12px 14px', borderRadius: 10, background: 'var(--surface-2)', border: '1px solid var(--border-soft)', fontSize: 12.5, lineHeight: '19px', color: 'var(--text-2)' }}>
          {preview}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, marginTop: 16 }}>
        <Button variant="primary" onClick={onCopy} attrs={{ 'data-paste-copy': '' }}>
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 7 }}>
            <Copy />
            {copied ? t('result.copied') : t('result.copyText')}
          </span>
        </Button>
        <Button variant="ghost" onClick={onCopyOneLine} attrs={{ 'data-paste-one-line': '' }}>
          {copiedOneLine ? t('result.copied') : t('result.copyOneLine')}
        </Button>
        <Button variant="ghost" onClick={onSave} attrs={{ 'data-paste-save': '' }}>
          {t('result.saveTxt')}
        </Button>
        {onMove ? (
          <Button variant="ghost" onClick={onMove}>
            {t('history.move')}
          </Button>
        ) : null}
      </div>
      {error ? <ActionError text={error.text} onRetry={error.retry} actionLabel={error.actionLabel} /> : null}
    </section>
  );
}

/**
 * Serves both as the props a parent may pass and as the narrowed set that reviewButtonsFor hands
 * on, in which a single handler remains at most.
 */
interface ReviewHandlers {
  onContinue?: (row: ResultRow) => void;
  onReview?: (row: ResultRow) => void;
  onConfirm?: (row: ResultRow) => void;
}

/** Continue only for a row waiting for its review, Confirm only for an AI answer, Review otherwise. */
function reviewButtonsFor(row: ResultRow, h: ReviewHandlers): ReviewHandlers {
  // The first reason alone decides. A row with waitingReview followed by aiConfirm gets Continue
  // and no Confirm; a row without reasons falls through to Review.
  const lead = row.reasons[0]?.kind;
  if (lead === 'waitingReview') return { onContinue: h.onContinue };
  if (lead === 'aiConfirm') return { onConfirm: h.onConfirm };
  return { onReview: h.onReview };
}

/**
 * The three review handlers can all be passed at once; the card picks the one that fits the row.
 */
export interface SingleRowCardProps extends ReviewHandlers {
  row: ResultRow;
  surface?: RefusalSurface;
  onRefusalAction?: RefusalActionHandler;
  onOpenFail?: OpenFail;
  checkStopped?: boolean;
}

/**
 * Puts the actions above the reasons, so the next step for the file comes right after its name.
 * The handlers pass through reviewButtonsFor first, and the details start open under the same rule
 * as on the saved card.
 */
export function SingleRowCard({ row, onContinue, onReview, onConfirm, surface, onRefusalAction, onOpenFail, checkStopped = false }: SingleRowCardProps) {
  const t = useT();
  const name = displayName(row);
  return (
    <section data-single-row-card="" style={CARD}>
      <div style={{ ...ONE_LINE, fontSize: 15, fontWeight: 700, color: 'var(--text-strong)', marginBottom: 8 }} title={name}>
        {name}
      </div>
      <ResultRowActions row={row} {...reviewButtonsFor(row, { onContinue, onReview, onConfirm })} surface={surface} onRefusalAction={onRefusalAction} onOpenFail={onOpenFail} />
      <div style={{ marginTop: 8 }}>
        <ResultRowLines row={row} checkStopped={checkStopped} />
      </div>
      <div style={{ marginTop: 6 }}>
        <RowDisclosure row={row} checkStopped={checkStopped} summary={t('result.details')} open={hasOtherReason(row)} />
      </div>
    </section>
  );
}

/** The set of row keys whose copy failed to open, changed only when a mark changes. */
function useOpenFailures() {
  // Each row's failed action, by the line it shows ("Couldn't open…", "Couldn't copy…").
  const [failed, setFailed] = useState<ReadonlyMap<string, string>>(() => new Map());
  // A text marks the row and null clears it. The update works from prev, so two actions that
  // finish close together on different rows do not overwrite each other's mark.
  const mark = (key: string, text: string | null) =>
    setFailed((prev) => {
      // A row without a mark reads as null, so clearing it changes nothing. Returning the same map
      // lets React skip the redraw.
      if ((prev.get(key) ?? null) === text) return prev;
      // A new map is needed, as React compares by reference and would not notice a change made
      // inside the old one.
      const next = new Map(prev);
      if (text !== null) next.set(key, text);
      else next.delete(key);
      return next;
    });
  // Typed as a fixed pair, so that callers can take it apart the way they do with useState.
  return [failed, mark] as const;
}

/**
 * The table draws the view's rows in the order given and does no sorting or filtering of its own.
 */
export interface BatchTableProps extends ReviewHandlers {
  view: ResultView;
  surface?: RefusalSurface;
  onRefusalAction?: RefusalActionHandler;
  checkStopped?: boolean;
  /**
   * Leaving this out removes the check boxes and the room kept for them. The selected keys belong
   * to the parent, which has to pass a new set after onToggle for the tick to change.
   */
  select?: { selected: ReadonlySet<string>; onToggle: (key: string) => void };
  /** The view's check again, offered again on each row whose check did not finish. */
  checkAgain?: CheckAgainControl;
}

/**
 * Width of the check box column together with the gap after it: the box takes 26 - 10 = 16 pixels,
 * and the row's flex gap adds the other 10. Changing that gap means changing the 10 below, or the
 * heading no longer lines up with the rows.
 */
const CHECK_W = 26;

/** "Check again" on a row whose check did not finish, when the view offers check again. */
function RowCheckAgain({ row, view, checkAgain }: { row: ResultRow; view: ResultView; checkAgain: CheckAgainControl | undefined }) {
  // Called before the early return, so the hook runs on each render whether or not the button is
  // shown.
  const t = useT();
  // Three things must hold: the parent passes the control, the view offers its retry for the
  // group, and this row has an unfinished check. The button runs the view's check through the
  // shared onRun, which gets no row key, and it is disabled as long as a check is under way.
  if (!checkAgain || view.retryAt !== 'group' || !row.reasons.some((r) => r.kind === 'checkUnfinished')) return null;
  return (
    <div style={{ marginTop: 4 }}>
      <RowButton attrs={{ 'data-row-check-again': '' }} disabled={checkAgain.checking !== 'idle' || checkAgain.disabled === true} onPress={checkAgain.onRun}>
        {t('result.action.checkAgain')}
      </RowButton>
    </div>
  );
}

/**
 * The texts and the failure marks are held once for the whole table and handed to the rows, with
 * each mark kept under the row's key. A mark therefore stays with its file when the rows change
 * their order.
 */
export function BatchTable({ view, surface, onRefusalAction, onContinue, onReview, onConfirm, checkStopped = false, select, checkAgain }: BatchTableProps) {
  const t = useT();
  const text = useRowText();
  const [failed, mark] = useOpenFailures();
  return (
    <div data-batch-table="" style={{ border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', overflow: 'hidden' }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '8px 14px', fontSize: 11, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-muted)', borderBottom: '1px solid var(--border-soft)', background: 'var(--surface-2)' }}>
        <span style={{ paddingLeft: select ? CHECK_W : 0 }}>{t('result.fileLabel')}</span>
        <span>{t('result.colResult')}</span>
      </div>
      <div className="pii-scroll" style={{ maxHeight: 300, overflowY: 'auto' }}>
        {view.rows.map((row) => {
          const name = displayName(row);
          // Rows without a text copy get no check box, though their place in the column remains,
          // so the file names stay in line.
          const checkable = select !== undefined && hasTextCopy(row);
          return (
            <div key={row.key} data-batch-row={row.key} style={{ display: 'flex', alignItems: 'flex-start', gap: 10, padding: '10px 14px', borderBottom: '1px solid var(--border-soft)' }}>
              {select ? (
                <span style={{ width: CHECK_W - 10, flex: 'none', paddingTop: 1 }}>
                  {checkable ? <input type="checkbox" aria-label={name} data-row-select="" checked={select.selected.has(row.key)} onChange={() => select.onToggle(row.key)} /> : null}
                </span>
              ) : null}
              <TypeBadge name={name} />
              <div style={{ flex: 1, minWidth: 0 }}>
                {rowHasDetails(row, checkStopped) ? (
                  <RowDisclosure row={row} checkStopped={checkStopped} summary={<span style={{ fontWeight: 600, color: 'var(--text-1)', fontSize: 13 }}>{name}</span>} />
                ) : (
                  <div style={{ ...ONE_LINE, fontSize: 13, fontWeight: 600, color: 'var(--text-1)' }} title={name}>
                    {name}
                  </div>
                )}
                <ResultRowLines row={row} checkStopped={checkStopped} text={text} />
                <RowCheckAgain row={row} view={view} checkAgain={checkAgain} />
                {failed.has(row.key) ? (
                  <div data-open-failed="" style={{ fontSize: 12, color: 'var(--danger-text)' }}>
                    {failed.get(row.key)}
                  </div>
                ) : null}
              </div>
              <div style={{ flex: 'none', maxWidth: '55%' }}>
                <ResultRowActions
                  row={row}
                  forTable
                  {...reviewButtonsFor(row, { onContinue, onReview, onConfirm })}
                  surface={surface}
                  onRefusalAction={onRefusalAction}
                  onOpenFail={(text) => mark(row.key, text)}
                  onOpenOk={() => mark(row.key, null)}
                />
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** One collapsible file row: its line and the notes under it always show, its details when open. */
function FileRowShell({ rowKey, initiallyOpen, head, under, children }: { rowKey: string; initiallyOpen: boolean; head: ReactNode; under: ReactNode; children?: ReactNode }) {
  // The browser toggles a details element by itself, so onToggle copies the result into state;
  // otherwise a later render could set the old value again. initiallyOpen counts at mounting only,
  // so a user's choice is not undone when the row's data changes.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <details data-file-row={rowKey} open={open} onToggle={(e) => setOpen(e.currentTarget.open)} style={{ borderTop: '1px solid var(--border-soft)', padding: '7px 2px' }}>
      <summary style={{ display: 'block', cursor: 'pointer', listStyle: 'none' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {/* A row with no details has nothing to open: its chevron keeps its room but is not drawn. */}
          <span aria-hidden="true" style={{ display: 'inline-flex', color: 'var(--text-muted)', transform: open ? 'none' : 'rotate(-90deg)', transition: 'transform 120ms', visibility: children ? 'visible' : 'hidden' }}>
            <Chevron />
          </span>
          {head}
        </div>
        <div style={{ paddingLeft: 19 }}>{under}</div>
      </summary>
      {children ? <div style={{ paddingLeft: 19 }}>{children}</div> : null}
    </details>
  );
}

/**
 * The parent supplies the view and the texts around it; the component itself remembers failed
 * actions and which row was copied last.
 */
export interface FileRowsProps {
  view: ResultView;
  /**
   * A starting state and not a command: it opens the rows that have a reason other than an
   * exclusion, and a later change does not reach rows that are already on the page.
   */
  open?: boolean;
  title?: string;
  checkStopped?: boolean;
  surface?: RefusalSurface;
  onRefusalAction?: RefusalActionHandler;
  /**
   * Holds a single failure, matched by the key of the row and not by its file name, since two
   * files can share a name.
   */
  rowError?: { key: string; reason: string };
  /** The view's check again, offered again on each row whose check did not finish. */
  checkAgain?: CheckAgainControl;
}

/**
 * Each row is built from two parts that stay visible, the head with its buttons and the notes
 * beneath, and a body with details that shows when the row is opened. Failed actions end up in the
 * notes, so they can be read while the row is closed.
 */
export function FileRows({ view, open = false, title, checkStopped = false, surface, onRefusalAction, rowError, checkAgain }: FileRowsProps) {
  const t = useT();
  const text = useRowText();
  const [failed, mark] = useOpenFailures();
  // One key for the whole list, so copying a second row moves the "Copied" wording there at once.
  const [copiedKey, setCopiedKey] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Has to come after the hooks above, since the list can change between empty and filled while it
  // stays mounted.
  if (view.rows.length === 0) return null;
  const copied = (key: string) => {
    // Stops the countdown of the previous copy. Without this, copying the same row twice would let
    // the first timer end the second confirmation too early.
    clearTimeout(timer.current);
    setCopiedKey(key);
    // Clears the wording only if it still belongs to this row. If a was copied and then b, a timer
    // for a that still ran would find b in the state and leave it alone.
    timer.current = setTimeout(() => setCopiedKey((k) => (k === key ? null : k)), COPIED_MS);
  };
  // The name of the data attribute varies, so it is set through a computed key and a spread.
  // Inside this helper, text is the message and hides the row texts of the same name outside.
  const note = (attr: string, text: string) => (
    <div {...{ [attr]: '' }} style={{ fontSize: 12, lineHeight: '17px', color: 'var(--danger-text)', marginTop: 3 }}>
      {text}
    </div>
  );
  return (
    <section data-file-rows="" style={{ border: '1px solid var(--border)', borderRadius: 12, background: 'var(--surface)', padding: '10px 12px' }}>
      {title ? <div style={{ fontSize: 12, fontWeight: 700, color: 'var(--text-2)', margin: '2px 2px 8px' }}>{title}</div> : null}
      {/* The list takes the room it needs: the screen around it scrolls, with its own bar, so no row
          and no opened row is cut off inside a box of its own. */}
      <div data-file-rows-list="">
        {view.rows.map((row) => {
          // Shows the relative path when there is one, which tells apart files of the same name in
          // different folders; an empty one falls back to the name. Opening is held back while
          // sharedPending is set, whereas copying asks for a text copy instead. A successful open
          // clears the row's failure mark and a failed one sets it.
          const head = (
            <>
              <span style={{ ...ONE_LINE, fontSize: 13, fontWeight: 600, color: 'var(--text-1)', flex: '0 1 auto' }}>{row.rel || row.name}</span>
              <span style={{ flex: '1 1 auto', minWidth: 0 }}>{row.reasons.length > 0 ? <ReasonLine reasons={row.reasons} text={text} /> : null}</span>
              {row.outputPath && !row.sharedPending ? (
                <RowButton attrs={{ 'data-file-open': '' }} onPress={() => void openRowCopy(row.outputPath!).then((ok) => mark(row.key, ok ? null : t('result.openFailed')))}>
                  {t('result.openFile')}
                </RowButton>
              ) : null}
              {row.outputPath && hasTextCopy(row) ? (
                <RowButton attrs={{ 'data-file-copy': '' }} onPress={() => void copyRowText(row).then((ok) => ok && copied(row.key))}>
                  {copiedKey === row.key ? t('result.copied') : t('result.copyText')}
                </RowButton>
              ) : null}
              <RowMoreMenu row={row} />
            </>
          );
          // Goes into the summary and not into the body, so failures, actions and the offer to
          // check again are visible without opening the row. An action such as noCopy is drawn in
          // the normal text colour, the others apart from notReached in the warning colour.
          const under = (
            <>
              {failed.has(row.key) ? note('data-open-failed', failed.get(row.key)!) : null}
              <CheckWhyLine row={row} checkStopped={checkStopped} />
              {row.actions.map((a) => (
                <div key={a} data-row-action={a} style={{ fontSize: 12, lineHeight: '17px', marginTop: 3, color: a === 'noCopy' || a === 'notReached' ? 'var(--text-2)' : 'var(--warn-text)' }}>
                  {rowActionLine(t, text, a, row)}
                </div>
              ))}
              <RowCheckAgain row={row} view={view} checkAgain={checkAgain} />
              {onRefusalAction && surface ? (
                <div style={{ marginTop: 4 }}>
                  <RowRefusalButton row={row} surface={surface} onRefusalAction={onRefusalAction} />
                </div>
              ) : null}
              {rowError && rowError.key === row.key ? note('data-row-error', rowError.reason) : null}
            </>
          );
          // Passing null for a row without details matters: the shell then hides the chevron but
          // keeps its width, so the names stay in line. The row key serves React as well, so an
          // opened row stays open when the view is computed again.
          return (
            <FileRowShell key={row.key} rowKey={row.key} initiallyOpen={open && row.reasons.some((r) => r.kind !== 'excluded')} head={head} under={under}>
              {rowHasDetails(row, checkStopped) ? <RowDetailsBody row={row} checkStopped={checkStopped} titled /> : null}
            </FileRowShell>
          );
        })}
      </div>
    </section>
  );
}
