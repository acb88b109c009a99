// Text layout and rasterising for labels and rich text: lines measured with a real context, drawn once
// into a bitmap at the screen's pixel scale.
import type { HAlign, TextStyle } from '../components/Label';
import type { TextRun } from '../components/RichText';
import type { Ctx2D } from './Art';

export function fontOf(style: TextStyle, size = style.fontSize): string {
  return `${style.bold ? 'bold ' : ''}${size}px ${style.fontFamily}`;
}

export interface TextBlock {
  /** Segments to draw: a line is one or more segments of one colour each. */
  segs: Array<{ text: string; color: string; x: number; y: number }>;
  /** The block's extent in the node's painter space, outline and a margin for glyph overhang included. */
  x: number;
  y: number;
  w: number;
  h: number;
}

export class TextMeasure {
  private widths = new Map<string, number>();

  constructor(private readonly ctx: Ctx2D) {}

  /** Width of the text in design units, without the outline. */
  width(text: string, font: string): number {
    const key = font + '\u0000' + text;
    let w = this.widths.get(key);
    if (w === undefined) {
      this.ctx.font = font;
      w = this.ctx.measureText(text).width;
      // Score labels change every merge: keep the table from growing without end.
      if (this.widths.size > 4000) this.widths.clear();
      this.widths.set(key, w);
    }
    return w;
  }

  /** Lays out coloured runs (a "\n" run breaks the line) inside a w × h node rectangle. */
  layout(
    runs: ReadonlyArray<{ text: string; color: string }>,
    style: TextStyle & { lineHeight: number },
    align: HAlign,
    w: number,
    h: number,
  ): TextBlock {
    const font = fontOf(style);
    const lh = style.lineHeight || style.fontSize * 1.25;
    const lines: Array<Array<{ text: string; color: string; w: number }>> = [[]];
    for (const r of runs) {
      const parts = r.text.split('\n');
      parts.forEach((p, i) => {
        if (i > 0) lines.push([]);
        if (p) lines[lines.length - 1].push({ text: p, color: r.color, w: this.width(p, font) });
      });
    }
    const segs: TextBlock['segs'] = [];
    let x0 = 0;
    let x1 = w;
    // Lines are centred in the node's height, as the node was sized to them.
    const top = (h - lh * lines.length) / 2;
    lines.forEach((line, i) => {
      const lw = line.reduce((s, g) => s + g.w, 0);
      let x = align === 'left' ? 0 : align === 'right' ? w - lw : (w - lw) / 2;
      x0 = Math.min(x0, x);
      x1 = Math.max(x1, x + lw);
      const y = top + lh * (i + 0.5);
      for (const g of line) {
        segs.push({ text: g.text, color: g.color, x, y });
        x += g.w;
      }
    });
    const pad = style.outlineWidth + Math.ceil(style.fontSize * 0.15) + 1;
    const y0 = Math.min(0, top);
    const y1 = Math.max(h, top + lh * lines.length);
    return { segs, x: x0 - pad, y: y0 - pad, w: x1 - x0 + 2 * pad, h: y1 - y0 + 2 * pad };
  }
}

/** Draws a laid-out block; the context is already scaled to design units with the block's origin placed. */
export function drawTextBlock(ctx: Ctx2D, block: TextBlock, style: TextStyle): void {
  ctx.font = fontOf(style);
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  if (style.outlineWidth > 0) {
    ctx.lineJoin = 'round';
    ctx.lineWidth = style.outlineWidth * 2;
    ctx.strokeStyle = style.outlineColor;
    for (const s of block.segs) ctx.strokeText(s.text, s.x, s.y);
  }
  for (const s of block.segs) {
    ctx.fillStyle = s.color;
    ctx.fillText(s.text, s.x, s.y);
  }
}

/** Rich text runs with the node's colour where a run has none. */
export function colourRuns(runs: readonly TextRun[], fallback: string): Array<{ text: string; color: string }> {
  return runs.map((r) => ({ text: r.text, color: r.color ?? fallback }));
}
