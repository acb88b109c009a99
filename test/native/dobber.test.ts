// The floating ad: where on the device's screen it goes, how big it is, and when the host is asked.
import { describe, expect, it } from 'vitest';
import { Node } from '../../src/engine/Node';
import { CAppLogin } from '../../src/public/framework/CAppLogin';
import { deviceRectOf } from '../../src/public/system/advert/DobberPlace';
import { GameData } from '../../src/public/GameData';
import { GameUIControl } from '../../src/public/system/uiManager/GameUIControl';
import { advance, bootNative, type NativeBooted } from './helpers';

/** A screen of `w` × `h` device pixels at `dpr` device pixels per CSS pixel, fitted as the game fits it. */
function screen(b: NativeBooted, w: number, h: number, dpr: number): void {
  const view = b.engine.view;
  view.setFrameSize(w / dpr, h / dpr);
  const fitHeight = w / h > 0.562;
  view.setFit(fitHeight, !fitHeight);
}

// Hand-computed: the box's top left in CSS px is (x · s, frame height − top · s), s CSS px a world unit;
// device pixels are CSS px times the long sides' ratio.
describe('the host rectangle of a world box', () => {
  it.each([
    // 360 × 780 CSS px upright (fit width, s = 0.48), device 1080 × 2340: the box (540, 940, 120, 120)
    // has its top left at (259.2, 780 − 1060 · 0.48 = 271.2) CSS px, ×3.
    { frame: [360, 780, false], device: [1080, 2340], rect: [777.6, 813.6, 172.8, 172.8] },
    // The same phone sideways: 780 × 360 (fit height, s = 360/1334); top left (145.73, 360 − 286.06) × 3.
    { frame: [780, 360, true], device: [2340, 1080], rect: [437.19, 221.83, 97.15, 97.15] },
    // Sideways, while the host still reports the upright size: the same rectangle.
    { frame: [780, 360, true], device: [1080, 2340], rect: [437.19, 221.83, 97.15, 97.15] },
  ] as const)('frame $frame, device $device', ({ frame, device, rect }) => {
    const b = bootNative('android');
    const view = b.engine.view;
    view.setFrameSize(frame[0], frame[1]);
    view.setFit(frame[2], !frame[2]);
    const r = deviceRectOf(view, { x: 540, y: 940, width: 120, height: 120 }, device[0], device[1]);
    [r.x, r.y, r.width, r.height].forEach((v, i) => expect(v).toBeCloseTo(rect[i], 1));
  });
});

describe('showing and hiding it', () => {
  /** A HUD stand-in with the two anchors at fixed world positions, on a screen matching the device's size. */
  function withAnchors(b: NativeBooted, device: [number, number, number] = [1080, 2340, 3]): { a1: Node; a2: Node } {
    screen(b, ...device);
    const { visibleWidth: vw, visibleHeight: vh } = b.engine.view;
    const root = new Node('Scene');
    // The director centres every top-level node on the screen; the anchors sit inside one.
    const hud = new Node('GameUIView');
    const a1 = new Node('target_node');
    const a2 = new Node('target_node1');
    a1.setPosition(100 - vw / 2, 300 - vh / 2);
    a2.setPosition(600 - vw / 2, 1000 - vh / 2);
    hud.addChild(a1);
    hud.addChild(a2);
    root.addChild(hud);
    b.engine.director.runScene(root);
    expect(a2.getWorldPosition()).toEqual({ x: 600, y: 1000 });
    Object.assign(GameUIControl.instance, { GetNodeById: (id: number) => (id === 1 ? a1 : a2) });
    return { a1, a2 };
  }

  it('kind 3 goes to Android as kind 1 at 120 × 120 design units, at HUD anchor 2, 500 ms after the call', () => {
    const b = bootNative('android', { deviceWidth: 1080, deviceHeight: 2340 });
    withAnchors(b);
    CAppLogin.instance.showDobberAd(true, 3);
    advance(b, 499);
    expect(b.sim!.argsOf('showDobberAd')).toEqual([]);
    advance(b, 2);
    const [args] = b.sim!.argsOf('showDobberAd') as number[][];
    // Anchor 2 at (600, 1000): v = 1625 − 1000 = 625; centre (864, 900); 172.8 wide.
    expect(args[0]).toBe(1);
    [777.6, 813.6, 172.8, 172.8].forEach((v, i) => expect(args[i + 1]).toBeCloseTo(v, 6));
  });

  it('kind 1 on iOS is 100 × 100 at HUD anchor 1, reported as kind "1"', () => {
    const b = bootNative('ios', { deviceWidth: 1125, deviceHeight: 2436 });
    withAnchors(b, [1125, 2436, 3]);
    CAppLogin.instance.showDobberAd(true, 1);
    advance(b, 600);
    const [args] = b.sim!.argsOf('showTAXuanFuAd:::::') as [string, ...number[]][];
    // Anchor 1 at (100, 300) on 375 × 812 CSS px (0.5 px a unit): centre (150, 1986) device px; 150 wide.
    expect(args[0]).toBe('1');
    [75, 1911, 150, 150].forEach((v, i) => expect(args[i + 1]).toBeCloseTo(v, 6));
  });

  it('kind 2 sits at the node passed, 120 × 120, also on a screen that fits the height', () => {
    const b = bootNative('android', { deviceWidth: 2001, deviceHeight: 2668 });
    const { a1 } = withAnchors(b, [2001, 2668, 2]);
    CAppLogin.instance.showDobberAd(true, 2, a1);
    advance(b, 600);
    // 1000.5 × 1334 CSS px, one a unit: the centre 300 units over the bottom is 2668 − 600 device px down.
    expect(b.sim!.argsOf('showDobberAd')).toEqual([[1, 80, 1948, 240, 240]]);
  });

  it('a hide right after a show goes to the host at once, and the show never comes after it', () => {
    const b = bootNative('android');
    withAnchors(b);
    CAppLogin.instance.showDobberAd(true, 3);
    advance(b, 100);
    CAppLogin.instance.showDobberAd(false);
    advance(b, 1000);
    expect(b.sim!.argsOf('closeAd')).toEqual([[2]]);
    expect(b.sim!.argsOf('showDobberAd')).toEqual([]);
    expect(b.presenter.floating).toBeNull();
  });

  it('an anchor removed before its position is taken shows nothing', () => {
    const b = bootNative('ios');
    const { a1 } = withAnchors(b);
    CAppLogin.instance.showDobberAd(true, 2, a1);
    a1.destroy();
    advance(b, 600);
    expect(b.sim!.argsOf('showTAXuanFuAd:::::')).toEqual([]);
  });

  const switches: Array<[string, (g: GameData) => void]> = [
    ['red packets off', (g) => void (g.red = false)],
    ['ads off', (g) => void (g.islookAd = false)],
    ['power on', (g) => void (g.power = true)],
  ];
  it.each(switches)('%s: neither a show nor a hide reaches the host', (_name, off) => {
    const b = bootNative('android');
    withAnchors(b);
    off(GameData.instance);
    CAppLogin.instance.showDobberAd(true, 3);
    CAppLogin.instance.showDobberAd(false);
    advance(b, 600);
    expect(b.sim!.calls).toEqual([]);
  });

  it('without the HUD anchors yet, kinds 1 and 3 show nothing and say why', () => {
    const b = bootNative('android');
    CAppLogin.instance.showDobberAd(true, 3);
    advance(b, 600);
    expect(b.sim!.argsOf('showDobberAd')).toEqual([]);
    expect(b.host.log.text()).toContain('no floating-ad anchor');
  });
});
