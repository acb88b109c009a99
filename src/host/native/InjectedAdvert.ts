// The bridge a native app injects into the page that runs the game: one global, `TavrinNative`, whose
// `callStaticMethod` reaches the app's `Advert` class (Android: method name and JNI signature; iOS: selector).
// Answers are checked here, so a native side that answers oddly gives the game safe values, never a throw.
import type { Logger } from '../Host';
import type { Advert, AndroidAdvert, IosAdvert } from './Advert';

export const NATIVE_GLOBAL = 'TavrinNative';
/**
 * Goes first in every `callStaticMethod` call, on Android and iOS alike.
 */
export const ADVERT_CLASS = 'Advert';

export interface TavrinNativeGlobal {
  os: 'android' | 'ios';
  /** Android: (class, method, JNI signature, ...args). iOS: (class, selector, ...args). */
  callStaticMethod(className: string, method: string, ...args: unknown[]): unknown;
}

/** The JNI signature of every Android method, so the app can find the overload. */
export const ANDROID_SIGNATURES: Record<keyof AndroidAdvert, string> = {
  getDeviceId: '(Ljava/lang/String;)Ljava/lang/String;',
  event: '(Ljava/lang/String;)V',
  attributes: '(Ljava/lang/String;Ljava/lang/String;)V',
  showAd: '(I)V',
  closeAd: '(I)V',
  showDobberAd: '(IFFFF)V',
  getDeviceWidth: '(I)I',
  getDeviceHeight: '(I)I',
  openURL: '(Ljava/lang/String;III)V',
  setClipboardData: '(Ljava/lang/String;)Z',
  downloadApk: '(Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;Ljava/lang/String;)I',
  isAppsExists: '(Ljava/lang/String;)Ljava/lang/String;',
  wechatLogin: '(Ljava/lang/String;)V',
  closeBg: '()V',
};

/**
 * Checks at run time what the interface only promises to the compiler. The null test is needed
 * because `typeof null` is also 'object', and reading `os` from null would throw.
 */
export function isTavrinNative(v: unknown): v is TavrinNativeGlobal {
  if (typeof v !== 'object' || v === null) return false;
  const g = v as Record<string, unknown>;
  return (g.os === 'android' || g.os === 'ios') && typeof g.callStaticMethod === 'function';
}

/**
 * A number becomes its digits, so a width answered as 1080 reads "1080"; undefined, null, booleans
 * and objects all become empty text.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Numeric text is accepted: "1080" gives 1080, while "abc", blank text, NaN and Infinity give 0.
 * Fractions are kept, and a caller cannot tell a real 0 from a failed call.
 */
const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
/**
 * Matches exactly these four values; 2, 'TRUE' or the undefined of a failed call count as false.
 */
const yes = (v: unknown): boolean => v === true || v === 1 || v === 'true' || v === '1';

/**
 * Building the adapter calls nothing on the native side; each method crosses over only when the
 * game uses it. `native` should have passed `isTavrinNative` first, since any `os` other than
 * 'android' takes the iOS branch.
 */
export function injectedAdvert(native: TavrinNativeGlobal, log: Logger): Advert {
  // A synchronous throw ends here as undefined, which `text`, `num` and `yes` then turn into '', 0
  // and false.
  const call = (method: string, ...args: unknown[]): unknown => {
    try {
      return native.callStaticMethod(ADVERT_CLASS, method, ...args);
    } catch (err) {
      log.warn('Advert call failed:', method, err instanceof Error ? err.message : String(err));
      return undefined;
    }
  };
  if (native.os === 'android') {
    // Puts the JNI signature between the method name and its arguments: `showAd(4)` goes out as
    // ('Advert', 'showAd', '(I)V', 4).
    const a = (m: keyof AndroidAdvert, ...args: unknown[]) => call(m, ANDROID_SIGNATURES[m], ...args);
    const android: AndroidAdvert = {
      getDeviceId: (arg) => text(a('getDeviceId', arg)),
      event: (id) => void a('event', id),
      attributes: (id, json) => void a('attributes', id, json),
      showAd: (kind) => void a('showAd', kind),
      closeAd: (kind) => void a('closeAd', kind),
      showDobberAd: (kind, x, y, w, h) => void a('showDobberAd', kind, x, y, w, h),
      getDeviceWidth: (arg) => num(a('getDeviceWidth', arg)),
      getDeviceHeight: (arg) => num(a('getDeviceHeight', arg)),
      openURL: (path, type, time, id) => void a('openURL', path, type, time, id),
      setClipboardData: (t) => yes(a('setClipboardData', t)),
      downloadApk: (url, name, des, pkg) => num(a('downloadApk', url, name, des, pkg)),
      // After a failed call this is empty text, which is not valid JSON, so a caller that parses
      // it must allow for that.
      isAppsExists: (json) => text(a('isAppsExists', json)),
      wechatLogin: (arg) => void a('wechatLogin', arg),
      closeBg: () => void a('closeBg'),
    };
    return { os: 'android', android };
  }
  // Selectors carry their own shape, one colon per argument, so no signature is sent:
  // 'showBannerAd::' takes two. The key and the string passed to `call` must stay identical, as
  // the compiler does not compare them.
  const ios: IosAdvert = {
    'getUUID:': (arg) => text(call('getUUID:', arg)),
    'event:': (id) => void call('event:', id),
    'event:attributes:': (id, json) => void call('event:attributes:', id, json),
    'showInformationAd:': (arg) => void call('showInformationAd:', arg),
    'showBannerAd::': (x, y) => void call('showBannerAd::', x, y),
    showInteractionAd: () => void call('showInteractionAd'),
    showFullScreenVideoAd: () => void call('showFullScreenVideoAd'),
    'showRewardAd:': (adType) => void call('showRewardAd:', adType),
    hideInformationAd: () => void call('hideInformationAd'),
    hideBannerAd: () => void call('hideBannerAd'),
    closeAd: () => void call('closeAd'),
    'showTAXuanFuAd:::::': (kind, x, y, w, h) => void call('showTAXuanFuAd:::::', kind, x, y, w, h),
    'getWidth:': (arg) => text(call('getWidth:', arg)),
    'getHeight:': (arg) => text(call('getHeight:', arg)),
    'getOs:': (arg) => num(call('getOs:', arg)),
    'openURL::::': (path, type, time, id) => void call('openURL::::', path, type, time, id),
    'setClipboardData:': (t) => yes(call('setClipboardData:', t)),
  };
  return { os: 'ios', ios };
}
