// A turned screen lays out as a fresh one of that shape: the fitted side, the HUD's arrangement and every
// control, board and prop button in the same place, whatever shapes came before; and every popup's controls
// stay on screen and take their own touch at every shape.
import { describe, expect, it } from 'vitest';
import { Button } from '../../src/engine/components/Button';
import type { Node } from '../../src/engine/Node';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { POPUP_SLOTS } from '../../src/public/system/popup/PopupView';
import { Harness } from '../../src/testing/Harness';
import { laidOut } from './laidOut';

type Shape = [number, number];
const PORTRAIT: Shape[] = [
  [320, 568],
  [390, 844],
  [414, 896],
  [768, 1024],
  [800, 1280],
];
/** Every shape from the smallest phone to a desktop window, upright and sideways. */
const SHAPES: Shape[] = [...PORTRAIT, ...PORTRAIT.map(([w, h]): Shape => [h, w])];

function fresh(shape: Shape, startWith: 'hex' | 'column') {
  const h = Harness.boot({ frame: { width: shape[0], height: shape[1] }, startWith });
  return laidOut(h);
}

describe('turning the screen', () => {
  it.each(['hex', 'column'] as const)('the %s game lays out as a fresh page at every shape it is turned to', (game) => {
    const turns: Shape[] = [
      [844, 390],
      [390, 844],
      [844, 390],
      [390, 844],
      [568, 320],
      [1280, 800],
      [320, 568],
    ];
    // The fresh pages first: a boot takes over the one runtime the game reaches.
    const expected = turns.map((shape) => fresh(shape, game));
    const h = Harness.boot({ frame: { width: 390, height: 844 }, startWith: game });
    for (const [i, shape] of turns.entries()) {
      // Only the frame changes, as when the page hears of a turn from its visual viewport alone.
      h.engine.view.setFrameSize(shape[0], shape[1]);
      h.frames(2);
      expect(laidOut(h), `${game} turned to ${shape.join(' × ')}`).toEqual(expected[i]);
    }
  });
});

/** Each popup's close or confirm controls (the operator's test panel stacks six rows and is left out). */
const CLOSERS: Record<string, string[]> = {
  WinNewHelpView: ['closeBtn'],
  WinFHView: ['fhBtn', 'againBtn'],
  WinBindWx: ['closeBtn', 'bindBtn'],
  WinDebrisNotEnough: ['closeBtn', 'okBtn'],
  WinDiversion: ['closeBtn'],
  WinGetDebris: ['closeBtn', 'okBtn'],
  WinGetRed: ['btn_close'],
  WinHelp: ['backBtn'],
  WinPhone: ['closeBtn'],
  // Its close comes 3 s after it opens; its open button is there at once.
  WinRedPak: ['btn_open'],
  WinRMB: ['closeBtn'],
  WinTXLog: ['tx_back_btn'],
  WinPause: ['closeBtn'],
  WinSign: ['closeBtn', 'signBtn'],
};
/**
 * A close control takes touches at least this wide and tall, CSS px, at every shape: its picture is half
 * that on a small phone held sideways; the crowded popups leave no room for more there.
 */
const FINGER = 30;

function findIn(root: Node, name: string): Node | null {
  if (root.name === name) return root;
  for (const c of root.children) {
    const f = findIn(c, name);
    if (f) return f;
  }
  return null;
}

/** Popups that open with no arguments; the rest need the amount or kind their caller passes. */
const ARGS: Record<string, unknown[]> = { WinRedPak: [1], WinGetRed: [0.3, 1], WinHelp: [2] };

describe('popups at every shape', () => {
  const names = [...POPUP_SLOTS.str1, ...POPUP_SLOTS.str3];
  it.each(SHAPES)(
    '%s × %s: every control of every popup is on screen and takes its own touch, a close a finger wide',
    (w, h0) => {
      const h = Harness.boot({ frame: { width: 390, height: 844 }, startWith: 'column' });
      // Turned to the shape after the start, the way the random-input runs found the calendar.
      h.engine.view.setFrameSize(w, h0);
      h.frames(2);
      const v = h.engine.view;
      const problems: string[] = [];
      for (const name of names) {
        PopupController.instance.openPanelByName(name, ARGS[name] ?? []);
        h.frames(2);
        const popup = h.engine.director.find(`Script/popupUI/viewer/${name}`);
        const controls: Node[] = [];
        const visit = (n: Node) => {
          if (!n.active) return;
          if (n.getComponent(Button)) controls.push(n);
          n.children.forEach(visit);
        };
        if (popup) visit(popup);
        if (controls.length === 0) problems.push(`${name}: no control`);
        for (const c of controls) {
          const b = c.getBoundingBoxToWorld();
          const inside = b.x >= -0.5 && b.y >= -0.5 && b.x + b.width <= v.visibleWidth + 0.5;
          if (!inside || b.y + b.height > v.visibleHeight + 0.5) problems.push(`${name}/${c.name} off screen`);
          const hit = h.engine.input.hitTest(h.engine.director.scene!, { x: b.x + b.width / 2, y: b.y + b.height / 2 });
          let reached = false;
          for (let n: Node | null = hit; n; n = n.parent) if (n === c) reached = true;
          if (!reached) problems.push(`${name}/${c.name} covered by ${hit?.name}`);
        }
        for (const closer of CLOSERS[name] ?? []) {
          const c = popup && findIn(popup, closer);
          if (!c?.activeInHierarchy) {
            problems.push(`${name}/${closer} not shown`);
            continue;
          }
          // Where its touches land (beyond its picture where there is room): a finger wide, and all its own.
          const t = c.getBoundingBoxToWorld(true);
          const px = Math.min(t.width, t.height) * v.scale;
          if (px < FINGER) problems.push(`${name}/${closer} takes touches ${px.toFixed(0)} px wide`);
          for (const [x, y] of [
            [t.x + 0.5, t.y + 0.5],
            [t.x + t.width - 0.5, t.y + 0.5],
            [t.x + 0.5, t.y + t.height - 0.5],
            [t.x + t.width - 0.5, t.y + t.height - 0.5],
          ]) {
            const hit = h.engine.input.hitTest(h.engine.director.scene!, { x, y });
            let reached = false;
            for (let n: Node | null = hit; n; n = n.parent) if (n === c) reached = true;
            if (!reached) problems.push(`${name}/${closer}: its touch area's corner goes to ${hit?.name}`);
          }
        }
        PopupController.instance.closeAllPanel();
        h.frames(1);
      }
      expect(problems).toEqual([]);
    },
  );
});
