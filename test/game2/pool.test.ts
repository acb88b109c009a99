/*
 * Checks how node pools keep, hand out and destroy nodes under a string key. A node goes in with
 * `put`, which takes it off its parent, and comes out with `get`, which falls back to the template
 * when the pool has no usable node. The pools are shared state, so they are reset before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Node } from '../../src/engine/Node';
import { NodePoolController } from '../../src/manager/NodePoolController';
import { NodePoolModel } from '../../src/manager/NodePoolModel';
import { resetSingletons } from '../../src/public/base/Singleton';

/**
 * Counts template calls, which tells a reused node (0) from a newly made one (1).
 */
let made = 0;
const template = () => {
  made += 1;
  return new Node('fresh');
};

beforeEach(() => {
  resetSingletons();
  made = 0;
});

describe('node pools', () => {
  it('names the three pools of the column game', () => {
    expect([NodePoolModel.game2Item, NodePoolModel.animationItem, NodePoolModel.removeRedItem]).toEqual([
      'game2Item',
      'animationItem',
      'removeRedItem',
    ]);
  });

  it('hands back a kept node under the parent at (0, 0)', () => {
    const parent = new Node('board');
    const kept = new Node('kept');
    parent.addChild(kept);
    kept.setPosition(40, -70);
    NodePoolController.put(kept, 'game2Item');
    expect(kept.parent).toBeNull();
    expect(NodePoolController.size('game2Item')).toBe(1);
    const got = NodePoolController.get('game2Item', template, parent);
    expect(got).toBe(kept);
    expect(got!.parent).toBe(parent);
    expect(got!.getPosition()).toEqual({ x: 0, y: 0 });
    expect(made).toBe(0);
  });

  it('makes a fresh copy when the kept node was destroyed meanwhile', () => {
    const kept = new Node('kept');
    NodePoolController.put(kept, 'animationItem');
    // Destroyed while still in the pool: `get` has to drop it and call the template, which leaves
    // the pool empty rather than holding a dead node.
    kept.destroy();
    const got = NodePoolController.get('animationItem', template);
    expect(got).not.toBe(kept);
    expect(got!.name).toBe('fresh');
    expect(made).toBe(1);
    expect(NodePoolController.size('animationItem')).toBe(0);
  });

  it('gives nothing from an empty pool without a template', () => {
    expect(NodePoolController.get('removeRedItem')).toBeNull();
  });

  it('destroys a node put with an empty key', () => {
    const parent = new Node('board');
    const n = new Node('gone');
    parent.addChild(n);
    NodePoolController.put(n);
    expect(n.destroyed).toBe(true);
    expect(parent.children).toHaveLength(0);
    expect(NodePoolModel.instance.keys).toEqual([]);
  });

  it('keeps a node put twice once, and clears by key or all at once', () => {
    const a = new Node('a');
    const b = new Node('b');
    NodePoolController.put(a, 'game2Item');
    // A second entry for the same node would let two later `get` calls hand one node to two users,
    // so the size must stay 1.
    NodePoolController.put(a, 'game2Item');
    NodePoolController.put(b, 'animationItem');
    expect(NodePoolController.size('game2Item')).toBe(1);
    NodePoolController.clear('game2Item');
    expect(a.destroyed).toBe(true);
    expect(b.destroyed).toBe(false);
    NodePoolController.clearAll();
    expect(b.destroyed).toBe(true);
    expect(NodePoolController.size('animationItem')).toBe(0);
  });
});
