// The geometry of the photo stage: the fit scale, zoom and pan, client points to photo pixels,
// box moves and resizes held within the photo, the grown mask rectangle and the preview's sizes.
// Pure; boxes are in the photo's natural pixels.
import type { PhotoBox } from './model';

export const MAX_ZOOM = 6;
export const WHEEL_STEP = 1.15;
export const BUTTON_STEP = 1.3;
/** A drawing smaller than this on screen at fit scale (zoom aside) adds nothing. */
export const MIN_DRAW_PX = 8;
export const DEFAULT_STAGE = { w: 700, h: 460 } as const;
export const MOSAIC_CELLS = 10;
export const MAX_QUALITY = 4;

export interface Size {
  w: number;
  h: number;
}
export interface Point {
  x: number;
  y: number;
}
export interface Corners {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}
export type DragMode = 'create' | 'move' | 'nw' | 'ne' | 'sw' | 'se';

/** The stage's size, or the default when the element reports none. */
export function stageSize(w: number, h: number): Size {
  return w > 0 && h > 0 ? { w, h } : { ...DEFAULT_STAGE };
}

/** Fitted, never enlarged; 1 while the photo's size is unknown. */
export function fitScale(stage: Size, photo: Size): number {
  if (photo.w <= 0 || photo.h <= 0) return 1;
  return Math.min(stage.w / photo.w, stage.h / photo.h, 1);
}

export function displaySize(photo: Size, fit: number): Size {
  return { w: Math.round(photo.w * fit), h: Math.round(photo.h * fit) };
}

export const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(1, Number.isFinite(z) ? z : 1));

/** Per axis: centred when the zoomed photo fits, else no gap at either side. */
export function clampPan(pan: Point, zoom: number, display: Size, stage: Size): Point {
  const axis = (p: number, size: number, room: number) => (size <= room ? (room - size) / 2 : Math.min(0, Math.max(room - size, p)));
  return { x: axis(pan.x, display.w * zoom, stage.w), y: axis(pan.y, display.h * zoom, stage.h) };
}

/** The view after zooming by a factor about a point given relative to the stage; null when the zoom does not change. */
export function zoomAbout(view: { zoom: number; pan: Point }, at: Point, factor: number, display: Size, stage: Size): { zoom: number; pan: Point } | null {
  const zoom = clampZoom(view.zoom * factor);
  if (zoom === view.zoom) return null;
  const pan = { x: at.x - ((at.x - view.pan.x) / view.zoom) * zoom, y: at.y - ((at.y - view.pan.y) / view.zoom) * zoom };
  return { zoom, pan: clampPan(pan, zoom, display, stage) };
}

/** The fit view: zoom 1 with the photo centred. */
export function fitView(display: Size, stage: Size): { zoom: number; pan: Point } {
  return { zoom: 1, pan: clampPan({ x: 0, y: 0 }, 1, display, stage) };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A client point as a photo pixel, held within the photo. */
export function toNat(client: Point, canvasTopLeft: Point, fit: number, zoom: number, photo: Size): Point {
  const s = fit * zoom;
  return { x: clamp((client.x - canvasTopLeft.x) / s, 0, photo.w), y: clamp((client.y - canvasTopLeft.y) / s, 0, photo.h) };
}

export function normalise(c: Corners): Corners {
  return { x0: Math.min(c.x0, c.x1), y0: Math.min(c.y0, c.y1), x1: Math.max(c.x0, c.x1), y1: Math.max(c.y0, c.y1) };
}

function within(c: Corners, photo: Size): Corners {
  return { x0: clamp(c.x0, 0, photo.w), y0: clamp(c.y0, 0, photo.h), x1: clamp(c.x1, 0, photo.w), y1: clamp(c.y1, 0, photo.h) };
}

/** A box moved by a pointer's movement in photo pixels, its size kept and the whole box within the photo. */
export function moveBox(start: Corners, d: Point, photo: Size): Corners {
  const w = start.x1 - start.x0;
  const h = start.y1 - start.y0;
  const x0 = clamp(start.x0 + d.x, 0, Math.max(0, photo.w - w));
  const y0 = clamp(start.y0 + d.y, 0, Math.max(0, photo.h - h));
  return { x0, y0, x1: x0 + w, y1: y0 + h };
}

/** One corner follows the pointer; past the opposite edge the box turns over; held within the photo. */
export function resizeBox(start: Corners, corner: Exclude<DragMode, 'create' | 'move'>, at: Point, photo: Size): Corners {
  const c = { ...start };
  if (corner === 'nw' || corner === 'sw') c.x0 = at.x;
  else c.x1 = at.x;
  if (corner === 'nw' || corner === 'ne') c.y0 = at.y;
  else c.y1 = at.y;
  return within(normalise(c), photo);
}

/** Whether a drawing is big enough to become a box: 8 display pixels each way at fit scale. */
export function bigEnough(c: Corners, fit: number): boolean {
  const n = normalise(c);
  return (n.x1 - n.x0) * fit >= MIN_DRAW_PX && (n.y1 - n.y0) * fit >= MIN_DRAW_PX;
}

/** The area a masked box covers: grown by the padding on every side, held within the photo. */
export function grownRect(b: Corners, padding: number, photo: Size): Corners {
  const pw = (b.x1 - b.x0) * padding;
  const ph = (b.y1 - b.y0) * padding;
  return within({ x0: b.x0 - pw, y0: b.y0 - ph, x1: b.x1 + pw, y1: b.y1 + ph }, photo);
}

/** The preview canvas's resolution factor: sharp when zoomed, at most four times. */
export function qualityFactor(dpr: number, zoom: number): number {
  return Math.max(1, Math.min(MAX_QUALITY, Math.ceil((dpr > 0 ? dpr : 1) * zoom)));
}

export function blurRadius(w: number, h: number): number {
  return Math.max(4, Math.round(Math.min(w, h) / 5));
}

export function mosaicCells(w: number, h: number): Size {
  return { w: MOSAIC_CELLS, h: Math.max(1, Math.round((MOSAIC_CELLS * h) / w)) };
}

/** A box drawn on the stage: masked, manual, with the next id. */
export function manualBox(id: string, c: Corners): PhotoBox {
  const n = normalise(c);
  return { id, ...n, origin: 'manual', masked: true };
}

/** The box as fractions of the photo, as the engine's area reading takes it. */
export function asFractions(c: Corners, photo: Size): { x: number; y: number; w: number; h: number } {
  return { x: c.x0 / photo.w, y: c.y0 / photo.h, w: (c.x1 - c.x0) / photo.w, h: (c.y1 - c.y0) / photo.h };
}

// ---- The preview ----

export interface MaskOptions {
  style: 'mosaic' | 'blur' | 'box';
  shape: 'oval' | 'box';
  padding: number;
}

/** What a 2D context the preview draws on needs to offer; a browser canvas's context does. */
export interface Ctx2D {
  save(): void;
  restore(): void;
  beginPath(): void;
  rect(x: number, y: number, w: number, h: number): void;
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number, start: number, end: number): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  drawImage(...args: unknown[]): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillStyle: unknown;
  filter: string;
  imageSmoothingEnabled: boolean;
}

/** Draws the photo and every masked box as it will look; kept boxes are left to the overlay. */
export function drawPreview(
  g: Ctx2D,
  image: unknown,
  boxes: readonly PhotoBox[],
  o: MaskOptions,
  photo: Size,
  display: Size,
  q: number,
  /** A small canvas of at least the given size, for the mosaic's cells. */
  scratch: (cells: Size) => { canvas: unknown; g: Ctx2D } | null,
): void {
  g.setTransform(q, 0, 0, q, 0, 0);
  g.clearRect(0, 0, display.w, display.h);
  if (!image) return;
  g.drawImage(image, 0, 0, display.w, display.h);
  const s = display.w / photo.w;
  for (const b of boxes) {
    if (!b.masked) continue;
    const r = grownRect(b, o.padding, photo);
    const x = r.x0 * s;
    const y = r.y0 * s;
    const w = (r.x1 - r.x0) * s;
    const h = (r.y1 - r.y0) * s;
    if (w < 1 || h < 1) continue;
    g.save();
    g.beginPath();
    if (o.shape === 'oval') g.ellipse(x + w / 2, y + h / 2, w / 2, h / 2, 0, 0, Math.PI * 2);
    else g.rect(x, y, w, h);
    g.clip();
    const sx = r.x0;
    const sy = r.y0;
    const sw = r.x1 - r.x0;
    const sh = r.y1 - r.y0;
    if (o.style === 'box') {
      g.fillStyle = '#000';
      g.fillRect(x, y, w, h);
    } else if (o.style === 'blur') {
      g.filter = `blur(${blurRadius(w, h)}px)`;
      g.drawImage(image, sx, sy, sw, sh, x, y, w, h);
      g.filter = 'none';
    } else {
      const cells = mosaicCells(w, h);
      const tmp = scratch(cells);
      if (tmp) {
        tmp.g.setTransform(1, 0, 0, 1, 0, 0);
        tmp.g.imageSmoothingEnabled = false;
        tmp.g.clearRect(0, 0, cells.w, cells.h);
        tmp.g.drawImage(image, sx, sy, sw, sh, 0, 0, cells.w, cells.h);
        g.imageSmoothingEnabled = false;
        g.drawImage(tmp.canvas, 0, 0, cells.w, cells.h, x, y, w, h);
        g.imageSmoothingEnabled = true;
      }
    }
    g.restore();
  }
}
