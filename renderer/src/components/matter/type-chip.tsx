// The small file-type chip of the tree, the side preview and the document lines.
import { AUDIO_EXTS, extOf } from '../../lib/drop';

/**
 * Colours are CSS variable references, so a chip follows the theme without being rebuilt.
 */
export interface FileChip {
  readonly label: string;
  readonly bg: string;
  readonly fg: string;
}

const NEUTRAL = { bg: 'var(--surface-3)', fg: 'var(--text-muted)' };
/**
 * Frozen because every user shares this one object. chipOf does not return it, so a caller that
 * wants it must pick it itself.
 */
export const PHOTO_CHIP: FileChip = Object.freeze({ label: 'IMG', bg: 'var(--surface-3)', fg: 'var(--text-faint)' });

/** The chip of a file name, by its lower-cased extension. */
export function chipOf(name: string): FileChip {
  const ext = extOf(name);
  // Must come before the fallback at the end, which would give an empty label.
  if (ext === '') return { label: 'TXT', ...NEUTRAL };
  if (ext === 'pdf') return { label: 'PDF', bg: 'var(--danger-tint)', fg: 'var(--danger-text)' };
  if (ext === 'doc' || ext === 'docx' || ext === 'eml') return { label: 'DOC', bg: 'var(--info-tint)', fg: 'var(--info-text)' };
  if (ext === 'xls' || ext === 'xlsx' || ext === 'csv') return { label: 'XLS', bg: 'var(--accent-tint)', fg: 'var(--accent-text)' };
  if (AUDIO_EXTS.includes(ext)) return { label: '♪', bg: 'var(--purple-tint)', fg: 'var(--purple)' };
  // The slice also copes with short extensions: 'markdown' gives MAR, 'gz' gives GZ.
  return { label: ext.slice(0, 3).toUpperCase(), ...NEUTRAL };
}

/**
 * Hidden from screen readers, so the file name has to be given as text beside it.
 */
export function TypeChip({ chip }: { chip: FileChip }) {
  return (
    <span
      aria-hidden="true"
      data-type-chip={chip.label}
      style={{ flex: 'none', width: 26, height: 26, borderRadius: 7, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontSize: 9, fontWeight: 700, letterSpacing: 0.2, background: chip.bg, color: chip.fg }}
    >
      {chip.label}
    </span>
  );
}
