// Turns pointer input (already in world space) into node touch events: the topmost node in draw order
// that listens and contains the point gets the touch, then it bubbles up through the ancestors. A touch
// stays with the node it started on until it ends.
import type { Node } from '../Node';
import type { Vec2 } from '../Vec2';
import { BlockInputEvents } from './BlockInputEvents';
import { TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START, TouchEvent } from './TouchEvent';

const TOUCH_TYPES = [TOUCH_START, TOUCH_MOVE, TOUCH_END, TOUCH_CANCEL];

export class InputManager {
  /** When false every touch is ignored (a blocker over the whole game). */
  enabled = true;
  private claimed: Node | null = null;
  private start: Vec2 = { x: 0, y: 0 };
  private last: Vec2 = { x: 0, y: 0 };

  constructor(private readonly rootOf: () => Node | null) {}

  get touching(): boolean {
    return this.claimed !== null;
  }

  pointerDown(p: Vec2): Node | null {
    if (this.claimed) this.pointerCancel(this.last);
    const root = this.rootOf();
    if (!root || !this.enabled) return null;
    const hit = this.hitTest(root, p);
    if (!hit) return null;
    this.claimed = hit;
    this.start = { ...p };
    this.last = { ...p };
    this.dispatch(hit, new TouchEvent(TOUCH_START, p, p, this.start));
    return hit;
  }

  pointerMove(p: Vec2): void {
    if (!this.claimed) return;
    const prev = this.last;
    this.last = { ...p };
    if (!this.alive(this.claimed)) return void (this.claimed = null);
    this.dispatch(this.claimed, new TouchEvent(TOUCH_MOVE, p, prev, this.start));
  }

  pointerUp(p: Vec2): void {
    this.finish(p, TOUCH_END);
  }

  pointerCancel(p: Vec2): void {
    this.finish(p, TOUCH_CANCEL);
  }

  /** The node a touch at this world point would reach, or null. */
  hitTest(root: Node, p: Vec2): Node | null {
    return this.search(root, p);
  }

  private finish(p: Vec2, type: string): void {
    const node = this.claimed;
    if (!node) return;
    const prev = this.last;
    this.claimed = null;
    if (!this.alive(node)) return;
    this.dispatch(node, new TouchEvent(type, p, prev, this.start));
  }

  private alive(n: Node): boolean {
    return !n.destroyed && n.inRunningScene && n.activeInHierarchy;
  }

  private search(n: Node, p: Vec2): Node | null {
    if (!n.active || n.destroyed) return null;
    const kids = n.sortedChildren;
    for (let i = kids.length - 1; i >= 0; i--) {
      const f = this.search(kids[i], p);
      if (f) return f;
    }
    if (!this.listens(n)) return null;
    return n.hitTest(p) ? n : null;
  }

  private listens(n: Node): boolean {
    if (n.getComponent(BlockInputEvents)?.enabled) return true;
    for (const t of TOUCH_TYPES) if (n.events.has(t)) return true;
    return false;
  }

  private dispatch(target: Node, ev: TouchEvent): void {
    ev.target = target;
    for (let n: Node | null = target; n && !ev.propagationStopped; n = n.parent) {
      ev.currentTarget = n;
      n.events.emit(ev.type, ev);
    }
  }
}
