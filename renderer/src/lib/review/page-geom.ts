// Rectangles of rendered pages and their carriage between frames: the engine may turn a page by a
// quarter turn and a small free angle before it renders it, and a rectangle drawn or stored in one
// frame is carried into the frame a page is shown in. Pure: nothing here throws or keeps state.
export {
  ANGLE_EPS,
  GEOM_ANGLE_TOL,
  MAP_PAD_PX,
  area,
  inter,
  isRect4,
  mapPoints,
  mapRect,
  mapRectBetween,
  overlap,
  parseGeom,
  same,
  sameFrame,
  sizeAfter,
  toXf,
  unmapPoints,
  unmappedBox,
  unturnedSize,
  within,
  type FracRect,
  type FracRegion,
  type Frame,
  type Orient,
  type Rect4,
} from '../../../../common/page-geom';
