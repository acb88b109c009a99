// Builders the reward popups share: sprites, labels, buttons and the card they sit on; and the tip a refusal
// of the server becomes.
import { Button } from '../engine/components/Button';
import { EffectAnimation } from '../engine/components/EffectAnimation';
import { Label, type HAlign } from '../engine/components/Label';
import { ProgressBar } from '../engine/components/ProgressBar';
import { Sprite } from '../engine/components/Sprite';
import type { Color } from '../engine/Node';
import { Node } from '../engine/Node';
import type { Reply } from '../public/framework/CWebUtil';
import { toNum } from '../public/framework/ReplyCheck';

export const WHITE: Color = { r: 255, g: 255, b: 255 };
export const BROWN: Color = { r: 120, g: 60, b: 20 };
export const ORANGE: Color = { r: 254, g: 93, b: 21 };
export const RED: Color = { r: 228, g: 38, b: 44 };
export const GREY: Color = { r: 130, g: 110, b: 95 };

export function sprite(name: string, frame: string | null, w: number, h: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

export function label(
  name: string,
  text: string,
  size: number,
  x = 0,
  y = 0,
  colour: Color = BROWN,
  align: HAlign = 'center',
): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  const l = n.addComponent(Label);
  l.setStyle({ fontSize: size, bold: true, horizontalAlign: align });
  l.string = text;
  n.color = colour;
  if (align === 'left') n.anchorX = 0;
  else if (align === 'right') n.anchorX = 1;
  return n;
}

/** A node that plays an effect clip: rays, coins, a button's light. */
export function effect(name: string, w: number, h: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  n.addComponent(EffectAnimation);
  return n;
}

export function labelOf(node: Node): Label {
  return node.getComponent(Label)!;
}

/** A progress bar: the fill grows from the left edge of its ground; it starts empty. */
export function bar(name: string, w: number, h: number, x: number, y: number): { node: Node; bar: ProgressBar } {
  const node = sprite(name, 'rw_bar_bg', w, h, x, y);
  const fill = sprite('bar', 'rw_bar', w, h);
  fill.anchorX = 0;
  fill.x = -w / 2;
  node.addChild(fill);
  const bar = node.addComponent(ProgressBar);
  bar.barSprite = fill;
  bar.totalLength = w;
  bar.progress = 0;
  return { node, bar };
}

/** A sprite that is pressed: its handler runs on release over it. */
export function button(
  name: string,
  frame: string | null,
  w: number,
  h: number,
  x: number,
  y: number,
  onClick: () => void,
): Node {
  const n = sprite(name, frame, w, h, x, y);
  n.addComponent(Button).onClick(onClick);
  return n;
}

/** The popup's card with its title in the red band and a close cross at the top right. */
export function card(name: string, w: number, h: number, title: string): Node {
  const root = new Node(name);
  root.setContentSize(w, h);
  root.addChild(sprite('bg', 'rw_card', w, h));
  root.addChild(label('title', title, 44, 0, h / 2 - 52, WHITE));
  return root;
}

/** Closes the card: a cross in its top-right corner. */
export function closeCross(root: Node, onClick: () => void, name = 'closeBtn'): Node {
  const n = button(name, 'red_btn_close', 64, 64, root.width / 2 - 46, root.height / 2 - 50, onClick);
  root.addChild(n);
  return n;
}

/** The server's refusals, in the words a player reads; anything it already says in Chinese is shown as it is. */
const REFUSAL_TEXTS: Readonly<Record<string, string>> = {
  'bind a WeChat account first': '请先绑定微信',
  'this amount is not on offer': '该金额暂不能提现',
  'this amount has already been withdrawn': '该金额已经提现过了',
  'this WeChat account is bound to another player': '该微信已绑定其他账号',
  'another WeChat account is already bound': '已绑定其他微信，不能更换',
};
const CODE_TEXTS: Readonly<Record<number, string>> = {
  429: '操作太频繁，请稍后再试',
  503: '服务器繁忙，请稍后再试',
};
const HAN = /\p{Script=Han}/u;

/** What to tell the player about a reply that was not a success: the server's reason, or `fallback`. */
export function refusalTip(reply: Reply | undefined, fallback: string): string {
  if (!reply) return fallback;
  const msg = typeof reply.msg === 'string' ? reply.msg.trim() : '';
  if (msg && HAN.test(msg) && msg.length <= 40) return msg;
  const known = REFUSAL_TEXTS[msg];
  if (known) return known;
  const code = toNum(reply.code);
  return (code !== null && CODE_TEXTS[code]) || fallback;
}
