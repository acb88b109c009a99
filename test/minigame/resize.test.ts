// The mini-game's window changes size (PC, a split screen, a desktop window): the screen canvas follows at
// the device's density and the game lays out as one started at that size, whatever sizes came before; a
// platform that never reports a resize, or reports one badly, keeps the screen it has.
import { describe, expect, it } from 'vitest';
import type { Engine } from '../../src/engine/Engine';
import { View } from '../../src/engine/View';
import type { SystemInfo, WindowSize } from '../../src/host/minigame/MiniGamePlatform';
import { fitScreen, followWindow } from '../../src/host/minigame/miniGameLoop';
import { SimPlatform } from '../../src/host/minigame/SimPlatform';
import { Harness } from '../../src/testing/Harness';
import { laidOut } from '../hud/laidOut';
import { unusedServices } from './helpers';

/**
 * Tests fitScreen and followWindow at two levels. The first group boots whole games through start
 * and compares the layout after each resize with that of a game freshly started at the same size.
 * The second needs no game: it hands the two functions a bare View and a small platform object
 * whose reports can be wrong or missing. In both, fitScreen sets the first size and followWindow
 * then subscribes to later ones.
 */
type Shape = [number, number];
const DPR = 3;

/** The game scene on the mini-game host, its screen fitted and following the window as the package does. */
function start([w, h]: Shape, game: 'hex' | 'column', windowResize = true) {
  const sim = new SimPlatform(unusedServices(), {
    system: { windowWidth: w, windowHeight: h, screenHeight: h, pixelRatio: DPR },
    windowResize,
  });
  const harness = Harness.boot({ kind: 'minigame', platform: sim, frame: { width: w, height: h }, startWith: game });
  // Deliberately unlike any size expected below, so a canvas that was never fitted cannot pass.
  const screen = { width: 300, height: 150 };
  fitScreen(harness.engine, screen, sim);
  // The result tells whether the platform can report resizes; it is false when the hook is
  // missing.
  const follows = followWindow(harness.engine, screen, sim);
  return { sim, harness, screen, follows };
}

describe('a window resize', () => {
  it.each(['hex', 'column'] as const)(
    'the %s game lays out as a fresh start at every size it is resized to',
    (game) => {
      const sizes: Shape[] = [
        [844, 390],
        [390, 844],
        [1280, 800],
        [568, 320],
        [320, 568],
        [768, 1024],
      ];
      // The fresh starts first: a boot takes over the one runtime the game reaches.
      const expected = sizes.map((size) => laidOut(start(size, game).harness));
      // One game goes through all the sizes in turn, so anything left over from an earlier size
      // shows up as a difference from the fresh start.
      const { sim, harness, screen, follows } = start([390, 844], game);
      expect(follows).toBe(true);
      for (const [i, [w, h]] of sizes.entries()) {
        sim.resize(w, h);
        harness.frames(2);
        // The canvas is the window times the density: 844 × 390 at 3 gives 2532 × 1170.
        expect(screen, `screen at ${w} × ${h}`).toEqual({ width: w * DPR, height: h * DPR });
        expect(laidOut(harness), `${game} resized to ${w} × ${h}`).toEqual(expected[i]);
      }
    },
  );

  it('a platform without window resizes keeps its start-up screen and plays on', () => {
    // Taken before the second start, because that boot replaces the runtime the first game depends
    // on.
    const upright = laidOut(start([390, 844], 'hex').harness);
    const { sim, harness, screen, follows } = start([390, 844], 'hex', false);
    expect(follows).toBe(false);
    expect(sim.onWindowResize).toBeUndefined();
    sim.resize(844, 390);
    harness.frames(2);
    expect(screen).toEqual({ width: 390 * DPR, height: 844 * DPR });
    expect(laidOut(harness)).toEqual(upright);
  });
});

describe('what the platform reports', () => {
  // The overrides are spread last, so a row states only what differs from a 390 × 844 window at
  // density 2.
  const system = (s: Partial<SystemInfo>) => () => ({ windowWidth: 390, windowHeight: 844, pixelRatio: 2, ...s });
  // Each row gives the report, the system's answer and the result. In the third, 0 and NaN are no
  // usable size, so the system's 600 × 800 is taken and the canvas becomes 1200 × 1600. In the
  // last, the report is null and the system call throws, and the starting sizes must survive.
  it.each([
    {
      name: 'the new size at the density the system reports',
      report: { windowWidth: 844, windowHeight: 390 },
      sys: system({ windowWidth: 844, windowHeight: 390 }),
      frame: [844, 390],
      canvas: [1688, 780],
    },
    {
      name: 'a window moved to a denser screen',
      report: { windowWidth: 500, windowHeight: 700 },
      sys: system({ windowWidth: 500, windowHeight: 700, pixelRatio: 3 }),
      frame: [500, 700],
      canvas: [1500, 2100],
    },
    {
      name: "a report with no size takes the system's",
      report: { windowWidth: 0, windowHeight: Number.NaN },
      sys: system({ windowWidth: 600, windowHeight: 800 }),
      frame: [600, 800],
      canvas: [1200, 1600],
    },
    {
      name: 'no size anywhere changes nothing',
      report: null,
      sys: () => {
        throw new Error('getSystemInfoSync:fail');
      },
      frame: [390, 844],
      canvas: [780, 1688],
    },
  ])('$name', ({ report, sys, frame, canvas }) => {
    const view = new View();
    // Only view is provided, so these cases also show that fitting the screen needs nothing else
    // from the engine.
    const engine = { view } as unknown as Engine;
    let listener: ((res: WindowSize) => void) | null = null;
    const at = { pixelRatio: 2 };
    const p = {
      getSystemInfoSync: () => ({ windowWidth: 390, windowHeight: 844, pixelRatio: at.pixelRatio }) as SystemInfo,
      // Keeps the subscribed listener so that the test can deliver a report itself.
      onWindowResize: (l: (res: WindowSize) => void) => void (listener = l),
    };
    const screen = { width: 0, height: 0 };
    fitScreen(engine, screen, p);
    expect(followWindow(engine, screen, p)).toBe(true);
    // Swapped after the first fit, which needs the normal answer. It takes effect because the
    // system is asked again when a report arrives, not remembered from the start.
    p.getSystemInfoSync = sys as () => SystemInfo;
    listener!(report as WindowSize);
    expect([view.frameWidth, view.frameHeight]).toEqual(frame);
    expect([screen.width, screen.height]).toEqual(canvas);
  });
});
