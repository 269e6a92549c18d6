// A small scene of the page's layered widgets, bundled by the browser tests and started inside
// the running window, so that the widgets meet real layout, focus and the page's own style sheet.
import { createElement as h, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ConfirmDialog } from '../../renderer/src/components/ConfirmDialog';
import { Modal } from '../../renderer/src/components/Modal';
import { MenuItem, MENU_HR, Popover } from '../../renderer/src/components/Popover';
import { useDismiss } from '../../renderer/src/components/useDismiss';

/**
 * A plain object changed in place, not React state: the browser test reads it through the global,
 * and writing to it causes no drawing.
 */
export interface SceneLog {
  events: string[];
  confirms: number;
}

function Scene({ log }: { log: SceneLog }) {
  const [dialog, setDialog] = useState(false);
  const [menu, setMenu] = useState(false);
  const [confirm, setConfirm] = useState(false);
  // This ref sits on the element around both the trigger and the menu, so a press on the trigger
  // counts as inside and is left to the button's own toggle.
  const wrap = useRef<HTMLDivElement>(null);
  // Each way of closing the menu leaves its reason in the log, such as menu:escape or menu:delete.
  // Closing it with the trigger bypasses this function and logs nothing.
  const closeMenu = (why: string) => {
    log.events.push(`menu:${why}`);
    setMenu(false);
  };
  useDismiss(menu, wrap, () => closeMenu('dismiss'));

  const menuNode = menu
    ? h(
        Popover,
        { menuAttr: 'data-scene-menu', onEscape: () => closeMenu('escape') },
        h(MenuItem, { attr: ['data-scene-act', 'rename'], onClick: () => closeMenu('rename') }, 'Rename'),
        h('hr', { style: MENU_HR }),
        h(MenuItem, { attr: ['data-scene-act', 'delete'], danger: true, onClick: () => closeMenu('delete') }, 'Delete'),
      )
    : null;

  const dialogNode = dialog
    ? h(
        Modal,
        {
          title: 'Matter actions',
          dialogAttr: 'data-scene-dialog',
          onClose: () => {
            log.events.push('dialog:close');
            setDialog(false);
          },
        },
        h(
          'div',
          { ref: wrap, style: { position: 'relative', marginTop: 12 } },
          h('button', { type: 'button', 'data-scene-trigger': '', onClick: () => setMenu((m) => !m) }, 'More'),
          menuNode,
        ),
      )
    : null;

  const confirmNode = confirm
    ? h(ConfirmDialog, {
        title: 'Delete this matter?',
        body: 'Its copies and its key are deleted from this computer.',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
        danger: true,
        onConfirm: () => {
          // Counts every call without a guard of its own, so a dialog that passed on both halves
          // of a double click would show up as 2.
          log.confirms += 1;
          // A slow answer: the dialog stays open while the work runs.
          setTimeout(() => setConfirm(false), 400);
        },
        onCancel: () => {
          log.events.push('confirm:cancel');
          setConfirm(false);
        },
      })
    : null;

  return h(
    'div',
    { style: { position: 'fixed', right: 24, bottom: 24, zIndex: 5, display: 'flex', gap: 8 } },
    h('button', { type: 'button', 'data-scene-open': '', onClick: () => setDialog(true) }, 'Open dialog'),
    h('button', { type: 'button', 'data-scene-danger': '', onClick: () => setConfirm(true) }, 'Delete'),
    dialogNode,
    confirmNode,
  );
}

const host = document.createElement('div');
// The attribute tells the test that the bundle has run.
host.setAttribute('data-scene', '');
document.body.appendChild(host);
const log: SceneLog = { events: [], confirms: 0 };
// Published before the first drawing, so the log is there as soon as the scene can be used. It has
// to remain the same object, since the component holds a reference to it.
(globalThis as { __scene?: SceneLog }).__scene = log;
createRoot(host).render(h(Scene, { log }));
