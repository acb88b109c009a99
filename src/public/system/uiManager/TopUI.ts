// The top bar: the balance, the withdraw buttons, pause, more games and the scrolling withdrawal ticker.
import { callFunc, moveTo, repeatForever, sequence } from '../../../engine/actions';
import { Component } from '../../../engine/Component';
import type { Label } from '../../../engine/components/Label';
import type { RichText } from '../../../engine/components/RichText';
import type { Node } from '../../../engine/Node';
import { runtime } from '../../base/Runtime';
import { Util } from '../../const/Util';
import { GameData } from '../../GameData';
import { AudioController } from '../audio/AudioController';
import { AudioModel } from '../audio/AudioModel';
import { PopupController } from '../popup/PopupController';
import { PopupTags, RedTag } from '../popup/PopupTags';

/** The ticker enters at this x and leaves at its negative, in 7 s. */
export const TICKER_X = 450;
export const TICKER_SECONDS = 7;

/** The balance as the HUD shows it: ten thousand times the yuan, a whole number. */
export function balanceText(money: number): string {
  return String(Math.round(money * 10000));
}

export class TopUI extends Component {
  money: Label | null = null;
  tixianBtn: Node | null = null;
  tiXianBtn: Node | null = null;
  goldBg: Node | null = null;
  pauseBtn: Node | null = null;
  moreGameBtn: Node | null = null;
  roll: Node | null = null;
  rollDes: RichText | null = null;

  bind(
    nodes: Partial<
      Pick<TopUI, 'money' | 'tixianBtn' | 'tiXianBtn' | 'goldBg' | 'pauseBtn' | 'moreGameBtn' | 'roll' | 'rollDes'>
    >,
  ): this {
    Object.assign(this, nodes);
    return this;
  }

  init(): void {
    if (!GameData.instance.red) this.showRed(false);
    this.initMoney();
    this.ScrollingInfo();
  }

  /** The cash controls and the withdrawal ticker come and go with the reward switch. */
  showRed(on: boolean): void {
    for (const n of [this.tixianBtn, this.tiXianBtn, this.goldBg, this.moreGameBtn, this.roll]) if (n) n.active = on;
    if (on) this.ScrollingInfo();
    else this.rollDes?.node.stopAllActions();
  }

  initMoney(): void {
    if (!this.money) return;
    const money = GameData.instance.money;
    // A balance that is not one keeps the last shown: 0 would tell the player their money is gone.
    if (!Number.isFinite(money)) return runtime().host.log.warn('TopUI: balance is not a number, kept', String(money));
    this.money.string = balanceText(money);
  }

  /** The withdrawal ticker: a random entry crosses the bar in 7 s, then the next one, for ever. */
  ScrollingInfo(): void {
    const label = this.rollDes;
    if (!GameData.instance.red || !label) return;
    const node = label.node;
    const y = node.y;
    const next = () => {
      label.string = '<color=#FFE000>' + this.pickEntry() + '</color>';
      node.x = TICKER_X;
    };
    next();
    node.stopAllActions();
    node.runAction(repeatForever(sequence(moveTo(TICKER_SECONDS, -TICKER_X, y), callFunc(next))));
  }

  private pickEntry(): string {
    const list = GameData.instance.rollDate;
    return list.length ? list[Util.getRandom(0, list.length - 1)] : '';
  }

  OnPauseBtnClick(): void {
    AudioController.instance.playAudio(AudioModel.click_invite);
    PopupController.instance.openPanelByName(PopupTags.WinPause);
  }

  OnTixianBtnClick(): void {
    AudioController.instance.playAudio(AudioModel.click_invite);
    PopupController.instance.openPanelByName(RedTag.WinRMB);
  }

  OnMoreGameBtnClick(): void {
    AudioController.instance.playAudio(AudioModel.click_invite);
    PopupController.instance.openPanelByName(RedTag.WinDiversion);
  }
}
