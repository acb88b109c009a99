// Lays its children side by side, left to right, `spacingX` apart, centred on the node, and sizes the
// node to them (a container layout).
import { Component } from '../Component';

export class Layout extends Component {
  spacingX = 0;
  paddingLeft = 0;
  paddingRight = 0;
  resizeToChildren = true;

  onLoad(): void {
    this.updateLayout();
  }

  update(): void {
    this.updateLayout();
  }

  updateLayout(): void {
    // Runs every frame: the active children are walked twice rather than copied out.
    const kids = this.node.children;
    let total = this.paddingLeft + this.paddingRight;
    let count = 0;
    for (const k of kids) {
      if (!k.active) continue;
      total += k.width * Math.abs(k.scaleX);
      count++;
    }
    total += Math.max(0, count - 1) * this.spacingX;
    if (this.resizeToChildren) this.node.width = total;
    let x = -this.node.anchorX * this.node.width + this.paddingLeft;
    for (const k of kids) {
      if (!k.active) continue;
      const w = k.width * Math.abs(k.scaleX);
      k.x = x + k.anchorX * w;
      x += w + this.spacingX;
    }
  }
}
