// The games' own popups, registered in their template slots by name.
import { registerPopupTemplate } from '../PopupView';
import { PopupTags } from '../PopupTags';
import { gameMasterTemplate } from './GameMaster';
import { winFHViewTemplate } from './WinFHView';
import { winNewHelpViewTemplate } from './WinNewHelpView';
import { winPauseTemplate } from './WinPause';

/**
 * Stores the builder functions without calling them; each popup's nodes are made at its first
 * opening. Until this has run, opening one of these names only logs a warning, as templateOf finds
 * nothing.
 */
export function registerGamePopups(): void {
  registerPopupTemplate(PopupTags.WinPause, winPauseTemplate);
  registerPopupTemplate(PopupTags.WinFHView, winFHViewTemplate);
  registerPopupTemplate(PopupTags.WinNewHelpView, winNewHelpViewTemplate);
  registerPopupTemplate(PopupTags.GameMaster, gameMasterTemplate);
}
