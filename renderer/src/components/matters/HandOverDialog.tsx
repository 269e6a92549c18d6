// Offers the processing of a shared matter to a colleague whose computer has joined it. The offer
// is the main process's; the colleague accepts or declines on their own computer.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { useT, useTn } from '../../lib/i18n';
import { mattersBridge, quietly } from '../../lib/matters/bridge';
import { runSharedAction, sharedRefusalLine } from '../../lib/matters/shared-action';

/**
 * As candidatesOf builds it, device is never empty and serves as list key, as the picked value and
 * as the target of the offer. A blank name becomes null, and a missing host becomes ''.
 */
export interface Candidate {
  readonly device: string;
  readonly name: string | null;
  readonly host: string;
  readonly asked: boolean;
}

/**
 * onDone follows an offer that went through; onClose serves Cancel, Close and the modal itself.
 * Without onShowUnfinished the blocked row appears without its button.
 */
export interface HandOverDialogProps {
  matterId: string;
  onClose: () => void;
  onDone: () => void;
  onShowUnfinished?: () => void;
}

/** The candidates of an answer, those who asked first (otherwise in the answer's order); null when unreadable. */
export function candidatesOf(v: unknown): Candidate[] | null {
  // An unreadable answer must stay distinct from an empty list: the dialog says for null that it
  // could not read the colleagues, and for an empty list that there is nobody.
  if (!Array.isArray(v)) return null;
  // An entry without a device is dropped whole, since it could be neither picked nor offered to.
  // Any other bad field is only replaced, so the colleague stays in the list.
  const list = v
    .filter((c) => !!c && typeof c === 'object' && typeof (c as Candidate).device === 'string' && (c as Candidate).device !== '')
    .map((c: Record<string, unknown>) => ({
      device: c.device as string,
      name: typeof c.name === 'string' && c.name.trim() !== '' ? c.name : null,
      host: typeof c.host === 'string' ? c.host : '',
      asked: c.asked === true,
    }));
  // Two filters keep the order within each group. From A, B (asked), C, D (asked) comes B, D, A,
  // C. The dialog picks the first entry, so someone who asked is preselected whenever there is
  // one.
  return [...list.filter((c) => c.asked), ...list.filter((c) => !c.asked)];
}

/**
 * Blank names are already null here, so ?? is enough to fall back to the host. The result is '' if
 * the host is missing too.
 */
export const shownName = (c: Candidate): string => c.name ?? c.host;

/**
 * Loads the candidates for the matter, preselects the first and offers to the one picked. The
 * offer ends in one of three ways: onDone, a blocked row with the number of unfinished items, or
 * an error line under the list that leaves the user free to try again.
 */
export function HandOverDialog({ matterId, onClose, onDone, onShowUnfinished }: HandOverDialogProps) {
  const t = useT();
  const tn = useTn();
  // Undefined while loading, when neither list nor message is shown; null when the answer was
  // unreadable; otherwise the candidates, perhaps none.
  const [list, setList] = useState<Candidate[] | null | undefined>(undefined);
  const [picked, setPicked] = useState<string | null>(null);
  // The count from an 'unfinished' refusal. Any number, 0 included, replaces the list with the
  // blocked row and disables the hand-over button, so tests must compare with null and not check
  // for truth.
  const [blocked, setBlocked] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stops a second click that arrives before the render that disables the button; busy alone would
  // still read false in that click's handler.
  const busyRef = useRef(false);
  const cancelRef = useRef<HTMLButtonElement>(null);

  // Both list and pick are emptied before loading, so a colleague from the previous matter cannot
  // be offered the new one. The cleanup makes a late answer for the old matter count for nothing.
  useEffect(() => {
    let live = true;
    setList(undefined);
    setPicked(null);
    void quietly(() => mattersBridge().shared?.handoverCandidates?.(matterId), null).then((v) => {
      if (!live) return;
      const got = candidatesOf(v);
      setList(got);
      // Stays null for an empty or unreadable list, which keeps the hand-over button disabled.
      setPicked(got?.[0]?.device ?? null);
    });
    return () => {
      live = false;
    };
  }, [matterId]);

  // Repeats the button's conditions, with the ref in place of busy, and clears the old error so
  // that it does not stand beside a new attempt.
  const go = async () => {
    if (busyRef.current || picked === null || blocked !== null) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const to = picked;
    const out = await runSharedAction('offer', () => mattersBridge().shared!.offer!(matterId, to));
    // Freed before the outcome is looked at, so each of the ways out below leaves the dialog
    // usable.
    busyRef.current = false;
    setBusy(false);
    if (out.ok) return onDone();
    // The value has no known shape at this point, so count is read as unknown and tested before
    // use.
    const count = (out.value as { count?: unknown } | undefined)?.count;
    // Rounded down and kept at zero or above: 2.8 shows as 2, and -1 as 0. An 'unfinished' answer
    // without a usable number goes on to the ordinary error line instead.
    if (out.reason === 'unfinished' && typeof count === 'number' && Number.isFinite(count)) return setBlocked(Math.max(0, Math.floor(count)));
    setError(sharedRefusalLine(out.reason ?? 'failed', t));
  };

  // Looked up afresh in each render, so the lines about what happens next follow the pick. While
  // the list is loading, unreadable or empty this is null and they are hidden.
  const person = list?.find((c) => c.device === picked) ?? null;
  return (
    <Modal title={t('shared.handover.title')} onClose={onClose} width={560} dialogAttr="data-handover" initialFocusRef={cancelRef}>
      <div data-handover-dialog="">
        {blocked !== null ? (
          <div data-handover-blocked="" style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 14, padding: '10px 12px', borderRadius: 9, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', color: 'var(--warn-text)', fontSize: 13.5 }}>
            <span aria-hidden="true" style={{ width: 8, height: 8, borderRadius: 4, background: 'var(--warn)', flexShrink: 0 }} />
            <span style={{ flex: 1 }}>{tn('shared.handover.unfinished', blocked)}</span>
            {onShowUnfinished ? (
              <Button variant="ghost" onClick={onShowUnfinished} attrs={{ 'data-handover-show': '' }}>
                {t('shared.handover.show')}
              </Button>
            ) : null}
          </div>
        ) : (
          <>
            <div style={{ fontSize: 13.5, color: 'var(--text-2)', marginTop: 8 }}>{t('shared.handover.intro')}</div>
            {list === null ? (
              <div data-handover-nobody="" style={{ fontSize: 13, color: 'var(--text-2)', marginTop: 14 }}>
                {t('shared.handover.cantRead')}
              </div>
            ) : list && list.length === 0 ? (
              <div data-handover-nobody="" style={{ fontSize: 13, color: 'var(--text-2)', marginTop: 14 }}>
                {t('shared.handover.nobody')}
              </div>
            ) : list ? (
              <div role="radiogroup" aria-label={t('shared.handover.title')} style={{ marginTop: 10 }}>
                {list.map((c) => {
                  const on = c.device === picked;
                  return (
                    <div
                      key={c.device}
                      role="radio"
                      aria-checked={on}
                      tabIndex={0}
                      data-handover-person={c.device}
                      onClick={() => setPicked(c.device)}
                      onKeyDown={(e: KeyboardEvent) => {
                        // A div with the radio role gets no keyboard activation from the browser,
                        // so Space and Enter are handled here. preventDefault keeps Space from
                        // scrolling. Picking only selects; the offer waits for the button.
                        if (e.key === ' ' || e.key === 'Enter') {
                          e.preventDefault();
                          setPicked(c.device);
                        }
                      }}
                      style={{ padding: '10px 14px', borderRadius: 10, marginTop: 6, cursor: 'pointer', border: `1.5px solid ${on ? 'var(--accent)' : 'var(--border)'}`, background: on ? 'var(--accent-soft)' : 'var(--surface)' }}
                    >
                      <div style={{ fontWeight: 650, fontSize: 14, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: 'var(--text-1)' }}>{shownName(c)}</div>
                      <div style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 2 }}>
                        {c.host}
                        {c.asked ? ` · ${t('shared.handover.asked')}` : ''}
                      </div>
                    </div>
                  );
                })}
              </div>
            ) : null}
            {person ? (
              <>
                <div data-handover-line="" style={{ fontSize: 13, color: 'var(--text-1)', marginTop: 14 }}>
                  {t('shared.handover.stopNow', { name: shownName(person) })}
                </div>
                <div data-handover-keepopen="" style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 6 }}>
                  {person.name ? t('shared.handover.keepOpen', { name: person.name }) : t('shared.handover.keepOpenAnon')}
                </div>
              </>
            ) : null}
            {error ? (
              <div role="alert" data-handover-error="" style={{ fontSize: 13, color: 'var(--danger-text)', marginTop: 12 }}>
                {error}
              </div>
            ) : null}
          </>
        )}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
          <Button variant="ghost" buttonRef={cancelRef} onClick={onClose} attrs={{ 'data-handover-cancel': '' }}>
            {blocked !== null ? t('shared.handover.close') : t('confirm.cancel')}
          </Button>
          <Button disabled={busy || picked === null || blocked !== null} onClick={() => void go()} attrs={{ 'data-handover-go': '' }}>
            {t('shared.handover.handOver')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
