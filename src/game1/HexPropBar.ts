// The hex game's prop bar as the shell's HUD sees it: where its buttons stand, and whether it shows.
import { Button } from '../engine/components/Button';
import { Sprite } from '../engine/components/Sprite';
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
      out.push({ name: btn.name, frame, world: { x: w.x, y: w.y }, width: btn.width, height: btn.height });
    }
    return out;
  },
  setShown(shown) {
    const bar = view();
    if (bar) bar.active = shown;
  },
};
