// Keeps its content mounted and only hides it, so hidden screens and overlays keep their state and work.
import type { CSSProperties, ReactNode } from 'react';

export interface LayerProps {
  show: boolean;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  /** A `data-` attribute and its value that names the layer, for tests and tours. */
  attr?: readonly [string, string];
}

export function Layer({ show, children, style, className, attr }: LayerProps) {
  const extra: Record<string, string> = attr ? { [attr[0]]: attr[1] } : {};
  return (
    <div className={className} {...extra} data-shown={show ? 'true' : 'false'} style={{ ...style, ...(show ? null : { display: 'none' }) }}>
      {children}
    </div>
  );
}
