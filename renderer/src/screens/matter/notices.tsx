// The notices of a matter's documents tab, in their order: each one line in its tone, with an
// icon or a dot and at most one action.
import type { ReactNode } from 'react';
import { EyeLine, LockLine } from '../../components/icons';
import type { NoticeTone } from '../../components/matter/page-bits';
import type { MatterEntry, MatterInfo, ScanView } from '../../lib/matter/page-model';
import { ancestorsOf, type TreeFilter } from '../../lib/matter/tree-rules';

export interface Notice {
  /**
   * Names the notice apart from its text, which changes with the language and the counts.
   */
  readonly kind: string;
  readonly tone: NoticeTone;
  readonly text: string;
  readonly icon?: ReactNode;
  readonly action?: { readonly label: string; readonly run: () => void };
}

export interface NoticeInput {
  readonly t: (key: string, vars?: Record<string, string | number>) => string;
  readonly tn: (key: string, n: number) => string;
  readonly info: MatterInfo | null | undefined;
  readonly folderMatter: boolean;
  readonly unreachable: boolean;
  readonly readOnlyFolder: boolean;
  readonly showing: boolean;
  readonly scan: ScanView | null;
  /**
   * Null means no reading is reported; 0 is a real count and still gives a notice.
   */
  readonly reading: number | null;
  readonly newCount: number;
  readonly newDismissed: boolean;
  readonly entries: readonly MatterEntry[];
  readonly expanded: ReadonlySet<string>;
  readonly openPath: (path: string) => void;
  readonly setShowLeftOut: (on: boolean) => void;
  readonly rescan: () => void;
  readonly setFilter: (f: TreeFilter) => void;
  readonly setNewDismissed: (on: boolean) => void;
  readonly setExpanded: (open: Set<string>) => void;
  readonly onOpenMatter?: (id: string) => void;
  /** Opens the shared-drive picker to point a moved matter at its new place. */
  readonly findShared?: () => void;
}

/**
 * Builds the list from its input and changes nothing itself; the callbacks run when an action is
 * used. The order of the pushes is the order of the notices, which is why the folder matter's part
 * is split in two around the notice about another matter.
 */
export function noticesOf(v: NoticeInput): Notice[] {
  const { t, tn, info, folderMatter, unreachable, readOnlyFolder, showing, scan, reading, newCount, newDismissed, entries, expanded, openPath, setShowLeftOut, rescan, setFilter, setNewDismissed, setExpanded } = v;
  const notices: Notice[] = [];
if (folderMatter) {
  const drive = info?.sharedDrive;
  if (!unreachable && readOnlyFolder && info?.outputRoot) {
    // Held in a constant so that the action opens the same path the text shows, and so its type
    // stays a string inside the callback.
    const copies = info.outputRoot;
    notices.push({ kind: 'readonly', tone: 'plain', text: t('matter.readOnlyLine', { path: copies }), icon: <LockLine size={14} />, action: { label: t('matter.show'), run: () => openPath(copies) } });
  }
  if (!unreachable && showing) notices.push({ kind: 'leftout', tone: 'plain', text: t('matter.leftOut.shown'), icon: <EyeLine size={14} />, action: { label: t('matter.leftOut.done'), run: () => setShowLeftOut(false) } });
  // Spread into the notices below. Without `findShared` it is empty, and they appear with no
  // action.
  const find = v.findShared ? { action: { label: t('shared.findIt'), run: v.findShared } } : {};
  // `drive` holds one value, so at most one of these three notices appears.
  if (drive === 'unreachable') notices.push({ kind: 'sharedUnreachable', tone: 'warn', text: t('shared.cantReachDrive'), ...find });
  if (drive === 'moved') notices.push({ kind: 'sharedMoved', tone: 'warn', text: t('shared.moved'), ...find });
  if (drive === 'finishing') notices.push({ kind: 'sharedFinishing', tone: 'plain', text: t('shared.finishingMove') });
}
if (info?.otherMatterHere) {
  const other = info.otherMatterHere;
  // The action is added when the page can open another matter; otherwise the line stands alone.
  notices.push({ kind: 'otherMatterHere', tone: 'plain', text: t('shared.otherMatterHere', { name: other.name }), ...(v.onOpenMatter ? { action: { label: t('shared.otherMatterHere.open'), run: () => v.onOpenMatter!(other.id) } } : {}) });
}
if (folderMatter) {
  const retry = { label: t('history.tryAgain'), run: rescan };
  // A shared drive with a state of its own has been handled above, so the general line is for
  // folders where `sharedDrive` is undefined. This avoids two notices for one cause.
  if (unreachable && info?.sharedDrive === undefined) notices.push({ kind: 'unreachable', tone: 'warn', text: t('matter.unreachable'), action: retry });
  if (!unreachable && scan?.status === 'too_many') notices.push({ kind: 'toomany', tone: 'warn', text: t('matter.tooMany'), action: retry });
  // Shown until a first scan result exists. A later reading, with a scan already present, adds no
  // line.
  if (!unreachable && scan === null && reading !== null) notices.push({ kind: 'reading', tone: 'plain', text: tn('matter.reading', reading) });
  if (!unreachable && newCount > 0 && !newDismissed) {
    notices.push({
      kind: 'new',
      tone: 'info',
      text: tn('matter.newFiles', newCount),
      action: {
        label: t('matter.newFiles.show'),
        // Sets the filter to 'not', puts the notice away and opens the folders that hold new
        // files, which could otherwise stay hidden in closed branches.
        run: () => {
          setFilter('not');
          setNewDismissed(true);
          // Starts from a copy, because `expanded` is read-only and the folders already open
          // should stay open.
          const open = new Set(expanded);
          // Goes through the new files and adds what `ancestorsOf` gives for their folders. Shared
          // ancestors repeat, and the set keeps one of each.
          for (const e of entries) if (e.file.isNew) for (const a of ancestorsOf(e.file.folder)) open.add(a);
          setExpanded(open);
        },
      },
    });
  }
}
  return notices;
}
