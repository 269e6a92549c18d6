// The face's mark as a square picture.
import type { ReactNode } from 'react';
import { PICTURE } from '../lib/face';

export interface FaceMarkProps {
  size: number;
  /** Accepted so that callers may wrap it, but never drawn. */
  children?: ReactNode;
}

export function FaceMark({ size }: FaceMarkProps) {
  return <img src={PICTURE} width={size} height={size} alt="" draggable={false} style={{ display: 'block', flex: 'none' }} />;
}
