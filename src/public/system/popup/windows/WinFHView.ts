// The revive popup at the end of a round: revive once with a video, or start again.
import { Label } from '../../../../engine/components/Label';
import { Sprite } from '../../../../engine/components/Sprite';
import type { Node } from '../../../../engine/Node';
import { CBasePopup } from '../../../base/CBasePopup';
import { Games } from '../../../base/Games';
import { emptyHexBoard, GameData } from '../../../GameData';
import { AdController } from '../../advert/AdController';
import { PlayerModel } from '../../player/PlayerModel';
import { PopupTags } from '../PopupTags';
import { buttonNode, labelNode, panelRoot, spriteNode } from './parts';

const FH_Y = -90;
const AGAIN_Y = -210;

export class WinFHView extends CBasePopup {
  fhBtn!: Node;
  score!: Node;
  icon!: Node;
  againBtn: Node | null = null;
  readonly iconArray = Array.from({ length: 40 }, (_, i) => 'tile_' + (i + 1));

  init(args?: unknown[]): void {
    super.init(args);
    this.initUI();
  }

  initUI(): void {
    const gd = GameData.instance;
    const u = gd.userInfo;
    if (gd.game) {
      this.icon.active = true;
      this.icon.getComponent(Sprite)!.spriteFrame = this.iconArray[u.now_Score_two - 1] ?? null;
      this.score.active = false;
      this.fhBtn.active = u.is_continue_two === 0;
    } else {
      this.icon.active = false;
      this.score.active = true;
      this.score.getComponent(Label)!.string = String(u.now_Score_one);
      this.fhBtn.active = u.is_continue_one === 0;
    }
    // Without the revive the one button left stands in the middle of the space the two shared.
    if (this.againBtn) this.againBtn.y = this.fhBtn.active ? AGAIN_Y : (FH_Y + AGAIN_Y) / 2;
  }

  /** Revive after a watched video; an unfinished video leaves the popup as it is. */
  OnFHBtnClick(): void {
    AdController.instance.playAdVideo(
      this,
      () => {
        // A video that ends after the popup was answered ("again": a new round) revives nothing.
        if (!this.node.active) return;
        if (GameData.instance.game) Games.instance.column?.gameResur();
        else Games.instance.hex?.resurgence();
        this.onHide();
      },
      null,
    );
  }

  /** No revive: a fresh round, and a full-screen video. */
  OnCloseBtnClick(): void {
    const gd = GameData.instance;
    if (gd.game) {
      Games.instance.column?.gameStart();
      gd.userInfo.is_continue_two = 0;
      PlayerModel.instance.UpdateUserData('is_continue_two');
    } else {
      gd.userInfo.box_level1 = emptyHexBoard();
      gd.localData.placeStep = 0;
      Games.instance.hex?.reStart();
    }
    this.onHide();
    AdController.instance.ShowinterstitialAd(1);
  }
}

export function winFHViewTemplate(): Node {
  const root = panelRoot(PopupTags.WinFHView, 600, 640);
  const view = root.addComponent(WinFHView);
  root.addChild(labelNode('title', '游戏结束', 44, 0, 250).node);
  root.addChild(labelNode('des', '本局成绩', 30, 0, 160).node);
  view.score = labelNode('score', '0', 80, 0, 70).node;
  view.icon = spriteNode('icon', null, 120, 128, 0, 70);
  view.fhBtn = buttonNode('fhBtn', '看视频复活', 0, FH_Y, () => view.OnFHBtnClick(), 300, 90);
  const again = buttonNode('againBtn', '重新开始', 0, AGAIN_Y, () => view.OnCloseBtnClick(), 300, 90);
  view.againBtn = again;
  for (const n of [view.score, view.icon, view.fhBtn, again]) root.addChild(n);
  return root;
}
