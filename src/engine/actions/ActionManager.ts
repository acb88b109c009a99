// Advances the actions of every node in the running scene; a node's actions pause while it is inactive.
import type { Node } from '../Node';

export class ActionManager {
  private nodes = new Set<Node>();

  add(node: Node): void {
    this.nodes.add(node);
  }

  update(dt: number): void {
    for (const node of [...this.nodes]) {
      if (node.destroyed || node.actions.length === 0 || !node.inRunningScene) {
        this.nodes.delete(node);
        continue;
      }
      if (!node.activeInHierarchy) continue;
      for (const a of node.actions.slice()) {
        if (!node.actions.includes(a)) continue;
        a.update(dt);
        if (a.isComplete()) {
          const i = node.actions.indexOf(a);
          if (i >= 0) node.actions.splice(i, 1);
        }
      }
      if (node.actions.length === 0) this.nodes.delete(node);
    }
  }

  get nodeCount(): number {
    return this.nodes.size;
  }
}
