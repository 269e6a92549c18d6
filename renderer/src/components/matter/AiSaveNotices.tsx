// The toasts of an AI app's save into a matter: saved (with real data restored, or some labels
// left) and failed. One notice at a time, the latest push winning; no timer.
import { useEffect, useState } from 'react';
import { useT } from '../../lib/i18n';
import {
  MATTER_SLOT,
  NAME_SLOT,
  aiNoticeAfter,
  failedActionKey,
  failedKey,
  noticeKey,
  pieces,
  showMatterFolder,
  subscribeAiSaveFailed,
  subscribeAiSaved,
  type AiBridge,
  type AiSaveFailed,
  type AiSavedShown,
} from '../../lib/matter/ai';

/**
 * Shared by both toasts. left at 50% with a shift of half the toast's own width centres it
 * whatever its length. The width limit leaves 20px on each side of a narrow window: at 500px it is
 * 460px, at 1000px it stays 760px.
 */
const TOAST = {
  position: 'fixed',
  left: '50%',
  bottom: 30,
  transform: 'translateX(-50%)',
  zIndex: 60,
  maxWidth: 'min(760px, calc(100vw - 40px))',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 14px',
  borderRadius: 12,
  background: 'var(--surface)',
  border: '1px solid var(--border)',
  boxShadow: 'var(--shadow-md, 0 10px 30px rgba(0,0,0,.18))',
  fontSize: 13.5,
  color: 'var(--text-1)',
  animation: 'qv-toast-in 0.26s ease-out',
} as const;
const BTN = { border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 7, padding: '5px 12px', fontSize: 12.5, cursor: 'pointer', whiteSpace: 'nowrap' } as const;
const CLOSE = { border: 'none', background: 'transparent', color: 'var(--text-muted)', fontSize: 16, cursor: 'pointer', padding: '0 4px' } as const;

export function AiSaveNotice({ shown, onOpen, onClose }: { shown: AiSavedShown; onOpen: () => void; onClose: () => void }) {
  const t = useT();
  // The sentence is translated with slots in place of the two names and then cut up by pieces.
  // Each translation can so put the names where it needs them, while each name still gets its own
  // element with a width limit and the full text as tooltip.
  const line = t(noticeKey(shown.notice.client, shown.notice.partial), { name: NAME_SLOT, matter: MATTER_SLOT });
  return (
    <div role="status" data-ai-save-notice={shown.notice.partial ? 'partial' : 'saved'} style={TOAST}>
      <span aria-hidden="true" style={{ color: 'var(--warn)' }}>
        ✦
      </span>
      <span data-ai-save-line="" style={{ display: 'flex', alignItems: 'baseline', whiteSpace: 'nowrap', minWidth: 0 }}>
        {pieces(line).map((p, i) =>
          p.kind === 'name' ? (
            <strong key={i} data-ai-save-name="" title={shown.name} style={{ maxWidth: 300, overflow: 'hidden', textOverflow: 'ellipsis', display: 'inline-block', verticalAlign: 'bottom' }}>
              {shown.name}
            </strong>
          ) : p.kind === 'matter' ? (
            <span key={i} data-ai-save-matter="" title={shown.matterName} style={{ maxWidth: 220, overflow: 'hidden', textOverflow: 'ellipsis', display: 'inline-block', verticalAlign: 'bottom' }}>
              {shown.matterName}
            </span>
          ) : (
            <span key={i} style={{ whiteSpace: 'pre' }}>
              {p.text}
            </span>
          ),
        )}
      </span>
      <button type="button" data-ai-save-open="" onClick={onOpen} style={BTN}>
        {t('restored.open')}
      </button>
      <button type="button" data-ai-save-close="" aria-label={t('err.dismiss')} title={t('err.dismiss')} onClick={onClose} style={CLOSE}>
        ×
      </button>
    </div>
  );
}

/**
 * Uses the role alert, which screen readers announce at once, where the saved toast uses the
 * politer status. The reason picks both the sentence and the label of the action button.
 */
export function AiSaveFailedNotice({ failed, onAction, onClose }: { failed: AiSaveFailed; onAction: () => void; onClose: () => void }) {
  const t = useT();
  return (
    <div role="alert" data-ai-save-failed={failed.reason} style={TOAST}>
      <span aria-hidden="true" style={{ color: 'var(--warn)' }}>
        ⚠
      </span>
      <span data-ai-save-failed-line="" style={{ minWidth: 0 }}>
        {t(failedKey(failed.reason, failed.client))}
      </span>
      <button type="button" data-ai-save-failed-action={failed.reason === 'not_ready' ? 'status' : 'folder'} onClick={onAction} style={BTN}>
        {t(failedActionKey(failed.reason))}
      </button>
      <button type="button" data-ai-save-failed-close="" aria-label={t('err.dismiss')} title={t('err.dismiss')} onClick={onClose} style={CLOSE}>
        ×
      </button>
    </div>
  );
}

/**
 * kind decides which toast is drawn and which one a clear request names. seq is handed to
 * aiNoticeAfter along with the notice, so that pushes can be put in order.
 */
type Notice = { kind: 'saved'; seq: number; shown: AiSavedShown } | { kind: 'failed'; seq: number; failed: AiSaveFailed };

/** The page root's one AI notice: subscribes for as long as it is mounted. */
export function AiNoticeHost({ bridge, onOpenSaved, onShowStatus }: { bridge: () => AiBridge | undefined; onOpenSaved: (flow: string) => void; onShowStatus: () => void }) {
  const [notice, setNotice] = useState<Notice | null>(null);
  useEffect(() => {
    const b = bridge();
    // The effect runs once, so its callbacks keep the first render's values, in which notice is
    // null. The updater form gives aiNoticeAfter the notice present at that moment; without it,
    // each push would be compared with null.
    const offSaved = subscribeAiSaved(b as Parameters<typeof subscribeAiSaved>[0], (shown) => setNotice((cur) => aiNoticeAfter(cur, { kind: 'saved', seq: shown.notice.seq, shown })));
    // Copies the three fields the toast and its action need; seq goes onto the notice itself, as
    // for a save.
    const offFailed = subscribeAiSaveFailed(b, (f) => setNotice((cur) => aiNoticeAfter(cur, { kind: 'failed', seq: f.seq, failed: { reason: f.reason, client: f.client, matterId: f.matterId } })));
    // Both subscriptions must end together, or a push after unmounting would still reach this
    // component's state.
    return () => {
      offSaved();
      offFailed();
    };
    // The bridge is the window's; subscribed once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  if (!notice) return null;
  // Goes through aiNoticeAfter with the kind to clear, so pushes and dismissals change the notice
  // by one set of rules.
  const clear = (kind: Notice['kind']) => setNotice((cur) => aiNoticeAfter<Notice>(cur, { clear: kind }));
  if (notice.kind === 'saved')
    return (
      <AiSaveNotice
        shown={notice.shown}
        onOpen={() => {
          // The notice is cleared first, yet the next line can still read it: notice is the
          // constant of this render and does not change with the state.
          clear('saved');
          onOpenSaved(notice.shown.notice.flow);
        }}
        onClose={() => clear('saved')}
      />
    );
  return (
    <AiSaveFailedNotice
      failed={notice.failed}
      onAction={() => {
        clear('failed');
        // For not_ready the remedy is in the status view, so no folder is opened. In the other
        // cases the bridge is asked for again at the click, not taken from the subscription.
        if (notice.failed.reason === 'not_ready') onShowStatus();
        else void showMatterFolder(bridge(), notice.failed.matterId);
      }}
      onClose={() => clear('failed')}
    />
  );
}
