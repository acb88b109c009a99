// The clock step of one animation frame, the same on every host that draws its own frames.

/** A long gap between frames (the game in the background) advances it by at most this much. */
export const MAX_FRAME_STEP = 0.1;

/** Seconds to advance for a frame at `now` ms after one at `last` ms (below 0: the first frame, one 60th). */
export function frameStep(now: number, last: number): number {
  return last < 0 ? 1 / 60 : Math.min(MAX_FRAME_STEP, Math.max(0, (now - last) / 1000));
}
