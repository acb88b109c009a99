// The platform's side of the mini-game login: a login code exchanged for the player's openid and session
// key (at the platform's code-to-session service, or in development by the platform page's own codes), and
// the user profile the platform encrypted with that session key.
import { createDecipheriv } from 'node:crypto';

export interface MiniGameSettings {
  /** The mini-game's app id: the watermark of every profile must name it. */
  appId: string;
  /** The platform's app secret; empty = no platform credentials, only the development exchange. */
  appSecret: string;
  /** The platform's code-to-session service. */
  code2SessionUrl: string;
  /** How long a development code is good for, as the platform's codes are. */
  codeTtlMs: number;
}

export type Exchange =
  { ok: true; openid: string; sessionKey: Buffer } | { ok: false; reason: 'refused' | 'unavailable'; message: string };

const OPENID = /^[A-Za-z0-9_-]{6,64}$/;
/** A development code: "dev", the openid, the session key in base64url, the time it was issued (ms). */
const DEV_CODE = /^dev\.([A-Za-z0-9_-]{6,64})\.([A-Za-z0-9_-]{22})\.(\d{1,16})$/;
/** A code issued this far ahead of our clock is still taken (clocks differ a little). */
const CLOCK_SKEW_MS = 60_000;

/** The development exchange: the platform page puts the openid and session key in its code, and a time. */
export function devExchange(code: string, now: number, ttlMs: number): Exchange {
  const m = DEV_CODE.exec(code);
  if (!m) return { ok: false, reason: 'refused', message: 'login code not recognised' };
  const issued = Number(m[3]);
  if (issued > now + CLOCK_SKEW_MS) return { ok: false, reason: 'refused', message: 'login code from the future' };
  if (now - issued > ttlMs) return { ok: false, reason: 'refused', message: 'login code expired' };
  const key = Buffer.from(m[2]!, 'base64url');
  if (key.length !== 16) return { ok: false, reason: 'refused', message: 'login code not recognised' };
  return { ok: true, openid: m[1]!, sessionKey: key };
}

/** The platform's code-to-session service; the app secret goes only into the request, never a log. */
export async function platformExchange(
  code: string,
  s: MiniGameSettings,
  fetchFn: typeof fetch = fetch,
  timeoutMs = 5000,
): Promise<Exchange> {
  const url = new URL(s.code2SessionUrl);
  url.searchParams.set('appid', s.appId);
  url.searchParams.set('secret', s.appSecret);
  url.searchParams.set('js_code', code);
  url.searchParams.set('grant_type', 'authorization_code');
  let body: unknown;
  try {
    const res = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
    body = await res.json();
  } catch {
    return { ok: false, reason: 'unavailable', message: 'platform login service unreachable' };
  }
  const r = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const errcode = Number(r.errcode ?? 0);
  if (errcode !== 0) {
    // -1 is the platform being busy; every other code says the login code is no good.
    if (errcode === -1) return { ok: false, reason: 'unavailable', message: 'platform login service busy' };
    return { ok: false, reason: 'refused', message: `platform refused the login code (${errcode})` };
  }
  const key = typeof r.session_key === 'string' ? Buffer.from(r.session_key, 'base64') : Buffer.alloc(0);
  if (typeof r.openid !== 'string' || !OPENID.test(r.openid) || key.length !== 16) {
    return { ok: false, reason: 'unavailable', message: 'platform login reply malformed' };
  }
  return { ok: true, openid: r.openid, sessionKey: key };
}

export interface Profile {
  nickname: string;
  avatarUrl: string;
  gender: number;
}

export type Decrypted = { ok: true; profile: Profile } | { ok: false; message: string };

function text(v: unknown, max: number): string {
  return typeof v === 'string' ? [...v].slice(0, max).join('') : '';
}

/**
 * The profile the platform encrypted: AES-128-CBC with PKCS#7 padding, key and iv and data in base64. A
 * profile that does not decrypt, does not parse, or carries another app's watermark or another openid is
 * refused: it did not come from the platform for this player.
 */
export function decryptProfile(
  encryptedData: string,
  ivText: string,
  sessionKey: Buffer,
  appId: string,
  openid: string,
): Decrypted {
  const iv = Buffer.from(ivText, 'base64');
  const data = Buffer.from(encryptedData, 'base64');
  if (iv.length !== 16 || data.length === 0 || data.length % 16 !== 0) {
    return { ok: false, message: 'encrypted profile malformed' };
  }
  let plain: string;
  try {
    const d = createDecipheriv('aes-128-cbc', sessionKey, iv);
    plain = Buffer.concat([d.update(data), d.final()]).toString('utf8');
  } catch {
    return { ok: false, message: 'encrypted profile does not decrypt' };
  }
  let doc: unknown;
  try {
    doc = JSON.parse(plain);
  } catch {
    return { ok: false, message: 'encrypted profile does not decrypt' };
  }
  const p = (typeof doc === 'object' && doc !== null ? doc : {}) as Record<string, any>;
  if (p.watermark?.appid !== appId) return { ok: false, message: 'profile watermark names another app' };
  if (p.openId !== undefined && p.openId !== openid) return { ok: false, message: 'profile of another player' };
  const gender = Number(p.gender);
  return {
    ok: true,
    profile: {
      nickname: text(p.nickName, 64),
      avatarUrl: text(p.avatarUrl, 512),
      gender: gender === 1 || gender === 2 ? gender : 0,
    },
  };
}
