// A popup's controls take touches a finger's width wide even where the screen draws them small (a phone held
// sideways shows a popup at under a third of its design size): each control's touch area grows beyond its
// picture up to that width, never into another control's.
import { BlockInputEvents } from '../../../engine/input/BlockInputEvents';
import { TOUCH_START } from '../../../engine/input/TouchEvent';
import type { Node } from '../../../engine/Node';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Grows the touch area of every control under `root` (a node taking touches, blockers aside) until each side
 * of it reaches `minWorld` world units, each side by at most half the gap to the nearest control beyond it,
 * so no two touch areas meet.
 */
export function padTouches(root: Node, minWorld: number): void {
  const controls: Node[] = [];
  const visit = (n: Node) => {
    if (!n.active) return;
    if (n.events.has(TOUCH_START) && !n.getComponent(BlockInputEvents)) controls.push(n);
    n.children.forEach(visit);
  };
  visit(root);
  const boxes = new Map(controls.map((n) => [n, n.getBoundingBoxToWorld()]));
  for (const [n, box] of boxes) {
    const needX = Math.max(0, (minWorld - box.width) / 2);
    const needY = Math.max(0, (minWorld - box.height) / 2);
    const room = { left: needX, right: needX, bottom: needY, top: needY };
    for (const [other, o] of boxes) if (other !== n) limit(room, box, o);
    // The padding is in the node's own units: its world scale converts.
    const unit = n.width > 0 && box.width > 0 ? box.width / n.width : 1;
    n.touchPad = { left: room.left / unit, right: room.right / unit, bottom: room.bottom / unit, top: room.top / unit };
  }
}

/**
 * Keeps `box`'s growth clear of `o`: along the axis the two are further apart on, the side facing `o` grows
 * by at most half the gap (`o` does the same from its side); controls that already meet grow neither.
 */
function limit(room: { left: number; right: number; bottom: number; top: number }, box: Box, o: Box): void {
  const right = o.x - (box.x + box.width);
  const left = box.x - (o.x + o.width);
  const top = o.y - (box.y + box.height);
  const bottom = box.y - (o.y + o.height);
  const dx = Math.max(left, right);
  const dy = Math.max(top, bottom);
  if (dx <= 0 && dy <= 0) {
    room.left = room.right = room.bottom = room.top = 0;
  } else if (dx >= dy) {
    if (right >= left) room.right = Math.min(room.right, right / 2);
    else room.left = Math.min(room.left, left / 2);
  } else if (top >= bottom) room.top = Math.min(room.top, top / 2);
  else room.bottom = Math.min(room.bottom, bottom / 2);
}
