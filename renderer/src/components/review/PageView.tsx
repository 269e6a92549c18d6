// The pages of a PDF as one scrolling column: each page image with what its saved copy will look
// like drawn over it (black boxes, or covers in the page's own colour with their labels), images
// asked only as pages come near the view, areas drawn by dragging and moved or resized by their
// handles, and the selection found, scrolled to and flashed. Every platform call is guarded, so a
// missing observer, a failed decode or a failed scroll never stops the view.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type KeyboardEvent as ReactKeyboardEvent, type MouseEvent as ReactMouseEvent } from 'react';
import { useT } from '../../lib/i18n';
import type { FracRect } from '../../lib/review/page-geom';
import { normalize } from '../../lib/review/page-findings';
import {
  AREA_HANDLES,
  CURRENT_TOP_PX,
  dragRect,
  drawnRect,
  drawTooSmall,
  findByAttr,
  FLASH_MS,
  gripName,
  handleAt,
  inkFor,
  NEAR_MARGIN_PX,
  pageOfSelection,
  rectMoved,
  regionColours,
  rgbCss,
  type Box4,
  type Grip,
  type Pixels,
  type Pt,
  type Rgb,
} from '../../lib/review/page-pane';
import type { BurnSpec, PageSlot, TermBox } from '../../lib/review/page-render';
import { burnIdentity, labelBaseline, LABEL_CLIP_SLACK, pageOverlay, type PageOverlay } from '../../../../common/label-layout';

/**
 * A finding as the view needs it to name covers. The page counts from 1 and rects are fractions of
 * the page size. Either may be left out, and ownerOf then matches the finding by its text alone.
 */
export interface BoxFinding {
  id: string;
  type: string;
  text: string;
  decision: string;
  hasRects: boolean;
  page?: number;
  rects?: FracRect[];
}

/**
 * An area drawn by the user. The page counts from 1, unlike PageSlot.index which counts from 0,
 * and the rectangle is in fractions of the page, so it holds at any shown size.
 */
export interface ViewArea {
  id: string;
  page: number;
  rect: FracRect;
}

export interface PageViewProps {
  pages: readonly PageSlot[];
  boxes?: readonly TermBox[];
  boxFindings?: readonly BoxFinding[];
  spec?: BurnSpec | null;
  areas?: readonly ViewArea[];
  busy?: boolean;
  /**
   * The pages whose boxes are ready. A page outside the set is shown as busy; null or no set puts
   * no such limit on any page.
   */
  boxPages?: ReadonlySet<number> | null;
  view?: 'labels' | 'blackboxes';
  /**
   * Shows translucent marks in place of covers. It wins over view, so the label layout is not
   * drawn while it is on.
   */
  soft?: boolean;
  selectedId?: string | null;
  onSelect?: (id: string) => void;
  /**
   * Lets a click select a drawn area in the label view. Without it, drawn areas there let the
   * mouse through to the page, so a new drag can start on top of them.
   */
  selectAreas?: boolean;
  /**
   * The one area that shows handles. onRect is called once, when the mouse is released and the
   * rectangle has really moved, not during the drag.
   */
  editArea?: { id: string; onRect: (r: FracRect) => void } | null;
  onDraw?: (page: number, rect: FracRect) => void;
  /** A drag too small to make an area. */
  onDrawTooSmall?: () => void;
  /**
   * The index counts from 0, while onDraw gives a page counted from 1. The call can come twice for
   * one page: first when it comes near, then with forced true when a selection needs it.
   */
  onNeedImage?: (index: number, forced: boolean) => void;
  onNear?: (index: number, near: boolean) => void;
  failedPages?: ReadonlySet<number>;
  onRetryPage?: (index: number) => void;
  /** Sends a usage event; the view sends "area_moved". */
  usage?: (name: string, fields: Record<string, unknown>) => void;
}

/** Two terms burn as one when their burned forms are the same. */
const sameTerm = (a: string, b: string) => burnIdentity(a) === burnIdentity(b);

/**
 * One covered place in burn pixels. The key links it to the paint strips and labels of the same
 * overlay region, and drawn separates the user's areas from covers that come from boxes.
 */
interface Cover {
  box: Box4;
  id: string;
  drawn: boolean;
  key: string;
}

/**
 * Accepts only an array of exactly four finite numbers in the order left, top, right, bottom.
 * Anything else gives null, so the caller can fall back to the region's own rectangle.
 */
const rect4 = (v: unknown): Box4 | null => (Array.isArray(v) && v.length === 4 && v.every((n) => typeof n === 'number' && Number.isFinite(n)) ? { x0: v[0], y0: v[1], x1: v[2], y1: v[3] } : null);
/**
 * The comparisons are strict, so boxes that only touch do not overlap: one ending at x 10 and one
 * starting at x 10 are separate.
 */
const overlap = (a: Box4, b: Box4) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/** The finding that owns a found place on this page, or "" without one. */
function ownerOf(term: string, place: Box4, pageIndex: number, bw: number, bh: number, findings: readonly BoxFinding[]): string {
  // Without a page size the place cannot be turned into fractions, and without a term there is
  // nothing to compare.
  if (!term || !(bw > 0) || !(bh > 0)) return '';
  const cands = findings.filter((f) => f.decision === 'hide' && sameTerm(f.text, term));
  if (cands.length === 0) return '';
  // Findings hold fractions and the place is in burn pixels, so the place is scaled down first: x
  // 200 on a page 1000 wide becomes 0.2.
  const p = { x0: place.x0 / bw, y0: place.y0 / bh, x1: place.x1 / bw, y1: place.y1 / bh };
  // The same text can be found in several places, so a finding whose own rectangle overlaps this
  // place on this page comes first.
  const here = cands.find((f) => f.page !== undefined && f.page - 1 === pageIndex && (f.rects ?? []).some((r) => overlap(p, { x0: r.x, y0: r.y, x1: r.x + r.w, y1: r.y + r.h })));
  // Next comes a finding with no rectangles, which makes no claim to another place, and last the
  // first one with the same text.
  return (here ?? cands.find((f) => !f.rects || f.rects.length === 0) ?? cands[0]!).id;
}

/** The id of the drawn area whose rectangle is this cover's, or "" without one. */
function drawnIdOf(box: Box4, pageIndex: number, bw: number, bh: number, areas: readonly ViewArea[]): string {
  // The burn plan carries an area in whole burn pixels, so its cover matches within one pixel.
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;
  // Fractions are scaled to burn pixels before comparing. A left edge of 0.1234 on a page 1000
  // wide is 123.4 and matches a cover at 123. All four edges must agree, so areas sharing one
  // corner are not confused.
  const a = areas.find((x) => x.page - 1 === pageIndex && near(x.rect.x * bw, box.x0) && near(x.rect.y * bh, box.y0) && near((x.rect.x + x.rect.w) * bw, box.x1) && near((x.rect.y + x.rect.h) * bh, box.y1));
  return a ? a.id : '';
}

/**
 * The covers of one page as the saved copy burns them (the shared label layout), each with the
 * selection id of its finding, pool place or drawn area; then the drawn areas the burn plan does
 * not hold yet, so a new area shows at once.
 */
function coversOf(slot: PageSlot, boxes: readonly TermBox[], spec: BurnSpec, areas: readonly ViewArea[], findings: readonly BoxFinding[], view: string): { covers: Cover[]; overlay: PageOverlay } {
  // The burn size is preferred and the plain size is the fallback. With neither, the size is 0 and
  // the steps that divide by it are skipped.
  const bw = Number(slot.burn_w ?? slot.width ?? 0);
  const bh = Number(slot.burn_h ?? slot.height ?? 0);
  const overlay = pageOverlay(slot, boxes as Parameters<typeof pageOverlay>[1], spec, view);
  const covers: Cover[] = overlay.regions.map((r) => {
    const box = { x0: r.rect[0], y0: r.rect[1], x1: r.rect[2], y1: r.rect[3] };
    if (r.manual) return { box, id: drawnIdOf(box, slot.index, bw, bh, areas), drawn: true, key: r.key };
    // The key is one leading character followed by the box's index, so the number after it finds
    // the entry in boxes. The boxes given to pageOverlay and read here must therefore be the same
    // array in the same order.
    const i = Number(r.key.slice(1));
    const b = boxes[i];
    // The owner is searched at the box's src place when that is valid, since the laid out region
    // may have a different rectangle from the place the text was found.
    const src = b ? (rect4(b.src) ?? box) : box;
    // A cover without an owning finding gets an id from its box index, such as "pool:3", so it can
    // still be selected and found again.
    return { box, id: ownerOf(b?.term ?? '', src, slot.index, bw, bh, findings) || `pool:${i}`, drawn: false, key: r.key };
  });
  if (bw > 0 && bh > 0)
    for (const a of areas) {
      // Skips areas the plan already covers, which drawnIdOf has matched by position. Without this
      // test such an area would be drawn twice.
      if (a.page - 1 !== slot.index || covers.some((c) => c.drawn && c.id === a.id)) continue;
      covers.push({ box: { x0: a.rect.x * bw, y0: a.rect.y * bh, x1: (a.rect.x + a.rect.w) * bw, y1: (a.rect.y + a.rect.h) * bh }, id: a.id, drawn: true, key: `area:${a.id}` });
    }
  return { covers, overlay };
}

const pct = (v: number, of: number) => `${(v / of) * 100}%`;

/**
 * What PageView works out for one page, on top of the props it passes through. The busy flag is
 * also replaced with a value for this page alone.
 */
interface PaneProps extends PageViewProps {
  slot: PageSlot;
  force: boolean;
  failed: boolean;
  register: (index: number, el: HTMLElement | null) => void;
  select: (id: string) => void;
}

/**
 * Works in three units: fractions for areas, burn pixels for covers and labels, and shown pixels
 * for the mouse. Percentages place the covers, the factor k scales the SVG labels, and imageBox
 * turns mouse positions into fractions.
 */
function PagePane(p: PaneProps) {
  const t = useT();
  const { slot } = p;
  const outer = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLDivElement>(null);
  // Where IntersectionObserver does not exist each page counts as near from the start, so its
  // image is still asked for.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const [shownW, setShownW] = useState<number>(Number(slot.width ?? 0));
  // The decoded pixels are kept with the image source they came from, so the decode effect can
  // tell whether they belong to the present image.
  const [pixels, setPixels] = useState<{ src: string; px: Pixels } | null>(null);
  // Start and present point of a new area, in shown pixels from the frame's top left corner.
  const [drag, setDrag] = useState<{ a: Pt; b: Pt } | null>(null);
  // The rectangle during a move or resize. The parent hears of it only at the end, so until then
  // this copy is what the edit frame follows.
  const [live, setLive] = useState<FracRect | null>(null);
  const hasImage = typeof slot.png === 'string' && slot.png !== '';
  // The image and its covers exist in the DOM only while this is true. Force keeps the page of a
  // selection drawn even when it is far from the view.
  const rendered = near || p.force;
  const bw = Number(slot.burn_w ?? slot.width ?? 0);
  const bh = Number(slot.burn_h ?? slot.height ?? 0);
  // Gives the frame its height before the image arrives, so pages do not jump and a scroll to a
  // later page lands in the right place.
  const aspect = bw > 0 && bh > 0 ? `${bw} / ${bh}` : undefined;

  // Taken out of the props so the effects depend on the callbacks themselves. The props object is
  // new on each render and would run them every time.
  const { register, onNear, onNeedImage } = p;

  // A layout effect, because these run before the ordinary effects: PageView's search for a
  // selection then finds the page elements already registered.
  useLayoutEffect(() => {
    register(slot.index, outer.current);
    return () => register(slot.index, null);
  }, [register, slot.index]);

  useEffect(() => {
    const el = outer.current;
    if (!el || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    let io: IntersectionObserver | null = null;
    try {
      // The margin widens the view upwards and downwards, so a page counts as near, and its image
      // is asked for, before it is scrolled into sight.
      io = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), { rootMargin: `${NEAR_MARGIN_PX}px 0px` });
      io.observe(el);
    } catch {
      setNear(true);
    }
    return () => io?.disconnect();
  }, []);

  useEffect(() => {
    if (!near) return;
    onNear?.(slot.index, true);
    // The cleanup reports the page as no longer near when it leaves the range and also when it
    // unmounts, so each true is followed by a false.
    return () => onNear?.(slot.index, false);
  }, [near, onNear, slot.index]);

  useEffect(() => {
    // Force is among the dependencies, so a page already asked for as near is asked for again when
    // a selection forces it.
    if (rendered && !hasImage) onNeedImage?.(slot.index, p.force);
  }, [rendered, hasImage, p.force, onNeedImage, slot.index]);

  // The shown width, measured again as the frame or the window changes size.
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    const measure = () => {
      try {
        const w = el.getBoundingClientRect().width;
        // A frame that is not laid out measures 0. Keeping the last width then avoids a scale of
        // 0, which would shrink the labels to nothing.
        if (w > 0) setShownW(w);
      } catch {
        // The last width stands.
      }
    };
    measure();
    let ro: ResizeObserver | null = null;
    try {
      ro = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
      ro?.observe(el);
    } catch {
      ro = null;
    }
    // Also covers platforms without ResizeObserver, where only a change of the window would be
    // noticed.
    window.addEventListener('resize', measure);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [rendered, hasImage]);

  // The image's pixels, decoded once per image while the page is rendered, for the cover colours.
  useEffect(() => {
    // Drops the decoded pixels once the page is out of range. They take four bytes per pixel: an
    // image of 1000 by 1400 holds about 5.6 MB.
    if (!rendered || !hasImage) {
      setPixels(null);
      return;
    }
    const src = slot.png!;
    if (pixels?.src === src) return;
    // Cleared by the cleanup, so an image that finishes loading after the source has changed or
    // the page is gone does not set its pixels.
    let current = true;
    try {
      const img = new Image();
      img.onload = () => {
        if (!current) return;
        try {
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const g = c.getContext('2d', { willReadFrequently: true });
          if (!g) return;
          g.drawImage(img, 0, 0);
          const d = g.getImageData(0, 0, c.width, c.height);
          setPixels({ src, px: { width: d.width, height: d.height, data: d.data } });
        } catch {
          // Covers stay white.
        }
      };
      img.src = src;
    } catch {
      // Covers stay white.
    }
    return () => {
      current = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rendered, hasImage, slot.png]);

  const busy = p.busy === true;
  // Soft marks use the same layout as black boxes and differ only in their colour.
  const style = p.soft ? 'blackboxes' : (p.view ?? 'labels');
  // No covers are laid out while the page is busy or has no image or plan. The busy layer is drawn
  // over the image meanwhile.
  const laid = useMemo(() => (p.spec && hasImage && !busy ? coversOf(slot, p.boxes ?? [], p.spec, p.areas ?? [], p.boxFindings ?? [], style) : null), [p.spec, hasImage, busy, slot, p.boxes, p.areas, p.boxFindings, style]);
  const covers = laid?.covers ?? [];
  // Shown pixels per burn pixel. A page burned 1520 wide and shown 760 wide gives 0.5, so a label
  // at x 300 is drawn at 150.
  const k = bw > 0 ? shownW / bw : 0;
  const colours: Rgb[] = useMemo(() => {
    // Only the label view takes colours from the page. The other views have fixed colours, so
    // white fills the list without reading pixels.
    if (style !== 'labels' || p.soft) return covers.map(() => [255, 255, 255] as Rgb);
    // Image pixels per burn pixel, since the preview may have another resolution than the burn. An
    // image 800 wide for a burn width of 1600 gives 0.5.
    const scale = pixels && bw > 0 ? pixels.px.width / bw : 0;
    return regionColours(pixels?.px ?? null, covers.map((c) => c.box), scale);
  }, [covers, pixels, style, p.soft, bw]);

  const imageBox = (): { left: number; top: number; w: number; h: number } | null => {
    const el = frame.current;
    if (!el) return null;
    try {
      const r = el.getBoundingClientRect();
      // A measured size of 0 falls back to the last known width, and the height follows from the
      // page's proportions: width 600 on a page of 1000 by 1400 gives 840.
      const w = r.width || shownW;
      const h = r.height || (bw > 0 ? (w * bh) / bw : 0);
      return { left: r.left, top: r.top, w, h };
    } catch {
      return null;
    }
  };

  const canDraw = p.onDraw !== undefined && rendered && hasImage;
  const down = (e: ReactMouseEvent) => {
    // Only the main button starts an area, and only on a page whose image is shown.
    if (!canDraw || e.button !== 0) return;
    const b = imageBox();
    if (!b) return;
    // No text selection or native drag may take the gesture over.
    e.preventDefault();
    const pt = { x: e.clientX - b.left, y: e.clientY - b.top };
    setDrag({ a: pt, b: pt });
  };
  const move = (e: ReactMouseEvent) => {
    if (!drag) return;
    const b = imageBox();
    if (b) setDrag({ a: drag.a, b: { x: e.clientX - b.left, y: e.clientY - b.top } });
  };
  const up = (e: ReactMouseEvent) => {
    if (!drag) return;
    const b = imageBox();
    // The drag ends before the measurement is checked, so a failed measurement cannot leave the
    // dashed frame on the page.
    setDrag(null);
    if (!b) return;
    const end = { x: e.clientX - b.left, y: e.clientY - b.top };
    // drawnRect turns the two points into fractions of the page or gives nothing. In that case
    // drawTooSmall decides whether the user is told; otherwise the gesture ends silently.
    const r = drawnRect(drag.a, end, b.w, b.h);
    if (r) p.onDraw?.(slot.index + 1, r);
    else if (drawTooSmall(drag.a, end, b.w, b.h)) p.onDrawTooSmall?.();
  };

  // Only the page that holds the area gets an edit frame; on the others this is undefined and
  // startEdit does nothing.
  const editing = p.editArea ? (p.areas ?? []).find((a) => a.id === p.editArea!.id && a.page - 1 === slot.index) : undefined;
  const startEdit = (e: ReactMouseEvent, grip: Grip) => {
    if (e.button !== 0 || !editing || !p.editArea) return;
    e.preventDefault();
    // Keeps the press from reaching the frame, which would start a new area. It also keeps a press
    // on a handle from starting a move through the edit frame around it.
    e.stopPropagation();
    const b = imageBox();
    if (!b) return;
    // The starting rectangle and the callback are held for the whole gesture, so a render in
    // between does not change what the drag is measured from.
    const start = editing.rect;
    const onRect = p.editArea.onRect;
    const x0 = e.clientX;
    const y0 = e.clientY;
    let last = start;
    const mv = (ev: MouseEvent) => {
      // Each move is computed from the start and not from the previous step, so limits or rounding
      // do not add up. A mouse 30 pixels to the right on a page shown 600 wide is a shift of 0.05.
      last = dragRect(start, grip, (ev.clientX - x0) / b.w, (ev.clientY - y0) / b.h);
      setLive(last);
    };
    const end = () => {
      window.removeEventListener('mousemove', mv);
      window.removeEventListener('mouseup', end);
      setLive(null);
      // A click without movement reports nothing, so it neither changes the area nor sends the
      // usage event.
      if (rectMoved(start, last)) {
        onRect(last);
        p.usage?.('area_moved', { grip: gripName(grip) });
      }
    };
    // The listeners sit on the window, so the drag goes on when the mouse leaves the page. The end
    // handler removes both.
    window.addEventListener('mousemove', mv);
    window.addEventListener('mouseup', end);
  };

  const ring = (id: string): CSSProperties => (p.selectedId && id === p.selectedId ? { boxShadow: '0 0 0 2px var(--accent), 0 0 0 4px rgba(255,255,255,0.8)' } : {});
  // Places a box in percent of the burn size, so covers follow a change of width without a new
  // measurement: x 250 on a page 1000 wide is 25%.
  const at = (b: Box4): CSSProperties => ({ position: 'absolute', left: pct(b.x0, bw), top: pct(b.y0, bh), width: pct(b.x1 - b.x0, bw), height: pct(b.y1 - b.y0, bh) });
  const pick = (id: string) => (e: ReactMouseEvent) => {
    e.stopPropagation();
    if (id) p.select(id);
  };

  let overlay: React.ReactNode = null;
  if (covers.length > 0 && bw > 0 && bh > 0) {
    overlay =
      style === 'blackboxes' ? (
        covers.map((c, i) => (
          <div
            key={i}
            data-page-box={p.soft ? 'mark' : 'black'}
            data-finding={c.id || undefined}
            data-page-area={c.drawn ? c.id : undefined}
            title={c.id || undefined}
            onMouseDown={(e) => e.stopPropagation()}
            onClick={pick(c.id)}
            style={{ ...at(c.box), background: p.soft ? 'rgba(247, 209, 58, 0.45)' : '#000', cursor: c.id ? 'pointer' : undefined, ...ring(c.id) }}
          />
        ))
      ) : (
        <>
          {covers.map((c, i) => {
            const colour = colours[i] ?? [255, 255, 255];
            // Covers from boxes can be clicked at any time. A drawn area takes the mouse only with
            // selectAreas; otherwise presses pass through it to the frame.
            const clickable = !c.drawn || p.selectAreas === true;
            return (
              <div
                key={`c${i}`}
                data-page-box="label"
                data-finding={c.id || undefined}
                data-page-area={c.drawn ? c.id : undefined}
                onMouseDown={clickable ? (e) => e.stopPropagation() : undefined}
                onClick={clickable ? pick(c.id) : undefined}
                style={{ ...at(c.box), background: rgbCss(colour), pointerEvents: clickable ? 'auto' : 'none', cursor: clickable && c.id ? 'pointer' : undefined, outline: c.drawn ? '1px dashed rgba(0,0,0,0.3)' : undefined, ...ring(c.id) }}
              />
            );
          })}
          {laid && laid.overlay.paint.length + laid.overlay.labels.length > 0 ? (
            <svg data-page-labels="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', overflow: 'visible' }}>
              {laid.overlay.paint.map((q, i) => {
                // Paint belongs to a region and takes the colour of the cover with the same key.
                // If none matches, the index is -1 and the fill falls back to white.
                const ci = covers.findIndex((c) => c.key === q.key);
                return <rect key={`p${i}`} x={q.rect[0] * k} y={q.rect[1] * k} width={(q.rect[2] - q.rect[0]) * k} height={(q.rect[3] - q.rect[1]) * k} fill={rgbCss(colours[ci] ?? [255, 255, 255])} />;
              })}
              {laid.overlay.labels.map((l) => {
                const ci = covers.findIndex((c) => c.key === l.key);
                const c = covers[ci];
                const id = c?.id ?? '';
                // The centre of the label box in shown pixels. The text is placed around it and
                // turned about it, so a rotated label stays centred on its cover.
                const cx = (l.box.x + l.box.w / 2) * k;
                const cy = (l.box.y + l.box.h / 2) * k;
                // SVG ids are shared across the whole document, so the page index is part of the
                // id. Otherwise labels on different pages could use each other's clip.
                const clip = `pv-${slot.index}-${l.key}`;
                // The label lies over its cover and would swallow the click, so it selects the
                // same id itself and follows the same rule for drawn areas. It also stops the
                // press, which would otherwise start a new area.
                return (
                  <g key={l.key} data-page-label={l.label} data-finding={id || undefined} onMouseDown={(e) => e.stopPropagation()} onClick={(e) => { e.stopPropagation(); if (id && (!c?.drawn || p.selectAreas)) p.select(id); }} style={{ pointerEvents: id ? 'auto' : 'none', cursor: id ? 'pointer' : undefined }}>
                    <title>{l.label}</title>
                    <clipPath id={clip}>
                      {l.vertical ? (
                        <rect x={(l.box.x - l.size * LABEL_CLIP_SLACK) * k} y={l.box.y * k} width={(l.box.w + 2 * l.size * LABEL_CLIP_SLACK) * k} height={l.box.h * k} />
                      ) : (
                        <rect x={l.box.x * k} y={(l.box.y - l.size * LABEL_CLIP_SLACK) * k} width={l.box.w * k} height={(l.box.h + 2 * l.size * LABEL_CLIP_SLACK) * k} />
                      )}
                    </clipPath>
                    <g clipPath={`url(#${clip})`}>
                      <text
                        x={cx - (l.run.w * k) / 2}
                        y={cy + labelBaseline(l.label) * l.size * k}
                        fontSize={Math.max(l.size * k, 1)}
                        textLength={l.len * k}
                        lengthAdjust="spacingAndGlyphs"
                        fill={rgbCss(inkFor(colours[ci] ?? [255, 255, 255]))}
                        fontFamily="QvLabel, 'Liberation Sans', Arimo, Arial, Helvetica, sans-serif"
                        transform={l.turn !== 0 ? `rotate(${l.turn} ${cx} ${cy})` : undefined}
                      >
                        {l.label}
                      </text>
                    </g>
                    {p.selectedId && id === p.selectedId ? <rect x={l.box.x * k - 2} y={l.box.y * k - 2} width={l.box.w * k + 4} height={l.box.h * k + 4} fill="none" stroke="var(--accent)" strokeWidth={2} /> : null}
                  </g>
                );
              })}
            </svg>
          ) : null}
        </>
      );
  }

  // Sorts the corners so a drag in any direction works: from (200, 150) to (120, 50) gives left
  // 120, top 50, width 80 and height 100.
  const dragBox = drag ? { left: Math.min(drag.a.x, drag.b.x), top: Math.min(drag.a.y, drag.b.y), width: Math.abs(drag.b.x - drag.a.x), height: Math.abs(drag.b.y - drag.a.y) } : null;
  // Follows the mouse during a drag and shows the area's stored rectangle otherwise.
  const edit = editing ? (live ?? editing.rect) : null;

  return (
    <div ref={outer} data-review-page={slot.index} data-page-image={hasImage ? 'on' : 'off'} data-page-boxes={busy ? 'busy' : 'done'} style={{ position: 'relative', flexShrink: 0, width: '100%', maxWidth: 760 }}>
      <div
        ref={frame}
        data-page-frame={slot.index}
        data-page-draw={canDraw ? 'on' : 'off'}
        onMouseDown={down}
        onMouseMove={move}
        onMouseUp={up}
        onMouseLeave={() => setDrag(null)}
        style={{ position: 'relative', width: '100%', aspectRatio: aspect, minHeight: aspect ? undefined : 120, background: '#fff', border: '1px solid var(--border)', borderRadius: 6, overflow: 'hidden', boxShadow: '0 1px 3px rgba(0,0,0,0.08)', cursor: canDraw ? 'crosshair' : undefined, userSelect: 'none' }}
      >
        {!hasImage ? (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', color: '#888', fontSize: 13 }}>
            {p.failed && p.onRetryPage ? (
              <button type="button" data-page-retry={slot.index} onClick={() => p.onRetryPage!(slot.index)} style={{ border: '1px solid var(--border)', background: 'var(--surface)', color: 'var(--text-1)', borderRadius: 8, padding: '5px 10px', fontSize: 12.5, cursor: 'pointer' }}>
                {t('review.page.tryAgain')}
              </button>
            ) : (
              t('review.page.preparing')
            )}
          </div>
        ) : rendered ? (
          <>
            <img src={slot.png} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />
            {overlay}
            {busy ? (
              <div data-page-busy="" style={{ position: 'absolute', inset: 0, background: 'var(--surface)', opacity: 0.92, display: 'grid', placeItems: 'center' }}>
                <span style={{ width: 22, height: 22, borderRadius: '50%', border: '2.5px solid var(--border)', borderTopColor: 'var(--accent)', animation: 'qv-spin 0.8s linear infinite', display: 'inline-block' }} />
              </div>
            ) : null}
            {edit ? (
              <div data-area-edit={editing!.id} onMouseDown={(e) => startEdit(e, 'move')} style={{ position: 'absolute', left: `${edit.x * 100}%`, top: `${edit.y * 100}%`, width: `${edit.w * 100}%`, height: `${edit.h * 100}%`, outline: '2px solid var(--accent)', cursor: 'move' }}>
                {AREA_HANDLES.map((g) => {
                  const h = handleAt(g);
                  return <span key={g} data-area-handle={g} onMouseDown={(e) => startEdit(e, g)} style={{ position: 'absolute', left: `${h.left}%`, top: `${h.top}%`, width: 9, height: 9, marginLeft: -5, marginTop: -5, background: 'var(--surface)', border: '2px solid var(--accent)', borderRadius: 2, cursor: `${g}-resize` }} />;
                })}
              </div>
            ) : null}
            {dragBox ? <div data-page-drag="" style={{ position: 'absolute', ...dragBox, border: '1.5px dashed var(--accent)', background: 'rgba(79,70,229,0.08)', pointerEvents: 'none' }} /> : null}
          </>
        ) : null}
      </div>
    </div>
  );
}

export function PageView(props: PageViewProps) {
  const { pages, selectedId } = props;
  // The mounted page elements by page index. It is a ref because registering a page must not cause
  // another render.
  const els = useRef(new Map<number, HTMLElement>());
  // The id last clicked inside the view. The selection effect uses it to leave the scroll position
  // alone when the user clicked something already in sight.
  const fromClick = useRef<string | null>(null);
  // A selection whose cover is not in the DOM yet. It is tried again as the page's image and boxes
  // arrive.
  const pending = useRef<string | null>(null);
  const [forced, setForced] = useState<number | null>(null);
  // Must keep its identity, since the panes' layout effect depends on it; a new function per
  // render would unregister and register each page every time.
  const register = useCallback((i: number, el: HTMLElement | null) => {
    if (el) els.current.set(i, el);
    else els.current.delete(i);
  }, []);
  const select = useCallback(
    (id: string) => {
      // Noted before the parent is told, so the mark is in place when selectedId comes back
      // changed.
      fromClick.current = id;
      props.onSelect?.(id);
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [props.onSelect],
  );

  const search = useCallback((id: string): boolean => {
    // Map keys come in the order pages were registered, so they are sorted and the first page that
    // shows the finding wins.
    const idx = [...els.current.keys()].sort((a, b) => a - b);
    for (const i of idx) {
      const page = els.current.get(i)!;
      // Finds only covers now in the DOM. A page that is not rendered gives no hit even if the
      // finding lies on it, which is why the selection effect has a second route.
      const hit = findByAttr(page, 'data-finding', id) as HTMLElement | null;
      if (!hit) continue;
      // Keeps this page rendered while it holds the selection, so its cover does not go away as
      // the view moves.
      setForced(i);
      try {
        page.scrollIntoView({ block: 'nearest' });
        hit.scrollIntoView({ block: 'nearest' });
      } catch {
        // Scrolling is skipped.
      }
      try {
        hit.classList.remove('flash-highlight');
        // Reading the width makes the browser apply the removed class first. Without it, removing
        // and adding the class would count as no change and a second flash would not play.
        void hit.offsetWidth;
        hit.classList.add('flash-highlight');
        setTimeout(() => {
          try {
            hit.classList.remove('flash-highlight');
          } catch {
            // The element went away.
          }
        }, FLASH_MS);
      } catch {
        // The flash is skipped.
      }
      // Means the cover was found, even when the scroll or the flash failed, so the caller stops
      // looking.
      return true;
    }
    return false;
  }, []);

  useEffect(() => {
    // A new selection cancels the wait for the one before it.
    pending.current = null;
    if (!selectedId) {
      setForced(null);
      return;
    }
    // The selection came from a click in the view, so there is no scroll or flash. The mark is
    // used up, and choosing the same finding elsewhere later scrolls as usual.
    if (fromClick.current === selectedId) {
      fromClick.current = null;
      return;
    }
    fromClick.current = null;
    if (search(selectedId)) return;
    // The cover is not drawn, so its page is worked out from the findings, areas and boxes. Texts
    // are compared in normalized form, and null ends the search.
    const page = pageOfSelection(selectedId, props.boxFindings ?? [], props.areas ?? [], props.boxes ?? [], pages.length, (a, b) => normalize(a) === normalize(b));
    if (page === null) return;
    setForced(page);
    pending.current = selectedId;
    const slot = pages.find((s) => s.index === page);
    // Without an image there is no cover to find, so the view goes to the page's frame. The
    // selection stays pending for the effect below, which finishes once the image is there.
    if (!slot?.png) {
      try {
        els.current.get(page)?.scrollIntoView({ block: 'nearest' });
      } catch {
        // Scrolling is skipped.
      }
      return;
    }
    // Waits until the forced page has had a chance to render its covers. The check on pending
    // drops the search if another selection has come in meanwhile.
    setTimeout(() => {
      if (pending.current === selectedId && search(selectedId)) pending.current = null;
    }, 0);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedId]);

  const forcedHasImage = forced !== null && !!pages.find((s) => s.index === forced)?.png;
  // Tries the pending selection again when the image, the boxes, the plan or the busy state
  // changes, since each of these can bring its cover into the DOM. It stays pending until a search
  // succeeds or the selection changes.
  useEffect(() => {
    const id = pending.current;
    if (!id || !forcedHasImage) return;
    if (id !== selectedId) {
      pending.current = null;
      return;
    }
    if (search(id)) pending.current = null;
  }, [forced, forcedHasImage, props.busy, props.spec, props.boxes, selectedId, search]);

  const onKey = (e: ReactKeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    if (!['PageDown', 'PageUp', 'Home', 'End'].includes(e.key)) return;
    const idx = pages.map((s) => s.index);
    if (idx.length === 0) return;
    // The current page is the last one whose top is at or above the limit; before that, the first
    // page stands. If the limit lies between the second and third tops, as with -900, -50 and 700,
    // the second page is current.
    let cur = idx[0]!;
    for (const i of idx) {
      const el = els.current.get(i);
      try {
        if (el && el.getBoundingClientRect().top <= CURRENT_TOP_PX) cur = i;
      } catch {
        // An unmeasured page is not the current one.
      }
    }
    const at = idx.indexOf(cur);
    // Steps are kept within the list: PageDown on the last of five pages gives min(4, 5), which is
    // the same page again.
    const to = e.key === 'Home' ? idx[0]! : e.key === 'End' ? idx[idx.length - 1]! : idx[Math.max(0, Math.min(idx.length - 1, at + (e.key === 'PageDown' ? 1 : -1)))]!;
    // Returns before preventDefault, so the browser's own scrolling still works within the first
    // or last page.
    if (to === cur) return;
    try {
      els.current.get(to)?.scrollIntoView({ block: 'start' });
    } catch {
      // Scrolling is skipped.
    }
    e.preventDefault();
  };

  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render, also when the page list is empty.
  if (pages.length === 0) return null;
  // The column can take focus so that it receives the page keys. For each pane the shared props
  // are spread first and the page's own busy, failed and force values come after, so they win.
  return (
    <div data-page-view-column="" tabIndex={0} onKeyDown={onKey} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, outline: 'none', width: '100%' }}>
      <style>{'@keyframes qv-spin { to { transform: rotate(360deg); } } .flash-highlight { animation: qv-flash 1.3s ease-out; } @keyframes qv-flash { 0%, 40% { box-shadow: 0 0 0 4px var(--warn); } 100% { box-shadow: 0 0 0 0 transparent; } }'}</style>
      {pages.map((slot) => (
        <PagePane
          key={slot.index}
          {...props}
          slot={slot}
          busy={props.busy === true || (props.boxPages != null && !props.boxPages.has(slot.index))}
          failed={props.failedPages?.has(slot.index) ?? false}
          force={forced === slot.index}
          register={register}
          select={select}
        />
      ))}
    </div>
  );
}
