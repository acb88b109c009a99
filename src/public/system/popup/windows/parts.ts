// Small builders the game popups share: a panel, a label, a button with a caption, a sprite.
import { Button } from '../../../../engine/components/Button';
import { Label } from '../../../../engine/components/Label';
import { Sprite } from '../../../../engine/components/Sprite';
import { Node } from '../../../../engine/Node';

export function spriteNode(name: string, frame: string | null, w: number, h: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

export function labelNode(name: string, text: string, size: number, x = 0, y = 0): { node: Node; label: Label } {
  const node = new Node(name);
  node.setPosition(x, y);
  const label = node.addComponent(Label);
  label.setStyle({ fontSize: size, bold: true });
  label.string = text;
  return { node, label };
}

export function buttonNode(
  name: string,
  caption: string,
  x: number,
  y: number,
  onClick: () => void,
  w = 240,
  h = 84,
): Node {
  const n = spriteNode(name, 'btn_rect', w, h, x, y);
  if (caption) n.addChild(labelNode('txt', caption, 32).node);
  n.addComponent(Button).onClick(onClick);
  return n;
}

/** The popup's root: a panel of the given size, centred. */
export function panelRoot(name: string, w: number, h: number): Node {
  const root = new Node(name);
  root.setContentSize(w, h);
  root.addChild(spriteNode('panel', 'popup_panel', w, h));
  return root;
}
