// What a finish leaves above the document: its error line, the interrupted bar with the documents
// still to save, the frozen note, and the change list of a finish stopped on the current document.
// The footer's progress while finishing reads `finishProgress`.
import { useEffect, useState, type CSSProperties } from 'react';
import { useT, useTn } from '../../lib/i18n';
import { changeLines, renumberGroups, type ChangeLine, type PendingChanges } from '../../lib/review/approval-changes';
import { BASELINE_TICK_MS, baselineVisibleLine } from '../../lib/review/finish-baselines';
import { isPageDoc } from '../../lib/review/constants';
import type { ErrorLine } from './finish-state';
import type { ReviewModel } from './review-root';

type T = ReturnType<typeof useT>;
type Tn = ReturnType<typeof useTn>;

const BAR: CSSProperties = { margin: '8px 16px 0', padding: '8px 12px', borderRadius: 9, fontSize: 13, lineHeight: '18px', display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' };
const DANGER: CSSProperties = { ...BAR, background: 'var(--danger-tint)', color: 'var(--danger-text)', border: '1px solid var(--danger-border)' };
const WARN: CSSProperties = { ...BAR, background: 'var(--warn-tint, var(--surface-2))', color: 'var(--warn-text)', border: '1px solid var(--warn-border, var(--border))' };
const LINK: CSSProperties = { background: 'none', border: 'none', padding: 0, color: 'inherit', textDecoration: 'underline', cursor: 'pointer', font: 'inherit' };

/**
 * An error line holds either finished wording in text, shown as it is, or a key with params that
 * is translated at render time.
 */
export function errorLineText(t: T, l: ErrorLine): string {
  return 'text' in l ? l.text : t(l.key, l.params);
}

/** The text of one change-list line with its page, places and the document it came from. */
export function changeLineText(t: T, tn: Tn, line: ChangeLine, nameOf: (docId: string) => string | null): string {
  // The parameters are copied into a new record as strings, so replacing part below never alters
  // the line held in the pending change list.
  const params: Record<string, string> = {};
  for (const [k, v] of Object.entries(line.params ?? {})) params[k] = String(v);
  // The part arrives as a bare name and is itself translated before it goes into the sentence:
  // part "header" with partNo "2" becomes "the header 2". Without a partNo nothing is appended.
  if (params.part !== undefined) params.part = `${t(`finish.part.${params.part}`)}${params.partNo ? ` ${params.partNo}` : ''}`;
  let text = t(line.key, params);
  // The suffixes are appended in a fixed order: page, then places, then source document. Each one
  // is left out when the line lacks its value, and a places count of zero adds nothing.
  if (line.page !== undefined) text += t('finish.change.page', { page: String(line.page) });
  if (line.places !== undefined && line.places > 0) text += tn('finish.change.places', line.places, { n: String(line.places) });
  const from = line.sourceDoc ? nameOf(line.sourceDoc) : null;
  // A null name means the source document could not be looked up, and the line then ends without a
  // source. The cause "hid" selects the wording that says the user hid the value there; other
  // causes get the neutral one.
  if (from !== null) text += line.cause === 'hid' ? t('finish.change.youHidIn', { file: from }) : t('finish.change.from', { file: from });
  return text;
}

/** The values and labels a change list names, lower-case, labels also without their brackets. */
export function namedInChanges(lines: readonly ChangeLine[]): Set<string> {
  const out = new Set<string>();
  for (const l of lines)
    for (const k of ['value', 'label'] as const) {
      // Trimming and lower-casing here must match what useOutlineNamed does to the text of a mark,
      // or the two would never meet. Blank values are skipped, so a mark with no text cannot
      // match.
      const v = (l.params?.[k] ?? '').trim().toLowerCase();
      if (v === '') continue;
      out.add(v);
      // A label goes in both as given and without its outer brackets: "<person_3>" also adds
      // "person_3". For a value without brackets the second add changes nothing, as this is a set.
      out.add(v.replace(/^</, '').replace(/>$/, ''));
    }
  return out;
}

/** Outlines, in the stopped document's text, every mark whose text or label a line names. */
function useOutlineNamed(docId: string, named: ReadonlySet<string>): void {
  // The caller builds a new Set on each render, so the set itself would restart the effect every
  // time. Sorting and joining its entries gives a string that changes only when the contents do;
  // the NUL separator keeps neighbouring entries from running together.
  const key = [...named].sort().join('\u0000');
  useEffect(() => {
    // The marks are looked up afresh on each call, because a redraw may have replaced the
    // elements. The selector requires this document to be the active one, and CSS.escape lets its
    // id hold characters that would otherwise break the selector.
    const marks = () => Array.from(document.querySelectorAll<HTMLElement>(`[data-review-root][data-active-doc="${CSS.escape(docId)}"] [data-qv-sheet] mark`));
    const mark = () => {
      for (const el of marks()) {
        const text = (el.textContent ?? '').trim().toLowerCase();
        const tag = (el.getAttribute('data-qv-tag') ?? '').toLowerCase();
        // A mark matches by its visible text or by its tag. The attribute is removed in the other
        // case too, so a reused element does not keep an outline that no longer applies.
        if (named.has(text) || (tag !== '' && named.has(tag))) el.setAttribute('data-review-changed', '');
        else el.removeAttribute('data-review-changed');
      }
    };
    mark();
    // The sheet redraws its marks as decisions and views change: mark again after each redraw.
    const rootEl = document.querySelector(`[data-review-root][data-active-doc="${CSS.escape(docId)}"]`);
    const watch = rootEl && typeof MutationObserver === 'function' ? new MutationObserver(mark) : null;
    // Only added and removed nodes are observed, not attributes. Setting data-review-changed
    // inside the callback therefore does not trigger the observer again.
    if (watch && rootEl) watch.observe(rootEl, { childList: true, subtree: true });
    // The observer is disconnected before the outlines are taken off, both when the component
    // unmounts and when the document or the named set changes.
    return () => {
      watch?.disconnect();
      for (const el of marks()) el.removeAttribute('data-review-changed');
    };
    // The key stands for the named set.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [docId, key]);
}

function ChangeCard({ m, pending }: { m: ReviewModel; pending: PendingChanges }) {
  const t = useT();
  const tn = useTn();
  const i = m.docIds.indexOf(pending.docId);
  const file = String(m.docs[i]?.fileName ?? '');
  // Entries that were merely renumbered are split off and reported as a single count at the end of
  // the list. The outlines below are built from the remaining lines only.
  const { rest, renumbered } = renumberGroups(pending.changeList, isPageDoc(file));
  const lines = changeLines(rest);
  useOutlineNamed(pending.docId, namedInChanges(lines));
  // Returns null for a document that is not part of this review, which makes changeLineText leave
  // out the source.
  const nameOf = (id: string) => {
    const j = m.docIds.indexOf(id);
    return j >= 0 ? String(m.docs[j]?.fileName ?? '') : null;
  };
  return (
    <div role="region" data-review-changes={pending.docId} style={{ ...WARN, display: 'block' }}>
      <style>{'mark[data-review-changed] { outline: 2px solid var(--warn-text); outline-offset: 1px; }'}</style>
      <div data-review-changes-title="" style={{ fontWeight: 600, marginBottom: 4 }}>
        {t('finish.changedTitle', { file })}
      </div>
      <ul style={{ margin: 0, paddingLeft: 18 }}>
        {lines.map((l, n) => (
          <li key={n} data-review-change-line="">
            {changeLineText(t, tn, l, nameOf)}
          </li>
        ))}
        {renumbered > 0 ? <li data-review-change-line="renumbered">{tn('finish.change.renumbered', renumbered, { n: String(renumbered) })}</li> : null}
      </ul>
    </div>
  );
}

/** The change list shown for a document while it stands and no edit since moved its grant token. */
export function shownChanges(m: ReviewModel): PendingChanges | null {
  const p = m.fin.pending;
  if (!p || p.docId !== m.curId) return null;
  // The stop remembers the grant token the document had at that moment. If the current token
  // differs, the list is out of date and is hidden; with no remembered stop, or one for another
  // document, the token is not compared.
  const keep = m.fin.stopKeepRef.current;
  if (keep && keep.docId === p.docId && keep.token !== m.grantTokenOf(p.docId)) return null;
  return p;
}

/**
 * The bars are independent of one another, so several can stand at once, in the order error,
 * interruption, changed source, change list.
 */
export function FinishBars({ m }: { m: ReviewModel }) {
  const t = useT();
  const [which, setWhich] = useState(false);
  const { errorLine, finishFailure } = m.fin;
  const changes = shownChanges(m);
  // An id whose document or file name cannot be found is shown as the id itself, so the count in
  // the interrupted line still equals the number of names listed.
  const names = m.retryIds.map((id) => String(m.docs[m.docIds.indexOf(id)]?.fileName ?? id));
  return (
    <>
      {errorLine ? (
        <div role="alert" data-review-finish-error="" style={DANGER}>
          <span aria-hidden="true">⚠</span>
          <span style={{ flex: 1, minWidth: 0 }}>{errorLineText(t, errorLine)}</span>
        </div>
      ) : null}
      {finishFailure ? (
        <div role="status" data-review-interrupted="" style={WARN}>
          <span data-review-interrupted-line="" style={{ flex: 1, minWidth: 0 }}>
            {t('review.interrupted.line', { s: String(finishFailure.saved), m: String(names.length) })}
          </span>
          {names.length > 0 ? (
            <button type="button" style={LINK} aria-expanded={which} onClick={() => setWhich((v) => !v)} data-review-interrupted-which="">
              {t('review.interrupted.showWhich')}
            </button>
          ) : null}
          {which && names.length > 0 ? (
            <div data-review-interrupted-names="" style={{ flexBasis: '100%', fontSize: 12.5 }}>
              {names.join(', ')}
            </div>
          ) : null}
        </div>
      ) : null}
      {m.payload?.sourceChanged && !m.curFinished ? (
        <div role="status" data-review-source-changed="" style={WARN}>
          <span style={{ fontWeight: 600 }}>{t('err.sourceChanged.title')}</span>
          <span style={{ flex: 1, minWidth: 0 }}>{t('err.sourceChanged.body')}</span>
        </div>
      ) : null}
      {changes ? <ChangeCard m={m} pending={changes} /> : null}
    </>
  );
}

/** The footer's line while a finish runs: the queue, the baseline checks with their seconds, or the writing. */
export function useFinishProgress(m: ReviewModel, stage: string | null = null): string | null {
  const t = useT();
  const line = m.fin.baselineLine;
  // This text doubles as the key of the effect below: moving from check 1 of 3 to 2 of 3 changes
  // it and restarts the clock, so the seconds belong to one check rather than to the whole run.
  const text = line ? t('finish.checking', { n: String(line.n), total: String(line.total) }) : null;
  const [since, setSince] = useState<number | null>(null);
  const [now, setNow] = useState(0);
  useEffect(() => {
    if (text === null) {
      setSince(null);
      return;
    }
    const start = Date.now();
    // Both states get the same instant, so elapsed time begins at zero and not at a difference
    // from an old tick.
    setSince(start);
    setNow(start);
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [text]);
  // The order sets the priority: nothing when no finish runs, then waiting in the queue, then the
  // baseline check, then the given stage, with the general finishing text last.
  if (!m.finishing) return null;
  if (m.fin.waiting) return t('jobs.waiting');
  if (text !== null) {
    // Seconds are passed on only once BASELINE_TICK_MS has gone by; until then elapsed is null.
    // Past that limit, a difference of 12000 ms gives 12.
    const elapsed = since !== null && now - since >= BASELINE_TICK_MS ? (now - since) / 1000 : null;
    return baselineVisibleLine(text, elapsed, stage);
  }
  return stage ?? t('review.finishing');
}
