// The mini-game login's requests: the code exchange and the permission on the API base address, and the
// registration and statistics service (CPS) on its own base address. Parameters in the order they are sent.
import type { Endpoint } from './Endpoints';

export const MINIGAME_ENDPOINTS = {
  getQQToken: {
    method: 'GET',
    path: 'user/getQQToken',
    params: ['game', 'code', 'type', 'invite_xcx_code'],
    codes: [1],
  },
  setQQUserData: {
    method: 'POST',
    path: 'user/setQQUserData',
    params: ['game', 'encryptedData', 'iv', 'openid', 'code', 'type'],
    codes: [1],
  },
} as const satisfies Record<string, Endpoint>;

/** On the CPS base address; `ts` is in milliseconds except for the ad clicks, in seconds with a fraction. */
export const CPS_ENDPOINTS = {
  wxRegister: {
    method: 'GET',
    path: 'user/wx_register',
    params: ['nickname', 'gid', 'uid', 'refer_gid', 'tjtype', 'os', 'scene', 'gender', 'ts'],
    codes: [1],
  },
  updateRegister: {
    method: 'POST',
    path: 'user/wx_update_register',
    params: ['nickname', 'gid', 'uid', 'refer_gid', 'tjtype', 'ts', 'os', 'scene', 'gender'],
    codes: [1],
  },
  // The path ends in "?" as the service has always been called, so the query follows a doubled "?".
  wxLoginLog: {
    method: 'GET',
    path: 'user/wx_login_log?',
    params: ['gid', 'uid', 'channel', 'os', 'scene', 'ts'],
    codes: [1],
  },
  clickAdvertise: { method: 'GET', path: 'ad/', params: ['uid', 'gid', 'channel', 'os', 'scene', 'ts'], codes: [1] },
} as const satisfies Record<string, Endpoint>;

/** The ad statistics' kinds, joined to `ad/`. */
export type AdClickKind = 'adclick' | 'adclicksuccess';
