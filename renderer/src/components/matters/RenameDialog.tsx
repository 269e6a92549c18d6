// Renames a matter in the list; its folder keeps its name.
import { useEffect, useRef, useState } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { useT } from '../../lib/i18n';
import type { MatterRow } from '../../lib/matters/kinds';
import { mattersBridge } from '../../lib/matters/bridge';

/** The main side's limit: a longer name would be refused with a line that blames another matter. */
export const NAME_MAX = 120;

/**
 * Both the Enter key and the button lead to save, which trims the name, settles the empty and
 * unchanged cases locally, and otherwise asks the bridge to update the matter. Only an answer of
 * exactly true reaches onDone; anything else leaves the dialog open with an error and the typed
 * text intact.
 */
export function RenameDialog({ row, onClose, onDone }: { row: MatterRow; onClose: () => void; onDone: () => void }) {
  const t = useT();
  const [name, setName] = useState(row.name);
  const [saving, setSaving] = useState(false);
  // Holds a translation key, not finished text; it is translated when drawn.
  const [err, setErr] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Selects the old name once on mount, so typing replaces it. Running it again on later renders
  // would select the text under the user's typing.
  useEffect(() => field.current?.select(), []);
  const save = async () => {
    // The disabled button does not stop Enter in the field, so a running save has to be caught
    // here too.
    if (saving) return;
    const next = name.trim();
    if (next === '') return setErr('matter.settings.nameEmpty');
    // The comparison uses the trimmed text: "Keller " for a matter named "Keller" closes without a
    // call, while "   " has already stopped at the empty check.
    if (next === row.name) return onClose();
    setSaving(true);
    let ok = false;
    try {
      // A missing bridge method yields undefined through the optional calls, and the strict
      // comparison turns that into a refusal, just like a rejected call below.
      ok = (await mattersBridge().matters?.update?.(row.id, { name: next })) === true;
    } catch {
      ok = false;
    }
    setSaving(false);
    if (ok) onDone();
    else setErr('matter.settings.nameRefused');
  };
  return (
    <Modal title={t('matters.rename.title')} onClose={onClose} width={460} dialogAttr="data-rename-dialog" initialFocusRef={field}>
      <input
        ref={field}
        data-rename-field=""
        aria-label={t('matters.rename.title')}
        value={name}
        maxLength={NAME_MAX}
        onChange={(e) => {
          setName(e.target.value);
          setErr(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void save();
          }
        }}
        style={{ width: '100%', boxSizing: 'border-box', marginTop: 14, height: 38, padding: '0 12px', borderRadius: 10, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', fontSize: 14, fontFamily: 'inherit' }}
      />
      <div style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 8 }}>{t('matters.rename.note')}</div>
      {err ? (
        <div role="alert" data-rename-error="" style={{ fontSize: 13, color: 'var(--danger-text)', marginTop: 10 }}>
          {t(err)}
        </div>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-rename-cancel': '' }}>
          {t('confirm.cancel')}
        </Button>
        <Button disabled={saving} onClick={() => void save()} attrs={{ 'data-rename-save': '' }}>
          {t('matters.rename.save')}
        </Button>
      </div>
    </Modal>
  );
}
