// Decoding a photo for the stage or for its size: the page's own decoder first, else the engine's
// conversion for the kinds the page cannot open (HEIC, TIFF). Temporary object URLs end with the decode.
import { callEngine, readImageBytes } from './bridge';

export type DecodeAnswer =
  | { ok: true; image: HTMLImageElement | null; w: number; h: number }
  | { ok: false; reason: 'cancelled' | 'read' | 'decode' };

/**
 * Resolves to null instead of throwing: decode() rejects when the page cannot open the format, and
 * a picture without a real width and height counts as undecodable too.
 */
async function loadImage(src: string): Promise<HTMLImageElement | null> {
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
    return img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null;
  } catch {
    return null;
  }
}

export async function decodeImageSource(path: string, o: { wantImage: boolean; cancelled: () => boolean }): Promise<DecodeAnswer> {
  const read = await readImageBytes(path);
  // Cancellation is asked after each wait and before the result is looked at, so a decode that was
  // cancelled and also failed answers 'cancelled', not 'read' or 'decode'.
  if (o.cancelled()) return { ok: false, reason: 'cancelled' };
  if (!read) return { ok: false, reason: 'read' };
  const url = URL.createObjectURL(new Blob([read.bytes as BlobPart], { type: read.mime || 'image/*' }));
  let own: HTMLImageElement | null;
  try {
    own = await loadImage(url);
  } finally {
    // By now decode() has settled, so the image no longer needs the URL; the finally releases the
    // blob on success and failure alike.
    URL.revokeObjectURL(url);
  }
  if (o.cancelled()) return { ok: false, reason: 'cancelled' };
  if (own) return { ok: true, image: o.wantImage ? own : null, w: own.naturalWidth, h: own.naturalHeight };
  let prepared: Record<string, unknown>;
  try {
    prepared = await callEngine('prepare_image', { file_path: path });
  } catch {
    return { ok: false, reason: 'decode' };
  }
  if (o.cancelled()) return { ok: false, reason: 'cancelled' };
  const png = typeof prepared.png === 'string' ? prepared.png : '';
  const w = Number(prepared.width);
  const h = Number(prepared.height);
  // Written as !(w > 0) because a missing width becomes NaN, and NaN would slip past a test for w
  // <= 0.
  if (png === '' || !(w > 0) || !(h > 0)) return { ok: false, reason: 'decode' };
  if (!o.wantImage) return { ok: true, image: null, w, h };
  const img = await loadImage(png);
  if (o.cancelled()) return { ok: false, reason: 'cancelled' };
  // The size answered is the engine's, not the natural size of the decoded PNG, which may differ.
  return img ? { ok: true, image: img, w, h } : { ok: false, reason: 'decode' };
}

export async function decodeDims(path: string): Promise<{ w: number; h: number } | null> {
  const r = await decodeImageSource(path, { wantImage: false, cancelled: () => false });
  return r.ok ? { w: r.w, h: r.h } : null;
}
