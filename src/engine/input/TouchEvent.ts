// A touch as the game sees it: locations in world (design) space, y up.
import type { Node } from '../Node';
import type { Vec2 } from '../Vec2';

export const TOUCH_START = 'touchstart';
export const TOUCH_MOVE = 'touchmove';
export const TOUCH_END = 'touchend';
export const TOUCH_CANCEL = 'touchcancel';

/**
 * One instance travels the whole way up the ancestors: the input manager sets target once and
 * currentTarget anew for each node.
 */
export class TouchEvent {
  target: Node | null = null;
  currentTarget: Node | null = null;
  /**
   * Checked before each node on the way up, so setting it keeps the event from the remaining
   * ancestors.
   */
  propagationStopped = false;

  constructor(
    public readonly type: string,
    private readonly location: Vec2,
    private readonly previous: Vec2,
    private readonly startLocation: Vec2,
    public readonly id = 0,
  ) {}

  /**
   * A fresh object each time, so a handler that changes it does not alter what later handlers
   * read.
   */
  getLocation(): Vec2 {
    return { x: this.location.x, y: this.location.y };
  }
  getLocationX(): number {
    return this.location.x;
  }
  getLocationY(): number {
    return this.location.y;
  }
  getPreviousLocation(): Vec2 {
    return { x: this.previous.x, y: this.previous.y };
  }
  getStartLocation(): Vec2 {
    return { x: this.startLocation.x, y: this.startLocation.y };
  }
  /** Movement since the previous event of this touch. */
  getDelta(): Vec2 {
    // Zero for a start event, whose two points are the same; from (10, 20) to (13, 18) it is (3,
    // -2), a move downwards.
    return { x: this.location.x - this.previous.x, y: this.location.y - this.previous.y };
  }
  stopPropagation(): void {
    this.propagationStopped = true;
  }
}
