// Static operations over the single pool model: reuse scene nodes by key instead of building them anew.
import type { Node } from '../engine/Node';
import type { Template } from '../engine/Template';
import { NodePoolModel } from './NodePoolModel';

export class NodePoolController {
  /** Keeps the node in the key's pool (detached, its actions stopped); with no key the node is destroyed. */
  static put(node: Node | null | undefined, key = ''): void {
    if (!node) return;
    if (!key) {
      node.destroy();
      return;
    }
    NodePoolModel.instance.pool(key).put(node);
  }

  /**
   * A kept node of the key's pool, or a fresh copy of the template when none is left alive (null without
   * a template). It goes under the parent, if one is given, at (0, 0).
   */
  static get(key: string, template: Template | null = null, parent: Node | null = null): Node | null {
    const node = NodePoolModel.instance.pool(key).get() ?? (template ? template() : null);
    if (!node) return null;
    if (parent) parent.addChild(node);
    node.setPosition(0, 0);
    return node;
  }

  static size(key: string): number {
    return NodePoolModel.instance.has(key) ? NodePoolModel.instance.pool(key).size() : 0;
  }

  /** Destroys every node kept under the key. */
  static clear(key: string): void {
    if (NodePoolModel.instance.has(key)) NodePoolModel.instance.pool(key).clear();
  }

  static clearAll(): void {
    for (const key of NodePoolModel.instance.keys) NodePoolModel.instance.pool(key).clear();
  }
}
