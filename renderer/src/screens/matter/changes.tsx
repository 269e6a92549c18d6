// What the matter page changes in its matter: documents added (picked, dropped or handed in by the
// root), folders made, files moved between folders by dragging them in the tree, and documents or
// files removed, left out and put back, each with the toast that says what happened.
import { useEffect, useRef, useState, type DragEvent } from 'react';
import type { PageToast } from '../../components/matter/page-bits';
import { classifyDrop, kindOf } from '../../lib/drop';
import { badFolderName } from '../../lib/folder-intake-rules';
import { underRoot } from '../../lib/folder-paths';
import { useT } from '../../lib/i18n';
import { leftOutHits } from '../../lib/matter/adding';
import { dragsOut, handoutAsk, type DocRow, type LeftOut, type MatterEntry, type MatterInfo } from '../../lib/matter/page-model';
import type { RowRefusal } from '../../lib/matter/page-refusals';
import type { TreeFile } from '../../lib/matter/tree-rules';
import type { matterActions } from './actions';
import { matterBridge, quiet } from './bridge';

/**
 * Arrays and null also have the type 'object', so both are excluded here. The fields stay
 * `unknown` and still need their own checks.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** The page's own drag of tree files, moved between the matter's folders. */
const MOVE_DRAG = 'application/x-pelmora-move';

/**
 * Maps the error codes of `addFolder` to text keys. A code not listed here falls back to
 * 'matter.actionFailed' in `createFolder`.
 */
const FOLDER_ERRORS: Readonly<Record<string, string>> = {
  exists: 'matter.folderExists',
  path_too_long: 'matter.pathTooLong',
  read_only: 'matter.readOnly',
  invalid: 'matter.folderInvalid',
};

/**
 * Maps the error codes of `moveDocument` to text keys. 'collision' is absent because `moveEntries`
 * gathers those files separately and offers to keep both.
 */
const MOVE_ERRORS: Readonly<Record<string, string>> = {
  processed_in_folder_matter: 'matter.move.processedStays',
  shared_matter: 'matter.move.shared',
  copy_left: 'matter.move.copyLeft',
  path_too_long: 'matter.pathTooLong',
  read_only: 'matter.readOnly',
  missing: 'matter.state.removed',
};

/** What the page hands its root to run into this matter. */
export interface AddRequest {
  readonly files: { path: string; name: string; size: number }[];
  readonly from: string;
  readonly destination: { readonly kind: 'matter'; readonly id: string };
  /**
   * Set when the files came from scanning a dropped folder; picked files carry no root.
   */
  readonly root?: string;
  readonly inFolder?: true;
}

export interface ChangesCtx {
  readonly props: {
    readonly onAddDocuments?: (request: AddRequest) => void;
    readonly onAnswers?: (files: { path: string; name: string; size?: number }[], open: boolean, tableId?: string) => void;
  };
  readonly matterId: string;
  readonly info: MatterInfo | null | undefined;
  readonly folderMatter: boolean;
  readonly readOnlyFolder: boolean;
  readonly leftOut: LeftOut | null;
  readonly byKey: ReadonlyMap<string, MatterEntry>;
  readonly selected: ReadonlySet<string>;
  readonly sel: { readonly rows: readonly DocRow[] };
  readonly actions: ReturnType<typeof matterActions>;
  /**
   * Tested after awaits: once it is false, a late answer must not set toasts, selection or
   * preview.
   */
  readonly live: { readonly current: boolean };
  readonly load: () => Promise<unknown>;
  readonly rescan: () => void;
  readonly setToast: (toast: PageToast | null) => void;
  readonly setRefusal: (r: RowRefusal | null) => void;
  readonly updateSelected: (change: (cur: ReadonlySet<string>) => ReadonlySet<string>) => void;
  /**
   * Takes a function of the current key, so a slow removal closes the preview if it still shows
   * that entry, and leaves a newer preview alone.
   */
  readonly setPreviewKey: (change: (k: string | null) => string | null) => void;
  readonly setExpanded: (change: (cur: ReadonlySet<string>) => ReadonlySet<string>) => void;
}

/**
 * The actions share one pattern: clear the toast, call the bridge through `quiet` with a failure
 * value, stop if the page is no longer live, then narrow the answer and show the result. They
 * close over the props of the drawing that made them, while `ownDrag` and `live` are read at the
 * moment of use.
 */
export function useMatterChanges(c: ChangesCtx) {
  const t = useT();
  const { props, matterId, info, folderMatter, readOnlyFolder, leftOut, byKey, selected, sel, actions, live, load, rescan, setToast, setRefusal, updateSelected, setPreviewKey, setExpanded } = c;
  /**
   * Adds files to the matter: left-out files are offered back instead, AI answers go to restoring,
   * and the documents go to the root, which runs them into this matter.
   */
  const startAdding = async (given: readonly { path: string; name: string; size: number }[], scanned?: string) => {
    if (!props.onAddDocuments) return;
    let files = [...given];
    // Left-out files are looked for in a folder matter alone; elsewhere the list of hits is empty
    // and the whole batch goes on.
    const hits = folderMatter ? leftOutHits(files, info?.sourceRoot, leftOut) : [];
    if (hits.length > 0) {
      const first = hits[0]!;
      setToast({ line: t('matter.leftOut', { name: first.name }), action: { label: t('matter.putBack'), run: () => void putBack(first.ref) } });
      // The toast names and offers back the first hit, but the set takes out the paths of all
      // hits. Three files with two hits leave one to add; three hits end here.
      const out = new Set(hits.map((h) => h.path));
      files = files.filter((f) => !out.has(f.path));
      if (files.length === 0) return;
    }
    const b = matterBridge();
    const detect = async (items: { path: string; name: string; size: number }[]) => {
      // A missing or failing detector becomes one `false` per file, so the list keeps its length
      // and the files go on as not detected.
      const v = await quiet(b.restore?.detect && (() => b.restore!.detect!(items)), null as unknown);
      return Array.isArray(v) ? v : items.map(() => false);
    };
    const sorted = await classifyDrop(files, { ...(scanned !== undefined ? { folder: scanned } : {}), detect });
    if (!live.current) return;
    // The second argument is true when there are answers and no documents. A mixed batch passes
    // false and then goes on to hand over its documents too.
    if (sorted.answers.length > 0) props.onAnswers?.([...sorted.answers], sorted.documents.length === 0, info?.tableId ?? undefined);
    if (sorted.documents.length === 0) return;
    props.onAddDocuments({
      files: sorted.documents.map((f) => ({ path: f.path, name: f.name, size: f.size })),
      from: sorted.from ?? '',
      destination: { kind: 'matter', id: matterId },
      ...(scanned !== undefined ? { root: scanned } : {}),
    });
  };

  const pickFiles = async () => {
    // Picking is refused before the dialog opens. A drop is treated more finely: there, files
    // already inside the source folder may go on.
    if (readOnlyFolder) return setToast({ line: t('matter.readOnly') });
    const b = matterBridge();
    // A missing or failing picker gives an empty list, so nothing is added and no toast appears.
    const picked = await quiet(b.openFiles && (() => b.openFiles!()), [] as unknown);
    const files = Array.isArray(picked) ? picked.filter((f): f is { path: string; name: string; size: number } => isRecord(f) && typeof f.path === 'string' && typeof f.name === 'string') : [];
    // A picked file without a numeric size is kept with size 0; one without a path or name was
    // filtered out above.
    if (files.length > 0) await startAdding(files.map((f) => ({ path: f.path, name: f.name, size: typeof f.size === 'number' ? f.size : 0 })));
  };

  /** Files and folders dropped from outside the window onto the page. */
  const dropFiles = async (list: readonly File[]) => {
    // Turns the drop into one flat list of files, narrows it for a read-only folder, takes out
    // handed-out copies, and gives the rest to `startAdding`.
    if (!props.onAddDocuments) return;
    const b = matterBridge();
    let taken: { path: string; name: string; size: number }[] = [];
    let scanned: string | undefined;
    for (const f of list) {
      let path = '';
      try {
        // The lookup may be absent, give nothing or throw. These cases end as an empty path, and
        // the item is skipped while the others go on.
        path = b.getPathForFile?.(f) ?? '';
      } catch {
        path = '';
      }
      if (path === '') continue;
      // A name of a known kind is taken as a file without touching the disk. Whatever else was
      // dropped is tried as a folder below, and skipped if the scan finds no files.
      if (kindOf(f.name || path)) {
        // With no name on the file, the last part of the path is used, split at either slash:
        // 'C:\\a\\b.pdf' gives 'b.pdf'.
        taken.push({ path, name: f.name || path.split(/[\\/]/).pop() || path, size: f.size });
        continue;
      }
      const scan = await quiet(b.scanFolderPath && (() => b.scanFolderPath!(path)), null as unknown);
      const found = isRecord(scan) && Array.isArray(scan.files) ? scan.files.filter((x): x is { path: string; name: string; size: number } => isRecord(x) && typeof x.path === 'string' && typeof x.name === 'string') : [];
      if (found.length === 0) continue;
      scanned = path;
      taken.push(...found.map((x) => ({ path: x.path, name: x.name, size: typeof x.size === 'number' ? x.size : 0 })));
    }
    if (taken.length === 0 || !live.current) return;
    if (readOnlyFolder) {
      // Files already under the source folder need no writing there, so they may still be run. Of
      // five dropped files with two inside, two go on and the toast reports the read-only folder.
      const inside = taken.filter((f) => underRoot(f.path, info?.sourceRoot));
      if (inside.length < taken.length) setToast({ line: t('matter.readOnly') });
      taken = inside;
      if (taken.length === 0) return;
    }
    // Asked after the read-only filter, so the check sees just the paths that may still be added.
    const check = await quiet(b.matters?.dropCheck && (() => b.matters!.dropCheck!(taken.map((f) => f.path))), null as unknown);
    if (!live.current) return;
    // Without a readable answer, handed-out copies can't be told from new documents, so the whole
    // drop stops with the failure toast.
    if (!Array.isArray(check)) return setToast({ line: t('matter.actionFailed') });
    // Paths marked 'handout' are left out without a toast; if nothing else was dropped, the drop
    // ends quietly.
    const handout = new Set(check.filter((e) => isRecord(e) && e.code === 'handout' && typeof e.path === 'string').map((e) => (e as { path: string }).path));
    const kept = taken.filter((f) => !handout.has(f.path));
    if (kept.length > 0) await startAdding(kept, scanned);
  };

  /** Reloads the page, then reads the folder again. */
  const refresh = async () => {
    // The second reading starts after the load has resolved and is not awaited, so callers resume
    // before it ends.
    await load();
    rescan();
  };

  const dropFromView = (entry: MatterEntry) => {
    updateSelected((cur) => {
      // Returning the same set when the entry was not selected avoids handing on a new but equal
      // selection.
      if (!cur.has(entry.file.key)) return cur;
      const next = new Set(cur);
      next.delete(entry.file.key);
      return next;
    });
    setPreviewKey((k) => (k === entry.file.key ? null : k));
  };

  const retryCopies = async () => {
    setToast(null);
    const b = matterBridge();
    // The fallback of one copy left makes a failed call look like unfinished work, so the retry
    // toast comes back instead of the failure passing as success.
    const answer = await quiet(b.matters?.retryRemovedCopies && (() => b.matters!.retryRemovedCopies!(matterId)), { left: 1 } as unknown);
    const left = isRecord(answer) && typeof answer.left === 'number' ? answer.left : 1;
    if (!live.current) return;
    if (left > 0) setToast({ line: t('matter.removed.failed'), action: { label: t('history.tryAgain'), run: () => void retryCopies() } });
  };

  // Has two paths. A normal matter removes the document through the history and then checks the
  // list; a folder matter asks `removeFromMatter` and reads its outcome. Both keep the entry in
  // view until the removal is confirmed.
  const removeEntry = async (entry: MatterEntry): Promise<void> => {
    setToast(null);
    setRefusal(null);
    const b = matterBridge();
    const again = () => void removeEntry(entry);
    if (!folderMatter) {
      // A normal matter's document is removed once the removal names it removed and it has left the list.
      const row = entry.row;
      // In a normal matter the removal needs an item id, so an entry without a row has nothing to
      // remove.
      if (!row) return;
      const out = await quiet(b.history?.remove && (() => b.history!.remove!(row.itemId, { matterId })), null as unknown);
      // Read after the removal has answered, so that the list can confirm it; asking earlier would
      // still show the document.
      const listed = await quiet(b.matters?.documents && (() => b.matters!.documents!(matterId)), null as unknown);
      await load();
      if (!live.current) return;
      // Both proofs are needed. A count of 1 with an unreadable list, or with the item still in
      // it, counts as a failure and leads to the retry line.
      const gone = isRecord(out) && typeof out.removed === 'number' && out.removed > 0 && Array.isArray(listed) && !listed.some((r) => isRecord(r) && r.itemId === row.itemId);
      if (gone) return dropFromView(entry);
      setRefusal({ itemId: row.itemId, line: t('history.removeFailed'), action: 'retry', label: t('history.tryAgain'), again });
      return;
    }
    // The item id wins when there is a row; otherwise the path names the file. With neither there
    // is nothing to ask for.
    const ref = entry.row ? { itemId: entry.row.itemId } : entry.rel ? { rel: entry.rel } : null;
    if (!ref) return;
    const answer = await quiet(b.matters?.removeFromMatter && (() => b.matters!.removeFromMatter!(matterId, ref)), { error: 'failed' } as unknown);
    if (!live.current) return;
    if (isRecord(answer) && answer.ok === true) {
      // Selection and preview let go of the entry before the reload, so they don't point at it
      // while the new list arrives.
      dropFromView(entry);
      await refresh();
      if (!live.current) return;
      const kept = Array.isArray(answer.kept) ? answer.kept.filter((x): x is string => typeof x === 'string') : [];
      const failed = Array.isArray(answer.failed) ? answer.failed : [];
      // One toast is shown, in order of weight: copies that failed to go, then copies that were
      // kept, then the offer to put a left-out file back.
      if (failed.length > 0) return setToast({ line: t('matter.removed.failed'), action: { label: t('history.tryAgain'), run: () => void retryCopies() } });
      if (kept.length > 0) {
        // When several copies were kept, the toast's action reveals the first.
        const copy = kept[0]!;
        return setToast({ line: t('matter.removed.kept'), action: { label: t('matter.show'), run: () => void quiet(b.shell?.revealItem && (() => b.shell!.revealItem!(copy)), null) } });
      }
      // The way back is by path, so an entry without `rel` gets no offer. For 'Court/a.pdf' the
      // toast names 'a.pdf' while the action passes the full path.
      if (answer.outcome === 'left_out' && entry.rel) {
        const rel = entry.rel;
        setToast({ line: t('matter.leftOut', { name: rel.split('/').pop() ?? rel }), action: { label: t('matter.putBack'), run: () => void putBack({ file: rel }) } });
      }
      return;
    }
    const error = isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
    // The entry is already gone, so the page reloads without an error.
    if (error === 'not_found') return void refresh();
    const line = error === 'unreachable' ? t('matter.unreachable') : t('history.removeFailed');
    // An entry with a row shows the refusal at its own line. One without a row has no item id to
    // attach it to, so the toast carries the same retry.
    if (entry.row) setRefusal({ itemId: entry.row.itemId, line, action: 'retry', label: t('history.tryAgain'), again });
    else setToast({ line, action: { label: t('history.tryAgain'), run: again } });
  };

  const leaveOutFolder = async (rel: string) => {
    setToast(null);
    const b = matterBridge();
    const answer = await quiet(b.matters?.leaveOutFolder && (() => b.matters!.leaveOutFolder!(matterId, rel)), { error: 'failed' } as unknown);
    if (!live.current) return;
    // On failure nothing in the view changes: the selection and preview are cut back only after
    // `ok`.
    if (!(isRecord(answer) && answer.ok === true)) {
      const error = isRecord(answer) ? answer.error : 'failed';
      return setToast({ line: error === 'unreachable' ? t('matter.unreachable') : t('matter.actionFailed') });
    }
    // The added slash keeps a neighbour out: for 'Court', the folder 'court/2024' is inside and
    // 'Courtesy' is not. A key with no entry counts as outside.
    const inside = (e: MatterEntry | undefined) => !!e && (e.file.folder === rel || e.file.folder.toLowerCase().startsWith(`${rel.toLowerCase()}/`));
    // `byKey` is the map from before the reload, so the keys of files now left out can still be
    // traced to their folders.
    updateSelected((cur) => new Set([...cur].filter((k) => !inside(byKey.get(k)))));
    setPreviewKey((k) => (k !== null && inside(byKey.get(k)) ? null : k));
    await refresh();
    if (!live.current) return;
    setToast({ line: t('matter.leftOut', { name: rel.split('/').pop() ?? rel }), action: { label: t('matter.putBack'), run: () => void putBack({ folder: rel }) } });
  };

  // Takes back a left-out file or folder, named by its path. It is also what the toasts of
  // `startAdding`, `removeEntry` and `leaveOutFolder` run.
  const putBack = async (ref: { folder: string } | { file: string }): Promise<void> => {
    setToast(null);
    const b = matterBridge();
    const answer = await quiet(b.matters?.putBack && (() => b.matters!.putBack!(matterId, ref)), { error: 'failed' } as unknown);
    if (!live.current) return;
    // Null stands for success. An answer that is neither `ok` nor carries an error text becomes
    // 'failed'.
    const error = isRecord(answer) && answer.ok === true ? null : isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
    // 'not_found' is handled like success: the list on screen is out of date, and a reload
    // corrects it.
    if (error === null || error === 'not_found') return void refresh();
    if (error === 'unreachable') setToast({ line: t('matter.unreachable') });
    else if (error === 'copy_pending') setToast({ line: t('matter.removed.failed'), action: { label: t('history.tryAgain'), run: () => void putBack(ref) } });
    else setToast({ line: t('matter.actionFailed') });
  };

  // ---- new folder ----
  const [newFolder, setNewFolder] = useState<{ value: string; error: string | null } | null>(null);
  // Checks the read-only state first, so no name is typed for a folder that can't be made.
  const openNewFolder = () => {
    if (readOnlyFolder) return setToast({ line: t('matter.readOnly') });
    setToast(null);
    setNewFolder({ value: '', error: null });
  };
  const createFolder = async (text: string) => {
    const name = text.trim();
    // A blank name closes the field without an error or a call.
    if (name === '') return setNewFolder(null);
    // Caught before the bridge is asked. The field gets the text as typed, not trimmed, so the
    // user can go on editing it.
    if (badFolderName(name)) return setNewFolder({ value: text, error: t('matter.folderInvalid') });
    const b = matterBridge();
    const answer = await quiet(b.matters?.addFolder && (() => b.matters!.addFolder!(matterId, name)), { error: 'failed' } as unknown);
    if (!live.current) return;
    if (isRecord(answer) && answer.ok === true) {
      setNewFolder(null);
      return void refresh();
    }
    const code = isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
    // The field stays open with the text and the reason: 'exists' shows 'matter.folderExists', an
    // unlisted code the general failure line.
    setNewFolder({ value: text, error: t(FOLDER_ERRORS[code] ?? 'matter.actionFailed') });
  };

  // ---- moves inside the tree ----
  // `refuse`: rows of the drag whose copies were not handed out, explained if the drag ends elsewhere.
  const ownDrag = useRef<{ keys: string[]; at: number; refuse?: { rows: DocRow[]; where: 'row' | 'sel' } } | null>(null);
  // Kept beside `ownDrag` because changing a ref redraws nothing. The handlers read the ref, which
  // is up to date at once; the state serves the drawing.
  const [dragKeys, setDragKeys] = useState<readonly string[]>([]);
  const [moveTarget, setMoveTarget] = useState<string | null>(null);
  const sharedGround = !!info && (!!info.shared || info.onSharedDrive === true || info.waiting !== undefined);
  // Gives the text key of the reason a move is refused, or null if it may be tried. The first
  // match wins, so a shared matter that is also read-only reports the sharing. A normal matter is
  // not refused here.
  const moveRefusal = (list: readonly MatterEntry[], target: string): string | null => {
    if (!folderMatter) return null;
    if (sharedGround) return 'matter.move.shared';
    if (readOnlyFolder) return 'matter.readOnly';
    // Covers a left-out folder and the folders under it. With 'Old' left out, 'old/2020' is
    // refused and 'Older' is not.
    if (leftOut?.folders.some((f) => target === f || target.toLowerCase().startsWith(`${f.toLowerCase()}/`))) return 'matter.move.leftOut';
    if (list.some((e) => !!e.row)) return 'matter.move.processedStays';
    return null;
  };
  // Clears the record, the dragged keys and the marked folder together; leaving one behind would
  // show or act on a drag that has ended.
  const endOwnDrag = () => {
    ownDrag.current = null;
    setDragKeys([]);
    setMoveTarget(null);
  };
  // Moves the entries one after another and gathers the results, so one failure does not stop the
  // rest. The page is reloaded once, after the loop.
  const moveEntries = async (keys: readonly string[], target: string, keepBoth = false): Promise<void> => {
    setToast(null);
    // Keys whose entry has gone since the drag began are dropped; if none is left, nothing
    // happens.
    const list = keys.map((k) => byKey.get(k)).filter((e): e is MatterEntry => !!e);
    if (list.length === 0) return;
    const refused = moveRefusal(list, target);
    if (refused) return setToast({ line: t(refused) });
    const b = matterBridge();
    let moved = 0;
    const collided: string[] = [];
    let firstError: string | null = null;
    for (const e of list) {
      // A file already in the target counts neither as moved nor as failed. Letter case is ignored
      // in the comparison.
      if (e.file.folder.toLowerCase() === target.toLowerCase()) continue;
      const ref = e.row ? { itemId: e.row.itemId } : { rel: e.rel ?? '' };
      const answer = await quiet(b.matters?.moveDocument && (() => b.matters!.moveDocument!(matterId, ref, target, keepBoth ? { keepBoth: true } : undefined)), { error: 'failed' } as unknown);
      if (isRecord(answer) && answer.ok === true) {
        moved += 1;
        // A file without a row is known by its path, which the move changes, so a preview of it is
        // closed.
        if (!e.row) setPreviewKey((k) => (k === e.file.key ? null : k));
        continue;
      }
      const error = isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'failed';
      // Collisions are collected because they can be repeated with `keepBoth`. Of the other
      // errors, the first is kept for the toast.
      if (error === 'collision') collided.push(e.file.key);
      else if (firstError === null) firstError = MOVE_ERRORS[error] ?? 'matter.actionFailed';
    }
    // Tested after the loop and not inside it: moves already asked for run to the end even if the
    // page closes.
    if (!live.current) return;
    if (moved > 0) {
      // Once something moved, the dragged keys leave the selection, including those of files that
      // collided or failed.
      updateSelected((cur) => new Set([...cur].filter((k) => !keys.includes(k))));
      if (target !== '') {
        // Opens the target and the folders above it: 'a/b/c' adds 'a', 'a/b' and 'a/b/c'. The
        // empty target has no folder to open.
        const parts = target.split('/');
        setExpanded((cur) => new Set([...cur, ...parts.map((_p, i) => parts.slice(0, i + 1).join('/'))]));
      }
      await refresh();
      if (!live.current) return;
    }
    // A collision is reported ahead of other errors because it has an action. With three moved,
    // one collided and one failed, the toast offers to keep both, and the repeat covers the
    // collided file alone.
    if (collided.length > 0) setToast({ line: t('matter.move.collision'), action: { label: t('into.keepBoth'), run: () => void moveEntries(collided, target, true) } });
    else if (firstError) setToast({ line: t(firstError) });
  };

  const startFileDrag = (file: TreeFile, e: DragEvent) => {
    // Dragging a file that belongs to a larger selection takes the whole selection; dragging one
    // outside it takes that file alone and leaves the selection as it is.
    const keys = selected.has(file.key) && selected.size > 1 ? [...selected] : [file.key];
    const at = Date.now();
    ownDrag.current = { keys, at };
    setDragKeys(keys);
    setToast(null);
    // Rows whose copies can all be handed out leave the window through the system's drag, which the main process starts.
    const rows = keys.map((k) => byKey.get(k)?.row);
    // One entry without a row, or one row that can't go out, keeps the entire drag inside the
    // page.
    if (rows.every((r) => !!r) && rows.every((r) => dragsOut(r!))) {
      // Cancels the browser's own drag so that the system's can take its place. The page's record
      // is cleared as well, since no move between folders follows.
      e.preventDefault();
      endOwnDrag();
      void actions.dragOut(rows as DocRow[], keys.length > 1 ? 'sel' : 'row');
      return;
    }
    // The rows are stored with the drag, not explained now, because a drop on a folder is a valid
    // move and needs no explanation.
    const withCopies = rows.filter((r): r is DocRow => !!r && handoutAsk([r]) !== null);
    if (withCopies.length > 0) ownDrag.current = { keys, at, refuse: { rows: withCopies, where: keys.length > 1 ? 'sel' : 'row' } };
    try {
      // The folder handlers read `ownDrag`, not this data, so a failure to write it does not lose
      // the move.
      e.dataTransfer.setData(MOVE_DRAG, keys.join('\n'));
      e.dataTransfer.effectAllowed = 'move';
    } catch {
      // The move still runs from the page's own record of the drag.
    }
  };

  /** A drag of the flat list's lines: recorded as the page's own, so that dropping it back adds nothing. */
  const startListDrag = (rows: readonly DocRow[], where: 'row' | 'sel') => {
    ownDrag.current = { keys: rows.map((r) => r.itemId), at: Date.now() };
    void actions.dragOut(rows, where);
  };

  const folderHandlers = {
    onFileDragEnd: () => {
      // Still recorded: the drag was dropped neither on a folder nor on the page.
      const own = ownDrag.current;
      // The record is read before it is cleared. After a drop on a folder it is already null here,
      // so nothing is explained.
      endOwnDrag();
      if (own?.refuse) void actions.explainDrag(own.refuse.rows, own.refuse.where);
    },
    onFolderDragOver: (path: string, e: DragEvent) => {
      const own = ownDrag.current;
      // A drag from outside has no record. It is left to bubble, so that the handlers further up
      // can take it.
      if (!own) return;
      // Without this the browser would not allow a drop on the folder.
      e.preventDefault();
      e.stopPropagation();
      const list = own.keys.map((k) => byKey.get(k));
      // The folder accepts when the entries are known, no rule refuses, and at least one file
      // would change place. Files from 'A' and 'B' over 'A' are accepted, and one moves; two files
      // from 'A' are not.
      const ok = list.every((x) => !!x) && moveRefusal(list as MatterEntry[], path) === null && (list as MatterEntry[]).some((x) => x.file.folder.toLowerCase() !== path.toLowerCase());
      e.dataTransfer.dropEffect = ok ? 'move' : 'none';
      setMoveTarget(ok ? path : null);
    },
    // Clears the mark if it is still on this folder, so a late leave does not wipe the mark of the
    // next one.
    onFolderDragLeave: (path: string) => setMoveTarget((cur) => (cur === path ? null : cur)),
    onFolderDrop: (path: string, e: DragEvent) => {
      const own = ownDrag.current;
      if (!own) return;
      e.preventDefault();
      e.stopPropagation();
      // Ends the drag before the move starts, so the drag-end event that follows the drop finds no
      // record. `own` still holds the keys.
      endOwnDrag();
      // `moveEntries` applies `moveRefusal` again, so the result does not depend on the last
      // drag-over.
      void moveEntries(own.keys, path);
    },
  };

  // The end of a drag is not always reported: a drag with no button held after 300 ms has ended.
  useEffect(() => {
    const onMove = (e: PointerEvent) => {
      const own = ownDrag.current;
      // The delay spares a drag that has just begun: one recorded at 1000 survives a move at 1300
      // and is ended by one at 1301.
      if (own && e.buttons === 0 && Date.now() - own.at > 300) endOwnDrag();
    };
    // Registered once. The first drawing's `endOwnDrag` stays valid because it touches just a ref
    // and state setters.
    window.addEventListener('pointermove', onMove);
    return () => window.removeEventListener('pointermove', onMove);
  }, []);

  return { startAdding, pickFiles, dropFiles, removeEntry, leaveOutFolder, putBack, newFolder, setNewFolder, openNewFolder, createFolder, ownDrag, endOwnDrag, dragKeys, moveTarget, startFileDrag, startListDrag, folderHandlers };
}

/** The name field of a new folder, with its error line. */
export function NewFolderField({ value: newFolder, onChange: setNewFolder, onCreate }: { value: { value: string; error: string | null }; onChange: (v: { value: string; error: string | null } | null) => void; onCreate: (text: string) => void }) {
  const t = useT();
  return (
    <div style={{ marginTop: 10, maxWidth: 420 }}>
      <input
        autoFocus
        data-newfolder-input=""
        value={newFolder.value}
        maxLength={120}
        placeholder={t('matter.newFolder.placeholder')}
        aria-label={t('matter.newFolder')}
        onChange={(e) => setNewFolder({ value: e.target.value, error: null })}
        onKeyDown={(e) => {
          // Passes the text as typed; `createFolder` trims and checks it.
          if (e.key === 'Enter') onCreate(newFolder.value);
          else if (e.key === 'Escape') {
            // Keeps Escape from also reaching handlers above the field.
            e.stopPropagation();
            setNewFolder(null);
          }
        }}
        onBlur={() => {
          // Leaving the field closes it if it is blank; typed text and its error line stay.
          if (newFolder.value.trim() === '') setNewFolder(null);
        }}
        style={{ width: '100%', boxSizing: 'border-box', height: 34, border: '1px solid var(--border)', borderRadius: 8, padding: '0 10px', background: 'var(--surface)', color: 'var(--text-1)', fontSize: 13.5, fontFamily: 'inherit' }}
      />
      {newFolder.error ? (
        <div role="alert" data-newfolder-line="" style={{ marginTop: 6, fontSize: 12.5, color: 'var(--danger-text)' }}>
          {newFolder.error}
        </div>
      ) : null}
    </div>
  );
}
