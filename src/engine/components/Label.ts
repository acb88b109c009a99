// A line (or lines) of text drawn in the node's colour. Its width follows the text, measured by the host.
import { Component } from '../Component';

export type HAlign = 'left' | 'center' | 'right';

export interface TextStyle {
  fontSize: number;
  bold: boolean;
  fontFamily: string;
  outlineWidth: number;
  outlineColor: string;
}

/** A width from the font size alone, until a renderer installs one that measures with a real context. */
function estimateText(text: string, style: TextStyle): number {
  let w = 0;
  for (const ch of text) w += ch.charCodeAt(0) > 0x2e80 ? style.fontSize : style.fontSize * 0.58;
  return w + style.outlineWidth * 2;
}

/** Measures text width in design units; the renderer installs the real one, tests keep the estimate. */
export let measureText = estimateText;

export function setTextMeasurer(fn: (text: string, style: TextStyle) => number): void {
  measureText = fn;
}

/** Back to the estimate (the engine's reset). */
export function resetTextMeasurer(): void {
  measureText = estimateText;
}

export class Label extends Component implements TextStyle {
  private _string = '';
  fontSize = 32;
  lineHeight = 0;
  bold = false;
  fontFamily = 'sans-serif';
  outlineWidth = 0;
  outlineColor = '#000000';
  horizontalAlign: HAlign = 'center';
  /** When true the node's width follows the text. */
  autoSize = true;

  get string(): string {
    return this._string;
  }
  set string(v: string | number) {
    const s = String(v);
    if (s === this._string) return;
    this._string = s;
    this.changed();
    this.fit();
  }

  onLoad(): void {
    this.fit();
  }

  /** Sets the style in one go and refits. */
  setStyle(style: Partial<TextStyle & { lineHeight: number; horizontalAlign: HAlign }>): this {
    Object.assign(this, style);
    this.changed();
    this.fit();
    return this;
  }

  get lines(): string[] {
    return this._string.split('\n');
  }

  fit(): void {
    if (!this.node || !this.autoSize) return;
    const lines = this.lines;
    this.node.width = Math.max(0, ...lines.map((l) => measureText(l, this)));
    this.node.height = (this.lineHeight || this.fontSize * 1.25) * lines.length;
  }
}
