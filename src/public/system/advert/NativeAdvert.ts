// The host bridge as the game sees it: the native app's `Advert` (Android or iOS call shape), a web view's
// bridge, or nothing. A native build whose bridge is missing says so once per call and does nothing.
import type { AndroidAdvert, AndroidWebBridge, IosAdvert, IosWebBridge } from '../../../host/native/Advert';
import { runtime } from '../../base/Runtime';

export type NativeOs = 'android' | 'ios';

/** A native build: the host kind says so, whether or not its bridge is there. */
export function isNativeHost(): boolean {
  const kind = runtime().host.kind;
  return kind === 'android' || kind === 'ios';
}

export function androidAdvert(): AndroidAdvert | null {
  const b = runtime().host.bridge;
  return b?.kind === 'native' && b.advert.os === 'android' ? b.advert.android : null;
}

export function iosAdvert(): IosAdvert | null {
  const b = runtime().host.bridge;
  return b?.kind === 'native' && b.advert.os === 'ios' ? b.advert.ios : null;
}

export function androidWeb(): AndroidWebBridge | null {
  const b = runtime().host.bridge;
  return b?.kind === 'android-webview' ? b.web : null;
}

export function iosWeb(): IosWebBridge | null {
  const b = runtime().host.bridge;
  return b?.kind === 'ios-webview' ? b.web : null;
}

/** Logs that a native build lacks its bridge; true when that was the case. */
export function bridgeMissing(what: string): boolean {
  if (!isNativeHost() || androidAdvert() || iosAdvert()) return false;
  runtime().host.log.warn('native bridge not available:', what);
  return true;
}
