// The Audio screen's view: banner, notices, drop zone, the rows, the model panel, the options and
// the action row. It holds no state of the batch; every press goes back to the screen.
import { useState, type CSSProperties, type DragEvent, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { Mic, Shield, X } from '../../components/icons';
import type { AudioBatchRow, AudioBatchState, RowStatus } from '../../lib/audio/batch';
import { AUDIO_LANGS, modelErrorKey, type ModelError } from '../../lib/audio/screen';
import { causePlatform, causeUiFor } from '../../lib/engine-causes';
import { useT, useTn } from '../../lib/i18n';
import { resolveError } from '../../lib/resolve-error';
import { SetupFailureActions } from '../../shell/SetupFailureActions';
import { openModelsFolder } from './bridge';

const CARD: CSSProperties = { background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12 };
const NOTE: CSSProperties = { fontSize: 12.5, lineHeight: '18px', color: 'var(--text-3)' };
const WARN: CSSProperties = { borderRadius: 10, padding: '9px 11px', fontSize: 12.5, lineHeight: '18px', background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', color: 'var(--warn-text)', display: 'flex', alignItems: 'flex-start', gap: 8 };
const ICON_BTN: CSSProperties = { border: 'none', background: 'none', color: 'var(--text-3)', cursor: 'pointer', padding: 4, borderRadius: 6, display: 'inline-flex' };
const SELECT: CSSProperties = { height: 32, borderRadius: 8, border: '1px solid var(--border-strong)', background: 'var(--surface)', color: 'var(--text-strong)', padding: '0 8px', fontSize: 13 };

/**
 * A status without a key here gets no badge: Row shows `running` as a spinner with a line under
 * the name, and `failed` as the text of its failure.
 */
const BADGE_KEY: Partial<Record<RowStatus, string>> = {
  queued: 'audio.batch.row.queued',
  ready: 'audio.batch.row.ready',
  discarding: 'audio.batch.row.discarding',
  exported: 'audio.batch.row.exported',
  discarded: 'audio.batch.row.discarded',
  cancelled: 'audio.batch.row.cancelled',
};
/**
 * The second name inside `var()` is the fallback, used where the theme does not define the first
 * one.
 */
const NEUTRAL: CSSProperties = { background: 'var(--surface-2, var(--bg))', color: 'var(--text-2, var(--text-3))', border: '1px solid var(--border)' };
const ACCENT: CSSProperties = { background: 'var(--accent-tint)', color: 'var(--accent)', border: '1px solid transparent' };
const MUTED: CSSProperties = { background: 'transparent', color: 'var(--text-3)', border: '1px solid var(--border)' };
/**
 * Keep the keys equal to those of `BADGE_KEY`. A status with a label but no entry here would
 * spread undefined and render its badge without colours or border.
 */
const BADGE_STYLE: Partial<Record<RowStatus, CSSProperties>> = { queued: NEUTRAL, ready: ACCENT, discarding: NEUTRAL, exported: ACCENT, discarded: MUTED, cancelled: MUTED };
/**
 * These rows are drawn at 0.6 opacity. A `failed` row stays at full strength because its failure
 * still has to be read and may offer a retry.
 */
const DIMMED: readonly RowStatus[] = ['exported', 'discarded', 'cancelled'];
/**
 * Rows that are `running`, `ready` or `discarding` are left out, so they get no remove button. A
 * `queued` row gets two buttons, cancel and remove, which report through different callbacks.
 */
const REMOVABLE: readonly RowStatus[] = ['queued', 'failed', 'cancelled', 'exported', 'discarded'];

/**
 * State of the speech model as the view needs it. `error` picks the text and buttons inside the
 * model panel, while `failed` on its own raises the dismissable notice at the top, so either can
 * show without the other.
 */
export interface ModelView {
  /**
   * Null means not known yet and must stay distinct from false: the panel appears on a strict `===
   * false`, so it does not flash up before the answer is in.
   */
  readonly ready: boolean | null;
  /**
   * A fraction, multiplied by 100 for display, and null when no download runs. Zero already counts
   * as a running download.
   */
  readonly progress: number | null;
  readonly error: ModelError | null;
  readonly failed: boolean;
}

/**
 * Everything the view shows comes in here, and every press goes out through a callback. The one
 * thing the view keeps for itself is the drag highlight of the drop zone.
 */
export interface AudioViewProps {
  batch: AudioBatchState;
  ready: boolean;
  /**
   * Read only while `ready` is false, to replace the general waiting hint with a line for the
   * cause. An empty string counts as no cause.
   */
  engineCause?: string;
  /**
   * Compared with each row's `path`. The matching row says the model is loading instead of showing
   * its progress, provided it is running and not waiting.
   */
  loadingPath: string | null;
  /**
   * 0 stands for automatic detection; the select offers 0 to 5.
   */
  speakers: number;
  language: string;
  onSpeakers: (n: number) => void;
  onLanguage: (code: string) => void;
  /**
   * A count; the notice shows above 0, so dismissing has to bring it back to 0.
   */
  skipped: number;
  onDismissSkipped: () => void;
  /**
   * Null hides the notice. The view prints both numbers as they come and compares neither with a
   * limit.
   */
  cap: { added: number; total: number } | null;
  onDismissCap: () => void;
  model: ModelView;
  onDismissModelFailed: () => void;
  onDownload: () => void;
  onRepair: () => void;
  onPick: () => void;
  onDrop: (files: FileList) => void;
  onStart: () => void;
  onStop: () => void;
  onClear: () => void;
  /**
   * True after a first press of Clear. The view merely reflects it as a danger button; counting
   * presses is up to the owner of `onClear`, which is called for each press alike.
   */
  clearArmed: boolean;
  /**
   * Called in two situations, a `failed` row whose failure is retryable and a `ready` row whose
   * discard failed, so the receiver has to tell them apart by the row's status.
   */
  onRetry: (row: AudioBatchRow) => void;
  onCancelRow: (row: AudioBatchRow) => void;
  onRemove: (row: AudioBatchRow) => void;
  onOpen: (row: AudioBatchRow) => void;
}

/**
 * A warning strip with a dismiss button. It has no hidden state: it goes away when the parent,
 * told through `onDismiss`, stops rendering it. Children go under the text, which is where the
 * model notice puts its follow-up actions.
 */
function Notice({ kind, text, onDismiss, children }: { kind: string; text: string; onDismiss: () => void; children?: ReactNode }) {
  const t = useT();
  return (
    <div data-audio-notice={kind} style={WARN}>
      <div style={{ flex: 1 }}>
        <div data-audio-notice-text="">{text}</div>
        {children}
      </div>
      <button type="button" title={t('err.dismiss')} aria-label={t('err.dismiss')} onClick={onDismiss} style={{ ...ICON_BTN, color: 'inherit', padding: 2 }}>
        <X size={10} />
      </button>
    </div>
  );
}

/**
 * One file of the batch. The status alone decides most of what appears, but `err` is read for two
 * statuses: in `failed` it is resolved to a message, and in `ready` the code `discard_failed` adds
 * a warning and a retry button beside the open button. For a running row the line is chosen in
 * order: waiting, then loading, then progress.
 */
function Row({ row, loading, onRetry, onCancelRow, onRemove, onOpen }: { row: AudioBatchRow; loading: boolean } & Pick<AudioViewProps, 'onRetry' | 'onCancelRow' | 'onRemove' | 'onOpen'>) {
  const t = useT();
  const running = row.status === 'running';
  // Resolved for `failed` rows only, so a code left on a row in another status never shows as a
  // failure. A missing code is passed on as an empty string.
  const failure = row.status === 'failed' ? resolveError(row.err ?? '', t) : null;
  // Undefined for `running` and `failed`, which leaves the badge out.
  const badge = BADGE_KEY[row.status];
  // Already a percentage, unlike the model's `progress`: 42 gives a bar 42% wide and the text
  // "42%". A row without a number yet starts at 0, which keeps "undefined%" out of the width and
  // the label.
  const pct = typeof row.pct === 'number' ? row.pct : 0;
  return (
    <div
      data-audio-row={row.name}
      data-status={row.status}
      data-audio-session={row.sessionId ?? ''}
      data-audio-doc={row.docId ?? ''}
      style={{ ...CARD, display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', opacity: DIMMED.includes(row.status) ? 0.6 : 1 }}
    >
      <div style={{ width: 30, height: 30, flex: 'none', borderRadius: 8, background: 'var(--accent-tint)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {running ? (
          <span className="pii-spin" style={{ width: 14, height: 14, borderRadius: '50%', border: '2px solid var(--accent)', borderTopColor: 'transparent', display: 'inline-block' }} />
        ) : (
          <Mic size={15} color="var(--accent)" />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-audio-row-name="" title={row.name} style={{ fontSize: 13.5, fontWeight: 600, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {row.name}
        </div>
        {running ? (
          row.waiting ? (
            <div data-audio-row-line="waiting" style={NOTE}>{t('jobs.waiting')}</div>
          ) : loading ? (
            <div data-audio-row-line="loading" style={NOTE}>{t('audio.loadingModel')}</div>
          ) : (
            <div data-audio-row-line="progress" style={{ ...NOTE, display: 'flex', alignItems: 'center', gap: 8 }}>
              <span>{t('audio.batch.row.running')}</span>
              <span style={{ flex: 1, height: 4, borderRadius: 2, background: 'var(--border)', overflow: 'hidden', maxWidth: 220 }}>
                <span style={{ display: 'block', height: '100%', width: `${pct}%`, background: 'var(--accent)' }} />
              </span>
              <span data-audio-row-pct="">{`${pct}%`}</span>
            </div>
          )
        ) : null}
        {failure ? (
          <div data-audio-row-line="failed" style={{ ...NOTE, color: 'var(--danger, var(--warn-text))' }}>
            {failure.body}
          </div>
        ) : null}
        {row.status === 'ready' && row.err === 'discard_failed' ? (
          <div data-audio-row-line="discard-failed" style={{ ...NOTE, color: 'var(--warn-text)' }}>
            {t('audio.batch.discardFailed')}
          </div>
        ) : null}
      </div>
      {badge ? (
        <span data-audio-badge="" style={{ ...BADGE_STYLE[row.status], fontSize: 11.5, fontWeight: 600, borderRadius: 999, padding: '2px 9px', whiteSpace: 'nowrap' }}>
          {t(badge)}
        </span>
      ) : null}
      {row.status === 'queued' ? (
        <button type="button" data-audio-cancel="" title={t('audio.running.cancel')} aria-label={t('audio.running.cancel')} onClick={() => onCancelRow(row)} style={ICON_BTN}>
          <X size={11} />
        </button>
      ) : null}
      {(failure && failure.retryable) || (row.status === 'ready' && row.err === 'discard_failed') ? (
        <Button variant="ghost" onClick={() => onRetry(row)} attrs={{ 'data-audio-retry': '' }}>
          {t('audio.batch.retry')}
        </Button>
      ) : null}
      {row.status === 'ready' ? (
        <Button variant="primary" onClick={() => onOpen(row)} attrs={{ 'data-audio-open': '' }}>
          {t('audio.batch.openReview')}
        </Button>
      ) : null}
      {REMOVABLE.includes(row.status) ? (
        <button type="button" data-audio-remove="" title={t('anon.queue.removeBtn', { file: row.name })} aria-label={t('anon.queue.removeBtn', { file: row.name })} onClick={() => onRemove(row)} style={ICON_BTN}>
          <X size={11} />
        </button>
      ) : null}
    </div>
  );
}

/**
 * Shown while the model is known to be absent. A running download hides the error and all buttons,
 * leaving the bar alone. Otherwise the error decides: with none there is just Download, with most
 * errors Repair and the setup actions join it, and `markerBlocked` adds a button for the models
 * folder.
 */
function ModelPanel({ model, onDownload, onRepair }: { model: ModelView; onDownload: () => void; onRepair: () => void }) {
  const t = useT();
  // Tested against null and not for truthiness, since a download that has just started stands at 0
  // and must already hide the buttons.
  const running = model.progress !== null;
  // Rounded to whole percent for both the text and the bar: 0.456 becomes 46.
  const n = running ? Math.round((model.progress ?? 0) * 100) : 0;
  // With nothing published there is nothing to fetch, so this error removes Download, Repair and
  // the setup actions, and its text takes the ordinary strong colour instead of the warning one.
  const unpublished = model.error === 'notPublished';
  return (
    <div data-audio-model="" data-model-error={model.error ?? ''} style={{ ...CARD, padding: '12px 14px', display: 'grid', gap: 8 }}>
      <div style={{ fontSize: 13, color: 'var(--text-strong)' }}>{t('audio.model.needed')}</div>
      {running ? (
        <div data-audio-model-progress="" style={{ display: 'grid', gap: 6 }}>
          <div style={NOTE}>{t('audio.model.downloading', { n: String(n) })}</div>
          <div style={{ height: 4, borderRadius: 2, background: 'var(--border)', overflow: 'hidden' }}>
            <div style={{ height: '100%', width: `${n}%`, background: 'var(--accent)' }} />
          </div>
        </div>
      ) : (
        <>
          {model.error ? (
            <div data-audio-model-error="" style={{ ...NOTE, color: unpublished ? 'var(--text-strong)' : 'var(--warn-text)' }}>
              {t(modelErrorKey(model.error))}
            </div>
          ) : null}
          {unpublished ? null : (
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>
              <Button variant="primary" onClick={onDownload} attrs={{ 'data-audio-model-download': '' }}>
                {t('audio.model.download')}
              </Button>
              {model.error === 'markerBlocked' ? (
                <Button variant="ghost" onClick={openModelsFolder} attrs={{ 'data-audio-model-folder': '' }}>
                  {t('audio.model.openFolder')}
                </Button>
              ) : null}
              {model.error ? (
                <Button variant="ghost" onClick={onRepair} attrs={{ 'data-audio-model-repair': '' }}>
                  {t('audio.model.repair')}
                </Button>
              ) : null}
            </div>
          )}
          {model.error && !unpublished ? <SetupFailureActions errClass={model.error === 'noSpace' ? 'noSpace' : 'generic'} /> : null}
        </>
      )}
    </div>
  );
}

/**
 * Lays the screen out from top to bottom and derives what is allowed from the rows and the phase.
 * During `running` both selects are disabled, Stop takes the place of Start, and Clear and the
 * hint disappear. The summary line belongs to the `done` phase.
 */
export function AudioView(p: AudioViewProps) {
  const t = useT();
  const tn = useTn();
  // Whether a drag is above the drop zone; it changes colours and nothing else.
  const [over, setOver] = useState(false);
  const { rows, phase } = p.batch;
  const running = phase === 'running';
  // Start needs at least one queued row besides a ready engine. A batch holding just finished or
  // failed rows leaves the button disabled.
  const queued = rows.some((r) => r.status === 'queued');
  // A single ready row whose review has been opened disables Clear altogether, and the button's
  // title then says why.
  const blocked = rows.some((r) => r.status === 'ready' && r.opened);
  // Ready rows nobody has opened do not block Clear, but once it is armed they change its label to
  // the confirming one. Without such rows an armed button keeps the plain label and differs by its
  // danger style.
  const unopened = rows.some((r) => r.status === 'ready' && !r.opened);
  // Returned as a string because the translation parameters are passed as text. With rows ready,
  // ready and failed, the summary gets "2" for ready, "0" for exported and "1" for failed.
  const count = (s: RowStatus) => String(rows.filter((r) => r.status === s).length);
  // Chosen in order: a ready engine asks for files, a known cause gives its own line for this
  // platform, and anything else falls back to the general waiting text. It is displayed only while
  // the list is empty and nothing runs.
  const hint = p.ready ? t('audio.hint.choose') : typeof p.engineCause === 'string' && p.engineCause !== '' ? t(causeUiFor(p.engineCause, causePlatform()).line) : t('anon.hint.waitingModel');
  // Cancelling the default keeps the browser from opening the dropped file in place of the app,
  // and stopping propagation keeps handlers further up from taking the same files again. The
  // highlight is reset by hand because a drop is not followed by a dragleave event.
  const drop = (e: DragEvent) => {
    e.preventDefault();
    e.stopPropagation();
    setOver(false);
    p.onDrop(e.dataTransfer.files);
  };
  return (
    <div className="page" data-screen="audio" data-audio-phase={phase} style={{ paddingTop: 24, paddingBottom: 32, display: 'grid', gap: 12 }}>
      <div data-audio-banner="" style={{ ...CARD, display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px', background: 'var(--accent-tint)', borderColor: 'transparent' }}>
        <Shield size={18} />
        <span style={{ fontSize: 13.5, color: 'var(--text-strong)' }}>{t('audio.banner')}</span>
      </div>
      {p.skipped > 0 ? <Notice kind="skipped" text={tn('audio.batch.skippedExt', p.skipped)} onDismiss={p.onDismissSkipped} /> : null}
      {p.cap ? <Notice kind="cap" text={t('audio.batch.capNotice', { added: String(p.cap.added), total: String(p.cap.total) })} onDismiss={p.onDismissCap} /> : null}
      {p.model.failed ? (
        <Notice kind="model-failed" text={t(p.model.error === 'notPublished' ? 'audio.model.notPublished' : 'audio.model.failed')} onDismiss={p.onDismissModelFailed}>
          {p.model.error === 'notPublished' ? null : <SetupFailureActions errClass="generic" />}
        </Notice>
      ) : null}
      <div
        role="button"
        tabIndex={0}
        aria-label={t('audio.dropTitle')}
        data-audio-drop=""
        data-over={over ? 'true' : 'false'}
        onClick={p.onPick}
        onKeyDown={(e) => {
          // A div with the button role gets no keyboard activation from the browser, so Enter and
          // Space are handled here. Cancelling the default also stops Space from scrolling the
          // page.
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            p.onPick();
          }
        }}
        onDragOver={(e) => {
          // An element accepts a drop only if its dragover is cancelled; without this line
          // `onDrop` would not fire.
          e.preventDefault();
          // Dragover repeats for as long as the pointer stays, so the state is set on the first
          // event and left alone after that.
          if (!over) setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={drop}
        style={{
          ...CARD,
          borderStyle: 'dashed',
          borderWidth: 1.5,
          borderColor: over ? 'var(--accent)' : 'var(--border-strong)',
          background: over ? 'var(--accent-tint)' : 'var(--surface)',
          minHeight: rows.length > 0 ? 110 : 200,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          cursor: 'pointer',
        }}
      >
        <div style={{ width: 44, height: 44, borderRadius: 12, background: 'var(--accent-tint)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Mic size={22} color="var(--accent)" />
        </div>
        <div style={{ fontSize: 15.5, fontWeight: 650, color: 'var(--text-strong)' }}>{t('audio.dropTitle')}</div>
        <div style={{ fontSize: 13, color: 'var(--text-3)' }}>
          {t('anon.drop.or')} <span style={{ color: 'var(--accent)', fontWeight: 600 }}>{t('anon.drop.browse')}</span>
          {' — MP3, WAV, M4A, FLAC, OGG, OPUS, WEBM, AAC'}
        </div>
      </div>
      {rows.length > 0 ? (
        <div data-audio-rows="" style={{ display: 'grid', gap: 8 }}>
          {rows.map((r) => (
            <Row key={r.path} row={r} loading={p.loadingPath === r.path} onRetry={p.onRetry} onCancelRow={p.onCancelRow} onRemove={p.onRemove} onOpen={p.onOpen} />
          ))}
        </div>
      ) : null}
      {phase === 'done' ? (
        <div data-audio-summary="" style={NOTE}>
          {t('audio.batch.summary', { ready: count('ready'), exported: count('exported'), failed: count('failed') })}
        </div>
      ) : null}
      {p.model.ready === false ? <ModelPanel model={p.model} onDownload={p.onDownload} onRepair={p.onRepair} /> : null}
      <div style={{ ...CARD, padding: '12px 14px', display: 'grid', gap: 10 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 16 }}>
          <label style={{ display: 'grid', gap: 4, fontSize: 12.5, fontWeight: 650, color: 'var(--text-strong)' }}>
            {t('audio.speakers.label')}
            <select data-audio-speakers="" disabled={running} value={p.speakers} onChange={(e) => p.onSpeakers(Number(e.target.value))} style={SELECT}>
              {[0, 1, 2, 3, 4, 5].map((n) => (
                <option key={n} value={n}>
                  {n === 0 ? t('audio.speakers.auto') : n === 1 ? t('audio.speakers.one') : t('audio.speakers.count', { n: String(n) })}
                </option>
              ))}
            </select>
          </label>
          <label style={{ display: 'grid', gap: 4, fontSize: 12.5, fontWeight: 650, color: 'var(--text-strong)' }}>
            {t('audio.language')}
            <select data-audio-language="" disabled={running} value={p.language} onChange={(e) => p.onLanguage(e.target.value)} style={SELECT}>
              {AUDIO_LANGS.map((code) => (
                <option key={code} value={code}>
                  {t(`lang.${code}`)}
                </option>
              ))}
            </select>
          </label>
        </div>
        <div style={NOTE}>{t('audio.speakersNote')}</div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, flexWrap: 'wrap' }}>
        {running ? (
          <Button variant="ghost" onClick={p.onStop} attrs={{ 'data-audio-stop': '' }}>
            {t('audio.batch.stop')}
          </Button>
        ) : (
          <Button variant="primary" disabled={!queued || !p.ready} onClick={p.onStart} attrs={{ 'data-audio-start': '' }}>
            {t('audio.btn')}
          </Button>
        )}
        {!running && rows.length > 0 ? (
          <Button
            variant={p.clearArmed ? 'danger' : 'ghost'}
            disabled={blocked}
            title={blocked ? t('audio.batch.clearBlocked') : undefined}
            onClick={p.onClear}
            attrs={{ 'data-audio-clear': '', 'data-armed': p.clearArmed ? 'true' : 'false' }}
          >
            {p.clearArmed && unopened ? t('audio.batch.clearConfirm') : t('audio.batch.clear')}
          </Button>
        ) : null}
        {!running && rows.length === 0 ? (
          <span data-audio-hint="" style={NOTE}>
            {hint}
          </span>
        ) : null}
      </div>
    </div>
  );
}
