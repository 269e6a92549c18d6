// The lines under the Anonymize screen's drop zone after a folder was staged: where its files came
// from and what the scan left out, and the notice of a matter's folder it did not take unasked.
import { Warn, X } from '../components/icons';
import { useT, useTn } from '../lib/i18n';
import type { FolderInfo, MatterNotice } from '../lib/intake-notices';

/**
 * Spread first into the style of each line below, so keys written after it win.
 */
const muted = { color: 'var(--text-3)', fontSize: 12.5, lineHeight: '18px' } as const;
/**
 * Sets the colour alone and leaves size and line height to the surrounding line. If --warn-text is
 * not defined, --warn is used.
 */
const warn = { color: 'var(--warn-text, var(--warn))' } as const;

/**
 * Draws from info alone and keeps no state. The root is repeated in the title because a long path
 * is cut with an ellipsis. With 12 files, 3 skipped and 0 unreadable, the source and the summary
 * show and the warning is left out.
 */
export function FolderLine({ info }: { info: FolderInfo }) {
  const t = useT();
  return (
    <div data-anon-folder-line="" style={{ ...muted, display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      <span data-anon-folder-from="" title={info.root} style={{ fontWeight: 600, color: 'var(--text-2)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', maxWidth: '100%' }}>
        {t('anon.folder.from', { root: info.root })}
      </span>
      <span data-anon-folder-summary="">
        {t('anon.folder.summary', { n: info.total, skipped: info.skipped })}
        {info.truncated ? ` · ${t('anon.folder.truncated', { n: info.total })}` : ''}
      </span>
      {info.unreadable > 0 ? (
        <span data-anon-folder-unreadable="" style={warn}>
          · {t('anon.folder.unreadable', { n: info.unreadable })}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The dropped folder and the skipped count are independent parts, and either can show alone. The
 * component never returns null, so the caller must render it only when there is something to tell;
 * a null path with 0 skipped would draw an empty box.
 */
export function MatterNoticeLine({ notice, onProcessAnyway }: { notice: MatterNotice; onProcessAnyway: () => void }) {
  const t = useT();
  const tn = useTn();
  // The path decides, not the name, which may be null and then reads as an empty string. It also
  // sets the separator: with no dropped folder and 2 skipped, the count stands without its leading
  // dot.
  const dropped = notice.droppedPath !== null;
  return (
    <div role="status" data-anon-matter-notice="" style={{ ...muted, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, padding: '8px 12px', borderRadius: 9, background: 'var(--surface-2)', border: '1px solid var(--border-soft, var(--border))' }}>
      {dropped ? (
        <>
          <span data-anon-matter-dropped="">{t('anon.folder.matterDropped', { name: notice.droppedName ?? '' })}</span>
          <button type="button" data-anon-process-anyway="" onClick={onProcessAnyway} style={{ border: 'none', background: 'none', padding: 0, color: 'var(--accent)', cursor: 'pointer', font: 'inherit', fontWeight: 600 }}>
            {t('anon.folder.processAnyway')}
          </button>
        </>
      ) : null}
      {notice.skipped > 0 ? <span data-anon-matter-skipped="">{`${dropped ? '· ' : ''}${tn('anon.folder.matterSkipped', notice.skipped)}`}</span> : null}
    </div>
  );
}

/** A folder dropped on the redaction screen: folders are anonymized, not redacted. */
export function FolderDropNotice({ onClose }: { onClose: () => void }) {
  // Keeps no open or closed state: the button only calls onClose, and the caller has to stop
  // rendering the notice.
  const t = useT();
  return (
    <div role="status" data-anon-folder-drop="" style={{ ...muted, display: 'flex', alignItems: 'center', gap: 8 }}>
      <Warn size={14} />
      <span style={{ flex: 1 }}>{t('anon.redact.folderDrop')}</span>
      <button type="button" aria-label={t('confirm.cancel')} onClick={onClose} style={{ border: 'none', background: 'none', cursor: 'pointer', color: 'var(--text-3)' }}>
        <X size={11} />
      </button>
    </div>
  );
}
