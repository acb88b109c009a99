// The canvas renderer against a recording 2D context: what it draws, in which order, with which alpha,
// and what it leaves alone.
import { beforeEach, describe, expect, it } from 'vitest';
import { defineClip, EffectAnimation } from '../../src/engine/components/EffectAnimation';
import { Label } from '../../src/engine/components/Label';
import { Mask } from '../../src/engine/components/Mask';
import { Sprite } from '../../src/engine/components/Sprite';
import { Node } from '../../src/engine/Node';
import { registerClip, registerFlatFrame, registerFrame } from '../../src/engine/render/Art';
import { BUDGET_SCREENS, IDLE_FRAMES } from '../../src/engine/render/BitmapCache';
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
  /** A text bitmap is named by its text. */
  fillText(text: string): void {
    this.tag = text;
    this.log('fillText', [text]);
  }
  log(op: string, args: unknown[]): void {
    this.calls.push({ op, args, alpha: this.globalAlpha });
  }
}
for (const op of [
  'setTransform',
  'drawImage',
  'clearRect',
  'fillRect',
  'beginPath',
  'rect',
  'clip',
  'translate',
  'strokeText',
]) {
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
registerFrame('t_round', (ctx) => ((ctx as unknown as FakeCtx).tag = 'round'), true, true);

/** 375 × 667 CSS px at a pixel ratio of 2: one device pixel per design unit. */
function setup(options = {}, root = new Node('root')) {
  const view = new View();
  view.setFrameSize(375, 667);
  const screen = new FakeCanvas(750, 1334);
  const made: FakeCanvas[] = [];
  const factory = (w: number, h: number) => {
    const c = new FakeCanvas(w, h);
    made.push(c);
    return c;
  };
  const renderer = new CanvasRenderer(screen.ctx as any, view, factory, options);
  const frame = () => {
    screen.ctx.calls = [];
    renderer.render(root);
    return screen.ctx.calls;
  };
  /** The settled layer's canvas: the only screen-sized one the renderer made. */
  const layer = () => made.find((c) => c.width === 750 && c.height === 1334) ?? null;
  return { root, frame, renderer, layer, made };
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

  it('repaints in the layer an item that changed where it stands, and keeps the layer', () => {
    const { root, frame, renderer, layer } = setup({ clearColor: '#000' });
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
    const layerCtx = layer()!.ctx;
    layerCtx.calls = [];
    // A cell dimmed under a dragged piece: its place and size stay, only its alpha changes.
    under[1].opacity = 130;
    const screen = blits(frame());
    expect(renderer.stats.layered).toBe(4);
    // The layer is painted again within b's bounds only: the cells there, b at its new alpha.
    const clip = layerCtx.calls.find((c) => c.op === 'rect')!.args as number[];
    expect(clip).toEqual([100, 1224, 20, 20]);
    expect(blits(layerCtx.calls).map((d) => [d.name, d.alpha])).toEqual([
      ['a', 1],
      ['b', 130 / 255],
      ['c', 1],
    ]);
    // The screen takes that area from the layer, then draws what lies above it.
    expect(screen.map((d) => d.name)).toEqual(['', 'd']);
    expect(frame()).toEqual([]);
    // Drawn in another order, the layer's pixels would be wrong however little moved: it goes, and the
    // place a left is drawn from the items themselves, the mover included, with a now on top.
    under[0].zIndex = 1;
    expect(blits(frame()).map((d) => d.name)).toEqual(['b', 'd', 'a']);
    expect(renderer.stats.layered).toBe(0);
  });

  it('paints a stepped clip once per step and size, bleed included, and blits that bitmap in between', () => {
    const calls: Array<{ w: number; h: number; t: number; alpha: number; transform: unknown[] }> = [];
    defineClip({ name: 'stepped', duration: 1 });
    registerClip(
      'stepped',
      (ctx, w, h, t) => {
        const fake = ctx as unknown as FakeCtx;
        fake.tag = `step ${t}`;
        const set = fake.calls.filter((c) => c.op === 'setTransform').pop();
        calls.push({ w, h, t, alpha: ctx.globalAlpha, transform: set ? set.args : [] });
      },
      0.5,
      4,
    );
    const { root, frame } = setup();
    const fx = new Node('fx');
    fx.setContentSize(20, 10);
    fx.setPosition(100, 100);
    fx.opacity = 128;
    const anim = fx.addComponent(EffectAnimation);
    root.addChild(fx);
    anim.play('stepped');
    const first = blits(frame());
    // One device pixel per unit: the bitmap is 40 × 20 with its origin half a size out on each side.
    expect(calls).toEqual([{ w: 20, h: 10, t: 0, alpha: 1, transform: [1, 0, 0, 1, 10, 5] }]);
    expect(first).toHaveLength(1);
    expect(first[0].name).toBe('step 0');
    expect(first[0].alpha).toBeCloseTo(128 / 255, 6);
    // Node centred at (100, 100): the bleed box's top-left lands 20 left and 10 up of it on the canvas.
    expect(first[0].args).toEqual([80, 1334 - 100 - 10]);

    // 0.1 rounds down to step 0: nothing to paint and nothing to draw; 0.2 rounds to the step at 1/4.
    anim.update(0.1);
    expect(frame()).toEqual([]);
    anim.update(0.1);
    expect(blits(frame()).map((d) => d.name)).toEqual(['step 0.25']);
    expect(calls.map((c) => c.t)).toEqual([0, 0.25]);

    // A second play of the clip at the same size takes the bitmaps already painted.
    anim.play('stepped');
    expect(blits(frame()).map((d) => d.name)).toEqual(['step 0']);
    anim.update(0.25);
    expect(blits(frame()).map((d) => d.name)).toEqual(['step 0.25']);
    expect(calls).toHaveLength(2);
    // Another size is painted afresh.
    fx.setContentSize(40, 10);
    frame();
    expect(calls.map((c) => [c.w, c.t])).toEqual([
      [20, 0],
      [20, 0.25],
      [40, 0.25],
    ]);
  });

  it.each([
    { frame: 't_round', side: 100 },
    { frame: 't_d', side: Math.SQRT2 * 100 },
  ])('redraws a $frame turned by 45° over a box $side px wide', ({ frame: art, side }) => {
    const { root, frame } = setup();
    const n = new Node('ring');
    n.setContentSize(100, 100);
    n.setPosition(300, 600);
    n.addComponent(Sprite).spriteFrame = art;
    root.addChild(n);
    frame();
    n.angle = 45;
    const cleared = frame().find((c) => c.op === 'clearRect')!.args as number[];
    // The old upright place and the new turned one, merged; each grown by a pixel for smoothing.
    expect(cleared[2]).toBeGreaterThanOrEqual(Math.ceil(side));
    expect(cleared[2]).toBeLessThanOrEqual(Math.ceil(side) + 4);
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

describe('CanvasRenderer bitmap memory', () => {
  registerFlatFrame('t_mask', (ctx) => {
    painted.mask = (painted.mask ?? 0) + 1;
    (ctx as unknown as FakeCtx).tag = 'mask';
  });
  // One screen-sized frame more than a budget sized to the screen holds.
  const screens = Array.from({ length: BUDGET_SCREENS + 1 }, (_, i) => `s${i + 1}`);
  for (const name of screens) registerFrame(`t_${name}`, (ctx) => ((ctx as unknown as FakeCtx).tag = name));
  /** Bitmaps painted of a frame, and whether each still holds its pixels. */
  const bitmapsOf = (made: FakeCanvas[], name: string) =>
    made.filter((c) => c.ctx.tag === name).map((c) => c.width > 0);

  it('paints a flat frame where it is drawn, keeps no bitmap of it, and draws it only when its area changes', () => {
    const { root, frame, made } = setup({ settledLayer: false });
    root.addChild(sprite('mask', 375, 667, 4000, 4000));
    root.addChild(sprite('a', 100, 100));
    frame();
    expect(painted.mask).toBe(1);
    // Only the small frame got a bitmap: nothing of the mask's 4000 × 4000 units.
    expect(made.filter((c) => c.width * c.height > 40 * 40)).toEqual([]);
    expect(frame()).toEqual([]);
    root.children[1]!.x = 140;
    const calls = frame();
    // Painted again only within the changed areas (the old place and the new), not over the screen.
    const cleared = calls.filter((c) => c.op === 'clearRect').map((c) => (c.args as number[])[2]!);
    expect(cleared.length).toBeGreaterThan(0);
    expect(cleared.every((w) => w < 100)).toBe(true);
    expect(painted.mask).toBe(1 + cleared.length);
  });

  it.each([
    {
      name: 'sized to the screen: the least recently drawn screen let go',
      options: {},
      kept: [false, ...Array(BUDGET_SCREENS).fill(true)],
    },
    {
      name: 'a fixed budget keeps what it allows',
      options: { cacheBudget: 64 * 1024 * 1024 },
      kept: Array(BUDGET_SCREENS + 1).fill(true),
    },
  ])('the bitmap budget $name', ({ options, kept }) => {
    const { root, frame, made } = setup({ settledLayer: false, ...options });
    // Each frame covers the whole 750 × 1334 px screen: 4 MB of pixels.
    const full = sprite('s1', 375, 667, 750, 1334);
    root.addChild(full);
    for (const name of screens) {
      full.getComponent(Sprite)!.spriteFrame = `t_${name}`;
      frame();
    }
    expect(screens.map((n) => bitmapsOf(made, n)[0])).toEqual(kept);
  });

  it('keeps in the settled layer only the box of what lies over a screen-wide background', () => {
    const { root, frame, renderer, made } = setup({ clearColor: '#000' });
    root.addChild(sprite('s1', 375, 667, 750, 1334));
    // Device pixels 90 to 130 across, 1224 to 1244 down.
    for (const x of [100, 110, 120]) root.addChild(sprite('a', x, 100));
    const mover = sprite('d', 110, 100);
    root.addChild(mover);
    for (let i = 0; i < 40; i++) {
      mover.x = 110 + (i % 2);
      frame();
    }
    expect(renderer.stats.layered).toBe(4);
    // The only screen-sized bitmap is the background's own.
    expect(made.filter((c) => c.width === 750 && c.height === 1334).map((c) => c.ctx.tag)).toEqual(['s1']);
    expect(made.filter((c) => c.ctx.tag === '').map((c) => [c.width, c.height])).toContainEqual([40, 20]);
    // Over the box: the layer's pixels alone, from its own origin, then the mover.
    mover.x = 113;
    const over = blits(frame());
    expect(over.map((d) => d.name)).toEqual(['', 'd']);
    // Its source rectangle is the changed area (101 to 123 across) less the box's origin (90, 1224).
    expect(over[0]!.args.slice(0, 4)).toEqual([11, 0, 22, 20]);
    // Past its edge: the background there, the layer's part over the box, the mover on top.
    mover.y = 111;
    expect(blits(frame()).map((d) => d.name)).toEqual(['s1', '', 'd']);
  });

  it('lets go of what only the last scene drew once another scene is shown, and keeps what both draw', () => {
    const { renderer, made } = setup();
    const load = new Node('load');
    load.addChild(sprite('s1', 375, 667, 750, 1334));
    load.addChild(sprite('b', 100, 100));
    const game = new Node('game');
    game.addChild(sprite('b', 100, 100));
    game.addChild(sprite('c', 300, 300));
    renderer.render(load);
    renderer.render(game);
    expect([bitmapsOf(made, 's1'), bitmapsOf(made, 'b'), bitmapsOf(made, 'c')]).toEqual([[false], [true], [true]]);
    expect(painted.b).toBe(1);
    // Back again: the screen-sized frame is painted anew, and the scene left keeps its shared bitmap.
    renderer.render(load);
    expect([bitmapsOf(made, 's1'), bitmapsOf(made, 'b'), bitmapsOf(made, 'c')]).toEqual([
      [false, true],
      [true],
      [false],
    ]);
  });

  it('lets go of a bitmap left undrawn for a while, keeps what is drawn, and paints it again when needed', () => {
    const { root, frame, made } = setup({ settledLayer: false });
    const moving = sprite('a', 100, 100);
    const shown = sprite('b', 400, 400);
    root.addChild(moving);
    root.addChild(shown);
    frame();
    shown.active = false;
    for (let i = 0; i < IDLE_FRAMES / 2; i++) {
      moving.x = 100 + (i % 50);
      frame();
    }
    expect(bitmapsOf(made, 'b')).toEqual([true]);
    for (let i = 0; i < IDLE_FRAMES; i++) {
      moving.x = 100 + (i % 50);
      frame();
    }
    expect([bitmapsOf(made, 'a'), bitmapsOf(made, 'b')]).toEqual([[true], [false]]);
    shown.active = true;
    expect(blits(frame()).map((d) => d.name)).toContain('b');
    expect(painted.b).toBe(2);
  });
});

describe('CanvasRenderer walking only what changed', () => {
  /** A board of rows of cells with numbers on them, a masked strip and a mover that changes every frame. */
  function scene() {
    const root = new Node('root');
    const board = new Node('board');
    board.setPosition(375, 667);
    root.addChild(board);
    const rows: Node[] = [];
    const cells: Node[] = [];
    for (let r = 0; r < 3; r++) {
      const row = new Node(`row${r}`);
      row.y = (r - 1) * 120;
      board.addChild(row);
      rows.push(row);
      for (let c = 0; c < 3; c++) {
        const cell = sprite(c % 2 ? 'a' : 'b', (c - 1) * 120, 0, 100, 100);
        cell.addChild(sprite('c', 0, 0, 40, 40));
        row.addChild(cell);
        cells.push(cell);
      }
    }
    const strip = new Node('strip');
    strip.setContentSize(200, 60);
    strip.setPosition(375, 200);
    strip.addComponent(Mask);
    strip.addChild(sprite('d', 80, 0, 100, 40));
    root.addChild(strip);
    const score = new Node('score');
    score.setPosition(375, 1200);
    score.addComponent(Label).string = '1024';
    root.addChild(score);
    const mover = sprite('d', 100, 100);
    root.addChild(mover);
    return { root, board, rows, cells, strip, score, mover };
  }
  type Scene = ReturnType<typeof scene>;

  const changes: Array<{ change: string; apply: (s: Scene, step: number) => void }> = [
    { change: 'a number moves', apply: (s) => (s.cells[4].children[0].x += 7) },
    {
      change: 'a number changes its frame',
      apply: (s) => (s.cells[2].children[0].getComponent(Sprite)!.spriteFrame = 't_a'),
    },
    { change: 'a cell is dimmed', apply: (s) => (s.cells[5].opacity = 130) },
    { change: 'a number is disabled', apply: (s) => (s.cells[7].children[0].getComponent(Sprite)!.enabled = false) },
    { change: 'a row fades', apply: (s) => (s.rows[1].opacity = 100) },
    { change: 'the board moves', apply: (s) => (s.board.x += 13) },
    { change: 'a row is switched off, then on', apply: (s, step) => (s.rows[2].active = step > 0) },
    { change: 'two cells swap draw order', apply: (s) => (s.cells[0].zIndex = 3) },
    { change: 'a cell moves to another row', apply: (s) => s.rows[2].addChild(s.cells[1]) },
    { change: 'a cell is added', apply: (s) => s.rows[0].addChild(sprite('a', 240, 0, 100, 100)) },
    { change: 'a cell is destroyed', apply: (s) => s.cells[3].destroy() },
    { change: 'the mask grows', apply: (s) => (s.strip.width = 300) },
    { change: 'a label shows another number as wide', apply: (s) => (s.score.getComponent(Label)!.string = '2048') },
  ];

  it.each(changes)('draws what a fresh walk draws when $change', ({ apply }) => {
    // Both draw every item each frame; one builds its list from the last one, the other afresh.
    const s = scene();
    const copying = setup({ partialRedraw: false }, s.root);
    const fresh = setup({ partialRedraw: false }, s.root);
    const compare = () => {
      const a = blits(copying.frame());
      fresh.renderer.invalidate();
      const b = blits(fresh.frame());
      expect(a.length).toBeGreaterThan(0);
      expect(a).toEqual(b);
    };
    for (let step = -3; step < 3; step++) {
      s.mover.x = 100 + step;
      if (step >= 0) apply(s, step);
      compare();
    }
  });

  it('walks only the path to a change, which it still draws, and the whole branch under a moved node', () => {
    const s = scene();
    const { frame, renderer } = setup({}, s.root);
    frame();
    const all = renderer.stats.visited;
    expect(all).toBe(27);
    // Deep inside an untouched branch: root, board, row, cell and the number itself.
    const number = s.cells[4].children[0];
    number.getComponent(Sprite)!.spriteFrame = 't_a';
    expect(blits(frame()).map((d) => d.name)).toEqual(['a', 'a']);
    expect(renderer.stats.visited).toBe(5);
    expect(frame()).toEqual([]);
    // A moved row takes its cells and their numbers along: all of them are walked and drawn again.
    s.rows[1].x = 5;
    expect(blits(frame()).map((d) => d.name)).toEqual(['b', 'c', 'a', 'a', 'b', 'c']);
    expect(renderer.stats.visited).toBe(3 + 6);
  });
});
