// Labels and rich text: laid out and rasterised once per text, style, colour and pixel scale, then blitted.
import type { Node } from '../../Node';
import type { Color } from '../../Node';
import type { Label, TextStyle } from '../../components/Label';
import type { RichText } from '../../components/RichText';
import { MAX_BITMAP_SIDE } from '../BitmapCache';
import type { DrawList } from '../DrawList';
import { colourRuns, drawTextBlock, fontOf } from '../TextRaster';

/**
 * Fractions are cut, so a fading channel at 254.9 gives 254 and shares its cached bitmap with
 * 254.2.
 */
function css(c: Color): string {
  return `rgb(${c.r | 0},${c.g | 0},${c.b | 0})`;
}

/**
 * Any style field that changes layout or drawing must be part of this key, or a bitmap in the old
 * style would be served.
 */
function styleKey(s: TextStyle & { lineHeight: number }): string {
  return `${fontOf(s)}|${s.outlineWidth}|${s.outlineColor}|${s.lineHeight}`;
}

function textItem(
  list: DrawList,
  key: object,
  node: Node,
  cacheKey: string,
  runs: () => Array<{ text: string; color: string }>,
  style: TextStyle & { lineHeight: number },
  align: 'left' | 'center' | 'right',
): void {
  const w = node.width;
  const h = node.height;
  let ps = list.pixelScale();
  if (!(ps > 0)) return;
  // Uses the scale before the size cap, so a cache hit needs no layout.
  const fullKey = `${cacheKey}|${w}|${h}|${ps}`;
  let bitmap = list.cache.get(fullKey, list.frameNo);
  if (!bitmap) {
    const block = list.measure.layout(runs(), style, align, w, h);
    // Text made only of line breaks yields no segments, so no item is added.
    if (block.segs.length === 0) return;
    ps = Math.min(ps, MAX_BITMAP_SIDE / block.w, MAX_BITMAP_SIDE / block.h);
    const pw = Math.max(1, Math.ceil(block.w * ps));
    const ph = Math.max(1, Math.ceil(block.h * ps));
    // The size is taken back from the rounded-up pixels, keeping the scale exact: 50.3 units at
    // scale 2 need 101 pixels, so the rectangle is 50.5 wide.
    const rect = { x: block.x, y: block.y, w: pw / ps, h: ph / ps };
    bitmap =
      list.cache.make(fullKey, pw, ph, rect, list.frameNo, (ctx) => {
        ctx.setTransform(ps, 0, 0, ps, -block.x * ps, -block.y * ps);
        drawTextBlock(ctx, block, style);
      }) ?? undefined;
    if (!bitmap) return;
  }
  // On a cache hit `ps` was never capped, so the real scale is read from the bitmap: 101 / 50.5 =
  // 2.
  list.addBitmap(key, bitmap, node, w, h, bitmap.canvas.width / bitmap.w);
}

export function labelItem(list: DrawList, l: Label, node: Node): void {
  const text = l.string;
  if (text === '') return;
  const colour = css(node.color);
  const key = `L|${styleKey(l)}|${l.horizontalAlign}|${colour}|${text}`;
  textItem(list, l, node, key, () => [{ text, color: colour }], l, l.horizontalAlign);
}

export function richTextItem(list: DrawList, r: RichText, node: Node): void {
  if (r.runs.length === 0) return;
  const colour = css(node.color);
  const key = `R|${styleKey(r)}|${colour}|${r.string}`;
  textItem(list, r, node, key, () => colourRuns(r.runs, colour), r, 'center');
}
