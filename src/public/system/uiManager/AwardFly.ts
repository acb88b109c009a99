// The floating gift box: it drifts across the screen until tapped, which opens a gift red packet; it comes
// back 300 s later while gifts are left for the day.
import { callFunc, moveBy, repeatForever, sequence } from '../../../engine/actions';
import { Component } from '../../../engine/Component';
import type { Node } from '../../../engine/Node';
import type { TimerHandle } from '../../../engine/Scheduler';
import { OpenTags } from '../../../red/OpenTags';
import { runtime } from '../../base/Runtime';
import { GameData } from '../../GameData';
import { AdController } from '../advert/AdController';
import type { Box } from '../advert/DobberPlace';
import { PopupController } from '../popup/PopupController';
import { RedTag } from '../popup/PopupTags';
import { GameUIControl } from './GameUIControl';

export const GIFT_COOLDOWN = 300;
/** The flight: from (x, y) it drifts dx to the right and back and bobs dy each way; set by the layout. */
export interface GiftPath {
  x: number;
  y: number;
  dx: number;
  dy: number;
  scale: number;
}

export class AwardFly extends Component {
  /** Seconds until the box may come back. */
  time_cd = GIFT_COOLDOWN;
  /** The box's picture and touch area; it bobs up and down inside this node, which drifts sideways. */
  box: Node | null = null;
  private cooldown: TimerHandle | null = null;
  /** Until the layout gives one, the flight of a tall phone screen. */
  path: GiftPath = { x: -300, y: 300, dx: 600, dy: 100, scale: 1 };

  bind(box: Node): this {
    this.box = box;
    return this;
  }

  get showing(): boolean {
    return this.node.active;
  }

  /**
   * Everywhere the box can be in its flight, in world units: the floating ad keeps clear of all of it, since
   * the box is a control wherever it happens to be.
   */
  keepClearArea(): Box | null {
    const parent = this.node.parent;
    if (!this.showing || !parent) return null;
    const { x, y, dx, dy, scale } = this.path;
    const half = (this.box?.width ?? 0) * scale * 0.5;
    const a = parent.convertToWorldSpaceAR({ x: x - half, y: y - dy - half });
    const b = parent.convertToWorldSpaceAR({ x: x + dx + half, y: y + dy + half });
    return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(b.x - a.x), height: Math.abs(b.y - a.y) };
  }

  /** Shows the box at its start and sets it flying. */
  show(): void {
    this.node.setPosition(this.path.x, this.path.y);
    this.node.active = true;
    this.init();
  }

  /** A new screen shape moves the flight; a box in the air starts over on the new one. */
  setPath(path: GiftPath): void {
    this.path = { ...path };
    this.node.scale = path.scale;
    if (this.showing) this.show();
  }

  /** Two endless motions at once: side to side (turning round at each end) and up and down. */
  init(): void {
    const node = this.node;
    const box = this.box;
    const { dx, dy } = this.path;
    this.stopMotions();
    node.scaleX = Math.abs(node.scaleX);
    node.runAction(
      repeatForever(
        sequence(
          moveBy(5, dx, 0),
          callFunc(() => (node.scaleX = -Math.abs(node.scaleX))),
          moveBy(5, -dx, 0),
          callFunc(() => (node.scaleX = Math.abs(node.scaleX))),
        ),
      ),
    );
    if (box) {
      box.setPosition(0, 0);
      box.runAction(
        repeatForever(
          sequence(
            moveBy(1.25, 0, dy),
            moveBy(2.5, 0, -2 * dy),
            moveBy(2.5, 0, 2 * dy),
            moveBy(2.5, 0, -2 * dy),
            moveBy(1.25, 0, dy),
          ),
        ),
      );
    }
  }

  /** Takes the box off screen without a gift (rewards switched off); its cool-down, if any, runs on. */
  hide(): void {
    this.stopMotions();
    this.node.active = false;
  }

  onClick(): void {
    const gd = GameData.instance;
    const ads = AdController.instance;
    ads.saveAppStaticCum(gd.YouMeng.YouMeng_20301);
    this.stopMotions();
    this.node.angle = 0;
    if (this.box) this.box.angle = 0;
    this.node.active = false;
    this.OnGiftTime();
    PopupController.instance.openPanelByName(RedTag.WinRedPak, [OpenTags.RED_GIFT]);
    ads.saveAppStaticCum(gd.YouMeng.YouMeng_20302);
  }

  /** Counts the cool-down down a second at a time; at 0 one gift is used up and the box may come back. */
  OnGiftTime(): void {
    const scheduler = runtime().engine.scheduler;
    scheduler.unschedule(this.cooldown);
    this.cooldown = scheduler.schedule(
      () => {
        if (this.time_cd > 0) this.time_cd -= 1;
        if (this.time_cd > 0) return;
        scheduler.unschedule(this.cooldown);
        this.cooldown = null;
        GameData.instance.gift_count -= 1;
        this.time_cd = GIFT_COOLDOWN;
        GameUIControl.instance.showOrHideAwardBox();
      },
      1,
      Infinity,
      1,
      this,
    );
  }

  private stopMotions(): void {
    this.node.stopAllActions();
    this.box?.stopAllActions();
  }
}
