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
    const kids = this.node.children.filter((c) => c.active);
    let total = this.paddingLeft + this.paddingRight;
    for (const k of kids) total += k.width * Math.abs(k.scaleX);
    total += Math.max(0, kids.length - 1) * this.spacingX;
    if (this.resizeToChildren) this.node.width = total;
    let x = -this.node.anchorX * this.node.width + this.paddingLeft;
    for (const k of kids) {
      const w = k.width * Math.abs(k.scaleX);
      k.x = x + k.anchorX * w;
      x += w + this.spacingX;
    }
  }
}
