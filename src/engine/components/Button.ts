// A pressable node: scales while pressed and fires its click handlers when released on itself.
import { Component } from '../Component';
import type { TouchEvent } from '../input/TouchEvent';
import { TOUCH_CANCEL, TOUCH_END, TOUCH_START } from '../input/TouchEvent';

export type ClickHandler = (button: Button) => void;

export class Button extends Component {
  interactable = true;
  /** Scale while pressed, relative to the node's own scale. */
  zoomScale = 1.1;
  private handlers: ClickHandler[] = [];
  private pressed = false;
  private baseScale = 1;

  /** Adds a click handler; handlers run in the order added. */
  onClick(fn: ClickHandler): this {
    this.handlers.push(fn);
    return this;
  }

  clearClick(): void {
    this.handlers = [];
  }

  onLoad(): void {
    this.node.on(TOUCH_START, this.down, this);
    this.node.on(TOUCH_END, this.up, this);
    this.node.on(TOUCH_CANCEL, this.cancel, this);
  }

  onDestroy(): void {
    this.node.targetOff(this);
  }

  /** Fires the click as a release would. */
  click(): void {
    if (!this.interactable || !this.enabled) return;
    for (const h of this.handlers.slice()) h(this);
    this.node.emit('click', this);
  }

  private down(e: TouchEvent): void {
    if (!this.interactable || (e.target !== this.node && !e.target)) return;
    this.pressed = true;
    this.baseScale = this.node.scaleX;
    this.node.scale = this.baseScale * this.zoomScale;
  }

  private up(e: TouchEvent): void {
    if (!this.pressed) return;
    // Judged as the finger lifts, on the button as pressed: its touch area may have been laid out around the
    // pressed size, and would shrink under the finger if the rest size were put back first.
    const inside = this.node.hitTest(e.getLocation());
    this.release();
    if (inside) this.click();
  }

  private cancel(): void {
    if (this.pressed) this.release();
  }

  private release(): void {
    this.pressed = false;
    this.node.scale = this.baseScale;
  }
}
