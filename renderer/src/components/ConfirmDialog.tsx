// A question before an action: Cancel, an optional extra action and the confirm button, of which
// only the first press of confirm or extra ever acts during one opening.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useT } from '../lib/i18n';
import { Button } from './Button';
import { createOneShot } from './layers';
import { Modal } from './Modal';

/**
 * Asks the user to confirm an action in a modal, with an optional checkbox and an optional second
 * action. Confirm and the extra action go through one shared latch that lets a single press
 * through, so a double click or a press on both cannot start two actions. Cancel bypasses the
 * latch. The dialog never closes itself: the owner does that in response to the callbacks.
 */
export interface ConfirmExtra {
  label: string;
  onClick: () => void;
  disabled?: boolean;
}

export interface ConfirmDialogProps {
  title: string;
  body: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  danger?: boolean;
  checkbox?: { label: string };
  children?: ReactNode;
  /** Receives the checkbox state when a checkbox is shown, and nothing otherwise. */
  onConfirm: (checked?: boolean) => void;
  onCancel: () => void;
  /**
   * Locks confirm alone; cancelling and the extra action stay available.
   */
  confirmDisabled?: boolean;
  extra?: ConfirmExtra;
  /** The `data-` attribute that names the dialog; `data-confirm-dialog` by default. */
  dialogAttr?: string;
}

/**
 * Holds the checkbox state and the latch for as long as it is mounted. An owner that keeps it
 * mounted after a confirm therefore keeps a dialog whose confirm no longer acts.
 */
export function ConfirmDialog({
  title,
  body,
  confirmLabel,
  cancelLabel,
  danger = false,
  checkbox,
  children,
  onConfirm,
  onCancel,
  confirmDisabled = false,
  extra,
  dialogAttr = 'data-confirm-dialog',
}: ConfirmDialogProps) {
  const t = useT();
  // The function itself is passed, so React calls it once at mount and later renders reuse the
  // same latch. A new latch per render would let a second click through.
  const [latch] = useState(createOneShot);
  const [checked, setChecked] = useState(false);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  // Arms the latch after mounting; it does not run again on later renders, since the latch stays
  // the same object.
  useEffect(() => latch.reset(), [latch]);

  // The disabled check comes before fire, so a refused press leaves the latch armed. Of two quick
  // clicks, the first gets true from fire and the second returns here.
  const confirm = () => {
    if (confirmDisabled || !latch.fire()) return;
    // Calls without an argument when there is no checkbox, so the owner can tell "no checkbox"
    // from "unticked".
    if (checkbox) onConfirm(checked);
    else onConfirm();
  };
  // Uses the same latch as confirm, so whichever is pressed first blocks the other. Again the
  // disabled check comes first and spends nothing.
  const runExtra = () => {
    if (!extra || extra.disabled || !latch.fire()) return;
    extra.onClick();
  };

  // In a dangerous dialog the focus starts on Cancel, so pressing Enter right away does not run
  // the action; otherwise it starts on confirm. Closing the modal by other means also counts as
  // cancel.
  return (
    <Modal title={title} onClose={onCancel} initialFocusRef={danger ? cancelRef : confirmRef} dialogAttr={dialogAttr}>
      <div style={{ fontSize: 13.5, lineHeight: '20px', color: 'var(--text-2)', margin: '6px 0 0' }}>{body}</div>
      {children ? (
        <div className="pii-scroll" style={{ maxHeight: 320, overflowY: 'auto', marginTop: 12 }}>
          {children}
        </div>
      ) : null}
      {checkbox ? (
        <label style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 14, fontSize: 13, color: 'var(--text-2)', cursor: 'pointer' }}>
          <input type="checkbox" checked={checked} onChange={(e) => setChecked(e.target.checked)} data-confirm-check="" />
          {checkbox.label}
        </label>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 9, marginTop: 20 }}>
        <Button variant="ghost" buttonRef={cancelRef} onClick={onCancel} attrs={{ 'data-confirm-cancel': '' }}>
          {cancelLabel ?? t('confirm.cancel')}
        </Button>
        {extra ? (
          <Button variant="danger" disabled={extra.disabled === true} onClick={runExtra} attrs={{ 'data-confirm-extra': '' }}>
            {extra.label}
          </Button>
        ) : null}
        <Button
          variant={danger ? 'danger' : 'primary'}
          buttonRef={confirmRef}
          disabled={confirmDisabled}
          onClick={confirm}
          attrs={{ 'data-confirm-ok': '' }}
        >
          {confirmLabel}
        </Button>
      </div>
    </Modal>
  );
}
