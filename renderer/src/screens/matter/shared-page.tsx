// The matter page's share of shared matters: the open dialog (hand over, new here, continue), the
// ways out with their busy flag and failure line, and the actions of the chip and the strip. Each
// hand-over action reads the matter again, done or refused, before it says what was refused.
import { useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { HandOverDialog } from '../../components/matters/HandOverDialog';
import { ContinueNewDialog, NewMatterHereDialog } from '../../components/matter/SharedWayOut';
import type { ChipActions, StripActions } from '../../components/matter/shared-strip';
import type { PageToast } from '../../components/matter/page-bits';
import type { MatterInfo } from '../../lib/matter/page-model';
import { mattersBridge } from '../../lib/matters/bridge';
import { runSharedAction, sharedRefusalLine, type SharedActionName } from '../../lib/matters/shared-action';

/**
 * Holds which dialog is open and runs the calls that change a shared matter, then returns
 * callbacks for the chip and strip and the dialogs as ready nodes. The two ways out share one
 * path, which keeps its dialog open on a refusal and shows the reason inside it. Chip and strip
 * calls share another path, which reports a refusal as a toast. The two paths have separate busy
 * guards, so one doesn't block the other. After an await, the live ref is checked before this hook
 * sets its own state or a toast.
 */
type Dialog = 'handover' | 'newHere' | 'continue';

export function useSharedPage(v: {
  readonly matterId: string;
  readonly info: MatterInfo | null | undefined;
  readonly infoRef: MutableRefObject<MatterInfo | null | undefined>;
  readonly live: MutableRefObject<boolean>;
  readonly t: (key: string, params?: Record<string, string | number>) => string;
  readonly load: () => Promise<unknown> | unknown;
  readonly setToast: (toast: PageToast) => void;
  readonly askToProcess: () => void;
  readonly onBack?: (() => void) | undefined;
  readonly onOpenMatter?: ((id: string) => void) | undefined;
  readonly onShowUnfinished: () => void;
}): { chipActions: ChipActions; stripActions: StripActions; stripBusy: boolean; openShared: (d: Dialog) => void; dialogs: ReactNode } {
  const { matterId, t, live } = v;
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [wayBusy, setWayBusy] = useState(false);
  const [wayError, setWayError] = useState<string | null>(null);
  const [stripBusy, setStripBusy] = useState(false);
  // Refs stand beside the busy states because a state change is seen only at the next render. Two
  // clicks before that render would both read false from the state, while the ref already stops
  // the second.
  const wayBusyRef = useRef(false);
  const stripBusyRef = useRef(false);
  // The bridge is looked up when an action runs, not when the page renders. The caller must offer
  // these actions only where the bridge has its shared part.
  const shared = () => mattersBridge().shared!;

  // The old failure line is cleared on opening, since closing a dialog leaves it in state and the
  // two ways out share it.
  const openShared = (which: Dialog) => {
    setWayError(null);
    setDialog(which);
  };

  const goWayOut = async (which: 'newHere' | 'continue') => {
    if (wayBusyRef.current) return;
    wayBusyRef.current = true;
    setWayBusy(true);
    setWayError(null);
    const out = which === 'newHere' ? await runSharedAction('makeNewHere', () => shared().makeNewMatterHere!(matterId)) : await runSharedAction('continue', () => shared().continueAsNewMatter!(matterId));
    // The guard is released before the live check, and the states are touched only after it, so a
    // page that has gone away gets no updates and opens no matter.
    wayBusyRef.current = false;
    if (!live.current) return;
    setWayBusy(false);
    // The id is read loosely and checked below. A refusal shows its own reason, or failed if it
    // has none; an answer that is ok but lacks a usable id is shown as malformed.
    const id = (out.value as { id?: unknown } | undefined)?.id;
    // A bare true names no new matter: it cannot be opened, so it is not taken as done.
    if (!out.ok || typeof id !== 'string' || id === '') return setWayError(sharedRefusalLine(out.ok ? 'malformed' : (out.reason ?? 'failed'), t));
    setDialog(null);
    // With a handler the page moves to the new matter; without one it reads the present matter
    // again.
    if (v.onOpenMatter) v.onOpenMatter(id);
    else void v.load();
  };

  // A call made while another runs is dropped, not queued. The busy flag stays up until the after
  // step is over, so a reload awaited there also holds back the next click. The reason reads
  // failed even on success when none was given, so an after step must test ok first.
  const run = async (name: SharedActionName, call: () => Promise<unknown>, after: (ok: boolean, reason: string) => Promise<void> | void) => {
    if (stripBusyRef.current) return;
    stripBusyRef.current = true;
    setStripBusy(true);
    const out = await runSharedAction(name, call);
    await after(out.ok, out.reason ?? 'failed');
    stripBusyRef.current = false;
    if (live.current) setStripBusy(false);
  };
  const handoverAction = (name: SharedActionName, call: () => Promise<unknown>) =>
    void run(name, call, async (ok, reason) => {
      // Waiting for the read puts the toast over the fresh record. The page may close during that
      // wait, which is why live is checked after it and not before.
      await v.load();
      if (!ok && live.current) v.setToast({ line: sharedRefusalLine(reason, t) });
    });
  // Leaving reads nothing again: success goes back, if the page was given a way back, and a
  // refusal stays with a toast. For removeForMe the unreachable reason gets a line of its own;
  // stopWaiting keeps the general one.
  const leaveAction = (name: 'removeForMe' | 'stopWaiting', call: () => Promise<unknown>) =>
    void run(name, call, (ok, reason) => {
      if (!live.current) return;
      if (ok) return v.onBack?.();
      v.setToast({ line: sharedRefusalLine(reason, t, name === 'removeForMe' ? { unreachable: t('shared.removeUnreachable') } : {}) });
    });
  // Reads the ref and not the rendered info, so an action takes the hand-over as it stands at the
  // click. A matter without one gives an empty object, and since its fields are untyped the
  // callers check each with typeof.
  const line = () => (v.infoRef.current?.handover ?? {}) as Record<string, unknown>;
  const offerId = () => (typeof line().offerId === 'string' ? (line().offerId as string) : '');

  // newHere, continueNew and handOver only open a dialog; the matter is not touched until the user
  // goes on from there. withdraw and stopWaiting call the bridge at once.
  const chipActions: ChipActions = {
    newHere: () => openShared('newHere'),
    stopWaiting: () => leaveAction('stopWaiting', () => shared().stopWaiting!(matterId)),
    continueNew: () => openShared('continue'),
    withdraw: () => handoverAction('withdraw', () => shared().withdraw!(matterId, offerId())),
    handOver: () => openShared('handover'),
    ask: v.askToProcess,
  };
  const stripActions: StripActions = {
    removeForMe: () => leaveAction('removeForMe', () => shared().removeForMe!(matterId)),
    handOver: () => openShared('handover'),
    dismissAsk: () => {
      // Taken once so that device and time belong to the same ask. A hand-over with device d2 and
      // at 42 sends exactly those two after the matter id; a field of the wrong type is sent as an
      // empty text or 0.
      const h = line();
      handoverAction('dismissAsk', () => shared().dismissAsk!(matterId, typeof h.device === 'string' ? h.device : '', typeof h.at === 'number' ? h.at : 0));
    },
    accept: () => handoverAction('accept', () => shared().accept!(matterId, offerId())),
    decline: () => handoverAction('decline', () => shared().decline!(matterId, offerId())),
    ok: () => handoverAction('dismissHandover', () => shared().dismissHandover!(matterId)),
  };

  // One state value names the dialog, so two can't be open together. The name shown comes from the
  // waiting record for a new matter here and from the shared record for continuing, with null
  // where no publisher is known.
  const dialogs = (
    <>
      {dialog === 'handover' ? (
        <HandOverDialog
          matterId={matterId}
          onClose={() => setDialog(null)}
          onDone={() => {
            // The dialog closes first and the read isn't awaited, so the user doesn't sit in front
            // of a finished dialog.
            setDialog(null);
            void v.load();
          }}
          onShowUnfinished={() => {
            setDialog(null);
            v.onShowUnfinished();
          }}
        />
      ) : null}
      {dialog === 'newHere' ? <NewMatterHereDialog name={v.info?.waiting?.publisher ?? null} busy={wayBusy} error={wayError} onCancel={() => setDialog(null)} onGo={() => void goWayOut('newHere')} /> : null}
      {dialog === 'continue' ? <ContinueNewDialog name={v.info?.shared?.publisher ?? null} busy={wayBusy} error={wayError} onCancel={() => setDialog(null)} onGo={() => void goWayOut('continue')} /> : null}
    </>
  );
  return { chipActions, stripActions, stripBusy, openShared, dialogs };
}
