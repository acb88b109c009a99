// The canvas renderer against a recording 2D context: what it draws, in which order, with which alpha,
// and what it leaves alone.
import { beforeEach, describe, expect, it } from 'vitest';
import { Sprite } from '../../src/engine/components/Sprite';
import { Node } from '../../src/engine/Node';
import { registerFrame } from '../../src/engine/render/Art';
import { CanvasRenderer, type CanvasLike } from '../../src/engine/render/CanvasRenderer';
import { View } from '../../src/engine/View';

interface Call {
  op: string;
  args: unknown[];
  alpha: number;
}

/** A 2D context that keeps a log of its calls; `tag` names what was painted on its canvas. */
class FakeCtx {
  calls: Call[] = [];
  globalAlpha = 1;
  tag = '';
  private stack: number[] = [];
  constructor(readonly canvas: FakeCanvas) {}
  save(): void {
    this.stack.push(this.globalAlpha);
    this.log('save', []);
  }
  restore(): void {
    this.globalAlpha = this.stack.pop() ?? 1;
    this.log('restore', []);
  }
  measureText(text: string): { width: number } {
    return { width: text.length * 10 };
  }
  log(op: string, args: unknown[]): void {
    this.calls.push({ op, args, alpha: this.globalAlpha });
  }
}
for (const op of ['setTransform', 'drawImage', 'clearRect', 'fillRect', 'beginPath', 'rect', 'clip', 'translate']) {
  (FakeCtx.prototype as any)[op] = function (this: FakeCtx, ...args: unknown[]) {
    this.log(op, args);
  };
}

class FakeCanvas implements CanvasLike {
  readonly ctx = new FakeCtx(this);
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(): any {
    return this.ctx;
  }
}

const painted: Record<string, number> = {};
for (const name of ['a', 'b', 'c', 'd']) {
  registerFrame(`t_${name}`, (ctx) => {
    painted[name] = (painted[name] ?? 0) + 1;
    (ctx as unknown as FakeCtx).tag = name;
  });
}

/** 375 × 667 CSS px at a pixel ratio of 2: one device pixel per design unit. */
function setup(options = {}) {
  const view = new View();
  view.setFrameSize(375, 667);
  const screen = new FakeCanvas(750, 1334);
  const renderer = new CanvasRenderer(screen.ctx as any, view, (w, h) => new FakeCanvas(w, h), options);
  const root = new Node('root');
  const frame = () => {
    screen.ctx.calls = [];
    renderer.render(root);
    return screen.ctx.calls;
  };
  return { root, frame, renderer };
}

function sprite(frame: string, x: number, y: number, w = 20, h = 20): Node {
  const n = new Node(frame);
  n.setContentSize(w, h);
  n.setPosition(x, y);
  n.addComponent(Sprite).spriteFrame = `t_${frame}`;
  return n;
}

/** Names of the frames blitted, in order, with the alpha each was drawn at. */
function blits(calls: Call[]): Array<{ name: string; alpha: number; args: unknown[] }> {
  return calls
    .filter((c) => c.op === 'drawImage')
    .map((c) => ({ name: (c.args[0] as FakeCanvas).ctx.tag, alpha: c.alpha, args: c.args.slice(1) }));
}

beforeEach(() => {
  for (const k of Object.keys(painted)) delete painted[k];
});

describe('CanvasRenderer', () => {
  it('draws nothing while nothing changed, then only the areas that did', () => {
    const { root, frame } = setup();
    const a = sprite('a', 100, 100);
    const b = sprite('b', 600, 1200);
    root.addChild(a);
    root.addChild(b);
    expect(blits(frame()).map((d) => d.name)).toEqual(['a', 'b']);
    expect(frame()).toEqual([]);

    a.x = 115;
    const moved = frame();
    expect(blits(moved).map((d) => d.name)).toEqual(['a']);
    // The old place of a is cleared too: one merged rectangle covers both places.
    const cleared = moved.filter((c) => c.op === 'clearRect').map((c) => c.args);
    expect(cleared).toHaveLength(1);
    const [x, , w] = cleared[0] as number[];
    expect(x).toBeLessThanOrEqual(90);
    expect(x + w).toBeGreaterThanOrEqual(125);

    b.removeFromParent();
    const gone = frame();
    expect(blits(gone)).toEqual([]);
    const [bx, by] = gone.find((c) => c.op === 'clearRect')!.args as number[];
    expect([bx, by]).toEqual([590, 124]);
  });

  it('blits in draw order: zIndex, then insertion order, and redraws an overlap when the order flips', () => {
    const { root, frame } = setup();
    const kids = { a: 2, b: 0, c: 2, d: -1 };
    const nodes = Object.entries(kids).map(([name, z]) => {
      const n = sprite(name, 200, 200);
      n.zIndex = z;
      root.addChild(n);
      return n;
    });
    expect(blits(frame()).map((d) => d.name)).toEqual(['d', 'b', 'a', 'c']);
    nodes[1].zIndex = 5;
    expect(blits(frame()).map((d) => d.name)).toEqual(['d', 'a', 'c', 'b']);
  });

  it.each([
    { parent: 255, child: 255, alpha: 1 },
    { parent: 128, child: 255, alpha: 128 / 255 },
    { parent: 128, child: 128, alpha: (128 / 255) ** 2 },
    { parent: 0, child: 255, alpha: null },
  ])('multiplies opacity down the tree: $parent × $child', ({ parent, child, alpha }) => {
    const { root, frame } = setup();
    const p = new Node('p');
    p.opacity = parent;
    const c = sprite('a', 100, 100);
    c.opacity = child;
    p.addChild(c);
    root.addChild(p);
    const drawn = blits(frame());
    if (alpha === null) expect(drawn).toEqual([]);
    else expect(drawn[0].alpha).toBeCloseTo(alpha, 6);
  });

  it('paints a frame once per pixel size and blits the bitmap from then on', () => {
    const { root, frame } = setup();
    const one = sprite('c', 100, 100);
    const two = sprite('c', 300, 100);
    root.addChild(one);
    root.addChild(two);
    frame();
    expect(painted.c).toBe(1);
    for (let i = 1; i <= 5; i++) {
      one.x = 100 + i * 10;
      expect(blits(frame()).map((d) => d.name)).toContain('c');
    }
    expect(painted.c).toBe(1);
    root.addChild(sprite('c', 500, 100, 40, 40));
    frame();
    expect(painted.c).toBe(2);
  });

  it('keeps what has settled in one layer under a moving item, and drops the layer when it changes', () => {
    const { root, frame, renderer } = setup({ clearColor: '#000' });
    const under = [sprite('a', 100, 100), sprite('b', 110, 100), sprite('c', 120, 100)];
    for (const n of under) root.addChild(n);
    root.addChild(sprite('d', 300, 300));
    const mover = sprite('d', 100, 90);
    root.addChild(mover);
    for (let i = 0; i < 40; i++) {
      mover.y = 90 + (i % 2);
      frame();
    }
    expect(renderer.stats.layered).toBe(4);
    mover.y = 95;
    // One blit of the layer over the changed area, then the mover: the cells under it are not redrawn.
    const layered = blits(frame());
    expect(layered.map((d) => d.name)).toEqual(['', 'd']);
    under[1].x = 112;
    const dropped = blits(frame());
    expect(renderer.stats.layered).toBe(0);
    expect(dropped.map((d) => d.name)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('turns the y-up world into the y-down canvas at device pixels', () => {
    const { root, frame } = setup();
    const n = sprite('d', 0, 0, 10, 10);
    n.setAnchorPoint(0, 0);
    root.addChild(n);
    // Bottom-left of the world is the canvas's bottom-left: x 0, y 1334 − 10.
    expect(blits(frame())[0].args).toEqual([0, 1324]);
    n.angle = 90;
    root.scale = 2;
    const [t] = frame().filter((c) => c.op === 'setTransform' && c.args[0] !== 1);
    // A quarter turn counter-clockwise, doubled: the painter's x runs up the canvas, its y to the right.
    expect((t.args as number[]).slice(0, 4).map((v) => Math.round(v * 1e6) / 1e6 + 0)).toEqual([0, -2, 2, 0]);
  });
});
