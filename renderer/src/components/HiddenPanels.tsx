// The sentences of what a safe copy lost or kept beyond the found values: one per hidden-content
// line, the panel that lists them per file, and the panel of content that stays in the copy.
import { useCallback, type CSSProperties, type ReactNode } from 'react';
import type { HiddenLine, HiddenSummary } from '../lib/hidden-summary';
import { useT, useTn } from '../lib/i18n';
import { isWarningItem } from '../lib/result-row-rules';
import { describeRisk } from '../lib/risks';
import { Shield, Warn } from './icons';

/** Lines whose text takes a count; every other line has one sentence. */
const PLURAL: ReadonlySet<string> = new Set([
  'comments',
  'tracked',
  'sheets',
  'annotations',
  'hiddenText',
  'sheetsRemoved',
  'pivots',
  'externalLinks',
  'formulasValued',
  'formulasNoCache',
  'images',
  'crops',
  'vectorCropKept',
  'altText',
  'embedded',
  'notes',
  'cellsCleared',
  'formulasUncachedCleared',
  'headersFooters',
  'headersFootersRewritten',
  'tablesSynced',
  'chartsRewritten',
  'packageParts',
  'linksUnwrapped',
]);

/** The sentence of one hidden-content line. */
export function useRenderHidden(): (line: HiddenLine) => string {
  const t = useT();
  const tn = useTn();
  // The returned function stays the same as long as t and tn do, so callers can use it as a
  // dependency.
  return useCallback(
    (line: HiddenLine) => {
      // Item codes become words through their own keys: textBoxes and slicers give "text boxes,
      // slicers". Only the two kinds tested below use the result.
      const items = (line.items ?? []).map((w) => t(`result.hidden.item.${w}`)).join(', ');
      // With a list the sentence names the removed fields; without one a general sentence stands
      // in.
      if (line.kind === 'metadata') return line.list !== undefined ? t('result.hidden.metadata', { list: line.list }) : t('result.hidden.metadataRemoved');
      if (line.kind === 'dropped' || line.kind === 'otherDetails') return t(`result.hidden.${line.kind}`, { list: items });
      // The kind is part of the key, so a new kind needs a text under that name, and an entry in
      // PLURAL if its text takes a count.
      const key = `result.hidden.${line.kind}`;
      const vars = line.list !== undefined ? { list: line.list } : undefined;
      // A missing count is read as 0. For example, sheetsRemoved with n 2 and the list "Staff,
      // Pay" goes through tn and gives "2 hidden sheets removed (Staff, Pay)".
      return PLURAL.has(line.kind) ? tn(key, line.n ?? 0, vars) : t(key, vars);
    },
    [t, tn],
  );
}

/**
 * Takes whatever it is handed: a value that is not an array counts as no summaries, so the panels
 * draw nothing instead of throwing. The entries themselves are not checked.
 */
const summariesOf = (hidden: unknown): readonly HiddenSummary[] => (Array.isArray(hidden) ? hidden : []);

/**
 * Keeps a long name on one line and cuts it with an ellipsis; both panels put the full name in the
 * title attribute.
 */
const FILE_NAME: CSSProperties = { fontSize: 12.5, fontWeight: 650, color: 'var(--text-2)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', margin: '8px 0 3px' };

/**
 * The bullet or icon sits in a column of fixed width, so the texts line up whether or not a line
 * is a warning. It is hidden from screen readers, which get the sentence alone.
 */
function HiddenEntry({ line, text }: { line: HiddenLine; text: string }) {
  const warn = isWarningItem(line);
  return (
    <li data-hidden-line={line.kind} data-warning={warn ? '' : undefined} style={{ display: 'flex', gap: 8, alignItems: 'flex-start', fontSize: 12.5, lineHeight: '18px', color: warn ? 'var(--warn-text)' : 'var(--text-muted)', padding: '2px 0' }}>
      <span style={{ width: 13, flex: 'none', display: 'flex', justifyContent: 'center', paddingTop: warn ? 2 : 0 }} aria-hidden="true">
        {warn ? <Warn size={13} /> : '•'}
      </span>
      <span>{text}</span>
    </li>
  );
}

export function HiddenPanel({ hidden }: { hidden: readonly HiddenSummary[] }) {
  const t = useT();
  const tn = useTn();
  const render = useRenderHidden();
  // Summaries with kept entries only are dropped first, so the fold limit, the count and the
  // choice to print names all go by files that have cleaned lines.
  const files = summariesOf(hidden).filter((s) => s.cleaned.length > 0);
  if (files.length === 0) return null;
  const title = t('result.hidden.title');
  // Used by both forms; only the folded one limits its height and scrolls. The index in the key
  // keeps two files of the same name apart when they have no docId.
  const list = (scroll: boolean) => (
    <div tabIndex={0} role="group" aria-label={title} data-hidden-list="" className={scroll ? 'pii-scroll' : undefined} style={scroll ? { maxHeight: 260, overflowY: 'auto', marginTop: 6 } : { marginTop: 6 }}>
      {files.map((s, i) => (
        <div key={`${s.docId ?? s.file}#${i}`}>
          {files.length > 1 ? (
            <div style={FILE_NAME} title={s.file}>
              {s.file}
            </div>
          ) : null}
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {s.cleaned.map((line, j) => (
              <HiddenEntry key={j} line={line} text={render(line)} />
            ))}
          </ul>
        </div>
      ))}
    </div>
  );
  const head = (extra?: ReactNode) => (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8, fontSize: 13, fontWeight: 650, color: 'var(--text-1)' }}>
      <Shield size={16} />
      {title}
      {extra}
    </span>
  );
  const panel: CSSProperties = { border: '1px solid var(--border-soft)', borderRadius: 12, background: 'var(--surface)', padding: '12px 14px' };
  // Up to three files are listed openly; a fourth folds the list behind a summary line with the
  // count.
  if (files.length <= 3) {
    return (
      <section data-hidden-panel="" style={panel}>
        {head()}
        {list(false)}
      </section>
    );
  }
  // Nothing sets the open attribute, so the browser starts it closed and keeps track of the
  // toggling itself.
  return (
    <details data-hidden-panel="" data-folded="" style={panel}>
      <summary style={{ cursor: 'pointer', listStylePosition: 'inside' }}>{head(<span style={{ fontWeight: 500, color: 'var(--text-muted)' }}>{'· ' + tn('result.hidden.files', files.length)}</span>)}</summary>
      {list(true)}
    </details>
  );
}

/** One kept entry's title, explanation and note, as every list of risks shows them. */
export function KeptEntryText({ risk }: { risk: unknown }) {
  const t = useT();
  const d = describeRisk(risk);
  // A workbook takes its fixed sentence even when it has a reason. For other entries a missing
  // reason key leaves the title without an explanation.
  const reason = d.isWorkbook ? t('unremovable.workbook') : d.reasonKey ? t(d.reasonKey) : null;
  return (
    <>
      <strong>{t(d.titleKey, d.titleVars)}</strong>
      {reason ? ` — ${reason}` : null}
      {d.showNote ? ` ${t('unremovable.note')}` : null}
    </>
  );
}

export function KeptPanel({ hidden, title }: { hidden: readonly HiddenSummary[]; title?: string }) {
  // The kept list is optional and a missing one counts as empty. This filter is independent of the
  // one in HiddenPanel, so a file with both cleaned and kept content appears in both panels.
  const files = summariesOf(hidden).filter((s) => (s.kept?.length ?? 0) > 0);
  if (files.length === 0) return null;
  return (
    <div role="alert" data-kept-panel="" style={{ display: 'flex', gap: 10, alignItems: 'flex-start', background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', borderRadius: 12, padding: '11px 13px' }}>
      <span style={{ paddingTop: 1 }}>
        <Warn size={16} />
      </span>
      <div style={{ flex: 1, minWidth: 0, fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)' }}>
        {title ? <div style={{ fontWeight: 700, marginBottom: 4 }}>{title}</div> : null}
        {files.map((s, i) => (
          <div key={`${s.docId ?? s.file}#${i}`}>
            {files.length > 1 ? (
              <div style={{ ...FILE_NAME, color: 'var(--warn-text)' }} title={s.file}>
                {s.file}
              </div>
            ) : null}
            <ul style={{ margin: 0, paddingLeft: 16 }}>
              {(s.kept ?? []).map((risk, j) => (
                <li key={j} data-kept-entry="">
                  <KeptEntryText risk={risk} />
                </li>
              ))}
            </ul>
          </div>
        ))}
      </div>
    </div>
  );
}
