// An effect animation's clip at its progress: painted every frame, or, for a clip drawn in steps, one
// cached bitmap per step and size, bleed included.
import type { Node } from '../../Node';
import type { EffectAnimation } from '../../components/EffectAnimation';
import { getClipBleed, getClipPainter, getClipSteps } from '../Art';
import { MAX_BITMAP_SIDE } from '../BitmapCache';
import type { DrawList } from '../DrawList';

export function clipItem(list: DrawList, anim: EffectAnimation, node: Node): void {
  const clip = anim.clip;
  if (!clip) return;
  const paint = getClipPainter(clip.name);
  if (!paint) return;
  let w = node.width;
  let h = node.height;
  // An effect node without a size of its own plays over its parent's rectangle, centred on itself.
  if (!(w > 0 && h > 0)) {
    w = node.parent && node.parent.width > 0 ? node.parent.width : 100;
    h = node.parent && node.parent.height > 0 ? node.parent.height : 100;
  }
  const bleed = getClipBleed(clip.name);
  const steps = getClipSteps(clip.name);
  if (steps === 0) {
    const it = list.addPainter(anim, node, w, h, bleed);
    it.clip = paint;
    it.t = anim.progress;
    return;
  }
  const step = Math.round(anim.progress * steps);
  const bx = -bleed * w;
  const by = -bleed * h;
  const bw = w * (1 + 2 * bleed);
  const bh = h * (1 + 2 * bleed);
  const ps = Math.min(list.pixelScale(), MAX_BITMAP_SIDE / bw, MAX_BITMAP_SIDE / bh);
  if (!(ps > 0)) return;
  const pw = Math.max(1, Math.round(bw * ps));
  const ph = Math.max(1, Math.round(bh * ps));
  const key = `C|${clip.name}|${w}|${h}|${pw}|${ph}|${step}`;
  const bitmap =
    list.cache.get(key, list.frameNo) ??
    list.cache.make(key, pw, ph, { x: bx, y: by, w: bw, h: bh }, list.frameNo, (ctx) => {
      const sx = pw / bw;
      const sy = ph / bh;
      ctx.setTransform(sx, 0, 0, sy, -bx * sx, -by * sy);
      paint(ctx, w, h, step / steps);
    });
  if (!bitmap) return;
  list.addBitmap(anim, bitmap, node, w, h, ps);
}
