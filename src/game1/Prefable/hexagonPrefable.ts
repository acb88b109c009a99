// The cell template: number image, pulse shadow, explosion layer and red packet icon.
import { Button } from '../../engine/components/Button';
import { EffectAnimation } from '../../engine/components/EffectAnimation';
import { Sprite } from '../../engine/components/Sprite';
import { Node } from '../../engine/Node';
import { CELL_H, CELL_W } from './BoardGeometry';
import { Hexagon } from './Hexagon';
import { hexagonAnim } from './hexagonAnim';

export function hexagonPrefable(): Node {
  const root = new Node('hexagon');
  root.setContentSize(CELL_W, CELL_H);
  const btn = root.addComponent(Button);
  btn.zoomScale = 1;

  const img = new Node('imgNode');
  img.setContentSize(CELL_W, CELL_H);
  img.addComponent(Sprite).spriteFrame = 'hex_empty';
  root.addChild(img);

  const shadow = new Node('shadowHexagon');
  shadow.setContentSize(CELL_W, CELL_H);
  shadow.addComponent(Sprite).spriteFrame = 'hex_empty';
  // Invisible at rest; a pulse raises it to 200 and fades it out while it grows to 1.4.
  shadow.opacity = 0;
  root.addChild(shadow);

  const anim = new Node('animNode');
  // The clip area is 2.4 cells each way, 230.4 by 264 units, so a blast can spread past its own
  // cell.
  anim.setContentSize(CELL_W * 2.4, CELL_H * 2.4);
  anim.addComponent(EffectAnimation);
  anim.addComponent(hexagonAnim);
  root.addChild(anim, 3);

  const red = new Node('red_icon');
  red.setContentSize(44, 52);
  red.setPosition(28, 30);
  red.addComponent(Sprite).spriteFrame = 'red_icon';
  red.active = false;
  root.addChild(red, 2);

  // Must come after the children and the Button are added: bind looks the children up by name and
  // hooks the click to the button already on the root.
  root.addComponent(Hexagon).bind();
  return root;
}
