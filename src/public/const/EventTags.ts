// Every name on the program-wide event channel, plus the node-pool keys and the column tap event.
import { hasRuntime, runtime } from '../base/Runtime';

/** Keys of the column game's node pools. */
export const nodePoolTags = {
  game2Item: 'game2Item',
  animationItem: 'animationItem',
  removeRedItem: 'removeRedItem',
} as const;

/** Events raised on the column tiles' own nodes. */
export const emitTags = {
  TOUCH_END: 'TOUCH_END',
} as const;

/** The state `GET_ADSTATE` carries when no video could be shown at all (a load error, no fill, no ad service). */
export const VIDEO_UNAVAILABLE = -1;

export const EventTags = {
  LOGIN_STATE: 'login_state',
  AUTHORITY: 'authority',
  CLOSE_POPUP: 'close_popup',
  TYPR_OVER: 'type_over',
  HEART_BEAT: 'heart_beat',
  TENSEC_BEAT: 'tensec_beat',
  MINITE_BEAT: 'minite_beat',
  /** The native Android host answers videos under its own name; every other system uses the JS one. */
  get GET_ADSTATE(): string {
    return hasRuntime() && runtime().host.kind === 'android' ? 'ad_complete' : 'rewardAd_js_Method';
  },
  DATA_ONLOAD: 'data_onload',
  WEIXININFO: 'weixininfo',
  CNETSUCCUCE: 'cnetsuccuse',
  BINDSUCCESS: 'BindSuccess',
  game1: 'game1',
  game2: 'game2',
  HAMMER: 'hammer',
  OPENRED: 'openRed',
  nodePoolTags,
  emitTags,
};
