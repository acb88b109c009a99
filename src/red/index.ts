// The reward layer's popups, registered in their template slots by name.
import { registerPopupTemplate } from '../public/system/popup/PopupView';
import { RedTag } from '../public/system/popup/PopupTags';
import { winGetRedTemplate } from './WinGetRed';
import { winRedPakTemplate } from './WinRedPak';

export function registerRedPopups(): void {
  registerPopupTemplate(RedTag.WinRedPak, winRedPakTemplate);
  registerPopupTemplate(RedTag.WinGetRed, winGetRedTemplate);
}
