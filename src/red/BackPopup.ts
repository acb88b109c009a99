// A reward popup opened from another one: closing it opens the one it came from again.
import { CBasePopup } from '../public/base/CBasePopup';
import { PopupController } from '../public/system/popup/PopupController';

export class BackPopup extends CBasePopup {
  /** The popup this one was opened from, reopened when it closes. */
  pagername: string | null = null;

  init(args?: unknown[], pagername?: string | null): void {
    super.init(args);
    this.pagername = pagername ?? null;
  }

  /** Closes the popup `tag` (this one) and reopens the popup it came from. */
  protected closeBack(tag: string): void {
    this.onHide();
    const back = this.pagername;
    if (back) {
      this.pagername = null;
      PopupController.instance.openPanelByName(back);
    }
    PopupController.instance.closePanelByName(tag);
  }
}
