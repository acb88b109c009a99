// Draw items and their makers: every field of an item's look is carried when a branch is copied from the
// last frame and counted when frames are compared; components draw by the maker registered for their class.
import { describe, expect, it } from 'vitest';
import { Component } from '../../src/engine/Component';
import { Sprite } from '../../src/engine/components/Sprite';
import { Node } from '../../src/engine/Node';
import { getFrame, registerFrame } from '../../src/engine/render/Art';
import { CanvasRenderer, type CanvasLike } from '../../src/engine/render/CanvasRenderer';
import { beginItem, copyLook, newItem, sameLook, type Item } from '../../src/engine/render/Item';
import { engineItemMakers } from '../../src/engine/render/items';
import { View } from '../../src/engine/View';

/** Not part of what an item looks like: its kind and key, its place in the list, its history. */
const BOOKKEEPING = ['kind', 'key', 'seq', 'matched', 'calm'];
/** Look fields that follow from the ones compared (the bitmap's lookup, the whole-pixel blit, volatile). */
const DERIVED = ['frameName', 'fw', 'fh', 'pixelScale', 'aligned', 'px', 'py', 'volatile'];

/** A value for a field unlike its blank one and unlike any other field's. */
function distinct(field: string, blank: unknown, i: number): unknown {
  if (field === 'bitmap') return { canvas: { width: 1, height: 1 }, x: 0, y: 0, w: 1, h: 1, used: 0, dropped: false };
  if (field === 'frame' || field === 'clip') return () => {};
  if (typeof blank === 'number') return 1000 + i;
  if (typeof blank === 'boolean') return !blank;
  return `x${i}`;
}

describe('draw items', () => {
  const fields = Object.keys(newItem()) as Array<keyof Item>;
  const look = fields.filter((f) => !BOOKKEEPING.includes(f));

  it('copies every field of the look, and nothing of the list place or history', () => {
    const from = newItem();
    look.forEach((f, i) => ((from as any)[f] = distinct(f, from[f], i)));
    from.seq = 7;
    from.calm = 9;
    const to = newItem();
    copyLook(to, from);
    for (const f of look) expect([f, to[f]]).toEqual([f, from[f]]);
    expect([to.seq, to.calm]).toEqual([0, 0]);
    // A pooled item taken for a new entry starts blank whatever it held.
    beginItem(to, 1, null, 3);
    const blank = newItem();
    for (const f of look) expect([f, to[f]]).toEqual([f, blank[f]]);
  });

  it.each(look.filter((f) => !DERIVED.includes(f)))('sees a change of %s as another look', (f) => {
    const p = newItem();
    const q = newItem();
    expect(sameLook(p, q)).toBe(true);
    (q as any)[f] = distinct(f, p[f], look.indexOf(f));
    expect(sameLook(p, q)).toBe(false);
  });
});

/** A canvas whose context logs the images drawn on it; each bitmap is named by what painted it. */
class LogCanvas implements CanvasLike {
  tag = '';
  readonly drawn: string[] = [];
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(): any {
    const self = this;
    return new Proxy(
      {},
      {
        get: (_, k) => {
          if (k === 'canvas') return self;
          if (k === 'measureText') return (t: string) => ({ width: t.length * 10 });
          if (k === 'drawImage') return (img: LogCanvas) => self.drawn.push(img.tag);
          return () => {};
        },
        set: () => true,
      },
    );
  }
}

/** Draws one frame of the root and names the bitmaps blitted on the screen, in order. */
function draw(root: Node, makers = engineItemMakers()): string[] {
  const view = new View();
  view.setFrameSize(375, 667);
  const screen = new LogCanvas(750, 1334);
  const factory = (w: number, h: number) => new LogCanvas(w, h);
  const r = new CanvasRenderer(screen.getContext(), view, factory, { makers, settledLayer: false });
  r.render(root);
  return screen.drawn;
}

function at(x: number, y: number, node = new Node('n')): Node {
  node.setContentSize(20, 20);
  node.setPosition(x, y);
  return node;
}

for (const name of ['one', 'two']) registerFrame(`m_${name}`, (ctx) => ((ctx as any).canvas.tag = name));

/** A component the engine knows nothing of, drawn by a maker a host or game registers for it. */
class Badge extends Component {
  frame = 'm_two';
}
class ShinySprite extends Sprite {}
class Inert extends Component {}

describe('item makers', () => {
  it('draw each component by its class, a subclass by its base class, an unknown class not at all', () => {
    const root = new Node('root');
    const plain = at(100, 100);
    plain.addComponent(Sprite).spriteFrame = 'm_one';
    const shiny = at(200, 100);
    shiny.addComponent(ShinySprite).spriteFrame = 'm_one';
    const badge = at(300, 100);
    badge.addComponent(Badge);
    badge.addComponent(Inert);
    root.addChild(plain);
    root.addChild(shiny);
    root.addChild(badge);
    expect(draw(root)).toEqual(['one', 'one']);

    // A maker for the badge: its frame painted once into a bitmap of the cache, then blitted.
    const makers = engineItemMakers().register(Badge, (list, b, node) => {
      const ps = list.pixelScale();
      const key = `badge|${b.frame}|${ps}`;
      const rect = { x: 0, y: 0, w: node.width, h: node.height };
      const paint = getFrame(b.frame)!.paint;
      const bm =
        list.cache.get(key, list.frameNo) ??
        list.cache.make(key, rect.w * ps, rect.h * ps, rect, list.frameNo, (ctx) => paint(ctx, rect.w, rect.h));
      if (bm) list.addBitmap(b, bm, node, rect.w, rect.h, ps);
    });
    expect(draw(root, makers)).toEqual(['one', 'one', 'two']);
  });
});
