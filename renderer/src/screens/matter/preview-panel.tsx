// The side preview of the entry the user clicked: its facts planned into a copy, an original or a
// state line, the line's one next step, the copy's menu, and the page's open and reveal actions.
import { RowMenu, type RowMenuEntry } from '../../components/matter/doc-pieces';
import { OriginalPreview, type CopyPick, type PreviewLine } from '../../components/matter/OriginalPreview';
import { PREVIEW_MENU, live } from '../../lib/matter/constants';
import type { MatterEntry } from '../../lib/matter/page-model';
import { linePlan, previewPlan, type PreviewFacts, type PreviewPlan } from '../../lib/matter/preview-plan';
import type { MatterActions } from './actions';
import { matterBridge, quiet } from './bridge';

/**
 * Turns one entry into the props of OriginalPreview, keeping no state of its own. The entry and
 * the page's flags become plain facts, previewPlan picks a copy, an original or a line from them,
 * and the rest of the render follows that plan. An entry with a row acts through the page's
 * actions; one without a row falls back to its path on disk. The preview's key joins the entry,
 * the plan and a version text, so a change in one of them mounts a fresh preview instead of
 * updating the old one.
 */
export interface PreviewPanelProps {
  readonly entry: MatterEntry;
  readonly matterId: string;
  readonly t: (key: string, vars?: Record<string, string | number>) => string;
  readonly actions: MatterActions;
  readonly reader: boolean;
  readonly unreachable: boolean;
  readonly canProcessAgain: boolean;
  readonly onProcessFile?: (entry: MatterEntry) => void;
  readonly rescan: () => void;
  readonly openOriginal: (path: string) => void;
  readonly openFail: string | null;
  readonly onClose: () => void;
}

/**
 * The method is looked up first, so a bridge without shell or revealItem hands quiet an undefined
 * in place of a function. The result is dropped: a caller can't tell whether the file was shown.
 */
const reveal = (path: string) => void quiet(matterBridge().shell?.revealItem && (() => matterBridge().shell!.revealItem!(path)), null);

/**
 * An entry without a row gives a null state, no changed output and no table, so the plan must rest
 * on the scan state and the flags. The reader flag is turned round here: reader true becomes
 * processor false.
 */
export function previewFactsOf(entry: MatterEntry, v: { reader: boolean; unreachable: boolean; canProcessAgain: boolean }): PreviewFacts {
  const row = entry.row;
  return {
    state: row ? row.state : null,
    changedPrimary: (row?.outputs ?? []).some((o) => o.companion !== true && o.reason === 'fingerprint'),
    ...(entry.scanState ? { scanState: entry.scanState } : {}),
    unreachable: v.unreachable,
    processor: !v.reader,
    hasTable: !!row?.sessionId,
    canProcessAgain: v.canProcessAgain,
  };
}

export function PreviewPanel(p: PreviewPanelProps) {
  const { entry, t, actions } = p;
  const row = entry.row;
  const facts = previewFactsOf(entry, p);
  const plan = previewPlan(facts);
  // Process again and continue need a row to act on, so without one the line keeps its text and
  // loses its button. Try again needs no row, as it runs the page's rescan.
  const toLine = (lp: Extract<PreviewPlan, { show: 'line' }>): PreviewLine => {
    const text = t(lp.line);
    if (lp.action === 'processAgain' && row) return { text, action: { label: t('matter.processAgain'), title: t('matter.processAgain.tip'), run: () => void actions.processEntry(entry) } };
    if (lp.action === 'continue' && row) return { text, action: { label: t('history.continue'), run: () => void actions.continueRow(row) } };
    if (lp.action === 'tryAgain') return { text, action: { label: t('history.tryAgain'), run: p.rescan } };
    return { text };
  };
  const path = entry.path;
  const menuItems: RowMenuEntry[] = [];
  // The two original items need a path, while process again depends on the plan alone, so an entry
  // without a path can still have a menu of one item. If nothing is pushed, the preview gets no
  // menu prop.
  if (plan.show === 'copy' && plan.menu) {
    if (path) {
      menuItems.push({ id: 'open-original', label: t('matter.preview.openOriginal'), run: () => p.openOriginal(path) });
      menuItems.push({ id: 'show-original', label: t('matter.preview.showOriginal'), run: () => reveal(path) });
    }
    if (plan.processAgain) menuItems.push({ id: 'process-again', label: t('matter.processAgain'), title: t('matter.processAgain.tip'), run: () => void actions.processEntry(entry) });
  }
  // A row in state waiting_review with lastActivity 5 and live outputs a and b gives
  // "waiting_review|5|a,b". A missing lastActivity or output id leaves its place empty, and an
  // entry without a row has an empty version.
  const version = row ? [row.state, String(row.lastActivity ?? ''), live(row).map((o) => o.id ?? '').join(',')].join('|') : '';
  // The row's itemId wins over the relative path. The path is tested against undefined, not for
  // truth, so an empty rel still makes a ref.
  const ref = row ? { itemId: row.itemId } : entry.rel !== undefined ? { rel: entry.rel } : null;
  // The pick matters only where there is a row; without one the original opens, or nothing happens
  // if the path is missing too.
  const onOpen = (pick?: CopyPick) => {
    if (row) void actions.openCopy(row, pick);
    else if (path) p.openOriginal(path);
  };
  // A pick is matched to an output of the row by id. If that output is gone or has no path,
  // nothing is revealed: the original is not shown in its place.
  const onReveal = (pick?: CopyPick) => {
    if (pick) {
      const out = row?.outputs?.find((o) => o.id === pick.outputId);
      if (out?.path) reveal(out.path);
    } else if (path) reveal(path);
  };
  return (
    <OriginalPreview
      key={`${entry.file.key}|${plan.show}|${version}`}
      matterId={p.matterId}
      target={{ key: entry.file.key, name: entry.file.name, folder: entry.file.folder, ref, removed: entry.scanState === 'removed' }}
      show={plan.show === 'copy' ? 'copy' : 'original'}
      {...(plan.show === 'original' ? { sub: plan.sub === 'waiting' ? t('matter.state.waiting') : t('matter.preview.notProcessed') } : {})}
      line={plan.show === 'line' ? toLine(plan) : null}
      lineFor={(state) => toLine(linePlan(state, facts))}
      version={version}
      bridge={matterBridge}
      onClose={p.onClose}
      {...(!row && !entry.file.leftOut && p.onProcessFile ? { onProcess: () => p.onProcessFile!(entry) } : {})}
      {...(plan.show === 'original' && plan.continue && row ? { onContinue: () => void actions.continueRow(row) } : {})}
      onOpen={onOpen}
      onReveal={onReveal}
      {...(menuItems.length > 0 ? { menu: <RowMenu items={menuItems} label={t('matter.rowMore')} attrs={PREVIEW_MENU} /> } : {})}
      {...(path && p.openFail === path ? { alert: { line: t('matter.open.failed'), actionLabel: t('history.tryAgain'), again: () => p.openOriginal(path) } } : {})}
    />
  );
}
