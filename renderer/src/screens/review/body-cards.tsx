// What stands above or in place of the current document when it cannot simply be shown: the
// mapping banner, the frozen note, the kept-content panel, the hidden-sheets notice, the card of a
// failed save with its one repair, the card of content that cannot be removed, and the lines about
// decisions carried from an earlier run.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { KeptPanel } from '../../components/HiddenPanels';
import { Warn } from '../../components/icons';
import { useT, useTn } from '../../lib/i18n';
import { isUserDecision, refusalButton, refusalHandler, resolveError, type Translate } from '../../lib/resolve-error';
import type { RefusalAction } from '../../lib/refusals';
import { openCopiesFolder } from '../../lib/result-row-rules';
import { UNREADABLE_KEY, type CarryLine } from './carry-lines';
import type { UnremovableRisk } from '../../lib/risks';
import { UnremovableWarning } from '../anon-ends';
import { hasEarlierCopy } from './body-bars';
import type { ReviewModel } from './review-root';

/**
 * Base look of the notice bars. Later keys in a spread win, so WARN_BAR only adds colours, and the
 * carry lines reset the margin to 0 because their flex column already supplies the outer margin
 * and a 4 px gap.
 */
const BAR: CSSProperties = { margin: '8px 16px 0', padding: '9px 12px', borderRadius: 9, fontSize: 13, lineHeight: '18px' };
const WARN_BAR: CSSProperties = { ...BAR, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)' };

/**
 * Draws the lines in the order carryLines pushed them. That function adds at most one line of each
 * kind, so the fixed React keys stay unique; a second line of one kind would clash. Nothing is
 * stored here: dismiss hands the caller a value's key or UNREADABLE_KEY, and the line goes once
 * the caller passes lines without it. The kept and areasDropped lines have no dismiss button.
 */
export function CarryLinesView({ lines, dismiss }: { lines: readonly CarryLine[]; dismiss: (key: string) => void }) {
  const t = useT();
  const tn = useTn();
  // Without this the empty wrapper would still take up its margin.
  if (lines.length === 0) return null;
  return (
    <div data-review-carry="" style={{ display: 'flex', flexDirection: 'column', gap: 4, margin: '8px 16px 0' }}>
      {lines.map((l) =>
        l.kind === 'kept' ? (
          <div key="kept" data-review-carry-line="kept" style={{ ...BAR, margin: 0, background: 'var(--accent-tint)', color: 'var(--accent-text)', border: '1px solid var(--accent-border)' }}>
            {t('review.carry.kept', { n: String(l.n) })}
          </div>
        ) : l.kind === 'areasDropped' ? (
          <div key="areas" data-review-carry-line="areasDropped" style={{ ...WARN_BAR, margin: 0 }}>
            {t('review.carry.areasDropped', { n: String(l.n) })}
          </div>
        ) : l.kind === 'unresolved' ? (
          <div key="unresolved" data-review-carry-line="unresolved" style={{ ...WARN_BAR, margin: 0 }}>
            <div>{tn('review.carry.unresolved', l.n, { n: String(l.n) })}</div>
            {l.values.map((v) => (
              <div key={v.key} data-review-carry-value={v.text} style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
                <strong>{v.text}</strong>
                <span style={{ flex: 1 }}>{t(v.reason === 'partly_visible' ? 'review.carry.partlyVisible' : 'review.carry.notFound')}</span>
                <Button variant="ghost" onClick={() => dismiss(v.key)} attrs={{ 'data-review-carry-dismiss': v.key }}>
                  {t('review.carry.dismiss')}
                </Button>
              </div>
            ))}
          </div>
        ) : (
          <div key="unreadable" data-review-carry-line="unreadable" style={{ ...WARN_BAR, margin: 0, display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ flex: 1 }}>{tn('review.carry.unreadable', l.n, { n: String(l.n) })}</span>
            <Button variant="ghost" onClick={() => dismiss(UNREADABLE_KEY)} attrs={{ 'data-review-carry-dismiss': 'unreadable' }}>
              {t('review.carry.dismiss')}
            </Button>
          </div>
        ),
      )}
    </div>
  );
}

// ---- banners ------------------------------------------------------------------------------------

/** How many files of the run lost their placeholder table, when the run said so. */
export function mappingUnsavedFiles(job: { readonly [field: string]: unknown }): number {
  // The job is loosely typed, so the cast proves nothing and the shape is checked below. The
  // truthiness test matters because typeof null is also 'object'.
  const m = job.mappingUnsaved as { files?: unknown } | null | undefined;
  const n = m && typeof m === 'object' ? m.files : undefined;
  // A count of 3 gives 3, while 0, -2, 1.5, NaN, the string "3" and a missing field all give 0,
  // which MappingBanner treats as nothing to show.
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

export function MappingBanner({ files }: { files: number }) {
  const t = useT();
  // tn takes the count as a number beside the key and again as a string for the text's n
  // parameter. The hooks run before the early return because React needs the same hook calls on
  // every render.
  const tn = useTn();
  if (files <= 0) return null;
  return (
    <div role="alert" data-persist="mapping" style={WARN_BAR}>
      <strong>{t('result.persist.mapping.title')}</strong> — {t('result.persist.mapping.action')}
      <div style={{ fontSize: 12, marginTop: 3, opacity: 0.9 }}>{tn('result.persist.mapping.detail', files, { n: String(files) })}</div>
    </div>
  );
}

export function FrozenNote({ shown }: { shown: boolean }) {
  const t = useT();
  if (!shown) return null;
  return (
    <div data-review-frozen="" style={{ ...WARN_BAR, display: 'flex', gap: 8, alignItems: 'center' }}>
      <Warn size={15} />
      <span>{t('review.frozenNote')}</span>
    </div>
  );
}

/**
 * Has no outer margin of its own, unlike the other bars, because DocTopNotices places it in a
 * column that sets margin and gap. Two names "A" and "B" give n "2" and list "A, B".
 */
export function HiddenSheetsNotice({ names }: { names: readonly string[] }) {
  const tn = useTn();
  if (names.length === 0) return null;
  return (
    <div data-review-hidden-sheets="" style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '8px 12px', borderRadius: 9, fontSize: 13, background: 'var(--warn-tint)', color: 'var(--warn-text)', border: '1px solid var(--warn-border)' }}>
      <Warn size={15} />
      <span>{tn('review.hiddenSheetsRemoved', names.length, { n: String(names.length), list: names.join(', ') })}</span>
    </div>
  );
}

/** The notices above a loaded document without errors or risks: what stays in it, and the sheets left out. */
export function DocTopNotices({ m }: { m: ReviewModel }) {
  const t = useT();
  const p = m.payload;
  // Errors and risks are looked up by tab index, while the job's hidden entries below are matched
  // by document id. Keep the two kinds of key apart when changing this.
  if (!p || m.docErrs.has(m.tab) || m.acts.docRisks.has(m.tab)) return null;
  // The ids are compared as strings, so a numeric docId of 7 in the job matches a curId of "7".
  // Null entries in the list are skipped.
  const fromJob = Array.isArray(m.job.hidden) ? (m.job.hidden as { docId?: unknown; kept?: unknown }[]).find((h) => h && String(h.docId) === m.curId) : undefined;
  // The payload's own list wins when it has at least one entry. An empty or missing one falls back
  // to the job's entry for this document, and then to an empty list.
  const kept: readonly unknown[] = (p.kept?.length ?? 0) > 0 ? p.kept! : Array.isArray(fromJob?.kept) ? (fromJob!.kept as unknown[]) : [];
  const keptWorkbook = kept.some((k) => (k as { what?: unknown } | null)?.what === 'workbook');
  // A kept workbook suppresses the sheet list, so the notice does not report sheets as removed
  // beside a panel that says the workbook stays. With kept [{ what: 'workbook' }] and hiddenSheets
  // ['Old'], only the panel appears.
  const sheets = keptWorkbook ? [] : (p.hiddenSheets ?? []);
  if (kept.length === 0 && sheets.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, margin: '12px 16px 0' }}>
      {kept.length > 0 ? (
        <div data-review-kept="">
          <KeptPanel hidden={[{ file: String(m.curDoc?.fileName ?? ''), docId: m.curId, cleaned: [], kept }]} title={t('review.kept.title')} />
        </div>
      ) : null}
      <HiddenSheetsNotice names={sheets} />
    </div>
  );
}

// ---- the card of content that cannot be removed ---------------------------------------------------

export function ReviewUnremovableCard({ risks, onContinue, onCancel, disabled }: { risks: readonly UnremovableRisk[]; onContinue: () => void; onCancel: () => void; disabled?: boolean }) {
  const t = useT();
  // One workbook risk among several is enough to switch the hint for the whole card.
  const workbook = risks.some((r) => r.what === 'workbook');
  return (
    <div data-review-unremovable="" style={{ flex: 1, minHeight: 0, overflow: 'auto', padding: 16 }}>
      <UnremovableWarning risks={risks} onContinue={onContinue} onCancel={onCancel} disabled={disabled} />
      <div data-review-unremovable-hint="" style={{ marginTop: 10, fontSize: 12.5, color: 'var(--text-2)' }}>
        {t(workbook ? 'review.unremovable.hintWorkbook' : 'review.unremovable.hint')}
      </div>
    </div>
  );
}

// ---- the card of a failed save --------------------------------------------------------------------

export interface SaveErrInput {
  error: string;
  /**
   * An empty string means no code is known; it is turned into undefined before resolveError sees
   * it.
   */
  code: string;
  rewriteUnverified: boolean;
  /**
   * True once the folder was opened from this card for the tab, until a retry clears it.
   */
  folderOpened: boolean;
}

/** The one repair a failed save offers; "skip" stands for "Skip this file" alone. */
export function saveErrAction(t: Translate, x: SaveErrInput): RefusalAction {
  // A user decision never reaches resolveError; it starts as 'none' and goes straight to the
  // handler check at the end.
  let action: RefusalAction = isUserDecision(x.error) ? 'none' : resolveError(x.error, t, x.code === '' ? undefined : x.code).action;
  // Confirming the source gives way to reprocessing when the rewrite is unverified. The two
  // replacements run before the handler check, so that check judges the final action.
  if (action === 'confirm_source' && x.rewriteUnverified) action = 'reprocess';
  // This makes opening the folder a two-step repair: the first click opens it, and the same error
  // then offers 'retry' instead.
  if (action === 'open_folder' && x.folderOpened) action = 'retry';
  // An action that the review card has no handler for falls back to skipping, so the card does not
  // show a button that does nothing.
  if (refusalHandler('review-card', action) === 'none' || action === 'skip') return 'skip';
  return action;
}

export function SaveErrorCard({ m, onNav }: { m: ReviewModel; onNav?: (screen: string) => void }) {
  const t = useT();
  // Tab indexes whose copies folder was opened. The set lives in this component, so unmounting the
  // card forgets it.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set());
  const i = m.tab;
  const error = m.docErrs.get(i) ?? '';
  const code = m.acts.saveErrCodes.get(i) ?? '';
  const unverified = m.acts.rewriteUnverifiedRef.current.has(m.curId);
  // Uses the same unverified flag that saveErrAction receives, so the text about reprocessing and
  // the button below it agree.
  const body = code === 'source_unverified' && unverified ? t('err.sourceUnverified.reprocessBody') : resolveError(error, t, code === '' ? undefined : code).body;
  const skipped = m.skippedDocs.has(m.curId);
  // Stays null for a finished document, which leaves the card with its message and no button or
  // note.
  let foot: ReactNode = null;
  if (!m.curFinished) {
    if (skipped) {
      const earlier = hasEarlierCopy(m.curDoc as { outputPath?: unknown } | null, m.finalizedRef.current.has(m.curId) || m.acts.rewrittenRef.current.has(m.curId));
      foot = (
        <div data-review-saveerr-skipnote="" style={{ marginTop: 12, padding: '8px 10px', borderRadius: 8, background: 'var(--surface-2)', fontSize: 12.5, color: 'var(--text-2)' }}>
          {t(earlier ? 'review.docErr.skipNote' : 'review.docErr.skipNoteNoCopy')}
        </div>
      );
    } else {
      // The repair is worked out again on each render, so marking the tab as opened is enough to
      // turn the folder button into a retry button.
      const action = saveErrAction(t, { error, code, rewriteUnverified: unverified, folderOpened: opened.has(i) });
      if (action === 'skip') {
        // Skipping depends on canSkip, whereas the repair button further down depends on
        // canApprove, so one can be enabled while the other is locked.
        foot = (
          <Button variant="ghost" disabled={!m.locks.canSkip} onClick={() => m.skipDoc(i)} attrs={{ 'data-doc-action': 'skip' }}>
            {t('review.docErr.skip')}
          </Button>
        );
      } else {
        const click = () => {
          if (action === 'retry') {
            // Clears the mark before retrying, so if the save fails again with a folder error the
            // card offers the folder first. The set is copied because React skips an update that
            // returns the same object.
            setOpened((s) => {
              const n = new Set(s);
              n.delete(i);
              return n;
            });
            void m.acts.retryDoc(i);
          } else if (action === 'reprocess') m.acts.reprocessDoc(i);
          else if (action === 'process_new') m.acts.reprocessDoc(i, { asNew: true });
          else if (action === 'confirm_source') void m.acts.confirmSourceDoc(i);
          else if (action === 'choose_view') m.acts.chooseViewDoc(i);
          else if (action === 'choose_session') onNav?.('deanonymize');
          else if (action === 'open_folder') {
            // The tab clicked is marked when the call settles, whichever tab is shown by then.
            void openCopiesFolder(error).then(() => setOpened((s) => new Set(s).add(i)));
          }
        };
        // The label comes from the action, with the retry text as the fallback when refusalButton
        // returns null or undefined. The tooltip is set for a retry only.
        foot = (
          <Button variant="primary" disabled={!m.locks.canApprove} onClick={click} title={action === 'retry' ? t('review.docErr.retryTitle') : undefined} attrs={{ 'data-doc-action': action }}>
            {t(refusalButton(action) ?? 'review.docErr.retry')}
          </Button>
        );
      }
    }
  }
  // The in-use line depends on sharedInUse alone, so it can appear with any error text and also
  // when there is no footer.
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'flex-start', justifyContent: 'center', padding: 24, overflow: 'auto' }}>
      <div data-review-saveerr="" style={{ maxWidth: 560, width: '100%', border: '1px solid var(--danger-border)', borderRadius: 12, background: 'var(--surface)', padding: 16 }}>
        <div data-review-saveerr-body="" style={{ display: 'flex', gap: 8, alignItems: 'flex-start', fontSize: 13.5, lineHeight: '20px', color: 'var(--text-1)' }}>
          <Warn size={16} />
          <span>{body}</span>
        </div>
        {m.acts.sharedInUse ? (
          <div data-review-saveerr-inuse="" style={{ marginTop: 8, fontSize: 12.5, color: 'var(--warn-text)' }}>
            {t('shared.copyPending.inUse')}
          </div>
        ) : null}
        {foot ? <div style={{ marginTop: 12, display: 'flex', gap: 8 }}>{foot}</div> : null}
      </div>
    </div>
  );
}
