// The matter's document tree: folder lines that fold and tick, file lines that tick, preview and
// drag, and the top-level drop zone. The page owns every state; the tree keeps only hover and
// focus per line, and a map of line elements to move the focus with the arrow keys.
import { useCallback, useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import { useT } from '../../lib/i18n';
import { folderShows, INDENT, shows, tickable, tickState, type MatterTreeNode, type TickState, type TreeFile, type TreeFilter } from '../../lib/matter/tree-rules';
import { Chevron, FolderLine } from '../icons';
import { folderStats } from './tree';
import { chipOf, PHOTO_CHIP, TypeChip } from './type-chip';

/**
 * Flattens the nested folders into one list of visible lines, then draws each as a folder or file
 * row with a drop zone for the top level below. The same list decides the drawing order, the path
 * of the arrow keys and which line carries the tip, so the three cannot drift apart. Rows read the
 * page's state from the props and answer clicks, keys and drags by calling back; the page must
 * pass new props for anything to change. Focus moves through a small register-and-move object:
 * rows hand in their elements, and the tree looks up the neighbour by id.
 */
export interface MatterTreeProps {
  readonly root: MatterTreeNode;
  readonly filter: TreeFilter;
  readonly query: string;
  /**
   * Holds folder paths, whereas `selected` below holds file keys. A folder has no entry of its own
   * in `selected`; its tick is worked out from the files in it.
   */
  readonly expanded: ReadonlySet<string>;
  readonly onToggleExpand: (path: string) => void;
  readonly selected: ReadonlySet<string>;
  readonly onToggleFile: (file: TreeFile) => void;
  readonly onToggleFolder: (node: MatterTreeNode) => void;
  /**
   * The key of the file now in the preview; its line gets aria-current. Null marks no line.
   */
  readonly previewKey: string | null;
  readonly onPreview: (file: TreeFile) => void;
  /**
   * The folder path a drag would drop into. The empty string means the top level and null means no
   * target, so test it by comparison and not by truthiness.
   */
  readonly moveTarget: string | null;
  readonly topDrop: boolean;
  readonly sub?: (file: TreeFile) => ReactNode;
  /**
   * `active` is true while the line is hovered or holds the focus, so controls can be shown just
   * then.
   */
  readonly end?: (file: TreeFile, active: boolean) => ReactNode;
  /**
   * Drawn after the line's element, not inside it, so clicks and keys there do not reach the
   * line's handlers.
   */
  readonly after?: (file: TreeFile) => ReactNode;
  readonly onFileDragStart?: (file: TreeFile, e: DragEvent) => void;
  readonly onFileDragEnd?: () => void;
  /**
   * The three folder drag call-backs also serve the top zone, which passes '' as the path.
   */
  readonly onFolderDragOver?: (path: string, e: DragEvent) => void;
  readonly onFolderDragLeave?: (path: string) => void;
  readonly onFolderDrop?: (path: string, e: DragEvent) => void;
  readonly folderTag?: (node: MatterTreeNode) => ReactNode;
  readonly folderEnd?: (node: MatterTreeNode, active: boolean) => ReactNode;
}

/**
 * The id serves as React key, as key in the element map and as entry in the arrow-key order, so it
 * must be unique in the tree. Folder ids get a 'd:' prefix to keep a folder path from matching a
 * file key.
 */
type Line = { readonly id: string; readonly depth: number } & ({ readonly kind: 'folder'; readonly node: MatterTreeNode } | { readonly kind: 'file'; readonly file: TreeFile });

/** The lines in walk order: shown subfolders (with their lines when open) before the shown files. */
export function treeLines(root: MatterTreeNode, filter: TreeFilter, query: string, expanded: ReadonlySet<string>): Line[] {
  const out: Line[] = [];
  // Depth counts from 0 for the root's own children. It sets the indent, and the rows add 1 for
  // aria-level, which starts at 1.
  const walk = (n: MatterTreeNode, depth: number) => {
    for (const f of n.folders) {
      // Skipping a folder here drops everything below it too, even if its path is in `expanded`.
      if (!folderShows(f, filter, query)) continue;
      out.push({ id: `d:${f.path}`, depth, kind: 'folder', node: f });
      // A closed folder still gets its line, but nothing beneath it is listed. With f open and
      // holding a.docx, the walk gives f at depth 0 and then a.docx at depth 1.
      if (expanded.has(f.path)) walk(f, depth + 1);
    }
    for (const file of n.files) if (shows(file, filter, query)) out.push({ id: file.key, depth, kind: 'file', file });
  };
  // The root gets no line of its own; the walk starts with what it holds.
  walk(root, 0);
  return out;
}

/** Hover and focus of one line; focus stays while it moves inside the line. */
function useActive() {
  const [hover, setHover] = useState(false);
  const [focus, setFocus] = useState(false);
  return {
    active: hover || focus,
    handlers: {
      onMouseEnter: () => setHover(true),
      onMouseLeave: () => setHover(false),
      // React's focus events bubble, so focus on a button or box inside the line also makes the
      // line active.
      onFocus: () => setFocus(true),
      onBlur: (e: React.FocusEvent<HTMLElement>) => {
        // relatedTarget is the element about to get the focus. It is null when the focus goes
        // nowhere, for example when the window loses it, and that counts as leaving the line.
        if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) setFocus(false);
      },
    },
  };
}

const LINE = { display: 'flex', alignItems: 'center', gap: 8, minHeight: 40, paddingRight: 10, borderRadius: 8, cursor: 'pointer', outline: 'none', position: 'relative' } as const;
const NAME = { flex: '1 1 auto', minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 13.5 } as const;
/**
 * Left padding in pixels: 12 for a top-level line, plus one INDENT for each level below it.
 */
const indent = (depth: number) => 12 + depth * INDENT;

/**
 * A box driven wholly by `state`: a change calls onToggle, and the tick moves when the page passes
 * a new state. Its click is stopped so that ticking does not also fold the folder or preview the
 * file around it. It stays out of the Tab order, because Space on the line does the same job.
 */
export function Check({ state, disabled, label, onToggle }: { state: TickState; disabled?: boolean; label: string; onToggle: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The half-ticked look exists as a DOM property and not as an HTML attribute, so it has to be
    // set on the element after drawing. For 'some' the box is unchecked and indeterminate at once.
    if (ref.current) ref.current.indeterminate = state === 'some';
  }, [state]);
  return (
    <input
      ref={ref}
      type="checkbox"
      tabIndex={-1}
      data-tree-check=""
      data-state={state}
      aria-label={label}
      checked={state === 'all'}
      disabled={disabled === true}
      onClick={(e) => e.stopPropagation()}
      onChange={() => onToggle()}
      style={{ flex: 'none', width: 15, height: 15, margin: 0, accentColor: 'var(--accent)', cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.4 : 1 }}
    />
  );
}

export function LeftOutTag() {
  const t = useT();
  return (
    <span data-tree-leftout="" style={{ flex: 'none', fontSize: 11, fontWeight: 600, padding: '1px 7px', borderRadius: 999, background: 'var(--surface-3)', color: 'var(--text-muted)' }}>
      {t('matter.leftOut.tag')}
    </span>
  );
}

/**
 * What a row needs to take part in arrow-key movement. Rows know their own id but not their
 * neighbours, so the tree resolves the step.
 */
interface LineNav {
  /**
   * Called with the element when the line appears and with null when it goes, so the map does not
   * keep removed elements.
   */
  readonly register: (id: string, el: HTMLElement | null) => void;
  readonly move: (id: string, step: 1 | -1) => void;
}

/** The page's end controls act on their own: a click on them neither folds nor previews the line. */
const stopClick = (e: React.MouseEvent) => e.stopPropagation();

/** Keys act only when the line itself has focus: a key on a control inside the line is that control's. */
const ownKey = (e: KeyboardEvent<HTMLElement>) => e.target === e.currentTarget;

/**
 * One folder line. A click anywhere on it folds or unfolds, except on the box and the end
 * controls, which stop the click, and on the chevron, which folds by itself. Count, tick state and
 * end text all follow the current filter and query, so ticking a folder is judged by the files
 * shown and not by the hidden ones.
 */
export function FolderLineRow({ line, props, nav, tip }: { line: Line & { kind: 'folder' }; props: MatterTreeProps; nav: LineNav; tip: boolean }) {
  const t = useT();
  const { node, depth } = line;
  const open = props.expanded.has(node.path);
  const stats = folderStats(node, props.filter, props.query, props.selected);
  const state = tickState(node, props.selected, props.filter, props.query);
  const target = props.moveTarget === node.path;
  const { active, handlers } = useActive();
  const fold = () => props.onToggleExpand(node.path);
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Without this test, Space on an inner button would press the button and tick the folder as
    // well.
    if (!ownKey(e)) return;
    // Right opens a closed folder and Left closes an open one. Right on an open folder, or Left on
    // a closed one, falls through to the plain return and keeps the browser's own behaviour.
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') nav.move(line.id, e.key === 'ArrowDown' ? 1 : -1);
    else if (e.key === 'Enter' || (e.key === 'ArrowRight' && !open) || (e.key === 'ArrowLeft' && open)) fold();
    else if (e.key === ' ') props.onToggleFolder(node);
    else return;
    // Reached just for keys handled above. It keeps Space and the arrows from scrolling the page
    // while they work the tree.
    e.preventDefault();
  };
  let endText: ReactNode;
  // The cases go by urgency: a drop target first, then a partial tick, then an empty folder, then
  // the plain count. With 1 of 3 shown files ticked the text gets k = 1 and n = 3; with all 3
  // ticked it falls through to the count, 3.
  if (target) endText = <span style={{ color: 'var(--accent-text)', fontWeight: 600 }}>{t('matter.move.here')}</span>;
  else if (state === 'some') endText = t('matter.folder.selected', { k: stats.ticked, n: stats.shown });
  else if (stats.total === 0) endText = <span style={{ color: 'var(--text-faint)' }}>{t('matter.folder.empty')}</span>;
  else
    endText = (
      <>
        {stats.attention ? <span data-folder-dot="" aria-hidden="true" style={{ display: 'inline-block', width: 6, height: 6, borderRadius: 3, background: 'var(--warn)', marginRight: 6, verticalAlign: 'middle' }} /> : null}
        {stats.shown}
      </>
    );
  return (
    <div
      ref={(el) => nav.register(line.id, el)}
      role="treeitem"
      tabIndex={0}
      aria-level={depth + 1}
      aria-expanded={open}
      aria-selected={state === 'all'}
      data-tree-folder={node.path}
      {...(tip ? { 'data-tip': 'matter-row-select' } : {})}
      {...handlers}
      onClick={fold}
      onKeyDown={onKeyDown}
      onDragOver={(e) => props.onFolderDragOver?.(node.path, e)}
      onDragLeave={() => props.onFolderDragLeave?.(node.path)}
      onDrop={(e) => props.onFolderDrop?.(node.path, e)}
      style={{
        ...LINE,
        paddingLeft: indent(depth),
        background: target ? 'var(--accent-tint)' : state === 'all' ? 'var(--accent-tint)' : active ? 'var(--surface-2)' : 'transparent',
        boxShadow: target ? 'inset 0 0 0 1.5px var(--accent)' : 'none',
      }}
    >
      <button
        type="button"
        tabIndex={-1}
        aria-label={node.name}
        data-tree-chevron=""
        onClick={(e) => {
          // Without this the click would bubble to the line and call the fold twice for one press,
          // opening and closing again.
          e.stopPropagation();
          fold();
        }}
        style={{ flex: 'none', width: 16, height: 16, padding: 0, border: 0, background: 'none', color: 'var(--text-muted)', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', transform: open ? 'none' : 'rotate(-90deg)' }}
      >
        <Chevron size={11} />
      </button>
      <Check state={state} disabled={stats.shown === 0} label={node.name} onToggle={() => props.onToggleFolder(node)} />
      <span aria-hidden="true" style={{ flex: 'none', display: 'inline-flex', color: 'var(--text-muted)' }}>
        <FolderLine size={18} />
      </span>
      <span data-tree-name="" title={node.name} style={{ ...NAME, fontWeight: 600, color: 'var(--text-1)' }}>
        {node.name}
      </span>
      {props.folderTag?.(node)}
      <span data-row-end-slot="" onClick={stopClick} style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        {props.folderEnd?.(node, active)}
      </span>
      <span data-folder-end="" style={{ flex: 'none', fontSize: 12, color: 'var(--text-muted)', fontVariantNumeric: 'tabular-nums', minWidth: 18, textAlign: 'right' }}>
        {endText}
      </span>
    </div>
  );
}

/**
 * One file line. A photo is shown for information: it has no box, cannot be dragged, and neither a
 * click nor Enter previews it, though the arrow keys still pass through it. A spacer takes the
 * place of the missing box to keep names aligned, and another stands where a folder has its
 * chevron.
 */
export function FileRow({ line, props, nav, tip }: { line: Line & { kind: 'file' }; props: MatterTreeProps; nav: LineNav; tip: boolean }) {
  const t = useT();
  const { file, depth } = line;
  const selected = props.selected.has(file.key);
  const current = props.previewKey === file.key;
  const { active, handlers } = useActive();
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!ownKey(e)) return;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') nav.move(line.id, e.key === 'ArrowDown' ? 1 : -1);
    else if (e.key === 'Enter' && !file.photo) props.onPreview(file);
    else if (e.key === ' ' && !file.photo) props.onToggleFile(file);
    else if (e.key !== ' ') return;
    // Space on a photo gets here without ticking anything, so that the page does not scroll. Enter
    // on a photo leaves through the return above, like any key the line does not use.
    e.preventDefault();
  };
  // Called once and kept, since the result decides whether the second text line exists. Null and
  // undefined leave it out.
  const sub = props.sub?.(file);
  return (
    <>
      <div
        ref={(el) => nav.register(line.id, el)}
        role="treeitem"
        tabIndex={0}
        aria-level={depth + 1}
        aria-selected={selected}
        {...(current ? { 'aria-current': true } : {})}
        data-tree-file={file.key}
        {...(file.photo ? { 'data-tree-photo': '' } : {})}
        {...(tip ? { 'data-tip': 'matter-row-select' } : {})}
        {...handlers}
        draggable={!file.photo}
        onDragStart={file.photo ? undefined : (e) => props.onFileDragStart?.(file, e)}
        onDragEnd={file.photo ? undefined : () => props.onFileDragEnd?.()}
        onClick={file.photo ? undefined : () => props.onPreview(file)}
        onKeyDown={onKeyDown}
        style={{
          ...LINE,
          cursor: file.photo ? 'default' : 'pointer',
          paddingLeft: indent(depth),
          opacity: file.photo ? 0.6 : 1,
          background: selected ? 'var(--accent-tint)' : current || active ? 'var(--surface-2)' : 'transparent',
        }}
      >
        <span aria-hidden="true" style={{ flex: 'none', width: 16 }} />
        {file.photo ? <span aria-hidden="true" style={{ flex: 'none', width: 15 }} /> : <Check state={selected ? 'all' : 'none'} label={file.name} onToggle={() => props.onToggleFile(file)} />}
        <TypeChip chip={file.photo ? PHOTO_CHIP : chipOf(file.name)} />
        <span style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <span style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
            <span data-tree-name="" title={file.name} style={{ ...NAME, flex: '0 1 auto', color: file.photo ? 'var(--text-muted)' : 'var(--text-1)' }}>
              {file.name}
            </span>
            {file.leftOut ? <LeftOutTag /> : null}
            {file.isNew ? (
              <span data-tree-new="" style={{ flex: 'none', fontSize: 10.5, fontWeight: 700, padding: '1px 6px', borderRadius: 999, background: 'var(--accent-tint)', color: 'var(--accent-text)' }}>
                {t('matter.newTag')}
              </span>
            ) : null}
          </span>
          {sub !== undefined && sub !== null ? (
            <span data-tree-sub="" style={{ fontSize: 12, color: 'var(--text-muted)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {sub}
            </span>
          ) : null}
        </span>
        <span data-row-end-slot="" onClick={stopClick} style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 6 }}>
          {props.end?.(file, active)}
        </span>
      </div>
      {props.after?.(file)}
    </>
  );
}

/**
 * The drop zone for moving files out of all folders. It reports drags through the folder
 * call-backs with the path ''.
 */
function TopZone({ props }: { props: MatterTreeProps }) {
  const t = useT();
  // While off, the zone is invisible and ignores the pointer but keeps its 42 pixels of height, so
  // the layout does not jump when a drag begins.
  const shown = props.topDrop;
  // The comparison with '' matters: null means no target at all and must not light up the zone.
  const target = shown && props.moveTarget === '';
  return (
    <div
      data-tree-top=""
      {...(shown ? { 'data-active': '' } : {})}
      {...(target ? { 'data-move-target': '' } : {})}
      aria-hidden={shown ? undefined : true}
      onDragOver={(e) => props.onFolderDragOver?.('', e)}
      onDragLeave={() => props.onFolderDragLeave?.('')}
      onDrop={(e) => props.onFolderDrop?.('', e)}
      style={{
        boxSizing: 'border-box',
        height: 42,
        marginTop: 6,
        borderRadius: 8,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        fontSize: 12.5,
        visibility: shown ? 'visible' : 'hidden',
        pointerEvents: shown ? 'auto' : 'none',
        border: `1.5px dashed ${target ? 'var(--accent)' : 'var(--border-strong)'}`,
        background: target ? 'var(--accent-tint)' : 'transparent',
        color: target ? 'var(--accent-text)' : 'var(--text-muted)',
      }}
    >
      {t('matter.move.toTop')}
      {target ? <strong>{t('matter.move.here')}</strong> : null}
    </div>
  );
}

/**
 * Works out the lines anew on each drawing, so folding, filtering and searching need no state
 * here. The refs below carry the elements and the order across drawings without causing new ones.
 */
export function MatterTree(props: MatterTreeProps) {
  const lines = treeLines(props.root, props.filter, props.query, props.expanded);
  const els = useRef(new Map<string, HTMLElement>());
  const order = useRef<string[]>([]);
  // Written during drawing so that `move`, which is created once, finds the present order and not
  // the one from the first drawing.
  order.current = lines.map((l) => l.id);
  // The rows pass a new ref function on each drawing, so React calls this with null and then with
  // the element again. The map's own order therefore means nothing; `order` holds the sequence.
  const register = useCallback((id: string, el: HTMLElement | null) => {
    if (el) els.current.set(id, el);
    else els.current.delete(id);
  }, []);
  const move = useCallback((id: string, step: 1 | -1) => {
    // An id no longer in the list gives -1. It is caught below, because -1 + 1 would otherwise
    // send the focus to the first line.
    const at = order.current.indexOf(id);
    // Stepping past either end reads an index that does not exist, such as -1 for ArrowUp on the
    // first line, and gives undefined, so the focus stays.
    const next = at < 0 ? undefined : order.current[at + step];
    if (next !== undefined) els.current.get(next)?.focus();
  }, []);
  const nav: LineNav = { register, move };
  // The first line with something to tick. When there is none the result is -1, which matches no
  // index, and no line gets the tip.
  const tipAt = lines.findIndex((l) => (l.kind === 'file' ? tickable(l.file) : folderStats(l.node, props.filter, props.query, props.selected).shown > 0));
  return (
    <div data-matter-tree="" role="tree" aria-multiselectable="true">
      {lines.map((l, i) =>
        l.kind === 'folder' ? <FolderLineRow key={l.id} line={l} props={props} nav={nav} tip={i === tipAt} /> : <FileRow key={l.id} line={l} props={props} nav={nav} tip={i === tipAt} />,
      )}
      <TopZone props={props} />
    </div>
  );
}
