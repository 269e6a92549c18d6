// The image scaler of page pictures: decodes a JPEG or PNG, shrinks it so its longer side is at
// most the given side with a good-quality filter, and encodes it as JPEG. An image it cannot
// decode gives none. The native image library loads on the first picture that needs it.
import { scaledSize, type ScaledImage } from '../env/library';

type Canvas = typeof import('@napi-rs/canvas');
let canvasLib: Promise<Canvas> | undefined;

export async function canvasImageScaler(bytes: Uint8Array, target: { maxSide: number; quality: number }): Promise<ScaledImage | null> {
  canvasLib ??= import('@napi-rs/canvas') as Promise<Canvas>;
  const { createCanvas, loadImage } = await canvasLib;
  let image: Awaited<ReturnType<Canvas['loadImage']>>;
  try {
    image = await loadImage(Buffer.from(bytes));
  } catch {
    return null;
  }
  if (!(image.width > 0) || !(image.height > 0)) return null;
  const size = scaledSize(image.width, image.height, target.maxSide);
  const canvas = createCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image, 0, 0, size.width, size.height);
  const data = await canvas.encode('jpeg', target.quality);
  return { data, mime: 'image/jpeg', width: size.width, height: size.height };
}
