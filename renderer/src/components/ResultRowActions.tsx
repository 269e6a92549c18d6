// The buttons that act on one file of a result: copy the saved copy's text, open the copy, copy it
// as one line from a small menu, the review buttons, and the one button a refusal offers. Every
// click cancels its default action, so a button inside a collapsible row never opens or closes it.
import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode, type RefObject } from 'react';
import { useT } from '../lib/i18n';
import { isUserDecision, refusalButton, refusalHandler, resolveError, type RefusalSurface } from '../lib/resolve-error';
import type { RefusalAction } from '../lib/refusals';
import { resultBridge } from '../lib/result-bridge';
import { copyTitle, hasMoreMenu, hasTextCopy, rowMenuPlace, type RowMenuPlacement } from '../lib/result-row-rules';
import type { ResultRow } from '../lib/result-rows';
import { textCopyOf } from '../lib/matter/output-copy';
import { VARIANT_CLASS, VARIANT_STYLE } from './Button';
import { MenuItem, Popover } from './Popover';
import { More } from './icons';
import { RowPill } from './ResultRowLines';
import { useDismiss } from './useDismiss';

/**
 * Milliseconds. Exported so that the test can move its clock by exactly this span.
 */
export const COPIED_MS = 1500;

/** A compact button of the kit's look for the strips of rows and cards. */
export function RowButton({
  children,
  onPress,
  title,
  variant = 'ghost',
  disabled = false,
  attrs,
  label,
  buttonRef,
}: {
  children?: ReactNode;
  onPress: () => void;
  title?: string;
  variant?: 'ghost' | 'primary' | 'link';
  disabled?: boolean;
  /**
   * Spread onto the button after the other props, so a key such as `title` or `onClick` in here
   * would replace the one set above it. Callers use it for data and aria attributes.
   */
  attrs?: Readonly<Record<string, string>>;
  /**
   * Becomes the aria-label; a button whose child is just an icon needs it to have a name.
   */
  label?: string;
  /**
   * Lets an owner measure the button and give the focus back to it, as `RowMoreMenu` does.
   */
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  const style: CSSProperties = {
    ...VARIANT_STYLE[variant],
    fontSize: 12.5,
    padding: variant === 'link' ? '4px 6px' : '5px 11px',
    borderRadius: 8,
    fontFamily: 'inherit',
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    cursor: disabled ? 'not-allowed' : 'pointer',
    opacity: disabled ? 0.6 : 1,
  };
  return (
    <button
      ref={buttonRef}
      type="button"
      title={title}
      aria-label={label}
      disabled={disabled}
      className={disabled ? undefined : VARIANT_CLASS[variant]}
      style={style}
      onClick={(e) => {
        e.preventDefault();
        // Cancelling the default action doesn't keep the event from the handlers of the elements
        // around it; this does, so a row with its own `onClick` isn't triggered as well.
        e.stopPropagation();
        if (!disabled) onPress();
      }}
      {...attrs}
    >
      {children}
    </button>
  );
}

/** A "Copied" flag that clears itself after a while, and never after its owner is gone. */
export function useCopiedFlag(ms: number = COPIED_MS): readonly [boolean, () => void] {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The ref is read when the cleanup runs, not when the effect is set up, so the latest timer is
  // the one cleared. Without a press it is `undefined`, which `clearTimeout` ignores.
  useEffect(() => () => clearTimeout(timer.current), []);
  const mark = () => {
    // A second press restarts the span. With 1500 ms and presses at 0 and 1000, the flag clears at
    // 2500; without this line the first timer would clear it at 1500.
    clearTimeout(timer.current);
    setCopied(true);
    timer.current = setTimeout(() => setCopied(false), ms);
  };
  return [copied, mark] as const;
}

/** Copies a copy's text file to the clipboard; answers whether the bridge did. */
export async function copyRowText(row: Pick<ResultRow, 'outputPath' | 'textPath'>, oneLine = false): Promise<boolean> {
  // A throw or a rejected call ends as `false`, so callers can use `then` alone and need no
  // `catch`.
  try {
    // The function is taken off the bridge and called on its own, so it must not rely on `this`.
    // Without a bridge it is `undefined` and the answer is `false`.
    const copy = resultBridge()?.copyFileText;
    if (typeof copy !== 'function' || !row.outputPath) return false;
    // Strictly `true` counts as copied; any other answer, even a truthy one, is a failure. Without
    // a `textPath`, '/o/a.docx' leads to '/o/a.txt'.
    return (await copy(textCopyOf(row.outputPath, row.textPath), oneLine ? { oneLine: true } : {})) === true;
  } catch {
    return false;
  }
}

/** Opens a produced copy; answers whether it opened. */
export async function openRowCopy(outputPath: string): Promise<boolean> {
  try {
    const open = resultBridge()?.openOutput;
    if (typeof open !== 'function') return false;
    const answer = await open(outputPath);
    // The bridge answers with an object here, unlike `copyFileText`: `{ ok: true }` means opened,
    // while `null`, a bare `true` or `{ ok: false }` means not.
    return !!answer && typeof answer === 'object' && answer.ok === true;
  } catch {
    return false;
  }
}

export function CopyTextButton({ row, onFail, onOk }: { row: ResultRow; onFail?: OpenFail; onOk?: () => void }) {
  const t = useT();
  const [copied, mark] = useCopiedFlag();
  // Stays below the hooks, which React needs in the same order on each render. A PDF copy without
  // a text file gets no button here.
  if (!row.outputPath || !hasTextCopy(row)) return null;
  // A copy that failed (its text file gone, the clipboard refused) says so on the row's line.
  const press = () => {
    void copyRowText(row).then((ok) => {
      // A failure hands over the translated text and `press` itself as the retry, then leaves
      // before the flag and `onOk`. A retry that works therefore still shows "Copied" and calls
      // `onOk`.
      if (!ok) return onFail?.(t('result.copySelectedFailed'), press);
      mark();
      onOk?.();
    });
  };
  return (
    <RowButton attrs={{ 'data-copy-text': '' }} title={copyTitle(textCopyOf(row.outputPath, row.textPath))} onPress={press}>
      {copied ? t('result.copied') : t('result.copyText')}
    </RowButton>
  );
}

/**
 * `text` is ready to show, already translated; `retry` repeats the whole press, including its
 * report of success or failure. The copy and the open button both use it.
 */
export type OpenFail = (text: string, retry: () => void) => void;

export function OpenCopyButton({ row, onFail, onOk }: { row: ResultRow; onFail?: OpenFail; onOk?: () => void }) {
  const t = useT();
  // A copy still pending for the shared drive can't be opened from here, though its text can still
  // be copied.
  if (!row.outputPath || row.sharedPending) return null;
  // Held in a constant, so the press, the title and the Word check share one string that is known
  // to be present.
  const path = row.outputPath;
  const press = () => {
    void openRowCopy(path).then((ok) => {
      if (ok) onOk?.();
      else onFail?.(t('result.openFailed'), press);
    });
  };
  return (
    <RowButton attrs={{ 'data-open-copy': '' }} title={copyTitle(path)} onPress={press}>
      {/\.docx$/i.test(path) ? t('result.openWord') : t('matter.open')}
    </RowButton>
  );
}

export function RowMoreMenu({ row }: { row: ResultRow }) {
  const t = useT();
  // The placement is also the open flag: `null` means closed, so there can be no open menu without
  // a position.
  const [place, setPlace] = useState<RowMenuPlacement | null>(null);
  const [copied, mark] = useCopiedFlag();
  const wrap = useRef<HTMLSpanElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const open = place !== null;
  // Escape, a dismissal and a choice in the menu return the focus to the button. A second click on
  // the button, a resize and a scroll leave the focus alone.
  const close = (focus: boolean) => {
    setPlace(null);
    if (focus) button.current?.focus();
  };
  useDismiss(open, wrap, () => close(true));
  // The listeners exist while the menu is open and are removed when it closes or the component
  // unmounts.
  useEffect(() => {
    if (!open) return;
    const onResize = () => setPlace(null);
    const onScroll = (e: Event) => {
      // Scrolling within the wrapping span, for instance inside the menu, must not close it.
      if (wrap.current && e.target instanceof Node && wrap.current.contains(e.target)) return;
      // The position is worked out once, on opening. After a scroll elsewhere the button may have
      // moved away from it, so the menu closes instead of following.
      setPlace(null);
    };
    window.addEventListener('resize', onResize);
    // Scroll events of inner elements don't bubble to the window, so the listener has to run in
    // the capture phase to hear them.
    window.addEventListener('scroll', onScroll, true);
    return () => {
      window.removeEventListener('resize', onResize);
      // The capture flag must match the one used when adding, or the listener would stay on the
      // window.
      window.removeEventListener('scroll', onScroll, true);
    };
  }, [open]);
  // Has to come after all the hooks above, since `hasMoreMenu` may change its answer between
  // renders of the same row.
  if (!hasMoreMenu(row)) return null;
  const toggle = () => {
    if (open) return close(false);
    const r = button.current?.getBoundingClientRect();
    // The button's rectangle is relative to the viewport, as are the window sizes passed with it,
    // so the place is right for the scroll position at the moment of the click.
    if (r) setPlace(rowMenuPlace(r, window.innerWidth, window.innerHeight));
  };
  // `RowButton` guards its own clicks; this covers the rest of the span, above all the menu items.
  // React bubbles events through the component tree, so it reaches them wherever the popover is
  // mounted.
  const stop = (e: ReactMouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <span ref={wrap} onClick={stop} style={{ display: 'inline-flex' }}>
      <RowButton buttonRef={button} attrs={{ 'data-row-more': '', 'aria-haspopup': 'menu', 'aria-expanded': open ? 'true' : 'false' }} label={t('result.rowMore')} title={t('result.rowMore')} onPress={toggle}>
        {copied ? t('result.copied') : <More />}
      </RowButton>
      {place ? (
        <Popover menuAttr="data-row-more-menu" align="right" width={200} onEscape={() => close(true)} place={place}>
          <MenuItem
            attr={['data-copy-one-line', '']}
            onClick={() => {
              // Closes before the copy is done, so a slow bridge doesn't hold the menu open. The
              // button left behind shows "Copied" on success and keeps its icon on failure.
              close(true);
              void copyRowText(row, true).then((ok) => ok && mark());
            }}
          >
            {t('result.copyOneLine')}
          </MenuItem>
        </Popover>
      ) : null}
    </span>
  );
}

/** The action a row's refusal offers, before the folder was opened. */
export function refusalActionOf(row: Pick<ResultRow, 'error' | 'code' | 'fetchReason'>, t: (k: string) => string): RefusalAction {
  // An absent or empty error needs no remedy, and neither does an outcome the user chose, such as
  // 'queue_removed_by_user'.
  if (!row.error || isUserDecision(row.error)) return 'none';
  return resolveError(row.error, t, row.code, row.fetchReason).action;
}

/**
 * `action` is the one the button showed when pressed, so it can be 'retry' for a row whose refusal
 * itself resolves to 'open_folder'.
 */
export type RefusalActionHandler = (row: ResultRow, action: RefusalAction) => void;

export function RowRefusalButton({ row, surface, onRefusalAction }: { row: ResultRow; surface: RefusalSurface; onRefusalAction: RefusalActionHandler }) {
  const t = useT();
  // Which row's folder was opened: another row in the same place starts afresh.
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  let action = refusalActionOf(row, t);
  // For a row with key 'k', the first press stores 'k' and the button turns from 'open_folder' to
  // 'retry'. A row with another key doesn't match and starts with 'open_folder' again.
  if (action === 'open_folder' && openedFor === row.key) action = 'retry';
  // The surface decides whether an action is offered at all: 'in_folder_matter' gives a skip
  // button on 'batch-row' and nothing on 'result-row'.
  if (refusalHandler(surface, action) === 'none') return null;
  const label = refusalButton(action);
  if (label === undefined) return null;
  return (
    <RowButton
      attrs={{ 'data-refusal-action': action }}
      onPress={() => {
        // The switch to 'retry' follows the press, not its outcome, as the handler returns nothing
        // to go by.
        if (action === 'open_folder') setOpenedFor(row.key);
        onRefusalAction(row, action);
      }}
    >
      {t(label)}
    </RowButton>
  );
}

export interface ResultRowActionsProps {
  row: ResultRow;
  surface?: RefusalSurface;
  /**
   * Without it the strip shows no refusal button, whatever the row's error is.
   */
  onRefusalAction?: RefusalActionHandler;
  onContinue?: (row: ResultRow) => void;
  onReview?: (row: ResultRow) => void;
  onConfirm?: (row: ResultRow) => void;
  /**
   * Despite the name it also hears of a failed "Copy text", and `onOpenOk` of a successful one.
   * The one-line copy in the menu reports to neither.
   */
  onOpenFail?: OpenFail;
  onOpenOk?: () => void;
  /**
   * Moves the buttons to the right end of the strip; nothing else depends on it.
   */
  forTable?: boolean;
}

export function ResultRowActions({ row, surface = 'result-row', onRefusalAction, onContinue, onReview, onConfirm, onOpenFail, onOpenOk, forTable = false }: ResultRowActionsProps) {
  const t = useT();
  // The first reason alone picks the review button, so the order of `reasons` matters and at most
  // one of the three is shown. An empty list gives `undefined` and none of them.
  const lead = row.reasons[0]?.kind;
  return (
    <div data-row-actions="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, justifyContent: forTable ? 'flex-end' : 'flex-start' }}>
      <RowPill row={row} />
      {lead === 'waitingReview' && onContinue ? (
        <RowButton variant="primary" attrs={{ 'data-row-continue': '' }} onPress={() => onContinue(row)}>
          {t('history.continue')}
        </RowButton>
      ) : null}
      {lead === 'unapprovedReview' && onReview ? (
        <RowButton variant="primary" attrs={{ 'data-row-review': '' }} onPress={() => onReview(row)}>
          {t('result.review')}
        </RowButton>
      ) : null}
      {lead === 'aiConfirm' && onConfirm ? (
        <RowButton variant="primary" attrs={{ 'data-row-confirm': '' }} onPress={() => onConfirm(row)}>
          {t('result.confirm')}
        </RowButton>
      ) : null}
      {row.outputPath ? (
        <>
          <CopyTextButton row={row} onFail={onOpenFail} onOk={onOpenOk} />
          <OpenCopyButton row={row} onFail={onOpenFail} onOk={onOpenOk} />
          <RowMoreMenu row={row} />
        </>
      ) : null}
      {onRefusalAction ? <RowRefusalButton row={row} surface={surface} onRefusalAction={onRefusalAction} /> : null}
    </div>
  );
}
