// Where a popup opens: at the point, but kept 8 px inside the window.

export function place(at: { x: number; y: number }, w: number, h: number): { left: number; top: number } {
  const W = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 1280;
  const H = typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 800;
  return { left: Math.max(8, Math.min(at.x, W - w - 8)), top: Math.max(8, Math.min(at.y, H - h - 8)) };
}
