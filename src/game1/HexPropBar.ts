// The hex game's prop bar as the shell's HUD sees it: where its buttons stand, and whether it shows.
import { Button } from '../engine/components/Button';
import { Sprite } from '../engine/components/Sprite';
import type { Node } from '../engine/Node';
import type { PropBar } from '../public/base/Games';
import { runtime } from '../public/base/Runtime';

const PROP_VIEW_PATH = 'Script/GameOneView/PropView';

const view = () => runtime().engine.director.find(PROP_VIEW_PATH);

export const hexPropBar: PropBar = {
  get present() {
    return view() !== null;
  },
  buttons() {
    const out = [];
    for (const btn of view()?.children ?? []) {
      const frame = btn.getComponent(Sprite)?.spriteFrame;
      if (!btn.active || !btn.getComponent(Button) || !frame) continue;
      const w = btn.getWorldPosition();
      const scale = worldScale(btn);
      out.push({
        name: btn.name,
        frame,
        world: { x: w.x, y: w.y },
        width: btn.width * scale,
        height: btn.height * scale,
      });
    }
    return out;
  },
  setShown(shown) {
    const bar = view();
    if (bar) bar.active = shown;
  },
  arrange(placement) {
    const bar = view();
    for (const name of ['hammerBtn', 'boomBtn', 'resetBtn'] as const) {
      const btn = bar?.getChildByName(name);
      if (!btn) continue;
      btn.setPosition(placement[name].x, placement[name].y);
      btn.scale = placement.scale;
    }
  },
};

/** How much larger than its own units a node is drawn on the game layer. */
function worldScale(n: Node): number {
  let s = 1;
  for (let p: Node | null = n; p; p = p.parent) s *= Math.abs(p.scaleY);
  return s;
}
