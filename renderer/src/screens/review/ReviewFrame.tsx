// The frame of the review overlay: the bars above the title, the title row, the header row with
// the view tabs, the document switcher and the header controls, the footer with its primary
// action, and the closing dialogs. State and operations come from the root and `useReviewFrame`.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { ConfirmDialog } from '../../components/ConfirmDialog';
import { Modal } from '../../components/Modal';
import { MenuItem, Popover } from '../../components/Popover';
import { useDismiss } from '../../components/useDismiss';
import { useFold } from '../../components/useFold';
import { More, Warn, X } from '../../components/icons';
import { useT, useTn } from '../../lib/i18n';
import { useStageLine } from '../../lib/stage-line';
import { IntoMenu } from '../into-menu';
import { Tips } from '../../components/tips';
import { KeyShowButton } from './side-column';
import type { ReviewModel } from './review-root';
import { STATE_MARK, filterShown, stateLabelKey, subDir, switcherRows, type FileState } from './frame-model';
import type { ReviewFrame, ViewName } from './useReviewFrame';
import { Legend, LocateLines, NoticeLine, ReviewStatus, SMALL_BTN, SplitToggle, TagsToggle } from './frame-extras';
import type { ScreenId } from '../../shell/nav';
import { useFinishProgress } from './finish-bars';
import { PdfViewSwitch } from './page-view-switch';

type T = ReturnType<typeof useT>;

/**
 * Shared base of the two bar styles below. Each spreads it first and adds colours and a border, so
 * a change to spacing or type size here reaches both.
 */
const BAR: CSSProperties = { margin: '8px 16px 0', padding: '8px 12px', borderRadius: 9, fontSize: 13, lineHeight: '18px', display: 'flex', alignItems: 'center', gap: 10 };
const BAR_INFO: CSSProperties = { ...BAR, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)' };
const BAR_WARN: CSSProperties = { ...BAR, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)' };
/**
 * SMALL_BTN is spread first so that the tighter padding and the centring given here win over
 * whatever it sets for the same properties.
 */
const ICON_BTN: CSSProperties = { ...SMALL_BTN, padding: '5px 7px', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' };
/**
 * The colour is inherited so that the link takes the text colour of the bar it stands in, blue or
 * warning alike. The switcher's "more" button reuses this style and overrides the colour and the
 * underline.
 */
const LINK_BTN: CSSProperties = { border: 'none', background: 'none', color: 'inherit', fontWeight: 650, fontSize: 12.5, cursor: 'pointer', padding: '2px 4px', textDecoration: 'underline', fontFamily: 'inherit' };

/**
 * Returns an empty object when off, so callers can spread the result without a condition. It has
 * to be spread after the base style, or the base background and colour would cover the pressed
 * look.
 */
function pressed(on: boolean): CSSProperties {
  return on ? { background: 'var(--accent-tint)', borderColor: 'var(--accent-border-strong)', color: 'var(--accent-text)' } : {};
}

/** The bars above the title: a restored draft and a discard whose draft write failed. */
export function FrameBars({ m, f }: { m: ReviewModel; f: ReviewFrame }) {
  const t = useT();
  // The bars are gathered in display order: restored draft, failed discard, notice. More than one
  // can show at once, and each has a key because React receives them as an array.
  const out: ReactNode[] = [];
  // A carried notice suppresses the restored-draft bar, even though restoredDraft itself stays
  // set.
  if (m.restoredDraft && !m.carriedNotice)
    out.push(
      <div key="restored" data-review-restored-bar="" style={BAR_INFO}>
        <span data-review-restored="" style={{ flex: 1 }}>{t('review.draftRestored')}</span>
        <button type="button" style={LINK_BTN} onClick={m.dismissRestored} data-review-restored-dismiss="">
          {t('err.dismiss')}
        </button>
      </div>,
    );
  // This bar has the alert role, so assistive technology announces it when it appears. Its retry
  // button is disabled while any closing mode is running, which keeps a second discard from
  // starting on top of the first.
  if (f.discardRetry)
    out.push(
      <div key="discard" role="alert" data-discard-retry-bar="" style={BAR_WARN}>
        <span style={{ flex: 1 }}>{t('review.discard.failed')}</span>
        <button type="button" style={LINK_BTN} disabled={m.closingMode !== null} onClick={() => void f.retryDiscard()} data-discard-retry="">
          {t('history.tryAgain')}
        </button>
      </div>,
    );
  // The notice has two homes chosen by f.qv: here as a bar when it is off, in the footer with
  // bar={false} when it is on. Changing one condition without the other would show it twice or not
  // at all.
  if (!f.qv) out.push(<NoticeLine key="notice" m={m} bar />);
  return <>{out}</>;
}

/** The title row: the matter above the current file's name. */
export function TitleRow({ m, f, single, onNav }: { m: ReviewModel; f: ReviewFrame; single: boolean; onNav?: (screen: ScreenId) => void }) {
  const t = useT();
  // Falls back to the document's id when it has no file name, and to an empty string when there is
  // no current document.
  const fileName = m.curDoc ? String(m.curDoc.fileName ?? m.curId) : '';
  // When f.qv is off the row names the review and the matter and carries the legend and the
  // status. Otherwise the file name is the title, with the matter in small type above it, or the
  // general review title when there is no matter.
  if (!f.qv)
    return (
      <div data-review-title-row="" style={{ padding: '12px 18px 0', display: 'flex', alignItems: 'center', gap: 10 }}>
        <div data-review-title-plain="" style={{ flex: 1, minWidth: 0, fontSize: 17, fontWeight: 680, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {t('review.header.title')}
          {m.matterName ? <span style={{ color: 'var(--text-muted)', fontWeight: 550 }}> · {m.matterName}</span> : null}
        </div>
        <Legend f={f} onNav={onNav} />
        <ReviewStatus onNav={onNav} />
      </div>
    );
  return (
    <div data-review-title-row="" style={{ padding: '12px 18px 0' }}>
      <div data-qv-review-title="" style={{ minWidth: 0 }}>
        <div style={{ fontSize: 12, color: 'var(--text-muted)', fontWeight: 550, letterSpacing: 0.2 }}>
          {m.matterName ?? t('review.header.title')}
          {/* With no switcher to show it, the title says that the file needs approving again. */}
          {single && m.reapproveOf(m.tab) ? (
            <span data-review-reapprove="" style={{ color: 'var(--warn-text)' }}>
              {' · '}
              {t('review.switcher.reapprove')}
            </span>
          ) : null}
        </div>
        <div data-review-title="" style={{ fontSize: 17, fontWeight: 680, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', marginTop: 1 }}>
          {fileName}
        </div>
      </div>
    </div>
  );
}

/**
 * The array order is the tab order. The first entry of each pair is compared with f.view and
 * handed to f.setView; the second is the catalogue key of the label.
 */
const VIEWS: readonly [ViewName, string][] = [
  ['original', 'qvview.original'],
  ['safe', 'qvview.safe'],
  ['side', 'qvview.side'],
];

/** The header row: view tabs, the switcher and the header controls with "More actions". */
export function HeaderRow({ m, f, hiddenN, hiddenTip }: { m: ReviewModel; f: ReviewFrame; hiddenN: number; hiddenTip: string }) {
  const t = useT();
  const rowRef = useRef<HTMLDivElement>(null);
  // Where the row runs out of room, the count and the tags switch give way to the "More actions" menu.
  // Step by step: the count and the tags switch, then undo and redo, then the labels switch.
  const fold = useFold(rowRef, `${t('qvview.original')}|${f.view}|${m.curId}|${m.curIsPage}`, 4);
  return (
    <div ref={rowRef} data-review-header="" data-folded={fold > 0 ? String(fold) : undefined} style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 18px 0', minWidth: 0, maxWidth: '100%', boxSizing: 'border-box' }}>
      {f.qv ? (
        <div role="tablist" data-qv-view-tabs="" style={{ display: 'inline-flex', flex: 'none', padding: 3, gap: 2, background: 'var(--surface-2)', border: '1px solid var(--border)', borderRadius: 10 }}>
          {VIEWS.map(([name, key]) => {
            const on = f.view === name;
            return (
              <button
                key={name}
                type="button"
                role="tab"
                aria-selected={on}
                data-qv-view={name}
                onClick={() => f.setView(name)}
                style={{
                  border: 'none',
                  borderRadius: 8,
                  padding: '6px 12px',
                  fontSize: 12.5,
                  fontWeight: on ? 650 : 520,
                  fontFamily: 'inherit',
                  whiteSpace: 'nowrap',
                  cursor: 'pointer',
                  background: on ? 'var(--surface)' : 'transparent',
                  color: on ? 'var(--text-strong)' : 'var(--text-2)',
                  boxShadow: on ? '0 1px 3px var(--backdrop)' : 'none',
                }}
              >
                {t(key)}
              </button>
            );
          })}
        </div>
      ) : null}
      <DocSwitcher m={m} f={f} />
      <div style={{ flex: 1 }} />
      <HeaderControls m={m} f={f} hiddenN={hiddenN} hiddenTip={hiddenTip} fold={fold} />
    </div>
  );
}

/**
 * Each control has one fold step at which it leaves the row and appears in the menu: tags at 1,
 * undo and redo at 2, the view switch at 3, the count at 4. At fold 2 the menu holds tags, undo
 * and redo, while the view switch and the count are still in the row. The row tests "fold < n" and
 * the menu "fold >= n" with the same n, so the two must be changed together or a control shows
 * twice or vanishes.
 */
function HeaderControls({ m, f, hiddenN, hiddenTip, fold }: { m: ReviewModel; f: ReviewFrame; hiddenN: number; hiddenTip: string; fold: number }) {
  const t = useT();
  const tn = useTn();
  const moreRef = useRef<HTMLDivElement>(null);
  const moreBtn = useRef<HTMLButtonElement>(null);
  // Reset takes two presses. This flag means that the first has been made, and it turns the menu
  // item into its red confirm wording.
  const [armed, setArmed] = useState(false);
  // The timer id is kept in a ref because it must survive renders without causing one.
  const armTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Closing by Escape, by dismissal or by the button itself returns focus to the button, so a
  // keyboard user is not left on a removed element. The menu items call f.setMoreOpen(false)
  // directly and do not move focus.
  const closeMore = () => {
    f.setMoreOpen(false);
    moreBtn.current?.focus();
  };
  useDismiss(f.moreOpen, moreRef, closeMore);
  // Cancels the pending timeout as well as the flag. Were the timeout left running, it could later
  // clear an arming that began after this one.
  const disarm = () => {
    if (armTimer.current) clearTimeout(armTimer.current);
    armTimer.current = null;
    setArmed(false);
  };
  const reset = () => {
    // Reset goes ahead if decisions can be edited, or if approving is possible and no finish is
    // running. With canEditDecisions false, canApprove true and no finish it still continues; the
    // next line then stops it during a finish whichever lock allowed it.
    if (!m.locks.canEditDecisions && !(m.locks.canApprove && !m.finishing)) return;
    if (m.finishing) return;
    // The first press only arms: it leaves the menu open so that the confirm wording can be read
    // and pressed. A second press within 4000 ms gets past this block; after that the timer has
    // disarmed it and the next press arms again.
    if (!armed) {
      setArmed(true);
      if (armTimer.current) clearTimeout(armTimer.current);
      armTimer.current = setTimeout(() => {
        armTimer.current = null;
        setArmed(false);
      }, 4000);
      return;
    }
    // Disarming comes first so that the timeout is gone before the work starts and the item shows
    // its normal label the next time the menu opens.
    disarm();
    m.resetAll();
    f.setMoreOpen(false);
  };
  // The count is offered for documents with a payload only, both in the row and in the menu.
  const isTextDoc = m.payload !== null;
  // The count is the last to fold: it says what the copy hides and what is left to check.
  const count = (
    <span data-qv-count="" title={hiddenTip} style={{ fontSize: 12.5, color: 'var(--text-2)', whiteSpace: 'nowrap' }}>
      {tn('qvview.count', hiddenN)}
      {m.checkShown.length > 0 ? (
        <>
          {' · '}
          <span data-qv-to-check="" style={{ color: 'var(--danger-text)' }}>
            {t('qvview.toCheck', { n: String(m.checkShown.length) })}
          </span>
        </>
      ) : null}
    </span>
  );
  return (
    <div data-review-header-controls="" style={{ display: 'flex', alignItems: 'center', gap: 8, flex: 'none' }}>
      {f.qv && (f.view === 'safe' || f.view === 'side') && fold < 3 ? <PdfViewSwitch m={m} /> : null}
      {f.qv && fold < 2 ? <UndoRedo m={m} /> : null}
      {f.qv && isTextDoc && fold < 4 ? count : null}
      {f.qv && m.curDoc !== null && !m.curIsPage && fold < 1 ? <TagsToggle f={f} /> : null}
      <KeyShowButton m={m} />
      {f.qv ? null : <SplitToggle f={f} />}
      <div ref={moreRef} style={{ position: 'relative' }}>
        <button
          ref={moreBtn}
          type="button"
          data-review-more=""
          aria-haspopup="menu"
          aria-expanded={f.moreOpen}
          aria-label={t('review.header.more')}
          title={t('review.header.more')}
          style={{ ...ICON_BTN, ...pressed(f.moreOpen) }}
          onClick={() => {
            // The same button opens and closes. Closing goes through closeMore so that the focus
            // rule is the same as for Escape.
            if (f.moreOpen) closeMore();
            else f.setMoreOpen(true);
          }}
        >
          <More size={16} />
        </button>
        {f.moreOpen ? (
          <Popover menuAttr="data-review-more-menu" align="right" width={240} onEscape={closeMore}>
            {fold >= 4 && f.qv && isTextDoc ? <div data-review-more-item="count" style={{ padding: '6px 8px' }}>{count}</div> : null}
            {fold >= 2 && f.qv ? (
              <>
                <MenuItem attr={['data-review-more-item', 'undo']} muted={!m.canUndo} onClick={() => { if (m.canUndo) m.qvUndo(); f.setMoreOpen(false); }}>
                  {t('qvview.undo')}
                </MenuItem>
                <MenuItem attr={['data-review-more-item', 'redo']} muted={!m.canRedo} onClick={() => { if (m.canRedo) m.qvRedo(); f.setMoreOpen(false); }}>
                  {t('qvview.redo')}
                </MenuItem>
              </>
            ) : null}
            {fold >= 3 && f.qv && (f.view === 'safe' || f.view === 'side') ? (
              <div data-review-more-item="view" style={{ padding: '6px 8px' }}>
                <PdfViewSwitch m={m} />
              </div>
            ) : null}
            {fold >= 1 && f.qv && m.curDoc !== null && !m.curIsPage ? (
              <MenuItem attr={['data-review-more-item', 'tags']} on={f.labels} onClick={() => { f.toggleLabels(); f.setMoreOpen(false); }}>
                {t('qvview.labels')}
              </MenuItem>
            ) : null}
            <MenuItem attr={['data-review-more-item', 'privacy']} on={f.privacy} onClick={() => { f.setPrivacy(!f.privacy); f.setMoreOpen(false); }}>
              {t('review.tool.privacy')}
            </MenuItem>
            <MenuItem attr={['data-review-more-item', 'reset']} danger={armed} onClick={reset}>
              {armed ? t('review.resetConfirm') : t('review.reset')}
            </MenuItem>
            {f.qv && m.curIsPage && m.job.matterId ? (
              <MenuItem
                attr={['data-review-more-item', 'rememberView']}
                onClick={() => {
                  // The menu closes at once and does not wait for the asynchronous call that
                  // follows.
                  f.setMoreOpen(false);
                  void m.pages.rememberMatterView();
                }}
              >
                {t('review.page.rememberMatter')}
              </MenuItem>
            ) : null}
            <MenuItem
              attr={['data-review-more-item', 'saveApproved']}
              muted={f.saveableN === 0}
              onClick={() => {
                // The handler checks the number itself, so pressing the muted item does nothing
                // and leaves the menu open. The undo and redo items differ: they close the menu
                // even when there is nothing to undo or redo.
                if (f.saveableN === 0) return;
                f.setMoreOpen(false);
                // Nothing is saved yet. This flag makes ClosingDialogs show its confirmation, and
                // the save starts from the button there.
                f.setFinishAsk(true);
              }}
            >
              {t('review.footer.saveApprovedNow', { n: String(f.saveableN) })}
            </MenuItem>
          </Popover>
        ) : null}
      </div>
    </div>
  );
}

/** Whether the platform's shortcuts use Cmd, for the tooltips that name the keys. */
const isMac = (): boolean => (globalThis as { pii?: { isMac?: boolean } }).pii?.isMac === true;

function UndoRedo({ m }: { m: ReviewModel }) {
  const t = useT();
  const mac = isMac();
  // The lock wins over the history: while decisions cannot be edited both buttons are disabled,
  // even if canUndo or canRedo is true.
  const locked = !m.locks.canEditDecisions;
  // Builds either button, so both share one rule for being disabled and dimmed. The run function
  // is passed straight to onClick, which means it is called with the click event as its argument.
  const btn = (which: 'undo' | 'redo', can: boolean, run: () => void, label: string, tip: string) => (
    <button type="button" data-qv-undo-btn={which} disabled={!can || locked} title={tip} onClick={run} style={{ ...SMALL_BTN, opacity: !can || locked ? 0.45 : 1 }}>
      {label}
    </button>
  );
  return (
    <div data-qv-undo="" style={{ display: 'inline-flex', gap: 4 }}>
      {btn('undo', m.canUndo, m.qvUndo, t('qvview.undo'), t(mac ? 'qvview.undoTip' : 'qvview.undoTipCtrl'))}
      {btn('redo', m.canRedo, m.qvRedo, t('qvview.redo'), t(mac ? 'qvview.redoTip' : 'qvview.redoTipCtrl'))}
    </div>
  );
}

/**
 * Colour of the mark before each file in the switcher. The Record type demands an entry for every
 * FileState, so adding a state without a colour fails to compile. Approved and open share a colour
 * and are told apart by STATE_MARK and the label.
 */
const MARK_COLOR: Readonly<Record<FileState, string>> = Object.freeze({
  approved: 'var(--accent)',
  open: 'var(--accent)',
  reapprove: 'var(--warn)',
  needsOK: 'var(--warn)',
  toReview: 'var(--text-faint)',
});

// The switcher never gets narrower than its position and its arrow; past that the row folds instead.
const SWITCHER_MIN = 104;
// Previous, next and remove beside it, with their gaps.
const SWITCHER_BUTTONS = 84;

/** Previous, the current file and its position (opening the list), next, and remove. */
export function DocSwitcher({ m, f }: { m: ReviewModel; f: ReviewFrame }) {
  const t = useT();
  const wrapRef = useRef<HTMLDivElement>(null);
  const btnRef = useRef<HTMLButtonElement>(null);
  // Used for Escape, dismissal and the button itself, and returns focus to the button. Choosing,
  // removing or approving from the list calls f.closeSwitcher(true) instead and leaves focus
  // alone.
  const close = () => {
    f.closeSwitcher(false);
    btnRef.current?.focus();
  };
  useDismiss(f.switcherOpen, wrapRef, close);
  // A list of indices into f.docs, not of documents. m.tab is an index of the same kind, so a
  // position in this list must be turned back through visible[...] before it goes to setTab.
  const visible = f.visible;
  // One file needs no switcher when f.qv is set; TitleRow then takes over the reapprove hint. The
  // return has to stay below the hooks, because React needs the same hooks to run on every render.
  if (f.qv && visible.length <= 1) return null;
  // With visible [0, 2, 5] and tab 2 this is 1: the button reads position 2 of 3, previous goes to
  // 0 and next to 5. If the current tab is not in the list it is -1, and both arrows are disabled,
  // which also keeps visible[at - 1] and visible[at + 1] from being read out of range.
  const at = visible.indexOf(m.tab);
  const fileName = m.curDoc ? String(m.curDoc.fileName ?? m.curId) : '';
  const showFilter = filterShown(f.docs, visible);
  // Counted over all visible files, not over the rows left by the search, so the number on the
  // filter button does not move while typing. A file whose findings are missing counts as having
  // none.
  const foundN = visible.filter((i) => (f.docs[i]!.findings ?? 0) > 0).length;
  // The rows come back after the filter, the search and the length limit have been applied, and
  // moreN says how many are held back. Each row carries the file's index in f.docs, so the
  // handlers below do not depend on where the row stands in the list.
  const { rows, moreN } = switcherRows(f.docs, visible, f.stateOf, f.fileFilter, f.switcherQuery, f.switcherMore);
  // A finished file counts as approved even if isApproved no longer says so; the "or" keeps a file
  // that is both from being counted twice.
  const approvedN = visible.filter((i) => m.isApproved(i) || f.isFinished(i)).length;
  // The last visible file cannot be removed from here: with one left, both the cross in its row
  // and the one beside the arrows disappear.
  const canRemove = visible.length > 1;
  const approveN = f.approvable.length;
  const removeTip = (name: string) => t('review.row.remove', { file: name });
  return (
    <div data-review-switcher="" style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: SWITCHER_MIN + SWITCHER_BUTTONS, flex: '0 1 auto' }}>
      <button type="button" data-review-prev="" aria-label="‹" disabled={at <= 0} style={{ ...ICON_BTN, opacity: at <= 0 ? 0.45 : 1 }} onClick={() => m.setTab(visible[at - 1]!)}>
        ‹
      </button>
      <div ref={wrapRef} style={{ position: 'relative', flex: '0 1 auto', display: 'flex', minWidth: SWITCHER_MIN }}>
        <button
          ref={btnRef}
          type="button"
          data-review-switcher-btn=""
          data-tip={f.view === 'side' && m.payload !== null && !m.curIsPage ? 'review-3' : undefined}
          aria-haspopup="listbox"
          aria-expanded={f.switcherOpen}
          onClick={() => (f.switcherOpen ? close() : f.setSwitcherOpen(true))}
          style={{ ...SMALL_BTN, display: 'flex', alignItems: 'center', gap: 8, minWidth: SWITCHER_MIN, maxWidth: 'min(420px, 38vw, 100%)', overflow: 'hidden', whiteSpace: 'nowrap', ...pressed(f.switcherOpen) }}
        >
          <span style={{ color: 'var(--text-muted)', flex: 'none' }}>{t('review.switcher.position', { n: String(at + 1), m: String(visible.length) })}</span>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0, color: 'var(--text-strong)' }}>{fileName}</span>
          <span aria-hidden="true" style={{ flex: 'none' }}>▾</span>
        </button>
        {f.switcherOpen ? (
          <Popover menuAttr="data-review-switcher-pop" align="left" width={showFilter ? 460 : 360} onEscape={close}>
            <div role="listbox" data-review-switcher-menu="">
              <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '4px 4px 8px' }}>
                <input
                  data-review-switcher-search=""
                  value={f.switcherQuery}
                  placeholder={t('review.rail.search')}
                  onChange={(e) => {
                    // A new search starts from the short list again, so an expansion asked for
                    // under the previous search does not carry over.
                    f.setSwitcherQuery(e.target.value);
                    f.setSwitcherMore(false);
                  }}
                  style={{ flex: 1, minWidth: 0, fontSize: 12.5, padding: '6px 9px', borderRadius: 7, border: '1px solid var(--border)', background: 'var(--surface-2)', color: 'var(--text-1)', fontFamily: 'inherit' }}
                />
                {showFilter
                  ? (['found', 'all'] as const).map((k) => (
                      <button
                        key={k}
                        type="button"
                        data-review-switcher-filter={k}
                        aria-pressed={f.fileFilter === k}
                        style={{ ...SMALL_BTN, padding: '5px 8px', ...pressed(f.fileFilter === k) }}
                        onClick={() => {
                          // Changing the filter collapses the list for the same reason as a new
                          // search does.
                          f.setFileFilter(k);
                          f.setSwitcherMore(false);
                        }}
                      >
                        {k === 'found' ? t('review.rail.withFindings', { n: String(foundN) }) : t('review.rail.all', { n: String(visible.length) })}
                      </button>
                    ))
                  : null}
                <span data-review-switcher-count="" style={{ fontSize: 12, color: 'var(--text-muted)', whiteSpace: 'nowrap', padding: '0 4px' }}>
                  {t('review.switcher.approvedCount', { k: String(approvedN), m: String(visible.length) })}
                </span>
              </div>
              <div data-review-switcher-list="" className="pii-scroll" style={{ maxHeight: 'min(420px, 50vh)', overflowY: 'auto' }}>
                {rows.map(({ i, state }) => {
                  // i is the index in f.docs, which is also what setTab and askRemove take. Using
                  // the row's own position here would act on the wrong file as soon as the filter
                  // or the search hides one.
                  const d = f.docs[i]!;
                  const cur = i === m.tab;
                  // The folder is shown after the name when there is one, which tells apart files
                  // with the same name in different folders.
                  const dir = subDir(d.rel);
                  // These two states colour the label at the right as a warning, in step with
                  // MARK_COLOR for the mark at the left. A new state that should warn has to be
                  // added in both places.
                  const warn = state === 'reapprove' || state === 'needsOK';
                  return (
                    <div key={d.docId} style={{ display: 'flex', alignItems: 'center', gap: 2, borderRadius: 7, background: cur ? 'var(--accent-tint)' : 'transparent' }}>
                      <button
                        type="button"
                        role="option"
                        aria-selected={cur}
                        data-review-switcher-item={d.docId}
                        data-review-file-state={state}
                        className="row-hover"
                        onClick={() => {
                          // The tab is changed before the list closes. The cross beside this
                          // button is a sibling and not a child, so removing a file does not also
                          // select it.
                          m.setTab(i);
                          f.closeSwitcher(true);
                        }}
                        style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 8, border: 'none', background: 'transparent', padding: '7px 9px', borderRadius: 7, cursor: 'pointer', fontFamily: 'inherit', fontSize: 13, textAlign: 'left', color: 'var(--text-1)' }}
                      >
                        <span aria-hidden="true" style={{ color: MARK_COLOR[state], width: 14, flex: 'none', textAlign: 'center' }}>
                          {STATE_MARK[state]}
                        </span>
                        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: cur ? 620 : 450 }}>
                          {d.fileName}
                          {dir !== '' ? <span style={{ color: 'var(--text-muted)' }}> · {dir}</span> : null}
                        </span>
                        <span data-review-reapprove={state === 'reapprove' ? '' : undefined} style={{ fontSize: 12, color: warn ? 'var(--warn-text)' : 'var(--text-muted)', flex: 'none' }}>
                          {t(stateLabelKey(state, d.findings))}
                        </span>
                      </button>
                      {canRemove ? (
                        <button
                          type="button"
                          data-review-switcher-remove={d.docId}
                          title={removeTip(d.fileName)}
                          aria-label={removeTip(d.fileName)}
                          disabled={!m.locks.canSkip}
                          onClick={() => {
                            // The list closes before the question is asked, so the remove dialog
                            // does not open with the popover still showing.
                            f.closeSwitcher(true);
                            void f.askRemove(i);
                          }}
                          style={{ border: 'none', background: 'transparent', color: 'var(--text-muted)', padding: '6px 8px', borderRadius: 6, cursor: 'pointer', display: 'inline-flex' }}
                        >
                          <X size={11} />
                        </button>
                      ) : null}
                    </div>
                  );
                })}
                {rows.length === 0 ? (
                  <div data-review-switcher-none="" style={{ padding: '10px 10px', fontSize: 13, color: 'var(--text-muted)' }}>
                    {t('review.rail.none')}
                  </div>
                ) : null}
                {moreN > 0 ? (
                  <button type="button" data-review-switcher-more="" style={{ ...LINK_BTN, textDecoration: 'none', color: 'var(--accent)', padding: '7px 10px' }} onClick={() => f.setSwitcherMore(true)}>
                    {t('review.switcher.more', { n: String(moreN) })}
                  </button>
                ) : null}
              </div>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, borderTop: '1px solid var(--border-soft)', marginTop: 6, padding: '8px 4px 3px' }}>
                <button
                  type="button"
                  data-review-switcher-approve-all=""
                  disabled={approveN === 0 || !m.locks.canApprove}
                  title={!m.locks.canApprove ? t('review.rail.approveAllBusy') : approveN === 0 ? t('review.rail.approveAllDone') : undefined}
                  onClick={() => {
                    // Acts on f.approvable, the same list whose length is on the button, whatever
                    // the search or the filter currently shows. The button is disabled when that
                    // list is empty or approving is locked, and its tooltip names the lock first
                    // when both hold.
                    f.approveAllRemaining();
                    f.closeSwitcher(true);
                  }}
                  style={{ ...SMALL_BTN, opacity: approveN === 0 || !m.locks.canApprove ? 0.5 : 1 }}
                >
                  {t('review.switcher.approveAll', { n: String(approveN) })}
                </button>
                <span style={{ flex: 1 }} />
                {m.skippedDocs.size > 0 ? (
                  <span data-review-switcher-excluded="" style={{ fontSize: 12, color: 'var(--text-muted)' }}>
                    {t('review.switcher.excluded', { k: String(m.skippedDocs.size) })}
                  </span>
                ) : null}
              </div>
            </div>
          </Popover>
        ) : null}
      </div>
      <button
        type="button"
        data-review-next=""
        aria-label="›"
        disabled={at < 0 || at >= visible.length - 1}
        style={{ ...ICON_BTN, opacity: at < 0 || at >= visible.length - 1 ? 0.45 : 1 }}
        onClick={() => m.setTab(visible[at + 1]!)}
      >
        ›
      </button>
      {canRemove ? (
        <button
          type="button"
          data-review-remove=""
          disabled={!m.locks.canSkip}
          title={removeTip(fileName)}
          aria-label={removeTip(fileName)}
          style={ICON_BTN}
          onClick={() => void f.askRemove(m.tab)}
        >
          <X size={11} />
        </button>
      ) : null}
    </div>
  );
}

function primaryLabel(t: T, f: ReviewFrame, short = false): string {
  // The label, the disabled rule and the click handler in ReviewFooter all branch on f.primary. A
  // new value needs a case in each, or it falls through here to the plain approve wording.
  switch (f.primary) {
    case 'approveChanges':
      return t('finish.approveChanges');
    case 'saveOther':
      return t('review.footer.saveOther', { m: String(f.retryN) });
    case 'finish':
      return t('review.finish');
    case 'finished':
      return t('review.footer.finished');
    case 'nextFile':
      return t('review.footer.nextFile');
    case 'showSafe':
      // The one case with a short wording; for every other action the short flag changes nothing.
      return t(short ? 'qvbar.showSafeShort' : 'qvbar.showSafe');
    case 'approveUnseen':
      return t('review.approveUnseen');
    default:
      return t('review.approveBtn');
  }
}

/** The footer: destination, Cancel, the notice, the counts and the primary action or the ask bar. */
export function ReviewFooter({ m, f, onDestination }: { m: ReviewModel; f: ReviewFrame; onDestination?: unknown }) {
  const t = useT();
  // The destination menu appears only when the job has a destination and onDestination was passed.
  // That prop serves merely as a switch: the chosen id goes to m.changeDestination.
  const dest = (m.job as { destination?: { matterId?: string } }).destination;
  // Saving or copying a single file is offered while it is open, that is, until it is finished.
  const curOpen = m.curDoc !== null && !m.curFinished;
  // While a finish writes: the queue, the checks, what the engine is doing, else that it is at work.
  const stage = useStageLine(m.finishing, t);
  // null means that there is nothing to report. With f.qv set the element is then left out;
  // otherwise an empty slot 20ch wide stays, so the footer does not shift when text appears.
  const progress = useFinishProgress(m, stage);
  const footRef = useRef<HTMLElement>(null);
  const footMoreRef = useRef<HTMLDivElement>(null);
  const footMoreBtn = useRef<HTMLButtonElement>(null);
  const [footMore, setFootMore] = useState(false);
  useDismiss(footMore, footMoreRef, () => setFootMore(false));
  // While the checks run Cancel only stops them; while the finish waits in the queue it also closes.
  const cancel = () => {
    // The flag is raised before cancelClick runs, so a queued finish is already told to stop when
    // the closing starts. During the checks the flag is all that happens and the review stays
    // open. With no finish under way neither test holds and this is a plain cancelClick. The
    // Cancel button is disabled in the remaining case, a finish that is past both stages.
    if (m.fin.baselining || m.fin.phase === 'queued') m.fin.cancelRef.current = true;
    if (!m.fin.baselining) f.cancelClick();
  };
  // One rule for each primary action, with f.blocked for the two approve actions at the end.
  // Saving the rest, for example, is off while a finish runs and also when retryN is 0. 'finished'
  // is permanently off, since there it is a status and not an action, and 'showSafe' is
  // permanently on, since it only changes the view.
  const disabled =
    f.primary === 'approveChanges'
      ? m.finishing || m.fin.approving
      : f.primary === 'saveOther'
        ? m.finishing || f.retryN === 0
        : f.primary === 'finish'
      ? !f.finishNow
      : f.primary === 'finished'
        ? true
        : f.primary === 'nextFile'
          ? !m.locks.canApprove
          : f.primary === 'showSafe'
            ? false
            : f.blocked;
  // Passes the press to the operation that belongs to f.primary. 'approveUnseen' is handled by the
  // first test and matches nothing in the chain below, so the approval is toggled once. 'finished'
  // has no branch, in line with its disabled button.
  const click = () => {
    if (f.primary === 'approveUnseen') void m.toggleCurrentApprove();
    if (f.primary === 'approveChanges') void m.approveChanges();
    else if (f.primary === 'saveOther') void m.finish('retryRemaining');
    else if (f.primary === 'finish') void m.finish('finish');
    else if (f.primary === 'nextFile') f.goNextUndecided();
    else if (f.primary === 'showSafe') f.setView('safe');
    else if (f.primary === 'approve') void m.toggleCurrentApprove();
  };
  // Approving shows the reason why it is blocked, if there is one, in place of the general confirm
  // hint. Actions other than showing the safe view and approving have no tooltip.
  const tip = f.primary === 'showSafe' ? t('qvbar.showSafeTip') : f.primary === 'approve' || f.primary === 'approveUnseen' ? (f.blocked && f.why ? t(f.why) : t('review.confirmTip')) : undefined;
  // With a matter a second line about labels is added to the tooltip; the copy tooltip is built
  // the same way.
  const saveTip = m.matterName !== null ? `${t('qvbar.saveTip')}\n${t('qvlabels.note')}` : t('qvbar.saveTip');
  // Short of room, saving or copying this one file folds into "⋯" so the primary action stays whole.
  // Then the primary action takes its short wording where it has one.
  const footFold = useFold(footRef, `${t('qvbar.save')}|${f.primary}|${f.ask ?? ''}|${m.curId}`, 2);
  const foldFoot = footFold > 0;
  const copyTip = m.matterName !== null ? `${t('qvbar.copyTip')}\n${t('qvlabels.note')}` : t('qvbar.copyTip');
  return (
    <footer
      ref={footRef}
      data-review-footer=""
      data-folded={foldFoot ? 'true' : undefined}
      style={{ height: 64, flex: 'none', display: 'flex', alignItems: 'center', gap: 10, padding: '0 16px', borderTop: '1px solid var(--border)', background: 'var(--surface)', whiteSpace: 'nowrap', overflow: 'hidden' }}
    >
      {dest && onDestination ? (
        <IntoMenu
          matterId={dest.matterId ?? ''}
          files={m.docs.filter((d) => !m.removedDocs.has(String(d.docId))).map((d) => ({ path: String(d.filePath ?? ''), name: String(d.fileName ?? ''), size: 0 }))}
          onChange={(id) => {
            // An empty id is ignored, so the job keeps the destination it has.
            if (id) m.changeDestination(id);
          }}
          disabled={m.finishing}
          up
          excludeFolders
          layer={f.qv}
        />
      ) : null}
      <Button variant="ghost" onClick={cancel} disabled={m.finishing && !m.fin.baselining && m.fin.phase !== 'queued'} attrs={{ 'data-review-close': '' }}>
        {t('review.cancel')}
      </Button>
      {f.qv && progress !== null ? (
        <span data-review-progress="" title={m.fin.waiting ? t('jobs.waitingSub') : undefined} style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>
          {progress}
        </span>
      ) : null}
      {f.qv ? <NoticeLine m={m} bar={false} /> : null}
      <div style={{ flex: 1 }} />
      {f.qv ? null : (
        <span data-review-progress="" style={{ width: '20ch', textAlign: 'right', fontSize: 12.5, color: 'var(--text-muted)', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {progress ?? ''}
        </span>
      )}
      <span data-review-count="" style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>
        {t('review.approvedCount', { n: String(f.footerCounts.approved), m: String(f.footerCounts.total) })}
      </span>
      <LocateLines m={m} />
      {f.qv && f.ask !== null && m.curDoc !== null ? (
        <div data-qv-bar-ask={f.ask} style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          <span title={t('qvbar.ask')} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, color: 'var(--warn-text)', fontSize: 12.5, maxWidth: 460, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'normal', lineHeight: '16px' }}>
            <Warn size={15} />
            <span data-qv-bar-ask-text="">{t('qvbar.ask')}</span>
          </span>
          <Button variant="ghost" onClick={() => f.setAsk(null)} attrs={{ 'data-qv-bar-cancel': '' }}>
            {t('review.cancel')}
          </Button>
          {f.seenSafe.has(m.curId) ? (
            <Button variant="primary" disabled={f.blocked} title={f.why ? t(f.why) : undefined} onClick={() => f.ask && f.confirmThen(f.ask)} attrs={{ 'data-qv-bar-confirm-then': f.ask }}>
              {f.ask === 'copy' ? t('qvbar.confirmCopy') : t('qvbar.confirmSave')}
            </Button>
          ) : (
            <Button variant="primary" onClick={() => f.setView('safe')} attrs={{ 'data-qv-bar-show-safe': '' }}>
              {t('qvbar.showSafeShort')}
            </Button>
          )}
        </div>
      ) : (
        <div data-review-primary-group="" style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
          {f.qv && curOpen && !foldFoot ? (
            <>
              <Button variant="ghost" disabled={m.finishing} title={saveTip} onClick={() => f.saveOrCopy('save')} attrs={{ 'data-qv-bar-save': '' }}>
                {t('qvbar.save')}
              </Button>
              <Button variant="ghost" disabled={m.finishing} title={copyTip} onClick={() => f.saveOrCopy('copy')} attrs={{ 'data-qv-bar-copy': '' }}>
                {t('qvbar.copy')}
              </Button>
            </>
          ) : null}
          {f.qv && curOpen && foldFoot ? (
            <div ref={footMoreRef} style={{ position: 'relative', flex: 'none' }}>
              <button
                ref={footMoreBtn}
                type="button"
                data-qv-bar-more=""
                aria-haspopup="menu"
                aria-expanded={footMore}
                aria-label={t('review.header.more')}
                title={t('review.header.more')}
                disabled={m.finishing}
                onClick={() => setFootMore((o) => !o)}
                style={{ ...ICON_BTN, height: 36, ...pressed(footMore) }}
              >
                <More size={16} />
              </button>
              {footMore ? (
                <Popover menuAttr="data-qv-bar-more-menu" align="right" width={260} up anchor={footMoreBtn} onEscape={() => setFootMore(false)}>
                  <MenuItem attr={['data-qv-bar-save', '']} onClick={() => { setFootMore(false); f.saveOrCopy('save'); }}>
                    {t('qvbar.save')}
                  </MenuItem>
                  <MenuItem attr={['data-qv-bar-copy', '']} onClick={() => { setFootMore(false); f.saveOrCopy('copy'); }}>
                    {t('qvbar.copy')}
                  </MenuItem>
                </Popover>
              ) : null}
            </div>
          ) : null}
          {f.primary === 'approveUnseen' ? (
            <span data-qv-approve-unseen="" role="status" title={t('review.approveUnseen.why', { name: String(m.curDoc?.fileName ?? '') })} style={{ fontSize: 12, color: 'var(--warn-text)', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t('review.approveUnseen.why', { name: String(m.curDoc?.fileName ?? '') })}
            </span>
          ) : null}
          {(f.primary === 'approve' || f.primary === 'approveUnseen') && f.why ? (
            <span data-qv-approve-why={f.why} role="status" title={t(f.why)} style={{ fontSize: 12, color: 'var(--warn-text)', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {t(f.why)}
            </span>
          ) : null}
          <Button variant="primary" disabled={disabled} onClick={click} title={tip} attrs={{ 'data-review-primary': f.primary, ...(f.primary === 'approve' && !disabled ? { 'data-tip': 'review-4' } : {}) }}>
            <span data-review-primary-label="" style={{ display: 'inline-block', minWidth: 92, textAlign: 'center' }}>
              {primaryLabel(t, f, footFold >= 2)}
            </span>
          </Button>
        </div>
      )}
    </footer>
  );
}

/** The finish confirmation, the cancel dialog and the remove dialog. */
export function ClosingDialogs({ m, f }: { m: ReviewModel; f: ReviewFrame }) {
  const t = useT();
  const tn = useTn();
  // A missing, empty or non-string id counts as no matter. It picks the wording in the cancel and
  // remove dialogs and adds the note about the matter where work could be discarded.
  const withMatter = typeof m.job.matterId === 'string' && m.job.matterId !== '';
  // True while a discard is running. The dialogs stay on screen during that time, so their confirm
  // buttons have to be blocked.
  const discarding = m.closingMode === 'discard';
  const out: ReactNode[] = [];
  // This dialog ignores dismissal: onClose does nothing and its two buttons are the way out, so a
  // stray press cannot answer the question. Saving needs both saveNowLive and at least one file to
  // save, since either can change while the dialog is open.
  if (f.finishAsk)
    out.push(
      <Modal key="finish" title={tn('review.confirm.title', f.saveableN, { n: String(f.saveableN) })} onClose={() => undefined} dismissable={false} dialogAttr="data-review-finish-confirm" width={480}>
        {f.undecidedN > 0 ? <div style={{ fontSize: 13.5, color: 'var(--text-2)', marginTop: 6 }}>{t('review.confirm.pending', { n: String(f.undecidedN) })}</div> : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 9, marginTop: 20 }}>
          <Button variant="ghost" onClick={() => f.setFinishAsk(false)} attrs={{ 'data-review-keep-reviewing': '' }}>
            {t('review.confirm.keepReviewing')}
          </Button>
          <Button
            variant="primary"
            disabled={!f.saveNowLive || f.saveableN === 0}
            onClick={() => {
              // The question is taken down before the finish starts, so the button cannot be
              // pressed a second time for the same run.
              f.setFinishAsk(false);
              void m.finish('approvedOnly');
            }}
            attrs={{ 'data-review-save-now': '' }}
          >
            {t('review.confirm.saveNow', { n: String(f.saveableN) })}
          </Button>
        </div>
      </Modal>,
    );
  if (f.cancelAsk) {
    // The number of unfinished files decides what the dialog means. With some, the main button
    // keeps the work, the files are listed and discarding is the extra choice. With none, the main
    // button is a plain, dangerous-looking confirmation and the text gives the approved count
    // instead.
    const u = f.cancelRows.length;
    const body =
      u > 0
        ? [tn('review.cancelConfirm.unfinished', u, { n: String(u) }), withMatter ? t('review.discard.matterNote') : ''].filter(Boolean).join(' ')
        : t('review.cancelConfirm.body', { n: String(f.footerCounts.approved), m: String(f.footerCounts.total) });
    // With 2 unfinished files and nothing closing, discard is offered unless a finish is running.
    // Once pressed, closingMode becomes 'discard': the button stays in place but disabled, so the
    // dialog does not jump. In any other closing mode it is not offered.
    const offerDiscard = u > 0 && (m.closingMode === null ? !m.finishing : discarding);
    out.push(
      <ConfirmDialog
        key="cancel"
        dialogAttr="data-review-cancel-dialog"
        danger={u === 0}
        title={t('review.cancelConfirm.title')}
        body={body}
        confirmLabel={u > 0 ? t('review.cancelConfirm.keep') : t('review.cancelConfirm.confirm')}
        confirmDisabled={u > 0 && discarding}
        extra={offerDiscard ? { label: t('review.discard'), disabled: m.closingMode !== null, onClick: () => void f.discardAndClose(f.cancelRows) } : undefined}
        onConfirm={() => {
          // Repeats the check behind confirmDisabled, so a confirmation that arrives by another
          // route cannot close the review in the middle of a discard.
          if (discarding) return;
          // The dialog is cleared first; how the review then closes is left to closeByPhase.
          f.setCancelAsk(false);
          f.closeByPhase();
        }}
        onCancel={() => f.setCancelAsk(false)}
      >
        {u > 0 ? (
          <ul data-discard-names="" style={{ margin: 0, paddingLeft: 18, fontSize: 13, color: 'var(--text-2)' }}>
            {f.cancelRows.map((r) => (
              <li key={r.itemId} data-discard-name="">
                {r.name !== '' ? r.name : r.docId}
              </li>
            ))}
          </ul>
        ) : null}
      </ConfirmDialog>,
    );
  }
  // Copied to a constant so that the null check below also holds inside the discard callback,
  // which runs later and needs ra.i and ra.rows.
  const ra = f.removeAsk;
  if (ra) {
    // Rows here mean that the file has work which could be kept or discarded. The main button then
    // reads "keep" and loses its danger look, and discarding becomes the extra choice. Without
    // rows there is one plain confirmation.
    const discardable = ra.rows.length > 0;
    const body = discardable
      ? [t('review.removeDoc.body'), t('review.removeDoc.choices'), withMatter ? t('review.discard.matterNote') : ''].filter(Boolean).join(' ')
      : t('review.removeDoc.body');
    // Unlike in the cancel dialog, the discard choice disappears as soon as any closing mode or a
    // finish begins, while the confirm button is disabled only during a discard.
    out.push(
      <ConfirmDialog
        key="remove"
        dialogAttr="data-review-remove-dialog"
        danger={!discardable}
        title={withMatter ? t('review.removeDoc.titleReview') : t('review.removeDoc.title')}
        body={body}
        checkbox={{ label: withMatter ? t('review.removeDoc.dontAskReview') : t('review.removeDoc.dontAsk') }}
        confirmLabel={discardable ? t('review.cancelConfirm.keep') : t('review.removeDoc.confirm')}
        confirmDisabled={discardable && discarding}
        extra={discardable && m.closingMode === null && !m.finishing ? { label: t('review.discard'), onClick: () => void f.discardOne(ra.i, ra.rows) } : undefined}
        onConfirm={f.confirmRemove}
        onCancel={() => f.setRemoveAsk(null)}
      />,
    );
  }
  // The review's coach marks wait while the document is not ready or a question is open.
  const tipsPaused = m.payload === null || m.docErrs.has(m.tab) || m.acts.docRisks.has(m.tab) || m.finishing || f.finishAsk || f.cancelAsk || f.removeAsk !== null;
  // Tips is rendered whether paused or not, so pausing does not unmount it and lose the state it
  // holds.
  out.push(<Tips key="tips" section="review" paused={tipsPaused} />);
  return <>{out}</>;
}
