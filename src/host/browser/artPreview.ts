// A page to look at the art: the 37-cell board with every number, the piece slot with its turning ring,
// the effects looping, buttons, the red packet icon and the column game's tiles.
// `?scene=bench` shows only the board and a gliding pair: the scene the frame benchmark measures
// (`lowLatency=0` asks for an ordinary canvas, `still=1` stops the pair, `full=1` redraws the whole screen every frame, `minimal=1` leaves out the
// background, the board panel, the empty tiles and the cells' inner nodes).
import { registerArt } from '../../art';
import { repeatForever, rotateBy, sequence, moveBy, sineInOut } from '../../engine/actions';
import { Component } from '../../engine/Component';
import { EffectAnimation } from '../../engine/components/EffectAnimation';
import { Label } from '../../engine/components/Label';
import { Mask } from '../../engine/components/Mask';
import { RichText } from '../../engine/components/RichText';
import { Sprite } from '../../engine/components/Sprite';
import { Engine } from '../../engine/Engine';
import { Node } from '../../engine/Node';
import { CanvasRenderer } from '../../engine/render/CanvasRenderer';
import { pageCanvasFactory, pageContext, startBrowserLoop, type BrowserLoop } from './browserLoop';

const ROWS = [4, 5, 6, 7, 6, 5, 4];
const CELL_W = 96;
const CELL_H = 110;
const PITCH_X = 97;
const PITCH_Y = 84;
const NUMBERS = [2, 4, 8, 16, 32, 64, 128, 256, 512, 1024, 2048];

/** Keeps the node the size of its parent (the background follows the visible area). */
class FillParent extends Component {
  update(): void {
    const p = this.node.parent;
    if (p) this.node.setContentSize(p.width, p.height);
  }
}

function sprite(name: string, frame: string, w: number, h: number, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  n.addComponent(Sprite).spriteFrame = frame;
  return n;
}

function label(text: string, size: number, x: number, y: number, colour = { r: 255, g: 255, b: 255 }): Node {
  const n = new Node('label');
  n.setPosition(x, y);
  n.color = colour;
  const l = n.addComponent(Label);
  l.setStyle({ fontSize: size, bold: true, outlineWidth: size * 0.08, outlineColor: '#2a1466' });
  l.string = text;
  return n;
}

/** A cell shaped like the game's: number image, pulse shadow, effect node and red packet icon. */
function cell(num: number, x: number, y: number): Node {
  const frame = num ? `numbers_${num}` : 'hex_empty';
  const n = new Node('cell');
  n.setContentSize(CELL_W, CELL_H);
  n.setPosition(x, y);
  n.addChild(sprite('imgNode', frame, CELL_W, CELL_H));
  const shadow = sprite('shadowHexagon', frame, CELL_W, CELL_H);
  shadow.opacity = 0;
  n.addChild(shadow);
  const anim = new Node('animNode');
  anim.addComponent(EffectAnimation);
  n.addChild(anim);
  const red = sprite('red_icon', 'red_icon', 34, 40, 28, 30);
  red.active = false;
  n.addChild(red);
  return n;
}

function cellCentre(r: number, c: number): { x: number; y: number } {
  return { x: (c - (ROWS[r] - 1) / 2) * PITCH_X, y: (3 - r) * PITCH_Y };
}

function board(numbered: (i: number) => number): { node: Node; cells: Node[] } {
  const node = new Node('board');
  node.addChild(sprite('board_bg', 'board_bg', 7 * PITCH_X + 70, 6 * PITCH_Y + CELL_H + 40));
  const cells: Node[] = [];
  let i = 0;
  for (let r = 0; r < ROWS.length; r++) {
    for (let c = 0; c < ROWS[r]; c++, i++) {
      const p = cellCentre(r, c);
      node.addChild(cell(0, p.x, p.y));
      const n = numbered(i);
      if (n) {
        const placed = cell(n, p.x, p.y);
        placed.zIndex = 1;
        node.addChild(placed);
        cells.push(placed);
      }
    }
  }
  return { node, cells };
}

function pair(a: number, b: number): Node {
  const n = new Node('piece');
  n.addChild(cell(a, -PITCH_X / 2, 0));
  n.addChild(cell(b, PITCH_X / 2, 0));
  return n;
}

/** A masked strip with a message sliding through it, like the game's withdrawal ticker. */
function ticker(y: number): Node {
  const strip = new Node('ticker');
  strip.setContentSize(520, 44);
  strip.y = y;
  strip.addComponent(Mask);
  const text = new Node('msg');
  const rt = text.addComponent(RichText);
  rt.fontSize = 26;
  rt.string = '恭喜 <color=#ffd23f>玩家8***6</color> 提现 <color=#7CFC9A>0.30元</color> 成功';
  text.x = 420;
  text.runAction(repeatForever(sequence(moveBy(6, -840, 0), moveBy(0, 840, 0))));
  strip.addChild(text);
  return strip;
}

function buildGallery(root: Node): void {
  root.addChild(label('Tavrin', 60, 0, 625, { r: 255, g: 222, b: 110 }));
  root.addChild(ticker(562));
  const { node: b, cells } = board((i) => (i % 12 === 11 ? 0 : NUMBERS[i % 12]));
  b.y = 205;
  root.addChild(b);
  cells[2].getChildByName('red_icon')!.active = true;
  cells[15].getChildByName('red_icon')!.active = true;
  const gold = cells.find((c) => c.getChildByName('imgNode')!.getComponent(Sprite)!.spriteFrame === 'numbers_2048')!;
  // Cells that play an effect draw above their neighbours, so the burst is not hidden under them.
  gold.zIndex = 2;
  gold.getChildByName('animNode')!.getComponent(EffectAnimation)!.play('effe_2048', 0);
  cells[20].zIndex = 2;
  cells[20].getChildByName('animNode')!.getComponent(EffectAnimation)!.play('effe_block', 0);

  const slot = new Node('slot');
  slot.y = -210;
  slot.addChild(sprite('touch_circle', 'touch_circle', 230, 230));
  const ring = sprite('touch_ring', 'touch_ring', 260, 260);
  ring.runAction(repeatForever(rotateBy(1, -30)));
  slot.addChild(ring);
  const piece = pair(8, 16);
  piece.runAction(repeatForever(sequence(moveBy(1, 0, 14).easing(sineInOut), moveBy(1, 0, -14).easing(sineInOut))));
  slot.addChild(piece);
  root.addChild(slot);

  const buttons: Array<[string, number, number]> = [
    ['锤子', -290, -210],
    ['炸弹', 290, -150],
    ['刷新', 290, -290],
  ];
  for (const [text, x, y] of buttons) {
    const btn = sprite('btn', 'btn_round', 104, 104, x, y);
    btn.addChild(label(text, 26, 0, 0));
    root.addChild(btn);
  }
  const red = sprite('red_big', 'red_icon', 80, 96, -290, -310);
  root.addChild(red);

  for (let n = 1; n <= 40; n++) {
    const col = (n - 1) % 10;
    const row = Math.floor((n - 1) / 10);
    root.addChild(sprite(`tile_${n}`, `tile_${n}`, 56, 56, (col - 4.5) * 62, -400 - row * 60));
  }
  const rect = sprite('btn_rect', 'btn_rect', 300, 96, 130, -660);
  rect.addChild(label('开始游戏', 36, 0, 6));
  root.addChild(rect);
  const rich = new Node('rich');
  rich.setPosition(-190, -655);
  const rt = rich.addComponent(RichText);
  rt.fontSize = 30;
  rt.bold = true;
  rt.string = '<color=#ffd23f>0.30元</color> 已到账';
  root.addChild(rich);
}

/** Only the 37 numbered cells, one sprite each, and the pair: the smallest form of the benchmark scene. */
function minimalBoard(): Node {
  const node = new Node('board');
  let i = 0;
  for (let r = 0; r < ROWS.length; r++) {
    for (let c = 0; c < ROWS[r]; c++, i++) {
      const p = cellCentre(r, c);
      node.addChild(sprite('cell', `numbers_${NUMBERS[i % NUMBERS.length]}`, CELL_W, CELL_H, p.x, p.y));
    }
  }
  return node;
}

function buildBench(root: Node, still: boolean, minimal: boolean): void {
  const b = minimal ? minimalBoard() : board((i) => NUMBERS[i % NUMBERS.length]).node;
  b.y = 120;
  root.addChild(b);
  const piece = minimal ? new Node('piece') : pair(32, 64);
  if (minimal) {
    piece.addChild(sprite('a', 'numbers_32', CELL_W, CELL_H, -PITCH_X / 2, 0));
    piece.addChild(sprite('b', 'numbers_64', CELL_W, CELL_H, PITCH_X / 2, 0));
  }
  piece.zIndex = 10;
  piece.setPosition(-150, -300);
  const glide = sequence(moveBy(1.5, 300, 520).easing(sineInOut), moveBy(1.5, -300, -520).easing(sineInOut));
  if (!still) piece.runAction(repeatForever(glide));
  b.addChild(piece);
}

export type PreviewScene = 'gallery' | 'bench';

export interface ArtPreview {
  engine: Engine;
  renderer: CanvasRenderer;
  loop: BrowserLoop;
}

export function showArtPreview(canvas: HTMLCanvasElement, scene?: PreviewScene): ArtPreview {
  const q = new URLSearchParams(location.search);
  const which = scene ?? (q.get('scene') === 'bench' ? 'bench' : 'gallery');
  registerArt();
  const engine = new Engine();
  engine.view.setFit(true, true);
  const ctx = pageContext(canvas, { lowLatency: q.get('lowLatency') !== '0' });
  const renderer = new CanvasRenderer(ctx, engine.view, pageCanvasFactory(), {
    clearColor: '#110b30',
    partialRedraw: q.get('full') !== '1',
  });
  const root = new Node('Scene');
  const stage = new Node('Canvas');
  root.addChild(stage);
  const bg = sprite('bg', 'game_bg', 750, 1334);
  bg.addComponent(FillParent);
  if (q.get('minimal') !== '1') stage.addChild(bg);
  if (which === 'bench') buildBench(stage, q.get('still') === '1', q.get('minimal') === '1');
  else buildGallery(stage);
  engine.director.runScene(root, which);
  const loop = startBrowserLoop(engine, canvas, renderer);
  // Browser tests drive the preview through this handle; it exists only when asked for.
  if (q.get('handle') === '1')
    (window as unknown as { __artPreview: ArtPreview }).__artPreview = { engine, renderer, loop };
  return { engine, renderer, loop };
}
