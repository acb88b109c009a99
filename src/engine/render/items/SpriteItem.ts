// A sprite's frame: painted once per pixel size into a bitmap and blitted, or painted every frame when its
// art is animated.
import type { Node } from '../../Node';
import type { Sprite } from '../../components/Sprite';
import { MAX_BITMAP_SIDE, type Bitmap } from '../BitmapCache';
import type { DrawList } from '../DrawList';

export function spriteItem(list: DrawList, s: Sprite, node: Node): void {
  const name = s.spriteFrame;
  const w = node.width;
  const h = node.height;
  if (!name || !(w > 0) || !(h > 0)) return;
  const entry = list.frameArt(name);
  if (!entry) return;
  if (!entry.cacheable) {
    const it = list.addPainter(s, node, w, h, 0);
    it.frame = entry.paint;
    // An animated frame changes every time; a flat fill only where it moves or fades.
    it.volatile = !entry.flat;
    return;
  }
  const ps = Math.min(list.pixelScale(), MAX_BITMAP_SIDE / w, MAX_BITMAP_SIDE / h);
  const was = list.previous(s);
  let bitmap: Bitmap | null | undefined;
  // The same frame at the same size and scale as last frame: its bitmap, without building the key.
  if (was && was.frameName === name && was.fw === w && was.fh === h && was.pixelScale === ps && !was.bitmap!.dropped) {
    bitmap = was.bitmap!;
    bitmap.used = list.frameNo;
  } else {
    const pw = Math.max(1, Math.round(w * ps));
    const ph = Math.max(1, Math.round(h * ps));
    const key = `F|${name}|${w}|${h}|${pw}|${ph}`;
    bitmap =
      list.cache.get(key, list.frameNo) ??
      list.cache.make(key, pw, ph, { x: 0, y: 0, w, h }, list.frameNo, (ctx) => {
        ctx.setTransform(pw / w, 0, 0, ph / h, 0, 0);
        entry.paint(ctx, w, h);
      });
  }
  if (!bitmap) return;
  const it = list.addBitmap(s, bitmap, node, w, h, ps);
  // A turned round picture changes no more of the screen than it covers unturned.
  if (entry.round && !it.aligned) list.boundEllipse(it, 1);
  it.frameName = name;
  it.fw = w;
  it.fh = h;
  it.pixelScale = ps;
}
