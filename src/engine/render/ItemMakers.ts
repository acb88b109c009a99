// Which item maker turns a component into draw items, looked up by the component's class (or the nearest
// base class that has one). A component whose class has none draws nothing.
import type { Component } from '../Component';
import type { Node } from '../Node';
import type { DrawList } from './DrawList';

/** Adds the items one component draws for its node (the list knows the node's matrix, opacity and clip). */
export type ItemMaker<C extends Component = Component> = (list: DrawList, comp: C, node: Node) => void;

/** Stands for a component that clips its node's children to the node's rectangle (a mask). */
export const CLIPS_CHILDREN: ItemMaker = () => {};

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
type AnyClass = Function;

export class ItemMakers {
  private readonly own = new Map<AnyClass, ItemMaker>();
  /** Every class asked about so far, with what it resolved to (null: draws nothing). */
  private readonly resolved = new Map<AnyClass, ItemMaker | null>();

  register<C extends Component>(cls: abstract new () => C, make: ItemMaker<C>): this {
    this.own.set(cls, make as ItemMaker);
    this.resolved.clear();
    return this;
  }

  /** The maker for this component, or null when it draws nothing. */
  of(c: Component): ItemMaker | null {
    const cls = c.constructor;
    const m = this.resolved.get(cls);
    if (m !== undefined) return m;
    let found: ItemMaker | null = null;
    for (let p: AnyClass | null = cls; p && p !== Object; p = Object.getPrototypeOf(p) as AnyClass | null) {
      const make = this.own.get(p);
      if (make) {
        found = make;
        break;
      }
    }
    this.resolved.set(cls, found);
    return found;
  }
}
