// The Photos screen's two views: the idle view with its drop zone, and the batch view with the
// strip of thumbnails, the stage with its header, and the side panel of boxes, options and notices.
import { useEffect, useRef, useState, type CSSProperties, type DragEvent, type ReactNode } from 'react';
import { Button } from '../../components/Button';
import { CheckCircle, Image, Plus, Shield, Warn, X } from '../../components/icons';
import { causePlatform, causeUiFor } from '../../lib/engine-causes';
import { useT, useTn } from '../../lib/i18n';
import { MAX_PHOTOS, isFailed, isReady, type MaskShape, type MaskStyle, type PhotoBox, type PhotoItem } from '../../lib/photos/model';
import { PhotoStage } from './stage';
import type { Phase, StageImage } from './types';
import type { DraftSaveFailure } from '../review/review-bridge';

const CARD: CSSProperties = { background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 12 };
const NOTE: CSSProperties = { fontSize: 12, lineHeight: '17px', color: 'var(--text-3)' };
const LABEL: CSSProperties = { fontSize: 12.5, fontWeight: 650, color: 'var(--text-strong)', marginBottom: 6 };

/**
 * Cancelling the default keeps the browser from opening the dropped file in place of the page, and
 * stopping the event keeps a drop handler further out from taking the same files again. The files
 * are handed on unfiltered, so choosing the usable ones is up to onDrop.
 */
function acceptDrop(e: DragEvent, onDrop: (files: FileList) => void): void {
  e.preventDefault();
  e.stopPropagation();
  onDrop(e.dataTransfer.files);
}

export interface IdleViewProps {
  /**
   * False while photos cannot be taken yet: the drop zone is dimmed, leaves the tab order and
   * ignores clicks, keys and drops, and the waiting line appears above it.
   */
  ready: boolean;
  /**
   * Looked at only for the waiting line; undefined and '' both lead to the general text.
   */
  engineCause?: string;
  onPick: () => void;
  onDrop: (files: FileList) => void;
  /** Photos of the stored draft on offer; 0 for no offer. */
  offer: number;
  onRestore: () => void;
  onDiscard: () => void;
  /**
   * How many photos of a restored draft were missing; the notice shows only above 0.
   */
  restoreErrors: number;
  onDismissRestore: () => void;
}

/**
 * Keeps no state: the offer, the restore notice and the waiting line each depend on a prop alone,
 * so they can stand together, and each goes when the caller changes its prop.
 */
export function IdleView({ ready, engineCause, onPick, onDrop, offer, onRestore, onDiscard, restoreErrors, onDismissRestore }: IdleViewProps) {
  const t = useT();
  // A known cause gives the line written for it on this platform, anything else the general
  // waiting text. It is worked out on every render but shown only while ready is false.
  const waiting = typeof engineCause === 'string' && engineCause !== '' ? t(causeUiFor(engineCause, causePlatform()).line) : t('anon.hint.waitingModel');
  return (
    <div className="page" data-screen="photos" data-photos-phase="idle" style={{ paddingTop: 24, paddingBottom: 32, display: 'grid', gap: 14 }}>
      <div data-photos-banner="" style={{ ...CARD, display: 'flex', alignItems: 'center', gap: 10, padding: '12px 16px', background: 'var(--accent-tint)', borderColor: 'transparent' }}>
        <Shield size={18} />
        <span style={{ fontSize: 13.5, color: 'var(--text-strong)' }}>{t('photos.banner')}</span>
      </div>
      {offer > 0 ? (
        <div data-photos-offer="" style={{ ...CARD, display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px' }}>
          <span style={{ flex: 1, fontSize: 13.5, color: 'var(--text-strong)' }}>{t('photos.draft.found', { n: String(offer) })}</span>
          <Button variant="primary" onClick={onRestore} attrs={{ 'data-photos-restore': '' }}>
            {t('photos.draft.restore')}
          </Button>
          <Button variant="ghost" onClick={onDiscard} attrs={{ 'data-photos-discard': '' }}>
            {t('photos.draft.discard')}
          </Button>
        </div>
      ) : null}
      {restoreErrors > 0 ? (
        <div data-photos-notice="restore" style={{ borderRadius: 10, padding: '9px 11px', fontSize: 12.5, background: 'var(--warn-tint)', border: '1px solid var(--warn-border)', color: 'var(--warn-text)', display: 'flex', gap: 8 }}>
          <span>{t('photos.draft.missing', { n: String(restoreErrors) })}</span>
          <button type="button" title={t('err.dismiss')} aria-label={t('err.dismiss')} onClick={onDismissRestore} style={{ marginLeft: 'auto', border: 'none', background: 'none', color: 'inherit', cursor: 'pointer', padding: 2 }}>
            <X size={10} />
          </button>
        </div>
      ) : null}
      {!ready ? (
        <div data-photos-waiting="" style={{ ...NOTE, fontSize: 13 }}>
          {waiting}
        </div>
      ) : null}
      <div
        role="button"
        tabIndex={ready ? 0 : -1}
        aria-label={t('photos.dropTitle')}
        aria-disabled={!ready}
        data-photos-drop=""
        onClick={() => ready && onPick()}
        onKeyDown={(e) => {
          // The zone is a div with the role of a button, so Enter and Space must be handled by
          // hand. Cancelling the default stops Space from scrolling the page.
          if (ready && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            onPick();
          }
        }}
        onDragOver={(e) => e.preventDefault()}
        onDrop={(e) => (ready ? acceptDrop(e, onDrop) : e.preventDefault())}
        style={{
          ...CARD,
          borderStyle: 'dashed',
          borderWidth: 1.5,
          borderColor: 'var(--border-strong)',
          minHeight: 280,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 10,
          cursor: ready ? 'pointer' : 'default',
          opacity: ready ? 1 : 0.55,
        }}
      >
        <div style={{ width: 52, height: 52, borderRadius: 14, background: 'var(--accent-tint)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Image size={26} color="var(--accent)" />
        </div>
        <div style={{ fontSize: 16, fontWeight: 650, color: 'var(--text-strong)' }}>{t('photos.dropTitle')}</div>
        <div style={{ fontSize: 13, color: 'var(--text-3)' }}>
          {t('anon.drop.or')} <span style={{ color: 'var(--accent)', fontWeight: 600 }}>{t('anon.drop.browse')}</span>
          {' — JPG, PNG, HEIC, WEBP, TIFF, BMP'}
        </div>
      </div>
    </div>
  );
}

export interface BatchViewProps {
  items: readonly PhotoItem[];
  /**
   * Should match the id of one of the items. If none matches, the header stays blank, the stage
   * gets no photo and the side panel leaves out the list of boxes.
   */
  activeId: string;
  phase: Phase;
  /**
   * May still belong to the photo shown before; Centre compares its id with the active photo's
   * before using it.
   */
  stage: StageImage | null;
  /**
   * The id of the selected box, shared by the stage and the list in the side panel, so selecting
   * in one marks the box in the other.
   */
  selected: string | null;
  onSelect: (id: string | null) => void;
  onActivate: (id: string) => void;
  onRemove: (id: string) => void;
  /**
   * Called when a thumbnail's preview image fails to load. The strip keeps trying the same
   * previewUrl until the caller clears it, and then shows the placeholder.
   */
  onThumbBroken: (id: string) => void;
  onAdd: () => void;
  onDrop: (files: FileList) => void;
  onToggleBox: (itemId: string, boxId: string) => void;
  /**
   * Called throughout a move or resize, once per pointer move, with the photo's whole list of
   * boxes and not just the changed one.
   */
  onFaces: (itemId: string, next: readonly PhotoBox[]) => void;
  onDeleteBox: (itemId: string, boxId: string) => void;
  /**
   * The point is where the pointer was let go, in window coordinates, not in photo pixels like the
   * box.
   */
  onDrawn: (itemId: string, box: PhotoBox, at: { x: number; y: number }) => void;
  /**
   * Must give an id no other box of the photo has: the stage and the list use it as the React key
   * and to find the box to change.
   */
  newManualId: () => string;
  onCancel: () => void;
  /**
   * While true, the cancel button asks for confirmation in its label and colours. Both the first
   * and the confirming click call onCancel, so telling them apart is up to the caller.
   */
  cancelArmed: boolean;
  /**
   * Holds for the whole batch, not per photo. The stage redraws its preview for style, shape and
   * padding; stripMeta and thorough have no effect on the preview. Padding comes from a slider
   * that runs from 0 to 0.5 in steps of 0.05.
   */
  options: { style: MaskStyle; shape: MaskShape; padding: number; stripMeta: boolean; thorough: boolean };
  setOptions: { style: (s: MaskStyle) => void; shape: (s: MaskShape) => void; padding: (p: number) => void; stripMeta: (b: boolean) => void; thorough: (b: boolean) => void };
  /**
   * Locks the choice of thoroughness alone and separately from the other options, which are locked
   * by the exporting phase.
   */
  modeLocked: boolean;
  /**
   * Progress of a download, null when there is none to show. The text rounds current and holds it
   * between 0 and total, while the bar uses the unrounded share: 1.4 of 4 reads as 1 of 4 with the
   * bar at 35%.
   */
  faceFetch: { current: number; total: number } | null;
  /**
   * The number named in the notice about the limit of MAX_PHOTOS; 0 hides the notice.
   */
  capNotice: number;
  onDismissCap: () => void;
  restoreErrors: number;
  onDismissRestore: () => void;
  /** Why the last write of the batch draft failed; null while the stored draft is current. */
  draftSaveFailed: DraftSaveFailure | null;
  onRetryDraftSave: () => void;
  onRetryFailed: () => void;
  onRemoveFailed: () => void;
  onExport: () => void;
  /**
   * Together with exportTotal this is the progress on the export button, read only in the
   * exporting phase.
   */
  handled: number;
  exportTotal: number;
}

/**
 * Hands the same props to all three columns, so the strip, the stage and the side panel work from
 * one active photo and one selection. Files can be dropped anywhere on the view; during an export
 * a drop is cancelled and ignored, since merely leaving it alone would let the browser open the
 * file.
 */
export function BatchView(p: BatchViewProps) {
  const exporting = p.phase === 'exporting';
  return (
    <div
      data-screen="photos"
      data-photos-phase={p.phase}
      onDragOver={(e) => e.preventDefault()}
      onDrop={(e) => (exporting ? e.preventDefault() : acceptDrop(e, p.onDrop))}
      style={{ height: '100%', minHeight: 0, display: 'grid', gridTemplateColumns: '132px minmax(0, 1fr) 300px', gap: 0, borderTop: '1px solid var(--border)' }}
    >
      <Strip {...p} />
      <Centre {...p} />
      <Side {...p} />
    </div>
  );
}

/**
 * During an export the strip is for looking only: clicks do not change the active photo, and the
 * remove and add buttons are gone. The add button is also left out once the batch holds
 * MAX_PHOTOS.
 */
function Strip({ items, activeId, phase, onActivate, onRemove, onThumbBroken, onAdd }: BatchViewProps) {
  const t = useT();
  const exporting = phase === 'exporting';
  return (
    <div className="pii-scroll" data-photos-strip="" style={{ borderRight: '1px solid var(--border)', overflowY: 'auto', padding: '12px 10px', display: 'flex', flexDirection: 'column', gap: 10 }}>
      <div style={{ fontSize: 12, fontWeight: 650, color: 'var(--text-3)', display: 'flex', justifyContent: 'space-between' }}>
        <span>{t('photos.strip.title')}</span>
        <span data-photos-count="">{items.length}</span>
      </div>
      {items.map((it) => {
        // A photo of a restored draft that could not be read again is failed too.
        const failed = it.err !== '' || it.scanErr !== '' || it.missing === true;
        // Scanning comes before failure, so a failed photo being scanned again shows the ellipsis
        // in neutral colours instead of the old alarm. Otherwise the badge counts masked boxes
        // only: three faces with one kept read 2.
        const badge = it.detecting ? '…' : failed ? '!' : String(it.faces.filter((b) => b.masked).length);
        const on = it.id === activeId;
        return (
          <div key={it.id} data-photos-thumb={it.name} data-active={on ? 'true' : 'false'} style={{ position: 'relative' }}>
            <button
              type="button"
              title={it.name}
              onClick={() => !exporting && onActivate(it.id)}
              style={{
                width: 110,
                height: 110,
                padding: 0,
                borderRadius: 10,
                overflow: 'hidden',
                border: on ? '2px solid var(--accent)' : '1px solid var(--border)',
                background: 'var(--surface-2)',
                cursor: exporting ? 'default' : 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {it.previewUrl ? (
                <img src={it.previewUrl} alt="" data-photos-preview="" onError={() => onThumbBroken(it.id)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              ) : (
                <span data-photos-placeholder="">
                  <Image size={28} color="var(--text-3)" />
                </span>
              )}
            </button>
            <span
              data-photos-badge=""
              style={{
                position: 'absolute',
                top: 6,
                left: 6,
                minWidth: 20,
                height: 20,
                padding: '0 6px',
                boxSizing: 'border-box',
                borderRadius: 10,
                fontSize: 11.5,
                fontWeight: 700,
                lineHeight: '20px',
                textAlign: 'center',
                color: failed && !it.detecting ? 'var(--on-accent)' : 'var(--text-strong)',
                background: failed && !it.detecting ? 'var(--danger)' : 'var(--surface)',
                border: '1px solid var(--border)',
              }}
            >
              {badge}
            </span>
            {it.done ? (
              <span data-photos-done="" style={{ position: 'absolute', top: 6, right: 10 }}>
                <CheckCircle size={18} />
              </span>
            ) : null}
            {!exporting ? (
              <button
                type="button"
                data-photos-remove=""
                title={t('photos.remove')}
                aria-label={t('photos.remove')}
                onClick={() => onRemove(it.id)}
                style={{ position: 'absolute', bottom: 6, right: 10, width: 22, height: 22, borderRadius: 11, border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-2)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 }}
              >
                <X size={10} />
              </button>
            ) : null}
          </div>
        );
      })}
      {!exporting && items.length < MAX_PHOTOS ? (
        <button type="button" className="btn-ghost" data-photos-add="" onClick={onAdd} style={{ width: 110, padding: '8px 0', borderRadius: 10, border: '1px dashed var(--border-strong)', background: 'none', color: 'var(--accent)', fontWeight: 600, fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4, cursor: 'pointer' }}>
          <Plus size={14} />
          {t('photos.addMore')}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Gives the stage the decoded image only if its id is the active photo's; otherwise the previous
 * photo would appear under the new photo's boxes. The stage is locked during an export and while
 * the active photo has a restore entry. Its callbacks, which know only boxes, get the active
 * photo's id added here and do nothing without an active photo.
 */
function Centre(p: BatchViewProps) {
  const t = useT();
  const tn = useTn();
  // Gives -1 when no item has the active id, for instance in an empty batch; active is then null.
  const index = p.items.findIndex((it) => it.id === p.activeId);
  const active = index >= 0 ? p.items[index]! : null;
  // Built up in pieces, such as 2/5, then 1400×920, then the number of faces.
  let position = active ? `${index + 1}/${p.items.length}` : '';
  // The size is 0 until it is known, and is left out until then instead of being shown as 0×0.
  if (active && active.nat.w > 0 && active.nat.h > 0) position += ` · ${active.nat.w}×${active.nat.h}`;
  // Counts all boxes, kept and hand-drawn ones too, unlike the badge in the strip, which counts
  // the masked ones.
  if (active) position += ` · ${tn('photos.faceCount', active.faces.length)}`;
  return (
    <div style={{ minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-photos-header="" style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', borderBottom: '1px solid var(--border)' }}>
        <button
          type="button"
          data-photos-cancel={p.cancelArmed ? 'armed' : ''}
          disabled={p.phase === 'exporting'}
          title={p.cancelArmed ? t('photos.cancelConfirm') : t('review.cancel')}
          onClick={p.onCancel}
          className="btn-ghost"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '6px 12px',
            borderRadius: 8,
            fontSize: 13,
            fontWeight: 600,
            border: `1px solid ${p.cancelArmed ? 'var(--danger)' : 'var(--border)'}`,
            background: 'var(--surface)',
            color: p.cancelArmed ? 'var(--danger-text)' : 'var(--text-2)',
            cursor: p.phase === 'exporting' ? 'not-allowed' : 'pointer',
          }}
        >
          <X size={10} />
          {p.cancelArmed ? t('photos.cancelConfirm') : t('review.cancel')}
        </button>
        <span data-photos-name="" title={active?.name ?? ''} style={{ fontWeight: 650, color: 'var(--text-strong)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
          {active?.name ?? ''}
        </span>
        <span data-photos-position="" style={{ color: 'var(--text-3)', fontSize: 13, whiteSpace: 'nowrap' }}>
          {position}
        </span>
      </div>
      <PhotoStage
        item={active}
        stage={p.stage && active && p.stage.id === active.id ? p.stage : null}
        phase={p.phase}
        locked={p.phase === 'exporting' || active?.restore !== undefined}
        selected={p.selected}
        onSelect={p.onSelect}
        options={p.options}
        onToggle={(boxId) => active && p.onToggleBox(active.id, boxId)}
        onFaces={(next) => active && p.onFaces(active.id, next)}
        onDrawn={(box, at) => active && p.onDrawn(active.id, box, at)}
        newManualId={p.newManualId}
      />
    </div>
  );
}

/** The active photo's boxes: numbered as on the stage, each kept or masked, deleted, or selected. */
function BoxList(p: BatchViewProps & { active: PhotoItem }) {
  const t = useT();
  const tn = useTn();
  const { active } = p;
  const exporting = p.phase === 'exporting';
  // The stage takes no gestures while the photo is being restored, so the hint that explains them
  // is withheld, as it is during an export.
  const restoring = active.restore !== undefined;
  return (
    <div data-photos-boxes="" style={{ display: 'grid', gap: 6 }}>
      <div style={LABEL}>{tn('photos.faceCount', active.faces.length)}</div>
      {active.faces.map((b, i) => {
        // The selection may come from the stage as well as from a click on this row.
        const selected = p.selected === b.id;
        return (
          <div
            key={b.id}
            data-photos-box-row={b.id}
            data-selected={selected ? 'true' : undefined}
            onClick={() => !exporting && p.onSelect(b.id)}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '6px 8px',
              borderRadius: 8,
              border: `1px solid ${selected ? 'var(--warn)' : 'var(--border)'}`,
              background: selected ? 'var(--warn-tint)' : 'var(--surface)',
              opacity: exporting ? 0.5 : 1,
              cursor: exporting ? 'default' : 'pointer',
            }}
          >
            <span
              aria-hidden="true"
              style={{ minWidth: 18, height: 18, borderRadius: 9, fontSize: 11, fontWeight: 700, lineHeight: '16px', textAlign: 'center', boxSizing: 'border-box', border: `1px solid ${b.masked ? 'var(--accent)' : 'var(--warn)'}`, background: b.masked ? 'var(--accent)' : 'var(--surface)', color: b.masked ? 'var(--on-accent)' : 'var(--warn-text)' }}
            >
              {i + 1}
            </span>
            <span style={{ fontSize: 13, color: 'var(--text-strong)', flex: 1 }}>{b.origin === 'manual' ? t('photos.addedRegion') : `${t('photos.face')} ${i + 1}`}</span>
            <button
              type="button"
              data-photos-keep={b.id}
              aria-pressed={!b.masked}
              disabled={exporting}
              title={t(b.masked ? 'photos.tip.masked' : 'photos.tip.kept')}
              onClick={(e) => {
                // The row itself selects its box when clicked; without this, keeping or masking a
                // box would also change the selection.
                e.stopPropagation();
                p.onToggleBox(active.id, b.id);
              }}
              style={{ fontSize: 12, fontWeight: 650, padding: '3px 9px', borderRadius: 999, border: '1px solid var(--border)', cursor: exporting ? 'default' : 'pointer', background: b.masked ? 'var(--accent-tint)' : 'var(--warn-tint)', color: b.masked ? 'var(--accent)' : 'var(--warn-text)' }}
            >
              {t(b.masked ? 'photos.masked' : 'photos.kept')}
            </button>
            <button
              type="button"
              data-photos-delete={b.id}
              aria-label={t('photos.remove')}
              disabled={exporting}
              onClick={(e) => {
                // Without this the click would go on to the row, which would select the box that
                // is just being deleted.
                e.stopPropagation();
                p.onDeleteBox(active.id, b.id);
              }}
              style={{ border: 0, background: 'transparent', color: 'var(--text-3)', cursor: exporting ? 'default' : 'pointer', padding: 2, fontSize: 15, lineHeight: 1 }}
            >
              ×
            </button>
          </div>
        );
      })}
      {!exporting && !restoring ? <div style={NOTE}>{t('photos.gestureHint')}</div> : null}
    </div>
  );
}

/**
 * A row of buttons acting as one radio group. V ties the value, the options and onPick to one
 * type, so the thoroughness can use real booleans; they become text only for the key and the data
 * attribute. The text forms of the options must therefore differ. Picking the option already
 * chosen calls onPick again.
 */
function Segments<V extends string | boolean>({ value, options, disabled, onPick, attr, title }: { value: V; options: readonly (readonly [V, string])[]; disabled: boolean; onPick: (v: V) => void; attr: string; title?: string }) {
  return (
    <div role="radiogroup" data-photos-seg={attr} title={title} style={{ display: 'flex', border: '1px solid var(--border)', borderRadius: 8, overflow: 'hidden' }}>
      {options.map(([v, label]) => (
        <button
          key={String(v)}
          type="button"
          role="radio"
          aria-checked={v === value}
          data-value={String(v)}
          disabled={disabled}
          onClick={() => onPick(v)}
          style={{
            flex: 1,
            padding: '6px 8px',
            fontSize: 12.5,
            fontWeight: 600,
            border: 'none',
            borderRight: '1px solid var(--border)',
            background: v === value ? 'var(--accent-tint)' : 'var(--surface)',
            color: v === value ? 'var(--accent)' : 'var(--text-2)',
            cursor: disabled ? 'not-allowed' : 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * From top to bottom: a failed draft save, the active photo's boxes, the batch's options, and a
 * footer with progress, notices and the export button. The notices about a draft save, the limit,
 * missing photos, a cause and failed photos are hidden during an export, while the active photo's
 * own error stays visible. A draft too large to store gets no retry link, unlike other save
 * failures.
 */
function Side(p: BatchViewProps) {
  const t = useT();
  const exporting = p.phase === 'exporting';
  // Null when no item has the active id; the list of boxes and the notices about the active photo
  // are then left out.
  const active = p.items.find((it) => it.id === p.activeId) ?? null;
  // Counted over the whole batch, so the notice about failed photos can appear while the active
  // photo itself is fine.
  const failed = p.items.filter(isFailed);
  // Only 'offline' and 'disk' have a line of their own. A line found here replaces the general
  // notice about failed photos, so the two never show together and the retry link appears once. It
  // depends on the active photo alone: going to a photo without such a cause brings the general
  // notice back.
  const causeLine = active?.cause === 'offline' ? 'engine.cause.offline.line' : active?.cause === 'disk' ? 'engine.cause.no_space.line' : '';
  // Fades the options during an export and blocks the pointer. The controls are disabled as well,
  // because pointerEvents does not stop the keyboard.
  const dim: CSSProperties = { opacity: exporting ? 0.5 : 1, pointerEvents: exporting ? 'none' : undefined };
  // The tone is a part of the CSS variable names: 'danger' reads --danger-tint, --danger-border
  // and --danger-text. A new tone therefore needs all three variables.
  const notice = (attr: string, children: ReactNode, tone: 'warn' | 'danger' = 'warn') => (
    <div data-photos-notice={attr} style={{ borderRadius: 10, padding: '9px 11px', fontSize: 12.5, lineHeight: '18px', background: `var(--${tone}-tint)`, border: `1px solid var(--${tone}-border)`, color: `var(--${tone}-text)`, display: 'flex', gap: 8, alignItems: 'flex-start' }}>
      {children}
    </div>
  );
  // The automatic left margin pushes the cross to the far end of the notice's flex row, so it has
  // to be a direct child of the notice, after the text.
  const dismiss = (onClick: () => void) => (
    <button type="button" title={t('err.dismiss')} aria-label={t('err.dismiss')} onClick={onClick} style={{ marginLeft: 'auto', border: 'none', background: 'none', color: 'inherit', cursor: 'pointer', padding: 2 }}>
      <X size={10} />
    </button>
  );
  // The name given as attr goes into data-photos-action. The notices for a cause and for failed
  // photos both use 'retry', which is unambiguous because only one of them shows at a time.
  const linkBtn = (attr: string, label: string, onClick: () => void) => (
    <button type="button" data-photos-action={attr} onClick={onClick} style={{ border: 'none', background: 'none', color: 'var(--accent)', fontWeight: 650, fontSize: 12.5, cursor: 'pointer', padding: 0 }}>
      {label}
    </button>
  );
  return (
    <div className="pii-scroll" data-photos-side="" style={{ borderLeft: '1px solid var(--border)', overflowY: 'auto', padding: 14, display: 'flex', flexDirection: 'column', gap: 14 }}>
      {/* At the top, seen without scrolling: otherwise the user would take the batch for kept. */}
      {!exporting && p.draftSaveFailed
        ? notice(
            'draft-save',
            <span role="alert" data-photos-draft-failed={p.draftSaveFailed} style={{ display: 'grid', gap: 4 }}>
              <span>{t(p.draftSaveFailed === 'too_large' ? 'review.draftSave.tooLarge' : 'review.draftSave.failed')}</span>
              {p.draftSaveFailed === 'too_large' ? null : linkBtn('draft-retry', t('photos.draftSave.retry'), p.onRetryDraftSave)}
            </span>,
          )
        : null}
      {active ? <BoxList {...p} active={active} /> : null}

      <div data-photos-options="" style={{ display: 'grid', gap: 12, ...dim }}>
        <div style={NOTE}>{t('photos.scopeAll')}</div>
        <div>
          <div style={LABEL}>{t('photos.maskStyle')}</div>
          <Segments attr="style" value={p.options.style} disabled={exporting} onPick={p.setOptions.style} options={[['mosaic', t('photos.style.mosaic')], ['blur', t('photos.style.blur')], ['box', t('photos.style.box')]]} />
          <div style={{ ...NOTE, marginTop: 5 }}>{t('photos.style.note')}</div>
        </div>
        <div>
          <div style={LABEL}>{t('photos.shape')}</div>
          <Segments attr="shape" value={p.options.shape} disabled={exporting} onPick={p.setOptions.shape} options={[['oval', t('photos.shape.oval')], ['box', t('photos.shape.box')]]} />
        </div>
        <div>
          <div style={LABEL}>{t('photos.coverage')}</div>
          <input type="range" data-photos-padding="" min={0} max={0.5} step={0.05} value={p.options.padding} disabled={exporting} onChange={(e) => p.setOptions.padding(Number(e.target.value))} style={{ width: '100%', accentColor: 'var(--accent)' }} />
          <div style={NOTE}>{t('photos.coverage.note')}</div>
        </div>
        <label style={{ display: 'flex', gap: 8, alignItems: 'flex-start', cursor: exporting ? 'default' : 'pointer' }}>
          <input type="checkbox" data-photos-strip-meta="" checked={p.options.stripMeta} disabled={exporting} onChange={(e) => p.setOptions.stripMeta(e.target.checked)} style={{ marginTop: 2, accentColor: 'var(--accent)' }} />
          <span>
            <span style={{ display: 'block', fontSize: 13, fontWeight: 600, color: 'var(--text-strong)' }}>{t('photos.stripMeta')}</span>
            <span style={NOTE}>{t('photos.stripMeta.sub')}</span>
          </span>
        </label>
        <div>
          <div style={LABEL}>{t('photos.thoroughness')}</div>
          <Segments
            attr="thorough"
            value={p.options.thorough}
            disabled={p.modeLocked}
            title={p.modeLocked ? t('photos.thorough.locked') : undefined}
            onPick={p.setOptions.thorough}
            options={[[false, t('photos.fast')], [true, t('photos.thorough')]]}
          />
          <div style={{ ...NOTE, marginTop: 5 }}>{t('photos.thorough.note')}</div>
        </div>
      </div>

      <div data-photos-footer="" style={{ display: 'grid', gap: 8, marginTop: 'auto' }}>
        {p.faceFetch ? (
          <div data-photos-fetch="" style={{ display: 'grid', gap: 5 }}>
            <div style={NOTE}>
              {t('photos.stage.fetchFace', {
                i: String(Math.min(p.faceFetch.total, Math.max(0, Math.round(p.faceFetch.current)))),
                n: String(p.faceFetch.total),
              })}
            </div>
            <div style={{ height: 4, borderRadius: 2, background: 'var(--border)' }}>
              <div style={{ height: 4, borderRadius: 2, background: 'var(--accent)', width: `${Math.min(1, Math.max(0, p.faceFetch.current / p.faceFetch.total)) * 100}%` }} />
            </div>
          </div>
        ) : null}
        {active && active.err !== '' && !active.cause
          ? notice(
              'error',
              <>
                <Warn size={15} color="var(--danger-text)" />
                <span>{active.err}</span>
              </>,
              'danger',
            )
          : null}
        {!exporting && p.capNotice > 0
          ? notice(
              'cap',
              <>
                <span>{t('photos.capNotice', { max: String(MAX_PHOTOS), n: String(p.capNotice) })}</span>
                {dismiss(p.onDismissCap)}
              </>,
            )
          : null}
        {!exporting && p.restoreErrors > 0
          ? notice(
              'restore',
              <>
                <span>{t('photos.draft.missing', { n: String(p.restoreErrors) })}</span>
                {dismiss(p.onDismissRestore)}
              </>,
            )
          : null}
        {!exporting && causeLine !== ''
          ? notice(
              'cause',
              <span style={{ display: 'grid', gap: 4 }}>
                <span>{t(causeLine)}</span>
                {linkBtn('retry', t('photos.failed.retry'), p.onRetryFailed)}
              </span>,
            )
          : null}
        {!exporting && causeLine === '' && failed.length > 0
          ? notice(
              'failed',
              <span style={{ display: 'grid', gap: 6 }}>
                <span>{t('photos.failed.msg', { n: String(failed.length) })}</span>
                <span style={{ display: 'flex', gap: 14 }}>
                  {linkBtn('retry', t('photos.failed.retry'), p.onRetryFailed)}
                  {linkBtn('remove', t('photos.failed.remove'), p.onRemoveFailed)}
                </span>
              </span>,
            )
          : null}
        <ExportButton {...p} />
      </div>
    </div>
  );
}

/**
 * The label and the enabled state are worked out separately from the same counts, so a change to
 * one usually calls for a look at the other.
 */
function ExportButton({ items, phase, handled, exportTotal, onExport }: BatchViewProps) {
  const t = useT();
  const exporting = phase === 'exporting';
  // Every photo has to be through detection before the batch can be exported; until then the label
  // shows the progress, such as 3 of 5.
  const detected = items.filter((it) => it.detected).length;
  // Photos already exported are left out, so after a partial export the button offers only the
  // rest. With five scanned photos, one failed and four ready, two of them done, this is 2.
  const toExport = items.filter((it) => isReady(it) && !it.done).length;
  // Counts exported photos too, unlike toExport: a batch whose ready photos are all done is not
  // described as failed.
  const anyReady = items.some(isReady);
  // The order of the cases matters: a running export hides everything else, and unfinished
  // scanning comes before any word on failures, which are not settled until each photo has been
  // scanned. In the example of five photos above, the failed one leads to the exportReady text
  // with 2; with no failure it would be exportAll.
  const label = exporting
    ? t('photos.exportingN', { n: String(handled), total: String(exportTotal) })
    : detected < items.length
      ? t('photos.scanning', { n: String(detected), total: String(items.length) })
      : !anyReady
        ? t('photos.allFailedBtn')
        : items.some(isFailed)
          ? t('photos.exportReady', { n: String(toExport) })
          : t('photos.exportAll', { n: String(toExport) });
  // Needs a batch that is not empty, because with no items 0 detected of 0 would pass as complete.
  // The last condition disables the button once there is nothing left to export, even though the
  // label then still reads as an export of 0.
  const enabled = !exporting && items.length > 0 && detected === items.length && toExport > 0;
  return (
    <div style={{ display: 'grid', gap: 8, marginTop: 4 }}>
      <div style={NOTE}>{t('photos.exportNote')}</div>
      <Button variant={enabled ? 'primary' : 'ghost'} disabled={!enabled} onClick={onExport} attrs={{ 'data-photos-export': '' }}>
        {/* Longer labels (German) wrap inside the side panel instead of widening it. */}
        <span style={{ whiteSpace: 'normal' }}>{label}</span>
      </Button>
    </div>
  );
}
