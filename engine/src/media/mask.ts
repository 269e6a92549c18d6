// Masked copies of photos: each region (padded, as a box or an oval) becomes black, a mosaic or a
// blur that cannot be undone, and the copy is encoded from those pixels alone. Its metadata goes
// whole, or with `strip_metadata` false only the camera, exposure and times stay: never where the
// photo was taken or who made it.
import type { Decoded, PictureFormat } from './picture';

export type MaskStyle = 'mosaic' | 'blur' | 'box';
export type MaskShape = 'oval' | 'box';

export interface Region {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A region grown by `padding` of its size on each side and held inside the picture, in whole pixels. */
export function paddedRect(r: Region, padding: number, width: number, height: number): [number, number, number, number] | null {
  const [ax, bx] = [Math.min(r.x0, r.x1), Math.max(r.x0, r.x1)];
  const [ay, by] = [Math.min(r.y0, r.y1), Math.max(r.y0, r.y1)];
  const px = (bx - ax) * padding;
  const py = (by - ay) * padding;
  const x0 = Math.max(0, Math.floor(ax - px));
  const y0 = Math.max(0, Math.floor(ay - py));
  const x1 = Math.min(width, Math.ceil(bx + px));
  const y1 = Math.min(height, Math.ceil(by + py));
  return x1 > x0 && y1 > y0 ? [x0, y0, x1, y1] : null;
}

function inside(shape: MaskShape, rect: readonly number[], x: number, y: number): boolean {
  if (shape === 'box') return true;
  const cx = (rect[0] + rect[2]) / 2;
  const cy = (rect[1] + rect[3]) / 2;
  const rx = (rect[2] - rect[0]) / 2;
  const ry = (rect[3] - rect[1]) / 2;
  const dx = (x + 0.5 - cx) / rx;
  const dy = (y + 0.5 - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

/** The region reduced to cells of its mean colour. */
function cells(src: Uint8Array, w: number, rect: readonly number[], cell: number): Uint8Array {
  const [x0, y0, x1, y1] = rect;
  const rw = x1 - x0;
  const rh = y1 - y0;
  const out = new Uint8Array(rw * rh * 3);
  for (let cy = y0; cy < y1; cy += cell) {
    for (let cx = x0; cx < x1; cx += cell) {
      const ex = Math.min(x1, cx + cell);
      const ey = Math.min(y1, cy + cell);
      const sum = [0, 0, 0];
      let n = 0;
      for (let y = cy; y < ey; y++) {
        for (let x = cx; x < ex; x++) {
          const o = (y * w + x) * 4;
          sum[0] += src[o];
          sum[1] += src[o + 1];
          sum[2] += src[o + 2];
          n++;
        }
      }
      for (let y = cy; y < ey; y++) {
        for (let x = cx; x < ex; x++) {
          const o = ((y - y0) * rw + (x - x0)) * 3;
          out[o] = sum[0] / n;
          out[o + 1] = sum[1] / n;
          out[o + 2] = sum[2] / n;
        }
      }
    }
  }
  return out;
}

/** A box blur of a region's cells, in both directions, twice: smooth, with nothing finer than a cell left. */
function smooth(buf: Uint8Array, rw: number, rh: number, radius: number): Uint8Array {
  let cur = buf;
  for (let round = 0; round < 2; round++) {
    for (const horizontal of [true, false]) {
      const next = new Uint8Array(cur.length);
      const [len, lines] = horizontal ? [rw, rh] : [rh, rw];
      for (let line = 0; line < lines; line++) {
        for (let c = 0; c < 3; c++) {
          let sum = 0;
          let n = 0;
          const at = (i: number) => (horizontal ? (line * rw + i) * 3 + c : (i * rw + line) * 3 + c);
          for (let i = 0; i < Math.min(len, radius + 1); i++) {
            sum += cur[at(i)];
            n++;
          }
          for (let i = 0; i < len; i++) {
            next[at(i)] = sum / n;
            const add = i + radius + 1;
            const drop = i - radius;
            if (add < len) {
              sum += cur[at(add)];
              n++;
            }
            if (drop >= 0) {
              sum -= cur[at(drop)];
              n--;
            }
          }
        }
      }
      cur = next;
    }
  }
  return cur;
}

/** Masks the regions in the RGBA pixels in place; answers how many regions were masked. */
export function maskRegions(px: Uint8Array, width: number, height: number, regions: readonly Region[], style: MaskStyle, shape: MaskShape, padding: number): number {
  let count = 0;
  for (const r of regions) {
    const rect = paddedRect(r, padding, width, height);
    if (!rect) continue;
    const [x0, y0, x1, y1] = rect;
    const rw = x1 - x0;
    const rh = y1 - y0;
    const side = Math.min(rw, rh);
    let fill: Uint8Array | null = null;
    if (style === 'mosaic') fill = cells(px, width, rect, Math.max(4, Math.round(side / 10)));
    else if (style === 'blur') {
      const cell = Math.max(4, Math.round(side / 12));
      fill = smooth(cells(px, width, rect, cell), rw, rh, cell);
    }
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        if (!inside(shape, rect, x, y)) continue;
        const o = (y * width + x) * 4;
        if (!fill) {
          px[o] = px[o + 1] = px[o + 2] = 0;
        } else {
          const f = ((y - y0) * rw + (x - x0)) * 3;
          px[o] = fill[f];
          px[o + 1] = fill[f + 1];
          px[o + 2] = fill[f + 2];
        }
      }
    }
    count++;
  }
  return count;
}

/** The EXIF a copy keeps when the user keeps metadata: the camera, the exposure and the times. */
export const KEPT_TAGS = {
  IFD0: ['Make', 'Model', 'DateTime', 'Software'],
  EXIF: ['DateTimeOriginal', 'DateTimeDigitized', 'ExposureTime', 'FNumber', 'ISO', 'FocalLength', 'ExposureProgram', 'Flash', 'LensModel'],
} as const;

function exifValue(v: unknown): string | null {
  if (v instanceof Date) {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${v.getFullYear()}:${p(v.getMonth() + 1)}:${p(v.getDate())} ${p(v.getHours())}:${p(v.getMinutes())}:${p(v.getSeconds())}`;
  }
  if (typeof v === 'number' && Number.isFinite(v)) return Number.isInteger(v) ? String(v) : `${Math.round(v * 1_000_000)}/1000000`;
  if (typeof v === 'string' && v.length <= 200) return v.replace(/\0/g, '');
  return null;
}

/** The kept EXIF of a source, as the image library writes it, or null when none is kept. */
export async function keptExif(source: Buffer): Promise<Record<string, Record<string, string>> | null> {
  const exifr = (await import('exifr')).default;
  let tags: Record<string, unknown> | undefined;
  try {
    tags = await exifr.parse(source, { ifd0: { pick: [...KEPT_TAGS.IFD0] }, exif: { pick: [...KEPT_TAGS.EXIF] }, gps: false, xmp: false, iptc: false, icc: false, ifd1: false, interop: false, reviveValues: true, translateValues: false });
  } catch {
    return null;
  }
  if (!tags) return null;
  const ifd0: Record<string, string> = {};
  const exif: Record<string, string> = {};
  for (const k of KEPT_TAGS.IFD0) {
    const v = exifValue(tags[k]);
    if (v !== null) ifd0[k] = v;
  }
  for (const k of KEPT_TAGS.EXIF) {
    const v = exifValue(tags[k]);
    if (v !== null) exif[k === 'ISO' ? 'ISOSpeedRatings' : k] = v;
  }
  if (!Object.keys(ifd0).length && !Object.keys(exif).length) return null;
  return { IFD0: ifd0, IFD2: exif };
}

export type { Decoded, PictureFormat };
