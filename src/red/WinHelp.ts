// The help pages: what the activity is, how to play, how earnings work, and the bonus; each with its picture.
import type { Label } from '../engine/components/Label';
import { Sprite } from '../engine/components/Sprite';
import { Node } from '../engine/Node';
import { runtime } from '../public/base/Runtime';
import { toNum } from '../public/framework/ReplyCheck';
import { PopupController } from '../public/system/popup/PopupController';
import { RedTag } from '../public/system/popup/PopupTags';
import { BackPopup } from './BackPopup';
import { BROWN, button, card, GREY, label, labelOf, sprite, WHITE } from './parts';

export const HELP_TEXTS = {
  footer: '最终解释权归《Tavrin》运营团队所有',
  back: '返回',
  log: '提现记录',
} as const;

/** What each page says under its picture. */
export const HELP_PAGES: readonly string[] = [
  '合成数字、消除方块即可获得现金红包\n红包金额存入我的钱包，达到条件即可提现',
  '拖动数字放到格子上，三个相同数字合成更大的数字\n点击相连的相同方块，合成更大的数字',
  '红包金额实时存入钱包，满足提现条件后申请提现\n提现经审核后转入您绑定的微信零钱',
  '每天签到、抽奖、试玩更多游戏都能获得红包\n坚持每天游戏，分红越多',
];

/**
 * One popup serves all four pages: init picks the page from the first argument and fills the
 * title, its copy, the picture and the text once. The wallet passes 2, which shows '收益说明'.
 */
export class WinHelp extends BackPopup {
  /**
   * Read by the same index as help_img_arr and HELP_PAGES, so a new page needs an entry at the
   * same place in each; init checks the range against this array's length alone.
   */
  readonly title_arr = ['活动介绍', '游戏帮助', '收益说明', '分红说明'] as const;
  readonly help_img_arr = ['help_img_0', 'help_img_1', 'help_img_2', 'help_img_3'] as const;
  title!: Label;
  title_copy!: Label;
  img!: Sprite;
  content!: Label;
  /**
   * Index of the page shown, a whole number from 0 to 3 once init has run.
   */
  page = 0;

  init(args?: unknown[], pagername?: string | null): void {
    super.init(args, pagername);
    const n = toNum(this.args[0]);
    // The lookups below assert that an entry exists, so an unreadable, fractional, negative or too
    // large number (1.5, -1, 4) falls back to page 0.
    if (n === null || !Number.isInteger(n) || n < 0 || n >= this.title_arr.length) {
      runtime().host.log.warn('WinHelp: no page', String(this.args[0]), '- the first is shown');
      this.page = 0;
    } else this.page = n;
    this.img.spriteFrame = this.help_img_arr[this.page]!;
    this.title.string = this.title_arr[this.page]!;
    this.title_copy.string = this.title_arr[this.page]!;
    this.content.string = HELP_PAGES[this.page]!;
  }

  /** The back button: to the page this came from. */
  closwWin(): void {
    this.closeBack();
  }

  /** The withdrawal log, which comes back to where help came from. */
  openTxLog(): void {
    this.onHide();
    // Copied before the field is cleared, because the log takes it over as its own return popup:
    // help opened from the wallet passes on RedTag.WinRMB, and null is passed on as null.
    const back = this.pagername;
    this.pagername = null;
    PopupController.instance.openPanelByName(RedTag.WinTXLog, [], back);
  }
}

export function winHelpTemplate(): Node {
  const root = card(RedTag.WinHelp, 660, 1000, '');
  const view = root.addComponent(WinHelp);
  // The card's own title label becomes the shadow; renaming it leaves the name 'title' to the
  // label added below.
  const band = root.getChildByName('title')!;
  band.name = 'title_copy';
  view.title_copy = labelOf(band);
  // The title over its copy: the copy is its shadow.
  band.color = { r: 150, g: 20, b: 20 };
  // Must run before the title is made: its band.y + 3 undoes this shift, so a band at 400 drops to
  // 397 and the title stands at 400.
  band.y -= 3;
  const title = label('title', '', 44, 0, band.y + 3, WHITE);
  view.title = labelOf(title);
  root.addChild(title);
  const img = sprite('img', 'help_img_0', 580, 420, 0, 180);
  view.img = img.getComponent(Sprite)!;
  root.addChild(img);
  const content = label('content', '', 26, 0, -120, BROWN);
  view.content = labelOf(content);
  root.addChild(content);
  const log = button('logBtn', 'rw_btn_small', 200, 64, 0, -290, () => view.openTxLog());
  log.addChild(label('txt', HELP_TEXTS.log, 26, 0, 2, WHITE));
  root.addChild(log);
  const back = button('backBtn', 'rw_btn_main', 260, 84, 0, -390, () => view.closwWin());
  back.addChild(label('txt', HELP_TEXTS.back, 32, 0, 2, BROWN));
  root.addChild(back);
  root.addChild(label('footer', HELP_TEXTS.footer, 22, 0, -465, GREY));
  return root;
}
