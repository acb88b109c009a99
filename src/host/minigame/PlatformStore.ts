import type { KeyValueStore, Logger } from '../Host';
import type { MiniGamePlatform } from './MiniGamePlatform';

/**
 * The platform's key-value store. It answers "" for a key it does not hold; the game stores JSON texts,
 * never an empty one, so "" reads as missing. A full or failing store is logged, and play goes on.
 */
export class PlatformStore implements KeyValueStore {
  constructor(
    private readonly p: Pick<
      MiniGamePlatform,
      'getStorageSync' | 'setStorageSync' | 'removeStorageSync' | 'getStorageInfoSync'
    >,
    private readonly log: Logger,
  ) {}

  getItem(key: string): string | null {
    try {
      const v = this.p.getStorageSync(key);
      if (typeof v === 'string') return v === '' ? null : v;
      // A value written by something else as an object: the game reads texts.
      return v === undefined || v === null ? null : JSON.stringify(v);
    } catch (e) {
      this.log.warn('storage read failed', key, String(e));
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.p.setStorageSync(key, String(value));
    } catch (e) {
      this.log.warn('storage write failed', key, String(e));
    }
  }

  removeItem(key: string): void {
    try {
      this.p.removeStorageSync(key);
    } catch (e) {
      this.log.warn('storage remove failed', key, String(e));
    }
  }

  keys(): string[] {
    try {
      const keys = this.p.getStorageInfoSync().keys;
      return Array.isArray(keys) ? keys.filter((k): k is string => typeof k === 'string') : [];
    } catch {
      return [];
    }
  }
}
