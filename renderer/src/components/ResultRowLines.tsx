// A result row turned into visible text: the words of its reasons and actions, the tone of a
// reason, its status pill, the reason and action lines under it, its details block with the
// disclosure around it, and the file-type badge.
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { useT, useTn, type TFunction } from '../lib/i18n';
import { resolveError } from '../lib/resolve-error';
import { labelReasons, pillKind, rowHasDetails, savedWithBoxes, typeBadgeText, isWarningItem, type PillKind } from '../lib/result-row-rules';
import type { ActionWord, ResultRow, RowReason } from '../lib/result-rows';
import { describeRisk } from '../lib/risks';
import { useRenderHidden } from './HiddenPanels';

/**
 * Turns a result row into the words and markup a user sees. The imported row rules choose the
 * labels, the pill and whether details exist, while the code here supplies wording, tone and
 * style. `useRowText` gives the default wording, and the pill and the lines accept a `text` prop
 * to use in its place. `RowPill` and `ResultRowLines` work as a pair: the lines leave out what the
 * pill says unless `noPill` is set. Failures are worded through `resolveError`, and
 * `RowDisclosure` puts `RowDetailsBody` behind a summary, or draws nothing when the row has no
 * details.
 */
export interface RowText {
  reason(r: RowReason): string;
  action(a: ActionWord): string;
}

/**
 * Holds the kinds with a fixed sentence; kept and formulaCells are absent because their text
 * depends on the reason's own fields. As the record is partial, a new kind compiles without an
 * entry here and then prints as empty text. choicesPending and earlierCopy share one sentence on
 * purpose of the key they name.
 */
const REASON_KEYS: Readonly<Partial<Record<RowReason['kind'], string>>> = Object.freeze({
  checkUnfinished: 'result.row.checkUnfinished',
  choicesPending: 'result.row.editsNotInCopy',
  waitingReview: 'result.row.waitingReview',
  unapprovedReview: 'result.pillUnapproved',
  aiConfirm: 'result.pillAiConfirm',
  cropRemains: 'result.row.cropRemains',
  dropped: 'result.row.dropped',
  emptySheet: 'result.row.emptySheet',
  noCopy: 'result.row.noCopy',
  excluded: 'result.row.excluded',
  earlierCopy: 'result.row.editsNotInCopy',
  movedToReview: 'result.row.movedToReview',
});

/** Kept kinds whose line carries a count. */
const COUNTED_KEPT: ReadonlySet<string> = new Set(['picture', 'embedded', 'chart', 'table']);

/**
 * Builds the default wording from the current language. The object is memoised on `t` and `tn`, so
 * it keeps its identity between renders for as long as those two do.
 */
export function useRowText(): RowText {
  const t = useT();
  const tn = useTn();
  return useMemo(
    () => ({
      reason(r: RowReason): string {
        // A picture with n = 2 goes through `tn` and reads "2 pictures left unchanged". A kept
        // kind outside the counted set goes through `t`, and its `n` is not used.
        if (r.kind === 'kept') return COUNTED_KEPT.has(r.what) ? tn(`result.row.kept.${r.what}`, r.n) : t(`result.row.kept.${r.what}`);
        if (r.kind === 'formulaCells') return tn('result.row.formulaCells', r.n);
        const key = REASON_KEYS[r.kind];
        return key ? t(key) : '';
      },
      action(a: ActionWord): string {
        // `stopped` gives empty text without a lookup; other action words form their catalogue key
        // directly, so each needs an entry under `result.action`.
        return a === 'stopped' ? '' : t(`result.action.${a}`);
      },
    }),
    [t, tn],
  );
}

export type Tone = 'danger' | 'muted' | 'warning';

/**
 * Warning is the fallback, so a new reason kind shows as a warning until it is listed here.
 */
export function reasonTone(r: RowReason): Tone {
  if (r.kind === 'noCopy') return 'danger';
  if (r.kind === 'excluded' || r.kind === 'movedToReview') return 'muted';
  return 'warning';
}

export const TONE_COLOR: Readonly<Record<Tone, string>> = Object.freeze({ danger: 'var(--danger-text)', muted: 'var(--text-muted)', warning: 'var(--warn-text)' });

const PILL_BASE: CSSProperties = { display: 'inline-flex', alignItems: 'center', borderRadius: 999, padding: '2px 8px', fontSize: 11, fontWeight: 700, lineHeight: '15px', whiteSpace: 'nowrap', flex: 'none' };
/**
 * The saved pill has a transparent border so that it takes the same space as the two pills with a
 * visible one.
 */
const PILL_STYLE = {
  saved: { ...PILL_BASE, color: 'var(--accent-text)', background: 'var(--accent-tint)', border: '1px solid transparent' },
  warning: { ...PILL_BASE, color: 'var(--warn-text)', background: 'var(--warn-tint)', border: '1px solid var(--warn-border)' },
  failed: { ...PILL_BASE, color: 'var(--danger-text)', background: 'var(--danger-tint)', border: '1px solid var(--danger-border)' },
} as const;

export function RowPill({ row, text }: { row: ResultRow; text?: RowText }) {
  const t = useT();
  // Called even when `text` is given, because hooks must run in the same order on every render;
  // the early return below stays after the hooks for the same reason.
  const own = useRowText();
  const words = text ?? own;
  const kind: PillKind | undefined = pillKind(row);
  if (!kind) return null;
  // The last branch takes any remaining kind and shows the row's first reason, as in "Last check
  // didn’t finish" for a lone unfinished check. Its `!` relies on `pillKind` giving such a kind
  // only to a row with at least one reason.
  const [style, label] =
    kind === 'waiting'
      ? [PILL_STYLE.warning, t('result.row.waitingReview')]
      : kind === 'unapproved'
        ? [PILL_STYLE.warning, t('result.pillUnapproved')]
        : kind === 'ai'
          ? [PILL_STYLE.warning, t('result.pillAiConfirm')]
          : kind === 'saved'
            ? [PILL_STYLE.saved, t(savedWithBoxes(row) ? 'result.pillSavedBoxes' : 'result.pillSavedLabels')]
            : kind === 'failed'
              ? [PILL_STYLE.failed, t('result.row.noCopy')]
              : [PILL_STYLE.warning, words.reason(row.reasons[0]!)];
  return (
    <span data-row-pill={kind} style={style}>
      {label}
    </span>
  );
}

/** The text of one action line; a missing copy reads the cause of its failure. */
export function rowActionLine(t: TFunction, text: RowText, action: ActionWord, row: Pick<ResultRow, 'error' | 'code' | 'fetchReason'>): string {
  // Only a missing copy with a recorded error has a cause to look up; everything else keeps the
  // plain action text.
  if (action !== 'noCopy' || !row.error) return text.action(action);
  const resolved = resolveError(row.error, t, row.code, row.fetchReason);
  // The folder failure is recognised by the code or, when only a message such as
  // "output_dir_unavailable: denied" is there, by the resolved title. The second way compares
  // translated titles, so that title must stay distinct from those of other failures.
  if (row.code === 'output_dir_unavailable' || resolved.title === t('err.outputDirUnavailable.title')) return t('result.action.chooseFolder');
  return resolved.body;
}

const SMALL: CSSProperties = { fontSize: 12, lineHeight: '17px' };

/** Reasons joined by " · ", each in its tone. */
export function ReasonLine({ reasons, text }: { reasons: readonly RowReason[]; text: RowText }) {
  // The separator sits inside the span of the reason it precedes, so the text of every span but
  // the first starts with " · ". Anything reading `data-reason` elements has to allow for that.
  return (
    <div data-row-reasons="" style={SMALL}>
      {reasons.map((r, i) => (
        <span key={i} data-reason={r.kind} style={{ color: TONE_COLOR[reasonTone(r)] }}>
          {i > 0 ? <span style={{ color: 'var(--text-faint)' }}>{' · '}</span> : null}
          {text.reason(r)}
        </span>
      ))}
    </div>
  );
}

/**
 * Why the last check did not finish for a row, in one line; null for a row whose check finished.
 * A stop by the user says so; a failure with a code the catalogue knows says what failed.
 */
export function checkWhyLine(t: TFunction, row: Pick<ResultRow, 'reasons'>, checkStopped = false): string | null {
  const r = row.reasons.find((x) => x.kind === 'checkUnfinished');
  // The repeated test on `kind` narrows the union, so that `why` and `code` can be read below.
  if (!r || r.kind !== 'checkUnfinished') return null;
  // Comes before any look at `why`: after a stop, a row marked `noAnswer` should report the stop
  // and not a silent check.
  if (checkStopped) return t('result.detail.stoppedOne');
  if (r.why === 'failed' && r.code) {
    // The code stands in for the error text too, as the reason carries no message. An unknown code
    // resolves to the generic title, which is refused below, so it ends in the `failed` sentence;
    // `output_in_use` returns its own title.
    const resolved = resolveError(r.code, t, r.code);
    if (resolved.title && resolved.title !== t('err.generic.title')) return resolved.title;
  }
  // A reason without a `why` is treated as `noAnswer`.
  return t(`result.row.checkWhy.${r.why ?? 'noAnswer'}`);
}

export function CheckWhyLine({ row, checkStopped }: { row: Pick<ResultRow, 'reasons'>; checkStopped?: boolean }) {
  const t = useT();
  const line = checkWhyLine(t, row, checkStopped);
  return line ? (
    <div data-row-why="" style={{ ...SMALL, color: 'var(--text-2)' }}>
      {line}
    </div>
  ) : null;
}

/**
 * `noPill` is for a caller that draws no pill beside the lines: the reason a pill would have shown
 * is then kept among them. `text` replaces the default wording for reasons and actions, but not
 * for the why line.
 */
export interface ResultRowLinesProps {
  row: ResultRow;
  checkStopped?: boolean;
  text?: RowText;
  noPill?: boolean;
}

export function ResultRowLines({ row, checkStopped, text, noPill }: ResultRowLinesProps) {
  const t = useT();
  const own = useRowText();
  const words = text ?? own;
  // The second argument tells the rule whether a pill is showing. For a lone unfinished check with
  // a pill the list is empty and the reason line is skipped, yet the why line below still explains
  // the cause.
  const labels = labelReasons(row, !noPill);
  // `checkStopped` is passed on only when it is set, so the child never receives an explicit
  // undefined. The action words serve as React keys, so a row must not list the same action twice.
  return (
    <div data-row-lines="">
      {labels.length > 0 ? <ReasonLine reasons={labels} text={words} /> : null}
      <CheckWhyLine row={row} {...(checkStopped !== undefined ? { checkStopped } : {})} />
      {row.actions.map((a) => (
        <div key={a} data-row-action={a} style={{ ...SMALL, color: 'var(--warn-text)' }}>
          {rowActionLine(t, words, a, row)}
        </div>
      ))}
    </div>
  );
}

/**
 * `titled` adds a heading inside the block, for use without a summary above it; `RowDisclosure`
 * leaves it off.
 */
export interface RowDetailsBodyProps {
  row: ResultRow;
  checkStopped?: boolean;
  titled?: boolean;
}

/**
 * Collects the lines in a fixed order, from flagged values to the reason for a missing copy, and
 * then draws them in one block. The block itself is drawn even when no line was added, so
 * `RowDisclosure` checks for details first.
 */
export function RowDetailsBody({ row, checkStopped = false, titled = false }: RowDetailsBodyProps) {
  const t = useT();
  const render = useRenderHidden();
  const lines: ReactNode[] = [];
  // A key such as "kept#1" is unique for React, while `data-detail` drops everything from the "#"
  // on and becomes "kept", so lines of one sort can be selected together.
  const add = (key: string, node: ReactNode, color = 'var(--text-muted)') =>
    lines.push(
      <div key={key} data-detail={key.replace(/#.*/, '')} style={{ ...SMALL, color }}>
        {node}
      </div>,
    );
  // Compared with undefined so that a count of 0 is still reported.
  if (row.flagged !== undefined) add('flagged', t('result.detail.flagged', { n: row.flagged }));
  (row.summary?.kept ?? []).forEach((risk, i) => {
    const d = describeRisk(risk);
    // A workbook always gets the remark on visible cells, even if it has a reason key; another
    // item gets its reason if there is one, and otherwise the title stands alone.
    const tail = d.isWorkbook ? ` — ${t('result.detail.visibleOnly')}` : d.reasonKey ? ` — ${t(d.reasonKey)}` : '';
    add(`kept#${i}`, t(d.titleKey, d.titleVars) + tail);
  });
  (row.summary?.cleaned ?? []).forEach((line, i) => add(`cleaned#${i}`, render(line), isWarningItem(line) ? 'var(--warn-text)' : 'var(--text-muted)'));
  if ((row.summary?.remediated ?? 0) > 0) add('remediated', t('result.detail.remediated'));
  // Both conditions are needed: a stopped check says nothing about rows whose own check had
  // finished.
  if (checkStopped && row.reasons.some((r) => r.kind === 'checkUnfinished')) add('stoppedOne', t('result.detail.stoppedOne'));
  // The type predicate keeps the noCopy shape, so that `notReached` can be read without a further
  // test.
  const noCopy = row.reasons.find((r): r is Extract<RowReason, { kind: 'noCopy' }> => r.kind === 'noCopy');
  // A file the batch never reached is reported as such, even if the row holds an error. A missing
  // copy with neither adds no line.
  if (noCopy?.notReached) add('notProcessed', t('batch.notProcessed'));
  else if (noCopy && row.error) add('error', resolveError(row.error, t, row.code, row.fetchReason).title);
  return (
    <div data-row-details="" style={{ paddingLeft: 14, borderLeft: '2px solid var(--border-soft)', margin: '6px 0 2px' }}>
      {titled ? <div style={{ ...SMALL, fontWeight: 650, color: 'var(--text-2)', marginBottom: 2 }}>{t('result.details')}</div> : null}
      {lines}
    </div>
  );
}

export interface RowDisclosureProps {
  row: ResultRow;
  checkStopped?: boolean;
  summary: ReactNode;
  open?: boolean;
}

export function RowDisclosure({ row, checkStopped = false, summary, open = false }: RowDisclosureProps) {
  // Keeps a row from getting a disclosure that opens onto nothing. The rule receives the same row
  // and flag as the body, so a new sort of line in the body needs a matching condition there.
  if (!rowHasDetails(row, checkStopped)) return null;
  return (
    <details data-row-disclosure="" open={open}>
      <summary style={{ cursor: 'pointer', fontSize: 12.5, color: 'var(--text-2)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{summary}</summary>
      <RowDetailsBody row={row} checkStopped={checkStopped} />
    </details>
  );
}

/**
 * Hidden from screen readers, as it is only a visual hint drawn from the name. A value that is not
 * a string at run time is treated as an empty name, which shows as three dots.
 */
export function TypeBadge({ name }: { name: string }) {
  return (
    <span
      data-type-badge=""
      aria-hidden="true"
      style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: 30, height: 18, padding: '0 4px', boxSizing: 'border-box', border: '1px solid var(--border)', borderRadius: 5, fontSize: 9.5, fontWeight: 700, letterSpacing: 0.3, color: 'var(--text-muted)', flex: 'none' }}
    >
      {typeBadgeText(typeof name === 'string' ? name : '')}
    </span>
  );
}

