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

  /** Closes this popup and reopens the popup it came from. */
  protected closeBack(): void {
    // Hiding tells the popup layer, which drops it from the open list: closing it by name would hide it twice.
    this.onHide();
    const back = this.pagername;
    if (back) {
      this.pagername = null;
      PopupController.instance.openPanelByName(back);
    }
  }
}
