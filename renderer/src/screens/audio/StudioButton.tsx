// The review's "Fine-tune beeps" button under the player, with the number of beeps; highlighted
// while the studio is open.
import { useT } from '../../lib/i18n';

export interface StudioButtonProps {
  /**
   * Printed as it comes, so zero still shows, as "· 0" after the label.
   */
  readonly count: number;
  /**
   * Goes to the native attribute, so a click while it is true never reaches `onToggle`.
   */
  readonly disabled: boolean;
  readonly open: boolean;
  readonly onToggle: () => void;
}

/**
 * Holds no state: a click only calls `onToggle`, and the look changes once the parent passes a new
 * `open`. The pressed state and the colours both read that one prop, so they cannot disagree.
 */
export function StudioButton({ count, disabled, open, onToggle }: StudioButtonProps) {
  const t = useT();
  return (
    <div>
      <button
        type="button"
        data-audrev-studio-toggle=""
        aria-pressed={open}
        disabled={disabled}
        onClick={onToggle}
        style={{
          border: `1px solid ${open ? 'var(--accent-border)' : 'var(--border)'}`,
          background: open ? 'var(--accent-tint)' : 'var(--surface)',
          color: open ? 'var(--accent-text)' : 'var(--text-2)',
          borderRadius: 8,
          padding: '5px 10px',
          fontSize: 12.5,
          fontFamily: 'inherit',
          cursor: disabled ? 'not-allowed' : 'pointer',
          opacity: disabled ? 0.5 : 1,
        }}
      >
        {`🎚 ${t('audrev.beep.open')} · ${count}`}
      </button>
    </div>
  );
}
