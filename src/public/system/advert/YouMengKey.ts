// Counted analytics events for the native app's analytics kit: an id written as text, optionally with
// attributes. The mini-game platform and pages have their own statistics, so there these only log.
import { runtime } from '../../base/Runtime';
import { androidAdvert, iosAdvert, isNativeHost } from './NativeAdvert';

export class YouMengKey {
  static readonly YouMeng_1001 = '1001';

  static saveAppStaticCum(id: string): void {
    runtime().host.log.log('友盟统计saveAppStaticCum', id);
    const ios = iosAdvert();
    const android = androidAdvert();
    if (ios) ios['event:'](id);
    else if (android) android.event(id);
    else if (isNativeHost()) runtime().host.log.log('友盟统计其他');
  }

  static saveAppStaticCover(id: string, attributes: Record<string, unknown>): void {
    let json: string;
    try {
      json = JSON.stringify(attributes) ?? '{}';
    } catch {
      json = '{}';
    }
    runtime().host.log.log('友盟统计saveAppStaticCover', id, json);
    const ios = iosAdvert();
    const android = androidAdvert();
    if (ios) ios['event:attributes:'](id, json);
    else if (android) android.attributes(id, json);
  }

  /** The id with {key: "New"} for a new player (flag 1), else {key: "Old"}. */
  static YouMengStatistics2(id: string, flag: number): void {
    YouMengKey.saveAppStaticCover(id, { key: flag === 1 ? 'New' : 'Old' });
  }
}
