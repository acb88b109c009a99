// Where the floating ad may go: what a touch can reach on screen now (the controls), and the free spot
// nearest to where the ad was asked for. The host's ad catches taps, so it must lie over none of them.
import { BlockInputEvents } from '../../../engine/input/BlockInputEvents';
import { TOUCH_START } from '../../../engine/input/TouchEvent';
import type { Node } from '../../../engine/Node';
import type { View } from '../../../engine/View';

/** An upright rectangle in world units: left, bottom, width, height. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A component whose node stands for more than its rectangle (a control that moves): the whole area it takes. */
export interface KeepClear {
  keepClearArea(): Box | null;
}

function keepClearOf(n: Node): KeepClear | null {
  for (const c of n.components) {
    const k = c as unknown as Partial<KeepClear>;
    if (c.enabled && typeof k.keepClearArea === 'function') return k as KeepClear;
  }
  return null;
}

const inside = (a: Box, b: Box) =>
  a.x >= b.x && a.y >= b.y && a.x + a.width <= b.x + b.width && a.y + a.height <= b.y + b.height;

export const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The rectangles of every node a touch can reach, walked in the order touches are: the topmost first, a
 * node's children before itself. What lies wholly under an input blocker above it (the popup mask, a popup's
 * own body) cannot be touched and is left out.
 */
export function controlBoxes(root: Node): Box[] {
  const out: Box[] = [];
  const blockers: Box[] = [];
  const hidden = (b: Box) => blockers.some((k) => inside(b, k));
  const visit = (n: Node) => {
    if (!n.active || n.destroyed) return;
    const keep = keepClearOf(n);
    if (keep) {
      const area = keep.keepClearArea();
      if (area && !hidden(area)) out.push(area);
      return;
    }
    const kids = n.sortedChildren;
    for (let i = kids.length - 1; i >= 0; i--) visit(kids[i]);
    if (n.width <= 0 || n.height <= 0) return;
    // A control's touches may land beyond its picture (a popup's small buttons): the ad keeps clear of that too.
    const box = n.getBoundingBoxToWorld(true);
    if (n.getComponent(BlockInputEvents)?.enabled) blockers.push(box);
    else if (n.events.has(TOUCH_START) && !hidden(box)) out.push(box);
  };
  visit(root);
  return out;
}

/** Room kept between the ad and a control, and between the ad and the screen's edge, in world units. */
export const DOBBER_GAP = 8;

/**
 * The spot of the wanted size nearest to the wanted one that lies on the screen and clear of every control
 * (by `gap` at least), or null where there is none.
 */
export function freeSpot(want: Box, screen: Box, controls: readonly Box[], gap = DOBBER_GAP): Box | null {
  const { width: w, height: h } = want;
  const x0 = screen.x + gap;
  const y0 = screen.y + gap;
  const x1 = screen.x + screen.width - gap - w;
  const y1 = screen.y + screen.height - gap - h;
  if (x1 < x0 || y1 < y0) return null;
  const grown = controls.map((c) => ({
    x: c.x - gap,
    y: c.y - gap,
    width: c.width + 2 * gap,
    height: c.height + 2 * gap,
  }));
  const step = Math.max(4, Math.min(w, h) / 4);
  // A grid over the screen, and the spots flush against each control's sides, where the nearest one often is.
  const xs = steps(x0, x1, step, [want.x, ...grown.flatMap((c) => [c.x - w, c.x + c.width])]);
  const ys = steps(y0, y1, step, [want.y, ...grown.flatMap((c) => [c.y - h, c.y + c.height])]);
  let best: Box | null = null;
  let bestD = Infinity;
  for (const x of xs)
    for (const y of ys) {
      const d = (x - want.x) ** 2 + (y - want.y) ** 2;
      if (d >= bestD) continue;
      const spot = { x, y, width: w, height: h };
      if (grown.some((c) => overlaps(spot, c))) continue;
      best = spot;
      bestD = d;
    }
  return best;
}

/** Positions from a to b a step apart, both ends included, and the given ones that lie between. */
function steps(a: number, b: number, step: number, more: number[]): number[] {
  const out: number[] = [];
  for (let v = a; v < b; v += step) out.push(v);
  out.push(b);
  for (const v of more) if (v > a && v < b) out.push(v);
  return out;
}

/**
 * A world rectangle as the host's screen rectangle: device pixels, origin top left. The host's screen size
 * may describe the phone upright while it is held sideways (or the other way), so the pixels per CSS pixel
 * come from the long sides, which a turn does not change.
 */
export function deviceRectOf(view: View, box: Box, deviceW: number, deviceH: number): Box {
  const k = Math.max(deviceW, deviceH) / Math.max(view.frameWidth, view.frameHeight);
  const topLeft = view.worldToScreen(box.x, box.y + box.height);
  const s = view.scale * k;
  return { x: topLeft.x * k, y: topLeft.y * k, width: box.width * s, height: box.height * s };
}

/** The visible part of the world. */
export function screenBox(view: View): Box {
  return { x: 0, y: 0, width: view.visibleWidth, height: view.visibleHeight };
}
