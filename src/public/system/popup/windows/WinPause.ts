// The pause popup: music and sound switches, the best result of the game on screen, and "again".
import { Label } from '../../../../engine/components/Label';
import { Sprite } from '../../../../engine/components/Sprite';
import type { Node } from '../../../../engine/Node';
import { CBasePopup } from '../../../base/CBasePopup';
import { Games } from '../../../base/Games';
import { GameData } from '../../../GameData';
import { AdController } from '../../advert/AdController';
import { AudioModel } from '../../audio/AudioModel';
import { PlayerModel } from '../../player/PlayerModel';
import { PopupTags } from '../PopupTags';
import { buttonNode, labelNode, panelRoot, spriteNode } from './parts';

export class WinPause extends CBasePopup {
  /**
   * winPauseTemplate fills the node fields from here to des while it builds the popup, before the
   * controller can call init; that is why they are used without null checks.
   */
  title!: Node;
  music!: Node;
  audio!: Node;
  score!: Node;
  icon!: Node;
  des!: Node;
  /**
   * Index 0 is the column game's title (gd.game true), index 1 the hex game's.
   */
  readonly titleIconArray = ['title_game2', 'title_game1'];
  /**
   * Index 0 is shown while the setting is on, index 1 while it is off; audioIconArray follows the
   * same order.
   */
  readonly musicIconArray = ['switch_on', 'switch_off'];
  readonly audioIconArray = ['switch_on', 'switch_off'];
  /** Number pictures 1, 2, 3 … by number − 1. */
  readonly iconArray = Array.from({ length: 40 }, (_, i) => 'tile_' + (i + 1));

  /**
   * The controller keeps the popup's node and calls init at each opening, so switches and best
   * result are read afresh here instead of staying as they were last time.
   */
  init(args?: unknown[]): void {
    super.init(args);
    this.initUI();
  }

  initUI(): void {
    const gd = GameData.instance;
    const audio = AudioModel.instance;
    this.music.getComponent(Sprite)!.spriteFrame = this.musicIconArray[audio.musicState ? 0 : 1];
    this.audio.getComponent(Sprite)!.spriteFrame = this.audioIconArray[audio.soundState ? 0 : 1];
    const des = this.des.getComponent(Label)!;
    if (gd.game) {
      this.title.getComponent(Sprite)!.spriteFrame = this.titleIconArray[0];
      this.icon.active = true;
      // A best number of 11 reads index 10, 'tile_11'. With 0 the index is -1, and beyond 40 it
      // runs past the end; both give undefined, which becomes null, so no picture is set.
      this.icon.getComponent(Sprite)!.spriteFrame = this.iconArray[gd.userInfo.max_num2 - 1] ?? null;
      this.score.active = false;
      des.string = '最高合成数';
    } else {
      this.title.getComponent(Sprite)!.spriteFrame = this.titleIconArray[1];
      this.icon.active = false;
      this.score.active = true;
      this.score.getComponent(Label)!.string = String(gd.userInfo.max_num1);
      des.string = '最高分数';
    }
  }

  OnMusicBtnClick(): void {
    const audio = AudioModel.instance;
    audio.musicState = !audio.musicState;
    // The picture is drawn from the model's state, so it changes only once initUI runs after the
    // flip.
    this.initUI();
  }

  OnAudioBtnClick(): void {
    const audio = AudioModel.instance;
    audio.soundState = !audio.soundState;
    this.initUI();
  }

  OnAginBtnClick(): void {
    const gd = GameData.instance;
    if (gd.game) {
      Games.instance.column?.gameRestart();
      // WinFHView shows its revive button only while this field is 0, so the new round can offer
      // the revive again. It is saved by name on the next line, after the value is set.
      gd.userInfo.is_continue_two = 0;
      PlayerModel.instance.UpdateUserData('is_continue_two');
    } else Games.instance.hex?.reStart();
    this.onHide();
    AdController.instance.ShowinterstitialAd(1);
  }

  OnCloseBtnClick(): void {
    this.onHide();
  }
}

export function winPauseTemplate(): Node {
  const root = panelRoot(PopupTags.WinPause, 600, 720);
  const view = root.addComponent(WinPause);
  view.title = spriteNode('title', 'title_game1', 300, 76, 0, 300);
  const { node: des } = labelNode('des', '', 30, 0, 190);
  view.des = des;
  view.score = labelNode('score', '0', 72, 0, 110).node;
  // Shares the score's place at y = 110, since initUI leaves only one of the two active.
  view.icon = spriteNode('icon', null, 120, 128, 0, 110);
  const musicRow = labelNode('musicTxt', '音乐', 32, -110, -10);
  const audioRow = labelNode('audioTxt', '音效', 32, -110, -100);
  view.music = spriteNode('music', 'switch_on', 110, 56, 90, -10);
  view.audio = spriteNode('audio', 'switch_on', 110, 56, 90, -100);
  // The switch's touch area is a separate button centred on its picture: 130 by 70 over 110 by 56,
  // so a tap up to 10 units beside or 7 above it still counts.
  const musicBtn = buttonNode('musicBtn', '', 90, -10, () => view.OnMusicBtnClick(), 130, 70);
  const audioBtn = buttonNode('audioBtn', '', 90, -100, () => view.OnAudioBtnClick(), 130, 70);
  // buttonNode gives every button the 'btn_rect' picture; without clearing it, the button would be
  // drawn over the switch at the same spot.
  musicBtn.getComponent(Sprite)!.spriteFrame = null;
  audioBtn.getComponent(Sprite)!.spriteFrame = null;
  const again = buttonNode('againBtn', '再来一局', 0, -230, () => view.OnAginBtnClick());
  const close = buttonNode('closeBtn', '✕', 260, 320, () => view.OnCloseBtnClick(), 72, 72);
  for (const n of [view.title, des, view.score, view.icon, musicRow.node, audioRow.node, view.music, view.audio])
    root.addChild(n);
  for (const n of [musicBtn, audioBtn, again, close]) root.addChild(n);
  return root;
}
