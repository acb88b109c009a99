// A vertical list: dragging moves the content within its bounds; the view clips what lies outside.
import { Component } from '../Component';
import type { TouchEvent } from '../input/TouchEvent';
import { TOUCH_MOVE, TOUCH_START } from '../input/TouchEvent';
import type { Node } from '../Node';

export class ScrollView extends Component {
  content: Node | null = null;
  vertical = true;
  horizontal = false;

  onLoad(): void {
    this.node.on(TOUCH_START, () => undefined, this);
    this.node.on(TOUCH_MOVE, this.drag, this);
  }

  onDestroy(): void {
    this.node.targetOff(this);
  }

  /** Content top at the view's top. */
  scrollToTop(): void {
    if (!this.content) return;
    this.content.y = this.topY();
  }

  /**
   * The content's y at which its top edge meets the view's, with y up and the content placed
   * relative to the view's origin. View height 400, content height 1000, both anchors 0.5: 200 -
   * 500 = -300.
   */
  private topY(): number {
    const c = this.content!;
    return this.node.height * (1 - this.node.anchorY) - c.height * (1 - c.anchorY);
  }

  private drag(e: TouchEvent): void {
    const c = this.content;
    if (!c) return;
    const d = e.getDelta();
    if (this.vertical) {
      const top = this.topY();
      // Scrolling down the list raises y, so in that example it may reach 300. Content shorter
      // than the view has bottom equal to top and stays put.
      const bottom = top + Math.max(0, c.height - this.node.height);
      c.y = Math.max(top, Math.min(bottom, c.y + d.y));
    }
    if (this.horizontal) {
      const left = -this.node.width * this.node.anchorX + c.width * c.anchorX;
      // Horizontally the start is the larger x, so the clamp runs from right up to left.
      const right = left - Math.max(0, c.width - this.node.width);
      c.x = Math.min(left, Math.max(right, c.x + d.x));
    }
  }
}
