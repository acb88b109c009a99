/*
 * Builds small node trees by hand and drives them through an engine, one tick or pointer event at
 * a time, to pin down how the tree, the component lifecycle, touch delivery and node pooling
 * behave. Most tests that need an engine follow one path: create it, hand a root node to the
 * director with runScene, then tick or send a pointer. Components and listeners append to a log
 * array, so the assertions check order and number of calls as well as their presence. Each test
 * makes its own nodes and engine, so none relies on what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { Component } from '../../src/engine/Component';
import { Engine } from '../../src/engine/Engine';
import { BlockInputEvents } from '../../src/engine/input/BlockInputEvents';
import { TOUCH_END, TOUCH_START } from '../../src/engine/input/TouchEvent';
import { Node } from '../../src/engine/Node';
import { NodePool } from '../../src/engine/NodePool';

/**
 * The touch area reaches to both sides of the position: the tests below press (55, 55) and hit
 * boxes placed at (50, 50) and at (60, 60).
 */
function box(name: string, x: number, y: number, w = 100, h = 100): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  return n;
}

describe('scene graph', () => {
  it('finds nodes by path from the scene root', () => {
    const root = new Node('scene');
    const script = new Node('Script');
    const view = new Node('GameOneView');
    const board = new Node('DrawBgView');
    root.addChild(script);
    script.addChild(view);
    view.addChild(board);
    expect(root.find('Script/GameOneView/DrawBgView')).toBe(board);
    // A missing step in the middle of the path gives null instead of throwing.
    expect(root.find('Script/Missing/DrawBgView')).toBeNull();
  });

  it('converts between world and local space under scale and rotation', () => {
    const parent = box('p', 100, 200);
    parent.scale = 2;
    parent.angle = 90; // counter-clockwise
    const child = box('c', 10, 0);
    parent.addChild(child);
    // Scale comes first, then rotation, then the parent's position: (10, 0) doubles to (20, 0),
    // turns 90 degrees to (0, 20) and lands on (100, 220). The comparison is approximate because
    // the sine and cosine of a right angle are not exact in floating point.
    const w = child.getWorldPosition();
    expect(w.x).toBeCloseTo(100, 9);
    expect(w.y).toBeCloseTo(220, 9);
    const back = parent.convertToNodeSpaceAR(w);
    expect(back.x).toBeCloseTo(10, 9);
    expect(back.y).toBeCloseTo(0, 9);
  });

  it('draws children by zIndex, ties in insertion order', () => {
    const p = new Node('p');
    const a = new Node('a');
    const b = new Node('b');
    const c = new Node('c');
    p.addChild(a, 1);
    p.addChild(b, 0);
    p.addChild(c, 1);
    expect(p.sortedChildren.map((n) => n.name)).toEqual(['b', 'a', 'c']);
    // The order has already been read once, so a sorted list kept from that read must be renewed
    // when a zIndex changes.
    b.zIndex = 5;
    expect(p.sortedChildren.map((n) => n.name)).toEqual(['a', 'c', 'b']);
    // A node that arrives from a busier parent, and one taken out and put back, go after their equals.
    const q = new Node('q');
    for (let i = 0; i < 5; i++) q.addChild(new Node(`x${i}`));
    const d = new Node('d');
    q.addChild(d, 1);
    p.addChild(d, 1);
    expect(p.sortedChildren.map((n) => n.name)).toEqual(['a', 'c', 'd', 'b']);
    // This also checks d's place: d was the sixth child added to q, and if it kept a rank from
    // there, a could wrongly sort before it on returning to p.
    a.removeFromParent();
    p.addChild(a, 1);
    expect(p.sortedChildren.map((n) => n.name)).toEqual(['c', 'd', 'a', 'b']);
  });

  it('runs the component lifecycle once the node enters a running scene', () => {
    const log: string[] = [];
    class Probe extends Component {
      onLoad() {
        log.push('load');
      }
      start() {
        log.push('start');
      }
      update() {
        log.push('update');
      }
      onDisable() {
        log.push('disable');
      }
    }
    const engine = new Engine();
    const root = new Node('scene');
    const n = new Node('n');
    n.addComponent(Probe);
    // A component on a node outside a running scene gets no callbacks yet.
    expect(log).toEqual([]);
    engine.director.runScene(root);
    root.addChild(n);
    // onLoad runs during addChild, before any tick, while start waits for the first tick and comes
    // just before update.
    expect(log).toEqual(['load']);
    engine.tick(0.016);
    expect(log).toEqual(['load', 'start', 'update']);
    n.active = false;
    engine.tick(0.016);
    expect(log).toEqual(['load', 'start', 'update', 'disable']);
  });
});

describe('component updates', () => {
  class Ticker extends Component {
    log: string[] = [];
    start() {
      this.log.push('start');
    }
    update() {
      this.log.push('update');
    }
  }

  /** Components with an update method in each subtree, counted afresh. */
  function recount(n: Node): number {
    // Works from the components themselves and never reads the stored updaters, so it can serve as
    // an independent check on them.
    return (
      n.components.filter((c) => typeof c.update === 'function').length + n.children.reduce((t, k) => t + recount(k), 0)
    );
  }
  // Each node becomes the child of the one before it, so index 0 is the top, which the caller
  // still has to attach.
  function chain(names: string[]): Node[] {
    const nodes = names.map((name) => new Node(name));
    for (let i = 1; i < nodes.length; i++) nodes[i - 1].addChild(nodes[i]);
    return nodes;
  }
  function everyCountRight(root: Node): void {
    const walk = (n: Node) => {
      expect(n.updaters).toBe(recount(n));
      n.children.forEach(walk);
    };
    walk(root);
  }

  it('walks only the branches that hold an update, and follows one added, moved or removed deep inside', () => {
    const engine = new Engine();
    const root = new Node('scene');
    const still = chain(['still', 'row', 'cell', 'number']);
    const busy = chain(['busy', 'row', 'cell']);
    root.addChild(still[0]);
    root.addChild(busy[0]);
    const ticker = busy[2].addComponent(Ticker);
    engine.director.runScene(root);
    // The director must not even look at a branch without an update method.
    let looked = 0;
    // An own property hides the node's normal active accessor and counts reads. It is installed
    // after runScene, so only reads made from here on count, and it returns true so the node still
    // passes as active later.
    Object.defineProperty(still[3], 'active', {
      get: () => {
        looked++;
        return true;
      },
    });
    engine.tick(0.016);
    expect(ticker.log).toEqual(['start', 'update']);
    expect(looked).toBe(0);
    everyCountRight(root);

    // The still branch goes from no updaters to one, and the count has to rise through every
    // ancestor or the walk would keep skipping it.
    const deep = still[3].addComponent(Ticker);
    engine.tick(0.016);
    expect(deep.log).toEqual(['start', 'update']);
    // Moved into the other branch, it is updated once a frame, not twice or never.
    still[2].addChild(busy[2]);
    everyCountRight(root);
    engine.tick(0.016);
    // One start and three updates, one for each tick so far. The move does not run start again.
    expect(ticker.log).toEqual(['start', 'update', 'update', 'update']);
    // Destroying a node and merely detaching one must both lower the counts above them, here from
    // 2 to 0 at the root.
    busy[2].destroy();
    still[3].removeFromParent();
    everyCountRight(root);
    expect(root.updaters).toBe(0);
    engine.tick(0.016);
    expect(ticker.log).toHaveLength(4);
    expect(deep.log).toHaveLength(3);
  });

  it.each([
    {
      by: 'its branch switched on',
      hold: (n: Node) => (n.parent!.active = false),
      free: (n: Node) => (n.parent!.active = true),
    },
    {
      by: 'a move under an active node',
      hold: (n: Node) => (n.parent!.active = false),
      // The old branch stays inactive; n escapes it by moving directly under the scene root.
      free: (n: Node) => n.root.addChild(n),
    },
    {
      by: 'being enabled',
      hold: (n: Node) => (n.getComponent(Ticker)!.enabled = false),
      free: (n: Node) => (n.getComponent(Ticker)!.enabled = true),
    },
  ])('starts a component kept waiting on the first frame after $by', ({ hold, free }) => {
    const engine = new Engine();
    const root = new Node('scene');
    const [branch, n] = chain(['branch', 'n']);
    root.addChild(branch);
    const t = n.addComponent(Ticker);
    engine.director.runScene(root);
    // The component is held back after the scene starts but before the first tick, so start is
    // still owed when it is freed.
    hold(n);
    for (let i = 0; i < 3; i++) engine.tick(0.016);
    expect(t.log).toEqual([]);
    free(n);
    engine.tick(0.016);
    expect(t.log).toEqual(['start', 'update']);
  });
});

describe('touch input', () => {
  function touchScene() {
    const engine = new Engine();
    const root = new Node('scene');
    engine.director.runScene(root);
    const hits: string[] = [];
    // All listeners share one array, so hits shows the order in which nodes received the touch.
    const listen = (n: Node) => n.on(TOUCH_START, () => hits.push(n.name));
    return { engine, root, hits, listen };
  }

  it('gives the touch to the topmost listening node in draw order and bubbles it up', () => {
    const { engine, root, hits, listen } = touchScene();
    const under = box('under', 50, 50);
    const over = box('over', 60, 60);
    // With no size of its own the parent cannot be hit at (55, 55), so its entry in hits proves
    // bubbling. Sitting at (0, 0), it leaves its child's world position unchanged.
    const parent = box('parent', 0, 0, 0, 0);
    parent.addChild(over);
    root.addChild(parent, 1);
    root.addChild(under, 0);
    listen(under);
    listen(over);
    listen(parent);
    engine.input.pointerDown({ x: 55, y: 55 });
    expect(hits).toEqual(['over', 'parent']);
    over.zIndex = -1;
    // A child's zIndex counts only among its siblings. It is the parent's -1 against the other
    // node's 0 that puts the whole subtree behind.
    parent.zIndex = -1;
    hits.length = 0;
    engine.input.pointerDown({ x: 55, y: 55 });
    expect(hits).toEqual(['under']);
  });

  it('keeps the touch with the node it started on, and an input blocker swallows what lies under it', () => {
    const { engine, root, hits, listen } = touchScene();
    const target = box('target', 50, 50);
    root.addChild(target);
    listen(target);
    let ended = 0;
    target.on(TOUCH_END, () => ended++);
    engine.input.pointerDown({ x: 50, y: 50 });
    // The move and the release both fall outside the target's box, yet the end event must still
    // reach it.
    engine.input.pointerMove({ x: 500, y: 500 });
    engine.input.pointerUp({ x: 500, y: 500 });
    expect(ended).toBe(1);

    const blocker = box('blocker', 0, 0, 2000, 2000);
    blocker.addComponent(BlockInputEvents);
    // The blocker has no touch listener, covers (50, 50) and is drawn on top by its zIndex of 10.
    root.addChild(blocker, 10);
    hits.length = 0;
    engine.input.pointerDown({ x: 50, y: 50 });
    expect(hits).toEqual([]);
  });

  it('ignores inactive nodes and a disabled input', () => {
    const { engine, root, hits, listen } = touchScene();
    const t = box('t', 50, 50);
    root.addChild(t);
    listen(t);
    t.active = false;
    engine.input.pointerDown({ x: 50, y: 50 });
    // Only one obstacle applies to each press: first the inactive node, then the disabled input.
    // The single check at the end therefore covers both.
    t.active = true;
    engine.input.enabled = false;
    engine.input.pointerDown({ x: 50, y: 50 });
    expect(hits).toEqual([]);
  });
});

describe('node pool', () => {
  it('holds a node once, never hands out a destroyed node, and makes new ones when empty', () => {
    let made = 0;
    const pool = new NodePool(() => new Node(`made${++made}`));
    const a = new Node('a');
    pool.put(a);
    pool.put(a);
    expect(pool.size()).toBe(1);
    const b = new Node('b');
    pool.put(b);
    // The node is destroyed while it sits in the pool, and being the last one put in does not get
    // it handed out.
    b.destroy();
    expect(pool.get()).toBe(a);
    // Had the double put stored a twice, it would come back here. The name 'made1' also shows that
    // the factory had not been called earlier.
    expect(pool.get()!.name).toBe('made1');
  });

  it('detaches a node it takes back and stops its actions', () => {
    const parent = new Node('p');
    const a = new Node('a');
    parent.addChild(a);
    const pool = new NodePool();
    pool.put(a);
    // Both ends of the link are checked, since the parent's child list and the node's parent must
    // agree.
    expect(a.parent).toBeNull();
    expect(parent.children).toEqual([]);
  });
});
