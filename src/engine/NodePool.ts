// Keeps spare nodes for reuse. A node is held at most once, and a destroyed node is never handed out.
import type { Node } from './Node';

export class NodePool {
  private items: Node[] = [];

  constructor(private readonly make?: () => Node) {}

  size(): number {
    return this.items.length;
  }

  /** Detaches the node (stopping its actions) and keeps it; putting it twice keeps it once. */
  put(node: Node): void {
    if (!node || node.destroyed) return;
    node.removeFromParent(true);
    if (this.items.includes(node)) return;
    this.items.push(node);
  }

  /** A kept node, or a fresh one from the template when the pool is empty (null without a template). */
  get(): Node | null {
    while (this.items.length) {
      const n = this.items.pop()!;
      if (!n.destroyed) return n;
    }
    return this.make ? this.make() : null;
  }

  has(node: Node): boolean {
    return this.items.includes(node);
  }

  clear(): void {
    for (const n of this.items) n.destroy();
    this.items = [];
  }
}
