// Removes the selected matters from the list one after another, saying for each what happens to it;
// a second attempt covers only the rows that failed.
import { useRef, useState } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { useT, useTn } from '../../lib/i18n';
import { kindOf, onSharedDrive, type MatterRow } from '../../lib/matters/kinds';
import { removeOne } from '../../lib/matters/remove-one';

/**
 * Each row's kind picks its outcome text, and go passes the rows to removeOne one at a time,
 * waiting for each answer. Rows that were not removed become the failed list, which changes their
 * text, the button labels and what the next attempt covers. onDone runs when an attempt misses
 * nothing, or when the dialog is left by its button after a failure, because other rows may
 * already be gone by then.
 */
export function RemoveManyDialog({ rows, onClose, onDone }: { rows: readonly MatterRow[]; onClose: () => void; onDone: () => void }) {
  const t = useT();
  const tn = useTn();
  const [working, setWorking] = useState(false);
  // Null until an attempt misses a row. It is only ever set to a non-empty list, so a clean retry
  // leaves it alone and ends in onDone.
  const [failed, setFailed] = useState<readonly MatterRow[] | null>(null);
  // A ref rather than state, because a second click before the next render would still see the old
  // value of working and start a parallel run.
  const busy = useRef(false);
  const cancel = useRef<HTMLButtonElement>(null);
  const anyShared = rows.some(onSharedDrive);
  const anyPlain = rows.some((r) => kindOf(r) === 'plain');
  const note = anyShared ? (anyPlain ? t('matters.remove.noteBoth') : t('matters.remove.noteShared')) : t('matters.remove.note');
  const failedIds = new Set((failed ?? []).map((r) => r.id));
  const go = async () => {
    if (busy.current) return;
    busy.current = true;
    setWorking(true);
    const missed: MatterRow[] = [];
    // With five rows and two missed, the first attempt walks five and the next walks those two.
    for (const r of failed && failed.length > 0 ? failed : rows) {
      // A row already being deleted is neither sent again nor counted as missed, so a selection of
      // only such rows goes straight to onDone.
      if (kindOf(r) === 'deleting') continue;
      if (!(await removeOne(r))) missed.push(r);
    }
    busy.current = false;
    setWorking(false);
    if (missed.length === 0) onDone();
    else setFailed(missed);
  };
  const lineOf = (r: MatterRow): [string, string] => {
    // Checked before the kind, so a failed row does not go on promising its removal. The text
    // stays during a retry, since the failed list changes only after the loop.
    if (failedIds.has(r.id)) return [t('matters.remove.failed'), 'var(--warn-text)'];
    const kind = kindOf(r);
    if (kind === 'deleting') return [t('shared.deleteFinishing'), 'var(--text-2)'];
    if (kind === 'plain') return [t('matters.remove.deleted'), 'var(--danger-text)'];
    return [t('matters.remove.fromList'), 'var(--text-2)'];
  };
  const hadFailure = failed !== null && failed.length > 0;
  return (
    <Modal title={tn('matters.remove.title', rows.length)} onClose={onClose} width={600} dialogAttr="data-remove-many" initialFocusRef={cancel}>
      <div style={{ marginTop: 14, display: 'flex', flexDirection: 'column', gap: 6 }}>
        {rows.map((r) => {
          const [text, color] = lineOf(r);
          return (
            <div key={r.id} data-remove-row={r.id} style={{ display: 'flex', gap: 12, fontSize: 13, lineHeight: '19px' }}>
              <span style={{ width: 200, flex: 'none', fontWeight: 650, color: 'var(--text-strong)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} title={r.name}>
                {r.name}
              </span>
              <span style={{ color }}>{text}</span>
            </div>
          );
        })}
      </div>
      <div style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 14 }}>{note}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>
        <Button variant="ghost" buttonRef={cancel} onClick={hadFailure ? onDone : onClose} attrs={{ 'data-remove-many-cancel': '' }}>
          {hadFailure ? t('titlebar.close') : t('confirm.cancel')}
        </Button>
        <Button variant="danger" disabled={working} onClick={() => void go()} attrs={{ 'data-remove-many-go': '' }}>
          {working ? t('matters.remove.removing') : hadFailure ? t('history.tryAgain') : tn('matters.remove.go', rows.length)}
        </Button>
      </div>
    </Modal>
  );
}
