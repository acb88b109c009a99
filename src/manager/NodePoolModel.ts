// The node pools of the column game, one per key, made on first use and never capped.
import { NodePool } from '../engine/NodePool';
import { singletonOf } from '../public/base/Singleton';
import { nodePoolTags } from '../public/const/EventTags';

export class NodePoolModel {
  /** The pool keys: column tiles, merge effects and the red-packet icons of the column board. */
  static readonly game2Item = nodePoolTags.game2Item;
  static readonly animationItem = nodePoolTags.animationItem;
  static readonly removeRedItem = nodePoolTags.removeRedItem;

  static get instance(): NodePoolModel {
    return instanceOfNodePoolModel();
  }

  private readonly pools = new Map<string, NodePool>();

  /** The pool of a key, made the first time it is asked for. */
  pool(key: string): NodePool {
    let p = this.pools.get(key);
    if (!p) {
      p = new NodePool();
      this.pools.set(key, p);
    }
    return p;
  }

  has(key: string): boolean {
    return this.pools.has(key);
  }

  get keys(): string[] {
    return [...this.pools.keys()];
  }
}

const instanceOfNodePoolModel = singletonOf(() => new NodePoolModel());
