// The smaller pieces of the review frame: the risk bar over the document, the plain shell's title
// extras (legend and engine status), the Tags and Split toggles of the header, the notice line and
// the locating lines of the footer.
import { useRef, type CSSProperties } from 'react';
import { MenuItem, Popover } from '../../components/Popover';
import { useDismiss } from '../../components/useDismiss';
import { Split, Warn } from '../../components/icons';
import { useT, useTn } from '../../lib/i18n';
import { openHelp } from '../../lib/page-switches';
import { describeRisk, type UnremovableRisk } from '../../lib/risks';
import { StatusPill, useEngineStatus } from '../../shell/engine-status';
import type { ScreenId } from '../../shell/nav';
import { replayTips } from '../../components/tips';
import { minutesOf, playOr, videoFor } from '../../lib/help/videos';
import type { ReviewModel } from './review-root';
import type { ReviewFrame } from './useReviewFrame';

/**
 * Lets the helpers below take the translate function as an argument, so they need no hook and can
 * be called outside a component.
 */
type T = ReturnType<typeof useT>;

/**
 * Base look of the small buttons. A pressed or warning state has to be spread after it, or its
 * colours would lose to these.
 */
export const SMALL_BTN: CSSProperties = {
  // Longhands, so a pressed state's border colour comes and goes without clearing the border.
  borderWidth: 1,
  borderStyle: 'solid',
  borderColor: 'var(--border)',
  background: 'var(--surface)',
  color: 'var(--text-2)',
  borderRadius: 8,
  padding: '6px 10px',
  fontSize: 12.5,
  fontWeight: 550,
  lineHeight: '16px',
  cursor: 'pointer',
  fontFamily: 'inherit',
  whiteSpace: 'nowrap',
};
/**
 * Overrides just the background, border colour and text colour of SMALL_BTN.
 */
const PRESSED: CSSProperties = { background: 'var(--accent-tint)', borderColor: 'var(--accent-border-strong)', color: 'var(--accent-text)' };
/**
 * Inherits its colour, so the same link fits the warning-coloured risk bar and the accent-coloured
 * notice.
 */
const LINK: CSSProperties = { border: 'none', background: 'none', color: 'inherit', fontWeight: 650, fontSize: 12.5, cursor: 'pointer', padding: '2px 4px', textDecoration: 'underline', fontFamily: 'inherit' };

/** The words of one risk: its title, then " — " and its reason when it has one. */
export function riskTitle(t: T, risk: unknown): string {
  // Gives the title alone; riskLine adds the reason. The title comes as a text key with variables,
  // which are turned into strings for the translate function: an ordinal of 2 is passed as "2" and
  // the text reads "Picture 2".
  const d = describeRisk(risk);
  return t(d.titleKey, Object.fromEntries(Object.entries(d.titleVars).map(([k, v]) => [k, String(v)])));
}
/**
 * Only the first risk brings its reason. With three risks and all false, the line is the same as
 * for the first risk alone, and only the button of RiskBar tells that there are two more.
 */
export function riskLine(t: T, risks: readonly unknown[], all: boolean): string {
  // Has to come before risks[0] is described, since an empty list has no first risk.
  if (risks.length === 0) return '';
  const first = describeRisk(risks[0]);
  let line = riskTitle(t, risks[0]);
  if (first.reasonKey) line += ` — ${t(first.reasonKey)}`;
  // Starts at the second risk because the first is already on the line. With a single risk the
  // loop never runs, so all makes no difference.
  if (all) for (const r of risks.slice(1)) line += ` · ${riskTitle(t, r)}`;
  return line;
}

/** Content of the current document that could not be removed, with "Leave as is" and "Skip file". */
export function RiskBar({ m, f }: { m: ReviewModel; f: ReviewFrame }) {
  // Called above the early return, so the order of hooks stays the same when the risks of a tab
  // appear or go.
  const t = useT();
  // Risks are looked up by tab index; a tab without an entry counts as having none, and no bar is
  // drawn.
  const risks: readonly UnremovableRisk[] = m.acts.docRisks.get(m.tab) ?? [];
  if (risks.length === 0) return null;
  // Three risks give 2, one gives 0 and so no unfolding button. The number stays the same when the
  // list is unfolded, because it counts the risks after the first and not the hidden ones.
  const more = risks.length - 1;
  // The two actions hang on separate locks, canApprove for keeping and canSkip for skipping, so
  // one can be disabled while the other still works. Both act on the tab whose risks are shown,
  // and the result of continueKeeping is not awaited here.
  return (
    <div
      data-review-notices=""
      role="alert"
      style={{ margin: '8px 16px 0', padding: '8px 12px', borderRadius: 9, fontSize: 13, lineHeight: '18px', display: 'flex', alignItems: 'center', gap: 10, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)' }}
    >
      <Warn size={16} />
      <span data-review-notices-line="" style={{ flex: 1, minWidth: 0 }}>
        {riskLine(t, risks, f.noticesMore)}
      </span>
      {more > 0 ? (
        <button type="button" data-review-notices-more="" aria-pressed={f.noticesMore} style={LINK} onClick={() => f.setNoticesMore(!f.noticesMore)}>
          {t('review.notices.more', { n: String(more) })}
        </button>
      ) : null}
      <button type="button" data-review-notices-keep="" disabled={!m.locks.canApprove} style={SMALL_BTN} onClick={() => void m.acts.continueKeeping(m.tab)}>
        {t('review.notices.keep')}
      </button>
      <button type="button" data-review-notices-skip="" disabled={!m.locks.canSkip} style={SMALL_BTN} onClick={() => m.skipDoc(m.tab)}>
        {t('review.notices.skip')}
      </button>
    </div>
  );
}

/**
 * Draws one swatch of the legend. The dot of "added" takes 38 + 10 + 38 = 86 pixels with its
 * margins, the same as the width of "box", which keeps the explanations beside them in line.
 * Change one of these numbers and the others have to follow, along with the minWidth of the text
 * samples.
 */
function Sample({ children, look }: { children?: string; look: 'label' | 'kept' | 'added' | 'never' | 'box' }) {
  const base: CSSProperties = { display: 'inline-block', fontSize: 11.5, lineHeight: '16px', borderRadius: 5, padding: '0 6px', flex: 'none', minWidth: 86, textAlign: 'center' };
  // Typed as a record over the look prop, so a new look without a style here does not compile.
  const looks: Record<typeof look, CSSProperties> = {
    label: { ...base, fontFamily: 'ui-monospace, SFMono-Regular, Menlo, monospace', background: 'var(--accent-tint-2)', color: 'var(--accent-text)' },
    kept: { ...base, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)' },
    added: { width: 10, height: 10, borderRadius: 3, background: 'var(--purple)', flex: 'none', margin: '0 38px' },
    never: { ...base, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)' },
    box: { width: 86, height: 12, borderRadius: 2, background: 'var(--text-strong)', flex: 'none' },
  };
  return <span style={looks[look]}>{children}</span>;
}

/** The plain shell's "?" with what the marks mean, the review keys and the help links. */
export function Legend({ f, onNav }: { f: ReviewFrame; onNav?: (screen: ScreenId) => void }) {
  const t = useT();
  // Wraps the button as well as the popover, so useDismiss gets one element for the whole control.
  const wrap = useRef<HTMLDivElement>(null);
  const btn = useRef<HTMLButtonElement>(null);
  // Every close in this component comes through here: the button, useDismiss, Escape in the
  // popover and the menu items. Focus goes back to the "?" button, because the element that had it
  // may sit in the popover and vanish with it.
  const close = () => {
    f.setLegendOpen(false);
    btn.current?.focus();
  };
  // Runs on every render with the open flag as an argument, since a hook must not be put behind a
  // condition.
  useDismiss(f.legendOpen, wrap, close);
  // May yield nothing, and then the menu has no video item.
  const video = videoFor('review');
  // Each row holds the look, the sample text and the key of the explanation. The first sample is a
  // literal and reads the same in every language; undefined leaves a bare shape. The explanation
  // key is also the React key of the row, so no two rows may share one.
  const rows: [Parameters<typeof Sample>[0]['look'], string | undefined, string][] = [
    ['label', '<PERSON_1>', 'review.legend.hidden'],
    ['kept', t('review.stat.kept'), 'review.legend.kept'],
    ['added', undefined, 'review.legend.added'],
    ['never', t('review.pane.neverInMatter'), 'review.legend.neverInMatter'],
    ['box', undefined, 'review.legend.blackbox'],
  ];
  return (
    <div ref={wrap} style={{ position: 'relative' }}>
      <button
        ref={btn}
        type="button"
        data-review-legend-btn=""
        aria-haspopup="dialog"
        aria-expanded={f.legendOpen}
        aria-label={t('review.header.legend')}
        title={t('review.header.legend')}
        style={{ ...SMALL_BTN, width: 30, height: 30, padding: 0, fontWeight: 700, ...(f.legendOpen ? PRESSED : {}) }}
        onClick={() => (f.legendOpen ? close() : f.setLegendOpen(true))}
      >
        ?
      </button>
      {f.legendOpen ? (
        <Popover menuAttr="data-review-legend-pop" align="right" width={300} onEscape={close}>
          <div data-review-legend="" style={{ padding: '6px 8px 4px', display: 'flex', flexDirection: 'column', gap: 8, fontSize: 12.5, color: 'var(--text-2)' }}>
            <div style={{ fontWeight: 680, color: 'var(--text-strong)', fontSize: 13 }}>{t('review.header.legend')}</div>
            {rows.map(([look, sample, key]) => (
              <div key={key} data-review-legend-row={look} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <Sample look={look}>{sample}</Sample>
                <span>{t(key)}</span>
              </div>
            ))}
            <div data-review-legend-keys="" style={{ color: 'var(--text-muted)', fontSize: 12, borderTop: '1px solid var(--border-soft)', paddingTop: 8 }}>
              {t('review.kbdHint')}
            </div>
          </div>
          <MenuItem
            attr={['data-review-legend-tips', '']}
            onClick={() => {
              // Closing goes first because it moves the focus to the "?" button; done last, it
              // could pull the focus away from whatever the tips bring up.
              close();
              replayTips('review');
            }}
          >
            {t('tips.replay')}
          </MenuItem>
          <MenuItem
            attr={['data-review-legend-help', '']}
            onClick={() => {
              // onNav is optional: without it this item closes the legend and leads nowhere.
              close();
              onNav?.('help');
            }}
          >
            {t('review.legend.openHelp')}
          </MenuItem>
          {video ? (
            <MenuItem
              attr={['data-review-legend-video', 'review']}
              onClick={() => {
                close();
                // playOr returns the action to run, hence the second pair of parentheses; without
                // it the click would build the action and drop it. Opening the help is handed over
                // as the alternative to playing.
                playOr('review', () => openHelp('b-review'))();
              }}
            >
              {t('video.watch', { min: String(minutesOf(video)) })}
            </MenuItem>
          ) : null}
        </Popover>
      ) : null}
    </div>
  );
}

/** The plain shell's engine status, whose more action always leads to Settings. */
export function ReviewStatus({ onNav }: { onNav?: (screen: ScreenId) => void }) {
  // The pill shows the status even without onNav; its more action then does nothing.
  const status = useEngineStatus();
  return (
    <div data-review-status="">
      <StatusPill status={status} onMore={() => onNav?.('settings')} />
    </div>
  );
}

/** "Tags": the labels under the marks, on or off, remembered across reviews. */
export function TagsToggle({ f }: { f: ReviewFrame }) {
  // The pressed look and aria-pressed both follow f.labels, so what is seen and what a screen
  // reader announces cannot drift apart.
  const t = useT();
  return (
    <button type="button" data-qv-labels-toggle="" aria-pressed={f.labels} title={t('qvview.tagsTip')} style={{ ...SMALL_BTN, ...(f.labels ? PRESSED : {}) }} onClick={f.toggleLabels}>
      {t('qvview.labels')}
    </button>
  );
}

/** The plain shell's split view, the original and the safe copy side by side. */
export function SplitToggle({ f }: { f: ReviewFrame }) {
  const t = useT();
  // Any view other than 'side' counts as off. Pressing the button again leads to 'original',
  // whatever view was open before the split, as that view is not remembered here.
  const on = f.view === 'side';
  return (
    <button
      type="button"
      data-review-split=""
      aria-pressed={on}
      aria-label={t('review.tool.split')}
      title={t('review.tool.split')}
      style={{ ...SMALL_BTN, padding: '5px 7px', display: 'inline-flex', alignItems: 'center', ...(on ? PRESSED : {}) }}
      onClick={() => f.setView(on ? 'original' : 'side')}
    >
      <Split size={16} />
    </button>
  );
}

/** The notice text with its count and parameters, as the decisions left it. */
function noticeText(t: T, tn: ReturnType<typeof useTn>, n: NonNullable<ReviewModel['notice']>): string {
  // Only oldType and type are translated, and only when the value starts with "cat.". The check on
  // the name matters: a value under another name, even one that happens to start with "cat.", is
  // shown as it stands and not taken for a text key.
  const params = n.params ? Object.fromEntries(Object.entries(n.params).map(([k, v]) => [k, (k === 'oldType' || k === 'type') && v.startsWith('cat.') ? t(v) : v])) : undefined;
  // Compares with undefined instead of testing for truth, so a count of 0 still goes through the
  // counting text.
  return n.n !== undefined ? tn(n.key, n.n, params) : t(n.key, params);
}

/** The notice: a bar above the title in the plain shell, a line in the first face's footer. */
export function NoticeLine({ m, bar }: { m: ReviewModel; bar: boolean }) {
  const t = useT();
  const tn = useTn();
  const n = m.notice;
  if (!n) return null;
  // Used for the title attribute as well, because the footer form keeps to one line and cuts a
  // long text with an ellipsis; the tooltip then still has all of it.
  const text = noticeText(t, tn, n);
  // Only an explicit true counts. A finished notice gets no dismiss button here, while any other
  // can be cleared by setting the notice to null.
  const finished = n.finished === true;
  const style: CSSProperties = bar
    ? { margin: '8px 16px 0', padding: '8px 12px', borderRadius: 9, fontSize: 13, lineHeight: '18px', display: 'flex', alignItems: 'center', gap: 10, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)' }
    : // In the footer the notice gives way first, so the primary action is never cut.
      { display: 'inline-flex', alignItems: 'center', gap: 6, minWidth: 0, maxWidth: 420, flexShrink: 1000, overflow: 'hidden', fontSize: 12.5, color: 'var(--accent-text)' };
  return (
    <div data-review-notice={n.key} data-finished-line={finished ? 'true' : undefined} role="status" title={text} style={style}>
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: bar ? 'normal' : 'nowrap' }}>{text}</span>
      {finished ? null : (
        <button type="button" data-review-notice-dismiss="" title={t('err.dismiss')} style={LINK} onClick={() => m.setNotice(null)}>
          {t('err.dismiss')}
        </button>
      )}
    </div>
  );
}

/** The footer's locating lines: the run under way, or the retry after a failure. */
export function LocateLines({ m }: { m: ReviewModel }) {
  // The two lines are tested separately, so both show when a run is under way while locateFailed
  // is still set. The retry is held back during finishing; the progress line is not.
  const t = useT();
  return (
    <>
      {m.locating ? (
        <span data-review-locating="" role="status" style={{ fontSize: 12.5, color: 'var(--text-muted)' }}>
          {t('review.locating')}
        </span>
      ) : null}
      {m.locateFailed && !m.finishing ? (
        <button
          type="button"
          data-review-locate-retry=""
          title={t('review.locateFailed')}
          style={{ ...SMALL_BTN, color: 'var(--warn-text)', borderColor: 'var(--warn-border)', background: 'var(--warn-tint)', maxWidth: 380, overflow: 'hidden', textOverflow: 'ellipsis' }}
          onClick={m.retryLocate}
        >
          {t('review.locateFailed')}
        </button>
      ) : null}
    </>
  );
}
