// The kit button in its four variants.
import type { CSSProperties, ReactNode, RefObject } from 'react';

/**
 * Draws a native button whose look comes from two tables keyed by variant: inline styles, and a
 * class name for the variants that have one. Button merges the table entry with the font, cursor
 * and opacity for its disabled state, then passes the remaining props to the element. A disabled
 * button loses both its class and its click handler.
 */
export type ButtonVariant = 'primary' | 'ghost' | 'danger' | 'link';

/**
 * Shared by the three boxed variants. The link variant sets its own smaller size and padding
 * instead, so a change here does not reach it.
 */
const BASE: CSSProperties = {
  borderRadius: 10,
  fontSize: 13.5,
  fontWeight: 600,
  lineHeight: '18px',
  padding: '11px 18px',
  whiteSpace: 'nowrap',
};

export const VARIANT_STYLE: Readonly<Record<ButtonVariant, CSSProperties>> = Object.freeze({
  primary: { ...BASE, background: 'var(--accent)', color: 'var(--on-accent)', border: '1px solid transparent' },
  ghost: { ...BASE, background: 'var(--surface)', color: 'var(--text-2)', border: '1px solid var(--border)' },
  danger: { ...BASE, background: 'var(--surface)', color: 'var(--danger-text)', border: '1px solid var(--danger)' },
  link: {
    fontSize: 13,
    fontWeight: 600,
    lineHeight: '18px',
    padding: '8px 10px',
    border: 'none',
    background: 'none',
    color: 'var(--accent)',
    borderRadius: 7,
  },
});

export const VARIANT_CLASS: Readonly<Record<ButtonVariant, string | undefined>> = Object.freeze({
  primary: 'btn-primary',
  ghost: 'btn-ghost',
  danger: 'btn-danger',
  link: undefined,
});

export interface ButtonProps {
  variant?: ButtonVariant;
  disabled?: boolean;
  onClick?: () => void;
  children?: ReactNode;
  title?: string;
  /**
   * Ends up on the native button, so an owner can move the focus to it.
   */
  buttonRef?: RefObject<HTMLButtonElement | null>;
  type?: 'button' | 'submit' | 'reset';
  /** Extra attributes for tours, tips and tests, such as `data-confirm-ok`. */
  attrs?: Readonly<Record<string, string>>;
}

/**
 * Calls onClick without the click event, so a handler with an optional argument does not receive
 * the event by mistake. The extra attributes are spread last and override a prop of the same name.
 */
export function Button({ variant = 'primary', disabled = false, onClick, children, title, buttonRef, type = 'button', attrs }: ButtonProps) {
  const style: CSSProperties = {
    ...VARIANT_STYLE[variant],
    fontFamily: 'inherit',
    cursor: disabled ? 'not-allowed' : 'pointer',
    opacity: disabled ? 0.55 : 1,
  };
  return (
    <button
      ref={buttonRef}
      type={type}
      title={title}
      disabled={disabled}
      className={disabled ? undefined : VARIANT_CLASS[variant]}
      onClick={disabled ? undefined : () => onClick?.()}
      style={style}
      {...attrs}
    >
      {children}
    </button>
  );
}
