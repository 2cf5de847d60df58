/** Timings and rules of the bottom sheet's movement, shared by its gesture and its tests. */

export const SHEET_OPEN_MS = 260;
export const SHEET_CLOSE_MS = 200;
export const SHEET_DRAG_OUT_MS = 180;

const TAKEOVER_PX = 8;
const CLOSE_DISTANCE_PX = 120;
const CLOSE_SPEED_PX_PER_MS = 0.8;
const MIN_HEIGHT_PX = 240;
const TOP_GAP_PX = 8;

/**
 * The spring back to the open position: the stiffness and damping that a bounciness of 4 at the
 * default speed of 12 come to in the usual bounciness/speed model.
 */
export const SHEET_SPRING = { stiffness: 342.1, damping: 30.49, mass: 1 };

export type DragDecision = 'wait' | 'take' | 'refuse';

/**
 * Whether a touch on the handle becomes a drag: once it has gone more than 8 px down and further
 * down than sideways. A touch that first goes sideways or upward is refused for good.
 */
export function dragDecision(dx: number, dy: number): DragDecision {
  'worklet';
  if (dy > TAKEOVER_PX && dy > Math.abs(dx)) return 'take';
  if (Math.abs(dx) > TAKEOVER_PX || dy < -TAKEOVER_PX) return 'refuse';
  return 'wait';
}

/** Whether a released drag slides the sheet out: far enough down, or fast enough downward. */
export function releaseCloses(dy: number, speedPxPerMs: number): boolean {
  'worklet';
  return dy > CLOSE_DISTANCE_PX || speedPxPerMs > CLOSE_SPEED_PX_PER_MS;
}

/** The tallest the sheet may be: its share of the window, but clear of the keyboard and the top inset. */
export function sheetMaxHeight(windowHeight: number, share: number, keyboard: number, topInset: number): number {
  return Math.min(windowHeight * share, Math.max(MIN_HEIGHT_PX, windowHeight - keyboard - topInset - TOP_GAP_PX));
}
