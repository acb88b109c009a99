// The reward layer's popups, registered in their template slots by name.
import { registerPopupTemplate } from '../public/system/popup/PopupView';
import { RedTag } from '../public/system/popup/PopupTags';
import { winGetRedTemplate } from './WinGetRed';
import { winRedPakTemplate } from './WinRedPak';
import { winRMBTemplate } from './WinRMB';
import { winDebrisNotEnoughTemplate, winGetDebrisTemplate } from './WinDebris';
import { winPhoneTemplate } from './WinPhone';
import { winDiversionTemplate } from './WinDiversion';
import { winBindWXTemplate } from './WinBindWX';
import { winHelpTemplate } from './WinHelp';
import { winSignTemplate } from './WinSign';
import { winTXLogTemplate } from './WinTXLog';

/**
 * Hands the reward popups' templates to the popup system, one RedTag for each, and opens nothing
 * itself. Both ways of booting reach it through newRuntime, after the singletons are reset and
 * before the engine and the runtime are set, so code added here can't use the runtime of the boot
 * in progress.
 */
export function registerRedPopups(): void {
  registerPopupTemplate(RedTag.WinRedPak, winRedPakTemplate);
  registerPopupTemplate(RedTag.WinGetRed, winGetRedTemplate);
  registerPopupTemplate(RedTag.WinRMB, winRMBTemplate);
  registerPopupTemplate(RedTag.WinTXLog, winTXLogTemplate);
  registerPopupTemplate(RedTag.WinSign, winSignTemplate);
  registerPopupTemplate(RedTag.WinPhone, winPhoneTemplate);
  // This tag and the next take separate templates from the one WinDebris module.
  registerPopupTemplate(RedTag.WinGetDebris, winGetDebrisTemplate);
  registerPopupTemplate(RedTag.WinDebrisNotEnough, winDebrisNotEnoughTemplate);
  registerPopupTemplate(RedTag.WinDiversion, winDiversionTemplate);
  // The tag ends in Wx but the template's name in WX; the compiler tells the two spellings apart.
  registerPopupTemplate(RedTag.WinBindWx, winBindWXTemplate);
  registerPopupTemplate(RedTag.WinHelp, winHelpTemplate);
}
