// The bottom bar: the switch between the two games (its icon shows where it leads), lottery and sign-in.
import { Component } from '../../../engine/Component';
import type { Sprite } from '../../../engine/components/Sprite';
import type { Node } from '../../../engine/Node';
import { Games } from '../../base/Games';
import { GameData } from '../../GameData';
import { AudioController } from '../audio/AudioController';
import { AudioModel } from '../audio/AudioModel';
import { GuideControl } from '../guide/GuideControl';
import { PopupController } from '../popup/PopupController';
import { RedTag } from '../popup/PopupTags';
import { GameUIControl } from './GameUIControl';

export class BottomUI extends Component {
  game_iocn: Sprite | null = null;
  phoneBtn: Node | null = null;
  signBtn: Node | null = null;
  /** [0] while the column game is on screen (the button leads to the hex game), [1] while the hex game is. */
  gameIconArray: [string, string] = ['icon_game1', 'icon_game2'];

  bind(nodes: { game_iocn: Sprite; phoneBtn: Node; signBtn: Node }): this {
    Object.assign(this, nodes);
    return this;
  }

  init(): void {
    if (!GameData.instance.red) this.showRed(false);
    this.setGameIcon();
  }

  /** The lottery and sign-in buttons come and go with the reward switch. */
  showRed(on: boolean): void {
    if (this.phoneBtn) this.phoneBtn.active = on;
    if (this.signBtn) this.signBtn.active = on;
  }

  setGameIcon(): void {
    if (this.game_iocn) this.game_iocn.spriteFrame = this.gameIconArray[GameData.instance.game ? 0 : 1];
  }

  /** The first visit to the hex game before its guide is done restarts it under the guide; later ones resume it. */
  OnGameBtnClick(): void {
    const gd = GameData.instance;
    const hud = GameUIControl.instance;
    AudioController.instance.playAudio(AudioModel.gameChange);
    hud.showOrHideRollList(!gd.game);
    if (gd.game) {
      if (gd.userInfo.is_over_guid1 === 0) {
        hud.controlProp(true, false);
        GuideControl.instance.showMask4();
        Games.instance.hex?.reStart();
        hud.OnJumpGameBtnClick();
        gd.game = false;
        this.setGameIcon();
        return;
      }
      hud.OnJumpGameBtnClick();
      Games.instance.hex?.beginGame();
      gd.game = false;
      this.setGameIcon();
      return;
    }
    hud.OnJumpGameBtnClick();
    gd.game = true;
    GuideControl.instance.hideGame1Guide();
    this.setGameIcon();
  }

  OnPhoneBtnClick(): void {
    AudioController.instance.playAudio(AudioModel.click_invite);
    PopupController.instance.openPanelByName(RedTag.WinPhone);
  }

  OnSignBtnClick(): void {
    AudioController.instance.playAudio(AudioModel.click_invite);
    PopupController.instance.openPanelByName(RedTag.WinSign);
  }
}
