// The AI library's page-image scaler; without it page images are not scaled.
import { optionalEnv } from './slot';
import type { EngineCall } from './types';

export interface ScaledImage {
  data: Uint8Array;
  mime: 'image/jpeg';
  width: number;
  height: number;
}

export type LibraryImageScaler = (bytes: Uint8Array, target: { maxSide: number; quality: number }) => Promise<ScaledImage | null> | ScaledImage | null;

export const libraryImageScaler = optionalEnv<LibraryImageScaler>();
export const setLibraryImageScaler = (scaler: LibraryImageScaler | null): void => libraryImageScaler.set(scaler);

/** The scale factor toward `maxSide` on the longer side, never enlarging. */
export function scaleFactor(width: number, height: number, maxSide: number): number {
  return Math.min(1, maxSide / Math.max(width, height, 1));
}

/** The size after scaling, at least one pixel each way. */
export function scaledSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const k = scaleFactor(width, height, maxSide);
  if (k >= 1) return { width, height };
  return { width: Math.max(1, Math.floor(width * k)), height: Math.max(1, Math.floor(height * k)) };
}

/** An engine call the library makes of its own (the check of a matter name for personal data). */
export const libraryEngineCall = optionalEnv<EngineCall>();
export const setLibraryEngineCall = (call: EngineCall | null): void => libraryEngineCall.set(call);
