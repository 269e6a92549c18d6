// What a finished run asks of the user before the copies are sent: one line per group of the
// result view, the "Check again" button with the engine's stage line and its stop, and the notices
// of what could not be stored (mapping table, activity log, History listing, shared-drive copies).
import type { CSSProperties, ReactNode } from 'react';
import { stopNoticeKey } from '../lib/check-again';
import { useT, useTn } from '../lib/i18n';
import { RETRY_LINES, type GroupLine, type ResultView, type SharedCause } from '../lib/result-rows';
import { useStageLine } from '../lib/stage-line';
import { Warn } from './icons';
import { RowButton } from './ResultRowActions';

/**
 * Renders the warning panel shown after a run, or nothing when there is neither a group line nor a
 * storage notice to show. AttentionArea first reduces its props to a few flags, then builds two
 * lists: the group lines in the view's order, with the retry block and the button for remaining
 * files slotted in, and the storage notices in a fixed order. CheckAgainButton draws the retry
 * control and keeps no run state of its own. The caller owns that state, passes it down as
 * checking, and is told of presses through onRun and onStop.
 */
export interface CheckAgainControl {
  checking: 'idle' | 'running' | 'stopping';
  onRun: () => void;
  onStop: () => void;
  disabled?: boolean;
}

/**
 * What could not be stored. Missing fields and counts of 0 mean the same: no notice for that item.
 */
export interface PersistNotice {
  mappingFiles?: number;
  auditUnsaved?: boolean;
  registryFiles?: number;
  /**
   * Any string is accepted as the cause. One without an entry in SHARED_CAUSE_KEY still gives the
   * notice, but without a line that explains the cause.
   */
  sharedPending?: { files: number; cause?: SharedCause | string };
}

/**
 * Fills the sentence of the 'stopped' line; saved also selects which sentence is used.
 */
export interface StopCounts {
  saved: number;
  pending: number;
}

/**
 * The button under the 'stopped' line. Its label arrives already translated, unlike the other
 * texts here.
 */
export interface ProcessRemainingControl {
  label: string;
  disabled?: boolean;
  onRun: () => void;
}

function Spinner() {
  return (
    <span
      aria-hidden="true"
      className="pii-spin"
      style={{ width: 12, height: 12, flex: 'none', borderRadius: '50%', border: '2px solid currentColor', borderRightColor: 'transparent', boxSizing: 'border-box', display: 'inline-block' }}
    />
  );
}

/**
 * Shows the run button at all times, and the stage text with the stop button while a check is
 * running or stopping. The spinner follows the same busy state.
 */
export function CheckAgainButton({ retry }: { retry: CheckAgainControl }) {
  const t = useT();
  const busy = retry.checking !== 'idle';
  // The stage line is active while running and inactive while stopping. The hook is called in
  // every state, because React needs the same hooks on each render.
  const stage = useStageLine(retry.checking === 'running', t);
  // Blocks the run button during a check as well as when the caller disables it. The spinner
  // depends on busy alone, so a button disabled by the caller does not look as if it were working.
  const off = busy || retry.disabled === true;
  return (
    <div data-check-again="" data-checking={retry.checking} style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap', marginTop: 6 }}>
      <button
        type="button"
        data-check-again-run=""
        disabled={off}
        onClick={off ? undefined : retry.onRun}
        className={off ? undefined : 'btn-ghost'}
        style={{ display: 'inline-flex', alignItems: 'center', gap: 7, fontFamily: 'inherit', fontSize: 12.5, fontWeight: 650, padding: '6px 12px', borderRadius: 8, border: '1px solid var(--warn-border)', background: 'var(--surface)', color: 'var(--warn-text)', opacity: off ? 0.6 : 1, cursor: off ? 'default' : 'pointer', pointerEvents: off ? 'none' : undefined }}
      >
        {busy ? <Spinner /> : null}
        {t('result.action.checkAgain')}
      </button>
      {busy ? (
        <>
          <span data-check-stage="" style={{ width: '16ch', flex: 'none', fontSize: 12, color: 'var(--text-muted)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {stage ?? ''}
          </span>
          <RowButton attrs={{ 'data-check-again-stop': '' }} disabled={retry.checking === 'stopping'} onPress={retry.onStop}>
            {retry.checking === 'stopping' ? t('anon.queue.stopping') : t('anon.queue.stop')}
          </RowButton>
        </>
      ) : null}
    </div>
  );
}

export interface AttentionAreaProps {
  view: ResultView;
  retry?: CheckAgainControl;
  stoppedCounts?: StopCounts;
  processRemaining?: ProcessRemainingControl;
  persist?: PersistNotice;
}

const LINE: CSSProperties = { fontSize: 13, lineHeight: '19px', color: 'var(--warn-text)' };
const BOLD: CSSProperties = { ...LINE, fontWeight: 700 };
const SMALL: CSSProperties = { fontSize: 11.5, lineHeight: '16px', color: 'var(--text-muted)', marginTop: 2 };

/**
 * Maps cause codes to translation keys. The string index type allows a lookup with any code, and
 * an unknown one gives undefined.
 */
const SHARED_CAUSE_KEY: Readonly<Record<string, string>> = Object.freeze({
  no_space: 'shared.copyPending.noSpace',
  unreachable: 'shared.copyPending.unreachable',
  in_use: 'shared.copyPending.inUse',
});

/**
 * Combines the group lines with the storage notices in one alert. A view with an empty group still
 * shows the panel when at least one notice applies.
 */
export function AttentionArea({ view, retry, stoppedCounts, processRemaining, persist }: AttentionAreaProps) {
  const t = useT();
  const tn = useTn();
  const mapping = (persist?.mappingFiles ?? 0) > 0;
  // Only an explicit true counts, so a missing flag means that there is nothing to report.
  const audit = persist?.auditUnsaved === true;
  const registry = (persist?.registryFiles ?? 0) > 0;
  // A pending entry with 0 files gives no notice, even when it names a cause.
  const shared = persist?.sharedPending !== undefined && persist.sharedPending.files > 0;
  const group = Array.isArray(view?.group) ? view.group : [];
  // Stands after the hooks, so their order does not change between an empty and a filled panel.
  if (group.length === 0 && !mapping && !audit && !registry && !shared) return null;

  // Turns a group line into its text. The lines with a count pass it to tn, except that closeFirst
  // and pointer have a separate key for exactly one file.
  const lineText = (g: GroupLine): string => {
    switch (g.id) {
      case 'checkUnfinished':
        return tn('result.group.checkUnfinished', g.n);
      case 'unidentified':
        return t('result.action.unidentified');
      case 'syncFailed':
        return t('result.group.syncFailed');
      case 'stopped':
        // stopNoticeKey picks the sentence by the saved count, so 0 saved can read differently
        // from 2 saved. Without counts the text is empty.
        return stoppedCounts ? t(stopNoticeKey(stoppedCounts.saved), { saved: stoppedCounts.saved, pending: stoppedCounts.pending }) : '';
      case 'closeFirst':
        return g.n === 1 ? t('result.group.closeFirstOne') : tn('result.group.closeFirst', g.n);
      case 'pointer':
        return g.n === 1 ? t('result.group.pointerOne') : tn('result.group.pointer', g.n);
    }
  };

  // Finds the last line that a new check helps with, so the button comes after all of them. For
  // checkUnfinished, closeFirst, pointer the result is 1; it stays -1 when no line qualifies.
  let retryAfter = -1;
  group.forEach((g, i) => {
    if (RETRY_LINES.has(g.id) || g.id === 'closeFirst') retryAfter = i;
  });
  // Needs the view to place the retry in the group, a control to drive it, and a line to attach it
  // to. The non-null assertion on retry below relies on this.
  const showRetry = view.retryAt === 'group' && retry !== undefined && retryAfter >= 0;

  const lines: ReactNode[] = [];
  // The line id serves as the React key, so an id may occur once per group.
  group.forEach((g, i) => {
    lines.push(
      <div key={g.id} data-group-line={g.id} style={LINE}>
        {lineText(g)}
      </div>,
    );
    // Pushed right after its line and before the next one, which puts the block in the middle of
    // the list when other lines follow.
    if (showRetry && i === retryAfter) {
      lines.push(
        <div key="retry" data-retry-block="">
          <CheckAgainButton retry={retry!} />
          {view.saved > 0 ? (
            <div data-retry-scope="" style={SMALL}>
              {view.saved === 1 ? t('result.retry.scopeOne') : tn('result.retry.scope', view.saved)}
            </div>
          ) : null}
        </div>,
      );
    }
    // Does not depend on the retry conditions: the button appears under the 'stopped' line
    // whenever the caller supplies the control.
    if (g.id === 'stopped' && processRemaining) {
      lines.push(
        <div key="remaining" style={{ marginTop: 6 }}>
          <RowButton attrs={{ 'data-process-remaining': '' }} disabled={processRemaining.disabled === true} onPress={processRemaining.onRun}>
            {processRemaining.label}
          </RowButton>
        </div>,
      );
    }
  });

  // Wraps one storage notice. The key names it for React and also in the data attribute, so it
  // must differ between notices.
  const notice = (key: string, children: ReactNode) => (
    <div key={key} data-persist-notice={key} style={{ marginTop: 8 }}>
      {children}
    </div>
  );
  // Shared by the mapping and registry notices, which ask for the same step.
  const mappingAction = t('result.persist.mapping.action');
  const notices: ReactNode[] = [];
  // The flag is true only for a count above 0, which is what makes the non-null assertions in this
  // block hold. The registry and shared blocks rely on their flags in the same way.
  if (mapping)
    notices.push(
      notice(
        'mapping',
        <>
          <div style={BOLD}>{t('result.persist.mapping.title')}</div>
          <div style={LINE}>{mappingAction}</div>
          <div style={SMALL}>{tn('result.persist.mapping.detail', persist!.mappingFiles!)}</div>
        </>,
      ),
    );
  if (audit)
    notices.push(
      notice(
        'audit',
        <>
          <div style={BOLD}>{t('result.persist.audit.title')}</div>
          <div style={LINE}>{t('result.persist.audit.action')}</div>
        </>,
      ),
    );
  if (registry)
    notices.push(
      notice(
        'registry',
        <>
          <div style={BOLD}>{t('result.persist.registry.title')}</div>
          <div style={LINE}>{tn('result.persist.registry.body', persist!.registryFiles!)}</div>
          <div style={LINE}>{mappingAction}</div>
        </>,
      ),
    );
  if (shared) {
    // Without a known cause this is undefined, and the notice goes from its title straight to the
    // general text.
    const cause = SHARED_CAUSE_KEY[persist!.sharedPending!.cause ?? ''];
    notices.push(
      notice(
        'shared',
        <>
          <div style={BOLD}>{tn('shared.copyPending.line', persist!.sharedPending!.files)}</div>
          {cause ? <div style={LINE}>{t(cause)}</div> : null}
          <div style={LINE}>{t('shared.copyPending.body')}</div>
        </>,
      ),
    );
  }

  return (
    <section role="alert" data-attention="" style={{ display: 'flex', gap: 11, alignItems: 'flex-start', background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', borderRadius: 12, padding: '12px 14px' }}>
      <span style={{ paddingTop: 1 }}>
        <Warn size={17} />
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: 13.5, fontWeight: 700, color: 'var(--warn-text)', marginBottom: 3 }}>{t('result.attention.title')}</div>
        {lines}
        {notices}
      </div>
    </section>
  );
}
