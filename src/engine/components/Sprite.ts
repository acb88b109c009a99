// Draws a named frame over the node's rectangle; the renderer paints frames from the art registry.
import { Component } from '../Component';

export class Sprite extends Component {
  private _frame: string | null = null;

  get spriteFrame(): string | null {
    return this._frame;
  }
  set spriteFrame(name: string | null) {
    if (name !== this._frame) {
      this._frame = name;
      this.changed();
    }
  }
}
