// The dialogs that put a saved item into a matter: the pick-a-matter dialog (shared by every screen
// that asks for one matter), the move dialog built on it, and the dialog that makes a new matter of
// an item. Each dialog starts anew with each opening and stays open, keeping what was typed, on a
// refusal.
import { useMemo, useRef, useState, type CSSProperties } from 'react';
import { useT, useTn } from '../lib/i18n';
import { makeApi, moveFlow, moveTargets, startMoveRun, type MatterChoice, type MoveNotice, type MoveRun } from '../lib/move-flow';
import { bridgeRefusal, type BridgeRefusal } from '../lib/refusals';
import { Button } from './Button';
import { FolderLine, Warn } from './icons';
import { Modal } from './Modal';

const SUB: CSSProperties = { fontSize: 13, lineHeight: '19px', color: 'var(--text-muted)', marginTop: 4 };
const HEAD: CSSProperties = { fontSize: 11, fontWeight: 700, letterSpacing: 0.4, textTransform: 'uppercase', color: 'var(--text-muted)', margin: '16px 0 6px' };
const LINK: CSSProperties = { background: 'none', border: 'none', padding: 0, font: 'inherit', fontWeight: 650, color: 'var(--accent-text)', cursor: 'pointer' };

/**
 * The caller chooses the marker attribute through attr, which lets both dialogs share this line.
 * While busy the button is disabled and also has no handler.
 */
function NoticeLine({ line, label, busy, onRun, attr }: { line: string; label: string; busy: boolean; onRun: () => void; attr: string }) {
  return (
    <div role="alert" {...{ [attr]: '' }} style={{ display: 'flex', alignItems: 'center', gap: 9, flexWrap: 'wrap', marginTop: 12, padding: '8px 11px', borderRadius: 10, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', fontSize: 12.5, lineHeight: '18px', color: 'var(--warn-text)' }}>
      <Warn size={15} />
      <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{line}</span>
      <button type="button" data-notice-action="" disabled={busy} onClick={busy ? undefined : onRun} style={{ ...LINK, opacity: busy ? 0.55 : 1, cursor: busy ? 'default' : 'pointer' }}>
        {label}
      </button>
    </div>
  );
}

export interface PickMatterDialogProps {
  title: string;
  sub?: string;
  matters: readonly MatterChoice[];
  confirmLabel: string;
  onClose: () => void;
  /** Answers "stay" to keep the dialog open; anything else closes it. May fail. */
  onPick: (matterId: string) => Promise<unknown> | unknown;
  /**
   * While a notice is given, its line replaces the general failure text and its button offers the
   * next step.
   */
  notice?: MoveNotice;
  /**
   * Called with each newly chosen matter, before anything is confirmed, so the caller can drop
   * messages about the earlier choice.
   */
  onSelect?: (matterId: string) => void;
}

/**
 * Nothing is chosen at first, and the confirm button stays disabled until a matter is picked.
 * Confirming passes the id to onPick and lets its answer decide between staying open and closing;
 * the choice itself is kept when the attempt fails.
 */
export function PickMatterDialog({ title, sub, matters, confirmLabel, onClose, onPick, notice, onSelect }: PickMatterDialogProps) {
  const t = useT();
  const tn = useTn();
  const [pick, setPick] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // The busy state changes only with the next render, so two quick clicks could both read false.
  // The ref flips at once and stops the second; the state only drives how the buttons look.
  const busyRef = useRef(false);
  // Turned off just before the dialog closes itself, so that the finally block in guard, which
  // runs after onClose, does not set state on a dialog that is gone.
  const live = useRef(true);
  // The confirm button and the notice's button share this lock, so their work cannot overlap. A
  // call made while another is running is dropped, not queued.
  const guard = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyRef.current = false;
      if (live.current) setBusy(false);
    }
  };
  const confirm = () =>
    pick === null
      ? undefined
      : void guard(async () => {
          let answer: unknown;
          try {
            // The await takes a plain value as well as a promise, and a throw before any promise
            // exists lands in the same catch.
            answer = await onPick(pick);
          } catch {
            setFailed(true);
            return;
          }
          // Only the exact string "stay" keeps the dialog open: an onPick that returns nothing
          // gives undefined and closes it, and one that fails returns earlier and never gets here.
          if (answer !== 'stay') {
            live.current = false;
            onClose();
          }
        });
  return (
    <Modal title={title} onClose={onClose} width={540} dialogAttr="data-pick-matter">
      {sub ? <div style={SUB}>{sub}</div> : null}
      <div style={HEAD}>{t('history.move.matter')}</div>
      <div role="radiogroup" aria-label={t('history.move.matter')} className="pii-scroll" style={{ display: 'flex', flexDirection: 'column', gap: 6, maxHeight: 260, overflowY: 'auto' }}>
        {matters.map((m) => {
          const on = pick === m.id;
          return (
            <label
              key={m.id}
              data-pick-matter-option={m.id}
              style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 12px', borderRadius: 10, cursor: 'pointer', border: `1px solid ${on ? 'var(--accent)' : 'var(--border)'}`, background: on ? 'var(--accent-tint)' : 'var(--surface)' }}
            >
              <input
                type="radio"
                name="pick-matter"
                checked={on}
                onChange={() => {
                  setPick(m.id);
                  // A failure belongs to the matter that was tried, so choosing another one clears
                  // it.
                  setFailed(false);
                  onSelect?.(m.id);
                }}
              />
              <FolderLine size={15} color="var(--accent)" />
              <span style={{ flex: 1, minWidth: 0, fontSize: 13.5, fontWeight: 600, color: 'var(--text-1)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }} title={m.name}>
                {m.name}
              </span>
              <span style={{ flex: 'none', fontSize: 12, color: 'var(--text-muted)' }}>{tn('history.move.docs', typeof m.documents === 'number' ? m.documents : 0)}</span>
            </label>
          );
        })}
      </div>
      {failed && !notice ? (
        <div role="alert" data-pick-failed="" style={{ marginTop: 12, fontSize: 12.5, color: 'var(--danger-text)' }}>
          {t('result.moveFailed')}
        </div>
      ) : null}
      {notice ? <NoticeLine attr="data-move-notice" line={notice.line} label={notice.label} busy={busy} onRun={() => void guard(async () => void (await notice.run()))} /> : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 18 }}>
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-pick-cancel': '' }}>
          {t('confirm.cancel')}
        </Button>
        <Button variant="primary" disabled={pick === null || busy} onClick={confirm} attrs={{ 'data-pick-confirm': '' }}>
          {confirmLabel}
        </Button>
      </div>
    </Modal>
  );
}

export interface MoveDialogProps {
  row: { readonly itemId: string; readonly name: string };
  matters: readonly MatterChoice[];
  onClose: () => void;
  onDone: () => void;
  /** Where an accepted move's run goes; without it, to the page's move runner. */
  onRun?: (run: MoveRun) => void;
}

/**
 * Joins the picker to the move flow. The picker's confirm runs attempt with the chosen id, the
 * flow reports trouble through setNotice, and the picker shows that notice. An accepted move hands
 * over its run first, then calls onDone, then closes.
 */
export function MoveDialog({ row, matters, onClose, onDone, onRun }: MoveDialogProps) {
  const t = useT();
  const [notice, setNotice] = useState<MoveNotice | undefined>(undefined);
  // Closing can be asked for twice in one move: by the accepted callback below and by the picker
  // once onPick answers something other than "stay". The flag lets the parent's onClose run only
  // once.
  const closed = useRef(false);
  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };
  // The flow is kept across renders, so state it holds is not lost when a notice causes a new
  // render. It also keeps the callbacks from the render that created it; new ones passed later for
  // the same itemId do not reach it.
  const attempt = useMemo(
    () =>
      moveFlow(t, row.itemId, setNotice, (run) => {
        if (onRun) onRun(run);
        else startMoveRun(run);
        onDone();
        // A move accepted from the notice's own step closes the dialog from within that step.
        close();
      }),
    // One flow per opening: the dialog is mounted anew for each row.
    [row.itemId],
  );
  return (
    <PickMatterDialog
      title={t('history.move.title', { name: row.name })}
      sub={t('history.move.sub')}
      matters={moveTargets(matters)}
      confirmLabel={t('history.move.confirm')}
      onClose={close}
      notice={notice}
      onSelect={() => setNotice(undefined)}
      onPick={(id) => attempt(id)}
    />
  );
}

export interface MakeDialogProps {
  row: { readonly itemId: string; readonly name: string };
  onClose: () => void;
  onDone: () => void;
}

type FolderFor = (name: string, parent?: string) => Promise<unknown>;

/**
 * Looks the function up at the time of the call and gives undefined when any link of the path is
 * absent. The caller's optional call then yields undefined too, which ends as an ordinary "failed"
 * refusal instead of an exception.
 */
function folderForApi(): FolderFor | undefined {
  const m = (globalThis as { pii?: { matters?: { folderFor?: unknown } } }).pii?.matters;
  return typeof m?.folderFor === 'function' ? (m.folderFor as FolderFor) : undefined;
}

/**
 * Making a matter takes two calls in order: one for a folder under the typed name, then one that
 * turns the item into a matter in that folder. Success closes the dialog; other outcomes become a
 * refusal line whose button runs the fitting next step, with the typed name kept.
 */
export function MakeDialog({ row, onClose, onDone }: MakeDialogProps) {
  const t = useT();
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<BridgeRefusal | null>(null);
  const busyRef = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  // The same trimmed value serves the empty check, the folder and the matter name: " Lease " is
  // sent as "Lease", and three spaces count as empty.
  const trimmed = name.trim();
  const make = async () => {
    const api = makeApi();
    // The button is disabled for an empty name or a running attempt, but Enter in the field calls
    // make directly, so the same conditions must be tested here. These cases return without a
    // message.
    if (!api || trimmed === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setRefusal(null);
    // Stands unless the second call answers with a non-empty error string. A folder answer without
    // a usable path leaves "failed", while an answer of { error: 'x' } makes the code 'x'.
    let code = 'failed';
    try {
      const where = (await folderForApi()?.(trimmed)) as { path?: unknown } | null | undefined;
      if (where && typeof where.path === 'string' && where.path !== '') {
        const answer = (await api.makeIntoMatter(row.itemId, { name: trimmed, folder: where.path })) as { matterId?: unknown; error?: unknown } | null;
        if (answer && typeof answer.matterId === 'string') {
          // This branch returns before the shared reset below, so it has to release the lock
          // itself.
          busyRef.current = false;
          setBusy(false);
          onClose();
          onDone();
          return;
        }
        if (answer && typeof answer.error === 'string' && answer.error !== '') code = answer.error;
      }
    } catch {
      code = 'failed';
    }
    busyRef.current = false;
    setBusy(false);
    setRefusal(bridgeRefusal(code));
  };
  // Retry runs make again with whatever the field holds now, and make clears the refusal itself.
  // Rename clears it here and puts the cursor back in the field. Any other action ends the dialog
  // with the same two callbacks, in the same order, as a success.
  const runRefusal = () => {
    if (!refusal) return;
    if (refusal.action === 'retry') void make();
    else if (refusal.action === 'rename') {
      setRefusal(null);
      field.current?.focus();
    } else {
      onClose();
      onDone();
    }
  };
  return (
    <Modal title={t('history.make.title', { name: row.name })} onClose={onClose} width={480} dialogAttr="data-make-matter" initialFocusRef={field}>
      <div style={HEAD}>{t('newMatter.name')}</div>
      <input
        ref={field}
        data-make-name=""
        value={name}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            void make();
          }
        }}
        aria-label={t('newMatter.name')}
        style={{ width: '100%', boxSizing: 'border-box', fontFamily: 'inherit', fontSize: 14, padding: '9px 11px', borderRadius: 9, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)' }}
      />
      {refusal ? <NoticeLine attr="data-make-refusal" line={t(refusal.line)} label={t(refusal.button)} busy={busy} onRun={runRefusal} /> : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 10, marginTop: 18 }}>
        <Button variant="ghost" onClick={onClose} attrs={{ 'data-make-cancel': '' }}>
          {t('confirm.cancel')}
        </Button>
        <Button variant="primary" disabled={trimmed === '' || busy} onClick={() => void make()} attrs={{ 'data-make-confirm': '' }}>
          {t('history.make.confirm')}
        </Button>
      </div>
    </Modal>
  );
}
