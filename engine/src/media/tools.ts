// The engine's tools for the Photos screen: the picture the page shows (`prepare_image`).
import { absPath, fail } from '../tools/args';
import type { ToolAnswer, ToolContext } from '../tools/handlers';
import { decodePicture, isPicturePath, sharpLib } from './picture';

/** The side, in pixels, the shown picture is fitted into; the answer's sizes stay natural. */
export const SHOWN_MAX_SIDE = 2048;

function pictureFailure(reason: 'source_missing' | 'file_damaged' | 'text_too_large'): ToolAnswer {
  if (reason === 'source_missing') return fail('source_missing', 'the file is not there');
  if (reason === 'text_too_large') return fail('text_too_large', 'the picture is larger than this engine reads');
  return fail('file_damaged', 'the picture is damaged or not a picture');
}

/** Any picture the engine reads, upright, as a PNG the page can show. */
export async function prepareImage(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
  const path = absPath(args.file_path);
  if (!path) return fail('invalid_input', 'file_path must be an absolute path');
  if (!isPicturePath(path)) return fail('unsupported_kind', 'only pictures can be prepared');
  ctx.progress({ stage: 'open', current: 0, total: 1 });
  const got = await decodePicture(path);
  if (!got.ok) return pictureFailure(got.reason);
  const { rgba, width, height } = got.picture;
  const sharp = await sharpLib();
  const png = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .resize({ width: SHOWN_MAX_SIDE, height: SHOWN_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
  ctx.progress({ stage: 'open', current: 1, total: 1 });
  return { status: 'success', png: `data:image/png;base64,${png.toString('base64')}`, width, height };
}

export const mediaTools = (): Record<string, (a: Record<string, unknown>, c: ToolContext) => Promise<ToolAnswer>> => ({
  prepare_image: prepareImage,
});
