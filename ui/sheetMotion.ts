/** Timings and rules of the bottom sheet's movement, shared by its gesture and its tests. */

export const SHEET_OPEN_MS = 260;
export const SHEET_CLOSE_MS = 200;
export const SHEET_DRAG_OUT_MS = 180;

/** How far the finger must go down on the handle, before going as far sideways or up, to drag. */
export const SHEET_DRAG_TAKEOVER_PX = 8;

const CLOSE_DISTANCE_PX = 120;
const CLOSE_SPEED_PX_PER_MS = 0.8;
const MIN_HEIGHT_PX = 240;
const TOP_GAP_PX = 8;

/**
 * The spring back to the open position: the stiffness and damping that a bounciness of 4 at the
 * default speed of 12 come to in the usual bounciness/speed model.
 */
export const SHEET_SPRING = { stiffness: 342.1, damping: 30.49, mass: 1 };

/** Whether a released drag slides the sheet out: far enough down, or fast enough downward. */
export function releaseCloses(dy: number, speedPxPerMs: number): boolean {
  'worklet';
  return dy > CLOSE_DISTANCE_PX || speedPxPerMs > CLOSE_SPEED_PX_PER_MS;
}

/** The tallest the sheet may be: its share of the window, but clear of the keyboard and the top inset. */
export function sheetMaxHeight(windowHeight: number, share: number, keyboard: number, topInset: number): number {
  return Math.min(windowHeight * share, Math.max(MIN_HEIGHT_PX, windowHeight - keyboard - topInset - TOP_GAP_PX));
}
