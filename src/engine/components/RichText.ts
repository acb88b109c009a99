// Text with colour tags: "<color=#ff0000>5元</color> left". Runs keep their order.
import { Component } from '../Component';
import { measureText, type TextStyle } from './Label';

export interface TextRun {
  text: string;
  color: string | null;
}

/**
 * Keeps the open colours on a stack, so text takes the innermost one and a closing tag brings back
 * the colour around it. Text outside colour tags gets null.
 */
export function parseRichText(src: string): TextRun[] {
  const runs: TextRun[] = [];
  const stack: string[] = [];
  // The g flag makes exec go on from lastIndex; without it the loop below would find the first tag
  // for ever.
  const re = /<color=([#0-9a-zA-Z]+)>|<\/color>|<br\/?>/g;
  let last = 0;
  let m: RegExpExecArray | null;
  const push = (text: string) => {
    if (text) runs.push({ text, color: stack.length ? stack[stack.length - 1] : null });
  };
  while ((m = re.exec(src))) {
    push(src.slice(last, m.index));
    if (m[1]) stack.push(m[1]);
    else if (m[0].startsWith('<br')) runs.push({ text: '\n', color: null });
    else stack.pop();
    last = re.lastIndex;
  }
  // Text after the last tag, or the whole string when it has no tags.
  push(src.slice(last));
  return runs;
}

export class RichText extends Component implements TextStyle {
  private _string = '';
  runs: TextRun[] = [];
  fontSize = 32;
  lineHeight = 0;
  bold = false;
  fontFamily = 'sans-serif';
  outlineWidth = 0;
  outlineColor = '#000000';

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    if (v === this._string) return;
    this._string = v;
    // Must come before fit, which measures the text of these runs.
    this.runs = parseRichText(v);
    this.changed();
    this.fit();
  }

  /** The text without tags. */
  get plainText(): string {
    return this.runs.map((r) => r.text).join('');
  }

  onLoad(): void {
    this.fit();
  }

  fit(): void {
    if (!this.node) return;
    const lines = this.plainText.split('\n');
    this.node.width = Math.max(0, ...lines.map((l) => measureText(l, this)));
    // A lineHeight of 0 means 1.25 times the font size: 32 gives 40 per line, and an empty string
    // still counts as one line.
    this.node.height = (this.lineHeight || this.fontSize * 1.25) * lines.length;
  }
}
