// Popup names: each value equals its key.
export const PopupTags = {
  GameMaster: 'GameMaster',
  WinNewHelpView: 'WinNewHelpView',
  WinFHView: 'WinFHView',
  WinPause: 'WinPause',
} as const;

/**
 * A name can hold a template only if POPUP_SLOTS in PopupView lists it too; WinNewPack and
 * WinGameRule have no slot. Unlike the rest, bind_login is the number 0, not a popup name.
 */
export const RedTag = {
  WinRMB: 'WinRMB',
  WinNewPack: 'WinNewPack',
  WinRedPak: 'WinRedPak',
  WinGetRed: 'WinGetRed',
  WinTXLog: 'WinTXLog',
  WinDiversion: 'WinDiversion',
  WinHelp: 'WinHelp',
  WinBindWx: 'WinBindWx',
  WinPhone: 'WinPhone',
  WinSign: 'WinSign',
  WinGameRule: 'WinGameRule',
  WinDebrisNotEnough: 'WinDebrisNotEnough',
  WinGetDebris: 'WinGetDebris',
  bind_login: 0,
} as const;

export class WindowTags {}
export class TableTags {}
