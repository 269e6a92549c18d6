// The destination menu of the Anonymize screen ("Into"): not in a matter, the most recently active
// matters, the picker for all of them, and a new matter. The list is read when the menu mounts,
// each time it opens and after every registry change, so a matter made elsewhere shows at once.
import { useEffect, useRef, useState } from 'react';
import { MatterPicker, type PickerMatter } from '../components/home/MatterPicker';
import { ChevronDown, Clock, FolderLine } from '../components/icons';
import { MENU_HR, MenuItem, Popover } from '../components/Popover';
import { useDismiss } from '../components/useDismiss';
import { useT, useTn } from '../lib/i18n';
import { SHOWN } from '../lib/run-rules';
import { NewMatterDialog } from '../components/matters/NewMatterDialog';

/**
 * Renders a controlled destination button with its menu and two dialogs. The chosen matter lives
 * in the parent: menu, picker and new-matter dialog all report through pick, which closes
 * everything and calls onChange. Two independent reads feed the display, load for the list and an
 * effect on matterId for the current name, and each ignores answers that arrive too late. Only one
 * of menu, picker and dialog is meant to be open, so each handler closes its own before opening
 * the next.
 */
type Fn = (...args: any[]) => Promise<any>;
/**
 * Each member is optional; without the bridge the list resolves to empty and the control renders
 * nothing.
 */
interface IntoBridge {
  readonly matters?: { list?: Fn; get?: Fn };
  readonly onRegistryChanged?: (cb: () => void) => () => void;
}
const bridge = (): IntoBridge => ((globalThis as { pii?: IntoBridge }).pii ?? {}) as IntoBridge;

export interface IntoFile {
  readonly path: string;
  readonly name: string;
  readonly size: number;
}

export interface IntoMenuProps {
  /**
   * Null means "not in a matter" and is a valid choice, not an unset value.
   */
  readonly matterId: string | null;
  readonly files: readonly IntoFile[];
  /**
   * Called only when the destination changes. The second argument tells whether the matter is
   * bound to a source folder.
   */
  readonly onChange: (matterId: string | null, isFolder: boolean) => void;
  readonly disabled?: boolean;
  readonly up?: boolean;
  readonly label?: boolean;
  readonly excludeFolders?: boolean;
  readonly layer?: boolean;
  /** The line is left out (a folder matter's own intake). */
  readonly hidden?: boolean;
}

/**
 * A matter counts as a folder matter when it has a non-empty sourceRoot.
 */
const isFolderMatter = (m: PickerMatter): boolean => typeof m.sourceRoot === 'string' && m.sourceRoot !== '';

/** The first matters the menu lists, and whether "All {n} matters…" follows them. */
export function shownMatters(list: readonly PickerMatter[], excludeFolders: boolean): { shown: PickerMatter[]; all: number } {
  // Filtering comes before the cut and the count, so hidden folder matters neither take up places
  // nor appear in the total.
  const usable = excludeFolders ? list.filter((m) => !isFolderMatter(m)) : [...list];
  // The value all is the full number of usable matters, not the remainder, and 0 when they all
  // fit, which hides the "all" entry.
  return { shown: usable.slice(0, SHOWN), all: usable.length > SHOWN ? usable.length : 0 };
}

export function IntoMenu({ matterId, files, onChange, disabled = false, up = false, label = false, excludeFolders = false, layer = false, hidden = false }: IntoMenuProps) {
  const t = useT();
  const tn = useTn();
  const [list, setList] = useState<PickerMatter[] | null>(null);
  // Kept apart from list, so that a failed read still shows the control while an empty answer
  // hides it.
  const [failed, setFailed] = useState(false);
  const [name, setName] = useState('');
  const [open, setOpen] = useState(false);
  const [picker, setPicker] = useState(false);
  const [creating, setCreating] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  // False after unmounting, so a list that arrives late sets no state.
  const live = useRef(true);

  // Created once and kept in a ref, so the mount effect and the click handler share one function.
  // It relies only on refs and state setters, which stay the same between renders.
  const load = useRef(async () => {
    try {
      const answer = await bridge().matters?.list?.({ archived: false });
      if (!live.current) return;
      // Entries without a string id are dropped, since the id serves as key and as chosen value.
      // An answer that is not an array becomes an empty list.
      setList(Array.isArray(answer) ? answer.filter((m): m is PickerMatter => !!m && typeof m === 'object' && typeof (m as PickerMatter).id === 'string') : []);
      setFailed(false);
    } catch {
      // The list from an earlier successful read is kept, so the menu can still show it.
      if (live.current) setFailed(true);
    }
  });
  useEffect(() => {
    // Set again here because an effect can be cleaned up and run a second time, as in React's
    // Strict Mode, and the ref would otherwise stay false.
    live.current = true;
    void load.current();
    const off = bridge().onRegistryChanged?.(() => void load.current());
    return () => {
      live.current = false;
      off?.();
    };
  }, []);

  // The current matter's name; an answer for an earlier destination is dropped.
  useEffect(() => {
    let current = true;
    // Clears the old name at once, so the button does not show the previous matter's name beside
    // the new id.
    setName('');
    if (matterId) {
      // Promise.resolve also accepts the undefined that results when the bridge has no get.
      void Promise.resolve(bridge().matters?.get?.(matterId))
        .then((m: unknown) => {
          if (current && m && typeof (m as PickerMatter).name === 'string') setName((m as PickerMatter).name);
        })
        .catch(() => undefined);
    }
    return () => {
      current = false;
    };
  }, [matterId]);

  // Focus goes back to the button by default. Callers that open a dialog next pass false, and the
  // dialog's own close handler returns the focus later.
  const close = (focus = true) => {
    setOpen(false);
    if (focus) button.current?.focus();
  };
  useDismiss(open, wrap, () => close());

  // The shared end of all three ways to choose. It closes each of them without asking which one
  // was open.
  const pick = (id: string | null, isFolder: boolean) => {
    setOpen(false);
    setPicker(false);
    setCreating(false);
    button.current?.focus();
    // Choosing the current destination again just closes the menu; the parent is not told.
    if (id === matterId) return;
    onChange(id, isFolder);
  };

  // Nothing is drawn until the first read ends, or when there are no matters. This stands after
  // the hooks, because React needs the same hooks on each render.
  if (hidden || (!failed && (list === null || list.length === 0))) return null;
  const { shown, all } = shownMatters(list ?? [], excludeFolders);
  // Prefers the name read by id and falls back to the list, which covers the time before that read
  // answers. With neither, the button text is empty.
  const current = matterId ? name || (list ?? []).find((m) => m.id === matterId)?.name || '' : '';

  return (
    <div ref={wrap} data-into-line="" style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 10 }}>
      {label ? <span style={{ color: 'var(--text-3)', fontSize: 12.5, minWidth: 44 }}>{t('into.label')}</span> : null}
      <button
        ref={button}
        type="button"
        data-into-button=""
        title={t('into.title')}
        aria-haspopup="menu"
        aria-expanded={open}
        disabled={disabled}
        onClick={() => {
          if (open) close();
          else {
            setOpen(true);
            // Opens with the list at hand and refreshes it in the background, so the menu does not
            // wait for the read.
            void load.current();
          }
        }}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 7,
          minWidth: 0,
          maxWidth: 360,
          padding: '6px 10px',
          borderRadius: 8,
          border: '1px solid var(--border)',
          background: 'var(--surface)',
          color: 'var(--text-strong)',
          fontFamily: 'inherit',
          fontSize: 13,
          fontWeight: 600,
          cursor: disabled ? 'default' : 'pointer',
          opacity: disabled ? 0.6 : 1,
        }}
      >
        {matterId ? <FolderLine size={15} color="var(--accent)" /> : <Clock size={15} />}
        <span data-anon-into="" style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {matterId ? current : t('where.none')}
        </span>
        <ChevronDown />
      </button>
      {label ? (
        <span data-into-count="" style={{ marginLeft: 'auto', color: 'var(--text-3)', fontSize: 12.5 }}>
          {tn('into.files', files.length)}
        </span>
      ) : null}
      {open ? (
        <Popover menuAttr="data-into-menu" width={280} up={up} onEscape={() => close()} {...(layer ? { anchor: wrap } : {})}>
          <MenuItem attr={['data-into-pick', '']} on={matterId === null} onClick={() => pick(null, false)}>
            <Clock size={14} />
            {t('where.none')}
          </MenuItem>
          {shown.length > 0 ? <hr style={MENU_HR} /> : null}
          {shown.map((m) => (
            <MenuItem key={m.id} attr={['data-into-pick', m.id]} on={m.id === matterId} onClick={() => pick(m.id, isFolderMatter(m))}>
              <FolderLine size={14} color="var(--accent)" />
              <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{m.name}</span>
            </MenuItem>
          ))}
          {all > 0 ? (
            <MenuItem
              attr={['data-into-all', '']}
              muted
              onClick={() => {
                // The menu closes without taking focus back, because the picker opens in the same
                // update.
                close(false);
                setPicker(true);
              }}
            >
              {t('into.allMatters', { n: all })}
            </MenuItem>
          ) : null}
          <hr style={MENU_HR} />
          <MenuItem
            attr={['data-into-new', '']}
            onClick={() => {
              close(false);
              setCreating(true);
            }}
          >
            {t('into.newMatter')}
          </MenuItem>
        </Popover>
      ) : null}
      {picker ? (
        <MatterPicker
          count={files.length}
          onPick={(id, isFolder) => pick(id, isFolder)}
          onNew={() => {
            // Swaps the picker for the new-matter dialog. Focus is not moved here, since the
            // dialog's handlers return it to the button.
            setPicker(false);
            setCreating(true);
          }}
          onClose={() => {
            setPicker(false);
            button.current?.focus();
          }}
          {...(excludeFolders ? { only: (m: PickerMatter) => !isFolderMatter(m) } : {})}
        />
      ) : null}
      {creating ? (
        <NewMatterDialog
          files={files}
          onClose={() => {
            // Reached when the dialog closes; a created matter goes through pick, which also
            // closes the dialog and returns the focus.
            setCreating(false);
            button.current?.focus();
          }}
          onCreated={(made) => pick(made.id, false)}
        />
      ) : null}
    </div>
  );
}
