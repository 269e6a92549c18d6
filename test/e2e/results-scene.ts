// A scene of the result widgets, bundled by the browser test and started inside the running window:
// a finished batch built by the result model from engine answer fixtures, shown as the batch table,
// the file rows, a saved card and the attention area, over the page's own style sheet and bridge.
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AttentionArea, type CheckAgainControl } from '../../renderer/src/components/AttentionArea';
import { HiddenPanel } from '../../renderer/src/components/HiddenPanels';
import { BatchTable, FileRows, SavedCard } from '../../renderer/src/components/ResultCards';
import { mergeSyncIntoBatch, remedyOf, type Batch } from '../../renderer/src/lib/batch-sync';
import { headlineText } from '../../renderer/src/lib/check-again';
import { hiddenSummary } from '../../renderer/src/lib/hidden-summary';
import { I18nProvider, useT, useTn } from '../../renderer/src/lib/i18n';
import { resultView, type RunOutcome } from '../../renderer/src/lib/result-rows';

export interface SceneInput {
  /** The folder holding the scene's copies. */
  out: string;
}

export interface ResultSceneLog {
  actions: string[];
}

/**
 * The non-null assertion checks nothing at run time. If the global is absent, reading out on the
 * next line throws and no scene is drawn, so the input has to be set before this bundle is
 * evaluated.
 */
const input = (globalThis as { __resultSceneInput?: SceneInput }).__resultSceneInput!;
const out = input.out;
/**
 * The same object stands in the budget's run answer and in its entry of the closing check, so both
 * name the kept picture by one id.
 */
const picture = { id: 'image_unsanitizable|picture|decode_failed|0123456789ab', code: 'image_unsanitizable', what: 'picture', reason: 'decode_failed', ordinal: 1, unanonymized_text: true };

// What the engine answered for each file of the batch, and its answer to the closing check.
const answers = {
  letter: { status: 'success', doc_id: 'd-letter', entity_count: 4, verified_clean: true, hidden_content: { comments_removed: 2, metadata_removed: true, tracked_deletions_removed: 1 } },
  budget: {
    status: 'success',
    doc_id: 'd-budget',
    entity_count: 6,
    verified_clean: true,
    kept_unremovable: [picture],
    hidden_content: { hidden_sheets_removed: ['Salaries'], formulas_without_cache: 2, inventory: { slicers: 1 } },
  },
  scan: { status: 'success', doc_id: 'd-scan', entity_count: 3, verified_clean: true },
};
/**
 * Only d-scan differs from its run answer: it was verified there and fails here with
 * output_in_use. The rows for minutes.txt and notes.txt carry no docId, so they have no entry in
 * this answer.
 */
const sync = {
  status: 'success',
  docs: [
    { doc_id: 'd-letter', entity_count: 4, verified_clean: true, state: 'unchanged' },
    { doc_id: 'd-budget', entity_count: 6, verified_clean: true, state: 'unchanged', kept_unremovable: [picture] },
    { doc_id: 'd-scan', entity_count: 3, verified_clean: false, state: 'failed', error_code: 'output_in_use' },
    { doc_id: 'd-brief', entity_count: 0, verified_clean: true, state: 'unchanged' },
  ],
  stale_doc_ids: [],
};

/**
 * The order is part of the fixture. The first row becomes the saved card, and the tests list the
 * pills in this order. A row without a docId is addressed by its name and zero-based position, so
 * minutes.txt at index 4 is "minutes.txt#4" and notes.txt at index 5 is "notes.txt#5"; inserting a
 * row before them changes those keys. The budget row has no textPath, unlike the letter and the
 * brief.
 */
const rows: RunOutcome[] = [
  { name: 'letter.docx', path: '/in/letter.docx', docId: 'd-letter', status: 'found', entities: 4, published: true, outputPath: `${out}/letter.docx`, textPath: `${out}/letter.txt` },
  { name: 'budget.xlsx', path: '/in/budget.xlsx', docId: 'd-budget', status: 'found', entities: 6, published: true, outputPath: `${out}/budget.xlsx` },
  { name: 'scan.pdf', path: '/in/scan.pdf', docId: 'd-scan', status: 'found', entities: 3, published: true, outputPath: `${out}/scan.pdf` },
  { name: 'brief.pdf', path: '/in/brief.pdf', docId: 'd-brief', status: 'clean', entities: 0, published: true, outputPath: `${out}/brief.pdf`, textPath: `${out}/brief.txt` },
  { name: 'minutes.txt', path: '/in/minutes.txt', status: 'failed', error: 'output_dir_unavailable: the folder could not be made', code: 'output_dir_unavailable' },
  { name: 'notes.txt', path: '/in/notes.txt', status: 'skipped', error: 'queue_removed_by_user' },
];

/**
 * Only the four files that got a docId are documents of the batch, while outcomes holds all six
 * rows. A hidden summary can be null, and the filter drops such entries so that the list holds
 * summaries only.
 */
const batch: Batch = {
  docs: [
    { docId: 'd-letter', fileName: 'letter.docx', filePath: '/in/letter.docx', sessionId: 's-scene', findings: 4 },
    { docId: 'd-budget', fileName: 'budget.xlsx', filePath: '/in/budget.xlsx', sessionId: 's-scene', findings: 6 },
    { docId: 'd-scan', fileName: 'scan.pdf', filePath: '/in/scan.pdf', sessionId: 's-scene', findings: 3 },
    { docId: 'd-brief', fileName: 'brief.pdf', filePath: '/in/brief.pdf', sessionId: 's-scene', findings: 0 },
  ],
  outcomes: rows,
  auditDocs: [],
  hidden: [hiddenSummary('letter.docx', answers.letter), hiddenSummary('budget.xlsx', answers.budget), hiddenSummary('scan.pdf', answers.scan)].filter((s) => s !== null),
};
/**
 * The merge has to come before the view, which reads its rows, hidden summaries and checks from
 * the merged batch. A view built from the plain batch would know nothing of the failed check on
 * d-scan.
 */
const merged = mergeSyncIntoBatch(batch, sync);
const view = resultView({ rows: merged.outcomes, hidden: merged.hidden, checks: merged.checks, remedy: remedyOf, canRetry: true });

/**
 * The handlers push into this one object and the test reads it through the global. The array must
 * therefore be changed in place; a new log object would leave the test looking at the old one.
 */
const log: ResultSceneLog = { actions: [] };
(globalThis as { __resultScene?: ResultSceneLog }).__resultScene = log;

const panel = { display: 'flex', flexDirection: 'column', gap: 14 } as const;

function Scene() {
  const t = useT();
  const tn = useTn();
  const [checking, setChecking] = useState<CheckAgainControl['checking']>('idle');
  // Nothing is really checked again: onRun only logs the click and switches the state, which stays
  // 'running' until onStop sets it back to 'idle'. That gives the test as long as it needs to find
  // the stop button.
  const retry: CheckAgainControl = {
    checking,
    onRun: () => {
      log.actions.push('check-again');
      setChecking('running');
    },
    onStop: () => {
      log.actions.push('stop');
      setChecking('idle');
    },
  };
  const letter = view.rows[0]!;
  // The scene covers the window and scrolls by itself, so a test returns to the top by scrolling
  // this element and not the document.
  return h(
    'div',
    { 'data-result-scene': '', className: 'pii-scroll', style: { position: 'fixed', inset: 0, zIndex: 50, overflowY: 'auto', background: 'var(--bg)', padding: '28px 0 40px' } },
    h(
      'div',
      { style: { ...panel, width: 760, margin: '0 auto' } },
      h('h1', { 'data-scene-headline': '', style: { margin: 0, fontSize: 22, color: 'var(--text-strong)' } }, headlineText(t, tn, view)),
      h(AttentionArea, { view, retry, persist: { registryFiles: 1 } }),
      h(SavedCard, {
        row: letter,
        title: t('result.savedLabels'),
        meta: ` · ${tn('result.hiddenOnly', 4)}`,
        onHistory: () => log.actions.push('history'),
        onOpen: () => log.actions.push('open-folder'),
        onMove: () => log.actions.push('move'),
        surface: 'result-row',
        // The saved card shows a single row, so its entry leaves out the row key: "refusal:" and
        // the action here, "refusal:", key and action from the table and the file rows.
        onRefusalAction: (_r, a) => log.actions.push(`refusal:${a}`),
      }),
      h(BatchTable, { view, surface: 'result-row', onRefusalAction: (r, a) => log.actions.push(`refusal:${r.key}:${a}`) }),
      h(FileRows, { view, open: true, title: t('result.batch.title'), surface: 'batch-row', onRefusalAction: (r, a) => log.actions.push(`refusal:${r.key}:${a}`) }),
      h(HiddenPanel, { hidden: merged.hidden }),
    ),
  );
}

/**
 * The scene gets a React root of its own in a new element, so the page's existing content is left
 * in place beneath it. The provider wraps Scene because Scene itself calls the translation hooks.
 */
const host = document.createElement('div');
host.setAttribute('data-result-scene-host', '');
document.body.appendChild(host);
createRoot(host).render(h(I18nProvider, null, h(Scene)));
