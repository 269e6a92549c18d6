// Removes a shared matter, which is never a plain delete: this computer leaves it, the computer
// that processes it may delete it for everyone, and a matter that only waits stops waiting.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Modal } from '../Modal';
import { Button } from '../Button';
import { Warn } from '../icons';
import { useT, useTn } from '../../lib/i18n';
import { mattersBridge, quietly } from '../../lib/matters/bridge';
import { runSharedAction, sharedRefusalLine } from '../../lib/matters/shared-action';

/**
 * The fields shared and waiting are unknown on purpose: shared is checked before its parts are
 * read, and waiting is used just for being truthy or not.
 */
export interface SharedRemoveMatter {
  readonly id: string;
  readonly name: string;
  readonly shared?: unknown;
  readonly waiting?: unknown;
}

export interface SharedRemoveDialogProps {
  matter: SharedRemoveMatter;
  /**
   * Preselects deleting for everyone. It has an effect for a publisher's matter alone; otherwise
   * the dialog starts on removing for this user.
   */
  sharedChoice?: 'everyone';
  onCancel: () => void;
  /**
   * Called once the removal has gone through. When a delete for everyone leaves something behind,
   * the call waits until the user closes the page that says so.
   */
  onDeleted: () => void;
}

type Choice = 'me' | 'everyone';

/**
 * Gives null for anything that is not an object, so callers can test role and deleted without a
 * cast of their own.
 */
const sharedOf = (v: unknown): { role?: unknown; deleted?: unknown } | null => (v && typeof v === 'object' ? (v as { role?: unknown; deleted?: unknown }) : null);

/** Whether the dialog offers the choice: the publisher's own live matter that does not wait. */
export function isPublisherMatter(m: SharedRemoveMatter): boolean {
  // A record counts as live unless deleted is exactly true, so one without that field still offers
  // the choice.
  const s = sharedOf(m.shared);
  return !!s && s.role === 'publisher' && s.deleted !== true && !m.waiting;
}

/** The count of unfinished reviews as shown: its whole part, or unknown for anything but a finite count of at least 0. */
export const unfinishedOf = (v: unknown): number | 'unknown' => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 'unknown');

/** The paths left after a delete for everyone: failed ones, then kept ones, each once. */
export function leftoversOf(v: unknown): { paths: string[]; finishing: boolean } {
  // An answer that is no object gives no paths and nothing finishing, which the dialog treats as a
  // complete delete.
  const o = v && typeof v === 'object' ? (v as { failed?: unknown; kept?: unknown; finished?: unknown }) : {};
  const list = (x: unknown) => (Array.isArray(x) ? x.filter((p): p is string => typeof p === 'string') : []);
  // A Set keeps the order of first insertion: failed a and b with kept b and c give a, b, c. Just
  // an explicit false means the delete is still finishing; a missing field does not.
  return { paths: [...new Set([...list(o.failed), ...list(o.kept)])], finishing: o.finished === false };
}

const CARD = (on: boolean) => ({
  display: 'block',
  width: '100%',
  textAlign: 'left' as const,
  padding: '12px 14px',
  borderRadius: 10,
  border: `1.5px solid ${on ? 'var(--accent)' : 'var(--border)'}`,
  background: on ? 'var(--accent-soft)' : 'var(--surface)',
  color: 'var(--text-1)',
  cursor: 'pointer',
  font: 'inherit',
  marginTop: 8,
});

const ALERT = { display: 'flex', gap: 8, alignItems: 'flex-start', marginTop: 12, padding: '10px 12px', borderRadius: 9, fontSize: 13, background: 'var(--danger-tint)', border: '1px solid var(--danger-border)', color: 'var(--danger-text)' };

/**
 * Asks how to remove the matter, carries that out and, after an incomplete delete for everyone,
 * turns into a page listing what is left. The publisher gets two cards to choose from; anyone else
 * gets a plain confirmation.
 */
export function SharedRemoveDialog({ matter, sharedChoice, onCancel, onDeleted }: SharedRemoveDialogProps) {
  const t = useT();
  const tn = useTn();
  const publisher = isPublisherMatter(matter);
  const [choice, setChoice] = useState<Choice>(publisher && sharedChoice === 'everyone' ? 'everyone' : 'me');
  // Null means the count is still being asked for, and the confirm button stays disabled
  // meanwhile. Others than the publisher start at 0, as no count is fetched for them and they have
  // nothing to wait for.
  const [unfinished, setUnfinished] = useState<number | 'unknown' | null>(publisher ? null : 0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Once set, it replaces the question with the page of leftovers.
  const [left, setLeft] = useState<{ paths: string[]; finishing: boolean } | null>(null);
  // Stops a second press before the disabled button has been rendered, so one removal is not sent
  // twice.
  const busyRef = useRef(false);
  const cancelRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!publisher) return undefined;
    // Belongs to this run of the effect. If the matter changes, the late answer for the previous
    // one finds false and cannot set a count for the wrong matter.
    let live = true;
    setUnfinished(null);
    void quietly(() => mattersBridge().shared?.unfinished?.(matter.id), null).then((v) => {
      // A call that yields null becomes 'unknown', not 0. The button is then released with a line
      // saying the count is not known, so a failed count does not block the removal.
      if (live) setUnfinished(unfinishedOf(v));
    });
    return () => {
      live = false;
    };
  }, [matter.id, publisher]);

  // Picks one of three actions, and the order of the tests matters. Each branch lifts the busy
  // lock before it reports, so the user can try again after a refusal.
  const go = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    const shared = mattersBridge().shared;
    const id = matter.id;
    // Covers a matter that waits and has no shared record yet. One that has both goes on to
    // removeForMe, because a waiting matter does not count as the publisher's.
    if (matter.waiting && !matter.shared) {
      // The bridge method is looked up inside the callback, so a missing one throws while
      // runSharedAction runs it and not in this function.
      const out = await runSharedAction('stopWaiting', () => shared!.stopWaiting!(id));
      busyRef.current = false;
      setBusy(false);
      return out.ok ? onDeleted() : setError(sharedRefusalLine(out.reason ?? 'failed', t));
    }
    // The choice alone is not enough: publisher is tested too, so a choice left over from before
    // the matter changed cannot start a delete for everyone.
    if (publisher && choice === 'everyone') {
      const out = await runSharedAction('deleteForEveryone', () => shared!.deleteForEveryone!(id));
      busyRef.current = false;
      setBusy(false);
      // The unreachable reason gets wording that fits this action; removeForMe below passes its
      // own.
      if (!out.ok) return setError(sharedRefusalLine(out.reason ?? 'failed', t, { unreachable: t('shared.deleteUnreachable') }));
      const rest = leftoversOf(out.value);
      // A successful answer can still leave work. One kept path, or finished being false with no
      // paths at all, opens the leftovers page, and onDeleted waits for its close.
      return rest.paths.length > 0 || rest.finishing ? setLeft(rest) : onDeleted();
    }
    // Reached by a reader and by a publisher who chose to remove the matter just for themselves.
    const out = await runSharedAction('removeForMe', () => shared!.removeForMe!(id));
    busyRef.current = false;
    setBusy(false);
    return out.ok ? onDeleted() : setError(sharedRefusalLine(out.reason ?? 'failed', t, { unreachable: t('shared.removeUnreachable') }));
  };

  // Stands after all the hooks, as React needs the same hooks on every render. Closing this page
  // calls onDeleted and not onCancel, because the delete has already been carried out and the
  // parent must hear of it.
  if (left) {
    return (
      <Modal title={left.paths.length > 0 ? tn('deleteMatter.partial.title', left.paths.length) : t('deleteMatter.deleted')} onClose={onDeleted} width={560} dialogAttr="data-shared-remove-dialog">
        <div data-delete-partial="" data-shared-delete-left="">
          {left.finishing ? (
            <div data-shared-delete-finishing="" style={{ fontSize: 13, color: 'var(--text-2)', marginTop: 10 }}>
              {t('shared.deleteFinishing')}
            </div>
          ) : null}
          {left.paths.length > 0 ? (
            <>
              <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 12, fontSize: 13, color: 'var(--text-1)' }}>
                <Warn size={16} />
                {t('deleteMatter.partial.line')}
              </div>
              <div style={{ maxHeight: 220, overflowY: 'auto', marginTop: 8, padding: '8px 10px', borderRadius: 8, background: 'var(--surface-2, var(--surface))', border: '1px solid var(--border-soft)', fontFamily: 'var(--mono)', fontSize: 12 }}>
                {left.paths.map((p) => (
                  <div key={p} data-delete-remain="" style={{ wordBreak: 'break-all' }}>
                    {p}
                  </div>
                ))}
              </div>
            </>
          ) : null}
          <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 18 }}>
            <Button onClick={onDeleted} attrs={{ 'data-delete-close': '' }}>
              {t('deleteMatter.partial.close')}
            </Button>
          </div>
        </div>
      </Modal>
    );
  }

  const title = publisher ? t('shared.remove.title', { name: matter.name }) : t('shared.remove.readerTitle', { name: matter.name });
  const everyone = publisher && choice === 'everyone';
  // Builds one option as a div that acts as a radio button, so it has to bring its own focus,
  // checked state and keys.
  const card = (key: Choice, head: string, desc: string) => (
    <div
      role="radio"
      aria-checked={choice === key}
      tabIndex={0}
      data-shared-delete-choice={key}
      onClick={() => setChoice(key)}
      onKeyDown={(e: KeyboardEvent) => {
        // Space and Enter choose the card as a click does. The default is prevented because Space
        // would otherwise scroll the dialog or page.
        if (e.key === ' ' || e.key === 'Enter') {
          e.preventDefault();
          setChoice(key);
        }
      }}
      style={CARD(choice === key)}
    >
      <div style={{ fontWeight: 650, fontSize: 14 }}>{head}</div>
      <div style={{ fontSize: 12.5, color: 'var(--text-2)', marginTop: 3 }}>{desc}</div>
    </div>
  );
  // Unfinished reviews warn but do not block; the button waits just for the count to arrive and
  // for a running action. The warning with a number is left out when deleting for everyone, where
  // the red notice stands instead.
  return (
    <Modal title={title} onClose={onCancel} width={600} dialogAttr="data-shared-remove-dialog" initialFocusRef={cancelRef}>
      <div data-delete-matter="" data-shared-delete="">
        {publisher ? (
          <div role="radiogroup" aria-label={title} style={{ marginTop: 6 }}>
            {card('me', t('shared.removeForMe'), t('shared.remove.forMeDesc'))}
            {card('everyone', t('shared.deleteForEveryone'), t('shared.remove.everyoneDesc'))}
          </div>
        ) : (
          <div data-shared-delete-body="" style={{ fontSize: 13.5, color: 'var(--text-2)', marginTop: 10 }}>
            {t('shared.remove.readerBody')}
          </div>
        )}
        {everyone ? (
          <div role="alert" data-shared-delete-red="" style={ALERT}>
            <Warn size={16} color="var(--danger-text)" />
            <span>{t('shared.remove.red')}</span>
          </div>
        ) : null}
        {unfinished === null ? (
          <div data-shared-delete-checking="" style={{ fontSize: 12.5, color: 'var(--text-3)', marginTop: 12 }}>
            {t('shared.remove.checking')}
          </div>
        ) : unfinished === 'unknown' ? (
          <div data-shared-delete-unfinished="" style={{ fontSize: 12.5, color: 'var(--text-2)', marginTop: 12 }}>
            {t('shared.remove.unfinishedUnknown')}
          </div>
        ) : !everyone && unfinished > 0 ? (
          <div role="alert" data-shared-delete-unfinished="" style={ALERT}>
            <span style={{ flex: 1 }}>{tn('shared.remove.unfinished', unfinished)}</span>
            <Button variant="link" onClick={onCancel} attrs={{ 'data-shared-delete-back': '' }}>
              {t('shared.remove.backToReview')}
            </Button>
          </div>
        ) : null}
        {error ? (
          <div role="alert" data-delete-error="" style={{ fontSize: 13, color: 'var(--danger-text)', marginTop: 12 }}>
            {error}
          </div>
        ) : null}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 }}>
          <Button variant="ghost" buttonRef={cancelRef} onClick={onCancel} attrs={{ 'data-shared-delete-cancel': '' }}>
            {t('confirm.cancel')}
          </Button>
          <Button variant={everyone ? 'danger' : 'primary'} disabled={busy || unfinished === null} onClick={() => void go()} attrs={{ 'data-delete-confirm': '', 'data-shared-delete-go': everyone ? 'everyone' : 'me' }}>
            {everyone ? t('shared.deleteForEveryone') : t('shared.removeForMe')}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
