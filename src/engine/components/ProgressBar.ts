// A horizontal bar: the bar node's width is the progress times the total length.
import { Component } from '../Component';
import type { Node } from '../Node';

export class ProgressBar extends Component {
  barSprite: Node | null = null;
  totalLength = 100;
  private _progress = 0;

  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    this._progress = Math.max(0, Math.min(1, Number.isFinite(v) ? v : 0));
    if (this.barSprite) this.barSprite.width = this.totalLength * this._progress;
  }
}
