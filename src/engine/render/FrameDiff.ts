// The comparison with the last frame: which screen areas an item appeared in, moved out of, changed in or
// left, and from which list position on the settled layer no longer holds.
import type { DirtyRegion } from './DirtyRegion';
import type { DrawList } from './DrawList';
import { CLIP_POP, sameLook } from './Item';

/**
 * Adds to `dirty` the areas that changed since the last frame and counts how long each unchanged item has
 * looked the same; returns the first list position that changed. `stamp` is unique to this frame.
 */
export function compareWithLast(list: DrawList, dirty: DirtyRegion, stamp: number): number {
  const cur = list.items;
  const count = list.count;
  let runMax = -1;
  let first = count;
  for (let i = 0; i < count; i++) {
    const it = cur[i];
    if (it.kind === CLIP_POP) continue;
    const was = it.key ? list.previous(it.key) : undefined;
    if (!was) {
      dirty.add(it.x0, it.y0, it.x1, it.y1);
      if (i < first) first = i;
      continue;
    }
    was.matched = stamp;
    let changed = it.volatile || !sameLook(was, it);
    // An item that now draws before one it used to follow: its area must be drawn again in the new order.
    if (was.seq > runMax) runMax = was.seq;
    else changed = true;
    if (changed) {
      dirty.add(was.x0, was.y0, was.x1, was.y1);
      dirty.add(it.x0, it.y0, it.x1, it.y1);
      if (i < first) first = i;
    } else it.calm = was.calm + 1;
    // One that only moved along the list still changes what the settled layer in front of it holds.
    if (was.seq !== i && i < first) first = i;
  }
  const prev = list.prev;
  for (let i = 0; i < list.prevCount; i++) {
    const was = prev[i];
    if (was.kind !== CLIP_POP && was.matched !== stamp) {
      dirty.add(was.x0, was.y0, was.x1, was.y1);
      if (was.seq < first) first = was.seq;
    }
  }
  return first;
}
