// The reward layer's popups, registered in their template slots by name.
import { registerPopupTemplate } from '../public/system/popup/PopupView';
import { RedTag } from '../public/system/popup/PopupTags';
import { winGetRedTemplate } from './WinGetRed';
import { winRedPakTemplate } from './WinRedPak';
import { winRMBTemplate } from './WinRMB';
import { winSignTemplate } from './WinSign';
import { winTXLogTemplate } from './WinTXLog';

export function registerRedPopups(): void {
  registerPopupTemplate(RedTag.WinRedPak, winRedPakTemplate);
  registerPopupTemplate(RedTag.WinGetRed, winGetRedTemplate);
  registerPopupTemplate(RedTag.WinRMB, winRMBTemplate);
  registerPopupTemplate(RedTag.WinTXLog, winTXLogTemplate);
  registerPopupTemplate(RedTag.WinSign, winSignTemplate);
}
