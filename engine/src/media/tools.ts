// The engine's tools for the Photos screen: the picture the page shows (`prepare_image`), its
// faces (`detect_faces`) and its masked copy (`redact_image`).
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { basename, dirname, extname, join } from 'node:path';
import { writeFileAtomic } from '../store/fs';
import { absPath, fail } from '../tools/args';
import type { ToolAnswer, ToolContext } from '../tools/handlers';
import { detectFaces } from './faces';
import { keptExif, maskRegions, type MaskShape, type MaskStyle, type Region } from './mask';
import { copyFormatOf, decodePicture, encodePixels, isPicturePath, sharpLib } from './picture';

/** The side, in pixels, the shown picture is fitted into; the answer's sizes stay natural. */
export const SHOWN_MAX_SIDE = 2048;

/**
 * Turns a failed decode into the tool's answer, shared by the three tools so that the same fault
 * reads the same everywhere. The last return takes file_damaged, the one reason left.
 */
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
  // Progress starts only after the arguments pass, so a refused call reports none; a failed decode
  // leaves it at 0 of 1.
  ctx.progress({ stage: 'open', current: 0, total: 1 });
  const got = await decodePicture(path);
  if (!got.ok) return pictureFailure(got.reason);
  const { rgba, width, height } = got.picture;
  const sharp = await sharpLib();
  // Raw pixels carry no header, so sharp has to be told the size and the four channels. A 4000 by
  // 3000 picture is shown as 2048 by 1536 while the answer still says 4000 by 3000; one already
  // inside the limit keeps its size.
  const png = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .resize({ width: SHOWN_MAX_SIDE, height: SHOWN_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
  ctx.progress({ stage: 'open', current: 1, total: 1 });
  return { status: 'success', png: `data:image/png;base64,${png.toString('base64')}`, width, height };
}

/** The faces of a photo in natural pixels; without a detector, `detector` null and the reason. */
export async function detectFacesTool(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
  const path = absPath(args.file_path);
  if (!path) return fail('invalid_input', 'file_path must be an absolute path');
  if (!isPicturePath(path)) return fail('unsupported_kind', 'only pictures have faces to find');
  ctx.progress({ stage: 'detect', current: 0, total: 1 });
  const got = await decodePicture(path);
  if (!got.ok) return pictureFailure(got.reason);
  // Only the boolean true asks for the thorough search; a string such as "true" counts as false.
  const found = await detectFaces(got.picture, args.thorough === true);
  ctx.progress({ stage: 'detect', current: 1, total: 1 });
  // Still a success, so a caller must look at detector to tell "no detector ran" from "no faces
  // found": both give an empty list.
  if (!found.ok) return { status: 'success', faces: [], detector: null, reason: found.reason };
  return { status: 'success', faces: found.faces, detector: found.detector, width: got.picture.width, height: got.picture.height };
}

/**
 * These two sets guard the casts in redactImage: a string becomes a MaskStyle or MaskShape only
 * after it is found here.
 */
const STYLES: ReadonlySet<string> = new Set(['mosaic', 'blur', 'box']);
const SHAPES: ReadonlySet<string> = new Set(['oval', 'box']);
const MAX_REGIONS = 1000;

/**
 * All or nothing: one malformed entry, or a list over the limit, refuses the whole request,
 * because dropping entries would leave areas unmasked that the caller believes covered. An empty
 * list is valid and comes back as an empty array, which is not null and so passes the caller's
 * check.
 */
function regionsOf(v: unknown): Region[] | null {
  if (!Array.isArray(v) || v.length > MAX_REGIONS) return null;
  const out: Region[] = [];
  for (const r of v) {
    if (typeof r !== 'object' || r === null) return null;
    const { x0, y0, x1, y1 } = r as Record<string, unknown>;
    // Numeric strings, NaN and infinities are refused. The order of the corners and whether they
    // lie inside the picture are not checked at this point.
    if (![x0, y0, x1, y1].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
    out.push({ x0: x0 as number, y0: y0 as number, x1: x1 as number, y1: y1 as number });
  }
  return out;
}

/** A free name beside the photo for its masked copy. */
function maskedPath(source: string): string {
  // The extension comes from copyFormatOf, which also picks the encoding in redactImage, so the
  // name and the bytes agree.
  const { ext } = copyFormatOf(source);
  const stem = basename(source, extname(source));
  for (let n = 1; n < 10_000; n++) {
    // The first try has no number: for photo.jpg the stem gives photo_masked, then photo_masked_2,
    // photo_masked_3 and so on, until a name is free.
    const candidate = join(dirname(source), n === 1 ? `${stem}_masked.${ext}` : `${stem}_masked_${n}.${ext}`);
    if (!existsSync(candidate)) return candidate;
  }
  // Reached once all 9999 names are taken; eight random hex digits then end the search.
  return join(dirname(source), `${stem}_masked_${randomBytes(4).toString('hex')}.${ext}`);
}

/** The masked copy of a photo beside it; the photo itself is never changed. */
export async function redactImage(args: Record<string, unknown>, ctx: ToolContext): Promise<ToolAnswer> {
  const path = absPath(args.file_path);
  if (!path) return fail('invalid_input', 'file_path must be an absolute path');
  if (!isPicturePath(path)) return fail('unsupported_kind', 'only pictures can be masked');
  const regions = regionsOf(args.regions);
  if (!regions) return fail('invalid_input', 'regions must be a list of {x0, y0, x1, y1} in pixels');
  // An unknown or absent style falls back to mosaic instead of failing, and the shape below falls
  // back to box in the same way.
  const style = typeof args.style === 'string' && STYLES.has(args.style) ? (args.style as MaskStyle) : 'mosaic';
  const shape = typeof args.shape === 'string' && SHAPES.has(args.shape) ? (args.shape as MaskShape) : 'box';
  // Clamped to 0 through 0.5: 0.8 becomes 0.5, -1 becomes 0, and anything that is not a finite
  // number counts as 0.
  const padding = typeof args.padding === 'number' && Number.isFinite(args.padding) ? Math.min(0.5, Math.max(0, args.padding)) : 0;
  ctx.progress({ stage: 'redact', current: 0, total: 1 });
  const got = await decodePicture(path);
  if (!got.ok) return pictureFailure(got.reason);
  const { rgba, width, height } = got.picture;
  // Masking works on the rgba buffer itself, the same one encoded below, so it has to come before
  // encodePixels. The returned value is only reported, as regions_masked.
  const masked = maskRegions(rgba, width, height, regions, style, shape, padding);
  // Kept metadata is the camera, exposure and times alone: never a place, a name or a serial.
  const exif = args.strip_metadata === false ? await keptExif(readFileSync(path)) : null;
  const target = maskedPath(path);
  try {
    // The format is derived from the source path again, matching the extension maskedPath chose. A
    // null exif is passed as undefined, so no metadata is handed to the encoder.
    writeFileAtomic(target, await encodePixels(rgba, width, height, copyFormatOf(path).format, exif ?? undefined), 0o644);
  } catch {
    return fail('output_dir_unavailable', 'could not write the masked copy');
  }
  ctx.progress({ stage: 'redact', current: 1, total: 1 });
  return { status: 'success', output_path: target, regions_masked: masked, metadata_removed: got.picture.hadMetadata };
}

/**
 * The keys are the names these tools are called by; each call builds a fresh object, so a caller
 * may merge or change its copy.
 */
export const mediaTools = (): Record<string, (a: Record<string, unknown>, c: ToolContext) => Promise<ToolAnswer>> => ({
  prepare_image: prepareImage,
  detect_faces: detectFacesTool,
  redact_image: redactImage,
});
