// Where the HUD tests find the controls, and which of them only show while red packets are on.
export const HUD = 'Script/GameUIView';
export const TOP = HUD + '/topUI';
export const BOTTOM = HUD + '/bottomUI';

export const REWARD_CONTROLS = [
  TOP + '/tixianBtn',
  TOP + '/tiXianBtn',
  TOP + '/goldBg',
  TOP + '/moreGame_btn',
  TOP + '/roll',
  HUD + '/roll',
  BOTTOM + '/phone_btn',
  BOTTOM + '/sign_btn',
  HUD + '/fly_box',
];
