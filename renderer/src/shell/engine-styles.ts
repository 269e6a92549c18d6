// The few looks the engine's pill, banner and set-up actions share.
import type { CSSProperties } from 'react';

export const PRIMARY_BTN: CSSProperties = {
  background: 'var(--accent)',
  color: 'var(--on-accent)',
  border: 'none',
  borderRadius: 8,
  padding: '7px 14px',
  fontSize: 12.5,
  fontWeight: 650,
  fontFamily: 'inherit',
  cursor: 'pointer',
};

export const LINK_BTN: CSSProperties = {
  background: 'none',
  border: 'none',
  padding: 0,
  color: 'var(--accent-text)',
  fontSize: 12.5,
  fontWeight: 600,
  fontFamily: 'inherit',
  cursor: 'pointer',
};
