// The hidden test panel: props, test mode, and the reward and ad switches. Every button closes it.
import type { Node } from '../../../../engine/Node';
import { CBasePopup } from '../../../base/CBasePopup';
import { Games } from '../../../base/Games';
import { GameData } from '../../../GameData';
import { GameUIControl } from '../../uiManager/GameUIControl';
import { PopupTags } from '../PopupTags';
import { buttonNode, labelNode, panelRoot } from './parts';

export class GameMaster extends CBasePopup {
  /** "道具+99": 99 more of each prop. */
  btn1Click(): void {
    Games.instance.hex?.changeProp(4, 99);
    this.onHide();
  }
  /** "关闭" */
  btn2Click(): void {
    this.onHide();
  }
  /** "开启2048无敌模式": the hex game deals only 512 and 1024. */
  btn3Click(): void {
    GameData.instance.isWuDi = !GameData.instance.isWuDi;
    this.onHide();
  }
  /** "是否红包版" */
  btn4Click(): void {
    const gd = GameData.instance;
    // Flip the switch as set, not what reads through pure mode.
    gd.red = !gd.redSetting;
    GameUIControl.instance.applyRedSwitch();
    this.onHide();
  }
  /** "不看广告" */
  btn5Click(): void {
    GameData.instance.islookAd = !GameData.instance.islookAd;
    this.onHide();
  }
  /** "纯净版" */
  btn6Click(): void {
    GameData.instance.power = !GameData.instance.power;
    GameUIControl.instance.applyRedSwitch();
    this.onHide();
  }
}

export const GAME_MASTER_LABELS = ['道具+99', '关闭', '开启2048无敌模式', '是否红包版', '不看广告', '纯净版'];

export function gameMasterTemplate(): Node {
  const root = panelRoot(PopupTags.GameMaster, 560, 760);
  const view = root.addComponent(GameMaster);
  root.addChild(labelNode('title', '测试面板', 40, 0, 320).node);
  const handlers = [
    () => view.btn1Click(),
    () => view.btn2Click(),
    () => view.btn3Click(),
    () => view.btn4Click(),
    () => view.btn5Click(),
    () => view.btn6Click(),
  ];
  GAME_MASTER_LABELS.forEach((text, i) =>
    root.addChild(buttonNode('btn' + (i + 1), text, 0, 220 - i * 100, handlers[i], 400, 80)),
  );
  return root;
}
