// The photo stage: the active photo on a canvas with every mask drawn as it will look, the boxes
// over it to select, move, resize, keep or mask, new boxes drawn by dragging over the photo, and
// zoom and pan. Boxes are in the photo's natural pixels; the canvas and the boxes share one layer
// of the display size, shifted by the pan and scaled by the zoom from its top-left corner.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { OWN_WHEEL_ZOOM_ATTR } from '../../../../common/page-attrs';
import { useT } from '../../lib/i18n';
import { showNoFacesHint, type MaskShape, type MaskStyle, type PhotoBox, type PhotoItem } from '../../lib/photos/model';
import {
  BUTTON_STEP,
  WHEEL_STEP,
  bigEnough,
  clampPan,
  clampZoom,
  displaySize,
  drawPreview,
  fitScale,
  fitView,
  manualBox,
  moveBox,
  normalise,
  qualityFactor,
  resizeBox,
  stageSize,
  toNat,
  zoomAbout,
  type Corners,
  type Ctx2D,
  type DragMode,
  type Point,
  type Size,
} from '../../lib/photos/stage';
import type { Phase, StageImage } from './types';

const PILL: CSSProperties = { background: 'var(--surface)', border: '1px solid var(--border)', borderRadius: 999 };
/**
 * Side of a resize handle in screen pixels. The handles lie in the zoomed layer and are scaled by
 * 1 / zoom to keep this size.
 */
const HANDLE = 9;
const CORNERS = ['nw', 'ne', 'sw', 'se'] as const;
/**
 * Opposite corners share a diagonal and so a cursor.
 */
const CURSOR: Record<(typeof CORNERS)[number], string> = { nw: 'nwse-resize', se: 'nwse-resize', ne: 'nesw-resize', sw: 'nesw-resize' };

export interface PhotoStageProps {
  item: PhotoItem | null;
  stage: StageImage | null;
  phase: Phase;
  /** Exporting, or the active photo is restoring: the stage takes no gestures. */
  locked: boolean;
  selected: string | null;
  onSelect: (id: string | null) => void;
  options: { style: MaskStyle; shape: MaskShape; padding: number };
  onToggle: (boxId: string) => void;
  /** The active photo's boxes after a move or a resize. */
  onFaces: (next: readonly PhotoBox[]) => void;
  /** A box drawn over the photo, and where the pointer was let go. */
  onDrawn: (box: PhotoBox, at: Point) => void;
  newManualId: () => string;
}

/**
 * The gesture under way. Both kinds keep the state at the press, and each move is worked out from
 * there instead of from the previous move. In a box drag, start and from are in photo pixels and
 * client is in screen pixels; last is set only while drawing, so it stays undefined for a click
 * that never moved.
 */
type Drag =
  | { kind: 'pan'; pan: Point; at: Point }
  | { kind: 'box'; mode: DragMode; id: string; start: Corners; from: Point; client: Point; last?: Corners };

export function PhotoStage(p: PhotoStageProps) {
  const t = useT();
  const wrap = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The outline of a box being drawn. placeGhost writes its style directly, so drawing does not
  // render the component at each pointer move.
  const ghost = useRef<HTMLDivElement>(null);
  // One offscreen canvas, made on first need and lent to drawPreview again at each redraw.
  const scratch = useRef<HTMLCanvasElement | null>(null);
  const [room, setRoom] = useState<Size>(stageSize(0, 0));
  const img = p.stage?.image ?? null;
  // Boxes are in the photo's natural pixels; a photo the engine sized (a TIFF) may decode smaller.
  const photo: Size = p.item && p.item.nat.w > 0 && p.item.nat.h > 0 ? p.item.nat : { w: img?.naturalWidth ?? 0, h: img?.naturalHeight ?? 0 };
  // Screen pixels per photo pixel at zoom 1. A photo of 1400 × 920 in a room of 700 × 460 has a
  // fit of 0.5 and a display size of 700 × 460. Zoom comes on top of this and is not part of
  // display.
  const fit = fitScale(room, photo);
  const display = displaySize(photo, fit);
  // Zoom is relative to the fit view, so 1 means fitted. Pan is the layer's top-left corner in
  // stage pixels and is not multiplied by the zoom.
  const [view, setViewState] = useState<{ zoom: number; pan: Point }>({ zoom: 1, pan: { x: 0, y: 0 } });
  // The current view for handlers created in an earlier render, such as the window listeners of a
  // running drag.
  const viewRef = useRef(view);
  viewRef.current = view;
  // The zoom is clamped first because the limits of the pan depend on it. The dependencies are the
  // plain numbers, so a new size object with the same values does not make a new callback.
  const setView = useCallback(
    (zoom: number, pan: Point) => {
      const z = clampZoom(zoom);
      setViewState({ zoom: z, pan: clampPan(pan, z, display, room) });
    },
    [display.w, display.h, room.w, room.h],
  );
  // Holds at most one gesture: both press handlers return while it is set, and the release clears
  // it. Being a ref, it is seen at once by listeners and causes no render.
  const drag = useRef<Drag | null>(null);
  const space = useRef(false);
  const lastUp = useRef<Point>({ x: 200, y: 200 });
  // The props of the last render. A drag outlives the render it began in, and with the props of
  // the press it would build each new list of boxes from outdated faces.
  const latest = useRef(p);
  latest.current = p;

  // Measured before the first paint, so the photo does not show at the default size and then jump.
  // The observer follows later changes of the element's size.
  useLayoutEffect(() => {
    const el = wrap.current;
    if (!el) return;
    const measure = () => setRoom(stageSize(el.clientWidth, el.clientHeight));
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [p.phase]);

  // Back to the fit view for another photo, size, stage or phase.
  useEffect(() => {
    // Changes of the boxes or the mask options are not among the dependencies, so editing keeps
    // the zoom and pan the user has set.
    setViewState(fitView(display, room));
  }, [p.item?.id, photo.w, photo.h, room.w, room.h, p.phase]);

  useEffect(() => {
    const down = (e: KeyboardEvent) => {
      // A space typed into a text field must not switch the stage to panning. The release below
      // clears the flag wherever the focus is.
      if (e.code === 'Space' && !(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) space.current = true;
    };
    const up = (e: KeyboardEvent) => {
      if (e.code === 'Space') space.current = false;
    };
    // When the window loses focus the key's release goes elsewhere; without this, Space would
    // still count as held on return and a left drag would pan.
    const blur = () => (space.current = false);
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
    };
  }, []);

  // Takes window coordinates and turns them into stage coordinates, so the spot under the pointer
  // can be the fixed point of the zoom. When zoomAbout gives nothing, the view stays as it is.
  const zoomAt = useCallback(
    (cx: number, cy: number, factor: number) => {
      const r = wrap.current?.getBoundingClientRect();
      const at = { x: cx - (r?.left ?? 0), y: cy - (r?.top ?? 0) };
      const next = zoomAbout(viewRef.current, at, factor, display, room);
      if (next) setViewState(next);
    },
    [display.w, display.h, room.w, room.h],
  );
  // Adds the stage's offset to its centre because zoomAt expects window coordinates and takes the
  // offset off again.
  const zoomCenter = (factor: number) => {
    const r = wrap.current?.getBoundingClientRect();
    zoomAt((r?.left ?? 0) + room.w / 2, (r?.top ?? 0) + room.h / 2, factor);
  };

  // The wheel zooms about the pointer; the page does not scroll meanwhile.
  useEffect(() => {
    const el = wrap.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      // A purely sideways scroll has deltaY 0 and would otherwise fall into the zoom-out case
      // below.
      if (e.deltaY === 0) return;
      zoomAt(e.clientX, e.clientY, e.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP);
    };
    // The listener must be non-passive, or preventDefault would be ignored and the page would
    // scroll along with the zoom.
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [zoomAt]);

  // ---- the canvas preview ----
  useEffect(() => {
    const c = canvas.current;
    // Drawing happens only in review. During an export nothing here touches the canvas, so it
    // keeps the last preview.
    if (!c || p.phase !== 'review' || display.w === 0 || display.h === 0) return;
    // Canvas pixels per display pixel, taken from the screen's pixel ratio and the zoom so that a
    // magnified photo stays sharp. With q at 2, a display of 700 × 460 gets a canvas of 1400 × 920
    // while its CSS size stays 700 × 460.
    const q = qualityFactor(window.devicePixelRatio || 1, view.zoom);
    c.width = Math.round(display.w * q);
    c.height = Math.round(display.h * q);
    const g = c.getContext('2d');
    if (!g) return;
    // Must come after the size is set, since setting a canvas's width or height resets its
    // context.
    g.imageSmoothingQuality = 'high';
    drawPreview(g as unknown as Ctx2D, img, p.item?.faces ?? [], p.options, photo, display, q, (cells) => {
      const s = (scratch.current ??= document.createElement('canvas'));
      // The scratch canvas only grows, so it may be larger than the cells asked for and may still
      // hold pixels of an earlier use.
      if (s.width < cells.w) s.width = cells.w;
      if (s.height < cells.h) s.height = cells.h;
      const sg = s.getContext('2d');
      return sg ? { canvas: s, g: sg as unknown as Ctx2D } : null;
    });
  }, [p.phase, p.item?.faces, p.options.style, p.options.shape, p.options.padding, display.w, display.h, fit, photo.w, photo.h, view.zoom, img]);

  // ---- gestures ----
  const natAt = (cx: number, cy: number): Point => {
    // The canvas's rectangle already includes pan and zoom, so its corner is the photo's origin on
    // screen and only fit and zoom are left to undo. With fit 0.5 and zoom 2, a pointer 100 px
    // from that corner is at photo pixel 100; at zoom 1 it is at 200.
    const r = canvas.current?.getBoundingClientRect();
    return toNat({ x: cx, y: cy }, { x: r?.left ?? 0, y: r?.top ?? 0 }, fit, viewRef.current.zoom, photo);
  };
  const placeGhost = (c: Corners | null) => {
    const el = ghost.current;
    if (!el) return;
    if (!c) {
      el.style.display = 'none';
      return;
    }
    // A box drawn up or to the left has its ends reversed, which would give a negative width or
    // height. Only fit is applied here, since the layer around the ghost adds the zoom.
    const n = normalise(c);
    Object.assign(el.style, { display: 'block', left: `${n.x0 * fit}px`, top: `${n.y0 * fit}px`, width: `${(n.x1 - n.x0) * fit}px`, height: `${(n.y1 - n.y0) * fit}px` });
  };

  // Listens on window, so a drag goes on when the pointer leaves the stage. The press handler must
  // set drag.current first. The fit and photo used here are those of the render at the press;
  // view, item and callbacks are read through the refs.
  const follow = () => {
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (!d) return;
      if (d.kind === 'pan') {
        // The pan at the press plus the whole way travelled since: from pan 0, pressed at 300 and
        // now at 340, the pan is 40 before clamping.
        setView(viewRef.current.zoom, { x: d.pan.x + e.clientX - d.at.x, y: d.pan.y + e.clientY - d.at.y });
        return;
      }
      const at = natAt(e.clientX, e.clientY);
      if (d.mode === 'create') {
        d.last = { x0: d.from.x, y0: d.from.y, x1: at.x, y1: at.y };
        placeGhost(d.last);
        return;
      }
      const item = latest.current.item;
      if (!item) return;
      // Screen pixels per photo pixel at the current zoom. At fit 0.5 a pointer move of 30 px
      // shifts the box by 60 photo pixels at zoom 1 and by 30 at zoom 2.
      const s = fit * viewRef.current.zoom;
      // A move is the start box plus the total travel, so a box held at the edge comes back in
      // step with the pointer. A resize puts the dragged corner at the pointer itself and may turn
      // the box over.
      const next = d.mode === 'move' ? moveBox(d.start, { x: (e.clientX - d.client.x) / s, y: (e.clientY - d.client.y) / s }, photo) : resizeBox(d.start, d.mode, at, photo);
      // Reported at every pointer move, not just at the release. Only the dragged box's corners
      // change; its id, origin and mask state are kept, and the other boxes are passed on as they
      // are.
      latest.current.onFaces(item.faces.map((b) => (b.id === d.id ? { ...b, ...next } : b)));
    };
    const up = (e: PointerEvent) => {
      // The three listeners go together, whichever event ended the gesture, so none is left behind
      // for the next one.
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      lastUp.current = { x: e.clientX, y: e.clientY };
      const d = drag.current;
      drag.current = null;
      // Panning, moving and resizing have taken effect during the moves; only a drawn box still
      // has to be handed over.
      if (d?.kind !== 'box' || d.mode !== 'create') return;
      placeGhost(null);
      const c = d.last;
      // Without a move there is no last, so a plain click adds nothing. The least size is judged
      // by fit, not by zoom: at fit 0.5 a width of 15 photo pixels is refused and 16 is accepted.
      if (!c || !bigEnough(c, fit)) return;
      const box = manualBox(latest.current.newManualId(), c);
      // The selection goes out before the box itself, so for a moment the selected id has no match
      // among the photo's boxes.
      latest.current.onSelect(box.id);
      latest.current.onDrawn(box, lastUp.current);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };

  const onStageDown = (e: ReactPointerEvent) => {
    if (p.locked || drag.current) return;
    // The middle button, or any button with Space held, pans from anywhere on the stage, including
    // over a box, as onBoxDown lets such a press through.
    if (e.button === 1 || space.current) {
      e.preventDefault();
      drag.current = { kind: 'pan', pan: viewRef.current.pan, at: { x: e.clientX, y: e.clientY } };
      follow();
      return;
    }
    // Drawing starts only on the canvas itself, so a press on the empty ground beside the photo
    // neither draws nor clears the selection.
    if (e.button !== 0 || photo.w === 0 || e.target !== canvas.current) return;
    e.preventDefault();
    // Pressing on the photo clears the selection even if the drawing then proves too small to
    // become a box.
    p.onSelect(null);
    const from = natAt(e.clientX, e.clientY);
    drag.current = { kind: 'box', mode: 'create', id: '', start: { x0: from.x, y0: from.y, x1: from.x, y1: from.y }, from, client: { x: e.clientX, y: e.clientY } };
    follow();
  };

  // Serves the body of a box with mode 'move' and each handle with its corner's name.
  const onBoxDown = (e: ReactPointerEvent, b: PhotoBox, mode: DragMode) => {
    if (p.locked || drag.current) return;
    if (e.button === 1 || space.current) return; // the stage pans
    // A handle lies inside its box and the box inside the stage. Without this, a press on a handle
    // would bubble on to the box's own handler and to the stage. It comes after the panning test,
    // because a panning press has to bubble.
    e.stopPropagation();
    if (e.button !== 0) return;
    e.preventDefault();
    p.onSelect(b.id);
    // Copies the corners at the press, since the box in the props changes with each move while the
    // arithmetic needs the starting one.
    drag.current = { kind: 'box', mode, id: b.id, start: { x0: b.x0, y0: b.y0, x1: b.x1, y1: b.y1 }, from: natAt(e.clientX, e.clientY), client: { x: e.clientX, y: e.clientY } };
    follow();
  };

  const item = p.item;
  const boxes = item?.faces ?? [];
  const oval = p.options.shape === 'oval';
  return (
    <div
      ref={wrap}
      data-photos-stage=""
      {...{ [OWN_WHEEL_ZOOM_ATTR]: '' }}
      onPointerDown={onStageDown}
      onAuxClick={(e) => e.preventDefault()}
      style={{ flex: 1, minHeight: 0, position: 'relative', background: 'var(--bg)', overflow: 'hidden', touchAction: 'none', userSelect: 'none' }}
    >
      {display.w > 0 ? (
        <div data-photos-layer="" data-zoom={view.zoom.toFixed(3)} style={{ position: 'absolute', left: view.pan.x, top: view.pan.y, width: display.w, height: display.h, transform: `scale(${view.zoom})`, transformOrigin: '0 0' }}>
          <canvas ref={canvas} data-photos-canvas="" style={{ width: display.w, height: display.h, display: 'block', cursor: p.locked ? 'default' : 'crosshair' }} />
          {boxes.map((b, i) => {
            const selected = p.selected === b.id;
            const colour = b.masked ? 'var(--accent)' : 'var(--warn)';
            return (
              <div
                key={b.id}
                data-photos-box={b.id}
                data-masked={b.masked ? 'true' : 'false'}
                data-selected={selected ? 'true' : undefined}
                title={t(b.masked ? 'photos.tip.masked' : 'photos.tip.kept')}
                onPointerDown={(e) => onBoxDown(e, b, 'move')}
                onDoubleClick={(e) => {
                  // Keeps or masks the box; locked is tested here again because a double-click
                  // does not pass through onBoxDown.
                  e.stopPropagation();
                  if (!p.locked) p.onToggle(b.id);
                }}
                style={{
                  position: 'absolute',
                  left: b.x0 * fit,
                  top: b.y0 * fit,
                  width: (b.x1 - b.x0) * fit,
                  height: (b.y1 - b.y0) * fit,
                  boxSizing: 'border-box',
                  border: `2px ${b.masked ? 'solid' : 'dashed'} ${colour}`,
                  borderRadius: oval ? '50%' : 4,
                  cursor: p.locked ? 'default' : 'move',
                }}
              >
                <span
                  data-photos-chip=""
                  style={{
                    position: 'absolute',
                    left: -10,
                    top: -10,
                    minWidth: 18,
                    height: 18,
                    borderRadius: 9,
                    fontSize: 11,
                    fontWeight: 700,
                    lineHeight: '16px',
                    textAlign: 'center',
                    boxSizing: 'border-box',
                    border: `1px solid ${colour}`,
                    background: b.masked ? 'var(--accent)' : 'var(--surface)',
                    color: b.masked ? 'var(--on-accent)' : 'var(--warn-text)',
                    transform: `scale(${1 / view.zoom})`,
                    transformOrigin: '100% 100%',
                    pointerEvents: 'none',
                  }}
                >
                  {i + 1}
                </span>
                {selected
                  ? CORNERS.map((c) => (
                      <span
                        key={c}
                        data-photos-handle={c}
                        onPointerDown={(e) => onBoxDown(e, b, c)}
                        style={{
                          position: 'absolute',
                          width: HANDLE,
                          height: HANDLE,
                          boxSizing: 'border-box',
                          background: 'var(--surface)',
                          border: '1px solid var(--accent)',
                          cursor: CURSOR[c],
                          left: c.endsWith('w') ? -HANDLE / 2 - 1 : undefined,
                          right: c.endsWith('e') ? -HANDLE / 2 - 1 : undefined,
                          top: c.startsWith('n') ? -HANDLE / 2 - 1 : undefined,
                          bottom: c.startsWith('s') ? -HANDLE / 2 - 1 : undefined,
                          transform: `scale(${1 / view.zoom})`,
                        }}
                      />
                    ))
                  : null}
              </div>
            );
          })}
          <div ref={ghost} data-photos-ghost="" style={{ display: 'none', position: 'absolute', boxSizing: 'border-box', border: '2px solid var(--accent)', background: 'var(--accent-tint)', pointerEvents: 'none' }} />
        </div>
      ) : null}
      {item?.detecting ? (
        <div data-photos-scanning="" style={{ position: 'absolute', top: 12, left: '50%', transform: 'translateX(-50%)', ...PILL, padding: '5px 12px', fontSize: 12.5, color: 'var(--text-2)', display: 'flex', alignItems: 'center', gap: 8 }}>
          <span aria-hidden="true" className="pii-spin" style={{ width: 12, height: 12, borderRadius: '50%', border: '2px solid var(--accent)', borderRightColor: 'transparent', boxSizing: 'border-box' }} />
          {t('photos.detecting')}
        </div>
      ) : null}
      {showNoFacesHint(item, boxes.length) ? (
        <div data-photos-no-faces="" style={{ position: 'absolute', bottom: 14, left: '50%', transform: 'translateX(-50%)', ...PILL, borderRadius: 12, padding: '7px 14px', fontSize: 13, color: 'var(--text-2)', whiteSpace: 'nowrap' }}>
          {t('photos.noFaces')}
        </div>
      ) : null}
      <div data-photos-zoom="" title={t('photos.zoom.hint')} onPointerDown={(e) => e.stopPropagation()} style={{ position: 'absolute', right: 12, bottom: 12, ...PILL, display: 'flex', alignItems: 'center', gap: 2, padding: 3, fontSize: 12, color: 'var(--text-2)' }}>
        <button type="button" aria-label="Zoom out" data-photos-zoom-out="" onClick={() => zoomCenter(1 / BUTTON_STEP)} style={ZOOM_BTN}>
          −
        </button>
        <span data-photos-zoom-pct="" style={{ minWidth: 40, textAlign: 'center' }}>
          {Math.round(view.zoom * 100)}%
        </span>
        <button type="button" aria-label="Zoom in" data-photos-zoom-in="" onClick={() => zoomCenter(BUTTON_STEP)} style={ZOOM_BTN}>
          +
        </button>
        <button type="button" data-photos-zoom-fit="" onClick={() => setViewState(fitView(display, room))} style={{ ...ZOOM_BTN, width: 'auto', padding: '0 8px' }}>
          {t('photos.zoom.fit')}
        </button>
      </div>
    </div>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it when it
 * renders, after the module has been evaluated.
 */
const ZOOM_BTN: CSSProperties = { width: 24, height: 24, border: 0, borderRadius: 999, background: 'transparent', color: 'var(--text-1)', cursor: 'pointer', fontSize: 14, lineHeight: 1 };
