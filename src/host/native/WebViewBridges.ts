// The two bridges a game page gets inside the app's web view: on Android an injected object, on iOS the
// WebKit message handlers. Both answer through the same event global as the native bridge.
import type { Logger } from '../Host';
import type { AndroidWebBridge, IosWebBridge, IosWebHandler } from './Advert';

/** The name the Android app registers its JavaScript interface under. */
export const ANDROID_WEB_GLOBAL = 'TavrinAndroid';
export const IOS_WEB_HANDLERS: readonly IosWebHandler[] = [
  'getDeviceId',
  'showRewardVideo',
  'showBannerAd',
  'closeBannerAd',
];

interface MessageHandler {
  postMessage(message: unknown): void;
}

export function isAndroidWebObject(v: unknown): v is AndroidWebBridge {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return ['getDeviceId', 'showRewardVideo', 'showBannerAd', 'closeBannerAd'].every((k) => typeof o[k] === 'function');
}

/** The WebKit handlers object, when the page runs in an iOS web view that registered ours. */
export function iosHandlersOf(win: unknown): Record<string, MessageHandler> | null {
  const handlers = (win as { webkit?: { messageHandlers?: unknown } } | null)?.webkit?.messageHandlers;
  if (typeof handlers !== 'object' || handlers === null) return null;
  const h = handlers as Record<string, unknown>;
  const ok = IOS_WEB_HANDLERS.every((k) => typeof (h[k] as MessageHandler | undefined)?.postMessage === 'function');
  return ok ? (h as Record<string, MessageHandler>) : null;
}

export function androidWebBridge(obj: AndroidWebBridge, log: Logger): AndroidWebBridge {
  const guard = <T>(what: string, fn: () => T, fallback: T): T => {
    try {
      return fn();
    } catch (err) {
      log.warn('web bridge call failed:', what, err instanceof Error ? err.message : String(err));
      return fallback;
    }
  };
  return {
    getDeviceId: () =>
      guard(
        'getDeviceId',
        () => {
          const id: unknown = obj.getDeviceId();
          return typeof id === 'string' ? id : '';
        },
        '',
      ),
    showRewardVideo: () => guard('showRewardVideo', () => obj.showRewardVideo(), undefined),
    showBannerAd: () => guard('showBannerAd', () => obj.showBannerAd(), undefined),
    closeBannerAd: () => guard('closeBannerAd', () => obj.closeBannerAd(), undefined),
  };
}

export function iosWebBridge(handlers: Record<string, MessageHandler>, log: Logger): IosWebBridge {
  return {
    post(handler, message) {
      try {
        handlers[handler].postMessage(message);
      } catch (err) {
        log.warn('web bridge call failed:', handler, err instanceof Error ? err.message : String(err));
      }
    },
  };
}
