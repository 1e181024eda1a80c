// The full-screen image's zoom: 1× (the whole image) to 6×, panned only as far as its edges.
// Worklets, so the gesture callbacks can call them on the UI thread.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 6;
/** Where a double tap goes from the whole image. */
export const DOUBLE_TAP_ZOOM = 2.5;

export function clampZoom(scale: number): number {
  'worklet';
  if (!Number.isFinite(scale)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/** An offset of the zoomed image that keeps it covering the viewer of length `size`. */
export function clampOffset(offset: number, scale: number, size: number): number {
  'worklet';
  const limit = Math.max(0, (size * (scale - 1)) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/** The zoom after a mouse wheel or trackpad pinch of `deltaY` pixels (up zooms in). */
export function wheelZoom(scale: number, deltaY: number): number {
  'worklet';
  return clampZoom(scale * Math.exp(-deltaY * 0.0025));
}
