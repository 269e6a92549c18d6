// A dialog that finds one matter among all unarchived ones by name.
import { useEffect, useRef, useState } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { FolderLine } from '../icons';
import { useT, useTn } from '../../lib/i18n';

/**
 * Only the id is checked when the list is loaded. The other fields may be missing or of another
 * type at run time, so they are tested where they are used.
 */
export interface PickerMatter {
  readonly id: string;
  readonly name: string;
  readonly documents?: number;
  /**
   * A string that is not empty marks the matter as a folder, which onPick receives as its second
   * argument.
   */
  readonly sourceRoot?: string | null;
}

export interface MatterPickerProps {
  /**
   * Only picks the wording of the title and of the link for a new matter; it does not limit the
   * list.
   */
  count: number;
  onPick: (id: string, isFolder: boolean) => void;
  onNew: () => void;
  onClose: () => void;
  /**
   * Narrows the list further, before the search text is applied. Leaving it out admits every
   * loaded matter.
   */
  only?: (m: PickerMatter) => boolean;
}

/**
 * Keeps the order of the rows and ignores case and outer spaces: the query " LEA " becomes "lea"
 * and finds "Old Lease". An empty query matches every name, so the full list shows at first. Rows
 * without a string name are dropped, which also keeps toLowerCase from throwing.
 */
export function pickerRows(rows: readonly PickerMatter[], query: string, only?: (m: PickerMatter) => boolean): PickerMatter[] {
  const q = query.trim().toLowerCase();
  return rows.filter((m) => (!only || only(m)) && typeof m.name === 'string' && m.name.toLowerCase().includes(q));
}

export function MatterPicker({ count, onPick, onNew, onClose, only }: MatterPickerProps) {
  const t = useT();
  const tn = useTn();
  // Null means still loading, an empty array means loaded without result. Only the second may show
  // the line saying that nothing was found.
  const [rows, setRows] = useState<PickerMatter[] | null>(null);
  const [query, setQuery] = useState('');
  const searchRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the dialog has closed no longer sets
    // state.
    let live = true;
    (async () => {
      let list: PickerMatter[] = [];
      try {
        // If any part of the bridge is absent, the chain gives undefined and the list stays empty.
        const answer = await (globalThis as { pii?: { matters?: { list?: (f: unknown) => Promise<unknown> } } }).pii?.matters?.list?.({ archived: false });
        // The id serves as the React key and is what onPick receives, so entries without a string
        // id are left out.
        if (Array.isArray(answer)) list = answer.filter((m): m is PickerMatter => !!m && typeof m === 'object' && typeof (m as PickerMatter).id === 'string');
      } catch {
        // A failed call ends like an empty list: the dialog leaves its loading state and still
        // offers a new matter.
        list = [];
      }
      if (live) setRows(list);
    })();
    return () => {
      live = false;
    };
  }, []);

  // Computed on each render from the loaded rows, so typing filters at once without another call
  // to the bridge.
  const shown = rows === null ? [] : pickerRows(rows, query, only);
  return (
    <Modal title={tn('home.pick.title', count)} onClose={onClose} width={460} initialFocusRef={searchRef} dialogAttr="data-matter-picker">
      <input
        ref={searchRef}
        type="search"
        value={query}
        placeholder={t('home.pick.search')}
        aria-label={t('home.pick.search')}
        data-picker-search=""
        onChange={(e) => setQuery(e.target.value)}
        onKeyDown={(e) => {
          // Enter in the search field does nothing by itself; a matter is picked only by
          // activating its row.
          if (e.key === 'Enter') e.preventDefault();
        }}
        style={{ marginTop: 8, width: '100%', boxSizing: 'border-box', padding: '9px 12px', borderRadius: 9, border: '1px solid var(--border)', background: 'var(--surface-2)', color: 'var(--text-1)', fontSize: 13.5, fontFamily: 'inherit' }}
      />
      <div className="pii-scroll" data-picker-list="" style={{ maxHeight: 280, overflowY: 'auto', marginTop: 10, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {shown.map((m) => (
          <button
            key={m.id}
            type="button"
            className="row-hover"
            data-picker-row={m.id}
            onClick={() => onPick(m.id, typeof m.sourceRoot === 'string' && m.sourceRoot !== '')}
            style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 10px', border: 'none', borderRadius: 8, background: 'transparent', color: 'var(--text-1)', fontFamily: 'inherit', fontSize: 13.5, textAlign: 'left', cursor: 'pointer' }}
          >
            <FolderLine size={15} color="var(--accent)" />
            <span title={m.name} style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontWeight: 560 }}>
              {m.name}
            </span>
            <span style={{ flex: 'none', fontSize: 12, color: 'var(--text-muted)' }}>{tn('matters.documents', typeof m.documents === 'number' ? m.documents : 0)}</span>
          </button>
        ))}
        {rows !== null && shown.length === 0 ? (
          <div data-picker-none="" style={{ padding: '14px 10px', fontSize: 13, color: 'var(--text-muted)' }}>
            {t('home.pick.none')}
          </div>
        ) : null}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 10, marginTop: 16 }}>
        <Button variant="link" onClick={onNew} attrs={{ 'data-picker-new': '' }}>
          {tn('home.pick.new', count)}
        </Button>
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-picker-cancel': '' }}>
          {t('confirm.cancel')}
        </Button>
      </div>
    </Modal>
  );
}
