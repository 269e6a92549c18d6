// The small views a run of the Anonymize screen can end in: the failure view with its one next
// step, the warning about content that cannot be removed safely, the "nothing found" view, and the
// progress of a redaction scan. They show and ask; the screen's handlers act.
import type { CSSProperties, ReactNode } from 'react';
import { Button } from '../components/Button';
import { Warn, X } from '../components/icons';
import { ANON_OPTIONS, optionOff } from '../lib/anon-options';
import type { EmptyRecord, FailedRecord } from '../lib/anon-run';
import { stageLineText, stageView, type StageRecord } from '../lib/engine-lane';
import { useLocale, useT, useTn } from '../lib/i18n';
import { refusalButton, refusalHandler, resolveError, type HandlerKind, type ResolvedError } from '../lib/resolve-error';
import { describeRisk, type UnremovableRisk } from '../lib/risks';

/**
 * Base box for the warning, failure, empty and scan views. The tinted views spread it and then set
 * background and borderColor, so the overrides must come after the spread: borderColor placed
 * before the border shorthand would be reset by it.
 */
const CARD: CSSProperties = { background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12, padding: '18px 20px', display: 'grid', gap: 12 };
const MUTED: CSSProperties = { color: 'var(--text-3)', fontSize: 12.5, lineHeight: '18px' };
/**
 * Button rows keep this wrapping so they fold on a narrow window. The icon headers override it
 * with nowrap, which keeps the icon beside its text instead of letting the text drop below it.
 */
const ROW: CSSProperties = { display: 'flex', gap: 10, alignItems: 'center', flexWrap: 'wrap' };

// ---- unremovable content --------------------------------------------------------------------

export function UnremovableRiskList({ risks, compact = false }: { risks: readonly UnremovableRisk[]; compact?: boolean }) {
  // Both the full-size warning below and the batch summary draw their risks through this list;
  // compact changes only sizes and gaps, never which risks or notes appear. The risk id is the
  // React key, so ids must be unique within one list.
  const t = useT();
  return (
    <ul data-risk-list="" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: compact ? 4 : 8 }}>
      {risks.map((r) => {
        // describeRisk returns translation keys and flags, not finished text, so every string
        // still goes through t and follows the current language.
        const d = describeRisk(r);
        // The workbook sentence wins over a reason key. A risk with neither gives an empty string,
        // and then the span with its dash is left out, so the title does not end in a dangling
        // dash.
        const line = d.isWorkbook ? t('unremovable.workbook') : d.reasonKey ? t(d.reasonKey) : '';
        return (
          <li key={r.id} data-risk={r.id} style={{ fontSize: compact ? 12 : 13, lineHeight: compact ? '17px' : '19px', color: 'var(--text-2)' }}>
            <span style={{ fontWeight: 650, color: 'var(--text-strong)' }}>{t(d.titleKey, d.titleVars)}</span>
            {line ? <span> — {line}</span> : null}
            {d.showNote ? (
              <div data-risk-note="" style={{ color: 'var(--warn-text)', marginTop: 1 }}>
                {t('unremovable.note')}
              </div>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * Holds no state: it lists the risks and reports the answer through onContinue or onCancel, so the
 * owner decides what happens and when the view goes away. While disabled is true neither answer
 * can be given.
 */
export function UnremovableWarning({ risks, onContinue, onCancel, disabled = false }: { risks: readonly UnremovableRisk[]; onContinue: () => void; onCancel: () => void; disabled?: boolean }) {
  const t = useT();
  return (
    <div data-anon-warning="" style={{ ...CARD, background: 'var(--warn-tint)', borderColor: 'var(--warn-border)' }}>
      <div style={{ ...ROW, flexWrap: 'nowrap', alignItems: 'flex-start' }}>
        <Warn size={20} />
        <div style={{ display: 'grid', gap: 6 }}>
          <div style={{ fontSize: 16, fontWeight: 650, color: 'var(--warn-text)' }}>{t('unremovable.title')}</div>
          <div style={{ fontSize: 13, lineHeight: '19px', color: 'var(--text-2)' }}>{t('unremovable.body')}</div>
        </div>
      </div>
      <div style={{ background: 'var(--surface)', border: '1px solid var(--warn-border)', borderRadius: 10, padding: '10px 12px' }}>
        <UnremovableRiskList risks={risks} />
      </div>
      <div style={ROW}>
        <Button disabled={disabled} onClick={onContinue} attrs={{ 'data-warning-continue': '' }}>
          {t('unremovable.continue')}
        </Button>
        <Button variant="ghost" disabled={disabled} onClick={onCancel} attrs={{ 'data-warning-cancel': '' }}>
          {t('unremovable.cancel')}
        </Button>
      </div>
    </div>
  );
}

// ---- failure ------------------------------------------------------------------------------------

export function FailureHead({ resolved }: { resolved: ResolvedError }) {
  // A refusal brings its own title and stands alone. Any other error gets the general failure
  // title plus the extra warning sentence, and its specific text appears only in the body that
  // FailureView draws below this head.
  const t = useT();
  return (
    <div style={{ ...ROW, flexWrap: 'nowrap', alignItems: 'flex-start' }} data-failure-head="">
      <Warn size={20} color="var(--danger)" />
      <div style={{ display: 'grid', gap: 4 }}>
        <div data-failure-title="" style={{ fontSize: 16, fontWeight: 650, color: 'var(--danger-text)' }}>
          {resolved.refusal ? resolved.title : t('anon.failed.title')}
        </div>
        {resolved.refusal ? null : (
          <div data-failure-warning="" style={{ fontSize: 13, fontWeight: 600, color: 'var(--danger-text)' }}>
            {t('anon.failed.body')}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The decisions of the failure view as plain data, worked out without rendering. The handler can
 * be set while label is absent, because an action that does not fit the run keeps its handler but
 * gets no button; test label, not handler, to know whether a next step is offered.
 */
export interface FailurePlan {
  readonly resolved: ResolvedError;
  readonly handler: HandlerKind;
  /** The main button's text key, or none when the view offers no next step of its own. */
  readonly label?: string;
  /**
   * True exactly when the error is not a refusal.
   */
  readonly settings: boolean;
  /**
   * False only for a refusal that has a labelled next step, which then stands as the sole button.
   * In every other case Back is there, so the view always has at least one way on.
   */
  readonly back: boolean;
}

/** What the failure view offers: its one next step, Open Settings for an unknown failure, and Back. */
export function failurePlan(failed: FailedRecord, t: (k: string) => string, ctx: { folderOpened: boolean; canReprocess: boolean }): FailurePlan {
  // The code and fetchReason go in along with the reason, so the resolver can use more than the
  // message text. Taking t as a parameter rather than from the hook keeps this function callable
  // outside a component.
  const resolved = resolveError(failed.reason, t, failed.code, failed.fetchReason);
  // Once the folder has been opened, offering to open it again leads nowhere, so the same button
  // becomes a retry. The swap must come before the next lines, since both the handler and the
  // button text are derived from this action: open_folder with folderOpened true gives the handler
  // and the label of retry.
  const action = resolved.action === 'open_folder' && ctx.folderOpened ? 'retry' : resolved.action;
  // The first argument names the surface, so the handler chosen is the one for this view.
  const handler = refusalHandler('anonymize-failure', action);
  // Three things withhold the button: no handler at all, a reprocess or process-new step without
  // both a single-file record and canReprocess, and a choose-view step without a review on that
  // record. For example, handler reprocess with single set but canReprocess false makes the second
  // clause fail, so offered is false and no label is produced.
  const offered =
    handler !== 'none' &&
    !((handler === 'reprocess' || handler === 'process-new') && (!failed.single || !ctx.canReprocess)) &&
    !(handler === 'choose-view' && !failed.single?.review);
  const label = offered ? refusalButton(action) : undefined;
  // A missing refusal flag counts as not a refusal, which keeps the Settings and Back buttons for
  // errors that carry no flag.
  const refusal = resolved.refusal === true;
  // Worked cases: a refusal with a label gives settings false and back false, so one button; a
  // refusal whose step was withheld gives Back alone; any other error gives Settings and Back,
  // with the main button before them when a label exists. The label property is left out, not set
  // to undefined, when there is none.
  return { resolved, handler, ...(label ? { label } : {}), settings: !refusal, back: !(refusal && label !== undefined) };
}

/**
 * The view reads these and keeps nothing between renders, so the owner must remember whether the
 * folder was opened and pass it back in.
 */
export interface FailureViewProps {
  failed: FailedRecord;
  folderOpened: boolean;
  /**
   * Applies to the reprocess and process-new steps only; a retry or another step is offered
   * whatever its value.
   */
  canReprocess: boolean;
  disabled?: boolean;
  /**
   * One callback serves every possible next step; it receives the handler kind from the plan, and
   * the owner must switch on it.
   */
  onPress: (handler: HandlerKind) => void;
  onSettings: () => void;
  onBack: () => void;
}

export function FailureView({ failed, folderOpened, canReprocess, disabled = false, onPress, onSettings, onBack }: FailureViewProps) {
  const t = useT();
  // Recomputed on each render, so when the owner sets folderOpened after an open-folder press, the
  // next render shows the retry button with no state kept here. The lists of left-behind and
  // previously kept outputs below do not depend on the plan and show for any kind of error; each
  // path serves as a key, so it should occur once per list.
  const plan = failurePlan(failed, t, { folderOpened, canReprocess });
  return (
    <div data-anon-failure="" style={{ ...CARD, background: 'var(--danger-tint)', borderColor: 'var(--danger-border)' }}>
      <FailureHead resolved={plan.resolved} />
      <div data-failure-body="" style={{ fontSize: 13, lineHeight: '19px', color: 'var(--text-1)', background: 'var(--surface)', border: '1px solid var(--danger-border)', borderRadius: 10, padding: '10px 12px', overflowWrap: 'anywhere' }}>
        {plan.resolved.body}
      </div>
      {(failed.leftBehind ?? []).map((p) => (
        <div key={`l:${p}`} data-left-behind="" style={{ ...MUTED, color: 'var(--danger-text)' }}>
          {t('err.redact.outputLeftBehind', { path: p })}
        </div>
      ))}
      {(failed.previousKept ?? []).map((p) => (
        <div key={`k:${p}`} data-previous-kept="" style={{ ...MUTED, color: 'var(--danger-text)' }}>
          {t('err.redact.previousOutputKept', { path: p })}
        </div>
      ))}
      <div style={ROW}>
        {plan.label ? (
          <Button disabled={disabled} onClick={() => onPress(plan.handler)} attrs={{ 'data-failure-action': plan.handler }}>
            {t(plan.label)}
          </Button>
        ) : null}
        {plan.settings ? (
          <Button variant="ghost" disabled={disabled} onClick={onSettings} attrs={{ 'data-failure-settings': '' }}>
            {t('anon.btn.openSettings')}
          </Button>
        ) : null}
        {plan.back ? (
          <Button variant="ghost" disabled={disabled} onClick={onBack} attrs={{ 'data-anon-back': '' }}>
            {t('anon.btn.back')}
          </Button>
        ) : null}
      </div>
    </div>
  );
}

// ---- nothing found --------------------------------------------------------------------------

/** How many detection categories the run had switched off, with the way to change them. */
export function CategoriesOffLine({ disabledTypes, onChange }: { disabledTypes: readonly string[]; onChange: () => void }) {
  const t = useT();
  const tn = useTn();
  // Counts the options that are off, not the entries of disabledTypes, so the number stays between
  // 0 and the total of ANON_OPTIONS shown beside it.
  const off = ANON_OPTIONS.filter((o) => optionOff(o, disabledTypes)).length;
  // With nothing switched off the line vanishes entirely. This return has to stay below both
  // hooks, because React needs the same hooks to run in the same order on every render.
  if (off === 0) return null;
  return (
    <div data-cats-off="" style={{ ...ROW, ...MUTED }}>
      <span>{tn('cats.offLine', off, { total: ANON_OPTIONS.length })}</span>
      <Button variant="link" onClick={onChange} attrs={{ 'data-cats-change': '' }}>
        {t('cats.offChange')}
      </Button>
    </div>
  );
}

export interface EmptyViewProps {
  empty: EmptyRecord;
  /**
   * Optional content placed above the card; the view only positions it.
   */
  into?: ReactNode;
  /**
   * While true, the review, clean, confirm and Back buttons are disabled, so a second choice
   * cannot be made while the first is still being carried out.
   */
  publishing: boolean;
  /**
   * Second stage of the clean choice, owned by the parent. The first press calls onClean; only
   * when the parent then sets this does the danger button appear, and that one calls
   * onConfirmClean.
   */
  confirming: boolean;
  onOpenReview: () => void;
  onClean: () => void;
  onConfirmClean: () => void;
  onBack: () => void;
  onCategories: () => void;
}

export function EmptyView({ empty, into, publishing, confirming, onOpenReview, onClean, onConfirmClean, onBack, onCategories }: EmptyViewProps) {
  const t = useT();
  const [locale] = useLocale();
  // Zero characters read means that finding nothing says little about the file, so the title and
  // body change and the count turns to the danger color. With any text at all the usual "nothing
  // found" wording is used.
  const noText = empty.chars === 0;
  // Draws one label and value pair. The value is a ReactNode, not a string, so that the character
  // count can be passed as a colored span; attr only marks the element.
  const fact = (label: string, value: ReactNode, attr: string) => (
    <div data-empty-fact={attr} style={{ display: 'grid', gap: 2, minWidth: 110 }}>
      <span style={MUTED}>{label}</span>
      <span style={{ fontSize: 14, fontWeight: 650, color: 'var(--text-strong)' }}>{value}</span>
    </div>
  );
  let chars: string;
  try {
    // Intl.NumberFormat throws a RangeError on a malformed locale tag, and an exception during
    // render would take the view down. With an English locale 12345 becomes 12,345; the fallback
    // prints it as 12345.
    chars = new Intl.NumberFormat(locale).format(empty.chars);
  } catch {
    chars = String(empty.chars);
  }
  return (
    <div style={{ display: 'grid', gap: 14 }}>
      {into ?? null}
      <div data-anon-empty="" style={{ ...CARD, background: 'var(--warn-tint)', borderColor: 'var(--warn-border)' }}>
        <div style={{ ...ROW, flexWrap: 'nowrap', alignItems: 'flex-start' }}>
          <Warn size={20} />
          <div style={{ display: 'grid', gap: 6 }}>
            <div data-empty-title="" style={{ fontSize: 16, fontWeight: 650, color: 'var(--warn-text)' }}>
              {noText ? t('anon.empty.noTextTitle') : t('anon.empty.title')}
            </div>
            <div style={{ fontSize: 13, lineHeight: '19px', color: 'var(--text-2)' }}>{noText ? t('anon.empty.noTextBody') : t('anon.empty.body')}</div>
          </div>
        </div>
        <div style={{ ...ROW, gap: 24, background: 'var(--surface)', border: '1px solid var(--warn-border)', borderRadius: 10, padding: '10px 14px' }}>
          {fact(t('anon.empty.textRead'), <span style={{ color: noText ? 'var(--danger-text)' : undefined }}>{t('anon.empty.chars', { n: chars })}</span>, 'chars')}
          {fact(t('anon.empty.model'), empty.nerRan ? t('anon.empty.ranOk') : t('anon.empty.didNotRun'), 'model')}
          {fact(t('anon.empty.found'), '0', 'found')}
        </div>
        <CategoriesOffLine disabledTypes={empty.disabledTypes} onChange={onCategories} />
        <div style={ROW}>
          <Button disabled={publishing} onClick={onOpenReview} attrs={{ 'data-empty-review': '' }}>
            {t('anon.empty.openReview')}
          </Button>
          {confirming ? (
            <Button variant="danger" disabled={publishing} onClick={onConfirmClean} attrs={{ 'data-empty-confirm': '' }}>
              {t('anon.empty.cleanConfirm')}
            </Button>
          ) : (
            <Button variant="ghost" disabled={publishing} onClick={onClean} attrs={{ 'data-empty-clean': '' }}>
              {t('anon.empty.clean')}
            </Button>
          )}
          <Button variant="ghost" disabled={publishing} onClick={onBack} attrs={{ 'data-anon-back': '' }}>
            {t('anon.btn.back')}
          </Button>
        </div>
      </div>
    </div>
  );
}

// ---- redaction scan ------------------------------------------------------------------------------

export interface ScanFile {
  readonly name: string;
  /**
   * A removed file keeps its row, dimmed and struck through. Leaving it in the array keeps
   * positions stable, which active and onRemove depend on.
   */
  readonly removed?: boolean;
}

export interface RedactScanViewProps {
  files: readonly ScanFile[];
  waiting: boolean;
  /**
   * Set once a cancel is under way: the Cancel button is disabled and shows the stopping text, and
   * the remove buttons disappear.
   */
  stopping: boolean;
  /** The index of the file in work, -1 before the first starts. */
  active: number;
  /** "File {n} of {total}" as `redactScanCounts` gives it. */
  counts?: { n: number; m: number };
  /**
   * Null until the engine has reported a stage; the view then shows the starting text and no bar.
   */
  stage: StageRecord | null;
  onCancel: () => void;
  /**
   * Receives the position in files, the same numbering as active, not a file name, since two files
   * may share a name.
   */
  onRemove: (index: number) => void;
}

/**
 * Waiting overrides the rest: while it is true the stage line, the bar and the counter are hidden,
 * even if stage or active still hold values. The counter shows finished files, one less than the
 * file in work: n 3 of m 5 reads 2/5, and without counts it starts at 0 over the number of files.
 */
export function RedactScanView({ files, waiting, stopping, active, counts, stage, onCancel, onRemove }: RedactScanViewProps) {
  const t = useT();
  // A single file gets neither counter nor row list, and its name alone is the sub line. Removed
  // files still count here, so the list does not collapse when rows are taken out.
  const several = files.length > 1;
  // Before the first file starts active is -1, so there is no current file and the sub line stays
  // empty.
  const current = active >= 0 ? files[active] : undefined;
  let sub = '';
  if (waiting) sub = t('jobs.waitingSub');
  else if (current) sub = several && counts ? t('anon.redact.scanFile', { n: counts.n, total: counts.m, name: current.name }) : current.name;
  const stageLine = waiting ? null : (stageLineText(t, stage) ?? t('anon.stage.starting'));
  // Null means there is no fraction to show and hides the bar, while 0 draws an empty one, hence
  // the test against null further down. A fraction of 0.424 is rounded to a width of 42%.
  const bar = !waiting && stage ? stageView(stage).frac : null;
  return (
    <div data-redact-scan="" style={CARD}>
      <div style={{ ...ROW, flexWrap: 'nowrap' }}>
        <span aria-hidden="true" className="pii-spin" style={{ width: 16, height: 16, flex: 'none', borderRadius: '50%', border: '2px solid var(--accent)', borderRightColor: 'transparent', boxSizing: 'border-box' }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-scan-title="" style={{ fontSize: 16, fontWeight: 650, color: 'var(--text-strong)' }}>
            {waiting ? t('jobs.waiting') : t('anon.redact.scanning')}
          </div>
          {sub ? (
            <div data-scan-sub="" style={MUTED}>
              {sub}
            </div>
          ) : null}
          {stageLine ? (
            <div data-scan-stage="" style={MUTED}>
              {stageLine}
              {stage?.stage === 'ocr' ? ` ${t('anon.stage.ocrHint')}` : ''}
            </div>
          ) : null}
        </div>
        {several && !waiting ? (
          <div data-scan-count="" style={{ fontSize: 22, fontWeight: 700, color: 'var(--text-strong)' }}>
            {Math.max(0, (counts?.n ?? 1) - 1)}/{counts?.m ?? files.length}
          </div>
        ) : null}
        <Button variant="ghost" disabled={stopping} onClick={onCancel} attrs={{ 'data-scan-cancel': '' }}>
          {stopping ? t('anon.queue.stopping') : t('review.cancel')}
        </Button>
      </div>
      {bar !== null ? (
        <div style={{ height: 6, borderRadius: 3, background: 'var(--border)', overflow: 'hidden' }}>
          <div data-scan-bar={Math.round(bar * 100)} style={{ width: `${Math.round(bar * 100)}%`, height: '100%', background: 'var(--accent)' }} />
        </div>
      ) : null}
      {several ? (
        <ul className="pii-scroll" style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 3, maxHeight: 220, overflowY: 'auto' }}>
          {files.map((f, i) => {
            // The order of the tests matters: removed is checked first, so a removed row never
            // gets a tick even after the scan has passed it. With four files, active 1 and the
            // last one removed, the rows read tick, scanning now, queued, removed. While waiting,
            // rows that are not removed read as queued.
            const word = f.removed ? t('anon.queue.removed') : waiting ? t('anon.running.queued') : i < active ? '✓' : i === active ? t('anon.redact.scanningNow') : t('anon.running.queued');
            // Only files the scan has not reached can be taken out. With active at -1 that is each
            // row not yet removed; with active at 1 it starts at index 2.
            const canRemove = !stopping && !f.removed && i > active;
            return (
              <li key={`${i}:${f.name}`} data-scan-row={i} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 6px', opacity: f.removed ? 0.55 : 1 }}>
                <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{f.name}</span>
                <span data-scan-state="" style={{ ...MUTED, textDecoration: f.removed ? 'line-through' : 'none' }}>
                  {word}
                </span>
                {canRemove ? (
                  <button type="button" aria-label={t('anon.queue.removeBtn', { file: f.name })} data-scan-remove={i} onClick={() => onRemove(i)} style={{ border: 'none', background: 'none', cursor: 'pointer', color: 'var(--text-3)', padding: 2 }}>
                    <X size={11} />
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
    </div>
  );
}
