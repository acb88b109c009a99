// Templates of the column game: the tile, the merge effect and the red-packet icon. Each root carries the
// key of the pool it belongs to, so a board clean-up sends every node back where it came from.
import { EffectAnimation } from '../engine/components/EffectAnimation';
import { Label } from '../engine/components/Label';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { nodePoolTags } from '../public/const/EventTags';
import { GameTwoItem } from './GameTwoItem';

/** A tile's node size: about the slot pitch wide, and 4 taller than the row pitch so rows overlap a little. */
export const TILE_W = 130;
export const TILE_H = 139;
/** Effects play over a tile's rectangle and paint past it by their clip's bleed. */
const EFFECT_W = 130;
const EFFECT_H = 139;

function skeNode(name: string, w: number, h: number, z = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.zIndex = z;
  n.addComponent(EffectAnimation);
  return n;
}

/** The tile: its image, a number label for numbers without a picture, and its effect children. */
export function game2ItemPrefab(): Node {
  const root = new Node('game2Item');
  root.tag = nodePoolTags.game2Item;
  root.setContentSize(TILE_W, TILE_H);
  root.addComponent(Sprite).spriteFrame = 'tile_1';
  root.addComponent(GameTwoItem);

  const label = new Node('numLabel');
  label.addComponent(Label).setStyle({ fontSize: 56, bold: true, outlineWidth: 3, outlineColor: '#2a1a4d' });
  label.active = false;
  root.addChild(label, 1);

  root.addChild(skeNode('eliminate2_ske', EFFECT_W, EFFECT_H, 2));
  root.addChild(skeNode('eliminate3_ske', EFFECT_W, EFFECT_H, 3));
  root.addChild(skeNode('Scribing_ske', TILE_W, TILE_H, 4));
  return root;
}

/** The merge effect laid over a collapsing tile. */
export function animationPrefab(): Node {
  const root = new Node('animationItem');
  root.tag = nodePoolTags.animationItem;
  root.setContentSize(EFFECT_W, EFFECT_H);
  root.addChild(skeNode('eliminate2_ske', EFFECT_W, EFFECT_H, 0));
  root.addChild(skeNode('eliminate3_ske', EFFECT_W, EFFECT_H, 1));
  return root;
}

/** The red-packet icon that pulses under a tile before the red packet opens. */
export function removeRedPrefab(): Node {
  const root = new Node('removeRed');
  root.tag = nodePoolTags.removeRedItem;
  root.setContentSize(120, 140);
  root.addChild(skeNode('shine', 120, 140, -1));
  const icon = new Node('icon');
  icon.setContentSize(120, 140);
  icon.addComponent(Sprite).spriteFrame = 'red_icon';
  root.addChild(icon);
  return root;
}
