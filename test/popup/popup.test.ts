// The popup framework on a small scene: the popup layer, HUD anchors for the floating ad, and popups built
// from fixture templates, on the simulated Android app so the ads each popup asks for can be read.
import { beforeAll, describe, expect, it } from 'vitest';
import { Button } from '../../src/engine/components/Button';
import { TOUCH_START } from '../../src/engine/input/TouchEvent';
import { Node } from '../../src/engine/Node';
import { CBasePopup, type PopupCallback } from '../../src/public/base/CBasePopup';
import { GameData } from '../../src/public/GameData';
import { AdController } from '../../src/public/system/advert/AdController';
import { AudioController } from '../../src/public/system/audio/AudioController';
import { CWindowController } from '../../src/public/system/popup/CWindowController';
import { PopupController } from '../../src/public/system/popup/PopupController';
import { PopupModel } from '../../src/public/system/popup/PopupModel';
import { PopupTags, RedTag } from '../../src/public/system/popup/PopupTags';
import { buildPopupUI, PopupView, registerPopupTemplate } from '../../src/public/system/popup/PopupView';
import { padTouches } from '../../src/public/system/popup/TouchPads';
import { GameUIControl } from '../../src/public/system/uiManager/GameUIControl';
import { advance, bootNative, type NativeBooted } from '../native/helpers';

/**
 * Stands in for a game popup and keeps a record of each call it receives, so a test can read off
 * how often and with what the framework reached it.
 */
class TestPopup extends CBasePopup {
  /**
   * One entry for each fill. A second entry on the same component means the popup node was used
   * again, not built anew.
   */
  inits: Array<{ args: unknown[]; pagername: string | null | undefined }> = [];
  hides = 0;
  pinged: unknown[] = [];
  guideSteps: number[] = [];

  init(args?: unknown[], pagername?: string | null, callback?: PopupCallback | null): void {
    // The base call comes first because the record reads this.args, so a test sees the arguments
    // as the base class holds them, not the raw parameter.
    super.init(args, pagername, callback);
    this.inits.push({ args: this.args, pagername });
  }
  onHide(runCallback = false): void {
    // Counts every run of the hook. close() leads here twice, once directly and once through the
    // controller, so one close gives 2.
    this.hides++;
    super.onHide(runCallback);
  }
  setGuide(step = 0): void {
    this.guideSteps.push(step);
  }
  /**
   * Reached through callFuncByName with its name as a string, so a rename here also needs the
   * string in that test changed.
   */
  ping(arg: unknown): void {
    this.pinged.push(arg);
  }
  /** How the game's popups close themselves: the base hide, then the controller by name. */
  close(): void {
    this.onHide();
    PopupController.instance.closePanelByName(this.popupName);
  }
}

/**
 * Names that get a template with a TestPopup on its root. Between them they cover the banner,
 * information and interstitial ad lists, and popups on no list.
 */
const WITH_SCRIPT = [
  PopupTags.WinPause,
  RedTag.WinPhone,
  RedTag.WinDebrisNotEnough,
  RedTag.WinRedPak,
  RedTag.WinRMB,
  RedTag.WinSign,
];

// Registered once for all tests, while each test builds its own scene. A template is a function,
// so every build gets its own node and TestPopup and no records leak from one test to the next.
beforeAll(() => {
  for (const name of WITH_SCRIPT) {
    registerPopupTemplate(name, () => {
      const n = new Node(name + 'Root');
      n.setContentSize(500, 600);
      n.addComponent(TestPopup);
      return n;
    });
  }
  // A template whose root carries no popup script.
  registerPopupTemplate(RedTag.WinHelp, () => new Node('bare'));
});

/**
 * What a test gets from fixture(): the booted app, the popup singletons, the touches that reached
 * the board, and look-ups by popup name.
 */
interface Fixture {
  b: NativeBooted;
  pc: PopupController;
  model: PopupModel;
  view: PopupView;
  below: string[];
  /**
   * Works only after the popup has been opened once, since the node is looked up in childMap and
   * taken as present.
   */
  popup(name: string): TestPopup;
  node(name: string): Node;
  /** Host calls from now on. */
  mark(): () => unknown[][];
}

/**
 * Builds a scene with the popup layer above a touchable board, runs it, then sets up the
 * controllers. The order matters: the view handed back is read from PopupController after its
 * onSetup, and the layer has to be in the scene by then.
 */
function fixture(): Fixture {
  const b = bootNative('android', { deviceWidth: 1080, deviceHeight: 2340 });
  const root = new Node('GameScene');
  const script = new Node('Script');
  // Something under the popups that listens for touches, as the games do; the floating ad has room above it.
  const board = new Node('board');
  board.setContentSize(750, 1000);
  // Centred at -117 and 1000 tall, the board reaches from -617 to 383 around its parent's origin,
  // which leaves the space above 383 free.
  board.setPosition(0, -117);
  const below: string[] = [];
  board.on(TOUCH_START, () => below.push('board'));
  script.addChild(board);
  const anchor = new Node('target_node1');
  script.addChild(anchor);
  script.addChild(buildPopupUI(), 1000);
  root.addChild(script);
  b.engine.director.runScene(root);
  // Every id gets the same anchor node, so a look-up of a HUD node succeeds without a HUD in the
  // scene. It is put in place before the controllers are set up.
  Object.assign(GameUIControl.instance, { GetNodeById: () => anchor });
  AudioController.instance.onSetup();
  PopupModel.instance.onSetup();
  PopupController.instance.onSetup();
  AdController.instance.onSetup();
  const model = PopupModel.instance;
  return {
    b,
    pc: PopupController.instance,
    model,
    view: PopupController.instance._view!,
    below,
    // Looked up at each call, not once in the fixture, because no popup node exists until its
    // first opening.
    popup: (name) => model.childMap.find(name)!.getComponent(TestPopup)!,
    node: (name) => model.childMap.find(name)!,
    mark: () => {
      // Keeps the number of calls made so far and later returns what came after. With 5 calls at
      // the mark and 8 at the read, the last three come back as method and arguments in one array.
      const from = b.sim!.calls.length;
      return () => b.sim!.calls.slice(from).map((c) => [c.method, ...c.args]);
    },
  };
}

describe('opening popups', () => {
  it.each([RedTag.WinNewPack, RedTag.WinGameRule])('%s has no template slot: logged, nothing changes', (name) => {
    const f = fixture();
    // A false return means the name was refused, so the opening that follows has no template to
    // build from.
    expect(registerPopupTemplate(name, () => new Node(name))).toBe(false);
    f.pc.openPanelByName(name);
    const log = f.b.host.log.text();
    expect(log).toContain('未绑定预制体 ' + name);
    expect(log).toContain('未找到' + name + '预制体');
    expect(f.model.openMap).toEqual([]);
    expect(f.model.childMap.length).toBe(0);
    expect(f.view.viewer!.active).toBe(false);
    // The request is listed although nothing opened, so requests tells what was asked for, not
    // what is on screen.
    expect(f.pc.requests.map((r) => r.name)).toEqual([name]);
  });

  it('opening WinPause twice leaves one instance open, not refreshed, and logs "WinPause已打开"', () => {
    const f = fixture();
    f.pc.openPanelByName(PopupTags.WinPause, ['first']);
    f.pc.openPanelByName(PopupTags.WinPause, ['second']);
    // The one entry holds 'first', so the second opening never reached init. A page name left out
    // arrives as null.
    expect(f.popup(PopupTags.WinPause).inits).toEqual([{ args: ['first'], pagername: null }]);
    expect(f.model.openMap).toEqual([PopupTags.WinPause]);
    expect(f.view.viewer!.children.filter((c) => c.name === PopupTags.WinPause)).toHaveLength(1);
    expect(f.b.host.log.text()).toContain('WinPause已打开');
  });

  it('a popup opens 50 units above the centre, at depth 2, with the mask just under it', () => {
    const f = fixture();
    f.pc.openPanelByName(RedTag.WinPhone, [7], RedTag.WinSign);
    const n = f.node(RedTag.WinPhone);
    expect(n.getPosition()).toEqual({ x: 0, y: 50 });
    expect(n.active && f.view.viewer!.active).toBe(true);
    // The mask takes the zIndex one below its popup, 3 under 4, so it covers whatever lies lower
    // without covering the popup itself.
    expect([n.zIndex, f.view.maskBg!.zIndex]).toEqual([4, 3]);
    expect(f.popup(RedTag.WinPhone).inits).toEqual([{ args: [7], pagername: RedTag.WinSign }]);
  });

  // Showing and counting a popup depend on its node alone. The script is needed only for the calls
  // made into it, so its absence costs a log line and not the opening.
  it('a template without a popup script is logged, stays shown and counts as open', () => {
    const f = fixture();
    f.pc.openPanelByName(RedTag.WinHelp);
    expect(f.b.host.log.text()).toContain('未获取到WinHelp脚本');
    expect(f.node(RedTag.WinHelp).active).toBe(true);
    expect(f.model.openMap).toEqual([RedTag.WinHelp]);
  });
});

describe('popups over popups', () => {
  it('the mask follows the top popup up and back down; closing one of two keeps the layer and the ads', () => {
    const f = fixture();
    f.pc.openPanelByName(RedTag.WinPhone);
    f.pc.openPanelByName(RedTag.WinDebrisNotEnough);
    // Each further popup moves two steps up, one for itself and one for the mask: 4 and 3 become 6
    // and 5. The mask at 5 then also covers the first popup at 4.
    expect([f.node(RedTag.WinDebrisNotEnough).zIndex, f.view.maskBg!.zIndex]).toEqual([6, 5]);
    // Marked after both openings, so the list holds only what the closing causes.
    const calls = f.mark();
    f.popup(RedTag.WinDebrisNotEnough).close();
    // Lets delayed work run before the calls are read. The empty list then also rules out a
    // floating ad that comes back late while WinPhone is still open.
    advance(f.b, 1000);
    expect(f.view.maskBg!.zIndex).toBe(3);
    expect(f.view.viewer!.active).toBe(true);
    expect(f.node(RedTag.WinPhone).active).toBe(true);
    expect(f.node(RedTag.WinDebrisNotEnough).active).toBe(false);
    expect(f.model.openMap).toEqual([RedTag.WinPhone]);
    expect(calls()).toEqual([]);
  });

  it('closing the last popup hides the layer and the banner and information flow, then shows the floating ad once', () => {
    const f = fixture();
    const opened = f.mark();
    f.pc.openPanelByName(PopupTags.WinPause);
    // A popup of the banner list: floating ad off, information flow off, banner on.
    expect(opened()).toEqual([
      ['closeAd', 2],
      ['closeAd', 0],
      ['showAd', 1],
    ]);
    const closed = f.mark();
    f.popup(PopupTags.WinPause).close();
    expect(f.view.viewer!.active).toBe(false);
    // Time passes before the calls are read, so a second floating ad from the doubled close would
    // show up in the count below.
    advance(f.b, 600);
    // The popup closes itself and then by name: its hide hook, its close sound and the layer's close run twice.
    expect(closed().filter((c) => c[0] === 'closeAd')).toEqual([
      ['closeAd', 1],
      ['closeAd', 0],
      ['closeAd', 1],
      ['closeAd', 0],
    ]);
    expect(closed().filter((c) => c[0] === 'showDobberAd')).toHaveLength(1);
    expect(f.popup(PopupTags.WinPause).hides).toBe(2);
    expect(f.b.host.audio.played().filter((s) => s === 'button')).toHaveLength(2);
  });

  // Each row compares the whole list of host calls in order, so an extra or moved call fails.
  // Every popup first takes the floating ad off; the list it belongs to decides what follows.
  it.each([
    {
      name: 'the information list',
      popup: RedTag.WinRedPak,
      asked: [
        ['closeAd', 2],
        ['closeAd', 1],
        ['showAd', 0],
      ],
    },
    {
      name: 'the interstitial list',
      popup: RedTag.WinRMB,
      asked: [
        ['closeAd', 2],
        ['showAd', 2],
      ],
    },
    { name: 'no list', popup: RedTag.WinPhone, asked: [['closeAd', 2]] },
  ])('a popup of $name asks for its own ads', ({ popup, asked }) => {
    const f = fixture();
    // Marked after the fixture is built, which keeps host calls made during set-up out of the
    // comparison.
    const calls = f.mark();
    f.pc.openPanelByName(popup);
    expect(calls()).toEqual(asked);
  });

  it('WinRedPak clears isInRed only when it is the last popup to close; WinRMB takes the floating ad off', () => {
    const f = fixture();
    const gd = GameData.instance;
    gd.isInRed = true;
    f.pc.openPanelByName(RedTag.WinPhone);
    f.pc.openPanelByName(RedTag.WinRedPak);
    // WinPhone is still open underneath, so this close is not the last one and the flag has to
    // stay true.
    f.popup(RedTag.WinRedPak).close();
    expect(gd.isInRed).toBe(true);
    // Empties the layer, so that WinRedPak is alone when it opens and closes again and its close
    // is the last one.
    f.popup(RedTag.WinPhone).close();
    f.pc.openPanelByName(RedTag.WinRedPak);
    f.popup(RedTag.WinRedPak).close();
    expect(gd.isInRed).toBe(false);
    f.pc.openPanelByName(RedTag.WinRMB);
    const calls = f.mark();
    f.pc.closePanelByName(RedTag.WinRMB);
    expect(calls()).toContainEqual(['closeAd', 2]);
  });

  it('touches never reach what lies under an open popup', () => {
    const f = fixture();
    const input = f.b.engine.input;
    // Presses and releases at the same point, at x 375, the middle of the 750-wide board.
    const tapAt = (y: number) => {
      input.pointerDown({ x: 375, y });
      input.pointerUp({ x: 375, y });
    };
    f.pc.openPanelByName(RedTag.WinPhone);
    tapAt(100);
    tapAt(717);
    expect(f.below).toEqual([]);
    f.popup(RedTag.WinPhone).close();
    // The same tap now reaches the board. This shows that the empty list above came from the open
    // popup and not from a tap that missed.
    tapAt(100);
    expect(f.below).toEqual(['board']);
  });
});

describe('the deferred window, closing everything, calls by name', () => {
  it('awaitWindow opens at once on an empty layer, else when the last popup closes', () => {
    const f = fixture();
    // The assignment acts at once: on an empty layer it opens the popup and sets the property back
    // to null. A popup opened this way has zIndex 2, where openPanelByName gives its first one 4.
    f.pc.awaitWindow = RedTag.WinSign;
    expect(f.model.openMap).toEqual([RedTag.WinSign]);
    expect(f.node(RedTag.WinSign).zIndex).toBe(2);
    expect(f.pc.awaitWindow).toBeNull();
    f.popup(RedTag.WinSign).close();

    f.pc.openPanelByName(RedTag.WinPhone);
    // With WinPhone open the name is only kept. Closing WinPhone empties the layer and opens
    // WinSign in the same step, so the layer stays visible.
    f.pc.awaitWindow = RedTag.WinSign;
    expect(f.model.openMap).toEqual([RedTag.WinPhone]);
    f.popup(RedTag.WinPhone).close();
    expect(f.model.openMap).toEqual([RedTag.WinSign]);
    expect(f.view.viewer!.active).toBe(true);
    // Two entries on one component: the closed popup's node was kept and filled again at the
    // second opening.
    expect(f.popup(RedTag.WinSign).inits).toHaveLength(2);
    expect(f.pc.awaitWindow).toBeNull();
  });

  it('getMapArrayLenth is true before any popup and after closeAllPanel, which runs no hide hooks', () => {
    const f = fixture();
    expect(f.pc.getMapArrayLenth).toBe(true);
    f.pc.openPanelByName(RedTag.WinPhone);
    f.pc.openPanelByName(PopupTags.WinPause);
    expect(f.pc.getMapArrayLenth).toBe(false);
    f.pc.awaitWindow = RedTag.WinSign;
    f.pc.closeAllPanel();
    // Popups are switched off without onHide or the close sound, so work that a popup does in its
    // hide hook does not happen on this path.
    expect(f.popup(RedTag.WinPhone).hides + f.popup(PopupTags.WinPause).hides).toBe(0);
    expect(f.b.host.audio.played()).not.toContain('button');
    expect(f.node(RedTag.WinPhone).active || f.node(PopupTags.WinPause).active).toBe(false);
    // The deferred window was waiting for exactly this.
    expect(f.model.openMap).toEqual([RedTag.WinSign]);
    // A second call is needed because the first one emptied the layer and so opened the waiting
    // WinSign.
    f.pc.closeAllPanel();
    expect(f.pc.getMapArrayLenth).toBe(true);
    expect(f.view.viewer!.active).toBe(false);
  });

  it('callFuncByName calls the operation with its argument, logs a missing one, ignores an unknown popup', () => {
    const f = fixture();
    f.pc.openPanelByName(RedTag.WinPhone);
    f.pc.callFuncByName(RedTag.WinPhone, 'ping', 42);
    f.pc.callFuncByName(RedTag.WinPhone, 'nope', 1);
    // An unknown popup is passed over without a log line, while a missing operation on a known
    // popup is logged.
    f.pc.callFuncByName('WinNobody', 'ping', 1);
    expect(f.popup(RedTag.WinPhone).pinged).toEqual([42]);
    const log = f.b.host.log.text();
    expect(log).toContain('未获取到WinPhone脚本或nope方法');
    expect(log).not.toContain('WinNobody');
  });

  it('openWindow refills an open popup in place; a CWindowController opens through it and forwards guide steps', () => {
    const f = fixture();
    f.pc.openPanelByName(RedTag.WinPhone, ['a']);
    // Unlike openPanelByName, which leaves an open popup as it was, openWindow runs init again on
    // the same node and does not list the name twice.
    const node = f.pc.openWindow(RedTag.WinPhone, ['b'], RedTag.WinSign);
    expect(node).toBe(f.node(RedTag.WinPhone));
    expect(f.popup(RedTag.WinPhone).inits.map((i) => i.args)).toEqual([['a'], ['b']]);
    expect(f.model.openMap).toEqual([RedTag.WinPhone]);
    const w = new CWindowController();
    // The controller learns its popup's name here, before show and setGuide, which are given no
    // name of their own.
    w.init(RedTag.WinSign);
    w.show(['c']);
    w.setGuide(3);
    expect(f.model.openMap).toEqual([RedTag.WinPhone, RedTag.WinSign]);
    expect(f.popup(RedTag.WinSign).guideSteps).toEqual([3]);
    expect(f.popup(RedTag.WinSign).inits.map((i) => i.args)).toEqual([['c']]);
  });
});

/**
 * A rectangle given by its smallest x and y and its size, as the overlap check below reads it.
 */
type Box = { x: number; y: number; width: number; height: number };

describe('touch pads', () => {
  /** A 40 × 40 control centred at (x, y) in a bare root. */
  function control(root: Node, name: string, x: number, y: number): Node {
    const n = new Node(name);
    n.setContentSize(40, 40);
    n.setPosition(x, y);
    n.on(TOUCH_START, () => {});
    root.addChild(n);
    return n;
  }

  // Full growth is (100 - 40) / 2 = 30 a side. A neighbour centred at 60 starts at 40 while the
  // control ends at 20, so the gap of 20 gives 10 each. At -50 the gap is 10 and the share 5. The
  // diagonal one is 60 away sideways, and half of that is the full 30.
  it.each([
    // Alone: every side grows to make the 40 units 100.
    { name: 'alone', others: [], pad: { left: 30, right: 30, bottom: 30, top: 30 } },
    // A neighbour 20 units to the right: that side grows by half the gap, the others in full.
    { name: 'a neighbour to the right', others: [[60, 0]], pad: { left: 30, right: 10, bottom: 30, top: 30 } },
    // Diagonal, further apart sideways than up: the side facing it along that axis is held back.
    { name: 'a neighbour up and to the left', others: [[-100, 50]], pad: { left: 30, right: 30, bottom: 30, top: 30 } },
    { name: 'a neighbour just below', others: [[0, -50]], pad: { left: 30, right: 30, bottom: 5, top: 30 } },
    { name: 'a neighbour it already meets', others: [[30, 0]], pad: { left: 0, right: 0, bottom: 0, top: 0 } },
  ])('$name', ({ others, pad }) => {
    const root = new Node('root');
    const c = control(root, 'c', 0, 0);
    others.forEach(([x, y], i) => control(root, `o${i}`, x, y));
    // Runs once all controls are in place, because each pad depends on the neighbours around it.
    padTouches(root, 100);
    expect(c.touchPad).toEqual(pad);
    // No two touch areas meet that did not meet before.
    const meet = (a: Box, b: Box) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    const nodes = root.children;
    // Takes each pair once by comparing a node only with those after it.
    nodes.forEach((a, i) =>
      nodes.slice(i + 1).forEach((b) => {
        // Controls that already overlap are left out, as no choice of pads could part them. For
        // the rest the boxes are taken again with their pads; edges that just touch do not count
        // as meeting.
        if (meet(a.getBoundingBoxToWorld(), b.getBoundingBoxToWorld())) return;
        expect(meet(a.getBoundingBoxToWorld(true), b.getBoundingBoxToWorld(true)), `${a.name} × ${b.name}`).toBe(false);
      }),
    );
  });

  it.each([
    { held: 'released at once', framesHeld: 0 },
    // A finger rests a few frames: the pads are worked out again around the pressed, zoomed button.
    { held: 'held over frames', framesHeld: 3 },
  ])('a touch on the pad presses the button: it lands there and the release clicks it ($held)', ({ framesHeld }) => {
    const b = bootNative('browser');
    const root = new Node('GameScene');
    const btn = new Node('btn');
    btn.setContentSize(40, 40);
    let clicks = 0;
    btn.addComponent(Button).onClick(() => (clicks += 1));
    // Under a holder: the scene's top-level nodes are sized to the screen.
    const holder = new Node('Canvas');
    holder.addChild(btn);
    root.addChild(holder);
    b.engine.director.runScene(root);
    padTouches(root, 100);
    const world = btn.getWorldPosition();
    // The button reaches 20 from its centre and the pad adds 30, so 48 on both axes is outside the
    // button but inside its padded area of 50.
    const onPad = { x: world.x + 48, y: world.y - 48 };
    expect(b.engine.input.pointerDown(onPad)).toBe(btn);
    // Works the pads out again while the finger is down. The release at the same point must still
    // fall on the button's area, or no click is counted.
    for (let i = 0; i < framesHeld; i++) padTouches(root, 100);
    b.engine.input.pointerUp(onPad);
    expect(clicks).toBe(1);
  });
});
