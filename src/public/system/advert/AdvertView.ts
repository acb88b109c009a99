// The in-game cross-promotion banner and video player (scene node "advertUI"). No flow of the game opens
// them yet; they are ready for one.
import { Button } from '../../../engine/components/Button';
import { Sprite } from '../../../engine/components/Sprite';
import { Component } from '../../../engine/Component';
import { BlockInputEvents } from '../../../engine/input/BlockInputEvents';
import { Node } from '../../../engine/Node';
import { getFrame } from '../../../engine/render/Art';
import type { Template } from '../../../engine/Template';
import { runtime } from '../../base/Runtime';
import { Util } from '../../const/Util';
import { CAppLogin } from '../../framework/CAppLogin';
import { CNetController } from '../../framework/CNetController';
import { VideoPlayer } from './VideoPlayer';

export class AdvertView extends Component {
  viewer: Node | null = null;
  banner: Node | null = null;
  video: Template | null = null;
  player: VideoPlayer | null = null;
  /** The promotion item the banner shows. */
  item: Record<string, unknown> | null = null;

  init(): void {
    if (this.banner) {
      const button = this.banner.getComponent(Button) ?? this.banner.addComponent(Button);
      button.onClick(() => this.jumpOtherGame());
    }
    if (this.viewer && this.video && !this.player) {
      const node = this.video();
      this.viewer.addChild(node);
      this.player = node.getComponent(VideoPlayer) ?? node.addComponent(VideoPlayer);
    }
    if (this.viewer) this.viewer.active = false;
  }

  /** The web view's own banner on or off. */
  showBanner(show: boolean): void {
    CAppLogin.instance.showOrHideBanner(show);
  }

  playerVideo(): void {
    if (!this.viewer || !this.player) return;
    this.viewer.active = true;
    this.player.play();
  }

  /** Picks one promotion item at random and shows its banner picture ("binner" + id) when there is one. */
  callback(list: unknown): void {
    const items = Array.isArray(list)
      ? list.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
      : [];
    if (items.length === 0) {
      runtime().host.log.warn('AdvertView: no promotion item to show');
      return;
    }
    const item = items[Util.getRandom(0, items.length - 1)];
    this.item = item;
    if (this.player) this.player.item = item;
    const id = item.id;
    if ((typeof id === 'string' && id !== '') || typeof id === 'number') {
      const frame = 'binner' + String(id);
      const sprite = this.banner?.getComponent(Sprite) ?? this.banner?.addComponent(Sprite) ?? null;
      if (sprite && getFrame(frame)) {
        sprite.spriteFrame = frame;
        this.banner!.active = true;
      }
    }
  }

  jumpOtherGame(): void {
    if (this.item) CNetController.instance.jumpOtherGame(this.item);
  }
}

/** "advertUI": the promotion banner and the video player's layer, both hidden until a flow shows them. */
export function buildAdvertUI(): Node {
  const advertUI = new Node('advertUI');
  const viewer = new Node('viewer');
  viewer.active = false;
  const banner = new Node('banner');
  banner.setContentSize(690, 160);
  banner.y = -560;
  banner.active = false;
  banner.addComponent(Sprite);
  advertUI.addChild(banner);
  advertUI.addChild(viewer);
  const view = advertUI.addComponent(AdvertView);
  view.viewer = viewer;
  view.banner = banner;
  view.video = () => {
    const n = new Node('videoPlayer');
    n.setContentSize(4000, 4000);
    n.addComponent(BlockInputEvents);
    const screen = new Node('video');
    screen.setContentSize(750, 420);
    screen.addComponent(Sprite).spriteFrame = 'popup_mask';
    n.addChild(screen);
    n.addComponent(VideoPlayer).video = screen;
    return n;
  };
  return advertUI;
}
