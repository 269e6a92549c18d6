// The pieces the matter page gives its tree for each line: a file's sub line, its end (a flag with
// one next step, the hover actions and the row menu, or its date) and the refusal line under it;
// a folder's end and its left-out tag.
import type { ReactNode } from 'react';
import { Folder } from '../../components/icons';
import { DocFlag, RowMenu, type RowMenuEntry } from '../../components/matter/doc-pieces';
import { FOLDER_MENU, REPAIR_STATES, joinRel, openable, shownRefusalLine, when } from '../../lib/matter/constants';
import { canRerun, hasBlackboxes, hasLabelled, treeSubText, type DocRow, type LeftOut, type MatterEntry } from '../../lib/matter/page-model';
import type { RowRefusal } from '../../lib/matter/page-refusals';
import type { MatterTreeNode, TreeFile } from '../../lib/matter/tree-rules';
import type { MatterActions } from './actions';

/**
 * Carries what the page knows into a set of functions that the tree calls line by line. A tree
 * file is matched to its entry by key, and the entry's row, scan state and path then decide the
 * flag, the button and the menu. Folder lines go by the left-out list and the source root instead.
 * Nothing is stored here: clicks run the page's actions or the callbacks passed in, and the page
 * must build the pieces again from a new context to show the result.
 */
export interface TreePiecesContext {
  readonly t: (key: string, vars?: Record<string, string | number>) => string;
  readonly locale: string;
  readonly actions: MatterActions;
  readonly byKey: ReadonlyMap<string, MatterEntry>;
  readonly refusal: RowRefusal | null;
  readonly reader: boolean;
  readonly publisher: string | null;
  readonly folderMatter: boolean;
  readonly sourceRoot: string | null;
  readonly unreachable: boolean;
  readonly leftOut: LeftOut | null;
  readonly showing: boolean;
  readonly onProcessAgain?: unknown;
  readonly onContinue?: unknown;
  readonly setRemoving: (e: MatterEntry) => void;
  readonly setArrivingHelp: (row: DocRow) => void;
  readonly putBack: (ref: { folder: string } | { file: string }) => Promise<void>;
  readonly removeEntry: (e: MatterEntry) => Promise<void>;
  readonly leaveOutFolder: (rel: string) => Promise<void>;
  readonly openPath: (path: string) => void;
  /** A side preview stands beside the tree: lines keep their ends short. */
  readonly previewOpen?: boolean;
  /** Per document, the retired labels its copy keeps. */
  readonly keptByDoc?: ReadonlyMap<string, readonly { label: string; now: string }[]>;
}

export function treePieces(ctx: TreePiecesContext) {
  const { t, locale, actions, byKey, refusal, reader, publisher, folderMatter, sourceRoot, unreachable, leftOut, showing, onProcessAgain, onContinue, setRemoving, setArrivingHelp, putBack, removeEntry, leaveOutFolder, openPath, previewOpen, keptByDoc } = ctx;

  // A key with no entry gives null. The kept labels are looked up by the row's itemId, so a file
  // without a row passes none.
  const sub = (file: TreeFile) => {
    const entry = byKey.get(file.key);
    return entry ? treeSubText(entry, { reader, publisher, ...(entry.row ? { kept: keptByDoc?.get(entry.row.itemId) } : {}) }, t) : null;
  };

  /** A document row's menu; `repair` asks for "Process again" of a broken copy, which the list's rows offer there. */
  const rowMenuItems = (entry: MatterEntry, repair = false): RowMenuEntry[] => {
    // The caller must pass an entry that has a row; the hover actions in end check this before
    // they ask for the menu.
    const row = entry.row!;
    const labelled = hasLabelled(row);
    const boxes = hasBlackboxes(row);
    const items: RowMenuEntry[] = [];
    // The second argument of showInFolder picks the blackboxed copy. A row with only that copy
    // gets one show item with true; a row with both gets show with false and a separate blackboxes
    // item with true.
    if (labelled || boxes) items.push({ id: 'show', label: t('matter.show'), run: () => void actions.showInFolder([row], !labelled) });
    if (labelled && boxes) items.push({ id: 'blackboxes', label: t('matter.showBlackboxes'), run: () => void actions.showInFolder([row], true) });
    // With repair set, neither canRerun nor a removed scan state can hide the item; without it
    // both must agree. Either way the page must have a process-again handler.
    if ((repair && !!onProcessAgain) || (canRerun(row, { reader, canProcessAgain: !!onProcessAgain }) && entry.scanState !== 'removed')) {
      items.push({ id: 'process-again', label: t('matter.processAgain'), title: t('matter.processAgain.tip'), run: () => void actions.processEntry(entry) });
    }
    // Only names the entry to be removed through setRemoving; the removal itself doesn't happen
    // here.
    items.push({ id: 'remove', label: t('history.removeFromMatter'), danger: true, run: () => setRemoving(entry) });
    return items;
  };

  const end = (file: TreeFile, isActive: boolean): ReactNode => {
    const entry = byKey.get(file.key);
    if (!entry) return null;
    const row = entry.row;
    const parts: ReactNode[] = [];
    // The fixed key allows one such button per line. This holds because the branches below exclude
    // each other and each adds at most one.
    const actionButton = (label: string, run: () => void, title?: string) => (
      <button key="action" type="button" data-tree-action="" title={title} onClick={run} style={SMALL_BUTTON}>
        {label}
      </button>
    );
    // Tested before the row's own state, so a file that is gone shows as removed whatever its copy
    // says, and its one step is to take it out of the matter.
    if (row && entry.scanState === 'removed') {
      parts.push(<Flag key="flag" kind="removed" text={t('matter.state.removed')} />);
      parts.push(actionButton(t('matter.removeFromMatter'), () => setRemoving(entry)));
    } else if (row && entry.scanState === 'changed' && row.state !== 'waiting_review') {
      // A changed file whose row is in waiting_review doesn't get here: it falls to the next
      // branch and keeps the flag of its review.
      parts.push(<Flag key="flag" kind="changed" text={t('matter.state.changed')} />);
      // The flag shows in any case, but the button needs a handler, the row's session and the
      // file's path; for a reader's page without the handler the line just says changed.
      if (onProcessAgain && row.sessionId && entry.path) parts.push(actionButton(t('matter.processAgain'), () => void actions.processEntry(entry), t('matter.processAgain.tip')));
    } else if (row) {
      // When all four hold, the button is drawn below and DocFlag gets no onProcessAgain, so the
      // line doesn't offer the same step twice. If one is missing, DocFlag gets the handler where
      // there is one.
      const repair = REPAIR_STATES.has(row.state) && !!row.sessionId && !!entry.path && !!onProcessAgain;
      parts.push(
        <DocFlag
          key="flag"
          row={row}
          attr="data-tree-flag"
          onDone={() => void actions.done(row)}
          onRetry={() => void actions.retryMove(row)}
          {...(onContinue ? { onContinue: () => void actions.continueRow(row) } : {})}
          {...(onProcessAgain && !repair ? { onProcessAgain: () => void actions.processAgain(row) } : {})}
          onHowToFix={() => setArrivingHelp(row)}
        />,
      );
      if (repair) parts.push(actionButton(t('matter.processAgain'), () => void actions.processAgain(row), t('matter.processAgain.tip')));
    } else if (file.leftOut && entry.rel) {
      // Reached only without a row. The button needs the relative path because that is how putBack
      // names a file.
      parts.push(
        <button key="putback" type="button" data-tree-putback="" onClick={() => void putBack({ file: entry.rel! })} style={SMALL_BUTTON}>
          {t('matter.putBack')}
        </button>,
      );
    }
    // The hover actions take the place of the date. While a preview is open the folder button is
    // left out to save room, but the row menu still holds the same show item.
    if (isActive && row) {
      parts.push(
        <span key="hover" data-doc-actions="" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          {openable(row) ? (
            <button type="button" data-doc-open="" onClick={() => void actions.openCopy(row)} style={SMALL_BUTTON}>
              {t('matter.open')}
            </button>
          ) : null}
          {(hasLabelled(row) || hasBlackboxes(row)) && !previewOpen ? (
            <button type="button" data-doc-show="" title={t('matter.show')} aria-label={t('matter.show')} onClick={() => void actions.showInFolder([row], !hasLabelled(row))} style={ICON_BUTTON}>
              <Folder size={15} color="currentColor" />
            </button>
          ) : null}
          <RowMenu items={rowMenuItems(entry)} label={t('matter.rowMore')} />
        </span>,
      );
    } else if (isActive && folderMatter && !file.photo && !file.leftOut && entry.rel) {
      // Held in a constant so the click handler has a definite string; the check on entry.rel
      // doesn't carry into a later callback. Unlike a row's remove, this one runs removeEntry
      // directly without going through setRemoving.
      const rel = entry.rel;
      parts.push(
        <span key="hover" data-doc-actions="" style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}>
          <RowMenu items={[{ id: 'remove', label: t('matter.removeFromMatter'), danger: true, run: () => void removeEntry({ ...entry, rel }) }]} label={t('matter.rowMore')} />
        </span>,
      );
    } else if (!previewOpen) {
      // Drawn even when the date is null: the empty span keeps its 64 pixel minimum width, so the
      // line ends stay aligned. With a preview open there is no date at all.
      parts.push(
        <span key="date" data-tree-date="" style={{ minWidth: 64, textAlign: 'right', fontSize: 12, color: 'var(--text-muted)', fontVariantNumeric: 'tabular-nums' }}>
          {file.date !== null ? when(file.date, locale, t('matters.today')) : ''}
        </span>,
      );
    }
    return <>{parts}</>;
  };

  const after = (file: TreeFile): ReactNode => {
    const entry = byKey.get(file.key);
    // The page holds one refusal at a time, and it belongs under the line whose row has the same
    // itemId. Files without a row can't show one.
    if (!entry?.row || !refusal || refusal.itemId !== entry.row.itemId) return null;
    const row = entry.row;
    return (
      <div role="alert" data-doc-refusal="" style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '0 10px 6px 64px', padding: '6px 10px', borderRadius: 8, background: 'var(--danger-tint)', color: 'var(--danger-text)', fontSize: 12.5 }}>
        <span style={{ flex: 1 }}>{shownRefusalLine({ reason: refusal.notReady ? 'not_ready' : 'other', line: refusal.line, itemId: row.itemId }, t)}</span>
        {refusal.action !== 'none' ? (
          <button type="button" data-doc-refusal-action="" onClick={() => actions.runRefusal(refusal, [row])} style={{ ...SMALL_BUTTON, color: 'inherit', textDecoration: 'underline' }}>
            {refusal.label}
          </button>
        ) : null}
      </div>
    );
  };

  const outFolders = leftOut?.folders ?? [];
  // Compares whole paths and ignores case: with Scans left out, scans matches but scans/2020 does
  // not. Folders below a left-out one are handled in folderEnd.
  const isOutFolder = (path: string) => outFolders.some((f) => f.toLowerCase() === path.toLowerCase());
  const folderEnd = (node: MatterTreeNode, isActive: boolean): ReactNode => {
    if (!folderMatter) return null;
    if (!isOutFolder(node.path)) {
      // A folder inside a left-out one gets no menu, since it is already out through its parent.
      // The added slash matters: with Scans left out, scans/2020 is caught but "Scans old" is not.
      // The menu also needs a reachable source root, as showing the folder joins its path to that
      // root.
      if (!isActive || outFolders.some((f) => node.path.toLowerCase().startsWith(`${f.toLowerCase()}/`)) || unreachable || !sourceRoot) return null;
      const root = sourceRoot;
      return (
        <RowMenu
          attrs={FOLDER_MENU}
          label={t('matter.rowMore')}
          items={[
            { id: 'show', label: t('matter.show'), run: () => openPath(joinRel(root, node.path)) },
            { id: 'leaveout', label: t('matter.folder.leaveOut'), sep: true, run: () => void leaveOutFolder(node.path) },
          ]}
        />
      );
    }
    // A left-out folder is put back from its own line, active or not, but only while left-out
    // items are being shown.
    if (!showing) return null;
    return (
      <button type="button" data-tree-putback="" onClick={() => void putBack({ folder: node.path })} style={SMALL_BUTTON}>
        {t('matter.putBack')}
      </button>
    );
  };
  // Marks just the folder that is on the list itself; its subfolders carry no tag.
  const folderTag = (node: MatterTreeNode): ReactNode => (showing && isOutFolder(node.path) ? <LeftOutTagInline text={t('matter.leftOut.tag')} /> : null);


  // rowMenuItems is returned too so that other lists can ask for it with repair. The tree calls it
  // without, because end already puts that step on the line as a button.
  return { sub, end, after, folderEnd, folderTag, rowMenuItems };
}

/**
 * Declared below treePieces, which is fine because the styles are read when a piece is drawn,
 * after the module has finished loading.
 */
const SMALL_BUTTON = { border: 'none', background: 'transparent', cursor: 'pointer', fontFamily: 'inherit', fontSize: 12.5, fontWeight: 650, color: 'var(--accent-text)', padding: '4px 6px', borderRadius: 6 } as const;
const ICON_BUTTON = { border: 'none', background: 'transparent', cursor: 'pointer', color: 'var(--text-muted)', display: 'inline-flex', padding: 5, borderRadius: 6 } as const;

/**
 * Uses the same data-tree-flag attribute that end passes to DocFlag, so both sorts of flag are
 * found by one selector. The dot is hidden from screen readers, leaving the text to carry the
 * meaning.
 */
function Flag({ kind, text }: { kind: string; text: string }) {
  return (
    <span data-tree-flag={kind} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontSize: 12, color: 'var(--warn)', fontWeight: 600 }}>
      <span aria-hidden="true" style={{ width: 6, height: 6, borderRadius: 3, background: 'var(--warn)' }} />
      {text}
    </span>
  );
}

/**
 * flex none keeps the tag at its full width when a long folder name squeezes the line.
 */
function LeftOutTagInline({ text }: { text: string }) {
  return (
    <span data-tree-leftout="" style={{ flex: 'none', fontSize: 11, fontWeight: 600, padding: '1px 7px', borderRadius: 999, background: 'var(--surface-3)', color: 'var(--text-muted)' }}>
      {text}
    </span>
  );
}

