// The floating ad on the real HUD and popups: where it may go (clear of every control a touch can reach, on
// screen), placed again when the screen turns or the other game comes, and hidden where no spot is free.
import { describe, expect, it } from 'vitest';
import { Node } from '../../src/engine/Node';
import { BlockInputEvents } from '../../src/engine/input/BlockInputEvents';
import { TOUCH_START } from '../../src/engine/input/TouchEvent';
import { NativeSimulator, ScriptedPresenter } from '../../src/host/native/Simulator';
import { AdController } from '../../src/public/system/advert/AdController';
import { controlBoxes, freeSpot, type Box } from '../../src/public/system/advert/DobberPlace';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { RedTag } from '../../src/public/system/popup/PopupTags';
import { Harness } from '../../src/testing/Harness';

/**
 * World units, with the origin at the bottom left and y growing upward, so the highest spot for an
 * ad 120 tall starts at 1334 - 120 = 1206.
 */
const SCREEN: Box = { x: 0, y: 0, width: 750, height: 1334 };
const box = (x: number, y: number, width: number, height: number): Box => ({ x, y, width, height });
/**
 * The comparisons are strict, so boxes that merely share an edge do not meet: a box spanning 252
 * to 372 stays apart from a control that starts at 372.
 */
const meets = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('the free spot', () => {
  // In the second case the wanted box spans 300 to 420 across and 600 to 720 up, the control 380
  // to 580 and 560 to 760. Going left costs 48 units (380 - 8 - 120 = 252), while going up or down
  // costs 168 and going right 288, so left wins.
  it.each([
    {
      name: 'the wanted spot when it is free',
      want: box(100, 100, 120, 120),
      controls: [],
      spot: box(100, 100, 120, 120),
    },
    // A control right of the spot's middle: the nearest free spot lies to its left, 8 units clear.
    {
      name: 'beside a control it would cover',
      want: box(300, 600, 120, 120),
      controls: [box(380, 560, 200, 200)],
      spot: box(252, 600, 120, 120),
    },
    {
      name: 'inside the screen when asked for past its top',
      want: box(600, 1300, 120, 120),
      controls: [],
      spot: box(600, 1206, 120, 120),
    },
    { name: 'none where controls fill the screen', want: box(300, 600, 120, 120), controls: [SCREEN], spot: null },
    {
      name: 'none on a screen smaller than the ad',
      want: box(0, 0, 120, 120),
      controls: [],
      screen: box(0, 0, 100, 1334),
      spot: null,
    },
  ])('$name', ({ want, controls, screen, spot }) => {
    const got = freeSpot(want, screen ?? SCREEN, controls);
    if (spot === null) return expect(got).toBeNull();
    expect(got).not.toBeNull();
    [got!.x, got!.y, got!.width, got!.height].forEach((v, i) =>
      expect(v).toBeCloseTo([spot.x, spot.y, spot.width, spot.height][i], 6),
    );
    for (const c of controls) expect(meets(got!, c)).toBe(false);
  });

  // covered and onPopup share the centre 500, 500, so a single entry for that point means one of
  // the two was left out. The blocker spans 300 to 700 both ways and so holds the whole box of
  // covered; its own box would show up as 350, 350 if it were counted.
  it('counts what a touch reaches: listeners, not what lies wholly under a blocker drawn above them', () => {
    const root = new Node('root');
    const listener = (name: string, x: number, y: number, z = 0) => {
      const n = new Node(name);
      n.setContentSize(100, 100);
      n.setPosition(x, y);
      n.on(TOUCH_START, () => {});
      root.addChild(n, z);
      return n;
    };
    listener('open', 0, 0);
    listener('covered', 500, 500);
    const blocker = new Node('popup');
    blocker.setContentSize(400, 400);
    blocker.setPosition(500, 500);
    blocker.addComponent(BlockInputEvents);
    root.addChild(blocker, 10);
    listener('onPopup', 500, 500, 20);
    const hidden = listener('hidden', 0, 300);
    hidden.active = false;
    // Node positions are centres while boxes start at their bottom-left corner, so half of the
    // 100-unit size is added to get the positions back.
    const found = controlBoxes(root).map((b) => [b.x + 50, b.y + 50]);
    expect(found.sort()).toEqual([
      [0, 0],
      [500, 500],
    ]);
  });
});

type Shape = [number, number];

/** The game scene on a simulated Android app whose screen is w × h CSS px at 3 device px each. */
function bootOn([w, h]: Shape, startWith: 'hex' | 'column') {
  const presenter = new ScriptedPresenter();
  let sim: NativeSimulator | null = null;
  const harness = Harness.boot({
    kind: 'android',
    frame: { width: w, height: h },
    startWith,
    // The simulator needs the host's log and the host needs the simulator's bridge, so they are
    // joined here, where the host is handed over. The sim! in the return relies on this callback
    // having run before boot returns.
    before: (gd, host) => {
      sim = new NativeSimulator({
        mode: 'android',
        // The app reports the phone upright, whichever way it is held.
        deviceWidth: Math.min(w, h) * 3,
        deviceHeight: Math.max(w, h) * 3,
        deviceId: 'd',
        presenter,
        log: host.log,
      });
      host.bridge = sim.bridge;
      gd.islookAd = true;
    },
  });
  return { h: harness, presenter, sim: sim! };
}

/** The ad on screen in world units, from the device rectangle the host was given. */
function adBox(h: Harness, presenter: ScriptedPresenter): Box | null {
  const r = presenter.floating;
  if (!r) return null;
  const v = h.engine.view;
  // k is device px per world unit: 3 device px per CSS px times the view's CSS px per world unit.
  // The device rectangle is measured from the top down, so its bottom edge gives the box's lower
  // side. At scale 0.5 and a visible height of 1334, a rectangle at y 150 and 180 tall ends 330 /
  // 1.5 = 220 below the top, so the box starts at 1114.
  const k = 3 * v.scale;
  return { x: r.x / k, y: v.visibleHeight - (r.y + r.height) / k, width: r.width / k, height: r.height / k };
}

function expectClear(h: Harness, presenter: ScriptedPresenter, label: string): void {
  const ad = adBox(h, presenter);
  expect(ad, `${label}: the ad is shown`).not.toBeNull();
  const v = h.engine.view;
  expect(ad!.x >= 0 && ad!.y >= 0, `${label}: on screen`).toBe(true);
  expect(ad!.x + ad!.width <= v.visibleWidth && ad!.y + ad!.height <= v.visibleHeight, `${label}: on screen`).toBe(
    true,
  );
  // Keeps the boxes the ad covers instead of a yes or no, so a failure prints which controls are
  // in the way.
  const over = controlBoxes(h.engine.director.scene!).filter((c) => meets(ad!, c));
  expect(over, `${label}: over a control`).toEqual([]);
}

const SHAPES: Shape[] = [
  [320, 568],
  [390, 844],
  [844, 390],
  [1280, 800],
];

describe('the floating ad on the HUD', () => {
  it.each(SHAPES)('%s × %s: clear of every control in both games, and placed again after turns', (w, hgt) => {
    const { h, presenter } = bootOn([w, hgt], 'column');
    h.advance(700);
    expectClear(h, presenter, 'column game');
    h.tap('Script/GameUIView/bottomUI/game_btn');
    h.advance(700);
    expectClear(h, presenter, 'hex game');
    for (const shape of [
      [hgt, w],
      [w, hgt],
    ] as Shape[]) {
      // No frame runs between this call and the next check, so the ad has to be taken down inside
      // setFrameSize itself, not on a later tick.
      h.engine.view.setFrameSize(shape[0], shape[1]);
      // Off at once, so it never lies over a control the turn moved under it.
      expect(presenter.floating, 'hidden while it is placed again').toBeNull();
      h.advance(700);
      expectClear(h, presenter, `hex game turned to ${shape.join(' × ')}`);
    }
  });

  it('the wallet: clear of its controls, and off with the wallet', () => {
    const { h, presenter } = bootOn([390, 844], 'column');
    h.advance(700);
    PopupController.instance.openPanelByName(RedTag.WinRMB);
    h.advance(700);
    expectClear(h, presenter, 'wallet');
    h.engine.view.setFrameSize(844, 390);
    h.advance(700);
    expectClear(h, presenter, 'wallet turned');
  });

  it('is hidden, and the host told so, where no spot is free', () => {
    const { h, presenter, sim } = bootOn([390, 844], 'column');
    h.advance(700);
    // Without this the null further down could also mean the ad never came up.
    expect(presenter.floating).not.toBeNull();
    // A control over the whole screen leaves no room anywhere.
    const wall = new Node('wall');
    wall.setContentSize(5000, 5000);
    wall.on(TOUCH_START, () => {});
    h.find('Script/GameUIView').addChild(wall);
    // Adding a node neither turns the screen nor switches the game, so a new placement is asked
    // for by hand.
    AdController.instance.placeDobberAgain();
    h.advance(700);
    expect(presenter.floating).toBeNull();
    expect(sim.argsOf('closeAd').at(-1)).toEqual([2]);
    expect(h.logs).toContain('no room for the floating ad');
  });
});
