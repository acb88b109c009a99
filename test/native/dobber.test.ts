// The floating ad: where on the device's screen it goes, how big it is, and when the host is asked.
import { describe, expect, it } from 'vitest';
import { Node } from '../../src/engine/Node';
import { CAppLogin, dobberRectOf, screenPointOf } from '../../src/public/framework/CAppLogin';
import { GameData } from '../../src/public/GameData';
import { GameUIControl } from '../../src/public/system/uiManager/GameUIControl';
import { advance, bootNative, type NativeBooted } from './helpers';

// Hand-computed: p = (100, 300) in design units, a 120 × 120 ad.
// Narrow screens scale by W ÷ 750, wide ones (W ÷ H ≥ 750 ÷ 1334) by H ÷ 1334.
describe('screen position and size', () => {
  it.each([
    // Android 1080 × 2340 (narrow, × 1.44): v = 750·2340/1080 − 300 = 1325; centre (144, 1908); size 172.8.
    { os: 'android', w: 1080, h: 2340, centre: [144, 1908], rect: [57.6, 1821.6, 172.8, 172.8] },
    // Android 2001 × 2668 (wide, × 2): v = 750·2668/2001 − 300 = 700; centre (200, 1400); size 240.
    { os: 'android', w: 2001, h: 2668, centre: [200, 1400], rect: [80, 1280, 240, 240] },
    // iOS 1125 × 2436 (narrow, × 1.5): v = 750·2436/1125 − 300 = 1324; centre (150, 1986); size 180.
    { os: 'ios', w: 1125, h: 2436, centre: [150, 1986], rect: [60, 1896, 180, 180] },
    // iOS 2001 × 2668 (wide, × 2): v = 1334 − 300 = 1034; x = 200 + (2001 − 1500)/2 = 450.5; y = 2068.
    { os: 'ios', w: 2001, h: 2668, centre: [450.5, 2068], rect: [330.5, 1948, 240, 240] },
  ] as const)('$os $w × $h', ({ os, w, h, centre, rect }) => {
    const p = { x: 100, y: 300 };
    const c = screenPointOf(os, p, w, h);
    expect(c.x).toBeCloseTo(centre[0], 6);
    expect(c.y).toBeCloseTo(centre[1], 6);
    const r = dobberRectOf(os, p, w, h, 120, 120);
    [r.x, r.y, r.width, r.height].forEach((v, i) => expect(v).toBeCloseTo(rect[i], 6));
  });
});

describe('showing and hiding it', () => {
  /** A HUD stand-in with the two anchors at fixed world positions. */
  function withAnchors(b: NativeBooted): { a1: Node; a2: Node } {
    const root = new Node('Scene');
    // The director centres every top-level node on the 750 × 1334 screen; the anchors sit inside one.
    const hud = new Node('GameUIView');
    const a1 = new Node('target_node');
    const a2 = new Node('target_node1');
    a1.setPosition(100 - 375, 300 - 667);
    a2.setPosition(600 - 375, 1000 - 667);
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
    withAnchors(b);
    CAppLogin.instance.showDobberAd(true, 1);
    advance(b, 600);
    const [args] = b.sim!.argsOf('showTAXuanFuAd:::::');
    // Anchor 1 at (100, 300): centre (150, 1986); 150 wide.
    expect(args).toEqual(['1', 75, 1911, 150, 150]);
  });

  it('kind 2 sits at the node passed, 120 × 120', () => {
    const b = bootNative('android', { deviceWidth: 2001, deviceHeight: 2668 });
    const { a1 } = withAnchors(b);
    CAppLogin.instance.showDobberAd(true, 2, a1);
    advance(b, 600);
    expect(b.sim!.argsOf('showDobberAd')).toEqual([[1, 80, 1280, 240, 240]]);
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
