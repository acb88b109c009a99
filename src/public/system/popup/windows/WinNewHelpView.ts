// The hex game's rules card. Opening it counts the hex guide as done.
import type { Node } from '../../../../engine/Node';
import { CBasePopup } from '../../../base/CBasePopup';
import { GameData } from '../../../GameData';
import { PlayerModel } from '../../player/PlayerModel';
import { PopupTags } from '../PopupTags';
import { buttonNode, labelNode, panelRoot } from './parts';

export class WinNewHelpView extends CBasePopup {
  init(args?: unknown[]): void {
    super.init(args);
    // UpdateUserData is passed only the field's name, so the new value has to be in userInfo
    // before that call.
    GameData.instance.userInfo.is_over_guid1 = 1;
    PlayerModel.instance.UpdateUserData('is_over_guid1');
  }

  OnCloseBtnClick(): void {
    this.onHide();
  }
}

const RULES = [
  '把下方的数字块拖到棋盘上',
  '三个或更多相同数字相连即可合成',
  '合成后的数字与相邻相同数字继续合成',
  '合成到2048会爆炸，清除周围的数字',
  '棋盘填满时游戏结束',
];

export function winNewHelpViewTemplate(): Node {
  const root = panelRoot(PopupTags.WinNewHelpView, 620, 700);
  const view = root.addComponent(WinNewHelpView);
  root.addChild(labelNode('title', '游戏规则', 44, 0, 280).node);
  // Rows step down by 70 from y = 170, so the five rules end at -110. A seventh would sit at -250
  // and run into the button, whose default height of 84 reaches up to -228.
  RULES.forEach((line, i) => root.addChild(labelNode('rule' + i, line, 28, 0, 170 - i * 70).node));
  root.addChild(buttonNode('closeBtn', '知道了', 0, -270, () => view.OnCloseBtnClick()));
  return root;
}
